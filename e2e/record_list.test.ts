import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { startApp, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp();
  // The end-to-end build keeps its token in sessionStorage: every page starts signed in.
  const token = app.server.db.issueToken(7);
  await app.context.addInitScript((t) => sessionStorage.setItem('cv_api_token', t), token);
});
after(() => app.close());

const leadPages = () =>
  app.server.log.filter((r) => r.method === 'GET' && r.path === '/leads').map((r) => r.query);

async function scrollListToEnd() {
  await app.page.evaluate(() => {
    const el = document.querySelector('[data-testid="record-list"]');
    if (el) el.scrollTop = el.scrollHeight;
  });
}

test('the Leads tab shows page 1, scrolling loads page 2, a search narrows the list', async () => {
  app.server.reset();
  const leads = recordTables(app.server.db).rows.leads;
  await app.open('/leads');
  await app.page.getByTestId(`row-${leads[0].id}`).waitFor({ timeout: 30_000 });
  assert.deepEqual(leadPages()[0], { page: '1', per_page: '25' });
  await app.page.getByTestId('list-title').getByText(/· 60$/).waitFor();

  for (let i = 0; i < 40 && !leadPages().some((q) => q.page === '2'); i++) {
    await scrollListToEnd();
    await app.page.waitForTimeout(100);
  }
  await app.page.getByTestId(`row-${leads[25].id}`).waitFor();

  await app.page.getByTestId('list-search').fill('Meera');
  await app.page.waitForFunction(() => document.querySelectorAll('[data-testid^="row-"]').length > 0);
  await app.page.waitForTimeout(800);
  const searches = leadPages().filter((q) => q.search !== undefined);
  assert.deepEqual(
    searches.map((q) => q.search),
    ['Meera'],
  );
  const meeras = leads.filter((l) => l.first_name === 'Meera');
  assert.equal(await app.page.locator('[data-testid^="row-"]').count(), meeras.length);
  await app.shot('record-list-search');
});

test('the empty states: no matches for a search, and no records at all', async () => {
  await app.open('/leads');
  await app.page.getByTestId('list-search').fill('zzz-nobody');
  await app.page.getByText('No matches for "zzz-nobody"').waitFor({ timeout: 30_000 });

  const tables = recordTables(app.server.db);
  const saved = tables.rows.tickets;
  tables.rows.tickets = [];
  try {
    await app.open('/m/tickets');
    await app.page.getByText('No tickets yet').waitFor({ timeout: 30_000 });
  } finally {
    tables.rows.tickets = saved;
  }
  await app.shot('record-list-empty');
});
