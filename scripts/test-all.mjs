// Every check the project has: the type-check, lint, the import-cycle check, formatting and the unit
// and component tests side by side, then (when all of them pass) the web export and the end-to-end
// tests. Each side-by-side step's output is printed whole when it ends, under its own `=== name` line;
// a failure stops the run before the end-to-end stage. Ends with one line counting the tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, run, runCaptured } from './lib.mjs';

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

const seconds = (started) => Math.round((Date.now() - started) / 1000);
const verdict = (code) => (code === 0 ? 'ok' : `failed (exit ${code})`);

/** Adds the counts of a report file to the totals; a missing report leaves them to the exit code. */
function count(file, pick) {
  try {
    const [p, f] = pick(JSON.parse(readFileSync(file, 'utf8')));
    passed += p;
    failed += f;
  } catch {
    // no report: the exit code tells
  }
}

if (!findChromium()) {
  console.error('\nThe end-to-end tests need Chromium, and none was found on the PATH or in CHROMIUM_PATH.');
  console.error('Install it first (Debian: apt-get install chromium).\n');
  process.exit(1);
}

// None of these reads what another writes, so they run at once; Jest takes the longest.
const checks = [
  { name: 'type-check', cmd: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  {
    name: 'import cycles',
    cmd: 'npx',
    args: ['depcruise', '--config', '.dependency-cruiser.cjs', 'src', 'app'],
  },
  { name: 'formatting', cmd: 'npx', args: ['prettier', '--check', '.'] },
  {
    name: 'unit and component tests',
    cmd: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${jestJson}`],
  },
];

const startedChecks = Date.now();
console.log(`\n=== running side by side: ${checks.map((c) => c.name).join(', ')}`);
const results = await Promise.all(
  checks.map(async ({ name, cmd, args }) => {
    const started = Date.now();
    const { code, out } = await runCaptured(cmd, args);
    // printed in one write, so two steps ending together do not interleave
    process.stdout.write(
      `\n=== ${name}\n${out}${out.endsWith('\n') || out === '' ? '' : '\n'}` +
        `=== ${name}: ${verdict(code)} in ${seconds(started)} s\n`,
    );
    return { name, code };
  }),
);
const failedChecks = results.filter((r) => r.code !== 0);
// a test file that fails to load fails no test, yet fails the run: it counts as one
const jestFailed = failedChecks.some((r) => r.name === 'unit and component tests');
count(jestJson, (r) => [r.numPassedTests, Math.max(r.numFailedTests, jestFailed ? 1 : 0)]);
console.log(
  `\n=== side by side: ${failedChecks.length === 0 ? 'all ok' : `${failedChecks.length} failed`} in ` +
    `${seconds(startedChecks)} s`,
);
for (const r of failedChecks)
  console.log(`  failed: ${r.name} (see its output above, under "=== ${r.name}")`);
if (failedChecks.length > 0) finish(1);

console.log('\n=== web export and end-to-end tests');
const startedE2e = Date.now();
const e2eCode = await run('node', ['scripts/e2e.mjs'], { env: { CORVANE_E2E_COUNTS: e2eCounts } });
console.log(`=== web export and end-to-end tests: ${verdict(e2eCode)} in ${seconds(startedE2e)} s`);
count(e2eCounts, (r) => [r.pass, r.fail]);
finish(e2eCode === 0 ? 0 : 1);
