/*
 * Drives the editor as the filter page does: find or tick a condition, type into its box, change
 * its operator, then read the map to save. Every test builds its own editor, because edits change
 * the draft, while the parsed view is shared and stays as it was.
 */
import { FilterEditor } from './filter_editor';
import { ListSettings } from './list_settings';
import { setMoneyFormat } from '@/core/format';

/**
 * No filter field claims `search` or `region`, so both land in the draft's kept entries, while
 * `score` becomes a condition.
 */
const settings = ListSettings.fromJson({
  filter_fields: [
    { key: 'city', operators: { eq: 'is', in: 'any of' } },
    { key: 'score', operator_profile: 'number', operators: { eq: '=', in: 'any of' } },
    { key: 'created', type: 'date_range', from_key: 'created_from', to_key: 'created_to' },
  ],
  current_filter: { score: '2.500', fop: { score: 'eq' }, search: 'old', region: 'north' },
});
const field = (key: string) => settings.filterFields.find((f) => f.key === key)!;

afterEach(() => setMoneyFormat({ code: 'INR' }, null));

describe('FilterEditor', () => {
  test('a text field switched from eq to in keeps its text as one value until the text is edited', () => {
    const e = new FilterEditor(settings);
    e.toggle(field('city'), true);
    const c = e.conditionFor(field('city'))!;
    e.typeText(c, 'Pune, Goa');
    expect(c.values).toEqual(['Pune, Goa']);
    // The field has no options, so both operators are typed ones and `chooseOperator` leaves
    // values and box alone; only `typeText` splits.
    e.chooseOperator(c, 'in');
    expect(c.values).toEqual(['Pune, Goa']);
    expect(e.box(c).text).toBe('Pune, Goa');
    e.typeText(c, 'Pune, Goa,');
    expect(c.values).toEqual(['Pune', 'Goa']);
  });

  // "2.500" is in the box's start values and is kept as is. "1.234" is new, so it becomes 1234
  // where the dot groups thousands.
  test.each([
    ['dot_comma', ['2.500', '1234']],
    ['comma_dot', ['2.500', '1.234']],
  ])('in a company writing %s, saved amounts stay and a new one is read: %j', (style, values) => {
    setMoneyFormat({ code: 'EUR', number_format: style }, null);
    const e = new FilterEditor(settings);
    const c = e.conditionFor(field('score'))!;
    expect(e.box(c)).toMatchObject({ text: '2.500', start: ['2.500'] });
    e.chooseOperator(c, 'in');
    e.typeText(c, '2.500,1.234');
    expect(c.values).toEqual(values);
  });

  test('unticking drops the value box; ticking again starts an empty condition with a new box', () => {
    const e = new FilterEditor(settings);
    const c = e.conditionFor(field('score'))!;
    const first = e.box(c);
    e.toggle(field('score'), false);
    e.toggle(field('score'), true);
    const again = e.conditionFor(field('score'))!;
    expect(again.values).toEqual([]);
    // Ids come from a counter shared by all editors, so a dropped box's id never returns.
    expect(e.box(again).id).not.toBe(first.id);
    expect(e.box(again).start).toEqual([]);
  });

  test.each<[string, string, Record<string, unknown> | null]>([
    [
      'typed search replaces the saved one, last among the kept entries',
      '  acme ',
      { region: 'north', search: 'acme', score: '2.500', fop: { score: 'eq' } },
    ],
    ['a blank box drops the saved search', '  ', { region: 'north', score: '2.500', fop: { score: 'eq' } }],
  ])('the map to save: %s', (_name, search, expected) => {
    const e = new FilterEditor(settings);
    const out = e.filterToSave(search);
    expect(out).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(out!)).toEqual(Object.keys(expected!));
  });

  test('nothing left to save saves no filter; a date range on "Today" counts at once', () => {
    const e = new FilterEditor(new ListSettings([], [], settings.filterFields));
    expect(e.filterToSave('')).toBeNull();
    e.toggle(field('created'), true);
    expect(e.draft.count).toBe(1);
    // Half past midnight local time: a day taken in UTC could come out as the 4th.
    expect(e.filterToSave('', new Date(2025, 2, 5, 0, 30))).toEqual({
      created_preset: 'today',
      created_from: '2025-03-05',
      created_to: '2025-03-05',
    });
  });
});
