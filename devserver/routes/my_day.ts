// My day (/my-day): the day's sections, goals, badges and contests, and the five item actions
// (done for activities and follow-ups, the two snoozes, and logging a call) that take an item off
// the next load. Its overdue items and call figures are the user's own activities.
import { addDays, clockOf, timeForPeople, todayOf, wallNow } from '../clock';
import { todaysMeetings } from './calendar';
import { activityTables, baseOf, callsDoneToday, overdueTasks, resetActivities } from './activities';
import { recordTables, type RecordModule } from './records';
import type { Db } from '../db';
import { bodyMap, bodyText, fail, ok, requireUser, type Router } from '../http';
import { inSentence, moduleLabel, type ModuleLabel } from '../labels';

type Item = Record<string, unknown>;

interface MyDayTables {
  /** Item keys handled here; they are no longer listed. */
  handled: Set<string>;
}

function tables(db: Db): MyDayTables {
  return db.companyArea('my_day', () => ({ handled: new Set<string>() }));
}

/** Puts the day back as the demo starts: its follow-up, and its overdue tasks and calls as seeded. */
export function resetMyDay(db: Db): void {
  tables(db).handled.clear();
  resetActivities(db);
}

/** The demo company's follow-up of the day; another company has none yet. */
const followUps: Item[] = [
  {
    key: 'followup-31',
    section: 'follow_ups',
    kind: 'followup',
    title: 'Follow up on the quote',
    when: '11:00 AM',
    priority: 'Medium',
    subtitle: '',
    related: { type: 'deals', id: 3 },
    can_done: true,
    can_snooze: true,
    ref: { type: 'followup', id: 31 },
  },
];

/** The target of the day's calls; the Closer badge is earned on reaching it. */
const callTarget = 5;
/** The target of the week's new deals. */
const dealTarget = 4;

/** What each activity the user completes earns on the day it is done. */
const pointsPerActivity = 10;

/**
 * The user's streak and today's points, from their completed activities by the day each was done:
 * the streak is the run of days, back from today, with something done on each; a day not yet
 * worked does not break it until it is over, so the run may end yesterday.
 */
function streakOf(db: Db, userId: number, today: string): { streak: number; points: number } {
  const days = new Map<string, number>();
  for (const r of activityTables(db).rows) {
    if (r.owner_id !== userId || String(r.status ?? '').toLowerCase() !== 'completed') continue;
    const day = String(r.completed_at ?? '').slice(0, 10);
    if (day !== '') days.set(day, (days.get(day) ?? 0) + 1);
  }
  let day = days.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day = addDays(day, -1);
  }
  return { streak, points: (days.get(today) ?? 0) * pointsPerActivity };
}

/** "4:00 PM" today, "Yesterday, 4:00 PM" or "3 Jan, 4:00 PM" of a due time before now. */
function whenOf(at: string): string {
  const today = wallNow().slice(0, 10);
  const day = at.slice(0, 10);
  if (day === today) return timeWords(at);
  if (day === addDays(today, -1)) return `Yesterday, ${timeWords(at)}`;
  return timeForPeople(at);
}

/** An overdue task of the user as a My day item, with the phone of the record it is on. */
function overdueItem(db: Db, row: Item): Item {
  const module = `${String(row.related_type ?? '')}s` as RecordModule;
  const rec = recordTables(db).rows[module]?.find((r) => r.id === row.related_id);
  const phone = String(rec?.mobile ?? rec?.phone ?? '');
  const person = rec ? `${String(rec.first_name ?? '')} ${String(rec.last_name ?? '')}`.trim() : '';
  const id = Number(row.id);
  return {
    key: `activity-${id}`,
    section: 'overdue',
    kind: baseOf(row.type),
    title: row.title,
    when: whenOf(String(row.due_at)),
    priority: row.priority,
    subtitle: rec ? String(rec.company_name ?? '') || person : '',
    ...(rec ? { related: { type: module, id: rec.id } } : {}),
    ...(phone ? { phone, whatsapp: phone.replace(/\D/g, '') } : {}),
    ...(module === 'leads' && rec ? { lead_id: rec.id } : {}),
    can_done: true,
    can_snooze: true,
    can_log_call: rec !== undefined,
    ref: { type: 'activity', id },
    ...(rec ? { log_call_target: { type: String(row.related_type), id: rec.id } } : {}),
  };
}

/** The day's sections, the new leads named as the company names its leads. */
const sections = (leads: ModuleLabel) => [
  { key: 'overdue', label: 'Overdue' },
  { key: 'meetings', label: 'Meetings today' },
  { key: 'follow_ups', label: 'Follow-ups' },
  { key: 'new_leads', label: `New ${inSentence(leads.plural)} to contact` },
];

const callOutcomes = [
  { value: 'connected', label: 'Connected' },
  { value: 'no_answer', label: 'No answer' },
  { value: 'busy', label: 'Line busy' },
];

/** The user's overdue task a My day action names. */
function overdueTask(db: Db, userId: number, id: string): Item {
  const row = overdueTasks(db, userId).find((r) => String(r.id) === id);
  if (!row) fail(404, 'This item is gone.');
  return row;
}

/** The due time a snooze moves a task to: the day chosen, at the time it was due. */
function snoozedTo(body: Record<string, unknown>, dueAt: string): string {
  const today = wallNow().slice(0, 10);
  const until = String(body.until);
  const days: Record<string, number> = { tomorrow: 1, '3days': 3, next_week: 7 };
  const day = until === 'date' ? String(body.date) : addDays(today, days[until]);
  return `${day} ${dueAt.slice(11) || '09:00:00'}`;
}

function snoozeOk(body: Record<string, unknown>): void {
  const until = bodyText(body, 'until');
  if (!['tomorrow', '3days', 'next_week', 'date'].includes(until)) fail(422, 'Choose a day.');
  if (until === 'date' && !/^\d{4}-\d{2}-\d{2}$/.test(bodyText(body, 'date'))) fail(422, 'Choose a day.');
}

/** "9:00 AM" of a "yyyy-MM-dd HH:mm:ss", as the server words a time of day. */
function timeWords(at: string): string {
  const h = Number(at.slice(11, 13));
  return `${h % 12 === 0 ? 12 : h % 12}:${at.slice(14, 16)} ${h < 12 ? 'AM' : 'PM'}`;
}

const monthName = (day: string) =>
  new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, 1)).toLocaleString('en-GB', {
    month: 'long',
    timeZone: 'UTC',
  });
const monthEnd = (day: string) =>
  new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7), 0)).toISOString().slice(0, 10);

export function register(router: Router): void {
  router.get('/my-day', (req) => {
    const user = requireUser(req);
    const t = tables(req.db);
    // today's meetings are those the agenda shows for today; those already over count to the goal
    const meetings = todaysMeetings(req.db, user.id, user.name);
    const now = wallNow();
    const held = meetings.filter((m) => String(m.end ?? m.start) <= now).length;
    const meetingItems: Item[] = meetings.map((m) => ({
      key: `meeting-${String(m.id)}`,
      section: 'meetings',
      kind: 'meeting',
      title: m.title,
      when: timeWords(String(m.start)),
      subtitle: (m.related as Item | undefined)?.name ?? '',
      related: m.related ? { type: (m.related as Item).module, id: (m.related as Item).id } : undefined,
      can_done: false,
      can_snooze: false,
    }));
    // the overdue tasks are the ones the Activities tab and the Agenda list as overdue
    const overdue = overdueTasks(req.db, user.id).map((r) => overdueItem(req.db, r));
    // the follow-up is on a deal of the company's, named as the deal is now
    const deal = (id: unknown) => recordTables(req.db).rows.deals.find((d) => d.id === id);
    const own = (req.db.companyId === 1 ? followUps : []).map((f) => {
      const on = deal((f.related as Item).id);
      if (!on) return f;
      const account = String((on.account as Item | undefined)?.company_name ?? '');
      return { ...f, title: `Follow up on ${String(on.name)}`, subtitle: account };
    });
    const shown = [...overdue, ...meetingItems, ...own].filter((i) => !t.handled.has(String(i.key)));
    // the call goal and its badge count the same calls: those the user made today
    const calls = callsDoneToday(req.db, user.id);
    const closer = { name: 'Closer', text: `${callTarget} calls`, color: '#8E24AA' };
    const earlyBird = { name: 'Early bird', text: 'First call before 9', color: '#FB8C00' };
    const badges = [
      ...(calls.length >= callTarget ? [closer] : []),
      ...(calls.some((c) => String(c.completed_at).slice(11) < '09:00:00') ? [earlyBird] : []),
    ];
    const score = streakOf(req.db, user.id, now.slice(0, 10));
    // the week's new deals are the user's deals made since Monday
    const monday = addDays(
      todayOf(req.db),
      -((new Date(`${todayOf(req.db)}T00:00:00Z`).getUTCDay() + 6) % 7),
    );
    const newDeals = recordTables(req.db).rows.deals.filter(
      (d) => d.owner_id === user.id && String(d.created_at ?? '') >= monday,
    ).length;
    // the contest ranks the company's people by the calls they made this month
    const month = wallNow().slice(0, 7);
    const board = req.db.users
      .filter((u) => u.companyIds.includes(user.companyId))
      .map((u) => ({
        id: u.id,
        name: u.name,
        calls: activityTables(req.db).rows.filter(
          (r) =>
            baseOf(r.type) === 'call' &&
            r.owner_id === u.id &&
            String(r.status ?? '').toLowerCase() === 'completed' &&
            String(r.completed_at ?? '').startsWith(month),
        ).length,
      }))
      .sort((a, b) => b.calls - a.calls || Number(b.id === user.id) - Number(a.id === user.id));
    return ok({
      sections: sections(moduleLabel(req.db, user.companyId, 'leads')).map((s) => ({
        ...s,
        items: shown.filter((i) => i.section === s.key),
      })),
      goals: [
        {
          period: 'day',
          label: 'Calls',
          done: calls.length,
          target: callTarget,
          met: calls.length >= callTarget,
          pct: (calls.length / callTarget) * 100,
        },
        {
          period: 'day',
          label: 'Meetings',
          done: held,
          target: meetings.length,
          met: held >= meetings.length,
          pct: meetings.length === 0 ? 100 : (held / meetings.length) * 100,
        },
        {
          period: 'week',
          label: 'New deals',
          done: newDeals,
          target: dealTarget,
          met: newDeals >= dealTarget,
          pct: (newDeals / dealTarget) * 100,
        },
      ],
      gamification: {
        streak: score.streak,
        points_today: score.points,
        badges,
        new_badges: badges.filter((b) => b === closer).map(({ name, text }) => ({ name, text })),
      },
      contests: [
        {
          // this month's contest, ending on its last day
          name: `${monthName(todayOf(req.db))} call sprint`,
          metric: 'Calls logged',
          ends_on: monthEnd(todayOf(req.db)),
          prize: 'Team dinner',
          leader: { name: board[0].name, value: board[0].calls },
          my_rank: board.findIndex((p) => p.id === user.id) + 1,
          participants: board.length,
        },
      ],
      call_outcomes: callOutcomes,
    });
  });

  router.post('/my-day/follow-ups/:id/done', (req) => {
    requireUser(req);
    const key = `followup-${req.params.id}`;
    if (req.db.companyId !== 1 || !followUps.some((f) => f.key === key) || tables(req.db).handled.has(key))
      fail(404, 'This item is gone.');
    tables(req.db).handled.add(key);
    return ok({ message: '' });
  });

  router.post('/my-day/activities/:id/done', (req) => {
    const user = requireUser(req);
    const row = overdueTask(req.db, user.id, req.params.id);
    row.status = 'Completed';
    row.completed_at = wallNow(clockOf(req));
    return ok({ message: 'Marked as done' });
  });

  router.post('/my-day/activities/:id/snooze', (req) => {
    const user = requireUser(req);
    const body = bodyMap(req);
    snoozeOk(body);
    const row = overdueTask(req.db, user.id, req.params.id);
    row.due_at = snoozedTo(body, String(row.due_at));
    return ok({ message: 'Moved' });
  });

  router.post('/my-day/snooze/:type/:id', (req) => {
    const user = requireUser(req);
    const body = bodyMap(req);
    snoozeOk(body);
    if (req.params.type === 'activity') {
      const row = overdueTask(req.db, user.id, req.params.id);
      row.due_at = snoozedTo(body, String(row.due_at));
      return ok({ message: 'Hidden until then' });
    }
    const key = `${req.params.type}-${req.params.id}`;
    if (req.db.companyId !== 1 || !followUps.some((f) => f.key === key) || tables(req.db).handled.has(key))
      fail(404, 'This item is gone.');
    tables(req.db).handled.add(key);
    return ok({ message: 'Hidden until then' });
  });

  router.post('/my-day/log-call/:type/:id', (req) => {
    const user = requireUser(req);
    const value = bodyText(bodyMap(req), 'outcome');
    const outcome = callOutcomes.find((o) => o.value === value);
    if (!outcome) fail(422, 'Choose how the call went.');
    const task = overdueTasks(req.db, user.id).find(
      (r) => String(r.related_type) === req.params.type && String(r.related_id) === req.params.id,
    );
    if (!task) fail(404, 'This record is gone.');
    const at = wallNow(clockOf(req));
    // the call is logged as a call made now, which the day's call goal counts; its task is done
    const t = activityTables(req.db);
    t.rows.push({
      id: t.nextId++,
      type: 'call',
      title: `Call about: ${String(task.title)}`,
      description: '',
      related_type: task.related_type,
      related_id: task.related_id,
      owner: { id: user.id, name: user.name },
      owner_id: user.id,
      owner_name: user.name,
      can_edit: true,
      status: 'Completed',
      outcome: outcome.label,
      completed_at: at,
    });
    task.status = 'Completed';
    task.completed_at = at;
    return ok({ message: 'Call logged' });
  });
}
