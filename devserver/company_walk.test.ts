// The demo account walks every GET route the app calls, first in Northwind Traders and then, after
// switching, in Contoso: neither company's replies name the other's records, people or money.
import { startDevServer, type DevServer } from './server';
import { demoAccount } from './db';

type Json = Record<string, any>;

/**
 * Replies that may be the same in both companies: the person's own profile, and settings and
 * texts that name no record, person or money of either (the default stages, list columns, note
 * templates, field and button set-ups, a lead's web visit, a record's default subscription and
 * consents, and the e-mails and story lines written alike for any record).
 */
const alike = new Set([
  '/ai/status',
  '/profile',
  '/stages',
  '/list-settings/leads',
  '/list-settings/deals',
  '/activities/note-templates',
  '/customization/fields/quotes',
  '/customization/records/leads/:lead',
  '/automation/buttons/deals/:deal',
  '/leads/:lead/attribution',
  '/ai/records/leads/:lead/emails',
  '/records/leads/:lead/marketing',
  '/records/leads/:lead/consents',
  '/story/leads/:lead',
]);

/** What Contoso refuses as it should: it has no after-sale area, and the user manages no team there. */
const refusedInContoso = new Set([
  '/focus/team',
  '/projects-app/contracts',
  '/projects-app/assets',
  '/projects-app/accounts/:account/health',
]);

/**
 * The GET routes the app calls, with `:name` standing for an id read from the company's own
 * lists; a route whose id the company has none of is left out for it.
 */
const routes = [
  '/me',
  '/leads?per_page=100',
  '/contacts?per_page=100',
  '/accounts?per_page=100',
  '/deals?per_page=100',
  '/quotes?per_page=100',
  '/invoices?per_page=100',
  '/tickets?per_page=100',
  '/products?per_page=25',
  '/product-pricing?ids[]=1&ids[]=9',
  '/product-suggestions?ids[]=1',
  '/leads/:lead',
  '/contacts/:contact',
  '/accounts/:account',
  '/deals/:deal',
  '/quotes/:quote',
  '/invoices/:invoice',
  '/tickets/:ticket',
  '/list-settings/leads',
  '/list-settings/deals',
  '/settings/users?status=active',
  '/record-related/leads/:lead',
  '/record-related/accounts/:account',
  '/record-related/deals/:deal',
  '/records/leads/:lead/messaging',
  '/records/leads/:lead/messages',
  '/records/leads/:lead/email/drafts',
  '/records/leads/:lead/marketing',
  '/records/leads/:lead/consents',
  '/records/deals/:deal/clone-template',
  '/leads/:lead/conversion',
  '/leads/:lead/attribution',
  '/deals/:deal/stage-check?stage=Won',
  '/visual/deal-river?pipeline=Sales',
  '/deal-pipeline?pipeline=Sales',
  '/next-deal',
  '/stages',
  '/activities?per_page=100',
  '/activities/:activity',
  '/activities/note-templates',
  '/activities/attendee-options?q=a',
  '/ai/status',
  '/ai/records/leads/:lead/emails',
  '/story/leads/:lead',
  '/story/leads/:lead/mentionable',
  '/focus',
  '/focus/team',
  '/automation/workflows',
  '/automation/workflows/:workflow',
  '/automation/buttons/deals/:deal',
  '/automation/sequences',
  '/automation/sequences/options',
  '/automation/sequences/:sequence',
  '/automation/sequences/:sequence/enrollments',
  '/automation/cadences?module=lead',
  '/automation/records/deal/:deal',
  '/automation/records/lead/:lead',
  '/custom-modules/:module',
  '/custom-modules/:module/records',
  '/custom-modules/:module/records/:customRecord',
  '/customization/fields/quotes',
  '/customization/records/leads/:lead',
  '/chats',
  '/chats?q=&social=1',
  '/chats/thread?phone=:chatPhone',
  '/chats/social/:chatSocial',
  '/inbox/meta',
  '/inbox?scope=all&status=open',
  '/inbox/:conversation',
  '/projects-app/projects?per_page=10',
  '/projects-app/projects/:project',
  '/projects-app/projects/:project/tasks',
  '/projects-app/projects/:project/time',
  '/projects-app/my-tasks',
  '/projects-app/tasks/:task',
  '/projects-app/mentionable',
  '/projects-app/workload?scope=team&weeks=4',
  '/projects-app/contracts',
  '/projects-app/contracts/:contract',
  '/projects-app/assets',
  '/projects-app/assets/:asset',
  '/projects-app/accounts/:account/health',
  '/field/today',
  '/field/nearby?lat=12.9716&lng=77.5946&radius_km=50',
  '/field/records',
  '/field/visits',
  '/visual/map?module=leads',
  '/notifications',
  '/notifications/unread-count',
  '/notification-preferences',
  '/profile',
  '/announcements',
  '/receivables',
  '/invoices/:invoice/collect',
  '/invoices/:invoice/credit-notes',
  '/forecasts',
  '/forecasts/deals',
  '/forecasts/breakdown',
  '/calendar',
  '/my-day',
  '/dashboard',
  '/dashboard?layout=1',
  '/reports',
  '/reports/run/:report',
  '/reports/deals/trend',
  '/reports/deals/conversion-funnel',
  '/reports/deals/stage-movement',
  '/reports/products',
  '/reports/products/lines',
  '/sequence-reports',
  '/sales-accelerator-report',
  '/ask?q=deals%20closing%20this%20month',
];

/** Where each id comes from: a list route and the key of its rows' id. */
const idSources: Record<string, [string, string]> = {
  lead: ['/leads?per_page=12', 'id'],
  contact: ['/contacts?per_page=1', 'id'],
  account: ['/accounts?per_page=1', 'id'],
  deal: ['/deals?per_page=12', 'id'],
  quote: ['/quotes?per_page=1', 'id'],
  invoice: ['/invoices?per_page=1', 'id'],
  ticket: ['/tickets?per_page=1', 'id'],
  activity: ['/activities?per_page=1', 'id'],
  workflow: ['/automation/workflows', 'id'],
  sequence: ['/automation/sequences', 'id'],
  module: ['/me', 'slug'],
  chatPhone: ['/chats', 'phone'],
  chatSocial: ['/chats', 'social_id'],
  conversation: ['/inbox?scope=all&status=open', 'id'],
  project: ['/projects-app/projects', 'id'],
  task: ['/projects-app/my-tasks', 'id'],
  contract: ['/projects-app/contracts', 'id'],
  asset: ['/projects-app/assets', 'id'],
  customRecord: ['/custom-modules/:module/records', 'id'],
  report: ['/reports', 'key'],
};

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());

async function send(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

async function json(token: string, path: string): Promise<Json> {
  const { status, text } = await send(token, 'GET', path);
  expect([path, status]).toEqual([path, 200]);
  return JSON.parse(text) as Json;
}

/**
 * The ids whose every record is walked, not only the first: some seeds differ by a record's place
 * in its list (the ninth lead's approval), and both companies number these from 1.
 */
const everyOne = new Set(['lead', 'deal']);

/** A route as walked for one of `everyOne` past the first ("/leads/:lead #7") and the route itself. */
const routeOf = (walked: string) => walked.split(' #')[0];

/** The values under `key` of a list reply's rows, wherever the reply keeps its rows. */
function rowValues(reply: Json, key: string): unknown[] {
  const lists = [
    reply.data,
    reply.data?.data,
    reply.items,
    reply.data?.items,
    reply.reports,
    reply.customization?.custom_modules,
  ];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const values = (list as Json[])
      .map((r) => r?.[key] as unknown)
      .filter((v) => v !== undefined && v !== null && v !== '');
    if (values.length > 0) return values;
  }
  return [];
}

/** Every route's reply text in the company the token works in, by route as walked. */
async function walk(token: string): Promise<Map<string, string>> {
  const ids: Record<string, string[]> = {};
  for (const [name, [path, key]] of Object.entries(idSources)) {
    const { status, text } = await send(token, 'GET', path.replace(':module', ids.module?.[0]));
    // a company without the module has no list of it
    const values = status === 200 ? rowValues(JSON.parse(text) as Json, key) : [];
    ids[name] = (everyOne.has(name) ? values : values.slice(0, 1)).map((v) => encodeURIComponent(String(v)));
  }
  const replies = new Map<string, string>();
  for (const route of routes) {
    const names = [...route.matchAll(/:([a-zA-Z]+)/g)].map((m) => m[1]);
    if (names.some((n) => ids[n].length === 0)) continue;
    const many = names.find((n) => everyOne.has(n));
    for (const [i, id] of (many ? ids[many] : ['']).entries()) {
      const path = route.replace(/:([a-zA-Z]+)/g, (_, n: string) => (n === many ? id : ids[n][0]));
      const { status, text } = await send(token, 'GET', path);
      replies.set(i === 0 ? route : `${route} #${id}`, status === 200 ? text : `status ${status}`);
    }
  }
  return replies;
}

/** A company's own words: its accounts, deals, contacts, invoice numbers and the people only it has. */
async function ownWords(token: string, companyId: number): Promise<string[]> {
  const rows = async (path: string) => (await json(token, path)).data as Json[];
  const words = [
    ...(await rows('/accounts?per_page=500')).map((r) => r.company_name),
    ...(await rows('/deals?per_page=500')).map((r) => r.name),
    ...(await rows('/contacts?per_page=500')).map((r) => `${r.first_name} ${r.last_name}`),
    ...(await rows('/invoices?per_page=500')).map((r) => r.invoice_number),
    ...server.db.users
      .filter((u) => u.companyIds.length === 1 && u.companyIds[0] === companyId)
      .map((u) => u.name),
  ];
  return [...new Set(words.map(String))];
}

const rupees = /₹|\bINR\b|\blakh|\bcrore/;
const dollars = /\$|\bUSD\b/;
/** An amount written in lakhs ("1,25,000"), which only rupees are. */
const lakhs = /\b\d{1,2},\d\d,\d{3}\b/;

/** Every text inside a JSON reply, one a line. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

/** What a reply holds of the other company: its words, and its money. */
function foreignIn(text: string, words: string[], money: RegExp[]): string[] {
  const texts = textsOf(JSON.parse(text)).join('\n');
  const found = words.filter((w) => texts.includes(w));
  for (const m of money.map((r) => r.exec(texts))) if (m) found.push(m[0]);
  return found;
}

test('each company sees only its own records, messages, people and money', async () => {
  const signIn = await send('', 'POST', '/auth/token', demoAccount);
  const token = (JSON.parse(signIn.text) as Json).token as string;

  // a message sent from Northwind's first lead
  const [lead] = rowValues(await json(token, '/leads?per_page=1'), 'id');
  const email = await send(token, 'POST', `/records/leads/${String(lead)}/email`, {
    to: 'buyer@example.test',
    subject: 'Northwind price sheet',
    body: 'Attached.',
  });
  const sms = await send(token, 'POST', `/records/leads/${String(lead)}/sms`, {
    to: '+91 98765 43210',
    message: 'Northwind van arrives at noon',
  });
  expect([email.status, sms.status]).toEqual([200, 200]);

  const northwind = await walk(token);
  const northwindWords = await ownWords(token, 1);
  const switched = await send(token, 'POST', '/organizations/switch/2');
  expect(switched.status).toBe(200);
  const contoso = await walk(token);
  const contosoWords = await ownWords(token, 2);

  const leaks: string[] = [];
  for (const [company, replies] of [
    ['Northwind', northwind],
    ['Contoso', contoso],
  ] as const) {
    for (const [route, text] of replies) {
      const refused = company === 'Contoso' && refusedInContoso.has(routeOf(route));
      if (text.startsWith('status ') !== refused) leaks.push(`${company} ${route}: ${text.slice(0, 40)}`);
    }
  }
  const answered = (replies: Map<string, string>) =>
    [...replies].filter(([, text]) => !text.startsWith('status '));
  for (const [route, text] of answered(contoso)) {
    const found = foreignIn(
      text,
      [...northwindWords, 'Northwind price sheet', 'Northwind van'],
      [rupees, lakhs],
    );
    if (found.length > 0) leaks.push(`Contoso ${route}: ${found.slice(0, 3).join(', ')}`);
    const theirs = northwind.get(route);
    // an answer with any text in it that is Northwind's word for word is Northwind's
    if (!alike.has(routeOf(route)) && theirs === text && /"[a-z_]+":"[^"]+"/.test(text)) {
      leaks.push(`Contoso ${route}: Northwind's reply`);
    }
  }
  for (const [route, text] of answered(northwind)) {
    const found = foreignIn(text, contosoWords, [dollars]);
    if (found.length > 0) leaks.push(`Northwind ${route}: ${found.slice(0, 3).join(', ')}`);
  }
  expect(leaks).toEqual([]);
  // both companies' lead 1 was walked, and only Northwind's holds what was sent from it
  expect(northwind.get('/records/leads/:lead/messages')).toContain('Northwind van arrives at noon');
  expect(contoso.has('/records/leads/:lead/messages')).toBe(true);
});
