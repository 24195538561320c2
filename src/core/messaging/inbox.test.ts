/*
 * Checks how inbox replies are read and worded, then how one conversation handles overlapping
 * requests. The reader and label tests pass hand-written maps straight to pure functions, mostly
 * to pin what happens to mistyped values: some are ignored, others fail the whole load. The last
 * test gives `InboxThread` an api whose posts stay pending until the test answers them, so it
 * decides the order in which the replies arrive.
 */
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import {
  InboxThread,
  inboxEmptyText,
  readConversation,
  readInboxPage,
  recordLinkPath,
  replyStatusLine,
  scopeChipLabel,
  shownScopes,
  statusMenuEntries,
} from './inbox';

test('the scope chips: "My team" only with teams; a count only where the first page gave one', () => {
  // Only the boolean `true` counts as having teams; the text 'true' doesn't.
  expect(shownScopes({ has_teams: 'true' })).toEqual(['mine', 'unassigned', 'all']);
  expect(shownScopes({ has_teams: true })).toEqual(['mine', 'unassigned', 'team', 'all']);
  expect(shownScopes(undefined)).toEqual(['mine', 'unassigned', 'all']);
  // A count of 0 is still a number and is shown, while a scope missing from the counts gets its
  // bare name.
  expect([scopeChipLabel('mine', { mine: 0 }), scopeChipLabel('unassigned', { mine: 0 })]).toEqual([
    'Mine 0',
    'Unassigned',
  ]);
});

// The order of the checks matters: the first row also has no addresses, yet the search message
// wins. In the third row the text 'false' isn't the boolean, so the check falls through to the
// scope.
test.each([
  ['a search first', 'x', 'mine', { has_addresses: false }, 'Nothing matches this search.'],
  ['no addresses', '', 'mine', { has_addresses: false }, /^The team inbox is not set up yet\./],
  ['mine', '', 'mine', { has_addresses: 'false' }, /^No conversations assigned to you\./],
  ['anything else', '', 'all', undefined, /^No conversations here\./],
] as const)('the empty text: %s', (_name, q, scope, meta, text) => {
  expect(inboxEmptyText(q, scope, meta)).toMatch(text);
});

test('a page reads its rows, counts and cursor; a mistyped meta or counts fails it', () => {
  // The row 'x' isn't a map and is dropped without failing the page.
  expect(
    readInboxPage({ data: [{ id: 1 }, 'x'], meta: { counts: { mine: 3 }, next_before: 'c20' } }),
  ).toMatchObject({
    rows: [{ id: 1 }],
    counts: { mine: 3 },
    before: 'c20',
    next: true,
  });
  // Mistyped `data` gives an empty list rather than an error, and an empty cursor means there is
  // no further page.
  expect(readInboxPage({ data: 'x', meta: { next_before: '' } })).toMatchObject({
    rows: [],
    before: undefined,
    next: false,
  });
  // An absent or null `meta` reads as an empty map, but an array or a text in its place throws.
  for (const reply of [{ meta: [] }, { meta: { counts: [] } }, { meta: 'x' }]) {
    expect(() => readInboxPage(reply)).toThrow(ApiException);
  }
});

test('a conversation reply; a mistyped data, conversation or replying fails', () => {
  // The two lists treat bad entries differently: a message that isn't a map is dropped, while a
  // null name stays as an empty text.
  expect(
    readConversation({ data: { conversation: { id: 5 }, messages: [{}, 1], replying: ['Raj', null] } }),
  ).toEqual({
    conversation: { id: 5 },
    messages: [{}],
    replying: ['Raj', ''],
  });
  expect(readConversation({}).conversation).toBeUndefined();
  for (const reply of [{ data: [] }, { data: { conversation: [] } }, { data: { replying: 'Raj' } }]) {
    expect(() => readConversation(reply)).toThrow('Something went wrong. Please try again.');
  }
});

// The e-mail status is decided before tracking: anything but empty or 'sent' is a failure, even
// with no error text to show. Opens count only as a JSON number, so '3' reads as 0 and gives "not
// opened yet", and `tracked` must be the boolean `true`.
test.each([
  [{ email_status: 'failed', email_error: 'Mailbox full' }, 'Not sent: Mailbox full', true],
  [{ email_status: 'bounced' }, 'Not sent: ', true],
  [{ email_status: 'sent' }, 'Sent', false],
  [{ tracking: { tracked: true, opens: 3 } }, 'Opened 3×', false],
  [{ tracking: { tracked: true, opens: '0' } }, 'Sent · not opened yet', false],
  [{ tracking: { tracked: true, opens: '3' } }, 'Sent · not opened yet', false],
  [{ tracking: { tracked: true } }, 'Sent · not opened yet', false],
  [{ tracking: { tracked: 'true', opens: 3 } }, 'Sent', false],
  [{ tracking: 'x' }, 'Sent', false],
])('the status line of %j', (message, text, danger) => {
  expect(replyStatusLine(message)).toEqual({ text, danger });
});

test('the status menu offers every status but the current one, in order', () => {
  expect(statusMenuEntries('open').map((e) => e.label)).toEqual([
    'Mark pending (waiting on customer)',
    'Close',
  ]);
  expect(statusMenuEntries('closed').map((e) => e.key)).toEqual(['open', 'pending']);
});

// The module is the type plus "s", so 'deal' passes the check as 'deals' and 'widget' fails it as
// 'widgets'. An id sent as text gives no link.
test.each([
  [{ type: 'deal', id: 8, label: 'Renewal' }, '/r/deals/8'],
  [{ type: 'widget', id: 3 }, undefined],
  [{ type: 'deal', id: '8' }, undefined],
  ['deal', undefined],
])('the record link of %j', (record, path) => {
  expect(recordLinkPath(record, (m) => ['deals', 'leads'].includes(m))).toBe(path);
});

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a status picked while a reply is being sent goes out at once, beside the reply', async () => {
  const posts: { path: string; body: unknown; answer: ReturnType<typeof deferred<JsonMap>> }[] = [];
  const gets: string[] = [];
  const snacks: [string, boolean | undefined][] = [];
  const api = {
    get: jest.fn(async (path: string) => {
      gets.push(path);
      return { data: { conversation: { id: 6, status: 'open' }, messages: [] } };
    }),
    post: jest.fn((path: string, body?: unknown) => {
      const answer = deferred<JsonMap>();
      posts.push({ path, body, answer });
      return answer.promise;
    }),
  };
  const thread = new InboxThread({
    api: api as never,
    id: 6,
    shown: () => true,
    snack: (text, error) => snacks.push([text, error]),
    // Empties the field only if it still holds the sent text, so anything typed meanwhile would
    // survive.
    clearSent: (field, sent) => field.setText(field.text === sent ? '' : field.text),
  });
  await thread.load();
  thread.composer.setText('message', 'Thanks');
  // Not awaited: the reply must still be pending, and the composer busy, when the status is
  // picked. `setStatus` sees that and posts directly instead of through the composer.
  const reply = thread.send();
  const status = thread.setStatus('closed');
  expect(posts.map((p) => [p.path, p.body])).toEqual([
    ['/inbox/6/reply', { body: 'Thanks' }],
    ['/inbox/6/status', { status: 'closed' }],
  ]);
  expect(thread.composer.state().busy).toBe(true);

  posts[1].answer.resolve({ message: 'Status updated.' });
  await status;
  expect(snacks).toEqual([['Status updated.', undefined]]);
  // One read from the first `load()` and one from the reload after the accepted status.
  expect(gets).toHaveLength(2);
  // the reply still runs: its send button stays busy and its text waits for the answer
  expect(thread.composer.state().busy).toBe(true);
  expect(thread.composer.text('message')).toBe('Thanks');

  // a second pick while the reply runs, refused: said so, and nothing reloads
  const refused = thread.setStatus('pending');
  posts[2].answer.reject(new ApiException('Closed conversations cannot move.', { status: 422 }));
  await refused;
  expect(snacks.at(-1)).toEqual(['Closed conversations cannot move.', true]);
  // A refused status returns before the reload, so the count stays at 2.
  expect(gets).toHaveLength(2);

  // An empty answer carries no message, so no snack bar follows; the reply's success clears the
  // field and causes the third read.
  posts[0].answer.resolve({});
  await reply;
  expect(thread.composer.state().busy).toBe(false);
  expect(thread.composer.text('message')).toBe('');
  expect(gets).toHaveLength(3);
  thread.dispose();
});
