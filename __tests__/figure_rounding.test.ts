// Every figure the app shows with a fixed number of places is rounded on its decimal value, halves
// away from zero, checked against whole-number arithmetic on the decimal text over generated values.
import { _km, fieldDistance } from '@/core/field';
import { formatMoneyShort } from '@/core/deals';
import { setMoneyCurrency, wholePercent } from '@/core/format';
import { formatHours, formatRupeesShort } from '@/core/projects';
import { _compact } from '@/core/reports';
import { mb } from '@/widgets/shell';

const ten = BigInt(10);
const two = BigInt(2);

/**
 * The exact oracle: `text` (plain decimal digits) times 10^`shift`, rounded to `places` halves away
 * from zero, written with exactly that many places.
 */
function exact(text: string, shift: number, places: number): string {
  const [whole, frac = ''] = text.split('.');
  const units = BigInt(whole + frac);
  // value = units · 10^(shift − frac digits); kept as units · 10^places ÷ 10^e
  const e = frac.length - shift - places;
  let q: bigint;
  if (e <= 0) {
    q = units * ten ** BigInt(-e);
  } else {
    const den = ten ** BigInt(e);
    q = units / den;
    if (two * (units % den) >= den) q += BigInt(1);
  }
  const digits = q.toString().padStart(places + 1, '0');
  return places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

const trimmed = (fixed: string) => (fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed);

let seed = 20261227;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

/**
 * Decimal texts from `low` up to below `high` with up to `decimals` places; every other one a
 * half: a digit 5 at 10^`halfAt` and nothing after it, where binary rounding goes wrong.
 */
function values(low: number, high: number, decimals: number, halfAt: number, count = 400): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const v = low + random() * (high - low);
    const steps = Math.floor(v / 10 ** (halfAt + 1));
    const text = i % 2 === 0 ? exact(`${steps * 10 + 5}`, halfAt, Math.max(0, -halfAt)) : v.toFixed(decimals);
    const n = Number(text);
    // only texts that a number writes back as they are: the oracle reads the text, the app the number
    if (n >= low && n < high && String(n) === trimmed(text)) out.push(String(n));
  }
  return out;
}

const inCurrency =
  (code: string, write: (v: number) => string) =>
  (v: number): string => {
    setMoneyCurrency(code);
    return write(v);
  };

type Case = [string, (v: number) => string, (text: string) => string, string[]];

const cases: Case[] = [
  [
    'a field distance of 1 to 10 km, one place',
    fieldDistance,
    (t) => `${exact(t, -3, 1)} km`,
    values(1000, 10_000, 2, 1),
  ],
  [
    'a field distance from 10 km, whole',
    fieldDistance,
    (t) => `${exact(t, -3, 0)} km`,
    values(10_000, 5_000_000, 1, 2),
  ],
  ['a legend distance under 1 km, whole metres', _km, (t) => `${exact(t, 3, 0)} m`, values(0, 1, 6, -4)],
  ['a size under 10 MB, one place', mb, (t) => `${exact(t, -6, 1)} MB`, values(0, 10_000_000, 0, 4)],
  ['a size from 10 MB, whole', mb, (t) => `${exact(t, -6, 0)} MB`, values(10_000_000, 1e12, 0, 5)],
  ['a share in whole percent', (v) => `${wholePercent(v)}`, (t) => exact(t, 2, 0), values(0, 1, 5, -3)],
  [
    'short money in lakhs, one place',
    inCurrency('INR', formatMoneyShort),
    (t) => `₹${trimmed(exact(t, -5, 1))} L`,
    values(100_000, 9_950_000, 2, 3),
  ],
  [
    'short money in thousands, one place',
    inCurrency('USD', formatMoneyShort),
    (t) => `$${trimmed(exact(t, -3, 1))}K`,
    values(1000, 949_950, 2, 1),
  ],
  [
    'card money in lakhs, two places',
    inCurrency('INR', formatRupeesShort),
    (t) => `₹${trimmed(exact(t, -5, 2))} L`,
    values(100_000, 9_999_500, 2, 2),
  ],
  [
    'an axis label of 1 to 10, three digits',
    inCurrency('USD', (v) => _compact(false, v)),
    (t) => trimmed(exact(t, 0, 2)),
    values(1, 10, 4, -3),
  ],
  [
    'an axis label in thousands, three digits',
    inCurrency('USD', (v) => _compact(false, v)),
    (t) => `${trimmed(exact(t, -3, 2))}K`,
    values(1000, 10_000, 2, 0),
  ],
  ['hours, two places', formatHours, (t) => `${trimmed(exact(t, 0, 2))} h`, values(0, 1000, 4, -3)],
];

test.each(cases)('%s', (_, shown, expected, texts) => {
  expect(texts.length).toBeGreaterThan(300);
  const wrong = texts.filter((t) => shown(Number(t)) !== expected(t)).map((t) => `${t}: ${shown(Number(t))}`);
  expect(wrong).toEqual([]);
});

afterAll(() => setMoneyCurrency(undefined));
