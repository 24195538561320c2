// The three pipeline reports, /reports/deals/:slug: the trend of a deal metric by month or quarter,
// the stage-to-stage funnel and the stage movement with its durations, moves and grid.
import { fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { clockOf, wallDate } from '../clock';

type Json = Record<string, unknown>;

const pipelines = ['Sales', 'Enterprise'];
const stages = ['Qualified', 'Proposal', 'Negotiation', 'Won', 'Lost'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const inr = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;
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
  return { from: new Date(y, m - 12, 1), to: new Date(y, m, 0) };
}

const metrics = [
  { key: 'won_value', label: 'Won value', money: true },
  { key: 'created_count', label: 'Deals created', money: false },
];

function trend(req: ApiRequest): Json {
  const { from, to } = periodOf(req);
  const metric = metrics.find((m) => m.key === req.query.metric) ?? metrics[0];
  const quarter = req.query.interval === 'quarter';
  const enterprise = req.query.pipeline === 'Enterprise';
  const points: Json[] = [];
  const cursor = new Date(from.getFullYear(), from.getMonth(), 1);
  let i = 0;
  while (cursor <= to) {
    const base = metric.money ? 10000 + ((i * 7919) % 9) * 2500 : 1 + ((i * 5) % 4);
    const value = enterprise ? base * 2 : base;
    const label = quarter
      ? `Q${Math.floor(((cursor.getMonth() + 9) % 12) / 3) + 1} ${cursor.getFullYear()}`
      : `${monthNames[cursor.getMonth()]} ${cursor.getFullYear()}`;
    points.push({ label, value, value_text: metric.money ? inr(value) : String(value) });
    cursor.setMonth(cursor.getMonth() + (quarter ? 3 : 1));
    i++;
  }
  const total = points.reduce((s, p) => s + (p.value as number), 0);
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines,
    pipeline: req.query.pipeline ?? '',
    metrics: metrics.map(({ key, label }) => ({ key, label })),
    metric: metric.key,
    interval: quarter ? 'quarter' : 'month',
    money: metric.money,
    total,
    total_text: metric.money ? inr(total) : String(total),
    count: points.length * 2,
    points,
  };
}

function funnel(req: ApiRequest): Json {
  const { from, to } = periodOf(req);
  const pipeline = req.query.pipeline ?? 'Sales';
  const steps = [
    { label: 'Qualified', reached: 120, from_first: 100, amount: 5400000, lost: 30, open: 12, other: 0 },
    { label: 'Proposal', reached: 78, from_first: 65, from_previous: 65, amount: 3900000, lost: 14, open: 9 },
    { label: 'Negotiation', reached: 55, from_first: 45.8, from_previous: 70.5, amount: 2800000, lost: 10 },
    { label: 'Won', reached: 45, from_first: 37.5, from_previous: 81.8, amount: 2250000, won: true },
  ].map((s) => ({ ...s, amount_text: inr(s.amount) }));
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines,
    pipeline,
    total: 120,
    show_amounts: true,
    steps,
  };
}

function movement(req: ApiRequest): Json {
  const { from, to } = periodOf(req);
  const durations = stages.slice(0, 3).map((stage, i) => ({
    stage,
    entered: 40 - i * 8,
    left: 34 - i * 8,
    average_days: 3.25 + i * 2.1,
    median_days: 2 + i,
    current: 6 + i,
    current_days: i === 2 ? null : 4.04 + i,
  }));
  const moves = [
    { from: 'Qualified', to: 'Proposal', count: 24, share: 70.6 },
    { from: 'Qualified', to: 'Lost', count: 10, share: 29.4 },
    { from: 'Proposal', to: 'Negotiation', count: 18, share: 69.2 },
    { from: 'Proposal', to: 'Qualified', count: 8, share: 30.8 },
    { from: 'Negotiation', to: 'Won', count: 15, share: 83.3 },
    { from: 'Negotiation', to: 'On hold', count: 3, share: 16.7 },
  ];
  return {
    period: { from: ymd(from), to: ymd(to) },
    pipelines,
    pipeline: req.query.pipeline ?? 'Sales',
    deal_count: 40,
    total_moves: moves.reduce((s, m) => s + m.count, 0),
    directions: { forward: 57, back: 8, won: 15, lost: 10 },
    durations,
    moves,
    matrix_stages: stages,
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
