/*
 * Drives AttendeeSearch with fake timers and hand-held promises, so each test decides when the
 * pause ends and in which order replies arrive. A test types through changed(), moves the clock
 * past the pause, settles a pending request and then reads the store. After settling, it has to
 * give way once to the promise queue, because the search handles its reply only then. The two
 * helpers that filter matches and write their line are checked at the end without any of this.
 */
import { ApiException } from '../api_exception';
import { AttendeeSearch, attendeeLine, openMatches } from './attendee_search';
import { Attendee } from './readers';

const ravi = new Attendee('user:9', 'Ravi Menon', 'Sales');
const kabir = new Attendee('contact:3', 'Kabir Kapoor', 'Acme Tools');

/** A search whose replies the test hands out, one per request, in any order. */
function searchServer() {
  // Both lists grow together, so pending[i] is the reply to the text in asked[i].
  const asked: string[] = [];
  const pending: { resolve: (a: Attendee[]) => void; reject: (e: unknown) => void }[] = [];
  const search = new AttendeeSearch(
    (q) =>
      new Promise<Attendee[]>((resolve, reject) => {
        asked.push(q);
        pending.push({ resolve, reject });
      }),
  );
  return { search, asked, pending, state: () => search.store.getState() };
}

// The pause is a setTimeout, so the fake clock must be in place before a test calls changed().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing within the pause sends one request, for the last text, trimmed', async () => {
  const { search, asked, pending, state } = searchServer();
  for (const text of ['a', 'ac', ' acm ']) {
    search.changed(text);
    // One millisecond short of the pause. Each change starts the wait again, so 897 ms pass in all
    // without a request, and the single millisecond further down sets off the last one.
    jest.advanceTimersByTime(299);
  }
  expect(asked).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(asked).toEqual(['acm']);
  pending[0].resolve([ravi, kabir]);
  await Promise.resolve();
  expect(state()).toEqual({ results: [ravi, kabir], searched: true, error: undefined });
});

test.each<[string, (s: AttendeeSearch) => void]>([
  ['a later change', (s) => s.changed('acme')],
  ['emptying the field', (s) => s.changed('  ')],
  ['a pick', (s) => s.picked()],
  ['closing the picker', (s) => s.dispose()],
])('a reply that comes back after %s is dropped', async (_, after) => {
  const { search, pending, state } = searchServer();
  search.changed('acm');
  jest.advanceTimersByTime(300);
  // The request has already gone out, so clearing the timer can't stop it. What drops the reply is
  // the raised sequence number, which no longer equals the one the search started with.
  after(search);
  pending[0].resolve([ravi]);
  await Promise.resolve();
  expect(state().results).toEqual([]);
  expect(state().searched).toBe(false);
});

test('an older reply arriving after a newer one changes nothing', async () => {
  const { search, asked, pending, state } = searchServer();
  search.changed('ra');
  jest.advanceTimersByTime(300);
  search.changed('kab');
  jest.advanceTimersByTime(300);
  expect(asked).toEqual(['ra', 'kab']);
  pending[1].resolve([kabir]);
  await Promise.resolve();
  // 'ra' was sent under number 1 and 'kab' under number 2. The late reply still carries 1 while
  // the sequence stands at 2, so it is ignored.
  pending[0].resolve([ravi]);
  await Promise.resolve();
  expect(state().results).toEqual([kabir]);
});

test('emptying the field clears the matches at once and sends nothing', async () => {
  const { search, asked, pending, state } = searchServer();
  search.changed('acm');
  jest.advanceTimersByTime(300);
  pending[0].resolve([ravi]);
  await Promise.resolve();
  search.changed(' ');
  // Read with no wait in between: the blank text resets the store inside changed() itself, before
  // any timer is set.
  expect(state()).toEqual({ results: [], searched: false, error: undefined });
  jest.advanceTimersByTime(1000);
  expect(asked).toEqual(['acm']);
});

test('a failed search shows its message until the next change', async () => {
  const { search, pending, state } = searchServer();
  search.changed('acm');
  jest.advanceTimersByTime(300);
  pending[0].reject(new ApiException('The search is not available.', { status: 503 }));
  await Promise.resolve();
  await Promise.resolve();
  expect(state()).toEqual({ results: [], searched: false, error: 'The search is not available.' });
  search.changed('acme');
  // The message goes as soon as the text changes, not when the new search is sent 300 ms later.
  expect(state().error).toBeUndefined();
});

test('matches already chosen are left out; a removed one shows again', () => {
  expect(openMatches([ravi, kabir], [ravi])).toEqual([kabir]);
  expect(openMatches([ravi, kabir], [])).toEqual([ravi, kabir]);
});

test.each([
  ['a teammate', ravi, 'Teammate · Sales'],
  ['a contact without a detail', new Attendee('contact:5', 'Rohan', ''), 'Contact'],
  ['a key like a teammate’s', new Attendee('users:5', 'Not a teammate', 'x'), 'Contact · x'],
])('the line of %s', (_, attendee, line) => {
  // The part before the colon has to be exactly 'user', so 'users:5' counts as a contact. With an
  // empty detail the separator is left out too.
  expect(attendeeLine(attendee)).toBe(line);
});
