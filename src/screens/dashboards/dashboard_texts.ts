// The rules behind the home dashboard's texts and choices: the greeting and date line, the win
// rate, the sizes of the stage bars, the lead statuses shown, the score of a top lead and the
// entries of the three pickers. Pure functions of the figures, tested without React.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { exactProduct, joinNonEmpty, roundHalfAway } from '@/core/format';
import { jsonInt, jsonNumber, str } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';

import type { DashboardOption, PeopleChoice, StageFigure } from '@/core/dashboards';

const _dash = '\u2014';

/** The greeting for the user's display name at that local time: its first word, or none. */
export function greeting(name: string, now: Date = new Date()): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  const hour = now.getHours();
  if (hour < 12) return first ? l10n.dashGreetMorning(first) : l10n.homeGoodMorning;
  if (hour < 17) return first ? l10n.dashGreetAfternoon(first) : l10n.homeGoodAfternoon;
  return first ? l10n.dashGreetEvening(first) : l10n.homeGoodEvening;
}

/** The date line's date: "Tuesday, 4 March" (the app's dates are written in English only). */
export function dayHeader(date: Date): string {
  return format(date, 'EEEE, d MMMM', { locale: enUS });
}

/** The line under the greeting: the date and the company, " · " between them. */
export function subtitleLine(date: Date, companyName: string): string {
  return joinNonEmpty([dayHeader(date), companyName]);
}

/** Won out of won and lost as a whole percent, halves away from zero; a dash when unknown. */
export function winRate(won: number | undefined, lost: number | undefined): string {
  if (won === undefined || lost === undefined || won + lost === 0) return _dash;
  // worked out exactly: 57 of 200 is 28.5 %, which a binary product makes 28.499…
  return `${exactProduct([won, 100], [won + lost], 0)}%`;
}

/**
 * The size of each stage bar and the scale they share: amounts when every stage has one, else
 * counts; the scale is the largest size but at least 1.
 */
export function stageSizes(stages: readonly StageFigure[]): { sizes: number[]; scale: number } {
  const byAmount = stages.every((s) => s.amount !== undefined);
  const sizes = stages.map((s) => Math.max(0, (byAmount ? s.amount : s.count) ?? 0));
  return { sizes, scale: Math.max(1, ...sizes) };
}

/** The colour role of a stage: won, lost or any other. */
export function stageTone(name: string): 'good' | 'lost' | 'accent' {
  const lower = name.toLowerCase();
  if (lower.includes('won')) return 'good';
  if (lower.includes('lost')) return 'lost';
  return 'accent';
}

/** The statuses the ring shows: the first six, then "Other" with the rest when above 0. */
export function statusEntries(
  byStatus: ReadonlyMap<string, number>,
): { status: string; count: number; other: boolean }[] {
  const all = [...byStatus.entries()];
  const shown = all.slice(0, 6).map(([status, count]) => ({ status, count, other: false }));
  const rest = all.slice(6).reduce((sum, [, count]) => sum + count, 0);
  if (rest > 0) shown.push({ status: l10n.homeOther, count: rest, other: true });
  return shown;
}

/** A top lead's score as a whole number: digits, else a real number rounded; 0 when unreadable. */
export function leadScore(value: unknown): number {
  const whole = jsonInt(str(value));
  if (whole !== undefined) return whole;
  const n = jsonNumber(value);
  return n === undefined ? 0 : roundHalfAway(n);
}

/**
 * The record id a top lead row may open: only a whole number of at least 1, so that an id sent
 * as "5/edit" can never lead to another page.
 */
export function leadRowId(value: unknown): number | undefined {
  const id = jsonInt(value);
  if (id === undefined || id < 1) return undefined;
  // A fraction such as 4.5 is not an id, though it reads as the integer 4.
  if (typeof value === 'number' && !Number.isInteger(value)) return undefined;
  return id;
}

export type PeopleIcon = 'globe' | 'person' | 'group';

/** One entry of the people picker. */
export interface PeopleOption {
  readonly key: string;
  readonly text: string;
  readonly icon: PeopleIcon;
}

/** The people picker's entries, in order; a later equal key takes the earlier one's place. */
export function peopleOptions(people: PeopleChoice): PeopleOption[] {
  const out = new Map<string, PeopleOption>();
  const add = (key: string, text: string, icon: PeopleIcon) => out.set(key, { key, text, icon });
  add('all', l10n.homeEveryone, 'globe');
  add('me', l10n.homeMe, 'person');
  add('my_team', l10n.homeMyTeam, 'group');
  for (const [key, name] of people.teams) add(`team:${key}`, name, 'group');
  for (const [id, name] of people.users) add(`user:${id}`, name, 'person');
  return [...out.values()];
}

/** The entry the people chip shows and the key marked current (none when not offered). */
export function peopleCurrent(people: PeopleChoice): { shown: PeopleOption; marked: string | undefined } {
  const options = peopleOptions(people);
  const current = options.find((o) => o.key === people.filter);
  return { shown: current ?? options[0], marked: current?.key };
}

/** The pipeline chosen, or the empty name (all pipelines) when the figures no longer offer it. */
export function pipelineCurrent(chosen: string, pipelines: readonly string[]): string {
  return pipelines.includes(chosen) ? chosen : '';
}

/** The switcher's options and the one shown, or none when there is nothing to switch between. */
export function switcherState(
  options: readonly DashboardOption[],
  currentId: number | undefined,
): { options: readonly DashboardOption[]; current: DashboardOption } | undefined {
  if (options.length < 2) return undefined;
  const id = currentId ?? options[0].id;
  return { options, current: options.find((o) => o.id === id) ?? options[0] };
}

/** A dashboard's menu text: its name, and " · shared" for a shared one that is not the default. */
export function dashboardEntryText(option: DashboardOption): string {
  return option.shared && !option.isDefault ? `${option.name} \u00B7 ${l10n.homeShared}` : option.name;
}
