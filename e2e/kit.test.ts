import { after, before, test } from 'node:test';

import { startApp, type App } from './harness';

let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
});
after(() => app.close());

test('the kit preview in each look', async () => {
  // every start lands on the dashboard; from there the page is reached as a link inside the app
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 30_000 });
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await app.page.getByTestId('kit-preview').waitFor({ timeout: 30_000 });
  for (const look of ['sunset', 'solid', 'frost'] as const) {
    await app.page.getByTestId(`kit-look-${look}`).click();
    await app.page.waitForFunction((name) => window.localStorage.getItem('cv_theme') === name, look);
    await app.page.evaluate(() => document.fonts.ready);
    await app.page.waitForTimeout(600);
    await app.shot(`kit-${look}`);
  }
});
