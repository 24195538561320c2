// No screen moves the focus when it opens: after sign-in the focus stays at the page's start and the
// home page is not scrolled, and the screens with menus leave the focus where it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { recordTables } from '../devserver/routes/records';
import { startApp, type App, walkSteps, watch } from './harness';

let app: App;

before(async () => {
  app = await startApp();
});
after(() => app.close());

const byId = (id: string) => app.page.getByTestId(id);

/** Where the focus is: "body", "heading", or the test id of the control holding it. */
function focus(): Promise<string> {
  return app.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    if (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName)) return 'heading';
    return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80);
  });
}

/** Goes to a location as a link inside the app would, with the focus on nothing. */
async function goInside(path: string) {
  await app.page.evaluate((to) => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

// the toolkit's menus played their closing step some 0.3 s after they were drawn: once a screen is
// there, a window of its own length for the focus to move where it must not
const settle = () => watch(1200);

test('after sign-in the focus stays at the start and the home page is at its top', async () => {
  await app.open('/login');
  await byId('login-email').fill(demoAccount.email);
  await byId('login-password').fill(demoAccount.password);
  await byId('login-submit').click();
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await byId('analytics-period').waitFor();
  await byId('dash-people').waitFor();
  await settle();
  assert.match(await focus(), /^(body|heading)$/);
  const top = await app.page.evaluate(
    () => document.querySelector('[data-testid="dashboard-sections"]')?.scrollTop ?? -1,
  );
  assert.equal(top, 0);
});

test('a screen with a menu leaves the focus where it was', async (t) => {
  const tables = recordTables(app.server.db).rows;
  const screens: [string, string][] = [
    ['/leads', 'list-layout'],
    [`/r/leads/${tables.leads[0].id}`, 'quick-status'],
    [`/r/leads/${tables.leads[0].id}`, 'record-menu'],
    [`/r/deals/${tables.deals[0].id}`, 'quick-pipeline'],
    ['/r/leads/new', 'scan-card'],
    ['/forecast', 'forecast-options'],
    ['/focus', 'focus-whose-run'],
    ['/agenda', 'agenda-owner'],
    ['/visual/river', 'river-pipeline'],
  ];
  const moved: string[] = [];
  // a walk: each screen is a step
  const walk = walkSteps();
  for (const [path, anchor] of screens) {
    await goInside(path);
    await byId(anchor).first().waitFor();
    await settle();
    const now = await focus();
    if (now !== 'body' && now !== 'heading') moved.push(`${path}: ${now}`);
    walk.step(`${path} ${anchor}`);
  }
  walk.report(t);
  assert.deepEqual(moved, []);
});
