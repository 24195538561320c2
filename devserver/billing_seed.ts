// The money facts of the seeded deals and invoices: the balance of the invoice the demo collects,
// and the `margin` maps the margin card reads (in both forms, with the cases worth seeing).
type Row = Record<string, unknown>;

const inr = { code: 'INR', symbol: '\u20B9', decimals: 2, grouping: 'indian' };

export function seedBilling(rows: Record<string, Row[]>): void {
  const [first, second] = rows.invoices;
  first.balance_due = 1180;
  // the detail works its balance out from the total and what was paid
  first.amount_paid = Math.round(((first.total as number) - 1180) * 100) / 100;
  first.margin = {
    currency: inr,
    costed_lines: 2,
    uncosted_lines: 1,
    revenue: 10_000,
    cost: 7_350.5,
    amount: 2_649.5,
    percent: 26.495,
    estimated: true,
    frozen: false,
    after_credit_notes: { amount: -250, percent: -2.5 },
    lines: [
      { id: 1, name: 'Gateway', amount: 1_200, percent: 28.57, estimated: false },
      { id: 2, name: 'Spare cable', amount: -50.25, percent: -8.4, estimated: true },
      { id: 3, name: 'Custom work', amount: null, percent: null },
    ],
  };
  second.margin = {
    currency: 'INR',
    costed_lines: 1,
    revenue: 4_200,
    cost: 3_000,
    amount: 1_200,
    percent: 28.571,
    frozen: true,
    lines: [{ id: 9, name: 'Gateway', amount: 1_200, percent: 28.571 }],
  };

  const [, deal, bare] = rows.deals;
  deal.margin = {
    currency: 'INR',
    expected: {
      costed_lines: 2,
      revenue: 5_400,
      cost: 3_900,
      amount: 1_500,
      percent: 27.78,
      uncosted_lines: 1,
      estimated: true,
    },
    actual: {
      costed_lines: 1,
      revenue: 4_000,
      cost: 4_250,
      amount: -250,
      percent: -6.25,
      invoice_count: 1,
    },
  };
  bare.margin = { currency: 'INR', expected: null };
}
