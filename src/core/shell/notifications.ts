// In-app notifications: GET /notifications, GET /notifications/unread-count, where a notification
// leads, and the paged inbox the list screen shows. The app-wide unread count is in unread_count.ts.
import { type StoreApi } from 'zustand/vanilla';

import { apiProvider, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, jsonInt as _int, jsonList, textOrNone } from '@/core/json';
import { automationPath, chatPath, recordPath, socialChatPath } from '@/core/locations';
import { createPager, moreRules, type Page, type Pager, type PagerState } from '@/core/lists';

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
    // eslint-disable-next-line no-restricted-syntax -- the notification's own typed fields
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
  if (n.isWorkflowFailure && (n.workflowId ?? 0) >= 1) return automationPath(n.workflowId!);
  const url = n.actionUrl ?? '';
  const social = _socialChat.exec(url);
  if (social) return socialChatPath(social[1]);
  const phone = _phoneChat.exec(url);
  if (phone) return chatPath(phone[1]);
  if (n.module && (n.recordId ?? 0) >= 1 && keys.has(n.module)) return recordPath(n.module, n.recordId!);
  if (n.isLeadAssignment && (n.count ?? 0) >= 2) return '/leads';
  if (n.isLeadAssignment && n.leadIds.length === 1 && keys.has('leads'))
    return recordPath('leads', n.leadIds[0]);
  if (n.type === 'activity_reminder') return '/agenda';
  return undefined;
}

/** Paths opened on top of the list; the others (a tab, the agenda) replace the navigation. */
export function opensOnTop(path: string): boolean {
  return path.startsWith('/r/') || path.startsWith('/automation/') || path.startsWith('/chats/');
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
  /** The app's unread count, set from each page and asked again after it. */
  unread?: { set(count: number): void; refresh(): unknown };
}

/**
 * The pages of the notification list, 20 at a time, each notification once, on the shared pager.
 * A notification that arrived unread stays shown unread while the inbox lives, even when a later
 * load says it is read. Paging ends when the server's page number stops moving forward, so
 * inconsistent paging data cannot loop.
 */
export class NotificationInbox {
  readonly pager: Pager<AppNotification, null>;
  private readonly seenUnread = new Set<number>();

  constructor(private readonly opts: InboxOptions) {
    this.pager = createPager<AppNotification, null, NotificationPageRows>({
      fetchPage: async (page) => {
        try {
          return pageRows(await opts.api.page(page));
        } catch (e) {
          throw ApiException.from(e);
        }
      },
      idOf: (n) => String(n.id),
      mapRow: (n) => {
        if (!n.isRead) this.seenUnread.add(n.id);
        else if (this.seenUnread.has(n.id)) return n.copyWith({ isRead: false });
        return n;
      },
      hasMore: moreRules.pageMoves,
      onPage: (page) => {
        const unread = this.opts.unread;
        if (!unread) return;
        unread.set(page.unreadCount);
        void unread.refresh();
      },
    });
  }

  get store(): StoreApi<PagerState<AppNotification>> {
    return this.pager.store;
  }

  get state(): InboxState {
    return inboxState(this.pager.store.getState());
  }

  get hasMore(): boolean {
    const s = this.pager.store.getState();
    return s.currentPage < s.lastPage;
  }

  dispose(): void {
    this.pager.dispose();
  }

  /** Loads the next page (the first one on the first call); ignored while a page loads or when none is left. */
  async loadMore(): Promise<void> {
    if (this.pager.snapshot === undefined) return this.pager.refresh(null);
    return this.pager.loadMore();
  }

  /** Starts again from page 1; a quiet reload keeps the old rows until page 1 arrives. */
  async reload(quiet = false): Promise<void> {
    return this.pager.refresh(null, { keepRows: quiet });
  }
}

/** Whether a failed load means the server has no notifications. */
export function inboxUnsupported(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

function inboxState(s: PagerState<AppNotification>): InboxState {
  const error = s.error instanceof ApiException ? s.error : null;
  return {
    items: s.items,
    page: s.currentPage,
    lastPage: s.lastPage,
    loading: s.loading,
    error,
    unsupported: inboxUnsupported(error),
  };
}

type NotificationPageRows = Page<AppNotification> & { unreadCount: number };

function pageRows(page: NotificationPage): NotificationPageRows {
  return {
    rows: page.items,
    currentPage: page.currentPage,
    lastPage: page.lastPage,
    unreadCount: page.unreadCount,
  };
}
