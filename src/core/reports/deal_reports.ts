// The built-in pipeline reports: their types, the period presets, the query of one report, the
// request that runs it and the tolerant reader of its reply. Pure logic, no React.
import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient } from '@/core/api';
import { parseDate } from '@/core/format';
import { isJsonMap, listOf, str, type JsonMap } from '@/core/json';
import { dealReportPath } from '@/core/locations';
import type { DateRange } from './reports';

/** One of the three pipeline reports the server computes. */
export class DealReportType {
  static readonly movement = new DealReportType('stage-movement', 'drMovementLabel', 'drMovementTitle');
  static readonly funnel = new DealReportType('conversion-funnel', 'drFunnelLabel', 'drFunnelTitle');
  static readonly trend = new DealReportType('trend', 'drTrendLabel', 'drTrendTitle');

  /** Every type, in the order slugs are tried and the hub lists them. */
  static readonly values: readonly DealReportType[] = [
    DealReportType.movement,
    DealReportType.funnel,
    DealReportType.trend,
  ];

  private constructor(
    readonly slug: string,
    private readonly _label: 'drMovementLabel' | 'drFunnelLabel' | 'drTrendLabel',
    private readonly _title: 'drMovementTitle' | 'drFunnelTitle' | 'drTrendTitle',
  ) {}

  /** The type whose slug is exactly the text (case matters); none for any other text. */
  static fromSlug(text: unknown): DealReportType | undefined {
    return DealReportType.values.find((t) => t.slug === text);
  }

  get label(): string {
    return l10n[this._label];
  }

  get title(): string {
    return l10n[this._title];
  }

  /** The app location of the report. */
  get route(): string {
    return dealReportPath(this.slug);
  }

  /** The hub's search: the label, the title and the hub's heading of these reports are searched. */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (!q) return true;
    return `${this.label} ${this.title} ${l10n.drSection}`.toLowerCase().includes(q);
  }
}

/** A period preset; the server works out its dates. */
export class DealPeriod {
  static readonly last12 = new DealPeriod('last_12m', 'drPeriodLast12');
  static readonly thisQuarter = new DealPeriod('this_quarter', 'drPeriodThisQuarter');
  static readonly lastQuarter = new DealPeriod('last_quarter', 'drPeriodLastQuarter');
  static readonly thisYear = new DealPeriod('this_year', 'drPeriodThisYear');
  static readonly lastYear = new DealPeriod('last_year', 'drPeriodLastYear');
  static readonly custom = new DealPeriod('custom', 'drPeriodCustom');

  /** The presets in the order of the period chips. */
  static readonly values: readonly DealPeriod[] = [
    DealPeriod.last12,
    DealPeriod.thisQuarter,
    DealPeriod.lastQuarter,
    DealPeriod.thisYear,
    DealPeriod.lastYear,
    DealPeriod.custom,
  ];

  private constructor(
    /** The `preset` sent to the server. */
    readonly preset: string,
    private readonly _label:
      | 'drPeriodLast12'
      | 'drPeriodThisQuarter'
      | 'drPeriodLastQuarter'
      | 'drPeriodThisYear'
      | 'drPeriodLastYear'
      | 'drPeriodCustom',
  ) {}

  get label(): string {
    return l10n[this._label];
  }
}

export interface DealReportQueryFields {
  readonly period: DealPeriod;
  readonly custom: DateRange | undefined;
  readonly pipeline: string;
  readonly metric: string;
  readonly byQuarter: boolean;
}

/** The query of one pipeline report. Immutable. */
export class DealReportQuery implements DealReportQueryFields {
  readonly period: DealPeriod;
  /** The chosen dates; kept when another preset is chosen, sent only while the period is custom. */
  readonly custom: DateRange | undefined;
  /** Empty lets the server choose. */
  readonly pipeline: string;
  /** The trend's metric key; empty lets the server choose. */
  readonly metric: string;
  readonly byQuarter: boolean;

  constructor(fields: Partial<DealReportQueryFields> = {}) {
    this.period = fields.period ?? DealPeriod.last12;
    this.custom = fields.custom;
    this.pipeline = fields.pipeline ?? '';
    this.metric = fields.metric ?? '';
    this.byQuarter = fields.byQuarter ?? false;
  }

  /** A copy with the given values replaced; a value left out (or none) keeps the current one. */
  copyWith(changes: Partial<DealReportQueryFields>): DealReportQuery {
    return new DealReportQuery({
      period: changes.period ?? this.period,
      custom: changes.custom ?? this.custom,
      pipeline: changes.pipeline ?? this.pipeline,
      metric: changes.metric ?? this.metric,
      byQuarter: changes.byQuarter ?? this.byQuarter,
    });
  }

  /** The request's query: the preset, custom dates, the pipeline, and the trend's metric and interval. */
  params(type: DealReportType): Record<string, string> {
    const out: Record<string, string> = { preset: this.period.preset };
    if (this.period === DealPeriod.custom && this.custom) Object.assign(out, this.custom.query);
    if (this.pipeline) out.pipeline = this.pipeline;
    if (type === DealReportType.trend) {
      if (this.metric) out.metric = this.metric;
      out.interval = this.byQuarter ? 'quarter' : 'month';
    }
    return out;
  }
}

function _num(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const t = str(value);
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** A whole count; 0 for anything that is not a finite number. */
function _whole(value: unknown): number {
  const n = _num(value);
  return n === undefined || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

function _maps(value: unknown): JsonMap[] {
  return listOf(value);
}

function _strings(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => str(v)) : [];
}

/** One pipeline report's reply as received; its keys are at the top level. */
export class DealReport {
  constructor(readonly raw: JsonMap) {}

  private _period(key: 'from' | 'to'): Date | undefined {
    const p = this.raw.period;
    return isJsonMap(p) ? parseDate(str(p[key])) : undefined;
  }

  get from(): Date | undefined {
    return this._period('from');
  }

  get to(): Date | undefined {
    return this._period('to');
  }

  /** The metrics the trend can show, as (key, label) pairs; none is dropped. */
  get metrics(): { key: string; label: string }[] {
    return _maps(this.raw.metrics).map((m) => ({ key: str(m.key), label: str(m.label) }));
  }

  get metric(): string {
    return str(this.raw.metric);
  }

  get byQuarter(): boolean {
    return str(this.raw.interval) === 'quarter';
  }

  get pipeline(): string {
    return str(this.raw.pipeline);
  }

  get points(): JsonMap[] {
    return _maps(this.raw.points);
  }

  get steps(): JsonMap[] {
    return _maps(this.raw.steps);
  }

  get durations(): JsonMap[] {
    return _maps(this.raw.durations);
  }

  get moves(): JsonMap[] {
    return _maps(this.raw.moves);
  }

  get pipelines(): string[] {
    return _strings(this.raw.pipelines);
  }

  get matrixStages(): string[] {
    return _strings(this.raw.matrix_stages);
  }

  /** A top-level count, truncated toward zero; 0 when it is not a number. */
  count(key: string): number {
    return _whole(this.raw[key]);
  }

  /** One of the move directions (forward, back, won, lost); 0 when missing. */
  direction(key: string): number {
    const d = this.raw.directions;
    return isJsonMap(d) ? _whole(d[key]) : 0;
  }
}

/** The pipeline report endpoint. */
export class DealReportsApi {
  constructor(readonly api: Pick<ApiClient, 'get'>) {}

  /** Runs one report; a failure reaches the caller as the client's ApiException. */
  async run(type: DealReportType, query: DealReportQuery): Promise<DealReport> {
    const reply = await this.api.get(`/reports/deals/${pathSegment(type.slug)}`, query.params(type));
    return new DealReport(reply);
  }
}

let _dealReportsApi: { client: ApiClient; api: DealReportsApi } | undefined;

/** The app's one DealReportsApi, made again when the ApiClient is. */
export function dealReportsApiProvider(): DealReportsApi {
  const client = apiProvider();
  if (_dealReportsApi?.client !== client) _dealReportsApi = { client, api: new DealReportsApi(client) };
  return _dealReportsApi.api;
}
