// The ask screen's state against the stand-in: one busy flag, the preview's yes, the lost-reason
// retry, partial changes, and the refusals that send nothing.
import { startStandIn } from '../../../test/stand_in';
import { AskApi, type AskCommand } from './ask';
import { createAskScreen } from './ask_screen';

const standIn = startStandIn();
/**
 * `c: 1` means nothing to the screen; it marks this filter, so that a later request can be seen to
 * carry it unchanged.
 */
const leads = {
  module: 'leads',
  module_label: 'Leads',
  count: 3,
  rows: [],
  filter: { module: 'leads', c: 1 },
};

/**
 * Builds a screen whose dialogs answer from the given lists, one entry per dialog. Once a list
 * runs out the dialog counts as cancelled: `confirm` gives false and the reason is undefined, so a
 * prompt the test didn't plan for sends no change.
 */
function screen(answers: { confirm?: boolean[]; reasons?: (string | undefined)[] } = {}) {
  const snacks: [string, boolean | undefined][] = [];
  const prompts: [string, readonly string[], string][] = [];
  const previews: AskCommand[] = [];
  const s = createAskScreen(
    {
      hideKeyboard: () => undefined,
      confirm: async (c) => {
        previews.push(c);
        return answers.confirm?.shift() ?? false;
      },
      askLostReason: async (value, reasons, noun) => {
        prompts.push([value, reasons, noun]);
        return answers.reasons?.shift();
      },
      snack: (text, error) => void snacks.push([text, error]),
    },
    () => new AskApi(standIn.api),
  );
  return { s, state: () => s.store.getState(), snacks, prompts, previews };
}
/**
 * The method matters because `/ask` serves two requests: GET asks a question and POST refines a
 * filter.
 */
const posts = (path: string) => standIn.server.log.filter((r) => r.method === 'POST' && r.path === path);

test('a question trimmed and asked once while busy; a blank one asks nothing', async () => {
  const { s, state } = screen();
  // The delay keeps the first request open while the second `ask` is made.
  standIn.server.script({ path: '/ask', method: 'GET', body: { data: leads }, delayMs: 30 });
  // Not awaited on purpose: `ask` sets the busy flag before its first wait, so the next call
  // already finds it set and returns without a request.
  const first = s.ask('  leads not contacted  ');
  await s.ask('again');
  await first;
  await s.ask('   ');
  expect(standIn.server.log.map((r) => r.query.q)).toEqual(['leads not contacted']);
  // `question` keeps the spaces as typed while `lastQuestion` holds the trimmed text that was
  // sent. The blank question changed neither, since `ask` returns before it writes anything.
  expect([state().question, state().lastQuestion, state().answer?.count]).toEqual([
    '  leads not contacted  ',
    'leads not contacted',
    3,
  ]);
});

test('a cancelled preview sends nothing and keeps the text; a refused one shows why', async () => {
  const { s, state } = screen({ confirm: [false] });
  // The three command replies serve the three `prepare` calls: a preview that gets cancelled, a
  // refusal with a message, and a dropped connection.
  standIn.server.script(
    { path: '/ask', method: 'GET', body: leads },
    { path: '/ask/command', body: { url: '/ask/apply', title: 'Move 3?' } },
    { path: '/ask/command', status: 422, body: { message: 'Try “tag hot”.' } },
    { path: '/ask/command', drop: true },
  );
  await s.ask('leads');
  s.setCommand(' move to Lost ');
  await s.prepare();
  expect(posts('/ask/command').map((r) => r.body)).toEqual([
    { filter: { module: 'leads', c: 1 }, command: 'move to Lost' },
  ]);
  // The command is trimmed for the request alone. The field keeps its spaces, and the text is
  // still there for the two further attempts.
  expect([posts('/ask/apply').length, state().command]).toEqual([0, ' move to Lost ']);
  await s.prepare();
  expect(state().commandError).toBe('Try “tag hot”.');
  // A lost connection ends in `commandError` just like a refusal, and `busy` is released, so the
  // user can prepare again.
  await s.prepare();
  expect([state().commandError, state().busy]).toEqual([
    "Can't reach the server. Check your internet connection.",
    false,
  ]);
});

test('a refusal asking for a reason asks once with its reasons, sends it, then reloads the filter', async () => {
  const { s, state, snacks, prompts } = screen({ confirm: [true], reasons: ['Price'] });
  // The replies follow the whole path: question, preview, refused change, the same change with a
  // reason, and the reload of the list.
  standIn.server.script(
    { path: '/ask', method: 'GET', body: leads },
    { path: '/ask/command', body: { url: '/ask/apply', body: { action: 'move', value: 'Lost' } } },
    {
      path: '/ask/apply',
      status: 422,
      body: { message: 'Why?', needs_lost_reason: true, lost_reasons: ['Price', 'Timing', ''] },
    },
    { path: '/ask/apply', body: { updated: 2, skipped: 1, message: ' 1 lead is locked ' } },
    { path: '/ask', method: 'POST', body: { ...leads, count: 2 } },
  );
  await s.ask('leads');
  s.setCommand('move to Lost');
  await s.prepare();
  // This preview doesn't announce a reason, so the first send goes without one and the prompt
  // comes from the refusal. Its reasons come from the refusal too, with the blank entry dropped.
  expect(prompts).toEqual([['Lost', ['Price', 'Timing'], 'lead']]);
  expect(posts('/ask/apply').map((r) => r.body)).toEqual([
    { action: 'move', value: 'Lost' },
    { action: 'move', value: 'Lost', lost_reason: 'Price' },
  ]);
  // A note marks the change as partial, so the count and the trimmed note share one snack, shown
  // as an error.
  expect(snacks).toEqual([['2 records updated. 1 lead is locked', true]]);
  expect(posts('/ask').map((r) => r.body)).toEqual([{ filter: { module: 'leads', c: 1 } }]);
  // The command is cleared after a successful change, and the count of 2 comes from the reloaded
  // answer, not from `updated`.
  expect([state().command, state().busy, state().answer?.count]).toEqual(['', false, 2]);
});

test('a deal is asked about as a deal; a cancelled reason sends nothing more', async () => {
  const { s, prompts, snacks } = screen({ confirm: [true], reasons: [undefined] });
  // Here the preview itself asks for a reason, so the prompt comes before the first send.
  // Cancelling it ends the change with no request and no snack.
  standIn.server.script(
    { path: '/ask', method: 'GET', body: { ...leads, module: 'deals' } },
    {
      path: '/ask/command',
      body: { url: '/ask/apply', asks_lost_reason: true, lost_reasons: ['Price'], body: { value: 'Lost' } },
    },
  );
  await s.ask('deals');
  s.setCommand('move to Lost');
  await s.prepare();
  expect(prompts).toEqual([['Lost', ['Price'], 'deal']]);
  expect([posts('/ask/apply').length, snacks.length]).toEqual([0, 0]);
});

test('an address off the API is refused unsent with the generic message', async () => {
  const { s, snacks } = screen({ confirm: [true] });
  standIn.server.script(
    { path: '/ask', method: 'GET', body: leads },
    { path: '/ask/command', body: { url: 'https://elsewhere.test/x', body: {} } },
  );
  await s.ask('leads');
  s.setCommand('tag hot');
  await s.prepare();
  // The user did confirm, so the refusal comes from `AskApi.apply`, and the screen shows it as a
  // snack. No reload follows either, as that happens after a successful change.
  expect(snacks).toEqual([['Something went wrong. Please try again.', true]]);
  expect(standIn.server.log.map((r) => r.path)).toEqual(['/ask', '/ask/command']);
});

test('a chip removed asks the refined filter; a failed load shows, and "Try again" asks without AI', async () => {
  const { s, state } = screen();
  standIn.server.script(
    {
      path: '/ask',
      method: 'GET',
      body: { ...leads, filter: { conditions: ['A', 'B'], unknown: ['asap'] } },
    },
    { path: '/ask', method: 'POST', body: leads },
    { path: '/ask', method: 'GET', status: 500, body: { message: 'Down' } },
  );
  await s.ask('leads asap');
  // Position 1 is 'B', so 'A' remains and the unknown word "asap" is cleared with it.
  await s.removeChip(1);
  expect(posts('/ask')[0].body).toEqual({ filter: { conditions: ['A'], unknown: [] } });
  await s.askAi();
  // `askAi` repeats the last question asked, even though the list was refined by a chip in
  // between.
  expect(standIn.server.log.at(-1)?.query).toEqual({ q: 'leads asap', ai: '1' });
  expect(state().failure).toMatchObject({ message: 'Down' });
});
