// The stand-in server: one loopback origin serving the web export and /api/v1 with demo data.
// In test mode each test scripts replies and reads back the log of requests.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { Db } from './db';
import { rangedReply, Reply, Router, type ApiReply, type ApiRequest } from './http';
import { registerAll } from './routes';

/** A reply a test puts in front of the stand-in's own routes. */
export interface ScriptedReply {
  method?: string;
  /** The path below /api/v1 (or below the origin for paths outside it); a trailing "*" matches a prefix. */
  path: string;
  /**
   * Query entries the request must carry (each key with exactly this value; other keys may come
   * too), for paths that answer in several forms such as /dashboard.
   */
  query?: Record<string, string>;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering (or before dropping). */
  delayMs?: number;
  /**
   * Keep the request waiting until the test calls `release`, so a test orders replies by hand
   * instead of racing a delay against its own clock.
   */
  hold?: boolean;
  /** Close the connection without answering. */
  drop?: boolean;
  /** How many requests it answers; 1 unless given, 0 for every request. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The last value of each query key. */
  query: Record<string, string>;
  /** Every value of each query key, in order (a list sent as a repeated `ids[]`). */
  queryAll: Record<string, string[]>;
  headers: Record<string, string>;
  body: unknown;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  /** The control paths under /__test/ and the log of requests, which only tests read. */
  testMode?: boolean;
  /** Wraps every reply of the area routes (the demo's slow-network switch, for instance). */
  db?: Db;
  /** How many bytes the bodies of all requests in flight may hold at once; `maxHeldBytes` unless given. */
  heldBytes?: number;
  /** How long a request may take to arrive, headers and body; `requestTimeoutMs` unless given. */
  requestTimeoutMs?: number;
}

export interface DevServer {
  url: string;
  db: Db;
  /** The requests to /api/v1 and the feeds, in test mode only (empty otherwise). */
  log: LoggedRequest[];
  script(...replies: ScriptedReply[]): void;
  /** How many requests wait on a held reply (to `path` below /api/v1 only, when given). */
  held(path?: string): number;
  /** Lets the held requests (to `path` only, when given) take their replies; says how many it let go. */
  release(path?: string): number;
  /** How many requests have arrived and are not answered yet (held, delayed or being handled). */
  readonly inFlight: number;
  /** How many bytes the bodies of the requests in flight hold, against the bound of them all. */
  readonly bodyBytes: number;
  reset(): void;
  close(): Promise<void>;
}

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.apk': 'application/vnd.android.package-archive',
};

/** Types worth compressing; images, woff2 and packages are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.ico']);

/**
 * A file name that carries its content's hash ("entry-<hash>.js", "Font.<hash>.ttf",
 * "icon.<hash>@2x.png"): its content never changes, so browsers may keep it for a year.
 */
function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(basename(file));
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(
      ([coding, ...params]) =>
        coding.trim().toLowerCase() === 'gzip' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
    );
}

/** A reply to a path that is no valid address (a malformed percent escape, for instance). */
class BadPath extends Error {}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    throw new BadPath(path);
  }
}

/** The largest request body the stand-in reads; a longer one is refused with 413. */
export const maxBodyBytes = 20 * 1024 * 1024;

/**
 * How many bytes all the bodies in flight may hold at once, past which a body is refused with 503:
 * each body's cap alone let a few hundred big uploads at once fill the heap.
 */
export const maxHeldBytes = 100 * 1024 * 1024;

/**
 * How long a request may take to arrive, headers and body; one slower is answered 408 and closed.
 * Node's own limit is five minutes, and a Content-Length never met held its socket all that time.
 */
export const requestTimeoutMs = 30_000;

/** A request body longer than `maxBodyBytes`. */
class TooLarge extends Error {}

/** A request body that would take the bodies in flight past their bound. */
class TooBusy extends Error {}

/** A request whose connection went before its body was in (cut for its time, or left): no one to answer. */
class Gone extends Error {}

/** The bytes held by the bodies in flight, against their bound. */
interface BodyBudget {
  held: number;
  readonly limit: number;
}

/** How long a refused body may go on arriving, unread, before its connection is cut. */
const drainMs = 5_000;

/**
 * The body's bytes, or a TooLarge as soon as it passes the cap (at once when its Content-Length
 * says so), or a TooBusy as soon as it would take the bodies in flight past their bound, keeping
 * none of the rest. The bytes kept count in `budget` and in `kept`, which the reply gives back.
 */
function readBody(req: IncomingMessage, budget: BodyBudget, kept: { bytes: number }): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBodyBytes) return reject(new TooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = (e: Error) => {
      req.off('data', onData);
      req.pause();
      chunks.length = 0;
      budget.held -= kept.bytes;
      kept.bytes = 0;
      reject(e);
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) return refuse(new TooLarge());
      if (budget.held + c.length > budget.limit) return refuse(new TooBusy());
      budget.held += c.length;
      kept.bytes += c.length;
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', () => reject(new Gone()));
  });
}

/**
 * Refuses a body over the cap (413) or past the bound of the bodies in flight (503). Once the reply
 * is out, the rest of the body is let through unread (closing at once could reset the connection
 * before the client reads the reply), for a while only.
 */
function refuseBody(req: IncomingMessage, res: ServerResponse, status: 413 | 503) {
  const cut = setTimeout(() => req.socket.destroy(), drainMs);
  req.once('close', () => clearTimeout(cut));
  res.once('finish', () => req.resume());
  const message = status === 413 ? 'The request is too large.' : 'The server is busy. Try again shortly.';
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };
  if (status === 503) headers['Retry-After'] = '5';
  res.writeHead(status, headers);
  res.end(JSON.stringify({ message }));
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function queryMatches(wanted: Record<string, string> | undefined, query: Record<string, string>): boolean {
  if (!wanted) return true;
  return Object.entries(wanted).every(
    ([k, v]) => Object.prototype.hasOwnProperty.call(query, k) && query[k] === v,
  );
}

/** The company the sign-in of a bearer token works in; the demo company without one. */
function companyOfRequest(db: Db, authorization: string | undefined): number {
  const m = /^Bearer (.+)$/.exec(authorization ?? '');
  return (m ? db.userForToken(m[1])?.companyId : undefined) ?? 1;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const db = opts.db ?? new Db();
  const router = new Router();
  registerAll(router);
  // Only a test reads the log back; a demo left running would otherwise keep every body it was sent.
  const keepLog = opts.testMode === true;
  const log: LoggedRequest[] = [];
  let scripts: (ScriptedReply & { used: number })[] = [];
  let holds: { path: string; go: () => void }[] = [];
  let inFlight = 0;
  const budget: BodyBudget = { held: 0, limit: opts.heldBytes ?? maxHeldBytes };
  const sockets = new Set<Socket>();
  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : undefined;

  const script = (...replies: ScriptedReply[]) => {
    for (const r of replies) scripts.push({ ...r, used: 0 });
  };
  const held = (path?: string) => holds.filter((h) => path === undefined || h.path === path).length;
  const release = (path?: string) => {
    const going = holds.filter((h) => path === undefined || h.path === path);
    holds = holds.filter((h) => !going.includes(h));
    for (const h of going) h.go();
    return going.length;
  };
  const reset = () => {
    release();
    scripts = [];
    log.length = 0;
  };

  function send(res: ServerResponse, reply: ApiReply) {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
    let payload: string | Buffer = '';
    if (reply.body instanceof Buffer) {
      payload = reply.body;
    } else if (typeof reply.body === 'string') {
      payload = reply.body;
      headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    } else if (reply.body !== undefined && status !== 204) {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] ??= 'application/json';
    }
    res.writeHead(status, headers);
    res.end(payload);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string, raw: Buffer) {
    if (!opts.testMode) return send(res, { status: 404, body: { message: 'Not found.' } });
    if (path === '/__test/script' && req.method === 'POST') {
      const b = JSON.parse(raw.toString('utf8') || '[]');
      script(...(Array.isArray(b) ? b : [b]));
      return send(res, { body: { ok: true } });
    }
    if (path === '/__test/log') return send(res, { body: { data: log } });
    if (path === '/__test/release' && req.method === 'POST') {
      const b = JSON.parse(raw.toString('utf8') || '{}') as { path?: string };
      return send(res, { body: { released: release(typeof b.path === 'string' ? b.path : undefined) } });
    }
    if (path === '/__test/reset' && req.method === 'POST') {
      reset();
      return send(res, { body: { ok: true } });
    }
    return send(res, { status: 404, body: { message: 'Not found.' } });
  }

  /** Compressed copies of static files, by path and modification time. */
  const gzipped = new Map<string, { mtimeMs: number; bytes: Buffer }>();

  function gzipOf(file: string, bytes: Buffer): Buffer {
    const { mtimeMs } = statSync(file);
    const kept = gzipped.get(file);
    if (kept && kept.mtimeMs === mtimeMs) return kept.bytes;
    const packed = gzipSync(bytes);
    gzipped.set(file, { mtimeMs, bytes: packed });
    return packed;
  }

  /**
   * The web export, served like a deployed build: compressed when the browser takes gzip, and
   * hashed file names cached for a year, while the one HTML page is asked again every time.
   */
  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!staticRoot) return send(res, { status: 404, body: 'Not found' });
    let file = normalize(join(staticRoot, decodePath(path)));
    if (file !== staticRoot && !file.startsWith(staticRoot + sep))
      return send(res, { status: 404, body: 'Not found' });
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // The app routes itself: every page address loads the one HTML page.
      file = join(staticRoot, 'index.html');
      if (!existsSync(file)) return send(res, { status: 404, body: 'Not found' });
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'Content-Type': mime[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let bytes: Buffer = readFileSync(file);
    if (compressible.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      if (acceptsGzip(req)) {
        bytes = gzipOf(file, bytes);
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  const timeout = opts.requestTimeoutMs ?? requestTimeoutMs;
  // Node looks for requests past their time at this interval
  const serverOptions = {
    requestTimeout: timeout,
    headersTimeout: timeout,
    connectionsCheckingInterval: Math.min(1_000, timeout),
  };
  const server: Server = createServer(serverOptions, async (req, res) => {
    inFlight++;
    // a body's bytes count against the bound until its reply is out
    const kept = { bytes: 0 };
    res.on('close', () => {
      inFlight--;
      budget.held -= kept.bytes;
      kept.bytes = 0;
    });
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const raw = await readBody(req, budget, kept);
      if (url.pathname.startsWith('/__test/')) return await control(req, res, url.pathname, raw);

      const isApi = url.pathname === '/api/v1' || url.pathname.startsWith('/api/v1/');
      const isFeed = url.pathname.startsWith('/downloads/') || url.pathname.startsWith('/tiles/');
      if (!isApi && !isFeed) return serveStatic(req, res, url.pathname);

      const path = isApi ? url.pathname.slice('/api/v1'.length) || '/' : url.pathname;
      const text = raw.toString('utf8');
      let body: unknown = text;
      if ((req.headers['content-type'] ?? '').includes('application/json')) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const query: Record<string, string> = {};
      const queryAll: Record<string, string[]> = {};
      for (const [k, v] of url.searchParams) {
        query[k] = v;
        (queryAll[k] ??= []).push(v);
      }
      if (keepLog)
        log.push({ method: req.method ?? 'GET', path, query, queryAll, headers: flatHeaders(req), body });

      const scripted = scripts.find(
        (s) =>
          (!s.method || s.method === req.method) &&
          pathMatches(s.path, path) &&
          queryMatches(s.query, query) &&
          (s.times === 0 || s.used < (s.times ?? 1)),
      );
      if (scripted) {
        scripted.used++;
        if (scripted.delayMs) await sleep(scripted.delayMs);
        if (scripted.hold) await new Promise<void>((go) => holds.push({ path, go }));
        if (scripted.drop) {
          req.socket.destroy();
          return;
        }
        return send(res, { status: scripted.status ?? 200, body: scripted.body, headers: scripted.headers });
      }

      const hit = router.match(req.method ?? 'GET', isApi ? path : url.pathname);
      if (!hit) return send(res, { status: 404, body: { message: 'Not found.' } });
      const apiReq: ApiRequest = {
        method: req.method ?? 'GET',
        path,
        query,
        queryAll,
        headers: req.headers,
        body,
        rawBody: text,
        raw,
        params: hit.params,
        // a signed-in user reads the records of the company they work in
        db: db.forCompany(companyOfRequest(db, req.headers.authorization)),
      };
      try {
        send(res, rangedReply(await hit.handler(apiReq), req.headers.range));
      } catch (e) {
        if (e instanceof Reply) send(res, e.reply);
        else throw e;
      }
    } catch (e) {
      if (e instanceof TooLarge) return refuseBody(req, res, 413);
      if (e instanceof TooBusy) return refuseBody(req, res, 503);
      if (e instanceof Gone) return;
      if (e instanceof BadPath) return send(res, { status: 400, body: { message: 'Bad request.' } });
      if (e instanceof Reply && !res.headersSent) return send(res, e.reply);
      console.error('stand-in error:', e);
      if (!headersSentGuard(res)) send(res, { status: 500, body: { message: 'Server error.' } });
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((r) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    db,
    log,
    script,
    held,
    release,
    get inFlight() {
      return inFlight;
    },
    get bodyBytes() {
      return budget.held;
    },
    reset,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

function headersSentGuard(res: ServerResponse): boolean {
  return res.headersSent;
}
