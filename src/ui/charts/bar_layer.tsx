// The bar layer of the cartesian charts: one bar per value, rising from 0, top corners rounded.
import { G, Path } from 'react-native-svg';

import type { AxisScale } from '@/core/reports';

import { barPath, type Plot, valueY } from './geometry';

/** One bar: its centre x, its value and its fill. */
export interface BarMark {
  readonly key: string;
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
  const base = valueY(plot, scale, 0);
  return (
    <G>
      {bars.map((b) => {
        const d = barPath(b.centre - width / 2, width, valueY(plot, scale, b.value), base, radius);
        return d ? <Path key={b.key} d={d} fill={b.colour} /> : null;
      })}
    </G>
  );
}
