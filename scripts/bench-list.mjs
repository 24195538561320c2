// Benchmark of the web build against yardsticks measured in the same run, alternating this app and
// the yardstick at every fresh start: the login screen against a bare expo-router app of one screen
// (scripts/bench/bare, built with this project's node_modules and served by the stand-in the same
// way), with the JavaScript each loads before its first text; the Leads tab's first page against a
// plain FlatList of the same rows after the same request (/dev/plain-list); the Home tab's figure
// cards against the same figures as plain texts (/dev/plain-figures); the report table page of
// 50 x 20 and the matrix of 300 x 24 against a plain FlatList of the same cells (/dev/plain-cells);
// and the Activities tick against the reply time of its own request. Then the bundle sizes, the JS
// heap and DOM size after scrolling through all 40 pages of 1,000 leads, and the Activities tab with
// 1,000 open tasks: page 1's reply to its rows, paging through its ten pages, and where a tick's time
// goes; the customer story of a 500-event deal through 19 taps of "Show older" against the same
// 500 sentences in a plain list; and a social chat of 2,000 messages against a plain FlatList of its
// texts (/dev/plain-chat); and the record map of 5,000 points, from its reply to the world view
// painted and a wheel zoom step to its next paint, against the same points as plain circles in one
// Svg (/dev/plain-pins). Figures only; nothing here passes or fails on a limit.
// `node scripts/bench-list.mjs [--no-build] [--runs N] [--only login,leads,home,reports,scroll,tick,story,chat,project,map] [--dist DIR] [--ab DIR,DIR…]`
// `--ab`: the login, Leads, Home, story, chat and project figures of each of these exports (built
// beforehand, e.g. one per change to compare) in the same run, their starts alternating with each
// other and the yardstick's.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { goInApp, median, startBench, watchForTexts } from './lib.mjs';

// the stand-in is TypeScript: load it through tsx
const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables, demoRecord } = await tsImport(
  '../devserver/routes/records.ts',
  import.meta.url,
);
const { benchStoryDealId } = await tsImport('../devserver/routes/story.ts', import.meta.url);
const { seedOpenTasks } = await tsImport('../devserver/routes/activities.ts', import.meta.url);
const { seedLongChat } = await tsImport('../devserver/routes/chats.ts', import.meta.url);
const { seedBenchProject } = await tsImport('../devserver/routes/projects.ts', import.meta.url);
const { seedBenchMap } = await tsImport('../devserver/routes/field.ts', import.meta.url);

const records = 1000;
const perPage = 25;
const pages = records / perPage;
// `--dist DIR`: another end-to-end export of this app to measure (one built beside dist-e2e)
const distArg = process.argv.indexOf('--dist');
const dist = distArg > 0 ? process.argv[distArg + 1] : 'dist-e2e';
const bareDist = 'dist-bench-bare';
const bareProject = 'scripts/bench/bare';
const { runs, launchOptions } = await startBench(8, [
  { dir: dist, e2e: true },
  { dir: bareDist, e2e: false, project: bareProject },
]);

const db = new Db();
seedRecords(db, 'leads', records);
const firstId = recordTables(db).rows.leads[0].id;
const taskIds = seedOpenTasks(db, records);
const taskPerPage = 100;
const taskPages = records / taskPerPage;
// the story's own deal, so its detail opens (the story's 500 events live in the stand-in's story area)
recordTables(db).rows.deals.push({ ...demoRecord('deals', benchStoryDealId, 1), id: benchStoryDealId });
const storyPages = 20;
// a social chat of 2,000 messages, only in the benchmark's stand-in
const chatId = 90;
const chatMessages = 2000;
seedLongChat(db, chatId, chatMessages);
// a project of 1,000 tasks, every one sent in its one reply
const benchProjectId = seedBenchProject(db, records);
// the accounts' map: 5,000 points the world over, every one sent in its one reply
const mapPoints = 5000;
seedBenchMap(db, 'accounts', mapPoints);
const server = await startDevServer({ staticDir: dist, db });
const abArg = process.argv.indexOf('--ab');
const abDirs = abArg > 0 ? process.argv[abArg + 1].split(',') : [];
for (const d of abDirs) {
  if (!existsSync(join(d, 'index.html'))) {
    console.error(`No web export in ${d}`);
    process.exit(1);
  }
}
const abServers = [];
for (const d of abDirs) abServers.push(await startDevServer({ staticDir: d, db }));
// where a fresh start opens the app (another export's server for `--ab`)
let appServer = server;
const bareServer = await startDevServer({ staticDir: bareDist });
const browser = await chromium.launch(launchOptions);

async function newContext() {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

const waitPainted = (page) =>
  page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout: 60_000 });

/**
 * A fresh start of `url` timed to the first text inside `selector`, with the scripts the page had
 * loaded by then (their paths).
 */
async function firstTextFigures(url, selector) {
  const context = await newContext();
  try {
    await context.addInitScript(watchForTexts, [selector]);
    const page = await context.newPage();
    await page.goto(url);
    await waitPainted(page);
    return await page.evaluate(() => {
      const m = window.__benchMarks;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= m.inDom && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { ...m, scripts };
    });
  } finally {
    await context.close();
  }
}

/**
 * A fresh, signed-in tab at `path`, watching for text in every one of `selectors`; `open` (when
 * given) gathers the requests the page has sent and not yet had answered, from its first.
 */
async function freshSignedIn(selectors, path = '/', open = undefined) {
  const context = await newContext();
  const token = db.issueToken(7);
  // The e2e build keeps its token in sessionStorage: start already signed in.
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  if (selectors) await context.addInitScript(watchForTexts, selectors);
  const page = await context.newPage();
  if (open) {
    page.on('request', (r) => open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
  }
  await page.goto(`${appServer.url}${path}`);
  return { context, page };
}

/**
 * Runs in the page: resolves once the DOM has not changed for `quietMs` (no node, attribute or text
 * changed: no render landed and no animation step was drawn), and then two frames more, so what the
 * last change drew is painted too; gives up waiting for the quiet after `maxMs` (`quiet` false).
 */
function quietPage([quietMs, maxMs]) {
  return new Promise((resolve) => {
    const started = performance.now();
    let timer;
    const done = (quiet) => {
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => resolve({ quiet, waited: performance.now() - started })),
      );
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      if (performance.now() - started > maxMs) done(false);
      else timer = setTimeout(() => done(true), quietMs);
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    timer = setTimeout(() => done(true), quietMs);
  });
}

/**
 * Waits until the page is settled: no request open but those of `held`, and the DOM quiet for
 * 150 ms then two frames, with still no other request open after that.
 */
async function settle(page, open, held = []) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const others = () => [...open].filter((r) => !held.includes(r)).length;
    while (others() > 0) {
      if (Date.now() > deadline) throw new Error('the page never settled: requests stay open');
      await new Promise((r) => setTimeout(r, 10));
    }
    const { quiet } = await page.evaluate(quietPage, [150, 10_000]);
    if (!quiet) throw new Error('the page never settled: its DOM keeps changing');
    if (others() === 0) return;
  }
}

// the leads' page 1 as both the Leads tab and the plain list ask it (not a count or another page)
const isLeadsPage1 = (url) =>
  url.pathname === '/api/v1/leads' &&
  url.searchParams.get('page') === '1' &&
  !url.searchParams.has('quick_counts');

/**
 * A fresh start settled on the dashboard (its replies in, its renders and the tab bar's drawing
 * done), watching for `rowTestId` with text, and holding back the leads' page 1: the request goes
 * out only once the page that asked it is settled again; `sent` resolves when it has gone out.
 */
async function settledWithPage1Held(rowTestId) {
  const open = new Set();
  const fresh = await freshSignedIn([`[data-testid="${rowTestId}"]`], '/', open);
  await fresh.page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  await settle(fresh.page, open);
  // the driver's helpers in the page's own world are made on their first use: make them now, so
  // waiting for the rows' paint adds no script of its own to the window
  await fresh.page.waitForFunction(() => true);
  let opened;
  const sent = new Promise((resolve) => (opened = resolve));
  await fresh.page.route(isLeadsPage1, async (route) => {
    await settle(fresh.page, open, [route.request()]);
    await route.continue();
    opened();
  });
  return { ...fresh, sent };
}

/** A fresh start on the dashboard (the Leads tab is the second one of the bar), watching for a row. */
async function freshOnDashboard(rowTestId) {
  const fresh = await freshSignedIn([`[data-testid="${rowTestId}"]`]);
  await fresh.page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  return fresh;
}

/** Time from the end of page 1's reply to its rows (in the DOM, and painted), and the rows mounted. */
async function rowFigures(page, rowSelector, path = '/api/v1/leads') {
  await waitPainted(page);
  return page.evaluate(
    ([rows, apiPath]) => {
      // the open tasks' page 1, not the completed ones' or the counts'
      const reply = performance.getEntriesByType('resource').find((e) => {
        const u = new URL(e.name);
        return (
          u.pathname === apiPath &&
          u.searchParams.get('page') === '1' &&
          !u.searchParams.has('status') &&
          !u.searchParams.has('quick_counts')
        );
      });
      const m = window.__benchMarks;
      return {
        inDom: m.inDom - reply.responseEnd,
        painted: m.painted - reply.responseEnd,
        rows: document.querySelectorAll(rows).length,
      };
    },
    [rowSelector, path],
  );
}

const appRows = '[data-testid^="row-"]:not([data-testid$="-face"])';

// The Leads figure and its yardstick time the same window, the reply to the rows: both start from a
// settled dashboard, and page 1's request is held back until the screen that asked it has mounted
// and gone quiet (no other request open, the DOM unchanged for 150 ms, then two frames). From the
// end of that reply (its resource timing) to the 25 rows with text in the DOM, and to the frame after
// the one that drew them. The tab's own mount, the dashboard's late renders and the tab bar's slide
// lie outside it.

/** The Leads tab, opened from the settled dashboard of a fresh start. */
async function leadsTabFigures() {
  const { context, page, sent } = await settledWithPage1Held(`row-${firstId}`);
  try {
    await page.getByTestId('nav-tab-1').click();
    await sent;
    return await rowFigures(page, appRows);
  } finally {
    await context.close();
  }
}

/** The plain list page, reached as a link inside the app from the settled dashboard of a fresh start. */
async function plainListFigures() {
  const { context, page, sent } = await settledWithPage1Held(`plain-row-${firstId}`);
  try {
    await page.evaluate(goInApp, '/dev/plain-list');
    await sent;
    return await rowFigures(page, '[data-testid^="plain-row-"]');
  } finally {
    await context.close();
  }
}

// the Home tab's figure cards: the pipeline summary, the figure tiles and the activity chart
const homeCards = ['dash-pipeline', 'dash-tile-won', 'dash-activity'].map((id) => `[data-testid="${id}"]`);

/**
 * A fresh start at `path` until `selectors` show: the time from the end of the last of the
 * figures' replies (the two GET /dashboard of the figures and the task page they ask) to the texts in
 * the DOM and painted.
 */
async function figuresFigures(path, selectors) {
  const { context, page } = await freshSignedIn(selectors, path);
  try {
    await waitPainted(page);
    return await page.evaluate(() => {
      const m = window.__benchMarks;
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const u = new URL(e.name);
          const figures = u.pathname === '/api/v1/dashboard' && u.searchParams.get('blocks') === 'none';
          const tasks = u.pathname === '/api/v1/activities' && u.searchParams.get('mine') === '1';
          return (figures || tasks) && e.responseEnd <= m.inDom;
        })
        .map((e) => e.responseEnd);
      const replyEnd = Math.max(...ends);
      return { inDom: m.inDom - replyEnd, painted: m.painted - replyEnd };
    });
  } finally {
    await context.close();
  }
}

/**
 * A report run reached as a link from the dashboard of a fresh start: the time from the end of the
 * run's reply to text in `selector`, in the DOM and painted.
 */
async function reportFigures(path, key, selector) {
  const { context, page } = await freshSignedIn(undefined);
  try {
    await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
    await page.evaluate(watchForTexts, [selector]);
    await page.evaluate(goInApp, path);
    await waitPainted(page);
    return await page.evaluate(
      (runPath) => {
        const m = window.__benchMarks;
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === runPath && e.startTime >= window.__benchNavAt)
          .at(-1);
        return {
          inDom: m.inDom - reply.responseEnd,
          painted: m.painted - reply.responseEnd,
          domNodes: document.getElementsByTagName('*').length,
        };
      },
      `/api/v1/reports/run/${encodeURIComponent(key)}`,
    );
  } finally {
    await context.close();
  }
}

const reportOf = (key, selector) =>
  reportFigures(`/reports/standard/${encodeURIComponent(key)}`, key, `[data-testid="${selector}"]`);
const plainCellsOf = (key) =>
  reportFigures(`/dev/plain-cells?report=${encodeURIComponent(key)}`, key, '[data-testid="plain-cells"]');

// a task row's own frame: not its face, check box or edit tap, nor the task queue button
const taskRows =
  '[data-testid^="task-"]:not([data-testid$="-face"]):not([data-testid^="task-check-"])' +
  ':not([data-testid^="task-edit-"]):not([data-testid="task-queue"])';

/**
 * The Activities tab of a fresh start: page 1's figures, then a tick of the task `id`, timed in the
 * page from the press to its check box showing it done, with the request's own reply time.
 */
async function tasksTabFigures(id) {
  const { context, page } = await freshOnDashboard(`task-${id}`);
  try {
    await page.getByTestId('nav-tab-3').click();
    const first = await rowFigures(page, taskRows, '/api/v1/activities');
    const check = page.getByTestId(`task-check-${id}`);
    await check.waitFor({ timeout: 15_000 });
    await page.evaluate((sel) => {
      const marks = {};
      window.__tickMarks = marks;
      document.addEventListener('pointerdown', () => (marks.pressed ??= performance.now()), true);
      const observer = new MutationObserver(() => {
        if (marks.pressed === undefined || !document.querySelector(sel)) return;
        marks.shown = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, `[data-testid="task-check-${id}"][aria-checked="true"]`);
    await check.click();
    await page.waitForFunction(() => window.__tickMarks?.painted !== undefined, null, { timeout: 30_000 });
    const tick = await page.evaluate((path) => {
      const m = window.__tickMarks;
      const post = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === path && e.startTime >= m.pressed);
      return {
        tickShown: m.shown - m.pressed,
        tickPainted: m.painted - m.pressed,
        toRequest: post.startTime - m.pressed,
        reply: post.responseEnd - post.startTime,
        afterReply: m.shown - post.responseEnd,
      };
    }, `/api/v1/activities/${id}/complete`);
    return { ...first, ...tick };
  } finally {
    await context.close();
  }
}

/** Scrolls `listTestId` until every page up to `last` was asked and `lastRow` is in the DOM. */
async function pageThrough(page, asked, listTestId, last, lastRow) {
  const scrollToEnd = () =>
    page.evaluate((tid) => {
      const el = document.querySelector(`[data-testid="${tid}"]`);
      if (el) el.scrollTop = el.scrollHeight;
    }, listTestId);
  const start = performance.now();
  for (let n = 2; n <= last; n++) {
    const deadline = Date.now() + 15_000;
    while (!asked.has(n)) {
      if (Date.now() > deadline) throw new Error(`page ${n} was never asked for`);
      await scrollToEnd();
      await page.waitForTimeout(50);
    }
  }
  for (let i = 0; i < 100 && (await page.getByTestId(lastRow).count()) === 0; i++) {
    await scrollToEnd();
    await page.waitForTimeout(50);
  }
  await page.getByTestId(lastRow).waitFor({ timeout: 15_000 });
  return performance.now() - start;
}

async function heapFigures(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await page.evaluate(
    (rows) => ({
      nodes: document.getElementsByTagName('*').length,
      rows: document.querySelectorAll(rows).length,
    }),
    appRows,
  );
  return { used: heap.usedSize, total: heap.totalSize, ...dom };
}

/** The size of these files of the web export, raw and gzipped. */
function sizeOf(dir, paths) {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const file = join(dir, decodeURIComponent(path));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: new Set(paths).size };
}

/** All the JS of the web export, raw and gzipped. */
function bundleSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(js).filter((n) => n.endsWith('.js'));
  return sizeOf(
    dir,
    names.map((n) => `/_expo/static/js/web/${n}`),
  );
}

const ms = (x) => (x < 100 ? `${x.toFixed(1)} ms` : `${x.toFixed(0)} ms`);
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
const col = (text, width) => text.padStart(width);

/** One line of the comparison: the medians of both sides and their ratio. */
function line(label, ours, theirs, fmt) {
  const ratio = theirs > 0 ? (ours / theirs).toFixed(2) : '-';
  return `    ${label.padEnd(44)}${col(fmt(ours), 11)}${col(fmt(theirs), 12)}${col(ratio, 8)}`;
}

/** Runs `a` and `b` alternately, `runs` times each, so a slower moment of the machine hits both. */
async function alternate(a, b) {
  const as = [];
  const bs = [];
  for (let i = 0; i < runs; i++) {
    as.push(await a(i));
    bs.push(await b(i));
  }
  return [as, bs];
}

// `--only login,leads,home,reports,tick,scroll,story,project,map` runs only those parts (all by default)
const onlyArg = process.argv.indexOf('--only');
const only = new Set(onlyArg > 0 ? process.argv[onlyArg + 1].split(',') : []);
const wanted = (part) => only.size === 0 || only.has(part);
const med = (xs, key) => median(xs.map((x) => x[key]));

/**
 * `--ab`: the figures of each export (`ofExport(k)`, with `appServer` set to that export's server)
 * and of the yardstick in the same run, each start taking the exports in turn, in the other order
 * every second start.
 */
async function alternateAb(ofExport, yardstick) {
  const res = abDirs.map(() => []);
  const yard = [];
  for (let i = 0; i < runs; i++) {
    const order = abDirs.map((_, k) => (i % 2 === 0 ? k : abDirs.length - 1 - k));
    for (const k of order) {
      appServer = abServers[k];
      res[k].push(await ofExport(k));
    }
    appServer = server;
    yard.push(await yardstick());
  }
  return [res, yard];
}

/** The login screen's first text of each `--ab` export against one bare app, all in the same run. */
async function loginAbPart() {
  const [res, bare] = await alternateAb(
    () => firstTextFigures(`${appServer.url}/`, '[data-testid="login-screen"]'),
    () => firstTextFigures(`${bareServer.url}/`, '#root'),
  );
  return {
    lines: abDirs.flatMap((d, k) => [
      `  login screen of ${d} / bare expo-router app:`,
      line('navigation to the first text', med(res[k], 'inDom'), med(bare, 'inDom'), ms),
      line('navigation to the text painted', med(res[k], 'painted'), med(bare, 'painted'), ms),
    ]),
    each:
      abDirs.map((d, k) => `    ${d}: ${each(res[k], 'inDom')}`).join('\n') +
      `\n    bare: ${each(bare, 'inDom')}`,
  };
}

/** The login screen and the bytes before its first text, against the bare app. */
async function loginPart() {
  if (abDirs.length > 0) return loginAbPart();
  const [login, bare] = await alternate(
    () => firstTextFigures(`${server.url}/`, '[data-testid="login-screen"]'),
    () => firstTextFigures(`${bareServer.url}/`, '#root'),
  );
  const appBundle = bundleSize(dist);
  const bareBundle = bundleSize(bareDist);
  // the scripts of the start that loaded the most before its first text
  const most = (xs) => xs.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a)).scripts;
  const appFirst = sizeOf(dist, most(login));
  const bareFirst = sizeOf(bareDist, most(bare));
  return {
    lines: [
      '  login screen / bare expo-router app:',
      line('navigation to the first text', med(login, 'inDom'), med(bare, 'inDom'), ms),
      line('navigation to the text painted', med(login, 'painted'), med(bare, 'painted'), ms),
      `  JS loaded before the first text (${appFirst.files} files / ${bareFirst.files}) / bare app's:`,
      line('raw', appFirst.raw, bareFirst.raw, mb),
      line('gzip', appFirst.gzip, bareFirst.gzip, kb),
      `  web bundle, all chunks (${appBundle.files} files / ${bareBundle.files}) / bare app's:`,
      line('raw', appBundle.raw, bareBundle.raw, mb),
      line('gzip', appBundle.gzip, bareBundle.gzip, kb),
    ],
    each: `    login text:   ${each(login, 'inDom')} | ${each(bare, 'inDom')}`,
  };
}

/** The Leads figure of each `--ab` export against one plain list, all in the same run. */
async function leadsAbPart() {
  const [res, plain] = await alternateAb(leadsTabFigures, plainListFigures);
  return {
    lines: abDirs.flatMap((d, k) => [
      `  Leads tab of ${d} (${med(res[k], 'rows')} rows mounted) / plain FlatList (${med(plain, 'rows')} rows):`,
      line('page 1 reply to rows in the DOM', med(res[k], 'inDom'), med(plain, 'inDom'), ms),
      line('page 1 reply to rows painted', med(res[k], 'painted'), med(plain, 'painted'), ms),
    ]),
    each:
      abDirs.map((d, k) => `    ${d}: ${each(res[k], 'inDom')} / ${each(res[k], 'painted')}`).join('\n') +
      `\n    plain: ${each(plain, 'inDom')} / ${each(plain, 'painted')}`,
  };
}

/** The Leads tab's page 1 against the plain list. */
async function leadsPart() {
  if (abDirs.length > 0) return leadsAbPart();
  const [leads, plain] = await alternate(leadsTabFigures, plainListFigures);
  return {
    lines: [
      `  Leads tab (${med(leads, 'rows')} rows mounted) / plain FlatList (${med(plain, 'rows')} rows):`,
      line('page 1 reply to rows in the DOM', med(leads, 'inDom'), med(plain, 'inDom'), ms),
      line('page 1 reply to rows painted', med(leads, 'painted'), med(plain, 'painted'), ms),
    ],
    each:
      `    rows in DOM:  ${each(leads, 'inDom')} | ${each(plain, 'inDom')}\n` +
      `    rows painted: ${each(leads, 'painted')} | ${each(plain, 'painted')}`,
  };
}

/** The Home figures of each `--ab` export against one plain page of figures, all in the same run. */
async function homeAbPart() {
  const [res, plain] = await alternateAb(
    () => figuresFigures('/', homeCards),
    () => figuresFigures('/dev/plain-figures', ['[data-testid="plain-figures"]']),
  );
  return {
    lines: abDirs.flatMap((d, k) => [
      `  Home tab of ${d} / the same figures as texts in a plain View:`,
      line('dashboard reply to the figure cards in the DOM', med(res[k], 'inDom'), med(plain, 'inDom'), ms),
      line('dashboard reply to the figure cards painted', med(res[k], 'painted'), med(plain, 'painted'), ms),
    ]),
    each:
      abDirs.map((d, k) => `    ${d}: ${each(res[k], 'inDom')} / ${each(res[k], 'painted')}`).join('\n') +
      `\n    plain: ${each(plain, 'inDom')} / ${each(plain, 'painted')}`,
  };
}

/** The Home tab's figure cards against the same figures as plain texts. */
async function homePart() {
  if (abDirs.length > 0) return homeAbPart();
  const [home, plainHome] = await alternate(
    () => figuresFigures('/', homeCards),
    () => figuresFigures('/dev/plain-figures', ['[data-testid="plain-figures"]']),
  );
  return {
    lines: [
      '  Home tab / the same figures as texts in a plain View:',
      line('dashboard reply to the figure cards in the DOM', med(home, 'inDom'), med(plainHome, 'inDom'), ms),
      line(
        'dashboard reply to the figure cards painted',
        med(home, 'painted'),
        med(plainHome, 'painted'),
        ms,
      ),
    ],
    each: `    home cards:   ${each(home, 'inDom')} | ${each(plainHome, 'inDom')}`,
  };
}

/** The report table page and the matrix against plain lists of the same cells. */
async function reportsPart() {
  const [table, plainTable] = await alternate(
    () => reportOf('bench-table', 'report-table'),
    () => plainCellsOf('bench-table'),
  );
  const [matrix, plainMatrix] = await alternate(
    () => reportOf('bench-matrix', 'matrix'),
    () => plainCellsOf('bench-matrix'),
  );
  return {
    lines: [
      '  report table page, 50 x 20 / plain FlatList of the same cells:',
      line('reply to the table painted', med(table, 'painted'), med(plainTable, 'painted'), ms),
      '  matrix, 300 x 24 / plain FlatList of the same cells:',
      line('reply to the matrix painted', med(matrix, 'painted'), med(plainMatrix, 'painted'), ms),
    ],
    after: [
      `\nReport views, DOM elements: table page ${med(table, 'domNodes')} (plain ${med(plainTable, 'domNodes')}), ` +
        `matrix ${med(matrix, 'domNodes')} (plain ${med(plainMatrix, 'domNodes')})`,
    ],
    each: `    matrix paint: ${each(matrix, 'painted')} | ${each(plainMatrix, 'painted')}`,
  };
}

/** Scrolling the Leads list through all its pages: time, heap and DOM. */
async function scrollPart() {
  const { context, page } = await freshOnDashboard(`row-${firstId}`);
  const cdp = await context.newCDPSession(page);
  const asked = new Set();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/leads') asked.add(Number(url.searchParams.get('page')));
  });
  await page.getByTestId('nav-tab-1').click();
  await rowFigures(page, appRows);
  const afterFirst = await heapFigures(page, cdp);
  // the last page's rows are on screen
  const lastId = recordTables(db).rows.leads[records - 1].id;
  const scrollMs = await pageThrough(page, asked, 'record-list', pages, `row-${lastId}`);
  const afterAll = await heapFigures(page, cdp);
  const extraPages = [...asked].filter((n) => n > pages).length;
  await context.close();
  return {
    lines: [],
    after: [
      `\nRecord list, ${records.toLocaleString('en-US')} leads, ${perPage} a page`,
      `  scrolling through ${pages} pages:       ${ms(scrollMs)}`,
      `  JS heap after page 1:              ${mb(afterFirst.used)} used of ${mb(afterFirst.total)}`,
      `  JS heap after ${pages} pages:            ${mb(afterAll.used)} used of ${mb(afterAll.total)}`,
      `  DOM elements after page 1 / ${pages}:     ${afterFirst.nodes} / ${afterAll.nodes}`,
      `  rows in the DOM after page 1 / ${pages}:  ${afterFirst.rows} / ${afterAll.rows}`,
      ...(extraPages > 0 ? [`  pages asked beyond the last:       ${extraPages}`] : []),
    ],
  };
}

/** The Activities tab: page 1, a tick a start (each of a task still on page 1), and paging. */
async function tickPart() {
  const tasks = [];
  for (let i = 0; i < runs; i++) tasks.push(await tasksTabFigures(taskIds[i]));
  // paging: one more start, then every page down to the last open task
  const paging = [];
  for (let i = 0; i < runs && wanted('scroll'); i++) {
    const fresh = await freshOnDashboard(`task-${taskIds[runs]}`);
    const taskAsked = new Set();
    fresh.page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/v1/activities' && url.searchParams.get('open') === '1') {
        taskAsked.add(Number(url.searchParams.get('page')));
      }
    });
    await fresh.page.getByTestId('nav-tab-3').click();
    await rowFigures(fresh.page, taskRows, '/api/v1/activities');
    const lastTask = `task-${taskIds[taskIds.length - 1]}`;
    paging.push(await pageThrough(fresh.page, taskAsked, 'tasks-list', taskPages, lastTask));
    await fresh.context.close();
  }
  return {
    lines: [
      '  Activities tick / the reply time of its own request:',
      line('press to the row shown done', med(tasks, 'tickShown'), med(tasks, 'reply'), ms),
    ],
    after: [
      `\nActivities tab, ${records.toLocaleString('en-US')} open tasks, ${taskPerPage} a page (medians of ${runs} starts)`,
      `  page 1 reply to rows in the DOM:   ${ms(med(tasks, 'inDom'))} (${med(tasks, 'rows')} rows)`,
      `  page 1 reply to rows painted:      ${ms(med(tasks, 'painted'))}`,
      ...(paging.length > 0 ? [`  paging through ${taskPages} pages:         ${ms(median(paging))}`] : []),
      `  tick to the row shown done:        ${ms(med(tasks, 'tickShown'))}`,
      `    press to the request sent:       ${ms(med(tasks, 'toRequest'))}`,
      `    the request's reply time:        ${ms(med(tasks, 'reply'))}`,
      `    reply to the row shown done:     ${ms(med(tasks, 'afterReply'))}`,
      `  tick to the row painted done:      ${ms(med(tasks, 'tickPainted'))}`,
    ],
    each: `    tick shown:   ${each(tasks, 'tickShown')}`,
  };
}

/** Waits in the page for an element, then two frames: the time it was painted. */
function paintedWhen(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const done = () =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        if (document.querySelector(sel)) return done();
        const o = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          o.disconnect();
          done();
        });
        o.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
}

/** The end of the last reply of the story whose `before` cursor is this one ("" for the first page). */
function storyReplyEnd(page, before) {
  return page.evaluate((b) => {
    const entries = performance.getEntriesByType('resource').filter((e) => {
      const u = new URL(e.name);
      return u.pathname.startsWith('/api/v1/story/deals/') && (u.searchParams.get('before') ?? '') === b;
    });
    return entries.length > 0 ? entries[entries.length - 1].responseEnd : NaN;
  }, before);
}

/**
 * The customer story of a 500-event deal: each page's reply to its rows painted, from the first
 * page through 19 taps of "Show older", and the JS heap at the end; against the same 500 sentences
 * in a plain list (/dev/plain-list?story=…).
 */
async function storyOurs() {
  const ours = await freshOnDashboard('story-event-b:0');
  const cdp = await ours.context.newCDPSession(ours.page);
  await ours.page.evaluate(goInApp, `/r/deals/${benchStoryDealId}`);
  const first = await paintedWhen(ours.page, '[data-testid="story-event-b:0"]');
  const pagesShown = [first - (await storyReplyEnd(ours.page, ''))];
  for (let i = 1; i < storyPages; i++) {
    const painted = paintedWhen(ours.page, `[data-testid="story-event-b:${(i + 1) * 25 - 1}"]`);
    await ours.page.getByTestId('story-older').click();
    pagesShown.push((await painted) - (await storyReplyEnd(ours.page, `c${i * 25}`)));
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const rows = await ours.page.evaluate(
    () => document.querySelectorAll('[data-testid^="story-event-"]').length,
  );
  await ours.context.close();
  return { pagesShown, heap, rows };
}

async function storyPlain() {
  const plain = await freshOnDashboard('plain-story-b:0');
  const plainCdp = await plain.context.newCDPSession(plain.page);
  await plain.page.evaluate(goInApp, `/dev/plain-list?story=deals/${benchStoryDealId}`);
  const plainPainted = await paintedWhen(plain.page, '[data-testid="plain-story-b:499"]');
  const plainEnd = await storyReplyEnd(plain.page, `c${(storyPages - 1) * 25}`);
  await plainCdp.send('HeapProfiler.collectGarbage');
  const heap = (await plainCdp.send('Runtime.getHeapUsage')).usedSize;
  await plain.context.close();
  return { heap, painted: plainPainted - plainEnd };
}

/** The story's heap and pages of each `--ab` export against one plain list, all in the same run. */
async function storyAbPart() {
  const [res, plain] = await alternateAb(storyOurs, storyPlain);
  return {
    lines: abDirs.flatMap((d, k) => [
      `  customer story of 500 events of ${d} / the same sentences in a plain list:`,
      line('JS heap with all 500 events', med(res[k], 'heap'), med(plain, 'heap'), mb),
      line(
        'median page, reply to rows painted',
        median(res[k].map((r) => median(r.pagesShown))),
        med(plain, 'painted'),
        ms,
      ),
    ]),
    each:
      abDirs.map((d, k) => `    ${d} heap: ${res[k].map((r) => mb(r.heap)).join(' ')}`).join('\n') +
      `\n    plain heap: ${plain.map((r) => mb(r.heap)).join(' ')}`,
  };
}

async function storyPart() {
  if (abDirs.length > 0) return storyAbPart();
  const { pagesShown, heap, rows } = await storyOurs();
  const { heap: plainHeap, painted: plainShown } = await storyPlain();
  return {
    lines: [],
    after: [
      `\nCustomer story, 500 events: the first page and ${storyPages - 1} taps of "Show older"`,
      `  reply to rows painted, page by page: ${pagesShown.map((x) => x.toFixed(0)).join(' ')} ms`,
      `  median page / slowest page:          ${ms(median(pagesShown))} / ${ms(Math.max(...pagesShown))}`,
      `  rows on screen at the end:           ${rows}`,
      line('JS heap with all 500 events', heap, plainHeap, mb),
      `  the plain list's last reply to its 500 rows painted: ${ms(plainShown)}`,
    ],
  };
}

/**
 * A long chat of a fresh start, reached as a link inside the app: the thread reply to its newest
 * bubble (in the DOM, and painted), the scroll up to the oldest one, and the JS heap there.
 */
async function chatFigures(path, bubble, listTestId, toOldest = true, oldestOnTop = false) {
  const { context, page } = await freshOnDashboard(`${bubble}${chatMessages}`);
  try {
    const cdp = await context.newCDPSession(page);
    await page.evaluate(goInApp, path);
    await waitPainted(page);
    const first = await page.evaluate((apiPath) => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === apiPath);
      const m = window.__benchMarks;
      return { inDom: m.inDom - reply.responseEnd, painted: m.painted - reply.responseEnd };
    }, `/api/v1/chats/social/${chatId}`);
    if (!toOldest) return first;
    // newest at the bottom: the oldest lies at the top of the thread, and at the far end of the
    // plain list's inverted scroll
    const start = performance.now();
    for (let i = 0; i < 1200 && (await page.getByTestId(`${bubble}1`).count()) === 0; i++) {
      await page.evaluate(
        ([tid, top]) => {
          const el = document.querySelector(`[data-testid="${tid}"]`);
          if (el) el.scrollTop = top ? 0 : el.scrollHeight;
        },
        [listTestId, oldestOnTop],
      );
      await page.waitForTimeout(25);
    }
    await page.getByTestId(`${bubble}1`).waitFor({ timeout: 15_000 });
    const scroll = performance.now() - start;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { ...first, scroll, heap };
  } finally {
    await context.close();
  }
}

const chatThread = (toOldest) =>
  chatFigures(`/chats/social/${chatId}`, 'chat-message-', 'wa-messages', toOldest, true);
const chatPlain = (toOldest) =>
  chatFigures(`/dev/plain-chat?id=${chatId}`, 'plain-chat-', 'plain-chat-list', toOldest);

/** The chat's figures of each `--ab` export against one plain list, all in the same run. */
async function chatAbPart() {
  // the newest bubble only: the scroll through 40 pages to the oldest would make each start long
  const [res, plain] = await alternateAb(
    () => chatThread(false),
    () => chatPlain(false),
  );
  return {
    lines: abDirs.flatMap((d, k) => [
      `  social chat of ${chatMessages.toLocaleString('en-US')} messages of ${d} / plain FlatList of its texts:`,
      line('reply to newest bubble in the DOM', med(res[k], 'inDom'), med(plain, 'inDom'), ms),
      line('reply to newest bubble painted', med(res[k], 'painted'), med(plain, 'painted'), ms),
    ]),
    each:
      abDirs.map((d, k) => `    ${d}: ${each(res[k], 'inDom')} / ${each(res[k], 'painted')}`).join('\n') +
      `\n    plain: ${each(plain, 'inDom')} / ${each(plain, 'painted')}`,
  };
}

/** The social chat of 2,000 messages against a plain FlatList of its texts after the same request. */
async function chatPart() {
  if (abDirs.length > 0) return chatAbPart();
  const [thread, plain] = await alternate(
    () => chatThread(true),
    () => chatPlain(true),
  );
  return {
    lines: [
      `  social chat of ${chatMessages.toLocaleString('en-US')} messages / plain FlatList of its texts:`,
      line('reply to newest bubble in the DOM', med(thread, 'inDom'), med(plain, 'inDom'), ms),
      line('reply to newest bubble painted', med(thread, 'painted'), med(plain, 'painted'), ms),
      line('scroll to the oldest', med(thread, 'scroll'), med(plain, 'scroll'), ms),
      line('JS heap at the oldest', med(thread, 'heap'), med(plain, 'heap'), mb),
    ],
    each: `    chat newest:  ${each(thread, 'inDom')} | ${each(plain, 'inDom')}`,
  };
}

/** The end of the project tasks reply the page received last. */
function tasksReplyEnd(page) {
  return page.evaluate((id) => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname === `/api/v1/projects-app/projects/${id}/tasks`)
      .at(-1);
    return e ? e.responseEnd : 0;
  }, benchProjectId);
}

/**
 * A project of 1,000 tasks: its task reply to the Tasks tab painted (the tab chosen before the
 * reply comes) against the same titles in a plain list, and a Board chip switch, from the press to
 * its rows painted.
 */
async function projectOurs() {
  const { context, page } = await freshOnDashboard('project-tab-tasks');
  try {
    // the tasks reply waits for the tap on the Tasks tab: the stand-in answers sooner than the
    // driver taps, and the window would hold the Overview's drawing and the tap itself
    let tapped;
    const tap = new Promise((resolve) => (tapped = resolve));
    await page.route(
      (url) => url.pathname === `/api/v1/projects-app/projects/${benchProjectId}/tasks`,
      async (route) => {
        await tap;
        await route.continue();
      },
    );
    await page.evaluate(goInApp, `/projects/${benchProjectId}`);
    await page.getByTestId('project-tab-tasks').click();
    tapped();
    const painted = await paintedWhen(page, '[data-testid="project-tasks"] [data-testid^="task-"]');
    const taskTab = painted - (await tasksReplyEnd(page));
    await page.getByTestId('project-tab-board').click();
    await page.getByTestId('board-status-To Do').waitFor();
    // from the press itself, not the driver's checks before it
    await page.evaluate(() =>
      document.addEventListener('pointerdown', () => (window.__chipPressed ??= performance.now()), true),
    );
    const shown = paintedWhen(page, '[data-testid="project-board"] [data-testid="task-100001"]');
    await page.getByTestId('board-status-In Progress').click();
    const chipPainted = await shown;
    return { taskTab, chip: chipPainted - (await page.evaluate(() => window.__chipPressed)) };
  } finally {
    await context.close();
  }
}

async function projectPlain() {
  const { context, page } = await freshOnDashboard('plain-task-100000');
  try {
    await page.evaluate(goInApp, `/dev/plain-list?project=${benchProjectId}`);
    const painted = await paintedWhen(page, '[data-testid="plain-task-100000"]');
    return { taskTab: painted - (await tasksReplyEnd(page)), chip: 0 };
  } finally {
    await context.close();
  }
}

/** The project's figures of each `--ab` export against one plain list, all in the same run. */
async function projectAbPart() {
  const [res, plain] = await alternateAb(projectOurs, projectPlain);
  return {
    lines: abDirs.flatMap((d, k) => [
      `  project of ${records.toLocaleString('en-US')} tasks of ${d} / the same titles in a plain FlatList:`,
      line('task reply to the Tasks tab painted', med(res[k], 'taskTab'), med(plain, 'taskTab'), ms),
      line('Board chip switch to its rows painted', med(res[k], 'chip'), med(plain, 'taskTab'), ms),
    ]),
    each:
      abDirs.map((d, k) => `    ${d}: ${each(res[k], 'taskTab')} / ${each(res[k], 'chip')}`).join('\n') +
      `\n    plain: ${each(plain, 'taskTab')}`,
  };
}

async function projectPart() {
  if (abDirs.length > 0) return projectAbPart();
  const [tab, plain] = await alternate(projectOurs, projectPlain);
  return {
    lines: [
      `  project of ${records.toLocaleString('en-US')} tasks / the same titles in a plain FlatList:`,
      line('task reply to the Tasks tab painted', med(tab, 'taskTab'), med(plain, 'taskTab'), ms),
      line('Board chip switch to its rows painted', med(tab, 'chip'), med(plain, 'taskTab'), ms),
    ],
    each: `    tasks tab:    ${each(tab, 'taskTab')} | ${each(plain, 'taskTab')}`,
  };
}

/**
 * Runs in the page: notes when each of `selectors` ({ name: selector }) first matches an element
 * (`marks[name]`) and the frame after the one that drew it (`marks[name + 'Painted']`).
 */
function watchForElements(selectors) {
  const marks = {};
  window.__mapMarks = marks;
  const observer = new MutationObserver(() => {
    for (const [name, sel] of Object.entries(selectors)) {
      if (marks[name] !== undefined || !document.querySelector(sel)) continue;
      const at = performance.now();
      marks[name] = at;
      requestAnimationFrame(() => requestAnimationFrame(() => (marks[`${name}Painted`] = performance.now())));
    }
    if (Object.keys(selectors).every((name) => marks[name] !== undefined)) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/**
 * Runs in the page: times the next wheel event over the page to the first change it makes inside
 * `selector` and the frame after the one that drew it.
 */
function watchWheel(selector) {
  const marks = {};
  window.__wheelMarks = marks;
  window.addEventListener('wheel', () => (marks.wheel ??= performance.now()), { capture: true });
  const observer = new MutationObserver(() => {
    if (marks.wheel === undefined || marks.changed !== undefined) return;
    marks.changed = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  observer.observe(document.querySelector(selector), {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

/**
 * The map at `path` reached as a link from the dashboard of a fresh start: the time from the end of
 * the map's reply to its pins (and, when `land` is given, the land) painted, the elements drawn in
 * `area`, and one wheel step zooming in over the middle of `area` to its next paint.
 */
async function mapFigures(path, area, land) {
  const { context, page } = await freshSignedIn(undefined);
  try {
    await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
    const wanted = { pins: `[data-testid="${area}"] circle` };
    if (land) wanted.land = `[data-testid="${area}"] path`;
    await page.evaluate(watchForElements, wanted);
    await page.evaluate(goInApp, path);
    await page.waitForFunction(
      (names) => names.every((n) => window.__mapMarks?.[`${n}Painted`] !== undefined),
      Object.keys(wanted),
      { timeout: 60_000 },
    );
    const shown = await page.evaluate(
      ([apiPath, sel]) => {
        const m = window.__mapMarks;
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === apiPath && e.startTime >= window.__benchNavAt)
          .at(-1);
        return {
          pins: m.pinsPainted - reply.responseEnd,
          land: m.landPainted === undefined ? NaN : m.landPainted - reply.responseEnd,
          elements: document.querySelector(sel).getElementsByTagName('*').length,
        };
      },
      ['/api/v1/visual/map', `[data-testid="${area}"]`],
    );
    const box = await page.getByTestId(area).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await page.evaluate(watchWheel, `[data-testid="${area}"]`);
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(() => window.__wheelMarks?.painted !== undefined, null, { timeout: 30_000 });
    const zoom = await page.evaluate(() => {
      const m = window.__wheelMarks;
      return { zoomChanged: m.changed - m.wheel, zoomPainted: m.painted - m.wheel };
    });
    return { ...shown, ...zoom };
  } finally {
    await context.close();
  }
}

/** The record map's world view of 5,000 points against the same points as plain circles. */
async function mapPart() {
  const [world, plain] = await alternate(
    () => mapFigures('/visual/map/accounts?title=Accounts', 'world-map', true),
    () => mapFigures('/dev/plain-pins?module=accounts', 'plain-pins-map', false),
  );
  return {
    lines: [
      `  record map, ${mapPoints.toLocaleString('en-US')} points / plain circles in one Svg (/dev/plain-pins):`,
      line('reply to the world view painted', med(world, 'pins'), med(plain, 'pins'), ms),
      line('wheel zoom step to its next paint', med(world, 'zoomPainted'), med(plain, 'zoomPainted'), ms),
      line('wheel zoom step to the DOM changed', med(world, 'zoomChanged'), med(plain, 'zoomChanged'), ms),
    ],
    after: [
      `\nRecord map, ${mapPoints.toLocaleString('en-US')} points (medians of ${runs} starts)`,
      `  reply to the land painted:         ${ms(med(world, 'land'))}`,
      `  elements in the map area:          ${med(world, 'elements')} (plain: ${med(plain, 'elements')})`,
    ],
    each: `    map painted:  ${each(world, 'pins')} | ${each(plain, 'pins')}`,
  };
}

const each = (xs, key) => xs.map((x) => x[key].toFixed(0)).join(' ');

try {
  const parts = [
    ['login', loginPart],
    ['leads', leadsPart],
    ['home', homePart],
    ['reports', reportsPart],
    ['scroll', scrollPart],
    ['tick', tickPart],
    ['story', storyPart],
    ['chat', chatPart],
    ['project', projectPart],
    ['map', mapPart],
  ];
  const done = [];
  for (const [name, part] of parts) if (wanted(name)) done.push(await part());

  console.log(`\nWeb build against its yardsticks (medians of ${runs} fresh starts each, alternating)`);
  console.log(`    ${''.padEnd(44)}${col('this app', 11)}${col('yardstick', 12)}${col('ratio', 8)}`);
  for (const d of done) for (const l of d.lines) console.log(l);
  for (const d of done) for (const l of d.after ?? []) console.log(l);
  console.log(`\n  each start's figures, this app | yardstick (ms):`);
  for (const d of done) if (d.each) console.log(d.each);
  console.log('');
} finally {
  await browser.close();
  await server.close();
  for (const s of abServers) await s.close();
  await bareServer.close();
}
