// The dates the AI tabs send when they turn a suggestion into a task or a meeting. The server
// writes a suggestion's day in several forms; only a real calendar day and a real time are sent.
import { dayStart, dayText } from '@/core/format';

const leadingDay = /^\d{4}-\d{2}-\d{2}/;
const leadingTime = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;

/** The "yyyy-MM-dd" day a text starts with when it is a real day; else none. */
export function suggestedDay(value: string): string | undefined {
  const day = leadingDay.exec(value.trim())?.[0];
  return day !== undefined && dayStart(day) ? day : undefined;
}

/** A task's due moment: the suggestion's day at 10:00, or the empty text when it names no day. */
export function dueAt(value: string): string {
  const day = suggestedDay(value);
  return day === undefined ? '' : `${day} 10:00:00`;
}

/** The calendar day after today's, whatever the length of today (a clock-change night). */
export function tomorrowText(now: Date = new Date()): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  return dayText(next) ?? '';
}

/**
 * A suggested meeting's start: its day (else tomorrow) and its "HH:mm" time (else 11:00), as
 * "yyyy-MM-dd HH:mm:00".
 */
export function meetingAt(date: string, time: string, now: Date = new Date()): string {
  const day = suggestedDay(date) ?? tomorrowText(now);
  const m = leadingTime.exec(time.trim());
  const hm = m ? `${m[1]}:${m[2]}` : '11:00';
  return `${day} ${hm}:00`;
}
