// The sequence form's working state and its save, in a vanilla store: the start values, the load
// (choices, then the sequence of an edit), the steps with their inputs, the checks in their order,
// the saved body, and the chooser of teams and people. The screen draws the store; every step after
// a wait acts only while the screen is shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';
import { jsonNumber, str, type JsonMap } from '@/core/json';
import { sequencePath, type AppLocation } from '@/core/locations';
import { l10n } from '@/l10n/app_localizations';

import {
  daysText,
  SequenceAdminText,
  sequenceError,
  type ManagedSequence,
  type SequenceAdminApi,
  type SequenceOptions,
} from './sequence_admin';
import type { IdName } from './sequences';

/** One step under edit; `key` stays with it when steps move, so its inputs move along. */
export interface FormStep {
  readonly key: number;
  readonly type: string;
  readonly templateId: string;
  readonly message: string;
  readonly title: string;
  readonly days: string;
}

let nextKey = 1;

/** A step of `type`, filled from a stored step map (a new step has none). */
export function newStep(type: string, source: JsonMap = {}): FormStep {
  return {
    key: nextKey++,
    type,
    templateId: str(source.template_id),
    message: str(source.message),
    title: str(source.title),
    days: source.days === undefined || source.days === null ? '1' : daysText(source.days),
  };
}

/** The days typed, trimmed, a comma read as the decimal point; none when that is no plain number. */
export function waitDays(days: string): number | undefined {
  return jsonNumber(days.trim().replace(/,/g, '.'));
}

/** The step as the server receives it. */
export function stepBody(step: FormStep): JsonMap {
  switch (step.type) {
    case 'email':
      return { type: step.type, template_id: step.templateId };
    case 'whatsapp':
      return { type: step.type, template_id: step.templateId, message: step.message.trim() };
    case 'wait':
      return { type: step.type, days: waitDays(step.days) ?? null };
    default:
      return { type: step.type, title: step.title.trim() };
  }
}

export interface SequenceFormState {
  readonly name: string;
  readonly description: string;
  readonly steps: readonly FormStep[];
  readonly options?: SequenceOptions;
  readonly error?: ApiException;
  /** The singular module key: "lead" or "contact". */
  readonly module: string;
  readonly isActive: boolean;
  readonly replied: boolean;
  readonly converted: boolean;
  readonly statusIn: readonly string[];
  /** Only the chosen teams and people may enrol records. */
  readonly restricted: boolean;
  readonly teamIds: readonly number[];
  readonly userIds: readonly number[];
  /** Names of assigned teams and people that no longer exist. */
  readonly missingNames: readonly string[];
  readonly accessChanged: boolean;
  readonly saving: boolean;
}

export const freshForm: SequenceFormState = {
  name: '',
  description: '',
  steps: [],
  module: 'lead',
  isActive: false,
  replied: true,
  converted: true,
  statusIn: [],
  restricted: false,
  teamIds: [],
  userIds: [],
  missingNames: [],
  accessChanged: false,
  saving: false,
};

/** The first problem of the form, in the order the user reads it; none when it may be saved. */
export function formProblem(s: SequenceFormState): string | undefined {
  if (s.name.trim() === '') return l10n.seqNeedName;
  for (const [i, step] of s.steps.entries()) {
    const n = i + 1;
    if (step.type === 'email' && step.templateId === '') return SequenceAdminText.needTemplate(n);
    if (step.type === 'whatsapp' && step.templateId === '' && step.message.trim() === '') {
      return SequenceAdminText.needMessage(n);
    }
    if (step.type === 'wait') {
      const days = waitDays(step.days);
      if (days === undefined || days < 0.01 || days > 365) return SequenceAdminText.needDays(n);
    }
  }
  if (!s.steps.some((step) => step.type !== 'wait')) return l10n.seqNeedStep;
  if (s.accessChanged && s.restricted && s.teamIds.length === 0 && s.userIds.length === 0) {
    return l10n.seqNeedAccess;
  }
  return undefined;
}

/** The saved body; the access keys only for a new sequence or a changed access. */
export function formBody(s: SequenceFormState, isNew: boolean): JsonMap {
  const lead = s.module === 'lead';
  const body: JsonMap = {
    name: s.name.trim(),
    module: s.module,
    description: s.description.trim(),
    is_active: s.isActive,
    steps: s.steps.map(stepBody),
    stop_on: {
      replied: s.replied,
      converted: lead ? s.converted : false,
      status_in: lead ? [...s.statusIn] : [],
    },
  };
  if (isNew || s.accessChanged) {
    body.team_access = s.restricted ? 'teams' : 'everyone';
    body.team_ids = s.restricted ? [...s.teamIds] : [];
    body.user_ids = s.restricted ? [...s.userIds] : [];
  }
  return body;
}

/** The choices whose name holds the search, case aside (the search is not trimmed). */
export function pickFilter(choices: readonly IdName[], search: string): IdName[] {
  const q = search.toLowerCase();
  return choices.filter((c) => c.name.toLowerCase().includes(q));
}

/** The chooser's answer as a change: none when it holds the same ids as before. */
export function pickResult(current: readonly number[], picked: readonly number[]): number[] | undefined {
  const same = picked.length === current.length && current.every((id) => picked.includes(id));
  return same ? undefined : [...picked];
}

/** The form's state taken from a stored sequence. */
function filledFrom(s: SequenceFormState, seq: ManagedSequence): SequenceFormState {
  return {
    // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields, no server map
    ...s,
    name: seq.name,
    description: seq.description,
    module: seq.module,
    isActive: seq.isActive,
    replied: seq.replied,
    converted: seq.converted,
    statusIn: [...new Set(seq.statusIn)],
    restricted: seq.teams.length > 0 || seq.people.length > 0,
    teamIds: seq.teams.filter((t) => !t.missing).map((t) => t.id),
    userIds: seq.people.filter((p) => !p.missing).map((p) => p.id),
    missingNames: [...seq.teams, ...seq.people].filter((a) => a.missing).map((a) => a.name),
    steps: seq.steps.map((m) => newStep(str(m.type), m)),
  };
}

export interface SequenceFormUi {
  snack(text: string, error: boolean): void;
  /** The new sequence's page in place of the form. */
  replace(location: AppLocation): void;
  /** Leaves the form. */
  close(): void;
}

export interface SequenceFormDeps {
  api: () => SequenceAdminApi;
  isShown: () => boolean;
  ui: SequenceFormUi;
}

export class SequenceForm {
  readonly store: StoreApi<SequenceFormState> = createStore<SequenceFormState>(() => freshForm);

  constructor(
    /** None for a new sequence. */
    readonly id: number | undefined,
    private readonly deps: SequenceFormDeps,
  ) {}

  private get state() {
    return this.store.getState();
  }

  private set(change: Partial<SequenceFormState> | ((s: SequenceFormState) => Partial<SequenceFormState>)) {
    this.store.setState(change);
  }

  /** The choices and, for an edit, the sequence; a failure keeps everything and shows the error. */
  async load(): Promise<void> {
    const api = this.deps.api();
    try {
      const options = await api.options();
      const seq = this.id !== undefined ? await api.one(this.id) : undefined;
      // a save would send the empty list it was read as and erase the server's stop statuses
      if (seq && !seq.statusInRead) throw new Error('stop_on.status_in is not a list');
      if (!this.deps.isShown()) return;
      this.set((s) => {
        // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields, no server map
        const next = { ...s, error: undefined, options };
        if (seq) return filledFrom(next, seq);
        if (options.modules.length > 0 && !options.modules.some((m) => m.key === s.module)) {
          // eslint-disable-next-line no-restricted-syntax -- the form's own fixed fields, no server map
          return { ...next, module: options.modules[0].key };
        }
        return next;
      });
    } catch (e) {
      if (this.deps.isShown()) this.set({ error: ApiException.from(e) });
    }
  }

  edit(
    change: Partial<
      Pick<SequenceFormState, 'name' | 'description' | 'module' | 'isActive' | 'replied' | 'converted'>
    >,
  ) {
    this.set(change);
  }

  addStep(type: string): void {
    this.set((s) => ({ steps: [...s.steps, newStep(type)] }));
  }

  editStep(key: number, change: Partial<Omit<FormStep, 'key' | 'type'>>): void {
    // eslint-disable-next-line no-restricted-syntax -- a step's own fixed fields, no server map
    this.set((s) => ({ steps: s.steps.map((step) => (step.key === key ? { ...step, ...change } : step)) }));
  }

  /** Swaps the step with its neighbour above (-1) or below (+1). */
  moveStep(key: number, by: -1 | 1): void {
    this.set((s) => {
      const i = s.steps.findIndex((step) => step.key === key);
      const j = i + by;
      if (i < 0 || j < 0 || j >= s.steps.length) return {};
      const steps = [...s.steps];
      [steps[i], steps[j]] = [steps[j], steps[i]];
      return { steps };
    });
  }

  removeStep(key: number): void {
    this.set((s) => ({ steps: s.steps.filter((step) => step.key !== key) }));
  }

  toggleStatus(key: string): void {
    this.set((s) => ({
      statusIn: s.statusIn.includes(key) ? s.statusIn.filter((k) => k !== key) : [...s.statusIn, key],
    }));
  }

  /** The access chips: choosing the chip already chosen changes nothing. */
  setRestricted(restricted: boolean): void {
    if (this.state.restricted === restricted) return;
    this.set({ restricted, accessChanged: true });
  }

  /** The chooser's answer for teams or people; a set equal to the current one changes nothing. */
  picked(which: 'teams' | 'people', ids: readonly number[] | undefined): void {
    if (ids === undefined) return;
    const current = which === 'teams' ? this.state.teamIds : this.state.userIds;
    const next = pickResult(current, ids);
    if (!next) return;
    this.set(
      which === 'teams' ? { teamIds: next, accessChanged: true } : { userIds: next, accessChanged: true },
    );
  }

  /** Checks and sends the form; a refusal keeps everything typed. */
  async save(): Promise<void> {
    const s = this.state;
    // nothing is saved before a load succeeded: the form would send its start values
    if (s.saving || s.options === undefined || s.error !== undefined) return;
    const problem = formProblem(s);
    if (problem !== undefined) {
      this.deps.ui.snack(problem, true);
      return;
    }
    this.set({ saving: true });
    try {
      const saved = await this.deps.api().save(this.id, formBody(s, this.id === undefined));
      if (!this.deps.isShown()) return;
      this.deps.ui.snack(saved.message, false);
      if (this.id !== undefined) this.deps.ui.close();
      // a reply that names no stored sequence opens no page of it: the form goes back to the list
      else if (saved.sequence.id >= 1) this.deps.ui.replace(sequencePath(saved.sequence.id));
      else this.deps.ui.close();
    } catch (e) {
      if (!this.deps.isShown()) return;
      this.set({ saving: false });
      this.deps.ui.snack(sequenceError(e), true);
    }
  }
}
