// What the record form asks of the server: creating a record of any built-in module (and the
// checks every create and edit passes), the look-alike check of contacts and accounts, the clone
// template and the copy of a record, and the business-card reader.
import { newItemId, priceLine, taxProfileOf, totalDocument } from '../line_item_seed';
import {
  amountRange,
  bodyMap,
  fail,
  numberError,
  ok,
  percentRange,
  plainFields,
  plainNumber,
  priceRange,
  requireUser,
  type ApiRequest,
  type NumberRange,
  type Router,
} from '../http';
import { stageTables } from './modules';
import { recordModules, recordTables, type RecordModule } from './records';
import { clockOf, wallNow } from '../clock';

type Row = Record<string, unknown>;
type Errors = Record<string, string[]>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const same = (a: unknown, b: unknown) => text(a) !== '' && text(a).toLowerCase() === text(b).toLowerCase();

/** The field each module cannot be saved without, and what the refusal calls it. */
const requiredOf: Partial<Record<RecordModule, [string, string]>> = {
  leads: ['first_name', 'First name'],
  contacts: ['first_name', 'First name'],
  accounts: ['company_name', 'Company name'],
  deals: ['name', 'Deal name'],
  quotes: ['subject', 'Subject'],
  tickets: ['subject', 'Subject'],
  products: ['name', 'Product name'],
};

function now(): string {
  return wallNow();
}

/** A lead entering a status whose meaning needs a reason, from one that did not, needs `lost_reason`. */
export function checkLostReason(req: ApiRequest, lead: Row | undefined, body: Row): void {
  if (!('status' in body)) return;
  const stages = stageTables(req.db);
  const meaning = (name: unknown) => stages.lead_statuses.find((s) => s.name === name)?.meaning ?? '';
  const needs = stages.lost_reason_required_for;
  const entering = needs.includes(meaning(body.status)) && !needs.includes(meaning(lead?.status));
  if (entering && text(body.lost_reason) === '') {
    fail(422, 'Please give a reason.', {
      code: 'needs_lost_reason',
      needs_lost_reason: true,
      status: body.status,
      lost_reasons: stages.lead_lost_reasons,
      errors: { lost_reason: ['Please give a reason.'] },
    });
  }
}

/** The figures a record of any module may keep, each with the numbers it may be. */
const recordFigures: [string, NumberRange][] = [
  ['amount', amountRange],
  ['budget', amountRange],
  ['unit_price', priceRange],
  ['subtotal', amountRange],
  ['discount', amountRange],
  ['tax', amountRange],
  ['total', amountRange],
  ['balance_due', amountRange],
];

/**
 * The errors of the figures sent for a record; each one that reads is kept as its number (the
 * forms send "1234.50"), so every total that counts it reads the same value the seeds hold.
 */
function figureErrors(body: Row, errors: Errors): void {
  for (const [key, range] of recordFigures) {
    const v = body[key];
    if (v === undefined || v === null || v === '') continue;
    const wrong = numberError(v, range);
    if (wrong) errors[key] = [wrong];
    else body[key] = plainNumber(v);
  }
}

/** The errors of the rows of a new deal, quote or invoice, under "items.<index>.<field>". */
function rowErrors(items: unknown, errors: Errors): void {
  if (!Array.isArray(items)) return;
  items.forEach((item, i) => {
    const row = (item ?? {}) as Row;
    const q = row.quantity;
    if (q !== undefined && (typeof q !== 'number' || q <= 0 || q > 1000)) {
      errors[`items.${i}.quantity`] = ['The quantity must be between 1 and 1,000.'];
    }
    for (const [key, range] of [
      ['unit_price', priceRange],
      ['discount', priceRange],
      ['tax_percent', percentRange],
    ] as const) {
      const wrong = row[key] === undefined ? undefined : numberError(row[key], range);
      if (wrong) errors[`items.${i}.${key}`] = [wrong];
    }
    if (text(row.description) === '' && (row.product_id === undefined || row.product_id === null)) {
      errors[`items.${i}.description`] = ['Enter a description or choose a product.'];
    }
  });
}

/** The related ids a record may name, and the module whose records they name. */
const relatedKeys: Record<string, RecordModule> = {
  account_id: 'accounts',
  contact_id: 'contacts',
  deal_id: 'deals',
  lead_id: 'leads',
  quote_id: 'quotes',
  product_id: 'products',
};

const relatedNames: Partial<Record<RecordModule, string>> = {
  accounts: 'account',
  contacts: 'contact',
  deals: 'deal',
  leads: 'record',
  quotes: 'quote',
  products: 'product',
};

/**
 * The errors of related ids that name no record of the company: an account of another company,
 * or of none, is refused under its key, and so is a row's product the company does not sell.
 */
function relatedErrors(req: ApiRequest, body: Row, errors: Errors): void {
  const rows = recordTables(req.db).rows;
  const missing = (module: RecordModule, id: unknown) =>
    id !== undefined && id !== null && id !== '' && !rows[module].some((r) => text(r.id) === text(id));
  for (const [key, module] of Object.entries(relatedKeys)) {
    if (missing(module, body[key])) errors[key] = [`That ${relatedNames[module]} does not exist.`];
  }
  if (!Array.isArray(body.items)) return;
  body.items.forEach((item, i) => {
    const row = item !== null && typeof item === 'object' ? (item as Row) : {};
    if (missing('products', row.product_id))
      errors[`items.${i}.product_id`] = ['That product does not exist.'];
  });
}

/**
 * The checks of a create (no `existing`) or an edit: a missing required field, a taken lead e-mail,
 * a GSTIN a limited company needs (a field the phone does not show), the rule that a won deal needs
 * an amount, and the rows.
 */
export function checkRecord(req: ApiRequest, module: RecordModule, body: Row, existing?: Row): void {
  // every field is stored as sent: only the rows and the custom part may be more than one value
  plainFields(body, ['items', 'custom_fields']);
  const t = recordTables(req.db);
  const errors: Errors = {};
  const required = requiredOf[module];
  if (required && (existing === undefined || required[0] in body) && text(body[required[0]]) === '') {
    errors[required[0]] = [`The ${required[1].toLowerCase()} field is required.`];
  }
  if (module === 'leads' && text(body.email) !== '') {
    const taken = t.rows.leads.some((r) => r !== existing && same(r.email, body.email));
    if (taken) errors.email = ['This e-mail is already used by another enquiry.'];
  }
  if (module === 'accounts') {
    const name = text(body.company_name ?? existing?.company_name);
    if (/\b(ltd|limited)\.?$/i.test(name) && text(body.gst ?? existing?.gst) === '') {
      errors.gst = ['A limited company needs its GSTIN.'];
    }
  }
  if (module === 'deals') {
    const stage = text(body.stage ?? existing?.stage);
    const amount = body.amount ?? existing?.amount;
    if (stage === 'Won' && (amount === undefined || amount === null || text(amount) === '')) {
      errors.validation_rule = ['A won deal needs an amount.'];
    }
  }
  figureErrors(body, errors);
  if (existing === undefined) rowErrors(body.items, errors);
  relatedErrors(req, body, errors);
  if (Object.keys(errors).length > 0) {
    const message = errors.validation_rule?.[0] ?? 'The given data was invalid.';
    fail(422, message, { errors });
  }
  if (module === 'leads') checkLostReason(req, existing, body);
}

/** A contact edit that takes another contact's e-mail is refused as a look-alike. */
export function checkContactEdit(req: ApiRequest, contact: Row, body: Row): void {
  if (body.create_anyway === true || text(body.email) === '') return;
  const others = recordTables(req.db).rows.contacts.filter((c) => c !== contact && same(c.email, body.email));
  if (others.length === 0) return;
  fail(409, 'Another contact already has this e-mail.', {
    code: 'duplicate_record',
    can_create_anyway: true,
    duplicates: others.map((c) => matchOf('contacts', c, ['Same e-mail'])),
  });
}

const numberKeys: Partial<Record<RecordModule, string>> = {
  leads: 'lead_number',
  contacts: 'contact_number',
  accounts: 'account_number',
  deals: 'deal_number',
  quotes: 'quote_number',
  invoices: 'invoice_number',
  tickets: 'ticket_number',
  products: 'product_number',
};
const numberPrefix: Record<string, string> = {
  leads: 'L',
  contacts: 'C',
  accounts: 'A',
  deals: 'D',
  quotes: 'Q',
  invoices: 'INV',
  tickets: 'T',
  products: 'P',
};

/** Lays the custom values sent over the record's `custom_field_details`, as the detail reads them. */
export function applyCustomFields(row: Row, values: unknown): void {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return;
  const details = Array.isArray(row.custom_field_details) ? (row.custom_field_details as Row[]) : [];
  for (const [key, value] of Object.entries(values as Row)) {
    const shown = Array.isArray(value) ? value.map(text).join(', ') : text(value);
    const entry = details.find((d) => d.key === key);
    if (entry) Object.assign(entry, { value, display: shown });
    else details.push({ key, label: key, value, display: shown });
  }
  row.custom_field_details = details;
}

/** Stores a new record from the values sent; rows of a deal, quote or invoice are priced. */
function create(req: ApiRequest, module: RecordModule, body: Row): Row {
  const t = recordTables(req.db);
  const user = requireUser(req);
  const id = t.nextId++;
  const row: Row = { id };
  for (const [k, v] of Object.entries(body)) {
    if (['id', 'items', 'create_anyway', 'copy_products', 'lost_reason', 'custom_fields'].includes(k))
      continue;
    row[k] = v;
  }
  const numberKey = numberKeys[module];
  if (numberKey) row[numberKey] = `${numberPrefix[module]}-${1000 + id}`;
  if (module === 'leads' && body.lost_reason !== undefined) row.lost_reason = body.lost_reason;
  if (module === 'leads' && row.status === undefined) row.status = stageTables(req.db).initial_lead_status;
  if (module === 'deals' && row.pipeline === undefined) row.pipeline = stageTables(req.db).default_pipeline;
  applyCustomFields(row, body.custom_fields);
  row.owner = { id: user.id, name: user.name };
  row.owner_id = user.id;
  row.created_at = now();
  row.updated_at = row.created_at;
  if (Array.isArray(body.items) && (module === 'deals' || module === 'quotes' || module === 'invoices')) {
    const withTax = module !== 'deals';
    const profile = taxProfileOf(req.db.company(req.db.companyId));
    row.items = (body.items as Row[]).map((values) =>
      priceLine(
        {
          id: newItemId(),
          product_id: values.product_id ?? null,
          description: values.description ?? '',
          quantity: values.quantity ?? 1,
          unit_price: values.unit_price ?? 0,
          discount: values.discount ?? 0,
          ...(withTax ? { tax_percent: values.tax_percent ?? profile.defaultRate } : {}),
        },
        withTax,
        profile,
      ),
    );
    if (withTax) totalDocument(row, profile);
  }
  t.rows[module].unshift(row);
  return row;
}

// ---- Look-alikes

const copyable = ['leads', 'deals', 'contacts', 'accounts'] as const;

function labelOf(module: string, r: Row): string {
  if (module === 'accounts') return text(r.company_name);
  if (module === 'deals') return text(r.name);
  return [text(r.first_name), text(r.last_name)].filter(Boolean).join(' ');
}

/** A record's number; the seeded records without one are numbered as new ones are. */
function numberOf(module: string, r: Row): string {
  const key = numberKeys[module as RecordModule];
  const own = key ? text(r[key]) : '';
  return own !== '' ? own : `${numberPrefix[module] ?? 'R'}-${1000 + Number(r.id)}`;
}

function matchOf(module: string, r: Row, reasons: string[]): Row {
  return {
    id: r.id,
    can_open: true,
    label: labelOf(module, r),
    number: numberOf(module, r),
    reasons,
    sub: text(r.city),
  };
}

/**
 * Contacts: the same e-mail, mobile or phone warns; only the same name lets the create go on.
 * Accounts: the same company name blocks; the same phone or website warns.
 */
function duplicateCheck(req: ApiRequest, module: 'contacts' | 'accounts'): Row {
  const q = req.query;
  const rows = recordTables(req.db).rows[module];
  const matches: Row[] = [];
  let action = 'allow' as 'allow' | 'warn' | 'block';
  const raise = (to: 'warn' | 'block') => {
    if (action !== 'block') action = to;
  };
  for (const r of rows) {
    const reasons: string[] = [];
    if (module === 'contacts') {
      if (same(r.email, q.email)) reasons.push('Same e-mail');
      if (same(r.mobile, q.mobile) || same(r.phone, q.mobile)) reasons.push('Same mobile');
      if (same(r.phone, q.phone)) reasons.push('Same phone');
      if (reasons.length > 0) raise('warn');
      if (same(r.first_name, q.first_name) && same(r.last_name, q.last_name)) reasons.push('Same name');
    } else {
      if (same(r.company_name, q.company_name)) {
        reasons.push('Same company name');
        raise('block');
      }
      if (same(r.phone, q.phone) || same(r.website, q.website)) {
        reasons.push('Same phone or website');
        raise('warn');
      }
    }
    if (reasons.length > 0) matches.push(matchOf(module, r, reasons));
  }
  const message =
    action === 'block'
      ? 'An account with this name already exists. Ask its owner before adding another.'
      : '';
  return { data: { action: matches.length === 0 ? 'allow' : action, matches, message } };
}

// ---- The card reader

/** The part names of a multipart body, read from its headers. */
function partNames(req: ApiRequest): string[] {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) return [];
  return [...req.rawBody.matchAll(/Content-Disposition:\s*form-data;\s*name="([^"]+)"/gi)].map((m) => m[1]);
}

const cardRead = {
  first_name: 'Priya',
  last_name: 'Nair',
  company_name: 'Cedar Foods',
  email: 'priya.nair@cedar.example',
  mobile: 919876543210,
  city: 'Kochi',
  website: 'https://cedar.example',
  designation: 'Head of Buying',
};

export function register(router: Router): void {
  for (const module of recordModules) {
    router.post(`/${module}`, (req) => {
      requireUser(req);
      const body = bodyMap(req);
      checkRecord(req, module, body);
      if (module === 'accounts' && body.create_anyway !== true) {
        const taken = recordTables(req.db).rows.accounts.filter((a) =>
          same(a.company_name, body.company_name),
        );
        if (taken.length > 0) {
          fail(409, 'An account with this name already exists.', {
            code: 'duplicate_record',
            can_create_anyway: false,
            duplicates: taken.map((a) => matchOf('accounts', a, ['Same company name'])),
          });
        }
      }
      return ok({ data: create(req, module, body), message: 'Created.' }, 201);
    });
  }

  router.get('/records/:module/duplicate-check', (req) => {
    requireUser(req);
    const module = req.params.module;
    if (module !== 'contacts' && module !== 'accounts') fail(404, 'Not found.');
    return ok(duplicateCheck(req, module));
  });

  router.get('/records/:module/:id/clone-template', (req) => {
    requireUser(req);
    const module = req.params.module as (typeof copyable)[number];
    if (!copyable.includes(module)) fail(404, 'Not found.');
    const source = recordTables(req.db).rows[module].find((r) => String(r.id) === req.params.id);
    if (!source) fail(404, 'That record no longer exists.');
    const data: Row = {};
    for (const [k, v] of Object.entries(source)) {
      if (['id', 'items', 'owner', 'owner_id', 'created_at', 'updated_at', numberKeys[module]].includes(k))
        continue;
      data[k] = v;
    }
    // a copied deal follows up a week from now unless the source had its own day
    if (module === 'deals' && text(data.follow_up_date) === '') {
      data.follow_up_date = wallNow(clockOf(req), 7 * 86_400_000).slice(0, 10);
    }
    const notCopied = ['Activities', 'Files'];
    // a lead's e-mail must stay its own, so a copy starts without one
    if (module === 'leads' && text(data.email) !== '') {
      delete data.email;
      notCopied.unshift('E-mail');
    }
    const items = Array.isArray(source.items) ? source.items : [];
    return ok({
      source: { name: labelOf(module, source), number: numberOf(module, source) },
      data,
      products_count: module === 'deals' ? items.length : 0,
      not_copied: notCopied,
    });
  });

  router.post('/records/:module/:id/duplicate', (req) => {
    requireUser(req);
    const module = req.params.module as (typeof copyable)[number];
    if (!copyable.includes(module)) fail(404, 'Not found.');
    const source = recordTables(req.db).rows[module].find((r) => String(r.id) === req.params.id);
    if (!source) fail(404, 'That record no longer exists.');
    const body = bodyMap(req);
    checkRecord(req, module, body);
    const copy = create(req, module, body);
    if (module === 'deals' && body.copy_products === true && Array.isArray(source.items)) {
      copy.items = [
        ...(Array.isArray(copy.items) ? (copy.items as Row[]) : []),
        ...(source.items as Row[]).map((l) => ({ ...l, id: newItemId() })),
      ];
    }
    return ok({ data: copy, message: 'Copied.' }, 201);
  });

  router.post('/ai/card-scan', (req) => {
    requireUser(req);
    if (!partNames(req).includes('card')) {
      fail(422, 'Attach a photo of the card.', { errors: { card: ['Attach a photo of the card.'] } });
    }
    return ok({ data: cardRead });
  });
}
