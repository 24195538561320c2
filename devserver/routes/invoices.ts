// Collecting invoices: each seeded invoice's collection facts (/invoices/<id>/collect), its credit
// notes, the reminder pause, payment links and recorded payments, and what customers owe in all
// (/receivables). Amounts are worded here, as the server words them.
import type { Db } from '../db';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { wholeDigits } from './deals';
import { recordTables } from './records';
import { daysBetween, todayOf } from '../clock';

type Row = Record<string, unknown>;

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The money the company keeps its books in. */
function companyCurrency(db: Db): string {
  return db.company(db.companyId)?.currency ?? 'INR';
}

/** Money the way the server words it: the symbol, Indian grouping for rupees, two decimals. */
export function moneyLabel(amount: number, currency = 'INR'): string {
  // past 1e21 toFixed writes an exponent, and a value that is no number is none: a text never
  // groups letters
  const size = Number.isFinite(amount) ? Math.abs(amount) : 0;
  const [int, frac] = size < 1e21 ? size.toFixed(2).split('.') : [wholeDigits(size), '00'];
  const grouped =
    currency === 'INR'
      ? int.replace(/(\d)(?=(\d\d)+\d$)/g, '$1,')
      : int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const symbol = currency === 'INR' ? '\u20B9' : currency === 'USD' ? '$' : `${currency} `;
  return `${amount < 0 && size > 0 ? '-' : ''}${symbol}${grouped}.${frac}`;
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

function creditNote(n: number, currency: string, extra: Row = {}): Row {
  return {
    id: n,
    credit_note_number: `CN-${500 + n}`,
    credit_date: `2026-0${n}-1${n}`,
    reason: n === 1 ? 'Damaged in transit' : '',
    status: 'Issued',
    total_label: moneyLabel(n * 250, currency),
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
      currency: String(inv.currency ?? companyCurrency(db)),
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
      // UPI is a way to pay rupees
      c.upi = c.currency === 'INR';
      c.modes = c.upi ? ['Cash', 'Card', 'UPI', 'Harbor Bank NEFT'] : ['Cash', 'Card', 'Check'];
      c.legalPending = true;
    } else if (i === 2) {
      c.status = 'Draft';
      c.remindersOn = false;
    } else if (i === 3) {
      c.creditNotes = [creditNote(1, c.currency), creditNote(2, c.currency, { status: 'Cancelled' })];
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
  // a balance paid off is a paid invoice in the list too
  else if (c.balance <= 0) inv.status = 'Paid';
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

/** The age buckets of what is owed, by the days past the due date; the first holds what is not yet due. */
const agingBuckets: [string, number][] = [
  ['Not yet due', 0],
  ['1–30 days', 30],
  ['31–60 days', 60],
  ['61–90 days', 90],
  ['Over 90 days', Infinity],
];

/** What the collections read of an invoice. */
type Owing = Pick<Collection, 'balance' | 'status' | 'currency'>;

/** An invoice added after the seed is owed what its own record says. */
function ownFacts(inv: Row, currency: string): Owing {
  return {
    balance: typeof inv.balance_due === 'number' ? inv.balance_due : Number(inv.total ?? 0),
    status: String(inv.status ?? 'Draft'),
    currency: String(inv.currency ?? currency),
  };
}

interface Owed {
  inv: Row;
  c: Owing;
  /** Days past its due date; 0 or less while it is not yet due. */
  late: number;
}

/**
 * What customers owe, counted from the company's invoices as the invoice list holds them: every
 * sent invoice with a balance, aged by its due date against today, so the buckets, the overdue
 * list, the customers and the totals all add up to the same invoices.
 */
function receivables(db: Db): Row {
  const rows = recordTables(db).rows;
  const today = todayOf(db);
  const own = companyCurrency(db);
  const owed: Owed[] = rows.invoices
    .map((inv) => ({ inv, c: collections(db).get(inv.id as number) ?? ownFacts(inv, own) }))
    .filter(({ c }) => c.balance > 0 && c.status !== 'Draft')
    .map(({ inv, c }) => ({
      inv,
      c,
      late: inv.due_date ? daysBetween(String(inv.due_date).slice(0, 10), today) : 0,
    }));
  const currencies = [...new Set(owed.map((o) => o.c.currency))].sort((a, b) =>
    a === own ? -1 : b === own ? 1 : a.localeCompare(b),
  );
  return {
    data: {
      currencies: currencies.map((cur) =>
        block(
          db,
          cur,
          owed.filter((o) => o.c.currency === cur),
          today,
        ),
      ),
    },
  };
}

function block(db: Db, currency: string, owed: Owed[], today: string): Row {
  const money = (n: number) => moneyLabel(round2(n), currency);
  const sum = (list: Owed[]) => round2(list.reduce((s, o) => s + o.c.balance, 0));
  const overdue = owed.filter((o) => o.late > 0);
  const notDue = owed.filter((o) => o.late <= 0);
  let from = -Infinity;
  const aging = agingBuckets.flatMap(([title, upTo]) => {
    const here = owed.filter((o) => o.late > from && o.late <= upTo);
    from = upTo;
    return here.length > 0 ? [{ title, label: money(sum(here)), amount: sum(here), count: here.length }] : [];
  });
  const thisWeek = notDue.filter((o) => -o.late < 7);
  const later = notDue.filter((o) => -o.late >= 7);
  const dueIn: [string, Owed[]][] = [
    ['This week', thisWeek],
    ['Later', later],
  ];
  const expected = dueIn.flatMap(([title, list]) =>
    list.length > 0 ? [{ title, label: money(sum(list)) }] : [],
  );
  const accounts = recordTables(db).rows.accounts;
  const byCustomer = new Map<string, Owed[]>();
  for (const o of owed) {
    const account = (o.inv.account ?? {}) as Row;
    const key = String(account.id ?? account.company_name ?? '');
    byCustomer.set(key, [...(byCustomer.get(key) ?? []), o]);
  }
  const customers = [...byCustomer.values()]
    .map((list) => {
      const account = (list[0].inv.account ?? {}) as Row;
      const late = list.filter((o) => o.late > 0);
      // the customer opens only when the company has the account the invoice names
      const known = accounts.some((a) => a.id === account.id);
      return {
        name: String(account.company_name ?? ''),
        count: list.length,
        overdue: { amount: sum(late), label: money(sum(late)) },
        outstanding: { amount: sum(list), label: money(sum(list)) },
        ...(known ? { account_id: account.id } : {}),
      };
    })
    .sort((a, b) => b.outstanding.amount - a.outstanding.amount || a.name.localeCompare(b.name));
  const oldest = [...overdue]
    .sort((a, b) => b.late - a.late)
    .map(({ inv, c, late }) => ({
      id: inv.id,
      legal_number: String(inv.legal_number ?? ''),
      number: inv.invoice_number,
      customer: (inv.account as Row | undefined)?.company_name ?? '',
      days: late,
      due_date: String(inv.due_date ?? '').slice(0, 10),
      balance: { amount: c.balance, label: money(c.balance) },
    }));
  return {
    currency,
    as_of: today,
    outstanding: { amount: sum(owed), label: money(sum(owed)) },
    count: owed.length,
    overdue: { amount: sum(overdue), label: money(sum(overdue)) },
    overdue_count: overdue.length,
    aging,
    expected,
    customers,
    oldest,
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
      share_text: `Hello & thanks! Invoice ${String(inv.invoice_number)} for ${moneyLabel(c.balance, c.currency)}: ${url}`,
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
