// What the pipeline report screen shows of a reply, as plain texts and bar fractions: the number
// texts, the trend's bars, the funnel's steps, the time-in-stage rows and the from-and-to grid.
// The server computes every figure; this only writes them out. Pure logic, no React.
import { l10n } from '@/l10n/app_localizations';

import { roundHalfAway } from '@/core/format';
import { str, type JsonMap } from '@/core/json';
import { figure, formatNumber } from './reports';

const _dash = '\u2014';

/** One labelled bar: `fraction` (0..1) of the bar is filled. */
export interface DealBar {
  readonly label: string;
  readonly value: string;
  readonly fraction: number;
  readonly detail: string;
}

// Only a JSON number counts: a numeric text the server sent by mistake is not a figure.
const _isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A count in the report number format; "0" for anything that is not a JSON number. */
export function countText(v: unknown): string {
  return _isNum(v) ? formatNumber(v) : '0';
}

/** A percentage's number (without "%"); "0" for anything that is not a JSON number. */
export function percentText(v: unknown): string {
  return _isNum(v) ? formatNumber(v) : '0';
}

/** Days to one decimal, halves away from zero; "—" when the value is not a JSON number. */
export function daysText(v: unknown): string {
  return _isNum(v) ? formatNumber(roundHalfAway(v, 1)) : _dash;
}

/** part / whole within 0..1; 0 when the whole is 0 or less. */
export function fraction(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

const _numOr0 = (v: unknown) => (_isNum(v) ? v : 0);

/** The trend's bars, one per point in the reply's order, scaled to the largest value (at least 0). */
export function trendBars(points: readonly JsonMap[], money: boolean): DealBar[] {
  const peak = points.reduce((m, p) => (_isNum(p.value) && p.value > m ? p.value : m), 0);
  return points.map((p) => ({
    label: str(p.label),
    value: money ? figure(p.value, str(p.value_text)) : countText(p.value),
    fraction: fraction(_numOr0(p.value), peak),
    detail: '',
  }));
}

/** One step of the funnel: reached · share of the first step, and what stopped at it. */
export function funnelStep(step: JsonMap, showAmounts: boolean): DealBar {
  const details: string[] = [];
  if (_isNum(step.from_previous)) details.push(l10n.drFromPrevious(percentText(step.from_previous)));
  if (showAmounts && step.amount !== undefined && step.amount !== null) {
    const amount = figure(step.amount, str(step.amount_text));
    if (amount) details.push(amount);
  }
  const stopped = [step.lost, step.open, step.other].some((v) => _isNum(v) && v > 0);
  if (step.won !== true && stopped) {
    details.push(l10n.drStopped(countText(step.lost), countText(step.open), countText(step.other)));
  }
  return {
    label: str(step.label),
    value: `${countText(step.reached)} · ${percentText(step.from_first)}%`,
    fraction: fraction(_numOr0(step.from_first), 100),
    detail: details.join(' · '),
  };
}

/** One bar per stage move, in the reply's order. */
export function moveBars(moves: readonly JsonMap[]): DealBar[] {
  return moves.map((m) => ({
    label: `${str(m.from)} → ${str(m.to)}`,
    value: `${countText(m.count)} · ${percentText(m.share)}%`,
    fraction: fraction(_numOr0(m.share), 100),
    detail: '',
  }));
}

/** The rows of the time-in-stage table. */
export function durationRows(durations: readonly JsonMap[]): string[][] {
  return durations.map((d) => [
    str(d.stage),
    countText(d.entered),
    countText(d.left),
    daysText(d.average_days),
    daysText(d.median_days),
    countText(d.current),
    daysText(d.current_days),
  ]);
}

/**
 * The from-and-to grid: a row per stage of `stages`, a cell per stage of `stages`, "·" where no
 * move joins the two. A pair named twice counts by its later entry; a move between stages outside
 * the grid fills no cell.
 */
export function moveGrid(moves: readonly JsonMap[], stages: readonly string[]): string[][] {
  const byPair = new Map<string, Map<string, unknown>>();
  for (const m of moves) {
    const from = str(m.from);
    let row = byPair.get(from);
    if (!row) byPair.set(from, (row = new Map()));
    row.set(str(m.to), m.count);
  }
  return stages.map((row) => [
    row,
    ...stages.map((col) => {
      const count = byPair.get(row)?.get(col);
      return count === undefined || count === null ? '·' : countText(count);
    }),
  ]);
}
