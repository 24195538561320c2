// Report runs: /reports/saved/:id/run and /reports/run/:key, with saved and standard reports of
// every shape the report screen shows (tables, summaries, matrices, comparisons, charts), each
// counted at request time from the company's own deals and leads, the report catalogue /reports,
// and the automation reports the hub offers.
import type { Db } from '../db';
import { fail, invalid, ok, ownValue, requireUser, type ApiRequest, type Router } from '../http';
import { addDays, readWall, todayOf } from '../clock';
import { inSentence, moduleLabel } from '../labels';
import { activityTables } from './activities';
import { automationTables, enrolmentFigures } from './automation';
import { moneyOf, rupees } from './deals';
import { focusLog, type FocusEvent } from './focus';
import { recordTables } from './records';

/**
 * Loosely typed records and reply bodies; fields read from one are cast or passed through String()
 * or Number() at the point of use.
 */
type Json = Record<string, unknown>;

/**
 * Used when per_page is missing, not a number or 0.
 */
const perPageDefault = 50;
/** How many rows a plain list sends at most; the rest are counted, not sent. */
const listCap = 60;

/** The money of the company whose reports are run; set as each run starts (a run is worked out at once). */
let money: (n: number) => string = rupees;

/**
 * Has to run before anything calls money(), since dealRows, figuresOf and the chart tables read
 * that module variable. All requests share it, so the work after this call must stay synchronous:
 * an await in between would let another company's run swap the formatter halfway through a report.
 */
function runFor(db: Db): void {
  money = moneyOf(db);
}

/**
 * Gives undefined when neither end was asked for; with only one end named, the other is sent as
 * null.
 */
function dateRange(req: ApiRequest): Json | undefined {
  const { from, to } = req.query;
  return from || to ? { from: from ?? null, to: to ?? null } : undefined;
}

/**
 * Pages count from 1. With 120 items, 50 per page and page 3, slice(100, 150) gives the last 20
 * rows and total_pages is 3. A page past the end gives no rows and is echoed as asked; an empty
 * list still reports one page.
 */
function pageOf<T>(items: T[], req: ApiRequest): { rows: T[]; page: number; total_pages: number } {
  // parseInt gives NaN for missing text and 0 for "0", and both fall back to the default; a
  // negative number is truthy, so Math.max raises it to 1.
  const perPage = Math.max(1, parseInt(req.query.per_page ?? '', 10) || perPageDefault);
  const page = Math.max(1, parseInt(req.query.page ?? '', 10) || 1);
  return {
    rows: items.slice((page - 1) * perPage, page * perPage),
    page,
    total_pages: Math.max(1, Math.ceil(items.length / perPage)),
  };
}

// ---- The company's deals, as the reports read them.

interface ReportDeal {
  id: number;
  name: string;
  owner: string;
  /**
   * Reports compare this text exactly with 'Won' and 'Lost'; any other value, the empty one
   * included, counts as an open deal.
   */
  stage: string;
  pipeline: string;
  /** "yyyy-MM" of the expected close date. */
  month: string;
  /**
   * The day alone, cut from the expected close date, or empty when the deal has none. Ranges and
   * sorting compare it as text, which matches date order only while it is "yyyy-MM-dd".
   */
  close: string;
  amount: number;
  /**
   * The sum of the deal's line quantities, or 1 for a deal without lines.
   */
  quantity: number;
  daysInStage: number;
  account: string;
}

const closed = (d: ReportDeal) => d.stage === 'Won' || d.stage === 'Lost';

/**
 * The company's deals, closing within the asked days when the run names them. An owner is named
 * as the company's own people list names them.
 */
export function reportDeals(db: Db, range?: { from?: string; to?: string }): ReportDeal[] {
  // Holds only users who belong to the current company. A deal whose owner is not among them falls
  // back to the name stored on the deal itself, then to an empty name.
  const people = new Map(
    db.users.filter((u) => u.companyIds.includes(db.companyId)).map((u) => [u.id, u.name]),
  );
  // The range is applied after mapping, on the shortened close day, and both ends are inclusive. A
  // deal without a close date has '' here, which sorts before every day: a from date drops it,
  // while a to date alone keeps it.
  return recordTables(db)
    .rows.deals.map((d) => {
      const items = (d.items as Json[] | undefined) ?? [];
      const close = String(d.expected_close_date ?? '').slice(0, 10);
      // Missing fields become '' or 0 so that grouping and sums need no null checks. An amount
      // that is not a number counts as 0. Lines with quantities 3 and none add up to 3, while a
      // deal with no lines at all gets 1.
      return {
        id: Number(d.id),
        name: String(d.name ?? ''),
        owner: people.get(Number(d.owner_id)) ?? String((d.owner as Json | undefined)?.name ?? ''),
        stage: String(d.stage ?? ''),
        pipeline: String(d.pipeline ?? ''),
        month: close.slice(0, 7),
        close,
        amount: typeof d.amount === 'number' ? d.amount : 0,
        quantity: items.length ? items.reduce((n, l) => n + Number(l.quantity ?? 0), 0) : 1,
        daysInStage: Number(d.days_in_stage ?? 0),
        account: String((d.account as Json | undefined)?.company_name ?? ''),
      };
    })
    .filter((d) => (!range?.from || d.close >= range.from) && (!range?.to || d.close <= range.to));
}

/**
 * An empty from or to in the query sets no limit on that side.
 */
const dealsOfRun = (req: ApiRequest) => reportDeals(req.db, { from: req.query.from, to: req.query.to });

const monthShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Expects a filled "yyyy-MM", which monthsOf ensures by dropping empty months: "2024-03" reads
 * index 2 and gives "Mar 2024".
 */
const monthLabel = (m: string) => `${monthShort[Number(m.slice(5, 7)) - 1]} ${m.slice(0, 4)}`;
/**
 * Moves the month to a zero-based number before dividing: for "2024-05", (5 - 1) / 3 rounds down
 * to 1, plus 1 gives "Q2 2024".
 */
const quarterOf = (m: string) => `Q${Math.floor((Number(m.slice(5, 7)) - 1) / 3) + 1} ${m.slice(0, 4)}`;

/** The months the deals close in, in order. */
const monthsOf = (deals: ReportDeal[]) => [...new Set(deals.map((d) => d.month).filter(Boolean))].sort();

/** The distinct values of a field, in first-seen order. */
const valuesOf = (deals: ReportDeal[], key: 'owner' | 'stage' | 'pipeline') => [
  ...new Set(deals.map((d) => d[key])),
];

const sumOf = (deals: ReportDeal[]) => deals.reduce((n, d) => n + d.amount, 0);

// ---- Won deals: a tabular report of the won deals, newest first.

const wonColumns = [
  { key: 'name', label: 'Deal' },
  { key: 'owner', label: 'Owner' },
  { key: 'amount', label: 'Amount', type: 'currency' },
  { key: 'quantity', label: 'Quantity', type: 'number' },
  { key: 'probability', label: 'Probability', type: 'percent' },
];

/** The deals as the rows of a report table. */
function dealRows(deals: ReportDeal[]): Json[] {
  // Every figure goes out twice, formatted for display and as a plain number under the same key
  // with a _raw_ prefix. The keys must match those in wonColumns, which each report using these
  // rows sends along.
  return deals.map((d) => {
    // Worked out from the stage alone: 100 for won, 0 for lost and a flat 50 for every open deal.
    const probability = d.stage === 'Won' ? 100 : d.stage === 'Lost' ? 0 : 50;
    return {
      _id: d.id,
      name: d.name,
      owner: d.owner,
      amount: money(d.amount),
      _raw_amount: d.amount,
      quantity: String(d.quantity),
      _raw_quantity: d.quantity,
      probability: `${probability}%`,
      _raw_probability: probability,
    };
  });
}

/**
 * Compares close days as text, latest first, and puts the higher id first on the same day, so the
 * order is fully settled and pages do not shift between requests. Deals without a close date come
 * last.
 */
const newestFirst = (a: ReportDeal, b: ReportDeal) => b.close.localeCompare(a.close) || b.id - a.id;

function wonDeals(req: ApiRequest): Json {
  // Shared by the asked period and the year before it, so both sides of the comparison are
  // filtered in the same way.
  const won = (range?: { from?: string; to?: string }) =>
    reportDeals(req.db, range)
      .filter((d) => d.stage === 'Won')
      .sort(newestFirst);
  const all = won({ from: req.query.from, to: req.query.to });
  const total = sumOf(all);
  const quantity = all.reduce((s, d) => s + d.quantity, 0);
  // Rows are cut to one page, but total_rows and column_totals cover all the won deals of the
  // range.
  const body: Json = {
    title: 'Won deals',
    description: 'Deals marked won, newest first.',
    mode: 'tabular',
    module: 'deal',
    columns: wonColumns,
    ...pageOf(dealRows(all), req),
    total_rows: all.length,
    date_range: dateRange(req),
    column_totals: [
      { label: 'Amount', raw: total, formatted: money(total) },
      { label: 'Quantity', raw: quantity, formatted: String(quantity) },
    ],
  };
  const { from, to } = req.query;
  // The comparison is added only for these two values, and previous_year also needs both dates;
  // otherwise the body goes out without that field.
  if (req.query.compare === 'previous_period') {
    body.comparison = {
      label: 'Previous period',
      available: false,
      message: 'This report has no earlier period to compare with.',
    };
  } else if (req.query.compare === 'previous_year' && from && to) {
    // Changes only the year digits, so "2024-02-29" becomes "2023-02-29". That day does not exist,
    // but as a text bound it still sorts after 28 February and before 1 March.
    const yearBack = (day: string) => `${Number(day.slice(0, 4)) - 1}${day.slice(4)}`;
    const previous = won({ from: yearBack(from), to: yearBack(to) });
    const before = sumOf(previous);
    // Percentage change to one decimal: from 120 to 130 is 0.0833, times 1000 rounds to 83, over
    // 10 gives 8.3. Null when the earlier figure is 0, as there is nothing to divide by.
    const pct = (now: number, then: number) =>
      then === 0 ? null : Math.round(((now - then) / then) * 1000) / 10;
    body.comparison = {
      label: 'Same period last year',
      available: true,
      previous: { from: yearBack(from), to: yearBack(to) },
      total_rows: previous.length,
      total_rows_change: {
        change: all.length - previous.length,
        change_pct: pct(all.length, previous.length),
      },
      column_totals: [
        {
          label: 'Amount',
          previous: before,
          previous_formatted: money(before),
          change: total - before,
          change_pct: pct(total, before),
        },
      ],
    };
  }
  return body;
}

// ---- Summaries and matrices, grouped from the company's deals, so every count and amount of a
// tree adds up to its records and to its chart.

/** A tree node of the deals: their count and amount, and per month when asked. */
function figuresOf(deals: ReportDeal[], months: string[] | undefined): Json {
  // The entries of values and formatted follow the order of the measures in summaryTree, amount
  // first and count second; changing one order means changing the other. An empty list gives
  // zeros.
  const amount = sumOf(deals);
  const cols: Json = {};
  for (const m of months ?? []) {
    // Month columns carry the amount only, and a month without deals in this group gets 0, so
    // every node has the same columns. A deal without a close date is part of the node's amount
    // but of no month column.
    const part = sumOf(deals.filter((d) => d.month === m));
    cols[m] = { values: [part], formatted: [money(part)] };
  }
  return {
    count: deals.length,
    values: [amount, deals.length],
    formatted: [money(amount), String(deals.length)],
    ...(months ? { cols } : {}),
  };
}

/** The deals by owner, then stage, then pipeline; with a column per close month when `withCols`. */
export function summaryTree(deals: ReportDeal[], withCols: boolean): Json {
  // Taken once from the full set and passed to every level, so the nodes share one list of columns
  // however few months their own deals cover.
  const months = withCols ? monthsOf(deals) : undefined;
  // Splits the deals by the distinct values of one field and hands each part to next for the level
  // below. Each deal lands in exactly one node, so children add up to their parent: an owner with
  // deals of 100 in Won and 200 in Lost gets 300 and a count of 2, over stage nodes of 100 and
  // 200.
  const group = (of: ReportDeal[], key: 'owner' | 'stage' | 'pipeline', next?: (x: ReportDeal[]) => Json[]) =>
    valuesOf(of, key).map((value) => {
      const mine = of.filter((d) => d[key] === value);
      return { label: value, ...figuresOf(mine, months), ...(next ? { children: next(mine) } : {}) };
    });
  // Pipeline is the innermost level and is given no next, so its nodes have no children field. The
  // nesting must stay in step with the levels listed below.
  const nodes = group(deals, 'owner', (mine) =>
    group(mine, 'stage', (inStage) => group(inStage, 'pipeline')),
  );
  return {
    levels: [{ label: 'Owner' }, { label: 'Stage' }, { label: 'Pipeline' }],
    measures: [
      { label: 'Amount', function: 'sum', field: 'amount' },
      { label: 'Deals', function: 'count' },
    ],
    nodes,
    grand: figuresOf(deals, months),
    ...(months
      ? {
          col: { field: 'close_month' },
          columns: months.map((m) => ({
            key: m,
            label: monthLabel(m),
            group_key: quarterOf(m),
            group_label: quarterOf(m),
          })),
        }
      : {}),
  };
}

/**
 * The rows are paged in the order the records come in, while the tree is built from all the deals
 * of the range whatever page is asked for.
 */
function dealsByOwner(req: ApiRequest): Json {
  const deals = dealsOfRun(req);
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

/**
 * The figures are all in the tree's month columns, so no plain rows are sent.
 */
function ownerByMonth(req: ApiRequest): Json {
  const deals = dealsOfRun(req);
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
  const deals = dealsOfRun(req);
  const months = monthsOf(deals);
  // The months are already sorted, so the quarters come out in order and the months of each stand
  // side by side, as the spans need. For February, March and April 2024 this gives Q1 2024 with
  // span 2 and Q2 2024 with span 1.
  const quarters = [...new Set(months.map(quarterOf))];
  const count = (of: ReportDeal[], m: string) => of.filter((d) => d.month === m).length;
  return {
    title: 'Stage by quarter',
    mode: 'matrix',
    date_range: dateRange(req),
    total_rows: deals.length,
    matrix: {
      row_labels: ['Stage'],
      col_values: months.map(monthLabel),
      col_groups: quarters.map((q) => ({ label: q, span: months.filter((m) => quarterOf(m) === q).length })),
      rows: valuesOf(deals, 'stage').map((stage) => {
        const inStage = deals.filter((d) => d.stage === stage);
        // Cells line up with col_values by position. The total counts every deal in the stage,
        // including those without a close date, which have no month cell.
        return { group: stage, cells: months.map((m) => count(inStage, m)), total: String(inStage.length) };
      }),
      col_totals: months.map((m) => count(deals, m)),
      grand_total: String(deals.length),
    },
  };
}

function openDeals(req: ApiRequest): Json {
  // Counted before the cut to listCap, so total_rows stays the full number: 61 open deals send 60
  // rows with rows_truncated true, and 60 send them all with it false. Paging in the query has no
  // effect here.
  const open = dealsOfRun(req).filter((d) => !closed(d));
  return {
    title: 'All open deals',
    module: 'deals',
    columns: wonColumns,
    rows: dealRows(open.slice(0, listCap)),
    page: 1,
    total_pages: 1,
    total_rows: open.length,
    rows_truncated: open.length > listCap,
    date_range: dateRange(req),
  };
}

// ---- Charts of every presentation, as standard reports keyed "chart-<kind>", drawn from the
// company's deals and leads.

function chartOf(db: Db, kind: string): Json | undefined {
  const deals = reportDeals(db);
  // won and lost are known only up to this month: a later month would draw as nothing won
  const months =
    kind === 'line' ? monthsOf(deals).filter((m) => m <= todayOf(db).slice(0, 7)) : monthsOf(deals);
  // Labels and the data of the monthly series are all built from the same months array, so
  // position i means the same month in each of them.
  const labels = months.map(monthLabel);
  const perMonth = (of: ReportDeal[]) => months.map((m) => of.filter((d) => d.month === m).length);
  const won = deals.filter((d) => d.stage === 'Won');
  const lost = deals.filter((d) => d.stage === 'Lost');
  // A kind without a case falls through to undefined, which chartReport passes on and the route
  // answers with 404.
  switch (kind) {
    case 'bar':
      return { type: 'bar', labels, datasets: [{ label: 'Deals', data: perMonth(deals) }] };
    case 'line':
      return {
        type: 'line',
        labels,
        datasets: [
          { label: 'Won', data: perMonth(won) },
          { label: 'Lost', data: perMonth(lost), borderColor: '#dc2626' },
        ],
      };
    // One series per pipeline. Each deal belongs to one series only, so the stacked height of a
    // month is its number of deals; the owner chart below works in the same way.
    case 'area':
      return {
        type: 'area',
        stacked: true,
        labels,
        datasets: valuesOf(deals, 'pipeline').map((p) => ({
          label: p,
          data: perMonth(deals.filter((d) => d.pipeline === p)),
        })),
      };
    case 'stacked':
      return {
        type: 'bar',
        stacked: true,
        labels,
        datasets: valuesOf(deals, 'owner').map((o) => ({
          label: o,
          data: perMonth(deals.filter((d) => d.owner === o)),
        })),
      };
    // The win rate has its own axis, y1, because a percentage up to 100 and a count of deals do
    // not share a scale.
    case 'two-axis':
      return {
        type: 'bar',
        labels,
        datasets: [
          { label: 'Deals', data: perMonth(deals) },
          {
            label: 'Win rate',
            type: 'line',
            yAxisID: 'y1',
            data: months.map((m) => {
              const w = won.filter((d) => d.month === m).length;
              const l = lost.filter((d) => d.month === m).length;
              // Open deals are left out of the rate: 3 won and 1 lost in a month give 75. A month
              // with nothing decided gives 0 rather than dividing by zero.
              return w + l === 0 ? 0 : Math.round((w / (w + l)) * 100);
            }),
          },
        ],
      };
    case 'pie':
    case 'donut': {
      const leads = recordTables(db).rows.leads;
      // Leads without a source get no slice, so the slices can add up to fewer than all the leads.
      const sources = [...new Set(leads.map((l) => String(l.lead_source ?? '')).filter(Boolean))];
      return {
        type: kind,
        labels: sources,
        datasets: [
          {
            label: `${moduleLabel(db, db.companyId, 'leads').plural} by source`,
            data: sources.map((s) => leads.filter((l) => l.lead_source === s).length),
          },
        ],
      };
    }
    case 'scatter':
      return {
        type: 'scatter',
        datasets: [{ label: 'Deals', data: deals.map((d) => ({ x: d.daysInStage, y: d.amount })) }],
      };
    case 'gauge': {
      // Only won and lost deals count, as in the monthly win rate; with none decided the gauge
      // shows 0.
      const decided = won.length + lost.length;
      return {
        type: 'gauge',
        gauge: {
          label: 'Win rate',
          value: decided === 0 ? 0 : Math.round((won.length / decided) * 100),
          max: 100,
        },
      };
    }
    case 'funnel': {
      // a deal counts at every stage up to the one it is at; lost deals are left out, their last stage unknown
      const order = valuesOf(deals, 'stage').filter((s) => s !== 'Lost');
      // A stage's place is its position in order, which is the order stages first appear among the
      // deals. Lost is not in the list, so indexOf gives -1 and such a deal is counted nowhere.
      // With one deal in each of three stages the counts are 3, 2 and 1.
      const reached = (i: number) => deals.filter((d) => order.indexOf(d.stage) >= i).length;
      return {
        type: 'funnel',
        labels: order,
        datasets: [{ label: 'Deals', data: order.map((_, i) => reached(i)) }],
      };
    }
    case 'hbar': {
      // Sorts a copy, because sort reorders the array in place. Equal amounts go to the lower id
      // first, which keeps the choice of the 15 bars the same from run to run.
      const biggest = [...deals].sort((a, b) => b.amount - a.amount || a.id - b.id).slice(0, 15);
      return {
        type: 'bar',
        labels: biggest.map((d) => d.name),
        datasets: [{ label: 'Amount', data: biggest.map((d) => d.amount) }],
      };
    }
  }
  return undefined;
}

/** The name of each chart report; those the catalogue lists are named as it names them. */
const chartNames: Record<string, string> = {
  area: 'Deals per month by pipeline',
  stacked: 'Deals per month by owner',
  'two-axis': 'Deals and win rate by month',
  scatter: 'Amount by days in stage',
  funnel: 'Deals by stage reached',
  hbar: 'Biggest deals',
};

/** What a chart's labels are, the first column of the table under it. */
const chartDimensions: Record<string, string> = {
  pie: 'Source',
  donut: 'Source',
  funnel: 'Stage',
  hbar: 'Deal',
};

/**
 * The catalogue comes first so that a chart opened from the hub carries the title it was listed
 * under. The donut is not listed there, so its name is built here with the company's own word for
 * leads.
 */
function chartName(db: Db, kind: string): string {
  const listed = hubReports(db).find((r) => r.key === `chart-${kind}`);
  if (listed) return String(listed.name);
  if (kind === 'donut') return `${moduleLabel(db, db.companyId, 'leads').plural} by source`;
  return chartNames[kind] ?? 'Chart';
}

/** The table under a chart: one row for each point it draws, with each series' figure. */
function chartTable(db: Db, kind: string, chart: Json): { columns: Json[]; rows: Json[] } {
  // A gauge has one value and neither labels nor datasets, so it is handled before the code that
  // reads those.
  const gauge = chart.gauge as Json | undefined;
  if (gauge) {
    const value = Number(gauge.value);
    return {
      columns: [
        { key: 'name', label: 'Measure' },
        { key: 'value', label: 'Value', type: 'percent' },
      ],
      rows: [{ name: gauge.label, value: `${value}%`, _raw_value: value }],
    };
  }
  const sets = (chart.datasets as Json[] | undefined) ?? [];
  // Scatter points hold only x and y, so the deals are read again to give each row a name and id.
  // No filter is applied in either place, so rows and points are in the same order.
  if (kind === 'scatter') {
    const deals = reportDeals(db);
    return {
      columns: [
        { key: 'name', label: 'Deal' },
        { key: 'days', label: 'Days in stage', type: 'number' },
        { key: 'amount', label: 'Amount', type: 'currency' },
      ],
      rows: deals.map((d) => ({
        _id: d.id,
        name: d.name,
        days: String(d.daysInStage),
        _raw_days: d.daysInStage,
        amount: money(d.amount),
        _raw_amount: d.amount,
      })),
    };
  }
  // The biggest-deals chart is the one labelled chart whose series is money; the others hold
  // counts or rates.
  const currency = kind === 'hbar';
  // Series are keyed by position, s0, s1 and so on, since their labels come from data such as
  // owner names. The row fields below must use the same keys.
  const columns: Json[] = [
    { key: 'name', label: chartDimensions[kind] ?? 'Month' },
    ...sets.map((set, i) => ({ key: `s${i}`, label: set.label, type: currency ? 'currency' : 'number' })),
  ];
  // Turns series into rows by reading each one at the label's position. On the line chart, a month
  // with 2 won and 1 lost gives s0 "2" and s1 "1", with 2 and 1 in their _raw_ fields. A missing
  // point counts as 0.
  const rows = ((chart.labels as string[] | undefined) ?? []).map((label, at) => {
    const row: Json = { name: label };
    sets.forEach((set, i) => {
      const value = Number((set.data as unknown[])[at] ?? 0);
      row[`s${i}`] = currency ? money(value) : String(value);
      row[`_raw_s${i}`] = value;
    });
    return row;
  });
  return { columns, rows };
}

function chartReport(kind: string, req: ApiRequest): Json | undefined {
  const chart = chartOf(req.db, kind);
  if (!chart) return undefined;
  const { columns, rows } = chartTable(req.db, kind, chart);
  return {
    title: chartName(req.db, kind),
    mode: 'tabular',
    columns,
    rows,
    total_rows: rows.length,
    date_range: dateRange(req),
    chart,
  };
}

/**
 * The tree groups the won deals by owner, stage and pipeline, while the months appear only in the
 * chart. A won deal without a close date is in the tree but has no bar.
 */
function wonByMonth(req: ApiRequest): Json {
  const won = dealsOfRun(req).filter((d) => d.stage === 'Won');
  const months = monthsOf(won);
  return {
    title: 'Won deals by month',
    mode: 'summary',
    date_range: dateRange(req),
    total_rows: won.length,
    summary_tree: summaryTree(won, false),
    chart: {
      type: 'bar',
      labels: months.map(monthLabel),
      datasets: [{ label: 'Revenue', data: months.map((m) => sumOf(won.filter((d) => d.month === m))) }],
    },
  };
}

// ---- Large reports for the benchmark.

/** A fixed pseudo-random sequence, so every run of the benchmark draws the same figures. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before >>> 0 wraps it to 32
    // bits. Dividing by 2 ** 32 then gives a number from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function benchReport(kind: string, req: ApiRequest): Json | undefined {
  // A fresh sequence for each request. Every figure depends on how many draws came before it, so
  // adding, removing or reordering a draw changes all the later ones in that report.
  const rnd = seeded(99);
  switch (kind) {
    // The row and column totals are drawn separately and the grand total is fixed, so none of them
    // is the sum of the cells.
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
      // All 500 rows are built before the page is cut, so a row has the same figures whatever page
      // or page size is asked for.
      const all = Array.from({ length: 500 }, (_, r) => {
        const row: Json = { _id: r + 1 };
        columns.forEach((c, i) => {
          // Drawn for text columns too, though only the odd-numbered ones use it, so the sequence
          // moves on by one for every cell.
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
    // Uses no random draws. The children's values are 0, 100, 200 up to 19900, which add up to the
    // 1990000 on their parent; changing the number of children means changing that figure.
    case 'summary': {
      const children = Array.from({ length: 200 }, (_, i) => ({
        label: `Child ${i + 1}`,
        count: i,
        values: [i * 100],
        formatted: [money(i * 100)],
      }));
      return {
        title: 'Bench summary',
        mode: 'summary',
        total_rows: 200,
        summary_tree: {
          level_labels: ['Group'],
          measure_labels: ['Amount'],
          nodes: [{ label: 'Big group', values: [1990000], formatted: [money(1990000)], children }],
        },
      };
    }
  }
  return undefined;
}

/**
 * Keyed by text because the id arrives as part of the path. The ids match those in the catalogue
 * below, so a new saved report needs an entry in both.
 */
const savedReports: Record<string, (req: ApiRequest) => Json> = {
  '7': wonDeals,
  '8': dealsByOwner,
  '9': ownerByMonth,
  '10': stageByQuarter,
  '11': openDeals,
};

// ---- The report catalogue and the automation reports the hub offers.

/** The hub's folders: one sort order sent as text and one missing (it sorts by its position). */
const hubFolders: Json[] = [
  { name: 'Sales', sort_order: 2 },
  { name: ' Pipeline ', sort_order: '1' },
  { name: 'Archive' },
];

/**
 * Entries with an id are run through /reports/saved/:id/run, those without one by their key
 * through /reports/run/:key. The keys of saved reports, such as 'won-deals', are not answered by
 * the second route. Some entries have no folder or description.
 */
const hubReportsSeed: Json[] = [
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
    description: 'By stage and pipeline',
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
  { key: 'chart-gauge', name: 'Win rate', module: 'deals' },
];

/** The sequences' rows, counted from the enrolments each lists, named in the demo company's words. */
function sequencePerformance(db: Db): Json {
  // The word is taken from company 1 whichever company is asking, unlike hubReports, which uses
  // the current one.
  const lead = inSentence(moduleLabel(db, 1, 'leads').singular);
  const row = (id: number, name: string) => {
    const f = enrolmentFigures(db, id);
    const { enrolled, completed, replied, emails_sent } = f;
    return { id, name, enrolled, completed, replied, emails_sent };
  };
  // Rows whose sequence is not in the company's automation tables are dropped, which also makes
  // them unavailable to sequencePerformanceOf.
  const own = new Set(automationTables(db).sequences.map((s) => s.id));
  return {
    data: [row(1, `New ${lead} welcome`), row(2, 'Renewal reminder')].filter((r) => own.has(r.id)),
  };
}

/** The catalogue, a leads report named as the company names its leads. */
function hubReports(db: Db): Json[] {
  const leads = moduleLabel(db, db.companyId, 'leads').plural;
  // The renamed entry is a copy, because the seed is shared by every request and writing to it
  // would carry one company's wording over to the next.
  return hubReportsSeed.map((r) => (r.key === 'chart-pie' ? { ...r, name: `${leads} by source` } : r));
}

/** What a set of settled customers adds up to: done, skipped, snoozed and left for later. */
function actionCounts(settled: FocusEvent[]): Json {
  // Expects events already reduced to one per person, day and customer; given the raw log it would
  // count repeated actions again. Kinds other than these four add to none of the counts.
  const of = (kind: FocusEvent['kind']) => settled.filter((e) => e.kind === kind).length;
  return { done: of('done'), skipped: of('skipped'), snoozed: of('snoozed'), later: of('later') };
}

/**
 * The sales accelerator over the period's days, counted from what the company's people did in
 * their runs: each customer once per person and day, with the last thing done to it that day.
 * A run is a day its person loaded it: its size is the first load's, its time the gaps of ten
 * minutes or less between that day's loads and actions. A person's days with activity are the days
 * they acted in their run or completed an activity.
 */
function acceleratorReport(req: ApiRequest): Json {
  const db = req.db;
  const { from, to } = periodOf(req) as { from: string; to: string };
  // Both ends are inclusive. An empty from lets every day through, as any text sorts at or after
  // ''; an empty to needs its own check, because no real day sorts at or before ''.
  const inPeriod = (at: string) => at.slice(0, 10) >= from && (to === '' || at.slice(0, 10) <= to);
  const events = focusLog(db).filter((e) => inPeriod(e.at));
  const last = new Map<string, FocusEvent>();
  // Setting the same key again replaces the earlier event, so the last one in the log wins. A
  // customer snoozed and later marked done by the same person on one day leaves a single done
  // event; on two days, or by two people, it leaves two.
  for (const e of events) if (e.customer) last.set(`${e.userId}|${e.at.slice(0, 10)}|${e.customer}`, e);
  const settled = [...last.values()];

  // Serves one person or all of them together. Returns undefined when nobody in the list loaded a
  // run in the period.
  const runOf = (people: number[]): Json | undefined => {
    const byDay = new Map<string, FocusEvent[]>();
    for (const e of events.filter((x) => people.includes(x.userId))) {
      // Person and day together, so that when several people are added up their events are never
      // mixed into one run or one stretch of time.
      const key = `${e.userId}|${e.at.slice(0, 10)}`;
      byDay.set(key, [...(byDay.get(key) ?? []), e]);
    }
    let days = 0;
    let size = 0;
    let done = 0;
    let seconds = 0;
    for (const [key, day] of byDay) {
      // Later loads that day do not change the size, though they still count towards the time. A
      // day with actions but no load is not a run and is skipped altogether.
      const load = day.find((e) => e.kind === 'load');
      if (!load) continue;
      days += 1;
      size += load.size ?? 0;
      done += settled.filter((e) => e.kind === 'done' && `${e.userId}|${e.at.slice(0, 10)}` === key).length;
      const times = day.map((e) => readWall(e.at).getTime()).sort((a, b) => a - b);
      for (let i = 1; i < times.length; i++) {
        const gap = (times[i] - times[i - 1]) / 1000;
        // Longer gaps are taken as breaks and add nothing. Events at 9:00, 9:05, 9:30 and 9:32
        // have gaps of 300, 1500 and 120 seconds, so 420 are counted; a gap of exactly 600 still
        // counts.
        if (gap <= 600) seconds += gap;
      }
    }
    if (days === 0) return undefined;
    // The percentage has one decimal, so 7 done out of 30 gives 23.3, and it is 0 when the loads
    // had no size.
    return { days, size, done, percent: size > 0 ? Math.round((done / size) * 1000) / 10 : 0, seconds };
  };

  // Lists people with at least one settled customer; someone who only loaded a run, or only
  // completed activities, gets no row.
  const people = [...new Set(settled.map((e) => e.userId))].map((id) => {
    const own = settled.filter((e) => e.userId === id);
    const worked = activityTables(db).rows.filter(
      (r) =>
        r.owner_id === id &&
        String(r.status ?? '').toLowerCase() === 'completed' &&
        inPeriod(String(r.completed_at ?? '')),
    );
    // A set of days, so a day with both a run action and a completed activity counts once.
    const days = new Set(
      [...own.map((e) => e.at), ...worked.map((r) => String(r.completed_at))].map((at) => at.slice(0, 10)),
    );
    return {
      name: db.users.find((u) => u.id === id)?.name ?? '',
      days: days.size,
      ...actionCounts(own),
      run: runOf([id]),
    };
  });
  // Events without a rule are gathered under an empty name, which keeps the rules' counts adding
  // up to the totals.
  const rules = [...new Set(settled.map((e) => e.rule ?? ''))].map((name) => ({
    name,
    ...actionCounts(settled.filter((e) => (e.rule ?? '') === name)),
  }));
  // The run in the totals covers everyone with an event in the period, so it can include people
  // who loaded a run without settling a customer and are missing from the people list.
  return {
    data: {
      totals: {
        total: settled.length,
        ...actionCounts(settled),
        run: runOf([...new Set(events.map((e) => e.userId))]),
      },
      people,
      rules,
    },
  };
}

/** The days a report covers: the days asked for a custom period, else the preset's days up to today. */
function periodOf(req: ApiRequest): Json {
  const q = req.query;
  // Custom dates are passed on as given; a missing one becomes '', which acceleratorReport treats
  // as open on that side.
  if (q.preset === 'custom') return { from: q.from ?? '', to: q.to ?? '' };
  const today = todayOf(req.db);
  const y = Number(today.slice(0, 4));
  const quarter = Math.floor((Number(today.slice(5, 7)) - 1) / 3);
  // Months are zero-based and may run over the year's ends, and date 0 means the last day of the
  // month before. Building in UTC keeps toISOString from moving the day by the machine's time
  // zone.
  const day = (year: number, month: number, date: number) =>
    new Date(Date.UTC(year, month, date)).toISOString().slice(0, 10);
  // On 2024-02-10 the quarter is 0, so last_quarter runs from month -3, 2023-10-01, to day 0 of
  // January, 2023-12-31. The last twelve months start a day after the same date last year,
  // 2023-02-11, so that date is not covered twice. This quarter and this year run to their final
  // day, past today.
  const presets: Record<string, [string, string]> = {
    last_12m: [addDays(`${y - 1}${today.slice(4)}`, 1), today],
    this_quarter: [day(y, quarter * 3, 1), day(y, quarter * 3 + 3, 0)],
    last_quarter: [day(y, quarter * 3 - 3, 1), day(y, quarter * 3, 0)],
    this_year: [`${y}-01-01`, `${y}-12-31`],
    last_year: [`${y - 1}-01-01`, `${y - 1}-12-31`],
  };
  // A missing or empty preset means the last twelve months; an unknown one is refused.
  const period = ownValue(presets, q.preset || 'last_12m');
  if (!period) invalid('preset', 'Choose a period.');
  const [from, to] = period;
  return { from, to };
}

function sequencePerformanceOf(db: Db, id: string): Json | undefined {
  // Looks the id up among the rows the list shows, compared as text, so a sequence that is not
  // listed cannot be opened here either.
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
      reports: hubReports(req.db),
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
    return ok({ ...acceleratorReport(req), period: periodOf(req) });
  });

  router.get('/reports/saved/:id/run', (req) => {
    requireUser(req);
    // Must come before report(req) below, which formats amounts as it builds the rows.
    runFor(req.db);
    // This id has no entry in savedReports, so without this check it would be answered as not
    // found instead of private.
    if (req.params.id === '12') fail(403, 'This report is private');
    const report = ownValue(savedReports, req.params.id);
    // The call to report below relies on fail not returning.
    if (!report) fail(404, 'Report not found.');
    return ok({ result: report(req), report: { id: Number(req.params.id), module: 'deals' } });
  });

  router.get('/reports/run/:key', (req) => {
    requireUser(req);
    runFor(req.db);
    const key = req.params.key;
    let body: Json | undefined;
    // The full key is matched first, then the two prefixes, whose remainder names the kind. An
    // unknown key and an unknown kind both leave body undefined and end in the same 404.
    if (key === 'won deals/month') body = wonByMonth(req);
    else if (key.startsWith('chart-')) body = chartReport(key.slice('chart-'.length), req);
    else if (key.startsWith('bench-')) body = benchReport(key.slice('bench-'.length), req);
    if (!body) fail(404, 'Report not found.');
    return ok(body);
  });
}
