// A switch set from a write's answer against a load sent before the write, while it is out, or after
// its answer: only the load sent before it is left behind; a later one is kept, with the answer over it.
import { marketingRecords, resetMarketing } from '../../../devserver/routes/marketing';
import { resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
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

type Json = Record<string, unknown>;
const newer = 'Newer load';

interface Case {
  /** The load, with the state before the write. */
  path: string;
  /** The write, as the stand-in would answer it: sent once to learn its answer. */
  write: { method: 'POST' | 'PATCH'; path: string; send(): Promise<Json> };
  /** A change only a later load carries (a rename), in a part the write does not touch. */
  mark(body: Json): Json;
  start(): Promise<{
    load(): Promise<void>;
    write(): Promise<void>;
    shown(): unknown;
    marked(): boolean;
    /** The spinner, where the screen has one. */
    loading?(): boolean;
  }>;
  /** What `shown` reads before and after the write. */
  states: [unknown, unknown];
}

const renamed = (id: number) => (row: unknown) =>
  (row as Json).id === id ? Object.assign({}, row, { name: newer }) : row;

const cases: [string, () => Case][] = [
  [
    'the workflow list',
    () => ({
      path: '/automation/workflows',
      write: {
        method: 'POST',
        path: '/automation/workflows/23/toggle',
        send: () => stand.api.post('/automation/workflows/23/toggle', { active: true }) as Promise<Json>,
      },
      mark: (body) => Object.assign({}, body, { data: (body.data as unknown[]).map(renamed(21)) }),
      states: [false, true],
      async start() {
        const l = new WorkflowList({ api: () => new WorkflowsApi(stand.api), isShown: () => true, ui });
        await l.load();
        const rows = () => l.loader.store.getState().value!.rows;
        const rule = () => rows().find((r) => r.id === 23)!;
        return {
          load: () => l.load(),
          write: () => l.toggle(rule(), true),
          shown: () => rule().is_active,
          marked: () => rows().some((r) => r.name === newer),
          loading: () => l.loader.store.getState().loading,
        };
      },
    }),
  ],
  [
    'a workflow',
    () => ({
      path: '/automation/workflows/21',
      write: {
        method: 'POST',
        path: '/automation/workflows/21/toggle',
        send: () => stand.api.post('/automation/workflows/21/toggle', { active: false }) as Promise<Json>,
      },
      mark: (body) => Object.assign({}, body, { data: Object.assign({}, body.data, { name: newer }) }),
      states: [true, false],
      async start() {
        const d = new WorkflowDetail(21, { api: () => new WorkflowsApi(stand.api), isShown: () => true, ui });
        await d.load();
        return {
          load: () => d.load(),
          write: () => d.toggle(false),
          shown: () => d.loader.store.getState().value?.is_active,
          marked: () => d.loader.store.getState().value?.name === newer,
          loading: () => d.loader.store.getState().loading,
        };
      },
    }),
  ],
  [
    'a sequence paused or activated',
    () => ({
      path: '/automation/sequences/1',
      write: {
        method: 'PATCH',
        path: '/automation/sequences/1/active',
        send: () => stand.api.patch('/automation/sequences/1/active', { is_active: false }) as Promise<Json>,
      },
      mark: (body) => Object.assign({}, body, { data: Object.assign({}, body.data, { name: newer }) }),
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
          marked: () => m.loader.store.getState().value?.sequence.name === newer,
          loading: () => m.loader.store.getState().loading,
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
        write: {
          method: 'POST',
          path: '/journey-enrollments/41/stop',
          send: () => stand.api.post('/journey-enrollments/41/stop') as Promise<Json>,
        },
        mark: (body) => Object.assign({}, body, { campaigns: [{ name: newer }] }),
        states: ['active', 'exited'],
        async start() {
          const c = new MarketingCardController('leads', subscribed, {
            api: () => new MarketingApi(stand.api),
            ui: { say: () => undefined },
          });
          await c.load();
          const data = () => c.store.getState().data;
          return {
            load: () => c.load(),
            write: () => c.run((api) => api.stopJourney(41)),
            shown: () => data()?.journeys[0].status,
            marked: () => data()?.campaigns.some((k) => k.name === newer) === true,
          };
        },
      };
    },
  ],
];

type Order =
  'before the write' | 'after its request, in first' | 'after its request, in last' | 'after its answer';

/** Which state shows once all is in, and whether the later load's own change does. */
const orders: [Order, 0 | 1, boolean][] = [
  ['before the write', 1, false],
  ['after its request, in first', 1, true],
  ['after its request, in last', 1, true],
  ['after its answer', 0, true],
];

const table = cases.flatMap(([name, make]) =>
  orders.map(([order, state, marked]) => ({ name, make, order, state, marked })),
);

test.each(table)('$name: a load sent $order', async ({ make, order, state, marked }) => {
  const c = make();
  const answer = await c.write.send();
  resetAutomation(stand.server.db);
  resetMarketing(stand.server.db);
  const it = await c.start();
  expect(it.shown()).toEqual(c.states[0]);
  // every load below answers the state before the write, with a change of its own
  const body = c.mark(await stand.api.get(c.path));
  const { server } = stand;
  server.script({ method: c.write.method, path: c.write.path, hold: true, body: answer });
  // each gives its request's promise in a box, so that waiting for the request to be out does not
  // wait for its answer
  const heldLoad = async () => {
    server.script({ method: 'GET', path: c.path, hold: true, body });
    const load = it.load();
    await until(() => server.held(c.path) === 1, 'the load to be out');
    return { load };
  };
  const sendWrite = async () => {
    const write = it.write();
    await until(() => server.held(c.write.path) === 1, 'the write to be out');
    return { write };
  };
  const answerWrite = ({ write }: { write: Promise<void> }) => {
    server.release(c.write.path);
    return write;
  };
  if (order === 'before the write') {
    const { load } = await heldLoad();
    await answerWrite(await sendWrite());
    // the load sent before is left behind: the spinner goes with the answer
    expect([it.shown(), it.loading?.()]).toEqual([c.states[1], it.loading && false]);
    server.release(c.path);
    await load;
  } else if (order === 'after its request, in first') {
    const write = await sendWrite();
    server.script({ method: 'GET', path: c.path, body });
    await it.load();
    await answerWrite(write);
  } else if (order === 'after its request, in last') {
    const write = await sendWrite();
    const { load } = await heldLoad();
    await answerWrite(write);
    // the answer shows, and the spinner stays until the later load is in
    expect([it.shown(), it.loading?.()]).toEqual([c.states[1], it.loading && true]);
    server.release(c.path);
    await load;
  } else {
    await answerWrite(await sendWrite());
    server.script({ method: 'GET', path: c.path, body });
    await it.load();
  }
  expect([it.shown(), it.marked(), it.loading?.()]).toEqual([c.states[state], marked, it.loading && false]);
});
