// The dated reports in the browser against the stand-in, at 00:30 on 4 March 2025 in Kolkata:
// every sequence's performance from the hub with its period chips and custom days, one sequence's
// report, and the sales accelerator.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { type App, startApp, tapDay, until, watch } from './harness';

let app: App;

// 00:30 on 4 March 2025 in Kolkata: still 3 March in UTC
const fixedNow = Date.UTC(2025, 2, 3, 19, 0);

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  // the stand-in's periods count from the browser's day
  app.server.db.today = '2025-03-04';
  await app.signInAs();
  await app.page.clock.install({ time: fixedNow });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
beforeEach(() => app.server.reset());

/**
 * app is assigned only in before, after these helpers are defined, so the page is looked up at
 * each call.
 */
const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * Playwright refuses to act on a locator with several matches, so this takes the first visible one
 * and passes over hidden copies of the same words. Its count is therefore 0 or 1, which is enough
 * for the check that Results is gone.
 */
const text = (t: string) => page().getByText(t, { exact: true }).locator('visible=true').first();
/**
 * The path must match exactly: asks for /sequence-reports/1 are not among those for
 * /sequence-reports.
 */
const asked = (path: string) => app.server.log.filter((r) => r.path === path).map((r) => r.query);

/** The stand-in's own reply to the demo user, to hold the screen to. */
async function standInReply(path: string) {
  const res = await fetch(`${app.server.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${app.server.db.issueToken(7)}`, Accept: 'application/json' },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, any>;
}

async function push(path: string) {
  await page().evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openHub() {
  await push('/dashboard');
  await page().waitForURL((u) => u.pathname === '/dashboard');
  await push('/reports');
  await byId('reports-screen').waitFor();
}

/**
 * Opens every sequence's performance on a page of its own: from Home, so a page of it left by the
 * test before is gone, and its first reply, which a test then reads or clears, has landed.
 */
async function openReports() {
  await push('/dashboard');
  await page().waitForURL((u) => u.pathname === '/dashboard');
  await push('/sequences/reports');
  await byId('report-sequence-1').waitFor();
  // This holds only when nothing earlier in the test asked the path, and the hub asks it too when
  // it opens. Call this helper first in a test, not after openHub.
  assert.equal(asked('/sequence-reports').length, 1);
}

const pressed = (id: string) => byId(id).getAttribute('aria-pressed');

test('the hub opens every sequence’s performance for the last 12 months, with its period', async () => {
  await openHub();
  await byId('report-sequences').click();
  await page().waitForURL((u) => u.pathname === '/sequences/reports');
  await byId('report-sequence-1').waitFor();
  // Only the last ask is the page's own, because the hub has already sent one to the same path,
  // for today alone.
  assert.deepEqual(asked('/sequence-reports').slice(-1), [{ preset: 'last_12m' }]);
  assert.equal(await pressed('report-dates-last_12m'), 'true');
  assert.equal(await byId('report-period').innerText(), '5 Mar 2024 to 4 Mar 2025');
  assert.match(
    await byId('report-sequence-1').innerText(),
    /New enquiry welcome\s*5 enrolled · 1 completed · 1 replied · 4 emails sent/,
  );
  await text('Counts enrollments started in these dates, on records you can open.').waitFor();
  await app.shot('sequence-reports');
});

test('custom days: a dismissed picker sends nothing; picked days go out as the local days', async () => {
  await openReports();
  app.server.log.length = 0;
  await byId('report-dates-custom').click();
  await byId('date-range-picker').waitFor();
  await byId('react-native-paper-dates-close').click();
  await byId('date-range-picker').waitFor({ state: 'detached' });
  // A request that must not happen cannot be waited for, so the test gives it a short time to
  // appear before looking at the log.
  await watch(200);
  assert.deepEqual(asked('/sequence-reports'), []);
  assert.equal(await pressed('report-dates-last_12m'), 'true');

  await byId('report-dates-custom').click();
  await tapDay(byId('react-native-paper-dates-day-2025-0-1'), '1 Jan 2025');
  await tapDay(byId('react-native-paper-dates-day-2025-0-31'), '31 Jan 2025');
  await byId('react-native-paper-dates-save').click();
  await until(() => asked('/sequence-reports').length >= 1, 'the custom report is asked');
  // Local midnight in Kolkata is 18:30 UTC of the day before, so a picked 1 January turned into a
  // UTC date would go out as 2024-12-31. The query must hold the days as they were picked.
  assert.deepEqual(asked('/sequence-reports'), [{ preset: 'custom', from: '2025-01-01', to: '2025-01-31' }]);
  await byId('report-period').getByText('1 Jan 2025 to 31 Jan 2025').waitFor();
  assert.equal(await pressed('report-dates-custom'), 'true');
});

test('a held reply of an earlier chip changes nothing; a failure shows under usable chips', async () => {
  await openReports();
  app.server.script({
    path: '/sequence-reports',
    query: { preset: 'this_quarter' },
    body: { data: [{ id: 9, name: 'Held back' }], period: { from: '2025-01-01', to: '2025-03-31' } },
  });
  // The order makes the older reply arrive last: the quarter's request is known to be sent, last
  // year's report is then chosen and drawn, and only after that is the quarter released. If the
  // late reply were taken, its sequence 9 would show up and the period would change.
  const quarter = await app.hold('GET', '/sequence-reports');
  await byId('report-dates-this_quarter').click();
  await quarter.sent();
  await byId('report-loading').waitFor();
  await byId('report-dates-last_year').click();
  await byId('report-period').getByText('1 Jan 2024 to 31 Dec 2024').waitFor();
  await quarter.release();
  await watch(300);
  assert.equal(await byId('report-sequence-9').count(), 0);
  assert.equal(await byId('report-period').innerText(), '1 Jan 2024 to 31 Dec 2024');

  app.server.script({
    path: '/sequence-reports',
    query: { preset: 'this_year' },
    status: 500,
    body: { message: 'Reports are resting' },
  });
  await byId('report-dates-this_year').click();
  await text('Reports are resting').waitFor();
  // Emptied after the failure is shown, so that the log holds just what the retry button sends:
  // one ask, for the same period as the one that failed.
  app.server.log.length = 0;
  await byId('error-retry').click();
  await byId('report-sequence-1').waitFor();
  assert.deepEqual(asked('/sequence-reports'), [{ preset: 'this_year' }]);
  await byId('report-dates-last_12m').click();
  await byId('report-sequence-1').waitFor();
});

test('one sequence’s report: tracked shares, the private emails, the steps; an odd id leads nowhere', async () => {
  await openReports();
  await byId('report-sequence-1').click();
  await page().waitForURL((u) => u.pathname === '/sequences/reports/1');
  await text('Steps that ran').waitFor();
  assert.deepEqual(asked('/sequence-reports/1'), [{ preset: 'last_12m' }]);
  const body = await byId('sequence-report-screen-body').innerText();
  // of the four e-mails sent, three are tracked and the user's to see; two of those were opened
  assert.match(body, /Opened \(tracked emails\)\s*2 of 3/);
  assert.match(body, /Clicked \(tracked emails\)\s*Not recorded/);
  assert.match(body, /Emails[\s\S]*Tracked but private to others/);
  // The 4 done and 1 failed add up to the 5 enrolled that the list shows for this sequence.
  assert.match(body, /Step 1 · Email\s*4 done · 0 skipped · 1 failed/);
  // two enrolments are waiting out the second step
  assert.match(body, /Step 2 · Wait 2 days\s*1 done · 0 skipped · 0 failed · 2 other/);
  await app.shot('sequence-report');

  await push('/sequences/reports');
  await byId('report-sequence-1').waitFor();
  app.server.script({ path: '/sequence-reports', body: { data: [{ id: '7/x', name: 'Odd' }] } });
  // Pressing the chip that is already chosen asks again, and that brings in the scripted row. The
  // script is set only after the real list has landed, so the page's first load cannot use it up.
  await byId('report-dates-last_12m').click();
  await byId('report-sequence-7/x').click();
  await watch(400);
  // The slash in the id 7/x would split the path into a further segment, so the click must leave
  // the address as it was.
  assert.equal(new URL(page().url()).pathname, '/sequences/reports');
});

test('the sales accelerator: results, the run, each person; nobody acted shows the empty text', async () => {
  await openHub();
  await byId('report-accelerator').click();
  await page().waitForURL((u) => u.pathname === '/reports/sales-accelerator');
  await text('By person').waitFor();
  assert.deepEqual(asked('/sales-accelerator-report').slice(-1), [{ preset: 'last_12m' }]);
  const body = await byId('accelerator-screen-body').innerText();
  // the figures the stand-in counts from its focus runs, as the screen writes them
  const { totals, people } = (await standInReply('/sales-accelerator-report?preset=last_12m')).data;
  // Adding 30 before the cut rounds to the nearest minute: 89 seconds give 1 and 90 give 2. A run
  // of 7500 seconds gives 125 minutes, which the screen must write as "2 h 5 min".
  const minutes = Math.trunc((totals.run.seconds + 30) / 60);
  // Guards the comparisons below: with no customers or less than an hour, they would say little
  // about the counts or about the hours part of the time.
  assert.ok(totals.total > 0 && minutes >= 60);
  assert.match(body, new RegExp(`Customers acted on \\(per day\\)\\s*${totals.total}`));
  // The percentage is cut, not rounded, so 66.7 must read 66%.
  assert.match(body, new RegExp(`Completion rate: ${Math.trunc(totals.run.percent)}%`));
  assert.match(body, new RegExp(`Time in run: ${Math.trunc(minutes / 60)} h ${minutes % 60} min`));
  assert.match(body, new RegExp(`${people[0].name}\\s*Days with activity: ${people[0].days}`));
  await app.shot('sales-accelerator');

  app.server.script({ path: '/sales-accelerator-report', body: { data: { people: [] } } });
  await byId('report-dates-last_12m').click();
  await text('No Focus run actions were recorded in this period.').waitFor();
  await text('Each customer counts once per person per day, with the last thing done that day.').waitFor();
  assert.equal(await text('Results').count(), 0);
});
