// One saved or standard report run on the server: the period and comparison chips, then the result
// as header lines, comparison figures or column totals, a chart, a summary tree or matrix, and the
// records table with its pages. The working state lives in core/report_run; this draws it.
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import {
  useLoadState,
  createReportRun,
  customChipText,
  rangeText,
  type ReportRun,
  formatNumber,
  moduleForReport,
  periodLabel,
  ReportPeriod,
  reportPeriods,
  reportsApiProvider,
  type ReportItem,
  type ReportResult,
  type ReportsApi,
} from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';
import { recordPath } from '@/router';
import { ChoiceChip } from '@/ui/choices';
import { GlassAppBar } from '@/ui/app_bar';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { EmptyView, ErrorView } from '@/widgets/common';
import {
  FigureList,
  MatrixView,
  pickReportRange,
  ReportChartView,
  StickyTable,
  SummaryView,
} from '@/widgets/reports';

/**
 * Labels are functions so the text is looked up at render, not once at import. No comparison is
 * the value undefined, which can't serve in a test id or React key, hence the separate key.
 */
const comparisons: readonly { value: string | undefined; label: () => string; key: string }[] = [
  { value: undefined, label: () => l10n.rpCompareNone, key: 'none' },
  { value: 'previous_period', label: () => l10n.rpComparePrevious, key: 'previous_period' },
  { value: 'previous_year', label: () => l10n.rpCompareLastYear, key: 'previous_year' },
];

/**
 * Owns one run for as long as it is mounted and hands it to the chips and the content, which read
 * its store and loader themselves. The chips change the run, the run reloads, and the redraw
 * follows from those subscriptions, so no result is passed down from here.
 */
export function ReportScreen({ item, api }: { item: ReportItem; api?: ReportsApi }) {
  const shown = useShownRef();
  // The initialiser runs on the first render and its run is kept from then on, so a later change
  // of item or api does not reach it. Showing another report needs a fresh mount. Both api forms
  // are functions, so the run asks for the api when it needs it.
  const [run] = useState(() =>
    createReportRun({
      item,
      api: api ? () => api : reportsApiProvider,
      pickRange: pickReportRange,
      // A function rather than a value, so the run gets the current answer when it asks, for
      // example after waiting for the range picker.
      isShown: () => shown.current,
    }),
  );
  const load = useLoadState(run.loader);
  const insets = usePageInsets({ left: 12, right: 12, top: 6, bottom: 32 });
  const refreshEdge = useRefreshEdge();
  const [pulling, setPulling] = useState(false);

  // The run keeps its identity between renders, so this fires on mount and not on later redraws.
  useEffect(() => {
    void run.load();
  }, [run]);

  // The pull has its own flag instead of reusing the loading state, so a reload started by a chip
  // or page button shows the thin progress bar without also pulling down the refresh spinner.
  const pull = async () => {
    setPulling(true);
    await run.load();
    // The screen may have been left while the run was loading, so the flag is touched only if it
    // is still shown.
    if (shown.current) setPulling(false);
  };

  const result = load.value;
  // The reply's title wins once there is one; until then the item's name stands in, and an empty
  // name falls through to the generic title. An item named "Won deals" is shown as such until a
  // reply titled "Won deals (all)" arrives.
  const title = result?.title ?? (item.name || l10n.rpTitle);
  return (
    <View style={{ flex: 1 }} testID="report-screen">
      <GlassAppBar title={title} />
      {load.loading && result ? (
        <ProgressBar indeterminate style={{ height: 2 }} testID="report-progress" />
      ) : null}
      <ScrollView
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: 6,
          paddingBottom: insets.bottom,
        }}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void pull()}
            progressViewOffset={refreshEdge}
          />
        }
      >
        <PeriodChips run={run} loading={load.loading} />
        {run.canCompare ? <CompareChips run={run} loading={load.loading} /> : null}
        <Content run={run} />
      </ScrollView>
    </View>
  );
}

/**
 * Subscribes to the whole store rather than one field, because the custom chip builds its text
 * from the full state.
 */
function PeriodChips({ run, loading }: { run: ReportRun; loading: boolean }) {
  const state = useStore(run.store);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ marginVertical: 6 }}
      testID="report-periods"
      accessibilityLabel={l10n.rpPeriodChips}
    >
      {reportPeriods.map((period) => {
        const selected = state.period === period;
        // While a run loads, the preset periods are disabled and the custom one still takes a tap.
        // The accessibility state repeats the same condition so that it agrees with what the chip
        // does.
        const custom = period === ReportPeriod.custom;
        return (
          <ChoiceChip
            key={period}
            testID={`report-period-${period}`}
            selected={selected}
            showSelectedOverlay
            showSelectedCheck={false}
            accessibilityState={{ selected, disabled: loading && !custom }}
            disabled={loading && !custom}
            onPress={() => void run.choose(period)}
            style={{ marginEnd: 8 }}
          >
            {custom ? customChipText(state) : periodLabel(period)}
          </ChoiceChip>
        );
      })}
    </ScrollView>
  );
}

/**
 * Mounted only when the run can compare. The selector limits store updates to the comparison
 * choice, and the loading flag comes from the parent.
 */
function CompareChips({ run, loading }: { run: ReportRun; loading: boolean }) {
  const compare = useStore(run.store, (s) => s.compare);
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 6 }}
      testID="report-compare"
      accessibilityLabel={l10n.rpCompareChips}
    >
      {comparisons.map((c) => {
        // With no comparison set, undefined equals the first entry's value, so the "none" chip
        // shows as selected.
        const selected = compare === c.value;
        return (
          <ChoiceChip
            key={c.key}
            testID={`report-compare-${c.key}`}
            selected={selected}
            showSelectedOverlay
            showSelectedCheck={false}
            accessibilityState={{ selected, disabled: loading }}
            disabled={loading}
            onPress={() => void run.setCompare(c.value)}
          >
            {c.label()}
          </ChoiceChip>
        );
      })}
    </View>
  );
}

/**
 * Picks one of several states, and the order of the checks matters: a refusal first, then no
 * result yet, then an empty result, then the full layout. A failure other than a refusal replaces
 * the content only when there is no earlier result to keep.
 */
function Content({ run }: { run: ReportRun }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const load = useLoadState(run.loader);
  const showRecords = useStore(run.store, (s) => s.showRecords);
  const { value: result, error, loading } = load;
  const labelStyle = { ...theme.fonts.labelMedium, ...fontOf(600), color: p.muted };

  // Tested before the result, so a refused reload also takes away figures that were already on
  // screen. During a new attempt the check is skipped, and the kept result or the spinner shows
  // instead.
  if (error && !loading && error.status === 403) {
    return (
      <View style={{ marginTop: 40 }} testID="report-locked">
        <EmptyView message={error.message} icon="lock_outlined" />
      </View>
    );
  }
  // Before the first load has started there is neither an error nor a loading flag; that moment
  // falls through to the spinner, so the area is not left blank.
  if (!result) {
    if (error && !loading) {
      return (
        <View style={{ marginTop: 40 }}>
          <ErrorView error={error} onRetry={() => void run.load()} />
        </View>
      );
    }
    return <ActivityIndicator style={{ marginTop: 120 }} testID="report-loading" />;
  }

  // Built ahead of the empty check because both layouts below use it: a report without records
  // still shows its period and count.
  const header = (
    <View style={{ marginHorizontal: 4, marginBottom: 10 }} testID="report-header">
      {result.description ? (
        <Text style={{ ...theme.fonts.bodySmall, color: p.muted }}>{result.description}</Text>
      ) : null}
      <Text style={labelStyle}>
        {`${rangeText(result.from, result.to)} · ${l10n.reportRecordsCount(result.totalRows, formatNumber(result.totalRows))}`}
      </Text>
    </View>
  );
  // A result exists at this point, so an error means a later run failed. The older figures stay
  // below the banner, which carries the message and a retry.
  const banner = error ? <ErrorBanner error={error} onRetry={() => void run.load()} /> : null;
  // Returning here also leaves out the comparison, totals, chart and table.
  if (result.isEmpty) {
    return (
      <View>
        {banner}
        {header}
        <View style={{ marginTop: 24 }}>
          <EmptyView message={l10n.rpNoRecords} icon="bar_chart_outlined" />
        </View>
      </View>
    );
  }
  // Three cases: no comparison gives no line, an unavailable one shows its message, and an
  // available one shows the composed line. Compared figures and column totals exclude each other,
  // since totals are drawn only when no comparison is available. An available comparison without
  // figures therefore shows neither list.
  const comparison = result.comparison;
  // A grouped result puts its records behind a toggle, while a plain one shows the table at once.
  // A matrix wins if both flags are set. The non-null assertions below rely on these flags:
  // isMatrix must mean a matrix is there, and isSummary without it must mean a summary tree is
  // there.
  const grouped = result.isMatrix || result.isSummary;
  return (
    <View>
      {banner}
      {header}
      {comparison ? (
        <Text style={{ ...labelStyle, marginBottom: 6 }} testID="report-comparison">
          {comparison.available ? comparedLine(comparison) : comparison.message}
        </Text>
      ) : null}
      {comparison?.available && comparison.figures.length > 0 ? (
        <View style={{ marginBottom: 12 }}>
          <AppCard padding={0}>
            <FigureList figures={comparison.figures} compare testID="report-compared" />
          </AppCard>
        </View>
      ) : null}
      {!comparison?.available && result.columnTotals.length > 0 ? (
        <View style={{ marginBottom: 12 }}>
          <Text style={{ ...labelStyle, marginBottom: 6 }}>{l10n.rpColumnTotals}</Text>
          <AppCard padding={0}>
            <FigureList figures={result.columnTotals} compare={false} testID="report-totals" />
          </AppCard>
        </View>
      ) : null}
      {result.chart ? (
        <View style={{ marginBottom: 12 }}>
          <AppCard padding={16}>
            <ReportChartView chart={result.chart} />
          </AppCard>
        </View>
      ) : null}
      {grouped ? (
        <>
          <AppCard padding={0}>
            {result.isMatrix ? (
              <MatrixView matrix={result.matrix!} />
            ) : (
              <SummaryView summary={result.summaryTree!} />
            )}
          </AppCard>
          {result.rows.length > 0 && result.columns.length > 0 ? (
            <>
              <View style={{ marginTop: 8, alignItems: 'flex-start' }}>
                <Button
                  testID="report-toggle-records"
                  icon={showRecords ? 'expand_less' : 'expand_more'}
                  onPress={() => run.toggleRecords()}
                >
                  {showRecords ? l10n.rpHideRecords : l10n.reportShowRecords(formatNumber(result.totalRows))}
                </Button>
              </View>
              {showRecords ? <RecordsTable run={run} result={result} loading={loading} /> : null}
            </>
          ) : null}
        </>
      ) : (
        <RecordsTable run={run} result={result} loading={loading} />
      )}
    </View>
  );
}

/**
 * Joins what was compared with the dates it covers. The label is lowercased because it lands
 * mid-sentence: "Previous period" with 1 to 28 February 2025 gives "Compared with previous period:
 * 1 Feb 2025 – 28 Feb 2025". One date is enough for the range part, so a start alone gives "From 1
 * Feb 2025".
 */
export function comparedLine(c: NonNullable<ReportResult['comparison']>): string {
  // each part is left out when it has nothing to say, so a bare comparison gives an empty line
  const parts = [
    c.label ? `${l10n.rpComparedWith} ${c.label.toLowerCase()}` : '',
    c.from || c.to ? rangeText(c.from, c.to) : '',
  ];
  // Empty parts go before the join, so a label or a range on its own gets no stray colon.
  return parts.filter((t) => t !== '').join(': ');
}

/**
 * Sits above a kept result, where the full error view would have replaced it.
 */
function ErrorBanner({ error, onRetry }: { error: ApiException; onRetry: () => void }) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ marginBottom: 8 }}>
      <AppCard padding={16} testID="report-error-banner">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon name="error_outline" color={theme.colors.error} />
          <View style={{ width: 10 }} />
          <Text style={{ flex: 1, ...theme.fonts.bodyMedium, color: theme.palette.text }}>
            {error.message}
          </Text>
          <Button testID="report-retry" onPress={onRetry}>
            {l10n.rpRetry}
          </Button>
        </View>
      </AppCard>
    </View>
  );
}

/** The records of one page: a sticky table whose rows open their records, and the page buttons. */
const RecordsTable = memo(function RecordsTable({
  run,
  result,
  loading,
}: {
  /**
   * The memo compares these props by identity, so a redraw of the content that keeps the same
   * result and loading flag skips the table. A change of the flag does redraw this component,
   * because the page buttons depend on it.
   */
  run: ReportRun;
  result: ReportResult;
  loading: boolean;
}) {
  const theme = useAppThemeStyles();
  const session = useSession();
  const module = moduleForReport(result.module);
  // Rows open only when the report's module is known and the session may view it. The undefined
  // check has to come first, as the permission name is built from the module's key.
  const opens = module !== undefined && session.can(`${module.key}.view`);
  // Headers, number flags and cells are laid out in the same column order, so position j means the
  // same column in all three. Keeping the object until the result changes gives the table the same
  // arrays across redraws.
  const table = useMemo(
    () => ({
      headers: result.columns.map((c) => c.label),
      numeric: result.columns.map((c) => c.numeric),
      rows: result.rows.map((r) => result.columns.map((c) => r.cell(c))),
    }),
    [result],
  );
  // Runs parallel to the table's rows: the index reported by a tap finds the record's id at the
  // same position. Sorting or filtering one without the other would open the wrong record.
  const ids = useMemo(() => result.rows.map((r) => r.id), [result]);
  // stable, so a reload that keeps the result redraws no row
  const moduleKey = opens ? module.key : undefined;
  // A row without an id does nothing. The test is against undefined rather than truthiness, so an
  // id of 0 would still count as one.
  const onRowTap = useCallback(
    (i: number) => {
      const id = ids[i];
      if (moduleKey !== undefined && id !== undefined) router.push(recordPath(moduleKey, id));
    },
    [ids, moduleKey],
  );
  // Lets the table tell rows that lead somewhere from those without an id.
  const canTapRow = useCallback((i: number) => ids[i] !== undefined, [ids]);
  // The footer has three forms. With fewer than two pages it is empty, or, if the server cut the
  // rows short, a note such as "first 2 of 1,200". With two or more pages it is the page buttons,
  // and the note is left out. On page 3 of 3, next is disabled because 3 >= 3, and previous goes
  // to 2. Both buttons lock while loading, since their target is counted from the page on screen
  // and a second tap would ask for the same page again.
  return (
    <View>
      <AppCard padding={0}>
        <StickyTable
          headers={table.headers}
          rows={table.rows}
          numeric={table.numeric}
          testID="report-table"
          onRowTap={moduleKey !== undefined ? onRowTap : undefined}
          canTapRow={moduleKey !== undefined ? canTapRow : undefined}
        />
      </AppCard>
      <View style={{ marginTop: 8 }}>
        {result.totalPages < 2 ? (
          result.rowsTruncated ? (
            <Text
              style={{ ...theme.fonts.bodySmall, color: theme.palette.muted, textAlign: 'center' }}
              testID="report-truncated"
            >
              {l10n.reportShowingFirst(formatNumber(result.rows.length), formatNumber(result.totalRows))}
            </Text>
          ) : null
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <IconButton
              icon="chevron_left"
              testID="report-prev"
              accessibilityLabel={l10n.reportPrevPage}
              disabled={result.page < 2 || loading}
              onPress={() => void run.goTo(result.page - 1)}
            />
            <Text style={{ flex: 1, textAlign: 'center', ...theme.fonts.labelLarge }} testID="report-page">
              {l10n.reportPageOf(result.page, result.totalPages)}
            </Text>
            <IconButton
              icon="chevron_right"
              testID="report-next"
              accessibilityLabel={l10n.reportNextPage}
              disabled={result.page >= result.totalPages || loading}
              onPress={() => void run.goTo(result.page + 1)}
            />
          </View>
        )}
      </View>
    </View>
  );
});
