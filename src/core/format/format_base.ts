// The bottom layer of the formatters: the one rounding rule for amounts, digit grouping and the
// company's regional formats, with the text reader `str` passed on from json.ts. Both format.ts and
// money.ts build on this file; code elsewhere imports these names from format.ts.
import { isJsonMap, jsonNumber } from '@/core/json';

export { str } from '@/core/json';

/** True when the text has at least one character (the shared filter of list builders). */
export function isNonEmpty(text: string): boolean {
  return text.length > 0;
}

// The digits of a number's shortest decimal text and where its point falls: 1234.5 gives
// ("12345", 4), 0.0012 gives ("12", -2), 1e21 gives ("1", 22). Rounding works on these digits, so
// 1.005 rounds as the 1.005 it is written as, and no power of ten ever multiplies the number (which
// would round in binary, or overflow near the largest number).
function decimalDigits(abs: number): { digits: string; point: number } {
  const [mantissa, exp = '0'] = `${abs}`.split('e');
  const [whole, frac = ''] = mantissa.split('.');
  const all = whole + frac;
  const lead = all.length - all.replace(/^0+/, '').length;
  const digits = all.slice(lead).replace(/0+$/, '');
  if (digits === '') return { digits: '', point: 0 };
  return { digits, point: whole.length + Number(exp) - lead };
}

// The absolute value rounded to `d` places, halves away from zero, as whole and fraction digits
// (the fraction exactly `d` long).
function roundedParts(abs: number, d: number): { int: string; frac: string } {
  const { digits, point } = decimalDigits(abs);
  const keep = point + d;
  let kept: string;
  let shownPoint = point;
  if (keep < 0 || digits === '') {
    kept = '';
  } else if (keep >= digits.length) {
    kept = digits;
  } else {
    kept = digits.slice(0, keep);
    if (digits.charCodeAt(keep) >= 53 /* "5" */) {
      const up = addOne(kept);
      if (up.length > kept.length) shownPoint++;
      kept = up;
    }
  }
  // Lay the kept digits out around the point: zeros before them or after them as needed.
  const body = shownPoint <= 0 ? '0'.repeat(-shownPoint) + kept : kept;
  const intLen = Math.max(shownPoint, 0);
  const padded = body.padEnd(intLen + d, '0');
  const int = padded.slice(0, intLen).replace(/^0+(?=\d)/, '') || '0';
  return { int, frac: padded.slice(intLen, intLen + d) };
}

// Adds one to a text of digits ("199" gives "200", "99" gives "100", "" gives "1").
function addOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return (
    digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1) + '0'.repeat(digits.length - i - 1)
  );
}

/**
 * Rounds to `decimals` places, halves away from zero, as the number is written in decimal
 * (1.005 gives 1.01, -2.5 gives -3). Every amount the app writes goes through here.
 */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const d = Math.max(0, Math.trunc(decimals));
  const { int, frac } = roundedParts(Math.abs(value), d);
  const rounded = Number(frac ? `${int}.${frac}` : int);
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}

/** The digits of a number rounded to `decimals`, without sign or grouping, in plain digits. */
export function fixedDigits(
  value: number,
  decimals: number,
): { negative: boolean; int: string; frac: string } {
  const d = Math.max(0, Math.trunc(decimals));
  if (!Number.isFinite(value)) return { negative: false, int: '', frac: '' };
  const { int, frac } = roundedParts(Math.abs(value), d);
  const negative = value < 0 && /[1-9]/.test(int + frac);
  return { negative, int, frac };
}

/**
 * A number in plain digits with at most `decimals` places, rounded as every amount is and without
 * trailing zeros: 3.10 gives "3.1", 2.999 gives "3", 1e21 gives "1000000000000000000000".
 */
export function shortDecimal(value: number, decimals: number): string {
  const { negative, int, frac } = fixedDigits(value, decimals);
  const f = frac.replace(/0+$/, '');
  return `${negative ? '-' : ''}${int}${f ? `.${f}` : ''}`;
}

/**
 * A number in plain digits with exactly `decimals` places, rounded as every amount is: 1.15 gives
 * "1.2" at one place, 9.96 gives "10.0".
 */
export function fixedDecimal(value: number, decimals: number): string {
  const { negative, int, frac } = fixedDigits(value, decimals);
  return `${negative ? '-' : ''}${int}${frac ? `.${frac}` : ''}`;
}

/**
 * A value as a plain number text: whole values as integers (12), others with at most two decimals
 * and no trailing zeros (12.5); the empty text when it does not read as a number.
 */
export function plainNumber(value: unknown): string {
  const n = jsonNumber(value);
  return n === undefined ? '' : shortDecimal(n, 2);
}

/** Groups whole digits with ",": in threes, or the Indian way (last three, then pairs). */
export function groupDigits(int: string, indian: boolean): string {
  if (int.length <= 3) return int;
  const last = int.slice(-3);
  const head = int.slice(0, -3);
  const size = indian ? 2 : 3;
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= size) groups.unshift(head.slice(Math.max(0, end - size), end));
  return `${groups.join(',')},${last}`;
}

/**
 * Writes a number in the plain form: "-" when negative, grouped whole digits, "." and exactly
 * `decimals` digits (no point when 0).
 */
export function plainGrouped(value: number, decimals: number, indian: boolean): string {
  const { negative, int, frac } = fixedDigits(value, decimals);
  const body = groupDigits(int, indian) + (frac ? `.${frac}` : '');
  return negative ? `-${body}` : body;
}

// ---- Regional formats of the company (from /me `formats`), reset at sign-out.

interface Regional {
  time24h?: boolean;
  firstDayOfWeek?: number;
  decimalSeparatorComma?: boolean;
}

let _regional: Regional = {};

/** Sets the three regional values from `/me` `formats`; anything but a map resets all three. */
export function setRegionalFormats(formats: unknown): void {
  const map = isJsonMap(formats) ? formats : {};
  const next: Regional = {};
  if (typeof map.time_24h === 'boolean') next.time24h = map.time_24h;
  const first = map.first_day_of_week;
  if (typeof first === 'number' && Number.isFinite(first))
    next.firstDayOfWeek = ((Math.trunc(first) % 7) + 7) % 7;
  const sep = map.decimal_separator;
  if (typeof sep === 'string' && sep.length > 0) next.decimalSeparatorComma = sep === ',';
  _regional = next;
}

/** Forgets the regional formats (sign-out). */
export function resetRegionalFormats(): void {
  setRegionalFormats(null);
}

export function time24h(): boolean | undefined {
  return _regional.time24h;
}

/** 0 Sunday ... 6 Saturday, or undefined when the company sent none. */
export function firstDayOfWeek(): number | undefined {
  return _regional.firstDayOfWeek;
}

export function decimalSeparatorComma(): boolean | undefined {
  return _regional.decimalSeparatorComma;
}

export function uses24HourClock(): boolean {
  return _regional.time24h ?? false;
}
