// Records of the built-in modules (paged lists with search and the saved filter) and the saved
// list views: /<module>, /<module>/<id>, /list-settings/<module>.
import type { Company, Db } from '../db';
import { fail, mapIn, ok, ownValue, paged, requireUser, type ApiRequest, type Router } from '../http';
import { seedBilling } from '../billing_seed';
import {
  catalogue,
  contosoCatalogue,
  priceLine,
  seedLines,
  taxProfileOf,
  totalDocument,
} from '../line_item_seed';
import { addDays, clockOf, datedFromToday, daysBetween, wallNow } from '../clock';

export const recordModules = [
  'leads',
  'contacts',
  'accounts',
  'deals',
  'quotes',
  'invoices',
  'tickets',
  'products',
] as const;
export type RecordModule = (typeof recordModules)[number];

const settingsModules = ['leads', 'contacts', 'accounts', 'deals'];

type Row = Record<string, unknown>;

export interface RecordTables {
  rows: Record<RecordModule, Row[]>;
  /** The saved view per user and module ("7:leads"). */
  settings: Map<string, Row>;
  nextId: number;
  /** The accepted quote whose lines can no longer be changed. */
  lockedQuoteId: number;
  /** The files kept on the company's records. */
  files: RecordFile[];
}

/** A file kept on one record. */
export interface RecordFile {
  id: number;
  module: RecordModule;
  record_id: number;
  file_name: string;
  /** The size in bytes. */
  size: number;
}

const firstNames = [
  'Aarav',
  'Meera',
  'Kabir',
  'Isha',
  'Rohan',
  'Anaya',
  'Vikram',
  'Diya',
  'Arjun',
  'Sara',
  'Nikhil',
  'Priya',
];
const lastNames = ['Sharma', 'Iyer', 'Kapoor', 'Menon', 'Das', 'Patel', 'Reddy', 'Bose', 'Nair', 'Gill'];
const companies = [
  'Acme Tools',
  'Bluefin Labs',
  'Cedar Foods',
  'Delta Freight',
  'Evergreen Solar',
  'Fable Books',
  'Granite Works',
  'Harbor Health',
];
const cities = ['Pune', 'Mumbai', 'Chennai', 'Bengaluru', 'Delhi', 'Kochi'];
const leadStatuses = ['New', 'Contacted', 'Qualified', 'Lost'];
const stages = ['Prospecting', 'Proposal', 'Negotiation', 'Won', 'Lost'];
const partnerStages = ['Prospecting', 'Prospecting', 'Won', 'Lost'];
const owner = { id: 7, name: 'Asha Rao' };

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length];
}

/** The day the demo records are written for; the seed moves them so they keep their distance to today. */
const seedDay = '2026-01-01';

/** Days from the seed's day to each invoice's due date: some past it, some still to come. */
const invoiceDueDays = [-45, -20, 10, -12, 25, -75, 5, -3, -33, 15, -100, -8];

function stamp(i: number): string {
  const d = new Date(Date.UTC(2026, 0, 1) - i * 3_600_000 * 7);
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * A deal's created time and its days in the stage, in order with its close day: an open deal was
 * created before it entered its stage and before its close day, a closed one some weeks before it
 * closed, and has been in its closing stage since that day.
 */
function dealDates(i: number, closed: boolean, closeDay: string): Row {
  const inStage = closed ? daysBetween(closeDay, seedDay) : (i * 3) % 40;
  const beforeStage = addDays(seedDay, -inStage - (i % 7));
  // an open deal past its close day was created a week or more before that day
  const created = closed
    ? addDays(closeDay, -14 - ((i * 7) % 30))
    : [beforeStage, addDays(closeDay, -7 - (i % 5))].sort()[0];
  const at = `${created} ${String(9 + (i % 8)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`;
  return { created_at: at, updated_at: stamp(i) > at ? stamp(i) : at, days_in_stage: inStage };
}

/** The second company's own people, customers and places: a smaller seed, priced in dollars. */
const contoso = {
  firstNames: ['Emma', 'Liam', 'Olivia', 'Noah', 'Ava', 'Mason', 'Sofia', 'Ethan'],
  lastNames: ['Carter', 'Brooks', 'Nguyen', 'Walsh', 'Ortiz'],
  companies: ['Harbor Fleet', 'Lone Star HVAC', 'Prairie Dental', 'Riverbend Hotels', 'Summit Storage'],
  cities: ['Dallas', 'Houston', 'Austin', 'Tulsa', 'Chicago'],
};

/** A demo record of a module; `i` makes it distinct. `companyId` 2 makes one of the second company. */
export function demoRecord(module: RecordModule, id: number, i: number, companyId = 1): Row {
  const other = companyId !== 1;
  const names = other ? contoso : { firstNames, lastNames, companies, cities };
  const first = pick(names.firstNames, i);
  const last = pick(names.lastNames, Math.floor(i / names.firstNames.length));
  const company = pick(names.companies, i);
  const account = { id: 100 + (i % names.companies.length), company_name: company };
  const base = { id, owner, owner_id: owner.id, created_at: stamp(i), updated_at: stamp(i) };
  if (other)
    return { ...demoRecord(module, id, i), ...contosoFields(module, id, i, first, last, company, account) };
  switch (module) {
    case 'leads':
      return {
        ...base,
        lead_number: `L-${1000 + id}`,
        first_name: first,
        last_name: last,
        company_name: company,
        email: `${first}.${last}${id}@example.test`.toLowerCase(),
        mobile: `+91 97${String(20000000 + id * 53).slice(0, 8)}`,
        phone: `+91 98${String(10000000 + id * 37).slice(0, 8)}`,
        status: pick(leadStatuses, i),
        lead_source: pick(['Website', 'Referral', 'Event'], i),
        city: pick(cities, i),
      };
    case 'contacts':
      return {
        ...base,
        first_name: first,
        last_name: last,
        account,
        account_id: account.id,
        // every fifth contact shares the e-mail of the lead seeded at its place, a look-alike to convert to
        email: (i % 5 === 1
          ? `${first}.${last}${i + 1}@example.test`
          : `${first}${id}@example.test`
        ).toLowerCase(),
        city: pick(cities, i),
      };
    case 'accounts':
      return {
        ...base,
        // one account is named as a seeded company exactly, so the leads of that company match it
        company_name: i === 2 ? company : `${company} ${id}`,
        industry: pick(['Retail', 'Logistics', 'Energy', 'Health'], i),
        city: pick(cities, i),
        account_type: pick(['Customer', 'Prospect', 'Partner'], i),
      };
    case 'deals': {
      // every fifth deal belongs to the Partners pipeline, whose stages are fewer
      const partner = i % 5 === 4;
      const stage = partner ? pick(partnerStages, Math.floor(i / 5)) : pick(stages, i);
      const closed = stage === 'Won' || stage === 'Lost';
      const closeDay = addDays(seedDay, closed ? -1 - ((i * 13) % 90) : ((i * 11) % 75) - 10);
      return {
        ...base,
        ...dealDates(i, closed, closeDay),
        name: `${company} ${pick(['renewal', 'expansion', 'pilot', 'rollout'], i)} ${id}`,
        amount: 25_000 + ((i * 7919) % 40) * 12_500,
        stage,
        pipeline: partner ? 'Partners' : 'Sales',
        account,
        account_id: account.id,
        // open deals close from ten days ago to two months on; closed ones closed before the seed's day
        expected_close_date: closeDay,
        // a deal always has a follow-up (the server books one a week on when none is given): an open
        // deal's is a few days on, a closed deal's the day it closed
        follow_up_date: closed ? closeDay : addDays(seedDay, 1 + ((i * 5) % 12)),
        is_idle: i % 6 === 2,
        // every third deal carries its products
        ...(i % 3 === 0
          ? {
              items: [
                { id: id * 10 + 1, description: 'Gateway', quantity: 1, unit_price: 9_000, total: 9_000 },
              ],
              lines_total: 9_000,
              amount_from_lines: false,
            }
          : {}),
      };
    }
    case 'quotes': {
      const items = [
        {
          id: id * 10 + 1,
          description: 'Sensor kit',
          quantity: 2,
          unit_price: 4_000,
          tax_percent: 18,
          total: 8_000,
        },
        {
          id: id * 10 + 2,
          description: 'Installation',
          quantity: 1,
          unit_price: 2_000 + i * 850,
          total: 2_000 + i * 850,
        },
      ];
      const subtotal = 10_000 + i * 850;
      return {
        ...base,
        quote_number: `Q-${2000 + id}`,
        subject: `${company} quote`,
        subtotal,
        tax: 1_440,
        total: subtotal + 1_440,
        status: pick(['Draft', 'Sent', 'Accepted'], i),
        account,
        account_id: account.id,
        items,
        items_editable: false,
        custom_field_details: [
          { key: 'po_number', label: 'PO number', display: `PO-${700 + id}`, value: `PO-${700 + id}` },
          { key: 'delivery', label: 'Delivery', display: 'Courier', value: 'Courier' },
          { key: 'internal_score', label: 'Internal score', display: '', value: null },
        ],
      };
    }
    case 'invoices': {
      // every third invoice is paid; the third one is still a draft; the rest are owed
      const due = addDays(seedDay, pick(invoiceDueDays, i));
      const paid = i % 3 === 1;
      return {
        ...base,
        invoice_number: `INV-${3000 + id}`,
        total: 18_000 + i * 640,
        balance_due: paid ? 0 : 4_000,
        due_date: due,
        // the status says what the balance and the due date say, as the collections count them
        status: i === 2 ? 'Draft' : paid ? 'Paid' : due < seedDay ? 'Overdue' : 'Sent',
        account,
      };
    }
    case 'tickets':
      return {
        ...base,
        ticket_number: `T-${4000 + id}`,
        subject: `${pick(['Login issue', 'Billing question', 'Delivery delay'], i)} ${id}`,
        status: pick(['Open', 'Pending', 'Closed'], i),
        priority: pick(['Low', 'Medium', 'High'], i),
        account,
      };
    case 'products':
      return {
        ...base,
        name: `${pick(['Sensor', 'Gateway', 'Licence', 'Service plan'], i)} ${id}`,
        sku: `SKU-${5000 + id}`,
        unit_price: 1_500 + i * 120,
        category: pick(['Hardware', 'Software'], i),
        is_active: i % 7 !== 6,
      };
  }
}

/** What a record of the second company has of its own over the first company's shape. */
function contosoFields(
  module: RecordModule,
  id: number,
  i: number,
  first: string,
  last: string,
  company: string,
  account: Row,
): Row {
  const city = pick(contoso.cities, i);
  const phone = (n: number) => `+1 214 555 ${String(1000 + ((id * n) % 9000)).padStart(4, '0')}`;
  switch (module) {
    case 'leads':
      return {
        first_name: first,
        last_name: last,
        company_name: company,
        email: `${first}.${last}${id}@example.test`.toLowerCase(),
        mobile: phone(53),
        phone: phone(37),
        city,
      };
    case 'contacts':
      return { first_name: first, last_name: last, account, account_id: account.id, city };
    case 'accounts':
      return { company_name: `${company} ${id}`, city };
    case 'deals': {
      const amount = 2_500 + ((i * 7919) % 16) * 750;
      const closed = ['Won', 'Lost'].includes(pick(stages, i));
      const closeDay = addDays(seedDay, closed ? -5 - i * 3 : i * 6 - 4);
      return {
        ...dealDates(i, closed, closeDay),
        name: `${company} ${pick(['service contract', 'install', 'maintenance', 'upgrade'], i)} ${id}`,
        amount,
        stage: pick(stages, i),
        expected_close_date: closeDay,
        follow_up_date: closed ? closeDay : addDays(seedDay, 2 + i),
        pipeline: 'Sales',
        account,
        account_id: account.id,
        items: undefined,
        lines_total: undefined,
        amount_from_lines: undefined,
      };
    }
    case 'quotes': {
      const items = [
        {
          id: id * 10 + 1,
          description: 'Service visit',
          quantity: 2,
          unit_price: 180,
          tax_percent: 8.25,
          total: 360,
        },
        {
          id: id * 10 + 2,
          description: 'Parts',
          quantity: 1,
          unit_price: 240 + i * 40,
          tax_percent: 8.25,
          total: 240 + i * 40,
        },
      ];
      return {
        subject: `${company} quote`,
        account,
        account_id: account.id,
        items,
        currency: 'USD',
      };
    }
    case 'invoices':
      // paid where the first company's invoice of the same place is, so the status it takes fits
      return { total: 1_200 + i * 85, balance_due: i % 3 === 1 ? 0 : 300, account, currency: 'USD' };
    case 'tickets':
    case 'products':
      return module === 'tickets' ? { account } : {};
  }
}

const seedCounts: Record<RecordModule, number> = {
  leads: 60,
  contacts: 40,
  accounts: 30,
  deals: 45,
  quotes: 12,
  invoices: 12,
  tickets: 15,
  products: 20,
};

/** The second company's records: fewer, its own. */
const contosoCounts: Record<RecordModule, number> = {
  leads: 12,
  contacts: 8,
  accounts: 6,
  deals: 9,
  quotes: 3,
  invoices: 3,
  tickets: 4,
  products: 0,
};

function seed(companyId: number, company: Company | undefined): RecordTables {
  if (companyId !== 1) return seedOther(companyId, company);
  const tables: RecordTables = {
    rows: Object.fromEntries(recordModules.map((m) => [m, []])) as unknown as Record<RecordModule, Row[]>,
    settings: new Map(),
    nextId: 1,
    lockedQuoteId: 0,
    files: [],
  };
  for (const m of recordModules) {
    if (m === 'products') continue;
    for (let i = 0; i < seedCounts[m]; i++) tables.rows[m].push(demoRecord(m, tables.nextId++, i));
  }
  linkAccounts(tables.rows, companies.length);
  billAccounts(tables.rows);
  // products keep the catalogue's own ids, which line items name
  tables.rows.products = catalogue.map((p, i) => ({ ...demoRecord('products', p.id as number, i), ...p }));
  tables.lockedQuoteId = seedLines(tables.rows).lockedQuoteId;
  seedBilling(tables.rows);
  tables.files = seedFiles(tables.rows, fileNames.northwind);
  return tables;
}

function seedOther(companyId: number, company: Company | undefined): RecordTables {
  const tables: RecordTables = {
    rows: Object.fromEntries(recordModules.map((m) => [m, []])) as unknown as Record<RecordModule, Row[]>,
    settings: new Map(),
    nextId: 1,
    lockedQuoteId: 0,
    files: [],
  };
  for (const m of recordModules) {
    for (let i = 0; i < contosoCounts[m]; i++) {
      const row = demoRecord(m, tables.nextId++, i, companyId);
      // the first company's fields a second company's record has no value for
      for (const k of Object.keys(row)) if (row[k] === undefined) delete row[k];
      tables.rows[m].push(row);
    }
  }
  linkAccounts(tables.rows, contoso.companies.length);
  billAccounts(tables.rows);
  // the lines' figures are the server's own, in the company's tax and money
  const profile = taxProfileOf(company);
  for (const quote of tables.rows.quotes) {
    for (const line of quote.items as Row[]) priceLine(line, true, profile);
    totalDocument(quote, profile);
  }
  tables.files = seedFiles(tables.rows, fileNames.contoso);
  // products keep the catalogue's own ids, which line items name
  tables.rows.products = contosoCatalogue.map((p, i) => ({
    ...demoRecord('products', p.id as number, i, companyId),
    ...p,
  }));
  return tables;
}

/** What each company calls the files it keeps: a proposal, a signed order, a price list, a screenshot. */
const fileNames = {
  northwind: ['Proposal.pdf', 'Signed order.pdf', 'Price list.pdf', 'Screenshot.pdf'],
  contoso: ['Service quote.pdf', 'Signed work order.pdf', 'Rate card.pdf', 'Site photo report.pdf'],
};

/**
 * The files on the seeded records: a proposal on every other lead and open deal, the signed order
 * on a won deal, a price list on every third account and a screenshot on every third ticket.
 */
function seedFiles(rows: Record<RecordModule, Row[]>, names: string[]): RecordFile[] {
  const [proposal, signed, prices, screenshot] = names;
  const files: RecordFile[] = [];
  const add = (module: RecordModule, record: Row, file_name: string, size: number) =>
    files.push({ id: 901 + files.length, module, record_id: record.id as number, file_name, size });
  rows.leads.forEach((r, i) => i % 2 === 0 && add('leads', r, proposal, 24_576));
  rows.deals.forEach((r, i) => {
    if (r.stage === 'Won') add('deals', r, signed, 51_200);
    else if (i % 2 === 0 && r.stage !== 'Lost') add('deals', r, proposal, 24_576);
  });
  rows.accounts.forEach((r, i) => i % 3 === 0 && add('accounts', r, prices, 102_400));
  rows.tickets.forEach((r, i) => i % 3 === 0 && add('tickets', r, screenshot, 8_192));
  return files;
}

/** The reference to an account a related record keeps: its id and its name as the account has it. */
function accountRef(account: Row): Row {
  return { id: account.id, company_name: account.company_name };
}

/**
 * Points each contact, deal, quote and ticket at one of the company's own accounts: the one of
 * the customer the record was written for (the seed names customers in turn, `customers` of them).
 */
function linkAccounts(
  rows: Record<RecordModule, Row[]>,
  customers: number,
  modules: RecordModule[] = ['contacts', 'deals', 'quotes', 'tickets'],
): void {
  const n = Math.min(customers, rows.accounts.length);
  for (const module of modules) {
    rows[module].forEach((row, i) => {
      const a = rows.accounts[i % n];
      if (!a) {
        delete row.account;
        delete row.account_id;
        return;
      }
      row.account = accountRef(a);
      row.account_id = a.id;
    });
  }
}

/** Bills each invoice to one of the company's own accounts, so who owes it opens that account. */
function billAccounts(rows: Record<RecordModule, Row[]>): void {
  rows.invoices.forEach((inv, i) => {
    const a = rows.accounts[i % rows.accounts.length];
    if (!a) return;
    inv.account = accountRef(a);
    inv.account_id = a.id;
  });
}

export function recordTables(db: Db): RecordTables {
  return db.companyArea('records', (companyId) => {
    const tables = seed(companyId, db.company(companyId));
    datedFromToday(tables.rows, seedDay, db);
    return tables;
  });
}

/** Replaces a module's records by `count` demo records (the benchmark's big list). */
export function seedRecords(db: Db, module: RecordModule, count: number): void {
  const t = recordTables(db);
  t.rows[module] = [];
  for (let i = 0; i < count; i++) t.rows[module].push(demoRecord(module, t.nextId++, i));
  if (['contacts', 'deals', 'quotes', 'tickets'].includes(module))
    linkAccounts(t.rows, companies.length, [module]);
}

// ---- Saved views

/** Column key, label, type; a column's sort key is its key unless given. */
const columnsOf: Record<string, [string, string, string?, string?][]> = {
  leads: [
    ['lead_name', 'Name', undefined, 'first_name'],
    ['company_name', 'Company'],
    ['email', 'Email'],
    ['phone', 'Phone'],
    ['status', 'Status'],
    ['lead_source', 'Source'],
    ['city', 'City'],
    ['owner', 'Owner'],
    ['created_at', 'Created', 'datetime'],
    ['f_referrer', 'Referrer', 'text'],
  ],
  contacts: [
    ['contact_name', 'Name', undefined, 'first_name'],
    ['account', 'Account'],
    ['email', 'Email'],
    ['city', 'City'],
    ['owner', 'Owner'],
  ],
  accounts: [
    ['company_name', 'Company'],
    ['industry', 'Industry'],
    ['city', 'City'],
    ['account_type', 'Type'],
    ['owner', 'Owner'],
  ],
  deals: [
    ['name', 'Deal'],
    ['amount', 'Amount', 'currency'],
    ['stage', 'Stage'],
    ['account', 'Account'],
    ['days_in_stage', 'Days in stage', 'number'],
    ['owner', 'Owner'],
    ['f_region', 'Region', 'text'],
  ],
};

const defaultVisible: Record<string, string[]> = {
  leads: ['lead_name', 'email', 'status'],
  contacts: ['contact_name', 'account', 'email'],
  accounts: ['company_name', 'industry', 'city'],
  deals: ['name', 'amount', 'stage'],
};

const choiceOps = { eq: 'is', neq: 'is not', in: 'is any of', not_in: 'is none of', is_empty: 'is empty' };
const personOps = { eq: 'is', neq: 'is not', in: 'is any of', not_in: 'is none of' };
const numberOps = { eq: 'equals', gt: 'more than', lt: 'less than', in: 'is any of' };
const leadSources = [
  'Website',
  'Referral',
  'Event',
  'Trade show',
  'Cold call',
  'Partner',
  'Newsletter',
  'Webinar',
  'Social',
  'Advert',
  'Walk-in',
  'Other',
];

/** Filter fields every list with a saved view offers: a person, a date range, a day and a yes-no. */
function commonFields(section: string): Row[] {
  return [
    { key: 'owner_id', label: 'Owner', type: 'user_select', section: 'People', operators: personOps },
    {
      key: 'created',
      label: 'Created',
      type: 'date_range',
      section,
      from_key: 'created_from',
      to_key: 'created_to',
    },
    { key: 'updated_at', label: 'Last updated on', type: 'date', section, operator_profile: 'date' },
  ];
}

const filterFieldsOf: Record<string, Row[]> = {
  leads: [
    {
      key: 'status',
      label: 'Status',
      type: 'select',
      section: 'Lead',
      options: leadStatuses,
      operators: choiceOps,
    },
    {
      key: 'lead_source',
      label: 'Source',
      type: 'select',
      section: 'Lead',
      options: leadSources,
      operators: choiceOps,
    },
    {
      key: 'city',
      label: 'City',
      type: 'text',
      section: 'Address',
      operators: { eq: 'is', in: 'is any of', is_empty: 'is empty' },
    },
    {
      key: 'lead_score',
      label: 'Score',
      type: 'number',
      section: 'Lead',
      operator_profile: 'number',
      operators: numberOps,
    },
    {
      key: 'do_not_call',
      label: 'Do not call',
      type: 'checkbox',
      section: 'Lead',
      operator_profile: 'boolean',
      operators: { eq: 'is' },
    },
    {
      key: 'cf_referrer',
      label: 'Referrer',
      type: 'text',
      section: 'Custom fields',
      is_custom: true,
      operators: { eq: 'is', is_empty: 'is empty' },
    },
    ...commonFields('Dates'),
  ],
  contacts: [{ key: 'city', label: 'City', type: 'text', section: 'Address', operators: { eq: 'is' } }],
  accounts: [
    { key: 'industry', label: 'Industry', type: 'text', section: 'Account', operators: { eq: 'is' } },
  ],
  deals: [
    { key: 'stage', label: 'Stage', type: 'select', section: 'Deal', options: stages, operators: choiceOps },
    {
      key: 'deal_type',
      label: 'Type',
      type: 'select',
      section: 'Deal',
      options: leadSources.map((s) => `${s} deal`),
      operators: choiceOps,
    },
    {
      key: 'amount',
      label: 'Amount',
      type: 'currency',
      section: 'Deal',
      operator_profile: 'number',
      operators: numberOps,
    },
    {
      key: 'is_idle',
      label: 'Idle',
      type: 'checkbox',
      section: 'Deal',
      operator_profile: 'boolean',
      operators: { eq: 'is' },
    },
    {
      key: 'cf_region',
      label: 'Region',
      type: 'text',
      section: 'Custom fields',
      is_custom: true,
      operators: { eq: 'is' },
    },
    ...commonFields('Dates'),
  ],
};

const systemFilters = [
  { key: 'mine', label: 'My records' },
  { key: 'unassigned', label: 'Unassigned' },
];

/** The record key a date-range bound reads, and whether it is the range's start. */
const rangeBounds: Record<string, { column: string; start: boolean }> = {
  created_from: { column: 'created_at', start: true },
  created_to: { column: 'created_at', start: false },
  // a deal is won, lost or due to close on its close date
  won_from: { column: 'expected_close_date', start: true },
  won_to: { column: 'expected_close_date', start: false },
  lost_from: { column: 'expected_close_date', start: true },
  lost_to: { column: 'expected_close_date', start: false },
  close_from: { column: 'expected_close_date', start: true },
  close_to: { column: 'expected_close_date', start: false },
};

function settingsFor(t: RecordTables, userId: number, module: string): Row {
  const key = `${userId}:${module}`;
  let s = t.settings.get(key);
  if (!s) {
    s = {
      current_filter: null,
      visible_columns: [...defaultVisible[module]],
      layout: 'classic',
      updated_at: stamp(0),
    };
    t.settings.set(key, s);
  }
  return s;
}

function settingsReply(module: string, s: Row): Row {
  return {
    data: {
      module,
      columns: columnsOf[module].map(([key, label, type, sortKey]) => ({
        key,
        label,
        type: type ?? null,
        is_custom: key.startsWith('f_'),
        sortable: sortKey ?? (key === 'owner' ? 'owner_id' : key),
        default: defaultVisible[module].includes(key),
      })),
      visible_columns: s.visible_columns,
      filter_fields: filterFieldsOf[module],
      system_filters: systemFilters,
      current_filter: s.current_filter,
      layout: s.layout,
      updated_at: s.updated_at,
    },
  };
}

// ---- Listing

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object')
    return Object.values(value as Row)
      .map(textOf)
      .join(' ');
  return String(value);
}

function matchesSearch(row: Row, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return Object.entries(row).some(([k, v]) => k !== 'owner' && textOf(v).toLowerCase().includes(q));
}

const reserved = new Set([
  'page',
  'per_page',
  'search',
  'sort',
  'dir',
  'sys_filter',
  'pipeline',
  'list_view',
]);

const emptinessOps = new Set(['is_empty', 'is_not_empty']);

/** A stored value as the filter compares it: booleans as 1 and 0, times cut to their day when asked. */
function comparable(value: unknown, wanted: string): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  const text = textOf(value).toLowerCase();
  return /^\d{4}-\d{2}-\d{2}$/.test(wanted) ? text.slice(0, 10) : text;
}

/**
 * The server's reading of filter entries: `key=value` (commas: any of), operators in `fop[key]`
 * (`in`/`not_in` any or none of the values, `gt`/`lt` numbers); "is_empty" and "is_not_empty" come
 * without a value; a date range's bounds compare the day of the record's time.
 */
function matchesFilter(row: Row, query: Record<string, string>): boolean {
  for (const [key, op] of Object.entries(query)) {
    const field = /^fop\[(.+)\]$/.exec(key)?.[1];
    if (field === undefined || !emptinessOps.has(op)) continue;
    const empty = textOf(row[field]).trim() === '';
    if ((op === 'is_empty') !== empty) return false;
  }
  for (const [key, value] of Object.entries(query)) {
    if (reserved.has(key) || key.startsWith('fop[') || key.endsWith('_preset')) continue;
    const bound = ownValue(rangeBounds, key);
    if (bound) {
      const day = textOf(row[bound.column]).slice(0, 10);
      if (bound.start ? day < value : day > value) return false;
      continue;
    }
    if (!Object.hasOwn(row, key)) continue;
    const op = query[`fop[${key}]`] ?? 'eq';
    if (emptinessOps.has(op)) continue;
    if (op === 'gt' || op === 'lt') {
      const n = Number(textOf(row[key]));
      if (op === 'gt' ? !(n > Number(value)) : !(n < Number(value))) return false;
      continue;
    }
    const wanted = value.split(',').map((v) => v.trim().toLowerCase());
    const hit = wanted.some((w) => comparable(row[key], w) === w);
    if ((op === 'neq' || op === 'not_in') === hit) return false;
  }
  return true;
}

/** The rows in the order `sort` and `dir` ask (numbers as numbers, descending unless "asc"). */
function sorted(rows: Row[], query: Record<string, string>): Row[] {
  const key = query.sort;
  if (!key) return rows;
  const sign = query.dir === 'asc' ? 1 : -1;
  const value = (r: Row) => textOf(Object.hasOwn(r, key) ? r[key] : undefined);
  return [...rows].sort((x, y) => {
    const a = value(x);
    const b = value(y);
    const numeric = a !== '' && b !== '' && !Number.isNaN(Number(a)) && !Number.isNaN(Number(b));
    const order = numeric ? Number(a) - Number(b) : a.localeCompare(b);
    return sign * order;
  });
}

function moduleOf(req: ApiRequest): RecordModule {
  const m = req.params.module as RecordModule;
  if (!recordModules.includes(m)) fail(404, 'Not found.');
  return m;
}

export function register(router: Router): void {
  for (const module of recordModules) {
    router.get(`/${module}`, (req) => {
      requireUser(req);
      const t = recordTables(req.db);
      let rows = t.rows[module].filter(
        (r) => matchesSearch(r, req.query.search ?? '') && matchesFilter(r, req.query),
      );
      if (module === 'deals') {
        const pipeline = req.query.pipeline;
        if (pipeline && pipeline !== 'all') rows = rows.filter((r) => r.pipeline === pipeline);
        const view = req.query.list_view;
        if (view === 'won_deals') rows = rows.filter((r) => r.stage === 'Won');
        if (view === 'lost_deals') rows = rows.filter((r) => r.stage === 'Lost');
        if (view === 'open_deals') rows = rows.filter((r) => r.stage !== 'Won' && r.stage !== 'Lost');
      }
      return paged(sorted(rows, req.query), req);
    });

    router.get(`/${module}/:id`, (req) => {
      requireUser(req);
      const row = recordTables(req.db).rows[module].find((r) => String(r.id) === req.params.id);
      if (!row) fail(404, 'That record no longer exists.');
      return ok({ data: row });
    });
  }

  router.get('/list-settings/:module', (req) => {
    const user = requireUser(req);
    const module = moduleOf(req);
    if (!settingsModules.includes(module)) fail(404, 'Not found.');
    return ok(settingsReply(module, settingsFor(recordTables(req.db), user.id, module)));
  });

  router.put('/list-settings/:module', (req) => {
    const user = requireUser(req);
    const module = moduleOf(req);
    if (!settingsModules.includes(module)) fail(404, 'Not found.');
    const s = settingsFor(recordTables(req.db), user.id, module);
    // a body that is no map (a text, a number, true) says nothing to keep
    if (req.body !== null && mapIn(req.body) !== req.body) fail(422, 'The given data was invalid.');
    const body = mapIn(req.body);
    if (Object.hasOwn(body, 'current_filter')) {
      const f = body.current_filter;
      if (f !== null && (typeof f !== 'object' || Array.isArray(f))) {
        fail(422, 'The filter is not valid.', { errors: { current_filter: ['The filter is not valid.'] } });
      }
      s.current_filter = f;
    }
    if (Object.hasOwn(body, 'layout')) {
      if (body.layout !== 'classic' && body.layout !== 'compact') {
        fail(422, 'The layout is not valid.', { errors: { layout: ['The layout is not valid.'] } });
      }
      s.layout = body.layout;
    }
    if (Object.hasOwn(body, 'visible_columns')) {
      const cols = body.visible_columns;
      if (!Array.isArray(cols) || cols.length === 0 || cols.some((c) => typeof c !== 'string')) {
        fail(422, 'Choose at least one column.', {
          errors: { visible_columns: ['Choose at least one column.'] },
        });
      }
      s.visible_columns = cols.map(String);
    }
    s.updated_at = wallNow(clockOf(req));
    return ok(settingsReply(module, s));
  });
}
