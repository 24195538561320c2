/*
 * Checks the focus queue from the raw reply to the requests an action sends. The first part builds
 * runs, items and results straight from JSON maps and shows which odd values are tolerated and
 * which make the whole reply unreadable. It also follows advance(), which changes the run in place
 * and returns the index to show next. The last part sends FocusApi calls to a shared test server,
 * scripts most of the replies, and reads the server's log to see the path, body or query that
 * really went out.
 */
import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '@/core/api_exception';
import { FocusApi, FocusItem, focusPeople, FocusResult, FocusRun } from './focus';
import type { JsonMap } from '@/core/json';

const stand = startStandIn();

/**
 * The extra fields are spread last, so a test can also replace the id, type or name.
 */
const item = (id: number, extra: JsonMap = {}) => ({ id, type: 'lead', name: `C${id}`, ...extra });
const run = (items: JsonMap[], done = 0) => FocusRun.fromJson({ done_today: done, items });
/**
 * Puts a star after customers flagged for later, so that order and flag can be compared in one
 * list.
 */
const names = (r: FocusRun) => r.items.map((i) => `${i.name}${i.later ? '*' : ''}`);

describe('FocusRun.advance', () => {
  test.each([
    // [acted index, state, next index, queue after, done today after]
    [0, 'later', 0, ['C2', 'C3', 'C1*'], 5],
    [1, 'later', 1, ['C1', 'C3', 'C2*'], 5],
    [2, 'later', 0, ['C1', 'C2', 'C3*'], 5],
    [2, 'done', 1, ['C1', 'C2'], 6],
    [0, 'done', 0, ['C2', 'C3'], 6],
    [1, null, 1, ['C1', 'C3'], 6],
    [1, 'assigned', 1, ['C1', 'C3'], 5],
    [3, 'done', 0, ['C1', 'C2', 'C3'], 5],
    [-1, 'done', 0, ['C1', 'C2', 'C3'], 5],
  ] as const)('item %i with %p shows %i next', (index, state, next, after, done) => {
    // Built anew for each row, because advance() changes the queue and the count of the run it is
    // called on.
    const r = run([item(1), item(2), item(3)], 5);
    // Taking out or moving an item brings the next one to the same index, so the index mostly
    // stays. At the end it can't: putting C3 back from index 2 would show C3 again, so it wraps to
    // 0, and finishing C3 leaves two items, so it steps back to 1.
    expect(r.advance(index, state)).toBe(next);
    expect(names(r)).toEqual(after);
    // The state null counts as done, from 5 to 6. An assigned customer leaves the queue without
    // counting, and an index outside the queue (3 or -1) changes nothing and gives 0.
    expect(r.doneToday).toBe(done);
  });

  test('the only customer put back for later stays, flagged, and a last one done empties the run', () => {
    const r = run([item(1)], 2);
    // With nobody else in the queue, the same customer comes round again at once, now flagged.
    expect(r.advance(0, 'later')).toBe(0);
    expect(names(r)).toEqual(['C1*']);
    expect(r.later).toBe(1);
    expect(r.doneToday).toBe(2);
    // Index 0 is also the answer for an empty queue, so a caller has to check that there are items
    // before using it.
    expect(r.advance(0, 'done')).toBe(0);
    expect(r.items).toEqual([]);
    expect(r.doneToday).toBe(3);
  });
});

describe('FocusRun.fromJson', () => {
  test('a reply without subject is the own run of nobody; own null is own, only false is not', () => {
    const bare = FocusRun.fromJson({});
    expect([bare.subjectId, bare.subjectName, bare.own, bare.doneToday, bare.isManager]).toEqual([
      0,
      '',
      true,
      0,
      false,
    ]);
    // A null `own` counts like a missing one; the run belongs to somebody else only when the reply
    // says false.
    expect(FocusRun.fromJson({ subject: { id: 9, own: null } }).own).toBe(true);
    expect(FocusRun.fromJson({ subject: { id: 9.7, name: ' Neha ', own: false } })).toMatchObject({
      subjectId: 9,
      subjectName: 'Neha',
      own: false,
    });
  });

  test('teammates, outcomes and reasons: non-map entries skipped, a blank label takes the value', () => {
    const r = FocusRun.fromJson({
      is_manager: true,
      teammates: [{ id: 7, name: ' Asha ' }, 'x', { id: 9 }],
      skip_reasons: [{ value: 'busy', label: '  ' }, { value: 'away' }, null, { value: '', label: 'Empty' }],
      items: [item(1, { later: true }), 'not an item', item(2, { later: 'true' })],
    });
    // A text among the teammates is skipped, and a map without a name is kept with an empty one.
    // The id is the strict part: see the unreadable replies below.
    expect(r.teammates).toEqual([
      { id: 7, name: 'Asha' },
      { id: 9, name: '' },
    ]);
    // A label of spaces counts as blank and falls back to the value. The reverse doesn't hold: an
    // empty value is kept as it is beside its label.
    expect(r.skipReasons).toEqual([
      { value: 'busy', label: 'busy' },
      { value: 'away', label: 'away' },
      { value: '', label: 'Empty' },
    ]);
    expect(r.callOutcomes).toEqual([]);
    // C2 sent the text 'true', which doesn't set the flag, so it has no star and `later` counts
    // one.
    expect(names(r)).toEqual(['C1*', 'C2']);
    expect(r.later).toBe(1);
  });

  test.each([
    ['a subject that is not a map', { subject: 'Neha' }],
    ['a teammate without a numeric id', { teammates: [{ id: '9', name: 'Neha' }] }],
    ['teammates that are not a list', { teammates: { id: 9 } }],
    ['call outcomes that are not a list', { call_outcomes: 'connected' }],
    ['skip reasons that are not a list', { skip_reasons: {} }],
    ['done_today as text', { done_today: '3' }],
    ['a subject id as text', { subject: { id: '9' } }],
  ])('%s makes the run unreadable, shown as the general failure', (_, reply) => {
    let failure: unknown;
    try {
      FocusRun.fromJson(reply);
    } catch (e) {
      failure = e;
    }
    // Without this check a reply that was read without an error would go unnoticed, as the catch
    // would simply not run. The kind of error is left open; only the message it turns into is
    // fixed.
    expect(failure).toBeDefined();
    expect(ApiException.from(failure).message).toBe('Something went wrong. Please try again.');
  });

  test("an item's readers: missing parts, lists that are not lists, rights only when exactly true", () => {
    const full = new FocusItem({
      id: 12.9,
      type: ' lead ',
      record: { module: 'leads' },
      company: 'Kite Labs',
      city: 'Pune',
      facts: [{ label: ' Score ', value: 82 }, 'x', { value: 'v' }],
      also: [' Opened twice ', null],
      can_act: true,
      can_note: 'true',
    });
    expect([full.id, full.type, full.module, full.subtitle]).toEqual([
      12,
      'lead',
      'leads',
      'Kite Labs · Pune',
    ]);
    // The number 82 becomes text and labels are trimmed. A text entry is skipped, while a map
    // without a label stays with an empty one.
    expect(full.facts).toEqual([
      { label: 'Score', value: '82' },
      { label: '', value: 'v' },
    ]);
    // Unlike the facts, a null line is not skipped here but becomes an empty text, so positions
    // are kept.
    expect(full.also).toEqual(['Opened twice', '']);
    // The text 'true' gives no right, and neither does a missing field.
    expect([full.canAct, full.canNote, full.canTask]).toEqual([true, false, false]);

    const odd = new FocusItem({
      id: '12',
      company: 'Kite Labs',
      facts: { label: 'x' },
      also: 'one line',
      record: 5,
    });
    // An item is more forgiving than a run: an id sent as text reads as 0 and a list of the wrong
    // shape as empty, where the run refuses the whole reply. Without a city the subtitle has no
    // separator.
    expect([odd.id, odd.module, odd.subtitle, odd.facts, odd.also]).toEqual([0, '', 'Kite Labs', [], []]);
  });

  test('a teammates overview row without a numeric id leads nowhere; missing counts are 0', () => {
    // The row with a text id is still listed, but its id is undefined and not 0, so it can't be
    // taken for a real person's.
    expect(
      focusPeople([
        { id: '9', name: ' Neha ' },
        { id: 12, done: 3, left: 0 },
      ]),
    ).toEqual([
      { id: undefined, name: 'Neha', done: 0, left: 0, top: '' },
      { id: 12, name: '', done: 3, left: 0, top: '' },
    ]);
  });
});

test.each([
  [{ message: ' Moved ', advance: true, state: 'later' }, new FocusResult('Moved', true, 'later')],
  [{ advance: 'true', state: null }, new FocusResult('', false, null)],
  [{ advance: 1 }, new FocusResult('', false, null)],
])('FocusResult.fromJson(%j)', (reply, result) => {
  // Only the boolean true advances; 'true' and 1 don't. A missing state and a null one both read
  // as null.
  expect(FocusResult.fromJson(reply)).toEqual(result);
});

describe('FocusApi against the stand-in', () => {
  const api = () => new FocusApi(stand.api);
  const lead12 = new FocusItem({ id: 12, type: 'lead' });
  // Looks at POSTs alone and keeps just the path and body, so the other log fields don't enter the
  // comparison. It gives undefined when nothing was posted.
  const lastPost = () => {
    const r = stand.server.log.filter((l) => l.method === 'POST').at(-1);
    return r && { path: r.path, body: r.body };
  };

  test.each([
    ['done', {}, '/focus/items/lead/12/done'],
    ['later', {}, '/focus/items/lead/12/later'],
    ['snooze', { until: 'date', date: '2026-12-30' }, '/focus/items/lead/12/snooze'],
    ['skip', { reason: 'busy' }, '/focus/items/lead/12/skip'],
    ['note', { body: 'Sent the brochure' }, '/focus/items/lead/12/note'],
    ['task', { title: 'Call back', date: '2026-12-27' }, '/focus/items/lead/12/task'],
    ['call', { outcome: 'connected', note: 'Keen' }, '/focus/items/lead/12/call'],
  ] as const)('%s posts its body to its path', async (action, body, path) => {
    // One scripted reply serves all the actions through the wildcard, so only the path and body
    // differ between rows. It has no state, which is why the result holds null.
    stand.server.script({ method: 'POST', path: '/focus/items/*', body: { message: 'ok', advance: true } });
    await expect(api().act(lead12, action, body)).resolves.toEqual(new FocusResult('ok', true, null));
    expect(lastPost()).toEqual({ path, body });
  });

  test('assign sends both ids as numbers and always advances as assigned', async () => {
    stand.server.script({ method: 'POST', path: '/focus/items/*', body: { advance: false, state: 'kept' } });
    // The reply says not to advance and names another state, yet neither is used. The fixed
    // 'assigned' is the state with which FocusRun.advance drops the customer without raising the
    // day's count.
    await expect(api().assign(lead12, 9, 7)).resolves.toEqual(new FocusResult('', true, 'assigned'));
    expect(lastPost()).toEqual({ path: '/focus/items/lead/12/assign', body: { user_id: 9, to: 7 } });
  });

  test('a type from the server stays one path segment, and an empty one is refused before sending', async () => {
    stand.server.script({ method: 'POST', path: '/focus/items/*', body: {} });
    await api().act(new FocusItem({ id: 5, type: '../../leads/5' }), 'done');
    // The slashes are encoded as %2F, so the type can't climb out of /focus/items to another
    // address. The dots may stay, as they mean nothing without a slash.
    expect(lastPost()?.path).toBe('/focus/items/..%2F..%2Fleads%2F5/5/done');
    const before = stand.server.log.length;
    // The blank type would leave an empty segment in the path. The log length, compared before and
    // after, shows that no request was made.
    await expect(api().act(new FocusItem({ id: 5, type: ' ' }), 'done')).rejects.toBeInstanceOf(ApiException);
    expect(stand.server.log.length).toBe(before);
  });

  test("run asks for a teammate's run only when given one; team reads the people's maps", async () => {
    const own = await api().run();
    expect(own).toMatchObject({ subjectId: 7, own: true, isManager: true, doneToday: 1 });
    const teammate = await api().run(8);
    expect(teammate).toMatchObject({ subjectId: 8, subjectName: 'Meera Iyer', own: false });
    // The own run sends no user_id at all, rather than an empty one. The given 8 shows up as text
    // because a query carries only text.
    expect(stand.server.log.filter((l) => l.path === '/focus').map((l) => l.query)).toEqual([
      {},
      { user_id: '8' },
    ]);
    stand.server.script({ path: '/focus/team', body: { people: [{ id: 9 }, 'x', null] } });
    // The entries come back as plain maps, with the text and the null left out; turning them into
    // rows is the work of focusPeople.
    await expect(api().team()).resolves.toEqual([{ id: 9 }]);
  });
});
