import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { signedInApp } from './harness';

const app = signedInApp();
beforeEach(async () => {
  app.server.reset();
  await app.page.setViewportSize({ width: 412, height: 915 });
});

const byId = (id: string) => app.page.getByTestId(id);

async function openInApp(path: string, ready: string) {
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 30_000 });
  await app.page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await byId(ready).waitFor({ timeout: 30_000 });
}

test('the forecast card holds its "of target won" line inside, clear of its edge', async () => {
  await openInApp('/forecast', 'forecast-total');
  const line = app.page.getByText(/of target won$/).first();
  await line.waitFor({ timeout: 30_000 });
  const text = (await line.boundingBox())!;
  const card = (await byId('forecast-total').boundingBox())!;
  const bar = (await byId('forecast-total-bar').boundingBox())!;
  assert.ok(
    text.y + text.height <= card.y + card.height - 12,
    `text ends ${text.y + text.height}, card ${card.y + card.height}`,
  );
  assert.ok(
    text.y - (bar.y + bar.height) <= 8,
    `the line sits under its bar (${text.y - (bar.y + bar.height)} px)`,
  );
});
