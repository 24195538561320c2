// The small value readers the module definitions are written with: a record's text, a nested text,
// a plain value for the money and date writers. Shared inside this folder only; nothing throws and
// a missing, null or mistyped value reads as the empty text.
import { formatDate, formatDateTime } from '@/core/format';
import { isJsonMap, str } from '../json';
export { safeMoney, safeMoneyIn } from '@/core/format';

/** The text of a record's key. */
export function t(record: unknown, key: string): string {
  return isJsonMap(record) ? str(record[key]) : '';
}

/** The text of key `b` inside the map under key `a`. */
export function sub(record: unknown, a: string, b: string): string {
  return isJsonMap(record) ? t(record[a], b) : '';
}

/** A record's raw value for a money or date reader: only plain values pass, anything else is none. */
export function scalar(record: unknown, key: string): unknown {
  if (!isJsonMap(record)) return undefined;
  const v = record[key];
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

export function has(record: unknown, key: string): boolean {
  return isJsonMap(record) && Object.prototype.hasOwnProperty.call(record, key);
}

export function join(parts: readonly string[], separator = ' · '): string {
  return parts.filter((p) => p.length > 0).join(separator);
}

export function dateText(record: unknown, key: string): string {
  try {
    return formatDate(scalar(record, key));
  } catch {
    return '';
  }
}

export function dateTimeText(record: unknown, key: string): string {
  try {
    return formatDateTime(scalar(record, key));
  } catch {
    return '';
  }
}
