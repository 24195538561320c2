// The Home tab's "Your dashboard" elements and analytics cards on the web build, against the
// stand-in's seeded demo account (a rupee company).
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { todayOf } from '../devserver/clock';
import { moduleLabel } from '../devserver/labels';
import { recordTables } from '../devserver/routes/records';
import { signedInApp, until, watch } from './harness';

/**
 * No opening step is handed over here, unlike in the story tests: each test opens the dashboard
 * itself, so that it can script replies before the first request goes out.
 */
const app = signedInApp();
beforeEach(() => app.server.reset());

const page = () => app.page;
const dashboardRequests = () => app.server.log.filter((r) => r.path === '/dashboard');
/**
 * The dashboard path serves two kinds of request, and layout "1" marks the one that brings the
 * analytics and the elements. Query values are compared as strings.
 */
const layoutRequests = () => dashboardRequests().filter((r) => r.query.layout === '1');

/**
 * Waits for the analytics, so it suits only tests in which the layout request succeeds. The
 * refused-layout test opens the page directly.
 */
async function openHome() {
  await app.open('/dashboard');
  await page().getByTestId('analytics').waitFor();
}

test('the layout reply shows the analytics for this month and the dashboard elements', async () => {
  await openHome();
  const first = layoutRequests()[0];
  assert.equal(first.query.preset, 'this_month');
  assert.equal(first.query.layout, '1');
  await page().getByRole('heading', { name: 'Analytics' }).waitFor();
  await page().getByTestId('analytics-period').getByText('This month').waitFor();
  const tile = page().getByTestId('analytics-pipeline-0-tile-0');
  await tile.getByText('Open deals').waitFor();
  // the deals open now, as the deals list counts them
  const open = recordTables(app.server.db).rows.deals.filter((d) => d.stage !== 'Won' && d.stage !== 'Lost');
  await tile.getByText(String(open.length), { exact: true }).waitFor();

  await page().getByText('Your dashboard').waitFor();
  const box = async (i: number) => (await page().getByTestId(`dashboard-element-${i}`).boundingBox())!;
  const [a, b, table] = [await box(0), await box(1), await box(2)];
  // Checks the layout by position: the first two elements share a row, the second to the right,
  // and the third starts below the first.
  assert.equal(a.y, b.y);
  assert.ok(b.x > a.x);
  assert.ok(table.y >= a.y + a.height);
});

test('a new period keeps the old cards until its reply comes, and a failed one offers Retry', async () => {
  await openHome();
  await page().getByTestId('analytics-pipeline-0-tile-0').waitFor();
  // Drops the requests of the first load, so that the first one in the log below belongs to the
  // new period.
  app.server.reset();
  // Only the layout request for this period fails. With times: 0 the retry is refused as well,
  // which shows that one click sends one request and does not start a loop.
  app.server.script({
    path: '/dashboard',
    query: { preset: 'last_90_days', layout: '1' },
    status: 500,
    body: { message: 'Analytics offline' },
    times: 0,
  });
  // Holding the reply gives a steady moment in which the period is chosen but unanswered. The hold
  // has to be set before the click.
  const layout = await app.hold('GET', '/dashboard');
  await page().getByTestId('analytics-period').click();
  await page().getByTestId('analytics-period-last_90_days').click();
  await layout.sent();
  // while the new period is out the old cards stay, with no loading card
  await page().getByTestId('analytics-pipeline-0-tile-0').waitFor();
  assert.equal(await page().getByTestId('analytics-loading').count(), 0);
  await layout.release();
  await until(() => dashboardRequests().length > 0, 'the new period to be asked');
  // the figures are not asked again for a new analytics period: a short look for more requests
  await watch(500);
  assert.deepEqual(
    dashboardRequests()
      .slice(0, 1)
      .map((r) => `${r.query.preset}|${r.query.layout ?? ''}`),
    ['last_90_days|1'],
  );
  assert.equal(app.server.log.filter((r) => r.query.preset === 'all_time').length, 0);

  await page().getByText('The analytics could not be loaded. Analytics offline').waitFor();
  await page().getByTestId('analytics-retry').getByText('Retry').waitFor();
  assert.equal(await page().getByText('Your dashboard').count(), 0);
  // The count is taken right before the click, and the short watch after it would catch a second
  // request sent by the same retry.
  const before = layoutRequests().length;
  await page().getByTestId('analytics-retry').click();
  await until(() => layoutRequests().length > before, 'the retry');
  await watch(300);
  assert.equal(layoutRequests().length, before + 1);
});

test('a refused layout request shows neither the analytics nor the elements, the figures still show', async () => {
  // Matches on the layout query, so the dashboard's other request still gets its seeded answer and
  // the figures can show.
  app.server.script({ path: '/dashboard', query: { layout: '1' }, status: 404, body: {}, times: 0 });
  await app.open('/dashboard');
  await page().getByTestId('dashboard-sections').waitFor();
  // The end marker need not be visible, so being in the page is enough to tell that the figures
  // have been drawn to the end.
  await page().getByTestId('dashboard-end').waitFor({ state: 'attached' });
  await until(() => layoutRequests().length >= 1, 'the layout to be asked');
  await watch(500);
  assert.equal(await page().getByText('Analytics', { exact: true }).count(), 0);
  assert.equal(await page().getByText('Your dashboard').count(), 0);
});

test('an element opens its checked list, and one whose address the app does not open stays still', async () => {
  await openHome();
  await page().getByTestId('dashboard-element-3').getByText('Quarter target').waitFor();
  await page().getByTestId('dashboard-element-3').click();
  // Nothing marks a click that does nothing, so the test gives a navigation half a second to
  // happen before it checks the address.
  await watch(500);
  assert.equal(new URL(page().url()).pathname, '/dashboard');

  await page().getByTestId('dashboard-element-0').click();
  await page().waitForURL((u) => u.pathname === '/drill/leads');
  const url = new URL(page().url());
  assert.equal(url.searchParams.get('status'), 'New');
  // the drill route carries its title encoded once more
  // in the company's own word for leads
  const title = `New ${moduleLabel(app.server.db, 1, 'leads').plural.toLowerCase()}`;
  assert.equal(title, 'New enquiries');
  // searchParams.get undoes one encoding and decodeURIComponent the second.
  assert.equal(decodeURIComponent(url.searchParams.get('title') ?? ''), title);
  // the title alone shows only until the first page lands, then with its count
  await page()
    .getByTestId('list-title')
    .getByText(new RegExp(`^${title}( · \\d+)?$`))
    .waitFor();
  await until(
    () => app.server.log.some((r) => r.path === '/leads' && r.query.status === 'New'),
    'the new leads to be asked',
  );
});

test('the money chart writes short rupee labels, a bar opens its list, and the pie has a slice a source', async () => {
  await openHome();
  const chart = page().getByTestId('analytics-trends-0');
  await chart.scrollIntoViewIfNeeded();
  await chart
    .getByText(/^₹[\d.]+L$/)
    .first()
    .waitFor();
  // One slice is expected for each distinct source among the leads. The slices are numbered from
  // 0, so waiting for size - 1 means the last is there before they are counted.
  const sources = new Set(recordTables(app.server.db).rows.leads.map((l) => String(l.lead_source)));
  await page()
    .getByTestId(`analytics-sources-0-pie-hit-${sources.size - 1}`)
    .waitFor({ state: 'attached' });
  assert.equal(await page().locator('[data-testid^="analytics-sources-0-pie-hit-"]').count(), sources.size);

  // The last number counts the bars from 0, so 4 is the fifth of the six months.
  await page().getByTestId('analytics-trends-0-bar-1-4').click();
  await page().waitForURL((u) => u.pathname === '/drill/deals');
  const url = new URL(page().url());
  // the chart's six months end with this one: its fifth bar is last month, with the deals won in it
  const today = todayOf(app.server.db);
  // The month in the text counts from 1 and Date.UTC counts from 0, so minus 2 gives last month:
  // for 2025-03-15, 3 - 2 = 1 is February. In January the result is -1, which Date.UTC carries
  // into December of the year before.
  const first = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 1));
  // Day 0 of the following month is the last day of this one, so February 2025 ends on the 28th
  // without a table of month lengths.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0));
  // Each name takes three letters, so February, month 1, is read from position 3.
  const name = 'JanFebMarAprMayJunJulAugSepOctNovDec'.substr(first.getUTCMonth() * 3, 3);
  assert.equal(decodeURIComponent(url.searchParams.get('title') ?? ''), `${name} · This year`);
  // Both dates were built in UTC, so cutting the ISO text to ten characters cannot shift the day
  // in another time zone.
  assert.deepEqual(
    [url.searchParams.get('won_from'), url.searchParams.get('won_to')],
    [first.toISOString().slice(0, 10), last.toISOString().slice(0, 10)],
  );
  // the drill's title, with the count its first page brings (alone only until that page lands)
  await page()
    .getByTestId('list-title')
    .getByText(new RegExp(`^${name} · This year · \\d+$`))
    .waitFor();
});
