// The projects area's paged list and search box: reloads by key, kept rows, page failures, the end
// of the list, pull to refresh, and the search pause.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ApiException } from '@/core/api_exception';
import { Paged } from '@/core/projects';
import { KitProviders, renderWithKit } from '../../../test/kit_test_utils';

import { SearchBox } from './list_parts';
import { ProjectPagedList } from './project_list';

type Row = { id: number };

/**
 * Awaiting a resolved promise gives pending callbacks one turn, and a reply passes through several
 * promises before the list redraws. Ten turns inside act cover that chain without real timers.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

/** A reply to one page request, answered when the test says so. */
interface Pending {
  page: number;
  key: string;
  answer(rows: number[], lastPage?: number): void;
  fail(message?: string): void;
}

/**
 * Requests stay open until the test answers them, so a test can settle them late, out of order or
 * not at all. asked keeps the order of the calls: asked[0] is the first load with key 'a'. loaded
 * collects the key handed to onLoaded.
 */
function harness() {
  const asked: Pending[] = [];
  const loaded: string[] = [];
  const load = (page: number, key: string) =>
    new Promise<Paged<Row>>((resolve, reject) => {
      asked.push({
        page,
        key,
        // Unless a test says otherwise the last page is 5, so a reply for page 1 or 2 leaves more
        // pages to ask for.
        answer: (rows, lastPage = 5) =>
          resolve(
            new Paged(
              rows.map((id) => ({ id })),
              page,
              lastPage,
              {},
            ),
          ),
        fail: (message = 'Server busy') => reject(new ApiException(message)),
      });
    });
  const view = (key: string) => (
    <ProjectPagedList<Row, string>
      testID="list"
      reloadKey={key}
      load={load}
      onLoaded={(_, k) => loaded.push(k)}
      keyOf={(r) => `${r.id}`}
      renderItem={(r) => <Text>{`row ${r.id}`}</Text>}
      empty={<Text>nothing</Text>}
    />
  );
  const r = renderWithKit(view('a'));
  return {
    asked,
    loaded,
    // Goes through rerender, so the new key reaches the list as a changed prop. The kept rows of a
    // failed reload could not be checked on a list mounted afresh.
    rekey: (key: string) => r.rerender(<KitProviders>{view(key)}</KitProviders>),
    rows: () => screen.queryAllByText(/^row /).map((t) => t.props.children as string),
  };
}

test('a first page of no rows shows the empty view and no "Show more", whatever the last page', async () => {
  const h = harness();
  await settle();
  // Last page 3 claims that more pages follow, yet a first page without rows counts as the end.
  act(() => h.asked[0].answer([], 3));
  await settle();
  expect(screen.getByText('nothing')).toBeTruthy();
  expect(screen.queryByTestId('list-more')).toBeNull();
});

test('two quick key changes: only the second reply shows, whichever arrives first', async () => {
  const h = harness();
  await settle();
  h.rekey('b');
  await settle();
  h.rekey('c');
  await settle();
  // The request for 'a' is skipped here and stays unanswered. That leaves two rival replies, 'b'
  // and 'c'.
  const [, b, c] = h.asked;
  act(() => c.answer([30, 31]));
  await settle();
  // This reply belongs to a key that has since been replaced. Its row 20 must not overwrite 30 and
  // 31, and onLoaded must not hear of 'b'.
  act(() => b.answer([20]));
  await settle();
  expect(h.rows()).toEqual(['row 30', 'row 31']);
  expect(h.loaded).toEqual(['c']);
});

test('a failed reload keeps the rows without an error view; "Show more" waits for a good reload', async () => {
  const h = harness();
  await settle();
  act(() => h.asked[0].answer([1, 2]));
  await settle();
  h.rekey('b');
  await settle();
  act(() => h.asked[1].fail());
  await settle();
  expect(h.rows()).toEqual(['row 1', 'row 2']);
  expect(screen.queryByTestId('error-view')).toBeNull();
  fireEvent.press(screen.getByTestId('list-more'));
  await settle();
  // Still two requests, so the press asked for nothing: the kept rows belong to key 'a', and a
  // page 2 for 'b' would mix two lists.
  expect(h.asked).toHaveLength(2);
  // pull to refresh loads page 1 again; then "Show more" works
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  // The third request carries 'b' although that load failed, because refresh takes the pager's
  // latest snapshot and not the last one that succeeded.
  expect(h.asked.map((a) => [a.page, a.key])).toEqual([
    [1, 'a'],
    [1, 'b'],
    [1, 'b'],
  ]);
  act(() => h.asked[2].answer([5]));
  await settle();
  expect(h.rows()).toEqual(['row 5']);
  fireEvent.press(screen.getByTestId('list-more'));
  await settle();
  // Page 1 for 'b' has now arrived, so the same button moves on to page 2.
  expect(h.asked.at(-1)?.page).toBe(2);
});

test('a failed next page says why in a snack bar, keeps "Show more", and asks that page again', async () => {
  const h = harness();
  await settle();
  act(() => h.asked[0].answer([1]));
  await settle();
  fireEvent.press(screen.getByTestId('list-more'));
  await settle();
  act(() => h.asked[1].fail('Server busy'));
  await settle();
  expect(screen.getByText('Server busy')).toBeTruthy();
  expect(h.rows()).toEqual(['row 1']);
  fireEvent.press(screen.getByTestId('list-more'));
  await settle();
  // The failure did not advance the page count: page 2 is asked twice, and page 3 is not asked in
  // its place.
  expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  act(() => h.asked[2].answer([2]));
  await settle();
  expect(h.rows()).toEqual(['row 1', 'row 2']);
});

test('an empty next page ends the list even below the last page', async () => {
  const h = harness();
  await settle();
  // With last page 9 the page numbers alone would keep "Show more" after page 2. The empty reply
  // is what ends the list.
  act(() => h.asked[0].answer([1], 9));
  await settle();
  fireEvent.press(screen.getByTestId('list-more'));
  await settle();
  act(() => h.asked[1].answer([], 9));
  await settle();
  expect(screen.queryByTestId('list-more')).toBeNull();
  // One entry after two replies: the empty second page was not reported to onLoaded.
  expect(h.loaded).toEqual(['a']);
});

describe('the search box', () => {
  // The clock stands still unless a test advances it, which makes the 400 ms limit exact. Real
  // timers come back after each test so that later code is not left waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function box() {
    const heard: string[] = [];
    renderWithKit(<SearchBox hint="Search" testID="s" onChanged={(t) => heard.push(t)} />);
    return heard;
  }

  test('four quick letters are heard once, trimmed, 400 ms after the last', () => {
    const heard = box();
    for (const t of [' a', ' ac', ' acm', ' acme ']) {
      fireEvent.changeText(screen.getByTestId('s'), t);
      // Each letter comes 300 ms after the one before, inside the 400 ms pause, so it starts the
      // wait again. After ' acme ' 300 ms have passed, and the 100 ms below complete the 400.
      act(() => void jest.advanceTimersByTime(300));
    }
    expect(heard).toEqual([]);
    act(() => void jest.advanceTimersByTime(100));
    expect(heard).toEqual(['acme']);
  });

  test('the search key is heard at once and cancels the pause; clearing is heard 400 ms later', () => {
    const heard = box();
    fireEvent.changeText(screen.getByTestId('s'), 'kite ');
    fireEvent(screen.getByTestId('s'), 'submitEditing');
    expect(heard).toEqual(['kite']);
    // Well beyond the 400 ms of the pause that typing began. A second 'kite' here would mean that
    // submitting had left that timer running.
    act(() => void jest.advanceTimersByTime(1000));
    expect(heard).toEqual(['kite']);
    fireEvent.press(screen.getByTestId('s-clear'));
    // One millisecond short of the pause, so nothing new is heard yet; the next single millisecond
    // brings the empty text.
    act(() => void jest.advanceTimersByTime(399));
    expect(heard).toEqual(['kite']);
    act(() => void jest.advanceTimersByTime(1));
    expect(heard).toEqual(['kite', '']);
  });
});
