// The ask answer and command views, the chip rule, the row routes and the apply request.
import { startStandIn } from '../../../test/stand_in';
import { AskAnswer, AskApi, AskCommand, askRowRoute, isApiPath } from './ask';

// `ok` is off for the boolean `false` alone, because the getter compares with `!== false`. A
// missing key, the number 0 and the text "false" therefore all read as true.
test.each<[string, Record<string, unknown>, boolean]>([
  ['no ok', {}, true],
  ['ok 0', { ok: 0 }, true],
  ['ok "false"', { ok: 'false' }, true],
  ['ok false', { ok: false }, false],
])('AskAnswer with %s reads ok %s', (_, payload, ok) => {
  expect(new AskAnswer(payload).ok).toBe(ok);
});

test('counts, commands, charts and unknown words', () => {
  // The fraction is cut, not rounded: 7.9 gives 7.
  expect(new AskAnswer({ count: 7.9 }).count).toBe(7);
  // A count sent as text isn't a number to the getter, so '7' becomes 0. That 0 then fails the
  // `count >= 1` of `canCommand`, though the module is one that takes commands.
  const text = new AskAnswer({ count: '7', module: 'leads' });
  expect([text.count, text.canCommand]).toEqual([0, false]);
  // Here the count would do, but a command needs the module to be `leads` or `deals`.
  expect(new AskAnswer({ count: 40, module: 'contacts' }).canCommand).toBe(false);
  expect(new AskAnswer({ count: 0, module: 'leads' }).canCommand).toBe(false);
  expect(new AskAnswer({ count: 3, module: 'deals' }).canCommand).toBe(true);
  // A chart that comes as a list is no map, so both readers fall back to their empty values and
  // don't look inside its first item.
  const listChart = new AskAnswer({ chart: [{ title: 'x' }] });
  expect([listChart.chartTitle, listChart.bars]).toEqual(['', []]);
  expect(new AskAnswer({ unknown: ['asap', 5] }).unknown).toEqual(['asap', '5']);
  // The two flags have opposite defaults: `understood` holds unless it is `false`, while `viaAi`
  // needs the exact word 'ai'.
  expect([new AskAnswer({}).understood, new AskAnswer({ via: 'ai' }).viaAi]).toEqual([true, true]);
});

describe('filterWithout', () => {
  const answer = new AskAnswer({ filter: { module: 'deals', conditions: ['A', 'B', 'C'], unknown: ['x'] } });
  // The key is a position counted from 0, as a number or as digits: 1 takes out 'B' and '2' takes
  // out 'C'. With three conditions, 7 and -1 are out of range and 'x' is no number, so nothing is
  // removed, yet the unknown words are still cleared.
  test.each<[unknown, string[]]>([
    [1, ['A', 'C']],
    ['2', ['A', 'B']],
    [7, ['A', 'B', 'C']],
    [-1, ['A', 'B', 'C']],
    ['x', ['A', 'B', 'C']],
  ])('key %j leaves %j', (key, conditions) => {
    expect(answer.filterWithout(key)).toEqual({ module: 'deals', conditions, unknown: [] });
  });

  // The sort branch sets `sort` to null and leaves `conditions` alone. The other branch writes a
  // list back even when the filter had none, which is why `{}` gains an empty one.
  test('"sort" clears only the sort; a filter without conditions gets an empty list', () => {
    expect(new AskAnswer({ filter: { sort: 'amount', conditions: ['A'] } }).filterWithout('sort')).toEqual({
      sort: null,
      conditions: ['A'],
      unknown: [],
    });
    expect(new AskAnswer({ filter: {} }).filterWithout(0)).toEqual({ conditions: [], unknown: [] });
    // The filter is read again from the payload. Finding 'x' still there shows that clearing
    // `unknown` touched the copy and not the answer the screen keeps.
    expect(answer.filter.unknown).toEqual(['x']);
  });
});

// `record_type` and `record_id` win over `type` and `id`, so the second row opens deal 7 and not
// task 3. A blank `record_type` falls back to `type`. The route adds an "s" to the type, and
// "tasks" is no built-in module; an id as text is refused even when it holds digits.
test.each<[Record<string, unknown>, string | undefined]>([
  [{ type: 'lead', id: 12 }, '/r/leads/12'],
  [{ record_type: 'deal', record_id: 7.0, type: 'task', id: 3 }, '/r/deals/7'],
  [{ record_type: ' ', type: 'account', record_id: 4 }, '/r/accounts/4'],
  [{ type: 'deal', id: 7.5 }, undefined],
  [{ type: 'deal', id: 0 }, undefined],
  [{ type: 'task', id: 3 }, undefined],
  [{ type: 'lead', id: '12' }, undefined],
])('askRowRoute(%j) is %s', (row, route) => {
  expect(askRowRoute(row)).toBe(route);
});

test('lost reasons are trimmed with blanks and nulls dropped', () => {
  expect(new AskCommand({ lost_reasons: [' Price ', '', null, 3] }).lostReasons).toEqual(['Price', '3']);
});

// A path without its leading slash passes as well. The last case has no slashes at all and is
// caught by the scheme pattern, letters followed by a colon.
test.each([
  ['/ask/apply', true],
  ['ask/apply', true],
  ['', false],
  ['https://elsewhere.test/x', false],
  ['//elsewhere.test/x', false],
  ['\\\\elsewhere.test\\x', false],
  ['javascript:alert(1)', false],
])('the address %j may be sent: %s', (url, yes) => {
  expect(isApiPath(url)).toBe(yes);
});

describe('requests', () => {
  const standIn = startStandIn();
  // A function and not a constant, so `standIn.api` is read while a test runs and not while the
  // suite is being set up.
  const api = () => new AskApi(standIn.api);

  test('ask, refine, command: the query, the bodies, and the payload under data or not', async () => {
    // The second reply has a list under `data`, which is no map, so the payload is the reply
    // itself and its count is 4.
    standIn.server.script(
      { path: '/ask', method: 'GET', body: { data: { count: 3 } } },
      { path: '/ask', method: 'GET', body: { count: 4, data: [1] } },
      { path: '/ask', method: 'POST', body: { count: 5 } },
      { path: '/ask/command', body: { data: { url: '/ask/apply' } } },
    );
    expect((await api().ask('deals closing this month')).count).toBe(3);
    expect((await api().ask('x', true)).count).toBe(4);
    expect((await api().refine({ a: 1 })).count).toBe(5);
    expect((await api().command({ a: 1 }, 'tag hot')).url).toBe('/ask/apply');
    expect(standIn.server.log.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', '/ask', { q: 'deals closing this month' }, ''],
      ['GET', '/ask', { q: 'x', ai: '1' }, ''],
      ['POST', '/ask', {}, { filter: { a: 1 } }],
      ['POST', '/ask/command', {}, { filter: { a: 1 }, command: 'tag hot' }],
    ]);
  });

  test('apply copies the body, adds the reason, and reads the note and count', async () => {
    const command = new AskCommand({ url: '/ask/apply', body: { action: 'move', value: 'Lost' } });
    // One reply for each call below, in order. A note needs `skipped` to be a number above 0 and a
    // message that isn't blank, so '2' as text gives none. A missing `updated` stays undefined and
    // doesn't turn into 0.
    standIn.server.script(
      { path: '/ask/apply', body: { updated: 12 } },
      { path: '/ask/apply', body: {} },
      { path: '/ask/apply', body: { updated: 10, skipped: 2, message: ' 2 are locked ' } },
      { path: '/ask/apply', body: { updated: 10, skipped: '2', message: 'x' } },
      { path: '/ask/apply', body: { skipped: 1, message: '' } },
    );
    expect(await api().apply(command)).toEqual({ updated: 12, note: undefined });
    expect(await api().apply(command, 'Price')).toEqual({ updated: undefined, note: undefined });
    expect(await api().apply(command)).toEqual({ updated: 10, note: '2 are locked' });
    expect(await api().apply(command)).toEqual({ updated: 10, note: undefined });
    expect(await api().apply(command)).toEqual({ updated: undefined, note: undefined });
    expect(standIn.server.log.map((r) => r.body).slice(0, 2)).toEqual([
      { action: 'move', value: 'Lost' },
      { action: 'move', value: 'Lost', lost_reason: 'Price' },
    ]);
    // `apply` writes `lost_reason` into the map it got from `command.body`. The command itself
    // must stay without it, or a later send of the same command would carry the old reason.
    expect(command.body).toEqual({ action: 'move', value: 'Lost' });
  });

  test('an address that is no API path is refused unsent', async () => {
    const command = new AskCommand({ url: 'https://elsewhere.test/x', body: {} });
    await expect(api().apply(command)).rejects.toMatchObject({
      message: 'Something went wrong. Please try again.',
    });
    // The empty log shows that the address is checked before the client is used at all.
    expect(standIn.server.log).toHaveLength(0);
  });
});
