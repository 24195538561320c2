import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createPager, type Page } from '@/core/record_list';
import { renderWithKit } from '../../test/kit_test_utils';

import { PagedList } from './paged_list';

type Row = { id: number };
const perPage = 10;

async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

/** A list over five pages of ten rows; `failing` pages throw while they are in the set. */
function mount(failing = new Set<number>()) {
  const asked: number[] = [];
  const pager = createPager<Row, string>({
    fetchPage: async (page): Promise<Page<Row>> => {
      asked.push(page);
      if (failing.has(page)) throw new Error('down');
      return {
        rows: Array.from({ length: perPage }, (_, i) => ({ id: page * 100 + i })),
        currentPage: page,
        lastPage: 5,
      };
    },
    idOf: (r) => String(r.id),
  });
  renderWithKit(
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
  );
  const list = () => screen.getByTestId('list');
  return {
    pager,
    asked,
    start: async () => {
      await act(() => pager.refresh('q'));
      await settle();
    },
    layout: (height: number) =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }),
    content: (height: number) => fireEvent(list(), 'contentSizeChange', 400, height),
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
  l.scroll(799, 2000, 800);
  await settle();
  expect(l.asked).toEqual([1]);
  l.scroll(800, 2000, 800);
  await settle();
  expect(l.asked).toEqual([1, 2]);
});

test('a failed page is asked again by its retry or a scroll toward the end, never by a size change', async () => {
  const failing = new Set([2]);
  const l = mount(failing);
  await l.start();
  l.layout(800);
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

  // the retry button asks it; now it loads
  failing.clear();
  fireEvent.press(screen.getByTestId('retry'));
  await settle();
  expect(l.asked.slice(0, 4)).toEqual([1, 2, 2, 2]);
  expect(l.pager.store.getState().items).toHaveLength(20);
});
