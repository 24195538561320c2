// The editable form of a saved list filter: its conditions, the date presets, and the number of
// filters in force that the list's filter badge shows.
import { l10n } from '@/l10n/app_localizations';

import { str } from './format';
import { isJsonMap } from './json';
import type { FilterField, ListSettings } from './list_settings';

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
