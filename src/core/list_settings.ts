// The user's saved view of a record list (columns, filter fields, the current filter, the layout),
// the query a saved filter sends, its editable draft, and the texts a list card shows per column.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from './api';
import { formatDate, formatDateTime, parseDate, str } from './format';
import { isJsonMap, keyedMap, truthy, type JsonMap } from './json';
import { formatMoney } from './money';
import { accountName, contactName, ownerName, personName, shownNumber } from './modules';

/** A saved filter: a value per key, each a text or a map from text to text. */
export type SavedFilter = Record<string, string | Record<string, string>>;

/** The modules whose lists follow a saved view. */
export const listSettingsModules: readonly string[] = ['leads', 'contacts', 'accounts', 'deals'];

export function hasListSettings(module: string): boolean {
  return listSettingsModules.includes(module);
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
// Filter drafts

/** The date presets of a date range, key to label, in the order the editor offers them. */
export function datePresets(): ReadonlyMap<string, string> {
  return new Map([
    ['today', l10n.listPresetToday],
    ['yesterday', l10n.listPresetYesterday],
    ['till_yesterday', l10n.listPresetTillYesterday],
    ['previous_week', l10n.listPresetLastWeek],
    ['current_month', l10n.listPresetThisMonth],
    ['last_month', l10n.listPresetLastMonth],
    ['previous_year', l10n.listPresetLastYear],
    ['custom', l10n.listPresetCustom],
  ]);
}

const _datePresetKeys = new Set([
  'today',
  'yesterday',
  'till_yesterday',
  'previous_week',
  'current_month',
  'last_month',
  'previous_year',
  'custom',
]);

/** False for the two emptiness operators, true for every other operator. */
export function operatorNeedsValue(op: string | null | undefined): boolean {
  return op !== 'is_empty' && op !== 'is_not_empty';
}

/** One condition of a filter draft. */
export class FilterCondition {
  readonly field: FilterField;
  op: string;
  values: string[];
  preset: string;
  from: string;
  to: string;

  constructor(
    field: FilterField,
    opts: { op?: string; values?: string[]; preset?: string; from?: string; to?: string } = {},
  ) {
    this.field = field;
    this.op = opts.op ?? field.defaultOperator;
    this.values = opts.values ?? [];
    this.preset = opts.preset ?? '';
    this.from = opts.from ?? '';
    this.to = opts.to ?? '';
  }

  /** The first value, or the empty text. */
  get value(): string {
    return this.values[0] ?? '';
  }

  /** Whether the condition takes part in the filter. */
  get isComplete(): boolean {
    if (this.field.isDateRange) {
      if (this.preset === '') return false;
      return this.preset !== 'custom' || this.from !== '' || this.to !== '';
    }
    if (this.field.isDate) return this.value !== '';
    if (!operatorNeedsValue(this.op)) return true;
    return this.values.some((v) => v.trim() !== '');
  }
}

/** The editable form of a saved filter. */
export class FilterDraft {
  constructor(
    readonly conditions: FilterCondition[] = [],
    public sysFilter: string = '',
    public sort: string = '',
    public dir: string = '',
    /** Every saved entry no condition took, kept for writing back. */
    readonly rest: Record<string, unknown> = {},
  ) {}

  /** The draft of a saved filter for the filter fields of a view. */
  static fromFilter(settings: ListSettings, filter: Readonly<Record<string, unknown>>): FilterDraft {
    const rest: Record<string, unknown> = { ...filter };
    const ops = new Map<string, string>();
    const fop = rest.fop;
    delete rest.fop;
    if (isJsonMap(fop)) {
      for (const [k, v] of Object.entries(fop)) ops.set(k, str(v));
    }
    for (const key of Object.keys(rest)) {
      if (!key.startsWith('fop_')) continue;
      ops.set(key.slice(4), str(rest[key]));
      delete rest[key];
    }

    const conditions: FilterCondition[] = [];
    for (const field of settings.filterFields) {
      if (field.isDateRange) {
        const presetKey = `${field.key}_preset`;
        const preset = str(rest[presetKey]);
        const from = str(rest[field.fromKey!]);
        const to = str(rest[field.toKey!]);
        delete rest[presetKey];
        delete rest[field.fromKey!];
        delete rest[field.toKey!];
        if (preset === '' && from === '' && to === '') continue;
        conditions.push(
          new FilterCondition(field, {
            preset: _datePresetKeys.has(preset) ? preset : 'custom',
            from,
            to,
            op: field.defaultOperator,
          }),
        );
        continue;
      }
      const value = str(rest[field.key]);
      let op = ops.get(field.key);
      ops.delete(field.key);
      if (value === '' && operatorNeedsValue(op)) continue;
      delete rest[field.key];
      const listed = field.options.length > 0 || field.type === 'user_select';
      let values: string[];
      if (value === '') values = [];
      else if (listed || op === 'in' || op === 'not_in') {
        values = value
          .split(',')
          .map((v) => v.trim())
          .filter((v) => v !== '');
      } else values = [value];
      if (op === undefined || (field.operators.size > 0 && !field.operators.has(op)))
        op = field.defaultOperator;
      if (listed) {
        if (op === 'in' && field.operators.has('eq')) op = 'eq';
        else if (op === 'not_in' && field.operators.has('neq')) op = 'neq';
      }
      conditions.push(new FilterCondition(field, { op, values }));
    }

    if (ops.size > 0) rest.fop = Object.fromEntries(ops);
    const sysFilter = str(rest.sys_filter);
    const sort = str(rest.sort);
    const dir = str(rest.dir);
    delete rest.sys_filter;
    delete rest.sort;
    delete rest.dir;
    return new FilterDraft(conditions, sysFilter, sort, dir, rest);
  }

  /** The number of filters in force: complete conditions, a system filter, a list view, a related module. */
  get count(): number {
    let n = this.conditions.filter((c) => c.isComplete).length;
    if (this.sysFilter !== '') n++;
    if (str(this.rest.list_view) !== '') n++;
    if (str(this.rest.related_module) !== '') n++;
    return n;
  }
}

/** The list's filter badge: the filters in force of a saved filter. */
export function activeFilterCount(settings: ListSettings, filter: Readonly<Record<string, unknown>>): number {
  return FilterDraft.fromFilter(settings, filter).count;
}

// ---------------------------------------------------------------------------------------------
// Card texts

const _moneyKeys = new Set([
  'amount',
  'budget',
  'revenue',
  'annual_revenue',
  'expected_revenue',
  'unit_price',
  'total',
]);
const _dateLike = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const _midnight = /[T ]00:00(:00)?(\.0+)?Z?$/;

// How deep lists inside lists are written; a value nested deeper shows nothing (no real field nests
// so deep, and an unbounded walk would exhaust the stack).
const _maxListDepth = 4;

/** The display text of one value under a record key and a column type. */
export function formatValue(value: unknown, key: string, type: string | undefined, depth = 0): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    if (depth >= _maxListDepth) return '';
    const elementType = type === 'tags' ? undefined : type;
    return value
      .map((v) => formatValue(v, '', elementType, depth + 1))
      .filter((t) => t !== '')
      .join(', ');
  }
  if (isJsonMap(value)) {
    for (const k of ['name', 'company_name', 'label', 'title', 'value']) {
      const t = str(value[k]);
      if (t !== '') return t;
    }
    return [str(value.first_name), str(value.last_name)].filter((t) => t !== '').join(' ');
  }
  if (type === 'boolean' || typeof value === 'boolean' || key === 'email_opt_out' || key === 'approved') {
    if (str(value) === '') return '';
    return truthy(value) ? l10n.modYes : l10n.modNo;
  }
  const text = str(value);
  if (text === '') return '';
  if (_moneyKeys.has(key) || type === 'currency') {
    const money = formatMoney(text);
    return money === '' ? text : money;
  }
  if (type === 'decimal' || type === 'number') {
    const shown = shownNumber(text);
    return shown === '' ? text : shown;
  }
  if (type === 'date' || type === 'datetime' || _dateLike.test(text)) {
    if (!parseDate(text)) return text;
    if (type !== 'date' && text.length !== 10 && !_midnight.test(text)) return formatDateTime(text);
    return formatDate(text.slice(0, 10));
  }
  return text;
}

const _relatedKeys: Record<string, string> = {
  owner_id: 'owner',
  account_id: 'account',
  contact_id: 'contact',
  parent_account_id: 'parent_account',
  reporting_to_id: 'reporting_to',
  created_by: 'creator',
  modified_by: 'modifier',
};

/** The text of one record under one column. */
export function columnValue(column: ListColumn, record: JsonMap): string {
  const key = column.recordKey;
  let value: unknown;
  if (column.isCustom) {
    if (isJsonMap(record.custom_fields)) value = record.custom_fields[key];
    if (
      (value === null || value === undefined || value === '') &&
      Array.isArray(record.custom_field_values)
    ) {
      for (const entry of record.custom_field_values) {
        if (!isJsonMap(entry)) continue;
        if (str(entry.field_key) === key || str(entry.key) === key) value = entry.value;
      }
    }
  } else {
    switch (column.key) {
      case 'lead_name':
      case 'contact_name':
        return personName(record);
      case 'owner':
        return ownerName(record);
      case 'account':
        return accountName(record);
      case 'contact':
        return contactName(record);
    }
    const related = _relatedKeys[column.key];
    value = related !== undefined ? record[related] : record[key];
  }
  return formatValue(value, key, column.type);
}

const _shownByCard: Record<string, readonly string[]> = {
  leads: ['first_name', 'last_name', 'salutation', 'company_name', 'status'],
  contacts: ['first_name', 'last_name', 'salutation', 'account_id'],
  accounts: ['company_name', 'industry', 'city', 'account_type'],
  deals: ['name', 'amount', 'account_id', 'stage'],
};

const _nameColumns = new Set(['lead_name', 'contact_name', 'deal_name', 'account_name']);

export interface CardLine {
  readonly label: string;
  readonly text: string;
}

/** The (label, text) lines a list card shows for the given columns, never repeating what it already shows. */
export function cardLines(
  module: string,
  columns: readonly ListColumn[],
  record: JsonMap,
  shownTexts: readonly string[],
): CardLine[] {
  const skip = _shownByCard[module] ?? [];
  const shown = new Set(shownTexts.map((t) => t.trim().toLowerCase()));
  const out: CardLine[] = [];
  for (const column of columns) {
    if (skip.includes(column.recordKey) || _nameColumns.has(column.key)) continue;
    const text = columnValue(column, record);
    if (text === '' || shown.has(text.trim().toLowerCase())) continue;
    out.push({ label: column.label, text });
  }
  return out;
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
