// The home dashboard's data: the headline figures (`DashboardData`, loaded by `dashboardProvider`
// from GET /dashboard, or computed from plain record lists when the server has no dashboard), and
// the three dashboard choices (people, pipeline, dashboard) with the query entries they send.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { apiProvider, replyKeysAt, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { sessionProvider, type Session } from '@/core/session';
import { isCompletedTask } from '@/core/modules';
import { parseDate, parseWallClock } from '@/core/format';
import {
  isJsonMap,
  jsonInt,
  jsonNumber,
  keyedMap,
  listOf,
  str,
  trimmedText,
  type JsonMap,
} from '@/core/json';
import { acctKey, type AccountIdentity } from '@/core/query';
import { l10n } from '@/l10n/app_localizations';

type Api = Pick<ApiClient, 'get'>;

// ---------------------------------------------------------------------------------------------
// Readers of the dashboard's replies

/** A reply of the wrong shape where the figures need a list, a map or a number: the load fails. */
function malformed(): never {
  throw new ApiException(l10n.apiErrGeneric);
}

function _int(value: unknown): number {
  return jsonInt(value) ?? 0;
}

function _num(value: unknown): number {
  return jsonNumber(value) ?? 0;
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** None when the server sent the key with a null value (hidden from this user); else `_int`. */
function _intOrHidden(map: JsonMap, key: string): number | undefined {
  return has(map, key) && map[key] === null ? undefined : _int(map[key]);
}

function _numOrHidden(map: JsonMap, key: string): number | undefined {
  return has(map, key) && map[key] === null ? undefined : _num(map[key]);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The map items of a list; an absent value gives none, and anything else fails the load. */
function _list(value: unknown): JsonMap[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) malformed();
  return value.filter(isJsonMap);
}

/** The items of a list of texts, trimmed; an absent value gives none, anything else fails. */
function _texts(value: unknown): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) malformed();
  return value.map(trimmedText);
}

function _section(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  return isJsonMap(v) ? v : {};
}

/** A map of the reply where one must be (`meta`, `stats`): absent gives none, anything else fails. */
function _mapOrNone(value: unknown): JsonMap | undefined {
  if (absent(value)) return undefined;
  if (!isJsonMap(value)) malformed();
  return value;
}

/** A number where one must be (a total, a task figure): absent gives none, anything else fails. */
function _numberOrNone(value: unknown): number | undefined {
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) malformed();
  return Math.trunc(value);
}

/** The rows of a list reply's `data`, each copied. */
function _rows(reply: JsonMap): JsonMap[] {
  return listOf(_list(reply.data));
}

/** The reply's `meta.total`, else the number of its rows. */
function _total(reply: JsonMap): number {
  const meta = _mapOrNone(reply.meta);
  return _numberOrNone(meta?.total) ?? _rows(reply).length;
}

const emptyPage: Json = { data: [], meta: { total: 0 } };

/** A list request whose refusal (403) reads as an empty page. */
async function _safe(request: Promise<Json>): Promise<Json> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof ApiException && e.status === 403) return emptyPage;
    throw e;
  }
}

/** Highest count first; equal counts keep the order in which they first came. */
function byCountDesc(counts: Map<string, number>): Map<string, number> {
  const entries = [...counts.entries()].map((e, i) => ({ e, i }));
  entries.sort((a, b) => b.e[1] - a.e[1] || a.i - b.i);
  return new Map(entries.map(({ e }) => e));
}

/** A due time for ordering: a task without one comes after every dated task. */
const undatedDue = new Date(2100, 0, 1).getTime();

/** The open tasks of a page, earliest due first, at most eight. */
function upcomingOf(rows: readonly JsonMap[]): JsonMap[] {
  return rows
    .filter((row) => !isCompletedTask(row))
    .map((row, i) => ({ row, i, due: parseWallClock(row.due_at)?.getTime() ?? undatedDue }))
    .sort((a, b) => a.due - b.due || a.i - b.i)
    .slice(0, 8)
    .map(({ row }) => row);
}

/** Local midnight of the calendar day a date or date-time text writes (its zone does not move the day). */
function writtenDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m || parseDate(text) === undefined) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// ---------------------------------------------------------------------------------------------
// The people choice as the server reports it

/** An ordered map of the reply at `path` (ids as keys) with trimmed texts as values, in the server's order. */
function orderedNames(reply: JsonMap, path: readonly string[]): Map<string, string> {
  let value: unknown = reply;
  for (const step of path) value = isJsonMap(value) ? value[step] : undefined;
  const out = new Map<string, string>();
  if (!isJsonMap(value)) return out;
  for (const key of replyKeysAt(reply, path)) out.set(key, str(value[key]));
  return out;
}

/** Whose figures these are, and whom the user may pick. */
export class PeopleChoice {
  constructor(
    readonly canPick: boolean,
    /** The people key the figures were computed for; "all" when the server names none. */
    readonly filter: string,
    /** The owners the figures cover; none when the server sends no list. */
    readonly ownerIds: readonly number[] | undefined,
    /** User id to name, in the server's order. */
    readonly users: ReadonlyMap<string, string>,
    /** Team key to name, in the server's order. */
    readonly teams: ReadonlyMap<string, string>,
  ) {}

  static readonly everyone = new PeopleChoice(false, 'all', undefined, new Map(), new Map());

  /** The people filter of an all-time GET /dashboard reply. */
  static fromServer(reply: JsonMap): PeopleChoice {
    const options = _section(reply, 'people_options');
    const filter = _section(reply, 'filter');
    const people = str(filter.people);
    const ids = filter.owner_ids;
    return new PeopleChoice(
      options.can_pick === true,
      people === '' ? 'all' : people,
      Array.isArray(ids) ? ids.map(_int) : undefined,
      orderedNames(reply, ['people_options', 'users']),
      orderedNames(reply, ['people_options', 'teams']),
    );
  }

  /** The figures cover only some owners. */
  get filtered(): boolean {
    return this.filter !== 'all' && this.ownerIds !== undefined;
  }

  /** The owner filter a drill-down carries, so that it lists the records these figures count. */
  get drillQuery(): Record<string, string> {
    if (!this.filtered) return {};
    const ids = this.ownerIds ?? [];
    // an empty list matches no owner: "0" keeps the drill as narrow as the figures
    return { owner_id: ids.length > 0 ? ids.join(',') : '0', fop_owner_id: 'in' };
  }
}

// ---------------------------------------------------------------------------------------------
// The figures

export interface StageFigure {
  readonly name: string;
  readonly count: number;
  /** None when amounts are hidden from the user. */
  readonly amount: number | undefined;
}

export interface DayFigure {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly count: number;
}

/** The headline figures of one dashboard load. A figure hidden from the user is none. */
export class DashboardData {
  constructor(
    /** The pipeline the figures were asked for; empty for all pipelines. */
    readonly pipeline: string,
    readonly pipelineOptions: readonly string[],
    readonly people: PeopleChoice,
    readonly leadsTotal: number | undefined,
    readonly leadsThisWeek: number | undefined,
    /** Status to count, highest count first. */
    readonly leadsByStatus: ReadonlyMap<string, number>,
    /** How many leads `leadsByStatus` counts. */
    readonly statusSample: number,
    readonly openAmount: number | undefined,
    readonly wonAmount: number | undefined,
    readonly openCount: number | undefined,
    readonly wonCount: number | undefined,
    readonly lostCount: number | undefined,
    readonly stages: readonly StageFigure[],
    readonly hiddenFields: ReadonlySet<string>,
    readonly activityByDay: readonly DayFigure[],
    readonly tasksOpen: number,
    readonly tasksOverdue: number,
    readonly callsToday: number,
    readonly upcomingTasks: readonly JsonMap[],
    readonly hotLeads: readonly JsonMap[],
  ) {}

  /** The deals-by-stage section is left out when the stage is hidden from the user. */
  get stagesHidden(): boolean {
    return this.hiddenFields.has('deal.stage');
  }

  /** The pipeline entry that keeps a deal drill-down within the pipeline shown. */
  get dealQuery(): Record<string, string> {
    return this.pipeline === '' ? {} : { pipeline: this.pipeline };
  }
}

/**
 * The figures of the all-time and last-seven-days GET /dashboard replies and the user's task page
 * (an empty map when none was asked), for the pipeline asked.
 */
export function dashboardFromServer(
  allTime: JsonMap,
  week: JsonMap,
  taskPage: JsonMap,
  pipeline: string,
): DashboardData {
  const leads = _section(allTime, 'leads');
  const deals = _section(allTime, 'deals');
  const pipe = _section(allTime, 'pipeline');
  const activities = _section(allTime, 'activities');
  const tasks = _section(allTime, 'tasks');

  const statuses = new Map<string, number>();
  for (const item of _list(leads.by_status)) {
    const status = str(item.status);
    statuses.set(status === '' ? 'Unknown' : status, _int(item.count));
  }

  const leadsTotal = _intOrHidden(leads, 'created');
  const leadsThisWeek =
    leadsTotal === undefined ? undefined : _intOrHidden(_section(week, 'leads'), 'created');

  const stages: StageFigure[] = [];
  for (const item of _list(pipe.stages)) {
    const count = jsonInt(item.count);
    if (count === undefined || count < 1) continue;
    stages.push({ name: str(item.stage), count, amount: _numOrHidden(item, 'amount') });
  }

  const activityByDay: DayFigure[] = [];
  for (const item of _list(activities.by_day)) {
    const day = writtenDay(str(item.date));
    if (!day) continue;
    activityByDay.push({ day, count: _int(item.count) });
  }

  const people = PeopleChoice.fromServer(allTime);
  let page = taskPage;
  let stats: JsonMap;
  if (people.filtered) {
    stats = { tasks_open: tasks.open, tasks_overdue: tasks.overdue };
    page = { data: absent(tasks.upcoming) ? [] : tasks.upcoming };
  } else {
    stats = isJsonMap(taskPage.stats) ? taskPage.stats : {};
  }

  return new DashboardData(
    pipeline,
    _texts(allTime.pipeline_options).filter((t) => t !== ''),
    people,
    leadsTotal,
    leadsThisWeek,
    byCountDesc(statuses),
    leadsTotal ?? 0,
    _numOrHidden(pipe, 'open_amount'),
    _numOrHidden(deals, 'won_amount'),
    _intOrHidden(pipe, 'open_count'),
    _intOrHidden(deals, 'won'),
    _intOrHidden(deals, 'lost'),
    stages,
    new Set(_texts(allTime.hidden_fields)),
    activityByDay,
    _numberOrNone(stats.tasks_open) ?? _total(page),
    _numberOrNone(stats.tasks_overdue) ?? _int(tasks.overdue),
    _int(activities.calls_today),
    upcomingOf(_rows(page)),
    _list(leads.hot).map((item) => ({
      id: item.id,
      first_name: str(item.name),
      company_name: str(item.company),
      status: item.status,
      score: item.score,
    })),
  );
}

/** The stages of a company without its own deal-stage list, in pipeline order. */
const defaultStages = [
  'Qualification',
  'Needs Analysis',
  'Value Proposition',
  'Identify Decision Makers',
  'Proposal/Price Quote',
  'Negotiation/Review',
  'Closed Won',
  'Closed Lost',
];

const weekMs = 604_800_000;

/**
 * The figures computed from plain record lists, for a server without the dashboard: the latest
 * 200 leads, 200 deals, the user's open tasks and the latest activities. The people and pipeline
 * choices do not apply here.
 */
async function dashboardFromLists(session: Session, api: Api): Promise<DashboardData> {
  const [a, b, c, d] = await Promise.all([
    _safe(api.get('/leads', { per_page: 200, sort: 'created_at', direction: 'desc' })),
    _safe(api.get('/deals', { per_page: 200 })),
    _safe(api.get('/activities', { type: 'task', mine: '1', open: '1', per_page: 100 })),
    _safe(api.get('/activities', { per_page: 100 })),
  ]);
  const leads = _rows(a);
  const weekStart = Date.now() - weekMs;

  const statuses = new Map<string, number>();
  let thisWeek = 0;
  for (const row of leads) {
    const status = str(row.status) || 'Unknown';
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const created = parseDate(row.created_at)?.getTime();
    if (created !== undefined && created > weekStart) thisWeek++;
  }
  const hotLeads = leads
    .map((row) => ({ row, score: jsonNumber(str(row.score)) ?? 0 }))
    .sort((x, y) => y.score - x.score)
    .slice(0, 5)
    .map(({ row }) => row);

  const byStage = new Map<string, { count: number; amount: number }>();
  let wonCount = 0;
  let wonAmount = 0;
  let lostCount = 0;
  let openCount = 0;
  let openAmount = 0;
  for (const row of _rows(b)) {
    const stage = str(row.stage);
    const amount = jsonNumber(str(row.amount)) ?? 0;
    const seen = byStage.get(stage) ?? { count: 0, amount: 0 };
    byStage.set(stage, { count: seen.count + 1, amount: seen.amount + amount });
    const lower = stage.toLowerCase();
    if (lower.includes('won')) {
      wonCount++;
      wonAmount += amount;
    } else if (lower.includes('lost')) {
      lostCount++;
    } else {
      openCount++;
      openAmount += amount;
    }
  }
  const order = [...session.optionsFor('deal_stage', defaultStages)];
  for (const stage of byStage.keys()) if (!order.includes(stage)) order.push(stage);
  const stages: StageFigure[] = [];
  for (const name of new Set(order)) {
    const s = byStage.get(name);
    if (s) stages.push({ name, count: s.count, amount: s.amount });
  }

  const today = localMidnight(new Date());
  const days: { day: Date; count: number }[] = [];
  for (let back = 6; back >= 0; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    days.push({ day, count: 0 });
  }
  for (const row of _rows(d)) {
    const created = str(row.created_at);
    const at = created === '' ? undefined : parseDate(created);
    if (!at) continue;
    const day = localMidnight(at).getTime();
    const slot = days.find((x) => x.day.getTime() === day);
    if (slot) slot.count++;
  }

  const stats = _mapOrNone(c.stats) ?? _mapOrNone(d.stats) ?? {};
  return new DashboardData(
    '',
    [],
    PeopleChoice.everyone,
    _total(a),
    thisWeek,
    byCountDesc(statuses),
    leads.length,
    openAmount,
    wonAmount,
    openCount,
    wonCount,
    lostCount,
    stages,
    new Set(),
    days,
    _numberOrNone(stats.tasks_open) ?? _total(c),
    _numberOrNone(stats.tasks_overdue) ?? 0,
    _numberOrNone(stats.calls_today) ?? 0,
    upcomingOf(_rows(c)),
    hotLeads,
  );
}

/** A refusal that means "no dashboard here": the figures then come from the lists. */
function noDashboard(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 403 || e.status === 404);
}

/** The figures of the people and pipeline chosen: GET /dashboard, else the list fallback. */
export async function loadDashboard(
  people: string,
  pipeline: string,
  api: Api = apiProvider(),
  session: () => Session = sessionProvider,
): Promise<DashboardData> {
  const ask = (preset: string) =>
    api.get(
      '/dashboard',
      Object.assign(keyedMap(), { preset, blocks: 'none' }, peopleQuery(people), pipelineQuery(pipeline)),
    );
  let allTime: Json;
  let week: Json;
  try {
    [allTime, week] = await Promise.all([ask('all_time'), ask('last_7_days')]);
  } catch (e) {
    if (noDashboard(e)) return dashboardFromLists(session(), api);
    throw e;
  }
  if (!isJsonMap(allTime.pipeline) || !isJsonMap(allTime.leads)) {
    return dashboardFromLists(session(), api);
  }
  const taskPage = PeopleChoice.fromServer(allTime).filtered
    ? {}
    : await _safe(api.get('/activities', { type: 'task', mine: '1', open: '1', per_page: 10 }));
  return dashboardFromServer(allTime, week, taskPage, pipeline);
}

/** The key prefix of every figure load of the account (the dashboard's refresh drops them all). */
export function dashboardKeyPrefix(account: AccountIdentity): unknown[] {
  return acctKey(account.userId, account.companyId, 'dashboard');
}

/** The key of the account's dashboard figures for one choice of people and pipeline. */
export function dashboardKey(
  account: AccountIdentity,
  people: string,
  pipeline: string,
  recordsChanged: number,
): unknown[] {
  return [...dashboardKeyPrefix(account), people, pipeline, recordsChanged];
}

/** The dashboard figures; loaded again when a choice or the records change, dropped when unwatched. */
export function dashboardProvider(
  account: AccountIdentity,
  people: string,
  pipeline: string,
  recordsChanged: number,
  api?: Api,
) {
  return queryOptions({
    queryKey: dashboardKey(account, people, pipeline, recordsChanged),
    queryFn: () => loadDashboard(people, pipeline, api),
    gcTime: 0,
  });
}

// ---------------------------------------------------------------------------------------------
// The dashboard choices

/** "user:company": the account a choice belongs to. */
function ownerOf(account: AccountIdentity): string {
  return `${account.userId}:${account.companyId}`;
}

interface Held<T> {
  value: T;
  owner: string;
}

/**
 * A choice held for one account at a time: read for another account it gives its default, and
 * building it for a new account starts that account from the default.
 */
function heldChoice<T>(initial: T) {
  const store = createStore<Held<T>>()(() => ({ value: initial, owner: '' }));
  return {
    store,
    read(account: AccountIdentity): T {
      const s = store.getState();
      return s.owner === ownerOf(account) ? s.value : initial;
    },
    set(account: AccountIdentity, value: T): void {
      const owner = ownerOf(account);
      const s = store.getState();
      if (s.owner === owner && s.value === value) return;
      store.setState({ value, owner });
    },
    /** Starts the account from the default unless the choice already belongs to it. */
    build(account: AccountIdentity): boolean {
      const owner = ownerOf(account);
      if (store.getState().owner === owner) return false;
      store.setState({ value: initial, owner });
      return true;
    },
    subscribe(listener: () => void): () => void {
      return store.subscribe(listener);
    },
  };
}

/** Whose figures the dashboard shows: "all", "me", "my_team", "team:<key>" or "user:<id>". */
export const dashboardPeopleProvider = heldChoice<string>('all');

/** The pipeline whose figures the dashboard shows; empty for all pipelines. */
export const dashboardPipelineProvider = heldChoice<string>('');

/** The small preferences store the chosen dashboard is kept in (AsyncStorage in the app). */
export interface ChoicePrefs {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The preferences key of an account's chosen dashboard. */
export function dashboardPrefsKey(account: AccountIdentity): string {
  return `home_dashboard_${account.userId}_${account.companyId}`;
}

/** A stored dashboard id: a whole number of at least 1 written in decimal; anything else is none. */
function storedId(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** The configured dashboard shown (none: the server's default), kept per account on the phone. */
export class DashboardChoice {
  private readonly held = heldChoice<number | undefined>(undefined);
  /** The preferences key of the account the choice was last built for. */
  prefsKey = '';

  constructor(private readonly prefs: ChoicePrefs = AsyncStorage) {}

  get store() {
    return this.held.store;
  }

  read(account: AccountIdentity): number | undefined {
    return this.held.read(account);
  }

  subscribe(listener: () => void): () => void {
    return this.held.subscribe(listener);
  }

  /**
   * Starts the account from the server's default and restores its stored choice in the background,
   * unless the choice already belongs to that account. Resolves when the stored value was read.
   */
  build(account: AccountIdentity): Promise<void> {
    if (!this.held.build(account)) return Promise.resolve();
    const key = dashboardPrefsKey(account);
    this.prefsKey = key;
    return this.prefs.getItem(key).then(
      (text) => {
        const id = storedId(text);
        // a build for another account since, or a pick made meanwhile, wins over the stored value
        if (id === undefined || this.prefsKey !== key || this.held.read(account) !== undefined) return;
        this.held.set(account, id);
      },
      () => undefined,
    );
  }

  /** Shows that dashboard at once and keeps it for the account. */
  select(account: AccountIdentity, id: number): Promise<void> {
    void this.build(account);
    this.held.set(account, id);
    return this.prefs.setItem(this.prefsKey, `${id}`).catch(() => undefined);
  }
}

export const dashboardChoiceProvider = new DashboardChoice();

/** The people key chosen for the account, redrawn on change; a new account starts from "all". */
export function useDashboardPeople(account: AccountIdentity): string {
  const { userId, companyId } = account;
  useEffect(() => void dashboardPeopleProvider.build({ userId, companyId }), [userId, companyId]);
  const key = ownerOf(account);
  return useStore(dashboardPeopleProvider.store, (s) => (s.owner === key ? s.value : 'all'));
}

/** The pipeline chosen for the account, redrawn on change; a new account starts from all pipelines. */
export function useDashboardPipeline(account: AccountIdentity): string {
  const { userId, companyId } = account;
  useEffect(() => void dashboardPipelineProvider.build({ userId, companyId }), [userId, companyId]);
  const key = ownerOf(account);
  return useStore(dashboardPipelineProvider.store, (s) => (s.owner === key ? s.value : ''));
}

/** The dashboard chosen for the account, redrawn on change; restored from the phone on first use. */
export function useDashboardChoice(account: AccountIdentity): number | undefined {
  const { userId, companyId } = account;
  useEffect(() => void dashboardChoiceProvider.build({ userId, companyId }), [userId, companyId]);
  const key = ownerOf(account);
  return useStore(dashboardChoiceProvider.store, (s) => (s.owner === key ? s.value : undefined));
}

// ---------------------------------------------------------------------------------------------
// The choices as query entries, and the dashboards of a layout reply

export function peopleQuery(people: string): Record<string, string> {
  return people === 'all' ? {} : { people };
}

export function pipelineQuery(pipeline: string): Record<string, string> {
  return pipeline === '' ? {} : { pipeline };
}

export function dashboardQuery(id: number | undefined): Record<string, string> {
  return id === undefined ? { layout: '1' } : { layout: '1', dashboard: `${id}` };
}

/** One configured dashboard the user may switch to. */
export class DashboardOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isDefault: boolean,
    readonly shared: boolean,
  ) {}
}

/** The dashboards of a layout reply that have an id of at least 1 and a name. */
export function dashboardOptionsFrom(reply: JsonMap): DashboardOption[] {
  if (!Array.isArray(reply.dashboards)) return [];
  const out: DashboardOption[] = [];
  for (const item of reply.dashboards as unknown[]) {
    if (!isJsonMap(item)) continue;
    const id = jsonInt(item.id) ?? 0;
    const name = str(item.name);
    if (id < 1 || name === '') continue;
    out.push(new DashboardOption(id, name, item.is_default === true, item.shared === true));
  }
  return out;
}

/** The dashboard a layout reply describes, or none. */
export function dashboardIdFrom(reply: JsonMap): number | undefined {
  const id = jsonInt(reply.dashboard_id) ?? 0;
  return id >= 1 ? id : undefined;
}
