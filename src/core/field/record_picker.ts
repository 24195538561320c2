// The record picker's loads: the customers near the user while nothing is typed, else a search; a
// pause after each change of the text; only the newest load counts, and none after the picker closed.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { LatestLoad } from '../latest_load';
import { createSearchPause } from '@/core/lists';
import type { FieldApi } from './api';
import type { FieldRecord, GpsFix } from './records';
import { pickerMode, type PickerMode } from './visit_forms';

export interface RecordPickerState {
  search: string;
  records: FieldRecord[];
  loading: boolean;
  error?: unknown;
  mode: PickerMode;
}

export interface RecordPicker {
  store: StoreApi<RecordPickerState>;
  /** A change of the search text: the load follows after the pause. */
  setSearch(text: string): void;
  /** Loads at once (on opening, and "Try again"). */
  load(): Promise<void>;
  /** The picker closed: the pending pause is cancelled and no reply is taken any more. */
  close(): void;
}

/** How long the picker waits after the last change of the search text. */
export const pickerPauseMs = 300;
/** The radius of the nearby list, in km. */
export const pickerRadiusKm = 5;

export function createRecordPicker(
  api: Pick<FieldApi, 'nearby' | 'search'>,
  fix: GpsFix | undefined,
): RecordPicker {
  const store = createStore<RecordPickerState>(() => ({
    search: '',
    records: [],
    loading: true,
    mode: pickerMode('', fix !== undefined),
  }));
  const loads = new LatestLoad();

  const load = async () => {
    const current = loads.begin();
    if (!loads.live) return;
    const q = store.getState().search.trim();
    store.setState({ loading: true, error: undefined });
    try {
      const records = q === '' && fix ? await api.nearby(fix, pickerRadiusKm) : await api.search(q, fix);
      if (current()) store.setState({ records, loading: false });
    } catch (error) {
      if (current()) store.setState({ error, loading: false });
    }
  };
  const pause = createSearchPause(() => void load(), pickerPauseMs);

  return {
    store,
    setSearch(text) {
      store.setState({ search: text, mode: pickerMode(text, fix !== undefined) });
      pause.start();
    },
    load,
    close() {
      pause.cancel();
      loads.stop();
    },
  };
}
