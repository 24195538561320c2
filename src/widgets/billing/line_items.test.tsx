/*
 * Drives the line item editor and the product picker through their sheets, with prices and
 * products served by a local development server. Each test renders an empty tree, opens a sheet by
 * calling its function, and holds the promise it returns while it presses and types. That promise
 * is then checked for what the caller receives: a saved record, a removal, a list of picks or a
 * dismissal. The server, money format and tax are set again before each test, because they are
 * shared by all of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { recordTables } from '../../../devserver/routes/records';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';
import { setMoneyCurrency, setMoneyFormat, setCompanyTax } from '@/core/format';
import { PricingContext } from '@/core/billing';
import { memorySecureStorage, TokenStore } from '@/core/token_store';
import { closeAllSheets } from '@/ui/sheet_host';
import { renderWithKit } from '../../../test/kit_test_utils';

import { ItemRemoved, lineItemNeighbours, pickProducts, showLineItemEditor } from './line_items';

// The sheets ask prices and products through the app's one client; here it talks to the stand-in.
let mockApi: ApiClient | undefined;
// The factory runs before the client exists, so it returns a function that looks the variable up
// when called. The rest of the module stays real.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  apiProvider: () => mockApi,
}));

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  // A real client with a token issued by this very server and kept in memory, so requests go
  // through the normal sign-in path.
  mockApi = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2, grouping: 'indian' }, 'INR');
  // The default rate of 18 is what a new line's tax field starts with in the first test.
  setCompanyTax({ profile: 'india_gst', india: true, label: 'GST', default_rate: 18 });
});
// Sheets are opened by function calls rather than by the rendered tree, so they are closed
// explicitly; act covers the updates this causes.
afterEach(() => {
  act(() => closeAllSheets());
  setCompanyTax(null);
  setMoneyCurrency('INR');
});

/** A quote of the stand-in's account that buys from the partner price list. */
const quoteContext = () =>
  new PricingContext({
    accountId: Number(recordTables(server.db).rows.accounts.find((a) => a.price_book === 'Partner')?.id),
    currency: 'INR',
    productIds: [2, 8],
  });
const field = (key: string) => screen.getByTestId(`item-${key}`);
// A sheet opened over another is a sibling of it in the host; the test renderer counts every modal
// sibling as hiding the others, so what stands on top is looked up with hidden elements included.
const onTop = { includeHiddenElements: true };

test('a new quote line: the product from the picker, its volume price and the exact row saved', async () => {
  const onSave = jest.fn(async (changes: JsonMap) => ({ id: 1, saved: changes }));
  renderWithKit(<></>);
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    // Kept, not awaited: the promise settles only when the sheet closes, so waiting here would
    // never end.
    answer = showLineItemEditor(true, undefined, undefined, onSave, quoteContext(), true, {
      currency: 'INR',
    });
  });
  expect(screen.getByText('Add item')).toBeTruthy();
  // Before a product is chosen the form already holds a quantity of 1 and the company's default
  // tax.
  expect([field('quantity').props.value, field('tax_percent').props.value]).toEqual(['1', '18']);

  fireEvent.press(field('product'));
  fireEvent.press(await screen.findByTestId('product-9', onTop));
  await waitFor(() => expect(screen.getByTestId('item-price-notes')).toBeTruthy());
  // The later steps rest on these bands: 10 or more cost ₹90.00 each, 50 or more ₹80.00.
  expect(screen.getByTestId('item-price-notes').props.children).toBe(
    'Price list: Partner\nVolume prices: 10+ ₹90.00, 50+ ₹80.00',
  );
  // Ten is the lowest quantity of the first band, so the unit price must change to 90 without
  // being typed.
  fireEvent.changeText(field('quantity'), '10');
  expect(field('unit_price').props.value).toBe('90');
  // 10 × 90 = 900, 18% of that is 162, and together they make 1,062.
  expect(screen.getByTestId('item-preview').props.children).toBe('Line ₹900.00 + GST ₹162.00 = ₹1,062.00');

  fireEvent.press(screen.getByTestId('item-save'));
  await act(async () => expect(await answer).toMatchObject({ id: 1 }));
  // The figures must reach the save as numbers, although the inputs hold strings. The product's
  // name travels beside its id.
  expect(onSave.mock.calls[0][0]).toEqual({
    product_id: 9,
    description: 'Widget',
    quantity: 10,
    unit_price: 90,
    tax_percent: 18,
    _product_name: 'Widget',
  });
});

// One sheet serves both halves: the refused save must leave it open, or there would be no remove
// button left to press.
test('a saved line: a refusal under its field, then a confirmed remove', async () => {
  const row = { id: 4, description: 'Setup', quantity: 2, unit_price: 500, tax_percent: 18 };
  // The refusal names quantity, a field of this form, so its text belongs under that input.
  const onSave = jest.fn(() =>
    Promise.reject(new ApiException('Please check.', { status: 422, errors: { quantity: ['Too many.'] } })),
  );
  const onRemove = jest.fn(async () => ({ id: 42 }));
  renderWithKit(<></>);
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = showLineItemEditor(false, row, onRemove, onSave, quoteContext(), true);
  });
  // Opened with the product choice switched off, the editor has no product field.
  expect(screen.queryByTestId('item-product')).toBeNull();
  fireEvent.changeText(field('quantity'), '300');
  fireEvent.press(screen.getByTestId('item-save'));
  expect(await screen.findByText('Too many.')).toBeTruthy();
  // A refusal already shown at its field must not be repeated as a general error.
  expect(screen.queryByTestId('item-error')).toBeNull();
  expect(field('quantity').props.value).toBe('300');

  fireEvent.press(screen.getByTestId('item-remove'));
  fireEvent.press(await screen.findByTestId('remove-item-confirm', onTop));
  // A removal comes back wrapped in ItemRemoved with the record that onRemove gave, so a caller
  // can tell it from a save.
  await act(async () => expect(await answer).toEqual(new ItemRemoved({ id: 42 })));
});

test('the multiple picker: off until a pick, then "Add <n>" with the quantities in pick order', async () => {
  renderWithKit(<></>);
  let answer: Promise<JsonMap[] | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = pickProducts(new PricingContext({ dealId: 131, productIds: [] }));
  });
  const add = await screen.findByTestId('add-picked');
  expect(add).toBeDisabled();
  expect(screen.getByText('Add products')).toBeTruthy();
  await screen.findByText('Suggested products');
  fireEvent.press(screen.getByTestId('pick-product-3'));
  // A pick starts at quantity 1. The two presses on product 5 below raise it to 3, while product 3
  // stays at 1.
  fireEvent.press(screen.getByTestId('pick-product-5'));
  fireEvent.press(screen.getByTestId('qty-up-5'));
  fireEvent.press(screen.getByTestId('qty-up-5'));
  fireEvent.press(screen.getByTestId('add-picked'));
  await act(async () =>
    expect(await answer).toEqual([
      { product_id: 3, quantity: 1 },
      { product_id: 5, quantity: 3 },
    ]),
  );
});

// Both cases would be a bare undefined if the editor passed on the save's result as it is, hence
// the wrapper object.
test("the detail's editor member tells a save answered without a record from a dismissal", async () => {
  const open = () =>
    lineItemNeighbours.showLineItemEditor!({
      mayChooseProducts: false,
      row: { id: 4, description: 'Setup', quantity: 1 },
      remove: undefined,
      // A save that succeeds but brings no record back.
      save: async () => undefined,
      pricing: { accountId: undefined, dealId: 3, currency: '', productIds: [] },
      taxOn: false,
    });
  renderWithKit(<></>);
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = open();
  });
  fireEvent.changeText(field('quantity'), '2');
  fireEvent.press(screen.getByTestId('item-save'));
  // The kind says that a save took place, even though the record itself is undefined.
  await act(async () => expect(await answer).toEqual({ kind: 'record', record: undefined }));

  act(() => {
    answer = open();
  });
  // Closing from outside stands for the user's dismissal: no save has run, so the answer is plain
  // undefined.
  act(() => closeAllSheets());
  await act(async () => expect(await answer).toBeUndefined());
});
