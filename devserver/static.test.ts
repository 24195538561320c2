// The stand-in's serving of the web export: compression, caching by file name, and bad addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startDevServer, type DevServer } from './server';

/**
 * Runs the server against a small web export written to a temporary folder and looks at the raw
 * replies. One server and one folder serve the whole file, so the tests only read them. Each
 * request goes through fetchRaw, which leaves the body undecoded, so compression and lengths can
 * be checked byte for byte.
 */
let root: string;
let server: DevServer;
/**
 * Repetitive text, 24 bytes 200 times over, so 4800 bytes that gzip shrinks well.
 */
const script = 'console.log("the app");\n'.repeat(200);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvane-static-'));
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  // The name carries 32 hex digits; isHashedName asks for at least 20 before it grants the year of
  // caching.
  writeFileSync(join(root, '_expo/static/js/web/entry-a3ed997e87e1be3b86aa71cde2a18cb2.js'), script);
  writeFileSync(join(root, 'assets/Font_400Regular.dd3a1370a03dc0f2d7d093bd0ffe7c0b.ttf'), 'f'.repeat(4000));
  writeFileSync(join(root, 'assets/icon.0a825b3e08f62af5a9bc9130843b12ff@2x.png'), 'png');
  writeFileSync(join(root, 'metadata.json'), '{}');
  server = await startDevServer({ staticDir: root, testMode: true });
});
afterAll(async () => {
  // Closed before its folder goes, since the server reads the files at each request.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so the reply's bytes and headers are seen exactly as they came. */
function fetchRaw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ res: IncomingMessage; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's get adds no Accept-Encoding of its own and never unpacks a reply, unlike fetch.
    get(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

// The png is hashed but not compressible, so it has no encoding. /leads/12 names no file and falls
// back to index.html, which has no hash and so gets no-cache.
test.each([
  [
    '/_expo/static/js/web/entry-a3ed997e87e1be3b86aa71cde2a18cb2.js',
    'gzip',
    'public, max-age=31536000, immutable',
  ],
  [
    '/assets/Font_400Regular.dd3a1370a03dc0f2d7d093bd0ffe7c0b.ttf',
    'gzip',
    'public, max-age=31536000, immutable',
  ],
  ['/assets/icon.0a825b3e08f62af5a9bc9130843b12ff@2x.png', undefined, 'public, max-age=31536000, immutable'],
  ['/', 'gzip', 'no-cache'],
  ['/leads/12', 'gzip', 'no-cache'],
  ['/metadata.json', 'gzip', 'no-cache'],
])('%s: encoding %s, caching %s', async (path, encoding, caching) => {
  const { res, body } = await fetchRaw(path, { 'Accept-Encoding': 'gzip, deflate, br' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['cache-control']).toBe(caching);
  // The length must be that of the bytes sent, after compression, not that of the file on disk.
  expect(Number(res.headers['content-length'])).toBe(body.length);
  if (path.endsWith('.js')) expect(gunzipSync(body).toString('utf8')).toBe(script);
});

test('a browser that takes no gzip gets the plain bytes', async () => {
  const path = '/_expo/static/js/web/entry-a3ed997e87e1be3b86aa71cde2a18cb2.js';
  // No header at all, a header without gzip, and gzip refused by a zero weight.
  for (const accept of [undefined, 'identity', 'gzip;q=0']) {
    const { res, body } = await fetchRaw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(body.toString('utf8')).toBe(script);
  }
});

test.each(['/%c0%ae%c0%ae/x', '/%E0%A4%A', '/api/v1/leads/%c0%ae'])(
  'a malformed escape in %s is the client error 400, not a server error',
  async (path) => {
    // The server runs in this process, so the spy sees the error it logs before a 500.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { res, body } = await fetchRaw(path);
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(body.toString('utf8'))).toEqual({ message: 'Bad request.' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.error
      // silenced.
      errors.mockRestore();
    }
  },
);
