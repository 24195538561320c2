// What the web build downloads, end to end: each font once, the hashed files from the browser's
// cache on the next load, and readable text in the system sans-serif when the fonts fail.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { startApp, type App, until } from './harness';

let app: App;

before(async () => {
  app = await startApp();
});
after(() => app.close());

/** The files a page asks of the server itself (answers from the browser's cache left out). */
async function serverFetches(page: Page): Promise<{ cdp: CDPSession; urls: () => string[] }> {
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => asked.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  return {
    cdp,
    urls: () => [...asked].filter(([id]) => !cached.has(id)).map(([, url]) => new URL(url).pathname),
  };
}

const fontFiles = (paths: string[]) => paths.filter((p) => /\.(ttf|otf|woff2?)$/.test(p));

test('when the fonts fail to load the app still draws, in the sans-serif of the system', async () => {
  const page = await app.context.newPage();
  await page.clock.install();
  await page.route(/PlusJakartaSans_\w+\.[0-9a-f]+\.ttf$/, (route) => route.abort());
  await page.goto(`${app.server.url}/login`);
  // the font loader gives up after its own time-out
  await until(async () => {
    if ((await page.getByTestId('login-email').count()) > 0) return true;
    await page.clock.runFor(1_000);
    return false;
  }, 'the login screen once the fonts are given up on');
  const stacks = await page.evaluate(() => {
    const out = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('#root *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (own) out.add(getComputedStyle(el).fontFamily);
    }
    return [...out];
  });
  assert.ok(stacks.length > 0);
  for (const stack of stacks) {
    if (/^material/i.test(stack)) continue;
    assert.match(stack, /sans-serif$/, stack);
  }
  await page.close();
});

test('each font is fetched once; a second start takes the hashed files from the cache', async () => {
  await app.signInAs();
  const page = await app.context.newPage();
  const seen = await serverFetches(page);
  await page.goto(`${app.server.url}/login`);
  await page.getByTestId('nav-tab-0').waitFor();
  // each tab drawn with its data, and every font its texts ask for in
  const drawn = async () => {
    await app.settled();
    await page.evaluate(() => document.fonts.ready);
  };
  for (const tab of ['nav-tab-1', 'nav-tab-2', 'nav-tab-4']) {
    await page.getByTestId(tab).click();
    await drawn();
  }
  const fonts = fontFiles(seen.urls());
  assert.ok(
    fonts.some((p) => p.includes('PlusJakartaSans_400Regular')),
    fonts.join('\n'),
  );
  assert.deepEqual(fonts, [...new Set(fonts)], 'a font file was fetched twice');

  const before = seen.urls().length;
  await page.reload();
  await page.getByTestId('nav-tab-0').waitFor();
  await drawn();
  const again = seen.urls().slice(before);
  // the page itself is asked again; the bundle and the fonts, named after their hash, are not
  assert.deepEqual(
    again.filter((p) => /\.(js|ttf|png)$/.test(p)),
    [],
  );
  await seen.cdp.detach();
  await page.close();
});
