// In-app notifications: GET /notifications, GET /notifications/unread-count, where a notification
// leads, the app-wide unread count with its poller, and the paged inbox the list screen shows.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { apiProvider, type ApiClient } from './api';
import { ApiException } from './api_exception';
import { authProvider, type AuthState } from './auth';
import { isJsonMap, jsonInt as _int, jsonList, textOrNone } from './json';

export interface AppNotificationInit {
  id: number;
  type?: string;
  title?: string;
  body?: string;
  isRead?: boolean;
  readAt?: string;
  createdAt?: string;
  actionUrl?: string;
  module?: string;
  recordId?: number;
  count?: number;
  leadIds?: readonly number[];
  assignedBy?: string;
  workflowId?: number;
}

/** One in-app notification. Immutable. */
export class AppNotification {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string | undefined;
  readonly isRead: boolean;
  readonly readAt: string | undefined;
  readonly createdAt: string | undefined;
  readonly actionUrl: string | undefined;
  readonly module: string | undefined;
  readonly recordId: number | undefined;
  readonly count: number | undefined;
  readonly leadIds: readonly number[];
  readonly assignedBy: string | undefined;
  readonly workflowId: number | undefined;

  constructor(init: AppNotificationInit) {
    this.id = init.id;
    this.type = init.type ?? 'info';
    this.title = init.title ?? '';
    this.body = init.body;
    this.isRead = init.isRead ?? false;
    this.readAt = init.readAt;
    this.createdAt = init.createdAt;
    this.actionUrl = init.actionUrl;
    this.module = init.module;
    this.recordId = init.recordId;
    this.count = init.count;
    this.leadIds = init.leadIds ?? [];
    this.assignedBy = init.assignedBy;
    this.workflowId = init.workflowId;
  }

  get isLeadAssignment(): boolean {
    return this.type === 'lead_assigned';
  }

  get isWorkflowFailure(): boolean {
    return this.type === 'workflow_failed';
  }

  copyWith(changes: { isRead: boolean }): AppNotification {
    return new AppNotification({ ...this, isRead: changes.isRead });
  }

  /** Nothing unless the value is a map whose `id` reads as 1 or more. */
  static fromJson(value: unknown): AppNotification | undefined {
    if (!isJsonMap(value)) return undefined;
    const id = _int(value.id);
    if (id === undefined || id < 1) return undefined;
    const record = isJsonMap(value.record) ? value.record : undefined;
    const by = isJsonMap(value.assigned_by) ? value.assigned_by : undefined;
    const leadIds: number[] = [];
    const rawLeads =
      Array.isArray(value.lead_ids) || isJsonMap(value.lead_ids) ? jsonList(value.lead_ids) : [];
    for (const item of rawLeads) {
      const n = _int(item);
      if (n !== undefined) leadIds.push(n);
    }
    const isRead = value.is_read === true || value.is_read === 1 || value.is_read === '1';
    return new AppNotification({
      id,
      type: textOrNone(value.type) ?? 'info',
      title: textOrNone(value.title) ?? '',
      body: textOrNone(value.body),
      isRead,
      readAt: textOrNone(value.read_at),
      createdAt: textOrNone(value.created_at),
      actionUrl: textOrNone(value.action_url),
      module: record ? textOrNone(record.module) : undefined,
      recordId: record ? _int(record.id) : undefined,
      count: _int(value.count),
      leadIds,
      assignedBy: by ? textOrNone(by.name) : undefined,
      workflowId: _int(value.workflow_id),
    });
  }
}

/** One page of the notification list. */
export class NotificationPage {
  constructor(
    readonly items: readonly AppNotification[],
    readonly currentPage: number,
    readonly lastPage: number,
    readonly unreadCount: number,
  ) {}

  static fromJson(reply: unknown): NotificationPage {
    const top = isJsonMap(reply) ? reply : {};
    const items: AppNotification[] = [];
    if (Array.isArray(top.data)) {
      for (const raw of top.data) {
        const n = AppNotification.fromJson(raw);
        if (n) items.push(n);
      }
    }
    const meta = isJsonMap(top.meta) ? top.meta : {};
    const currentPage = _int(meta.current_page) ?? 1;
    const lastPage = _int(meta.last_page) ?? currentPage;
    return new NotificationPage(items, currentPage, lastPage, _int(meta.unread_count) ?? 0);
  }
}

export const notificationsPerPage = 20;

/** The notifications endpoints. Failures arrive as ApiException. */
export class NotificationsApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** One page (1-based) of every notification, read or not. */
  async page(page: number): Promise<NotificationPage> {
    const reply = await this.api.get('/notifications', {
      filter: 'all',
      page,
      per_page: notificationsPerPage,
    });
    return NotificationPage.fromJson(reply);
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('/notifications/unread-count');
    return _int(reply.unread_count) ?? 0;
  }
}

let _notificationsApi: { client: ApiClient; api: NotificationsApi } | undefined;

/** The app's one NotificationsApi, made again when the ApiClient is. */
export function notificationsApiProvider(): NotificationsApi {
  const client = apiProvider();
  if (_notificationsApi?.client !== client) _notificationsApi = { client, api: new NotificationsApi(client) };
  return _notificationsApi.api;
}

// ---------------------------------------------------------------------------------------------
// Where a notification leads

const _socialChat = /\/chats\/social\/(\d{1,18})$/;
const _phoneChat = /\/chats\/(\d{6,20}|h-[A-Za-z0-9_-]{21,22})$/;

/** The app path a notification opens, or nothing. `moduleKeys` are the built-in modules' keys. */
export function notificationRoute(n: AppNotification, moduleKeys: Iterable<string>): string | undefined {
  const keys = new Set(moduleKeys);
  if (n.isWorkflowFailure && (n.workflowId ?? 0) >= 1) return `/automation/${n.workflowId}`;
  const url = n.actionUrl ?? '';
  const social = _socialChat.exec(url);
  if (social) return `/chats/social/${social[1]}`;
  const phone = _phoneChat.exec(url);
  if (phone) return `/chats/${phone[1]}`;
  if (n.module && (n.recordId ?? 0) >= 1 && keys.has(n.module)) return `/r/${n.module}/${n.recordId}`;
  if (n.isLeadAssignment && (n.count ?? 0) >= 2) return '/leads';
  if (n.isLeadAssignment && n.leadIds.length === 1 && keys.has('leads')) return `/r/leads/${n.leadIds[0]}`;
  if (n.type === 'activity_reminder') return '/agenda';
  return undefined;
}

/** Paths opened on top of the list; the others (a tab, the agenda) replace the navigation. */
export function opensOnTop(path: string): boolean {
  return path.startsWith('/r/') || path.startsWith('/automation/') || path.startsWith('/chats/');
}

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

// ---------------------------------------------------------------------------------------------
// The inbox the list screen shows

export interface InboxState {
  readonly items: readonly AppNotification[];
  /** The last page loaded (0: none yet). */
  readonly page: number;
  readonly lastPage: number;
  readonly loading: boolean;
  readonly error: ApiException | null;
  /** The server has no notifications (404). */
  readonly unsupported: boolean;
}

export interface InboxOptions {
  api: Pick<NotificationsApi, 'page'>;
  unread?: Pick<UnreadCountController, 'set' | 'refresh'>;
}

/**
 * The pages of the notification list, 20 at a time, each notification once. A notification that
 * arrived unread stays shown unread while the inbox lives, even when a later load says it is read.
 * Replies of an older load, or after the screen is gone, are dropped; paging ends when the server's
 * page number stops moving forward, so inconsistent paging data cannot loop.
 */
export class NotificationInbox {
  readonly store: StoreApi<InboxState> = createStore<InboxState>()(() => ({
    items: [],
    page: 0,
    lastPage: 1,
    loading: false,
    error: null,
    unsupported: false,
  }));

  private generation = 0;
  private disposed = false;
  private readonly seenUnread = new Set<number>();

  constructor(private readonly opts: InboxOptions) {}

  get state(): InboxState {
    return this.store.getState();
  }

  get hasMore(): boolean {
    return this.state.page < this.state.lastPage;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Loads the next page; ignored while a page loads or when none is left. */
  async loadMore(replace = false): Promise<void> {
    const s = this.state;
    if (this.disposed || s.loading || s.page >= s.lastPage) return;
    const generation = this.generation;
    const asked = s.page + 1;
    this.store.setState({ loading: true, error: null });
    let page: NotificationPage;
    try {
      page = await this.opts.api.page(asked);
    } catch (thrown) {
      if (generation !== this.generation || this.disposed) return;
      const e = ApiException.from(thrown);
      this.store.setState({ loading: false, error: e, unsupported: e.status === 404 });
      return;
    }
    if (generation !== this.generation || this.disposed) return;

    const unread = this.opts.unread;
    if (unread) {
      unread.set(page.unreadCount);
      void unread.refresh();
    }

    const items = replace ? [] : [...this.state.items];
    const shown = new Set(items.map((n) => n.id));
    for (const n of page.items) if (!n.isRead) this.seenUnread.add(n.id);
    for (const n of page.items) {
      if (shown.has(n.id)) continue;
      shown.add(n.id);
      items.push(n.isRead && this.seenUnread.has(n.id) ? n.copyWith({ isRead: false }) : n);
    }
    // A page number that does not move forward ends the paging.
    const stalled = page.currentPage <= s.page;
    this.store.setState({
      items,
      page: stalled ? s.page : page.currentPage,
      lastPage: stalled ? s.page : page.lastPage,
      loading: false,
    });
  }

  /** Starts again from page 1; a quiet reload keeps the old rows until page 1 arrives. */
  async reload(quiet = false): Promise<void> {
    if (this.disposed) return;
    this.generation++;
    this.store.setState((s) => ({
      items: quiet ? [...s.items] : [],
      page: 0,
      lastPage: 1,
      loading: false,
      error: null,
    }));
    await this.loadMore(quiet);
  }
}
