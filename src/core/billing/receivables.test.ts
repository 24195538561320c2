import { setMoneyFormat } from '@/core/format';
import { countOf, createReceivables, currencyBlocks, customerCaption, oldestTitle } from './receivables';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';

beforeAll(() => setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' }));

// The count may come as text, but the overdue part needs a numeric amount above 0, so '500' adds
// nothing even with a label.
test.each([
  [{ count: 1 }, '1 invoice'],
  [{ count: 0 }, '0 invoices'],
  [{}, '0 invoices'],
  [{ count: '3', overdue: { amount: 1180, label: '₹1,180.00' } }, '3 invoices · ₹1,180.00 overdue'],
  [{ count: 2, overdue: { amount: 0, label: '₹0.00' } }, '2 invoices'],
  [{ count: 2, overdue: { amount: '500', label: '₹500.00' } }, '2 invoices'],
  [{ count: 2, overdue: 'lots' }, '2 invoices'],
])('a customer %j is captioned %p', (customer, caption) => {
  expect(customerCaption(customer)).toBe(caption);
});

test.each([
  [{ legal_number: 'NW/1', number: 'INV-1', customer: 'Acme' }, 'NW/1 · Acme'],
  [{ legal_number: ' ', number: 'INV-1', customer: 'Acme' }, 'INV-1 · Acme'],
  [{}, ''],
])('an overdue invoice %j is titled %p', (invoice, title) => {
  expect(oldestTitle(invoice)).toBe(title);
});

// 2.5 counts as 0, since a fraction is not cut down to 2. Blocks are read under `data` only, so a
// top-level `currencies` gives none.
test('counts and blocks read leniently', () => {
  expect([countOf('4'), countOf(2.5), countOf('x')]).toEqual([4, 0, 0]);
  expect(currencyBlocks({ data: { currencies: 'none' } })).toEqual([]);
  expect(currencyBlocks({ currencies: [{}] })).toEqual([]);
  expect(currencyBlocks({ data: { currencies: [{ currency: 'INR' }, 3] } })).toEqual([{ currency: 'INR' }]);
});

describe('against the stand-in', () => {
  const standIn = startStandIn();

  test('an older reply arriving last is dropped; a failure keeps the figures until "Try again"', async () => {
    const c = createReceivables(standIn.api);
    standIn.server.script({
      method: 'GET',
      path: '/receivables',
      hold: true,
      body: { data: { currencies: [{ currency: 'OLD' }] } },
    });
    const older = c.start();
    // Makes sure the held reply belongs to `start()` before the second load is sent.
    await until(() => standIn.server.held() === 1, 'the older load to wait on its reply');
    await c.load();
    standIn.server.release();
    await older;
    const blocks = c.store.getState().currencies!;
    // the demo company bills in rupees only
    expect(blocks.map((b) => b.currency)).toEqual(['INR']);

    standIn.server.script({ method: 'GET', path: '/receivables', status: 500, body: { message: 'Down' } });
    await c.load();
    // A failed load writes `failure` alone, so the earlier blocks stay in the store beside it.
    expect(c.store.getState()).toMatchObject({ currencies: blocks, failure: expect.anything() });
    await c.retry();
    expect(c.store.getState().failure).toBeUndefined();
  });
});
