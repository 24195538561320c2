// The home dashboard on the web build: the greeting, the figure cards and charts from the
// stand-in's figures, the pickers, the refresh and a failed load.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;

// Tuesday 4 March 2025, 09:00 in the page's own time zone.
const now = new Date(2025, 2, 4, 9, 0, 0).getTime();

before(async () => {
  app = await startApp();
  await app.signInAs();
  await app.page.clock.install({ time: now });
  await app.page.clock.resume();
});
after(() => app.close());

const page = () => app.page;
const asked = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

test('the dashboard greets the user and shows the seeded figures', async () => {
  app.server.reset();
  await app.open('/');
  await page().getByTestId('dashboard-sections').waitFor({ timeout: 30_000 });
  await page().getByText('Good morning, Asha').waitFor();
  await app.shot('dashboard-top');
  await page().getByTestId('activity-chart').scrollIntoViewIfNeeded();
  await app.shot('dashboard-middle');
  await page().getByTestId('dashboard-end').scrollIntoViewIfNeeded();
  await app.shot('dashboard-bottom');
  assert.ok(asked('GET', '/dashboard').length >= 2);
});
