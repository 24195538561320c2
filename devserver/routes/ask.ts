// The plain-words ask of the stand-in: a few seeded rules turn a question into a filter over the
// demo leads and deals, a filter sent back is run again, and three commands ("assign to me",
// "move to <status or stage>", "tag hot") are prepared and applied. Moving leads to "Lost" needs a
// reason, and one lead is locked and skipped.
import type { Db } from '../db';
import { bodyMap, fail, ok, plainNumber, requireUser, type Router } from '../http';
import { recordTables } from './records';
import { todayOf } from '../clock';

/**
 * Turns a typed question into a Filter, runs that Filter over the demo rows and answers with rows,
 * chips, totals and a chart. GET /ask builds the filter from the question's wording, while the
 * POST routes take a filter back from the caller and rebuild it through readFilter. Whatever has a
 * filter goes through matching, so the count in a command's title and the rows that /ask/apply
 * changes are selected the same way. No filter is kept between requests: it travels out in one
 * reply and returns in the next body.
 */
type Row = Record<string, unknown>;

/** A record's amount as a figure: none (a deal saved without one) counts as 0, never as NaN. */
const amountOf = (r: Row) => plainNumber(r.amount) ?? 0;

/**
 * `field` picks the case in matches, `value` is compared there for `status`, and `text` is the
 * wording of the chip.
 */
interface Condition {
  field: string;
  value: string;
  text: string;
}
/**
 * A row must pass all the conditions; an empty list lets every row of the module through.
 */
interface Filter {
  module: 'leads' | 'deals';
  conditions: Condition[];
  /**
   * Only `close_date` and `amount` reorder the rows in matching; any other text leaves them in
   * table order.
   */
  sort: string | null;
  unknown: string[];
}

const lostReasons = ['Price', 'Timing', 'No budget'];
/**
 * Compared with whole lower-case words split at spaces, so "month?" with its question mark counts
 * as unknown although "month" is here.
 */
const knownWords = new Set(
  'a all and are biggest by close closing contacted days deals for in last leads month my new not of open overdue qualified tasks the this to 7 with won lost hot'.split(
    ' ',
  ),
);

/**
 * The phrases are tried from top to bottom and the first one found decides. "Biggest open deals
 * closing this month" therefore becomes the closing filter, sorted by close date and not by
 * amount. Without a known phrase the result is undefined.
 */
function filterFor(question: string): Filter | undefined {
  const q = question.toLowerCase();
  const words = q.split(/\s+/).filter((w) => w !== '');
  const unknown = words.filter((w) => !knownWords.has(w));
  if (q.includes('closing this month') || q.includes('close this month')) {
    return {
      module: 'deals',
      conditions: [
        { field: 'close_date', value: 'this_month', text: 'Closing this month' },
        { field: 'status', value: 'open', text: 'Open' },
      ],
      sort: 'close_date',
      unknown,
    };
  }
  if (q.includes('biggest open deals')) {
    return {
      module: 'deals',
      conditions: [{ field: 'status', value: 'open', text: 'Open' }],
      sort: 'amount',
      unknown,
    };
  }
  // Tried before "new leads": the question "new leads not contacted" holds both phrases and must
  // end here.
  if (q.includes('leads not contacted')) {
    return {
      module: 'leads',
      conditions: [{ field: 'last_contacted', value: '7', text: 'Not contacted for 7 days' }],
      sort: null,
      unknown,
    };
  }
  if (q.includes('new leads')) {
    return {
      module: 'leads',
      conditions: [{ field: 'status', value: 'New', text: 'Status: New' }],
      sort: null,
      unknown,
    };
  }
  return undefined;
}

/**
 * Anything but a plain object is read as an empty filter, which means all deals. `unknown` starts
 * empty again, so a filter that is sent back counts as understood and gets no AI suggestion.
 */
function readFilter(value: unknown): Filter {
  const f = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  const module = f.module === 'leads' ? 'leads' : 'deals';
  // Entries that are not objects are dropped, because matches reads `c.field` and would throw on
  // null.
  const conditions = Array.isArray(f.conditions)
    ? (f.conditions as unknown[]).filter((c): c is Condition => c !== null && typeof c === 'object')
    : [];
  return { module, conditions, sort: typeof f.sort === 'string' ? f.sort : null, unknown: [] };
}

/**
 * `i` is the row's place in the whole table before filtering, so the result depends on the table's
 * order as well as on the row.
 */
function matches(row: Row, c: Condition, i: number, month: string): boolean {
  switch (c.field) {
    case 'close_date':
      // A date such as 2026-01-15 is cut to 2026-01. A missing date becomes an empty text and
      // equals no month.
      return String(row.expected_close_date ?? '').slice(0, 7) === month;
    case 'status':
      // "open" is not a stored status: it means any stage other than Won or Lost.
      if (c.value === 'open') return row.stage !== 'Won' && row.stage !== 'Lost';
      return row.status === c.value;
    case 'last_contacted':
      // Chosen by place in the table, so of ten rows those at 1, 5 and 9 pass.
      return i % 4 === 1;
    // A field not listed here narrows nothing.
    default:
      return true;
  }
}

/**
 * The array is new, so sorting leaves the table's order alone, but the rows in it are the table's
 * own objects. /ask/apply relies on that to change records.
 */
function matching(db: Db, f: Filter): Row[] {
  const rows = recordTables(db).rows[f.module];
  const month = todayOf(db).slice(0, 7);
  const out = rows.filter((r, i) => f.conditions.every((c) => matches(r, c, i, month)));
  if (f.sort === 'close_date')
    out.sort((a, b) => String(a.expected_close_date).localeCompare(String(b.expected_close_date)));
  // Largest first; a deal without an amount sorts as 0, below the positive ones.
  if (f.sort === 'amount') out.sort((a, b) => amountOf(b) - amountOf(a));
  return out;
}

/**
 * The open deals closing this month, by their own close dates, soonest first: what "deals closing
 * this month" lists and what the assistant says needs the user this month.
 */
export function closingThisMonth(db: Db): Row[] {
  // The `!` holds because the text contains the first phrase filterFor looks for; rewording it can
  // make the filter undefined.
  return matching(db, filterFor('deals closing this month')!);
}

function titleOf(module: string, r: Row): string {
  return module === 'deals' ? String(r.name) : `${String(r.first_name)} ${String(r.last_name)}`;
}

/**
 * `count` and the chart cover all matches, while `rows` stops at 25: with 40 matches the reply
 * counts 40, charts 40 and lists 25.
 */
function answer(db: Db, f: Filter, via?: 'ai'): Row {
  const all = matching(db, f);
  // Only USD gives dollars; any other currency, or no company, is written in rupees with Indian
  // digit grouping.
  const dollars = db.company(db.companyId)?.currency === 'USD';
  const money = dollars
    ? (n: number) => `$${n.toLocaleString('en-US')}`
    : (n: number) => `₹${n.toLocaleString('en-IN')}`;
  const short = dollars ? dollarsShort : rupeesShort;
  const noun = f.module === 'deals' ? 'deals' : 'leads';
  // A Map keeps insertion order, so the bars follow the first row met of each stage or status.
  const byKey = new Map<string, { count: number; amount: number }>();
  for (const r of all) {
    const key = String(f.module === 'deals' ? r.stage : r.status);
    const b = byKey.get(key) ?? { count: 0, amount: 0 };
    b.count++;
    b.amount += amountOf(r);
    byKey.set(key, b);
  }
  return {
    ok: true,
    module: f.module,
    module_label: f.module === 'deals' ? 'Deals' : 'Leads',
    count: all.length,
    rows: all.slice(0, 25).map((r) => ({
      id: r.id,
      title: titleOf(f.module, r),
      sub: f.module === 'deals' ? String(r.stage) : String(r.company_name),
      last_activity: '3 days ago',
      cells: f.module === 'deals' ? [String(r.pipeline), money(amountOf(r))] : [],
      record_type: f.module === 'deals' ? 'deal' : 'lead',
      record_id: r.id,
    })),
    filter: f,
    chips: [
      ...f.conditions.map((c, i) => ({ key: i, text: c.text })),
      ...(f.sort ? [{ key: 'sort', text: `Sorted by ${f.sort.replace('_', ' ')}` }] : []),
    ],
    understood: f.unknown.length === 0,
    unknown: f.unknown,
    summary: `${all.length} ${noun} match.`,
    chart: {
      title: f.module === 'deals' ? 'By stage' : 'By status',
      bars: [...byKey].map(([label, b]) => ({
        label,
        count: b.count,
        amount: b.amount,
        amount_label: f.module === 'deals' ? short(b.amount) : '',
      })),
    },
    ai_suggested: f.unknown.length > 0 && via === undefined,
    via: via ?? 'rules',
    ai_note: via === 'ai' ? 'Read with AI: the question was rephrased as a filter.' : '',
  };
}

/**
 * Takes the command as typed, because the target is written to the record with its capitals: "Move
 * to Contacted" gives "Contacted". With nothing after "to" the result is undefined.
 */
function moveTarget(command: string): string | undefined {
  const m = /^move to (.+)$/i.exec(command.trim());
  return m ? m[1].trim() : undefined;
}

/** Rupees the way the app shortens them: crores, lakhs, thousands ("₹11.5 L"). */
export function rupeesShort(amount: number): string {
  const units: [number, string, number][] = [
    [10_000_000, ' Cr', 2],
    [100_000, ' L', 1],
    [1_000, ' K', 1],
  ];
  // The units must stay largest first, as the first that fits is used: 1,150,000 is under a crore,
  // fits a lakh and gives 11.5.
  const unit = units.find(([size]) => Math.abs(amount) >= size);
  if (!unit) return `₹${Math.round(amount)}`;
  const [size, name, places] = unit;
  // Number drops trailing zeros, so 2,000,000 reads "₹20 L" and not "₹20.0 L".
  return `₹${String(Number((amount / size).toFixed(places)))}${name}`;
}

/** Dollars shortened the same way: millions and thousands ("$12.5K"). */
function dollarsShort(amount: number): string {
  // Largest unit first here too: 2,340,000 becomes "$2.3M".
  const unit = (
    [
      [1_000_000, 'M'],
      [1_000, 'K'],
    ] as const
  ).find(([size]) => Math.abs(amount) >= size);
  if (!unit) return `$${Math.round(amount)}`;
  return `$${String(Number((amount / unit[0]).toFixed(1)))}${unit[1]}`;
}

export function register(router: Router): void {
  router.get('/ask', (req) => {
    requireUser(req);
    const q = (req.query.q ?? '').trim();
    const f = filterFor(q);
    // An unrecognised question is a normal reply with `ok: false` and its words, not an error
    // status.
    if (!f) {
      return ok({
        ok: false,
        message: 'Try asking about deals or leads, for example “deals closing this month”.',
        unknown: q.split(/\s+/).filter((w) => w !== ''),
      });
    }
    // `ai=1` changes only how the answer is labelled; the filter comes from the same rules.
    return ok({ data: answer(req.db, f, req.query.ai === '1' ? 'ai' : undefined) });
  });

  router.post('/ask', (req) => {
    requireUser(req);
    return ok({ data: answer(req.db, readFilter(bodyMap(req).filter)) });
  });

  // Prepares a change without making it: the reply carries the `body` to send to /ask/apply. That
  // route runs the filter again, so its numbers can differ if records changed in between.
  router.post('/ask/command', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const f = readFilter(b.filter);
    const command = typeof b.command === 'string' ? b.command.trim().toLowerCase() : '';
    const count = matching(req.db, f).length;
    const noun = f.module === 'deals' ? (count === 1 ? 'deal' : 'deals') : count === 1 ? 'lead' : 'leads';
    const base = { url: '/ask/apply', lost_reasons: [] as string[] };
    if (command === 'assign to me') {
      return ok({
        ...base,
        body: { filter: f, action: 'assign', value: 'me' },
        title: `Assign ${count} ${noun} to you?`,
        detail: 'You become the owner of each one.',
        button: `Assign ${count}`,
      });
    }
    if (command === 'tag hot') {
      return ok({
        ...base,
        body: { filter: f, action: 'tag', value: 'hot' },
        title: `Tag ${count} ${noun} hot?`,
        detail: '',
        button: `Tag ${count}`,
      });
    }
    const target = moveTarget(typeof b.command === 'string' ? b.command : '');
    if (target) {
      // "lost" in any case becomes exactly "Lost", the spelling /ask/apply tests for when it
      // demands a reason.
      const lost = target.toLowerCase() === 'lost';
      return ok({
        ...base,
        body: { filter: f, action: 'move', value: lost ? 'Lost' : target },
        title: `Move ${count} ${noun} to ${lost ? 'Lost' : target}?`,
        detail: 'Each record keeps its history.',
        button: `Move ${count}`,
        asks_lost_reason: false,
        lost_reasons: lost ? lostReasons : [],
      });
    }
    fail(422, 'Try “assign to me”, “move to Contacted” or “tag hot”.');
  });

  router.post('/ask/apply', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const f = readFilter((b.filter ?? {}) as unknown);
    const rows = matching(req.db, f);
    // Checked before the loop below, so a refused move leaves every row as it was.
    if (b.action === 'move' && b.value === 'Lost' && typeof b.lost_reason !== 'string') {
      fail(422, 'Pick why they were lost.', { needs_lost_reason: true, lost_reasons: lostReasons });
    }
    // the first lead of a change is locked by an approval and left as it is
    const skipped = f.module === 'leads' && rows.length > 0 ? 1 : 0;
    // Four matching leads give one skipped and three changed; for deals `skipped` is 0 and the
    // whole list is taken.
    const changed = rows.slice(skipped);
    if (b.action === 'move') {
      for (const r of changed) {
        // Deals move by stage and leads by status, the same fields that matches reads.
        if (f.module === 'deals') r.stage = b.value;
        else r.status = b.value;
      }
    }
    return ok({
      updated: changed.length,
      skipped,
      message: skipped > 0 ? '1 lead is locked by an approval' : '',
    });
  });
}
