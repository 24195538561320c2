// A line chart: the value axis with its grid, the category titles at whole positions, one smooth
// line per series (dashed or with a filled area when asked), a touch strip per position and the
// tooltip of the touched position.
import { area, curveMonotoneX, line } from 'd3-shape';
import { useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import type { AxisScale } from '@/core/reports';
import { useAppThemeStyles } from '@/ui/theme';

import { CategoryTitles, type TitleStyle, ValueGrid, ValueTitles } from './axes';
import { useChartColours } from './chart_colours';
import { plotIn, valueY, type Plot } from './geometry';
import { ChartHitBox } from './hit_box';
import { ChartTooltip } from './tooltip';
import { useTween } from './tween';

/** One line: a value per position (it stops where its values end) and how it is drawn. */
export interface LineSeries {
  readonly values: readonly number[];
  readonly colour: string;
  /** Drawn 5 pixels on, 4 off. */
  readonly dashed?: boolean;
  /** The area under the line, filled in this colour. */
  readonly areaColour?: string;
}

export interface LineChartProps {
  /** The chart's name: the root's testID and the prefix of its marks' testIDs. */
  name: string;
  label: string;
  height: number;
  /** One title per position; a position without one stays blank. */
  titles: readonly (string | undefined)[];
  series: readonly LineSeries[];
  scale: AxisScale;
  valueTitle?: (value: number) => string;
  /** The tooltip of position `index` (one line per series that has a value there). */
  tooltip: (index: number) => string;
  /** The screen-reader name of position `index`. */
  pointLabel: (index: number) => string;
  onTap?: (index: number) => void;
  leftBand?: number;
  bottomBand?: number;
}

const _assumedWidth = 320;

/** The x of position `j` on an axis from 0 to the larger of 1 and `count` − 1. */
export function lineX(plot: Plot, count: number, j: number): number {
  return plot.left + (plot.width * j) / Math.max(1, count - 1);
}

export function LineChart({
  name,
  label,
  height,
  titles,
  series,
  scale,
  valueTitle,
  tooltip,
  pointLabel,
  onTap,
  leftBand = 28,
  bottomBand = 24,
}: LineChartProps) {
  const theme = useAppThemeStyles();
  const colours = useChartColours();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number>();
  const chartWidth = width || _assumedWidth;
  // room on the right so the last point and its title are not cut
  const plot = plotIn(chartWidth, height, { left: leftBand, bottom: bottomBand, top: 4, right: 12 });
  const count = titles.length;
  const cut = series.map((s) => s.values.slice(0, count));
  const moving = useTween(cut.flat());
  const titleStyle: TitleStyle = {
    fontSize: theme.fonts.labelSmall.fontSize ?? 11,
    fontFamily: theme.fonts.labelSmall.fontFamily,
    colour: colours.title,
  };

  let at = 0;
  const points = cut.map((s) =>
    s.map((_, j) => [lineX(plot, count, j), valueY(plot, scale, moving[at++] ?? 0)] as [number, number]),
  );
  const base = valueY(plot, scale, 0);
  const drawLine = line<[number, number]>().curve(curveMonotoneX);
  const drawArea = area<[number, number]>()
    .curve(curveMonotoneX)
    .y0(base)
    .y1((p) => p[1]);
  const step = count > 1 ? plot.width / (count - 1) : plot.width;
  const stripWidth = Math.max(24, Math.min(step, 48));

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const shown = selected !== undefined && selected < count ? selected : undefined;
  const topOf = (j: number) =>
    Math.min(...cut.map((s) => (j < s.length ? valueY(plot, scale, s[j]) : base)), base);

  return (
    <View testID={name} role="group" aria-label={label} style={{ height }} onLayout={onLayout}>
      <Svg width={chartWidth} height={height}>
        <ValueGrid plot={plot} scale={scale} colour={colours.grid} />
        {series.map((s, si) => {
          const pts = points[si];
          if (pts.length === 0) return null;
          return (
            <G key={si}>
              {s.areaColour && pts.length > 1 ? (
                <Path d={drawArea(pts) ?? ''} fill={s.areaColour} stroke="none" />
              ) : null}
              {pts.length > 1 ? (
                <Path
                  testID={`${name}-line-${si}`}
                  d={drawLine(pts) ?? ''}
                  stroke={s.colour}
                  strokeWidth={2}
                  strokeDasharray={s.dashed ? '5 4' : undefined}
                  fill="none"
                />
              ) : null}
              {count === 1
                ? pts.map(([x, y], j) => (
                    <Circle key={j} testID={`${name}-dot-${si}-${j}`} cx={x} cy={y} r={4} fill={s.colour} />
                  ))
                : null}
            </G>
          );
        })}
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
          xOf={(i) => lineX(plot, count, i)}
          testID={`${name}-titles`}
        />
      </Svg>
      {titles.map((_, j) => (
        <ChartHitBox
          key={j}
          testID={`${name}-point-${j}`}
          label={pointLabel(j)}
          left={lineX(plot, count, j) - stripWidth / 2}
          width={stripWidth}
          top={plot.top}
          height={plot.height}
          selected={shown === j}
          onSelect={() => setSelected(j)}
          onActivate={onTap ? () => onTap(j) : undefined}
        />
      ))}
      {shown !== undefined ? (
        <ChartTooltip
          testID={`${name}-tooltip`}
          text={tooltip(shown)}
          x={lineX(plot, count, shown)}
          y={topOf(shown)}
          chartWidth={chartWidth}
        />
      ) : null}
    </View>
  );
}
