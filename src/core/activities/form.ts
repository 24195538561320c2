// The activity form's logic without any view: its configuration and values, the starting values of
// a new and an edited activity, the values it reads back and the change set of an edit, the body of
// a new activity with its repeat keys, the checks of a save, the heading, note templates and the
// ranges of its date pickers. The sheet in src/widgets/activity_sheet.tsx draws and drives it.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';

import { l10n } from '@/l10n/app_localizations';

import { jsonWhole, keyedMap, str, type JsonMap } from '../json';
import { parseWallClock } from '@/core/format';
import { activityOwnerId, Attendee, type NoteTemplate } from './readers';

/** What the form edits, fixed while the sheet is open. */
export interface ActivityFormConfig {
  /** "task", "call", "meeting" or "note": which fields the form shows and sends. */
  baseKind: string;
  /** The company type of a new activity, sent as its `type`. */
  typeKey?: string;
  /** The company type's label: the heading, and the title of a new call or note left without one. */
  kindLabel?: string;
  relatedType: string;
  relatedId: number;
  /** The record's phone, sent with a new call. */
  contactPhone: string;
  offerAttendees: boolean;
  offerRepeat: boolean;
  offerTemplates: boolean;
  /** The activity being edited, as GET /activities/<id> sent it; none when creating. */
  detail?: JsonMap;
}

/** Which form this is, for edits kept when a session ends: the activity edited, or the new one's kind and record. */
export function activityFormKey(config: ActivityFormConfig): string {
  const id = config.detail ? str(config.detail.id) : '';
  if (id !== '') return `edit-${id}`;
  return `new-${config.baseKind}-${config.typeKey ?? ''}-${config.relatedType}-${config.relatedId}`;
}

/** What the user changes in the form. */
export interface ActivityFormState {
  title: string;
  description: string;
  duration: string;
  location: string;
  otherAttendees: string;
  phone: string;
  repeat: string;
  repeatInterval: string;
  repeatEnds: string;
  /** The last day of a repeat ending on a date ("yyyy-MM-dd"). */
  repeatUntil?: string;
  repeatCount: string;
  attendeeRefs: readonly Attendee[];
  when?: Date;
  priority: string;
  direction: string;
  status: string;
  outcome: string;
  ownerId?: number;
}

export const blankForm: Readonly<ActivityFormState> = {
  title: '',
  description: '',
  duration: '',
  location: '',
  otherAttendees: '',
  phone: '',
  repeat: 'none',
  repeatInterval: '1',
  repeatEnds: 'never',
  repeatCount: '10',
  attendeeRefs: [],
  priority: 'Medium',
  direction: 'Outbound',
  status: '',
  outcome: '',
};

export const isEditing = (config: ActivityFormConfig) => config.detail !== undefined;

/** Date-times travel as local wall-clock text, "yyyy-MM-dd HH:mm:ss", without a zone. */
export function wire(when: Date): string {
  return format(when, 'yyyy-MM-dd HH:mm:ss');
}

/** The local calendar day of a moment, "yyyy-MM-dd". */
function _dayOf(when: Date): string {
  return format(when, 'yyyy-MM-dd');
}

/** The start of a "yyyy-MM-dd" day on the phone's calendar. */
function dayDate(day: string): Date {
  return parse(day, 'yyyy-MM-dd', new Date(2000, 0, 1));
}

/** The key that carries the date-time of a kind. */
export function whenField(baseKind: string): string {
  return baseKind === 'meeting' ? 'scheduled_at' : baseKind === 'call' ? 'next_followup' : 'due_at';
}

/**
 * The `when` a new activity starts with: a task tomorrow at 10 with the minutes and seconds of now,
 * a meeting in one hour, anything else none.
 */
export function startingWhen(baseKind: string, now: Date): Date | undefined {
  if (baseKind === 'meeting') return new Date(now.getTime() + 3_600_000);
  if (baseKind !== 'task') return undefined;
  // Tomorrow's calendar day, not now plus 24 hours: on the night the clocks go back that would
  // still be today.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 1,
    10,
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The values a form starts with: a new activity's defaults, or an edited activity's detail. */
export function startingForm(config: ActivityFormConfig, now: Date = new Date()): ActivityFormState {
  const d = config.detail;
  // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields, no server map
  if (!d) return { ...blankForm, when: startingWhen(config.baseKind, now) };
  return {
    // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields, no server map
    ...blankForm,
    title: str(d.title),
    description: str(d.description),
    duration: str(d.duration),
    location: str(d.location),
    otherAttendees: str(d.other_attendees),
    phone: str(d.contact_phone),
    attendeeRefs: Attendee.list(d.attendee_refs),
    when: parseWallClock(d[whenField(config.baseKind)]),
    priority: str(d.priority),
    direction: str(d.direction),
    status: str(d.status),
    outcome: str(d.outcome),
    ownerId: activityOwnerId(d),
  };
}

/**
 * The form's editable values by server key, in order. An edit sends those that differ from the
 * values it started with; `attendee_refs` is joined by "," here only for that comparison.
 */
export function formValues(config: ActivityFormConfig, s: ActivityFormState): JsonMap {
  const kind = config.baseKind;
  const v: JsonMap = { title: s.title.trim(), description: s.description.trim() };
  if (kind !== 'note') v.owner_id = s.ownerId ?? null;
  if (kind === 'task') {
    v.priority = s.priority;
    v.status = s.status;
  }
  if (kind === 'task' || kind === 'meeting' || kind === 'call') {
    v[whenField(kind)] = s.when ? wire(s.when) : '';
  }
  if (kind === 'call') {
    v.direction = s.direction;
    v.outcome = s.outcome;
    v.contact_phone = s.phone.trim();
  }
  if (kind === 'call' || kind === 'meeting') v.duration = s.duration.trim();
  if (kind === 'meeting') {
    v.location = s.location.trim();
    v.attendee_refs = s.attendeeRefs.map((a) => a.key).join(',');
    v.attendees = s.otherAttendees.trim();
  }
  return v;
}

/**
 * The body of an edit: the values that differ from `initial`. A change of the attendees or of the
 * free-text names sends both, the attendees as a list of keys.
 */
export function formChanges(config: ActivityFormConfig, s: ActivityFormState, initial: JsonMap): JsonMap {
  const now = formValues(config, s);
  const differs = (key: string) => now[key] !== initial[key];
  const people = differs('attendee_refs') || differs('attendees');
  const changes: JsonMap = {};
  for (const key of Object.keys(now)) {
    if (key === 'attendee_refs' || key === 'attendees') {
      if (people) changes[key] = key === 'attendees' ? now[key] : s.attendeeRefs.map((a) => a.key);
    } else if (differs(key)) {
      changes[key] = now[key];
    }
  }
  return changes;
}

export const repeatFrequencies = ['none', 'daily', 'weekly', 'monthly', 'yearly'] as const;
export const repeatEnds = ['never', 'on', 'after'] as const;

export function repeatFrequencyLabel(key: string): string {
  const labels: Record<string, string> = {
    none: l10n.actRepeatNone,
    daily: l10n.actRepeatDaily,
    weekly: l10n.actRepeatWeekly,
    monthly: l10n.actRepeatMonthly,
    yearly: l10n.actRepeatYearly,
  };
  return labels[key] ?? key;
}

export function repeatEndLabel(key: string): string {
  const labels: Record<string, string> = {
    never: l10n.actEndsNever,
    on: l10n.actEndsOn,
    after: l10n.actEndsAfter,
  };
  return labels[key] ?? key;
}

/** Repeat rules are offered on new tasks and meetings when the company allows them. */
export function offersRepeat(config: ActivityFormConfig): boolean {
  return (
    config.offerRepeat && !isEditing(config) && (config.baseKind === 'task' || config.baseKind === 'meeting')
  );
}

export function isRepeating(config: ActivityFormConfig, s: ActivityFormState): boolean {
  return offersRepeat(config) && s.repeat !== 'none';
}

/** A trimmed text as a whole number; anything else counts as 0. */
const wholeOrZero = (text: string) => jsonWhole(text.trim()) ?? 0;

/** The repeat keys of a new activity's body, in order. */
export function repeatValues(s: ActivityFormState): JsonMap {
  const v: JsonMap = {
    repeat: s.repeat,
    repeat_interval: wholeOrZero(s.repeatInterval),
    repeat_ends: s.repeatEnds,
  };
  if (s.repeatEnds === 'on') v.repeat_until = s.repeatUntil;
  if (s.repeatEnds === 'after') v.repeat_count = wholeOrZero(s.repeatCount);
  return v;
}

/** The message of the first problem of the repeat values, or none. */
export function repeatProblem(config: ActivityFormConfig, s: ActivityFormState): string | undefined {
  if (!isRepeating(config, s)) return undefined;
  const interval = wholeOrZero(s.repeatInterval);
  if (interval < 1 || interval > 99) return l10n.actRepeatIntervalProblem;
  if (s.repeatEnds === 'on') {
    // "yyyy-MM-dd" texts compare as the days they name
    if (!s.repeatUntil || (s.when && s.repeatUntil < _dayOf(s.when))) return l10n.actRepeatUntilProblem;
  }
  if (s.repeatEnds === 'after') {
    const count = wholeOrZero(s.repeatCount);
    if (count < 1 || count > 500) return l10n.actRepeatCountProblem;
  }
  return undefined;
}

/** The length field is shown for meetings and for calls being edited. */
export function showsLength(config: ActivityFormConfig): boolean {
  return config.baseKind === 'meeting' || (config.baseKind === 'call' && isEditing(config));
}

/**
 * What stops a save before anything is sent, in the order the user meets them; none when the
 * values may be sent.
 */
export function saveProblem(config: ActivityFormConfig, s: ActivityFormState): string | undefined {
  const kind = config.baseKind;
  const title = s.title.trim();
  const description = s.description.trim();
  if (kind === 'note' && description === '') return l10n.actNoteEmpty;
  if ((kind === 'task' || kind === 'meeting') && title === '') return l10n.actTitleEmpty;
  // Checked only where the field is shown: an edited task may carry a stored length such as
  // "30 min" that the user can neither see nor change, and that is never sent.
  const length = s.duration.trim();
  if (showsLength(config) && length !== '' && !/^\d+$/.test(length)) return l10n.actLengthProblem;
  return repeatProblem(config, s);
}

/** The body of a new activity, keys in the server's order. */
export function createBody(config: ActivityFormConfig, s: ActivityFormState): JsonMap {
  const kind = config.baseKind;
  const title = s.title.trim();
  const fallbackTitle =
    kind === 'call' || kind === 'note'
      ? config.kindLabel || (kind === 'call' ? l10n.actDefaultCallTitle : l10n.actDefaultNoteTitle)
      : '';
  const body: JsonMap = {
    related_type: config.relatedType,
    related_id: config.relatedId,
    type: config.typeKey || kind,
    title: title || fallbackTitle,
    description: s.description.trim(),
  };
  if (kind === 'task') {
    body.priority = s.priority;
    if (s.when) body.due_at = wire(s.when);
  }
  if (kind === 'meeting') {
    if (s.when) body.scheduled_at = wire(s.when);
    const length = s.duration.trim();
    if (length !== '') body.duration = parseInt(length, 10);
    const place = s.location.trim();
    if (place !== '') body.location = place;
    if (s.attendeeRefs.length > 0) body.attendee_refs = s.attendeeRefs.map((a) => a.key);
    const names = s.otherAttendees.trim();
    if (names !== '') body.attendees = names;
  }
  if (kind === 'call') {
    body.direction = s.direction;
    if (config.contactPhone !== '') body.contact_phone = config.contactPhone;
  }
  return isRepeating(config, s) ? Object.assign(keyedMap(), body, repeatValues(s)) : body;
}

export type SavePlan =
  | { kind: 'problem'; message: string }
  /** An edit without a change closes at once, answering no. */
  | { kind: 'unchanged' }
  | { kind: 'create'; body: JsonMap }
  | { kind: 'update'; id: unknown; body: JsonMap };

/** What pressing Save does with these values. */
export function planSave(config: ActivityFormConfig, s: ActivityFormState, initial: JsonMap): SavePlan {
  const message = saveProblem(config, s);
  if (message !== undefined) return { kind: 'problem', message };
  if (!config.detail) return { kind: 'create', body: createBody(config, s) };
  const body = formChanges(config, s, initial);
  if (Object.keys(body).length === 0) return { kind: 'unchanged' };
  return { kind: 'update', id: config.detail.id, body };
}

/** The sheet's heading: the company type's label, else a heading by kind. */
export function formHeading(config: ActivityFormConfig): string {
  if (config.kindLabel) return config.kindLabel;
  const kind = config.baseKind;
  if (isEditing(config)) {
    return kind === 'note'
      ? l10n.actEditNote
      : kind === 'task'
        ? l10n.actEditTask
        : kind === 'call'
          ? l10n.actEditCall
          : l10n.actEditMeeting;
  }
  switch (kind) {
    case 'note':
      return l10n.actNewNote;
    case 'task':
      return l10n.actNewTask;
    case 'call':
      return l10n.actNewCall;
    case 'meeting':
      return l10n.actNewMeeting;
    default:
      return l10n.actNewOther;
  }
}

/** The details text with a template's body put in: after a blank line, or alone when it is empty. */
export function withTemplate(description: string, templates: readonly NoteTemplate[], id: number): string {
  const template = templates.find((t) => t.id === id);
  if (!template) return description;
  const kept = description.trimEnd();
  return kept === '' ? template.body : `${kept}\n\n${template.body}`;
}

/** The day, first and last days ("yyyy-MM-dd") of the date picker of `when`. */
export function whenDateRange(
  when: Date | undefined,
  now: Date,
): { initial: string; first: string; last: string } {
  const start = when ?? now;
  const first = addDays(now, -365);
  const last = addDays(now, 1095);
  return {
    initial: _dayOf(start),
    first: _dayOf(start < first ? start : first),
    last: _dayOf(start > last ? start : last),
  };
}

/** The picked day at the picked time with 0 seconds; a dismissed time picker gives 10:00. */
export function pickedWhen(day: string, time: { hour: number; minute: number } | undefined): Date {
  const d = dayDate(day);
  d.setHours(time?.hour ?? 10, time?.minute ?? 0, 0, 0);
  return d;
}

/** The first, initial and last days ("yyyy-MM-dd") of the date picker of a repeat's last date. */
export function repeatUntilRange(
  when: Date | undefined,
  repeatUntil: string | undefined,
  now: Date,
): { first: string; initial: string; last: string } {
  const first = _dayOf(when ?? now);
  let initial = repeatUntil ?? _dayOf(addDays(dayDate(first), 30));
  if (initial < first) initial = first;
  const tenYears = _dayOf(addDays(dayDate(first), 3650));
  return { first, initial, last: initial > tenYears ? initial : tenYears };
}
