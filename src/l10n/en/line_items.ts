// Texts of line items: document tax, the line item editor, the product picker and the items section.
// The counted and filled-in texts of lines (the line preview, bundles, price notes) are in core.ts.
export const lineItemsEn = {
  // document tax
  taxCustomerNumber: 'Customer tax number',
  taxPlaceOfSupply: 'Place of supply',
  taxNumber: 'Tax number',

  // the line item editor
  lineAddItem: 'Add item',
  lineEditItem: 'Edit item',
  lineChooseProduct: 'Choose a product',
  lineOptional: 'Optional',
  lineNoProduct: 'No product',
  lineDescriptionRequired: 'Description *',
  lineDescription: 'Description',
  lineQuantity: 'Quantity',
  lineUnitPrice: 'Unit price',
  lineDiscount: 'Discount',
  lineAmountOff: 'Amount off',
  linePercentLabel: (label: string) => `${label} %`,
  lineSaving: 'Saving…',
  lineAdd: 'Add',
  lineSave: 'Save',
  lineRemoveItem: 'Remove item',
  lineRemoveTitle: 'Remove this item?',
  lineCancel: 'Cancel',
  lineRemove: 'Remove',
  lineNeedsDescription: 'Enter a description or choose a product.',
  lineTaxTooHigh: "Tax can't be more than 100%.",

  // the product picker
  pickSearchProducts: 'Search products',
  pickSuggested: 'Suggested products',
  pickAllProducts: 'All products',
  pickNoProducts: 'No products found',
  pickAddProducts: 'Add products',
  pickQuantity: 'Quantity',
  /** Screen-reader names of the quantity steps, after the product's name. */
  pickFewer: (name: string) => `${name}: one fewer`,
  pickMore: (name: string) => `${name}: one more`,

  // the kit preview's group
  kitLineItems: 'Line items',
};
