// Tolerant readers of raw JSON values, shared by every reader of server replies. Every reader here
// is total: it never calls a method of the value it reads (a map may carry a `toString` key that is
// not a function), never recurses without a bound, and reads a mistyped value as none.

export type JsonMap = Record<string, unknown>;

/** How deep a map or list may nest before its text form gives up (the server never nests so deep). */
const _maxDepth = 64;
/** How many values a map or list written as text may hold in all. */
const _maxValues = 20_000;

/**
 * A new empty map for keys that come from the server. It has no prototype, so a "__proto__" key is
 * an ordinary entry there instead of replacing the map's prototype.
 */
export function keyedMap<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** True for a plain object (not a list, not null, not bytes). */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer)
  );
}

/**
 * Whether two reply values hold the same data: the same plain values, and maps and lists of the
 * same entries (a map's key order aside). Values nested deeper than the text form's bound count as
 * different.
 */
export function sameJson(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (depth >= _maxDepth || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameJson(v, b[i], depth + 1));
  }
  if (!isJsonMap(a) || !isJsonMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameJson(a[k], b[k], depth + 1));
}

/** The text of a plain value as sent: a text, a number, a boolean; anything else is none. */
function scalarOrNone(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // JSON.parse reads a number past the double range ("1e400") as Infinity: that is no figure.
      return Number.isFinite(value) ? `${value}` : undefined;
    case 'boolean':
    case 'bigint':
      // Template literals of primitives never reach a method of the value.
      return `${value}`;
    default:
      return undefined;
  }
}

/**
 * The text of a plain value as sent (not trimmed): a text unchanged, a number or a boolean written
 * out; a map, a list and anything else read as the empty text.
 */
export function scalarText(value: unknown): string {
  return scalarOrNone(value) ?? '';
}

/** The trimmed text of a plain value; a missing value, a map or a list reads as the empty text. */
export function str(value: unknown): string {
  return scalarText(value).trim();
}

// Writes a map or list as JSON text within the depth and size bounds; none when it is beyond them.
// The same text JSON.stringify writes for a parsed reply, but built by hand so that no `toJSON` or
// `toString` of the value is ever called and a deep list cannot exhaust the stack.
function writeJson(value: unknown, depth: number, budget: { left: number }): string | undefined {
  if (--budget.left < 0) return undefined;
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? `${value}` : 'null';
    case 'boolean':
    case 'bigint':
      return `${value}`;
    case 'object':
      break;
    default:
      return undefined;
  }
  if (depth >= _maxDepth) return undefined;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const t = writeJson(item, depth + 1, budget);
      if (t === undefined && !isSkipped(item)) return undefined;
      parts.push(t ?? 'null');
    }
    return `[${parts.join(',')}]`;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return undefined;
  for (const key of Object.keys(value)) {
    const item: unknown = (value as JsonMap)[key];
    if (isSkipped(item)) continue;
    const t = writeJson(item, depth + 1, budget);
    if (t === undefined) return undefined;
    parts.push(`${JSON.stringify(key)}:${t}`);
  }
  return `{${parts.join(',')}}`;
}

/** Values JSON leaves out of a map (and writes as null in a list). */
function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * The text form of a value as the server sent it, untrimmed: a text unchanged, a map or list as
 * JSON, a number or boolean written out; the empty text for none, for anything else, and for a map
 * or list nested or sized beyond any real reply.
 */
export function textForm(value: unknown): string {
  const plain = scalarOrNone(value);
  if (plain !== undefined) return plain;
  if (value === null || typeof value !== 'object') return '';
  try {
    return writeJson(value, 0, { left: _maxValues }) ?? '';
  } catch {
    // A getter or a proxy that throws: nothing of it is shown.
    return '';
  }
}

/**
 * The trimmed texts of the plain values inside a value, in order and at any depth (`{"a": ["x"]}`
 * gives "x"), empty ones dropped; a text alone gives itself. What lies past the depth and size
 * bounds is left out, and a getter or a proxy that throws ends the walk with what was found.
 */
export function textsWithin(value: unknown): string[] {
  const out: string[] = [];
  const budget = { left: _maxValues };
  const walk = (item: unknown, depth: number): void => {
    if (--budget.left < 0) return;
    const plain = scalarOrNone(item);
    if (plain !== undefined) {
      if (plain.trim() !== '') out.push(plain.trim());
      return;
    }
    if (item === null || typeof item !== 'object' || depth >= _maxDepth) return;
    if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) return;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) walk(item[i], depth + 1);
      return;
    }
    for (const key of Object.keys(item)) walk((item as JsonMap)[key], depth + 1);
  };
  try {
    walk(value, 0);
  } catch {
    // what was found before the throw stands
  }
  return out;
}

/** The text form of a value, trimmed; the empty text for none. */
export function trimmedText(value: unknown): string {
  return textForm(value).trim();
}

/** The text form of a value, trimmed; none for none and for an empty result. */
export function textOrNone(value: unknown): string | undefined {
  return trimmedText(value) || undefined;
}

/** True only for the boolean true, the number 1, the text "1" and the text "true". */
export function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * A copy of a map's own entries into a map without a prototype. Entries are set one by one on the
 * new map, never spread into `{}` (a spread compiled to assignments sets the prototype on a
 * "__proto__" key), so that key stays an ordinary entry and nothing is supplied by inheritance.
 */
function ownCopy(value: JsonMap): JsonMap {
  const out = keyedMap();
  for (const key of Object.keys(value)) out[key] = value[key];
  return out;
}

/**
 * The map items of a list, each copied into a new map without a prototype; anything else gives
 * an empty list.
 */
export function listOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(ownCopy);
}

/**
 * The map items of a list, each read by `read` as it stands, without the copy `listOf` makes: for a
 * reader that copies what it keeps (a record's `fromJson` through `mapOf`), so a long list of
 * records is copied once, not twice. Anything else gives an empty list.
 */
export function mapItemsOf<T>(value: unknown, read: (item: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonMap(item)) out.push(read(item));
  return out;
}

/** A list unchanged, a map's values as a new list, anything else an empty list. */
export function jsonList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) return Object.values(value);
  return [];
}

const _plainNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite number, or the number a trimmed plain number text spells ("12", "-3.5", "1e3"); group
 * marks, symbols, commas, hex and blank texts don't read; anything else is none.
 */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = str(value);
  if (!_plainNumber.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether a trimmed text spells a number, a finite one as `jsonNumber` reads it or one that is not
 * ("NaN", "Infinity", "-inf"), so a figure sent as text can be told from a word.
 */
export function isNumberText(text: string): boolean {
  return _plainNumber.test(text) || /^[+-]?(?:nan|inf|infinity)$/i.test(text);
}

/** The safe integer a trimmed text of digits (with an optional sign) spells; else none. */
function digitsInt(value: unknown): number | undefined {
  const t = str(value);
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = parseInt(t, 10);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** A number truncated, or the integer that the trimmed text parses to exactly; else absent. */
export function jsonInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return digitsInt(value);
}

/**
 * Only a whole number: a number without a fraction, or a text of digits; a fraction such as 2.5
 * (which `jsonInt` truncates) reads as none.
 */
export function jsonWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  return digitsInt(value);
}

/** Only a JSON integer: a number without a fraction; a text, even one of digits, reads as none. */
export function jsonIntegerOnly(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** A copy of a map without a prototype; anything else gives an empty map (also without one). */
export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? ownCopy(value) : keyedMap();
}

/**
 * The trimmed text form of each entry of a list, in order, with null and empty entries dropped;
 * anything that is not a list gives an empty list.
 */
export function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value as unknown[]) {
    const t = trimmedText(item);
    if (t !== '') out.push(t);
  }
  return out;
}

/**
 * Like `textListOf`, but every entry keeps its place: a null or empty entry stays as the empty text
 * (an address list whose positions the server's field errors name, "to.2").
 */
export function textEntriesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map((item) => trimmedText(item));
}

// ---- Key order of a JSON text

/**
 * The keys of the object at `path` inside a JSON text, in the order the text writes them (each key
 * once, where it first appears); none when the text is no JSON or holds no object there. A step
 * into a list names the item's position ("0"). Needed
 * because a parsed object lists integer-like keys ("42", "7") first, whatever the server's order.
 * Where the text repeats a key on the way down, the last one counts, as it does for JSON.parse.
 */
export function jsonKeysAt(text: string, path: readonly string[]): string[] | undefined {
  try {
    const scanner = new KeyScanner(text);
    let at = scanner.skipSpace(0);
    for (const step of path) {
      // a step into a list is the item's position ("0" for the first)
      const entries =
        scanner.objectEntries(at) ?? scanner.listItems(at)?.map((value, i) => ({ key: `${i}`, value }));
      if (!entries) return undefined;
      let next: number | undefined;
      for (const e of entries) if (e.key === step) next = e.value;
      if (next === undefined) return undefined;
      at = next;
    }
    const entries = scanner.objectEntries(at);
    if (!entries) return undefined;
    const out: string[] = [];
    const seen = new Set<string>();
    for (const e of entries) {
      if (seen.has(e.key)) continue;
      seen.add(e.key);
      out.push(e.key);
    }
    return out;
  } catch {
    return undefined;
  }
}

/** A broken JSON text met by the key scanner. */
class ScanError extends Error {}

/** Walks a JSON text without building its values: enough to list an object's keys in order. */
class KeyScanner {
  constructor(private readonly text: string) {}

  skipSpace(i: number): number {
    const t = this.text;
    while (i < t.length && (t[i] === ' ' || t[i] === '\t' || t[i] === '\n' || t[i] === '\r')) i++;
    return i;
  }

  /** The entries (key and where its value starts) of the object at `i`; none when no object is there. */
  objectEntries(i: number): { key: string; value: number }[] | undefined {
    if (this.text[i] !== '{') return undefined;
    const out: { key: string; value: number }[] = [];
    let at = this.skipSpace(i + 1);
    if (this.text[at] === '}') return out;
    for (;;) {
      const [key, afterKey] = this.string(at);
      at = this.skipSpace(afterKey);
      if (this.text[at] !== ':') throw new ScanError();
      const value = this.skipSpace(at + 1);
      out.push({ key, value });
      at = this.skipSpace(this.skipValue(value, 0));
      if (this.text[at] === ',') {
        at = this.skipSpace(at + 1);
        continue;
      }
      if (this.text[at] === '}') return out;
      throw new ScanError();
    }
  }

  /** Where each item of the list at `i` starts; none when no list is there. */
  listItems(i: number): number[] | undefined {
    if (this.text[i] !== '[') return undefined;
    const out: number[] = [];
    let at = this.skipSpace(i + 1);
    if (this.text[at] === ']') return out;
    for (;;) {
      out.push(at);
      at = this.skipSpace(this.skipValue(at, 0));
      if (this.text[at] === ',') {
        at = this.skipSpace(at + 1);
        continue;
      }
      if (this.text[at] === ']') return out;
      throw new ScanError();
    }
  }

  /** The text of the string at `i` and the index after it. */
  private string(i: number): [string, number] {
    const t = this.text;
    if (t[i] !== '"') throw new ScanError();
    let j = i + 1;
    while (j < t.length && t[j] !== '"') j += t[j] === '\\' ? 2 : 1;
    if (j >= t.length) throw new ScanError();
    return [JSON.parse(t.slice(i, j + 1)) as string, j + 1];
  }

  /** The index after the value that starts at `i`. Nesting is bounded like the other readers here. */
  private skipValue(i: number, depth: number): number {
    if (depth > _maxDepth) throw new ScanError();
    const t = this.text;
    const c = t[i];
    if (c === '"') return this.string(i)[1];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      let at = this.skipSpace(i + 1);
      if (t[at] === close) return at + 1;
      for (;;) {
        if (c === '{') {
          at = this.skipSpace(this.string(at)[1]);
          if (t[at] !== ':') throw new ScanError();
          at = this.skipSpace(at + 1);
        }
        at = this.skipSpace(this.skipValue(at, depth + 1));
        if (t[at] === ',') {
          at = this.skipSpace(at + 1);
          continue;
        }
        if (t[at] === close) return at + 1;
        throw new ScanError();
      }
    }
    let j = i;
    while (j < t.length && /[-+.\w]/.test(t[j])) j++;
    if (j === i) throw new ScanError();
    return j;
  }
}

/**
 * The text form of each entry of a list, untrimmed and in order, with every entry kept (null reads
 * as the empty text); anything that is not a list gives an empty list. `textListOf` trims and drops.
 */
export function rawTextListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map(textForm);
}

/**
 * A decimal written in its shortest exact form, always with a fraction: 5 is "5.0", 77.5946 stays
 * "77.5946". For query values and form parts that the server reads as decimals.
 */
export function decimalText(value: number): string {
  const text = `${value}`;
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}
