/*
 * Checks the record lists: paging, search, empty states, opening a row and saving a layout. Most
 * tests judge the app by the list requests in the server's log, since asking too often or too
 * early is as much a failure as showing the wrong rows. There is no shared setup step, so each
 * test resets the server itself before it opens a list. The browser's clock is under the tests'
 * control, which the search test uses to make its timing exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { signedInApp, typeWithClockStill, until, watch } from './harness';

// the page's clock runs as usual, until a test stops it to type a search while no time passes
const app = signedInApp((a) => a.page.clock.install());

/**
 * The query of each lead list request, oldest first. All values are text, so pages compare as '1'
 * and not 1.
 */
const leadPages = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/leads').map((r) => r.query);

/** A fresh start lands on the dashboard; the Leads tab is the second one of the bar. */
async function openLeadsTab() {
  await app.open('/');
  await app.page.getByTestId('nav-tab-1').click();
  await app.page.getByTestId('record-list-leads').waitFor();
}

/** The rows of the list (each row's pane also holds a `-face` part). */
const rowSelector = '[data-testid^="row-"]:not([data-testid$="-face"])';

async function scrollListToEnd() {
  await app.page.evaluate(() => {
    const el = document.querySelector('[data-testid="record-list"]');
    // The browser limits this to the furthest possible position. Without a list on the page
    // nothing happens, and the caller has to try again.
    if (el) el.scrollTop = el.scrollHeight;
  });
}

test('the Leads tab shows page 1, scrolling loads page 2, a search narrows the list', async () => {
  app.server.reset();
  const leads = recordTables(app.server.db).rows.leads;
  await openLeadsTab();
  await app.page.getByTestId(`row-${leads[0].id}`).waitFor();
  // Strict equality, so a `search` key on a plain load would fail too.
  assert.deepEqual(leadPages()[0], { page: '1', per_page: '25' });
  // The title shows the total of 60 while only the first 25 rows are loaded.
  await app.page.getByTestId('list-title').getByText(/· 60$/).waitFor();
  // page 1 alone: the rows of page 2 are not there yet
  assert.equal(await app.page.getByTestId(`row-${leads[25].id}`).count(), 0);
  await app.shot('record-list-page1');

  // Scrolls anew on every try, because a single scroll could come before the rows have their full
  // height.
  await until(async () => {
    await scrollListToEnd();
    return leadPages().some((q) => q.page === '2');
  }, 'page 2 to be asked after a scroll');
  // Pages hold 25 rows, so index 25 is the first row of page 2.
  await app.page.getByTestId(`row-${leads[25].id}`).waitFor();
  assert.deepEqual(leadPages()[1], { page: '2', per_page: '25' });
  // a scroll made while page 2 came may have asked page 3 too: that is all in before the search
  await app.settled();

  const before = leadPages().length;
  // With the clock stopped, slow typing cannot outlast the search's pause and send part of the
  // word.
  await typeWithClockStill(app.page, app.page.getByTestId('list-search'), 'Meera');
  // Moves time on in one step, so the pause ends once, with the whole word in the field.
  await app.page.clock.runFor(1000);
  await app.page.clock.resume();
  const meeras = leads.filter((l) => String(l.first_name) === 'Meera');
  // More than none and fewer than a page: the result must not be empty, nor need a second request.
  assert.ok(meeras.length > 0 && meeras.length < 25);
  const others = leads.find((l) => String(l.first_name) !== 'Meera')!;
  // A row that does not match has to leave before the rest are counted, or the old list could be
  // measured.
  await app.page.getByTestId(`row-${others.id}`).waitFor({ state: 'detached' });
  await watch(600);
  // the pause gathers the keystrokes into one request of page 1 with the search
  assert.deepEqual(leadPages().slice(before), [{ page: '1', per_page: '25', search: 'Meera' }]);
  assert.equal(await app.page.locator(rowSelector).count(), meeras.length);
  await app.page.getByTestId('list-title').getByText(`· ${meeras.length}`, { exact: false }).waitFor();
  await app.shot('record-list-search');
});

test('the empty states: no matches for a search, and no records at all', async () => {
  app.server.reset();
  await openLeadsTab();
  await app.page.getByTestId('list-search').fill('zzz-nobody');
  await app.page.getByText('No matches for "zzz-nobody"').waitFor();
  // The search must reach the server, not just filter the rows already loaded.
  assert.equal(leadPages().at(-1)?.search, 'zzz-nobody');
  await app.shot('record-list-no-matches');

  // a module without records: the Tickets list opened from More
  const tables = recordTables(app.server.db);
  // The original array is kept and put back in `finally`, so later tests find their tickets even
  // if a wait in between fails.
  const saved = tables.rows.tickets;
  tables.rows.tickets = [];
  try {
    await app.page.getByTestId('nav-tab-4').click();
    await app.page.getByTestId('more-/m/tickets').click();
    await app.page.getByText('No tickets yet').waitFor();
    // The text alone is not enough: it must follow from a request the server really got.
    assert.ok(
      app.server.log.some((r) => r.method === 'GET' && r.path === '/tickets' && r.query.page === '1'),
    );
    await app.shot('record-list-empty');
  } finally {
    tables.rows.tickets = saved;
  }
});

/**
 * Lists every request for the path, so an expected ['1'] rules out a repeated page 1 as well as an
 * early page 2.
 */
const pagesOf = (path: string) =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query.page);

test('the Deals tab asks for page 2 only once the end of page 1 is near', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('nav-tab-2').click();
  await app.page.getByTestId('record-list-deals').waitFor();
  await app.page.locator(rowSelector).first().waitFor();
  // page 1 fills the screen
  await watch(1000);
  // Nothing was scrolled, so a page 2 here would mean the list took its end to be near too soon.
  assert.deepEqual(pagesOf('/deals'), ['1']);
});

test('lists behind a page pushed over the shell ask for nothing', async () => {
  app.server.reset();
  await openLeadsTab();
  await app.page.locator(rowSelector).first().waitFor();
  await watch(500);
  assert.deepEqual(pagesOf('/leads'), ['1']);
  await app.page.getByTestId('nav-tab-4').click();
  // Two rounds, so that both the first visit and one made after coming back are covered.
  for (let i = 0; i < 2; i++) {
    await app.page.getByTestId('more-/settings/notifications').click();
    await app.page.waitForFunction(() => location.pathname === '/settings/notifications');
    await watch(500);
    await app.page.goBack();
    await app.page.waitForFunction(() => location.pathname === '/more');
    await watch(300);
  }
  // The same single request as before: neither covering the lists nor returning to More made this
  // one load again.
  assert.deepEqual(pagesOf('/leads'), ['1']);
});

test('a long search keeps the "No matches" text inside the screen', async () => {
  app.server.reset();
  await openLeadsTab();
  // One unbroken word offers no place to wrap, which makes it the hardest case for the layout.
  const text = 'q'.repeat(600);
  await app.page.getByTestId('list-search').fill(text);
  const message = app.page.getByText(`No matches for "${text}"`);
  await message.waitFor();
  const box = (await message.boundingBox())!;
  const width = app.page.viewportSize()!.width;
  // Both edges count: at a width of 400, a box from 20 to 380 passes, while one starting at 20 and
  // 390 wide does not.
  assert.ok(box.x >= 0 && box.x + box.width <= width, `the text spans ${box.x}..${box.x + box.width}`);
  await app.shot('record-list-long-search');
});

test('a row whose id is not a whole number opens nothing; one whose id is opens its record', async () => {
  app.server.reset();
  // Joined to `/r/leads/`, this id would resolve to `/settings/notifications`, a page that exists,
  // so a wrong move would show in the address.
  const hostile = '../../settings/notifications';
  app.server.script({
    method: 'GET',
    path: '/leads',
    body: {
      data: [
        { id: hostile, first_name: 'Hostile' },
        { id: 7, first_name: 'Plain' },
      ],
      meta: { current_page: 1, last_page: 1, total: 2 },
    },
    times: 0,
  });
  await openLeadsTab();
  await app.page.getByTestId(`row-${hostile}`).click();
  await watch(500);
  assert.equal(await app.page.evaluate(() => location.pathname), '/leads');
  // The same scripted list with a whole number, to show that rows do open and the first result was
  // no accident.
  await app.page.getByTestId('row-7').click();
  await app.page.waitForFunction(() => location.pathname === '/r/leads/7');
});

test('a row opens its record from the keyboard as from a press, and its ripple goes with the press', async () => {
  app.server.reset();
  const lead = recordTables(app.server.db).rows.leads[0];
  // The two keys that press a button, then `undefined` for the mouse.
  for (const key of ['Enter', ' ', undefined]) {
    await openLeadsTab();
    const row = app.page.getByTestId(`row-${lead.id}`).getByRole('button');
    if (key === undefined) {
      await row.hover();
      await app.page.mouse.down();
      // Looked for while the mouse button is held down, as the ripple belongs to the press.
      assert.equal(await app.page.locator('[data-paper-ripple]').count(), 1);
      await app.page.mouse.up();
    } else {
      await row.focus();
      await app.page.keyboard.press(key);
    }
    await app.page.waitForFunction((id) => location.pathname === `/r/leads/${id}`, lead.id);
    // The ripple must go even though the press has already led to another page.
    await app.page.locator('[data-paper-ripple]').waitFor({ state: 'detached' });
  }
});

test('the list layout menu opens, and a choice changes the layout and is saved', async () => {
  app.server.reset();
  await openLeadsTab();
  await app.page.getByTestId('list-layout').click();
  const compact = app.page.getByTestId('list-layout-compact');
  await compact.waitFor();
  await compact.click();
  await compact.waitFor({ state: 'detached' });
  const saves = () => app.server.log.filter((r) => r.method === 'PUT' && r.path === '/list-settings/leads');
  await until(() => saves().length > 0, 'the layout to be saved');
  // Leaves time for a second save to turn up, so the comparison below proves there was exactly
  // one.
  await watch(300);
  const puts = saves();
  assert.deepEqual(
    puts.map((r) => r.body),
    [{ layout: 'compact' }],
  );
});
