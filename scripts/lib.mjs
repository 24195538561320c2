// Shared bits of the project's scripts.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH; undefined when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return undefined;
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      ...opts,
      env: { ...process.env, ...(opts.env ?? {}) },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Runs a command with its output (standard output and error, in the order they come) kept instead of
 * printed; resolves with its exit code and that output.
 */
export function runCaptured(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      ...opts,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(opts.env ?? {}) },
    });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (e) => chunks.push(Buffer.from(`${cmd}: ${e.message}\n`)));
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), out: Buffer.concat(chunks).toString('utf8') }),
    );
  });
}

/**
 * Builds the web export into `dir`; `e2e` makes the build the end-to-end tests use, `project` exports
 * another app folder (the benchmark's bare app) instead of this one.
 */
export function exportWeb(dir, { e2e, project }) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', resolve(dir), '--clear'], {
    cwd: project,
    // the street map's tiles come from the stand-in, so no build made here reaches the internet
    env: {
      EXPO_PUBLIC_E2E: e2e ? '1' : '',
      EXPO_PUBLIC_TILE_URL: '/tiles/{z}/{x}/{y}.png',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
}

/**
 * The benchmarks' shared start: reads `--runs N` (at least 1; `defaultRuns` when it is absent or not a
 * number) and `--no-build`, finds Chromium or exits saying how to get one, and builds each of
 * `builds` ({ dir, e2e, project }) unless `--no-build` may reuse the export already there; a failed
 * build ends the process with its code. Resolves with the run count and the browser's launch options.
 */
export async function startBench(defaultRuns, builds) {
  const runsArg = process.argv.indexOf('--runs');
  const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || defaultRuns) : defaultRuns;
  const noBuild = process.argv.includes('--no-build');
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('The benchmark needs Chromium (apt-get install chromium, or set CHROMIUM_PATH).');
    process.exit(1);
  }
  for (const { dir, e2e, project } of builds) {
    if (noBuild && existsSync(`${dir}/index.html`)) continue;
    const code = await exportWeb(dir, { e2e, project });
    if (code !== 0) process.exit(code);
  }
  const launchOptions = {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  };
  return { runs, launchOptions };
}

/** The median of a list of numbers. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * Runs in the page before the app: notes when every one of `selectors` matches an element with some
 * text (`inDom`) and when that has been painted (`painted`, the frame after the one that drew it), so
 * the figure does not depend on how often the driver polls. Times are from the start of the navigation.
 */
export function watchForTexts(selectors) {
  const marks = {};
  window.__benchMarks = marks;
  const withText = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.textContent && el.textContent.trim() !== '') return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (marks.inDom !== undefined || !selectors.every(withText)) return;
    marks.inDom = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  const start = () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Moves the app to `path` as an in-app link would (the router follows the history). */
export function goInApp(path) {
  window.__benchNavAt = performance.now();
  window.history.pushState({}, '', path);
  window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
}
