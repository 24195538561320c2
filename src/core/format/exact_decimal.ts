// Exact decimal arithmetic for money the app works out itself (line amounts, discounts, tax,
// margins, collections). Each number is read as the decimal it is written with ("4982.5", not the
// nearest binary fraction), multiplied and divided in whole numbers, and rounded once, halves away
// from zero: 1.91 × 4,982.50 is 9,516.575 and gives 9,516.58, where a binary product gives 9,516.57.

/** A decimal value: `units` / 10^`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const _ten = BigInt(10);
const _zero = BigInt(0);
const _one = BigInt(1);
const _two = BigInt(2);

function pow10(n: number): bigint {
  return _ten ** BigInt(n);
}

/** The decimal a finite number is written as (its shortest text, exponents included). */
export function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) throw new RangeError('not a finite number');
  const text = String(Math.abs(value));
  const [mantissa, exp = '0'] = text.split('e');
  const [whole, frac = ''] = mantissa.split('.');
  let units = BigInt(whole + frac);
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: value < 0 ? -units : units, scale };
}

function lift(a: Decimal, scale: number): bigint {
  return a.units * pow10(scale - a.scale);
}

export function decimalSum(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: lift(a, scale) + lift(b, scale), scale };
}

export function decimalProduct(...factors: Decimal[]): Decimal {
  return factors.reduce((p, f) => ({ units: p.units * f.units, scale: p.scale + f.scale }), {
    units: _one,
    scale: 0,
  });
}

/**
 * `numerator` / `denominator` rounded once to `decimals` places, halves away from zero, as a
 * number; none when the denominator is zero.
 */
export function roundedQuotient(numerator: Decimal, denominator: Decimal, decimals: number): number {
  if (denominator.units === _zero) return Number.NaN;
  const d = Math.max(0, Math.trunc(decimals));
  // n/10^ns ÷ m/10^ms, scaled by 10^d: n·10^(ms+d) ÷ m·10^ns
  let top = numerator.units * pow10(denominator.scale + d);
  let bottom = denominator.units * pow10(numerator.scale);
  const negative = top < _zero !== bottom < _zero && top !== _zero;
  if (top < _zero) top = -top;
  if (bottom < _zero) bottom = -bottom;
  let q = top / bottom;
  if (_two * (top % bottom) >= bottom) q += _one;
  if (q === _zero) return 0;
  const digits = q.toString().padStart(d + 1, '0');
  const text = d === 0 ? digits : `${digits.slice(0, -d)}.${digits.slice(-d)}`;
  return Number(negative ? `-${text}` : text);
}

/**
 * The product of the factors divided by the product of the divisors, rounded once to `decimals`
 * places, halves away from zero. A factor or divisor that is not finite gives NaN.
 */
export function exactProduct(
  factors: readonly number[],
  divisors: readonly number[],
  decimals: number,
): number {
  if (![...factors, ...divisors].every(Number.isFinite)) return Number.NaN;
  return roundedQuotient(
    decimalProduct(...factors.map(decimalOf)),
    decimalProduct(...divisors.map(decimalOf)),
    decimals,
  );
}

/**
 * A number rounded to `digits` significant digits on its decimal value, halves away from zero:
 * 1.025 gives 1.03 at three, where its binary value (1.02499…) gives 1.02.
 */
export function roundSignificant(value: number, digits: number): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const { units, scale } = decimalOf(value);
  const drop = (units < _zero ? -units : units).toString().length - Math.max(1, Math.trunc(digits));
  if (drop <= 0) return value;
  const kept = roundedQuotient({ units, scale: 0 }, { units: pow10(drop), scale: 0 }, 0);
  return Number(`${kept}e${drop - scale}`);
}

/**
 * A share (0 to 1) in whole percent, worked out on its decimal value and rounded halves away from
 * zero: 0.145 gives 15, where 0.145 × 100 in binary gives 14.499… and 14.
 */
export function wholePercent(share: number): number {
  return exactProduct([share, 100], [], 0);
}

/** `a + b` (or `a - b` with `minus`) worked out exactly and rounded once to `decimals` places. */
export function exactSum(a: number, b: number, decimals: number, minus = false): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  const db = decimalOf(b);
  const sum = decimalSum(decimalOf(a), minus ? { units: -db.units, scale: db.scale } : db);
  return roundedQuotient(sum, { units: _one, scale: 0 }, decimals);
}

/**
 * The part of an amount that a percentage included in it makes up, amount × p / (100 + p), worked
 * out exactly and rounded once to `decimals` places (the tax inside a tax-inclusive price).
 */
export function exactIncludedShare(amount: number, percent: number, decimals: number): number {
  if (!Number.isFinite(amount) || !Number.isFinite(percent)) return Number.NaN;
  const p = decimalOf(percent);
  return roundedQuotient(
    decimalProduct(decimalOf(amount), p),
    decimalSum(p, { units: BigInt(100), scale: 0 }),
    decimals,
  );
}
