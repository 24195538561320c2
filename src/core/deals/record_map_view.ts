// The record map screen's logic without React: the search, the selection, the map kind remembered on
// the phone, and the maths of the world view's fit and taps and of the street view's taps.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { keptClusters, WorldProjection, type MapPoint, type PinCluster, type WorldShapes } from './visual';

export interface RecordMapViewState {
  query: string;
  selection?: MapPoint[];
  street: boolean;
  /** The user chose the map kind on this screen: the stored choice no longer applies. */
  streetTouched: boolean;
  /** The map area's size the world view was last fitted to. */
  fittedSize?: { width: number; height: number };
  /** The world view's pan and zoom: canvas units times `scale`, moved by (x, y). */
  transform: WorldTransform;
}

export interface WorldTransform {
  scale: number;
  x: number;
  y: number;
}

/** The transform zoomed to `scale` (within 0.5 to 60) keeping the area's point (x, y) where it is. */
export function zoomAround(base: WorldTransform, scale: number, x: number, y: number): WorldTransform {
  const k = Math.min(60, Math.max(0.5, scale)) / base.scale;
  return { scale: base.scale * k, x: x - (x - base.x) * k, y: y - (y - base.y) * k };
}

/**
 * The transform held inside the world view's bounds: the map area shows nothing beyond the canvas
 * grown on every side by a margin as wide as the canvas, at any scale. An area larger than those
 * bounds (never at the scales allowed) sees them centred.
 */
export function boundedTransform(t: WorldTransform, area: { width: number; height: number }): WorldTransform {
  const canvas = _canvasSize(area);
  const margin = canvas.width;
  const within = (at: number, shown: number, child: number) => {
    const most = margin * t.scale;
    const least = shown - (child + margin) * t.scale;
    return least > most ? (least + most) / 2 : Math.min(most, Math.max(least, at));
  };
  return {
    scale: t.scale,
    x: within(t.x, area.width, canvas.width),
    y: within(t.y, area.height, canvas.height),
  };
}

/** Where the map kind is kept ("true": the street map). */
export const streetPreferenceKey = 'cv.map.street';

export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface RecordMapView {
  store: StoreApi<RecordMapViewState>;
  /** Reads the stored map kind, unless the user has chosen one meanwhile. */
  restoreStreet(): Promise<void>;
  /** Chooses the map kind; `remember` keeps it on the phone (the street map's fallback does not). */
  setStreet(street: boolean, remember?: boolean): void;
  search(text: string): void;
  select(points: MapPoint[] | undefined): void;
  /** Fits the world view to the points in an area of this size, once per size and search. */
  fitWorld(size: { width: number; height: number }, points: readonly MapPoint[]): void;
  /**
   * A pan or pinch begins; `pan`, `pinch` and `zoomBy` count from the transform as it is now, and
   * keep the view within the world's bounds (`boundedTransform`) once it has been fitted.
   */
  startGesture(): void;
  pan(dx: number, dy: number): void;
  pinch(scale: number, x: number, y: number): void;
  zoomBy(steps: number, x: number, y: number): void;
}

export function createRecordMapView(preferences: PreferenceStore): RecordMapView {
  const store = createStore<RecordMapViewState>(() => ({
    query: '',
    street: false,
    streetTouched: false,
    transform: { scale: 1, x: 0, y: 0 },
  }));
  let from: WorldTransform = store.getState().transform;
  // the map area last laid out, which bounds the pan; none before the first fit
  let area: { width: number; height: number } | undefined;
  const move = (transform: WorldTransform) =>
    store.setState({ transform: area ? boundedTransform(transform, area) : transform });
  return {
    store,
    async restoreStreet() {
      try {
        const stored = (await preferences.getItem(streetPreferenceKey)) === 'true';
        const s = store.getState();
        if (!s.streetTouched && stored !== s.street) store.setState({ street: stored });
      } catch {
        // an unreadable preference leaves the world map
      }
    },
    setStreet(street, remember = true) {
      store.setState({ streetTouched: true, street, selection: undefined, fittedSize: undefined });
      if (remember)
        void preferences.setItem(streetPreferenceKey, street ? 'true' : 'false').catch(() => undefined);
    },
    search(text) {
      store.setState({ query: text, selection: undefined, fittedSize: undefined });
    },
    select(points) {
      store.setState({ selection: points });
    },
    fitWorld(size, points) {
      area = size;
      const fitted = store.getState().fittedSize;
      if (fitted && fitted.width === size.width && fitted.height === size.height) return;
      store.setState({ fittedSize: size, transform: _fit(size, points) });
    },
    startGesture() {
      from = store.getState().transform;
    },
    pan(dx, dy) {
      move({ scale: from.scale, x: from.x + dx, y: from.y + dy });
    },
    pinch(scale, x, y) {
      move(zoomAround(from, from.scale * scale, x, y));
    },
    zoomBy(steps, x, y) {
      const t = store.getState().transform;
      move(zoomAround(t, t.scale * 2 ** steps, x, y));
    },
  };
}

/** The world canvas for a map area: never smaller than the area, always 360 by 142 in shape. */
export function _canvasSize(area: { width: number; height: number }): { width: number; height: number } {
  const width = Math.max(area.width, (area.height * 360) / 142);
  return { width, height: (width * 142) / 360 };
}

/** The world view's pan and zoom that centre the points in the area, at a scale from 1 to 40. */
export function _fit(
  area: { width: number; height: number },
  points: readonly MapPoint[],
): { scale: number; x: number; y: number } {
  const canvas = _canvasSize(area);
  const r = new WorldProjection(canvas).boundsOf(points);
  const scale = Math.min(40, Math.max(1, Math.min(area.width / r.width, area.height / r.height)));
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  return { scale, x: area.width / 2 - cx * scale, y: area.height / 2 - cy * scale };
}

/** The points of the cluster nearest a tap on the canvas (within 26 screen pixels), or none. */
export function _tap(
  tap: { x: number; y: number },
  canvas: { width: number; height: number },
  points: readonly MapPoint[],
  scale: number,
): MapPoint[] | undefined {
  let best: { d: number; points: MapPoint[] } | undefined;
  for (const c of keptClusters(points, new WorldProjection(canvas), scale)) {
    const d = Math.hypot(c.anchor.x - tap.x, c.anchor.y - tap.y);
    if (d < 26 / scale && (!best || d < best.d)) best = { d, points: c.points };
  }
  return best?.points;
}

/**
 * The points under a tap on the street map: those closer than 26 pixels and at most 6 pixels farther
 * than the nearest one, in their order; none when no point is that close.
 */
export function _tapStreet<T>(distances: readonly { point: T; d: number }[]): T[] | undefined {
  const best = Math.min(26, ...distances.map((x) => x.d));
  const hit = distances.filter((x) => x.d < 26 && x.d <= best + 6).map((x) => x.point);
  return hit.length > 0 ? hit : undefined;
}

/** A place on the map area (in pixels) as a place on the world canvas: the view's transform undone. */
export function toCanvas(transform: WorldTransform, x: number, y: number): { x: number; y: number } {
  return { x: (x - transform.x) / transform.scale, y: (y - transform.y) / transform.scale };
}

/** Two decimals of a canvas unit are plenty at any zoom the view allows. */
const unit = (n: number) => `${Math.round(n * 100) / 100}`;

/**
 * One path per country for a canvas of this size: each ring a move to its first longitude, latitude
 * pair, lines to the pairs after it (while two numbers remain) and a close.
 */
export function landPaths(shapes: WorldShapes, canvas: { width: number; height: number }): string[] {
  const world = new WorldProjection(canvas);
  return shapes.countries.map((rings) => {
    const parts: string[] = [];
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i += 2) {
        const p = world.project(ring[i + 1], ring[i]);
        parts.push(`${i === 0 ? 'M' : 'L'}${unit(p.x)} ${unit(p.y)}`);
      }
      parts.push('Z');
    }
    return parts.join('');
  });
}

/** How one cluster is drawn on the canvas at zoom `scale`; sizes are divided by it to stay put on screen. */
export interface PinLook {
  x: number;
  y: number;
  /** The pin's radius; the ring around it is 2 / scale wider. */
  r: number;
  ring: number;
  /** The point's own colour (a single point only); none: the pin colour. */
  color?: string;
  /** A single approximate point's halo, 1.8 times the pin. */
  halo?: number;
  /** One of its points is selected: the ring is drawn dark. */
  selected: boolean;
  /** The number drawn on a cluster of more than one point, and its text size. */
  count?: number;
  fontSize: number;
}

export function pinLooks(
  clusters: readonly PinCluster[],
  scale: number,
  selection: readonly MapPoint[] | undefined,
): PinLook[] {
  const selected = new Set((selection ?? []).map((p) => p.id));
  return clusters.map((c) => {
    const n = c.points.length;
    const single = n === 1 ? c.points[0] : undefined;
    const r = (single ? 7 : 11 + Math.min(n / 3, 6)) / scale;
    return {
      x: c.anchor.x,
      y: c.anchor.y,
      r,
      ring: r + 2 / scale,
      color: single?.color,
      halo: single?.approx ? r * 1.8 : undefined,
      selected: c.points.some((p) => selected.has(p.id)),
      count: single ? undefined : n,
      fontSize: 11 / scale,
    };
  });
}
