/*
 * Checks the short axis labels under rupee, dollar and euro formats, with each case setting the
 * format before it asks for a label.
 */
import { _compact } from './axis_scale';
import { setMoneyCurrency, setMoneyFormat } from '@/core/format';

afterEach(() => setMoneyCurrency('INR'));

test.each([
  ['INR', true, 150000, '₹1.5L'],
  ['INR', false, 12345678, '1.23Cr'],
  ['INR', false, 25000, '25K'],
  ['INR', false, 0, '0'],
  ['USD', true, 1500, '$1.5K'],
  ['USD', false, 1234, '1.23K'],
  ['USD', false, 250, '250'],
  ['USD', false, 999999, '1M'],
  ['USD', false, 2.456, '2.46'],
  ['USD', false, 5e12, '5T'],
])('%s money %p: %p gives %p', (code, money, value, text) => {
  setMoneyCurrency(code);
  // For INR, 12345678 is first rounded to 12300000, then divided by 1e7, giving 1.23Cr.
  expect(_compact(money, value)).toBe(text);
});

test('the company marks apply', () => {
  setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' });
  expect(_compact(false, 1234)).toBe('1,23K');
});
