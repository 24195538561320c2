// Every way of stopping the demo frees its port, including a signal sent to it by process id and its
// being killed outright, whether the script was started itself or through `npm run demo`.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

import { pause, until } from '../test/until';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((r) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      r(true);
    });
    s.once('error', () => r(false));
  });
}

const started = {
  script: [process.execPath, join(__dirname, '../scripts/demo.mjs'), '--no-build'],
  npm: ['npm', 'run', 'demo', '--', '--no-build'],
};

test.each([
  ['script', 'SIGINT'],
  ['script', 'SIGTERM'],
  ['script', 'SIGHUP'],
  ['script', 'SIGKILL'],
  ['npm', 'SIGINT'],
  ['npm', 'SIGTERM'],
  ['npm', 'SIGKILL'],
] as const)(
  'the demo started by %s and stopped by %s frees its port',
  async (how, signal) => {
    const port = await freePort();
    const [command, ...args] = started[how];
    // a group of its own, so whatever is left of it can be ended at the end
    const demo = spawn(command, args, {
      cwd: join(__dirname, '..'),
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    demo.stdout.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await until(() => out.includes('stand-in server at'), 'the server to start', 30_000);
      expect(await listening(port)).toBe(true);
      demo.kill(signal);
      let free = false;
      await until(
        () => {
          void listening(port).then((up) => (free = !up));
          return free;
        },
        `port ${port} to be freed after ${signal}`,
        15_000,
        () => pause(50),
      );
    } finally {
      try {
        process.kill(-demo.pid!, 'SIGKILL');
      } catch {
        // the whole group has ended already
      }
    }
  },
  60_000,
);
