import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { ApiException } from '@/core/api_exception';
import {
  AppNotification,
  NotificationInbox,
  NotificationPage,
  NotificationsApi,
  notificationRoute,
} from './notifications';

const moduleKeys = ['leads', 'contacts', 'accounts', 'deals', 'quotes', 'invoices', 'tickets', 'products'];

const stand = startStandIn();
let api: NotificationsApi;

beforeEach(() => {
  api = new NotificationsApi(stand.api);
});

const asked = (path: string) => stand.server.log.filter((r) => r.path === path);

function note(json: Record<string, unknown>): AppNotification {
  const n = AppNotification.fromJson({ id: 1, ...json });
  if (!n) throw new Error('refused');
  return n;
}

describe('reading notifications', () => {
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_read %p reads as read: %p', (value, read) => {
    expect(note({ is_read: value }).isRead).toBe(read);
  });

  test('lead ids from a map or a messy list; blanks and fractions', () => {
    expect(note({ lead_ids: { a: 7 } }).leadIds).toEqual([7]);
    expect(note({ lead_ids: [' 12 ', 'x', 3.9] }).leadIds).toEqual([12, 3]);
    const n = note({
      type: '  ',
      title: null,
      record: { module: 'deals', id: '9' },
      assigned_by: { name: ' Meera ' },
    });
    expect([n.type, n.title, n.module, n.recordId, n.assignedBy]).toEqual(['info', '', 'deals', 9, 'Meera']);
  });

  test('a page drops entries without a usable id and reads its paging data', () => {
    const page = NotificationPage.fromJson({
      data: [{ id: 0 }, { id: 'x' }, 'nope', { id: '5' }, { id: 6.7 }],
      meta: { current_page: '2', unread_count: 4 },
    });
    expect(page.items.map((n) => n.id)).toEqual([5, 6]);
    expect([page.currentPage, page.lastPage, page.unreadCount]).toEqual([2, 2, 4]);
    expect(NotificationPage.fromJson({ meta: [] })).toMatchObject({
      items: [],
      currentPage: 1,
      lastPage: 1,
      unreadCount: 0,
    });
  });
});

describe('where a notification leads', () => {
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['failed workflow', { type: 'workflow_failed', workflow_id: 3 }, '/automation/3'],
    [
      'failed workflow without id falls through',
      { type: 'workflow_failed', record: { module: 'deals', id: 4 } },
      '/r/deals/4',
    ],
    [
      'social chat in a full address',
      { action_url: 'https://x.test/app/chats/social/42' },
      '/chats/social/42',
    ],
    [
      'phone chat',
      { action_url: '/chats/919812345678', record: { module: 'leads', id: 1 } },
      '/chats/919812345678',
    ],
    ['hashed chat', { action_url: '/chats/h-abcdefghijklmnopqrstu' }, '/chats/h-abcdefghijklmnopqrstu'],
    ['chat with a query after it', { action_url: '/chats/919812345678?x=1' }, undefined],
    ['too short a phone', { action_url: '/chats/12345' }, undefined],
    ['record of a built-in module', { record: { module: 'tickets', id: 8 } }, '/r/tickets/8'],
    [
      'record of another module',
      { record: { module: 'projects', id: 8 }, type: 'activity_reminder' },
      '/agenda',
    ],
    ['several leads assigned', { type: 'lead_assigned', count: 5, lead_ids: [1, 2] }, '/leads'],
    ['one lead assigned', { type: 'lead_assigned', count: 1, lead_ids: [42] }, '/r/leads/42'],
    ['one count, two leads', { type: 'lead_assigned', count: 1, lead_ids: [1, 2] }, undefined],
    ['anything else', { type: 'info' }, undefined],
  ])('%s', (_, json, path) => {
    expect(notificationRoute(note(json), moduleKeys)).toBe(path);
  });

  test('one lead opens its record only where leads are a module', () => {
    expect(notificationRoute(note({ type: 'lead_assigned', lead_ids: [42] }), ['deals'])).toBeUndefined();
  });
});

describe('the inbox', () => {
  const item = (id: number, read = false) => ({ id, title: `N${id}`, is_read: read });
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

  function inbox() {
    const unread = { set: jest.fn(), refresh: jest.fn(async () => undefined) };
    return { box: new NotificationInbox({ api, unread }), unread };
  }

  test('pages by 20, shows a notification that moved to the next page once, and keeps the badge in step', async () => {
    stand.server.script(
      {
        method: 'GET',
        path: '/notifications',
        body: { data: range(1, 20), meta: { current_page: 1, last_page: 2, unread_count: 21 } },
        times: 1,
      },
      {
        method: 'GET',
        path: '/notifications',
        body: { data: [item(20), item(21)], meta: { current_page: 2, last_page: 2, unread_count: 20 } },
        times: 1,
      },
    );
    const { box, unread } = inbox();
    await box.loadMore();
    await box.loadMore();
    await box.loadMore(); // nothing is left
    const pages = asked('/notifications');
    expect(pages.map((r) => r.query)).toEqual([
      { filter: 'all', page: '1', per_page: '20' },
      { filter: 'all', page: '2', per_page: '20' },
    ]);
    expect(box.state.items.map((n) => n.id)).toEqual(range(1, 21).map((n) => n.id));
    expect(box.hasMore).toBe(false);
    expect(unread.set.mock.calls).toEqual([[21], [20]]);
    expect(unread.refresh).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the same page again', { current_page: 1, last_page: 5 }],
    ['an earlier page', { current_page: 0, last_page: 5 }],
  ])('paging ends when the server answers %s', async (_, meta) => {
    stand.server.script(
      {
        method: 'GET',
        path: '/notifications',
        body: { data: [item(1)], meta: { current_page: 1, last_page: 5 } },
        times: 1,
      },
      { method: 'GET', path: '/notifications', body: { data: [item(1), item(2)], meta }, times: 1 },
    );
    const { box } = inbox();
    await box.loadMore();
    await box.loadMore();
    await box.loadMore();
    expect(asked('/notifications')).toHaveLength(2);
    expect(box.state.items.map((n) => n.id)).toEqual([1, 2]);
    expect(box.hasMore).toBe(false);
  });

  test('a pull-down while page 2 loads drops page 2; one seen unread stays unread', async () => {
    stand.server.script(
      {
        method: 'GET',
        path: '/notifications',
        body: { data: [item(1), item(2, true)], meta: { current_page: 1, last_page: 2 } },
        times: 1,
      },
      {
        method: 'GET',
        path: '/notifications',
        body: { data: [item(3)], meta: { current_page: 2, last_page: 2 } },
        hold: true,
        times: 1,
      },
      {
        method: 'GET',
        path: '/notifications',
        body: { data: [item(1, true), item(2, true)], meta: { current_page: 1, last_page: 2 } },
        times: 1,
      },
    );
    const { box } = inbox();
    await box.loadMore();
    const page2 = box.loadMore();
    await until(() => stand.server.held('/notifications') === 1, 'page 2 to wait on its reply');
    const reload = box.reload(true);
    expect(box.state.items).toHaveLength(2); // the old rows stay until page 1 arrives
    await reload;
    stand.server.release();
    await page2;
    expect(box.state.items.map((n) => [n.id, n.isRead])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(box.state.page).toBe(1);
  });

  test('failures: the first page, a later page, and a server without notifications', async () => {
    stand.server.script(
      { method: 'GET', path: '/notifications', status: 500, times: 1 },
      { method: 'GET', path: '/notifications', status: 404, times: 1 },
    );
    const { box } = inbox();
    await box.loadMore();
    expect(box.state.error).toBeInstanceOf(ApiException);
    expect(box.state.unsupported).toBe(false);
    await box.reload();
    expect(box.state.unsupported).toBe(true);
    box.dispose();
    await box.reload();
    expect(asked('/notifications')).toHaveLength(2);
  });

  test('the stand-in seeds 30 notifications over two pages', async () => {
    const { box } = inbox();
    await box.loadMore();
    await box.loadMore();
    expect(box.state.items).toHaveLength(30);
    expect(box.hasMore).toBe(false);
  });
});
