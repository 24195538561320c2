// Benchmark of the web build against yardsticks measured in the same run, alternating this app and
// the yardstick at every fresh start: the login screen against a bare expo-router app of one screen
// (scripts/bench/bare, built with this project's node_modules and served by the stand-in the same
// way), and the Leads tab's first page against a plain FlatList of the same rows after the same
// request (/dev/plain-list). Then the bundle sizes, and the JS heap and DOM size after scrolling
// through all 40 pages of 1,000 leads. Then the Activities tab with 1,000 open tasks: page 1's reply
// to its rows, paging through its ten pages, and the redraw after a tick. Figures only; nothing here
// passes or fails on a limit.
// `node scripts/bench-list.mjs [--no-build] [--runs N]`
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { startBench } from './lib.mjs';

// the stand-in is TypeScript: load it through tsx
const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);
const { seedOpenTasks } = await tsImport('../devserver/routes/activities.ts', import.meta.url);
const { seedLongChat } = await tsImport('../devserver/routes/chats.ts', import.meta.url);

const records = 1000;
const perPage = 25;
const pages = records / perPage;
const dist = 'dist-e2e';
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
// a social chat of 2,000 messages, only in the benchmark's stand-in
const chatId = 90;
const chatMessages = 2000;
seedLongChat(db, chatId, chatMessages);
const server = await startDevServer({ staticDir: dist, db });
const bareServer = await startDevServer({ staticDir: bareDist });
const browser = await chromium.launch(launchOptions);

/**
 * Runs in the page before the app: notes when the first non-blank text inside `selector` appears
 * and when it has been painted (the frame after the one that drew it), so the figure does not depend
 * on how often the driver polls. Times are from the start of the navigation.
 */
function watchFirstText(selector) {
  const marks = {};
  window.__benchMarks = marks;
  const seen = () => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.textContent && el.textContent.trim() !== '') return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (marks.inDom !== undefined || !seen()) return;
    marks.inDom = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

async function newContext() {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

/** A fresh start of `url` timed to the first text inside `selector`. */
async function firstTextFigures(url, selector) {
  const context = await newContext();
  try {
    await context.addInitScript(watchFirstText, selector);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => ({ ...window.__benchMarks }));
  } finally {
    await context.close();
  }
}

/** A fresh, signed-in tab on the dashboard, watching for the first row with this test id. */
async function freshSignedIn(rowTestId) {
  const context = await newContext();
  const token = db.issueToken(7);
  // The e2e build keeps its token in sessionStorage: start already signed in.
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  await context.addInitScript(watchFirstText, `[data-testid="${rowTestId}"]`);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  // a fresh start lands on the dashboard; the Leads tab is the second one of the bar
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Time from the end of page 1's reply to its rows (in the DOM, and painted), and the rows mounted. */
async function rowFigures(page, rowSelector, path = '/api/v1/leads') {
  await page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout: 60_000 });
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

/** The Leads tab, opened from the dashboard of a fresh start. */
async function leadsTabFigures() {
  const { context, page } = await freshSignedIn(`row-${firstId}`);
  try {
    await page.getByTestId('nav-tab-1').click();
    return await rowFigures(page, appRows);
  } finally {
    await context.close();
  }
}

/** The plain list page, reached as a link inside the app from the dashboard of a fresh start. */
async function plainListFigures() {
  const { context, page } = await freshSignedIn(`plain-row-${firstId}`);
  try {
    await page.evaluate(() => {
      window.history.pushState({}, '', '/dev/plain-list');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    return await rowFigures(page, '[data-testid^="plain-row-"]');
  } finally {
    await context.close();
  }
}

// a task row's own frame: not its face, check box or edit tap, nor the task queue button
const taskRows =
  '[data-testid^="task-"]:not([data-testid$="-face"]):not([data-testid^="task-check-"])' +
  ':not([data-testid^="task-edit-"]):not([data-testid="task-queue"])';

/**
 * The Activities tab of a fresh start: page 1's figures, then a tick of the task `id`, timed in the
 * page from the press to its check box showing it done (after the reply and page 1 again).
 */
async function tasksTabFigures(id) {
  const { context, page } = await freshSignedIn(`task-${id}`);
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
    const tick = await page.evaluate(() => ({
      tickShown: window.__tickMarks.shown - window.__tickMarks.pressed,
      tickPainted: window.__tickMarks.painted - window.__tickMarks.pressed,
    }));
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

/**
 * A long chat of a fresh start, reached as a link inside the app: the thread reply to its newest
 * bubble (in the DOM, and painted), then the scroll up to the oldest one, and the JS heap there.
 */
async function chatFigures(path, bubble, listTestId) {
  const { context, page } = await freshSignedIn(`${bubble}${chatMessages}`);
  try {
    const cdp = await context.newCDPSession(page);
    await page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
    await page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout: 60_000 });
    const first = await page.evaluate((apiPath) => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === apiPath);
      const m = window.__benchMarks;
      return { inDom: m.inDom - reply.responseEnd, painted: m.painted - reply.responseEnd };
    }, `/api/v1/chats/social/${chatId}`);
    // newest at the bottom: the oldest lies at the far end of the (inverted) scroll
    const start = performance.now();
    for (let i = 0; i < 1200 && (await page.getByTestId(`${bubble}1`).count()) === 0; i++) {
      await page.evaluate((tid) => {
        const el = document.querySelector(`[data-testid="${tid}"]`);
        if (el) el.scrollTop = el.scrollHeight;
      }, listTestId);
      await page.waitForTimeout(25);
    }
    await page.getByTestId(`${bubble}1`).waitFor({ timeout: 15_000 });
    const scroll = performance.now() - start;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...first, scroll, heap: heap.usedSize };
  } finally {
    await context.close();
  }
}

/** The JS the web export loads, raw and gzipped. */
function bundleSize(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(js, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const ms = (x) => (x < 100 ? `${x.toFixed(1)} ms` : `${x.toFixed(0)} ms`);
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
const col = (text, width) => text.padStart(width);

/** One line of the comparison: the medians of both sides and their ratio. */
function line(label, ours, theirs, fmt) {
  const ratio = theirs > 0 ? (ours / theirs).toFixed(2) : '-';
  return `  ${label.padEnd(36)}${col(fmt(ours), 11)}${col(fmt(theirs), 12)}${col(ratio, 8)}`;
}

try {
  // the two sides alternate at every fresh start, so a slower moment of the machine hits both
  const login = [];
  const bare = [];
  const leads = [];
  const plain = [];
  for (let i = 0; i < runs; i++) {
    login.push(await firstTextFigures(`${server.url}/`, '[data-testid="login-screen"]'));
    bare.push(await firstTextFigures(`${bareServer.url}/`, '#root'));
  }
  for (let i = 0; i < runs; i++) {
    leads.push(await leadsTabFigures());
    plain.push(await plainListFigures());
  }
  const appBundle = bundleSize(dist);
  const bareBundle = bundleSize(bareDist);

  // scrolling: one more start, then every page down to the last
  const { context, page } = await freshSignedIn(`row-${firstId}`);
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

  // the Activities tab: one tick a start, each of a task still on page 1
  const tasks = [];
  for (let i = 0; i < runs; i++) tasks.push(await tasksTabFigures(taskIds[i]));
  // paging: one more start, then every page down to the last open task
  const paging = [];
  for (let i = 0; i < runs; i++) {
    const fresh = await freshSignedIn(`task-${taskIds[runs]}`);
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

  // the long chat against a plain FlatList of its texts, alternating
  const thread = [];
  const plainChat = [];
  for (let i = 0; i < runs; i++) {
    thread.push(await chatFigures(`/chats/social/${chatId}`, 'chat-message-', 'wa-messages'));
    plainChat.push(await chatFigures(`/dev/plain-chat?id=${chatId}`, 'plain-chat-', 'plain-chat-list'));
  }

  const med = (xs, key) => median(xs.map((x) => x[key]));
  console.log(`\nWeb build against its yardsticks (medians of ${runs} fresh starts each, alternating)`);
  console.log(`  ${''.padEnd(36)}${col('this app', 11)}${col('yardstick', 12)}${col('ratio', 8)}`);
  console.log('  login screen / bare expo-router app:');
  console.log(line('navigation to the first text', med(login, 'inDom'), med(bare, 'inDom'), ms));
  console.log(line('navigation to the text painted', med(login, 'painted'), med(bare, 'painted'), ms));
  console.log(
    `  Leads tab (${med(leads, 'rows')} rows mounted) / plain FlatList (${med(plain, 'rows')} rows):`,
  );
  console.log(line('page 1 reply to rows in the DOM', med(leads, 'inDom'), med(plain, 'inDom'), ms));
  console.log(line('page 1 reply to rows painted', med(leads, 'painted'), med(plain, 'painted'), ms));
  console.log(`  social chat of ${chatMessages.toLocaleString('en-US')} messages / plain FlatList:`);
  console.log(line('reply to newest bubble in the DOM', med(thread, 'inDom'), med(plainChat, 'inDom'), ms));
  console.log(line('reply to newest bubble painted', med(thread, 'painted'), med(plainChat, 'painted'), ms));
  console.log(line('scroll to the oldest', med(thread, 'scroll'), med(plainChat, 'scroll'), ms));
  console.log(line('JS heap there', med(thread, 'heap'), med(plainChat, 'heap'), mb));
  console.log('  web bundle / bare expo-router app:');
  console.log(line('raw', appBundle.raw, bareBundle.raw, mb));
  console.log(line('gzip', appBundle.gzip, bareBundle.gzip, kb));

  console.log(`\nRecord list, ${records.toLocaleString('en-US')} leads, ${perPage} a page`);
  console.log(`  scrolling through ${pages} pages:       ${ms(scrollMs)}`);
  console.log(`  JS heap after page 1:              ${mb(afterFirst.used)} used of ${mb(afterFirst.total)}`);
  console.log(
    `  JS heap after ${pages} pages:            ${mb(afterAll.used)} used of ${mb(afterAll.total)}`,
  );
  console.log(`  DOM elements after page 1 / ${pages}:     ${afterFirst.nodes} / ${afterAll.nodes}`);
  console.log(`  rows in the DOM after page 1 / ${pages}:  ${afterFirst.rows} / ${afterAll.rows}`);
  if (extraPages > 0) console.log(`  pages asked beyond the last:       ${extraPages}`);

  console.log(
    `\nActivities tab, ${records.toLocaleString('en-US')} open tasks, ${taskPerPage} a page (medians of ${runs} starts)`,
  );
  console.log(`  page 1 reply to rows in the DOM:   ${ms(med(tasks, 'inDom'))} (${med(tasks, 'rows')} rows)`);
  console.log(`  page 1 reply to rows painted:      ${ms(med(tasks, 'painted'))}`);
  console.log(`  paging through ${taskPages} pages:         ${ms(median(paging))}`);
  console.log(`  tick to the row shown done:        ${ms(med(tasks, 'tickShown'))}`);
  console.log(`  tick to the row painted done:      ${ms(med(tasks, 'tickPainted'))}`);
  console.log(
    `\n  each start's figures, this app | yardstick (ms):\n` +
      `    login text:  ${login.map((x) => x.inDom.toFixed(0)).join(' ')} | ${bare.map((x) => x.inDom.toFixed(0)).join(' ')}\n` +
      `    rows in DOM: ${leads.map((x) => x.inDom.toFixed(0)).join(' ')} | ${plain.map((x) => x.inDom.toFixed(0)).join(' ')}`,
  );
  console.log('');
} finally {
  await browser.close();
  await server.close();
  await bareServer.close();
}
