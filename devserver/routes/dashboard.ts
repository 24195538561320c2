// The home dashboard: GET /dashboard in its two forms. Without `layout` it answers the headline
// figures of a preset ("all_time", "last_7_days") for the people and pipeline asked; with `layout`
// "1" it answers the chosen dashboard's analytics blocks, its configured elements and the list of
// dashboards to switch between. Each company's figures are read from its own records and tasks.
import { requireUser, type ApiRequest, type Router } from '../http';
import { recordTables } from './records';
import { activityTables, callsDoneToday, matching, overdueTasks } from './activities';
import { addDays, daysBetween, todayOf, wallDate } from '../clock';
import { inSentence, moduleLabel } from '../labels';
import { moneyOf } from './deals';
import { currentForecast } from './forecasts';

/**
 * Values are `unknown`, so readers convert with `String(...)` or `Number(...)` and supply a
 * fallback where a field may be absent.
 */
type Row = Record<string, unknown>;

/** The local calendar day `offset` days from today, as "yyyy-MM-dd". */
function dayText(offset: number): string {
  // The text is built from the local date fields because `toISOString` would write the UTC day,
  // which can differ from the local one around midnight.
  const d = wallDate();
  // `setDate` rolls over month ends by itself: on 3 March an offset of -6 gives day -3, which is
  // 25 February (26 in a leap year).
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => `${n}`.padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * `people` and `pipelines` are configured per company in `figures`; the other fields are
 * placeholders there and are filled for each request by `figuresFromRecords`.
 */
interface CompanyFigures {
  people: { users: [string, string][]; teams: [string, string][] };
  pipelines: string[];
  /**
   * Pairs of status and lead count, in the order the statuses are first met among the leads.
   */
  statuses: [string, number][];
  /**
   * Stage, number of deals, then their total amount; `figureReply` unpacks the tuple by position,
   * so the order matters.
   */
  stages: [string, number, number][];
  leadsCreated: number;
  leadsThisWeek: number;
  open: { amount: number; count: number };
  /**
   * `amount` and `count` are of the won deals, while `lost` is a number of deals, not an amount.
   */
  won: { amount: number; count: number; lost: number };
  hot: Row[];
}

/**
 * Keyed by company id. The zeros and empty lists only satisfy the type: `figuresFromRecords`
 * spreads an entry and replaces them in a new object, so this shared table stays unchanged between
 * requests.
 */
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
    hot: [],
  },
};

/**
 * JSON text in which a `Map` is written as an object with its keys in insertion order, as the
 * server writes its id-keyed maps (a plain object would put integer-like keys first).
 */
function jsonText(value: unknown): string {
  // This test must come before the general object branch: `Object.entries` of a `Map` is empty, so
  // the map would be written as {}.
  if (value instanceof Map) {
    const parts = [...value.entries()].map(([k, v]) => `${JSON.stringify(String(k))}:${jsonText(v)}`);
    return `{${parts.join(',')}}`;
  }
  // Array positions must survive, so an undefined item becomes null here, whereas an undefined
  // property of an object is left out.
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // `toJSON` is not called, so a `Date` placed in a reply would come out as {}; pass dates as
    // text.
    const parts = Object.entries(value as Row)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`);
    return `{${parts.join(',')}}`;
  }
  // `undefined` at this level is written as null, because `JSON.stringify(undefined)` gives no
  // text at all.
  return JSON.stringify(value ?? null);
}

/**
 * Takes values that contain a `Map`, which a plain `JSON.stringify` would flatten to {}. The body
 * is already text, hence the explicit content type.
 */
function jsonReply(value: unknown) {
  return { status: 200, body: jsonText(value), headers: { 'Content-Type': 'application/json' } };
}

/** The owners the people key names, or none for everyone. */
function ownersOf(people: string, userId: number, f: CompanyFigures): number[] | undefined {
  // `undefined` and an empty list mean opposite things to the callers: `undefined` switches the
  // owner filter off, an empty list matches no record. An unknown key ends in the empty list, so
  // it shows nothing rather than everyone's figures.
  if (people === '' || people === 'all') return undefined;
  if (people === 'me') return [userId];
  // "user:10" gives [10]; a part that is not a number gives [0] instead of NaN.
  if (people.startsWith('user:')) return [Number(people.slice(5)) || 0];
  if (people === 'my_team' || people.startsWith('team:')) {
    return f.people.users.map(([id]) => Number(id)).filter((id) => id !== userId);
  }
  return [];
}

/**
 * The working order of the stages, used to sort both Home's stages and the analytics bars. The
 * names must match the `stage` text of the deals exactly.
 */
const stageOrder = ['Prospecting', 'Proposal', 'Negotiation', 'Won', 'Lost'];
/**
 * Given by position to the hot leads, so it needs as many entries as the `slice(0, 3)` there lets
 * through; a missing score would be dropped from the reply.
 */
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
  // The owner test shared by leads and deals. `Number(...)` lets an id kept as text match the
  // numeric owner ids.
  const mine = (r: Row) => !owners || owners.includes(Number(r.owner_id));
  const leads = t.rows.leads.filter(mine);
  // The pipeline narrows the deals alone; the lead figures stay the same whichever pipeline is
  // asked.
  const deals = t.rows.deals.filter((r) => mine(r) && (pipeline === '' || r.pipeline === pipeline));
  // A rolling span of seven times 24 hours back from this moment, not from midnight. `created_at`
  // is parsed as UTC below, and a date that cannot be parsed gives NaN, which fails the comparison
  // and is not counted.
  const weekAgo = Date.now() - 7 * 86_400_000;
  const statuses = new Map<string, number>();
  for (const l of leads)
    statuses.set(String(l.status ?? ''), (statuses.get(String(l.status ?? '')) ?? 0) + 1);
  // A `Map` keeps insertion order, so adding the deals already sorted by rank puts the stages in
  // working order without a second sort.
  const byStage = new Map<string, [number, number]>();
  // A stage that `stageOrder` does not hold ranks after the known ones.
  const rank = (stage: string) =>
    stageOrder.includes(stage) ? stageOrder.indexOf(stage) : stageOrder.length;
  // Sorts a copy, so `deals` keeps its order for the filters below.
  for (const d of [...deals].sort((a, b) => rank(String(a.stage)) - rank(String(b.stage)))) {
    // The pair is count, then amount. Two deals of 100 and 250 in one stage go from [0, 0] to [1,
    // 100] and then [2, 350].
    const [count, amount] = byStage.get(String(d.stage)) ?? [0, 0];
    byStage.set(String(d.stage), [count + 1, amount + Number(d.amount ?? 0)]);
  }
  const sum = (rows: Row[]) => rows.reduce((n, r) => n + Number(r.amount ?? 0), 0);
  const won = deals.filter((d) => d.stage === 'Won');
  const lost = deals.filter((d) => d.stage === 'Lost');
  // The three filters split the deals without overlap, so open, won and lost counts add up to the
  // number of deals asked for.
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
  // An absent `people` becomes the empty text, which `ownersOf` reads as everyone.
  const people = req.query.people ?? '';
  // A company without an entry borrows the people and pipeline options of company 1; its figures
  // still come from the tables of its own request.
  const base = figures[companyId] ?? figures[1];
  const owners = ownersOf(people, userId, base);
  const pipeline = req.query.pipeline ?? '';
  // every company's figures come from its own records and activities
  const f = figuresFromRecords(req, owners, pipeline, base);
  // Applies the same owner rule as the leads and deals. The pipeline has no effect on activities
  // or tasks.
  const acts = activityTables(req.db).rows.filter((r) => !owners || owners.includes(Number(r.owner_id)));
  // Also the source of `upcoming` below, where `filter` makes a new array before the sort. That
  // list is filled only when particular owners are asked, and is empty for everyone.
  const openTasks = matching(acts, { type: 'task', open: '1' }, userId);
  // The preset changes one figure only, the leads created; the deals, statuses and tasks are not
  // limited to the week.
  const week = req.query.preset === 'last_7_days';
  // `users` and `teams` go in as maps so that `jsonText` keeps the order given in `figures`: 8,
  // 10, 7 rather than 7, 8, 10. `filter` repeats the owners actually applied, which lets the app
  // show what the figures cover.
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
      // the activities of each of the last seven days, by the day they are (or were) due
      by_day: [0, 1, 2, 3, 4, 5, 6].map((i) => {
        // `i` runs from 0 to 6, so the offsets run from -6 to 0: the oldest day comes first and
        // today last.
        const date = dayText(i - 6);
        // Compares the day part of `due_at` as text. An activity without a due date gives the
        // empty text and falls on no day.
        return { date, count: acts.filter((a) => String(a.due_at ?? '').slice(0, 10) === date).length };
      }),
      // the calls logged today, as My day counts them: the user's own, or those of the people asked
      calls_today: (owners ?? [userId]).reduce((n, id) => n + callsDoneToday(req.db, id).length, 0),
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
  /**
   * Matched against the `dashboard` query value. Id 12 is also tested by number in `blocksOf` and
   * `elementsOf`, so changing it here means changing it there.
   */
  id: number;
  name: string;
  /**
   * Marks the dashboard opened when the query names none or an unknown one.
   */
  isDefault: boolean;
  shared: boolean;
}

/**
 * The order here is the order of the switcher list in the reply.
 */
const layouts: Layout[] = [
  { id: 3, name: 'Sales overview', isDefault: true, shared: true },
  { id: 12, name: 'My pipeline', isDefault: false, shared: false },
];

/**
 * Indexed from 0, so month text such as "09" needs 1 taken off first.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first and last day of month `month` (0 for January, may run over) of `year`. */
function monthSpan(year: number, month: number): [string, string] {
  // `Date.UTC` accepts months outside 0 to 11: month -4 of 2024 is September 2023. UTC is used on
  // both sides because `toISOString` writes UTC, so the day cannot shift.
  const first = new Date(Date.UTC(year, month, 1));
  // Day 0 of the following month is the last day of this one, leap years included: year 2024,
  // month 1 gives 2024-02-01 to 2024-02-29.
  const last = new Date(Date.UTC(year, month + 1, 0));
  return [first.toISOString().slice(0, 10), last.toISOString().slice(0, 10)];
}

/** The days an analytics period covers, ending today; an unknown period is this month. */
function periodSpan(period: string, today: string): [string, string] {
  const year = Number(today.slice(0, 4));
  // Counted from 0, as `monthSpan` expects.
  const month = Number(today.slice(5, 7)) - 1;
  // Both ends are included, hence 1 - days: 7 days ending on 2024-03-10 start on 2024-03-04.
  const back = (days: number): [string, string] => [addDays(today, 1 - days), today];
  switch (period) {
    case 'today':
      return [today, today];
    case 'last_7_days':
      return back(7);
    case 'last_30_days':
      return back(30);
    case 'last_90_days':
      return back(90);
    case 'this_quarter':
      // Steps back to the first month of the calendar quarter: May is 4, 4 % 3 is 1, so it starts
      // at 3, April.
      return [monthSpan(year, month - (month % 3))[0], today];
    case 'this_year':
      return [`${year}-01-01`, today];
    default:
      return [monthSpan(year, month)[0], today];
  }
}

/**
 * The "yyyy-MM-dd" part of a stored date or time; a missing value gives the empty text.
 */
const dayOf = (v: unknown) => String(v ?? '').slice(0, 10);
/**
 * Text comparison is enough because year, month and day have fixed widths and run from largest to
 * smallest. Both ends count as inside.
 */
const within = (day: string, [from, to]: [string, string]) => day !== '' && day >= from && day <= to;
const amountOf = (r: Row) => Number(r.amount ?? 0);
const sumOf = (rows: Row[]) => rows.reduce((n, r) => n + amountOf(r), 0);
/**
 * A whole number of percent, 0 when there is nothing to divide by. The result is not limited to 0
 * to 100: a negative part gives a negative change, and a won amount above its target gives more
 * than 100.
 */
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0);
// open means neither won nor lost, as Home's pipeline figure counts it
const isOpen = (d: Row) => d.stage !== 'Won' && d.stage !== 'Lost';

/** The company's deals and leads the analytics count, with its money and its name for leads. */
function sourcesOf(req: ApiRequest) {
  // No owner or pipeline filter is applied, so the analytics cover the whole company apart from
  // the task card, which is the user's own.
  const t = recordTables(req.db);
  const leadWords = moduleLabel(req.db, req.db.companyId, 'leads');
  return {
    deals: t.rows.deals,
    leads: t.rows.leads,
    money: moneyOf(req.db),
    today: todayOf(req.db),
    leadWords,
    newLeads: `New ${inSentence(leadWords.plural)}`,
  };
}

/** The leads of each source, most first; a lead without one counts as "Other". */
function bySource(leads: Row[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const l of leads) {
    // `||` rather than `??`, because a missing source has already become the empty text here.
    // These leads share one count with any whose source is literally "Other".
    const source = String(l.lead_source ?? '') || 'Other';
    counts.set(source, (counts.get(source) ?? 0) + 1);
  }
  // Equal counts are ordered by name, which keeps the list stable from one request to the next.
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** The open deals of each account, the biggest amount first. */
function byAccount(deals: Row[]): { name: string; open: Row[]; won: Row[] }[] {
  const groups = new Map<string, { name: string; open: Row[]; won: Row[] }>();
  for (const d of deals) {
    // Deals are grouped by the account's name, not an id, so accounts with the same name are added
    // together. Deals without a named account are skipped.
    const name = String((d.account as Row | undefined)?.company_name ?? '');
    if (name === '') continue;
    const g = groups.get(name) ?? { name, open: [], won: [] };
    // A lost deal goes into neither list, though it may still create the group.
    if (isOpen(d)) g.open.push(d);
    else if (d.stage === 'Won') g.won.push(d);
    groups.set(name, g);
  }
  // An account with no open deal is dropped even if it has won ones, so the won amounts in `g.won`
  // belong to accounts that still have something open.
  return [...groups.values()]
    .filter((g) => g.open.length > 0)
    .sort((a, b) => sumOf(b.open) - sumOf(a.open) || a.name.localeCompare(b.name));
}

/** The quarter's forecast card: everyone's figures and target, as the forecast screen shows them. */
function forecastBlock(req: ApiRequest, money: (n: number) => string): Row {
  const { label, numbers, target } = currentForecast(req, 'quarter');
  // A figure the forecast does not hold is shown as zero.
  const figure = (key: string) => Number(numbers[key] ?? 0);
  const won = figure('closed_won');
  // The bar stops at 100 while its text does not: 120 won of a target of 100 draws a full bar
  // labelled "120%".
  return {
    label: 'Forecast',
    payload: {
      sections: [
        {
          type: 'tiles',
          items: [
            { label: 'Closed won', value: money(won) },
            { label: 'Commit', value: money(figure('commit')) },
            { label: 'Best case', value: money(figure('best_case')) },
            { label: 'Pipeline', value: money(figure('pipeline')) },
          ],
        },
        {
          type: 'bars',
          title: `Target ${money(target)}`,
          items: [
            { label: 'Won of target', pct: Math.min(100, pct(won, target)), value: `${pct(won, target)}%` },
          ],
        },
      ],
      note: `${label}, everyone's deals.`,
    },
  };
}

/**
 * The analytics cards of a period, each counted from the company's deals, leads and tasks: the
 * pipeline and its stages are the deals open now (so they read as Home's figures do), the wins and
 * the charts are the deals closed and the leads created in the period or its months.
 */
function blocksOf(req: ApiRequest, userId: number, period: string, dashboardId: number): [string, unknown][] {
  const { deals, leads, money, today, leadWords, newLeads } = sourcesOf(req);
  const span = periodSpan(period, today);
  // Adds 1 because both end days belong to the period: 1 to 10 March is 9 days apart but 10 days
  // long.
  const length = daysBetween(span[0], span[1]) + 1;
  // The same number of days immediately before the period, without overlap. For 2024-03-01 to
  // 2024-03-10 that is 2024-02-20 to 2024-02-29, not the whole of February.
  const before: [string, string] = [addDays(span[0], -length), addDays(span[0], -1)];
  // `expected_close_date` stands for the day a deal was won or lost; a deal without one falls in
  // no period.
  const closedIn = (stage: string, s: [string, string]) =>
    deals.filter((d) => d.stage === stage && within(dayOf(d.expected_close_date), s));
  const won = closedIn('Won', span);
  const wonBefore = closedIn('Won', before);
  // Undefined without earlier wins, as there is no base for a percentage. Five wins after four
  // give 25, shown as up; three after four give -25, shown as "25%" with the direction down.
  const change = wonBefore.length > 0 ? pct(won.length - wonBefore.length, wonBefore.length) : undefined;
  // The delta is left out when there is no change to show. The links carry the same first and last
  // day the tiles were counted with, so both must change together.
  const wins = {
    label: 'Wins',
    payload: {
      sections: [
        {
          type: 'tiles',
          items: [
            {
              label: 'Won',
              value: String(won.length),
              ...(change !== undefined && change !== 0
                ? {
                    delta: {
                      text: `${Math.abs(change)}%`,
                      dir: change > 0 ? 'up' : 'down',
                      tone: change > 0 ? 'good' : 'bad',
                      label: 'vs last period',
                    },
                  }
                : {}),
              url: `/deals?list_view=won_deals&won_from=${span[0]}&won_to=${span[1]}`,
            },
            {
              label: 'Lost',
              value: String(closedIn('Lost', span).length),
              url: `/deals?list_view=lost_deals&lost_from=${span[0]}&lost_to=${span[1]}`,
            },
          ],
        },
      ],
    },
  };
  const open = deals.filter(isOpen);
  // `filter` and `Set` have already made new arrays, so sorting here does not disturb the stored
  // deals.
  const stageNames = [...new Set(open.map((d) => String(d.stage)))].sort(
    (a, b) => stageOrder.indexOf(a) - stageOrder.indexOf(b),
  );
  const stageRows = stageNames.map((stage) => {
    const here = open.filter((d) => d.stage === stage);
    return { stage, count: here.length, amount: sumOf(here) };
  });
  // Here a bar is the stage's share of the number of open deals; the bars in `overview` compare
  // amounts instead.
  const stages = {
    label: 'Stage spread',
    payload: {
      sections: [
        {
          type: 'bars',
          items: stageRows.map((r) => ({
            label: r.stage,
            pct: pct(r.count, open.length),
            value: String(r.count),
            url: `/deals?stage=${encodeURIComponent(r.stage)}`,
          })),
        },
      ],
    },
  };
  // the user's own overdue tasks, the ones Home's task tile counts
  const overdue = overdueTasks(req.db, userId);
  // At most three tasks are listed, and each links to the full overdue list rather than to itself.
  // With none, the payload has `empty` in place of `sections`.
  const tasks = {
    label: 'Overdue tasks',
    payload:
      overdue.length === 0
        ? { empty: { title: 'No overdue tasks', text: 'Tasks past their due date show here.' } }
        : {
            sections: [
              {
                type: 'list',
                items: overdue.slice(0, 3).map((r) => ({
                  title: String(r.title ?? ''),
                  sub: String(r.related_name ?? ''),
                  url: '/activities?type=task&mine=1&open=1&due=overdue',
                })),
              },
            ],
          },
  };
  // Tied to the current quarter, whatever period was asked.
  const forecast = forecastBlock(req, money);
  // Counts wins of all time for the win rate, unlike `won` above, which holds the deals won in the
  // period.
  const won_ = deals.filter((d) => d.stage === 'Won').length;
  const lost = deals.filter((d) => d.stage === 'Lost').length;
  const stale = open.filter((d) => d.is_idle === true);
  // The longest bar is the stage with the largest amount. The 1 keeps the value above zero when
  // there are no open deals, where `Math.max` of nothing would be -Infinity.
  const biggestStage = Math.max(1, ...stageRows.map((r) => r.amount));
  const accounts = byAccount(deals);
  // Used by both the table and the account chart, so they show the same accounts in the same
  // order.
  const topAccounts = accounts.slice(0, 3);
  // The earliest close dates come first, so deals already past theirs take these two places before
  // those still to come.
  const soon = open
    .filter((d) => d.expected_close_date)
    .sort((a, b) => dayOf(a.expected_close_date).localeCompare(dayOf(b.expected_close_date)))
    .slice(0, 2);
  // The footer of the accounts table totals all open deals, not just the rows shown, and each
  // row's percentage is its share of that total.
  const overview = {
    label: 'Sales overview',
    payload: {
      sections: [
        {
          type: 'tiles',
          items: [
            { label: 'Open deals', value: String(open.length), url: '/deals?list_view=open_deals' },
            {
              label: 'Stale deals',
              value: String(stale.length),
              alert: stale.length > 0,
              hint: 'Idle in their stage',
            },
            // won out of the deals closed either way, as Home's win rate counts it
            { label: 'Win rate', value: `${pct(won_, won_ + lost)}%` },
          ],
        },
        {
          type: 'bars',
          title: 'Deals by stage',
          items: stageRows.map((r) => ({
            label: r.stage,
            sub: r.count === 1 ? '1 deal' : `${r.count} deals`,
            pct: pct(r.amount, biggestStage),
            value: money(r.amount),
            url: `/deals?stage=${encodeURIComponent(r.stage)}`,
          })),
        },
        {
          type: 'table',
          title: 'Top accounts',
          columns: [
            { key: 'name', label: 'Account' },
            { key: 'deals', label: 'Deals', num: true },
            { key: 'value', label: 'Value', num: true },
          ],
          rows: topAccounts.map((g) => ({
            name: g.name,
            deals: g.open.length,
            value: { text: money(sumOf(g.open)), pct: pct(sumOf(g.open), sumOf(open)) },
          })),
          foot: { name: 'Total', deals: open.length, value: money(sumOf(open)) },
          note: 'Open deals of the accounts with the most at stake',
        },
        {
          type: 'list',
          title: 'Needs attention',
          items: soon.map((d) => {
            // Negative once the close date has passed: with today the 10th, a close date of the
            // 8th gives -2 and reads "Was to close 2 days ago".
            const days = daysBetween(today, dayOf(d.expected_close_date));
            const late = days < 0;
            return {
              title: String(d.name),
              value: money(amountOf(d)),
              sub: late
                ? `Was to close ${-days === 1 ? '1 day' : `${-days} days`} ago`
                : days === 0
                  ? 'Closes today'
                  : `Closes in ${days === 1 ? '1 day' : `${days} days`}`,
              chip: late ? { text: 'At risk', tone: 'bad' } : { text: 'On track', tone: 'good' },
              url: `/deals/${String(d.id)}`,
            };
          }),
          more: { label: 'Every open deal', url: '/deals?list_view=open_deals' },
        },
      ],
      note: 'Figures in the company currency.',
    },
  };
  // the last six months to this one, and the same months a year before
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1;
  // Oldest month first. In February, month 1, the first step asks for month -4, which `monthSpan`
  // turns into September of the year before.
  const months = [5, 4, 3, 2, 1, 0].map((back) => monthSpan(year, month - back));
  // Must use the same steps as `months`: the two series share one set of labels, and point i of
  // each has to be the same calendar month.
  const lastYear = [5, 4, 3, 2, 1, 0].map((back) => monthSpan(year - 1, month - back));
  const wonIn = (s: [string, string]) => sumOf(closedIn('Won', s));
  // Takes the span that `wonIn` sums, so a point on the chart opens the deals it was added up
  // from.
  const wonUrl = (s: [string, string]) => `/deals?list_view=won_deals&won_from=${s[0]}&won_to=${s[1]}`;
  const createdIn = (s: [string, string]) => leads.filter((l) => within(dayOf(l.created_at), s)).length;
  // Read back from the start day, so a month that ran into the previous year still gets its right
  // name: "2023-09-01" gives 9 - 1 = 8, "Sep".
  const monthLabels = months.map(([from]) => monthNames[Number(from.slice(5, 7)) - 1]);
  const thisYear = months.map(wonIn);
  const previous = lastYear.map(wonIn);
  // `urls_by_series` follows the order of `series`, last year first; reordering one without the
  // other would link points to the wrong year.
  const trends = {
    label: 'Trends',
    payload: {
      sections: [
        {
          type: 'chart',
          title: 'Won value',
          format: 'money',
          label: 'Won value by month',
          labels: monthLabels,
          series: [
            {
              name: 'Last year',
              style: 'previous',
              total: money(previous.reduce((a, b) => a + b, 0)),
              data: previous,
            },
            {
              name: 'This year',
              style: 'a',
              total: money(thisYear.reduce((a, b) => a + b, 0)),
              data: thisYear,
            },
          ],
          urls: months.map(wonUrl),
          urls_by_series: [lastYear.map(wonUrl), months.map(wonUrl)],
        },
        {
          type: 'chart',
          title: newLeads,
          kind: 'line',
          label: `${newLeads} by month`,
          labels: monthLabels,
          series: [
            { name: 'This period', style: 'primary', data: months.map(createdIn) },
            { name: 'Previous', style: 'previous', data: lastYear.map(createdIn) },
          ],
          urls: months.map(([from, to]) => `/leads?created_from=${from}&created_to=${to}`),
        },
        {
          type: 'chart',
          title: 'Pipeline by account',
          axis: 'category',
          format: 'money',
          labels: topAccounts.map((g) => g.name),
          series: [
            { name: 'Open', style: 'a', data: topAccounts.map((g) => sumOf(g.open)) },
            { name: 'Won', style: 'b', data: topAccounts.map((g) => sumOf(g.won)) },
          ],
        },
      ],
    },
  };
  // Counts all of the company's leads, not those of the period.
  const sources = {
    label: `${leadWords.singular} sources`,
    payload: {
      sections: [
        {
          type: 'pie',
          label: `${leadWords.plural} by source`,
          items: bySource(leads).map(([label, value]) => ({
            label,
            value,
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
    ['forecast', forecast],
  ];
  // Tested before the period, so this dashboard keeps its three cards for "today" as well.
  if (dashboardId === 12) return base.filter(([k]) => k !== 'forecast');
  // The first two entries of `base` are the stage spread and the tasks, so reordering `base`
  // changes what "today" shows.
  if (period === 'today') return base.slice(0, 2);
  // The keys become the keys of a `Map` in `layoutReply`, so they must be unique: a repeated one
  // would replace the earlier card.
  return [['pipeline', overview], ['trends', trends], ['sources', sources], ...base, ['renewals', quiet]];
}

/**
 * Takes no period: these elements show the present state and the current quarter whatever preset
 * is asked.
 */
function elementsOf(req: ApiRequest, dashboardId: number): Row[] {
  const { deals, leads, money, newLeads } = sourcesOf(req);
  const open = deals.filter(isOpen);
  const fresh = leads.filter((l) => l.status === 'New');
  const common: Row[] = [
    {
      kind: 'kpi',
      title: newLeads,
      display: String(fresh.length),
      records: fresh.length,
      span: 'col-span-6',
      url: '/leads?status=New',
    },
    {
      kind: 'kpi',
      title: 'Open deals',
      display: String(open.length),
      records: open.length,
      span: 'col-span-6',
      url: '/deals?list_view=open_deals',
    },
  ];
  // Returns before the forecast is read, since this dashboard has no element that needs it.
  if (dashboardId === 12) return common;
  // Copies before sorting because `sort` works in place.
  const biggest = [...open].sort((a, b) => amountOf(b) - amountOf(a)).slice(0, 3);
  // the quarter's won deals and everyone's target, as the forecast counts them
  const quarter = currentForecast(req, 'quarter');
  const wonThisQuarter = Number(quarter.numbers.closed_won ?? 0);
  const target = quarter.target;
  // Not capped, so a quarter at 1.2 times its target gives 120 and counts as "met".
  const reached = pct(wonThisQuarter, target);
  const sources = bySource(leads);
  return [
    ...common,
    {
      kind: 'table',
      title: 'Biggest open deals',
      columns: [{ label: 'Deal' }, { label: 'Account' }, { key: 'value', label: 'Value' }],
      rows: biggest.map((d) => ({
        cells: [
          String(d.name),
          String((d.account as Row | undefined)?.company_name ?? ''),
          money(amountOf(d)),
        ],
        url: `/deals/${String(d.id)}`,
      })),
      total: open.length,
      url: '/deals?list_view=open_deals',
      span: 12,
    },
    {
      kind: 'target',
      title: 'Quarter target',
      display: money(wonThisQuarter),
      target_display: money(target),
      percent: reached,
      status: reached >= 100 ? 'met' : 'behind',
      // not an address the app opens: the card does not react
      url: '/contacts?x=1',
      span: 'col-span-6',
    },
    {
      kind: 'top',
      title: 'Top sources',
      items: sources.slice(0, 2).map(([label, count]) => ({
        label,
        display: String(count),
        share: pct(count, leads.length),
        url: `/leads?source=${encodeURIComponent(label)}`,
      })),
      span: 12,
    },
    { kind: 'text', title: 'Note', text: 'Quarter closes on its last day.', span: 12 },
    { kind: 'kpi', title: 'Team payroll', no_access: true, span: 6 },
  ];
}

function layoutReply(req: ApiRequest, userId: number): Row {
  // An absent value becomes `Number('')`, which is 0, and text that is not a number becomes NaN;
  // neither matches a layout, so both lead to the default.
  const asked = Number(req.query.dashboard ?? '');
  const chosen = layouts.find((l) => l.id === asked) ?? layouts.find((l) => l.isDefault) ?? layouts[0];
  // The default differs from the one in `figureReply`, which falls back to "all_time".
  const period = req.query.preset ?? 'this_month';
  // `blocks` is wrapped in a `Map` because its keys include "20" and "3", which a plain object
  // would put first and in number order. `preset` and `dashboard_id` report the choice made after
  // the fallbacks.
  return {
    preset: period,
    dashboard_id: chosen.id,
    dashboards: layouts.map((l) => ({ id: l.id, name: l.name, is_default: l.isDefault, shared: l.shared })),
    blocks: new Map(blocksOf(req, userId, period, chosen.id)),
    elements: elementsOf(req, chosen.id),
  };
}

export function register(router: Router): void {
  router.get('/dashboard', (req) => {
    // Runs before either reply is built, as both need the user's id.
    const user = requireUser(req);
    // Only the exact text "1" selects the analytics form; other values of `layout` get the
    // headline figures.
    return jsonReply(
      req.query.layout === '1' ? layoutReply(req, user.id) : figureReply(req, user.id, user.companyId),
    );
  });
}
