// The drawn street tiles: no seeded record of either company stands in their water.
import { startStandIn } from '../test/stand_in';

import { demoAccount } from './db';
import { fieldTables } from './routes/field';
import { waterAt, worldPlace } from './tiles';

/**
 * Checks the water of the drawn tiles against known places and against the seeded records, using
 * the same worldPlace and waterAt that the tiles are laid out with.
 */
const stand = startStandIn();

type Row = Record<string, unknown>;

test('the water is drawn where it is: a lake in the Arabian Sea, nothing at Delhi', () => {
  const at = (lat: number, lng: number) => {
    const { u, v } = worldPlace(lat, lng);
    return waterAt(u, v);
  };
  // 62° E gives u = 242 / 360 = 0.6722, the lake's centre. Delhi's u is 0.7145, 0.042 away and
  // outside the radius of 0.01.
  expect([at(12, 62), at(28.6139, 77.209)]).toEqual([true, false]);
});

test('no seeded record of either company stands in water', async () => {
  const user = stand.server.db.userByEmail(demoAccount.email)!;
  const wet: string[] = [];
  const check = (what: string, lat: unknown, lng: unknown) => {
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    const { u, v } = worldPlace(lat, lng);
    if (waterAt(u, v)) wet.push(`${what} at ${lat}, ${lng}`);
  };
  let seen = 0;
  for (const company of user.companyIds) {
    // The server picks records by the company the token's user works in, so this comes before the
    // calls.
    stand.server.db.placeUser(user.id, company);
    for (const module of ['leads', 'contacts', 'accounts', 'deals']) {
      const map = (await stand.api.get('/visual/map', { module })).data as { points: Row[] };
      for (const p of map.points) check(`${module} ${String(p.id)}`, p.lat, p.lng);
      seen += map.points.length;
    }
    for (const r of fieldTables(stand.server.db, user.id).records)
      check(`nearby ${String(r.id)}`, r.lat, r.lng);
  }
  // Without this, empty maps would pass as dry.
  expect(seen).toBeGreaterThan(50);
  expect(wet).toEqual([]);
});
