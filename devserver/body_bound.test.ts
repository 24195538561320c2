// The stand-in bounds the bytes that the bodies of all requests in flight hold together, gives them
// back as each reply goes out, and cuts a request whose body never arrives in full.
import { request, type ClientRequest } from 'node:http';

import { startDevServer, type DevServer } from './server';
import { until } from '../test/until';

const KB = 1024;

/** A server whose bodies may hold 1 MB together, and one that gives a request half a second. */
let bounded: DevServer;
let hasty: DevServer;
beforeAll(async () => {
  bounded = await startDevServer({ heldBytes: 1024 * KB });
  hasty = await startDevServer({ requestTimeoutMs: 500 });
});
afterAll(() => Promise.all([bounded.close(), hasty.close()]));

interface Upload {
  req: ClientRequest;
  /** The reply's status, or 0 when the connection closed without one. */
  status: Promise<number>;
}

/** A JSON-typed POST to /leads that declares `declared` bytes and sends the first `sent` of them. */
function startUpload(server: DevServer, declared: number, sent: number): Upload {
  const { port } = new URL(server.url);
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/leads',
    headers: { 'Content-Type': 'application/json', 'Content-Length': String(declared) },
  });
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.on('close', () => resolve(0));
  });
  req.write(Buffer.alloc(sent, 'a'));
  return { req, status };
}

test('bodies that together pass the bound are refused with 503 while the others go on, and every byte is given back', async () => {
  const first = startUpload(bounded, 700 * KB, 600 * KB);
  await until(() => bounded.bodyBytes >= 600 * KB, 'the first body to arrive');

  const second = startUpload(bounded, 700 * KB, 600 * KB);
  expect(await second.status).toBe(503);
  second.req.destroy();

  // the first body was within the bound: it reaches its route (which wants a sign-in)
  first.req.end(Buffer.alloc(100 * KB, 'a'));
  expect(await first.status).toBe(401);
  await until(() => bounded.bodyBytes === 0, 'the bodies’ bytes to be given back');

  // so a body as big as the two together passes now
  const third = startUpload(bounded, 900 * KB, 900 * KB);
  third.req.end();
  expect(await third.status).toBe(401);
});

test('a body that never arrives in full is answered 408 and its bytes given back', async () => {
  const stalled = startUpload(hasty, 1000, 10);
  expect(await stalled.status).toBe(408);
  await until(() => hasty.bodyBytes === 0, 'the stalled body’s bytes to be given back');
});
