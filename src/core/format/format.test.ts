/*
 * Pins down how values become text and text becomes dates: plain strings, regional settings, date
 * parsing, rounding, number grouping, initials and joined labels. Most cases are tables of an
 * input and its exact result, while rounding is also compared with a second calculation in whole
 * numbers. The regional and money settings are shared state that the setters change and the
 * formatters read, so a case sets what it needs first and a hook puts the defaults back after it.
 */
import {
  decimalSeparatorComma,
  firstDayOfWeek,
  formatDate,
  formatDateTime,
  formatNumber,
  formatTimeOfDay,
  formatWeekdayDateTime,
  initials,
  joinNonEmpty,
  parseDate,
  parseWallClock,
  resetRegionalFormats,
  roundHalfAway,
  setMoneyFormat,
  setRegionalFormats,
  str,
  time24h,
  uses24HourClock,
} from './format';
import { fixedDigits } from './format_base';
import { seededRandom } from '../../../test/hostile_values';

// Without this reset a separator or grouping set by one case would still apply in the next, and
// results would depend on the order of the tests.
afterEach(() => {
  resetRegionalFormats();
  setMoneyFormat(null, 'INR');
});

// Only null and undefined count as missing here: false is written out as a word.
test.each([
  [null, ''],
  [undefined, ''],
  ['  a ', 'a'],
  [5, '5'],
  [0.25, '0.25'],
  [-3, '-3'],
  [true, 'true'],
  [false, 'false'],
])('str(%j) is %j', (value, text) => {
  expect(str(value)).toBe(text);
});

describe('regional formats', () => {
  test('read only well-typed entries', () => {
    // A day number outside 0 to 6 wraps round the week: 9 becomes 2, and -1 below becomes 6. The
    // text "yes" is not a boolean, so the clock setting stays unset.
    setRegionalFormats({ time_24h: 'yes', first_day_of_week: 9, decimal_separator: ',' });
    expect([time24h(), firstDayOfWeek(), decimalSeparatorComma()]).toEqual([undefined, 2, true]);
    setRegionalFormats({ time_24h: false, first_day_of_week: -1, decimal_separator: '.' });
    expect([time24h(), firstDayOfWeek(), decimalSeparatorComma()]).toEqual([false, 6, false]);
    // Each call replaces the earlier settings as a whole, so the 6 and the false of the call
    // before do not survive. A day given as text is not converted.
    setRegionalFormats({ decimal_separator: '', first_day_of_week: '1' });
    expect([firstDayOfWeek(), decimalSeparatorComma()]).toEqual([undefined, undefined]);
  });

  test('null and the sign-out reset forget all three', () => {
    setRegionalFormats({ time_24h: true, first_day_of_week: 1, decimal_separator: ',' });
    expect(uses24HourClock()).toBe(true);
    setRegionalFormats(null);
    expect([time24h(), firstDayOfWeek(), decimalSeparatorComma(), uses24HourClock()]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    setRegionalFormats({ time_24h: true });
    resetRegionalFormats();
    expect(uses24HourClock()).toBe(false);
  });
});

describe('parseDate', () => {
  // The offset is taken off the written time: 14:05 at +05:30 is 08:35 UTC, and 14:05 at -04 is
  // 18:05 UTC. A comma may start the fraction of a second, so ",5" is 500 ms.
  test.each([
    ['2025-03-05T14:05:00Z', Date.UTC(2025, 2, 5, 14, 5)],
    ['2025-03-05T14:05:00z', Date.UTC(2025, 2, 5, 14, 5)],
    ['2025-03-05T14:05:00+05:30', Date.UTC(2025, 2, 5, 8, 35)],
    ['2025-03-05T14:05:00 +0530', Date.UTC(2025, 2, 5, 8, 35)],
    ['2025-03-05 14:05-04', Date.UTC(2025, 2, 5, 18, 5)],
    ['20250305T140500,5Z', Date.UTC(2025, 2, 5, 14, 5, 0, 500)],
    ['+002025-03-05T00:00:00Z', Date.UTC(2025, 2, 5)],
  ])('reads the instant of %j', (text, ms) => {
    expect(parseDate(text)?.getTime()).toBe(ms);
  });

  // 29 February 2025 and 25:00 must be refused, since the Date constructor would roll such parts
  // over to 1 March or to the next day.
  test.each(['', '  ', 'soon', '2025-3-5', '2025-02-29', '2025-03-05T25:00', '2025-03-05T', '05/03/2025'])(
    'refuses %j',
    (text) => {
      expect(parseDate(text)).toBeUndefined();
    },
  );

  test('a date-time in hand reads as the same moment; an invalid one as nothing', () => {
    const d = new Date(2025, 2, 5, 14, 5, 9, 250);
    expect(parseDate(d)?.getTime()).toBe(d.getTime());
    // The result is a copy, so changing it leaves the caller's date alone.
    expect(parseDate(d)).not.toBe(d);
    expect(formatDateTime(d)).toBe('5 Mar 2025, 2:05 PM');
    // The wall clock keeps the 9 seconds but drops the 250 milliseconds.
    expect(parseWallClock(d)?.getTime()).toBe(d.getTime() - 250);
    expect([parseDate(new Date(NaN)), formatDate(new Date(NaN)), formatTimeOfDay(new Date(NaN))]).toEqual([
      undefined,
      '',
      '',
    ]);
  });

  test('a task day and time names its year only when it is not the current one', () => {
    // The current moment is passed in, so the expected texts hold in whatever year the tests run.
    const now = new Date(2026, 0, 10, 9, 0);
    expect([
      formatWeekdayDateTime(new Date(2026, 2, 6, 11, 0), now),
      formatWeekdayDateTime(new Date(2025, 2, 7, 11, 0), now),
      formatWeekdayDateTime(new Date(2027, 0, 1, 8, 30), now),
      formatWeekdayDateTime(new Date(NaN), now),
    ]).toEqual(['Fri 6 Mar, 11:00 AM', 'Fri 7 Mar 2025, 11:00 AM', 'Fri 1 Jan 2027, 8:30 AM', '']);
  });

  test('a leap day exists in a leap year', () => {
    expect(parseDate('2024-02-29')?.getDate()).toBe(29);
  });
});

describe('roundHalfAway', () => {
  // 1.005 is stored slightly below its written value, so 1.005 × 100 falls short of 100.5 and
  // would round to 1. With 0.49999999999999994 the trap is the other way: adding 0.5 in binary
  // already gives 1.
  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1.01],
    [1.0049, 2, 1],
    [-1.005, 2, -1.01],
    [1234.5, 0, 1235],
    [0.0005, 3, 0.001],
    [-0.4, 0, 0],
    [1e-7, 2, 0],
    [0.49999999999999994, 0, 0],
    [999.995, 2, 1000],
    [-0.0049, 2, 0],
    [5e-324, 2, 0],
  ])('roundHalfAway(%p, %p) is %p', (value, decimals, rounded) => {
    // `Object.is` tells -0 from 0, so -0.4 has to give a plain zero.
    expect(Object.is(roundHalfAway(value, decimals), rounded)).toBe(true);
  });

  // The expected rounding works on the number's shortest decimal text in whole-number arithmetic;
  // the table mixes short decimals, 17-digit ones, and the neighbours of exact halves (one step of
  // the binary number above and below), where multiplying by a power of ten rounds the wrong way.
  test('rounds generated numbers on their shortest decimal text, halves away from zero', () => {
    const rand = seededRandom(1109);
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
    // Reads the eight bytes of the number as an integer and moves it by one, which gives the
    // adjacent binary number. This needs x above zero; the closing 5 of the tail ensures that, and
    // the sign is put on only afterwards.
    const neighbour = (x: number, step: number) => {
      const view = new DataView(new ArrayBuffer(8));
      view.setFloat64(0, x);
      view.setBigUint64(0, view.getBigUint64(0) + BigInt(step));
      return view.getFloat64(0);
    };
    const wrong: unknown[] = [];
    for (let i = 0; i < 6000; i++) {
      const d = Math.floor(rand() * 5);
      const whole = digits(Math.floor(rand() * (13 - d)));
      const kind = i % 3;
      const tail = kind === 1 ? digits(17 - whole.length) : `${digits(Math.floor(rand() * d))}5`;
      let x = Number(`${whole || '0'}.${tail}`);
      if (kind === 2) x = neighbour(x, rand() < 0.5 ? 1 : -1);
      if (rand() < 0.5) x = -x;
      const [wholeText, fracText = ''] = String(Math.abs(x)).split('.');
      const frac = fracText.padEnd(d + 1, '0');
      // Kept digits are joined into one integer, and the first dropped digit alone decides the
      // rounding: 2.675 at two places is 267 plus 1, so 268, split again into "2" and "68". The
      // padding above makes sure that digit exists.
      const up = BigInt(wholeText + frac.slice(0, d)) + (frac[d] >= '5' ? 1n : 0n);
      const written = up.toString().padStart(d + 1, '0');
      const int = written.slice(0, written.length - d);
      const fraction = written.slice(written.length - d);
      const value = Number(fraction ? `${int}.${fraction}` : int);
      const got = fixedDigits(x, d);
      // A minus sign is expected only when a digit other than zero is left after rounding.
      if (got.int !== int || got.frac !== fraction || got.negative !== (x < 0 && up !== 0n))
        wrong.push([x, d, got]);
      if (!Object.is(roundHalfAway(x, d), x < 0 && value !== 0 ? -value : value))
        wrong.push([x, d, roundHalfAway(x, d)]);
    }
    expect(wrong).toEqual([]);
  });
});

describe('formatNumber', () => {
  // Rounding comes before grouping: 999.995 gains a digit and needs a separator, 1,000.00. The
  // last row shows that INR keeps its own grouping and marks even when another style is set.
  test.each([
    ['INR', undefined, 1234567, 0, '12,34,567'],
    ['INR', undefined, 1234.5, 2, '1,234.50'],
    ['INR', undefined, -1234.5, 0, '-1,235'],
    ['INR', undefined, -0.004, 2, '0.00'],
    ['USD', undefined, 1234567, 0, '1,234,567'],
    ['USD', undefined, 999.995, 2, '1,000.00'],
    ['EUR', 'dot_comma', 1234.5, 2, '1.234,50'],
    ['EUR', 'space_comma', 1234567.5, 1, '1\u202F234\u202F567,5'],
    ['CHF', 'apostrophe_dot', 1234567, 0, "1'234'567"],
    ['INR', 'dot_comma', 1234567, 0, '12,34,567'],
  ])('company %s %s: formatNumber(%p, %p) is %j', (code, style, value, decimals, text) => {
    setMoneyFormat({ code, number_format: style }, null);
    expect(formatNumber(value, decimals)).toBe(text);
  });
});

// Titles are skipped in any letter case, with or without a dot, and several in a row. Of the words
// left, the first and the last count; a name with none left gives a question mark.
test.each([
  ['Dr. Asha Rao', 'AR'],
  ['asha k rao', 'AR'],
  ['Asha', 'A'],
  ['DR smt. meena', 'M'],
  ['  ', '?'],
  ['Mr.', '?'],
  ['élise   ørsted', 'ÉØ'],
])('initials(%j) is %j', (name, text) => {
  expect(initials(name)).toBe(text);
});

test('joinNonEmpty drops empty parts and joins with a middle dot by default', () => {
  // A part holding only spaces counts as empty, so no doubled separator appears.
  expect(joinNonEmpty(['Acme', null, ' ', 5])).toBe('Acme · 5');
  expect(joinNonEmpty(['Acme', null, ' ', 5], ', ')).toBe('Acme, 5');
  expect(joinNonEmpty([null, ''])).toBe('');
});
