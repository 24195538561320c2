// The AI requests against the stand-in: paths, bodies, reply readings, and the label table.
import { startStandIn } from '../../../test/stand_in';
import { AiApi, aiLabel } from './api';

const standIn = startStandIn();
/**
 * A function, so `standIn.api` is read when a test calls it, not while the module loads.
 */
const ai = () => new AiApi(standIn.api);
// a request sent without a body is logged with the empty text as its body
const sent = () => standIn.server.log.map((r) => [r.method, r.path, r.body]);

test('each request goes to its path with its body', async () => {
  standIn.server.script({ path: '/ai/records/*', body: {}, times: 0 });
  // The calls are awaited one at a time because the log is compared in order, as a whole: a
  // swapped, extra or absent request fails the test.
  await ai().summary('leads', 5);
  await ai().nextActions('deals', 12);
  await ai().meetingBrief('contacts', 7);
  await ai().emails('accounts', 3);
  // Without an email id the body is still sent, as `{}`, which the log tells apart from the empty
  // text of a bodiless request; with 41 it becomes `{ email_id: 41 }`.
  await ai().replies('leads', 5);
  await ai().replies('leads', 5, 41);
  await ai().emailSummary('leads', 5);
  await ai().emailSummary('leads', 5, 41);
  // Here the email id goes into the path, and no body is sent.
  await ai().analyseEmail('leads', 5, 41);
  await ai().askRecord('leads', 5, 'Budget?');
  expect(sent()).toEqual([
    ['POST', '/ai/records/leads/5/summary', ''],
    ['POST', '/ai/records/deals/12/next-actions', ''],
    ['POST', '/ai/records/contacts/7/meeting-brief', ''],
    ['GET', '/ai/records/accounts/3/emails', ''],
    ['POST', '/ai/records/leads/5/emails/replies', {}],
    ['POST', '/ai/records/leads/5/emails/replies', { email_id: 41 }],
    ['POST', '/ai/records/leads/5/emails/summary', {}],
    ['POST', '/ai/records/leads/5/emails/summary', { email_id: 41 }],
    ['POST', '/ai/records/leads/5/emails/41/analyse', ''],
    ['POST', '/ai/records/leads/5/ask', { question: 'Budget?' }],
  ]);
});

// A summary that is absent or null reads as an empty map, so callers need no null check.
test.each<[string, unknown, unknown]>([
  ['an object', { summary: { who: 'Ann' } }, { who: 'Ann' }],
  ['none', {}, {}],
  ['null', { summary: null }, {}],
])('a summary given as %s', async (_, body, expected) => {
  standIn.server.script({ path: '/ai/records/leads/5/summary', body });
  expect(await ai().summary('leads', 5)).toEqual(expected);
});

test('a summary of another kind, lists of the wrong kind and a missing answer', async () => {
  standIn.server.script(
    { path: '/ai/records/contacts/3/summary', body: { summary: 'unavailable' } },
    { path: '/ai/records/leads/5/next-actions', body: { actions: { a: 1 } } },
    { path: '/ai/records/leads/5/emails', body: { emails: ['x', { id: 1 }] } },
    { path: '/ai/records/leads/5/ask', body: {} },
  );
  // A text in place of the map is refused, unlike null: the promise rejects instead of giving
  // `{}`.
  await expect(ai().summary('contacts', 3)).rejects.toBeInstanceOf(TypeError);
  // A map where a list belongs counts as no rows.
  expect(await ai().nextActions('leads', 5)).toEqual([]);
  // Entries are judged singly: the text 'x' is dropped and the map after it kept.
  expect(await ai().emails('leads', 5)).toEqual([{ id: 1 }]);
  expect(await ai().askRecord('leads', 5, 'abc')).toBe('');
});

test("the stand-in's seeded states: a busy deal and a paused user", async () => {
  await expect(ai().summary('deals', 4)).rejects.toMatchObject({
    status: 503,
    message: 'The assistant is busy right now. Try again in a minute.',
  });
  const status = await ai().status();
  expect([status.on('email_insight'), status.emailsAllowed, status.prompts.length]).toEqual([true, true, 2]);
});

// An underscore becomes a space and the first letter a capital, so 'follow_up' gives 'Follow up'.
// 'toString' is a name every plain object inherits: a bare table lookup would find a function
// there instead of falling back to the key's own text.
test.each([
  ['meeting_request', 'Meeting request'],
  ['mixed', 'Mixed'],
  ['Interested', 'Interested'],
  ['follow_up', 'Follow up'],
  ['call', 'Call'],
  ['toString', 'ToString'],
  ['', ''],
])('aiLabel(%j) is %j', (key, label) => {
  expect(aiLabel(key)).toBe(label);
});
