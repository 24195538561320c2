// Benchmark of the report screen in the web build against the stand-in's large reports: a matrix
// of 300 rows by 24 columns, a table page of 50 rows by 20 columns, a line chart of 365 labels by
// 3 series and a scatter chart of 2,000 points. For each, the time from the run's reply to the view
// painted, the JS heap and the DOM size; then the time to open a summary group of 200 children;
// then the product lines report joined page by page through "Load more" (20 pages of 50 lines of 9
// columns), with the time from each page's reply to the table drawn again (it draws only the rows that
// show), and the heap and DOM at the end.
// Figures only (the median of a few fresh starts); nothing here passes or fails on a limit.
// `node scripts/bench-reports.mjs [--no-build] [--runs N] [--lines]` (--lines: only the product lines)

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { startBench } from './lib.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { addProductLines } = await tsImport('../devserver/routes/product_reports.ts', import.meta.url);

const dist = 'dist-e2e';
const { runs, launchOptions } = await startBench(5, [{ dir: dist, e2e: true }]);

const db = new Db();
// the long product whose lines are paged through
addProductLines(db, 'Bench Bolt', 90, 1000);
const server = await startDevServer({ staticDir: dist, db });
const browser = await chromium.launch(launchOptions);

/** Runs in the page: notes when an element matching `selector` appears and when it is painted. */
function watchFor(selector) {
  const marks = {};
  window.__benchMarks = marks;
  const observer = new MutationObserver(() => {
    if (marks.inDom !== undefined || !document.querySelector(selector)) return;
    marks.inDom = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function freshReport(key, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const token = db.issueToken(7);
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  await context.addInitScript(watchFor, selector);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  await page.evaluate(
    (p) => {
      window.history.pushState({}, '', p);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    `/reports/standard/${encodeURIComponent(key)}`,
  );
  await page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout: 60_000 });
  const figures = await page.evaluate(
    (runPath) => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === runPath);
      return {
        painted: window.__benchMarks.painted - reply.responseEnd,
        heapMb: (performance.memory?.usedJSHeapSize ?? 0) / 2 ** 20,
        domNodes: document.getElementsByTagName('*').length,
      };
    },
    `/api/v1/reports/run/${encodeURIComponent(key)}`,
  );
  return { context, page, figures };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function measure(name, key, selector) {
  const all = [];
  for (let i = 0; i < runs; i++) {
    const { context, figures } = await freshReport(key, selector);
    all.push(figures);
    await context.close();
  }
  console.log(
    `${name.padEnd(32)} reply to painted ${median(all.map((f) => f.painted))
      .toFixed(0)
      .padStart(5)} ms` +
      `   heap ${median(all.map((f) => f.heapMb))
        .toFixed(1)
        .padStart(6)} MB` +
      `   DOM ${String(median(all.map((f) => f.domNodes))).padStart(6)} nodes`,
  );
}

async function summaryOpen() {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await freshReport('bench-summary', '[data-testid="summary"]');
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="group-0-199"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector('[data-testid="group-0"]').click();
        }),
    );
    times.push(ms);
    await context.close();
  }
  console.log(
    `${'summary group of 200 children'.padEnd(32)} tap to painted   ${median(times).toFixed(0).padStart(5)} ms`,
  );
}

/** Loads the 1,000 lines of the stand-in's "Bench Bolt" page by page, in one fresh start. */
async function linesPaging() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), db.issueToken(7));
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  // the route reads its query values decoded twice, so the product goes in encoded twice
  const product = encodeURIComponent(encodeURIComponent('Bench Bolt'));
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/reports/products/lines?product=${product}`);
  await page.getByTestId('product-lines-table').waitFor({ state: 'attached', timeout: 60_000 });
  const perPage = [];
  for (let n = 2; n <= 20; n++) {
    // the table draws only the rows that show: timed to the first change of the table after page n's
    // reply, and the frame after it
    const painted = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const replied = () =>
            performance.getEntriesByType('resource').some((e) => {
              const u = new URL(e.name);
              return (
                u.pathname === '/api/v1/reports/products/lines' && u.searchParams.get('page') === String(n)
              );
            });
          const table = document.querySelector('[data-testid="product-lines-table"]');
          const observer = new MutationObserver(() => {
            if (!replied()) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          });
          observer.observe(table, { childList: true, subtree: true, attributes: true });
          document.querySelector('[data-testid="product-load-more"]').click();
        }),
      n,
    );
    const replyEnd = await page.evaluate(
      (n) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => {
            const u = new URL(e.name);
            return (
              u.pathname === '/api/v1/reports/products/lines' && u.searchParams.get('page') === String(n)
            );
          })
          .at(-1)?.responseEnd ?? NaN,
      n,
    );
    perPage.push(painted - replyEnd);
  }
  const end = await page.evaluate(() => ({
    heapMb: (performance.memory?.usedJSHeapSize ?? 0) / 2 ** 20,
    domNodes: document.getElementsByTagName('*').length,
  }));
  await context.close();
  console.log('product lines, "Load more" to 1,000 rows x 9 columns, reply to painted per page:');
  console.log(
    perPage.map((ms, i) => `  page ${String(i + 2).padStart(2)} ${ms.toFixed(0).padStart(5)} ms`).join('\n'),
  );
  console.log(
    `${'product lines at 1,000 rows'.padEnd(32)} heap ${end.heapMb.toFixed(1).padStart(6)} MB` +
      `   DOM ${String(end.domNodes).padStart(6)} nodes`,
  );
}

const onlyLines = process.argv.includes('--lines');

try {
  if (onlyLines) {
    await linesPaging();
  } else {
    console.log(`Report screen, web build, median of ${runs} fresh starts`);
    await measure('matrix 300 rows x 24 columns', 'bench-matrix', '[data-testid="matrix"]');
    await measure('table page 50 rows x 20 columns', 'bench-table', '[data-testid="report-table"]');
    await measure('line 365 labels x 3 series', 'bench-line', '[data-testid="report-chart"] svg');
    await measure('scatter 2,000 points', 'bench-scatter', '[data-testid="report-chart"] svg');
    await summaryOpen();
    await linesPaging();
  }
} finally {
  await browser.close();
  await server.close();
}
