// The benchmark's yardstick for the street map: the same tile pictures for the same camera in a
// plain view that a drag moves as a whole, with no camera, layers or gesture library.
import { useMemo, useState } from 'react';
import { Image, PanResponder, View, type LayoutChangeEvent } from 'react-native';

import { _reach, fit, tilesFor, mapTileProvider } from '@/core/field';

const centre = { lat: 12.9716, lng: 77.5946 };

/** Where the tiles sit: the offset when the drag began plus the drag so far. */
class Drag {
  private from = { x: 0, y: 0 };
  private at = { x: 0, y: 0 };
  start(): void {
    this.from = this.at;
  }
  by(dx: number, dy: number): { x: number; y: number } {
    this.at = { x: this.from.x + dx, y: this.from.y + dy };
    return this.at;
  }
}

export function PlainTilesScreen() {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [drag] = useState(() => new Drag());
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => drag.start(),
        onPanResponderMove: (_e, g) => setOffset(drag.by(g.dx, g.dy)),
      }),
    [drag],
  );
  const source = mapTileProvider.get();
  const tiles = useMemo(() => {
    if (!size) return [];
    const r = _reach(centre.lat, centre.lng, 5);
    const camera = fit(
      { lat: r.south, lng: r.west },
      { lat: r.north, lng: r.east },
      size.width,
      size.height,
      {
        padding: 24,
        largest: 17,
      },
    );
    return tilesFor(camera, size.width, size.height);
  }, [size]);
  return (
    <View style={{ flex: 1, padding: 16 }} testID="plain-tiles">
      <View
        style={{ height: 360, overflow: 'hidden' }}
        testID="plain-tiles-view"
        onLayout={(e: LayoutChangeEvent) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
        {...responder.panHandlers}
      >
        <View style={{ position: 'absolute', left: offset.x, top: offset.y, right: 0, bottom: 0 }}>
          {tiles.map((t) => (
            <Image
              key={`${t.z}/${t.x}/${t.y}`}
              source={{ uri: source.url(t.z, t.x, t.y) }}
              style={{ position: 'absolute', left: t.left, top: t.top, width: t.size, height: t.size }}
            />
          ))}
        </View>
      </View>
    </View>
  );
}
