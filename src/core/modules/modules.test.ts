/*
 * Pins the built-in module definitions and the functions that read records for them. `mod` fetches
 * a definition from the registry, and its flags, fields, rows and readers are compared with
 * literal tables, so a change to a definition usually needs a matching change here. Readers are
 * run on well-formed records and on mistyped ones, where the expected result is a string, often
 * empty, and not an exception. Choice lists and colours are tried with and without a `StageConfig`
 * built from JSON. The company tax is state shared between tests, so the line item tests put it
 * back to null after each case.
 */
import { l10n } from '@/l10n/app_localizations';

import { ChildList, FieldKind, type ModuleDef, type RecordMap } from './definitions';
import {
  balanceDue,
  contactName,
  docMoney,
  documentCurrency,
  isClosedTicket,
  leadLostReason,
  linePreview,
  lineSubtitle,
  lineTitle,
  nonZeroMoney,
  personName,
  phoneOf,
  plainNumber,
  slaLabel,
  taxComponentsText,
} from './readers';
import {
  choiceColor,
  choiceLabel,
  choiceLabelCount,
  choicesFor,
  dealStageChoices,
  industryChoices,
  leadSourceChoices,
  leadStatusChoices,
  listFor,
} from './choices';
import { lineItems, moduleOf, modules } from './registry';
import { Session } from '@/core/session';
import { StageConfig } from './stages';
import { setCompanyTax } from '@/core/format';

/**
 * Throws for an unknown key, so a typing slip in a table fails with the key in its message, and
 * callers get a `ModuleDef` without checking for undefined.
 */
function mod(key: string): ModuleDef {
  const m = moduleOf(key);
  if (!m) throw new Error(`no module ${key}`);
  return m;
}

/**
 * Many cases expect an empty string, so a missing row has to throw; otherwise a renamed label
 * could not be told from a row with nothing to show. The first row with the label is the one read.
 */
function rowValue(m: ModuleDef, label: string, record: RecordMap): string {
  const row = m.detailRows.find((r) => r.label === label);
  if (!row) throw new Error(`no row ${label} in ${m.key}`);
  return row.value(record);
}

/**
 * Totals rows are a list of their own, so a label such as `Balance due` is looked up here and not
 * among the detail rows.
 */
function totalValue(m: ModuleDef, label: string, record: RecordMap): string {
  const row = m.totalsRows.find((r) => r.label === label);
  if (!row) throw new Error(`no totals row ${label} in ${m.key}`);
  return row.value(record);
}

/**
 * A linked account spread into several records below; it is where the `Acme` in their subtitles
 * comes from.
 */
const account = { account: { company_name: 'Acme' } };

describe('the registry', () => {
  test('eight modules in a fixed order, built once', () => {
    const first = modules();
    // A Map iterates in insertion order, so this comparison pins the order of the modules as well
    // as their keys.
    expect([...first.keys()]).toEqual([
      'leads',
      'contacts',
      'accounts',
      'deals',
      'quotes',
      'invoices',
      'tickets',
      'products',
    ]);
    // `toBe` compares identity: the second call must hand back the very same Map, not an equal one
    // built again.
    expect(modules()).toBe(first);
  });

  test.each([
    // key, related type, singular, plural, status field, searchable, line items, document lines, totals
    ['leads', 'lead', 'Lead', 'Leads', 'status', true, false, true, []],
    ['contacts', 'contact', 'Contact', 'Contacts', undefined, true, false, true, []],
    ['accounts', 'account', 'Account', 'Accounts', undefined, true, false, true, []],
    ['deals', 'deal', 'Deal', 'Deals', 'stage', true, true, false, []],
    [
      'quotes',
      undefined,
      'Quote',
      'Quotes',
      'status',
      true,
      true,
      true,
      ['Subtotal', 'Discount', 'Tax', 'Total'],
    ],
    [
      'invoices',
      undefined,
      'Invoice',
      'Invoices',
      'status',
      false,
      true,
      true,
      ['Subtotal', 'Tax', 'Total', 'Amount paid', 'Balance due'],
    ],
    ['tickets', undefined, 'Ticket', 'Tickets', 'status', true, false, true, []],
    ['products', undefined, 'Product', 'Products', undefined, true, false, true, []],
  ])(
    '%s: %s, %s/%s, status field %s',
    (key, relatedType, singular, plural, statusField, searchable, hasLineItems, documentLines, totals) => {
      const m = mod(key);
      expect(m.relatedType).toBe(relatedType);
      expect([m.singular, m.plural]).toEqual([singular, plural]);
      expect(m.statusField).toBe(statusField);
      // `visibleModules` asks the session for `${permission}.view`, so this equality is what makes
      // the right for deals read `deals.view`.
      expect(m.permission).toBe(key);
      expect(m.searchable).toBe(searchable);
      expect(m.hasLineItems).toBe(hasLineItems);
      expect(m.documentLines).toBe(documentLines);
      expect(m.totalsRows.map((r) => r.label)).toEqual(totals);
    },
  );

  test('quick fields, child lists and the closed test', () => {
    // Folds each module into three values: its quick fields joined by commas, its child lists as
    // `key:title`, and whether it has a closed test. An empty string therefore means that the
    // module has none of them.
    const summary = Object.fromEntries(
      [...modules().values()].map((m) => [
        m.key,
        [
          m.quickFields.join(','),
          m.childLists.map((c) => `${c.key}:${c.title}`).join(','),
          m.isClosed !== undefined,
        ],
      ]),
    );
    expect(summary).toEqual({
      leads: ['status', '', false],
      contacts: ['', '', false],
      accounts: ['', '', false],
      deals: ['stage,pipeline', 'items:Products', false],
      quotes: ['status', 'items:Items', false],
      invoices: ['status', 'items:Items', false],
      tickets: ['status,priority', 'comments:Comments', true],
      products: ['', '', false],
    });
  });

  test('detail rows keep their counts and order', () => {
    // The counts catch a row added to or dropped from any module. For leads the labels are also
    // written out below, which fixes their order.
    const counts = Object.fromEntries([...modules().values()].map((m) => [m.key, m.detailRows.length]));
    expect(counts).toEqual({
      leads: 14,
      contacts: 9,
      accounts: 8,
      deals: 11,
      quotes: 11,
      invoices: 11,
      tickets: 11,
      products: 8,
    });
    expect(mod('leads').detailRows.map((r) => r.label)).toEqual([
      'Lead number',
      'Lost reason',
      'Company',
      'Designation',
      'Mobile',
      'Phone',
      'Email',
      'Source',
      'Owner',
      'Follow-up',
      'City',
      'Budget',
      'Remarks',
      'Created',
    ]);
  });

  test('form fields: kinds, lists, required, defaults, clearable and the stages flag', () => {
    // Flattens a field into a tuple, in this order: key, kind, list key, required, default,
    // clearable, needs stages. The expected tuples below must keep the same positions, as two of
    // the last flags are plain booleans that are easy to swap.
    const described = (m: ModuleDef) =>
      m.fields.map((f) => [
        f.key,
        f.kind.toString(),
        f.listKey,
        f.required,
        f.defaultValue,
        f.clearable,
        f.needsStages,
      ]);
    const u = undefined;
    expect(described(mod('deals'))).toEqual([
      ['name', 'FieldKind.text', u, true, u, true, false],
      ['amount', 'FieldKind.money', u, false, u, true, false],
      ['pipeline', 'FieldKind.choice', 'deal_pipeline', false, u, true, true],
      ['stage', 'FieldKind.choice', 'deal_stage', false, u, true, false],
      ['expected_close_date', 'FieldKind.date', u, false, u, true, false],
      ['follow_up_date', 'FieldKind.date', u, true, u, true, false],
      ['next_step', 'FieldKind.text', u, false, u, true, false],
      ['description', 'FieldKind.multiline', u, false, u, true, false],
    ]);
    // The price is the one product field that cannot be cleared, and the toggle's default is the
    // string `true`, not the boolean.
    expect(described(mod('products'))).toEqual([
      ['name', 'FieldKind.text', u, true, u, true, false],
      ['unit_price', 'FieldKind.money', u, false, u, false, false],
      ['sku', 'FieldKind.text', u, false, u, true, false],
      ['category', 'FieldKind.text', u, false, u, true, false],
      ['is_active', 'FieldKind.toggle', u, false, 'true', true, false],
      ['description', 'FieldKind.multiline', u, false, u, true, false],
    ]);
    expect(described(mod('tickets'))).toContainEqual([
      'status',
      'FieldKind.choice',
      'ticket_status',
      false,
      'Open',
      true,
      false,
    ]);
    expect(described(mod('tickets'))).toContainEqual([
      'priority',
      'FieldKind.choice',
      'ticket_priority',
      false,
      'Medium',
      true,
      false,
    ]);
    // This status has no list key: its values come from the field's own options, so neither a
    // company picklist nor the stage configuration replaces them. It is required and starts as
    // `Draft`.
    expect(described(mod('quotes'))).toContainEqual([
      'status',
      'FieldKind.choice',
      u,
      true,
      'Draft',
      true,
      false,
    ]);
    expect(described(mod('leads')).map((f) => f[0])).toEqual([
      'first_name',
      'last_name',
      'company_name',
      'mobile',
      'email',
      'status',
      'source',
      'follow_up_date',
      'city',
      'remarks',
    ]);
    // Searches the fields of all modules, so setting `needsStages` on any other field fails here
    // even if that field has no tuple above.
    const stageFields = [...modules().values()].flatMap((m) =>
      m.fields.filter((f) => f.needsStages).map((f) => `${m.key}.${f.key}`),
    );
    expect(stageFields).toEqual(['deals.pipeline']);
    expect(mod('invoices').fieldDef('status')?.options).toEqual([
      'Draft',
      'Sent',
      'Paid',
      'Partial',
      'Overdue',
      'Cancelled',
    ]);
    // The field must hold the shared array itself, not a copy of it. The pipeline field below has
    // no built-in options at all; its names come from the stage configuration.
    expect(mod('leads').fieldDef('status')?.options).toBe(leadStatusChoices);
    expect(mod('deals').fieldDef('pipeline')?.options).toEqual([]);
    expect(mod('leads').fieldDef('nope')).toBeUndefined();
    expect(FieldKind.values.map(String)).toContain('FieldKind.toggle');
  });
});

describe('title, subtitle and badge of each module', () => {
  // Each case gives a record with its expected title, subtitle and badge. Subtitle parts are
  // joined by a dot and blank ones are left out: a mobile of one space gives way to the phone, and
  // an amount of `n/a` or a due date of `someday` disappears. Titles fall back too: a lead without
  // a person's name shows its company, a quote with a blank subject shows its number, and an
  // invoice prefers the legal number to its own.
  test.each<[string, RecordMap, string, string, string]>([
    [
      'leads',
      {
        first_name: 'Asha',
        last_name: 'Rao',
        company_name: 'Acme',
        mobile: ' ',
        phone: '0471 22',
        status: 'Contacted',
      },
      'Asha Rao',
      'Acme · 0471 22',
      'Contacted',
    ],
    ['leads', { company_name: 'Acme', status: 'New' }, 'Acme', 'Acme', 'New'],
    ['leads', { salutation: 'Dr', first_name: 'Asha' }, 'Dr Asha', '', ''],
    [
      'contacts',
      { first_name: 'Ravi', last_name: 'K', mobile: '98450', status: 'Active', ...account },
      'Ravi K',
      'Acme · 98450',
      '',
    ],
    [
      'accounts',
      { company_name: 'Acme', industry: 'Retail', city: 'Pune', account_type: 'Customer' },
      'Acme',
      'Retail · Pune',
      'Customer',
    ],
    [
      'deals',
      { name: 'Big order', amount: '150000', stage: 'Qualification', ...account },
      'Big order',
      '₹1,50,000 · Acme',
      'Qualification',
    ],
    ['deals', { name: 'No amount', amount: 'n/a' }, 'No amount', '', ''],
    [
      'quotes',
      { subject: 'Chairs', quote_number: 'Q-1', total: 2500, status: 'Sent', ...account },
      'Chairs',
      'Q-1 · ₹2,500 · Acme',
      'Sent',
    ],
    ['quotes', { subject: ' ', quote_number: 'Q-2' }, 'Q-2', 'Q-2', ''],
    [
      'invoices',
      {
        legal_number: 'GST/24/001',
        invoice_number: 'INV-7',
        total: 100,
        due_date: '2025-03-05',
        status: 'Paid',
        ...account,
      },
      'GST/24/001',
      '₹100 · Acme · Due 5 Mar 2025',
      'Paid',
    ],
    ['invoices', { invoice_number: 'INV-7', total: 100, due_date: '' }, 'INV-7', '₹100', ''],
    ['invoices', { invoice_number: 'INV-8', due_date: 'someday' }, 'INV-8', '', ''],
    [
      'tickets',
      { subject: 'Broken', ticket_number: 'T-9', priority: 'High', status: 'Open', ...account },
      'Broken',
      'T-9 · High · Acme',
      'Open',
    ],
    [
      'products',
      { name: 'Pen', unit_price: 20, sku: 'P-1', category: 'Office' },
      'Pen',
      '₹20 · P-1 · Office',
      '',
    ],
    ['products', { name: 'Pen', is_active: false }, 'Pen', '', 'Inactive'],
    ['products', { name: 'Pen', is_active: 0 }, 'Pen', '', 'Inactive'],
    ['products', { name: 'Pen', is_active: 'no' }, 'Pen', '', 'Inactive'],
    ['products', { name: 'Pen', is_active: 1 }, 'Pen', '', ''],
  ])('%s %j', (key, record, title, subtitle, badge) => {
    // For products the badge appears only when `is_active` reads as no: false, 0 and `no` give
    // `Inactive`, while 1 and a missing value give an empty badge.
    const m = mod(key);
    expect([m.title(record), m.subtitle(record), m.badge(record)]).toEqual([title, subtitle, badge]);
  });

  test('no reader fails on a record of mistyped values', () => {
    const hostile: RecordMap = {};
    const keys = [
      'first_name',
      'last_name',
      'salutation',
      'company_name',
      'name',
      'subject',
      'status',
      'stage',
      'amount',
      'total',
      'subtotal',
      'tax',
      'discount',
      'amount_paid',
      'due_date',
      'created_at',
      'owner',
      'account',
      'contact',
      'deal',
      'assignee',
      'quote',
      'invoices',
      'items',
      'comments',
      'is_active',
      'tax_details',
      'currency',
      'sla_status',
      'legal_number',
      'invoice_number',
      'city',
      'state',
      'unit_price',
      'mobile',
      'phone',
    ];
    // The six values are dealt out by position: `first_name` (0) gets an array, `last_name` (1) an
    // object, `total` (9) the number 42 and `items` (23) null. Each key thus meets one wrong type,
    // and inserting a key shifts the value of every key after it.
    keys.forEach((k, i) => {
      hostile[k] = [['a'], { x: 1 }, 'owner', 42, true, null][i % 6];
    });
    for (const m of modules().values()) {
      const readers = [
        m.title,
        m.subtitle,
        m.badge,
        ...m.detailRows.map((r) => r.value),
        ...m.totalsRows.map((r) => r.value),
      ];
      // Only the type is checked, as the text of a mistyped record does not matter here. A reader
      // that throws or returns undefined fails the test.
      for (const read of readers) expect(typeof read(hostile)).toBe('string');
      for (const c of m.childLists) {
        // The bad record is also used as a row itself. With `items` null a child list can give no
        // rows, and its row readers would then never be called.
        for (const row of [hostile, ...c.rows(hostile)]) {
          expect(typeof c.rowTitle(row)).toBe('string');
          expect(typeof c.rowSubtitle(row)).toBe('string');
          expect(typeof c.rowTrailing(row)).toBe('string');
        }
      }
    }
    // A linked record that is not a map reads as nothing.
    expect(rowValue(mod('leads'), 'Owner', { owner: 'Asha' })).toBe('');
    expect(mod('contacts').subtitle({ account: ['Acme'], mobile: ['1'] })).toBe('');
  });
});

describe('detail and totals rows', () => {
  // A lead's `status_meaning` outranks its status name: `open` hides the reason even for `Lost
  // Lead`, and the name is consulted only when there is no meaning. In the quote's invoice list a
  // blank legal number gives way to `INV-3` and the entry `x`, not being a record, is dropped.
  // `Our number` is filled only when a legal number exists and differs from it, so the same number
  // is not shown twice.
  test.each<[string, string, RecordMap, string]>([
    ['leads', 'Lost reason', { status_meaning: 'lost', lost_reason: 'Price' }, 'Price'],
    ['leads', 'Lost reason', { status_meaning: 'open', status: 'Lost Lead', lost_reason: 'Price' }, ''],
    ['leads', 'Lost reason', { status: 'Junk Lead', lost_reason: 'Spam' }, 'Spam'],
    ['leads', 'City', { city: 'Pune', state: ' ' }, 'Pune'],
    ['leads', 'City', { city: 'Pune', state: 'MH' }, 'Pune, MH'],
    ['leads', 'Follow-up', { follow_up_date: '2025-03-05' }, '5 Mar 2025'],
    ['leads', 'Budget', { budget: '1500' }, '₹1,500'],
    ['deals', 'Pipeline', { pipeline: 'Sales' }, 'Sales'],
    ['deals', 'Pipeline', { pipeline_name: 'Renewals', pipeline: 'Sales' }, 'Renewals'],
    ['deals', 'Contact', { contact: { first_name: 'Ravi', last_name: 'K' } }, 'Ravi K'],
    [
      'quotes',
      'Invoices',
      { invoices: [{ legal_number: ' ', invoice_number: 'INV-3' }, { legal_number: 'T/9' }, 'x'] },
      'INV-3, T/9',
    ],
    ['quotes', 'Invoices', { invoices: 'INV-3' }, ''],
    ['invoices', 'Our number', { legal_number: 'GST/1', invoice_number: 'INV-1' }, 'INV-1'],
    ['invoices', 'Our number', { legal_number: 'INV-1', invoice_number: 'INV-1' }, ''],
    ['invoices', 'Our number', { invoice_number: 'INV-1' }, ''],
    ['invoices', 'Tax invoice number', { legal_number_pending: true }, l10n.modLegalNumberPending],
    ['invoices', 'Tax invoice number', { legal_number_pending: 'true' }, ''],
    ['invoices', 'Quote', { quote: { quote_number: 'Q-4' } }, 'Q-4'],
    ['tickets', 'Assigned to', { assignee: 'Asha' }, ''],
    ['tickets', 'Assigned to', { assignee: { name: 'Asha' } }, 'Asha'],
    ['tickets', 'SLA', { sla_status: 'at_risk' }, 'At risk'],
    ['products', 'Available for sale', { is_active: 1 }, 'Yes'],
    ['products', 'Available for sale', { is_active: 'no' }, 'No'],
    ['products', 'Available for sale', {}, ''],
  ])('%s "%s" of %j', (key, label, record, expected) => {
    // Flags differ in how strict they are: `legal_number_pending` must be the boolean true, as the
    // string gives nothing, whereas `is_active` accepts 1 and `no`. A missing `is_active` reads as
    // empty, not as `No`.
    expect(rowValue(mod(key), label, record)).toBe(expected);
  });

  // A zero discount is left out, also when written `0.00`. The balance is empty until
  // `amount_paid` is present; then 100 less 150 shows as ₹0 and not as a negative sum, and 100
  // less 40.5 in USD shows as $59.50. A currency object in `tax_details` supplies the symbol and
  // the decimals.
  test.each<[string, string, RecordMap, string]>([
    ['quotes', 'Discount', { discount: '0' }, ''],
    ['quotes', 'Discount', { discount: '0.00' }, ''],
    ['quotes', 'Discount', { discount: '50' }, '₹50'],
    ['quotes', 'Total', { total: 1234.5, currency: 'USD' }, '$1,234.50'],
    [
      'quotes',
      'Total',
      { total: 10, tax_details: { currency: { code: 'EUR', symbol: '€', decimals: 2 } } },
      '€10.00',
    ],
    ['invoices', 'Balance due', { total: 100 }, ''],
    ['invoices', 'Balance due', { total: 100, amount_paid: 150 }, '₹0'],
    ['invoices', 'Balance due', { total: '100', amount_paid: '40.5', currency: 'USD' }, '$59.50'],
    ['invoices', 'Amount paid', { amount_paid: 'x' }, ''],
  ])('%s totals "%s" of %j', (key, label, record, expected) => {
    expect(totalValue(mod(key), label, record)).toBe(expected);
  });
});

describe('record readers', () => {
  test('names and phones', () => {
    expect(personName({ salutation: ' ', first_name: 'Ravi', last_name: null })).toBe('Ravi');
    // A linked contact that is plain text gives no name, although the text looks like one. For
    // phones below, an array is passed over while the number 5 is read as text.
    expect(contactName({ contact: 'Ravi' })).toBe('');
    expect(phoneOf({ mobile: ' ', phone: '0471 22' })).toBe('0471 22');
    expect(phoneOf({ mobile: ['1'], phone: 5 })).toBe('5');
  });

  // Without a configuration, `Closed` and `Resolved` both count as closed in any letter case. A
  // configured list of `Done` takes their place for `Resolved`, which is then open, while an empty
  // configured list still leaves `Closed` closed.
  test.each<[RecordMap, StageConfig | undefined, boolean]>([
    [{ status: 'closed' }, undefined, true],
    [{ status: 'Resolved' }, undefined, true],
    [{ status: ' ' }, undefined, false],
    [{ status: 'Open' }, undefined, false],
    [{ status: 'Resolved' }, StageConfig.fromJson({ closed_ticket_statuses: ['Done'] }), false],
    [{ status: 'done' }, StageConfig.fromJson({ closed_ticket_statuses: ['Done'] }), true],
    [{ status: 'Closed' }, StageConfig.fromJson({ closed_ticket_statuses: [] }), true],
  ])('isClosedTicket(%j)', (ticket, config, closed) => {
    expect(isClosedTicket(ticket, config)).toBe(closed);
  });

  // A code without a label, such as `paused`, is shown as it came, so a new server value stays
  // readable.
  test.each<[unknown, string]>([
    ['on_track', 'On track'],
    ['breached', 'Breached'],
    ['met', 'Met'],
    ['paused', 'paused'],
    [null, ''],
  ])('slaLabel(%j)', (value, label) => expect(slaLabel(value)).toBe(label));

  // No `amount_paid` gives undefined, which differs from a balance of 0. The last case needs
  // rounding: in floating point 0.3 less 0.1 is 0.19999999999999998, and `toBe` would reject that
  // against 0.2.
  test.each<[RecordMap, number | undefined]>([
    [{ total: '100', amount_paid: '40.5' }, 59.5],
    [{ total: '100' }, undefined],
    [{ total: 'x', amount_paid: '10' }, 0],
    [{ total: '0.3', amount_paid: '0.1' }, 0.2],
  ])('balanceDue(%j)', (invoice, left) => expect(balanceDue(invoice)).toBe(left));

  test('lead lost reason', () => {
    // The meaning is matched in any letter case and the reason is trimmed.
    expect(leadLostReason({ status_meaning: 'JUNK', lost_reason: ' Spam ' })).toBe('Spam');
    expect(leadLostReason({ status: 'Contacted', lost_reason: 'x' })).toBe('');
  });

  // At most two decimals are kept and trailing zeros go: 2.999 becomes 3 and 12.001 becomes 12. A
  // thousands comma makes the text unreadable and gives an empty string. The last two cases cover
  // the edges: 1e21, which `String` would write with an exponent, comes out in full digits, and
  // -0.001 rounds to `0` without a minus sign.
  test.each<[unknown, string]>([
    ['3.10', '3.1'],
    ['7.0', '7'],
    ['abc', ''],
    ['2.999', '3'],
    ['12.001', '12'],
    ['0.25', '0.25'],
    [-3, '-3'],
    ['1,234', ''],
    ['1e3', '1000'],
    [null, ''],
    [{ n: 1 }, ''],
    [1e21, '1000000000000000000000'],
    [-0.001, '0'],
  ])('plainNumber(%j) is %j', (value, text) => expect(plainNumber(value)).toBe(text));

  test.each<[unknown, string]>([
    ['0.00', ''],
    [null, ''],
    ['abc', ''],
    ['12', '₹12'],
  ])('nonZeroMoney(%j)', (value, text) => expect(nonZeroMoney(value)).toBe(text));
});

describe('line items', () => {
  // The tax label is global state. If `GST` stayed set, a case below that expects `tax 18%` would
  // read `GST 18%`, depending on the order of the tests.
  afterEach(() => setCompanyTax(null));

  // The description comes first, then the name, then the linked product's name, and `Item` when
  // all are blank or missing.
  test.each<[RecordMap, string]>([
    [{ description: '', name: '', product: { name: 'Pen' } }, 'Pen'],
    [{}, 'Item'],
    [{ description: 'Setup', name: 'Pen' }, 'Setup'],
    [{ name: 'Pen', product: 'Pen' }, 'Pen'],
  ])('lineTitle(%j)', (row, title) => expect(lineTitle(row)).toBe(title));

  // Quantity and price come first, then a discount unless it is zero, then the tax. A row's
  // `_tax_label` and `_currency` replace the default word and currency. When there are several
  // `tax_components` they are shown in place of the total rate: the 18% is not printed, a blank
  // name reads as `Tax`, `9.0` becomes 9, and a compound part is marked `(on tax)`.
  test.each<[RecordMap, string]>([
    [{ quantity: '2', unit_price: '150', discount: '0', tax_percent: '18' }, '2 × ₹150 · tax 18%'],
    [
      { quantity: '2', unit_price: '150', discount: '25', tax_percent: '18', _tax_label: 'VAT' },
      '2 × ₹150 · less ₹25 · VAT 18%',
    ],
    [{ quantity: 1, unit_price: 9.5, _currency: 'USD' }, '1 × $9.50'],
    [
      {
        quantity: 1,
        unit_price: 100,
        tax_percent: 18,
        tax_components: [
          { name: 'CGST', rate: 9 },
          { name: ' ', rate: '9.0', compound: true },
        ],
      },
      '1 × ₹100 · CGST 9% + Tax 9% (on tax)',
    ],
    [{}, ''],
  ])('lineSubtitle(%j)', (row, subtitle) => expect(lineSubtitle(row)).toBe(subtitle));

  test('the company tax label names the tax once the profile is known', () => {
    setCompanyTax({ profile: 'in_gst', label: 'GST' });
    expect(lineSubtitle({ tax_percent: '18' })).toBe('GST 18%');
  });

  test('row totals and the child rows', () => {
    const items = lineItems();
    expect(items.emptyText).toBe('No line items.');
    // The entries `x` and 3 are not records and are dropped, leaving two rows. The first has a
    // blank `line_total`, so its `total` of 40 is shown; the second brings its own currency.
    const rows = items.rows({
      items: [{ line_total: '', total: 40 }, 'x', 3, { line_total: 55, _currency: 'USD' }],
    });
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => items.rowTrailing(r))).toEqual(['₹40', '$55.00']);
    expect(items.rows({ items: 'none' })).toEqual([]);
    const source = { items: [{ a: 1 }] };
    // Rows are copies: writing to one must not change the record it came from, which other code
    // may still hold.
    const copy = items.rows(source)[0];
    copy.a = 2;
    expect(source.items[0].a).toBe(1);
  });

  test('ticket comments', () => {
    const comments = mod('tickets').childLists[0];
    expect(comments).toBeInstanceOf(ChildList);
    expect(comments.rowTitle({ body: ' Hello ' })).toBe('Hello');
    // The flag accepts the string `1` but not `yes`, so only a recognised value marks a comment as
    // internal.
    expect(comments.rowTrailing({ is_internal: '1' })).toBe('Internal');
    expect(comments.rowTrailing({ is_internal: 'yes' })).toBe('');
    expect(comments.rowSubtitle({ user: { name: 'Asha' } })).toBe('Asha');
    expect(comments.emptyText).toBe('');
  });

  // With tax on top, 3 × 19.999 less 5 comes to 55, the tax at 18% is 9.9 and the total 64.9. With
  // tax included the total stays 55 and the tax is the share inside it, 55 × 18 / 118 = 8.39.
  // Halves round up, 0.125 to 0.13. A discount above the price is not cut off at zero: 20 less 30
  // gives -10, tax -1 and total -11.
  test.each<[boolean, number, number, number, number, [number, number, number]]>([
    [false, 5, 3, 18, 19.999, [55, 9.9, 64.9]],
    [true, 5, 3, 18, 19.999, [55, 8.39, 55]],
    [false, 0, 1, 0, 0.125, [0.13, 0, 0.13]],
    [true, 0, 2, 0, 10, [20, 0, 20]],
    [false, 30, 1, 10, 20, [-10, -1, -11]],
  ])(
    'linePreview(inclusive %s, discount %s, qty %s, tax %s, price %s)',
    (inclusive, discount, qty, tax, price, out) => {
      // Four of the five arguments are plain numbers, so the compiler cannot catch a swap; the
      // order is discount, quantity, tax percent, price.
      const p = linePreview(inclusive, discount, qty, tax, price);
      expect([p.lineAmount, p.tax, p.lineTotal]).toEqual(out);
    },
  );
});

describe('document money and tax', () => {
  test('document currency and money', () => {
    const fmt = { code: 'USD', symbol: '$', decimals: 2 };
    // A currency object inside `tax_details` wins over the record's own code. If it is only text,
    // as in the next line, it is ignored and `EUR` is used; a blank code gives undefined, and
    // `docMoney` without a currency falls back to rupees.
    expect(documentCurrency({ tax_details: { currency: fmt }, currency: 'EUR' })).toEqual(fmt);
    expect(documentCurrency({ tax_details: { currency: 'USD' }, currency: 'EUR' })).toBe('EUR');
    expect(documentCurrency({ currency: ' ' })).toBeUndefined();
    expect(docMoney({ currency: 'USD' }, 'abc')).toBe('');
    expect(docMoney({}, 1500)).toBe('₹1,500');
  });

  // A single component gives no text, and neither does a value that is not a list. The string
  // `true` does not count as compound here, so no `(on tax)` follows SGST.
  test.each<[unknown, string]>([
    [[{ name: 'GST', rate: 18 }], ''],
    ['GST', ''],
    [
      [
        { name: 'CGST', rate: '9' },
        { name: 'SGST', rate: 9, compound: 'true' },
      ],
      'CGST 9% + SGST 9%',
    ],
  ])('taxComponentsText(%j)', (components, text) => expect(taxComponentsText(components)).toBe(text));
});

describe('choices', () => {
  // The empty `industry` list matters: it must fall back to the built-in industries, while the
  // filled `lead_source` list replaces the built-in sources.
  const session = new Session({ userId: 1, picklists: { lead_source: ['Walk-in', 'Phone'], industry: [] } });
  // `Open` is listed twice to show that repeats are dropped, and one pipeline has no stages to
  // show that it yields an empty list.
  const config = StageConfig.fromJson({
    lead_statuses: [{ name: 'Fresh' }, { name: 'Gone', meaning: 'lost' }],
    pipelines: [
      { name: 'Sales', stages: [{ name: 'Won' }] },
      { name: 'Empty', stages: [] },
    ],
    ticket_statuses: ['Open', 'Closed', 'Open'],
  });

  // Pipeline names match in any letter case, so `sales` finds `Sales`. A known pipeline without
  // stages offers nothing and does not fall back to the built-in stages; those are used when there
  // is no configuration.
  test.each<[string, string, string | undefined, StageConfig | undefined, readonly string[]]>([
    ['leads', 'status', undefined, config, ['Fresh', 'Gone']],
    ['leads', 'status', undefined, undefined, leadStatusChoices],
    ['leads', 'source', undefined, config, ['Walk-in', 'Phone']],
    ['accounts', 'industry', undefined, config, industryChoices],
    ['deals', 'stage', 'sales', config, ['Won']],
    ['deals', 'stage', 'Empty', config, []],
    ['deals', 'stage', undefined, undefined, dealStageChoices],
    ['deals', 'pipeline', undefined, config, ['Sales', 'Empty']],
    ['deals', 'pipeline', undefined, undefined, []],
    ['tickets', 'priority', undefined, config, ['Low', 'Medium', 'High', 'Urgent']],
    ['quotes', 'status', undefined, config, ['Draft', 'Sent', 'Accepted', 'Declined', 'Expired']],
  ])('%s %s (pipeline %s)', (key, fieldKey, pipeline, stages, expected) => {
    expect(listFor(session, mod(key).fieldDef(fieldKey)!, pipeline, stages)).toEqual(expected);
  });

  test('choices drop repeats and keep a stored value that is no longer offered', () => {
    const status = mod('tickets').fieldDef('status')!;
    // A stored value that is not in the list is added at the end, so a form can still show it. A
    // value already offered is not added again, and an array is ignored.
    expect(choicesFor(session, status, 'On hold', undefined, config)).toEqual(['Open', 'Closed', 'On hold']);
    expect(choicesFor(session, status, 'Open', undefined, config)).toEqual(['Open', 'Closed']);
    expect(choicesFor(session, status, ['x'], undefined, config)).toEqual(['Open', 'Closed']);
  });

  test('every built-in choice value with a label reads as itself; others pass unchanged', () => {
    // The sources filtered out are brand names that have no label of their own; they are checked
    // to pass through unchanged by the example further down.
    const labelled = [
      ...leadStatusChoices,
      ...dealStageChoices,
      ...leadSourceChoices.filter(
        (s) => !['Facebook', 'Google Ads', 'WhatsApp', 'IndiaMART', 'JustDial', 'LinkedIn'].includes(s),
      ),
      ...industryChoices,
      ...[
        'Draft',
        'Sent',
        'Accepted',
        'Declined',
        'Rejected',
        'Expired',
        'Paid',
        'Partial',
        'Overdue',
        'Cancelled',
      ],
      ...['Open', 'In Progress', 'Waiting', 'Resolved', 'Closed', 'Low', 'Medium', 'High', 'Urgent'],
    ];
    expect(labelled).toHaveLength(56);
    // Compares the size of the label table with the list above, so a label added without extending
    // the list fails here.
    expect(choiceLabelCount).toBe(56);
    for (const v of labelled) expect(choiceLabel(v)).toBe(v);
    expect(choiceLabel('Facebook')).toBe('Facebook');
    // A name that every plain object inherits must come back as text, not as the inherited
    // function.
    expect(choiceLabel('toString')).toBe('toString');
  });
});

describe('status colours', () => {
  // `Won` exists in both pipelines with different colours, so a lookup that ignores the pipeline
  // would be noticed. The colours are written in short form and without `#` to exercise their
  // conversion.
  const config = StageConfig.fromJson({
    lead_statuses: [{ name: 'Contacted', color: '#00f' }],
    pipelines: [
      { name: 'Sales', stages: [{ name: 'Won', color: '0a0' }] },
      { name: 'Renewals', stages: [{ name: 'Won', color: '#f00' }] },
    ],
  });

  // A readable `status_color` on the record wins; `nope` falls through to the configuration, but
  // the lead colours are used only for a record with a `lead_number`. Passing a value overrides
  // the record, so ` contacted ` gives #0000FF despite the record's valid colour. Stage and
  // pipeline names ignore case and outer spaces, and an unknown pipeline still finds `Won` in
  // `Sales`. Short colours are widened, `#abc` to `#AABBCC`.
  test.each<[string, RecordMap, StageConfig | undefined, string | undefined, string | undefined]>([
    [
      'status',
      { lead_number: 'L1', status: 'Contacted', status_color: '#123456' },
      config,
      undefined,
      '#123456',
    ],
    [
      'status',
      { lead_number: 'L1', status: 'Contacted', status_color: 'nope' },
      config,
      undefined,
      '#0000FF',
    ],
    [
      'status',
      { quote_number: 'Q1', status: 'Contacted', status_color: 'nope' },
      config,
      undefined,
      undefined,
    ],
    ['status', { status: 'Contacted' }, config, undefined, undefined],
    [
      'status',
      { lead_number: 'L1', status: 'Fresh', status_color: '#123456' },
      config,
      ' contacted ',
      '#0000FF',
    ],
    ['stage', { stage: 'won', pipeline: 'renewals ' }, config, undefined, '#FF0000'],
    ['stage', { stage: 'won', pipeline: 'unknown' }, config, undefined, '#00AA00'],
    ['stage', { stage: 'won', stage_color: '#abc' }, undefined, undefined, '#AABBCC'],
    ['priority', { priority: 'High', status_color: '#123456' }, config, undefined, undefined],
  ])('%s of %j', (field, record, stages, value, color) => {
    expect(choiceColor(field, record, stages, value)).toBe(color);
  });
});

// Each case pairs a test on a definition with the keys expected to pass it. `optionalOnServer` is
// the flag `moduleOnServer` reads before it sends a request, so a module missing from that row is
// offered without asking.
test.each<[string, (m: ModuleDef) => boolean, string[]]>([
  ['follow a saved list view', (m) => m.hasListSettings, ['leads', 'contacts', 'accounts', 'deals']],
  ['offer the AI page', (m) => m.offersAi, ['leads', 'contacts', 'accounts', 'deals']],
  ['convert', (m) => m.offersConversion, ['leads']],
  ['join sequences', (m) => m.inSequences, ['leads', 'contacts']],
  ['are asked of the server first', (m) => m.optionalOnServer, ['quotes', 'invoices', 'tickets', 'products']],
  ['have configured fields', (m) => m.hasConfiguredFields, ['quotes', 'invoices', 'tickets', 'products']],
  ['draw the pipeline header', (m) => m.listHeader === 'dealPipeline', ['deals']],
  ['flag idle records', (m) => m.showsIdleFlag, ['deals']],
  ['add buttons to the list bar', (m) => m.listActions.length > 0, ['deals', 'invoices']],
  ['open by link', (m) => m.opensByLink, [...modules().keys()]],
])('the modules that %s', (_, has, keys) => {
  // The filter keeps registry order, so the expected keys must be written in that order too.
  expect([...modules().values()].filter(has).map((m) => m.key)).toEqual(keys);
});
