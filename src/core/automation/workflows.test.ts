import { lockedRule, resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import {
  ButtonRunResult,
  runRecord,
  runStatusLabel,
  runStatusTone,
  shownWorkflows,
  workflowCounts,
  WorkflowDetail,
  workflowDetail,
  WorkflowList,
  WorkflowsApi,
  type RunTone,
  recordAutomationButtonsProvider,
} from './workflows';
import { createQueryClient } from '@/core/query';

const stand = startStandIn();
beforeEach(() => resetAutomation(stand.server.db));

// 'completed_with_errors' counts as bad although the word starts like a success. A status such as
// 'on_hold' is shown as its own words in the neutral tone, and an empty one stays empty.
test.each<[string, string, RunTone]>([
  ['completed', 'Completed', 'good'],
  ['completed_with_errors', 'Step failed', 'bad'],
  ['failed', 'Failed', 'bad'],
  ['skipped', 'Conditions not met', 'neutral'],
  ['waiting', 'Waiting', 'warn'],
  ['queued', 'Queued', 'warn'],
  ['running', 'Running', 'warn'],
  ['cancelled', 'Cancelled', 'neutral'],
  ['on_hold', 'On hold', 'neutral'],
  ['', '', 'neutral'],
])('the run status %j reads %j in the %s tone', (status, label, tone) => {
  expect([runStatusLabel(status), runStatusTone(status)]).toEqual([label, tone]);
});

// Neither field is converted: the text 'true' is not a success and the text '3' gives no execution
// id. A message from the server is trimmed and wins over the fixed one.
test.each<[Record<string, unknown>, boolean, string, number | undefined]>([
  [{ ok: true }, true, 'Done.', undefined],
  [{ ok: 'true' }, false, 'It did not run.', undefined],
  [{ ok: false, execution_id: '3' }, false, 'It did not run.', undefined],
  [{ ok: false, execution_id: 3, message: ' Busy ' }, false, 'Busy', 3],
])('a run answer %j', (reply, ok, message, executionId) => {
  const r = ButtonRunResult.fromJson(reply);
  expect([r.ok, r.message, r.executionId]).toEqual([ok, message, executionId]);
});

test('counts cover every rule whatever the filter; the filters keep list order', () => {
  // Rule 2 has the text 'true', which does not count as on, but its 2 failures count; the text '0'
  // on rule 3 is no failure.
  const rows = [
    { id: 1, is_active: true },
    { id: 2, is_active: 'true', failures_24h: 2 },
    { id: 3, failures_24h: '0' },
  ];
  expect(workflowCounts(rows)).toEqual({ all: 3, on: 1, failing: 1 });
  expect(shownWorkflows(rows, 'on').map((r) => r.id)).toEqual([1]);
  expect(shownWorkflows(rows, 'failing').map((r) => r.id)).toEqual([2]);
  expect(shownWorkflows(rows, 'all').length).toBe(3);
});

test('the detail’s readers: a missing version, odd conditions, steps without texts, runs', () => {
  expect(workflowDetail({}).line).toBe('Version 1');
  expect(workflowDetail({ module_label: 'Deals', version: 4 }).line).toBe('Deals · Version 4');
  expect(workflowDetail({ conditions: 'x' }).conditions).toEqual([]);
  expect(workflowDetail({ conditions: [' ', null, ' A '] }).conditions).toEqual(['A']);
  expect(workflowDetail({ steps: [{}, 'x'] }).steps).toEqual([{ title: '', detail: '' }]);
  // The module and the id are given together or not at all: 'x_visits', or an id sent as text,
  // leaves the name alone.
  expect(runRecord({})).toEqual({ name: 'Record removed' });
  expect(runRecord({ record: { module: 'x_visits', id: 5, name: 'V' } })).toEqual({ name: 'V' });
  expect(runRecord({ record: { module: 'leads', id: '5', name: 'L' } })).toEqual({ name: 'L' });
  expect(runRecord({ record: { module: 'leads', id: 5, name: 'L' } })).toEqual({
    name: 'L',
    module: 'leads',
    id: 5,
  });
});

describe('switching', () => {
  function list() {
    const snacks: [string, boolean][] = [];
    const l = new WorkflowList({
      api: () => new WorkflowsApi(stand.api),
      isShown: () => true,
      ui: { snack: (t, e) => snacks.push([t, e]) },
    });
    return {
      l,
      snacks,
      // The row is looked up in the store on each call, since a row object kept from earlier may
      // have been replaced by a reload.
      row: (id: number) => l.loader.store.getState().value!.rows.find((r) => r.id === id)!,
    };
  }

  test('the switch moves at once, a second tap sends nothing, the answer wins', async () => {
    const { l, snacks, row } = list();
    await l.load();
    // The scripted answer, off, contradicts the switch to on, so the final state and the snack can
    // be traced to the answer and not to the tap.
    stand.server.script({
      method: 'POST',
      path: '/automation/workflows/23/toggle',
      delayMs: 200,
      body: { is_active: false },
    });
    const first = l.toggle(row(23), true);
    // `first` is not awaited yet, so this sees the state while the request is out: the row already
    // on and rule 23 marked busy.
    expect([row(23).is_active, l.view.getState().busy.has(23)]).toEqual([true, true]);
    await l.toggle(row(23), true);
    await first;
    expect(stand.server.log.filter((r) => r.method === 'POST').length).toBe(1);
    expect([row(23).is_active, snacks, l.view.getState().busy.has(23)]).toEqual([
      false,
      [['Nurture switched off', false]],
      false,
    ]);
  });

  test('a refusal puts it back and says why', async () => {
    const { l, snacks, row } = list();
    await l.load();
    await l.toggle(row(lockedRule), false);
    // The tap asked for off, so true here means the refused change was undone.
    expect([row(lockedRule).is_active, snacks]).toEqual([
      true,
      [['Only admins can switch workflows.', true]],
    ]);
  });

  test('a reload during a switch keeps the new list', async () => {
    const { l, row } = list();
    await l.load();
    stand.server.script({
      method: 'POST',
      path: '/automation/workflows/23/toggle',
      hold: true,
      body: { is_active: true },
    });
    const switching = l.toggle(row(23), true);
    // The reload must start after the switch has reached the server, or the two would not overlap.
    await until(() => stand.server.held() === 1, 'the switch to wait on its reply');
    await l.load();
    stand.server.release();
    await switching;
    expect(l.loader.store.getState().value?.rows.length).toBe(4);
    // the reload brought new row objects; the answer still lands on rule 23
    expect(row(23).is_active).toBe(true);
  });

  test('a refusal that comes after the screen has gone is not told', async () => {
    let shown = true;
    const snacks: string[] = [];
    const l = new WorkflowList({
      api: () => new WorkflowsApi(stand.api),
      isShown: () => shown,
      ui: { snack: (t) => snacks.push(t) },
    });
    await l.load();
    stand.server.script({
      method: 'POST',
      path: `/automation/workflows/${lockedRule}/toggle`,
      delayMs: 100,
      status: 403,
      body: { message: 'Only admins can switch workflows.' },
    });
    const rule = l.loader.store.getState().value!.rows.find((r) => r.id === lockedRule)!;
    const switching = l.toggle(rule, false);
    // The screen goes after the request was started but before its reply; `isShown` reads the
    // variable when asked, so it sees the change.
    shown = false;
    await switching;
    expect(snacks).toEqual([]);
  });

  test('the detail switches only with the answer', async () => {
    const snacks: string[] = [];
    const d = new WorkflowDetail(21, {
      api: () => new WorkflowsApi(stand.api),
      isShown: () => true,
      ui: { snack: (t) => snacks.push(t) },
    });
    await d.load();
    stand.server.script({
      method: 'POST',
      path: '/automation/workflows/21/toggle',
      delayMs: 100,
      body: { is_active: false },
    });
    const run = d.toggle(false);
    expect(d.loader.store.getState().value?.is_active).toBe(true);
    await run;
    expect([d.loader.store.getState().value?.is_active, snacks]).toEqual([false, ['Workflow switched off']]);
  });
});

test('buttons: none asked for a module without them, none after a failure', async () => {
  const client = createQueryClient();
  const api = () => new WorkflowsApi(stand.api);
  const who = { userId: 7, companyId: 1 };
  expect(await client.fetchQuery(recordAutomationButtonsProvider(who, 'products', 1, api))).toEqual([]);
  // An empty list could also come from a reply, so the log is what shows that nothing was asked.
  expect(stand.server.log.length).toBe(0);
  expect((await client.fetchQuery(recordAutomationButtonsProvider(who, 'leads', 1, api))).length).toBe(2);
  // The status 500 becomes an empty list and not a rejection, the same result as for a module
  // without buttons.
  stand.server.script({ path: '/automation/buttons/leads/2', status: 500 });
  expect(await client.fetchQuery(recordAutomationButtonsProvider(who, 'leads', 2, api))).toEqual([]);
});
