// The reports area: the date range of a report, the texts of report figures, the chart model read
// from a report's `chart` entry, the catalogue (its items, folders and pipeline reports), and the
// run of a report with its result (tables, summary trees, matrices, comparisons). No React.
import { queryOptions } from '@tanstack/react-query';
import { format } from 'date-fns/format';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, replyKeysAt, type ApiClient } from '@/core/api';
import { DealReportType } from './deal_reports';
import { ReportItem } from './report_item';
import {
  parseDate,
  plainGrouped,
  roundHalfAway,
  companyMoneyFormat,
  formatMoney,
  moneySymbol,
  numericValue,
  punctuateAmount,
} from '@/core/format';
import { isJsonMap, jsonInt, keyedMap, str, type JsonMap } from '@/core/json';
import { moduleOf, type ModuleDef } from '@/core/modules';
import { acctKey, type AccountIdentity } from '@/core/query';

// (the report item lives in a file of its own; the area's index takes it from here)
export { ReportItem };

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

// ---- The report catalogue.

/** Code-unit order, the same on every engine (unlike `localeCompare`). */
function _byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The reports the server offers the user: folders in their order, reports, pipeline reports. */
export class ReportHub {
  private constructor(
    /** In reply order; entries without key or name are left out. */
    readonly reports: readonly ReportItem[],
    /** The folder names, by their sort order. */
    readonly folders: readonly string[],
    /** The built-in pipeline reports named, in reply order; repeats kept, unknown slugs dropped. */
    readonly dealReports: readonly DealReportType[],
  ) {}

  /** Reads the top level of the hub's reply; never fails on malformed content. */
  static fromJson(map: JsonMap): ReportHub {
    const folders: [number, string][] = [];
    if (Array.isArray(map.folders)) {
      (map.folders as unknown[]).forEach((entry, position) => {
        if (!isJsonMap(entry)) return;
        const name = str(entry.name);
        if (!name) return;
        folders.push([jsonInt(entry.sort_order) ?? position, name]);
      });
    }
    // Array sort is stable, so folders sharing a sort order keep the reply's order.
    folders.sort((a, b) => a[0] - b[0]);
    const reports: ReportItem[] = [];
    if (Array.isArray(map.reports)) {
      for (const entry of map.reports as unknown[]) {
        const item = ReportItem.fromJson(entry);
        if (item) reports.push(item);
      }
    }
    const dealReports: DealReportType[] = [];
    if (Array.isArray(map.deal_reports)) {
      for (const entry of map.deal_reports as unknown[]) {
        const type = DealReportType.fromSlug(str(entry));
        if (type) dealReports.push(type);
      }
    }
    return new ReportHub(
      reports,
      folders.map(([, name]) => name),
      dealReports,
    );
  }

  /**
   * The reports matching the search, grouped by display folder: the server's folders first in
   * their order, the others by lower-cased name; standard reports before saved ones, then by name.
   */
  grouped(search: string): [string, ReportItem[]][] {
    const groups = new Map<string, ReportItem[]>();
    for (const report of this.reports) {
      if (!report.matches(search)) continue;
      const list = groups.get(report.folder);
      if (list) list.push(report);
      else groups.set(report.folder, [report]);
    }
    const rank = (name: string) => this.folders.indexOf(name);
    const names = [...groups.keys()].sort((a, b) => {
      const ra = rank(a);
      const rb = rank(b);
      if (ra >= 0 && rb >= 0) return ra - rb;
      if (ra >= 0) return -1;
      if (rb >= 0) return 1;
      return _byCodeUnits(a.toLowerCase(), b.toLowerCase());
    });
    return names.map((name) => {
      const items = groups.get(name)!;
      items.sort(
        (a, b) =>
          Number(b.isSystem) - Number(a.isSystem) || _byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
      );
      return [name, items];
    });
  }
}

// ---- Summary trees, matrices and comparisons of a report run.

/** The text of a change with its percentage: +1,200 (+12.5%), -3, 0 (0%); "—" without a change. */
export function changeText(change: unknown, percent: unknown): string {
  const c = numericValue(change);
  if (c === undefined) return _dash;
  const p = numericValue(percent);
  // The sign follows the figure as written: -0.004 is written "0" and has none.
  const signed = (n: number) => {
    const shown = roundHalfAway(n, 2);
    return `${_sign(shown)}${formatNumber(Math.abs(shown))}`;
  };
  return p === undefined ? signed(c) : `${signed(c)} (${signed(p)}%)`;
}

function _sign(n: number): string {
  return n > 0 ? '+' : n < 0 ? '-' : '';
}

function _list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function _maps(value: unknown): JsonMap[] {
  return _list(value).filter(isJsonMap);
}

function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The figure of the first entry of a map's `values` and `formatted` lists. */
export function _firstFigure(map: JsonMap): string {
  return figure(_list(map.values)[0], _list(map.formatted)[0]);
}

/** One measure of a summary: its label and the aggregate's name ("count" for the default one). */
export interface ReportMeasure {
  readonly label: string;
  readonly function: string;
}

/** One group of a summary tree with its figures, one per measure, and its sub-groups. */
export class SummaryNode {
  constructor(
    /** Never empty ("—" when the server sends none). */
    readonly label: string,
    readonly count: number,
    /** Figure texts, position i for measure i. */
    readonly values: readonly string[],
    /** Matrix column key to this group's figure in that column. */
    readonly cols: Readonly<Record<string, string>>,
    readonly children: readonly SummaryNode[],
    /** The first figure in the compared period; none without a comparison. */
    readonly before?: string,
    readonly change?: string,
  ) {}

  static fromJson(map: JsonMap): SummaryNode {
    const raw = _list(map.values);
    const formatted = _list(map.formatted);
    const values: string[] = [];
    for (let i = 0; i < Math.max(raw.length, formatted.length); i++)
      values.push(figure(raw[i], formatted[i]));
    const cols = keyedMap<string>();
    for (const [key, value] of Object.entries(_map(map.cols))) {
      if (isJsonMap(value)) cols[key] = _firstFigure(value);
    }
    let before: string | undefined;
    let change: string | undefined;
    if (isJsonMap(map.previous)) {
      const prev = map.previous;
      before = figure(_list(prev.values)[0], _list(prev.formatted)[0]);
      change = changeText(_list(prev.change)[0], _list(prev.change_pct)[0]);
    }
    return new SummaryNode(
      str(map.label) || _dash,
      _toInt(map.count) ?? 0,
      values,
      cols,
      _maps(map.children).map((c) => SummaryNode.fromJson(c)),
      before,
      change,
    );
  }

  get hasChildren(): boolean {
    return this.children.length > 0;
  }

  /** Every leaf under the node, depth first, with the labels down to it joined by " · ". */
  *leaves(prefix = ''): Generator<[string, SummaryNode]> {
    const path = prefix ? `${prefix} · ${this.label}` : this.label;
    if (!this.hasChildren) {
      yield [path, this];
      return;
    }
    for (const child of this.children) yield* child.leaves(path);
  }
}

/** The groups of a summary report: levels, measures, the top-level groups and the grand total. */
export class ReportSummary {
  constructor(
    readonly levels: readonly string[],
    /** Never empty; the first is shown beside every group. */
    readonly measures: readonly ReportMeasure[],
    readonly nodes: readonly SummaryNode[],
    readonly grand: SummaryNode,
  ) {}

  static fromJson(value: unknown): ReportSummary | undefined {
    if (!isJsonMap(value)) return undefined;
    let measures: ReportMeasure[] = _maps(value.measures).map((m) => ({
      label: str(m.label),
      function: str(m.function),
    }));
    if (measures.length === 0) {
      measures = _list(value.measure_labels).map((l) => ({ label: str(l), function: '' }));
    }
    if (measures.length === 0) measures = [{ label: l10n.rpCount, function: 'count' }];
    let levels = _maps(value.levels).map((l) => str(l.label));
    if (levels.length === 0) levels = _list(value.level_labels).map((l) => str(l));
    const grand = isJsonMap(value.grand)
      ? SummaryNode.fromJson(Object.assign(keyedMap(), { label: l10n.rpGrandTotal }, value.grand))
      : new SummaryNode(l10n.rpGrandTotal, 0, [], {}, []);
    return new ReportSummary(
      levels,
      measures,
      _maps(value.nodes).map((n) => SummaryNode.fromJson(n)),
      grand,
    );
  }
}

/** One row of a matrix: its label, its cells in column order and its total. */
export interface MatrixRow {
  readonly label: string;
  readonly cells: readonly string[];
  readonly total: string;
}

/** A matrix report: groups down, the values of a second grouping across, with totals. */
export class ReportMatrix {
  constructor(
    readonly rowHeader: string,
    readonly columns: readonly string[],
    /** A row's cells may be fewer or more than the columns; the view evens them out. */
    readonly rows: readonly MatrixRow[],
    readonly columnTotals: readonly string[],
    readonly grandTotal: string,
  ) {}

  /**
   * The matrix of a run's result: from the summary tree when it carries matrix columns, else from
   * the `matrix` map, else none.
   */
  static fromResult(body: JsonMap, summary: ReportSummary | undefined): ReportMatrix | undefined {
    const tree = body.summary_tree;
    if (summary && isJsonMap(tree) && isJsonMap(tree.col) && Array.isArray(tree.columns)) {
      return ReportMatrix._fromTree(tree, summary);
    }
    if (isJsonMap(body.matrix)) return ReportMatrix._fromMap(body.matrix);
    return undefined;
  }

  private static _fromTree(tree: JsonMap, summary: ReportSummary): ReportMatrix {
    const keys: string[] = [];
    const labels: string[] = [];
    for (const c of _maps(tree.columns)) {
      keys.push(str(c.key));
      const label = str(c.label) || _dash;
      labels.push('group_key' in c ? `${str(c.group_label) || _dash} › ${label}` : label);
    }
    const rows: MatrixRow[] = [];
    for (const node of summary.nodes) {
      for (const [path, leaf] of node.leaves()) {
        rows.push({
          label: path,
          cells: keys.map((k) => leaf.cols[k] ?? _dash),
          total: leaf.values[0] ?? _dash,
        });
      }
    }
    const grand = summary.grand;
    return new ReportMatrix(
      summary.levels.join(' · '),
      labels,
      rows,
      keys.map((k) => grand.cols[k] ?? _dash),
      grand.values[0] ?? _dash,
    );
  }

  private static _fromMap(m: JsonMap): ReportMatrix {
    const texts = (value: unknown) => _list(value).map((v) => str(v) || _dash);
    let columns = texts(m.col_values);
    const groups = _list(m.col_groups);
    if (groups.length > 0) {
      const grouped: string[] = [];
      for (const g of groups.filter(isJsonMap)) {
        const label = str(g.label) || _dash;
        const span = typeof g.span === 'number' && Number.isFinite(g.span) ? Math.trunc(g.span) : 1;
        for (let i = 0; i < span && grouped.length < columns.length; i++) {
          grouped.push(`${label} › ${columns[grouped.length]}`);
        }
      }
      if (grouped.length === columns.length) columns = grouped;
    }
    return new ReportMatrix(
      texts(m.row_labels).join(' · '),
      columns,
      _maps(m.rows).map((r) => ({
        label: str(r.group) || _dash,
        cells: texts(r.cells),
        total: str(r.total),
      })),
      texts(m.col_totals),
      str(m.grand_total),
    );
  }
}

/** A run compared with an earlier period: available with figures, or the server's reason why not. */
export class ReportComparison {
  constructor(
    readonly label: string,
    readonly available: boolean,
    /** The server's reason when not available, else empty. */
    readonly message: string,
    readonly from: Date | undefined,
    readonly to: Date | undefined,
    /** Each with `before` and `change`; empty when not available. */
    readonly figures: readonly ReportFigure[],
  ) {}

  static fromJson(
    value: unknown,
    totalRows: number,
    columnTotals: readonly ReportFigure[],
  ): ReportComparison | undefined {
    if (!isJsonMap(value)) return undefined;
    const label = str(value.label);
    if (value.available !== true) {
      return new ReportComparison(label, false, str(value.message), undefined, undefined, []);
    }
    const previous = _map(value.previous);
    const prevRows = value.total_rows;
    const rowsChange = _map(value.total_rows_change);
    const figures: ReportFigure[] = [
      {
        label: l10n.rpRecords,
        value: formatNumber(totalRows),
        before: typeof prevRows === 'number' && Number.isFinite(prevRows) ? formatNumber(prevRows) : _dash,
        change: changeText(rowsChange.change, rowsChange.change_pct),
      },
    ];
    for (const m of _maps(value.measures)) {
      figures.push({
        label: str(m.label),
        value: figure(m.current, m.current_formatted),
        before: figure(m.previous, m.previous_formatted),
        change: changeText(m.change, m.change_pct),
      });
    }
    for (const t of _maps(value.column_totals)) {
      const label = str(t.label);
      figures.push({
        label,
        value: columnTotals.find((c) => c.label === label)?.value ?? _dash,
        before: figure(t.previous, t.previous_formatted),
        change: changeText(t.change, t.change_pct),
      });
    }
    return new ReportComparison(label, true, '', parseDate(previous.from), parseDate(previous.to), figures);
  }
}

// ---- The result of one report run.

/** The value types whose columns hold figures (compared exactly). */
const _numericTypes: ReadonlySet<string> = new Set([
  'currency',
  'number',
  'integer',
  'decimal',
  'percent',
  'formula',
]);

/** Whether a column of this type holds figures and is right-aligned. */
export function isNumericColumnType(type: string): boolean {
  return _numericTypes.has(type);
}

/** A readable label from a key: deal_amount gives Deal Amount, close-date gives Close Date. */
export function _headline(key: string): string {
  return key
    .replace(/[_-]+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** One column of a report table: the row key it shows, its header and its value type. */
export class ReportColumn {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
  ) {}

  get numeric(): boolean {
    return isNumericColumnType(this.type);
  }

  /** A column from a bare key text or from a map; none without a key. */
  static fromJson(item: unknown): ReportColumn | undefined {
    if (typeof item === 'string') {
      return item === '' ? undefined : new ReportColumn(item, _headline(item), '');
    }
    if (!isJsonMap(item)) return undefined;
    const key = str(item.key) || str(item.name);
    if (!key) return undefined;
    return new ReportColumn(key, str(item.label) || _headline(key), str(item.type) || str(item.format));
  }
}

/** One row of a report table: a copy of the row object as sent. */
export class ReportRow {
  constructor(readonly values: Readonly<JsonMap>) {}

  /** The display text of the row's value in a column; never empty. */
  cell(column: ReportColumn): string {
    const text = str(this.values[column.key]);
    const raw = this.values[`_raw_${column.key}`];
    if (column.type === 'currency') {
      const amount = numericValue(raw);
      if (amount !== undefined) return formatMoney(amount);
    }
    const rawNumber = typeof raw === 'number' && Number.isFinite(raw);
    if (rawNumber && (column.numeric || _isMoneyText(text))) return figure(raw, text);
    if (!text && rawNumber) return formatNumber(raw);
    return text || _dash;
  }

  /** The id of the record the row stands for. */
  get id(): number | undefined {
    return _toInt(this.values._id);
  }
}

/** The built-in module whose records a report's rows are ("lead" finds leads), or none. */
export function moduleForReport(module: string): ModuleDef | undefined {
  const key = module.trim().toLowerCase();
  if (!key) return undefined;
  return moduleOf(key) ?? moduleOf(`${key}s`);
}

/** The largest page count read, so a broken total never makes a huge range. */
const _maxPages = 2 ** 30;

/** One run of a report as the screen shows it. */
export class ReportResult {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly mode: string,
    readonly module: string,
    readonly columns: readonly ReportColumn[],
    readonly rows: readonly ReportRow[],
    readonly totalRows: number,
    readonly page: number,
    readonly totalPages: number,
    readonly rowsTruncated: boolean,
    readonly summaryTree: ReportSummary | undefined,
    readonly matrix: ReportMatrix | undefined,
    readonly chart: ReportChart | undefined,
    readonly from: Date | undefined,
    readonly to: Date | undefined,
    readonly columnTotals: readonly ReportFigure[],
    readonly comparison: ReportComparison | undefined,
  ) {}

  /**
   * Reads a run's reply: the body is its `result` (or the reply itself), and the reply's own
   * `report` gives the fallback title and module. Never fails: every key has a default.
   */
  static fromJson(reply: JsonMap, fallbackTitle = ''): ReportResult {
    const body = isJsonMap(reply.result) ? reply.result : reply;
    const report = _map(reply.report);
    const mode = str(body.mode) || 'tabular';

    const columns: ReportColumn[] = [];
    const seen = new Set<string>();
    const addColumns = (items: unknown, formula: boolean) => {
      for (const item of _list(items)) {
        let c = ReportColumn.fromJson(item);
        if (!c || seen.has(c.key)) continue;
        if (formula && c.type === '') c = new ReportColumn(c.key, c.label, 'formula');
        seen.add(c.key);
        columns.push(c);
      }
    };
    addColumns(body.columns, false);
    addColumns(body.formula_columns, true);

    const rows = _maps(body.rows).map((r) => new ReportRow(Object.assign(keyedMap(), r)));
    if (columns.length === 0 && rows.length > 0) {
      // the row's own key order, as the server wrote it: a parsed map puts "2024" before "name"
      const first = _list(body.rows).findIndex(isJsonMap);
      const path = [...(body === reply ? [] : ['result']), 'rows', `${first}`];
      for (const key of replyKeysAt(reply, path)) {
        if (!key.startsWith('_')) columns.push(new ReportColumn(key, _headline(key), ''));
      }
    }

    const summaryTree = ReportSummary.fromJson(body.summary_tree);
    const firstGrand = summaryTree?.grand.values[0];
    const money = firstGrand !== undefined && _isMoneyText(firstGrand);
    const range = _map(body.date_range);
    const columnTotals: ReportFigure[] = _maps(body.column_totals).map((t) => ({
      label: str(t.label),
      value: figure(t.raw, t.formatted),
    }));
    const totalRows = _toInt(body.total_rows) ?? rows.length;
    return new ReportResult(
      str(body.title) || str(report.name) || str(fallbackTitle) || l10n.rpTitle,
      str(body.description),
      mode,
      str(body.module) || str(report.module),
      columns,
      rows,
      totalRows,
      _toInt(body.page) ?? 1,
      Math.min(_maxPages, Math.max(1, _toInt(body.total_pages) ?? 1)),
      body.rows_truncated === true || body.rows_capped === true,
      summaryTree,
      mode === 'matrix' ? ReportMatrix.fromResult(body, summaryTree) : undefined,
      ReportChart.fromJson(body.chart, money),
      parseDate(range.from),
      parseDate(range.to),
      columnTotals,
      ReportComparison.fromJson(body.comparison, totalRows, columnTotals),
    );
  }

  get isMatrix(): boolean {
    return this.mode === 'matrix' && this.matrix !== undefined;
  }

  get isSummary(): boolean {
    return (
      !this.isMatrix && this.summaryTree !== undefined && (this.mode === 'summary' || this.mode === 'matrix')
    );
  }

  /** Nothing to show in the result's main view (totals, chart and comparison aside). */
  get isEmpty(): boolean {
    if (this.isMatrix) return this.matrix!.rows.length === 0;
    if (this.isSummary) return this.summaryTree!.nodes.length === 0;
    return this.rows.length === 0;
  }
}

// ---- Periods and the run request.

/** The period chips of the report screen, in chip order. */
export enum ReportPeriod {
  reportDefault = 'reportDefault',
  thisMonth = 'thisMonth',
  lastMonth = 'lastMonth',
  thisQuarter = 'thisQuarter',
  thisYear = 'thisYear',
  custom = 'custom',
}

export const reportPeriods: readonly ReportPeriod[] = [
  ReportPeriod.reportDefault,
  ReportPeriod.thisMonth,
  ReportPeriod.lastMonth,
  ReportPeriod.thisQuarter,
  ReportPeriod.thisYear,
  ReportPeriod.custom,
];

/** The chip label of a period. */
export function periodLabel(period: ReportPeriod): string {
  switch (period) {
    case ReportPeriod.reportDefault:
      return l10n.rpPeriodDefault;
    case ReportPeriod.thisMonth:
      return l10n.rpPeriodThisMonth;
    case ReportPeriod.lastMonth:
      return l10n.rpPeriodLastMonth;
    case ReportPeriod.thisQuarter:
      return l10n.rpPeriodThisQuarter;
    case ReportPeriod.thisYear:
      return l10n.rpPeriodThisYear;
    case ReportPeriod.custom:
      return l10n.rpPeriodCustom;
  }
}

// Whole calendar months from local date parts; day 0 of the next month is the month's last day.
function _months(year: number, firstMonth: number, count: number): DateRange {
  return new DateRange(new Date(year, firstMonth, 1), new Date(year, firstMonth + count, 0));
}

/** The days a period covers on the local calendar day of `now`; none for the report's own period. */
export function rangeFor(period: ReportPeriod, now: Date, custom?: DateRange): DateRange | undefined {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case ReportPeriod.reportDefault:
      return undefined;
    case ReportPeriod.thisMonth:
      return _months(year, month, 1);
    case ReportPeriod.lastMonth:
      // month −1 rolls back into December of the year before
      return _months(year, month - 1, 1);
    case ReportPeriod.thisQuarter:
      return _months(year, Math.floor(month / 3) * 3, 3);
    case ReportPeriod.thisYear:
      return _months(year, 0, 12);
    case ReportPeriod.custom:
      return custom;
  }
}

/** The comparisons a saved report may be run with. */
export type ReportCompare = 'previous_period' | 'previous_year';

/** Rows asked per page of a report run. */
export const reportPerPage = 50;

/** The report endpoints. */
export class ReportsApi {
  constructor(readonly client: ApiClient) {}

  /** The report catalogue; its keys are at the top level of the reply. */
  async hub(): Promise<ReportHub> {
    return ReportHub.fromJson(await this.client.get('/reports'));
  }

  /** Runs a report for a page and a range; a comparison is sent for saved reports only. */
  async run(
    item: ReportItem,
    compare: string | undefined,
    page: number,
    range: DateRange | undefined,
  ): Promise<ReportResult> {
    const query: Record<string, unknown> = Object.assign(keyedMap(), range?.query, {
      page,
      per_page: reportPerPage,
    });
    if (compare && item.isSaved) query.compare = compare;
    const reply = await this.client.get(item.runPath, query);
    return ReportResult.fromJson(reply, item.name);
  }
}

let _reportsApi: { client: ApiClient; api: ReportsApi } | undefined;

/** The app's one ReportsApi, made again when the ApiClient is. */
export function reportsApiProvider(): ReportsApi {
  const client = apiProvider();
  if (_reportsApi?.client !== client) _reportsApi = { client, api: new ReportsApi(client) };
  return _reportsApi.api;
}

/**
 * The report catalogue of the signed-in account, as query options. Nothing keeps it once no
 * screen shows it (`gcTime` 0), so each new visit of the hub asks again.
 */
export function reportHubProvider(session: AccountIdentity, api: () => ReportsApi = reportsApiProvider) {
  return queryOptions({
    queryKey: acctKey(session.userId, session.companyId, 'report-hub'),
    queryFn: () => api().hub(),
    gcTime: 0,
  });
}
