import { createStore } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import {
  createApiFetch,
  createApiUpload,
  createSecureStorage,
  type UploadSend,
  type WireReply,
} from '@/core/platform';
import { ApiException, RequestError, type RequestFailureKind } from './api_exception';
import { appConfig } from './config';
import { isJsonMap, jsonKeysAt, keyedMap, scalarText, textForm } from './json';
import { TokenStore } from './token_store';
import { announcedLength, readInPieces } from './piece_reader';

export type Json = Record<string, unknown>;
export type Query = Record<string, unknown> | undefined;
export type Body = Json | FormData | undefined;

const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;
const quietTimeoutMs = 3_000;

const _quietWrites = /^\/?(auth|notifications|devices|push|me\/(device|token))/;

export function isQuietPath(path: string): boolean {
  return _quietWrites.test(path);
}

/** The reply text behind each parsed reply map, for readers that need the server's key order. */
const replyTexts = new WeakMap<object, string>();

/** The text a reply map was parsed from, when it came from the server. */
export function replyTextOf(reply: object): string | undefined {
  return replyTexts.get(reply);
}

/**
 * The keys of the object at `path` of a reply (a step into a list is the item's position), in the
 * order the server wrote them: JSON.parse lists
 * integer-like keys (ids) first, so a map keyed by ids loses the server's order. Without the reply's
 * text (a reply built in the app), or when the object is not there, the map's own keys.
 */
export function replyKeysAt(reply: object, path: readonly string[]): string[] {
  let value: unknown = reply;
  for (const step of path) {
    if (Array.isArray(value)) value = /^\d+$/.test(step) ? (value as unknown[])[Number(step)] : undefined;
    else
      value = isJsonMap(value) && Object.prototype.hasOwnProperty.call(value, step) ? value[step] : undefined;
  }
  if (!isJsonMap(value)) return [];
  const own = Object.keys(value);
  const text = replyTextOf(reply);
  const written = text === undefined ? undefined : jsonKeysAt(text, path);
  if (!written) return own;
  // The text and the map come from one reply; should they ever disagree, the map decides which
  // keys there are and the text only their order.
  const present = new Set(own);
  const ordered = written.filter((k) => present.has(k));
  const listed = new Set(ordered);
  return [...ordered, ...own.filter((k) => !listed.has(k))];
}

/**
 * One path segment from a value that comes from data or a route (a record key, a slug, a type):
 * percent-encoded so it can only ever name one segment. Refuses an empty, "." or ".." value.
 */
export function pathSegment(value: unknown): string {
  // A map or list names no segment: it reads as empty and is refused.
  const text = scalarText(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiException(l10n.apiErrGeneric);
  }
  return encodeURIComponent(text);
}

/** Control characters and spaces at both ends of a text, which URL parsers drop from an address. */
function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/**
 * A path that stays below the API base: no "." or ".." segment, plain or percent-encoded. Each
 * segment is judged the way URL parsers read it: tabs and line breaks anywhere are dropped, and so
 * are control characters and spaces at the end of the address.
 */
function isSafePath(path: string): boolean {
  const pathPart = (path.split(/[?#]/)[0] ?? '').replace(/[\t\n\r]/g, '');
  for (const raw of pathPart.split(/[/\\]/)) {
    let seg: string;
    try {
      seg = trimControls(decodeURIComponent(raw));
    } catch {
      return false;
    }
    if (seg === '.' || seg === '..') return false;
  }
  return true;
}

function queryString(query: Query): string {
  const clean = _clean(query);
  if (!clean) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(clean)) {
    const values = Array.isArray(v) ? v : [v];
    for (const item of values) {
      if (item === null || item === undefined) continue;
      const text = textForm(item);
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** A copy of the query without the entries whose value is none or the empty text. */
export function _clean(query: Query): Record<string, unknown> | undefined {
  if (!query) return undefined;
  const out = keyedMap();
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined || v === '') continue;
    out[k] = v;
  }
  return out;
}

function defaultPort(protocol: string): string {
  return protocol === 'https:' ? '443' : protocol === 'http:' ? '80' : '';
}

function sameOrigin(a: URL, b: URL): boolean {
  return (
    a.protocol === b.protocol &&
    a.hostname.toLowerCase() === b.hostname.toLowerCase() &&
    (a.port || defaultPort(a.protocol)) === (b.port || defaultPort(b.protocol))
  );
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function asMap(data: unknown, text?: string): Json {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    if (text !== undefined) replyTexts.set(data, text);
    return data as Json;
  }
  return { data };
}

interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  query?: Query;
  body?: Body;
  bytes?: boolean;
  /** A download: the body goes piece by piece to the sink instead of into the reply. */
  sink?: DownloadSink;
  /** A multipart upload's listener for the bytes sent. */
  onUploadProgress?: UploadProgress;
}

/** The bytes of an upload's body sent so far and its length (0 while unknown). */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * A listener for an upload that hands on the share sent (0 to 1), only once the length is known
 * and only when the whole percent moves, so a view redraws a hundred times at most.
 */
export function uploadShares(onShare: (share: number) => void): UploadProgress {
  let percent = -1;
  return (sent, total) => {
    if (total <= 0) return;
    const share = Math.min(1, Math.max(0, sent / total));
    const now = Math.round(share * 100);
    if (now === percent) return;
    percent = now;
    onShare(share);
  };
}

/** What a write may ask for besides its body. */
export interface WriteOptions {
  /**
   * Told how much of a multipart body has gone out, where the platform can tell (nothing is told
   * where it cannot, and the upload goes all the same).
   */
  onUploadProgress?: UploadProgress;
}

/** Where a download's body goes, and who hears of its progress. */
export interface DownloadSink {
  write: (piece: Uint8Array) => Promise<void> | void;
  /** The bytes so far and the length the server announced (0 when it announced none). */
  onProgress?: (received: number, total: number) => void;
  /** The file's size as its record gives it, which bounds a reply that announces no length. */
  expectedSize?: number;
}

/** The most a download takes when neither the reply nor the file's record gives its length. */
export const downloadCapBytes = 256 * 1024 * 1024;

/**
 * The most bytes a download's body may bring: the smallest of the length the reply announced for a
 * body sent as it is (a compressed one announces its compressed length), the record's size with a
 * margin, and the fixed cap. `refused`: the reply announced more than the size and cap allow, so it
 * is stopped before its first byte.
 */
function downloadLimit(
  headers: Headers,
  announced: number | undefined,
  expectedSize?: number,
): { limit: number; refused: boolean } {
  let limit = downloadCapBytes;
  if (expectedSize !== undefined && Number.isFinite(expectedSize) && expectedSize > 0) {
    limit = Math.min(limit, expectedSize + Math.max(64 * 1024, Math.ceil(expectedSize / 10)));
  }
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (announced === undefined || encoding !== 'identity') return { limit, refused: false };
  return announced > limit ? { limit, refused: true } : { limit: announced, refused: false };
}

/** What a request carried, for the hooks that judge its refusal. */
interface SentWith {
  token?: string;
}

interface Reply {
  status: number;
  headers: Headers;
  data: unknown;
  text?: string;
}

export interface ApiClientOptions {
  tokenStore: TokenStore;
  /** Called with the path after every successful write that is not quiet. */
  onWrite?: (path: string) => void;
  /** The server origin; the build's origin unless given. */
  origin?: string;
  fetch?: typeof fetch;
  /** Sends the multipart uploads that want their progress; without it they go through `fetch`. */
  upload?: UploadSend;
  /** How the client waits before repeating a throttled request. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one door from the app to the server's JSON API under /api/v1. */
export class ApiClient {
  readonly origin: string;
  readonly baseUrl: string;
  readonly tokenStore: TokenStore;
  /**
   * Told of a refusal that may end the sign-in, with the token the refused request carried (none
   * when it went without one), so a refusal of an older sign-in's request can be told apart.
   */
  onAuthFailure?: (e: ApiException, sentToken: string | undefined) => void;
  /** Asked whether to send a request refused as moved once more, with the token it carried. */
  onCompanyMoved?: (e: ApiException, sentToken: string | undefined) => Promise<boolean>;
  private readonly onWrite?: (path: string) => void;
  private readonly fetchImpl: typeof fetch;
  private readonly uploadImpl?: UploadSend;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly originUrl: URL;
  private _writesSent = 0;
  private _writesOut = 0;

  constructor(opts: ApiClientOptions) {
    this.tokenStore = opts.tokenStore;
    this.onWrite = opts.onWrite;
    this.originUrl = new URL(opts.origin ?? appConfig.origin);
    this.origin = this.originUrl.origin;
    this.baseUrl = `${this.origin}/api/v1`;
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
    this.uploadImpl = opts.upload;
    this.sleep = opts.sleep ?? realSleep;
  }

  /** True when the URI has this client's scheme, host and port. */
  isApiOrigin(uri: string): boolean {
    try {
      return sameOrigin(new URL(uri), this.originUrl);
    } catch {
      return false;
    }
  }

  /** True when the URI has the build's server origin. */
  static isApiOrigin(uri: string): boolean {
    try {
      return sameOrigin(new URL(uri), new URL(appConfig.origin));
    } catch {
      return false;
    }
  }

  /** The full address of an API path, joined by plain concatenation. */
  urlOf(path: string, query?: Query): string {
    const p = path.startsWith('/') ? path : `/${path}`;
    return `${this.baseUrl}${p}${queryString(query)}`;
  }

  get(path: string, query?: Query): Promise<Json> {
    return this._send({ method: 'GET', path, query }, { retryThrottle: true }).then((r) =>
      asMap(r.data, r.text),
    );
  }

  async getBytes(path: string, query?: Query): Promise<Uint8Array> {
    const r = await this._send({ method: 'GET', path, query, bytes: true });
    return r.data instanceof Uint8Array ? r.data : new Uint8Array();
  }

  /**
   * A GET whose body goes piece by piece to `sink` (a file, Blob parts), through the same
   * exchange as every request; gives the number of bytes received.
   */
  async download(path: string, query: Query, sink: DownloadSink): Promise<number> {
    const r = await this._send({ method: 'GET', path, query, bytes: true, sink });
    return typeof r.data === 'number' ? r.data : 0;
  }

  post(path: string, body?: Body, opts: WriteOptions = {}): Promise<Json> {
    return this._write({ method: 'POST', path, body, onUploadProgress: opts.onUploadProgress });
  }

  put(path: string, body?: Json): Promise<Json> {
    return this._write({ method: 'PUT', path, body });
  }

  patch(path: string, body?: Json): Promise<Json> {
    return this._write({ method: 'PATCH', path, body });
  }

  delete(path: string): Promise<Json> {
    return this._write({ method: 'DELETE', path });
  }

  /** A fire-and-forget POST: three seconds at most, every error swallowed, no hook, no signal. */
  async postQuietly(path: string, body?: Json): Promise<void> {
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, quietTimeoutMs);
      });
      const send = this._exchange(
        { method: 'POST', path, body },
        { connect: quietTimeoutMs, receive: quietTimeoutMs },
      ).catch(() => undefined);
      await Promise.race([send, limit]);
      clearTimeout(timer);
    } catch {
      // never reported
    }
  }

  /** How many writes (POST, PUT, PATCH, DELETE) this client has sent, answered or not. */
  get writesSent(): number {
    return this._writesSent;
  }

  /** How many of those writes have no answer (nor failure) yet. */
  get writesOut(): number {
    return this._writesOut;
  }

  private async _write(req: Request): Promise<Json> {
    this._writesSent += 1;
    this._writesOut += 1;
    let reply: Reply;
    try {
      reply = await this._send(req);
    } finally {
      this._writesOut -= 1;
    }
    if (!isQuietPath(req.path)) {
      try {
        this.onWrite?.(req.path);
      } catch {
        // a failing listener never fails the write
      }
    }
    return asMap(reply.data, reply.text);
  }

  private async _send(
    req: Request,
    flags: { mayRetry?: boolean; retryThrottle?: boolean } = {},
  ): Promise<Reply> {
    const mayRetry = flags.mayRetry ?? true;
    const retryThrottle = flags.retryThrottle ?? false;
    const sent: SentWith = {};
    try {
      return await this._exchange(req, { connect: connectTimeoutMs, receive: receiveTimeoutMs }, sent);
    } catch (thrown) {
      const e = ApiException.from(thrown);
      if (retryThrottle && e.status === 429 && e.code === undefined) {
        await this.sleep(retryAfterSeconds(e) * 1000);
        return this._send(req, { mayRetry, retryThrottle: false });
      }
      if (e.status === 401 || e.isDeactivated || e.isNetworkVerificationRequired || e.isOutsideSignInHours) {
        this.onAuthFailure?.(e, sent.token);
        throw e;
      }
      if (e.isCompanyAccessRemoved && mayRetry && this.onCompanyMoved) {
        const reloaded = await this.onCompanyMoved(e, sent.token);
        if (reloaded) return this._send(req, { mayRetry: false, retryThrottle: false });
        throw e;
      }
      throw e;
    }
  }

  /**
   * Whether a reply came from the API itself: not redirected, and (where the platform says where
   * it came from) from an address under this client's origin and /api/v1.
   */
  private _cameFromApi(res: WireReply): boolean {
    if (res.redirected === true) return false;
    const from = typeof res.url === 'string' ? res.url : '';
    if (from === '') return true;
    const base = this.baseUrl;
    return from === base || from.startsWith(`${base}/`) || from.startsWith(`${base}?`);
  }

  /** One HTTP exchange: the interceptor's origin check and token, then the time-outs. */
  private async _exchange(
    req: Request,
    limits: { connect: number; receive: number },
    sent: SentWith = {},
  ): Promise<Reply> {
    const url = this.urlOf(req.path, req.query);
    if (!isSafePath(req.path) || !this.isApiOrigin(url)) throw new RequestError('foreignOrigin');
    const headers: Record<string, string> = { Accept: 'application/json' };
    // the token in memory is taken at once, so a request asked in a press handler leaves from it
    let token = this.tokenStore.known();
    if (token === undefined) {
      try {
        token = await this.tokenStore.read();
      } catch {
        token = undefined;
      }
    }
    if (token) headers.Authorization = `Bearer ${token}`;
    sent.token = token || undefined;
    let body: BodyInit | undefined;
    if (req.body instanceof FormData) {
      body = req.body;
    } else if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    }

    const controller = new AbortController();
    let timedOut: RequestFailureKind | undefined;
    const armConnect = () =>
      setTimeout(() => {
        timedOut = 'connectTimeout';
        controller.abort();
      }, limits.connect);
    let connectTimer = armConnect();
    let res: WireReply;
    try {
      const heard = req.onUploadProgress;
      if (heard && this.uploadImpl && body instanceof FormData) {
        // An upload whose bytes are heard going out: the wait starts again at each piece sent, so
        // a large file on a slow line is not cut off while it still moves. The platform's
        // XMLHttpRequest follows redirects; the reply of one is refused below.
        res = await this.uploadImpl(url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          onProgress: (sent, total) => {
            if (controller.signal.aborted) return;
            clearTimeout(connectTimer);
            connectTimer = armConnect();
            try {
              heard(sent, total);
            } catch {
              // a failing listener never fails the upload
            }
          },
        });
      } else {
        // The API never redirects: a platform that honours 'error' refuses every redirect before
        // anything (the token, a password) is sent on.
        res = await this.fetchImpl(url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'error',
        });
      }
    } catch (e) {
      throw new RequestError(timedOut ?? 'connection', undefined, e);
    } finally {
      clearTimeout(connectTimer);
    }
    if (!this._cameFromApi(res)) {
      // A platform that followed a redirect anyway: nothing of the reply is read or shown.
      controller.abort();
      res.body?.cancel().catch(() => undefined);
      throw new RequestError('connection', undefined, new Error(`redirected to ${res.url}`));
    }

    let receiveTimer = setTimeout(() => {
      timedOut = 'receiveTimeout';
      controller.abort();
    }, limits.receive);
    let data: unknown;
    let text: string | undefined;
    const ok = res.status >= 200 && res.status <= 299;
    try {
      if (req.sink && ok) {
        data = await this._readInto(res, req.sink, () => {
          clearTimeout(receiveTimer);
          receiveTimer = setTimeout(() => {
            timedOut = 'receiveTimeout';
            controller.abort();
          }, limits.receive);
        });
      } else if (req.bytes) {
        // an error body of a bytes request stays bytes: only valid UTF-8 JSON counts as a body
        data = new Uint8Array(await res.arrayBuffer());
      } else {
        text = await res.text();
        data = parseBody(text);
      }
    } catch (e) {
      // a download stopped at its limit says so itself
      if (e instanceof ApiException) throw e;
      throw new RequestError(timedOut ?? 'connection', undefined, e);
    } finally {
      clearTimeout(receiveTimer);
    }
    if (!ok) {
      throw new RequestError('reply', { status: res.status, headers: res.headers, data });
    }
    return { status: res.status, headers: res.headers, data, text };
  }

  /**
   * Reads a download's body into its sink, piece by piece where the platform streams; fails once
   * more came than `downloadLimit` allows, and as a cut connection when a body sent as it is ends
   * short of its announced length, so the caller drops what was written.
   */
  private async _readInto(res: WireReply, sink: DownloadSink, nextPiece: () => void): Promise<number> {
    let announced: number | undefined;
    try {
      announced = announcedLength(res.headers);
    } catch (e) {
      res.body?.cancel().catch(() => {});
      throw e;
    }
    const total = announced ?? 0;
    const encoding = (res.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
    // some platforms end the body quietly where the connection was cut
    const whole = (received: number) => {
      if (total > 0 && encoding === 'identity' && received < total) {
        throw new Error(`the body ended after ${received} of ${total} bytes`);
      }
      return received;
    };
    const { limit, refused } = downloadLimit(res.headers, announced, sink.expectedSize);
    if (refused) {
      res.body?.cancel().catch(() => {});
      throw new ApiException(l10n.apiErrDownloadTooLarge);
    }
    let over = false;
    const streamed = await readInPieces(res.body, {
      write: sink.write,
      onProgress: sink.onProgress,
      total,
      limit,
      beforePiece: nextPiece,
      onLimit: () => (over = true),
    });
    if (over) throw new ApiException(l10n.apiErrDownloadTooLarge);
    if (streamed !== undefined) return whole(streamed);
    // a platform that cannot stream hands the body over at once
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.length > limit) throw new ApiException(l10n.apiErrDownloadTooLarge);
    whole(body.length);
    await sink.write(body);
    sink.onProgress?.(body.length, total || body.length);
    return body.length;
  }
}

/** The wait before repeating a throttled GET: "retry-after" seconds, 3 when unreadable, 1 to 10. */
function retryAfterSeconds(e: ApiException): number {
  const h = e.headers;
  const raw = h instanceof Headers ? h.get('retry-after') : h?.['retry-after'];
  const t = (raw ?? '').trim();
  const n = /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 3;
  return Math.min(10, Math.max(1, n));
}

// ---------------------------------------------------------------------------------------------
// The records-changed signal

/** The records-changed signal: a counter that `bump` raises by one. */
export interface RecordsChanged {
  count: number;
  bump: () => void;
}

export function createRecordsChanged() {
  return createStore<RecordsChanged>()((set) => ({
    count: 0,
    bump: () => set((s) => ({ count: s.count + 1 })),
  }));
}

/** App-wide counter raised after writes; values that writes may change take it in their key. */
export const recordsChangedProvider = createRecordsChanged();

/** Raises the signal at once, or once at the end of the current one-second window. */
export class WriteReloadGate {
  private lastFired: number | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fire: () => void,
    private readonly windowMs = 1000,
  ) {}

  write(): void {
    const now = Date.now();
    if (this.lastFired === undefined || now - this.lastFired >= this.windowMs) {
      this.lastFired = now;
      this.fire();
      return;
    }
    if (this.pending !== undefined) return;
    this.pending = setTimeout(
      () => {
        this.pending = undefined;
        this.lastFired = Date.now();
        this.fire();
      },
      this.windowMs - (now - this.lastFired),
    );
  }

  dispose(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// App-wide instances

let _tokenStore: TokenStore | undefined;
let _api: ApiClient | undefined;

export function tokenStoreProvider(): TokenStore {
  _tokenStore ??= new TokenStore(createSecureStorage());
  return _tokenStore;
}

/** The one ApiClient of the app. */
export function apiProvider(): ApiClient {
  if (!_api) {
    // The signal goes out after the writer's own continuation: the screen that wrote shows its result
    // first, and only then does every view keyed on the signal draw and load again.
    const gate = new WriteReloadGate(() =>
      setTimeout(() => {
        try {
          recordsChangedProvider.getState().bump();
        } catch {
          // swallowed: a write never fails for its listeners
        }
      }, 0),
    );
    _api = new ApiClient({
      tokenStore: tokenStoreProvider(),
      onWrite: () => gate.write(),
      fetch: createApiFetch(),
      upload: createApiUpload(),
    });
  }
  return _api;
}
