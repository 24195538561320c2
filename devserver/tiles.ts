// The street map's tiles of the stand-in, drawn here so the demo's map reads as a map offline: land,
// a river and a lake, parks, a grid of roads and streets that grows finer as the map zooms in, and the
// tile's place (zoom/x/y) small in its corner. Drawn places, not real streets. Each tile is drawn once
// per run; the world is laid out in fractions of its width, so neighbouring tiles and zoom levels
// agree. The water lies where no seeded record stands: the lake out in the Arabian Sea, the river far
// south of every city the demo's records are in.
import { encodePng } from './png';

const size = 256;

type Rgb = readonly [number, number, number];
const land: Rgb = [242, 239, 233];
const park: Rgb = [205, 230, 196];
const water: Rgb = [170, 211, 223];
const road: Rgb = [255, 255, 255];
const casing: Rgb = [214, 208, 196];
const major: Rgb = [252, 214, 164];
const label: Rgb = [120, 113, 102];

/** A whole number's hash in [0, 1): the same street, park or bend in every tile. */
function hash(n: number, salt: number): number {
  let h = Math.imul(n ^ Math.imul(salt, 0x9e3779b1), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/** The road classes: their spacing as a fraction of the world, colour and width at the zoom. */
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));
const classes = [
  { every: 2 ** -9, colour: major, width: (z: number) => clamp(z - 6, 1.5, 9) },
  { every: 2 ** -12, colour: road, width: (z: number) => clamp(z - 9, 1, 7) },
  { every: 2 ** -15, colour: road, width: (z: number) => clamp(z - 12, 1, 5) },
  { every: 2 ** -17, colour: road, width: (z: number) => clamp(z - 14, 1, 4) },
];

// the digits and the slash of the place text, 3 × 5 pixels each
const glyphs: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '/': '001001010100100',
};

const drawn = new Map<string, Buffer>();

/** Whether the drawn world has water at (u, v), its place in fractions of the world's width and height. */
export function waterAt(u: number, v: number): boolean {
  // a river winding east to west, at about 40° south
  const bend = 0.62 + 0.03 * Math.sin(u * Math.PI * 14) + 0.008 * Math.sin(u * Math.PI * 90);
  if (Math.abs(v - bend) < 0.0015 + 0.0006 * Math.sin(u * 50)) return true;
  // a round lake at about 62° E, 12° N
  return (u - 0.6722) ** 2 + (v - 0.4664) ** 2 < 0.0001;
}

/** A latitude and longitude as a place on the tile grid's world, in fractions of its width and height. */
export function worldPlace(lat: number, lng: number): { u: number; v: number } {
  const phi = (lat * Math.PI) / 180;
  return { u: (lng + 180) / 360, v: 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI) };
}

/** The PNG of tile (z, x, y) of the usual web map grid; the caller has checked it is inside the world. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const kept = drawn.get(key);
  if (kept) return kept;
  const world = size * 2 ** z;
  const rgb = new Uint8Array(size * size * 3);
  const put = (px: number, py: number, c: Rgb) => rgb.set(c, (py * size + px) * 3);

  // the lines of each class that can show at this zoom, with their places in the tile's pixels
  const lines = classes
    .filter((c) => c.every * world >= 32)
    .map((c) => ({ ...c, px: c.every * world, half: c.width(z) / 2 }));
  // parks only where a block is big enough to see
  const parks = classes[2].every * world >= 16;
  const offset = (n: number, axis: number, every: number) => (hash(n, axis) - 0.5) * 0.3 * every;

  for (let py = 0; py < size; py++) {
    const v = (y * size + py + 0.5) / world;
    for (let px = 0; px < size; px++) {
      const u = (x * size + px + 0.5) / world;
      let c: Rgb = land;
      // the blocks between the third class of streets: one in nine a park
      const bu = Math.floor(u / classes[2].every);
      const bv = Math.floor(v / classes[2].every);
      if (parks && hash(bu * 7919 + bv, 3) < 0.11) c = park;
      if (waterAt(u, v)) c = water;
      for (const line of lines) {
        const ex = u / line.every;
        const ey = v / line.every;
        const nx = Math.round(ex);
        const ny = Math.round(ey);
        const dx = Math.abs((ex - nx) * line.every + offset(nx, 1, line.every)) * world;
        const dy = Math.abs((ey - ny) * line.every + offset(ny, 2, line.every)) * world;
        const d = Math.min(dx, dy);
        if (d <= line.half) c = line.colour;
        else if (d <= line.half + 1 && c !== line.colour) c = casing;
      }
      put(px, py, c);
    }
  }

  // the tile's place, small, so a screenshot shows where the map is
  let at = 4;
  for (const ch of key) {
    const g = glyphs[ch];
    for (let i = 0; i < 15; i++) if (g[i] === '1') put(at + (i % 3), 4 + Math.floor(i / 3), label);
    at += 4;
  }

  const png = encodePng(size, size, rgb);
  if (drawn.size > 4000) drawn.clear();
  drawn.set(key, png);
  return png;
}
