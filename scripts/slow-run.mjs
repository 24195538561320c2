// A slow-machine run: the Jest suite and the end-to-end stage with one busy process on every core
// beside them and the browser four times slower, to bring out the races a shared, loaded machine shows.
// `node scripts/slow-run.mjs [--runs N] [--burners N] [--slowdown N | --ci-deadlines] [--jobs N]
//   [--no-build] [--jest PATH]... [--e2e FILE]...`
//
// --runs N       runs in a row (1); each run is the Jest suite, then the end-to-end stage
// --burners N    busy processes beside the tests (one per core)
// --slowdown N   how many times slower the browser runs (CORVANE_E2E_CPU_SLOWDOWN, 4)
// --ci-deadlines CI's own case: the burners beside, the browser at full speed and every deadline as
//                it is. The slowdown stretches the deadlines by its own factor, so it never shows a
//                test whose cost grows with the machine's load faster than its deadline does.
// --jobs N       end-to-end files at once (CORVANE_E2E_JOBS, else 4 as in CI)
// --no-build     reuse the web export in dist-e2e/ when there is one
// --jest PATH    only these Jest files or path patterns (repeatable)
// --e2e FILE     only these end-to-end files (repeatable)
//
// The web export is built once, before the burners start. The burners run only while the tests do;
// they are started and stopped by process id, and stopped on every way out: the end, a failure, Ctrl-C
// or a kill. Should this script die without its handlers (kill -9), each burner ends by itself once it
// sees that its parent has gone. Every run goes to the end; the figures of all runs come last, and the
// script fails when any run did.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { exportWeb, findChromium } from './lib.mjs';

const args = process.argv.slice(2);

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The value after `--name`, for every time it is given. */
function values(name) {
  const out = [];
  args.forEach((a, i) => {
    if (a !== name) return;
    const v = args[i + 1];
    if (v === undefined || v.startsWith('--')) fail(`${name} needs a value.`);
    out.push(v);
  });
  return out;
}

/** A whole number above 0 from `--name`, else from `fallback`. */
function count(name, fallback) {
  const v = values(name).at(-1) ?? fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) fail(`${name} must be a whole number above 0, not "${v}".`);
  return n;
}

const known = ['--runs', '--burners', '--slowdown', '--jobs', '--jest', '--e2e'];
const flags = ['--no-build', '--ci-deadlines'];
args.forEach((a, i) => {
  if (a.startsWith('--') && !flags.includes(a) && !known.includes(a)) fail(`Unknown option ${a}.`);
  if (!a.startsWith('--') && !known.includes(args[i - 1])) fail(`"${a}" needs --jest or --e2e before it.`);
});

const runs = count('--runs', 1);
const burnerCount = count('--burners', availableParallelism());
const ciDeadlines = args.includes('--ci-deadlines');
if (ciDeadlines && values('--slowdown').length > 0)
  fail('--ci-deadlines runs the browser at full speed: leave --slowdown out.');
const slowdown = ciDeadlines ? 1 : count('--slowdown', 4);
const browserNote = ciDeadlines
  ? 'browser at full speed, deadlines as in CI'
  : `browser ${slowdown}× slower, deadlines ${slowdown}× longer`;
const jobs = count('--jobs', process.env.CORVANE_E2E_JOBS || 4);
const jestFilters = values('--jest');
const e2eFiles = values('--e2e');

if (!findChromium())
  fail('The end-to-end stage needs Chromium (apt-get install chromium, or set CHROMIUM_PATH).');

// ---- burners

// Spins until killed; every fifty million turns it checks that its parent still lives, and ends when not.
const BURN =
  'const p = process.ppid; for (let i = 1; ; i++) if (i % 5e7 === 0 && process.ppid !== p) process.exit();';
let burners = [];

function startBurners() {
  burners = Array.from({ length: burnerCount }, () => {
    const child = spawn(process.execPath, ['-e', BURN], { stdio: 'ignore' });
    child.on('error', () => undefined);
    return child.pid;
  });
}

function stopBurners() {
  for (const pid of burners) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  burners = [];
}

// ---- the stages, each in a process group of its own so that a stop reaches its browsers and servers

let stage;

function runStage(cmd, argv, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, argv, {
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      env: { ...process.env, ...env },
    });
    stage = child;
    child.on('error', (e) => console.error(`${cmd}: ${e.message}`));
    child.on('close', (code, signal) => {
      stage = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function stopStage(signal) {
  if (!stage?.pid) return;
  try {
    process.kill(-stage.pid, signal);
  } catch {
    // already gone
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'corvane-slow-'));
process.on('exit', () => {
  stopBurners();
  stopStage('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    stopBurners();
    stopStage(signal);
    console.error(`\nSlow run stopped (${signal}); the burners are stopped.`);
    process.exit(code);
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const seconds = (started) => Math.round((Date.now() - started) / 1000);
const load = () => loadavg()[0].toFixed(1);

// ---- the runs

if (!args.includes('--no-build') || !existsSync('dist-e2e/index.html')) {
  console.log('\n=== web export (before the burners start)');
  const code = await exportWeb('dist-e2e', { e2e: true });
  if (code !== 0) fail(`The web export failed (exit ${code}).`);
}

const jestBin = createRequire(import.meta.url).resolve('jest/bin/jest');
const results = [];
for (let n = 1; n <= runs; n++) {
  const loadBefore = load();
  console.log(`\n=== slow run ${n} of ${runs}: ${burnerCount} burners, ${browserNote} (load ${loadBefore})`);
  startBurners();
  // the highest one-minute load seen while the run goes
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, loadavg()[0])), 5_000);

  const jestJson = join(tmp, `jest-${n}.json`);
  let started = Date.now();
  const jestCode = await runStage(process.execPath, [
    jestBin,
    '--ci',
    '--json',
    `--outputFile=${jestJson}`,
    ...jestFilters,
  ]);
  const j = readJson(jestJson);
  const jest = {
    code: jestCode,
    seconds: seconds(started),
    pass: j?.numPassedTests ?? 0,
    // a file that fails to load fails no test, yet fails the run: it counts as one
    fail: Math.max(j?.numFailedTests ?? 0, jestCode === 0 ? 0 : 1),
    failed: (j?.testResults ?? []).flatMap((file) => {
      const tests = file.assertionResults.filter((t) => t.status === 'failed');
      if (tests.length > 0) return tests.map((t) => `${relative('.', file.name)}: ${t.fullName}`);
      return file.status === 'failed'
        ? [`${relative('.', file.name)}: ${(file.message ?? '').trim().split('\n')[0]}`]
        : [];
    }),
  };
  if (jestCode !== 0 && jest.failed.length === 0) jest.failed.push(`Jest ended with exit ${jestCode}`);

  const e2eJson = join(tmp, `e2e-${n}.json`);
  started = Date.now();
  const e2eCode = await runStage(
    'node',
    ['scripts/e2e.mjs', '--no-build', '--jobs', String(jobs), ...e2eFiles],
    {
      CORVANE_E2E_CPU_SLOWDOWN: String(slowdown),
      CORVANE_E2E_COUNTS: e2eJson,
    },
  );
  const c = readJson(e2eJson);
  const e2e = {
    code: e2eCode,
    seconds: seconds(started),
    pass: c?.pass ?? 0,
    fail: c?.fail ?? (e2eCode === 0 ? 0 : 1),
    failed: c?.failed ?? (e2eCode === 0 ? [] : [`the end-to-end stage ended with exit ${e2eCode}`]),
  };

  clearInterval(sampler);
  const loadAfter = load();
  stopBurners();
  results.push({ n, jest, e2e, loadBefore, loadAfter, peak: Math.max(peak, Number(loadAfter)).toFixed(1) });
}

// ---- the figures

const all = (key) => results.reduce((sum, r) => sum + r.jest[key] + r.e2e[key], 0);
const ok = (r) => r.jest.code === 0 && r.e2e.code === 0;
console.log(
  `\n=== slow-machine figures: ${burnerCount} burners, ${browserNote}, end-to-end ${jobs} files at once`,
);
for (const r of results) {
  console.log(
    `run ${r.n}: ${ok(r) ? 'ok' : 'FAILED'} in ${r.jest.seconds + r.e2e.seconds} s; Jest ${r.jest.pass} passed, ${r.jest.fail} failed in ${r.jest.seconds} s; ` +
      `end-to-end ${r.e2e.pass} passed, ${r.e2e.fail} failed in ${r.e2e.seconds} s; ` +
      `load ${r.loadBefore} → ${r.loadAfter} (highest ${r.peak})`,
  );
  for (const name of [...r.jest.failed, ...r.e2e.failed]) console.log(`  failed: ${name}`);
}
const good = results.filter(ok).length;
console.log(`slow run: ${good} of ${results.length} runs passed`);
console.log(`tests: ${all('pass')} passed, ${all('fail')} failed`);
process.exitCode = good === results.length ? 0 : 1;
