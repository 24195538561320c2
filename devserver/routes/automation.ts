// Sequences: the manager's list and one sequence with its form choices and enrolments
// (/automation/sequences), the sequences offered for enrolment (/automation/cadences), one record's
// sequence state (/automation/records/<type>/<id>), and enrolling and unenrolling records.
import type { Db, User } from '../db';
import { bodyMap, bodyText, fail, idText, ok, requireUser, type ApiRequest, type Router } from '../http';
import { inSentence, moduleLabel } from '../labels';
import { customTables } from './custom_modules';
import { recordTables } from './records';
import { clockOf, datedFromToday, timeForPeople, wallAgo, wallNow } from '../clock';

/**
 * Serves three kinds of demo automation: sequences with their enrolments, guided processes with
 * approvals, and workflows with their runs. Each has its own tables from db.companyArea, and the
 * routes change rows in place, so the next request sees the change. The sequence routes first
 * settle permission through manager or enroller, find the row with sequenceOf, and answer with
 * managedJson. Processes hang on a record's type and id, and a blueprint move is written to the
 * deal's stage as well. No step is carried out here: the counts and reports are worked out from
 * stored enrolments, events and runs.
 */
type Json = Record<string, unknown>;

/**
 * A sequence as it is stored; managedJson adds the summary and the enrolment counts only on the
 * way out.
 */
interface ManagedRow {
  id: number;
  name: string;
  module: 'lead' | 'contact';
  description: string;
  is_active: boolean;
  /**
   * The order matters: an event's `step` is the place in this list counted from 1.
   */
  steps: Json[];
  stop_on: Json;
  teams: Json[];
  people: Json[];
}

/**
 * One pass of one record through a sequence. A record can have several over time, but the enrol
 * route allows only one active per sequence.
 */
interface Enrolment {
  id: number;
  sequenceId: number;
  /**
   * Taken from the sequence's module. A lead and a contact can share a number, so `recordId` means
   * nothing without it.
   */
  type: string;
  recordId: number;
  /**
   * One of active, completed, stopped or paused; only `active` blocks a new enrolment in the same
   * sequence.
   */
  status: string;
  /**
   * 0 for a record just enrolled through the route, before its first step.
   */
  step: number;
  /**
   * Wall-clock text such as "2026-01-03 10:00", or empty when nothing more is due.
   */
  next_run_at: string;
  /**
   * Shown to people but also compared: enrolmentFigures counts replies by the exact words "They
   * replied".
   */
  reason: string;
  /** What happened at each step: `step` (from 1), `status`, and for e-mails whether opens are tracked. */
  events: Json[];
  /** Who enrolled the record; a workflow when `byWorkflow`. */
  by: string;
  byWorkflow?: boolean;
}

interface AutomationTables {
  sequences: ManagedRow[];
  enrolments: Enrolment[];
  /**
   * Must stay above the ids in use. The seeded enrolments end at 906, so this starts at 907, and
   * `nextSequence` starts at 5 after sequence 4.
   */
  nextEnrolment: number;
  nextSequence: number;
}

/** The lead that the server will not enrol: its reply names why. */
export const leadWithoutEmail = 3;
/** The lead enrolled in the welcome sequence, and the contact whose enrolment has ended. */
export const enrolledLead = 1;
export const completedContact = 61;

/**
 * Builders for the seeded steps, so that their `type` keys agree with the cases in stepLabel.
 */
const steps = {
  email: (template: number) => ({ type: 'email', template_id: template }),
  wait: (days: number) => ({ type: 'wait', days }),
  call: (title: string) => ({ type: 'call_task', title }),
  task: (title: string) => ({ type: 'task', title }),
  whatsapp: (message: string) => ({ type: 'whatsapp', template_id: null, message }),
};

/**
 * Gives "wait 1 day" but "wait 2 days". A type that is not listed reads as "task".
 */
const stepLabel = (s: Json): string => {
  switch (s.type) {
    case 'email':
      return 'email';
    case 'wait':
      return `wait ${String(s.days)} ${s.days === 1 ? 'day' : 'days'}`;
    case 'call_task':
      return 'call task';
    case 'whatsapp':
      return 'WhatsApp message';
    default:
      return 'task';
  }
};

/** The company's people, as the pickers and approvals name them. */
function peopleOf(db: Db): { id: number; name: string }[] {
  // Counts everyone who belongs to the company, even if they work in another one at the moment.
  return db.users.filter((u) => u.companyIds.includes(db.companyId)).map((u) => ({ id: u.id, name: u.name }));
}

/** Who approves the company's records: its people other than the demo user, who submits them. */
function approversOf(db: Db): string[] {
  // Keeps the order of the users, which matters because callers take the first one or two names as
  // approvers.
  return peopleOf(db)
    .filter((p) => p.id !== 7)
    .map((p) => p.name);
}

/** A sequence e-mail sent at a step, its opens tracked; `extra` says whether it was opened. */
const sent = (step: number, at: string, extra: Json): Json => ({
  step,
  type: 'email_sent',
  status: 'done',
  message: 'Welcome email sent',
  at,
  tracked: true,
  ...extra,
});

/** The seeded sequences and enrolments, named in the words of the demo company. */
function seed(db: Db): AutomationTables {
  // Uses company 1's own word for a lead, so the sequence names and descriptions follow its label.
  const lead = inSentence(moduleLabel(db, 1, 'leads').singular);
  const sequences: ManagedRow[] = [
    {
      id: 1,
      name: `New ${lead} welcome`,
      module: 'lead',
      description: `Greets a new ${lead} and books a first call.`,
      is_active: true,
      steps: [steps.email(1), steps.wait(2), steps.call('Call {{first_name}}')],
      stop_on: { replied: true, converted: true, status_in: ['junk', 'lost'] },
      teams: [],
      people: [],
    },
    {
      id: 3,
      name: `Cold ${lead} revival`,
      module: 'lead',
      description: '',
      is_active: false,
      steps: [steps.email(2), steps.wait(5), steps.whatsapp('Still interested?'), steps.task('Review')],
      stop_on: { replied: true, converted: true, status_in: [] },
      teams: [{ id: 3, name: 'Inside sales' }],
      people: [],
    },
    {
      id: 4,
      name: 'Customer onboarding',
      module: 'contact',
      description: 'The first month of a new customer.',
      is_active: true,
      steps: [steps.email(3), steps.wait(7), steps.task('Check in')],
      stop_on: { replied: false, converted: false, status_in: [] },
      teams: [],
      people: [{ id: 7, name: 'Asha Rao' }],
    },
    {
      id: 2,
      name: 'Renewal reminder',
      module: 'contact',
      description: '',
      is_active: false,
      steps: [steps.email(4)],
      stop_on: { replied: true, converted: false, status_in: [] },
      teams: [],
      people: [],
    },
  ];
  // These two use the exported record ids, so code that imports enrolledLead and completedContact
  // finds the matching enrolments.
  const enrolments: Enrolment[] = [
    {
      id: 901,
      sequenceId: 1,
      type: 'lead',
      recordId: enrolledLead,
      status: 'active',
      step: 1,
      next_run_at: '2026-01-03 10:00',
      reason: '',
      by: 'Asha Rao',
      events: [
        sent(1, '2026-01-01 10:00', { opened: true }),
        { step: 2, type: 'wait_started', status: 'waiting', message: '', at: '2026-01-01 10:01' },
      ],
    },
    {
      id: 902,
      sequenceId: 4,
      type: 'contact',
      recordId: completedContact,
      status: 'completed',
      step: 3,
      next_run_at: '',
      reason: 'All steps done',
      by: 'Asha Rao',
      events: [
        {
          step: 3,
          type: 'task_created',
          status: 'done',
          message: 'Check in',
          at: '2025-12-10 09:00',
          completed: true,
        },
      ],
    },
  ];
  // Adds the other cases a report has to tell apart: a finished one, one stopped by a reply, one
  // whose opens are private, and a paused one started by a workflow whose e-mail failed.
  enrolments.push(
    {
      id: 903,
      sequenceId: 1,
      type: 'lead',
      recordId: 5,
      status: 'completed',
      step: 3,
      next_run_at: '',
      reason: 'All steps done',
      by: 'Asha Rao',
      events: [
        sent(1, '2025-12-01 09:00', { opened: true }),
        { step: 2, type: 'wait_ended', status: 'done', message: '', at: '2025-12-03 09:00' },
        {
          step: 3,
          type: 'task_created',
          status: 'done',
          // the call step's task, named after the lead as the step's "Call {{first_name}}" does
          message: `Call ${String(recordTables(db).rows.leads.find((l) => l.id === 5)?.first_name ?? 'them')}`,
          at: '2025-12-03 09:01',
          completed: true,
        },
      ],
    },
    {
      id: 904,
      sequenceId: 1,
      type: 'lead',
      recordId: 6,
      status: 'stopped',
      step: 1,
      next_run_at: '',
      reason: 'They replied',
      by: 'Asha Rao',
      events: [sent(1, '2025-12-20 11:00', {})],
    },
    {
      id: 906,
      sequenceId: 1,
      type: 'lead',
      recordId: 8,
      status: 'active',
      step: 2,
      next_run_at: '2026-01-02 15:00',
      reason: '',
      by: 'Asha Rao',
      // sent from a colleague's mailbox, whose opens are private to them
      events: [
        sent(1, '2025-12-31 15:00', { private: true, opened: true }),
        { step: 2, type: 'wait_started', status: 'waiting', message: '', at: '2025-12-31 15:01' },
      ],
    },
    {
      id: 905,
      sequenceId: 1,
      type: 'lead',
      recordId: 7,
      status: 'paused',
      step: 1,
      next_run_at: '2026-01-05 10:00',
      reason: 'The sequence is paused',
      by: 'Asha Rao',
      byWorkflow: true,
      events: [
        {
          step: 1,
          type: 'email_failed',
          status: 'failed',
          message: 'The address bounced.',
          at: '2025-12-28 10:00',
        },
      ],
    },
  );
  return { sequences, enrolments, nextEnrolment: 907, nextSequence: 5 };
}

/**
 * Returns the live tables, not a copy, so a change to a row is a change to the demo's state.
 * Seeded dates keep their distance to the day they were written for: on 12 January 2026, a run
 * seeded for 3 January would fall on the 13th.
 */
export function automationTables(db: Db): AutomationTables {
  // the second company has set up no sequences yet
  return db.companyArea('automation', (companyId) =>
    companyId === 1
      ? datedFromToday(seed(db), automationWrittenFor, db)
      : { sequences: [], enrolments: [], nextEnrolment: 907, nextSequence: 5 },
  );
}

/** The day the sequences' and workflows' dates are written for; they keep their distance to today. */
const automationWrittenFor = '2026-01-02';

/** Puts the sequences and enrolments, and the records' processes, back as the demo starts. */
export function resetAutomation(db: Db): void {
  // Overwrites the fields of the existing tables instead of replacing the objects, so code already
  // holding a table sees the fresh rows. The id counters go back to their start as well.
  Object.assign(automationTables(db), datedFromToday(seed(db), automationWrittenFor, db));
  Object.assign(processTables(db), datedFromToday(processSeed(db), automationWrittenFor, db));
  resetWorkflows(db);
}

// ---- Guided processes and approvals

interface ProcessState {
  /**
   * The three parts are independent, and processJson leaves out whichever is missing.
   */
  lock?: Json;
  /**
   * At most one request is pending at a time. `history` runs newest first, because recall and
   * decide put their entry at the front.
   */
  approval?: { pending?: Json; can_submit: Json[]; history: Json[] };
  /**
   * `state` is a key of dealDesk and selects the moves that are open.
   */
  blueprint?: { name: string; state: string; can_move: boolean };
}

interface ProcessTables {
  /** By "<type>:<id>". */
  records: Map<string, ProcessState>;
  /**
   * One counter for all records, since approvalOwner finds a request by its id alone. It starts
   * above the seeded request 71.
   */
  nextApproval: number;
}

/** The records the demo's processes are on. */
export function processRecords(db: Db) {
  // Picks by place in the tables, so there must be at least two deals, nine leads and one ticket;
  // with fewer, reading `id` throws.
  const rows = recordTables(db).rows;
  return {
    blueprintDeal: rows.deals[0].id as number,
    waitingDeal: rows.deals[1].id as number,
    submitLead: rows.leads[8].id as number,
    lockedTicket: rows.tickets[0].id as number,
  };
}

/** The moves open from each state of the "Deal desk" blueprint; its states are the deal's stages. */
const dealDesk: Record<string, Json[]> = {
  Prospecting: [
    {
      id: 11,
      name: 'Send proposal',
      to: 'Proposal',
      require_note: true,
      checklist: ['Pricing is approved', 'The scope is agreed', 'The buyer is confirmed'],
      fields: [
        // what the deal holds now; `currentOf` fills it in from the record
        { key: 'amount', label: 'Amount', type: 'number', current: '' },
        { key: 'follow_up_date', label: 'Follow-up', type: 'date', required: false, current: '' },
        {
          key: 'channel',
          label: 'Channel',
          type: 'select',
          required: false,
          current: 'fax',
          options: [
            { label: 'Email', value: 'email' },
            { label: 'Phone', value: 'phone' },
          ],
        },
      ],
    },
    { id: 12, name: 'Lose', to: 'Lost', checklist: [], fields: [] },
  ],
  Proposal: [{ id: 13, name: 'Win', to: 'Won', checklist: [], fields: [] }],
  Won: [],
  Lost: [],
};

/**
 * Sets up one record for each situation: a blueprint, a pending approval with a lock, an approval
 * ready to submit, and a lock alone.
 */
function processSeed(db: Db): ProcessTables {
  const r = processRecords(db);
  const records = new Map<string, ProcessState>();
  // The state is copied from the deal's present stage, so the moves offered fit the deal as it
  // stands.
  records.set(`deal:${r.blueprintDeal}`, {
    blueprint: {
      name: 'Deal desk',
      state: String(recordTables(db).rows.deals.find((d) => d.id === r.blueprintDeal)?.stage),
      can_move: true,
    },
  });
  // Locked and pending together; a decision on request 71 clears both.
  records.set(`deal:${r.waitingDeal}`, {
    lock: { name: 'Discount approval', message: 'Locked while the discount is approved.' },
    approval: {
      pending: {
        id: 71,
        process: 'Discount approval',
        level: 2,
        levels: 3,
        approvers: approversOf(db).slice(0, 2),
        locked: true,
        can_decide: true,
        can_recall: true,
      },
      can_submit: [],
      history: [],
    },
  });
  // Has no pending request but one process it may be submitted to, and an earlier approval in its
  // history.
  records.set(`lead:${r.submitLead}`, {
    approval: {
      can_submit: [{ id: 3, name: 'Discount approval' }],
      history: [
        {
          process: 'Discount approval',
          status: 'approved',
          actions: [
            { action: 'submitted', user: 'Asha Rao', at: '2025-12-20 10:00' },
            {
              action: 'approved',
              // one of the company's own approvers approved it
              user: approversOf(db)[0],
              at: '2025-12-21 09:00',
              comment: 'Fine by me.',
            },
          ],
        },
      ],
    },
  });
  // A lock with no approval behind it, so the approval routes cannot reach it.
  records.set(`ticket:${r.lockedTicket}`, { lock: { name: 'SLA hold', message: '' } });
  return { records, nextApproval: 81 };
}

/**
 * Unlike the sequences there is no test for the company here: each one gets this seed, placed on
 * the records that processRecords finds.
 */
function processTables(db: Db): ProcessTables {
  return db.companyArea('automation-processes', () =>
    datedFromToday(processSeed(db), automationWrittenFor, db),
  );
}

/** A move's fields with the values the record holds now ("" for a field it has no value for). */
function currentOf(moves: Json[], record: Json | undefined): Json[] {
  // Copies each move and field, because dealDesk is shared by all requests and must not take on
  // one deal's values. An amount of 0 shows as "0"; only null and undefined become empty.
  // `channel` keeps the value written in dealDesk.
  return moves.map((m) => ({
    ...m,
    fields: (m.fields as Json[]).map((f) =>
      f.key === 'channel'
        ? f
        : { ...f, current: record?.[String(f.key)] == null ? '' : String(record[String(f.key)]) },
    ),
  }));
}

/**
 * A record with no process gives an empty object, to which the caller can still add its sequence
 * part.
 */
function processJson(state: ProcessState | undefined, record?: Json): Json {
  if (!state) return {};
  const out: Json = {};
  if (state.lock) out.lock = state.lock;
  if (state.approval) out.approval = state.approval;
  // The moves are looked up at each read and not stored, so they follow the state at once. Won and
  // Lost have none, and a state missing from dealDesk gives an empty list.
  if (state.blueprint)
    out.blueprint = {
      ...state.blueprint,
      transitions: currentOf(dealDesk[state.blueprint.state] ?? [], record),
    };
  return out;
}

/**
 * Compares as text because the id comes from the path. Once a request is recalled or decided it is
 * no longer pending, so a second try ends in the 404.
 */
function approvalOwner(t: ProcessTables, id: string): ProcessState {
  for (const state of t.records.values()) if (String(state.approval?.pending?.id) === id) return state;
  fail(404, 'That approval request no longer exists.');
}

/**
 * Managing sequences includes the right to enrol, so either permission is enough.
 */
function mayEnrol(user: User): boolean {
  return user.permissions.includes('cadences.enroll') || user.permissions.includes('cadences.manage');
}

/**
 * Returns the user because the enrol route stores their name as the one who enrolled the record.
 */
function enroller(req: ApiRequest): User {
  const user = requireUser(req);
  if (!mayEnrol(user)) fail(403, "You don't have permission to use sequences.");
  return user;
}

/**
 * Stricter than enroller: the right to enrol alone does not open the sequence manager's routes.
 */
function manager(req: ApiRequest): User {
  const user = requireUser(req);
  if (!user.permissions.includes('cadences.manage')) fail(403, 'Only sequence managers can do that.');
  return user;
}

/**
 * For the seeded welcome sequence this reads "email → wait 2 days → call task".
 */
const summaryOf = (s: ManagedRow) => s.steps.map(stepLabel).join(' \u2192 ');

/**
 * Paused enrolments appear in none of the three. The seeded welcome sequence has five enrolments
 * but counts 2 active, 1 completed and 1 stopped.
 */
function counts(t: AutomationTables, s: ManagedRow): Json {
  const of = (status: string) =>
    t.enrolments.filter((e) => e.sequenceId === s.id && e.status === status).length;
  return {
    active: of('active'),
    completed: of('completed'),
    stopped: of('stopped'),
  };
}

/**
 * What a sequence's report counts, from the enrolments it lists: all enrolled, by status, the
 * reasons the stopped ones stopped and who replied.
 */
export function enrolmentFigures(db: Db, sequenceId: number) {
  // Selects by sequence id alone, so it still works for enrolments whose sequence was deleted.
  const own = automationTables(db).enrolments.filter((e) => e.sequenceId === sequenceId);
  const of = (status: string) => own.filter((e) => e.status === status);
  const stops = new Map<string, number>();
  // Counts each reason as stored, so two wordings of the same cause make two entries.
  for (const e of of('stopped')) stops.set(e.reason, (stops.get(e.reason) ?? 0) + 1);
  const events = own.flatMap((e) => e.events);
  const emails = events.filter((v) => String(v.type).startsWith('email_'));
  // Sent means an e-mail event that is `done`. In the seeded welcome sequence that is 4 of 5, and
  // the bounced one counts as failed. Of the 4, one is private, leaving 3 with tracked opens, of
  // which 2 were opened.
  const sent = emails.filter((v) => v.status === 'done');
  // opens count over the tracked e-mails the user may see; a colleague's private ones are told apart
  const tracked = sent.filter((v) => v.tracked === true && v.private !== true);
  const tasks = events.filter((v) => v.type === 'task_created' && v.status === 'done');
  // A deleted sequence has no steps left, so `step_runs` is empty while the other figures remain.
  const steps = automationTables(db).sequences.find((s) => s.id === sequenceId)?.steps ?? [];
  // Groups by the stored name, in the order each person first appears among the enrolments.
  const people = new Map<string, Enrolment[]>();
  for (const e of own) people.set(e.by, [...(people.get(e.by) ?? []), e]);
  // A starter with no enrolments is dropped from `started_by`; the seeded welcome sequence shows 4
  // by hand and 1 by a workflow.
  return {
    enrolled: own.length,
    active: of('active').length,
    completed: of('completed').length,
    stopped: of('stopped').length,
    replied: own.filter((e) => e.reason === 'They replied').length,
    stops: [...stops].map(([label, count]) => ({ label, count })),
    emails_sent: sent.length,
    opened: tracked.filter((v) => v.opened === true).length,
    open_tracked: tracked.length,
    // clicks are not tracked on these e-mails
    clicked: 0,
    click_tracked: 0,
    tasks_created: tasks.length,
    tasks_completed: tasks.filter((v) => v.completed === true).length,
    email: {
      sent: sent.length,
      failed: emails.filter((v) => v.status === 'failed').length,
      skipped: emails.filter((v) => v.status === 'skipped').length,
      tracked_hidden: sent.filter((v) => v.tracked === true && v.private === true).length,
    },
    step_runs: steps.map((step, i) => {
      // Events count steps from 1 and the list from 0, hence the `+ 1`. Step 2 of the seeded
      // welcome sequence has three events, one done and two waiting, so `ok` is 1 and `other` is
      // 2.
      const at = events.filter((v) => v.step === i + 1);
      const label = stepLabel(step);
      const count = (status: string) => at.filter((v) => v.status === status).length;
      return {
        step: `Step ${i + 1}`,
        label: label.charAt(0).toUpperCase() + label.slice(1),
        ok: count('done'),
        skipped: count('skipped'),
        failed: count('failed'),
        other: at.length - count('done') - count('skipped') - count('failed'),
      };
    }),
    started_by: [
      { label: 'By hand', count: own.filter((e) => e.byWorkflow !== true).length },
      { label: 'A workflow', count: own.filter((e) => e.byWorkflow === true).length },
    ].filter((b) => b.count > 0),
    people: [...people].map(([name, mine]) => ({
      name,
      enrolled: mine.length,
      completed: mine.filter((e) => e.status === 'completed').length,
      replied: mine.filter((e) => e.reason === 'They replied').length,
    })),
  };
}

/**
 * Spreads the row into a new object, so the summary and counts are never saved with the sequence.
 */
function managedJson(t: AutomationTables, s: ManagedRow): Json {
  return { ...s, summary: summaryOf(s), enrollments: counts(t, s) };
}

/**
 * Callers can use the result without a check, as an unknown id ends the request with a 404. The
 * comparison is by text, so "01" does not find sequence 1.
 */
function sequenceOf(t: AutomationTables, raw: string): ManagedRow {
  const s = t.sequences.find((x) => String(x.id) === raw);
  if (!s) fail(404, 'That sequence no longer exists.');
  return s;
}

/**
 * Gives both what the record has been through and what it could still join. For seeded lead 1
 * `available` is empty: the welcome sequence is running, the revival one is inactive and the rest
 * are for contacts.
 */
function recordState(t: AutomationTables, user: User, type: string, id: number): Json {
  const mine = t.enrolments.filter((e) => e.type === type && e.recordId === id);
  // Holds active ones only, so a sequence that has completed or stopped can be offered again.
  const running = new Set(mine.filter((e) => e.status === 'active').map((e) => e.sequenceId));
  // Deleting a sequence keeps its enrolments, so the name can be missing and falls back to empty,
  // as the step total falls back to 0.
  const name = (sid: number) => t.sequences.find((s) => s.id === sid)?.name ?? '';
  const total = (sid: number) => t.sequences.find((s) => s.id === sid)?.steps.length ?? 0;
  // Only an active enrolment carries an `unenroll_url`; the others send null.
  return {
    can_enroll: mayEnrol(user),
    enrollments: mine.map((e) => ({
      id: e.id,
      cadence: name(e.sequenceId),
      status: e.status,
      step: e.step,
      steps: total(e.sequenceId),
      next_run_at: timeForPeople(e.next_run_at),
      reason: e.reason,
      unenroll_url: e.status === 'active' ? `/api/v1/automation/cadence-enrollments/${e.id}/unenroll` : null,
      events: e.events.map((v) => ({ ...v, at: timeForPeople(String(v.at)) })),
    })),
    available: t.sequences
      .filter((s) => s.module === type && s.is_active && !running.has(s.id))
      .map((s) => ({ id: s.id, name: s.name })),
  };
}

/** What a sequence can be made of; its modules, named as the company names them, are added per request. */
const sequenceOptions = {
  step_types: [
    { key: 'email', label: 'Email' },
    { key: 'whatsapp', label: 'WhatsApp' },
    { key: 'wait', label: 'Wait' },
    { key: 'call_task', label: 'Call task' },
    { key: 'task', label: 'Task' },
  ],
  lead_statuses: [
    { key: 'new', label: 'New' },
    { key: 'contacted', label: 'Contacted' },
    { key: 'qualified', label: 'Qualified' },
    { key: 'junk', label: 'Junk' },
    { key: 'lost', label: 'Lost' },
  ],
  email_templates: [
    { id: 1, name: 'Welcome email' },
    { id: 2, name: 'Checking in' },
    { id: 3, name: 'Getting started' },
    { id: 4, name: 'Renewal coming up' },
  ],
  whatsapp_templates: [
    { id: 11, name: 'Hello' },
    { id: 12, name: 'Reminder' },
  ],
  teams: [
    { id: 3, name: 'Inside sales' },
    { id: 4, name: 'Field sales' },
  ],
};

/** A sequence from a save's body; a blank or taken name is refused as the server does. */
function fromBody(db: Db, t: AutomationTables, b: Json, old: ManagedRow | undefined): ManagedRow {
  // Trimmed before both checks, so spaces alone count as blank and spaces around a taken name do
  // not make it new.
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name === '') fail(422, 'The given data was invalid.', { errors: { name: ['Enter a name.'] } });
  // `s !== old` lets a sequence be saved under its own name. Case is ignored, so "renewal
  // reminder" clashes with "Renewal reminder".
  if (t.sequences.some((s) => s !== old && s.name.toLowerCase() === name.toLowerCase())) {
    fail(422, 'The given data was invalid.', { errors: { name: ['That name is taken.'] } });
  }
  // Turns anything but an array into an empty list, so a malformed body cannot break the calls
  // below.
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  // Keeps the order of the ids sent and drops those not in the pool. Names come from the pool and
  // not from the body. Ids must be numbers: "3" does not match 3.
  const byId = (pool: Json[], ids: unknown) =>
    list(ids).flatMap((id) => pool.filter((p) => p.id === id).map((p) => ({ id: p.id, name: p.name })));
  // Leaving out `team_access` keeps the old access, `teams` takes the lists from the body, and any
  // other value empties both.
  const access =
    b.team_access === undefined
      ? { teams: old?.teams ?? [], people: old?.people ?? [] }
      : b.team_access === 'teams'
        ? { teams: byId(sequenceOptions.teams, b.team_ids), people: byId(peopleOf(db), b.user_ids) }
        : { teams: [], people: [] };
  const stop = b.stop_on && typeof b.stop_on === 'object' ? (b.stop_on as Json) : {};
  // Apart from the access lists, a field missing from the body falls to its default and not to the
  // old value, so a save has to send the whole sequence: without `is_active` it becomes paused. A
  // new id is drawn only here, after the name checks, so a refused save uses none up.
  return {
    id: old?.id ?? t.nextSequence++,
    name,
    module: b.module === 'contact' ? 'contact' : 'lead',
    description: typeof b.description === 'string' ? b.description : '',
    is_active: b.is_active === true,
    steps: list(b.steps).filter((x): x is Json => x !== null && typeof x === 'object'),
    stop_on: {
      replied: stop.replied === true,
      converted: stop.converted === true,
      status_in: list(stop.status_in),
    },
    ...access,
  };
}

// ---- Workflows and automation buttons

interface WorkflowRun {
  /**
   * The rows count only `failed` as a failure; `completed_with_errors` is a different status and
   * is left out.
   */
  status: string;
  /**
   * Compared and sorted as text, which works only while all stamps share one year-first format.
   */
  at: string;
  /** Which of the rule's three run records the run names (see `runRecords`); none when removed. */
  record?: number;
  error?: string;
}

interface WorkflowTables {
  rules: Json[];
  /** Each rule's runs, newest first, by rule id. */
  runs: Map<number, WorkflowRun[]>;
}

/** The rule that refuses to be switched from the phone. */
export const lockedRule = 24;

/**
 * Leaves out the runs because they are stamped from the clock by runSeed and must not be shifted
 * by datedFromToday as well.
 */
function workflowSeed(): Pick<WorkflowTables, 'rules'> {
  // `extra` is spread last, so it overrides the defaults for an active enquiry rule.
  const rule = (id: number, name: string, extra: Json): Json => ({
    id,
    name,
    module_label: 'Enquiries',
    trigger_label: 'When an enquiry is created',
    is_active: true,
    ...extra,
  });
  return {
    rules: [
      rule(21, 'Welcome new enquiries', {}),
      rule(22, 'Escalate stale tickets', {
        module_label: 'Tickets',
        trigger_label: 'Every morning',
        is_active: false,
      }),
      rule(23, 'Nurture', { is_active: false }),
      rule(lockedRule, 'Assign by region', {
        module_label: 'Deals',
        trigger_label: 'When a deal is won',
      }),
    ],
  };
}

/** The rules' runs, stamped back from now so the last day's failures stay the last day's. */
function runSeed(): Map<number, WorkflowRun[]> {
  // wallAgo is given minutes, hence the hours times 60.
  const run = (status: string, hoursAgo: number, extra: Partial<WorkflowRun> = {}): WorkflowRun => ({
    status,
    at: wallAgo(hoursAgo * 60),
    ...extra,
  });
  // Each list must be newest first, because workflowRow takes the first entry as the last run. A
  // failed run without `record` stands for one whose record was removed.
  return new Map([
    [
      21,
      [
        run('completed', 3, { record: 0 }),
        run('failed', 43, { error: 'The template was deleted.' }),
        run('skipped', 60, { record: 2 }),
      ],
    ],
    [
      22,
      [
        run('completed_with_errors', 2, { record: 0 }),
        run('failed', 5, { record: 1, error: 'The support lead has no e-mail address.' }),
        run('failed', 20, { error: 'The template was deleted.' }),
        run('skipped', 50, { record: 2 }),
      ],
    ],
    [23, []],
    [lockedRule, [run('waiting', 1, { record: 0 }), run('completed', 26, { record: 1 })]],
  ]);
}

/**
 * Rules and runs are built separately and joined by id.
 */
function freshWorkflows(db: Db, companyId: number): WorkflowTables {
  const tables = datedFromToday(workflowSeed(), automationWrittenFor, db);
  // the second company keeps the rules that are not about enquiries, a label it does not use
  const rules = companyId === 1 ? tables.rules : tables.rules.filter((r) => r.module_label !== 'Enquiries');
  // The runs of rules filtered out stay in the map but are never reached, as lookups start from a
  // rule.
  return { rules, runs: runSeed() };
}

function workflowTables(db: Db): WorkflowTables {
  return db.companyArea('automation-workflows', (companyId) => freshWorkflows(db, companyId));
}

/** The company's newest failed workflow run, with its workflow's id and name. */
export function lastFailedRun(db: Db): { id: number; name: string; at: string; error: string } | undefined {
  // Gathers the failures of all rules, sorts them newest first and takes the top one; with no
  // failures this is undefined. In the seed, rule 22's failure of 5 hours ago comes before rule
  // 21's of 43 hours ago.
  const t = workflowTables(db);
  return t.rules
    .flatMap((rule) =>
      (t.runs.get(Number(rule.id)) ?? [])
        .filter((r) => r.status === 'failed')
        .map((r) => ({ id: Number(rule.id), name: String(rule.name), at: r.at, error: r.error ?? '' })),
    )
    .sort((a, b) => b.at.localeCompare(a.at))[0];
}

/** A rule as its row lists it: its last run and the failures of the last 24 hours, from its runs. */
function workflowRow(t: WorkflowTables, rule: Json): Json {
  // A rule with no runs, like the seeded 23, gets zero failures and no `last_run` key.
  const runs = t.runs.get(Number(rule.id)) ?? [];
  // The limit is inclusive. Rule 22 failed 5, 20 and no more hours ago, so it shows 2, while rule
  // 21's failure at 43 hours is too old and it shows 0.
  const dayAgo = wallAgo(24 * 60);
  const last = runs[0];
  return {
    ...rule,
    failures_24h: runs.filter((r) => r.status === 'failed' && r.at >= dayAgo).length,
    ...(last ? { last_run: { status: last.status, at: last.at } } : {}),
  };
}

/** What each workflow does, as its detail page tells it. */
const workflowHow: Record<number, Json> = {
  21: {
    description: 'Greets every new enquiry and books a first call.',
    conditions: ['Source is Website', 'Country is India', ''],
    steps: [
      { title: 'Send email', detail: 'Welcome email' },
      { title: 'Wait', detail: '2 days' },
      { title: 'Create task', detail: 'Call {{first_name}}' },
    ],
  },
  22: {
    description: 'Raises tickets left without a reply for two days to the support lead.',
    conditions: ['Status is Open', 'No reply for 2 days'],
    steps: [
      { title: 'Change priority', detail: 'High' },
      { title: 'Notify', detail: 'Support lead' },
    ],
  },
  23: {
    description: 'Sends new enquiries a monthly newsletter until they reply.',
    conditions: ['Status is New'],
    steps: [
      { title: 'Send email', detail: 'Monthly newsletter' },
      { title: 'Wait', detail: '30 days' },
    ],
  },
};

/**
 * Leaves out missing and blank parts, so a lead with only a last name gets no stray space.
 */
const fullName = (r: Json) =>
  [r.first_name, r.last_name].filter((p) => typeof p === 'string' && p.trim() !== '').join(' ');

/**
 * The three records of a workflow's own module that a run at `at` may name: the newest that
 * existed by then, so a run never names a record made after it.
 */
function runRecords(db: Db, rule: Json, at: string): (Json | undefined)[] {
  // The places in the returned list are what WorkflowRun's `record` points at, so their order must
  // match the numbers in runSeed.
  const rows = recordTables(db).rows;
  // filter makes a new array, so the sort does not reorder the stored records. Rows without a text
  // `created_at` are left out.
  const madeBy = (list: Json[]) =>
    list
      .filter((r) => typeof r.created_at === 'string' && r.created_at <= at)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
  if (rule.module_label === 'Tickets') {
    return madeBy(rows.tickets)
      .slice(0, 3)
      .map((t) => ({ module: 'tickets', id: t.id, name: String(t.subject) }));
  }
  if (rule.module_label === 'Deals') {
    return madeBy(rows.deals)
      .slice(0, 3)
      .map((d) => ({ module: 'deals', id: d.id, name: String(d.name) }));
  }
  // an enquiry workflow's skipped run names a site visit its trigger made, which the app cannot open
  const [lead] = madeBy(rows.leads);
  // A company without the site-visits module has no such list, and the third place is then
  // undefined.
  const [visit] = madeBy(customTables(db).records['site-visits'] ?? []);
  return [
    lead ? { module: 'leads', id: lead.id, name: fullName(lead) } : undefined,
    undefined,
    visit ? { module: 'x_site_visits', id: visit.id, name: String(visit.name) } : undefined,
  ];
}

/**
 * Builds on workflowRow, so the list and the detail page show the same last run and failure count.
 */
function workflowDetailJson(db: Db, t: WorkflowTables, rule: Json): Json {
  // Seeded rules 21 to 23 have their own text; this fallback describes the one left, the locked
  // rule for won deals.
  const how = workflowHow[Number(rule.id)] ?? {
    description: 'Gives each won deal to the team of its region.',
    conditions: ['Stage is Won'],
    steps: [{ title: 'Assign owner', detail: 'By region' }],
  };
  // the runs the row counts, newest first
  const runs = (t.runs.get(Number(rule.id)) ?? []).map((r) => {
    // Looked up for the time of each run, so two runs of one rule can name different records. If
    // none is found the `record` key is left out.
    const record = r.record === undefined ? undefined : runRecords(db, rule, r.at)[r.record];
    return {
      status: r.status,
      at: r.at,
      ...(record ? { record } : {}),
      ...(r.error ? { error: r.error } : {}),
    };
  });
  return {
    ...workflowRow(t, rule),
    ...how,
    version: 3,
    can_toggle: rule.id !== lockedRule,
    runs,
  };
}

/** The automation buttons of the demo's records, by "<module>:<id>". */
function buttonsOf(db: Db, module: string, id: number): Json[] {
  // Every existing lead has the same two buttons, only the first deal has one, and anything else
  // gets an empty list, not an error.
  const rows = recordTables(db).rows;
  if (module === 'leads' && rows.leads.some((r) => r.id === id)) {
    return [
      { id: 31, label: 'Send brochure', description: 'Emails the product brochure.' },
      { id: 32, label: 'Assign to territory', description: '' },
    ];
  }
  if (module === 'deals' && rows.deals[0]?.id === id) return [{ id: 33, label: 'Request a discount' }];
  return [];
}

export function resetWorkflows(db: Db): void {
  // Resets only the company being worked in, and stamps its runs from the present moment again.
  Object.assign(workflowTables(db), freshWorkflows(db, db.companyId));
}

export function register(router: Router): void {
  // Either permission opens the workflows; reading, opening and switching them all ask here first.
  const viewer = (req: ApiRequest) => {
    const user = requireUser(req);
    if (!user.permissions.includes('workflows.view') && !user.permissions.includes('settings.edit')) {
      fail(403, "You don't have permission to see workflows.");
    }
    return user;
  };

  router.get('/automation/workflows', (req) => {
    viewer(req);
    const t = workflowTables(req.db);
    return ok({ data: t.rules.map((r) => workflowRow(t, r)), meta: { can_toggle: true } });
  });

  router.get('/automation/workflows/:id', (req) => {
    viewer(req);
    const t = workflowTables(req.db);
    const rule = t.rules.find((r) => String(r.id) === req.params.id);
    if (!rule) fail(404, 'That workflow no longer exists.');
    return ok({ data: workflowDetailJson(req.db, t, rule) });
  });

  router.post('/automation/workflows/:id/toggle', (req) => {
    viewer(req);
    const rule = workflowTables(req.db).rules.find((r) => String(r.id) === req.params.id);
    if (!rule) fail(404, 'That workflow no longer exists.');
    // Checked after the lookup, so an unknown id gives a 404 and only this existing rule gives the
    // 403.
    if (rule.id === lockedRule) fail(403, 'Only admins can switch workflows.');
    // Only a real `true` switches a rule on; a missing value or the text "true" switches it off.
    rule.is_active = bodyMap(req).active === true;
    return ok({ is_active: rule.is_active });
  });

  router.get('/automation/buttons/:module/:id', (req) => {
    requireUser(req);
    return ok({ data: buttonsOf(req.db, req.params.module, Number(req.params.id)) });
  });

  router.post('/automation/buttons/:module/:id/:button/run', (req) => {
    requireUser(req);
    // Looks among the buttons this record really offers, so a button id of another record is
    // refused.
    const button = buttonsOf(req.db, req.params.module, Number(req.params.id)).find(
      (b) => String(b.id) === req.params.button,
    );
    if (!button) fail(404, 'That button is gone.');
    return ok({ ok: true, message: `“${String(button.label)}” started.`, execution_id: 501 });
  });

  router.get('/automation/sequences', (req) => {
    manager(req);
    const t = automationTables(req.db);
    return ok({ data: t.sequences.map((s) => managedJson(t, s)) });
  });

  // This path also fits the `:id` pattern of the route below, so keep it first if the router takes
  // the earliest match.
  router.get('/automation/sequences/options', (req) => {
    const user = manager(req);
    const modules = [
      { key: 'lead', label: moduleLabel(req.db, user.companyId, 'leads').plural },
      { key: 'contact', label: moduleLabel(req.db, user.companyId, 'contacts').plural },
    ];
    // a company's sequences are owned by its own people
    return ok({ data: { ...sequenceOptions, modules, people: peopleOf(req.db) } });
  });

  router.get('/automation/sequences/:id', (req) => {
    manager(req);
    const t = automationTables(req.db);
    return ok({ data: managedJson(t, sequenceOf(t, req.params.id)) });
  });

  router.get('/automation/sequences/:id/enrollments', (req) => {
    manager(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    const rows = recordTables(req.db).rows;
    // An enrolment can outlive its record, in which case the name is empty and the row is still
    // listed.
    const nameOf = (e: Enrolment) => {
      const r = (e.type === 'lead' ? rows.leads : rows.contacts).find((x) => x.id === e.recordId);
      return r ? `${String(r.first_name ?? '')} ${String(r.last_name ?? '')}`.trim() : '';
    };
    return ok({
      data: t.enrolments
        .filter((e) => e.sequenceId === s.id)
        .map((e) => ({
          id: e.id,
          record_id: e.recordId,
          record_name: nameOf(e),
          status: e.status,
          step: e.step,
          steps: s.steps.length,
          next_run_at: timeForPeople(e.next_run_at),
          reason: e.reason,
          events: e.events.map((v) => ({ ...v, at: timeForPeople(String(v.at)) })),
        })),
    });
  });

  router.post('/automation/sequences', (req) => {
    manager(req);
    const t = automationTables(req.db);
    // Checks the body before anything is added, so a refused save leaves the list as it was.
    const row = fromBody(req.db, t, bodyMap(req), undefined);
    t.sequences.push(row);
    return ok({ message: `“${row.name}” was created.`, data: managedJson(t, row) }, 201);
  });

  router.put('/automation/sequences/:id', (req) => {
    manager(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    // Writes into the existing row, which keeps its place in the list and its id, so its
    // enrolments still point to it.
    Object.assign(s, fromBody(req.db, t, bodyMap(req), s));
    return ok({ message: 'Sequence saved.', data: managedJson(t, s) });
  });

  router.patch('/automation/sequences/:id/active', (req) => {
    manager(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    // Enrolments are left as they are; pausing only takes the sequence out of the offers and stops
    // new ones.
    s.is_active = bodyMap(req).is_active === true;
    return ok({ message: s.is_active ? 'Sequence activated.' : 'Sequence paused.', data: managedJson(t, s) });
  });

  router.post('/automation/sequences/:id/clone', (req) => {
    manager(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    // A deep copy, because steps and stop rules are nested and a plain spread would share them
    // with the original. Enrolments do not come along, since they refer to the old id.
    const copy: ManagedRow = {
      ...structuredClone(s),
      id: t.nextSequence++,
      name: `${s.name} (copy)`,
      is_active: false,
    };
    t.sequences.push(copy);
    return ok({ message: 'A paused copy was made.', data: managedJson(t, copy) }, 201);
  });

  router.delete('/automation/sequences/:id', (req) => {
    manager(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    t.sequences = t.sequences.filter((x) => x !== s);
    // Active enrolments are stopped so that none keeps running without its sequence. Finished ones
    // keep their status as history.
    for (const e of t.enrolments) if (e.sequenceId === s.id && e.status === 'active') e.status = 'stopped';
    return ok({ message: `“${s.name}” was deleted.` });
  });

  router.get('/automation/cadences', (req) => {
    enroller(req);
    const t = automationTables(req.db);
    // Without `module` the active sequences for leads and contacts are both listed.
    const module = req.query.module;
    return ok({
      data: t.sequences
        .filter((s) => s.is_active && (module === undefined || s.module === module))
        .map((s) => ({ id: s.id, name: s.name, module: s.module, summary: summaryOf(s) })),
    });
  });

  router.post('/automation/cadences/:id/enroll', (req) => {
    const user = enroller(req);
    const t = automationTables(req.db);
    const s = sequenceOf(t, req.params.id);
    // Refuses the whole request before any id is looked at, so a paused sequence gains no
    // enrolment.
    if (!s.is_active)
      fail(422, 'This sequence is paused.', { errors: { ids: ['This sequence is paused.'] } });
    const ids = bodyMap(req).ids;
    if (!Array.isArray(ids) || ids.length === 0)
      fail(422, 'Invalid.', { errors: { ids: ['Choose a record.'] } });
    const type = s.module;
    const details: string[] = [];
    let enrolled = 0;
    // All ids are checked before the loop starts, so one bad entry means nobody is enrolled
    // instead of the first few.
    if (ids.some((raw) => typeof raw !== 'number' && typeof raw !== 'string'))
      fail(422, 'Invalid.', { errors: { ids: ['Choose a record.'] } });
    // From here each id stands alone: a refused one adds a line to `details` and the rest go on.
    for (const raw of ids) {
      // Text ids are accepted, and "5" becomes 5, so the comparison with stored record ids works.
      const id = Number(raw);
      if (type === 'lead' && id === leadWithoutEmail) {
        details.push('This lead has no email address.');
        continue;
      }
      // Looks at the live list, so an id sent twice is enrolled the first time and reported as
      // already enrolled the second. A stopped or completed enrolment does not count.
      if (t.enrolments.some((e) => e.sequenceId === s.id && e.recordId === id && e.status === 'active')) {
        details.push('Already enrolled.');
        continue;
      }
      // Starts at step 0 with the first run one day ahead, which is 86,400,000 milliseconds. The
      // cut to 16 characters drops the seconds, as in the seeded times.
      t.enrolments.push({
        id: t.nextEnrolment++,
        sequenceId: s.id,
        type,
        recordId: id,
        status: 'active',
        step: 0,
        next_run_at: wallNow(clockOf(req), 86_400_000).slice(0, 16),
        reason: '',
        events: [],
        by: user.name,
      });
      enrolled++;
    }
    // `details` is sent only when nobody was enrolled; if one of three goes in, the reply just
    // counts 1.
    return ok(
      enrolled > 0
        ? { enrolled, message: `Enrolled in “${s.name}”.` }
        : { enrolled: 0, message: 'Nobody was enrolled.', details },
    );
  });

  router.post('/automation/cadence-enrollments/:id/unenroll', (req) => {
    enroller(req);
    const t = automationTables(req.db);
    const e = t.enrolments.find((x) => String(x.id) === req.params.id);
    if (!e) fail(404, 'That enrolment no longer exists.');
    // The row stays as history, and with the status no longer active the sequence can be offered
    // to the record again.
    e.status = 'stopped';
    e.reason = 'Unenrolled by hand';
    e.next_run_at = '';
    return ok({});
  });

  router.get('/automation/records/:type/:id', (req) => {
    const user = requireUser(req);
    const { type } = req.params;
    const id = Number(req.params.id);
    // Only deals are looked up, because the record is needed just to fill in the blueprint's
    // fields.
    const record = type === 'deal' ? recordTables(req.db).rows.deals.find((d) => d.id === id) : undefined;
    const data: Json = processJson(processTables(req.db).records.get(`${type}:${id}`), record);
    // For other types, or without permission, the `cadence` key is absent and only the process
    // parts are sent.
    if ((type === 'lead' || type === 'contact') && mayEnrol(user)) {
      data.cadence = recordState(automationTables(req.db), user, type, id);
    }
    return ok({ data });
  });

  router.post('/automation/blueprint-transition', (req) => {
    requireUser(req);
    const b = bodyMap(req);
    const state = processTables(req.db).records.get(`${bodyText(b, 'module')}:${idText(b, 'id')}`);
    const blueprint = state?.blueprint;
    const transition = idText(b, 'transition_id');
    // Looks only among the moves of the present state: from Prospecting, 11 and 12 are open and 13
    // is refused. Sending the same move twice fails the second time, as the state has moved on.
    const move = blueprint ? dealDesk[blueprint.state]?.find((m) => String(m.id) === transition) : undefined;
    if (!blueprint || !move) fail(422, 'That move is not open from here.');
    // Checked before the state changes, so a missing note leaves the deal where it was. A note of
    // spaces alone counts as missing.
    if (move.require_note === true && (typeof b.note !== 'string' || b.note.trim() === '')) {
      fail(422, 'The given data was invalid.', { errors: { note: ['A note is required.'] } });
    }
    blueprint.state = String(move.to);
    // the move changes the deal's stage too, so the record and its process card agree
    const deal = recordTables(req.db).rows.deals.find((d) => String(d.id) === idText(b, 'id'));
    if (b.module === 'deal' && deal) deal.stage = blueprint.state;
    return ok({ message: `Moved to ${blueprint.state}.` });
  });

  router.post('/automation/approvals/submit', (req) => {
    const user = requireUser(req);
    const b = bodyMap(req);
    const t = processTables(req.db);
    const state = t.records.get(`${bodyText(b, 'module')}:${idText(b, 'id')}`);
    // The process must be one this record offers. `process_id` is compared without conversion, so
    // it has to be sent as a number.
    const process = state?.approval?.can_submit.find((c) => c.id === b.process_id);
    if (!state?.approval || !process) fail(422, 'This record cannot be submitted there.');
    // Takes the next free id, 81 for the first request after the seed. The sender may recall it
    // but not decide it.
    state.approval.pending = {
      id: t.nextApproval++,
      process: process.name,
      level: 1,
      levels: 1,
      approvers: approversOf(req.db).slice(0, 1),
      locked: false,
      can_decide: false,
      can_recall: true,
      submitted_by: user.name,
    };
    return ok({ message: 'Sent for approval.' });
  });

  router.post('/automation/approvals/:id/recall', (req) => {
    requireUser(req);
    const state = approvalOwner(processTables(req.db), req.params.id);
    const approval = state.approval!;
    // Must run before the next line, because the process name is read from the pending request.
    approval.history.unshift({ process: approval.pending?.process, status: 'withdrawn', actions: [] });
    approval.pending = undefined;
    return ok({});
  });

  router.post('/automation/approvals/:id/decide', (req) => {
    const user = requireUser(req);
    const state = approvalOwner(processTables(req.db), req.params.id);
    const b = bodyMap(req);
    // Only the exact word "approve" approves; anything else, even a missing decision, counts as a
    // rejection.
    const approve = b.decision === 'approve';
    const approval = state.approval!;
    // Written while the request is still pending, since the entry takes its process name from
    // there.
    approval.history.unshift({
      process: approval.pending?.process,
      status: approve ? 'approved' : 'rejected',
      actions: [
        {
          action: approve ? 'approved' : 'rejected',
          user: user.name,
          at: wallNow(clockOf(req)).slice(0, 16),
          comment: b.comment,
        },
      ],
    });
    approval.pending = undefined;
    // Either decision frees the record, and processJson then leaves the lock out.
    state.lock = undefined;
    return ok({});
  });
}
