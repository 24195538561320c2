// The week agenda in core: one week of the calendar (`GET /calendar`) read into an `AgendaWeek`,
// the day order of its items, the done/open request, the kind colours and icons, the week strip's
// fling rule, and `agendaWeekProvider`, the query-options factory of a shown week.
import { queryOptions } from '@tanstack/react-query';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { dayStart, formatDayMonth, ymd, formatTimeOfDay, parseWallClock } from '@/core/format';
import { isJsonMap, jsonInt, listOf, mapOf, scalarText, str, type JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { acctKey, type AccountIdentity } from '@/core/query';

type Api = Pick<ApiClient, 'get' | 'post'>;

/** Whose calendar: "me", "all", or a teammate's id as text. */
export type AgendaOwner = string;

export interface AgendaPerson {
  readonly id: number;
  readonly name: string;
}

/** Local midnight of the calendar day `days` after the day of `date`, stepped by date parts. */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  // by date parts, so a week over a clock change still lands on midnight seven days on
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

/** Local midnight of the day of a moment. */
export function dayOf(date: Date): Date {
  return addDays(date, 0);
}

export function sameDay(a: Date, b: Date): boolean {
  return ymd(a) === ymd(b);
}

function unreadable(): never {
  throw new ApiException(l10n.apiErrGeneric);
}

/** A present value that must be a number, else the reply cannot be read. */
function numberOrFail(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) unreadable();
  return Math.trunc(value);
}

/** The object entries of an item list, each copied; absent is empty, any other type fails. */
function itemList(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) unreadable();
  return listOf(value);
}

/** One loaded week of the calendar. */
export class AgendaWeek {
  private constructor(
    readonly userId: number,
    readonly owners: readonly AgendaPerson[],
    readonly items: readonly JsonMap[],
    readonly overdue: readonly JsonMap[],
    readonly today: Date,
    readonly canEdit: boolean,
  ) {}

  /**
   * The week of a `GET /calendar` reply. A `meta`, `data`, `overdue` or `owners` of another type,
   * or a `user_id` or owner `id` that is present but no number, makes the reply unreadable (it
   * throws). `now` gives the day when `meta.today` is absent or unreadable.
   */
  static fromJson(reply: unknown, now: Date = new Date()): AgendaWeek {
    if (!isJsonMap(reply)) unreadable();
    const metaValue = reply.meta;
    if (metaValue !== undefined && metaValue !== null && !isJsonMap(metaValue)) unreadable();
    const meta = mapOf(metaValue);
    const items = itemList(reply.data);
    const overdue = itemList(reply.overdue);
    const userId = numberOrFail(meta.user_id) ?? 0;
    const ownersValue = meta.owners;
    if (ownersValue !== undefined && ownersValue !== null && !Array.isArray(ownersValue)) unreadable();
    const owners: AgendaPerson[] = [];
    for (const entry of (ownersValue as unknown[] | undefined | null) ?? []) {
      if (!isJsonMap(entry)) continue;
      const id = numberOrFail(entry.id);
      if (id === undefined || id === userId) continue;
      owners.push({ id, name: str(entry.name) });
    }
    // only the date part as written counts: "2025-03-09 23:30:00" is the 9th wherever the phone is
    const today = dayStart(scalarText(meta.today).slice(0, 10)) ?? dayOf(now);
    return new AgendaWeek(userId, owners, items, overdue, dayOf(today), meta.can_edit === true);
  }

  /** The items of a day: all-day ones first, then by their start text (so by start time). */
  forDay(day: Date): JsonMap[] {
    const key = ymd(day);
    return this.items
      .filter((i) => scalarText(i.start).startsWith(key))
      .sort((a, b) => {
        const aa = a.all_day === true;
        const ba = b.all_day === true;
        if (aa !== ba) return aa ? -1 : 1;
        const as = scalarText(a.start);
        const bs = scalarText(b.start);
        return as < bs ? -1 : as > bs ? 1 : 0;
      });
  }

  /** Whether any item of the week (never an overdue one) falls on the day. */
  hasItems(day: Date): boolean {
    const key = ymd(day);
    return this.items.some((i) => scalarText(i.start).startsWith(key));
  }
}

/** The query of a week: `from` its first day, `to` the sixth calendar day after, and a non-"me" owner. */
export function weekQuery(owner: AgendaOwner, week: Date): Record<string, string> {
  const query: Record<string, string> = { from: ymd(week), to: ymd(addDays(week, 6)) };
  if (owner !== 'me') query.owner = owner;
  return query;
}

export async function loadAgendaWeek(
  owner: AgendaOwner,
  week: Date,
  api: Pick<ApiClient, 'get'> = apiProvider(),
  now: () => Date = () => new Date(),
): Promise<AgendaWeek> {
  const reply = await api.get('/calendar', weekQuery(owner, week));
  return AgendaWeek.fromJson(reply, now());
}

/** The key prefix every cached week shares, for dropping them all after a change. */
export function agendaKeyPrefix(session: AccountIdentity): unknown[] {
  return acctKey(session.userId, session.companyId, 'agenda');
}

/**
 * The query-options factory of one shown week (whose calendar, and the week's first day). A week
 * is dropped as soon as no screen watches it, so a week shown again loads again.
 */
export function agendaWeekProvider(
  session: AccountIdentity,
  owner: AgendaOwner,
  week: Date,
  api?: Pick<ApiClient, 'get'>,
) {
  return queryOptions({
    queryKey: [...agendaKeyPrefix(session), owner, ymd(week)],
    queryFn: () => loadAgendaWeek(owner, week, api),
    gcTime: 0,
  });
}

/**
 * Marks an item done or open again; answers the reply's `data.id` as text ("" without one), the
 * item to open again with Undo.
 */
export async function setAgendaDone(id: unknown, done: boolean, api: Api = apiProvider()): Promise<string> {
  const reply = await api.post(`/calendar/${pathSegment(id)}/complete`, { done });
  const data = isJsonMap(reply) ? reply.data : undefined;
  return isJsonMap(data) ? scalarText(data.id) : '';
}

/**
 * The record an item opens: a built-in module and a whole-number id. Anything else (a custom
 * module, an id such as "5/edit" or "abc") opens nothing.
 */
export function agendaRecordOf(item: JsonMap): { module: string; id: number } | undefined {
  const related = item.related;
  if (!isJsonMap(related)) return undefined;
  const module = scalarText(related.module);
  if (!moduleOf(module)) return undefined;
  const raw = related.id;
  const text = typeof raw === 'number' ? String(raw) : scalarText(raw).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const id = jsonInt(text);
  return id === undefined || id <= 0 ? undefined : { module, id };
}

/**
 * A colour text as CSS: every "#" removed, six digits taken as opaque, else the lowest four bytes
 * as alpha, red, green, blue. Anything that is not all hexadecimal digits gives the fallback
 * (`parseInt` alone would read "1e88zz" as 0x1e88).
 */
export function _hex(text: unknown, fallback: string): string {
  let rest = scalarText(text).replace(/#/g, '');
  if (rest.length === 6) rest = `FF${rest}`;
  if (!/^[0-9a-fA-F]+$/.test(rest)) return fallback;
  const n = parseInt(rest.slice(-8), 16);
  const a = (n >>> 24) & 0xff;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a === 255 ? 1 : Math.round((a / 255) * 1000) / 1000})`;
}

/** The icon of an item's kind. */
export function _iconFor(kind: unknown): string {
  switch (scalarText(kind)) {
    case 'meeting':
      return 'groups';
    case 'call':
      return 'phone';
    default:
      return 'check_circle';
  }
}

/**
 * The weeks a horizontal release moves: a fling faster than 0.2 px/ms (200 px/s) to the left
 * is the next week, to the right the previous one; anything slower nothing.
 */
export function flingWeeks(vx: number): number {
  if (vx < -0.2) return 1;
  if (vx > 0.2) return -1;
  return 0;
}

/** The time text of a tile: "All day", "9:00 AM – 10:30 AM", or with the date "5 Mar, 9:00 AM". */
export function agendaTimeText(item: JsonMap, showDate: boolean): string {
  const start = parseWallClock(item.start);
  if (!start) return '';
  if (item.all_day === true) return showDate ? formatDayMonth(start) : l10n.agendaAllDay;
  if (showDate) return `${formatDayMonth(start)}, ${formatTimeOfDay(start)}`;
  const end = parseWallClock(item.end);
  return end ? `${formatTimeOfDay(start)} \u2013 ${formatTimeOfDay(end)}` : formatTimeOfDay(start);
}

/** The day list's title: "Today", "Tomorrow" or the long weekday date. */
export function agendaDayTitle(selected: Date, today: Date, long: (d: Date) => string): string {
  if (sameDay(selected, today)) return l10n.agendaToday;
  if (sameDay(selected, addDays(today, 1))) return l10n.agendaTomorrow;
  return long(selected);
}

/** The text of a day without items, by where it lies from today. */
export function agendaEmptyText(selected: Date, today: Date): string {
  const s = ymd(selected);
  const t = ymd(today);
  if (s < t) return l10n.agendaNothingPast;
  if (s === t) return l10n.agendaNothingToday;
  if (s === ymd(addDays(today, 1))) return l10n.agendaNothingTomorrow;
  return l10n.agendaNothingLater;
}
