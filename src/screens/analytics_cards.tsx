// The analytics of the home dashboard: the period chosen for them, the layout request of
// GET /dashboard behind them (whose reply also carries the dashboard elements and the dashboards to
// switch between), the reading of the reply's blocks, and the "Analytics" section with one card
// per block.
import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { Fragment, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { apiProvider, recordsChangedProvider, replyKeysAt, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/auth';
import { DashboardElement } from '@/core/dashboard_elements';
import { isJsonMap, str, trimmedText, type JsonMap } from '@/core/json';
import { acctKey, queryClient, type AccountIdentity } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';
import { OpeningMenu, useMenuOpening } from '@/ui/drop_down';
import { AppIcon } from '@/ui/icons';
import { fontOf, useAppThemeStyles } from '@/ui/theme';
import { AppCard } from '@/ui/widgets';

import { ChartSection, PieSection } from './analytics_charts';
import { _items } from './analytics_layout';
import { Bars, EmptyState, ListSection, TableSection, Tiles, useMutedSmall } from './analytics_sections';

import {
  dashboardQuery,
  peopleQuery,
  pipelineQuery,
  useDashboardChoice,
  useDashboardPeople,
  useDashboardPipeline,
} from './dashboard_data';

type Api = Pick<ApiClient, 'get'>;

// ---------------------------------------------------------------------------------------------
// The period

/** The periods the analytics can cover, in the order the period chip lists them. */
export const analyticsPeriods: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'this_week', label: 'This week' },
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'last_30_days', label: 'Last 30 days' },
  { key: 'last_90_days', label: 'Last 90 days' },
  { key: 'this_quarter', label: 'This quarter' },
  { key: 'this_year', label: 'This year' },
];

/** The period chosen for the analytics. It lives as long as the app runs: a sign-out keeps it. */
export class AnalyticsPeriod {
  readonly store = createStore<{ key: string }>()(() => ({ key: 'this_month' }));

  get key(): string {
    return this.store.getState().key;
  }

  /** Chooses a period of the table; any other key is ignored. */
  select(key: string): void {
    if (key === this.key || !analyticsPeriods.some((p) => p.key === key)) return;
    this.store.setState({ key });
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }
}

export const analyticsPeriodProvider = new AnalyticsPeriod();

/** The period chosen, redrawn on change. */
export function useAnalyticsPeriod(): string {
  return useStore(analyticsPeriodProvider.store, (s) => s.key);
}

// ---------------------------------------------------------------------------------------------
// The layout request

/** What the layout request is asked for. */
export interface AnalyticsChoices {
  readonly period: string;
  readonly people: string;
  readonly pipeline: string;
  /** The dashboard chosen; none for the server's default. */
  readonly dashboard: number | undefined;
}

/** The choices the layout request follows for the account, redrawn when one changes. */
export function useAnalyticsChoices(account: AccountIdentity): AnalyticsChoices {
  const period = useAnalyticsPeriod();
  const people = useDashboardPeople(account);
  const pipeline = useDashboardPipeline(account);
  const dashboard = useDashboardChoice(account);
  return useMemo(() => ({ period, people, pipeline, dashboard }), [period, people, pipeline, dashboard]);
}

/** GET /dashboard with the layout: the reply as it came; an empty one when the server refuses it. */
export async function loadAnalytics(choices: AnalyticsChoices, api: Api = apiProvider()): Promise<Json> {
  const query = {
    preset: choices.period,
    ...peopleQuery(choices.people),
    ...pipelineQuery(choices.pipeline),
    ...dashboardQuery(choices.dashboard),
  };
  try {
    return await api.get('/dashboard', query);
  } catch (e) {
    if (e instanceof ApiException && (e.status === 403 || e.status === 404)) return {};
    throw e;
  }
}

/** The key of the account's layout reply for one set of choices. */
export function analyticsKey(
  account: AccountIdentity,
  choices: AnalyticsChoices,
  recordsChanged: number,
): unknown[] {
  return acctKey(
    account.userId,
    account.companyId,
    'analytics',
    choices.period,
    choices.people,
    choices.pipeline,
    choices.dashboard ?? null,
    recordsChanged,
  );
}

/** The key prefix of every layout reply of the account (the dashboard's refresh drops them all). */
export function analyticsKeyPrefix(account: AccountIdentity): unknown[] {
  return acctKey(account.userId, account.companyId, 'analytics');
}

/**
 * The layout reply: loaded again when a choice or the records change, dropped when unwatched. A
 * failure other than a refusal follows the app's retry rule.
 */
export function analyticsResponseProvider(
  account: AccountIdentity,
  choices: AnalyticsChoices,
  recordsChanged: number,
  api?: Api,
) {
  return queryOptions({
    queryKey: analyticsKey(account, choices, recordsChanged),
    queryFn: () => loadAnalytics(choices, api),
    gcTime: 0,
  });
}

/**
 * The analytics cards of the layout reply, in the server's order. It is the same shared value as
 * the reply (one request for both), read through `select`; a failure of the reply is its failure.
 */
export function analyticsProvider(
  account: AccountIdentity,
  choices: AnalyticsChoices,
  recordsChanged: number,
  api?: Api,
) {
  return queryOptions({
    ...analyticsResponseProvider(account, choices, recordsChanged, api),
    select: analyticsBlocksOf,
  });
}

/** The blocks of a layout reply, in the order the server wrote them. */
export function analyticsBlocksOf(reply: Json): AnalyticsBlock[] {
  return AnalyticsBlock.listFrom(reply.blocks, replyKeysAt(reply, ['blocks']));
}

// ---------------------------------------------------------------------------------------------
// The blocks

/** One analytics card as the server describes it. */
export class AnalyticsBlock {
  constructor(
    readonly key: string,
    readonly label: string,
    /** What the card shows; none when the server sent no map. */
    readonly payload: JsonMap | undefined,
    /** The server's text for a card it could not compute; none when it sent none. */
    readonly error: string | undefined,
  ) {}

  /**
   * The blocks of a `blocks` object (block key to block), in `order` when given (the keys as the
   * server wrote them), else in the object's own order. Anything but an object gives none; an entry
   * that is not an object is skipped.
   */
  static listFrom(value: unknown, order?: readonly string[]): AnalyticsBlock[] {
    if (!isJsonMap(value)) return [];
    const out: AnalyticsBlock[] = [];
    for (const key of order ?? Object.keys(value)) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const entry = value[key];
      if (!isJsonMap(entry)) continue;
      const label = str(entry.label);
      out.push(
        new AnalyticsBlock(
          key,
          label === '' ? key : label,
          isJsonMap(entry.payload) ? { ...entry.payload } : undefined,
          entry.error === null || entry.error === undefined ? undefined : trimmedText(entry.error),
        ),
      );
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// The dashboard elements

/** The elements of a layout reply; a reply that cannot be read gives none. */
export function dashboardElementsOf(reply: Json): DashboardElement[] {
  try {
    return DashboardElement.listFrom(reply.elements);
  } catch {
    return [];
  }
}

/**
 * The company's dashboard elements: the same shared value as the layout reply, read through
 * `select`. A failure of the reply shows as no elements (see `useDashboardElements`).
 */
export function dashboardElementsProvider(
  account: AccountIdentity,
  choices: AnalyticsChoices,
  recordsChanged: number,
  api?: Api,
) {
  return queryOptions({
    ...analyticsResponseProvider(account, choices, recordsChanged, api),
    select: dashboardElementsOf,
  });
}

/** The elements to show: none while they load, when the reply failed, and when there are none. */
export function useDashboardElements(): DashboardElement[] {
  const session = useSession();
  const choices = useAnalyticsChoices(session);
  const changed = useStore(recordsChangedProvider, (s) => s.count);
  const q = useQuery(dashboardElementsProvider(session, choices, changed));
  return q.isSuccess ? q.data : [];
}

// ---------------------------------------------------------------------------------------------
// The section and its cards

/** The label of a period key, "This month" for a key the table does not hold. */
export function periodLabel(key: string): string {
  return analyticsPeriods.find((p) => p.key === key)?.label ?? 'This month';
}

export function PeriodPicker({ period, onSelected }: { period: string; onSelected: (key: string) => void }) {
  const theme = useAppThemeStyles();
  const menu = useMenuOpening();
  const iconColour = theme.colors.onSurfaceVariant || theme.colors.onSurface;
  const face = (
    <Pressable
      testID="analytics-period"
      accessibilityRole="button"
      // the tooltip names the chip; the period in force follows so the visible text is in the name
      accessibilityLabel={`${l10n.anaChoosePeriod}: ${periodLabel(period)}`}
      accessibilityState={{ expanded: menu.open }}
      onPress={menu.show}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 999,
        paddingHorizontal: 12,
        paddingVertical: 7,
        backgroundColor: theme.palette.track,
      }}
    >
      <AppIcon name="calendar_today" size={14} color={iconColour} />
      <Text style={{ ...theme.fonts.labelLarge, color: theme.palette.text, marginStart: 6 }}>
        {periodLabel(period)}
      </Text>
      <AppIcon name="expand_more" size={18} color={iconColour} />
    </Pressable>
  );
  return (
    <OpeningMenu menu={menu} anchor={face} anchorPosition="bottom" contentStyle={theme.kit.menu}>
      <View role="menu" aria-label={l10n.anaChoosePeriod}>
        {analyticsPeriods.map((p) => (
          <Menu.Item
            key={p.key}
            testID={`analytics-period-${p.key}`}
            title={p.label}
            leadingIcon={p.key === period ? 'check' : undefined}
            accessibilityState={{ selected: p.key === period }}
            style={{ height: 48 }}
            onPress={() => {
              menu.hide();
              onSelected(p.key);
            }}
          />
        ))}
      </View>
    </OpeningMenu>
  );
}

function Header() {
  const theme = useAppThemeStyles();
  const period = useAnalyticsPeriod();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingStart: 4,
        paddingTop: 20,
        paddingBottom: 8,
      }}
    >
      <Text
        accessibilityRole="header"
        style={{ ...theme.fonts.titleMedium, color: theme.palette.text, flex: 1 }}
      >
        {l10n.anaTitle}
      </Text>
      <PeriodPicker period={period} onSelected={(key) => analyticsPeriodProvider.select(key)} />
    </View>
  );
}

const _sectionViews: Record<string, typeof Tiles> = {
  tiles: Tiles,
  bars: Bars,
  table: TableSection,
  list: ListSection,
  chart: ChartSection,
  pie: PieSection,
};

/** The sections of a payload that are drawn, each with its kind's view. */
export function shownSections(
  payload: JsonMap,
): { section: JsonMap; view: typeof Tiles; position: number }[] {
  const out: { section: JsonMap; view: typeof Tiles; position: number }[] = [];
  _items(payload, 'sections').forEach((section, position) => {
    const kind = str(section.type);
    // own keys only: a kind such as "constructor" names no view
    if (Object.prototype.hasOwnProperty.call(_sectionViews, kind)) {
      out.push({ section, view: _sectionViews[kind], position });
    }
  });
  return out;
}

export function AnalyticsCard({ block }: { block: AnalyticsBlock }) {
  const theme = useAppThemeStyles();
  const muted = useMutedSmall();
  const payload = block.payload;
  const id = `analytics-${block.key}`;
  let body;
  if (!payload) {
    body = <Text style={muted}>{block.error ?? l10n.anaCardFailed}</Text>;
  } else if (isJsonMap(payload.empty)) {
    body = <EmptyState title={str(payload.empty.title)} text={str(payload.empty.text)} />;
  } else {
    const note = str(payload.note);
    body = (
      <>
        {shownSections(payload).map(({ section, view: View_, position }) => {
          const title = str(section.title);
          const sectionNote = str(section.note);
          return (
            // the gap counts every entry, drawn or not: a skipped first entry still leaves one
            <View
              key={position}
              testID={`${id}-section-${position}`}
              style={{ marginTop: position > 0 ? 16 : 0 }}
            >
              {title !== '' ? (
                <Text
                  style={{
                    ...theme.fonts.labelSmall,
                    ...fontOf(700),
                    letterSpacing: 0.4,
                    color: theme.palette.muted,
                    marginBottom: 8,
                  }}
                >
                  {title.toUpperCase()}
                </Text>
              ) : null}
              <View_ section={section} testID={`${id}-${position}`} />
              {sectionNote !== '' ? <Text style={{ ...muted, marginTop: 6 }}>{sectionNote}</Text> : null}
            </View>
          );
        })}
        {note !== '' ? <Text style={{ ...muted, marginTop: 12 }}>{note}</Text> : null}
      </>
    );
  }
  return (
    <AppCard testID={id}>
      <View style={{ alignItems: 'stretch' }}>
        <Text style={{ ...theme.fonts.titleMedium, color: theme.palette.text, marginBottom: 12 }}>
          {block.label}
        </Text>
        {body}
      </View>
    </AppCard>
  );
}

/** The "Analytics" section of the Home tab: the header with the period chip and a card per block. */
export function AnalyticsSection() {
  const session = useSession();
  const choices = useAnalyticsChoices(session);
  const changed = useStore(recordsChangedProvider, (s) => s.count);
  const options = analyticsProvider(session, choices, changed);
  // A new period keeps the cards (or the error) of the last one until its reply arrives.
  const q = useQuery({ ...options, placeholderData: keepPreviousData });
  const theme = useAppThemeStyles();
  // The last settled state, shown while a later load has neither data nor a placeholder (after an
  // error, the next choice's reply loads without one).
  const [settled, setSettled] = useState<{ error: unknown } | { data: AnalyticsBlock[] }>();
  const settledData = q.isSuccess && !q.isPlaceholderData ? q.data : undefined;
  const settledError = q.isError ? q.error : undefined;
  // kept during render (not in an effect) so the first render of a new load already has it
  if (settledData !== undefined && !(settled && 'data' in settled && settled.data === settledData)) {
    setSettled({ data: settledData });
  } else if (
    settledError !== undefined &&
    !(settled && 'error' in settled && settled.error === settledError)
  ) {
    setSettled({ error: settledError });
  }
  const shown = q.isPending ? settled : q.isError ? { error: q.error } : { data: q.data ?? [] };
  if (shown === undefined) {
    return (
      <View testID="analytics" style={{ alignItems: 'stretch' }}>
        <Header />
        <AppCard testID="analytics-loading">
          <View style={{ height: 72, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator accessibilityLabel={l10n.anaLoading} />
          </View>
        </AppCard>
      </View>
    );
  }
  if ('error' in shown) {
    return (
      <View testID="analytics" style={{ alignItems: 'stretch' }}>
        <Header />
        <AppCard testID="analytics-failed">
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text style={{ ...theme.fonts.bodyMedium, color: theme.palette.text, flex: 1 }}>
              {l10n.anaLoadFailed(ApiException.from(shown.error).message)}
            </Text>
            <Button
              mode="text"
              compact
              testID="analytics-retry"
              labelStyle={theme.kit.textButton.label}
              onPress={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
            >
              {l10n.anaRetry}
            </Button>
          </View>
        </AppCard>
      </View>
    );
  }
  const blocks = shown.data;
  if (blocks.length === 0) return null;
  return (
    <View testID="analytics" style={{ alignItems: 'stretch' }}>
      <Header />
      {blocks.map((b) => (
        <Fragment key={b.key}>
          <AnalyticsCard block={b} />
          <View style={{ height: 12 }} />
        </Fragment>
      ))}
    </View>
  );
}
