import { processRecords, resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import {
  _strings,
  ApprovalHistory,
  decisionComment,
  fieldValues,
  GuidedStep,
  PendingApproval,
  pickedDay,
  prefill,
  RecordApproval,
  RecordProcess,
  RecordProcessApi,
  StepField,
  tickedList,
} from './record_process';
import { ProcessCardController, type ProcessCardUi } from './process_card';

const stand = startStandIn();
// The move test leaves its deal in another state on the shared database, so without this reset the
// tests would depend on their order.
beforeEach(() => resetAutomation(stand.server.db));

describe('the readers', () => {
  test('a reply without data, and a lock that is no map', () => {
    const none = RecordProcess.fromJson({});
    expect([none.lockName, none.lockMessage, none.approval, none.blueprint, none.isEmpty]).toEqual([
      '',
      '',
      undefined,
      undefined,
      true,
    ]);
    // A text is no map, so the lock reads as an empty one. Below, a name without a message is
    // already enough to lock.
    expect(RecordProcess.fromJson({ lock: 'locked' }).isLocked).toBe(false);
    expect(RecordProcess.fromJson({ lock: { name: 'Hold' } }).isLocked).toBe(true);
    // History that is no list reads as empty, so the approval exists but holds nothing and the
    // process still counts as empty. An empty blueprint map, by contrast, counts as a blueprint.
    expect(RecordProcess.fromJson({ approval: { history: 'x' } }).isEmpty).toBe(true);
    expect(RecordProcess.fromJson({ blueprint: {} }).isEmpty).toBe(false);
  });

  test('fields: required unless false; options from maps, texts and null', () => {
    // A bare text serves as both label and value. A null item becomes a blank option instead of
    // being dropped.
    const f = StepField.fromJson({
      options: [{ value: 'a', label: 'Alpha' }, ' Beta ', null, { value: 'v' }],
    });
    expect(f.required).toBe(true);
    expect(StepField.fromJson({ required: false }).required).toBe(false);
    expect(f.options).toEqual([
      { label: 'Alpha', value: 'a' },
      { label: 'Beta', value: 'Beta' },
      { label: '', value: '' },
      { label: '', value: 'v' },
    ]);
  });

  test('a checklist keeps every item; approvers keep only texts; submit ids read as whole numbers', () => {
    // Ticks are sent as positions in this list, so blank items must stay: dropping the null at 1
    // would shift every later position.
    expect(GuidedStep.fromJson({ checklist: [' Call ', null, ''] }).checklist).toEqual(['Call', '', '']);
    expect(_strings([' Ann ', '', null, 3])).toEqual(['Ann', '3']);
    // An item that is no map is dropped, while an id that is no number stays in the list as 0.
    expect(
      RecordApproval.fromJson({ can_submit: [{ id: '7', name: ' A ' }, { id: 'word' }, 'x'] }).canSubmit,
    ).toEqual([
      { id: 7, name: 'A' },
      { id: 0, name: '' },
    ]);
    // With no process name and no time given, those parts are left out of the joined titles, so no
    // stray dots appear.
    expect(
      ApprovalHistory.fromJson({ status: 'sent_back', actions: [{ action: 'sent_back', user: 'Ann' }] }),
    ).toEqual(
      expect.objectContaining({ title: 'Sent back', actions: [{ title: 'Sent back · Ann', comment: '' }] }),
    );
  });

  test.each<[Record<string, unknown>, string]>([
    [{ name: 'Send', to: 'Proposal' }, 'Send \u2192 Proposal'],
    [{ name: 'Won', to: 'Won' }, 'Won'],
    [{ name: 'Lose', to: '' }, 'Lose'],
  ])('the move %j reads %j', (m, label) => {
    expect(GuidedStep.fromJson(m).label).toBe(label);
  });

  // One level, no approvers and no lock make every part blank, and the line is then empty.
  test.each<[Record<string, unknown>, string]>([
    [{ level: 1, levels: 1 }, ''],
    [
      { level: 2, levels: 3, approvers: ['Ann Lee', 'Bo Chen'], locked: true },
      'Level 2 of 3 · Waiting for Ann Lee, Bo Chen · The record is locked while it waits.',
    ],
  ])('the pending line of %j', (m, line) => {
    expect(PendingApproval.fromJson(m).line).toBe(line);
  });
});

describe('the step sheet’s rules', () => {
  const amount = StepField.fromJson({ key: 'amount', current: '5000' });
  const when = StepField.fromJson({ key: 'when', type: 'datetime', current: '2025-03-05 14:30:00' });
  // The current value is deliberately missing from the options, so the sheet cannot show it as
  // chosen.
  const channel = StepField.fromJson({
    key: 'channel',
    current: 'fax',
    options: [{ label: 'Email', value: 'email' }],
  });

  test('a choice whose current value is no option starts empty', () => {
    expect([prefill(amount), prefill(channel)]).toEqual(['5000', '']);
  });

  // Blank texts and missing keys are both skipped, so emptying a field sends nothing. Re-picking
  // 2025-03-05 gives back the full "2025-03-05 14:30:00", which equals the current value and is
  // left out; 2025-03-06 differs and goes out as the bare day.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['unchanged', { amount: '5000', when: '2025-03-05 14:30:00', channel: '' }, {}],
    ['emptied', { amount: '  ' }, {}],
    [
      'changed and trimmed, with an option',
      { amount: '6000 ', channel: 'email' },
      { amount: '6000', channel: 'email' },
    ],
    ['the same day re-picked', { when: pickedDay(when, '2025-03-05') }, {}],
    ['another day', { when: pickedDay(when, '2025-03-06') }, { when: '2025-03-06' }],
  ])('the values sent: %s', (_, texts, sent) => {
    expect(fieldValues([amount, when, channel], texts)).toEqual(sent);
  });

  test('ticks go out ascending; a reject needs a comment, an approve does not', () => {
    expect(tickedList([2, 0])).toEqual([0, 2]);
    // The comment is trimmed before the check, so blanks alone do not count as a reason.
    expect(decisionComment(false, '  ')).toEqual({ error: 'Add a comment to say why.' });
    expect(decisionComment(true, '')).toEqual({ comment: '' });
    expect(decisionComment(false, ' No ')).toEqual({ comment: 'No' });
  });
});

describe('the card', () => {
  // Builds a fresh controller with recorders for its messages and change calls. The given `ui` is
  // spread last, so a test replaces just the dialogs it cares about.
  function card(module: string, id: number, ui: Partial<ProcessCardUi> = {}) {
    const snacks: [string, boolean][] = [];
    const changed = jest.fn();
    const c = new ProcessCardController(module, id, {
      api: () => new RecordProcessApi(stand.api),
      ui: {
        snack: (t, e) => snacks.push([t, e]),
        confirm: async () => true,
        decide: async () => '',
        // No result stands for a sheet closed without a move.
        stepSheet: async () => undefined,
        ...ui,
      },
    });
    c.setOnChanged(changed);
    return { c, snacks, changed };
  }

  test('only the latest load counts; 403 hides; 500 keeps', async () => {
    const { blueprintDeal } = processRecords(stand.server.db);
    const { c } = card('deals', blueprintDeal);
    // The held reply carries an empty process, so applying it late would visibly wipe the
    // blueprint.
    stand.server.script({
      path: `/automation/records/deal/${blueprintDeal}`,
      hold: true,
      body: { data: {} },
    });
    const older = c.load();
    // The older request must have taken the held reply before the next load starts; otherwise the
    // newer load could receive it.
    await until(() => stand.server.held() === 1, 'the older load to wait on its reply');
    await c.load();
    // Released after the newer load has finished, so the stale reply arrives last and must be
    // ignored.
    stand.server.release();
    await older;
    expect(c.store.getState().process?.blueprint?.name).toBe('Deal desk');
    stand.server.script({ path: `/automation/records/deal/${blueprintDeal}`, status: 500 });
    await c.load();
    expect(c.store.getState().process?.blueprint?.name).toBe('Deal desk');
    stand.server.script({ path: `/automation/records/deal/${blueprintDeal}`, status: 403 });
    await c.load();
    expect(c.store.getState().process).toBeUndefined();
  });

  test('a closed sheet reloads without onChanged; a move made calls it once', async () => {
    const { blueprintDeal } = processRecords(stand.server.db);
    const closed = card('deals', blueprintDeal);
    await closed.c.load();
    // Counted after the first load, so the one extra request is the reload that follows the closed
    // sheet.
    const before = stand.server.log.length;
    await closed.c.step(closed.c.store.getState().process!.blueprint!.transitions[0]);
    expect(stand.server.log.length).toBe(before + 1);
    expect(closed.changed).not.toHaveBeenCalled();

    const moved = card('deals', blueprintDeal, {
      // Submits at once, as a user would with a changed amount, the first and third items ticked
      // and a note.
      stepSheet: (_t, submit) => submit({ amount: '6000' }, [0, 2], 'Sent'),
    });
    await moved.c.load();
    await moved.c.step(moved.c.store.getState().process!.blueprint!.transitions[0]);
    expect(moved.snacks).toEqual([['Moved to Proposal.', false]]);
    expect([moved.changed.mock.calls.length, moved.c.store.getState().busy]).toEqual([1, false]);
    // The card's own reload brings the new state; the test does not load again.
    expect(moved.c.store.getState().process?.blueprint?.state).toBe('Proposal');
  });

  test('a refused approval says why, reloads, and is no change; a second tap while busy is nothing', async () => {
    const { waitingDeal } = processRecords(stand.server.db);
    const { c, snacks, changed } = card('deals', waitingDeal, { decide: async () => 'ok' });
    await c.load();
    // The path names approval 71, so the seeded deal's pending approval must carry that id for the
    // refusal to apply.
    stand.server.script({
      method: 'POST',
      path: '/automation/approvals/71/decide',
      status: 422,
      body: { errors: { comment: ['Too short.'] } },
    });
    const pending = c.store.getState().process!.approval!.pending!;
    // Both calls start before the first one's reply is in, so the second finds the card busy.
    await Promise.all([c.decide(pending, true), c.decide(pending, true)]);
    expect(snacks).toEqual([['Too short.', true]]);
    // Loads are logged too, so only the POST requests are counted.
    expect(stand.server.log.filter((r) => r.method === 'POST').length).toBe(1);
    expect([changed.mock.calls.length, c.store.getState().busy]).toEqual([0, false]);
  });
});
