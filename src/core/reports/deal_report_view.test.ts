/*
 * Checks the display texts and bar fractions made from raw reply maps: number texts, funnel steps,
 * trend bars, and stage moves as both a grid and a list. The inputs mix JSON numbers with numeric
 * texts, gaps and out-of-range values, because only a JSON number counts as a figure. No money
 * format or language is set here, so the expected texts rely on the ones already in force.
 */
import { countText, daysText, funnelStep, moveBars, moveGrid, trendBars } from './deal_report_view';

describe('number texts', () => {
  test.each([
    ['a count', countText(1234), '1,234'],
    ['a count given as text', countText('3'), '0'],
    ['a missing count', countText(undefined), '0'],
    ['days rounded half away', daysText(3.25), '3.3'],
    ['whole days', daysText(2), '2'],
    ['days below a twentieth', daysText(0.04), '0'],
    ['days given as text', daysText('3'), '—'],
    ['missing days', daysText(null), '—'],
  ])('%s', (_name, got, want) => {
    // The texts are worked out while the table is built, so each row already carries its result.
    expect(got).toBe(want);
  });
});

describe('funnel steps', () => {
  test('reached, share of the first step, the bar, and what stopped there', () => {
    const step = funnelStep(
      { label: 'Proposal', reached: 120, from_first: 45.5, from_previous: 65, lost: 3, open: 0, other: 1 },
      false,
    );
    expect(step.value).toBe('120 · 45.5%');
    expect(step.fraction).toBeCloseTo(0.455);
    expect(step.detail).toBe('65% from the previous step · Stopped here: 3 lost, 0 still open, 1 other');
  });

  test.each([
    ['a won step', { reached: 10, from_first: 10, won: true, lost: 4 }],
    ['lost given as text', { reached: 10, from_first: 10, lost: '3' }],
    ['nothing stopped', { reached: 10, from_first: 10, lost: 0, open: 0, other: 0 }],
  ])('%s shows no "Stopped here"', (_name, raw) => {
    // A won step hides its 4 lost deals, and the text '3' is no JSON number, so it does not count
    // as something stopped.
    expect(funnelStep(raw, false).detail).not.toContain('Stopped here');
  });

  test('amounts only when shown; a first share past 100 fills the bar once', () => {
    const raw = { reached: 5, from_first: 140, amount: 250000, amount_text: '₹2,50,000' };
    expect(funnelStep(raw, true).detail).toContain('2,50,000');
    // Without from_previous or stopped counts, the hidden amount was the only possible detail,
    // which leaves the text empty.
    expect(funnelStep(raw, false).detail).toBe('');
    expect(funnelStep(raw, false).fraction).toBe(1);
  });
});

test('trend bars scale to the peak; a negative or a text value draws an empty bar', () => {
  const bars = trendBars(
    [
      { label: 'Jan', value: 50 },
      { label: 'Feb', value: 200 },
      { label: 'Mar', value: -20 },
      { label: 'Apr', value: '300' },
    ],
    false,
  );
  // The peak is 200, so 50 fills 0.25. The text '300' must not raise the peak, or Feb would no
  // longer be full.
  expect(bars.map((b) => [b.label, b.value, b.fraction])).toEqual([
    ['Jan', '50', 0.25],
    ['Feb', '200', 1],
    ['Mar', '-20', 0],
    ['Apr', '0', 0],
  ]);
  // With a peak of 0 the fraction must be 0, not the NaN of 0 / 0.
  expect(trendBars([{ value: 0 }], false)[0].fraction).toBe(0);
});

describe('stage moves', () => {
  const stages = ['Qualified', 'Proposal'];
  const moves = [
    { from: 'Qualified', to: 'Proposal', count: 4, share: 80 },
    { from: ' Qualified ', to: 'Proposal ', count: 6, share: 85 },
    { from: 'Proposal', to: 'On hold', count: 2, share: 100 },
    { from: 'Proposal', to: 'Qualified' },
  ];

  test('the grid: the later of a repeated pair, "·" without a move or count, outside stages left out', () => {
    // Names are trimmed before pairing, so the padded second move replaces the first and 6 wins
    // over 4.
    expect(moveGrid(moves, stages)).toEqual([
      ['Qualified', '·', '6'],
      ['Proposal', '·', '·'],
    ]);
  });

  test('every move is listed, also one outside the grid', () => {
    expect(moveBars(moves).map((b) => b.label)).toContain('Proposal → On hold');
    // The list does not merge the repeated pair, so the move without a count sits at index 3; it
    // reads as zeros here but as "·" in the grid.
    expect(moveBars(moves)[3].value).toBe('0 · 0%');
  });
});
