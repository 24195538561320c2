// The money facts of the seeded deals and invoices: the balance of the invoice the demo collects,
// and the `margin` maps the margin card reads (in both forms, with the cases worth seeing).
type Row = Record<string, unknown>;

const inr = { code: 'INR', symbol: '\u20B9', decimals: 2, grouping: 'indian' };

/** What one unit of a catalogue product costs the company, for the margins; none for the rest. */
const unitCosts: Record<number, number> = { 1: 1_050, 2: 3_000, 4: 1_850, 8: 161.3125 };

const round2 = (x: number) => Math.round(x * 100) / 100;
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);

/**
 * The margin of a set of lines, worked out from the lines themselves: sales are the lines' net
 * amounts (quantity × price less discount), so they add up to the document's subtotal less its
 * discount; a line without a known cost counts as uncosted and adds nothing.
 */
function marginOf(items: Row[]): Row {
  let revenue = 0;
  let cost = 0;
  let costed = 0;
  let uncosted = 0;
  const lines: Row[] = [];
  for (const item of items) {
    const net = round2(num(item.quantity) * num(item.unit_price) - num(item.discount));
    const unit = unitCosts[num(item.product_id)];
    if (unit === undefined) {
      uncosted++;
      lines.push({ id: item.id, name: item.description, amount: null, percent: null });
      continue;
    }
    const lineCost = round2(unit * num(item.quantity));
    costed++;
    revenue += net;
    cost += lineCost;
    const amount = round2(net - lineCost);
    lines.push({ id: item.id, name: item.description, amount, percent: round2((amount / net) * 100) });
  }
  const amount = round2(revenue - cost);
  return {
    costed_lines: costed,
    uncosted_lines: uncosted,
    revenue: round2(revenue),
    cost: round2(cost),
    amount,
    percent: revenue ? Math.round((amount / revenue) * 100_000) / 1000 : 0,
    lines,
  };
}

export function seedBilling(rows: Record<string, Row[]>): void {
  const [first, second] = rows.invoices;
  first.balance_due = 1180;
  // the detail works its balance out from the total and what was paid
  first.amount_paid = Math.round(((first.total as number) - 1180) * 100) / 100;
  const firstMargin = marginOf(first.items as Row[]);
  // a credit note of 500 taken off the sales and so off the margin
  const afterCredit = round2((firstMargin.amount as number) - 500);
  first.margin = {
    currency: inr,
    ...firstMargin,
    estimated: true,
    frozen: false,
    after_credit_notes: {
      amount: afterCredit,
      percent: Math.round((afterCredit / ((firstMargin.revenue as number) - 500)) * 100_000) / 1000,
    },
  };
  second.margin = { currency: 'INR', ...marginOf(second.items as Row[]), frozen: true };

  // the first deal has no products, so it has no expected margin; the second has two
  const [bare, deal] = rows.deals;
  const expected = marginOf(deal.items as Row[]);
  delete expected.lines;
  deal.margin = {
    currency: 'INR',
    expected: { ...expected, estimated: true },
    // its one invoice, the first one, as far as its lines are costed
    actual: { ...marginOf(first.items as Row[]), lines: undefined, invoice_count: 1 },
  };
  bare.margin = { currency: 'INR', expected: null };
}
