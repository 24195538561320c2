// A vertical bar chart: the value axis with its grid, the category titles, one or more series of
// bars side by side in each category, a hit box per bar and the tooltip of the touched bar.
import { useDeferredValue, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg from 'react-native-svg';

import type { AxisScale } from '@/core/reports';
import { useAppThemeStyles } from '@/ui/theme';

import { CategoryTitles, type TitleStyle, ValueGrid, ValueTitles } from './axes';
import { BarLayer, type BarMark } from './bar_layer';
import { useChartColours } from './chart_colours';
import { plotIn, slotCentre, valueY } from './geometry';
import { ChartHitBox, hitSlack } from './hit_box';
import { ChartTooltip } from './tooltip';
import { useTween } from './tween';

/** One series of bars: a value per category and the fill of each bar. */
export interface BarSeries {
  readonly values: readonly number[];
  readonly colour: (index: number) => string;
}

export interface BarChartProps {
  /** The chart's name: the root's testID and the prefix of its marks' testIDs. */
  name: string;
  /** What the chart shows, for screen readers. */
  label: string;
  height: number;
  /** One title per category; a category without one stays blank. */
  titles: readonly (string | undefined)[];
  series: readonly BarSeries[];
  scale: AxisScale;
  /** The text of a value title (whole numbers when not given). */
  valueTitle?: (value: number) => string;
  /** The tooltip of bar `index` of series `series`. */
  tooltip: (series: number, index: number) => string;
  /** The screen-reader name of a bar: category and figure. */
  barLabel: (series: number, index: number) => string;
  /** Runs when a tap on bar `index` of series `series` completes. */
  onTap?: (series: number, index: number) => void;
  barWidth?: number;
  leftBand?: number;
  bottomBand?: number;
}

// Until the first layout reports the real width (and in unit tests, where none does).
const _assumedWidth = 320;
const _seriesGap = 2;

export function BarChart({
  name,
  label,
  height,
  titles,
  series,
  scale,
  valueTitle,
  tooltip,
  barLabel,
  onTap,
  barWidth = 18,
  leftBand = 28,
  bottomBand = 24,
}: BarChartProps) {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<{ series: number; index: number }>();
  const chartWidth = width || _assumedWidth;
  const plot = plotIn(chartWidth, height, { left: leftBand, bottom: bottomBand, top: 4 });
  const count = titles.length;
  const flat = series.flatMap((s) => s.values);
  const moving = useTween(flat);
  // The hit boxes are transparent: they come in a second pass right after the first, so a screen's
  // first frame draws only what shows (Home draws its activity chart in the frame its figures land).
  const touchable = useDeferredValue(true, false);

  const titleStyle: TitleStyle = {
    fontSize: theme.fonts.labelSmall.fontSize ?? 11,
    fontFamily: theme.fonts.labelSmall.fontFamily,
    colour: colours.title,
  };
  const n = Math.max(1, series.length);
  const centreOf = (s: number, i: number) =>
    slotCentre(plot, count, i) + (s - (n - 1) / 2) * (barWidth + _seriesGap);

  const bars: BarMark[] = [];
  let at = 0;
  series.forEach((s, si) => {
    s.values.forEach((_, i) => {
      bars.push({
        key: `${si}-${i}`,
        centre: centreOf(si, i),
        value: moving[at++] ?? 0,
        colour: s.colour(i),
      });
    });
  });

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const shown =
    selected && series[selected.series]?.values[selected.index] !== undefined ? selected : undefined;

  return (
    <View testID={name} role="group" aria-label={label} style={{ height }} onLayout={onLayout}>
      <Svg width={chartWidth} height={height}>
        <ValueGrid plot={plot} scale={scale} colour={colours.grid} />
        <BarLayer plot={plot} scale={scale} bars={bars} width={barWidth} />
        <ValueTitles
          plot={plot}
          scale={scale}
          style={titleStyle}
          format={valueTitle}
          testID={`${name}-values`}
        />
        <CategoryTitles
          plot={plot}
          titles={titles}
          chartWidth={chartWidth}
          style={titleStyle}
          testID={`${name}-titles`}
        />
      </Svg>
      {touchable
        ? series.map((s, si) =>
            s.values.map((v, i) => (
              <ChartHitBox
                key={`${si}-${i}`}
                testID={`${name}-bar-${si}-${i}`}
                label={barLabel(si, i)}
                left={centreOf(si, i) - barWidth / 2 - hitSlack}
                width={barWidth + 2 * hitSlack}
                top={Math.max(0, Math.min(valueY(plot, scale, v), plot.top) - hitSlack)}
                height={
                  plot.top +
                  plot.height +
                  hitSlack -
                  Math.max(0, Math.min(valueY(plot, scale, v), plot.top) - hitSlack)
                }
                selected={shown?.series === si && shown.index === i}
                onSelect={() => setSelected({ series: si, index: i })}
                onActivate={onTap ? () => onTap(si, i) : undefined}
              />
            )),
          )
        : null}
      {shown ? (
        <ChartTooltip
          testID={`${name}-tooltip`}
          text={tooltip(shown.series, shown.index)}
          x={centreOf(shown.series, shown.index)}
          y={valueY(plot, scale, series[shown.series].values[shown.index])}
          chartWidth={chartWidth}
        />
      ) : null}
    </View>
  );
}
