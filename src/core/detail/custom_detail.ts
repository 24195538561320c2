// One custom-module record's detail with no React: its rows by section, and the load, copy and
// delete of the record behind the screen.
import { createStore } from 'zustand/vanilla';
import { ApiException } from '@/core/api_exception';
import { type CustomModulesApi, type CustomField } from '@/core/modules';
import { isJsonMap, jsonInt, jsonList, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';

export interface CustomDetailRow {
  readonly key: string;
  readonly label: string;
  readonly text: string;
  /** The module field's section; "" for none. */
  readonly section: string;
  readonly colour: string | undefined;
}

/** A value as shown: the server's display text, else Yes/No, a list's items, a plain value's text. */
function _shownText(value: unknown, display: unknown): string {
  const shown = str(display);
  if (shown !== '') return shown;
  if (typeof value === 'boolean') return value ? l10n.modYes : l10n.modNo;
  if (Array.isArray(value)) {
    return value
      .map((v) => str(v))
      .filter((t) => t !== '')
      .join(', ');
  }
  // a map has no text of its own to show (an address, a file)
  return str(value);
}

/**
 * The rows of a record: from the server's own `fields` list when it has usable entries (in its
 * order and with its labels), else from the module's fields; rows without a text are left out.
 */
export function customDetailRows(record: JsonMap, fields: readonly CustomField[]): CustomDetailRow[] {
  const display = isJsonMap(record.display) ? record.display : {};
  const stored = isJsonMap(record.custom_fields) ? record.custom_fields : {};
  const own = (map: JsonMap, key: string) =>
    Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  const byKey = new Map(fields.map((f) => [f.key, f]));
  const entries = jsonList(record.fields).filter((e): e is JsonMap => isJsonMap(e) && str(e.key) !== '');
  let rows: CustomDetailRow[];
  if (entries.length > 0) {
    rows = entries.map((e) => {
      const key = str(e.key);
      const field = byKey.get(key);
      const shown = e.display !== undefined && e.display !== null ? e.display : own(display, key);
      return {
        key,
        label: str(e.label) || field?.label || key,
        text: _shownText(e.value, shown),
        section: field?.section ?? '',
        colour: field?.colorFor(e.value),
      };
    });
  } else {
    rows = fields.map((f) => {
      const value = own(stored, f.key);
      return {
        key: f.key,
        label: f.label,
        text: _shownText(value, own(display, f.key)),
        section: f.section,
        colour: f.colorFor(value),
      };
    });
  }
  return rows.filter((r) => r.text !== '');
}

function _message(e: unknown): string {
  return e instanceof ApiException ? e.message : l10n.apiErrGeneric;
}

export interface CustomDetailState {
  /** Absent until the first load succeeded; kept on screen while a reload runs. */
  record: JsonMap | undefined;
  error: unknown;
  /** Something here changed the record: an edit was saved, a copy made. */
  changed: boolean;
}

/** What the detail's copy came to: the copy's id when the reply names one. */
export type CopyOutcome = { ok: true; newId: number | undefined } | { ok: false; message: string };

/** The working state of one record's detail, without React. */
export function createCustomDetail(opts: {
  slug: string;
  id: number;
  api: Pick<CustomModulesApi, 'record' | 'clone' | 'delete'>;
  isShown: () => boolean;
}) {
  const store = createStore<CustomDetailState>(() => ({
    record: undefined,
    error: undefined,
    changed: false,
  }));
  let generation = 0;
  let busy = false;
  const guarded = async <T>(run: () => Promise<T>): Promise<T | undefined> => {
    // one copy or deletion at a time: a second tap waits for nothing and does nothing
    if (busy) return undefined;
    busy = true;
    try {
      return await run();
    } finally {
      busy = false;
    }
  };
  return {
    store,
    /** Loads the record; a reply of an older load never replaces a newer one's. */
    async load(): Promise<void> {
      const gen = ++generation;
      store.setState({ error: undefined });
      try {
        const record = await opts.api.record(opts.slug, opts.id);
        if (opts.isShown() && gen === generation) store.setState({ record });
      } catch (e) {
        if (opts.isShown() && gen === generation) store.setState({ error: e });
      }
    },
    markChanged(): void {
      store.setState({ changed: true });
    },
    copy(): Promise<CopyOutcome | undefined> {
      return guarded(async () => {
        try {
          const made = await opts.api.clone(opts.slug, opts.id);
          store.setState({ changed: true });
          // "7x" is no id: the detail then stays on the source record
          return { ok: true, newId: jsonInt(made.id) };
        } catch (e) {
          return { ok: false, message: _message(e) };
        }
      });
    },
    /** Deletes the record; undefined while another action runs, else the failure's text or none. */
    remove(): Promise<{ message: string | undefined } | undefined> {
      return guarded(async () => {
        try {
          await opts.api.delete(opts.slug, opts.id);
          return { message: undefined };
        } catch (e) {
          return { message: _message(e) };
        }
      });
    },
  };
}
