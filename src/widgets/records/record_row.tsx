// One record of a list as a glass row: the title, the status chip, the subtitle with the view's
// card lines and the custom-field columns, the idle flag of a deal, and closed records muted. The
// row's frame (`ListRowTile`), the paging footer and the empty state are shared with the
// custom-module list.
import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { str, estimatedWidth } from '@/core/format';
import { jsonList, isJsonMap, type JsonMap } from '@/core/json';
import { cardLines, type ListColumn } from '@/core/lists';
import { choiceColor, type ModuleDef, type StageConfig } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { Box } from '@/ui/box';
import { GlassRow } from '@/ui/glass';
import { AppText } from '@/ui/text';
import { fontOf } from '@/ui/theme';
import { Avatar, EmptyView, StatusChip } from '@/widgets/common';
import { DealIdleFlag, isIdleDeal } from '@/widgets/deals';

const rowGap = { compact: 2, classic: 8 };

/** The paging footer of record lists: the spinner of the next page and the retry of a failed one. */
export const recordListFooter = {
  loadingTestID: 'list-more',
  retryTestID: 'list-load-more-retry',
  retryLabel: l10n.tasksLoadMoreRetry,
} as const;

/**
 * The empty state of a record list: "No matches for" the search as typed (blanks kept) while the
 * box holds text, else the list's own message.
 */
export function RecordListEmpty({
  icon,
  search,
  message,
}: {
  icon: string;
  search: string;
  message: string;
}) {
  return (
    <EmptyView
      testID="list-empty"
      icon={icon}
      message={search !== '' ? l10n.customNoMatches(search) : message}
    />
  );
}
const maxCardLines = 6;

/** Whether the status chip must move under the subtitle: its label is too wide for a quarter of the row. */
export function chipCrowds(label: string, rowWidth: number, charWidth = 6.6): boolean {
  return estimatedWidth(label, charWidth) + 20 > 0.25 * rowWidth;
}

export interface RecordRowProps {
  record: JsonMap;
  module: ModuleDef;
  compact: boolean;
  columns: readonly ListColumn[] | undefined;
  stages: StageConfig | null;
  rowWidth: number;
  onOpen: (record: JsonMap) => void;
}

function Subtitle({
  module,
  record,
  subtitle,
  title,
  badge,
  columns,
}: {
  module: ModuleDef;
  record: JsonMap;
  subtitle: string;
  title: string;
  badge: string;
  columns: readonly ListColumn[] | undefined;
}) {
  const lines: { label: string; text: string }[] = [];
  if (columns) {
    const shown = [title, badge, ...subtitle.split(' · ')];
    lines.push(...cardLines(module.key, columns, record, shown).slice(0, maxCardLines));
  }
  for (const item of jsonList(record.custom_field_columns)) {
    if (!isJsonMap(item)) continue;
    const display = str(item.display);
    if (display !== '') lines.push({ label: str(item.label), text: display });
  }
  const subText =
    subtitle === '' ? null : (
      <AppText numberOfLines={1} tone="muted" style={lines.length === 0 ? undefined : styles.startSelf}>
        {subtitle}
      </AppText>
    );
  // the lines stand in the row's column itself, each at its start, 2 below the subtitle: no view
  // around them and none for the gap, as a list draws many rows at once
  const block =
    lines.length === 0 ? (
      subText
    ) : (
      <>
        {subText}
        {lines.map((l, i) => (
          <AppText
            key={`${l.label}-${i}`}
            variant="bodySmall"
            numberOfLines={1}
            style={i === 0 ? styles.firstLine : styles.startSelf}
          >
            <AppText variant="bodySmall" tone="muted">{`${l.label}: `}</AppText>
            {l.text}
          </AppText>
        ))}
      </>
    );
  if (module.showsIdleFlag && isIdleDeal(record)) {
    return (
      <Box style={styles.startGap4}>
        {lines.length === 0 ? block : <Box style={styles.start}>{block}</Box>}
        <DealIdleFlag record={record} />
      </Box>
    );
  }
  return block;
}

export interface ListRowTileProps {
  title: string;
  /** What stands under the title (the subtitle block). */
  subtitle?: ReactNode;
  /** The chip at the row's end, at most 130 wide. */
  trailing?: ReactNode;
  onTap: () => void;
  testID: string;
  /** Tighter, and without the avatar. */
  compact?: boolean;
  /**
   * A closed record: its title in the muted ink, beside the chip of its closed status. Not faded
   * whole, which took its texts under a readable contrast.
   */
  dimmed?: boolean;
  frameTestID?: string;
}

/**
 * The frame every list row of records shares: a glass row with the avatar of the title, the title
 * on one line ("(no name)" when empty), what stands under it, and a trailing chip.
 */
export function ListRowTile({
  title,
  subtitle,
  trailing,
  onTap,
  testID,
  compact = false,
  dimmed = false,
  frameTestID,
}: ListRowTileProps) {
  const frame = compact ? styles.frameCompact : styles.frame;
  // a row that is neither dimmed nor named apart takes its gap on the pane itself, without a frame
  const own = !dimmed && frameTestID === undefined;
  const row = (
    <GlassRow onTap={onTap} testID={testID} style={own ? frame : undefined}>
      <Box style={compact ? styles.lineCompact : styles.line}>
        {compact ? null : <Avatar name={title} radius={20} />}
        <Box style={styles.words}>
          <AppText
            variant="bodyLarge"
            numberOfLines={1}
            style={styles.title}
            tone={dimmed ? 'muted' : undefined}
          >
            {title === '' ? l10n.listNoName : title}
          </AppText>
          {subtitle}
        </Box>
        {trailing ? <Box style={styles.trailing}>{trailing}</Box> : null}
      </Box>
    </GlassRow>
  );
  if (own) return row;
  return (
    <Box testID={frameTestID} style={frame}>
      {row}
    </Box>
  );
}

const line = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 } as const;
const styles = StyleSheet.create({
  frame: { marginBottom: rowGap.classic },
  frameCompact: { marginBottom: rowGap.compact },
  line: { ...line, paddingVertical: 12 },
  lineCompact: { ...line, paddingVertical: 8 },
  words: { flex: 1, minWidth: 0 },
  trailing: { maxWidth: 130 },
  title: fontOf(500),
  start: { alignItems: 'flex-start' },
  startSelf: { alignSelf: 'flex-start' },
  firstLine: { alignSelf: 'flex-start', marginTop: 2 },
  startGap4: { alignItems: 'flex-start', gap: 4 },
  gap4: { height: 4 },
});

/** One record row; memoised so a new page leaves the rows already shown alone. */
export const RecordRow = memo(function RecordRow({
  record,
  module,
  compact,
  columns,
  stages,
  rowWidth,
  onOpen,
}: RecordRowProps) {
  const title = module.title(record);
  const badge = module.badge(record);
  const subtitle = module.subtitle(record);
  const statusField = module.statusField;
  const colour = badge !== '' && statusField ? choiceColor(statusField, record, stages, badge) : undefined;
  const chip = badge !== '' ? <StatusChip text={badge} colour={colour} /> : null;
  const crowded = !compact && chip !== null && chipCrowds(badge, rowWidth);
  const closed = module.isClosed?.(record, stages) ?? false;
  const id = str(record.id);

  const sub = compact ? null : (
    <Subtitle
      module={module}
      record={record}
      subtitle={subtitle}
      title={title}
      badge={badge}
      columns={columns}
    />
  );
  return (
    <ListRowTile
      testID={`row-${id}`}
      frameTestID={closed ? `closed-${id}` : undefined}
      dimmed={closed}
      compact={compact}
      onTap={() => onOpen(record)}
      title={title}
      subtitle={
        crowded ? (
          <Box style={styles.start}>
            {sub}
            <Box style={styles.gap4} />
            {chip}
          </Box>
        ) : (
          sub
        )
      }
      trailing={crowded ? null : chip}
    />
  );
});
