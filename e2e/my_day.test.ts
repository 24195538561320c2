// My day in the browser against the stand-in: the load from More with its badge, summary and
// sections, marking a follow-up done, snoozing, logging a call, calling, and Refresh. Each test
// starts from the demo's day.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { resetMyDay } from '../devserver/routes/my_day';
import { startApp, type App, until } from './harness';

let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
});
after(() => app.close());
beforeEach(() => {
  app.server.reset();
  resetMyDay(app.server.db);
});

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
const posts = (prefix: string) =>
  app.server.log
    .filter((r) => r.method === 'POST' && r.path.startsWith(prefix))
    .map((r) => ({ path: r.path, body: r.body }));
const myDayGets = () => app.server.log.filter((r) => r.method === 'GET' && r.path === '/my-day');

async function openMyDay() {
  await app.open('/');
  await byId('nav-tab-4').click();
  await byId('more-/my-day').click();
  await byId('myday-list').waitFor();
}

async function snackText(): Promise<string> {
  await byId('snack-bar').waitFor();
  return byId('snack-text').innerText();
}

test('More opens my day: the new badge, the summary, the sections; done on a follow-up hides it', async () => {
  await openMyDay();
  assert.ok(myDayGets().length >= 1);
  assert.equal(await snackText(), 'Badge earned: Closer \u2014 5 calls');
  // today's meeting of the agenda is listed too
  assert.equal(await byId('myday-headline').innerText(), '3 things to do');
  await page().getByText('Overdue  (1)').waitFor();
  await page().getByText('Meetings today  (1)').waitFor();
  await page().getByText('Follow-ups  (1)').waitFor();
  await app.shot('my-day');
  await byId('myday-done-followup-31').click();
  assert.equal(await page().getByText('Done', { exact: true }).first().innerText(), 'Done');
  assert.deepEqual(posts('/my-day/'), [{ path: '/my-day/follow-ups/31/done', body: {} }]);
  await byId('myday-item-followup-31').waitFor({ state: 'detached' });
  assert.equal(await page().getByText('Follow-ups  (1)').count(), 0);
  assert.equal(await byId('myday-headline').innerText(), '2 things to do');
});

test('snooze moves an activity; a cancelled date keeps the sheet; log a call; call stays', async () => {
  await openMyDay();
  await byId('myday-snooze-activity-44').click();
  await page().getByText('Move to').waitFor();
  await byId('snooze-date').click();
  await byId('date-picker').waitFor();
  await byId('react-native-paper-dates-close').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  await byId('snooze-3days').click();
  await byId('myday-item-activity-44').waitFor({ state: 'detached' });
  assert.deepEqual(posts('/my-day/'), [{ path: '/my-day/activities/44/snooze', body: { until: '3days' } }]);

  resetMyDay(app.server.db);
  await byId('myday-refresh').click();
  await byId('myday-item-activity-44').waitFor();
  await byId('myday-log-call-activity-44').click();
  await page().getByText('Log a call: how did it go?').waitFor();
  await byId('call-outcome-0').click();
  await byId('myday-item-activity-44').waitFor({ state: 'detached' });
  assert.deepEqual(posts('/my-day/log-call'), [
    { path: '/my-day/log-call/lead/12', body: { outcome: 'connected' } },
  ]);

  resetMyDay(app.server.db);
  await byId('myday-refresh').click();
  await byId('myday-item-activity-44').waitFor();
  await page().evaluate(() => {
    window.__corvaneLaunched = [];
    window.__corvaneLaunchRefused = false;
  });
  await byId('myday-call-activity-44').click();
  await until(() => posts('/leads/12/contact-tap').length > 0, 'the call to be reported');
  assert.deepEqual(posts('/leads/12/contact-tap'), [
    { path: '/leads/12/contact-tap', body: { via: 'call' } },
  ]);
  assert.deepEqual(await page().evaluate(() => window.__corvaneLaunched), ['tel:+919820451180']);
  assert.equal(await byId('myday-item-activity-44').count(), 1);
});

test('Refresh asks again and shows what the server still lists', async () => {
  await openMyDay();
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
  assert.equal(await byId('myday-item-activity-44').count(), 0);
});
