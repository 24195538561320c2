// The shared team inbox: its meta (a query-options factory), the list pages with their scope
// counts and cursor, the conversation reply, and the labels, status lines and record link of the
// conversation screen. Mistyped replies fail the load with the generic message.
import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, type ApiClient, type Json, pathSegment } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, jsonIntegerOnly, listOf, str, type JsonMap } from '../json';
import {
  createPager,
  createSearchPause,
  moreRules,
  type Page,
  type Pager,
  type SearchPause,
} from '@/core/lists';
import { recordPath } from '../locations';
import { acctKey } from '../query';
import type { Session } from '@/core/session';
import { createComposer } from './composer';

const flag = (v: unknown) => v === true;

/** The inbox facts of the company and the user: the `data` map of `/inbox/meta`, or `{}`. */
export function teamInboxMetaProvider(
  session: Pick<Session, 'userId' | 'companyId'>,
  api: Pick<ApiClient, 'get'> = apiProvider(),
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'inboxMeta'),
    queryFn: async (): Promise<JsonMap> => {
      const reply = await api.get('/inbox/meta');
      return isJsonMap(reply.data) ? reply.data : {};
    },
    gcTime: 0,
  });
}

export const inboxScopes = ['mine', 'unassigned', 'team', 'all'] as const;
export type InboxScope = (typeof inboxScopes)[number];
export const inboxStatuses = ['open', 'pending', 'closed', 'any'] as const;
export type InboxStatus = (typeof inboxStatuses)[number];

export function _scopeLabels(): Record<InboxScope, string> {
  return {
    mine: l10n.inboxMine,
    unassigned: l10n.inboxUnassigned,
    team: l10n.inboxMyTeam,
    all: l10n.inboxAll,
  };
}

export function _statusLabels(): Record<InboxStatus, string> {
  return {
    open: l10n.inboxOpen,
    pending: l10n.inboxPending,
    closed: l10n.inboxClosed,
    any: l10n.inboxAnyStatus,
  };
}

/** The scope chips shown: "My team" only while the meta says the company has teams. */
export function shownScopes(meta: JsonMap | undefined): InboxScope[] {
  return inboxScopes.filter((s) => s !== 'team' || flag(meta?.has_teams));
}

/** A chip's label: the scope's name, with its count when the first page gave one. */
export function scopeChipLabel(scope: InboxScope, counts: JsonMap): string {
  const n = typeof counts[scope] === 'number' ? counts[scope] : undefined;
  return n !== undefined ? `${_scopeLabels()[scope]} ${n}` : _scopeLabels()[scope];
}

export interface InboxPage extends Page<JsonMap> {
  counts: JsonMap;
  before: string | undefined;
}

/** One page of the list; a `meta` or `meta.counts` that is there but not a map fails it. */
export function readInboxPage(reply: JsonMap): InboxPage {
  const meta = reply.meta === undefined || reply.meta === null ? {} : reply.meta;
  if (!isJsonMap(meta)) throw new ApiException(l10n.apiErrGeneric);
  const counts = meta.counts === undefined || meta.counts === null ? {} : meta.counts;
  if (!isJsonMap(counts)) throw new ApiException(l10n.apiErrGeneric);
  const before = str(meta.next_before);
  return {
    rows: listOf(reply.data),
    counts,
    before: before !== '' ? before : undefined,
    next: before !== '',
  };
}

/** The empty list's message, the first that applies. */
export function inboxEmptyText(q: string, scope: InboxScope, meta: JsonMap | undefined): string {
  if (q !== '') return l10n.inboxNoMatch;
  if (meta?.has_addresses === false) return l10n.inboxNotSetUp;
  if (scope === 'mine') return l10n.inboxNoneMine;
  return l10n.inboxNone;
}

export interface InboxFilter {
  scope: InboxScope;
  status: InboxStatus;
  q: string;
}

export interface InboxListState extends InboxFilter {
  counts: JsonMap;
}

/**
 * The inbox list: page 1 of the chosen filter, then "Load more" pages behind the cursor each page
 * names. A page of an older filter never joins the list (the pager's generation).
 */
export class InboxList {
  readonly store: StoreApi<InboxListState> = createStore<InboxListState>(() => ({
    scope: 'all',
    status: 'open',
    q: '',
    counts: {},
  }));
  readonly pager: Pager<JsonMap, InboxFilter>;
  private cursor: string | undefined;
  private readonly api: Pick<ApiClient, 'get'>;
  private typed = '';
  private readonly searchPause: SearchPause;

  constructor(
    private readonly deps: {
      /** The app's own client unless a test passes one. */
      api?: Pick<ApiClient, 'get'>;
      shown: () => boolean;
      snack: (text: string, error?: boolean) => void;
      /** The pause after the last key before a typed search goes; the lists' usual one unless given. */
      searchPauseMs?: number;
    },
  ) {
    this.api = deps.api ?? apiProvider();
    this.searchPause = createSearchPause(() => void this.search(this.typed), deps.searchPauseMs);
    this.pager = createPager<JsonMap, InboxFilter, InboxPage>({
      fetchPage: async (page, f) => {
        const before = page === 1 ? undefined : this.cursor;
        return readInboxPage(
          await this.api.get('/inbox', { scope: f.scope, status: f.status, q: f.q, before }),
        );
      },
      onPage: (page) => {
        this.cursor = page.before;
        if (page.currentPage === undefined || page.currentPage === 1)
          this.store.setState({ counts: page.counts });
      },
      hasMore: moreRules.nextLink,
      keepRowsOnReload: true,
    });
    // a further page that failed: its rows stay, "Load more" comes back, and a snack bar says why
    this.pager.store.subscribe((s, prev) => {
      if (s.error !== undefined && prev.error === undefined && s.currentPage > 0 && this.deps.shown()) {
        this.deps.snack(ApiException.from(s.error).message, true);
      }
    });
  }

  private filter(): InboxFilter {
    const { scope, status, q } = this.store.getState();
    return { scope, status, q };
  }

  async load(): Promise<void> {
    await this.pager.refresh(this.filter(), { keepRows: true });
    this.reportFailure();
  }

  /** A failed first page with rows shown goes to a snack bar; the rows and their "Load more" stay. */
  private reportFailure(): void {
    const page = this.pager.store.getState();
    if (page.error === undefined || page.items.length === 0 || !this.deps.shown()) return;
    const message = ApiException.from(page.error).message;
    const reached = Math.max(1, page.currentPage);
    this.pager.store.setState({
      error: undefined,
      currentPage: reached,
      lastPage: reached + (this.cursor ? 1 : 0),
    });
    this.deps.snack(message, true);
  }

  setScope(scope: InboxScope): Promise<void> {
    this.store.setState({ scope });
    return this.load();
  }

  setStatus(status: InboxStatus): Promise<void> {
    this.store.setState({ status });
    return this.load();
  }

  search(text: string): Promise<void> {
    this.searchPause.cancel();
    this.store.setState({ q: text.trim() });
    return this.load();
  }

  /** The search as it is typed: applied once typing pauses (a submit applies it at once). */
  type(text: string): void {
    this.typed = text;
    if (text.trim() === this.store.getState().q) this.searchPause.cancel();
    else this.searchPause.start();
  }

  dispose(): void {
    this.searchPause.cancel();
    this.pager.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// The conversation

export interface InboxConversation {
  conversation: JsonMap | undefined;
  messages: JsonMap[];
  replying: string[];
}

/** The conversation reply; a `data` or `conversation` not a map, or a `replying` not a list, fails. */
export function readConversation(reply: JsonMap): InboxConversation {
  const data = reply.data === undefined || reply.data === null ? {} : reply.data;
  if (!isJsonMap(data)) throw new ApiException(l10n.apiErrGeneric);
  const c = data.conversation;
  if (c !== undefined && c !== null && !isJsonMap(c)) throw new ApiException(l10n.apiErrGeneric);
  const r = data.replying;
  if (r !== undefined && r !== null && !Array.isArray(r)) throw new ApiException(l10n.apiErrGeneric);
  return {
    conversation: isJsonMap(c) ? c : undefined,
    messages: listOf(data.messages),
    replying: Array.isArray(r) ? (r as unknown[]).map((x) => str(x)) : [],
  };
}

/** The status line of a reply sent, and whether it is in the danger colour. */
export function replyStatusLine(message: JsonMap): { text: string; danger: boolean } {
  const status = str(message.email_status);
  if (status !== '' && status !== 'sent')
    return { text: l10n.inboxNotSent(str(message.email_error)), danger: true };
  const tracking = message.tracking;
  if (!isJsonMap(tracking)) return { text: l10n.inboxSent, danger: false };
  if (!flag(tracking.tracked)) return { text: l10n.inboxSent, danger: false };
  // a count sent as text, "3" included, is not a number and counts as 0
  const opens = jsonIntegerOnly(tracking.opens) ?? 0;
  return { text: opens !== 0 ? l10n.inboxOpenedTimes(opens) : l10n.inboxSentNotOpened, danger: false };
}

/** The status menu's entries: every status but the current one, in menu order. */
export function statusMenuEntries(current: string): { key: 'open' | 'pending' | 'closed'; label: string }[] {
  const all = [
    { key: 'open' as const, label: l10n.inboxMarkOpen },
    { key: 'pending' as const, label: l10n.inboxMarkPending },
    { key: 'closed' as const, label: l10n.inboxClose },
  ];
  return all.filter((e) => e.key !== current);
}

/** Where a linked record opens: a built-in module (the type plus "s") and a JSON number id. */
export function recordLinkPath(record: unknown, builtIn: (module: string) => boolean): string | undefined {
  if (!isJsonMap(record)) return undefined;
  const module = `${str(record.type)}s`;
  const id = record.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || !builtIn(module)) return undefined;
  return recordPath(module, id);
}

/** The calls of one conversation. */
export class InboxConversationApi {
  private readonly base: string;

  constructor(
    id: number,
    private readonly api: Pick<ApiClient, 'get' | 'post'> = apiProvider(),
  ) {
    this.base = `/inbox/${pathSegment(id)}`;
  }

  async load(): Promise<InboxConversation> {
    return readConversation(await this.api.get(this.base));
  }

  post(action: 'reply' | 'note' | 'status' | 'assign', body: Json): Promise<Json> {
    return this.api.post(`${this.base}/${action}`, body);
  }
}

export interface InboxThreadState {
  conversation: JsonMap | undefined;
  replying: string[];
  error: unknown;
  noteMode: boolean;
}

/**
 * One conversation: its loads (only the newest sets it), and the changes sent through the shared
 * composer, each followed by a reload. A refusal keeps the typed text.
 */
export class InboxThread {
  readonly store: StoreApi<InboxThreadState> = createStore<InboxThreadState>(() => ({
    conversation: undefined,
    replying: [],
    error: undefined,
    noteMode: false,
  }));
  readonly composer = createComposer({ texts: { message: '' } });
  readonly messages: Pager<JsonMap, object>;
  private readonly calls: InboxConversationApi;

  constructor(
    private readonly deps: {
      /** The app's own client unless a test passes one. */
      api?: Pick<ApiClient, 'get' | 'post'>;
      id: number;
      shown: () => boolean;
      snack: (text: string, error?: boolean) => void;
      clearSent: (field: { readonly text: string; setText(text: string): void }, sent: string) => void;
    },
  ) {
    this.calls = new InboxConversationApi(deps.id, deps.api);
    this.messages = createPager<JsonMap, object, Page<JsonMap> & { read: InboxConversation }>({
      fetchPage: async () => {
        const read = await this.calls.load();
        return { rows: read.messages, currentPage: 1, lastPage: 1, read };
      },
      onPage: (page) =>
        this.store.setState({
          conversation: page.read.conversation,
          replying: page.read.replying,
          error: undefined,
        }),
      keepRowsOnReload: true,
      hasMore: () => false,
    });
  }

  get state(): InboxThreadState {
    return this.store.getState();
  }

  async load(): Promise<void> {
    await this.messages.refresh({}, { keepRows: true });
    const page = this.messages.store.getState();
    if (page.error === undefined || !this.deps.shown()) return;
    const error = page.error;
    this.messages.store.setState({ error: undefined, currentPage: 1, lastPage: 1 });
    this.store.setState({ error });
    if (this.state.conversation !== undefined) this.deps.snack(ApiException.from(error).message, true);
  }

  setNoteMode(on: boolean): void {
    this.store.setState({ noteMode: on });
  }

  /** Sends the typed reply (with a status to move to) or note. */
  async send(thenStatus?: 'pending' | 'closed'): Promise<void> {
    const text = this.composer.text('message').trim();
    const note = this.state.noteMode;
    if (text === '') {
      this.deps.snack(note ? l10n.inboxWriteNote : l10n.inboxWriteReply, true);
      return;
    }
    const body: Json = { body: text };
    if (!note && thenStatus !== undefined) body.then_status = thenStatus;
    await this.post(note ? 'note' : 'reply', body, true);
  }

  /**
   * Moves the conversation to a status. The status menu stays usable while a reply or note is being
   * sent, and the composer takes one send at a time, so a status picked then is its own request
   * beside that send instead of a send the composer would refuse.
   */
  setStatus(status: 'open' | 'pending' | 'closed'): Promise<void> {
    if (this.composer.state().busy) return this.postBeside('status', { status });
    return this.post('status', { status }, false);
  }

  /** Assigns to a member, or to nobody for 0. */
  assign(userId: number): Promise<void> {
    return this.post('assign', { user_id: userId === 0 ? null : userId }, false);
  }

  private async post(
    action: 'reply' | 'note' | 'status' | 'assign',
    body: Json,
    clear: boolean,
  ): Promise<void> {
    let done = false;
    await this.composer.send(() => this.calls.post(action, body), {
      shown: this.deps.shown,
      onSuccess: (reply) => {
        if (clear) this.deps.clearSent(this.composer.controller('message'), str(body.body));
        this.snackReply(reply);
        done = true;
      },
      onFailure: (e) => this.deps.snack(e.message, true),
    });
    if (done && this.deps.shown()) await this.load();
  }

  /** A change sent outside the composer's one-at-a-time send; it leaves the composer's busy alone. */
  private async postBeside(action: 'status', body: Json): Promise<void> {
    try {
      const reply = await this.calls.post(action, body);
      if (!this.deps.shown()) return;
      this.snackReply(reply);
    } catch (e) {
      if (this.deps.shown()) this.deps.snack(ApiException.from(e).message, true);
      return;
    }
    await this.load();
  }

  private snackReply(reply: Json): void {
    const message = str(reply.message);
    if (message !== '' && message !== 'No change.') this.deps.snack(message);
  }

  dispose(): void {
    this.messages.dispose();
  }
}
