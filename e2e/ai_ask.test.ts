// Asking the CRM in the browser against the stand-in: a question from the address with its chips,
// chart and rows, removing chips and asking with AI, a previewed bulk change with its lost reason,
// and the ask-the-CRM chat with its links, failures and off states.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { appHelpers, openHome, signedInApp, watch } from './harness';

const app = signedInApp(openHome);
beforeEach(() => app.server.reset());

const { page, byId, go, until } = appHelpers(app);
/**
 * Matches the path without its query, so `/ask` and `/ask?ai=1` are counted together and told
 * apart by `query`. Each reset starts the log anew.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/**
 * The numeric chip keys are positions in `filter.conditions`: key 1, "Open", stands for 'B'. The
 * key "sort" stands for the sort instead. There are 25 rows, 2 written out and 23 generated,
 * against a count of 140, so the screen has to say that it shows a part. The second row's id is
 * not a whole number.
 */
const dealsAnswer = {
  ok: true,
  module: 'deals',
  module_label: 'Deals',
  count: 140,
  summary: '<b>140</b> deals',
  chips: [
    { key: 0, text: 'Closing this month' },
    { key: 1, text: 'Open' },
    { key: 'sort', text: 'Sorted by close date' },
  ],
  unknown: ['asap'],
  ai_suggested: true,
  chart: {
    title: 'By stage',
    bars: [
      { label: 'Proposal', count: 90 },
      { label: 'Won', count: 50 },
    ],
  },
  filter: { module: 'deals', conditions: ['A', 'B'], sort: 'close_date', unknown: ['asap'] },
  rows: [
    { id: 7, title: 'Acme renewal', record_type: 'deal', record_id: 7 },
    { id: 7.5, title: 'Half a deal', type: 'deal' },
    ...Array.from({ length: 23 }, (_, i) => ({ id: 100 + i, title: `Deal ${i}`, type: 'deal' })),
  ],
};

/**
 * No rows and no chips, but a count of 3: the bulk change goes by the count and the filter, not by
 * the rows on screen.
 */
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

test('a question from the address: asked once, its chips, chart, rows and summary as written', async () => {
  app.server.script({ method: 'GET', path: '/ask', body: { data: dealsAnswer } });
  // The question has a space at both ends in the address; the field and the request must have it
  // trimmed.
  await go('/ask-bar?q=%20deals%20closing%20this%20month%20');
  await byId('ask-summary').waitFor();
  assert.equal(await byId('ask-input').inputValue(), 'deals closing this month');
  // a search icon in front of the question, inside the field, kept out of the keys' way
  const icon = (await byId('ask-search-icon').boundingBox())!;
  const field = (await byId('ask-input').boundingBox())!;
  // The text begins after the field's left padding, so the edge is the box's left side plus that
  // padding. The icon has to end before it.
  const textLeft = await byId('ask-input').evaluate(
    (el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft),
  );
  assert.ok(icon.width > 0 && icon.x + icon.width <= textLeft, 'the icon stands before the text');
  // The icon may reach up to 12 pixels above or below the field and still count as on its line.
  assert.ok(icon.y >= field.y - 12 && icon.y + icon.height <= field.y + field.height + 12, 'on its line');
  // A tabindex of -1 takes the icon out of the Tab order.
  assert.equal(await byId('ask-search-icon').getAttribute('tabindex'), '-1');
  // One entry means the question was asked once, though it came with the address and was also put
  // in the field.
  assert.deepEqual(
    requests('GET', '/ask').map((r) => r.query),
    [{ q: 'deals closing this month' }],
  );
  await page().getByText('Not understood: asap').waitFor();
  await page().getByText('BY STAGE').waitFor();
  assert.equal(
    await page()
      .getByTestId(/^ask-chart-bar-\d+$/)
      .count(),
    2,
  );
  // The tags are read back as plain characters, which shows that the summary is written as text
  // and not rendered as HTML.
  assert.equal(await byId('ask-summary').innerText(), '<b>140</b> deals');
  await page().getByText('Showing the first 25 of 140. A change below applies to all 140.').waitFor();
  await byId('ask-row-7.5').click();
  // Gives a wrong navigation time to happen; checked at once, the address would be unchanged in
  // any case.
  await watch(300);
  assert.equal(new URL(page().url()).pathname, '/ask-bar');
  await byId('ask-row-7').click();
  // The row's type "deal" leads to the module address "deals".
  await page().waitForURL((u) => u.pathname === '/r/deals/7');
  await page().goBack();
  await byId('ask-summary').waitFor();
});

test('chips: one condition taken out, the sort cleared; with AI, and "Try again" without it', async () => {
  app.server.script(
    { method: 'GET', path: '/ask', body: { data: dealsAnswer } },
    { method: 'POST', path: '/ask', body: { data: dealsAnswer }, times: 2 },
  );
  await go('/ask-bar?q=deals');
  await byId('ask-chip-1').waitFor();
  await page().getByLabel('Remove Open').click();
  await until(() => requests('POST', '/ask').length === 1, 'refined');
  await byId('ask-chip-sort').waitFor();
  await page().getByLabel('Remove Sorted by close date').click();
  await until(() => requests('POST', '/ask').length === 2, 'refined again');
  // Removing "Open" drops condition 1 and leaves ['A']. The second body has 'A' and 'B' again
  // because the filter is taken from the latest reply, and the scripted reply still holds both.
  // The words not understood are cleared in both requests.
  assert.deepEqual(
    requests('POST', '/ask').map((r) => r.body),
    [
      { filter: { module: 'deals', conditions: ['A'], sort: 'close_date', unknown: [] } },
      { filter: { module: 'deals', conditions: ['A', 'B'], sort: null, unknown: [] } },
    ],
  );

  // The failure is tied to `ai=1`. "Try again" asks without it and so gets the second reply; had
  // it kept the flag, the list of queries below would show it.
  app.server.script(
    { method: 'GET', path: '/ask', query: { ai: '1' }, status: 500, body: { message: 'The AI is down.' } },
    { method: 'GET', path: '/ask', body: { data: dealsAnswer } },
  );
  await byId('ask-ai').click();
  await byId('error-view').getByText('The AI is down.').waitFor();
  await byId('error-retry').click();
  await byId('ask-summary').waitFor();
  assert.deepEqual(
    requests('GET', '/ask').map((r) => r.query),
    [{ q: 'deals' }, { q: 'deals', ai: '1' }, { q: 'deals' }],
  );
});

test('a bulk change: previewed, cancelled, confirmed with a lost reason, partly applied', async () => {
  // The preview brings the address and body for the change itself, and the app sends that body on
  // as it came once the user confirms.
  const command = {
    url: '/ask/apply',
    body: { filter: leadsAnswer.filter, action: 'move', value: 'Lost' },
    title: 'Move 3 leads to Lost?',
    detail: 'Each record keeps its history.',
    button: 'Move 3',
  };
  app.server.script(
    { method: 'GET', path: '/ask', body: { data: leadsAnswer } },
    { method: 'POST', path: '/ask/command', body: command, times: 2 },
  );
  await go('/ask-bar?q=leads');
  await page().getByText('Change all 3 in one step').waitFor();
  await byId('ask-cmd').fill('move to Lost');
  await byId('ask-cmd-go').click();
  await byId('ask-confirm').waitFor();
  // The preview is asked with the filter of the answer and the command as typed.
  assert.deepEqual(
    requests('POST', '/ask/command').map((r) => r.body),
    [{ filter: leadsAnswer.filter, command: 'move to Lost' }],
  );
  await byId('ask-confirm-sheet').getByText('Move 3 leads to Lost?').waitFor();
  await byId('ask-confirm-sheet').getByText('Each record keeps its history.').waitFor();
  assert.equal(await byId('ask-confirm').innerText(), 'Move 3');
  await byId('ask-cancel').click();
  // Waits until the sheet is gone, so the count of applies is taken after the cancel has taken
  // effect.
  await byId('ask-confirm-sheet').waitFor({ state: 'detached' });
  assert.equal(requests('POST', '/ask/apply').length, 0);
  // Cancelling keeps the command, which lets the next step send it again without typing.
  assert.equal(await byId('ask-cmd').inputValue(), 'move to Lost');

  // The replies for `/ask/apply` are used in turn: a refusal that asks for a reason, then the
  // success. The last one serves the question asked again after the change.
  app.server.script(
    {
      method: 'POST',
      path: '/ask/apply',
      status: 422,
      body: { message: 'Pick why.', needs_lost_reason: true, lost_reasons: ['Price', 'Timing', ''] },
    },
    { method: 'POST', path: '/ask/apply', body: { updated: 2, skipped: 1, message: ' 1 lead is locked ' } },
    { method: 'POST', path: '/ask', body: { data: leadsAnswer } },
  );
  await byId('ask-cmd-go').click();
  await byId('ask-confirm').click();
  await page().getByText('Why is this lead “Lost”?').waitFor();
  await byId('lost-reason-1').waitFor();
  // The list in the reply has three entries, and the third is not offered.
  assert.equal(await byId('lost-reason-2').count(), 0);
  await byId('lost-reason-1').click();
  await byId('lost-reason-save').click();
  // The text is put together from `updated` and the server's message, with the spaces around the
  // message trimmed.
  await byId('snack-text').getByText('2 records updated. 1 lead is locked').waitFor();
  // The second request repeats the first body and adds the chosen reason; the command is not
  // previewed again in between.
  assert.deepEqual(
    requests('POST', '/ask/apply').map((r) => r.body),
    [command.body, { ...command.body, lost_reason: 'Timing' }],
  );
  await until(() => requests('POST', '/ask').length === 1, 'the same filter is asked again');
  assert.deepEqual(requests('POST', '/ask')[0].body, { filter: leadsAnswer.filter });
  assert.equal(await byId('ask-cmd').inputValue(), '');
  // The old message has to be gone before the next one is looked for in the same bar.
  await byId('snack-bar').waitFor({ state: 'detached' });

  // The preview now names an address on another host. Confirming shows the general error, and the
  // count of applies stays at the 2 made before.
  app.server.script({
    method: 'POST',
    path: '/ask/command',
    body: { ...command, url: 'https://elsewhere.test/x' },
  });
  await byId('ask-cmd').fill('tag hot');
  await byId('ask-cmd-go').click();
  await byId('ask-confirm').click();
  await byId('snack-text').getByText('Something went wrong. Please try again.').waitFor();
  assert.equal(requests('POST', '/ask/apply').length, 2);
});

test('the chat: a chip asks without history, links open records, a failure is left out after', async () => {
  await go('/more');
  await byId('more-/ask').click();
  await page().waitForURL((u) => u.pathname === '/ask');
  await page()
    .getByText('Ask about your leads, deals, tasks and meetings. Answers only cover records you can see.')
    .waitFor();
  assert.equal(
    await page()
      .getByTestId(/^ask-crm-example-\d$/)
      .count(),
    4,
  );

  // Link 1 points to tasks and link 2 has its id as text; the two are shown but open nothing. With
  // the 11 generated ones there are 14 links, of which 10 are shown.
  const links = [
    { label: 'Renewal deal', module: 'deals', id: 5 },
    { label: 'A task', module: 'tasks', id: 3 },
    { label: 'Text id', module: 'deals', id: '6' },
    ...Array.from({ length: 11 }, (_, i) => ({ label: `Deal ${i}`, module: 'deals', id: 200 + i })),
  ];
  app.server.script({
    method: 'POST',
    path: '/ai/ask',
    body: { answer: '**Two** deals close: [Renewal deal](/r/deals/5).', links },
  });
  await byId('ask-crm-example-0').click();
  // The asterisks and the link's address are taken out of the answer on screen.
  await page().getByText('Two deals close: Renewal deal.').waitFor();
  // The first question goes without a `history` key, not with an empty list.
  assert.deepEqual(
    requests('POST', '/ai/ask').map((r) => r.body),
    [{ question: 'Which deals close this month?' }],
  );
  assert.equal(
    await page()
      .getByTestId(/^ask-crm-link-1-\d+$/)
      .count(),
    10,
  );
  await byId('ask-crm-link-1-1').click();
  await byId('ask-crm-link-1-2').click();
  await watch(300);
  assert.equal(new URL(page().url()).pathname, '/ask');
  await byId('ask-crm-link-1-0').click();
  await page().waitForURL((u) => u.pathname === '/r/deals/5');
  await page().goBack();
  // The conversation is still there after a visit to the record.
  await page().getByText('Two deals close: Renewal deal.').waitFor();

  await byId('ask-crm-input').fill('ok');
  await byId('ask-crm-send').click();
  // a bare "ok" is not asked
  await watch(200);
  assert.equal(requests('POST', '/ai/ask').length, 1);

  // Used in turn: the first question fails, the next one is answered.
  app.server.script(
    { method: 'POST', path: '/ai/ask', status: 500, body: { message: 'The assistant stalled.' } },
    { method: 'POST', path: '/ai/ask', body: { answer: 'Fine.' } },
  );
  await byId('ask-crm-input').fill('And the leads?');
  // Enter sends the question just as the button does.
  await byId('ask-crm-input').press('Enter');
  await page().getByText('The assistant stalled.').waitFor();
  await byId('ask-crm-input').fill('Pipeline value by stage');
  await byId('ask-crm-send').click();
  await page().getByText('Fine.').waitFor();
  const last = requests('POST', '/ai/ask').at(-1)?.body as { history: unknown };
  // The question that failed is missing from the history, so the assistant gets the one exchange
  // that was answered. Its text is sent back as it came, with the marks that the screen leaves
  // out.
  assert.deepEqual(last.history, [
    { role: 'user', text: 'Which deals close this month?' },
    { role: 'assistant', text: '**Two** deals close: [Renewal deal](/r/deals/5).' },
  ]);
});

test('the chat while off: the server says why, or the fixed text; a failed status offers Try again', async () => {
  // Loads the whole app before going to the chat, so the status is asked again under the script
  // set just before; going to `/ask` alone would keep the running app.
  const openChat = async () => {
    await app.open('/');
    await byId('nav-bar').waitFor();
    await go('/ask');
  };
  app.server.script({
    path: '/ai/status',
    body: { available: true, features: { ask: false }, message: 'Ask is paused.' },
    times: 0,
  });
  await openChat();
  await byId('ask-crm-off').getByText('Ask is paused.').waitFor();

  app.server.reset();
  // The assistant is available, but `ask` is missing from its features. That counts as off, and
  // without a message from the server the app's own text is shown.
  app.server.script({ path: '/ai/status', body: { available: true, features: {} }, times: 0 });
  await openChat();
  await byId('ask-crm-off').getByText('Ask the CRM is switched off in AI assistant settings.').waitFor();

  app.server.reset();
  app.server.script({ path: '/ai/status', status: 503, body: { message: 'Maintenance' }, times: 0 });
  await openChat();
  await byId('error-view').getByText('Maintenance').waitFor();
  app.server.reset();
  await byId('error-retry').click();
  await byId('ask-crm-input').waitFor();
});
