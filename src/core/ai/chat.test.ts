// The chat's history, display text and links, and a conversation against the stand-in.
import { startStandIn } from '../../../test/stand_in';
import { AiApi } from './api';
import { askHistory, chatLinkRoute, createChat, displayText, type ChatTurn } from './chat';

const user = (text: string): ChatTurn => ({ role: 'user', text });
const reply = (text: string): ChatTurn => ({ role: 'assistant', text });

// The failed question goes with its error reply, so q2 is missing as well. A blank reply is
// different: it is skipped alone and its question stays.
test('history: a failed pair left out, empty turns skipped, the last 12', () => {
  expect(
    askHistory([user('q1'), reply('r1'), user('q2'), { role: 'assistant', text: 'Down', error: true }]),
  ).toEqual([
    { role: 'user', text: 'q1' },
    { role: 'assistant', text: 'r1' },
  ]);
  expect(askHistory([user('q1'), reply('  ')])).toEqual([{ role: 'user', text: 'q1' }]);
  // Even positions are questions and odd ones replies, from q0 to r19. The last 12 of 20 start at
  // position 8, hence q8 first and r19 last.
  const twenty = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? user(`q${i}`) : reply(`r${i}`)));
  const last = askHistory(twenty);
  expect([last.length, last[0].text, last[11].text]).toEqual([12, 'q8', 'r19']);
});

test('history cuts a long turn at 4000 code points, never inside a character', () => {
  // The emoji is the 4000th code point but takes two units of a JavaScript string. A cut by
  // `length` would keep half of it, so the check counts with `Array.from`.
  const text = `${'a'.repeat(3999)}😀${'b'.repeat(1000)}`;
  const [entry] = askHistory([user(text)]);
  expect(Array.from(entry.text)).toHaveLength(4000);
  expect(entry.text.endsWith('😀')).toBe(true);
});

// Bold marks go, and a link to a record shrinks to its label, while a link to another site stays
// as written.
test.each([
  ['**Two** deals: [Renewal deal](/r/deals/5)', 'Two deals: Renewal deal'],
  ['see [the site](https://x.test)', 'see [the site](https://x.test)'],
  ['  plain  ', 'plain'],
])('display text of %j', (text, shown) => {
  expect(displayText(text)).toBe(shown);
});

test.each<[Record<string, unknown>, string | undefined]>([
  [{ module: 'deals', id: 5 }, '/r/deals/5'],
  [{ module: 'tasks', id: 5 }, undefined],
  [{ module: 'deals', id: '6' }, undefined],
  [{ module: 'deals', id: 5.5 }, undefined],
])('link %j opens %s', (link, route) => {
  expect(chatLinkRoute(link)).toBe(route);
});

describe('conversation', () => {
  const standIn = startStandIn();

  test('the first question without history; a failure becomes an error turn left out after', async () => {
    const chat = createChat(new AiApi(standIn.api));
    // Resolves at the next state change that finds the chat idle. `subscribe` doesn't report the
    // present state, so it must be called while a question is still under way, or it would wait
    // for the next one.
    const settle = () =>
      new Promise<void>((resolve) => {
        const stop = chat.store.subscribe((s) => {
          if (!s.busy) {
            stop();
            resolve();
          }
        });
      });
    // Refused without a request: the bodies checked below start with the next question.
    expect(chat.send(' ok ')).toBe(false);
    standIn.server.script(
      { path: '/ai/ask', body: { answer: 'Three', links: [{ label: 'A', module: 'deals', id: 1 }] } },
      { path: '/ai/ask', status: 500, body: { message: 'Down' } },
      { path: '/ai/ask', drop: true },
    );
    expect(chat.send('Which deals close this month?')).toBe(true);
    // Refused because the first question is still waiting for its reply.
    expect(chat.send('again')).toBe(false);
    await settle();
    chat.send('and leads?');
    await settle();
    chat.send('third');
    await settle();
    const bodies = standIn.server.log.map((r) => r.body);
    // The first body has no `history` key, since `AiApi.ask` leaves out an empty one. The third
    // carries the same history as the second: "and leads?" failed, so neither it nor its error
    // text is sent again.
    expect(bodies).toEqual([
      { question: 'Which deals close this month?' },
      {
        question: 'and leads?',
        history: [
          { role: 'user', text: 'Which deals close this month?' },
          { role: 'assistant', text: 'Three' },
        ],
      },
      {
        question: 'third',
        history: [
          { role: 'user', text: 'Which deals close this month?' },
          { role: 'assistant', text: 'Three' },
        ],
      },
    ]);
    // The store still keeps the failed turns, with their error flag; they are left out of the
    // history alone.
    const turns = chat.store.getState().turns;
    expect(turns.map((t) => [t.role, t.text, t.error ?? false])).toEqual([
      ['user', 'Which deals close this month?', false],
      ['assistant', 'Three', false],
      ['user', 'and leads?', false],
      ['assistant', 'Down', true],
      ['user', 'third', false],
      ['assistant', "Can't reach the server. Check your internet connection.", true],
    ]);
  });

  test('a failure of any kind still answers the question', async () => {
    // A plain object with `ask` is enough here. It rejects with an error that isn't an
    // `ApiException`, so the reply is the generic message and not the text "unreadable".
    const chat = createChat({ ask: () => Promise.reject(new TypeError('unreadable')) });
    chat.send('Which deals close this month?');
    // A timer runs after the pending promise callbacks, so the rejection has been handled by the
    // time the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(chat.store.getState()).toMatchObject({
      busy: false,
      turns: [
        { role: 'user' },
        { role: 'assistant', text: 'Something went wrong. Please try again.', error: true },
      ],
    });
  });
});
