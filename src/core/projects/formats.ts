// How the project, task, contract and asset screens write money, hours, days, due dates and
// statuses: the same way on every one of them.
import { format } from 'date-fns';

import type { ApiException } from '../api_exception';
import { parseDate, shortDecimal, formatMoney, moneyCode, moneySymbol } from '@/core/format';
import { choiceLabel } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';
import { str } from '../json';

/** Money in the company's format, whole units; the empty text for none. */
export function formatRupees(value: number | undefined): string {
  return value === undefined ? '' : formatMoney(value);
}

/**
 * Money in a compact form for cards: crores and lakhs in rupees ("₹2.5 Cr", "₹12.35 L"), else
 * billions, millions and thousands with the company's symbol ("$2.5B", "$1.3K"); below those the
 * full money text. The empty text for none.
 */
export function formatRupeesShort(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const sign = value < 0 ? '-' : '';
  const a = Math.abs(value);
  if (moneyCode() === 'INR') {
    if (a >= 10_000_000) return `${sign}\u20B9${shortDecimal(a / 10_000_000, 2)} Cr`;
    if (a >= 100_000) return `${sign}\u20B9${shortDecimal(a / 100_000, 2)} L`;
    return `${sign}${formatMoney(a)}`;
  }
  const symbol = moneySymbol();
  if (a >= 1_000_000_000) return `${sign}${symbol}${shortDecimal(a / 1_000_000_000, 2)}B`;
  if (a >= 1_000_000) return `${sign}${symbol}${shortDecimal(a / 1_000_000, 2)}M`;
  if (a >= 1_000) return `${sign}${symbol}${shortDecimal(a / 1_000, 1)}K`;
  return `${sign}${formatMoney(a)}`;
}

/** Hours with at most two decimals: "2 h", "1.5 h", "0.25 h". */
export function formatHours(hours: number): string {
  return l10n.projHours(shortDecimal(Number.isFinite(hours) ? hours : 0, 2));
}

/** The day of a date or date-time text as "05 Mar 2026"; the empty text when it is no date. */
export function formatDay(value: unknown): string {
  const text = str(value);
  if (text === '') return '';
  // Only the day is read, as a day of the phone's calendar: the time (and its zone) is dropped.
  const day = parseDate(text.slice(0, 10));
  return day ? format(day, 'dd MMM yyyy') : '';
}

/** Calendar days from one local day to another, counted by date parts (clock changes don't count). */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The due wording of a task: overdue days, today, tomorrow, in n days, or "Due <day>" when done. */
export function dueLabel(due: unknown, done: boolean, now: Date = new Date()): string {
  const when = parseDate(due);
  if (!when) return '';
  const day = formatDay(due);
  if (done) return l10n.projDueOn(day);
  const d = daysBetween(now, when);
  if (d === 0) return l10n.projDueToday;
  if (d === 1) return l10n.projDueTomorrow;
  if (d < 0) return l10n.projOverdueDays(-d);
  return l10n.projDueInDays(d, day);
}

const ownLabels: Record<string, keyof typeof l10n> = {
  Planning: 'projStatusPlanning',
  Active: 'projStatusActive',
  'On Hold': 'projStatusOnHold',
  Completed: 'projStatusCompleted',
  Renewed: 'projStatusRenewed',
  'Under repair': 'projStatusUnderRepair',
  Replaced: 'projStatusReplaced',
  Retired: 'projStatusRetired',
  'To Do': 'projStatusToDo',
  Done: 'projStatusDone',
  Blocked: 'projStatusBlocked',
  'In Review': 'projStatusInReview',
};

/** The display label of a project, milestone, task, contract or asset status (exact match). */
export function projectStatusLabel(status: string): string {
  const key = Object.prototype.hasOwnProperty.call(ownLabels, status) ? ownLabels[status] : undefined;
  return key ? (l10n[key] as string) : choiceLabel(status);
}

/** The first of the server's messages for a field, when there is one. */
export function fieldError(error: ApiException | undefined, key: string): string | undefined {
  const list = error?.errors[key];
  return list && list.length > 0 ? list[0] : undefined;
}
