// The chart kit: layers drawn with SVG (axes, bars, ring sections), the touch targets and tooltip
// laid over them, and the charts composed from those layers.
export { CategoryTitles, type TitleStyle, ValueGrid, ValueTitles } from './axes';
export { BarChart, type BarChartProps, type BarSeries } from './bar_chart';
export { BarLayer, type BarMark } from './bar_layer';
export { type ChartColours, useChartColours } from './chart_colours';
export {
  barPath,
  keptInside,
  type Plot,
  plotIn,
  type RingSection,
  ringSections,
  slotCentre,
  valueY,
} from './geometry';
export { ChartHitBox, hitSlack } from './hit_box';
export { type LegendEntry, SwatchLegend } from './legend';
export { LineChart, type LineChartProps, type LineSeries, lineX } from './line_chart';
export { RingChart } from './ring';
export { ChartTooltip, tooltipMaxWidth } from './tooltip';
export { chartTweenMs, useTween } from './tween';
