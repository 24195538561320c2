import { startStandIn } from '../../../test/stand_in';
import { until, useFakeClock } from '../../../test/until';
import { recordTables } from '../../../devserver/routes/records';
import { ListSettingsApi } from './list_settings';
import {
  createPager,
  createRecordList,
  moreRules,
  nearEnd,
  pagingOf,
  readRecordPage,
  recordIdOf,
  recordRowLocation,
  type MoreRule,
  type Page,
  type RecordListOptions,
} from './record_list';

describe('createPager', () => {
  type Row = { id: number };
  const rows = (...ids: number[]) => ids.map((id) => ({ id }));

  // Builds a pager whose pages come from a map keyed by page number, and records the page numbers
  // in the order they were requested, so a test can prove that a request was not made.
  function pagerOver(pages: Record<number, Page<Row>>) {
    const asked: number[] = [];
    const pager = createPager<Row, string>({
      fetchPage: async (page) => {
        asked.push(page);
        // A page missing from the map comes back empty instead of throwing, so an unexpected
        // request shows up in `asked` and not as an error in the pager's state.
        return pages[page] ?? { rows: [], currentPage: page, lastPage: page };
      },
      idOf: (r) => String(r.id),
    });
    return { pager, asked };
  }

  test('a row shown on an earlier page is not added again', async () => {
    const { pager } = pagerOver({
      1: { rows: rows(1, 2), currentPage: 1, lastPage: 2 },
      2: { rows: rows(2, 3), currentPage: 2, lastPage: 2 },
    });
    await pager.refresh('q');
    // Page 2 brings ids 2 and 3. Id 2 is already in the pager's set of seen ids, so one row is
    // added, and last page 2 is not beyond page 2, which ends the list.
    await pager.loadMore();
    expect(pager.store.getState().items.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(pager.hasMore).toBe(false);
  });

  test('a reply naming an older page never sends paging backwards', async () => {
    const { pager, asked } = pagerOver({
      1: { rows: rows(1), currentPage: 1, lastPage: 3 },
      2: { rows: rows(2), currentPage: 1, lastPage: 3 },
      3: { rows: rows(3), currentPage: 3, lastPage: 3 },
    });
    await pager.refresh('q');
    // Page 2 was asked for but the reply says 1. The pager takes the larger of the two, so it
    // stands at 2 and asks for 3 next instead of fetching 2 again.
    await pager.loadMore();
    await pager.loadMore();
    // Page 3 was the last, so this call returns before it fetches anything.
    await pager.loadMore();
    expect(asked).toEqual([1, 2, 3]);
    expect(pager.store.getState().items.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  test('a page that brings nothing new ends the list', async () => {
    const { pager, asked } = pagerOver({
      1: { rows: rows(1, 2), currentPage: 1, lastPage: 9 },
      2: { rows: rows(1, 2), currentPage: 2, lastPage: 9 },
    });
    await pager.refresh('q');
    // Both rows are known, so nothing was added and the default rule ends the list although the
    // reply promises 9 pages. The pager then sets its own last page to 2, which is why the next
    // call sends nothing.
    await pager.loadMore();
    await pager.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(pager.hasMore).toBe(false);
  });

  test('a reply without paging ends the list; a failed later page keeps the rows', async () => {
    let fail = false;
    const pager = createPager<Row, string>({
      fetchPage: async (page) => {
        if (fail) throw new Error('down');
        // The second page carries neither a page number nor a last page. The pager falls back to
        // the number it asked for, 2, and takes that as the end.
        return page === 1 ? { rows: rows(1), lastPage: 2 } : { rows: rows(2) };
      },
      idOf: (r) => String(r.id),
    });
    await pager.refresh('q');
    fail = true;
    await pager.loadMore();
    // A failure writes just the error and the loading flag. The page stays at 1, so the next
    // attempt asks for page 2 again and no page is skipped.
    expect(pager.store.getState()).toMatchObject({ currentPage: 1, loading: false });
    expect(pager.store.getState().error).toBeInstanceOf(Error);
    // Holds for two reasons: page 1 is still below last page 2, and a stored error counts as more
    // to load, so a retry stays possible.
    expect(pager.hasMore).toBe(true);
    fail = false;
    await pager.loadMore();
    expect(pager.store.getState().items).toHaveLength(2);
    expect(pager.hasMore).toBe(false);
  });

  test("a failed page is asked again only on a retry, not by the list's own triggers", async () => {
    let fail = true;
    const asked: number[] = [];
    const pager = createPager<Row, string>({
      fetchPage: async (page) => {
        asked.push(page);
        if (page === 2 && fail) throw new Error('down');
        return { rows: rows(page), currentPage: page, lastPage: 2 };
      },
    });
    await pager.refresh('q');
    // Without `retry` a page is still requested as long as no error is stored; the flag matters
    // after the failure this call produces.
    await pager.loadMore({ retry: false });
    expect(asked).toEqual([1, 2]);
    // The stored error now stops the call before it fetches. Without that, a list sitting near its
    // end would ask for the failing page over and over.
    await pager.loadMore({ retry: false });
    expect(asked).toEqual([1, 2]);
    fail = false;
    // `retry` defaults to true, so a plain call gets past the stored error and asks for page 2 a
    // second time.
    await pager.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(pager.store.getState().items.map((r) => r.id)).toEqual([1, 2]);
  });

  test('every page of a reload uses the snapshot taken when it started', async () => {
    const seen: string[] = [];
    const pager = createPager<Row, string>({
      fetchPage: async (page, snap) => {
        seen.push(`${page}:${snap}`);
        return { rows: rows(page), currentPage: page, lastPage: 2 };
      },
    });
    await pager.refresh('first');
    // No snapshot is passed here: the pager keeps the one given to `refresh`, so later pages
    // belong to the same query as page 1 even if the inputs have changed since.
    await pager.loadMore();
    expect(seen).toEqual(['1:first', '2:first']);
  });

  // Each case loads a single page, asked for as page 1, and gives the rule's verdict. In the
  // stalled case the reply says page 0, which is below 1, so last page 5 does not help. The cases
  // with last page 9 show that the link and short-page rules ignore that number.
  test.each<[string, MoreRule<Row>, Page<Row>, boolean]>([
    ['last page ahead', moreRules.lastPage, { rows: rows(1), currentPage: 1, lastPage: 2 }, true],
    ['last page reached', moreRules.lastPage, { rows: rows(1), currentPage: 1, lastPage: 1 }, false],
    ['no paging data', moreRules.lastPage, { rows: rows(1) }, false],
    ['page number stalls', moreRules.pageMoves, { rows: rows(1), currentPage: 0, lastPage: 5 }, false],
    ['page number moves', moreRules.pageMoves, { rows: rows(1), currentPage: 1, lastPage: 5 }, true],
    ['a next link', moreRules.nextLink, { rows: rows(1), next: true }, true],
    ['no next link', moreRules.nextLink, { rows: rows(1), lastPage: 9 }, false],
    ['a full page', moreRules.shortPage(2), { rows: rows(1, 2) }, true],
    ['a short page', moreRules.shortPage(2), { rows: rows(1), lastPage: 9 }, false],
  ])('the "has more" rule: %s', async (_, rule, first, more) => {
    const pager = createPager<Row, string>({ fetchPage: async () => first, hasMore: rule });
    await pager.refresh('q');
    // A verdict of true has to show even when the reply names no last page, as with the next link:
    // the pager then sets its last page to 2, one beyond the page reached.
    expect(pager.hasMore).toBe(more);
  });

  test('a reload that keeps its rows replaces them with page 1, and the last total stays known', async () => {
    let round = 0;
    // Does nothing until the reload's fetch replaces it with the function that lets the waiting
    // reply through.
    let release: () => void = () => undefined;
    const pager = createPager<Row, string>({
      fetchPage: async (page) => {
        if (round === 1) await new Promise<void>((r) => (release = r));
        if (page === 2) return { rows: rows(3), currentPage: 2, lastPage: 2 };
        return {
          rows: round === 0 ? rows(1, 2) : rows(2, 5),
          currentPage: 1,
          lastPage: 2,
          total: round === 0 ? 3 : undefined,
        };
      },
      idOf: (r) => String(r.id),
      keepRowsOnReload: true,
      keepLastTotal: true,
    });
    await pager.refresh('q');
    await pager.loadMore();
    // Page 2 came without a total, so the 3 here is the one page 1 reported, kept by
    // `keepLastTotal`.
    expect(pager.store.getState()).toMatchObject({ total: 3, items: rows(1, 2, 3) });
    round = 1;
    // Not awaited, so the state in between can be read. The fetch starts synchronously inside this
    // call, which means `release` is already the real one when it is called below.
    const reload = pager.refresh('q');
    expect(pager.store.getState()).toMatchObject({ items: rows(1, 2, 3), total: 3 });
    release();
    await reload;
    // Row 2 was shown before and still appears: a replacing page is compared with an empty set of
    // ids, not with the old rows. Rows 1 and 3 are gone, and the total stays 3 because this reply
    // has none.
    expect(pager.store.getState()).toMatchObject({ items: rows(2, 5), currentPage: 1, total: 3 });
  });

  test('a row its readers choke on fails the page instead of leaving it loading', async () => {
    const pager = createPager<Row, string>({
      fetchPage: async () => ({ rows: rows(1), currentPage: 1, lastPage: 2 }),
      // Stands for a row whose id cannot be turned into text. The ids are read inside the same try
      // block as the fetch, so the throw ends up in `error` and `loading` goes back to false.
      idOf: () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    });
    await pager.refresh('q');
    expect(pager.store.getState()).toMatchObject({ loading: false, items: [] });
    expect(pager.store.getState().error).toBeInstanceOf(TypeError);
  });

  test.each([
    [
      'at the top',
      { current_page: 2, last_page: 4, total: 70 },
      { currentPage: 2, lastPage: 4, total: 70, next: false },
    ],
    [
      'under meta',
      { meta: { current_page: '2', last_page: 4 } },
      { currentPage: 2, lastPage: 4, next: false },
    ],
    ['a next link', { links: { next: 'https://x.test/a?page=3' } }, { next: true }],
    ['an empty next link', { links: { next: '' }, next_page_url: null }, { next: false }],
  ])('paging data %s', (_, reply, paging) => {
    // A partial match: entries a case does not list, such as the missing total under `meta`, are
    // not compared. The text '2' has to come out as the number 2, and a blank link counts as no
    // link.
    expect(pagingOf(reply)).toMatchObject(paging);
  });

  test('rows whose ids are maps or lists stay apart instead of collapsing into one', async () => {
    // Plain text conversion would give both maps the same id, and the second would be dropped as a
    // duplicate. Here the maps and the list have no id and are kept, while the two rows with id 4
    // become one: five rows in, four shown.
    const reply = { data: [{ id: { a: 1 } }, { id: { b: 2 } }, { id: [3] }, { id: 4 }, { id: 4 }], meta: {} };
    const pager = createPager({ fetchPage: async () => readRecordPage(reply), idOf: recordIdOf });
    await pager.refresh('q');
    expect(pager.store.getState().items).toHaveLength(4);
  });

  // The id becomes part of a path, so text like '7/edit' would point at a different page. A whole
  // number is accepted as a number or as digits; for other ids a tap leads nowhere.
  test.each([
    [42, '/r/leads/42'],
    ['42', '/r/leads/42'],
    ['../../settings/notifications', undefined],
    ['7/edit', undefined],
    [4.5, undefined],
    [{ id: 3 }, undefined],
    [undefined, undefined],
  ])('a row with the id %j opens %j', (id, location) => {
    expect(recordRowLocation('leads', { id })).toBe(location);
  });

  test('nearEnd also holds when the content does not fill the screen', () => {
    // With the default threshold of 400 the limit is content minus viewport minus 400. For 300 and
    // 800 that is -900, so offset 0 already passes; for 5000 and 800 it is 3800, which 0 misses
    // and 3900 reaches.
    expect(nearEnd(0, 300, 800)).toBe(true);
    expect(nearEnd(0, 5000, 800)).toBe(false);
    expect(nearEnd(3900, 5000, 800)).toBe(true);
  });
});

describe('createRecordList against the stand-in', () => {
  const stand = startStandIn();
  // Lists made by the tests, kept so that they can be disposed after each one.
  const lists: { dispose(): void }[] = [];
  beforeEach(() => {
    stand.server.reset();
    // Saved views survive `reset`, which the first test below relies on when it resets after
    // saving a filter. They are therefore cleared separately, or one test's filter would leak into
    // the next.
    recordTables(stand.server.db).settings.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
    // `splice(0)` empties the array while handing over its lists. Disposing them cancels a pending
    // search pause and makes late replies change nothing.
    lists.splice(0).forEach((l) => l.dispose());
  });

  function make(over: Partial<RecordListOptions> = {}) {
    const list = createRecordList({
      module: { key: 'leads', searchable: true },
      api: stand.api,
      settingsApi: new ListSettingsApi(stand.api),
      ...over,
    });
    lists.push(list);
    return list;
  }

  // Narrows the log to page loads, leaving out reads and writes of the saved view, which go to
  // another path.
  const pageRequests = (path = '/leads') =>
    stand.server.log.filter((r) => r.method === 'GET' && r.path === path);

  test('the first load reads the view, then page 1 with the saved filter and without an empty search', async () => {
    await new ListSettingsApi(stand.api).saveFilter('leads', {
      status: ['New', 'Contacted'],
      fop: { status: 'in' },
    });
    // Removes the PUT that saved the filter from the log, so that the exact comparison below sees
    // the list's own requests.
    stand.server.reset();
    const list = make();
    await list.refresh();
    expect(stand.server.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /list-settings/leads',
      'GET /leads',
    ]);
    // The list's snapshot does hold a blank `search`, yet the query arrives without it. The chosen
    // statuses are joined by a comma, and the nested operator becomes a bracketed key.
    expect(pageRequests()[0].query).toEqual({
      status: 'New,Contacted',
      'fop[status]': 'in',
      page: '1',
      per_page: '25',
    });
    // Two statuses and their operator count as one filter, because they belong to one field.
    expect(list.filterCount()).toBe(1);
    const state = list.pager.store.getState();
    expect(state.items.length).toBe(25);
    expect(state.items.every((r) => ['New', 'Contacted'].includes(r.status as string))).toBe(true);
  });

  // The stand-in's city field offers "is_empty" but not "is_not_empty", which then counts as no filter.
  test.each([
    ['is_empty', 1, 0],
    ['is_not_empty', 0, 60],
  ])('an emptiness condition (%s) goes as its operator alone', async (op, count, total) => {
    await new ListSettingsApi(stand.api).saveFilter('leads', { city: '', fop: { city: op } });
    const list = make();
    await list.refresh();
    // The blank city value is dropped but its operator is sent in both cases, so the query and the
    // badge may differ: 'is_not_empty' goes out although it counts as 0.
    expect(pageRequests()[0].query).toEqual({ 'fop[city]': op, page: '1', per_page: '25' });
    expect(list.filterCount()).toBe(count);
    expect(list.pager.store.getState().total).toBe(total);
  });

  test('pages up to the last one, then stops', async () => {
    const list = make();
    await list.refresh();
    // 60 rows at 25 a page make 3 pages of 25, 25 and 10.
    expect(list.pager.store.getState()).toMatchObject({ currentPage: 1, lastPage: 3, total: 60 });
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(pageRequests().map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(list.pager.store.getState().items).toHaveLength(60);
  });

  test('a duplicate row and a reply that names the wrong page', async () => {
    const list = make();
    await list.refresh();
    const first = list.pager.store.getState().items;
    stand.server.script({
      method: 'GET',
      path: '/leads',
      body: {
        data: [first[24], { id: 999, first_name: 'New' }],
        meta: { current_page: 1, last_page: 3, total: 60 },
      },
    });
    await list.loadMore();
    await list.loadMore();
    const ids = list.pager.store.getState().items.map((r) => r.id);
    // 25 rows from page 1, the one new row of page 2, and the 10 rows of page 3.
    expect(ids).toHaveLength(25 + 1 + 10);
    expect(new Set(ids).size).toBe(ids.length);
    expect(pageRequests().map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  test('two keystrokes within the 400 ms pause give one request with the trimmed text', async () => {
    const list = make();
    await list.refresh();
    stand.server.reset();
    // Switched on after the first load, so that load still ran on the real clock and just the
    // pause is driven by hand.
    useFakeClock();
    list.setSearch('Mee');
    await jest.advanceTimersByTimeAsync(200);
    list.setSearch(' Meera ');
    // The second keystroke restarted the pause, so although 599 ms have passed since the first
    // one, the timer still has 1 ms to go.
    await jest.advanceTimersByTimeAsync(399);
    expect([pageRequests().length, list.pager.store.getState().loading]).toEqual([0, false]);
    await jest.advanceTimersByTimeAsync(1);
    const items = () => list.pager.store.getState().items;
    // The pause starts its reload without handing back a promise, so the test has to poll for the
    // rows. `items` reads the store anew on each look.
    await until(
      () => items().length > 0 && items().every((r) => r.first_name === 'Meera'),
      'the searched rows',
    );
    expect(pageRequests().map((r) => r.query.search)).toEqual(['Meera']);
  });

  test('an overtaken reload is dropped: only the newer search shows', async () => {
    const list = make();
    await list.refresh();
    stand.server.script({
      method: 'GET',
      path: '/leads',
      hold: true,
      body: { data: [{ id: 1, first_name: 'Stale' }], meta: { current_page: 1, last_page: 1 } },
    });
    // Written straight to the store, which skips the typing pause that `setSearch` would start.
    list.store.setState({ search: 'old' });
    const older = list.refresh({ settings: false });
    // The older request must have reached the server before the newer one is sent; otherwise the
    // newer one could pick up the held reply and the order would be reversed.
    await until(() => stand.server.held('/leads') === 1, 'the older reload to wait on its reply');
    list.store.setState({ search: 'Isha' });
    await list.refresh({ settings: false });
    stand.server.release();
    // Waits until the late reply has been handled, so the checks below would catch it if it had
    // been applied. The newer reload raised the generation, which makes the pager discard it.
    await older;
    const items = list.pager.store.getState().items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((r) => r.first_name === 'Isha')).toBe(true);
  });

  test('"Clear filters" saves no filter and reloads from page 1 with the view it got back', async () => {
    await new ListSettingsApi(stand.api).saveFilter('leads', { status: 'Lost' });
    const list = make();
    await list.refresh();
    // Moves on to page 2 first, so that the final check for page 1 proves a real restart.
    await list.loadMore();
    stand.server.reset();
    await list.clearFilters();
    // There is no GET of the settings: the reply to the PUT already holds the new view, and the
    // reload uses that.
    expect(stand.server.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /list-settings/leads',
      'GET /leads',
    ]);
    expect(stand.server.log[0].body).toEqual({ current_filter: null });
    expect(stand.server.log[1].query).toEqual({ page: '1', per_page: '25' });
    expect(list.filterCount()).toBe(0);
    expect(list.pager.store.getState().currentPage).toBe(1);
  });

  test('a refused "Clear filters" shows the message and keeps the list', async () => {
    const errors: string[] = [];
    const list = make({ onActionError: (m) => errors.push(m) });
    await list.refresh();
    stand.server.reset();
    stand.server.script({
      method: 'PUT',
      path: '/list-settings/leads',
      status: 500,
      body: { message: 'Try later.' },
    });
    // Resolves despite the 500: the refusal is passed on as a message and the method returns
    // before it touches the view or the rows.
    await list.clearFilters();
    expect(errors).toEqual(['Try later.']);
    expect(pageRequests()).toHaveLength(0);
  });

  test('a layout change saves and applies the view without reloading; the same layout sends nothing', async () => {
    const list = make();
    await list.refresh();
    stand.server.reset();
    // The view is already 'classic', so the call returns before saving.
    await list.setLayout('classic');
    expect(stand.server.log).toHaveLength(0);
    await list.setLayout('compact');
    expect(list.compact()).toBe(true);
    // No GET follows, because a layout changes how rows are drawn and not which rows are asked
    // for.
    expect(stand.server.log.map((r) => r.method)).toEqual(['PUT']);
  });

  test('a layout shows at once; a refusal puts the one before back and says why', async () => {
    const errors: string[] = [];
    const list = make({ onActionError: (m) => errors.push(m) });
    await list.refresh();
    stand.server.script({
      method: 'PUT',
      path: '/list-settings/leads',
      status: 500,
      delayMs: 50,
      body: { message: 'Try later.' },
    });
    // Left unawaited so that the next check runs while the delayed reply is still on its way.
    const saving = list.setLayout('compact');
    expect(list.compact()).toBe(true);
    await saving;
    expect(list.compact()).toBe(false);
    expect(errors).toEqual(['Try later.']);
  });

  test('of two quick layout changes, the reply to the older one changes nothing', async () => {
    const errors: string[] = [];
    const list = make({ onActionError: (m) => errors.push(m) });
    await list.refresh();
    stand.server.script({
      method: 'PUT',
      path: '/list-settings/leads',
      status: 500,
      hold: true,
      body: { message: 'Try later.' },
    });
    const first = list.setLayout('compact');
    // Makes sure the held refusal belongs to the older change before the second PUT goes out.
    await until(() => stand.server.held() === 1, 'the older change to wait on its reply');
    // This is not skipped as unchanged, because the first call has already put 'compact' into the
    // store ahead of its reply.
    await list.setLayout('classic');
    stand.server.release();
    await first;
    expect(list.compact()).toBe(false);
    // The telling check: rolling back the first change would also leave 'classic' in place, so
    // just the absent message shows that the late refusal was ignored.
    expect(errors).toEqual([]);
  });

  test('back in the foreground: an unchanged view reloads nothing, a changed one reloads page 1', async () => {
    const list = make();
    await list.refresh();
    stand.server.reset();
    await list.syncSettings();
    expect(stand.server.log.map((r) => r.path)).toEqual(['/list-settings/leads']);
    // Saved through a separate API object, so the list knows nothing of it until it reads the view
    // again.
    await new ListSettingsApi(stand.api).saveLayout('leads', 'compact');
    stand.server.reset();
    await list.syncSettings();
    // The comparison covers the whole view, so a layout changed elsewhere is enough to cause a
    // reload, unlike one set through the list itself.
    expect(stand.server.log.map((r) => r.path)).toEqual(['/list-settings/leads', '/leads']);
  });

  test('a saved search fills the box once; the same saved text does not overwrite typing', async () => {
    await new ListSettingsApi(stand.api).saveFilter('leads', { search: 'Kabir' });
    const list = make();
    await list.refresh();
    expect(list.store.getState().search).toBe('Kabir');
    // The view is read and applied before the snapshot is taken, so the saved text is already in
    // the very first page request.
    expect(pageRequests()[0].query.search).toBe('Kabir');
    list.store.setState({ search: 'mine' });
    await list.refresh();
    // The list compares the saved text with the saved text it last took, not with the box. 'Kabir'
    // equals 'Kabir', so 'mine' stays.
    expect(list.store.getState().search).toBe('mine');
  });

  test('the same ignored-filter notice shows once until a page comes without it', async () => {
    const notices: string[] = [];
    const list = make({ onNotice: (t) => notices.push(t) });
    // Builds a scripted page n holding one row with id n. The ids differ so that each page adds a
    // row; a repeated id would end the list early.
    const page = (n: number, notice?: string) => ({
      method: 'GET',
      path: '/leads',
      body: {
        data: [{ id: n }],
        meta: { current_page: n, last_page: 4 },
        ...(notice ? { filters: { ignored_notice: notice } } : {}),
      },
    });
    stand.server.script(
      page(1, 'Owner ignored.'),
      page(2, 'Owner ignored.'),
      page(3),
      page(4, 'Owner ignored.'),
    );
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    // Page 1 shows the notice and page 2 repeats it silently. Page 3 has none, which clears the
    // remembered text, so page 4 shows it again.
    expect(notices).toEqual(['Owner ignored.', 'Owner ignored.']);
  });

  test('a reply whose data is not a list fails the page', async () => {
    const list = make();
    // `data` is a map here. The reader rejects that shape by throwing, and the pager stores the
    // error as it would for a failed request.
    stand.server.script({ method: 'GET', path: '/leads', body: { data: { id: 1 } } });
    await list.refresh();
    expect(list.pager.store.getState().error).toBeDefined();
    expect(list.pager.store.getState().items).toEqual([]);
  });

  describe('deals', () => {
    test.each([
      ['the pipeline in force is sent', 'Sales', 'Sales'],
      ['"all" sends no pipeline', 'all', undefined],
    ])('%s', async (_name, pipeline, sent) => {
      // The pipeline is a function because the list reads it anew at each reload; 'all' is treated
      // like having none.
      const list = make({ module: { key: 'deals', searchable: true }, pipeline: () => pipeline });
      await list.refresh();
      expect(pageRequests('/deals')[0].query.pipeline).toBe(sent);
    });

    test('a fixed query sends no saved filter or pipeline, and later reloads drop the totals', async () => {
      await new ListSettingsApi(stand.api).saveFilter('deals', { stage: 'Lost' });
      let dropped = 0;
      const list = make({
        module: { key: 'deals', searchable: true },
        fixedQuery: { list_view: 'won_deals' },
        // Set on purpose although it must not be sent: with a fixed query the list skips both the
        // saved filter and the pipeline.
        pipeline: () => 'Sales',
        onLaterReload: () => dropped++,
      });
      await list.refresh();
      expect(pageRequests('/deals')[0].query).toEqual({ page: '1', per_page: '25', list_view: 'won_deals' });
      expect(list.filterCount()).toBe(0);
      expect(list.pager.store.getState().items.every((r) => r.stage === 'Won')).toBe(true);
      // The first load does not count as a reload, so the callback runs from the second `refresh`
      // on.
      expect(dropped).toBe(0);
      await list.refresh();
      expect(dropped).toBe(1);
    });
  });
});
