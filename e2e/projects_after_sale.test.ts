// Contracts, assets and account health in the browser: the renewal windows and figures, a contract
// with its links and files, the asset lists and details, and the health card of an account.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { projectsApp } from './projects_app';
import { watch } from './harness';

const { app, page, byId, gets, until, goTo, snack } = projectsApp();

/**
 * Gives the queries of the GET requests to this path, in the order sent. A comparison with the
 * full list therefore checks the number of requests as well as their filters.
 */
const contractGets = () => gets('/projects-app/contracts');

test('the renewal window of the route picks its chip; an unknown one none; the figures and the 90-day tile', async () => {
  await goTo('/contracts?due=60');
  await byId('contract-8').waitFor();
  assert.deepEqual(contractGets(), [{ page: '1', due: '60' }]);
  assert.equal(await byId('contracts-filter-due60').getAttribute('aria-pressed'), 'true');

  app.server.reset();
  // A window that isn't a number is dropped: the request goes out without due and the All chip is
  // pressed. Compare 45 further down, which is dropped from the request too but leaves every chip
  // unpressed.
  await goTo('/contracts?due=abc');
  await byId('contract-8').waitFor();
  assert.deepEqual(contractGets(), [{ page: '1' }]);
  assert.equal(await byId('contracts-filter-all').getAttribute('aria-pressed'), 'true');

  app.server.reset();
  // An empty list that still carries figures, so the empty message, the chips and the tiles can be
  // checked in one load.
  app.server.script({
    path: '/projects-app/contracts',
    times: 1,
    body: { data: [], meta: { stats: { due30: 0, due90: 3, active: 12, active_value: 4500000 } } },
  });
  await goTo('/contracts?due=45');
  await page().getByText('No renewals due in this window.').waitFor();
  assert.deepEqual(contractGets(), [{ page: '1' }]);
  for (const key of ['all', 'due30', 'due60', 'due90', 'active', 'expired'])
    assert.equal(await byId(`contracts-filter-${key}`).getAttribute('aria-pressed'), 'false', key);
  // A figure of 0 is left off its chip, while the 3 for 90 days is added to the label.
  assert.equal(await byId('contracts-filter-due30').innerText(), 'Renew in 30 days');
  assert.equal(await byId('contracts-filter-due90').innerText(), '90 days · 3');
  const active = await byId('contracts-active').innerText();
  // 4,500,000 is 45 times 100,000, and so is written as 45 L.
  assert.ok(active.includes('Active') && active.includes('12') && active.includes('₹45 L'), active);
  assert.ok((await byId('contracts-due90').innerText()).includes('Renewals in 90 days'));
  app.server.reset();
  // The reset empties the log but would also let the next load return the normal list. Scripting
  // the empty answer again keeps the same figures for the 90-day tile tapped below.
  app.server.script({
    path: '/projects-app/contracts',
    times: 1,
    body: { data: [], meta: { stats: { due30: 0, due90: 3, active: 12, active_value: 4500000 } } },
  });
  await byId('contracts-empty-action').click();
  await until(() => contractGets().length === 1, 'one request');
  // The wait above stops at the first request; this one would let a second, sent by the same tap,
  // come into the list.
  await watch(300);
  assert.deepEqual(contractGets(), [{ page: '1' }]);
  app.server.reset();
  await byId('contracts-due90').click();
  await until(() => contractGets().length === 1, 'the tile');
  assert.deepEqual(contractGets(), [{ page: '1', due: '90' }]);
});

test('a contract: its renewal line, no link for a hidden customer, the deal, covered assets and files', async () => {
  await goTo('/contracts/8');
  await byId('contract-head').waitFor();
  // Ten days before 15 March is 5 March, so this text holds only while the app takes that as
  // today.
  assert.equal(await byId('contract-renewal').innerText(), 'Renewal due in 10 days (15 Mar 2025)');
  assert.equal(await byId('contract-customer').getAttribute('role'), null);
  await page().getByText('Assets covered · 2').waitFor();

  // The wait for the download begins before the tap, so a quick one isn't missed.
  const download = page().waitForEvent('download');
  // A double tap must fetch the file once. The pause before the count gives a second request time
  // to appear.
  await byId('file-90').dblclick();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), 'care-plan.pdf');
  await watch(500);
  assert.equal(gets('/projects-app/files/90').length, 1);

  // File 91 shows the message of the server's refusal, whereas the one for file 92 names the file
  // that could not be opened.
  app.server.script({
    path: '/projects-app/files/91',
    status: 404,
    body: { message: 'That record no longer exists.' },
  });
  await byId('file-91').click();
  await snack('That record no longer exists.');
  await byId('file-92').click();
  await snack('Could not open signed.pdf.');

  await byId('covered-asset-5').click();
  await page().waitForURL(/\/assets\/5$/);
  // Back to the contract, where the link to the deal is tapped next.
  await page().goBack();
  // the care plan's deal is its customer's won one, the company's third account
  const { accounts, deals } = recordTables(app.server.db).rows;
  const own = deals.filter((d) => d.account_id === accounts[2].id);
  // Picks the account's won deal, or its first one if none is won, so the expected address follows
  // the demo records instead of a fixed id.
  const deal = own.find((d) => d.stage === 'Won') ?? own[0];
  await byId('contract-deal').click();
  await page().waitForURL((u) => u.pathname === `/r/deals/${String(deal.id)}`);
});

const assetGets = () => gets('/projects-app/assets');

test('assets: a search without a match offers all assets; the warranty chips send their key', async () => {
  // The total of 0 contradicts the one asset in the list on purpose: the chip must read plain
  // "All", without a count.
  app.server.script({
    path: '/projects-app/assets',
    times: 1,
    body: { data: [{ id: 5, name: 'Scanner' }], meta: { stats: { total: 0 } } },
  });
  await goTo('/assets');
  await byId('asset-5').waitFor();
  assert.equal(await byId('assets-filter-').innerText(), 'All');
  await byId('assets-filter-90').click();
  await until(() => assetGets().some((q) => q.warranty === '90'), '90');
  await byId('assets-filter-').click();
  // Three requests by now: the opening, the 90-day chip and All again. The last one has no
  // warranty in its query.
  await until(() => assetGets().length === 3, 'all again');
  assert.deepEqual(assetGets().at(-1), { page: '1' });
  await byId('assets-search').fill('zz9');
  // Typing alone sends nothing yet. The search waits on a timer of the page, so the page's clock
  // is moved on by 400 ms to let it run.
  await page().clock.runFor(400);
  await page().getByText('No asset with "zz9".').waitFor();
  app.server.reset();
  await byId('assets-empty-action').click();
  await byId('asset-5').waitFor();
  // Clearing the search field could start that timer once more. Moving the clock a full second
  // would bring out such a late request, and the list must still hold exactly one.
  await page().clock.runFor(1000);
  assert.deepEqual(assetGets(), [{ page: '1' }]);
  assert.equal(await byId('assets-search').inputValue(), '');
});

test('an asset: quantity only above 1, tickets only when sent, and ticket rows open only with the right', async () => {
  await goTo('/assets/5');
  await byId('asset-head').waitFor();
  assert.equal(await byId('asset-quantity').count(), 0);
  // Asset 5 has an empty list of tickets, so its section appears with a message and a title
  // without a count. Asset 6 below has no section at all.
  await page().getByText('No tickets linked to this asset.').waitFor();
  assert.equal(await byId('asset-tickets').innerText(), 'Tickets');
  await goTo('/assets/6');
  await byId('asset-quantity').waitFor();
  assert.ok((await byId('asset-quantity').innerText()).includes('3'));
  assert.equal(await byId('asset-tickets').count(), 0);
  // the sensors' ticket is the first of their customer, the company's second account
  const { accounts, tickets } = recordTables(app.server.db).rows;
  // The id is looked up in the records, so the test follows the demo data if its numbering
  // changes.
  const ticket = `ticket-${String(tickets.find((t) => t.account_id === accounts[1].id)!.id)}`;
  await goTo('/assets/7');
  await byId(ticket).waitFor();
  assert.equal(await byId(ticket).getAttribute('role'), 'link');
  // Takes the right away on the server, and the page is opened again to pick up the change. The
  // ticket row must still be listed, but no longer as a link.
  app.server.db.userByEmail('demo@corvane.test')!.permissions = app.server.db
    .userByEmail('demo@corvane.test')!
    .permissions.filter((p) => p !== 'tickets.view');
  await goTo('/assets/7');
  await byId(ticket).waitFor();
  assert.equal(await byId(ticket).getAttribute('role'), null);
  // Puts the right back, since the tests that follow use the same user.
  app.server.db.userByEmail('demo@corvane.test')!.permissions.push('tickets.view');
});

test('an account shows its health once; a 404 shows no card; a lead asks for none', async () => {
  app.server.script({
    path: '/projects-app/accounts/101/health',
    times: 0,
    body: {
      data: {
        score: 72,
        band: 'attention',
        band_label: 'Needs attention',
        factors: [
          { label: 'No contact in 30 days', points: -12 },
          { label: 'Open tickets', points: 0 },
        ],
      },
    },
  });
  await goTo('/r/accounts/101');
  await byId('account-health').waitFor();
  const card = await byId('account-health').innerText();
  // The factor of -12 points shows its number, and the one of 0 points a dash.
  for (const part of ['Customer health', 'Needs attention', '-12', '\u2014'])
    assert.ok(card.includes(part), card);
  assert.equal(await byId('account-health-score').getAttribute('aria-label'), 'Health score 72 of 100');
  assert.equal(gets('/projects-app/accounts/101/health').length, 1);
  await goTo('/r/leads/5');
  await until(() => gets('/leads/5').length > 0, 'the lead to load');
  await watch(500);
  // Counts paths ending in /health for any kind of record. The one request is the account's from
  // above, so a lead asking for its health would make it two.
  assert.equal(app.server.log.filter((r) => r.path.endsWith('/health')).length, 1);
  await goTo('/r/accounts/102');
  await until(() => gets('/projects-app/accounts/102/health').length > 0, 'the health to be asked');
  // Leaves time for a repeated request or a late card: the 404 must be accepted after one try,
  // with nothing drawn.
  await watch(500);
  assert.equal(gets('/projects-app/accounts/102/health').length, 1);
  assert.equal(await byId('account-health').count(), 0);
});
