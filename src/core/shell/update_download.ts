// The transfers of the self-updater: a plain-text GET for the release feed and a download of the
// package into a file, both with a time-out until the reply starts and one between the pieces of
// its body, plus the SHA-256 of a file read piece by piece.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { FetchReply, UpdateFetch, UpdateFiles } from '@/core/platform';
import { announcedLength, readInPieces } from '@/core/piece_reader';

/** Cancels a running download. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.controller.abort();
  }
}

/** A download stopped through its `CancelToken`. */
export class DownloadCancelled extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelled';
  }
}

export function isCancellation(e: unknown): e is DownloadCancelled {
  return e instanceof DownloadCancelled;
}

/** No reply arrived (no connection, a time-out), or the reply broke off before its end. */
export class TransferFailed extends Error {
  constructor(override readonly cause?: unknown) {
    super(`The transfer failed: ${String(cause)}`);
    this.name = 'TransferFailed';
  }
}

/** The server answered with an error status. */
export class StatusReply extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
    this.name = 'StatusReply';
  }
}

/**
 * A reply whose body cannot be read piece by piece and might be longer than the package (no
 * length, a compressed body, or a length above the package's size): it is not read at all.
 */
export class UnboundedBody extends Error {
  constructor(readonly reported: number) {
    super(`A body of ${reported > 0 ? `${reported} bytes` : 'unknown length'} could not be read in pieces`);
    this.name = 'UnboundedBody';
  }
}

export interface TransferLimits {
  /** How long the reply may take to start. */
  connectMs: number;
  /** How long the body may pause between two pieces. */
  receiveMs: number;
}

/** One request's abort handle, its time-out and its link to a cancel token. */
class _Watch {
  readonly controller = new AbortController();
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.controller.abort();

  constructor(private readonly cancel?: CancelToken) {
    if (cancel?.isCancelled) this.controller.abort();
    cancel?.signal.addEventListener('abort', this.onCancel);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  done(): void {
    clearTimeout(this.timer);
    this.cancel?.signal.removeEventListener('abort', this.onCancel);
  }

  /** What a failure of the transfer itself means: a cancellation, or a failed transfer. */
  failure(e: unknown): Error {
    if (this.cancel?.isCancelled && !this.timedOut) return new DownloadCancelled();
    return new TransferFailed(e);
  }
}

/**
 * Whether a reply came from the address asked: the feed and the packages are never redirected,
 * and a platform that followed a redirect anyway gets no answer out of it.
 */
function _fromAskedAddress(reply: FetchReply, url: string): boolean {
  if (reply.redirected === true) return false;
  const from = typeof reply.url === 'string' ? reply.url : '';
  if (from === '') return true;
  try {
    return new URL(from).href === new URL(url).href;
  } catch {
    return false;
  }
}

/** Asks for `url` without following redirects; a reply from elsewhere counts as none. */
async function _ask(fetchImpl: UpdateFetch, url: string, accept: string, watch: _Watch): Promise<FetchReply> {
  let reply: FetchReply;
  try {
    reply = await fetchImpl(url, {
      method: 'GET',
      headers: { Accept: accept },
      signal: watch.signal,
      redirect: 'error',
    });
  } catch (e) {
    throw watch.failure(e);
  }
  if (!_fromAskedAddress(reply, url)) {
    watch.controller.abort();
    reply.body?.cancel().catch(() => undefined);
    throw new TransferFailed(new Error(`redirected to ${reply.url}`));
  }
  return reply;
}

export interface TextReply {
  status: number;
  ok: boolean;
  text: string;
}

/** GETs `url` and reads the reply as text; fails with `TransferFailed` when no whole reply came. */
export async function getText(
  fetchImpl: UpdateFetch,
  url: string,
  limits: TransferLimits,
): Promise<TextReply> {
  const watch = new _Watch();
  try {
    watch.arm(limits.connectMs);
    const reply = await _ask(fetchImpl, url, 'application/json', watch);
    watch.arm(limits.receiveMs);
    try {
      return { status: reply.status, ok: reply.ok, text: await reply.text() };
    } catch (e) {
      throw watch.failure(e);
    }
  } finally {
    watch.done();
  }
}

export interface DownloadOptions {
  limits: TransferLimits;
  cancel: CancelToken;
  /** Called after every piece with the bytes so far and the bytes expected. */
  onProgress?: (received: number, total: number) => void;
  /** The length the package should have: the total when the server sends none. */
  expectedSize: number;
}

const _pieceBytes = 256 * 1024;

/** The announced length, 0 where there is none; differing repeated lengths fail as a broken reply. */
function _contentLength(reply: FetchReply): number {
  let n: number | undefined;
  try {
    n = announcedLength(reply.headers);
  } catch (e) {
    throw new TransferFailed(e);
  }
  return n !== undefined && Number.isSafeInteger(n) ? n : 0;
}

/**
 * Downloads `url` into the file at `path` piece by piece, never holding the whole body. Stops
 * reading once more than `expectedSize` bytes came, so an endless reply cannot fill the phone.
 * Fails with `DownloadCancelled`, `TransferFailed`, `StatusReply` or `UnboundedBody`; a failure to
 * write the file is passed on unchanged.
 */
export async function downloadToFile(
  fetchImpl: UpdateFetch,
  files: UpdateFiles,
  url: string,
  path: string,
  opts: DownloadOptions,
): Promise<number> {
  const watch = new _Watch(opts.cancel);
  try {
    if (opts.cancel.isCancelled) throw new DownloadCancelled();
    watch.arm(opts.limits.connectMs);
    const reply = await _ask(fetchImpl, url, '*/*', watch);
    if (!reply.ok) {
      watch.controller.abort();
      throw new StatusReply(reply.status);
    }
    let reported: number;
    try {
      reported = _contentLength(reply);
    } catch (e) {
      watch.controller.abort();
      throw e;
    }
    const total = reported >= 1 ? reported : opts.expectedSize;
    const writer = await files.openWrite(path);
    let received = 0;
    try {
      const streamed = await readInPieces(reply.body, {
        write: (piece) => writer.write(piece),
        onProgress: opts.onProgress,
        total,
        limit: opts.expectedSize,
        beforePiece: () => watch.arm(opts.limits.receiveMs),
        failure: (e) => watch.failure(e),
        onLimit: () => watch.controller.abort(),
      });
      if (streamed !== undefined) {
        received = streamed;
      } else {
        // A fetch that cannot stream hands over the body at once, so it is read only when its
        // length is known and no more than the package's: an endless or oversized reply is never
        // held in memory. It is still written in pieces.
        const encoding = (reply.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
        if (reported < 1 || reported > opts.expectedSize || encoding !== 'identity') {
          watch.controller.abort();
          throw new UnboundedBody(reported);
        }
        let body: Uint8Array;
        watch.arm(opts.limits.receiveMs);
        try {
          body = new Uint8Array(await reply.arrayBuffer());
        } catch (e) {
          throw watch.failure(e);
        }
        if (body.length > opts.expectedSize) body = body.subarray(0, opts.expectedSize + 1);
        for (let at = 0; at < body.length; at += _pieceBytes) {
          const piece = body.subarray(at, at + _pieceBytes);
          received += piece.length;
          await writer.write(piece);
          opts.onProgress?.(received, total);
        }
      }
    } finally {
      await writer.close();
    }
    if (opts.cancel.isCancelled) throw new DownloadCancelled();
    return received;
  } finally {
    watch.done();
  }
}

/** The SHA-256 of a file as 64 lower-case hexadecimal characters, read piece by piece. */
export async function fileSha256(
  files: UpdateFiles,
  path: string,
  pieceBytes = _pieceBytes,
): Promise<string> {
  const hash = sha256.create();
  const reader = await files.openRead(path);
  try {
    for (;;) {
      const piece = await reader.read(pieceBytes);
      if (piece.length === 0) break;
      hash.update(piece);
    }
  } finally {
    await reader.close();
  }
  return bytesToHex(hash.digest());
}
