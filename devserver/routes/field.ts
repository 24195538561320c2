// Field sales (/field): the user's day, today's beat plan, visits with check-in and check-out, the
// customers near a position and the customer search. Each user has tables of their own; check-ins
// and day starts come as JSON or as a multipart form with the photo last.
import { clockOf, readWall, wallDate, wallNow, wallText } from '../clock';
import type { Db } from '../db';
import {
  bodyMap,
  bodyText,
  fail,
  ok,
  ownValue,
  paged,
  requireUser,
  type ApiReply,
  type ApiRequest,
  type Router,
} from '../http';
import { moduleLabel } from '../labels';
import { tilePng } from '../tiles';
import { recordTables, type RecordModule } from './records';

type Row = Record<string, unknown>;

/** Where the seeded customers are, around the demo's city centre. */
export const fieldCentre = { lat: 12.9716, lng: 77.5946 };

interface FieldTables {
  /** The company asks for a photo at every check-in, or a selfie to start the day. */
  photoRequired: boolean;
  selfieRequired: boolean;
  /** The user may check in and out and start and end the day. */
  canCheckIn: boolean;
  day: { state: string; started_at: string | null; ended_at: string | null };
  records: Row[];
  stops: Row[];
  visits: Row[];
  /** The visits before today, newest first. */
  history: Row[];
  /** Where the user was recorded, in order: the day's starts and ends, and the check-ins. */
  track: TrackPoint[];
  nextVisitId: number;
}

interface TrackPoint {
  kind: 'start' | 'visit' | 'end';
  /** The instant, in milliseconds. */
  at: number;
  lat: number;
  lng: number;
}

/** The customers on the field map: only the demo company's reps work a beat. */
function seedRecords(db: Db, companyId = 1): Row[] {
  if (companyId !== 1) return [];
  const seeded: [RecordModule, number, Row][] = [
    [
      'leads',
      40,
      {
        type: 'lead',
        type_label: 'Lead',
        subtitle: 'Indiranagar',
        status: 'New',
        phone: '098450 12345',
        address: '12 CMH Road, Indiranagar',
        lat: null,
        lng: null,
        directions_url: '',
      },
    ],
    [
      'contacts',
      0,
      {
        type: 'contact',
        type_label: 'Contact',
        status: '',
        phone: '+91 98765 43210',
        address: '4 Church Street',
        lat: 12.9752,
        lng: 77.6011,
        directions_url: 'https://www.google.com/maps/dir/?api=1&destination=12.9752,77.6011',
      },
    ],
    [
      'accounts',
      0,
      {
        type: 'account',
        type_label: 'Account',
        status: 'Customer',
        phone: '080 4123 4567',
        address: '',
        lat: 12.9901,
        lng: 77.6102,
        directions_url: 'javascript:alert(1)',
      },
    ],
    [
      'deals',
      0,
      {
        type: 'deal',
        type_label: 'Deal',
        status: 'Open',
        phone: '',
        address: '',
        lat: null,
        lng: null,
        directions_url: '',
      },
    ],
    [
      'leads',
      41,
      {
        // 2.5 km due north of the demo's centre, without a phone
        type: 'lead',
        type_label: 'Lead',
        subtitle: 'Hebbal Road',
        status: 'New',
        phone: '',
        address: 'Hebbal Road',
        lat: 12.9716 + 2500 / 110540,
        lng: 77.5946,
        directions_url: '',
      },
    ],
    [
      'leads',
      51,
      {
        type: 'lead',
        type_label: 'Lead',
        subtitle: 'Whitefield',
        status: 'Contacted',
        phone: '99000 11223',
        address: 'ITPL Main Road, Whitefield',
        lat: 12.9698,
        lng: 77.7499,
        directions_url: '',
      },
    ],
  ];
  const rows = recordTables(db.forCompany(companyId)).rows;
  return seeded.flatMap(([module, index, place]) => {
    const r = rows[module][index];
    return r ? [{ id: r.id, ...fieldFacts(module, r), ...place }] : [];
  });
}

/** What the field screens show of a record: its own name, and what the line under it says. */
function fieldFacts(module: RecordModule, r: Row): Row {
  const name = [r.first_name, r.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
  switch (module) {
    case 'contacts':
      return { name, subtitle: String((r.account as Row | undefined)?.company_name ?? '') };
    case 'accounts':
      return { name: r.company_name, subtitle: r.industry };
    case 'deals':
      return { name: r.name, subtitle: r.stage };
    default:
      return { name };
  }
}

function seedStops(records: Row[]): Row[] {
  if (records.length === 0) return [];
  // the seeded customers by their place in the list
  const at = (i: number) => records[i];
  return [
    {
      id: 500,
      position: 1,
      status: 'visited',
      skip_reason: '',
      record_label: at(5)?.name,
      planned_time: '09:00',
      purpose: 'Payment follow-up',
      record: at(5),
    },
    {
      id: 499,
      position: 2,
      status: 'skipped',
      skip_reason: 'Owner travelling',
      record_label: at(3)?.name,
      planned_time: '09:45',
      purpose: '',
      record: at(3),
    },
    {
      id: 501,
      position: 3,
      status: 'pending',
      skip_reason: '',
      record_label: at(1)?.name,
      planned_time: '10:00',
      purpose: 'Order collection',
      record: at(1),
    },
    {
      id: 502,
      position: 4,
      status: 'pending',
      skip_reason: '',
      record_label: at(2)?.name,
      planned_time: '12:30',
      purpose: '',
      record: at(2),
    },
    {
      id: 503,
      position: 5,
      status: 'pending',
      skip_reason: '',
      record_label: 'Walk-in at MG Road',
      planned_time: '16:00',
      purpose: 'Survey',
    },
  ];
}

/** Today's visits as the demo starts: two finished (one flagged) and two planned, one overdue. */
function seedVisits(records: Row[]): Row[] {
  if (records.length === 0) return [];
  const copyAt = (i: number) => ({ ...records[i] });
  const at = (hoursFromNow: number) => wallNow(undefined, hoursFromNow * 3_600_000);
  const finished = (id: number, record: Row, extra: Row): Row => ({
    id,
    status: 'completed',
    status_label: 'Completed',
    record_label: record.name,
    related_type: record.type,
    related_id: record.id,
    record,
    purpose: '',
    check_in_at: at(-3),
    check_out_at: at(-2.5),
    duration_minutes: 30,
    distance_m: 40,
    flagged: false,
    outcome: '',
    notes: '',
    next_step: '',
    follow_up_date: '',
    photo_url: '',
    plan_stop_id: null,
    ...extra,
  });
  const planned = (id: number, record: Row, hours: number, purpose: string): Row => ({
    id,
    status: 'planned',
    status_label: 'Planned',
    record_label: record.name,
    related_type: record.type,
    related_id: record.id,
    record,
    purpose,
    planned_at: at(hours),
  });
  return [
    finished(9010, copyAt(5), { plan_stop_id: 500, outcome: 'Order placed', purpose: 'Payment follow-up' }),
    finished(9011, copyAt(0), {
      flagged: true,
      distance_m: 850,
      outcome: 'Interested',
      check_in_at: at(-2),
      check_out_at: at(-1.5),
    }),
    planned(9020, copyAt(1), -2, 'Demo'),
    planned(9021, copyAt(2), 3, ''),
  ];
}

/**
 * The visits before today, newest first: 66 over the past weeks, one day's visits interleaved with
 * another's, one without any date, one with a check-in photo.
 */
function seedHistory(records: Row[]): Row[] {
  const out: Row[] = [];
  const outcomes = ['Interested', 'Order placed', 'Demo given', 'Not interested', ''];
  for (let i = 0; i < (records.length === 0 ? 0 : 66); i++) {
    const record = records[i % records.length];
    // two visits a day; the 5th and 6th swap places with their neighbours, so one day interleaves another
    const dayIndex = i === 5 ? 3 : i === 4 ? 2 : Math.floor(i / 2) + 1;
    const d = wallDate();
    d.setDate(d.getDate() - dayIndex);
    d.setHours(10 + (i % 2) * 4, 15, 0, 0);
    const out2 = new Date(d.getTime() + 40 * 60_000);
    out.push({
      id: 8000 + i,
      status: i % 11 === 7 ? 'cancelled' : 'completed',
      status_label: i % 11 === 7 ? 'Cancelled' : 'Completed',
      record_label: record.name,
      related_type: record.type,
      related_id: record.id,
      record: { ...record },
      purpose: i % 3 === 0 ? 'Demo' : '',
      check_in_at: i === 9 ? null : wallText(d),
      check_out_at: i === 9 ? null : wallText(out2),
      planned_at: null,
      duration_minutes: i === 9 ? null : 40,
      distance_m: i % 7 === 3 ? 1250 : 60,
      flagged: i % 7 === 3,
      outcome: outcomes[i % outcomes.length],
      notes: i === 0 ? 'Asked for a price list.' : '',
      next_step: '',
      follow_up_date: i === 0 ? '2030-01-15' : '',
      photo_url: i === 1 ? 'PHOTO' : '',
      plan_stop_id: null,
    });
  }
  return out;
}

/** Where the seeded records are: the centre of each company's cities. */
const cityCentres: Record<string, [number, number]> = {
  pune: [18.5204, 73.8567],
  mumbai: [19.076, 72.8777],
  chennai: [13.0827, 80.2707],
  bengaluru: [12.9716, 77.5946],
  delhi: [28.6139, 77.209],
  kochi: [9.9312, 76.2673],
  dallas: [32.7767, -96.797],
  houston: [29.7604, -95.3698],
  austin: [30.2672, -97.7431],
  tulsa: [36.154, -95.9928],
  chicago: [41.8781, -87.6298],
};

/** The city of a record's own address; a deal, contact or ticket is where its account is. */
function cityOf(r: Row, accounts: Row[]): string {
  if (typeof r.city === 'string' && r.city.trim() !== '') return r.city;
  const id = (r.account as Row | undefined)?.id ?? r.account_id;
  const account = id === undefined ? undefined : accounts.find((a) => a.id === id);
  return typeof account?.city === 'string' ? account.city : '';
}

const mapModules = ['leads', 'contacts', 'accounts', 'deals'] as const;

/**
 * The map of a module's seeded records: most have an exact point near their city, every third only
 * the city (approximate), every seventh no place at all; places come in mixed case, some points
 * carry a colour, and the deals are capped at 20 points.
 */
export function recordMapOf(db: Db, module: (typeof mapModules)[number]): Row {
  const tables = recordTables(db).rows;
  const rows = tables[module] ?? [];
  const limit = module === 'deals' ? 20 : 500;
  const points: Row[] = [];
  let without = 0;
  rows.forEach((r, i) => {
    const city = cityOf(r, tables.accounts);
    const centre = ownValue(cityCentres, city.toLowerCase());
    if (i % 7 === 6 || !centre) {
      without++;
      return;
    }
    const approx = i % 3 === 0;
    const jitter = approx ? 0 : ((i * 37) % 100) / 1000 - 0.05;
    const name =
      String(r.name ?? '').trim() ||
      [r.first_name, r.last_name].filter(Boolean).join(' ') ||
      String(r.company_name ?? `Record ${String(r.id)}`);
    points.push({
      id: r.id,
      lat: centre[0] + jitter,
      lng: centre[1] - jitter,
      name,
      approx,
      subtitle: String(r.company_name ?? ''),
      label: String(r.status ?? r.stage ?? ''),
      color: i % 5 === 0 ? '#0E7490' : null,
      place: i % 4 === 1 ? city.toUpperCase() : city,
    });
  });
  const total = points.length;
  return {
    module,
    points: points.slice(0, limit),
    without,
    total,
    shown: Math.min(total, limit),
    capped: total > limit,
    limit,
  };
}

/** Places the benchmark's map points gather around, the world over. */
const benchCities: [string, number, number][] = [
  ['Pune', 18.52, 73.86],
  ['Mumbai', 19.08, 72.88],
  ['Delhi', 28.61, 77.21],
  ['London', 51.51, -0.13],
  ['New York', 40.71, -74.01],
  ['São Paulo', -23.55, -46.63],
  ['Lagos', 6.52, 3.38],
  ['Nairobi', -1.29, 36.82],
  ['Sydney', -33.87, 151.21],
  ['Tokyo', 35.68, 139.69],
  ['Singapore', 1.35, 103.82],
  ['Mexico City', 19.43, -99.13],
  ['Berlin', 52.52, 13.4],
  ['Dubai', 25.2, 55.27],
  ['Jakarta', -6.2, 106.85],
  ['Chicago', 41.88, -87.63],
];

/**
 * The benchmark's map of a module: `count` points spread round the cities above, half of them
 * within a few degrees and the rest anywhere within twenty, one in four approximate. Only the
 * benchmark's stand-in has it.
 */
export function seedBenchMap(db: Db, module: (typeof mapModules)[number], count: number): void {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const points: Row[] = [];
  for (let i = 0; i < count; i++) {
    const [place, lat, lng] = benchCities[i % benchCities.length];
    const spread = i % 2 === 0 ? 3 : 20;
    points.push({
      id: 200000 + i,
      lat: Math.max(-56, Math.min(80, lat + (random() - 0.5) * spread)),
      lng: lng + (random() - 0.5) * spread * 1.5,
      name: `Customer ${i + 1}`,
      approx: i % 4 === 3,
      subtitle: '',
      label: '',
      color: i % 9 === 0 ? '#0E7490' : null,
      place,
    });
  }
  db.companyArea<Map<string, Row>>('bench-maps', () => new Map()).set(module, {
    module,
    points,
    without: 0,
    total: count,
    shown: count,
    capped: false,
    limit: count,
  });
}

/** A tiny picture the stand-in serves as a check-in photo (a 1 × 1 PNG). */
const photoPng = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf00000301010018dd8db00000000049454e44ae426082',
  'hex',
);

/** The field tables of one user; made on first use. */
export function fieldTables(db: Db, userId: number): FieldTables {
  return db.companyArea(`field:${userId}`, (companyId) => {
    const records = seedRecords(db, companyId);
    return {
      photoRequired: false,
      selfieRequired: false,
      canCheckIn: userId !== 21,
      day: { state: '', started_at: null, ended_at: null },
      records,
      stops: seedStops(records),
      visits: seedVisits(records),
      history: seedHistory(records),
      track: [],
      nextVisitId: 9001,
    };
  });
}

/** Adds `count` leads with a saved location spread within 5 km of the centre (the benchmark's pins). */
export function seedNearby(db: Db, userId: number, count: number): void {
  const t = fieldTables(db, userId);
  for (let i = 0; i < count; i++) {
    const angle = (i * 137.5 * Math.PI) / 180;
    const metres = 300 + (((i * 4700) / count) % 4700);
    t.records.push({
      id: 70000 + i,
      type: ['lead', 'contact', 'account'][i % 3],
      type_label: ['Lead', 'Contact', 'Account'][i % 3],
      name: `Customer ${i + 1}`,
      subtitle: '',
      status: '',
      phone: '',
      address: '',
      lat: fieldCentre.lat + (Math.sin(angle) * metres) / 110540,
      lng:
        fieldCentre.lng + (Math.cos(angle) * metres) / (Math.cos((fieldCentre.lat * Math.PI) / 180) * 111320),
      directions_url: '',
    });
  }
}

/** Puts one user's field day back as the demo starts. */
export function resetField(db: Db, userId: number): void {
  const t = fieldTables(db, userId);
  const fresh = seedRecords(db, db.companyId);
  Object.assign(t, {
    photoRequired: false,
    selfieRequired: false,
    day: { state: '', started_at: null, ended_at: null },
    records: fresh,
    stops: seedStops(fresh),
    visits: seedVisits(fresh),
    history: seedHistory(fresh),
    track: [],
    nextVisitId: 9001,
  });
}

/** Metres between two points on the earth. */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return Math.round(6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

function withDistance(record: Row, lat: number | undefined, lng: number | undefined): Row {
  if (
    lat === undefined ||
    lng === undefined ||
    typeof record.lat !== 'number' ||
    typeof record.lng !== 'number'
  ) {
    return { ...record };
  }
  return { ...record, distance_m: distanceM(lat, lng, record.lat, record.lng) };
}

function numberOf(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The text parts of a multipart body in order, and whether a file part `photo` came with it. */
export function multipartFields(req: ApiRequest): { fields: Row; photo: boolean } | undefined {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
  if (!type.startsWith('multipart/form-data') || !boundary) return undefined;
  const fields: Row = {};
  let photo = false;
  for (const part of req.rawBody.split(`--${boundary}`)) {
    const head = /^\r\n([\s\S]*?)\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (!head) continue;
    const name = /name="([^"]+)"/.exec(head[1])?.[1];
    if (!name) continue;
    if (/filename="/.test(head[1])) {
      if (name === 'photo') photo = true;
      continue;
    }
    fields[name] = head[2];
  }
  return { fields, photo };
}

/** A check-in or day body: JSON, or a multipart form. */
function formOf(req: ApiRequest): { fields: Row; photo: boolean } {
  return multipartFields(req) ?? { fields: bodyMap(req), photo: false };
}

function needPosition(fields: Row): { lat: number; lng: number } {
  const lat = numberOf(fields.lat);
  const lng = numberOf(fields.lng);
  if (lat === undefined || lng === undefined) {
    fail(422, 'Your location is needed.', { errors: { lat: ['Your location is needed.'] } });
  }
  return { lat, lng };
}

function visitOf(t: FieldTables, id: string): Row {
  const visit = t.visits.find((v) => String(v.id) === id) ?? t.history.find((v) => String(v.id) === id);
  if (!visit) fail(404, 'This visit no longer exists.');
  return visit;
}

/**
 * The day's figures from what was recorded: the minutes from the start to now (to the end once
 * ended), the path from the start through the check-ins since (to the end), and the visits finished
 * today, the ones the screen lists as done, whether before the start or after.
 */
function dayFigures(t: FieldTables): Row {
  // the latest start, and what came after it (a day can be started again after it ended)
  const from = t.track.findLastIndex((p) => p.kind === 'start');
  const worked = from < 0 || t.day.state === '' ? [] : t.track.slice(from);
  const end = worked.find((p) => p.kind === 'end');
  let metres = 0;
  for (let i = 1; i < worked.length; i++) {
    const [a, b] = [worked[i - 1], worked[i]];
    metres += distanceM(a.lat, a.lng, b.lat, b.lng);
  }
  return {
    minutes: worked.length === 0 ? null : Math.floor(((end?.at ?? Date.now()) - worked[0].at) / 60_000),
    distance_m: metres,
    visits: t.visits.filter((v) => v.status === 'completed').length,
  };
}

/**
 * A copy of a reply whose lead records say "lead" as the company does: the seeded records carry the
 * built-in names.
 */
function withLeadLabel<T>(value: T, label: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => withLeadLabel(v, label)) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Row = {};
  for (const [k, v] of Object.entries(value as Row)) copy[k] = withLeadLabel(v, label);
  if (copy.type === 'lead' && 'type_label' in copy) copy.type_label = label;
  return copy as T;
}

function today(t: FieldTables): Row {
  const open = t.visits.find((v) => v.status === 'checked_in');
  const stops = t.stops.map((s) => ({ ...s, visit: t.visits.find((v) => v.plan_stop_id === s.id) ?? null }));
  return {
    day: { ...t.day, ...dayFigures(t) },
    settings: { photo_required: t.photoRequired, selfie_required: t.selfieRequired },
    can: { checkin: t.canCheckIn },
    open_visit: open ?? null,
    // a company without a beat plan sends none
    plan:
      t.stops.length === 0
        ? null
        : {
            name: 'Central beat',
            notes: `Collect the pending order at ${String(t.records[1]?.name ?? 'the first stop')} first.`,
            created_by: 'Ravi Menon',
            route_url: 'https://www.google.com/maps/dir/12.9752,77.6011/12.9901,77.6102',
            stops,
            counts: {
              visited: t.stops.filter((s) => s.status === 'visited').length,
              skipped: t.stops.filter((s) => s.status === 'skipped').length,
              total: t.stops.length,
            },
          },
    visits: t.visits.filter((v) => v.status !== 'cancelled' && v.status !== 'planned'),
    planned_visits: t.visits.filter((v) => v.status === 'planned'),
    purposes: ['Demo', 'Order collection', 'Payment follow-up'],
    outcomes: [],
  };
}

export function register(router: Router): void {
  const tablesOf = (req: ApiRequest) => fieldTables(req.db, requireUser(req).id);
  /** A reply whose records name the lead module as the user's company does. */
  const named = (req: ApiRequest, reply: ApiReply): ApiReply => ({
    ...reply,
    body: withLeadLabel(reply.body, moduleLabel(req.db, requireUser(req).companyId, 'leads').singular),
  });

  router.get('/field/today', (req) => named(req, ok({ data: today(tablesOf(req)) })));

  router.get('/field/nearby', (req) => {
    const t = tablesOf(req);
    const lat = numberOf(req.query.lat);
    const lng = numberOf(req.query.lng);
    if (lat === undefined || lng === undefined) fail(422, 'Your location is needed.');
    const radius = (numberOf(req.query.radius_km) ?? 5) * 1000;
    const types = (req.query.types ?? '').split(',').filter(Boolean);
    const limit = numberOf(req.query.limit) ?? 150;
    const rows = t.records
      .filter((r) => types.length === 0 || types.includes(String(r.type)))
      .map((r) => withDistance(r, lat, lng))
      .filter((r) => typeof r.distance_m === 'number' && r.distance_m <= radius)
      .sort((a, b) => (a.distance_m as number) - (b.distance_m as number))
      .slice(0, limit);
    return named(req, ok({ data: rows }));
  });

  router.get('/field/records', (req) => {
    const t = tablesOf(req);
    const q = (req.query.q ?? '').trim().toLowerCase();
    const digits = q.replace(/\D/g, '');
    const lat = numberOf(req.query.lat);
    const lng = numberOf(req.query.lng);
    const rows = t.records
      .filter(
        (r) =>
          q === '' ||
          String(r.name).toLowerCase().includes(q) ||
          (digits !== '' && String(r.phone).replace(/\D/g, '').includes(digits)),
      )
      .map((r) => withDistance(r, lat, lng));
    return named(req, ok({ data: rows }));
  });

  router.get('/field/visits', (req) => {
    const t = tablesOf(req);
    const photo = `http://${String(req.headers.host)}/api/v1/field/photos/visit.png`;
    const rows = [...t.visits].reverse().concat(t.history);
    return named(
      req,
      paged(
        rows.map((v) => (v.photo_url === 'PHOTO' ? { ...v, photo_url: photo } : v)),
        req,
        30,
      ),
    );
  });

  // the street map's tiles (outside /api/v1, like the downloads): drawn streets for every tile of
  // the world, and 404 outside it
  router.get('/tiles/:z/:x/:y', (req) => {
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    const m = /^(\d+)\.png$/.exec(req.params.y);
    const y = m ? Number(m[1]) : NaN;
    const count = 2 ** z;
    const inside =
      Number.isInteger(z) &&
      z >= 0 &&
      z <= 19 &&
      [x, y].every((n) => Number.isInteger(n) && n >= 0 && n < count);
    if (!inside) return { status: 404, body: { message: 'Not found.' } };
    return { status: 200, body: tilePng(z, x, y), headers: { 'Content-Type': 'image/png' } };
  });

  router.get('/visual/map', (req) => {
    requireUser(req);
    const module = mapModules.find((m) => m === req.query.module);
    if (!module) fail(422, 'This module has no map.');
    const bench = req.db.companyArea<Map<string, Row>>('bench-maps', () => new Map()).get(module);
    return ok({ data: bench ?? recordMapOf(req.db, module) });
  });

  // the check-in photos, fetched as plain pictures without the API token
  router.get('/field/photos/:name', () => ({
    status: 200,
    body: photoPng,
    headers: { 'Content-Type': 'image/png' },
  }));

  router.post('/field/visits/check-in', (req) => {
    const t = tablesOf(req);
    const { fields, photo } = formOf(req);
    const at = needPosition(fields);
    if (t.photoRequired && !photo) {
      fail(422, 'A photo is required at every check-in.', {
        errors: { photo: ['A photo is required at every check-in.'] },
      });
    }
    const open = t.visits.find((v) => v.status === 'checked_in');
    if (open) fail(409, `You are still checked in at ${String(open.record_label)}. Check out first.`);

    const stopId = numberOf(fields.plan_stop_id);
    const plannedId = numberOf(fields.visit_id);
    const stop = stopId === undefined ? undefined : t.stops.find((s) => s.id === stopId);
    if (stopId !== undefined && !stop) fail(404, 'This stop is no longer on your plan.');
    const planned = plannedId === undefined ? undefined : t.visits.find((v) => v.id === plannedId);
    if (plannedId !== undefined && !planned) fail(404, 'This visit no longer exists.');
    const relatedId = numberOf(fields.related_id);
    const record =
      (stop?.record as Row | undefined) ??
      (planned?.record as Row | undefined) ??
      t.records.find((r) => r.id === relatedId && r.type === fields.related_type);
    if (!record)
      fail(422, 'Choose who you are visiting.', { errors: { related_id: ['Choose who you are visiting.'] } });

    const saved = typeof record.lat === 'number' && typeof record.lng === 'number';
    const away = saved ? distanceM(at.lat, at.lng, record.lat as number, record.lng as number) : null;
    if (!saved && String(fields.save_location ?? '') === '1') {
      const kept = t.records.find((r) => r.id === record.id && r.type === record.type);
      if (kept) Object.assign(kept, { lat: at.lat, lng: at.lng });
    }
    const visit: Row = planned ?? { id: t.nextVisitId++ };
    Object.assign(visit, {
      status: 'checked_in',
      status_label: 'Checked in',
      record_label: String(record.name),
      related_type: record.type,
      related_id: record.id,
      record: { ...record },
      purpose: String(fields.purpose ?? planned?.purpose ?? stop?.purpose ?? ''),
      plan_stop_id: stop?.id ?? null,
      check_in_at: wallNow(clockOf(req)),
      check_out_at: null,
      duration_minutes: null,
      distance_m: away,
      flagged: away !== null && away > 300,
      outcome: '',
      notes: '',
      next_step: '',
      follow_up_date: '',
      photo_url: photo ? `/field/photos/${String(visit.id)}.jpg` : '',
    });
    if (!planned) t.visits.push(visit);
    if (stop) stop.status = 'visited';
    t.track.push({ kind: 'visit', at: Date.now(), ...at });
    return named(req, ok({ data: visit, message: `Checked in at ${String(record.name)}.` }, 201));
  });

  router.put('/field/visits/:id', (req) => {
    const visit = visitOf(tablesOf(req), req.params.id);
    const body = bodyMap(req);
    for (const key of ['outcome', 'notes', 'next_step', 'follow_up_date']) {
      if (key in body) visit[key] = body[key] ?? '';
    }
    return named(req, ok({ data: visit, message: 'Visit updated.' }));
  });

  router.post('/field/visits/:id/check-out', (req) => {
    const visit = visitOf(tablesOf(req), req.params.id);
    if (visit.status !== 'checked_in') fail(409, 'This visit is not open.');
    const body = bodyMap(req);
    const started = readWall(String(visit.check_in_at));
    Object.assign(visit, {
      status: 'completed',
      status_label: 'Completed',
      check_out_at: wallNow(clockOf(req)),
      duration_minutes: Math.max(
        0,
        Math.floor((wallDate(clockOf(req)).getTime() - started.getTime()) / 60_000),
      ),
      outcome: body.outcome ?? '',
      notes: body.notes ?? '',
      next_step: body.next_step ?? '',
      follow_up_date: body.follow_up_date ?? '',
    });
    return named(req, ok({ data: visit, message: `Checked out of ${String(visit.record_label)}.` }));
  });

  router.post('/field/visits/:id/cancel', (req) => {
    const visit = visitOf(tablesOf(req), req.params.id);
    visit.status = 'cancelled';
    visit.status_label = 'Cancelled';
    return ok({ message: 'Visit cancelled.' });
  });

  router.post('/field/stops/:id/skip', (req) => {
    const stop = tablesOf(req).stops.find((s) => String(s.id) === req.params.id);
    if (!stop) fail(404, 'This stop is no longer on your plan.');
    stop.status = 'skipped';
    stop.skip_reason = bodyText(bodyMap(req), 'reason');
    return ok({ message: 'Stop skipped.' });
  });

  router.post('/field/stops/:id/reopen', (req) => {
    const stop = tablesOf(req).stops.find((s) => String(s.id) === req.params.id);
    if (!stop) fail(404, 'This stop is no longer on your plan.');
    stop.status = 'pending';
    stop.skip_reason = '';
    return ok({ message: 'Stop reopened.' });
  });

  for (const [edge, state] of [
    ['start', 'started'],
    ['end', 'ended'],
  ] as const) {
    router.post(`/field/day/${edge}`, (req) => {
      const t = tablesOf(req);
      const { fields, photo } = formOf(req);
      const at = needPosition(fields);
      if (edge === 'start' && t.selfieRequired && !photo) {
        fail(422, 'Take a selfie to start your day.', {
          errors: { photo: ['Take a selfie to start your day.'] },
        });
      }
      if (edge === 'start' && t.day.state === 'started') fail(409, 'Your day has already started.');
      if (edge === 'end' && t.day.state !== 'started') fail(409, 'Your day has not started.');
      if (edge === 'end' && t.visits.some((v) => v.status === 'checked_in')) {
        fail(409, 'Check out of your open visit first.');
      }
      t.track.push({ kind: edge, at: Date.now(), ...at });
      t.day = {
        state,
        started_at: edge === 'start' ? wallNow(clockOf(req)) : t.day.started_at,
        ended_at: edge === 'end' ? wallNow(clockOf(req)) : null,
      };
      return ok({ message: edge === 'start' ? 'Day started.' : 'Day ended.' });
    });
  }
}
