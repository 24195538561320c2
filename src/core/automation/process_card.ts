// The guided process card's logic without its drawing: the silent load (only the latest load's
// reply counts; 403 or 404 hides the card; any other failure leaves it as it was) and its actions:
// a move through the step sheet, submit, withdraw, approve and reject. One action at a time: busy
// from the tap until the reload after it, cleared whatever happened.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api_exception';
import { LatestLoad } from '@/core/latest_load';
import { l10n } from '@/l10n/app_localizations';

import {
  _reason,
  ProcessText,
  type GuidedStep,
  type PendingApproval,
  type RecordProcess,
  type RecordProcessApi,
  type SubmitChoice,
} from './record_process';
import { loadRecordCard, type RecordCard } from './record_card';

export interface ProcessCardState {
  readonly process?: RecordProcess;
  readonly busy: boolean;
}

/** What a move sends once the sheet has collected it; answers the text to show. */
export type MoveSubmit = (
  fields: Record<string, string>,
  checklist: number[],
  note: string,
) => Promise<string>;

export interface ProcessCardUi {
  snack(text: string, error: boolean): void;
  confirm(title: string, body: string, action: string): Promise<boolean>;
  /** The decision dialog: the trimmed comment, or none when cancelled. */
  decide(approve: boolean): Promise<string | undefined>;
  /** The step sheet: the text of a move made, or none when it was closed without one. */
  stepSheet(transition: GuidedStep, submit: MoveSubmit): Promise<string | undefined>;
}

export interface ProcessCardDeps {
  api: () => RecordProcessApi;
  ui: ProcessCardUi;
}

export class ProcessCardController implements RecordCard {
  readonly store: StoreApi<ProcessCardState> = createStore<ProcessCardState>(() => ({ busy: false }));
  private readonly loads = new LatestLoad();
  private onChanged: (() => void) | undefined;

  constructor(
    private module: string,
    private id: number,
    private readonly deps: ProcessCardDeps,
  ) {}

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

  private get live() {
    return this.loads.live;
  }

  load(): Promise<void> {
    return loadRecordCard(
      this.loads,
      () => this.deps.api().forRecord(this.module, this.id, this),
      (process) => this.store.setState({ process }),
    );
  }

  /** Runs one action from its tap: nothing when another runs; busy until the reload after it. */
  private async act(work: () => Promise<boolean | undefined>): Promise<void> {
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true });
    let changed = false;
    try {
      const done = await work();
      // none: the user stepped back before anything was sent
      if (done === undefined || !this.live) return;
      changed = done;
      await this.load();
    } catch (e) {
      if (this.live) this.deps.ui.snack(ApiException.from(e).message, true);
    } finally {
      if (this.live) this.store.setState({ busy: false });
    }
    if (changed && this.live) this.onChanged?.();
  }

  /** A write that answers the text to show: shown, or its refusal shown in the error colour. */
  private async run(write: () => Promise<string>): Promise<boolean> {
    try {
      const message = await write();
      if (this.live) this.deps.ui.snack(message, false);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.live) this.deps.ui.snack(_reason(e), true);
      return false;
    }
  }

  step(transition: GuidedStep): Promise<void> {
    return this.act(async () => {
      const { module, id } = this;
      const message = await this.deps.ui.stepSheet(transition, (fields, checklist, note) =>
        this.deps.api().move(module, id, transition.id, checklist, fields, note),
      );
      if (!this.live) return undefined;
      if (message !== undefined) this.deps.ui.snack(message, false);
      // the card loads again whether or not a move was made
      return message !== undefined;
    });
  }

  submit(entry: SubmitChoice): Promise<void> {
    return this.act(async () => {
      const yes = await this.deps.ui.confirm(
        ProcessText.submitQuestion(entry.name),
        l10n.procSubmitText,
        l10n.procSubmitAction,
      );
      if (!yes || !this.live) return undefined;
      const { module, id } = this;
      return this.run(() => this.deps.api().submit(module, id, entry.id));
    });
  }

  withdraw(pending: PendingApproval): Promise<void> {
    return this.act(async () => {
      const yes = await this.deps.ui.confirm(
        l10n.procWithdrawQuestion,
        l10n.procWithdrawText,
        l10n.procWithdraw,
      );
      if (!yes || !this.live) return undefined;
      return this.run(() => this.deps.api().recall(pending.id));
    });
  }

  decide(pending: PendingApproval, approve: boolean): Promise<void> {
    return this.act(async () => {
      const comment = await this.deps.ui.decide(approve);
      if (comment === undefined || !this.live) return undefined;
      return this.run(() => this.deps.api().decide(pending.id, approve, comment));
    });
  }
}
