// The one load mechanism of the report screens: load, reload and load another page of one value,
// keeping the last value shown while a newer load runs. Only the latest load may change the state,
// and nothing changes once the screen that owns the loader is gone.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';

export interface LoadState<T> {
  /** The last value received; kept while a newer load runs (and after a failure, unless dropped). */
  readonly value?: T;
  /** The failure of the last load. */
  readonly error?: ApiException;
  readonly loading: boolean;
}

export interface LoaderOptions {
  /** Whether the screen that owns the loader is still shown; checked after every wait. */
  isShown?: () => boolean;
  /** Whether a failure drops the value shown (a report screen keeps it, another may not). */
  dropOnFailure?: (error: ApiException) => boolean;
  /** Starts as loading: for a screen that loads as it opens, so its first frame shows the spinner. */
  loadingAtStart?: boolean;
}

export interface Loader<T> {
  readonly store: StoreApi<LoadState<T>>;
  /** Runs one load; a reply of an older load, or one that comes once the screen is gone, is dropped. */
  load(run: () => Promise<T>): Promise<void>;
  /**
   * Puts a write's answer into the value shown. The answer is newer than any load sent before it,
   * so those loads' replies are dropped when they land; nothing changes while there is no value.
   */
  write(update: (value: T) => T): void;
}

export function createLoader<T>(options: LoaderOptions = {}): Loader<T> {
  const store = createStore<LoadState<T>>(() => ({ loading: options.loadingAtStart === true }));
  let generation = 0;
  const stale = (mine: number) => mine !== generation || options.isShown?.() === false;
  return {
    store,
    async load(run) {
      const mine = ++generation;
      store.setState({ loading: true, error: undefined });
      let value: T;
      try {
        value = await run();
      } catch (e) {
        if (stale(mine)) return;
        const error = ApiException.from(e);
        store.setState((s) => ({
          loading: false,
          error,
          value: options.dropOnFailure?.(error) ? undefined : s.value,
        }));
        return;
      }
      if (stale(mine)) return;
      store.setState({ loading: false, error: undefined, value });
    },
    write(update) {
      const { value } = store.getState();
      if (value === undefined) return;
      generation++;
      store.setState({ loading: false, value: update(value) });
    },
  };
}

/** The loader's state, redrawn on every change. */
export function useLoadState<T>(loader: Loader<T>): LoadState<T> {
  return useStore(loader.store);
}
