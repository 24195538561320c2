// The dated reports of the automation area: the period (a preset, or custom days), the report of
// every sequence, of one sequence, and of the sales accelerator, each turned into plain parts a
// screen lays out (headings, lines, cards, notes). The figures are the server's.
import { isJsonMap, jsonWhole, listOf, str, textForm, type JsonMap } from '@/core/json';
import { sequenceReportPath, type AppLocation } from '@/core/locations';
import { l10n } from '@/l10n/app_localizations';

import { asInt } from './sequence_admin';

export type ReportPreset =
  'last_12m' | 'this_quarter' | 'last_quarter' | 'this_year' | 'last_year' | 'custom';

/** The presets in the order of their chips, with their labels. */
export const reportPresets: readonly { preset: ReportPreset; label: string }[] = [
  { preset: 'last_12m', label: l10n.rdLast12m },
  { preset: 'this_quarter', label: l10n.rdThisQuarter },
  { preset: 'last_quarter', label: l10n.rdLastQuarter },
  { preset: 'this_year', label: l10n.rdThisYear },
  { preset: 'last_year', label: l10n.rdLastYear },
  { preset: 'custom', label: l10n.rdCustom },
];

/** The period a report covers: a preset, or custom first and last days ("yyyy-MM-dd"). */
export class ReportDates {
  constructor(
    readonly preset: ReportPreset,
    readonly from?: string,
    readonly to?: string,
  ) {}

  /** A preset sends `preset` alone; the client drops the empty values. */
  get query(): Record<string, string | undefined> {
    return { preset: this.preset, from: this.from, to: this.to };
  }
}

/** "<from> to <to>". */
export const datesText = (from: string, to: string) => l10n.rdDates(from, to);

/** A duration to the nearest whole minute, half a minute counting up. */
export function runDuration(seconds: number): string {
  const minutes = Math.trunc((seconds + 30) / 60);
  if (minutes <= 0) return seconds <= 0 ? l10n.rdZeroMin : l10n.rdUnderMin;
  if (minutes < 60) return l10n.rdMinutes(minutes);
  return l10n.rdHours(Math.trunc(minutes / 60), minutes % 60);
}

/** One part of a report as a screen lays it out. */
export type ReportPart =
  | { kind: 'empty'; message: string; icon: string }
  | { kind: 'heading'; text: string }
  | { kind: 'section'; title: string }
  | { kind: 'lines'; lines: readonly (readonly [string, string])[] }
  /** Dense rows in one card. */
  | { kind: 'rows'; rows: readonly ReportRow[] }
  /** One card per row. */
  | { kind: 'cards'; rows: readonly ReportRow[] }
  | { kind: 'text'; text: string }
  | { kind: 'note'; text: string };

export interface ReportRow {
  title: string;
  subtitle: string;
  testID?: string;
  /** Where a tap leads; a row without it does not react. */
  open?: AppLocation;
}

/** A figure as sent: none reads 0, a text unchanged, anything else as its text. */
export function asSent(value: unknown): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : textForm(value);
}

const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** "<count> of <tracked>", or "Not recorded" when nothing was tracked. */
export function _ofTracked(count: unknown, tracked: unknown): string {
  return asInt(tracked) === 0 ? l10n.rdNotRecorded : l10n.rdOf(asInt(count), asInt(tracked));
}

function counts(title: string, list: unknown): ReportPart[] {
  const rows = listOf(list);
  if (rows.length === 0) return [];
  return [
    { kind: 'section', title },
    { kind: 'lines', lines: rows.map((r) => [str(r.label), asSent(r.count)] as const) },
  ];
}

/** The report of every sequence. */
export function sequenceListParts(reply: JsonMap): ReportPart[] {
  const rows = listOf(reply.data);
  const parts: ReportPart[] = [];
  if (rows.length === 0) parts.push({ kind: 'empty', message: l10n.rdNoSequences, icon: 'insights' });
  else {
    parts.push({
      kind: 'cards',
      rows: rows.map((r) => {
        const id = jsonWhole(r.id);
        return {
          title: str(r.name),
          subtitle: l10n.rdSequenceLine(
            asInt(r.enrolled),
            asInt(r.completed),
            asInt(r.replied),
            asInt(r.emails_sent),
          ),
          testID: `report-sequence-${str(r.id)}`,
          // only an id that reads as a whole number leads anywhere
          open: id !== undefined && id >= 1 ? sequenceReportPath(id) : undefined,
        };
      }),
    });
  }
  parts.push({ kind: 'note', text: l10n.rdSequenceNote });
  return parts;
}

/** The results of one sequence. */
export function _results(d: JsonMap): (readonly [string, string])[] {
  return [
    [l10n.rdEnrolled, asSent(d.enrolled)],
    [l10n.rdActive, asSent(d.active)],
    [l10n.rdCompleted, asSent(d.completed)],
    [l10n.rdStopped, asSent(d.stopped)],
    [l10n.rdReplied, asSent(d.replied)],
    [l10n.rdEmailsSent, asSent(d.emails_sent)],
    [l10n.rdOpened, _ofTracked(d.opened, d.open_tracked)],
    [l10n.rdClicked, _ofTracked(d.clicked, d.click_tracked)],
    [l10n.rdTasksCreated, asSent(d.tasks_created)],
    [l10n.rdTasksCompleted, asSent(d.tasks_completed)],
  ];
}

/** The "Emails" section; nothing for an empty map. */
export function emailParts(value: unknown): ReportPart[] {
  const email = mapOrEmpty(value);
  if (Object.keys(email).length === 0) return [];
  const lines: (readonly [string, string])[] = [
    [l10n.rdSent, asSent(email.sent)],
    [l10n.rdFailed, asSent(email.failed)],
    [l10n.rdSkipped, asSent(email.skipped)],
  ];
  if (asInt(email.tracked_hidden) > 0) lines.push([l10n.rdTrackedHidden, asSent(email.tracked_hidden)]);
  return [
    { kind: 'section', title: l10n.rdEmails },
    { kind: 'lines', lines },
  ];
}

/** A step's outcome line: done, skipped, failed, and the others when there are any. */
export function stepRunLine(r: JsonMap): string {
  const base = l10n.rdStepLine(asInt(r.ok), asInt(r.skipped), asInt(r.failed));
  const other = asInt(r.other);
  return other >= 1 ? `${base}${l10n.rdOtherTail(other)}` : base;
}

/** The report of one sequence. */
export function sequenceDetailParts(reply: JsonMap): ReportPart[] {
  const d = mapOrEmpty(reply.data);
  const parts: ReportPart[] = [
    { kind: 'heading', text: str(d.name) },
    { kind: 'section', title: l10n.rdResults },
    { kind: 'lines', lines: _results(d) },
    ...emailParts(d.email),
  ];
  const runs = listOf(d.step_runs);
  if (runs.length > 0) {
    parts.push(
      { kind: 'section', title: l10n.rdStepsRan },
      {
        kind: 'rows',
        rows: runs.map((r) => ({
          title: [str(r.step), str(r.label)].filter((t) => t !== '').join(' · '),
          subtitle: stepRunLine(r),
        })),
      },
    );
  }
  parts.push(...counts(l10n.rdWhyStopped, d.stops), ...counts(l10n.rdHowEnrolled, d.started_by));
  const people = listOf(d.people);
  if (people.length > 0) {
    parts.push(
      { kind: 'section', title: l10n.rdEnrolledBy },
      {
        kind: 'rows',
        rows: people.map((p) => ({
          title: str(p.name),
          subtitle: l10n.rdPersonLine(asInt(p.enrolled), asInt(p.completed), asInt(p.replied)),
        })),
      },
    );
  }
  if (Array.isArray(d.insights) && d.insights.length > 0) {
    parts.push(
      { kind: 'section', title: l10n.rdInsights },
      { kind: 'text', text: (d.insights as unknown[]).map((t) => textForm(t)).join('\n') },
    );
  }
  parts.push({ kind: 'note', text: l10n.rdSequenceNote });
  return parts;
}

/** "<done> done · <skipped> skipped · <snoozed> snoozed · <later> left for later". */
export function _actions(row: JsonMap): string {
  return l10n.rdActions(asInt(row.done), asInt(row.skipped), asInt(row.snoozed), asInt(row.later));
}

/** A run's size, completion and time, one a line; one line when nothing was recorded. */
export function _run(value: unknown): string[] {
  if (!isJsonMap(value)) return [l10n.rdRunNotRecorded];
  const percent = value.percent;
  const rate = percent === undefined || percent === null ? l10n.rdNotRecorded : `${asInt(percent)}%`;
  return [
    l10n.rdRunDays(asInt(value.days)),
    l10n.rdRunSize(asInt(value.size)),
    l10n.rdRunDone(asInt(value.done)),
    l10n.rdRunRate(rate),
    l10n.rdRunTime(runDuration(asInt(value.seconds))),
  ];
}

/** The sales accelerator report. */
export function acceleratorParts(reply: JsonMap): ReportPart[] {
  const d = mapOrEmpty(reply.data);
  const people = listOf(d.people);
  const parts: ReportPart[] = [];
  if (people.length === 0) {
    parts.push({ kind: 'empty', message: l10n.rdNoActions, icon: 'bolt' });
  } else {
    const totals = mapOrEmpty(d.totals);
    parts.push(
      { kind: 'section', title: l10n.rdResults },
      {
        kind: 'lines',
        lines: [
          [l10n.rdActedOn, asSent(totals.total)],
          [l10n.rdDone, asSent(totals.done)],
          [l10n.rdSkipped, asSent(totals.skipped)],
          [l10n.rdSnoozed, asSent(totals.snoozed)],
          [l10n.rdLater, asSent(totals.later)],
        ],
      },
      { kind: 'text', text: _run(totals.run).join('\n') },
      { kind: 'section', title: l10n.rdByPerson },
      {
        kind: 'cards',
        rows: people.map((p) => ({
          title: str(p.name),
          subtitle: [l10n.rdActiveDays(asInt(p.days)), _actions(p), ..._run(p.run)].join('\n'),
        })),
      },
    );
    const rules = listOf(d.rules);
    if (rules.length > 0) {
      parts.push(
        { kind: 'section', title: l10n.rdByRule },
        { kind: 'cards', rows: rules.map((r) => ({ title: str(r.name), subtitle: _actions(r) })) },
      );
    }
  }
  parts.push({ kind: 'note', text: l10n.rdOncePerDay }, { kind: 'note', text: l10n.rdRecordedSince });
  return parts;
}

/** The period line of a reply: its `from` and `to`, when it names them. */
export function replyPeriod(reply: JsonMap | undefined): { from: string; to: string } | undefined {
  const period = mapOrEmpty(reply?.period);
  const from = str(period.from);
  return from === '' ? undefined : { from, to: str(period.to) };
}
