// Money, hours, days and statuses as the project screens write them.
import { ApiException } from '../api_exception';
import { formatMoney, setMoneyCurrency } from '@/core/format';
import { fieldError, formatDay, formatHours, formatRupeesShort, projectStatusLabel } from './formats';

// The currency is shared by the whole module; without this reset the USD test would leak into
// later ones.
afterEach(() => setMoneyCurrency('INR'));

test('rupees: crores and lakhs with two decimals cut, the full text below a lakh', () => {
  setMoneyCurrency('INR');
  // formatMoney runs while this table is built, so the currency must be set first. 1_234_567 /
  // 100_000 is 12.34567, which rounds to 12.35. The sign is taken off before the size is compared,
  // so -250_000 still reads in lakhs.
  const cases: [number | undefined, string][] = [
    [25_000_000, '\u20B92.5 Cr'],
    [10_000_000, '\u20B91 Cr'],
    [1_234_567, '\u20B912.35 L'],
    [100_000, '\u20B91 L'],
    [99_999, formatMoney(99_999)],
    [-250_000, '-\u20B92.5 L'],
    [-500, `-${formatMoney(500)}`],
    [0, formatMoney(0)],
    [undefined, ''],
  ];
  expect(cases.map(([v]) => formatRupeesShort(v))).toEqual(cases.map(([, t]) => t));
  // The table compares formatMoney with itself below a lakh; this pins the actual text.
  expect(formatMoney(99_999)).toBe('\u20B999,999');
});

test('another currency: B, M and K with its own symbol; a halfway thousand rounds up', () => {
  setMoneyCurrency('USD');
  // Thousands keep one decimal: 1_250 gives 1.25 and reads 1.3, while 1_240 gives 1.24 and reads
  // 1.2.
  const cases: [number, string][] = [
    [2_500_000_000, '$2.5B'],
    [1_000_000, '$1M'],
    [1_250, '$1.3K'],
    [1_240, '$1.2K'],
    [12_000, '$12K'],
    [999, formatMoney(999)],
  ];
  expect(cases.map(([v]) => formatRupeesShort(v))).toEqual(cases.map(([, t]) => t));
});

test.each([
  [2, '2 h'],
  [1.5, '1.5 h'],
  [0.25, '0.25 h'],
  [0, '0 h'],
  [10, '10 h'],
])('hours %p read %p', (hours, text) => {
  expect(formatHours(hours)).toBe(text);
});

test.each([
  ['2026-03-05T09:00:00Z', '05 Mar 2026'],
  ['2026-03-05 23:30:00', '05 Mar 2026'],
  ['2026-03-05', '05 Mar 2026'],
  ['05/03/2026', ''],
  [null, ''],
  ['', ''],
])('the day of %p is %p', (value, text) => {
  // Only the first ten characters are parsed, so neither 23:30 nor the Z can shift the day.
  expect(formatDay(value)).toBe(text);
});

test('status labels: the twelve own ones exactly, others through the choice labels', () => {
  expect(projectStatusLabel('In Review')).toBe('In Review');
  expect(projectStatusLabel('Under repair')).toBe('Under repair');
  // The lookup is case-sensitive, so this text misses the own labels and comes back through
  // choiceLabel.
  expect(projectStatusLabel('in review')).toBe('in review');
  expect(projectStatusLabel('In Progress')).toBe('In Progress');
});

test('field errors: the first text of the field, else none', () => {
  const e = new ApiException('Invalid', { errors: { hours: ['Enter the time.', 'Too long'], body: [] } });
  expect(fieldError(e, 'hours')).toBe('Enter the time.');
  // An empty list of messages counts as no error, the same as a missing field.
  expect(fieldError(e, 'body')).toBeUndefined();
  expect(fieldError(undefined, 'hours')).toBeUndefined();
});
