// Dates, numbers and text: the readers and writers every screen uses. Texts follow fixed English
// patterns, written from the date's own fields and never through the engine's locale formatting, so
// the phone and Node write the same. The money format lives in money.ts and is re-exported here.
import { l10n } from '@/l10n/app_localizations';

import { formatWeekdayDate, formatWeekdayDateYear } from './date_labels';
import { isNonEmpty, str, uses24HourClock } from './format_base';
import { _companyNumber } from './money';

export {
  decimalSeparatorComma,
  firstDayOfWeek,
  isNonEmpty,
  plainNumber,
  resetRegionalFormats,
  roundHalfAway,
  setRegionalFormats,
  shortDecimal,
  str,
  time24h,
  uses24HourClock,
} from './format_base';
export {
  amountText,
  asTyped,
  companyMoneyFormat,
  CurrencyFormat,
  currencyFormatFor,
  formatMoney,
  formatMoneyIn,
  moneyCode,
  moneySymbol,
  parseAmount,
  punctuateAmount,
  setMoneyCurrency,
  setMoneyFormat,
  stripCurrency,
} from './money';

// ---- Reading dates.

const _iso =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function localDate(f: Fields): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.ms);
  return d;
}

function utcDate(f: Fields, offsetMinutes: number): Date {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute - offsetMinutes, f.second, f.ms);
  return d;
}

// The written fields of an ISO-8601 text and its zone offset in minutes (undefined: no zone). A
// date-time already in hand reads as its local fields, the same moment.
function _readIso(value: unknown): { fields: Fields; offset?: number } | undefined {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return undefined;
    return {
      fields: {
        year: value.getFullYear(),
        month: value.getMonth() + 1,
        day: value.getDate(),
        hour: value.getHours(),
        minute: value.getMinutes(),
        second: value.getSeconds(),
        ms: value.getMilliseconds(),
      },
    };
  }
  const text = str(value);
  if (!text) return undefined;
  const m = _iso.exec(text);
  if (!m) return undefined;
  const fields: Fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] ? Number(m[4]) : 0,
    minute: m[5] ? Number(m[5]) : 0,
    second: m[6] ? Number(m[6]) : 0,
    ms: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
  };
  // A date that does not exist ("2025-02-30") or an hour past 23 is refused, not rolled over.
  if (fields.month < 1 || fields.month > 12) return undefined;
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) return undefined;
  if (fields.hour > 23 || fields.minute > 59 || fields.second > 59) return undefined;
  if (!m[8]) return { fields };
  if (/[zZ]/.test(m[8])) return { fields, offset: 0 };
  const hours = Number(m[10]);
  const minutes = m[11] ? Number(m[11]) : 0;
  // Real zones lie within a day of UTC: "+99:00" is a broken text, not a far-away zone.
  if (hours > 23 || minutes > 59) return undefined;
  const offset = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  return { fields, offset };
}

/**
 * A date or date-time text read as local time. A text without a zone ("2025-03-05",
 * "2025-03-05 14:05:00") is a wall-clock time of the company; a text with a zone is that instant.
 */
export function parseDate(value: unknown): Date | undefined {
  const read = _readIso(value);
  if (!read) return undefined;
  const d = read.offset === undefined ? localDate(read.fields) : utcDate(read.fields, read.offset);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * A date-time with the fields as written: a zone-marked text gives its UTC fields, shown as local
 * fields, so a time the server keeps as a wall-clock time reads the same on every phone.
 */
export function parseWallClock(value: unknown): Date | undefined {
  const fields = _wallClockFields(value);
  return fields ? localDate(fields) : undefined;
}

// The fields `parseWallClock` shows: as written, or the UTC fields of a zone-marked instant.
function _wallClockFields(value: unknown): Fields | undefined {
  const read = _readIso(value);
  if (!read) return undefined;
  // eslint-disable-next-line no-restricted-syntax -- a date's own fixed parts
  let fields = { ...read.fields, ms: 0 };
  if (read.offset !== undefined) {
    const u = utcDate(read.fields, read.offset);
    if (Number.isNaN(u.getTime())) return undefined;
    fields = {
      year: u.getUTCFullYear(),
      month: u.getUTCMonth() + 1,
      day: u.getUTCDate(),
      hour: u.getUTCHours(),
      minute: u.getUTCMinutes(),
      second: u.getUTCSeconds(),
      ms: 0,
    };
  }
  return Number.isNaN(localDate(fields).getTime()) ? undefined : fields;
}

// The fields `parseDate` shows: a zone-marked instant in the phone's local time, anything else as
// written. A wall-clock time in the hour the phone's clock skips (the spring-forward hour) has no
// local date-time; written from its fields it still shows as the server wrote it.
function _shownFields(value: unknown): Fields | undefined {
  const read = _readIso(value);
  if (!read) return undefined;
  if (read.offset === undefined) {
    return Number.isNaN(localDate(read.fields).getTime()) ? undefined : read.fields;
  }
  const d = utcDate(read.fields, read.offset);
  if (Number.isNaN(d.getTime())) return undefined;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    ms: d.getMilliseconds(),
  };
}

// ---- Writing dates.

// The patterns "d MMM yyyy", "h:mm a" and "HH:mm", written from the fields themselves.
// prettier-ignore
const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function _pad(n: number, width: number): string {
  return `${Math.abs(n)}`.padStart(width, '0');
}

// The year as the text gives it: year 0 is "0000" and year -1 "-0001" (a year-of-era pattern
// would write both as years before the era, "0001" and "0002").
function _yearText(year: number): string {
  return year < 0 ? `-${_pad(year, 4)}` : _pad(year, 4);
}

function _dateText(f: Fields): string {
  return `${f.day} ${_months[f.month - 1]} ${_yearText(f.year)}`;
}

function _timeText(f: Fields): string {
  if (uses24HourClock()) return `${_pad(f.hour, 2)}:${_pad(f.minute, 2)}`;
  return `${f.hour % 12 === 0 ? 12 : f.hour % 12}:${_pad(f.minute, 2)} ${f.hour < 12 ? 'AM' : 'PM'}`;
}

function _dateTimeText(f: Fields | undefined): string {
  return f ? `${_dateText(f)}, ${_timeText(f)}` : '';
}

/** "5 Mar 2025", or "" when the value is not a date. */
export function formatDate(value: unknown): string {
  const f = _shownFields(value);
  return f ? _dateText(f) : '';
}

/** "5 Mar 2025, 2:05 PM" (or 14:05 with the 24-hour clock), or "". */
export function formatDateTime(value: unknown): string {
  return _dateTimeText(_shownFields(value));
}

/** The date-time text of `parseWallClock`, or "". */
export function formatWallClock(value: unknown): string {
  return _dateTimeText(_wallClockFields(value));
}

/** The time of a date-time in hand: "2:05 PM" or "14:05"; "" for an invalid date. */
export function formatTimeOfDay(dateTime: Date): string {
  if (Number.isNaN(dateTime.getTime())) return '';
  return _timeText({
    year: 0,
    month: 1,
    day: 1,
    hour: dateTime.getHours(),
    minute: dateTime.getMinutes(),
    second: 0,
    ms: 0,
  });
}

/**
 * A day and its time as task lists show it: "Fri 7 Mar, 11:00 AM" within the current year, with the
 * year ("Fri 7 Mar 2025, 11:00 AM") for any other, so an old overdue task never reads as this year's.
 */
export function formatWeekdayDateTime(dateTime: Date, now: Date = new Date()): string {
  if (Number.isNaN(dateTime.getTime())) return '';
  const day =
    dateTime.getFullYear() === now.getFullYear()
      ? formatWeekdayDate(dateTime)
      : formatWeekdayDateYear(dateTime);
  return `${day}, ${formatTimeOfDay(dateTime)}`;
}

/** The age of a past moment ("5 min ago"); a future moment gives its date and time. */
export function relativeTime(value: unknown, now: Date = new Date()): string {
  const d = parseDate(value);
  if (!d) return '';
  const ageMs = now.getTime() - d.getTime();
  if (ageMs < 0) return formatDateTime(value);
  const minutes = Math.trunc(ageMs / 60_000);
  const hours = Math.trunc(ageMs / 3_600_000);
  const days = Math.trunc(ageMs / 86_400_000);
  if (minutes < 1) return l10n.timeJustNow;
  if (hours < 1) return l10n.timeMinutesAgo(minutes);
  if (days < 1) return l10n.timeHoursAgo(hours);
  if (days <= 6) return l10n.timeDaysAgo(days);
  return formatDate(value);
}

// ---- Numbers and text.

/**
 * A grouped number in the company's style with exactly `decimals` digits after the point:
 * "12,34,567" for an Indian-grouping company, "1,234,567" otherwise, "1.234,50" with dot_comma.
 */
export function formatNumber(value: number, decimals = 0): string {
  if (!Number.isFinite(value)) return '';
  return _companyNumber(value, Math.max(0, Math.trunc(decimals)));
}

const _honorifics = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'shri', 'smt']);

/** One or two upper-case initials of a name, honorifics skipped; "?" when nothing is left. */
export function initials(name: string | null | undefined): string {
  const words = str(name)
    .split(/\s+/)
    .filter((w) => w.length > 0 && !_honorifics.has(w.toLowerCase().replace(/\./g, '')));
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0];
  if (words.length === 1) return first.toUpperCase();
  const last = Array.from(words[words.length - 1])[0];
  return (first + last).toUpperCase();
}

/** The non-empty texts of the values joined by the separator (" · " unless given). */
export function joinNonEmpty(values: readonly unknown[], separator = ' \u00B7 '): string {
  return values.map(str).filter(isNonEmpty).join(separator);
}
