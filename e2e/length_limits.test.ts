// The app's own length limits in the browser: a paste that runs over is cut to the limit in
// characters as the server counts them (code points, not UTF-16 halves), never inside a flag, and
// the field says so under itself instead of cutting without a word; only what the paste put in is
// cut, and the count shows where the field asks for one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { resetAutomation } from '../devserver/routes/automation';
import { automationApp } from './automation_app';
import { openHome } from './harness';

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
];

/** The fields that show a count of their own; the others say only what was cut. */
const counted = new Set(['ai-ask-record', 'step-0-message']);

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
    if (!counted.has(id)) assert.equal(await byId(`${id}-length-count`).count(), 0, `${id} shows no count`);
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
