// The forecast page (one month or quarter, a card for the total and one per person or team) and
// the page of the deals behind one of its figures, opened from a row with the row's drill-down.
// The loading and every choice live in core/forecast; these draw them.
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { Appbar, IconButton, Menu, ProgressBar } from 'react-native-paper';
import { useStore } from 'zustand';

import {
  breakdownGroupView,
  breakdownOptions,
  createForecast,
  createForecastDeals,
  dealsTotals,
  drillQuery,
  firstShown,
  forecastCategories,
  forecastDealView,
  forecastRowView,
  shownPeriodType,
  type FigureLabels,
  type ForecastCategory,
} from '@/core/deals';
import { isJsonMap, listOf, scalarText, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';
import { forecastDealsPath, pushWithExtra, recordPath } from '@/router';
import { ChoiceChip, Segmented } from '@/ui/choices';
import { decorative } from '@/ui/a11y';
import { GlassAppBar } from '@/ui/app_bar';
import { DropDown, OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { usePageInsets, useRefreshEdge } from '@/ui/glass';
import { AppIcon } from '@/ui/icons';
import { useShownRef } from '@/ui/shown_ref';
import { AppText, space } from '@/ui/text';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';
import { AmountTile } from '@/widgets/amount_tile';
import { EmptyView, ErrorView } from '@/widgets/common';

/** What the forecast page hands the deals page. */
export interface ForecastDealsArgs {
  /**
   * Shown as the deals page's app bar title; the forecast page fills it with the tapped row's
   * label.
   */
  title: string;
  /**
   * The row's drill-down as drillQuery built it, passed unchanged to createForecastDeals.
   */
  query: Record<string, unknown>;
  /**
   * The choices for breaking the deals down; with an empty list the deals page leaves out its
   * drop-down.
   */
  dimensions: JsonMap[];
}

/**
 * One object shared by every RowCard, which hands it to forecastRowView; that way the row logic in
 * core gets its wording from here.
 */
const figureLabels: FigureLabels = {
  closedWon: l10n.fcstClosedWon,
  commit: l10n.fcstCommit,
  bestCase: l10n.fcstBestCase,
  pipeline: l10n.fcstPipeline,
  weighted: l10n.fcstWeighted,
  forecast: l10n.fcstForecast,
  target: l10n.fcstTarget,
};

/**
 * Gives the chip text for a category key. Keys without a case of their own fall to the default and
 * read as all, so a new category needs a case here or its chip will carry that wrong name.
 */
function categoryName(key: ForecastCategory): string {
  switch (key) {
    case 'open':
      return l10n.fcstOpen;
    case 'closed_won':
      return l10n.fcstClosedWon;
    case 'commit':
      return l10n.fcstCommit;
    case 'best_case':
      return l10n.fcstBestCase;
    case 'pipeline':
      return l10n.fcstPipeline;
    case 'weighted':
      return l10n.fcstWeighted;
    case 'omitted':
      return l10n.fcstOmitted;
    default:
      return l10n.fcstAll;
  }
}

/** A forecast page's scroll view; pulling it runs `load`, and its spinner stays until that load has ended. */
function PullScroll({ load, children }: { load: () => Promise<void>; children: ReactNode }) {
  const shown = useShownRef();
  // Belongs to the pull alone: a load started by a button or a menu choice does not turn this
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const insets = usePageInsets({ left: 12, right: 12, top: 4, bottom: 24 });
  const refreshEdge = useRefreshEdge();
  // The flag goes up before the load starts and comes down in finally, so a failed load ends the
  // spinner too. The shown check skips the state change when the page was left in the meantime.
  const onRefresh = () => {
    setRefreshing(true);
    void load().finally(() => {
      if (shown.current) setRefreshing(false);
    });
  };
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={{
        paddingLeft: insets.left,
        paddingRight: insets.right,
        paddingTop: 4,
        paddingBottom: insets.bottom,
      }}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={refreshEdge} />
      }
    >
      {children}
    </ScrollView>
  );
}

function Spinner() {
  return (
    <View style={{ paddingVertical: 48, alignItems: 'center' }}>
      <ActivityIndicator accessibilityLabel={l10n.uiLoading} />
    </View>
  );
}

/**
 * Draws the state of one forecast store. Taps call methods of the forecast object, the store
 * changes, and useStore redraws the page; only the menu's open state is kept apart from it.
 */
export function ForecastScreen() {
  const theme = useAppThemeStyles();
  // Made once per mounted screen. A new object on each render would make the effect below dispose
  // the old one and start over every time.
  const [forecast] = useState(() => createForecast());
  // Subscribes to the whole store without a selector, so any change in it redraws the page.
  const s = useStore(forecast.store);
  const menu = useMenuOpening();

  // Loading starts after the first render, so the page is first drawn from the store's initial
  // state. The cleanup disposes the store's owner when the screen goes away.
  useEffect(() => {
    void forecast.start();
    return () => forecast.dispose();
  }, [forecast]);

  // Opens the deals behind a row. It does nothing without a reply or when drillQuery finds no
  // query for the row, which is why the total card can pass it without checking first.
  const open = (row: JsonMap) => {
    if (!s.reply) return;
    // The credit rule in force goes into the query, so the deals are asked for under the same rule
    // the user has selected here.
    const query = drillQuery(s.reply, row, s.credit);
    if (!query) return;
    const args: ForecastDealsArgs = {
      title: scalarText(row.label),
      query,
      dimensions: s.reply.dimensions,
    };
    // The arguments travel beside the path as an extra; forecastDealsArgs at the end turns such an
    // object back into typed arguments.
    pushWithExtra(forecastDealsPath, args);
  };

  // Builds one checkable menu item. The tick is both drawn as an icon and given as accessibility
  // state, and the menu is hidden before the choice is applied, so the reload is not covered by
  // it.
  const option = (testID: string, title: string, on: boolean, pick: () => void) => (
    <Menu.Item
      testID={testID}
      title={title}
      leadingIcon={on ? 'check' : undefined}
      accessibilityState={{ checked: on }}
      onPress={() => {
        menu.hide();
        pick();
      }}
    />
  );

  // Two independent choices share this menu: the view (manager or team) and the credit rule (owner
  // or split), so two items are ticked at a time when both hold one of these values.
  const actions = (
    <OpeningMenu
      key="menu"
      menu={menu}
      anchor={
        <Appbar.Action
          testID="forecast-options"
          icon="tune"
          accessibilityLabel={l10n.fcstViewOptions}
          onPress={menu.show}
        />
      }
    >
      {option('forecast-view-manager', l10n.fcstByLine, s.view === 'manager', () =>
        forecast.setView('manager'),
      )}
      {option('forecast-view-team', l10n.fcstByTeam, s.view === 'team', () => forecast.setView('team'))}
      {/* a divider between the pair of views and the pair of credit rules */}
      <View style={{ height: 1, backgroundColor: theme.palette.track, marginVertical: 4 }} {...decorative} />
      {option('forecast-credit-owner', l10n.fcstCreditOwner, s.credit === 'owner', () =>
        forecast.setCredit('owner'),
      )}
      {option('forecast-credit-split', l10n.fcstCreditSplit, s.credit === 'split', () =>
        forecast.setCredit('split'),
      )}
    </OpeningMenu>
  );

  let body: ReactNode;
  // The reply decides first: with neither reply nor error the page is still waiting, with only an
  // error it offers a retry, and with a reply it draws the figures, even while a new load runs.
  if (!s.reply && s.error === undefined) {
    body = <Spinner />;
  } else if (!s.reply) {
    body = <ErrorView error={s.error} onRetry={() => void forecast.load()} />;
  } else {
    const reply = s.reply;
    // Taken from the reply and not from the last tap, so the highlighted period matches the
    // figures on screen.
    const selected = shownPeriodType(reply);
    // While a further load runs, the thin bar is added above the figures already there, so the
    // page does not fall back to the spinner. An empty total map draws no total card, and a row
    // gets a tap handler only if its drill is a map.
    body = (
      <>
        {s.loading ? (
          <ProgressBar indeterminate testID="forecast-loading" accessibilityLabel={l10n.uiLoading} />
        ) : null}
        <View style={{ alignItems: 'center', marginTop: space.s }}>
          <PeriodChoice selected={selected} onPick={(v) => forecast.pickPeriod(v)} />
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginVertical: space.s }}>
          <IconButton
            testID="forecast-previous"
            icon="chevron-left"
            accessibilityLabel={l10n.fcstPrevious}
            onPress={() => forecast.step('previous')}
          />
          <AppText
            variant="titleMedium"
            align="center"
            style={{ ...fontOf(800), flex: 1 }}
            testID="forecast-period"
          >
            {scalarText(reply.period.label)}
          </AppText>
          <IconButton
            testID="forecast-next"
            icon="chevron-right"
            accessibilityLabel={l10n.fcstNext}
            onPress={() => forecast.step('next')}
          />
        </View>
        {Object.keys(reply.total).length > 0 ? (
          // the total is always offered: a tap opens its deals when it has a drill-down
          <RowCard row={reply.total} testID="forecast-total" onTap={() => open(reply.total)} />
        ) : null}
        {reply.rows.length === 0 ? <EmptyView message={l10n.fcstNoOne} icon="insights" /> : null}
        {reply.rows.map((row, i) => (
          <RowCard
            key={i}
            row={row}
            testID={`forecast-row-${i}`}
            onTap={isJsonMap(row.drill) ? () => open(row) : undefined}
          />
        ))}
      </>
    );
  }

  // The scroll view wraps all three bodies, so pulling down loads again from the error view as
  // well.
  return (
    <View style={{ flex: 1 }} testID="forecast-screen">
      <GlassAppBar title={l10n.fcstTitle} actions={actions} />
      <PullScroll load={forecast.load}>{body}</PullScroll>
    </View>
  );
}

/**
 * The constant assertion keeps the values as the literals month and quarter instead of plain
 * strings.
 */
const periods = [
  { value: 'month', label: l10n.fcstMonth },
  { value: 'quarter', label: l10n.fcstQuarter },
] as const;

/** Month or quarter; the selected one may be neither, and tapping it changes nothing. */
function PeriodChoice({
  selected,
  onPick,
}: {
  selected: 'month' | 'quarter' | undefined;
  onPick: (value: 'month' | 'quarter') => void;
}) {
  // An undefined selection is passed as an empty string, which matches neither button, so neither
  // is highlighted.
  return (
    <Segmented
      testID="forecast-period-choice"
      style={{ width: 260 }}
      value={selected ?? ''}
      onValueChange={(v) => {
        // Narrows the control's value to the two periods onPick accepts; anything else is dropped.
        if (v === 'month' || v === 'quarter') onPick(v);
      }}
      buttons={periods.map((o) => ({
        value: o.value,
        label: o.label,
        showSelectedCheck: false,
        testID: `forecast-${o.value}`,
        accessibilityLabel: o.label,
      }))}
    />
  );
}

/**
 * Serves the total as well as the rows. The chevron depends on the handler, so a card that cannot
 * be opened does not look as if it could.
 */
function RowCard({ row, onTap, testID }: { row: JsonMap; onTap?: () => void; testID: string }) {
  const theme = useAppThemeStyles();
  // Labels, figures, indent level and progress are all worked out in core; the card only places
  // them.
  const v = forecastRowView(row, figureLabels);
  // Each level indents the card by 12: level 0 sits at the edge and level 2 starts 24 in. The
  // margin is on the start side, so it mirrors in right-to-left layouts. Without a progress value
  // the bar and its text are left out together.
  return (
    <View style={{ marginStart: 12 * v.level, marginBottom: space.s }}>
      <AppCard onTap={onTap} testID={testID}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="titleSmall" style={{ ...fontOf(800), flex: 1 }}>
            {v.label}
          </AppText>
          {onTap ? <AppIcon name="chevron_right" size={22} color={theme.palette.muted} /> : null}
        </View>
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            columnGap: space.l,
            rowGap: space.s,
            marginTop: space.s,
          }}
        >
          {v.figures.map((f) => (
            <View key={f.key} testID={`${testID}-${f.key}`}>
              <AppText variant="bodySmall" tone="muted">
                {f.label}
              </AppText>
              <AppText style={fontOf(700)} variant="body">
                {f.value}
              </AppText>
            </View>
          ))}
        </View>
        {v.progress ? (
          <View style={{ marginTop: space.m }}>
            {/* the bar fills its holder's height on the web: the holder sets it, or the bar takes a
                share of the card that the text under it then overflows */}
            <View style={{ height: 4 }}>
              <ProgressBar
                progress={v.progress.fraction}
                testID={`${testID}-bar`}
                accessibilityLabel={l10n.fcstOfTarget(v.progress.percent)}
              />
            </View>
            <AppText variant="bodySmall" tone="muted" style={{ marginTop: space.xs }}>
              {l10n.fcstOfTarget(v.progress.percent)}
            </AppText>
          </View>
        ) : null}
      </AppCard>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The deals behind one figure

export function ForecastDealsScreen({ title, query, dimensions }: ForecastDealsArgs) {
  // The query is read on the first render only; a changed query prop would not reach a page that
  // is already mounted. Category and breakdown are changed through the deals object instead.
  const [deals] = useState(() => createForecastDeals(query));
  const s = useStore(deals.store);

  // Same life cycle as on the forecast page: start after mounting, dispose on leaving.
  useEffect(() => {
    void deals.start();
    return () => deals.dispose();
  }, [deals]);

  // Only this part depends on the load. The chips and the drop-down are drawn outside it, so
  // another category can be picked while the page waits or shows an error.
  let result: ReactNode;
  // The error comes first here, unlike on the forecast page: it replaces the list even when an
  // earlier reply is still held.
  if (s.error !== undefined) {
    result = <ErrorView error={s.error} onRetry={() => void deals.load()} />;
  } else if (!s.reply) {
    result = <Spinner />;
  } else {
    const totals = dealsTotals(s.reply);
    // The breakdown in the store picks the layout: an empty one lists the deals, any other shows
    // groups. The totals line stands above both.
    result = (
      <>
        <AppText
          variant="titleSmall"
          testID="forecast-deals-totals"
          style={{ ...fontOf(800), marginVertical: space.s }}
        >
          {l10n.fcstTotals(totals.deals, totals.amount, totals.weighted)}
        </AppText>
        {s.by !== '' ? <Groups reply={s.reply} /> : <Deals reply={s.reply} />}
      </>
    );
  }

  // The store writes no breakdown as an empty string, while the drop-down uses undefined for it,
  // so the value is converted in both directions. Choosing the entry labelled as the deal list
  // thus sets an empty string and brings the plain list back.
  return (
    <View style={{ flex: 1 }} testID="forecast-deals-screen">
      <GlassAppBar title={title} />
      <PullScroll load={deals.load}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityLabel={l10n.fcstCategories}
          contentContainerStyle={{ gap: space.s, paddingVertical: space.xs }}
        >
          {forecastCategories.map((key) => (
            <ChoiceChip
              key={key}
              testID={`forecast-what-${key}`}
              selected={s.what === key}
              showSelectedCheck={false}
              accessibilityState={{ selected: s.what === key }}
              onPress={() => deals.setCategory(key)}
            >
              {categoryName(key)}
            </ChoiceChip>
          ))}
        </ScrollView>
        {dimensions.length > 0 ? (
          <View style={{ marginVertical: space.s }}>
            <DropDown<string>
              label={l10n.fcstBreakDownBy}
              testID="forecast-by"
              value={s.by === '' ? undefined : s.by}
              noneLabel={l10n.fcstDealList}
              options={breakdownOptions(dimensions)}
              onChange={(v) => deals.setBreakdown(v ?? '')}
            />
          </View>
        ) : null}
        {result}
      </PullScroll>
    </View>
  );
}

/**
 * Draws the reply of a broken-down query, reading its rows; the plain list in Deals reads the
 * deals field of the same kind of reply instead.
 */
function Groups({ reply }: { reply: JsonMap }) {
  const theme = useAppThemeStyles();
  const groups = listOf(reply.rows);
  // Returning here keeps an empty card from being drawn around no groups.
  if (groups.length === 0) return <EmptyView message={l10n.fcstNoDeals} icon="inbox" />;
  return (
    <AppCard padding={0} testID="forecast-groups">
      {groups.map((g, i) => {
        // Position keys are enough for these tiles, as this list gives them no state to carry over
        // when the groups change.
        const v = breakdownGroupView(g);
        return (
          <AmountTile
            key={i}
            testID={`forecast-group-${i}`}
            label={v.label}
            amount={v.amount}
            amountStyle={{ fontWeight: '700' }}
            caption={l10n.fcstGroupCaption(v.deals, v.weighted)}
            captionStyle={{ color: theme.palette.muted }}
          />
        );
      })}
    </AppCard>
  );
}

/**
 * Draws one card per deal, and a tap opens that deal's record on top of this page.
 */
function Deals({ reply }: { reply: JsonMap }) {
  const list = listOf(reply.deals);
  if (list.length === 0) return <EmptyView message={l10n.fcstNoDeals} icon="inbox" />;
  // Set when the reply holds fewer deals than it counts, as in 50 shown of 120; the closing line
  // then tells the user the list is cut short.
  const more = firstShown(reply);
  return (
    <>
      {list.map((deal, i) => {
        // The optional lines follow two rules: people, facts and flags are dropped when empty,
        // while counted is dropped only when undefined, so a counted value of zero is still shown.
        const v = forecastDealView(deal);
        return (
          <View key={i} style={{ marginBottom: space.s }}>
            <AppCard testID={`forecast-deal-${i}`} onTap={() => router.push(recordPath('deals', v.id))}>
              <View style={{ flexDirection: 'row', gap: space.s }}>
                <AppText style={{ ...fontOf(700), flex: 1 }}>{v.name}</AppText>
                <AppText style={fontOf(700)}>{v.amount}</AppText>
              </View>
              {v.people ? (
                <AppText variant="bodySmall" tone="muted">
                  {v.people}
                </AppText>
              ) : null}
              {v.facts ? (
                <AppText variant="bodySmall" tone="muted">
                  {v.facts}
                </AppText>
              ) : null}
              {v.counted !== undefined ? (
                <AppText variant="bodySmall" tone="muted">
                  {l10n.fcstCountedHere(v.counted)}
                </AppText>
              ) : null}
              {v.flags ? (
                <AppText variant="bodySmall" tone="muted">
                  {v.flags}
                </AppText>
              ) : null}
            </AppCard>
          </View>
        );
      })}
      {more ? (
        <AppText variant="bodySmall" tone="muted" testID="forecast-first-shown">
          {l10n.fcstFirstShown(more.shown, more.total)}
        </AppText>
      ) : null}
    </>
  );
}

/** The hand-over of the forecast page read back; none when the page was opened without it. */
export function forecastDealsArgs(extra: unknown): ForecastDealsArgs | undefined {
  // The extra arrives untyped, so both it and its query must prove to be maps. The query is the
  // one part the page cannot do without, as createForecastDeals is built from it.
  if (!isJsonMap(extra) || !isJsonMap(extra.query)) return undefined;
  // Title and dimensions are not grounds for refusal: they are read through scalarText and listOf,
  // and the page can work with no dimensions to offer.
  return {
    title: scalarText(extra.title),
    query: extra.query,
    dimensions: listOf(extra.dimensions),
  };
}
