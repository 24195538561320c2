// The dates of the saved filter's presets, checked in the time zone of the test file that runs them.
import { presetDates } from '@/core/lists/filter_draft';

/**
 * Builds the preset and answer rows for one day. A missing key means an open end, so
 * `till_yesterday` has no `from`; `custom` and the unknown `next_decade` must both give an empty
 * object. Weeks run Monday to Sunday.
 */
const allPresets = (
  from: string,
  y: string,
  weekFrom: string,
  weekTo: string,
  month: [string, string],
  last: [string, string],
  year: string,
) =>
  [
    ['today', { from, to: from }],
    ['yesterday', { from: y, to: y }],
    ['till_yesterday', { to: y }],
    ['previous_week', { from: weekFrom, to: weekTo }],
    ['current_month', { from: month[0], to: month[1] }],
    ['last_month', { from: last[0], to: last[1] }],
    ['previous_year', { from: `${year}-01-01`, to: `${year}-12-31` }],
    ['custom', {}],
    ['next_decade', {}],
  ] as const;

/** Each moment is local wall-clock time, given as year, month (1-12), day, hour, minute. */
const days: [string, [number, number, number, number, number], ReturnType<typeof allPresets>][] = [
  [
    'the last day of March, just after midnight (a Monday)',
    [2025, 3, 31, 0, 30],
    allPresets(
      '2025-03-31',
      '2025-03-30',
      '2025-03-24',
      '2025-03-30',
      ['2025-03-01', '2025-03-31'],
      ['2025-02-01', '2025-02-28'],
      '2024',
    ),
  ],
  [
    'a leap February, late in the evening',
    [2024, 2, 29, 23, 30],
    allPresets(
      '2024-02-29',
      '2024-02-28',
      '2024-02-19',
      '2024-02-25',
      ['2024-02-01', '2024-02-29'],
      ['2024-01-01', '2024-01-31'],
      '2023',
    ),
  ],
  [
    'the first day of March in a leap year',
    [2024, 3, 1, 0, 30],
    allPresets(
      '2024-03-01',
      '2024-02-29',
      '2024-02-19',
      '2024-02-25',
      ['2024-03-01', '2024-03-31'],
      ['2024-02-01', '2024-02-29'],
      '2023',
    ),
  ],
  [
    'New Year’s Day, just after midnight (a Wednesday)',
    [2025, 1, 1, 0, 30],
    allPresets(
      '2025-01-01',
      '2024-12-31',
      '2024-12-23',
      '2024-12-29',
      ['2025-01-01', '2025-01-31'],
      ['2024-12-01', '2024-12-31'],
      '2024',
    ),
  ],
];

export function presetDateCases(): void {
  describe.each(days)('on %s', (_name, [y, mo, d, h, mi], cases) => {
    test.each(cases)('%s', (preset, dates) => {
      // The table counts months from 1 but `Date` counts from 0, so March is passed as 2.
      expect(presetDates(preset, new Date(y, mo - 1, d, h, mi))).toEqual(dates);
    });
  });

  // The 10th is a Monday and the 16th a Sunday, so all seven days share one previous week. Weeks
  // starting on Sunday would give 9 to 15 March for the 16th.
  test.each([10, 11, 12, 13, 14, 15, 16])('last week on %i March 2025 is 3 to 9 March', (day) => {
    // Both ends of the day are tried because a detour through UTC shifts the date near midnight:
    // ahead of UTC, 00:30 on Monday the 10th is still Sunday there, which would give 24 February
    // to 2 March.
    for (const [h, mi] of [
      [0, 30],
      [23, 30],
    ]) {
      // Counting back 168 hours instead of seven calendar days would also fail: in New York, 00:30
      // on the 10th would land at 23:30 on 2 March.
      expect(presetDates('previous_week', new Date(2025, 2, day, h, mi))).toEqual({
        from: '2025-03-03',
        to: '2025-03-09',
      });
    }
  });
}
