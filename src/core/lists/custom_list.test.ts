import { customTables } from '../../../devserver/routes/custom_modules';
import type { DevServer } from '../../../devserver/server';
import { startStandIn } from '../../../test/stand_in';
import { until, useFakeClock } from '../../../test/until';
import { createCustomList, type CustomList } from './custom_list';
import { CustomModulesApi } from '@/core/modules';

const stand = startStandIn(7);
let server: DevServer;
let api: CustomModulesApi;
const lists: CustomList[] = [];

beforeAll(() => {
  server = stand.server;
  api = new CustomModulesApi(stand.api);
});
afterEach(() => {
  jest.useRealTimers();
  // splice(0) empties the array while handing over its lists, so each is disposed once and a
  // search pause still running is cancelled.
  lists.splice(0).forEach((l) => l.dispose());
});

const path = '/custom-modules/site-visits/records';
/**
 * Reads the log anew on each call, so a test can compare the requests before and after a step.
 */
const pages = () => server.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
const first = { page: '1', per_page: '25', sort: 'updated_at', dir: 'desc' };

function make() {
  const list = createCustomList({ slug: 'site-visits', api });
  lists.push(list);
  return list;
}

// 60 records at 25 a page make pages of 25, 25 and 10, so the third loadMore finds no page left
// and must send nothing. 60 distinct ids show that no row came twice.
test('opening asks page 1 once without a search, then pages to the last page and stops', async () => {
  const list = make();
  await list.refresh();
  expect(pages()).toEqual([first]);
  expect(list.pager.store.getState()).toMatchObject({ currentPage: 1, lastPage: 3, total: 60 });
  await list.loadMore();
  await list.loadMore();
  await list.loadMore();
  expect(pages().map((q) => q.page)).toEqual(['1', '2', '3']);
  const ids = list.pager.store.getState().items.map((r) => r.id);
  expect(new Set(ids).size).toBe(60);
  expect(ids[0]).toBe(customTables(server.db).records['site-visits'][0].id);
});

// After the failure, loadMore with retry false sends nothing, while a plain loadMore asks page 2
// again; hence the pages 1, 2, 2 and 50 rows.
test('a failed later page keeps the rows; only the retry asks the same page again', async () => {
  const list = make();
  await list.refresh();
  server.script({ path, status: 500, body: {} });
  await list.loadMore();
  expect(list.pager.store.getState()).toMatchObject({ currentPage: 1, loading: false });
  expect(list.pager.store.getState().items).toHaveLength(25);
  await list.loadMore({ retry: false });
  await list.loadMore();
  expect(pages().map((q) => q.page)).toEqual(['1', '2', '2']);
  expect(list.pager.store.getState().items).toHaveLength(50);
});

test.each<[string, unknown, number, boolean]>([
  [
    'a reply naming page 2 of 2 ends the list at page 2',
    { data: [{ id: 1 }], meta: { current_page: 2, last_page: 2 } },
    2,
    false,
  ],
  ['a reply without meta ends the list after page 1', { data: [{ id: 1 }] }, 1, false],
  [
    'a reply naming a later last page leaves more to load',
    { data: [{ id: 1 }], meta: { last_page: 4 } },
    1,
    true,
  ],
])('%s', async (_, body, page, more) => {
  server.script({ path, body });
  const list = make();
  await list.refresh();
  expect(list.pager.store.getState().currentPage).toBe(page);
  expect(list.pager.hasMore).toBe(more);
});

test('typing within the pause reloads once, 400 ms after the last key, with the trimmed text', async () => {
  const list = make();
  await list.refresh();
  // Empties the log, so that the requests counted below leave out the first load.
  server.reset();
  useFakeClock();
  list.setSearch('K');
  await jest.advanceTimersByTimeAsync(150);
  list.setSearch('Ko');
  await jest.advanceTimersByTimeAsync(150);
  list.setSearch(' Kochi ');
  // The last key falls at 300 ms and restarts the pause, so nothing may be sent at 699 ms and the
  // reload starts at 700 ms.
  await jest.advanceTimersByTimeAsync(399);
  expect([pages().length, list.pager.store.getState().loading]).toEqual([0, false]);
  await jest.advanceTimersByTimeAsync(1);
  const kochi = (r: { custom_fields?: unknown }) => (r.custom_fields as { city: string }).city === 'Kochi';
  const shown = () => list.pager.store.getState().items;
  // The length check is needed because every() is true for an empty list, which would end the wait
  // before the rows arrive.
  await until(() => shown().length > 0 && shown().every(kochi), 'the searched rows');
  jest.useRealTimers();
  expect(pages()).toEqual([{ ...first, search: 'Kochi' }]);
  const rows = list.pager.store.getState().items;
  expect(rows.length).toBe(10);
  expect(rows.every((r) => (r.custom_fields as { city: string }).city === 'Kochi')).toBe(true);

  await list.clearSearch();
  expect(list.store.getState().search).toBe('');
  expect(pages().at(-1)).toEqual(first);
});

// The box already holds Kochi when page 2 is asked, but the pager still uses the empty search its
// load began with.
test('a page asked during a search pause keeps the search of its own load', async () => {
  const list = make();
  await list.refresh();
  useFakeClock();
  list.setSearch('Kochi');
  await list.loadMore();
  expect(pages()[1]).toEqual({ ...first, page: '2' });
  await jest.advanceTimersByTimeAsync(400);
  await until(() => pages().length === 3, 'the searched reload');
  expect(pages()[2]).toEqual({ ...first, search: 'Kochi' });
});

test('an overtaken reload is dropped: only the newer search shows', async () => {
  const list = make();
  server.script({ path, hold: true, body: { data: [{ id: 1, name: 'Stale' }], meta: { last_page: 1 } } });
  list.store.setState({ search: 'old' });
  const older = list.refresh();
  // The newer reload may start only once the older request has taken the held reply; otherwise the
  // newer one could receive it.
  await until(() => server.held(path) === 1, 'the older reload to wait on its reply');
  list.store.setState({ search: 'Pune' });
  await list.refresh();
  server.release();
  // Waiting for the older reload lets its late reply be handled before the rows are checked.
  await older;
  const rows = list.pager.store.getState().items;
  expect(rows.length).toBe(10);
  expect(rows.some((r) => r.name === 'Stale')).toBe(false);
});
