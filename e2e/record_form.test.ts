/*
 * Fills in the record form for new, edited and copied records, and compares what stands on the
 * page with the request bodies the dev server logged. The tests share one signed-in app, reset
 * before each test, and reach the form either through the app's own buttons or by a path pushed
 * inside the running app. They follow a save through its stages: the form's own checks, the
 * look-alike question for contacts, the request itself, then the message and the page that comes
 * after.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { signedInApp, until } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
/**
 * Looked up on each call, so rows always come from the tables as the reset left them.
 */
const rows = () => recordTables(app.server.db).rows;
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/** Opens a page as a link inside the app would, over the dashboard. */
async function openInApp(path: string, ready: string) {
  await app.open('/');
  // Waits out the app's own move to the dashboard, which could otherwise replace the path pushed
  // next.
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    // `pushState` fires no event by itself; without this one the address would change and the page
    // would not.
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // `ready` names an element that shows the page can be used, which for a quote is a custom field
  // and not just the form.
  await byId(ready).waitFor();
}

/**
 * Waits for the full text, so a message that merely contains it does not pass, and an earlier
 * message with other words is waited out.
 */
async function snack(text: string) {
  await byId('snack-text').getByText(text, { exact: true }).waitFor();
}

/**
 * Reads what the input holds now, which may differ from the stored record.
 */
const value = (key: string) => byId(`field-${key}`).inputValue();

test('a new enquiry from the Leads tab: checks, then a create of what was typed, and the list reloads', async () => {
  await app.open('/');
  await byId('nav-tab-1').click();
  await byId('new-leads').click();
  await app.page.waitForURL((u) => u.pathname === '/r/leads/new');
  await byId('record-form-leads').getByText('New enquiry', { exact: true }).waitFor();

  // Saved while still empty, which must stop at the first name.
  await byId('form-save').click();
  await byId('field-first_name-error').getByText('First name is required').waitFor();
  await byId('field-email').fill('a@b');
  await byId('form-save').click();
  await byId('field-email-error').getByText('Enter a valid email address').waitFor();
  // Both refused saves count here: the errors came from the form itself, without the server being
  // asked.
  assert.equal(requests('POST', '/leads').length, 0, 'nothing sent while a check fails');

  // Emptied again to show that a cleared field is sent as null, just like one never touched, and
  // not as an empty string.
  await byId('field-email').fill('');
  await byId('field-first_name').fill('Nadia');
  // Noted before the save, because the list already loaded page 1 when the tab opened.
  const pages = requests('GET', '/leads').filter((r) => r.query.page === '1').length;
  await byId('form-save').click();
  await snack('Enquiry created');
  // The comparison is strict about keys, so untouched fields must be present as null; leaving them
  // out would fail.
  assert.deepEqual(requests('POST', '/leads')[0].body, {
    first_name: 'Nadia',
    last_name: null,
    company_name: null,
    mobile: null,
    email: null,
    follow_up_date: null,
    city: null,
    remarks: null,
  });
  await byId('record-list-leads').waitFor();
  await until(
    () => requests('GET', '/leads').filter((r) => r.query.page === '1').length > pages,
    'the list asks page 1 again',
  );
});

test("editing a lead uses the detail's record; a refusal stands under its field and keeps what was typed", async () => {
  const lead = rows().leads[3];
  const id = String(lead.id);
  await openInApp(`/r/leads/${id}`, 'record-detail');
  await byId('record-edit').click();
  await byId('record-form').waitFor();
  assert.equal(await value('first_name'), lead.first_name);
  // That single request is the detail's own, made before Edit was pressed.
  assert.equal(requests('GET', `/leads/${id}`).length, 1, 'the form fetched nothing');

  await byId('form-save').click();
  await snack('Saved');
  const sent = requests('PUT', `/leads/${id}`)[0].body as Record<string, unknown>;
  // Nothing was changed, yet the save sends all eight fields. Comparing the key list also fixes
  // their order and would reveal an extra one.
  assert.deepEqual(Object.keys(sent), [
    'first_name',
    'last_name',
    'company_name',
    'mobile',
    'email',
    'follow_up_date',
    'city',
    'remarks',
  ]);
  await byId('record-detail').waitFor();
  await until(() => requests('GET', `/leads/${id}`).length === 2, 'the detail fetches the lead again');

  await byId('record-edit').click();
  await byId('record-form').waitFor();
  await byId('field-city').fill('Goa');
  // One error belongs to a field on the form, the other to `gst`, which the form does not have.
  // The first must appear under its field, and the second can only be told in the message.
  app.server.script({
    method: 'PUT',
    path: `/leads/${id}`,
    status: 422,
    body: { message: 'Invalid.', errors: { email: ['Taken'], gst: ['Needed'] } },
  });
  await byId('form-save').click();
  // The exact match also shows that the general "Invalid." is left out when there are errors by
  // field.
  await snack('Needed Please complete this on the website.');
  await byId('field-email-error').getByText('Taken').waitFor();
  // After a refusal the button must work again, so that the user can correct the field and retry.
  assert.equal(await byId('form-save').isEnabled(), true);
  assert.equal(await value('city'), 'Goa');
  assert.equal(await value('email'), lead.email);
});

test('a new contact is checked for look-alikes first; Cancel keeps the form, Create anyway posts', async () => {
  const existing = rows().contacts[2];
  await openInApp('/r/contacts/new', 'record-form');
  await byId('field-first_name').fill('Ravi');
  await byId('field-mobile').fill('+91 90000 11111');
  // Only the email is taken from a stored contact; the name and mobile are typed in by the test.
  await byId('field-email').fill(String(existing.email));
  await byId('form-save').click();
  await byId('record-duplicates-dialog').getByText('This contact may already exist').waitFor();
  const check = requests('GET', '/records/contacts/duplicate-check');
  // Compared as entries because comparing objects would ignore the order of the parameters.
  assert.deepEqual(Object.entries(check[0].query), [
    ['email', existing.email],
    ['mobile', '+91 90000 11111'],
    ['first_name', 'Ravi'],
  ]);
  // The check has run but the dialog is unanswered, so no contact may have been sent yet.
  assert.equal(requests('POST', '/contacts').length, 0);

  await byId('duplicates-cancel').click();
  await byId('record-duplicates-dialog').waitFor({ state: 'detached' });
  assert.equal(requests('POST', '/contacts').length, 0);
  assert.equal(await value('first_name'), 'Ravi');

  // Cancel did not waive the question: this save brings the dialog up a second time.
  await byId('form-save').click();
  await byId('duplicates-create').click();
  await snack('Contact created');
  // One POST in total, from "Create anyway"; the cancelled attempt left none behind.
  assert.equal(requests('POST', '/contacts').length, 1);
});

test('"Duplicate" on a deal with products asks about them, then saves the copy from its source', async () => {
  // The question about products needs a deal that has some, so the test looks for one in place of
  // taking a fixed row.
  const deal = rows().deals.find((d) => Array.isArray(d.items) && d.items.length > 0)!;
  const id = String(deal.id);
  await openInApp(`/r/deals/${id}`, 'record-detail');
  await byId('record-menu').click();
  await byId('record-duplicate').click();
  await byId('copy-products-dialog').getByText('Copy products too?').waitFor();
  await byId('copy-products-no').click();
  await app.page.waitForURL((u) => u.pathname === '/r/deals/new');
  await byId('record-form-deals').getByText('Copy of deal', { exact: true }).waitFor();
  await app.shot('record-form-deal-copy');
  // The number shown is 1000 plus the id, so a deal with id 7 reads "D-1007".
  await byId('clone-banner')
    .getByText(`Copy of ${String(deal.name)} · D-${1000 + Number(deal.id)}`)
    .waitFor();
  assert.equal(await byId('scan-card').count(), 0);

  await byId('form-save').click();
  await snack('Deal created');
  // The copy goes to the source deal's own `duplicate` path, not to `/deals`, which lets the
  // request name the record it came from.
  const copy = requests('POST', `/records/deals/${id}/duplicate`);
  assert.equal(copy.length, 1);
  // The "No" given in the dialog has to survive the move to the form and reach the server as
  // `false`.
  assert.equal((copy[0].body as Record<string, unknown>).copy_products, false);
  await byId('record-detail').waitFor();
});

test('a business card fills a new enquiry; the button is absent on an edit and on a copy', async () => {
  await openInApp('/r/leads/new', 'scan-card');
  // Starts listening before the click and is awaited after it; a listener set up afterwards could
  // miss the chooser.
  const chooser = app.page.waitForEvent('filechooser');
  await byId('scan-card').click();
  await (
    await chooser
  ).setFiles({
    name: 'card.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]),
  });
  await snack('Card read. Check the details, then save.');
  const upload = requests('POST', '/ai/card-scan')[0];
  // The boundary differs from request to request, so only its presence is checked.
  assert.match(upload.headers['content-type'], /^multipart\/form-data; boundary=/);
  assert.match(String(upload.body), /name="card"; filename="card\.jpg"/);
  assert.equal(await value('first_name'), 'Priya');
  assert.equal(await value('mobile'), '919876543210');
  // Two values from the card share the remarks, each on its own line.
  assert.equal(await value('remarks'), 'https://cedar.example\nHead of Buying');

  const lead = rows().leads[4];
  await openInApp(`/r/leads/${String(lead.id)}`, 'record-detail');
  await byId('record-edit').click();
  await byId('record-form').waitFor();
  assert.equal(await byId('scan-card').count(), 0);
  // Back from the edit form to the detail, where the menu with "Duplicate" is.
  await app.page.goBack();
  await byId('record-menu').click();
  await byId('record-duplicate').click();
  // The banner proves the copy's form is drawn, without which a missing button would prove
  // nothing.
  await byId('clone-banner').waitFor();
  assert.equal(await byId('scan-card').count(), 0);
});

test('a new quote: its custom fields start from their defaults, a row is kept on the form, all go in one create', async () => {
  await openInApp('/r/quotes/new', 'x-field-po_number');
  await byId('form-items').getByText('No items yet. Add what you are quoting for.').waitFor();
  await byId('field-subject').fill('Sensors for Pune');
  await byId('x-field-po_number').fill('PO-77');
  await byId('add-item').click();
  await byId('line-item-editor').waitFor();
  await byId('item-description').fill('Sensor kit');
  await byId('item-quantity').fill('2');
  await byId('item-unit_price').fill('50');
  await byId('item-save').click();
  await byId('line-item-editor').waitFor({ state: 'detached' });
  // Rows not yet saved are numbered from 0 by their place on the form.
  await byId('new-item-0').waitFor();
  // 2 × 50 makes 100, and 18 % tax adds 18. The tax was not typed; the row starts with it.
  assert.equal(await byId('items-estimate').innerText(), '₹118.00');
  assert.equal(app.server.log.filter((r) => r.path.includes('/items')).length, 0, 'a row is not sent alone');
  await app.shot('record-form-new-quote');

  await byId('form-save').click();
  await snack('Quote created');
  const body = requests('POST', '/quotes')[0].body as Record<string, unknown>;
  assert.equal(body.status, 'Draft');
  // Only the order number was typed. "Courier" is the default of a field the test left alone.
  assert.deepEqual(body.custom_fields, { po_number: 'PO-77', delivery: 'Courier' });
  // Quantity and price were typed as text but must be sent as numbers: "2" would not equal 2 here.
  assert.deepEqual(body.items, [{ description: 'Sensor kit', quantity: 2, unit_price: 50, tax_percent: 18 }]);
});
