// The layout maths of the chart kit: where the plot sits inside its axis bands, where each category
// and value lands, the path of a bar and the angles of ring sections. Pure functions, no React.
import { arc, pie } from 'd3-shape';

import type { AxisScale } from '@/core/reports';
import { estimatedWidth } from '@/core/format';

/** The drawing area of a chart, inside its axis bands, in pixels from the chart's top left. */
export interface Plot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The plot of a `width` × `height` chart with bands of the given sizes around it. */
export function plotIn(
  width: number,
  height: number,
  bands: { left?: number; bottom?: number; top?: number; right?: number },
): Plot {
  const left = bands.left ?? 0;
  const top = bands.top ?? 0;
  return {
    left,
    top,
    width: Math.max(0, width - left - (bands.right ?? 0)),
    height: Math.max(0, height - top - (bands.bottom ?? 0)),
  };
}

/** The centre x of category `index` of `count`, the categories spread evenly over the plot. */
export function slotCentre(plot: Plot, count: number, index: number): number {
  if (count <= 0) return plot.left;
  return plot.left + (plot.width * (index + 0.5)) / count;
}

/** The y of a value on a 0-based axis; values beyond the axis stay at its ends. */
export function valueY(plot: Plot, scale: AxisScale, value: number): number {
  const share = scale.max > 0 && Number.isFinite(value) ? Math.min(1, Math.max(0, value / scale.max)) : 0;
  return plot.top + plot.height * (1 - share);
}

/**
 * The centre x of a label of that text under `x`, moved so that it stays `margin` pixels inside
 * the chart's edges (the first and last titles would otherwise be cut).
 */
export function keptInside(
  x: number,
  text: string,
  charWidth: number,
  chartWidth: number,
  margin = 6,
): number {
  const half = estimatedWidth(text, charWidth) / 2;
  const lo = margin + half;
  const hi = chartWidth - margin - half;
  if (lo > hi) return chartWidth / 2;
  return Math.min(hi, Math.max(lo, x));
}

/** The SVG path of a bar from `top` down to `bottom`, its top corners rounded by `radius`. */
export function barPath(x: number, width: number, top: number, bottom: number, radius: number): string {
  const h = bottom - top;
  if (!(h > 0) || !(width > 0)) return '';
  const r = Math.max(0, Math.min(radius, width / 2, h));
  const right = x + width;
  return (
    `M${x},${bottom}` +
    `L${x},${top + r}` +
    `Q${x},${top} ${x + r},${top}` +
    `L${right - r},${top}` +
    `Q${right},${top} ${right},${top + r}` +
    `L${right},${bottom}Z`
  );
}

/** One section of a ring: its path around the ring's centre and its share of the circle. */
export interface RingSection {
  readonly index: number;
  readonly path: string;
  readonly startAngle: number;
  readonly endAngle: number;
}

/**
 * The sections of a ring sized by `counts`, the first starting at the top and going clockwise,
 * with `gap` pixels between sections at the outer edge. Counts that are not above 0 get no
 * section; all of them 0 gives no sections (the caller draws a bare track).
 */
export function ringSections(
  counts: readonly number[],
  outerRadius: number,
  thickness: number,
  gap: number,
): RingSection[] {
  const sizes = counts.map((c) => (Number.isFinite(c) && c > 0 ? c : 0));
  if (!sizes.some((s) => s > 0)) return [];
  // Only counts above 0 take part: the layout would give an empty entry a gap of its own.
  const parts = sizes.map((size, index) => ({ size, index })).filter((p) => p.size > 0);
  // The angles run clockwise from 12 o'clock, so 0 is the top of the ring.
  const angles = pie<{ size: number; index: number }>()
    .sort(null)
    .value((p) => p.size)
    .padAngle(parts.length > 1 ? gap / outerRadius : 0)(parts);
  const draw = arc<{ startAngle: number; endAngle: number; padAngle: number }>()
    .innerRadius(Math.max(0, outerRadius - thickness))
    .outerRadius(outerRadius)
    .padRadius(outerRadius);
  return angles.map((a) => ({
    index: a.data.index,
    path: draw(a) ?? '',
    startAngle: a.startAngle,
    endAngle: a.endAngle,
  }));
}
