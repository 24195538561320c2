// Starts the stand-in with the end-to-end web build and a Chromium page driven by playwright-core.
// Tests wait for what they expect through `until` (or the page's own waiting locators), keep a reply
// out with `app.hold` while they act, and `watch` a fixed window only to show that nothing more comes.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, afterEach, before, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type FileChooser,
  type Locator,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';

import { demoZone } from '../devserver/clock';
import { demoAccount } from '../devserver/db';
import { startDevServer, type DevServer } from '../devserver/server';

/** Where this file's screenshots go: its own folder, so files running at once never share one. */
export const screenshotDir = process.env.CORVANE_E2E_SHOTS
  ? resolve(process.env.CORVANE_E2E_SHOTS)
  : join(process.cwd(), 'artifacts', 'screenshots');

// CORVANE_E2E_CPU_SLOWDOWN=N runs the file's pages N times slower than the machine allows, which
// brings out the races a busy machine shows now and then
const slowdown = Math.max(1, Number(process.env.CORVANE_E2E_CPU_SLOWDOWN ?? '') || 1);

/** A deadline of `ms` on a machine at full speed, stretched by the CPU slowdown the run asks for. */
export const deadline = (ms: number) => ms * slowdown;

/**
 * Waits until `check` gives something truthy (polling it every 50 ms) and returns it; after `ms`
 * (30 s by default, stretched by the CPU slowdown) it fails saying it waited for `what`.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  what: string,
  ms = deadline(30_000),
): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new assert.AssertionError({ message: `waited ${ms} ms for ${what}` });
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Watches a fixed window of `ms` in which something must not happen. Only after a wait for what
 * had to happen first: a window is no way to wait for something.
 */
export const watch = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Whether a thread's head (its card or header) stands at the top of the thread's frame, with its
 * oldest message below it and in view: where a jump to the top of the thread must leave it.
 */
export async function headAndOldestAtTop(list: Locator, head: Locator, oldest: Locator): Promise<boolean> {
  const [frame, c, first] = [await list.boundingBox(), await head.boundingBox(), await oldest.boundingBox()];
  return (
    frame !== null &&
    c !== null &&
    first !== null &&
    c.y >= frame.y &&
    c.y - frame.y <= 48 &&
    first.y >= c.y + c.height &&
    first.y + first.height <= frame.y + frame.height
  );
}

/**
 * Taps a menu's entry until the menu has closed: on a slowed page a tap while the menu still opens is
 * lost, and the entry stays.
 */
export async function tapMenuEntry(entry: Locator, what: string): Promise<void> {
  await entry.waitFor();
  await until(async () => {
    if ((await entry.count()) === 0) return true;
    await entry.click({ timeout: deadline(2_000) }).catch(() => undefined);
    // a tap that landed closes the menu: wait for that, and tap again only when it stays, instead of
    // tapping its entry again while it goes (a tap that waits its whole time for an entry leaving)
    return entry.waitFor({ state: 'detached', timeout: deadline(2_000) }).then(
      () => true,
      () => false,
    );
  }, `the menu to close on ${what}`);
}

/**
 * Taps a day of the open date picker until the calendar marks it picked (its circle filled), tapping
 * again only when it does not: on a loaded machine a tap can land while the month list still moves
 * to bring a far month into view, and a range then goes out with one end missing.
 */
export async function tapDay(day: Locator, what: string): Promise<void> {
  const picked = () =>
    day
      .evaluate((el) =>
        // the day's circle is a box inside the cell; the ripple's spans and the range's band are not
        Array.from(el.querySelectorAll('div')).some((d) => {
          const bg = getComputedStyle(d).backgroundColor;
          return bg !== '' && bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg);
        }),
      )
      .catch(() => false);
  await day.waitFor();
  await until(async () => {
    if (await picked()) return true;
    await day.click({ timeout: deadline(2_000) }).catch(() => undefined);
    return until(picked, `the tap on ${what}`, deadline(2_000)).then(
      () => true,
      () => false,
    );
  }, `the day ${what} shown picked`);
}

/**
 * Notes the text of every message bar the page draws from now on, and gives the wait for one. A bar
 * stays a few seconds, and on a loaded machine they can pass while the page draws what came with the
 * message (a record loaded again after a save), before a look at the screen could find it.
 */
export async function noteSnacks(page: Page): Promise<(text: string) => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { cvSnacks?: string[] };
    const fresh = w.cvSnacks === undefined;
    w.cvSnacks = [];
    if (!fresh) return;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="snack-text"]'))) {
        const text = el.textContent ?? '';
        if (!w.cvSnacks!.includes(text)) w.cvSnacks!.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return async (text) => {
    await until(
      () =>
        page.evaluate(
          (t) => ((window as unknown as { cvSnacks?: string[] }).cvSnacks ?? []).includes(t),
          text,
        ),
      `the message "${text}"`,
    );
  };
}

/**
 * Stops the page's clock (installed before the page loaded) a moment ahead of where it is: the clock
 * runs on while the stop is sent, so on a loaded machine the moment can pass first, and the stop is
 * sent again for a new one. From then on the clock moves only when told to (`page.clock.runFor`).
 */
export async function pauseClock(page: Page): Promise<void> {
  await until(async () => {
    const at = await page.evaluate(() => Date.now() + 250);
    return page.clock.pauseAt(at).then(
      () => true,
      () => false,
    );
  }, 'the page clock to stop');
}

/**
 * Types `text` into `field` key by key while the page's clock stands still, so a search's pause
 * gathers every key however long a loaded machine takes between them; the clock then stands on at
 * the last key, for the test to move it on (`page.clock.runFor`) and let it run (`resume`). The
 * page's clock must have been installed before the page loaded (`page.clock.install()`).
 */
export async function typeWithClockStill(page: Page, field: Locator, text: string): Promise<void> {
  await pauseClock(page);
  await field.pressSequentially(text, { delay: 40 });
}

/** A file made inside the page: `text` as its content, else `size` zero bytes. */
export interface MadeFile {
  name: string;
  type: string;
  text?: string;
  size?: number;
}

/**
 * Chooses files made inside the page, as a pick would: set on the chooser's input through a
 * DataTransfer. A large file is a Blob the page makes itself, so none of its bytes go through the
 * browser's protocol, whose cost would grow with the size and with the machine's load.
 */
export async function chooseInPage(chooser: FileChooser, files: MadeFile[]): Promise<void> {
  await chooser.element().evaluate((el, made) => {
    const list = new DataTransfer();
    for (const f of made) {
      const content = f.text ?? new Blob([new ArrayBuffer(f.size ?? 0)]);
      list.items.add(new File([content], f.name, { type: f.type }));
    }
    const input = el as HTMLInputElement;
    input.files = list.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, files);
}

/**
 * Times the steps of a long walk through many screens, each from the end of the one before. The walk
 * takes minutes, but no one wait in it takes longer than the step it is in: `report` tells the
 * slowest step to the runner (a line of the test's report), whose list of the slowest tests weighs
 * that step against a wait's deadline instead of the whole walk.
 */
export function walkSteps() {
  let from = Date.now();
  let slowest = { ms: 0, name: '' };
  return {
    step(name: string) {
      const ms = Date.now() - from;
      if (ms > slowest.ms) slowest = { ms, name };
      from = Date.now();
    },
    report(t: TestContext) {
      t.diagnostic(`slowest step ${slowest.ms} ms: ${slowest.name}`);
    },
  };
}

/** The apps running now, so the hook below can let each test's requests end before the next. */
const running = new Set<{ settle(): Promise<void>; dropHolds(): Promise<void>; server: DevServer }>();

// After each test, wait for the requests it started (and the ones its screens send right after) to
// end, then clear the stand-in's log: no test reads another test's requests.
afterEach(async () => {
  for (const app of running) {
    // a test that failed while it held a request must not hold the next test's
    await app.dropHolds();
    await app.settle();
    app.server.log.length = 0;
  }
});

/** A request the browser holds back from the stand-in until the test lets it go. */
export interface Held {
  /** Waits until the app has sent the request (it is held, so not yet in the stand-in's log). */
  sent(): Promise<void>;
  /**
   * Lets it go on to the stand-in (and its scripted replies), stops holding that path, and waits
   * until its answer has reached the page (what the page makes of it is the test's to wait for).
   */
  release(): Promise<void>;
}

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
  /**
   * Holds the next `method` request to `path` (below /api/v1) in the browser until `release`: a
   * reply that stays out for as long as the test needs, where a delay would race its steps.
   */
  hold(method: string, path: string): Promise<Held>;
  /** Waits until no request to the stand-in is open and none went out for the last 300 ms. */
  settled(): Promise<void>;
  /**
   * Waits until the page has stopped changing (two screenshots in a row alike): a look's colours
   * fading in, a highlight sliding into place, before a screenshot is kept.
   */
  still(): Promise<void>;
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
  context.setDefaultTimeout(deadline(30_000));
  context.setDefaultNavigationTimeout(deadline(60_000));
  // the requests to the stand-in not yet answered, and when the last one was sent
  const open = new Set<Request>();
  let lastSent = 0;
  const ours = (r: Request) =>
    r.url().startsWith(server.url) && /^\/(api\/|downloads\/|tiles\/)/.test(new URL(r.url()).pathname);
  context.on('request', (r) => {
    if (!ours(r)) return;
    open.add(r);
    lastSent = Date.now();
  });
  // a request with its answer begun has been logged by the stand-in: it can write nothing more
  context.on('response', (r) => open.delete(r.request()));
  context.on('requestfinished', (r) => open.delete(r));
  context.on('requestfailed', (r) => open.delete(r));
  const settle = async () => {
    // a closed page's requests end with it, and send no event to say so
    const gone = (r: Request) => {
      try {
        return r.frame().page().isClosed();
      } catch {
        return true; // a service worker's request, which no page waits for
      }
    };
    for (const r of open) if (gone(r)) open.delete(r);
    // a screen can send one more request right after the last reply (a list that follows a save,
    // a debounced write): the page counts as settled after 300 ms with nothing open or sent
    await until(() => open.size === 0 && Date.now() - lastSent > 300, "the test's own requests to end").catch(
      (e: Error) => {
        const still = [...open].map((r) => `${r.method()} ${new URL(r.url()).pathname}`).join(', ');
        throw new Error(`${e.message}; still open: ${still || 'none'}`);
      },
    );
  };
  const slow = async (p: Page) => {
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  };
  if (slowdown > 1) context.on('page', (p) => void slow(p).catch(() => undefined));
  const page = await context.newPage();
  if (slowdown > 1) await slow(page);
  mkdirSync(screenshotDir, { recursive: true });
  // the holds not yet released, each with the way to let its request go and stop holding its path
  const holds = new Set<() => Promise<void>>();
  const dropHolds = async () => {
    for (const drop of [...holds]) await drop();
  };
  const handle = { server, settle, dropHolds };
  running.add(handle);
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
    hold: async (method, path) => {
      const matches = (url: URL) => url.pathname === `/api/v1${path}`;
      let held: Route | undefined;
      const handler = async (route: Route) => {
        if (held || route.request().method() !== method) return route.fallback();
        held = route;
      };
      await context.route(matches, handler);
      const sent = async () => {
        await until(() => held, `the app to send ${method} ${path}`);
      };
      const drop = async () => {
        holds.delete(drop);
        await context.unroute(matches, handler);
        await held?.continue().catch(() => undefined);
      };
      holds.add(drop);
      return {
        sent,
        release: async () => {
          await sent();
          holds.delete(drop);
          await held!.continue();
          await context.unroute(matches, handler);
          await held!.request().response();
        },
      };
    },
    settled: settle,
    still: async () => {
      let last: Buffer | undefined;
      await until(async () => {
        const now = await page.screenshot();
        const same = last !== undefined && now.equals(last);
        last = now;
        return same;
      }, 'the page to stop changing');
    },
    close: async () => {
      running.delete(handle);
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
  await app.page.getByTestId('nav-bar').waitFor();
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
 * the running app, and `until`.
 */
export function appHelpers(app: App) {
  const page = () => app.page;
  return {
    page,
    byId: (id: string) => page().getByTestId(id),
    go: (path: string) => pushPath(app, path),
    until,
  };
}

/**
 * Waits until the kit page has settled: its line-item cards come with their records and move every
 * group below them down the page, so a tap there before they came can land as its button moves
 * away, and press nothing.
 */
export async function kitSettled(app: App): Promise<void> {
  for (const i of [0, 1, 2]) await app.page.getByTestId(`kit-items-${i}`).waitFor();
}
