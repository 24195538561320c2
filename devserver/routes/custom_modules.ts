// The company's custom modules (/custom-modules/<slug>, its records and their writes) and the
// customisation endpoints: the extras of a record (/customization/records/<module>/<id>) and the
// custom fields of quotes, invoices, products and tickets (/customization/fields/<module>).
import type { Db, User } from '../db';
import {
  bodyMap,
  fail,
  idText,
  invalid,
  ok,
  ownValue,
  paged,
  requireUser,
  type ApiRequest,
  type Router,
} from '../http';
import { recordModules, recordTables } from './records';
import { addDays, todayOf, wallNow } from '../clock';

type Row = Record<string, unknown>;

/**
 * The shape a company's stored customisation is cast to, with no check at run time. Of the flags
 * in can, view decides whether the module is found at all, and the other three each guard their
 * own kind of write.
 */
interface ModuleEntry {
  slug: string;
  key: string;
  singular: string;
  plural: string;
  icon: string;
  nav_group: string;
  name_label: string;
  can: { view: boolean; create: boolean; edit: boolean; delete: boolean };
}

/**
 * The data behind the custom module and extras routes for one company. Handlers change these
 * arrays and rows in place, so whatever holds a row sees later edits to it.
 */
export interface CustomTables {
  /** Records per slug, in no particular order (lists sort them newest change first). */
  records: Record<string, Row[]>;
  /** Extras per "<module>:<id>"; every other record has none (404). */
  extras: Map<string, Row>;
  /**
   * One counter for both seeded modules, so an id is not repeated across them. In the seeded
   * company visits take 500 to 559, jobs 560 to 619, and the next record created or copied gets
   * 620.
   */
  nextId: number;
}

/**
 * Dealt out in turn to the seeded rows. A row holds the id and name together, so a list needs no
 * lookup to show its owner.
 */
const owners = [
  { id: 7, name: 'Asha Rao' },
  { id: 8, name: 'Meera Iyer' },
  { id: 10, name: 'Ravi Menon' },
];

/** The company's records the custom records name: its first four accounts and first three contacts. */
interface Refs {
  accounts: { id: number; name: string }[];
  contacts: { id: number; name: string }[];
}

/**
 * Reads the built-in tables at each call, so lookup options follow the current accounts and
 * contacts. A contact with only a first name gets that name alone, without a stray space, because
 * absent or empty parts are dropped before joining.
 */
function refsOf(db: Db): Refs {
  const rows = recordTables(db).rows;
  return {
    accounts: rows.accounts.slice(0, 4).map((a) => ({ id: Number(a.id), name: String(a.company_name) })),
    contacts: rows.contacts.slice(0, 3).map((c) => ({
      id: Number(c.id),
      name: [c.first_name, c.last_name].filter((p) => typeof p === 'string' && p !== '').join(' '),
    })),
  };
}

/** A module's field definitions with each lookup's options read from the company's records. */
function withLookups(db: Db, defs: Row[]): Row[] {
  // Definitions with a lookup are copied rather than filled in place: fieldsOf is shared by the
  // companies, and writing into it would show one company's accounts to another.
  const refs = refsOf(db);
  return defs.map((def) =>
    def.lookup_module === 'accounts' || def.lookup_module === 'contacts'
      ? { ...def, lookup_options: refs[def.lookup_module] }
      : def,
  );
}
/**
 * There are six cities and a visit leaves out its shown city when i % 6 is 3, so the visits
 * without one are exactly those in Bengaluru. Changing the length of this list breaks that link.
 */
const cities = ['Pune', 'Mumbai', 'Chennai', 'Bengaluru', 'Delhi', 'Kochi'];
/**
 * Serves both as the options of the outcome field and as the source of the seeded outcomes, so a
 * seeded value is one the field offers. The job statuses and priorities below work the same way.
 */
const outcomes = ['Planned', 'Completed', 'Missed', 'Rescheduled'];
const jobStatuses = ['Open', 'In progress', 'Done'];
const priorities = ['Low', 'Normal', 'Urgent'];
/**
 * Indexed from zero, so a month number has to be lowered by one before the lookup.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The field definitions of each seeded module, as the server sends them. */
const fieldsOf: Record<string, Row[]> = {
  'site-visits': [
    {
      key: 'outcome',
      label: 'Outcome',
      type: 'select',
      section: 'Visit',
      required: true,
      show_in_list: true,
      options: outcomes,
      // "bad" is no colour: the app shows that option in the chip's own colours
      colors: { Planned: '#2563EB', Completed: '15803D', Missed: '#B91C1C', Rescheduled: 'bad' },
    },
    { key: 'city', label: 'City', type: 'text', section: 'Visit', show_in_list: true },
    { key: 'visit_date', label: 'Visit date', type: 'date', section: 'Visit', show_in_list: true },
    {
      key: 'visit_type',
      label: 'Visit type',
      type: 'radio',
      section: 'Visit',
      show_in_list: true,
      options: ['On site', 'Remote'],
    },
    { key: 'notes', label: 'Notes', type: 'textarea', section: 'Visit', show_in_list: true },
    { key: 'checked_in_at', label: 'Checked in', type: 'datetime', section: 'Visit' },
    { key: 'country', label: 'Country', type: 'select', section: 'Place', options: ['India', 'Nepal'] },
    {
      key: 'region',
      label: 'Region',
      type: 'select',
      section: 'Place',
      options: ['Delhi', 'Mumbai', 'Kathmandu'],
      depends_on: 'country',
      dependency: { India: ['Delhi', 'Mumbai'], Nepal: ['Kathmandu'] },
    },
    { key: 'follow_up', label: 'Follow-up needed', type: 'boolean', section: 'Next steps' },
    {
      key: 'follow_up_on',
      label: 'Follow up on',
      type: 'date',
      section: 'Next steps',
      visible_when: { field: 'follow_up', op: 'equals', value: 'true' },
    },
    {
      key: 'service_tier',
      label: 'Service tier',
      type: 'select',
      section: 'Next steps',
      options: ['Gold', 'Silver', 'Bronze'],
      depends: { fixed: true, allowed: ['Gold', 'Silver'] },
    },
    { key: 'distance_km', label: 'Distance (km)', type: 'decimal', section: 'Costs' },
    { key: 'visit_cost', label: 'Visit cost', type: 'currency', section: 'Costs' },
    { key: 'discount_pct', label: 'Discount', type: 'percent', section: 'Costs' },
    { key: 'meters_read', label: 'Meters read', type: 'number', section: 'Costs' },
    { key: 'reference_no', label: 'Reference number', type: 'bigint', section: 'Costs' },
    {
      key: 'tags',
      label: 'Tags',
      type: 'multiselect',
      section: 'More',
      options: ['Demo', 'Install', 'Repair', 'Audit'],
    },
    {
      key: 'account',
      label: 'Account',
      type: 'lookup',
      section: 'More',
      lookup_module: 'accounts',
      // the company's own, put in as the definitions are sent
      lookup_options: [],
    },
    {
      key: 'attendees',
      label: 'Attendees',
      type: 'lookup_multi',
      section: 'More',
      lookup_module: 'contacts',
      lookup_options: [],
    },
    { key: 'contact_email', label: 'Contact e-mail', type: 'email', section: 'More' },
    { key: 'contact_phone', label: 'Contact phone', type: 'phone', section: 'More' },
    { key: 'site_url', label: 'Site page', type: 'url', section: 'More' },
    { key: 'visit_no', label: 'Visit number', type: 'autonumber', section: 'System', readonly: true },
    { key: 'score', label: 'Score', type: 'formula', section: 'System' },
    { key: 'photo', label: 'Photo', type: 'file', section: 'System' },
    { key: 'site_address', label: 'Site address', type: 'address', section: 'System' },
  ],
  'service-jobs': [
    {
      key: 'status',
      label: 'Status',
      type: 'select',
      show_in_list: true,
      options: jobStatuses,
      colors: { Open: '#0369A1', 'In progress': '#B45309', Done: '#15803D' },
    },
    {
      key: 'priority',
      label: 'Priority',
      type: 'radio',
      show_in_list: true,
      options: priorities,
      colors: { Urgent: '#B91C1C' },
    },
    { key: 'technician', label: 'Technician', type: 'text', show_in_list: true },
    { key: 'job_date', label: 'Job date', type: 'date', show_in_list: true },
    { key: 'hours', label: 'Hours', type: 'decimal', show_in_list: false },
    { key: 'summary', label: 'Summary', type: 'textarea', show_in_list: true },
  ],
};

/**
 * Walks round the list: with the four outcomes, i = 5 gives index 1, Completed. The list must not
 * be empty and i must not be negative, otherwise the result is undefined despite the declared
 * type.
 */
function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length];
}

/** Record i's last change, `today` its newest: newer for smaller i. */
function stamp(today: string, i: number): string {
  const [y, m, d] = today.split('-').map(Number);
  // Each step of i goes back five hours from midnight UTC of today, so i = 5 lands 25 hours
  // earlier, at 23:00:00 two days before. Date.UTC counts months from zero, hence m - 1.
  const at = new Date(Date.UTC(y, m - 1, d) - i * 3_600_000 * 5);
  // Cuts the ISO text to a fixed-width date and time, without fraction or zone. In that layout
  // text order equals time order, which the list route's sort depends on.
  return at.toISOString().replace('T', ' ').slice(0, 19);
}

/** Record i's day: the first record's is today, each next one a day before. */
function dateOf(today: string, i: number): string {
  // A negative i gives a day after today, which siteVisit uses for its follow-up dates.
  return addDays(today, -i);
}

/**
 * Turns 2030-03-05 into 5 Mar 2030; Number drops the leading zero of the day. It works on the text
 * alone, so no time zone can shift the day.
 */
function shownDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${Number(d)} ${months[Number(m) - 1]} ${y}`;
}

/**
 * Builds one visit purely from its arguments, so the same day, id, index and refs give the same
 * row. The fields repeat at different intervals of i, which spreads the combinations over the
 * rows. Both lists in the refs need at least one entry, since the account and contact names are
 * read straight from the picked entry.
 */
function siteVisit(today: string, id: number, i: number, { accounts, contacts }: Refs): Row {
  const account = pick(accounts, i);
  const city = pick(cities, i);
  const outcome = pick(outcomes, i);
  const date = dateOf(today, i);
  // True for i = 1, 5, 9 and so on. The follow-up date is then seven days after the visit: for i =
  // 1 the visit was yesterday and the follow-up is six days from today.
  const followUp = i % 4 === 1;
  // The raw values, as a write would store them. Country and region share the test i % 5 === 4, so
  // the pair satisfies the dependency: i = 4 gives Nepal with Kathmandu, i = 3 gives India with
  // Mumbai. The reference number is text because its 19 digits exceed what a JavaScript number
  // holds exactly.
  const custom: Row = {
    outcome,
    city,
    visit_date: date,
    visit_type: pick(['On site', 'Remote'], i),
    notes: i % 3 === 0 ? `Walked the floor with the ${account.name} team.` : null,
    checked_in_at: `${date} 10:${String(10 + (i % 40)).padStart(2, '0')}:00`,
    country: i % 5 === 4 ? 'Nepal' : 'India',
    region: i % 5 === 4 ? 'Kathmandu' : pick(['Delhi', 'Mumbai'], i),
    follow_up: followUp,
    follow_up_on: followUp ? dateOf(today, i - 7) : null,
    service_tier: pick(['Gold', 'Silver'], i),
    distance_km: 3.5 + (i % 9) * 2.25,
    visit_cost: 1200 + i * 150,
    discount_pct: i % 2 === 0 ? 5 : 0,
    meters_read: i % 7,
    reference_no: `90071992547409${String(10000 + i).slice(-5)}`,
    tags: i % 2 === 0 ? ['Demo'] : ['Install', 'Audit'],
    account: account.id,
    attendees: [pick(contacts, i).id],
    contact_email: `site${id}@example.test`,
    contact_phone: `+91 98${String(20000000 + id * 41).slice(0, 8)}`,
    site_url: `https://example.test/sites/${id}`,
    visit_no: `SV-${1000 + id}`,
    score: (i * 13) % 100,
    photo: null,
    site_address: { line1: `${10 + i} Main Road`, city },
  };
  // The texts a list shows in place of the raw values: the account's name where custom_fields has
  // its id, a readable date, and a formatted amount, such as 1,200.00 with the rupee sign for i =
  // 0. Fields missing here have no prepared text.
  const display: Row = {
    outcome,
    visit_date: shownDate(date),
    visit_type: custom.visit_type,
    account: account.name,
    attendees: pick(contacts, i).name,
    visit_cost: `\u20B9${(1200 + i * 150).toLocaleString('en-IN')}.00`,
  };
  // Some records carry no shown city: the list then shows the raw value.
  if (i % 6 !== 3) display.city = city;
  // The creation stamp uses i + 3, which puts it 15 hours before the last change, so no row
  // appears changed before it was made.
  const row: Row = {
    id,
    name: `${account.name} ${pick(['audit', 'install', 'check-up', 'demo'], i)} ${id}`,
    owner: pick(owners, i),
    display,
    custom_fields: custom,
    created_at: stamp(today, i + 3),
    updated_at: stamp(today, i),
  };
  row.web_url = `https://example.test/x/site-visits/${id}`;
  // Holds for i = 0, 10, 20, 30, 40 and 50, so six visits carry their own field list, buttons and
  // related records, and a client meets rows both with and without them.
  if (i % 10 === 0) {
    // the server's own list of the record's fields; the city is locked on this record
    row.fields = [
      { key: 'outcome', label: 'Outcome', value: outcome, display: outcome, editable: true },
      { key: 'city', label: 'City', value: city, editable: false },
      { key: 'country', label: 'Country', value: custom.country, editable: true },
      { key: 'region', label: 'Region', value: custom.region, editable: true },
      { key: 'follow_up', label: 'Follow-up needed', value: followUp, editable: true },
      { key: 'tags', label: 'Tags', value: custom.tags, editable: true },
      { key: 'site_address', label: 'Site address', value: custom.site_address, editable: false },
    ];
    row.buttons = [{ label: 'Open report', url: `https://example.test/reports/visits/${id}` }];
    // Related accounts repeat the visit's own account, with the visit's city as the extra value.
    row.related = [
      {
        module: 'accounts',
        title: 'Account',
        records: [{ id: account.id, name: account.name, values: { city } }],
      },
    ];
  }
  return row;
}

/**
 * Needs no refs, as a job names no account or contact. The owner index is shifted by one, so the
 * first job belongs to the second owner. The technician is picked twice with the same index, which
 * keeps the shown and the raw value equal.
 */
function serviceJob(today: string, id: number, i: number): Row {
  // Status, priority and date are worked out once because each goes into both display and
  // custom_fields, and the two must agree.
  const status = pick(jobStatuses, i);
  const priority = pick(priorities, i);
  const date = dateOf(today, i);
  return {
    id,
    web_url: `https://example.test/x/service-jobs/${id}`,
    name: `${pick(['Boiler', 'Chiller', 'Pump', 'Generator'], i)} service ${id}`,
    owner: pick(owners, i + 1),
    display: {
      status,
      priority,
      job_date: shownDate(date),
      technician: pick(['Arjun', 'Diya', 'Nikhil'], i),
    },
    custom_fields: {
      status,
      priority,
      technician: pick(['Arjun', 'Diya', 'Nikhil'], i),
      job_date: date,
      hours: 1 + (i % 6) * 0.5,
      summary: i % 4 === 0 ? 'Replaced the filter.' : null,
    },
    created_at: stamp(today, i + 2),
    updated_at: stamp(today, i),
  };
}

/** The company's custom records, dated back from `today`; only the demo company has such modules. */
function seed(db: Db, companyId: number, today: string): CustomTables {
  // Both modules start with an array even in a company that gets no rows, so its lists come out
  // empty and its first new record gets id 500.
  const t: CustomTables = {
    records: { 'site-visits': [], 'service-jobs': [] },
    extras: new Map(),
    nextId: 500,
  };
  if (companyId !== 1) return t;
  // Read through the seeded company's own view of the database, and before the loops, since the
  // visits take their account and contact names from it.
  const refs = refsOf(db.forCompany(companyId));
  // The index i restarts in each loop while nextId runs on, so both modules begin with a row
  // changed today but share no id. Swapping the loops would change which ids the visits and jobs
  // get.
  for (let i = 0; i < 60; i++) t.records['site-visits'].push(siteVisit(today, t.nextId++, i, refs));
  for (let i = 0; i < 60; i++) t.records['service-jobs'].push(serviceJob(today, t.nextId++, i));
  // The row with i = 0 and id 500; its id goes into the extras key and the payment path.
  const first = t.records['site-visits'][0];
  // The key starts with x_site_visits, not with the slug site-visits, and the extras route
  // compares the module in its path with exactly this text.
  t.extras.set(`x_site_visits:${first.id}`, {
    buttons: [
      { label: 'Pay visit fee', url: `/pay/${first.id}`, open_in: 'same', style: 'primary' },
      { label: 'Directions', url: 'https://maps.example.test/?q=Pune' },
    ],
    related: [
      {
        module: 'contacts',
        title: 'People met',
        columns: [
          { key: 'email', label: 'E-mail' },
          { key: 'city', label: 'City' },
        ],
        records: refs.contacts.map((c) => ({
          id: c.id,
          name: c.name,
          url: '',
          values: { email: `${c.id}@example.test`, city: 'Pune' },
        })),
      },
    ],
  });
  // Extras under this key are answered before the built-in records are consulted, so they replace
  // the empty answer a lead would otherwise get.
  t.extras.set('leads:1', {
    buttons: [{ label: 'Credit check', url: 'https://example.test/credit/1', style: 'outlined' }],
    related: [],
  });
  return t;
}

/**
 * The one way to the tables, for the handlers and the tests alike. They count on getting the same
 * object for a company each time, because a write is kept only by changing that object.
 */
export function customTables(db: Db): CustomTables {
  return db.companyArea('custom-modules', (companyId) => seed(db, companyId, todayOf(db)));
}

/** The company's entry of a custom module, or a 404. */
function moduleFor(req: ApiRequest, user: User): ModuleEntry {
  const company = req.db.company(user.companyId);
  // A company without customisation yields an empty list, which then ends in the 404 below.
  const list = (company?.customization?.custom_modules ?? []) as ModuleEntry[];
  const m = list.find((e) => e.slug === req.params.slug);
  // A module the company may not view gets the same answer as one that does not exist, so the
  // reply does not reveal it. The callers use the result without a check and rely on fail not
  // returning.
  if (!m || !m.can.view) fail(404, 'That record no longer exists.');
  return m;
}

/**
 * Returns the stored array itself, creating it at the first use of a slug that was not seeded.
 * Pushing to it or splicing it changes the table, so a caller that wants another order must work
 * on a copy.
 */
function recordsOf(req: ApiRequest, slug: string): Row[] {
  const t = customTables(req.db);
  t.records[slug] ??= [];
  return t.records[slug];
}

function recordFor(req: ApiRequest, slug: string): Row {
  // Text that is not a number becomes NaN, which equals no id, so it ends in the 404 like an
  // unknown id.
  const id = Number(req.params.id);
  const row = recordsOf(req, slug).find((r) => r.id === id);
  if (!row) fail(404, 'That record no longer exists.');
  return row;
}

/**
 * Flattens a nested value into its texts: a map with city Pune and the tags Demo and null gives
 * Pune and Demo. Keys of a map are not included, so a search cannot hit a field's key.
 */
function texts(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (typeof value === 'object') return Object.values(value as Row).flatMap(texts);
  return [String(value)];
}

/**
 * Looks in the name, the shown texts and the raw values, so a visit is found by its readable date
 * as well as by its ISO date. A blank search keeps every row. Owner, links and stamps are not
 * searched.
 */
function matchesSearch(row: Row, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return [row.name, row.display, row.custom_fields].flatMap(texts).some((t) => t.toLowerCase().includes(q));
}

/**
 * Brings one choice or a list of choices to the same form, trimmed and in lower case: Delhi with
 * spaces around it becomes a list holding delhi. Null, undefined and blank text give an empty
 * list, which checkWrite reads as nothing chosen.
 */
function choiceTexts(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
  return list.map((v) => String(v).trim().toLowerCase()).filter((t) => t !== '');
}

/**
 * The checks of a write, all answered at once in one 422: a blank name, a dependent choice its
 * parent does not allow (with the values as they will be stored), an owner who is not an active
 * member of the company. Answers the trimmed name and the owner to store, if one was sent.
 */
function checkWrite(
  req: ApiRequest,
  user: User,
  slug: string,
  body: Row,
  custom: Row,
): { name: string; owner?: { id: number; name: string } } {
  // the one-value fields (and each choice of a multi-select) take no map or list
  const sent = customFieldsOf(body);
  // Looks at the sent values only, not at those merged in from a stored row. It comes before the
  // gathered errors, so a value of the wrong shape is reported by itself. Address, lookup and file
  // fields are skipped because their values may be maps or lists.
  for (const def of ownValue(fieldsOf, slug) ?? []) {
    const v = sent[def.key as string];
    if (
      v === undefined ||
      v === null ||
      ['address', 'lookup', 'lookup_multi', 'file'].includes(String(def.type))
    )
      continue;
    // Only a multiselect is opened up into its choices. A list sent for any other checked type
    // stays a single value, counts as an object and is refused.
    const values: unknown[] = def.type === 'multiselect' && Array.isArray(v) ? v : [v];
    if (values.some((x) => x !== null && typeof x === 'object'))
      invalid(`custom_fields.${String(def.key)}`, 'Choose or type one value.');
  }
  const errors: Record<string, string[]> = {};
  // A name that is not text counts as blank and is refused, not converted.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') errors.name = ['The name field is required.'];
  const defs = ownValue(fieldsOf, slug) ?? [];
  for (const def of defs) {
    const dependency = def.dependency as Record<string, string[]> | undefined;
    const parentKey = def.depends_on as string | undefined;
    // An empty dependent field passes whatever its parent holds, so a region can be cleared
    // without touching the country.
    if (!parentKey || !dependency || choiceTexts(custom[def.key as string]).length === 0) continue;
    const parent = choiceTexts(custom[parentKey])[0];
    const entry = Object.entries(dependency).find(([k]) => k.toLowerCase() === parent);
    // A parent value that the dependency map does not list puts no limit on the field. A parent
    // with no value at all goes on instead, meets an empty allowed set and is refused, as when a
    // region comes without a country.
    if (parent !== undefined && !entry) continue;
    const allowed = new Set((entry?.[1] ?? []).map((t) => t.toLowerCase()));
    // With country India the set holds delhi and mumbai, so Kathmandu is refused. For a field with
    // several choices, one that is not allowed is enough.
    if (choiceTexts(custom[def.key as string]).some((t) => !allowed.has(t))) {
      const parentLabel = String(defs.find((d) => d.key === parentKey)?.label ?? parentKey);
      errors[`custom_fields.${String(def.key)}`] = [
        `The selected ${String(def.label)} is not allowed for this ${parentLabel}.`,
      ];
    }
  }
  let owner: { id: number; name: string } | undefined;
  // Leaving out owner_id differs from sending one that matches nobody: the first leaves owner
  // undefined for the caller to settle, the second is an error. A match must also have the
  // writer's company among its companyIds.
  if ('owner_id' in body) {
    const found = req.db.users.find(
      (u) => u.id === Number(idText(body, 'owner_id')) && u.companyIds.includes(user.companyId),
    );
    if (found) owner = { id: found.id, name: found.name };
    else errors.owner_id = ['The selected owner is no longer active. Choose someone else.'];
  }
  // The overall message is the first error found, in the order name, dependent fields, owner; the
  // full set goes along under its keys.
  const first = Object.values(errors)[0];
  if (first) fail(422, first[0], { errors });
  return { name, owner };
}

/**
 * Anything but a map counts as no custom fields. The result is a shallow copy, so adding or
 * replacing keys in it leaves the request body as it was.
 */
function customFieldsOf(body: Row): Row {
  const v = body.custom_fields;
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Row) } : {};
}

/**
 * Shows strings and numbers as plain text; flags, lists, maps and null get no entry. A date
 * written through the API is therefore shown as it was sent, unlike the formatted dates of the
 * seeded rows.
 */
function displayOf(custom: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(custom)) {
    if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  }
  return out;
}

/**
 * Stamps from here are compared as text with the seeded ones when a list is sorted, so the two
 * need the same layout.
 */
function now(): string {
  return wallNow();
}

/** The custom fields of the four built-in modules that have them. */
const recordFieldsOf: Record<string, Row[]> = {
  quotes: [
    {
      key: 'po_number',
      label: 'PO number',
      type: 'text',
      section: 'Order',
      show_in_form: true,
      show_in_detail: true,
    },
    {
      key: 'delivery',
      label: 'Delivery',
      type: 'select',
      section: 'Order',
      options: ['Courier', 'Pickup'],
      default: 'Courier',
      show_in_form: true,
      show_in_detail: 1,
    },
    {
      key: 'internal_score',
      label: 'Internal score',
      type: 'formula',
      show_in_form: false,
      show_in_detail: true,
    },
  ],
  invoices: [
    {
      key: 'cost_centre',
      label: 'Cost centre',
      type: 'text',
      section: 'Billing',
      show_in_form: true,
      show_in_detail: true,
    },
    {
      key: 'paid_by_card',
      label: 'Paid by card',
      type: 'boolean',
      section: 'Billing',
      default: false,
      show_in_form: true,
      show_in_detail: 'true',
    },
  ],
  products: [
    {
      key: 'warranty_months',
      label: 'Warranty (months)',
      type: 'number',
      section: 'Service',
      default: 12,
      show_in_form: true,
      show_in_detail: true,
    },
  ],
  tickets: [
    {
      key: 'channel',
      label: 'Channel',
      type: 'radio',
      section: 'Intake',
      options: ['Phone', 'E-mail', 'Chat'],
      default: 'Phone',
      show_in_form: true,
      show_in_detail: true,
    },
    {
      key: 'sla_due',
      label: 'SLA due',
      type: 'datetime',
      section: 'Intake',
      show_in_form: false,
      show_in_detail: true,
    },
  ],
};

/**
 * The custom module handlers refuse in a fixed order: the user, the module and its view flag, the
 * flag for the action, then the record and the body. Someone without the right to edit thus gets
 * the 403 whether or not the record exists.
 */
export function register(router: Router): void {
  router.get('/custom-modules/:slug', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    // A module with no definitions in fieldsOf still answers, with an empty field list.
    return ok({ data: { ...m, fields: withLookups(req.db, ownValue(fieldsOf, String(m.slug)) ?? []) } });
  });

  router.get('/custom-modules/:slug/records', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    // The filter makes a new array, and that is why the sort and the reversal can work in place
    // without reordering the stored records.
    const rows = recordsOf(req, m.slug)
      .filter((r) => matchesSearch(r, req.query.search ?? ''))
      .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)));
    // Any other value of dir, or none, keeps the newest change first. Paging follows the ordering,
    // so pages are cut from the sorted result.
    if (req.query.dir === 'asc') rows.reverse();
    return paged(rows, req);
  });

  router.get('/custom-modules/:slug/records/:id', (req) => {
    const m = moduleFor(req, requireUser(req));
    return ok({ data: recordFor(req, m.slug) });
  });

  router.post('/custom-modules/:slug/records', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    if (!m.can.create) fail(403, "You don't have permission to do that.");
    const body = bodyMap(req);
    const custom = customFieldsOf(body);
    // Runs before an id is taken and before the push, so a refused write uses no id and stores
    // nothing.
    const { name, owner } = checkWrite(req, user, m.slug, body, custom);
    const t = customTables(req.db);
    const stampNow = now();
    const newId = t.nextId++;
    // Without an owner in the body the record belongs to whoever sent it. Module-specific parts
    // such as buttons and related records are not made here; only some seeded visits have them.
    const row: Row = {
      id: newId,
      web_url: `https://example.test/x/${m.slug}/${newId}`,
      name,
      owner: owner ?? { id: user.id, name: user.name },
      display: displayOf(custom),
      custom_fields: custom,
      created_at: stampNow,
      updated_at: stampNow,
    };
    recordsOf(req, m.slug).push(row);
    return ok({ data: row }, 201);
  });

  router.put('/custom-modules/:slug/records/:id', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    if (!m.can.edit) fail(403, "You don't have permission to do that.");
    const row = recordFor(req, m.slug);
    const body = bodyMap(req);
    // Sent fields are laid over the stored ones, so an edit may send just what changes. Sending
    // only region Kathmandu for a stored India record is checked as India with Kathmandu and
    // refused; sending Nepal along with it passes.
    const custom = { ...(row.custom_fields as Row), ...customFieldsOf(body) };
    // Must stay ahead of the assignments: row is the stored object, and a refusal after the first
    // of them would leave a half-applied edit. The name is required here too, even when only
    // custom fields change.
    const { name, owner } = checkWrite(req, user, m.slug, body, custom);
    row.name = name;
    if (owner) row.owner = owner;
    // An edit without custom fields leaves both the raw and the shown values alone.
    if ('custom_fields' in body) {
      row.custom_fields = custom;
      // Only the sent fields get a new shown text. Building the display from the whole merged map
      // would replace prepared texts, such as an account's name, with raw values such as its id.
      row.display = { ...(row.display as Row), ...displayOf(customFieldsOf(body)) };
    }
    row.updated_at = now();
    return ok({ data: row });
  });

  router.delete('/custom-modules/:slug/records/:id', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    if (!m.can.delete) fail(403, "You don't have permission to do that.");
    const row = recordFor(req, m.slug);
    const rows = recordsOf(req, m.slug);
    // Depends on row being the very object in this array. For an object that is not there indexOf
    // gives -1, and splice would then remove the last record instead.
    rows.splice(rows.indexOf(row), 1);
    return ok({ message: 'Deleted.' });
  });

  router.post('/custom-modules/:slug/records/:id/clone', (req) => {
    const user = requireUser(req);
    const m = moduleFor(req, user);
    // Copying adds a record and leaves the source unchanged, so it asks for the right to create,
    // not the right to edit.
    if (!m.can.create) fail(403, "You don't have permission to do that.");
    const source = recordFor(req, m.slug);
    const t = customTables(req.db);
    const stampNow = now();
    const copyId = t.nextId++;
    // The deep clone keeps the copy from sharing nested values such as custom_fields and tags with
    // its source. The new id, name, owner and stamps have to come after the spread, or the
    // source's values would win.
    const copy: Row = {
      ...structuredClone(source),
      id: copyId,
      web_url: `https://example.test/x/${m.slug}/${copyId}`,
      name: `${String(source.name)} (copy)`,
      owner: { id: user.id, name: user.name },
      created_at: stampNow,
      updated_at: stampNow,
    };
    recordsOf(req, m.slug).push(copy);
    return ok({ data: copy, message: 'Copied.' }, 201);
  });

  router.get('/customization/records/:module/:id', (req) => {
    requireUser(req);
    // Matches the module and id as text before any table is read, which is how a custom record can
    // have extras although its module is not a built-in one.
    const extras = customTables(req.db).extras.get(`${req.params.module}:${req.params.id}`);
    if (extras) return ok(extras);
    // every record of a built-in module has extras: none unless seeded above
    const module = recordModules.find((m) => m === req.params.module);
    const id = Number(req.params.id);
    // The name has to be found among the built-in modules before it is used to index the rows, so
    // an unknown module goes to the 404 below.
    if (module && recordTables(req.db).rows[module].some((r) => r.id === id))
      return ok({ buttons: [], related: [] });
    fail(404, 'That record no longer exists.');
  });

  router.get('/customization/fields/:module', (req) => {
    requireUser(req);
    // Answers only for the four modules with definitions above. None of their fields is a lookup,
    // so they go out as they stand, without withLookups.
    const fields = ownValue(recordFieldsOf, req.params.module);
    if (!fields) fail(404, 'That record no longer exists.');
    return ok({ data: { module: req.params.module, fields } });
  });
}
