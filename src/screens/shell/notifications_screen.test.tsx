/*
 * Checks where a tapped notification leads and when the list asks for more pages. The routing
 * cases call openNotification directly and look at the mocked router. The scrolling cases render
 * the screen over a fake API that records the page numbers asked for, then send layout, content
 * size and scroll events by hand. Each event must be followed by settle before the record is read,
 * because pages arrive through promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/api_exception';
import { AppNotification, NotificationInbox, NotificationPage } from '@/core/shell';
import { renderWithKit } from '../../../test/kit_test_utils';

import { NotificationsScreen, openNotification } from './notifications_screen';

// Jest lifts this call above the imports, so the screen module already receives the mocked router
// when it loads.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), dismissTo: jest.fn(), canGoBack: () => false, back: jest.fn() },
  useSegments: () => [],
}));
// The screen ignores the hook's result, so a version that returns undefined is enough.
jest.mock('@/router', () => ({ usePageAnswer: () => undefined }));

/**
 * The case's fields are spread last, so they can replace the default id and title.
 */
const note = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 1, title: 'N', ...json })!;

// The router mocks are shared by the cases, and the exact call counts below hold only if each test
// starts from zero.
beforeEach(() => jest.clearAllMocks());

describe('opening a notification', () => {
  test.each<[string, Record<string, unknown>, 'push' | 'dismissTo' | undefined, string | undefined]>([
    ['a record', { record: { module: 'deals', id: 4 } }, 'push', '/r/deals/4'],
    ['a failed workflow', { type: 'workflow_failed', workflow_id: 3 }, 'push', '/automation/3'],
    ['a phone chat', { action_url: 'https://x.test/chats/919812345678' }, 'push', '/chats/919812345678'],
    ['a social chat', { action_url: '/chats/social/42' }, 'push', '/chats/social/42'],
    ['several leads', { type: 'lead_assigned', count: 5 }, 'dismissTo', '/leads'],
    ['a reminder', { type: 'activity_reminder' }, 'dismissTo', '/agenda'],
    ['nothing to open', { type: 'info' }, undefined, undefined],
  ])('%s', (_, json, how, path) => {
    openNotification(note(json));
    // Both counts are checked, so opening through the wrong call, or through both, fails the case.
    expect(router.push).toHaveBeenCalledTimes(how === 'push' ? 1 : 0);
    expect(router.dismissTo).toHaveBeenCalledTimes(how === 'dismissTo' ? 1 : 0);
    if (how) expect(router[how]).toHaveBeenCalledWith(path);
  });
});

describe('endless scrolling', () => {
  const rows = 20;
  // The ids can differ from the page number: pageOf(2, 1) says it is page 2 but holds ids 100 to
  // 119, the same as page 1.
  const pageOf = (p: number, ids = p) =>
    NotificationPage.fromJson({
      data: Array.from({ length: rows }, (_, i) => ({ id: ids * 100 + i, title: `N${ids}.${i}` })),
      meta: { current_page: p, last_page: 5 },
    });

  async function settle() {
    // Several turns are needed because a response, the state change and the next request follow
    // one another in separate promise steps.
    for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
  }

  function open(pages: (p: number) => NotificationPage = pageOf) {
    const asked: number[] = [];
    const box = new NotificationInbox({
      api: {
        page: async (p: number) => {
          // Recorded before the page is produced, so a request that throws is counted too.
          asked.push(p);
          return pages(p);
        },
      },
    });
    renderWithKit(<NotificationsScreen inbox={box} />);
    const list = screen.getByTestId('notifications-list');
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    const content = (height: number) => fireEvent(list, 'contentSizeChange', 400, height);
    const scroll = (offset: number, height: number, viewport: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 400, height },
          layoutMeasurement: { width: 400, height: viewport },
        },
      });
    return { asked, layout, content, scroll };
  }

  test('the next page waits until the end of the list comes within 400 pixels', async () => {
    const { asked, layout, content, scroll } = open();
    layout(800);
    await settle();
    content(2000);
    await settle();
    expect(asked).toEqual([1]); // the footer is drawn, but far below the screen
    // 2000 - 700 - 800 leaves 500 pixels below the screen, still too far.
    scroll(700, 2000, 800);
    await settle();
    expect(asked).toEqual([1]);
    // Now exactly 400 pixels are left, and the limit itself counts as within reach.
    scroll(800, 2000, 800);
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  test('rows that do not fill the screen lead to the next page', async () => {
    const { asked, layout, content } = open();
    layout(800);
    await settle();
    // The content is shorter than the 800-pixel viewport, so its end is in view without any
    // scrolling.
    content(300);
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  test('a page that adds no rows still leads to the next one when the end is in reach', async () => {
    // page 2 repeats page 1 (the list shifted on the server), so the content keeps its height
    const { asked, layout, content } = open((p) => pageOf(p, p === 2 ? 1 : p));
    layout(800);
    await settle();
    content(300);
    await settle();
    // Page 3 has to be asked for without another size event, since page 2 did not change the
    // height.
    expect(asked).toEqual([1, 2, 3]);
  });

  test('a failed later page is asked once; only its retry asks again', async () => {
    let failing = true;
    const { asked, layout, content } = open((p) => {
      if (p === 2 && failing) throw new ApiException('down');
      return pageOf(p);
    });
    layout(800);
    await settle();
    content(300);
    await settle();
    expect(asked).toEqual([1, 2]);
    // the footer turns into the retry button and the list is measured again, more than once
    for (const h of [320, 330, 320]) {
      content(h);
      await settle();
    }
    layout(790);
    await settle();
    expect(asked).toEqual([1, 2]);
    failing = false;
    fireEvent.press(screen.getByTestId('notifications-load-more'));
    await settle();
    // Only the first three requests are compared: once page 2 loads, the end is still in reach and
    // further pages may follow.
    expect(asked.slice(0, 3)).toEqual([1, 2, 2]);
  });
});
