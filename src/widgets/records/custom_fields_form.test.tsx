/*
 * Exercises the object that holds a record's custom fields, from the server's field rules and
 * stored values to the payload sent back. A load comes first: it fills the rules, the values and
 * the text controllers that later calls read. From then on set changes values, and validation,
 * visible sections and payloads are worked out from the result. Most tests drive the object
 * directly through make, with no screen; the tests of the inputs draw it in a small form that
 * redraws on each change. Date pickers are replaced by a fake whose callbacks the tests call
 * themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useReducer, useRef } from 'react';
import { View } from 'react-native';

import { CustomField } from '@/core/modules';
import { closeAllSheets } from '@/ui/sheet_host';

import { renderWithKit } from '../../../test/kit_test_utils';
import { fakePicker } from '../../../test/paper_dates_fake';
import { CustomFieldInputs } from './custom_fields_form';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-paper-dates', () => require('../../../test/paper_dates_fake'));

/**
 * Fields are built by the same parser as server JSON, so a key left out here takes the parser's
 * default.
 */
const f = (json: Record<string, unknown>) => CustomField.fromJson(json);

/**
 * Plays the owner of the form: it notes edited keys, supplies server errors and counts redraws.
 * The extra option passes in the owner's own values, which visibility conditions may refer to.
 */
function make(opts: { errors?: Record<string, string>; extra?: () => Record<string, unknown> } = {}) {
  const edited: string[] = [];
  let updates = 0;
  // A copy, because editing a field deletes its entry and the caller's object should stay as it
  // was.
  const errors = { ...opts.errors };
  const inputs = new CustomFieldInputs(
    (key) => {
      edited.push(key);
      // The owner's side of the bargain: once a field is edited, its server error no longer
      // applies, and validate then finds none through the lookup below.
      delete errors[key];
    },
    (key) => errors[key],
    (change) => {
      // The change runs inside the callback; an owner that did not call it would lose the edit.
      change();
      updates++;
    },
    { extra: opts.extra },
  );
  // updates is handed out as a function because a plain number would be copied here and stay 0.
  // errors is the live object, so tests see the deletions.
  return { inputs, edited, errors, updates: () => updates };
}

describe('load', () => {
  // The columns are type, stored value, held value and shown text; undefined in the last means the
  // type has no text controller. A decimal '1500.00' is held as it came but shown as '1500', so
  // showing it does not alter it. Of the booleans '1' counts as true and 'yes' as false, and a
  // lookup list drops 'x' because it holds no id.
  test.each([
    ['text', '  Pune ', 'Pune', 'Pune'],
    ['number', 1500, '1500', '1500'],
    ['decimal', '1500.00', '1500.00', '1500'],
    ['currency', '-3.', '-3.', '-3'],
    ['percent', 12.5, '12.5', '12.5'],
    ['date', '2025-03-05T10:00:00Z', '2025-03-05', undefined],
    ['datetime', '2025-03-05 14:05', '2025-03-05 14:05', undefined],
    ['boolean', '1', true, undefined],
    ['boolean', 'yes', false, undefined],
    ['select', 'Gold', 'Gold', undefined],
    ['lookup', { id: '12', name: 'Acme' }, 12, undefined],
    ['multiselect', 'Demo', ['Demo'], undefined],
    ['multiselect', '', [], undefined],
    ['lookup_multi', [{ id: 3 }, 'x', 4], [3, 4], undefined],
    ['text', null, null, ''],
  ])('a %s stored as %j holds %j and its text input shows %j', (type, stored, value, shown) => {
    const { inputs } = make();
    inputs.load([f({ key: 'k', type })], { k: stored }, {});
    expect(inputs.values.k).toEqual(value);
    expect(inputs.controllers.get('k')?.text).toBe(shown);
  });

  // Three separate things make a field read-only here: the formula type, readonly: true and
  // editable: false.
  test('a read-only field shows the display text, else its value, and no text input', () => {
    const { inputs } = make();
    inputs.load(
      [
        f({ key: 'a', type: 'formula' }),
        f({ key: 'b', type: 'multiselect', readonly: true }),
        f({ key: 'c', type: 'text', editable: false }),
      ],
      { a: 7, b: ['X', 'Y'], c: 'raw' },
      { a: ' 7 points ' },
    );
    // The display text for 'a' wins over the raw 7 and is trimmed. The others have none, so a list
    // is joined with commas and plain text is used as it stands.
    expect([...inputs.readonlyTexts]).toEqual([
      ['a', '7 points'],
      ['b', 'X, Y'],
      ['c', 'raw'],
    ]);
    expect(inputs.controllers.size).toBe(0);
  });

  test('a second load keeps the controller and other keys, and forgets what was touched', () => {
    const { inputs } = make();
    const fields = [f({ key: 'city', type: 'text' })];
    inputs.load(fields, { city: 'Pune' }, {});
    // Kept to compare by identity after the second load: an input already bound to this controller
    // must go on showing the current text.
    const c = inputs.controllers.get('city');
    inputs.set('city', 'Goa');
    // Written straight into values, with no field of that key. A load replaces the keys of its own
    // fields and leaves others in place.
    inputs.values.other = 'kept';
    inputs.load(fields, { city: 'Kochi' }, {});
    expect(inputs.controllers.get('city')).toBe(c);
    expect(c?.text).toBe('Kochi');
    expect(inputs.values.other).toBe('kept');
    // If touched outlived the load, 'Kochi' would pass for something the user had typed.
    expect(inputs.touched.size).toBe(0);
  });
});

test('a change is stored in one redraw, drops its server error and clears what depended on it', () => {
  const { inputs, edited, errors, updates } = make({ errors: { 'custom_fields.country': 'Not allowed' } });
  inputs.load(
    [
      f({ key: 'country', type: 'select', options: ['India', 'Nepal'] }),
      f({ key: 'region', type: 'select', depends_on: 'country', dependency: { India: ['Delhi'] } }),
      f({ key: 'tags', type: 'multiselect', depends_on: 'country', dependency: { India: ['Hill'] } }),
    ],
    { country: 'Nepal', region: 'Kathmandu', tags: ['Terai'] },
    {},
  );
  const country = inputs.rules.get('country')!;
  // A server error is reported even though 'Nepal' is a valid option. It is filed under
  // 'custom_fields.' plus the field's key.
  expect(inputs.validate(country, 'Nepal')).toBe('Not allowed');
  inputs.set('country', 'India');
  // Three values change, the country and its two dependants, yet the owner is asked to redraw
  // once.
  expect(updates()).toBe(1);
  expect(edited).toEqual(['custom_fields.country']);
  expect(errors).toEqual({});
  expect(inputs.validate(country, 'India')).toBeUndefined();
  // India allows just 'Delhi' and 'Hill', so 'Kathmandu' and 'Terai' both go. The cleared form
  // depends on the type: null for a single choice, an empty list for a multiple one.
  expect(inputs.values).toEqual({ country: 'India', region: null, tags: [] });
});

describe('validate', () => {
  // One set of inputs serves every case below. That works because validate is given the value to
  // judge and the cases store nothing.
  const { inputs } = make();
  inputs.load(
    [
      f({ key: 'tags', label: 'Tags', type: 'multiselect', required: true }),
      f({ key: 'ok', label: 'Agreed', type: 'boolean', required: true }),
      f({ key: 'name', label: 'Site', type: 'text', required: true }),
      f({ key: 'km', label: 'Distance', type: 'decimal' }),
      f({ key: 'mail', label: 'Mail', type: 'email' }),
      f({ key: 'calc', label: 'Calc', type: 'formula', required: true }),
      f({
        key: 'hidden_on',
        label: 'Why',
        type: 'text',
        required: true,
        visible_when: { field: 'secret', op: 'filled' },
      }),
    ],
    {},
    {},
    new Set(['secret']),
  );
  // A required switch may be off, while a required list or text may not be blank. Blank is fine
  // for an optional number, and '-1,250.5' passes with its comma. The formula is read-only, so its
  // required flag is not enforced. Neither is that of hidden_on, whose condition rests on
  // 'secret', a value this form does not have.
  test.each([
    ['tags', [], 'Tags is required'],
    ['ok', false, undefined],
    ['name', '   ', 'Site is required'],
    ['km', '   ', undefined],
    ['km', '12,5x', 'Enter a number'],
    ['km', '-1,250.5', undefined],
    ['mail', 'a@b', 'Enter a valid email address'],
    ['mail', ' a@b.in ', undefined],
    ['calc', null, undefined],
    ['hidden_on', '', undefined],
  ])('%s holding %j gives %j', (key, value, error) => {
    expect(inputs.validate(inputs.rules.get(key)!, value)).toBe(error);
  });

  test('the required mark follows the same rule', () => {
    // calc and hidden_on are flagged required by the server but get no star, since the user could
    // not be held to either. Agreed keeps its star although false is accepted.
    const labels = ['tags', 'ok', 'calc', 'hidden_on'].map((k) => inputs._label(inputs.rules.get(k)!));
    expect(labels).toEqual(['Tags *', 'Agreed *', 'Calc', 'Why']);
  });
});

test('the values the user set can be kept and put back into a fresh load as changes', () => {
  const fields = [f({ key: 'city', type: 'text' }), f({ key: 'km', type: 'decimal' })];
  const before = make().inputs;
  before.load(fields, { city: 'Pune', km: '12' }, {});
  before.set('city', 'Mumbai');
  // km has a stored value but was not set by the user, so it is not among the values to keep.
  expect(before.editedValues()).toEqual({ city: 'Mumbai' });

  const after = make().inputs;
  after.load(fields, { city: 'Pune', km: '12' }, {});
  // 'gone' stands for a field that no longer exists in the fresh load. It is dropped and does not
  // reach the payload.
  after.putBack({ ...before.editedValues(), gone: 'x' });
  // The restored city is compared with the freshly loaded 'Pune', so it counts as a change to be
  // saved and the text input shows it too.
  expect(after.changesPayload()).toEqual({ city: 'Mumbai' });
  expect(after.controllers.get('city')?.text).toBe('Mumbai');
});

describe('payloads', () => {
  // Besides the plain types, the list has one field for each reason to stay out of a payload: calc
  // is computed, on_secret and by_secret hang on a value that is not among these fields, and gone
  // is hidden for good.
  const fields = [
    f({ key: 'city', type: 'text' }),
    f({ key: 'km', type: 'decimal' }),
    f({ key: 'follow', type: 'boolean' }),
    f({ key: 'flag', type: 'boolean' }),
    f({ key: 'tags', type: 'multiselect' }),
    f({ key: 'calc', type: 'formula' }),
    f({ key: 'on_secret', type: 'text', visible_when: { field: 'secret', op: 'equals', value: 'x' } }),
    f({ key: 'by_secret', type: 'select', depends_on: 'secret', dependency: { a: ['A'] } }),
    f({ key: 'gone', type: 'text', show: { fixed: false } }),
  ];
  const stored = {
    city: 'Pune',
    km: '1500.00',
    follow: true,
    flag: false,
    tags: ['Demo'],
    calc: 3,
    on_secret: 'kept',
    by_secret: 'A',
    gone: 'g',
  };

  test('a new record sends no blanks and no switch the user never touched', () => {
    const { inputs } = make();
    // The blank city replaces the stored one to show that a new record leaves blanks out and does
    // not send them as null.
    inputs.load(fields, { ...stored, city: ' ' }, {});
    // On and off again ends at the stored false, but the switch now counts as touched and is sent.
    // follow holds true and is left out because nobody touched it.
    inputs.set('flag', true);
    inputs.set('flag', false);
    expect(inputs.createPayload()).toEqual({
      km: 1500,
      flag: false,
      tags: ['Demo'],
      by_secret: 'A',
    });
  });

  test('an edit sends only changes, a cleared field as null, and leaves an untouched 1500.00 out', () => {
    const { inputs } = make();
    inputs.load(fields, stored, {});
    // The held text '1500.00' and the number 1500 are the same amount, so opening and saving a
    // record sends nothing.
    expect(inputs.changesPayload()).toEqual({});
    // An emptied text and an emptied list are both sent as null, which tells the server to clear
    // the field. Leaving them out would mean no change.
    inputs.set('city', '');
    inputs.set('tags', []);
    inputs.set('follow', false);
    expect(inputs.changesPayload()).toEqual({ city: null, tags: null, follow: false });
    // Matched in part, since the three earlier changes are still in the payload. The typed text
    // '1600' goes out as a number.
    inputs.set('km', '1600');
    expect(inputs.changesPayload()).toMatchObject({ km: 1600 });
  });

  test('the custom-module save sends fields that hang on a value the form lacks only when changed', () => {
    const { inputs } = make();
    // The set names values that the form itself lacks. Fields depending on them cannot be judged,
    // so the save leaves them out until the user changes them.
    inputs.load(fields, stored, {}, new Set(['secret']));
    // Unlike a new record, this save includes switches nobody touched, and unlike an edit it
    // includes unchanged values.
    expect(inputs.savePayload()).toEqual({
      city: 'Pune',
      km: 1500,
      follow: true,
      flag: false,
      tags: ['Demo'],
    });
    inputs.set('on_secret', 'new');
    inputs.set('by_secret', null);
    // Once changed, both fields are sent, and a cleared one goes as null and is not dropped.
    expect(inputs.savePayload()).toMatchObject({ on_secret: 'new', by_secret: null });
  });

  test('long amounts go as their exact text, and every payload is empty before a load', () => {
    const { inputs } = make();
    expect([inputs.createPayload(), inputs.changesPayload(), inputs.savePayload()]).toEqual([{}, {}, {}]);
    // This value is far above 2^53, where a JavaScript number can no longer hold each integer, so
    // converting it would change its last digits. It is therefore kept and sent as text.
    inputs.load([f({ key: 'ref', type: 'bigint' })], { ref: '9007199254740993123' }, {});
    expect(inputs.savePayload()).toEqual({ ref: '9007199254740993123' });
  });
});

test('the visible fields by section follow the values, including the owner’s own', () => {
  // A variable read through the closure below, so the test can change the owner's value without a
  // new load.
  let status = 'Open';
  // The owner also supplies a city, which clashes with the form's own field. The form's 'Goa' has
  // to win, or field d, which waits for that city, would stay hidden.
  const { inputs } = make({ extra: () => ({ status, city: 'from the owner' }) });
  inputs.load(
    [
      f({ key: 'a', section: 'One' }),
      f({ key: 'b', section: '' }),
      f({ key: 'c', section: 'One', visible_when: { field: 'status', op: 'equals', value: 'won' } }),
      f({ key: 'city', section: 'Two' }),
      f({ key: 'd', section: 'Two', visible_when: { field: 'city', op: 'equals', value: 'Goa' } }),
    ],
    { city: 'Goa' },
    {},
  );
  // Asks for the sections afresh on each call, so that a change in the owner's status shows.
  const keys = () => [...inputs.visibleSections].map(([s, list]) => [s, list.map((x) => x.key)]);
  // Sections come in the order in which they first appear, and '' is a section like the others. c
  // is missing because the status is still 'Open'.
  expect(keys()).toEqual([
    ['One', ['a']],
    ['', ['b']],
    ['Two', ['city', 'd']],
  ]);
  status = 'Won';
  // 'Won' meets the condition 'won', so letter case does not count. The new field joins its
  // section with no load or set in between.
  expect(keys()[0]).toEqual(['One', ['a', 'c']]);
  // A field that has just become visible is also one whose server error can be shown beside it.
  expect([...inputs.shownErrorKeys]).toContain('custom_fields.c');
  expect(inputs.all.city).toBe('Goa');
});

describe('the inputs', () => {
  // The first test ends with the region's choices still open, and they must not carry over into
  // the next one.
  afterEach(() => act(() => closeAllSheets()));

  function Form({ fields, stored }: { fields: CustomField[]; stored: Record<string, unknown> }) {
    // The inputs object is changed in place, which React does not notice. Counting up is what
    // makes the form draw again.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<CustomFieldInputs>(undefined);
    // Built once and kept in the ref. A new object on each draw would lose what the user had
    // entered.
    if (!ref.current) {
      ref.current = new CustomFieldInputs(
        () => undefined,
        () => undefined,
        (change) => {
          // The value has to change before the redraw is asked for, so that the new draw reads it.
          change();
          redraw();
        },
      );
      // Loading during the first draw, and not in an effect, means that the fields are there at
      // once.
      ref.current.load(fields, stored, {});
    }
    const inputs = ref.current;
    return (
      <View>
        {[...inputs.visibleSections.values()]
          .flat()
          .map((field) => inputs.field(field, { showErrors: true }))}
        <View testID="values" accessibilityHint={JSON.stringify(inputs.values)} />
      </View>
    );
  }
  // The held values are written as JSON into a prop of a plain view, so a test reads what the form
  // held at its last draw. A null survives the round trip.
  const values = () => JSON.parse(screen.getByTestId('values').props.accessibilityHint as string);

  test('a dependent choice waits for its parent, and a new parent narrows and clears it', async () => {
    renderWithKit(
      <Form
        fields={[
          f({ key: 'country', label: 'Country', type: 'select', options: ['India', 'Nepal'] }),
          f({
            key: 'region',
            label: 'Region',
            type: 'select',
            options: ['Delhi', 'Mumbai', 'Kathmandu'],
            depends_on: 'country',
            dependency: { India: ['Delhi', 'Mumbai'], Nepal: ['Kathmandu'] },
          }),
          f({ key: 'zone', type: 'radio', depends_on: 'elsewhere', dependency: { x: ['y'] } }),
        ]}
        stored={{}}
      />,
    );
    // The hint names the parent by its label. The zone field depends on a key with no field in
    // this form, so its hint falls back to general wording.
    expect(screen.getByTestId('cf-region-help')).toHaveTextContent('Choose Country first');
    expect(screen.getByTestId('cf-zone-help')).toHaveTextContent('Choose the field above first');
    const choose = async (id: string, option: string) => {
      fireEvent.press(screen.getByTestId(id));
      // An empty async act lets pending promises finish, so the options are on screen before one
      // is pressed.
      await act(async () => undefined);
      fireEvent.press(screen.getByTestId(`${id}-option-${option}`));
      await act(async () => undefined);
    };
    await choose('cf-country', 'India');
    await choose('cf-region', 'Mumbai');
    expect(values()).toMatchObject({ country: 'India', region: 'Mumbai' });
    await choose('cf-country', 'Nepal');
    // 'Mumbai' is not among Nepal's regions, so changing the country clears it.
    expect(values()).toMatchObject({ country: 'Nepal', region: null });
    fireEvent.press(screen.getByTestId('cf-region'));
    await act(async () => undefined);
    expect(screen.queryByTestId('cf-region-option-Mumbai')).toBeNull();
    expect(screen.getByTestId('cf-region-option-Kathmandu')).toBeTruthy();
  });

  test('chips add at the end and take away, lookups name an id without a name, amounts keep one amount', async () => {
    renderWithKit(
      <Form
        fields={[
          f({ key: 'tags', label: 'Tags', type: 'multiselect', options: ['A', 'B', 'C'] }),
          f({ key: 'acct', label: 'Account', type: 'lookup', lookup_options: [{ id: 9, name: '' }] }),
          f({ key: 'pct', label: 'Discount', type: 'percent' }),
        ]}
        stored={{ tags: ['B'], acct: 9 }}
      />,
    );
    // Starts from ['B']. Pressing A gives ['B', 'A'], pressing B takes it away and leaves ['A'],
    // and pressing C gives ['A', 'C'].
    fireEvent.press(screen.getByTestId('cf-tags-chip-A'));
    fireEvent.press(screen.getByTestId('cf-tags-chip-B'));
    fireEvent.press(screen.getByTestId('cf-tags-chip-C'));
    expect(values().tags).toEqual(['A', 'C']);
    // The option for id 9 has an empty name, so the id itself is shown as a name would be.
    expect(screen.getByTestId('cf-acct')).toHaveProp('accessibilityLabel', 'Account: #9');
    fireEvent.changeText(screen.getByTestId('cf-pct'), '-12.5abc');
    // Letters after the amount are cut off as they are typed; the minus sign and one decimal point
    // stay.
    expect(values().pct).toBe('-12.5');
    expect(screen.getByText('%')).toBeTruthy();
  });

  test('a date-time whose time is cancelled is kept at midnight, and the clear button empties it', async () => {
    renderWithKit(<Form fields={[f({ key: 'at', label: 'Checked in', type: 'datetime' })]} stored={{}} />);
    fireEvent.press(screen.getByTestId('cf-at'));
    await act(async () => undefined);
    const year = new Date().getFullYear();
    const range = fakePicker.date!.validRange as { startDate: Date; endDate: Date };
    expect([range.startDate.getFullYear(), range.endDate.getFullYear()]).toEqual([year - 50, year + 50]);
    // Months count from 0 in a JavaScript Date, so 2 is March. Confirming the date leads on to the
    // time picker.
    await act(async () => fakePicker.date!.onConfirm!({ date: new Date(2025, 2, 9) }));
    fireEvent.press(screen.getByTestId('time-picker-cancel'));
    await act(async () => undefined);
    // Cancelling the time does not throw away the chosen date; 00:00 fills the missing part.
    expect(values().at).toBe('2025-03-09 00:00');
    fireEvent.press(screen.getByTestId('cf-at-clear'));
    // Cleared to null and not to an empty text.
    expect(values().at).toBeNull();
  });
});

// On a plain object, assigning to this key sets the prototype and stores no value, so the field
// would vanish from values and payloads. The second case adds the owner's values, because merging
// two maps is another place where the key could be lost.
test.each([
  ['alone', undefined],
  ['over the owner’s values', () => ({ status: 'Open' })],
])('a field the server keys "__proto__" is a value like any other, %s', (_name, extra) => {
  const { inputs } = make({ extra });
  inputs.load(
    [
      f({ key: '__proto__', section: 'One' }),
      f({ key: 'd', section: 'One', visible_when: { field: '__proto__', op: 'equals', value: 'Goa' } }),
    ],
    JSON.parse('{"__proto__": "Goa"}'),
    {},
  );
  // Reading the key is not proof enough, since a plain object answers with its prototype. The
  // check is borrowed from Object.prototype so that it also works on a map that has no prototype
  // of its own.
  const own = (map: object) => Object.prototype.hasOwnProperty.call(map, '__proto__');
  expect([own(inputs.all), inputs.all.__proto__]).toEqual([true, 'Goa']);
  // Field d appears only if the condition can look up '__proto__' and find 'Goa'.
  expect([...inputs.visibleSections.values()].flat().map((x) => x.key)).toEqual(['__proto__', 'd']);
  inputs.set('__proto__', 'Pune');
  // The same has to hold for a value the user sets, or it would be missing when edits are put back
  // into a fresh load.
  expect([own(inputs.editedValues()), inputs.editedValues().__proto__]).toEqual([true, 'Pune']);
});
