// Customer chats: reading a thread, its title, what the composer area shows, the file rules of
// chat media, and `ChatThread`, which loads a thread, sends replies and files, and runs the
// hand-over actions. Every reply of a load or a send goes through one pager, so only the newest
// one sets the thread.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { shownFileName } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, type ApiClient, type DownloadSink, type Json, pathSegment, uploadShares } from '../api';
import { ApiException } from '../api_exception';
import { isJsonMap, jsonWhole, listOf, mapOf, str, trimmedText, type JsonMap } from '../json';
import { createPager, createSearchPause, type Page, type Pager, type SearchPause } from '@/core/lists';
import {
  type FileHandler,
  type PickedFile,
  type PlayableFile,
  fileHandlerProvider,
  pickRefusal,
  playName,
} from '@/core/platform';

import { chatPath, socialChatPath } from '../locations';
import { createComposer, type Composer } from './composer';
import { _firstError } from './record_messaging';

/** A flag of a chat reply counts only when it is the boolean true. */
const flag = (v: unknown) => v === true;

/** The text as an address only when its scheme is exactly https and it has a host. */
export function httpsUrl(value: unknown): string | undefined {
  const text = str(value);
  if (!/^https:\/\//.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' ? text : undefined;
  } catch {
    return undefined;
  }
}

const opaqueHandle = /^h-[A-Za-z0-9_-]{21,22}$/;

/** A chat handle that stands for a number: sent like one, never shown. */
export function isOpaqueHandle(phone: string): boolean {
  return opaqueHandle.test(phone);
}

/** The title of a WhatsApp chat. */
export function chatTitle(phone: string, thread: JsonMap | undefined): string {
  const text =
    thread && 'phone_label' in thread ? str(thread.phone_label) : isOpaqueHandle(phone) ? '' : phone;
  return text !== '' ? text : l10n.chatWhatsApp;
}

/** The value a hand-over action names the chat by. */
export function chatKey(phone: string, socialId: number | undefined): string {
  return socialId !== undefined ? `sc:${socialId}` : phone;
}

export type ComposerArea =
  | { kind: 'none' }
  | { kind: 'closed'; text: string }
  | { kind: 'locked'; text: string }
  | { kind: 'composer'; templateRequired: boolean; templates: string[]; attach: boolean; maxLength: number };

/** What the bottom of a thread shows: the first rule that applies. */
export function composerArea(thread: JsonMap, social: boolean): ComposerArea {
  if (!flag(thread.can_send)) return { kind: 'none' };
  if (social && flag(thread.opted_out)) return { kind: 'closed', text: l10n.chatOptedOut };
  if (social && thread.session_open === false) {
    return { kind: 'closed', text: l10n.chatWindowClosed(str(thread.channel_label)) };
  }
  const handover = mapOf(thread.handover);
  if (!flag(handover.can_reply)) return { kind: 'locked', text: str(handover.reply_block) };
  const templates = Array.isArray(thread.templates) ? (thread.templates as unknown[]).map(trimmedText) : [];
  return {
    kind: 'composer',
    templateRequired: flag(thread.template_required),
    templates,
    attach: social && flag(thread.accepts_files),
    maxLength: jsonWhole(thread.max_length) ?? 2000,
  };
}

/** The attachment limit of a thread: its bytes and the whole megabytes the refusal names. */
export function fileLimit(thread: JsonMap | undefined): { bytes: number; mb: number } {
  const kb = jsonWhole(thread?.max_file_kb) ?? 8192;
  return { bytes: kb * 1024, mb: Math.floor(kb / 1024) };
}

const extensionByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'application/pdf': 'pdf',
};

/** A chat file's name as shown: its own without hidden characters, else "Attachment" with the extension its type gives. */
export function chatFileName(file: JsonMap): string {
  const name = shownFileName(str(file.name));
  if (name !== '') return name;
  const type = str(str(file.mime).split(';')[0]).toLowerCase();
  const ext = extensionByType[type];
  return ext ? `${l10n.chatAttachment}.${ext}` : l10n.chatAttachment;
}

/** Where a chat file is fetched from, and the names of its opened and playable copies. */
export interface ChatFileSource {
  path: string;
  openName: string;
  playName: string;
}

/**
 * Where a chat file is fetched from, and the names its copies get; none when the message id or
 * the index is not a whole number (the file then counts as not available and nothing is asked).
 */
export function chatFileSource(
  chatId: number,
  messageId: unknown,
  file: JsonMap,
): ChatFileSource | undefined {
  const mid = jsonWhole(messageId);
  const index = file.index === undefined || file.index === null ? 0 : jsonWhole(file.index);
  if (mid === undefined || index === undefined || mid < 0 || index < 0) return undefined;
  const name = chatFileName(file);
  return {
    path: `/chats/social/${pathSegment(chatId)}/messages/${pathSegment(mid)}/files/${pathSegment(index)}`,
    openName: `${mid}_${index}_${name}`,
    playName: playName(`${mid}_${index}_${name}`),
  };
}

export function fileAvailable(file: JsonMap): boolean {
  return file.available !== false;
}

/** The small picture the server makes of a chat image (with the user's token). */
export function chatFileThumb(
  source: ChatFileSource,
  api: Pick<ApiClient, 'getBytes'> = apiProvider(),
): Promise<Uint8Array> {
  return api.getBytes(source.path, { thumb: 1 });
}

/** Streams a chat file into the opened copy and opens it; answers nothing when it opened, else why not. */
export function openChatFile(
  source: ChatFileSource,
  onProgress?: DownloadSink['onProgress'],
  api: Pick<ApiClient, 'download'> = apiProvider(),
  handler: FileHandler = fileHandlerProvider(),
): Promise<string | undefined> {
  return handler.openFrom(source.openName, (write) =>
    api.download(source.path, undefined, { write, onProgress }),
  );
}

/** Streams a chat file into a copy for the player, never into memory. */
export function playableChatFile(
  source: ChatFileSource,
  api: Pick<ApiClient, 'download'> = apiProvider(),
  handler: FileHandler = fileHandlerProvider(),
): Promise<PlayableFile> {
  return handler.playable(source.playName, (write) => api.download(source.path, undefined, { write }));
}

/** The label of an ownership event. */
export function eventLabel(action: unknown): string {
  switch (str(action)) {
    case 'claim':
      return l10n.chatClaimed;
    case 'takeover':
      return l10n.chatTakenOver;
    case 'handover':
      return l10n.chatHandedOver;
    case 'release':
      return l10n.chatReleased;
    default:
      return l10n.chatNote;
  }
}

/** The headline of the hand-over card. */
export function ownerHeadline(handover: JsonMap): string {
  if (flag(handover.mine)) return l10n.chatYouHandle;
  const name = str(handover.chatter_name);
  return name !== '' ? l10n.waHandledBy(name) : l10n.chatUnassigned;
}

/** The kinds of file a chat may send. */
export const chatAttachmentExtensions = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'pdf',
  'mp4',
  'doc',
  'docx',
] as const;

/** Picks one file to send in a chat; none when nothing was chosen. Failures reach the caller. */
export type ChatAttachmentPicker = () => Promise<PickedFile | undefined>;

let _picker: ChatAttachmentPicker = async () =>
  (await fileHandlerProvider().pick({ extensions: chatAttachmentExtensions, multiple: false }))[0];

/** The app's chat attachment picker (a getter of a process-wide function). */
export function chatAttachmentPickerProvider(): ChatAttachmentPicker {
  return _picker;
}

/** Puts another picker in (tests); gives back a function that restores the one before. */
export function setChatAttachmentPicker(picker: ChatAttachmentPicker): () => void {
  const previous = _picker;
  _picker = picker;
  return () => {
    _picker = previous;
  };
}

export type { PickedFile };

// ---------------------------------------------------------------------------------------------
// The thread

export interface ChatThreadState {
  /** The thread shown; none before the first reply, and after a refusal of 403. */
  thread: JsonMap | undefined;
  error: unknown;
  /** A hand-over action runs. */
  acting: boolean;
  /** The share of a file send that has gone out; none while its length is unknown, or no file goes. */
  sendShare: number | undefined;
}

interface ThreadPage extends Page<JsonMap> {
  thread: JsonMap;
}

type Snapshot = { given?: JsonMap };

export interface ChatThreadDeps {
  /** The app's own client unless a test passes one. */
  api?: Pick<ApiClient, 'get' | 'post'>;
  phone: string;
  /** The social chat id; none for a WhatsApp chat. */
  socialId: number | undefined;
  shown: () => boolean;
  snack: (text: string, error?: boolean) => void;
  /** Closes the thread (a hand-over left the user without the chat). */
  leave: () => void;
  /** Clears a sent message from its field, keeping words typed meanwhile. */
  clearSent: (field: { readonly text: string; setText(text: string): void }, sent: string) => void;
}

export type AssignAction = 'claim' | 'takeover' | 'handover' | 'release' | 'note';

export class ChatThread {
  readonly store: StoreApi<ChatThreadState> = createStore<ChatThreadState>(() => ({
    thread: undefined,
    error: undefined,
    acting: false,
    sendShare: undefined,
  }));
  readonly composer: Composer = createComposer({ texts: { message: '' } });
  readonly messages: Pager<JsonMap, Snapshot>;
  private acting = false;
  private readonly api: Pick<ApiClient, 'get' | 'post'>;

  constructor(private readonly deps: ChatThreadDeps) {
    this.api = deps.api ?? apiProvider();
    this.messages = createPager<JsonMap, Snapshot, ThreadPage>({
      fetchPage: async (_page, snap) => {
        const thread = snap.given ?? (await this.fetchThread());
        return { rows: listOf(thread.messages), thread, currentPage: 1, lastPage: 1 };
      },
      onPage: (page) => this.store.setState({ thread: page.thread, error: undefined }),
      keepRowsOnReload: true,
      hasMore: () => false,
    });
  }

  get social(): boolean {
    return this.deps.socialId !== undefined;
  }

  /** The value the chat is named by (a phone number, or a social chat's). */
  get key(): string {
    return chatKey(this.deps.phone, this.deps.socialId);
  }

  get state(): ChatThreadState {
    return this.store.getState();
  }

  private async fetchThread(): Promise<JsonMap> {
    const { phone, socialId } = this.deps;
    const api = this.api;
    const reply =
      socialId !== undefined
        ? await api.get(`/chats/social/${pathSegment(socialId)}`)
        : await api.get('/chats/thread', { phone });
    // a reply without a thread is a failed load
    if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
    return reply.data;
  }

  /** Loads the thread; only the newest load or send sets it. */
  async load(): Promise<void> {
    await this.apply({});
  }

  private async apply(snapshot: Snapshot): Promise<void> {
    await this.messages.refresh(snapshot, { keepRows: true });
    const page = this.messages.store.getState();
    if (page.error === undefined || !this.deps.shown()) return;
    // this load failed and no newer one replaced it
    const error = page.error;
    // the rows shown stay, as a loaded page: the list offers no retry of its own
    this.messages.store.setState({ error: undefined, currentPage: 1, lastPage: 1 });
    const e = ApiException.from(error);
    this.store.setState((s) => ({ error, thread: e.status === 403 ? undefined : s.thread }));
    if (this.state.thread !== undefined) this.deps.snack(e.message, true);
  }

  /** Sends the typed text (and the picked file), or a template by name. */
  async send(template?: string): Promise<void> {
    const c = this.composer;
    const text = c.text('message').trim();
    const file = c.state().attachment as PickedFile | undefined;
    if (template === undefined && text === '' && !file) {
      this.deps.snack(l10n.chatWriteFirst, true);
      return;
    }
    const body = this.sendBody(text, template, file);
    const path = this.social ? `/chats/social/${pathSegment(this.deps.socialId)}/send` : '/chats/send';
    const work = async () => {
      if (!(body instanceof FormData)) return this.api.post(path, body);
      // a file goes: its share sent shows on the send button
      this.store.setState({ sendShare: undefined });
      const onUploadProgress = uploadShares((sendShare) => {
        if (this.deps.shown()) this.store.setState({ sendShare });
      });
      try {
        return await this.api.post(path, body, { onUploadProgress });
      } finally {
        if (this.deps.shown()) this.store.setState({ sendShare: undefined });
      }
    };
    await c.send(work, {
      shown: this.deps.shown,
      onSuccess: (reply) => {
        if (template === undefined) {
          this.deps.clearSent(c.controller('message'), text);
          c.setAttachment(undefined);
        }
        if (isJsonMap(reply.data)) void this.apply({ given: reply.data });
        else void this.load();
      },
      onFailure: (e) => {
        this.deps.snack(e.message, true);
        void this.load();
      },
    });
  }

  private sendBody(
    text: string,
    template: string | undefined,
    file: PickedFile | undefined,
  ): Json | FormData {
    if (!this.social) {
      return template !== undefined
        ? { phone: this.deps.phone, template_name: template }
        : { phone: this.deps.phone, message: text };
    }
    if (!file) return { message: text };
    const form = new FormData();
    if (text !== '') form.append('message', text);
    form.append('attachment', file.part(), file.name);
    return form;
  }

  /**
   * Keeps a picked file unless it is larger than the thread allows (then says so); the size is
   * checked before anything of the file is read.
   */
  takeFile(file: PickedFile | undefined): void {
    if (!file || !this.deps.shown()) return;
    const refused = pickRefusal([file], chatAttachmentExtensions);
    if (refused !== undefined) {
      this.deps.snack(refused, true);
      return;
    }
    const limit = fileLimit(this.state.thread);
    if (file.size > limit.bytes) {
      this.deps.snack(l10n.chatFileTooLarge(String(limit.mb)), true);
      return;
    }
    this.composer.setAttachment(file);
  }

  /**
   * Sends one hand-over action. With `via` (a sheet's composer) the sheet stays busy meanwhile, and
   * a refusal stays in it with the note; else a refusal shows in an error snack bar. The thread
   * is loaded again after either, unless the chat is no longer visible.
   */
  async act(
    action: AssignAction,
    extra: { to?: number; note?: string } = {},
    via?: SheetRun,
  ): Promise<boolean> {
    if (this.acting) return false;
    this.acting = true;
    this.store.setState({ acting: true });
    const body: Json = { phone: chatKey(this.deps.phone, this.deps.socialId), action };
    if (extra.to !== undefined) body.to_user_id = extra.to;
    if (extra.note !== undefined) body.note = extra.note;
    let ok = false;
    let gone = false;
    const work = async () => {
      const reply = await this.api.post('/chats/assign', body);
      ok = true;
      const message = str(reply.message);
      if (message !== '') this.deps.snack(message);
      gone = isJsonMap(reply.data) && reply.data.visible === false;
    };
    try {
      if (via) {
        await via.composer.send(work, {
          shown: this.deps.shown,
          sheet: via.sheet,
          onSuccess: () => via.sheet.close(true),
          onFailure: (e) => via.composer.setError(_firstError(e, Object.keys(e.errors)) || e.message),
        });
      } else {
        try {
          await work();
        } catch (e) {
          const error = ApiException.from(e);
          if (this.deps.shown())
            this.deps.snack(_firstError(error, Object.keys(error.errors)) || error.message, true);
        }
      }
    } finally {
      this.acting = false;
      if (this.deps.shown()) this.store.setState({ acting: false });
    }
    if (!this.deps.shown()) return ok;
    if (gone) this.deps.leave();
    else await this.load();
    return ok;
  }

  dispose(): void {
    this.messages.dispose();
  }
}

/** A sheet an action is sent from: its composer and its control. */
export interface SheetRun {
  composer: Composer;
  sheet: { setBusy(busy: boolean): void; close(value?: boolean): void };
}

// ---------------------------------------------------------------------------------------------
// The chat list

/** Where a chat row opens: a social chat only for a JSON number id, else the phone; none without either. */
export function chatRowPath(row: JsonMap): string | undefined {
  if (typeof row.social_id === 'number' && Number.isInteger(row.social_id))
    return socialChatPath(row.social_id);
  const phone = str(row.phone);
  return phone !== '' ? chatPath(phone) : undefined;
}

/** The owner chip of a chat row. */
export function chatOwnerChip(row: JsonMap): string {
  if (flag(row.mine)) return l10n.chatYours;
  return str(row.chatter_name) || l10n.chatUnassigned;
}

export interface ChatListState {
  /** False only when the reply's `meta.ready` is exactly false. */
  ready: boolean;
  /** The applied search. */
  q: string;
}

/** The company's chats, searched as the user types; only the newest load sets the rows. */
export class ChatList {
  readonly store: StoreApi<ChatListState> = createStore<ChatListState>(() => ({ ready: true, q: '' }));
  readonly pager: Pager<JsonMap, { q: string }>;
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
    this.pager = createPager<JsonMap, { q: string }, Page<JsonMap> & { ready: boolean }>({
      fetchPage: async (_page, { q }) => {
        const reply = await this.api.get('/chats', { q, social: 1 });
        const meta = isJsonMap(reply.meta) ? reply.meta : {};
        return { rows: listOf(reply.data), currentPage: 1, lastPage: 1, ready: meta.ready !== false };
      },
      onPage: (page) => this.store.setState({ ready: page.ready }),
      keepRowsOnReload: true,
      hasMore: () => false,
    });
  }

  /** Applies a submitted search (trimmed) and loads. */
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

  async load(): Promise<void> {
    await this.pager.refresh({ q: this.store.getState().q }, { keepRows: true });
    const page = this.pager.store.getState();
    if (page.error === undefined || !this.deps.shown() || page.items.length === 0) return;
    // rows stay shown: the failure is said in a snack bar, not by the list's retry
    const message = ApiException.from(page.error).message;
    this.pager.store.setState({ error: undefined, currentPage: 1, lastPage: 1 });
    this.deps.snack(message, true);
  }

  dispose(): void {
    this.searchPause.cancel();
    this.pager.dispose();
  }
}
