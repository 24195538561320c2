// The server's pictures of the records: the deals river of one pipeline (GET /visual/deal-river),
// with the stages, the deals that need the user, the leaks and the wins, read tolerantly; and its
// shared value `dealRiverProvider` (a query-options factory). Every figure and money text is the
// server's; the client only derives what it draws.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, type ApiClient } from '@/core/api';
import { wrapLng } from '@/core/field';
import { joinNonEmpty } from '@/core/format';
import { isJsonMap, jsonInt, jsonNumber, listOf, str, type JsonMap } from '@/core/json';
import { parseHexColor } from '@/core/modules';
import { acctKey, type AccountIdentity } from '@/core/query';

/** The map entries of a list, in order; anything else gives an empty list. */
const _maps = listOf;

const _int = (value: unknown): number => jsonInt(value) ?? 0;
const _num = (value: unknown): number => jsonNumber(value) ?? 0;

/** How many days the river looks back when the server sends no usable window. */
const defaultWindowDays = 90;

export class RiverStage {
  constructor(
    readonly name: string,
    readonly meaning: string,
    readonly count: number,
    readonly amount: number,
    readonly amountLabel: string,
    readonly weightedLabel: string,
    /** None when the server has no usual stay for the stage yet. */
    readonly typicalDays: number | undefined,
    readonly stuckAfterDays: number,
    readonly enteredRecent: number,
    readonly stuckCount: number,
    readonly stuckAmount: number,
    readonly stuckAmountLabel: string,
  ) {}

  static fromJson(m: JsonMap): RiverStage {
    const meaning = str(m.meaning);
    const typical = m.typical_days;
    return new RiverStage(
      str(m.name),
      meaning === '' ? 'open' : meaning,
      _int(m.count),
      _num(m.amount),
      str(m.amount_label),
      str(m.weighted_label),
      typical === undefined || typical === null ? undefined : _int(typical),
      _int(m.stuck_after_days),
      _int(m.entered_recent),
      _int(m.stuck_count),
      _num(m.stuck_amount),
      str(m.stuck_amount_label),
    );
  }

  /** The stuck part of the stage, from 0 to 1: by money when it holds any, else by deals. */
  get stuckShare(): number {
    let share: number;
    if (this.amount > 0) share = this.stuckAmount / this.amount;
    else if (this.count < 1) share = 0;
    else share = this.stuckCount / this.count;
    return Math.min(1, Math.max(0, share));
  }
}

export interface RiverReason {
  readonly text: string;
  /** "soft" for a mild reason; anything else is a warning. */
  readonly kind: string;
}

export class RiverNeed {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly account: string,
    readonly owner: string,
    readonly stage: string,
    readonly amountLabel: string,
    /** The stage the server proposes; "" when none. */
    readonly nextStage: string,
    readonly reasons: readonly RiverReason[],
  ) {}

  static fromJson(m: JsonMap): RiverNeed {
    return new RiverNeed(
      _int(m.id),
      str(m.name),
      str(m.account),
      str(m.owner),
      str(m.stage),
      str(m.amount_label),
      str(m.next_stage),
      _maps(m.reasons)
        .map((r) => ({ text: str(r.text), kind: str(r.kind) }))
        .filter((r) => r.text !== ''),
    );
  }

  /** The line under the deal's name: account, stage, amount and owner, empty ones left out. */
  get meta(): string {
    return joinNonEmpty([this.account, this.stage, this.amountLabel, this.owner]);
  }
}

export class RiverLeak {
  constructor(
    readonly label: string,
    readonly count: number,
    readonly amountLabel: string,
    /** "" when no reason was given. */
    readonly topReason: string,
  ) {}

  static fromJson(m: JsonMap): RiverLeak {
    return new RiverLeak(str(m.label), _int(m.count), str(m.amount_label), str(m.top_reason));
  }
}

export class DealRiver {
  constructor(
    readonly pipeline: string,
    readonly pipelines: readonly string[],
    readonly windowDays: number,
    readonly stages: readonly RiverStage[],
    readonly needsYou: readonly RiverNeed[],
    readonly leaks: readonly RiverLeak[],
    readonly wonCount: number,
    readonly wonAmountLabel: string,
    readonly weightedLabel: string,
    readonly summary: string,
    readonly canMoveStage: boolean,
  ) {}

  /** Reads the reply, or its `data` when that is a map. Never fails on missing or mistyped keys. */
  static fromJson(reply: unknown): DealRiver {
    let m: JsonMap = isJsonMap(reply) ? reply : {};
    if (isJsonMap(m.data)) m = m.data;
    const totals = isJsonMap(m.totals) ? m.totals : {};
    const won = isJsonMap(m.won) ? m.won : {};
    const window = _int(m.window_days);
    return new DealRiver(
      str(m.pipeline),
      Array.isArray(m.pipelines) ? m.pipelines.map(str).filter((t) => t !== '') : [],
      window === 0 ? defaultWindowDays : window,
      _maps(m.stages)
        .filter((s) => str(s.name) !== '')
        .map(RiverStage.fromJson),
      _maps(m.needs_you)
        .filter((n) => _int(n.id) > 0)
        .map(RiverNeed.fromJson),
      _maps(m.leaks).map(RiverLeak.fromJson),
      _int(won.count),
      str(won.amount_label),
      str(totals.weighted_label),
      str(m.summary),
      m.can_move_stage === true,
    );
  }

  /** The stages the river draws: those meaning exactly "open" or "won", in reply order. */
  get flow(): RiverStage[] {
    return this.stages.filter((s) => s.meaning === 'open' || s.meaning === 'won');
  }

  /** The largest amount among the drawn stages; 0 when none holds money. */
  get largestAmount(): number {
    return this.flow.reduce((max, s) => Math.max(max, s.amount), 0);
  }
}

/**
 * The part of the track a stage's bar fills: the stage with the largest amount fills it all,
 * others in proportion above a floor of 12%; a stage with no money fills 12% when it holds deals
 * and 4% when empty.
 */
export function riverBarFraction(stage: Pick<RiverStage, 'amount' | 'count'>, largest: number): number {
  if (stage.amount > 0) {
    const share = largest > 0 ? stage.amount / largest : 0;
    return share * 0.88 + 0.12;
  }
  return stage.count < 1 ? 0.04 : 0.12;
}

/** The key prefix of every loaded river of an account. */
export function dealRiverKeyPrefix(session: AccountIdentity): unknown[] {
  return acctKey(session.userId, session.companyId, 'deal-river');
}

/**
 * The river of one pipeline (none asks for the server's default). Dropped when no screen shows it;
 * it does not follow the records-changed signal: the river screen asks again after its own moves.
 */
export function dealRiverProvider(
  session: AccountIdentity,
  pipeline: string | undefined,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: [...dealRiverKeyPrefix(session), pipeline ?? null],
    queryFn: async () =>
      DealRiver.fromJson(await (api ?? apiProvider()).get('/visual/deal-river', { pipeline })),
    gcTime: 0,
  });
}

// ---- The record map (GET /visual/map): points, world outlines, projection, clusters and places

/** One record on the map. */
export class MapPoint {
  constructor(
    readonly id: number,
    readonly lat: number,
    readonly lng: number,
    readonly name: string,
    readonly approx: boolean,
    readonly subtitle: string,
    readonly label: string,
    readonly color: string | undefined,
    readonly place: string,
  ) {}

  static fromJson(json: JsonMap): MapPoint {
    return new MapPoint(
      _int(json.id),
      _num(json.lat),
      _num(json.lng),
      str(json.name),
      json.approx === true,
      str(json.subtitle),
      str(json.label),
      parseHexColor(json.color),
      str(json.place),
    );
  }

  /** Whether the point answers a search: name, subtitle, place and label, in lower case. */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    return [this.name, this.subtitle, this.place, this.label].join(' ').toLowerCase().includes(q);
  }
}

/** The reply of GET /visual/map: the points with a place, and the counts around them. */
export class RecordMap {
  constructor(
    readonly points: MapPoint[],
    readonly without: number,
    readonly total: number,
    readonly capped: boolean,
    readonly limit: number,
  ) {}

  static fromJson(reply: JsonMap): RecordMap {
    const body = isJsonMap(reply.data) ? reply.data : reply;
    const points = _maps(body.points)
      .filter((p) => {
        const id =
          typeof p.id === 'number' ? (Number.isFinite(p.id) ? Math.trunc(p.id) : undefined) : jsonInt(p.id);
        return id !== undefined && id > 0;
      })
      .map((p) => MapPoint.fromJson(p));
    return new RecordMap(
      points,
      _int(body.without),
      _int(body.total),
      body.capped === true,
      _int(body.limit),
    );
  }
}

/** The country outlines: each country a list of rings, each ring flat longitude, latitude pairs. */
export class WorldShapes {
  constructor(readonly countries: number[][][]) {}

  /**
   * Reads the outlines asset. A top level or list of the wrong kind gives no countries, and a short
   * ring is skipped; a ring holding anything but numbers fails the whole value (the asset is broken).
   */
  static parse(text: string): WorldShapes {
    return WorldShapes.fromJson(JSON.parse(text));
  }

  /** The same, from the asset's value already read as JSON. */
  static fromJson(top: unknown): WorldShapes {
    if (!isJsonMap(top) || !Array.isArray(top.countries)) return new WorldShapes([]);
    const countries: number[][][] = [];
    for (const country of top.countries as unknown[]) {
      if (!isJsonMap(country) || !Array.isArray(country.p)) continue;
      const rings: number[][] = [];
      for (const polygon of country.p as unknown[]) {
        if (!Array.isArray(polygon)) continue;
        for (const ring of polygon as unknown[]) {
          if (!Array.isArray(ring)) continue;
          if (!(ring as unknown[]).every((n) => typeof n === 'number' && Number.isFinite(n))) {
            throw new TypeError('A ring of the world outlines holds something other than a number');
          }
          if (ring.length >= 6) rings.push(ring as number[]);
        }
      }
      if (rings.length > 0) countries.push(rings);
    }
    return new WorldShapes(countries);
  }
}

/** A rectangle on the world canvas. */
export interface CanvasRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The world canvas: all longitudes across, latitudes 84° N to 58° S down. */
export class WorldProjection {
  constructor(readonly size: { width: number; height: number }) {}

  project(lat: number, lng: number): { x: number; y: number } {
    const clamped = Math.max(-58, Math.min(84, lat));
    return {
      x: ((wrapLng(lng) + 180) / 360) * this.size.width,
      y: ((84 - clamped) / 142) * this.size.height,
    };
  }

  /** The rectangle around the points, at least 8 degrees of longitude each way, then grown by 30 %. */
  boundsOf(points: readonly { lat: number; lng: number }[]): CanvasRect {
    const { width: w, height: h } = this.size;
    if (points.length === 0) return { left: 0, top: 0, width: w, height: h };
    const xy = points.map((p) => this.project(p.lat, p.lng));
    const minX = Math.min(...xy.map((p) => p.x));
    const maxX = Math.max(...xy.map((p) => p.x));
    const minY = Math.min(...xy.map((p) => p.y));
    const maxY = Math.max(...xy.map((p) => p.y));
    const floor = (w * 8) / 360;
    const width = Math.max(maxX - minX, floor) * 1.3;
    const height = Math.max(maxY - minY, floor) * 1.3;
    const cx = (minX + maxX) / 2;
    const cy = (minY + maxY) / 2;
    return { left: cx - width / 2, top: cy - height / 2, width, height };
  }
}

/** Points drawn as one counted pin, anchored where its first point lies. */
export interface PinCluster {
  anchor: { x: number; y: number };
  points: MapPoint[];
}

/**
 * Pins closer than 22 screen pixels at this zoom become one: each point, in order, joins the oldest
 * cluster whose anchor lies strictly within 22 / scale canvas units, else starts its own.
 */
export function clusterPins(
  points: readonly MapPoint[],
  projection: WorldProjection,
  scale: number,
): PinCluster[] {
  const reach = 22 / scale;
  const clusters: PinCluster[] = [];
  // A cluster whose anchor lies within reach of a point sits in the point's grid cell or one of the
  // eight around it, so only those are looked at; of them the oldest wins, as in a walk of them all.
  const cells = new Map<string, number[]>();
  for (const point of points) {
    const p = projection.project(point.lat, point.lng);
    const cx = Math.floor(p.x / reach);
    const cy = Math.floor(p.y / reach);
    let home = -1;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const i of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          if (home >= 0 && i >= home) break;
          const a = clusters[i].anchor;
          if (Math.hypot(a.x - p.x, a.y - p.y) < reach) home = i;
        }
      }
    }
    if (home >= 0) {
      clusters[home].points.push(point);
    } else {
      const key = `${cx},${cy}`;
      const list = cells.get(key);
      if (list) list.push(clusters.length);
      else cells.set(key, [clusters.length]);
      clusters.push({ anchor: p, points: [point] });
    }
  }
  return clusters;
}

const _kept = new WeakMap<readonly MapPoint[], { key: string; clusters: PinCluster[] }>();

/**
 * The clusters of these very points on this canvas at this zoom, made once and kept while they are
 * asked again, so the painter and a tap on the same picture always see the same clusters.
 */
export function keptClusters(
  points: readonly MapPoint[],
  projection: WorldProjection,
  scale: number,
): PinCluster[] {
  const key = `${projection.size.width}x${projection.size.height}@${scale}`;
  const kept = _kept.get(points);
  if (kept?.key === key) return kept.clusters;
  const clusters = clusterPins(points, projection, scale);
  _kept.set(points, { key, clusters });
  return clusters;
}

/** The points by place, the larger groups first, then the names by their characters' codes. */
export function groupByPlace(
  points: readonly MapPoint[],
  noPlace: string,
): { place: string; points: MapPoint[] }[] {
  const groups = new Map<string, MapPoint[]>();
  for (const point of points) {
    const place = point.place === '' ? noPlace : point.place;
    const list = groups.get(place);
    if (list) list.push(point);
    else groups.set(place, [point]);
  }
  return [...groups]
    .map(([place, pts]) => ({ place, points: pts }))
    .sort(
      (a, b) => b.points.length - a.points.length || (a.place < b.place ? -1 : a.place > b.place ? 1 : 0),
    );
}

/** A module's record map, loaded while a map screen shows it and dropped when none does. */
export function recordMapProvider(session: AccountIdentity, module: string, api?: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'record-map', module),
    queryFn: async () => RecordMap.fromJson(await (api ?? apiProvider()).get('/visual/map', { module })),
    gcTime: 0,
  });
}

/** What a loader of the world outlines gives: the asset's text, or its value already read as JSON. */
export type WorldShapesLoader = () => Promise<unknown>;

const _shapes = new WeakMap<WorldShapesLoader, Promise<WorldShapes>>();

/**
 * The world outlines, read once through `load` (the app's asset) and kept for the run. A missing
 * asset, text that is not JSON or a ring holding anything but numbers leaves the value failed for
 * good (asked again, it gives the same failure without reading again), and the world map is drawn
 * without land.
 */
export function worldShapesProvider(load: WorldShapesLoader) {
  return queryOptions({
    queryKey: ['world-shapes'],
    queryFn: () => {
      let shapes = _shapes.get(load);
      if (!shapes) {
        shapes = Promise.resolve()
          .then(load)
          .then((raw) => (typeof raw === 'string' ? WorldShapes.parse(raw) : WorldShapes.fromJson(raw)));
        _shapes.set(load, shapes);
      }
      return shapes;
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}
