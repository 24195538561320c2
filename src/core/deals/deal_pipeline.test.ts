/*
 * Covers the short money text, the pipeline in force, the stored choice, the reading of odd
 * replies and the totals loaded from a local development server. The currency and the pipeline
 * choice are module-wide state, so the money tests set the currency before formatting and the
 * choice test clears what it stored. Only the last test makes requests; the others call the
 * functions directly.
 */
import { recordTables } from '../../../devserver/routes/records';
import { startDevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import {
  DealPipelineData,
  dealPipelineFilterProvider,
  effectiveDealPipeline,
  formatMoneyShort,
  idleDays,
  loadDealPipeline,
} from './deal_pipeline';
import { setMoneyCurrency } from '@/core/format';
import { StageConfig } from '@/core/modules';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

describe('formatMoneyShort', () => {
  // The unit is picked after rounding, not before. 99,999 in lakh is 0.99999, which rounds to 1.0
  // and so reads "₹1 L" rather than "₹100 K". 949,999 in millions rounds to 0.9, below 1, so it
  // falls to thousands and reads "$950K".
  test.each([
    ['INR', 150_000, '₹1.5 L'],
    ['INR', 12_345_678, '₹1.23 Cr'],
    ['INR', 10_000_000, '₹1 Cr'],
    ['INR', 99_999, '₹1 L'],
    ['INR', -150_000, '-₹1.5 L'],
    ['USD', 949_999, '$950K'],
    ['USD', 1_250_000_000, '$1.25B'],
    ['USD', 999_999, '$1M'],
    ['USD', 1_000, '$1K'],
  ])('%s %p is %p', (code, amount, text) => {
    setMoneyCurrency(code);
    expect(formatMoneyShort(amount)).toBe(text);
  });

  test('below a thousand the amount is written in full, rounded', () => {
    setMoneyCurrency('USD');
    expect(formatMoneyShort(999.4)).toBe(formatMoneyShort(999));
    expect(formatMoneyShort(0)).not.toMatch(/^-/);
  });
});

test('the pipeline in force: the choice, else the default, else all', () => {
  const config = StageConfig.fromJson({
    pipelines: [{ name: 'Sales', stages: [] }],
    default_pipeline: 'Sales',
  });
  // The choice wins although the configuration has no such pipeline; it is not checked against the
  // list.
  expect(effectiveDealPipeline('Partners', config)).toBe('Partners');
  expect(effectiveDealPipeline(null, config)).toBe('Sales');
  expect(effectiveDealPipeline(null, null)).toBe('all');
});

test('the chosen pipeline calls back only when it changes, and is per account', () => {
  const ann = { userId: 7, companyId: 1 };
  const other = { userId: 7, companyId: 2 };
  let calls = 0;
  const stop = dealPipelineFilterProvider.subscribe(() => calls++);
  try {
    dealPipelineFilterProvider.set(ann, 'Sales');
    dealPipelineFilterProvider.set(ann, 'Sales');
    // The second identical call returns early, so the list is not reloaded for it.
    expect(calls).toBe(1);
    dealPipelineFilterProvider.set(ann, 'all');
    expect(calls).toBe(2);
    expect(dealPipelineFilterProvider.read(other)).toBeNull();
    // The stored choice is already "all", but under the first account. A change of owner counts as
    // a change, so listeners are called a third time.
    dealPipelineFilterProvider.set(other, 'all');
    expect(calls).toBe(3);
    expect(dealPipelineFilterProvider.read(other)).toBe('all');
  } finally {
    stop();
    // Writing null replaces the single stored choice, so no account is left with one.
    dealPipelineFilterProvider.set(ann, null);
  }
});

// The text "1.5" is no integer and counts as 0, while the number 12.9 is cut to 12. "Proposal" has
// no meaning and is taken as open; "Won" is left out because "Open" is compared in exact letter
// case.
test('the totals reader never fails and keeps only named stages', () => {
  const d = DealPipelineData.fromJson({
    data: {
      pipelines: ['Sales', null, ' '],
      totals: { open_count: '12', won_count: '1.5', idle: 12.9, amounts_hidden: true },
      stages: [{ name: '  ' }, { name: 'Proposal', count: 2 }, { name: 'Won', meaning: 'Open', count: 3 }],
      amounts_hidden: false,
    },
  });
  expect(d.pipelines).toEqual(['Sales']);
  expect(d.totals).toMatchObject({ openCount: 12, wonCount: 0, idle: 12 });
  // Either flag hides the amounts: here the one inside the totals outweighs the false beside them.
  expect(d.amountsHidden).toBe(true);
  expect(d.openStages.map((s) => s.name)).toEqual(['Proposal']);
  expect(idleDays({ days_in_stage: 4.7 })).toBe(4);
  expect(idleDays({})).toBe(0);
});

test("the stand-in's totals: per pipeline from its deals, and those of all pipelines their sum", async () => {
  const server = await startDevServer({ testMode: true });
  try {
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
      origin: server.url,
    });
    const [sales, partners, all] = await Promise.all(
      ['Sales', 'Partners', 'all'].map(async (p) => (await loadDealPipeline(p, api))!),
    );
    // The three requests run at once and may arrive in any order, so the log is sorted before
    // comparing.
    expect(server.log.map((r) => r.query.pipeline).sort()).toEqual(['Partners', 'Sales', 'all']);
    expect(all.pipelines).toEqual(['Sales', 'Partners']);
    const openPartnerDeals = recordTables(server.db).rows.deals.filter(
      (d) => d.pipeline === 'Partners' && d.stage !== 'Won' && d.stage !== 'Lost',
    );
    expect(partners.totals.openCount).toBe(openPartnerDeals.length);
    // Without this, two empty results would also match.
    expect(partners.totals.openCount).toBeGreaterThan(0);
    for (const key of ['openCount', 'openAmount', 'weighted', 'wonCount', 'wonAmount', 'idle'] as const) {
      expect(sales.totals[key] + partners.totals[key]).toBe(all.totals[key]);
    }
    expect(all.totals.weighted).toBeLessThan(all.totals.openAmount);
    expect(all.totals.idle).toBeGreaterThan(0);
    expect(sales.openStages.map((s) => [s.name, s.probability])).toEqual([
      ['Prospecting', 10],
      ['Proposal', 40],
      ['Negotiation', 70],
    ]);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await server.close();
  }
});
