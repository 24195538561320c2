// Money end to end: the forecast and the deals behind a figure, recording a payment on an invoice,
// sharing its payment link and pausing its reminders, the collections page, and the margin card.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoAccount } from '../devserver/db';
import { todayOf } from '../devserver/clock';
import { moneyLabel } from '../devserver/routes/invoices';
import { recordTables } from '../devserver/routes/records';
import { openHome, signedInApp, until, watch, tapMenuEntry, walkSteps } from './harness';

const app = signedInApp(async (started) => {
  // The payment link test reads the clipboard back, which the browser allows only with this
  // permission.
  await started.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: started.server.url,
  });
  await openHome(started);
});

const page = () => app.page;
const byId = (id: string) => page().getByTestId(id);
/**
 * The path is matched whole, so loads of the forecast do not include those of its deals or its
 * breakdown.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
const rows = () => recordTables(app.server.db).rows;

/** Goes to a location inside the running app, as a link inside it would (a reload starts on the home page). */
async function go(path: string) {
  await page().evaluate((to) => {
    // pushState changes the address without firing any event, so popstate is sent by hand for the
    // app to notice the new location.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page().waitForURL((u) => u.pathname === path);
}

async function snackText(text: string) {
  await byId('snack-bar').getByText(text).waitFor();
}

/**
 * Built from the local parts of the date, as toISOString would give the day in UTC: at 02:00 on 5
 * March in India that is still 4 March.
 */
function localDay(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

test('the forecast: its choices, its steps, a stale reply, and the deals behind a row', async (t) => {
  // a walk through the forecast's choices, its deals and its breakdown: each is a step
  const walk = walkSteps();
  app.server.reset();
  await byId('nav-tab-4').click();
  await byId('more-/forecast').click();
  await byId('forecast-period').waitFor();
  // Requests with a probe parameter are left out, so the positions and lengths below count the
  // screen's own loads.
  const asked = () => requests('GET', '/forecasts').filter((r) => r.query.probe === undefined);
  // The first load names neither period nor start; the period is sent only once it has been
  // chosen.
  assert.deepEqual(asked()[0].query, { view: 'manager', credit: 'owner' });
  await app.shot('forecast');
  walk.step('open');

  await byId('forecast-quarter').click();
  await until(() => asked().length === 2, 'the quarter');
  assert.deepEqual(asked()[1].query, { period: 'quarter', view: 'manager', credit: 'owner' });
  await page()
    .getByText(/^Q\d \d{4}$/)
    .waitFor();

  const now = new Date();
  // The first day of the next quarter. In November the month is 10, so 10 - 1 + 3 = 12, which Date
  // carries over into January of the following year.
  const next = new Date(now.getFullYear(), now.getMonth() - (now.getMonth() % 3) + 3, 1);
  await byId('forecast-next').click();
  await until(() => asked().length === 3, 'the next quarter');
  assert.deepEqual(asked()[2].query, {
    period: 'quarter',
    start: localDay(next),
    view: 'manager',
    credit: 'owner',
  });

  walk.step('the quarters');

  // an older reply that arrives after a newer one is dropped
  const older = await app.hold('GET', '/forecasts');
  // This request is the one held. The team view chosen next sends a newer one, which is answered
  // while the older still waits.
  await byId('forecast-previous').click();
  await older.sent();
  await byId('forecast-options').click();
  await byId('forecast-view-team').click();
  await page().getByText('North team').waitFor();
  // scripted only now, so that the held older request (and not the newer) is the one it answers
  app.server.script({
    method: 'GET',
    path: '/forecasts',
    body: { data: { period: { type: 'month', label: 'Stale period' }, rows: [] } },
  });
  await older.release();
  // Gives the late reply time to be drawn wrongly before its absence is checked.
  await watch(300);
  assert.equal(await page().getByText('Stale period').count(), 0);
  assert.equal(await page().getByText('North team').count(), 1);
  // the held older request reached the stand-in last; the one before it is the team's
  assert.deepEqual(
    asked()
      .slice(-2)
      .map((r) => r.query.view),
    ['team', 'manager'],
  );
  walk.step('a stale reply');

  await byId('forecast-options').click();
  await byId('forecast-view-manager').click();
  await page().getByText('Meera Iyer').waitFor();
  // Taken from the last request because the steps above have moved the quarter. The deals must be
  // asked for with this same start.
  const shownStart = String(asked().at(-1)!.query.start);
  // Asha Rao, under Meera Iyer, owns the seeded deals
  await byId('forecast-row-1').click();
  await byId('forecast-deals-screen').waitFor();
  await byId('forecast-deals-totals').waitFor();
  const deals = requests('GET', '/forecasts/deals');
  assert.equal(deals.length, 1);
  assert.deepEqual(deals[0].query, {
    period: 'quarter',
    start: shownStart,
    credit: 'owner',
    scope: 'user',
    id: '7',
    what: 'all',
  });

  walk.step('the deals behind a row');

  await byId('forecast-by').click();
  await tapMenuEntry(byId('forecast-by-option-stage'), 'forecast-by-option-stage');
  await byId('forecast-groups').waitFor();
  assert.equal(requests('GET', '/forecasts/breakdown').at(-1)!.query.by, 'stage');
  await app.shot('forecast-breakdown');
  walk.step('the breakdown');

  await page().goBack();
  await byId('forecast-total').click();
  // everyone's deals are the company's deals closing in the quarter shown, fewer than a page
  const [year, month] = shownStart.split('-').map(Number);
  // Day 0 of a month is the last day of the one before. For a start of 2025-04-01 the month is 4,
  // so new Date(2025, 6, 0) is 30 June.
  const end = localDay(new Date(year, month + 2, 0));
  // Dates written as year, month and day sort as text just as they do as days, so plain comparison
  // is enough, with both ends included.
  const closing = rows().deals.filter(
    (d) => String(d.expected_close_date) >= shownStart && String(d.expected_close_date) <= end,
  );
  await byId('forecast-deals-totals').waitFor();
  // The space and dot after the number matter: without them an expected 1 would also match 12.
  assert.match(await byId('forecast-deals-totals').innerText(), new RegExp(`^Deals: ${closing.length} · `));
  assert.equal(await byId('forecast-first-shown').count(), 0);
  await page().goBack();
  walk.step('the total');
  walk.report(t);
});

/**
 * go waits for the address alone, so this also waits until the invoice's collecting part is drawn.
 */
async function openInvoice(id: number) {
  await go(`/r/invoices/${id}`);
  await byId('invoice-collect').waitFor();
}

test('a payment: the sheet as it starts, one request for a double click, a refusal, then a payment', async () => {
  app.server.reset();
  const id = rows().invoices[0].id as number;
  await openInvoice(id);
  assert.ok(await page().getByText('Get paid').isVisible());
  await byId('record-payment').click();
  await byId('payment-form').waitFor();
  assert.equal(await byId('payment-balance').innerText(), 'Balance due ₹1,180.00');
  // The field holds the plain number to edit, without the currency sign and comma that the label
  // above it shows.
  assert.equal(await byId('payment-amount').inputValue(), '1180.00');
  assert.ok(await page().getByText('Amount (INR)').first().isVisible());
  assert.match((await byId('payment-mode').getAttribute('aria-label')) ?? '', /Mode: UPI/);
  assert.ok(await page().getByText('Reference (UTR / cheque no.)').first().isVisible());
  await app.shot('payment-sheet');

  app.server.script({
    method: 'POST',
    path: `/invoices/${id}/payments`,
    status: 422,
    body: { message: 'Please check the payment.', errors: { amount: ['Amount exceeds the balance.'] } },
  });
  // The script sets the answer and the hold delays it. Both must be ready before the double click.
  const payment = await app.hold('POST', `/invoices/${id}/payments`);
  await byId('payment-save').dblclick();
  await payment.sent();
  await page().getByText('Saving…').waitFor();
  // Escape must not close the sheet while a payment is on its way, or the refusal would have
  // nowhere to show.
  await page().keyboard.press('Escape');
  await watch(300);
  assert.ok(await byId('payment-form').isVisible());
  await payment.release();
  await byId('payment-error-amount').waitFor();
  assert.equal(await byId('payment-error-amount').innerText(), 'Amount exceeds the balance.');
  const sent = requests('POST', `/invoices/${id}/payments`);
  // Counted after the refusal has been shown, by when the second click of the pair would have sent
  // its own request.
  assert.equal(sent.length, 1);
  // The empty reference is left out of the body, and the day is the browser user's local one.
  assert.deepEqual(sent[0].body, { amount: '1180.00', paid_on: localDay(), method: 'UPI' });

  await byId('payment-amount').fill('500');
  await byId('payment-save').click();
  await byId('payment-form').waitFor({ state: 'detached' });
  await snackText('Payment of ₹500.00 recorded');
  // 1,180.00 less the 500.00 just paid. The refused attempt must not have changed the balance.
  assert.equal(await byId('collect-balance').innerText(), '₹680.00');
  // The refused request and the accepted one.
  assert.equal(requests('POST', `/invoices/${id}/payments`).length, 2);
});

test('the payment link: copied, sent by SMS whole; the reminders paused', async () => {
  app.server.reset();
  const id = rows().invoices[0].id as number;
  await openInvoice(id);
  await byId('share-payment-link').click();
  await byId('pay-link-copy').click();
  await snackText('Payment link copied');
  assert.equal(requests('POST', `/invoices/${id}/payment-link`).length, 1);
  const copied = await page().evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, `https://pay.example.test/i/${id}?ref=app`);

  await byId('share-payment-link').click();
  await byId('pay-link-sms').click();
  const launched = await page().evaluate(() => window.__corvaneLaunched ?? []);
  // The last address the page launched, which is the message just asked for.
  const sms = launched.at(-1)!;
  assert.ok(sms.startsWith('sms:?body='), sms);
  const body = sms.slice('sms:?body='.length);
  // A bare &, # or ? would end the message early or split it. The greeting contains & and the link
  // contains ?, so both must arrive encoded.
  assert.ok(!/[&#?]/.test(body), body);
  assert.match(
    decodeURIComponent(body),
    new RegExp(`^Hello & thanks! .*https://pay\\.example\\.test/i/${id}\\?ref=app$`),
  );

  // Starts the log afresh, so what is searched below comes from the switch.
  app.server.reset();
  await byId('reminders-switch').click();
  await snackText('Reminders paused for this invoice');
  const log = app.server.log.map((r) => `${r.method} ${r.path}`);
  const pause = log.indexOf(`POST /invoices/${id}/reminders/pause`);
  assert.ok(pause >= 0);
  assert.deepEqual(app.server.log[pause].body, { paused: true });
  // The search starts at the pause, so only a load of the collecting part that came after it is
  // accepted.
  assert.ok(log.indexOf(`GET /invoices/${id}/collect`, pause) > pause);
  await page().getByText('Paused for this invoice.').waitFor();
});

test('collections: the company’s one block, a customer and an overdue invoice to open, and an empty reply', async (t) => {
  app.server.reset();
  // one invoice billed to a customer the company keeps no account for, put back after the test
  const walkIn = rows()
    .invoices.filter((i) => i.status !== 'Draft' && Number(i.balance_due) > 0)
    .at(-1)!;
  const billedTo = [walkIn.account, walkIn.account_id];
  walkIn.account = { id: 999_999, company_name: 'Walk-in customer' };
  delete walkIn.account_id;
  // Registered before the first check that can fail, so the invoice gets its customer back in
  // either case.
  t.after(() => {
    [walkIn.account, walkIn.account_id] = billedTo;
  });
  await go('/m/invoices');
  await byId('receivables').click();
  await byId('receivables-block-0').waitFor();
  assert.equal(requests('GET', '/receivables').length, 1);
  // the demo company bills in rupees only: one block, so it has no currency title
  assert.equal(await byId('receivables-block-1').count(), 0);
  assert.equal(await page().getByRole('heading', { name: 'INR' }).count(), 0);
  // what the invoice list holds: the sent invoices with a balance, overdue once past their due date
  const today = todayOf(app.server.db);
  const owed = rows().invoices.filter((i) => i.status !== 'Draft' && Number(i.balance_due) > 0);
  // Strictly before today: an invoice due today is still owed but not yet overdue.
  const late = owed.filter((i) => String(i.due_date) < today);
  const sum = (list: typeof owed) => list.reduce((n, i) => n + Number(i.balance_due), 0);
  const count = (n: number) => (n === 1 ? '1 invoice' : `${n} invoices`);
  // Label, amount and count may stand on separate lines, so runs of white space are made one space
  // before comparing.
  assert.equal(
    (await byId('receivables-overdue-0').innerText()).replace(/\s+/g, ' '),
    `Overdue ${moneyLabel(sum(late))} ${count(late.length)}`,
  );
  assert.equal(
    (await byId('receivables-outstanding-0').innerText()).replace(/\s+/g, ' '),
    `Outstanding ${moneyLabel(sum(owed))} ${count(owed.length)}`,
  );
  await app.shot('collections');

  // who owes the most comes first; a customer opens the account its invoices are billed to
  const customers = [...new Set(owed.map((i) => (i.account as { company_name: string }).company_name))]
    .map((name) => {
      // Grouped by name, since the walk-in customer has no account in the table. Whether the id is
      // found there decides if the row can be opened.
      const theirs = owed.filter((i) => (i.account as { company_name: string }).company_name === name);
      const id = (theirs[0].account as { id: number }).id;
      return { name, owed: sum(theirs), id, known: rows().accounts.some((a) => a.id === id) };
    })
    .sort((a, b) => b.owed - a.owed || a.name.localeCompare(b.name));
  // The test id holds the block and then the place in it, so 0-0 is the first customer of the only
  // block and must be the first in the sorted list.
  await byId('receivables-customer-0-0').click();
  await page().waitForURL((u) => u.pathname === `/r/accounts/${customers[0].id}`);
  await page().goBack();
  // the longest overdue invoice is the one whose due date is furthest past
  const longest = [...late].sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)))[0];
  await byId('receivables-oldest-0-0').click();
  await page().waitForURL((u) => u.pathname === `/r/invoices/${String(longest.id)}`);
  await byId('record-detail').waitFor();
  await page().goBack();
  await until(() => requests('GET', '/receivables').length === 2, 'the collections again');
  // a customer billed without an account of the company has none to open
  const unknown = customers.findIndex((c) => !c.known);
  // Rejects both -1, for no such customer, and 0, because the first row was opened above and
  // serves as the known customer for comparison.
  assert.ok(unknown > 0);
  assert.equal(await byId(`receivables-customer-0-${unknown}`).getByRole('button').count(), 0);
  assert.equal(await byId('receivables-customer-0-0').getByRole('button').count(), 1);

  await page().goBack();
  // Scripted while the invoice list is showing, so it answers the next opening of the collections.
  app.server.script({ method: 'GET', path: '/receivables', body: { data: { currencies: [] } } });
  await byId('receivables').click();
  await page().getByText('Nothing is waiting to be collected.').waitFor();
  await page().goBack();
});

test('margins: a deal’s two blocks, an invoice’s lines, and nothing for a user who may not see costs', async () => {
  app.server.reset();
  const deal = rows().deals[1].id as number;
  await go(`/r/deals/${deal}`);
  await byId('margin-card').waitFor();
  assert.ok(await byId('margin-expected').isVisible());
  assert.ok(await byId('margin-actual').isVisible());
  assert.ok(await byId('margin-estimated').isVisible());
  assert.match(await byId('margin-actual').innerText(), /1 invoice/);

  const invoice = rows().invoices[0].id as number;
  await go(`/r/invoices/${invoice}`);
  await byId('margin-amount').waitFor();
  // worked out from the invoice's own two lines
  assert.equal(await byId('margin-amount').innerText(), '₹1,149.75 · 24%');
  const [gateway, cable] = (rows().invoices[0].items as { id: number }[]).map((l) => l.id);
  assert.ok(await byId(`margin-line-${gateway}`).isVisible());
  // This line costs more than it brings in, and the minus goes before the currency sign.
  assert.match(await byId(`margin-line-${cable}`).innerText(), /-₹50\.25/);
  await app.shot('margin-invoice');

  const user = app.server.db.userByEmail(demoAccount.email)!;
  // A copy of the permissions, kept so that the shared demo user can be given them back.
  const kept = [...user.permissions];
  user.permissions = kept.filter((p) => p !== 'costs.view');
  try {
    // Loads the app anew, because go would stay in the running app, which was started while the
    // user could still see costs.
    await app.open('/');
    await byId('nav-bar').waitFor();
    await go(`/r/invoices/${invoice}`);
    // The invoice must be drawn first; otherwise the margin card could be missing only because
    // nothing is there yet.
    await byId('invoice-collect').waitFor();
    assert.equal(await byId('margin-card').count(), 0);
    assert.equal(await page().getByText('Margin', { exact: true }).count(), 0);
  } finally {
    // Runs even when a check above fails, so the demo user is not left without the permission.
    user.permissions = kept;
  }
});
