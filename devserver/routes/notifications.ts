// Notifications, the unread count, notification choices and the profile: /notifications*,
// /notification-preferences, /profile. Each user has their own tables in each company.
import { bodyMap, fail, ok, paged, requireUser, type ApiRequest, type Router } from '../http';
import { wallAgo } from '../clock';
import { inSentence, moduleLabel, type ModuleLabel } from '../labels';
import type { Db } from '../db';
import { activityTables } from './activities';
import { lastFailedRun } from './automation';
import { recordTables } from './records';

/**
 * Each user has one list of these per company, seeded on first use. The routes send the stored
 * objects themselves in replies, and the read routes change them in place, so a mark made in one
 * request shows in the next. `is_read` alone decides the unread count and the unread filter;
 * `read_at` may be missing on a read row, as it is on the seeded won deal.
 */
export interface StoredNotification {
  id: number;
  type: string;
  title: string;
  body?: string;
  is_read: boolean;
  read_at?: string | null;
  created_at: string;
  action_url?: string | null;
  record?: { module: string; id: number } | null;
  count?: number;
  lead_ids?: number[];
  assigned_by?: { id: number; name: string } | null;
  workflow_id?: number | null;
}

/**
 * `preferences` is keyed by event, then by channel. Both sets of keys are checked on saving,
 * against `companyDefaults` and `channels`.
 */
export interface StoredChoices {
  reminderMinutes: number;
  preferences: Record<string, Record<string, boolean>>;
}

/**
 * `can_edit_contact` covers only `email` and `phone`; the name, job title and daily summary can be
 * saved without it.
 */
export interface StoredProfile {
  name: string;
  email: string;
  phone: string | null;
  job_title: string | null;
  can_edit_contact: boolean;
  daily_summary: { eligible: boolean; enabled: boolean };
}

/** The events a user can be told of, the lead one named as the company names its leads. */
const events = (lead: ModuleLabel): Record<string, string> => ({
  lead_assigned: `${lead.singular} assigned to me`,
  followup_due: 'Follow-up due',
  activity_reminder: 'Task and meeting reminders',
  workflow_failed: 'Workflow failed',
});
/**
 * The keys double as the list of channels a save accepts, so a channel added here can be switched
 * on at once, while `companyDefaults` still decides its starting value.
 */
const channels: Record<string, string> = {
  in_app: 'In-app',
  email: 'Email',
  whatsapp: 'WhatsApp to my phone',
};
/**
 * Minutes before the event, up to a full day (1440). The default of 15 set in `choicesOf` and on
 * reset has to stay in this list, or a client sending it back unchanged would be refused.
 */
const reminderOptions = [5, 10, 15, 30, 60, 120, 1440];

/**
 * Builds a new object on every call, because a save writes into the stored one; a shared constant
 * would carry one user's changes over to everyone else and into later resets. Its keys also serve
 * as the list of events a save accepts.
 */
function companyDefaults(): StoredChoices['preferences'] {
  return {
    lead_assigned: { in_app: true, email: true, whatsapp: false },
    followup_due: { in_app: true, email: false, whatsapp: false },
    activity_reminder: { in_app: true, email: false, whatsapp: true },
    workflow_failed: { in_app: true, email: true, whatsapp: false },
  };
}

/** A wall-clock time `minutes` before now, the way the server writes date-times. */
function ago(minutes: number): string {
  return wallAgo(minutes);
}

/**
 * Missing, empty or non-text parts are dropped before joining, so a lead with only a first name
 * gets no trailing space, and an undefined record gives an empty string.
 */
const fullName = (r: Record<string, unknown> | undefined) =>
  [r?.first_name, r?.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');

/**
 * The seeded notifications, newest first: one of every kind, then older follow-ups to page through;
 * each names the company's own leads, deals, workflows and people, the leads as the company names
 * them.
 */
export function seedNotifications(db: Db, lead: ModuleLabel): StoredNotification[] {
  const one = inSentence(lead.singular);
  // The assigner is named only if user 8 belongs to this company; otherwise `assigned_by` is null.
  const manager = db.users.find((u) => u.id === 8 && u.companyIds.includes(db.companyId));
  const assignedBy = manager ? { id: manager.id, name: manager.name } : null;
  const rows = recordTables(db).rows;
  const leads = rows.leads;
  // the newest lead that existed when it was assigned
  const assignedAt = ago(4);
  // The filter makes a new array, so sorting does not reorder the leads table itself. Dates are
  // compared as text, which relies on both sides being written in the same year-first format. With
  // no lead old enough, `newest` is undefined and notification 101 is left out.
  const newest = leads
    .filter((l) => typeof l.created_at === 'string' && l.created_at <= assignedAt)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))[0];
  const failed = lastFailedRun(db);
  const call = activityTables(db).rows.find((a) => a.type === 'call' && a.related_type === 'lead');
  const called = leads.find((l) => l.id === call?.related_id);
  const won = rows.deals.find((d) => d.stage === 'Won');
  const list: StoredNotification[] = [];
  if (newest) {
    list.push({
      id: 101,
      type: 'lead_assigned',
      title: `New ${one}: ${fullName(newest)}`,
      body: 'Website enquiry about bulk pricing.',
      is_read: false,
      created_at: assignedAt,
      record: { module: 'leads', id: newest.id as number },
      count: 1,
      lead_ids: [newest.id as number],
      assigned_by: assignedBy,
    });
  }
  list.push({
    id: 102,
    type: 'lead_assigned',
    title: `5 ${inSentence(lead.plural)} assigned to you`,
    is_read: false,
    created_at: ago(35),
    count: 5,
    lead_ids: leads.slice(0, 5).map((l) => l.id as number),
    assigned_by: assignedBy,
  });
  if (failed) {
    list.push({
      id: 103,
      type: 'workflow_failed',
      title: `Workflow "${failed.name}" failed`,
      body: failed.error,
      is_read: false,
      created_at: failed.at,
      workflow_id: failed.id,
    });
  }
  if (called) {
    list.push({
      id: 104,
      type: 'activity_reminder',
      title: `Call ${fullName(called)} in 15 minutes`,
      is_read: true,
      read_at: ago(100),
      created_at: ago(120),
    });
  }
  list.push({
    id: 105,
    type: 'info',
    title: 'New WhatsApp message',
    body: 'Can you share the quote again?',
    is_read: true,
    read_at: ago(200),
    created_at: ago(240),
    action_url: 'https://app.corvane.test/chats/919812345678',
  });
  if (won) {
    list.push({
      id: 106,
      type: 'deal_won',
      title: `Deal won: ${String(won.name)}`,
      is_read: true,
      created_at: ago(60 * 26),
      record: { module: 'deals', id: won.id as number },
    });
  }
  // newest first, wherever the failed run falls among them
  list.sort((a, b) => b.created_at.localeCompare(a.created_at));
  // Adds ids 120 to 143, from 2 to 25 days old, each a day older than the one before, so they are
  // in order without another sort. Every third is unread, starting with the first, which makes 8.
  // They rotate over at most five leads: with three leads, i = 4 points at index 1. Without leads
  // the loop must not run, since a remainder by zero gives NaN and the lookup would throw.
  for (let i = 0; i < (leads.length > 0 ? 24 : 0); i++) {
    list.push({
      id: 120 + i,
      type: 'followup_due',
      title: `Follow up with ${one} #${i + 1}`,
      body: 'The follow-up date has come.',
      is_read: i % 3 !== 0,
      created_at: ago(60 * 24 * (2 + i)),
      record: { module: 'leads', id: leads[i % Math.min(5, leads.length)].id as number },
    });
  }
  return list;
}

interface NotificationArea {
  notifications: Map<string, StoredNotification[]>;
  choices: Map<string, StoredChoices>;
  profiles: Map<number, StoredProfile>;
}

/**
 * Notifications and choices are keyed by user and company together, profiles by user id alone.
 */
function area(req: ApiRequest): NotificationArea {
  return req.db.companyArea<NotificationArea>('notifications', () => ({
    notifications: new Map(),
    choices: new Map(),
    profiles: new Map(),
  }));
}

/**
 * The slash keeps the pairs apart: user 1 in company 12 and user 11 in company 2 would otherwise
 * both become "112".
 */
function accountKey(userId: number, companyId: number): string {
  return `${userId}/${companyId}`;
}

/** The user's notifications in their current company, seeded on first use. */
export function notificationsOf(req: ApiRequest, userId: number, companyId: number): StoredNotification[] {
  const a = area(req);
  const key = accountKey(userId, companyId);
  let list = a.notifications.get(key);
  if (!list) {
    // Only company 1 gets the seeded list. Other companies start with an empty one, which is
    // stored too; an empty array is truthy, so it is not built again on the next call.
    list = companyId === 1 ? seedNotifications(req.db, moduleLabel(req.db, companyId, 'leads')) : [];
    a.notifications.set(key, list);
  }
  return list;
}

/**
 * Returns the stored object, not a copy, so the save route's assignments to it are kept without a
 * separate write.
 */
function choicesOf(req: ApiRequest, userId: number, companyId: number): StoredChoices {
  const a = area(req);
  const key = accountKey(userId, companyId);
  let c = a.choices.get(key);
  if (!c) {
    c = { reminderMinutes: 15, preferences: companyDefaults() };
    a.choices.set(key, c);
  }
  return c;
}

function choicesReply(req: ApiRequest, c: StoredChoices) {
  const user = requireUser(req);
  return {
    events: events(moduleLabel(req.db, user.companyId, 'leads')),
    channels,
    preferences: c.preferences,
    reminder: { minutes: c.reminderMinutes, options: reminderOptions },
  };
}

function unreadCount(list: StoredNotification[]): number {
  return list.filter((n) => !n.is_read).length;
}

export function register(router: Router): void {
  router.get('/notifications', (req) => {
    const user = requireUser(req);
    const all = notificationsOf(req, user.id, user.companyId);
    // Any value other than `unread` shows the full list.
    const filter = req.query.filter ?? 'all';
    const list = filter === 'unread' ? all.filter((n) => !n.is_read) : all;
    const reply = paged(list, req, 20);
    const body = reply.body as { meta: Record<string, unknown> };
    // Counted over the whole list rather than the filtered or paged one, so the badge number stays
    // the same whichever page or filter is asked for.
    body.meta.unread_count = unreadCount(all);
    return reply;
  });

  router.get('/notifications/unread-count', (req) => {
    const user = requireUser(req);
    return ok({ unread_count: unreadCount(notificationsOf(req, user.id, user.companyId)) });
  });

  router.post('/notifications/read-all', (req) => {
    const user = requireUser(req);
    const list = notificationsOf(req, user.id, user.companyId);
    for (const n of list) {
      // Rows already read are skipped so that they keep their earlier `read_at`.
      if (!n.is_read) {
        n.is_read = true;
        n.read_at = ago(0);
      }
    }
    return ok({ unread_count: 0 });
  });

  router.post('/notifications/:id/read', (req) => {
    const user = requireUser(req);
    const list = notificationsOf(req, user.id, user.companyId);
    // The route parameter is text, so the id is turned into text as well; a strict comparison with
    // the number would never match.
    const n = list.find((x) => String(x.id) === req.params.id);
    if (!n) fail(404, 'That notification no longer exists.');
    n.is_read = true;
    n.read_at = ago(0);
    return ok({ data: n, unread_count: unreadCount(list) });
  });

  router.get('/notification-preferences', (req) => {
    const user = requireUser(req);
    return ok(choicesReply(req, choicesOf(req, user.id, user.companyId)));
  });

  router.put('/notification-preferences', (req) => {
    const user = requireUser(req);
    const c = choicesOf(req, user.id, user.companyId);
    const b = bodyMap(req);
    // The reset runs before the other fields, so a body that also carries a reminder time or
    // preferences has them applied on top of the defaults.
    if (b.reset === true) {
      c.preferences = companyDefaults();
      c.reminderMinutes = 15;
    }
    if (b.reminder_minutes !== undefined) {
      // The type check comes first because `Number` is lenient: `[15]` would turn into 15 and be
      // accepted. The text "30" passes as 30, while null, true and arrays become NaN, which is not
      // among the options and so gives a 422.
      const m = ['number', 'string'].includes(typeof b.reminder_minutes) ? Number(b.reminder_minutes) : NaN;
      if (!reminderOptions.includes(m)) {
        fail(422, 'Choose one of the offered reminder times.', {
          errors: { reminder_minutes: ['Choose one of the offered reminder times.'] },
        });
      }
      c.reminderMinutes = m;
    }
    const prefs = b.preferences;
    if (prefs !== null && typeof prefs === 'object' && !Array.isArray(prefs)) {
      for (const [event, row] of Object.entries(prefs as Record<string, unknown>)) {
        // `hasOwn` looks at own keys only, so inherited names such as `toString` are refused as
        // events.
        if (!Object.hasOwn(companyDefaults(), event) || row === null || typeof row !== 'object')
          fail(422, 'Unknown notification event.');
        for (const [channel, on] of Object.entries(row as Record<string, unknown>)) {
          if (!Object.hasOwn(channels, channel)) fail(422, 'Unknown notification channel.');
          // Merges into the event's row, so channels the body leaves out keep their value: sending
          // only `email: true` for `followup_due` leaves `in_app` as it was. Only a literal true
          // switches a channel on; 1 or "true" switches it off.
          c.preferences[event] = { ...(c.preferences[event] ?? {}), [channel]: on === true };
        }
      }
    }
    return ok(choicesReply(req, c));
  });

  router.get('/profile', (req) => {
    const user = requireUser(req);
    return ok({ data: profileOf(req, user.id, user.name, user.email) });
  });

  router.put('/profile', (req) => {
    const user = requireUser(req);
    const p = profileOf(req, user.id, user.name, user.email);
    const b = bodyMap(req);
    // A blank or non-text name is ignored, so the profile keeps the name it has.
    if (typeof b.name === 'string' && b.name.trim() !== '') p.name = b.name.trim();
    // `in` tells a missing field from a null one: leaving `job_title` out keeps it, while null or
    // any non-text value clears it.
    if ('job_title' in b) p.job_title = typeof b.job_title === 'string' ? b.job_title : null;
    // When contact editing is off, `email` and `phone` in the body are passed over without an
    // error and the rest is still saved.
    if (p.can_edit_contact) {
      if (typeof b.email === 'string' && b.email.trim() !== '') p.email = b.email.trim();
      if ('phone' in b) p.phone = typeof b.phone === 'string' ? b.phone : null;
    }
    if ('daily_summary' in b) p.daily_summary.enabled = b.daily_summary === true;
    return ok({ data: p, message: 'Profile saved.' });
  });
}

/**
 * `name` and `email` only fill the profile when it is first created. After that the stored values
 * win, so names saved through the profile route are not overwritten by the account's.
 */
function profileOf(req: ApiRequest, userId: number, name: string, email: string): StoredProfile {
  const a = area(req);
  let p = a.profiles.get(userId);
  if (!p) {
    p = {
      name,
      email,
      phone: '+91 98123 45678',
      job_title: 'Sales executive',
      can_edit_contact: true,
      daily_summary: { eligible: true, enabled: false },
    };
    a.profiles.set(userId, p);
  }
  return p;
}
