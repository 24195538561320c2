// Screens' snack bars as the session ends: a refusal that ends it shows none, and nothing of the old
// session shows once no one is signed in.
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { AppNoticeController } from '@/core/app_notice';
import { AuthController } from '@/core/session';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { startDevServer, type DevServer } from '../../devserver/server';
import { countingFetch, untilAnswered, type CountingFetch } from '../../test/stand_in';
import { until } from '../../test/until';

import { followSignIn, hideSnack, showSnack, snackStore } from './snack_host';

/**
 * Tests run against one dev server that is reset before each of them. `signedIn` builds a client
 * and a session controller over a shared token store and ties the session to the snack store with
 * `followSignIn`; `act` then plays a screen whose request may fail. A subscription records bars as
 * they become current, so a test can also catch one that was shown and cleared again. Whatever a
 * test opens goes into `stops` and `clients`, which are emptied after it.
 */
let server: DevServer;
let clients: CountingFetch[] = [];
let stops: (() => void)[] = [];
/** Every bar that came on screen during the test. */
let drawn: string[] = [];

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  drawn = [];
  stops.push(
    snackStore.subscribe((s, before) => {
      // An update that leaves `current` as it was, or clears it, adds nothing, so a bar counts
      // once however often the store changes around it.
      if (s.current && s.current !== before.current) drawn.push(s.current.text);
    }),
  );
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no stop function runs again
  // after the next test.
  stops.splice(0).forEach((stop) => stop());
  hideSnack();
  await untilAnswered(server, ...clients.splice(0));
});

async function signedIn() {
  // The token is stored before `start()`, so the controller signs in from storage and no login
  // request is needed.
  const tokenStore = new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) }));
  const counting = countingFetch();
  clients.push(counting);
  const api = new ApiClient({ tokenStore, origin: server.url, fetch: counting.fetch });
  const auth = new AuthController({
    api,
    tokenStore,
    notices: new AppNoticeController(),
    clearDeviceFiles: async () => undefined,
    resetRegionalFormats: () => undefined,
    clearAccountCache: () => undefined,
  }).start();
  await until(() => auth.state.kind === 'SignedIn', 'the sign-in');
  stops.push(followSignIn(auth), () => auth.dispose());
  return { auth, api, tokenStore };
}

/** A screen's action: the request, and its failure's message in an error bar. */
async function act(api: ApiClient): Promise<void> {
  try {
    await api.post('/chats/send', { text: 'hello' });
  } catch (e) {
    // The failure ends here: `act` resolves either way, and tests judge it by the bars alone.
    showSnack(ApiException.from(e).message, { error: true });
  }
}

test.each([
  ['a 401 that ends the session', 401, { message: 'Unauthenticated.' }],
  ['a deactivated account', 403, { code: 'account_deactivated', message: 'Your account was switched off.' }],
])('%s shows no screen bar at any time, and a late bar after it shows none', async (_name, status, body) => {
  const { auth, api } = await signedIn();
  server.script({ method: 'POST', path: '/chats/send', status, body });
  await act(api);
  await until(() => auth.state.kind === 'SignedOut', 'the session to end');
  // a reply of the old session that lands on the sign-in page
  showSnack('Switched on “Welcome”.');
  showSnack('Could not save.', { error: true });
  // `drawn` covers the whole test, while `current` below would miss a bar that flashed up and
  // went.
  expect(drawn).toEqual([]);
  expect(snackStore.getState().current).toBeUndefined();
});

test('a 401 of a request sent with an older token shows its bar once that is known', async () => {
  const { auth, api, tokenStore } = await signedIn();
  server.script({ method: 'POST', path: '/chats/send', status: 401, body: { message: 'Unauthenticated.' } });
  // the request goes with the old token; a new sign-in has stored another meanwhile
  const sent = act(api);
  // `act` has already called `post` when this write begins, so the 401 comes back to a store
  // holding a different token.
  await tokenStore.write(server.db.issueToken(7));
  await sent;
  // The bar is held while the refusal is undecided, so checking `drawn` sooner could find it
  // empty.
  await until(() => !auth.ending.getState().pending, 'the refusal to be decided');
  expect(auth.state.kind).toBe('SignedIn');
  expect(drawn).toEqual(['Unauthenticated.']);
});

test('other failures and successes show at once while signed in', async () => {
  const { api } = await signedIn();
  server.script({ method: 'POST', path: '/chats/send', status: 422, body: { message: 'Too long.' } });
  await act(api);
  showSnack('Sent');
  expect(drawn).toEqual(['Too long.', 'Sent']);
});

test("the app's own outcome bar outlasts the session's end, waiting or given after it", async () => {
  const { auth } = await signedIn();
  showSnack('Lead saved');
  showSnack('Switched, but not opened.', { queue: true, outcome: true });
  showSnack('Deal saved', { queue: true });
  // Signing out drops 'Lead saved' and the waiting 'Deal saved'; the outcome bar between them
  // moves up, giving two drawn bars.
  await auth.signOut();
  showSnack('Opened nothing.', { queue: true, outcome: true });
  showSnack('Late reply', { queue: true });
  expect(drawn).toEqual(['Lead saved', 'Switched, but not opened.']);
  // Hiding the current bar brings up the next waiting one: 'Opened nothing.' follows, and the
  // empty queue shows 'Late reply' was never kept.
  hideSnack();
  expect(drawn).toEqual(['Lead saved', 'Switched, but not opened.', 'Opened nothing.']);
  expect(snackStore.getState().waiting).toEqual([]);
});
