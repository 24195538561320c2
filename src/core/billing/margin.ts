// What a deal or an invoice earns, as the server worked it out (the record's `margin` map): which
// form the map has and the texts and colours of its figures. Money is written in the map's currency.
import { l10n } from '@/l10n/app_localizations';

import { shortDecimal, formatMoneyIn } from '@/core/format';
import { isJsonMap, jsonNumber, listOf, str, type JsonMap } from '@/core/json';

/** The deal form carries `expected` or `actual` (whatever their values); else the document form. */
export function isDealMargin(margin: JsonMap): boolean {
  const own = (k: string) => Object.prototype.hasOwnProperty.call(margin, k);
  return own('expected') || own('actual');
}

/** A whole number of the map, cut toward zero; 0 when it is not a number. */
export function marginInt(value: unknown): number {
  return Math.trunc(jsonNumber(value) ?? 0) + 0;
}

export function marginNegative(value: unknown): boolean {
  return (jsonNumber(value) ?? 0) < 0;
}

/** A per cent with one decimal, halves away from zero and no trailing ".0"; "" when not a number. */
export function marginPercent(value: unknown): string {
  const n = jsonNumber(value);
  return n === undefined ? '' : `${shortDecimal(n, 1)}%`;
}

/** The money text of an amount, then " · " and its per cent when it has one. */
export function marginFigure(amount: unknown, percent: unknown, currency: unknown): string {
  const pct = marginPercent(percent);
  const money = formatMoneyIn(amount, currency);
  return pct ? `${money} · ${pct}` : money;
}

const yes = (value: unknown) => value === true;

export type DealBlock =
  | { kind: 'figure'; figure: string; negative: boolean; caption: string; estimated: boolean }
  | { kind: 'none'; text: string };

/** One block of the deal form (`expected` or `actual`). */
export function dealMarginBlock(margin: JsonMap, key: 'expected' | 'actual'): DealBlock {
  const block = isJsonMap(margin[key]) ? margin[key] : undefined;
  if (!block)
    return { kind: 'none', text: key === 'expected' ? l10n.marginNoProducts : l10n.marginNoInvoices };
  if (marginInt(block.costed_lines) === 0) return { kind: 'none', text: l10n.marginNoKnownCost };
  const currency = margin.currency;
  const uncosted = marginInt(block.uncosted_lines);
  const caption = [
    l10n.marginSalesCost(formatMoneyIn(block.revenue, currency), formatMoneyIn(block.cost, currency)),
    key === 'actual' ? l10n.recvInvoiceCount(marginInt(block.invoice_count)) : '',
    uncosted > 0 ? l10n.marginUncosted(uncosted) : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
  return {
    kind: 'figure',
    figure: marginFigure(block.amount, block.percent, currency),
    negative: marginNegative(block.amount),
    caption,
    estimated: yes(block.estimated),
  };
}

export interface MarginLine {
  id: string;
  name: string;
  value: string;
  noCost: boolean;
  negative: boolean;
}

export interface DocumentMargin {
  costed: boolean;
  figure: string;
  negative: boolean;
  estimated: boolean;
  revenue: string;
  cost: string;
  afterCredit: { figure: string; negative: boolean } | undefined;
  uncosted: number;
  /** Only when the document has two lines or more. */
  lines: MarginLine[];
  frozen: boolean;
}

export function documentMargin(margin: JsonMap): DocumentMargin {
  const currency = margin.currency;
  const after = isJsonMap(margin.after_credit_notes) ? margin.after_credit_notes : undefined;
  const lines = listOf(margin.lines);
  return {
    costed: marginInt(margin.costed_lines) !== 0,
    figure: marginFigure(margin.amount, margin.percent, currency),
    negative: marginNegative(margin.amount),
    estimated: yes(margin.estimated),
    revenue: formatMoneyIn(margin.revenue, currency),
    cost: formatMoneyIn(margin.cost, currency),
    afterCredit: after
      ? {
          figure: marginFigure(after.amount, after.percent, currency),
          negative: marginNegative(after.amount),
        }
      : undefined,
    uncosted: marginInt(margin.uncosted_lines),
    lines: lines.length >= 2 ? lines.map((l) => marginLine(l, currency)) : [],
    frozen: yes(margin.frozen),
  };
}

function marginLine(line: JsonMap, currency: unknown): MarginLine {
  const noCost = line.amount === null || line.amount === undefined;
  let value = l10n.marginNoCost;
  if (!noCost) {
    const pct = marginPercent(line.percent);
    value =
      formatMoneyIn(line.amount, currency) + (pct ? ` · ${pct}` : '') + (yes(line.estimated) ? ' *' : '');
  }
  return {
    id: str(line.id),
    name: str(line.name),
    value,
    noCost,
    negative: !noCost && marginNegative(line.amount),
  };
}
