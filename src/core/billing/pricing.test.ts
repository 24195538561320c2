import { startStandIn } from '../../../test/stand_in';
import { recordTables } from '../../../devserver/routes/records';
import type { JsonMap } from '@/core/json';
import {
  _round,
  bundleOf,
  bundleRows,
  fetchPrice,
  fetchSuggestions,
  priceFor,
  PricingContext,
  tiersOf,
} from './pricing';

describe('priceFor', () => {
  const rising = {
    unit_price: 100,
    tiers: [
      { min_qty: 10, price: 90 },
      { min_qty: 50, price: 80 },
    ],
  };
  // The same tiers, listed from the highest minimum down. A quantity of 60 reaches both: the price
  // becomes 80 and is then replaced by 90, since the loop does not stop at the first match.
  const falling = {
    unit_price: 100,
    tiers: [
      { min_qty: 50, price: 80 },
      { min_qty: 10, price: 90 },
    ],
  };
  // A minimum is inclusive, so 10 gets the tier price and 9.5 does not. With no readable base
  // price and no tier reached the result is undefined, which keeps an unknown price apart from a
  // price of 0.
  test.each<[string, JsonMap, number, number | undefined]>([
    ['rising, below the first tier', rising, 1, 100],
    ['rising, just below 10', rising, 9.5, 100],
    ['rising, at the minimum itself', rising, 10, 90],
    ['rising, 49', rising, 49, 90],
    ['rising, 50', rising, 50, 80],
    ['rising, 500', rising, 500, 80],
    ['falling: the last tier reached wins', falling, 60, 90],
    ['falling, 20', falling, 20, 90],
    ['falling, 5', falling, 5, 100],
    ['tiers as texts', { unit_price: '100', tiers: [{ min_qty: '10', price: '90.5' }] }, 10, 90.5],
    [
      'a tier priced in words is dropped',
      {
        unit_price: 100,
        tiers: [
          { min_qty: 5, price: 'ninety' },
          { min_qty: 8, price: 70 },
        ],
      },
      6,
      100,
    ],
    ['a tier from 0 applies to every quantity', { tiers: [{ min_qty: 0, price: 12 }] }, 0, 12],
    ['no price and no tier reached', { unit_price: 'n/a', tiers: [{ min_qty: 10, price: 9 }] }, 2, undefined],
  ])('%s', (_, pricing, quantity, price) => expect(priceFor(pricing, quantity)).toBe(price));

  // Two tiers with the same minimum are both kept, so `priceFor` would take the later one, 85,
  // from a quantity of 10 on.
  test('tiers and bundles that are not lists, and entries that are not maps, read as nothing', () => {
    expect(tiersOf({ tiers: { min_qty: 1, price: 2 } })).toEqual([]);
    expect(tiersOf({ tiers: ['10:90', { min_qty: 10, price: 90 }, { min_qty: 10, price: 85 }] })).toEqual([
      { minQty: 10, price: 90 },
      { minQty: 10, price: 85 },
    ]);
    expect(bundleOf({ bundle: 'three' })).toEqual([]);
    expect(bundleOf({ bundle: [1, { id: 2 }] })).toEqual([{ id: 2 }]);
  });

  // 1.005 and 2.675 are stored slightly below the half in binary, so multiplying by 100 and using
  // `Math.round` would give 1 and -2.67 instead of 1.01 and -2.68.
  test('_round takes two decimals with halves away from zero, whole results as integers', () => {
    expect([_round(2.0), _round(1.239), _round(1.005), _round(-2.675), _round(29.997)]).toEqual([
      2, 1.24, 1.01, -2.68, 30,
    ]);
  });
});

describe('bundleRows', () => {
  const component = (extra: JsonMap): JsonMap => ({
    id: '4',
    name: ' Gateway ',
    unit_price: 99.99,
    ...extra,
  });

  // The row quantity is computed and rounded first, then used for the tiers and the discount.
  // 0.333 × 3 = 0.999 becomes 1. For the discount, 3 × 99.99 × 10 / 100 = 29.997 becomes 30. In
  // the tier case 5 × 2 = 10 reaches the minimum of 10, which the 5 of a single bundle would not.
  test.each<[string, JsonMap, number, JsonMap]>([
    ['2 per bundle, 3 bundles', component({ quantity: 2 }), 3, { quantity: 6, unit_price: 99.99 }],
    ['half per bundle', component({ quantity: 0.5 }), 3, { quantity: 1.5 }],
    ['0.333 per bundle rounds to 1', component({ quantity: 0.333 }), 3, { quantity: 1 }],
    ['no quantity is 1 per bundle', component({}), 2, { quantity: 2 }],
    [
      'a discount per cent becomes the row amount',
      component({ discount_percent: 10 }),
      3,
      { quantity: 3, discount: 30 },
    ],
    [
      "the component's own tiers at the row quantity",
      component({ quantity: 5, tiers: [{ min_qty: 10, price: 80 }] }),
      2,
      { quantity: 10, unit_price: 80 },
    ],
  ])('%s', (_, c, bundleQuantity, expected) => {
    expect(bundleRows([c], true, bundleQuantity)[0]).toMatchObject(expected);
  });

  // The key is left out altogether, not set to 0, when the per cent is zero, negative or missing.
  test.each([0, -5, undefined])('no discount key for a per cent of %p', (percent) => {
    expect(bundleRows([component({ discount_percent: percent })], true, 3)[0]).not.toHaveProperty('discount');
  });

  test('keys in order, product id null when not an integer, tax only for lines with tax', () => {
    const [row] = bundleRows(
      [{ id: 'x-1', name: 'Cable', quantity: 'two', discount_percent: 'lots', tax_rate: '18' }],
      true,
      1,
    );
    // `'two'` is not a readable number, so the quantity falls back to 1 per bundle. Without a
    // price there is neither a `unit_price` nor a `discount` key.
    expect(row).toEqual({
      product_id: null,
      description: 'Cable',
      quantity: 1,
      tax_percent: 18,
      _product_name: 'Cable',
    });
    // Key order is checked separately because `toEqual` above does not look at it.
    expect(Object.keys(bundleRows([component({ discount_percent: 5, tax_rate: 18 })], true, 1)[0])).toEqual([
      'product_id',
      'description',
      'quantity',
      'unit_price',
      'discount',
      'tax_percent',
      '_product_name',
    ]);
    // The component has a rate, so only the `withTax` argument keeps the tax key out.
    expect(bundleRows([component({ tax_rate: 18 })], false, 1)[0]).not.toHaveProperty('tax_percent');
  });
});

describe('pricing calls', () => {
  const stand = startStandIn();

  // The ids come from the argument: the context holds product 1, yet 9 is sent. An empty currency
  // counts as absent.
  test('query: ids, account, deal and currency in that order, absent ones left out', () => {
    expect(new PricingContext({ currency: '' }).query([])).toEqual({});
    expect(
      Object.entries(
        new PricingContext({ productIds: [1], dealId: 5, accountId: 11, currency: 'INR' }).query([9]),
      ),
    ).toEqual([
      ['ids[]', [9]],
      ['account_id', 11],
      ['deal_id', 5],
      ['currency', 'INR'],
    ]);
  });

  // An account alone is not enough to ask. The empty log shows that the list came from the early
  // return and not from an empty reply.
  test('suggestions are not asked for a record without a deal or products', async () => {
    expect(await fetchSuggestions(stand.api, new PricingContext({ accountId: 11, productIds: [] }))).toEqual(
      [],
    );
    expect(stand.server.log).toHaveLength(0);
  });

  test('suggestions send every product id of the record', async () => {
    const rows = await fetchSuggestions(
      stand.api,
      new PricingContext({ accountId: 11, currency: 'INR', productIds: [2, 8] }),
    );
    expect(rows.map((r) => r.name)).toEqual(['Service plan', 'Training day']);
    expect(stand.server.log[0].path).toBe('/product-suggestions');
    expect(stand.server.log[0].queryAll).toEqual({
      'ids[]': ['2', '8'],
      account_id: ['11'],
      currency: ['INR'],
    });
  });

  // Products 2 and 8 in the context must not reach the query, because `fetchPrice` passes its own
  // single id to `query`.
  test("the price of one product for the record, with only that product's id sent", async () => {
    const partner = recordTables(stand.server.db).rows.accounts.find((a) => a.price_book === 'Partner');
    const pricing = await fetchPrice(
      9,
      new PricingContext({ accountId: Number(partner?.id), currency: 'INR', productIds: [2, 8] }),
      stand.api,
    );
    expect(pricing).toMatchObject({ id: 9, price_book: 'Partner', unit_price: 100 });
    expect(stand.server.log[0].queryAll['ids[]']).toEqual(['9']);
  });

  // Ids are compared as whole texts, so neither 90 nor `' 9x'` matches `9`. The refusal is caught
  // in `_rows`, and a `data` that is a map reads as no rows, even though its id is the right one.
  test.each<[string, object]>([
    ['a reply listing only other products', { body: { data: [{ id: 90 }, { id: ' 9x' }] } }],
    ['a refusal', { status: 403, body: { message: 'No.' } }],
    ['a reply that is not a list', { body: { data: { id: 9 } } }],
  ])('no price from %s', async (_, reply) => {
    stand.server.script({ path: '/product-pricing', ...reply });
    expect(await fetchPrice(9, new PricingContext({ productIds: [] }), stand.api)).toBeUndefined();
  });

  // The deal id gets the call past the early return, so the empty list here comes from the caught
  // request failure.
  test('suggestions that fail are an empty list', async () => {
    stand.server.script({ path: '/product-suggestions', drop: true });
    expect(await fetchSuggestions(stand.api, new PricingContext({ dealId: 3, productIds: [] }))).toEqual([]);
  });
});
