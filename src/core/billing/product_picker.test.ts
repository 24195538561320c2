import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { PricingContext } from './pricing';
import { ProductPickerModel, productSearchPause, type Schedule } from './product_picker';

/** Timers run by hand: `advance(ms)` runs those that are due. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (run, ms) => {
    const t = { at: now + ms, run, cancelled: false };
    timers.push(t);
    return () => {
      t.cancelled = true;
    };
  };
  // Moves the time first, then takes the due timers off the list before running them, so a timer
  // set by a callback waits for a later `advance` even with a delay of 0. Cancelled timers stay in
  // the list but never count as due.
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => !t.cancelled && t.at <= now);
    timers = timers.filter((t) => !due.includes(t));
    for (const t of due) t.run();
  };
  return { schedule, advance };
}

describe('ProductPickerModel', () => {
  const stand = startStandIn();

  test('opening asks the first page and the suggestions; suggestions stand first and once', async () => {
    const model = new ProductPickerModel(
      new PricingContext({ accountId: 11, currency: 'INR', productIds: [2] }),
      stand.api,
    );
    model.start();
    await until(
      () => model.store.getState().products !== undefined && model.store.getState().suggestions.length > 0,
      'the products and suggestions',
    );
    // The search text is still empty here, and the logged query holds `per_page` alone: an empty
    // search does not reach the server as a parameter.
    const requests = stand.server.log.map((r) => [r.path, r.queryAll]);
    expect(requests).toContainEqual(['/products', { per_page: ['25'] }]);
    expect(requests).toContainEqual([
      '/product-suggestions',
      { 'ids[]': ['2'], account_id: ['11'], currency: ['INR'] },
    ]);
    // `entries()` removes from the products whatever id is already among the suggestions, so
    // 'Service plan' shows up once.
    const { suggestions, products } = model.entries();
    expect(suggestions.map((p) => p.name)).toEqual(['Service plan', 'Training day']);
    expect(products.map((p) => p.name)).not.toContain('Service plan');
    // the inactive catalogue entry is not offered
    expect(products.map((p) => p.name)).not.toContain('Old modem');
    model.dispose();
  });

  test.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [true, true],
    ['1', true],
  ])('a product with is_active %j is listed: %p', async (active, listed) => {
    // The entry without `is_active` counts as active and the text 'x' is dropped as no map, so B
    // is listed in every case and only A depends on the flag.
    stand.server.script({
      path: '/products',
      body: { data: [{ id: 1, name: 'A', is_active: active }, { id: 2, name: 'B' }, 'x'] },
    });
    const model = new ProductPickerModel(new PricingContext(), stand.api);
    await model.load();
    expect(model.entries().products.map((p) => p.name)).toEqual(listed ? ['A', 'B'] : ['B']);
  });

  test('typing sends one request a pause after the last key, and an older reply is dropped', async () => {
    const clock = manualClock();
    const model = new ProductPickerModel(new PricingContext(), stand.api, clock.schedule);
    // Each key cancels the timer before it. With a pause of 350 the keys fall at 0, 349 and 698,
    // so the last timer is due at 1048 while the clock stops at 1047, one short.
    for (const text of ['w', 'wi', 'wid']) {
      model.setSearch(text);
      clock.advance(productSearchPause - 1);
    }
    expect(stand.server.log).toHaveLength(0);
    clock.advance(1);
    await until(() => model.store.getState().products !== undefined, 'the products searched for');
    expect(stand.server.log.map((r) => r.query)).toEqual([{ per_page: '25', search: 'wid' }]);
    expect(model.entries().products.map((p) => p.name)).toEqual(['Widget']);

    stand.server.reset();
    stand.server.script(
      { path: '/products', hold: true, body: { data: [{ id: 1, name: 'Slow' }] } },
      { path: '/products', body: { data: [{ id: 2, name: 'Fast' }] } },
    );
    const slow = model.load();
    // The held reply must be taken by the first load; without this wait the second request could
    // reach the server first and take it.
    await until(() => stand.server.held('/products') === 1, 'the first load to wait on its reply');
    await model.load();
    stand.server.release();
    // Awaiting the older load lets its late reply be handled before the check; it finds a newer
    // generation and returns without touching the store.
    await slow;
    expect(model.entries().products.map((p) => p.name)).toEqual(['Fast']);
    model.dispose();
  });

  test('a failed load shows its message until the next load starts; no suggestions are asked for a bare record', async () => {
    stand.server.script({ path: '/products', status: 500, body: { message: 'Catalogue is down.' } });
    const model = new ProductPickerModel(new PricingContext(), stand.api);
    model.start();
    await until(() => model.store.getState().error !== undefined, 'the failure to show');
    expect(model.store.getState().error?.message).toBe('Catalogue is down.');
    expect(stand.server.log.map((r) => r.path)).toEqual(['/products']);
    // Not awaited yet: `load()` clears the error before its first await, so the message is gone as
    // soon as the call returns.
    const next = model.load();
    expect(model.store.getState().error).toBeUndefined();
    await next;
  });

  test('a picker disposed and started again, as a remount does, still shows its products', async () => {
    const model = new ProductPickerModel(new PricingContext(), stand.api);
    model.start();
    // The model is disposed while its first load is under way. Starting again must lift the
    // disposed mark, or the second load's reply would be ignored as well.
    model.dispose();
    model.start();
    await until(() => model.store.getState().products !== undefined, 'the products');
    expect(model.entries().products.length).toBeGreaterThan(0);
    model.dispose();
  });

  test('picks keep their order and quantities, survive searches, and a non-integer id stays text', () => {
    const model = new ProductPickerModel(new PricingContext(), stand.api);
    const three = { id: 3, name: 'Cloud licence' };
    const five = { id: '5', name: 'Install visit' };
    const odd = { id: 'x-7', name: 'Odd' };
    model.toggle(three);
    model.toggle(five);
    model.step(five, 1);
    model.step(five, 1);
    model.toggle(odd);
    model.step(odd, -1);
    // Id 8 was never picked, and a step changes existing picks only, so no row appears. The step
    // before it took 'x-7' from 1 to 0, which removes that pick.
    model.step({ id: 8 }, 1);
    model.setSearch('zzz');
    // This model runs on the real timer, so disposing cancels the load that `setSearch` has just
    // scheduled. The picks stay.
    model.dispose();
    expect(model.rows()).toEqual([
      { product_id: 3, quantity: 1 },
      { product_id: 5, quantity: 3 },
    ]);
    // Picks are matched by id text, so a map with the id alone is enough. The removed pick comes
    // back at the end with quantity 1.
    model.toggle({ id: 'x-7' });
    expect(model.rows()[2]).toEqual({ product_id: 'x-7', quantity: 1 });
  });
});
