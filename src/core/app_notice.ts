// App-wide notices: short server texts the app root shows as a snack bar.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface AppNotice {
  /** Grows by one with every notice, so the same text shown twice is still a new notice. */
  readonly seq: number;
  readonly text: string;
}

export class AppNoticeController {
  readonly store: StoreApi<AppNotice | null> = createStore<AppNotice | null>()(() => null);

  get notice(): AppNotice | null {
    return this.store.getState();
  }

  /** Shows a notice; a blank text is ignored. */
  show(text: string): void {
    if (text.trim() === '') return;
    const seq = (this.store.getState()?.seq ?? 0) + 1;
    this.store.setState({ seq, text }, true);
  }
}

let _notices: AppNoticeController | undefined;

/** The app's one notice holder. */
export function appNoticeProvider(): AppNoticeController {
  _notices ??= new AppNoticeController();
  return _notices;
}

/** The current notice, for the app root. */
export function useAppNotice(): AppNotice | null {
  return useStore(appNoticeProvider().store);
}
