/*
 * Drives the list page of the site visits custom module in a real browser and checks both what is
 * drawn and which requests reach the dev server. One signed-in app serves all four tests, so each
 * begins with a server reset and then walks in through the More tab. Expected rows come from the
 * server's own tables, expected requests from its log. The last test also edits the tables and a
 * right in place and must put them back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, dayForPeople, todayOf } from '../devserver/clock';
import { customTables } from '../devserver/routes/custom_modules';
import { signedInApp, typeWithClockStill, until, watch } from './harness';

// the page's clock runs as usual, until a test stops it to type a search while no time passes
const app = signedInApp((a) => a.page.clock.install());

const listPath = '/custom-modules/site-visits/records';
/**
 * Reads the log anew on each call, so a waiting test sees requests as they arrive. The queries
 * stay in the order asked, which lets tests pick them by position.
 */
const pageQueries = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === listPath).map((r) => r.query);
/**
 * The values are strings because they are compared with the query of a logged URL.
 */
const firstPage = { page: '1', per_page: '25', sort: 'updated_at', dir: 'desc' };
/**
 * The table's order is taken to be the list's order: with 25 to a page, indexes 0 to 24 are page 1
 * and index 25 opens page 2.
 */
const visits = () => customTables(app.server.db).records['site-visits'];

/** Site visits from the More tab, as a user reaches them. */
async function openFromMore() {
  await app.open('/');
  await app.page.getByTestId('nav-tab-4').click();
  await app.page.getByTestId('more-/x/site-visits').click();
  await app.page.getByTestId('custom-list-site-visits').waitFor();
}

/**
 * Does nothing while the list is not drawn, so it can be called repeatedly inside a wait.
 */
async function scrollToEnd() {
  await app.page.evaluate(() => {
    const el = document.querySelector('[data-testid="custom-list"]');
    if (el) el.scrollTop = el.scrollHeight;
  });
}

/** The visible text of a view, blanks as typed (Playwright's text matching folds them). */
const textOf = (testId: string) =>
  app.page
    .getByTestId(testId)
    .first()
    .evaluate((el) => el.textContent ?? '');

test('More opens the list with one definition and one first page; rows show their chips and subtitles', async () => {
  app.server.reset();
  await openFromMore();
  const [first, , , fourth] = visits();
  await app.page.getByTestId(`x-row-${first.id}`).waitFor();
  await app.page.getByText('Site visits · 60').waitFor();
  const asked = app.server.log.filter((r) => r.path.startsWith('/custom-modules/'));
  // Compares the whole sequence, so a repeated request or a page asked before the definition fails
  // too.
  assert.deepEqual(
    asked.map((r) => [r.method, r.path, r.query]),
    [
      ['GET', '/custom-modules/site-visits', {}],
      ['GET', listPath, firstPage],
    ],
  );
  // the badge is the outcome; the subtitle the owner, then the city and the date: the newest visit
  // is today's, each next one a day before
  const today = todayOf(app.server.db);
  const row = await textOf(`x-row-${first.id}`);
  for (const part of [String(first.name), `Asha Rao · Pune · ${dayForPeople(today)}`, 'Planned']) {
    assert.ok(row.includes(part), `${part} in ${row}`);
  }
  // a record without a shown city shows the raw one; an outcome without a colour still badges
  const other = await textOf(`x-row-${fourth.id}`);
  // The fourth visit has index 3, hence three days before today.
  for (const part of [`Asha Rao · Bengaluru · ${dayForPeople(addDays(today, -3))}`, 'Rescheduled']) {
    assert.ok(other.includes(part), `${part} in ${other}`);
  }
  await app.shot('custom-list-page1');
});

test('a failed second page keeps the rows and offers a retry, which asks page 2 again', async () => {
  app.server.reset();
  await openFromMore();
  const rows = visits();
  await app.page.getByTestId(`x-row-${rows[0].id}`).waitFor();
  // Scripted after page 1 has arrived, so the failure meets page 2. It answers one request; the
  // retry then gets the real rows.
  app.server.script({ method: 'GET', path: listPath, status: 500, body: {} });
  await until(async () => {
    await scrollToEnd();
    return pageQueries().some((q) => q.page === '2');
  }, 'page 2 to be asked after a scroll');
  await app.page.getByText("Couldn't load more — tap to retry").waitFor();
  assert.equal(await app.page.getByTestId(`x-row-${rows[0].id}`).count(), 1);
  assert.deepEqual(
    pageQueries().map((q) => q.page),
    ['1', '2'],
  );
  await app.shot('custom-list-retry');
  await app.page.getByTestId('list-load-more-retry').click();
  await app.page.getByTestId(`x-row-${rows[25].id}`).waitFor();
  // Index 0 is page 1, index 1 the failed page 2 and index 2 the retry, which must keep the same
  // size and sort.
  assert.deepEqual(pageQueries()[2], { ...firstPage, page: '2' });
});

test('typing a city sends one search after the pause; no matches shows the text as typed', async () => {
  app.server.reset();
  await openFromMore();
  await app.page.getByTestId(`x-row-${visits()[0].id}`).waitFor();
  const before = pageQueries().length;
  await typeWithClockStill(app.page, app.page.getByTestId('list-search'), 'Kochi');
  // the request waits for the pause after the last key
  await app.page.clock.runFor(349);
  // The page's clock stands still here; this gives a request sent too early the time to reach the
  // log.
  await watch(200);
  assert.equal(pageQueries().length, before);
  // 349 + 1 makes the full pause of 350 ms, and the search goes out.
  await app.page.clock.runFor(1);
  await app.page.clock.resume();
  const kochi = visits().filter((r) => (r.custom_fields as { city: string }).city === 'Kochi');
  await app.page.getByText(`Site visits · ${kochi.length}`).waitFor();
  const searches = app.server.log.filter((r) => r.path === listPath).slice(before);
  assert.deepEqual(
    searches.map((r) => r.query),
    [{ ...firstPage, search: 'Kochi' }],
  );

  await app.page.getByTestId('list-search').fill('  zz  ');
  await app.page.getByTestId('list-empty').waitFor();
  // the view's text is the icon's glyph, then the message
  const shown = await textOf('list-empty');
  assert.ok(shown.endsWith('No matches for "  zz  "'), shown);
  // The message keeps the blanks around the text, but the query is sent trimmed.
  assert.equal(pageQueries().at(-1)?.search, 'zz');
  await app.shot('custom-list-no-matches');
});

test('"New site visit" opens the form; leaving it asks no page again; no right, no button; no records', async () => {
  app.server.reset();
  await openFromMore();
  await app.page.getByTestId(`x-row-${visits()[0].id}`).waitFor();
  await app.page.getByText('New site visit').click();
  await app.page.waitForURL(/\/x\/site-visits\/new$/);
  const asked = pageQueries().length;
  await app.page.goBack();
  await app.page.getByTestId('custom-list-site-visits').waitFor();
  // Longer than the 350 ms search pause, so a delayed reload would be caught as well.
  await watch(600);
  assert.equal(pageQueries().length, asked);

  const entry = (
    app.server.db.companies[0].customization?.custom_modules as { can: { create: boolean } }[]
  )[0];
  // Empties the server's live array in place and keeps the same records, so that the finally block
  // can put them back even when a check fails.
  const saved = visits().splice(0);
  entry.can.create = false;
  try {
    await openFromMore();
    await app.page.getByText('No site visits yet').waitFor();
    assert.equal(await app.page.getByTestId('x-new').count(), 0);
    await app.shot('custom-list-empty');
  } finally {
    entry.can.create = true;
    visits().push(...saved);
  }
});
