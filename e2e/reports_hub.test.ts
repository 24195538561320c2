/*
 * Checks the reports hub: how it builds its sections from the catalogue reply, which requests it
 * sends, and where its rows lead. One signed-in app is shared and its server is reset before each
 * test; the last test starts a second app for a user without the reports right. Most tests script
 * a reply first, then open the hub by way of the dashboard so that it loads again, and finally
 * compare the page with the server's log.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startApp, type App, until } from './harness';

let app: App;

// 10:00 on 4 March 2025 in Kolkata
const fixedNow = Date.UTC(2025, 2, 4, 4, 30);
const today = { preset: 'custom', from: '2025-03-04', to: '2025-03-04' };

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  await app.signInAs();
  await app.page.clock.install({ time: fixedNow });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  // the shell is drawn (the signed-in pages are there) before a link inside the app can be followed
  await app.page.getByTestId('nav-bar').waitFor();
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const text = (t: string) => app.page.getByText(t, { exact: true });
/**
 * Only the exact path counts, so the runs of single reports under /reports/run/ do not add to the
 * hub's own asks.
 */
const hubAsks = () => app.server.log.filter((r) => r.path === '/reports').length;

/** Opens a location as a link inside the app does. */
async function push(path: string) {
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens the hub afresh, from the dashboard. */
async function openHub() {
  await push('/dashboard');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await byId('reports-screen').waitFor({ state: 'detached' });
  await push('/reports');
  await byId('reports-screen').waitFor();
}

/**
 * The entries cover the cases of grouping: a folder the server lists, a folder it does not list
 * (Archive), and a report with no folder at all. The reports come in a different order from the
 * folders, so a hub that merely followed the reports would put Sales first.
 */
const scriptedHub = {
  folders: [{ name: 'Pipeline' }, { name: 'Sales' }],
  reports: [
    { key: 's1', id: 31, name: 'Deals by owner', description: 'By source', folder: 'Sales', module: 'deals' },
    { key: 'n1', name: 'Loose ends', module: 'tasks' },
    { key: 'a1', id: 32, name: 'Old leads', folder: 'Archive', module: 'leads' },
    { key: 'won deals/month', name: 'Won deals by month', folder: 'Pipeline', module: 'deals' },
  ],
  deal_reports: ['trend', 'stage-movement'],
};

/** The texts of the hub's section headers, top to bottom (the app bar's title left out). */
const headers = async () =>
  (await app.page.getByTestId('reports-screen').getByRole('heading').allInnerTexts()).filter(
    (t) => t !== 'Reports',
  );

test('More opens the hub, which asks the catalogue and probes both automation reports for today', async () => {
  app.server.script({ path: '/sales-accelerator-report', status: 404, body: {} });
  await push('/more');
  await byId('more-/reports').click();
  await app.page.waitForURL((u) => u.pathname === '/reports');
  await text('Sequence performance').waitFor();
  await byId('reports-folder-Pipeline').waitFor();
  assert.equal(await text('Sales accelerator').count(), 0);
  // the three go out together; their order is the network's
  const asked = app.server.log.map((r) => [r.path, r.query]).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  // The log also holds requests of other screens, so it is cut down to these three paths. The
  // expected list is alphabetical because of the sort above and says nothing about which request
  // left first.
  assert.deepEqual(
    asked.filter(([p]) => p === '/reports' || p === '/sequence-reports' || p === '/sales-accelerator-report'),
    [
      ['/reports', {}],
      ['/sales-accelerator-report', today],
      ['/sequence-reports', today],
    ],
  );
  await app.shot('reports-hub');
});

test('sections in order, rows in hub order, folders by the server then by name; search and Clear', async () => {
  app.server.script({ path: '/reports', body: scriptedHub });
  await openHub();
  await byId('reports-folder-Other reports').waitFor();
  // Pipeline and Sales follow the server's folder list, Archive comes after them because only a
  // report names it, and the report without a folder falls under Other reports at the end. The
  // first header counts the two deal_reports, while Products carries no count.
  assert.deepEqual(await headers(), [
    'Pipeline reports · 2',
    'Products',
    'Pipeline · 1',
    'Sales · 1',
    'Archive · 1',
    'Other reports · 1',
  ]);
  // the pipeline rows stand in the hub's order
  const trend = await byId('report-deal-trend').boundingBox();
  const movement = await byId('report-deal-stage-movement').boundingBox();
  // A smaller y is higher on the page. boundingBox gives null for an element that is not visible,
  // so both boxes are checked before they are compared.
  assert.ok(trend && movement && trend.y < movement.y);
  await byId('report-deal-trend').getByText('Trend', { exact: true }).waitFor();
  await byId('product-report-links').getByText('Sales by product', { exact: true }).waitFor();
  await byId('product-report-links').getByText('Products on deals', { exact: true }).waitFor();
  await text('Saved report · By source').waitFor();
  await byId('reports-more').waitFor();

  // The spaces and capitals must not matter: the text still finds "Old leads", the one report with
  // that word.
  await byId('reports-search').fill('  LEADS ');
  assert.deepEqual(await headers(), ['Archive · 1']);
  assert.equal(await byId('reports-more').count(), 0);
  await byId('reports-search').fill('qqq');
  await text('No reports match "qqq".').waitFor();
  await byId('reports-search-clear').click();
  await byId('reports-more').waitFor();
  assert.equal((await headers()).length, 6);
  // Still a single ask after searching and clearing, so the filter works on the catalogue already
  // loaded.
  assert.equal(hubAsks(), 1);
});

test('a refusal shows its message with no retry; another failure offers Try again', async () => {
  app.server.script({ path: '/reports', status: 403, body: { message: 'Reports are switched off' } });
  await openHub();
  await text('Reports are switched off').waitFor();
  assert.equal(await byId('error-retry').count(), 0);

  app.server.reset();
  app.server.script({ path: '/reports', status: 500, body: { message: 'Server trouble' }, times: 3 });
  await openHub();
  await byId('error-retry').waitFor();
  // Read after the error is on screen, so it does not matter how many asks the failed load took:
  // the button must add exactly one. Inside this test the name before means this number and not
  // the imported hook.
  const before = hubAsks();
  await byId('error-retry').click();
  await byId('reports-folder-Pipeline').waitFor();
  assert.equal(hubAsks(), before + 1);
});

test('rows open their reports; a standard key comes back unchanged with the item handed over', async () => {
  await openHub();
  await byId('report-deal-trend').click();
  await app.page.waitForURL((u) => u.pathname === '/reports/deals/trend');

  await openHub();
  await byId('reports-folder-Pipeline').getByText('Won deals by month', { exact: true }).click();
  await app.page.waitForURL((u) => u.pathname === '/reports/standard/won%20deals%2Fmonth');
  await byId('report-screen').waitFor();
  // the name comes from the handed-over item, before any reply
  await app.page.getByRole('heading', { name: 'Won deals by month' }).first().waitFor();
  await byId('summary').waitFor();
  assert.ok(app.server.log.some((r) => r.path === '/reports/run/won%20deals%2Fmonth'));
});

test('keys with a space, "/", parentheses, "&" and "é" reach the report screen unchanged', async () => {
  // encodeURIComponent leaves parentheses alone, so the first key travels as it is, while the
  // second becomes a%20(b)%20%26%20c%2F%C3%A9. A key decoded or encoded once too often on the way
  // would not match.
  const keys = ['(draft)', 'a (b) & c/é'];
  // The loop opens the hub once for each key, so this catalogue has to answer both times.
  app.server.script({
    path: '/reports',
    body: { reports: keys.map((key, i) => ({ key, name: `Odd key ${i}` })) },
    times: 0,
  });
  for (const [i, key] of keys.entries()) {
    app.server.script({ path: `/reports/run/${encodeURIComponent(key)}`, body: { data: [] } });
    await openHub();
    await text(`Odd key ${i}`).click();
    await byId('report-screen').waitFor();
    await until(() => app.server.log.some((r) => r.path.startsWith('/reports/run/')), 'the run');
    const run = app.server.log.find((r) => r.path.startsWith('/reports/run/'));
    assert.equal(run?.path, `/reports/run/${encodeURIComponent(key)}`);
    // find takes the first run in the log, so without emptying it the second round would look at
    // the first key's run.
    app.server.log.length = 0;
  }
});

test('without the reports right: no Analytics group, and the hub asks nothing', async () => {
  const other = await startApp({ timezoneId: 'Asia/Kolkata' });
  try {
    await other.signInAs('noreports@corvane.test');
    await other.open('/');
    await other.page.waitForURL((u) => u.pathname === '/dashboard');
    // the shell is drawn (the signed-in pages are there) before a link inside the app can be followed
    await other.page.getByTestId('nav-bar').waitFor();
    // The push helper works on the shared app's page, so the same steps are written out for this
    // one.
    await other.page.evaluate(() => {
      window.history.pushState({}, '', '/more');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await other.page.getByTestId('more-user-name').waitFor();
    assert.equal(await other.page.getByText('Analytics', { exact: true }).count(), 0);
    await other.page.evaluate(() => {
      window.history.pushState({}, '', '/reports');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await other.page.getByText("You don't have access to reports.", { exact: true }).waitFor();
    assert.equal(
      other.server.log.filter((r) =>
        ['/reports', '/sequence-reports', '/sales-accelerator-report'].includes(r.path),
      ).length,
      0,
    );
  } finally {
    await other.close();
  }
});
