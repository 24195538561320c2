// The camera maths of the street map: Web Mercator at a fractional zoom in 256-pixel tiles, the fit
// of a box into a view, the tiles a view covers, and metres on the ground in pixels.

/** A point on the earth, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the map looks: the centre and a fractional zoom. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
}

export const tileSize = 256;
export const minZoom = 1;
export const maxZoom = 19;
/** Web Mercator stops short of the poles. */
const maxLat = 85.05112878;

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The world size in pixels at a zoom. */
function worldSize(zoom: number): number {
  return tileSize * 2 ** zoom;
}

/**
 * A longitude brought into -180…180 by whole turns; one already there is kept as it is (180 too, so
 * a box that ends on the antimeridian keeps its width).
 */
export function wrapLng(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  // the remainder of a double is exact, so even 1e308 lands on its own place of the circle
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** A point to world pixels at a zoom (x grows east, y grows south), its longitude wrapped. */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const lat = Math.max(-maxLat, Math.min(maxLat, point.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  const size = worldSize(zoom);
  return {
    x: ((wrapLng(point.lng) + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** World pixels at a zoom back to a point. */
export function unproject(x: number, y: number, zoom: number): LatLng {
  const size = worldSize(zoom);
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}

/**
 * A point's place in a view of `width` × `height` pixels under a camera: of the point's copies
 * around the world, the one nearest the camera's centre, so a point stays in view while the camera
 * crosses the antimeridian.
 */
export function toView(
  camera: MapCamera,
  width: number,
  height: number,
  point: LatLng,
): { x: number; y: number } {
  const c = project(camera.center, camera.zoom);
  const p = project(point, camera.zoom);
  const size = worldSize(camera.zoom);
  let dx = p.x - c.x;
  if (dx > size / 2) dx -= size;
  else if (dx < -size / 2) dx += size;
  return { x: dx + width / 2, y: p.y - c.y + height / 2 };
}

/** The point under a place of the view. */
export function fromView(camera: MapCamera, width: number, height: number, x: number, y: number): LatLng {
  const c = project(camera.center, camera.zoom);
  return unproject(c.x + x - width / 2, c.y + y - height / 2, camera.zoom);
}

/** Space kept free around a fitted box: the same on every side, or each side its own. */
export type FitPadding = number | { left: number; top: number; right: number; bottom: number };

/**
 * The camera that shows a box (south-west and north-east corners) in a view with `padding` pixels
 * kept free around it, at a zoom of at most `largest`; the zoom is not rounded.
 */
export function fit(
  southWest: LatLng,
  northEast: LatLng,
  width: number,
  height: number,
  { padding = 0, largest = maxZoom }: { padding?: FitPadding; largest?: number } = {},
): MapCamera {
  const pad =
    typeof padding === 'number' ? { left: padding, top: padding, right: padding, bottom: padding } : padding;
  const a = project(southWest, 0);
  const b = project(northEast, 0);
  const spanX = Math.max(Math.abs(b.x - a.x), 1e-9);
  const spanY = Math.max(Math.abs(a.y - b.y), 1e-9);
  const room = {
    x: Math.max(width - pad.left - pad.right, 1),
    y: Math.max(height - pad.top - pad.bottom, 1),
  };
  const zoom = clampZoom(Math.min(largest, Math.log2(Math.min(room.x / spanX, room.y / spanY))));
  // the box's centre goes to the centre of the free room, which lies off the view's centre when
  // the sides differ
  const k = 2 ** zoom;
  const cx = ((a.x + b.x) / 2) * k - (pad.left - pad.right) / 2;
  const cy = ((a.y + b.y) / 2) * k - (pad.top - pad.bottom) / 2;
  return { center: unproject(cx, cy, zoom), zoom };
}

/** One tile: its zoom, column (wrapped around the world) and row, and where it sits in the view. */
export interface TileSpot {
  z: number;
  x: number;
  y: number;
  /** The column before wrapping, so a tile shown twice across the antimeridian keeps two names. */
  column: number;
  left: number;
  top: number;
  size: number;
}

/**
 * The tiles that cover a view, with one ring of tiles around it: the tiles of the whole zoom level
 * below the camera's, scaled by the fraction. Columns wrap across the antimeridian; rows outside the
 * world are left out.
 */
export function tilesFor(camera: MapCamera, width: number, height: number, ring = 1): TileSpot[] {
  const z = Math.floor(clampZoom(camera.zoom));
  const scale = 2 ** (camera.zoom - z);
  const size = tileSize * scale;
  const c = project(camera.center, camera.zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  const first = { x: Math.floor(left / size) - ring, y: Math.floor(top / size) - ring };
  const last = {
    x: Math.ceil((left + width) / size) - 1 + ring,
    y: Math.ceil((top + height) / size) - 1 + ring,
  };
  const count = 2 ** z;
  // the loops count tiles rather than step a column, which stops moving past 2^53, and go no
  // further than the tiles a view of this size can show
  const columns = Math.min(last.x - first.x + 1, Math.ceil(width / size) + 1 + 2 * ring);
  const fromRow = Math.max(first.y, 0);
  const rows = Math.min(last.y, count - 1, fromRow + Math.ceil(height / size) + 2 * ring) - fromRow + 1;
  const out: TileSpot[] = [];
  for (let j = 0; j < rows; j++) {
    const ty = fromRow + j;
    for (let i = 0; i < columns; i++) {
      const tx = first.x + i;
      out.push({
        z,
        x: ((tx % count) + count) % count,
        y: ty,
        column: tx,
        left: tx * size - left,
        top: ty * size - top,
        size,
      });
    }
  }
  return out;
}

/** How many pixels a length on the ground takes at a latitude and zoom. */
export function metresToPixels(metres: number, lat: number, zoom: number): number {
  const metresPerPixel = (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  return metres / metresPerPixel;
}
