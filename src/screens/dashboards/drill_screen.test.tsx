// Opening drills, and the drill route reading its location back (filters with awkward characters).
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { Drill, drillList, drillTasksTotal, createDrillTasks } from '@/core/dashboards';
import { Session } from '@/core/session';

import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';

import { drillLocation, drillTap, openDrill } from '@/widgets/dashboards';

// The lists load from the server; here only what the route hands them counts.
jest.mock('@/screens/records/record_list_screen', () => {
  // Loaded inside the factory because jest.mock calls are hoisted above the imports, so a module
  // imported at the top could not be relied on here.
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    RecordListScreen: ({
      module,
      fixedQuery,
      title,
    }: {
      module: { key: string };
      fixedQuery: object;
      /**
       * The placeholder receives the module's key instead of the whole module object, which keeps
       * the arguments small enough to compare after a trip through JSON.
       */
      title?: string;
    }) => PlaceholderScreen({ name: 'RecordListScreen', args: { module: module.key, fixedQuery, title } }),
  };
});
// Everything except DrillTasksScreen stays real, so whatever else the module exports keeps its own
// behaviour in the route tests.
jest.mock('./drill_screen', () => {
  const actual = jest.requireActual('./drill_screen');
  const { PlaceholderScreen } = jest.requireActual('@/screens/placeholder_screen');
  return {
    ...actual,
    DrillTasksScreen: (args: object) => PlaceholderScreen({ name: 'DrillTasksScreen', args }),
  };
});

/**
 * Has no right to view quotes, which the refused quotes case below depends on.
 */
const viewer = new Session({
  userId: 7,
  companyId: 1,
  permissions: ['leads.view', 'deals.view', 'tasks.view'],
});

describe('opening a drill', () => {
  // A record location ignores the title. A list without one, whether undefined or empty, gets a
  // title of its own, such as Overdue or Leads. In the titled case the space is encoded twice: it
  // becomes %20, and then its percent sign becomes %25, giving %2520.
  test.each<[string, Drill, string | undefined, string | undefined]>([
    ['a deal record', Drill.record('deals', 42), 'Ignored', '/r/deals/42'],
    [
      'tasks without a title',
      drillList('tasks', { type: 'task', due: 'overdue' })!,
      undefined,
      '/drill/tasks?type=task&due=overdue&title=Overdue',
    ],
    [
      'leads without a title',
      drillList('leads', { status: 'New' })!,
      '',
      '/drill/leads?status=New&title=Leads',
    ],
    [
      'deals with a title',
      drillList('deals', { stage: 'Won' })!,
      'Won deals',
      '/drill/deals?stage=Won&title=Won%2520deals',
    ],
    ['quotes without the view right', drillList('quotes', { status: 'Sent' })!, undefined, undefined],
  ])('%s', (_, drill, title, location) => {
    expect(drillLocation(drill, title, viewer)).toBe(location);
  });

  // A missing right and a refused filter look the same to the caller: both give undefined, so the
  // element can be left untappable. The same link gives a function for viewer and undefined for
  // nobody, while the unknown key nope is refused even for viewer.
  test('without the view right there is no tap action at all', () => {
    const nobody = new Session({ userId: 7, companyId: 1 });
    expect(openDrill(Drill.record('leads', 1), undefined, nobody)).toBeUndefined();
    expect(drillTap('/leads?status=New', {}, nobody)).toBeUndefined();
    expect(drillTap('/leads?status=New', {}, viewer)).toBeInstanceOf(Function);
    expect(drillTap('/leads?nope=1', {}, viewer)).toBeUndefined();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
function routes() {
  // A small in-memory route table: the real drill route next to an empty dashboard, which serves
  // as the starting page and as the place refused locations end up.
  return {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    dashboard: () => null,
    'drill/[module]': require('../../../app/(app)/drill/[module]').default,
  } as Parameters<typeof renderRouter>[0];
}

/**
 * Reads back what the placeholder rendered. The arguments are JSON text, so a property that was
 * undefined is missing after parsing.
 */
function shown(): { name: string; args: unknown } {
  const name = screen.getByTestId('placeholder-name').props.children as string;
  const args = screen.queryByTestId('placeholder-args')?.props.children;
  return { name, args: args ? JSON.parse(args as string) : undefined };
}

describe('the drill route', () => {
  // each value on its own, so that one the router cannot decode does not hide how it reads the others
  const awkward = {
    stage: 'Proposal/Price Quote (é)',
    pipeline: 'a+b & c',
    lost_reason: 'code %41',
    product: '50% off',
  };

  // The values hold characters that mean something in a URL, such as a slash, plus, ampersand and
  // percent sign. 'code %41' must not turn into 'code A', nor '%2B1' into '+1', which is what one
  // decoding too many would do.
  test.each([
    ['deals', awkward, 'RecordListScreen'],
    ['tasks', { type: 'task', status: '%2B1 (x) +' }, 'DrillTasksScreen'],
  ])('gives the %s filters and the title back as they went in', (module, filters, name) => {
    const r = renderRouter(routes(), { initialUrl: '/dashboard' });
    const title = 'A + B & 100%41 é';
    const location = drillLocation(drillList(module, filters)!, title, viewer)!;
    // The push changes navigation state, so it runs inside act to let the new screen render before
    // the path and arguments are read.
    act(() => router.push(location));
    expect(r.getPathname()).toBe(`/drill/${module}`);
    const args = shown();
    expect(args.name).toBe(name);
    // The two screens take different arguments: the task screen gets the filters directly, while
    // the record list gets a module and a fixedQuery.
    expect(args.args).toMatchObject(
      module === 'tasks' ? { filters, title } : { module, fixedQuery: filters, title },
    );
  });

  // These locations are encoded once, unlike those built by drillLocation. A plus reads as a space
  // here, so Proposal%2FPrice+Quote becomes 'Proposal/Price Quote'. The task location has no title
  // and gets Overdue.
  test.each([
    [
      '/drill/deals?stage=Proposal%2FPrice+Quote&pipeline=Sales&title=Proposal%2FPrice+Quote',
      'RecordListScreen',
    ],
    ['/drill/tasks?type=task&due=overdue', 'DrillTasksScreen'],
  ])('reads a location written once: %s', (url, name) => {
    renderRouter(routes(), { initialUrl: url });
    expect(shown()).toEqual(
      name === 'DrillTasksScreen'
        ? { name, args: { filters: { type: 'task', due: 'overdue' }, title: 'Overdue' } }
        : {
            name,
            args: {
              module: 'deals',
              fixedQuery: { stage: 'Proposal/Price Quote', pipeline: 'Sales' },
              title: 'Proposal/Price Quote',
            },
          },
    );
  });

  // Covers, among others, a title with no filter beside it, two owners without fop_owner_id, and
  // the same filter given twice. Each must end at the dashboard rather than open a list with some
  // of its filters missing.
  test.each([
    '/drill/leads?title=X',
    '/drill/activities?type=task',
    '/drill/deals?stage=X&owner_id=12,13&title=T',
    '/drill/leads?status=New&status=Lost',
    '/drill/contacts?owner_id=5',
  ])('%s goes to the dashboard', (url) => {
    const r = renderRouter(routes(), { initialUrl: url });
    expect(r.getPathname()).toBe('/dashboard');
  });
});

describe('the task drill pages', () => {
  const stand = startStandIn();
  // the router tests above leave fake timers on, and the stand-in waits with real ones
  beforeEach(() => jest.useRealTimers());
  // Builds n rows with consecutive ids: rows(51, 50) gives ids 51 to 100, so the scripted pages do
  // not overlap.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: `T${from + i}` }));
  // Names only the page number; the filters and the page size are checked separately through the
  // request log.
  const page = (n: number) => ({ path: '/activities', query: { page: `${n}` } });

  // The pages hold 50, 50 and 20 rows. After the first, 50 of 120 are loaded and more remain;
  // after the third, the loaded rows equal the total and hasMore turns false.
  test('pages of 50 up to the total, each asked with the filters', async () => {
    stand.server.script(
      { ...page(1), body: { data: rows(1, 50), meta: { total: 120 } } },
      { ...page(2), body: { data: rows(51, 50), meta: { total: 120 } } },
      { ...page(3), body: { data: rows(101, 20), meta: { total: 120 } } },
    );
    const pager = createDrillTasks({ type: 'task', due: 'overdue' }, stand.api);
    await pager.refresh({ type: 'task', due: 'overdue' });
    expect([pager.store.getState().items.length, pager.hasMore]).toEqual([50, true]);
    await pager.loadMore();
    await pager.loadMore();
    const s = pager.store.getState();
    expect([s.items.length, pager.hasMore, drillTasksTotal(s, false)]).toEqual([120, false, 120]);
    // Every request must repeat the filters, not just the first; otherwise later pages would come
    // from a different list.
    expect(stand.server.log.map((r) => r.query)).toEqual(
      [1, 2, 3].map((n) => ({ type: 'task', due: 'overdue', page: `${n}`, per_page: '50' })),
    );
  });

  // Without this stop, hasMore would stay true at 50 of 120 and each further load could bring
  // another empty page. The total shown also drops to the 50 rows really loaded.
  test('an empty page while the total claims more ends the list at the rows shown', async () => {
    stand.server.script(
      { ...page(1), body: { data: rows(1, 50), meta: { total: 120 } } },
      { ...page(2), body: { data: [], meta: { total: 120 } } },
    );
    const pager = createDrillTasks({ type: 'task' }, stand.api);
    await pager.refresh({ type: 'task' });
    await pager.loadMore();
    const s = pager.store.getState();
    expect([pager.hasMore, drillTasksTotal(s, false)]).toEqual([false, 50]);
  });

  test('a refresh while a page loads drops the older reply and starts from page 1', async () => {
    // Page 1 is scripted twice with different totals, 120 and then 100, so the final total tells
    // which reply the state came from. Page 2 is held back until the test releases it.
    stand.server.script(
      { ...page(1), body: { data: rows(1, 50), meta: { total: 120 } } },
      { ...page(2), hold: true, body: { data: rows(51, 50), meta: { total: 120 } } },
      { ...page(1), body: { data: rows(1, 50), meta: { total: 100 } } },
    );
    const pager = createDrillTasks({ type: 'task' }, stand.api);
    await pager.refresh({ type: 'task' });
    // Not awaited here, because its reply is held; awaiting it now would block the test before the
    // refresh could start.
    const late = pager.loadMore();
    // Makes sure the page 2 request has reached the server before the refresh begins, so that the
    // two really overlap.
    await until(() => stand.server.held() === 1, 'page 2 to wait on its reply');
    await pager.refresh({ type: 'task' });
    stand.server.release();
    // Waits for the outdated load to finish before reading the state. Had its rows been added,
    // there would be 100 items and not 50.
    await late;
    const s = pager.store.getState();
    expect([s.items.length, s.currentPage, s.total]).toEqual([50, 1, 100]);
  });
});
