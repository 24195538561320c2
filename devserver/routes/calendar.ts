// The calendar week (/calendar) and the done/open switch of its items (/calendar/<id>/complete).
// Items are dated from the stand-in's own today, so the demo always has a current week.
import type { Db } from '../db';
import { bodyMap, fail, ok, requireUser, type Router } from '../http';
import { wallDate, wallNow } from '../clock';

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

const teammate = { id: 9, name: 'Neha Kulkarni' };

function items(userId: number, userName: string): Item[] {
  const mine = { owner_id: userId, owner_name: userName, can_complete: true };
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
      title: 'Call Kite Labs',
      type: 'call',
      type_label: 'Call',
      color: '#8E24AA',
      start: `${day(-1)} 15:00:00`,
      completed: true,
      related: { module: 'deals', id: 3, name: 'Kite Labs rollout' },
      ...mine,
    },
    {
      id: 'p1',
      title: 'Site survey',
      type: 'task',
      type_label: 'Task',
      color: '#FB8C00',
      start: `${day(2)} 11:00:00`,
      related: { module: 'projects', id: 4, name: 'Chennai plant' },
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

/** The user's own meetings of today, as the week shows them. */
export function todaysMeetings(userId: number, userName: string): Item[] {
  return items(userId, userName).filter(
    (i) => i.type === 'meeting' && i.owner_id === userId && String(i.start).slice(0, 10) === day(0),
  );
}

function overdueItem(userId: number, userName: string): Item {
  return {
    id: 'o1',
    title: 'Send the revised quote',
    type: 'task',
    type_label: 'Task',
    color: '#E53935',
    start: `${day(-2)} 17:00:00`,
    overdue: true,
    related: { module: 'deals', id: 3, name: 'Kite Labs rollout' },
    owner_id: userId,
    owner_name: userName,
    can_complete: true,
  };
}

export function register(router: Router): void {
  router.get('/calendar', (req) => {
    const user = requireUser(req);
    const from = req.query.from ?? '';
    const to = req.query.to ?? '';
    const owner = req.query.owner ?? 'me';
    const t = tables(req.db);
    const whose = (i: Item) =>
      owner === 'all' ? true : i.owner_id === (owner === 'me' ? user.id : Number(owner));
    const withState = (i: Item): Item => {
      const done = t.done.get(String(i.id));
      return done === undefined ? i : { ...i, completed: done, overdue: done ? false : i.overdue };
    };
    const start = (i: Item) => String(i.start).slice(0, 10);
    const week = items(user.id, user.name)
      .filter(whose)
      .map(withState)
      .filter((i) => start(i) >= from && start(i) <= to);
    const overdue = [overdueItem(user.id, user.name)]
      .filter(whose)
      .map(withState)
      .filter((i) => i.completed !== true);
    return ok({
      data: week,
      overdue,
      meta: {
        today: wallNow(),
        user_id: user.id,
        owners: [
          { id: user.id, name: user.name },
          { id: teammate.id, name: teammate.name },
        ],
        can_edit: true,
      },
    });
  });

  router.post('/calendar/:id/complete', (req) => {
    requireUser(req);
    const body = bodyMap(req);
    if (typeof body.done !== 'boolean') fail(422, 'Say whether the item is done.');
    const id = req.params.id;
    const known = [...items(0, ''), overdueItem(0, '')].some((i) => i.id === id);
    if (!known) fail(404, 'This item is gone.');
    tables(req.db).done.set(id, body.done);
    return ok({ data: { id } });
  });
}
