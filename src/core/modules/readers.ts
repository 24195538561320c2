// The readers that turn a built-in module's record map into the texts the screens show: names,
// numbers, document money and tax, line items. Nothing here throws: a missing, null or mistyped value
// reads as the empty text.
import { l10n } from '@/l10n/app_localizations';

import {
  companyTax,
  exactIncludedShare,
  exactProduct,
  exactSum,
  plainNumber,
  punctuateAmount,
  roundHalfAway,
  taxComponentsText,
} from '@/core/format';
import { isJsonMap, jsonNumber, str } from '../json';
import type { StageConfig } from './stages';

import type { RecordMap } from './definitions';
import { has, join, safeMoney, safeMoneyIn, sub, t } from './values';

/** Salutation, first and last name, joined with one space. */
export function personName(record: RecordMap): string {
  return join([t(record, 'salutation'), t(record, 'first_name'), t(record, 'last_name')], ' ');
}

/** The name of the contact linked to a record. */
export function contactName(record: RecordMap): string {
  const c = isJsonMap(record) ? record.contact : undefined;
  if (!isJsonMap(c)) return '';
  return join([t(c, 'first_name'), t(c, 'last_name')], ' ');
}

export function accountName(record: RecordMap): string {
  return sub(record, 'account', 'company_name');
}

export function dealName(record: RecordMap): string {
  return sub(record, 'deal', 'name');
}

export function ownerName(record: RecordMap): string {
  return sub(record, 'owner', 'name');
}

/** The mobile number when there is one, else the phone. */
export function phoneOf(record: RecordMap): string {
  return t(record, 'mobile') || t(record, 'phone');
}

const builtInClosedTicketStatuses = ['resolved', 'closed'];

/** Whether a ticket's status counts as closed, by the company's closed statuses or the built-in two. */
export function isClosedTicket(ticket: RecordMap, config?: StageConfig | null): boolean {
  const status = t(ticket, 'status').toLowerCase();
  if (status === '') return false;
  const configured = config?.closedTicketStatuses ?? [];
  const closed = configured.length > 0 ? configured.map((s) => s.toLowerCase()) : builtInClosedTicketStatuses;
  return closed.includes(status);
}

export function isCompletedTask(task: RecordMap): boolean {
  return t(task, 'status').toLowerCase() === 'completed';
}

/** The lost reason of a lead that is lost or junk; the empty text for any other lead. */
export function leadLostReason(lead: RecordMap): string {
  const meaning = t(lead, 'status_meaning').toLowerCase();
  let lost: boolean;
  if (meaning !== '') {
    lost = meaning === 'lost' || meaning === 'junk';
  } else {
    const status = t(lead, 'status').toLowerCase();
    lost = status.includes('lost') || status.includes('junk');
  }
  return lost ? t(lead, 'lost_reason') : '';
}

/** A service-level state in words; any other text unchanged. */
export function slaLabel(value: unknown): string {
  const text = str(value);
  switch (text) {
    case 'on_track':
      return l10n.modSlaOnTrack;
    case 'at_risk':
      return l10n.modSlaAtRisk;
    case 'breached':
      return l10n.modSlaBreached;
    case 'met':
      return l10n.modSlaMet;
    default:
      return text;
  }
}

/** What is left to pay on an invoice (never below 0); absent while nothing is recorded as paid. */
export function balanceDue(invoice: RecordMap): number | undefined {
  if (t(invoice, 'amount_paid') === '') return undefined;
  const total = jsonNumber(isJsonMap(invoice) ? invoice.total : undefined) ?? 0;
  const paid = jsonNumber(isJsonMap(invoice) ? invoice.amount_paid : undefined) ?? 0;
  const left = roundHalfAway(total - paid, 4);
  return left < 0 ? 0 : left;
}

/** The pipeline of a deal, resolved against the company's pipelines when they are known. */
export function dealPipeline(deal: RecordMap, config?: StageConfig | null): string {
  const named = t(deal, 'pipeline_name') || t(deal, 'pipeline');
  return config ? config.resolvePipeline(named) : named;
}

// ---------------------------------------------------------------------------------------------
// Numbers

export { plainNumber } from '@/core/format';

/** `plainNumber` with the company's decimal and group marks. */
export function shownNumber(value: unknown): string {
  const plain = plainNumber(value);
  if (plain === '') return '';
  try {
    return punctuateAmount(plain);
  } catch {
    return plain;
  }
}

/** Money text of an amount that is not zero; the empty text for 0, none or an unreadable amount. */
export function nonZeroMoney(value: unknown): string {
  const n = value === null || value === undefined ? 0 : jsonNumber(value);
  if (n === undefined || n === 0) return '';
  return safeMoney(typeof value === 'number' ? value : str(value));
}

// ---------------------------------------------------------------------------------------------
// Document money and tax live in tax.ts; the registry's readers use them from here.
export { docMoney, documentCurrency, taxComponentsText } from '@/core/format';

// ---------------------------------------------------------------------------------------------
// Line items

/** The first line of a line item. */
export function lineTitle(row: RecordMap): string {
  return t(row, 'description') || t(row, 'name') || sub(row, 'product', 'name') || l10n.modItem;
}

/** Money text of an amount on a line: in the row's `_currency` when it carries one. */
export function lineMoney(row: RecordMap, amount: unknown): string {
  const value = typeof amount === 'number' ? amount : str(amount);
  return has(row, '_currency') ? safeMoneyIn(value, row._currency) : safeMoney(value);
}

/** Money text of a line's total: its `line_total` when it has one, else its `total`. */
export function lineTotal(row: RecordMap): string {
  return t(row, 'line_total') !== ''
    ? lineMoney(row, row.line_total)
    : lineMoney(row, isJsonMap(row) ? row.total : '');
}

/** Quantity times price, the discount and the tax of a line, joined with " · ". */
export function lineSubtitle(row: RecordMap): string {
  const r = isJsonMap(row) ? row : {};
  const parts: string[] = [];
  const qty = shownNumber(r.quantity);
  if (qty !== '') parts.push(l10n.modLineQuantity(qty, lineMoney(r, r.unit_price)));
  if (nonZeroMoney(r.discount) !== '') parts.push(l10n.modLineLess(lineMoney(r, r.discount)));
  const components = taxComponentsText(r.tax_components);
  if (components !== '') {
    parts.push(components);
  } else {
    const percent = shownNumber(r.tax_percent);
    if (percent !== '') {
      const own = t(r, '_tax_label');
      const tax = companyTax();
      const label = own !== '' ? own : tax.known ? tax.label : l10n.modTaxLower;
      parts.push(`${label} ${percent}%`);
    }
  }
  return join(parts);
}

export interface LinePreview {
  lineAmount: number;
  tax: number;
  lineTotal: number;
}

/**
 * The amount, tax and total of one line; the discount is an amount taken off before tax. Every
 * step is worked out in exact decimals and rounded once to the document currency's `decimals`
 * (two unless given), halves away from zero; the quantity keeps two decimals.
 */
export function linePreview(
  pricesIncludeTax: boolean,
  discount: number,
  quantity: number,
  taxPercent: number,
  unitPrice: number,
  decimals = 2,
): LinePreview {
  const money = (x: number) => roundHalfAway(x, decimals);
  const gross = exactProduct([roundHalfAway(quantity, 2), money(unitPrice)], [], decimals);
  const lineAmount = exactSum(gross, money(discount), decimals, true);
  if (pricesIncludeTax) {
    const tax = exactIncludedShare(lineAmount, taxPercent, decimals);
    return { lineAmount, tax, lineTotal: lineAmount };
  }
  const tax = exactProduct([lineAmount, taxPercent], [100], decimals);
  return { lineAmount, tax, lineTotal: exactSum(lineAmount, tax, decimals) };
}
