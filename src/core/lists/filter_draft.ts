// The editable form of a saved list filter: its conditions, the date presets, the number of
// filters in force that the list's filter badge shows, and the saved map a draft writes back.
import { l10n } from '@/l10n/app_localizations';

import { dayText, str } from '@/core/format';
import { isJsonMap, keyedMap } from '@/core/json';
import type { FilterField, FilterOption, ListSettings, SavedFilter } from './list_settings';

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

/** The local calendar day `offset` days after year/month/day, as "yyyy-MM-dd". */
function localDay(year: number, month: number, day: number, offset = 0): string {
  // noon keeps the day whole when a clock change skips or repeats midnight
  return dayText(new Date(year, month, day + offset, 12)) ?? '';
}

/**
 * The dates a preset stands for on the local calendar day of `now` ("yyyy-MM-dd"; either may be
 * absent). The week runs Monday to Sunday whatever the company's first day of the week.
 */
export function presetDates(preset: string, now: Date): { from?: string; to?: string } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (preset) {
    case 'today':
      return { from: localDay(y, m, d), to: localDay(y, m, d) };
    case 'yesterday':
      return { from: localDay(y, m, d, -1), to: localDay(y, m, d, -1) };
    case 'till_yesterday':
      return { to: localDay(y, m, d, -1) };
    case 'previous_week': {
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      return { from: localDay(y, m, d, -(weekday + 6)), to: localDay(y, m, d, -weekday) };
    }
    case 'current_month':
      // a month's last day is day 0 of the next month
      return { from: localDay(y, m, 1), to: localDay(y, m + 1, 0) };
    case 'last_month':
      return { from: localDay(y, m - 1, 1), to: localDay(y, m, 0) };
    case 'previous_year':
      return { from: localDay(y - 1, 0, 1), to: localDay(y - 1, 11, 31) };
    default:
      return {};
  }
}

/** False for the two emptiness operators, true for every other operator. */
export function operatorNeedsValue(op: string | null | undefined): boolean {
  return op !== 'is_empty' && op !== 'is_not_empty';
}

const _optionOperators = new Set(['eq', 'neq', 'in', 'not_in']);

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

  /** Makes the text the only value; the empty text leaves no value. */
  set value(text: string) {
    this.values = text === '' ? [] : [text];
  }

  /** A boolean field without options of its own: offered as Yes and No. */
  get _yesNo(): boolean {
    return this.field.operatorProfile === 'boolean' && this.field.options.length === 0;
  }

  /** What the user picks from: the field's options, or Yes (1) and No (0) for a yes-no field. */
  get choices(): readonly FilterOption[] {
    if (this.field.options.length > 0) return this.field.options;
    if (this._yesNo) {
      return [
        { value: '1', label: l10n.modYes },
        { value: '0', label: l10n.modNo },
      ];
    }
    return [];
  }

  /** True when the value is picked from choices or people rather than typed. */
  get usesOptions(): boolean {
    const picked = this.field.options.length > 0 || this.field.type === 'user_select' || this._yesNo;
    return picked && _optionOperators.has(this.op);
  }

  /** The operator stored under `fop` for this condition, or nothing. */
  get sentOperator(): string | undefined {
    if (this.field.isDate || this.field.operators.size === 0) return undefined;
    const filled = this.values.filter((v) => v.trim() !== '').length;
    if (filled >= 2) {
      if (this.op === 'eq' && this.field.operators.has('in')) return 'in';
      if (this.op === 'neq' && this.field.operators.has('not_in')) return 'not_in';
    }
    return this.op;
  }

  /** The saved-filter entries of this condition on the day of `now`; none while incomplete. */
  params(now: Date): Record<string, string> {
    const out = keyedMap<string>();
    if (!this.isComplete) return out;
    const field = this.field;
    if (field.isDateRange) {
      const dates =
        this.preset === 'custom' ? { from: this.from, to: this.to } : presetDates(this.preset, now);
      out[`${field.key}_preset`] = this.preset;
      if (dates.from) out[field.fromKey!] = dates.from;
      if (dates.to) out[field.toKey!] = dates.to;
    } else if (field.isDate) {
      out[field.key] = this.value;
    } else if (operatorNeedsValue(this.op)) {
      out[field.key] = this.values
        .map((v) => v.trim())
        .filter((v) => v !== '')
        .join(',');
    }
    return out;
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
    const rest: Record<string, unknown> = Object.assign(keyedMap(), filter);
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

  /**
   * The saved filter map of the draft: the kept entries, then each complete condition's entries,
   * `fop`, `sys_filter`, `sort` and `dir` (only with a sort). Every condition sees the same `now`;
   * the draft itself is left as it is.
   */
  toFilter(now: Date = new Date()): SavedFilter {
    const ops = keyedMap<string>();
    const keptOps = this.rest.fop;
    if (isJsonMap(keptOps)) {
      for (const [k, v] of Object.entries(keptOps)) ops[k] = str(v);
    }
    const out: SavedFilter = keyedMap();
    for (const [key, value] of Object.entries(this.rest)) {
      if (key === 'fop') continue;
      // a nested map is written back even when it has no entries
      if (isJsonMap(value)) {
        const sub = keyedMap<string>();
        for (const [k, v] of Object.entries(value)) sub[k] = str(v);
        out[key] = sub;
      } else if (str(value) !== '') {
        out[key] = typeof value === 'string' ? value : str(value);
      }
    }
    for (const c of this.conditions) {
      if (!c.isComplete) continue;
      Object.assign(out, c.params(now));
      const op = c.sentOperator;
      if (op !== undefined) ops[c.field.key] = op;
    }
    if (Object.keys(ops).length > 0) out.fop = ops;
    if (this.sysFilter !== '') out.sys_filter = this.sysFilter;
    if (this.sort !== '') {
      out.sort = this.sort;
      if (this.dir !== '') out.dir = this.dir;
    }
    return out;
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
