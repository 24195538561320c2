// The app-wide count of unread notifications: GET /notifications/unread-count asked one request at
// a time, kept per signed-in identity, and the poller that refreshes it while the app is in front.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';
import { authProvider, type AuthState } from '@/core/session';
import { notificationsApiProvider, type NotificationsApi } from './notifications';

// ---------------------------------------------------------------------------------------------
// The unread count

export interface UnreadCountState {
  /** null: not read yet, or the server has no notifications. */
  readonly count: number | null;
}

export interface UnreadCountOptions {
  /** The endpoint, asked each time (the app's client may be rebuilt). */
  api?: () => Pick<NotificationsApi, 'unreadCount'>;
  /** Whether someone is signed in right now. */
  isSignedIn?: () => boolean;
  /** Runs a refresh right after the controller is (re)built. */
  defer?: (fn: () => void) => void;
}

/**
 * The app-wide unread count. `refresh` is single-flight: one request at a time, and any number of
 * asks during a run give exactly one more run afterwards. A 404 means the server has no
 * notifications: the count becomes none and nothing more is asked until the identity changes.
 */
export class UnreadCountController {
  readonly store: StoreApi<UnreadCountState> = createStore<UnreadCountState>()(() => ({ count: null }));

  private unsupported = false;
  private busy = false;
  private again = false;
  /** Raised on every identity change; an answer for an earlier identity is dropped. */
  private identity = 0;
  private readonly api: () => Pick<NotificationsApi, 'unreadCount'>;
  private readonly isSignedIn: () => boolean;
  private readonly defer: (fn: () => void) => void;

  constructor(opts: UnreadCountOptions = {}) {
    this.api = opts.api ?? notificationsApiProvider;
    this.isSignedIn = opts.isSignedIn ?? (() => true);
    this.defer = opts.defer ?? ((fn) => setTimeout(fn, 0));
  }

  get count(): number | null {
    return this.store.getState().count;
  }

  /** Another user signed in or the company changed: start again from none and ask anew. */
  identityChanged(): void {
    this.identity++;
    this.unsupported = false;
    this.store.setState({ count: null }, true);
    this.defer(() => void this.refresh());
  }

  /** Sets the count at once (the list passes each page's count), unless the server has none. */
  set(count: number): void {
    if (this.unsupported) return;
    this.store.setState({ count }, true);
  }

  /** Asks the server for the count; never fails. */
  async refresh(): Promise<void> {
    if (this.unsupported) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    if (!this.isSignedIn()) return;
    this.busy = true;
    const asked = this.identity;
    try {
      const count = await this.api().unreadCount();
      if (asked === this.identity) this.store.setState({ count }, true);
    } catch (e) {
      if (asked === this.identity && e instanceof ApiException && e.status === 404) {
        this.unsupported = true;
        this.store.setState({ count: null }, true);
      }
    } finally {
      this.busy = false;
    }
    if (this.again) {
      this.again = false;
      await this.refresh();
    }
  }
}

let _unread: UnreadCountController | undefined;

/**
 * The app's one unread count. It asks only while someone is signed in, and starts again from
 * none whenever another user signs in or the company changes.
 */
export function unreadCountProvider(): UnreadCountController {
  if (!_unread) {
    const auth = authProvider();
    const controller = new UnreadCountController({ isSignedIn: () => auth.state.kind === 'SignedIn' });
    let identity = identityOf(auth.state);
    auth.store.subscribe((state) => {
      const next = identityOf(state);
      if (next === undefined || next === identity) return;
      identity = next;
      controller.identityChanged();
    });
    _unread = controller;
    controller.identityChanged();
  }
  return _unread;
}

function identityOf(state: AuthState): string | undefined {
  return state.kind === 'SignedIn' ? `${state.session.userId}/${state.session.companyId}` : undefined;
}

/** The unread count for a screen: none, or the number. */
export function useUnreadCount(): number | null {
  return useStore(unreadCountProvider().store, (s) => s.count);
}

// ---------------------------------------------------------------------------------------------
// The poller

/** The app's foreground state, reduced to what the poller acts on. */
export type LifecycleEvent = 'resumed' | 'paused' | 'other';

export interface LifecycleSource {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

function lifecycleOf(status: AppStateStatus): LifecycleEvent {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'other';
}

/** The platform's app state: active is a return to the foreground, background a pause. */
export const appLifecycle: LifecycleSource = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(lifecycleOf(s)));
    return () => sub.remove();
  },
};

export const unreadPollIntervalMs = 180_000;

export interface PollerOptions {
  refresh: () => unknown;
  intervalMs?: number;
  timers?: PollTimers;
  lifecycle?: LifecycleSource;
}

/**
 * Refreshes the count every interval while it lives and the app is in the foreground: a return to
 * the foreground refreshes at once and starts a full interval again; a pause stops the timer.
 */
export class UnreadCountPoller {
  private timer: unknown;
  private unsubscribe: (() => void) | undefined;
  private readonly intervalMs: number;
  private readonly timers: PollTimers;

  constructor(private readonly opts: PollerOptions) {
    this.intervalMs = opts.intervalMs ?? unreadPollIntervalMs;
    this.timers = opts.timers ?? realTimers;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.unsubscribe?.();
    this.unsubscribe = (this.opts.lifecycle ?? appLifecycle).subscribe((event) => this.on(event));
    this.startTimer();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.stopTimer();
  }

  private on(event: LifecycleEvent): void {
    if (event === 'resumed') {
      void this.opts.refresh();
      this.startTimer();
    } else if (event === 'paused') {
      this.stopTimer();
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = this.timers.setInterval(() => void this.opts.refresh(), this.intervalMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Keeps a poller of the app's unread count running while the calling control is shown. */
export function useUnreadCountPoller(intervalMs: number = unreadPollIntervalMs): void {
  useEffect(() => {
    const controller = unreadCountProvider();
    const poller = new UnreadCountPoller({ refresh: () => controller.refresh(), intervalMs });
    poller.start();
    return () => poller.dispose();
  }, [intervalMs]);
}
