import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

test('the web build loads and shows the root screen', async () => {
  await app.open('/');
  await app.page.getByText('Corvane').first().waitFor({ timeout: 20_000 });
  assert.ok(await app.page.title());
  await app.shot('smoke-root');
});
