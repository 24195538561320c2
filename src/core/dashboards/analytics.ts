// The analytics of the home dashboard as server values: the period chosen for them, the layout request
// of GET /dashboard behind them (whose reply also carries the dashboard elements), its blocks, and the
// hooks that read them.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { apiProvider, replyKeysAt, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { useSession } from '@/core/session';
import { DashboardElement } from './dashboard_elements';
import { isJsonMap, keyedMap, mapOf, str, trimmedText, type JsonMap } from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';
import { _items } from './analytics_layout';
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
  const query = Object.assign(
    keyedMap(),
    { preset: choices.period },
    peopleQuery(choices.people),
    pipelineQuery(choices.pipeline),
    dashboardQuery(choices.dashboard),
  );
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
    // eslint-disable-next-line no-restricted-syntax -- query options from the app's own factory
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
          isJsonMap(entry.payload) ? mapOf(entry.payload) : undefined,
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
    // eslint-disable-next-line no-restricted-syntax -- query options from the app's own factory
    ...analyticsResponseProvider(account, choices, recordsChanged, api),
    select: dashboardElementsOf,
  });
}

/**
 * The elements to show: none while they load, when the reply failed, and when there are none.
 * `recordsChanged` is the records-changed count as the calling screen sees it (held while hidden).
 */
export function useDashboardElements(recordsChanged: number): DashboardElement[] {
  const session = useSession();
  const choices = useAnalyticsChoices(session);
  const changed = recordsChanged;
  const q = useQuery(dashboardElementsProvider(session, choices, changed));
  return q.isSuccess ? q.data : [];
}
