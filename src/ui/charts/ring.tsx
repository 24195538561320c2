// A ring chart: sections sized by their counts around a hole, starting at the top and going
// clockwise with a small gap between sections; with nothing to divide it shows the bare track.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { ringSections } from './geometry';
import { ChartHitBox } from './hit_box';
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
  sliceLabel,
  onSliceTap,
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
  /**
   * The screen-reader name of section `index`; given, each section gets a touch target over its
   * middle (`<name>-hit-<index>`) that names it and runs `onSliceTap`.
   */
  sliceLabel?: (index: number) => string;
  onSliceTap?: (index: number) => void;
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
      {sliceLabel
        ? sections.map((s) => {
            // the middle of the section, half way through its thickness
            const mid = (s.startAngle + s.endAngle) / 2;
            const r = outer - thickness / 2;
            const box = Math.max(24, thickness);
            return (
              <ChartHitBox
                key={s.index}
                testID={`${name}-hit-${s.index}`}
                label={sliceLabel(s.index)}
                left={outer + r * Math.sin(mid) - box / 2}
                top={outer - r * Math.cos(mid) - box / 2}
                width={box}
                height={box}
                selected={false}
                onSelect={() => undefined}
                onActivate={onSliceTap ? () => onSliceTap(s.index) : undefined}
              />
            );
          })
        : null}
    </View>
  );
}
