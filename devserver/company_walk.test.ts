// The demo account walks every GET route the app calls, first in Northwind Traders and then, after
// switching, in Contoso: neither company's replies name the other's records, people or money.
import { startDevServer, type DevServer } from './server';
import { demoAccount } from './db';
import { routeOf, rowValues, walkRoutes } from './walk_routes';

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

/** Every route's reply text in the company the token works in, by route as walked. */
const walk = (token: string) => walkRoutes((path) => send(token, 'GET', path));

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
