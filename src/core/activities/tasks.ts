// The Activities tab in core: the user's open tasks paged 100 at a time and split into Overdue,
// Today and Upcoming, the recently completed list, the quick filters, and the tick, reopen and edit
// actions; the task queue's load and moves; and the paging of a quick filter's activity view.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { ymd, parseDate, parseWallClock } from '@/core/format';
import { isJsonMap, jsonInt, jsonNumber, keyedMap, listOf, str, type JsonMap } from '../json';
import { isCompletedTask } from '@/core/modules';
import { createPager, type MoreRule, type Page, type Pager } from '@/core/lists';
import { ActivityFeatures, activityRows, ActivityKind } from './readers';

type Api = Pick<ApiClient, 'get' | 'post' | 'put'>;

export const tasksPerPage = 100;
export const viewPerPage = 50;

// ---------------------------------------------------------------------------------------------
// Rows

/** A task's id: a number truncated, a text of decimal digits, else 0. */
export function taskId(row: JsonMap): number {
  return jsonInt(row.id) ?? 0;
}

/** The maps of a reply's `data`, each copied; anything but a list is no rows. */
export function taskRows(reply: JsonMap): JsonMap[] {
  return listOf(reply.data);
}

/** Due order of due times already read (undefined: none) and ids. */
function dueOrder(da: number | undefined, db: number | undefined, ia: number, ib: number): number {
  if (da !== undefined && db !== undefined && da !== db) return da - db;
  if (da !== undefined && db === undefined) return -1;
  if (da === undefined && db !== undefined) return 1;
  return ia - ib;
}

/** Due order: the earlier due time first, undated tasks last, then ascending id. */
export function byDue(a: JsonMap, b: JsonMap): number {
  return dueOrder(
    parseWallClock(a.due_at)?.getTime(),
    parseWallClock(b.due_at)?.getTime(),
    taskId(a),
    taskId(b),
  );
}

/** Completion order: the latest completion first, then the rows without one, then descending id. */
export function byCompletedDesc(a: JsonMap, b: JsonMap): number {
  const da = parseDate(a.completed_at);
  const db = parseDate(b.completed_at);
  if (da && db && da.getTime() !== db.getTime()) return db.getTime() - da.getTime();
  if (da && !db) return -1;
  if (!da && db) return 1;
  return taskId(b) - taskId(a);
}

/** Whether rows came in due order with no completed task among them. */
export function serverSortedRows(rows: readonly JsonMap[]): boolean {
  return rows.every((r, i) => !isCompletedTask(r) && (i === 0 || byDue(rows[i - 1], r) <= 0));
}

/** "High", "Medium" and "Low" in the catalogue's words; any other priority as it is. */
export function taskPriorityLabel(priority: string): string {
  switch (priority) {
    case 'High':
      return l10n.modChoiceHigh;
    case 'Medium':
      return l10n.modChoiceMedium;
    case 'Low':
      return l10n.modChoiceLow;
    default:
      return priority;
  }
}

/** The end of the local day of a moment, 23:59:59. */
function endOfDay(now: Date): Date {
  const d = new Date(now.getTime());
  d.setHours(23, 59, 59, 0);
  return d;
}

export interface TaskSections {
  overdue: JsonMap[];
  today: JsonMap[];
  upcoming: JsonMap[];
}

/** The open tasks in due order, by the phone's clock: before now, up to 23:59:59 today, later or undated. */
export function taskSections(open: readonly JsonMap[], now: Date): TaskSections {
  const end = endOfDay(now).getTime();
  const out: TaskSections = { overdue: [], today: [], upcoming: [] };
  // each due time and id read once, not at every comparison
  const read = open.map((task) => ({ task, due: parseWallClock(task.due_at)?.getTime(), id: taskId(task) }));
  read.sort((a, b) => dueOrder(a.due, b.due, a.id, b.id));
  for (const { task, due } of read) {
    if (due === undefined || due > end) out.upcoming.push(task);
    else if (due < now.getTime()) out.overdue.push(task);
    else out.today.push(task);
  }
  return out;
}

/** Whether a task is due by the end of today; a task without a readable due time never is. */
export function isDueTask(task: JsonMap, now: Date): boolean {
  const due = parseWallClock(task.due_at);
  return due !== undefined && due.getTime() <= endOfDay(now).getTime();
}

/**
 * Each section's count: "+" follows while more pages remain and either the pages so far were not
 * in due order (any section may still grow) or the section is the last non-empty one.
 */
export function sectionCounts(
  sections: TaskSections,
  more: boolean,
  serverSorted: boolean,
): Record<keyof TaskSections, string> {
  const keys = ['overdue', 'today', 'upcoming'] as const;
  const last = [...keys].reverse().find((k) => sections[k].length > 0);
  const count = (k: keyof TaskSections) =>
    `${sections[k].length}${more && (!serverSorted || k === last) ? '+' : ''}`;
  return { overdue: count('overdue'), today: count('today'), upcoming: count('upcoming') };
}

/** The recently completed list: ticked here (newest first, unless the server lists them), then the server's; 10 at most. */
export function recentlyCompleted(
  completedHere: readonly (readonly [number, JsonMap])[],
  recentCompleted: readonly JsonMap[],
): JsonMap[] {
  const listed = new Set(recentCompleted.map(taskId));
  const here = [...completedHere]
    .reverse()
    .filter(([id]) => !listed.has(id))
    .map(([, row]) => row);
  return [...here, ...recentCompleted].slice(0, 10);
}

// ---------------------------------------------------------------------------------------------
// Quick filters

/** One of the company's quick filters: the query that lists its activities, and their count. */
export class QuickFilter {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly params: Readonly<Record<string, string>>,
    readonly count: number,
  ) {}

  /**
   * The filters of `quick_filters`, keyless entries and entries whose params are no map dropped.
   * A count that is present but no number makes the list unreadable (it throws).
   */
  static list(value: unknown): QuickFilter[] {
    if (!Array.isArray(value)) return [];
    const out: QuickFilter[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      let count = 0;
      if (item.count !== undefined && item.count !== null) {
        if (typeof item.count !== 'number' || !Number.isFinite(item.count)) {
          throw new TypeError('A quick filter count is not a number.');
        }
        count = Math.trunc(item.count);
      }
      const key = str(item.key).trim();
      if (key === '' || !isJsonMap(item.params)) continue;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(item.params)) params[k] = str(v);
      out.push(new QuickFilter(key, str(item.label).trim(), params, count));
    }
    return out;
  }
}

/** The chips: every quick filter but the user's own tasks, which the tab already is. */
export function filterChips(filters: readonly QuickFilter[]): QuickFilter[] {
  return filters.filter((f) => f.key !== 'my_tasks');
}

// ---------------------------------------------------------------------------------------------
// Requests

/** The open tasks' query: the user's own open tasks with their custom fields. */
export function openTasksQuery(page: number, perPage: number): Record<string, string> {
  return {
    type: 'task',
    with_custom: '1',
    mine: '1',
    open: '1',
    page: String(page),
    per_page: String(perPage),
  };
}

function metaOf(reply: JsonMap): JsonMap {
  return isJsonMap(reply.meta) ? reply.meta : {};
}

/** The tab's, the queue's and the view's calls to /activities. */
export class TasksApi {
  constructor(private readonly api: Api) {}

  openTasks(page: number, perPage = tasksPerPage): Promise<JsonMap> {
    return this.api.get('/activities', openTasksQuery(page, perPage)) as Promise<JsonMap>;
  }

  async recentlyCompleted(): Promise<JsonMap[]> {
    const reply = (await this.api.get('/activities', {
      type: 'task',
      with_custom: '1',
      mine: '1',
      status: 'Completed',
      sort: 'completed_at',
      per_page: '10',
    })) as JsonMap;
    return taskRows(reply).filter(isCompletedTask).sort(byCompletedDesc);
  }

  async quickFilters(): Promise<QuickFilter[]> {
    const reply = (await this.api.get('/activities', { quick_counts: '1', per_page: '10' })) as JsonMap;
    return QuickFilter.list(reply.quick_filters);
  }

  async complete(id: number): Promise<void> {
    await this.api.post(`/activities/${pathSegment(id)}/complete`);
  }

  /** The reopen check: the status an open task takes, and whether the user may change it. */
  async reopenCheck(id: number): Promise<{ openStatus: string; canEdit: boolean }> {
    const reply = (await this.api.get(`/activities/${pathSegment(id)}`)) as JsonMap;
    const data = isJsonMap(reply.data) ? reply.data : {};
    return { openStatus: str(data.open_status), canEdit: data.can_edit === true };
  }

  async update(id: number, body: JsonMap): Promise<void> {
    await this.api.put(`/activities/${pathSegment(id)}`, body);
  }

  queuePage(page: number): Promise<JsonMap> {
    return this.api.get(
      '/activities',
      Object.assign(keyedMap(), openTasksQuery(page, tasksPerPage), { sort: 'queue' }),
    ) as Promise<JsonMap>;
  }

  /** A quick filter's page: its params, then `page` and `per_page`, which override its own. */
  viewPage(params: Readonly<Record<string, string>>, page: number): Promise<JsonMap> {
    return this.api.get(
      '/activities',
      Object.assign(keyedMap(), params, { page: String(page), per_page: String(viewPerPage) }),
    ) as Promise<JsonMap>;
  }
}

// ---------------------------------------------------------------------------------------------
// The tab

interface TaskPage extends Page<JsonMap> {
  asked: number;
  features: ActivityFeatures;
}

export interface TaskListState {
  recentCompleted: readonly JsonMap[];
  /** Tasks ticked here since the last full reload, oldest first, each with status "Completed". */
  completedHere: readonly (readonly [number, JsonMap])[];
  busy: ReadonlySet<number>;
  features: ActivityFeatures;
  quickFilters: readonly QuickFilter[];
  serverSorted: boolean;
}

export interface TaskListOptions {
  /** The app's own client unless a test passes one. */
  api?: Api;
  /** A message for the user; `error` marks a failure. */
  onSnack?: (text: string, error: boolean) => void;
  /**
   * Waits until a ticked row is drawn done, before its snack bar and the reload behind it: the
   * screen passes the next paint, so neither holds the row back. At once unless given.
   */
  afterShown?: () => Promise<void>;
}

export interface TaskList {
  readonly store: StoreApi<TaskListState>;
  readonly pager: Pager<JsonMap, number>;
  reload(opts?: { keepLoaded?: boolean }): Promise<void>;
  loadMore(): Promise<void>;
  /** `page` × 100 below the total. */
  hasMore(): boolean;
  complete(task: JsonMap): Promise<void>;
  reopen(task: JsonMap): Promise<void>;
  /** Forgets what the tab knows of a task changed elsewhere (the sheet), and reloads. */
  changedElsewhere(id: number): Promise<void>;
  /** After the task queue: the completed lists start over, the rows stay until page 1 replaces them. */
  queueClosed(): Promise<void>;
  dispose(): void;
}

export function createTaskList({
  api: client = apiProvider(),
  onSnack = () => {},
  afterShown = () => Promise.resolve(),
}: TaskListOptions = {}): TaskList {
  const api = new TasksApi(client);
  const store = createStore<TaskListState>(() => ({
    recentCompleted: [],
    completedHere: [],
    busy: new Set(),
    features: ActivityFeatures.none,
    quickFilters: [],
    serverSorted: true,
  }));
  let disposed = false;
  let reloads = 0;

  const more: MoreRule<JsonMap> = ({ page, current, added }) => {
    // a page that brings nothing new ends the paging, whatever total the server claims
    const total = page.total ?? pager.store.getState().total ?? 0;
    return (current === 1 || added > 0) && current * tasksPerPage < total;
  };

  const pager: Pager<JsonMap, number> = createPager<JsonMap, number, TaskPage>({
    fetchPage: async (page) => {
      const reply = await api.openTasks(page);
      const rows = taskRows(reply);
      const total = jsonNumber(metaOf(reply).total);
      return {
        rows,
        asked: page,
        // page 1 without a total counts its own rows, so no further page is offered
        total: total !== undefined ? Math.trunc(total) : page === 1 ? rows.length : undefined,
        features: ActivityFeatures.from(reply.features),
      };
    },
    idOf: (row) => {
      const id = taskId(row);
      return id === 0 ? undefined : String(id);
    },
    hasMore: more,
    keepRowsOnReload: true,
    keepLastTotal: true,
    onPage: (page) => {
      const s = store.getState();
      if (page.asked === 1) {
        store.setState({ features: page.features, serverSorted: serverSortedRows(page.rows) });
      } else if (s.serverSorted) {
        store.setState({ serverSorted: serverSortedRows(page.rows) });
      }
    },
  });

  const shown = () => !disposed;

  async function loadFilters(reload: number): Promise<void> {
    try {
      const filters = await api.quickFilters();
      if (shown() && reload === reloads) store.setState({ quickFilters: filters });
    } catch {
      // the chips stay as they were
    }
  }

  async function reload({ keepLoaded = false }: { keepLoaded?: boolean } = {}): Promise<void> {
    if (disposed) return;
    const mine = ++reloads;
    const hadRows = pager.store.getState().items.length > 0;
    const recent = api.recentlyCompleted().catch(() => undefined);
    await pager.refresh(mine, { keepRows: true });
    const recentList = await recent;
    if (!shown() || mine !== reloads) return;
    const p = pager.store.getState();
    if (p.error !== undefined) {
      if (hadRows) onSnack(ApiException.from(p.error).message, true);
      return;
    }
    const s = store.getState();
    store.setState({
      recentCompleted: recentList ?? s.recentCompleted,
      completedHere: keepLoaded ? s.completedHere : [],
    });
    if (store.getState().features.quickFilters) void loadFilters(mine);
  }

  function hasMore(): boolean {
    const p = pager.store.getState();
    return p.currentPage * tasksPerPage < (p.total ?? 0);
  }

  function setBusy(id: number, on: boolean): void {
    const busy = new Set(store.getState().busy);
    if (on) busy.add(id);
    else busy.delete(id);
    store.setState({ busy });
  }

  async function complete(task: JsonMap): Promise<void> {
    const id = taskId(task);
    if (store.getState().busy.has(id)) return;
    setBusy(id, true);
    try {
      await api.complete(id);
      if (!shown()) return;
      const done: JsonMap = Object.assign(keyedMap(), task, { status: 'Completed' });
      const s = store.getState();
      const busy = new Set(s.busy);
      busy.delete(id);
      // the row leaves busy and moves to the completed list in one change, so it is drawn once
      store.setState({ busy, completedHere: [...s.completedHere.filter(([k]) => k !== id), [id, done]] });
      await afterShown();
      if (!shown()) return;
      onSnack(l10n.tasksMarkedDone, false);
      await reload({ keepLoaded: true });
    } catch (e) {
      if (!shown()) return;
      setBusy(id, false);
      onSnack(ApiException.from(e).message, true);
    }
  }

  async function changedElsewhere(id: number): Promise<void> {
    const s = store.getState();
    store.setState({
      completedHere: s.completedHere.filter(([k]) => k !== id),
      recentCompleted: s.recentCompleted.filter((r) => taskId(r) !== id),
    });
    await reload({ keepLoaded: true });
  }

  async function reopen(task: JsonMap): Promise<void> {
    const id = taskId(task);
    if (store.getState().busy.has(id)) return;
    setBusy(id, true);
    try {
      const { openStatus, canEdit } = await api.reopenCheck(id);
      if (!shown()) return;
      if (!canEdit || openStatus === '') {
        setBusy(id, false);
        onSnack(l10n.actCantChange, true);
        return;
      }
      await api.update(id, { status: openStatus });
      if (!shown()) return;
      setBusy(id, false);
      onSnack(l10n.tasksReopened, false);
      await changedElsewhere(id);
    } catch (e) {
      if (!shown()) return;
      setBusy(id, false);
      onSnack(ApiException.from(e).message, true);
    }
  }

  return {
    store,
    pager,
    reload,
    async loadMore() {
      if (hasMore()) await pager.loadMore();
    },
    hasMore,
    complete,
    reopen,
    changedElsewhere,
    async queueClosed() {
      store.setState({ completedHere: [], recentCompleted: [] });
      await reload({ keepLoaded: true });
    },
    dispose() {
      disposed = true;
      pager.dispose();
    },
  };
}

/** The open rows the tab shows: no completed task, none ticked here. */
export function openTasks(
  rows: readonly JsonMap[],
  completedHere: TaskListState['completedHere'],
): JsonMap[] {
  const ticked = new Set(completedHere.map(([id]) => id));
  return rows.filter((r) => !isCompletedTask(r) && !ticked.has(taskId(r)));
}

// ---------------------------------------------------------------------------------------------
// The task queue

export interface QueueLoad {
  tasks: JsonMap[];
  canUpdate: boolean;
  canReschedule: boolean;
}

/**
 * The queue's tasks, page after page, until the last page or until a task not skipped is held.
 * A page that brings no task not read before also ends it, so a last page that runs ahead of the
 * data, or a page the server repeats, cannot keep it asking.
 */
export async function loadTaskQueue(api: TasksApi, skipped: ReadonlySet<number>): Promise<QueueLoad> {
  const tasks: JsonMap[] = [];
  const read = new Set<string>();
  let features = ActivityFeatures.none;
  let reschedule = false;
  for (let n = 1; ; n++) {
    const reply = await api.queuePage(n);
    features = ActivityFeatures.from(reply.features);
    reschedule = isJsonMap(reply.queue) && reply.queue.can_reschedule === true;
    const last = jsonInt(metaOf(reply).last_page) ?? 1;
    let fresh = 0;
    for (const row of taskRows(reply)) {
      const key = JSON.stringify(row);
      const id = taskId(row);
      if (!read.has(id !== 0 ? `#${id}` : key)) fresh++;
      read.add(id !== 0 ? `#${id}` : key);
      if (str(row.status).toLowerCase() !== 'completed') tasks.push(row);
    }
    if (n >= last || fresh === 0 || tasks.some((t) => !skipped.has(taskId(t)))) break;
  }
  return { tasks, canUpdate: features.update, canReschedule: features.update && reschedule };
}

/**
 * A move's new due time: today's date plus the days, at the hour and minute of the old due time
 * (00:00 without one), seconds 0. Days are stepped by date parts so a clock change keeps the hour.
 */
export function movedDueAt(task: JsonMap, days: number, now: Date): string {
  const old = parseWallClock(task.due_at);
  const d = new Date(2000, 0, 1);
  d.setFullYear(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const hh = String(old?.getHours() ?? 0).padStart(2, '0');
  const mm = String(old?.getMinutes() ?? 0).padStart(2, '0');
  return `${ymd(d)} ${hh}:${mm}:00`;
}

export interface TaskQueueState {
  tasks: readonly JsonMap[];
  skipped: ReadonlySet<number>;
  loading: boolean;
  busy: boolean;
  error: unknown;
  /** "Overdue and today"; unset until the first load sets it. */
  dueOnly: boolean | undefined;
  canUpdate: boolean;
  canReschedule: boolean;
}

export interface TaskQueue {
  readonly store: StoreApi<TaskQueueState>;
  load(): Promise<void>;
  /** The tasks waiting: not skipped, and due when "Overdue and today" is chosen. */
  waiting(now: Date): JsonMap[];
  setDueOnly(on: boolean): void;
  skip(task: JsonMap): Promise<void>;
  showSkipped(): Promise<void>;
  done(task: JsonMap): Promise<void>;
  move(task: JsonMap, days: number, now?: Date): Promise<void>;
  /** Whether any loaded task has a readable due time (the choice shows only then). */
  anyDated(): boolean;
  dispose(): void;
}

export function createTaskQueue({
  api: client = apiProvider(),
  onSnack = () => {},
}: TaskListOptions = {}): TaskQueue {
  const api = new TasksApi(client);
  const store = createStore<TaskQueueState>(() => ({
    tasks: [],
    skipped: new Set(),
    loading: true,
    busy: false,
    error: undefined,
    dueOnly: undefined,
    canUpdate: false,
    canReschedule: false,
  }));
  let disposed = false;
  let loads = 0;

  async function load(): Promise<void> {
    const mine = ++loads;
    store.setState({ loading: true, error: undefined });
    try {
      const got = await loadTaskQueue(api, store.getState().skipped);
      if (disposed || mine !== loads) return;
      const now = new Date();
      const s = store.getState();
      store.setState({
        tasks: got.tasks,
        dueOnly: s.dueOnly ?? got.tasks.some((t) => isDueTask(t, now)),
        canUpdate: got.canUpdate,
        canReschedule: got.canReschedule,
        loading: false,
      });
    } catch (e) {
      if (!disposed && mine === loads) store.setState({ error: e, loading: false });
    }
  }

  function waiting(now: Date): JsonMap[] {
    const s = store.getState();
    return s.tasks.filter((t) => !s.skipped.has(taskId(t)) && (!s.dueOnly || isDueTask(t, now)));
  }

  async function act(run: () => Promise<void>, done: string): Promise<void> {
    if (store.getState().busy) return;
    store.setState({ busy: true });
    try {
      await run();
      if (disposed) return;
      store.setState({ busy: false });
      onSnack(done, false);
      await load();
    } catch (e) {
      if (disposed) return;
      store.setState({ busy: false });
      // the reason the server gives for the refused field says more than its general message
      const refusal = ApiException.from(e);
      onSnack(refusal.firstFieldError ?? refusal.message, true);
    }
  }

  return {
    store,
    load,
    waiting,
    setDueOnly: (on) => store.setState({ dueOnly: on }),
    async skip(task) {
      store.setState({ skipped: new Set([...store.getState().skipped, taskId(task)]) });
      if (waiting(new Date()).length === 0) await load();
    },
    async showSkipped() {
      store.setState({ skipped: new Set() });
      await load();
    },
    done: (task) => act(() => api.complete(taskId(task)), l10n.tasksMarkedDone),
    move: (task, days, now = new Date()) =>
      act(() => api.update(taskId(task), { due_at: movedDueAt(task, days, now) }), l10n.queueMoved),
    anyDated: () => store.getState().tasks.some((t) => parseWallClock(t.due_at) !== undefined),
    dispose() {
      disposed = true;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// A quick filter's activity view

interface ViewPage extends Page<JsonMap> {
  kinds: ActivityKind[];
}

export interface ActivityView {
  readonly pager: Pager<JsonMap, number>;
  kinds(): readonly ActivityKind[];
  /** Whether fewer rows than the total are loaded. */
  hasMore(): boolean;
  dispose(): void;
}

/** The paging of a quick filter's activities, 50 a page; a page with no rows ends it. */
export function createActivityView(
  params: Readonly<Record<string, string>>,
  client: Api = apiProvider(),
): ActivityView {
  const api = new TasksApi(client);
  let kinds: readonly ActivityKind[] = [];
  const pager: Pager<JsonMap, number> = createPager<JsonMap, number, ViewPage>({
    fetchPage: async (page) => {
      const reply = await api.viewPage(params, page);
      const rows = activityRows(reply);
      const loaded = page === 1 ? 0 : pager.store.getState().items.length;
      const total = jsonNumber(metaOf(reply).total);
      return {
        rows,
        kinds: ActivityKind.list(reply.activity_types),
        total: rows.length === 0 || total === undefined ? loaded + rows.length : Math.trunc(total),
      };
    },
    idOf: (row) => (typeof row.id === 'number' ? String(row.id) : undefined),
    hasMore: ({ page, added }) =>
      added > 0 && pager.store.getState().items.length + added < (page.total ?? 0),
    onPage: (page) => {
      kinds = page.kinds;
    },
  });
  return {
    pager,
    kinds: () => kinds,
    hasMore: () => {
      const s = pager.store.getState();
      return s.currentPage > 0 && s.items.length < (s.total ?? 0);
    },
    dispose: () => pager.dispose(),
  };
}
