// Short date labels of the activity screens (task lists, the queue, the agenda, drill-downs and field
// visits), the "yyyy-MM-dd" key of calendar requests, and the start of a company's week.
import { format } from 'date-fns/format';
import { getDefaultOptions } from 'date-fns/getDefaultOptions';
import { enUS } from 'date-fns/locale/en-US';

import { firstDayOfWeek } from './format_base';

/**
 * True when the default formatting locale is unset or English ("en", "en-US", "en_IN").
 * Only the English patterns are built: other locales are written in English too.
 */
export function _englishDates(): boolean {
  const code = getDefaultOptions().locale?.code;
  return code == null || code.toLowerCase().startsWith('en');
}

function _write(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  // The locale is passed so a non-English default never changes the English words.
  return format(date, pattern, { locale: enUS });
}

/** "Wed 5 Mar" */
export function formatWeekdayDate(date: Date): string {
  return _write(date, 'EEE d MMM');
}

/** "Mon 3 Jun 2024" */
export function formatWeekdayDateYear(date: Date): string {
  return _write(date, 'EEE d MMM yyyy');
}

/** "March 2025" */
export function formatMonthYear(date: Date): string {
  return _write(date, 'MMMM yyyy');
}

/** "W": the narrow weekday. */
export function formatWeekdayNarrow(date: Date): string {
  return _write(date, 'EEEEE');
}

/** "Wednesday 5 March" */
export function formatSpokenDate(date: Date): string {
  return _write(date, 'EEEE d MMMM');
}

/** "5 Mar" */
export function formatDayMonth(date: Date): string {
  return _write(date, 'd MMM');
}

/** "Wednesday, 5 Mar" */
export function formatLongWeekdayDate(date: Date): string {
  return _write(date, 'EEEE, d MMM');
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day as "yyyy-MM-dd" (year padded to 4 digits); "" for an invalid date. */
export function ymd(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${_pad(date.getFullYear(), 4)}-${_pad(date.getMonth() + 1, 2)}-${_pad(date.getDate(), 2)}`;
}

/** Local midnight of the given date parts; the day may run over or under its month. */
function _localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear, because the constructor reads years 0-99 as 1900-1999
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * Local midnight of the first day of the week holding the date: the company's first day (0 Sunday
 * ... 6 Saturday), Monday when it sets none. Days are stepped by date parts, so a clock change
 * inside the week never lands on 23:00 or 01:00.
 */
export function weekStartOf(date: Date): Date {
  const first = firstDayOfWeek() ?? 1;
  const offset = (date.getDay() - first + 7) % 7;
  return _localDay(date.getFullYear(), date.getMonth(), date.getDate() - offset);
}
