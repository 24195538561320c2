// The table-like views of a report: the sticky-first-column table, the matrix, the summary tree and
// the figure list. They draw only what they are given.
import { memo, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';

import { dayStart, dayText } from '@/core/format';
import {
  DateRange,
  type ReportFigure,
  type ReportMatrix,
  type ReportMeasure,
  type ReportSummary,
  type SummaryNode,
} from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { AppIcon } from '@/ui/icons';
import { pickDateRange } from '@/ui/pickers';
import { columnWindow } from '@/ui/table_window';
import { showSnack } from '@/ui/snack_host';
import { fontOf, useAppThemeStyles, type AppTheme } from '@/ui/theme';
import { useVisibleRows, windowsTables } from '@/ui/visible_rows';

const _dash = '\u2014';
const _tabular: TextStyle = { fontVariant: ['tabular-nums'] };

/** Only the first rows size a column, so a long report costs no more to size than a short one. */
export const widthSampleRows = 200;
export const headerHeight = 40;
export const rowHeight = 44;

/** A column's width from the length of its longest text: 7.6 px a code unit plus 28, clamped. */
export function _widthFor(texts: Iterable<string>, min: number, max: number): number {
  let longest = 0;
  for (const t of texts) if (t.length > longest) longest = t.length;
  return Math.min(max, Math.max(min, 7.6 * longest + 28));
}

/** The width of each column: column 0 from 110 to 170 px, the others from 72 to 220 px. */
export function columnWidths(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  totals?: readonly string[],
): number[] {
  const sample = rows.slice(0, widthSampleRows);
  return headers.map((header, i) => {
    const texts = [header, ...sample.map((r) => r[i] ?? ''), ...(totals ? [totals[i] ?? ''] : [])];
    return i === 0 ? _widthFor(texts, 110, 170) : _widthFor(texts, 72, 220);
  });
}

export interface StickyTableProps {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  numeric?: readonly boolean[];
  totals?: readonly string[];
  onRowTap?: (index: number) => void;
  canTapRow?: (index: number) => boolean;
  testID?: string;
}

interface CellLook {
  theme: AppTheme;
  widths: readonly number[];
  numeric: readonly boolean[];
}

// One text per cell, sized and lined by its own style: a matrix draws thousands of them, and a
// wrapping view per cell would double the elements drawn.
function Cell({
  look,
  text,
  column,
  height,
  style,
  bg,
}: {
  look: CellLook;
  text: string;
  column: number;
  height: number;
  style: TextStyle;
  bg?: string;
}) {
  const right = column > 0 && look.numeric[column] === true;
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{
        ...style,
        width: look.widths[column],
        height,
        // one line, centred in the cell's height (less its bottom line)
        lineHeight: height - 1,
        textAlignVertical: 'center',
        includeFontPadding: false,
        paddingHorizontal: 10,
        borderBottomWidth: 1,
        borderBottomColor: look.theme.palette.line,
        backgroundColor: bg,
        textAlign: right ? 'right' : 'left',
      }}
    >
      {text}
    </Text>
  );
}

function Tappable({
  index,
  onRowTap,
  testID,
  children,
}: {
  index: number;
  onRowTap?: (index: number) => void;
  testID?: string;
  children: React.ReactNode;
}) {
  const theme = useAppThemeStyles();
  if (!onRowTap) return <View style={{ flexDirection: 'row' }}>{children}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => onRowTap(index)}
      android_ripple={{ color: theme.palette.accentTint }}
      style={{ flexDirection: 'row' }}
    >
      {children}
    </Pressable>
  );
}

interface RowProps {
  look: CellLook;
  cells: readonly string[];
  index: number;
  tap?: (index: number) => void;
  testID: string;
}

// The styles are built from the theme once per table; a row redraws only when its cells change.
const StickyCell = memo(function StickyCell({ look, cells, index, tap, testID }: RowProps) {
  const p = look.theme.palette;
  const style: TextStyle = {
    ...look.theme.fonts.bodyMedium,
    // eslint-disable-next-line no-restricted-syntax -- the cell's own text styles
    ..._tabular,
    ...fontOf(600),
    color: tap ? p.accentStrong : p.text,
  };
  const label = cells[0] ?? '';
  const cell = <Cell look={look} text={label} column={0} height={rowHeight} style={style} />;
  return (
    <Tappable index={index} onRowTap={tap} testID={`${testID}-row-${index}`}>
      {isCut(label, look.widths[0]) ? (
        // a label cut short is shown whole on a press (a long press where the row opens something);
        // the text under it stays whole for screen readers
        <Pressable
          testID={`${testID}-label-${index}`}
          accessible={false}
          focusable={false}
          // it takes the press from the row, so it opens the row itself
          onPress={tap ? () => tap(index) : () => showSnack(label)}
          onLongPress={() => showSnack(label)}
        >
          {cell}
        </Pressable>
      ) : (
        cell
      )}
    </Tappable>
  );
});

/** Whether a first-column text is longer than its cell shows (by the estimate that sizes it). */
function isCut(text: string, width: number | undefined): boolean {
  return width !== undefined && _widthFor([text], 0, Infinity) > width;
}

/** The columns of the scrolling part a row draws: from `first` to `last`, after `lead` px of space. */
interface ColumnSpan {
  first: number;
  last: number;
  lead: number;
}

const RestRow = memo(function RestRow({
  look,
  cells,
  index,
  tap,
  testID,
  span,
}: RowProps & { span: ColumnSpan }) {
  // eslint-disable-next-line no-restricted-syntax -- the cell's own text styles
  const style: TextStyle = { ...look.theme.fonts.bodyMedium, ..._tabular, color: look.theme.palette.text };
  return (
    <Tappable index={index} onRowTap={tap} testID={`${testID}-row-${index}-rest`}>
      {span.lead > 0 ? <View style={{ width: span.lead }} /> : null}
      {columnsOf(span).map((c) => (
        <Cell key={c} look={look} text={cells[c] ?? ''} column={c} height={rowHeight} style={style} />
      ))}
    </Tappable>
  );
});

function columnsOf({ first, last }: ColumnSpan): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, k) => first + k);
}

/** Tables of more cells than this draw only what shows (on the web). */
export const windowFromCells = 400;

/** Space standing for rows not drawn. */
function RowGap({ rows }: { rows: number }) {
  return rows > 0 ? <View style={{ height: rows * rowHeight }} /> : null;
}

/**
 * A table of texts whose first column stays put while the others scroll sideways. Header cells are
 * 40 px high and body cells 44, so both parts stay level without measuring anything.
 */
export const StickyTable = memo(function StickyTable({
  headers,
  rows,
  numeric = [],
  totals,
  onRowTap,
  canTapRow,
  testID = 'sticky-table',
}: StickyTableProps) {
  const theme = useAppThemeStyles();
  // The widths come from the first rows only: rows joined below them keep the same widths (and
  // the same look), so the rows drawn before are not drawn again.
  const widthsKey = columnWidths(headers, rows, totals).join(',');
  const widths = useMemo(() => widthsKey.split(',').map(Number), [widthsKey]);
  const look = useMemo<CellLook>(() => ({ theme, widths, numeric }), [theme, widths, numeric]);
  // On the web only the rows and columns that show are drawn (with margins), the others stand as space.
  const box = useRef<View>(null);
  // a small table draws whole (it costs little, and a screen reader or a search of the page finds
  // every cell)
  const windowed = windowsTables && rows.length * headers.length > windowFromCells;
  const shownRows = useVisibleRows(box, {
    start: headerHeight,
    size: rowHeight,
    count: windowed ? rows.length : 0,
  });
  const [scrolled, setScrolled] = useState({ x: 0, width: 0 });
  const restWidths = useMemo(() => widths.slice(1), [widths]);
  // before the part's first layout: the screen's width less the first column
  const partWidth = scrolled.width > 0 ? scrolled.width : Math.max(0, windowWidth() - (widths[0] ?? 0));
  const [colFrom, colTo] = windowed
    ? columnWindow(restWidths, scrolled.x, scrolled.x + partWidth)
    : [0, restWidths.length - 1];
  // one span for each window of columns, so the memoised rows redraw only when it moves
  const span = useMemo<ColumnSpan>(
    () => ({
      first: colFrom + 1,
      last: colTo + 1,
      lead: restWidths.slice(0, colFrom).reduce((x, w) => x + w, 0),
    }),
    [colFrom, colTo, restWidths],
  );
  if (headers.length === 0) return <View style={{ width: 0, height: 0 }} />;
  const p = theme.palette;
  const head: TextStyle = { ...theme.fonts.labelMedium, ...fontOf(700), color: p.muted };
  // eslint-disable-next-line no-restricted-syntax -- the table's own text styles
  const total: TextStyle = { ...theme.fonts.bodyMedium, ..._tabular, ...fontOf(800), color: p.text };
  const tapOf = (i: number) => (onRowTap && (!canTapRow || canTapRow(i)) ? onRowTap : undefined);

  const [from, to] =
    !windowed || shownRows === undefined
      ? [0, rows.length - 1]
      : (shownRows ?? [0, -1]).map((i) => Math.min(i, rows.length - 1));
  const drawn = rows.slice(from, to + 1);
  const after = Math.max(0, rows.length - 1 - Math.max(to, from - 1));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    setScrolled((s) =>
      s.x === contentOffset.x && s.width === layoutMeasurement.width
        ? s
        : { x: contentOffset.x, width: layoutMeasurement.width },
    );
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // eslint-disable-next-line no-restricted-syntax -- the scroll state's own fixed keys
    setScrolled((s) => (s.width === width ? s : { ...s, width }));
  };
  return (
    <View ref={box} style={{ flexDirection: 'row' }} testID={testID} accessibilityRole="none">
      <View style={{ borderEndWidth: 1, borderEndColor: p.line }}>
        <Cell look={look} text={headers[0]} column={0} height={headerHeight} style={head} />
        <RowGap rows={from} />
        {drawn.map((cells, k) => (
          <StickyCell
            key={from + k}
            look={look}
            cells={cells}
            index={from + k}
            tap={tapOf(from + k)}
            testID={testID}
          />
        ))}
        <RowGap rows={after} />
        {totals ? (
          <Cell look={look} text={totals[0] ?? ''} column={0} height={rowHeight} style={total} bg={p.chip} />
        ) : null}
      </View>
      {headers.length > 1 ? (
        <ScrollView
          horizontal
          style={{ flex: 1 }}
          testID={`${testID}-scroll`}
          // without tappable rows nothing inside takes focus, so the keyboard scrolls the region itself
          focusable={onRowTap === undefined}
          onScroll={windowed ? onScroll : undefined}
          onLayout={windowed ? onLayout : undefined}
          scrollEventThrottle={windowed ? 16 : undefined}
        >
          <View style={windowed ? { width: restWidths.reduce((x, w) => x + w, 0) } : undefined}>
            <View style={{ flexDirection: 'row' }}>
              {span.lead > 0 ? <View style={{ width: span.lead }} /> : null}
              {columnsOf(span).map((c) => (
                <Cell key={c} look={look} text={headers[c]} column={c} height={headerHeight} style={head} />
              ))}
            </View>
            <RowGap rows={from} />
            {drawn.map((cells, k) => (
              <RestRow
                key={from + k}
                look={look}
                cells={cells}
                index={from + k}
                tap={tapOf(from + k)}
                testID={testID}
                span={span}
              />
            ))}
            <RowGap rows={after} />
            {totals ? (
              <View style={{ flexDirection: 'row' }}>
                {span.lead > 0 ? <View style={{ width: span.lead }} /> : null}
                {columnsOf(span).map((c) => (
                  <Cell
                    key={c}
                    look={look}
                    text={totals[c] ?? ''}
                    column={c}
                    height={rowHeight}
                    style={total}
                    bg={p.chip}
                  />
                ))}
              </View>
            ) : null}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
});

function windowWidth(): number {
  return Dimensions.get('window').width;
}

/** The headers, rows and totals of a matrix as a sticky table, every row as long as the columns. */
export function matrixTable(matrix: ReportMatrix): { headers: string[]; rows: string[][]; totals: string[] } {
  const n = matrix.columns.length;
  const fit = (cells: readonly string[]) => Array.from({ length: n }, (_, j) => cells[j] ?? _dash);
  return {
    headers: [matrix.rowHeader || l10n.rpGroup, ...matrix.columns, l10n.rpTotal],
    rows: matrix.rows.map((r) => [r.label, ...fit(r.cells), r.total]),
    totals: [l10n.rpTotal, ...fit(matrix.columnTotals), matrix.grandTotal],
  };
}

/** A matrix: groups down, columns across, a total column and a totals row. */
export const MatrixView = memo(function MatrixView({ matrix }: { matrix: ReportMatrix }) {
  const table = useMemo(() => matrixTable(matrix), [matrix]);
  const numeric = useMemo(() => table.headers.map((_, i) => i > 0), [table]);
  return (
    <StickyTable
      headers={table.headers}
      rows={table.rows}
      numeric={numeric}
      totals={table.totals}
      testID="matrix"
    />
  );
});

/** The line under a group's label: its comparison, "Subtotal", its count and its other figures. */
export function groupSubtitle(node: SummaryNode, measures: readonly ReportMeasure[]): string {
  const parts: string[] = [];
  if (node.before !== undefined) {
    parts.push(l10n.reportBeforeFigure(node.before), node.change ?? _dash);
  }
  if (node.hasChildren) parts.push(l10n.rpSubtotal);
  if (measures[0]?.function !== 'count') parts.push(l10n.wRecordsCount(node.count));
  for (let i = 1; i < measures.length && i < node.values.length; i++) {
    parts.push(`${measures[i].label} ${node.values[i]}`);
  }
  return parts.join(' · ');
}

function GroupTile({
  node,
  measures,
  depth,
  path,
}: {
  node: SummaryNode;
  measures: readonly ReportMeasure[];
  depth: number;
  path: string;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const [expanded, setExpanded] = useState(false);
  const parent = node.hasChildren;
  const subtitle = groupSubtitle(node, measures);
  const row = (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingStart: 16 * depth + 6,
        paddingEnd: 14,
        paddingVertical: 10,
      }}
    >
      <View style={{ width: 24, alignItems: 'center' }} {...decorative}>
        {parent ? (
          <AppIcon name={expanded ? 'expand_more' : 'chevron_right'} size={20} color={p.muted} />
        ) : null}
      </View>
      <View style={{ width: 2 }} />
      <View style={{ flex: 1 }}>
        <Text
          numberOfLines={2}
          style={{ ...theme.fonts.bodyMedium, ...fontOf(parent ? 700 : 500), color: p.text }}
        >
          {node.label}
        </Text>
        {subtitle ? (
          <Text numberOfLines={2} style={{ ...theme.fonts.bodySmall, color: p.muted }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={{ width: 8 }} />
      <Text style={{ ...theme.fonts.bodyMedium, ..._tabular, ...fontOf(parent ? 800 : 600), color: p.text }}>
        {node.values[0] ?? _dash}
      </Text>
    </View>
  );
  return (
    <View>
      {parent ? (
        <Pressable
          testID={`group-${path}`}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((e) => !e)}
        >
          {row}
        </Pressable>
      ) : (
        <View testID={`group-${path}`}>{row}</View>
      )}
      <View style={{ height: 1, backgroundColor: p.line }} />
      {expanded
        ? node.children.map((child, i) => (
            <GroupTile key={i} node={child} measures={measures} depth={depth + 1} path={`${path}-${i}`} />
          ))
        : null}
    </View>
  );
}

/** A summary tree: groups that open to show their sub-groups, then the grand total. */
export const SummaryView = memo(function SummaryView({ summary }: { summary: ReportSummary }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const label: TextStyle = { ...theme.fonts.labelMedium, ...fontOf(700), color: p.muted };
  const grand = summary.grand;
  return (
    <View testID="summary">
      <View style={{ flexDirection: 'row', paddingHorizontal: 14, paddingVertical: 10 }}>
        <Text style={{ ...label, flex: 1 }}>{summary.levels[0] || l10n.rpGroup}</Text>
        <Text style={label}>{summary.measures[0]?.label ?? ''}</Text>
      </View>
      <View style={{ height: 1, backgroundColor: p.line }} />
      {summary.nodes.map((node, i) => (
        <GroupTile key={i} node={node} measures={summary.measures} depth={0} path={String(i)} />
      ))}
      <View style={{ backgroundColor: p.chip, padding: 14, gap: 4 }} testID="summary-grand">
        {grand.values.map((value, i) => {
          const style: TextStyle =
            i === 0
              ? { ...theme.fonts.titleSmall, ...fontOf(800), color: p.text }
              : { ...theme.fonts.bodySmall, color: p.muted };
          const figureStyle: TextStyle =
            i === 0 ? style : { ...theme.fonts.bodySmall, ...fontOf(600), color: p.text };
          return (
            <View key={i} style={{ flexDirection: 'row' }}>
              <Text style={{ ...style, flex: 1 }}>
                {i === 0 ? l10n.rpGrandTotal : (summary.measures[i]?.label ?? '')}
              </Text>
              <Text style={{ ...figureStyle, ..._tabular }}>{value}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/** The colour role of a change text: good for a rise, error for a fall, plain otherwise. */
export function changeTone(change: string | undefined): 'good' | 'error' | 'plain' {
  if (change?.startsWith('+')) return 'good';
  if (change?.startsWith('-')) return 'error';
  return 'plain';
}

/** Figures with their labels; compared figures also show their earlier value and change. */
export function FigureList({
  figures,
  compare,
  testID,
}: {
  figures: readonly ReportFigure[];
  compare: boolean;
  testID?: string;
}) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const box = (caption: string | undefined, value: string, weight: 600 | 800, color: string = p.text) => (
    <View style={{ flex: 1 }}>
      {caption ? <Text style={{ ...theme.fonts.labelSmall, color: p.muted }}>{caption}</Text> : null}
      <Text style={{ ...theme.fonts.bodyMedium, ..._tabular, ...fontOf(weight), color }}>{value}</Text>
    </View>
  );
  const toneColour = (change: string | undefined) => {
    const tone = changeTone(change);
    return tone === 'good' ? p.good : tone === 'error' ? theme.colors.error : p.text;
  };
  return (
    <View testID={testID}>
      {figures.map((f, i) => (
        <View
          key={i}
          style={{ padding: 14, borderTopWidth: i > 0 ? 1 : 0, borderTopColor: p.line }}
          testID={testID ? `${testID}-${i}` : undefined}
        >
          <Text style={{ ...theme.fonts.bodySmall, color: p.muted }}>{f.label}</Text>
          <View style={{ flexDirection: 'row', marginTop: 4 }}>
            {box(compare ? l10n.rpNow : undefined, f.value, 800)}
            {compare ? box(l10n.rpBefore, f.before ?? _dash, 600) : null}
            {compare ? box(l10n.rpChange, f.change ?? _dash, 600, toneColour(f.change)) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Asks for a report's custom range between two days through the shared range picker, starting on
 * the last range picked; none when dismissed.
 */
export async function pickReportRange(
  initial: DateRange | undefined,
  first: Date,
  last: Date,
): Promise<DateRange | undefined> {
  const picked = await pickDateRange({
    start: initial ? dayText(initial.from) : undefined,
    end: initial ? dayText(initial.to) : undefined,
    first: dayText(first),
    last: dayText(last),
  });
  const from = dayStart(picked?.start);
  const to = dayStart(picked?.end);
  return from && to ? new DateRange(from, to) : undefined;
}

export { ReportChartView } from './report_chart_view';
