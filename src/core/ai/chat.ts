// The ask-the-CRM chat without React: the conversation, the history sent with each question, the
// text a turn shows, and where a reply's record link goes.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '../api_exception';
import { listOf, str, type JsonMap } from '../json';
import type { AppLocation } from '../locations';
import type { AiApi, HistoryEntry } from './api';
import { builtInRecordPath } from './ask';

export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
  links?: JsonMap[];
  error?: true;
}

const historyLimit = 12;
const turnLimit = 4000;

/** The turns sent with the next question: failed pairs left out, empty ones skipped, the last 12. */
export function askHistory(turns: readonly ChatTurn[]): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  for (const t of turns) {
    if (t.error === true) {
      if (out.at(-1)?.role === 'user') out.pop();
      continue;
    }
    const text = str(t.text);
    if (text === '') continue;
    // cut by code points, so a character outside the basic plane is never split in two
    out.push({ role: t.role, text: Array.from(text).slice(0, turnLimit).join('') });
  }
  return out.slice(-historyLimit);
}

/** A turn as shown: no bold markers, and a link written [label](/path) as its label alone. */
export function displayText(text: string): string {
  return str(text)
    .replaceAll('**', '')
    .replace(/\[([^\]]+)\]\(\/[^)]*\)/g, '$1');
}

/** Where a reply's record link goes, or none. */
export function chatLinkRoute(link: JsonMap): AppLocation | undefined {
  return builtInRecordPath(str(link.module), link.id);
}

export interface ChatState {
  turns: readonly ChatTurn[];
  busy: boolean;
}

export interface Chat {
  store: StoreApi<ChatState>;
  /** Sends a question; answers whether it was sent. */
  send(question: string): boolean;
  dispose(): void;
}

export function createChat(api: Pick<AiApi, 'ask'>): Chat {
  const store = createStore<ChatState>(() => ({ turns: [], busy: false }));
  let shown = true;
  const append = (turn: ChatTurn) => store.setState({ turns: [...store.getState().turns, turn] });
  return {
    store,
    send: (text) => {
      const question = text.trim();
      const s = store.getState();
      if (Array.from(question).length < 3 || s.busy) return false;
      const history = askHistory(s.turns);
      store.setState({ turns: [...s.turns, { role: 'user', text: question }], busy: true });
      void (async () => {
        try {
          const reply = await api.ask(question, history);
          if (shown) append({ role: 'assistant', text: str(reply.answer), links: listOf(reply.links) });
        } catch (e) {
          // every failure becomes a reply, so no question is left unanswered
          if (shown) append({ role: 'assistant', text: ApiException.from(e).message, error: true });
        } finally {
          if (shown) store.setState({ busy: false });
        }
      })();
      return true;
    },
    dispose: () => {
      shown = false;
    },
  };
}
