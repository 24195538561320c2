// A record's guided process and approvals: where the record stands in the company's blueprint,
// the moves open from there (with their fields, checklist and note), the lock, the approval that
// waits on it and the approval history (GET /automation/records/<type>/<id>), and the card's writes:
// submit, withdraw, decide and move.
import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { isJsonMap, keyedMap, listOf, str, textForm, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';

import { _int, automationType, loadRecordAutomation } from './sequences';

/** The value as a map when it is one; otherwise none. */
export function mapOrNone(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/** The non-empty trimmed texts of a list's non-null items, in order; anything else is empty. */
export function _strings(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .filter((v) => v !== null && v !== undefined)
    .map((v) => textForm(v).trim())
    .filter((t) => t !== '');
}

/** A server word made readable: trimmed, underscores as blanks, first letter upper-cased. */
function readable(value: unknown): string {
  const t = textForm(value).trim().replace(/_/g, ' ').trim();
  return t === '' ? '' : t.charAt(0).toUpperCase() + t.slice(1);
}

const joinDots = (parts: readonly string[]) => parts.filter((p) => p !== '').join(' · ');

export interface FieldOption {
  readonly label: string;
  readonly value: string;
}

/** A record field a move asks for. */
export class StepField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly options: readonly FieldOption[],
    readonly required: boolean,
    readonly current: string,
  ) {}

  static fromJson(m: JsonMap): StepField {
    const options = Array.isArray(m.options)
      ? (m.options as unknown[]).map((o) =>
          isJsonMap(o)
            ? { label: textForm(o.label).trim(), value: textForm(o.value).trim() }
            : { label: textForm(o).trim(), value: textForm(o).trim() },
        )
      : [];
    return new StepField(
      str(m.key),
      str(m.label),
      str(m.type),
      options,
      m.required !== false,
      str(m.current),
    );
  }
}

/** One move open from the record's state. */
export class GuidedStep {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly to: string,
    readonly requireNote: boolean,
    readonly checklist: readonly string[],
    readonly fields: readonly StepField[],
  ) {}

  static fromJson(m: JsonMap): GuidedStep {
    const checklist = Array.isArray(m.checklist)
      ? (m.checklist as unknown[]).map((c) => textForm(c).trim())
      : [];
    return new GuidedStep(
      str(m.id),
      str(m.name),
      str(m.to),
      m.require_note === true,
      checklist,
      listOf(m.fields).map(StepField.fromJson),
    );
  }

  /** "<name> → <to>", or the name alone when it leads to a state of that name or to none. */
  get label(): string {
    return this.to !== '' && this.to !== this.name ? `${this.name} \u2192 ${this.to}` : this.name;
  }
}

export class RecordBlueprint {
  constructor(
    readonly name: string,
    readonly state: string,
    readonly canMove: boolean,
    readonly transitions: readonly GuidedStep[],
  ) {}

  static fromJson(m: JsonMap): RecordBlueprint {
    return new RecordBlueprint(
      str(m.name),
      str(m.state),
      m.can_move === true,
      listOf(m.transitions).map(GuidedStep.fromJson),
    );
  }
}

export class PendingApproval {
  constructor(
    readonly id: number,
    readonly process: string,
    readonly level: number,
    readonly levels: number,
    readonly approvers: readonly string[],
    readonly locked: boolean,
    readonly canDecide: boolean,
    readonly canRecall: boolean,
  ) {}

  static fromJson(m: JsonMap): PendingApproval {
    return new PendingApproval(
      _int(m.id),
      str(m.process),
      _int(m.level),
      _int(m.levels),
      _strings(m.approvers),
      m.locked === true,
      m.can_decide === true,
      m.can_recall === true,
    );
  }

  /** The level, who decides, and the lock, joined by " · " where they apply. */
  get line(): string {
    return joinDots([
      this.levels > 1 ? ProcessText.level(this.level, this.levels) : '',
      this.approvers.length > 0 ? ProcessText.waitingFor(this.approvers.join(', ')) : '',
      this.locked ? l10n.procLockedWhileWaiting : '',
    ]);
  }
}

export interface HistoryAction {
  readonly title: string;
  readonly comment: string;
}

export class ApprovalHistory {
  constructor(
    readonly process: string,
    readonly status: string,
    readonly actions: readonly HistoryAction[],
  ) {}

  static fromJson(m: JsonMap): ApprovalHistory {
    return new ApprovalHistory(
      str(m.process),
      str(m.status),
      listOf(m.actions).map((a) => ({
        title: joinDots([readable(a.action), str(a.user), str(a.at)]),
        comment: textForm(a.comment).trim(),
      })),
    );
  }

  /** The process and its status made readable. */
  get title(): string {
    return joinDots([this.process, readable(this.status)]);
  }
}

export interface SubmitChoice {
  readonly id: number;
  readonly name: string;
}

export class RecordApproval {
  constructor(
    readonly pending: PendingApproval | undefined,
    readonly canSubmit: readonly SubmitChoice[],
    readonly history: readonly ApprovalHistory[],
  ) {}

  static fromJson(m: JsonMap): RecordApproval {
    const pending = mapOrNone(m.pending);
    return new RecordApproval(
      pending ? PendingApproval.fromJson(pending) : undefined,
      listOf(m.can_submit).map((c) => ({ id: _int(c.id), name: textForm(c.name).trim() })),
      listOf(m.history).map(ApprovalHistory.fromJson),
    );
  }

  get isEmpty(): boolean {
    return this.pending === undefined && this.canSubmit.length === 0 && this.history.length === 0;
  }
}

export class RecordProcess {
  constructor(
    readonly lockName: string,
    readonly lockMessage: string,
    readonly approval: RecordApproval | undefined,
    readonly blueprint: RecordBlueprint | undefined,
  ) {}

  static fromJson(m: JsonMap): RecordProcess {
    const lock = mapOrNone(m.lock) ?? {};
    const approval = mapOrNone(m.approval);
    const blueprint = mapOrNone(m.blueprint);
    return new RecordProcess(
      str(lock.name),
      str(lock.message),
      approval ? RecordApproval.fromJson(approval) : undefined,
      blueprint ? RecordBlueprint.fromJson(blueprint) : undefined,
    );
  }

  get isLocked(): boolean {
    return this.lockMessage !== '' || this.lockName !== '';
  }

  get isEmpty(): boolean {
    return (
      !this.isLocked && (this.approval === undefined || this.approval.isEmpty) && this.blueprint === undefined
    );
  }
}

/** The card's composed texts. */
export const ProcessText = {
  waitingFor: (names: string) => l10n.procWaitingFor(names),
  level: (level: number, levels: number) => l10n.procLevel(level, levels),
  submitQuestion: (name: string) => l10n.procSubmitQuestion(name),
};

/** The text of a refused action: the first field error, else the message. */
export function _reason(e: ApiException): string {
  return e.firstFieldError ?? e.message;
}

/** The reply's message, else the fallback. */
export function _message(reply: JsonMap, fallback: string): string {
  return str(reply.message) || fallback;
}

export class RecordProcessApi {
  constructor(readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  /** The record's process; `reader` (the card asking) may share a read another card has out. */
  async forRecord(module: string, id: number, reader?: object): Promise<RecordProcess> {
    const reply = await loadRecordAutomation(this.client, module, id, reader);
    return RecordProcess.fromJson(mapOrNone(reply.data) ?? {});
  }

  async submit(module: string, id: number, processId: number): Promise<string> {
    const reply = await this.client.post('/automation/approvals/submit', {
      module: automationType(module),
      id,
      process_id: processId,
    });
    return _message(reply, l10n.procSubmitted);
  }

  async recall(approvalId: number): Promise<string> {
    const reply = await this.client.post(
      `/automation/approvals/${pathSegment(approvalId)}/recall`,
      undefined,
    );
    return _message(reply, l10n.procWithdrawn);
  }

  async decide(approvalId: number, approve: boolean, comment: string): Promise<string> {
    const reply = await this.client.post(`/automation/approvals/${pathSegment(approvalId)}/decide`, {
      decision: approve ? 'approve' : 'reject',
      comment,
    });
    return _message(reply, approve ? l10n.procApproved : l10n.procRejected);
  }

  async move(
    module: string,
    id: number,
    transitionId: string,
    checklist: readonly number[],
    fields: Readonly<Record<string, string>>,
    note: string,
  ): Promise<string> {
    const reply = await this.client.post('/automation/blueprint-transition', {
      module: automationType(module),
      id,
      transition_id: transitionId,
      fields: Object.assign(keyedMap<string>(), fields),
      checklist: [...checklist],
      note,
    });
    return _message(reply, l10n.procMoved);
  }
}

let _processApi: { client: ApiClient; api: RecordProcessApi } | undefined;

/** The app's one `RecordProcessApi`, built again when the shared client is. */
export function recordProcessApiProvider(): RecordProcessApi {
  const client = apiProvider();
  if (_processApi?.client !== client) _processApi = { client, api: new RecordProcessApi(client) };
  return _processApi.api;
}

// ---- The step sheet's rules

/** A field's starting text: its current value, or empty for a choice whose value is no option. */
export function prefill(field: StepField): string {
  if (field.options.length > 0 && !field.options.some((o) => o.value === field.current)) return '';
  return field.current;
}

/**
 * A picked day for a date field: a date-time field whose current value falls on that day keeps
 * its current value (and with it its time of day); otherwise the day as "yyyy-MM-dd".
 */
export function pickedDay(field: StepField, day: string): string {
  if (field.type === 'datetime' && field.current.slice(0, 10) === day) return field.current;
  return day;
}

/** The values sent: trimmed, left out when empty or equal to the record's present value. */
export function fieldValues(
  fields: readonly StepField[],
  texts: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const t = (texts[f.key] ?? '').trim();
    if (t === '' || t === f.current) continue;
    out[f.key] = t;
  }
  return out;
}

/** The ticked checklist positions, ascending. */
export function tickedList(ticked: Iterable<number>): number[] {
  return [...new Set(ticked)].sort((a, b) => a - b);
}

/** The decision dialog's answer: the trimmed comment, or the reason it cannot be sent. */
export function decisionComment(approve: boolean, text: string): { comment: string } | { error: string } {
  const comment = text.trim();
  return approve || comment !== '' ? { comment } : { error: l10n.procNeedComment };
}
