import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { NotificationsApi } from './notifications';
import {
  UnreadCountController,
  UnreadCountPoller,
  type LifecycleEvent,
  type LifecycleSource,
} from './unread_count';

const stand = startStandIn();
let api: NotificationsApi;

beforeEach(() => {
  api = new NotificationsApi(stand.api);
});

const asked = (path: string) => stand.server.log.filter((r) => r.path === path);

describe('the unread count', () => {
  test('three asks during one run give exactly two requests; the first call waits for the second', async () => {
    stand.server.script(
      {
        method: 'GET',
        path: '/notifications/unread-count',
        body: { unread_count: 3 },
        hold: true,
        times: 1,
      },
      {
        method: 'GET',
        path: '/notifications/unread-count',
        body: { unread_count: 5 },
        times: 1,
      },
    );
    const c = new UnreadCountController({ api: () => api, defer: () => undefined });
    const first = c.refresh();
    await until(() => stand.server.held() === 1, 'the first count to wait on its reply');
    await Promise.all([c.refresh(), c.refresh(), c.refresh()]);
    expect(asked('/notifications/unread-count')).toHaveLength(1);
    stand.server.release();
    await first;
    expect(asked('/notifications/unread-count')).toHaveLength(2);
    expect(c.count).toBe(5);
  });

  test('a 404 hides the count and stops asking until the identity changes; other failures keep it', async () => {
    const deferred: (() => void)[] = [];
    const c = new UnreadCountController({ api: () => api, defer: (fn) => deferred.push(fn) });
    await c.refresh();
    expect(c.count).toBe(11); // the seeded account
    stand.server.script({ method: 'GET', path: '/notifications/unread-count', status: 500, times: 1 });
    await c.refresh();
    expect(c.count).toBe(11);
    stand.server.script({ method: 'GET', path: '/notifications/unread-count', status: 404, times: 1 });
    await c.refresh();
    expect(c.count).toBeNull();
    await c.refresh();
    c.set(4);
    expect(c.count).toBeNull();
    expect(asked('/notifications/unread-count')).toHaveLength(3);

    c.identityChanged();
    expect(deferred).toHaveLength(1); // a refresh right after the rebuild
    await c.refresh();
    expect(asked('/notifications/unread-count')).toHaveLength(4);
    expect(c.count).toBe(11);
  });

  test('nothing is asked while signed out; an answer for an earlier identity is dropped', async () => {
    let signedIn = false;
    const c = new UnreadCountController({
      api: () => api,
      isSignedIn: () => signedIn,
      defer: () => undefined,
    });
    await c.refresh();
    expect(asked('/notifications/unread-count')).toHaveLength(0);
    signedIn = true;
    stand.server.script({
      method: 'GET',
      path: '/notifications/unread-count',
      body: { unread_count: 77 },
      hold: true,
      times: 1,
    });
    const late = c.refresh();
    await until(() => stand.server.held() === 1, 'the count to wait on its reply');
    c.identityChanged();
    stand.server.release();
    await late;
    expect(c.count).toBeNull();
  });
});

describe('the poller', () => {
  class FakeLifecycle implements LifecycleSource {
    listeners = new Set<(e: LifecycleEvent) => void>();
    subscribe(l: (e: LifecycleEvent) => void) {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    }
    emit(e: LifecycleEvent) {
      this.listeners.forEach((l) => l(e));
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ticks every 180 s, stops in the background, refreshes at once and restarts a full period on resume', () => {
    const refresh = jest.fn();
    const life = new FakeLifecycle();
    const timers = {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as never),
    };
    const poller = new UnreadCountPoller({ refresh, lifecycle: life, timers });
    poller.start();
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(180_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    life.emit('paused');
    expect(poller.running).toBe(false);
    jest.advanceTimersByTime(600_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(100_000);
    life.emit('resumed');
    expect(refresh).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(179_999);
    expect(refresh).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(3);

    life.emit('other');
    jest.advanceTimersByTime(180_000);
    expect(refresh).toHaveBeenCalledTimes(4);

    poller.dispose();
    expect(life.listeners.size).toBe(0);
    jest.advanceTimersByTime(1_000_000);
    expect(refresh).toHaveBeenCalledTimes(4);
  });
});
