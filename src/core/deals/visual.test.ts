/*
 * Checks how replies for the deals river are turned into models, and the figures derived from them
 * for drawing. One reply mixing usable and malformed entries is shared by the first tests, which
 * only read it. The tables further down pass small partial objects and rely on the readers to fill
 * in absent keys.
 */
import { DealRiver, riverBarFraction, RiverNeed, RiverStage } from './visual';

const river = {
  pipeline: 'Sales',
  pipelines: ['Sales', '  ', null, '  Partners  '],
  window_days: 30,
  stages: [
    { name: 'Prospecting', meaning: '', count: '4', amount: '1000' },
    { name: ' ', meaning: 'open' },
    { name: 'Won', meaning: 'won', typical_days: 'soon' },
    { name: 'Lost', meaning: 'lost', typical_days: 3 },
    'not a stage',
  ],
  needs_you: [
    { id: '12', name: 'Acme', reasons: [{ text: 'Idle', kind: 'soft' }, { text: '  ' }, { text: 'Late' }] },
    { id: 0 },
    { id: -3 },
    { id: 'abc' },
    { name: 'no id' },
  ],
  leaks: [{ label: 'Lost', count: 1 }, 7],
  won: { count: 2.9, amount_label: '₹5' },
  totals: { weighted_label: '₹9' },
  summary: 'Four open deals',
  can_move_stage: true,
};

describe('DealRiver.fromJson', () => {
  test('a reply under data reads like the same reply sent bare; a data list is no wrapper', () => {
    expect(DealRiver.fromJson({ data: river })).toEqual(DealRiver.fromJson(river));
    // An array is not a JSON map, so the reader stays on the outer reply and finds its summary
    // there.
    expect(DealRiver.fromJson({ ...river, data: [river] }).summary).toBe('Four open deals');
  });

  test('keeps named stages, positive ids, trimmed pipeline names and texted reasons', () => {
    const r = DealRiver.fromJson(river);
    expect(r.pipelines).toEqual(['Sales', 'Partners']);
    expect(r.stages.map((s) => [s.name, s.meaning])).toEqual([
      ['Prospecting', 'open'],
      ['Won', 'won'],
      ['Lost', 'lost'],
    ]);
    // The lost stage stays in `stages` but is not drawn.
    expect(r.flow.map((s) => s.name)).toEqual(['Prospecting', 'Won']);
    // Only an absent or null value gives undefined; the unreadable "soon" becomes 0.
    expect(r.stages.map((s) => s.typicalDays)).toEqual([undefined, 0, 3]);
    // "abc" and the absent id both read as 0, so the same above-zero check drops them along with 0
    // and -3.
    expect(r.needsYou.map((n) => n.id)).toEqual([12]);
    expect(r.needsYou[0].reasons).toEqual([
      { text: 'Idle', kind: 'soft' },
      { text: 'Late', kind: '' },
    ]);
    expect(r.leaks).toHaveLength(1);
    expect([r.wonCount, r.wonAmountLabel, r.weightedLabel, r.canMoveStage]).toEqual([2, '₹5', '₹9', true]);
  });

  // Zero and unreadable values both end as 0, which selects the default of 90; a negative window
  // passes through unchanged.
  test.each([
    ['missing', undefined, 90],
    ['0', 0, 90],
    ['not a number', 'soon', 90],
    ['the text 45', '45', 45],
    ['30.9', 30.9, 30],
    ['negative', -7, -7],
  ])('window_days %s', (_case, value, days) => {
    expect(DealRiver.fromJson({ window_days: value }).windowDays).toBe(days);
  });

  test.each([
    ['the text true', 'true'],
    ['1', 1],
  ])('can_move_stage as %s is false', (_case, value) => {
    expect(DealRiver.fromJson({ can_move_stage: value }).canMoveStage).toBe(false);
  });
});

test.each([
  ['by money', { amount: 1000, stuck_amount: 250 }, 0.25],
  ['by deals when it holds no money', { amount: 0, count: 4, stuck_count: 1 }, 0.25],
  ['empty', { amount: 0, count: 0, stuck_count: 1 }, 0],
  ['more stuck than there is', { amount: 100, stuck_amount: 250 }, 1],
])('stuckShare %s', (_case, stage, share) => {
  expect(RiverStage.fromJson({ name: 'S', ...stage }).stuckShare).toBe(share);
});

test.each([
  ['the largest amount', { amount: 1000, count: 2 }, 1],
  ['half the largest', { amount: 500, count: 1 }, 0.56],
  ['no money, with deals', { amount: 0, count: 3 }, 0.12],
  ['empty', { amount: 0, count: 0 }, 0.04],
])('the bar of %s', (_case, stage, fraction) => {
  // Half the largest gives 0.5 * 0.88 + 0.12 = 0.56, compared with a tolerance because the sum is
  // floating point.
  expect(riverBarFraction(stage, 1000)).toBeCloseTo(fraction, 10);
});

test.each([
  [
    'an empty stage is left out',
    { account: 'Acme', stage: '', amount_label: '₹5', owner: 'Asha' },
    'Acme · ₹5 · Asha',
  ],
  ['all empty', {}, ''],
])('meta: %s', (_case, need, meta) => {
  expect(RiverNeed.fromJson({ id: 1, ...need }).meta).toBe(meta);
});
