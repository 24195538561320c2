// The "Your dashboard" section of the Home tab: the company's own elements (figures, targets, top
// lists, small tables and notes) as cards in a wrapping grid, two half-width figures to a line.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { drillFromUrl, type DashboardElement, useDashboardElements } from '@/core/dashboards';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { withOpacity } from '@/ui/palette';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { drillTap, openDrill } from './drill_taps';
import { useRecordsChangedWhenShown } from '../records_changed';

/** How wide a card is in a grid of that width: half-width figures share a line. */
export function elementWidth(element: DashboardElement, width: number): number {
  // The 12 is the `columnGap` of `DashboardElementsGrid`. In a grid 412 wide, two cards of 200 and
  // the gap fill the line exactly; a larger gap there without a change here would wrap the second
  // card.
  return element.kind === 'kpi' && element.span <= 6 ? (width - 12) / 2 : width;
}

/** A target's percentage as shown: rounded, halves away from zero. */
export function percentText(percent: number): string {
  // `Math.round` takes halves upwards, so -2.5 would become -2. Rounding the magnitude and putting
  // the sign back gives -3, while 87.5 gives 88.
  const r = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${r + 0}%`;
}

/**
 * Turns the address of a row or item into a tap action. The result is undefined when the address
 * is no accepted drill or the user may not view its module, and `Entry` then draws a plain row.
 */
function open(address: unknown, title?: string): (() => void) | undefined {
  const drill = drillFromUrl(address);
  return drill ? openDrill(drill, title) : undefined;
}

/**
 * One row of a list or table, pressable only when it has somewhere to go. Both forms use the same
 * vertical padding, so rows with and without a tap line up.
 */
function Entry({
  onTap,
  label,
  children,
}: {
  onTap?: () => void;
  label?: string;
  children: React.ReactNode;
}) {
  // The theme hook stays above the early return, because React needs the same hooks on every
  // render even if `onTap` comes or goes.
  const theme = useAppThemeStyles();
  if (!onTap) return <View style={{ paddingVertical: 6 }}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: withOpacity(theme.palette.text, 0.12) }}
      style={{ paddingVertical: 6, borderRadius: 8 }}
    >
      {children}
    </Pressable>
  );
}

/**
 * A single figure. An empty display value becomes a dash, while the record count is tested against
 * undefined, so a count of 0 is still shown. The figure shrinks to stay on one line instead of
 * being cut.
 */
export function Kpi({ element }: { element: DashboardElement }) {
  const theme = useAppThemeStyles();
  return (
    <View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ ...theme.fonts.headlineSmall, ...fontOf(800), color: theme.palette.text }}
      >
        {element.display || '\u2014'}
      </Text>
      {element.records !== undefined ? (
        <Text numberOfLines={1} style={{ ...theme.fonts.bodySmall, color: theme.palette.muted }}>
          {l10n.dashElementRecords(element.records)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A figure with its progress towards a target. The percentage text and the bar share one status
 * colour but treat the number differently: the text shows it rounded and unlimited, the bar shows
 * it unrounded and limited to its track.
 */
export function Target({ element, testID }: { element: DashboardElement; testID?: string }) {
  const theme = useAppThemeStyles();
  const c = theme.colors;
  // A status other than these three, including none, gets the neutral outline colour. The `||`
  // fallbacks step in when the theme leaves a colour undefined or empty.
  const colour =
    element.status === 'met'
      ? c.primary
      : element.status === 'on_track'
        ? c.tertiary || c.secondary
        : element.status === 'behind'
          ? c.error
          : c.outline || c.onBackground;
  // Keeps the fill inside the track: 140 becomes 1.4 and then 1, a full bar, and a negative
  // percentage becomes 0. A missing percentage also gives an empty bar, but its text is left out
  // altogether.
  const share = element.percent === undefined ? 0 : Math.min(1, Math.max(0, element.percent / 100));
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'baseline' }}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ ...theme.fonts.headlineSmall, ...fontOf(800), color: theme.palette.text, flexShrink: 1 }}
        >
          {element.display || '\u2014'}
        </Text>
        {element.percent !== undefined ? (
          <Text style={{ ...theme.fonts.titleSmall, ...fontOf(800), color: colour, marginStart: 8 }}>
            {percentText(element.percent)}
          </Text>
        ) : null}
      </View>
      <View
        {...decorative}
        style={{ marginTop: 8, height: 8, borderRadius: 4, backgroundColor: c.surfaceVariant || c.surface }}
      >
        <View
          testID={testID ? `${testID}-fill` : undefined}
          style={{ height: 8, borderRadius: 4, width: `${share * 100}%`, backgroundColor: colour }}
        />
      </View>
      {element.target !== '' ? (
        <Text
          numberOfLines={1}
          style={{ ...theme.fonts.bodySmall, color: theme.palette.muted, marginTop: 6 }}
        >
          {l10n.dashElementTarget(element.target)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A ranked list with a bar under each item. The item's label doubles as the title of the list its
 * tap opens. `item.share` goes into the bar width as a percentage as it stands, whereas `Target`
 * first converts its percentage to a clamped fraction.
 */
export function Top({ element }: { element: DashboardElement }) {
  const theme = useAppThemeStyles();
  if (element.items.length === 0) {
    return (
      <Text style={{ ...theme.fonts.bodySmall, color: theme.palette.text }}>{l10n.dashElementNoRows}</Text>
    );
  }
  // Items are keyed by position, so two with the same label do not collide.
  return (
    <View>
      {element.items.map((item, i) => (
        <Entry key={i} onTap={open(item.url, item.label)}>
          <View style={{ flexDirection: 'row' }}>
            <Text numberOfLines={1} style={{ ...theme.fonts.bodyMedium, color: theme.palette.text, flex: 1 }}>
              {item.label}
            </Text>
            <View style={{ width: 8 }} />
            <Text
              numberOfLines={1}
              style={{ ...theme.fonts.bodyMedium, ...fontOf(700), color: theme.palette.text }}
            >
              {item.value}
            </Text>
          </View>
          <View
            {...decorative}
            style={{ marginTop: 4, height: 6, borderRadius: 3, backgroundColor: theme.colors.surfaceVariant }}
          >
            <View
              style={{
                height: 6,
                borderRadius: 3,
                width: `${item.share}%`,
                backgroundColor: theme.colors.primary,
              }}
            />
          </View>
        </Entry>
      ))}
    </View>
  );
}

/** The lines of a table row: the first cell, then "Column: cell" for each further non-empty cell. */
export function rowLines(columns: readonly string[], cells: readonly string[]): string[] {
  // Without this an empty row would yield one undefined line, since the first cell is taken
  // unconditionally below.
  if (cells.length === 0) return [];
  // The first cell is the row's heading and is kept even when empty; only later cells are dropped
  // for being empty.
  const out = [cells[0]];
  // `i` indexes cells and columns alike, so skipping a cell never shifts the headings of those
  // after it: ['Acme', '', '12'] under Name, City, Deals gives "Acme" and "Deals: 12".
  for (let i = 1; i < cells.length; i++) {
    if (cells[i] === '') continue;
    // A row may have more cells than there are columns; the surplus ones are written without a
    // heading.
    const label = columns[i] ?? '';
    out.push(label !== '' ? `${label}: ${cells[i]}` : cells[i]);
  }
  return out;
}

/**
 * Draws a table as stacked lines instead of columns, which suits a narrow screen. Rows open their
 * own address, and the line below them opens the element's address when only part of the total is
 * shown.
 */
export function Table({ element, testID }: { element: DashboardElement; testID?: string }) {
  const theme = useAppThemeStyles();
  const muted = { ...theme.fonts.bodySmall, color: theme.palette.muted };
  if (element.rows.length === 0) return <Text style={muted}>{l10n.dashElementNoRows}</Text>;
  // Strictly less: with 2 rows of 40 the "Showing" line appears, with 40 of 40 it does not.
  const showing = element.rows.length < element.total;
  // This stays undefined when the address is not an allowed drill or the user lacks the view
  // right. The line is then still shown, but disabled and without the button role.
  const showingTap = showing ? drillTap(element.url, { title: element.title }) : undefined;
  const showingText = l10n.dashElementShowing(element.rows.length, element.total);
  return (
    <View>
      {element.rows.map((row, i) => {
        // The first line is set bold as the row's name and the others muted, so the order
        // `rowLines` returns is what the styling relies on.
        const lines = rowLines(element.columns, row.cells);
        return (
          <Entry key={i} onTap={open(row.url)}>
            {lines.map((line, li) => (
              <Text
                key={li}
                numberOfLines={2}
                style={
                  li === 0 ? { ...theme.fonts.bodyMedium, ...fontOf(700), color: theme.palette.text } : muted
                }
              >
                {line}
              </Text>
            ))}
          </Entry>
        );
      })}
      {showing ? (
        <View style={{ marginTop: 4 }}>
          <Pressable
            testID={testID ? `${testID}-showing` : undefined}
            disabled={!showingTap}
            accessibilityRole={showingTap ? 'button' : undefined}
            onPress={showingTap}
            style={{ paddingVertical: 4 }}
          >
            <Text
              style={{
                ...theme.fonts.bodySmall,
                color: element.url ? theme.colors.primary : theme.palette.muted,
              }}
            >
              {showingText}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame around one element: its title, then either the reason it is unavailable or the body
 * for its kind. The test id is passed on to `Target` and `Table`, which derive the ids of their
 * inner parts from it.
 */
export function DashboardElementCard({ element, testID }: { element: DashboardElement; testID?: string }) {
  const theme = useAppThemeStyles();
  // Only these two kinds open as a whole card. Lists and tables put the taps on their rows, and a
  // pressable card around them would compete for the same touch.
  const tappable = element.kind === 'kpi' || element.kind === 'target';
  // An unavailable element gets no tap even when it carries an address.
  const onTap =
    tappable && !element.unavailable ? drillTap(element.url, { title: element.title }) : undefined;
  let body;
  if (element.unavailable) {
    // The element's own message comes first; without one, missing access is told apart from a
    // failed load.
    const text = element.message || (element.noAccess ? l10n.dashElementNoAccess : l10n.dashElementFailed);
    body = (
      <Text
        style={{
          ...theme.fonts.bodySmall,
          color: theme.colors.onSurfaceVariant,
          marginTop: element.title ? 6 : 0,
        }}
      >
        {text}
      </Text>
    );
  } else {
    // A kind not listed here gives null, so the card keeps its title and stays otherwise empty
    // rather than failing.
    const inner =
      element.kind === 'kpi' ? (
        <Kpi element={element} />
      ) : element.kind === 'target' ? (
        <Target element={element} testID={testID} />
      ) : element.kind === 'top' ? (
        <Top element={element} />
      ) : element.kind === 'table' ? (
        <Table element={element} testID={testID} />
      ) : element.kind === 'text' ? (
        <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.text }}>{element.text}</Text>
      ) : null;
    body = <View style={{ marginTop: element.title ? 8 : 0 }}>{inner}</View>;
  }
  return (
    <AppCard testID={testID} onTap={onTap}>
      <View style={{ alignItems: 'flex-start' }}>
        {element.title !== '' ? (
          <Text numberOfLines={2} style={{ ...theme.fonts.titleSmall, color: theme.palette.text }}>
            {element.title}
          </Text>
        ) : null}
        <View style={{ alignSelf: 'stretch' }}>{body}</View>
      </View>
    </AppCard>
  );
}

/**
 * Lays the cards out in two passes. The first render is an empty container that reports its width
 * through `onLayout`; the second draws the cards at widths computed from it. A later layout
 * change, such as a rotation, runs the same path. As the container starts empty, its width has to
 * come from the parent, not from its content.
 */
export function DashboardElementsGrid({ elements }: { elements: readonly DashboardElement[] }) {
  // Zero stands for "not measured yet". Drawing cards at that point would give half-width figures
  // a width of (0 - 12) / 2 = -6.
  const [width, setWidth] = useState(0);
  return (
    <View
      testID="dashboard-elements"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 12 }}
    >
      {width > 0
        ? elements.map((e, i) => (
            <View key={i} testID={`dashboard-element-${i}-slot`} style={{ width: elementWidth(e, width) }}>
              <DashboardElementCard element={e} testID={`dashboard-element-${i}`} />
            </View>
          ))
        : null}
    </View>
  );
}

/** The section the Home tab embeds: nothing while the elements load, fail or are none. */
export function DashboardElementsSection() {
  // Both hooks run before the early return, so their order stays the same whether or not there are
  // elements.
  const elements = useDashboardElements(useRecordsChangedWhenShown());
  // The header goes together with the grid, so no title is left standing over an empty section.
  if (elements.length === 0) return null;
  return (
    <View style={{ alignItems: 'stretch' }}>
      <SectionHeader title={l10n.dashYourDashboard} testID="dashboard-elements-header" />
      <DashboardElementsGrid elements={elements} />
    </View>
  );
}
