// The bar layer of the cartesian charts: one bar per value, rising from 0, top corners rounded. The
// bars grow into place here, so a frame of their growth draws this layer alone, and the bars of one
// fill are one path: a chart's SVG keeps few elements.
import { G, Path } from 'react-native-svg';

import type { AxisScale } from '@/core/reports';

import { barPath, type Plot, valueY } from './geometry';
import { useTween } from './tween';

/** One bar: its centre x, its value and its fill. */
export interface BarMark {
  readonly centre: number;
  readonly value: number;
  readonly colour: string;
}

export function BarLayer({
  plot,
  scale,
  bars,
  width,
  radius = 4,
}: {
  plot: Plot;
  scale: AxisScale;
  bars: readonly BarMark[];
  width: number;
  radius?: number;
}) {
  const moving = useTween(bars.map((b) => b.value));
  const base = valueY(plot, scale, 0);
  const byFill = new Map<string, string>();
  bars.forEach((b, i) => {
    const d = barPath(b.centre - width / 2, width, valueY(plot, scale, moving[i] ?? 0), base, radius);
    if (d) byFill.set(b.colour, (byFill.get(b.colour) ?? '') + d);
  });
  return (
    <G>
      {[...byFill].map(([fill, d]) => (
        <Path key={fill} d={d} fill={fill} />
      ))}
    </G>
  );
}
