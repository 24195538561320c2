/*
 * Checks how server JSON becomes labels, rights and field definitions, and how the rules engine
 * then works out visibility, offered options, values to clear and the saved payload. Inputs are
 * mostly raw JSON sent through `fromJson` or `tryParse`, so an expectation about a rule also
 * covers the parsing and defaults before it. The parsed fields go into `FieldRules`, which is
 * asked about plain maps of form values. Fields and rules are shared between the cases of a block,
 * which works because the engine changes none of its arguments. The money format is global and has
 * to be set before amounts are normalised.
 */
import {
  CustomField,
  CustomModuleInfo,
  Customization,
  FieldRules,
  ModuleCan,
  VisibleWhen,
} from './customization';
import { jsonInt, jsonList, listOf, truthy } from '@/core/json';
import { setMoneyFormat } from '@/core/format';

describe('JSON readers', () => {
  // Texts are matched exactly, with no trimming or case folding: "true" counts, while "TRUE" and
  // "1 " do not. Of the numbers here only 1 counts, so 2 is false although JavaScript itself would
  // treat it as true.
  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    ['1 ', false],
    [0, false],
    [null, false],
  ])('truthy(%p) is %p', (value, expected) => {
    expect(truthy(value)).toBe(expected);
  });

  test('listOf keeps copies of the map items only', () => {
    const source = { a: 2 };
    const out = listOf([1, source, 'x', null]);
    expect(out).toEqual([{ a: 2 }]);
    // Writing to the result shows that the map was copied: the source must still hold 2
    // afterwards.
    out[0].a = 3;
    expect(source.a).toBe(2);
    expect(listOf({ a: 1 })).toEqual([]);
  });

  test('jsonList takes a list, a map by its values, else nothing', () => {
    const list = [1, 2];
    // `toBe` pins identity: a list comes back as the same object, so a caller that changes the
    // result changes its input too.
    expect(jsonList(list)).toBe(list);
    expect(jsonList({ a: 1, b: 'x' })).toEqual([1, 'x']);
    expect(jsonList('a,b')).toEqual([]);
  });

  // Numbers are cut toward zero, so -3.5 gives -3 where rounding down would give -4. Texts must be
  // whole integers once trimmed: "7.0" gives nothing, although the number 7.9 is accepted.
  test.each([
    [7.9, 7],
    ['7', 7],
    [' 7 ', 7],
    ['7.0', undefined],
    ['12.5', undefined],
    ['', undefined],
    [null, undefined],
    [-3.5, -3],
  ])('jsonInt(%p) is %p', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });
});

describe('Customization.fromJson', () => {
  // Because not every entry is an array, the runner passes each one as a single argument; `[]`
  // therefore arrives as an empty list and not as a row without arguments.
  test.each([null, [], 'x'])('%p gives the empty customisation', (value) => {
    const c = Customization.fromJson(value);
    expect(c.accessFor('leads').hidden.size).toBe(0);
    expect(c.moduleBySlug('x')).toBeUndefined();
    expect(c.moduleLabels.size).toBe(0);
  });

  test('labels: a blank label falls back, two empty labels store nothing', () => {
    // The blank singular of `leads` is trimmed to "" and stored beside "Enquiries", so the entry
    // exists and `singularOf` must still fall back by itself. `deals` has neither label and
    // `tasks` is not a map, so neither gets an entry.
    const c = Customization.fromJson({
      module_labels: {
        leads: { singular: ' ', plural: 'Enquiries' },
        deals: { singular: '', plural: '' },
        tasks: 'x',
      },
    });
    expect(c.pluralOf('leads', 'Leads')).toBe('Enquiries');
    expect(c.singularOf('leads', 'Lead')).toBe('Lead');
    expect([...c.moduleLabels.keys()]).toEqual(['leads']);
  });

  test('field access reads lists and maps of keys, not texts', () => {
    // The repeated "phone" collapses in the set, and the blank and null items are dropped. The
    // bare text "email" is neither list nor map, so it locks nothing. `tickets` ends up with no
    // keys and is not stored; `accessFor` would answer with the shared empty access.
    const c = Customization.fromJson({
      field_access: {
        leads: { hidden: ['phone', ' ', null, 'phone'], readonly: 'email' },
        deals: { hidden: { a: 'amount' } },
        tickets: { hidden: [] },
      },
    });
    expect([...c.accessFor('leads').hidden]).toEqual(['phone']);
    expect(c.accessFor('leads').readonly.size).toBe(0);
    expect(c.accessFor('deals').isHidden('amount')).toBe(true);
    expect(c.fieldAccess.has('tickets')).toBe(false);
  });

  test('custom modules: defaults, label fallbacks, rights and dropped entries', () => {
    // The modules come as a map here, and only its values are read; the keys a to d are lost. An
    // entry needs a slug that is not blank, which drops b, and must be a map, which drops d.
    const c = Customization.fromJson({
      custom_modules: {
        a: { slug: 'site-visits' },
        b: { slug: ' ' },
        c: { slug: 'visits', plural: 'Visits', can: { view: '1', edit: true, delete: 'yes' } },
        d: 'junk',
      },
    });
    expect(c.customModules.map((m) => m.slug)).toEqual(['site-visits', 'visits']);
    const first = c.moduleBySlug('site-visits')!;
    expect([first.key, first.singular, first.plural]).toEqual([
      'x_site-visits',
      'site-visits',
      'site-visits',
    ]);
    expect(first.can).toEqual(ModuleCan.none);
    // No key was sent, so it is built as "x_" plus the slug. The missing singular takes the plural
    // before it would take the slug.
    const visits = c.moduleByKey('x_visits')!;
    expect([visits.singular, visits.plural]).toEqual(['Visits', 'Visits']);
    expect([visits.can.view, visits.can.create, visits.can.edit, visits.can.delete]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('CustomModuleInfo getters', () => {
  // "Name" is the localised default label, so these rows depend on the language the tests run in.
  // Icon names match in any case, and an unknown or absent one gets the general widgets icon.
  test.each([
    [{ slug: 's', name_label: 'Visit', icon: 'HoMe' }, 'Visit', 'home_outlined'],
    [{ slug: 's', icon: 'map-pin' }, 'Name', 'place_outlined'],
    [{ slug: 's', icon: 'BOX' }, 'Name', 'inventory_2_outlined'],
    [{ slug: 's', icon: 'rocket' }, 'Name', 'widgets_outlined'],
    [{ slug: 's' }, 'Name', 'widgets_outlined'],
  ])('%p has the name label %p and the icon %p', (json, label, icon) => {
    const m = CustomModuleInfo.tryParse(json)!;
    expect(m.nameLabel).toBe(label);
    expect(m.iconData).toBe(icon);
  });
});

describe('CustomField.fromJson', () => {
  const read = (json: unknown) => CustomField.fromJson(json);

  test('a bare definition reads with its defaults', () => {
    const f = read({ key: 'gst_no' });
    expect([f.label, f.type, f.required, f.isReadonly, f.options, f.dependsOn]).toEqual([
      'gst_no',
      'text',
      false,
      false,
      [],
      undefined,
    ]);
    // Input that is not a map is read as an empty one, so the result is a field with an empty key
    // and no exception.
    expect(read('junk').key).toBe('');
  });

  // The last column names just the properties that matter to the row. Only the boolean false in
  // `editable` locks a field; the text "false" does not. `depends_on` is kept only together with a
  // dependency map that has entries.
  test.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'type in any case; editable false locks it',
      { type: 'Select', editable: false },
      { type: 'select', isChoice: true, isReadonly: true },
    ],
    ['editable as the text "false" does not lock', { editable: 'false' }, { isReadonly: false }],
    ['a computed type is read-only', { type: 'formula' }, { isReadonly: true }],
    ['an uneditable type is read-only', { type: 'address' }, { isReadonly: true }],
    [
      'groups of a multi lookup',
      { type: 'lookup_multi' },
      { isMulti: true, isLookup: true, isChoice: false, isNumber: false },
    ],
    ['a bigint is a number', { type: 'BigInt' }, { isNumber: true }],
    ['options of a map, blanks dropped', { options: { a: ' Hot ', b: ' ', c: null } }, { options: ['Hot'] }],
    ['depends_on without a dependency is none', { depends_on: 'region' }, { dependsOn: undefined }],
    [
      'an op outside the four is no rule',
      { visible_when: { field: 'stage', op: 'contains', value: 'x' } },
      { visibleWhen: undefined },
    ],
  ])('%s', (_, json, expected) => {
    expect(read({ key: 'k', ...json })).toMatchObject(expected);
  });

  test('colours: six digits with at most one "#"; an option value without a colour has none', () => {
    // "00f" fails for having three digits. "##FFAA00" loses one "#" and fails on the other.
    const f = read({ key: 'k', colors: { Hot: '#FF0000', Cold: '00f', Warm: '##FFAA00', '2': 'a0b1c2' } });
    // "2" comes first because JavaScript lists integer-like object keys before the others,
    // whatever order they were written in.
    expect([...f.colors]).toEqual([
      ['2', '#A0B1C2'],
      ['Hot', '#FF0000'],
    ]);
    // The lookup uses the untrimmed text form: the number 2 finds "2", but " Hot" misses "Hot".
    expect([f.colorFor('Hot'), f.colorFor(2), f.colorFor(' Hot'), f.colorFor(null)]).toEqual([
      '#FF0000',
      '#A0B1C2',
      undefined,
      undefined,
    ]);
  });

  test('lookup options need a whole-number id', () => {
    // Ids follow `jsonInt`: "12" becomes 12 and 3.7 is cut to 3, while "x" and "7x" give no id and
    // lose the whole option. A missing name is kept as "".
    const f = read({
      key: 'k',
      lookup_options: [{ id: '12', name: ' Acme ' }, { id: 'x' }, { id: 3.7 }, { id: '7x' }, 'junk'],
    });
    expect(f.lookupOptions).toEqual([
      { id: 12, name: 'Acme' },
      { id: 3, name: '' },
    ]);
  });

  // Only a boolean or a number in `fixed` is an outcome, and `show` is consulted before
  // `visible_when`. In the second row the rule would fail on the empty values, yet the fixed 1
  // keeps the field shown.
  test.each<[string, Record<string, unknown>, boolean | undefined]>([
    ['visible_when fixed false hides', { visible_when: { fixed: false } }, false],
    [
      'show fixed 1 wins over a rule that fails',
      { show: { fixed: 1 }, visible_when: { field: 'a', op: 'filled' } },
      true,
    ],
    ['a text fixed is no outcome', { show: { fixed: 'true' } }, undefined],
  ])('fixed visibility: %s', (_, json, fixed) => {
    const f = read({ key: 'k', ...json });
    expect(f.fixedVisible).toBe(fixed);
    const rules = new FieldRules([f]);
    if (fixed !== undefined) expect(rules.isVisible(f, {})).toBe(fixed);
  });

  // Allowed texts are trimmed but blanks stay, unlike in `options`. In the last row `depends` is
  // taken whole, so the "Z" in `dependency` is not borrowed; and as that map holds a fixed outcome
  // it yields no parent entries, which also removes `dependsOn`.
  test.each<[string, Record<string, unknown>, boolean, string[] | undefined, string | undefined]>([
    [
      'fixed true offers exactly the allowed',
      { depends: { fixed: true, allowed: [' A', 'B', ''] } },
      true,
      ['A', 'B', ''],
      undefined,
    ],
    [
      'fixed false restricts nothing and the map beside it applies',
      { depends: { fixed: false, allowed: ['A'] }, depends_on: 'p', dependency: { X: ['A'] } },
      false,
      undefined,
      'p',
    ],
    [
      'a dependency holding a fixed outcome is never a parent map',
      { depends: { fixed: 1 }, depends_on: 'p', dependency: { fixed: true, allowed: ['Z'] } },
      true,
      undefined,
      undefined,
    ],
  ])('fixed options: %s', (_, json, fixedOptions, allowed, dependsOn) => {
    const f = read({ key: 'k', ...json });
    expect([f.fixedOptions, f.allowedOptions, f.dependsOn]).toEqual([fixedOptions, allowed, dependsOn]);
  });

  test('_copy replaces only what it is given', () => {
    const f = read({ key: 'k', type: 'lookup', required: true, label: 'Owner' });
    // Passing false for `required` must take effect; only an absent change keeps the old value.
    const locked = f._copy({ readonly: true, required: false });
    expect([locked.readonly, locked.required, locked.label, locked.type]).toEqual([
      true,
      false,
      'Owner',
      'lookup',
    ]);
    expect(f.readonly).toBe(false);
  });
});

describe('VisibleWhen.matches', () => {
  const rule = (op: string, value = 'Yes') => VisibleWhen.tryParse({ field: 'c', op, value })!;
  // Values are compared as trimmed texts, so false and 0 count as filled. A list equals the wanted
  // text when one item does, and `not_equals` is the plain opposite, which makes it hold for a
  // missing value.
  test.each<[string, string, unknown, boolean]>([
    ['equals', 'Yes', ' yes ', true],
    ['equals', 'Yes', ['No', 'YES'], true],
    ['not_equals', 'Yes', ['No', 'YES'], false],
    ['not_equals', 'Yes', undefined, true],
    ['equals', 'Yes', undefined, false],
    ['filled', '', false, true],
    ['filled', '', 0, true],
    ['filled', '', undefined, false],
    ['empty', '', '  ', true],
    ['empty', '', [], true],
    ['empty', '', [null, ' '], true],
    ['empty', '', 'x', false],
  ])('%s %p on %p gives %p', (op, value, input, expected) => {
    expect(rule(op, value).matches(input)).toBe(expected);
  });
});

describe('FieldRules', () => {
  const field = (key: string, more: Record<string, unknown> = {}) => CustomField.fromJson({ key, ...more });
  const when = (f: string, op: string, value = '') => ({ visible_when: { field: f, op, value } });

  test('a chain A→B→C: C is hidden while B is, even when its own rule holds', () => {
    const a = field('a');
    const b = field('b', when('a', 'equals', 'on'));
    const c = field('c', when('b', 'filled'));
    const rules = new FieldRules([a, b, c]);
    // The rule of `c` holds, since `b` has "x", but "off" hides `b` and that hides `c` with it.
    expect(rules.isVisible(c, { a: 'off', b: 'x' })).toBe(false);
    expect(rules.isVisible(c, { a: 'ON', b: 'x' })).toBe(true);
    expect(rules.isVisible(c, { a: 'on', b: '' })).toBe(false);
  });

  test('a two-field cycle returns, testing each rule once', () => {
    const a = field('a', when('b', 'equals', 'x'));
    const b = field('b', when('a', 'equals', 'y'));
    const rules = new FieldRules([a, b]);
    expect(rules.isVisible(a, { a: 'y', b: 'x' })).toBe(true);
    // The rule of `a` holds, but its controller `b` needs "y" in `a` and finds "n". So `b` is
    // hidden, and `a` with it. The visited set stops the walk from going round again.
    expect(rules.isVisible(a, { a: 'n', b: 'x' })).toBe(false);
    expect(rules.isVisible(b, { a: 'y', b: 'n' })).toBe(false);
  });

  test('a controller in unknown holds; one missing from the values is tested as empty', () => {
    const byUnknown = field('u', when('hidden', 'equals', 'x'));
    const fixed = field('f', { ...when('hidden', 'equals', 'x'), show: { fixed: false } });
    // A key in `unknown` means the form cannot tell its value, so the rule passes. A key that is
    // merely absent, as with `plain` below, is tested as an empty value instead.
    const rules = new FieldRules([byUnknown, fixed], { unknown: new Set(['hidden']) });
    expect(rules.isVisible(byUnknown, {})).toBe(true);
    expect(rules.visibilityUnknown(byUnknown)).toBe(true);
    expect(rules.visibilityUnknown(fixed)).toBe(false);

    const plain = new FieldRules([]);
    const ops: [string, boolean][] = [
      ['empty', true],
      ['not_equals', true],
      ['equals', false],
      ['filled', false],
    ];
    for (const [op, shown] of ops) {
      expect(plain.isVisible(field('g', when('nowhere', op, 'x')), {})).toBe(shown);
    }
  });

  describe('the India/Nepal dependency', () => {
    const country = field('country', { options: ['India', 'Nepal'] });
    // The options and the allowed list differ in order on purpose: the answer follows the field's
    // own order, Mumbai before Delhi.
    const city = field('city', {
      options: ['Mumbai', 'Kathmandu', 'Delhi'],
      depends_on: 'country',
      dependency: { India: ['Delhi', 'Mumbai'] },
    });
    const area = field('area', { depends_on: 'city', dependency: { Delhi: ['Saket'], Mumbai: ['Bandra'] } });
    const fixedChild = field('tier', { depends: { fixed: true, allowed: ['A'] }, depends_on: 'city' });
    const rules = new FieldRules([country, city, area, fixedChild]);

    // A parent value without an entry, such as Nepal, lifts the restriction, whereas no parent
    // value at all allows nothing. Keep these two results apart.
    test.each<[string, unknown, string[]]>([
      ['india', 'india', ['Mumbai', 'Delhi']],
      ['Nepal restricts nothing', 'Nepal', ['Mumbai', 'Kathmandu', 'Delhi']],
      ['no parent value offers none', null, []],
      ['a list uses its first text', ['India', 'Nepal'], ['Mumbai', 'Delhi']],
    ])('optionsFor: %s', (_, parent, expected) => {
      expect(rules.optionsFor(city, { country: parent })).toEqual(expected);
    });

    test('a field without options of its own offers the allowed list', () => {
      expect(rules.optionsFor(area, { city: 'delhi' })).toEqual(['Saket']);
    });

    // Only a field that was cleared passes the change on. Kathmandu is not allowed for India, so
    // `city` is emptied, and `area` then has no parent value and goes too. When `city` was already
    // empty, it starts no second wave and "Saket" stays.
    test.each<[string, Record<string, unknown>, string[]]>([
      ['India to Nepal clears nothing', { country: 'Nepal', city: 'Mumbai', area: 'Bandra' }, []],
      [
        'a city outside India is cleared',
        { country: 'India', city: 'Kathmandu', area: 'x' },
        ['city', 'area'],
      ],
      [
        'emptying the parent clears the child, then its child',
        { country: '', city: 'Delhi', area: 'Saket' },
        ['city', 'area'],
      ],
      ['an empty child is never in the result', { country: '', city: null, area: 'Saket' }, []],
      ['one disallowed item is enough', { country: 'India', city: ['Delhi', 'Agra'], area: null }, ['city']],
    ])('toClear: %s', (_, values, expected) => {
      const before = { ...values };
      expect([...rules.toClear('country', values)]).toEqual(expected);
      expect(values).toEqual(before);
    });

    test('a field with a fixed dependency is never cleared', () => {
      // Delhi allows only "Saket", so "Bandra" goes, while `tier` keeps "Z" although its fixed
      // list holds only "A".
      expect([...rules.toClear('city', { city: 'Delhi', area: 'Bandra', tier: 'Z' })]).toEqual(['area']);
    });
  });

  test('a controller key in unknown restricts nothing', () => {
    const child = field('c', { options: ['A', 'B'], depends_on: 'p', dependency: { X: ['A'] } });
    const rules = new FieldRules([child], { unknown: new Set(['p']) });
    // The result must be undefined and not an empty list, which would leave the field no options
    // and make `toClear` drop its value.
    expect(rules.allowedFor(child, {})).toBeUndefined();
    expect(rules.get('c')).toBe(child);
  });

  describe('payload', () => {
    const fields = [
      field('name'),
      field('stamp', { type: 'autonumber' }),
      field('photo', { type: 'file' }),
      field('locked', { readonly: 1 }),
      field('tags', { type: 'multiselect' }),
      field('done', { type: 'boolean' }),
      field('when', when('done', 'equals', 'true')),
      field('never', { show: { fixed: 0 } }),
    ];
    const rules = new FieldRules(fields);
    const values = { name: ' Ann ', stamp: 'S-1', photo: 'p', locked: 'l', tags: 'A', done: true, when: '' };

    test('sends every visible editable field in order, blanks as null', () => {
      const out = rules.payload(values);
      // Comparing entries also checks the order, which `toEqual` on two objects would ignore.
      expect(Object.entries(out)).toEqual([
        ['name', 'Ann'],
        ['tags', ['A']],
        ['done', true],
        ['when', null],
      ]);
      // A hidden field is left out entirely; null is sent only for a visible one that is blank.
      expect(rules.payload({ ...values, done: false })).not.toHaveProperty('when');
    });

    test('with only: just those keys; with only empty: nothing', () => {
      // `only` narrows the payload but cannot add to it: `stamp` is asked for, yet stays out as a
      // computed type. An empty set filters everything away, unlike leaving `only` out.
      expect(rules.payload(values, { only: new Set(['done', 'stamp']) })).toEqual({ done: true });
      expect(rules.payload(values, { only: new Set() })).toEqual({});
    });
  });
});

describe('FieldRules.normalise and fromStored', () => {
  beforeAll(() => setMoneyFormat({ code: 'INR', decimals: 2 }));
  const f = (type: string) => CustomField.fromJson({ key: 'k', type });

  // Above 15 significant digits an amount is sent as ungrouped text, so the 16 digits of
  // -9007199254740993 stay exact while a 15-digit amount becomes a number. Signs and zeros at the
  // end of a fraction do not count, which is why the long 0.1 is still a number. Text that is no
  // amount goes out trimmed.
  test.each<[string, unknown, unknown]>([
    ['multiselect', 'A', ['A']],
    ['multiselect', [], null],
    ['lookup_multi', null, null],
    ['currency', ' 1,250.50 ', 1250.5],
    ['number', 42, 42],
    ['number', ' 12abc ', '12abc'],
    ['bigint', '1234567890123456789', '1234567890123456789'],
    ['bigint', '-9,007,199,254,740,993', '-9007199254740993'],
    ['bigint', '123456789012345', 123456789012345],
    ['decimal', '0.1000000000000000000', 0.1],
    ['text', '  ', null],
    ['text', ' a ', 'a'],
    ['date', undefined, null],
    ['boolean', 'true', true],
    ['boolean', 'yes', false],
  ])('normalise %s %p sends %p', (type, value, sent) => {
    expect(FieldRules.normalise(f(type), value)).toEqual(sent);
  });

  // A date is cut at the "T" with no time zone shift. Unreadable ids are dropped from a multi
  // lookup, and give null in a single one. Null items of a stored multiselect stay as "".
  test.each<[string, unknown, unknown]>([
    ['date', '2025-03-05T10:00:00Z', '2025-03-05'],
    ['number', 12.0, '12'],
    ['number', 1e16, '10000000000000000'],
    ['number', 2.5, '2.5'],
    ['bigint', '1234567890123456789', '1234567890123456789'],
    ['lookup_multi', [{ id: 5 }, '7', 'x', null], [5, 7]],
    ['lookup_multi', '9', [9]],
    ['lookup', { id: '4' }, 4],
    ['lookup', 'x', null],
    ['multiselect', '', []],
    ['multiselect', [' a ', null], ['a', '']],
    ['multiselect', 'A', ['A']],
    ['boolean', 1, true],
    ['text', null, null],
    ['text', ' x ', 'x'],
  ])('fromStored %s %p gives %p', (type, stored, value) => {
    expect(FieldRules.fromStored(f(type), stored)).toEqual(value);
  });

  // As a JavaScript number this amount would round to 9223372036854775808, so it has to remain
  // text at each of the three steps.
  test('a 19-digit amount typed, stored and sent again stays exact', () => {
    const big = f('bigint');
    const typed = '9223372036854775807';
    const sent = FieldRules.normalise(big, typed);
    expect(sent).toBe(typed);
    expect(FieldRules.normalise(big, FieldRules.fromStored(big, sent))).toBe(typed);
  });
});
