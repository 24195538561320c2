// The loads and actions of the manager's pages of one sequence: the sequence in plain words with
// its menu (edit, copy, pause or activate, delete), and the people enrolled in it with "Unenrol".
// One change runs at a time: from the tap until the reply and any reload, a second tap does nothing.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { jsonWhole, listOf, str, type JsonMap } from '@/core/json';
import {
  recordPath,
  sequenceEditPath,
  sequencePath,
  sequencePeoplePath,
  type AppLocation,
} from '@/core/locations';
import { createLoader, type Loader } from '@/core/reports';
import { l10n } from '@/l10n/app_localizations';

import {
  asInt,
  SequenceAdminText,
  sequenceError,
  ManagedSequence,
  type SequenceAdminApi,
  type SequenceOptions,
} from './sequence_admin';
import { SequenceText, _capitalise } from './sequences';

export interface ManageUi {
  snack(text: string, error: boolean): void;
  /** True only for the filled button. */
  confirm(title: string, text: string, action: string): Promise<boolean>;
  /** Opens a page and waits until it is left. */
  push(location: AppLocation): Promise<unknown>;
  /** Puts a page in place of this one. */
  replace(location: AppLocation): void;
  close(): void;
}

export interface ManageDeps {
  api: () => SequenceAdminApi;
  isShown: () => boolean;
  ui: ManageUi;
}

export interface ManageValue {
  readonly sequence: ManagedSequence;
  readonly options: SequenceOptions;
}

export type ManageAction = 'edit' | 'copy' | 'active' | 'delete';

export class SequenceManage {
  /**
   * A failed load drops the sequence: the screen shows the error, and "Try again" shows the spinner
   * until the sequence is read again, not the old one with its menu.
   */
  readonly loader: Loader<ManageValue>;
  readonly busy: StoreApi<{ busy: boolean }> = createStore(() => ({ busy: false }));

  constructor(
    readonly id: number,
    private readonly deps: ManageDeps,
  ) {
    this.loader = createLoader<ManageValue>({ isShown: deps.isShown, dropOnFailure: () => true });
  }

  load(): Promise<void> {
    return this.loader.load(async () => {
      const api = this.deps.api();
      const sequence = await api.one(this.id);
      const options = await api.options();
      return { sequence, options };
    });
  }

  private get shown() {
    return this.deps.isShown();
  }

  async openEdit(): Promise<void> {
    await this.deps.ui.push(sequenceEditPath(this.id));
    if (this.shown) await this.load();
  }

  async openPeople(): Promise<void> {
    await this.deps.ui.push(sequencePeoplePath(this.id));
    if (this.shown) await this.load();
  }

  /** A menu item; busy from the tap (the delete question included) until the change and any reload end. */
  async action(value: ManageAction): Promise<void> {
    const held = this.loader.store.getState().value?.sequence;
    if (!held || this.busy.getState().busy) return;
    if (value === 'edit') return this.openEdit();
    this.busy.setState({ busy: true });
    try {
      await this.change(value, held);
    } finally {
      if (this.shown) this.busy.setState({ busy: false });
    }
  }

  private async change(value: Exclude<ManageAction, 'edit'>, held: ManagedSequence): Promise<void> {
    const { ui } = this.deps;
    if (value === 'delete') {
      const yes = await ui.confirm(
        SequenceAdminText.deleteQuestion(held.name),
        l10n.seqDeleteText,
        l10n.seqDelete,
      );
      if (!yes || !this.shown) return;
    }
    const api = this.deps.api();
    try {
      if (value === 'copy') {
        const copy = await api.clone(this.id);
        if (!this.shown) return;
        ui.snack(copy.message, false);
        // a reply that names no copy opens no page of it: this one stays and shows what is stored
        if (copy.sequence.id >= 1) ui.replace(sequencePath(copy.sequence.id));
        else await this.load();
      } else if (value === 'active') {
        const write = this.loader.write();
        const saved = await api.setActive(this.id, !held.isActive);
        if (!this.shown) return;
        // the answer replaces the sequence it was sent over; a load sent since keeps its own, switched
        write((v) => ({
          sequence: v.sequence === held ? saved.sequence : switched(v.sequence, saved.sequence.isActive),
          options: v.options,
        }));
        ui.snack(saved.message, false);
      } else {
        const message = await api.delete(this.id);
        if (!this.shown) return;
        ui.snack(message, false);
        ui.close();
      }
    } catch (e) {
      if (!this.shown) return;
      ui.snack(sequenceError(e), true);
      await this.load();
    }
  }
}

/** The sequence as it is, paused or active as given. */
function switched(s: ManagedSequence, isActive: boolean): ManagedSequence {
  return new ManagedSequence(
    s.id,
    s.name,
    s.module,
    s.description,
    isActive,
    s.steps,
    s.replied,
    s.converted,
    s.statusIn,
    s.teams,
    s.people,
    s.activeCount,
    s.completedCount,
    s.stoppedCount,
    s.statusInRead,
  );
}

// ---- The people in a sequence

export interface PeopleValue {
  /** The plural module key of the sequence's records. */
  readonly module: string;
  readonly rows: readonly JsonMap[];
}

/** One enrolment row as the people page shows it. */
export interface EnrolmentTile {
  readonly id: number;
  /** The text form of the id, for view keys. */
  readonly key: string;
  readonly title: string;
  readonly lines: readonly string[];
  readonly events: readonly string[];
  readonly active: boolean;
  /** The record to open; none when the server's id is no whole number of at least 1. */
  readonly open: AppLocation | undefined;
}

export function enrolmentTile(row: JsonMap, module: string): EnrolmentTile {
  const status = str(row.status);
  const first = [_capitalise(status), SequenceText.progress(asInt(row.step), asInt(row.steps))]
    .filter((t) => t !== '')
    .join(' · ');
  const next = str(row.next_run_at);
  const reason = str(row.reason);
  const lines = [first];
  if (status === 'active' && next !== '') lines.push(SequenceText.next(next));
  if (reason !== '') lines.push(reason);
  const recordId = jsonWhole(row.record_id);
  const events = listOf(row.events).map((e) =>
    [str(e.at), str(e.message)].filter((t) => t !== '').join(' · '),
  );
  return {
    id: asInt(row.id),
    key: str(row.id),
    title: str(row.record_name),
    lines,
    events,
    active: status === 'active',
    open: recordId !== undefined && recordId >= 1 ? recordPath(module, recordId) : undefined,
  };
}

export class SequencePeople {
  /** A failed load drops the rows. */
  readonly loader: Loader<PeopleValue>;
  readonly busy: StoreApi<{ busy: boolean }> = createStore(() => ({ busy: false }));

  constructor(
    readonly id: number,
    private readonly deps: ManageDeps,
  ) {
    this.loader = createLoader<PeopleValue>({ isShown: deps.isShown, dropOnFailure: () => true });
  }

  load(): Promise<void> {
    return this.loader.load(async () => {
      const api = this.deps.api();
      const sequence = await api.one(this.id);
      const rows = await api.enrollments(this.id);
      return { module: sequence.module === 'contact' ? 'contacts' : 'leads', rows };
    });
  }

  async unenrol(tile: EnrolmentTile): Promise<void> {
    if (this.busy.getState().busy) return;
    const { ui } = this.deps;
    this.busy.setState({ busy: true });
    try {
      const yes = await ui.confirm(
        SequenceText.unenrolQuestion(tile.title),
        l10n.seqUnenrolText,
        l10n.seqUnenrol,
      );
      if (!yes || !this.deps.isShown()) return;
      try {
        const text = await this.deps.api().unenroll(tile.id);
        if (this.deps.isShown()) ui.snack(text || l10n.seqUnenrolled, false);
      } catch (e) {
        if (this.deps.isShown()) ui.snack(sequenceError(e), true);
      }
      if (this.deps.isShown()) await this.load();
    } finally {
      if (this.deps.isShown()) this.busy.setState({ busy: false });
    }
  }
}
