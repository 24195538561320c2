import { standInForFile } from '../test_client';
import { customTables } from './custom_modules';
import { recordTables } from './records';

const stand = standInForFile();
const { send } = stand;

const records = '/custom-modules/site-visits/records';

test.each<[string, Record<string, unknown>, Record<string, string[]>]>([
  ['a blank name', { name: '  ' }, { name: ['The name field is required.'] }],
  [
    'a region its country does not allow',
    { name: 'Visit', custom_fields: { country: 'India', region: 'Kathmandu' } },
    { 'custom_fields.region': ['The selected Region is not allowed for this Country.'] },
  ],
  [
    'a region without a country',
    { name: 'Visit', custom_fields: { region: 'Delhi' } },
    { 'custom_fields.region': ['The selected Region is not allowed for this Country.'] },
  ],
  [
    'an owner who is not active',
    { name: 'Visit', owner_id: 43 },
    { owner_id: ['The selected owner is no longer active. Choose someone else.'] },
  ],
])('a write with %s is refused under its key', async (_name, body, errors) => {
  // Counted before the request, so the last check can show that a refused write added no row.
  const before = customTables(stand.server.db).records['site-visits'].length;
  const got = await send('POST', records, body);
  expect(got.status).toBe(422);
  expect(got.json.errors).toEqual(errors);
  expect(customTables(stand.server.db).records['site-visits']).toHaveLength(before);
});

test('an edit checks the region against the stored country, and passes a region the new country allows', async () => {
  // This is the stored object itself, not a copy; the name check at the end works because the edit
  // changes it in place.
  const row = customTables(stand.server.db).records['site-visits'].find(
    (r) => (r.custom_fields as Record<string, unknown>).country === 'India',
  )!;
  const put = (custom: Record<string, unknown>) =>
    send('PUT', `${records}/${String(row.id)}`, { name: 'Renamed', custom_fields: custom });
  // Only the region is sent, so it is judged against the stored India, whose regions are Delhi and
  // Mumbai.
  expect((await put({ region: 'Kathmandu' })).status).toBe(422);
  expect((await put({ country: 'Nepal', region: 'Kathmandu' })).status).toBe(200);
  expect(row.name).toBe('Renamed');
});

test('a copy answers the new record with its own id', async () => {
  const source = customTables(stand.server.db).records['site-visits'][0];
  const got = await send('POST', `${records}/${String(source.id)}/clone`);
  const data = got.json.data as Record<string, unknown>;
  expect([got.status, data.name]).toEqual([201, `${String(source.name)} (copy)`]);
  expect(data.id).not.toBe(source.id);
  expect(customTables(stand.server.db).records['site-visits'].some((r) => r.id === data.id)).toBe(true);
});

test('every built-in record has extras, empty unless seeded; a record that is not there is a 404', async () => {
  const rows = recordTables(stand.server.db).rows;
  const extras = (module: string, id: number) => send('GET', `/customization/records/${module}/${id}`);
  for (const module of ['contacts', 'deals', 'invoices'] as const) {
    expect(await extras(module, Number(rows[module][0].id))).toEqual({
      status: 200,
      json: { buttons: [], related: [] },
    });
  }
  // The seed gives lead 1 a single button.
  expect((await extras('leads', 1)).json.buttons).toHaveLength(1);
  expect((await extras('contacts', 999_999)).status).toBe(404);
  // The id belongs to a real contact, so only the module name can cause this 404.
  expect((await extras('nothing', Number(rows.contacts[0].id))).status).toBe(404);
});
