/*
 * Follows a saved filter map in both directions: fromFilter turns it into conditions plus a rest
 * of entries it does not understand, and toFilter writes both back into one map. The first group
 * covers reading and counting, the second writing, the round trip and the choices a condition
 * offers. Each group builds its own settings, since the operators a field offers decide which
 * operator is read or written. Date presets are worked out from a fixed moment passed to toFilter.
 */
import { activeFilterCount, FilterCondition, FilterDraft } from './filter_draft';
import { FilterField, ListSettings } from './list_settings';

describe('FilterDraft', () => {
  const settings = ListSettings.fromJson({
    filter_fields: [
      { key: 'status', options: ['New', 'Open'], operators: { eq: 'is', in: 'any of' } },
      { key: 'city', operators: { eq: 'is', is_empty: 'is empty' } },
      { key: 'created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
    ],
  });

  // The text splits at its commas, and the blank after the last one is dropped. The stored
  // operator in reads back as eq with two values, because a draft holds "any of" as eq and turns
  // it into in again when it writes.
  test('reads values, top-level operators and leaves nothing of them in the rest', () => {
    const d = FilterDraft.fromFilter(settings, { status: 'New, Open,', fop_status: 'in', other: 'kept' });
    expect(d.conditions).toHaveLength(1);
    expect(d.conditions[0].values).toEqual(['New', 'Open']);
    expect(d.conditions[0].op).toBe('eq');
    expect(d.rest).toEqual({ other: 'kept' });
  });

  test('an emptiness operator without a value is a complete condition', () => {
    const d = FilterDraft.fromFilter(settings, { fop: { city: 'is_empty' } });
    expect(d.conditions[0].values).toEqual([]);
    expect(d.conditions[0].isComplete).toBe(true);
  });

  // The field city does not offer between, so its operator becomes eq and leaves the rest. No
  // field is called ghost, so its operator must survive there, or saving the draft would lose it.
  test('operators of unknown fields go back into the rest; unknown operators fall back', () => {
    const d = FilterDraft.fromFilter(settings, { city: 'Pune', fop: { city: 'between', ghost: 'neq' } });
    expect(d.conditions[0].op).toBe('eq');
    expect(d.rest).toEqual({ fop: { ghost: 'neq' } });
  });

  // An unknown preset brings no dates, which leaves the custom range incomplete; a start date
  // alone is enough to complete one.
  test('a date range with an unknown preset or only a start reads as custom', () => {
    const d1 = FilterDraft.fromFilter(settings, { created_preset: 'someday' });
    const d2 = FilterDraft.fromFilter(settings, { created_from: '2024-01-01' });
    expect(d1.conditions[0].preset).toBe('custom');
    expect(d1.conditions[0].isComplete).toBe(false);
    expect(d2.conditions[0].preset).toBe('custom');
    expect(d2.conditions[0].isComplete).toBe(true);
  });

  // The system filter, the list view and the city condition count one each, making 3; sort,
  // direction and search text do not count.
  test.each([
    [
      'a system filter, a list view and one condition',
      { sys_filter: 'mine', list_view: 'won_deals', city: 'Pune' },
      3,
    ],
    ['only a sort', { sort: 'name', dir: 'asc' }, 0],
    ['a search text', { search: 'ann' }, 0],
  ])('counts the filters in force: %s', (_name, filter, count) => {
    expect(activeFilterCount(settings, filter)).toBe(count);
  });
});

describe('the saved map a draft writes', () => {
  const settings = ListSettings.fromJson({
    filter_fields: [
      {
        key: 'status',
        options: ['New', 'Open', 'Won'],
        operators: { eq: 'is', neq: 'is not', in: 'any of', not_in: 'none of', is_empty: 'is empty' },
      },
      { key: 'tags', options: ['a', 'b'], operators: { eq: 'is' } },
      { key: 'city', operators: { eq: 'is', in: 'any of', is_empty: 'is empty' } },
      { key: 'note' },
      { key: 'created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
      { key: 'due', type: 'date', operators: { eq: 'on' } },
      { key: 'owner_id', type: 'user_select', operators: { eq: 'is', neq: 'is not', in: 'any of' } },
    ],
  });
  // The key must be one of the fields above: the non-null assertion only quiets the type checker,
  // and a misspelt key would pass undefined on to the condition.
  const field = (key: string) => settings.filterFields.find((f) => f.key === key)!;
  const cond = (key: string, opts: ConstructorParameters<typeof FilterCondition>[1] = {}) =>
    new FilterCondition(field(key), opts);
  const draft = (
    conditions: FilterCondition[],
    more: Partial<Pick<FilterDraft, 'sysFilter' | 'sort' | 'dir'>> = {},
    rest = {},
  ) => new FilterDraft(conditions, more.sysFilter, more.sort, more.dir, rest);
  // Months count from 0, so this is 15 January 2025 in local time. It makes last_month cross the
  // year, giving 2024-12-01 to 2024-12-31, and till_yesterday end on 2025-01-14.
  const midJanuary = new Date(2025, 0, 15, 10, 0);

  // The fields differ in the operators they offer, and that decides the result: two values under
  // eq become in for status, which offers it, but stay eq for tags, which does not. Blank values
  // go first, so New and a space count as one value and keep eq.
  test.each<[string, FilterDraft, Record<string, unknown>]>([
    [
      'two values under eq go as in where the field offers it',
      draft([cond('status', { values: ['New', 'Open'] })]),
      { status: 'New,Open', fop: { status: 'in' } },
    ],
    [
      'two values under neq go as not_in',
      draft([cond('status', { op: 'neq', values: ['New', 'Open'] })]),
      { status: 'New,Open', fop: { status: 'not_in' } },
    ],
    [
      'one value keeps eq',
      draft([cond('status', { values: ['New', ' '] })]),
      { status: 'New', fop: { status: 'eq' } },
    ],
    [
      'without in on offer, eq stays',
      draft([cond('tags', { values: ['a', 'b'] })]),
      { tags: 'a,b', fop: { tags: 'eq' } },
    ],
    [
      'values trimmed, blanks dropped, joined without spaces',
      draft([cond('city', { op: 'in', values: [' ', ' Pune ', 'Goa '] })]),
      { city: 'Pune,Goa', fop: { city: 'in' } },
    ],
    [
      'is_empty writes only its operator',
      draft([cond('city', { op: 'is_empty' })]),
      { fop: { city: 'is_empty' } },
    ],
    ['is_empty on a field without operators writes nothing', draft([cond('note', { op: 'is_empty' })]), {}],
    [
      'a field without operators writes its value alone',
      draft([cond('note', { values: ['vip'] })]),
      { note: 'vip' },
    ],
    [
      'incomplete conditions write nothing',
      draft([cond('status'), cond('city', { values: ['  '] }), cond('created', { preset: 'custom' })]),
      {},
    ],
    [
      'a preset writes its key and both dates',
      draft([cond('created', { preset: 'last_month' })]),
      { created_preset: 'last_month', created_from: '2024-12-01', created_to: '2024-12-31' },
    ],
    [
      'till yesterday writes only the end',
      draft([cond('created', { preset: 'till_yesterday' })]),
      { created_preset: 'till_yesterday', created_to: '2025-01-14' },
    ],
    [
      'a custom range writes the dates it has',
      draft([cond('created', { preset: 'custom', from: '2024-05-01' })]),
      { created_preset: 'custom', created_from: '2024-05-01' },
    ],
    [
      'a single date writes its day and no operator',
      draft([cond('due', { values: ['2025-02-03'] })]),
      { due: '2025-02-03' },
    ],
    [
      'kept operators go back; a condition replaces the one of its field',
      draft([cond('status', { values: ['New'] })], {}, { fop: { ghost: 'neq', status: 'in', blank: '' } }),
      { status: 'New', fop: { ghost: 'neq', status: 'eq', blank: '' } },
    ],
    [
      'kept entries: an empty text dropped, an empty nested map kept',
      draft([], {}, { list_view: 'won_deals', blank: '  ', meta: {} }),
      { list_view: 'won_deals', meta: {} },
    ],
    ['a sort without a direction', draft([], { sort: 'name' }), { sort: 'name' }],
    ['a direction without a sort is dropped', draft([], { dir: 'asc' }), {}],
    [
      'system filter, sort and direction',
      draft([], { sysFilter: 'mine', sort: 'name', dir: 'asc' }),
      { sys_filter: 'mine', sort: 'name', dir: 'asc' },
    ],
  ])('%s', (_name, d, expected) => {
    // toEqual ignores the order of keys, so these cases settle only what is written; the order is
    // checked in the next test.
    expect(d.toFilter(midJanuary)).toEqual(expected);
  });

  test('a condition takes the place of a kept entry of its key, and the draft stays as it was', () => {
    const d = draft([cond('city', { values: ['Pune'] })], { sort: 'name' }, { city: 'old', search: 'ann' });
    const out = d.toFilter(midJanuary);
    // Comparing entries makes the order count: city keeps the first place it had in the rest
    // although its value is new, and the operators and the sort follow the kept entries.
    expect(Object.entries(out)).toEqual([
      ['city', 'Pune'],
      ['search', 'ann'],
      ['fop', { city: 'eq' }],
      ['sort', 'name'],
    ]);
    // Writing must work on a copy of the rest; changing it in place would lose the old city for a
    // later toFilter.
    expect(d.rest).toEqual({ city: 'old', search: 'ann' });
  });

  // The conditions are listed in the order of the settings' fields, because that is the order they
  // are read back in. Status is saved with in and returns as eq, while owner_id offers no not_in
  // and so keeps neq for its two values.
  test('option and person conditions come back as they were written, in field order', () => {
    const d = draft([
      cond('status', { values: ['New', 'Open'] }),
      cond('tags', { op: 'eq', values: ['b'] }),
      cond('city', { op: 'is_empty' }),
      cond('owner_id', { op: 'neq', values: ['7', '9'] }),
    ]);
    const back = FilterDraft.fromFilter(settings, d.toFilter(midJanuary));
    const shape = (x: FilterDraft) => x.conditions.map((c) => [c.field.key, c.op, c.values]);
    expect(shape(back)).toEqual(shape(d));
    // An empty rest shows that reading took up each key and operator the draft had written.
    expect(back.rest).toEqual({});
  });

  test.each<[string, FilterCondition, boolean]>([
    ['options under eq', cond('status'), true],
    ['options under not_in', cond('status', { op: 'not_in' }), true],
    ['options under is_empty', cond('status', { op: 'is_empty' }), false],
    ['a person under eq', cond('owner_id'), true],
    ['a text field under eq', cond('city'), false],
  ])('usesOptions: %s is %j', (_name, c, uses) => {
    expect(c.usesOptions).toBe(uses);
  });

  // The Yes and No pair stands in only when a boolean field brings no options; with Gold given,
  // Gold is the single choice.
  test('a yes-no field offers Yes (1) and No (0); a boolean with options offers its own', () => {
    const yesNo = new FilterCondition(FilterField.fromJson({ key: 'vip', operator_profile: 'boolean' }));
    expect(yesNo.choices).toEqual([
      { value: '1', label: 'Yes' },
      { value: '0', label: 'No' },
    ]);
    expect(yesNo.usesOptions).toBe(true);
    const own = new FilterCondition(
      FilterField.fromJson({ key: 'vip', operator_profile: 'boolean', options: ['Gold'] }),
    );
    expect(own.choices).toEqual([{ value: 'Gold', label: 'Gold' }]);
  });

  // Setting a value replaces the whole list, and the empty text gives an empty list, not a list
  // holding one empty text.
  test('the value setter keeps one value, or none for the empty text', () => {
    const c = cond('city', { values: ['a', 'b'] });
    c.value = 'Pune';
    expect(c.values).toEqual(['Pune']);
    c.value = '';
    expect(c.values).toEqual([]);
  });
});
