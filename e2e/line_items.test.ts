/*
 * Drives the line item editor and the product picker on the kit page, then compares the requests
 * the server logged with what the sheets show. One app is started and moved to the kit page once,
 * and the tests run on that same page without reloading it, so saved lines carry over from test to
 * test. Each test resets the server first, to have the request log to itself, and must leave no
 * sheet open, since its backdrop would cover the buttons the next test clicks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { startApp, type App, typeWithClockStill, until, watch } from './harness';

let app: App;

// The kit page's line items: the partner account's quote, the accepted quote and the first deal,
// each opened the way the record detail opens its lines.
before(async () => {
  app = await startApp();
  await app.signInAs();
  // the page's clock runs as usual, until a test stops it to type a search while no time passes
  await app.page.clock.install();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  // The lists are numbered in the order given above: 0 is the partner account's quote, 1 the
  // accepted quote and 2 the deal.
  await app.page.getByTestId('kit-items-2').waitFor();
});
after(() => app.close());

const byId = (id: string) => app.page.getByTestId(id);
const tables = () => recordTables(app.server.db);
/**
 * A function and not a constant, so each use reads the quote as the server holds it at that
 * moment.
 */
const quote = () => tables().rows.quotes[0];
/** The account the first quote is billed to, priced from the partner price list. */
const partnerId = () => String(tables().rows.accounts.find((a) => a.price_book === 'Partner')?.id);
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);
const snack = (text: string) => byId('snack-text').getByText(text, { exact: true }).waitFor();

async function closeSheet(id: string) {
  // Clicks near the backdrop's corner, because the default click in the middle could land on the
  // sheet itself.
  await byId(`${id}-backdrop`).click({ position: { x: 10, y: 10 } });
  await byId(id).waitFor({ state: 'detached' });
}

test('a new quote line: the picker, the record price, the volume price and the row sent', async () => {
  const id = quote().id as number;
  app.server.reset();
  await byId('kit-items-0-add').click();
  await byId('line-item-editor').waitFor();
  assert.equal(await byId('item-quantity').inputValue(), '1');
  assert.equal(await byId('item-tax_percent').inputValue(), '18');

  await byId('item-product').click();
  await byId('product-9').waitFor();
  assert.deepEqual(
    requests('GET', '/products').map((r) => r.queryAll),
    [{ per_page: ['25'] }],
  );
  // queryAll holds a list of values for each key, so both ids sent under the repeated ids[] are
  // seen.
  assert.deepEqual(
    requests('GET', '/product-suggestions').map((r) => r.queryAll),
    [{ 'ids[]': ['2', '8'], account_id: [partnerId()], currency: ['INR'] }],
  );
  // typed key by key, then the clock moved on past the search's pause: one search, for the whole word
  await typeWithClockStill(app.page, byId('product-search'), 'wid');
  await app.page.clock.runFor(1000);
  // The first request came from opening the picker, so the second one is the search.
  await until(() => requests('GET', '/products').length >= 2, 'the search');
  await app.page.clock.resume();
  // Leaves time for a late extra search to appear before the exact list is compared; a search for
  // "w" or "wi" would fail it.
  await watch(500);
  assert.deepEqual(
    requests('GET', '/products').map((r) => r.query),
    [{ per_page: '25' }, { per_page: '25', search: 'wid' }],
  );
  await app.shot('line-items-picker');
  await byId('product-9').click();
  await byId('item-price-notes').waitFor();
  assert.deepEqual(
    requests('GET', '/product-pricing').map((r) => r.queryAll),
    [{ 'ids[]': ['9'], account_id: [partnerId()], currency: ['INR'] }],
  );
  assert.equal(
    await byId('item-price-notes').textContent(),
    'Price list: Partner\nVolume prices: 10+ ₹90.00, 50+ ₹80.00',
  );
  // Ten reaches the "10+" volume price, so the unit price becomes 90: 10 × 90 = 900, 18% of that
  // is 162, and together they make 1,062.
  await byId('item-quantity').fill('10');
  assert.equal(await byId('item-unit_price').inputValue(), '90');
  assert.equal(await byId('item-preview').textContent(), 'Line ₹900.00 + GST ₹162.00 = ₹1,062.00');
  await app.shot('line-items-editor');

  await byId('item-save').click();
  await snack('Item added');
  assert.deepEqual(
    requests('POST', `/quotes/${id}/items`).map((r) => r.body),
    [{ product_id: 9, description: 'Widget', quantity: 10, unit_price: 90, tax_percent: 18 }],
  );
  const totals = (await byId('kit-items-0-totals').textContent()) ?? '';
  // The tax on this quote is shown as its CGST and SGST parts, so a single "Tax" entry must not
  // appear as well.
  assert.match(totals, /CGST: ₹/);
  assert.match(totals, /SGST: ₹/);
  assert.doesNotMatch(totals, /Tax:/);
});

test('a saved line sends only what changed, a cleared discount as 0, and nothing without a change', async () => {
  const id = quote().id as number;
  // The ids are taken before any edit, to name the lines in the expected paths.
  const [first, second] = quote().items as { id: number }[];
  app.server.reset();
  await byId('kit-items-0-line-0').click();
  await byId('item-quantity').fill('3');
  await byId('item-save').click();
  await snack('Item saved');
  await byId('kit-items-0-line-1').click();
  assert.equal(await byId('item-discount').inputValue(), '5');
  // Emptying the field must reach the server as 0; leaving the key out would keep the old discount
  // of 5.
  await byId('item-discount').fill('');
  await byId('item-save').click();
  await byId('line-item-editor').waitFor({ state: 'detached' });
  // The same line is opened and saved untouched: the editor closes, and no third request may
  // follow.
  await byId('kit-items-0-line-1').click();
  await byId('item-save').click();
  await byId('line-item-editor').waitFor({ state: 'detached' });
  // Takes in whatever was sent other than GET, on every path, so a stray write elsewhere would
  // fail too.
  assert.deepEqual(
    app.server.log.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]),
    [
      ['PATCH', `/quotes/${id}/items/${first.id}`, { quantity: 3 }],
      ['PATCH', `/quotes/${id}/items/${second.id}`, { discount: 0 }],
    ],
  );
});

test('a held add: one request, no dismissal while saving, then the field error under its field', async () => {
  const id = quote().id as number;
  app.server.reset();
  app.server.script({
    method: 'POST',
    path: `/quotes/${id}/items`,
    status: 422,
    body: { message: 'The given data was invalid.', errors: { quantity: ['Too many.'] } },
  });
  // The hold keeps the scripted 422 back, which gives the test time to act while the save is still
  // running.
  const save = await app.hold('POST', `/quotes/${id}/items`);
  await byId('kit-items-0-add').click();
  await byId('item-description').fill('Rush job');
  await byId('item-save').click();
  await save.sent();
  await byId('item-save').getByText('Saving…').waitFor();
  // Three tries follow while saving: a second save, Escape and a click on the backdrop. None may
  // close the sheet or send again.
  await byId('item-save').click({ force: true });
  await app.page.keyboard.press('Escape');
  await byId('line-item-editor-backdrop').click({ position: { x: 10, y: 10 }, force: true });
  await watch(300);
  assert.equal(await byId('line-item-editor').count(), 1);
  await save.release();
  await byId('item-quantity-error').getByText('Too many.').waitFor();
  // The message belongs to the quantity, so it stands under that field and the editor's general
  // error stays away.
  assert.equal(await byId('item-error').count(), 0);
  assert.equal(requests('POST', `/quotes/${id}/items`).length, 1);
  // A refusal keeps what was typed, so the user can correct it and save again.
  assert.equal(await byId('item-description').inputValue(), 'Rush job');
  await closeSheet('line-item-editor');
});

test('the accepted quote refuses as locked: the sheet closes, the message shows, the quote is asked again', async () => {
  // No answer is scripted here: the refusal comes from the server's own handling of the accepted
  // quote.
  const locked = tables().lockedQuoteId;
  app.server.reset();
  await byId('kit-items-1-line-0').click();
  await byId('item-quantity').fill('2');
  await byId('item-save').click();
  await byId('line-item-editor').waitFor({ state: 'detached' });
  await snack('This quote was accepted, so its lines can no longer be changed.');
  await until(() => requests('GET', `/quotes/${locked}`).length > 0, 'the quote to be asked again');
  // The wait above ends at the first request; this pause lets a second one show itself before
  // exactly one is asserted.
  await watch(300);
  assert.equal(requests('GET', `/quotes/${locked}`).length, 1);
});

test('a deal: several products with quantities in one request; its editor has no tax', async () => {
  const deal = tables().rows.deals[0].id as number;
  app.server.reset();
  await byId('kit-items-2-add-products').click();
  await byId('add-picked').waitFor();
  assert.equal(await byId('add-picked').isDisabled(), true);
  assert.equal(await byId('add-picked').textContent(), 'Add products');
  await byId('pick-product-3').click();
  await byId('pick-product-5').click();
  await byId('qty-up-5').click();
  await byId('qty-up-5').click();
  // Picking a product starts it at 1, and two steps up make 3.
  assert.equal(await byId('qty-5').textContent(), '3');
  // The button counts products, not units: two are picked, though their quantities add up to 4.
  assert.equal(await byId('add-picked').textContent(), 'Add 2');
  await app.shot('line-items-multiple-picker');
  await byId('add-picked').click();
  await snack('Products added');
  assert.deepEqual(
    requests('POST', `/deals/${deal}/items`).map((r) => r.body),
    [
      {
        lines: [
          { product_id: 3, quantity: 1 },
          { product_id: 5, quantity: 3 },
        ],
      },
    ],
  );

  await byId('kit-items-2-add').click();
  await byId('line-item-editor').waitFor();
  assert.equal(await byId('item-tax_percent').count(), 0);
  await byId('item-quantity').fill('2');
  await byId('item-unit_price').fill('100');
  // Without a tax field the preview is the plain product, 2 × 100 = 200, with no GST part.
  assert.equal(await byId('item-preview').textContent(), 'Line ₹200.00');
  // Closed without saving, so the deal keeps only the two products added above.
  await closeSheet('line-item-editor');
});
