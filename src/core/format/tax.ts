// What the app knows of tax: the company's profile, read from /me and kept for the whole process,
// and the tax facts of one quote or invoice, read from its `tax_details`, with the texts built from
// them. Every tax amount is the server's; this file only reads and words them.
import { l10n } from '@/l10n/app_localizations';

import { plainNumber } from './format';
import { isJsonMap, jsonNumber, str, trimmedText as text, type JsonMap } from '@/core/json';
import { moneyCode, safeMoney, safeMoneyIn } from './money';

export class TaxProfile {
  constructor(
    readonly profileKey: string = '',
    readonly india: boolean = false,
    readonly labelText: string = '',
    readonly registrationLabel: string = '',
    readonly pricesIncludeTax: boolean = false,
    readonly defaultRate: number | undefined = undefined,
  ) {}

  static readonly empty = new TaxProfile();

  static fromJson(value: unknown): TaxProfile {
    if (!isJsonMap(value)) return TaxProfile.empty;
    return new TaxProfile(
      text(value.profile),
      value.india === true,
      text(value.label),
      text(value.registration_label),
      value.prices_include_tax === true,
      jsonNumber(value.default_rate),
    );
  }

  /** The company's tax label, "Tax" when it has none. */
  get label(): string {
    return this.labelText !== '' ? this.labelText : 'Tax';
  }

  /** Whether the company has a tax profile of its own rather than the default one. */
  get known(): boolean {
    if (this.profileKey !== '') return true;
    return this.labelText !== '' && this.labelText !== 'Tax';
  }

  /** The rate a new line item starts with. */
  get defaultPercent(): string {
    return this.defaultRate === undefined ? '18' : plainNumber(this.defaultRate);
  }
}

let _companyTax: TaxProfile = TaxProfile.empty;

/** Makes the profile read from /me the company's, replacing the previous one. Never fails. */
export function setCompanyTax(value: unknown): TaxProfile {
  _companyTax = TaxProfile.fromJson(value);
  return _companyTax;
}

/** The company's current tax profile (the empty profile before the first /me). */
export function companyTax(): TaxProfile {
  return _companyTax;
}

// ---------------------------------------------------------------------------------------------
// One document's tax

export interface TaxLine {
  label: string;
  amount: number;
}

/** The tax facts of a quote or an invoice, from its `tax_details` map. */
export class DocumentTax {
  constructor(
    readonly label: string,
    readonly customerRegistrationLabel: string,
    readonly pricesIncludeTax: boolean,
    readonly treatmentNote: string,
    readonly placeOfSupply: string,
    readonly lines: readonly TaxLine[],
  ) {}

  /** The record's tax facts, or none when its `tax_details` is not a map. */
  static of(record: unknown): DocumentTax | undefined {
    const details = isJsonMap(record) ? record.tax_details : undefined;
    if (!isJsonMap(details) || !isJsonMap(record)) return undefined;
    const lines: TaxLine[] = [];
    for (const entry of Array.isArray(details.lines) ? details.lines : []) {
      if (!isJsonMap(entry)) continue;
      const label = text(entry.label);
      if (label === '') continue;
      // a grouped "1,200" is not a number the server writes: it reads as 0, never as 1 or 1200
      lines.push({ label, amount: jsonNumber(str(entry.amount)) ?? 0 });
    }
    return new DocumentTax(
      text(details.label) || l10n.modTax,
      text(details.customer_registration_label),
      details.prices_include_tax === true || record.prices_include_tax === true,
      text(details.treatment_note),
      text(details.place_of_supply),
      lines,
    );
  }
}

/** A document's own currency: the currency map of its tax details, else its currency code. */
export function documentCurrency(record: unknown): JsonMap | string | undefined {
  if (!isJsonMap(record)) return undefined;
  const details = record.tax_details;
  if (isJsonMap(details) && isJsonMap(details.currency)) return details.currency;
  const code = text(record.currency);
  return code === '' ? undefined : code;
}

export function hasDocumentCurrency(record: unknown): boolean {
  return documentCurrency(record) !== undefined;
}

/** Money text of an amount on a document, in the document's currency when it has one. */
export function docMoney(record: unknown, amount: unknown): string {
  const value = typeof amount === 'number' ? amount : str(amount);
  const currency = documentCurrency(record);
  return currency === undefined ? safeMoney(value) : safeMoneyIn(value, currency);
}

/** The tax components of a line ("CGST 9% + SGST 9%"); the empty text for fewer than two. */
export function taxComponentsText(components: unknown): string {
  if (!Array.isArray(components) || components.length < 2) return '';
  const parts: string[] = [];
  for (const c of components) {
    if (!isJsonMap(c)) continue;
    const name = text(c.name) || l10n.modTax;
    const compound = c.compound === true ? l10n.modOnTax : '';
    parts.push(`${name} ${plainNumber(c.rate)}%${compound}`);
  }
  return parts.join(' + ');
}

/** The notes under a document's totals: prices that include tax, and the tax treatment. */
export function documentTaxNotes(record: unknown): string[] {
  const tax = DocumentTax.of(record);
  if (!tax) return [];
  const notes: string[] = [];
  if (tax.pricesIncludeTax) notes.push(l10n.taxPricesInclude(tax.label));
  if (tax.treatmentNote !== '') notes.push(tax.treatmentNote);
  return notes;
}

/** The (label, value) facts under a document's totals: the customer's tax number, the place of supply. */
export function documentTaxFacts(record: unknown): [string, string][] {
  const tax = DocumentTax.of(record);
  if (!tax || !isJsonMap(record)) return [];
  const facts: [string, string][] = [];
  const gstin = text(record.customer_gstin);
  if (gstin !== '') facts.push([tax.customerRegistrationLabel || l10n.taxCustomerNumber, gstin]);
  if (tax.placeOfSupply !== '') facts.push([l10n.taxPlaceOfSupply, tax.placeOfSupply]);
  return facts;
}

/** One row under a document's totals: its label and the reader of its value text. */
export interface TotalRow {
  readonly label: string;
  readonly value: (record: JsonMap) => string;
}

/**
 * A document's total rows as (label, value) pairs: rows with an empty value are left out, and on a
 * document with tax facts its tax lines (one per component) stand where the "Tax" row stood.
 */
export function documentTotals(rows: readonly TotalRow[], record: JsonMap): [string, string][] {
  const tax = DocumentTax.of(record);
  const out: [string, string][] = [];
  for (const row of rows) {
    if (row.label === l10n.modTax && tax) {
      for (const line of tax.lines) out.push([line.label, docMoney(record, line.amount)]);
      continue;
    }
    const value = row.value(record);
    if (value !== '') out.push([row.label, value]);
  }
  return out;
}

/** The label of a detail row: "GST" is renamed for companies outside India. */
export function detailLabel(label: string): string {
  if (label !== l10n.modGst) return label;
  const tax = _companyTax;
  if (tax.registrationLabel === '') return moneyCode() === 'INR' ? label : l10n.taxNumber;
  return tax.india ? label : tax.registrationLabel;
}
