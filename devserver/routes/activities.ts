// Activities: a record's activities with the company's activity switches and types (/activities),
// the user's own tasks (open, completed, in queue order) and the quick filters with their counts,
// one activity with the choices it allows (/activities/<id>), note templates, the attendee search,
// creating, updating and completing an activity with the server's checks.
import type { Db } from '../db';
import {
  bodyMap,
  fail,
  ok,
  ownValue,
  paged,
  plainFields,
  requireUser,
  type ApiRequest,
  type Router,
} from '../http';
import { clockOf, wallAgo, wallDate, wallDay, wallNow } from '../clock';
import { recordTables } from './records';

type Row = Record<string, unknown>;

interface Person {
  key: string;
  name: string;
  detail: string;
  /** What else the search matches: a teammate's e-mail. */
  also: string[];
}

export interface ActivityTables {
  rows: Row[];
  nextId: number;
}

const baseKinds = ['task', 'call', 'meeting', 'note'];

const features = {
  update: true,
  attendees: true,
  repeat: true,
  quick_filters: true,
  task_queue: true,
  note_templates: true,
  custom_types: true,
};

const activityTypes = [
  { key: 'site_visit', label: 'Site visit', base: 'meeting', color: '#0EA5E9', active: true },
  { key: 'demo_call', label: 'Demo call', base: 'call', color: '#6366F1', active: false },
  { key: 'newsletter', label: 'Newsletter', base: 'email', color: '#F59E0B', active: true },
];

/** The label of a company activity type, or undefined for a base kind. */
export function activityTypeLabel(key: string): string | undefined {
  return activityTypes.find((t) => t.key === key)?.label;
}

const kindLabels: Record<string, string> = { task: 'Task', call: 'Call', meeting: 'Meeting', note: 'Note' };

const owners = [
  { id: 7, name: 'Asha Rao' },
  { id: 8, name: 'Meera Iyer' },
];

/** What the attendee search says of a teammate, by the role they work in. */
const roleDetails: Record<string, string> = {
  sales_rep: 'Sales',
  sales_manager: 'Sales manager',
  field_rep: 'Field sales',
  sales_assistant: 'Sales assistant',
};

/**
 * Who may be invited in the company: its people (found by name and e-mail too) and its contacts
 * (found by name and account), each named as the company has them.
 */
function peopleOf(db: Db): Person[] {
  const teammates = db.users
    .filter((u) => u.companyIds.includes(db.companyId))
    .map((u) => ({
      key: `user:${u.id}`,
      name: u.name,
      detail: roleDetails[u.roles[0]] ?? '',
      also: [u.email],
    }));
  const contacts = recordTables(db).rows.contacts.map((c) => ({
    key: `contact:${String(c.id)}`,
    name: [c.first_name, c.last_name].filter((p) => typeof p === 'string' && p !== '').join(' '),
    detail: String((c.account as Row | undefined)?.company_name ?? ''),
    also: [],
  }));
  return [...teammates, ...contacts];
}

const contosoOwners = [owners[0], { id: 9, name: 'Tomas Novak' }];

const noteTemplates = [
  { id: 1, name: 'Discovery call', body: 'Needs:\nBudget:\nTimeline:\nDecision makers:' },
  { id: 2, name: 'Trade show follow-up', body: 'Met at the stand. Interested in:' },
  // a careless server's entry: a text id is no template
  { id: '3', name: 'Text id', body: 'Never offered.' },
  { id: 4, name: '   ', body: 'No name, never offered.' },
];

function attendeeOf(db: Db, key: unknown): Row {
  const p = peopleOf(db).find((x) => x.key === key);
  return p
    ? { key: p.key, name: p.name, detail: p.detail }
    : { key: String(key), name: String(key), detail: '' };
}

function seed(db: Db, companyId: number): ActivityTables {
  const today = wallDate();
  if (companyId !== 1) {
    const account = recordTables(db.forCompany(companyId)).rows.accounts[0];
    return { rows: account ? otherTasks(today, account.id as number) : [], nextId: 1000 };
  }
  const firstContactId = String(recordTables(db.forCompany(companyId)).rows.contacts[0]?.id ?? '');
  const common = {
    related_type: 'lead',
    related_id: 1,
    owner: owners[0],
    owner_id: 7,
    owner_name: 'Asha Rao',
  };
  const rows: Row[] = [
    {
      ...common,
      id: 1,
      type: 'task',
      title: 'Send the price list',
      description: 'Include the volume tiers.',
      status: 'Open',
      priority: 'High',
      due_at: wallClock(today, -3, 11),
      can_edit: true,
    },
    {
      ...common,
      id: 2,
      type: 'call',
      title: 'Intro call',
      description: 'Asked for a demo.',
      direction: 'Outbound',
      outcome: 'Interested',
      next_followup: wallClock(today, 2, 15, 30),
      duration: '15',
      contact_phone: '+91 98200 11111',
      can_edit: true,
    },
    {
      ...common,
      id: 3,
      type: 'meeting',
      title: 'Product demo',
      description: '',
      scheduled_at: wallClock(today, 4, 14),
      duration: 45,
      location: 'Their office, Pune',
      attendee_refs: [attendeeOf(db, 'user:10'), attendeeOf(db, `contact:${firstContactId}`)],
      other_attendees: 'Priya from finance',
      can_edit: true,
    },
    {
      ...common,
      id: 4,
      type: 'note',
      title: 'Met at the trade show',
      description: 'Interested in the gateway bundle.',
      can_edit: true,
    },
    {
      ...common,
      id: 5,
      type: 'task',
      title: 'Quarterly review',
      description: 'Kept by the manager.',
      status: 'Open',
      priority: 'Medium',
      due_at: wallClock(today, 12, 9),
      owner: owners[1],
      owner_id: 8,
      owner_name: 'Meera Iyer',
      can_edit: false,
    },
    {
      ...common,
      id: 6,
      type: 'site_visit',
      title: 'Visit the plant',
      description: '',
      scheduled_at: wallClock(today, 6, 10),
      duration: 90,
      location: 'Chakan',
      attendee_refs: [],
      other_attendees: '',
      can_edit: true,
    },
    {
      ...common,
      id: 7,
      type: 'newsletter',
      title: 'March newsletter',
      description: '',
      can_edit: true,
    },
  ];
  rows.push(...ownTasks(today, taskAccountOf(db, companyId)));
  return { rows, nextId: 1000 };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A local wall-clock text of the stand-in's own clock, `days` from today. */
function wallClock(today: Date, days: number, hour: number, minute = 0): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:${pad(minute)}:00`;
}

/** The fields every seeded task of the demo user shares, kept on the account `accountId`. */
const ownedBy = (accountId: number, owner = owners[0]): Row => ({
  related_type: 'account',
  related_id: accountId,
  owner,
  owner_id: owner.id,
  can_edit: true,
});

/** Makes open tasks of medium priority with `common`'s fields; `extra` sets the rest. */
const openTaskOf =
  (common: Row) =>
  (id: number, title: string, extra: Row): Row => ({
    ...common,
    id,
    type: 'task',
    title,
    description: '',
    status: 'Open',
    priority: 'Medium',
    ...extra,
  });

/**
 * The account the demo user's own task list is kept on: the company's last, which no other seeded
 * activity is on, so the lists of the records the tests open keep their few activities.
 */
function taskAccountOf(db: Db, companyId: number): number {
  const accounts = recordTables(db.forCompany(companyId)).rows.accounts;
  return Number(accounts[accounts.length - 1]?.id ?? 0);
}

/**
 * The demo user's task list, dated from the stand-in's today: overdue, today's, more than a page
 * of upcoming ones, undated ones, a few completed, and calls due today for a quick filter.
 */
function ownTasks(today: Date, accountId: number): Row[] {
  const common = ownedBy(accountId);
  const task = openTaskOf(common);
  const rows: Row[] = [
    task(200, 'Chase the signed quote', { priority: 'High', due_at: wallClock(today, -2, 10) }),
    task(201, 'Book the site survey', { due_at: wallClock(today, 0, 23, 30) }),
    task(202, 'Call back about the invoice', { priority: 'Low', due_at: wallClock(today, 0, 16, 30) }),
  ];
  for (let i = 0; i < 110; i++) {
    rows.push(task(300 + i, `Follow up ${i + 1}`, { due_at: wallClock(today, 1 + (i % 40), 9 + (i % 8)) }));
  }
  rows.push(task(450, 'Tidy the contact list', {}), task(451, 'Read the new price book', { priority: '' }));
  rows.push(
    task(460, 'Send the welcome pack', { status: 'Completed', completed_at: wallClock(today, -1, 15) }),
    task(461, 'Confirm the delivery date', { status: 'Completed', completed_at: wallClock(today, -3, 11) }),
  );
  for (const [id, title] of [
    [470, 'Call the buyer'],
    [471, 'Call the finance team'],
    [472, 'Call about the renewal'],
  ] as const) {
    rows.push({ ...common, id, type: 'call', title, description: '', due_at: wallClock(today, 0, 12) });
  }
  rows.push(
    ...callsMadeToday(common, [
      [480, 'Called the buyer about the volume tiers'],
      [481, 'Called finance about the open invoice'],
      [482, 'Called to confirm the delivery slot'],
      [483, 'Called the installer about the crane'],
    ]),
  );
  return rows;
}

/** Calls made earlier today, the newest a quarter of an hour ago: what the day's call goal counts. */
function callsMadeToday(common: Row, calls: [number, string][]): Row[] {
  const dayStart = `${wallNow().slice(0, 10)} 00:00:00`;
  return calls.map(([id, title], i) => {
    const at = wallAgo(15 + 40 * i);
    return {
      ...common,
      id,
      type: 'call',
      title,
      description: '',
      status: 'Completed',
      outcome: 'Interested',
      completed_at: at < dayStart ? dayStart : at,
    };
  });
}

/** The second company's few tasks and calls, on its account `accountId`, kept by its own rep. */
function otherTasks(today: Date, accountId: number): Row[] {
  const common = ownedBy(accountId, { id: 9, name: 'Tomas Novak' });
  const task = openTaskOf(common);
  return [
    task(200, 'Confirm the install date', { priority: 'High', due_at: wallClock(today, -1, 9) }),
    task(201, 'Send the service quote', { due_at: wallClock(today, 0, 15) }),
    task(202, 'Order the spare filters', { due_at: wallClock(today, 2, 10) }),
    task(203, 'Check the warranty papers', { due_at: wallClock(today, 5, 11) }),
    task(460, 'Book the technician', { status: 'Completed', completed_at: wallClock(today, -1, 14) }),
    {
      ...common,
      id: 470,
      type: 'call',
      title: 'Call the site manager',
      description: '',
      due_at: wallClock(today, 0, 11),
    },
    ...callsMadeToday(common, [[480, 'Called the site manager about access']]),
  ];
}

const isDone = (r: Row) => String(r.status ?? '').toLowerCase() === 'completed';

/** Due order: earlier first, undated last, then by id. */
function byDue(a: Row, b: Row): number {
  const da = String(a.due_at ?? '');
  const db = String(b.due_at ?? '');
  if (da !== db) return da === '' ? 1 : db === '' ? -1 : da < db ? -1 : 1;
  return Number(a.id) - Number(b.id);
}

function dueDay(r: Row): string {
  return String(r.due_at ?? '').slice(0, 10);
}

function todayText(): string {
  return wallDay(wallDate());
}

/**
 * Overdue: open and due on a day before today, as every list the server sends of overdue work
 * counts it. A task due earlier today stays today's, so no list has it twice and the sets keep
 * through the day.
 */
function isOverdue(r: Row): boolean {
  return !isDone(r) && dueDay(r) !== '' && dueDay(r) < todayText();
}

/**
 * The user's own overdue tasks, earliest first: the set the Activities tab, the Agenda and My day
 * all list as overdue.
 */
export function overdueTasks(db: Db, userId: number): Row[] {
  return matching(activityTables(db).rows, { type: 'task', mine: '1', open: '1', due: 'overdue' }, userId);
}

/** The calls the user made today: the figure of the day's call goal and its badge. */
export function callsDoneToday(db: Db, userId: number): Row[] {
  const today = wallNow().slice(0, 10);
  return activityTables(db).rows.filter(
    (r) =>
      baseOf(r.type) === 'call' &&
      r.owner_id === userId &&
      isDone(r) &&
      String(r.completed_at ?? '').slice(0, 10) === today,
  );
}

/** The rows an /activities query names, in the order it asks for. */
export function matching(rows: Row[], q: Record<string, string | undefined>, userId: number): Row[] {
  let out = rows.filter(
    (r) =>
      (!q.related_type || r.related_type === q.related_type) &&
      (!q.related_id || String(r.related_id) === q.related_id) &&
      (!q.type || baseOf(r.type) === q.type) &&
      (q.mine !== '1' || r.owner_id === userId) &&
      (q.open !== '1' || !isDone(r)) &&
      (!q.status || String(r.status ?? '').toLowerCase() === q.status.toLowerCase()) &&
      (q.due !== 'today' || dueDay(r) === todayText()) &&
      (q.due !== 'overdue' || isOverdue(r)),
  );
  if (q.sort === 'completed_at') {
    out = out.sort((a, b) => String(b.completed_at ?? '').localeCompare(String(a.completed_at ?? '')));
  } else if (q.sort === 'queue' || q.mine === '1') {
    out = out.sort(byDue);
  } else {
    out = out.slice().reverse();
  }
  return out;
}

const quickFilterDefs = [
  { key: 'my_tasks', label: 'My tasks', params: { type: 'task', mine: '1', open: '1' } },
  { key: 'calls_today', label: 'Calls today', params: { type: 'call', due: 'today' } },
  {
    key: 'overdue_tasks',
    label: 'Overdue tasks',
    params: { type: 'task', mine: '1', open: '1', due: 'overdue' },
  },
];

export function activityTables(db: Db): ActivityTables {
  return db.companyArea('activities', (companyId) => seed(db, companyId));
}

/** Puts the company's activities back as seeded. */
export function resetActivities(db: Db): void {
  Object.assign(activityTables(db), seed(db, db.companyId));
}

export function baseOf(type: unknown): string {
  const t = String(type ?? '');
  return activityTypes.find((k) => k.key === t)?.base ?? t;
}

export function labelOf(type: unknown): string {
  const t = String(type ?? '');
  return activityTypes.find((k) => k.key === t)?.label ?? ownValue(kindLabels, t) ?? t;
}

/** The detail of one activity: the row with its base kind, label and the choices it allows. */
function detailOf(row: Row, companyId = 1): Row {
  const base = baseOf(row.type);
  return {
    ...row,
    base_type: base,
    type_label: labelOf(row.type),
    // the status a completed task takes when opened again
    ...(base === 'task' ? { open_status: 'Open' } : {}),
    options: {
      owners: companyId === 1 ? owners : contosoOwners,
      // one task lets the company's extra priority through
      priorities: row.id === 1 ? ['Low', 'Medium', 'High', 'Urgent'] : ['Low', 'Medium', 'High'],
      statuses: ['Open', 'In progress', 'Completed'],
      directions: ['Outbound', 'Inbound'],
      outcomes: ['Interested', 'No answer', 'Left a message', 'Not interested'],
    },
  };
}

type Errors = Record<string, string[]>;

function refuse(errors: Errors): void {
  const keys = Object.keys(errors);
  if (keys.length > 0) fail(422, errors[keys[0]][0], { errors });
}

const isWhole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** A length sent as a whole number (new activities) or as a text of digits (edits), or nothing. */
function lengthOk(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0;
  return typeof v === 'string' && /^\d+$/.test(v.trim());
}

function checkTitle(errors: Errors, base: string, title: unknown) {
  if ((base === 'task' || base === 'meeting') && String(title ?? '').trim() === '') {
    errors.title = ['The title field is required.'];
  }
}

function checkRepeat(errors: Errors, b: Row) {
  if (b.repeat === undefined) return;
  if (!['daily', 'weekly', 'monthly', 'yearly'].includes(String(b.repeat))) {
    errors.repeat = ['The repeat is not valid.'];
  }
  if (!isWhole(b.repeat_interval, 1, 99)) errors.repeat_interval = ['Repeat every must be from 1 to 99.'];
  const ends = String(b.repeat_ends ?? '');
  if (!['never', 'on', 'after'].includes(ends)) errors.repeat_ends = ['The end of the repeat is not valid.'];
  if (ends === 'on') {
    const until = String(b.repeat_until ?? '');
    const start = String(b.due_at ?? b.scheduled_at ?? '').slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(until) || until < start) {
      errors.repeat_until = ['The last date must be on or after the first one.'];
    }
  }
  if (ends === 'after' && !isWhole(b.repeat_count, 1, 500)) {
    errors.repeat_count = ['The number of times must be from 1 to 500.'];
  }
}

/** Stores the sent values the way the server keeps them. */
function apply(db: Db, row: Row, b: Row) {
  for (const [k, v] of Object.entries(b)) {
    if (k === 'attendee_refs')
      row.attendee_refs = Array.isArray(v) ? v.map((key) => attendeeOf(db, key)) : [];
    else if (k === 'attendees') row.other_attendees = v;
    else if (k === 'owner_id') {
      const o = owners.find((x) => x.id === Number(v));
      if (o) Object.assign(row, { owner: o, owner_id: o.id, owner_name: o.name });
    } else row[k] = v;
  }
}

function findRow(req: ApiRequest): Row {
  const row = activityTables(req.db).rows.find((r) => String(r.id) === req.params.id);
  if (!row) fail(404, 'That activity no longer exists.');
  return row;
}

/**
 * For the benchmark: the demo user's own tasks become `count` open ones, due from two days ago on
 * (a few overdue, a few today, the rest later), ids from 10000.
 */
export function seedOpenTasks(db: Db, count: number): number[] {
  const t = activityTables(db);
  const today = wallDate();
  const accountId = taskAccountOf(db, db.companyId);
  const onTaskAccount = (r: Row) => r.related_type === 'account' && r.related_id === accountId;
  t.rows = t.rows.filter((r) => !onTaskAccount(r));
  for (let i = 0; i < count; i++) {
    const id = 10000 + i;
    t.rows.push({
      related_type: 'account',
      related_id: accountId,
      owner: owners[0],
      owner_id: 7,
      can_edit: true,
      id,
      type: 'task',
      title: `Bench task ${i + 1}`,
      description: '',
      status: 'Open',
      priority: ['High', 'Medium', 'Low'][i % 3],
      due_at: wallClock(today, i < 5 ? -2 : i < 10 ? 0 : 1 + (i % 60), 9 + (i % 8), 10 + (i % 40)),
    });
  }
  t.nextId = Math.max(t.nextId, 10000 + count);
  // in due order, as the tab shows them
  return t.rows
    .filter(onTaskAccount)
    .sort(byDue)
    .map((r) => Number(r.id));
}

export function register(router: Router): void {
  router.get('/activities', (req) => {
    const user = requireUser(req);
    const all = activityTables(req.db).rows;
    const page = paged(matching(all, req.query, user.id), req);
    const quick_filters = quickFilterDefs.map((f) => ({
      ...f,
      count: matching(all, f.params, user.id).length,
    }));
    return ok({
      ...(page.body as Row),
      features,
      activity_types: activityTypes,
      queue: { can_reschedule: true },
      quick_filters,
      // the user's own task figures, which the dashboard shows beside its upcoming tasks
      stats: {
        tasks_open: matching(all, { type: 'task', mine: '1', open: '1' }, user.id).length,
        tasks_overdue: matching(all, { type: 'task', mine: '1', open: '1', due: 'overdue' }, user.id).length,
        // the calls the user logged today, as Home's tile and My day's call goal count them
        calls_today: callsDoneToday(req.db, user.id).length,
      },
    });
  });

  // before /activities/:id, which would take these names for ids
  router.get('/activities/note-templates', (req) => {
    requireUser(req);
    return ok({ data: noteTemplates });
  });

  router.get('/activities/attendee-options', (req) => {
    const user = requireUser(req);
    const q = (req.query.q ?? '').trim().toLowerCase();
    // the one searching is not offered to themselves
    const found = q
      ? peopleOf(req.db).filter(
          (p) =>
            p.key !== `user:${user.id}` &&
            [p.name, p.detail, ...p.also].some((t) => t.toLowerCase().includes(q)),
        )
      : [];
    return ok({ data: found.map(({ key, name, detail }) => ({ key, name, detail })) });
  });

  router.post('/activities/:id/complete', (req) => {
    requireUser(req);
    const row = findRow(req);
    if (row.can_edit !== true) fail(403, "You can't change this activity.");
    row.status = 'Completed';
    row.completed_at = wallNow(clockOf(req));
    return ok({ data: detailOf(row, req.db.companyId) });
  });

  router.get('/activities/:id', (req) => {
    requireUser(req);
    return ok({ data: detailOf(findRow(req), req.db.companyId) });
  });

  router.post('/activities', (req) => {
    const user = requireUser(req);
    const b = bodyMap(req);
    plainFields(b, ['attendee_refs']);
    const base = baseOf(b.type);
    const errors: Errors = {};
    if (!['lead', 'contact', 'account', 'deal'].includes(String(b.related_type))) {
      errors.related_type = ['The record type is not valid.'];
    }
    if (!isWhole(b.related_id, 1, Number.MAX_SAFE_INTEGER)) errors.related_id = ['The record is missing.'];
    if (!baseKinds.includes(base)) errors.type = ['The activity type is not valid.'];
    checkTitle(errors, base, b.title);
    if (!lengthOk(b.duration)) errors.duration = ['The length must be a whole number of minutes.'];
    checkRepeat(errors, b);
    refuse(errors);
    const t = activityTables(req.db);
    const owner = { id: user.id, name: user.name };
    const row: Row = {
      id: t.nextId++,
      owner,
      owner_id: owner.id,
      owner_name: owner.name,
      can_edit: true,
      ...(base === 'task' ? { status: 'Open' } : {}),
    };
    apply(req.db, row, b);
    t.rows.push(row);
    return ok({ data: detailOf(row, req.db.companyId) }, 201);
  });

  router.put('/activities/:id', (req) => {
    requireUser(req);
    const row = findRow(req);
    if (row.can_edit !== true) fail(403, "You can't change this activity.");
    const b = bodyMap(req);
    plainFields(b, ['attendee_refs']);
    const errors: Errors = {};
    if ('title' in b) checkTitle(errors, baseOf(row.type), b.title);
    if (!lengthOk(b.duration)) errors.duration = ['The length must be a whole number of minutes.'];
    refuse(errors);
    apply(req.db, row, b);
    return ok({ data: detailOf(row, req.db.companyId) });
  });
}
