import { QueryClient } from '@tanstack/react-query';

import { startStandIn } from '../../../test/stand_in';
import { fetchNextDeal, nextDealProvider } from './next_deal';
import { Session } from '@/core/session';

const standIn = startStandIn();

const deal = { id: 42, name: ' Acme renewal ', company: 'Acme', stage: 'Proposal', overdue: true };

describe('fetchNextDeal offers a deal only for a reply of the expected form', () => {
  test.each([
    ['available missing', { deal }, null],
    ['available false', { available: false, waiting: 2, deal }, null],
    ['available as the text "true"', { available: 'true', waiting: 2, deal }, null],
    ['a deal whose id is a text', { available: true, waiting: 2, deal: { ...deal, id: '42' } }, null],
    ['a deal without an id', { available: true, waiting: 2, deal: { name: 'x' } }, null],
    ['a waiting count that is a text', { available: true, waiting: '2', deal }, null],
    ['no deal, whatever waits', { available: true, waiting: 5 }, { waiting: 5, deal: undefined }],
    ['a deal, no count', { available: true, deal }, { waiting: 0, id: 42 }],
    ['a fractional count', { available: true, waiting: 3.7, deal }, { waiting: 3, id: 42 }],
  ])('%s', async (_case, body, expected) => {
    // The body has to be scripted before the fetch that reads it. A waiting of 3.7 passes the
    // finite check and is cut to 3, while the text '2' fails the typeof check and turns the whole
    // reply into null.
    standIn.server.script({ method: 'GET', path: '/next-deal', body });
    const got = await fetchNextDeal(standIn.api);
    if (expected === null) expect(got).toBeNull();
    else if ('id' in expected) expect({ waiting: got?.waiting, id: got?.deal?.id }).toEqual(expected);
    else expect({ waiting: got?.waiting, deal: got?.deal }).toEqual(expected);
  });

  test('texts are trimmed, the overdue flag is exactly true, and a failed request gives none', async () => {
    standIn.server.script({ method: 'GET', path: '/next-deal', body: { available: true, waiting: 1, deal } });
    const got = await fetchNextDeal(standIn.api);
    expect(got?.deal).toMatchObject({ name: 'Acme renewal', phone: '', overdue: true });

    // A status of 500 resolves to null instead of rejecting, because fetchNextDeal catches
    // whatever get throws.
    standIn.server.script({ method: 'GET', path: '/next-deal', status: 500, body: { message: 'Down' } });
    await expect(fetchNextDeal(standIn.api)).resolves.toBeNull();
  });
});

test('without both deals.view and tasks.view nothing is asked; with both the deal is loaded', async () => {
  const client = new QueryClient();
  // These three sessions share one key, ending in false and 0. The session with both rights gets a
  // key ending in true and 0, so a null cached here cannot answer for it.
  for (const permissions of [['deals.view'], ['tasks.view'], []]) {
    const session = new Session({ userId: 7, companyId: 1, permissions });
    await expect(client.fetchQuery(nextDealProvider(session, 0, standIn.api))).resolves.toBeNull();
  }
  expect(standIn.server.log.filter((r) => r.path === '/next-deal')).toHaveLength(0);

  const session = new Session({ userId: 7, companyId: 1, permissions: ['deals.view', 'tasks.view'] });
  const got = await client.fetchQuery(nextDealProvider(session, 0, standIn.api));
  // the stand-in's own queue
  expect(got?.deal?.id).toBeGreaterThan(0);
  expect(got?.waiting).toBeGreaterThan(1);
});
