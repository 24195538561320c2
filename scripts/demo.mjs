// The demo: builds the web app, then serves it with the stand-in and its demo data.
import { spawn } from 'node:child_process';
import { exportWeb } from './lib.mjs';

const port = process.env.PORT ?? '8787';
// `--no-build` serves the export already in dist/
if (!process.argv.includes('--no-build')) {
  const code = await exportWeb('dist', { e2e: false });
  if (code !== 0) process.exit(code);
}
console.log(`\nOpen http://127.0.0.1:${port}/ in a browser.`);

// The server runs in a child of this process with no wrapper between them, joined by an IPC channel:
// a signal sent to this process is passed on, and the server also closes when the channel drops, so
// every way of stopping the demo (Ctrl-C, a signal by process id, this process being killed) frees
// the port. `npm run demo` execs this script, so the signals npm passes on reach it.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--port', port, '--static', 'dist'],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (exitCode, signal) => process.exit(exitCode ?? (signal ? 1 : 0)));

// A parent that ends without passing a signal on (npm or a shell killed outright) leaves this
// process to another parent: the demo ends with the process that started it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 250).unref();
