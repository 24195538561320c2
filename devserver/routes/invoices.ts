// Collecting invoices: each seeded invoice's collection facts (/invoices/<id>/collect), its credit
// notes, the reminder pause, payment links and recorded payments, and what customers owe in all
// (/receivables). Amounts are worded here, as the server words them.
import type { Db } from '../db';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { recordTables } from './records';

type Row = Record<string, unknown>;

/** Money the way the server words it: the symbol, Indian grouping for rupees, two decimals. */
export function moneyLabel(amount: number, currency = 'INR'): string {
  const [int, frac] = Math.abs(amount).toFixed(2).split('.');
  const grouped =
    currency === 'INR'
      ? int.replace(/(\d)(?=(\d\d)+\d$)/g, '$1,')
      : int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = currency === 'INR' ? '\u20B9' : currency === 'USD' ? '$' : `${currency} `;
  return `${amount < 0 ? '-' : ''}${symbol}${grouped}.${frac}`;
}

interface Collection {
  balance: number;
  currency: string;
  status: string;
  online: boolean;
  upi: boolean;
  testMode: boolean;
  legalPending: boolean;
  remindersOn: boolean;
  paused: boolean;
  creditNotes: Row[];
  modes?: string[];
  payments: Row[];
}

function creditNote(n: number, extra: Row = {}): Row {
  return {
    id: n,
    credit_note_number: `CN-${500 + n}`,
    credit_date: `2026-0${n}-1${n}`,
    reason: n === 1 ? 'Damaged in transit' : '',
    status: 'Issued',
    total_label: moneyLabel(n * 250),
    web_url: n === 1 ? `https://pay.example.test/credit-notes/${500 + n}` : '',
    ...extra,
  };
}

/**
 * The facts behind each seeded invoice: the first is the one to collect (a balance of 1,180 and
 * every way to pay), the second takes UPI only, the third is a draft, the fourth has credit notes.
 */
function seed(db: Db): Map<number, Collection> {
  const out = new Map<number, Collection>();
  recordTables(db).rows.invoices.forEach((inv, i) => {
    const c: Collection = {
      balance: typeof inv.balance_due === 'number' ? inv.balance_due : 0,
      currency: 'INR',
      status: String(inv.status ?? 'Sent'),
      online: true,
      upi: false,
      testMode: false,
      legalPending: false,
      remindersOn: true,
      paused: false,
      creditNotes: [],
      payments: [],
    };
    if (i === 0) {
      c.testMode = true;
    } else if (i === 1) {
      c.online = false;
      c.upi = true;
      c.modes = ['Cash', 'Card', 'UPI', 'Harbor Bank NEFT'];
      c.legalPending = true;
    } else if (i === 2) {
      c.status = 'Draft';
      c.remindersOn = false;
    } else if (i === 3) {
      c.creditNotes = [creditNote(1), creditNote(2, { status: 'Cancelled' })];
    }
    out.set(inv.id as number, c);
    syncRecord(inv, c);
  });
  return out;
}

function collections(db: Db): Map<number, Collection> {
  return db.companyArea('invoiceCollections', () => seed(db));
}

/** Keeps the invoice record's own balance in step with its collection. */
function syncRecord(inv: Row, c: Collection): void {
  const total = typeof inv.total === 'number' ? inv.total : c.balance;
  inv.balance_due = c.balance;
  inv.amount_paid = Math.max(0, Math.round((total - c.balance) * 100) / 100);
  if (c.status === 'Draft') inv.status = 'Draft';
}

function collectionFor(req: ApiRequest): { inv: Row; c: Collection } {
  const inv = recordTables(req.db).rows.invoices.find((r) => String(r.id) === req.params.id);
  const c = inv ? collections(req.db).get(inv.id as number) : undefined;
  if (!inv || !c) fail(404, 'That invoice no longer exists.');
  return { inv, c };
}

function factsOf(inv: Row, c: Collection): Row {
  const draft = c.status === 'Draft';
  const paid = c.balance <= 0;
  return {
    balance_label: moneyLabel(c.balance, c.currency),
    balance_due: c.balance,
    currency: c.currency,
    payment_status: paid ? 'Paid' : c.payments.length > 0 ? 'Partially paid' : 'Unpaid',
    online_payments: c.online,
    ...(c.upi ? { upi: { vpa: 'northwind@okbank' } } : {}),
    online_test_mode: c.testMode,
    legal_number_pending: c.legalPending,
    can_share_link: !draft && !paid && !c.legalPending,
    can_record_payment: !draft && !paid,
    status: draft ? 'Draft' : String(inv.status ?? ''),
    reminders: {
      company_enabled: c.remindersOn,
      paused: c.paused,
      next_label: paid ? '' : 'Second reminder',
      next_date: '2027-01-05',
    },
    can_pause_reminders: !draft,
    credit_notes_count: c.creditNotes.length,
    ...(c.modes ? { payment_modes: c.modes } : {}),
  };
}

/** A typed amount as the app sends it: plain digits with an optional point. */
function amountOf(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  return Number(text);
}

function receivables(db: Db): Row {
  const rows = recordTables(db).rows;
  const accountName = (id: number) => String(rows.accounts.find((a) => a.id === id)?.company_name ?? '');
  const open = rows.invoices
    .map((inv) => ({ inv, c: collections(db).get(inv.id as number)! }))
    .filter(({ c }) => c.balance > 0 && c.status !== 'Draft');
  const outstanding = open.reduce((s, { c }) => s + c.balance, 0);
  const oldest = open.slice(0, 3).map(({ inv, c }, i) => ({
    id: inv.id,
    legal_number: i === 1 ? '' : `NW/26-27/${100 + i}`,
    number: inv.invoice_number,
    customer: (inv.account as Row | undefined)?.company_name ?? '',
    days: [45, 1, 12][i],
    balance: { label: moneyLabel(c.balance) },
  }));
  return {
    data: {
      currencies: [
        {
          currency: 'INR',
          outstanding: { amount: outstanding, label: moneyLabel(outstanding) },
          count: open.length,
          overdue: { amount: 9180, label: moneyLabel(9180) },
          overdue_count: 3,
          aging: [
            { title: 'Not yet due', label: moneyLabel(outstanding - 9180) },
            { title: '1–30 days', label: moneyLabel(5180) },
            { title: '31–60 days', label: moneyLabel(4000) },
          ],
          expected: [
            { title: 'This week', label: moneyLabel(4000) },
            { title: 'Later', label: moneyLabel(outstanding - 4000) },
          ],
          customers: [
            {
              name: accountName(101),
              count: 1,
              overdue: { amount: 1180, label: moneyLabel(1180) },
              outstanding: { label: moneyLabel(1180) },
              account_id: 101,
            },
            {
              name: accountName(102),
              count: 3,
              overdue: { amount: 0, label: moneyLabel(0) },
              outstanding: { label: moneyLabel(12000) },
              account_id: 102,
            },
            // a customer the company has no account for
            { name: 'Walk-in customer', count: 2, outstanding: { label: moneyLabel(800) } },
          ],
          oldest,
        },
        {
          currency: 'USD',
          outstanding: { amount: 2400, label: moneyLabel(2400, 'USD') },
          count: 1,
          overdue: { amount: 0, label: moneyLabel(0, 'USD') },
          overdue_count: 0,
          aging: [{ title: 'Not yet due', label: moneyLabel(2400, 'USD') }],
          expected: [],
          customers: [
            {
              name: 'Harbor Health (US)',
              count: 1,
              overdue: { amount: '0', label: moneyLabel(0, 'USD') },
              outstanding: { label: moneyLabel(2400, 'USD') },
              account_id: 103,
            },
          ],
          oldest: [],
        },
      ],
    },
  };
}

export function register(router: Router): void {
  router.get('/invoices/:id/collect', (req) => {
    requireUser(req);
    const { inv, c } = collectionFor(req);
    return ok({ data: factsOf(inv, c) });
  });

  router.get('/invoices/:id/credit-notes', (req) => {
    requireUser(req);
    return ok({ data: collectionFor(req).c.creditNotes });
  });

  router.post('/invoices/:id/reminders/pause', (req) => {
    requireUser(req);
    const { c } = collectionFor(req);
    c.paused = bodyMap(req).paused === true;
    return ok({ data: { paused: c.paused } });
  });

  router.post('/invoices/:id/payment-link', (req) => {
    requireUser(req);
    const { inv, c } = collectionFor(req);
    if (c.status === 'Draft') fail(422, 'Mark the invoice as Sent first.');
    const url = `https://pay.example.test/i/${String(inv.id)}?ref=app`;
    return ok({
      url,
      share_text: `Hello & thanks! Invoice ${String(inv.invoice_number)} for ${moneyLabel(c.balance)}: ${url}`,
    });
  });

  router.post('/invoices/:id/payments', (req) => {
    requireUser(req);
    const { inv, c } = collectionFor(req);
    const body = bodyMap(req);
    const amount = amountOf(body.amount);
    const errors: Record<string, string[]> = {};
    if (amount === undefined || amount <= 0) errors.amount = ['Enter the amount received.'];
    else if (amount > c.balance + 1e-9) errors.amount = ['Amount exceeds the balance.'];
    if (typeof body.method !== 'string' || body.method.trim() === '')
      errors.method = ['Choose how it was paid.'];
    if (typeof body.paid_on !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.paid_on))
      errors.paid_on = ['Choose the day it was paid.'];
    if (Object.keys(errors).length > 0) fail(422, 'Please check the payment.', { errors });
    const paid = amount as number;
    c.balance = Math.round((c.balance - paid) * 100) / 100;
    const payment = {
      id: 7000 + c.payments.length,
      amount: paid,
      amount_label: moneyLabel(paid, c.currency),
      paid_on: body.paid_on,
      method: body.method,
      reference: body.reference ?? null,
    };
    c.payments.push(payment);
    syncRecord(inv, c);
    return ok({ data: payment, invoice: factsOf(inv, c) });
  });

  router.get('/receivables', (req) => {
    requireUser(req);
    return ok(receivables(req.db));
  });
}
