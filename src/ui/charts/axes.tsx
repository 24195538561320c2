// The axis layers of the cartesian charts, drawn inside the chart's SVG: horizontal grid lines at
// every step of the value axis, the value titles in the left band and the category titles in the
// bottom band. On the web build the titles are real SVG text.
import { G, Line, Text as SvgText } from 'react-native-svg';

import type { AxisScale } from '@/core/reports';

import { keptInside, type Plot, slotCentre, valueY } from './geometry';

/** The text style of axis titles. */
export interface TitleStyle {
  readonly fontSize: number;
  readonly fontFamily?: string;
  readonly colour: string;
}

/** Horizontal grid lines, 1 pixel, at every step from 0 to the axis top. */
export function ValueGrid({ plot, scale, colour }: { plot: Plot; scale: AxisScale; colour: string }) {
  return (
    <G>
      {scale.ticks.map((v) => {
        const y = valueY(plot, scale, v);
        return (
          <Line
            key={v}
            x1={plot.left}
            x2={plot.left + plot.width}
            y1={y}
            y2={y}
            stroke={colour}
            strokeWidth={1}
          />
        );
      })}
    </G>
  );
}

/** The value at every step, written right-aligned `gap` pixels left of the plot. */
export function ValueTitles({
  plot,
  scale,
  style,
  format = (v) => `${Math.round(v)}`,
  gap = 8,
  testID,
}: {
  plot: Plot;
  scale: AxisScale;
  style: TitleStyle;
  format?: (value: number) => string;
  gap?: number;
  testID?: string;
}) {
  return (
    <G testID={testID}>
      {scale.ticks.map((v) => (
        <SvgText
          key={v}
          x={plot.left - gap}
          y={valueY(plot, scale, v) + style.fontSize * 0.35}
          textAnchor="end"
          fontSize={style.fontSize}
          fontFamily={style.fontFamily}
          fill={style.colour}
        >
          {format(v)}
        </SvgText>
      ))}
    </G>
  );
}

/**
 * The title of each category under its slot, `gap` pixels below the plot, kept 6 pixels inside
 * the chart's edges. A slot without a title (none given for it) stays blank.
 */
export function CategoryTitles({
  plot,
  titles,
  chartWidth,
  style,
  gap = 8,
  xOf,
  testID,
}: {
  plot: Plot;
  titles: readonly (string | undefined)[];
  chartWidth: number;
  style: TitleStyle;
  gap?: number;
  /** Where title `index` stands; under the category's slot when not given. */
  xOf?: (index: number) => number;
  testID?: string;
}) {
  const y = plot.top + plot.height + gap + style.fontSize * 0.8;
  return (
    <G testID={testID}>
      {titles.map((title, i) =>
        title ? (
          <SvgText
            key={i}
            x={keptInside(
              xOf ? xOf(i) : slotCentre(plot, titles.length, i),
              title,
              style.fontSize * 0.6,
              chartWidth,
            )}
            y={y}
            textAnchor="middle"
            fontSize={style.fontSize}
            fontFamily={style.fontFamily}
            fill={style.colour}
          >
            {title}
          </SvgText>
        ) : null,
      )}
    </G>
  );
}
