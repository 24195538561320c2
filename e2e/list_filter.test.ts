/*
 * Drives the leads list in a browser page and checks what its filter page and columns sheet send
 * to the dev server. The tests work the controls by test id, then read the server's request log:
 * PUT bodies to `/list-settings/leads` show what was saved, and GET queries to `/leads` show what
 * the list asked for. One signed-in app serves all the tests, so the server and the saved list
 * settings are put back before each of them. Where nothing should happen, a test watches for a
 * while and then compares counts.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { signedInApp, until, watch, tapMenuEntry } from './harness';

const app = signedInApp();
beforeEach(() => {
  app.server.reset();
  recordTables(app.server.db).settings.clear();
});

const byId = (id: string) => app.page.getByTestId(id);
/**
 * Refused saves are in here too, since the log holds requests and not outcomes; the 422 test
 * counts on that.
 */
const puts = () =>
  app.server.log.filter((r) => r.method === 'PUT' && r.path === '/list-settings/leads').map((r) => r.body);
const leadPages = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/leads').map((r) => r.query);

async function openLeadsTab() {
  await app.open('/');
  await byId('nav-tab-1').click();
  await byId('record-list-leads').waitFor();
  await byId('list-filters').waitFor();
}

async function openFilters() {
  await byId('list-filters').click();
  await byId('list-filter').waitFor();
}

/** Whether the middle of the snack bar's text is what a tap there would reach. */
function snackOnTop(): Promise<boolean> {
  // The point is the centre of the text's box: x 100, y 20, width 200 and height 20 give (200,
  // 30). Anything drawn over it would be the hit instead, while a nested node of the text still
  // counts.
  return app.page.evaluate(() => {
    const text = document.querySelector('[data-testid="snack-text"]');
    if (!text) return false;
    const r = text.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (text === hit || text.contains(hit));
  });
}

test('two chips of the status field are saved as "in" and the list asks for them', async () => {
  await openLeadsTab();
  await openFilters();
  assert.equal(await byId('filter-title').textContent(), 'Filter enquiries');
  await byId('ff-status').click();
  await byId('fc-status-chip-New').click();
  await byId('fc-status-chip-Contacted').click();
  // The label counts fields, not chips: two statuses make one filter.
  await byId('filter-apply').getByText('Apply 1 filter').waitFor();
  await app.shot('list-filter-status');

  // Counted before the click, so that the load made on opening the tab cannot pass for the reload.
  const before = leadPages().length;
  await byId('filter-apply').click();
  await byId('list-filter').waitFor({ state: 'detached' });
  // Chips are joined with a comma under the field's key, and the operator sits apart under `fop`.
  assert.deepEqual(puts(), [{ current_filter: { status: 'New,Contacted', fop: { status: 'in' } } }]);
  await until(() => leadPages().length > before, 'the list reloads');
  assert.deepEqual(leadPages().at(-1), {
    page: '1',
    per_page: '25',
    status: 'New,Contacted',
    'fop[status]': 'in',
  });
  await app.page.locator('[data-testid="list-filters"][aria-label="Filters, 1 on"]').waitFor();
});

test('Apply saves the trimmed search, a refused save keeps the page, Clear saves no filter', async () => {
  await openLeadsTab();
  await byId('list-search').fill(' acme ');
  await openFilters();
  await byId('ff-city').click();
  await byId('fc-city-value').fill('Pune');
  // The refusal answers one request, so the second Apply below gets the server's ordinary reply.
  app.server.script({
    method: 'PUT',
    path: '/list-settings/leads',
    status: 422,
    body: { message: 'The filter could not be saved just now.' },
  });
  await byId('filter-apply').click();
  await byId('snack-text').getByText('The filter could not be saved just now.').waitFor();
  // Playwright's visibility wait also passes for a covered element, hence the separate hit test.
  assert.ok(await snackOnTop(), 'the error bar stands above the page');
  await byId('list-filter').waitFor();
  assert.equal(await byId('fc-city-value').inputValue(), 'Pune');
  await app.shot('list-filter-refused');

  // The search text is saved as well but not counted, so city alone makes the 1.
  await byId('filter-apply').getByText('Apply 1 filter').waitFor();
  await byId('filter-apply').click();
  await byId('list-filter').waitFor({ state: 'detached' });
  const sent = { current_filter: { search: 'acme', city: 'Pune', fop: { city: 'eq' } } };
  assert.deepEqual(puts(), [sent, sent]);

  await openFilters();
  await byId('filter-clear').click();
  await byId('list-filter').waitFor({ state: 'detached' });
  // Clear sends its own PUT, with null in place of an empty filter object; Apply is not tapped.
  assert.deepEqual(puts().at(-1), { current_filter: null });
});

test('a person card asks for the people once while it is shown', async () => {
  await openLeadsTab();
  await openFilters();
  const people = () => app.server.log.filter((r) => r.path === '/settings/users');
  assert.equal(people().length, 0);
  await byId('ff-owner_id').click();
  await byId('fc-owner_id-person').waitFor();
  await until(() => people().length > 0, 'the people to be asked');
  // A duplicate request could come a little after the first, so the log is compared after a pause.
  await watch(500);
  assert.deepEqual(
    people().map((r) => [r.method, r.query]),
    [['GET', { status: 'active' }]],
  );
  await byId('fc-owner_id-person').click();
  await tapMenuEntry(byId('fc-owner_id-person-option-7'), 'fc-owner_id-person-option-7');
  await byId('filter-apply').getByText('Apply 1 filter').waitFor();
  await app.shot('list-filter-person');
});

test('the columns sheet saves new columns after the saved ones, and refuses none', async () => {
  await openLeadsTab();
  const reloads = () => leadPages().length;
  await byId('list-columns').click();
  await byId('columns-shown').getByText('3 shown').waitFor();
  await byId('col-phone').click();
  await byId('columns-shown').getByText('4 shown').waitFor();
  await app.shot('list-columns-sheet');
  await byId('columns-apply').click();
  await byId('list-columns-sheet').waitFor({ state: 'detached' });
  // The three saved columns keep their order and the new key goes last.
  assert.deepEqual(puts(), [{ visible_columns: ['lead_name', 'email', 'status', 'phone'] }]);

  await byId('list-columns').click();
  for (const key of ['lead_name', 'email', 'status', 'phone']) await byId(`col-${key}`).click();
  await byId('columns-shown').getByText('0 shown').waitFor();
  await byId('columns-apply').click();
  await byId('snack-text').getByText('Choose at least one column.').waitFor();
  // The refusal happens in the page: the log still holds just the first save.
  assert.equal(puts().length, 1);
  await byId('columns-reset').click();
  await byId('columns-shown').getByText('3 shown').waitFor();
  // Reset brings back three columns, so adding phone gives the same four that were saved above.
  await byId('col-phone').click();

  const before = reloads();
  await byId('columns-apply').click();
  await byId('list-columns-sheet').waitFor({ state: 'detached' });
  await watch(500);
  assert.equal(puts().length, 1, 'the same columns are not saved again');
  assert.equal(reloads(), before, 'nor is the list loaded again');
});

test('"This month" saves its preset and the first and last day of the month', async () => {
  // last of the file: the page's clock stays moved from here on; it runs on from that moment, so
  // the toolkit's animations still play
  await app.page.clock.install({ time: new Date(2024, 1, 10, 0, 30) });
  await app.page.clock.resume();
  await openLeadsTab();
  await openFilters();
  await byId('ff-created').click();
  await byId('fc-created-range').click();
  await tapMenuEntry(byId('fc-created-range-option-current_month'), 'fc-created-range-option-current_month');
  // Apply waits until the menu has closed.
  await byId('fc-created-range-option-current_month').waitFor({ state: 'detached' });
  await byId('filter-apply').click();
  await byId('list-filter').waitFor({ state: 'detached' });
  // Month index 1 is February, and 2024 is a leap year, so the last day is the 29th.
  assert.deepEqual(puts(), [
    {
      current_filter: {
        created_preset: 'current_month',
        created_from: '2024-02-01',
        created_to: '2024-02-29',
      },
    },
  ]);
});
