// The visit history: the user's visits page by page (30 a page, on the shared pager), the day
// headings over consecutive visits of one day, each row's line and the detail's label rows.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { l10n } from '@/l10n/app_localizations';

import { dayStart, formatWeekdayDateYear, formatTimeOfDay, formatWallClock, parseDate } from '@/core/format';
import { str } from '../json';
import { createPager, moreRules, type Pager } from '@/core/lists';
import type { FieldApi } from './api';
import { fieldDistance, fieldDuration, outcomeLabel } from './format';
import type { FieldVisit } from './records';

/** Visits one page brings. */
export const visitsPerPage = 30;

/** The history's pager: page after page of `FieldApi.visits`, loaded only on request. */
export function createVisitHistory(api: Pick<FieldApi, 'visits'>): Pager<FieldVisit, true> {
  return createPager<FieldVisit, true>({
    fetchPage: async (page) => {
      const reply = await api.visits(page);
      return { rows: reply.visits, currentPage: page, lastPage: reply.lastPage };
    },
    hasMore: moreRules.pageMoves,
  });
}

/** The day a visit belongs to: its check-in, else its planned time; "No date" without either. */
export function visitDay(visit: FieldVisit): string {
  const at = parseDate(visit.data.check_in_at) ?? parseDate(visit.data.planned_at);
  return at ? format(at, 'EEEE, d MMM yyyy', { locale: enUS }) : l10n.fieldNoDate;
}

/** The heading above each visit: its day where it differs from the visit before; else none. */
export function dayHeadings(visits: readonly FieldVisit[]): (string | undefined)[] {
  let previous: string | undefined;
  return visits.map((v) => {
    const day = visitDay(v);
    const heading = day !== previous ? day : undefined;
    previous = day;
    return heading;
  });
}

/** A history row's second line. */
export function visitLine(visit: FieldVisit): string {
  const d = visit.data;
  const parts: string[] = [];
  const label = str(d.status_label);
  if (label !== '') parts.push(label);
  const checkIn = parseDate(d.check_in_at);
  const checkOut = parseDate(d.check_out_at);
  const planned = parseDate(d.planned_at);
  if (checkIn) parts.push(formatTimeOfDay(checkIn) + (checkOut ? `–${formatTimeOfDay(checkOut)}` : ''));
  else if (planned) parts.push(`${l10n.fieldFor} ${formatTimeOfDay(planned)}`);
  if (visit.durationMinutes !== undefined) parts.push(fieldDuration(visit.durationMinutes));
  if (visit.outcome !== '') parts.push(outcomeLabel(visit.outcome));
  if (d.flagged === true) parts.push(l10n.fieldFlagged);
  return parts.join(' · ');
}

/** The detail's label and value rows, the empty ones left out. */
export function visitDetailRows(visit: FieldVisit): { label: string; value: string }[] {
  const d = visit.data;
  const rows: [string, string][] = [
    [l10n.fieldPurpose, visit.purpose],
    [l10n.fieldPlannedFor, parseDate(d.planned_at) ? formatWallClock(d.planned_at) : ''],
    [l10n.fieldCheckedIn, parseDate(d.check_in_at) ? formatWallClock(d.check_in_at) : ''],
    [l10n.fieldCheckedOut, parseDate(d.check_out_at) ? formatTimeOfDay(parseDate(d.check_out_at)!) : ''],
    [l10n.fieldTimeOnSite, fieldDuration(visit.durationMinutes)],
    [
      l10n.fieldFromLocation,
      visit.distanceM === undefined
        ? ''
        : d.flagged === true
          ? l10n.fieldOutsideRadius(fieldDistance(visit.distanceM))
          : fieldDistance(visit.distanceM),
    ],
    [l10n.fieldOutcome, outcomeLabel(visit.outcome)],
    [l10n.fieldNotes, visit.notes],
    [l10n.fieldNextStep, visit.nextStep],
    [
      l10n.fieldFollowUp,
      dayStart(visit.followUpDate) ? formatWeekdayDateYear(dayStart(visit.followUpDate)!) : '',
    ],
  ];
  return rows.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));
}

/** The "Open <type>" action's type word and module key, when the visit names a record. */
export function visitRecordLink(visit: FieldVisit): { kind: string; module: string; id: number } | undefined {
  if (visit.relatedType === '' || visit.relatedId <= 0) return undefined;
  const record = visit.record;
  const kind = (record ? record.typeLabel : visit.relatedType).toLowerCase();
  return { kind, module: `${visit.relatedType}s`, id: visit.relatedId };
}
