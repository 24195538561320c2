// Line items and product prices: /<module>/<id>/items (add one line or several, change, remove),
// /<module>/<id>/amount-mode, /product-pricing and /product-suggestions. Every line change answers
// the whole updated record under `data`, totals included.
import {
  bodyMap,
  fail,
  numberError,
  ok,
  percentRange,
  priceRange,
  quantityRange,
  requireUser,
  type ApiRequest,
  type Router,
} from '../http';
import {
  catalogueOf,
  newItemId,
  partnerPriceBook,
  priceLine,
  taxProfileOf,
  totalDocument,
  type DocumentTaxProfile,
} from '../line_item_seed';
import { recordTables } from './records';
import { wallNow } from '../clock';

/**
 * Keeps the lines of deals, quotes and invoices, and the product prices offered for them. A change
 * to a line finds its record, checks the values sent, prices the line and then passes through one
 * closing step that brings the record's amount or totals up to date before answering with it.
 * Lines live on the record itself, so there is no second copy to keep in step. Deals differ from
 * the other two: their lines carry no tax, and their amount follows the lines only when that mode
 * is on.
 */
type Row = Record<string, unknown>;

const lineModules = ['deals', 'quotes', 'invoices'] as const;
type LineModule = (typeof lineModules)[number];

/**
 * The keys a change request may write to a line; anything else in the body, such as an id or a
 * line total, is ignored.
 */
const lineKeys = ['product_id', 'description', 'quantity', 'unit_price', 'discount', 'tax_percent'];

function recordOf(req: ApiRequest, module: LineModule): Row {
  const t = recordTables(req.db);
  const row = t.rows[module].find((r) => String(r.id) === req.params.id);
  if (!row) fail(404, 'That record no longer exists.');
  // Since the line and amount-mode routes fetch their record here, this one check locks the
  // accepted quote against all of them.
  if (module === 'quotes' && row.id === t.lockedQuoteId) {
    fail(422, 'This quote was accepted, so its lines can no longer be changed.', { code: 'items_locked' });
  }
  return row;
}

/**
 * Puts an empty list on a record that has none and returns the record's own array, so pushing to
 * or splicing the result changes the record.
 */
function itemsOf(record: Row): Row[] {
  if (!Array.isArray(record.items)) record.items = [];
  return record.items as Row[];
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const figureRanges = [
  ['quantity', quantityRange],
  ['unit_price', priceRange],
  ['discount', priceRange],
  ['tax_percent', percentRange],
] as const;

/** The tax and money of the company the request works in. */
function profileOf(req: ApiRequest): DocumentTaxProfile {
  return taxProfileOf(req.db.company(req.db.companyId));
}

/**
 * The field errors of a line's values, under `prefix` ("" for one line, "lines.0." for several);
 * a product must be one the company sells.
 */
function lineErrors(req: ApiRequest, values: Row, prefix: string, isNew: boolean): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const product = values.product_id;
  // Null or a left-out product is allowed and means a free-text line.
  if (product !== undefined && product !== null && !soldBy(req).some((p) => p.id === product)) {
    errors[`${prefix}product_id`] = ['That product does not exist.'];
  }
  const described = typeof values.description === 'string' && values.description.trim() !== '';
  // Only a new line must say what it is; a change may send the quantity alone, as the line already
  // has the rest.
  if (isNew && !described && (product === undefined || product === null)) {
    errors[`${prefix}description`] = ['Enter a description or choose a product.'];
  }
  // A figure left out passes, but null or a text such as "2" is refused as not a number. With
  // several lines, a bad quantity in the third is reported under "lines.2.quantity".
  for (const [k, range] of figureRanges) {
    // a line's figures are numbers as the line editor sends them, never texts
    const wrong =
      values[k] === undefined
        ? undefined
        : isNumber(values[k])
          ? numberError(values[k], range)
          : 'Must be a number.';
    if (wrong) errors[`${prefix}${k}`] = [wrong];
  }
  return errors;
}

/**
 * Returns quietly when the map is empty, so callers run it after all checks and before their first
 * change.
 */
function refuse(errors: Record<string, string[]>): void {
  if (Object.keys(errors).length > 0) fail(422, 'Please check the line.', { errors });
}

/** A new line from the values sent; a product fills the description and price left out. */
function newLine(values: Row, withTax: boolean, profile: DocumentTaxProfile, sold: Row[]): Row {
  const product = sold.find((p) => p.id === values.product_id);
  // The product id is taken from the entry that was found, so a line without a product stores
  // null.
  const line: Row = { id: newItemId(), product_id: product ? product.id : null };
  line.description = values.description ?? product?.name ?? '';
  // These defaults replace only what is missing: a price of 0 that was sent stays 0 instead of
  // becoming the product's price.
  line.quantity = values.quantity ?? 1;
  line.unit_price = values.unit_price ?? product?.unit_price ?? 0;
  line.discount = values.discount ?? 0;
  if (withTax) line.tax_percent = values.tax_percent ?? profile.defaultRate;
  return priceLine(line, withTax, profile);
}

/**
 * The last step of each route that changes a record; the lines must already be priced, because a
 * deal sums their line_total.
 */
function changed(req: ApiRequest, record: Row, module: LineModule) {
  if (module === 'deals') {
    if (record.amount_from_lines === true) {
      // Line totals of 100 and 250 give an amount of 350, and a deal whose last line was removed
      // gets 0. With the mode off, the amount stays as it was.
      record.amount = itemsOf(record).reduce((sum, l) => sum + (l.line_total as number), 0);
    }
  } else {
    totalDocument(record, profileOf(req));
  }
  record.updated_at = wallNow();
  return ok({ data: record });
}

/** The catalogue entry as the record's pricing gives it: the account's own price list named. */
function pricingOf(product: Row, req: ApiRequest): Row {
  // Works on a copy, so naming one account's price list does not leak into the shared catalogue
  // entry.
  const priced: Row = { ...product };
  const account = recordTables(req.db).rows.accounts.find((a) => String(a.id) === req.query.account_id);
  if (account?.price_book === partnerPriceBook) priced.price_book = partnerPriceBook;
  return priced;
}

/** The catalogue entries the company sells: only those its own products list. */
function soldBy(req: ApiRequest): Row[] {
  // A set of the company's own product ids, so each catalogue entry is checked by one lookup.
  const own = new Set(recordTables(req.db).rows.products.map((p) => p.id));
  return catalogueOf(req.db.companyId).filter((p) => own.has(p.id));
}

function idsOf(req: ApiRequest): number[] {
  // A missing parameter gives an empty list, and texts that are not whole numbers, such as "abc"
  // or "1.5", are dropped.
  return (req.queryAll['ids[]'] ?? []).map(Number).filter(Number.isInteger);
}

export function register(router: Router): void {
  router.get('/product-pricing', (req) => {
    requireUser(req);
    const ids = idsOf(req);
    return ok({
      data: soldBy(req)
        .filter((p) => ids.includes(p.id as number))
        .map((p) => pricingOf(p, req)),
    });
  });

  router.get('/product-suggestions', (req) => {
    requireUser(req);
    const ids = idsOf(req);
    // what goes with what the record has: services beside hardware, a support plan beside all
    const suggested = [4, 10, 11].filter((id) => !ids.includes(id));
    // Products already on the record were left out above, so with id 4 present only 10 and 11 can
    // appear. At most two are sent, in catalogue order.
    return ok({
      data: soldBy(req)
        .filter((p) => suggested.includes(p.id as number))
        .slice(0, 2),
    });
  });

  // Registers the same set of routes for each kind of record; module and withTax are fixed per
  // pass, so each handler keeps its own.
  for (const module of lineModules) {
    const withTax = module !== 'deals';

    router.post(`/${module}/:id/items`, (req) => {
      requireUser(req);
      const record = recordOf(req, module);
      const body = bodyMap(req);
      // One line is sent as the body itself and several under lines; both become a list here, and
      // only the second kind gets numbered error keys.
      const several = Array.isArray(body.lines);
      const values = several ? (body.lines as unknown[]) : [body];
      const errors: Record<string, string[]> = {};
      values.forEach((v, i) => {
        // An entry that is no object is checked as an empty line, which fails for want of a
        // description or product. It therefore never reaches newLine below.
        const map = v !== null && typeof v === 'object' ? (v as Row) : {};
        Object.assign(errors, lineErrors(req, map, several ? `lines.${i}.` : '', true));
      });
      // All lines are checked before the first is added, so one bad line keeps the whole batch
      // out.
      refuse(errors);
      for (const v of values) itemsOf(record).push(newLine(v as Row, withTax, profileOf(req), soldBy(req)));
      return changed(req, record, module);
    });

    router.patch(`/${module}/:id/items/:itemId`, (req) => {
      requireUser(req);
      const record = recordOf(req, module);
      const line = itemsOf(record).find((l) => String(l.id) === req.params.itemId);
      if (!line) fail(404, 'That line no longer exists.');
      const body = bodyMap(req);
      refuse(lineErrors(req, body, '', false));
      // Only keys present in the body are copied, so the other values survive. A tax rate sent for
      // a deal's line is skipped.
      for (const k of lineKeys) if (k in body && (withTax || k !== 'tax_percent')) line[k] = body[k];
      // Pricing comes after the copying, since the line's total depends on the new figures, and
      // before the record is totalled.
      priceLine(line, withTax, profileOf(req));
      return changed(req, record, module);
    });

    router.delete(`/${module}/:id/items/:itemId`, (req) => {
      requireUser(req);
      const record = recordOf(req, module);
      const items = itemsOf(record);
      const at = items.findIndex((l) => String(l.id) === req.params.itemId);
      if (at < 0) fail(404, 'That line no longer exists.');
      // The array is edited in place because it is the record's own list; the closing step then
      // totals what remains.
      items.splice(at, 1);
      return changed(req, record, module);
    });

    router.patch(`/${module}/:id/amount-mode`, (req) => {
      requireUser(req);
      const record = recordOf(req, module);
      const on = bodyMap(req).amount_from_lines;
      // A strict check: texts such as "true" or a missing value are refused, so the stored mode is
      // a real boolean.
      if (typeof on !== 'boolean') {
        fail(422, 'Choose on or off.', { errors: { amount_from_lines: ['Choose on or off.'] } });
      }
      record.amount_from_lines = on;
      // Switching a deal's mode on recomputes its amount at once, while switching it off keeps the
      // last amount.
      return changed(req, record, module);
    });
  }
}
