// One of the three pipeline reports (stage movement, conversion funnel, trend): the period chips,
// the report's filters, and the reply laid out as headline figures, bars and tables. Every figure
// comes from the server; the screen only writes them out and scales the bars.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import {
  DealPeriod,
  DealReportQuery,
  DealReportType,
  dealReportsApiProvider,
  type DealReport,
  countText,
  durationRows,
  funnelStep,
  moveBars,
  moveGrid,
  trendBars,
  type DealBar,
  createLoader,
  useLoadState,
  figure,
} from '@/core/reports';
import { formatDate } from '@/core/format';
import { str } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { ChoiceChip } from '@/ui/choices';
import { DropDown, type DropDownOption } from '@/ui/drop_down';
import { useShownRef } from '@/ui/shown_ref';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { EmptyView, ErrorView } from '@/widgets/common';
import { pickReportRange, ReportScaffold, StickyTable } from '@/widgets/reports';

/** The custom chip's text: the chosen days while the custom period holds a range, else its label. */
export function dealPeriodChipText(period: DealPeriod, query: DealReportQuery): string {
  // The dates replace the label just when this chip is the custom one, the query is on the custom
  // period and a range is held. Choosing a preset therefore brings the plain label back, even if
  // the query still carries earlier dates.
  if (period === DealPeriod.custom && query.period === DealPeriod.custom && query.custom) {
    return l10n.rpRangeText(formatDate(query.custom.from), formatDate(query.custom.to));
  }
  return period.label;
}

/**
 * Holds the query twice: as state for drawing the chips and filters, and in a ref for the
 * requests. A tap goes through change, which updates both and starts a load; the loader's state
 * then redraws the screen with the reply, the error or the loading mark.
 */
export function DealReportScreen({ type }: { type: DealReportType }) {
  // A ref rather than a plain value, so code that resumes after an await sees whether the screen
  // is still shown at that moment.
  const shown = useShownRef();
  // a failed load clears the report: the filters belong to a reply and go with it
  const [loader] = useState(() =>
    createLoader<DealReport>({ isShown: () => shown.current, dropOnFailure: () => true }),
  );
  const state = useLoadState(loader);
  const [query, setQuery] = useState(() => new DealReportQuery());
  // the query of the next load, ahead of the redraw that shows it
  const current = useRef(query);

  // The query is read from the ref, so load depends on the loader and the type alone. Were it to
  // depend on the query state, its identity would change with a new filter, and the effect below
  // would start a second load beside the one from change.
  const load = useCallback(
    () => loader.load(() => dealReportsApiProvider().run(type, current.current)),
    [loader, type],
  );
  const change = useCallback(
    (next: DealReportQuery) => {
      // Must come before load: setQuery shows its value at the next redraw, while the request is
      // built from the ref. Without this line the server could be asked for the previous filters.
      current.current = next;
      setQuery(next);
      void load();
    },
    [load],
  );

  // Runs on mount, and again if the type changes, as load is rebuilt for it; the query chosen so
  // far is kept.
  useEffect(() => {
    void load();
  }, [load]);

  // A preset applies at once. The custom period needs its dates first, so nothing changes until
  // the picker returns a range. Both branches copy from the ref, which holds the latest metric,
  // pipeline and grouping.
  const choosePeriod = async (period: DealPeriod) => {
    if (period !== DealPeriod.custom) {
      change(current.current.copyWith({ period }));
      return;
    }
    const year = new Date().getFullYear();
    // The picker is given the last custom range and limits that fall on whole calendar years. With
    // 2025 as the current year they are 1 January 2015 and 31 December 2030; months count from
    // zero, so 11 is December.
    const range = await pickReportRange(
      current.current.custom,
      new Date(year - 10, 0, 1),
      new Date(year + 5, 11, 31),
    );
    // Without a range the query stays as it is and no load starts. The ref is checked because the
    // screen can close while the picker is open.
    if (range && shown.current)
      change(current.current.copyWith({ period: DealPeriod.custom, custom: range }));
  };

  // With a report on screen, a running load sets the scaffold's loading flag; without one, the
  // spinner takes the report's place. The period chips sit outside this choice, so another period
  // can be picked after a failure, when the report and its filters are gone.
  const report = state.value;
  return (
    <ReportScaffold
      title={type.label}
      loading={state.loading && !!report}
      onRefresh={load}
      testID="deal-report-screen"
      progressTestID="deal-report-progress"
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ marginVertical: 6, flexGrow: 0 }}
        testID="deal-periods"
        accessibilityLabel={l10n.rpPeriodChips}
      >
        {DealPeriod.values.map((period) => {
          // Compared with the query, not the reply, so the tapped chip is marked before the server
          // answers.
          const selected = query.period === period;
          return (
            <ChoiceChip
              key={period.preset}
              testID={`deal-period-${period.preset}`}
              selected={selected}
              showSelectedOverlay
              showSelectedCheck={false}
              accessibilityState={{ selected }}
              onPress={() => void choosePeriod(period)}
              style={{ marginEnd: 8 }}
            >
              {dealPeriodChipText(period, query)}
            </ChoiceChip>
          );
        })}
      </ScrollView>
      {state.error ? (
        <View style={{ marginTop: 40 }}>
          {state.error.status === 403 ? (
            <EmptyView message={state.error.message} icon="lock_outlined" testID="deal-report-locked" />
          ) : (
            <ErrorView error={state.error} onRetry={() => void load()} />
          )}
        </View>
      ) : !report ? (
        <ActivityIndicator style={{ marginTop: 120 }} testID="deal-report-loading" />
      ) : (
        <>
          <Filters type={type} query={query} report={report} onChange={change} />
          <Header type={type} report={report} />
          {type === DealReportType.trend ? (
            <Trend report={report} />
          ) : type === DealReportType.funnel ? (
            <Funnel report={report} />
          ) : (
            <Movement report={report} />
          )}
        </>
      )}
    </ReportScaffold>
  );
}

/**
 * The two drop-downs show the metric and pipeline of the reply rather than those of the query, so
 * they name what the figures below are for. A new choice is copied into the query and handed to
 * onChange, which loads again.
 */
function Filters({
  type,
  query,
  report,
  onChange,
}: {
  type: DealReportType;
  query: DealReportQuery;
  report: DealReport;
  onChange: (q: DealReportQuery) => void;
}) {
  const theme = useAppThemeStyles();
  const trend = type === DealReportType.trend;
  const metrics = report.metrics;
  const pipelines = report.pipelines;
  // The entry for all pipelines belongs to the trend report alone. With a single pipeline the
  // trend still has two entries to choose from, while the other reports have one and hide the
  // drop-down.
  const pipelineOptions: DropDownOption<string>[] = [
    ...(trend ? [{ value: '', label: l10n.drAllPipelines }] : []),
    ...pipelines.map((name) => ({ value: name, label: name })),
  ];
  return (
    <View testID="deal-filters">
      {trend && metrics.length > 0 ? (
        <View style={{ marginTop: 8 }}>
          <DropDown
            testID="metric"
            label={l10n.drMetric}
            dense
            value={report.metric}
            options={metrics.map((m) => ({ value: m.key, label: m.label }))}
            onChange={(v) => {
              // An undefined value is dropped here, so it neither changes the query nor starts a
              // load.
              if (v !== undefined) onChange(query.copyWith({ metric: v }));
            }}
          />
        </View>
      ) : null}
      {trend || pipelines.length > 1 ? (
        <View style={{ marginTop: 8 }}>
          <DropDown
            testID="pipeline"
            label={l10n.drPipeline}
            dense
            value={report.pipeline}
            options={pipelineOptions}
            onChange={(v) => {
              if (v !== undefined) onChange(query.copyWith({ pipeline: v }));
            }}
          />
        </View>
      ) : null}
      {trend ? (
        <View style={{ marginTop: 8 }}>
          <Text style={{ ...theme.fonts.labelLarge, color: theme.palette.text, marginBottom: 6 }}>
            {l10n.drGroupBy}
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {[false, true].map((byQuarter) => {
              // Taken from the query, unlike the drop-downs' values, so the mark moves at the tap.
              // In this list false stands for months and true for quarters.
              const selected = query.byQuarter === byQuarter;
              return (
                <ChoiceChip
                  key={String(byQuarter)}
                  testID={byQuarter ? 'deal-group-quarter' : 'deal-group-month'}
                  selected={selected}
                  showSelectedOverlay
                  showSelectedCheck={false}
                  accessibilityState={{ selected }}
                  onPress={() => onChange(query.copyWith({ byQuarter }))}
                >
                  {byQuarter ? l10n.drFinancialQuarter : l10n.drMonth}
                </ChoiceChip>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dates come from the reply, so a preset period is spelled out as the days the server reports.
 * If either end is absent, the whole date line is left out.
 */
function Header({ type, report }: { type: DealReportType; report: DealReport }) {
  const theme = useAppThemeStyles();
  const { from, to } = report;
  return (
    <View style={{ marginTop: 12, marginHorizontal: 4 }} testID="deal-report-header">
      <Text style={{ ...theme.fonts.titleMedium, color: theme.palette.text }} accessibilityRole="header">
        {type.title}
      </Text>
      {from && to ? (
        <Text style={{ ...theme.fonts.labelMedium, ...fontOf(600), color: theme.palette.muted }}>
          {l10n.rpRangeText(formatDate(from), formatDate(to))}
        </Text>
      ) : null}
    </View>
  );
}

/** Headline figures, two to a line. */
function Kpis({ pairs }: { pairs: readonly (readonly [string, string])[] }) {
  const theme = useAppThemeStyles();
  // Zero means not yet measured. onLayout stores the real width after the first drawing and again
  // when it changes, for example on rotation.
  const [width, setWidth] = useState(0);
  // Half the row after the 8 point gap: at a width of 360 each card gets 176, and 176 + 8 + 176
  // fills the line exactly. Until the width is known, the cards use a flexible 45% basis, which
  // also puts two on a line.
  const cardWidth = width > 0 ? (width - 8) / 2 : undefined;
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="deal-kpis"
    >
      {pairs.map(([label, value], i) => (
        <View
          key={i}
          style={cardWidth !== undefined ? { width: cardWidth } : { flexBasis: '45%', flexGrow: 1 }}
        >
          <AppCard padding={16}>
            <Text style={{ ...theme.fonts.labelMedium, color: theme.palette.muted }}>{label}</Text>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={{ ...theme.fonts.headlineSmall, ...fontOf(800), color: theme.palette.text }}
            >
              {value}
            </Text>
          </AppCard>
        </View>
      ))}
    </View>
  );
}

/**
 * The body has two slots: children get side padding of 14, while wide is drawn from edge to edge,
 * as the tables need. The card itself has no padding, so that the slots can differ. An empty note
 * takes no space.
 */
function ReportCard({
  title,
  note,
  children,
  wide,
  testID,
}: {
  title: string;
  note: string;
  children?: ReactNode;
  wide?: ReactNode;
  testID: string;
}) {
  const theme = useAppThemeStyles();
  return (
    <View style={{ marginTop: 12 }}>
      <AppCard padding={0} testID={testID}>
        <View style={{ paddingLeft: 14, paddingTop: 14, paddingRight: 14 }}>
          <Text style={{ ...theme.fonts.titleSmall, ...fontOf(800), color: theme.palette.text }}>
            {title}
          </Text>
          <View style={{ height: 4 }} />
          {note ? (
            <Text style={{ ...theme.fonts.bodySmall, color: theme.palette.muted, marginBottom: 10 }}>
              {note}
            </Text>
          ) : null}
        </View>
        {children !== undefined ? (
          <View style={{ paddingHorizontal: 14, paddingBottom: 12 }}>{children}</View>
        ) : null}
        {wide}
      </AppCard>
    </View>
  );
}

/**
 * Expects a fraction from 0 to 1 and turns it into a width in percent: 0.25 fills a quarter of the
 * track. The track clips its content, so a larger fraction would look like a full bar. It is
 * hidden from screen readers because the label and value already give the figure as text.
 */
function Bar({ bar }: { bar: DealBar }) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  return (
    <View style={{ marginVertical: 5 }} testID="deal-bar">
      <View style={{ flexDirection: 'row' }}>
        <Text style={{ flex: 1, ...theme.fonts.bodySmall, color: p.text }}>{bar.label}</Text>
        <View style={{ width: 8 }} />
        <Text
          style={{ ...theme.fonts.bodySmall, ...fontOf(700), color: p.text, fontVariant: ['tabular-nums'] }}
        >
          {bar.value}
        </Text>
      </View>
      <View style={{ height: 3 }} />
      <View
        style={{ height: 8, borderRadius: 4, backgroundColor: p.track, overflow: 'hidden' }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          style={{
            width: `${bar.fraction * 100}%`,
            height: 8,
            borderRadius: 4,
            backgroundColor: theme.colors.primary,
          }}
        />
      </View>
      {bar.detail ? (
        <Text style={{ marginTop: 3, ...theme.fonts.labelSmall, color: p.muted }}>{bar.detail}</Text>
      ) : null}
    </View>
  );
}

/**
 * Index keys are enough here: a bar keeps no state of its own, so reusing one for another entry
 * after a reload just redraws it.
 */
function Bars({ bars }: { bars: readonly DealBar[] }) {
  return (
    <View>
      {bars.map((b, i) => (
        <Bar key={i} bar={b} />
      ))}
    </View>
  );
}

function PlainLine({ text }: { text: string }) {
  const theme = useAppThemeStyles();
  return <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.muted }}>{text}</Text>;
}

/**
 * Whether the metric is money affects the whole view: it picks the form of the total, and
 * trendBars gets the same flag for the bars.
 */
function Trend({ report }: { report: DealReport }) {
  // Compared with true, so a missing flag counts as not money.
  const money = report.raw.money === true;
  const metric = report.metric;
  // A key that is not in the metric list gives an empty label instead of an error.
  const metricLabel = report.metrics.find((m) => m.key === metric)?.label ?? '';
  // For money, figure gets both the raw number and the text the server sent with it; a count is
  // written from the number alone.
  const total = money ? figure(report.raw.total, str(report.raw.total_text)) : countText(report.raw.total);
  // The key's prefix picks the first sentence: keys starting with won_ get the won note, others
  // the created note. The edge note follows in both cases.
  const note = `${metric.startsWith('won_') ? l10n.drTrendWonNote : l10n.drTrendCreatedNote} ${l10n.drTrendEdgeNote}`;
  return (
    <View style={{ marginTop: 2 }}>
      <Kpis
        pairs={[
          [metricLabel, total],
          [l10n.drDeals, countText(report.count('count'))],
        ]}
      />
      <ReportCard
        testID="deal-trend-card"
        title={report.byQuarter ? l10n.drByQuarter(metricLabel) : l10n.drByMonth(metricLabel)}
        note={note}
      >
        <Bars bars={trendBars(report.points, money)} />
      </ReportCard>
    </View>
  );
}

function Funnel({ report }: { report: DealReport }) {
  // At zero the bars give way to a line of text, while the card's title still states the count.
  const entered = report.count('total');
  // One flag governs both the amounts asked of funnelStep and the sentence that explains them, so
  // the note and the bars stay in step.
  const showAmounts = report.raw.show_amounts === true;
  const note = showAmounts ? `${l10n.drFunnelNote} ${l10n.drFunnelAmountsNote}` : l10n.drFunnelNote;
  return (
    <ReportCard testID="deal-funnel-card" title={l10n.drFunnelCount(countText(entered))} note={note}>
      {entered !== 0 ? (
        <Bars bars={report.steps.map((s) => funnelStep(s, showAmounts))} />
      ) : (
        <PlainLine text={l10n.drNoFunnel} />
      )}
    </ReportCard>
  );
}

/**
 * Marks the columns after the first as numeric, since the first holds the stage name: 3 columns
 * give false, true, true.
 */
const numericAfterFirst = (columns: number) => Array.from({ length: columns }, (_, i) => i > 0);

/**
 * The parts go blank separately. No deals replaces the durations table with a line of text, no
 * moves does the same for the bars, and the grid is left out unless there are both moves and
 * stages.
 */
function Movement({ report }: { report: DealReport }) {
  const moves = report.moves;
  const stages = report.matrixStages;
  // The order is tied to the cells durationRows returns. StickyTable takes headers and rows
  // separately, so a header added or moved here needs the same change there.
  const durationHeaders = [
    l10n.drStage,
    l10n.drEntered,
    l10n.drCompleted,
    l10n.drAverageDays,
    l10n.drMedianDays,
    l10n.drCurrent,
    l10n.drCurrentDays,
  ];
  // One column per stage after the "from" column: stages A and B make three headers. moveGrid gets
  // the same stages list, which keeps its cells under the right heading.
  const gridHeaders = [l10n.drFromStage, ...stages];
  return (
    <View>
      <Kpis
        pairs={[
          [l10n.drDeals, countText(report.count('deal_count'))],
          [l10n.drStageMoves, countText(report.count('total_moves'))],
          [l10n.drForward, countText(report.direction('forward'))],
          [l10n.drBack, countText(report.direction('back'))],
          [l10n.drWonMoves, countText(report.direction('won'))],
          [l10n.drLostMoves, countText(report.direction('lost'))],
        ]}
      />
      {report.count('deal_count') === 0 ? (
        <ReportCard testID="deal-durations-card" title={l10n.drTimeInStage} note={l10n.drTimeNote}>
          <PlainLine text={l10n.drNoHistory} />
        </ReportCard>
      ) : (
        <ReportCard
          testID="deal-durations-card"
          title={l10n.drTimeInStage}
          note={l10n.drTimeNote}
          wide={
            <StickyTable
              testID="deal-durations"
              headers={durationHeaders}
              numeric={numericAfterFirst(durationHeaders.length)}
              rows={durationRows(report.durations)}
            />
          }
        />
      )}
      <ReportCard testID="deal-moves-card" title={l10n.drMoves} note={l10n.drMovesNote}>
        {moves.length > 0 ? <Bars bars={moveBars(moves)} /> : <PlainLine text={l10n.drNoMoves} />}
      </ReportCard>
      {moves.length > 0 && stages.length > 0 ? (
        <ReportCard
          testID="deal-grid-card"
          title={l10n.drGrid}
          note={l10n.drGridNote}
          wide={
            <StickyTable
              testID="deal-grid"
              headers={gridHeaders}
              numeric={numericAfterFirst(gridHeaders.length)}
              rows={moveGrid(moves, stages)}
            />
          }
        />
      ) : null}
    </View>
  );
}
