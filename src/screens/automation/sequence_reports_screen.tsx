// The dated reports: every sequence's performance (/sequences/reports), one sequence's
// (/sequences/reports/<id>) and the sales accelerator (/reports/sales-accelerator). One frame holds
// the period chips, the period the server reports on, and the report's parts below.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  acceleratorParts,
  DatedReport,
  datesText,
  replyPeriod,
  reportPresets,
  sequenceAdminApiProvider,
  sequenceDetailParts,
  sequenceListParts,
  type ReportDates,
  type ReportPart,
  type ReportRow,
  type SequenceAdminApi,
} from '@/core/automation';
import { formatDate } from '@/core/format';
import type { JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { pushForResult } from '@/router';
import { GlassAppBar } from '@/ui/app_bar';
import { ChoiceChip } from '@/ui/choice_row';
import { AppIcon } from '@/ui/icons';
import { pickDateRange } from '@/ui/pickers';
import { usePull } from '@/ui/pull';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard, SectionHeader } from '@/ui/widgets';
import { EmptyView, ErrorView } from '@/widgets/common';
import { PullScroll } from '@/widgets/automation';

/**
 * Shared frame of the three report screens, which differ only in title, test id, fetch and body. A
 * mount loads the report, a chip tap goes to `report.pick`, and a pull or a retry runs
 * `report.load` again. The reply kept in the loader's store is turned into parts by `body`, and
 * `Part` draws them one under another.
 */
function DatedReportScreen({
  title,
  testID,
  fetch,
  body,
}: {
  title: string;
  testID: string;
  /**
   * Taken at the first render, when the report is built; a closure passed on a later render does
   * not reach the existing report. Anything it captures, such as a sequence id, is therefore fixed
   * for as long as the screen stays mounted.
   */
  fetch: (api: SequenceAdminApi, dates: ReportDates) => Promise<JsonMap>;
  /**
   * Runs on every render that has a reply and no error, so it should stay a plain mapping with no
   * side effects.
   */
  body: (reply: JsonMap) => ReportPart[];
}) {
  const shown = useShownRef();
  // The initialiser form builds the report once per mount. Building it in the render body would
  // give each render new stores and, through the effect below, a new load.
  const [report] = useState(
    () =>
      new DatedReport(fetch, {
        api: sequenceAdminApiProvider,
        // Reads the ref when asked instead of copying its value now, since this closure outlives
        // the first render and a copied flag would go stale.
        isShown: () => shown.current,
        pickRange: (limits) => pickDateRange(limits),
      }),
  );
  const s = useStore(report.loader.store);
  // The dates have a store of their own, apart from the reply. The chips follow this one, so the
  // selected chip does not depend on which reply is on screen.
  const { dates } = useStore(report.dates);

  useEffect(() => {
    void report.load();
  }, [report]);

  // Pulling goes through the same `load` as the first one; the pulling flag drives the pull
  // indicator while the content below is chosen from the loader's state alone.
  const { pulling, pull } = usePull(() => report.load(), shown);
  // Taken from the reply, not from the chosen chip, so the line names the dates the figures belong
  // to. With no period to show the line is left out.
  const period = replyPeriod(s.value);
  let content: ReactNode;
  // The order matters: an error hides even a reply that is still held, and the spinner shows just
  // while there is neither. A reload that keeps the old reply therefore leaves the old parts
  // visible instead of flashing the spinner.
  if (s.error) content = <ErrorView error={s.error} onRetry={() => void report.load()} />;
  else if (!s.value) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.uiLoading} testID="report-loading" />
      </View>
    );
  } else content = body(s.value).map((part, i) => <Part key={i} part={part} />);

  return (
    <View style={{ flex: 1 }} testID={testID}>
      <GlassAppBar title={title} />
      <PullScroll testID={`${testID}-body`} pulling={pulling} onPull={pull} bottom={space.xl}>
        <View style={styles.chips} accessibilityLabel={l10n.rdPeriodChips}>
          {reportPresets.map((p) => (
            <ChoiceChip
              key={p.preset}
              testID={`report-dates-${p.preset}`}
              label={p.label}
              selected={dates.preset === p.preset}
              onPress={() => void report.pick(p.preset)}
            />
          ))}
        </View>
        {period ? (
          <AppText variant="body" tone="muted" testID="report-period" style={{ marginBottom: space.s }}>
            {datesText(formatDate(period.from), formatDate(period.to))}
          </AppText>
        ) : null}
        {content}
      </PullScroll>
    </View>
  );
}

/**
 * Draws one part by its kind. The switch has no default, so a kind added to `ReportPart` needs its
 * own case here or it falls through without a view.
 */
function Part({ part }: { part: ReportPart }) {
  const p = useAppThemeStyles().palette;
  switch (part.kind) {
    case 'empty':
      return <EmptyView message={part.message} icon={part.icon} testID="report-empty" />;
    case 'heading':
      return (
        <AppText variant="title" accessibilityRole="header" style={[fontOf(700), { marginTop: space.s }]}>
          {part.text}
        </AppText>
      );
    case 'section':
      return <SectionHeader title={part.title} />;
    // Label and value pairs in one card. The label takes the spare width, which pushes the bold
    // value to the far edge.
    case 'lines':
      return (
        <AppCard>
          {part.lines.map(([label, value], i) => (
            <View key={i} style={styles.line}>
              <AppText variant="body" style={{ flex: 1 }}>
                {label}
              </AppText>
              <AppText variant="body" style={fontOf(700)}>
                {value}
              </AppText>
            </View>
          ))}
        </AppCard>
      );
    // One card shared by all rows, with a divider before each row but the first: three rows get
    // two dividers. The card has no padding, so the dividers reach its edges.
    case 'rows':
      return (
        <AppCard padding={0}>
          {part.rows.map((row, i) => (
            <View key={i}>
              {i > 0 ? <Divider /> : null}
              <Row row={row} />
            </View>
          ))}
        </AppCard>
      );
    // The same `Row` as above, but each in a card of its own, set apart by a gap instead of
    // dividers.
    case 'cards':
      return (
        <View style={{ gap: space.m }}>
          {part.rows.map((row, i) => (
            <AppCard key={i} padding={0}>
              <Row row={row} />
            </AppCard>
          ))}
        </View>
      );
    case 'text':
      return (
        <AppCard style={{ marginTop: space.m }}>
          <AppText variant="body">{part.text}</AppText>
        </AppCard>
      );
    case 'note':
      return (
        <AppText variant="bodySmall" tone="muted" colour={p.muted} style={{ marginTop: space.m }}>
          {part.text}
        </AppText>
      );
  }
}

/**
 * `row.open` decides three things together: the button role, the press handler and the chevron. A
 * row without it is plain text, with nothing hinting that it can be tapped.
 */
function Row({ row }: { row: ReportRow }) {
  const p = useAppThemeStyles().palette;
  // A local constant keeps its narrowed type inside the press closure below, which a property read
  // from `row` there would not.
  const open = row.open;
  return (
    <List.Item
      testID={row.testID}
      title={row.title}
      titleStyle={[fontOf(600), { color: p.text }]}
      description={row.subtitle}
      descriptionNumberOfLines={10}
      descriptionStyle={{ color: p.muted }}
      accessibilityRole={open ? 'button' : undefined}
      onPress={open ? () => void pushForResult(open) : undefined}
      right={
        open
          ? () => (
              <View style={{ justifyContent: 'center' }}>
                <AppIcon name="chevron_right" size={24} color={p.muted} />
              </View>
            )
          : undefined
      }
    />
  );
}

export function SequenceReportsScreen() {
  return (
    <DatedReportScreen
      title={l10n.seqPerformance}
      testID="sequence-reports-screen"
      fetch={(api, dates) => api.performance(dates)}
      body={sequenceListParts}
    />
  );
}

/**
 * The id is captured by the fetch closure, which the frame reads at mount, so a different sequence
 * needs a fresh mount of this screen.
 */
export function SequenceReportScreen({ id }: { id: number }) {
  return (
    <DatedReportScreen
      title={l10n.seqPerformance}
      testID="sequence-report-screen"
      fetch={(api, dates) => api.performanceOf(id, dates)}
      body={sequenceDetailParts}
    />
  );
}

export function SalesAcceleratorScreen() {
  return (
    <DatedReportScreen
      title={l10n.rdAccelerator}
      testID="accelerator-screen"
      fetch={(api, dates) => api.accelerator(dates)}
      body={acceleratorParts}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginVertical: space.s },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: 3 },
});
