// A switch set from a write's answer against a slower load sent before it: the load lands last and
// must not put the old state back.
import { marketingRecords, resetMarketing } from '../../../devserver/routes/marketing';
import { resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { MarketingApi, MarketingCardController } from './marketing';
import { SequenceAdminApi } from './sequence_admin';
import { SequenceManage, type ManageUi } from './sequence_manage';
import { WorkflowDetail, WorkflowList, WorkflowsApi } from './workflows';

const stand = startStandIn();
beforeEach(() => {
  resetAutomation(stand.server.db);
  resetMarketing(stand.server.db);
});

const ui = { snack: () => undefined };
const manageUi: ManageUi = {
  ...ui,
  confirm: () => Promise.resolve(true),
  push: () => Promise.resolve(undefined),
  replace: () => undefined,
  close: () => undefined,
};

interface Case {
  /** The path of the load whose reply is held back, with the state before the write. */
  path: string;
  start(): Promise<{ load(): Promise<void>; write(): Promise<void>; shown(): unknown }>;
  /** What `shown` reads before and after the write. */
  states: [unknown, unknown];
}

const cases: [string, () => Case][] = [
  [
    'the workflow list',
    () => ({
      path: '/automation/workflows',
      states: [false, true],
      async start() {
        const l = new WorkflowList({ api: () => new WorkflowsApi(stand.api), isShown: () => true, ui });
        await l.load();
        const rule = () => l.loader.store.getState().value!.rows.find((r) => r.id === 23)!;
        return { load: () => l.load(), write: () => l.toggle(rule(), true), shown: () => rule().is_active };
      },
    }),
  ],
  [
    'a workflow',
    () => ({
      path: '/automation/workflows/21',
      states: [true, false],
      async start() {
        const d = new WorkflowDetail(21, { api: () => new WorkflowsApi(stand.api), isShown: () => true, ui });
        await d.load();
        return {
          load: () => d.load(),
          write: () => d.toggle(false),
          shown: () => d.loader.store.getState().value?.is_active,
        };
      },
    }),
  ],
  [
    'a sequence paused or activated',
    () => ({
      path: '/automation/sequences/1',
      states: [true, false],
      async start() {
        const m = new SequenceManage(1, {
          api: () => new SequenceAdminApi(stand.api),
          isShown: () => true,
          ui: manageUi,
        });
        await m.load();
        return {
          load: () => m.load(),
          write: () => m.action('active'),
          shown: () => m.loader.store.getState().value?.sequence.isActive,
        };
      },
    }),
  ],
  [
    'the marketing card',
    () => {
      const { subscribed } = marketingRecords(stand.server.db);
      return {
        path: `/records/leads/${subscribed}/marketing`,
        states: ['active', 'exited'],
        async start() {
          const c = new MarketingCardController('leads', subscribed, {
            api: () => new MarketingApi(stand.api),
            ui: { say: () => undefined },
          });
          await c.load();
          return {
            load: () => c.load(),
            write: () => c.run((api) => api.stopJourney(41)),
            shown: () => c.store.getState().data?.journeys[0].status,
          };
        },
      };
    },
  ],
];

test.each(cases)('%s keeps the answer of a write over a load sent before it', async (_name, make) => {
  const c = make();
  const it = await c.start();
  expect(it.shown()).toEqual(c.states[0]);
  // the load sent before the write gets the state before it, and only after the write's answer
  const before = await stand.api.get(c.path);
  stand.server.script({ method: 'GET', path: c.path, body: before, delayMs: 300 });
  const stale = it.load();
  await it.write();
  expect(it.shown()).toEqual(c.states[1]);
  await stale;
  expect(it.shown()).toEqual(c.states[1]);
});
