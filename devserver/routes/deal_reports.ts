// The three pipeline reports, /reports/deals/:slug: the trend of a deal metric by month or quarter,
// the stage-to-stage funnel and the stage movement with its durations, moves and grid, each
// counted from the company's own deals and pipelines.
import { fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { clockOf, wallDate } from '../clock';
import { moneyOf } from './deals';
import { stageTables } from './modules';
import { recordTables } from './records';

type Json = Record<string, unknown>;

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The first and last day of a preset, counted from today (the financial year starts in April). */
function periodOf(req: ApiRequest): { from: Date; to: Date } {
  const now = wallDate(clockOf(req));
  const y = now.getFullYear();
  const m = now.getMonth();
  const fyStart = m >= 3 ? y : y - 1;
  const qStart = m - ((m + 9) % 3);
  switch (req.query.preset) {
    case 'custom': {
      const from = new Date(`${req.query.from ?? ''}T00:00:00`);
      const to = new Date(`${req.query.to ?? ''}T00:00:00`);
      if (!Number.isNaN(from.getTime()) && !Number.isNaN(to.getTime())) return { from, to };
      break;
    }
    case 'this_quarter':
      return { from: new Date(y, qStart, 1), to: new Date(y, qStart + 3, 0) };
    case 'last_quarter':
      return { from: new Date(y, qStart - 3, 1), to: new Date(y, qStart, 0) };
    case 'this_year':
      return { from: new Date(fyStart, 3, 1), to: new Date(fyStart + 1, 3, 0) };
    case 'last_year':
      return { from: new Date(fyStart - 1, 3, 1), to: new Date(fyStart, 3, 0) };
  }
  // the last twelve months, up to today
  return { from: new Date(y - 1, m, now.getDate() + 1), to: new Date(y, m, now.getDate()) };
}

const metrics = [
  { key: 'won_value', label: 'Won value', money: true },
  { key: 'created_count', label: 'Deals created', money: false },
];

type Deal = Record<string, unknown>;

const dayOf = (v: unknown) => String(v ?? '').slice(0, 10);
const amountOf = (d: Deal) => (typeof d.amount === 'number' ? d.amount : 0);

/** The company's pipelines, and the one a run names (the default one when it names none or another). */
function pipelineOf(req: ApiRequest, fallback: boolean) {
  const config = stageTables(req.db);
  const asked = req.query.pipeline ?? '';
  const found = config.pipelines.find((p) => p.name === asked);
  const pipeline =
    found ?? (fallback ? (config.pipelines.find((p) => p.is_default) ?? config.pipelines[0]) : undefined);
  return { names: config.pipelines.map((p) => p.name), pipeline };
}

/** The company's deals of a pipeline (all with none) whose `field` day falls within the period. */
function dealsIn(req: ApiRequest, pipeline: string | undefined, field: string, from: Date, to: Date): Deal[] {
  const [first, last] = [ymd(from), ymd(to)];
  return recordTables(req.db).rows.deals.filter(
    (d) =>
      (pipeline === undefined || d.pipeline === pipeline) &&
      dayOf(d[field]) >= first &&
      dayOf(d[field]) <= last,
  );
}

function trend(req: ApiRequest): Json {
  const { from, to } = periodOf(req);
  const metric = metrics.find((m) => m.key === req.query.metric) ?? metrics[0];
  const quarter = req.query.interval === 'quarter';
  const { names, pipeline } = pipelineOf(req, false);
  const money = moneyOf(req.db);
  // won value by the day each deal was won (its close date); deals created by the day of creation
  const deals = metric.money
    ? dealsIn(req, pipeline?.name, 'expected_close_date', from, to).filter((d) => d.stage === 'Won')
    : dealsIn(req, pipeline?.name, 'created_at', from, to);
  const field = metric.money ? 'expected_close_date' : 'created_at';
  const points: Json[] = [];
  const cursor = new Date(from.getFullYear(), from.getMonth(), 1);
  if (quarter) cursor.setMonth(cursor.getMonth() - ((cursor.getMonth() + 9) % 3));
  while (cursor <= to) {
    const next = new Date(cursor.getFullYear(), cursor.getMonth() + (quarter ? 3 : 1), 1);
    const inside = deals.filter((d) => dayOf(d[field]) >= ymd(cursor) && dayOf(d[field]) < ymd(next));
    const value = metric.money ? inside.reduce((n, d) => n + amountOf(d), 0) : inside.length;
    const label = quarter
      ? `Q${Math.floor(((cursor.getMonth() + 9) % 12) / 3) + 1} ${cursor.getFullYear()}`
      : `${monthNames[cursor.getMonth()]} ${cursor.getFullYear()}`;
    points.push({ label, value, value_text: metric.money ? money(value) : String(value) });
    cursor.setTime(next.getTime());
  }
  const total = points.reduce((s, p) => s + (p.value as number), 0);
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines: names,
    pipeline: pipeline?.name ?? '',
    metrics: metrics.map(({ key, label }) => ({ key, label })),
    metric: metric.key,
    interval: quarter ? 'quarter' : 'month',
    money: metric.money,
    total,
    total_text: metric.money ? money(total) : String(total),
    count: deals.length,
    points,
  };
}

/**
 * The pipeline's deals created in the period and the way each went through the stages: the moves
 * a deal keeps (`stage_moves`, written as it is moved), after the way to the stage it had before
 * them. That way is not kept for a seeded deal, so it counts as having passed the open stages before
 * its stage (the stages are worked in order); a lost one only as having been at the first stage.
 */
function stagesReached(req: ApiRequest) {
  const { from, to } = periodOf(req);
  const { names, pipeline } = pipelineOf(req, true);
  const all = pipeline?.stages ?? [];
  const ordered = all.filter((s) => s.meaning !== 'lost');
  const meaning = (name: string) => all.find((s) => s.name === name)?.meaning ?? '';
  const order = (name: string) => ordered.findIndex((s) => s.name === name);
  const deals = dealsIn(req, pipeline?.name, 'created_at', from, to).map((d) => {
    const kept = ((d.stage_moves as Deal[] | undefined) ?? []).map((m) => [String(m.from), String(m.to)]);
    const start = kept[0]?.[0] ?? String(d.stage);
    const lostAtStart = meaning(start) === 'lost';
    const before = lostAtStart ? ordered.slice(0, 1) : ordered.slice(0, order(start) + 1);
    const moves = [...before.slice(1).map((s, i) => [before[i].name, s.name]), ...kept];
    const visited = new Set([...before.map((s) => s.name), ...kept.map(([, t]) => t)]);
    return { deal: d, stage: String(d.stage), moves, visited, lostAtStart: lostAtStart && kept.length === 0 };
  });
  const reached = (i: number) => deals.filter((d) => d.visited.has(ordered[i]?.name));
  const at = (name: string) => deals.filter((d) => d.stage === name);
  return { from, to, names, pipeline, all, ordered, deals, reached, at, meaning, order };
}

function funnel(req: ApiRequest): Json {
  const { from, to, names, pipeline, ordered, deals, reached, at, meaning, order } = stagesReached(req);
  const money = moneyOf(req.db);
  const first = reached(0).length;
  const pct = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10);
  // a lost deal stopped at the last stage it was at before it was lost
  const stoppedAt = (d: (typeof deals)[number]) => {
    const into = d.moves.filter(([, t]) => meaning(t) === 'lost').at(-1);
    return into ? order(into[0]) : 0;
  };
  const lost = deals.filter((d) => meaning(d.stage) === 'lost');
  const steps = ordered.map((stage, i) => {
    const here = reached(i).map((d) => d.deal);
    const amount = here.reduce((n, d) => n + amountOf(d), 0);
    const won = stage.meaning === 'won';
    return {
      label: stage.name,
      reached: here.length,
      from_first: pct(here.length, first),
      ...(i > 0 ? { from_previous: pct(here.length, reached(i - 1).length) } : {}),
      amount,
      amount_text: money(amount),
      ...(won
        ? { won: true }
        : {
            lost: lost.filter((d) => stoppedAt(d) === i).length,
            open: at(stage.name).length,
            other: 0,
          }),
    };
  });
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines: names,
    pipeline: pipeline?.name ?? '',
    total: first,
    show_amounts: true,
    steps,
  };
}

function movement(req: ApiRequest): Json {
  const { from, to, names, pipeline, all, ordered, deals, reached, at, meaning, order } = stagesReached(req);
  const average = (xs: number[]) =>
    xs.length === 0 ? null : Math.round((xs.reduce((n, x) => n + x, 0) / xs.length) * 100) / 100;
  const durations = ordered
    .map((stage, i) => ({ stage, i }))
    .filter(({ stage }) => stage.meaning === 'open')
    .map(({ stage, i }) => {
      const current = at(stage.name).map((d) => d.deal);
      const entered = reached(i).length;
      return {
        stage: stage.name,
        entered,
        left: entered - current.length,
        // how long the deals that left stayed is not kept; only the current stay is known
        average_days: null,
        median_days: null,
        current: current.length,
        current_days: average(current.map((d) => Number(d.days_in_stage ?? 0))),
      };
    });
  const counts = new Map<string, { from: string; to: string; count: number }>();
  for (const [a, b] of deals.flatMap((d) => d.moves)) {
    const key = `${a}\u0000${b}`;
    const move = counts.get(key) ?? { from: a, to: b, count: 0 };
    move.count++;
    counts.set(key, move);
  }
  const moves = [...counts.values()];
  const out = (stage: string) => moves.filter((m) => m.from === stage).reduce((n, m) => n + m.count, 0);
  const kind = (m: { from: string; to: string }) =>
    meaning(m.to) === 'lost'
      ? 'lost'
      : meaning(m.to) === 'won'
        ? 'won'
        : meaning(m.from) !== 'lost' && order(m.to) > order(m.from)
          ? 'forward'
          : 'back';
  const directed = (k: string) => moves.filter((m) => kind(m) === k).reduce((n, m) => n + m.count, 0);
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines: names,
    pipeline: pipeline?.name ?? '',
    deal_count: deals.length,
    total_moves: moves.reduce((s, m) => s + m.count, 0),
    directions: {
      forward: directed('forward'),
      back: directed('back'),
      won: directed('won'),
      // a seeded lost deal was lost from a stage that is not known
      lost: directed('lost') + deals.filter((d) => d.lostAtStart).length,
    },
    durations,
    moves: moves.map((m) => ({ ...m, share: Math.round((m.count / out(m.from)) * 1000) / 10 })),
    matrix_stages: all.map((s) => s.name),
  };
}

export function register(router: Router): void {
  router.get('/reports/deals/:slug', (req) => {
    requireUser(req);
    switch (req.params.slug) {
      case 'trend':
        return ok(trend(req));
      case 'conversion-funnel':
        return ok(funnel(req));
      case 'stage-movement':
        return ok(movement(req));
    }
    fail(404, 'Report not found.');
  });
}
