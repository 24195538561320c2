// The loads of the sequence list and of one offered sequence. A manager (`cadences.manage`) sees the
// manager's list of every sequence; anyone else, or a manager the server refuses that list, sees
// the sequences offered for leads and then for contacts. Only the latest load sets what is shown.
import { ApiException } from '@/core/api_exception';
import { createLoader, type Loader } from '@/core/reports';

import type { SequenceAdminApi } from './sequence_admin';
import { Sequence, type SequencesApi } from './sequences';

export interface SequenceRows {
  readonly sequences: readonly Sequence[];
  /** The rows are the manager's list of all sequences. */
  readonly managed: boolean;
  /** Ids of the managed sequences that are paused. */
  readonly paused: ReadonlySet<number>;
}

export interface SequenceListDeps {
  /** Read at each load, so a new client or a new session is used at once. */
  sequencesApi: () => SequencesApi;
  adminApi: () => SequenceAdminApi;
  canManage: () => boolean;
  isShown: () => boolean;
  /** An error message over rows still shown. */
  snack: (text: string) => void;
}

const refused = (e: unknown) => e instanceof ApiException && (e.status === 403 || e.status === 404);

export interface SequenceList {
  readonly loader: Loader<SequenceRows>;
  load(): Promise<void>;
}

export function createSequenceList(deps: SequenceListDeps): SequenceList {
  // a refusal of the offered lists empties the rows; any other failure keeps them
  const loader = createLoader<SequenceRows>({
    isShown: deps.isShown,
    dropOnFailure: refused,
    loadingAtStart: true,
  });
  let latest = 0;

  const managed = async () => {
    try {
      return await deps.adminApi().all();
    } catch (e) {
      if (refused(e)) return undefined;
      throw e;
    }
  };

  const run = async (): Promise<SequenceRows> => {
    const all = deps.canManage() ? await managed() : undefined;
    if (all === undefined) {
      const api = deps.sequencesApi();
      const leads = await api.list('leads');
      const contacts = await api.list('contacts');
      return { sequences: [...leads, ...contacts], managed: false, paused: new Set() };
    }
    return {
      sequences: all.map(
        (m) =>
          new Sequence(
            m.id,
            m.name,
            m.module === 'contact' ? 'contacts' : 'leads',
            m.steps.map(() => ''),
          ),
      ),
      managed: true,
      paused: new Set(all.filter((m) => !m.isActive).map((m) => m.id)),
    };
  };

  return {
    loader,
    async load() {
      const mine = ++latest;
      await loader.load(run);
      if (mine !== latest || !deps.isShown()) return;
      const s = loader.store.getState();
      // a reload that failed over rows keeps them on screen and says why
      if (s.error && s.value && s.value.sequences.length > 0) deps.snack(s.error.message);
    },
  };
}

export interface SequenceDetailDeps {
  sequencesApi: () => SequencesApi;
  isShown: () => boolean;
}

/** One offered sequence: `null` once loaded when the offer no longer holds it. */
export function createSequenceDetail(
  module: string,
  id: number,
  deps: SequenceDetailDeps,
): { loader: Loader<Sequence | null>; load(): Promise<void> } {
  const loader = createLoader<Sequence | null>({
    isShown: deps.isShown,
    dropOnFailure: () => true,
    loadingAtStart: true,
  });
  return {
    loader,
    load: () =>
      loader.load(async () => (await deps.sequencesApi().list(module)).find((s) => s.id === id) ?? null),
  };
}
