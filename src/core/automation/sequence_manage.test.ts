import { resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { enrolmentTile, SequenceManage, type ManageUi } from './sequence_manage';
import { SequenceAdminApi } from './sequence_admin';
import { SequenceForm, type SequenceFormUi } from './sequence_form';

const stand = startStandIn();
// Tests here create sequences and count on fixed ids such as 1 and 5, so the automation data
// starts afresh each time.
beforeEach(() => resetAutomation(stand.server.db));

const api = () => new SequenceAdminApi(stand.api);

/**
 * Records UI calls in one list, so a comparison with `did` checks their order and also that no
 * other call was made. Each call of this helper has its own list, which keeps two forms in one
 * test apart.
 */
function formUi() {
  const did: string[] = [];
  const ui: SequenceFormUi = {
    snack: (t, e) => did.push(`${e ? 'error' : 'snack'}: ${t}`),
    replace: (l) => did.push(`replace ${l}`),
    close: () => did.push('close'),
  };
  return { ui, did };
}

describe('the form', () => {
  test('a new form keeps "lead" when offered, and takes the first module when it is not', async () => {
    const form = new SequenceForm(undefined, { api, isShown: () => true, ui: formUi().ui });
    await form.load();
    expect(form.store.getState().module).toBe('lead');
    // Scripted only after the first form has loaded, so that one sees the normal options and the
    // second is offered "contact" alone.
    stand.server.script({
      path: '/automation/sequences/options',
      body: { data: { modules: [{ key: 'contact' }] } },
    });
    const other = new SequenceForm(undefined, { api, isShown: () => true, ui: formUi().ui });
    await other.load();
    expect(other.store.getState().module).toBe('contact');
  });

  test('an edit restricted to a deleted team opens restricted, with nobody chosen and the names noted', async () => {
    stand.server.script({
      path: '/automation/sequences/9',
      body: {
        data: {
          id: 9,
          name: 'Old',
          module: 'lead',
          steps: [{ type: ' email ', template_id: 1 }],
          teams: [{ id: 3, name: 'Gone team', missing: true }],
          people: [{ id: 15, name: 'Anna Lee' }],
        },
      },
    });
    const form = new SequenceForm(9, { api, isShown: () => true, ui: formUi().ui });
    await form.load();
    const s = form.store.getState();
    // Team 3 is marked missing, so its id is left out and its name kept, yet `restricted` stays
    // true. The step type loses its spaces and the numeric template id becomes the text "1".
    expect([
      s.restricted,
      s.teamIds,
      s.userIds,
      s.missingNames,
      s.steps[0].type,
      s.steps[0].templateId,
    ]).toEqual([true, [], [15], ['Gone team'], 'email', '1']);
  });

  test('stop statuses that are not a list: manage still shows the sequence, the form fails to load and saves nothing', async () => {
    // `status_in` is a text where a list belongs. With `times: 0` the same reply answers both the
    // manage load and the form load below.
    stand.server.script({
      path: '/automation/sequences/1',
      body: { data: { id: 1, name: 'Odd', module: 'lead', stop_on: { replied: true, status_in: 'lost' } } },
      times: 0,
    });
    const manage = new SequenceManage(1, { api, isShown: () => true, ui: {} as ManageUi });
    await manage.load();
    expect(manage.loader.store.getState().value?.sequence.name).toBe('Odd');

    const { ui, did } = formUi();
    const form = new SequenceForm(1, { api, isShown: () => true, ui });
    await form.load();
    expect([form.store.getState().error?.message, form.store.getState().name]).toEqual([
      'Something went wrong. Please try again.',
      '',
    ]);
    // A name and a step are enough for a save in the new-sequence test, so here it is the failed
    // load that holds the save back, not an empty form.
    form.edit({ name: 'Odd' });
    form.addStep('task');
    await form.save();
    expect(stand.server.log.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(did).toEqual([]);
  });

  test('a refusal keeps every value and ends saving; a second save while one runs sends nothing', async () => {
    const { ui, did } = formUi();
    const form = new SequenceForm(1, { api, isShown: () => true, ui });
    await form.load();
    form.edit({ name: 'Cold enquiry revival' });
    // Both calls start before any reply can arrive, so the second one meets a save in progress.
    // One PUT and one error message show that it sent and said nothing.
    await Promise.all([form.save(), form.save()]);
    expect(did).toEqual(['error: That name is taken.']);
    expect(stand.server.log.filter((r) => r.method === 'PUT').length).toBe(1);
    expect([
      form.store.getState().name,
      form.store.getState().saving,
      form.store.getState().steps.length,
    ]).toEqual(['Cold enquiry revival', false, 3]);
  });

  test('a new sequence opens its page; a reply without one goes back to the list', async () => {
    const { ui, did } = formUi();
    const form = new SequenceForm(undefined, { api, isShown: () => true, ui });
    await form.load();
    form.edit({ name: 'Onboarding' });
    form.addStep('task');
    await form.save();
    expect(did).toEqual(['snack: “Onboarding” was created.', 'replace /sequences/manage/5']);
    // The reply carries a message but no sequence, so there is no id to build a page path from and
    // the form closes instead.
    stand.server.script({ method: 'POST', path: '/automation/sequences', body: { message: 'Queued.' } });
    const again = formUi();
    const second = new SequenceForm(undefined, { api, isShown: () => true, ui: again.ui });
    await second.load();
    second.edit({ name: 'Later' });
    second.addStep('task');
    await second.save();
    expect(again.did).toEqual(['snack: Queued.', 'close']);
  });
});

test('a failed load drops the sequence, so "Try again" shows no old sequence while it reloads', async () => {
  const manage = new SequenceManage(1, { api, isShown: () => true, ui: {} as ManageUi });
  await manage.load();
  expect(manage.loader.store.getState().value?.sequence.id).toBe(1);
  stand.server.script({ path: '/automation/sequences/1', status: 500 });
  await manage.load();
  expect(manage.loader.store.getState().error?.status).toBe(500);
  // Not awaited, so the store can be read while the request is still out. Had the failed load kept
  // its value, sequence 1 would show here.
  const retry = manage.load();
  expect(manage.loader.store.getState()).toMatchObject({ loading: true, value: undefined, error: undefined });
  await retry;
  expect(manage.loader.store.getState().value?.sequence.id).toBe(1);
});

test('a copy whose reply names no copy keeps the screen and loads it again', async () => {
  const did: string[] = [];
  const ui: ManageUi = {
    snack: (t) => did.push(t),
    confirm: async () => true,
    push: async () => undefined,
    replace: (l) => did.push(`replace ${l}`),
    close: () => did.push('close'),
  };
  const manage = new SequenceManage(1, { api, isShown: () => true, ui });
  await manage.load();
  // Without a sequence in the reply the copy's id is below 1, so `action` loads this page again
  // rather than replacing it.
  stand.server.script({
    method: 'POST',
    path: '/automation/sequences/1/clone',
    body: { message: 'Copying.' },
  });
  // The path is compared whole, so the POST to the clone path is not counted as a load.
  const loads = () => stand.server.log.filter((r) => r.path === '/automation/sequences/1').length;
  const before = loads();
  // The first call sets `busy` before it waits for anything, so the second returns at once. That
  // leaves one POST, one message and one reload.
  await Promise.all([manage.action('copy'), manage.action('copy')]);
  expect(did).toEqual(['Copying.']);
  expect([loads(), manage.busy.getState().busy]).toEqual([before + 1, false]);
  expect(stand.server.log.filter((r) => r.method === 'POST').length).toBe(1);
});

// A whole number opens the record whether sent as number or text. "5/edit" and 2.5 are not whole,
// and 0 is whole but below 1, so these give no location.
test.each<[unknown, string | undefined]>([
  [12, '/r/leads/12'],
  ['12', '/r/leads/12'],
  ['5/edit', undefined],
  [0, undefined],
  [2.5, undefined],
])('an enrolment of record %j opens %s', (recordId, location) => {
  expect(enrolmentTile({ id: 1, record_id: recordId, status: 'active', steps: 0 }, 'leads').open).toBe(
    location,
  );
});

test('a tile’s lines: progress always, the next step only while active, then the reason', () => {
  // The status is not active, so "soon" is left out. The second "Paused" is the reason, which gets
  // its own line even when it repeats the status.
  expect(
    enrolmentTile({ status: 'paused', step: 1, steps: 3, next_run_at: 'soon', reason: 'Paused' }, 'leads')
      .lines,
  ).toEqual(['Paused · 1 of 3 steps done', 'Paused']);
  // An empty status is filtered out before joining, so no separator leads the line, and the absent
  // step counts read as 0.
  expect(enrolmentTile({ status: '', next_run_at: 'soon' }, 'leads').lines).toEqual(['0 of 0 steps done']);
});
