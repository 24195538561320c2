// Reads a streamed reply body piece by piece into a writer, never holding the whole body, and the
// length the reply announced: the self-updater's package download and the API client's file
// downloads share it.

/**
 * The body length a reply announced, `undefined` when it gave none that reads. A header sent twice
 * reaches us joined ("10, 10"); identical values are that one value, differing ones throw, as the
 * body's end can then not be known.
 */
export function announcedLength(headers: { get(name: string): string | null }): number | undefined {
  const raw = headers.get('content-length');
  if (raw === null) return undefined;
  // a list's empty entries ("10, , 10") count for nothing
  const values = raw
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (values.some((v) => v !== values[0])) throw new Error(`differing body lengths: ${raw}`);
  return values.length > 0 && /^\d+$/.test(values[0]) ? Number(values[0]) : undefined;
}

export interface PieceReading {
  /** Takes each piece as it comes (a file handle, Blob parts). */
  write: (piece: Uint8Array) => Promise<void> | void;
  /** Called after every piece with the bytes so far and the bytes expected (0: unknown). */
  onProgress?: (received: number, total: number) => void;
  total: number;
  /** Stops reading once more than this many bytes came (an endless reply cannot fill the phone). */
  limit?: number;
  /** Called before each read: re-arms a time-out between pieces. */
  beforePiece?: () => void;
  /** What a failed read becomes. */
  failure?: (e: unknown) => Error;
  /** Called when the reading stops early at the limit. */
  onLimit?: () => void;
}

/**
 * Reads `body` to its end (or past `limit`); gives the bytes read, or none when there is no
 * stream to read, so the caller falls back to reading the body at once.
 */
export async function readInPieces(
  body: ReadableStream<Uint8Array> | null | undefined,
  r: PieceReading,
): Promise<number | undefined> {
  const reader = body?.getReader();
  if (!reader) return undefined;
  let received = 0;
  for (;;) {
    r.beforePiece?.();
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (e) {
      throw r.failure ? r.failure(e) : e;
    }
    if (piece.done) break;
    received += piece.value.length;
    await r.write(piece.value);
    r.onProgress?.(received, r.total);
    if (r.limit !== undefined && received > r.limit) {
      r.onLimit?.();
      reader.cancel().catch(() => {});
      break;
    }
  }
  return received;
}
