/*
 * Exercises the line item editor's model with no screen: the pricing loader, the sheet and the
 * save and remove calls are plain functions handed in by the tests. Texts go in through `setText`,
 * and results are read from the store, the change set, the preview and the values the sheet was
 * closed with. Currency format and company tax are settings shared across the tests, so they are
 * set again before each one. Pricing arrives through promises the model does not return, so tests
 * that depend on it let pending microtasks run before they look.
 */
import { ApiException } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import {
  LineItemEditorModel,
  type EditorSheet,
  type LineEditorOptions,
  type LineField,
} from './line_item_editor';
import { BundleChosen, ItemRemoved, ItemsLocked } from './line_items';
import { setMoneyCurrency, setMoneyFormat, setCompanyTax } from '@/core/format';

const gst = { profile: 'india_gst', india: true, label: 'GST', default_rate: 18 };
const inr = { code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' };

// Some tests switch to euros, to prices that include tax or to no tax profile at all. Without this
// reset those settings would carry over into the next test and change its default tax text and
// money texts.
beforeEach(() => {
  setMoneyFormat(inr, 'INR');
  setCompanyTax(gst);
});
afterAll(() => {
  setCompanyTax(null);
  setMoneyCurrency('INR');
});

/**
 * With no row the model counts as a new line, and `options` is spread last so a test can override
 * any default. The default loader resolves to undefined, which makes the model keep the product's
 * own price and store no pricing.
 */
function editor(
  options: Partial<LineEditorOptions> = {},
  loadPricing = async (_id: number) => undefined as JsonMap | undefined,
) {
  return new LineItemEditorModel(
    { canChooseProducts: true, row: undefined, withTax: true, ...options },
    loadPricing,
  );
}

/**
 * Fields are set one by one in the order of the object's keys, and each `setText` may recalculate
 * the unit price. Key order therefore matters once pricing is loaded: a price listed before a
 * quantity is already in place when the quantity changes.
 */
function type(model: LineItemEditorModel, texts: Partial<Record<LineField, string>>) {
  for (const [k, v] of Object.entries(texts)) model.setText(k as LineField, v);
}

/** A sheet that records what it was told. */
function fakeSheet() {
  // `busy` keeps every switch in order, so a test can tell a sheet that was released again, [true,
  // false], from one that closed while still busy, [true].
  const calls: { closed: unknown[]; busy: boolean[] } = { closed: [], busy: [] };
  let open = true;
  const sheet: EditorSheet = {
    close: (v) => {
      // The model asks `shown()` after its waits, so a closed sheet must answer false from here
      // on, as a real one would.
      open = false;
      calls.closed.push(v);
    },
    setBusy: (b) => calls.busy.push(b),
    shown: () => open,
  };
  return { sheet, calls };
}

/**
 * The `id` is what makes this a saved line. Change sets are then measured against these values, so
 * an untouched field is not sent.
 */
const saved = {
  id: 4,
  product_id: 9,
  product: { name: 'Widget' },
  description: 'Widget',
  quantity: 2,
  unit_price: 100,
  discount: 5,
  tax_percent: 18,
};

describe('starting texts', () => {
  test('a new document line starts with quantity 1 and the default tax; a saved one with its values', () => {
    expect(editor().store.getState().texts).toEqual({
      description: '',
      quantity: '1',
      unit_price: '',
      discount: '',
      tax_percent: '18',
    });
    const model = editor({ row: saved });
    expect(model.store.getState()).toMatchObject({
      texts: { description: 'Widget', quantity: '2', unit_price: '100', discount: '5', tax_percent: '18' },
      productId: 9,
      productName: 'Widget',
    });
    // A quantity that is present but null gives an empty text; only a row without the key starts
    // at 1. A zero discount also shows as empty.
    expect(editor({ row: { id: 1, quantity: null, discount: 0 } }).store.getState().texts).toMatchObject({
      quantity: '',
      discount: '',
    });
  });
});

describe('the change set', () => {
  // An emptied field is normally skipped, but an emptied discount on a saved line is sent as 0,
  // since leaving it out would keep the old 5. A new line skips the comparison with its starting
  // texts, so the untouched quantity 1 and tax 18 are sent too. Its missing product is dropped
  // rather than sent as null.
  test.each<[string, JsonMap | undefined, Partial<Record<LineField, string>>, JsonMap]>([
    ['a saved line sends only what changed', saved, { quantity: '3' }, { quantity: 3 }],
    ['a cleared discount takes it off', saved, { discount: ' ' }, { discount: 0 }],
    [
      'a cleared quantity changes nothing',
      saved,
      { quantity: '', description: 'Widget, blue' },
      { description: 'Widget, blue' },
    ],
    [
      'a new line sends every filled field',
      undefined,
      { description: 'Setup', unit_price: '' },
      { description: 'Setup', quantity: 1, tax_percent: 18 },
    ],
    [
      'a decimal text stays a real number',
      undefined,
      { description: 'Setup', quantity: '2.5' },
      { description: 'Setup', quantity: 2.5, tax_percent: 18 },
    ],
    [
      'a text that is no amount is sent as typed',
      undefined,
      { description: 'x', unit_price: '1.2.3' },
      { description: 'x', quantity: 1, unit_price: '1.2.3', tax_percent: 18 },
    ],
  ])('%s', (_, row, texts, changes) => {
    const model = editor({ row });
    type(model, texts);
    expect(model.changeSet()).toEqual(changes);
  });

  test('clearing the product of a saved line sends product_id null', () => {
    const model = editor({ row: saved });
    model.clearProduct();
    expect(model.changeSet()).toEqual({ product_id: null });
  });

  test('a decimal-comma company reads 1.234 as 1234, unless it is the starting text', () => {
    // The dot groups thousands in this format, so a typed 1.234 means 1234. A stored price of
    // 1.234 gives the same characters as its starting text, and must not grow a thousandfold when
    // only the quantity is edited.
    setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' }, null);
    const model = editor({ withTax: false });
    type(model, { description: 'Cable', unit_price: '1.234' });
    expect(model.changeSet()).toEqual({ description: 'Cable', quantity: 1, unit_price: 1234 });
    expect(model.preview()).toBe('Line €1.234,00');
    const kept = editor({ withTax: false, row: { id: 1, unit_price: 1.234 } });
    type(kept, { quantity: '2' });
    expect(kept.changeSet()).toEqual({ quantity: 2 });
  });
});

describe('the preview', () => {
  // The base is 2 × 59 = 118, and 18% of it is 21.24. A discount comes off before tax: 118 - 10 =
  // 108, taxed 19.44. When prices include tax, the tax is taken out of the 118 instead: 118 × 18 /
  // 118 = 18. A deal line ignores even a typed 50%, and without a known tax profile the amounts
  // show in whole units.
  test.each<[string, unknown, boolean, Partial<Record<LineField, string>>, string]>([
    [
      'prices without tax',
      gst,
      true,
      { quantity: '2', unit_price: '59' },
      'Line ₹118.00 + GST ₹21.24 = ₹139.24',
    ],
    [
      'with a discount',
      gst,
      true,
      { quantity: '2', unit_price: '59', discount: '10' },
      'Line ₹108.00 + GST ₹19.44 = ₹127.44',
    ],
    [
      'prices that include tax',
      { ...gst, prices_include_tax: true },
      true,
      { quantity: '2', unit_price: '59' },
      'Line ₹118.00 (includes GST ₹18.00)',
    ],
    [
      'a profile that is not known',
      null,
      true,
      { quantity: '2', unit_price: '59' },
      'Line ₹118 + tax ₹21 = ₹139',
    ],
    ['a deal line', gst, false, { quantity: '2', unit_price: '59', tax_percent: '50' }, 'Line ₹118.00'],
    [
      'an empty tax field of a new line takes the default',
      gst,
      true,
      { quantity: '2', unit_price: '59', tax_percent: '' },
      'Line ₹118.00 + GST ₹21.24 = ₹139.24',
    ],
  ])('%s', (_, tax, withTax, texts, text) => {
    // The tax must be set before the editor is built, because the constructor copies the default
    // percentage into the starting tax text.
    setCompanyTax(tax);
    const model = editor({ withTax });
    type(model, texts);
    expect(model.preview()).toBe(text);
  });

  test('money in the document currency when one is given', () => {
    setCompanyTax(null);
    const model = editor({ currency: 'USD' });
    type(model, { quantity: '1', unit_price: '10', tax_percent: '0' });
    expect(model.preview()).toBe('Line $10.00 + tax $0.00 = $10.00');
  });
});

describe('prices of the chosen product', () => {
  const widget = { id: 9, name: 'Widget', unit_price: 100 };
  const pricing = {
    id: 9,
    unit_price: 100,
    price_book: 'Partner',
    tiers: [
      { min_qty: 10, price: 90 },
      { min_qty: 50, price: 80 },
    ],
  };

  async function chosen() {
    const model = editor({}, async () => pricing);
    // `productChosen` starts the price request without returning its promise. The two awaits below
    // give the answer time to reach the store; before that there are no tiers to follow.
    model.productChosen(widget);
    await Promise.resolve();
    await Promise.resolve();
    return model;
  }
  const price = (m: LineItemEditorModel) => m.store.getState().texts.unit_price;

  test('the price follows the tiers and the notes name the price list and the tiers', async () => {
    const model = await chosen();
    expect(model.store.getState().texts.description).toBe('Widget');
    expect(model.priceNotes()).toEqual(['Price list: Partner', 'Volume prices: 10+ ₹90.00, 50+ ₹80.00']);
    // A tier starts at its own minimum, so exactly 10 already costs 90. Going back down to 5 falls
    // below the first tier and returns to the base price of 100.
    const seen = ['10', '50', '5'].map((q) => {
      model.setText('quantity', q);
      return price(model);
    });
    expect([...seen]).toEqual(['90', '80', '100']);
  });

  test("a typed price stays; typing the editor's own price back resumes, a text of another form does not", async () => {
    const model = await chosen();
    // Following depends on the price text being identical to the last price the editor set, here
    // "100". While it differs, that remembered price stays put, so 100.0 is still a typed price
    // although the number is equal. Typing 100 matches again, and quantity 60 then moves the price
    // to 80.
    type(model, { unit_price: '85', quantity: '50' });
    expect(price(model)).toBe('85');
    type(model, { unit_price: '100.0', quantity: '10' });
    expect(price(model)).toBe('100.0');
    type(model, { unit_price: '100', quantity: '60' });
    expect(price(model)).toBe('80');
  });

  test('a price answer for a product no longer chosen changes nothing', async () => {
    let answer: (p: JsonMap) => void = () => undefined;
    const model = editor({}, (id) =>
      id === 9 ? new Promise((r) => (answer = r)) : Promise.resolve(undefined),
    );
    model.productChosen(widget);
    // The second choice replaces the product id while the first request is still open, so the late
    // answer for 9 no longer matches and is dropped. The description was filled by the first
    // choice and now counts as text to keep, which is why it still reads Widget.
    model.productChosen({ id: 3, name: 'Cloud licence', unit_price: 1200 });
    answer(pricing);
    await Promise.resolve();
    await Promise.resolve();
    expect(model.store.getState()).toMatchObject({
      pricing: undefined,
      texts: { unit_price: '1200', description: 'Widget' },
    });
  });

  test('a late answer after a typed price brings the notes but leaves the price', async () => {
    let answer: (p: JsonMap) => void = () => undefined;
    const model = editor({}, () => new Promise((r) => (answer = r)));
    model.productChosen(widget);
    // The typed 70 no longer equals the editor's own 100 when the answer arrives. The pricing is
    // stored all the same, which yields both notes: the price list and the volume prices.
    type(model, { unit_price: '70' });
    answer(pricing);
    await Promise.resolve();
    await Promise.resolve();
    expect(price(model)).toBe('70');
    expect(model.priceNotes()).toHaveLength(2);
  });

  test('a bundle of three is offered on a new document line only', async () => {
    const bundle = { id: 7, name: 'Starter', unit_price: 7000, bundle: [{ id: 1 }, { id: 2 }, { id: 3 }] };
    // The second case is a line without tax and the third a saved line; each alone is enough to
    // withhold the offer. `Promise.all` keeps the results in the order of the options.
    const offers = await Promise.all(
      [{}, { withTax: false }, { row: saved }].map(async (o) => {
        const model = editor(o, async () => bundle);
        model.productChosen(bundle);
        await Promise.resolve();
        await Promise.resolve();
        return model.bundleSize();
      }),
    );
    expect(offers).toEqual([3, 0, 0]);
  });
});

describe('saving', () => {
  test('the checks stop the save with their message', async () => {
    const { sheet } = fakeSheet();
    const onSave = jest.fn();
    const model = editor();
    await model.save(sheet, onSave);
    expect(model.err('description')).toBe('Enter a description or choose a product.');
    // The limit is above 100, so exactly 100 would pass. Each save clears the earlier errors
    // first, which is why the description message is gone from the result below.
    type(model, { description: 'Work', tax_percent: '100.5' });
    await model.save(sheet, onSave);
    expect(model.store.getState().errors).toEqual({ tax_percent: ["Tax can't be more than 100%."] });
    expect(onSave).not.toHaveBeenCalled();
  });

  test('a saved line without changes closes with nothing and sends nothing', async () => {
    const { sheet, calls } = fakeSheet();
    const onSave = jest.fn();
    await editor({ row: saved }).save(sheet, onSave);
    // One undefined entry means the sheet was closed once without a value, unlike an empty list,
    // which would mean it stayed open.
    expect([calls.closed, onSave.mock.calls]).toEqual([[undefined], []]);
  });

  test('a double tap saves once, busy all along, and closes with the answer', async () => {
    const { sheet, calls } = fakeSheet();
    let done: (v: unknown) => void = () => undefined;
    const onSave = jest.fn(() => new Promise((r) => (done = r)));
    const model = editor({ row: saved });
    type(model, { quantity: '3' });
    // The first call runs up to its wait on `onSave` before returning, so the running flag is
    // already set when the second call starts, and that one returns at once. It also means `done`
    // is assigned before it is used below.
    const first = model.save(sheet, onSave);
    const second = model.save(sheet, onSave);
    expect(model.store.getState().busy).toBe(true);
    done({ id: 42 });
    await Promise.all([first, second]);
    // The product name is added only after the check for an empty change set, so it never causes a
    // save by itself.
    expect(onSave.mock.calls).toEqual([[{ quantity: 3, _product_name: 'Widget' }]]);
    expect(calls).toEqual({ closed: [{ id: 42 }], busy: [true] });
  });

  const refusal = (errors: Record<string, string[]>, code?: string) =>
    new ApiException('Please check the line.', { status: 422, errors, code });

  // The last column is the general message. It stays empty when all errors belong to fields the
  // sheet shows; otherwise it takes the first message of a hidden one, such as tax on a line
  // without tax, so the user sees why nothing was saved. All errors are still filed under their
  // own keys.
  test.each<[string, boolean, ApiException, Record<string, string[]>, string | undefined]>([
    [
      'a field error stands under its field alone',
      true,
      refusal({ quantity: ['Too many.'] }),
      { quantity: ['Too many.'] },
      undefined,
    ],
    ['no field errors: the message', true, refusal({}), {}, 'Please check the line.'],
    [
      'an error of a field a deal line does not show',
      false,
      refusal({ tax_percent: ['Too high.'] }),
      { tax_percent: ['Too high.'] },
      'Too high.',
    ],
    [
      'an error of the whole list',
      true,
      refusal({ items: ['Too many lines.'] }),
      { items: ['Too many lines.'] },
      'Too many lines.',
    ],
  ])('a refusal: %s', async (_, withTax, error, errors, general) => {
    const { sheet, calls } = fakeSheet();
    const model = editor({ withTax });
    type(model, { description: 'Work', quantity: '9' });
    await model.save(sheet, () => Promise.reject(error));
    expect(model.store.getState()).toMatchObject({
      busy: false,
      errors,
      error: general,
      texts: { quantity: '9' },
    });
    // The sheet is released but not closed, so the typed texts can be corrected and saved again.
    expect(calls).toEqual({ closed: [], busy: [true, false] });
  });

  test('locked lines close the sheet with the message, for a save and for a remove', async () => {
    for (const run of [
      (m: LineItemEditorModel, s: EditorSheet, e: unknown) => m.save(s, () => Promise.reject(e)),
      (m: LineItemEditorModel, s: EditorSheet, e: unknown) => m.remove(s, () => Promise.reject(e)),
    ]) {
      const { sheet, calls } = fakeSheet();
      const model = editor({ row: saved });
      // A save needs a real change here; without one it would close with nothing before the
      // refusing call was ever made.
      type(model, { quantity: '3' });
      await run(model, sheet, refusal({}, 'items_locked'));
      expect(calls.closed).toEqual([new ItemsLocked('Please check the line.')]);
    }
  });

  test('a remove answers ItemRemoved, and its failure stands as the general line', async () => {
    const ok = fakeSheet();
    await editor({ row: saved }).remove(ok.sheet, async () => ({ id: 42 }));
    expect(ok.calls.closed).toEqual([new ItemRemoved({ id: 42 })]);
    const failed = fakeSheet();
    const model = editor({ row: saved });
    // A failed remove shows only the message. The field errors of the refusal are ignored, since
    // no input of the line caused it.
    await model.remove(failed.sheet, () =>
      Promise.reject(new ApiException('Gone.', { errors: { id: ['x'] } })),
    );
    expect(model.store.getState()).toMatchObject({ busy: false, error: 'Gone.' });
  });

  test('the bundle rows at the typed quantity', () => {
    const model = editor();
    // Pricing is put straight into the store, so no product or loader is needed. A component's
    // quantity is multiplied by the line's: 2 × 3 = 6.
    model.store.setState({
      pricing: { bundle: [{ id: 1, name: 'Sensor', quantity: 2, unit_price: 10, tax_rate: 18 }] },
    });
    type(model, { quantity: '3' });
    expect(model.bundle()).toEqual(
      new BundleChosen([
        {
          product_id: 1,
          description: 'Sensor',
          quantity: 6,
          unit_price: 10,
          tax_percent: 18,
          _product_name: 'Sensor',
        },
      ]),
    );
  });

  test('errors given at the start stand until the next save', async () => {
    const model = editor({ errors: { quantity: ['Too many.'] } });
    expect(model.err('quantity')).toBe('Too many.');
    // Typing leaves the given errors in place; the save clears them. The description is needed so
    // that the save passes the local checks.
    type(model, { description: 'Work' });
    await model.save(fakeSheet().sheet, async () => ({}));
    expect(model.err('quantity')).toBeUndefined();
  });
});
