// Where a benchmarked screen's time goes: a CPU profile of the window the benchmark times (from the
// reply's arrival to the frame after the one that drew the rows), summed by function (self time and
// time inside), of an export built without minifying (`npx expo export --no-minify`, with the e2e
// build's environment) so the names read as in the source.
// `node scripts/bench-profile.mjs --dist DIR [--only home,project,chip,chat] [--top N] [--to-dom]`
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { findChromium, goInApp } from './lib.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedBenchProject } = await tsImport('../devserver/routes/projects.ts', import.meta.url);
const { seedLongChat } = await tsImport('../devserver/routes/chats.ts', import.meta.url);

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('--dist', 'dist-e2e');
const top = Number(arg('--top', '40'));
// `--to-dom`: the window ends when the rows are in the DOM, before their layout and paint
const toDom = process.argv.includes('--to-dom');
const only = new Set(arg('--only', 'home,project,chip').split(','));

const db = new Db();
const projectId = seedBenchProject(db, 1000);
// the benchmark's social chat of 2,000 messages
const chatId = 90;
seedLongChat(db, chatId, 2000);
const server = await startDevServer({ staticDir: dist, db });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});

/**
 * Runs in the page before the app: names the window's ends in the profile. Each end calls a function
 * of its own name that spins for a moment, so it shows as samples, the first of which marks the time.
 */
function markEnds([replyPattern, selector]) {
  const reply = new RegExp(replyPattern);
  const spin = (ms) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };
  const marks = {
    __windowStart: () => spin(1),
    __windowEnd: () => spin(1),
    __pressed: () => spin(1),
    __inDom: () => spin(1),
  };
  // a tap inside the window: where the screen's own work stops and the driver's tap starts
  addEventListener('pointerdown', () => window.__armed && marks.__pressed(), true);
  window.__marks = marks;
  window.__armed = false;
  const fetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await fetch(...args);
    const url = new URL(String(args[0]?.url ?? args[0]), location.href);
    if (window.__armed && reply.test(url.pathname + url.search)) marks.__windowStart();
    return res;
  };
  const watch = () => {
    const o = new MutationObserver(() => {
      if (!window.__armed || !selector || !document.querySelector(selector)) return;
      o.disconnect();
      marks.__inDom();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.__windowEnd();
          window.__ended = true;
        }),
      );
    });
    o.observe(document.body, { childList: true, subtree: true });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

const jsDir = join(dist, '_expo/static/js/web');
const sources = new Map();
/** The text of a line of one of the export's scripts. */
function sourceLine(file, line) {
  if (!file.endsWith('.js')) return undefined;
  if (!sources.has(file)) {
    const found = readdirSync(jsDir).includes(file);
    sources.set(file, found ? readFileSync(join(jsDir, file), 'utf8').split('\n') : []);
  }
  return sources.get(file)[line];
}

/** Sums a CPU profile's samples between the two marks by function: self and inside (no recursion twice). */
function summary(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => {
    const f = n.callFrame;
    const file = f.url ? f.url.split('/').pop().split('?')[0] : '';
    // an unnamed function by the text of its line, e.g. a component's arrow
    const what = f.functionName || `(${(sourceLine(file, f.lineNumber) ?? '').trim().slice(0, 60)})`;
    return `${what} ${file}:${f.lineNumber + 1}`;
  };
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => (t += d));
  // a mark's samples fall in the spin (or the clock it reads) under the mark's own function
  const isMark = (i, fn) => {
    let n = byId.get(profile.samples[i]);
    for (let up = 0; n && up < 4; up++, n = byId.get(parent.get(n.id))) {
      if (n.callFrame.functionName === fn) return true;
    }
    return false;
  };
  // the end's first sample, and the first sample of the last start before it (a screen may ask twice)
  const endAt = profile.samples.findIndex((_, i) => isMark(i, toDom ? '__inDom' : '__windowEnd'));
  const end = endAt < 0 ? profile.endTime : times[endAt];
  let start = profile.startTime;
  for (let i = 0; i < profile.samples.length && times[i] < end; i++) {
    if (isMark(i, '__windowStart') && (i === 0 || !isMark(i - 1, '__windowStart'))) start = times[i];
  }
  const self = new Map();
  const inside = new Map();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    if (times[i] < start || times[i] > end) continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    total += dt;
    let n = byId.get(profile.samples[i]);
    self.set(name(n), (self.get(name(n)) ?? 0) + dt);
    const seen = new Set();
    for (; n; n = byId.get(parent.get(n.id))) {
      const k = name(n);
      if (seen.has(k)) continue;
      seen.add(k);
      inside.set(k, (inside.get(k) ?? 0) + dt);
    }
  }
  const list = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  const pressAt = profile.samples.findIndex((_, i) => times[i] >= start && isMark(i, '__pressed'));
  const pressed =
    pressAt < 0 || times[pressAt] > end
      ? ''
      : `, the tap at ${((times[pressAt] - start) / 1000).toFixed(1)} ms`;
  const marked = `${start === profile.startTime ? 'no start mark' : 'from its start mark'}, ${endAt < 0 ? 'no end mark' : 'to its end mark'}`;
  return `  window ${((end - start) / 1000).toFixed(1)} ms (${marked}${pressed}), ${total.toFixed(1)} ms sampled\n  self:\n${list(self)}\n  inside:\n${list(inside)}`;
}

/** A fresh signed-in start at the dashboard, the marks armed once `arm` has run. */
async function profiled(label, replyPattern, selector, before, arm) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const token = db.issueToken(7);
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  await context.addInitScript(markEnds, [replyPattern, selector]);
  // without `arm`, the window is the start itself: armed from the first script
  if (!arm) await context.addInitScript(() => (window.__armed = true));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const startProfile = async () => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  };
  if (!arm) await startProfile();
  await page.goto(`${server.url}/`);
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  if (before) await before(page);
  if (arm) {
    await startProfile();
    await page.evaluate(() => (window.__armed = true));
    await arm(page);
  }
  await page.waitForFunction(() => window.__ended === true, null, { timeout: 60_000 });
  const { profile } = await cdp.send('Profiler.stop');
  console.log(`\n${label}\n${summary(profile)}`);
  await context.close();
}

try {
  if (only.has('home')) {
    await profiled(
      'Home: figures reply to the figure cards painted',
      '^/api/v1/(dashboard\\?.*blocks=none|activities\\?.*mine=1)',
      '[data-testid="dash-activity"]',
    );
  }
  if (only.has('project')) {
    await profiled(
      'Project of 1,000 tasks: task reply to the Tasks tab painted',
      `^/api/v1/projects-app/projects/${projectId}/tasks`,
      '[data-testid="project-tasks"] [data-testid^="task-"]',
      undefined,
      async (page) => {
        await page.evaluate(goInApp, `/projects/${projectId}`);
        await page.getByTestId('project-tab-tasks').click();
      },
    );
  }
  if (only.has('chat')) {
    await profiled(
      'Social chat of 2,000: thread reply to the newest bubble painted',
      `^/api/v1/chats/social/${chatId}$`,
      '[data-testid="chat-message-2000"]',
      undefined,
      async (page) => {
        await page.evaluate(goInApp, `/chats/social/${chatId}`);
      },
    );
  }
  if (only.has('chip')) {
    await profiled(
      'Project board: chip switch to its rows painted',
      '^/never$',
      '[data-testid="project-board"] [data-testid="task-100001"]',
      async (page) => {
        await page.evaluate(goInApp, `/projects/${projectId}`);
        await page.getByTestId('project-tab-tasks').click();
        await page.getByTestId('project-tab-board').click();
        await page.getByTestId('board-status-To Do').waitFor();
      },
      async (page) => {
        await page.evaluate(() => window.__marks.__windowStart());
        await page.getByTestId('board-status-In Progress').click();
      },
    );
  }
} finally {
  await browser.close();
  await server.close();
}
