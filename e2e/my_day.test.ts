// My day in the browser against the stand-in: the load from More with its badge, summary and
// sections, marking a follow-up done, snoozing, logging a call, calling, and Refresh. Each test
// starts from the demo's day.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { resetMyDay } from '../devserver/routes/my_day';
import { recordTables } from '../devserver/routes/records';
import { startApp, type App, until } from './harness';

/**
 * Filled by the before hook and shared by the tests below, so the sign-in happens once. What must
 * not carry over from one test to the next is put back in beforeEach.
 */
let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
});
after(() => app.close());
// Two separate resets: the server's own, which empties the request log the tests compare in full,
// and the one for the day's entries. Tests also call resetMyDay alone in mid-run, to get the
// entries back while the log keeps growing.
beforeEach(() => {
  app.server.reset();
  resetMyDay(app.server.db);
});

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * Cut down to path and body so that deepEqual on the result proves two things at once: the
 * expected request was sent, and no other POST under that prefix was.
 */
const posts = (prefix: string) =>
  app.server.log
    .filter((r) => r.method === 'POST' && r.path.startsWith(prefix))
    .map((r) => ({ path: r.path, body: r.body }));
const myDayGets = () => app.server.log.filter((r) => r.method === 'GET' && r.path === '/my-day');

/**
 * Waits for the list itself, so the first GET of /my-day is already logged when this returns.
 */
async function openMyDay() {
  await app.open('/');
  await byId('nav-tab-4').click();
  await byId('more-/my-day').click();
  await byId('myday-list').waitFor();
}

test('More opens my day: the summary, the sections; done on a follow-up hides it', async () => {
  await openMyDay();
  assert.ok(myDayGets().length >= 1);
  // the two overdue tasks of the Activities tab, today's meeting of the agenda and the follow-up
  assert.equal(await byId('myday-headline').innerText(), '4 things to do');
  // The three section counts add up to the headline: 2 + 1 + 1 = 4.
  await page().getByText('Overdue  (2)').waitFor();
  await page().getByText('Meetings today  (1)').waitFor();
  await page().getByText('Follow-ups  (1)').waitFor();
  await app.shot('my-day');
  await byId('myday-done-followup-31').click();
  assert.equal(await page().getByText('Done', { exact: true }).first().innerText(), 'Done');
  assert.deepEqual(posts('/my-day/'), [{ path: '/my-day/follow-ups/31/done', body: {} }]);
  // count() and innerText() below don't wait for a change, so the row has to be gone first. With
  // it go the whole Follow-ups section and one from the headline, 4 - 1 = 3.
  await byId('myday-item-followup-31').waitFor({ state: 'detached' });
  assert.equal(await page().getByText('Follow-ups  (1)').count(), 0);
  assert.equal(await byId('myday-headline').innerText(), '3 things to do');
});

test('snooze moves an activity; a cancelled date keeps the sheet; a logged call earns the badge; call stays', async () => {
  await openMyDay();
  await byId('myday-snooze-activity-1').click();
  await page().getByText('Move to').waitFor();
  await byId('snooze-date').click();
  await byId('date-picker').waitFor();
  // Closing the picker without a date must leave the snooze sheet open, or the tap on the 3-day
  // choice below would find nothing. The single POST checked afterwards also proves that the
  // cancelled date sent no request.
  await byId('react-native-paper-dates-close').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  await byId('snooze-3days').click();
  await byId('myday-item-activity-1').waitFor({ state: 'detached' });
  assert.deepEqual(posts('/my-day/'), [{ path: '/my-day/activities/1/snooze', body: { until: '3days' } }]);

  // Brings the snoozed activity back on the server. The page learns of it through Refresh, hence
  // the tap and the wait for the row before going on.
  resetMyDay(app.server.db);
  await byId('myday-refresh').click();
  await byId('myday-item-activity-1').waitFor();
  await byId('myday-log-call-activity-1').click();
  await page().getByText('Log a call: how did it go?').waitFor();
  await byId('call-outcome-0').click();
  await byId('myday-item-activity-1').waitFor({ state: 'detached' });
  // The longer prefix is needed because the snooze from above is still in the log; '/my-day/'
  // would match both requests.
  assert.deepEqual(posts('/my-day/log-call'), [
    { path: '/my-day/log-call/lead/1', body: { outcome: 'connected' } },
  ]);
  // the call made is the fifth of the day: the goal is met and its badge earned on the next load
  await byId('myday-refresh').click();
  await byId('snack-text').getByText('Badge earned: Closer \u2014 5 calls').waitFor();

  resetMyDay(app.server.db);
  await byId('myday-refresh').click();
  await byId('myday-item-activity-1').waitFor();
  // Empties the page's list of launched addresses, so the comparison further down sees just the
  // one from this tap.
  await page().evaluate(() => {
    window.__corvaneLaunched = [];
    window.__corvaneLaunchRefused = false;
  });
  await byId('myday-call-activity-1').click();
  // The click returns before the report has reached the server, so the log is polled before it is
  // compared.
  await until(() => posts('/leads/1/contact-tap').length > 0, 'the call to be reported');
  assert.deepEqual(posts('/leads/1/contact-tap'), [{ path: '/leads/1/contact-tap', body: { via: 'call' } }]);
  const mobile = String(recordTables(app.server.db).rows.leads[0].mobile);
  assert.deepEqual(await page().evaluate(() => window.__corvaneLaunched), [
    `tel:${mobile.replace(/[^\d+]/g, '')}`,
  ]);
  // Unlike a logged call, which removed the row above, placing a call leaves the activity on the
  // list.
  assert.equal(await byId('myday-item-activity-1').count(), 1);
});

test('Refresh asks again and shows what the server still lists', async () => {
  await openMyDay();
  // Counted after the page has loaded, so the check below measures what Refresh adds, however many
  // requests opening took.
  const asked = myDayGets().length;
  app.server.script({
    method: 'GET',
    path: '/my-day',
    body: {
      sections: [{ key: 'meetings', label: 'Meetings today', items: [{ key: 'm9', title: 'Board call' }] }],
    },
  });
  await byId('myday-refresh').click();
  await page().getByText('Board call').waitFor();
  assert.equal(myDayGets().length, asked + 1);
  // Safe to count without waiting: "Board call" is on screen by now, so the new answer has
  // replaced the old list.
  assert.equal(await byId('myday-item-activity-1').count(), 0);
});
