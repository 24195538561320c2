// Where a benchmarked screen's time goes: a CPU profile of the window the benchmark times (from the
// reply's arrival to the frame after the one that drew the rows), summed by function (self time and
// time inside), of an export built without minifying (`npx expo export --no-minify`, with the e2e
// build's environment) so the names read as in the source.
// `node scripts/bench-profile.mjs --dist DIR [--only home,project,chip,leads,chat] [--top N] [--to-dom]
// [--save DIR] [--commits]` (`--save`: each window's whole profile as a `.cpuprofile` file there, for
// DevTools; `--commits`: the components each React commit in the window drew)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { findChromium, goInApp } from './lib.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedBenchProject } = await tsImport('../devserver/routes/projects.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);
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
const saveDir = arg('--save', undefined);
// `--commits`: name the components each commit in the window rendered (the walk takes time of its own)
const commitNamesWanted = process.argv.includes('--commits');

const db = new Db();
const projectId = seedBenchProject(db, 1000);
// the Leads figure's 1,000 leads, as the benchmark seeds them
seedRecords(db, 'leads', 1000);
const firstLeadId = recordTables(db).rows.leads[0].id;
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
function markEnds([replyPattern, selector, named]) {
  const reply = new RegExp(replyPattern);
  const spin = (ms) => {
    const until = performance.now() + ms;
    while (performance.now() < until);
  };
  // when each end was reached in the page's clock, for the commits below
  const at = {};
  window.__markedAt = at;
  const marks = {
    // long enough for a sample on a busy machine, whose sampler thread waits for a core
    __windowStart: () => ((at.start = performance.now()), spin(1)),
    __windowEnd: () => ((at.end = performance.now()), spin(3)),
    __pressed: () => spin(1),
    __inDom: () => ((at.inDom = performance.now()), spin(3)),
  };
  // React's commits while armed, through the hook its renderer looks for when it starts; with
  // `named`, each commit's components that rendered (by name, the most first)
  const commits = [];
  const commitNames = [];
  window.__commitNames = commitNames;
  const nameOf = (type) =>
    typeof type === 'function'
      ? type.displayName || type.name
      : type && typeof type === 'object'
        ? type.displayName || nameOf(type.render) || nameOf(type.type)
        : undefined;
  // a fiber that rendered has the renderer's "performed work" flag (1); a subtree holds one only
  // if that flag is in its subtree flags, which a skipped subtree does not carry up
  const renderedIn = (top) => {
    const counts = new Map();
    const visit = (fiber) => {
      for (let f = fiber; f; f = f.sibling) {
        const name = f.flags & 1 ? nameOf(f.type) : undefined;
        if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
        if (f.subtreeFlags & 1) visit(f.child);
      }
    };
    visit(top);
    return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 12);
  };
  window.__commitTimes = commits;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_, root) => {
      if (!window.__armed) return;
      commits.push(performance.now());
      if (named) commitNames.push(renderedIn(root.current));
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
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

/** Runs in the page: resolves once its DOM has not changed for `ms`, and two frames more. */
function quiet(ms) {
  return new Promise((resolve) => {
    let timer;
    const done = () => {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    timer = setTimeout(done, ms);
  });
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
async function profiled(label, replyPattern, selector, before, arm, file) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const token = db.issueToken(7);
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  await context.addInitScript(markEnds, [replyPattern, selector, commitNamesWanted]);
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
  const commits = await page.evaluate(() => {
    const { start = 0, inDom, end } = window.__markedAt;
    const times = window.__commitTimes;
    const after = times.filter((t) => t >= start).map((t) => t - start);
    const names = window.__commitNames.filter((_, i) => times[i] >= start);
    return { inDom: inDom - start, end: end - start, after, names };
  });
  if (saveDir) {
    mkdirSync(saveDir, { recursive: true });
    writeFileSync(join(saveDir, `${file}.cpuprofile`), JSON.stringify(profile));
  }
  const shown = (t) => t.toFixed(1);
  console.log(
    `\n${label}\n  React commits after the start: ${commits.after.map(shown).join(', ') || 'none'} ms ` +
      `(in the DOM at ${shown(commits.inDom)}, the end at ${shown(commits.end)})\n${summary(profile)}`,
  );
  commits.names.forEach((names, i) =>
    console.log(
      `  commit at ${shown(commits.after[i])} ms: ${names.map(([n, c]) => `${n} ${c}`).join(', ')}`,
    ),
  );
  await context.close();
}

try {
  if (only.has('home')) {
    await profiled(
      'Home: figures reply to the figure cards painted',
      '^/api/v1/(dashboard\\?.*blocks=none|activities\\?.*mine=1)',
      '[data-testid="dash-activity"]',
      undefined,
      undefined,
      'home',
    );
  }
  if (only.has('project')) {
    let tap;
    const tapped = new Promise((resolve) => (tap = resolve));
    await profiled(
      'Project of 1,000 tasks: task reply to the Tasks tab painted',
      `^/api/v1/projects-app/projects/${projectId}/tasks`,
      '[data-testid="project-tasks"] [data-testid^="task-"]',
      // as the benchmark does, the tasks reply waits for the tap on the Tasks tab
      (page) =>
        page.route(
          (url) => url.pathname === `/api/v1/projects-app/projects/${projectId}/tasks`,
          async (route) => {
            await tapped;
            await route.continue();
          },
        ),
      async (page) => {
        await page.evaluate(goInApp, `/projects/${projectId}`);
        await page.getByTestId('project-tab-tasks').click();
        tap();
      },
      'project',
    );
  }
  if (only.has('leads')) {
    const page1 = /^\/api\/v1\/leads\?(?!.*quick_counts)(.*&)?page=1(&|$)/;
    await profiled(
      'Leads: page 1 reply to its rows painted',
      page1.source,
      `[data-testid="row-${firstLeadId}"]`,
      // as the benchmark does, page 1 goes out once the tab that asked it has mounted and gone quiet
      async (page) => {
        await page.evaluate(quiet, 300);
        await page.route(
          (url) => page1.test(url.pathname + url.search),
          async (route) => {
            await page.evaluate(quiet, 150);
            await route.continue();
          },
        );
      },
      (page) => page.getByTestId('nav-tab-1').click(),
      'leads',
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
      'chip',
    );
  }
} finally {
  await browser.close();
  await server.close();
}
