// The focus run: each person's ranked customers for today (/focus), the manager's overview of the
// team (/focus/team), and the item actions that change a run (/focus/items/<type>/<id>/<action>).
import type { Db } from '../db';
import { bodyMap, fail, ok, requireUser, type ApiRequest, type Router } from '../http';
import { addDays, clockOf, todayOf, wallAgo, wallDate, wallDay, wallNow } from '../clock';
import { inSentence, moduleLabel } from '../labels';
import { moneyOf } from './deals';
import { recordTables } from './records';

type Item = Record<string, unknown>;

interface Run {
  doneToday: number;
  items: Item[];
}

/** One thing a person did in their own run: loaded it, or settled one of its customers. */
export interface FocusEvent {
  userId: number;
  /** The company's wall clock, "yyyy-MM-dd HH:mm:ss". */
  at: string;
  kind: 'load' | 'done' | 'skipped' | 'snoozed' | 'later';
  /** The customer settled ("lead:12") and why it was in the run; none for a load. */
  customer?: string;
  rule?: string;
  /** For a load: how many customers the run held. */
  size?: number;
}

interface FocusTables {
  runs: Map<number, Run>;
  /** What the company's people did in their runs, oldest first: the accelerator report counts it. */
  log: FocusEvent[];
}

const managers = new Set([7]);
/** The roles of the people who sell and so have a run; an assistant has none. */
const sellingRoles = new Set(['sales_rep', 'sales_manager', 'field_rep']);

/** The demo manager and the company's people who sell beside them, whose runs they may open. */
function teammatesOf(db: Db): { id: number; name: string }[] {
  return db.users
    .filter((u) => u.companyIds.includes(db.companyId) && u.roles.some((r) => sellingRoles.has(r)))
    .map((u) => ({ id: u.id, name: u.name }));
}

/** The demo company's two teammates of the manager, in the order their seeded runs are given. */
function seededTeammates(db: Db): [number, number] {
  const [first, second] = teammatesOf(db).filter((t) => !managers.has(t.id));
  return [first.id, second.id];
}

/** Whether the user manages the demo company's focus team (the second company has none). */
const manages = (db: Db, userId: number) => db.companyId === 1 && managers.has(userId);

const callOutcomes = [
  { value: 'connected', label: 'Connected' },
  { value: 'no_answer', label: 'No answer' },
  { value: 'busy', label: 'Line busy' },
  { value: 'wrong_number', label: '' },
];

const skipReasons = [
  { value: 'busy', label: 'Too busy today' },
  { value: 'waiting', label: 'Waiting on the customer' },
  { value: 'not_relevant', label: 'Not relevant any more' },
];

const rights = (act: boolean, assign: boolean, call: boolean, task: boolean, note: boolean) => ({
  can_act: act,
  can_assign: assign,
  can_log_call: call,
  can_task: task,
  can_note: note,
});

/**
 * An item's record, its name, company, city, numbers to reach it and its facts as the company's
 * records hold them; a part the record does not have stays empty.
 */
function recordFacts(db: Db, module: 'leads' | 'deals' | 'tickets', index: number): Item {
  const rows = recordTables(db).rows;
  // a company with fewer records (a test's own seed) names its last one
  const row = rows[module][Math.min(index, rows[module].length - 1)];
  if (!row) return {};
  const account = rows.accounts.find((a) => a.id === row.account_id);
  const name =
    module === 'leads'
      ? [row.first_name, row.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ')
      : String(module === 'tickets' ? row.subject : row.name);
  const company = String(row.company_name ?? (row.account as Item | undefined)?.company_name ?? '');
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const facts = [
    { label: 'Source', value: text(row.lead_source) },
    { label: 'Score', value: typeof row.lead_score === 'number' ? String(row.lead_score) : '' },
  ].filter((f) => f.value !== '');
  return {
    id: row.id,
    name,
    company,
    city: String(row.city ?? account?.city ?? ''),
    phone: text(row.phone),
    whatsapp: text(row.mobile),
    facts,
  };
}

function seed(db: Db): Pick<FocusTables, 'runs'> {
  const [busy, clear] = seededTeammates(db);
  const busyName = db.users.find((u) => u.id === busy)!.name;
  const deals = recordTables(db).rows.deals;
  // the leads named as the demo company names them
  const lead = moduleLabel(db, 1, 'leads');
  const one = inSentence(lead.singular);
  const kite: Item = {
    type: 'lead',
    record: { module: 'leads' },
    ...recordFacts(db, 'leads', 11),
    owner: 'Asha Rao',
    reason: `New ${one} from the website, not contacted yet`,
    rule_label: `New ${one}`,
    why: `New ${inSentence(lead.plural)} called within the first hour convert far more often, and this one came in this morning.`,
    also: ['Opened the pricing page twice', 'Asked about a team plan'],
    later: false,
    ...rights(true, true, true, true, true),
  };
  const evergreen: Item = {
    type: 'deal',
    record: { module: 'deals' },
    ...recordFacts(db, 'deals', 4),
    owner: 'Asha Rao',
    reason: 'Opened your quote yesterday',
    rule_label: 'Quote opened',
    why: '',
    also: [],
    facts: [
      { label: 'Amount', value: moneyOf(db)(Number(deals[Math.min(4, deals.length - 1)]?.amount ?? 0)) },
    ],
    later: false,
    ...rights(true, true, false, false, true),
  };
  const blueFern: Item = {
    type: 'lead',
    record: { module: 'leads' },
    ...recordFacts(db, 'leads', 17),
    // a customer whose city the run does not know
    city: '',
    owner: 'Asha Rao',
    reason: 'Asked for a call back today',
    rule_label: 'Call back',
    why: 'The customer asked for a call back before noon.',
    also: [],
    later: false,
    ...rights(false, false, false, false, false),
  };
  const teammateKite: Item = {
    ...kite,
    owner: busyName,
    reason: 'No reply to the first call',
    ...rights(false, true, false, false, false),
  };
  const teammateDeal: Item = {
    type: 'deal',
    record: { module: 'deals' },
    ...recordFacts(db, 'deals', 7),
    owner: busyName,
    reason: 'Renewal due this week',
    rule_label: 'Renewal',
    why: '',
    later: true,
    ...rights(false, true, false, false, false),
  };
  const teammateTicket: Item = {
    type: 'ticket',
    record: { module: 'tickets' },
    ...recordFacts(db, 'tickets', 0),
    owner: busyName,
    reason: 'Customer waiting for a reply',
    rule_label: 'Waiting',
    ...rights(false, false, false, false, false),
  };
  return {
    runs: new Map([
      [7, { doneToday: 1, items: [kite, evergreen, blueFern] }],
      [busy, { doneToday: 1, items: [teammateKite, teammateDeal, teammateTicket] }],
      [clear, { doneToday: 3, items: [] }],
    ]),
  };
}

/**
 * The demo user's runs of the last days and of this morning, so the accelerator has days to count:
 * each day the run is loaded, then most of its customers settled a few minutes apart. This
 * morning's one customer done is the run's `doneToday`.
 */
function seedLog(db: Db): FocusEvent[] {
  const lead = inSentence(moduleLabel(db, 1, 'leads').singular);
  // customers the company holds, as the runs themselves name them
  const key = (module: 'leads' | 'deals', index: number) =>
    `${module.slice(0, -1)}:${String(recordFacts(db, module, index).id)}`;
  const customers: [string, string][] = [
    [key('leads', 11), `New ${lead}`],
    [key('deals', 2), 'Quote opened'],
    [key('leads', 17), 'Call back'],
    [key('deals', 7), 'Renewal'],
  ];
  const kinds: FocusEvent['kind'][] = ['done', 'skipped', 'done', 'snoozed', 'done', 'later'];
  const today = todayOf(db);
  const log: FocusEvent[] = [];
  let turn = 0;
  for (let back = 12; back >= 1; back--) {
    const day = addDays(today, -back);
    log.push({ userId: 7, at: `${day} 09:00:00`, kind: 'load', size: customers.length });
    customers.slice(0, 3).forEach(([customer, rule], i) => {
      const kind = kinds[turn++ % kinds.length];
      log.push({ userId: 7, at: `${day} 09:0${3 * (i + 1)}:00`, kind, customer, rule });
    });
  }
  // this morning's, kept within today however early it is
  const at = (minutes: number) =>
    wallAgo(minutes).startsWith(today) ? wallAgo(minutes) : `${today} 00:00:00`;
  log.push(
    { userId: 7, at: at(30), kind: 'load', size: 4 },
    { userId: 7, at: at(25), kind: 'done', customer: key('leads', 4), rule: `New ${lead}` },
  );
  return log;
}

/** What the company's people did in their runs, oldest first. */
export function focusLog(db: Db): FocusEvent[] {
  return tables(db).log;
}

function tables(db: Db): FocusTables {
  // the second company's people have no customers ranked yet
  return db.companyArea('focus', (companyId) =>
    companyId === 1 ? { ...seed(db), log: seedLog(db) } : { runs: new Map<number, Run>(), log: [] },
  );
}

/** Puts every run back as the demo starts (the end-to-end tests call it between tests). */
export function resetFocus(db: Db): void {
  const t = tables(db);
  t.runs = seed(db).runs;
  t.log = db.companyId === 1 ? seedLog(db) : [];
}

function runOf(db: Db, userId: number): Run {
  const t = tables(db);
  let run = t.runs.get(userId);
  if (!run) {
    run = { doneToday: 0, items: [] };
    t.runs.set(userId, run);
  }
  return run;
}

function nameOf(userId: number, db: Db): string {
  return db.users.find((u) => u.id === userId)?.name ?? '';
}

/** Whose run a request may see: its own, or any teammate's for a manager. */
function whoseRun(req: ApiRequest, me: number, value: unknown): number {
  if (value === undefined || value === '') return me;
  const id = Number(value);
  if (!Number.isInteger(id)) fail(422, 'The user id is not valid.');
  if (id !== me && (!manages(req.db, me) || !teammatesOf(req.db).some((t) => t.id === id))) {
    fail(403, "You can't open this person's run.");
  }
  return id;
}

function today(): string {
  return wallDay(wallDate());
}

const actions = new Set(['done', 'later', 'snooze', 'skip', 'note', 'task', 'call', 'assign']);

export function register(router: Router): void {
  router.get('/focus', (req) => {
    const user = requireUser(req);
    if (req.query.probe === '1') return ok({ probe: true });
    const whose = whoseRun(req, user.id, req.query.user_id);
    const run = runOf(req.db, whose);
    const manager = manages(req.db, user.id);
    // a manager looking at a teammate's run is not working it
    if (whose === user.id) {
      tables(req.db).log.push({
        userId: user.id,
        at: wallNow(clockOf(req)),
        kind: 'load',
        size: run.items.length,
      });
    }
    return ok({
      subject: { id: whose, name: nameOf(whose, req.db), own: whose === user.id },
      date: today(),
      done_today: run.doneToday,
      items: run.items,
      is_manager: manager,
      teammates: manager ? teammatesOf(req.db) : [],
      call_outcomes: callOutcomes,
      skip_reasons: skipReasons,
    });
  });

  router.get('/focus/team', (req) => {
    const user = requireUser(req);
    if (!manages(req.db, user.id)) fail(403, 'Only managers can see the team.');
    const people = teammatesOf(req.db)
      .filter((t) => t.id !== user.id)
      .map((t) => {
        const run = runOf(req.db, t.id);
        const top = run.items[0];
        return {
          id: t.id,
          name: t.name,
          done: run.doneToday,
          left: run.items.length,
          top: top ? String(top.company || top.name) : '',
        };
      });
    return ok({ people });
  });

  router.post('/focus/items/:type/:id/:action', (req) => {
    const user = requireUser(req);
    const { type, action } = req.params;
    if (!actions.has(action)) fail(404, 'Not found.');
    const body = bodyMap(req);
    const whose = action === 'assign' ? whoseRun(req, user.id, body.user_id ?? '') : user.id;
    const run = runOf(req.db, whose);
    const at = run.items.findIndex((i) => i.type === type && String(i.id) === req.params.id);
    if (at < 0) fail(404, 'This customer is gone.');
    const item = run.items[at];
    const settled = (kind: FocusEvent['kind']) =>
      tables(req.db).log.push({
        userId: user.id,
        at: wallNow(clockOf(req)),
        kind,
        customer: `${type}:${req.params.id}`,
        rule: String(item.rule_label ?? ''),
      });
    const handled = (message: string, state: string) => {
      run.items.splice(at, 1);
      run.doneToday += 1;
      // a task for a later day brings the customer back then, as a snooze does
      settled(state === 'done' ? 'done' : state === 'skipped' ? 'skipped' : 'snoozed');
      return ok({ message, advance: true, state });
    };
    if (action !== 'assign' && item.can_act !== true) fail(403, "You can't act on this customer.");
    switch (action) {
      case 'done':
        return handled('Marked as done', 'done');
      case 'later':
        run.items.splice(at, 1);
        run.items.push({ ...item, later: true });
        settled('later');
        return ok({ message: 'Moved to later', advance: true, state: 'later' });
      case 'snooze': {
        const until = String(body.until ?? '');
        if (!['tomorrow', '3days', 'next_week', 'date'].includes(until)) {
          fail(422, 'Choose when to bring this customer back.', { errors: { until: ['Choose a day.'] } });
        }
        if (until === 'date' && !/^\d{4}-\d{2}-\d{2}$/.test(String(body.date ?? ''))) {
          fail(422, 'Choose a day.', { errors: { date: ['Choose a day.'] } });
        }
        return handled('Snoozed', 'snoozed');
      }
      case 'skip':
        if (!skipReasons.some((r) => r.value === body.reason)) {
          fail(422, 'Choose a reason.', { errors: { reason: ['Choose a reason.'] } });
        }
        return handled('Skipped for today', 'skipped');
      case 'note':
        if (String(body.body ?? '').trim() === '') {
          fail(422, 'Write the note first.', { errors: { body: ['Write the note first.'] } });
        }
        return ok({ message: 'Note saved', advance: false });
      case 'task': {
        if (String(body.title ?? '').trim() === '') {
          fail(422, 'The task needs a title.', { errors: { title: ['Give the task a title.'] } });
        }
        const date = String(body.date ?? '');
        if (date > today()) return handled('Task added; this customer is off today\u2019s run', 'scheduled');
        return ok({ message: 'Task added', advance: false });
      }
      case 'call':
        if (!callOutcomes.some((o) => o.value === body.outcome)) {
          fail(422, 'Choose how the call went.', { errors: { outcome: ['Choose how the call went.'] } });
        }
        return ok({ message: 'Call logged', advance: false });
      default: {
        // assign
        const to = Number(body.to);
        if (item.can_assign !== true) fail(403, "This customer can't be given away.");
        if (!teammatesOf(req.db).some((t) => t.id === to) || to === whose) {
          fail(422, 'Choose a teammate.', { errors: { to: ['Choose a teammate.'] } });
        }
        run.items.splice(at, 1);
        runOf(req.db, to).items.push({ ...item, owner: nameOf(to, req.db), later: false });
        return ok({ message: `Given to ${nameOf(to, req.db)}`, advance: true, state: 'assigned' });
      }
    }
  });
}
