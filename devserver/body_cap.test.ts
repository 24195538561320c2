// The demo's server keeps no request bodies, so a long run of big requests leaves its memory flat,
// and it refuses a body over its cap with 413 without reading the rest.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { until } from '../test/until';

const MB = 1024 * 1024;
/** Every body is sent from this one small buffer, so the test's own memory stays small. */
const piece = Buffer.alloc(256 * 1024, 'a');

let demo: ChildProcess;
let port = 0;

beforeAll(async () => {
  // started the way the demo script starts it: no test mode, the export as its static folder
  demo = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--static', 'dist'],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  demo.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const started = /server at http:\/\/[^:]+:(\d+)/;
  await until(() => started.test(out), 'the server to start', 30_000);
  port = Number(started.exec(out)![1]);
}, 40_000);
afterAll(() => void demo?.kill());

/** The server process's resident memory, in bytes. */
function rss(): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${demo.pid}/status`, 'utf8'))![1];
  return Number(kb) * 1024;
}

/**
 * Posts `bytes` of JSON-typed filler to /leads, with its Content-Length or chunked, stopping the
 * sending once a reply comes; the reply's status and how much was sent by then.
 */
function upload(bytes: number, declared: boolean): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/leads',
      headers: {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(bytes) } : {}),
      },
    });
    let sent = 0;
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      const sentThen = sent;
      res.resume();
      res.on('end', () => {
        if (sent < bytes) req.destroy();
        resolve({ status: res.statusCode ?? 0, sent: sentThen });
      });
    });
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    // one piece at a time, each once the last is taken, so a reply is seen as soon as it comes
    const pump = () => {
      if (answered) return;
      if (sent >= bytes) return void req.end();
      const n = Math.min(piece.length, bytes - sent);
      sent += n;
      req.write(n === piece.length ? piece : piece.subarray(0, n), () => setImmediate(pump));
    };
    pump();
  });
}

test('200 requests of 5 MB leave the demo server’s memory flat', async () => {
  for (let i = 0; i < 5; i++) expect((await upload(5 * MB, true)).status).toBe(401);
  const before = rss();
  for (let i = 0; i < 200; i++) expect((await upload(5 * MB, true)).status).toBe(401);
  // Freed bodies are given back when the collector gets to them, which on a busy machine can be
  // after the last reply: kept bodies (1 GB here) would never come back under the bound.
  await until(() => rss() - before < 150 * MB, 'the server to hold under 150 MB more than before', 30_000);
}, 120_000);

test.each([
  ['declares its length', true],
  ['comes in chunks', false],
])('a body over 20 MB that %s is refused with 413 as soon as it passes the cap', async (_, declared) => {
  const { status, sent } = await upload(200 * MB, declared);
  expect(status).toBe(413);
  // answered long before the 200 MB are sent, at the cap and what the sockets hold
  expect(sent).toBeLessThan(100 * MB);
  // and the server goes on answering
  expect((await upload(1024, true)).status).toBe(401);
});

test('a body just under the cap still reaches its route', async () => {
  expect((await upload(20 * MB, true)).status).toBe(401);
});
