// The stand-in's product catalogue and the lines of its seeded deals, quotes and invoices, with the
// server's arithmetic of line totals, document totals and a document's tax in its company's own terms.
import type { Company } from './db';

type Row = Record<string, unknown>;

/** The catalogue: ids of their own, volume prices on Widget, one bundle of three. */
export const catalogue: Row[] = [
  { id: 1, name: 'Sensor kit', sku: 'SEN-100', unit_price: 1500, category: 'Hardware', is_active: true },
  { id: 2, name: 'Gateway', sku: 'GW-200', unit_price: 4200, category: 'Hardware', is_active: true },
  { id: 3, name: 'Cloud licence', sku: 'LIC-300', unit_price: 1200, category: 'Software', is_active: true },
  { id: 4, name: 'Service plan', sku: 'SVC-400', unit_price: 2500, category: 'Services', is_active: true },
  { id: 5, name: 'Install visit', sku: 'SVC-500', unit_price: 800, category: 'Services', is_active: true },
  { id: 6, name: 'Old modem', sku: 'MOD-600', unit_price: 900, category: 'Hardware', is_active: false },
  {
    id: 7,
    name: 'Starter bundle',
    sku: 'BND-700',
    unit_price: 7000,
    category: 'Bundles',
    is_active: true,
    bundle: [
      { id: 1, name: 'Sensor kit', quantity: 2, unit_price: 1500, tax_rate: 18 },
      { id: 2, name: 'Gateway', quantity: 1, unit_price: 4200, discount_percent: 10, tax_rate: 18 },
      { id: 3, name: 'Cloud licence', quantity: 1, unit_price: 1200, tax_rate: 18 },
    ],
  },
  { id: 8, name: 'Spare cable', sku: 'CBL-800', unit_price: 150, category: 'Hardware', is_active: true },
  {
    id: 9,
    name: 'Widget',
    sku: 'WDG-900',
    unit_price: 100,
    category: 'Hardware',
    is_active: true,
    tiers: [
      { min_qty: 10, price: 90 },
      { min_qty: 50, price: 80 },
    ],
  },
  { id: 10, name: 'Training day', sku: 'TRN-1000', unit_price: 3000, category: 'Services', is_active: true },
  { id: 11, name: 'Support hours', sku: 'SUP-1100', unit_price: 600, category: 'Services', is_active: true },
];

/** The second company's catalogue, in dollars: service work and the parts it fits, one retired. */
export const contosoCatalogue: Row[] = [
  { id: 51, name: 'Service visit', sku: 'SVC-51', unit_price: 180, category: 'Services', is_active: true },
  { id: 52, name: 'Filter pack', sku: 'FLT-52', unit_price: 45, category: 'Parts', is_active: true },
  { id: 53, name: 'Thermostat', sku: 'THM-53', unit_price: 120, category: 'Parts', is_active: true },
  { id: 54, name: 'Maintenance plan', sku: 'MNT-54', unit_price: 600, category: 'Services', is_active: true },
  { id: 55, name: 'Compressor', sku: 'CMP-55', unit_price: 1450, category: 'Parts', is_active: true },
  { id: 56, name: 'Old condenser', sku: 'CND-56', unit_price: 900, category: 'Parts', is_active: false },
];

/** The catalogue of a company: the demo company's, or the second company's own. */
export function catalogueOf(companyId: number): Row[] {
  return companyId === 1 ? catalogue : contosoCatalogue;
}

/** Two decimals, halves away from zero, shifted in decimal notation so 1.005 gives 1.01. */
const round2 = (x: number) => Math.sign(x) * Number(`${Math.round(Number(`${Math.abs(x)}e2`))}e-2`);
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);

/** How a company taxes and prices its documents, read from its tax settings and currency. */
export interface DocumentTaxProfile {
  /** Split into CGST and SGST, the halves of the line's rate. */
  gst: boolean;
  label: string;
  /** The rate a new line takes when none is sent. */
  defaultRate: number;
  customerRegistrationLabel: string;
  placeOfSupply?: string;
  currency: Row;
}

/** The document tax profile of a company: GST in rupees for an Indian one, else its own tax in its own money. */
export function taxProfileOf(company: Company | undefined): DocumentTaxProfile {
  const tax = company?.tax ?? {};
  const code = company?.currency ?? 'INR';
  if (tax.profile === 'india_gst' || company === undefined) {
    return {
      gst: true,
      label: 'GST',
      defaultRate: num(tax.default_rate ?? 18),
      customerRegistrationLabel: 'Customer GSTIN',
      placeOfSupply: 'Maharashtra (27)',
      currency: { code: 'INR', symbol: '\u20B9', decimals: 2, grouping: 'indian' },
    };
  }
  const registration = typeof tax.registration_label === 'string' ? tax.registration_label : 'Tax ID';
  return {
    gst: false,
    label: typeof tax.label === 'string' ? tax.label : 'Tax',
    defaultRate: num(tax.default_rate),
    customerRegistrationLabel: `Customer ${registration}`,
    currency: company.currencyFormat ?? { code, symbol: code === 'USD' ? '$' : code, decimals: 2 },
  };
}

/** Fills a line's server figures: its product, its total and, on documents, its tax components. */
export function priceLine(line: Row, withTax: boolean, profile = taxProfileOf(undefined)): Row {
  const product = catalogue.find((p) => p.id === line.product_id);
  if (product) line.product = { id: product.id, name: product.name };
  else delete line.product;
  const net = round2(num(line.quantity) * num(line.unit_price) - num(line.discount));
  if (withTax) {
    const rate = num(line.tax_percent);
    line.tax_components = profile.gst
      ? [
          { name: 'CGST', rate: rate / 2 },
          { name: 'SGST', rate: rate / 2 },
        ]
      : [{ name: profile.label, rate }];
    line.line_total = round2(net + (net * rate) / 100);
  } else {
    line.line_total = net;
  }
  return line;
}

/** Works a document's totals out from its lines, with the company's tax and money in its tax details. */
export function totalDocument(doc: Row, profile = taxProfileOf(undefined)): void {
  const items = (doc.items as Row[] | undefined) ?? [];
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  for (const line of items) {
    const gross = num(line.quantity) * num(line.unit_price);
    subtotal += gross;
    discount += num(line.discount);
    tax += ((gross - num(line.discount)) * num(line.tax_percent)) / 100;
  }
  doc.subtotal = round2(subtotal);
  doc.discount = round2(discount);
  doc.tax = round2(tax);
  doc.total = round2(subtotal - discount + tax);
  doc.currency = profile.currency.code;
  const half = round2(tax / 2);
  doc.tax_details = {
    label: profile.label,
    customer_registration_label: profile.customerRegistrationLabel,
    ...(profile.placeOfSupply ? { place_of_supply: profile.placeOfSupply } : {}),
    currency: { ...profile.currency },
    lines: profile.gst
      ? [
          { label: 'CGST', amount: half },
          { label: 'SGST', amount: round2(tax - half) },
        ]
      : [{ label: profile.label, amount: round2(tax) }],
  };
}

let nextItemId = 1;

/** A new item id, unique across the stand-in's records. */
export function newItemId(): number {
  return nextItemId++;
}

function line(productId: number | null, quantity: number, extra: Row = {}): Row {
  const product = catalogue.find((p) => p.id === productId);
  return {
    id: newItemId(),
    product_id: productId,
    description: product ? product.name : 'Custom work',
    quantity,
    unit_price: product ? product.unit_price : 500,
    discount: 0,
    ...extra,
  };
}

/** The price list an account's documents are priced from, when it is not the usual one. */
export const partnerPriceBook = 'Partner';

/**
 * Gives the seeded deals and documents their lines. The first quote and invoice belong to the
 * partner account (the company's Harbor Health account, priced from the partner price list); the
 * second quote is accepted and its lines are locked.
 */
export function seedLines(rows: Record<string, Row[]>): { lockedQuoteId: number } {
  for (const deal of rows.deals.slice(0, 6)) {
    deal.items = [line(1, 2), line(4, 1, { discount: 100 })].map((l) => priceLine(l, false));
    deal.amount_from_lines = false;
    deal.items_editable = true;
  }
  rows.deals[0].items = [];
  const partnerRow = rows.accounts.find((a) => String(a.company_name).startsWith('Harbor Health'));
  if (!partnerRow) throw new Error('The seed has no Harbor Health account');
  partnerRow.price_book = partnerPriceBook;
  const partner = { id: partnerRow.id, company_name: partnerRow.company_name };
  for (const [i, doc] of [...rows.quotes, ...rows.invoices].entries()) {
    doc.items = [line(2, 1, { tax_percent: 18 }), line(8, 4, { tax_percent: 18, discount: 5 })].map((l) =>
      priceLine(l, true),
    );
    doc.currency = 'INR';
    // the accepted quote says so too, as a server would until the acceptance is seen
    doc.items_editable = true;
    doc.customer_gstin = i % 2 === 0 ? '27AAPFU0939F1ZV' : '';
    totalDocument(doc);
  }
  for (const doc of [rows.quotes[0], rows.quotes[1], rows.invoices[0]]) {
    doc.account = partner;
    doc.account_id = partner.id;
  }
  rows.quotes[1].status = 'Accepted';
  return { lockedQuoteId: rows.quotes[1].id as number };
}
