/*
 * Pins the texts and flags that the margin helpers build from a margin map, from a single per cent
 * up to the whole deal and document forms. The money format is set once before the tests, and the
 * expected rupee texts of maps that name no currency rely on it.
 */
import { dealMarginBlock, documentMargin, isDealMargin, marginFigure, marginPercent } from './margin';
import { setMoneyFormat } from '@/core/format';

beforeAll(() => setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' }));

// A value that rounds to zero loses its sign, so -0.04 reads `0%`. Unreadable values give empty
// text, not `0%`.
test.each([
  [25, '25%'],
  [12.34, '12.3%'],
  [12.35, '12.4%'],
  [-4, '-4%'],
  [-0.04, '0%'],
  ['7.25', '7.3%'],
  ['n/a', ''],
  [null, ''],
])('a per cent of %p reads %p', (value, text) => {
  expect(marginPercent(value)).toBe(text);
});

// Without a readable per cent the separator is dropped too.
test('a figure without a readable per cent is the money alone, in the map’s currency', () => {
  expect(marginFigure(1500, 'x', 'USD')).toBe('$1,500.00');
  expect(marginFigure(-250, 12, { code: 'INR', symbol: '₹', decimals: 0 })).toBe('-₹250 · 12%');
});

// The presence of the key decides, not its value: `expected: null` still makes a deal form.
test.each([
  [{ expected: null }, true],
  [{ actual: 'x' }, true],
  [{ amount: 5, lines: [] }, false],
])('%j is the deal form: %p', (margin, deal) => {
  expect(isDealMargin(margin)).toBe(deal);
});

describe('the deal form', () => {
  // The missing block is tested before the costed line count. With no costed lines the amount of 5
  // is not shown.
  test('an absent block gives its empty text, an uncosted one says no cost is known', () => {
    const m = { expected: null, actual: { costed_lines: 0, amount: 5 } };
    expect(dealMarginBlock(m, 'expected')).toEqual({ kind: 'none', text: 'No products on this deal.' });
    expect(dealMarginBlock({}, 'actual')).toEqual({ kind: 'none', text: 'No issued invoices yet.' });
    expect(dealMarginBlock(m, 'actual')).toEqual({ kind: 'none', text: 'No line has a known cost yet.' });
  });

  test('a costed block words its sales, cost, invoices and uncosted lines', () => {
    const m = {
      currency: 'INR',
      actual: {
        costed_lines: 1,
        revenue: 4000,
        cost: 4250,
        amount: -250,
        percent: -6.25,
        invoice_count: 1,
        uncosted_lines: 2,
        estimated: true,
      },
    };
    expect(dealMarginBlock(m, 'actual')).toEqual({
      kind: 'figure',
      figure: '-₹250.00 · -6.3%',
      negative: true,
      caption: 'Sales ₹4,000.00 · cost ₹4,250.00 · 1 invoice · 2 lines have no cost and are not counted',
      estimated: true,
    });
    // Missing money formats as empty text, which leaves the gaps in the caption, and an amount of
    // zero does not count as negative.
    expect(dealMarginBlock({ expected: { costed_lines: 2, amount: 0 } }, 'expected')).toMatchObject({
      negative: false,
      caption: 'Sales  · cost ',
    });
  });
});

test('the document form lists its lines only from two on, with the lines without a cost said so', () => {
  const line = (id: number, amount: number | null, extra = {}) => ({
    id,
    name: `L${id}`,
    amount,
    percent: 10,
    ...extra,
  });
  // The entry `'junk'` is not a map and yields no line.
  const two = documentMargin({
    costed_lines: 2,
    amount: 100,
    lines: [line(1, 50, { estimated: true }), line(2, null), 'junk'],
    after_credit_notes: { amount: -5 },
  });
  // The star marks an estimated line. A null amount gives the no-cost text even though that line
  // carries a per cent of 10.
  expect(two.lines.map((l) => [l.id, l.value, l.noCost])).toEqual([
    ['1', '₹50.00 · 10% *', false],
    ['2', 'No cost', true],
  ]);
  expect(two.afterCredit).toEqual({ figure: '-₹5.00', negative: true });
  expect(two.frozen).toBe(false);
  expect(documentMargin({ costed_lines: 1, lines: [line(1, 50)] }).lines).toEqual([]);
  expect(documentMargin({ costed_lines: '0' }).costed).toBe(false);
});
