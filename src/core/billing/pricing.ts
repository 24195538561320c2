// Product prices as the server sends them: the base unit price, volume tiers, bundle components,
// and the two calls that price products for one record (its price list and its suggestions). The
// pricing calls never fail towards their callers: a failed or refused answer is an empty one.
import { apiProvider, type ApiClient, type Query } from '@/core/api';
import { exactProduct, roundHalfAway } from '@/core/format';
import { isJsonMap, jsonNumber, jsonWhole, listOf, str, type JsonMap } from '@/core/json';

/** A number as the server sent it, or a plain number text read; none otherwise. */
export function _num(value: unknown): number | undefined {
  return jsonNumber(value);
}

/** Two decimals, halves away from zero; a whole result is an integer (2.0 gives 2). */
export function _round(value: number): number {
  return roundHalfAway(value, 2);
}

export interface VolumeTier {
  minQty: number;
  price: number;
}

/** The readable maps of a list value, each copied, in order. */
function mapsOf(value: unknown): JsonMap[] {
  return listOf(value);
}

/** The volume prices of a pricing map, in the server's order (neither sorted nor merged). */
export function tiersOf(pricing: JsonMap): VolumeTier[] {
  const tiers: VolumeTier[] = [];
  for (const entry of Array.isArray(pricing.tiers) ? pricing.tiers : []) {
    if (!isJsonMap(entry)) continue;
    const minQty = _num(entry.min_qty);
    const price = _num(entry.price);
    if (minQty === undefined || price === undefined) continue;
    tiers.push({ minQty, price });
  }
  return tiers;
}

/**
 * The unit price for a quantity: the base price, replaced by every tier whose minimum the quantity
 * reaches, in list order (so the last such tier listed wins).
 */
export function priceFor(pricing: JsonMap, quantity: number): number | undefined {
  let price = _num(pricing.unit_price);
  for (const tier of tiersOf(pricing)) {
    if (quantity >= tier.minQty) price = tier.price;
  }
  return price;
}

/** The component maps of a bundle product; an empty list for any other product. */
export function bundleOf(pricing: JsonMap): JsonMap[] {
  return mapsOf(pricing.bundle);
}

/**
 * One line row for a bundle component, for the bundle typed with `bundleQuantity`. The quantity
 * and the discount are exact decimal products rounded once: the quantity to two places, the
 * discount to the document currency's `decimals`.
 */
export function _bundleRow(
  component: JsonMap,
  withTax: boolean,
  bundleQuantity: number,
  decimals = 2,
): JsonMap {
  const perBundle = _num(component.quantity) ?? 1;
  const quantity = exactProduct([perBundle, bundleQuantity], [], 2);
  // the component's own tiers apply to the quantity of the row it becomes
  const price = priceFor(component, quantity);
  const discountPercent = _num(component.discount_percent) ?? 0;
  const taxRate = _num(component.tax_rate);
  const name = str(component.name);
  const row: JsonMap = {
    product_id: jsonWhole(str(component.id)) ?? null,
    description: name,
    quantity,
  };
  if (price !== undefined) {
    row.unit_price = price;
    if (discountPercent > 0) row.discount = exactProduct([quantity, price, discountPercent], [100], decimals);
  }
  if (withTax && taxRate !== undefined) row.tax_percent = taxRate;
  row._product_name = name;
  return row;
}

/** One line row per bundle component, in component order. */
export function bundleRows(
  components: readonly JsonMap[],
  withTax: boolean,
  bundleQuantity: number,
  decimals = 2,
): JsonMap[] {
  return components.map((c) => _bundleRow(c, withTax, bundleQuantity, decimals));
}

export interface PricingContextInit {
  accountId?: number;
  dealId?: number;
  currency?: string;
  productIds?: readonly number[];
}

/** Which record prices are asked for. */
export class PricingContext {
  readonly accountId?: number;
  /** Set only when the record is a deal. */
  readonly dealId?: number;
  readonly currency?: string;
  /** The distinct products already on the record's lines, in line order. */
  readonly productIds: readonly number[];

  constructor(init: PricingContextInit = {}) {
    this.accountId = init.accountId;
    this.dealId = init.dealId;
    this.currency = init.currency;
    this.productIds = [...(init.productIds ?? [])];
  }

  /** The query of a pricing request for these products, leaving out what the context lacks. */
  query(ids: readonly number[]): JsonMap {
    const q: JsonMap = {};
    if (ids.length > 0) q['ids[]'] = [...ids];
    if (this.accountId !== undefined) q.account_id = this.accountId;
    if (this.dealId !== undefined) q.deal_id = this.dealId;
    if (this.currency !== undefined && this.currency !== '') q.currency = this.currency;
    return q;
  }
}

/** The maps of a reply's `data` list; any failure of the request or the reading is an empty list. */
export async function _rows(client: ApiClient, path: string, query: Query): Promise<JsonMap[]> {
  try {
    const reply = await client.get(path, query);
    return mapsOf(reply.data);
  } catch {
    return [];
  }
}

/** The products the server suggests for the record; nothing is asked without a deal or products. */
export function fetchSuggestions(client: ApiClient, context: PricingContext): Promise<JsonMap[]> {
  if (context.dealId === undefined && context.productIds.length === 0) return Promise.resolve([]);
  return _rows(client, '/product-suggestions', context.query(context.productIds));
}

/** The pricing of one product for the record, or none. */
export async function fetchPrice(
  productId: number,
  context: PricingContext,
  client: ApiClient = apiProvider(),
): Promise<JsonMap | undefined> {
  const rows = await _rows(client, '/product-pricing', context.query([productId]));
  const id = String(productId);
  return rows.find((r) => str(r.id) === id);
}
