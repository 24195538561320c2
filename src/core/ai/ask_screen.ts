// The working state of the ask screen without React: the question and command texts, the answer,
// one busy flag guarding every load, preparation and change synchronously, and the confirmed
// change with its lost-reason prompt. Every failure is shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '../api_exception';
import { AskApi, type AskAnswer, type AskCommand } from './ask';

/**
 * `question` and `command` hold the texts as typed, while `lastQuestion` is the trimmed text last
 * sent, which `askAi` repeats. A failed load goes to `failure` and a failed preparation to
 * `commandError`, so the two can be shown apart.
 */
export interface AskScreenState {
  question: string;
  command: string;
  answer: AskAnswer | undefined;
  lastQuestion: string;
  failure: unknown;
  busy: boolean;
  commandError: string | undefined;
}

export interface AskScreenUi {
  hideKeyboard(): void;
  /** The preview; true only for its confirm button. */
  confirm(command: AskCommand): Promise<boolean>;
  /** The lost-reason prompt for `value`, worded for a lead or a deal; none when cancelled. */
  askLostReason(
    value: string,
    reasons: readonly string[],
    noun: 'lead' | 'deal',
  ): Promise<string | undefined>;
  snack(text: string, error?: boolean): void;
}

export interface AskScreen {
  store: StoreApi<AskScreenState>;
  setQuestion(text: string): void;
  setCommand(text: string): void;
  ask(question?: string): Promise<void>;
  askAi(): Promise<void>;
  removeChip(key: unknown): Promise<void>;
  prepare(): Promise<void>;
  dispose(): void;
}

/**
 * `api` is called again for each request and not kept, so with the default every request goes
 * through the client that is current at that moment.
 */
export function createAskScreen(ui: AskScreenUi, api: () => AskApi = () => new AskApi()): AskScreen {
  const store = createStore<AskScreenState>(() => ({
    question: '',
    command: '',
    answer: undefined,
    lastQuestion: '',
    failure: undefined,
    busy: false,
    commandError: undefined,
  }));
  let shown = true;
  // After `dispose` every patch is dropped, so a reply that arrives late can't change the state.
  const set = (patch: Partial<AskScreenState>) => {
    if (shown) store.setState(patch);
  };

  // Runs one load and stores its answer or its failure. It doesn't check `busy` itself: callers
  // check first, with no wait in between. A failed load leaves the previous answer in place.
  async function run(load: () => Promise<AskAnswer>): Promise<void> {
    set({ busy: true, failure: undefined, commandError: undefined });
    try {
      const answer = await load();
      set({ answer });
    } catch (e) {
      // `undefined` stands for no failure, so a thrown null or undefined is replaced by an error;
      // otherwise it would go unseen.
      set({ failure: e ?? new Error('failed') });
    } finally {
      set({ busy: false });
    }
  }

  async function ask(given?: string): Promise<void> {
    const s = store.getState();
    const question = (given ?? s.question).trim();
    if (question === '' || s.busy) return;
    if (given !== undefined) set({ question: given });
    ui.hideKeyboard();
    // Clearing the command keeps a text written for the previous list from being applied to the
    // new one.
    set({ lastQuestion: question, command: '' });
    await run(() => api().ask(question));
  }

  // Sends a confirmed command, asking for a reason first when the preview says so. If the server
  // asks for one instead, the user is prompted and the command is sent once more; a second refusal
  // goes to the outer catch and is shown. After a success the list is reloaded with its own
  // filter.
  async function apply(command: AskCommand, noun: 'lead' | 'deal'): Promise<void> {
    let reason: string | undefined;
    if (command.asksLostReason) {
      reason = await ui.askLostReason(command.value, command.lostReasons, noun);
      if (reason === undefined || !shown) return;
    }
    set({ busy: true });
    try {
      let result;
      try {
        result = await api().apply(command, reason);
      } catch (e) {
        // Any other error, or a screen already disposed, goes on to the outer catch, which shows
        // it only while the screen is in use.
        if (!(e instanceof ApiException) || !e.needsLostReason || !shown) throw e;
        // The flag is released while the prompt waits for the user and set again before the second
        // send.
        set({ busy: false });
        const reasons = e.lostReasons.length > 0 ? e.lostReasons : command.lostReasons;
        const chosen = await ui.askLostReason(command.value, reasons, noun);
        if (chosen === undefined || !shown) return;
        set({ busy: true });
        result = await api().apply(command, chosen);
      }
      if (!shown) return;
      set({ command: '' });
      const head = result.updated === undefined ? l10n.askDone : l10n.askUpdated(result.updated);
      if (result.note !== undefined) ui.snack(`${head} ${result.note}`, true);
      else ui.snack(head);
      const answer = store.getState().answer;
      if (answer) {
        // `run` raises the flag again at once and clears it when the reload ends. A failed reload
        // is stored in `failure`, so it doesn't appear as a failed change.
        set({ busy: false });
        await run(() => api().refine(answer.filter));
      }
    } catch (e) {
      if (shown) ui.snack(ApiException.from(e).message, true);
    } finally {
      // Covers the ways out that skip the reload: an error, a cancelled reason, or no answer to
      // refine.
      if (store.getState().busy) set({ busy: false });
    }
  }

  return {
    store,
    setQuestion: (question) => set({ question }),
    setCommand: (command) => set({ command }),
    ask,
    askAi: async () => {
      const s = store.getState();
      if (s.busy || s.lastQuestion === '') return;
      await run(() => api().ask(s.lastQuestion, true));
    },
    removeChip: async (key) => {
      const s = store.getState();
      if (!s.answer || s.busy) return;
      const filter = s.answer.filterWithout(key);
      await run(() => api().refine(filter));
    },
    prepare: async () => {
      const s = store.getState();
      const text = s.command.trim();
      if (!s.answer || text === '' || s.busy) return;
      const answer = s.answer;
      ui.hideKeyboard();
      set({ busy: true, commandError: undefined });
      let command: AskCommand | undefined;
      try {
        command = await api().command(answer.filter, text);
      } catch (e) {
        set({ commandError: ApiException.from(e).message });
      } finally {
        // Released before the preview opens, so `busy` covers the request and not the time the
        // user takes to decide.
        set({ busy: false });
      }
      // `command` is still undefined when the request failed; its error is already in the state.
      if (!command || !shown) return;
      const yes = await ui.confirm(command);
      if (yes && shown) await apply(command, answer.module === 'deals' ? 'deal' : 'lead');
    },
    // Running requests aren't cancelled, but their results are ignored and no further dialog or
    // snack opens.
    dispose: () => {
      shown = false;
    },
  };
}
