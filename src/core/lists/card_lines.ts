// The texts a list card shows per column of the saved view: one value's display text, a record's
// text under a column, and the labelled lines a card adds below its own texts.
import { l10n } from '@/l10n/app_localizations';

import { formatDate, formatDateTime, parseDate, str, formatMoney } from '@/core/format';
import { isJsonMap, truthy, type JsonMap } from '@/core/json';
import type { ListColumn } from './list_settings';
import { accountName, contactName, moduleOf, ownerName, personName, shownNumber } from '@/core/modules';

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
  const skip = moduleOf(module)?.cardShows ?? [];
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
