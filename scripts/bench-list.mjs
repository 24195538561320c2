// Benchmark of the record list in the web build: 1,000 leads on the stand-in, a signed-in page on
// /leads. Reports the time from the reply of page 1 to its rows on screen, and the JS heap after
// scrolling through all 40 pages. Figures only; nothing here passes or fails on a limit.
// `node scripts/bench-list.mjs [--no-build]`
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';

import { exportWeb, findChromium } from './lib.mjs';

register();
const { startDevServer } = await import('../devserver/server.ts');
const { Db } = await import('../devserver/db.ts');
const { seedRecords, recordTables } = await import('../devserver/routes/records.ts');

const records = 1000;
const pages = records / 25;
const dist = 'dist-e2e';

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
const token = db.issueToken(7);
const server = await startDevServer({ staticDir: dist, db });
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The e2e build keeps its token in sessionStorage: start already signed in.
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const asked = new Set();
  let firstReplyAt;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname !== '/api/v1/leads') return;
    const n = Number(url.searchParams.get('page'));
    asked.add(n);
    if (n === 1 && firstReplyAt === undefined) firstReplyAt = performance.now();
  });

  await page.goto(`${server.url}/leads`);
  await page.locator(`[data-testid="row-${firstId}"]`).first().waitFor({ timeout: 60_000 });
  const shownAt = performance.now();
  const firstPageMs = shownAt - (firstReplyAt ?? shownAt);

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
  const scrollMs = performance.now() - scrollStart;

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const rowsInDom = await page.locator('[data-testid^="row-"]').count();

  const mb = (b) => (b / 1024 / 1024).toFixed(1);
  console.log('\nRecord list benchmark (web build, 1,000 leads)');
  console.log(`  page 1 reply to rows on screen: ${firstPageMs.toFixed(0)} ms`);
  console.log(`  scrolling through ${pages} pages:   ${scrollMs.toFixed(0)} ms`);
  console.log(
    `  JS heap after ${pages} pages:       ${mb(heap.usedSize)} MB used of ${mb(heap.totalSize)} MB`,
  );
  console.log(`  rows in the DOM at the end:     ${rowsInDom}\n`);
} finally {
  await browser.close();
  await server.close();
}
