/*
 * Checks the way from a raw record value to a card's lines: formatting one value, finding a
 * column's value in a record, and leaving out lines a card would repeat. The cases call the
 * functions directly on literal input and share no state.
 */
import { cardLines, columnValue, formatValue } from './card_lines';
import { ListColumn } from './list_settings';

describe('card texts', () => {
  test.each([
    [true, '', undefined, 'Yes'],
    ['0', '', 'boolean', 'No'],
    ['2024-03-05', '', undefined, '5 Mar 2024'],
    ['2024-03-05T00:00:00Z', '', undefined, '5 Mar 2024'],
    ['2024-03-05 14:30:00', '', 'date', '5 Mar 2024'],
    ['not a date', '', 'date', 'not a date'],
    [{ first_name: 'Ann' }, '', undefined, 'Ann'],
    [[1, null, 2], '', undefined, '1, 2'],
    [null, '', undefined, ''],
  ])('formatValue(%p, %p, %p) is %p', (value, key, type, text) => {
    expect(formatValue(value, key, type)).toBe(text);
  });

  test('a date-time without a type is shown with its time', () => {
    expect(formatValue('2024-03-05 14:30:00', '', undefined)).toMatch(/^5 Mar 2024, /);
  });

  // The empty custom_fields map yields undefined, which sends the lookup on to the entry list,
  // where the first entry matches by its key.
  test('a custom column finds its value in custom_field_values', () => {
    const col = new ListColumn('f_size', 'Size', 'size', undefined, true);
    const record = {
      custom_fields: {},
      custom_field_values: [
        { key: 'size', value: 'L' },
        { field_key: 'other', value: 'x' },
      ],
    };
    expect(columnValue(col, record)).toBe('L');
  });

  // Acme is not among the shown texts, so it must drop out by its column key; the email drops out
  // because texts are compared trimmed and in lower case.
  test('a lead card never repeats the company or a text it already shows', () => {
    const cols = [
      new ListColumn('company_name', 'Company'),
      new ListColumn('email', 'Email'),
      new ListColumn('city', 'City'),
    ];
    const record = { company_name: 'Acme', email: 'ANN@X.TEST', city: 'Pune' };
    expect(cardLines('leads', cols, record, ['Ann', 'ann@x.test'])).toEqual([
      { label: 'City', text: 'Pune' },
    ]);
  });
});
