// The browser's Back keeps the address and the screen in step through a walk of pushed pages.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openHome, signedInApp, until } from './harness';

/**
 * Walks through pushed pages and goes back with the browser's own history, checking after each
 * step that the address and the visible screen agree. Pages may stay mounted under others, so
 * finding an element in the document is not enough: shown tests whether it can really be seen, and
 * back combines that with the address.
 */
const app = signedInApp();
const byId = (id: string) => app.page.getByTestId(id);

/** Whether the element with the test id is on screen (some copy of it, for pages kept mounted). */
function shown(id: string): Promise<boolean> {
  return app.page.evaluate((testID) => {
    return Array.from(document.querySelectorAll(`[data-testid="${testID}"]`)).some((el) => {
      const box = el.getBoundingClientRect();
      // An element that is not laid out, as under display none, has an empty box.
      if (box.width === 0 || box.height === 0) return false;
      // The point tested is the middle across and at most 20 pixels down: a list 600 high is
      // tested at 20, a row 30 high at 15. The middle of a tall element could lie below the
      // window, where elementFromPoint finds nothing.
      const atCentre = document.elementFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
      return !!atCentre && el.contains(atCentre);
    });
  }, id);
}

/**
 * Waits in three stages, since the address can change before the screen does: the path, then a
 * copy in the document, then a copy in sight.
 */
async function back(path: string, screen: string) {
  await app.page.goBack();
  await app.page.waitForURL((u) => u.pathname === path);
  await byId(screen).first().waitFor();
  // the page that was left has gone from sight
  await until(() => shown(screen), `${path} to show its own screen`);
}

test('More, Reports, three reports with Back after each, and Back to More', async () => {
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/reports').click();
  await app.page.waitForURL((u) => u.pathname === '/reports');
  await byId('reports-folder-Pipeline').waitFor();

  // Each round ends on the hub again, which the next report's row needs in order to be tapped.
  for (const slug of ['trend', 'conversion-funnel', 'stage-movement']) {
    await byId(`report-deal-${slug}`).click();
    await app.page.waitForURL((u) => u.pathname === `/reports/deals/${slug}`);
    await byId('deal-report-header').waitFor();
    await back('/reports', 'reports-folder-Pipeline');
  }
  await back('/more', 'more-/reports');
  // Asks for sight and not for a count, because a covered page may still be in the document.
  assert.equal(await shown('reports-folder-Pipeline'), false, 'the hub has gone');
});

test('Back with a full-screen page open leaves it with the page it covered', async () => {
  await openHome(app);
  await byId('nav-tab-1').click();
  await app.page.waitForURL((u) => u.pathname === '/leads');
  await byId('list-filters').click();
  await byId('list-filter-page-surface').waitFor();
  // One step back passes the list as well: the filter page adds no history step of its own.
  await back('/dashboard', 'dashboard-sections');
  assert.equal(await byId('list-filter-page').count(), 0, 'the filter page has closed');
});

test('a list opened over another page shows its way back; a tab does not', async () => {
  await openHome(app);
  await byId('nav-tab-1').click();
  await app.page.waitForURL((u) => u.pathname === '/leads');
  await byId('record-list-leads').waitFor();
  assert.equal(await byId('record-list-leads').getByTestId('app-bar-back').count(), 0);
  await byId('nav-tab-4').click();
  await byId('more-/m/accounts').click();
  await app.page.waitForURL((u) => u.pathname === '/m/accounts');
  await byId('record-list-accounts').getByTestId('app-bar-back').click();
  await app.page.waitForURL((u) => u.pathname === '/more');
});
