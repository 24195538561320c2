// The guided process card in the browser against the stand-in: a deal's move through the step
// sheet, a deal waiting for approval with approve and reject, a lead submitted and withdrawn, the
// history, a ticket that is only locked, and a card refused or failing. Each test starts from the
// demo's processes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { processRecords, resetAutomation } from '../devserver/routes/automation';
import { recordTables } from '../devserver/routes/records';
import { addDays, todayOf } from '../devserver/clock';
import { automationApp } from './automation_app';
import { openHome, walkSteps, watch } from './harness';

const { app, page, byId, posts, go, until, snack } = automationApp(resetAutomation);

/**
 * Whole text only, and only copies on screen: a hidden copy picked first would make waitFor wait
 * for something that never shows. Taking the first also avoids Playwright's error for a locator
 * that matches several elements.
 */
const text = (t: string) => page().getByText(t, { exact: true }).locator('visible=true').first();
const records = () => processRecords(app.server.db);
/**
 * The path is compared whole, so loads of the record itself and loads of its card are counted
 * apart.
 */
const gets = (path: string) => app.server.log.filter((r) => r.method === 'GET' && r.path === path).length;

/**
 * Returns only once the card is on the page, so it suits records that show one. The refused card
 * in the last test is reached with go instead.
 */
async function openRecord(module: string, id: number) {
  await openHome(app);
  await go(`/r/${module}/${id}`);
  await byId('record-process').waitFor();
}

test('a move: the sheet’s fields and checklist, a refusal that keeps the ticks, then the move made', async (t) => {
  // the card, the sheet, a refusal and the move are steps of one walk
  const walk = walkSteps();
  const deal = records().blueprintDeal;
  await openRecord('deals', deal);
  assert.ok(gets(`/automation/records/deal/${deal}`) >= 1);
  await text('Process and approvals').waitFor();
  await text('Deal desk').waitFor();
  // the deal's own stage
  await text('Now at: Prospecting').waitFor();
  assert.match(await byId('process-step-11').innerText(), /Send proposal \u2192 Proposal$/);

  walk.step('the card');

  await byId('process-step-11').click();
  await byId('process-sheet').waitFor();
  const sheet = byId('process-sheet');
  for (const line of ['Send proposal', 'Leave blank to keep what is on the record.']) {
    await sheet.getByText(line, { exact: true }).first().waitFor();
  }
  assert.equal(await byId('process-field-amount').getAttribute('aria-label'), 'Amount *');
  // the web's keyboard for a number with a decimal point
  assert.equal(await byId('process-field-amount').getAttribute('inputmode'), 'decimal');
  assert.match(
    (await byId('process-field-follow_up_date').getAttribute('aria-label')) ?? '',
    /^Follow-up \(optional\)/,
  );
  for (const i of [0, 1, 2]) await byId(`process-check-${i}`).waitFor();
  assert.equal(await byId('process-note').getAttribute('aria-label'), 'Note (required)');
  await app.shot('process-step-sheet');
  walk.step('the sheet');

  // Item 2 is ticked before item 0, yet the request below must carry [0, 2]: the list goes out in
  // the sheet's order, not in the order of the taps.
  await byId('process-check-2').click();
  await byId('process-check-0').click();
  await byId('process-move').click();
  await byId('process-error').getByText('A note is required.').waitFor();
  // The request went out with an empty note, so the sheet leaves that rule to the server.
  // Comparing the whole list also proves that one tap sent one request, and that fields nobody
  // touched are left out.
  assert.deepEqual(posts('/automation/blueprint-transition'), [
    {
      path: '/automation/blueprint-transition',
      body: { module: 'deal', id: deal, transition_id: '11', fields: {}, checklist: [0, 2], note: '' },
    },
  ]);
  // After a refusal the sheet must be usable again with the ticks kept, because the second attempt
  // below goes on from this state.
  assert.equal(await byId('process-move').isEnabled(), true);
  assert.equal(await byId('process-check-0').getAttribute('aria-checked'), 'true');
  assert.equal(await byId('process-check-2').getAttribute('aria-checked'), 'true');

  walk.step('a refusal');

  await byId('process-note').fill('Proposal sent by mail.');
  // The space at the end is part of the check: '6000 ' has to go out as '6000', still as text.
  await byId('process-field-amount').fill('6000 ');
  await byId('process-field-follow_up_date').click();
  // the day the deal's follow-up is on already, so only the amount is sent
  const [y, m, d] = String(recordTables(app.server.db).rows.deals.find((x) => x.id === deal)?.follow_up_date)
    .slice(0, 10)
    .split('-')
    .map(Number);
  // The day's test id counts months from 0, as Date does, and has no leading zeros. A follow-up on
  // 2025-03-09 is therefore looked up as 2025-2-9.
  await byId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`).click();
  await byId('react-native-paper-dates-save').click();
  await byId('date-picker').waitFor({ state: 'detached' });
  const loads = gets(`/deals/${deal}`);
  app.server.script({
    method: 'POST',
    path: '/automation/blueprint-transition',
    body: { message: 'Moved on.' },
  });
  // The hold has to be in place before the tap, or the request could be answered before the sheet
  // is looked at.
  const move = await app.hold('POST', '/automation/blueprint-transition');
  await byId('process-move').click();
  await move.sent();
  // Two ways to dismiss the sheet, tried while the request is out. The same click does close it in
  // the next test, where nothing is being sent.
  await page().keyboard.press('Escape');
  await page().mouse.click(206, 20);
  // A sheet that closes wrongly needs a moment to do so; counting at once could pass too early.
  await watch(300);
  assert.equal(await byId('process-sheet').count(), 1, 'the sheet stays while the move is sent');
  await move.release();
  await snack('Moved on.');
  await byId('process-sheet').waitFor({ state: 'detached' });
  // The refused request is still in the log, so the move that was made is the last one.
  const sent = posts('/automation/blueprint-transition').at(-1)!.body as Record<string, unknown>;
  assert.deepEqual(sent.fields, { amount: '6000' });
  assert.equal(sent.note, 'Proposal sent by mail.');
  await until(() => gets(`/deals/${deal}`) > loads, 'the record loads again');
  walk.step('the move');
  walk.report(t);
});

test('closing the sheet without a move reloads the card alone', async () => {
  const deal = records().blueprintDeal;
  await openRecord('deals', deal);
  const cards = gets(`/automation/records/deal/${deal}`);
  const loads = gets(`/deals/${deal}`);
  await byId('process-step-11').click();
  await byId('process-sheet').waitFor();
  await page().mouse.click(206, 20);
  await byId('process-sheet').waitFor({ state: 'detached' });
  await until(() => gets(`/automation/records/deal/${deal}`) > cards, 'the card loads again');
  // A load of the record could follow the card's a little later, so time passes before its absence
  // is claimed.
  await watch(300);
  assert.equal(gets(`/deals/${deal}`), loads);
});

test('a deal waiting for approval: the line, a reject without a comment, an approve', async () => {
  const deal = records().waitingDeal;
  await openRecord('deals', deal);
  await byId('process-pending').getByText('Waiting for approval', { exact: true }).waitFor();
  await text(
    'Level 2 of 3 · Waiting for Meera Iyer, Ravi Menon · The record is locked while it waits.',
  ).waitFor();
  await byId('process-lock').getByText('Locked', { exact: true }).waitFor();
  // Matches on the start of the test id, so no process at all may be offered for submission while
  // the deal waits.
  assert.equal(await page().locator('[data-testid^="process-submit-"]').count(), 0);

  await byId('process-reject').click();
  // Spaces alone count as no comment.
  await byId('process-comment').fill('   ');
  await byId('process-decide').click();
  await byId('process-comment-error').getByText('Add a comment to say why.').waitFor();
  await app.shot('process-decision');
  await byId('process-decision').getByText('Cancel', { exact: true }).click();
  await byId('process-decision').waitFor({ state: 'detached' });
  // Neither the reject without a comment nor Cancel has sent a request: this check is made in the
  // page, unlike the note's.
  assert.deepEqual(posts('/automation/approvals'), []);

  const loads = gets(`/deals/${deal}`);
  await byId('process-approve').click();
  await byId('process-decide').click();
  await snack('Approved.');
  // An approval goes through with an empty comment; only the reject asked for one.
  assert.deepEqual(posts('/automation/approvals'), [
    { path: '/automation/approvals/71/decide', body: { decision: 'approve', comment: '' } },
  ]);
  await until(() => gets(`/deals/${deal}`) > loads, 'the record loads again');
  await byId('process-pending').waitFor({ state: 'detached' });
});

test('a lead submitted and withdrawn, with its history', async () => {
  const lead = records().submitLead;
  await openRecord('leads', lead);
  assert.match(await byId('process-submit-3').innerText(), /Submit for approval: Discount approval$/);
  await byId(`process-history-leads-${lead}`).click();
  await text('Discount approval · Approved').waitFor();
  // approved twelve days ago, as the history keeps it
  await text(`Approved · Meera Iyer · ${addDays(todayOf(app.server.db), -12)} 09:00`).waitFor();

  await byId('process-submit-3').click();
  await text('Submit for “Discount approval”?').waitFor();
  await text('The approvers will be asked to decide.').waitFor();
  await byId('process-confirm-confirm').click();
  await snack('Sent for approval.');
  assert.deepEqual(posts('/automation/approvals'), [
    { path: '/automation/approvals/submit', body: { module: 'lead', id: lead, process_id: 3 } },
  ]);
  await byId('process-withdraw').click();
  // Both questions use the same confirm button id, so the new title is awaited before that button
  // is pressed again.
  await text('Withdraw?').waitFor();
  await byId('process-confirm-confirm').click();
  await snack('Approval request withdrawn.');
  assert.deepEqual(posts('/automation/approvals').at(-1), {
    path: '/automation/approvals/81/recall',
    body: '',
  });
});

test('a ticket that is only locked; a card refused, and one whose reload fails', async () => {
  const ticket = records().lockedTicket;
  await openRecord('tickets', ticket);
  await byId('process-lock').getByText('Locked', { exact: true }).waitFor();
  // A lock alone leaves nothing to press on the card.
  assert.equal(await byId('record-process').locator('[role="button"]').count(), 0);

  const deal = records().waitingDeal;
  // Scripted before the page opens, so the card's very first load is the one refused.
  app.server.script({ path: `/automation/records/deal/${deal}`, status: 403, body: {}, times: 0 });
  await go(`/r/deals/${deal}`);
  await byId('record-detail').locator('visible=true').first().waitFor();
  await until(() => gets(`/automation/records/deal/${deal}`) > 0, 'the card asks');
  // The request has gone out, but its answer may not be drawn yet. The pause keeps the count of
  // zero from passing merely because it came early.
  await watch(300);
  assert.equal(await byId('record-process').locator('visible=true').count(), 0);

  const other = records().blueprintDeal;
  await go(`/r/deals/${other}`);
  await byId('process-step-11').waitFor();
  // The card has loaded well by now, so the failure meets the reload that closing the sheet sets
  // off. The step has to stay on the card.
  app.server.script({ path: `/automation/records/deal/${other}`, status: 500, body: {} });
  const cards = gets(`/automation/records/deal/${other}`);
  await byId('process-step-11').click();
  await byId('process-sheet').waitFor();
  await page().mouse.click(206, 20);
  await until(() => gets(`/automation/records/deal/${other}`) > cards, 'the card loads again');
  await byId('process-step-11').waitFor();
});
