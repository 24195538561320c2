// The chart of a report in the presentation its kind and shape call for: bars and lines over
// categories (side by side or stacked, one or two value axes), a bar list, a pie or donut, a scatter
// chart or a half gauge. The layout rules live in core/report_chart_layout; this draws them.
import { area, curveMonotoneX, curveLinear, line, arc } from 'd3-shape';
import { memo, useMemo, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Pressable,
  ScrollView,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

import {
  AxisScale,
  _compact,
  barList,
  bottomBand,
  cartesianLayout,
  categoryTitles,
  chartHeight,
  colourOf,
  gaugeFigures,
  lineValue,
  paletteColour,
  pieTotal,
  presentationOf,
  rightFactor,
  scatterRange,
  shareText,
  sideBand,
  stackTip,
  valueTip,
  type CartesianLayout,
  type ReportChart,
} from '@/core/reports';
import { textWidth } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import {
  barPath,
  CategoryTitles,
  ChartHitBox,
  ChartTooltip,
  hitSlack,
  plotIn,
  RingChart,
  slotCentre,
  useChartColours,
  useTween,
  ValueGrid,
  ValueTitles,
  valueY,
  type Plot,
  type TitleStyle,
} from '@/ui/charts';
import { argb, withOpacity } from '@/ui/palette';
import { fontOf, useAppThemeStyles } from '@/ui/theme';

/**
 * Gives digits one width, so the figures at the end of successive rows line up.
 */
const _tabular: TextStyle = { fontVariant: ['tabular-nums'] };
// Until the first layout reports the real width (and in unit tests, where none does).
const _assumedWidth = 320;

/** The name a chart is announced by: "<title> chart", or "Chart" without a title. */
export function chartName(chart: ReportChart): string {
  // An empty title is falsy too, so it gives the plain name rather than a name with a gap in it.
  return chart.title ? l10n.wChartNamed(chart.title) : l10n.rpChart;
}

/**
 * The text style shared by the axis titles and the small captions. Cartesian also measures its
 * labels with this font size, so the size used for layout and the size drawn must stay the same.
 */
function useTitleStyle(): TitleStyle {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  return {
    fontSize: theme.fonts.labelSmall.fontSize ?? 11,
    fontFamily: theme.fonts.labelSmall.fontFamily,
    colour: colours.title,
  };
}

/** One report chart; `width` overrides the width its layout reports (tests, fixed cards). */
export const ReportChartView = memo(function ReportChartView({
  chart,
  width,
}: {
  chart: ReportChart;
  width?: number;
}) {
  // Zero stands for "not laid out yet".
  const [measured, setMeasured] = useState(0);
  // A given `width` wins even when it is 0, because `??` passes over just null and undefined. A
  // measured 0 is falsy and falls through to the assumed width.
  const available = width ?? (measured || _assumedWidth);
  // Rounding keeps a change of a fraction of a pixel from setting a new state and laying the chart
  // out again.
  const onLayout = (e: LayoutChangeEvent) => setMeasured(Math.round(e.nativeEvent.layout.width));
  const presentation = presentationOf(chart);
  let body: ReactNode;
  switch (presentation) {
    case 'gauge':
      body = <Gauge chart={chart} />;
      break;
    case 'scatter':
      body = <Scatter chart={chart} available={available} />;
      break;
    case 'pie':
    case 'donut':
      // With a total of zero there are no shares to draw, so the values are shown as bars instead.
      // The wrapper's testID below still carries the presentation asked for, pie or donut.
      body =
        pieTotal(chart) > 0 ? (
          <Pie chart={chart} donut={presentation === 'donut'} />
        ) : (
          <BarList chart={chart} />
        );
      break;
    case 'barList':
      body = <BarList chart={chart} />;
      break;
    // Whatever has no case of its own is drawn on category and value axes.
    default:
      body = <Cartesian chart={chart} available={available} />;
  }
  const name = chartName(chart);
  return (
    <View testID="report-chart" role="group" aria-label={name} accessibilityLabel={name} onLayout={onLayout}>
      <View testID={`report-chart-is-${presentation}`}>{body}</View>
    </View>
  );
});

// ---- The cartesian chart.

/** The x of category `i`: over the centre of its bar group, or spread edge to edge without bars. */
/** The layer over the plot that takes a touch on the chart (a button named by the chart). */
function TouchLayer({
  chart,
  plot,
  onTouch,
}: {
  chart: ReportChart;
  plot: Plot;
  onTouch: (e: GestureResponderEvent) => void;
}) {
  // The layer covers exactly the plot, so the touch's locationX and locationY count from the
  // plot's left and top, not the chart's. Both handlers rely on this when they compare a touch
  // with drawn positions; moving or padding the layer would shift the point they find. It reacts
  // on press in, so the tooltip appears as soon as the finger lands.
  return (
    <Pressable
      testID="report-chart-touch"
      accessibilityRole="button"
      accessibilityLabel={chartName(chart)}
      onPressIn={onTouch}
      style={{
        position: 'absolute',
        left: plot.left,
        top: plot.top,
        width: plot.width,
        height: plot.height,
      }}
    />
  );
}

/**
 * With bars, a line point has to sit over the middle of its group. Without them the points run
 * from edge to edge: with a plot 300 wide, left at 40 and four categories, category 1 is at 40 +
 * 300 * 1 / 3 = 140. The divisor is held at 1 or more, so a single category lands on the left edge
 * instead of dividing 0 by 0.
 */
function categoryX(plot: Plot, layout: CartesianLayout, i: number): number {
  if (layout.bars.length > 0) return slotCentre(plot, layout.n, i);
  return plot.left + (plot.width * i) / Math.max(layout.n - 1, 1);
}

/**
 * Draws bars and lines in one SVG and lays the touch targets and the tooltip over it as views.
 * cartesianLayout decides which series are bars or lines, what is stacked and how wide the chart
 * is; the code here turns that into positions. Every mark is placed on the left scale, and values
 * of the right axis are converted to it first.
 */
function Cartesian({ chart, available }: { chart: ReportChart; available: number }) {
  const colours = useChartColours();
  const title = useTitleStyle();
  // Room for the category titles grows with the system font size, held between 1 and 2: a scale of
  // 0.85 counts as 1, and 3 counts as 2.
  const textScale = Math.min(2, Math.max(1, PixelRatio.getFontScale()));
  // Kept between renders, since a touch and each step of the tween render again while the layout
  // stays the same. The font size is a dependency because label widths are measured with it.
  const layout = useMemo(
    () => cartesianLayout(chart, available, (t) => textWidth(t, title.fontSize, 500)),
    [chart, available, title.fontSize],
  );
  // The tooltip's text and its anchor in chart coordinates. The text also tells which hit box is
  // selected, by comparing it with the box's own tip.
  const [touched, setTouched] = useState<{ text: string; x: number; y: number }>();
  const series = chart.series;
  const n = layout.n;
  const plot = plotIn(layout.chartWidth, chartHeight, {
    left: sideBand,
    right: sideBand,
    top: 8,
    bottom: bottomBand * textScale,
  });
  const left = layout.left;
  // All values in one list, series after series, so that one tween moves them together. Value `i`
  // of series `s` is at s * n + i, which holds as long as each series has n values: with n = 3,
  // series 1 and category 2 is entry 5. A missing entry counts as 0.
  const flat = series.flatMap((s) => s.values);
  const moving = useTween(flat);
  const at = (s: number, i: number) => moving[s * n + i] ?? 0;
  const colour = (s: number) => argb(colourOf(chart, s));
  // The height of zero, from which side-by-side bars rise and to which the line fills reach down.
  const base = valueY(plot, left, 0);

  // bars: one group per label; side by side or one stack
  const barMarks: ReactNode[] = [];
  // Collected apart from the marks because they are views, which go after the SVG and not inside
  // it.
  const hits: ReactNode[] = [];
  // The number of bars side by side in a group; a stack takes the place of one.
  const drawn = layout.stackBars ? 1 : layout.bars.length;
  // The left edge of bar `k` in group `i`, with the group centred on its slot and 2 between bars.
  // With a centre of 100, a width of 10 and two bars, bar 0 starts at 100 - 6 - 5 = 89 and bar 1
  // at 100 + 6 - 5 = 101.
  const barX = (k: number, i: number) =>
    slotCentre(plot, n, i) + (k - (drawn - 1) / 2) * (layout.barWidth + 2) - layout.barWidth / 2;
  for (let i = 0; i < n && layout.bars.length > 0; i++) {
    if (layout.stackBars) {
      let running = 0;
      // The topmost series with something to show gets the rounded corners; a zero above it must
      // not take them. The list is copied first because reverse works in place and would turn
      // round the memoized layout.
      const last = [...layout.bars].reverse().find((s) => at(s, i) > 0);
      for (const s of layout.bars) {
        const v = at(s, i);
        // Each piece starts where the one below ended: after a value of 10, a value of 20 spans 10
        // to 30.
        const d = barPath(
          barX(0, i),
          layout.barWidth,
          valueY(plot, left, running + v),
          valueY(plot, left, running),
          s === last ? 3 : 0,
        );
        if (d) barMarks.push(<Path key={`${s}-${i}`} d={d} fill={colour(s)} />);
        running += v;
      }
      // After the loop `running` is the whole stack, so this is its upper edge, used for the hit
      // box and the tooltip.
      const top = valueY(plot, left, running);
      const tip = stackTip(chart, layout, i);
      // One box serves the whole stack, as its tip covers the category; the series part of the id
      // is therefore fixed at 0. The slack makes thin or low bars easier to hit, and the top is
      // held at 0 so the box does not start above the chart.
      hits.push(
        <ChartHitBox
          key={`hit-${i}`}
          testID={`report-chart-bar-0-${i}`}
          label={tip.replace(/\n/g, ', ')}
          left={barX(0, i) - hitSlack}
          width={layout.barWidth + 2 * hitSlack}
          top={Math.max(0, top - hitSlack)}
          height={base - top + 2 * hitSlack}
          selected={touched?.text === tip}
          onSelect={() => setTouched({ text: tip, x: barX(0, i) + layout.barWidth / 2, y: top })}
        />,
      );
    } else {
      // `s` is the index in the chart's series and picks value and colour, while `k` is the place
      // within the group. They differ when a line series comes between bars: for bars [0, 2],
      // series 2 is drawn in place 1.
      layout.bars.forEach((s, k) => {
        // Brings a right-axis value to the left scale, which `valueY` measures by. RightTitles
        // places its labels by the same idea, so bar and label meet at one height.
        const v = at(s, i) * rightFactor(chart, layout, s);
        const x = barX(k, i);
        const top = valueY(plot, left, v);
        const d = barPath(x, layout.barWidth, top, base, 3);
        if (d) barMarks.push(<Path key={`${s}-${i}`} d={d} fill={colour(s)} />);
        // The tip is made from the chart and the indexes, not from `v`, which may be mid-tween or
        // rescaled.
        const tip = valueTip(chart, s, i);
        hits.push(
          <ChartHitBox
            key={`hit-${s}-${i}`}
            testID={`report-chart-bar-${s}-${i}`}
            label={tip.replace(/\n/g, ', ')}
            left={x - hitSlack}
            width={layout.barWidth + 2 * hitSlack}
            top={Math.max(0, top - hitSlack)}
            height={base - top + 2 * hitSlack}
            selected={touched?.text === tip}
            onSelect={() => setTouched({ text: tip, x: x + layout.barWidth / 2, y: top })}
          />,
        );
      });
    }
  }

  // lines, over the bars
  const curve = n >= 3 ? curveMonotoneX : curveLinear;
  // Line points come from `lineValue` and not from the tweened list, so lines stand at their final
  // place while the bars move. The touch search below uses the same function, which keeps the
  // tooltip on the drawn point.
  const lineMarks = layout.lines.map((s) => {
    // A series may name its own type; an empty one takes the type of the chart.
    const kind = series[s].type || chart.type.toLowerCase();
    const points: [number, number][] = Array.from({ length: n }, (_, i) => [
      categoryX(plot, layout, i),
      valueY(plot, left, lineValue(chart, layout, s, i)),
    ]);
    // A lone series is filled down to the base even when it is a plain line.
    const filled = kind === 'area' || series.length === 1;
    // Unstacked areas get the stronger tint, 0.18; stacked areas and the fill of a lone line get
    // 0.12.
    const opacity = kind === 'area' && !layout.stackLines ? 0.18 : 0.12;
    // The fill comes before the stroke so the line stays on top of it. d3 gives null when there is
    // nothing to draw, hence the empty path. Dots are drawn up to 12 categories and left out
    // beyond that.
    return (
      <G key={`line-${s}`}>
        {filled ? (
          <Path
            d={
              area<[number, number]>()
                .x((p) => p[0])
                .y0(base)
                .y1((p) => p[1])
                .curve(curve)(points) ?? ''
            }
            fill={withOpacity(colour(s), opacity)}
          />
        ) : null}
        <Path
          d={
            line<[number, number]>()
              .x((p) => p[0])
              .y((p) => p[1])
              .curve(curve)(points) ?? ''
          }
          stroke={colour(s)}
          strokeWidth={2.5}
          fill="none"
        />
        {n <= 12 ? points.map(([x, y], i) => <Circle key={i} cx={x} cy={y} r={3} fill={colour(s)} />) : null}
      </G>
    );
  });

  // without bars, one touch layer finds the nearest point: a box per point would cost too much
  // on a long line chart
  const touchLines = (e: GestureResponderEvent) => {
    const { locationX, locationY } = e.nativeEvent;
    // The distance between neighbouring points, matching the edge-to-edge spread of `categoryX`
    // without bars.
    const span = plot.width / Math.max(n - 1, 1);
    // The nearest category, held within the list. With a span of 100 and four categories, a touch
    // at 170 rounds to 2, and one at 340 is held at 3.
    const i = Math.min(n - 1, Math.max(0, Math.round(locationX / span)));
    let best = layout.lines[0];
    let gap = Infinity;
    // Within that category the line closest in height wins; on a tie the earlier series is kept,
    // since the comparison is strict.
    for (const s of layout.lines) {
      // `valueY` counts from the top of the chart and locationY from the top of the plot, so
      // plot.top is taken off before comparing.
      const d = Math.abs(valueY(plot, left, lineValue(chart, layout, s, i)) - plot.top - locationY);
      if (d < gap) {
        gap = d;
        best = s;
      }
    }
    if (best === undefined) return;
    setTouched({
      text: valueTip(chart, best, i),
      x: categoryX(plot, layout, i),
      y: valueY(plot, left, lineValue(chart, layout, best, i)),
    });
  };

  const right = layout.right;
  // Later children lie on top: grid, bars, lines and titles in the SVG, then the hit boxes or the
  // touch layer, then the tooltip. The touch layer is added just for charts with lines and no
  // bars, because it would cover the boxes of the bars.
  const plotArea = (
    <View style={{ width: layout.chartWidth, height: chartHeight }}>
      <Svg width={layout.chartWidth} height={chartHeight}>
        <ValueGrid plot={plot} scale={left} colour={colours.grid} />
        <G>{barMarks}</G>
        <G>{lineMarks}</G>
        <ValueTitles
          plot={plot}
          scale={left}
          style={title}
          format={(v) => _compact(chart.money, v)}
          testID="report-chart-left"
        />
        {right ? (
          <RightTitles plot={plot} left={left} right={right} style={title} money={chart.money} />
        ) : null}
        <CategoryTitles
          plot={plot}
          titles={categoryTitles(chart, layout)}
          chartWidth={layout.chartWidth}
          style={title}
          testID="report-chart-labels"
        />
      </Svg>
      {hits}
      {layout.bars.length === 0 && layout.lines.length > 0 ? (
        <TouchLayer chart={chart} plot={plot} onTouch={touchLines} />
      ) : null}
      {touched ? (
        <ChartTooltip
          testID="report-chart-tooltip"
          text={touched.text}
          x={touched.x}
          y={touched.y}
          chartWidth={layout.chartWidth}
        />
      ) : null}
    </View>
  );
  // The legend stays outside the scroll view, so it keeps its place while a wide chart moves
  // sideways.
  return (
    <View style={{ alignItems: 'flex-start' }}>
      {layout.scrolls ? (
        <ScrollView horizontal testID="report-chart-scroll" style={{ alignSelf: 'stretch' }}>
          {plotArea}
        </ScrollView>
      ) : (
        plotArea
      )}
      <Legend chart={chart} />
    </View>
  );
}

/** The right axis' labels, each level with the height its value is drawn at on the left scale. */
function RightTitles({
  plot,
  left,
  right,
  style,
  money,
}: {
  plot: Plot;
  left: AxisScale;
  right: AxisScale;
  style: TitleStyle;
  money: boolean;
}) {
  // A tick is carried over to the left scale in proportion to the two maxima. With a left maximum
  // of 20 and a right one of 50, tick 30 is drawn at the height of 30 * 20 / 50 = 12. SVG text
  // sits on its baseline, so 0.35 of the font size moves it down to centre it on that height.
  return (
    <G testID="report-chart-right">
      {right.ticks.map((v) => (
        <SvgText
          key={v}
          x={plot.left + plot.width + 8}
          y={valueY(plot, left, (v * left.max) / right.max) + style.fontSize * 0.35}
          textAnchor="start"
          fontSize={style.fontSize}
          fontFamily={style.fontFamily}
          fill={style.colour}
        >
          {_compact(money, v)}
        </SvgText>
      ))}
    </G>
  );
}

/** The series names under a chart of two or more series. */
function Legend({ chart }: { chart: ReportChart }) {
  const theme = useAppThemeStyles();
  // Returns after the theme hook, so the order of hooks is the same for any number of series.
  if (chart.series.length < 2) return null;
  // A series without a label is listed by its position counted from 1.
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 10 }}
      testID="report-chart-legend"
    >
      {chart.series.map((s, i) => (
        <View key={i} style={{ flexDirection: 'row', alignItems: 'center', maxWidth: 220 }}>
          <View
            style={{ width: 10, height: 10, borderRadius: 3, backgroundColor: argb(colourOf(chart, i)) }}
            {...decorative}
          />
          <View style={{ width: 6 }} />
          <Text
            numberOfLines={1}
            style={{ ...theme.fonts.bodySmall, color: theme.palette.text, flexShrink: 1 }}
          >
            {s.label || String(i + 1)}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---- The bar list.

function BarList({ chart }: { chart: ReportChart }) {
  const theme = useAppThemeStyles();
  const title = useTitleStyle();
  const p = theme.palette;
  // `rows` may be fewer than the chart's labels; `more` then adds the closing line that says how
  // many of them are shown.
  const { rows, more } = barList(chart);
  // `fill` is a fraction of the track, so 0.5 becomes a width of 50%. The coloured part is hidden
  // from screen readers as decoration, since label and value already stand above it as text.
  return (
    <View testID="report-chart-bars">
      {rows.map((r, i) => (
        <View key={i} style={{ paddingVertical: 4 }} testID={`report-chart-row-${i}`}>
          <View style={{ flexDirection: 'row' }}>
            <Text numberOfLines={1} style={{ ...theme.fonts.bodySmall, color: p.text, flex: 1 }}>
              {r.label}
            </Text>
            <Text style={{ ...theme.fonts.bodySmall, ..._tabular, ...fontOf(700), color: p.text }}>
              {r.value}
            </Text>
          </View>
          <View
            style={{ height: 8, borderRadius: 4, backgroundColor: p.track, marginTop: 3, overflow: 'hidden' }}
            {...decorative}
          >
            <View
              style={{
                width: `${r.fill * 100}%`,
                height: 8,
                borderRadius: 4,
                backgroundColor: argb(r.colour),
              }}
            />
          </View>
        </View>
      ))}
      {more ? (
        <Text
          style={{ fontSize: title.fontSize, fontFamily: title.fontFamily, color: p.muted, marginTop: 4 }}
        >
          {l10n.wTopNOfM(rows.length, chart.labels.length)}
        </Text>
      ) : null}
    </View>
  );
}

// ---- The pie and the donut.

function Pie({ chart, donut }: { chart: ReportChart; donut: boolean }) {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  // The divisor for the shares in the list below. ReportChartView comes here just with a total
  // above zero.
  const total = pieTotal(chart);
  // The donut measures 168 across, and its ring of 40 leaves a hole of radius 44. The pie measures
  // 160 with a ring of 80, its full radius, so no hole remains. Both fit the fixed height of 180.
  const size = donut ? 2 * (44 + 40) : 160;
  // Ring and list both take their colour from `paletteColour` by the same index, which is what
  // ties a row to its slice; sorting one of them alone would break that. The list shows every
  // value, zeros included, and a dash where the label is missing or empty.
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ height: 180, justifyContent: 'center' }}>
        <RingChart
          name="report-chart-pie"
          label={chartName(chart)}
          size={size}
          thickness={donut ? 40 : 80}
          gap={1.5}
          counts={chart.values}
          colourOf={(i) => argb(paletteColour(i))}
          trackColour={colours.track}
        />
      </View>
      <View style={{ height: 10 }} />
      {chart.values.map((v, i) => (
        <View
          key={i}
          style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 2, alignSelf: 'stretch' }}
        >
          <View
            style={{ width: 10, height: 10, borderRadius: 3, backgroundColor: argb(paletteColour(i)) }}
            {...decorative}
          />
          <View style={{ width: 8 }} />
          <Text numberOfLines={1} style={{ ...theme.fonts.bodySmall, color: theme.palette.text, flex: 1 }}>
            {chart.labels[i] || '\u2014'}
          </Text>
          <Text style={{ ...theme.fonts.bodySmall, ..._tabular, ...fontOf(600), color: theme.palette.text }}>
            {`${chart.show(v)} · ${shareText(v, total)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---- The scatter chart.

function Scatter({ chart, available }: { chart: ReportChart; available: number }) {
  const colours = useChartColours();
  const title = useTitleStyle();
  const textScale = Math.min(2, Math.max(1, PixelRatio.getFontScale()));
  // Worked out again for a new chart, not for each touch.
  const range = useMemo(() => scatterRange(chart), [chart]);
  // Holds indexes instead of a ready text, so the tooltip is built from the chart as it is now.
  const [touched, setTouched] = useState<{ s: number; p: number }>();
  // There is one value axis, so the right side needs no band for labels.
  const plot = plotIn(available, chartHeight, {
    left: sideBand,
    right: 8,
    top: 8,
    bottom: bottomBand * textScale,
  });
  // Maps x linearly onto the plot: in a range of 0 to 40 and a plot 200 wide, x = 10 falls 50 from
  // its left edge. The range must not be empty, or this divides by zero.
  const xOf = (x: number) => plot.left + ((x - range.xStart) / (range.xEnd - range.xStart)) * plot.width;
  const yOf = (y: number) => valueY(plot, range.y, y);
  // Asks for a step near a quarter of the range, which gives roughly four intervals.
  const xStep = AxisScale.niceStep((range.xEnd - range.xStart) / 4);
  const xTicks: number[] = [];
  // Ticks start at the first multiple of the step inside the range: from 3 with a step of 5,
  // Math.ceil(0.6) * 5 gives 5, then 10 and so on, up to and including the end.
  for (let x = Math.ceil(range.xStart / xStep) * xStep; x <= range.xEnd; x += xStep) xTicks.push(x);

  // one touch layer finds the nearest point: thousands of hit boxes would cost too much
  const touch = (e: GestureResponderEvent) => {
    const { locationX, locationY } = e.nativeEvent;
    let best: { s: number; p: number } | undefined;
    let gap = Infinity;
    chart.series.forEach((series, s) =>
      series.points.forEach((pt, p) => {
        // The squared distance orders points just as the real one does, so no root is taken.
        // plot.left and plot.top are subtracted because the touch is measured from the plot's
        // corner.
        const d = (xOf(pt.x) - locationX - plot.left) ** 2 + (yOf(pt.y) - locationY - plot.top) ** 2;
        if (d < gap) {
          gap = d;
          best = { s, p };
        }
      }),
    );
    // Without points `best` is still undefined, and no tooltip is shown.
    setTouched(best);
  };
  // After the chart changes, the stored indexes may point past its series or points; the lookup
  // then gives undefined and the tooltip goes away.
  const point = touched ? chart.series[touched.s]?.points[touched.p] : undefined;
  // The x figures are written as plain numbers even in a money chart, where the money format goes
  // to the y values.
  return (
    <View>
      <View style={{ width: available, height: chartHeight }}>
        <Svg width={available} height={chartHeight}>
          <ValueGrid plot={plot} scale={range.y} colour={colours.grid} />
          {chart.series.map((series, s) => (
            <G key={s} opacity={0.8}>
              {series.points.map((pt, p) => (
                <Circle key={p} cx={xOf(pt.x)} cy={yOf(pt.y)} r={5} fill={argb(colourOf(chart, s))} />
              ))}
            </G>
          ))}
          <ValueTitles
            plot={plot}
            scale={range.y}
            style={title}
            format={(v) => _compact(chart.money, v)}
            testID="report-chart-left"
          />
          <G testID="report-chart-labels">
            {xTicks.map((x) => (
              <SvgText
                key={x}
                x={xOf(x)}
                y={plot.top + plot.height + 8 + title.fontSize * 0.8}
                textAnchor="middle"
                fontSize={title.fontSize}
                fontFamily={title.fontFamily}
                fill={title.colour}
              >
                {_compact(false, x)}
              </SvgText>
            ))}
          </G>
        </Svg>
        <TouchLayer chart={chart} plot={plot} onTouch={touch} />
        {point ? (
          <ChartTooltip
            testID="report-chart-tooltip"
            text={`${_compact(false, point.x)}, ${chart.show(point.y)}`}
            x={xOf(point.x)}
            y={yOf(point.y)}
            chartWidth={available}
          />
        ) : null}
      </View>
      <Legend chart={chart} />
    </View>
  );
}

// ---- The gauge.

const _gaugeInner = 60;
/**
 * Added to the inner radius of 60 this makes an outer radius of 82, so the gauge is 164 wide.
 */
const _gaugeThickness = 22;

/**
 * Draws a half ring in two arcs that meet at `split`: the coloured one up to the value and the
 * track for the rest. The figure in the middle is the chart's own value, while the arc follows the
 * tween.
 */
function Gauge({ chart }: { chart: ReportChart }) {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  const title = useTitleStyle();
  // `top` is the end of the range and can lie above the chart's maximum: a value of 120 with a
  // maximum of 100 gives a range up to 120.
  const g = gaugeFigures(chart);
  const [filled] = useTween([g.filled]);
  const outer = _gaugeInner + _gaugeThickness;
  const size = 2 * outer;
  // d3 measures angles clockwise from twelve o'clock, so -PI / 2 is the left end and PI / 2 the
  // right end.
  const ring = arc<{ startAngle: number; endAngle: number }>().innerRadius(_gaugeInner).outerRadius(outer);
  // from the left over the top to the right; the lower half stays empty
  const split = -Math.PI / 2 + (Math.PI * (filled ?? 0)) / g.top;
  // The ring's centre is 90 down, which leaves 8 above the arc, and the value's text starts at 54,
  // inside the hollow of the ring. At a filled amount of 30 with a top of 120, the split lies 45
  // degrees past the left end, a quarter of the half circle.
  return (
    <View style={{ alignItems: 'center' }} testID="report-chart-gauge">
      <View style={{ height: 150, width: size }}>
        <Svg width={size} height={150}>
          <G x={outer} y={outer + 8}>
            <Path
              d={ring({ startAngle: -Math.PI / 2, endAngle: split }) ?? ''}
              fill={argb(colourOf(chart, 0))}
            />
            <Path d={ring({ startAngle: split, endAngle: Math.PI / 2 }) ?? ''} fill={colours.track} />
          </G>
        </Svg>
        <View style={{ position: 'absolute', left: 0, right: 0, top: outer - 28, alignItems: 'center' }}>
          <Text style={{ ...theme.fonts.titleLarge, ...fontOf(800), color: theme.palette.text }}>
            {chart.show(g.value)}
          </Text>
          {g.caption ? (
            <Text
              numberOfLines={1}
              style={{ fontSize: title.fontSize, fontFamily: title.fontFamily, color: theme.palette.muted }}
            >
              {g.caption}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={{ fontSize: title.fontSize, fontFamily: title.fontFamily, color: theme.palette.muted }}>
        {`${chart.show(0)} – ${chart.show(g.top)}`}
      </Text>
    </View>
  );
}
