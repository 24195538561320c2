/*
 * Feeds a mounted list the layout, content-size and scroll events a device would send, and checks
 * which pages it asks for, which rows it draws and when a thread moves to its end. The tests
 * supply the sizes themselves, so the order in which frame, content and scroll are reported is
 * part of a case. Paging tests use a real pager over an in-memory fetch and read its log of pages.
 * The drawing and thread tests pass a bare store with an empty `loadMore` and watch the drawn rows
 * or the mocked `scrollToEnd`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps, ReactElement } from 'react';
import { Platform, ScrollView, Text } from 'react-native';

import { createStore } from 'zustand/vanilla';

import { createPager, initialPagerState, type Page, type PagerState } from '@/core/lists';
import { renderWithKit } from '../../test/kit_test_utils';

import { PagedList } from './paged_list';

type Row = { id: number };
const perPage = 10;

/**
 * Gives chained promises ten rounds under `act`: a page's answer, the store's change, then the
 * effect that may ask for another page. A check that nothing was asked would pass too early
 * without it.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen of a navigator that is shown or not, and tells its listeners when that changes. */
function fakeScreen(shown: boolean) {
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => shown,
    // The event's name is ignored, so listeners for gaining and for losing focus are all called on
    // each change.
    addListener: (_event: string, fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  } as unknown as Navigation;
  return {
    wrap: (ui: ReactElement) => (
      <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>
    ),
    set(next: boolean) {
      // Changed before the listeners run, since one that calls `isFocused` must already read the
      // new value.
      shown = next;
      act(() => listeners.forEach((fn) => fn()));
    },
  };
}

/** A list over five pages of ten rows; `failing` pages throw while they are in the set. */
function mount(failing = new Set<number>(), wrap = (ui: ReactElement) => ui) {
  const asked: number[] = [];
  const pager = createPager<Row, string>({
    fetchPage: async (page): Promise<Page<Row>> => {
      // Logged before the possible throw, so failed requests count too: `[1, 2, 2]` means page 2
      // was asked twice.
      asked.push(page);
      if (failing.has(page)) throw new Error('down');
      return {
        rows: Array.from({ length: perPage }, (_, i) => ({ id: page * 100 + i })),
        currentPage: page,
        lastPage: 5,
      };
    },
    // Ids are the page times 100 plus the row's index: page 1 holds 100 to 109 and page 2 holds
    // 200 to 209, so none repeats across pages.
    idOf: (r) => String(r.id),
  });
  renderWithKit(
    wrap(
      <PagedList
        pager={pager}
        testID="list"
        keyOf={(r) => String(r.id)}
        renderItem={(r) => <Text>{`row ${r.id}`}</Text>}
        onRefresh={() => pager.refresh('q')}
        onReload={() => void pager.refresh('q')}
        empty={<Text>nothing</Text>}
        pageSize={perPage}
        footer={{ loadingTestID: 'more', retryTestID: 'retry', retryLabel: 'Retry' }}
      />,
    ),
  );
  const list = () => screen.getByTestId('list');
  return {
    pager,
    asked,
    // Mounting asks for nothing, because the list looks for a next page only once it holds rows;
    // page 1 comes from this refresh.
    start: async () => {
      await act(() => pager.refresh('q'));
      await settle();
    },
    layout: (height: number) =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }),
    content: (height: number) => fireEvent(list(), 'contentSizeChange', 400, height),
    // The list takes the offset and the viewport from a scroll, but not its measured content
    // height: that comes from `content` alone, which also records how many rows it was measured
    // with.
    scroll: (offset: number, height: number, viewport: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height },
          layoutMeasurement: { width: 400, height: viewport },
        },
      }),
  };
}

test('a footer that is drawn does not ask for a page while the end is out of reach', async () => {
  const l = mount();
  await l.start();
  l.layout(800);
  l.content(2000);
  await settle();
  expect(screen.getByTestId('more')).toBeTruthy();
  expect(l.asked).toEqual([1]);
  // 2000 − 799 − 800 leaves 401 px below the frame, one more than the default reach of 400. At
  // offset 800 exactly 400 px are left, and page 2 is asked.
  l.scroll(799, 2000, 800);
  await settle();
  expect(l.asked).toEqual([1]);
  l.scroll(800, 2000, 800);
  await settle();
  expect(l.asked).toEqual([1, 2]);
});

test('a failed page is asked again by its retry or a scroll toward the end, never by a size change', async () => {
  // The fetch looks into this set at each request, so clearing it later lets page 2 load without a
  // new mount.
  const failing = new Set([2]);
  const l = mount(failing);
  await l.start();
  l.layout(800);
  // 300 px of rows in a frame of 800 px put the end within reach at once, so page 2 is asked
  // without a scroll, and fails.
  l.content(300);
  await settle();
  expect(l.asked).toEqual([1, 2]);
  expect(screen.getByTestId('retry')).toBeTruthy();

  // the footer turned into the retry button: the sizes change, nothing is asked
  l.content(320);
  l.layout(790);
  await settle();
  expect(l.asked).toEqual([1, 2]);

  // a scroll near the end asks it again (and it fails again)
  l.scroll(10, 320, 790);
  await settle();
  expect(l.asked).toEqual([1, 2, 2]);

  // at the end, the offset the browser clamped to a shorter footer comes back with the taller one:
  // no move of the user's
  l.scroll(0, 310, 790);
  // The offset rises from 0 to 10, but the content was 310 px at the last scroll and is 320 px
  // now. A move counts as the user's only over content of the same height, so the failed page is
  // left alone.
  l.scroll(10, 320, 790);
  await settle();
  expect(l.asked).toEqual([1, 2, 2]);

  // the retry button asks it; now it loads
  failing.clear();
  fireEvent.press(screen.getByTestId('retry'));
  await settle();
  // Only the first four requests are compared, so one for a later page would not matter here.
  expect(l.asked.slice(0, 4)).toEqual([1, 2, 2, 2]);
  expect(l.pager.store.getState().items).toHaveLength(20);
});

describe('a list asks for nothing it cannot show', () => {
  test('squashed to no height by a page on top, it asks for no page', async () => {
    const l = mount();
    await l.start();
    l.layout(800);
    l.content(2000);
    await settle();
    l.layout(0);
    l.content(0);
    // With zeros everywhere the distance to the end is 0 as well, which would read as having
    // reached it; the list stops earlier, on a viewport of no height.
    l.scroll(0, 0, 0);
    await settle();
    expect(l.asked).toEqual([1]);
  });

  test('hidden under a pushed page, its rows measured at no height are no measure of the end', async () => {
    const l = mount();
    await l.start();
    l.layout(800);
    l.content(2000);
    await settle();
    // a page pushed over it: the content, then the frame, measure no height
    l.content(0);
    await settle();
    l.layout(0);
    // back: page 1 comes again, then the frame is measured, and only then the content
    await act(() => l.pager.refresh('q'));
    await settle();
    // The frame is 800 px tall again while the content still stands at 0, which would read as the
    // end. The zero height had set the measured row count to -1, so the list waits for the next
    // content size; 2000 px then leaves 1200 below the frame.
    l.layout(800);
    await settle();
    l.content(2000);
    await settle();
    expect(l.asked).toEqual([1, 1]);
  });

  test('while another screen is shown it asks for nothing, and looks again once it is back', async () => {
    const nav = fakeScreen(true);
    const l = mount(new Set(), nav.wrap);
    await l.start();
    nav.set(false);
    l.layout(800);
    l.content(300);
    l.scroll(0, 300, 800);
    await settle();
    expect(l.asked).toEqual([1]);
    // No size is sent after this. The change of focus alone runs the check again, on the sizes
    // recorded while away: 300 px of content in a frame of 800.
    nav.set(true);
    await settle();
    expect(l.asked).toEqual([1, 2]);
  });

  test('a height measured before all rows of the page were drawn does not count', async () => {
    const l = mount();
    await l.start();
    l.layout(800);
    await settle();
    expect(l.asked).toEqual([1]);
    // page 1 fills the screen, but only part of it was measured so far
    l.scroll(0, 300, 800);
    await settle();
    expect(l.asked).toEqual([1]);
    // Measured with all ten rows, 1600 px leaves 800 below the frame, twice the reach, so the
    // complete measure asks for nothing either.
    l.content(1600);
    await settle();
    expect(l.asked).toEqual([1]);
  });
});

test('with rows that stay, a change draws only its new entries, and every row shows what it holds', async () => {
  type Entry = { key: string; text: string };
  const rows: Entry[] = Array.from({ length: 6 }, (_, i) => ({ key: `k${i}`, text: `row ${i}` }));
  const store = createStore<PagerState<Entry>>(() => ({
    ...initialPagerState<Entry>(),
    items: rows,
    currentPage: 1,
  }));
  // Keys in the order `renderItem` was called; a row whose drawn element is reused adds nothing.
  const drawn: string[] = [];
  const renderItem = (e: Entry) => {
    drawn.push(e.key);
    return <Text>{e.text}</Text>;
  };
  renderWithKit(
    <PagedList
      pager={{ store, loadMore: async () => {} }}
      testID="list"
      keyOf={(e) => e.key}
      renderItem={renderItem}
      onRefresh={async () => {}}
      onReload={() => {}}
      empty={<Text>nothing</Text>}
      pageSize={perPage}
      stableRows
      footer={{ loadingTestID: 'more', retryTestID: 'retry', retryLabel: 'Retry' }}
    />,
  );
  await settle();
  expect(drawn).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
  // Emptied in place, because `renderItem` goes on pushing into this same array.
  drawn.length = 0;
  // the third row changes and moves to the end
  const moved = { key: 'k2', text: 'row 2 done' };
  // The other five entries are the same objects as before. Identity decides, not the key: `k2`
  // keeps its key but is a new object, so it alone is drawn again.
  act(() => store.setState({ items: [rows[0], rows[1], rows[3], rows[4], rows[5], moved] }));
  await settle();
  expect(drawn).toEqual(['k2']);
  expect(screen.getByText('row 2 done')).toBeTruthy();
  // A string is matched against the whole text, so "row 2 done" does not count as "row 2".
  expect(screen.queryByText('row 2')).toBeNull();
  expect(screen.getAllByText(/^row /).map((t) => t.props.children)).toEqual([
    'row 0',
    'row 1',
    'row 3',
    'row 4',
    'row 5',
    'row 2 done',
  ]);
});

describe('a thread: one page that holds all its rows, opened at its end', () => {
  /** Mounts a thread of `count` rows drawing `firstRows` at first, with a header above the oldest. */
  async function thread(count: number, firstRows: number) {
    const rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i }));
    const store = createStore<PagerState<Row>>(() => ({
      ...initialPagerState<Row>(),
      items: rows,
      currentPage: 1,
      lastPage: 1,
    }));
    renderWithKit(
      <PagedList
        pager={{ store, loadMore: async () => {} }}
        testID="list"
        fromEnd
        firstRows={firstRows}
        keyOf={(r) => String(r.id)}
        renderItem={(r) => <Text>{`row ${r.id}`}</Text>}
        header={<Text>the header</Text>}
        onRefresh={async () => {}}
        onReload={() => {}}
        empty={null}
        pageSize={50}
        footer={{ loadingTestID: 'more', retryTestID: 'retry', retryLabel: 'Retry' }}
      />,
    );
    await settle();
    return store;
  }

  test.each([
    ['a long thread draws the newest rows first', 40, 5, 5],
    ['a short thread draws all of them', 3, 5, 3],
  ])('%s, and its header', async (_what, count, firstRows, drawn) => {
    // The long thread leaves its header out of the first render and adds it in the deferred pass
    // that follows, which has run by the time `thread` returns.
    await thread(count, firstRows);
    // With 40 rows and 5 drawn the expected texts run from "row 35" to "row 39"; with 3 rows they
    // run from "row 0" to "row 2".
    const texts = screen.getAllByText(/^row |^the header$/).map((t) => t.props.children);
    // the last rows of the page, in their order, after the header
    expect(texts).toEqual([
      'the header',
      ...Array.from({ length: drawn }, (_, i) => `row ${count - drawn + i}`),
    ]);
  });

  // The thread's own moves to its end, and the events of the list as the device sends them: a
  // position is 3,000 px of content in a frame of 600, so the end is at 2,400.
  const toEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
  // A position counts as resting at the end up to 48 px above it: 2,360 is 40 px short and still
  // rests, while 300 is 2,100 px short and does not.
  const at = (offset: number, height = 3000) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
  type Step = [event: string, ...args: unknown[]];
  const list = () => screen.getByTestId('list');
  const play = (steps: Step[]) => steps.forEach(([event, ...args]) => fireEvent(list(), event, ...args));
  /** A thread opened at its end, once it has gone there. */
  async function opened() {
    toEnd.mockClear();
    const store = await thread(40, 5);
    // The first move to the end waits for an animation frame, which the promise rounds of `settle`
    // do not promise to reach.
    await waitFor(() => expect(toEnd).toHaveBeenCalled());
    play([
      ['layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } }],
      ['scroll', at(2400)],
    ]);
    // Cleared once more, so that any call seen later was caused by the test's own steps.
    toEnd.mockClear();
    return store;
  }

  // In the fling the drag ends at 2,380, 20 px short, which still counts as the end. The hold set
  // by `momentumScrollBegin` is what keeps the growth to 3,600 px from pulling the thread down;
  // the fling's last position, 0, then leaves the end for good.
  test.each<[string, Step[]]>([
    [
      'rows drawn above after a move up',
      [
        ['scroll', at(300)],
        ['contentSizeChange', 400, 3600],
      ],
    ],
    [
      'rows drawn while a finger is on the thread, before its first scroll',
      [
        ['scrollBeginDrag', at(2400)],
        ['contentSizeChange', 400, 3600],
        ['scroll', at(1500, 3600)],
        ['scrollEndDrag', at(1500, 3600)],
        ['contentSizeChange', 400, 4000],
      ],
    ],
    [
      'rows drawn during a fling that starts from the end',
      [
        ['scrollBeginDrag', at(2400)],
        ['scrollEndDrag', at(2380)],
        ['momentumScrollBegin', at(2380)],
        ['contentSizeChange', 400, 3600],
        ['momentumScrollEnd', at(0, 3600)],
        ['contentSizeChange', 400, 4000],
      ],
    ],
    [
      'a taller frame after a move up',
      [
        ['scroll', at(300)],
        ['layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } }],
      ],
    ],
  ])('a move away is never undone: %s', async (_what, steps) => {
    await opened();
    play(steps);
    await settle();
    expect(toEnd).not.toHaveBeenCalled();
  });

  // In the drag, 1,000 leaves the end while the finger holds the thread; letting go at 2,400 both
  // ends the hold and counts as back at the end, so the growth to 3,600 px is followed.
  test.each<[string, Step[]]>([
    ['rows drawn while it rests at the end', [['contentSizeChange', 400, 3600]]],
    [
      'rows drawn above as it rests within reach of the end',
      [
        ['scroll', at(2360)],
        ['contentSizeChange', 400, 3600],
      ],
    ],
    [
      'a drag that ends back at the end',
      [
        ['scrollBeginDrag', at(2400)],
        ['scroll', at(1000)],
        ['scrollEndDrag', at(2400)],
        ['contentSizeChange', 400, 3600],
      ],
    ],
  ])('it follows what is drawn: %s', async (_what, steps) => {
    await opened();
    play(steps);
    await settle();
    expect(toEnd).toHaveBeenCalled();
  });

  test('a new set of rows, a sent message among them, takes a thread read higher up to its end', async () => {
    const store = await opened();
    play([['scroll', at(300)]]);
    // A new array rather than a push into the old one: the effect that takes the thread to its end
    // runs when `items` is another object.
    act(() => store.setState({ items: [...store.getState().items, { id: 40 }] }));
    await waitFor(() => expect(toEnd).toHaveBeenCalled());
  });

  describe('in the browser, whose scroll is reported a frame after it moved', () => {
    /** The list's scrolling element, where a script or a key sets the position at once. */
    class Scroller extends EventTarget {
      /**
       * Plain fields, so setting `scrollTop` sends no scroll event, and the list can learn of the
       * move only by reading the node.
       */
      scrollTop = 0;
      scrollHeight = 3000;
      clientHeight = 600;
    }
    let node: Scroller;
    beforeEach(() => {
      node = new Scroller();
      // Set before the mount, as the list reads the platform while it renders and in its effects.
      // The choice of the cell was made when the module loaded and does not change with it.
      jest.replaceProperty(Platform, 'OS', 'web');
      jest.spyOn(ScrollView.prototype, 'getScrollableNode').mockReturnValue(node);
      // The call has to move the node, because the list reads the position again right after it:
      // 3000 − 600 puts it at 2400.
      toEnd.mockImplementation(() => (node.scrollTop = node.scrollHeight - node.clientHeight));
    });
    afterEach(() => {
      // This mock sits on the prototype that the other tests use too, so the version that moves
      // `node` must be taken off it.
      toEnd.mockReset();
      jest.restoreAllMocks();
    });

    // The first two cases move the node without any event, and the list finds out when it reads
    // the position on the size change. The last two leave `scrollTop` at 2400 and send just the
    // event, whose listener marks the end as left before anything has moved.
    test.each<[string, (n: Scroller) => void]>([
      ['a jump to the top', (n) => (n.scrollTop = 0)],
      ['a drag of the scroll bar halfway', (n) => (n.scrollTop = 1200)],
      [
        'the wheel, before the browser scrolls',
        (n) => n.dispatchEvent(Object.assign(new Event('wheel'), { deltaY: -100 })),
      ],
      [
        'the Home key, before the browser scrolls',
        (n) => n.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Home' })),
      ],
    ])('%s, then rows drawn there, stays where the user went', async (_what, move) => {
      await opened();
      move(node);
      // Set before the size event, since the list reads the height from the node. For the wheel
      // and the key, 3600 − 2400 − 600 leaves 600 px, so the position that has not moved yet is
      // not taken for the end again.
      node.scrollHeight = 3600;
      play([['contentSizeChange', 400, 3600]]);
      await settle();
      expect(toEnd).not.toHaveBeenCalled();
    });

    test('at its end it follows the rows drawn', async () => {
      await opened();
      node.scrollHeight = 3600;
      play([['contentSizeChange', 400, 3600]]);
      // No waiting is needed, as the size handler scrolls within the same call: 3600 − 600 = 3000.
      // The growth alone did not count as leaving the end, because `scrollTop` had not gone up
      // from 2400.
      expect(node.scrollTop).toBe(3000);
    });
  });
});
