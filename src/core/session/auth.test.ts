/*
 * Runs a real AuthController against a dev server started inside the test process and checks the
 * state, the stored token and the requests that each sign-in event leaves behind. `make` builds a
 * controller with its own client, storage and counters, and `signedIn` brings one to SignedIn and
 * empties the server's request log. A test then scripts replies, acts through the controller or
 * the client, waits for a state and counts what was sent. Held replies fix the order in which
 * overlapping requests end, and a fake clock stands in for the 15-second waits. The server is
 * shared by the tests, so it is reset before each one and their requests are waited out
 * afterwards.
 */
import { demoAccount } from '../../../devserver/db';
import { startDevServer, type DevServer, type ScriptedReply } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { AppNoticeController } from '@/core/app_notice';
import { AuthController, type AuthState, signedOutMessage } from './auth';
import { TokenStore, memorySecureStorage, type SecureStorage } from '@/core/token_store';

import { countingFetch, untilAnswered, type CountingFetch } from '../../../test/stand_in';
import { until as untilHolds, useFakeClock } from '../../../test/until';

let server: DevServer;
/** The clients of this test, whose requests it waits out before the next test starts. */
let clients: CountingFetch[] = [];

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
// Tests switch or move the first user to company 2, so the company and `movedTo` are set back
// here; the next test expects its sign-in to open in company 1.
beforeEach(() => {
  server.reset();
  server.db.users[0].companyId = 1;
  server.db.users[0].movedTo = undefined;
});
// Real timers return first, so that the wait for open requests does not depend on a fake clock
// nobody advances any more. `splice(0)` hands over the clients and empties the list in one step.
afterEach(async () => {
  jest.useRealTimers();
  await untilAnswered(server, ...clients.splice(0));
});

/**
 * The expected texts are written out rather than imported, so a changed wording in the controller
 * fails here until both agree.
 */
const expiredText = 'Your session has expired. Please sign in again.';
/**
 * Replaces the server's own message when the refusal says that a code check is available.
 */
const networkText =
  "You are outside your company's usual networks. To keep using the app here, confirm it's you with a code. You stay signed in.";
const unreadableText =
  "The server sent your account details in a form this app can't read. Please sign in again, or update the app.";

/** A window in which a test shows that nothing more happens, once what must happen has. */
const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds a controller without starting it. A `storage` passed in is used as it is: the token is
 * not put into it, so the returned `token` is then not the stored one. `filesCleared` keeps the
 * clearing of device files open until it resolves.
 */
function make(opts: { token?: string | null; storage?: SecureStorage; filesCleared?: Promise<void> } = {}) {
  // Compared with undefined rather than using `??`, because null is a choice of its own: it means
  // no saved token, while leaving the option out issues one for user 7.
  const token = opts.token === undefined ? server.db.issueToken(7) : opts.token;
  const storage = opts.storage ?? memorySecureStorage(token ? { cv_api_token: token } : {});
  const tokenStore = new TokenStore(storage);
  const counting = countingFetch();
  clients.push(counting);
  const api = new ApiClient({
    tokenStore,
    origin: server.url,
    // Pauses the client takes through `sleep` end at once, so they cost the tests no time.
    sleep: async () => undefined,
    fetch: counting.fetch,
  });
  const notices = new AppNoticeController();
  const calls = { files: 0, resets: 0, cache: 0 };
  const logs: string[] = [];
  const auth = new AuthController({
    api,
    tokenStore,
    notices,
    // Counted before the wait, so `calls.files` already shows a clearing that is still held open.
    clearDeviceFiles: async () => {
      calls.files++;
      await opts.filesCleared;
    },
    resetRegionalFormats: () => {
      calls.resets++;
    },
    clearAccountCache: () => {
      calls.cache++;
    },
    log: (text, error) => logs.push(text + String(error)),
  });
  return { auth, api, storage, tokenStore, notices, calls, logs, token, counting };
}

/** Resolves once the controller's state matches. */
function until(auth: AuthController, match: (s: AuthState) => boolean): Promise<AuthState> {
  // There is no time limit here: a state that is never reached shows up as Jest's own test
  // timeout.
  return new Promise((resolve) => {
    // The state may have changed before the call, and waiting for another change could then hang.
    if (match(auth.state)) return resolve(auth.state);
    const stop = auth.store.subscribe((s) => {
      if (match(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

/**
 * Resolves at once if the state is already something other than AuthLoading, so it only waits
 * while a load is under way. A new controller starts out in AuthLoading.
 */
const settled = (auth: AuthController) => until(auth, (s) => s.kind !== 'AuthLoading');

function requests(method: string, path: string) {
  return server.log.filter((r) => r.method === method && r.path === path);
}

/**
 * The reset at the end drops the GET /me of the opening from the log, so a GET /me counted later
 * belongs to the test's own action. The issued token keeps working after the reset.
 */
async function signedIn(over: Parameters<typeof make>[0] = {}) {
  const made = make(over);
  made.auth.start();
  await until(made.auth, (s) => s.kind === 'SignedIn');
  server.reset();
  return made;
}

describe('restoring the saved sign-in', () => {
  test('without a token: signed out without message and nothing is sent', async () => {
    const { auth } = make({ token: null });
    expect(auth.state.kind).toBe('AuthLoading');
    auth.start();
    expect(await settled(auth)).toEqual({ kind: 'SignedOut', message: undefined, codeCheck: false });
    expect(server.log).toHaveLength(0);
  });

  test('a saved token opens the session; the hooks are installed', async () => {
    const { auth, api } = make();
    auth.start();
    const s = await settled(auth);
    expect(s.kind === 'SignedIn' && [s.session.userId, s.session.companyId, s.session.companyName]).toEqual([
      7,
      1,
      'Northwind Traders',
    ]);
    expect(auth.lastSession).toBe(auth.session);
    // Refusals of ordinary requests reach the controller through these two hooks; without them a
    // refused request would fail while the state stayed SignedIn.
    expect(api.onAuthFailure).toBeDefined();
    expect(api.onCompanyMoved).toBeDefined();
  });

  test('a token read that takes more than 15 s: "Please sign in again." and the token stays', async () => {
    // The fake clock goes in before the controller exists, so the timeout it sets runs on that
    // clock.
    useFakeClock();
    const stored = memorySecureStorage({ cv_api_token: 'kept' });
    // Only `getItem` is replaced, by a read that never ends; the spread keeps the other methods,
    // and `stored.data` still shows what happened to the token.
    const slow: SecureStorage = { ...stored, getItem: () => new Promise(() => undefined) };
    const { auth, logs } = make({ storage: slow });
    auth.start();
    // 14,999 ms plus 1 ms lands exactly on 15,000 ms, so the limit is pinned from both sides.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(auth.state.kind).toBe('AuthLoading');
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.state).toEqual({ kind: 'SignedOut', message: 'Please sign in again.', codeCheck: false });
    expect(stored.data.get('cv_api_token')).toBe('kept');
    expect(logs).toEqual([expect.stringMatching(/^Reading the saved sign-in timed out: /)]);
    expect(server.log).toHaveLength(0);
  });

  test('a token read that fails clears the local sign-in', async () => {
    const stored = memorySecureStorage({ cv_api_token: 'secret-token-value' });
    // A failed read is treated differently from a slow one: the token is removed, through the
    // `deleteItem` that still works on `stored`, and the local clean-up runs once.
    const broken: SecureStorage = {
      ...stored,
      getItem: () => Promise.reject(new Error('keystore is locked')),
    };
    const { auth, logs, calls } = make({ storage: broken });
    auth.start();
    expect(await settled(auth)).toEqual({
      kind: 'SignedOut',
      message: 'Please sign in again.',
      codeCheck: false,
    });
    expect(stored.data.has('cv_api_token')).toBe(false);
    expect(calls).toEqual({ files: 1, resets: 1, cache: 1 });
    expect(logs).toEqual(['Could not read the saved sign-in: Error: keystore is locked']);
    // The error's text goes into the log, but the token's value must not.
    expect(logs.join()).not.toContain('secret-token-value');
  });

  // The last column tells what becomes of the token: 'kept' stays in storage, 'cleared' is removed
  // without telling the server, and 'revoked' is removed along with one DELETE /auth/token. The
  // `code` decides, not the status alone: five rows share 403 and their tokens end in all three
  // ways. A bare "Unauthenticated." gives no message during a restore, while a 401 with a text of
  // its own shows it.
  const refusals: [string, number, Record<string, unknown>, AuthState, 'kept' | 'cleared' | 'revoked'][] = [
    [
      'address not allowed',
      403,
      { code: 'ip_not_allowed', message: 'Not from here.' },
      so('Not from here.'),
      'kept',
    ],
    [
      'outside sign-in hours',
      403,
      { code: 'sign_in_hours', message: 'Come back at 8.' },
      so('Come back at 8.'),
      'kept',
    ],
    [
      'network code in place',
      403,
      { code: 'network_verification_required', code_check_available: true, message: 'Verify.' },
      so(networkText, true),
      'kept',
    ],
    [
      'other network verification',
      403,
      { code: 'verification_required', message: 'Verify on the web.' },
      so('Verify on the web.'),
      'revoked',
    ],
    ['401 Unauthenticated.', 401, { message: 'Unauthenticated.' }, so(undefined), 'cleared'],
    [
      '401 company locked',
      401,
      { code: 'company_locked', message: 'Company locked.' },
      so('Company locked.'),
      'cleared',
    ],
    [
      '401 single sign-on required',
      401,
      { code: 'sso_required', message: 'Use SSO.' },
      so('Use SSO.'),
      'cleared',
    ],
    [
      'another 403',
      403,
      { code: 'account_deactivated', message: 'Deactivated.' },
      so('Deactivated.'),
      'cleared',
    ],
    [
      '503 without message',
      503,
      {},
      { kind: 'ServerUnavailable', message: 'Something went wrong (error 503).' },
      'kept',
    ],
    ['404', 404, {}, { kind: 'ServerUnavailable', message: 'That record no longer exists.' }, 'kept'],
  ];

  test.each(refusals)('/me refused (%s)', async (_name, status, body, expected, token) => {
    server.script({ method: 'GET', path: '/me', status, body });
    const { auth, storage } = make();
    auth.start();
    expect(await settled(auth)).toEqual(expected);
    await until(auth, (s) => s.kind !== 'AuthLoading');
    const stored = (storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token');
    expect(stored).toBe(token === 'kept');
    // Only a revoke may reach the server; a token that is merely cleared locally must send no
    // DELETE.
    expect(requests('DELETE', '/auth/token')).toHaveLength(token === 'revoked' ? 1 : 0);
    // The ServerUnavailable rows leave a retry waiting 15 seconds on real timers, which should not
    // reach into a later test.
    auth.dispose();
  });

  test('an unreadable /me keeps the token and says so', async () => {
    // The reply itself succeeds, but a user id of 0 counts as no user. Since this says nothing
    // against the token, it is kept and the state is ServerUnavailable rather than SignedOut.
    server.script({ method: 'GET', path: '/me', body: { user: { id: 0 } } });
    const { auth, storage, logs } = make();
    auth.start();
    expect(await settled(auth)).toEqual({ kind: 'ServerUnavailable', message: unreadableText });
    expect((storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token')).toBe(true);
    expect(logs).toEqual([expect.stringMatching(/^Could not read \/me: .*has no user/)]);
    auth.dispose();
  });

  test('while the server is unavailable it restores again once, after 15 s', async () => {
    useFakeClock();
    // The scripted 503 is used up by the first GET /me, so the second one gets the server's normal
    // answer and signs in.
    server.script({ method: 'GET', path: '/me', status: 503, body: {} });
    const { auth } = make();
    auth.start();
    await until(auth, (s) => s.kind === 'ServerUnavailable');
    // 14,900 ms and the 100 ms below make up the full 15 s: one request before that point, and a
    // new load at it.
    await jest.advanceTimersByTimeAsync(14_900);
    expect(requests('GET', '/me')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(auth.state.kind).toBe('AuthLoading');
    expect((await settled(auth)).kind).toBe('SignedIn');
    // Another minute, four times the wait, shows that a successful restore leaves no further retry
    // behind.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests('GET', '/me')).toHaveLength(2);
  });

  test('retry during the wait restores at once and the pending timer does nothing', async () => {
    useFakeClock();
    server.script({ method: 'GET', path: '/me', status: 502, body: {} });
    const { auth } = make();
    auth.start();
    await until(auth, (s) => s.kind === 'ServerUnavailable');
    await auth.retry();
    expect(auth.state.kind).toBe('SignedIn');
    // Twice the 15-second wait: if the first failure's timer still acted, there would be a third
    // GET /me.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(requests('GET', '/me')).toHaveLength(2);
  });

  test('a slow restore that a sign-in overtook changes nothing when it ends', async () => {
    server.script({
      method: 'GET',
      path: '/me',
      status: 401,
      body: { message: 'Unauthenticated.' },
      hold: true,
    });
    const { auth, storage, counting } = make({ token: 'old-token' });
    auth.start();
    // The sign-in must start while the restore is waiting on its reply; otherwise the 401 would
    // simply end the restore first and nothing would be overtaken.
    await untilHolds(() => server.held('/me') === 1, 'the restore to wait on its reply');
    await auth.signIn('demo@corvane.test', 'demo-pass-2026');
    expect(auth.state.kind).toBe('SignedIn');
    // The held 401 reaches the client only now, after the sign-in. The short wait that follows
    // gives a late handler time to do damage before the state is checked.
    await untilAnswered(server, counting);
    await quiet(50);
    expect(auth.state.kind).toBe('SignedIn');
    const saved = (storage as ReturnType<typeof memorySecureStorage>).data.get('cv_api_token');
    // Storage holds the token the sign-in saved, not 'old-token', so the late 401 neither cleared
    // nor replaced it.
    expect(saved).toMatch(/^7\|/);
  });

  test('of two restores the newer decides, even when the older ends last', async () => {
    // Only the first GET /me is held with the 503. The retry gets a normal reply and signs in, and
    // the older 503 then ends last, where it would set ServerUnavailable if it still counted.
    server.script({ method: 'GET', path: '/me', status: 503, body: {}, hold: true });
    const { auth, counting } = make();
    auth.start();
    await untilHolds(() => server.held('/me') === 1, 'the first restore to wait on its reply');
    await auth.retry();
    expect(auth.state.kind).toBe('SignedIn');
    await untilAnswered(server, counting);
    await quiet(50);
    expect(auth.state.kind).toBe('SignedIn');
    auth.dispose();
  });
});

/**
 * Has to stay a function declaration: the table of refusals above calls it while the tests are
 * being registered, before this line is reached, and a const would not be initialised yet.
 */
function so(message: string | undefined, codeCheck = false): AuthState {
  return { kind: 'SignedOut', message, codeCheck };
}

describe('refusals while signed in', () => {
  // The last column says whether the token stays. Unlike in a restore, a bare "Unauthenticated."
  // here gives the expired text, because the user was in the middle of a session.
  // `code_check_available` counts as set when it is the number 1 as well as when it is true.
  const cases: [string, number, Record<string, unknown>, AuthState, boolean][] = [
    [
      'outside sign-in hours',
      403,
      { code: 'sign_in_hours', message: 'After hours.' },
      so('After hours.'),
      true,
    ],
    [
      'network code in place',
      403,
      { code: 'network_verification_required', code_check_available: 1, message: 'x' },
      so(networkText, true),
      true,
    ],
    ['401 Unauthenticated.', 401, { message: 'Unauthenticated.' }, so(expiredText), false],
    ['401 with its own message', 401, { message: 'Signed in elsewhere.' }, so('Signed in elsewhere.'), false],
    [
      'deactivated without message',
      403,
      { code: 'account_deactivated' },
      so("You don't have permission to do that."),
      false,
    ],
  ];

  test.each(cases)('%s', async (_name, status, body, expected, tokenKept) => {
    const { auth, api, storage } = await signedIn();
    server.script({ path: '/leads', status, body });
    await expect(api.get('/leads')).rejects.toBeInstanceOf(ApiException);
    expect(await until(auth, (s) => s.kind === 'SignedOut')).toEqual(expected);
    await quiet(20); // a kept token is not cleared a moment later
    expect((storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token')).toBe(tokenKept);
    // Both still give the old session after the sign-out, so code that reads `session` at that
    // moment does not find it gone.
    expect(auth.lastSession?.userId).toBe(7);
    expect(auth.session.userId).toBe(7);
  });

  test('two network-verification refusals at once revoke once and clear once', async () => {
    const { auth, api, calls, storage } = await signedIn();
    // The same `code` as in the rows that keep the token, but without `code_check_available`: the
    // app cannot offer the code check, so the token is revoked and the server's own text is shown.
    const refusal: ScriptedReply = {
      path: '/leads',
      status: 403,
      body: { code: 'network_verification_required', message: 'Confirm on the web.' },
      times: 2,
    };
    server.script(refusal);
    await Promise.allSettled([api.get('/leads'), api.get('/leads')]);
    expect(await until(auth, (s) => s.kind === 'SignedOut')).toEqual(so('Confirm on the web.'));
    expect(requests('DELETE', '/auth/token')).toHaveLength(1);
    expect(calls.files).toBe(1);
    expect((storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token')).toBe(false);
  });

  test('a company reload whose restore joins a running revoke still ends signed out', async () => {
    const { auth, api, counting } = await signedIn();
    // The order is forced step by step. The refusal of /leads starts a revoke whose DELETE is
    // held; the refusal of /deals then starts a company reload; that reload's GET /me is refused
    // with a code that would itself revoke. It has to join the running revoke instead of sending a
    // second DELETE.
    server.script(
      {
        path: '/leads',
        status: 403,
        body: { code: 'network_verification_required', message: 'Confirm on the web.' },
      },
      { method: 'DELETE', path: '/auth/token', body: {}, hold: true },
      {
        path: '/deals',
        status: 403,
        body: { code: 'company_access_removed', message: 'Moved.', organization: { id: 2 } },
        hold: true,
      },
      {
        method: 'GET',
        path: '/me',
        status: 403,
        body: { code: 'verification_required', message: 'Verify.' },
      },
    );
    const asked = Promise.allSettled([api.get('/leads'), api.get('/deals')]);
    const revoking = () => server.held('/auth/token') === 1;
    // Releasing /deals before the DELETE is under way would let the reload begin first, and there
    // would be no running revoke to join.
    await untilHolds(() => revoking() && server.held('/deals') === 1, 'the revoke and the other refusal');
    server.release('/deals');
    // the reload's own /me has its reply while the revoke still runs
    await untilHolds(
      () => requests('GET', '/me').length === 1 && counting.sending === 1 && revoking(),
      "the reload's /me to be answered",
    );
    // `sending` is 1 at this point, so the revoke is the only request still open and this release
    // ends it.
    server.release();
    await asked;
    // The text of the refusal that began the revoke is kept; the reload's "Verify." does not
    // replace it.
    expect(await until(auth, (s) => s.kind === 'SignedOut')).toEqual(so('Confirm on the web.'));
    expect(requests('GET', '/me')).toHaveLength(1);
    expect(requests('DELETE', '/auth/token')).toHaveLength(1);
  });

  test.each([
    ['401', 401, { message: 'Unauthenticated.' }],
    ['network verification', 403, { code: 'verification_required', message: 'Verify.' }],
    ['company moved', 403, { code: 'company_access_removed', message: 'Moved.', organization: { id: 2 } }],
  ])(
    'a %s refusal of a request sent before a sign-out leaves the next sign-in alone',
    async (_name, status, body) => {
      const { auth, api, storage } = await signedIn();
      server.script({ path: '/leads', status, body, hold: true });
      // The catch is attached at once and turns the error into a value, so the rejection is not
      // reported as unhandled when the reply is released much later.
      const old = api.get('/leads').catch((e: unknown) => e);
      await untilHolds(() => server.held('/leads') === 1, 'the old request to wait on its reply');
      await auth.signOut();
      await auth.signIn(demoAccount.email, demoAccount.password);
      const fresh = auth.state;
      expect(fresh.kind).toBe('SignedIn');
      server.release();
      expect(await old).toBeInstanceOf(ApiException);
      await quiet(50);
      // `toBe` compares identity, so even setting an equal SignedIn state again would fail.
      expect(auth.state).toBe(fresh);
      expect((storage as ReturnType<typeof memorySecureStorage>).data.get('cv_api_token')).toBeDefined();
      // no second revoke, no reload and the old request is not sent again
      expect(requests('DELETE', '/auth/token')).toHaveLength(1);
      // This one GET /me is the new sign-in opening its session, and the one DELETE above is the
      // sign-out's.
      expect(requests('GET', '/me')).toHaveLength(1);
      expect(requests('GET', '/leads')).toHaveLength(1);
    },
  );

  test('a refusal of the token in use still signs out, a request sent without a token does not', async () => {
    const { auth, api } = await signedIn();
    // Its token store is empty, so its request carries no token. It shares the hook of the
    // signed-in client, so the refusal reaches the same controller, which has to see that its own
    // token was not the one refused.
    const bare = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage()),
      origin: server.url,
      sleep: async () => undefined,
    });
    bare.onAuthFailure = api.onAuthFailure;
    // One 401 for each client. The request without a token goes first, because the second refusal
    // ends the session.
    server.script({ path: '/leads', status: 401, body: { message: 'Unauthenticated.' }, times: 2 });
    await expect(bare.get('/leads')).rejects.toBeInstanceOf(ApiException);
    await quiet(30);
    expect(auth.state.kind).toBe('SignedIn');
    await expect(api.get('/leads')).rejects.toBeInstanceOf(ApiException);
    expect(await until(auth, (s) => s.kind === 'SignedOut')).toEqual(so(expiredText));
  });

  test('refusals met by a restore or a sign-in are left to them', async () => {
    const { auth } = make({ token: null });
    auth.start();
    await settled(auth);
    server.script({ method: 'POST', path: '/auth/token', status: 401, body: { message: 'Nope.' } });
    await expect(auth.signIn('a@b.test', 'x')).rejects.toMatchObject({ message: 'Nope.' });
    // The failed sign-in is reported to its caller alone: the state keeps its empty message and
    // takes on neither "Nope." nor the expired text.
    expect(auth.state).toEqual(so(undefined));
  });

  // The server's text is trimmed and used when a 401 or 403 has one of its own, so " Verify. "
  // becomes "Verify.". A blank text, a bare "Unauthenticated." and the 500 all fall back to the
  // expired text.
  test.each([
    [{ status: 403, code: 'account_deactivated', message: 'Gone.' }, 'Gone.'],
    [{ status: 403, code: 'verification_required', message: ' Verify. ' }, 'Verify.'],
    [{ status: 403, code: 'sign_in_hours', message: '  ' }, expiredText],
    [{ status: 401, message: 'Unauthenticated.' }, expiredText],
    [{ status: 401, message: ' ' }, expiredText],
    [{ status: 500, message: 'Boom' }, expiredText],
  ])('signedOutMessage(%p) is %p', ({ message, ...init }, expected) => {
    expect(signedOutMessage(new ApiException(message, init))).toBe(expected);
  });
});

describe('signing out', () => {
  test('revokes, clears the local sign-in and ends without message; the last session stays', async () => {
    const { auth, calls, storage, token } = await signedIn();
    await auth.signOut();
    expect(auth.state).toEqual(so(undefined));
    const del = requests('DELETE', '/auth/token');
    expect(del).toHaveLength(1);
    // The revoke needs the token in its header, so it has to be built before the stored token is
    // cleared.
    expect(del[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(server.db.userForToken(token!)).toBeUndefined();
    expect((storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token')).toBe(false);
    expect(calls).toEqual({ files: 1, resets: 1, cache: 1 });
    expect(auth.session.userId).toBe(7);
  });

  // These are refusals that elsewhere in a session set a message or start a revoke. When they
  // answer the sign-out's own DELETE they must do neither, so the message stays undefined and only
  // one DELETE is sent.
  test.each([
    [401, { message: 'Unauthenticated.' }],
    [403, { code: 'network_verification_required', message: 'Verify.' }],
    [500, {}],
  ])('a refused revoke (%p) still ends without message', async (status, body) => {
    const { auth, storage } = await signedIn();
    server.script({ method: 'DELETE', path: '/auth/token', status, body });
    await auth.signOut();
    await quiet(20);
    expect(auth.state).toEqual(so(undefined));
    expect(requests('DELETE', '/auth/token')).toHaveLength(1);
    expect((storage as ReturnType<typeof memorySecureStorage>).data.has('cv_api_token')).toBe(false);
  });

  test('a token that cannot be cleared is only logged', async () => {
    // The token is issued by hand because `make` does not put one into a storage it is given.
    const stored = memorySecureStorage({ cv_api_token: server.db.issueToken(7) });
    const sticky: SecureStorage = { ...stored, deleteItem: () => Promise.reject(new Error('locked')) };
    const { auth, logs } = await signedIn({ storage: sticky });
    await auth.signOut();
    expect(auth.state).toEqual(so(undefined));
    expect(logs).toEqual(['Could not clear the saved sign-in: Error: locked']);
  });
});

describe('switching company', () => {
  test('opens the other company and clears what belonged to the first', async () => {
    const { auth, calls } = await signedIn();
    const seen: string[] = [];
    // Subscribed only after the sign-in, so `seen` holds just the switch's own states: one load,
    // then the new session, with no SignedOut between.
    auth.store.subscribe((s) => seen.push(s.kind));
    await auth.switchCompany(2);
    expect(requests('POST', '/organizations/switch/2')).toHaveLength(1);
    const s = auth.state;
    expect(s.kind === 'SignedIn' && [s.session.companyId, s.session.companyName]).toEqual([
      2,
      'Contoso Field Services',
    ]);
    expect(seen).toEqual(['AuthLoading', 'SignedIn']);
    expect(calls.files).toBe(1);
    // The files must be cleared exactly once, but the test leaves open how many times the cache
    // is.
    expect(calls.cache).toBeGreaterThanOrEqual(1);
  });

  test('a refused switch is thrown unchanged and changes nothing', async () => {
    const { auth } = await signedIn();
    const before = auth.state;
    await expect(auth.switchCompany(99)).rejects.toMatchObject({
      status: 403,
      message: "You don't have access to that company.",
    });
    // The very same state object: a refused switch does not even pass through a new AuthLoading,
    // and no GET /me follows because there is no other company to open.
    expect(auth.state).toBe(before);
    expect(requests('GET', '/me')).toHaveLength(0);
  });

  // `slow` names which of the switch's two requests is held, the POST that asks for it or the GET
  // /me that opens the new company; `other` is what overtakes it meanwhile. In the GET row the
  // held reply is a 503, which would sign out with the switch text if it still counted.
  test.each([
    ['a sign-out while the switch is asked', 'POST', 'signOut', so(undefined)],
    ['a sign-out while the new company opens', 'GET', 'signOut', so(undefined)],
    ['a refusal while the switch is asked', 'POST', 'refusal', so('Signed in elsewhere.')],
  ])('%s: the switch changes nothing once overtaken', async (_name, slow, other, expected) => {
    const { auth, api } = await signedIn();
    server.script(
      slow === 'POST'
        ? { method: 'POST', path: '/organizations/switch/2', body: {}, hold: true }
        : { method: 'GET', path: '/me', hold: true, status: 503, body: {} },
      { path: '/leads', status: 401, body: { message: 'Signed in elsewhere.' } },
    );
    // Both outcomes become values, so a rejection during the waits is not unhandled. 'done' is
    // expected because an overtaken switch ends quietly instead of throwing.
    const switching = auth.switchCompany(2).then(
      () => 'done',
      (e: unknown) => e,
    );
    await untilHolds(() => server.held() === 1, 'the switch to wait on its reply');
    if (other === 'signOut') await auth.signOut();
    else await expect(api.get('/leads')).rejects.toBeInstanceOf(ApiException);
    await until(auth, (s) => s.kind === 'SignedOut');
    server.release();
    expect(await switching).toBe('done');
    await quiet(50);
    expect(auth.state).toEqual(expected);
  });

  // `reason` is the second half of the shown text: the server's message where it has one of its
  // own, otherwise "Please sign in again.", also for the bare "Unauthenticated.".
  test.each([
    ['unavailable', 503, {}, 'Please sign in again.'],
    ['refused with a message', 403, { message: 'No seat left.' }, 'No seat left.'],
    ['refused without a message', 401, { message: 'Unauthenticated.' }, 'Please sign in again.'],
  ])(
    'a company that cannot be opened (%s) signs out with the switch text',
    async (_n, status, body, reason) => {
      useFakeClock();
      const { auth } = await signedIn();
      server.script({ method: 'GET', path: '/me', status, body });
      const text = `The company was switched, but the app couldn't open it. ${reason}`;
      await expect(auth.switchCompany(2)).rejects.toEqual(new ApiException(text));
      expect(auth.state).toEqual(so(text));
      // 20 s is longer than the 15-second retry. A 503 here must end signed out, not as
      // ServerUnavailable with a retry waiting, so GET /me stays at one.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(auth.state).toEqual(so(text));
      expect(requests('GET', '/me')).toHaveLength(1);
    },
  );
});

describe('company moved', () => {
  const moved = {
    code: 'company_access_removed',
    message: 'You now work in Contoso.',
    organization: { id: 2 },
  };

  test('concurrent refusals share one reload, then each request goes once more', async () => {
    let clearFiles = () => {};
    // The reload waits for the device files to be cleared, so this promise keeps it open until the
    // test calls `clearFiles`.
    const filesCleared = new Promise<void>((r) => (clearFiles = r));
    const { auth, api, notices, calls } = await signedIn({ filesCleared });
    let refused = 0;
    const reload = api.onCompanyMoved!;
    // Wraps the installed hook only to count the refusals that have arrived; the controller's own
    // handler still does the work.
    api.onCompanyMoved = (e, sent) => {
      refused++;
      return reload(e, sent);
    };
    server.db.moveUser(7, 2);
    // The first three requests for /leads are refused and the second entry answers the three
    // repeats. `moveUser` has already changed the server's side, so the reload's GET /me opens
    // company 2.
    server.script(
      { path: '/leads', status: 403, body: moved, times: 3 },
      { path: '/leads', body: { data: [] }, times: 0 },
    );
    const replying = Promise.all([api.get('/leads'), api.get('/leads'), api.get('/leads')]);
    // the reload stays on its clearing until every refusal has reached the client
    await untilHolds(() => refused === 3, 'all three refusals');
    // Ended any earlier, the reload could finish before a late refusal arrived. That refusal would
    // then name the company already open and be repeated without a reload, and sharing would go
    // untested.
    clearFiles();
    const replies = await replying;
    expect(replies).toEqual([{ data: [] }, { data: [] }, { data: [] }]);
    expect(requests('GET', '/me')).toHaveLength(1);
    // Three refused requests plus one repeat of each make six.
    expect(requests('GET', '/leads')).toHaveLength(6);
    const s = auth.state;
    expect(s.kind === 'SignedIn' && s.session.companyId).toBe(2);
    expect(notices.notice).toEqual({ seq: 1, text: 'You now work in Contoso.' });
    expect(calls.files).toBe(1);
  });

  test('a refusal naming the current company sends the request once more without a reload', async () => {
    const { auth, api } = await signedIn();
    const before = auth.state;
    // The session is already in company 1, the one this refusal names, so there is nothing to
    // reload and repeating the request is enough.
    server.script(
      { path: '/leads', status: 403, body: { ...moved, organization: { id: 1 } } },
      { path: '/leads', body: { ok: 1 } },
    );
    expect(await api.get('/leads')).toEqual({ ok: 1 });
    expect(requests('GET', '/me')).toHaveLength(0);
    expect(auth.state).toBe(before);
  });

  test('a reload whose own /me is refused as moved does not wait for itself', async () => {
    const { auth, api } = await signedIn();
    // The refusal of /leads starts a reload, whose GET /me is refused as moved too, is sent once
    // more and is refused again; hence `times: 2`. If that inner refusal waited for the running
    // reload, which is itself waiting for this GET /me, neither would ever end.
    server.script(
      { path: '/leads', status: 403, body: moved },
      { method: 'GET', path: '/me', status: 403, body: moved, times: 2 },
    );
    await expect(api.get('/leads')).rejects.toMatchObject({ code: 'company_access_removed' });
    expect(auth.state).toEqual(so('You now work in Contoso.'));
    expect(requests('GET', '/me')).toHaveLength(2);
  });

  test('a reload that ends signed out without message shows the server text', async () => {
    const { auth, api, notices } = await signedIn();
    // A bare 401 gives a restore no message, so the user would land signed out without a reason.
    // The text of the refusal that began the reload fills the gap.
    server.script(
      { path: '/leads', status: 403, body: moved },
      { method: 'GET', path: '/me', status: 401, body: { message: 'Unauthenticated.' } },
    );
    await expect(api.get('/leads')).rejects.toMatchObject({ code: 'company_access_removed' });
    expect(auth.state).toEqual(so('You now work in Contoso.'));
    // The text already stands in the signed-out state, so it is not shown as a notice too, and the
    // refused request is not repeated without a session.
    expect(notices.notice).toBeNull();
    expect(requests('GET', '/leads')).toHaveLength(1);
  });
});

describe('app notices', () => {
  test('blank texts are ignored; the same text twice is two notices', () => {
    const n = new AppNoticeController();
    n.show('  ');
    expect(n.notice).toBeNull();
    n.show('Moved');
    n.show(' ');
    expect(n.notice).toEqual({ seq: 1, text: 'Moved' });
    // A repeated text raises `seq` from 1 to 2, which is what tells a new notice from the old one;
    // the blank text before it left both the notice and the number alone.
    n.show('Moved');
    expect(n.notice).toEqual({ seq: 2, text: 'Moved' });
  });
});
