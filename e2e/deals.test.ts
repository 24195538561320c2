// The Deals tab end to end: the pipeline header over the list, with the demo's pipelines and totals.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { noteSnacks, signedInApp, until, tapMenuEntry } from './harness';

const app = signedInApp();

/**
 * The pipeline asked for by each totals request, in order of arrival; at(-1) is the latest choice.
 */
const pipelineAsks = () =>
  app.server.log
    .filter((r) => r.method === 'GET' && r.path === '/deal-pipeline')
    .map((r) => r.query.pipeline);

test('the Deals tab shows the pipeline chips and totals; a chip shows that pipeline', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('nav-tab-2').click();
  const header = app.page.getByTestId('deal-pipeline-header');
  await header.getByTestId('deal-pipeline-totals').waitFor();
  // the pipeline in force is the configured default
  assert.equal(pipelineAsks().at(-1), 'Sales');
  for (const chip of ['pipeline-Sales', 'pipeline-Partners', 'pipeline-all']) {
    assert.ok(await header.getByTestId(chip).isVisible(), chip);
  }
  const totals = header.getByTestId('deal-pipeline-totals');
  const sales = await totals.innerText();
  // The figures come from the demo data, so only their form is checked; "deals?" also accepts a
  // single idle deal.
  assert.match(sales, /Open · \d+/);
  assert.match(sales, /Weighted/);
  assert.match(sales, /\d+ idle deals?/);
  await app.shot('deals-pipeline-header');

  await header.getByTestId('pipeline-Partners').click();
  // The old totals can stay on screen until the new ones arrive, so the test waits for a different
  // text. A failed read counts as unchanged and the wait goes on.
  await until(
    async () => (await totals.innerText().catch(() => sales)) !== sales,
    "the Partners pipeline's totals",
  );
  assert.equal(pipelineAsks().at(-1), 'Partners');
});

test('"All pipelines" asks the totals of every pipeline and lists deals without a pipeline filter', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('nav-tab-2').click();
  const header = app.page.getByTestId('deal-pipeline-header');
  await header.getByTestId('deal-pipeline-totals').waitFor();
  const dealAsks = () => app.server.log.filter((r) => r.method === 'GET' && r.path === '/deals');
  // The list has its own requests, and opening the tab may already have made some. Only one beyond
  // this count can belong to the chip.
  const before = dealAsks().length;
  await header.getByTestId('pipeline-all').click();
  await until(
    () => pipelineAsks().at(-1) === 'all' && dealAsks().length > before,
    'the deals of all pipelines to be asked',
  );
  // The two requests differ: the totals are asked with pipeline=all, while the list leaves the
  // parameter out.
  assert.equal(dealAsks().at(-1)?.query.pipeline, undefined);
});

/**
 * waiting includes the deal on the card, so 3 shows as "2 more waiting". The phone number has
 * spaces, brackets and a dash, which the call link must drop.
 */
const nextDeal = {
  available: true,
  waiting: 3,
  deal: {
    id: 42,
    initials: 'AT',
    name: 'Acme renewal',
    company: 'Acme Tools',
    stage: 'Proposal',
    amount: '₹1,25,000',
    closes: '5 Feb 2027',
    overdue: true,
    follow_up: 'Send the revised proposal today',
    phone: '+91 (98450) 12-345',
    whatsapp: '+91 98450 12345',
  },
};

test('Home: the next deal card calls, skips to the next deal, and says when no app opens a link', async () => {
  app.server.reset();
  // The deal is served twice, for the first load and for the return from its detail page. The ask
  // after the skip then gets the last reply, which has no deal and so shows the empty text.
  app.server.script(
    { method: 'GET', path: '/next-deal', body: nextDeal, times: 2 },
    { method: 'POST', path: '/next-deal/42/skip', body: { message: 'Skipped.' } },
    { method: 'GET', path: '/next-deal', body: { available: true, waiting: 1 }, times: 0 },
  );
  await app.open('/');
  const card = app.page.getByTestId('next-deal');
  await card.waitFor();
  const text = await card.innerText();
  assert.match(text, /Next deal · Proposal/);
  assert.match(text, /Acme renewal · Acme Tools/);
  assert.match(text, /₹1,25,000 · Closes 5 Feb 2027/);
  assert.match(text, /2 more waiting/);
  await app.shot('home-next-deal');

  await card.getByTestId('next-deal-call').click();
  // Launched links are read from a list on the window; the fallback to an empty list turns a
  // missing launch into a failed comparison rather than an error in the page.
  const launched = await app.page.evaluate(() => window.__corvaneLaunched ?? []);
  assert.equal(launched.at(-1), 'tel:+919845012345');

  await app.page.evaluate(() => (window.__corvaneLaunchRefused = true));
  await card.getByTestId('next-deal-whatsapp').click();
  await app.page.getByTestId('snack-text').getByText('No app available to open this.').waitFor();
  // Put back at once so that the steps below run with links opening as usual.
  await app.page.evaluate(() => (window.__corvaneLaunchRefused = false));

  // back from the opened deal, the card asks again
  const nextAsks = () => app.server.log.filter((r) => r.path === '/next-deal').length;
  const asked = nextAsks();
  await card.getByTestId('next-deal-open').click();
  await app.page.waitForURL((u) => u.pathname === '/r/deals/42');
  await app.page.goBack();
  await card.getByTestId('next-deal-skip').waitFor();
  await until(() => nextAsks() > asked, 'the card to ask again');
  // Exactly one more ask, not just at least one: the two scripted replies with a deal are now used
  // up, and another ask would already empty the card before the skip.
  assert.equal(nextAsks(), asked + 1);

  // Marks the end of the log, so the check below sees only what the skip causes.
  const skipAt = app.server.log.length;
  await card.getByTestId('next-deal-skip').click();
  await card.getByText('No deal follow-ups due today.').waitFor();
  const after = app.server.log.slice(skipAt).filter((r) => r.path.includes('next-deal'));
  // The order is the point: the skip must be posted before the card asks again, or it could get
  // the same deal back. Later asks are left out of the comparison.
  assert.deepEqual(
    after.slice(0, 2).map((r) => [r.method, r.path, r.body]),
    [
      ['POST', '/next-deal/42/skip', ''],
      ['GET', '/next-deal', ''],
    ],
  );
});

test("a deal's stage changed on its detail goes through the stage check: a win asks in the sheet, an open stage moves at once", async () => {
  app.server.reset();
  // Picked from the server's tables after the reset. It starts in Prospecting, so the moves to Won
  // and then to Proposal are both real changes.
  const deal = recordTables(app.server.db).rows.deals.find(
    (d) => d.pipeline === 'Sales' && d.stage === 'Prospecting',
  )!;
  const id = String(deal.id);
  await app.open('/');
  // The app has to be on screen before the path is pushed, since it must already be listening when
  // the popstate event is sent.
  await app.page.getByTestId('nav-bar').waitFor();
  await app.page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/r/deals/${id}`);
  // Set up before the first stage change so that both messages fall within its watch.
  const snack = await noteSnacks(app.page);
  await app.page.getByTestId('quick-stage').click();
  await tapMenuEntry(app.page.getByTestId('quick-stage-option-Won'), 'quick-stage-option-Won');
  const sheet = app.page.getByTestId('deal-stage-sheet');
  await sheet.getByText('Close as won').waitFor();
  assert.match(
    await sheet.innerText(),
    /Congratulations! Confirm the final amount before closing this deal as won\./,
  );
  // The sheet opens with the deal's own amount filled in, so the win can be confirmed without
  // typing.
  assert.equal(await app.page.getByTestId('stage-field-amount').inputValue(), String(deal.amount));
  await app.page.getByTestId('stage-submit').click();
  await sheet.waitFor({ state: 'detached' });
  await snack('Stage changed to Won');

  // The deal is now Won, and going back to an open stage needs no confirmation: the message
  // follows the choice directly, with no sheet to submit.
  await app.page.getByTestId('quick-stage').click();
  await tapMenuEntry(app.page.getByTestId('quick-stage-option-Proposal'), 'quick-stage-option-Proposal');
  await snack('Stage changed to Proposal');
  const moves = app.server.log.filter((r) => r.method === 'POST' && r.path === `/deals/${id}/move-stage`);
  // The win sends its inputs under fields, with the untouched date as an empty string; the move to
  // the open stage sends the stage alone.
  assert.deepEqual(
    moves.map((r) => r.body),
    [{ stage: 'Won', fields: { amount: String(deal.amount), closed_on: '' } }, { stage: 'Proposal' }],
  );
  // the moves replace the detail's own update
  assert.equal(app.server.log.filter((r) => r.method === 'PUT' && r.path === `/deals/${id}`).length, 0);
});
