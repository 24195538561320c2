// Benchmark of the street map on the web build: a 40-step drag across the nearby customers' street
// map with 150 pins, against the same tile pictures in a plain view moved by the same steps
// (/dev/plain-tiles). Reported: the median frame time of each and their ratio, and the tile
// requests made during the drag. Figures only; nothing here passes or fails on a limit.
// `node scripts/bench-tiles.mjs [--no-build] [--runs N]`
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { startBench } from './lib.mjs';

const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const { Db } = await tsImport('../devserver/db.ts', import.meta.url);
const { seedNearby } = await tsImport('../devserver/routes/field.ts', import.meta.url);

const dist = 'dist-e2e';
const pins = 150;
const steps = 40;
const { runs, launchOptions } = await startBench(3, [{ dir: dist, e2e: true }]);

const db = new Db();
seedNearby(db, 7, pins);
const server = await startDevServer({ staticDir: dist, db });
const browser = await chromium.launch(launchOptions);
const here = { latitude: 12.9716, longitude: 77.5946, accuracy: 12.5 };

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
}

/** Runs in the page: records every frame's length until `window.__benchStop` is set. */
function watchFrames() {
  const frames = [];
  let last = performance.now();
  window.__benchFrames = frames;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (!window.__benchStop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A signed-in tab at `path`, reached from the dashboard as a link inside the app would be. */
async function open(path, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
  const token = db.issueToken(7);
  await context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByTestId('nav-tab-1').waitFor({ timeout: 60_000 });
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await ready(page);
  return { context, page };
}

/** The drag's frames and the tile requests made meanwhile. */
async function drag(page, area) {
  const box = await page.getByTestId(area).boundingBox();
  const tiles = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/tiles/')) tiles.push(req.url());
  });
  await page.waitForTimeout(500);
  await page.evaluate(watchFrames);
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x - i * 6, from.y - i * 3);
  await page.mouse.up();
  await page.waitForTimeout(200);
  const frames = await page.evaluate(() => {
    window.__benchStop = true;
    return window.__benchFrames;
  });
  return { frame: median(frames), tiles: tiles.length };
}

try {
  const app = [];
  const plain = [];
  for (let i = 0; i < runs; i++) {
    const a = await open('/field/nearby', async (page) => {
      await page.getByTestId('nearby-summary').waitFor({ timeout: 60_000 });
      await page.getByTestId('nearby-view-toggle').click();
      await page.getByTestId('nearby-street-view').waitFor();
    });
    app.push(await drag(a.page, 'nearby-street-view'));
    await a.context.close();
    const p = await open('/dev/plain-tiles', (page) => page.getByTestId('plain-tiles-view').waitFor());
    plain.push(await drag(p.page, 'plain-tiles-view'));
    await p.context.close();
  }
  const appFrame = median(app.map((x) => x.frame));
  const plainFrame = median(plain.map((x) => x.frame));
  console.log(`\nStreet map, ${pins} pins, a ${steps}-step drag (medians of ${runs} runs)`);
  console.log(`  median frame, street map:          ${appFrame.toFixed(1)} ms`);
  console.log(`  median frame, plain tiles:         ${plainFrame.toFixed(1)} ms`);
  console.log(`  ratio:                             ${(appFrame / plainFrame).toFixed(2)}`);
  console.log(
    `  tile requests during the drag:     ${median(app.map((x) => x.tiles))} (plain: ${median(plain.map((x) => x.tiles))})`,
  );
  console.log('');
} finally {
  await browser.close();
  await server.close();
}
