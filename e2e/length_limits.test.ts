// The app's own length limits in the browser: a paste that runs over is cut to the limit in
// characters as the server counts them (code points, not UTF-16 halves), never inside a flag, and
// the field says so under itself instead of cutting without a word.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { resetAutomation } from '../devserver/routes/automation';
import { automationApp } from './automation_app';
import { openHome } from './harness';

const { app, byId, go } = automationApp(resetAutomation);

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
  });
}
