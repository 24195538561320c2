// The leads area: a lead's conversion record (options, look-alike contacts and accounts, the
// proposed deal, the pipelines), converting and reopening a lead, and its source and attribution.
import type { Db } from '../db';
import { bodyMap, bodyText, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { moduleLabel } from '../labels';
import { stageTables } from './modules';
import { recordTables } from './records';
import { addDays, wallNow } from '../clock';

/**
 * Answers for a single lead: what converting it would offer or has produced, the conversion
 * itself, its undoing, and where the lead came from. Converting writes new rows into the shared
 * record tables and then files an entry in the conversions map under the lead's id. That entry,
 * not the lead's status text, decides whether the lead counts as converted, so the conversion
 * record, the convert route and the reopen route all consult the same map. Reopening removes the
 * entry and sets the status back.
 */
type Row = Record<string, unknown>;

/**
 * The account is null when the lead was converted without one, and the deal is null when none was
 * asked for; a contact is always present.
 */
interface Conversion {
  converted_at: string;
  contact: Row;
  account: Row | null;
  deal: Row | null;
}

export interface LeadTables {
  /** The company's conversion options, as the conversion record sends them. */
  options: {
    allow_skip_deal: boolean;
    allow_no_account: boolean;
    default_create_account: boolean;
    default_create_deal: boolean;
    move_history_default: string;
  };
  /** What each converted lead became, by lead id. */
  conversions: Map<number, Conversion>;
}

/** The company's name for one lead ("Lead" unless it renamed the module). */
function leadLabel(db: Db, companyId: number): string {
  return moduleLabel(db, companyId, 'leads').singular;
}

/**
 * The function passed in gives the starting state. Callers change the returned conversions map in
 * place, which is how a conversion made by one request is seen by the next.
 */
export function leadTables(db: Db): LeadTables {
  return db.companyArea('leads', () => ({
    options: {
      allow_skip_deal: true,
      allow_no_account: true,
      default_create_account: false,
      default_create_deal: false,
      move_history_default: 'deal',
    },
    conversions: new Map(),
  }));
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const same = (a: unknown, b: unknown) => text(a) !== '' && text(a).toLowerCase() === text(b).toLowerCase();
/**
 * A missing part is dropped together with its space: a lead with just a last name gives "Rao", not
 * " Rao".
 */
const leadName = (lead: Row) => [text(lead.first_name), text(lead.last_name)].filter(Boolean).join(' ');

/**
 * The id in the path is text, so the row's id is turned into text before comparing. Callers can
 * rely on getting a row, since an unknown id ends in a 404 here.
 */
function leadOf(req: ApiRequest): Row {
  const lead = recordTables(req.db).rows.leads.find((r) => String(r.id) === req.params.id);
  if (!lead) fail(404, 'That record no longer exists.');
  return lead;
}

/**
 * The offset is passed in milliseconds, so 30 days is 2,592,000,000, and the first ten characters
 * keep the date without its time.
 */
function closeDateIn(days: number): string {
  return wallNow(undefined, days * 86_400_000).slice(0, 10);
}

function now(): string {
  return wallNow();
}

function linked(row: Row | null, name: unknown) {
  return row ? { id: row.id, name } : null;
}

function conversionOf(req: ApiRequest, lead: Row): Row {
  const db = req.db;
  const t = recordTables(db);
  const area = leadTables(db);
  // Undefined means not converted; the flags, the linked records and can_convert versus can_reopen
  // below all follow from this one lookup.
  const done = area.conversions.get(Number(lead.id));
  const config = stageTables(db);
  // Only look-alikes are listed here, email for contacts and company name for accounts. Nothing is
  // linked until the convert route is told which one to use.
  const contacts = t.rows.contacts.filter((c) => same(c.email, lead.email));
  const accounts = t.rows.accounts.filter((a) => same(a.company_name, lead.company_name));
  return {
    data: {
      id: lead.id,
      lead: {
        name: leadName(lead),
        email: lead.email ?? '',
        phone: lead.phone ?? '',
        company_name: lead.company_name ?? '',
        is_converted: done !== undefined,
        converted_at: done?.converted_at ?? null,
        contact: done ? linked(done.contact, leadName(lead)) : null,
        account: done ? linked(done.account, done.account?.company_name) : null,
        deal: done ? linked(done.deal, done.deal?.name) : null,
      },
      can_convert: done === undefined,
      can_reopen: done !== undefined,
      options: area.options,
      matches: {
        contacts: contacts.map((c) => ({
          id: c.id,
          name: leadName(c),
          email: c.email,
          phone: c.phone ?? '',
          account_name: (c.account as Row | undefined)?.company_name ?? '',
          matched_on: ['email'],
        })),
        accounts: accounts.map((a) => ({
          id: a.id,
          name: a.company_name,
          city: a.city ?? '',
          matched_on: ['company_name'],
        })),
      },
      deal_defaults: {
        name: '',
        amount: null,
        expected_close_date: closeDateIn(30),
        pipeline: config.default_pipeline,
        stage: config.pipelines[0]?.stages[0]?.name ?? '',
      },
      pipelines: config.pipelines.map((p) => ({
        name: p.name,
        is_default: p.is_default,
        stages: p.stages.map((s) => ({ name: s.name })),
      })),
    },
  };
}

/** Leads whose id leaves 1 after division by 3 came from a tracked campaign; the others carry nothing. */
function attributionOf(lead: Row): Row {
  const id = Number(lead.id);
  // Id 7 leaves 1 and gets the full record with the click id "G-7"; ids 6 and 8 leave 0 and 2 and
  // get has_any false alone.
  if (id % 3 !== 1) return { data: { has_any: false } };
  // Only the date part is kept for counting back: a lead created on 2026-03-10 has its first touch
  // on 2026-03-03 at 10:00:00.
  const created = String(lead.created_at).slice(0, 10);
  return {
    data: {
      has_any: true,
      channel: 'Paid search',
      form: 'Demo request',
      landing_page: 'https://example.test/demo',
      page_url: 'https://example.test/demo?utm_source=google',
      referrer: 'https://www.example.test/',
      utm: { source: 'google', medium: 'cpc', campaign: 'spring-launch', term: 'crm', content: null },
      click_ids: { gclid: `G-${id}`, fbclid: '' },
      // a week before the lead came in, and the visit on which it came in
      first_touch: {
        at: `${addDays(created, -7)} 10:00:00`,
        channel: 'Paid search',
        source: 'google',
        medium: 'cpc',
      },
      last_touch: {
        at: String(lead.created_at),
        channel: 'Email',
        source: 'newsletter',
        campaign: 'january',
        landing_page: 'https://example.test/pricing',
      },
    },
  };
}

export function register(router: Router): void {
  router.get('/leads/:id/conversion', (req) => {
    requireUser(req);
    return ok(conversionOf(req, leadOf(req)));
  });

  router.post('/leads/:id/convert', (req) => {
    const user = requireUser(req);
    const lead = leadOf(req);
    const area = leadTables(req.db);
    // Checked before the form is read, so a repeated request cannot create a second contact,
    // account or deal for a lead that is still converted.
    if (area.conversions.has(Number(lead.id))) {
      fail(409, 'This lead is already converted.', { code: 'already_converted' });
    }
    const t = recordTables(req.db);
    const b = bodyMap(req);
    // Errors are gathered for all fields and sent together. No row is added until they have been
    // found empty, so a refused form leaves the tables as they were.
    const errors: Record<string, string[]> = {};
    // Ids are compared strictly: an id sent as the text "5" does not find the row with the number
    // 5 and ends as a field error.
    const find = (rows: Row[], id: unknown) => rows.find((r) => r.id === id);
    if (b.contact_mode === 'link' && !find(t.rows.contacts, b.contact_id)) {
      errors.contact_id = ['Choose a contact.'];
    }
    if (b.account_mode === 'link' && !find(t.rows.accounts, b.account_id)) {
      errors.account_id = ['Choose an account.'];
    }
    if (!['create', 'link', 'none'].includes(bodyText(b, 'account_mode')))
      errors.account_mode = ['Choose an account.'];
    if (b.create_deal === true && text(b.deal_name) === '') errors.deal_name = ['Enter a deal name.'];
    if (Object.keys(errors).length > 0) fail(422, 'Check the form', { errors });

    // The link case can assert that the row exists because the check above has already refused an
    // unknown contact_id. New rows draw on one shared counter: from 50, a new contact, account and
    // deal get 50, 51 and 52.
    const contact =
      b.contact_mode === 'link'
        ? find(t.rows.contacts, b.contact_id)!
        : {
            id: t.nextId++,
            first_name: lead.first_name,
            last_name: lead.last_name,
            email: lead.email,
            phone: lead.phone,
          };
    // A linked contact already stands in the table, so pushing it again would list it twice.
    if (b.contact_mode !== 'link') t.rows.contacts.push(contact);
    let account: Row | null = null;
    if (b.account_mode === 'link') account = find(t.rows.accounts, b.account_id)!;
    if (b.account_mode === 'create') {
      // An account needs a name, so a lead without a company lends its own.
      account = { id: t.nextId++, company_name: text(lead.company_name) || leadName(lead) };
      t.rows.accounts.push(account);
    }
    let deal: Row | null = null;
    if (b.create_deal === true) {
      // Built after the account so that it can carry the account's id and name; with account mode
      // "none" both account fields are null. An amount that is not a number becomes 0.
      deal = {
        id: t.nextId++,
        name: text(b.deal_name),
        amount: typeof b.amount === 'number' ? b.amount : 0,
        pipeline: text(b.pipeline),
        stage: text(b.stage),
        expected_close_date: text(b.expected_close_date),
        account: account ? { id: account.id, company_name: account.company_name } : null,
        account_id: account?.id ?? null,
      };
      t.rows.deals.push(deal);
    }
    // The entry holds the same row objects as the tables, not copies, so a change made in place to
    // the account or deal shows in the conversion record too.
    area.conversions.set(Number(lead.id), { converted_at: now(), contact, account, deal });
    lead.status = stageTables(req.db).converted_lead_status;
    // as the real server, in the company's own name for its leads
    return ok({ message: `${leadLabel(req.db, user.companyId)} converted` });
  });

  router.post('/leads/:id/reopen', (req) => {
    requireUser(req);
    const lead = leadOf(req);
    const area = leadTables(req.db);
    // The delete call both tests and acts: it returns false when there was no entry, and the
    // request is then refused with the status untouched. The contact, account and deal rows stay
    // in their tables.
    if (!area.conversions.delete(Number(lead.id))) fail(422, 'This lead is not converted.');
    const status = bodyMap(req).status;
    // A missing, empty or non-text status falls back to the initial one from the stage tables.
    lead.status =
      typeof status === 'string' && status !== '' ? status : stageTables(req.db).initial_lead_status;
    return ok({ message: 'Lead reopened' });
  });

  router.get('/leads/:id/attribution', (req) => {
    requireUser(req);
    return ok(attributionOf(leadOf(req)));
  });
}
