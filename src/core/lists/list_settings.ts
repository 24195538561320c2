// The user's saved view of a record list (columns, filter fields, the current filter, the layout),
// the query a saved filter sends, and the calls that load and save it.
import { queryOptions } from '@tanstack/react-query';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { str } from '@/core/format';
import { isJsonMap, keyedMap, truthy, type JsonMap } from '@/core/json';
import { moduleOf } from '@/core/modules';
import { acctKey, type AccountIdentity } from '@/core/query';

/** A saved filter: a value per key, each a text or a map from text to text. */
export type SavedFilter = Record<string, string | Record<string, string>>;

/** Whether a module's list follows a saved view (its `ModuleDef.hasListSettings`). */
export function hasListSettings(module: string): boolean {
  return moduleOf(module)?.hasListSettings === true;
}

function absentIfEmpty(value: unknown): string | undefined {
  const t = str(value);
  return t === '' ? undefined : t;
}

export class ListColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly fieldKey: string | undefined = undefined,
    readonly type: string | undefined = undefined,
    readonly isCustom: boolean = false,
    readonly sortable: string | undefined = undefined,
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(map: JsonMap): ListColumn {
    const key = str(map.key);
    const label = str(map.label);
    return new ListColumn(
      key,
      label === '' ? key : label,
      absentIfEmpty(map.field_key),
      absentIfEmpty(map.type),
      truthy(map.is_custom),
      absentIfEmpty(map.sortable),
      truthy(map.default),
    );
  }

  /** The record key the column reads. */
  get recordKey(): string {
    return this.fieldKey ?? this.key;
  }
}

export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

export interface SystemFilter {
  readonly key: string;
  readonly label: string;
}

export class FilterField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string = 'text',
    readonly section: string = 'Other',
    readonly isCustom: boolean = false,
    readonly options: readonly FilterOption[] = [],
    readonly fromKey: string | undefined = undefined,
    readonly toKey: string | undefined = undefined,
    readonly operatorProfile: string = 'text',
    /** Operator key to label, in the server's order. */
    readonly operators: ReadonlyMap<string, string> = new Map(),
    readonly defaultOperator: string = 'eq',
  ) {}

  static fromJson(map: JsonMap): FilterField {
    const operators = new Map<string, string>();
    if (isJsonMap(map.operators)) {
      for (const [k, v] of Object.entries(map.operators)) operators.set(k, str(v));
    }
    const options: FilterOption[] = [];
    if (Array.isArray(map.options)) {
      for (const item of map.options) {
        if (isJsonMap(item)) {
          const value = str(item.value);
          if (value === '') continue;
          const label = str(item.label);
          options.push({ value, label: label === '' ? value : label });
        } else {
          const value = str(item);
          if (value !== '') options.push({ value, label: value });
        }
      }
    }
    const key = str(map.key);
    const label = str(map.label);
    const type = str(map.type);
    const section = str(map.section);
    const profile = str(map.operator_profile);
    let defaultOperator = str(map.default_operator);
    if (defaultOperator === '') defaultOperator = operators.keys().next().value ?? 'eq';
    return new FilterField(
      key,
      label === '' ? key : label,
      type === '' ? 'text' : type,
      section === '' ? 'Other' : section,
      truthy(map.is_custom),
      options,
      absentIfEmpty(map.from_key),
      absentIfEmpty(map.to_key),
      profile === '' ? 'text' : profile,
      operators,
      defaultOperator,
    );
  }

  get isDate(): boolean {
    return this.operatorProfile === 'date' || this.type === 'date' || this.type === 'date_range';
  }

  get isDateRange(): boolean {
    return this.type === 'date_range' && this.fromKey !== undefined && this.toKey !== undefined;
  }
}

/** One module's saved view. Immutable. */
export class ListSettings {
  constructor(
    readonly columns: readonly ListColumn[] = [],
    readonly visibleColumns: readonly string[] = [],
    readonly filterFields: readonly FilterField[] = [],
    readonly systemFilters: readonly SystemFilter[] = [],
    readonly currentFilter: Readonly<SavedFilter> = {},
    readonly updatedAt: string | undefined = undefined,
    readonly layout: string = 'classic',
  ) {}

  /** The view from a reply, with or without its `data` wrapper. Never fails on content. */
  static fromJson(reply: unknown): ListSettings {
    let m: JsonMap = isJsonMap(reply) ? reply : {};
    if (isJsonMap(m.data)) m = m.data;

    const currentFilter: SavedFilter = keyedMap();
    if (isJsonMap(m.current_filter)) {
      for (const [k, v] of Object.entries(m.current_filter)) {
        if (v === null || v === undefined) continue;
        if (isJsonMap(v)) {
          const sub = keyedMap<string>();
          for (const [sk, sv] of Object.entries(v)) sub[sk] = str(sv);
          currentFilter[k] = sub;
        } else if (Array.isArray(v)) {
          currentFilter[k] = v
            .map(str)
            .filter((t) => t !== '')
            .join(',');
        } else {
          currentFilter[k] = str(v);
        }
      }
    }

    const columns = Array.isArray(m.columns) ? m.columns.filter(isJsonMap).map(ListColumn.fromJson) : [];
    const visibleColumns = Array.isArray(m.visible_columns) ? m.visible_columns.map(str) : [];
    const filterFields = Array.isArray(m.filter_fields)
      ? m.filter_fields.filter(isJsonMap).map(FilterField.fromJson)
      : [];
    const systemFilters: SystemFilter[] = Array.isArray(m.system_filters)
      ? m.system_filters.filter(isJsonMap).map((f) => {
          const key = str(f.key);
          const label = str(f.label);
          return { key, label: label === '' ? key : label };
        })
      : [];
    const layout = str(m.layout);
    return new ListSettings(
      columns,
      visibleColumns,
      filterFields,
      systemFilters,
      currentFilter,
      absentIfEmpty(m.updated_at),
      layout === '' ? 'classic' : layout,
    );
  }

  /** The shown columns in display order; keys without a column are skipped. */
  get visible(): ListColumn[] {
    const out: ListColumn[] = [];
    for (const key of this.visibleColumns) {
      const col = this.columns.find((c) => c.key === key);
      if (col) out.push(col);
    }
    return out;
  }

  /** The columns the list can be sorted by. */
  get sortColumns(): ListColumn[] {
    return this.columns.filter((c) => c.sortable !== undefined && !c.key.startsWith('f_'));
  }

  /** The keys of the columns shown by default, in column order. */
  get defaultColumns(): string[] {
    return this.columns.filter((c) => c.isDefault).map((c) => c.key);
  }

  get isCompact(): boolean {
    return this.layout === 'compact';
  }

  /** The same view with another layout. */
  withLayout(layout: string): ListSettings {
    return new ListSettings(
      this.columns,
      this.visibleColumns,
      this.filterFields,
      this.systemFilters,
      this.currentFilter,
      this.updatedAt,
      layout,
    );
  }

  /** True when both views show and request the same list. */
  sameAs(other: ListSettings | null | undefined): boolean {
    if (!other) return false;
    if (this.updatedAt !== other.updatedAt || this.layout !== other.layout) return false;
    if (this.visibleColumns.join('\u0000') !== other.visibleColumns.join('\u0000')) return false;
    if (this.visibleColumns.length !== other.visibleColumns.length) return false;
    return flatFilter(this.currentFilter) === flatFilter(other.currentFilter);
  }
}

function flatFilter(filter: Readonly<Record<string, unknown>>): string {
  return Object.entries(filterQuery(filter))
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('&');
}

// ---------------------------------------------------------------------------------------------
// The query of a saved filter

/** The query entries a saved filter sends with a list request, in the filter's order. */
export function filterQuery(
  filter: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, string> {
  const out = keyedMap<string>();
  if (!filter) return out;
  for (const [key, value] of Object.entries(filter)) {
    if (key === 'page' || key === 'per_page') continue;
    if (isJsonMap(value)) {
      for (const [sub, subValue] of Object.entries(value)) {
        const t = str(subValue);
        if (t !== '') out[`${key}[${sub}]`] = t;
      }
    } else if (Array.isArray(value)) {
      const t = value
        .map(str)
        .filter((x) => x !== '')
        .join(',');
      if (t !== '') out[key] = t;
    } else {
      const t = str(value);
      if (t !== '') out[key] = t;
    }
  }
  return out;
}

/** The server's notice about filters it did not apply, from a list reply. */
export function ignoredFilterNotice(reply: unknown): string | undefined {
  if (!isJsonMap(reply) || !isJsonMap(reply.filters)) return undefined;
  return absentIfEmpty(reply.filters.ignored_notice);
}

// ---------------------------------------------------------------------------------------------
// The server calls

/** GET and PUT /list-settings/<module>. */
export class ListSettingsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'put'>) {}

  private path(module: string): string {
    return `/list-settings/${pathSegment(module)}`;
  }

  async load(module: string): Promise<ListSettings> {
    return ListSettings.fromJson(await this.api.get(this.path(module)));
  }

  /** Saves the current filter; `null` clears it. */
  async saveFilter(module: string, filter: Readonly<Record<string, unknown>> | null): Promise<ListSettings> {
    return ListSettings.fromJson(await this.api.put(this.path(module), { current_filter: filter ?? null }));
  }

  async saveLayout(module: string, layout: 'classic' | 'compact'): Promise<ListSettings> {
    return ListSettings.fromJson(await this.api.put(this.path(module), { layout }));
  }

  async saveColumns(module: string, keys: readonly string[]): Promise<ListSettings> {
    return ListSettings.fromJson(await this.api.put(this.path(module), { visible_columns: [...keys] }));
  }
}

const _apis = new WeakMap<object, ListSettingsApi>();

/** The one ListSettingsApi of a client (the app's client unless given); a new client gets a new one. */
export function listSettingsApiProvider(
  api: Pick<ApiClient, 'get' | 'put'> = apiProvider(),
): ListSettingsApi {
  let out = _apis.get(api);
  if (!out) {
    out = new ListSettingsApi(api);
    _apis.set(api, out);
  }
  return out;
}

/** The company's active people as choices of a person field; any failure gives nobody. */
export async function loadFilterUsers(api: Pick<ApiClient, 'get'> = apiProvider()): Promise<FilterOption[]> {
  let reply: JsonMap;
  try {
    reply = await api.get('/settings/users', { status: 'active' });
  } catch {
    return [];
  }
  const out: FilterOption[] = [];
  if (!Array.isArray(reply.data)) return out;
  for (const item of reply.data) {
    if (!isJsonMap(item)) continue;
    const value = str(item.id);
    if (value === '') continue;
    out.push({ value, label: str(item.name) });
  }
  return out;
}

/**
 * The people of person fields (query options): loaded when a card first watches it, shared by
 * every card, dropped when none watches it any more. It never ends in an error.
 */
export function filterUsersProvider(session: AccountIdentity, api?: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'filterUsers'),
    queryFn: () => loadFilterUsers(api),
    gcTime: 0,
  });
}
