// The calendar week (/calendar) and the done/open switch of its items (/calendar/<id>/complete):
// the company's dated activities and the calendar's own entries, dated from the stand-in's today,
// with the user's overdue tasks above the week.
import type { Db } from '../db';
import { bodyMap, fail, ok, ownValue, requireUser, type Router } from '../http';
import { clockOf, readWall, wallDate, wallNow, wallText } from '../clock';
import { activityTables, baseOf, labelOf, overdueTasks } from './activities';
import { projectTables } from './projects';
import { recordTables, type RecordModule } from './records';

type Item = Record<string, unknown>;

interface CalendarTables {
  /** Ids marked done or open here, over the seeded state. */
  done: Map<string, boolean>;
}

function tables(db: Db): CalendarTables {
  return db.companyArea('calendar', () => ({ done: new Map<string, boolean>() }));
}

/** Puts every item back as the demo starts. */
export function resetCalendar(db: Db): void {
  tables(db).done.clear();
}

function day(offset: number): string {
  const d = wallDate();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The colleague whose meeting the demo company's calendar holds. */
const teammate = { id: 8, name: 'Meera Iyer' };

function items(db: Db, userId: number, userName: string): Item[] {
  const mine = { owner_id: userId, owner_name: userName, can_complete: true };
  // the call was on the company's first deal, and named its customer
  const deal = recordTables(db).rows.deals[0];
  const customer = String((deal?.account as Item | undefined)?.company_name ?? 'the customer');
  return [
    {
      id: 'h1',
      title: 'Holiday',
      type: 'task',
      type_label: 'Task',
      color: '#43A047',
      start: day(0),
      all_day: true,
      ...mine,
    },
    {
      id: 'm1',
      title: 'Demo at Acme',
      type: 'meeting',
      type_label: 'Meeting',
      color: '#1E88E5',
      start: `${day(0)} 09:00:00`,
      end: `${day(0)} 10:30:00`,
      related: { module: 'leads', id: 12, name: 'Priya Sharma' },
      ...mine,
    },
    {
      id: 's1',
      title: 'Team stand-up',
      type: 'meeting',
      type_label: 'Meeting',
      color: '#1E88E5',
      start: `${day(1)} 09:30:00`,
      end: `${day(1)} 09:45:00`,
      recurring: true,
      ...mine,
    },
    {
      id: 'c1',
      title: `Call ${customer}`,
      type: 'call',
      type_label: 'Call',
      color: '#8E24AA',
      start: `${day(-1)} 15:00:00`,
      completed: true,
      related: { module: 'deals', id: deal?.id },
      ...mine,
    },
    {
      id: 'p1',
      title: 'Site survey',
      type: 'task',
      type_label: 'Task',
      color: '#FB8C00',
      start: `${day(2)} 11:00:00`,
      related: { module: 'projects', id: 4 },
      ...mine,
    },
    {
      id: 't1',
      title: 'Quote review',
      type: 'meeting',
      type_label: 'Meeting',
      color: '#1E88E5',
      start: `${day(0)} 14:00:00`,
      end: `${day(0)} 14:30:00`,
      owner_id: teammate.id,
      owner_name: teammate.name,
      can_complete: false,
    },
  ];
}

/**
 * The calendar's own entries of the company: the demo company keeps some, another none yet. An
 * entry on a record is named as the record is now.
 */
function entriesOf(db: Db, userId: number, userName: string): Item[] {
  if (db.companyId !== 1) return [];
  return items(db, userId, userName).map((i) => {
    const on = i.related as Item | undefined;
    if (!on) return i;
    if (on.module === 'projects') {
      const project = projectTables(db).projects.find((p) => p.id === on.id);
      return {
        ...i,
        related: project ? { module: 'projects', id: project.id, name: project.name } : undefined,
      };
    }
    const related = relatedOf(db, { related_type: String(on.module).replace(/s$/, ''), related_id: on.id });
    return { ...i, related };
  });
}

const kindColours: Record<string, string> = { meeting: '#1E88E5', call: '#8E24AA', task: '#FB8C00' };

const isOpen = (row: Item) => String(row.status ?? '').toLowerCase() !== 'completed';

/** The record an activity is on, as the agenda names it; none when the record is not the company's. */
function relatedOf(db: Db, row: Item): Item | undefined {
  const module = `${String(row.related_type ?? '')}s` as RecordModule;
  const rec = recordTables(db).rows[module]?.find((r) => r.id === row.related_id);
  if (!rec) return undefined;
  const person = `${String(rec.first_name ?? '')} ${String(rec.last_name ?? '')}`.trim();
  return { module, id: rec.id, name: person || String(rec.name ?? rec.company_name ?? '') };
}

/** An activity of the company as an agenda item, "a<id>", at its due or meeting time. */
function activityItem(db: Db, row: Item, overdue = false): Item | undefined {
  const start = String(row.due_at ?? row.scheduled_at ?? '');
  if (start === '') return undefined;
  const type = baseOf(row.type);
  const minutes = Number(row.duration);
  const end =
    type === 'meeting' && minutes > 0 ? wallText(new Date(readWall(start).getTime() + minutes * 60_000)) : '';
  return {
    id: `a${String(row.id)}`,
    title: row.title,
    type,
    type_label: labelOf(row.type),
    color: overdue ? '#E53935' : (ownValue(kindColours, type) ?? '#FB8C00'),
    start,
    ...(end ? { end } : {}),
    ...(isOpen(row) ? {} : { completed: true }),
    ...(overdue ? { overdue: true } : {}),
    related: relatedOf(db, row),
    owner_id: row.owner_id,
    owner_name: (row.owner as Item | undefined)?.name ?? row.owner_name,
    can_complete: row.can_edit === true,
  };
}

/** Every dated item of the company's calendar: its own entries and its activities. */
function allItems(db: Db, userId: number, userName: string): Item[] {
  const t = tables(db);
  const withState = (i: Item): Item => {
    const done = t.done.get(String(i.id));
    return done === undefined ? i : { ...i, completed: done };
  };
  const activities = activityTables(db)
    .rows.map((r) => activityItem(db, r))
    .filter((i): i is Item => i !== undefined);
  return [...entriesOf(db, userId, userName).map(withState), ...activities];
}

/** The user's own meetings of today, as the week shows them. */
export function todaysMeetings(db: Db, userId: number, userName: string): Item[] {
  return allItems(db, userId, userName).filter(
    (i) => i.type === 'meeting' && i.owner_id === userId && String(i.start).slice(0, 10) === day(0),
  );
}

export function register(router: Router): void {
  router.get('/calendar', (req) => {
    const user = requireUser(req);
    const from = req.query.from ?? '';
    const to = req.query.to ?? '';
    const owner = req.query.owner ?? 'me';
    const whose = (i: Item) =>
      owner === 'all' ? true : i.owner_id === (owner === 'me' ? user.id : Number(owner));
    const start = (i: Item) => String(i.start).slice(0, 10);
    const week = allItems(req.db, user.id, user.name)
      .filter(whose)
      .filter((i) => start(i) >= from && start(i) <= to);
    // the overdue tasks the Activities tab and My day list, of whoever the week is of
    const rows = activityTables(req.db).rows;
    const people = owner === 'all' ? [...new Set(rows.map((r) => Number(r.owner_id)))] : [];
    const overdue = (owner === 'all' ? people : [owner === 'me' ? user.id : Number(owner)])
      .flatMap((id) => overdueTasks(req.db, id))
      .map((r) => activityItem(req.db, r, true))
      .filter((i): i is Item => i !== undefined);
    return ok({
      data: week,
      overdue,
      meta: {
        today: wallNow(),
        user_id: user.id,
        // the company's own people, the user first
        owners: req.db.users
          .filter((u) => u.companyIds.includes(user.companyId))
          .sort((a, b) => Number(b.id === user.id) - Number(a.id === user.id))
          .map((u) => ({ id: u.id, name: u.name })),
        can_edit: true,
      },
    });
  });

  router.post('/calendar/:id/complete', (req) => {
    requireUser(req);
    const body = bodyMap(req);
    if (typeof body.done !== 'boolean') fail(422, 'Say whether the item is done.');
    const id = req.params.id;
    const activity = activityTables(req.db).rows.find((r) => `a${String(r.id)}` === id);
    if (activity) {
      // an activity's done state is the activity's own, so every list of it agrees
      activity.status = body.done ? 'Completed' : 'Open';
      activity.completed_at = body.done ? wallNow(clockOf(req)) : undefined;
      return ok({ data: { id } });
    }
    const known = entriesOf(req.db, 0, '').some((i) => i.id === id);
    if (!known) fail(404, 'This item is gone.');
    tables(req.db).done.set(id, body.done);
    return ok({ data: { id } });
  });
}
