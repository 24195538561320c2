// The story card's state against the stand-in: loads and their generations, older pages, pins
// and highlights, the composer's write, teammates and refused facts.
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { insertMention, mentionQuery } from '@/core/messaging';

import { StoryApi, StoryEvent } from './story';
import { createStoryCard, editableActivityId, mentionMatches, subjectLocation } from './story_card';

const standIn = startStandIn();
/**
 * Has to match the module 'deals' and id 8 given to the card below, or the scripted replies would
 * not answer its requests.
 */
const path = '/story/deals/8';
const ev = (key: string, extra: object = {}) => ({ key, sentence: key, ...extra });
const pageOf = (keys: string[], extra: object = {}) => ({
  data: keys.map((k) => ev(k)),
  can: { note: true, pin: true },
  ...extra,
});

/** The story requests, each load kept so a test can wait for one the card started by itself. */
class WatchedStoryApi extends StoryApi {
  /**
   * Holds the older-page requests as well, since older() goes through the same load. The index is
   * the order of asking: loads[1] is the second request the card made.
   */
  readonly loads: Promise<unknown>[] = [];
  override load(...args: Parameters<StoryApi['load']>) {
    const loading = super.load(...args);
    // The kept copy turns a failure into undefined, so a test can await a load that is scripted to
    // fail. The card still gets the original promise and handles the failure itself.
    this.loads.push(loading.catch(() => undefined));
    return loading;
  }
}

/**
 * Builds a card for deal 8 with recorders in place of the screen. `facts` is the queue of answers
 * the fact dialog gives, one for each opening; once it is empty the dialog answers undefined, as
 * if it were closed. `s()` reads the store afresh each time, because every change replaces the
 * state object.
 */
function card(facts: (string | undefined)[] = []) {
  const snacks: [string, boolean | undefined][] = [];
  const calls = { unavailable: 0, changed: 0, asked: [] as string[] };
  const api = new WatchedStoryApi(standIn.api);
  const c = createStoryCard({
    module: 'deals',
    id: 8,
    // The same instance is returned for each request, otherwise `loads` would be spread over
    // several objects.
    api: () => api,
    callbacks: () => ({ onUnavailable: () => calls.unavailable++, onChanged: () => calls.changed++ }),
    ui: {
      snack: (text, error) => void snacks.push([text, error]),
      askFact: async (initial) => {
        calls.asked.push(initial);
        return facts.shift();
      },
      // Cuts the sent words and the blanks after them from the front. A text that no longer starts
      // with what was sent is kept whole.
      keepAfterSend: (text, sent) => (text.startsWith(sent) ? text.slice(sent.length).trimStart() : text),
    },
  });
  return { c, s: () => c.store.getState(), snacks, calls, api };
}

test('a first 404 tells the detail once; "Try again" after a failure, then a 404, still tells it', async () => {
  const { c, s, calls } = card();
  standIn.server.script({ path, status: 404, body: {} });
  await c.load();
  expect([calls.unavailable, s().settled, s().error]).toEqual([1, true, undefined]);
  // The 500 leaves the card without a page, so the 404 that follows still reaches the branch that
  // tells the detail. Had a page been loaded, the card would have kept it and stayed silent.
  standIn.server.script({ path, status: 500, body: { message: 'Down' } }, { path, status: 404, body: {} });
  await c.load();
  expect(s().error).toBe('Down');
  await c.load();
  expect(calls.unavailable).toBe(2);
});

test('a failure after a page keeps the page; the filter stays chosen over the old rows', async () => {
  const { c, s, api } = card();
  standIn.server.script(
    { path, body: pageOf(['a', 'b'], { filters: [{ key: 'all' }, { key: 'calls' }] }) },
    { path, status: 500, body: { message: 'Down' } },
  );
  await c.load();
  c.setFilter('calls');
  // setFilter starts its load without handing back a promise, so the recorded second load is the
  // only thing to wait on.
  await until(() => api.loads.length === 2, 'the filter to load again');
  await api.loads[1];
  // The filter is set before the request leaves and is not rolled back when it fails. The error
  // stays undefined because load() gives up quietly once a page exists.
  expect([s().filter, s().events.map((e) => e.key), s().error]).toEqual(['calls', ['a', 'b'], undefined]);
  expect(standIn.server.log.at(-1)?.query).toEqual({ filter: 'calls' });
});

test('older pages add only new events and end; a reload meanwhile drops the older reply', async () => {
  const { c, s } = card();
  // 'b' comes in both replies, as when the list shifts between two requests; older() compares keys
  // with those on screen and adds only 'c'.
  standIn.server.script(
    { path, body: pageOf(['a', 'b'], { next: 'c2', has_more: true }) },
    { path, query: { before: 'c2' }, body: pageOf(['b', 'c'], { next: 'c4', has_more: false }) },
  );
  await c.load();
  await c.older();
  expect(s().events.map((e) => e.key)).toEqual(['a', 'b', 'c']);
  // hasMore comes from the older reply, while the right to pin is carried over from the first
  // page.
  expect([s().page?.hasMore, s().page?.canPin, s().loadingOlder]).toEqual([false, true, false]);

  // The replies are used up in this order: the reload takes 'x', the older page takes the held
  // 'late', and the second reload takes 'y' while 'late' is still waiting.
  standIn.server.script(
    { path, body: pageOf(['x'], { next: 'c1', has_more: true }) },
    { path, query: { before: 'c1' }, body: pageOf(['late']), hold: true },
    { path, body: pageOf(['y'], { next: 'c1', has_more: true }) },
  );
  await c.load();
  const late = c.older();
  // Without this wait the reload could reach the server before the older request has taken its
  // held reply.
  await until(() => standIn.server.held(path) === 1, 'the older page to wait on its reply');
  await c.load();
  standIn.server.release();
  await late;
  // The second load raised the generation, so 'late' is dropped on arrival. The loading flag is
  // cleared all the same, because that happens in a finally block.
  expect([s().events.map((e) => e.key), s().loadingOlder]).toEqual([['y'], false]);
});

test('without a cursor "Show older" does nothing; an older page that fails is told', async () => {
  const { c, s, snacks } = card();
  // More pages are announced but no cursor comes with them. older() goes by the cursor alone, so
  // the log still holds just the first load.
  standIn.server.script({ path, body: pageOf(['a'], { has_more: true }) });
  await c.load();
  await c.older();
  expect(standIn.server.log).toHaveLength(1);
  standIn.server.script(
    { path, body: pageOf(['a'], { has_more: true, next: 'c1' }) },
    { path, query: { before: 'c1' }, drop: true },
  );
  await c.load();
  await c.older();
  expect([s().loadingOlder, snacks.length, snacks[0]?.[1]]).toEqual([false, 1, true]);
});

test('pin highlights set the pins of every event and take them from the others', async () => {
  const { c, s, snacks } = card();
  // The three events start unpinned, pinned with an id, and pinned without one. In the reply only
  // the highlight of kind 'pin' may count: the 'warn' one also names an event and a pin id, and
  // must not pin 'x'.
  standIn.server.script(
    {
      path,
      body: pageOf([], {
        data: [ev('act:11'), ev('act:12', { pinned: true, pin_id: 5 }), ev('x', { pinned: true })],
      }),
    },
    {
      path: `${path}/pins`,
      body: {
        highlights: [
          { kind: 'pin', pin_id: 31, who: 'Raj', event_key: 'act:11' },
          { kind: 'warn', event_key: 'x', pin_id: 1 },
        ],
        message: 'Pinned',
      },
    },
  );
  await c.load();
  const before = s().events;
  // pinned without a pin id: a tap pins it again
  await c.togglePin(before[2]);
  expect(standIn.server.log.at(-1)?.body).toEqual({ event_key: 'x' });
  // The list in the reply is the whole truth about pins: act:12 loses its id 5 because no
  // highlight names it, and 'x' ends unpinned although it was the event tapped.
  expect(s().events.map((e) => [e.key, e.pinned, e.pinId])).toEqual([
    ['act:11', true, 31],
    ['act:12', false, undefined],
    ['x', false, undefined],
  ]);
  expect(snacks).toEqual([['Pinned', undefined]]);
  // act:11 now has pin id 31, so the same tap takes the other branch and deletes that pin.
  standIn.server.script({ path: `${path}/pins/31`, method: 'DELETE', body: { highlights: [], message: '' } });
  await c.togglePin(s().events[0]);
  // An empty list clears the highlights and the pin. The empty message shows no snack, so the
  // count stays at the one from 'Pinned'.
  expect([s().highlights, s().events[0].pinned, snacks.length]).toEqual([[], false, 1]);
});

test('entry types: one type becomes current, call and meeting make call current', async () => {
  const { c, s } = card();
  // The card starts on 'note', which neither page offers, so the first offered type replaces it:
  // 'call' for the first page, then 'sms', because 'call' is not on the second.
  standIn.server.script(
    { path, body: pageOf([], { can: { meeting: true, call: true } }) },
    { path, body: pageOf([], { can: { sms: true } }) },
  );
  await c.load();
  expect(s().entryType).toBe('call');
  await c.load();
  expect(s().entryType).toBe('sms');
});

test('a write keeps words typed meanwhile and stays busy until the reloaded page shows', async () => {
  const { c, s, snacks, calls } = card();
  standIn.server.script({ path, body: pageOf(['a']) });
  await c.load();
  c.setText('   ');
  await c.write();
  expect(snacks).toEqual([['Write what happened first.', true]]);
  // Both replies are held so the test can look at the card between them, after the entry was
  // accepted and before the reloaded page arrives.
  standIn.server.script(
    { path: `${path}/entries`, body: { message: '' }, hold: true },
    { path, body: pageOf(['new', 'a']), hold: true },
  );
  c.setText('Met @Ann about price');
  const writing = c.write();
  await until(() => standIn.server.held(`${path}/entries`) === 1, 'the write to wait on its reply');
  // The text to send was already taken when write() was called, so these words are not part of the
  // request.
  c.setText('Met @Ann about price more');
  standIn.server.release();
  await until(() => standIn.server.held(path) === 1, 'the page to load again');
  // The accepted words are cut from the composer at once, leaving 'more'. The card is still busy
  // because the reload runs inside the same busy frame as the write.
  expect([s().busy, s().text]).toEqual([true, 'more']);
  standIn.server.release();
  await writing;
  expect([s().busy, s().events.map((e) => e.key), calls.changed]).toEqual([false, ['new', 'a'], 1]);
  expect(standIn.server.log.find((r) => r.path === `${path}/entries`)?.body).toEqual({
    type: 'note',
    text: 'Met @Ann about price',
  });
});

test('teammates: asked once; a 403 turns them off, another failure lets the next keystroke ask', async () => {
  const { c, s } = card();
  // A lost connection is neither a 403 nor a 404, so the list stays undefined and the next call
  // may ask again.
  standIn.server.script({ path: `${path}/mentionable`, drop: true });
  await c.ensurePeople();
  expect(s().people).toBeUndefined();
  standIn.server.script({ path: `${path}/mentionable`, status: 403, body: {} });
  // The second call finds the first still loading and returns without a request. The later call
  // stops at the empty list, which counts as an answer, so the log ends at two: the dropped
  // request and the 403.
  await Promise.all([c.ensurePeople(), c.ensurePeople()]);
  await c.ensurePeople();
  expect(s().people).toEqual([]);
  expect(standIn.server.log).toHaveLength(2);
});

test('a mention completed at the caret keeps the text after it', () => {
  const { c, s } = card();
  c.setText('Met @a about price');
  c.setSelection({ start: 6, end: 6 });
  expect(mentionQuery({ text: s().text, selection: s().selection })).toEqual({ index: 4, query: 'a' });
  insertMention(c.mentionField(), 'Ann');
  expect([s().text, s().selection]).toEqual(['Met @Ann  about price', { start: 9, end: 9 }]);
  c.setText('Met');
  expect(s().selection).toEqual({ start: 3, end: 3 });
});

test('a refused fact opens the dialog again with its text; blanks send nothing', async () => {
  // The first answer is sent trimmed and refused, the second closes the reopened dialog, and the
  // third belongs to the second addFact().
  const { c, s, snacks, calls } = card(['  Decides with CFO  ', undefined, '   ']);
  standIn.server.script(
    { path, body: pageOf([]) },
    {
      path: `${path}/pins`,
      status: 422,
      body: { message: 'Invalid', errors: { note: ['Facts are limited to 280 characters.'] } },
    },
  );
  await c.load();
  await c.addFact();
  expect(calls.asked).toEqual(['', 'Decides with CFO']);
  // The field error is preferred to the general message 'Invalid'.
  expect(snacks).toEqual([['Facts are limited to 280 characters.', true]]);
  await c.addFact();
  expect(standIn.server.log.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(s().busy).toBe(false);
});

// The module is the subject's type with an 's' added, so 'deal' becomes 'deals' and matches the
// card's own module. '../settings' becomes '../settingss', which names no module, so it never gets
// into a path.
test.each<[string, object, string | undefined]>([
  ['a contact of the deal', { type: 'contact', id: 3 }, '/r/contacts/3'],
  ['the own record', { type: 'deal', id: 8 }, undefined],
  ['a type that names no module', { type: '../settings', id: 3 }, undefined],
  ['an id of 0', { type: 'contact', id: 0 }, undefined],
])('"Open" on %s', (_, subject, location) => {
  expect(subjectLocation(StoryEvent.fromJson({ subject }), 'deals', 8)).toBe(location);
});

// All three conditions must hold: the 'act:' prefix, digits alone after it, and a channel the
// editor knows. Each of the last three rows breaks just one of them.
test.each<[string, string, number | undefined]>([
  ['act:11', 'call', 11],
  ['act:abc', 'call', undefined],
  ['act:11', 'email', undefined],
  ['msg:11', 'note', undefined],
])('"Edit" of %s (%s)', (key, channel, id) => {
  expect(editableActivityId(StoryEvent.fromJson({ key, channel }))).toBe(id);
});

test('mention matches: by name, at most five', () => {
  // Six of the seven names contain 'an' in some case. 'Leanne' is the sixth in list order, so the
  // limit of five cuts it off.
  const people = ['Ann', 'Anna', 'Hanna', 'Joanne', 'Annie', 'Leanne', 'Raj'].map((name, id) => ({
    id,
    name,
    access: true,
  }));
  expect(mentionMatches(people, 'AN').map((p) => p.name)).toEqual([
    'Ann',
    'Anna',
    'Hanna',
    'Joanne',
    'Annie',
  ]);
  expect(mentionMatches(people, 'raj').map((p) => p.name)).toEqual(['Raj']);
});
