// The line rows a new deal, quote or invoice (a copy too) collects on the form: the rows with their
// worked-out amounts, the pricing facts for the line editor, and the total's texts.
import { l10n } from '@/l10n/app_localizations';

import { jsonNumber, jsonWhole, keyedMap, str, type JsonMap } from '../json';
import { linePreview } from '@/core/modules';
import { companyMoneyFormat, companyTax, formatMoney, formatMoneyIn, moneyCode } from '@/core/format';
import { defaultTaxPercent } from '@/core/billing';
import type { FormContext } from './form_context';

export function itemSteps(ctx: FormContext) {
  const { module, clone, creating, store, get } = ctx;

  /** A new deal, quote or invoice (a copy too) collects its rows on the form. */
  function withItems(): boolean {
    return creating && module.hasLineItems;
  }

  /** A row as the form keeps it: the editor's values over the defaults, with its worked-out amounts. */
  function listed(row: JsonMap): JsonMap {
    const tax = companyTax();
    const quantity = jsonNumber(row.quantity) ?? 1;
    const price = jsonNumber(row.unit_price) ?? 0;
    const discount = jsonNumber(row.discount) ?? 0;
    const percent = module.documentLines
      ? (jsonNumber(row.tax_percent) ?? jsonNumber(tax.defaultPercent) ?? 0)
      : 0;
    // a new record's rows are in the company's currency
    const decimals = companyMoneyFormat().decimals;
    const p = linePreview(tax.pricesIncludeTax, discount, quantity, percent, price, decimals);
    const base: JsonMap = { quantity: 1 };
    if (module.documentLines) base.tax_percent = jsonNumber(defaultTaxPercent()) ?? 0;
    return Object.assign(keyedMap(), base, row, {
      _line: p.lineAmount,
      _tax: p.tax,
      line_total: p.lineTotal,
    });
  }

  /** The total of one amount key over all rows. */
  function sum(key: string): number {
    return get().items.reduce((total, r) => total + (jsonNumber(r[key]) ?? 0), 0);
  }

  function putRow(index: number | undefined, row: JsonMap): void {
    const items = [...get().items];
    const itemErrors = Object.assign(keyedMap(), get().itemErrors);
    if (index === undefined) items.push(listed(row));
    else {
      items[index] = listed(row);
      delete itemErrors[index];
    }
    store.setState({ items, itemErrors });
  }

  function addRows(rows: readonly JsonMap[]): void {
    store.setState({ items: [...get().items, ...rows.map(listed)] });
  }

  /** Removing a row shifts the others, so every row's errors go. */
  function removeRow(index: number): void {
    store.setState({ items: get().items.filter((_, i) => i !== index), itemErrors: {} });
  }

  /** The pricing facts the line editor is given. */
  function pricing() {
    const ids: number[] = [];
    for (const r of get().items) {
      const n = jsonWhole(str(r.product_id));
      if (n !== undefined && !ids.includes(n)) ids.push(n);
    }
    return {
      accountId: clone ? jsonWhole(clone.data.account_id) : undefined,
      dealId: undefined,
      currency: '',
      productIds: ids,
    };
  }

  /** A money text of the rows: with decimals in a real tax regime, else in whole units. */
  function money(amount: number): string {
    return companyTax().known ? formatMoneyIn(amount, moneyCode()) : formatMoney(amount);
  }

  /** The caption under the rows' total: documents only. */
  function totalCaption(): string | undefined {
    if (!module.documentLines) return undefined;
    const tax = companyTax();
    if (tax.pricesIncludeTax) return l10n.formIncludes(tax.label, money(sum('_tax')));
    const label = tax.known ? tax.label : l10n.formTaxWord;
    return l10n.formPlusTax(money(sum('_line')), label, money(sum('_tax')));
  }

  return { withItems, listed, sum, putRow, addRows, removeRow, pricing, money, totalCaption };
}

export type ItemSteps = ReturnType<typeof itemSteps>;
