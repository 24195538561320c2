// Tolerant readers of raw JSON values, shared by every reader of server replies.

export type JsonMap = Record<string, unknown>;

/** True for a plain object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The text form of a value as the server sent it, untrimmed: a text unchanged, a map or list as
 * JSON, anything else by String; the empty text for none.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text form of a value, trimmed; the empty text for none. */
export function trimmedText(value: unknown): string {
  return textForm(value).trim();
}

/** True only for the boolean true, the number 1, the text "1" and the text "true". */
export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The map items of a list, each copied into a new map; anything else gives an empty list. */
export function listOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

/** A list unchanged, a map's values as a new list, anything else an empty list. */
export function jsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) return Object.values(value);
  return [];
}

/** A number truncated, or the integer that the trimmed text parses to exactly; else absent. */
export function jsonInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const t = trimmedText(value);
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}
