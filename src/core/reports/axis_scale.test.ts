/*
 * Checks the value axis built from a peak: first a table of exact steps and tops, then 2000
 * generated peaks that must keep the axis rules. forPeak takes its step from niceStep on a quarter
 * of the peak, so the last table pins that rounding by itself. The ticks are read off finished
 * scales.
 */
import { AxisScale } from './axis_scale';

describe('AxisScale.forPeak', () => {
  test.each([
    [0, 1, 4],
    [-3, 1, 4],
    [NaN, 1, 4],
    [Infinity, 1, 4],
    [-Infinity, 1, 4],
    [0.5, 1, 2],
    [3, 1, 4],
    [4, 1, 5],
    [5, 2, 6],
    [7, 2, 8],
    [10, 5, 15],
    [90, 50, 100],
    [100, 50, 150],
    [1234, 500, 1500],
    [12345.6, 5000, 15000],
  ])('peak %p gives step %p and max %p', (peak, step, max) => {
    // Peak 3 with its 5 % room is 3.15 and fits under 4, but peak 4 needs 4.2 and so takes a fifth
    // step.
    const scale = AxisScale.forPeak(peak);
    expect([scale.step, scale.max]).toEqual([step, max]);
  });

  test('holds its invariants over random peaks', () => {
    // A fixed linear congruential sequence keeps the run repeatable.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 2000; i++) {
      const peak = next() * 10 ** (next() * 9 - 2);
      const { step, max } = AxisScale.forPeak(peak);
      const mantissa = step / 10 ** Math.floor(Math.log10(step) + 1e-9);
      expect([1, 2, 5]).toContain(Math.round(mantissa * 1e6) / 1e6);
      expect(step).toBeGreaterThanOrEqual(1);
      const steps = max / step;
      expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-9);
      expect(Math.round(steps)).toBeGreaterThanOrEqual(2);
      // The step is at least a quarter of the peak, so 1.05 * peak / step stays at or below 4.2
      // and rounds up to 5 at most.
      expect(Math.round(steps)).toBeLessThanOrEqual(5);
      expect(max).toBeGreaterThanOrEqual(1.05 * peak * (1 - 1e-12));
    }
  });

  test('ticks run from 0 to max in steps', () => {
    expect(AxisScale.forPeak(5).ticks).toEqual([0, 2, 4, 6]);
    expect(AxisScale.forPeak(0).ticks).toEqual([0, 1, 2, 3, 4]);
  });
});

test.each([
  [1, 1],
  [0.2, 1],
  [1.0001, 2],
  [20, 20],
  [20.0001, 50],
  [1000, 1000],
  [300, 500],
])('niceStep(%p) is %p', (x, step) => {
  expect(AxisScale.niceStep(x)).toBe(step);
});
