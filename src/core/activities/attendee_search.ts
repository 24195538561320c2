// The attendee picker's search: a pause after the last keystroke, then one request for the trimmed
// text; a reply is shown only while no later keystroke, pick or close came after its search.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '../api_exception';
import type { Attendee } from './readers';

export const attendeePauseMs = 300;

export interface AttendeeSearchState {
  /** The matches of the latest search reply. */
  results: readonly Attendee[];
  /** A reply is shown (so "No matches" may be). */
  searched: boolean;
  /** The message of the latest failed search. */
  error?: string;
}

const idle: AttendeeSearchState = { results: [], searched: false, error: undefined };

export class AttendeeSearch {
  readonly store: StoreApi<AttendeeSearchState> = createStore<AttendeeSearchState>()(() => idle);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by each change, pick and close; a reply counts only while it still holds its number. */
  private sequence = 0;

  constructor(
    private readonly find: (query: string) => Promise<Attendee[]>,
    private readonly pauseMs = attendeePauseMs,
  ) {}

  /** On each change of the search text. */
  changed(text: string): void {
    this.stop();
    const number = this.sequence;
    const query = text.trim();
    if (query === '') {
      this.store.setState(idle);
      return;
    }
    if (this.store.getState().error !== undefined) this.store.setState({ error: undefined });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(query, number);
    }, this.pauseMs);
  }

  /** After a pick: the field is emptied and a reply still on its way is dropped. */
  picked(): void {
    this.stop();
    this.store.setState({ results: [], searched: false });
  }

  /** When the picker goes away. */
  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.sequence++;
  }

  private async run(query: string, number: number): Promise<void> {
    try {
      const results = await this.find(query);
      if (number !== this.sequence) return;
      this.store.setState({ results, searched: true, error: undefined });
    } catch (e) {
      if (number !== this.sequence) return;
      const message = e instanceof ApiException ? e.message : l10n.apiErrGeneric;
      this.store.setState({ results: [], searched: false, error: message });
    }
  }
}

/** The matches not chosen yet, in reply order. */
export function openMatches(results: readonly Attendee[], chosen: readonly Attendee[]): Attendee[] {
  const taken = new Set(chosen.map((a) => a.key));
  return results.filter((a) => !taken.has(a.key));
}

/** "Teammate" or "Contact", then " · " and the detail when there is one. */
export function attendeeLine(attendee: Attendee): string {
  const role = attendee.isTeammate ? l10n.actTeammate : l10n.actContact;
  return attendee.detail ? `${role} · ${attendee.detail}` : role;
}
