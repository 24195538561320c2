/*
 * Opens record detail pages in a real browser session against the dev server, then checks what the
 * page shows and which requests it sent. All tests share one signed-in app, whose server is reset
 * before each of them. A test typically reads or edits rows straight in the server's tables, acts
 * through test ids, then looks in the request log. Expected requests are awaited with `until`;
 * where nothing may be sent, `watch` lets some time pass before the count is compared.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { recordTables } from '../devserver/routes/records';
import { noteSnacks, signedInApp, until, watch, tapMenuEntry } from './harness';

const app = signedInApp();
// Tests edit rows in place and compare exact request counts, so each one needs a server put back
// to its start.
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
/** The demo company's own name for a lead. */
function leadLabel(): string {
  const user = app.server.db.userByEmail(demoAccount.email)!;
  const custom = app.server.db.company(user.companyId)?.customization as
    { module_labels?: { leads?: { singular?: string } } } | undefined;
  // `??` falls through to "Lead" when any link of the chain is missing, but an empty custom label
  // would be kept as it is.
  return custom?.module_labels?.leads?.singular ?? 'Lead';
}
/**
 * A function, not a constant, so that each call reads the rows as they stand after the reset.
 */
const leads = () => recordTables(app.server.db).rows.leads;
/**
 * Matches the path exactly and without its query: `/leads` does not pick up `/leads/7`. Entries
 * keep the order of the log.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
/**
 * Counts loads of page 1 only, so further pages fetched by scrolling are not taken for a reload of
 * the list.
 */
const leadPages = () => requests('GET', '/leads').filter((r) => r.query.page === '1');

/** Opens a lead from the Leads tab, as a user does. */
async function openLeadFromList(id: unknown) {
  // Going through the tab leaves the list beneath the detail, which the tests that return to it
  // rely on.
  await app.open('/');
  await byId('nav-tab-1').click();
  await byId(`row-${String(id)}`).click();
  await byId('record-detail').waitFor();
}

/** Opens a record's detail as a link inside the app, over the dashboard. */
async function openDetail(module: string, id: unknown) {
  await app.open('/');
  // The start address moves on to the dashboard by itself. Pushing a path before that has happened
  // could see it overtaken by the app's own navigation.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate(
    (path) => {
      window.history.pushState({}, '', path);
      // `pushState` changes the address without firing any event, so the app is told by hand. The
      // page is not reloaded.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    `/r/${module}/${String(id)}`,
  );
  await byId('record-detail').waitFor();
}

test('a lead opened from the list loads itself, its activities, extras and related records', async () => {
  const lead = leads()[0];
  await openLeadFromList(lead.id);
  assert.equal(new URL(app.page.url()).pathname, `/r/leads/${String(lead.id)}`);
  // A visible detail does not mean its requests have gone out. The log is read only once the
  // related request is in it, and the others must be there by then, in whatever order.
  await until(() => requests('GET', `/record-related/leads/${String(lead.id)}`).length > 0, 'related asked');
  const asked = app.server.log.filter((r) => r.method === 'GET').map((r) => r.path);
  for (const path of [
    `/leads/${String(lead.id)}`,
    '/activities',
    `/customization/records/leads/${String(lead.id)}`,
    `/record-related/leads/${String(lead.id)}`,
  ]) {
    assert.ok(asked.includes(path), path);
  }
  // the dashboard under the detail asks its own task page: the record's request is the related one
  assert.deepEqual(requests('GET', '/activities').find((r) => r.query.related_type !== undefined)?.query, {
    related_type: 'lead',
    related_id: String(lead.id),
    per_page: '50',
  });
  await byId('record-detail-leads').getByText(leadLabel(), { exact: true }).first().waitFor();
  await app.shot('record-detail-lead');

  // The baseline is taken just before leaving, so that only a request caused by going back can
  // raise it.
  const pages = leadPages().length;
  await byId('record-detail-leads').getByTestId('app-bar-back').click();
  await byId('record-list-leads').waitFor();
  await watch(500);
  assert.equal(leadPages().length, pages, 'leaving unchanged asks no new page 1');
});

test('a quick status change shows at once, is sent alone and reloads the list; a refusal puts it back', async () => {
  const lead = leads()[1];
  // Fixes the starting status before the page loads, so that choosing Contacted is a real change
  // whatever the demo row held.
  lead.status = 'New';
  await openLeadFromList(lead.id);
  const snack = await noteSnacks(app.page);
  await byId('quick-status').click();
  await tapMenuEntry(byId('quick-status-option-Contacted'), 'quick-status-option-Contacted');
  await snack('Status changed to Contacted');
  const put = requests('PUT', `/leads/${String(lead.id)}`);
  // Comparing the whole list of bodies checks two things at once: exactly one PUT went out, and it
  // carried no field besides the status.
  assert.deepEqual(
    put.map((r) => r.body),
    [{ status: 'Contacted' }],
  );
  // The first load came from opening the detail, so the second one is the reload after the change.
  await until(() => requests('GET', `/leads/${String(lead.id)}`).length === 2, 'the lead loaded again');

  // Scripted only after the first change has gone through, so the refusal meets the second one.
  app.server.script({
    method: 'PUT',
    path: `/leads/${String(lead.id)}`,
    status: 422,
    body: { message: 'Not this week.' },
  });
  await byId('quick-status').click();
  await tapMenuEntry(byId('quick-status-option-Qualified'), 'quick-status-option-Qualified');
  await byId('snack-text').getByText('Not this week.').waitFor();
  // The label returns to Contacted, the last status the server accepted, and not to the New the
  // test began with.
  assert.equal(await byId('quick-status').getAttribute('aria-label'), 'Status: Contacted');

  const pages = leadPages().length;
  await byId('record-detail-leads').getByTestId('app-bar-back').click();
  // The counterpart of leaving unchanged: one accepted change is enough for the list to load page
  // 1 again.
  await until(() => leadPages().length > pages, 'the list reloads page 1');
});

test('a follow-up day picked is sent alone; the stored day sends nothing', async () => {
  const lead = leads()[2];
  // Year and month come from the browser, whose clock and time zone the picker goes by. `getMonth`
  // counts from 0, which the day test ids use as is, while stored dates need one more: in January
  // `m` is 0 and `month` is "01".
  const { y, m } = await app.page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() }));
  const month = String(m + 1).padStart(2, '0');
  // Day 10 differs from the day picked below, and both exist in every month. The stored value has
  // a time; the one sent is a bare date.
  lead.follow_up_date = `${y}-${month}-10 09:00:00`;
  await openDetail('leads', lead.id);
  await byId('follow-up-tile').click();
  await byId('date-picker').waitFor();
  await byId(`react-native-paper-dates-day-${y}-${m}-15`).click();
  await byId('react-native-paper-dates-save').click();
  await byId('snack-text').getByText('Follow-up date changed to ', { exact: false }).waitFor();
  // Only the shape is checked, as the month and year depend on when the test runs.
  assert.match((await byId('snack-text').textContent()) ?? '', /^Follow-up date changed to 15 \w{3} \d{4}$/);
  assert.deepEqual(
    requests('PUT', `/leads/${String(lead.id)}`).map((r) => r.body),
    [{ follow_up_date: `${y}-${month}-15` }],
  );
  // The tile must hold the 15th before it is picked again, or the second save could still be
  // compared with the 10th.
  await until(() => requests('GET', `/leads/${String(lead.id)}`).length === 2, 'reloaded');

  await byId('follow-up-tile').click();
  await byId(`react-native-paper-dates-day-${y}-${m}-15`).click();
  await byId('react-native-paper-dates-save').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  await watch(300);
  // Still the one PUT from the first pick: saving the day already stored adds none.
  assert.equal(requests('PUT', `/leads/${String(lead.id)}`).length, 1);
});

test('deleting asks first; a refusal says why and the page stays; a deletion reloads the list without it', async () => {
  const lead = leads()[3];
  await openLeadFromList(lead.id);
  await byId('record-menu').click();
  await byId('record-delete').click();
  // The dialog uses the company's own label in lower case, so a label of "Lead" gives "Delete this
  // lead?".
  await byId('delete-dialog').getByText(`Delete this ${leadLabel().toLowerCase()}?`).waitFor();
  await byId('delete-dialog').getByText("You can't undo this from the app.").waitFor();
  await app.shot('record-detail-delete');
  await byId('delete-cancel').click();
  await byId('delete-dialog').waitFor({ state: 'detached' });
  assert.equal(requests('DELETE', `/leads/${String(lead.id)}`).length, 0);

  // This reply serves one request. The second confirmation below reaches the same path and
  // succeeds without further scripting.
  app.server.script({ method: 'DELETE', path: `/leads/${String(lead.id)}`, status: 403 });
  await byId('record-menu').click();
  await byId('record-delete').click();
  await byId('delete-confirm').click();
  await byId('snack-text').getByText("You don't have permission to do that.").waitFor();
  assert.ok(await byId('record-detail').isVisible());

  // Counted after the refusal, so that only the real deletion can account for a new load.
  const pages = leadPages().length;
  await byId('record-menu').click();
  await byId('record-delete').click();
  await byId('delete-confirm').click();
  await byId('record-list-leads').waitFor();
  await until(() => leadPages().length > pages, 'the list reloads');
  // The list may show its old rows until the reload arrives, hence a wait for the row to go
  // instead of an immediate check.
  await byId(`row-${String(lead.id)}`).waitFor({ state: 'detached' });
});

test('"Call" dials the mobile and reports the tap on a lead only; a phone without a dialler says so', async () => {
  const lead = leads()[4];
  await openDetail('leads', lead.id);
  await byId('contact-call').click();
  await until(() => requests('POST', `/leads/${String(lead.id)}/contact-tap`).length === 1, 'tap reported');
  assert.deepEqual(requests('POST', `/leads/${String(lead.id)}/contact-tap`)[0].body, { via: 'call' });
  const launched = await app.page.evaluate(() => window.__corvaneLaunched ?? []);
  // Encoding turns the plus sign into %2B, which is then put back: "+91 98" becomes "+91%2098".
  assert.equal(launched.at(-1), `tel:${encodeURIComponent(String(lead.mobile)).replace(/%2B/g, '+')}`);

  // Makes the page refuse launches from here on; it is switched back before the test moves to the
  // contact.
  await app.page.evaluate(() => (window.__corvaneLaunchRefused = true));
  await byId('contact-call').click();
  await byId('snack-text').getByText('No app available to open this.').waitFor();
  await app.page.evaluate(() => (window.__corvaneLaunchRefused = false));

  // Taken after both calls on the lead and over all records, so a tap reported under any path
  // would show up.
  const taps = app.server.log.filter((r) => r.path.endsWith('/contact-tap')).length;
  const contact = recordTables(app.server.db).rows.contacts[0];
  contact.phone = '+91 98100 00001';
  await openDetail('contacts', contact.id);
  await byId('contact-call').click();
  await watch(300);
  assert.equal(
    app.server.log.filter((r) => r.path.endsWith('/contact-tap')).length,
    taps,
    'a contact reports no tap',
  );
});

test('related records: the failure at once, then the sections after "Try again"; unsafe links and a quote\'s fields', async () => {
  // an account with more deals than a section sends
  const { rows } = recordTables(app.server.db);
  const account = rows.accounts[0];
  const deals = rows.deals.filter((d) => d.account_id === account.id).length;
  // Guards the demo data: with 5 or fewer deals there would be no "more" line to look for. With 8,
  // the heading reads "Deals · 8" and the line "3 more on the website".
  assert.ok(deals > 5, 'the account has more deals than one section sends');
  const related = `/record-related/accounts/${String(account.id)}`;
  // Three failures cover the first request and its two automatic retries, which leaves the fourth,
  // sent by the button, to get the real answer.
  app.server.script({ path: related, status: 500, body: { message: 'Related records are down.' }, times: 3 });
  await openDetail('accounts', account.id);
  // the card shows from the first failure, while the automatic retries still run
  await byId('record-related-error').getByText('Related records are down.').waitFor();
  assert.ok(requests('GET', related).length < 3, 'shown before the retries ended');
  // Pressing the button earlier could use up one of the scripted failures and show the error
  // again.
  await until(() => requests('GET', related).length === 3, 'retried twice');
  await byId('record-related-retry').click();
  await app.page.getByText(`Deals · ${deals}`).waitFor();
  await app.page.getByText(`${deals - 5} more on the website`).waitFor();
  await app.shot('record-detail-related');

  const id = String(leads()[5].id);

  const extras = `leads:${id}`;
  const { customTables } = await import('../devserver/routes/custom_modules');
  // Planted before the detail opens, under the module and id joined by a colon. The button's
  // address is a script, which the page must decline with a message.
  customTables(app.server.db).extras.set(extras, {
    buttons: [{ label: 'Open script', url: 'javascript:alert(1)', style: 'primary' }],
    related: [],
  });
  await openDetail('leads', id);
  await app.page.getByRole('button', { name: 'Open script' }).click();
  await byId('snack-text').getByText("Couldn't open this link.").waitFor();

  const quote = recordTables(app.server.db).rows.quotes[0];
  await openDetail('quotes', quote.id);
  await byId('record-field-po_number').waitFor();
  await byId('record-field-delivery').waitFor();
  // `count` does not wait, so the absence means something only because two other custom fields
  // have already appeared.
  assert.equal(await byId('record-field-internal_score').count(), 0);
  await app.page.getByText('Totals').waitFor();
  await app.shot('record-detail-quote');
});
