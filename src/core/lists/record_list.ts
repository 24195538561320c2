// Paged loading of lists. `createPager` is the one mechanism every list uses for "load page 1,
// load the next page, reload": a vanilla store with a generation counter, so a reply of an older
// load is dropped, and a snapshot of what the load asks for, taken once per reload. The record list
// of a built-in module (`createRecordList`) is built on it together with its saved view, its search
// pause and its writes of the saved view.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { str } from '@/core/format';
import { isJsonMap, jsonInt, jsonWhole, keyedMap, listOf, type JsonMap } from '@/core/json';
import { recordPath, type AppLocation } from '@/core/locations';
import { activeFilterCount } from './filter_draft';
import {
  filterQuery,
  hasListSettings,
  ignoredFilterNotice,
  type ListSettings,
  type ListSettingsApi,
} from './list_settings';
import { moduleOf } from '@/core/modules';
import { OptimisticSaver } from '@/core/optimistic_save';

// ---------------------------------------------------------------------------------------------
// The pager

/** One page as the server answered it. */
export interface Page<T> {
  rows: readonly T[];
  /** The page the reply says it is; the page asked for when absent. */
  currentPage?: number;
  /** The last page the server has; absent means this page ends the list. */
  lastPage?: number;
  total?: number;
  /** Whether the reply names a next page (a `next` link); only the `nextLink` rule reads it. */
  next?: boolean;
}

export interface PagerState<T> {
  /** The rows loaded so far in server order, each id once. */
  items: readonly T[];
  /** The last page loaded; 0 before the first. */
  currentPage: number;
  lastPage: number;
  total: number | undefined;
  loading: boolean;
  /** The failure of the last page request. */
  error: unknown;
  /** Counts reloads; a reply of an older one is dropped. */
  generation: number;
}

/** What a "has more" rule sees of a page just applied. */
export interface PageStep<T> {
  readonly page: Page<T>;
  /** The page number asked for. */
  readonly asked: number;
  /** The page number now reached (never below `asked`). */
  readonly current: number;
  /** How many rows the page added that were not shown yet. */
  readonly added: number;
  /** How many rows the list holds with this page. */
  readonly shown: number;
}

/** Decides whether a further page follows the one just applied. */
export type MoreRule<T> = (step: PageStep<T>) => boolean;

/** The ways a list can tell that a further page exists. */
export const moreRules = {
  /**
   * The reply's last page (`last_page` or `meta.last_page`, as its reader put it) lies beyond the
   * page reached, and the page brought a row not shown yet (a server that repeats itself ends).
   */
  lastPage: ({ page, current, added }: PageStep<unknown>) =>
    added > 0 && (page.lastPage ?? current) > current,
  /** The reply's last page lies beyond it, and the reply's own page number moved forward. */
  pageMoves: ({ page, asked, current }: PageStep<unknown>) =>
    (page.currentPage ?? asked) >= asked && (page.lastPage ?? current) > current,
  /** The reply links a next page, and brought a row not shown yet. */
  nextLink: ({ page, added }: PageStep<unknown>) => added > 0 && page.next === true,
  /** Fewer rows are shown than the reply's total, and the page brought some (an empty one ends it). */
  total: ({ page, added, shown }: PageStep<unknown>) => added > 0 && shown < (page.total ?? shown),
  /** A full page: a shorter one ends the list. */
  shortPage:
    (perPage: number) =>
    ({ page }: PageStep<unknown>) =>
      page.rows.length >= perPage,
} as const;

export interface PagerOptions<T, S, P extends Page<T> = Page<T>> {
  /** Fetches one page (1-based) of the load described by the snapshot. */
  fetchPage: (page: number, snapshot: S) => Promise<P>;
  /** The identity of a row; rows whose identity was already shown are not added again. */
  idOf?: (row: T) => string | undefined;
  /** Turns each row of a page into the row shown (before it is compared with the rows shown). */
  mapRow?: (row: T) => T;
  /** Called with each page of the current load after it was applied. */
  onPage?: (page: P, snapshot: S) => void;
  /** Whether a further page follows; `moreRules.lastPage` unless given. */
  hasMore?: MoreRule<T>;
  /** A reload keeps the rows shown until its page 1 replaces them (no spinner on a refresh). */
  keepRowsOnReload?: boolean;
  /** A page without a total keeps the last total the server reported (else the total goes). */
  keepLastTotal?: boolean;
}

export interface Pager<T, S> {
  readonly store: StoreApi<PagerState<T>>;
  /** The snapshot of the current load, absent before the first. */
  readonly snapshot: S | undefined;
  /**
   * Starts a new load from page 1 with this snapshot; resolves when its first page was handled.
   * `keepRows` overrides the pager's `keepRowsOnReload` for this reload.
   */
  refresh(snapshot: S, opts?: { keepRows?: boolean }): Promise<void>;
  /**
   * Loads the next page when one is due and no request runs. With `retry` false a failed page is
   * left for the user to retry (the list's own triggers, which would otherwise loop on a failure).
   */
  loadMore(opts?: { retry?: boolean }): Promise<void>;
  /** Whether a further page exists (or a failed one can be retried). */
  readonly hasMore: boolean;
  /** After this, replies change nothing. */
  dispose(): void;
}

export function initialPagerState<T>(): PagerState<T> {
  return {
    items: [],
    currentPage: 0,
    lastPage: 1,
    total: undefined,
    loading: false,
    error: undefined,
    generation: 0,
  };
}

export function createPager<T, S, P extends Page<T> = Page<T>>(opts: PagerOptions<T, S, P>): Pager<T, S> {
  const store = createStore<PagerState<T>>(() => initialPagerState<T>());
  const more: MoreRule<T> = opts.hasMore ?? moreRules.lastPage;
  let snapshot: S | undefined;
  let seen = new Set<string>();
  // Set while a reload keeps the old rows: its first page replaces them.
  let replacing = false;
  let disposed = false;

  async function loadMore({ retry = true }: { retry?: boolean } = {}): Promise<void> {
    const s = store.getState();
    if (disposed || snapshot === undefined || s.loading || s.currentPage >= s.lastPage) return;
    if (!retry && s.error !== undefined) return;
    const generation = s.generation;
    const taken = snapshot;
    const asked = s.currentPage + 1;
    const current = () => !disposed && store.getState().generation === generation;
    store.setState({ loading: true, error: undefined });
    // Every step of a page sits in here: a row the readers choke on fails the page, it never
    // leaves the list loading for ever.
    try {
      const page = await opts.fetchPage(asked, taken);
      if (!current()) return;

      // Paging never goes backwards or repeats, whatever page the reply claims to be.
      const reached = Math.max(asked, page.currentPage ?? asked);
      const ids = replacing ? new Set<string>() : new Set(seen);
      const fresh: T[] = [];
      for (const raw of page.rows) {
        const row = opts.mapRow ? opts.mapRow(raw) : raw;
        const id = opts.idOf?.(row);
        if (id !== undefined) {
          if (ids.has(id)) continue;
          ids.add(id);
        }
        fresh.push(row);
      }
      const now = store.getState();
      const base = replacing ? [] : now.items;
      const further = more({
        page,
        asked,
        current: reached,
        added: fresh.length,
        shown: base.length + fresh.length,
      });
      const lastPage = further ? Math.max(reached + 1, page.lastPage ?? reached + 1) : reached;
      const total = page.total ?? (opts.keepLastTotal ? now.total : undefined);
      seen = ids;
      replacing = false;
      store.setState({
        items: fresh.length > 0 || base !== now.items ? [...base, ...fresh] : now.items,
        currentPage: reached,
        lastPage,
        total,
        loading: false,
        error: undefined,
      });
      opts.onPage?.(page, taken);
    } catch (e) {
      if (current()) store.setState({ error: e, loading: false });
    }
  }

  return {
    store,
    get snapshot() {
      return snapshot;
    },
    get hasMore() {
      const s = store.getState();
      return s.currentPage < s.lastPage || s.error !== undefined;
    },
    async refresh(next: S, { keepRows = opts.keepRowsOnReload ?? false }: { keepRows?: boolean } = {}) {
      if (disposed) return;
      snapshot = next;
      const s = store.getState();
      replacing = keepRows;
      if (!keepRows) seen = new Set();
      store.setState({
        items: keepRows ? s.items : [],
        currentPage: 0,
        lastPage: 1,
        total: keepRows ? s.total : undefined,
        error: undefined,
        loading: false,
        generation: s.generation + 1,
      });
      await loadMore();
    },
    loadMore,
    dispose() {
      disposed = true;
    },
  };
}

/** The pause after typing in a list's search box: each `start` begins it again; `run` when it ends. */
/** A pause after typing: `start` (again) waits anew, `cancel` drops the run. */
export interface SearchPause {
  start(): void;
  cancel(): void;
}

export function createSearchPause(run: () => void, pauseMs = 400): SearchPause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    start() {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, pauseMs);
    },
    cancel,
  };
}

/** True when the end lies within `threshold` pixels below the screen's edge (also when nothing scrolls). */
export function nearEnd(
  offset: number,
  contentHeight: number,
  viewportHeight: number,
  threshold = 400,
): boolean {
  return offset >= contentHeight - viewportHeight - threshold;
}

// ---------------------------------------------------------------------------------------------
// Record pages

/**
 * The paging data of a list reply, wherever the list keeps it: `current_page`, `last_page` and
 * `total` at the top or under `meta` (the top wins), and whether a `next` link (`links.next`,
 * `next_page_url` or `next`) names a further page.
 */
export function pagingOf(reply: JsonMap): Omit<Page<never>, 'rows'> {
  const meta = isJsonMap(reply.meta) ? reply.meta : {};
  const links = isJsonMap(reply.links) ? reply.links : {};
  const pick = (key: string) => jsonInt(reply[key]) ?? jsonInt(meta[key]);
  const next = [links.next, reply.next_page_url, reply.next, meta.next_page_url].some(
    (v) => typeof v === 'string' && v.trim() !== '',
  );
  return { currentPage: pick('current_page'), lastPage: pick('last_page'), total: pick('total'), next };
}

export const recordsPerPage = 25;

/** A record page of a list reply: its `data` maps and its `meta`; other shapes fail the page. */
export function readRecordPage(reply: JsonMap): Page<JsonMap> & { notice?: string } {
  const meta = reply.meta === undefined || reply.meta === null ? {} : reply.meta;
  const data = reply.data === undefined || reply.data === null ? [] : reply.data;
  if (!isJsonMap(meta) || !Array.isArray(data)) throw new ApiException(l10n.apiErrGeneric);
  const rows = listOf(data);
  return {
    rows,
    currentPage: jsonInt(meta.current_page),
    lastPage: jsonInt(meta.last_page),
    total: jsonInt(meta.total),
    notice: ignoredFilterNotice(reply),
  };
}

/** The identity of a record row: its id as text; an id that is a map or a list is none (never shared). */
export function recordIdOf(row: JsonMap): string | undefined {
  const id = str(row.id);
  return id === '' ? undefined : id;
}

/** Where a tap on a record row leads: the record's page, only when the id is a whole number. */
export function recordRowLocation(module: string, row: JsonMap): AppLocation | undefined {
  const id = jsonWhole(row.id);
  return id === undefined ? undefined : recordPath(module, id);
}

/** What one reload of a record list asks for: the query around the page entries. */
export interface RecordQuerySnapshot {
  /** Entries before `page` and `per_page` (the saved filter). */
  readonly before: Readonly<Record<string, unknown>>;
  /** Entries after them (search, pipeline, fixed query), which win over the saved filter. */
  readonly after: Readonly<Record<string, unknown>>;
}

export function pageQuery(snapshot: RecordQuerySnapshot, page: number): Record<string, unknown> {
  const out: Record<string, unknown> = Object.assign(keyedMap(), snapshot.before);
  delete out.page;
  delete out.per_page;
  out.page = page;
  out.per_page = recordsPerPage;
  for (const [k, v] of Object.entries(snapshot.after)) {
    delete out[k];
    out[k] = v;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The record list of one built-in module

export interface RecordListModule {
  readonly key: string;
  readonly searchable: boolean;
}

export interface RecordListOptions {
  module: RecordListModule;
  /** A query of the opener; when present the saved filter is not sent and counts no filters. */
  fixedQuery?: Readonly<Record<string, unknown>>;
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get'>;
  settingsApi: Pick<ListSettingsApi, 'load' | 'saveFilter' | 'saveLayout'>;
  /** The deals list's pipeline in force, or absent for every pipeline; read at each reload. */
  pipeline?: () => string | undefined;
  /** Called at every reload after the first (the deals list drops its pipeline totals). */
  onLaterReload?: () => void;
  /** Shows the server's notice about filters it ignored. */
  onNotice?: (text: string) => void;
  /** Shows the message of a failed action. */
  onActionError?: (message: string) => void;
  searchPauseMs?: number;
}

export interface RecordListState {
  settings: ListSettings | undefined;
  /** The search box. */
  search: string;
  /** The search text last taken from the saved view. */
  savedSearch: string | undefined;
}

export interface RecordList {
  readonly store: StoreApi<RecordListState>;
  readonly pager: Pager<JsonMap, RecordQuerySnapshot>;
  readonly hasSettings: boolean;
  readonly isFixed: boolean;
  /** The filter badge: 0 without a view or with a fixed query. */
  filterCount(): number;
  compact(): boolean;
  /** Reloads from page 1; with `settings` (the default) the saved view is read again first. */
  refresh(opts?: { settings?: boolean }): Promise<void>;
  loadMore(opts?: { retry?: boolean }): Promise<void>;
  /** A change of the search box: reloads after a pause in typing. */
  setSearch(text: string): void;
  /** The search bar's "Clear": empties the box and reloads at once. */
  clearSearch(): Promise<void>;
  /** Puts a view in use (from the filter editor, the columns sheet or a save). */
  applySettings(settings: ListSettings): void;
  /** A view saved elsewhere (filter editor, columns sheet): use it and reload from page 1. */
  adoptSettings(settings: ListSettings): Promise<void>;
  /** On return to the foreground: reads the view again and reloads only when it changed. */
  syncSettings(): Promise<void>;
  clearFilters(): Promise<void>;
  /** Shows a layout at once and saves it; a refusal puts the one before back and says why. */
  setLayout(layout: 'classic' | 'compact'): Promise<void>;
  dispose(): void;
}

export function createRecordList(opts: RecordListOptions): RecordList {
  const { module, fixedQuery, api = apiProvider() } = opts;
  const isFixed = fixedQuery !== undefined;
  const shared = hasListSettings(module.key);
  // a list under the pipeline header asks for the header's pipeline and drops its totals on reloads
  const byPipeline = moduleOf(module.key)?.listHeader === 'dealPipeline';
  const layoutSaves = new OptimisticSaver();
  const store = createStore<RecordListState>(() => ({
    settings: undefined,
    search: '',
    savedSearch: undefined,
  }));
  let disposed = false;
  let refreshedOnce = false;
  let lastNotice: string | undefined;
  const path = `/${pathSegment(module.key)}`;

  const pager = createPager<JsonMap, RecordQuerySnapshot>({
    fetchPage: async (page, snapshot) => readRecordPage(await api.get(path, pageQuery(snapshot, page))),
    idOf: recordIdOf,
    onPage: (page) => {
      const notice = (page as { notice?: string }).notice;
      if (notice !== undefined && notice !== lastNotice) opts.onNotice?.(notice);
      lastNotice = notice;
    },
  });

  function takeSnapshot(): RecordQuerySnapshot {
    const { settings, search } = store.getState();
    const before = settings && !isFixed ? filterQuery(settings.currentFilter) : {};
    const after: Record<string, unknown> = {};
    if (module.searchable) after.search = search.trim();
    if (byPipeline && !isFixed) {
      const pipeline = opts.pipeline?.();
      if (pipeline !== undefined && pipeline !== '' && pipeline !== 'all') after.pipeline = pipeline;
    }
    if (fixedQuery) Object.assign(after, fixedQuery);
    return { before, after };
  }

  function applySettings(view: ListSettings): void {
    if (disposed) return;
    const saved = view.currentFilter.search;
    const searchText = !isFixed && typeof saved === 'string' ? saved : '';
    const s = store.getState();
    const next: Partial<RecordListState> = { settings: view, savedSearch: searchText };
    if (!isFixed && module.searchable && searchText !== (s.savedSearch ?? '')) next.search = searchText;
    store.setState(next);
  }

  async function loadSettings(): Promise<void> {
    if (!shared) return;
    try {
      const view = await opts.settingsApi.load(module.key);
      if (!disposed) applySettings(view);
    } catch {
      // the list keeps the view it had
    }
  }

  async function refresh({ settings = true }: { settings?: boolean } = {}): Promise<void> {
    if (settings) await loadSettings();
    if (disposed) return;
    if (byPipeline && refreshedOnce) opts.onLaterReload?.();
    refreshedOnce = true;
    await pager.refresh(takeSnapshot());
  }

  const searchPause = createSearchPause(() => void refresh({ settings: false }), opts.searchPauseMs);

  return {
    store,
    pager,
    hasSettings: shared,
    isFixed,
    filterCount() {
      const { settings } = store.getState();
      if (!settings || isFixed) return 0;
      return activeFilterCount(settings, settings.currentFilter);
    },
    compact() {
      return store.getState().settings?.isCompact ?? false;
    },
    refresh,
    loadMore: (o) => pager.loadMore(o),
    setSearch(text) {
      store.setState({ search: text });
      searchPause.start();
    },
    async clearSearch() {
      searchPause.cancel();
      store.setState({ search: '' });
      await refresh({ settings: false });
    },
    applySettings,
    async adoptSettings(view) {
      if (disposed) return;
      applySettings(view);
      await refresh({ settings: false });
    },
    async syncSettings() {
      if (!shared || disposed) return;
      const before = store.getState().settings;
      await loadSettings();
      if (disposed) return;
      const now = store.getState().settings;
      if (now && !now.sameAs(before)) await refresh({ settings: false });
    },
    async clearFilters() {
      let view: ListSettings;
      try {
        view = await opts.settingsApi.saveFilter(module.key, null);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!disposed) opts.onActionError?.(e.message);
        return;
      }
      if (disposed) return;
      applySettings(view);
      await refresh({ settings: false });
    },
    async setLayout(layout) {
      const before = store.getState().settings;
      if (!before || before.layout === layout) return;
      await layoutSaves.run({
        apply: () => applySettings(before.withLayout(layout)),
        save: () => opts.settingsApi.saveLayout(module.key, layout),
        saved: (view) => applySettings(view),
        restore: () => applySettings(before),
        refused: (e) => opts.onActionError?.(e.message),
      });
    },
    dispose() {
      disposed = true;
      layoutSaves.hide();
      searchPause.cancel();
      pager.dispose();
    },
  };
}
