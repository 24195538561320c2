/*
 * Drives the signed-in app through its drill lists, the task and deal lists opened by a /drill
 * location whose query holds the filters, and checks both the page and the requests the server
 * logged. A test scripts the replies it needs, jumps to the location with goInApp (the last one
 * taps its way there instead), waits for the page and then reads the log. The tests share one app
 * and server, so the reset before each keeps scripted replies and logged requests from leaking
 * into the next. The dashboard comes up first and sends a task request of its own, which the log
 * checks leave out.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { signedInApp, tapMenuEntry, until, watch } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

/** Opens the app on the dashboard, then goes to the location as a link inside the app would. */
async function goInApp(location: string) {
  await app.open('/');
  await app.page.getByTestId('dashboard').waitFor();
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router read the new location. The page isn't reloaded, so the dashboard stays behind it in
  // the history.
  await app.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, location);
}

/**
 * Ids and titles run together from `from`: tasks(51, 50) gives Task 51 to Task 100, so a title
 * tells which page a row came from.
 */
const tasks = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `Task ${from + i}`,
    type: 'task',
    due_at: '2025-03-05 14:05:00',
  }));
const overduePage = (page: number) => ({ path: '/activities', query: { due: 'overdue', page: `${page}` } });
// The Home tab under the drill asks the user's own open tasks for its figures, without a page.
const dashboardTasks = (r: { path: string; query: Record<string, string> }) =>
  r.path === '/activities' && r.query.mine === '1' && r.query.page === undefined;
/**
 * Entries instead of an object keep the order of the parameters, so a deepEqual on them checks
 * that order too.
 */
const activityQueries = () =>
  app.server.log
    .filter((r) => r.path === '/activities' && !dashboardTasks(r))
    .map((r) => Object.entries(r.query));

test('the overdue tasks page by 50 up to the total, with "Show more"', async () => {
  // The pages add up to the total, 50 + 50 + 20 = 120, so nothing is left after the third and the
  // button has to go.
  app.server.script(
    { ...overduePage(1), body: { data: tasks(1, 50), meta: { total: 120 } } },
    { ...overduePage(2), body: { data: tasks(51, 50), meta: { total: 120 } } },
    { ...overduePage(3), body: { data: tasks(101, 20), meta: { total: 120 } } },
  );
  await goInApp('/drill/tasks?type=task&due=overdue');
  await app.page.getByText('Overdue · 120').waitFor();
  await app.page.getByText('Task 50', { exact: true }).waitFor();
  // a day of another year shows its year
  await app.page.getByText('Wed 5 Mar 2025, 2:05 PM').first().waitFor();
  // One entry in the log also proves that page 2 waits for the button.
  assert.deepEqual(activityQueries(), [
    [
      ['type', 'task'],
      ['due', 'overdue'],
      ['page', '1'],
      ['per_page', '50'],
    ],
  ]);
  await app.page.getByTestId('drill-tasks-more').getByText('Show more').click();
  await app.page.getByText('Task 100', { exact: true }).waitFor();
  await app.page.getByTestId('drill-tasks-more').click();
  await app.page.getByText('Task 120', { exact: true }).waitFor();
  assert.deepEqual(
    activityQueries().map((q) => Object.fromEntries(q).page),
    ['1', '2', '3'],
  );
  // count() reads the page at once without waiting, so it must come after the wait for Task 120.
  assert.equal(await app.page.getByTestId('drill-tasks-more').count(), 0);
  assert.equal(await app.page.getByText('Overdue · 120').count(), 1);
});

test('a failed later page keeps the rows and retries that page', async () => {
  // The two replies for page 2 are used in order: the first request fails, the retry gets the
  // rows.
  app.server.script(
    { ...overduePage(1), body: { data: tasks(1, 50), meta: { total: 120 } } },
    { ...overduePage(2), status: 500, body: {} },
    { ...overduePage(2), body: { data: tasks(51, 50), meta: { total: 120 } } },
  );
  await goInApp('/drill/tasks?type=task&due=overdue');
  await app.page.getByTestId('drill-tasks-more').click();
  await app.page.getByText("Couldn't load more — tap to retry").click();
  await app.page.getByText('Task 100', { exact: true }).waitFor();
  // Without `exact`, "Task 1" would also match Task 10 or Task 100, and waiting on several matches
  // is an error.
  await app.page.getByText('Task 1', { exact: true }).waitFor();
  // The retry asks page 2 again, neither starting over at 1 nor skipping to 3.
  assert.deepEqual(
    activityQueries().map((q) => Object.fromEntries(q).page),
    ['1', '2', '2'],
  );
});

test('a failed first page shows the server message and "Try again"', async () => {
  app.server.script(
    { ...overduePage(1), status: 500, body: { message: 'Server busy' } },
    { ...overduePage(1), body: { data: tasks(1, 3), meta: { total: 3 } } },
  );
  await goInApp('/drill/tasks?type=task&due=overdue');
  await app.page.getByText('Server busy').waitFor();
  await app.page.getByText('Try again').click();
  await app.page.getByText('Overdue · 3').waitFor();
});

test('an empty first page says so on two lines', async () => {
  app.server.script({ ...overduePage(1), body: { data: [], meta: { total: 0 } } });
  await goInApp('/drill/tasks?type=task&due=overdue');
  const empty = app.page.getByTestId('drill-tasks-empty');
  await empty.waitFor();
  // the icon's glyph comes first in the view's text
  const text = await empty.evaluate((el) => el.textContent ?? '');
  assert.ok(text.endsWith('No tasks assigned to you.\nAdd one from any lead or deal.'), text);
});

test('a deals drill shows the deals list with the filters fixed and the title it was given', async () => {
  await goInApp('/drill/deals?stage=Proposal%2FPrice+Quote&pipeline=Sales&title=Proposal%2FPrice+Quote');
  await app.page.getByText('Proposal/Price Quote', { exact: true }).first().waitFor();
  const asked = () => app.server.log.filter((r) => r.path === '/deals');
  await until(() => asked().length > 0, 'the deals to be asked');
  const first = asked()[0];
  assert.ok(first, 'GET /deals was sent');
  assert.equal(first.query.stage, 'Proposal/Price Quote');
  assert.equal(first.query.pipeline, 'Sales');
  assert.equal(first.query.page, '1');
  assert.equal(first.query.per_page, '25');
  // The title is only for the heading; sent along, it would reach the server as a filter.
  assert.equal('title' in first.query, false);
});

// The first two name a list other than tasks and deals; the third is a deals drill whose owner_id
// holds two ids.
for (const location of [
  '/drill/leads?title=X',
  '/drill/activities?type=task',
  '/drill/deals?stage=X&owner_id=12,13&title=T',
]) {
  test(`${location} ends on the dashboard without asking for a list`, async () => {
    await goInApp(location);
    await app.page.waitForURL((url) => url.pathname === '/dashboard');
    await app.page.getByTestId('dashboard').waitFor();
    // A request that must not happen can't be waited for, so a late one gets half a second to
    // reach the log.
    await watch(500);
    const lists = app.server.log.filter(
      (r) => ['/leads', '/deals', '/activities'].includes(r.path) && !dashboardTasks(r),
    );
    assert.deepEqual(lists, []);
  });
}

test('filters with awkward characters come back unchanged from a location the app writes', async () => {
  // the app writes each drill value encoded twice (the router decodes query values twice)
  const twice = (v: string) => encodeURIComponent(encodeURIComponent(v));
  // Each value shows a wrong number of decodings: "code %41" decoded once too often becomes "code
  // A", and "50% off" can't be decoded again at all. Encoded twice, the latter travels as
  // "50%2525%2520off".
  const values = {
    stage: 'Proposal/Price Quote (é)',
    pipeline: 'a+b & c',
    product: 'code %41',
    lost_reason: '50% off',
  };
  const query = Object.entries({ ...values, title: 'A + B & 100%41 é' })
    .map(([k, v]) => `${k}=${twice(v)}`)
    .join('&');
  await goInApp(`/drill/deals?${query}`);
  await app.page.getByText('A + B & 100%41 é', { exact: true }).first().waitFor();
  const asked = () => app.server.log.filter((r) => r.path === '/deals');
  await until(() => asked().length > 0, 'the deals to be asked');
  // With the paging keys set aside, the rest must equal the four filters exactly, so a leaked
  // title would fail here too.
  const { page, per_page, ...filters } = asked()[0].query;
  assert.deepEqual([page, per_page], ['1', '25']);
  assert.deepEqual(filters, values);
});

test('"Deals won" under the people choice "Me" opens the won deals, and Back leads to the one dashboard', async () => {
  await app.open('/');
  await app.page.getByTestId('dashboard').waitFor();
  await app.page.getByTestId('dash-people').click();
  await tapMenuEntry(app.page.getByTestId('dash-people-option-me'), '"Me"');
  await app.page.getByTestId('dash-tile-won').click();
  await app.page.waitForURL((u) => u.pathname === '/drill/deals');
  const url = new URL(app.page.url());
  assert.equal(url.searchParams.get('list_view'), 'won_deals');
  assert.equal(url.searchParams.get('owner_id'), '7');
  // the route lets it through: the list asks the won deals, and the location stays
  const asked = () => app.server.log.filter((r) => r.path === '/deals' && r.query.list_view === 'won_deals');
  await until(() => asked().length > 0, 'the won deals to be asked');
  assert.equal(asked()[0].query.owner_id, '7');
  // Time for a redirect to the dashboard, such as the refused locations get, to show itself.
  await watch(500);
  assert.equal(new URL(app.page.url()).pathname, '/drill/deals');
  // A single step back must be enough, so opening the drill may add only one history entry.
  await app.page.goBack();
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
