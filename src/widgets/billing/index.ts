// Billing cards and sheets: line items, invoice collection, the margin card and the record detail's billing
// cards.
export * from './billing_neighbours';
export * from './invoice_collect';
export * from './line_items';
export * from './margin_card';
