// Every check the project has, in order: types, lint, unit and component tests, the web export and
// the end-to-end tests. Stops at the first failure; ends with one line counting the tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, run } from './lib.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'corvane-test-'));
const jestJson = join(tmp, 'jest.json');
const e2eCounts = join(tmp, 'e2e.json');
let passed = 0;
let failed = 0;

function finish(code) {
  rmSync(tmp, { recursive: true, force: true });
  console.log(`\ntests: ${passed} passed, ${failed} failed`);
  process.exit(code);
}

async function step(name, cmd, args, opts) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const code = await run(cmd, args, opts);
  console.log(
    `=== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  return code;
}

if (!findChromium()) {
  console.error('\nThe end-to-end tests need Chromium, and none was found on the PATH or in CHROMIUM_PATH.');
  console.error('Install it first (Debian: apt-get install chromium).\n');
  process.exit(1);
}

if ((await step('type-check', 'npx', ['tsc', '--noEmit'])) !== 0) finish(1);
if ((await step('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])) !== 0) finish(1);
if ((await step('formatting', 'npx', ['prettier', '--check', '.'])) !== 0) finish(1);

const jestCode = await step('unit and component tests', 'npx', [
  'jest',
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
try {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
} catch {
  // no report: the exit code tells
}
if (jestCode !== 0) finish(1);

const e2eCode = await step('web export and end-to-end tests', 'node', ['scripts/e2e.mjs'], {
  env: { CORVANE_E2E_COUNTS: e2eCounts },
});
try {
  const r = JSON.parse(readFileSync(e2eCounts, 'utf8'));
  passed += r.pass;
  failed += r.fail;
} catch {
  // no counts: the exit code tells
}
finish(e2eCode === 0 ? 0 : 1);
