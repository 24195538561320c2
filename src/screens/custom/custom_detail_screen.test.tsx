import { CustomModulesApi, CustomField } from '@/core/modules';

import { customTables } from '../../../devserver/routes/custom_modules';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { createCustomDetail, customDetailRows } from '@/core/detail';

/**
 * One definition serves all row cases. Only `outcome` has colours, and `tags` and `place` have no
 * section, so a row for either would carry an empty section text.
 */
const fields = [
  CustomField.fromJson({ key: 'outcome', label: 'Outcome', section: 'Visit', colors: { Done: '#15803D' } }),
  CustomField.fromJson({ key: 'city', label: 'City', section: 'Visit' }),
  CustomField.fromJson({ key: 'paid', label: 'Paid', section: 'Money' }),
  CustomField.fromJson({ key: 'tags', label: 'Tags' }),
  CustomField.fromJson({ key: 'place', label: 'Place' }),
];
/**
 * Flattens each row to a tuple in a fixed order; a missing colour becomes null so the expected
 * tables can state it plainly.
 */
const rows = (record: Record<string, unknown>) =>
  customDetailRows(record, fields).map((r) => [r.key, r.label, r.text, r.section, r.colour ?? null]);

// In the first case `paid: false` still yields a row ("No"), the blank tag drops out of "A, B",
// and the map in `place` yields none. In the second, "From display" beats the raw value, an empty
// label falls back to the definition's "City", and a null display falls back to the value "Done".
test.each<[string, Record<string, unknown>, unknown[][]]>([
  [
    'the definition: display text first, Yes/No, lists joined, no row for a map or a blank',
    {
      custom_fields: { outcome: 'Done', city: ' Pune ', paid: false, tags: ['A', ' ', 'B'], place: { x: 1 } },
      display: { city: 'Pune (West)' },
    },
    [
      ['outcome', 'Outcome', 'Done', 'Visit', '#15803D'],
      ['city', 'City', 'Pune (West)', 'Visit', null],
      ['paid', 'Paid', 'No', 'Money', null],
      ['tags', 'Tags', 'A, B', '', null],
    ],
  ],
  [
    "the record's own list, in its order with its labels; stray entries skipped",
    {
      custom_fields: { outcome: 'Done', city: 'Pune' },
      display: { extra: 'From display' },
      fields: [
        'not a map',
        { key: ' ', value: 'no key' },
        { key: 'extra', value: 'raw' },
        { key: 'city', label: '', value: 'Goa', display: 'Goa (North)' },
        { key: 'outcome', label: 'Result', value: 'Done', display: null },
        { key: 'place', value: { line1: 'x' } },
      ],
    },
    [
      ['extra', 'extra', 'From display', '', null],
      ['city', 'City', 'Goa (North)', 'Visit', null],
      ['outcome', 'Result', 'Done', 'Visit', '#15803D'],
    ],
  ],
  ['a record whose lists are not maps', { custom_fields: 'x', display: [1], fields: {} }, []],
])('rows from %s', (_name, record, expected) => {
  expect(rows(record)).toEqual(expected);
});

describe('the detail against the stand-in', () => {
  const standIn = startStandIn();
  // A function, so each call reads the table as it stands then; after a copy, `at(-1)` is the
  // newly made record.
  const visits = () => customTables(standIn.server.db).records['site-visits'];
  const detailOf = (id: number) =>
    createCustomDetail({
      slug: 'site-visits',
      id,
      api: new CustomModulesApi(standIn.api),
      isShown: () => true,
    });

  test('a copy answers its id and marks the detail changed; a copy without a readable id stays', async () => {
    const id = visits()[0].id as number;
    const detail = detailOf(id);
    const made = await detail.copy();
    expect(made).toEqual({ ok: true, newId: visits().at(-1)!.id });
    // The id "7x" is not a whole number, so the copy still counts as made but there is no page to
    // go to.
    standIn.server.script({
      method: 'POST',
      path: `/custom-modules/site-visits/records/${id}/clone`,
      body: { data: { id: '7x' } },
    });
    expect(await detailOf(id).copy()).toEqual({ ok: true, newId: undefined });
    expect(detail.store.getState().changed).toBe(true);
  });

  test('a refused deletion says why, and a second tap while one runs sends nothing', async () => {
    const id = visits()[1].id as number;
    const detail = detailOf(id);
    // Both calls start before any reply arrives, so the second meets a deletion already running
    // and resolves to undefined.
    const [first, second] = await Promise.all([detail.remove(), detail.remove()]);
    // site visits may not be deleted by this user
    expect(first).toEqual({ message: "You don't have permission to do that." });
    expect(second).toBeUndefined();
    // The log proves that the second tap was stopped on this side and not merely refused by the
    // server.
    expect(standIn.server.log.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('a reply of an older load never replaces a newer one', async () => {
    const id = visits()[2].id as number;
    const path = `/custom-modules/site-visits/records/${id}`;
    // This reply is held back, so the older load can be made to finish after the newer one.
    standIn.server.script({ method: 'GET', path, hold: true, body: { data: { id, name: 'old' } } });
    const detail = detailOf(id);
    const older = detail.load();
    // The older request must have reached the server before the newer load starts; otherwise the
    // newer one could take the held reply.
    await until(() => standIn.server.held(path) === 1, 'the older load to wait on its reply');
    await detail.load();
    // The stale reply "old" lands last, after the newer record is stored, and must leave that name
    // untouched.
    standIn.server.release();
    await older;
    expect(detail.store.getState().record?.name).toBe(visits()[2].name);
  });
});
