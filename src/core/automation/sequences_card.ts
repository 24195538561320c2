// The record sequences card's logic without its drawing: the silent load (only the latest load's
// reply counts; 403 or 404 hides the card; any other failure leaves it as it was) and the enrol and
// unenrol actions. One action runs at a time: from the tap until the reload after it, further
// taps do nothing, and busy always ends.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { LatestLoad } from '@/core/latest_load';
import { l10n } from '@/l10n/app_localizations';

import { loadRecordCard, type RecordCard } from './record_card';
import { sequenceError } from './sequence_admin';
import {
  SequenceText,
  type IdName,
  type RecordSequences,
  type SequenceEnrollment,
  type SequencesApi,
} from './sequences';

export interface SequencesCardState {
  readonly data?: RecordSequences;
  /** An action runs: the enrol and unenrol buttons are disabled. */
  readonly busy: boolean;
}

/** What the card asks of its screen. */
export interface SequencesCardUi {
  snack(text: string, error: boolean): void;
  /** The sequence chosen in the sheet, or none when it was dismissed. */
  pickSequence(available: readonly IdName[]): Promise<IdName | undefined>;
  /** True only for the filled button. */
  confirm(title: string, text: string, action: string): Promise<boolean>;
}

export interface SequencesCardDeps {
  api: () => SequencesApi;
  ui: SequencesCardUi;
  /** Called after an action the server took (ok); the detail marks the record changed and reloads. */
  onChanged?: () => void;
}

export class SequencesCardController implements RecordCard {
  readonly store: StoreApi<SequencesCardState> = createStore<SequencesCardState>(() => ({ busy: false }));
  private readonly loads = new LatestLoad();
  /** Set from the tap until the action's reload ends, so a second tap starts nothing. */
  private acting = false;
  /** What runs after an action the server took; the card's owner may replace it on each drawing. */
  private onChanged: (() => void) | undefined;

  constructor(
    private module: string,
    private id: number,
    private readonly deps: SequencesCardDeps,
  ) {
    this.onChanged = deps.onChanged;
  }

  /** The record the card shows, changed when the detail rebuilds it for another record. */
  show(module: string, id: number): void {
    this.module = module;
    this.id = id;
  }

  setOnChanged(onChanged: (() => void) | undefined): void {
    this.onChanged = onChanged;
  }

  dispose(): void {
    this.loads.stop();
  }

  load(): Promise<void> {
    return loadRecordCard(
      this.loads,
      () => this.deps.api().forRecord(this.module, this.id, this),
      (data) => this.store.setState({ data }),
    );
  }

  /** Runs one action giving (ok, message); the card loads again after it, then busy ends. */
  async run(action: () => Promise<[boolean, string]>): Promise<void> {
    const live = () => this.loads.live;
    this.store.setState({ busy: true });
    let ok = false;
    try {
      try {
        const [done, message] = await action();
        ok = done;
        if (live()) this.deps.ui.snack(message, !done);
      } catch (e) {
        if (live()) this.deps.ui.snack(sequenceError(e), true);
      }
      if (live()) await this.load();
    } finally {
      if (live()) this.store.setState({ busy: false });
    }
    if (ok && live()) this.onChanged?.();
  }

  /** "Enrol in a sequence": the sheet, the question, then the request. */
  async enrol(): Promise<void> {
    const data = this.store.getState().data;
    if (!data || this.acting || this.store.getState().busy) return;
    this.acting = true;
    try {
      const chosen = await this.deps.ui.pickSequence(data.available);
      if (!chosen || !this.loads.live) return;
      const yes = await this.deps.ui.confirm(
        SequenceText.enrolQuestion(chosen.name),
        l10n.seqEnrolText,
        l10n.seqEnrolAction,
      );
      if (!yes || !this.loads.live) return;
      const recordId = this.id;
      await this.run(async () => {
        const result = await this.deps.api().enroll(chosen.id, recordId);
        return [result.ok, result.message];
      });
    } finally {
      this.acting = false;
    }
  }

  async unenrol(enrollment: SequenceEnrollment): Promise<void> {
    if (this.acting || this.store.getState().busy) return;
    this.acting = true;
    try {
      const yes = await this.deps.ui.confirm(
        SequenceText.unenrolQuestion(enrollment.cadence),
        l10n.seqUnenrolText,
        l10n.seqUnenrol,
      );
      if (!yes || !this.loads.live) return;
      await this.run(async () => [true, await this.deps.api().unenroll(enrollment.id)]);
    } finally {
      this.acting = false;
    }
  }
}
