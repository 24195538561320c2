// The sales forecast of a month or a quarter (/forecasts), the deals behind one of its figures
// (/forecasts/deals) and those deals grouped by a dimension (/forecasts/breakdown). The figures are
// made up from the period and the choices, so that each choice visibly changes them.
import { ok, requireUser, type ApiRequest, type Router } from '../http';
import { recordTables } from './records';
import { clockOf, wallDate } from '../clock';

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

/** A row's figures, scaled by the period and by the credit rule. */
function numbers(base: number, p: Period, split: boolean): Row {
  const scale = (p.type === 'quarter' ? 3 : 1) * (split ? 0.8 : 1) * (1 + (p.month % 4) / 10);
  const r = (x: number) => Math.round(base * x * scale);
  return {
    closed_won: r(1.5),
    commit: r(0.6),
    best_case: r(0.9),
    pipeline: r(2.4),
    weighted: r(1.1),
  };
}

function forecastRows(p: Period, view: string, split: boolean): { total: Row; rows: Row[] } {
  const total: Row = {
    label: 'Everyone',
    level: 0,
    numbers: numbers(100_000, p, split),
    final: Math.round(240_000 * (p.type === 'quarter' ? 3 : 1)),
    target: 200_000 * (p.type === 'quarter' ? 3 : 1),
    drill: { scope: 'company', id: 1 },
  };
  const rows: Row[] =
    view === 'team'
      ? [
          {
            label: 'North team',
            level: 0,
            numbers: numbers(60_000, p, split),
            target: 100_000,
            drill: { scope: 'team', id: 3 },
          },
          {
            label: 'South team',
            level: 0,
            numbers: numbers(40_000, p, split),
            target: 100_000,
            drill: { scope: 'team', id: 4 },
          },
        ]
      : [
          {
            label: 'Meera Iyer',
            level: 0,
            numbers: numbers(70_000, p, split),
            final: 150_000,
            target: 140_000,
            drill: { scope: 'user', id: 8 },
          },
          {
            label: 'Asha Rao',
            level: 1,
            numbers: numbers(40_000, p, split),
            final: null,
            target: 80_000,
            drill: { scope: 'user', id: 7 },
          },
          // a row deeper than the hierarchy goes, and one without a target or drill-down
          {
            label: 'Ravi Menon',
            level: 7,
            numbers: numbers(20_000, p, split),
            target: 0,
            drill: { scope: 'user', id: 10 },
          },
          { label: 'Unassigned', level: 'x', numbers: numbers(5_000, p, split) },
        ];
  return { total, rows };
}

const categories = ['closed_won', 'commit', 'best_case', 'pipeline', 'omitted'];

/** The deals behind a figure: 120 for the whole company, fewer for one person or team. */
function dealsOf(req: ApiRequest): Row[] {
  const seeded = recordTables(req.db).rows.deals;
  const count = req.query.scope === 'company' ? 120 : 12;
  const out: Row[] = [];
  for (let i = 0; i < count; i++) {
    const d = seeded[i % seeded.length];
    const amount = typeof d.amount === 'number' ? d.amount : 0;
    out.push({
      id: d.id,
      name: d.name,
      amount,
      account: (d.account as Row | undefined)?.company_name ?? '',
      owner: i % 2 === 0 ? 'Asha Rao' : 'Meera Iyer',
      stage: d.stage,
      category: categories[i % categories.length],
      close_date: i % 7 === 3 ? '' : `2026-${pad((i % 12) + 1)}-${pad((i % 27) + 1)}`,
      ...(i % 4 === 1 ? { share: { amount: Math.round(amount / 2) } } : {}),
      flags: i % 5 === 2 ? ['Slipped', 'Idle'] : [],
    });
  }
  const what = req.query.what ?? 'all';
  if (what === 'all') return out;
  if (what === 'open') return out.filter((d) => d.category !== 'closed_won');
  if (what === 'weighted') return out.filter((d) => d.category !== 'omitted');
  return out.filter((d) => d.category === what);
}

function totalOf(deals: Row[]): Row {
  const amount = deals.reduce((s, d) => s + (d.amount as number), 0);
  return { deals: deals.length, amount, weighted: Math.round(amount * 0.45) };
}

export function register(router: Router): void {
  // the feature probe asks this path with `probe` 1 and gets the same reply
  router.get('/forecasts', (req) => {
    requireUser(req);
    const p = periodOf(req);
    const { total, rows } = forecastRows(p, req.query.view ?? 'manager', req.query.credit === 'split');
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
    return ok({ data: { total: totalOf(deals), deals: deals.slice(0, 50) } });
  });

  router.get('/forecasts/breakdown', (req) => {
    requireUser(req);
    const deals = dealsOf(req);
    const key = req.query.by === 'owner' ? 'owner' : 'stage';
    const groups = new Map<string, Row[]>();
    for (const d of deals) {
      const k = String(d[key] ?? '');
      groups.set(k, [...(groups.get(k) ?? []), d]);
    }
    const rows = [...groups.entries()].map(([label, list]) => ({ label, ...totalOf(list) }));
    return ok({ data: { total: totalOf(deals), rows } });
  });
}
