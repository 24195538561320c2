/*
 * Feeds single edits to the amount formatter and checks the text and caret that come back. Outside
 * list mode, an edit that adds more than one character counts as a paste and may be rewritten to a
 * plain amount, while a typed character is only cleaned. The company's money format is shared
 * between tests, so it is set back after each one.
 */
import { setMoneyCurrency, setMoneyFormat } from '@/core/format';

import { AmountInputFormatter } from './amount_input';

/** Runs one edit from `from` to `to`, as the field would see it. */
function edit(formatter: AmountInputFormatter, from: string, to: string) {
  // The caret at 1 acts as a marker: getting it back shows that the new value passed through
  // untouched.
  return formatter.formatEditUpdate({ text: from }, { text: to, selection: { start: 1, end: 1 } });
}

afterEach(() => setMoneyCurrency('INR'));

describe('a company without a number style', () => {
  const single = new AmountInputFormatter();

  test.each([
    ['₹12', '₹12a', '12'],
    ['', '₹ 1,23,456.50', '123456.50'],
    ['', '-5', '5'],
    ['12', '12,', '12,'],
    ['', '$1,234', '1234'],
    ['', '1,23', '1,23'], // a paste that is no amount is only cleaned
  ])('%p → %p shows %p', (from, to, shown) => {
    expect(edit(single, from, to).text).toBe(shown);
  });

  test('negatives are kept when allowed', () => {
    expect(edit(new AmountInputFormatter({ allowNegative: true }), '', '-5').text).toBe('-5');
    // Here the 5 is typed after the sign; from an empty field the same text counts as a paste, so
    // both paths must keep the minus.
    expect(edit(new AmountInputFormatter({ allowNegative: true }), '-', '-5').text).toBe('-5');
  });

  test('an accepted edit keeps its selection; a changed one puts the caret at the end', () => {
    expect(edit(single, '1', '12')).toEqual({ text: '12', selection: { start: 1, end: 1 } });
    expect(edit(single, '12', '12a')).toEqual({ text: '12', selection: { start: 2, end: 2 } });
  });

  test('list mode cleans each amount and keeps the commas between them', () => {
    const list = new AmountInputFormatter({ list: true });
    expect(edit(list, '', '10, 20,3.5x').text).toBe('10,20,3.5');
    expect(edit(list, '', "1'5").text).toBe('15');
  });
});

test('a "dot_comma" company keeps a pasted 1.234,50 for the amount reader', () => {
  setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' }, 'EUR');
  // A decimal-comma style skips the rewrite to a plain amount, so the grouping point stays.
  expect(edit(new AmountInputFormatter(), '', '1.234,50').text).toBe('1.234,50');
  expect(edit(new AmountInputFormatter(), '', '€ 1.234,50').text).toBe('1.234,50');
});

test('an "apostrophe_dot" company reads a pasted 1\'234.50 as 1234.50 and may type apostrophes', () => {
  setMoneyFormat({ code: 'CHF', number_format: 'apostrophe_dot' }, 'CHF');
  expect(edit(new AmountInputFormatter(), '', "1'234.50").text).toBe('1234.50');
  // Five characters after four is typing, so the apostrophe stays; the eight pasted into an empty
  // field above are rewritten.
  expect(edit(new AmountInputFormatter(), "1'23", "1'234").text).toBe("1'234");
  // elsewhere an apostrophe is not part of an amount
  setMoneyCurrency('INR');
  expect(edit(new AmountInputFormatter(), '1', "1'").text).toBe('1');
});
