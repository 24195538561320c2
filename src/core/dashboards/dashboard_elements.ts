// The elements of a company's own dashboard, as the layout reply of GET /dashboard lists them:
// single figures, figures against a target, top lists, small tables and text notes.
import { isJsonMap, str, type JsonMap } from '@/core/json';
import { numericValue } from '@/core/format';

/** The element kinds the app draws; any other kind is dropped. */
export const dashboardElementKinds = ['kpi', 'table', 'top', 'text', 'target'] as const;

/** One entry of a top list. */
export class TopItem {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly url: string | undefined,
    /** The entry's share in percent, 0 to 100. */
    readonly share: number,
  ) {}

  static fromJson(json: JsonMap): TopItem {
    const share = numericValue(json.share) ?? 0;
    return new TopItem(
      str(json.label),
      str(json.display) || str(json.value),
      str(json.url) || undefined,
      Math.min(100, Math.max(0, share)),
    );
  }
}

/** One row of a table element: its cells in column order and where it leads. */
export class ElementRow {
  constructor(
    readonly cells: readonly string[],
    readonly url: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ElementRow {
    // A sparse list reads its holes as empty cells.
    const cells = Array.isArray(json.cells) ? Array.from(json.cells as unknown[], (c) => str(c)) : [];
    return new ElementRow(cells, str(json.url) || undefined);
  }
}

function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonMap) : [];
}

function truncated(value: unknown): number | undefined {
  const n = numericValue(value);
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

/** The width of an element in twelfths: the digits that end its `span`, held to 1..12; 12 without. */
export function elementSpan(value: unknown): number {
  const m = /(\d+)$/.exec(str(value));
  if (!m) return 12;
  return Math.min(12, Math.max(1, Number(m[1])));
}

/** One configured element of the company's dashboard. */
export class DashboardElement {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly url: string | undefined,
    readonly span: number,
    readonly noAccess: boolean,
    readonly error: boolean,
    readonly message: string,
    readonly display: string,
    readonly records: number | undefined,
    readonly target: string,
    readonly percent: number | undefined,
    readonly status: string,
    readonly items: readonly TopItem[],
    readonly columns: readonly string[],
    readonly rows: readonly ElementRow[],
    readonly total: number,
    readonly text: string,
  ) {}

  /** Whether the server withheld the element or could not compute it. */
  get unavailable(): boolean {
    return this.noAccess || this.error;
  }

  /** The element of one JSON value; none for a value that is not a map or a kind not drawn. */
  static fromJson(value: unknown): DashboardElement | undefined {
    if (!isJsonMap(value)) return undefined;
    const kind = str(value.kind);
    if (!(dashboardElementKinds as readonly string[]).includes(kind)) return undefined;
    // Only the JSON value true counts: a text "true" is a server slip, not a refusal.
    const noAccess = value.no_access === true;
    const error = value.error === true;
    const off = noAccess || error;
    return new DashboardElement(
      kind,
      str(value.title),
      noAccess ? undefined : str(value.url) || undefined,
      elementSpan(value.span),
      noAccess,
      error,
      str(value.message),
      off ? '' : str(value.display) || str(value.value),
      off ? undefined : truncated(value.records),
      off ? '' : str(value.target_display) || str(value.target),
      off ? undefined : numericValue(value.percent),
      str(value.status) || 'none',
      off ? [] : mapsIn(value.items).map((i) => TopItem.fromJson(i)),
      off ? [] : mapsIn(value.columns).map((c) => str(c.label) || str(c.key)),
      off ? [] : mapsIn(value.rows).map((r) => ElementRow.fromJson(r)),
      truncated(value.total) ?? 0,
      off ? '' : str(value.text),
    );
  }

  /** The elements of a JSON list in the server's order, those `fromJson` refuses dropped. */
  static listFrom(value: unknown): DashboardElement[] {
    if (!Array.isArray(value)) return [];
    const out: DashboardElement[] = [];
    for (const entry of value as unknown[]) {
      const e = DashboardElement.fromJson(entry);
      if (e) out.push(e);
    }
    return out;
  }
}
