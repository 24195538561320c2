// Custom modules and record extras on the server: a module's definition, its records (list, one,
// and the four writes), the buttons and related lists a company attaches to any record, the in-app
// route of a record named by server data, and the row format of a custom-module list. The names
// ending in Provider are a process-wide getter (`customModulesApiProvider`) and query-options
// factories of shared values (`customModuleMetaProvider`, `recordExtrasProvider`).
import { queryOptions } from '@tanstack/react-query';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { CustomField, CustomModuleInfo } from './customization';
import { joinNonEmpty } from '@/core/format';
import { customRecordPath, recordPath } from '@/core/locations';
import { isJsonMap, jsonInt, jsonList, listOf, mapOf, str, trimmedText, type JsonMap } from '@/core/json';
import { moduleOf } from './registry';
import { acctKey, type AccountIdentity } from '@/core/query';
import type { Session } from '@/core/session';

/** Custom-module lists take this many records a page. */
export const customRecordsPerPage = 25;

/** A module's definition: its information and its fields in server order. */
export class CustomModuleMeta {
  constructor(
    readonly info: CustomModuleInfo,
    readonly fields: readonly CustomField[],
  ) {}

  /**
   * Reads a definition; the module's own description wins, `fallback` (the session's entry) stands
   * in without one, and with neither the call fails.
   */
  static fromJson(data: JsonMap, fallback: CustomModuleInfo | undefined): CustomModuleMeta {
    const info = CustomModuleInfo.tryParse(data) ?? fallback;
    if (!info) throw new ApiException(l10n.customModuleUnreadable);
    return new CustomModuleMeta(info, _fieldsOf(data.fields));
  }

  /** The columns of the list rows: fields shown in the list, except long texts and sub-forms. */
  get listFields(): CustomField[] {
    return this.fields.filter((f) => f.showInList && f.type !== 'textarea' && f.type !== 'subform');
  }
}

/** The definitions of a list with a non-empty key, in order. */
export function _fieldsOf(value: unknown): CustomField[] {
  const out: CustomField[] = [];
  for (const item of jsonList(value)) {
    if (isJsonMap(item) && trimmedText(item.key) !== '') out.push(CustomField.fromJson(item));
  }
  return out;
}

/** One page of a custom module's records. */
export interface CustomRecordPage {
  readonly page: number;
  readonly lastPage: number;
  readonly rows: JsonMap[];
  readonly total: number | undefined;
}

// ---------------------------------------------------------------------------------------------
// Record extras

/** A button the company attached to a record. */
export class RecordButton {
  constructor(
    readonly label: string,
    readonly url: string,
    /** Opens in another app; otherwise a web link opens in the in-app browser view. */
    readonly external: boolean,
    /** "primary" is drawn filled, anything else outlined. */
    readonly style: string,
  ) {}

  static tryParse(value: unknown): RecordButton | undefined {
    if (!isJsonMap(value)) return undefined;
    const url = trimmedText(value.url);
    if (url === '') return undefined;
    // Exact: only "same" keeps the link in the app, "Same" does not.
    return new RecordButton(
      trimmedText(value.label) || url,
      url,
      trimmedText(value.open_in) !== 'same',
      trimmedText(value.style),
    );
  }
}

export interface RelatedColumn {
  readonly key: string;
  readonly label: string;
}

export interface RelatedRecord {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  /** Column key to its shown text; empty texts left out. */
  readonly values: Readonly<Record<string, string>>;
}

/** A list of related records the company attached to a record. */
export class RelatedList {
  constructor(
    readonly module: string,
    readonly title: string,
    readonly total: number,
    readonly columns: readonly RelatedColumn[],
    readonly records: readonly RelatedRecord[],
  ) {}

  static tryParse(value: unknown): RelatedList | undefined {
    if (!isJsonMap(value)) return undefined;
    const records: RelatedRecord[] = [];
    for (const item of jsonList(value.records)) {
      if (!isJsonMap(item)) continue;
      const id = jsonInt(item.id);
      if (id === undefined) continue;
      const values: Record<string, string> = {};
      if (isJsonMap(item.values)) {
        for (const [k, v] of Object.entries(item.values)) {
          const t = trimmedText(v);
          if (t !== '') values[k] = t;
        }
      }
      records.push({ id, name: trimmedText(item.name), url: trimmedText(item.url), values });
    }
    const columns: RelatedColumn[] = [];
    for (const item of jsonList(value.columns)) {
      if (!isJsonMap(item)) continue;
      const key = trimmedText(item.key);
      if (key !== '') columns.push({ key, label: trimmedText(item.label) });
    }
    return new RelatedList(
      trimmedText(value.module),
      trimmedText(value.title),
      jsonInt(value.total) ?? records.length,
      columns,
      records,
    );
  }
}

/** The buttons and related lists of one record. */
export class RecordExtras {
  constructor(
    readonly buttons: readonly RecordButton[] = [],
    readonly related: readonly RelatedList[] = [],
  ) {}

  static readonly empty = new RecordExtras();

  /** Reads the whole reply; anything but a map gives no extras. */
  static fromJson(value: unknown): RecordExtras {
    if (!isJsonMap(value)) return RecordExtras.empty;
    const buttons = jsonList(value.buttons)
      .map((b) => RecordButton.tryParse(b))
      .filter((b): b is RecordButton => b !== undefined);
    const related = jsonList(value.related)
      .map((r) => RelatedList.tryParse(r))
      .filter((r): r is RelatedList => r !== undefined && r.records.length > 0);
    return new RecordExtras(buttons, related);
  }

  get isEmpty(): boolean {
    return this.buttons.length === 0 && this.related.length === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// The API

/** The reply's `data` copied into a new map; an empty map when it is absent or not a map. */
function _dataMap(reply: Json): JsonMap {
  return mapOf(reply.data);
}

const _base = (slug: string) => `/custom-modules/${pathSegment(slug)}`;

/** The custom modules' endpoints, one method each, on the one API client. */
export class CustomModulesApi {
  constructor(readonly api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>) {}

  /** GET /custom-modules/<slug>: the definition, with the session's entry as fallback. */
  async module(slug: string, info: CustomModuleInfo | undefined): Promise<CustomModuleMeta> {
    const reply = await this.api.get(_base(slug));
    if (!isJsonMap(reply.data)) throw new ApiException(l10n.customModuleUnreadable);
    return CustomModuleMeta.fromJson(reply.data, info);
  }

  /** One page of records, newest change first; an empty search is not sent. */
  async records(slug: string, page: number, search: string): Promise<CustomRecordPage> {
    const reply = await this.api.get(`${_base(slug)}/records`, {
      search,
      page,
      per_page: customRecordsPerPage,
      sort: 'updated_at',
      dir: 'desc',
    });
    const meta = isJsonMap(reply.meta) ? reply.meta : {};
    const current = jsonInt(meta.current_page) ?? page;
    return {
      page: current,
      lastPage: jsonInt(meta.last_page) ?? current,
      total: jsonInt(meta.total),
      rows: listOf(jsonList(reply.data)),
    };
  }

  /** One record; a reply without a record map fails as the generic failure. */
  async record(slug: string, id: number): Promise<JsonMap> {
    const reply = await this.api.get(`${_base(slug)}/records/${pathSegment(id)}`);
    if (!isJsonMap(reply.data)) throw new ApiException(l10n.apiErrGeneric);
    return mapOf(reply.data);
  }

  /** The extras of any module's record; a 404 or 403 means none. */
  async extras(module: string, id: number): Promise<RecordExtras> {
    try {
      return RecordExtras.fromJson(
        await this.api.get(`/customization/records/${pathSegment(module)}/${pathSegment(id)}`),
      );
    } catch (e) {
      if (e instanceof ApiException && (e.status === 404 || e.status === 403)) return RecordExtras.empty;
      throw e;
    }
  }

  create(slug: string, body: Json): Promise<JsonMap> {
    return this.api.post(`${_base(slug)}/records`, body).then(_dataMap);
  }

  update(slug: string, id: number, body: Json): Promise<JsonMap> {
    return this.api.put(`${_base(slug)}/records/${pathSegment(id)}`, body).then(_dataMap);
  }

  async delete(slug: string, id: number): Promise<void> {
    await this.api.delete(`${_base(slug)}/records/${pathSegment(id)}`);
  }

  /** Copies a record on the server; the new record. */
  clone(slug: string, id: number): Promise<JsonMap> {
    return this.api.post(`${_base(slug)}/records/${pathSegment(id)}/clone`).then(_dataMap);
  }
}

let _customApi: { on: ApiClient; api: CustomModulesApi } | undefined;

/** The app's `CustomModulesApi`, on the one API client (made again if that client is replaced). */
export function customModulesApiProvider(): CustomModulesApi {
  const client = apiProvider();
  if (_customApi?.on !== client) _customApi = { on: client, api: new CustomModulesApi(client) };
  return _customApi.api;
}

type AccountSession = AccountIdentity & Pick<Session, 'customization'>;

/**
 * A custom module's definition, dropped when no screen watches it. The session's entry for the
 * slug is read once, when the value is computed, as the fallback of a reply without one.
 */
export function customModuleMetaProvider(session: AccountSession, slug: string, api?: CustomModulesApi) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'customModuleMeta', slug),
    queryFn: () => (api ?? customModulesApiProvider()).module(slug, session.customization.moduleBySlug(slug)),
    gcTime: 0,
  });
}

/** A record's extras, dropped when no screen watches them; any failure gives no extras. */
export function recordExtrasProvider(
  session: AccountIdentity,
  module: string,
  id: number,
  api?: CustomModulesApi,
) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'recordExtras', module, id),
    queryFn: async () => {
      try {
        return await (api ?? customModulesApiProvider()).extras(module, id);
      } catch {
        return RecordExtras.empty;
      }
    },
    gcTime: 0,
  });
}

// ---------------------------------------------------------------------------------------------
// Routes and rows

/**
 * The in-app route of a record named by server data: a custom module's ("x_" key) when the user
 * may view it, a built-in module's (a singular key gains an "s") with its view right; else none.
 */
export function appRouteFor(
  session: Pick<Session, 'can' | 'customization'>,
  module: string,
  id: number,
): string | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  if (module.startsWith('x_')) {
    const m = session.customization.moduleByKey(module);
    if (!m || !m.can.view) return undefined;
    // The slug comes from the server: one encoded segment, and none that walks up the path.
    if (m.slug === '.' || m.slug === '..') return undefined;
    return customRecordPath(m.slug, id);
  }
  const key = moduleOf(module) ? module : moduleOf(`${module}s`) ? `${module}s` : undefined;
  if (key === undefined || !session.can(`${key}.view`)) return undefined;
  return recordPath(key, id);
}

/** How one custom-module record shows in its list. */
export interface CustomListRow {
  readonly badge: { readonly text: string; readonly color: string | undefined } | undefined;
  readonly subtitle: string;
  readonly title: string;
}

/**
 * A list row from a record and the module's list fields: the badge is the first list field with
 * option colours and a value; the subtitle the owner and the first two other values.
 */
export function customListRow(record: JsonMap, listFields: readonly CustomField[]): CustomListRow {
  const display = isJsonMap(record.display) ? record.display : {};
  const raw = isJsonMap(record.custom_fields) ? record.custom_fields : {};
  const shown = (f: CustomField) => str(display[f.key]) || str(raw[f.key]);
  const badgeField = listFields.find((f) => f.colors.size > 0 && shown(f) !== '');
  let badge: CustomListRow['badge'];
  if (badgeField) {
    const t = shown(badgeField);
    badge = { text: t, color: badgeField.colorFor(raw[badgeField.key]) ?? badgeField.colorFor(t) };
  }
  const others = listFields
    .filter((f) => f !== badgeField)
    .map(shown)
    .filter((t) => t !== '')
    .slice(0, 2);
  // An owner that is not a map is no owner.
  const owner = isJsonMap(record.owner) ? str(record.owner.name) : '';
  return { badge, subtitle: joinNonEmpty([owner, ...others]), title: str(record.name) };
}
