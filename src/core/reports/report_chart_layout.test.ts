/*
 * Checks the figures the layout functions derive from a report chart, without drawing anything.
 * Charts are built from JSON through ReportChart.fromJson, or once through the constructor, and
 * handed to presentationOf, cartesianLayout, barList, scatterRange or gaugeFigures. Where a label
 * or tooltip function needs a layout, the test first computes one with cartesianLayout and passes
 * the same chart along with it, since the layout refers to series by their index. Widths come from
 * a made-up text measure, so the expected pixels do not depend on a font.
 */
import { setMoneyCurrency } from '@/core/format';
import {
  barList,
  cartesianLayout,
  categoryTitles,
  gaugeFigures,
  lineValue,
  presentationOf,
  scatterRange,
  shareText,
  stackTip,
  valueTip,
} from './report_chart_layout';
import { ChartSeries, ReportChart } from './reports';

afterEach(() => setMoneyCurrency('INR'));

const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i + 1}`);
const chartOf = (json: Record<string, unknown>, money = false) => ReportChart.fromJson(json, money)!;
/**
 * Without sets there is one series of n ones. The extra fields are spread last, so they can add to
 * or override the type, labels and datasets set here.
 */
const bars = (n: number, sets: unknown[][] = [Array(n).fill(1)], extra: Record<string, unknown> = {}) =>
  chartOf({ type: 'bar', labels: labels(n), datasets: sets.map((data) => ({ data })), ...extra });
// a fixed measure keeps the label rules apart from the typeface
const measure = (t: string) => 6 * Array.from(t).length;

// The bar list starts above 8 labels and needs a single unstacked series, hence the pairs at 8 and
// 9. "Funnel" passes because the type is lower-cased before it is compared.
test.each([
  ['one bar series of 8 labels', bars(8), 'cartesian'],
  ['one bar series of 9 labels', bars(9), 'barList'],
  ['9 labels stacked', bars(9, [Array(9).fill(1)], { stacked: true }), 'cartesian'],
  ['9 labels, two series', bars(9, [Array(9).fill(1), Array(9).fill(2)]), 'cartesian'],
  ['a funnel', chartOf({ type: 'Funnel', labels: ['a'], datasets: [{ data: [1] }] }), 'barList'],
  [
    'two horizontal bar series',
    chartOf({ type: 'horizontalBar', labels: ['a'], datasets: [{ data: [1] }, { data: [2] }] }),
    'cartesian',
  ],
  ['an unknown kind', chartOf({ type: 'radar', labels: ['a'], datasets: [{ data: [1] }] }), 'cartesian'],
  ['a doughnut', chartOf({ type: 'doughnut', labels: ['a'], datasets: [{ data: [1] }] }), 'donut'],
  ['a gauge', chartOf({ type: 'gauge', gauge: { value: 3 } }), 'gauge'],
])('%s is drawn as %s', (_case, chart, presentation) => {
  expect(presentationOf(chart)).toBe(presentation);
});

// The slot is 7 px per bar plus 10, at least 16: one series gives 17 with a bar of 17 - 6 = 11,
// two give 24 with bars of 18 / 2 = 9. Stacked series share one bar, so the slot is 17 again and
// the bar 0.7 × 17 = 11.9. Without bars the slot is a fixed 24.
test.each([
  ['one bar series', bars(3), 17, 11],
  [
    'two bar series',
    bars(3, [
      [1, 1, 1],
      [1, 1, 1],
    ]),
    24,
    9,
  ],
  [
    'two stacked bar series',
    bars(
      3,
      [
        [1, 1, 1],
        [1, 1, 1],
      ],
      { stacked: true },
    ),
    17,
    11.9,
  ],
  ['lines only', chartOf({ type: 'line', labels: ['a', 'b'], datasets: [{ data: [1, 2] }] }), 24, undefined],
])('%s: slot %p, bars %p px', (_case, chart, slot, barWidth) => {
  const layout = cartesianLayout(chart, 300, measure);
  expect(layout.slot).toBe(slot);
  if (barWidth !== undefined) expect(layout.barWidth).toBeCloseTo(barWidth);
});

test('30 labels in 300 px widen the plot to 510 px and the chart scrolls; labels thin out', () => {
  // The side bands take 88 of the 300 px and leave 212, less than the 30 × 17 = 510 the slots
  // need, so the plot grows to 510 and the chart to 598. Three labels need just 51 px, so the plot
  // stays at 212 and the chart fits exactly.
  const layout = cartesianLayout(bars(30), 300, measure);
  expect([layout.plotWidth, layout.chartWidth, layout.scrolls]).toEqual([510, 598, true]);
  // "L10" is 18 px wide, 27 with its margin: every second 17-px column gets a label
  expect(layout.labelStep).toBe(2);
  expect(categoryTitles(bars(30), layout).slice(0, 3)).toEqual(['L1', undefined, 'L3']);
  expect(cartesianLayout(bars(3), 300, measure).scrolls).toBe(false);
});

test('two axes: the right series is drawn on the left scale, its tooltip keeps its own values', () => {
  const chart = chartOf({
    type: 'line',
    labels: ['a', 'b'],
    datasets: [
      { label: 'A', data: [10, 20] },
      { label: 'B', data: [30, 40], yAxisID: 'y1' },
    ],
  });
  const layout = cartesianLayout(chart, 300, measure);
  // The left peak of 20 gives a scale up to 25 and the right peak of 40 one up to 50. The factor
  // is therefore 25 / 50, which draws 30 at 15 and 40 at 20.
  expect([layout.left.step, layout.left.max, layout.right?.step, layout.right?.max]).toEqual([5, 25, 10, 50]);
  expect([lineValue(chart, layout, 1, 0), lineValue(chart, layout, 1, 1)]).toEqual([15, 20]);
  expect([valueTip(chart, 1, 0), valueTip(chart, 1, 1)]).toEqual(['a\nB: 30', 'b\nB: 40']);
});

test('stacking: bars sum per label, areas stack only when every line is an area', () => {
  const stackedBars = bars(
    2,
    [
      [5, 0],
      [7, 0],
    ],
    { stacked: true },
  );
  const layout = cartesianLayout(stackedBars, 300, measure);
  // The axis must hold the sum at the first label, 5 + 7 = 12, and not just the larger part.
  expect(layout.left.max).toBe(15);
  expect(stackTip(stackedBars, layout, 0)).toBe('L1\n: 5\n: 7');
  // Zero parts are left out, so the label and its line break are what remains.
  expect(stackTip(stackedBars, layout, 1)).toBe('L2\n');

  const areas = (kinds: string[]) =>
    chartOf({
      type: 'area',
      stacked: true,
      labels: ['a'],
      datasets: kinds.map((type) => ({ type, data: [4] })),
    });
  expect(cartesianLayout(areas(['area', 'area']), 300, measure).stackLines).toBe(true);
  expect(cartesianLayout(areas(['area', 'area', 'line']), 300, measure).stackLines).toBe(false);
  // one bar and one line stacked: nothing stacks
  const mixed = chartOf({
    type: 'bar',
    stacked: true,
    labels: ['a'],
    datasets: [{ data: [4] }, { type: 'line', data: [4] }],
  });
  expect(cartesianLayout(mixed, 300, measure).stackBars).toBe(false);
});

test('bar list, pie shares, scatter and gauge figures', () => {
  const list = barList(bars(35));
  // Rows are cut at 20, and "more" is set from 21 labels on.
  expect([list.rows.length, list.more]).toEqual([20, true]);
  expect(barList(bars(20)).more).toBe(false);
  // Fills are shares of the peak 4, and a negative value gets an empty track. Funnel rows take
  // palette colours by position rather than one series colour.
  const funnel = barList(chartOf({ type: 'funnel', labels: ['a', 'b'], datasets: [{ data: [4, -1] }] }));
  expect(funnel.rows.map((r) => [r.fill, r.colour])).toEqual([
    [1, 0xff2168c9],
    [0, 0xff1a7a50],
  ]);

  // 1 is below a tenth of 20 and gets a decimal; 18 and 23 are not below a tenth of their totals
  // and get none.
  expect([shareText(1, 20), shareText(18, 20), shareText(23, 100)]).toEqual(['5.0%', '90%', '23%']);
  // exact halves go up: 28.5 % and 14.5 %, which binary arithmetic puts just below
  expect([shareText(57, 200), shareText(29, 200)]).toEqual(['29%', '15%']);

  const scatter = scatterRange(chartOf({ type: 'scatter', datasets: [{ data: [{ x: 2, y: 3 }, [10, 7]] }] }));
  // The x range starts at 0 although the smallest x is 2, and ends 6% past the largest: 10 + 0.06
  // × 10.
  expect([scatter.xStart, scatter.xEnd, scatter.y.step, scatter.y.max]).toEqual([0, 10.6, 2, 8]);
  const flat = scatterRange(chartOf({ type: 'scatter', datasets: [{ data: [{ x: 0, y: 1 }] }] }));
  // A lone point at x = 0 would give a range of no width, so the end is moved to 1.
  expect([flat.xStart, flat.xEnd]).toEqual([0, 1]);

  const gauge = (value: number, max?: number) =>
    gaugeFigures(chartOf({ type: 'gauge', gauge: { value, max } }));
  expect(gauge(45)).toMatchObject({ top: 100, filled: 45 });
  // A value above the maximum raises the top to itself, while a negative one keeps its figure but
  // fills nothing.
  expect(gauge(120, 100)).toMatchObject({ top: 120, filled: 120 });
  expect(gauge(-5)).toMatchObject({ value: -5, top: 100, filled: 0 });
});

test('a chart built in code has one series under its title', () => {
  const chart = new ReportChart('horizontalBar', ['a'], [3], '', true, false);
  expect(chart.series).toEqual([new ChartSeries('', [3])]);
  expect(presentationOf(chart)).toBe('barList');
});
