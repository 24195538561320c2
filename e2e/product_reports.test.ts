import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { addProductLines } from '../devserver/routes/product_reports';
import { startApp, tapMenuEntry, type App, until, watch } from './harness';

let app: App;

// 10:00 on 12 March 2025 in Kolkata
const fixedNow = Date.UTC(2025, 2, 12, 4, 30);

before(async () => {
  app = await startApp({ timezoneId: 'Asia/Kolkata' });
  // a product on more lines than three pages hold
  addProductLines(app.server.db, 'Red & Blue Widget', 2500, 101);
  // The lines added above survive the reset before each test: the first test still finds all 101
  // of them.
  await app.signInAs();
  // Installed before the app is opened, so its code reads the fixed March date from the start.
  await app.page.clock.install({ time: fixedNow });
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const text = (t: string) => app.page.getByText(t, { exact: true });
const asked = (path: string) => app.server.log.filter((r) => r.path === path);
const lines = () => asked('/reports/products/lines');
/** Inside the lines page, which opens over the sales page. */
const inLines = (id: string) => byId('product-lines-screen').getByTestId(id);

/**
 * Changes the route without a reload. pushState fires no event of its own, so the popstate is sent
 * by hand to make the app's router read the new address.
 */
async function push(path: string) {
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/**
 * Waits until the count is reached, then insists it was not passed. The count runs from the last
 * reset, so callers give the total so far, not the number of new requests.
 */
async function requests(path: string, count: number) {
  await until(() => asked(path).length >= count, `${count} requests to ${path}`);
  assert.equal(asked(path).length, count);
}

const filters = {
  preset: 'this_month',
  from: '2025-03-01',
  to: '2025-03-31',
  periods: [
    { key: 'this_month', label: 'This month' },
    { key: 'last_month', label: 'Last month' },
    { key: 'custom', label: 'Custom' },
  ],
  people_options: [
    { key: 'all', label: 'Everyone' },
    { key: 'team', label: 'My team' },
  ],
};

test('sales by product, a row opening its lines, the pages, a failed page and its retry', async () => {
  app.server.script({
    path: '/reports/products',
    body: {
      access: { leads: true, won: true, value: true, money: 'true' },
      filters,
      data: [
        { product: 'Red & Blue Widget', leads: 9, deals: 6, won: 2, won_value: 50000, quantity: 12 },
        { product: 'Steel Frame', deals: 3, won: 1, won_value: 20000, quantity: 4, line_total: 9 },
      ],
    },
  });
  await push('/reports/products');
  await byId('product-sales-table').waitFor();
  // The first request carries no filters. The period in the caption below comes from the answer,
  // which says 1 to 31 March.
  assert.deepEqual(asked('/reports/products')[0].query, {});
  await byId('product-caption').getByText('1 Mar 2025 – 31 Mar 2025').waitFor();
  await byId('product-chart-title').getByText('Won value').waitFor();
  await byId('report-chart-is-barList').waitFor();
  // The scripted answer tempts the page to show this column: the second row has a line_total, and
  // money arrives as the text 'true' instead of a boolean. Neither may bring the column up.
  assert.equal(await text('Deal line total').count(), 0);
  await app.shot('product-sales');

  await byId('product-sales-table-row-0').click();
  await byId('product-lines-table').waitFor();
  assert.deepEqual(lines()[0].query, { product: 'Red & Blue Widget' });
  assert.equal(await inLines('product-field').inputValue(), 'Red & Blue Widget');
  await inLines('product-clear').waitFor();
  // The caption gives the total of 101 while just the first page of lines has been loaded.
  assert.match((await inLines('product-caption').textContent()) ?? '', / · 101 records$/);

  await byId('product-load-more').click();
  await requests('/reports/products/lines', 2);
  assert.equal(lines()[1].query.page, '2');
  // Bound to page 3, so pages 1 and 2 are answered as usual. It serves one request, which lets the
  // retry of the same page succeed.
  app.server.script({
    path: '/reports/products/lines',
    query: { page: '3' },
    status: 500,
    body: { message: 'Try later' },
  });
  await byId('product-load-more').click();
  await byId('product-error-card').getByText('Try later').waitFor();
  // After a failure the retry takes the place of the load button, and the lines loaded so far stay
  // in the table.
  assert.equal(await byId('product-load-more').count(), 0);
  await byId('product-lines-table').waitFor();
  await byId('product-retry').click();
  await requests('/reports/products/lines', 4);
  // The four requests ask for pages 1, 2, 3 and 3 again: the retry repeats the failed page rather
  // than skip it or start over.
  assert.equal(lines()[3].query.page, '3');
  await byId('product-error-card').waitFor({ state: 'detached' });
  await app.shot('product-lines');

  // another people choice drops the table at once and starts from page 1
  app.server.script({ path: '/reports/products/lines', query: { people: 'team' } });
  // With the answer held back, the table can be seen to vanish because of the choice itself and
  // not because new rows arrived.
  const team = await app.hold('GET', '/reports/products/lines');
  await inLines('product-people').click();
  // the menu opens in the page's overlay, outside the screen
  await tapMenuEntry(byId('product-people-team'), 'My team');
  await team.sent();
  await byId('product-lines-table').waitFor({ state: 'detached' });
  await team.release();
  await requests('/reports/products/lines', 5);
  // No page in the query means the first one, so the three pages loaded earlier don't carry over
  // to the new choice.
  assert.deepEqual(lines()[4].query, { product: 'Red & Blue Widget', people: 'team' });
});

test('a product holding "&", "+", "%" and spaces reopens its lines exactly', async () => {
  // Each sign could break a query string if it were not encoded: "&" would end the value, "+"
  // would be read as a space and "%" would start an escape. The double space shows that blanks
  // aren't merged either.
  const name = 'A+ Café & Co  50%';
  app.server.script({
    path: '/reports/products',
    body: { filters, data: [{ product: name, deals: 2, quantity: 1 }] },
  });
  // The page is not reloaded between tests, so passing through the dashboard leaves the report the
  // last test had open before it is entered again.
  await push('/dashboard');
  await push('/reports/products');
  await byId('product-sales-table-row-0').click();
  await byId('product-field').waitFor();
  await requests('/reports/products/lines', 1);
  assert.equal(lines()[0].query.product, name);
  assert.equal(await byId('product-field').inputValue(), name);

  // a typed product applies only when submitted
  await byId('product-field').fill('Steel');
  // Time for a request to be sent while typing, which must not happen; the count stays at 1 until
  // Enter is pressed.
  await watch(300);
  assert.equal(lines().length, 1);
  await byId('product-field').press('Enter');
  await requests('/reports/products/lines', 2);
  assert.equal(lines()[1].query.product, 'Steel');
});

test('a refusal of the summary shows its message with a lock and no retry', async () => {
  app.server.script({ path: '/reports/products', status: 403, body: { message: 'Products are hidden' } });
  await push('/dashboard');
  await push('/reports/products');
  await byId('product-locked').getByText('Products are hidden').waitFor();
  // Both retry buttons are ruled out, the general one and the report's own, since asking again
  // would not lift a refusal.
  assert.equal(await byId('error-retry').count(), 0);
  assert.equal(await byId('product-retry').count(), 0);
});

test('sales by product keeps the side margins of every report page and draws no missing icon', async () => {
  await push('/dashboard');
  await push('/reports/products');
  await byId('product-sales-table').waitFor();
  // Both edges are measured against a margin of 12: on a page 390 wide, a box must start at 12 or
  // more and end at 378 or less.
  const width = app.page.viewportSize()!.width;
  for (const id of ['product-caption', 'product-sales-table']) {
    const box = (await byId(id).first().boundingBox())!;
    assert.ok(box.x >= 12, `${id} starts at x = ${box.x}`);
    assert.ok(box.x + box.width <= width - 12, `${id} ends at x = ${box.x + box.width}`);
  }
  // a name the icon font lacks is drawn as "?"
  const question = await app.page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="product-sales-screen"] *')).filter(
        (el) => el.childElementCount === 0 && el.textContent === '?',
      ).length,
  );
  assert.equal(question, 0);
});
