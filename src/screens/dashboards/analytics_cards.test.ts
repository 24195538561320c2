import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '@/core/api_exception';
import { createQueryClient } from '@/core/query';

import {
  AnalyticsPeriod,
  loadAnalytics,
  analyticsBlocksOf,
  analyticsProvider,
  AnalyticsBlock,
  type AnalyticsChoices,
} from '@/core/dashboards';

const stand = startStandIn();
/**
 * The neutral choices: with these, people, pipeline and dashboard are left out of the query. Tests
 * spread this object and change only what they are about.
 */
const everyone: AnalyticsChoices = {
  period: 'this_month',
  people: 'all',
  pipeline: '',
  dashboard: undefined,
};
const account = { userId: 7, companyId: 1 };

describe('the layout request', () => {
  test('"Last 90 days" alone asks for the period and the layout only', async () => {
    const period = new AnalyticsPeriod();
    period.select('last_90_days');
    await loadAnalytics({ ...everyone, period: period.key }, stand.api);
    const sent = stand.server.log.filter((r) => r.path === '/dashboard');
    // Entries are compared as a list of pairs, so the order of the parameters counts, and an extra
    // one fails the test.
    expect(sent.map((r) => Object.entries(r.query))).toEqual([
      [
        ['preset', 'last_90_days'],
        ['layout', '1'],
      ],
    ]);
  });

  test('every choice in order: people, pipeline, dashboard', async () => {
    await loadAnalytics({ period: 'today', people: 'me', pipeline: 'Sales', dashboard: 12 }, stand.api);
    expect(Object.entries(stand.server.log[0].query)).toEqual([
      ['preset', 'today'],
      ['people', 'me'],
      ['pipeline', 'Sales'],
      ['layout', '1'],
      ['dashboard', '12'],
    ]);
  });

  test('a period outside the table is ignored', () => {
    const period = new AnalyticsPeriod();
    period.select('yesterday');
    expect(period.key).toBe('this_month');
  });

  // Missing rights or a missing page is not an error here: the caller gets {}, which holds no
  // blocks.
  test.each([403, 404])('a %s reads as an empty reply', async (status) => {
    stand.server.script({ path: '/dashboard', status, body: { message: 'No' } });
    expect(await loadAnalytics(everyone, stand.api)).toEqual({});
  });

  test('a 500 fails the cards and is tried again twice', async () => {
    stand.server.script({ path: '/dashboard', status: 500, body: { message: 'Server busy' }, times: 0 });
    const client = createQueryClient();
    // A retryDelay of 1 ms replaces the normal wait between attempts, which would only slow the
    // test.
    const failing = client.fetchQuery({
      ...analyticsProvider(account, everyone, 0, stand.api),
      retryDelay: 1,
    });
    await expect(failing).rejects.toBeInstanceOf(ApiException);
    await expect(failing).rejects.toMatchObject({ status: 500, message: 'Server busy' });
    // One first attempt plus two retries makes three requests.
    expect(stand.server.log.filter((r) => r.path === '/dashboard')).toHaveLength(3);
  });

  // The body is raw text because JavaScript objects put whole-number keys in ascending order: an
  // ordinary parse would yield "3" before "20". The expected order shows that the loader keeps the
  // order of the text. "wins" has no label, so its key stands in.
  test('blocks come in the order the server wrote them, ids and all', async () => {
    stand.server.script({
      path: '/dashboard',
      headers: { 'Content-Type': 'application/json' },
      body: '{"blocks":{"20":{"label":"Twenty"},"3":{"label":"Three"},"wins":{"payload":5}}}',
    });
    const blocks = analyticsBlocksOf(await loadAnalytics(everyone, stand.api));
    expect(blocks.map((b) => b.label)).toEqual(['Twenty', 'Three', 'wins']);
  });
});

// In the last row, a blank label falls back to the key, " Wins " is trimmed, a payload of 5 is
// dropped, the error 42 becomes text, and the entry that is no map disappears.
test.each<[string, unknown, Partial<AnalyticsBlock>[]]>([
  ['no blocks', undefined, []],
  ['a list', [{ label: 'x' }], []],
  [
    'labels, payloads and errors',
    {
      a: { label: '  ', payload: { sections: [] }, error: null },
      b: { label: ' Wins ', payload: 5, error: 42 },
      c: { error: '   ' },
      d: 'not a block',
    },
    [
      { key: 'a', label: 'a', payload: { sections: [] }, error: undefined },
      { key: 'b', label: 'Wins', payload: undefined, error: '42' },
      { key: 'c', label: 'c', payload: undefined, error: '' },
    ],
  ],
])('blocks from %s', (_, value, expected) => {
  expect(AnalyticsBlock.listFrom(value).map((b) => ({ ...b }))).toEqual(expected);
});
