/*
 * Exercises loadRecordFields and its query wrapper against the server started once below and
 * shared by the tests. A test either takes the server's ready reply or scripts one for the path
 * first, then checks the parsed fields. The request log is read as well where the number or path
 * of calls matters.
 */
import { startStandIn } from '../../../test/stand_in';
import { QueryClient } from '@tanstack/react-query';

import { loadRecordFields, recordFieldsProvider } from './record_fields';

const stand = startStandIn();

test('leads have no fields to fetch: none, and no request', async () => {
  expect(await loadRecordFields(stand.api, 'leads')).toBeUndefined();
  const value = await new QueryClient().fetchQuery(
    recordFieldsProvider({ userId: 7, companyId: 1 }, 'leads', stand.api),
  );
  expect(value).toBeNull();
  // Still empty after both calls, because a module without hasConfiguredFields returns before
  // api.get is reached.
  expect(stand.server.log).toHaveLength(0);
});

test('quotes: each field with where it shows and its default as sent', async () => {
  const fields = (await loadRecordFields(stand.api, 'quotes'))!;
  expect(stand.server.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /customization/fields/quotes']);
  expect(fields.map((m) => [m.field.key, m.showInForm, m.showInDetail, m.defaultValue])).toEqual([
    ['po_number', true, true, undefined],
    ['delivery', true, true, 'Courier'],
    ['internal_score', false, true, undefined],
  ]);
  expect(fields[2].field.isReadonly).toBe(true);
});

// In the last case data is a list, so the isJsonMap check turns it away before its items are read.
test.each<[string, { status?: number; body?: unknown; drop?: boolean }]>([
  ['a 404', { status: 404, body: {} }],
  ['a 500', { status: 500, body: {} }],
  ['a dropped connection', { drop: true }],
  ['a data that is not a map', { body: { data: [{ key: 'a' }] } }],
])('tickets answered with %s give none instead of failing', async (_, reply) => {
  stand.server.script({ path: '/customization/fields/tickets', ...reply });
  expect(await loadRecordFields(stand.api, 'tickets')).toBeUndefined();
});

test('a field list keeps only map items with a key, and reads show_in_detail with truthy', async () => {
  stand.server.script({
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
  const fields = (await loadRecordFields(stand.api, 'tickets'))!;
  // Two of the four items survive: the blank key trims to nothing and 'x' is no map. The default 0
  // must stay 0, not become undefined.
  expect(fields.map((m) => [m.field.key, m.showInDetail, m.defaultValue])).toEqual([
    ['a', false, 0],
    ['b', true, undefined],
  ]);
});
