// My day in core: the reply of `GET /my-day` read for its cards (sections, goals, badges, contests,
// item lines), and the screen's controller: loads where the newest wins, the items acted on since
// the last load, a busy mark per row, and the done, snooze, log-call, contact and open actions.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { formatDayMonth, formatNumber, isNonEmpty, parseDate, shortDecimal } from '@/core/format';
import {
  isJsonMap,
  isNumberText,
  jsonInt,
  jsonNumber,
  listOf,
  scalarText,
  str,
  type JsonMap,
} from '@/core/json';
import { moduleOf } from '@/core/modules';
import { snoozeBody, type SnoozeChoice } from './snooze';
import { dialUri, chatUriAsStored, openExternal } from '@/core/outbound_links';
import { recordPath, type AppLocation } from '@/core/locations';

type Api = Pick<ApiClient, 'get' | 'post' | 'postQuietly'>;

// ---------------------------------------------------------------------------------------------
// Reading the reply

export const sectionsOf = (data: JsonMap | undefined): JsonMap[] => listOf(data?.sections);

/** A section's items not acted on since the last load, in the server's order. */
export function remainingItems(section: JsonMap, acted: ReadonlySet<string>): JsonMap[] {
  return listOf(section.items).filter((i) => !acted.has(itemKey(i)));
}

export function remainingTotal(data: JsonMap | undefined, acted: ReadonlySet<string>): number {
  return sectionsOf(data).reduce((n, s) => n + remainingItems(s, acted).length, 0);
}

/** An item's identity on the screen: its key as trimmed text. */
export function itemKey(item: JsonMap): string {
  return scalarText(item.key).trim();
}

/** The colour role of a summary tile's count. */
export function summaryTone(key: string, count: number): 'warning' | 'text' | 'faded' {
  if (count <= 0) return 'faded';
  return key === 'overdue' || key === 'new_leads' ? 'warning' : 'text';
}

/** How full a goal's bar is: `pct` / 100 kept within 0 and 1. */
export function goalFill(goal: JsonMap): number {
  const pct = typeof goal.pct === 'number' && Number.isFinite(goal.pct) ? goal.pct : 0;
  return Math.min(1, Math.max(0, pct / 100));
}

/**
 * A figure shown as sent: a finite number, or a text that spells one, in the company's number
 * format with the places it has, up to two; any other text trimmed; anything else empty. A number
 * is never written in exponent form: 1e21 (or "1e+21") is the whole figure, grouped.
 */
export function asSent(value: unknown): string {
  if (typeof value === 'string' && !isNumberText(value.trim())) return value.trim();
  // "1e400" reads as Infinity, and NaN is no figure either, as numbers or texts: all show as none
  const n = jsonNumber(value);
  if (n === undefined) return '';
  const places = shortDecimal(n, 2).split('.')[1]?.length ?? 0;
  return formatNumber(n, places);
}

/** A whole count (a streak, points, participants) in the company's number format; 0 when missing. */
export function wholeFigure(value: unknown): string {
  return formatNumber(jsonInt(value) ?? 0);
}

export function goalsOfPeriod(goals: readonly JsonMap[], period: 'day' | 'week'): JsonMap[] {
  return goals.filter((g) => g.period === period);
}

/**
 * A goal's count: "done / target", with "  ✓" when met. A side the server left empty shows a dash;
 * with neither there is no count, and only the mark of a met goal.
 */
export function goalCount(goal: JsonMap): string {
  const done = asSent(goal.done);
  const target = asSent(goal.target);
  const count = isNonEmpty(done) || isNonEmpty(target) ? `${done || noFigure} / ${target || noFigure}` : '';
  if (goal.met !== true) return count;
  return count !== '' ? `${count}  \u2713` : '\u2713';
}

const noFigure = '\u2014';

export interface Badge {
  name: string;
  text: string;
  /** "#RRGGBB" when the badge's colour is six hexadecimal digits; else the chip's own colours. */
  colour?: string;
}

/** The first eight badges. */
export function badgesOf(gamification: JsonMap | undefined): Badge[] {
  return listOf(gamification?.badges)
    .slice(0, 8)
    .map((b) => {
      const hex = scalarText(b.color).replace(/#/g, '');
      return {
        name: str(b.name),
        text: str(b.text),
        colour: /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : undefined,
      };
    });
}

/** The "Badge earned" text of the first new badge, or none. */
export function newBadgeText(data: JsonMap): string | undefined {
  const g = data.gamification;
  if (!isJsonMap(g)) return undefined;
  const first = listOf(g.new_badges)[0];
  return first ? l10n.mydayBadgeEarned(str(first.name), str(first.text)) : undefined;
}

/** "d MMM" of a day, as the contest card shows its end. */
export function _shortDate(date: Date): string {
  return formatDayMonth(date);
}

/** A contest's detail line and its leader line (none without a leader). */
export function contestLines(contest: JsonMap): { detail: string; leader?: string } {
  const ends = parseDate(contest.ends_on);
  const prize = str(contest.prize);
  const detail = [
    str(contest.metric),
    ends ? l10n.mydayEnds(_shortDate(ends)) : '',
    prize !== '' ? l10n.mydayPrize(prize) : '',
  ]
    .filter((t) => t !== '')
    .join(' \u00B7 ');
  return { detail, leader: isJsonMap(contest.leader) ? leaderLine(contest.leader) : undefined };
}

/** "Leading: <name> (<value>)", without the brackets when there is no value; none without a name. */
function leaderLine(leader: JsonMap): string | undefined {
  const name = str(leader.name);
  if (name === '') return undefined;
  const value = asSent(leader.value);
  return value !== '' ? l10n.mydayLeading(name, value) : l10n.mydayLeadingName(name);
}

/** The user's place in a contest, "#<rank>", and "of <participants>"; none when no rank was sent. */
export function contestRank(contest: JsonMap): { rank: string; of: string } | undefined {
  const rank = asSent(contest.my_rank);
  if (rank === '') return undefined;
  return { rank: `#${rank}`, of: l10n.mydayOfParticipants(wholeFigure(contest.participants)) };
}

/** The parts of an item's second line after its `when`: the priority (never "Medium") and the subtitle. */
export function itemDetail(item: JsonMap): string {
  const priority = str(item.priority);
  const subtitle = str(item.subtitle);
  let out = '';
  if (priority !== '' && priority !== 'Medium') out += `  \u00B7  ${l10n.mydayPriority(priority)}`;
  if (subtitle !== '') out += `  \u00B7  ${subtitle}`;
  return out;
}

/** What an item offers: each action exactly when the server allows it. */
export function itemActions(item: JsonMap) {
  return {
    call: str(item.phone) !== '',
    whatsapp: str(item.whatsapp) !== '',
    done: item.can_done === true,
    snooze: item.can_snooze === true,
    logCall: item.can_log_call === true,
  };
}

function typeAndId(value: unknown): { type: string; id: number } {
  const m = isJsonMap(value) ? value : {};
  const id = typeof m.id === 'number' && Number.isFinite(m.id) ? Math.trunc(m.id) : 0;
  return { type: scalarText(m.type).trim(), id };
}

export function donePath(item: JsonMap): string {
  const ref = typeAndId(item.ref);
  return ref.type === 'followup' ? `/my-day/follow-ups/${ref.id}/done` : `/my-day/activities/${ref.id}/done`;
}

export function snoozePath(item: JsonMap): string {
  const ref = typeAndId(item.ref);
  return ref.type === 'activity'
    ? `/my-day/activities/${ref.id}/snooze`
    : `/my-day/snooze/${pathSegment(ref.type)}/${ref.id}`;
}

export function isActivityRef(item: JsonMap): boolean {
  return typeAndId(item.ref).type === 'activity';
}

/** The record a row opens: a built-in module and a whole-number id; else none. */
export function itemRecord(item: JsonMap): AppLocation | undefined {
  if (!isJsonMap(item.related)) return undefined;
  const type = scalarText(item.related.type).trim();
  const id = typeof item.related.id === 'number' ? Math.trunc(item.related.id) : undefined;
  if (id === undefined || !Number.isFinite(id) || !moduleOf(type)) return undefined;
  return recordPath(type, id);
}

export interface CallOutcome {
  value: string;
  label: string;
}

export function callOutcomesOf(data: JsonMap | undefined): CallOutcome[] {
  return listOf(data?.call_outcomes).map((o) => ({ value: str(o.value), label: str(o.label) }));
}

// ---------------------------------------------------------------------------------------------
// The controller

export interface MyDayState {
  data?: JsonMap;
  error?: unknown;
  loading: boolean;
  /** Keys of items acted on since the last load; they are hidden. */
  acted: ReadonlySet<string>;
  /** Keys of rows whose action is being sent; each stays busy until its own request ends. */
  busy: ReadonlySet<string>;
}

export interface MyDayUi {
  snack(text: string, error?: boolean): void;
  askSnooze(title: string): Promise<SnoozeChoice | undefined>;
  askOutcome(outcomes: CallOutcome[]): Promise<string | undefined>;
  openRecord(location: AppLocation): Promise<unknown>;
}

export interface MyDayController {
  readonly store: StoreApi<MyDayState>;
  load(): Promise<void>;
  done(item: JsonMap): Promise<void>;
  snooze(item: JsonMap): Promise<void>;
  logCall(item: JsonMap): Promise<void>;
  contact(item: JsonMap, via: 'call' | 'whatsapp'): Promise<void>;
  open(item: JsonMap): Promise<void>;
  dispose(): void;
}

export function createMyDayController({
  api = apiProvider(),
  ui,
  open = openExternal,
}: {
  api?: Api;
  ui: MyDayUi;
  open?: (uri: string) => Promise<boolean>;
}): MyDayController {
  const store = createStore<MyDayState>(() => ({ loading: false, acted: new Set(), busy: new Set() }));
  let shown = true;
  // each load takes a ticket; only the newest one's reply or failure counts
  let ticket = 0;
  // One clock for loads sent and actions finished. A load's reply knows of the actions that ended
  // before it was sent, so it clears only their marks; an action that ends after a load was sent
  // keeps its mark, or a late reply would show the item again and a second tap send it twice.
  let clock = 0;
  const actedAt = new Map<string, number>();

  async function load(): Promise<void> {
    const mine = ++ticket;
    const sentAt = ++clock;
    store.setState({ loading: true });
    try {
      const reply = await api.get('/my-day');
      if (!shown || mine !== ticket) return;
      const data = isJsonMap(reply) ? reply : {};
      for (const [key, at] of actedAt) if (at < sentAt) actedAt.delete(key);
      store.setState({ data, error: undefined, acted: new Set(actedAt.keys()), loading: false });
      const badge = newBadgeText(data);
      if (badge) ui.snack(badge);
    } catch (e) {
      if (!shown || mine !== ticket) return;
      const hadData = store.getState().data !== undefined;
      store.setState({ error: e, loading: false });
      if (hadData) ui.snack(ApiException.from(e).message, true);
    }
  }

  const setBusy = (key: string, on: boolean) => {
    const next = new Set(store.getState().busy);
    if (on) next.add(key);
    else next.delete(key);
    store.setState({ busy: next });
  };

  async function run(item: JsonMap, path: () => string, body: JsonMap): Promise<void> {
    const key = itemKey(item);
    if (store.getState().busy.has(key)) return;
    setBusy(key, true);
    try {
      const reply = await api.post(path(), body);
      if (!shown) return;
      setBusy(key, false);
      actedAt.set(key, ++clock);
      store.setState({ acted: new Set(actedAt.keys()) });
      const message = isJsonMap(reply) ? str(reply.message) : '';
      ui.snack(message !== '' ? message : l10n.mydayDone);
    } catch (e) {
      if (!shown) return;
      setBusy(key, false);
      ui.snack(ApiException.from(e).message, true);
    }
  }

  return {
    store,
    load,
    done: (item) => run(item, () => donePath(item), {}),
    async snooze(item) {
      const choice = await ui.askSnooze(isActivityRef(item) ? l10n.mydayMoveTo : l10n.mydayHideUntil);
      if (!choice || !shown) return;
      await run(item, () => snoozePath(item), snoozeBody(choice));
    },
    async logCall(item) {
      if (!isJsonMap(item.log_call_target)) return;
      const target = typeAndId(item.log_call_target);
      const outcome = await ui.askOutcome(callOutcomesOf(store.getState().data));
      if (outcome === undefined || !shown) return;
      await run(item, () => `/my-day/log-call/${pathSegment(target.type)}/${target.id}`, { outcome });
    },
    async contact(item, via) {
      const lead = jsonInt(typeof item.lead_id === 'number' ? item.lead_id : undefined);
      if (lead !== undefined && lead > 0) void api.postQuietly(`/leads/${lead}/contact-tap`, { via });
      const uri = via === 'call' ? dialUri(str(item.phone)) : chatUriAsStored(str(item.whatsapp));
      const opened = uri ? await open(uri) : false;
      if (!opened && shown) ui.snack(l10n.uiNoAppForLink, true);
    },
    async open(item) {
      const location = itemRecord(item);
      if (!location) return;
      await ui.openRecord(location);
      if (shown) await load();
    },
    dispose() {
      shown = false;
    },
  };
}
