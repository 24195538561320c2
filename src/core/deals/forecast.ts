// The sales forecast: its requests (/forecasts, /forecasts/deals, /forecasts/breakdown), the readers
// of its rows and deals, and the two controllers behind the forecast page and the deals behind one
// of its figures. Every figure is the server's; this only reads, words and asks again.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiProvider, type ApiClient, type Json } from '@/core/api';
import { formatDate, formatMoney, formatNumber, joinNonEmpty, roundHalfAway } from '@/core/format';
import { isJsonMap, jsonNumber, keyedMap, listOf, mapOf, scalarText, str, type JsonMap } from '@/core/json';

type Api = Pick<ApiClient, 'get'>;

export class ForecastApi {
  constructor(private readonly api: Api) {}

  forecast(query: Record<string, unknown>): Promise<Json> {
    return this.api.get('/forecasts', query);
  }

  deals(query: Record<string, unknown>): Promise<Json> {
    return this.api.get('/forecasts/deals', query);
  }

  breakdown(query: Record<string, unknown>): Promise<Json> {
    return this.api.get('/forecasts/breakdown', query);
  }
}

// ---------------------------------------------------------------------------------------------
// Readers

/** A figure of the forecast: a number or a numeric text; 0 for anything else. */
export function forecastNum(value: unknown): number {
  return jsonNumber(value) ?? 0;
}

/** A row's depth in the hierarchy: a whole number from 0 to 4 (0 when it is not a number). */
export function forecastLevel(value: unknown): number {
  return Math.min(4, Math.max(0, Math.trunc(forecastNum(value))));
}

/** Whether a row carries a value under the key (null counts as none). */
function has(row: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key) && row[key] !== null && row[key] !== undefined;
}

/**
 * The bar and the per cent of target won, written ("125%"); none without a target above 0. A per
 * cent too large to be a number (a won figure near the largest double) is written "—".
 */
export function targetProgress(
  closedWon: unknown,
  target: unknown,
): { fraction: number; percent: string } | undefined {
  const t = forecastNum(target);
  if (!(t > 0)) return undefined;
  const won = forecastNum(closedWon);
  // not clamped: 250 of 200 is 125 %
  const percent = roundHalfAway((won / t) * 100, 0);
  return {
    fraction: Math.min(1, Math.max(0, won / t)),
    percent: Number.isFinite(percent) ? `${formatNumber(percent)}%` : '\u2014',
  };
}

export interface ForecastFigure {
  key: string;
  label: string;
  value: string;
}

export interface ForecastRowView {
  label: string;
  level: number;
  figures: ForecastFigure[];
  progress: { fraction: number; percent: string } | undefined;
  /** The drill parameters of the row, when it has them. */
  drill: JsonMap | undefined;
}

/** The labels of a row's figures, given by the screen (they live in the catalogue). */
export interface FigureLabels {
  closedWon: string;
  commit: string;
  bestCase: string;
  pipeline: string;
  weighted: string;
  forecast: string;
  target: string;
}

/** A forecast row (or the total) as its card shows it. */
export function forecastRowView(row: JsonMap, labels: FigureLabels): ForecastRowView {
  const numbers = mapOf(row.numbers);
  const money = (v: unknown) => formatMoney(forecastNum(v));
  const figures: ForecastFigure[] = [
    { key: 'closed_won', label: labels.closedWon, value: money(numbers.closed_won) },
    { key: 'commit', label: labels.commit, value: money(numbers.commit) },
    { key: 'best_case', label: labels.bestCase, value: money(numbers.best_case) },
    { key: 'pipeline', label: labels.pipeline, value: money(numbers.pipeline) },
    { key: 'weighted', label: labels.weighted, value: money(numbers.weighted) },
  ];
  if (has(row, 'final'))
    figures.push({ key: 'final', label: labels.forecast, value: formatMoney(row.final) });
  const hasTarget = has(row, 'target');
  if (hasTarget) figures.push({ key: 'target', label: labels.target, value: money(row.target) });
  return {
    label: scalarText(row.label),
    level: forecastLevel(row.level),
    figures,
    progress: hasTarget ? targetProgress(numbers.closed_won, row.target) : undefined,
    drill: isJsonMap(row.drill) ? row.drill : undefined,
  };
}

export interface ForecastReply {
  period: JsonMap;
  total: JsonMap;
  rows: JsonMap[];
  dimensions: JsonMap[];
}

export function readForecast(reply: JsonMap): ForecastReply {
  const body = isJsonMap(reply.data) ? reply.data : reply;
  return {
    period: mapOf(body.period),
    total: mapOf(body.total),
    rows: listOf(body.rows),
    dimensions: listOf(body.dimensions),
  };
}

/** The period type the reply shows, when it is one the choice offers. */
export function shownPeriodType(reply: ForecastReply | undefined): 'month' | 'quarter' | undefined {
  const t = str(reply?.period.type);
  return t === 'month' || t === 'quarter' ? t : undefined;
}

/** What opening a row hands the deals page; none for a row without drill parameters. */
export function drillQuery(
  reply: ForecastReply,
  row: JsonMap,
  credit: string,
): Record<string, unknown> | undefined {
  if (!isJsonMap(row.drill)) return undefined;
  return {
    period: str(reply.period.type),
    start: str(reply.period.start),
    credit,
    scope: str(row.drill.scope),
    id: Math.trunc(forecastNum(row.drill.id)),
  };
}

// ---------------------------------------------------------------------------------------------
// The forecast page

export type ForecastView = 'manager' | 'team';
export type ForecastCredit = 'owner' | 'split';

export interface ForecastState {
  reply: ForecastReply | undefined;
  error: unknown;
  loading: boolean;
  period: string | undefined;
  start: string | undefined;
  view: ForecastView;
  credit: ForecastCredit;
}

export interface ForecastController {
  readonly store: StoreApi<ForecastState>;
  /** The first load of a shown page (again after a remount). */
  start(): Promise<void>;
  load(): Promise<void>;
  /** A tap on a period segment; the selected one changes nothing. */
  pickPeriod(type: 'month' | 'quarter'): void;
  step(direction: 'previous' | 'next'): void;
  setView(view: ForecastView): void;
  setCredit(credit: ForecastCredit): void;
  dispose(): void;
}

/** The query of a load: period and start only when set; view and credit always. */
export function forecastQuery(s: Pick<ForecastState, 'period' | 'start' | 'view' | 'credit'>) {
  const q: Record<string, unknown> = {};
  if (s.period) q.period = s.period;
  if (s.start) q.start = s.start;
  q.view = s.view;
  q.credit = s.credit;
  return q;
}

export function createForecast(api: Api = apiProvider()): ForecastController {
  const calls = new ForecastApi(api);
  const store = createStore<ForecastState>(() => ({
    reply: undefined,
    error: undefined,
    loading: false,
    period: undefined,
    start: undefined,
    view: 'manager',
    credit: 'owner',
  }));
  let generation = 0;
  let disposed = false;

  async function load(): Promise<void> {
    const mine = ++generation;
    const current = () => !disposed && mine === generation;
    store.setState({ loading: true });
    try {
      const reply = readForecast(await calls.forecast(forecastQuery(store.getState())));
      if (current()) store.setState({ reply, error: undefined, loading: false });
    } catch (e) {
      if (current()) store.setState({ reply: undefined, error: e, loading: false });
    }
  }

  // The shown reply stays (under a thin bar) until the new one arrives.
  const change = (next: Partial<ForecastState>) => {
    if (disposed) return;
    store.setState(next);
    void load();
  };

  return {
    store,
    start() {
      disposed = false;
      return load();
    },
    load,
    pickPeriod(type) {
      if (shownPeriodType(store.getState().reply) === type) return;
      change({ period: type, start: undefined });
    },
    step(direction) {
      const period = store.getState().reply?.period ?? {};
      change({ period: str(period.type), start: str(direction === 'next' ? period.next : period.previous) });
    },
    setView(view) {
      change({ view });
    },
    setCredit(credit) {
      change({ credit });
    },
    dispose() {
      disposed = true;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The deals behind one figure

/** The category chips, in order; "all" ends the row. */
export const forecastCategories = [
  'open',
  'closed_won',
  'commit',
  'best_case',
  'pipeline',
  'weighted',
  'omitted',
  'all',
] as const;

export type ForecastCategory = (typeof forecastCategories)[number];

/** The category a key names; any key outside the list is "all". */
export function categoryOf(key: string): ForecastCategory {
  return (forecastCategories as readonly string[]).includes(key) ? (key as ForecastCategory) : 'all';
}

export interface DealsState {
  what: string;
  by: string;
  reply: JsonMap | undefined;
  error: unknown;
}

export interface ForecastDealsController {
  readonly store: StoreApi<DealsState>;
  /** The first load of a shown page (again after a remount). */
  start(): Promise<void>;
  load(): Promise<void>;
  /** Any chip, the selected one included, loads again. */
  setCategory(what: string): void;
  setBreakdown(by: string): void;
  dispose(): void;
}

export function createForecastDeals(
  query: Record<string, unknown>,
  api: Api = apiProvider(),
): ForecastDealsController {
  const calls = new ForecastApi(api);
  const store = createStore<DealsState>(() => ({ what: 'all', by: '', reply: undefined, error: undefined }));
  let generation = 0;
  let disposed = false;

  async function load(): Promise<void> {
    const mine = ++generation;
    const current = () => !disposed && mine === generation;
    const { what, by } = store.getState();
    const q: Record<string, unknown> = Object.assign(keyedMap(), query, { what });
    if (by !== '') q.by = by;
    try {
      const reply = by !== '' ? await calls.breakdown(q) : await calls.deals(q);
      const body = isJsonMap(reply.data) ? reply.data : reply;
      if (current()) store.setState({ reply: body, error: undefined });
    } catch (e) {
      if (current()) store.setState({ reply: undefined, error: e });
    }
  }

  // A change clears the shown result: the page shows its spinner until the new one.
  const change = (next: Partial<DealsState>) => {
    if (disposed) return;
    // eslint-disable-next-line no-restricted-syntax -- the screen state's own fixed keys, no server map
    store.setState({ ...next, reply: undefined, error: undefined });
    void load();
  };

  return {
    store,
    start() {
      disposed = false;
      return load();
    },
    load,
    setCategory: (what) => change({ what }),
    setBreakdown: (by) => change({ by }),
    dispose() {
      disposed = true;
    },
  };
}

export interface DealsTotals {
  deals: number;
  amount: string;
  weighted: string;
}

export function dealsTotals(reply: JsonMap): DealsTotals {
  const total = mapOf(reply.total);
  return {
    deals: Math.trunc(forecastNum(total.deals)),
    amount: formatMoney(forecastNum(total.amount)),
    weighted: formatMoney(forecastNum(total.weighted)),
  };
}

export interface ForecastDealView {
  id: number;
  name: string;
  amount: string;
  people: string;
  facts: string;
  /** The part of the deal counted in this figure, when the reply says. */
  counted: string | undefined;
  flags: string;
}

export function forecastDealView(deal: JsonMap): ForecastDealView {
  const flags = Array.isArray(deal.flags) ? deal.flags.map(scalarText) : [];
  return {
    id: Math.trunc(forecastNum(deal.id)),
    name: str(deal.name),
    amount: formatMoney(deal.amount),
    people: joinNonEmpty([deal.account, deal.owner]),
    facts: joinNonEmpty([deal.stage, deal.category, formatDate(deal.close_date)]),
    counted: isJsonMap(deal.share) ? formatMoney(forecastNum(deal.share.amount)) : undefined,
    flags: joinNonEmpty(flags),
  };
}

/** How many deals the list shows and of how many, when it shows fewer than the total. */
export function firstShown(reply: JsonMap): { shown: number; total: number } | undefined {
  const shown = listOf(reply.deals).length;
  const total = Math.trunc(forecastNum(mapOf(reply.total).deals));
  return shown < total ? { shown, total } : undefined;
}

export interface BreakdownGroupView {
  label: string;
  amount: string;
  deals: number;
  weighted: string;
}

export function breakdownGroupView(group: JsonMap): BreakdownGroupView {
  return {
    label: str(group.label),
    amount: formatMoney(forecastNum(group.amount)),
    deals: Math.trunc(forecastNum(group.deals)),
    weighted: formatMoney(forecastNum(group.weighted)),
  };
}

/** The breakdown choices after the deal list: each dimension by its trimmed key and label. */
export function breakdownOptions(dimensions: readonly JsonMap[]): { value: string; label: string }[] {
  return (
    dimensions
      .map((d) => ({ value: str(d.key), label: str(d.label) }))
      // a keyless dimension would stand for the deal list
      .filter((d) => d.value !== '')
  );
}
