// The sales forecast of a month or a quarter (/forecasts), the deals behind one of its figures
// (/forecasts/deals) and those deals grouped by a dimension (/forecasts/breakdown), all counted from
// the company's deals that close in the period.
import type { Db } from '../db';
import { ok, requireUser, type ApiRequest, type Router } from '../http';
import { stageTables, type StageSeed } from './modules';
import { recordTables } from './records';
import { clockOf, todayOf, wallDate } from '../clock';

type Row = Record<string, unknown>;

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (y: number, m: number) => `${y}-${pad(m + 1)}-01`;

interface Period {
  type: 'month' | 'quarter';
  year: number;
  /** The first month, 0-11. */
  month: number;
}

function periodOf(req: ApiRequest): Period {
  const type = req.query.period === 'quarter' ? 'quarter' : 'month';
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(req.query.start ?? '');
  const now = wallDate(clockOf(req));
  let year = m ? Number(m[1]) : now.getFullYear();
  let month = m ? Number(m[2]) - 1 : now.getMonth();
  if (month < 0 || month > 11) month = now.getMonth();
  if (type === 'quarter') month -= month % 3;
  if (!Number.isFinite(year)) year = now.getFullYear();
  return { type, year, month };
}

function shifted(p: Period, steps: number): string {
  const at = p.month + steps * (p.type === 'quarter' ? 3 : 1);
  const y = p.year + Math.floor(at / 12);
  return dayText(y, ((at % 12) + 12) % 12);
}

function labelOf(p: Period): string {
  return p.type === 'quarter' ? `Q${p.month / 3 + 1} ${p.year}` : `${months[p.month]} ${p.year}`;
}

/** The first and last day of a period, as "yyyy-MM-dd". */
function spanOf(p: Period): [string, string] {
  const months = p.type === 'quarter' ? 3 : 1;
  const last = new Date(Date.UTC(p.year, p.month + months, 0));
  return [dayText(p.year, p.month), last.toISOString().slice(0, 10)];
}

/** Where a deal stands in the forecast, by its stage. */
function categoryOf(stageOf: StageOf, deal: Row): string {
  const stage = stageOf(deal);
  if (stage?.meaning === 'won') return 'closed_won';
  if (stage?.meaning === 'lost') return 'omitted';
  // the last open stages are the ones a rep commits to or counts as the best case
  if (stage?.name === 'Negotiation') return 'commit';
  if (stage?.name === 'Proposal') return 'best_case';
  return 'pipeline';
}

/** The stage a deal is in; a pipeline the company does not have reads as its first one. */
type StageOf = (deal: Row) => StageSeed | undefined;

/**
 * The stage lookup of a request: the company's pipelines indexed once, since a forecast looks up
 * the stage of each of its deals several times over.
 */
function stagesOf(db: Db): StageOf {
  const config = stageTables(db);
  const index = new Map<unknown, Map<unknown, StageSeed>>();
  for (const pipeline of config.pipelines) {
    if (index.has(pipeline.name)) continue;
    const stages = new Map<unknown, StageSeed>();
    for (const stage of pipeline.stages) if (!stages.has(stage.name)) stages.set(stage.name, stage);
    index.set(pipeline.name, stages);
  }
  const first = index.get(config.pipelines[0].name);
  return (deal) => (index.get(deal.pipeline) ?? first)?.get(deal.stage);
}

const amountOf = (deal: Row) => (typeof deal.amount === 'number' ? deal.amount : 0);

/** The company's deals that close in the period, by their own close dates. */
function periodDeals(db: Db, p: Period): Row[] {
  const [from, to] = spanOf(p);
  return recordTables(db).rows.deals.filter((d) => {
    const day = String(d.expected_close_date ?? '').slice(0, 10);
    return day >= from && day <= to;
  });
}

/**
 * A row's figures, each counted from its deals: closed won is what was won; commit adds the deals
 * in the last open stage to it, best case the one before that too, pipeline every open deal; the
 * weighted figure is each open deal at its stage's probability, plus what was won.
 */
function numbers(stageOf: StageOf, deals: Row[]): Row {
  // one pass over the deals, each sum still taken in the deals' order
  let won = 0;
  let commit = 0;
  let best = 0;
  let open = 0;
  let weighted = 0;
  for (const d of deals) {
    const category = categoryOf(stageOf, d);
    const amount = amountOf(d);
    if (category === 'closed_won') won += amount;
    if (category === 'omitted' || category === 'closed_won') continue;
    if (category === 'commit') commit += amount;
    if (category === 'commit' || category === 'best_case') best += amount;
    open += amount;
    weighted += (amount * (stageOf(d)?.probability ?? 0)) / 100;
  }
  return {
    closed_won: won,
    commit: won + commit,
    best_case: won + best,
    pipeline: open,
    weighted: Math.round(won + weighted),
  };
}

interface Person {
  id: number;
  name: string;
  level: number;
  /** The month's target the seed gives each month near today. */
  monthly: number;
}

interface Team {
  id: number;
  label: string;
  members: number[];
}

/** The people whose forecasts each company rolls up, with the targets they are seeded with, and its teams. */
const hierarchies: Record<number, { people: Person[]; teams: Team[] }> = {
  1: {
    people: [
      { id: 8, name: 'Meera Iyer', level: 0, monthly: 4_00_000 },
      { id: 7, name: 'Asha Rao', level: 1, monthly: 8_00_000 },
      { id: 10, name: 'Ravi Menon', level: 1, monthly: 2_00_000 },
    ],
    teams: [
      { id: 3, label: 'North team', members: [8, 7] },
      { id: 4, label: 'South team', members: [10] },
    ],
  },
  2: {
    people: [
      { id: 11, name: 'Lena Fischer', level: 0, monthly: 10_000 },
      { id: 9, name: 'Tomas Novak', level: 1, monthly: 10_000 },
      { id: 7, name: 'Asha Rao', level: 1, monthly: 20_000 },
    ],
    teams: [{ id: 5, label: 'Field team', members: [11, 9, 7] }],
  },
};

function hierarchyOf(db: Db) {
  return hierarchies[db.companyId] ?? hierarchies[1];
}

/** How many months around today the seed sets each person's target for. */
const seededMonths = 24;

/**
 * The company's targets: one for each person and month ("yyyy-MM"), keyed "<user id>|<month>". A
 * quarter's target, a team's and everyone's are sums of these, never stored beside them.
 */
function targetTable(db: Db): Map<string, number> {
  return db.companyArea('forecast_targets', () => {
    const targets = new Map<string, number>();
    const today = todayOf(db);
    const year = Number(today.slice(0, 4));
    const month = Number(today.slice(5, 7)) - 1;
    for (let step = -seededMonths; step <= seededMonths; step++) {
      const at = month + step;
      const key = dayText(year + Math.floor(at / 12), ((at % 12) + 12) % 12).slice(0, 7);
      for (const x of hierarchyOf(db).people) targets.set(`${x.id}|${key}`, x.monthly);
    }
    return targets;
  });
}

/** What the people asked mean to win in the period: the sum of each one's target for each of its months. */
function targetOf(db: Db, p: Period, people: number[]): number {
  const targets = targetTable(db);
  const months = p.type === 'quarter' ? [0, 1, 2] : [0];
  let sum = 0;
  for (const step of months) {
    const month = shifted({ ...p, type: 'month' }, step).slice(0, 7);
    for (const id of people) sum += targets.get(`${id}|${month}`) ?? 0;
  }
  return sum;
}

/**
 * Everyone's row and one row per person (or team), all from the same deals of the period: a
 * deal counts for its owner, so the people's rows add up to everyone's; deals of an owner outside
 * the hierarchy are "Unassigned".
 */
function forecastRows(db: Db, p: Period, view: string): { total: Row; rows: Row[] } {
  const deals = periodDeals(db, p);
  const stageOf = stagesOf(db);
  const h = hierarchyOf(db);
  const of = (owners: number[]) => deals.filter((d) => owners.includes(Number(d.owner_id)));
  const known = h.people.map((x) => x.id);
  const total: Row = {
    label: 'Everyone',
    level: 0,
    numbers: numbers(stageOf, deals),
    final: null,
    // everyone's target is the people's together
    target: targetOf(db, p, known),
    drill: { scope: 'company', id: db.companyId },
  };
  const outside = deals.filter((d) => !known.includes(Number(d.owner_id)));
  const rows: Row[] =
    view === 'team'
      ? h.teams.map((t) => ({
          label: t.label,
          level: 0,
          numbers: numbers(stageOf, of(t.members)),
          target: targetOf(db, p, t.members),
          drill: { scope: 'team', id: t.id },
        }))
      : h.people.map((x) => ({
          label: x.name,
          level: x.level,
          numbers: numbers(stageOf, of([x.id])),
          final: null,
          target: targetOf(db, p, [x.id]),
          drill: { scope: 'user', id: x.id },
        }));
  if (view !== 'team' && outside.length > 0)
    rows.push({ label: 'Unassigned', level: 0, numbers: numbers(stageOf, outside) });
  return { total, rows };
}

/**
 * Everyone's forecast of the month or quarter the company's clock is in, as the forecast screen
 * counts it: Home's forecast card and its quarter target read this.
 */
export function currentForecast(
  req: ApiRequest,
  type: 'month' | 'quarter',
): { label: string; numbers: Row; target: number } {
  const now = wallDate(clockOf(req));
  const month = now.getMonth();
  const p: Period = {
    type,
    year: now.getFullYear(),
    month: type === 'quarter' ? month - (month % 3) : month,
  };
  const { total } = forecastRows(req.db, p, 'manager');
  return { label: labelOf(p), numbers: total.numbers as Row, target: Number(total.target) };
}

/** The deals behind a figure: the period's deals of the company, the person or the team asked. */
function dealsOf(req: ApiRequest): Row[] {
  const db = req.db;
  const p = periodOf(req);
  const id = Number(req.query.id);
  const team = hierarchyOf(db).teams.find((t) => t.id === id);
  const scoped = periodDeals(db, p).filter((d) => {
    if (req.query.scope === 'user') return Number(d.owner_id) === id;
    if (req.query.scope === 'team') return (team?.members ?? []).includes(Number(d.owner_id));
    return true;
  });
  const today = todayOf(db);
  const stageOf = stagesOf(db);
  const out = scoped.map((d) => {
    const category = categoryOf(stageOf, d);
    const open = category !== 'closed_won' && category !== 'omitted';
    const close = String(d.expected_close_date ?? '').slice(0, 10);
    return {
      id: d.id,
      name: d.name,
      amount: amountOf(d),
      account: (d.account as Row | undefined)?.company_name ?? '',
      owner: (d.owner as Row | undefined)?.name ?? '',
      stage: d.stage,
      category,
      close_date: close,
      flags: [
        ...(open && close !== '' && close < today ? ['Slipped'] : []),
        ...(open && d.is_idle === true ? ['Idle'] : []),
      ],
    };
  });
  const what = req.query.what ?? 'all';
  if (what === 'all') return out;
  if (what === 'open') return out.filter((d) => d.category !== 'closed_won' && d.category !== 'omitted');
  if (what === 'weighted') return out.filter((d) => d.category !== 'omitted');
  return out.filter((d) => d.category === what);
}

/** What the totals of the deals behind a figure look up: each deal by its id, and its stage. */
interface Lookups {
  deals: Map<unknown, Row>;
  stageOf: StageOf;
}

/** The lookups of a request, made once for all the totals it counts rather than once per deal. */
function lookupsOf(db: Db): Lookups {
  const deals = new Map<unknown, Row>();
  for (const r of recordTables(db).rows.deals) if (!deals.has(r.id)) deals.set(r.id, r);
  return { deals, stageOf: stagesOf(db) };
}

function totalOf(deals: Row[], { deals: byId, stageOf }: Lookups): Row {
  const amount = deals.reduce((s, d) => s + (d.amount as number), 0);
  // each deal at its stage's probability, as the weighted figure counts it
  const weighted = deals.reduce((s, d) => {
    const row = byId.get(d.id);
    return s + ((d.amount as number) * ((row ? stageOf(row)?.probability : 0) ?? 0)) / 100;
  }, 0);
  return { deals: deals.length, amount, weighted: Math.round(weighted) };
}

export function register(router: Router): void {
  // the feature probe asks this path with `probe` 1 and gets the same reply
  router.get('/forecasts', (req) => {
    requireUser(req);
    const p = periodOf(req);
    // a deal has one owner here, so splitting the credit changes no figure
    const { total, rows } = forecastRows(req.db, p, req.query.view ?? 'manager');
    return ok({
      data: {
        period: {
          type: p.type,
          label: labelOf(p),
          start: dayText(p.year, p.month),
          previous: shifted(p, -1),
          next: shifted(p, 1),
        },
        total,
        rows,
        dimensions: [
          { key: 'stage', label: 'Stage' },
          { key: 'owner', label: 'Owner' },
        ],
      },
    });
  });

  router.get('/forecasts/deals', (req) => {
    requireUser(req);
    const deals = dealsOf(req);
    // a long list is cut at 50; the total still counts every deal
    return ok({ data: { total: totalOf(deals, lookupsOf(req.db)), deals: deals.slice(0, 50) } });
  });

  router.get('/forecasts/breakdown', (req) => {
    requireUser(req);
    const deals = dealsOf(req);
    const key = req.query.by === 'owner' ? 'owner' : 'stage';
    // each deal pushed into its group: copying a group for every deal took time by the square
    const groups = new Map<string, Row[]>();
    for (const d of deals) {
      const k = String(d[key] ?? '');
      const group = groups.get(k);
      if (group) group.push(d);
      else groups.set(k, [d]);
    }
    const lookups = lookupsOf(req.db);
    const rows = [...groups.entries()].map(([label, list]) => ({ label, ...totalOf(list, lookups) }));
    return ok({ data: { total: totalOf(deals, lookups), rows } });
  });
}
