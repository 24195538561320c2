// The street map: raster tiles drawn as plain pictures under a camera, with layers of circles
// measured on the ground and of markers placed on points. A failing tile shows one banner with
// "Retry" and the caller's fallback; the tile source's attribution always shows. The camera is held
// by a `MapController`, which a caller may keep across remounts; a caller may take the taps on it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import {
  clampZoom,
  fit,
  fromView,
  metresToPixels,
  project,
  tilesFor,
  toView,
  unproject,
  type FitPadding,
  type LatLng,
  type MapCamera,
  mapTileProvider,
} from '@/core/field';
import { openExternal } from '@/core/outbound_links';
import { l10n } from '@/l10n/app_localizations';
import { decorative } from '@/ui/a11y';
import { MapTapArea, PanZoom } from '@/ui/pan_zoom';
import { AppText, space } from '@/ui/text';
import { useAppThemeStyles } from '@/ui/theme';

/** Holds the camera of a map and tells its listeners when it moves. */
export class MapController {
  private listeners = new Set<() => void>();
  private size = { width: 0, height: 0 };

  constructor(private cam: MapCamera) {}

  get camera(): MapCamera {
    return this.cam;
  }

  /** Moves the camera (the zoom kept within 1 to 19). */
  move(camera: MapCamera): void {
    this.cam = { center: camera.center, zoom: clampZoom(camera.zoom) };
    for (const l of this.listeners) l();
  }

  /** Shows a box with padding, at a zoom of at most `largest`, in the view's size. */
  fit(southWest: LatLng, northEast: LatLng, options: { padding?: FitPadding; largest?: number } = {}): void {
    if (this.size.width <= 0 || this.size.height <= 0) return;
    this.move(fit(southWest, northEast, this.size.width, this.size.height, options));
  }

  /** A point's place in the view, at once. */
  project(point: LatLng): { x: number; y: number } {
    return toView(this.cam, this.size.width, this.size.height, point);
  }

  /** The point under a place of the view. */
  unproject(x: number, y: number): LatLng {
    return fromView(this.cam, this.size.width, this.size.height, x, y);
  }

  private dragFrom: MapCamera | undefined;

  /** A drag begins: its steps move from the camera as it is now. */
  startDrag(): void {
    this.dragFrom = this.cam;
  }

  /** The pinch has scaled the map this much since it began, around a place of the view. */
  pinchBy(scale: number, x: number, y: number): void {
    const from = this.dragFrom ?? this.cam;
    this.zoomAround(from, from.zoom + Math.log2(Math.max(scale, 1e-6)), x, y);
  }

  /** Zooms by steps around a place of the view (a double tap, the wheel). */
  zoomBy(steps: number, x: number, y: number): void {
    this.zoomAround(this.cam, this.cam.zoom + steps, x, y);
  }

  /** The camera at `zoom` that keeps the point under (x, y) of `from` where it is. */
  private zoomAround(from: MapCamera, zoom: number, x: number, y: number): void {
    const { width, height } = this.size;
    const point = fromView(from, width, height, x, y);
    const z = clampZoom(zoom);
    const p = project(point, z);
    this.move({ center: unproject(p.x - (x - width / 2), p.y - (y - height / 2), z), zoom: z });
  }

  /** The drag has moved the map by this many pixels since it began. */
  dragBy(dx: number, dy: number): void {
    const from = this.dragFrom ?? this.cam;
    const centre = fromView(
      from,
      this.size.width,
      this.size.height,
      this.size.width / 2 - dx,
      this.size.height / 2 - dy,
    );
    this.move({ center: centre, zoom: from.zoom });
  }

  /** The view's size, set by the map on layout. */
  _setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface MapCircle {
  center: LatLng;
  radiusM: number;
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeOpacity: number;
  strokeWidth: number;
}

export interface MapMarker {
  key: string;
  point: LatLng;
  width: number;
  height: number;
  render: () => ReactNode;
}

/** The camera a tap on the map was made under, and where it draws a point in the map's pixels. */
export interface MapTapView {
  camera: MapCamera;
  project(point: LatLng): { x: number; y: number };
}

export interface StreetMapProps {
  testID?: string;
  /** The camera holder; one the caller gives outlives this map. */
  controller?: MapController;
  center: LatLng;
  /** The box the first camera shows, once the view has a size. */
  initialFit?: { southWest: LatLng; northEast: LatLng; padding?: FitPadding; largest?: number };
  circles?: readonly MapCircle[];
  markers?: readonly MapMarker[];
  /** The banner's second action when tiles fail. */
  fallbackLabel?: string;
  onFallback?: () => void;
  /**
   * A tap on the map, at its place in the map's pixels (from the top-left corner), with the camera
   * it was made under. A marker drawn with no pointer events lets its taps through to here.
   */
  onTap?: (at: { x: number; y: number }, view: MapTapView) => void;
}

export function StreetMap(props: StreetMapProps) {
  const theme = useAppThemeStyles();
  const p = theme.palette;
  const {
    center,
    initialFit,
    circles = [],
    markers = [],
    fallbackLabel,
    onFallback,
    onTap,
    testID = 'street-map',
  } = props;
  const [own] = useState(() => new MapController({ center, zoom: 2 }));
  const controller = props.controller ?? own;
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [, redraw] = useState(0);
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const fitted = useRef(false);
  const pendingFailure = useRef(false);
  const source = mapTileProvider.get();

  useEffect(() => controller.listen(() => redraw((n) => n + 1)), [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controller._setSize(width, height);
    if (!fitted.current && initialFit && width > 0 && height > 0) {
      fitted.current = true;
      controller.fit(initialFit.southWest, initialFit.northEast, initialFit);
    }
    setSize({ width, height });
  };

  // a tile that fails is reported after the current drawing, and many failures make one banner
  const tileFailed = () => {
    if (pendingFailure.current) return;
    pendingFailure.current = true;
    void Promise.resolve().then(() => {
      pendingFailure.current = false;
      setFailed(true);
    });
  };

  const camera = controller.camera;
  const tiles = size && size.width > 0 && size.height > 0 ? tilesFor(camera, size.width, size.height) : [];
  const ground = (
    <>
      {tiles.map((t) => (
        <Image
          // a tile keeps its name while it stays in view, so a drag fetches only the tiles it uncovers
          key={`${generation}:${t.z}/${t.column}/${t.y}`}
          testID="map-tile"
          source={{ uri: source.url(t.z, t.x, t.y), headers: source.headers }}
          onError={tileFailed}
          {...decorative}
          style={{
            position: 'absolute',
            left: t.left,
            top: t.top,
            width: t.size + 0.5,
            height: t.size + 0.5,
          }}
        />
      ))}
      {size && circles.length > 0 ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} {...decorative}>
          {circles.map((c, i) => {
            const at = controller.project(c.center);
            return (
              <Circle
                key={i}
                cx={at.x}
                cy={at.y}
                r={metresToPixels(c.radiusM, c.center.lat, camera.zoom)}
                fill={c.fill}
                fillOpacity={c.fillOpacity}
                stroke={c.stroke}
                strokeOpacity={c.strokeOpacity}
                strokeWidth={c.strokeWidth}
              />
            );
          })}
        </Svg>
      ) : null}
    </>
  );
  return (
    <View style={[styles.fill, { backgroundColor: p.infoTint }]} testID={testID}>
      <PanZoom
        style={styles.fill}
        handlers={{
          onStart: () => controller.startDrag(),
          onPan: (dx, dy) => controller.dragBy(dx, dy),
          onPinch: (scale, x, y) => controller.pinchBy(scale, x, y),
          onZoomBy: (steps, x, y) => controller.zoomBy(steps, x, y),
        }}
      >
        <View style={styles.fill} onLayout={onLayout} testID={`${testID}-view`}>
          {onTap ? (
            <MapTapArea
              testID={`${testID}-tap`}
              onTap={(at) => {
                if (!size) return;
                const cam = controller.camera;
                onTap(at, { camera: cam, project: (pt) => toView(cam, size.width, size.height, pt) });
              }}
            >
              {/* nothing under the tap area takes the touch, so its place is measured from the area */}
              <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}>{ground}</View>
            </MapTapArea>
          ) : (
            ground
          )}
          {size
            ? markers.map((m) => {
                const at = controller.project(m.point);
                return (
                  <View
                    key={m.key}
                    style={[styles.marker, { left: at.x - m.width / 2, top: at.y - m.height / 2 }]}
                  >
                    {m.render()}
                  </View>
                );
              })
            : null}
        </View>
      </PanZoom>
      {failed ? (
        <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID="map-banner">
          <AppText variant="bodySmall" colour={theme.colors.onErrorContainer}>
            {l10n.fieldMapFailed}
          </AppText>
          <View style={{ flexDirection: 'row', gap: space.s }}>
            <Button
              testID="map-retry"
              mode="text"
              compact
              textColor={theme.colors.onErrorContainer}
              onPress={() => {
                setFailed(false);
                setGeneration((g) => g + 1);
              }}
            >
              {l10n.fieldRetry}
            </Button>
            {fallbackLabel && onFallback ? (
              <Button
                testID="map-fallback"
                mode="text"
                compact
                textColor={theme.colors.onErrorContainer}
                onPress={onFallback}
              >
                {fallbackLabel}
              </Button>
            ) : null}
          </View>
        </View>
      ) : null}
      <Pressable
        testID="map-attribution"
        accessibilityRole="link"
        onPress={() => void openExternal(source.attributionUrl)}
        style={styles.attribution}
      >
        <AppText variant="caption" colour="#1F2937" style={styles.attributionText}>
          {source.attribution}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // a marker's box takes no taps itself; what it draws may (on the web only a made style can say so)
  marker: { position: 'absolute', pointerEvents: 'box-none' },
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 36,
    borderRadius: 12,
    padding: space.m,
    gap: space.xs,
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  attributionText: { textDecorationLine: 'underline' },
});
