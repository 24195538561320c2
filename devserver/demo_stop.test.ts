// Every way of stopping the demo script frees its port, including a signal sent to it by process id
// and its being killed outright.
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

test.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const)(
  'the demo stopped by %s frees its port',
  async (signal) => {
    const port = await freePort();
    const demo = spawn(process.execPath, [join(__dirname, '../scripts/demo.mjs'), '--no-build'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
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
      demo.kill('SIGKILL');
    }
  },
  60_000,
);
