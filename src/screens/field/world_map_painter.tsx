// The world view's picture: the countries' land and borders, then the pins and counted clusters, on
// a canvas of the world's shape moved and scaled by the view's pan and zoom. Land paths are built
// once per canvas size; a zoom only changes the border width and the pins, which keep their size on
// screen. The picture takes no touches: the map around it turns a tap into the cluster under it.
import { memo, useMemo } from 'react';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

import {
  keptClusters,
  landPaths,
  pinLooks,
  WorldProjection,
  type MapPoint,
  type PinLook,
  type WorldShapes,
  type WorldTransform,
} from '@/core/deals';
import { decorative } from '@/ui/a11y';

interface Size {
  width: number;
  height: number;
}

export function WorldMapPainter({
  canvas,
  area,
  shapes,
  points,
  transform,
  landColor,
  borderColor,
  pinColor,
  ringColor,
  selection,
}: {
  /** The world canvas, in canvas units. */
  canvas: Size;
  /** The map area the picture fills, in pixels. */
  area: Size;
  /** None while they load, or when they failed: the sea and pins only. */
  shapes: WorldShapes | undefined;
  points: readonly MapPoint[];
  transform: WorldTransform;
  landColor: string;
  borderColor: string;
  pinColor: string;
  ringColor: string;
  selection: readonly MapPoint[] | undefined;
}) {
  const s = transform.scale;
  const paths = useMemo(
    () => (shapes ? landPaths(shapes, { width: canvas.width, height: canvas.height }) : []),
    [shapes, canvas.width, canvas.height],
  );
  const clusters = keptClusters(points, new WorldProjection(canvas), s);
  const looks = useMemo(() => pinLooks(clusters, s, selection), [clusters, s, selection]);
  return (
    <Svg width={area.width} height={area.height} style={{ pointerEvents: 'none' }} {...decorative}>
      <G transform={`translate(${transform.x} ${transform.y}) scale(${s})`}>
        <G fill={landColor} stroke={borderColor} strokeWidth={0.8 / s} strokeLinejoin="round">
          <Land paths={paths} />
        </G>
        <Pins looks={looks} pinColor={pinColor} ringColor={ringColor} />
      </G>
    </Svg>
  );
}

/** One path per country; drawn again only for another canvas size or other outlines. */
const Land = memo(function Land({ paths }: { paths: readonly string[] }) {
  return (
    <>
      {paths.map((d, i) => (
        <Path key={i} d={d} />
      ))}
    </>
  );
});

const Pins = memo(function Pins({
  looks,
  pinColor,
  ringColor,
}: {
  looks: readonly PinLook[];
  pinColor: string;
  ringColor: string;
}) {
  return (
    <>
      {looks.map((pin, i) => {
        const colour = pin.color ?? pinColor;
        return (
          <G key={i}>
            {pin.halo !== undefined ? (
              <Circle cx={pin.x} cy={pin.y} r={pin.halo} fill={colour} fillOpacity={0.18} />
            ) : null}
            <Circle
              cx={pin.x}
              cy={pin.y}
              r={pin.ring}
              fill={pin.selected ? '#000000' : ringColor}
              fillOpacity={pin.selected ? 0.87 : 1}
            />
            <Circle cx={pin.x} cy={pin.y} r={pin.r} fill={colour} />
            {pin.count !== undefined ? (
              <SvgText
                x={pin.x}
                y={pin.y + pin.fontSize * 0.36}
                fontSize={pin.fontSize}
                fontWeight="bold"
                fill="#ffffff"
                textAnchor="middle"
              >
                {`${pin.count}`}
              </SvgText>
            ) : null}
          </G>
        );
      })}
    </>
  );
});
