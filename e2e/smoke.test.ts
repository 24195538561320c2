/*
 * Starts the app once and checks that a browser without a saved sign-in gets from the root to the
 * login page, under the right title.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

test('the web build loads and, with no saved sign-in, lands on the login page', async () => {
  await app.open('/');
  await app.page.waitForURL(/\/login$/);
  assert.equal(await app.page.title(), 'Corvane');
  await app.shot('smoke-root');
});
