// The Deals tab end to end: the pipeline header over the list, with the demo's pipelines and totals.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
});
after(() => app.close());

const pipelineAsks = () =>
  app.server.log
    .filter((r) => r.method === 'GET' && r.path === '/deal-pipeline')
    .map((r) => r.query.pipeline);

test('the Deals tab shows the pipeline chips and totals; a chip shows that pipeline', async () => {
  app.server.reset();
  await app.open('/');
  await app.page.getByTestId('nav-tab-2').click({ timeout: 30_000 });
  const header = app.page.getByTestId('deal-pipeline-header');
  await header.getByTestId('deal-pipeline-totals').waitFor({ timeout: 30_000 });
  // the pipeline in force is the configured default
  assert.equal(pipelineAsks().at(-1), 'Sales');
  for (const chip of ['pipeline-Sales', 'pipeline-Partners', 'pipeline-all']) {
    assert.ok(await header.getByTestId(chip).isVisible(), chip);
  }
  const totals = header.getByTestId('deal-pipeline-totals');
  const sales = await totals.innerText();
  assert.match(sales, /Open · \d+/);
  assert.match(sales, /Weighted/);
  assert.match(sales, /\d+ idle deals?/);
  await app.shot('deals-pipeline-header');

  await header.getByTestId('pipeline-Partners').click();
  for (let i = 0; i < 100 && (await totals.innerText().catch(() => sales)) === sales; i++) {
    await app.page.waitForTimeout(100);
  }
  assert.equal(pipelineAsks().at(-1), 'Partners');
  assert.notEqual(await totals.innerText(), sales);
});
