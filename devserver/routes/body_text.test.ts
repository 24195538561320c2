// A map or a list where a write takes one value is refused with a 422 under its key: it neither
// fails the request nor is stored to fail every later read.
import { standInForFile } from '../test_client';

const stand = standInForFile();

/** A map whose keys hide the built-in ones, so turning it into text throws. */
const map = { toString: 1, valueOf: 1 };
const list = ['a', { toString: 1 }];

/** Write routes, the key of one of their single values, and what else the body needs to get there. */
// every row carries its fourth value: a test.each row shorter than its function waits for `done`
const writes: [method: string, path: string, key: string, rest: Record<string, unknown>][] = [
  ['POST', '/auth/token', 'email', { password: 'x' }],
  ['POST', '/auth/two-factor', 'challenge', {}],
  ['POST', '/auth/two-factor', 'code', { challenge: 'c' }],
  ['POST', '/auth/two-factor/resend', 'challenge', {}],
  ['POST', '/auth/sso/start', 'email', {}],
  ['POST', '/auth/sso/poll', 'secret', {}],
  ['POST', '/leads', 'first_name', {}],
  ['PUT', '/accounts/101', 'company_name', {}],
  ['PUT', '/invoices/188', 'status', {}],
  ['PUT', '/deals/131', 'stage', {}],
  ['PUT', '/list-settings/leads', 'visible_columns', {}],
  ['POST', '/leads/1/convert', 'account_mode', { contact_mode: 'create' }],
  ['POST', '/deals/131/move-stage', 'stage', {}],
  ['POST', '/deals/131/move-stage', 'fields.amount', { stage: 'Won' }],
  ['POST', '/custom-modules/site-visits/records', 'owner_id', { name: 'Visit' }],
  ['POST', '/custom-modules/site-visits/records', 'custom_fields.city', { name: 'Visit' }],
  ['PUT', '/notification-preferences', 'reminder_minutes', {}],
  ['POST', '/activities', 'type', { related_type: 'lead', related_id: 1, title: 'Call' }],
  ['POST', '/activities', 'related_type', { related_id: 1, type: 'call', title: 'Call' }],
  ['PUT', '/activities/1', 'title', {}],
  ['POST', '/my-day/activities/44/snooze', 'until', {}],
  ['POST', '/my-day/log-call/activity/44', 'outcome', {}],
  ['POST', '/field/stops/501/skip', 'reason', {}],
  ['POST', '/automation/cadences/1/enroll', 'ids', {}],
  ['POST', '/automation/blueprint-transition', 'module', { id: 131, transition_id: 1 }],
  ['POST', '/automation/approvals/submit', 'id', { module: 'deal' }],
  ['POST', '/records/leads/1/marketing/journeys', 'journey_id', {}],
  ['POST', '/records/leads/1/email/drafts', 'to', {}],
  ['POST', '/projects-app/tasks/41/status', 'status', {}],
  ['POST', '/projects-app/tasks/41/comments', 'body', {}],
  ['POST', '/projects-app/projects/1/time', 'description', { hours: 1, logged_date: '2026-06-01' }],
];

/** The body with `value` under `key`, a dotted key going one map down. */
function bodyWith(key: string, value: unknown, rest: Record<string, unknown>) {
  const [outer, inner] = key.split('.');
  return { ...rest, [outer]: inner === undefined ? value : { [inner]: value } };
}

describe.each([
  ['a map', map],
  ['a list', list],
])('%s sent as one value', (_, value) => {
  test.each(writes)('%s %s under %s is refused with a 422 under its key', async (method, path, key, rest) => {
    const { status, json } = await stand.send(method, path, bodyWith(key, value, rest));
    expect([status, Object.keys(json.errors ?? {})]).toEqual([422, [key]]);
  });
});

test('after them every read still answers', async () => {
  for (const path of ['/receivables', '/dashboard', '/deal-pipeline', '/leads', '/deals', '/my-day']) {
    expect([path, (await stand.send('GET', path)).status]).toEqual([path, 200]);
  }
});

test('time is logged only against a task of the project', async () => {
  const log = (task: unknown) =>
    stand.send('POST', '/projects-app/projects/1/time', {
      hours: 1,
      logged_date: '2026-06-01',
      project_task_id: task,
    });
  for (const task of [999_999, 'none', map]) {
    const { status, json } = await log(task);
    expect([status, json.errors]).toEqual([422, { project_task_id: ['Choose a task of this project.'] }]);
  }
  expect((await log(41)).status).toBe(201);
});
