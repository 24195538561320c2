/*
 * Checks how the custom fields of a record type are loaded, running a real `ApiClient` against a
 * development server started once for the whole file. The client carries a token issued for user
 * 7, so the server must be up before the client is built. Tests either read the server's own
 * fields or script a reply first, then look at the parsed fields and at the request log. Failure
 * is expected to read as undefined, not as a rejection.
 */
import { QueryClient } from '@tanstack/react-query';

import { startDevServer, type DevServer } from '../../devserver/server';
import { ApiClient } from './api';
import { loadRecordFields, recordFieldsProvider } from './record_fields';
import { TokenStore, memorySecureStorage } from './token_store';

let server: DevServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  const token = server.db.issueToken(7);
  api = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
    origin: server.url,
  });
});
afterAll(() => server.close());
// The tests that compare the whole request log count on starting with an empty one.
beforeEach(() => server.reset());

test('leads have no fields to fetch: none, and no request', async () => {
  expect(await loadRecordFields(api, 'leads')).toBeUndefined();
  // The query yields null where the loader gives undefined, since React Query does not accept
  // undefined as a query's data.
  const value = await new QueryClient().fetchQuery(
    recordFieldsProvider({ userId: 7, companyId: 1 }, 'leads', api),
  );
  expect(value).toBeNull();
  expect(server.log).toHaveLength(0);
});

test('quotes: each field with where it shows and its default as sent', async () => {
  const fields = (await loadRecordFields(api, 'quotes'))!;
  expect(server.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /customization/fields/quotes']);
  expect(fields.map((m) => [m.field.key, m.showInForm, m.showInDetail, m.defaultValue])).toEqual([
    ['po_number', true, true, undefined],
    ['delivery', true, true, 'Courier'],
    ['internal_score', false, true, undefined],
  ]);
  expect(fields[2].field.isReadonly).toBe(true);
});

test.each<[string, { status?: number; body?: unknown; drop?: boolean }]>([
  ['a 404', { status: 404, body: {} }],
  ['a 500', { status: 500, body: {} }],
  ['a dropped connection', { drop: true }],
  ['a data that is not a map', { body: { data: [{ key: 'a' }] } }],
])('tickets answered with %s give none instead of failing', async (_, reply) => {
  server.script({ path: '/customization/fields/tickets', ...reply });
  expect(await loadRecordFields(api, 'tickets')).toBeUndefined();
});

// The blank key and the bare text are dropped. 'yes' does not count as true while 1 does, and a
// default of 0 is kept as 0, apart from the missing default of 'b'.
test('a field list keeps only map items with a key, and reads show_in_detail with truthy', async () => {
  server.script({
    path: '/customization/fields/tickets',
    body: {
      data: {
        fields: [
          { key: ' ' },
          'x',
          { key: 'a', show_in_detail: 'yes', default: 0 },
          { key: 'b', show_in_detail: 1 },
        ],
      },
    },
  });
  const fields = (await loadRecordFields(api, 'tickets'))!;
  expect(fields.map((m) => [m.field.key, m.showInDetail, m.defaultValue])).toEqual([
    ['a', false, 0],
    ['b', true, undefined],
  ]);
});
