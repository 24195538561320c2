// The reports area: the date range of a report, the texts of report figures and the chart model
// read from a report's `chart` entry. Pure logic, no React.
import { format } from 'date-fns';

import { plainGrouped } from './format_base';
import { isJsonMap, jsonInt, str, type JsonMap } from './json';
import { companyMoneyFormat, formatMoney, moneySymbol, numericValue, punctuateAmount } from './money';

// ---- Dates and figure texts.

const _dash = '\u2014';

/** The days a report covers, both included; only the local calendar dates count. */
export class DateRange {
  /** The pattern of every date sent to the report endpoints. */
  static readonly _ymd = 'yyyy-MM-dd';

  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}

  /** The request entries `from` and `to`, each the local date as "yyyy-MM-dd". */
  get query(): { from: string; to: string } {
    return { from: format(this.from, DateRange._ymd), to: format(this.to, DateRange._ymd) };
  }
}

/** One figure of a report as display texts; `before` and `change` only on compared figures. */
export interface ReportFigure {
  readonly label: string;
  readonly value: string;
  readonly before?: string;
  readonly change?: string;
}

/**
 * The display text of one report figure from its raw value and the server's formatted text:
 * money-looking texts are written again in the company's money format, plain digits are grouped
 * again, any other text (12.5%, 3 days) is shown as sent, and nothing at all shows "—".
 */
export function figure(raw: unknown, formatted: unknown): string {
  const n = numericValue(raw);
  const text = str(formatted);
  if (n === undefined) return text || _dash;
  if (_isMoneyText(text)) return formatMoney(n);
  if (text && numericValue(text.replace(/,/g, '')) === undefined) return text;
  return formatNumber(n);
}

/**
 * A number with digit grouping and at most two decimals, trailing zeros left out, in the company's
 * own marks: 1234567 gives 12,34,567 with Indian grouping, 1,234,567 without; 2.456 gives 2.46.
 * Not the `formatNumber` of format.ts, which writes a fixed number of decimals.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return _dash;
  // Always written with two decimals here, so the zeros cut are after the point.
  const text = plainGrouped(value, 2, companyMoneyFormat().indianGrouping)
    .replace(/0+$/, '')
    .replace(/\.$/, '');
  return punctuateAmount(text);
}

/** Whether a text looks like a money amount: it starts with "₹" or with the company's symbol. */
export function _isMoneyText(text: string): boolean {
  if (text.startsWith('\u20B9')) return true;
  const symbol = moneySymbol().trim();
  return symbol.length > 0 && text.startsWith(symbol);
}

/** An integer (a number's whole part, or a text of digits), or none. */
export function _toInt(value: unknown): number | undefined {
  return jsonInt(value);
}

// ---- The chart of a report.

/** One (x, y) point of a scatter series. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** One series of a report chart: one value per category, or the points of a scatter series. */
export class ChartSeries {
  constructor(
    /** The series name, trimmed; may be empty. */
    readonly label: string,
    /** One value per label (for a scatter series, each point's y). */
    readonly values: readonly number[],
    /** The series' own kind, lower-cased; empty means the chart's kind. */
    readonly type: string = '',
    /** The server's colour as 0xAARRGGBB; none leaves the series to the palette. */
    readonly colour?: number,
    /** 0 for the left value axis, 1 for the right one. */
    readonly axis: 0 | 1 = 0,
    /** The points of a scatter series; empty in every other chart. */
    readonly points: readonly ChartPoint[] = [],
  ) {}
}

const _hexColour = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A report's chart: categories, series, kind and the flags that decide stacking and formatting. */
export class ReportChart {
  constructor(
    /** The kind as the server named it, trimmed, letter case kept; compare it lower-cased. */
    readonly type: string,
    readonly labels: readonly string[],
    /** The first series' values (a gauge's one value). */
    readonly values: readonly number[],
    /** Names the chart for accessibility and stands for a single series' label; may be empty. */
    readonly title: string,
    readonly money: boolean,
    readonly stacked: boolean,
    /** The top of a gauge's scale. */
    readonly max?: number,
    readonly storedSeries?: readonly ChartSeries[],
  ) {}

  /** The series to draw: the ones read, or one series made of `values` under the title. */
  get series(): readonly ChartSeries[] {
    return this.storedSeries ?? [new ChartSeries(this.title, this.values)];
  }

  /** The text of one value: money in whole units, or a report number. */
  show(value: number): string {
    return this.money ? formatMoney(value) : formatNumber(value);
  }

  /** A number, or a text that reads as one; 0 for anything else. */
  static _num(value: unknown): number {
    return numericValue(value) ?? 0;
  }

  /** "#rgb" or "#rrggbb" (or a list starting with one) as an opaque 0xAARRGGBB colour. */
  static _colour(value: unknown): number | undefined {
    const v: unknown = Array.isArray(value) && value.length > 0 ? value[0] : value;
    const m = _hexColour.exec(str(v));
    if (!m) return undefined;
    const digits = m[1].length === 3 ? Array.from(m[1], (c) => c + c).join('') : m[1];
    return (0xff000000 + parseInt(digits, 16)) >>> 0;
  }

  /**
   * Reads a report's `chart` entry; none when it is not a map, has no usable series, or (unless
   * it is a scatter chart) has no labels. Unreadable numbers count as 0.
   */
  static fromJson(json: unknown, money: boolean): ReportChart | undefined {
    if (!isJsonMap(json)) return undefined;
    const labels = Array.isArray(json.labels)
      ? (json.labels as unknown[]).map((l) => (l === null ? '' : str(l)))
      : [];
    const datasets = Array.isArray(json.datasets) ? (json.datasets as unknown[]).filter(isJsonMap) : [];
    const type = str(str(json.reportType) ? json.reportType : json.type) || 'bar';
    const kind = type.toLowerCase();
    const scatter = kind === 'scatter';
    const meta: JsonMap = isJsonMap(json.meta) ? json.meta : {};

    if (isJsonMap(json.gauge) && datasets.length === 0 && kind === 'gauge') {
      const gauge = json.gauge;
      const label = str(gauge.label);
      return new ReportChart(
        type,
        label ? [label] : [],
        [ReportChart._num(gauge.value)],
        label,
        money,
        false,
        typeof gauge.max === 'number' && Number.isFinite(gauge.max) ? gauge.max : undefined,
      );
    }

    const sets: JsonMap[] = datasets.length > 0 ? datasets : [{ data: json.values }];
    let series: ChartSeries[] = [];
    for (const set of sets) {
      const entries: unknown[] = Array.isArray(set.data) ? (set.data as unknown[]) : [];
      if (entries.length === 0) continue;
      let values: number[];
      let points: ChartPoint[] = [];
      if (scatter) {
        points = entries.map((e, i) => _point(e, i));
        values = points.map((p) => p.y);
      } else {
        values = entries.map((e) => ReportChart._num(isJsonMap(e) ? e.y : e));
      }
      series.push(
        new ChartSeries(
          str(set.label),
          values,
          str(set.type).toLowerCase(),
          ReportChart._colour(set.backgroundColor) ?? ReportChart._colour(set.borderColor),
          _rightAxis(set) ? 1 : 0,
          points,
        ),
      );
    }
    if (series.length === 0) return undefined;
    if (!scatter) {
      if (labels.length === 0) return undefined;
      series = series.map(
        (s) =>
          new ChartSeries(
            s.label,
            labels.map((_, i) => s.values[i] ?? 0),
            s.type,
            s.colour,
            s.axis,
          ),
      );
    }
    const title = series[0].label || str(meta.label);
    const stacked = json.stacked === true || json.stacked === 1;
    const max = _finite(json.max) ?? _finite(meta.max);
    return new ReportChart(type, labels, series[0].values, title, money, stacked, max, series);
  }
}

function _finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// A scatter entry: a map's x and y, a pair's first two entries, else (position, the entry).
function _point(entry: unknown, index: number): ChartPoint {
  if (isJsonMap(entry)) return { x: ReportChart._num(entry.x), y: ReportChart._num(entry.y) };
  if (Array.isArray(entry) && entry.length >= 2) {
    return { x: ReportChart._num(entry[0]), y: ReportChart._num(entry[1]) };
  }
  return { x: index, y: ReportChart._num(entry) };
}

function _rightAxis(set: JsonMap): boolean {
  const { yAxis, yAxisID } = set;
  return yAxis === 1 || yAxis === 'y2' || yAxis === 'right' || yAxisID === 'y1' || yAxisID === 'y2';
}
