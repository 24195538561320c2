// Writes the world map's country outlines (assets/maps/world-110m.json) from the 1:110 m country
// shapes of the world-atlas package. Each country becomes { p: polygons }, a polygon a list of rings,
// a ring flat longitude, latitude pairs rounded to two decimals; Antarctica is left out, as it lies
// wholly below the map's southern edge. Run it again only when the source data changes:
// `npm run world-outlines`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-110m.json'), 'utf8'));
const out = fileURLToPath(new URL('../assets/maps/world-110m.json', import.meta.url));

const round = (x) => Math.round(x * 100) / 100;

/** A ring's points rounded, without the repeats rounding makes; none when fewer than 3 remain. */
function ringOf(points) {
  const flat = [];
  for (const [lng, lat] of points) {
    const x = round(lng);
    const y = round(lat);
    if (flat.length >= 2 && flat[flat.length - 2] === x && flat[flat.length - 1] === y) continue;
    flat.push(x, y);
  }
  // the closing point repeats the first: the painter closes every ring itself
  if (flat.length >= 4 && flat[0] === flat[flat.length - 2] && flat[1] === flat[flat.length - 1]) {
    flat.length -= 2;
  }
  return flat.length >= 6 ? flat : undefined;
}

const countries = [];
for (const f of feature(topology, topology.objects.countries).features) {
  if (f.properties?.name === 'Antarctica' || !f.geometry) continue;
  const polygons =
    f.geometry.type === 'Polygon'
      ? [f.geometry.coordinates]
      : f.geometry.type === 'MultiPolygon'
        ? f.geometry.coordinates
        : [];
  const p = polygons.map((rings) => rings.map(ringOf).filter(Boolean)).filter((rings) => rings.length > 0);
  if (p.length > 0) countries.push({ p });
}

writeFileSync(out, `${JSON.stringify({ countries })}\n`);
const rings = countries.reduce((n, c) => n + c.p.reduce((m, poly) => m + poly.length, 0), 0);
console.log(`${out}: ${countries.length} countries, ${rings} rings`);
