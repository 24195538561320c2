// The app's own length limits in the browser: a paste that runs over is cut to the limit in
// characters as the server counts them (code points, not UTF-16 halves), never inside a flag, and
// the field says so under itself instead of cutting without a word; only what the paste put in is
// cut, and the count shows where the field asks for one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { processRecords, resetAutomation } from '../devserver/routes/automation';
import { handleChat } from '../devserver/routes/chats';
import { recordTables } from '../devserver/routes/records';
import { automationApp } from './automation_app';
import { openHome, tapMenuEntry } from './harness';

const { app, byId, go, page, until } = automationApp(resetAutomation);

const leadsAnswer = {
  ok: true,
  module: 'leads',
  module_label: 'Leads',
  count: 3,
  summary: '3 leads',
  chips: [],
  filter: { module: 'leads', conditions: ['C'] },
  rows: [],
};

async function newSequence() {
  await go('/sequences');
  await byId('sequences-new').click();
  await byId('sequence-save').waitFor();
}

async function addStep(type: string) {
  await byId('sequence-add-step').click();
  await byId(`sequence-add-${type}`).click();
}

/** A deal of the stand-in's sales pipeline that is still open. */
const openDeal = () =>
  recordTables(app.server.db).rows.deals.find((d) => d.pipeline === 'Sales' && d.stage === 'Prospecting')!;

/** The stage sheet of a loss to a competitor typed in, with a text area the stage asks for. */
async function lossSheet() {
  const deal = openDeal();
  app.server.script({
    method: 'GET',
    path: `/deals/${deal.id}/stage-check`,
    body: {
      data: {
        needs_dialog: true,
        stage: 'Lost',
        meaning: 'lost',
        pipeline: 'Sales',
        fields: [{ key: 'detail', label: 'What happened', type: 'textarea' }],
        competitors: [{ id: '7', name: 'Rival Co' }],
        can_add_competitor: true,
      },
    },
  });
  await go(`/r/deals/${deal.id}`);
  await byId('quick-stage').click();
  await tapMenuEntry(byId('quick-stage-option-Lost'), 'quick-stage-option-Lost');
  await byId('stage-competitor').click();
  await tapMenuEntry(byId('stage-competitor-option-__new'), 'stage-competitor-option-__new');
  await byId('stage-new-competitor').waitFor();
}

/** The lost reason asked after a bulk move to Lost that the server refuses without one. */
async function lostReason() {
  app.server.script(
    { method: 'GET', path: '/ask', body: { data: leadsAnswer } },
    {
      method: 'POST',
      path: '/ask/command',
      body: {
        url: '/ask/apply',
        body: { filter: leadsAnswer.filter, action: 'move', value: 'Lost' },
        title: 'Move 3 leads to Lost?',
        button: 'Move 3',
      },
    },
    {
      method: 'POST',
      path: '/ask/apply',
      status: 422,
      body: { message: 'Pick why.', needs_lost_reason: true, lost_reasons: [] },
    },
  );
  await go('/ask-bar?q=leads');
  await byId('ask-cmd').fill('move to Lost');
  await byId('ask-cmd-go').click();
  await byId('ask-confirm').click();
}

async function processStep() {
  await go(`/r/deals/${processRecords(app.server.db).blueprintDeal}`);
  await byId('process-step-11').click();
}

async function processDecision() {
  await go(`/r/deals/${processRecords(app.server.db).waitingDeal}`);
  await byId('process-reject').click();
}

async function fact() {
  await go(`/r/deals/${openDeal().id}`);
  await byId('story-add-fact').click();
}

async function chat() {
  app.server.script({
    method: 'GET',
    path: '/chats/thread',
    body: {
      data: {
        phone_label: '+91 98123 40000',
        can_send: true,
        handover: { mine: true, can_reply: true, can_release: true },
        messages: [],
      },
    },
    times: 0,
  });
  await go(`/chats/${handleChat}`);
}

async function lineItem() {
  await go('/dev/kit');
  await byId('kit-items-0-add').click();
}

/** Where each field is, and how its page is opened. */
const fields: [string, number, string, () => Promise<void>][] = [
  ['ask-crm-input', 500, 'ask-crm-input-length-cut', () => go('/ask')],
  [
    'ask-input',
    300,
    'ask-input-length-cut',
    async () => {
      app.server.script({ method: 'GET', path: '/ask', body: { data: leadsAnswer } });
      await go('/ask-bar?q=leads');
    },
  ],
  [
    'ask-cmd',
    120,
    'ask-cmd-length-cut',
    async () => {
      app.server.script({ method: 'GET', path: '/ask', body: { data: leadsAnswer } });
      await go('/ask-bar?q=leads');
    },
  ],
  [
    'ai-ask-record',
    1000,
    'ai-ask-record-cut',
    async () => {
      await go('/r/leads/5/ai');
      await byId('ai-tab-ask').click();
    },
  ],
  ['sequence-name', 255, 'sequence-name-length-cut', newSequence],
  ['sequence-description', 2000, 'sequence-description-length-cut', newSequence],
  [
    'step-0-message',
    1000,
    'step-0-message-length-cut',
    async () => {
      await newSequence();
      await addStep('whatsapp');
    },
  ],
  [
    'step-0-title',
    200,
    'step-0-title-length-cut',
    async () => {
      await newSequence();
      await addStep('task');
    },
  ],
  ['stage-new-competitor', 150, 'stage-new-competitor-length-cut', lossSheet],
  ['stage-competitor-notes', 1000, 'stage-competitor-notes-length-cut', lossSheet],
  ['stage-close-note', 1000, 'stage-close-note-length-cut', lossSheet],
  ['stage-field-detail', 5000, 'stage-field-detail-length-cut', lossSheet],
  ['lost-reason-input', 255, 'lost-reason-input-length-cut', lostReason],
  ['item-description', 255, 'item-description-length-cut', lineItem],
  ['product-field', 255, 'product-field-length-cut', () => go('/reports/products/lines')],
  ['process-note', 2000, 'process-note-length-cut', processStep],
  ['process-comment', 1000, 'process-comment-length-cut', processDecision],
  ['story-fact-text', 280, 'story-fact-text-length-cut', fact],
  // the thread's own limit, 2,000 when it names none
  ['wa-message', 2000, 'wa-message-length-cut', chat],
];

/** The fields that show a count of their own; the others say only what was cut. */
const counted = new Set([
  'ai-ask-record',
  'step-0-message',
  'stage-field-detail',
  'lost-reason-input',
  'story-fact-text',
]);

for (const [id, max, notice, open] of fields) {
  test(`${id}: a paste over ${max} characters is cut there, between flags, and says so under the field`, async () => {
    await openHome(app);
    await open();
    const field = byId(id);
    // a letter, then flags of two code points each: the limit falls inside one of them
    const flags = '\u{1F1EE}\u{1F1F3}'.repeat(max);
    await field.fill(`a${flags}`);
    const kept = await field.inputValue();
    assert.equal(kept, `a${'\u{1F1EE}\u{1F1F3}'.repeat(Math.floor((max - 1) / 2))}`);
    const said = byId(notice);
    await said
      .getByText(`The text was cut to the limit of ${max.toLocaleString('en-US')} characters.`)
      .waitFor();
    const [box, under] = [(await field.boundingBox())!, (await said.boundingBox())!];
    assert.ok(under.y >= box.y + box.height - 1, `the notice of ${id} stands under its field`);
    assert.ok(
      under.x < box.x + box.width && under.x + under.width > box.x,
      `the notice of ${id} stands within the field's width`,
    );
    if (!counted.has(id)) {
      assert.equal(await byId(`${id}-length-count`).count(), 0, `${id} shows no count`);
      return;
    }
    // the record AI's question words its count in its own way, checked with its screen
    if (id === 'ai-ask-record') return;
    // the count is in characters too, under the field at its right
    const count = byId(`${id}-length-count`);
    const chars = [...kept].length.toLocaleString('en-US');
    await count.getByText(`${chars} / ${max.toLocaleString('en-US')}`).waitFor();
    const at = (await count.boundingBox())!;
    assert.ok(at.y >= box.y + box.height - 1, `the count of ${id} stands under its field`);
    assert.ok(
      at.x > box.x + box.width / 2 && at.x + at.width <= box.x + box.width + 1,
      `the count of ${id} stands at the field's right`,
    );
  });
}

/** Where the caret of a field stands: its start and end. */
const caretOf = (field: ReturnType<typeof byId>) =>
  field.evaluate((e) => {
    const input = e as HTMLInputElement;
    return [input.selectionStart, input.selectionEnd];
  });

test("the WhatsApp message shows one count, from the start and in characters; the form's other fields none", async () => {
  await openHome(app);
  await newSequence();
  await addStep('whatsapp');
  await addStep('task');
  const count = byId('step-0-message-length-count');
  await count.getByText('0 / 1,000').waitFor();
  // 600 emoji are 600 characters as the server counts them, not 1,200 halves
  await byId('step-0-message').fill('\u{1F600}'.repeat(600));
  await count.getByText('600 / 1,000').waitFor();
  assert.equal(
    await page()
      .getByText(/^\d[\d,]* \/ 1,?000$/)
      .count(),
    1,
    'one count under the message',
  );
  // the message grows with its text: the count is where it belongs once the field has grown
  await until(async () => {
    const [field, under] = [await byId('step-0-message').boundingBox(), await count.boundingBox()];
    return (
      field &&
      under &&
      under.y >= field.y + field.height - 1 &&
      under.x > field.x + field.width / 2 &&
      under.x + under.width <= field.x + field.width + 1
    );
  }, 'the count under the message, at its right');
  // near their limits, the name, description and task title still show no count
  await byId('sequence-name').fill('n'.repeat(250));
  await byId('sequence-description').fill('d'.repeat(1990));
  await byId('step-1-title').fill('t'.repeat(199));
  for (const id of ['sequence-name', 'sequence-description', 'step-1-title']) {
    assert.equal(await byId(`${id}-length-count`).count(), 0, `${id} shows no count`);
  }
});

test('a paste into a nearly full field keeps what was typed, and a refused key leaves the caret where it was', async () => {
  await openHome(app);
  await newSequence();
  const field = byId('sequence-name');
  const own = `${'x'.repeat(235)}MY-OWN-TAIL`;
  await field.fill(own);
  await field.press('Home');
  await page().keyboard.insertText('P'.repeat(20));
  assert.equal(await field.inputValue(), `${'P'.repeat(9)}${own}`);
  assert.deepEqual(await caretOf(field), [9, 9], 'the caret stands after what was kept of the paste');
  await byId('sequence-name-length-cut')
    .getByText('The text was cut to the limit of 255 characters.')
    .waitFor();

  // full: a key typed in the middle is refused, and the caret stays put rather than jump to the end
  await field.press('Home');
  for (let i = 0; i < 3; i++) await field.press('ArrowRight');
  await page().keyboard.insertText('Z');
  assert.equal(await field.inputValue(), `${'P'.repeat(9)}${own}`);
  assert.deepEqual(await caretOf(field), [3, 3]);

  // an accent typed at the limit is refused whole: it does not take the letter before it
  const full = `${'x'.repeat(254)}e`;
  await field.fill(full);
  await field.press('End');
  await page().keyboard.insertText('\u0301');
  assert.equal(await field.inputValue(), full);
  assert.deepEqual(await caretOf(field), [255, 255]);
});
