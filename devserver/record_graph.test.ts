// Every GET route the app calls, in Northwind Traders and then in Contoso, read against the
// company's own records: each id a reply names resolves in that company, each person it names is
// one of the company's people, and no reply names the other company's text provider or places.
import { startDevServer, type DevServer } from './server';
import { demoAccount } from './db';
import { routeOf, walkRoutes } from './walk_routes';

type Json = Record<string, any>;

let server: DevServer;
let token = '';
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  token = server.db.issueToken(server.db.userByEmail(demoAccount.email)!.id);
});
afterAll(() => server.close());

async function get(path: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return { status: res.status, text: await res.text() };
}

async function rows(path: string): Promise<Json[]> {
  const { status, text } = await get(path);
  if (status !== 200) return [];
  const reply = JSON.parse(text) as Json;
  return (reply.data?.data ?? reply.data ?? reply.items ?? []) as Json[];
}

const fullName = (r: Json) =>
  [r.first_name, r.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');

/** What a company holds: its records' ids by module, its people, its places and its own words. */
interface Company {
  id: number;
  ids: Map<string, Set<string>>;
  /** Its records by module and id. */
  rows: Map<string, Map<string, Json>>;
  /** Its users' and its customers' (leads', contacts') names. */
  people: Set<string>;
  /** The names that are only its own: users of no other company, and its customers. */
  ownPeople: Set<string>;
  cities: Set<string>;
  /** The text provider its SMS sheet names. */
  provider: string;
  replies: Map<string, string>;
  /** The whole story of each record that has one, by its route. */
  stories: Map<string, Json[]>;
}

/** The list routes whose rows are the company's records, by the module the replies call them. */
const recordLists: [string[], string][] = [
  [['leads', 'lead'], '/leads?per_page=500'],
  [['contacts', 'contact'], '/contacts?per_page=500'],
  [['accounts', 'account'], '/accounts?per_page=500'],
  [['deals', 'deal'], '/deals?per_page=500'],
  [['quotes', 'quote'], '/quotes?per_page=500'],
  [['invoices', 'invoice'], '/invoices?per_page=500'],
  [['tickets', 'ticket'], '/tickets?per_page=500'],
  [['products', 'product'], '/products?per_page=500'],
  [['activities', 'activity'], '/activities?per_page=500'],
  [['projects', 'project'], '/projects-app/projects?per_page=500'],
  [['workflows', 'workflow'], '/automation/workflows'],
  [['sequences', 'sequence'], '/automation/sequences'],
];

/** The text provider the SMS sheet of the company's first lead names. */
async function providerOf(): Promise<string> {
  const [lead] = await rows('/leads?per_page=1');
  const reply = JSON.parse((await get(`/records/leads/${String(lead.id)}/messaging`)).text) as Json;
  return String(reply.data?.sms?.setup?.provider_label ?? reply.sms?.setup?.provider_label ?? '');
}

async function readCompany(companyId: number): Promise<Company> {
  const ids = new Map<string, Set<string>>();
  const byId = new Map<string, Map<string, Json>>();
  const people = new Set<string>();
  const cities = new Set<string>();
  for (const [names, path] of recordLists) {
    const list = await rows(path);
    const set = new Set(list.map((r) => String(r.id)));
    for (const n of names) ids.set(n, set);
    byId.set(names[0], new Map(list.map((r) => [String(r.id), r])));
    for (const r of list) {
      if (names[0] === 'leads' || names[0] === 'contacts') people.add(fullName(r));
      if (typeof r.city === 'string' && r.city !== '') cities.add(r.city);
    }
  }
  // a custom module's records, by its key and by its address
  const me = JSON.parse((await get('/me')).text) as Json;
  for (const m of (me.customization?.custom_modules ?? []) as Json[]) {
    const list = await rows(`/custom-modules/${m.slug}/records?per_page=500`);
    const set = new Set(list.map((r) => String(r.id)));
    ids.set(String(m.key), set);
    ids.set(String(m.slug), set);
    byId.set(String(m.key), new Map(list.map((r) => [String(r.id), r])));
  }
  const users = server.db.users.filter((u) => u.companyIds.includes(companyId));
  ids.set('users', new Set(users.map((u) => String(u.id))));
  byId.set('users', new Map(users.map((u) => [String(u.id), { id: u.id, name: u.name }])));
  for (const u of users) people.add(u.name);
  const ownPeople = new Set([
    ...[...people].filter((p) => !users.some((u) => u.name === p)),
    ...users.filter((u) => u.companyIds.length === 1).map((u) => u.name),
  ]);
  return {
    id: companyId,
    ids,
    people,
    ownPeople,
    cities,
    rows: byId,
    provider: await providerOf(),
    replies: await walkRoutes(get),
    stories: await storiesOf(byId),
  };
}

/** Every page of the story of each lead, deal, contact and account. */
async function storiesOf(byId: Map<string, Map<string, Json>>): Promise<Map<string, Json[]>> {
  const out = new Map<string, Json[]>();
  for (const module of ['leads', 'deals', 'contacts', 'accounts']) {
    for (const id of byId.get(module)?.keys() ?? []) {
      const route = `/story/${module}/${id}`;
      const entries: Json[] = [];
      for (let cursor = ''; ;) {
        const reply = JSON.parse((await get(`${route}${cursor}`)).text) as Json;
        entries.push(...((reply.data ?? []) as Json[]));
        if (typeof reply.next !== 'string') break;
        cursor = `?before=${reply.next}`;
      }
      out.set(route, entries);
    }
  }
  return out;
}

/** The module of each word a reply names a record by ("lead", "activity", "user"). */
const moduleOf: Record<string, string> = {
  ...Object.fromEntries(recordLists.map(([[plural, singular]]) => [singular, plural])),
  user: 'users',
  owner: 'users',
  assignee: 'users',
  assigned_by: 'users',
};
/** The fields of an object that names a record by its module and id, and nothing else. */
const referenceKeys = new Set(['module', 'type', 'id', 'name', 'label', 'type_label', 'title']);
/** Keys whose value is a list of ids of a module. */
const idListKeys: Record<string, string> = { lead_ids: 'leads' };

/** The module a key names a record of: `lead_id`, `account`, `renewal_deal`, `assignee_id`. */
function moduleOfKey(key: string): string | undefined {
  const word = key.replace(/_id$/, '');
  return moduleOf[word] ?? moduleOf[word.split('_').at(-1) ?? ''];
}

/** A record's own name: a person's in full, an account's company name, or its name or subject. */
function ownName(module: string, row: Json): string {
  if (module === 'leads' || module === 'contacts') return fullName(row);
  if (module === 'accounts') return String(row.company_name ?? '');
  return String(row.name ?? row.subject ?? row.title ?? '');
}

/** Keys whose value names a person: a text, `{ name }`, or a list of either. */
const personKeys = new Set([
  'who',
  'owner',
  'owner_name',
  'by',
  'user',
  'submitted_by',
  'assigned_by',
  'assignee',
  'manager',
  'contact',
  'approvers',
  'teammates',
  'mentions',
  'attendee_refs',
  'chatter_name',
  'handed_by_name',
  'sent_by',
]);
/** Keys whose value is a list of people (elsewhere the same key may be a filter's word). */
const personListKeys = new Set(['people']);

/** Where a reply path ends, for a finding's line ("data.3.owner"). */
type Finding = string;

/**
 * The ids a reply names that its company does not hold, and the names shown beside an id that are
 * not that record's own.
 */
function danglingIds(company: Company, value: unknown, at: string, out: Finding[]): void {
  const has = (module: string, id: unknown) => {
    const set = company.ids.get(module);
    // a module the company keeps no list of is not judged here
    return set === undefined || set.has(String(id));
  };
  /** Judges one reference: the id resolves, and a name shown beside it is the record's own. */
  const judge = (path: string, module: string, id: unknown, shown?: unknown) => {
    if (!has(module, id)) {
      out.push(`${path}: ${module} ${String(id)}`);
      return;
    }
    const row = company.rows.get(module)?.get(String(id));
    if (row && typeof shown === 'string' && shown !== ownName(module, row))
      out.push(`${path}: ${module} ${String(id)} named "${shown}", not "${ownName(module, row)}"`);
  };
  if (Array.isArray(value)) {
    value.forEach((v, i) => danglingIds(company, v, `${at}.${i}`, out));
    return;
  }
  if (typeof value === 'string') {
    for (const m of value.matchAll(/\/r\/([a-z_]+)\/(\d+)/g)) {
      if (!has(m[1], m[2])) out.push(`${at}: link ${m[0]}`);
    }
    return;
  }
  if (!value || typeof value !== 'object') return;
  const o = value as Json;
  const numeric = (id: unknown) => typeof id === 'number' || /^\d+$/.test(String(id ?? ''));
  // a record named by its module and id, as notifications, runs, links and story subjects do (a
  // report or a sequence also has a module and an id, its own, beside fields a reference has not)
  const reference = Object.keys(o).every((k) => referenceKeys.has(k));
  const module = o.module ?? (typeof o.type === 'string' && 'label' in o ? `${o.type}s` : undefined);
  if (reference && typeof module === 'string' && numeric(o.id)) {
    judge(at, module, o.id, o.name ?? (o.module === undefined ? o.label : undefined));
  }
  // a row that is a record of the module its type names (a field customer, a chat's contact)
  if (!reference && typeof o.type === 'string' && moduleOf[o.type] && numeric(o.id)) {
    judge(at, moduleOf[o.type], o.id, o.name);
  }
  // a person or record named by its kind and id in one key ("user:9", "contact:3")
  const keyed = typeof o.key === 'string' ? /^([a-z]+):(\d+)$/.exec(o.key) : null;
  if (keyed && moduleOf[keyed[1]]) judge(`${at}.key`, moduleOf[keyed[1]], keyed[2], o.name);
  // a module's records listed under it: a lookup field's options, a custom record's related lists
  const listed = [
    [o.lookup_module, o.lookup_options],
    [o.module, o.records],
  ] as const;
  for (const [m, list] of listed) {
    if (typeof m !== 'string' || !Array.isArray(list)) continue;
    list.forEach((r: Json, i) => judge(`${at}.${i}`, m, r?.id, r?.name));
  }
  // an item that is a record, its module under `record` (the focus run's customers)
  const holder = o.record as Json | undefined;
  if (holder && typeof holder === 'object' && typeof holder.module === 'string' && holder.id == null) {
    if (o.id != null && !has(holder.module, o.id)) out.push(`${at}: ${holder.module} ${String(o.id)}`);
    // and the numbers and facts it shows are that record's own, empty where the record has none
    const row = company.rows.get(holder.module)?.get(String(o.id));
    if (row) {
      const fact = (label: string) =>
        ((o.facts ?? []) as Json[]).find((f) => f?.label === label)?.value ??
        row[`lead_${label.toLowerCase()}`];
      const shown = [o.phone, o.whatsapp, fact('Source'), fact('Score')].map((v) => String(v ?? ''));
      const own = [row.phone, row.mobile, row.lead_source, row.lead_score].map((v) => String(v ?? ''));
      if (shown.join('|') !== own.join('|'))
        out.push(`${at}: shows ${shown.join('|')}, holds ${own.join('|')}`);
    }
  }
  if (typeof o.related_type === 'string' && o.related_id != null) {
    judge(at, `${o.related_type}s`, o.related_id, o.record_label);
  }
  for (const [k, v] of Object.entries(o)) {
    const path = `${at}.${k}`;
    const named = moduleOfKey(k);
    if (named && k.endsWith('_id') && (typeof v === 'number' || typeof v === 'string') && v !== '')
      judge(path, named, v);
    if (
      named &&
      !k.endsWith('_id') &&
      v &&
      typeof v === 'object' &&
      !Array.isArray(v) &&
      (v as Json).id != null
    ) {
      const ref = v as Json;
      judge(path, named, ref.id, ref.name ?? ref.company_name);
    }
    if (idListKeys[k] && Array.isArray(v)) {
      for (const id of v) if (!has(idListKeys[k], id)) out.push(`${path}: ${String(id)}`);
    }
    danglingIds(company, v, path, out);
  }
}

/** The names under the person keys of a reply. */
function namedPeople(value: unknown, found: string[] = [], underPerson = false): string[] {
  if (Array.isArray(value)) {
    for (const v of value) namedPeople(v, found, underPerson);
  } else if (typeof value === 'string') {
    // a phone number stands where no name is known
    if (underPerson && value.trim() !== '' && !/^\+?[\d ]+$/.test(value.trim())) found.push(value.trim());
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Json)) {
      if (underPerson && k === 'name') namedPeople(v, found, true);
      // who wrote a message (elsewhere `from` is a period's first day), and whom a chat is with
      else if (k === 'from' && 'direction' in (value as Json)) namedPeople(v, found, true);
      else if (k === 'name' && 'channel_label' in (value as Json)) namedPeople(v, found, true);
      else if (personKeys.has(k) || (personListKeys.has(k) && Array.isArray(v))) namedPeople(v, found, true);
      else if (!underPerson) namedPeople(v, found, false);
    }
  }
  return found;
}

/** Every text inside a JSON reply. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

const answered = (c: Company) =>
  [...c.replies]
    .filter(([, text]) => !text.startsWith('status '))
    .map(([route, text]) => [route, JSON.parse(text)] as const);

/** Where a company's replies name the words `of` picks of the other company that are not its own too. */
function foreignIn(of: (other: Company) => string[]): string[] {
  const found = new Set<string>();
  for (const [name, company, other] of both()) {
    const theirs = of(other).filter((w) => w !== '' && !company.people.has(w) && !company.cities.has(w));
    for (const [route, reply] of answered(company)) {
      const texts = textsOf(reply).join('\n');
      const hits = theirs.filter((w) => new RegExp(`\\b${w}\\b`).test(texts));
      if (hits.length > 0) found.add(`${name} ${routeOf(route)}: ${hits.slice(0, 4).join(', ')}`);
    }
  }
  return [...found];
}

let northwind: Company;
let contoso: Company;
beforeAll(async () => {
  // a lead made now, with a first name only: no run before now may name it, and none names it by halves
  const made = await fetch(`${server.url}/api/v1/leads`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ first_name: 'Priya' }),
  });
  expect(made.status).toBe(201);
  northwind = await readCompany(1);
  const switched = await fetch(`${server.url}/api/v1/organizations/switch/2`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(switched.status).toBe(200);
  contoso = await readCompany(2);
}, 60_000);

const both = () =>
  [
    ['Northwind', northwind, contoso],
    ['Contoso', contoso, northwind],
  ] as const;

test('every route was walked in both companies, its ids read from its own lists', () => {
  for (const [, company] of both()) {
    expect(company.replies.size).toBeGreaterThan(100);
    expect(company.ids.get('leads')!.size).toBeGreaterThan(0);
  }
});

describe('time', () => {
  test('no entry of a record’s story is older than the record’s creation', () => {
    // the story tells times as "just now", "5 h ago" or "2 d ago": compared by their hours
    const hours = (when: unknown) => {
      const m = /^(\d+) (h|d) ago$/.exec(String(when));
      return m ? Number(m[1]) * (m[2] === 'd' ? 24 : 1) : 0;
    };
    const early: string[] = [];
    for (const [name, company] of both()) {
      for (const [route, entries] of company.stories) {
        const made = entries.find((e) => e.sentence === 'The record was created.');
        const older = entries.filter((e) => made && hours(e.when) > hours(made.when));
        if (!made || older.length > 0) {
          early.push(
            `${name} ${route} made ${String(made?.when)}: ${older.map((e) => `${e.key} ${e.when}`).join(', ')}`,
          );
        }
      }
    }
    expect(early).toEqual([]);
  });
});

describe('people', () => {
  test('every person a reply names is one of the company’s people', () => {
    const strangers: string[] = [];
    for (const [name, company] of both()) {
      for (const [route, reply] of answered(company)) {
        const unknown = [...new Set(namedPeople(reply))].filter((p) => !company.people.has(p));
        if (unknown.length > 0) strangers.push(`${name} ${route}: ${unknown.slice(0, 4).join(', ')}`);
      }
    }
    expect(strangers).toEqual([]);
  });

  test('no reply names the other company’s people or text provider', () => {
    expect([northwind.provider, contoso.provider].filter((p) => p === '')).toEqual([]);
    expect(northwind.provider).not.toBe(contoso.provider);
    expect(foreignIn((other) => [...other.ownPeople, other.provider])).toEqual([]);
  });

  test.each(['summary', 'next-actions', 'meeting-brief'])(
    'the assistant’s %s of a record the company does not hold names nobody',
    async (what) => {
      const res = await fetch(`${server.url}/api/v1/ai/records/leads/999999/${what}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      const texts = textsOf(await res.json()).join('\n');
      expect([res.status, texts.match(/\b[A-Z][a-z]+ [A-Z][a-z]+\b/g) ?? []]).toEqual([200, []]);
    },
  );

  test('a notification names a record or a workflow of the company, by its own name', () => {
    const wrong: string[] = [];
    for (const [name, company] of both()) {
      const reply = JSON.parse(company.replies.get('/notifications') ?? '{}') as Json;
      const workflows = (JSON.parse(company.replies.get('/automation/workflows') ?? '{}') as Json)
        .data as Json[];
      for (const n of (reply.data ?? []) as Json[]) {
        const title = String(n.title);
        const record = n.record
          ? company.rows.get(String(n.record.module))?.get(String(n.record.id))
          : undefined;
        if (n.record && !record) wrong.push(`${name} ${title}: no ${n.record.module} ${n.record.id}`);
        // a notification about one record names it (the follow-ups name it only by number)
        const own = record && String(n.record.module) === 'deals' ? String(record.name) : '';
        if (own !== '' && !title.includes(own)) wrong.push(`${name} ${title}: not ${own}`);
        if (n.type === 'lead_assigned' && n.count === 1 && record && !title.endsWith(fullName(record))) {
          wrong.push(`${name} ${title}: not ${fullName(record)}`);
        }
        if (n.workflow_id != null) {
          const workflow = workflows.find((w) => w.id === n.workflow_id);
          if (!workflow || !title.includes(`"${String(workflow.name)}"`))
            wrong.push(`${name} ${title}: no such workflow`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('a workflow run names a record that existed when it ran, in full', () => {
    const wrong: string[] = [];
    let named = 0;
    for (const [name, company] of both()) {
      for (const [route, text] of company.replies) {
        if (routeOf(route) !== '/automation/workflows/:workflow' || text.startsWith('status ')) continue;
        for (const run of ((JSON.parse(text) as Json).data?.runs ?? []) as Json[]) {
          const r = run.record as Json | undefined;
          const row = r && company.rows.get(String(r.module))?.get(String(r.id));
          if (!r || (!row && !company.ids.has(String(r.module)))) continue;
          named += 1;
          if (!row) wrong.push(`${name} run at ${run.at}: no ${r.module} ${r.id}`);
          else {
            const full = r.module === 'leads' ? fullName(row) : String(row.name ?? row.subject);
            if (r.name !== full) wrong.push(`${name} run at ${run.at}: "${r.name}" for "${full}"`);
            if (typeof row.created_at === 'string' && row.created_at > String(run.at))
              wrong.push(`${name} run at ${run.at}: ${full} made ${row.created_at}`);
          }
        }
      }
    }
    expect(named).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });
});

// The record references and places of the seeds: these hold once each company's seeds name its own
// accounts, projects and addresses.
describe('references and places', () => {
  test('no reply names a place of the other company that is not its own too', () => {
    expect(foreignIn((other) => [...other.cities])).toEqual([]);
  });

  test('every id a reply names resolves in the company', () => {
    const dangling: string[] = [];
    for (const [name, company] of both()) {
      for (const [route, reply] of answered(company)) {
        const out: Finding[] = [];
        danglingIds(company, reply, '', out);
        if (out.length > 0) dangling.push(`${name} ${route}: ${out.slice(0, 3).join('; ')}`);
      }
    }
    expect(dangling).toEqual([]);
  });
});
