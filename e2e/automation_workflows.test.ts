// Workflows in the browser against the stand-in: the list from More with its chips and switches,
// one rule's detail, and a lead's automation bolt. Each test starts from the demo's rules.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { resetAutomation } from '../devserver/routes/automation';
import { recordTables } from '../devserver/routes/records';
import { automationApp } from './automation_app';
import { openHome, watch } from './harness';

const { app, page, byId, posts, go, until, snack } = automationApp(resetAutomation);

const text = (t: string) => page().getByText(t, { exact: true }).locator('visible=true').first();
const gets = (path: string) => app.server.log.filter((r) => r.method === 'GET' && r.path === path).length;

/** Whether a switch is on, as the page's own control holds it. */
const checked = (id: string) =>
  byId(id).evaluate((el) => ((el.querySelector('input') ?? el) as HTMLInputElement).checked);

/**
 * Reads the chips as they are at that moment without waiting for them, so a caller has to wait for
 * the list first or ask repeatedly.
 */
const chips = () => page().locator('[data-testid="workflows-filters"] [role="button"]').allInnerTexts();

async function openList() {
  await openHome(app);
  await go('/automation');
  await byId('workflow-21').waitFor();
}

test('More opens the rules: the counts, a failing rule, one never run; the filter; Refresh', async () => {
  await page().getByTestId('nav-tab-4').click();
  await byId('more-/automation').click();
  await page().waitForURL((u) => u.pathname === '/automation');
  await byId('workflow-21').waitFor();
  assert.ok(gets('/automation/workflows') >= 1);
  assert.deepEqual(await chips(), ['All 4', 'On 2', 'Failing 1']);
  // The pattern runs across line breaks, since innerText puts the parts of a row on separate
  // lines. It still fixes their order.
  assert.match(await byId('workflow-22').innerText(), /Step failed[\s\S]*2 failed in 24 h/);
  assert.match(await byId('workflow-23').innerText(), /Nurture[\s\S]*Not run yet/);
  await app.shot('workflows');
  await byId('workflows-filter-failing').click();
  // Rule 21 is not a failing one, so its row leaving shows that the filter has taken effect. Only
  // then does the count below mean anything, as count does not wait.
  await byId('workflow-21').waitFor({ state: 'detached' });
  assert.equal(await page().locator('[data-testid^="workflow-open-"]').count(), 1);
  await byId('workflows-filter-all').click();
  const lists = gets('/automation/workflows');
  await byId('workflows-refresh').click();
  await until(() => gets('/automation/workflows') > lists, 'Refresh sends the list again');
});

test('a switch moves at once and waits; a refusal puts it back; the server’s answer wins', async () => {
  await openList();
  app.server.script({
    method: 'POST',
    path: '/automation/workflows/23/toggle',
    status: 403,
    body: { message: 'Only admins can switch workflows.' },
  });
  const toggle = await app.hold('POST', '/automation/workflows/23/toggle');
  await byId('workflow-switch-23').click();
  await toggle.sent();
  // The answer is still held, so On going from 2 to 3 is the page's own doing. The lists are
  // compared as JSON because two arrays are never equal by ===.
  await until(
    async () => JSON.stringify(await chips()) === JSON.stringify(['All 4', 'On 3', 'Failing 1']),
    'the counts to move with the switch',
  );
  // A second tap while the first is unanswered. The force option skips Playwright's wait for a
  // control that can be pressed, and the single request checked below shows that the tap was
  // ignored.
  await byId('workflow-switch-23').click({ force: true });
  await toggle.release();
  await snack('Only admins can switch workflows.');
  assert.deepEqual(posts('/automation/workflows/'), [
    { path: '/automation/workflows/23/toggle', body: { active: true } },
  ]);
  // The refusal takes the count back from 3 to 2 along with the switch.
  assert.deepEqual(await chips(), ['All 4', 'On 2', 'Failing 1']);

  // The tap asks for on, but the reply says off. The message, the count and the switch must all
  // follow the reply and not the tap.
  app.server.script({ method: 'POST', path: '/automation/workflows/23/toggle', body: { is_active: false } });
  await byId('workflow-switch-23').click();
  await snack('Nurture switched off');
  assert.deepEqual(await chips(), ['All 4', 'On 2', 'Failing 1']);
  assert.equal(await checked('workflow-switch-23'), false);
});

test('a rule’s detail: its version, how it works, its runs; the switch waits for the answer', async () => {
  await openList();
  await byId('workflow-open-21').click();
  await page().waitForURL((u) => u.pathname === '/automation/21');
  await byId('workflow-how').waitFor();
  assert.ok(gets('/automation/workflows/21') >= 1);
  const body = await byId('workflow-detail').innerText();
  assert.match(body, /Version 3/);
  assert.match(body, /How it works[\s\S]*When[\s\S]*If\s*Source is Website\nCountry is India/);
  assert.match(body, /1\s*Send email[\s\S]*2\s*Wait[\s\S]*3\s*Create task/);
  assert.match(body, /Recent runs/);
  await app.shot('workflow-detail');

  app.server.script({ method: 'POST', path: '/automation/workflows/21/toggle', body: { is_active: false } });
  const toggle = await app.hold('POST', '/automation/workflows/21/toggle');
  await byId('workflow-switch').click();
  await toggle.sent();
  // while the answer is out the switch must not move: a short look for a wrong move
  await watch(200);
  // Still on, although the tap asked for off: this switch waits for its answer, unlike the one in
  // the list.
  assert.equal(await checked('workflow-switch'), true);
  await toggle.release();
  await snack('Workflow switched off');
  assert.equal(await checked('workflow-switch'), false);

  // These two runs have no record to open, so the address must stay as it is. Run 0, further down,
  // leads to the first lead.
  await byId('workflow-run-1').click();
  await byId('workflow-run-2').click();
  await watch(300);
  assert.equal(new URL(page().url()).pathname, '/automation/21');
  const lead = recordTables(app.server.db).rows.leads[0].id as number;
  await byId('workflow-run-0').click();
  await page().waitForURL((u) => u.pathname === `/r/leads/${lead}`);
  await page().goBack();
  await page().waitForURL((u) => u.pathname === '/automation/21');
  // Counted just before leaving, so that earlier loads of the list cannot satisfy the check after
  // the return.
  const lists = gets('/automation/workflows');
  // Looked up inside the detail's own screen, because other screens' bars use the same test id for
  // their back button.
  await byId('workflow-detail-screen').getByTestId('app-bar-back').click();
  await page().waitForURL((u) => u.pathname === '/automation');
  await until(() => gets('/automation/workflows') > lists, 'the list loads again');
});

test('no rules at all, and a first load that fails', async () => {
  await openHome(app);
  // Has to be scripted before the list opens, or the first load would bring the demo's rules.
  app.server.script({ path: '/automation/workflows', body: { data: [] } });
  await go('/automation');
  await byId('workflows-empty').waitFor();
  assert.match(
    await byId('workflows-empty').innerText(),
    /No workflow rules yet\.\nCreate them on the website under Automation\./,
  );
  assert.equal(await byId('workflows-filters').count(), 0);
  // Leaves the list, so that going there again makes a new load for the failure to meet.
  await go('/dashboard');
  app.server.script({ path: '/automation/workflows', status: 500, body: { message: 'Resting.' } });
  // The slash at the end is deliberate: the address must open the same screen with it.
  await go('/automation/');
  await text('Resting.').waitFor();
  await byId('error-retry').waitFor();
});

test('a lead’s bolt: the sheet, the question, one run; its answers; no bolt without buttons', async () => {
  const rows = recordTables(app.server.db).rows;
  const lead = rows.leads[0].id as number;
  await openHome(app);
  await go(`/r/leads/${lead}`);
  await byId('run-automation').click();
  assert.ok(gets(`/automation/buttons/leads/${lead}`) >= 1);
  await byId('run-automation-sheet').getByText('Run automation', { exact: true }).waitFor();
  await app.shot('run-automation-sheet');
  await byId('run-automation-31').click();
  await text('Run “Send brochure”?').waitFor();
  await text('It runs now for this record.').waitFor();
  const loads = gets(`/leads/${lead}`);
  app.server.script({
    method: 'POST',
    path: `/automation/buttons/leads/${lead}/31/run`,
    body: { ok: true, message: 'Brochure on its way.', execution_id: 9 },
  });
  // Held so that the bolt can be tapped again, and the running message seen, before the reply
  // arrives.
  const run = await app.hold('POST', `/automation/buttons/leads/${lead}/31/run`);
  await byId('run-automation-confirm-confirm').click();
  await run.sent();
  // a second tap on the bolt while the run is on its way starts nothing
  await byId('run-automation').click({ force: true });
  await snack('Running “Send brochure”…');
  await run.release();
  await snack('Brochure on its way.');
  // One request in spite of the second tap on the bolt.
  assert.deepEqual(posts('/automation/buttons/'), [
    { path: `/automation/buttons/leads/${lead}/31/run`, body: '' },
  ]);
  await until(() => gets(`/leads/${lead}`) > loads, 'the record loads again');

  const again = gets(`/leads/${lead}`);
  // This reply has no execution_id, and the record must not load again although ok is true. Read
  // together with the replies before and after it, the reload goes with execution_id and not with
  // ok.
  app.server.script({ method: 'POST', path: `/automation/buttons/leads/${lead}/32/run`, body: { ok: true } });
  await byId('run-automation').click();
  await byId('run-automation-32').click();
  await byId('run-automation-confirm-confirm').click();
  await snack('Done.');
  await watch(400);
  assert.equal(gets(`/leads/${lead}`), again);

  // The opposite case: the run did not succeed but has an execution_id, so the record loads once
  // more while the message says it did not run.
  app.server.script({
    method: 'POST',
    path: `/automation/buttons/leads/${lead}/32/run`,
    body: { ok: false, execution_id: 3 },
  });
  await byId('run-automation').click();
  await byId('run-automation-32').click();
  await byId('run-automation-confirm-confirm').click();
  await snack('It did not run.');
  await until(() => gets(`/leads/${lead}`) === again + 1, 'the record loads again once');

  // Empties the log in place, so the button requests made for the lead above do not count in the
  // final check.
  app.server.log.length = 0;
  for (const [module, id] of [
    ['products', rows.products[0].id],
    ['invoices', rows.invoices[0].id],
  ] as const) {
    await go(`/r/${module}/${String(id)}`);
    // The record has to be drawn before a missing bolt proves anything.
    await byId('record-detail').locator('visible=true').first().waitFor();
    await watch(300);
    assert.equal(await byId('run-automation').locator('visible=true').count(), 0);
  }
  // For these modules the app does not even ask which buttons there are.
  assert.equal(app.server.log.filter((r) => r.path.startsWith('/automation/buttons/')).length, 0);
});
