// Putting a customer or an item away until a later day: the choices of the snooze sheet, the body
// they send, and the days its date picker offers.
import { dayText } from '@/core/format';
import type { JsonMap } from '@/core/json';

/** What the server is told: a named day, or "date" with the picked day. */
export type SnoozeUntil = 'tomorrow' | '3days' | 'next_week' | 'date';

export interface SnoozeChoice {
  until: SnoozeUntil;
  /** The picked day as "yyyy-MM-dd"; only with `until` "date". */
  date?: string;
}

/** The body of a snooze: `until`, and `date` only for a picked day. */
export function snoozeBody(choice: SnoozeChoice): JsonMap {
  return choice.until === 'date' && choice.date
    ? { until: 'date', date: choice.date }
    : { until: choice.until };
}

/** The local calendar day `days` after the day of `now`, as "yyyy-MM-dd". */
export function dayAfter(now: Date, days: number): string {
  // from date parts, not "now plus 24 hours": on the night the clock goes back that sum is still today
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)) ?? '';
}

/** The days "Pick a date" offers: from tomorrow to a year from today, starting on tomorrow. */
export function snoozeDayLimits(now: Date): { first: string; last: string } {
  return { first: dayAfter(now, 1), last: dayAfter(now, 365) };
}
