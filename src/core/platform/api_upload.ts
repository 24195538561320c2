// Uploads that tell how much of their body has gone out. Fetch reports nothing of a request body,
// so a multipart upload that wants its progress is sent through XMLHttpRequest, whose upload
// events the browser and React Native both raise. It is only the wire: the API client still
// checks the origin, adds the token, runs the time-outs and judges the reply.

/** What the API client reads of a reply; a fetch `Response` is one too. */
export interface WireReply {
  readonly status: number;
  readonly headers: Headers;
  readonly redirected?: boolean;
  /** Where the reply came from; empty when the platform does not say. */
  readonly url: string;
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface UploadInit {
  method: string;
  headers: Record<string, string>;
  body: FormData;
  /** Aborting it cancels the request; the send then fails with an abort error. */
  signal: AbortSignal;
  /** The bytes of the body sent so far and its length (0 while the platform does not know it). */
  onProgress: (sent: number, total: number) => void;
}

/** Sends one request with a multipart body, telling its upload progress. */
export type UploadSend = (url: string, init: UploadInit) => Promise<WireReply>;

/** The progress event of an upload, as far as it is read. */
export interface UploadProgressEvent {
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

/** The part of XMLHttpRequest an upload uses. */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: string;
  readonly upload: { onprogress: ((e: UploadProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  readonly status: number;
  readonly responseURL?: string;
  readonly response: unknown;
  getAllResponseHeaders(): string;
  send(body: FormData): void;
  abort(): void;
}

function abortError(): Error {
  const e = new Error('The upload was aborted.');
  e.name = 'AbortError';
  return e;
}

/** The reply headers of an XMLHttpRequest ("name: value" lines). */
export function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // a header no fetch could carry is left out
    }
  }
  return headers;
}

function replyOf(xhr: UploadXhr): WireReply {
  const raw = xhr.response as ArrayBuffer | null | undefined;
  // ArrayBuffer checks fail across realms; a buffer is anything with a byte length
  const bytes = raw && typeof raw.byteLength === 'number' ? new Uint8Array(raw) : new Uint8Array();
  return {
    status: xhr.status,
    headers: headersOf(xhr.getAllResponseHeaders() ?? ''),
    redirected: false,
    url: typeof xhr.responseURL === 'string' ? xhr.responseURL : '',
    body: null,
    text: async () => new TextDecoder().decode(bytes),
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** An upload over the XMLHttpRequests that `make` gives. */
export function xhrUpload(make: () => UploadXhr): UploadSend {
  return (url, init) =>
    new Promise<WireReply>((resolve, reject) => {
      const { signal } = init;
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const xhr = make();
      const cancel = () => xhr.abort();
      const finish = (settle: () => void) => {
        signal.removeEventListener('abort', cancel);
        xhr.upload.onprogress = null;
        settle();
      };
      const lost = () => finish(() => reject(new TypeError('Network request failed')));
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      // bytes, so the client reads the reply the way it reads a fetch's
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable && Number.isFinite(e.total) && e.total > 0 ? e.total : 0;
        const sent = Number.isFinite(e.loaded) && e.loaded > 0 ? e.loaded : 0;
        init.onProgress(total > 0 ? Math.min(sent, total) : sent, total);
      };
      // a status of 0 is a request that never got a reply (refused, or blocked by the platform)
      xhr.onload = () => (xhr.status === 0 ? lost() : finish(() => resolve(replyOf(xhr))));
      xhr.onerror = lost;
      xhr.ontimeout = lost;
      xhr.onabort = () => finish(() => reject(abortError()));
      signal.addEventListener('abort', cancel);
      xhr.send(init.body);
    });
}

/** The platform's upload with progress; none where there is no XMLHttpRequest (plain Node). */
export function createApiUpload(): UploadSend | undefined {
  if (typeof XMLHttpRequest === 'undefined') return undefined;
  return xhrUpload(() => new XMLHttpRequest() as unknown as UploadXhr);
}
