// A seeded generator of JSON-like values a hostile or broken server could send, for the tests that
// run every reader and writer of server values over a generated table.

/** A small seeded random source (mulberry32), so a failing case can be made again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A list nested `depth` deep: [[[…[1]…]]]. */
export function deepList(depth: number): unknown {
  let v: unknown = [1];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/** A map nested `depth` deep under `key`: {"name": {"name": …}}. */
export function deepMap(depth: number, key = 'name'): unknown {
  let v: unknown = { [key]: 'x' };
  for (let i = 0; i < depth; i++) v = { [key]: v };
  return v;
}

// Keys the readers look for, and keys that trap a careless reader.
// prettier-ignore
const _keys = [
  'id', 'name', 'first_name', 'last_name', 'title', 'label', 'value', 'company_name', 'email',
  'phone', 'mobile', 'amount', 'currency', 'status', 'stage', 'owner', 'account', 'contact',
  'display', 'key', 'type', 'data', 'meta', 'message', 'code', 'errors', 'organization', 'total',
  'paid', 'rate', 'components', 'quantity', 'unit_price', 'discount', 'created_at', 'read_at',
  'due_date', 'record', 'module', 'record_id', 'lead_ids', 'count', 'pipeline', 'pipelines',
  'stages', 'meaning', 'color', 'custom_fields', 'custom_field_values', 'field_key', 'columns',
  'visible_columns', 'current_filter', 'filters', 'calling_code', 'lengths', 'user',
  'organizations', 'formats', 'currency_format', 'decimals', 'symbol', 'last_page', 'totals',
  'retry_after', 'lost_reasons', 'duplicates', 'challenge', 'token', 'items', 'modules',
  '__proto__', 'toString', 'valueOf', 'toJSON', 'constructor', 'hasOwnProperty',
];

/** Values that broke readers once: they are mixed into every generated table. */
export function hostileLeaves(): unknown[] {
  return [
    { toString: 1 },
    { toString: 1, valueOf: 1 },
    { toJSON: 1, name: { toString: 'x' } },
    JSON.parse('{"__proto__": {"polluted": "yes"}, "name": "proto"}'),
    [{ toString: 1 }],
    deepList(5000),
    deepMap(5000),
    1e21,
    1.7976931348623157e308,
    -0,
    NaN,
    Infinity,
    0.49999999999999994,
    '',
    '   ',
    ' 42 ',
    '1e3',
    '../../settings',
    '__proto__',
    'true',
    '2025-03-05T14:05:00+99:00',
    '0000-01-01',
    true,
    null,
    undefined,
  ];
}

function leaf(rand: () => number): unknown {
  switch (Math.floor(rand() * 8)) {
    case 0:
      return Math.floor(rand() * 2000) - 1000;
    case 1:
      return (rand() - 0.5) * 10 ** Math.floor(rand() * 30);
    case 2:
      return ['', 'Asha', ' 12.50 ', '#0a0', '2025-03-05', '2025-03-05 14:05:00', 'USD', 'open'][
        Math.floor(rand() * 8)
      ];
    case 3:
      return rand() < 0.5;
    case 4:
      return null;
    default: {
      const h = hostileLeaves();
      return h[Math.floor(rand() * h.length)];
    }
  }
}

/** One generated value: a leaf, or a map or list of generated values up to `depth` deep. */
export function hostileValue(rand: () => number, depth = 3): unknown {
  const r = rand();
  if (depth <= 0 || r < 0.35) return leaf(rand);
  if (r < 0.55) {
    const n = Math.floor(rand() * 4);
    return Array.from({ length: n }, () => hostileValue(rand, depth - 1));
  }
  // JSON.parse makes the map the way a reply does: "__proto__" becomes an ordinary own key.
  const map: Record<string, unknown> = JSON.parse('{}') as Record<string, unknown>;
  const n = 1 + Math.floor(rand() * 6);
  for (let i = 0; i < n; i++) {
    const key = _keys[Math.floor(rand() * _keys.length)];
    Object.defineProperty(map, key, {
      value: hostileValue(rand, depth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return map;
}

/** `count` generated values from `seed`, the hostile leaves first. */
export function hostileTable(seed: number, count: number): unknown[] {
  const rand = seededRandom(seed);
  const out = hostileLeaves();
  while (out.length < count) out.push(hostileValue(rand));
  return out;
}

/** The texts inside a result (a text, or the texts of its fields and items, a few levels deep). */
export function textsIn(result: unknown, depth = 4, seen = new Set<unknown>()): string[] {
  if (typeof result === 'string') return [result];
  if (result === null || typeof result !== 'object' || depth <= 0 || seen.has(result)) return [];
  seen.add(result);
  const items: unknown[] =
    result instanceof Map
      ? [...result.values()]
      : Array.isArray(result)
        ? result
        : Object.values(result as object);
  return items.flatMap((item) => textsIn(item, depth - 1, seen));
}
