// Starts the stand-in with the end-to-end web build and a Chromium page driven by playwright-core.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { demoZone } from '../devserver/clock';
import { demoAccount } from '../devserver/db';
import { startDevServer, type DevServer } from '../devserver/server';

/** Where this file's screenshots go: its own folder, so files running at once never share one. */
export const screenshotDir = process.env.CORVANE_E2E_SHOTS
  ? resolve(process.env.CORVANE_E2E_SHOTS)
  : join(process.cwd(), 'artifacts', 'screenshots');

export interface App {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Opens a path of the app in the page. With a saved sign-in, a page other than `/`, `/login` or
   * `/splash` loaded by its address can be replaced by the splash while /me is read, and the splash
   * then goes to the dashboard: open `/`, wait for the app, and move inside it instead.
   */
  open(path?: string): Promise<void>;
  /**
   * Signs in as a stand-in account without the login screen: the token goes where the end-to-end
   * build keeps it (sessionStorage), so the next page load restores the sign-in through /me.
   */
  signInAs(email?: string): Promise<void>;
  /** Chooses the look before the app starts (the saved `cv_theme`). */
  setLook(look: 'sunset' | 'solid' | 'frost'): Promise<void>;
  /** Saves a screenshot under artifacts/screenshots/<file>/. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in and a browser. The browser's zone is the demo company's unless a test asks
 * for another: the stand-in writes its date-times as that company's wall clock, read as local time.
 */
export async function startApp({ timezoneId = demoZone }: { timezoneId?: string } = {}): Promise<App> {
  const server = await startDevServer({
    staticDir: process.env.CORVANE_E2E_DIST ?? 'dist-e2e',
    testMode: true,
  });
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests through scripts/e2e.mjs');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    timezoneId,
  });
  // CORVANE_E2E_CPU_SLOWDOWN=N runs the file's pages N times slower than the machine allows, which
  // brings out the races a busy machine shows now and then
  const slowdown = Number(process.env.CORVANE_E2E_CPU_SLOWDOWN ?? '');
  const slow = async (p: Page) => {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  };
  if (slowdown > 1) context.on('page', (p) => void slow(p).catch(() => undefined));
  const page = await context.newPage();
  if (slowdown > 1) await slow(page);
  mkdirSync(screenshotDir, { recursive: true });
  return {
    server,
    browser,
    context,
    page,
    open: async (path = '/') => {
      await page.goto(`${server.url}${path}`);
    },
    signInAs: async (email = demoAccount.email) => {
      const res = await fetch(`${server.url}/api/v1/auth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({
          email,
          password: demoAccount.password,
          device_name: 'android app',
          supports_two_factor: true,
        }),
      });
      const { token } = (await res.json()) as { token: string };
      await context.addInitScript((t) => {
        // only before the first load of this tab, so a sign-out or a new sign-in stays as it is
        if (window.sessionStorage.getItem('cv_e2e_seeded') === null) {
          window.sessionStorage.setItem('cv_e2e_seeded', '1');
          window.sessionStorage.setItem('cv_api_token', t);
        }
      }, token);
    },
    setLook: async (look) => {
      await context.addInitScript((name) => {
        if (window.localStorage.getItem('cv_theme') === null) window.localStorage.setItem('cv_theme', name);
      }, look);
    },
    shot: async (name) => {
      const file = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A file's usual start, its hooks registered where it is called: before its tests, start the app,
 * sign in as the demo user and run `then` (a page to open first, a permission); after them, close it.
 * `options` go to `startApp` (the browser's time zone).
 * The handle it returns stands for the app that hook starts, so the file's tests use it as the app.
 */
export function signedInApp(then?: (app: App) => Promise<void>, options: { timezoneId?: string } = {}): App {
  let current: App | undefined;
  before(async () => {
    current = await startApp(options);
    await current.signInAs();
    await then?.(current);
  });
  after(() => current?.close());
  return new Proxy({} as App, {
    get: (_, key) => {
      if (!current) throw new Error('the app is started by the first before hook');
      return current[key as keyof App];
    },
  });
}

/** Opens the app at its start and waits until the tab bar is there. */
export async function openHome(app: App): Promise<void> {
  await app.open('/');
  await app.page.getByTestId('nav-bar').waitFor({ timeout: 30_000 });
}

/** Goes to `path` inside the running app, as a link in it does: the page is not loaded again. */
export async function pushPath(app: App, path: string): Promise<void> {
  await app.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * The helpers most files use on their app: its page, an element by test id, a path opened inside
 * the running app, and a wait of up to 5 s for `check` that fails saying `what`.
 */
export function appHelpers(app: App) {
  const page = () => app.page;
  return {
    page,
    byId: (id: string) => page().getByTestId(id),
    go: (path: string) => pushPath(app, path),
    waitFor: async (check: () => boolean, what: string) => {
      for (let i = 0; i < 100 && !check(); i++) await page().waitForTimeout(50);
      assert.ok(check(), what);
    },
  };
}

/**
 * Waits until the kit page has settled: its line-item cards come with their records and move every
 * group below them down the page, so a tap there before they came can land as its button moves
 * away, and press nothing.
 */
export async function kitSettled(app: App): Promise<void> {
  for (const i of [0, 1, 2]) await app.page.getByTestId(`kit-items-${i}`).waitFor({ timeout: 30_000 });
}
