// The customer chats and the team inbox answer as whoever is signed in, and a list row says what
// the thread it opens says.
import { startDevServer, type DevServer } from '../server';
import { seedLongChat, threadLimit } from './chats';

type Json = Record<string, any>;

/**
 * One server with one set of data serves the whole file, so what a test sends or hands over stays
 * for the tests after it. The order of the tests therefore matters.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());

/**
 * Sends the request with a token issued for `userId`, so one server answers as either account. A
 * reply of 300 or above fails the test here, so callers read only successful bodies.
 */
async function call(userId: number, method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${server.db.issueToken(userId)}`,
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return (await res.json()) as Json;
}

/**
 * The type check matters: the seeded +44 chat carries `social_id` as the text '77' beside its
 * phone, and must open by number, not as social chat 77. Encoding keeps its "+" from being read as
 * a space.
 */
const threadPath = (row: Json) =>
  typeof row.social_id === 'number'
    ? `/chats/social/${row.social_id}`
    : `/chats/thread?phone=${encodeURIComponent(row.phone)}`;

// Asha Rao (the demo sign-in) and Meera Iyer, both of the demo company and both working its chats
const accounts = [
  [7, 'Asha Rao'],
  [8, 'Meera Iyer'],
] as const;

describe.each(accounts)('signed in as user %i (%s)', (userId, name) => {
  test('each chat row says who handles it as its thread does, with its latest message', async () => {
    const rows: Json[] = (await call(userId, 'GET', '/chats?social=1')).data;
    // These two checks keep the loop below from passing on one kind of row only: the list must
    // hold a chat of the user's own and one that somebody else handles.
    expect(rows.some((r) => r.mine)).toBe(true);
    expect(rows.some((r) => !r.mine && r.chatter_name !== '')).toBe(true);
    for (const row of rows) {
      const thread = (await call(userId, 'GET', threadPath(row))).data;
      const last = thread.messages.at(-1);
      // The name stands on both sides, so it tests nothing itself but shows in a failure which
      // chat differs.
      expect([row.name, row.mine, row.chatter_name, row.last_at]).toEqual([
        row.name,
        thread.handover.mine,
        thread.handover.chatter_name,
        last.at,
      ]);
      // A last message without text is skipped, since its row shows the name of its first file
      // instead.
      if (last.text !== '') expect(row.last_message).toBe(last.text);
      if (row.mine) expect(row.chatter_name).toBe(name);
      // the user is never their own teammate
      expect(thread.handover.teammates.map((t: Json) => t.id)).not.toContain(userId);
      // the thread's messages run oldest to newest
      const stamps = thread.messages.map((m: Json) => m.at);
      // Sorting a copy is essential: `sort` works in place, so sorting `stamps` itself would
      // compare the array with itself and pass in any order.
      expect(stamps).toEqual([...stamps].sort());
    }
    const times = rows.map((r) => r.last_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  test('a message sent is signed by the user, and its chat row shows it', async () => {
    const sent = (await call(userId, 'POST', '/chats/social/79/send', { message: `From ${name}` })).data;
    const message = sent.messages.at(-1);
    expect([message.text, message.sent_by]).toEqual([`From ${name}`, name]);
    const rows: Json[] = (await call(userId, 'GET', '/chats?social=1')).data;
    // The new message is stamped now, while the newest seeded chat is five minutes old, so its
    // chat moves to the top of the list.
    expect(rows[0]).toMatchObject({ social_id: 79, last_message: `From ${name}`, last_at: message.at });
  });

  test("the inbox's Mine lists the user's own conversations, named and timed by their messages", async () => {
    const meta = (await call(userId, 'GET', '/inbox/meta')).data;
    expect(meta.me).toBe(userId);
    expect(meta.members).toContainEqual({ id: userId, name });
    const mine = await call(userId, 'GET', '/inbox?scope=mine&status=open');
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.meta.counts.mine).toBe(mine.data.length);
    for (const row of mine.data as Json[]) {
      expect(row.assignee).toBe(name);
      const open = (await call(userId, 'GET', `/inbox/${row.id}`)).data;
      expect(open.conversation.assignee).toBe(name);
      // The row's time comes from the last entry of any direction, but its preview only from the
      // last one that came in or went out.
      const mail = (open.messages as Json[]).filter((m) => m.direction === 'in' || m.direction === 'out');
      expect([row.at, row.preview]).toEqual([open.messages.at(-1).at, mail.at(-1)?.text]);
    }

    const id = mine.data[0].id;
    await call(userId, 'POST', `/inbox/${id}/reply`, { body: `Reply of ${name}` });
    const after = (await call(userId, 'GET', `/inbox/${id}`)).data.messages.at(-1);
    expect([after.from, after.text]).toEqual([name, `Reply of ${name}`]);
  });
});

// Chat 78 is seeded as user 7's and stays with user 8 once this has run.
test('a hand-over names the teammate to the user, and the chat is "Yours" to the teammate', async () => {
  const before = (await call(7, 'GET', '/chats/social/78')).data.handover;
  expect(before).toMatchObject({ mine: true, chatter_name: 'Asha Rao' });
  // The id is taken from the offered teammates because the assign route refuses any other with a
  // 422.
  const to = before.teammates.find((t: Json) => t.name === 'Meera Iyer');
  await call(7, 'POST', '/chats/assign', {
    phone: 'sc:78',
    action: 'handover',
    to_user_id: to.id,
    note: 'Yours now',
  });
  expect((await call(7, 'GET', '/chats/social/78')).data.handover).toMatchObject({
    mine: false,
    chatter_name: 'Meera Iyer',
    can_takeover: true,
  });
  expect((await call(8, 'GET', '/chats/social/78')).data.handover).toMatchObject({
    mine: true,
    chatter_name: 'Meera Iyer',
    handed_by_name: 'Asha Rao',
    handover_note: 'Yours now',
    can_reply: true,
  });
});

test('only a thread that reached the limit says its older messages are left out', async () => {
  const rows: Json[] = (await call(7, 'GET', '/chats?social=1')).data;
  // This runs before the long chats are seeded, while the threads in the list are still short.
  for (const row of rows) {
    expect((await call(7, 'GET', threadPath(row))).data.history_capped).toBe(false);
  }
  // The two counts sit on either side of the boundary: 199 messages are not capped, 200 are.
  for (const [id, count, capped] of [
    [91, threadLimit - 1, false],
    [92, threadLimit, true],
  ] as const) {
    // Writes straight into the running server's data, with no request, replacing any chat already
    // under that id.
    seedLongChat(server.db, id, count);
    const thread = (await call(7, 'GET', `/chats/social/${id}`)).data;
    expect([thread.messages.length, thread.history_capped]).toEqual([count, capped]);
  }
});

describe('the voice note is served in ranges, so a player can seek', () => {
  const note = '/chats/social/79/messages/502/files/0';
  // Does not go through `call`, which would reject the 416 replies and parse the audio as JSON.
  const fetchNote = async (range?: string) => {
    const res = await fetch(`${server.url}/api/v1${note}`, {
      headers: { Authorization: `Bearer ${server.db.issueToken(7)}`, ...(range ? { Range: range } : {}) },
    });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  // The last two columns are `subarray` bounds, whose end is exclusive while a range's is
  // inclusive: 0-99 becomes 0 and 100.
  test.each([
    ['the first bytes', 'bytes=0-99', 0, 100],
    ['from a point to the end', 'bytes=1000-', 1000, undefined],
    ['the last bytes', 'bytes=-50', -50, undefined],
    ['an end past the note, cut at its end', 'bytes=10-99999999', 10, undefined],
  ])('%s: 206 with the part and where it sits', async (_name, range, from, to) => {
    const whole = (await fetchNote()).bytes;
    const want = whole.subarray(from < 0 ? whole.length + from : from, to);
    // The note is 4044 bytes (a 44-byte header and 4000 samples), so "bytes=-50" starts at 3994
    // and the header reads "bytes 3994-4043/4044".
    const start = from < 0 ? whole.length + from : from;
    const { res, bytes } = await fetchNote(range);
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-type')]).toEqual([
      206,
      `bytes ${start}-${start + want.length - 1}/${whole.length}`,
      'audio/wav',
    ]);
    expect(bytes.equals(want)).toBe(true);
  });

  // A range the server does not serve in parts gets the whole note with a 200; one that selects no
  // byte of it gets a 416.
  test.each([
    ['no range', 200, undefined],
    ['several ranges, answered whole', 200, 'bytes=0-1,5-6'],
    ['a range that runs backwards, answered whole', 200, 'bytes=9-2'],
    ['a range that starts past the end', 416, 'bytes=99999999-'],
    ['an empty suffix', 416, 'bytes=-0'],
  ])('%s: %i', async (_name, status, range) => {
    const whole = (await fetchNote()).bytes;
    const { res, bytes } = await fetchNote(range);
    expect([res.status, res.headers.get('accept-ranges')]).toEqual([status, 'bytes']);
    if (status === 200) expect(bytes.equals(whole)).toBe(true);
    else expect([res.headers.get('content-range'), bytes.length]).toEqual([`bytes */${whole.length}`, 0]);
  });
});
