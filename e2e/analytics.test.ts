// The Home tab's "Your dashboard" elements and analytics cards on the web build, against the
// stand-in's seeded demo account (a rupee company).
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { signedInApp, until, watch } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const page = () => app.page;
const dashboardRequests = () => app.server.log.filter((r) => r.path === '/dashboard');
const layoutRequests = () => dashboardRequests().filter((r) => r.query.layout === '1');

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
  await tile.getByText('12', { exact: true }).waitFor();
  await tile.getByLabel('Up 12% vs last month').waitFor();

  await page().getByText('Your dashboard').waitFor();
  const box = async (i: number) => (await page().getByTestId(`dashboard-element-${i}`).boundingBox())!;
  const [a, b, table] = [await box(0), await box(1), await box(2)];
  assert.equal(a.y, b.y);
  assert.ok(b.x > a.x);
  assert.ok(table.y >= a.y + a.height);
});

test('a new period keeps the old cards until its reply comes, and a failed one offers Retry', async () => {
  await openHome();
  await page().getByTestId('analytics-pipeline-0-tile-0').waitFor();
  app.server.reset();
  app.server.script({
    path: '/dashboard',
    query: { preset: 'last_90_days', layout: '1' },
    status: 500,
    body: { message: 'Analytics offline' },
    times: 0,
  });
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
  const before = layoutRequests().length;
  await page().getByTestId('analytics-retry').click();
  await until(() => layoutRequests().length > before, 'the retry');
  await watch(300);
  assert.equal(layoutRequests().length, before + 1);
});

test('a refused layout request shows neither the analytics nor the elements, the figures still show', async () => {
  app.server.script({ path: '/dashboard', query: { layout: '1' }, status: 404, body: {}, times: 0 });
  await app.open('/dashboard');
  await page().getByTestId('dashboard-sections').waitFor();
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
  await watch(500);
  assert.equal(new URL(page().url()).pathname, '/dashboard');

  await page().getByTestId('dashboard-element-0').click();
  await page().waitForURL((u) => u.pathname === '/drill/leads');
  const url = new URL(page().url());
  assert.equal(url.searchParams.get('status'), 'New');
  // the drill route carries its title encoded once more
  assert.equal(decodeURIComponent(url.searchParams.get('title') ?? ''), 'New leads');
  // the title alone shows only until the first page lands, then with its count
  await page()
    .getByTestId('list-title')
    .getByText(/^New leads( · \d+)?$/)
    .waitFor();
  await until(
    () => app.server.log.some((r) => r.path === '/leads' && r.query.status === 'New'),
    'the new leads to be asked',
  );
});

test('the money chart writes short rupee labels, a bar opens its list, and the pie keeps eight slices', async () => {
  await openHome();
  const chart = page().getByTestId('analytics-trends-0');
  await chart.scrollIntoViewIfNeeded();
  await chart.getByText('₹1.5L', { exact: true }).waitFor();
  await page().getByTestId('analytics-sources-0-pie-hit-7').waitFor({ state: 'attached' });
  assert.equal(await page().locator('[data-testid^="analytics-sources-0-pie-hit-"]').count(), 8);
  await page()
    .getByTestId('analytics-sources-0-legend')
    .getByText(/^Other · /)
    .waitFor();

  await page().getByTestId('analytics-trends-0-bar-1-2').click();
  await page().waitForURL((u) => u.pathname === '/drill/deals');
  const url = new URL(page().url());
  assert.equal(decodeURIComponent(url.searchParams.get('title') ?? ''), 'Mar · This year');
  assert.deepEqual(
    [url.searchParams.get('won_from'), url.searchParams.get('won_to')],
    ['2026-03-01', '2026-03-31'],
  );
  // the drill's title, with the count its first page brings (alone only until that page lands)
  await page()
    .getByTestId('list-title')
    .getByText(/^Mar · This year · \d+$/)
    .waitFor();
});
