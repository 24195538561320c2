// The rules of the visit sheets as plain functions: what a check-in sends, the body of a visit
// edit, the follow-up date's limits, the record picker's loads and texts, and the contact links.
import { l10n } from '@/l10n/app_localizations';

import { dayStart, dayText, whatsAppDigits } from '@/core/format';
import { chatUri, directionsUri, telUri } from '../outbound_links';
import { safeWebUri } from '../safe_links';
import type { CheckInOptions } from './api';
import { defaultOutcomes } from './format';
import type { FieldRecord, FieldVisit } from './records';

/** What the caller hands the check-in sheet. */
export interface CheckInSetup {
  record?: FieldRecord;
  label: string;
  visitId?: number;
  planStopId?: number;
  purpose?: string;
  purposes: readonly string[];
  photoRequired: boolean;
}

/** Whether the sheet offers to save the spot: a record without a saved location. */
export function offersSaveSpot(setup: CheckInSetup): boolean {
  return setup.record !== undefined && !setup.record.hasLocation;
}

/** The photo button's label. */
export function photoButtonLabel(hasPhoto: boolean, required: boolean): string {
  if (hasPhoto) return l10n.fieldRetakePhoto;
  return required ? l10n.fieldTakePhotoRequired : l10n.fieldTakePhotoOptional;
}

/** The problem that stops a check-in before anything is read or sent, or none. */
export function checkInProblem(setup: CheckInSetup, hasPhoto: boolean): string | undefined {
  return setup.photoRequired && !hasPhoto ? l10n.fieldPhotoRequired : undefined;
}

/**
 * What a check-in sends besides the position and photo: the planned visit or the stop when there is
 * one, else the chosen record; the spot saved only for a record without a location, box ticked.
 */
export function checkInOptions(
  setup: CheckInSetup,
  state: { purpose: string; saveSpot: boolean },
): CheckInOptions {
  const free = setup.visitId === undefined && setup.planStopId === undefined && setup.record !== undefined;
  return {
    visitId: setup.visitId,
    planStopId: setup.planStopId,
    relatedType: free ? setup.record!.type : undefined,
    relatedId: free ? setup.record!.id : undefined,
    purpose: state.purpose,
    saveLocation: offersSaveSpot(setup) && state.saveSpot,
  };
}

/** The outcome form's working copy. */
export interface OutcomeState {
  outcome: string;
  notes: string;
  nextStep: string;
  /** "yyyy-MM-dd", or none. */
  followUp?: string;
}

/** The form as it opens on a visit: its outcome, notes, next step and a readable follow-up date. */
export function outcomeStart(visit: FieldVisit): OutcomeState {
  const followUp = visit.followUpDate;
  return {
    outcome: visit.outcome,
    notes: visit.notes,
    nextStep: visit.nextStep,
    followUp: dayStart(followUp) ? followUp : undefined,
  };
}

/** The outcome values offered: the company's, or the eight defaults when it has none. */
export function offeredOutcomes(values: readonly string[]): string[] {
  return values.length > 0 ? [...values] : [...defaultOutcomes];
}

function orNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The edit's body: always the four keys, null for an empty one. */
export function visitEditBody(state: OutcomeState): {
  outcome: string | null;
  notes: string | null;
  next_step: string | null;
  follow_up_date: string | null;
} {
  return {
    outcome: state.outcome === '' ? null : state.outcome,
    notes: orNull(state.notes),
    next_step: orNull(state.nextStep),
    follow_up_date: state.followUp ?? null,
  };
}

/**
 * The follow-up picker: from today to a year from now, opening on the chosen day, or two days from
 * now. A chosen day before today opens on today, the first day that can be picked.
 */
export function followUpRange(
  chosen: string | undefined,
  now: Date,
): { first: string; last: string; initial: string } {
  const first = dayText(now)!;
  const last = dayText(new Date(now.getTime() + 365 * 86_400_000))!;
  const initial = chosen ?? dayText(new Date(now.getTime() + 2 * 86_400_000))!;
  return { first, last, initial: initial < first ? first : initial };
}

/** Whole minutes from the check-in to now. */
export function minutesSince(at: Date, now: Date): number {
  return Math.floor((now.getTime() - at.getTime()) / 60_000);
}

// ---- the record picker

export type PickerMode = 'nearby' | 'results' | 'recent';

/** Which list the picker shows for a search text and a position. */
export function pickerMode(search: string, hasFix: boolean): PickerMode {
  if (search.trim() !== '') return 'results';
  return hasFix ? 'nearby' : 'recent';
}

export function pickerCaption(mode: PickerMode): string {
  return mode === 'nearby' ? l10n.fieldWithin5 : mode === 'results' ? l10n.fieldResults : l10n.fieldRecent;
}

export function pickerEmptyText(mode: PickerMode): string {
  return mode === 'nearby'
    ? `${l10n.fieldNoneWithinKm(5)}\n${l10n.fieldSearchByName}`
    : l10n.fieldNothingFound;
}

/** The second line of a picker row: the type's label and the subtitle, the empty ones left out. */
export function pickerRowDetail(record: FieldRecord): string {
  return [record.typeLabel, record.subtitle].filter((t) => t !== '').join(' · ');
}

// ---- contact links

/** The dialler link of the record's phone with all white space removed. */
export function callLink(record: FieldRecord): string | undefined {
  return telUri(record.phone.replace(/\s+/g, ''));
}

/** The click-to-chat link of the record's phone in international form. */
export function whatsAppLink(record: FieldRecord): string | undefined {
  return chatUri(whatsAppDigits(record.phone));
}

/**
 * Directions: the record's own link when it is a web address, else the maps site's directions to
 * its saved location; with neither, the text that says why (as `problem`).
 */
export function directionsLink(record: FieldRecord): { uri: string } | { problem: string } {
  const own = safeWebUri(record.directionsUrl);
  if (own) return { uri: own };
  if (record.lat !== undefined && record.lng !== undefined)
    return { uri: directionsUri(record.lat, record.lng) };
  return { problem: l10n.fieldNoAddress(record.typeLabel.toLowerCase()) };
}
