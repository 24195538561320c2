// Converting a lead end to end: the convert page's start, the body it sends, the server's field
// errors beside the fields, the local check and a held conversion, an already converted lead, and
// the conversion panel and source card on a lead's detail.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { openHome, signedInApp } from './harness';

/**
 * The tests share this app and its records, so what one test converts can matter to a later one;
 * each begins with a server reset.
 */
const app = signedInApp(openHome);

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * A missing attribute reads as null and so counts as unchecked, just like 'false'.
 */
const checked = async (id: string) => (await byId(id).getAttribute('aria-checked')) === 'true';
/**
 * Counts the conversions that reached the server, which lets a test prove that a click sent
 * nothing.
 */
const converts = (id: number) =>
  app.server.log.filter((r) => r.method === 'POST' && r.path === `/leads/${id}/convert`);
/**
 * Reads the name from the server's own record, so the expected deal name follows the demo data;
 * the id has to exist there.
 */
const leadName = (id: number) => {
  const lead = recordTables(app.server.db).rows.leads.find((r) => r.id === id)!;
  return `${String(lead.first_name)} ${String(lead.last_name)}`;
};

/** Goes to a location inside the running app, as a link inside it would (a reload starts on the home page). */
async function go(path: string) {
  await page().evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // Only the path is awaited here, not the page's content, so callers wait for an element of their
  // own next.
  await page().waitForURL((u) => u.pathname === path);
}

async function openConvert(id: number) {
  await go(`/r/leads/${id}/convert`);
  await byId('lead-convert-form').waitFor();
}

async function snackText(): Promise<string> {
  await byId('snack-bar').waitFor();
  return byId('snack-bar').innerText();
}

test('a lead with a look-alike contact starts on new records, and sends the eleven keys in order', async () => {
  app.server.reset();
  await openConvert(2);
  // the demo company calls its leads enquiries
  assert.ok(await page().getByText('Convert enquiry').first().isVisible());
  assert.ok(await checked('contact-create'));
  // nth counts from zero, so this is the second radio whose id starts with "contact-". The prefix
  // also covers contact-create, which is why the first one is not taken.
  const match = page().locator('[data-testid^="contact-"][role="radio"]').nth(1);
  assert.match(await match.innerText(), /Matched on email/);
  assert.ok(await checked('account-none'));
  // With the deal switch off, the deal's name field and the choice to move history to a deal are
  // absent from the page, not just hidden, hence the counts of 0 below.
  assert.equal(await page().getByRole('switch', { name: 'Create a deal' }).isChecked(), false);
  assert.equal(await byId('deal-name').count(), 0);
  assert.ok(await checked('move-contact'));
  assert.equal(await byId('move-deal').count(), 0);
  assert.match(await byId('move-keep').innerText(), /Keep on enquiry/);
  await app.shot('lead-convert-start');

  await byId('deal-switch').click();
  await byId('deal-name').waitFor();
  // Turning the switch on brings the name field already filled with the lead's full name.
  assert.equal(await byId('deal-name').inputValue(), leadName(2));
  await byId('deal-amount').fill('12500');
  await byId('convert-submit').click();
  assert.match(await snackText(), /^Enquiry converted/);
  const sent = converts(2);
  assert.equal(sent.length, 1);
  const body = sent[0].body as Record<string, unknown>;
  // Comparing the keys as an array checks their order as well; the object comparison further down
  // ignores order.
  assert.deepEqual(Object.keys(body), [
    'contact_mode',
    'contact_id',
    'account_mode',
    'account_id',
    'create_deal',
    'deal_name',
    'amount',
    'pipeline',
    'stage',
    'expected_close_date',
    'move_history',
  ]);
  // The date depends on the day of the run, so only its type is compared here and its format after
  // this. The amount typed as text must arrive as the number 12500.
  assert.deepEqual(
    { ...body, expected_close_date: typeof body.expected_close_date },
    {
      contact_mode: 'create',
      contact_id: null,
      account_mode: 'none',
      account_id: null,
      create_deal: true,
      deal_name: leadName(2),
      amount: 12500,
      pipeline: 'Sales',
      stage: 'Prospecting',
      expected_close_date: 'string',
      move_history: 'contact',
    },
  );
  assert.match(String(body.expected_close_date), /^\d{4}-\d{2}-\d{2}$/);
});

test('server field errors stand beside their fields; the local check and a held conversion send nothing more', async () => {
  app.server.reset();
  // One refusal carries two errors: deal_name has a text field to stand beside, while create_deal
  // is expected in the separate convert-other-errors block.
  app.server.script({
    method: 'POST',
    path: '/leads/5/convert',
    status: 422,
    body: {
      message: 'Check the form',
      errors: { deal_name: ['Name taken'], create_deal: ['Deals are locked'] },
    },
  });
  await openConvert(5);
  await byId('deal-switch').click();
  await byId('deal-name').waitFor();
  await byId('convert-submit').click();
  await byId('deal-name-error').waitFor();
  assert.equal(await byId('deal-name-error').innerText(), 'Name taken');
  assert.match(await snackText(), /Name taken/);
  assert.match(await byId('convert-other-errors').innerText(), /Deals are locked/);
  await app.shot('lead-convert-errors');

  // Editing the name clears that field's own error only; the error about create_deal stays up,
  // since nothing it concerns has changed.
  await byId('deal-name').press('End');
  await byId('deal-name').pressSequentially('x');
  await byId('deal-name-error').waitFor({ state: 'detached' });
  assert.ok(await byId('convert-other-errors').isVisible());

  await byId('deal-name').fill('');
  await byId('convert-submit').click();
  await byId('deal-name-error').waitFor();
  assert.equal(await byId('deal-name-error').innerText(), 'Enter a deal name.');
  // Still the one request refused above: the empty name was stopped in the page, before sending.
  assert.equal(converts(5).length, 1);

  app.server.script({ method: 'POST', path: '/leads/5/convert', body: { message: 'Done' } });
  // The hold is set before the click so that the request cannot slip past it. sent() waits for the
  // request to arrive, and release() lets its answer go.
  const convert = await app.hold('POST', '/leads/5/convert');
  await byId('deal-name').fill('Held deal');
  await byId('convert-submit').click();
  await convert.sent();
  await page().getByText('Converting…').waitFor();
  // force skips Playwright's wait for an enabled button, so the second click is attempted even
  // while the button refuses clicks.
  await byId('convert-submit').click({ force: true });
  await convert.release();
  // Waits for the text and not just the bar, because this test has already shown a bar with "Name
  // taken".
  await byId('snack-bar').getByText('Done').waitFor();
  // The refused request and the held one make 2; a forced click that got through would make 3.
  assert.equal(converts(5).length, 2);
});

test('an already converted answer shows its message', async () => {
  app.server.reset();
  app.server.script({
    method: 'POST',
    path: '/leads/8/convert',
    status: 409,
    body: { message: 'Someone converted this lead a moment ago.', code: 'already_converted' },
  });
  await openConvert(8);
  await byId('convert-submit').click();
  assert.match(await snackText(), /Someone converted this lead a moment ago\./);
});

test('a converted lead offers no conversion', async () => {
  app.server.reset();
  // Lead 2 was converted by the first test, so this one relies on that test having run before it.
  // It uses go because openConvert would wait for the form, while this page is expected to show
  // convert-unavailable.
  await go('/r/leads/2/convert');
  await byId('convert-unavailable').waitFor();
  assert.match(await byId('convert-unavailable').innerText(), /This lead is already converted\./);
  assert.equal(await byId('convert-submit').count(), 0);
});

/** Opens a lead from the Leads tab, as a user does. */
async function openLead(id: number) {
  // Starts from a fresh load, and the lead's row must be in the list the tab shows, as nothing
  // here searches for it.
  await app.open('/');
  await byId('nav-tab-1').click();
  await byId(`row-${id}`).click();
  await byId('record-detail').waitFor();
}

test("from a lead's detail: convert, see what it became, reopen, and an already converted answer", async () => {
  app.server.reset();
  await openLead(4);
  await byId('lead-convert-card').waitFor();
  await byId('lead-convert').click();
  await byId('lead-convert-form').waitFor();
  await byId('deal-switch').click();
  await byId('deal-name').waitFor();
  await byId('convert-submit').click();
  assert.match(await snackText(), /^Enquiry converted/);
  await byId('lead-converted-card').waitFor();
  assert.match(await byId('lead-converted-card').innerText(), /Converted on \d{1,2} \w{3} \d{4}/);
  assert.ok(await byId('converted-contacts').isVisible());
  assert.ok(await byId('converted-deals').isVisible());
  // The account choice was left at its start, which is none, so the card lists a contact and a
  // deal but no account.
  assert.equal(await byId('converted-accounts').count(), 0);
  await app.shot('lead-converted-card');

  await byId('lead-reopen').click();
  await page().getByText('Reopen this lead?').waitFor();
  await byId('lead-reopen-confirm').click();
  await byId('lead-convert-card').waitFor();
  // Comparing the whole list proves that exactly one reopen was sent, with an explicit null
  // status.
  assert.deepEqual(
    app.server.log.filter((r) => r.path === '/leads/4/reopen').map((r) => r.body),
    [{ status: null }],
  );
  assert.match(await snackText(), /Lead reopened/);

  // The lead can be converted again once reopened, so the refusal is scripted to act out a
  // conversion made elsewhere in the meantime.
  app.server.script({
    method: 'POST',
    path: '/leads/4/convert',
    status: 409,
    body: { message: 'This lead was converted a moment ago.', code: 'already_converted' },
  });
  await byId('lead-convert').click();
  await byId('lead-convert-form').waitFor();
  await byId('convert-submit').click();
  assert.match(await snackText(), /This lead was converted a moment ago\./);
  // After this refusal the app leaves the convert page and returns to the lead's detail.
  await page().waitForURL((u) => u.pathname === '/r/leads/4');
});

test('a refused first load shows the throttled card until a retry succeeds; a lead without attribution has no card', async () => {
  app.server.reset();
  app.server.script({
    method: 'GET',
    path: '/leads/5/conversion',
    status: 429,
    body: { message: 'Too many requests. Try again in a minute.', code: 'throttled' },
  });
  await openLead(5);
  await byId('lead-convert-throttled').waitFor();
  assert.match(
    await byId('lead-convert-throttled').innerText(),
    /Too many requests\. Try again in a minute\./,
  );
  await byId('lead-convert-retry').click();
  await byId('lead-convert-card').waitFor();
  // Checked only after the convert card has arrived, so the absence is not read off a page that is
  // still waiting for its conversion data.
  assert.equal(await byId('lead-attribution').count(), 0);
});

test('a lead with attribution shows its source card with both touches', async () => {
  app.server.reset();
  await openLead(7);
  const card = byId('lead-attribution');
  await card.waitFor();
  // innerText gives the text as rendered, so the labels below must match in letter case as shown
  // on screen.
  const text = await card.innerText();
  for (const t of [
    'Source & attribution',
    'Channel',
    'UTM source',
    'Google click ID',
    'First touch',
    'Last touch',
  ]) {
    assert.ok(text.includes(t), t);
  }
});
