// Benchmark of the record list in the web build: 1,000 leads on the stand-in, a signed-in page
// opening the Leads tab. Reports the time from the reply of page 1 to its rows on screen (several
// fresh starts, measured inside the page), and the JS heap and DOM size after scrolling through all
// 40 pages. Figures only; nothing here passes or fails on a limit.
// `node scripts/bench-list.mjs [--no-build] [--runs N]`
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { exportWeb, findChromium } from './lib.mjs';

// the stand-in is TypeScript: load it through tsx
const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedRecords, recordTables } = await tsImport('../devserver/routes/records.ts', import.meta.url);

const records = 1000;
const perPage = 25;
const pages = records / perPage;
const dist = 'dist-e2e';
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5;

const executablePath = findChromium();
if (!executablePath) {
  console.error('The benchmark needs Chromium (apt-get install chromium, or set CHROMIUM_PATH).');
  process.exit(1);
}
if (!process.argv.includes('--no-build') || !existsSync(`${dist}/index.html`)) {
  const code = await exportWeb(dist, { e2e: true });
  if (code !== 0) process.exit(code);
}

const db = new Db();
seedRecords(db, 'leads', records);
const firstId = recordTables(db).rows.leads[0].id;
const server = await startDevServer({ staticDir: dist, db });
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
});

/**
 * Runs in the page before the app: notes when the first row appears and when it has been painted
 * (the frame after the one that drew it), so the figure does not depend on how often the driver
 * polls.
 */
function watchFirstRow(rowId) {
  const marks = {};
  window.__benchMarks = marks;
  const seen = () => document.querySelector(`[data-testid="${rowId}"]`) !== null;
  const observer = new MutationObserver(() => {
    if (marks.rowInDom !== undefined || !seen()) return;
    marks.rowInDom = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.rowPainted = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** A fresh, signed-in tab on the dashboard, with the first-row watch in place. */
async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const token = db.issueToken(7);
  // The e2e build keeps its token in sessionStorage: start already signed in.
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  await context.addInitScript(watchFirstRow, `row-${firstId}`);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  // a fresh start lands on the dashboard; the Leads tab is the second one of the bar
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Time from the end of page 1's reply to its rows: in the DOM, and painted. */
async function firstPageFigures(page) {
  await page.getByTestId('nav-tab-1').click();
  await page.locator(`[data-testid="row-${firstId}"]`).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.__benchMarks?.rowPainted !== undefined);
  return page.evaluate(() => {
    const reply = performance.getEntriesByType('resource').find((e) => {
      const u = new URL(e.name);
      return u.pathname === '/api/v1/leads' && u.searchParams.get('page') === '1';
    });
    const m = window.__benchMarks;
    return { inDom: m.rowInDom - reply.responseEnd, painted: m.rowPainted - reply.responseEnd };
  });
}

async function heapFigures(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[data-testid^="row-"]:not([data-testid$="-face"])').length,
  }));
  return { used: heap.usedSize, total: heap.totalSize, ...dom };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  // page 1: a fresh start each run
  const firsts = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await freshPage();
    firsts.push(await firstPageFigures(page));
    await context.close();
  }

  // scrolling: one more start, then every page down to the last
  const { context, page } = await freshPage();
  const cdp = await context.newCDPSession(page);
  const asked = new Set();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/leads') asked.add(Number(url.searchParams.get('page')));
  });
  await firstPageFigures(page);
  const afterFirst = await heapFigures(page, cdp);

  const scrollStart = performance.now();
  for (let n = 2; n <= pages; n++) {
    const deadline = Date.now() + 15_000;
    while (!asked.has(n)) {
      if (Date.now() > deadline) throw new Error(`page ${n} was never asked for`);
      await page.evaluate(() => {
        const el = document.querySelector('[data-testid="record-list"]');
        if (el) el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
  }
  // the last page's rows are on screen
  const lastId = recordTables(db).rows.leads[records - 1].id;
  for (let i = 0; i < 100 && (await page.getByTestId(`row-${lastId}`).count()) === 0; i++) {
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="record-list"]');
      if (el) el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  await page.getByTestId(`row-${lastId}`).waitFor({ timeout: 15_000 });
  const scrollMs = performance.now() - scrollStart;
  const afterAll = await heapFigures(page, cdp);
  const extraPages = [...asked].filter((n) => n > pages).length;

  const ms = (x) => `${x.toFixed(0)} ms`;
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nRecord list benchmark (web build, ${records.toLocaleString('en-US')} leads, ${perPage} a page)`,
  );
  console.log(`  page 1 reply to rows in the DOM:   median ${ms(median(firsts.map((f) => f.inDom)))}`);
  console.log(
    `  page 1 reply to rows painted:      median ${ms(median(firsts.map((f) => f.painted)))}` +
      ` (runs: ${firsts.map((f) => f.painted.toFixed(0)).join(', ')} ms)`,
  );
  console.log(`  scrolling through ${pages} pages:       ${ms(scrollMs)}`);
  console.log(`  JS heap after page 1:              ${mb(afterFirst.used)} used of ${mb(afterFirst.total)}`);
  console.log(
    `  JS heap after ${pages} pages:            ${mb(afterAll.used)} used of ${mb(afterAll.total)}`,
  );
  console.log(`  DOM elements after page 1 / ${pages}:     ${afterFirst.nodes} / ${afterAll.nodes}`);
  console.log(`  rows in the DOM after page 1 / ${pages}:  ${afterFirst.rows} / ${afterAll.rows}`);
  if (extraPages > 0) console.log(`  pages asked beyond the last:       ${extraPages}`);
  console.log('');
} finally {
  await browser.close();
  await server.close();
}
