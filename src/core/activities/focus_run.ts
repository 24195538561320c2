// The focus screen's working state without React: loading whose run is shown (the newest load
// wins), the current customer, one action at a time behind the busy flag, and the steps of every
// action with the sheets and dialogs it asks. The screen supplies the sheets, the link opener and
// the page push through `FocusUi`, and drives this from its buttons.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { recordLocation } from '@/core/shell';
import type { AppLocation } from '@/core/locations';
import {
  focusPeople,
  type Choice,
  type FocusApi,
  type FocusItem,
  type FocusPerson,
  type FocusResult,
  type FocusRun,
  type Teammate,
} from './focus';
import type { JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { chatUriAsStored, dialUri, openExternal } from '@/core/outbound_links';
import { dayAfter, snoozeBody, type SnoozeChoice } from './snooze';

/** What the next-step dialog answers, and what it starts from when it opens again. */
export interface NextStep {
  title: string;
  /** "yyyy-MM-dd" */
  date: string;
  /** "HH:mm", only when a time was picked. */
  time?: string;
}

/** The first answer of the next-step dialog: no title, tomorrow, no time. */
export function freshNextStep(now: Date): NextStep {
  return { title: '', date: dayAfter(now, 1) };
}

/** The body of a `task` action: the trimmed title, the day, and the time only when one was picked. */
export function nextStepBody(step: NextStep): JsonMap {
  const body: JsonMap = { title: step.title.trim(), date: step.date };
  if (step.time) body.time = step.time;
  return body;
}

/** "HH:mm" of a picked time. */
export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** What the call sheet answers: the outcome's value and the note, trimmed. */
export interface CallLog {
  outcome: string;
  note: string;
}

/** The sheets, dialogs and platform steps the actions wait on; each answers none when dismissed. */
export interface FocusUi {
  snack(text: string, error: boolean): void;
  askSnooze(): Promise<SnoozeChoice | undefined>;
  askSkip(reasons: readonly Choice[]): Promise<string | undefined>;
  /** The note dialog, holding `text` when it opens again after a failed send. */
  askNote(text: string): Promise<string | undefined>;
  askNextStep(start: NextStep): Promise<NextStep | undefined>;
  askCall(outcomes: readonly Choice[], note: string): Promise<CallLog | undefined>;
  askTeammate(candidates: readonly Teammate[]): Promise<number | undefined>;
  /** Pushes the record's page and resolves when it closes, whatever it answers. */
  openRecord(location: AppLocation): Promise<unknown>;
  /** Hands a link to another app; whether one opened it. */
  openLink?(uri: string): Promise<boolean>;
}

export interface FocusState {
  /** Whose run is shown: a user id, or none for the user's own. */
  whose: number | undefined;
  run: FocusRun | undefined;
  error: unknown;
  loading: boolean;
  busy: boolean;
  index: number;
  /** Raised whenever the run changes in place, so the screen draws again. */
  revision: number;
}

/** How an action ended: sent, refused by the server (`failed`, or `gone` for a 404), or not sent. */
export type SendOutcome = 'sent' | 'failed' | 'gone' | 'ignored';

export interface FocusController {
  readonly store: StoreApi<FocusState>;
  load(): Promise<void>;
  /** The customer shown, or none when the run has none left. */
  current(): FocusItem | undefined;
  go(index: number): void;
  send(item: FocusItem, call: () => Promise<FocusResult>): Promise<SendOutcome>;
  act(item: FocusItem, action: Parameters<FocusApi['act']>[1], body?: JsonMap): Promise<SendOutcome>;
  switchRun(userId: number | undefined): Promise<void>;
  /** Who an item of the shown run may be given to: every teammate but the run's own person. */
  candidates(): Teammate[];
  snooze(item: FocusItem): Promise<void>;
  skip(item: FocusItem): Promise<void>;
  note(item: FocusItem, text?: string): Promise<void>;
  nextStep(item: FocusItem, start?: NextStep): Promise<void>;
  logCall(item: FocusItem, note?: string): Promise<void>;
  contact(item: FocusItem, via: 'call' | 'whatsapp'): Promise<void>;
  reassign(item: FocusItem): Promise<void>;
  open(item: FocusItem): Promise<void>;
  dispose(): void;
}

export interface FocusControllerOptions {
  api: FocusApi;
  /** The client of the quiet contact-tap report; the app's own unless a test passes one. */
  client?: Pick<ApiClient, 'postQuietly'>;
  ui: FocusUi;
  userId?: number;
  now?: () => Date;
}

export function createFocusController({
  api,
  client = apiProvider(),
  ui,
  userId,
  now = () => new Date(),
}: FocusControllerOptions): FocusController {
  const store = createStore<FocusState>(() => ({
    whose: userId,
    run: undefined,
    error: undefined,
    loading: false,
    busy: false,
    index: 0,
    revision: 0,
  }));
  let disposed = false;
  let loads = 0;
  const openLink = ui.openLink ?? ((uri: string) => openExternal(uri));

  async function load(): Promise<void> {
    // each load takes a ticket: the reply or failure of an older one changes nothing, so a quick
    // switch of runs never shows one person's run after another's was asked for
    const ticket = ++loads;
    store.setState({ loading: true });
    try {
      const run = await api.run(store.getState().whose);
      if (disposed || ticket !== loads) return;
      store.setState((s) => ({ run, error: undefined, index: 0, loading: false, revision: s.revision + 1 }));
    } catch (e) {
      if (disposed || ticket !== loads) return;
      const hadRun = store.getState().run !== undefined;
      store.setState({ error: e, loading: false });
      if (hadRun) ui.snack(ApiException.from(e).message, true);
    }
  }

  function current(): FocusItem | undefined {
    const { run, index } = store.getState();
    if (!run || run.items.length === 0) return undefined;
    return run.items[Math.min(Math.max(index, 0), run.items.length - 1)];
  }

  function go(index: number): void {
    const { run } = store.getState();
    if (run && index >= 0 && index < run.items.length) store.setState({ index });
  }

  async function send(item: FocusItem, call: () => Promise<FocusResult>): Promise<SendOutcome> {
    if (store.getState().busy) return 'ignored';
    store.setState({ busy: true });
    let result: FocusResult;
    try {
      result = await call();
    } catch (e) {
      if (disposed) return 'failed';
      store.setState({ busy: false });
      const failure = ApiException.from(e);
      ui.snack(failure.firstFieldError ?? failure.message, true);
      if (failure.status === 404) {
        void load();
        return 'gone';
      }
      return 'failed';
    }
    if (disposed) return 'sent';
    const { run } = store.getState();
    if (result.advance && run) {
      // by identity: after a reload meanwhile the acted item is not in the new run, and nothing moves
      const at = run.items.indexOf(item);
      if (at >= 0) {
        const index = run.advance(at, result.state);
        store.setState((s) => ({ index, revision: s.revision + 1 }));
      }
    }
    store.setState({ busy: false });
    ui.snack(result.message || l10n.focusSaved, false);
    return 'sent';
  }

  const act: FocusController['act'] = (item, action, body = {}) =>
    send(item, () => api.act(item, action, body));

  async function switchRun(to: number | undefined): Promise<void> {
    const { run } = store.getState();
    const whose = !run || (run.own && to === run.subjectId) ? undefined : to;
    store.setState({ whose });
    await load();
  }

  function candidates(): Teammate[] {
    const { run } = store.getState();
    return run ? run.teammates.filter((t) => t.id !== run.subjectId) : [];
  }

  async function note(item: FocusItem, text = ''): Promise<void> {
    const typed = await ui.askNote(text);
    if (disposed || typed === undefined || typed.trim() === '') return;
    // a note the server refused opens again with what was typed, so nothing typed is lost
    if ((await act(item, 'note', { body: typed.trim() })) === 'failed' && !disposed) await note(item, typed);
  }

  async function nextStep(item: FocusItem, start: NextStep = freshNextStep(now())): Promise<void> {
    const step = await ui.askNextStep(start);
    if (disposed || step === undefined || step.title.trim() === '') return;
    if ((await act(item, 'task', nextStepBody(step))) === 'failed' && !disposed) await nextStep(item, step);
  }

  async function logCall(item: FocusItem, text = ''): Promise<void> {
    const { run } = store.getState();
    if (!run) return;
    const log = await ui.askCall(run.callOutcomes, text);
    if (disposed || log === undefined) return;
    const body: JsonMap = { outcome: log.outcome };
    const noteText = log.note.trim();
    if (noteText !== '') body.note = noteText;
    if ((await act(item, 'call', body)) === 'failed' && !disposed) await logCall(item, noteText);
  }

  async function contact(item: FocusItem, via: 'call' | 'whatsapp'): Promise<void> {
    if (item.type === 'lead') {
      try {
        void client.postQuietly(`/leads/${pathSegment(item.id)}/contact-tap`, { via });
      } catch {
        // the report is a hint to the server; it never stops the call
      }
    }
    const uri = via === 'whatsapp' ? chatUriAsStored(item.whatsapp) : dialUri(item.phone);
    const opened = uri !== undefined && (await openLink(uri));
    if (disposed) return;
    if (!opened) {
      ui.snack(l10n.uiNoAppForLink, true);
      return;
    }
    if (via === 'call' && item.canLogCall) await logCall(item);
  }

  async function reassign(item: FocusItem): Promise<void> {
    const { run } = store.getState();
    if (!run) return;
    const to = await ui.askTeammate(candidates());
    if (disposed || to === undefined) return;
    await send(item, () => api.assign(item, run.subjectId, to));
  }

  return {
    store,
    load,
    current,
    go,
    send,
    act,
    switchRun,
    candidates,
    async snooze(item) {
      const choice = await ui.askSnooze();
      if (disposed || choice === undefined) return;
      await act(item, 'snooze', snoozeBody(choice));
    },
    async skip(item) {
      const { run } = store.getState();
      if (!run) return;
      const reason = await ui.askSkip(run.skipReasons);
      if (disposed || reason === undefined) return;
      await act(item, 'skip', { reason });
    },
    note: (item, text) => note(item, text),
    nextStep: (item, start) => nextStep(item, start),
    logCall: (item, text) => logCall(item, text),
    contact,
    reassign,
    async open(item) {
      if (!moduleOf(item.module)) return;
      await ui.openRecord(recordLocation(item.module, item.id));
      if (!disposed) await load();
    },
    dispose() {
      disposed = true;
    },
  };
}

export interface FocusTeamState {
  people: FocusPerson[] | undefined;
  error: unknown;
}

export interface FocusTeam {
  readonly store: StoreApi<FocusTeamState>;
  /** Loads the overview; a list already shown stays until the new one arrives. */
  load(): Promise<void>;
  dispose(): void;
}

export function createFocusTeam(api: FocusApi): FocusTeam {
  const store = createStore<FocusTeamState>(() => ({ people: undefined, error: undefined }));
  let disposed = false;
  let loads = 0;
  return {
    store,
    async load() {
      const ticket = ++loads;
      try {
        const people = focusPeople(await api.team());
        if (!disposed && ticket === loads) store.setState({ people, error: undefined });
      } catch (e) {
        if (!disposed && ticket === loads) store.setState({ error: e });
      }
    },
    dispose() {
      disposed = true;
    },
  };
}
