import { FakeLinkOpener } from '../../../test/fake_link_opener';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { FocusApi, type FocusItem } from './focus';
import {
  createFocusController,
  createFocusTeam,
  freshNextStep,
  nextStepBody,
  type FocusController,
  type FocusUi,
} from './focus_run';
import type { JsonMap } from '@/core/json';
import { chatUriAsStored, dialUri, setLinkOpener } from '@/core/outbound_links';
import { snoozeBody, snoozeDayLimits } from './snooze';

const stand = startStandIn();
/**
 * Pairs of text and error flag, in the order shown. The UI closures push into this one array, so
 * it is emptied in place between tests and not replaced.
 */
const snacks: [string, boolean][] = [];
const controllers: FocusController[] = [];
let opener: FakeLinkOpener;
let restoreOpener: () => void;

beforeEach(() => {
  snacks.length = 0;
  // A new opener per test starts with no launched links and drops an `opens` value set by the test
  // before.
  opener = new FakeLinkOpener();
  restoreOpener = setLinkOpener(opener);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its controllers. Once disposed, a controller
  // ignores a late reply, which could otherwise add a snack to the next test.
  controllers.splice(0).forEach((c) => c.dispose());
  restoreOpener();
});

/** Answers of the sheets, in the order they are asked; an empty queue dismisses. */
function scriptedUi(
  answers: Partial<Record<keyof FocusUi, unknown[]>> = {},
  asked: [string, unknown][] = [],
) {
  // Records the question before answering it. A missing or used-up answer list gives `undefined`,
  // which the controller takes as a dismissal; this also ends the loops that reopen a dialog after
  // a failed send.
  const next = (name: keyof FocusUi, arg: unknown) => {
    asked.push([name, arg]);
    return Promise.resolve(answers[name]?.shift());
  };
  // `openLink` is left out, so the controller falls back to `openExternal` and links reach the
  // opener installed in `beforeEach`. The `as never` casts let one helper serve every sheet, at
  // the price that a wrongly shaped answer is not caught by the type check.
  const ui: FocusUi = {
    snack: (text, error) => snacks.push([text, error]),
    askSnooze: () => next('askSnooze', undefined) as never,
    askSkip: (r) => next('askSkip', r) as never,
    askNote: (t) => next('askNote', t) as never,
    askNextStep: (s) => next('askNextStep', s) as never,
    askCall: (_o, note) => next('askCall', note) as never,
    askTeammate: (c) => next('askTeammate', c) as never,
    openRecord: (l) => next('openRecord', l) as never,
  };
  return ui;
}

/**
 * The same client serves the item actions and the quiet contact tap, so both show up in `posts()`.
 * Build controllers here so that `afterEach` disposes them.
 */
function controller(ui: FocusUi = scriptedUi(), userId?: number) {
  const c = createFocusController({ api: new FocusApi(stand.api), client: stand.api, ui, userId });
  controllers.push(c);
  return c;
}

const posts = () =>
  stand.server.log.filter((l) => l.method === 'POST').map((l) => ({ path: l.path, body: l.body }));
/**
 * The exact path keeps `/focus/team` out of the count. Queries are logged as text, so user 8
 * appears as `'8'`.
 */
const runGets = () =>
  stand.server.log.filter((l) => l.method === 'GET' && l.path === '/focus').map((l) => l.query);
/**
 * `done_today` starts at 1, so a counted action shows as 2. `extra` is spread last and can replace
 * any part.
 */
const runReply = (items: JsonMap[], extra: JsonMap = {}) => ({
  subject: { id: 7, name: 'Asha Rao', own: true },
  done_today: 1,
  items,
  teammates: [
    { id: 7, name: 'Asha Rao' },
    { id: 9, name: 'Neha' },
  ],
  call_outcomes: [{ value: 'connected', label: 'Connected' }],
  ...extra,
});
const lead = (id: number, extra: JsonMap = {}) => ({
  id,
  type: 'lead',
  name: `Lead ${id}`,
  can_act: true,
  ...extra,
});
const current = (c: FocusController) => c.current()?.name;

describe('loading', () => {
  test('the newest load wins: an older reply, or its failure, changes nothing', async () => {
    const c = controller();
    stand.server.script(
      { path: '/focus', hold: true, body: runReply([lead(1)]) },
      { path: '/focus', body: runReply([lead(2)]) },
      { path: '/focus', hold: true, status: 500, body: {} },
      { path: '/focus', body: runReply([lead(3)]) },
    );
    // Leaves the older reply waiting while a newer load finishes, then lets it arrive. In the
    // first round the tickets are 1 and 2: on release, 1 no longer equals the latest ticket and
    // the reply is dropped.
    const olderThenNewer = async () => {
      const older = c.load();
      // The older request must have taken its held reply before the newer one starts, or the two
      // could take the queued replies in the wrong order.
      await until(() => stand.server.held('/focus') === 1, 'the older load to wait on its reply');
      await c.load();
      stand.server.release();
      await older;
    };
    await olderThenNewer();
    expect(current(c)).toBe('Lead 2');
    await olderThenNewer();
    expect(current(c)).toBe('Lead 3');
    expect(c.store.getState()).toMatchObject({ error: undefined, loading: false });
    expect(snacks).toEqual([]);
  });

  test('a failed reload keeps the run on screen and says why; a failed first load only keeps the error', async () => {
    const c = controller();
    stand.server.script({ path: '/focus', status: 503, body: { message: 'Down for a moment' } });
    await c.load();
    expect(c.store.getState().run).toBeUndefined();
    expect(snacks).toEqual([]);
    await c.load();
    stand.server.script({ path: '/focus', status: 503, body: { message: 'Down for a moment' } });
    await c.load();
    expect(current(c)).toBe('Priya Sharma');
    expect(snacks).toEqual([['Down for a moment', true]]);
  });

  // Columns are the run opened first, the person switched to, and the expected query. Choosing 7
  // on 7's own run drops the id, while on 8's run the subject does not match and 7 is sent.
  test.each([
    ['a teammate from the own run', undefined, 8, { user_id: '8' }],
    ['the own entry on the own run', undefined, 7, {}],
    ["the own entry on a teammate's run", 8, 7, { user_id: '7' }],
    ['back to the own run', 8, undefined, {}],
  ])('switching runs: %s', async (_, from, to, query) => {
    const c = controller(scriptedUi(), from);
    await c.load();
    await c.switchRun(to);
    expect(runGets().at(-1)).toEqual(query);
  });

  // With no run loaded, `switchRun` cannot tell whose entry was chosen and clears `whose`, so even
  // 8 is requested without an id.
  test('switching before any run is loaded opens the own run', async () => {
    const c = controller(scriptedUi(), 8);
    await c.switchRun(8);
    expect(runGets()).toEqual([{}]);
  });
});

describe('sending one action', () => {
  async function loaded(items: JsonMap[], ui?: FocusUi) {
    const c = controller(ui);
    stand.server.script({ path: '/focus', body: runReply(items) });
    await c.load();
    return c;
  }

  test('a second action while one runs sends nothing; the reply moves the queue and says so', async () => {
    const c = await loaded([lead(1), lead(2)]);
    stand.server.script({ method: 'POST', path: '/focus/items/*', delayMs: 100, body: { advance: true } });
    const item = c.current()!;
    // Both calls start before either reply: the first sets `busy` before it waits, so the second
    // returns at once. The reply has no `state`, which counts as handled and takes `doneToday`
    // from 1 to 2.
    const [first, second] = await Promise.all([c.act(item, 'done'), c.act(item, 'done')]);
    expect([first, second]).toEqual(['sent', 'ignored']);
    expect(posts()).toHaveLength(1);
    expect(current(c)).toBe('Lead 2');
    expect(c.store.getState().run?.doneToday).toBe(2);
    expect(snacks).toEqual([['Saved', false]]);
  });

  // What moves the queue is the reply's `advance`, not the action's name: without it even "later"
  // leaves the item in place.
  test('a reply without advance leaves the card and the counts', async () => {
    const c = await loaded([lead(1), lead(2)]);
    stand.server.script({ method: 'POST', path: '/focus/items/*', body: { message: 'Noted' } });
    await c.act(c.current()!, 'later');
    expect([current(c), c.store.getState().run?.doneToday, snacks]).toEqual([
      'Lead 1',
      1,
      [['Noted', false]],
    ]);
  });

  test('the first field error beats the message; a 404 also reloads the run', async () => {
    const c = await loaded([lead(1)]);
    stand.server.script(
      {
        method: 'POST',
        path: '/focus/items/*',
        status: 422,
        body: { message: 'Invalid', errors: { title: [' ', 'Give it a title'], date: ['Bad day'] } },
      },
      { method: 'POST', path: '/focus/items/*', status: 404, body: { message: 'This customer is gone.' } },
    );
    expect(await c.act(c.current()!, 'task', {})).toBe('failed');
    expect(await c.act(c.current()!, 'done')).toBe('gone');
    // `send` answers `gone` without waiting for the reload it starts, so the second GET has to be
    // awaited here.
    await until(() => runGets().length === 2 && !c.store.getState().busy, 'the run to load again and settle');
    expect(snacks).toEqual([
      ['Give it a title', true],
      ['This customer is gone.', true],
    ]);
    expect(runGets()).toHaveLength(2);
    expect(c.store.getState().busy).toBe(false);
  });

  // The empty type fails while the path is being built, inside the call that `send` guards, so the
  // same catch clears `busy` and shows the general message.
  test('an item with an empty type is refused before sending and busy clears', async () => {
    const c = await loaded([{ ...lead(1), type: '' }]);
    expect(await c.act(c.current()!, 'done')).toBe('failed');
    expect(posts()).toEqual([]);
    expect(snacks).toEqual([['Something went wrong. Please try again.', true]]);
    expect(c.store.getState().busy).toBe(false);
  });

  test('an advance that arrives after a reload moves nothing', async () => {
    const c = await loaded([lead(1), lead(2)]);
    stand.server.script(
      { method: 'POST', path: '/focus/items/*', hold: true, body: { advance: true, state: 'done' } },
      { path: '/focus', body: runReply([lead(1), lead(2), lead(3)]) },
    );
    const acting = c.act(c.current()!, 'done');
    await until(() => stand.server.held() === 1, 'the action to wait on its reply');
    await c.load();
    // The reload built new item objects, so the acted item is not found by identity although lead
    // 1 is listed again. Standing on index 2 makes any unwanted move visible.
    c.go(2);
    stand.server.release();
    await acting;
    expect(current(c)).toBe('Lead 3');
    expect(c.store.getState().run?.items).toHaveLength(3);
    expect(c.store.getState().run?.doneToday).toBe(1);
  });
});

describe('the sheets and dialogs of the card', () => {
  test('the reassign candidates leave out whose run it is, and a choice assigns from that run', async () => {
    const asked: [string, unknown][] = [];
    const c = controller(scriptedUi({ askTeammate: [7] }, asked), 8);
    await c.load();
    expect(c.candidates().map((t) => t.name)).toEqual(['Asha Rao', 'Ravi Menon']);
    // The run is changed in place, so the number is copied before the action.
    const doneBefore = c.store.getState().run!.doneToday;
    await c.reassign(c.current()!);
    expect(posts()).toEqual([{ path: '/focus/items/lead/12/assign', body: { user_id: 8, to: 7 } }]);
    expect(c.store.getState().run!.doneToday).toBe(doneBefore);
    expect(current(c)).toBe('Harbor Health rollout 138');
  });

  // Each failed send asks again, and the second answer, `undefined`, ends the loop. The note and
  // the step come back untrimmed although trimmed text was sent; the call note comes back trimmed.
  test('a refused note, next step or call note opens its dialog again with what was typed', async () => {
    const now = new Date(2026, 11, 26, 22, 30);
    const step = { ...freshNextStep(now), title: ' Send the brochure ' };
    const asked: [string, unknown][] = [];
    const ui = scriptedUi(
      {
        askNote: ['  Keen on the team plan ', undefined],
        askNextStep: [step, undefined],
        askCall: [{ outcome: 'connected', note: 'Call again Friday' }, undefined],
      },
      asked,
    );
    const c = controller(ui);
    await c.load();
    stand.server.script({ method: 'POST', path: '/focus/items/*', status: 500, body: {}, times: 3 });
    const item = c.current()!;
    await c.note(item);
    await c.nextStep(item, step);
    await c.logCall(item);
    expect(posts().map((p) => p.body)).toEqual([
      { body: 'Keen on the team plan' },
      { title: 'Send the brochure', date: '2026-12-27' },
      { outcome: 'connected', note: 'Call again Friday' },
    ]);
    expect(asked).toEqual([
      ['askNote', ''],
      ['askNote', '  Keen on the team plan '],
      ['askNextStep', step],
      ['askNextStep', step],
      ['askCall', ''],
      ['askCall', 'Call again Friday'],
    ]);
  });

  test('a blank note and a dismissed sheet send nothing; a call note of spaces is left out', async () => {
    const ui = scriptedUi({
      askNote: ['   '],
      askCall: [{ outcome: 'connected', note: '   ' }],
      askSkip: [],
    });
    const c = controller(ui);
    await c.load();
    const item = c.current()!;
    await c.note(item);
    await c.skip(item);
    await c.snooze(item);
    expect(posts()).toEqual([]);
    await c.logCall(item);
    expect(posts()).toEqual([{ path: '/focus/items/lead/12/call', body: { outcome: 'connected' } }]);
  });

  test('"Open the full record" waits for the page and then reloads; another module opens nothing', async () => {
    const asked: [string, unknown][] = [];
    const c = controller(scriptedUi({ openRecord: [true] }, asked));
    await c.load();
    await c.open(c.current()!);
    // Spreading copies own fields but not the class getters, so `module` can be set as a plain
    // property. The id is lost, which does not matter because `open` stops at the module check.
    const other = { ...c.current()!, module: 'fleet' } as unknown as FocusItem;
    await c.open(other);
    expect(asked).toEqual([['openRecord', '/r/leads/12']]);
    expect(runGets()).toHaveLength(2);
  });
});

describe('contacting the customer', () => {
  async function onLead(extra: JsonMap, answers: Partial<Record<keyof FocusUi, unknown[]>> = {}) {
    const asked: [string, unknown][] = [];
    const c = controller(scriptedUi(answers, asked));
    stand.server.script({ path: '/focus', body: runReply([{ ...lead(12), ...extra }]) });
    await c.load();
    return { c, asked, item: c.current()! };
  }
  const taps = () => posts().filter((p) => p.path.endsWith('/contact-tap'));

  test('a call reports the tap, dials only digits and "+", then asks how it went when allowed', async () => {
    const { c, asked, item } = await onLead({ phone: '+91 (984) 501-2345', can_log_call: true });
    await c.contact(item, 'call');
    // `contact` does not wait for the tap report, so it may reach the server after `contact` has
    // returned.
    await until(() => taps().length > 0, 'the tap to reach the server');
    expect(taps()).toEqual([{ path: '/leads/12/contact-tap', body: { via: 'call' } }]);
    expect(opener.launched.map((l) => l.url)).toEqual(['tel:+919845012345']);
    expect(asked.map(([name]) => name)).toEqual(['askCall']);
  });

  // In the second row the opener would accept a link, so the snack can come only from the number
  // yielding none.
  test.each([
    ['a refused launch', { phone: '98450', can_log_call: true }, false],
    ['a phone without digits', { phone: 'n/a', can_log_call: true }, true],
  ])(
    '%s says no app opened it and asks nothing, and the lead still hears of the tap',
    async (_, extra, opens) => {
      opener.opens = opens;
      const { c, asked, item } = await onLead(extra);
      await c.contact(item, 'call');
      await until(() => taps().length > 0, 'the tap to reach the server');
      expect(snacks).toEqual([['No app available to open this.', true]]);
      expect(asked).toEqual([]);
      expect(taps()).toHaveLength(1);
    },
  );

  // Unencoded, the slash would start a new path segment and `?x=1` would become a query.
  test('a deal reports nothing; a chat keeps the number as one encoded segment and asks nothing after', async () => {
    const { c, asked, item } = await onLead({
      type: 'deal',
      whatsapp: '+91 98450/12345?x=1',
      can_log_call: true,
    });
    await c.contact(item, 'whatsapp');
    // Nothing is sent for a deal: the launch above is what must happen first, then a short window.
    await new Promise((r) => setTimeout(r, 30));
    expect(taps()).toEqual([]);
    expect(opener.launched.map((l) => l.url)).toEqual(['https://wa.me/+91%2098450%2F12345%3Fx%3D1']);
    expect(asked).toEqual([]);
  });
});

test.each([
  ['+91 (984) 501-2345', 'tel:+919845012345'],
  ['ext. 12+3', 'tel:12+3'],
  ['--', undefined],
])('dialUri(%j)', (phone, uri) => {
  expect(dialUri(phone)).toBe(uri);
});

// None of these samples holds a digit. Percent-encoding leaves dots as they are, so a lone `.` or
// `..` would still be resolved as a path step.
test.each(['  ', '.', ' .. ', '...', '+', ' + ', '/', '//evil', '?text=hi'])(
  'chatUriAsStored gives no link for %p',
  (number) => {
    expect(chatUriAsStored(number)).toBeUndefined();
  },
);

test('chatUriAsStored keeps dots inside a number in its one segment', () => {
  expect(chatUriAsStored('98.76/../1')).toBe('https://wa.me/98.76%2F..%2F1');
});

test('the next step starts tomorrow without a time; a time is sent only when picked', () => {
  // Months count from 0, so this is the last minute of December 31 and tomorrow falls in the next
  // year.
  const step = freshNextStep(new Date(2026, 11, 31, 23, 59));
  expect(nextStepBody({ ...step, title: ' Send it ' })).toEqual({ title: 'Send it', date: '2027-01-01' });
  expect(nextStepBody({ ...step, title: 'x', time: '09:05' })).toEqual({
    title: 'x',
    date: '2027-01-01',
    time: '09:05',
  });
});

test('snooze: "Pick a date" offers tomorrow to a year on, and only a picked day carries a date', () => {
  // The last day is a year from today, February 28, not from the first day offered.
  expect(snoozeDayLimits(new Date(2026, 1, 28, 23, 30))).toEqual({ first: '2026-03-01', last: '2027-02-28' });
  expect(snoozeBody({ until: 'date', date: '2026-03-01' })).toEqual({ until: 'date', date: '2026-03-01' });
  expect(snoozeBody({ until: 'tomorrow', date: '2026-03-01' })).toEqual({ until: 'tomorrow' });
});

test('Team today keeps the list it shows through a failed refresh, and only the newest load lands', async () => {
  const team = createFocusTeam(new FocusApi(stand.api));
  stand.server.script(
    { path: '/focus/team', body: { people: [{ id: 9, name: 'Neha' }] } },
    { path: '/focus/team', status: 500, body: {} },
    { path: '/focus/team', hold: true, body: { people: [{ id: 1, name: 'Old' }] } },
    { path: '/focus/team', body: { people: [{ id: 12, name: 'Vikram' }] } },
  );
  await team.load();
  // This load takes the 500: it sets `error` and leaves `people` alone. The later success clears
  // the error again.
  await team.load();
  expect(team.store.getState().people?.map((p) => p.name)).toEqual(['Neha']);
  const older = team.load();
  await until(() => stand.server.held('/focus/team') === 1, 'the older load to wait on its reply');
  await team.load();
  stand.server.release();
  await older;
  expect(team.store.getState()).toMatchObject({ people: [{ name: 'Vikram' }], error: undefined });
  // This store is not in `controllers`, so the test disposes it itself.
  team.dispose();
});
