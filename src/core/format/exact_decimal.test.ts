// Money worked out by the app against an exact oracle: every operand is generated as a whole
// number of hundredths (or thousandths), so the oracle multiplies and rounds in integers only.
import { bundleRows } from '@/core/billing';
import { linePreview } from '@/core/modules';

import { exactIncludedShare, exactProduct, exactSum } from './exact_decimal';

// A small seeded generator (mulberry32), so a failure names a case that comes back.
function generator(seed: number): (below: number) => number {
  let a = seed >>> 0;
  return (below) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

const big = (n: number) => BigInt(n);

/** `top` / `bottom` (integers, bottom > 0) rounded to a whole number, halves away from zero. */
function oracleRound(top: bigint, bottom: bigint): bigint {
  const negative = top < big(0);
  const abs = negative ? -top : top;
  let q = abs / bottom;
  if (big(2) * (abs % bottom) >= bottom) q += big(1);
  return negative ? -q : q;
}

/** Whole units of 10^-decimals as the number the app shows. */
const asNumber = (units: bigint, decimals: number) => Number(units) / 10 ** decimals;

describe('exact products', () => {
  test.each([
    ['an exact half of a cent goes up', [1.91, 4982.5], [], 2, 9516.58],
    ['a negative half goes away from zero', [-1.91, 4982.5], [], 2, -9516.58],
    ['three decimals stay three', [1, 2.625], [], 3, 2.625],
    ['a percentage of an amount', [1234.5, 18], [100], 2, 222.21],
    ['a tiny negative rounds to zero without a sign', [-0.001, 1], [], 2, 0],
    ['exponent forms are read exactly', [1e-7, 5e6], [], 2, 0.5],
    ['a zero divisor is no number', [1], [0], 2, Number.NaN],
    ['a value that is not finite is no number', [Infinity, 1], [], 2, Number.NaN],
  ])('%s', (_name, factors, divisors, decimals, want) => {
    expect(exactProduct(factors, divisors, decimals)).toBe(want);
  });

  test('sums and included shares are exact too', () => {
    expect(exactSum(0.1, 0.2, 2)).toBe(0.3);
    expect(exactSum(9516.58, 0.005, 2, true)).toBe(9516.58);
    // 118 with 18 % inside: 18
    expect(exactIncludedShare(118, 18, 2)).toBe(18);
    expect(exactIncludedShare(10.5, 5, 2)).toBe(0.5);
  });
});

describe('line amounts against the oracle', () => {
  const next = generator(20251227);
  const lines = Array.from({ length: 20_000 }, () => ({
    // quantity 0.01 to 99.99, price up to 99,999.99, discount up to 99.99, tax 0 to 28 % in quarters
    qty: 1 + next(9999),
    price: next(10_000_000),
    discount: next(10_000),
    tax: next(113) * 25,
    inclusive: next(2) === 1,
  }));

  test('amount, tax and total of 20,000 generated lines match, two decimals', () => {
    const wrong: string[] = [];
    for (const l of lines) {
      // in cents: qty/100 × price/100 is qty×price / 10^4 units, i.e. qty×price / 100 cents
      const gross = oracleRound(big(l.qty) * big(l.price), big(100));
      const amount = gross - big(l.discount);
      // tax per cent in hundredths: tax/100 %
      const tax = l.inclusive
        ? oracleRound(amount * big(l.tax), big(l.tax) + big(10_000))
        : oracleRound(amount * big(l.tax), big(10_000));
      const total = l.inclusive ? amount : amount + tax;
      const want = [asNumber(amount, 2), asNumber(tax, 2), asNumber(total, 2)];
      const p = linePreview(l.inclusive, l.discount / 100, l.qty / 100, l.tax / 100, l.price / 100);
      const got = [p.lineAmount, p.tax, p.lineTotal];
      if (got.some((g, i) => g !== want[i])) wrong.push(`${JSON.stringify(l)}: ${got} not ${want}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  test('a three-decimal currency rounds each step to three', () => {
    // OMR: 1 × 2.625 stays 2.625; 5 % on 2.625 is 0.13125, so 0.131
    expect(linePreview(false, 0, 1, 5, 2.625, 3)).toEqual({
      lineAmount: 2.625,
      tax: 0.131,
      lineTotal: 2.756,
    });
    // the price and the discount are each rounded to three first: 3 × 0.334 − 0.001
    expect(linePreview(false, 0.0005, 3, 0, 0.3335, 3)).toEqual({
      lineAmount: 1.001,
      tax: 0,
      lineTotal: 1.001,
    });
  });

  test('the bundle discounts of 20,000 generated components match', () => {
    const nextB = generator(7);
    const wrong: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const perBundle = 1 + nextB(500); // hundredths
      const bundles = 1 + nextB(20);
      const price = 1 + nextB(1_000_000); // hundredths
      const percent = (1 + nextB(100)) * 25; // hundredths of a per cent, in quarters
      const qtyUnits = big(perBundle) * big(bundles); // hundredths, exact
      // qty/100 × price/100 × percent/100 / 100, in cents: qty×price×percent / 10^6
      const cents = oracleRound(qtyUnits * big(price) * big(percent), big(1_000_000));
      const component = { id: 1, name: 'C', quantity: perBundle / 100, unit_price: price / 100 };
      const [row] = bundleRows([{ ...component, discount_percent: percent / 100 }], false, bundles);
      const want = asNumber(cents, 2);
      if (row.quantity !== asNumber(qtyUnits, 2) || row.discount !== want)
        wrong.push(`${perBundle} ${bundles} ${price} ${percent}: ${String(row.discount)} not ${want}`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
