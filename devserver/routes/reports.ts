// Report runs: /reports/saved/:id/run and /reports/run/:key, with seeded saved and standard reports
// of every shape the report screen shows (tables, summaries, matrices, comparisons, charts), the
// report catalogue /reports, and the automation reports the hub offers.
import type { Db } from '../db';
import { fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { addDays, todayOf } from '../clock';
import { inSentence, moduleLabel } from '../labels';
import { automationTables, enrolmentFigures } from './automation';

type Json = Record<string, unknown>;

const perPageDefault = 50;
const stages = ['Qualified', 'Proposal', 'Negotiation', 'Won'];
/** The people, money and size of the company whose reports are run: the demo company's, or one in dollars. */
interface ReportCompany {
  owners: string[];
  money: (n: number) => string;
  /** What an amount of the demo company's is worth in this company's money, roughly. */
  scale: number;
}

const inr = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;
const demoCompany: ReportCompany = { owners: ['Asha Rao', 'Dev Malik', 'Priya Nair'], money: inr, scale: 1 };
const dollarCompany: ReportCompany = {
  owners: ['Asha Rao', 'Lena Fischer', 'Tomas Novak'],
  money: (n) => `$${Math.round(n).toLocaleString('en-US')}`,
  scale: 0.025,
};

/** The company of the report being run; set as each run starts (a run is worked out at once). */
let company = demoCompany;

function runFor(db: Db): void {
  company = db.company(db.companyId)?.currency === 'USD' ? dollarCompany : demoCompany;
}
const sources = ['Web', 'Referral', 'Event'];

/** A fixed pseudo-random sequence, so every run of the demo shows the same figures. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function dateRange(req: ApiRequest): Json | undefined {
  const { from, to } = req.query;
  return from || to ? { from: from ?? null, to: to ?? null } : undefined;
}

function pageOf<T>(items: T[], req: ApiRequest): { rows: T[]; page: number; total_pages: number } {
  const perPage = Math.max(1, parseInt(req.query.per_page ?? '', 10) || perPageDefault);
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  return {
    rows: items.slice((page - 1) * perPage, page * perPage),
    page,
    total_pages: Math.max(1, Math.ceil(items.length / perPage)),
  };
}

// ---- Won deals: a tabular report of 120 deals over three pages.

function wonDealRows(count: number): Json[] {
  const rnd = seeded(7);
  return Array.from({ length: count }, (_, i) => {
    const amount = Math.round((20000 + rnd() * 180000) * company.scale);
    const quantity = 1 + Math.floor(rnd() * 20);
    const probability = Math.round(rnd() * 1000) / 10;
    return {
      _id: 1000 + i,
      name: `Deal ${String(i + 1).padStart(3, '0')}`,
      owner: company.owners[i % company.owners.length],
      amount: company.money(amount),
      _raw_amount: amount,
      quantity: String(quantity),
      _raw_quantity: quantity,
      probability: `${probability}%`,
      _raw_probability: probability,
    };
  });
}

const wonColumns = [
  { key: 'name', label: 'Deal' },
  { key: 'owner', label: 'Owner' },
  { key: 'amount', label: 'Amount', type: 'currency' },
  { key: 'quantity', label: 'Quantity', type: 'number' },
  { key: 'probability', label: 'Probability', type: 'percent' },
];

function wonDeals(req: ApiRequest): Json {
  const all = wonDealRows(120);
  const total = all.reduce((s, r) => s + (r._raw_amount as number), 0);
  const quantity = all.reduce((s, r) => s + (r._raw_quantity as number), 0);
  const body: Json = {
    title: 'Won deals',
    description: 'Deals marked won, newest first.',
    mode: 'tabular',
    module: 'deal',
    columns: wonColumns,
    ...pageOf(all, req),
    total_rows: all.length,
    date_range: dateRange(req),
    column_totals: [
      { label: 'Amount', raw: total, formatted: company.money(total) },
      { label: 'Quantity', raw: quantity, formatted: String(quantity) },
    ],
  };
  if (req.query.compare === 'previous_period') {
    body.comparison = {
      label: 'Previous period',
      available: false,
      message: 'This report has no earlier period to compare with.',
    };
  } else if (req.query.compare === 'previous_year') {
    body.comparison = {
      label: 'Same period last year',
      available: true,
      previous: { from: '2024-03-01', to: '2024-03-31' },
      total_rows: 96,
      total_rows_change: { change: 24, change_pct: 25 },
      column_totals: [
        {
          label: 'Amount',
          previous: total * 0.8,
          previous_formatted: company.money(total * 0.8),
          change: total * 0.2,
          change_pct: 25,
        },
      ],
    };
  }
  return body;
}

// ---- Summaries and matrices, all grouped from one set of demo deals, so every count and amount
// of a tree adds up to its records and to its chart.

const months = ['jan', 'feb', 'mar'];
const monthLabels = ['Jan', 'Feb', 'Mar'];

interface DemoDeal {
  id: number;
  owner: string;
  stage: string;
  source: string;
  month: string;
  amount: number;
}

/** The deals behind the summaries: every owner, stage, source and month has some. */
export function demoDeals(): DemoDeal[] {
  const rnd = seeded(11);
  return Array.from({ length: 120 }, (_, i) => ({
    id: 2000 + i,
    owner: company.owners[i % company.owners.length],
    stage: stages[Math.floor(i / company.owners.length) % stages.length],
    source: sources[Math.floor(i / (company.owners.length * stages.length)) % sources.length],
    month: months[Math.floor(rnd() * months.length)],
    amount: Math.round(10_000 * company.scale) * (4 + Math.floor(rnd() * 12)),
  }));
}

/** A tree node of the deals: their count and amount, and per month when asked. */
function figuresOf(deals: DemoDeal[], withCols: boolean): Json {
  const amount = deals.reduce((n, d) => n + d.amount, 0);
  const cols: Json = {};
  for (const m of months) {
    const part = deals.filter((d) => d.month === m).reduce((n, d) => n + d.amount, 0);
    cols[m] = { values: [part], formatted: [company.money(part)] };
  }
  return {
    count: deals.length,
    values: [amount, deals.length],
    formatted: [company.money(amount), String(deals.length)],
    ...(withCols ? { cols } : {}),
  };
}

export function summaryTree(deals: DemoDeal[], withCols: boolean): Json {
  const leaf = (label: string, of: DemoDeal[]): Json => {
    const node = figuresOf(of, withCols);
    const amount = (node.values as number[])[0];
    return {
      label,
      ...node,
      previous: {
        values: [amount * 0.9],
        formatted: [company.money(amount * 0.9)],
        change: [amount * 0.1],
        change_pct: [11.1],
      },
    };
  };
  const nodes = company.owners.map((owner) => {
    const mine = deals.filter((d) => d.owner === owner);
    const children = stages
      .map((stage) => {
        const inStage = mine.filter((d) => d.stage === stage);
        const leaves = sources
          .map((source) =>
            leaf(
              source,
              inStage.filter((d) => d.source === source),
            ),
          )
          .filter((l) => (l.count as number) > 0);
        const node: Json = { label: stage, ...figuresOf(inStage, withCols), children: leaves };
        return node;
      })
      .filter((c) => (c.count as number) > 0);
    return { label: owner, ...figuresOf(mine, withCols), children };
  });
  return {
    levels: [{ label: 'Owner' }, { label: 'Stage' }, { label: 'Source' }],
    measures: [
      { label: 'Amount', function: 'sum', field: 'amount' },
      { label: 'Deals', function: 'count' },
    ],
    nodes,
    grand: figuresOf(deals, withCols),
    ...(withCols
      ? {
          col: { field: 'close_month' },
          columns: months.map((m, i) => ({
            key: m,
            label: monthLabels[i],
            group_key: 'q1',
            group_label: 'Q1',
          })),
        }
      : {}),
  };
}

/** The deals as the rows of a report table. */
function dealRows(deals: DemoDeal[]): Json[] {
  return deals.map((d, i) => ({
    _id: d.id,
    name: `Deal ${String(i + 1).padStart(3, '0')}`,
    owner: d.owner,
    amount: company.money(d.amount),
    _raw_amount: d.amount,
    quantity: '1',
    _raw_quantity: 1,
    probability: d.stage === 'Won' ? '100%' : '50%',
    _raw_probability: d.stage === 'Won' ? 100 : 50,
  }));
}

function dealsByOwner(req: ApiRequest): Json {
  const deals = demoDeals();
  return {
    title: 'Deals by owner',
    mode: 'summary',
    module: 'deals',
    columns: wonColumns,
    ...pageOf(dealRows(deals), req),
    total_rows: deals.length,
    date_range: dateRange(req),
    summary_tree: summaryTree(deals, false),
  };
}

function ownerByMonth(req: ApiRequest): Json {
  const deals = demoDeals();
  return {
    title: 'Owner by month',
    mode: 'matrix',
    module: 'deals',
    rows: [],
    total_rows: deals.length,
    date_range: dateRange(req),
    summary_tree: summaryTree(deals, true),
  };
}

function stageByQuarter(req: ApiRequest): Json {
  return {
    title: 'Stage by quarter',
    mode: 'matrix',
    date_range: dateRange(req),
    total_rows: 48,
    matrix: {
      row_labels: ['Stage'],
      col_values: ['Jan', 'Feb', 'Mar'],
      col_groups: [{ label: 'Q1', span: 3 }],
      rows: stages.map((s, i) => ({ group: s, cells: [3 + i, 4, 2 + i], total: String(9 + 2 * i) })),
      col_totals: [18, 16, 14],
      grand_total: '48',
    },
  };
}

function cappedList(req: ApiRequest): Json {
  const rows = wonDealRows(60);
  return {
    title: 'All open deals',
    module: 'deals',
    columns: wonColumns,
    rows,
    page: 1,
    total_pages: 1,
    total_rows: 1200,
    rows_truncated: true,
    date_range: dateRange(req),
  };
}

// ---- Charts of every presentation, as standard reports keyed "chart-<kind>".

const months12 = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function chartOf(kind: string): Json | undefined {
  const rnd = seeded(kind.length * 31);
  const values = (n: number, scale: number) => Array.from({ length: n }, () => Math.round(rnd() * scale));
  switch (kind) {
    case 'bar':
      return {
        type: 'bar',
        labels: months12.slice(0, 6),
        datasets: [{ label: 'Deals', data: values(6, 40) }],
      };
    case 'line':
      return {
        type: 'line',
        labels: months12,
        datasets: [
          { label: 'Won', data: values(12, 50) },
          { label: 'Lost', data: values(12, 30), borderColor: '#dc2626' },
        ],
      };
    case 'area':
      return {
        type: 'area',
        stacked: true,
        labels: months12,
        datasets: [
          { label: 'Web', data: values(12, 20) },
          { label: 'Referral', data: values(12, 20) },
        ],
      };
    case 'stacked':
      return {
        type: 'bar',
        stacked: true,
        labels: months12.slice(0, 6),
        datasets: company.owners.map((o) => ({ label: o, data: values(6, 30) })),
      };
    case 'two-axis':
      return {
        type: 'bar',
        labels: months12.slice(0, 6),
        datasets: [
          { label: 'Deals', data: values(6, 25) },
          { label: 'Win rate', type: 'line', yAxisID: 'y1', data: values(6, 50) },
        ],
      };
    case 'pie':
    case 'donut':
      return { type: kind, labels: sources, datasets: [{ label: 'Deals by source', data: [1, 1, 18] }] };
    case 'scatter':
      return {
        type: 'scatter',
        datasets: [
          {
            label: 'Deals',
            data: Array.from({ length: 40 }, () => ({
              x: Math.round(rnd() * 90),
              y: Math.round(rnd() * 200000),
            })),
          },
        ],
      };
    case 'gauge':
      return { type: 'gauge', gauge: { label: 'Quota reached', value: 45, max: 100 } };
    case 'funnel':
      return { type: 'funnel', labels: stages, datasets: [{ label: 'Deals', data: [120, 80, 45, 20] }] };
    case 'hbar':
      return {
        type: 'bar',
        labels: [...months12, 'Extra 1', 'Extra 2', 'Extra 3'],
        datasets: [{ label: 'Deals', data: values(15, 60) }],
      };
  }
  return undefined;
}

function chartReport(kind: string, req: ApiRequest): Json | undefined {
  const chart = chartOf(kind);
  if (!chart) return undefined;
  return {
    title: `Chart: ${kind}`,
    mode: 'tabular',
    columns: ['name'],
    rows: [{ name: 'One row' }],
    total_rows: 1,
    date_range: dateRange(req),
    chart,
  };
}

function wonByMonth(req: ApiRequest): Json {
  const won = demoDeals().filter((d) => d.stage === 'Won');
  return {
    title: 'Won deals by month',
    mode: 'summary',
    date_range: dateRange(req),
    total_rows: won.length,
    summary_tree: summaryTree(won, false),
    chart: {
      type: 'bar',
      labels: monthLabels,
      datasets: [
        {
          label: 'Revenue',
          data: months.map((m) => won.filter((d) => d.month === m).reduce((n, d) => n + d.amount, 0)),
        },
      ],
    },
  };
}

// ---- Large reports for the benchmark.

function benchReport(kind: string, req: ApiRequest): Json | undefined {
  const rnd = seeded(99);
  switch (kind) {
    case 'matrix': {
      const cols = Array.from({ length: 24 }, (_, i) => `M${i + 1}`);
      return {
        title: 'Bench matrix',
        mode: 'matrix',
        total_rows: 300,
        matrix: {
          row_labels: ['Group'],
          col_values: cols,
          rows: Array.from({ length: 300 }, (_, i) => ({
            group: `Group ${i + 1}`,
            cells: cols.map(() => Math.round(rnd() * 10000)),
            total: String(Math.round(rnd() * 240000)),
          })),
          col_totals: cols.map(() => Math.round(rnd() * 3000000)),
          grand_total: '72000000',
        },
      };
    }
    case 'table': {
      const columns = Array.from({ length: 20 }, (_, i) => ({
        key: `c${i}`,
        label: `Column ${i + 1}`,
        type: i % 2 ? 'number' : '',
      }));
      const all = Array.from({ length: 500 }, (_, r) => {
        const row: Json = { _id: r + 1 };
        columns.forEach((c, i) => {
          const v = Math.round(rnd() * 100000);
          row[c.key] = i % 2 ? String(v) : `Text ${r}-${i}`;
          if (i % 2) row[`_raw_${c.key}`] = v;
        });
        return row;
      });
      return { title: 'Bench table', module: 'deals', columns, ...pageOf(all, req), total_rows: all.length };
    }
    case 'line':
      return {
        title: 'Bench line',
        columns: ['name'],
        rows: [{ name: 'One row' }],
        chart: {
          type: 'line',
          labels: Array.from({ length: 365 }, (_, i) => `Day ${i + 1}`),
          datasets: [0, 1, 2].map((s) => ({
            label: `Series ${s + 1}`,
            data: Array.from({ length: 365 }, () => Math.round(rnd() * 1000)),
          })),
        },
      };
    case 'scatter':
      return {
        title: 'Bench scatter',
        columns: ['name'],
        rows: [{ name: 'One row' }],
        chart: {
          type: 'scatter',
          datasets: [
            {
              label: 'Points',
              data: Array.from({ length: 2000 }, () => [Math.round(rnd() * 1000), Math.round(rnd() * 1000)]),
            },
          ],
        },
      };
    case 'summary': {
      const children = Array.from({ length: 200 }, (_, i) => ({
        label: `Child ${i + 1}`,
        count: i,
        values: [i * 100],
        formatted: [company.money(i * 100)],
      }));
      return {
        title: 'Bench summary',
        mode: 'summary',
        total_rows: 200,
        summary_tree: {
          level_labels: ['Group'],
          measure_labels: ['Amount'],
          nodes: [{ label: 'Big group', values: [1990000], formatted: [company.money(1990000)], children }],
        },
      };
    }
  }
  return undefined;
}

const savedReports: Record<string, (req: ApiRequest) => Json> = {
  '7': wonDeals,
  '8': dealsByOwner,
  '9': ownerByMonth,
  '10': stageByQuarter,
  '11': cappedList,
};

// ---- The report catalogue and the automation reports the hub offers.

/** The hub's folders: one sort order sent as text and one missing (it sorts by its position). */
const hubFolders: Json[] = [
  { name: 'Sales', sort_order: 2 },
  { name: ' Pipeline ', sort_order: '1' },
  { name: 'Archive' },
];

const hubReports: Json[] = [
  {
    key: 'won deals/month',
    name: 'Won deals by month',
    description: 'Won value per month',
    folder: 'Pipeline',
    module: 'deals',
    is_system: true,
  },
  {
    key: 'won-deals',
    id: 7,
    name: 'Won deals',
    description: 'Every won deal',
    folder: 'Sales',
    module: 'deals',
  },
  {
    key: 'deals-by-owner',
    id: 8,
    name: 'Deals by owner',
    description: 'By source',
    folder: 'Sales',
    module: 'deals',
  },
  { key: 'owner-by-month', id: 9, name: 'Owner by month', folder: 'Pipeline', module: 'deals' },
  { key: 'stage-by-quarter', id: 10, name: 'Stage by quarter', folder: 'Archive', module: 'deals' },
  { key: 'capped-list', id: 11, name: 'All open deals', module: 'deals' },
  {
    key: 'chart-bar',
    name: 'Deals per month',
    description: 'A bar chart',
    folder: 'Charts',
    module: 'deals',
  },
  { key: 'chart-pie', name: 'Leads by source', folder: 'Charts', module: 'leads' },
  { key: 'chart-line', name: 'Won and lost', folder: 'Charts', module: 'deals' },
  { key: 'chart-gauge', name: 'Quota progress', module: 'deals' },
];

/** The sequences' rows, counted from the enrolments each lists, named in the demo company's words. */
function sequencePerformance(db: Db): Json {
  const lead = inSentence(moduleLabel(db, 1, 'leads').singular);
  const row = (id: number, name: string) => {
    const f = enrolmentFigures(db, id);
    const { enrolled, completed, replied, emails_sent } = f;
    return { id, name, enrolled, completed, replied, emails_sent };
  };
  const own = new Set(automationTables(db).sequences.map((s) => s.id));
  return {
    data: [row(1, `New ${lead} welcome`), row(2, 'Renewal reminder')].filter((r) => own.has(r.id)),
  };
}

function acceleratorReport(): Json {
  const run = { days: 20, size: 14, done: 11, percent: 78.6, seconds: 5400 };
  return {
    data: {
      totals: { total: 280, done: 220, skipped: 30, snoozed: 20, later: 10, run },
      people: [{ name: 'Asha Rao', days: 20, done: 120, skipped: 12, snoozed: 8, later: 4, run }],
      rules: [{ name: 'Hot leads first', done: 90, skipped: 5, snoozed: 3, later: 1 }],
    },
  };
}

/** The days a report covers: the days asked for a custom period, else the preset's days up to today. */
function periodOf(req: ApiRequest): Json {
  const q = req.query;
  if (q.preset === 'custom') return { from: q.from ?? '', to: q.to ?? '' };
  const today = todayOf(req.db);
  const y = Number(today.slice(0, 4));
  const quarter = Math.floor((Number(today.slice(5, 7)) - 1) / 3);
  const day = (year: number, month: number, date: number) =>
    new Date(Date.UTC(year, month, date)).toISOString().slice(0, 10);
  const presets: Record<string, [string, string]> = {
    last_12m: [addDays(`${y - 1}${today.slice(4)}`, 1), today],
    this_quarter: [day(y, quarter * 3, 1), day(y, quarter * 3 + 3, 0)],
    last_quarter: [day(y, quarter * 3 - 3, 1), day(y, quarter * 3, 0)],
    this_year: [`${y}-01-01`, `${y}-12-31`],
    last_year: [`${y - 1}-01-01`, `${y - 1}-12-31`],
  };
  const [from, to] = presets[q.preset ?? 'last_12m'] ?? presets.last_12m;
  return { from, to };
}

function sequencePerformanceOf(db: Db, id: string): Json | undefined {
  const row = (sequencePerformance(db).data as Json[]).find((r) => String(r.id) === id);
  if (!row) return undefined;
  const f = enrolmentFigures(db, Number(row.id));
  return {
    data: {
      name: row.name,
      enrolled: f.enrolled,
      active: f.active,
      completed: f.completed,
      stopped: f.stopped,
      replied: f.replied,
      emails_sent: f.emails_sent,
      opened: f.opened,
      open_tracked: f.open_tracked,
      clicked: f.clicked,
      click_tracked: f.click_tracked,
      tasks_created: f.tasks_created,
      tasks_completed: f.tasks_completed,
      email: f.email,
      step_runs: f.step_runs,
      stops: f.stops,
      started_by: f.started_by,
      people: f.people,
      insights: ['Replies come mostly after the second email.', 'Calls close most of the conversions.'],
    },
  };
}

export function register(router: Router): void {
  router.get('/reports', (req) => {
    requireUser(req);
    return ok({
      folders: hubFolders,
      reports: hubReports,
      deal_reports: ['stage-movement', 'conversion-funnel', 'trend'],
    });
  });

  router.get('/sequence-reports', (req) => {
    requireUser(req);
    return ok({ ...sequencePerformance(req.db), period: periodOf(req) });
  });

  router.get('/sequence-reports/:id', (req) => {
    requireUser(req);
    const report = sequencePerformanceOf(req.db, req.params.id);
    if (!report) fail(404, 'That sequence no longer exists.');
    return ok({ ...report, period: periodOf(req) });
  });

  router.get('/sales-accelerator-report', (req) => {
    requireUser(req);
    return ok({ ...acceleratorReport(), period: periodOf(req) });
  });

  router.get('/reports/saved/:id/run', (req) => {
    requireUser(req);
    runFor(req.db);
    if (req.params.id === '12') fail(403, 'This report is private');
    const report = savedReports[req.params.id];
    if (!report) fail(404, 'Report not found.');
    return ok({ result: report(req), report: { id: Number(req.params.id), module: 'deals' } });
  });

  router.get('/reports/run/:key', (req) => {
    requireUser(req);
    runFor(req.db);
    const key = req.params.key;
    let body: Json | undefined;
    if (key === 'won deals/month') body = wonByMonth(req);
    else if (key.startsWith('chart-')) body = chartReport(key.slice('chart-'.length), req);
    else if (key.startsWith('bench-')) body = benchReport(key.slice('bench-'.length), req);
    if (!body) fail(404, 'Report not found.');
    return ok(body);
  });
}
