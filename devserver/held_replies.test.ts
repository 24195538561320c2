// The stand-in's held replies: a scripted reply waits until the test lets it go, in process or over
// the control path, and a reset lets go of whatever still waits.
import { pause, until } from '../test/until';

import { startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());

const ask = (n: number) => fetch(`${server.url}/api/v1/ping/${n}`).then((r) => r.json() as Promise<unknown>);
/**
 * A fetch returns before its request reaches the server, so each release or reset below first
 * waits for the hold; released too early, it would count 0.
 */
const heldThere = (n: number) => until(() => server.held(`/ping/${n}`) === 1, `ping ${n} to be held`);

test('a held reply waits for its release; the control path and a reset let it go as well', async () => {
  server.script(
    { path: '/ping/1', body: { n: 1 }, hold: true },
    { path: '/ping/2', body: { n: 2 }, hold: true },
    { path: '/ping/3', body: { n: 3 }, hold: true },
  );
  let answered = false;
  // The flag turns true only once the body has been read, and the body is passed on for the later
  // check.
  const first = ask(1).then((body) => ((answered = true), body));
  await heldThere(1);
  expect(server.inFlight).toBe(1);
  // Gives a reply that was not held time to arrive; without the pause, the flag could still be
  // false by chance.
  await pause(30);
  expect(answered).toBe(false);
  // Ping 2 is scripted but not yet asked for, so nothing waits there and 0 are released.
  expect(server.release('/ping/2')).toBe(0);
  expect(server.release('/ping/1')).toBe(1);
  expect(await first).toEqual({ n: 1 });

  const second = ask(2);
  await heldThere(2);
  const control = await fetch(`${server.url}/__test/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/ping/2' }),
  }).then((r) => r.json());
  expect(control).toEqual({ released: 1 });
  expect(await second).toEqual({ n: 2 });

  const third = ask(3);
  await heldThere(3);
  server.reset();
  // The reset still delivers the scripted body to the waiting request.
  expect(await third).toEqual({ n: 3 });
  await until(() => server.inFlight === 0, 'every request to be answered');
  expect(server.held()).toBe(0);
});
