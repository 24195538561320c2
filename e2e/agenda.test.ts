// The week agenda in the browser on Sunday 9 March 2025, for a company whose weeks start on Sunday:
// the week asked and its day list, done and Undo, other weeks and owners, and the failed weeks.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { startApp, tapMenuEntry, until, type App } from './harness';

let app: App;
/** The demo user's /me with the company's weeks starting on Sunday. */
let sundayMe: unknown;

/**
 * Signs in by itself over HTTP with the demo account and reads `/me` with the token it gets, so
 * the profile keeps the server's own values apart from the first day of the week.
 */
async function meStartingSunday(url: string): Promise<unknown> {
  const auth = await fetch(`${url}/api/v1/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...demoAccount, device_name: 'probe' }),
  });
  const { token } = (await auth.json()) as { token: string };
  const me = await fetch(`${url}/api/v1/me`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // Copies the JSON from the top down and sets `first_day_of_week` to 0 at whatever depth it
  // stands: `{ company: { first_day_of_week: 1 } }` becomes `{ company: { first_day_of_week: 0 }
  // }`. Null has to be returned early, because its `typeof` is 'object' and `Object.entries(null)`
  // throws.
  const sunday = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sunday);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'first_day_of_week' ? 0 : sunday(v)]),
    );
  };
  return sunday(await me.json());
}

/**
 * The data is out of display order on purpose of the checks below: the all-day Holiday comes after
 * the 9:00 meeting. `user_id` matches the first owner, which the owner menu test relies on. Keys
 * passed in `meta` replace the defaults, as they are spread last.
 */
const week = (meta: Record<string, unknown> = {}) => ({
  data: [
    {
      id: 'm1',
      title: 'Demo at Acme',
      type: 'meeting',
      type_label: 'Meeting',
      color: '#1E88E5',
      start: '2025-03-09 09:00:00',
      end: '2025-03-09 10:30:00',
      related: { module: 'leads', id: 12, name: 'Priya Sharma' },
      owner_id: 9,
      can_complete: true,
    },
    { id: 'h1', title: 'Holiday', type: 'task', start: '2025-03-09', all_day: true, owner_id: 9 },
  ],
  overdue: [
    {
      id: 'o1',
      title: 'Send the revised quote',
      type: 'task',
      start: '2025-03-07 17:00:00',
      overdue: true,
      owner_id: 9,
    },
  ],
  meta: {
    today: '2025-03-09 10:00:00',
    user_id: 9,
    owners: [
      { id: 9, name: 'Tomas Novak' },
      { id: 21, name: 'Neha Kulkarni' },
    ],
    can_edit: true,
    ...meta,
  },
});

before(async () => {
  app = await startApp({ timezoneId: 'UTC' });
  await app.signInAs();
  // Read before `scriptWeek` has run for the first time, so this is the server's own profile and
  // not a scripted one.
  sundayMe = await meStartingSunday(app.server.url);
  // Months count from 0 in `Date.UTC`, so 2 is March. With the browser in UTC this is 10:00 on the
  // 9th, the same moment as `meta.today` in the scripted week.
  await app.page.clock.install({ time: Date.UTC(2025, 2, 9, 10, 0) });
  await app.page.clock.resume();
});
after(() => app.close());
beforeEach(() => {
  // The reset has to come first, since it would also drop the week scripted on the next line.
  app.server.reset();
  scriptWeek(week());
});

/**
 * Scripts `/me` together with the week, because a reset clears both and the Sunday start would be
 * lost. The status goes to the calendar alone, so a failed week still comes with a good profile.
 */
function scriptWeek(body: unknown, status = 200) {
  app.server.script(
    { method: 'GET', path: '/me', body: sundayMe, times: 0 },
    { method: 'GET', path: '/calendar', status, body, times: 0 },
  );
}

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * Requests for a single day, where `from` equals `to`, are left out, so the first and last entries
 * are weeks. The log is read anew on each call, which lets `until` poll it.
 */
const weeksAsked = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/calendar' && r.query.from !== r.query.to);

async function openAgenda() {
  await app.open('/');
  await byId('nav-tab-3').click();
  await byId('agenda').click();
  await byId('agenda-list').waitFor();
}

/**
 * Reads whatever the bar says once it is there. Where a second message replaces the first, as
 * after Undo, the test waits for the new text itself.
 */
async function snackText(): Promise<string> {
  await byId('snack-bar').waitFor();
  return byId('snack-text').innerText();
}

test('the week from Sunday: the request, the title, overdue above today, all-day first, the owners', async () => {
  await openAgenda();
  // 9 March is a Sunday, so the week runs to Saturday the 15th, both days included; a Monday start
  // would give 3 to 9 March.
  assert.deepEqual(weeksAsked()[0].query, { from: '2025-03-09', to: '2025-03-15' });
  await page().getByText('March 2025').waitFor();
  assert.equal(await byId('agenda-today').count(), 0);
  const texts = await byId('agenda-list').innerText();
  // A missing heading has index -1, which would pass the comparison on the next line, so its
  // presence is checked first.
  assert.ok(texts.indexOf('Overdue  (1)') >= 0);
  assert.ok(texts.indexOf('Overdue  (1)') < texts.indexOf('Today  (2)'));
  assert.ok(texts.indexOf('Holiday') < texts.indexOf('Demo at Acme'));
  await page().getByText('All day').waitFor();
  await page().getByText('9:00 AM \u2013 10:30 AM \u00B7 Priya Sharma').waitFor();
  await byId('agenda-owner').click();
  await byId('agenda-owner-option-me').waitFor();
  assert.equal(await byId('agenda-owner-option-all').innerText(), 'Everyone I can see');
  assert.equal(await byId('agenda-owner-option-21').innerText(), 'Neha Kulkarni');
  // User 9 is the one signed in and is offered as "me", so the same person must not be listed
  // again by id.
  assert.equal(await byId('agenda-owner-option-9').count(), 0);
  await app.shot('agenda-week');
  await page().keyboard.press('Escape');
});

test('done asks the week again and offers Undo that stays; Undo opens it again; no id, no Undo', async () => {
  await openAgenda();
  app.server.script({ method: 'POST', path: '/calendar/m1/complete', body: { data: { id: 'm1' } } });
  // Counted before the tap, so that a higher count later proves the week was asked again.
  const asked = weeksAsked().length;
  await byId('agenda-check-m1').click();
  assert.equal(await snackText(), 'Meeting marked done');
  const post = app.server.log.find((r) => r.method === 'POST' && r.path === '/calendar/m1/complete');
  assert.deepEqual(post?.body, { done: true });
  assert.ok(weeksAsked().length > asked);
  // Moves the page's clock on by 11 seconds; the Undo button must still be there afterwards.
  await page().clock.fastForward(11_000);
  await byId('snack-action').waitFor();
  app.server.script({ method: 'POST', path: '/calendar/m1/complete', body: { data: { id: 'm1' } } });
  await byId('snack-action').click();
  await page().getByText('Marked as open again').waitFor();
  const posts = app.server.log.filter((r) => r.method === 'POST' && r.path === '/calendar/m1/complete');
  // Undo goes to the same address as done and differs in the flag: `posts[0]` carried true,
  // `posts[1]` carries false.
  assert.deepEqual(posts[1]?.body, { done: false });

  // The reply names no entry this time, so the message appears without an Undo button.
  app.server.script({ method: 'POST', path: '/calendar/m1/complete', body: { data: {} } });
  await byId('agenda-check-m1').click();
  await page().getByText('Meeting marked done').waitFor();
  assert.equal(await byId('snack-action').count(), 0);
});

test('next week, everyone, and the weeks that fail', async () => {
  await openAgenda();
  await byId('agenda-next').click();
  await byId('agenda-today').waitFor();
  // the week is asked in the commit after the one that shows "Today": wait for it, not for the button
  await until(() => weeksAsked().at(-1)?.query.from === '2025-03-16', 'the next week to be asked');
  assert.deepEqual(weeksAsked().at(-1)?.query, { from: '2025-03-16', to: '2025-03-22' });
  await byId('agenda-owner').click();
  await tapMenuEntry(byId('agenda-owner-option-all'), 'Everyone I can see');
  await until(() => weeksAsked().at(-1)?.query.owner === 'all', "everyone's week to be asked");
  // Changing the owner keeps the week in view: the dates are still those of 16 to 22 March.
  assert.deepEqual(weeksAsked().at(-1)?.query, { from: '2025-03-16', to: '2025-03-22', owner: 'all' });
  await byId('agenda-list').waitFor();

  app.server.reset();
  // A 404 is taken as a server without the calendar, so the screen explains that and offers no
  // retry, unlike the 500 further down.
  app.server.script({
    method: 'GET',
    path: '/calendar',
    status: 404,
    body: { message: 'Not found.' },
    times: 0,
  });
  await byId('agenda-today').click();
  await byId('agenda-unavailable').waitFor();
  await page().getByText("It will appear once your company's server is updated.", { exact: false }).waitFor();
  assert.equal(await byId('error-retry').count(), 0);

  app.server.reset();
  scriptWeek({ message: 'Boom' }, 500);
  await byId('agenda-previous').click();
  await byId('error-retry').waitFor();
  // The reset empties the log too, so the last check counts just the weeks asked by the retry.
  app.server.reset();
  scriptWeek(week());
  await byId('error-retry').click();
  await byId('agenda-list').waitFor();
  assert.ok(weeksAsked().length > 0);
});
