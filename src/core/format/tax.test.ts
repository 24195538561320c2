/*
 * Checks how company tax profiles and the tax facts of a document are read from loosely typed JSON
 * and worded as labels, notes and total rows. Most cases hand a literal record to one function and
 * compare its whole result, so order and left-out entries count as much as the texts. The money
 * module is the real one, which ties some results to two process-wide values: the company's tax
 * profile and its currency. Tests that set them rely on the reset after each test to keep later
 * ones independent.
 */
import { l10n } from '@/l10n/app_localizations';

import { setMoneyCurrency } from './money';
import {
  detailLabel,
  documentTaxFacts,
  documentTaxNotes,
  documentTotals,
  DocumentTax,
  hasDocumentCurrency,
  setCompanyTax,
  TaxProfile,
  type TotalRow,
} from './tax';

// Null is not a map, so this puts back the empty profile; without both resets, the last
// `detailLabel` case would leave its settings to whatever runs next.
afterEach(() => {
  setCompanyTax(null);
  setMoneyCurrency('INR');
});

describe('TaxProfile', () => {
  // The label "Tax" counts as no profile, while a profile key makes `known` true even though the
  // label stays "Tax". A rate of 0 must give "0": only an undefined rate falls back to "18".
  test.each<[string, unknown, { label: string; known: boolean; defaultPercent: string }]>([
    ['no tax map', null, { label: 'Tax', known: false, defaultPercent: '18' }],
    ['a list', [{ label: 'VAT' }], { label: 'Tax', known: false, defaultPercent: '18' }],
    ['the label Tax alone', { label: 'Tax' }, { label: 'Tax', known: false, defaultPercent: '18' }],
    ['a label of its own', { label: ' VAT ' }, { label: 'VAT', known: true, defaultPercent: '18' }],
    [
      'a profile key',
      { profile: 'in_gst', default_rate: '12.5' },
      { label: 'Tax', known: true, defaultPercent: '12.5' },
    ],
    ['a zero rate', { default_rate: 0 }, { label: 'Tax', known: false, defaultPercent: '0' }],
    ['an unreadable rate', { default_rate: 'high' }, { label: 'Tax', known: false, defaultPercent: '18' }],
  ])('%s', (_, json, expected) => {
    const p = TaxProfile.fromJson(json);
    expect({ label: p.label, known: p.known, defaultPercent: p.defaultPercent }).toEqual(expected);
  });

  test('flags are true only for the JSON boolean', () => {
    for (const v of ['true', 1]) {
      const p = TaxProfile.fromJson({ india: v, prices_include_tax: v });
      expect([p.india, p.pricesIncludeTax]).toEqual([false, false]);
    }
    expect(TaxProfile.fromJson({ india: true }).india).toBe(true);
  });
});

describe('DocumentTax.of', () => {
  test('tax lines: blank labels dropped, amounts read as plain numbers or 0', () => {
    // An entry survives on its label alone: "1,200" and a missing amount both become 0 and keep
    // their line, while the blank label and the bare text are skipped, leaving four of six.
    const tax = DocumentTax.of({
      tax_details: {
        lines: [
          { label: 'CGST', amount: '12' },
          { label: 'SGST', amount: ' 12.50 ' },
          { label: 'Cess', amount: '1,200' },
          { label: 'IGST' },
          { label: '  ', amount: 5 },
          'CGST',
        ],
      },
    });
    expect(tax?.lines).toEqual([
      { label: 'CGST', amount: 12 },
      { label: 'SGST', amount: 12.5 },
      { label: 'Cess', amount: 0 },
      { label: 'IGST', amount: 0 },
    ]);
    expect(tax?.label).toBe('Tax');
  });

  test("prices include tax by the details or else by the record's own key", () => {
    // The record's own flag counts only once `tax_details` is a map, even an empty one; a list
    // there gives no tax facts.
    expect(DocumentTax.of({ tax_details: {}, prices_include_tax: true })?.pricesIncludeTax).toBe(true);
    expect(DocumentTax.of({ tax_details: { prices_include_tax: 'true' } })?.pricesIncludeTax).toBe(false);
    expect(DocumentTax.of({ tax_details: [] })).toBeUndefined();
    expect(DocumentTax.of({})).toBeUndefined();
  });
});

describe('document notes and facts', () => {
  test('notes: prices that include the tax, then the treatment note', () => {
    const record = {
      tax_details: { label: 'GST', prices_include_tax: true, treatment_note: ' Reverse charge ' },
    };
    expect(documentTaxNotes(record)).toEqual(['Prices include GST', 'Reverse charge']);
    expect(documentTaxNotes({ prices_include_tax: true })).toEqual([]);
  });

  test.each<[string, unknown, [string, string][]]>([
    [
      'the registration label of the details',
      {
        customer_gstin: ' 27AAA ',
        tax_details: { customer_registration_label: 'GSTIN', place_of_supply: 'Goa' },
      },
      [
        ['GSTIN', '27AAA'],
        ['Place of supply', 'Goa'],
      ],
    ],
    [
      'no registration label',
      { customer_gstin: '27AAA', tax_details: {} },
      [['Customer tax number', '27AAA']],
    ],
    ['no tax details', { customer_gstin: '27AAA' }, []],
  ])('facts with %s', (_, record, facts) => expect(documentTaxFacts(record)).toEqual(facts));

  test('a document currency is a details map or a code; a text in the details is not used', () => {
    // The text "USD" is passed over because the details must hold a map, and this record has no
    // `currency` key to fall back on.
    expect(hasDocumentCurrency({ tax_details: { currency: 'USD' } })).toBe(false);
    expect(hasDocumentCurrency({ currency: ' usd ' })).toBe(true);
  });
});

describe('documentTotals', () => {
  // The tax row must carry `l10n.modTax`, since `documentTotals` finds the place for the tax lines
  // by that label. Discount is always empty, so it must never appear.
  const rows: TotalRow[] = [
    { label: 'Subtotal', value: (r) => String(r.subtotal ?? '') },
    { label: 'Discount', value: () => '' },
    { label: l10n.modTax, value: (r) => String(r.tax ?? '') },
    { label: 'Total', value: (r) => String(r.total ?? '') },
  ];

  // With details present, the row's own "T" is dropped even when there are no lines to replace it.
  // Line amounts are formatted with the map's two decimals, so "9.5" becomes "₹9.50".
  test.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'tax lines in place of the Tax row, in the document currency',
      {
        subtotal: 'S',
        tax: 'T',
        total: 'X',
        tax_details: {
          currency: { code: 'INR', symbol: '₹', decimals: 2 },
          lines: [
            { label: 'CGST', amount: 9 },
            { label: 'SGST', amount: '9.5' },
          ],
        },
      },
      [
        ['Subtotal', 'S'],
        ['CGST', '₹9.00'],
        ['SGST', '₹9.50'],
        ['Total', 'X'],
      ],
    ],
    [
      'tax facts without lines show no tax row',
      { subtotal: 'S', tax: 'T', tax_details: {} },
      [['Subtotal', 'S']],
    ],
    [
      'no tax details keep the Tax row',
      { subtotal: 'S', tax: 'T' },
      [
        ['Subtotal', 'S'],
        ['Tax', 'T'],
      ],
    ],
  ])('%s', (_, record, expected) => expect(documentTotals(rows, record)).toEqual(expected));
});

describe('detailLabel', () => {
  // Currency decides only while the registration label is empty; once there is one, the `india`
  // flag decides, so the last case keeps "GST" despite USD.
  test.each<[string, unknown, string, string]>([
    ['an INR company without a profile', null, 'INR', 'GST'],
    ['a USD company without a profile', null, 'USD', 'Tax number'],
    ['a USD company with its own registration label', { registration_label: 'EIN' }, 'USD', 'EIN'],
    [
      'an Indian company with a registration label',
      { registration_label: 'GSTIN', india: true },
      'USD',
      'GST',
    ],
  ])('"GST" for %s', (_, tax, code, label) => {
    setMoneyCurrency(code);
    setCompanyTax(tax);
    expect(detailLabel('GST')).toBe(label);
  });

  // The match with "GST" is exact, so "gst" passes through even for a USD company.
  test('any other label, a lower-case gst included, is given back', () => {
    setMoneyCurrency('USD');
    expect([detailLabel('gst'), detailLabel('City')]).toEqual(['gst', 'City']);
  });
});
