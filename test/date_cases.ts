// Date and time texts checked in the time zone of the test file that runs them.
import { format } from 'date-fns';

import {
  formatDate,
  formatDateTime,
  formatTimeOfDay,
  formatWallClock,
  parseDate,
  relativeTime,
  resetRegionalFormats,
  setRegionalFormats,
} from '@/core/format/format';

/** Texts that depend on the zone: an instant written with a zone, as the phone shows it. */
export interface ZoneTexts {
  /** formatDateTime("2025-03-05T08:35:00Z") */
  utcMorning: string;
  /** formatDateTime("2025-03-05T23:30:00-04") */
  minusFourLate: string;
  /** formatDateTime("2025-07-01T12:00:00+00:00") */
  julyNoonUtc: string;
}

/**
 * Registers the tests in whatever file or `describe` calls it, so the same rows run once per time
 * zone. Only the three `zone` texts differ between callers; they must match the zone the tests run
 * in, while every other expectation holds in any zone.
 */
export function dateCases(zone: ZoneTexts): void {
  // The regional formats outlive a test, so a 24-hour setting left behind would break the next
  // row's AM/PM text.
  afterEach(() => resetRegionalFormats());

  // Unreadable input gives an empty text, never an error. An impossible day is refused, not rolled
  // over: 30 February must not turn into 2 March. Offsets of +24:00 and -99 are refused too, while
  // year 0 and a negative year are accepted.
  test.each([
    ['2025-03-05', '5 Mar 2025'],
    ['20250305', '5 Mar 2025'],
    ['2025-09-05 10:00:00', '5 Sep 2025'],
    ['2025-12-31T23:59:59', '31 Dec 2025'],
    ['', ''],
    ['soon', ''],
    ['2025-02-30', ''],
    ['2025-13-01', ''],
    ['0000-01-01', '1 Jan 0000'],
    ['-0001-12-31', '31 Dec -0001'],
    ['2025-03-05T10:00:00+24:00', ''],
    ['2025-03-05T10:00:00-99', ''],
  ])('formatDate(%j) is %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  test.each([
    ['2025-03-05 14:05:00', '5 Mar 2025, 2:05 PM', '5 Mar 2025, 14:05'],
    ['2025-03-05T00:05', '5 Mar 2025, 12:05 AM', '5 Mar 2025, 00:05'],
    ['2025-03-05 12:00:00.123456', '5 Mar 2025, 12:00 PM', '5 Mar 2025, 12:00'],
    ['20250305T1405', '5 Mar 2025, 2:05 PM', '5 Mar 2025, 14:05'],
  ])('formatDateTime(%j) is %j, or %j on the 24-hour clock', (text, twelve, twentyFour) => {
    // The 12-hour text comes first, because the setting below stays on until the test ends.
    expect(formatDateTime(text)).toBe(twelve);
    setRegionalFormats({ time_24h: true });
    expect(formatDateTime(text)).toBe(twentyFour);
  });

  test('a zone-marked time shows in the phone zone; a wall-clock time as written', () => {
    expect(formatDateTime('2025-03-05T08:35:00Z')).toBe(zone.utcMorning);
    // 23:30 at -04 is 03:30 UTC on 6 March, so the zone can change the day as well as the hour.
    expect(formatDateTime('2025-03-05T23:30:00-04')).toBe(zone.minusFourLate);
    expect(formatDateTime('2025-07-01T12:00:00+00:00')).toBe(zone.julyNoonUtc);
    expect(formatWallClock('2025-03-05T08:35:00Z')).toBe('5 Mar 2025, 8:35 AM');
    // A marked offset is turned into UTC, whatever the phone zone: 14:05 less 5:30 is 8:35.
    expect(formatWallClock('2025-03-05T14:05:00+05:30')).toBe('5 Mar 2025, 8:35 AM');
    expect(formatWallClock('2025-03-05 14:05:59.9')).toBe('5 Mar 2025, 2:05 PM');
  });

  // Read as UTC midnight, the date would show as 4 March in zones west of UTC.
  test('a date without a time is local midnight, never UTC midnight', () => {
    const d = parseDate('2025-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 5, 0, 0,
    ]);
  });

  test('formatTimeOfDay follows the clock setting', () => {
    const d = new Date(2025, 2, 5, 9, 7);
    expect(formatTimeOfDay(d)).toBe('9:07 AM');
    setRegionalFormats({ time_24h: true });
    expect(formatTimeOfDay(d)).toBe('09:07');
  });

  describe('relativeTime', () => {
    // Mid-March, so the week before crosses the start of summer time where there is one.
    const now = new Date(2025, 2, 12, 12, 0, 0);
    // Writes the moment as local time with no zone mark, to whole seconds, so `relativeTime` has
    // to read it back as local. Where clocks went forward on 9 March, seven days before noon on
    // the 12th is written as 11:00 on the 5th.
    const ago = (ms: number) => format(new Date(now.getTime() - ms), 'yyyy-MM-dd HH:mm:ss');
    const s = 1000;
    const min = 60 * s;
    const h = 60 * min;
    const day = 24 * h;

    // Units are cut down, not rounded: 59 min 59 s stays 59 min, and 6 d 23 h stays 6 d.
    test.each([
      ['now', 0, 'just now'],
      ['59 s', 59 * s, 'just now'],
      ['61 s', 61 * s, '1 min ago'],
      ['59 min 59 s', 59 * min + 59 * s, '59 min ago'],
      ['1 h', h, '1 h ago'],
      ['23 h 59 min', 23 * h + 59 * min, '23 h ago'],
      ['1 d', day, '1 d ago'],
      ['6 d 23 h', 6 * day + 23 * h, '6 d ago'],
    ])('%s ago reads %j', (_label, ms, text) => {
      expect(relativeTime(ago(ms), now)).toBe(text);
    });

    test('seven days or more gives the date; a future moment its date and time', () => {
      expect(relativeTime(ago(7 * day), now)).toBe(formatDate(ago(7 * day)));
      expect(relativeTime('2025-03-04 12:00:00', now)).toBe('4 Mar 2025');
      // Even one minute ahead is written in full and does not count as "just now".
      expect(relativeTime('2025-03-12 12:01:00', now)).toBe('12 Mar 2025, 12:01 PM');
      expect(relativeTime('', now)).toBe('');
    });
  });
}
