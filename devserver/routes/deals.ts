// The deals area's own routes, worked out from the seeded deals and the stage configuration:
// /deal-pipeline (the totals the deals tab's header shows), the stage check and stage move of one
// deal, the deals river of a pipeline, and the next deal to follow up with its skip list.
import type { Db } from '../db';
import {
  amountRange,
  bodyMap,
  bodyText,
  fail,
  mapIn,
  numberError,
  ok,
  plainFields,
  plainNumber,
  requireUser,
  type ApiRequest,
  type Router,
} from '../http';
import { stageTables, type StageSeed } from './modules';
import { recordTables } from './records';
import { clockOf, dayForPeople, todayOf, wallNow } from '../clock';

type Row = Record<string, unknown>;

/**
 * One stage's row in the /deal-pipeline answer: the stage's configured description, plus sums that
 * start at nought and are raised deal by deal. `idle` is raised only for deals whose stage counts
 * as open.
 */
interface StageTotals {
  name: string;
  meaning: string;
  probability: number;
  color: string;
  count: number;
  amount: number;
  weighted: number;
  idle: number;
}

/**
 * An amount that is missing or kept as text counts as 0, so a sum never joins texts together.
 */
const amountOf = (deal: Row) => (typeof deal.amount === 'number' ? deal.amount : 0);

/**
 * The whole units of an amount as plain digits, never in exponent form ("1e+21"); a value that is
 * no finite number counts as none, so a text never groups letters.
 */
export function wholeDigits(amount: number): string {
  // BigInt prints each digit where a plain number of 1e21 or more would turn to exponent form. It
  // throws on fractions and on non-finite values, hence the rounding and the check before it. The
  // sign is dropped here: -1234.5 gives "1235".
  return Number.isFinite(amount) ? BigInt(Math.round(Math.abs(amount))).toString() : '0';
}

/** The minus of a money text: only before a figure that is not nought. */
const minus = (amount: number) => (amount < 0 && wholeDigits(amount) !== '0' ? '-' : '');

/** Whole rupees with Indian grouping, as the server words its money figures. */
export function rupees(amount: number): string {
  const digits = wholeDigits(amount);
  const last = digits.slice(-3);
  // The last three digits stand alone and the rest is cut into pairs from the right: 12345678
  // splits into "12345" and "678" and reads 1,23,45,678. Up to three digits leave this part empty,
  // and then no comma is set.
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${minus(amount)}\u20B9${rest ? `${rest},${last}` : last}`;
}

/** Whole units of the company's own money: rupees for the demo company, dollars for one in dollars. */
export function moneyOf(db: Db): (amount: number) => string {
  // Rupees are also the fallback when the company is not found or has no currency.
  if (db.company(db.companyId)?.currency !== 'USD') return rupees;
  return (amount) => `${minus(amount)}$${wholeDigits(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/**
 * Ids are compared as text because the route parameter is text. The move route writes its changes
 * onto the row returned here, so handing out a copy would lose them.
 */
function dealOf(req: ApiRequest): Row {
  const deal = recordTables(req.db).rows.deals.find((r) => String(r.id) === req.params.id);
  if (!deal) fail(404, 'That record no longer exists.');
  return deal;
}

function pipelineOf(db: Db, deal: Row) {
  const config = stageTables(db);
  // A deal whose pipeline name matches none is judged by the first configured pipeline, both for
  // the stage check and for the move.
  return config.pipelines.find((p) => p.name === deal.pipeline) ?? config.pipelines[0];
}

// ---- Stage moves

const lostReasons = [
  { value: 'price', label: 'Price' },
  { value: 'timing', label: 'Timing' },
  { value: 'no_budget', label: 'No budget' },
  { value: 'no_decision', label: 'No decision' },
];

interface Competitors {
  list: { id: string; name: string }[];
  /**
   * The id for the next competitor typed in by a user. It starts at 9 because the seeded list uses
   * 7 and 8.
   */
  nextId: number;
}

function competitors(db: Db): Competitors {
  return db.companyArea('competitors', () => ({
    list: [
      { id: '7', name: 'Rival Co' },
      { id: '8', name: 'Northstar Systems' },
    ],
    nextId: 9,
  }));
}

/** What moving a deal to a stage asks of the user: nothing for a plain open stage. */
function stageCheck(db: Db, deal: Row, target: StageSeed, pipeline: string): Row {
  // Stage, meaning and pipeline are part of each answer. The `fields` added below do double duty:
  // the dialog is built from them, and the move route enforces those marked `required`.
  const base = { stage: target.name, meaning: target.meaning, pipeline };
  if (target.meaning === 'won') {
    return {
      ...base,
      needs_dialog: true,
      fields: [
        { key: 'amount', label: 'Final amount', type: 'number', required: true, value: amountOf(deal) },
        { key: 'closed_on', label: 'Close date', type: 'date', value: '' },
      ],
    };
  }
  // Only the reason is required. The competitor list is an offer, so a deal can be lost without
  // naming one.
  if (target.meaning === 'lost') {
    return {
      ...base,
      needs_dialog: true,
      fields: [
        { key: 'lost_reason', label: 'Lost reason', type: 'select', required: true, options: lostReasons },
      ],
      competitors: competitors(db).list,
      can_add_competitor: true,
      lost_to: '',
    };
  }
  // This case goes by the stage's name, not its meaning, and comes last: a won or lost stage of
  // the same name has already been answered above.
  if (target.name === 'Negotiation') {
    return {
      ...base,
      needs_dialog: true,
      missing: ['discount'],
      fields: [
        { key: 'discount', label: 'Agreed discount', type: 'number', required: true, value: '' },
        { key: 'next_step', label: 'Next step', type: 'textarea', value: '' },
      ],
    };
  }
  // Without a `fields` key the move route finds nothing to require, and the move goes through with
  // the stage name alone.
  return { ...base, needs_dialog: false };
}

function targetStage(req: ApiRequest, deal: Row, name: string): StageSeed {
  // The name must match exactly within the deal's own pipeline. Both callers trim it first, and an
  // empty name ends in the 422 like an unknown one.
  const target = pipelineOf(req.db, deal).stages.find((s) => s.name === name);
  if (!target) {
    fail(422, 'That stage is not in this pipeline.', {
      errors: { stage: ['That stage is not in this pipeline.'] },
    });
  }
  return target;
}

// ---- The river

function riverOf(db: Db, wanted: string): Row {
  // This local name hides the module's `rupees`: the labels below follow the company's currency
  // and may be in dollars.
  const rupees = moneyOf(db);
  const config = stageTables(db);
  const pipeline =
    config.pipelines.find((p) => p.name === wanted) ??
    config.pipelines.find((p) => p.name === config.default_pipeline) ??
    config.pipelines[0];
  const deals = recordTables(db).rows.deals.filter((d) => d.pipeline === pipeline.name);
  // A stay must exceed this to count as stuck: 21 days is not stuck, 22 is. A deal without a day
  // count is taken as 0 days.
  const stuckAfter = 21;
  const windowDays = 90;
  let openCount = 0;
  let openAmount = 0;
  let weighted = 0;
  // Besides building the stage rows, this pass raises the three open sums above, so it must run
  // before the summary and totals are worded.
  const stages = pipeline.stages.map((s, i) => {
    const here = deals.filter((d) => d.stage === s.name);
    const amount = here.reduce((sum, d) => sum + amountOf(d), 0);
    const stuck = s.meaning === 'open' ? here.filter((d) => Number(d.days_in_stage ?? 0) > stuckAfter) : [];
    const stuckAmount = stuck.reduce((sum, d) => sum + amountOf(d), 0);
    // The stage's sum is weighted and rounded once, while /deal-pipeline rounds each deal. Two
    // deals of 25 at 10% give 5 here and 3 + 3 = 6 there.
    const stageWeighted = Math.round((amount * s.probability) / 100);
    if (s.meaning === 'open') {
      openCount += here.length;
      openAmount += amount;
      weighted += stageWeighted;
    }
    // `typical_days` comes from the stage's position, not from past deals: the second stage (i =
    // 1) gets 11 days, the third 16. Won and lost stages get null.
    return {
      name: s.name,
      meaning: s.meaning,
      count: here.length,
      amount,
      amount_label: rupees(amount),
      weighted_label: rupees(stageWeighted),
      // the first stage has too little history for a usual stay
      typical_days: s.meaning === 'open' && i > 0 ? 6 + i * 5 : null,
      stuck_after_days: stuckAfter,
      entered_recent: here.filter((d) => Number(d.days_in_stage ?? 0) <= windowDays).length,
      stuck_count: stuck.length,
      stuck_amount: stuckAmount,
      stuck_amount_label: rupees(stuckAmount),
    };
  });
  const order = pipeline.stages.map((s) => s.name);
  // At most six idle deals in open stages, in table order. `next_stage` is simply the following
  // name in the pipeline, whatever its meaning, and is empty after the last stage.
  const needs = deals
    .filter((d) => d.is_idle === true && pipeline.stages.find((s) => s.name === d.stage)?.meaning === 'open')
    .slice(0, 6)
    .map((d) => {
      const stage = String(d.stage);
      const days = Number(d.days_in_stage ?? 0);
      const account = (d.account ?? {}) as Row;
      const ownerRow = (d.owner ?? {}) as Row;
      return {
        id: d.id,
        name: d.name,
        account: account.company_name ?? '',
        owner: ownerRow.name ?? '',
        stage,
        amount_label: rupees(amountOf(d)),
        next_stage: order[order.indexOf(stage) + 1] ?? '',
        reasons: [
          { text: `In ${stage} for ${days} days`, kind: 'warning' },
          { text: 'No next step planned', kind: 'soft' },
        ],
      };
    });
  const leaks = pipeline.stages
    .filter((s) => s.meaning === 'lost')
    .map((s) => {
      const lost = deals.filter((d) => d.stage === s.name);
      const reasons = new Map<string, number>();
      for (const d of lost) {
        const r = String(d.lost_reason ?? '');
        // A lost deal without a reason still counts in the leak's count and amount, but has no say
        // in the top reason.
        if (r !== '') reasons.set(r, (reasons.get(r) ?? 0) + 1);
      }
      // The sort keeps equal counts in the order they were first met, so on a tie the reason seen
      // first wins. With no reasons at all the result is empty.
      const top = [...reasons.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
      return {
        label: s.name,
        count: lost.length,
        amount_label: rupees(lost.reduce((sum, d) => sum + amountOf(d), 0)),
        top_reason: lostReasons.find((r) => r.value === top)?.label ?? top,
      };
    })
    .filter((l) => l.count > 0);
  const won = deals.filter((d) => pipeline.stages.find((s) => s.name === d.stage)?.meaning === 'won');
  return {
    pipeline: pipeline.name,
    pipelines: config.pipelines.map((p) => p.name),
    window_days: windowDays,
    stages,
    needs_you: needs,
    leaks,
    won: { count: won.length, amount_label: rupees(won.reduce((sum, d) => sum + amountOf(d), 0)) },
    totals: { weighted_label: rupees(weighted) },
    summary: `${openCount} open deals worth ${rupees(openAmount)} in ${pipeline.name}`,
    can_move_stage: true,
  };
}

// ---- The next deal

const followUps = [
  'Send the revised proposal today',
  'Call back about the pricing question',
  'Confirm the demo date',
  'Chase the signed order form',
  'Check in after the pilot',
];

/**
 * Ids are kept as numbers. Adding and looking up must both convert with Number, since a Set treats
 * 12 and "12" as different.
 */
function skipped(db: Db): Set<number> {
  return db.companyArea('next-deal-skips', () => new Set<number>());
}

/** The deals offered to follow up, in order: open deals of the Sales pipeline not skipped. */
function nextDealQueue(db: Db): Row[] {
  // Without a pipeline named Sales the set of open stages is empty, and so is the queue.
  const pipeline = stageTables(db).pipelines.find((p) => p.name === 'Sales');
  const open = new Set((pipeline?.stages ?? []).filter((s) => s.meaning === 'open').map((s) => s.name));
  const skips = skipped(db);
  // The cut to five comes after the skips are taken out, so skipping one deal lets the next one
  // move up.
  return recordTables(db)
    .rows.deals.filter((d) => d.pipeline === 'Sales' && open.has(String(d.stage)))
    .filter((d) => !skips.has(Number(d.id)))
    .slice(0, 5);
}

function initialsOf(name: string): string {
  // "Rival Co" gives "RC", and a single word gives one letter. Splitting an empty name yields one
  // empty word, which has no first letter to raise, so empty words go first.
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

export function register(router: Router): void {
  router.get('/deals/:id/stage-check', (req) => {
    requireUser(req);
    const deal = dealOf(req);
    const target = targetStage(req, deal, (req.query.stage ?? '').trim());
    return ok({ data: stageCheck(req.db, deal, target, String(pipelineOf(req.db, deal).name)) });
  });

  router.post('/deals/:id/move-stage', (req) => {
    requireUser(req);
    const deal = dealOf(req);
    const body = bodyMap(req);
    const sent = mapIn(body.fields);
    plainFields(sent, [], 'fields.');
    const target = targetStage(req, deal, bodyText(body, 'stage').trim());
    // The check is worked out again here, so the required fields hold even if the client never
    // asked for the stage check.
    const check = stageCheck(req.db, deal, target, String(pipelineOf(req.db, deal).name));
    const errors: Record<string, string[]> = {};
    for (const f of (check.fields ?? []) as Row[]) {
      const key = String(f.key);
      // The lost reason is read from the top level of the body, the other values from inside
      // `fields`, yet errors for both are keyed `fields.<key>`.
      const value = key === 'lost_reason' ? bodyText(body, 'lost_reason') : sent[key];
      if (f.required === true && String(value ?? '').trim() === '')
        errors[`fields.${key}`] = ['This field is required.'];
    }
    // A blank or absent amount is left to the required check above. Any other value must pass the
    // number check, even when the target stage does not ask for an amount.
    const amountWrong = ['', null, undefined].includes(sent.amount as string)
      ? undefined
      : numberError(sent.amount, amountRange);
    if (amountWrong) errors['fields.amount'] = [amountWrong];
    if (body.new_competitor !== undefined && bodyText(body, 'new_competitor').trim() === '') {
      errors.new_competitor = ['Type the name.'];
    }
    // All errors are gathered and answered together. Nothing has been changed up to this point, so
    // a refused move leaves the deal and the competitor list as they were.
    if (Object.keys(errors).length > 0) fail(422, 'Check the form', { errors });
    if (typeof body.new_competitor === 'string') {
      const c = competitors(req.db);
      c.list.push({ id: String(c.nextId++), name: body.new_competitor.trim() });
    }
    // each move is kept on the deal, for the stage movement report
    const moves = (deal.stage_moves as Row[] | undefined) ?? [];
    // The old stage has to be read into `from` before the next line overwrites it.
    deal.stage_moves = [...moves, { from: deal.stage, to: target.name, at: wallNow(clockOf(req)) }];
    deal.stage = target.name;
    // Clearing the day count and the idle flag takes the deal out of the river's stuck figures and
    // its `needs_you` list.
    deal.days_in_stage = 0;
    deal.is_idle = false;
    if (target.meaning === 'lost') deal.lost_reason = bodyText(body, 'lost_reason');
    const amount = plainNumber(sent.amount);
    // The amount is stored only on a won move; for other stages a sent amount is checked but not
    // kept.
    if (target.meaning === 'won' && amount !== undefined) deal.amount = amount;
    deal.updated_at = wallNow(clockOf(req));
    return ok({ data: deal, message: `Moved to ${target.name}.` });
  });

  router.get('/visual/deal-river', (req) => {
    requireUser(req);
    return ok({ data: riverOf(req.db, (req.query.pipeline ?? '').trim()) });
  });

  router.get('/next-deal', (req) => {
    requireUser(req);
    const queue = nextDealQueue(req.db);
    const first = queue[0];
    if (!first) return ok({ available: true, waiting: 0, deal: null });
    const account = (first.account ?? {}) as Row;
    const company = String(account.company_name ?? '');
    // The id picks the demo details: 12 gives 12 % 5 = 2, "Confirm the demo date", and a phone
    // ending in 10012. `slice(-5)` keeps five digits for large ids: 95000 becomes 105000, then
    // "05000".
    const i = Number(first.id);
    return ok({
      available: true,
      waiting: queue.length,
      deal: {
        id: first.id,
        initials: initialsOf(company),
        name: first.name,
        company,
        stage: first.stage,
        amount: moneyOf(req.db)(amountOf(first)),
        closes: first.expected_close_date ? dayForPeople(String(first.expected_close_date)) : '',
        overdue: String(first.expected_close_date ?? '9') < todayOf(req.db),
        follow_up: followUps[i % followUps.length],
        phone: `+91 98450 ${String(10000 + i).slice(-5)}`,
        whatsapp: `+91 98450 ${String(10000 + i).slice(-5)}`,
      },
    });
  });

  router.post('/next-deal/:id/skip', (req) => {
    requireUser(req);
    const id = Number(req.params.id);
    // Only a deal among those now offered can be skipped. Skipping the same one twice, or sending
    // an id that is not a number (NaN equals nothing), ends in the 404.
    if (!nextDealQueue(req.db).some((d) => Number(d.id) === id)) fail(404, 'That deal is no longer offered.');
    skipped(req.db).add(id);
    return ok({ message: 'Skipped.' });
  });

  router.get('/deal-pipeline', (req) => {
    requireUser(req);
    const config = stageTables(req.db);
    const wanted = (req.query.pipeline ?? '').trim() || 'all';
    // Stays undefined for "all" and for an unknown name; the stages of all pipelines are then
    // listed.
    const chosen = config.pipelines.find((p) => p.name === wanted);
    // A stage is described by the pipeline in force, else by the first pipeline that has it.
    const defs: StageSeed[] = chosen ? [...chosen.stages] : [];
    // The chosen pipeline's stages are already in the list, so its own description wins over a
    // stage of the same name elsewhere.
    for (const p of config.pipelines)
      for (const s of p.stages) if (!defs.some((d) => d.name === s.name)) defs.push(s);
    const listed = new Set((chosen ?? { stages: defs }).stages.map((s) => s.name));

    const deals = recordTables(req.db).rows.deals.filter((d) => wanted === 'all' || d.pipeline === wanted);
    const stages = new Map<string, StageTotals>();
    for (const d of defs.filter((s) => listed.has(s.name))) {
      // Rows made up front let stages without deals appear with noughts, in configured order. The
      // spread makes a new object, so the counting does not touch the configuration.
      stages.set(d.name, { ...d, count: 0, amount: 0, weighted: 0, idle: 0 });
    }
    const totals = { open_count: 0, open_amount: 0, weighted: 0, won_count: 0, won_amount: 0, idle: 0 };
    for (const deal of deals) {
      const name = String(deal.stage ?? '');
      // A stage no pipeline knows is taken as open with probability 0: its deals raise the open
      // count and amount but add nothing to the weighted sum.
      const shown: StageSeed = defs.find((s) => s.name === name) ?? {
        name,
        meaning: 'open',
        color: '#64748B',
        probability: 0,
      };
      // each deal is weighted by its own pipeline's stage
      const def =
        config.pipelines.find((p) => p.name === deal.pipeline)?.stages.find((s) => s.name === name) ?? shown;
      // A deal in a stage that was not listed gets its row here, after the configured ones.
      const row = stages.get(name) ?? { ...shown, count: 0, amount: 0, weighted: 0, idle: 0 };
      stages.set(name, row);
      const amount = amountOf(deal);
      // With "all", deals of 1000 in a same-named stage at 50% in one pipeline and 30% in another
      // add 500 + 300 = 800, while the row shows the first pipeline's probability.
      const weighted = Math.round((amount * def.probability) / 100);
      row.count++;
      row.amount += amount;
      row.weighted += weighted;
      // Lost deals enter neither the open nor the won totals; they appear only in their stage's
      // row.
      if (def.meaning === 'open') {
        totals.open_count++;
        totals.open_amount += amount;
        totals.weighted += weighted;
        if (deal.is_idle === true) {
          row.idle++;
          totals.idle++;
        }
      } else if (def.meaning === 'won') {
        totals.won_count++;
        totals.won_amount += amount;
      }
    }
    return ok({
      data: {
        pipeline: wanted,
        pipelines: config.pipelines.map((p) => p.name),
        totals,
        stages: [...stages.values()],
      },
    });
  });
}
