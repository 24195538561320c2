import { ApiException } from '@/core/api_exception';
import {
  InvoiceCollectApi,
  loadCollection,
  onlinePaymentLine,
  paidOnLimits,
  paymentBody,
  paymentLinkOf,
  paymentModes,
  paymentOutcome,
  paymentRefusal,
  prefilledAmount,
  referenceLabel,
  reminderSwitch,
} from './invoice_collect';
import { setMoneyFormat } from '@/core/format';
import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';

const inr = { code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' };
// The decimal-comma test switches the format to EUR. Without this reset, the later case with a
// blank currency would fall back to EUR instead of INR and expect the wrong reference label.
afterEach(() => setMoneyFormat(inr));
beforeAll(() => setMoneyFormat(inr));

// 1.005 is held in binary as slightly less, so plain toFixed(2) would give 1.00; the 1.01 here
// pins rounding by decimal digits. An unreadable or missing balance counts as 0.
test.each([
  [{ balance_due: 1.005 }, '1.01'],
  [{ balance_due: '1180' }, '1180.00'],
  [{ balance_due: 123456.5 }, '123456.50'],
  [{ balance_due: 'unreadable' }, '0.00'],
  [{}, '0.00'],
  // three decimals stay: two would ask for more than is owed
  [{ balance_due: 12.345, currency: 'KWD' }, '12.345'],
  [{ balance_due: 12.5, currency: 'usd' }, '12.50'],
])('the sheet starts a balance of %j at %p', (facts, amount) => {
  expect(prefilledAmount(facts)).toBe(amount);
});

describe('the payment body', () => {
  // Months count from 0, so this is 31 January, half an hour before local midnight. West of UTC
  // the UTC date is already 1 February, so a day taken from UTC would show up as a failure there.
  const day = new Date(2026, 0, 31, 23, 30);

  test('sends the amount as plain text, the local day, and no blank reference', () => {
    expect(paymentBody('₹1,234.50', day, 'UPI', '   ')).toEqual({
      amount: '1234.50',
      paid_on: '2026-01-31',
      method: 'UPI',
    });
    // The amount keeps the digits typed, so 0.1 is not padded to 0.10, while the reference loses
    // its outer spaces.
    expect(paymentBody('0.1', day, 'Cash', ' UTR 77 ')).toEqual({
      amount: '0.1',
      paid_on: '2026-01-31',
      method: 'Cash',
      reference: 'UTR 77',
    });
  });

  test('reads a dot group as thousands for a company that writes a decimal comma', () => {
    setMoneyFormat({ code: 'EUR', symbol: '€', number_format: 'dot_comma' });
    expect(paymentBody('1.234', day, 'Card', '').amount).toBe('1234');
    expect(paymentBody('1.234,5', day, 'Card', '').amount).toBe('1234.5');
  });

  test('may be dated from 1095 days back up to today', () => {
    // 1095 days is three times 365, but 29 February 2024 lies in the span, so the first day is 2
    // March 2023 and not 1 March.
    expect(paidOnLimits(new Date(2026, 2, 1, 9))).toEqual({ first: '2023-03-02', last: '2026-03-01' });
  });
});

// A bare string is not a list, so it gives the five fixed modes just as an empty or missing list
// does.
test.each([
  [{ payment_modes: ['Cash', 'Card'] }, ['Cash', 'Card']],
  [{ payment_modes: [] }, ['UPI', 'Bank transfer', 'Cash', 'Cheque', 'Card']],
  [{ payment_modes: 'UPI' }, ['UPI', 'Bank transfer', 'Cash', 'Cheque', 'Card']],
  [{}, ['UPI', 'Bank transfer', 'Cash', 'Cheque', 'Card']],
])('modes of %j', (facts, modes) => {
  expect(paymentModes(facts)).toEqual(modes);
});

test.each([
  [{ currency: 'inr' }, 'Reference (UTR / cheque no.)'],
  [{ currency: '' }, 'Reference (UTR / cheque no.)'],
  [{ currency: 'USD' }, 'Reference (transfer / cheque no.)'],
])('the reference of %j', (facts, label) => {
  expect(referenceLabel(facts)).toBe(label);
});

// Only the JSON boolean true switches online payment on, and only an object counts as UPI details.
// The text 'true' with a plain string for upi therefore reads as not set up.
test.each([
  [{ online_payments: true }, 'Customer can pay online (UPI, card, net banking).'],
  [
    { online_payments: true, upi: { vpa: 'a@b' } },
    'Customer can pay online (UPI, card, net banking) or scan your UPI QR.',
  ],
  [
    { online_payments: 'true', upi: 'a@b' },
    'Online payment is not set up — ask an admin (Payments & reminders on the website).',
  ],
  [{ upi: { vpa: 'shop@okbank' } }, 'Payment page shows your UPI QR (shop@okbank).'],
])('the online line of %j', (facts, line) => {
  expect(onlinePaymentLine(facts)).toBe(line);
});

// The line is chosen in order: company off, paused, next reminder, none left. The switch can be
// changed only with permission, with company reminders on and with no request running, so the
// third row is disabled by the busy flag alone and the last by the missing permission.
test.each([
  [{}, false, { on: true, enabled: false, line: 'Automatic reminders are off for your company.' }],
  [
    { can_pause_reminders: true, reminders: { company_enabled: true, paused: true } },
    false,
    { on: false, enabled: true, line: 'Paused for this invoice.' },
  ],
  [
    {
      can_pause_reminders: true,
      reminders: { company_enabled: true, next_label: 'Final', next_date: '2027-01-05' },
    },
    true,
    { on: true, enabled: false, line: 'Next: 5 Jan 2027 (Final)' },
  ],
  [
    { reminders: { company_enabled: true } },
    false,
    { on: true, enabled: false, line: 'No more reminders scheduled.' },
  ],
])('the reminder switch of %j (busy: %p)', (facts, pausing, state) => {
  expect(reminderSwitch(facts, pausing)).toEqual(state);
});

// One key that the sheet knows is enough to drop the general line, which is why the message 'No'
// is not returned in the first row.
test.each([
  ['field errors stay under their fields', { amount: ['Too much'], reference: ['Bad'] }, 'No', undefined],
  ['no field errors: the message', {}, 'Please check.', 'Please check.'],
  // a refusal naming no field of the sheet would otherwise say nothing at all
  [
    'only other keys: their first text',
    { invoice: ['Invoice is locked.'] },
    'Please check.',
    'Invoice is locked.',
  ],
])('a refusal with %s', (_, errors, message, general) => {
  const refusal = paymentRefusal(new ApiException(message, { status: 422, errors }));
  expect(refusal.general).toBe(general);
  expect(refusal.errors).toEqual(errors);
});

test('a recorded payment without the reply’s amount names what was sent, in the invoice currency', () => {
  const sent = { amount: '1234.5', paid_on: '2026-01-01', method: 'Card' };
  expect(paymentOutcome({ data: { amount_label: '₹1,234.50' }, invoice: { a: 1 } }, sent, {})).toEqual({
    facts: { a: 1 },
    message: 'Payment of ₹1,234.50 recorded',
  });
  // With an empty reply the text sent is formatted in the invoice's currency, and the undefined
  // facts mean there are no new ones to show.
  expect(paymentOutcome({}, sent, { currency: 'USD' })).toEqual({
    facts: undefined,
    message: 'Payment of $1,234.50 recorded',
  });
});

test('a payment link without a share text sends the bare link', () => {
  expect(paymentLinkOf({ url: ' https://pay.test/1 ', share_text: '' })).toEqual({
    url: 'https://pay.test/1',
    message: 'https://pay.test/1',
  });
});

describe('against the stand-in', () => {
  const standIn = startStandIn();
  const invoiceId = (i: number) => recordTables(standIn.server.db).rows.invoices[i].id as number;

  test('asks for credit notes only when the facts count some, and goes on without them on a failure', async () => {
    const calls = new InvoiceCollectApi(standIn.api);
    const first = await loadCollection(calls, invoiceId(0));
    expect(first.creditNotes).toEqual([]);
    const withNotes = invoiceId(3);
    expect((await loadCollection(calls, withNotes)).creditNotes).toHaveLength(2);
    // Scripted only after the successful load, so that load still gets the two real notes.
    standIn.server.script({ method: 'GET', path: `/invoices/${withNotes}/credit-notes`, status: 500 });
    const failed = await loadCollection(calls, withNotes);
    expect(failed.creditNotes).toEqual([]);
    // The count still says 2 beside an empty list, which tells a failed request from an invoice
    // without notes.
    expect(failed.facts.credit_notes_count).toBe(2);
    const paths = standIn.server.log.map((r) => r.path);
    // Two requests, one answered and one failed: the first invoice announces no notes and must not
    // ask.
    expect(paths.filter((p) => p.endsWith('/credit-notes'))).toHaveLength(2);
  });

  test('a payment above the balance is refused under the amount; one within it lowers the balance', async () => {
    const calls = new InvoiceCollectApi(standIn.api);
    const id = invoiceId(0);
    const day = new Date(2026, 5, 1);
    // The balance is 1180, so this is 0.01 too much. The catch turns the rejection into a value
    // whose field errors can be read.
    const refused = await calls.recordPayment(id, paymentBody('1180.01', day, 'UPI', '')).catch((e) => e);
    expect(paymentRefusal(refused).errors).toEqual({ amount: ['Amount exceeds the balance.'] });
    const reply = await calls.recordPayment(id, paymentBody('500', day, 'UPI', ''));
    // 1180 less 500 leaves 680, which also shows that the refused payment took nothing off.
    expect(paymentOutcome(reply, paymentBody('500', day, 'UPI', ''), {})).toEqual({
      facts: expect.objectContaining({ balance_label: '₹680.00', balance_due: 680 }),
      message: 'Payment of ₹500.00 recorded',
    });
  });
});
