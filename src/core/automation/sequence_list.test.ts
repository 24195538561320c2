/*
 * Runs the sequence list, the single offered sequence and the record card against a local test
 * server. A test scripts a reply where it needs a refusal, a failure or a delay, drives the
 * controller, then reads its store, the messages it raised and the server's request log. The log
 * matters as much as the state, because several rules are about which requests are sent, in what
 * order, and which are not. Held replies let an older load finish after a newer one.
 */
import { resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { createSequenceDetail, createSequenceList } from './sequence_list';
import { SequenceAdminApi } from './sequence_admin';
import { SequencesApi, type IdName } from './sequences';
import { SequencesCardController, type SequencesCardUi } from './sequences_card';

const stand = startStandIn();
// Enrolling and unenrolling change the server's data, so it is reset before each test; otherwise
// the ids and counts expected below would depend on the order of the tests.
beforeEach(() => resetAutomation(stand.server.db));

/**
 * The module is added to the path because the lead and contact offers share one address and could
 * not be told apart in the log.
 */
const paths = () => stand.server.log.map((r) => `${r.path}${r.query.module ? `?${r.query.module}` : ''}`);

function list(canManage: boolean) {
  const snacks: string[] = [];
  const l = createSequenceList({
    sequencesApi: () => new SequencesApi(stand.api),
    adminApi: () => new SequenceAdminApi(stand.api),
    canManage: () => canManage,
    isShown: () => true,
    snack: (t) => snacks.push(t),
  });
  // The state is a function because getState returns the state of that moment; a value taken here
  // would stay at the loading start.
  return { l, snacks, state: () => l.loader.store.getState() };
}

describe('the sequence list', () => {
  test('a manager gets every sequence with the paused ones marked, and no offered list', async () => {
    const { l, state } = list(true);
    // loading from the start: the first frame shows the spinner, not "no sequences"
    expect(state().loading).toBe(true);
    await l.load();
    const v = state().value!;
    expect(v.managed).toBe(true);
    // The manager's rows carry a singular module, which the list turns into the plural used by the
    // offered rows. Their steps are blank texts, so only the number of steps has meaning.
    expect(v.sequences.map((s) => [s.name, s.module, s.steps.length])).toEqual([
      ['New enquiry welcome', 'leads', 3],
      ['Cold enquiry revival', 'leads', 4],
      ['Customer onboarding', 'contacts', 3],
      ['Renewal reminder', 'contacts', 1],
    ]);
    // A Set keeps the order of insertion, so the paused ids come out in the order of the rows, not
    // sorted.
    expect([...v.paused]).toEqual([3, 2]);
    expect(paths()).toEqual(['/automation/sequences']);
  });

  test.each([403, 404])(
    'a manager refused the manager’s list (%i) sees the offered lists, leads first',
    async (status) => {
      // Only the manager's list is refused. Both statuses count as a refusal there, so the load
      // goes on to the offered lists instead of failing.
      stand.server.script({ path: '/automation/sequences', status, body: {} });
      const { l, state } = list(true);
      await l.load();
      expect(state().value?.managed).toBe(false);
      expect(state().value?.sequences.map((s) => s.module)).toEqual(['leads', 'contacts']);
      expect(paths()).toEqual([
        '/automation/sequences',
        '/automation/cadences?lead',
        '/automation/cadences?contact',
      ]);
    },
  );

  test('without the right only the offered lists are asked', async () => {
    const { l } = list(false);
    await l.load();
    expect(paths()).toEqual(['/automation/cadences?lead', '/automation/cadences?contact']);
  });

  test('a 404 on the lead offer empties the list, shows its message, asks no contacts, says nothing more', async () => {
    const { l, state, snacks } = list(false);
    await l.load();
    stand.server.script({
      path: '/automation/cadences',
      status: 404,
      body: { message: 'No sequences here.' },
    });
    // The first load has filled the log, so it is emptied to leave only the requests of the
    // second.
    stand.server.log.length = 0;
    await l.load();
    // The lead list is awaited before contacts are asked, so its 404 ends the load there. A
    // refusal also drops the rows, and a snack is raised only over rows still shown, hence none
    // here.
    expect([state().value, state().error?.message, snacks]).toEqual([undefined, 'No sequences here.', []]);
    expect(paths()).toEqual(['/automation/cadences?lead']);
  });

  test('a failed reload keeps the rows and says why in a snack bar', async () => {
    const { l, state, snacks } = list(true);
    await l.load();
    // A 500 is no refusal, so it is thrown on rather than answered with the offered lists, and the
    // four rows stay.
    stand.server.script({ path: '/automation/sequences', status: 500, body: { message: 'Down.' } });
    await l.load();
    expect([state().value?.sequences.length, state().error?.message, snacks]).toEqual([
      4,
      'Down.',
      ['Down.'],
    ]);
  });

  test('an older load that ends last changes nothing', async () => {
    const { l, state } = list(false);
    stand.server.script({
      path: '/automation/cadences',
      query: { module: 'lead' },
      hold: true,
      body: { data: [{ id: 8, name: 'Old' }] },
    });
    const first = l.load();
    // The newer load may start only once the older request is held; without this wait it could be
    // the one to meet the scripted reply.
    await until(() => stand.server.held() === 1, 'the older load to wait on its reply');
    await l.load();
    stand.server.release();
    // The older load must have ended before the check, or the test would pass without its late
    // answer ever having arrived.
    await first;
    expect(state().value?.sequences.map((s) => s.name)).toEqual([
      'New enquiry welcome',
      'Customer onboarding',
    ]);
  });
});

test('the offered sequence: found, no longer offered, or failed', async () => {
  const d = createSequenceDetail('contacts', 4, {
    sequencesApi: () => new SequencesApi(stand.api),
    isShown: () => true,
  });
  expect(d.loader.store.getState().loading).toBe(true);
  await d.load();
  expect(d.loader.store.getState().value?.name).toBe('Customer onboarding');
  stand.server.script({ path: '/automation/cadences', status: 500 });
  await d.load();
  // Unlike the list, this loader drops its value on any failure, so the sequence shown before is
  // gone after a 500.
  expect([d.loader.store.getState().value, d.loader.store.getState().error?.status]).toEqual([
    undefined,
    500,
  ]);
  const gone = createSequenceDetail('contacts', 999, {
    sequencesApi: () => new SequencesApi(stand.api),
    isShown: () => true,
  });
  await gone.load();
  // Null means the offer was loaded and does not hold the id, while undefined, as after the
  // failure above, means there is no answer at all.
  expect([gone.loader.store.getState().value, gone.loader.store.getState().error]).toEqual([null, undefined]);
});

describe('the record sequences card', () => {
  // Without answers the user picks nothing and declines each question. The api can be swapped so
  // that a test can make a single call fail.
  function card(
    id: number,
    answers: { pick?: IdName; confirm?: boolean } = {},
    api: () => SequencesApi = () => new SequencesApi(stand.api),
  ) {
    const snacks: [string, boolean][] = [];
    const onChanged = jest.fn();
    const asked: string[] = [];
    const ui: SequencesCardUi = {
      snack: (t, e) => snacks.push([t, e]),
      pickSequence: async (available) => {
        asked.push(`pick ${available.map((a) => a.name).join(',')}`);
        return answers.pick;
      },
      confirm: async (title) => {
        asked.push(title);
        return answers.confirm ?? false;
      },
    };
    const c = new SequencesCardController('leads', id, { api, ui, onChanged });
    return { c, snacks, onChanged, asked };
  }
  const posts = () => stand.server.log.filter((r) => r.method === 'POST').map((r) => r.path);

  test('only the latest load counts, whichever answers first', async () => {
    const { c } = card(2);
    stand.server.script({
      path: '/automation/records/lead/2',
      hold: true,
      body: { data: { cadence: { can_enroll: false } } },
    });
    const older = c.load();
    await until(() => stand.server.held() === 1, 'the older load to wait on its reply');
    await c.load();
    stand.server.release();
    await older;
    // The held older reply says false, so true can only have come from the newer load.
    expect(c.store.getState().data?.canEnroll).toBe(true);
  });

  test('403 hides the card; a server failure keeps what it showed', async () => {
    const { c } = card(1);
    await c.load();
    stand.server.script({ path: '/automation/records/lead/1', status: 500 });
    await c.load();
    expect(c.store.getState().data?.enrollments.length).toBe(1);
    stand.server.script({ path: '/automation/records/lead/1', status: 403 });
    await c.load();
    expect(c.store.getState().data).toBeUndefined();
  });

  test('an enrolment: sheet, question, one request, the reply’s text, a reload, then onChanged', async () => {
    const { c, snacks, onChanged, asked } = card(2, {
      pick: { id: 1, name: 'New enquiry welcome' },
      confirm: true,
    });
    await c.load();
    stand.server.log.length = 0;
    // Two calls at once stand for a double tap: one sheet, one question and one POST in the checks
    // below show that the second call does nothing while the first is under way.
    await Promise.all([c.enrol(), c.enrol()]);
    expect(asked).toEqual(['pick New enquiry welcome', 'Enrol in “New enquiry welcome”?']);
    expect(posts()).toEqual(['/automation/cadences/1/enroll']);
    expect(snacks).toEqual([['Enrolled in “New enquiry welcome”.', false]]);
    // The last request reads the record again, and that reload is what brings the new enrolment
    // into the card's data.
    expect(stand.server.log.at(-1)?.path).toBe('/automation/records/lead/2');
    expect([c.store.getState().busy, c.store.getState().data?.enrollments.length]).toEqual([false, 1]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('a cancelled question sends nothing', async () => {
    const { c } = card(2, { pick: { id: 1, name: 'New enquiry welcome' }, confirm: false });
    await c.load();
    await c.enrol();
    expect(posts()).toEqual([]);
  });

  test('an enrolment the server did not make shows its details in the error colour; no onChanged', async () => {
    const { c, snacks, onChanged } = card(3, { pick: { id: 1, name: 'New enquiry welcome' }, confirm: true });
    await c.load();
    await c.enrol();
    // No reply is scripted here: the server's own answer for record 3 carries the reason, and the
    // flag true marks it as an error.
    expect(snacks).toEqual([['This lead has no email address.', true]]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('a refusal shows its first field error', async () => {
    const { c, snacks, onChanged } = card(2, { pick: { id: 1, name: 'New enquiry welcome' }, confirm: true });
    await c.load();
    stand.server.script({
      method: 'POST',
      path: '/automation/cadences/1/enroll',
      status: 422,
      body: { message: 'Invalid.', errors: { ids: ['Already enrolled.'] } },
    });
    await c.enrol();
    expect([snacks, onChanged.mock.calls.length, c.store.getState().busy]).toEqual([
      [['Already enrolled.', true]],
      0,
      false,
    ]);
  });

  test('a failure that is no API failure still ends busy and says something plain', async () => {
    const real = new SequencesApi(stand.api);
    // The copy inherits the real methods through its prototype, so loading still works and only
    // unenroll rejects.
    const broken = Object.assign(Object.create(real) as SequencesApi, {
      unenroll: () => Promise.reject(new TypeError('boom')),
    });
    const { c, snacks, onChanged } = card(1, { confirm: true }, () => broken);
    await c.load();
    await c.unenrol(c.store.getState().data!.enrollments[0]);
    expect([snacks, c.store.getState().busy, onChanged.mock.calls.length]).toEqual([
      [['Something went wrong. Please try again.', true]],
      false,
      0,
    ]);
  });

  test('unenrol: the question names the sequence; the reply without a message says "Unenrolled."', async () => {
    const { c, snacks, onChanged, asked } = card(1, { confirm: true });
    await c.load();
    await c.unenrol(c.store.getState().data!.enrollments[0]);
    expect(asked).toEqual(['Unenrol from “New enquiry welcome”?']);
    expect(snacks).toEqual([['Unenrolled.', false]]);
    // The enrolment stays in the list after the reload, with its status changed, rather than
    // disappearing.
    expect(c.store.getState().data?.enrollments[0].status).toBe('stopped');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
