// End-to-end tests: the web build, driven in Chromium by playwright-core, against the stand-in.
// `node scripts/e2e.mjs [--no-build] [--jobs N] [files...]`
//
// The files run in parallel, each in its own Node process with its own stand-in (on a free port),
// browser and screenshot folder (artifacts/screenshots/<file>/); the web export in dist-e2e is shared
// and only read. `--jobs N` or CORVANE_E2E_JOBS sets how many files run at once (by default half the
// cores); with one at a time the output streams as it comes, otherwise each file's output is printed
// whole when it ends. A file much longer than the others runs in parts (`parts` below), each part its
// tests of one name pattern with the file's own hooks. The longest files of the last run start first.
// The run fails when any file (or part) does, or when a part runs no test; CORVANE_E2E_COUNTS names a
// file to write the counts of passed and failed tests to, with the names of the files that failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';

import { exportWeb, findChromium } from './lib.mjs';

const args = process.argv.slice(2);
const chromium = findChromium();
if (!chromium) {
  console.error('\nEnd-to-end tests need Chromium, and none was found.');
  console.error('Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n');
  process.exit(1);
}

/** `--jobs N` (or `--jobs=N`), then CORVANE_E2E_JOBS, then half the cores; at least 1. */
function jobCount() {
  const at = args.findIndex((a) => a === '--jobs' || a === '-j');
  const flag = at >= 0 ? args[at + 1] : args.find((a) => a.startsWith('--jobs='))?.slice(7);
  for (const value of [flag, process.env.CORVANE_E2E_JOBS]) {
    const n = Number(value);
    if (value !== undefined && value !== '' && Number.isInteger(n) && n > 0) return n;
    if (value !== undefined && value !== '') {
      console.error(`The number of end-to-end files at once must be a whole number above 0, not "${value}".`);
      process.exit(1);
    }
  }
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

const jobs = jobCount();
const jobsAt = args.findIndex((a) => a === '--jobs' || a === '-j');
const fileArgs = args.filter((a, i) => !a.startsWith('-') && !(jobsAt >= 0 && i === jobsAt + 1));

if (!args.includes('--no-build') || !existsSync('dist-e2e/index.html')) {
  const code = await exportWeb('dist-e2e', { e2e: true });
  if (code !== 0) process.exit(code);
}

const stem = (file) => basename(file).replace(/\.test\.ts$/, '');

let files = fileArgs;
if (files.length === 0) {
  files = readdirSync('e2e')
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `e2e/${f}`);
}

/** Files run in parts, by the names of their tests: each part must match at least one test. */
const parts = {
  // one test a look, each a few minutes' walk through the main screens
  'e2e/a11y.test.ts': ['in the sunset look', 'in the solid look', 'in the frost look'],
};

/** What one process runs: a file, or the tests of one pattern in it. */
const runs = files.flatMap((file) =>
  (parts[file] ?? [undefined]).map((pattern) => ({
    file,
    pattern,
    name: pattern ? `${file} (${pattern})` : file,
    shots: stem(file) + (pattern ? `-${pattern.split(' ').at(-2)}` : ''),
  })),
);

// each file's time in the last run, so the longest start first and the run ends sooner
const timesFile = join('artifacts', 'e2e-times.json');
let lastTimes = {};
try {
  lastTimes = JSON.parse(readFileSync(timesFile, 'utf8'));
} catch {
  // first run: the files' own order
}
const queue = [...runs].sort((a, b) => (lastTimes[b.name] ?? 0) - (lastTimes[a.name] ?? 0));

/** Runs one file (or part) under the Node test runner; resolves with its exit code, counts and output. */
function runFile({ file, pattern, name, shots }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const only = pattern ? [`--test-name-pattern=${pattern}`] : [];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', ...only, file],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          CORVANE_E2E_DIST: 'dist-e2e',
          // the tests' own clock in the demo company's zone, as the browser's and the stand-in's are:
          // a date a test works out is the date the page shows, at every hour of the day
          TZ: 'Asia/Kolkata',
          CORVANE_E2E_SHOTS: join('artifacts', 'screenshots', shots),
        },
      },
    );
    let out = '';
    const take = (stream) => (d) => {
      out += d;
      if (jobs === 1) stream.write(d);
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    child.on('close', (code, signal) => {
      // the runner's own summary at the end of its report
      const count = (name) => {
        const all = [...out.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)`, 'gm'))];
        return Number(all.at(-1)?.[1] ?? 0);
      };
      let exit = code ?? 1;
      if (pattern && exit === 0 && count('pass') === 0) {
        out += `\nNo test of ${file} matches "${pattern}": the parts in scripts/e2e.mjs need the tests' names.\n`;
        exit = 1;
      }
      // a file that died before its summary (or a part that ran nothing) still counts as one failure
      const fail = exit !== 0 && count('fail') === 0 ? 1 : count('fail');
      const seconds = (Date.now() - started) / 1000;
      resolve({ name, exit, signal, pass: count('pass'), fail, out, seconds });
    });
  });
}

// Each test's deadline: the 30 s that any one of its waits may take (the harness's `until` and the
// page's locators), stretched as the harness stretches it by CORVANE_E2E_CPU_SLOWDOWN. A test whose
// whole time stays under a third of it on a quiet machine keeps every wait in it under a third too,
// so a machine three times slower still ends each in time; the report below shows which do not.
const slowdown = Math.max(1, Number(process.env.CORVANE_E2E_CPU_SLOWDOWN ?? '') || 1);
const waitDeadlineMs = 30_000 * slowdown;

/** The tests of one file's TAP report: full name (suites joined by " › "), time and verdict. */
function testsOf(run) {
  const tests = [];
  const names = [];
  const lines = run.out.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const sub = /^( *)# Subtest: (.*)$/.exec(lines[i]);
    if (sub) {
      const depth = sub[1].length / 4;
      names.length = depth;
      names[depth] = sub[2];
      continue;
    }
    const verdict = /^( *)(not )?ok \d+ - (.*)$/.exec(lines[i]);
    if (!verdict || / # (SKIP|TODO)\b/.test(verdict[3])) continue;
    const depth = verdict[1].length / 4;
    let ms;
    let suite = false;
    for (let j = i + 1; j < lines.length && !/^ *\.\.\.$/.test(lines[j]); j++) {
      const d = /^ *duration_ms: ([\d.]+)/.exec(lines[j]);
      if (d) ms = Number(d[1]);
      if (/^ *type: 'suite'/.test(lines[j])) suite = true;
    }
    if (suite || ms === undefined) continue;
    const name = [...names.slice(0, depth), verdict[3]].join(' › ');
    // a long walk tells its slowest step after its block (`walkSteps` in e2e/harness.ts)
    let step;
    for (let j = i + 1; j < lines.length && !/^ *(# Subtest:|(not )?ok \d)/.test(lines[j]); j++) {
      const s = /^ *# slowest step (\d+) ms: (.*)$/.exec(lines[j]);
      if (s) step = { ms: Number(s[1]), name: s[2] };
    }
    tests.push({ file: run.name, name, ms, ok: !verdict[2], step });
  }
  return tests;
}

/**
 * The slowest tests with their time against their deadline, and every test over a third of it. A
 * walk's time is its slowest step's, the most that any one wait in it can take.
 */
function reportSlowest(all, shown = 12) {
  const third = waitDeadlineMs / 3;
  const weighed = all.map((t) => ({ ...t, whole: t.ms, ms: t.step?.ms ?? t.ms }));
  const sorted = weighed.sort((a, b) => b.ms - a.ms);
  const over = sorted.filter((t) => t.ms > third);
  const listed = sorted.slice(0, Math.max(shown, over.length));
  if (listed.length === 0) return;
  console.log(
    `\nSlowest end-to-end tests, against the ${waitDeadlineMs / 1000} s any one wait may take ` +
      `(a third: ${(third / 1000).toFixed(0)} s):`,
  );
  for (const t of listed) {
    const share = Math.round((100 * t.ms) / waitDeadlineMs);
    const flag = t.ms > third ? '  over a third' : '';
    const walk = t.step ? ` (slowest step of a ${(t.whole / 1000).toFixed(0)} s walk: ${t.step.name})` : '';
    console.log(
      `${(t.ms / 1000).toFixed(1).padStart(7)} s ${String(share).padStart(4)} %  ${t.file}: ${t.name}${walk}${flag}`,
    );
  }
  console.log(
    `${over.length} of ${all.length} tests over a third of their deadline` +
      (over.length > 0 ? ' (on a quiet machine, make them cheaper or give them a reason)' : ''),
  );
}

const startedAll = Date.now();
const results = [];
async function worker() {
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const r = await runFile(next);
    results.push(r);
    const verdict = r.exit === 0 ? 'ok' : `FAILED (exit ${r.signal ?? r.exit})`;
    const head = `=== ${r.name}: ${verdict}, ${r.pass} passed, ${r.fail} failed, in ${r.seconds.toFixed(0)} s`;
    if (jobs === 1) console.log(head);
    else process.stdout.write(`\n${head}\n${r.out}${r.out.endsWith('\n') ? '' : '\n'}`);
  }
}
const width = Math.min(jobs, runs.length);
console.log(`Running ${files.length} end-to-end files (${runs.length} processes), ${width} at a time`);
await Promise.all(Array.from({ length: width }, worker));

const pass = results.reduce((n, r) => n + r.pass, 0);
const fail = results.reduce((n, r) => n + r.fail, 0);
const failed = results.filter((r) => r.exit !== 0);
mkdirSync('artifacts', { recursive: true });
writeFileSync(
  timesFile,
  JSON.stringify({ ...lastTimes, ...Object.fromEntries(results.map((r) => [r.name, r.seconds])) }, null, 1),
);
if (process.env.CORVANE_E2E_COUNTS) {
  writeFileSync(
    process.env.CORVANE_E2E_COUNTS,
    JSON.stringify({ pass, fail, failed: failed.map((r) => r.name) }),
  );
}
const tests = results.flatMap(testsOf);
writeFileSync(join('artifacts', 'e2e-tests.json'), JSON.stringify(tests, null, 1));
reportSlowest(tests);
console.log(
  `\nEnd-to-end: ${files.length} files in ${results.length} processes, ${width} at a time, in ` +
    `${Math.round((Date.now() - startedAll) / 1000)} s: ${pass} passed, ${fail} failed`,
);
for (const r of failed) console.log(`  failed: ${r.name} (see its output above, under "=== ${r.name}")`);
process.exitCode = failed.length > 0 ? 1 : 0;
