/*
 * Feeds literal JSON-like values to the readers and compares the whole result, with no server or
 * shared state between tests. The list readers drop an entry they cannot use and keep the rest in
 * order, so most inputs mix good entries with broken ones. A value that is no list usually reads
 * as empty; `activityRows` is the exception and throws when `data` is present but not a list.
 */
import {
  activityChoices,
  ActivityFeatures,
  ActivityKind,
  activityKind,
  activityOwners,
  activityRows,
  Attendee,
  companyKind,
  NoteTemplate,
} from './readers';

describe('ActivityKind.list', () => {
  test('reads keys, labels, bases, colours and the active flag, skipping unusable entries', () => {
    // "mail" is dropped because "email" is no base kind, "cap" because "Task" differs in case, and
    // the blank key because it trims to empty. `active: 0` and `active: 'false'` leave a type
    // active, since the reader tests `!== false`.
    const kinds = ActivityKind.list([
      { key: ' visit ', label: ' Site visit ', base: 'meeting', color: '#0ea5E9' },
      { key: 'demo', base: 'call', color: '#abc', active: 0 },
      { key: 'x', label: '', base: 'note', color: '0EA5E9', active: false },
      { key: 'y', base: 'task', color: '#0EA5E9FF', active: 'false' },
      { key: 'mail', base: 'email' },
      { key: 'cap', base: 'Task' },
      { key: '  ', base: 'task' },
      'task',
      null,
    ]);
    expect(kinds).toEqual([
      new ActivityKind('visit', 'Site visit', 'meeting', '#0EA5E9', true),
      new ActivityKind('demo', 'demo', 'call', undefined, true),
      new ActivityKind('x', 'x', 'note', undefined, false),
      new ActivityKind('y', 'y', 'task', undefined, true),
    ]);
  });

  test.each([null, {}, 'task'])('%p gives no kinds', (value) => {
    expect(ActivityKind.list(value)).toEqual([]);
  });

  test('companyKind compares keys exactly and takes the first', () => {
    const kinds = [new ActivityKind('visit', 'A', 'meeting'), new ActivityKind('visit', 'B', 'task')];
    expect(companyKind('visit', kinds)?.label).toBe('A');
    expect(companyKind('Visit', kinds)).toBeUndefined();
  });
});

test('ActivityFeatures.from turns a switch on only for the boolean true', () => {
  // The expected switches are positional, so their order must follow the constructor: attendees,
  // taskQueue and customTypes are the second, fifth and seventh arguments.
  expect(
    ActivityFeatures.from({
      update: 1,
      attendees: true,
      repeat: 'true',
      quick_filters: '1',
      task_queue: true,
      note_templates: null,
      custom_types: true,
    }),
  ).toEqual(new ActivityFeatures(false, true, false, false, true, false, true));
  // A list containing the text "update" has no `update` property, so no switch turns on.
  expect(ActivityFeatures.from(['update'])).toEqual(ActivityFeatures.none);
});

describe('activityRows', () => {
  const types = [
    { key: 'visit', base: 'meeting' },
    { key: 'mail', base: 'email' },
    { key: 'mail', base: 'Task' },
    { key: ' ', base: 'note' },
    'odd',
  ];

  test('copies map rows in order and sets base_type from the types the reply names', () => {
    // Row 2 is looked up by its trimmed type, yet its copy keeps the spaces, and "meeting"
    // replaces the "call" it came with. "mail" is named twice, so its later base "Task" wins.
    // "unknown" is not among the types, so row 4 keeps its own base_type.
    const rows = activityRows({
      data: [
        { id: 1, type: 'task' },
        { id: 2, type: ' visit ', base_type: 'call' },
        { id: 3, type: 'mail' },
        'not a row',
        { id: 4, type: 'unknown', base_type: 'note' },
      ],
      activity_types: types,
    });
    expect(rows).toEqual([
      { id: 1, type: 'task' },
      { id: 2, type: ' visit ', base_type: 'meeting' },
      { id: 3, type: 'mail', base_type: 'Task' },
      { id: 4, type: 'unknown', base_type: 'note' },
    ]);
    // Row 1 has no base_type and falls back to its type; the other three use theirs.
    expect(rows.map(activityKind)).toEqual(['task', 'meeting', 'Task', 'note']);
  });

  test('a company row without the reply’s types keeps its key as its kind', () => {
    const [row] = activityRows({ data: [{ type: 'visit' }] });
    expect(row.base_type).toBeUndefined();
    expect(activityKind(row)).toBe('visit');
  });

  test.each([
    ['missing', {}, []],
    ['null', { data: null }, []],
  ])('a %s data gives no rows', (_, reply, rows) => {
    expect(activityRows(reply)).toEqual(rows);
  });

  test.each([{ id: 1 }, 'rows', 3])('a data of %p fails the load', (data) => {
    expect(() => activityRows({ data })).toThrow(TypeError);
  });
});

describe('activityOwners', () => {
  // In the first case owner 7 is already listed, so nothing is put in front, and the text id "9"
  // is dropped. In the fourth, "me" gives no current owner and "all" is no list, which leaves
  // nothing.
  test.each<[string, Record<string, unknown> | undefined, { id: number; name: string }[]]>([
    [
      'number ids in order, the name trimmed or empty',
      {
        owner_id: 7,
        options: { owners: [{ id: 7, name: ' Asha ' }, { id: 8.0 }, { id: '9', name: 'T' }, 'x'] },
      },
      [
        { id: 7, name: 'Asha' },
        { id: 8, name: '' },
      ],
    ],
    [
      'an owner missing from the list first, under owner_name',
      { owner_id: 5, owner_name: 'Old Boss', options: { owners: [{ id: 7, name: 'Asha' }] } },
      [
        { id: 5, name: 'Old Boss' },
        { id: 7, name: 'Asha' },
      ],
    ],
    ['no options: the owner alone, an empty name when missing', { owner_id: 5 }, [{ id: 5, name: '' }]],
    ['an owner_id that is not a whole number', { owner_id: 'me', options: { owners: 'all' } }, []],
    ['no detail', undefined, []],
  ])('%s', (_, detail, owners) => {
    expect(activityOwners(detail)).toEqual(owners);
  });
});

// The current value is compared with the trimmed texts, so "Waiting" goes in front of ["Open"],
// while a current "Open" already in the list adds no second one.
test.each<[string, unknown, string, string[]]>([
  [
    'the texts in order, repeats kept, blanks dropped',
    ['Open', ' Done ', '', null, 3, 'Open'],
    'Open',
    ['Open', 'Done', '3', 'Open'],
  ],
  ['a current value missing from the list first', ['Open'], 'Waiting', ['Waiting', 'Open']],
  ['no list: only the current value', 'Open', 'Open', ['Open']],
  ['no list and no value: nothing', undefined, '', []],
])('activityChoices: %s', (_, statuses, current, expected) => {
  expect(activityChoices({ options: { statuses } }, 'statuses', current)).toEqual(expected);
});

test('NoteTemplate.list needs a number id and a name', () => {
  expect(
    NoteTemplate.list([
      { id: 5.0, name: ' Call notes ', body: ' Needs: ' },
      { id: 6, name: 'No body' },
      { id: '7', name: 'Text id' },
      { id: 8, name: '  ' },
      { name: 'No id' },
      ['x'],
    ]),
  ).toEqual([new NoteTemplate(5, 'Call notes', 'Needs:'), new NoteTemplate(6, 'No body', '')]);
  expect(NoteTemplate.list({ id: 1, name: 'A' })).toEqual([]);
});

test('Attendee.list needs a key; a "user:" key is a teammate', () => {
  // The key is trimmed before it is stored. Without that, " user:9 " would fail the "user:" prefix
  // test and count as a contact.
  const people = Attendee.list([
    { key: ' user:9 ', name: ' Ravi ', detail: 'Sales' },
    { key: 'contact:3', name: 'Kabir' },
    { key: '', name: 'Nobody' },
    { name: 'No key' },
    7,
  ]);
  expect(people).toEqual([new Attendee('user:9', 'Ravi', 'Sales'), new Attendee('contact:3', 'Kabir', '')]);
  expect(people.map((p) => p.isTeammate)).toEqual([true, false]);
  expect(Attendee.list('user:9')).toEqual([]);
});
