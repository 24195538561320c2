// Sheets, dialogs and full-screen pages from the keyboard: each is a named modal dialog that takes
// the focus, keeps Tab inside, closes on Escape unless busy, and gives the focus back, also to an
// opener busy until the sheet's answer is dealt with; a button busy while its work runs keeps it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { processRecords } from '../devserver/routes/automation';
import { recordTables } from '../devserver/routes/records';
import { kitSettled, pushPath, startApp, type App, until, watch } from './harness';

let app: App;

before(async () => {
  app = await startApp();
  await app.signInAs();
  await app.open('/');
  await app.page.waitForURL((u) => u.pathname === '/dashboard');
  await app.page.evaluate(() => {
    window.history.pushState({}, '', '/dev/kit');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await byId('kit-preview').waitFor();
  await kitSettled(app);
});
after(() => app.close());
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);

/** What the focused element is: its test id, or where it sits when it has none. */
function focused(surface: string): Promise<{ id: string | null; inside: boolean; inert: boolean }> {
  return app.page.evaluate((s) => {
    const el = document.activeElement;
    const dialog = document.querySelector(`[data-testid="${s}"]`);
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      inside: !!dialog && !!el && dialog.contains(el),
      inert: !!el?.closest('[inert]'),
    };
  }, surface);
}

/** The dialog's role, modal flag and accessible name, as a screen reader is given them. */
function dialogOf(surface: string) {
  return app.page.evaluate((s) => {
    const el = document.querySelector(`[data-testid="${s}"]`)!;
    const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
    const name =
      el.getAttribute('aria-label') ??
      ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    return { role: el.getAttribute('role'), modal: el.getAttribute('aria-modal'), name };
  }, surface);
}

const kinds = [
  { kind: 'bottom sheet', opener: 'kit-open-sheet', testID: 'sheet', name: 'Pick a stage' },
  { kind: 'dialog', opener: 'kit-open-dialog', testID: 'kit-discard-dialog', name: 'Discard the changes?' },
  { kind: 'full-screen page', opener: 'kit-open-full', testID: 'kit-full', name: 'Filter' },
];

for (const { kind, opener, testID, name } of kinds) {
  test(`a ${kind} is a named modal dialog: focus in, Tab kept inside, Escape back to its opener`, async () => {
    const surface = `${testID}-surface`;
    await byId(opener).scrollIntoViewIfNeeded();
    await byId(opener).focus();
    await app.page.keyboard.press('Enter');
    await byId(surface).waitFor();
    assert.deepEqual(await dialogOf(surface), { role: 'dialog', modal: 'true', name });
    assert.equal((await focused(surface)).inside, true, 'the focus moves into it');
    // the page behind takes no focus, no tap and is not read
    assert.equal(
      await app.page.evaluate(
        (id) => !!document.querySelector(`[data-testid="${id}"]`)?.closest('[inert]'),
        opener,
      ),
      true,
    );

    for (const shift of [false, true]) {
      for (let i = 0; i < 12; i++) {
        await app.page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
        const now = await focused(surface);
        assert.equal(now.inside, true, `${shift ? 'Shift+Tab' : 'Tab'} ${i + 1} left it for ${now.id}`);
      }
    }

    await app.page.keyboard.press('Escape');
    await byId(surface).waitFor({ state: 'detached' });
    assert.deepEqual(await focused(surface), { id: opener, inside: false, inert: false });
  });
}

test('a busy sheet refuses Escape until its save is answered; Escape in its menu closes the menu only', async () => {
  app.server.script({
    method: 'PUT',
    path: '/activities/2',
    status: 422,
    body: { errors: { scheduled_at: ['The meeting overlaps another one.'] } },
  });
  const save = await app.hold('PUT', '/activities/2');
  // a call, whose edit has drop-downs
  await byId('kit-activity-id').fill('2');
  await byId('kit-activity-edit').click();
  await byId('activity-outcomes').waitFor();
  const heading = await byId('activity-heading').textContent();
  assert.equal((await dialogOf('activity-sheet-surface')).name, heading);

  await byId('activity-outcomes').click();
  await byId('activity-outcomes-option-none').waitFor();
  await app.page.keyboard.press('Escape');
  await byId('activity-outcomes-option-none').waitFor({ state: 'detached' });
  assert.equal(await byId('activity-sheet').count(), 1);

  await byId('activity-title').fill('Product demo, second round');
  await byId('activity-save').click();
  await save.sent();
  await byId('activity-save').getByText('Saving…').waitFor();
  await byId('activity-title').focus();
  await app.page.keyboard.press('Escape');
  await watch(300);
  assert.equal(await byId('activity-sheet').count(), 1);
  await save.release();
  await byId('activity-error').getByText('The meeting overlaps another one.').waitFor();
  assert.equal(await byId('activity-sheet').count(), 1);
  await app.page.keyboard.press('Escape');
  await byId('activity-sheet').waitFor({ state: 'detached' });
});

/** Waits until the control with this test id, drawn on the screen, has the focus. */
async function focusBackOn(id: string) {
  const at = () =>
    app.page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
  await until(async () => (await at()) === id, `the focus on ${id}`).catch(async (e: Error) => {
    throw new Error(`${e.message}; it is on ${(await at()) ?? 'the page'}`);
  });
  const box = await app.page.locator(`[data-testid="${id}"]:focus`).boundingBox();
  assert.ok(box && box.width > 0 && box.y >= 0 && box.y + box.height <= app.page.viewportSize()!.height);
}

test('the focus goes back to an opener busy while its sheet was open, and stays on a pressed busy button', async () => {
  // a process step: its buttons wait for the card to load again after the sheet
  await pushPath(app, `/r/deals/${processRecords(app.server.db).blueprintDeal}`);
  await byId('process-step-11').focus();
  await app.page.keyboard.press('Enter');
  await byId('process-move').waitFor();
  await app.page.keyboard.press('Escape');
  await byId('process-step-sheet').waitFor({ state: 'detached' });
  await focusBackOn('process-step-11');

  // the automation bolt, held from its tap to the run: through its sheet, and its question after it
  await pushPath(app, `/r/leads/${recordTables(app.server.db).rows.leads[0].id as number}`);
  const bolt = byId('run-automation').locator('visible=true').first();
  await bolt.focus();
  await app.page.keyboard.press('Enter');
  await byId('run-automation-31').waitFor();
  await app.page.keyboard.press('Escape');
  await byId('run-automation-sheet').waitFor({ state: 'detached' });
  await focusBackOn('run-automation');
  await app.page.keyboard.press('Enter');
  await byId('run-automation-31').focus();
  await app.page.keyboard.press('Enter');
  await byId('run-automation-confirm-dialog').waitFor();
  await app.page.keyboard.press('Escape');
  await byId('run-automation-confirm-dialog').waitFor({ state: 'detached' });
  await focusBackOn('run-automation');

  // Start timer, busy until the task is loaded again, and then Stop timer
  await pushPath(app, '/project-tasks/41');
  await byId('timer-toggle').getByText('Start timer').waitFor();
  await byId('timer-toggle').focus();
  await app.page.keyboard.press('Enter');
  await byId('timer-toggle').getByText('Stop timer').waitFor();
  await focusBackOn('timer-toggle');
});
