// The working state of the AI record screen's tabs, without React: the runner of one request
// (Summary, Next steps, Meeting prep), the Emails tab with its one-action-at-a-time rule, the Ask
// tab, and the creation of a task or meeting from a suggestion. Every failure is shown: a runner
// and the Ask tab keep its message, the Emails tab and a creation hand it to the snack bar.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ActivitiesApi } from '@/core/activities';
import { ApiException } from '../api_exception';
import { isJsonMap, jsonWhole, mapOf, str, type JsonMap } from '../json';
import type { AiApi } from './api';

/** What the tabs need of the screen around them. */
export interface AiTabsUi {
  snack(text: string, error?: boolean): void;
}

/** The record the screen is about. */
export interface AiRecord {
  module: string;
  id: number;
  /** The activity related type of the module; without it no task or meeting can be made. */
  relatedType: string | undefined;
}

const messageOf = (e: unknown) => ApiException.from(e).message;

// ---------------------------------------------------------------------------------------------
// Runner

export interface RunnerState {
  busy: boolean;
  error: string | undefined;
  /** The last result; it stays while the request runs again. */
  result: JsonMap | undefined;
}

export interface Runner {
  store: StoreApi<RunnerState>;
  go(): Promise<void>;
  dispose(): void;
}

/** Runs one request and keeps its last result, or the message of its last failure. */
export function createRunner(run: () => Promise<JsonMap>): Runner {
  const store = createStore<RunnerState>(() => ({ busy: false, error: undefined, result: undefined }));
  let shown = true;
  async function go(): Promise<void> {
    if (store.getState().busy) return;
    store.setState({ busy: true, error: undefined });
    try {
      const result = await run();
      if (shown) store.setState({ result, busy: false });
    } catch (e) {
      if (shown) store.setState({ error: messageOf(e), busy: false });
    }
  }
  return {
    store,
    go,
    dispose: () => {
      shown = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Tasks and meetings from suggestions

/**
 * Creates a task or meeting on the record from a suggestion: `related_type`, `related_id`, then the
 * values in their order. Answers whether it was created; a refusal is shown, never thrown.
 */
export async function createSuggestedActivity(
  record: AiRecord,
  values: JsonMap,
  deps: { activities: Pick<ActivitiesApi, 'create'>; ui: AiTabsUi; shown: () => boolean },
): Promise<boolean> {
  if (record.relatedType === undefined || record.relatedType === '') return false;
  const body: JsonMap = { related_type: record.relatedType, related_id: record.id };
  for (const [k, v] of Object.entries(values)) body[k] = v;
  try {
    await deps.activities.create(body);
  } catch (e) {
    if (deps.shown()) deps.ui.snack(messageOf(e), true);
    return false;
  }
  if (deps.shown()) deps.ui.snack(values.type === 'meeting' ? l10n.aiMeetingAdded : l10n.aiTaskCreated);
  return true;
}

export interface SuggestionMakerState {
  /** The keys of the suggestions whose task or meeting is being created. */
  busy: ReadonlySet<string>;
}

export interface SuggestionMaker {
  store: StoreApi<SuggestionMakerState>;
  /**
   * Creates the activity of the suggestion `key`, unless one for that key is still on its way
   * (answers false then, unsent).
   */
  create(key: string, values: JsonMap): Promise<boolean>;
}

/** Creates activities from a list of suggestions, one request per suggestion at a time. */
export function createSuggestionMaker(
  record: AiRecord,
  deps: Parameters<typeof createSuggestedActivity>[2],
): SuggestionMaker {
  const store = createStore<SuggestionMakerState>(() => ({ busy: new Set() }));
  // Kept apart from the store and set before the request leaves: a second tap of a double tap
  // comes before the busy button is drawn.
  const sending = new Set<string>();
  const show = () => store.setState({ busy: new Set(sending) });
  return {
    store,
    async create(key, values) {
      if (sending.has(key)) return false;
      sending.add(key);
      show();
      try {
        return await createSuggestedActivity(record, values, deps);
      } finally {
        sending.delete(key);
        if (deps.shown()) show();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Emails tab

export interface EmailsState {
  emails: JsonMap[] | undefined;
  loadError: unknown;
  /** "summary", "replies" or "a" and an e-mail id while that action runs; empty when none does. */
  busy: string;
  threadSummary: JsonMap | undefined;
  suggestedReplies: JsonMap | undefined;
  /** The last analysis reply of each analysed e-mail, by its id. */
  analyses: ReadonlyMap<number, JsonMap>;
}

export interface EmailsTab {
  store: StoreApi<EmailsState>;
  load(): Promise<void>;
  summarise(emailId?: number): Promise<void>;
  suggest(emailId?: number): Promise<void>;
  analyse(email: JsonMap): Promise<void>;
  dispose(): void;
}

/** The whole-number id of an e-mail; only such an e-mail can be acted on. */
export function emailIdOf(email: JsonMap): number | undefined {
  return jsonWhole(email.id);
}

export function createEmailsTab(
  api: Pick<AiApi, 'emails' | 'replies' | 'emailSummary' | 'analyseEmail'>,
  record: Pick<AiRecord, 'module' | 'id'>,
  ui: AiTabsUi,
): EmailsTab {
  const store = createStore<EmailsState>(() => ({
    emails: undefined,
    loadError: undefined,
    busy: '',
    threadSummary: undefined,
    suggestedReplies: undefined,
    analyses: new Map(),
  }));
  let shown = true;
  let ticket = 0;

  async function load(): Promise<void> {
    const mine = ++ticket;
    store.setState({ loadError: undefined });
    try {
      const emails = await api.emails(record.module, record.id);
      if (shown && mine === ticket) store.setState({ emails });
    } catch (e) {
      if (shown && mine === ticket) store.setState({ loadError: e });
    }
  }

  // one action at a time: a second tap while one runs does nothing
  async function act(key: string, action: () => Promise<void>): Promise<void> {
    if (store.getState().busy !== '') return;
    store.setState({ busy: key });
    try {
      await action();
    } catch (e) {
      if (shown) ui.snack(messageOf(e), true);
    } finally {
      if (shown) store.setState({ busy: '' });
    }
  }

  return {
    store,
    load,
    summarise: (emailId) =>
      act('summary', async () => {
        const reply = await api.emailSummary(record.module, record.id, emailId);
        if (shown) store.setState({ threadSummary: reply });
      }),
    suggest: (emailId) =>
      act('replies', async () => {
        const reply = await api.replies(record.module, record.id, emailId);
        if (shown) store.setState({ suggestedReplies: reply });
      }),
    analyse: async (email) => {
      const emailId = emailIdOf(email);
      if (emailId === undefined) return;
      await act(`a${emailId}`, async () => {
        const reply = await api.analyseEmail(record.module, record.id, emailId);
        if (!shown) return;
        const s = store.getState();
        const emails = (s.emails ?? []).map((e) => {
          if (emailIdOf(e) !== emailId) return e;
          const next = mapOf(e);
          if (isJsonMap(reply.analysis)) next.analysis = reply.analysis;
          else delete next.analysis;
          return next;
        });
        const analyses = new Map(s.analyses);
        analyses.set(emailId, reply);
        store.setState({ emails, analyses });
      });
    },
    dispose: () => {
      shown = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Ask tab

export interface AskRecordState {
  answer: string | undefined;
  error: string | undefined;
  busy: boolean;
}

export interface AskRecordTab {
  store: StoreApi<AskRecordState>;
  ask(question: string): Promise<void>;
  dispose(): void;
}

/** The answer as shown and copied: the markers of bold text taken out. */
export function plainAnswer(answer: string): string {
  return answer.replaceAll('**', '');
}

export function createAskRecordTab(
  api: Pick<AiApi, 'askRecord'>,
  record: Pick<AiRecord, 'module' | 'id'>,
): AskRecordTab {
  const store = createStore<AskRecordState>(() => ({ answer: undefined, error: undefined, busy: false }));
  let shown = true;
  return {
    store,
    ask: async (text) => {
      if (store.getState().busy) return;
      const question = text.trim();
      if (Array.from(question).length < 3) {
        store.setState({ error: l10n.aiTypeQuestion });
        return;
      }
      store.setState({ busy: true, error: undefined });
      try {
        const answer = await api.askRecord(record.module, record.id, question);
        if (shown) store.setState({ answer, busy: false });
      } catch (e) {
        if (shown) store.setState({ error: messageOf(e), busy: false });
      }
    },
    dispose: () => {
      shown = false;
    },
  };
}

/** The lines "Copy" puts on the clipboard for a summary: who, wants, status and next step. */
export function summaryCopyText(summary: JsonMap): string {
  return [summary.who, summary.wants, summary.status, summary.next_step].map(str).join('\n');
}
