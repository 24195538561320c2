// End-to-end tests: the web build, driven in Chromium by playwright-core, against the stand-in.
// `node scripts/e2e.mjs [--no-build] [files...]`
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

import { exportWeb, findChromium } from './lib.mjs';

const args = process.argv.slice(2);
const chromium = findChromium();
if (!chromium) {
  console.error('\nEnd-to-end tests need Chromium, and none was found.');
  console.error('Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n');
  process.exit(1);
}

if (!args.includes('--no-build') || !existsSync('dist-e2e/index.html')) {
  const code = await exportWeb('dist-e2e', { e2e: true });
  if (code !== 0) process.exit(code);
}

let files = args.filter((a) => !a.startsWith('--'));
if (files.length === 0) {
  files = readdirSync('e2e')
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `e2e/${f}`);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CHROMIUM_PATH: chromium, CORVANE_E2E_DIST: 'dist-e2e' },
  },
);
let out = '';
child.stdout.on('data', (d) => {
  out += d;
  process.stdout.write(d);
});
child.on('exit', (code) => {
  const pass = Number(/^(?:ℹ|#) pass (\d+)/m.exec(out)?.[1] ?? 0);
  const fail = Number(/^(?:ℹ|#) fail (\d+)/m.exec(out)?.[1] ?? 0);
  if (process.env.CORVANE_E2E_COUNTS) {
    import('node:fs').then((fs) =>
      fs.writeFileSync(process.env.CORVANE_E2E_COUNTS, JSON.stringify({ pass, fail })),
    );
  }
  process.exitCode = code ?? 1;
});
