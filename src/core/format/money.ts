// The company's money format and the reading of typed amounts. The format is process-wide: it is
// set from /me at every sign-in and read by every screen without being passed around. It is not
// reset at sign-out; the next session replaces it.
import { decimalSeparatorComma, fixedDigits, groupDigits, plainGrouped, str } from './format_base';
import { isJsonMap, jsonNumber } from '@/core/json';

const _symbols: Readonly<Record<string, string>> = {
  INR: '₹',
  USD: '$',
  EUR: '€',
  GBP: '£',
  AED: 'AED ',
  SAR: 'SAR ',
  AUD: 'A$',
  CAD: 'C$',
  SGD: 'S$',
  NZD: 'NZ$',
  JPY: '¥',
  ZAR: 'R',
  MYR: 'RM',
  KES: 'KSh ',
  QAR: 'QAR ',
  OMR: 'OMR ',
  NPR: 'Rs ',
  LKR: 'Rs ',
  BDT: '\u09F3',
  CHF: 'CHF ',
};

const _zeroDecimals = new Set(['JPY', 'KRW', 'VND', 'CLP', 'ISK', 'UGX', 'XOF', 'XAF', 'PYG', 'RWF']);
const _threeDecimals = new Set(['KWD', 'BHD', 'OMR', 'JOD', 'TND', 'LYD', 'IQD']);

function defaultDecimals(code: string): number {
  if (_zeroDecimals.has(code)) return 0;
  if (_threeDecimals.has(code)) return 3;
  return 2;
}

/** (decimal mark, group mark) of each company number style that changes the marks. */
const _styleMarks: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['dot_comma', [',', '.']],
  ['space_comma', [',', '\u202F']],
  ['apostrophe_dot', ['.', "'"]],
] as const);

function clampDecimals(n: number): number {
  return Math.min(4, Math.max(0, n));
}

/** A currency's money format: code, symbol, default decimals, grouping and number style. */
export class CurrencyFormat {
  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly decimals: number,
    readonly indianGrouping: boolean,
    readonly numberStyle?: string,
  ) {}

  /** The format of a currency code from the built-in tables (INR when the code is blank). */
  static forCode(code?: string | null): CurrencyFormat {
    const c = str(code).toUpperCase() || 'INR';
    const symbol = _symbols[c] ?? `${c} `;
    return new CurrencyFormat(c, symbol, defaultDecimals(c), c === 'INR');
  }

  /** Reads a `currency_format` map; wrong types fall back to the defaults of the code. */
  static fromJson(value: unknown, fallbackCode?: string | null): CurrencyFormat {
    const map = isJsonMap(value) ? value : {};
    const base = CurrencyFormat.forCode(str(map.code) || fallbackCode);

    let symbol = str(map.symbol);
    if (symbol && /[A-Za-z.]$/.test(symbol)) symbol += ' ';
    if (!symbol) symbol = base.symbol;

    let decimals = base.decimals;
    const rawDecimals = map.decimals;
    if (typeof rawDecimals === 'number') {
      if (Number.isFinite(rawDecimals)) decimals = clampDecimals(Math.trunc(rawDecimals));
    } else {
      const text = str(rawDecimals);
      if (/^[+-]?\d+$/.test(text)) decimals = clampDecimals(parseInt(text, 10));
    }

    const grouping = str(map.grouping).toLowerCase();
    const indianGrouping = grouping ? grouping === 'indian' : base.indianGrouping;
    const numberStyle = str(map.number_format) || undefined;
    return new CurrencyFormat(base.code, symbol, decimals, indianGrouping, numberStyle);
  }

  /** Writes an amount in this currency; the decimals default to the currency's own. */
  format(amount: number, decimals?: number): string {
    if (!Number.isFinite(amount)) return '';
    const d = clampDecimals(Math.trunc(decimals ?? this.decimals));
    const value = amount === 0 ? 0 : amount;
    const marks = _marks(this.code);
    if (!marks) {
      const { negative, int, frac } = fixedDigits(value, d);
      const body = groupDigits(int, this.indianGrouping) + (frac ? `.${frac}` : '');
      return `${negative ? '-' : ''}${this.symbol}${body}`;
    }
    // With company marks: groups of three in the plain form, punctuated, and only then the symbol
    // in front, so dots or commas inside the symbol are never touched.
    const { negative, int, frac } = fixedDigits(value, d);
    const body = punctuateAmount(groupDigits(int, false) + (frac ? `.${frac}` : ''), this.code);
    return `${negative ? '-' : ''}${this.symbol}${body}`;
  }
}

let _company: CurrencyFormat | undefined;

/** The company's money format (INR until a session sets it). */
export function companyMoneyFormat(): CurrencyFormat {
  _company ??= CurrencyFormat.forCode('INR');
  return _company;
}

/** Sets the company format from the organisation's `currency_format` (or its currency code). */
export function setMoneyFormat(value: unknown, fallbackCode?: string | null): CurrencyFormat {
  if (!isJsonMap(value)) return setMoneyCurrency(fallbackCode);
  _company = CurrencyFormat.fromJson(value, fallbackCode);
  return _company;
}

export function setMoneyCurrency(code?: string | null): CurrencyFormat {
  _company = CurrencyFormat.forCode(code);
  return _company;
}

/** The format for a currency value: a `currency_format` map, a code, or empty for the company's. */
export function currencyFormatFor(currency: unknown): CurrencyFormat {
  if (isJsonMap(currency)) return CurrencyFormat.fromJson(currency);
  const code = str(currency).toUpperCase();
  const company = companyMoneyFormat();
  if (code && code !== company.code) return CurrencyFormat.forCode(code);
  return company;
}

/** The company symbol (may end in a space). */
export function moneySymbol(): string {
  return companyMoneyFormat().symbol;
}

export function moneyCode(): string {
  return companyMoneyFormat().code;
}

/** A number from a number or a numeric text; undefined for anything else (blank included). */
export const numericValue = jsonNumber;

/** Money in the company format, whole units; "" when the value is not a number. */
export function formatMoney(value: unknown): string {
  const n = numericValue(value);
  if (n === undefined) return '';
  return companyMoneyFormat().format(n, 0);
}

/** Money in the given currency with its own decimals; "" when the value is not a number. */
export function formatMoneyIn(value: unknown, currency: unknown): string {
  const n = numericValue(value);
  if (n === undefined) return '';
  return currencyFormatFor(currency).format(n);
}

/** `formatMoney` that gives the empty text instead of failing, for readers of server values. */
export function safeMoney(amount: unknown): string {
  try {
    return formatMoney(amount);
  } catch {
    return '';
  }
}

/** `formatMoneyIn` that gives the empty text instead of failing. */
export function safeMoneyIn(amount: unknown, currency: unknown): string {
  try {
    return formatMoneyIn(amount, currency);
  } catch {
    return '';
  }
}

/** The company's (decimal mark, group mark) for writing amounts of `code`; never for INR. */
export function _marks(code: string): readonly [string, string] | undefined {
  if (code === 'INR') return undefined;
  const style = companyMoneyFormat().numberStyle;
  return style ? _styleMarks.get(style) : undefined;
}

/** Swaps the company's marks into a number written in the plain form ("1,234.50"). */
export function punctuateAmount(text: string, code?: string): string {
  const marks = _marks(code ?? moneyCode());
  if (!marks) return text;
  const [decimalMark, groupMark] = marks;
  return text.replace(/[.,]/g, (c) => (c === ',' ? groupMark : decimalMark));
}

/** Writes a number in the plain form with the company's grouping and marks. */
export function _companyNumber(value: number, decimals: number): string {
  const company = companyMoneyFormat();
  if (!_marks(company.code)) return plainGrouped(value, decimals, company.indianGrouping);
  return punctuateAmount(plainGrouped(value, decimals, false), company.code);
}

// ---- Reading what the user typed.

// prettier-ignore
const _fixedMarkers = [
  'INR', 'USD', 'EUR', 'GBP', 'AED', 'SAR', 'QAR', 'OMR', 'KWD', 'BHD', 'SGD', 'AUD', 'CAD', 'NZD',
  'HKD', 'CHF', 'SEK', 'NOK', 'DKK', 'PLN', 'JPY', 'CNY', 'MYR', 'IDR', 'PHP', 'THB', 'NPR', 'BDT',
  'LKR', 'PKR', 'ZAR', 'KES', 'NGN', 'MXN', 'BRL', '₹', '$', '€', '£', 'S$', 'A$', 'C$', 'NZ$', 'HK$',
  '¥', 'CN¥', 'RM', 'Rp', '₱', '฿', '₦', 'MX$', 'R$', '₩', '₫', '₪', '₺', '₽', '₨', '৳', 'zł', 'kr',
  'KSh', 'Rs', 'US$', 'JP¥', 'KRW', 'VND', 'ILS', 'TRY', 'RUB',
] as const;

const _letter = /\p{L}/u;

/**
 * The pattern of one currency marker. Letters match in either case (except "TRY", which would
 * otherwise eat the word "try"); every other character is escaped, so any symbol the server sends
 * is matched literally. A marker ending in a letter may be followed by ".".
 */
export function _markerPattern(marker: string): string {
  const chars = Array.from(marker);
  let out = '';
  for (const ch of chars) {
    const lower = ch.toLowerCase();
    const upper = ch.toUpperCase();
    if (marker !== 'TRY' && ch.length === 1 && lower !== upper && lower.length === 1 && upper.length === 1) {
      out += `[${lower}${upper}]`;
    } else if (/[\x20-\x7e]/.test(ch) && !/[A-Za-z0-9]/.test(ch)) {
      out += `\\${ch}`;
    } else {
      out += ch.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
    }
  }
  const last = chars[chars.length - 1];
  if (last && _letter.test(last)) out += '\\.?';
  return out;
}

function _markers(): string[] {
  const set = new Set<string>(_fixedMarkers);
  const company = companyMoneyFormat();
  for (const extra of [company.symbol, company.code]) {
    const squeezed = extra.replace(/\s+/g, '');
    if (squeezed) set.add(squeezed);
  }
  // Longest first, so "US$" wins over "$" and "CN¥" over "¥"; the sort is stable.
  return [...set].sort((a, b) => b.length - a.length);
}

/** The text without white space and without currency markers in front of or after the number. */
export function stripCurrency(text: string): string {
  const group = `(?:${_markers().map(_markerPattern).join('|')})`;
  let out = text.replace(/\s+/g, '');
  out = out.replace(new RegExp(`^([-+]?)${group}{1,2}(?=[-+]?\\.?\\d)`), '$1');
  out = out.replace(new RegExp(`(\\d)${group}{1,2}$`), '$1');
  return out;
}

const _commaGrouped = /^(?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d?(?:,\d{2})*,\d{3})(?:\.\d*)?$/;
const _plainDigits = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const _shortDecimalComma = /^(?:[1-9]\d{0,2}(?:\.\d{3})+|\d+),\d{1,2}$/;
const _dotGroups = /^[1-9]\d{0,2}(?:\.\d{3}){2,}$/;
const _decimalComma = /^(?:[1-9]\d{0,2}(?:\.\d{3})+|\d+),\d*$/;
const _apostropheGrouped = /^[1-9]\d{0,2}(?:['’]\d{3})+(?:\.\d*)?$/;
const _oneDotGroup = /^[+-]?[1-9]\d{0,2}\.\d{3}$/;

/** The way the company types numbers: its number style, else "auto_comma" for a comma decimal. */
export function _typedStyle(): string | undefined {
  const style = companyMoneyFormat().numberStyle;
  if (style) return style;
  return decimalSeparatorComma() === true ? 'auto_comma' : undefined;
}

/** True for number styles that write a decimal comma. */
export function _writesDecimalComma(style: string | undefined | null): boolean {
  return style === 'dot_comma' || style === 'space_comma';
}

/** An unsigned number text in a typing style, rewritten in the plain form; undefined if refused. */
export function _readNumber(text: string, style: string | undefined): string | undefined {
  if (style === 'apostrophe_dot' && _apostropheGrouped.test(text)) return text.replace(/['’]/g, '');
  if (style === 'dot_comma' || style === 'space_comma') {
    if (_decimalComma.test(text)) return text.replace(/\./g, '').replace(',', '.');
    if (_dotGroups.test(text)) return text.replace(/\./g, '');
  }
  if (style === 'auto_comma') {
    if (_shortDecimalComma.test(text)) return text.replace(/\./g, '').replace(',', '.');
    if (_dotGroups.test(text)) return text.replace(/\./g, '');
  }
  if (_plainDigits.test(text)) return text;
  if (_commaGrouped.test(text)) return text.replace(/,/g, '');
  return undefined;
}

/**
 * The plain amount of a typed text (optional sign, digits, optional "." and decimals), or
 * undefined when the text is not an amount. The style defaults to the company's typing style.
 */
export function _plainAmount(text: string, style: string | undefined = _typedStyle()): string | undefined {
  const stripped = stripCurrency(text);
  let sign = '';
  let number = stripped;
  if (stripped.startsWith('-') || stripped.startsWith('+')) {
    sign = stripped[0];
    number = stripped.slice(1);
  }
  const plain = _readNumber(number, style);
  return plain === undefined ? undefined : sign + plain;
}

/** The number of a typed amount; undefined for a text that is not an amount (blank included). */
export function parseAmount(text: string): number | undefined {
  const plain = _plainAmount(text);
  if (plain === undefined) return undefined;
  const n = Number(plain);
  if (!Number.isFinite(n)) return undefined;
  return n === 0 ? 0 : n;
}

/** The plain amount to send as text ("₹1,234.50" gives "1234.50"), else the trimmed input. */
export function amountText(text: string): string {
  if (parseAmount(text) !== undefined) return _plainAmount(text) as string;
  return text.trim();
}

/**
 * For companies that write a decimal comma, an amount typed as exactly one dot group ("1.234")
 * means thousands, unless the field started with that text or with such a text itself.
 */
export function asTyped(text: string, startingText = ''): string {
  if (!_writesDecimalComma(companyMoneyFormat().numberStyle)) return text;
  const start = startingText.trim();
  if (text.trim() === start || _oneDotGroup.test(start)) return text;
  const stripped = stripCurrency(text);
  if (_oneDotGroup.test(stripped)) return stripped.replace('.', '');
  return text;
}
