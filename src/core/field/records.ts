// The field records: thin read-only views over one object of a /field reply, each value read anew
// on every access, and the position reading (`GpsFix`) that check-ins and day starts send.
import { parseDate } from '@/core/format';
import { isJsonMap, jsonInt, listOf, mapOf, rawTextListOf, str, type JsonMap } from '../json';

/** One position reading: degrees and the accuracy radius in metres. */
export class GpsFix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly accuracy: number,
  ) {}

  /** The three form fields, in this order; the accuracy rounded to whole metres, halves away from zero. */
  toForm(): { lat: number; lng: number; accuracy: number } {
    return { lat: this.lat, lng: this.lng, accuracy: roundHalfAway(this.accuracy) };
  }
}

/** Rounds to the nearest whole number, halves away from zero (12.5 → 13, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

// ---- readers shared by the views below (numbers other than a record's id come from JSON numbers only)

/** A JSON number cut toward zero; anything else none. */
function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** A JSON number as it is; anything else none. */
function decimal(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Only the boolean true. */
function flag(value: unknown): boolean {
  return value === true;
}

function nested<T>(value: unknown, wrap: (data: JsonMap) => T): T | undefined {
  return isJsonMap(value) ? wrap(mapOf(value)) : undefined;
}

function records<T>(value: unknown, wrap: (data: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return listOf(value).map((item) => wrap(item));
}

function object(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A customer record as field sales sees it: nearby and search rows, a stop's or visit's record. */
export class FieldRecord {
  constructor(readonly data: JsonMap) {}

  /** A number cut to an integer, a numeric text parsed, otherwise 0. */
  get id(): number {
    return jsonInt(this.data.id) ?? 0;
  }
  get type(): string {
    return str(this.data.type);
  }
  /** The module key: leads, contacts, accounts, deals. */
  get moduleKey(): string {
    return `${this.type}s`;
  }
  get typeLabel(): string {
    return str(this.data.type_label) || this.type;
  }
  get name(): string {
    return str(this.data.name);
  }
  get label(): string {
    return str(this.data.label) || this.name;
  }
  get subtitle(): string {
    return str(this.data.subtitle);
  }
  get status(): string {
    return str(this.data.status);
  }
  get phone(): string {
    return str(this.data.phone);
  }
  get address(): string {
    return str(this.data.address);
  }
  get lat(): number | undefined {
    return decimal(this.data.lat);
  }
  get lng(): number | undefined {
    return decimal(this.data.lng);
  }
  get hasLocation(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }
  get distanceM(): number | undefined {
    return whole(this.data.distance_m);
  }
  get directionsUrl(): string {
    return str(this.data.directions_url);
  }
}

/** A visit: planned, checked in (open) or completed. */
export class FieldVisit {
  constructor(readonly data: JsonMap) {}

  get id(): number {
    return whole(this.data.id) ?? 0;
  }
  get status(): string {
    return str(this.data.status);
  }
  get isOpen(): boolean {
    return this.status === 'checked_in';
  }
  get isPlanned(): boolean {
    return this.status === 'planned';
  }
  get recordLabel(): string {
    return str(this.data.record_label);
  }
  get relatedType(): string {
    return str(this.data.related_type);
  }
  get relatedId(): number {
    return whole(this.data.related_id) ?? 0;
  }
  get record(): FieldRecord | undefined {
    return nested(this.data.record, (d) => new FieldRecord(d));
  }
  get purpose(): string {
    return str(this.data.purpose);
  }
  get checkInAt(): Date | undefined {
    return parseDate(this.data.check_in_at);
  }
  get durationMinutes(): number | undefined {
    return whole(this.data.duration_minutes);
  }
  get distanceM(): number | undefined {
    return whole(this.data.distance_m);
  }
  get outcome(): string {
    return str(this.data.outcome);
  }
  get notes(): string {
    return str(this.data.notes);
  }
  get nextStep(): string {
    return str(this.data.next_step);
  }
  get followUpDate(): string {
    return str(this.data.follow_up_date);
  }
  get photoUrl(): string {
    return str(this.data.photo_url);
  }
}

/** One stop of a beat plan. */
export class FieldStop {
  constructor(readonly data: JsonMap) {}

  get id(): number {
    return whole(this.data.id) ?? 0;
  }
  get position(): number {
    return whole(this.data.position) ?? 0;
  }
  /** "visited", "skipped"; anything else is an open stop. */
  get status(): string {
    return str(this.data.status);
  }
  get skipReason(): string {
    return str(this.data.skip_reason);
  }
  get recordLabel(): string {
    return str(this.data.record_label);
  }
  get plannedTime(): string {
    return str(this.data.planned_time);
  }
  get purpose(): string {
    return str(this.data.purpose);
  }
  get record(): FieldRecord | undefined {
    return nested(this.data.record, (d) => new FieldRecord(d));
  }
  get visit(): FieldVisit | undefined {
    return nested(this.data.visit, (d) => new FieldVisit(d));
  }
}

/** Today's beat plan. */
export class FieldPlan {
  constructor(readonly data: JsonMap) {}

  get name(): string {
    return str(this.data.name);
  }
  get notes(): string {
    return str(this.data.notes);
  }
  get createdBy(): string {
    return str(this.data.created_by);
  }
  get routeUrl(): string {
    return str(this.data.route_url);
  }
  get stops(): FieldStop[] {
    return records(this.data.stops, (d) => new FieldStop(d));
  }
  get counts(): JsonMap {
    return object(this.data.counts);
  }
  /** One of the counters (visited, total, skipped); 0 when missing. */
  count(key: string): number {
    return whole(this.counts[key]) ?? 0;
  }
}

/** The user's field day: the `data` object of GET /field/today. */
export class FieldToday {
  constructor(readonly data: JsonMap) {}

  get day(): JsonMap {
    return object(this.data.day);
  }
  /** "started", "ended"; anything else means not started. */
  get dayState(): string {
    return str(this.day.state);
  }
  get startedAt(): Date | undefined {
    return parseDate(this.day.started_at);
  }
  get endedAt(): Date | undefined {
    return parseDate(this.day.ended_at);
  }
  get minutes(): number | undefined {
    return whole(this.day.minutes);
  }
  get distanceM(): number {
    return whole(this.day.distance_m) ?? 0;
  }
  get visitsToday(): number {
    return whole(this.day.visits) ?? 0;
  }
  get settings(): JsonMap {
    return object(this.data.settings);
  }
  get photoRequired(): boolean {
    return flag(this.settings.photo_required);
  }
  get selfieRequired(): boolean {
    return flag(this.settings.selfie_required);
  }
  get can(): JsonMap {
    return object(this.data.can);
  }
  get canCheckIn(): boolean {
    return flag(this.can.checkin);
  }
  get openVisit(): FieldVisit | undefined {
    return nested(this.data.open_visit, (d) => new FieldVisit(d));
  }
  get plan(): FieldPlan | undefined {
    return nested(this.data.plan, (d) => new FieldPlan(d));
  }
  get visits(): FieldVisit[] {
    return records(this.data.visits, (d) => new FieldVisit(d));
  }
  get plannedVisits(): FieldVisit[] {
    return records(this.data.planned_visits, (d) => new FieldVisit(d));
  }
  get purposes(): string[] {
    return rawTextListOf(this.data.purposes);
  }
  get outcomes(): string[] {
    return rawTextListOf(this.data.outcomes);
  }
}
