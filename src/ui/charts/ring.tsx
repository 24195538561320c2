// A ring chart: sections sized by their counts around a hole, starting at the top and going
// clockwise with a small gap between sections; with nothing to divide it shows the bare track.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { ringSections } from './geometry';
import { useTween } from './tween';

export function RingChart({
  name,
  label,
  size,
  thickness,
  gap,
  counts,
  colourOf,
  trackColour,
  children,
}: {
  /** The root's testID. */
  name: string;
  /** What the ring shows, for screen readers. */
  label: string;
  size: number;
  thickness: number;
  gap: number;
  counts: readonly number[];
  colourOf: (index: number) => string;
  trackColour: string;
  /** Drawn in the hole, centred. */
  children?: ReactNode;
}) {
  const moving = useTween(counts);
  const outer = size / 2;
  const sections = ringSections(moving, outer, thickness, gap);
  return (
    <View testID={name} role="group" aria-label={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <G x={outer} y={outer}>
          {sections.length === 0 ? (
            <Circle
              testID={`${name}-track`}
              r={outer - thickness / 2}
              stroke={trackColour}
              strokeWidth={thickness}
              fill="none"
            />
          ) : (
            sections.map((s) => (
              <Path key={s.index} testID={`${name}-slice-${s.index}`} d={s.path} fill={colourOf(s.index)} />
            ))
          )}
        </G>
      </Svg>
      <View
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: 0,
          bottom: 0,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </View>
    </View>
  );
}
