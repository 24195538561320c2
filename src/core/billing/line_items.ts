// The lines of a deal, quote or invoice: the server calls on one record's lines, the row form the
// server takes, its errors per row, and the editor's results other than a saved row.
import { apiProvider, type ApiClient, pathSegment } from '@/core/api';
import { isJsonMap, keyedMap, mapOf, scalarText, type JsonMap } from '@/core/json';
import { companyTax } from '@/core/format';

/**
 * The calls on one record's lines. Each gives the updated record (the reply's `data`), or none when
 * the reply carried no record: the write happened, so the caller reloads the record rather than
 * calling it a failure (a retry would add the line twice). Failures are the client's `ApiException`.
 */
export class LineItemsApi {
  constructor(
    readonly module: string,
    readonly recordId: number,
    readonly client: ApiClient = apiProvider(),
  ) {}

  get _path(): string {
    return `/${pathSegment(this.module)}/${pathSegment(this.recordId)}/items`;
  }

  private _itemPath(itemId: unknown): string {
    return `${this._path}/${pathSegment(itemId)}`;
  }

  add(row: JsonMap): Promise<JsonMap | undefined> {
    return this.client.post(this._path, row).then(_record);
  }

  addMany(rows: readonly JsonMap[]): Promise<JsonMap | undefined> {
    return this.client.post(this._path, { lines: [...rows] }).then(_record);
  }

  update(itemId: unknown, changes: JsonMap): Promise<JsonMap | undefined> {
    return this.client.patch(this._itemPath(itemId), changes).then(_record);
  }

  remove(itemId: unknown): Promise<JsonMap | undefined> {
    return this.client.delete(this._itemPath(itemId)).then(_record);
  }

  /** Whether a deal's amount is the total of its products (true) or typed by hand. */
  setAmountFromLines(on: boolean): Promise<JsonMap | undefined> {
    return this.client
      .patch(`/${pathSegment(this.module)}/${pathSegment(this.recordId)}/amount-mode`, {
        amount_from_lines: on,
      })
      .then(_record);
  }
}

/** A copy of the reply's `data` when it is a map. */
export function _record(reply: JsonMap): JsonMap | undefined {
  return isJsonMap(reply.data) ? mapOf(reply.data) : undefined;
}

/** The row without its client-only entries (keys that begin with "_"). */
export function withoutLocal(row: JsonMap): JsonMap {
  const out = keyedMap();
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

const serverKeys = [
  'product_id',
  'description',
  'quantity',
  'unit_price',
  'discount',
  'tax_percent',
] as const;

/** The row as a record payload sends it: its line keys that hold a value, copied unchanged. */
export function rowForServer(row: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of serverKeys) {
    const v = row[k];
    if (v === null || v === undefined || scalarText(v).trim() === '') continue;
    out[k] = v;
  }
  return out;
}

/** The server's field errors of the row at `index` ("items.2.unit_price" is row 2's `unit_price`). */
export function rowErrors(
  errors: Readonly<Record<string, readonly string[]>>,
  index: number,
): Record<string, string[]> {
  const prefix = `items.${index}.`;
  const out = keyedMap<string[]>();
  for (const [k, messages] of Object.entries(errors)) {
    if (k.startsWith(prefix) && k.length > prefix.length) out[k.slice(prefix.length)] = [...messages];
  }
  return out;
}

/** The tax per cent a new document line starts with. */
export function defaultTaxPercent(): string {
  return companyTax().defaultPercent;
}

/** The editor's answer when the user adds a bundle's components in place of the bundle. */
export class BundleChosen {
  constructor(readonly rows: JsonMap[]) {}
}

/** The editor's answer when the server says the record's lines can no longer be changed. */
export class ItemsLocked {
  constructor(readonly message: string) {}
}

/** The editor's answer after a remove, with what the remove gave. */
export class ItemRemoved {
  constructor(readonly record: unknown) {}
}
