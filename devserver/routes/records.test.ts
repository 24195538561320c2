/*
 * Runs the lead list over HTTP against a dev server and compares it with the same selection made
 * directly on the server's in-memory rows. The day is set before the tables are first read,
 * because seeding dates the records from it.
 */
import { startDevServer, type DevServer } from '../server';
import { recordTables } from './records';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  // the day the records are written for, so the ranges below hold some of them
  server.db.today = '2026-01-01';
  token = server.db.issueToken(7);
});
afterAll(() => server.close());

type Row = Record<string, unknown>;

async function leads(query: Record<string, string>): Promise<Row[]> {
  // Everything must fit on one page for the comparison to hold; the first company is seeded with
  // 60 leads.
  const q = new URLSearchParams({ per_page: '100', ...query });
  const res = await fetch(`${server.url}/api/v1/leads?${q}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await res.json()) as { data: Row[] }).data;
}

const all = () => recordTables(server.db).rows.leads;
const day = (r: Row) => String(r.created_at).slice(0, 10);

// Leads are stamped seven hours apart, going back from midnight on 2026-01-01, so 2025-12-30 holds
// those at places 4, 5 and 6, counted from zero.
test.each<[string, Record<string, string>, (r: Row) => boolean]>([
  ['any of', { status: 'New,Lost', 'fop[status]': 'in' }, (r) => ['New', 'Lost'].includes(String(r.status))],
  [
    'none of',
    { status: 'New,Lost', 'fop[status]': 'not_in' },
    (r) => !['New', 'Lost'].includes(String(r.status)),
  ],
  [
    'a date range',
    { created_from: '2025-12-28', created_to: '2025-12-30' },
    (r) => day(r) >= '2025-12-28' && day(r) <= '2025-12-30',
  ],
  ['a range with only its end', { created_to: '2025-12-29' }, (r) => day(r) <= '2025-12-29'],
  ['a single day', { updated_at: '2025-12-30' }, (r) => String(r.updated_at).startsWith('2025-12-30')],
])('the lead list matches %s', async (_name, query, keep) => {
  const expected = all()
    .filter(keep)
    .map((r) => r.id);
  expect(expected.length).toBeGreaterThan(0);
  // Keeping fewer than all makes a filter that the server ignores fail the test.
  expect(expected.length).toBeLessThan(all().length);
  expect((await leads(query)).map((r) => r.id)).toEqual(expected);
});

test('the lead list sorts by the asked column, descending unless asked otherwise', async () => {
  // Names are compared, not ids: first names repeat, and ties keep table order in both directions.
  const names = (rows: Row[]) => rows.map((r) => String(r.first_name));
  const asc = names(await leads({ sort: 'first_name', dir: 'asc' }));
  const desc = names(await leads({ sort: 'first_name' }));
  expect(asc).toEqual([...asc].sort((a, b) => a.localeCompare(b)));
  expect(desc).toEqual([...asc].reverse());
});
