// The list of one custom module's records: pages newest change first through the one pager, a
// search that reloads after a pause in typing, and reloads from page 1. No saved view, no filter.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { CustomModulesApi } from '@/core/modules';
import { jsonInt, type JsonMap } from '@/core/json';
import { createPager, createSearchPause, type Pager } from './record_list';

export interface CustomListOptions {
  slug: string;
  api: Pick<CustomModulesApi, 'records'>;
  searchPauseMs?: number;
}

export interface CustomListState {
  /** The search box as typed. */
  search: string;
}

export interface CustomList {
  readonly store: StoreApi<CustomListState>;
  /** The snapshot of a load is its trimmed search text, taken once when the reload starts. */
  readonly pager: Pager<JsonMap, string>;
  /** Reloads from page 1 with the search text in the box now. */
  refresh(): Promise<void>;
  loadMore(opts?: { retry?: boolean }): Promise<void>;
  /** A change of the search box: reloads after a pause in typing. */
  setSearch(text: string): void;
  /** The search bar's "Clear": empties the box and reloads at once. */
  clearSearch(): Promise<void>;
  dispose(): void;
}

/** A record's identity in the list: its whole-number id, else none. */
export function customRowId(row: JsonMap): string | undefined {
  const id = jsonInt(row.id);
  return id === undefined ? undefined : String(id);
}

export function createCustomList(opts: CustomListOptions): CustomList {
  const store = createStore<CustomListState>(() => ({ search: '' }));

  const pager = createPager<JsonMap, string>({
    fetchPage: async (page, search) => {
      const got = await opts.api.records(opts.slug, page, search);
      return { rows: got.rows, currentPage: got.page, lastPage: got.lastPage, total: got.total };
    },
    idOf: customRowId,
  });

  // Every page of one load asks with the same search: a page asked during a later pause in typing
  // never mixes the old rows with the new text.
  const refresh = () => pager.refresh(store.getState().search.trim());
  const searchPause = createSearchPause(() => void refresh(), opts.searchPauseMs);

  return {
    store,
    pager,
    refresh,
    loadMore: (o) => pager.loadMore(o),
    setSearch(text) {
      store.setState({ search: text });
      searchPause.start();
    },
    async clearSearch() {
      searchPause.cancel();
      store.setState({ search: '' });
      await refresh();
    },
    dispose() {
      searchPause.cancel();
      pager.dispose();
    },
  };
}
