// The rounded value axis of every bar, line and scatter chart: 0 at the bottom, grid lines at each
// step, and a top that leaves some room above the highest value; and the short labels of its values.
import {
  companyMoneyFormat,
  fixedDecimal,
  moneySymbol,
  punctuateAmount,
  roundSignificant,
} from '@/core/format';

/** A value axis from 0 to `max` with a grid line and a label every `step`. */
export class AxisScale {
  constructor(
    /** The distance between grid lines, at least 1. */
    readonly step: number,
    /** The top of the axis: a whole multiple of `step`, at least two steps. */
    readonly max: number,
  ) {}

  /** The scale for the largest value the axis must show; 0 to 4 for no usable peak. */
  static forPeak(peak: number): AxisScale {
    if (!Number.isFinite(peak) || peak <= 0) return new AxisScale(1, 4);
    const step = AxisScale.niceStep(peak / 4);
    // 5 % head room above the peak, and never fewer than two steps.
    return new AxisScale(step, step * Math.max(2, Math.ceil((1.05 * peak) / step)));
  }

  /** The smallest of 1, 2 or 5 times a power of ten that is not below `x`; never below 1. */
  static niceStep(x: number): number {
    if (!(x > 1)) return 1;
    const p = 10 ** Math.floor(Math.log(x) / Math.LN10);
    for (const m of [1, 2, 5]) if (m * p >= x) return m * p;
    // Only reached when the logarithm rounded down a whole power of ten.
    return 10 * p;
  }

  /** The values of the grid lines and labels, 0 first. */
  get ticks(): number[] {
    const out: number[] = [];
    const count = Math.round(this.max / this.step);
    for (let i = 0; i <= count; i++) out.push(i * this.step);
    return out;
  }
}

// The units of the short axis labels, largest first.
const _usUnits: readonly [number, string][] = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];
const _indianUnits: readonly [number, string][] = [
  [1e7, 'Cr'],
  [1e5, 'L'],
  [1e3, 'K'],
];

/**
 * A short label of a value-axis number: three significant digits, no grouping, K/M/B/T (or K, L
 * and Cr for a rupee company), in the company's marks, with the money symbol in front for money.
 * Written by hand: the platforms' own compact formats differ and may lack the Indian units.
 */
export function _compact(money: boolean, value: number): string {
  const company = companyMoneyFormat();
  const units = company.code === 'INR' ? _indianUnits : _usUnits;
  // rounding first lets 999999 become 1M instead of 1000K; on the decimal value, halves away from zero
  const rounded = Number.isFinite(value) ? roundSignificant(value, 3) : 0;
  let text = _plain(rounded);
  for (const [size, unit] of units) {
    if (Math.abs(rounded) >= size) {
      text = `${_plain(roundSignificant(rounded / size, 3))}${unit}`;
      break;
    }
  }
  const out = punctuateAmount(text);
  return money ? `${moneySymbol()}${out}` : out;
}

// A number without grouping or exponent, trailing zeros cut.
function _plain(n: number): string {
  if (Object.is(n, -0) || n === 0) return '0';
  const t = Math.abs(n) >= 1e21 || Math.abs(n) < 1e-6 ? fixedDecimal(n, 6) : String(n);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}
