// The focus run in the browser against the stand-in: opening it from More, the queue after "Later
// today" and "Done", skipping a customer that is gone, calling with the follow-up sheet, and a
// manager's look at a teammate's run. Each test starts from the demo's runs.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { resetFocus } from '../devserver/routes/focus';
import { recordTables } from '../devserver/routes/records';
import { openHome, signedInApp, until } from './harness';

/**
 * The harness hooks start the app before the first test and close it after the last, so `app` must
 * only be read inside hooks and tests. `openHome` leaves the tab bar on screen, which the first
 * test taps without loading anything itself.
 */
const app = signedInApp(openHome);
beforeEach(() => {
  app.server.reset();
  resetFocus(app.server.db);
});

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * The path must match exactly, so '/focus/team' is not counted under '/focus'. The harness empties
 * the log after each test, so counts start from zero.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
/**
 * Matches by prefix and keeps only path and body, so a deepEqual on the whole list also proves
 * that no other POST went out under that prefix.
 */
const posts = (prefix: string) =>
  app.server.log
    .filter((r) => r.method === 'POST' && r.path.startsWith(prefix))
    .map((r) => ({ path: r.path, body: r.body }));

async function go(path: string) {
  await page().evaluate((to) => {
    // pushState raises no popstate by itself, so the event is dispatched by hand to make the
    // running app notice the new path.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** A fresh start of the app on the own run (the page of an earlier test would keep its run). */
async function openRun() {
  await app.open('/');
  // The move to the run waits for the tab bar, since the splash's own redirect could otherwise
  // replace the path just pushed.
  await byId('nav-bar').waitFor();
  await go('/focus');
  await byId('focus-card').waitFor();
}

async function snackText(): Promise<string> {
  await byId('snack-bar').waitFor();
  return byId('snack-bar').innerText();
}

/**
 * allInnerTexts does not wait and gives an empty list when nothing is drawn yet, so callers first
 * wait for something that comes with the run.
 */
const upNext = () => page().locator('[data-testid="focus-up-next"] [role="button"]').allInnerTexts();

test('More opens the run: the first customer, the progress and the two that follow', async () => {
  await page().getByTestId('nav-tab-4').click();
  await byId('more-/focus').click();
  await byId('focus-card').waitFor();
  // A GET that carries `probe` or a `user_id` does not count here: the own run must be asked for
  // with neither.
  assert.ok(
    requests('GET', '/focus').some((r) => r.query.probe === undefined && r.query.user_id === undefined),
  );
  // The position counts the customers left, the card plus the two that follow, while the progress
  // also counts the one already done: 3 + 1 = 4.
  assert.equal(await byId('focus-position').innerText(), '1 of 3');
  await page().getByText('Delta Freight · Kochi').waitFor();
  await page().getByText('1 of 4 done today').waitFor();
  const next = await upNext();
  assert.equal(next.length, 2);
  assert.match(next[0], /Evergreen Solar renewal 135/);
  assert.match(next[1], /Anaya Iyer/);
  await app.shot('focus-run');
});

test('"Later today" puts the customer last, tagged, and counts it; "Done" twice sends one request', async () => {
  await openRun();
  app.server.script({
    method: 'POST',
    path: '/focus/items/lead/12/later',
    body: { message: 'Moved to later', advance: true, state: 'later' },
  });
  await byId('focus-later').click();
  assert.equal(await snackText(), 'Moved to later');
  assert.deepEqual(posts('/focus/items/'), [{ path: '/focus/items/lead/12/later', body: {} }]);
  assert.equal(await byId('focus-name').innerText(), 'Evergreen Solar renewal 135');
  await page().getByText('1 for later today').waitFor();
  const next = await upNext();
  // Priya Sharma's lead has moved from the card to the end, behind Anaya Iyer, hence index 1. The
  // pattern uses [\s\S] because innerText can break lines, which a dot would not match.
  assert.match(next[1], /Priya Sharma[\s\S]*Later/);

  app.server.script({
    method: 'POST',
    path: '/focus/items/deal/135/done',
    body: { advance: true },
  });
  // Keeps the first request unanswered so that the second tap lands while it is still pending.
  const done = await app.hold('POST', '/focus/items/deal/135/done');
  await byId('focus-done').click();
  await done.sent();
  // `force` skips Playwright's wait for the button to be enabled, so the tap is tried even if the
  // button is disabled during the save.
  await byId('focus-done').click({ force: true });
  await done.release();
  await page().getByText('2 of 4 done today').waitFor();
  // The hold catches only one request and lets later ones through to the log, so a second send
  // would make this 2.
  assert.equal(posts('/focus/items/deal/135/done').length, 1);
  assert.match(await snackText(), /Saved/);
});

test('a skip reason is sent; a customer that is gone says so and the run loads again', async () => {
  await openRun();
  await byId('focus-skip').click();
  await page().getByText('Or skip it for today, because:').waitFor();
  app.server.script({
    method: 'POST',
    path: '/focus/items/lead/12/skip',
    status: 404,
    body: { message: 'This customer is gone.' },
  });
  await page().getByText('Too busy today').click();
  assert.equal(await snackText(), 'This customer is gone.');
  assert.deepEqual(posts('/focus/items/'), [{ path: '/focus/items/lead/12/skip', body: { reason: 'busy' } }]);
  // The wait ends at two or more, and the count after it rules out a third: one load came from
  // `openRun` and one from the 404.
  await until(() => requests('GET', '/focus').length >= 2, 'the run to load again');
  assert.equal(requests('GET', '/focus').length, 2);
});

test('"Call" reports the tap, dials the digits and asks how it went; a refused launch says so', async () => {
  await openRun();
  // The page lists launched links in one global and refuses them by another. Both are set after
  // `openRun`, because its page load would drop earlier values.
  await page().evaluate(() => {
    window.__corvaneLaunched = [];
    window.__corvaneLaunchRefused = false;
  });
  await byId('focus-call').click();
  await page().getByText('After the call: how did it go?').waitFor();
  assert.deepEqual(posts('/leads/12/contact-tap'), [
    { path: '/leads/12/contact-tap', body: { via: 'call' } },
  ]);
  // the lead's own phone, dialled as its digits
  const phone = String(recordTables(app.server.db).rows.leads.find((l) => l.id === 12)?.phone ?? '');
  // Without this check a missing phone would make the expected link a bare 'tel:', and the
  // comparison could pass without any number dialled.
  assert.ok(phone !== '');
  // Everything but digits and plus signs is dropped, so '+91 98' would become 'tel:+9198'.
  assert.deepEqual(await page().evaluate(() => window.__corvaneLaunched), [
    `tel:${phone.replace(/[^\d+]/g, '')}`,
  ]);
  // A note of spaces counts as none: the body compared below holds the outcome alone, and a `note`
  // key would fail it.
  await byId('call-note').fill('   ');
  await page().getByText('Connected').click();
  await snackText();
  assert.deepEqual(posts('/focus/items/'), [
    { path: '/focus/items/lead/12/call', body: { outcome: 'connected' } },
  ]);

  await page().evaluate(() => {
    window.__corvaneLaunchRefused = true;
  });
  // Gives the bar from the saved call time to leave before the next tap. One that outlasts the
  // wait does not fail the test.
  await byId('snack-bar')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await byId('focus-call').click();
  await page().getByText('No app available to open this.').waitFor();
  // count() looks once without waiting, so it comes after the refusal message has shown.
  assert.equal(await byId('call-sheet').count(), 0);
  await page().evaluate(() => {
    window.__corvaneLaunchRefused = false;
  });
});

test("a manager opens a teammate's run from Team today, gives a customer away and goes back", async () => {
  await openRun();
  await byId('focus-team').click();
  await byId('team-person-0').waitFor();
  assert.equal(requests('GET', '/focus/team').length, 1);
  await page().getByText('3 done, 0 left').waitFor();
  await page().getByText('This run is clear').waitFor();
  await app.shot('focus-team');

  await page().getByText('Meera Iyer').click();
  await page()
    .getByText(
      "You are looking at Meera Iyer's run. You can reassign leads and deals; only Meera Iyer can act on them.",
    )
    .waitFor();
  assert.ok(requests('GET', '/focus').some((r) => r.query.user_id === '8'));
  // the own run stays under the teammate's in the page stack
  const top = () => page().getByTestId('focus-screen').last();
  await top().getByText('1 of 4 done today').waitFor();

  await top().getByTestId('focus-give').click();
  await page().getByText('Give this customer to').waitFor();
  // The list leaves out user 8, whose run this is, and offers the manager, user 7, as well as user
  // 10.
  assert.equal(await byId('focus-give-8').count(), 0);
  assert.equal(await byId('focus-give-7').count(), 1);
  assert.equal(await byId('focus-give-10').count(), 1);
  await byId('focus-give-7').click();
  assert.equal(await snackText(), 'Given to Asha Rao');
  assert.deepEqual(posts('/focus/items/'), [
    { path: '/focus/items/lead/12/assign', body: { user_id: 8, to: 7 } },
  ]);
  // The lead given away leaves the total but not the done count, so 1 of 4 becomes 1 of 3.
  await top().getByText('1 of 3 done today').waitFor();

  // The log is in order of arrival, so its length now serves as the index from which slice keeps
  // only the loads made by going back.
  const before = requests('GET', '/focus').length;
  await page().getByTestId('focus-back-to-mine').click();
  await page().getByTestId('focus-viewing').waitFor({ state: 'detached' });
  const last = requests('GET', '/focus').slice(before);
  assert.ok(last.length >= 1);
  assert.equal(last.at(-1)?.query.user_id, undefined);
});
