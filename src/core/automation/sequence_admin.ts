// What a sequence manager reads: every sequence with its steps, stop rules, access and enrolment
// counts (GET /automation/sequences), the sequence form's choices and one sequence's enrolments; and
// the app-wide change counter that every successful manager write raises so an open list reloads.
import { createStore } from 'zustand/vanilla';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { joinNonEmpty } from '@/core/format';
import { jsonInt, jsonNumber, listOf, mapOf, str, trimmedText, type JsonMap } from '@/core/json';
import type { KeyLabel } from '@/core/shell';
import { l10n } from '@/l10n/app_localizations';

import type { IdName } from './sequences';

export type { KeyLabel };

/** A whole number as the server may send it: a number cut toward zero, a text of digits; else 0. */
export function asInt(value: unknown): number {
  return jsonInt(value) ?? 0;
}

/** A map copied with its keys; anything else an empty map. */
export const _map = mapOf;

/**
 * The text of a number of days for an input: a whole value without a fraction (2.0 as "2"), any
 * other in its shortest form ("1.5"); a value that does not read as a number (a decimal comma
 * included) gives "".
 */
export function daysText(value: unknown): string {
  const n = jsonNumber(value);
  if (n === undefined) return '';
  // the shortest text that reads back as the same number; -0 is written as 0
  return Object.is(n, -0) ? '0' : String(n);
}

/** The sequence manager's texts that carry values. */
export const SequenceAdminText = {
  stepNumber: (n: number) => l10n.seqStepNumber(n),
  counts: (active: number, completed: number, stopped: number) => l10n.seqCounts(active, completed, stopped),
  waitDays: (days: string) => l10n.seqWaitDays(days),
  deleteQuestion: (name: string) => l10n.seqDeleteQuestion(name),
  needTemplate: (n: number) => l10n.seqNeedTemplate(n),
  needMessage: (n: number) => l10n.seqNeedMessage(n),
  needDays: (n: number) => l10n.seqNeedDays(n),
};

export interface Assignee {
  readonly id: number;
  /** A deleted team, or a user removed from the company. */
  readonly missing: boolean;
  readonly name: string;
}

function assigneeOf(m: JsonMap): Assignee {
  return { id: asInt(m.id), missing: m.missing === true, name: trimmedText(m.name) };
}

/** The items of a list as trimmed texts (a null item as ""); a missing or null list is empty. */
function statusList(value: unknown): string[] {
  // a value of another kind gives an empty list too, so one odd rule never hides a whole sequence
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).map((v) => trimmedText(v));
}

/** A sequence as its managers see it. */
export class ManagedSequence {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The singular module key: "lead" or "contact". */
    readonly module: string,
    readonly description: string,
    readonly isActive: boolean,
    /** Each step as the server sends it (`type`, and `template_id`, `message`, `title` or `days`). */
    readonly steps: readonly JsonMap[],
    readonly replied: boolean,
    readonly converted: boolean,
    readonly statusIn: readonly string[],
    readonly teams: readonly Assignee[],
    readonly people: readonly Assignee[],
    readonly activeCount: number,
    readonly completedCount: number,
    readonly stoppedCount: number,
    /**
     * False when `stop_on.status_in` came as something other than a list (or null): `statusIn` is
     * then empty although the server may hold statuses, so the sequence may be shown but not edited.
     */
    readonly statusInRead: boolean = true,
  ) {}

  static fromJson(value: unknown): ManagedSequence {
    const m = _map(value);
    const stop = _map(m.stop_on);
    const counts = _map(m.enrollments);
    return new ManagedSequence(
      asInt(m.id),
      str(m.name),
      str(m.module),
      str(m.description),
      m.is_active === true,
      listOf(m.steps),
      stop.replied === true,
      stop.converted === true,
      statusList(stop.status_in),
      listOf(m.teams).map(assigneeOf),
      listOf(m.people).map(assigneeOf),
      asInt(counts.active),
      asInt(counts.completed),
      asInt(counts.stopped),
      stop.status_in === undefined || stop.status_in === null || Array.isArray(stop.status_in),
    );
  }
}

/** The label of the first pair with the key, or "" when none has it. */
function labelIn(pairs: readonly KeyLabel[], key: string): string {
  return pairs.find((p) => p.key === key)?.label ?? '';
}

function keyLabels(value: unknown, key: string, label: string): KeyLabel[] {
  return listOf(value).map((m) => ({ key: trimmedText(m[key]), label: trimmedText(m[label]) }));
}

function idNames(value: unknown): IdName[] {
  return listOf(value).map((m) => ({ id: asInt(m.id), name: trimmedText(m.name) }));
}

/** The choices of the sequence form. */
export class SequenceOptions {
  constructor(
    readonly modules: readonly KeyLabel[],
    readonly stepTypes: readonly KeyLabel[],
    readonly leadStatuses: readonly KeyLabel[],
    readonly emailTemplates: readonly KeyLabel[],
    readonly whatsappTemplates: readonly KeyLabel[],
    readonly teams: readonly IdName[],
    readonly people: readonly IdName[],
  ) {}

  /** One step in plain words: "Email · Welcome", "Wait 2 days", "Call task · Call back". */
  describe(step: JsonMap): string {
    const type = str(step.type);
    if (type === 'wait') return SequenceAdminText.waitDays(daysText(step.days));
    const label = labelIn(this.stepTypes, type);
    let detail: string;
    if (type === 'email') detail = labelIn(this.emailTemplates, str(step.template_id));
    else if (type === 'whatsapp') {
      const template = str(step.template_id);
      detail = template !== '' ? labelIn(this.whatsappTemplates, template) : str(step.message);
    } else detail = str(step.title);
    return joinNonEmpty([label !== '' ? label : type, detail]);
  }

  /** The label of a lead status key, or the key itself when the options do not list it. */
  statusLabel(key: string): string {
    return this.leadStatuses.find((s) => s.key === key)?.label ?? key;
  }

  static fromJson(value: unknown): SequenceOptions {
    const m = _map(value);
    return new SequenceOptions(
      keyLabels(m.modules, 'key', 'label'),
      keyLabels(m.step_types, 'key', 'label'),
      keyLabels(m.lead_statuses, 'key', 'label'),
      keyLabels(m.email_templates, 'id', 'name'),
      keyLabels(m.whatsapp_templates, 'id', 'name'),
      idNames(m.teams),
      idNames(m.people),
    );
  }
}

/**
 * The stop rules in words, one a line; "No stop rules." without any. `lead` is the company's name
 * for a lead, in lower case.
 */
export function stopText(
  sequence: ManagedSequence,
  options: SequenceOptions,
  lead: string = l10n.modLead.toLowerCase(),
): string {
  const lines: string[] = [];
  if (sequence.replied) lines.push(l10n.seqTheyReply);
  if (sequence.converted && sequence.module === 'lead') lines.push(l10n.seqLeadConverted(lead));
  if (sequence.statusIn.length > 0) {
    const statuses = sequence.statusIn.map((k) => options.statusLabel(k)).join(', ');
    lines.push(`${l10n.seqLeadReaches(lead)}: ${statuses}`);
  }
  return lines.length > 0 ? lines.join('\n') : l10n.seqNoStopRules;
}

/** Who may enrol records: the teams, then the people (gone ones too); else everyone. */
export function accessText(sequence: ManagedSequence): string {
  const names = [...sequence.teams, ...sequence.people].map((a) => a.name);
  return names.length > 0 ? names.join(', ') : l10n.seqEveryone;
}

// ---- The change counter

export interface SequenceChanges {
  readonly count: number;
  /** Adds one; answers the value before. */
  bump(): number;
}

/** App-wide: raised by every successful save, pause or activation, copy and delete of a sequence. */
export const sequenceChangesProvider = createStore<SequenceChanges>()((set, get) => ({
  count: 0,
  bump: () => {
    const before = get().count;
    set({ count: before + 1 });
    return before;
  },
}));

// ---- The manager's calls

/** A report period as it goes into the query. */
export interface DatedQuery {
  readonly query: Record<string, string | undefined>;
}

/** The answer of a save, a pause or activation, or a copy. */
export interface SavedSequence {
  readonly message: string;
  readonly sequence: ManagedSequence;
}

/** The text of a failed sequence write: the first field error, else the failure's message. */
export function sequenceError(error: unknown): string {
  const e = ApiException.from(error);
  return e.firstFieldError ?? e.message;
}

export class SequenceAdminApi {
  constructor(
    readonly client: Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>,
    /** Raises the change counter; called after each successful write that changes a sequence. */
    readonly onChanged: () => void = () => undefined,
  ) {}

  async all(): Promise<ManagedSequence[]> {
    const reply = await this.client.get('/automation/sequences');
    return listOf(reply.data).map(ManagedSequence.fromJson);
  }

  async one(id: number): Promise<ManagedSequence> {
    const reply = await this.client.get(`/automation/sequences/${pathSegment(id)}`);
    return ManagedSequence.fromJson(reply.data);
  }

  async options(): Promise<SequenceOptions> {
    const reply = await this.client.get('/automation/sequences/options');
    return SequenceOptions.fromJson(reply.data);
  }

  /** The enrolments of one sequence, as the server sends them. */
  async enrollments(id: number): Promise<JsonMap[]> {
    const reply = await this.client.get(`/automation/sequences/${pathSegment(id)}/enrollments`);
    return listOf(reply.data);
  }

  /** Creates a sequence (no id) or replaces one; the stored sequence with the reply's message. */
  async save(id: number | undefined, body: JsonMap): Promise<SavedSequence> {
    const reply =
      id === undefined
        ? await this.client.post('/automation/sequences', body)
        : await this.client.put(`/automation/sequences/${pathSegment(id)}`, body);
    return this._after(this._saved(reply));
  }

  async delete(id: number): Promise<string> {
    const reply = await this.client.delete(`/automation/sequences/${pathSegment(id)}`);
    return this._after(str(reply.message));
  }

  async setActive(id: number, active: boolean): Promise<SavedSequence> {
    const reply = await this.client.patch(`/automation/sequences/${pathSegment(id)}/active`, {
      is_active: active,
    });
    return this._after(this._saved(reply));
  }

  /** Copies a sequence; the copy with the reply's message. */
  async clone(id: number): Promise<SavedSequence> {
    const reply = await this.client.post(`/automation/sequences/${pathSegment(id)}/clone`, undefined);
    return this._after(this._saved(reply));
  }

  /** Takes one enrolment out of its sequence; the reply's message (maybe empty). Changes no sequence. */
  async unenroll(enrollmentId: number): Promise<string> {
    const reply = await this.client.post(
      `/automation/cadence-enrollments/${pathSegment(enrollmentId)}/unenroll`,
      undefined,
    );
    return str(reply.message);
  }

  /** The performance of every sequence over a period: the whole reply. */
  performance(dates: DatedQuery): Promise<JsonMap> {
    return this.client.get('/sequence-reports', dates.query);
  }

  /** One sequence's performance over a period: the whole reply. */
  performanceOf(id: number, dates: DatedQuery): Promise<JsonMap> {
    return this.client.get(`/sequence-reports/${pathSegment(id)}`, dates.query);
  }

  /** The sales accelerator report over a period: the whole reply. */
  accelerator(dates: DatedQuery): Promise<JsonMap> {
    return this.client.get('/sales-accelerator-report', dates.query);
  }

  /** After a successful write: the counter is raised before the caller sees the answer. */
  protected _after<T>(value: T): T {
    this.onChanged();
    return value;
  }

  /** A write's answer read as (message, sequence). */
  protected _saved(reply: JsonMap): SavedSequence {
    return { message: str(reply.message), sequence: ManagedSequence.fromJson(reply.data) };
  }
}

let _adminApi: { client: ApiClient; api: SequenceAdminApi } | undefined;

/** The app's one `SequenceAdminApi`; its writes raise `sequenceChangesProvider`. */
export function sequenceAdminApiProvider(): SequenceAdminApi {
  const client = apiProvider();
  if (_adminApi?.client !== client) {
    _adminApi = {
      client,
      api: new SequenceAdminApi(client, () => sequenceChangesProvider.getState().bump()),
    };
  }
  return _adminApi.api;
}
