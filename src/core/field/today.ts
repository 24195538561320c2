// The field day screen's logic: the day's load (the newest one wins), the stops being skipped or
// taken back, the check-in anywhere, the after-action reload, and the day sheet's submit. Runs and is
// tested without React.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '../api_exception';
import type { CardPhoto } from '@/core/platform';
import { formatTimeOfDay } from '@/core/format';
import type { FieldApi } from './api';
import { fieldDistance, fieldDuration } from './format';
import type { FieldPlan, FieldRecord, FieldStop, FieldToday, GpsFix } from './records';

export interface FieldDayState {
  today?: FieldToday;
  error?: unknown;
  loading: boolean;
  fix?: GpsFix;
  busyStops: ReadonlySet<number>;
}

/** What the store shows and asks outside itself. */
export interface FieldDayUi {
  snack(text: string, error?: boolean): void;
  /** The skip question; the reason as typed, or none when the user cancelled. */
  askSkipReason(): Promise<string | undefined>;
  lastKnownFix(): Promise<GpsFix | undefined>;
  /** Whether the field day is the page shown (not left, nor covered by another page). */
  isShown(): boolean;
  /** The position read without asking the user anything; none when it could not be had. */
  quietFix(): Promise<GpsFix | undefined>;
  /** The record picker around a position (or none); the chosen record, or none. */
  pickRecord(fix: GpsFix | undefined): Promise<FieldRecord | undefined>;
  /** The check-in sheet of a record picked anywhere; the server's message, or none. */
  checkIn(record: FieldRecord, today: FieldToday): Promise<string | undefined>;
}

export interface FieldDay {
  store: StoreApi<FieldDayState>;
  load(): Promise<void>;
  /** After a sheet or call: a text (possibly empty) reloads, with a snack bar for a non-empty one. */
  done(text: string | undefined): Promise<void>;
  skip(stop: FieldStop): Promise<void>;
  undoSkip(stop: FieldStop): Promise<void>;
  /**
   * A check-in at a record picked near the position held (read quietly when there is none). The
   * read can take long, so each sheet opens only while the field day is still the page shown.
   */
  checkInAnywhere(today: FieldToday): Promise<void>;
  dispose(): void;
}

export function createFieldDay(
  api: Pick<FieldApi, 'today' | 'skipStop' | 'reopenStop'>,
  ui: FieldDayUi,
): FieldDay {
  const store = createStore<FieldDayState>(() => ({ loading: false, busyStops: new Set<number>() }));
  let shown = true;
  // each load takes a ticket; only the newest one's reply or failure counts
  let ticket = 0;

  async function load(): Promise<void> {
    const mine = ++ticket;
    store.setState({ loading: true, error: undefined });
    const fix = await ui.lastKnownFix();
    if (!shown || mine !== ticket) return;
    store.setState({ fix });
    try {
      const today = await api.today(fix);
      if (!shown || mine !== ticket) return;
      store.setState({ today, error: undefined, loading: false });
    } catch (error) {
      if (!shown || mine !== ticket) return;
      store.setState({ error, loading: false });
    }
  }

  async function done(text: string | undefined): Promise<void> {
    if (text === undefined || !shown) return;
    if (text !== '') ui.snack(text);
    await load();
  }

  const setBusy = (id: number, on: boolean) => {
    const next = new Set(store.getState().busyStops);
    if (on) next.add(id);
    else next.delete(id);
    store.setState({ busyStops: next });
  };

  async function send(stop: FieldStop, call: () => Promise<unknown>, success: string): Promise<void> {
    if (store.getState().busyStops.has(stop.id)) return;
    setBusy(stop.id, true);
    try {
      await call();
      if (shown) await done(success);
    } catch (e) {
      if (shown && e instanceof ApiException) ui.snack(e.message, true);
      else if (!(e instanceof ApiException)) throw e;
    } finally {
      if (shown) setBusy(stop.id, false);
    }
  }

  return {
    store,
    load,
    done,
    async skip(stop) {
      const reason = await ui.askSkipReason();
      if (reason === undefined || !shown) return;
      await send(stop, () => api.skipStop(stop.id, reason), l10n.fieldStopSkipped(stop.position));
    },
    undoSkip: (stop) => send(stop, () => api.reopenStop(stop.id), l10n.fieldStopBack(stop.position)),
    async checkInAnywhere(today) {
      const live = () => shown && ui.isShown();
      const fix = store.getState().fix ?? (await ui.quietFix());
      if (!live()) return;
      const record = await ui.pickRecord(fix);
      if (record === undefined || !live()) return;
      await done(await ui.checkIn(record, today));
    },
    dispose() {
      shown = false;
    },
  };
}

/** Starts or ends the day; the server's message. Every failure reaches the caller. */
export async function sendDay(
  api: Pick<FieldApi, 'startDay' | 'endDay'>,
  start: boolean,
  fix: GpsFix,
  selfie: CardPhoto | undefined,
): Promise<string> {
  return start ? api.startDay(fix, selfie) : api.endDay(fix, selfie);
}

/** The parts that are not blank, joined unchanged with " · ". */
export function joinParts(parts: readonly (string | undefined)[]): string {
  return parts.filter((p): p is string => p !== undefined && p.trim() !== '').join(' · ');
}

/** A planned time "HH:mm" on the company's clock; anything else as it is. */
export function _time12(text: string): string {
  const parts = text.split(':');
  if (parts.length !== 2) return text;
  const [h, m] = parts.map((p) => (/^\s*\d+\s*$/.test(p) ? parseInt(p, 10) : 0));
  const at = new Date(2000, 0, 1, h, m);
  return formatTimeOfDay(at);
}

/** The day card's three figures: visits, distance and hours, an em dash for nothing. */
export function dayStats(today: FieldToday): { visits: string; distance: string; hours: string } {
  return {
    visits: `${today.visitsToday}`,
    distance: today.distanceM < 1 ? '—' : fieldDistance(today.distanceM),
    hours: today.minutes === undefined ? '—' : fieldDuration(today.minutes),
  };
}

/** "3 of 5 visited · 1 skipped · planned by Ravi", the skipped count and the planner only when there. */
export function planSummary(plan: FieldPlan): string {
  const parts = [l10n.fieldVisitedOf(plan.count('visited'), plan.count('total'))];
  const skipped = plan.count('skipped');
  if (skipped >= 1) parts.push(l10n.fieldSkippedCount(skipped));
  if (plan.createdBy !== '') parts.push(l10n.fieldPlannedBy(plan.createdBy));
  return parts.join(' · ');
}

/** The plan's progress: visited of total, 0 without stops. */
export function planProgress(plan: FieldPlan): number {
  const total = plan.count('total');
  return total > 0 ? Math.min(1, plan.count('visited') / total) : 0;
}

/** Whether a planned visit is due more than an hour ago. */
export function plannedLate(plannedAt: Date | undefined, now: Date): boolean {
  return plannedAt !== undefined && now.getTime() - plannedAt.getTime() > 3_600_000;
}
