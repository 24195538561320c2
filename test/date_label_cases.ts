// The activity screens' date labels and week starts, checked in the time zone of the file that runs them.
import {
  formatDayMonth,
  formatLongWeekdayDate,
  formatMonthYear,
  formatSpokenDate,
  formatWeekdayDate,
  formatWeekdayNarrow,
  weekStartOf,
  ymd,
} from '@/core/format/date_labels';
import { resetRegionalFormats, setRegionalFormats } from '@/core/format/format';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, s, 0);
  return date;
};

/** Every moment is the phone's own wall-clock time, so each zone writes the same texts. */
export function dateLabelCases(): void {
  afterEach(() => resetRegionalFormats());

  test.each([
    [formatWeekdayDate, 'Wed 5 Mar'],
    [formatMonthYear, 'March 2025'],
    [formatSpokenDate, 'Wednesday 5 March'],
    [formatDayMonth, '5 Mar'],
    [formatLongWeekdayDate, 'Wednesday, 5 Mar'],
    [formatWeekdayNarrow, 'W'],
    [ymd, '2025-03-05'],
  ])('%p writes Wednesday 5 March 2025 late in the evening as %p', (fn, text) => {
    expect(fn(local(2025, 3, 5, 23, 59, 59))).toBe(text);
    expect(fn(new Date(NaN))).toBe('');
  });

  test('ymd pads a year before 1000 and writes the local day, not the UTC one', () => {
    expect(ymd(local(987, 1, 9))).toBe('0987-01-09');
    expect(ymd(local(2025, 12, 31, 23, 30))).toBe('2025-12-31');
    expect(ymd(local(2026, 1, 1, 0, 15))).toBe('2026-01-01');
  });

  test.each([
    ['no first day: Monday', null, local(2025, 3, 9, 18), local(2025, 3, 3)],
    ['Sunday first: a Sunday is its own start', 0, local(2025, 3, 9, 18), local(2025, 3, 9)],
    ['Monday first', 1, local(2025, 3, 10, 0, 0, 1), local(2025, 3, 10)],
    ['Saturday first', 6, local(2025, 3, 7, 12), local(2025, 3, 1)],
    // New York moves its clock on 9 March 2025; the start must still be a midnight.
    ['Monday first, the week after the clock change', 1, local(2025, 3, 16, 23), local(2025, 3, 10)],
    ['Sunday first, over the clock change', 0, local(2025, 3, 15, 23, 59), local(2025, 3, 9)],
    ['over a month and a year end', 1, local(2026, 1, 1, 9), local(2025, 12, 29)],
    ['a Sunday of the year 50', 1, local(50, 3, 6), local(50, 2, 28)],
  ])('weekStartOf, %s', (_name, first, date, start) => {
    setRegionalFormats(first == null ? {} : { first_day_of_week: first });
    const got = weekStartOf(date);
    expect(got.getTime()).toBe(start.getTime());
    expect([got.getHours(), got.getMinutes()]).toEqual([0, 0]);
  });
}
