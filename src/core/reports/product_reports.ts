// The two product reports (sales by product and the product lines on deals): their shared query,
// the request wrapper, the tolerant readers of both replies, the top-products chart and the access
// test. Pure logic, no React.
import { apiProvider, type ApiClient } from '@/core/api';
import { canViewReports } from '@/core/modules';
import { parseDate } from '@/core/format';
import { isJsonMap, keyedMap, str, type JsonMap } from '@/core/json';
import { DateRange, ReportChart } from './reports';
import type { Session } from '@/core/session';

/** The period and people filter of both reports; `product` narrows only the lines report. */
export interface ProductQueryFields {
  /** The server's period key; "custom" means `range`. */
  readonly preset: string | undefined;
  readonly range: DateRange | undefined;
  /** The server's people key; "all" is never sent. */
  readonly people: string;
  readonly product: string;
}

export class ProductQuery implements ProductQueryFields {
  readonly preset: string | undefined;
  readonly range: DateRange | undefined;
  readonly people: string;
  readonly product: string;

  constructor(fields: Partial<ProductQueryFields> = {}) {
    this.preset = fields.preset;
    this.range = fields.range;
    this.people = fields.people ?? 'all';
    this.product = fields.product ?? '';
  }

  /** Reads back what `params` wrote into a route's query; a range needs both dates. */
  static fromParams(parameters: Readonly<Record<string, string | undefined>>): ProductQuery {
    const from = _day(parameters.from ?? '');
    const to = _day(parameters.to ?? '');
    return new ProductQuery({
      preset: parameters.preset,
      range: from && to ? new DateRange(from, to) : undefined,
      people: parameters.people ?? 'all',
      product: parameters.product ?? '',
    });
  }

  /** A copy with the given values replaced; a value left out (or none) keeps the current one. */
  copyWith(changes: Partial<ProductQueryFields>): ProductQuery {
    return new ProductQuery({
      preset: changes.preset ?? this.preset,
      range: changes.range ?? this.range,
      people: changes.people ?? this.people,
      product: changes.product ?? this.product,
    });
  }

  /** The query of both endpoints and of the lines route: preset, dates, people, product. */
  get params(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.preset !== undefined) out.preset = this.preset;
    if (this.preset === 'custom' && this.range) Object.assign(out, this.range.query);
    if (this.people !== 'all') out.people = this.people;
    const product = this.product.trim();
    if (product) out.product = product;
    return out;
  }
}

/** A "yyyy-MM-dd" (or date-time) text as a local date; none when it does not parse. */
function _day(text: string): Date | undefined {
  return parseDate(text);
}

// ---- Readers private to this file.

function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function _maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function _num(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const t = str(value);
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

function _int(value: unknown): number | undefined {
  const n = _num(value);
  return n === undefined || !Number.isFinite(n) ? undefined : Math.trunc(n);
}

/** A text that stays text when present (even empty); none when absent or null. */
function _textOrNone(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : str(value);
}

/** Flags that are on only when the reply says JSON true. */
function _flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

export interface ProductChoice {
  readonly key: string;
  readonly label: string;
}

function _choices(value: unknown): ProductChoice[] {
  return _maps(value)
    .map((m) => ({ key: str(m.key), label: str(m.label) }))
    .filter((c) => c.key !== '');
}

/** The filter the server applied and the choices it offers. */
export class ProductFilters {
  constructor(
    readonly preset: string = '',
    readonly from: Date | undefined = undefined,
    readonly to: Date | undefined = undefined,
    readonly periods: readonly ProductChoice[] = [],
    readonly peopleOptions: readonly ProductChoice[] = [],
  ) {}

  /** Stands in until a first reply has arrived. */
  static readonly empty = new ProductFilters();

  static fromJson(value: unknown): ProductFilters {
    if (!isJsonMap(value)) return ProductFilters.empty;
    return new ProductFilters(
      str(value.preset),
      parseDate(str(value.from)),
      parseDate(str(value.to)),
      _choices(value.periods),
      _choices(value.people_options),
    );
  }
}

export interface ProductRow {
  readonly product: string;
  readonly leads: number | undefined;
  readonly deals: number;
  readonly won: number | undefined;
  readonly wonValue: number | undefined;
  readonly quantity: number;
  readonly lineTotal: number | undefined;
}

/** The top-products chart, and whether it ranks by won value (else by deals). */
export interface ProductChart {
  readonly chart: ReportChart;
  readonly byValue: boolean;
}

/** How many products the top-products chart shows. */
const _topCount = 10;

/** The sales summary: one row per product, and which figures the user may see. */
export class ProductSummary {
  constructor(
    readonly rows: readonly ProductRow[],
    readonly filters: ProductFilters,
    readonly showLeads: boolean,
    readonly showWon: boolean,
    readonly showValue: boolean,
    readonly showMoney: boolean,
  ) {}

  static fromJson(map: JsonMap): ProductSummary {
    const access = _map(map.access);
    const showLeads = _flag(access, 'leads');
    const showWon = _flag(access, 'won');
    const showValue = _flag(access, 'value');
    const showMoney = _flag(access, 'money');
    const rows = _maps(map.data).map((m): ProductRow => ({
      product: str(m.product),
      leads: showLeads ? _num(m.leads) : undefined,
      deals: _num(m.deals) ?? 0,
      won: showWon ? _num(m.won) : undefined,
      wonValue: showValue ? _num(m.won_value) : undefined,
      quantity: _num(m.quantity) ?? 0,
      lineTotal: showMoney ? _num(m.line_total) : undefined,
    }));
    return new ProductSummary(
      rows,
      ProductFilters.fromJson(map.filters),
      showLeads,
      showWon,
      showValue,
      showMoney,
    );
  }

  /** The products with the largest won value (or, failing that, the most deals); none if nothing ranks. */
  get chart(): ProductChart | undefined {
    let byValue = false;
    let top: [string, number][] = [];
    if (this.showValue) {
      top = this._top((r) => r.wonValue ?? 0);
      byValue = top.length > 0;
    }
    if (!byValue) top = this._top((r) => r.deals);
    if (top.length === 0) return undefined;
    const chart = new ReportChart(
      'horizontalBar',
      top.map(([name]) => name),
      top.map(([, n]) => n),
      '',
      byValue,
      false,
    );
    return { chart, byValue };
  }

  private _top(measure: (row: ProductRow) => number): [string, number][] {
    const kept: [string, number][] = [];
    for (const row of this.rows) {
      const n = measure(row);
      // Zero, negative and not-a-number measures have no bar.
      if (n > 0) kept.push([row.product, n]);
    }
    // Names compare code unit by code unit, the same on every engine.
    kept.sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return kept.slice(0, _topCount);
  }
}

export interface ProductLine {
  readonly product: string;
  readonly dealId: number | undefined;
  readonly deal: string | undefined;
  readonly stage: string | undefined;
  readonly owner: string | undefined;
  readonly created: string | undefined;
  readonly quantity: number;
  readonly unitPrice: number | undefined;
  readonly discount: number | undefined;
  readonly total: number | undefined;
}

/** One page of the lines report, or the pages loaded so far joined. */
export class ProductLines {
  constructor(
    readonly rows: readonly ProductLine[],
    readonly filters: ProductFilters,
    readonly showName: boolean,
    readonly showStage: boolean,
    readonly showOwner: boolean,
    readonly showMoney: boolean,
    readonly currentPage: number,
    readonly lastPage: number,
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): ProductLines {
    const show = _map(map.show);
    const meta = _map(map.meta);
    const rows = _maps(map.data).map((m): ProductLine => ({
      product: str(m.product),
      dealId: _int(m.deal_id),
      deal: _textOrNone(m.deal),
      stage: _textOrNone(m.stage),
      owner: _textOrNone(m.owner),
      created: _textOrNone(m.created),
      quantity: _num(m.quantity) ?? 0,
      unitPrice: _num(m.unit_price),
      discount: _num(m.discount),
      total: _num(m.total),
    }));
    return new ProductLines(
      rows,
      ProductFilters.fromJson(map.filters),
      _flag(show, 'name'),
      _flag(show, 'stage'),
      _flag(show, 'owner'),
      _flag(show, 'money'),
      _int(meta.current_page) ?? 1,
      _int(meta.last_page) ?? 1,
      _int(meta.total) ?? rows.length,
    );
  }

  /** This page joined after the pages loaded before it; the paging figures are this page's. */
  after(earlier: ProductLines): ProductLines {
    return new ProductLines(
      [...earlier.rows, ...this.rows],
      this.filters,
      this.showName,
      this.showStage,
      this.showOwner,
      this.showMoney,
      this.currentPage,
      this.lastPage,
      this.total,
    );
  }
}

/** The product report endpoints. */
export class ProductReportsApi {
  constructor(readonly api: Pick<ApiClient, 'get'>) {}

  /** The sales summary; it never filters by product. */
  async summary(query: ProductQuery): Promise<ProductSummary> {
    const { product: _, ...params } = query.params;
    return ProductSummary.fromJson(await this.api.get('/reports/products', params));
  }

  /** One page of the lines; page 1 sends no `page`, and the server decides the page size. */
  async lines(query: ProductQuery, page: number): Promise<ProductLines> {
    const params: Record<string, string> = Object.assign(keyedMap<string>(), query.params);
    if (page > 1) params.page = String(Math.trunc(page));
    return ProductLines.fromJson(await this.api.get('/reports/products/lines', params));
  }
}

let _productReportsApi: { client: ApiClient; api: ProductReportsApi } | undefined;

/** The app's one ProductReportsApi, made again when the ApiClient is. */
export function productReportsApiProvider(): ProductReportsApi {
  const client = apiProvider();
  if (_productReportsApi?.client !== client) {
    _productReportsApi = { client, api: new ProductReportsApi(client) };
  }
  return _productReportsApi.api;
}

/** Product reports need the reports right, the deals right and the deals' products field. */
export function canViewProductReports(session: Pick<Session, 'can' | 'fieldAccess'>): boolean {
  return (
    canViewReports(session) && session.can('deals.view') && !session.fieldAccess('deals').isHidden('products')
  );
}
