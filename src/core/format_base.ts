// The bottom layer of the formatters: the one rounding rule for amounts, digit grouping and the
// company's regional formats, with the text reader `str` passed on from json.ts. Both format.ts and
// money.ts build on this file; code elsewhere imports these names from format.ts.
import { isJsonMap } from './json';

export { str } from './json';

/** True when the text has at least one character (the shared filter of list builders). */
export function isNonEmpty(text: string): boolean {
  return text.length > 0;
}

// Moves the decimal point of a number by `by` places through its decimal text, so 1.005 shifted
// by 2 is exactly 100.5 and not 100.49999999999999.
function shift(n: number, by: number): number {
  const [mantissa, exp] = String(n).split('e');
  return Number(`${mantissa}e${Number(exp ?? 0) + by}`);
}

/**
 * Rounds to `decimals` places, halves away from zero, as the number is written in decimal
 * (1.005 gives 1.01, -2.5 gives -3). Every amount the app writes goes through here.
 */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const d = Math.max(0, Math.trunc(decimals));
  const abs = Math.abs(value);
  const rounded = shift(Math.floor(shift(abs, d) + 0.5), -d);
  if (rounded === 0) return 0;
  return value < 0 ? -rounded : rounded;
}

/** The digits of a number rounded to `decimals`, without sign or grouping. */
export function fixedDigits(
  value: number,
  decimals: number,
): { negative: boolean; int: string; frac: string } {
  const d = Math.max(0, Math.trunc(decimals));
  const rounded = roundHalfAway(value, d);
  const abs = Math.abs(rounded);
  let int: string;
  let frac: string;
  if (abs >= 1e21) {
    // Beyond this toFixed switches to the exponent form; whole digits are all that is left.
    int = BigInt(Math.round(abs)).toString();
    frac = '0'.repeat(d);
  } else {
    const fixed = abs.toFixed(d);
    const dot = fixed.indexOf('.');
    int = dot < 0 ? fixed : fixed.slice(0, dot);
    frac = dot < 0 ? '' : fixed.slice(dot + 1);
  }
  const negative = rounded < 0 && /[1-9]/.test(int + frac);
  return { negative, int, frac };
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
