// The home dashboard on the web build, at Tuesday 4 March 2025 09:00: the greeting, the figure
// cards and charts from scripted figure replies, the pickers, the refresh and a failed load.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import type { ScriptedReply } from '../devserver/server';
import { startApp, tapMenuEntry, type App, until, watch } from './harness';

/**
 * Set in the before hook, so nothing may read it while the module loads; that is why page below is
 * a function and not a value.
 */
let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
  // 09:00 in the browser's zone, the demo company's
  await app.page.clock.install({ time: new Date('2025-03-04T09:00:00+05:30').getTime() });
  // Installing sets the time, and resuming lets it run on, so timers in the page still fire.
  await app.page.clock.resume();
});
after(() => app.close());

const page = () => app.page;
/**
 * Catches figures and layout alike, since both are asked at /dashboard and differ by their query.
 */
const dashboardAsks = () => app.server.log.filter((r) => r.method === 'GET' && r.path === '/dashboard');
const asked = (path: string) => app.server.log.filter((r) => r.method === 'GET' && r.path === path);

/**
 * Seven days in a row, from Wednesday 26 February to Tuesday 4 March; February 2025 ends on the
 * 28th.
 */
const days = ['26', '27', '28']
  .map((d) => `2025-02-${d}`)
  .concat(['01', '02', '03', '04'].map((d) => `2025-03-${d}`));

/** An all-time figure reply; written as text so that the users keep the server's order. */
function allTime(filter: string): string {
  // One count for each entry of days, in the same order. They add up to 15, the total the activity
  // card must show, and the last, 4, belongs to Tuesday.
  const counts = [0, 3, 1, 0, 2, 5, 4];
  // An object literal would list the whole-number keys in ascending order, 7 before 42, and so put
  // Bob ahead of Zed. The filter is pasted in as it is and must be valid JSON itself.
  return `{
    "people_options": {"can_pick": true, "users": {"42": "Zed", "7": "Bob"}, "teams": {}},
    "filter": ${filter},
    "pipeline_options": ["Sales"],
    "hidden_fields": [],
    "leads": {
      "created": 10,
      "by_status": [{"status": "New", "count": 6}, {"status": "Contacted", "count": 4}],
      "hot": [
        {"id": "5/edit", "name": "Slash Person", "company": "Odd Ids", "status": "New", "score": 50},
        {"id": 12, "name": "Mira Sen", "company": "Sen Labs", "status": "New", "score": 80}
      ]
    },
    "pipeline": {
      "open_amount": 250000,
      "open_count": 3,
      "stages": [
        {"stage": "Qualification", "count": 1, "amount": 100000},
        {"stage": "Proposal/Price Quote", "count": 2, "amount": 150000},
        {"stage": "Closed Lost", "count": 0, "amount": 0}
      ]
    },
    "deals": {"won": 1, "won_amount": 50000, "lost": 1},
    "activities": {
      "by_day": [${days.map((d, i) => `{"date": "${d}", "count": ${counts[i]}}`).join(', ')}],
      "calls_today": 1
    },
    "tasks": {"open": 2, "overdue": 0, "upcoming": []}
  }`;
}

/**
 * The scripted bodies are strings, so their type is stated by hand.
 */
const json = { 'Content-Type': 'application/json' };
const everyone = '{"people": "all"}';

/**
 * Covers the two presets that carry figures; the layout, asked with this_month, is left to the dev
 * server. Extra query values narrow both replies, and times: 0 keeps them answering through
 * reloads.
 */
function figureReplies(filter: string, query: Record<string, string> = {}): ScriptedReply[] {
  return [
    {
      path: '/dashboard',
      query: { preset: 'all_time', ...query },
      body: allTime(filter),
      headers: json,
      times: 0,
    },
    {
      path: '/dashboard',
      query: { preset: 'last_7_days', ...query },
      body: '{"leads": {"created": 3}, "pipeline": {}}',
      headers: json,
      times: 0,
    },
  ];
}

/**
 * Needs the figures scripted beforehand, because opening the page asks for them at once.
 */
async function openDashboard() {
  await app.open('/');
  await page().getByTestId('dashboard-sections').waitFor();
}

const text = (testId: string) => page().getByTestId(testId).innerText();

test('the app bar greets the user and the cards show the figures', async () => {
  app.server.reset();
  app.server.script(...figureReplies(everyone));
  await openDashboard();
  const bar = page().getByTestId('dashboard-app-bar');
  await bar.getByText('Good morning, Asha', { exact: true }).waitFor();
  await bar.getByText('Tuesday, 4 March \u00B7 Northwind Traders', { exact: true }).waitFor();

  // 250000 is grouped the Indian way, with pairs of digits above the last three.
  assert.equal(await text('dash-open-amount'), '₹2,50,000');
  // One deal won and one lost: 1 / (1 + 1) is 50%.
  assert.equal(await text('dash-win-rate'), '50%');
  const leads = page().getByTestId('dash-tile-leads');
  await leads.getByText('Enquiries', { exact: true }).waitFor();
  await leads.getByText('10', { exact: true }).waitFor();
  // The 10 above comes from the all_time reply and this 3 from the last_7_days one, so the tile
  // joins two requests.
  await leads.getByText('3 new this week', { exact: true }).waitFor();

  await page().getByText('Pipeline by stage', { exact: true }).waitFor();
  const stages = page().getByTestId('dash-stages');
  await stages.getByText('Proposal/Price Quote', { exact: true }).waitFor();
  await stages.getByText('2  \u00B7  ₹1,50,000', { exact: true }).waitFor();
  // Its count is 0, and such a stage gets no row.
  assert.equal(await stages.getByText('Closed Lost').count(), 0);
  await page().getByText('Enquiries by status', { exact: true }).waitFor();
  await page().getByText('Top-scored enquiries', { exact: true }).waitFor();
  await page().getByText('All enquiries', { exact: true }).waitFor();
  await app.shot('dashboard-figures');

  // the activity of the last seven days
  await page().getByTestId('activity-chart').scrollIntoViewIfNeeded();
  // 0 + 3 + 1 + 0 + 2 + 5 + 4.
  assert.equal(await text('dash-activity-total'), '15');
  // The highest day is 5, and the axis runs on to the next even step, 6.
  assert.deepEqual(await page().getByTestId('activity-chart-values').locator('text').allTextContents(), [
    '0',
    '2',
    '4',
    '6',
  ]);
  assert.deepEqual(await page().getByTestId('activity-chart-titles').locator('text').allTextContents(), [
    'Wed',
    'Thu',
    'Fri',
    'Sat',
    'Sun',
    'Mon',
    'Tue',
  ]);
  assert.equal(await page().getByTestId('activity-chart-tooltip').count(), 0);
  // The last number is the day's index from 0, so 6 is Tuesday 4 March, with 4 activities.
  await page().getByTestId('activity-chart-bar-0-6').click();
  assert.equal(await text('activity-chart-tooltip'), '4');
  assert.equal(await page().getByTestId('activity-chart-bar-0-6').getAttribute('aria-label'), 'Tue: 4');
  await app.shot('dashboard-activity');
});

test('a top lead opens its record only when its id is a whole number', async () => {
  app.server.reset();
  app.server.script(...figureReplies(everyone));
  await openDashboard();
  // This lead's id is "5/edit". Put into an address it would lead to another page than the record,
  // so the tap must do nothing.
  await page().getByTestId('dash-lead-0').click();
  // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrong
  // navigation time to show.
  await watch(300);
  assert.equal(new URL(page().url()).pathname, '/dashboard');
  await page().getByTestId('dash-lead-1').click();
  await page().waitForURL((u) => u.pathname === '/r/leads/12');
});

test('choosing "Me" asks the figures and the layout again for me, showing the spinner meanwhile', async () => {
  app.server.reset();
  // The replies for people=me go first. The general ones name only a preset, so they must not get
  // the chance to answer a request for me.
  app.server.script(
    ...figureReplies('{"people": "me", "owner_ids": [7]}', { people: 'me' }),
    ...figureReplies(everyone),
  );
  await openDashboard();
  await page().getByTestId('dash-people').click();
  const entries = await page()
    .locator('[data-testid^="dash-people-option-"][data-testid$="-title"]')
    .allInnerTexts();
  // Zed stays ahead of Bob, as the server wrote them, although his id is the higher one.
  assert.deepEqual(
    entries.map((e) => e.trim()),
    ['Everyone I can see', 'Me', 'My team', 'Zed', 'Bob'],
  );
  const before = app.server.log.length;
  // Set up before the tap, so the request cannot slip through. While it is held, the spinner stays
  // and the old cards must be gone.
  const figures = await app.hold('GET', '/dashboard');
  await tapMenuEntry(page().getByTestId('dash-people-option-me'), '"Me"');
  await figures.sent();
  await page().getByTestId('dashboard-loading').waitFor();
  assert.equal(await page().getByTestId('dashboard-sections').count(), 0);
  await figures.release();
  await page().getByTestId('dashboard-sections').waitFor();
  assert.equal(await text('dash-people-text'), 'Me');

  const since = app.server.log.slice(before).filter((r) => r.path === '/dashboard');
  // Each request becomes preset|layout|people, with a blank for a value not sent. They are sorted
  // because they may arrive in any order.
  const forms = since.map((r) => `${r.query.preset}|${r.query.layout ?? ''}|${r.query.people ?? ''}`).sort();
  assert.deepEqual(forms, ['all_time||me', 'last_7_days||me', 'this_month|1|me']);
  // the figures of "me" carry the tasks themselves: no task page is asked
  assert.equal(
    app.server.log.slice(before).filter((r) => r.path === '/activities' && r.query.type === 'task').length,
    0,
  );

  // a stage row opens the deals of that stage for the owners the figures cover
  await page().getByTestId('dash-stages').getByText('Proposal/Price Quote', { exact: true }).click();
  await page().waitForURL((u) => u.pathname === '/drill/deals');
  await page().getByTestId('record-list-deals').waitFor();
  // The list's frame can be drawn before its request is logged, so the log is waited for
  // separately.
  await until(() => asked('/deals').length > 0, 'the deals to be asked');
  const deals = asked('/deals')[0]?.query;
  // Just the three filter values are compared, leaving paging and sorting free. The filter's
  // owner_ids [7] becomes owner_id 7 with the operator in.
  assert.deepEqual(
    { stage: deals?.stage, owner_id: deals?.owner_id, fop_owner_id: deals?.fop_owner_id },
    { stage: 'Proposal/Price Quote', owner_id: '7', fop_owner_id: 'in' },
  );
});

test('the switcher lists the dashboards and asks the layout of the one chosen', async () => {
  app.server.reset();
  app.server.script(...figureReplies(everyone));
  await openDashboard();
  assert.equal(await text('dash-switcher-text'), 'Sales overview');
  await page().getByTestId('dash-switcher').click();
  // the list reads what is drawn, so wait for the menu's last entry first
  await page().getByTestId('dash-switcher-option-12-title').waitFor();
  const entries = await page()
    .locator('[data-testid^="dash-switcher-option-"][data-testid$="-title"]')
    .allInnerTexts();
  assert.deepEqual(
    entries.map((e) => e.trim()),
    ['Sales overview', 'My pipeline'],
  );
  // Marks the place in the log, so the layout asked when the page opened is not counted below.
  const before = app.server.log.length;
  await tapMenuEntry(page().getByTestId('dash-switcher-option-12'), 'dash-switcher-option-12');
  await page().getByTestId('dash-switcher-text').getByText('My pipeline', { exact: true }).waitFor();
  const layouts = app.server.log
    .slice(before)
    .filter((r) => r.path === '/dashboard' && r.query.layout === '1');
  // Exactly one layout request, carrying the id of the entry tapped.
  assert.deepEqual(
    layouts.map((r) => r.query.dashboard),
    ['12'],
  );
  // the figures stay as they are: only the layout depends on the dashboard
  assert.equal(await page().getByTestId('dashboard-sections').count(), 1);
});

test('Refresh asks everything again and keeps the cards; a failed load says why under a usable app bar', async () => {
  app.server.reset();
  app.server.script(...figureReplies(everyone));
  await openDashboard();
  await page().getByTestId('dash-open-amount').waitFor();
  const before = app.server.log.length;
  await page().getByTestId('dashboard-refresh').click();
  const again = (path: string) => app.server.log.slice(before).some((r) => r.path === path);
  // Waits for at least three dashboard requests, and the comparison below then requires exactly
  // the two figure presets and the layout. Waiting for the other two paths as well keeps the later
  // checks from running too early.
  await until(
    () =>
      app.server.log.slice(before).filter((r) => r.path === '/dashboard').length >= 3 &&
      again('/announcements') &&
      again('/notifications/unread-count'),
    'everything to be asked again',
  );
  const since = app.server.log.slice(before);
  const forms = since
    .filter((r) => r.path === '/dashboard')
    .map((r) => `${r.query.preset}|${r.query.layout ?? ''}`)
    .sort();
  assert.deepEqual(forms, ['all_time|', 'last_7_days|', 'this_month|1']);
  assert.ok(since.some((r) => r.path === '/announcements'));
  assert.ok(since.some((r) => r.path === '/notifications/unread-count'));
  assert.equal(await page().getByTestId('dashboard-sections').count(), 1);

  app.server.reset();
  // The failing reply stands before the working ones for the same preset and wins. The figures of
  // the last seven days still load, so one failed part is enough to replace the cards by the
  // error.
  app.server.script(
    {
      path: '/dashboard',
      query: { preset: 'all_time' },
      status: 500,
      body: { message: 'Dashboard offline' },
      times: 0,
    },
    ...figureReplies(everyone),
  );
  await page().getByTestId('dashboard-refresh').click();
  await page().getByText('Dashboard offline', { exact: true }).waitFor();
  await page().getByTestId('error-retry').waitFor();
  assert.equal(await page().getByTestId('dashboard-sections').count(), 0);
  // A single refresh after the reset asks three times: the load is tried again twice before the
  // error is shown.
  assert.equal(dashboardAsks().filter((r) => r.query.preset === 'all_time').length, 3);
  await app.shot('dashboard-failed');

  // the app bar stays usable, and "Try again" brings the figures once the server answers
  app.server.reset();
  // The reset has dropped the failing script along with the log, so the same button now gets its
  // figures.
  app.server.script(...figureReplies(everyone));
  await page().getByTestId('dashboard-refresh').click();
  await page().getByTestId('dashboard-sections').waitFor();
  await until(() => asked('/announcements').length >= 1, 'the announcements to be asked again');
});

for (const look of ['sunset', 'solid', 'frost'] as const) {
  test(`the dashboard in the ${look} look`, async () => {
    app.server.reset();
    app.server.script(...figureReplies(everyone));
    // The look is set on the account at the server as well as in the browser's storage below, so
    // the two agree when the dashboard opens.
    app.server.db.userByEmail(demoAccount.email)!.uiTheme = look;
    // Local storage belongs to a site, so a page of the app has to be open before it can be
    // written. openDashboard then loads the app again, this time with the look in place.
    await app.open('/');
    await page().evaluate((name) => window.localStorage.setItem('cv_theme', name), look);
    await openDashboard();
    await page().getByTestId('dash-open-amount').waitFor();
    // No colour is asserted: the test proves that the figures are drawn in this look and leaves a
    // picture of it.
    await app.shot(`dashboard-${look}`);
  });
}
