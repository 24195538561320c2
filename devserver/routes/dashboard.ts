// The home dashboard: GET /dashboard in its two forms. Without `layout` it answers the headline
// figures of a preset ("all_time", "last_7_days") for the people and pipeline asked; with `layout`
// "1" it answers the chosen dashboard's analytics blocks, its configured elements and the list of
// dashboards to switch between. Each company's figures are read from its own records and tasks.
import { requireUser, type ApiRequest, type Router } from '../http';
import { recordTables } from './records';
import { activityTables, matching } from './activities';
import { wallDate } from '../clock';

type Row = Record<string, unknown>;

/** The local calendar day `offset` days from today, as "yyyy-MM-dd". */
function dayText(offset: number): string {
  const d = wallDate();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => `${n}`.padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface CompanyFigures {
  people: { users: [string, string][]; teams: [string, string][] };
  pipelines: string[];
  statuses: [string, number][];
  stages: [string, number, number][];
  leadsCreated: number;
  leadsThisWeek: number;
  open: { amount: number; count: number };
  won: { amount: number; count: number; lost: number };
  byDay: number[];
  hot: Row[];
}

const figures: Record<number, CompanyFigures> = {
  1: {
    people: {
      // ids as keys, deliberately not in number order: the app must keep the server's order
      users: [
        ['8', 'Meera Iyer'],
        ['10', 'Ravi Menon'],
        ['7', 'Asha Rao'],
      ],
      teams: [
        ['north', 'North team'],
        ['key_accounts', 'Key accounts'],
      ],
    },
    // the seeded deals' pipelines; the figures of this company are read from the seeded records
    pipelines: ['Sales', 'Partners'],
    // read from the seeded leads and deals (figuresFromRecords)
    statuses: [],
    stages: [],
    leadsCreated: 0,
    leadsThisWeek: 0,
    open: { amount: 0, count: 0 },
    won: { amount: 0, count: 0, lost: 0 },
    byDay: [2, 5, 1, 0, 3, 6, 4],
    hot: [],
  },
  2: {
    people: {
      users: [
        ['11', 'Lena Fischer'],
        ['9', 'Tomas Novak'],
        ['7', 'Asha Rao'],
      ],
      teams: [],
    },
    pipelines: ['Sales'],
    statuses: [],
    stages: [],
    leadsCreated: 0,
    leadsThisWeek: 0,
    open: { amount: 0, count: 0 },
    won: { amount: 0, count: 0, lost: 0 },
    byDay: [0, 1, 0, 2, 0, 0, 1],
    hot: [],
  },
};

/**
 * JSON text in which a `Map` is written as an object with its keys in insertion order, as the
 * server writes its id-keyed maps (a plain object would put integer-like keys first).
 */
function jsonText(value: unknown): string {
  if (value instanceof Map) {
    const parts = [...value.entries()].map(([k, v]) => `${JSON.stringify(String(k))}:${jsonText(v)}`);
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value as Row)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function jsonReply(value: unknown) {
  return { status: 200, body: jsonText(value), headers: { 'Content-Type': 'application/json' } };
}

/** The owners the people key names, or none for everyone. */
function ownersOf(people: string, userId: number, f: CompanyFigures): number[] | undefined {
  if (people === '' || people === 'all') return undefined;
  if (people === 'me') return [userId];
  if (people.startsWith('user:')) return [Number(people.slice(5)) || 0];
  if (people === 'my_team' || people.startsWith('team:')) {
    return f.people.users.map(([id]) => Number(id)).filter((id) => id !== userId);
  }
  return [];
}

const stageOrder = ['Prospecting', 'Proposal', 'Negotiation', 'Won', 'Lost'];
const leadScores = [92, 87.5, 71];

/**
 * The figures of the demo company read from the seeded leads and deals, for the owners and the
 * pipeline asked, so every tile adds up to the list it opens: the leads tile is the number of leads
 * the leads list holds, the stages add up to the deals, "won" counts the deals in "Won".
 */
export function figuresFromRecords(
  req: ApiRequest,
  owners: number[] | undefined,
  pipeline: string,
  f: CompanyFigures,
): CompanyFigures {
  const t = recordTables(req.db);
  const mine = (r: Row) => !owners || owners.includes(Number(r.owner_id));
  const leads = t.rows.leads.filter(mine);
  const deals = t.rows.deals.filter((r) => mine(r) && (pipeline === '' || r.pipeline === pipeline));
  const weekAgo = Date.now() - 7 * 86_400_000;
  const statuses = new Map<string, number>();
  for (const l of leads)
    statuses.set(String(l.status ?? ''), (statuses.get(String(l.status ?? '')) ?? 0) + 1);
  const byStage = new Map<string, [number, number]>();
  const rank = (stage: string) =>
    stageOrder.includes(stage) ? stageOrder.indexOf(stage) : stageOrder.length;
  for (const d of [...deals].sort((a, b) => rank(String(a.stage)) - rank(String(b.stage)))) {
    const [count, amount] = byStage.get(String(d.stage)) ?? [0, 0];
    byStage.set(String(d.stage), [count + 1, amount + Number(d.amount ?? 0)]);
  }
  const sum = (rows: Row[]) => rows.reduce((n, r) => n + Number(r.amount ?? 0), 0);
  const won = deals.filter((d) => d.stage === 'Won');
  const lost = deals.filter((d) => d.stage === 'Lost');
  const open = deals.filter((d) => d.stage !== 'Won' && d.stage !== 'Lost');
  return {
    ...f,
    statuses: [...statuses],
    stages: [...byStage].map(([stage, [count, amount]]) => [stage, count, amount]),
    leadsCreated: leads.length,
    leadsThisWeek: leads.filter((l) => Date.parse(`${String(l.created_at).replace(' ', 'T')}Z`) >= weekAgo)
      .length,
    open: { amount: sum(open), count: open.length },
    won: { amount: sum(won), count: won.length, lost: lost.length },
    hot: leads
      .filter((l) => l.status === 'Qualified')
      .slice(0, 3)
      .map((l, i) => ({
        id: l.id,
        name: `${String(l.first_name)} ${String(l.last_name)}`,
        company: l.company_name,
        status: l.status,
        score: leadScores[i],
      })),
  };
}

function figureReply(req: ApiRequest, userId: number, companyId: number): Row {
  const people = req.query.people ?? '';
  const base = figures[companyId] ?? figures[1];
  const owners = ownersOf(people, userId, base);
  const pipeline = req.query.pipeline ?? '';
  // every company's figures come from its own records and activities
  const f = figuresFromRecords(req, owners, pipeline, base);
  const acts = activityTables(req.db).rows.filter((r) => !owners || owners.includes(Number(r.owner_id)));
  const openTasks = matching(acts, { type: 'task', open: '1' }, userId);
  const week = req.query.preset === 'last_7_days';
  const reply: Row = {
    preset: req.query.preset ?? 'all_time',
    people_options: {
      can_pick: true,
      users: new Map(f.people.users),
      teams: new Map(f.people.teams),
    },
    filter: owners ? { people, owner_ids: owners } : { people: 'all' },
    pipeline_options: f.pipelines,
    hidden_fields: [],
    leads: {
      created: week ? f.leadsThisWeek : f.leadsCreated,
      by_status: f.statuses.map(([status, count]) => ({ status, count })),
      hot: f.hot,
    },
    pipeline: {
      open_amount: f.open.amount,
      open_count: f.open.count,
      stages: f.stages.map(([stage, count, amount]) => ({
        stage,
        count,
        amount,
      })),
    },
    deals: { won: f.won.count, won_amount: f.won.amount, lost: f.won.lost },
    activities: {
      by_day: f.byDay.map((count, i) => ({ date: dayText(i - 6), count })),
      calls_today: matching(acts, { type: 'call', due: 'today' }, userId).length,
    },
    tasks: {
      open: openTasks.length,
      overdue: matching(acts, { type: 'task', open: '1', due: 'overdue' }, userId).length,
      upcoming: owners
        ? openTasks
            .filter((r) => r.due_at)
            .sort((a, b) => String(a.due_at).localeCompare(String(b.due_at)))
            .slice(0, 2)
            .map((r) => ({ id: r.id, title: r.title, type: 'task', status: r.status, due_at: r.due_at }))
        : [],
    },
  };
  return reply;
}

interface Layout {
  id: number;
  name: string;
  isDefault: boolean;
  shared: boolean;
}

const layouts: Layout[] = [
  { id: 3, name: 'Sales overview', isDefault: true, shared: true },
  { id: 12, name: 'My pipeline', isDefault: false, shared: false },
];

/** The won deals of one month (0 for January) of a year, as a drill address. */
function wonIn(year: number, month: number): string {
  const pad = (n: number) => `${n}`.padStart(2, '0');
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return `/deals?list_view=won_deals&won_from=${year}-${pad(month + 1)}-01&won_to=${year}-${pad(month + 1)}-${pad(last)}`;
}

function blocksOf(period: string, dashboardId: number): [string, unknown][] {
  const wins = {
    label: 'Wins',
    payload: {
      sections: [
        {
          type: 'tiles',
          items: [
            {
              label: 'Won',
              value: '5',
              delta: { text: '25%', dir: 'up', tone: 'good', label: 'vs last period' },
              url: '/deals?list_view=won_deals&won_from=2024-01-01&won_to=2024-12-31',
            },
            {
              label: 'Lost',
              value: '2',
              url: '/deals?list_view=lost_deals&lost_from=2024-01-01&lost_to=2024-12-31',
            },
          ],
        },
      ],
    },
  };
  const stages = {
    label: 'Stage spread',
    payload: {
      sections: [
        {
          type: 'bars',
          items: [
            { label: 'Qualification', pct: 40, value: '4', url: '/deals?stage=Qualification' },
            {
              label: 'Proposal/Price Quote',
              pct: 20,
              value: '2',
              url: '/deals?stage=Proposal%2FPrice+Quote',
            },
          ],
        },
      ],
    },
  };
  const tasks = {
    label: 'Overdue tasks',
    payload: {
      sections: [
        {
          type: 'list',
          items: [
            { title: 'Chase the signed quote', sub: 'Acme Tools', url: '/activities?type=task&due=overdue' },
          ],
        },
      ],
    },
  };
  const broken = { label: 'Forecast', payload: null, error: 'The forecast could not be computed.' };
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'];
  const overview = {
    label: 'Sales overview',
    payload: {
      sections: [
        {
          type: 'tiles',
          items: [
            {
              label: 'Open deals',
              value: '12',
              delta: { text: '12%', dir: 'up', tone: 'good', label: 'vs last month' },
              url: '/deals?list_view=open_deals',
            },
            {
              label: 'Stale deals',
              value: '3',
              alert: true,
              hint: 'No activity for 30 days',
              url: '/deals?stale_days=30',
            },
            {
              label: 'Win rate',
              value: '38%',
              delta: { text: '2 pts', dir: 'down', tone: 'bad', label: 'vs last month' },
            },
          ],
        },
        {
          type: 'bars',
          title: 'Deals by stage',
          items: [
            {
              label: 'Qualification',
              sub: '4 deals',
              pct: 80,
              value: '₹4,00,000',
              url: '/deals?stage=Qualification',
            },
            { label: 'Negotiation', pct: 45, tone: 'warn', value: '₹2,25,000', meta: '2 deals' },
            { label: 'Stuck', pct: 20, tone: 'bad', value: '₹1,00,000' },
            { label: 'Last year', pct: 60, tone: 'context', value: '₹3,00,000' },
          ],
        },
        {
          type: 'table',
          title: 'Top regions',
          columns: [
            { key: 'name', label: 'Region' },
            { key: 'deals', label: 'Deals', num: true },
            { key: 'value', label: 'Value', num: true },
          ],
          rows: [
            {
              name: { text: 'North region', sub: '5 reps', url: '/deals?owner_id=1' },
              deals: 7,
              value: { text: '₹7,00,000', pct: 70, tone: 'good' },
            },
            { name: 'South region', deals: 4, value: { text: '₹3,10,000', pct: 31 } },
            { name: null, deals: 1, value: '' },
          ],
          foot: { name: 'Total', deals: 12, value: '₹10,10,000' },
          note: 'Owners with at least one deal',
        },
        {
          type: 'list',
          title: 'Needs attention',
          items: [
            {
              title: 'Acme Tools renewal',
              value: '₹1,20,000',
              sub: 'Closes in 3 days',
              chip: { text: 'At risk', tone: 'bad' },
              url: '/deals?stage=Negotiation',
            },
            { title: 'Globex pilot', value: '₹80,000', chip: { text: 'On track', tone: 'good' } },
          ],
          more: { label: 'Every open deal', url: '/deals?list_view=open_deals' },
        },
      ],
      note: 'Figures in the company currency.',
    },
  };
  const trends = {
    label: 'Trends',
    payload: {
      sections: [
        {
          type: 'chart',
          title: 'Won value',
          format: 'money',
          label: 'Won value by month',
          labels: months,
          series: [
            {
              name: 'Last year',
              style: 'previous',
              total: '₹4,50,000',
              data: [50000, 60000, 90000, 70000, 80000, 100000],
            },
            {
              name: 'This year',
              style: 'a',
              total: '₹7,10,000',
              data: [80000, 120000, 200000, 90000, 110000, 110000],
            },
          ],
          urls: months.map((_, i) => wonIn(2026, i)),
          urls_by_series: [months.map((_, i) => wonIn(2025, i)), months.map((_, i) => wonIn(2026, i))],
        },
        {
          type: 'chart',
          title: 'New leads',
          kind: 'line',
          label: 'New leads by month',
          labels: months,
          series: [
            { name: 'This period', style: 'primary', data: [12, 18, 9, 22, 17, 25] },
            { name: 'Previous', style: 'previous', data: [10, 11, 14, 12, 15] },
          ],
          urls: months.map(() => '/leads?list_view=recently_created'),
        },
        {
          type: 'chart',
          title: 'Pipeline by region',
          axis: 'category',
          format: 'money',
          labels: ['North region', 'South region', 'East region'],
          series: [
            { name: 'Open', style: 'a', data: [700000, 310000, 120000] },
            { name: 'Won', style: 'b', data: [400000, 150000, null] },
          ],
          urls: ['/deals?owner_id=1', '/deals?owner_id=2'],
        },
      ],
    },
  };
  const sources = {
    label: 'Lead sources',
    payload: {
      sections: [
        {
          type: 'pie',
          label: 'Leads by source',
          items: [
            'Website',
            'Referral',
            'Events',
            'Email',
            'Partners',
            'Social',
            'Ads',
            'Walk-in',
            'Phone',
            'Other lists',
          ].map((label, i) => ({
            label,
            value: 100 - i * 8,
            url: `/leads?source=${encodeURIComponent(label)}`,
          })),
        },
      ],
    },
  };
  const quiet = {
    label: 'Renewals',
    payload: { empty: { title: 'No renewals due', text: 'Renewals due this period show here.' } },
  };
  // numeric keys first in the text, out of number order: the cards follow this order
  const base: [string, unknown][] = [
    ['20', stages],
    ['3', tasks],
    ['wins', wins],
    ['forecast', broken],
  ];
  if (dashboardId === 12) return base.filter(([k]) => k !== 'forecast');
  if (period === 'today') return base.slice(0, 2);
  return [['pipeline', overview], ['trends', trends], ['sources', sources], ...base, ['renewals', quiet]];
}

function elementsOf(dashboardId: number): Row[] {
  const common: Row[] = [
    {
      kind: 'kpi',
      title: 'New leads',
      display: '18',
      records: 18,
      span: 'col-span-6',
      url: '/leads?status=New',
    },
    {
      kind: 'kpi',
      title: 'Open deals',
      display: '10',
      records: 10,
      span: 'col-span-6',
      url: '/deals?list_view=open_deals',
    },
  ];
  if (dashboardId === 12) return common;
  return [
    ...common,
    {
      kind: 'table',
      title: 'Biggest open deals',
      columns: [{ label: 'Deal' }, { label: 'Region' }, { key: 'value', label: 'Value' }],
      rows: [
        { cells: ['Acme Tools renewal', 'North region', '₹1,20,000'], url: '/deals?stage=Negotiation' },
        { cells: ['Globex pilot', '', '₹80,000'] },
      ],
      total: 9,
      url: '/deals?list_view=open_deals',
      span: 12,
    },
    {
      kind: 'target',
      title: 'Quarter target',
      display: '₹21,00,000',
      target_display: '₹30,00,000',
      percent: 70,
      status: 'behind',
      // not an address the app opens: the card does not react
      url: '/contacts?x=1',
      span: 'col-span-6',
    },
    {
      kind: 'top',
      title: 'Top sources',
      items: [
        { label: 'Website', display: '14', share: 42, url: '/leads?source=Website' },
        { label: 'Referral', display: '9', share: 27, url: '/leads?source=Referral' },
      ],
      span: 12,
    },
    { kind: 'text', title: 'Note', text: 'Quarter closes on the 31st.', span: 12 },
    { kind: 'kpi', title: 'Team payroll', no_access: true, span: 6 },
  ];
}

/**
 * The analytics blocks' money in the company's own: a company in dollars sees each rupee figure as
 * the dollars it is worth, roughly, written the American way.
 */
function inCompanyMoney<T>(value: T, dollars: boolean): T {
  if (!dollars) return value;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string')
      return v.replace(
        /₹([\d,]+)/g,
        (_, n: string) => `$${Math.round(Number(n.replace(/,/g, '')) * 0.025).toLocaleString('en-US')}`,
      );
    if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, walk(x)]));
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(value) as T;
}

function layoutReply(req: ApiRequest): Row {
  const dollars = req.db.company(req.db.companyId)?.currency === 'USD';
  return inCompanyMoney(demoLayout(req), dollars);
}

function demoLayout(req: ApiRequest): Row {
  const asked = Number(req.query.dashboard ?? '');
  const chosen = layouts.find((l) => l.id === asked) ?? layouts.find((l) => l.isDefault) ?? layouts[0];
  const period = req.query.preset ?? 'this_month';
  return {
    preset: period,
    dashboard_id: chosen.id,
    dashboards: layouts.map((l) => ({ id: l.id, name: l.name, is_default: l.isDefault, shared: l.shared })),
    blocks: new Map(blocksOf(period, chosen.id)),
    elements: elementsOf(chosen.id),
  };
}

export function register(router: Router): void {
  router.get('/dashboard', (req) => {
    const user = requireUser(req);
    return jsonReply(req.query.layout === '1' ? layoutReply(req) : figureReply(req, user.id, user.companyId));
  });
}
