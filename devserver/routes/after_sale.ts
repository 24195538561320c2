// After-sale (/projects-app): contracts with renewal figures, installed assets with warranties and
// linked tickets, and an account's health score. Read only; files are served by the projects routes.
import { addDays, datedFromToday, daysBetween, todayOf } from '../clock';
import type { Db } from '../db';
import { fail, ok, ownValue, requireUser, type ApiRequest, type Router } from '../http';
import { firstContact, projectTables } from './projects';
import { recordTables } from './records';

type Row = Record<string, unknown>;

const base = '/projects-app';
/**
 * Page size of both lists. The seed holds twelve contracts, so an unfiltered contract list takes
 * two pages, while the four assets fit on one.
 */
const perPage = 10;

interface AfterSaleTables {
  contracts: Row[];
  assets: Row[];
}

// Placeholders the seed writes its customers with; `linkAfterSale` puts the company's own in.
const acme = { id: 0, name: 'first customer' };
/**
 * The flag belongs to the placeholder, not to a company record: `link` reads it here and copies it
 * onto the account it puts in.
 */
const kite = { id: 0, name: 'third customer', name_hidden: true };
const second = { id: 0, name: 'second customer' };

/**
 * Builds the rows with dates as of `afterSaleWrittenFor` and placeholder customers, so they are
 * not ready to serve until `tables` has moved and linked them. It also adds the contract's files
 * to the projects' file list. That constant is declared further down, which works because this
 * runs only from a request, after the module has loaded.
 */
function seed(db: Db): AfterSaleTables {
  // the contract's files live with the task files so that one route serves them all
  const files = projectTables(db).files;
  // Adds the file to the shared list and returns the short entry the contract shows. The id check
  // keeps a second run of the seed from adding the same file again. `size` follows the content
  // unless it is given, as it is for signed.pdf.
  const file = (id: number, name: string, type: string, bytes: string, size = bytes.length) => {
    if (!files.some((f) => f.id === id))
      files.push({
        id,
        task_id: 0,
        file_name: name,
        mime_type: type,
        file_size: size,
        uploader_id: 7,
        // the task files were moved to today's distance already
        created_at: `${addDays(todayOf(db), daysBetween(afterSaleWrittenFor, '2025-01-10'))} 10:00:00`,
        bytes: Buffer.from(bytes),
      });
    // Unlike the row pushed above, this entry keeps the written date, because it is part of the
    // seed that `tables` passes through `datedFromToday`. Shifting it here as well would move it
    // twice.
    return { id, file_name: name, mime_type: type, file_size: size, created_at: '2025-01-10 10:00:00' };
  };
  // Order matters: contract 8 takes the first two entries by index. `warranty_state` is written by
  // hand, not worked out from `warranty_end`, so the two must be changed together. For example,
  // 2025-03-31 is 26 days after the written day and is marked expiring. The contract inside asset
  // 5 is likewise a hand-written copy of contract 8's fields.
  const assets: Row[] = [
    {
      id: 5,
      asset_number: 'AST-005',
      name: 'Barcode scanner fleet',
      serial_number: 'BSF-2024-118',
      status: 'Active',
      quantity: 1,
      location: 'Packing line 2',
      account: acme,
      product: { id: 0, name: 'the first product' },
      purchase_date: '2024-04-02',
      install_date: '2024-04-10',
      warranty_end: '2025-03-31 00:00:00',
      warranty_state: 'expiring',
      tickets_count: 0,
      contract: { id: 8, name: 'Scanner care plan', contract_number: 'AMC-008', status: 'Active' },
      tickets: [],
    },
    {
      id: 6,
      asset_number: 'AST-006',
      name: 'Label printers',
      serial_number: 'LP-77',
      status: 'Under repair',
      quantity: 3,
      location: 'Dispatch',
      account: acme,
      warranty_end: '2024-12-31',
      warranty_state: 'expired',
      tickets_count: 2,
    },
    {
      id: 7,
      asset_number: 'AST-007',
      name: 'Cold room sensors',
      serial_number: '',
      status: 'Active',
      quantity: 12,
      account: second,
      warranty_end: '2026-06-30',
      warranty_state: 'under',
      tickets_count: 1,
      tickets: [
        {
          // the number and subject of the customer's first ticket, put in by `linkAfterSale`
          id: 0,
          ticket_number: '',
          subject: '',
          status: 'Open',
          priority: 'High',
          assignee: { id: 8, name: 'Meera Iyer' },
          created_at: '2025-03-01 09:00:00',
        },
      ],
    },
    {
      id: 9,
      asset_number: 'AST-009',
      name: 'Wall display',
      status: 'Retired',
      quantity: 1,
      account: acme,
      warranty_state: 'none',
    },
  ];
  // `days_to_renewal` is stored, so it must equal the distance from the written day to `due_date`:
  // 2025-03-05 to 2025-03-15 gives 10 for contract 8. The subscriptions use 27 + i * 9 for both
  // fields, so SUB-22 (i = 2) is due in 45 days. i = 3 and i = 7 are expired, which leaves ten
  // active contracts of twelve.
  const contracts: Row[] = [
    {
      id: 8,
      contract_number: 'AMC-008',
      name: 'Scanner care plan',
      contract_type: 'AMC',
      status: 'Active',
      account: kite,
      owner: { id: 7, name: 'Asha Rao' },
      start_date: '2024-03-15',
      end_date: '2025-03-15',
      due_date: '2025-03-15',
      days_to_renewal: 10,
      value: 185000,
      billing_cycle: 'yearly',
      billing_cycle_label: 'Yearly',
      auto_renew: false,
      // the customer's open deal and its won one, put in by `linkAfterSale`
      renewal_deal: { id: 0, name: '', stage: '' },
      contact: firstContact(db),
      deal: { id: 0, name: '' },
      renewal_notice_days: 30,
      renewal_count: 1,
      terms: 'Quarterly visits; parts within 48 hours.',
      notes: '',
      files: [
        file(90, 'care-plan.pdf', 'application/pdf', '%PDF care plan'),
        file(91, 'schedule.xlsx', 'application/vnd.ms-excel', 'schedule'),
        file(92, 'signed.pdf', 'application/pdf', '', 4096),
      ],
      assets: [assets[0], assets[1]],
    },
    ...Array.from({ length: 11 }, (_, i) => ({
      id: 20 + i,
      contract_number: `SUB-${20 + i}`,
      name: `Support subscription ${i + 1}`,
      contract_type: 'Subscription',
      status: i % 4 === 3 ? 'Expired' : 'Active',
      account: acme,
      due_date: addDays(afterSaleWrittenFor, 27 + i * 9),
      days_to_renewal: 27 + i * 9,
      value: 40000 + i * 5000,
      billing_cycle: 'monthly',
      auto_renew: i % 2 === 0,
    })),
  ];
  return { contracts, assets };
}

/** The day the seed's dates are written for; the area moves them to the same distance from today. */
const afterSaleWrittenFor = '2025-03-05';

/**
 * The contract and asset routes all get their rows here. The order is fixed: `seed` writes the
 * dates and placeholders, the dates are moved, and `linkAfterSale` then replaces the placeholders
 * in place.
 */
function tables(db: Db): AfterSaleTables {
  return db.companyArea('after_sale', () =>
    linkAfterSale(datedFromToday(seed(db), afterSaleWrittenFor, db), db),
  );
}

/**
 * Puts the company's own records where the seed wrote placeholders: its first three accounts as
 * the customers, a deal of the customer as a contract's deal and an open one as its renewal, one
 * of its products as an asset's, and a ticket of the asset's customer as the ticket it links.
 */
function linkAfterSale(seed: AfterSaleTables, db: Db): AfterSaleTables {
  const rows = recordTables(db).rows;
  // A Map finds object keys by identity, so a row's `account` must still be the very placeholder
  // object here; an equal copy would not be found and the row would lose its customer. The array
  // order pairs acme, second and kite with accounts 0, 1 and 2, and a company with fewer accounts
  // gives undefined for the rest.
  const customers = new Map<Row, Row | undefined>(
    [acme, second, kite].map((placeholder, i) => [placeholder, rows.accounts[i]]),
  );
  // Rewrites the row's customer and returns the full account, whose id the loops below need to
  // pick tickets and deals. Undefined means the row has no customer, and those loops then find
  // nothing for it.
  const link = (row: Row) => {
    const placeholder = row.account as Row | undefined;
    const account = placeholder && customers.get(placeholder);
    if (!account) {
      delete row.account;
      return undefined;
    }
    // a customer the user may not open keeps its name hidden
    const hidden = placeholder.name_hidden === true;
    row.account = { id: account.id, name: account.company_name, ...(hidden ? { name_hidden: true } : {}) };
    return account;
  };
  const dealRef = (d: Row | undefined) => (d ? { id: d.id, name: d.name } : undefined);
  // Removing the key when there is no record keeps a placeholder with id 0 out of the replies.
  const setOrDrop = (row: Row, key: string, value: Row | undefined) => {
    if (value) row[key] = value;
    else delete row[key];
  };
  for (const asset of seed.assets) {
    const account = link(asset);
    if (asset.product) {
      const product = rows.products[0];
      setOrDrop(asset, 'product', product && { id: product.id, name: product.name });
    }
    // Seeded tickets are paired by position with the customer's own and keep their seeded status,
    // priority and assignee. Those without a partner are dropped and the count follows, so asset 7
    // shows one ticket at most. Assets with no seeded tickets keep the count they were written
    // with, such as 2 for asset 6.
    if (Array.isArray(asset.tickets) && asset.tickets.length > 0) {
      const own = rows.tickets.filter((t) => account && t.account_id === account.id);
      asset.tickets = (asset.tickets as Row[]).flatMap((seeded, i) => {
        const t = own[i];
        return t ? [{ ...seeded, id: t.id, ticket_number: t.ticket_number, subject: t.subject }] : [];
      });
      asset.tickets_count = (asset.tickets as Row[]).length;
    }
  }
  for (const contract of seed.contracts) {
    const account = link(contract);
    const deals = rows.deals.filter((d) => account && d.account_id === account.id);
    if ('deal' in contract) {
      // Without a won deal the customer's first deal is used, whatever its stage, so a customer
      // with a single open deal has it both here and as the renewal deal.
      setOrDrop(contract, 'deal', dealRef(deals.find((d) => d.stage === 'Won') ?? deals[0]));
    }
    if ('renewal_deal' in contract) {
      const open = deals.find((d) => d.stage !== 'Won' && d.stage !== 'Lost');
      setOrDrop(contract, 'renewal_deal', open && { ...dealRef(open), stage: open.stage });
    }
  }
  return seed;
}

/**
 * A missing, non-numeric, zero or negative page becomes 1; a page past the end returns no rows but
 * keeps the number asked for. Twelve rows give a last page of 2, where page 2 slices from 10 and
 * returns two rows. An empty list still reports one page.
 */
function pageOf(items: Row[], req: ApiRequest, meta: Row) {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  // Files, assets and tickets are left out of list rows; the single-record routes send them.
  // `total` counts the filtered rows, whereas the `stats` passed in `meta` cover the whole table.
  return ok({
    data: items
      .slice((page - 1) * perPage, page * perPage)
      .map(({ files: _f, assets: _a, tickets: _t, ...row }) => row),
    meta: { current_page: page, last_page: lastPage, total: items.length, ...meta },
  });
}

/**
 * The right is checked before the company, so a user lacking the right gets 403 in any company,
 * and one who has it outside company 1 gets 404. Handlers call this before reading any rows.
 */
function viewer(req: ApiRequest, right: string) {
  const user = requireUser(req);
  if (!user.permissions.includes(right)) fail(403, 'You do not have access to this area.');
  if (user.companyId !== 1) fail(404, 'Not found.');
  return user;
}

/**
 * The fields are joined with spaces before the test, so a search can run across two of them: "plan
 * amc" finds "Scanner care plan" with number AMC-008. A missing field or customer counts as empty
 * text.
 */
const matches = (row: Row, search: string, keys: string[]) =>
  search === '' ||
  keys
    .map((k) =>
      k === 'account' ? String((row.account as Row | undefined)?.name ?? '') : String(row[k] ?? ''),
    )
    .join(' ')
    .toLowerCase()
    .includes(search.toLowerCase());

/**
 * Fixed replies keyed by account id as text; an account not listed gets 404. Score, band and
 * factors are written by hand, so changing one does not update the others.
 */
const healthReplies: Record<string, Row> = {
  '101': {
    score: 72,
    band: 'attention',
    band_label: 'Needs attention',
    // its story has e-mails of the last few days, so it is not quiet; its tickets weigh on it
    explanation: 'In touch this week, with open tickets.',
    factors: [
      { label: 'Open tickets', points: -12 },
      { label: 'Contacted in the last 7 days', points: 4 },
    ],
  },
  '103': {
    score: 91,
    band: 'healthy',
    band_label: 'Healthy',
    explanation: '',
    factors: [{ label: 'Renewed on time', points: 8 }],
  },
  '104': {
    score: 28,
    band: 'at_risk',
    band_label: 'At risk',
    explanation: 'Two late invoices.',
    factors: [],
  },
};

export function register(router: Router): void {
  router.get(`${base}/contracts`, (req) => {
    viewer(req, 'contracts.view');
    const t = tables(req.db);
    const due = Number(req.query.due);
    // `due` keeps active contracts only: 60 returns those at 10, 27, 36 and 45 days, but not
    // SUB-23, which is at 54 and expired. Text that is not a number becomes NaN, which no
    // comparison passes, so the list is empty.
    const rows = t.contracts.filter(
      (c) =>
        (!req.query.status || c.status === req.query.status) &&
        (!req.query.due || (c.status === 'Active' && Number(c.days_to_renewal) <= due)) &&
        matches(c, (req.query.search ?? '').trim(), ['name', 'contract_number', 'account']),
    );
    // The figures ignore the filters, and the windows are cumulative: a contract due in 10 days
    // counts in all three. The seed gives 2, 4 and 7.
    const active = t.contracts.filter((c) => c.status === 'Active');
    const within = (d: number) => active.filter((c) => Number(c.days_to_renewal) <= d);
    return pageOf(rows, req, {
      stats: {
        active: active.length,
        active_value: active.reduce((s, c) => s + Number(c.value), 0),
        due30: within(30).length,
        due60: within(60).length,
        due90: within(90).length,
        due90_value: within(90).reduce((s, c) => s + Number(c.value), 0),
      },
    });
  });

  router.get(`${base}/contracts/:id`, (req) => {
    viewer(req, 'contracts.view');
    // Ids are compared as text, so "08" does not find contract 8.
    const c = tables(req.db).contracts.find((x) => String(x.id) === req.params.id);
    if (!c) fail(404, 'That record no longer exists.');
    return ok({ data: c });
  });

  router.get(`${base}/assets`, (req) => {
    viewer(req, 'assets.view');
    const t = tables(req.db);
    // Any value other than empty or "expired" selects the expiring assets.
    const w = req.query.warranty ?? '';
    const rows = t.assets.filter(
      (a) =>
        (w === '' || (w === 'expired' ? a.warranty_state === 'expired' : a.warranty_state === 'expiring')) &&
        matches(a, (req.query.search ?? '').trim(), ['name', 'serial_number', 'asset_number', 'account']),
    );
    const count = (state: string) => t.assets.filter((a) => a.warranty_state === state).length;
    return pageOf(rows, req, {
      stats: {
        total: t.assets.length,
        expiring30: count('expiring'),
        expiring90: count('expiring'),
        expired: count('expired'),
      },
    });
  });

  router.get(`${base}/assets/:id`, (req) => {
    viewer(req, 'assets.view');
    const a = tables(req.db).assets.find((x) => String(x.id) === req.params.id);
    if (!a) fail(404, 'That record no longer exists.');
    // The row is spread last, so these values only fill in keys that the asset does not carry
    // itself.
    return ok({
      data: {
        owner: { id: 7, name: 'Asha Rao' },
        contact: firstContact(req.db),
        notes: '',
        files: [],
        ...a,
      },
    });
  });

  router.get(`${base}/accounts/:id/health`, (req) => {
    requireUser(req);
    const reply = ownValue(healthReplies, req.params.id);
    if (!reply) fail(404, 'Not found.');
    return ok({ data: { ...reply, last_touch: addDays(todayOf(req.db), -30) } });
  });
}
