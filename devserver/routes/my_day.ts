// My day (/my-day): the day's sections, goals, badges and contests, and the five item actions
// (done for activities and follow-ups, the two snoozes, and logging a call) that take an item off
// the next load.
import { todayOf, wallNow } from '../clock';
import { todaysMeetings } from './calendar';
import type { Db } from '../db';
import { bodyMap, bodyText, fail, ok, requireUser, type Router } from '../http';
import { inSentence, moduleLabel, type ModuleLabel } from '../labels';

type Item = Record<string, unknown>;

interface MyDayTables {
  /** Item keys handled here; they are no longer listed. */
  handled: Set<string>;
  calls: number;
}

function tables(db: Db): MyDayTables {
  return db.companyArea('my_day', () => ({ handled: new Set<string>(), calls: 0 }));
}

/** Puts the day back as the demo starts. */
export function resetMyDay(db: Db): void {
  const t = tables(db);
  t.handled.clear();
  t.calls = 0;
}

const items: Item[] = [
  {
    key: 'activity-44',
    section: 'overdue',
    kind: 'call',
    title: 'Call Riya about the team plan',
    when: 'Yesterday, 4:00 PM',
    priority: 'High',
    subtitle: 'Kite Labs',
    related: { type: 'leads', id: 12 },
    phone: '+91 (98) 2045-1180',
    whatsapp: '919820451180',
    lead_id: 12,
    can_done: true,
    can_snooze: true,
    can_log_call: true,
    ref: { type: 'activity', id: 44 },
    log_call_target: { type: 'lead', id: 12 },
  },
  {
    key: 'followup-31',
    section: 'follow_ups',
    kind: 'followup',
    title: 'Follow up on the Evergreen quote',
    when: '11:00 AM',
    priority: 'Medium',
    subtitle: 'Evergreen Foods',
    related: { type: 'deals', id: 3 },
    can_done: true,
    can_snooze: true,
    ref: { type: 'followup', id: 31 },
  },
];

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

function itemAt(db: Db, key: string): Item {
  const item = items.find((i) => i.key === key && !tables(db).handled.has(key));
  if (!item) fail(404, 'This item is gone.');
  return item;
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
    const meetings = todaysMeetings(user.id, user.name);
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
    const shown = [...items, ...meetingItems].filter((i) => !t.handled.has(String(i.key)));
    return ok({
      sections: sections(moduleLabel(req.db, user.companyId, 'leads')).map((s) => ({
        ...s,
        items: shown.filter((i) => i.section === s.key),
      })),
      goals: [
        {
          period: 'day',
          label: 'Calls',
          done: 3 + t.calls,
          target: 5,
          met: 3 + t.calls >= 5,
          pct: ((3 + t.calls) / 5) * 100,
        },
        {
          period: 'day',
          label: 'Meetings',
          done: held,
          target: meetings.length,
          met: held >= meetings.length,
          pct: meetings.length === 0 ? 100 : (held / meetings.length) * 100,
        },
        { period: 'week', label: 'New deals', done: 1, target: 4, met: false, pct: 25 },
      ],
      gamification: {
        streak: 6,
        points_today: 40,
        badges: [
          { name: 'Closer', text: '5 calls', color: '#8E24AA' },
          { name: 'Early bird', text: 'First call before 9', color: '#FB8C00' },
        ],
        new_badges: [{ name: 'Closer', text: '5 calls' }],
      },
      contests: [
        {
          // this month's contest, ending on its last day
          name: `${monthName(todayOf(req.db))} call sprint`,
          metric: 'Calls logged',
          ends_on: monthEnd(todayOf(req.db)),
          prize: 'Team dinner',
          leader: { name: 'Neha Kulkarni', value: 42 },
          my_rank: 3,
          participants: 8,
        },
      ],
      call_outcomes: callOutcomes,
    });
  });

  router.post('/my-day/follow-ups/:id/done', (req) => {
    requireUser(req);
    const key = `followup-${req.params.id}`;
    itemAt(req.db, key);
    tables(req.db).handled.add(key);
    return ok({ message: '' });
  });

  router.post('/my-day/activities/:id/done', (req) => {
    requireUser(req);
    const key = `activity-${req.params.id}`;
    itemAt(req.db, key);
    tables(req.db).handled.add(key);
    return ok({ message: 'Marked as done' });
  });

  router.post('/my-day/activities/:id/snooze', (req) => {
    requireUser(req);
    snoozeOk(bodyMap(req));
    const key = `activity-${req.params.id}`;
    itemAt(req.db, key);
    tables(req.db).handled.add(key);
    return ok({ message: 'Moved' });
  });

  router.post('/my-day/snooze/:type/:id', (req) => {
    requireUser(req);
    snoozeOk(bodyMap(req));
    const key = `${req.params.type}-${req.params.id}`;
    itemAt(req.db, key);
    tables(req.db).handled.add(key);
    return ok({ message: 'Hidden until then' });
  });

  router.post('/my-day/log-call/:type/:id', (req) => {
    requireUser(req);
    const outcome = bodyText(bodyMap(req), 'outcome');
    if (!callOutcomes.some((o) => o.value === outcome)) fail(422, 'Choose how the call went.');
    const item = items.find(
      (i) =>
        !tables(req.db).handled.has(String(i.key)) &&
        String((i.log_call_target as Item | undefined)?.type) === req.params.type &&
        String((i.log_call_target as Item | undefined)?.id) === req.params.id,
    );
    if (!item) fail(404, 'This record is gone.');
    const t = tables(req.db);
    t.handled.add(String(item.key));
    t.calls += 1;
    return ok({ message: 'Call logged' });
  });
}
