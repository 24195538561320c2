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

/**
 * Puts a write's answer (or, before it, the change the write makes) into the value shown. Each call
 * drops the replies of the loads sent before the write when they land; a load sent after the write
 * and still out is kept, and what the calls put in is put over its value when it lands.
 */
export type LoaderWrite<T> = (update: (value: T) => T) => void;

export interface Loader<T> {
  readonly store: StoreApi<LoadState<T>>;
  /** Runs one load; a reply of an older load, or one that comes once the screen is gone, is dropped. */
  load(run: () => Promise<T>): Promise<void>;
  /**
   * Notes a write sent now. The write's answer is newer than any load sent before it, but not
   * than a load sent while it is out, which may already show what it changed (or may not): that
   * load is kept, with the answer over it. Nothing changes while there is neither a value nor such
   * a load.
   */
  write(): LoaderWrite<T>;
}

export function createLoader<T>(options: LoaderOptions = {}): Loader<T> {
  const store = createStore<LoadState<T>>(() => ({ loading: options.loadingAtStart === true }));
  /** The number of the latest load sent; only its reply may change the state. */
  let generation = 0;
  /** Whether the latest load has its reply. */
  let landed = true;
  /** Loads up to this number were sent before a write whose answer is shown. */
  let superseded = 0;
  /** The answers shown while the latest load is out, put over its value when it lands. */
  let over: ((value: T) => T)[] = [];
  const stale = (mine: number) => mine !== generation || mine <= superseded || options.isShown?.() === false;
  return {
    store,
    async load(run) {
      const mine = ++generation;
      landed = false;
      over = [];
      store.setState({ loading: true, error: undefined });
      let value: T;
      try {
        value = await run();
      } catch (e) {
        if (stale(mine)) return;
        landed = true;
        const error = ApiException.from(e);
        store.setState((s) => ({
          loading: false,
          error,
          value: options.dropOnFailure?.(error) ? undefined : s.value,
        }));
        return;
      }
      if (stale(mine)) return;
      landed = true;
      for (const update of over) value = update(value);
      over = [];
      store.setState({ loading: false, error: undefined, value });
    },
    write() {
      const sentAt = generation;
      return (update) => {
        if (options.isShown?.() === false) return;
        // a load sent after this write (and after any other write whose answer is shown) is out
        const newer = !landed && generation > Math.max(superseded, sentAt);
        const { value } = store.getState();
        if (value === undefined && !newer) return;
        superseded = Math.max(superseded, sentAt);
        if (newer) over.push(update);
        // the spinner stays while a load sent after the write is out
        store.setState({ loading: newer, value: value === undefined ? undefined : update(value) });
      };
    },
  };
}

/** The loader's state, redrawn on every change. */
export function useLoadState<T>(loader: Loader<T>): LoadState<T> {
  return useStore(loader.store);
}
