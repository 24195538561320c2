// Billing: volume prices and bundles, line items and their editor, the product picker, invoice collection,
// receivables and margins.
export * from './invoice_collect';
export * from './line_item_editor';
export * from './line_items';
export * from './margin';
export * from './pricing';
export * from './product_picker';
export * from './receivables';
