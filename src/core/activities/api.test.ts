/*
 * Runs the activity calls, the readers and the form functions together against a development
 * server started in this process, so what is sent and what comes back are checked over real
 * requests. One server, one client and one ActivitiesApi are made before the first test and
 * shared; the server is reset before each test. Most checks follow a loaded detail through
 * editOpening into a starting form, and the longest goes on to planSave and an update. Replies
 * that the server would not give by itself are scripted for a path first.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '../api';
import { ApiException } from '../api_exception';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { ActivitiesApi, editOpening } from './api';
import { createBody, formValues, planSave, startingForm, type ActivityFormConfig } from './form';
import {
  ActivityFeatures,
  ActivityKind,
  activityKind,
  activityRows,
  Attendee,
  NoteTemplate,
} from './readers';

let server: DevServer;
let client: ApiClient;
let api: ActivitiesApi;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  // The token store lives in memory and holds a token issued for user 7. It is issued once, so it
  // has to stay valid through the resets between tests.
  client = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
    origin: server.url,
  });
  api = new ActivitiesApi(client);
});
afterAll(() => server.close());
// Some tests script a reply or create an activity, and neither may reach the next test, which
// counts on the known rows and ids.
beforeEach(() => server.reset());

/**
 * Turns an expected rejection into a value, so that a test can look at its status, message and
 * field errors. Any other error is thrown on, and a call that succeeds fails the test through the
 * last line, which stands outside the try so that the catch can't swallow it.
 */
async function failure(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('it did not fail');
}

test("a record's activities come with the company's switches and types", async () => {
  const reply = await client.get('/activities', { related_type: 'lead', related_id: 1, per_page: 50 });
  const rows = activityRows(reply);
  // Order and further kinds don't matter here; each of the five has to occur at least once.
  expect(rows.map(activityKind)).toEqual(
    expect.arrayContaining(['task', 'call', 'meeting', 'note', 'email']),
  );
  expect(rows.find((r) => r.type === 'site_visit')?.base_type).toBe('meeting');
  expect(ActivityFeatures.from(reply.features).attendees).toBe(true);
  // The inactive type stays in the list with its flag, so a caller that offers types has to look
  // at `active` itself.
  expect(ActivityKind.list(reply.activity_types).map((k) => [k.key, k.active])).toEqual([
    ['site_visit', true],
    ['demo_call', false],
  ]);
});

describe('opening an activity for editing', () => {
  test.each<[string, number, string | undefined]>([
    ['a built-in kind opens without a label', 3, undefined],
    ['a company type opens under its label', 6, 'Site visit'],
  ])('%s', async (_, id, label) => {
    const opening = editOpening(await api.detail(id));
    expect(opening.kind).toBe('open');
    // The label appears only when the base kind differs from the row's own type. Activity 3 has
    // the same value in both, while activity 6 is a company type resting on a base kind.
    if (opening.kind === 'open') expect(opening.config.kindLabel).toBe(label);
  });

  test.each<[string, Record<string, unknown>]>([
    ['can_edit false', { type: 'task', can_edit: false }],
    ['can_edit 1', { type: 'task', can_edit: 1 }],
    ['can_edit "true"', { type: 'task', can_edit: 'true' }],
    ['no can_edit', { type: 'task' }],
    ['the base kind "email"', { type: 'newsletter', base_type: 'email', can_edit: true }],
    ['no base kind', { type: ' ', can_edit: true }],
  ])('%s is refused', (_, detail) => {
    // The first four rows fail on `can_edit`, which must be the boolean true, so 1 and "true"
    // don't pass. The last two have the right and fail on the kind: "email" can't be edited in the
    // form, and a blank type gives no kind at all.
    expect(editOpening(detail)).toEqual({ kind: 'refused', message: "You can't change this activity." });
  });

  test.each<[string, unknown]>([
    ['a list', [{ id: 3 }]],
    ['a text', 'meeting'],
    ['nothing', null],
  ])('a data that is %s is a failed load', async (_, data) => {
    // The request itself succeeds here; it is the check on `data` inside detail() that raises the
    // general message.
    server.script({ path: '/activities/3', body: { data } });
    expect((await failure(api.detail(3))).message).toBe('Something went wrong. Please try again.');
  });

  test('a refused load reaches the caller with the server’s message', async () => {
    // Here the request is what fails, so the error passes through detail() unchanged and keeps the
    // server's own text.
    expect((await failure(api.detail(999))).message).toBe('That activity no longer exists.');
  });

  test('an owner that is not a whole number reads as none', async () => {
    server.script({
      path: '/activities/3',
      body: { data: { id: 3, type: 'task', can_edit: true, owner_id: '7x' } },
    });
    const opening = editOpening(await api.detail(3));
    if (opening.kind !== 'open') throw new Error('refused');
    // A lenient parse would make 7 out of '7x' and show the activity as owned by the wrong person.
    expect(startingForm(opening.config).ownerId).toBeUndefined();
  });
});

test('note templates and attendees are read through their readers', async () => {
  expect(await api.noteTemplates()).toEqual([
    new NoteTemplate(1, 'Discovery call', 'Needs:\nBudget:\nTimeline:\nDecision makers:'),
    new NoteTemplate(2, 'Trade show follow-up', 'Met at the stand. Interested in:'),
  ]);
  const found = await api.attendeeOptions('rav');
  expect(found[0]).toEqual(new Attendee('user:10', 'Ravi Menon', 'Field sales'));
  // The log holds the request as the server received it, which shows that the search text travels
  // as `q` and nothing else is sent.
  expect(server.log.at(-1)?.query).toEqual({ q: 'rav' });
});

describe('saving', () => {
  // Unlike the configuration editOpening builds, this one names the record to attach to and
  // carries no `detail`.
  const newMeeting: ActivityFormConfig = {
    baseKind: 'meeting',
    relatedType: 'lead',
    relatedId: 1,
    contactPhone: '',
    offerAttendees: true,
    offerRepeat: true,
    offerTemplates: false,
  };

  test('a new activity is kept as sent and an edit changes only what it sends', async () => {
    const state = {
      ...startingForm(newMeeting),
      title: 'Plant tour',
      duration: '30',
      attendeeRefs: [new Attendee('user:10', 'Ravi Menon', 'Field sales')],
    };
    await api.create(createBody(newMeeting, state));
    const { data } = await client.get('/activities', { related_type: 'lead', related_id: 1 });
    // Relies on the server listing the newly created activity first.
    const created = (data as Record<string, unknown>[])[0];
    // The form keeps the length as the text '30'; it has to arrive as the number 30.
    expect(created).toMatchObject({ title: 'Plant tour', duration: 30, type: 'meeting' });

    const opening = editOpening(await api.detail(created.id as number));
    if (opening.kind !== 'open') throw new Error('refused');
    const config = opening.config;
    const start = startingForm(config);
    expect(start.attendeeRefs).toEqual(state.attendeeRefs);
    // The third argument is the values of the untouched form, the baseline the edited state is
    // compared with. Only the free-text attendees differ from it.
    const plan = planSave(config, { ...start, otherAttendees: 'Priya' }, formValues(config, start));
    if (plan.kind !== 'update') throw new Error(plan.kind);
    await api.update(plan.id, plan.body);
    // The title and length are left out because they didn't change. The chosen attendees go along
    // although they are the same, since the two attendee fields are sent together.
    expect(server.log.at(-1)?.body).toEqual({ attendee_refs: ['user:10'], attendees: 'Priya' });
    // The title survives an update that didn't mention it. The free text is sent as `attendees`
    // but read back as `other_attendees`.
    expect(await api.detail(created.id as number)).toMatchObject({
      title: 'Plant tour',
      other_attendees: 'Priya',
    });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a missing title', { type: 'task', title: ' ' }, 'title'],
    ['a bad length', { type: 'meeting', title: 'M', duration: 1.5 }, 'duration'],
    [
      'a bad repeat',
      { type: 'task', title: 'T', repeat: 'weekly', repeat_interval: 100, repeat_ends: 'never' },
      'repeat_interval',
    ],
    [
      'a count beyond 500',
      {
        type: 'task',
        title: 'T',
        repeat: 'daily',
        repeat_interval: 1,
        repeat_ends: 'after',
        repeat_count: 501,
      },
      'repeat_count',
    ],
  ])('the stand-in refuses %s with a field error', async (_, body, key) => {
    // Each body has a single fault, so the exact list of keys below also shows that the sound
    // fields raise no error of their own.
    const e = await failure(api.create({ related_type: 'lead', related_id: 1, ...body }));
    expect(e.status).toBe(422);
    expect(Object.keys(e.errors)).toEqual([key]);
  });

  test('an update of a locked activity is refused', async () => {
    // Goes straight to the update without editOpening, so the refusal comes from the server, in
    // the same words the app uses itself.
    const e = await failure(api.update(5, { title: 'Mine now' }));
    expect([e.status, e.message]).toEqual([403, "You can't change this activity."]);
  });
});
