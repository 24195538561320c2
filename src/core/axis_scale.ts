// The rounded value axis of every bar, line and scatter chart: 0 at the bottom, grid lines at each
// step, and a top that leaves some room above the highest value.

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
