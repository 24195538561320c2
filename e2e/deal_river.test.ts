// The deals river end to end: the river of the Deals tab's pipeline, moving a deal that needs the
// user on to the proposed stage, directly or through the stage sheet, and the failures of a move.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { signedInApp, until, watch, tapMenuEntry } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);

/**
 * The amounts 1000, 500 and 0 feed the bar widths checked below. Lost counts 4 deals as a stage
 * but 1 as a leak, which shows which of the two the page prints. Deal 43 leaves out most fields
 * and has an empty next_stage, so it also covers a sparse entry.
 */
const river = {
  data: {
    pipeline: 'Sales',
    pipelines: ['Sales', 'Partners'],
    window_days: 30,
    stages: [
      {
        name: 'Prospecting',
        meaning: 'open',
        count: 3,
        amount: 1000,
        amount_label: '₹1,000',
        weighted_label: '₹100',
      },
      {
        name: 'Proposal',
        meaning: 'open',
        count: 2,
        amount: 500,
        amount_label: '₹500',
        weighted_label: '₹200',
        typical_days: 1,
        stuck_count: 1,
        stuck_amount: 250,
        stuck_amount_label: '₹250',
        stuck_after_days: 14,
      },
      { name: 'Won', meaning: 'won', count: 1, amount: 0, amount_label: '₹0', weighted_label: '₹0' },
      { name: 'Lost', meaning: 'lost', count: 4, amount: 800, amount_label: '₹800' },
    ],
    needs_you: [
      {
        id: 42,
        name: 'Acme renewal',
        account: 'Acme Tools',
        stage: 'Prospecting',
        amount_label: '₹400',
        owner: 'Asha Rao',
        next_stage: 'Proposal',
        reasons: [
          { text: 'Idle 12 days', kind: 'warning' },
          { text: 'No next step', kind: 'soft' },
        ],
      },
      { id: 43, name: 'Beta pilot', next_stage: '' },
    ],
    leaks: [{ label: 'Lost', count: 1, amount_label: '₹800', top_reason: '' }],
    won: { count: 1, amount_label: '₹300' },
    totals: { weighted_label: '₹2,500' },
    summary: 'Five open deals worth ₹1,500',
    can_move_stage: true,
  },
};

/**
 * The answer to a stage check that calls for the sheet: one required select and a list of
 * competitors to which a new one may be added.
 */
const lostCheck = {
  data: {
    needs_dialog: true,
    stage: 'Lost',
    meaning: 'lost',
    pipeline: 'Sales',
    fields: [
      {
        key: 'lost_reason',
        label: 'Lost reason',
        type: 'select',
        required: true,
        options: [
          { value: 'price', label: 'Price' },
          { value: 'timing', label: 'Timing' },
        ],
      },
    ],
    competitors: [{ id: '7', name: 'Rival Co' }],
    can_add_competitor: true,
  },
};

/**
 * Matches the method and the exact path and keeps the order of arrival, so index 0 is the first
 * such request since the reset.
 */
const asks = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/**
 * The river is requested on the way in, so its reply has to be scripted before this is called.
 */
async function openRiver(): Promise<void> {
  await app.open('/');
  await byId('nav-tab-2').click();
  await app.page.getByRole('button', { name: 'Deals river' }).click();
  await byId('deal-river').waitFor();
}

test('the river of the default pipeline; a need moves on to the proposed stage and the river is asked again', async () => {
  // The river's reply has times: 0 because it must serve the first load and the one after the
  // move; the other two are needed once each.
  app.server.script(
    { method: 'GET', path: '/visual/deal-river', body: river, times: 0 },
    { method: 'GET', path: '/deals/42/stage-check', body: { data: { needs_dialog: false } } },
    { method: 'POST', path: '/deals/42/move-stage', body: { data: {} } },
  );
  await openRiver();
  // No pipeline is named on the first request; the reply says which one it is.
  assert.deepEqual(asks('GET', '/visual/deal-river')[0].query, {});
  const page = await byId('deal-river').innerText();
  assert.match(page, /Five open deals worth ₹1,500/);
  assert.match(page, /₹2,500 likely, weighted by stage/);
  // A typical_days of 1 must read "1 day", not "1 days".
  assert.match(page, /Usually 1 day here/);
  assert.match(page, /1 stuck \(₹250\) for over 14 days/);
  // This count comes from leaks, where Lost has 1 deal, and not from the stage, which has 4. The
  // empty top_reason becomes "No reason given".
  assert.match(page, /1 deal · ₹800/);
  assert.match(page, /No reason given/);
  assert.match(page, /1 deal won · ₹300/);
  // A lost stage gets no place among the river's stages; its deals appear only as a leak.
  assert.equal(await byId('river-stage-Lost').count(), 0);
  assert.ok(await byId('river-pipeline').isVisible());
  // the bars: the largest amount fills the track, half of it 56%, a won stage without money 12%
  // (the fills are laid out after the texts: wait for them)
  await app.page.waitForFunction(() =>
    ['Prospecting', 'Proposal', 'Won'].every(
      (s) =>
        (document.querySelector(`[data-testid="river-fill-${s}"]`)?.getBoundingClientRect().width ?? 0) > 0,
    ),
  );
  // Widths are compared as whole percentages of the track, so the result doesn't hang on the size
  // of the window.
  const widths = await app.page.evaluate(() =>
    ['Prospecting', 'Proposal', 'Won'].map((s) => {
      const track = document.querySelector(`[data-testid="river-bar-${s}"]`)!.getBoundingClientRect();
      const fill = document.querySelector(`[data-testid="river-fill-${s}"]`)!.getBoundingClientRect();
      return Math.round((fill.width / track.width) * 100);
    }),
  );
  // The values fit a floor of 12% with the other 88% shared out by amount: 12 + 88 × 500/1000 = 56
  // for Proposal, 12 + 88 = 100 for Prospecting and 12 + 0 for Won.
  assert.deepEqual(widths, [100, 56, 12]);
  // a need without a proposed stage offers only "Open"
  assert.equal(await byId('river-move-43').count(), 0);
  await app.shot('deal-river');

  // One tap runs the whole chain: the check is asked with the proposed stage, needs_dialog: false
  // lets the move be posted without a sheet, and then the river loads again.
  await byId('river-move-42').click();
  await byId('snack-text').getByText('Moved to Proposal').waitFor();
  assert.deepEqual(asks('GET', '/deals/42/stage-check')[0].query, { stage: 'Proposal' });
  assert.deepEqual(
    asks('POST', '/deals/42/move-stage').map((r) => r.body),
    [{ stage: 'Proposal' }],
  );
  // The reload may come after the message, so it is waited for before the exact count is taken.
  await until(() => asks('GET', '/visual/deal-river').length >= 2, 'the river to load again');
  assert.equal(asks('GET', '/visual/deal-river').length, 2);
});

test('a loss through the stage sheet: required inputs, a held send, the server refusals, then the move', async () => {
  // A copy of the first need that proposes Lost; the spread leaves the shared fixture as it is for
  // the other tests.
  const need = { ...river.data.needs_you[0], next_stage: 'Lost' };
  // Both move-stage replies are for the same request and are used in order: the first send is
  // refused with 422, the second goes through.
  app.server.script(
    {
      method: 'GET',
      path: '/visual/deal-river',
      body: { data: { ...river.data, needs_you: [need] } },
      times: 0,
    },
    { method: 'GET', path: '/deals/42/stage-check', body: lostCheck },
    {
      method: 'POST',
      path: '/deals/42/move-stage',
      status: 422,
      body: {
        message: 'Check the form',
        errors: { 'fields.lost_reason': ['Pick a current reason.'], stage: ['Stage is locked.'] },
      },
    },
    { method: 'POST', path: '/deals/42/move-stage', body: { data: {} } },
  );
  await openRiver();
  await byId('river-move-42').click();
  const sheet = byId('deal-stage-sheet');
  await sheet.getByText('Close as lost').waitFor();
  const text = await sheet.innerText();
  assert.match(text, /Acme renewal · Sales pipeline/);
  assert.match(text, /Tell us why it was lost\. This shows in win\/loss reports and helps the team\./);

  // the drop-downs' labels are whole, not cut to the first letters
  const cut = await app.page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="deal-stage-sheet"] *'))
      .filter(
        (e) =>
          e.children.length === 0 &&
          /^(Lost reason \*|Lost to competitor \(optional\))$/.test((e.textContent ?? '').trim()),
      )
      .map((e) => e.scrollWidth > e.clientWidth + 1),
  );
  // every() is true for an empty list, so the length check makes sure that labels were found at
  // all.
  assert.ok(cut.length >= 2 && cut.every((c) => !c), String(cut));

  // Nothing is filled in yet: the required select reports its error, and the next round does the
  // same for a new competitor without a name. Both stop in the sheet, as the count of zero posts
  // below confirms.
  await byId('stage-submit').click();
  await byId('stage-field-lost_reason-error').getByText('This field is required.').waitFor();
  await byId('stage-competitor').click();
  await tapMenuEntry(byId('stage-competitor-option-__new'), 'stage-competitor-option-__new');
  await byId('stage-submit').click();
  await byId('stage-new-competitor-error').getByText('Type the name.').waitFor();
  assert.equal(asks('POST', '/deals/42/move-stage').length, 0);
  await app.shot('deal-stage-sheet-lost');

  await byId('stage-field-lost_reason').click();
  await tapMenuEntry(byId('stage-field-lost_reason-option-price'), 'stage-field-lost_reason-option-price');
  await byId('stage-new-competitor').fill('Rival Two');
  await byId('stage-competitor-notes').fill('Cheaper');
  // The hold starts only now, after the attempts that send nothing, so the request it catches is
  // the first real send.
  const move = await app.hold('POST', '/deals/42/move-stage');
  await byId('stage-submit').click();
  await move.sent();
  // held: Escape and a tap outside leave it open
  await app.page.keyboard.press('Escape');
  await app.page.mouse.click(206, 20);
  // Gives the sheet time to close if either gesture had worked, before it is checked to be still
  // open.
  await watch(300);
  assert.ok(await sheet.isVisible());
  assert.ok(await byId('stage-cancel').isDisabled());
  // The refusal is split by key: fields.lost_reason lands under the input of that name, while
  // stage has no input of its own and shows as the sheet's general error.
  await move.release();
  await byId('stage-error').getByText('Stage is locked.').waitFor();
  await byId('stage-field-lost_reason-error').getByText('Pick a current reason.').waitFor();
  // The reason and the competitor's details travel at the top level, so fields stays empty. A
  // competitor typed by hand is sent by name, without an id.
  assert.deepEqual(asks('POST', '/deals/42/move-stage')[0].body, {
    stage: 'Lost',
    lost_reason: 'price',
    new_competitor: 'Rival Two',
    lost_to_competitor_notes: 'Cheaper',
    fields: {},
  });

  // Sent again without refilling anything: the entries must survive the refusal, or the required
  // check would stop this send.
  await byId('stage-submit').click();
  await sheet.waitFor({ state: 'detached' });
  await byId('snack-text').getByText('Moved to Lost').waitFor();
  assert.equal(asks('POST', '/deals/42/move-stage').length, 2);
});

test('without a stage check the move is posted at once; a failed check says why and posts nothing', async () => {
  // The two stage-check replies are used in order. A 404 counts as "no check here" and the move is
  // posted directly; a 500 stops the move and its message is shown.
  app.server.script(
    { method: 'GET', path: '/visual/deal-river', body: river, times: 0 },
    { method: 'GET', path: '/deals/42/stage-check', status: 404, body: { message: 'Not found.' } },
    { method: 'POST', path: '/deals/42/move-stage', body: { data: {} } },
    { method: 'GET', path: '/deals/42/stage-check', status: 500, body: { message: 'Server busy' } },
  );
  await openRiver();
  await byId('river-move-42').click();
  await byId('snack-text').getByText('Moved to Proposal').waitFor();
  assert.deepEqual(
    asks('POST', '/deals/42/move-stage').map((r) => r.body),
    [{ stage: 'Proposal' }],
  );

  // The river's scripted reply never changes, so deal 42 is still listed after its move and can be
  // tapped a second time.
  await byId('river-move-42').click();
  await byId('snack-text').getByText('Server busy').waitFor();
  assert.equal(asks('POST', '/deals/42/move-stage').length, 1);
  // closest() starts at the button itself, so this waits until neither the button nor an element
  // around it is marked disabled.
  await app.page.waitForFunction(
    () => !document.querySelector('[data-testid="river-move-42"]')?.closest('[aria-disabled="true"]'),
  );
  assert.ok(await byId('river-move-42').isEnabled());
});
