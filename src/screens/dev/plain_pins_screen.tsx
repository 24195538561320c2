// A development page: a module's map points from the same request as the record map, each a plain
// circle in one Svg on the same world canvas and fit, with no clusters, land, gestures or buttons;
// the mouse wheel zooms it as it does the record map. The benchmark sets the record map beside it.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import {
  _canvasSize,
  _fit,
  recordMapProvider,
  WorldProjection,
  zoomAround,
  type WorldTransform,
} from '@/core/deals';
import { useSession } from '@/core/session';
import { useWheelZoom } from '@/ui/pan_zoom';
import { usePalette } from '@/ui/theme';

export function PlainPinsScreen({ module }: { module: string }) {
  const session = useSession();
  const p = usePalette();
  const { height } = useWindowDimensions();
  const map = useQuery(recordMapProvider(session, module)).data;
  const [area, setArea] = useState<{ width: number; height: number }>();
  // fitted to the points as the record map is, until the wheel zooms it
  const fitted = useMemo(() => (map && area ? _fit(area, map.points) : undefined), [map, area]);
  const [zoomed, setZoomed] = useState<WorldTransform>();
  const transform = zoomed ?? fitted;
  const box = useWheelZoom((steps, x, y) => {
    if (transform) setZoomed(zoomAround(transform, transform.scale * 2 ** steps, x, y));
  });

  const world = area ? new WorldProjection(_canvasSize(area)) : undefined;
  const s = transform?.scale ?? 1;
  return (
    <View style={{ flex: 1, padding: 16 }} testID="plain-pins">
      <View
        ref={box}
        style={{ height: Math.min(360, 0.45 * height), overflow: 'hidden', backgroundColor: p.infoTint }}
        testID="plain-pins-map"
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {map && area && world && transform ? (
          <Svg width={area.width} height={area.height} testID="plain-pins-svg">
            <G transform={`translate(${transform.x} ${transform.y}) scale(${s})`}>
              {map.points.map((pt) => {
                const at = world.project(pt.lat, pt.lng);
                return <Circle key={pt.id} cx={at.x} cy={at.y} r={7 / s} fill={pt.color ?? p.accent} />;
              })}
            </G>
          </Svg>
        ) : null}
      </View>
    </View>
  );
}
