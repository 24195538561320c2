// The layout rules of a report chart, decided before anything is drawn: which presentation a chart
// takes, the series' kinds and colours, the value scales, the widths of slots, bars and the plot,
// the category label step, and the figures of the bar list, pie, scatter chart and gauge.
import { exactProduct, fixedDecimal } from '@/core/format';

import { AxisScale } from './axis_scale';
import type { ChartSeries, ReportChart } from './reports';

export type Presentation = 'cartesian' | 'barList' | 'pie' | 'donut' | 'scatter' | 'gauge';

/** The series colours by position, as 0xAARRGGBB. */
export const seriesPalette: readonly number[] = [
  0xff2168c9, 0xff1a7a50, 0xffe8930c, 0xff8b5cf6, 0xffdc2626, 0xff0891b2, 0xffdb2777, 0xff65a30d, 0xff7c3aed,
  0xffea580c, 0xff0d9488, 0xff64748b,
];

export const paletteColour = (i: number): number => seriesPalette[i % seriesPalette.length];

/** How a chart is drawn, from its kind and shape. */
export function presentationOf(chart: ReportChart): Presentation {
  const kind = chart.type.toLowerCase();
  if (kind === 'gauge') return 'gauge';
  if (kind === 'scatter') return 'scatter';
  if (kind === 'pie') return 'pie';
  if (kind === 'doughnut' || kind === 'donut') return 'donut';
  const single = chart.series.length === 1 && !chart.stacked;
  if (
    single &&
    (kind === 'horizontalbar' || kind === 'funnel' || (kind === 'bar' && chart.labels.length > 8))
  ) {
    return 'barList';
  }
  return 'cartesian';
}

/** A series' kind: its own or the chart's; anything but a line or an area draws as bars. */
export function kindOf(chart: ReportChart, series: ChartSeries): 'bar' | 'line' | 'area' {
  const kind = series.type || chart.type.toLowerCase();
  return kind === 'line' || kind === 'area' ? kind : 'bar';
}

/** A series' colour: the server's own, else the palette's for its position. */
export function colourOf(chart: ReportChart, i: number): number {
  return chart.series[i]?.colour ?? paletteColour(i);
}

// ---- The cartesian chart.

/** The chart's height (category labels included) and the side bands that hold the value labels. */
export const chartHeight = 220;
export const sideBand = 44;
export const bottomBand = 24;

export interface CartesianLayout {
  readonly n: number;
  readonly bars: readonly number[];
  readonly lines: readonly number[];
  readonly stackBars: boolean;
  readonly stackLines: boolean;
  readonly left: AxisScale;
  readonly right?: AxisScale;
  readonly groups: number;
  readonly slot: number;
  readonly barWidth: number;
  readonly plotWidth: number;
  readonly columnWidth: number;
  readonly chartWidth: number;
  readonly scrolls: boolean;
  readonly labelStep: number;
  readonly labelLength: number;
}

/** A label cut to `length` characters, the last of them "…"; at least one character is kept. */
export function shorten(label: string, length: number): string {
  const chars = Array.from(label);
  if (chars.length <= length) return label;
  return `${chars.slice(0, Math.max(1, length - 1)).join('')}…`;
}

/** The largest value axis `axis` must show, stacks summed where they stack. */
export function peakFor(
  chart: ReportChart,
  axis: 0 | 1,
  stack: { bars: readonly number[]; lines: readonly number[]; stackBars: boolean; stackLines: boolean },
): number {
  const series = chart.series;
  let peak = 0;
  const n = chart.labels.length;
  const sumAt = (members: readonly number[], i: number) =>
    members.filter((s) => series[s].axis === axis).reduce((t, s) => t + (series[s].values[i] ?? 0), 0);
  if (stack.stackBars) for (let i = 0; i < n; i++) peak = Math.max(peak, sumAt(stack.bars, i));
  series.forEach((s, i) => {
    if (s.axis !== axis || (stack.stackBars && stack.bars.includes(i))) return;
    for (const v of s.values) peak = Math.max(peak, v);
  });
  if (stack.stackLines) for (let i = 0; i < n; i++) peak = Math.max(peak, sumAt(stack.lines, i));
  return peak;
}

/**
 * Everything the cartesian chart derives from the chart and the width it is given; `measure`
 * gives the width of a text on one line in the axis style.
 */
export function cartesianLayout(
  chart: ReportChart,
  available: number,
  measure: (text: string) => number,
): CartesianLayout {
  const series = chart.series;
  const n = chart.labels.length;
  const bars: number[] = [];
  const lines: number[] = [];
  series.forEach((s, i) => (kindOf(chart, s) === 'bar' ? bars : lines).push(i));
  const stackBars = chart.stacked && bars.length >= 2;
  const stackLines =
    chart.stacked && lines.length >= 2 && lines.every((i) => kindOf(chart, series[i]) === 'area');
  const stack = { bars, lines, stackBars, stackLines };
  const left = AxisScale.forPeak(peakFor(chart, 0, stack));
  const right = series.some((s) => s.axis === 1) ? AxisScale.forPeak(peakFor(chart, 1, stack)) : undefined;
  const groups = stackBars ? 1 : Math.max(1, bars.length);
  const slot = bars.length > 0 ? Math.max(7 * groups + 10, 16) : 24;
  const barWidth = stackBars ? Math.min(22, 0.7 * slot) : Math.min(22, (slot - 6) / groups);
  const plotWidth = Math.max(available - 2 * sideBand, Math.max(1, n) * slot);
  const columnWidth = plotWidth / Math.max(1, n);
  const chartWidth = plotWidth + 2 * sideBand;

  let longest = '';
  for (const l of chart.labels) if (Array.from(l).length > Array.from(longest).length) longest = l;
  const sample = shorten(longest, 8);
  const labelStep = Math.max(1, Math.ceil((1.5 * measure(sample)) / columnWidth));
  const room = labelStep * columnWidth;
  let labelLength = 3;
  for (let m = 10; m >= 4; m--) {
    if (measure(shorten(longest, m)) * 1.5 <= room) {
      labelLength = m;
      break;
    }
  }
  return {
    n,
    bars,
    lines,
    stackBars,
    stackLines,
    left,
    right,
    groups,
    slot,
    barWidth,
    plotWidth,
    columnWidth,
    chartWidth,
    scrolls: chartWidth > available + 0.5,
    labelStep,
    labelLength,
  };
}

/** The category labels as written: every label step-th one, shortened; the others blank. */
export function categoryTitles(chart: ReportChart, layout: CartesianLayout): (string | undefined)[] {
  return chart.labels.map((l, i) =>
    i % layout.labelStep === 0 ? shorten(l, layout.labelLength) : undefined,
  );
}

/** The factor that draws a right-axis value on the left scale. */
export function rightFactor(chart: ReportChart, layout: CartesianLayout, s: number): number {
  return layout.right && chart.series[s].axis === 1 ? layout.left.max / layout.right.max : 1;
}

/** The height, on the left scale, of line `s` at label `i` (stacked areas on the lines before). */
export function lineValue(chart: ReportChart, layout: CartesianLayout, s: number, i: number): number {
  const series = chart.series;
  let v = series[s].values[i] ?? 0;
  if (layout.stackLines) {
    for (const before of layout.lines) {
      if (before === s) break;
      v += series[before].values[i] ?? 0;
    }
  }
  return v * rightFactor(chart, layout, s);
}

/** The tooltip of one value: the label, a line break, the series' name (when it has one) and the value. */
export function valueTip(chart: ReportChart, s: number, i: number): string {
  const name = chart.series[s].label;
  const value = chart.show(chart.series[s].values[i] ?? 0);
  return `${chart.labels[i] ?? ''}\n${name ? `${name}: ` : ''}${value}`;
}

/** The tooltip of a stacked bar: the label and each non-zero part. */
export function stackTip(chart: ReportChart, layout: CartesianLayout, i: number): string {
  const parts = layout.bars
    .filter((s) => (chart.series[s].values[i] ?? 0) !== 0)
    .map((s) => `${chart.series[s].label}: ${chart.show(chart.series[s].values[i] ?? 0)}`);
  return `${chart.labels[i] ?? ''}\n${parts.join('\n')}`;
}

// ---- The bar list, pie, scatter chart and gauge.

export const barListRows = 20;

export interface BarListRow {
  readonly label: string;
  readonly value: string;
  /** The share of the track filled, 0 to 1. */
  readonly fill: number;
  readonly colour: number;
}

export function barList(chart: ReportChart): { rows: BarListRow[]; more: boolean } {
  const peak = Math.max(0, ...chart.values);
  const funnel = chart.type === 'funnel';
  const rows = chart.labels.slice(0, barListRows).map((label, i) => {
    const v = chart.values[i] ?? 0;
    return {
      label: label || '\u2014',
      value: chart.show(v),
      fill: peak > 0 && v > 0 ? Math.min(1, v / peak) : 0,
      colour: funnel ? paletteColour(i) : colourOf(chart, 0),
    };
  });
  return { rows, more: chart.labels.length > barListRows };
}

/** A slice's share of the total: one decimal below a tenth of it, none otherwise. */
export function shareText(value: number, total: number): string {
  const decimals = value < total / 10 ? 1 : 0;
  // worked out exactly and rounded once, halves away from zero
  return `${fixedDecimal(exactProduct([value, 100], [total], decimals), decimals)}%`;
}

export function pieTotal(chart: ReportChart): number {
  return chart.values.reduce((t, v) => t + v, 0);
}

export interface ScatterRange {
  readonly xStart: number;
  readonly xEnd: number;
  readonly y: AxisScale;
}

export function scatterRange(chart: ReportChart): ScatterRange {
  const points = chart.series.flatMap((s) => s.points);
  let maxX = 0;
  let maxY = 0;
  let minX = points.length > 0 ? Infinity : 0;
  for (const p of points) {
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
    minX = Math.min(minX, p.x);
  }
  const xStart = Math.min(0, minX);
  const xEnd = xStart >= maxX ? xStart + 1 : maxX + 0.06 * (maxX - xStart);
  return { xStart, xEnd, y: AxisScale.forPeak(maxY) };
}

export interface GaugeFigures {
  readonly value: number;
  readonly top: number;
  readonly filled: number;
  readonly caption: string;
}

export function gaugeFigures(chart: ReportChart): GaugeFigures {
  const value = chart.values[0] ?? 0;
  const top = Math.max(chart.max ?? 100, value <= 0 ? 1 : value);
  return {
    value,
    top,
    filled: Math.min(top, Math.max(0, value)),
    caption: chart.labels[0] || chart.title,
  };
}
