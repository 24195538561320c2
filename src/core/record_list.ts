// Paged loading of lists. `createPager` is the one mechanism every list uses for "load page 1,
// load the next page, reload": a vanilla store with a generation counter, so a reply of an older
// load is dropped, and a snapshot of what the load asks for, taken once per reload. The record list
// of a built-in module (`createRecordList`) is built on it together with its saved view, its search
// pause and its writes of the saved view.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { pathSegment, type ApiClient } from './api';
import { ApiException } from './api_exception';
import { str } from './format';
import { isJsonMap, jsonInt, type JsonMap } from './json';
import {
  activeFilterCount,
  filterQuery,
  hasListSettings,
  ignoredFilterNotice,
  type ListSettings,
  type ListSettingsApi,
} from './list_settings';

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

export interface PagerOptions<T, S> {
  /** Fetches one page (1-based) of the load described by the snapshot. */
  fetchPage: (page: number, snapshot: S) => Promise<Page<T>>;
  /** The identity of a row; rows whose identity was already shown are not added again. */
  idOf?: (row: T) => string | undefined;
  /** Called with each page of the current load after it was applied. */
  onPage?: (page: Page<T>, snapshot: S) => void;
}

export interface Pager<T, S> {
  readonly store: StoreApi<PagerState<T>>;
  /** The snapshot of the current load, absent before the first. */
  readonly snapshot: S | undefined;
  /** Starts a new load from page 1 with this snapshot; resolves when its first page was handled. */
  refresh(snapshot: S): Promise<void>;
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

export function createPager<T, S>(opts: PagerOptions<T, S>): Pager<T, S> {
  const store = createStore<PagerState<T>>(() => initialPagerState<T>());
  let snapshot: S | undefined;
  let seen = new Set<string>();
  let disposed = false;

  async function loadMore({ retry = true }: { retry?: boolean } = {}): Promise<void> {
    const s = store.getState();
    if (disposed || snapshot === undefined || s.loading || s.currentPage >= s.lastPage) return;
    if (!retry && s.error !== undefined) return;
    const generation = s.generation;
    const taken = snapshot;
    const asked = s.currentPage + 1;
    store.setState({ loading: true, error: undefined });
    let page: Page<T>;
    try {
      page = await opts.fetchPage(asked, taken);
    } catch (e) {
      if (!disposed && store.getState().generation === generation) {
        store.setState({ error: e, loading: false });
      }
      return;
    }
    if (disposed || store.getState().generation !== generation) return;

    // Paging never goes backwards or repeats, whatever page the reply claims to be.
    const current = Math.max(asked, page.currentPage ?? asked);
    const fresh: T[] = [];
    for (const row of page.rows) {
      const id = opts.idOf?.(row);
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      fresh.push(row);
    }
    // A page that brings nothing new ends the list, so a server that repeats itself can't loop us.
    const lastPage = fresh.length === 0 ? current : Math.max(current, page.lastPage ?? current);
    const now = store.getState();
    store.setState({
      items: fresh.length > 0 ? [...now.items, ...fresh] : now.items,
      currentPage: current,
      lastPage,
      total: page.total,
      loading: false,
      error: undefined,
    });
    opts.onPage?.(page, taken);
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
    async refresh(next: S) {
      if (disposed) return;
      snapshot = next;
      seen = new Set();
      store.setState({
        items: [],
        currentPage: 0,
        lastPage: 1,
        total: undefined,
        error: undefined,
        loading: false,
        generation: store.getState().generation + 1,
      });
      await loadMore();
    },
    loadMore,
    dispose() {
      disposed = true;
    },
  };
}

/** True when a scroll position lies within `threshold` pixels of the end (also when nothing scrolls). */
export function nearEnd(
  offset: number,
  contentHeight: number,
  viewportHeight: number,
  threshold = 400,
): boolean {
  return offset > contentHeight - viewportHeight - threshold;
}

// ---------------------------------------------------------------------------------------------
// Record pages

export const recordsPerPage = 25;

/** A record page of a list reply: its `data` maps and its `meta`; other shapes fail the page. */
export function readRecordPage(reply: JsonMap): Page<JsonMap> & { notice?: string } {
  const meta = reply.meta === undefined || reply.meta === null ? {} : reply.meta;
  const data = reply.data === undefined || reply.data === null ? [] : reply.data;
  if (!isJsonMap(meta) || !Array.isArray(data)) throw new ApiException(l10n.apiErrGeneric);
  const rows = data.filter(isJsonMap).map((row) => ({ ...row }));
  return {
    rows,
    currentPage: jsonInt(meta.current_page),
    lastPage: jsonInt(meta.last_page),
    total: jsonInt(meta.total),
    notice: ignoredFilterNotice(reply),
  };
}

export function recordIdOf(row: JsonMap): string | undefined {
  const id = str(row.id);
  return id === '' ? undefined : id;
}

/** What one reload of a record list asks for: the query around the page entries. */
export interface RecordQuerySnapshot {
  /** Entries before `page` and `per_page` (the saved filter). */
  readonly before: Readonly<Record<string, unknown>>;
  /** Entries after them (search, pipeline, fixed query), which win over the saved filter. */
  readonly after: Readonly<Record<string, unknown>>;
}

export function pageQuery(snapshot: RecordQuerySnapshot, page: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...snapshot.before };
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
  api: Pick<ApiClient, 'get'>;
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
  setLayout(layout: 'classic' | 'compact'): Promise<void>;
  dispose(): void;
}

export function createRecordList(opts: RecordListOptions): RecordList {
  const { module, fixedQuery } = opts;
  const isFixed = fixedQuery !== undefined;
  const shared = hasListSettings(module.key);
  const isDeals = module.key === 'deals';
  const pauseMs = opts.searchPauseMs ?? 400;
  const store = createStore<RecordListState>(() => ({
    settings: undefined,
    search: '',
    savedSearch: undefined,
  }));
  let disposed = false;
  let refreshedOnce = false;
  let lastNotice: string | undefined;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  const path = `/${pathSegment(module.key)}`;

  const pager = createPager<JsonMap, RecordQuerySnapshot>({
    fetchPage: async (page, snapshot) => readRecordPage(await opts.api.get(path, pageQuery(snapshot, page))),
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
    if (isDeals && !isFixed) {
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
    if (isDeals && refreshedOnce) opts.onLaterReload?.();
    refreshedOnce = true;
    await pager.refresh(takeSnapshot());
  }

  function cancelSearchTimer() {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  }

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
      cancelSearchTimer();
      searchTimer = setTimeout(() => {
        searchTimer = undefined;
        void refresh({ settings: false });
      }, pauseMs);
    },
    async clearSearch() {
      cancelSearchTimer();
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
      try {
        const view = await opts.settingsApi.saveLayout(module.key, layout);
        if (!disposed) applySettings(view);
      } catch {
        if (!disposed) applySettings(before);
      }
    },
    dispose() {
      disposed = true;
      cancelSearchTimer();
      pager.dispose();
    },
  };
}
