import { startStandIn } from '../../../test/stand_in';
import { recordTables } from '../../../devserver/routes/records';
import { ApiException } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { defaultTaxPercent, LineItemsApi, rowErrors, rowForServer, withoutLocal } from './line_items';
import { setCompanyTax } from '@/core/format';

describe('rows', () => {
  test('withoutLocal drops client-only keys and keeps the rest in order', () => {
    const row = {
      _product_name: 'W',
      product_id: 9,
      _currency: 'INR',
      tax_percent: 18,
      _tax_label: 'GST',
      _line: 1,
      _tax: 2,
    };
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(withoutLocal(row))).toEqual([
      ['product_id', 9],
      ['tax_percent', 18],
    ]);
  });

  test('rowForServer keeps the line keys that hold a value, unchanged and in line order', () => {
    const row = {
      id: 4,
      tax_percent: '',
      discount: 0,
      quantity: 0,
      description: '  Widget ',
      product: { name: 'Widget' },
      line_total: 10,
      unit_price: null,
      _product_name: 'Widget',
      product_id: 9,
    };
    // The result follows the order of `serverKeys`, not that of the row, because the loop walks
    // that list. Zeros stay since their text is not blank, while `''` and `null` are skipped.
    expect(Object.entries(rowForServer(row))).toEqual([
      ['product_id', 9],
      ['description', '  Widget '],
      ['quantity', 0],
      ['discount', 0],
    ]);
    expect(rowForServer({ description: '   ' })).toEqual({});
  });

  test('rowErrors takes only the keys of that row', () => {
    const errors = {
      'items.10.quantity': ['Ten'],
      'items.1': ['Whole row'],
      'items.1.quantity': ['Too many.', 'Whole units only.'],
      'items.11.discount': ['Eleven'],
      'items.1.unit_price': ['Too low.'],
      name: ['Required.'],
    };
    // The prefix ends with a dot, so for index 1 it is `items.1.`: neither `items.10.quantity` nor
    // the bare `items.1` begins with it.
    expect(rowErrors(errors, 1)).toEqual({
      quantity: ['Too many.', 'Whole units only.'],
      unit_price: ['Too low.'],
    });
    expect(rowErrors({ name: ['Required.'] }, 0)).toEqual({});
  });

  test.each<[unknown, string]>([
    [null, '18'],
    [{ default_rate: 12.5 }, '12.5'],
    [{ default_rate: 0 }, '0'],
  ])('defaultTaxPercent with the profile %j is %s', (tax, percent) => {
    // The rate is shared state, not an argument, so it is put back to null after the check; later
    // cases would otherwise inherit it.
    setCompanyTax(tax);
    expect(defaultTaxPercent()).toBe(percent);
    setCompanyTax(null);
  });
});

describe('LineItemsApi', () => {
  const stand = startStandIn();

  test.each<[string, (api: LineItemsApi) => Promise<unknown>, string, string, unknown]>([
    ['add', (a) => a.add({ product_id: 9 }), 'POST', '/quotes/42/items', { product_id: 9 }],
    [
      'addMany',
      (a) => a.addMany([{ product_id: 3 }, { product_id: 5 }]),
      'POST',
      '/quotes/42/items',
      { lines: [{ product_id: 3 }, { product_id: 5 }] },
    ],
    ['update', (a) => a.update(7, { quantity: 3 }), 'PATCH', '/quotes/42/items/7', { quantity: 3 }],
    ['remove', (a) => a.remove(7), 'DELETE', '/quotes/42/items/7', ''],
    [
      'setAmountFromLines',
      (a) => a.setAmountFromLines(false),
      'PATCH',
      '/quotes/42/amount-mode',
      { amount_from_lines: false },
    ],
  ])('%s', async (_, call, method, path, body) => {
    // One wildcard reply serves every case, so only the log tells the calls apart. Comparing the
    // whole log also shows that each call sent exactly one request.
    stand.server.script({ path: '/quotes/42/*', body: { data: { id: 42, total: 5 } } });
    expect(await call(new LineItemsApi('quotes', 42, stand.api))).toEqual({ id: 42, total: 5 });
    expect(stand.server.log.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });

  // Slashes become `%2F`, so the id cannot add segments and the path stays below
  // `/deals/3/items/`.
  test('an item id is one encoded path segment', async () => {
    stand.server.script({ path: '/deals/*', body: { data: {} } });
    await new LineItemsApi('deals', 3, stand.api).remove('7/../../x');
    expect(stand.server.log[0].path).toBe('/deals/3/items/7%2F..%2F..%2Fx');
  });

  test('a write answered without a record gives none, not a failure', async () => {
    stand.server.script({ method: 'POST', path: '/quotes/42/items', body: { ok: true } });
    await expect(
      new LineItemsApi('quotes', 42, stand.api).add({ description: 'Work' }),
    ).resolves.toBeUndefined();
  });

  test("a seeded quote's lines change and its totals follow; the accepted quote refuses as locked", async () => {
    const t = recordTables(stand.server.db);
    const quote = t.rows.quotes[0];
    const api = new LineItemsApi('quotes', quote.id as number, stand.api);
    const added = (await api.add({
      product_id: 9,
      description: 'Widget',
      quantity: 10,
      unit_price: 90,
      tax_percent: 18,
    })) as JsonMap;
    // The added line is expected last. Its total is 10 × 90 = 900 plus 18% tax of 162, which gives
    // 1062.
    const items = added.items as JsonMap[];
    expect(items[items.length - 1]).toMatchObject({ product: { name: 'Widget' }, line_total: 1062 });
    const lines = (added.tax_details as JsonMap).lines as JsonMap[];
    expect(lines.map((l) => l.label)).toEqual(['CGST', 'SGST']);

    // Catching turns the rejection into a value, so both its class and its code can be checked; an
    // update that succeeded would fail the class check.
    const locked = new LineItemsApi('quotes', t.lockedQuoteId, stand.api);
    const refusal = await locked.update(1, { quantity: 2 }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).code).toBe('items_locked');
  });
});
