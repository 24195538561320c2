// The stand-in's small HTTP toolkit: requests, replies and a path router for /api/v1.
import type { IncomingHttpHeaders } from 'node:http';

import type { Db, User } from './db';

export interface ApiRequest {
  method: string;
  /** The path below /api/v1, such as "/me". */
  path: string;
  query: Record<string, string>;
  /** Every value of a repeated query key, in order. */
  queryAll: Record<string, string[]>;
  headers: IncomingHttpHeaders;
  body: unknown;
  rawBody: string;
  /** The body's bytes as sent (multipart uploads carry binary parts). */
  raw?: Buffer;
  params: Record<string, string>;
  db: Db;
}

export interface ApiReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler = (req: ApiRequest) => ApiReply | Promise<ApiReply>;

/** Thrown by a handler to answer with an error reply at once. */
export class Reply extends Error {
  constructor(readonly reply: ApiReply) {
    super(`reply ${reply.status}`);
  }
}

export function ok(body: unknown, status = 200): ApiReply {
  return { status, body };
}

export function fail(status: number, message?: string, extra: Record<string, unknown> = {}): never {
  throw new Reply({ status, body: { ...(message !== undefined ? { message } : {}), ...extra } });
}

/** The bearer token of a request, or the empty text. */
export function bearerToken(req: ApiRequest): string {
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  return m ? m[1] : '';
}

/**
 * The signed-in user of a request, or a 401 reply. A user whose sign-in needs a known network is
 * refused until the network is confirmed, unless `anyNetwork` (the network check itself, sign-out);
 * a user moved to another company is refused until /me is read again, unless `anyCompany`.
 */
export function requireUser(
  req: ApiRequest,
  opts: { anyNetwork?: boolean; anyCompany?: boolean } = {},
): User {
  const token = bearerToken(req);
  const user = token ? req.db.userForToken(token) : undefined;
  if (!user) fail(401, 'Unauthenticated.');
  if (!opts.anyNetwork && user.signIn?.networkCheck && !user.networkTrusted) {
    fail(403, "You are signing in from outside your company's usual networks.", {
      code: 'network_verification_required',
      code_check_available: true,
    });
  }
  if (!opts.anyCompany && user.movedTo !== undefined) {
    const to = req.db.company(user.movedTo);
    fail(403, `Your account was moved to ${to?.name ?? 'another company'}.`, {
      code: 'company_access_removed',
      organization: { id: user.movedTo, name: to?.name },
    });
  }
  return user;
}

/**
 * The map a JSON request body holds; none sent (an empty body, null) reads as an empty map. A JSON
 * body of any other kind (a text, a number, true, a list) is refused with a 422: read as no fields,
 * it would pass for a request that asked nothing. A body of another type (a form's parts) is the
 * route's to read, and gives an empty map here.
 */
export function bodyMap(req: ApiRequest): Record<string, unknown> {
  const sentJson = String(req.headers['content-type'] ?? '').includes('application/json');
  const v = req.body;
  if (sentJson && v !== null && v !== '' && mapIn(v) !== v)
    fail(422, 'The request body must be a JSON object.');
  return mapIn(v);
}

/** A map sent inside a body, or an empty one for anything else. */
export function mapIn(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Refuses a request in the validation-error shape: the message under its key. */
export function invalid(key: string, message: string): never {
  fail(422, message, { errors: { [key]: [message] } });
}

/**
 * The text under `key` of a request body ('' when absent or null). Anything else (a map, a list, a
 * number) is refused with a 422 under its key: turned into text it would say nothing, or throw.
 */
export function bodyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') invalid(key, `The ${key.replace(/_/g, ' ')} must be text.`);
  return v;
}

/** The list of texts under `key` of a request body (none when absent); anything else is a 422. */
export function bodyTexts(body: Record<string, unknown>, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    invalid(key, `The ${key.replace(/_/g, ' ')} must be a list of texts.`);
  return v as string[];
}

/** An id under `key` of a request body, sent as a text or a number, as text ('' when absent). */
export function idText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : bodyText(body, key);
}

/**
 * Refuses a body that holds a map or a list in any field but the `structured` ones, for writes
 * that store the fields they are sent: one kept would break every later read that shows it.
 */
export function plainFields(body: Record<string, unknown>, structured: string[] = [], prefix = ''): void {
  for (const [k, v] of Object.entries(body)) {
    if (v !== null && typeof v === 'object' && !structured.includes(k)) {
      invalid(`${prefix}${k}`, `The ${k.replace(/_/g, ' ')} must be a single value.`);
    }
  }
}

/** The value under a key sent in a request, from the map's own entries only ("__proto__" finds none). */
export function ownValue<T>(map: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The largest amount, price or quantity the server keeps, either side of zero. */
export const amountLimit = 1e12;

/** The numbers a figure of one kind may be: from `min` (above it only, when `above`) to `max`. */
export interface NumberRange {
  min: number;
  max: number;
  above?: boolean;
}

export const amountRange: NumberRange = { min: -amountLimit, max: amountLimit };
export const priceRange: NumberRange = { min: 0, max: amountLimit };
export const quantityRange: NumberRange = { min: 0, max: 1e6, above: true };
export const percentRange: NumberRange = { min: 0, max: 100 };

/**
 * A number sent as a JSON number or as plain decimal text ("1234.50", the way the app's forms send
 * amounts); undefined for anything else: other text ("1e308", "NaN", "abc"), a map, a list, a boolean.
 */
export function plainNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/**
 * What is wrong with a figure sent for a field of `range`, or undefined when it is a number in it.
 * Every figure the server adds up is checked so: one "abc" or 1e308 kept would turn each total,
 * bar and text that counts it into null, NaN or Infinity.
 */
export function numberError(v: unknown, range: NumberRange): string | undefined {
  const n = plainNumber(v);
  if (n === undefined) return 'Must be a number.';
  const written = (x: number) => x.toLocaleString('en-US');
  if (range.above ? n <= range.min : n < range.min) {
    if (range.above) return `Must be more than ${written(range.min)}.`;
    return range.min === 0 ? 'Must not be negative.' : `Must be at least ${written(range.min)}.`;
  }
  if (n > range.max) return `Must be at most ${written(range.max)}.`;
  return undefined;
}

/** One part of a multipart body. */
export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body, read from its bytes; none for any other body. */
export function formParts(req: ApiRequest): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers['content-type'] ?? '');
  const raw = req.raw;
  if (!m || !raw) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = raw.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /Content-Type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
      parts.push({ name, filename, type, bytes: Buffer.from(chunk.subarray(split + 4)) });
    }
    at = next;
  }
  return parts;
}

/**
 * A byte reply as a `Range` header asks for it, so that a player can seek: one range ("bytes=0-99",
 * "bytes=100-", "bytes=-50") answers 206 with its part and Content-Range, a range that starts past
 * the end 416. Anything else (no header, several ranges, another unit) gets the whole body.
 */
export function rangedReply(reply: ApiReply, range: string | undefined): ApiReply {
  const body = reply.body;
  if (!(body instanceof Buffer) || (reply.status ?? 200) !== 200) return reply;
  const headers = { ...reply.headers, 'Accept-Ranges': 'bytes' };
  const m = /^bytes=(\d*)-(\d*)$/.exec((range ?? '').trim());
  const backwards = m !== null && m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1]);
  if (!m || (m[1] === '' && m[2] === '') || backwards) return { ...reply, headers };
  const size = body.length;
  // "-50" is the last 50 bytes; "100-" runs to the end; an end past the body stops at it
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || (m[1] === '' && Number(m[2]) === 0)) {
    return {
      status: 416,
      body: Buffer.alloc(0),
      headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes */${size}` },
    };
  }
  const part = body.subarray(start, end + 1);
  return {
    status: 206,
    body: part,
    headers: {
      ...headers,
      'Content-Length': String(part.length),
      'Content-Range': `bytes ${start}-${end}/${size}`,
    },
  };
}

/** A page of items the way the server pages its lists. */
export function paged<T>(items: T[], req: ApiRequest, defaultPerPage = 25): ApiReply {
  const perPage = Math.max(1, parseInt(req.query.per_page ?? '', 10) || defaultPerPage);
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  const data = items.slice((page - 1) * perPage, page * perPage);
  return ok({
    data,
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length },
  });
}

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** A path segment with its escapes decoded; a malformed escape is the client's error (400). */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Reply({ status: 400, body: { message: 'Bad request.' } });
  }
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(pattern: string, h: Handler) {
    return this.add('GET', pattern, h);
  }
  post(pattern: string, h: Handler) {
    return this.add('POST', pattern, h);
  }
  put(pattern: string, h: Handler) {
    return this.add('PUT', pattern, h);
  }
  patch(pattern: string, h: Handler) {
    return this.add('PATCH', pattern, h);
  }
  delete(pattern: string, h: Handler) {
    return this.add('DELETE', pattern, h);
  }

  /** Every route as registered: its method and its pattern ("/deals/:id"). */
  list(): { method: string; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: `/${r.parts.join('/')}` }));
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const segs = path.split('/').filter(Boolean);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let hit = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(':')) params[p.slice(1)] = decodeSegment(segs[i]);
        else if (p !== segs[i]) {
          hit = false;
          break;
        }
      }
      if (hit) return { handler: r.handler, params };
    }
    return undefined;
  }
}
