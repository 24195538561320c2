// What a user who may enrol records reads and does with sequences: the sequences offered for leads
// or contacts (GET /automation/cadences), one record's enrolments (GET /automation/records/<type>/<id>),
// and enrolling or unenrolling that record. The server calls sequences "cadences" in these paths.
import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { isJsonMap, jsonInt, listOf, str, trimmedText, type JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { l10n } from '@/l10n/app_localizations';

/** A whole number as the server may send it: a number cut toward zero, a text of digits; else 0. */
export function _int(value: unknown): number {
  return jsonInt(value) ?? 0;
}

/** The first character in upper case, the rest unchanged. */
export function _capitalise(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** A server word made readable: underscores as blanks, the first letter upper-cased. */
export function wordLabel(text: string): string {
  return _capitalise(text.replace(/_/g, ' '));
}

export interface IdName {
  readonly id: number;
  readonly name: string;
}

export function idNameOf(m: JsonMap): IdName {
  return { id: _int(m.id), name: trimmedText(m.name) };
}

/** The card's fixed texts that carry values. */
export const SequenceText = {
  enrolQuestion: (name: string) => l10n.seqEnrolQuestion(name),
  unenrolQuestion: (name: string) => l10n.seqUnenrolQuestion(name),
  progress: (step: number, steps: number) => l10n.seqProgress(step, steps),
  next: (when: string) => l10n.seqNext(when),
};

/** The labels of a summary's steps: cut at each arrow, trimmed, empty pieces dropped, capitalised. */
export function stepLabels(summary: unknown): string[] {
  return str(summary)
    .split('\u2192')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(_capitalise);
}

/** A sequence as offered for enrolment. */
export class Sequence {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The plural module key given by the caller: "leads" or "contacts". */
    readonly module: string,
    readonly steps: readonly string[],
  ) {}

  static fromJson(row: JsonMap, module: string): Sequence {
    return new Sequence(_int(row.id), str(row.name), module, stepLabels(row.summary));
  }
}

/** One line of an enrolment's history. */
export class SequenceEvent {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly message: string,
    readonly at: string,
  ) {}

  static fromJson(m: JsonMap): SequenceEvent {
    return new SequenceEvent(
      trimmedText(m.type),
      trimmedText(m.status),
      trimmedText(m.message),
      trimmedText(m.at),
    );
  }
}

/** One enrolment of a record. */
export class SequenceEnrollment {
  constructor(
    readonly id: number,
    readonly cadence: string,
    readonly status: string,
    readonly step: number,
    readonly steps: number,
    readonly nextRunAt: string,
    readonly reason: string,
    /** The enrolment carries an unenrol link (the address itself is not kept). */
    readonly canUnenroll: boolean,
    readonly events: readonly SequenceEvent[],
  ) {}

  static fromJson(m: JsonMap): SequenceEnrollment {
    return new SequenceEnrollment(
      _int(m.id),
      str(m.cadence),
      str(m.status),
      _int(m.step),
      _int(m.steps),
      str(m.next_run_at),
      str(m.reason),
      str(m.unenroll_url) !== '',
      listOf(m.events).map(SequenceEvent.fromJson),
    );
  }
}

/** A lead's or contact's sequence state. */
export class RecordSequences {
  constructor(
    readonly canEnroll: boolean,
    readonly enrollments: readonly SequenceEnrollment[],
    /** The sequences this record may still be enrolled in. */
    readonly available: readonly IdName[],
  ) {}

  static fromJson(m: JsonMap): RecordSequences {
    return new RecordSequences(
      m.can_enroll === true,
      listOf(m.enrollments).map(SequenceEnrollment.fromJson),
      listOf(m.available).map(idNameOf),
    );
  }
}

/** The outcome of one enrolment request. */
export class EnrollResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
  ) {}

  static fromJson(reply: JsonMap): EnrollResult {
    const ok = _int(reply.enrolled) >= 1;
    const details = Array.isArray(reply.details)
      ? (reply.details as unknown[]).map((d) => trimmedText(d)).join('\n')
      : '';
    let message = ok || details === '' ? str(reply.message) : details;
    if (message === '') message = ok ? l10n.seqEnrolled : l10n.seqNotEnrolled;
    return new EnrollResult(ok, message);
  }
}

/** The server's record type of a module key ("leads" gives "lead"); the key itself when none is known. */
export function automationType(module: string): string {
  return moduleOf(module)?.automationType ?? module;
}

type AutomationReader = Pick<ApiClient, 'get'> & {
  readonly writesSent?: number;
  readonly writesOut?: number;
};

interface OpenRead {
  /** The client's writes sent when the read was; undefined when one was still out then. */
  writes: number | undefined;
  /** Who has this read: one of them asking again wants a newer answer. */
  readers: Set<object>;
  reply: Promise<JsonMap>;
}

const openReads = new WeakMap<object, Map<string, OpenRead>>();

/**
 * One record's automation state (GET /automation/records/<type>/<id>). The record's sequence card and
 * its process card both read it when the record opens, so one reader joins a read of the same record
 * that another has out; never one that was out while a write was (sent during the write or before
 * it), whose answer may not show what the write changed, nor one this reader has already (its reload
 * asks anew). Without a reader it always asks.
 */
export function loadRecordAutomation(
  client: AutomationReader,
  module: string,
  id: number,
  reader?: object,
): Promise<JsonMap> {
  const path = `/automation/records/${pathSegment(automationType(module))}/${pathSegment(id)}`;
  let reads = openReads.get(client);
  if (!reads) {
    reads = new Map();
    openReads.set(client, reads);
  }
  const writes = client.writesSent ?? 0;
  const out = reads.get(path);
  // joinable only if no write was out while the read was: none out at its send, none sent since
  if (reader && out && out.writes === writes && !out.readers.has(reader)) {
    out.readers.add(reader);
    return out.reply;
  }
  const entry: OpenRead = {
    writes: (client.writesOut ?? 0) > 0 ? undefined : writes,
    readers: new Set(reader ? [reader] : []),
    reply: client.get(path),
  };
  reads.set(path, entry);
  const settled = () => {
    if (reads.get(path) === entry) reads.delete(path);
  };
  entry.reply.then(settled, settled);
  return entry.reply;
}

export class SequencesApi {
  constructor(readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  /** The sequences offered for "leads" or "contacts", in the server's order. */
  async list(module: string): Promise<Sequence[]> {
    const type = module === 'leads' ? 'lead' : module === 'contacts' ? 'contact' : undefined;
    const reply = await this.client.get('/automation/cadences', { module: type });
    return listOf(reply.data).map((row) => Sequence.fromJson(row, module));
  }

  /**
   * One record's sequence state; none when the reply carries no sequence object. `reader` (the card
   * asking) may share a read another card has out (`loadRecordAutomation`).
   */
  async forRecord(module: string, id: number, reader?: object): Promise<RecordSequences | undefined> {
    const reply = await loadRecordAutomation(this.client, module, id, reader);
    const data = reply.data;
    if (!isJsonMap(data) || !isJsonMap(data.cadence)) return undefined;
    return RecordSequences.fromJson(data.cadence);
  }

  async enroll(sequenceId: number, recordId: number): Promise<EnrollResult> {
    const reply = await this.client.post(`/automation/cadences/${pathSegment(sequenceId)}/enroll`, {
      ids: [recordId],
    });
    return EnrollResult.fromJson(reply);
  }

  /** Stops an enrolment (by the enrolment's id); the reply's message, or "Unenrolled.". */
  async unenroll(enrollmentId: number): Promise<string> {
    const reply = await this.client.post(
      `/automation/cadence-enrollments/${pathSegment(enrollmentId)}/unenroll`,
      undefined,
    );
    return str(reply.message) || l10n.seqUnenrolled;
  }
}

let _sequencesApi: { client: ApiClient; api: SequencesApi } | undefined;

/** The app's one `SequencesApi`, built again when the shared client is. */
export function sequencesApiProvider(): SequencesApi {
  const client = apiProvider();
  if (_sequencesApi?.client !== client) _sequencesApi = { client, api: new SequencesApi(client) };
  return _sequencesApi.api;
}
