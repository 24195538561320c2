// The report periods checked in the time zone of the test file that runs them.
import { rangeFor, ReportPeriod } from '@/core/reports/reports';

const P = ReportPeriod;

export function reportPeriodCases(): void {
  // Both ends are inclusive local dates. The rows cover a leap February, a month before January
  // that falls in the previous year, and both edges of a quarter. From 31 March, stepping back one
  // month without care gives 31 February, which `Date` rolls over to 3 March.
  test.each([
    ['10 Feb 2024', new Date(2024, 1, 10), P.thisMonth, '2024-02-01', '2024-02-29'],
    ['10 Feb 2024', new Date(2024, 1, 10), P.lastMonth, '2024-01-01', '2024-01-31'],
    ['10 Feb 2024', new Date(2024, 1, 10), P.thisQuarter, '2024-01-01', '2024-03-31'],
    ['10 Feb 2024', new Date(2024, 1, 10), P.thisYear, '2024-01-01', '2024-12-31'],
    ['15 Jan 2025', new Date(2025, 0, 15), P.lastMonth, '2024-12-01', '2024-12-31'],
    ['30 Nov 2025', new Date(2025, 10, 30), P.thisQuarter, '2025-10-01', '2025-12-31'],
    ['1 Apr 2025', new Date(2025, 3, 1), P.thisQuarter, '2025-04-01', '2025-06-30'],
    ['31 Mar 2025 23:59', new Date(2025, 2, 31, 23, 59), P.thisMonth, '2025-03-01', '2025-03-31'],
    ['31 Mar 2025 23:59', new Date(2025, 2, 31, 23, 59), P.lastMonth, '2025-02-01', '2025-02-28'],
  ])('on %s, %s', (_day, now, period, from, to) => {
    expect(rangeFor(period, now)?.query).toEqual({ from, to });
  });

  // With no range to send, the answer must be undefined, not a range with empty dates.
  test('the report period and an unpicked custom period send no range', () => {
    const now = new Date(2025, 2, 12, 10);
    expect(rangeFor(P.reportDefault, now)).toBeUndefined();
    expect(rangeFor(P.custom, now)).toBeUndefined();
  });
}
