// The working state of a record's customer story card, without React: the first page and older
// pages (a generation drops replies of older loads), the filter, pins and their highlights, the
// composer's entry and text, the teammates to mention, and pinned facts. Every wait is followed
// by a check that the card is still shown.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';
import { moduleOf } from '@/core/modules';

import { ApiException } from '../api_exception';
import { recordPath, type AppLocation } from '../locations';
import { StoryApi, StoryPage, type StoryEvent, type StoryHighlight, type StoryPerson } from './story';

export interface StoryCardState {
  /** The first load has ended (with a page, an error or a 404). */
  settled: boolean;
  page: StoryPage | undefined;
  events: readonly StoryEvent[];
  highlights: readonly StoryHighlight[];
  /** The load failure shown while no page has been loaded. */
  error: string | undefined;
  filter: string;
  entryType: string;
  loadingOlder: boolean;
  busy: boolean;
  /** The composer's text, and its caret or selection (for completing mentions). */
  text: string;
  selection: { start: number; end: number };
  people: readonly StoryPerson[] | undefined;
  loadingPeople: boolean;
}

export interface StoryCardUi {
  snack(text: string, error?: boolean): void;
  /** The fact dialog, opened with a text; the trimmed text, or none when closed without one. */
  askFact(initial: string): Promise<string | undefined>;
  /** What the composer keeps of its text once `sent` went out (words typed meanwhile stay). */
  keepAfterSend(text: string, sent: string): string;
  /** Takes the keyboard away from the composer. */
  dropFocus?(): void;
}

export interface StoryCardCallbacks {
  onUnavailable(): void;
  onChanged?(): void;
  /** An entry was refused: where a text the ended session refused is kept for later. */
  refused?(failure: unknown, text: string): void;
}

export interface StoryCard {
  store: StoreApi<StoryCardState>;
  load(): Promise<void>;
  older(): Promise<void>;
  setFilter(key: string): void;
  setEntryType(type: string): void;
  /** A change of the text puts the caret at its end until the field says where it is. */
  setText(text: string): void;
  setSelection(selection: { start: number; end: number }): void;
  /** The composer's text and selection, read and set in one step (for completing a mention). */
  mentionField(): {
    readonly value: { text: string; selection: { start: number; end: number } };
    set(value: { text: string; selection: { start: number; end: number } }): void;
  };
  /** Pins the event, or unpins it when it is pinned with a pin id. */
  togglePin(event: StoryEvent): Promise<void>;
  unpin(pinId: number): Promise<void>;
  applyHighlights(list: readonly StoryHighlight[]): void;
  ensurePeople(): Promise<void>;
  write(): Promise<void>;
  addFact(): Promise<void>;
  /** Another record: forgets the teammates and loads again. */
  setRecord(module: string, id: number): void;
  dispose(): void;
}

const initial = (): StoryCardState => ({
  settled: false,
  page: undefined,
  events: [],
  highlights: [],
  error: undefined,
  filter: 'all',
  entryType: 'note',
  loadingOlder: false,
  busy: false,
  text: '',
  selection: { start: 0, end: 0 },
  people: undefined,
  loadingPeople: false,
});

/** The first field error of a refusal, else its message. */
function refusalText(e: unknown): string {
  const x = ApiException.from(e);
  return x.firstFieldError ?? x.message;
}

export function createStoryCard(opts: {
  module: string;
  id: number;
  ui: StoryCardUi;
  callbacks: () => StoryCardCallbacks;
  api?: () => StoryApi;
}): StoryCard {
  const { ui } = opts;
  const api = opts.api ?? (() => new StoryApi());
  const store = createStore<StoryCardState>(initial);
  let record = { module: opts.module, id: opts.id };
  let shown = true;
  let generation = 0;

  const set = (patch: Partial<StoryCardState>) => {
    if (shown) store.setState(patch);
  };

  async function load(): Promise<void> {
    const mine = ++generation;
    const { module, id } = record;
    try {
      const page = await api().load(module, id, store.getState().filter);
      if (!shown || mine !== generation) return;
      const s = store.getState();
      const entryType =
        page.entryTypes.length > 0 && !page.entryTypes.includes(s.entryType)
          ? page.entryTypes[0]
          : s.entryType;
      set({
        settled: true,
        page,
        error: undefined,
        events: page.events,
        highlights: page.highlights ?? s.highlights,
        entryType,
      });
    } catch (e) {
      if (!shown || mine !== generation) return;
      const s = store.getState();
      if (s.page !== undefined) return;
      if (e instanceof ApiException && e.status === 404) {
        set({ settled: true });
        opts.callbacks().onUnavailable();
        return;
      }
      set({
        settled: true,
        error: e instanceof ApiException ? e.message : l10n.storyLoadFailed,
      });
    }
  }

  async function older(): Promise<void> {
    const s = store.getState();
    const next = s.page?.next;
    if (next === undefined || s.loadingOlder) return;
    const mine = generation;
    set({ loadingOlder: true });
    try {
      const reply = await api().load(record.module, record.id, s.filter, next);
      if (!shown || mine !== generation) return;
      const now = store.getState();
      const onScreen = new Set(now.events.map((e) => e.key));
      const events = [...now.events, ...reply.events.filter((e) => !onScreen.has(e.key))];
      const before = now.page ?? reply;
      const page = new StoryPage(
        events,
        now.highlights,
        reply.next,
        reply.hasMore,
        before.filters,
        before.canPin,
        before.entryTypes,
      );
      set({ events, page });
    } catch (e) {
      if (shown && mine === generation) ui.snack(ApiException.from(e).message, true);
    } finally {
      set({ loadingOlder: false });
    }
  }

  /** The busy frame of pins, facts and entries; answers whether the action went through. */
  async function run(action: () => Promise<string>): Promise<boolean | undefined> {
    if (store.getState().busy) return undefined;
    set({ busy: true });
    try {
      const message = await action();
      if (shown && message !== '') ui.snack(message);
      return true;
    } catch (e) {
      if (shown) ui.snack(refusalText(e), true);
      return false;
    } finally {
      set({ busy: false });
    }
  }

  function applyHighlights(list: readonly StoryHighlight[]): void {
    if (!shown) return;
    const pins = new Map<string, number>();
    for (const h of list) {
      if (h.kind === 'pin' && h.pinId !== undefined && h.eventKey !== '') pins.set(h.eventKey, h.pinId);
    }
    const events = store.getState().events.map((e) => e.withPin(pins.get(e.key)));
    set({ highlights: list, events });
  }

  const unpin = async (pinId: number) => {
    await run(async () => {
      const reply = await api().unpin(record.module, record.id, pinId);
      applyHighlights(reply.highlights);
      return reply.message;
    });
  };

  async function ensurePeople(): Promise<void> {
    const s = store.getState();
    if (s.people !== undefined || s.loadingPeople) return;
    const asked = record;
    set({ loadingPeople: true });
    try {
      const people = await api().mentionable(asked.module, asked.id);
      if (record === asked) set({ people });
    } catch (e) {
      if (record === asked && e instanceof ApiException && (e.status === 403 || e.status === 404)) {
        set({ people: [] });
      }
    } finally {
      set({ loadingPeople: false });
    }
  }

  async function write(): Promise<void> {
    const s = store.getState();
    const text = s.text.trim();
    if (text === '') {
      ui.snack(l10n.storyWriteFirst, true);
      return;
    }
    await run(async () => {
      let reply;
      try {
        reply = await api().write(record.module, record.id, store.getState().entryType, text);
      } catch (e) {
        opts.callbacks().refused?.(e, store.getState().text);
        throw e;
      }
      const kept = ui.keepAfterSend(store.getState().text, text);
      if (kept !== store.getState().text)
        set({ text: kept, selection: { start: kept.length, end: kept.length } });
      if (kept === '') ui.dropFocus?.();
      await load();
      opts.callbacks().onChanged?.();
      return reply.message;
    });
  }

  async function addFact(): Promise<void> {
    let start = '';
    for (;;) {
      const fact = await ui.askFact(start);
      if (!shown || fact === undefined || fact.trim() === '') return;
      const note = fact.trim();
      const done = await run(async () => {
        const reply = await api().pin(record.module, record.id, { note });
        applyHighlights(reply.highlights);
        return reply.message;
      });
      // a refused fact comes back in the dialog, so it can be put right instead of typed again
      if (done !== false || !shown) return;
      start = note;
    }
  }

  return {
    store,
    load,
    older,
    setFilter: (key) => {
      if (key === store.getState().filter) return;
      set({ filter: key });
      void load();
    },
    setEntryType: (type) => set({ entryType: type }),
    setText: (text) => set({ text, selection: { start: text.length, end: text.length } }),
    setSelection: (selection) => set({ selection }),
    mentionField: () => ({
      get value() {
        const s = store.getState();
        return { text: s.text, selection: s.selection };
      },
      set: ({ text, selection }) => set({ text, selection }),
    }),
    togglePin: async (event) => {
      if (event.pinned && event.pinId !== undefined) return unpin(event.pinId);
      await run(async () => {
        const reply = await api().pin(record.module, record.id, { eventKey: event.key });
        applyHighlights(reply.highlights);
        return reply.message;
      });
    },
    unpin,
    applyHighlights,
    ensurePeople,
    write,
    addFact,
    setRecord: (module, id) => {
      if (module !== record.module || id !== record.id) {
        record = { module, id };
        set({ people: undefined, loadingPeople: false });
      }
      void load();
    },
    dispose: () => {
      shown = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Row actions

/** The activity id "Edit" opens: only for an activity event of a kind the editor knows. */
export function editableActivityId(event: StoryEvent): number | undefined {
  if (!event.key.startsWith('act:')) return undefined;
  if (!['task', 'call', 'meeting', 'note'].includes(event.channel)) return undefined;
  const rest = event.key.slice('act:'.length);
  if (!/^\d+$/.test(rest)) return undefined;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Where "Open" goes: the subject's record, when it is a record of a built-in module with a whole
 * id of at least 1 and not the card's own record; none otherwise.
 */
export function subjectLocation(event: StoryEvent, module: string, id: number): AppLocation | undefined {
  const s = event.subject;
  if (!s || s.id < 1) return undefined;
  const key = `${s.type}s`;
  if (key === module && s.id === id) return undefined;
  if (!moduleOf(key)) return undefined;
  return recordPath(key, s.id);
}

/** The teammates a typed mention offers: names holding the query, at most five. */
export function mentionMatches(people: readonly StoryPerson[], query: string): StoryPerson[] {
  const q = query.toLowerCase();
  return people.filter((p) => p.name.toLowerCase().includes(q)).slice(0, 5);
}
