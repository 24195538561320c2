// The layout rules of the analytics cards' sections, without React: how entries are read from a
// section map, how figures are written, how many tiles share a row, which axis labels are written,
// how wide chart bars are, which pie slices are kept and where a chart tap leads.
import { exactProduct, formatNumber, formatMoney, numericValue } from '@/core/format';
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { l10n } from '@/l10n/app_localizations';

/**
 * The map entries of the list under `key`, in order. A missing value counts as an empty list; so
 * does any value that is not a list, so a mistyped section shows nothing while the others show.
 */
export function _items(section: JsonMap, key = 'items'): JsonMap[] {
  const v = section[key];
  return Array.isArray(v) ? (v as unknown[]).filter(isJsonMap) : [];
}

/** The text of a figure: money in the company format, else grouped with at most two decimals. */
export function _figure(value: number, money: boolean): string {
  if (money) return formatMoney(value);
  if (Number.isInteger(value)) return formatNumber(value);
  const t = formatNumber(value, 2);
  // one trailing zero only: 2.50 becomes 2.5, 2.00 cannot happen (whole values took the branch above)
  return t.endsWith('0') ? t.slice(0, -1) : t;
}

/** A number of a section map, or none for anything that is not a finite number or numeric text. */
export function numberOf(value: unknown): number | undefined {
  return numericValue(value);
}

/** How many tiles share a row at that width, and how wide each is. */
export function tileLayout(width: number): { columns: number; width: number } {
  const columns = width >= 520 ? 3 : 2;
  return { columns, width: (width - 8 * (columns - 1)) / columns };
}

/** The share a bar or share bar is filled to, 0..1; anything not a number draws it empty. */
export function fillShare(pct: unknown): number {
  const n = numberOf(pct);
  if (n === undefined) return 0;
  return Math.min(100, Math.max(0, n)) / 100;
}

/** Every how many labels one is written on the category axis: at most five are. */
export function labelStep(count: number): number {
  return Math.max(1, Math.ceil(count / 5));
}

/** The width of one chart bar for that many labels. */
export function chartBarWidth(count: number): number {
  return Math.min(18, 120 / Math.max(1, count));
}

/** A section's height: its `height` up to 220, `fallback` when absent or not a positive number. */
export function sectionHeight(value: unknown, fallback: number): number {
  const n = numberOf(value);
  return Math.min(220, n !== undefined && n > 0 ? n : fallback);
}

/**
 * The values of a series, one per label index; null counts as 0. A `data` that is not a list gives
 * none, and an entry that is not a number reads as 0. Negative values are drawn at 0.
 */
export function _seriesData(series: JsonMap): number[] {
  const data = series.data;
  if (!Array.isArray(data)) return [];
  return Array.from(data as unknown[], (v) => Math.max(0, numberOf(v) ?? 0));
}

/** The label texts of a chart section; none when `labels` is not a list. */
export function chartLabels(section: JsonMap): string[] {
  const v = section.labels;
  return Array.isArray(v) ? Array.from(v as unknown[], (l) => str(l)) : [];
}

/**
 * The drill address of label `index` in series `series`: that series' own list of
 * `urls_by_series` when it has one, else `urls`; none beyond the list's end.
 */
export function urlAt(section: JsonMap, index: number, series = 0): unknown {
  const bySeries = Array.isArray(section.urls_by_series) ? (section.urls_by_series as unknown[]) : [];
  const own = bySeries[series];
  const list = Array.isArray(own)
    ? (own as unknown[])
    : Array.isArray(section.urls)
      ? (section.urls as unknown[])
      : [];
  return index < list.length ? list[index] : undefined;
}

/** The title of the list a bar opens: the label, and with several series the series' name too. */
export function barTapTitle(
  labels: readonly string[],
  series: readonly JsonMap[],
  g: number,
  s: number,
): string {
  const label = labels[g] ?? '';
  if (series.length <= 1) return label;
  return `${label} \u00B7 ${str(series[s]?.name)}`;
}

/** One slice of a pie: its label, value and drill address. */
export interface PieItem {
  readonly label: string;
  readonly value: number;
  readonly url: unknown;
}

/** The slices of a pie: positive values only, at most 8, the rest summed into "Other". */
export function pieItems(section: JsonMap): PieItem[] {
  const items = _items(section)
    .map((i) => ({ label: str(i.label), value: numberOf(i.value) ?? 0, url: i.url }))
    .filter((i) => i.value > 0);
  if (items.length <= 8) return items;
  const rest = items.slice(7).reduce((sum, i) => sum + i.value, 0);
  return [...items.slice(0, 7), { label: l10n.anaOther, value: rest, url: undefined }];
}

/** The legend text of a pie slice: "label · figure (share%)". */
export function pieEntryText(item: PieItem, total: number): string {
  const share = total > 0 ? exactProduct([item.value, 100], [total], 0) : 0;
  return `${item.label} \u00B7 ${_figure(item.value, false)} (${share}%)`;
}

/** The text of a chart legend entry: the series' name and total, empty ones left out. */
export function legendText(series: JsonMap): string {
  return [str(series.name), str(series.total)].filter((t) => t !== '').join(' \u00B7 ');
}
