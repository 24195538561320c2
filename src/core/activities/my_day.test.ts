// My day's readers and its controller against the stand-in.
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import type { JsonMap } from '@/core/json';
import {
  badgesOf,
  contestLines,
  contestRank,
  createMyDayController,
  goalCount,
  goalFill,
  itemDetail,
  remainingItems,
  remainingTotal,
  summaryTone,
  wholeFigure,
  type MyDayUi,
} from './my_day';

/**
 * The controller tests below send through this one server and compare its whole request log, so
 * they count on each test starting with an empty log.
 */
const stand = startStandIn();

describe('the cards', () => {
  test('remaining counts leave out acted items', () => {
    // The key " a " is there because items are matched by trimmed key, so the acted set holds "a".
    // The second section's items are a text, not a list, and add nothing: 2 + 0 = 2.
    const data = {
      sections: [
        { key: 'overdue', items: [{ key: ' a ' }, { key: 'b' }] },
        { key: 'meetings', items: 'x' },
      ],
    };
    expect(remainingTotal(data, new Set())).toBe(2);
    expect(remainingItems(data.sections[0], new Set(['a'])).map((i) => i.key)).toEqual(['b']);
    expect(remainingTotal(data, new Set(['a', 'b']))).toBe(0);
  });

  // A count of zero or less is decided before the key is looked at, which is why "overdue" is a
  // warning with 2 but faded with 0.
  test.each([
    ['overdue', 2, 'warning'],
    ['new_leads', 1, 'warning'],
    ['meetings', 1, 'text'],
    ['overdue', 0, 'faded'],
  ] as const)('a %s tile with %i is %s', (key, n, tone) => {
    expect(summaryTone(key, n)).toBe(tone);
  });

  // The percentage is divided by 100 and then kept within 0 and 1: 150 gives 1.5 and fills 1, -5
  // gives -0.05 and fills 0. A missing one counts as 0.
  test.each([
    [150, 1],
    [-5, 0],
    [40, 0.4],
    [undefined, 0],
  ])('pct %p fills %p', (pct, fill) => {
    expect(goalFill({ pct })).toBe(fill);
  });

  test('eight of twelve badges; only six hex digits colour a chip', () => {
    // The colours repeat every three badges: six digits after a "#", four digits without one, and
    // six digits without one. The "#" is stripped before the digits are counted and put back in
    // front of the upper-case result, so the first and third pass and the second gives no colour.
    const badges = Array.from({ length: 12 }, (_, i) => ({
      name: `B${i}`,
      color: ['#1e88e5', '1E88', '43A047'][i % 3],
    }));
    const got = badgesOf({ badges });
    expect(got).toHaveLength(8);
    expect(got.slice(0, 3).map((b) => b.colour)).toEqual(['#1E88E5', undefined, '#43A047']);
  });

  // Parts that come out empty are dropped before joining, so the second contest, whose end is not
  // a date and which has no prize, leaves no stray dot behind its metric.
  test.each([
    [
      { metric: 'Calls', ends_on: '2025-03-31', prize: 'Dinner', leader: { name: 'Neha', value: 42 } },
      'Calls \u00B7 ends 31 Mar \u00B7 Prize: Dinner',
      'Leading: Neha (42)',
    ],
    [{ metric: 'Calls', ends_on: 'soon' }, 'Calls', undefined],
  ])('contest %p', (contest, detail, leader) => {
    expect(contestLines(contest)).toEqual({ detail, leader });
  });

  // Each figure as the card writes it: a goal's count, the leader line, the user's place and a
  // whole count. A number past the double's range ("1e400") reads as Infinity and, like NaN or a
  // value of another kind, counts as none; a huge finite one is written out, never as "1e+21".
  const beyond = (JSON.parse('{"v": 1e400}') as JsonMap).v;
  test.each<[string, unknown, string, string | undefined, string | undefined, string]>([
    // name, figure, goal "figure / 8", leader line, place, whole count
    ['none', undefined, '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['an empty text', '  ', '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['past the range', beyond, '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['not a number', true, '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['zero', 0, '0 / 8', 'Leading: Maya (0)', '#0', '0'],
    ['normal', 42, '42 / 8', 'Leading: Maya (42)', '#42', '42'],
    ['a fraction', 2.505, '2.51 / 8', 'Leading: Maya (2.51)', '#2.51', '2'],
    ['a text', ' 3rd ', '3rd / 8', 'Leading: Maya (3rd)', '#3rd', '0'],
    ['a number as text', ' 12500.5 ', '12,500.5 / 8', 'Leading: Maya (12,500.5)', '#12,500.5', '0'],
    ['NaN as text', 'NaN', '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['Infinity as text', '-Infinity', '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['past the range as text', '1e400', '\u2014 / 8', 'Leading: Maya', undefined, '0'],
    ['thousands', 12500, '12,500 / 8', 'Leading: Maya (12,500)', '#12,500', '12,500'],
    // grouped as the company writes numbers: the default one counts in rupees, the Indian way
    [
      'huge',
      1e21,
      '1,00,00,00,00,00,00,00,00,00,000 / 8',
      'Leading: Maya (1,00,00,00,00,00,00,00,00,00,000)',
      '#1,00,00,00,00,00,00,00,00,00,000',
      '1,00,00,00,00,00,00,00,00,00,000',
    ],
    [
      'huge as text',
      '1e+21',
      '1,00,00,00,00,00,00,00,00,00,000 / 8',
      'Leading: Maya (1,00,00,00,00,00,00,00,00,00,000)',
      '#1,00,00,00,00,00,00,00,00,00,000',
      '0',
    ],
  ])('a figure that is %s', (_name, figure, goal, leader, place, whole) => {
    expect(goalCount({ done: figure, target: 8 })).toBe(goal);
    expect(contestLines({ leader: { name: 'Maya', value: figure } }).leader).toBe(leader);
    // No place is shown when the figure reads as an empty text, not when it is falsy: a rank of 0
    // still gives "#0".
    expect(contestRank({ my_rank: figure, participants: 12 })).toEqual(
      place === undefined ? undefined : { rank: place, of: 'of 12' },
    );
    // The whole count is stricter than the other three figures: a text counts as 0 even when it
    // spells a number, so " 12500.5 " is "12,500.5" in a goal but "0" here. A fraction loses its
    // places, 2.505 giving "2", where the goal rounds it to "2.51".
    expect(wholeFigure(figure)).toBe(whole);
  });

  test.each([
    [{ done: 3, target: '5', met: true }, '3 / 5  \u2713'],
    [{ done: 3 }, '3 / \u2014'],
    [{}, ''],
    [{ done: NaN, target: '', met: true }, '\u2713'],
  ])('goal %p counts %p', (goal, text) => {
    expect(goalCount(goal)).toBe(text);
  });

  test('a leader without a name gives no line; a place without participants is of 0', () => {
    expect(contestLines({ leader: { name: ' ', value: null } }).leader).toBeUndefined();
    expect(contestLines({ leader: { value: 7 } }).leader).toBeUndefined();
    expect(contestLines({ leader: { name: '', value: 5 } }).leader).toBeUndefined();
    expect(contestRank({ my_rank: 2 })).toEqual({ rank: '#2', of: 'of 0' });
  });

  // The text starts with its separator because it is appended to the item's `when`. "Medium" is
  // left out together with its own separator.
  test.each([
    [{ priority: 'Medium', subtitle: 'Kite' }, '  \u00B7  Kite'],
    [{ priority: 'High' }, '  \u00B7  High priority'],
    [{}, ''],
  ])('second line of %p', (item, text) => {
    expect(itemDetail(item)).toBe(text);
  });
});

/**
 * The default answers resolve at once, so a snooze or a logged call goes straight on to its
 * request. `over` is spread last and replaces a default; a test that passes its own `snack` would
 * find `snacks` empty.
 */
function fakeUi(over: Partial<MyDayUi> = {}) {
  const snacks: string[] = [];
  const ui: MyDayUi = {
    snack: (t) => void snacks.push(t),
    askSnooze: () => Promise.resolve({ until: '3days' }),
    askOutcome: () => Promise.resolve('connected'),
    openRecord: () => Promise.resolve(undefined),
    ...over,
  };
  return { ui, snacks };
}

const item = (key: string, extra: JsonMap = {}): JsonMap => ({ key, ...extra });
const reply = (...items: JsonMap[]) => ({ sections: [{ key: 'overdue', items }] });

describe('the controller', () => {
  test('an older load that ends last changes nothing', async () => {
    const { ui } = fakeUi();
    const c = createMyDayController({ api: stand.api, ui });
    stand.server.script(
      { path: '/my-day', body: reply(item('old')), hold: true },
      { path: '/my-day', body: reply(item('new')) },
    );
    const first = c.load();
    // The second load must not be sent before the first has taken the held reply, or the two could
    // swap replies. Once released, the first load holds ticket 1 while the newest is 2, so it
    // returns before touching the store.
    await until(() => stand.server.held('/my-day') === 1, 'the first load to wait on its reply');
    await c.load();
    stand.server.release();
    await first;
    expect(c.store.getState().data).toEqual(reply(item('new')));
  });

  // Each step sends a load or a done and waits for its reply, or sends it held ("hold …") and
  // answers it at a later step ("let …"). Every load answers with the item still listed, as a
  // reply sent before the done would.
  type Kind = 'load' | 'done';
  type Step = Kind | `hold ${Kind}` | `let ${Kind}`;
  // The last column says whether the item is still marked as acted on. Loads and finished dones
  // draw numbers from one clock, and a load clears marks with a number below its own. In the first
  // case the load takes 1 and the done ends at 2, so the mark stays; in the second the done ends
  // at 1 and the load takes 2, so it goes. In the last, the newer load takes 3 and clears the
  // mark, and the older reply is dropped by its ticket.
  test.each<[string, Step[], boolean]>([
    [
      'a load sent before a done and answered after it keeps it hidden',
      ['hold load', 'done', 'let load'],
      true,
    ],
    ['a load sent after the done ended clears its mark', ['done', 'load'], false],
    ['a load answered while the done is still out keeps it hidden', ['hold done', 'load', 'let done'], true],
    [
      'a load sent while the done was out keeps it hidden',
      ['hold done', 'hold load', 'let done', 'let load'],
      true,
    ],
    [
      'a newer load sent after the done ended, the older one answering last',
      ['hold load', 'done', 'load', 'let load'],
      false,
    ],
  ])('%s', async (_name, steps, hidden) => {
    const { ui } = fakeUi();
    const c = createMyDayController({ api: stand.api, ui });
    const paths = { load: '/my-day', done: '/my-day/follow-ups/3/done' };
    const listed = item('a', { ref: { type: 'followup', id: 3 } });
    // A "let" step sends nothing, so it gets no scripted reply; the others are scripted in the
    // order they are sent.
    const sends = steps.filter((s) => !s.startsWith('let '));
    stand.server.script(
      ...sends.map((s) => {
        const hold = s.startsWith('hold ');
        return s.endsWith('load')
          ? { path: paths.load, body: reply(listed), hold }
          : { method: 'POST', path: paths.done, body: {}, hold };
      }),
    );
    const send = (kind: Kind) => (kind === 'load' ? c.load() : c.done(listed));
    // One pending promise per kind is enough, as no case holds two loads or two dones at the same
    // time.
    const out: Partial<Record<Kind, Promise<void>>> = {};
    for (const step of steps) {
      const [verb, kind] = step.includes(' ')
        ? (step.split(' ') as ['hold' | 'let', Kind])
        : ['send', step as Kind];
      if (verb === 'send') await send(kind);
      else if (verb === 'hold') {
        // The promise is kept, not awaited: its reply is held until a later step, so awaiting it
        // here would block the loop.
        out[kind] = send(kind);
        await until(() => stand.server.held(paths[kind]) === 1, `the ${kind} to wait on its reply`);
      } else {
        // Releasing by path lets a held done answer while a held load goes on waiting. The await
        // after it lets the controller update its store before the next step.
        stand.server.release(paths[kind]);
        await out[kind];
      }
    }
    // The mark is checked, not the data, because the load replies still list the item.
    expect(c.store.getState().acted.has('a')).toBe(hidden);
  });

  test('each row stays busy until its own request ends; done hides it and says "Done"', async () => {
    const { ui, snacks } = fakeUi();
    const c = createMyDayController({ api: stand.api, ui });
    // The blank message of the first reply makes the snack fall back to "Done". The second path
    // ends in 44 because the id 44.7 is cut to a whole number.
    stand.server.script(
      { method: 'POST', path: '/my-day/follow-ups/31/done', body: { message: ' ' }, hold: true },
      { method: 'POST', path: '/my-day/activities/44/done', body: { message: 'Marked' } },
    );
    const a = c.done(item('f', { ref: { type: 'followup', id: 31 } }));
    await until(() => stand.server.held() === 1, 'the first done to wait on its reply');
    await c.done(item('g', { ref: { type: 'activity', id: 44.7 } }));
    // The second row has finished by now and removed just its own key, so the first is still busy.
    expect([...c.store.getState().busy]).toEqual(['f']);
    stand.server.release();
    await a;
    expect(c.store.getState().busy.size).toBe(0);
    expect([...c.store.getState().acted].sort()).toEqual(['f', 'g']);
    // Snacks come in the order the requests end, not the order of the taps: the held one is last.
    expect(snacks).toEqual(['Marked', 'Done']);
    expect(stand.server.log.map((r) => r.body)).toEqual([{}, {}]);
  });

  test('snooze and log a call go to their paths, the types as one segment; a failure keeps the item', async () => {
    const { ui, snacks } = fakeUi();
    const c = createMyDayController({ api: stand.api, ui });
    // The slash in the type "a/b" is escaped, so it cannot split the path into one more segment. A
    // type other than "activity" takes the general snooze path.
    stand.server.script(
      { method: 'POST', path: '/my-day/snooze/a%2Fb/5', body: {} },
      { method: 'POST', path: '/my-day/log-call/lead/12', status: 422, body: { message: 'Nope' } },
    );
    await c.snooze(item('s', { ref: { type: 'a/b', id: 5 } }));
    await c.logCall(item('l', { log_call_target: { type: 'lead', id: 12 } }));
    expect(stand.server.log.map((r) => [r.path, r.body])).toEqual([
      ['/my-day/snooze/a%2Fb/5', { until: '3days' }],
      ['/my-day/log-call/lead/12', { outcome: 'connected' }],
    ]);
    // The mark is set after a successful reply, so the refused call leaves its row visible, and
    // the server's own message is shown.
    expect([...c.store.getState().acted]).toEqual(['s']);
    expect(snacks.at(-1)).toBe('Nope');
  });

  test('a call reports the tap quietly and dials digits and "+" only; the item stays', async () => {
    const opened: string[] = [];
    const { ui } = fakeUi();
    const c = createMyDayController({
      api: stand.api,
      ui,
      open: (u) => (opened.push(u), Promise.resolve(true)),
    });
    await c.contact(item('c', { phone: ' +91 (98) 2045-1180 ', lead_id: 12 }), 'call');
    // The tap report is sent without being awaited, so `contact` can end before the server has
    // logged it.
    await until(() => stand.server.log.length > 0, 'the tap to reach the server');
    expect(opened).toEqual(['tel:+919820451180']);
    expect(stand.server.log.map((r) => [r.path, r.body])).toEqual([
      ['/leads/12/contact-tap', { via: 'call' }],
    ]);
    // A contact does not go through the shared path of done, snooze and log call, so it sets no
    // mark.
    expect(c.store.getState().acted.size).toBe(0);
  });

  test('a row opens only a built-in record, then loads again', async () => {
    const opened: string[] = [];
    const { ui } = fakeUi({ openRecord: (l) => (opened.push(l), Promise.resolve(true)) });
    const c = createMyDayController({ api: stand.api, ui });
    // Neither of the first two rows names a record: "lead" is not a module key, and the id "12" is
    // a text, not a number. Both stop before the screen opens, so no load follows.
    await c.open(item('a', { related: { type: 'lead', id: 12 } }));
    await c.open(item('b', { related: { type: 'leads', id: '12' } }));
    expect(stand.server.log).toEqual([]);
    // The type is trimmed and the id cut to 12 before the location is built. The load is sent once
    // `openRecord` has resolved.
    await c.open(item('c', { related: { type: ' leads ', id: 12.9 } }));
    expect(opened).toEqual(['/r/leads/12']);
    expect(stand.server.log.map((r) => r.path)).toEqual(['/my-day']);
  });
});
