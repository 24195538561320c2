/*
 * Drives a real AuthController and ApiClient over HTTP against a dev server started once for the
 * run, and checks the request bodies, the saved token and the resulting state. Each test builds
 * its own controller through one helper, which lets the start-up restore finish and empties the
 * request log before the test acts. Tests that need an unusual reply script it on the server after
 * that helper has run. The challenge and single sign-on parsers are also tested directly with raw
 * replies, without any request.
 */
import { demoAccount, demoCodes, refusedSignIns } from '../../../devserver/db';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { AppNoticeController } from '@/core/app_notice';
import { AuthController, type AuthState } from './auth';
import { SsoStart, TwoFactorChallenge } from './auth_api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

/**
 * Shared by the tests, which therefore rely on the resets before and within each one; the log
 * positions they read count from the last reset.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  // The fixed codes the stand-in accepts, for anyone signing in by hand.
  console.log(`stand-in codes: ${JSON.stringify(demoCodes)}`);
});
afterAll(() => server.close());
// The network tests need this account to meet an unconfirmed network, so the flag is set again
// before each test rather than left to what an earlier one did with it.
beforeEach(() => {
  server.reset();
  const roaming = server.db.userByEmail('roaming@corvane.test')!;
  roaming.networkTrusted = false;
});

const password = demoAccount.password;

/**
 * Builds a controller over in-memory storage and waits for its first restore. Without a token that
 * ends in a plain SignedOut. With one, the result depends on the account: user 10 ends signed out
 * with the code check, user 7 ends signed in, despite the helper's name.
 */
async function signedOut(token?: string) {
  const storage = memorySecureStorage(token ? { cv_api_token: token } : {});
  const tokenStore = new TokenStore(storage);
  // The sleep resolves at once, so waits the client makes through it cost the tests no time.
  const api = new ApiClient({ tokenStore, origin: server.url, sleep: async () => undefined });
  const logs: string[] = [];
  const auth = new AuthController({
    api,
    tokenStore,
    notices: new AppNoticeController(),
    // The defaults for these three would touch the device's files, the regional formats and the
    // shared query cache, so they are replaced by functions that do nothing.
    clearDeviceFiles: async () => undefined,
    resetRegionalFormats: () => undefined,
    clearAccountCache: () => undefined,
    log: (text, e) => logs.push(text + String(e)),
  });
  auth.start();
  // start() doesn't wait for the restore it launches. Without this wait, the restore's own GET /me
  // could reach the log after the reset below and shift what the tests count.
  await until(auth, (s) => s.kind !== 'AuthLoading');
  // From here the log holds only the test's own requests. Tokens issued before the helper was
  // called must outlive this reset, because the in-place network check goes on using one.
  server.reset();
  return { auth, storage, logs };
}

/**
 * The present state is tested first because a store subscription reports only later changes; a
 * state already reached would otherwise leave the promise pending. There is no time limit here, so
 * a state that never comes ends in the runner's timeout.
 */
function until(auth: AuthController, match: (s: AuthState) => boolean): Promise<AuthState> {
  return new Promise((resolve) => {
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
 * Counts from 0 among the requests to this path alone, and gives undefined when there were fewer.
 */
function bodyOf(path: string, n = 0) {
  return server.log.filter((r) => r.path === path)[n]?.body;
}

/**
 * Gives undefined in every state but SignedIn, so comparing the result with a number checks both
 * the state and the user.
 */
function userOf(auth: AuthController): number | undefined {
  const s = auth.state;
  return s.kind === 'SignedIn' ? s.session.userId : undefined;
}

describe('password sign-in', () => {
  test('sends the trimmed e-mail and the password as typed; signed in before it completes', async () => {
    const { auth, storage } = await signedOut();
    // Subscribed after the restore has settled, so the list shows only what signIn itself causes:
    // one step to SignedIn, with no loading state in between.
    const seen: string[] = [];
    auth.store.subscribe((s) => seen.push(s.kind));
    expect(await auth.signIn('  demo@corvane.test ', password)).toBeUndefined();
    expect(userOf(auth)).toBe(7);
    expect(seen).toEqual(['SignedIn']);
    expect(bodyOf('/auth/token')).toEqual({
      email: 'demo@corvane.test',
      password,
      device_name: 'android app',
      supports_two_factor: true,
    });
    expect(storage.data.get('cv_api_token')).toMatch(/^7\|/);
    // The token request must come first, since /me is asked for with the token it returned.
    expect(server.log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/token', 'GET /me']);
  });

  // Only the e-mail is trimmed. The refusal shows that the added blanks reached the server as part
  // of the password.
  test('a password with blanks is sent unchanged', async () => {
    const { auth } = await signedOut();
    await expect(auth.signIn('demo@corvane.test', ` ${password} `)).rejects.toMatchObject({ status: 422 });
    expect(bodyOf('/auth/token')).toMatchObject({ password: ` ${password} ` });
    expect(auth.state.kind).toBe('SignedOut');
  });

  test.each(Object.entries(refusedSignIns))('%s is refused the documented way', async (email, refusal) => {
    const { auth } = await signedOut();
    // Both handlers belong to the same then, so the error thrown on an unexpected success is not
    // caught by the second one and fails the test.
    const e: ApiException = await auth.signIn(email, password).then(
      () => {
        throw new Error('expected a refusal');
      },
      (x) => x,
    );
    expect([e.status, e.code, e.message]).toEqual([refusal.status, refusal.body.code, refusal.body.message]);
    // This is still the state the restore left. The failure hook acts only while signed in, so a
    // refused sign-in adds no message here.
    expect(auth.state).toEqual({ kind: 'SignedOut', message: undefined, codeCheck: false });
  });

  test('a company that signs in with single sign-on refuses the password', async () => {
    const { auth } = await signedOut();
    await expect(auth.signIn('sso@corvane.test', password)).rejects.toMatchObject({ isSsoRequired: true });
  });

  // The two replies fail in different places: the first when the finished sign-in finds no token
  // to save, the second while the challenge is being read.
  test.each([
    ['a finished sign-in without a token', { message: 'ok' }],
    ['a demand without a challenge', { two_factor_required: '1', challenge: '' }],
  ])('%s fails with "Sign-in failed. Please try again."', async (_n, body) => {
    const { auth } = await signedOut();
    server.script({ method: 'POST', path: '/auth/token', body });
    await expect(auth.signIn('demo@corvane.test', password)).rejects.toEqual(
      new ApiException('Sign-in failed. Please try again.'),
    );
    expect(auth.state.kind).toBe('SignedOut');
  });

  // The token is written before /me is requested, so a reply that can't be read as a session
  // leaves it in storage, while the step that would enter SignedIn is not reached.
  test('an unreadable /me after the token keeps the token and the state', async () => {
    const { auth, storage, logs } = await signedOut();
    server.script({ method: 'GET', path: '/me', body: { user: {} } });
    await expect(auth.signIn('demo@corvane.test', password)).rejects.toEqual(
      new ApiException(
        "The server sent your account details in a form this app can't read. Please sign in again, or update the app.",
      ),
    );
    expect(storage.data.get('cv_api_token')).toMatch(/^7\|/);
    expect(auth.state.kind).toBe('SignedOut');
    expect(logs).toEqual([expect.stringMatching(/^Could not read \/me: /)]);
    expect(logs.join()).not.toContain(storage.data.get('cv_api_token'));
  });
});

describe('two-step sign-in', () => {
  // Each row gives the account, the code as typed, the code expected on the wire and the user id.
  // The first row puts a blank before the code, another after its third character and a tab at the
  // end, all of which must be gone when it is sent.
  test.each([
    [
      'twostep@corvane.test',
      ` ${demoCodes.emailCode.slice(0, 3)} ${demoCodes.emailCode.slice(3)}\t`,
      demoCodes.emailCode,
      8,
    ],
    ['twostep@corvane.test', demoCodes.backupCode, demoCodes.backupCode, 8],
    ['authapp@corvane.test', demoCodes.authenticatorCode, demoCodes.authenticatorCode, 9],
  ])('%s with code %p', async (email, typed, sent, userId) => {
    const { auth } = await signedOut();
    const challenge = (await auth.signIn(email, password))!;
    expect(challenge).toBeInstanceOf(TwoFactorChallenge);
    expect(challenge.isNetworkCheck).toBe(false);
    expect(challenge.allowsBackupCode).toBe(true);
    await auth.verifyTwoFactor(challenge, typed);
    expect(bodyOf('/auth/two-factor')).toEqual({
      challenge: challenge.challenge,
      code: sent,
      device_name: 'android app',
    });
    expect(userOf(auth)).toBe(userId);
  });

  test('an e-mailed code: hint, sent flag, wait; a resend too soon is refused with its wait', async () => {
    const { auth } = await signedOut();
    const c = (await auth.signIn('twostep@corvane.test', password))!;
    expect([c.usesEmailCode, c.emailHint, c.emailSent, c.retryAfter, c.methods]).toEqual([
      true,
      'tw\u2022\u2022\u2022@corvane.test',
      true,
      60,
      ['email_code', 'backup_code'],
    ]);
    // If the resend were accepted, e would be a boolean without isResendRefused and the next check
    // would fail. The wait may read 59 instead of 60 because a second can pass between the two
    // requests.
    const e: ApiException = await auth.resendTwoFactorCode(c).catch((x) => x);
    expect(e.isResendRefused).toBe(true);
    expect(e.retryAfter).toBeGreaterThanOrEqual(59);
    expect(bodyOf('/auth/two-factor/resend')).toEqual({ challenge: c.challenge });
  });

  // The text 'yes' does not count as a yes, and neither does a missing field.
  test.each([
    [{ email_sent: true }, true],
    [{ email_sent: 'yes' }, false],
    [{}, false],
  ])('a resend answered %p gives %p', async (body, sent) => {
    const { auth } = await signedOut();
    server.script({ method: 'POST', path: '/auth/two-factor/resend', body });
    expect(await auth.resendTwoFactorCode(TwoFactorChallenge.fromJson({ challenge: 'c1' }))).toBe(sent);
  });

  test("a wrong code and an expired challenge are the server's refusals", async () => {
    const { auth } = await signedOut();
    const c = (await auth.signIn('authapp@corvane.test', password))!;
    await expect(auth.verifyTwoFactor(c, '000000')).rejects.toMatchObject({
      isInvalidCode: true,
      status: 422,
    });
    const gone = TwoFactorChallenge.fromJson({ challenge: 'no-such-challenge' });
    await expect(auth.verifyTwoFactor(gone, '000000')).rejects.toMatchObject({ isChallengeExpired: true });
    expect(auth.state.kind).toBe('SignedOut');
  });

  test('a second step demanded again after the code fails', async () => {
    const { auth } = await signedOut();
    // The reply carries a token as well, yet the sign-in must fail: the renewed demand is checked
    // before the token is looked at.
    server.script({
      method: 'POST',
      path: '/auth/two-factor',
      body: { two_factor_required: true, challenge: 'again', token: 'x' },
    });
    await expect(auth.verifyTwoFactor(TwoFactorChallenge.fromJson({ challenge: 'c' }), '1')).rejects.toEqual(
      new ApiException('Sign-in failed. Please try again.'),
    );
    expect(auth.state.kind).toBe('SignedOut');
  });
});

describe('challenge replies', () => {
  // Without an accepted flag the reply counts as finished even if it holds a challenge, as the
  // rows with 'yes' and 0 show.
  test.each([
    [{ token: 'x' }, undefined],
    [{ two_factor_required: 'yes', challenge: 'c' }, undefined],
    [{ two_factor_required: 0, challenge: 'c' }, undefined],
  ])('%p is a finished sign-in', (reply, expected) => {
    expect(TwoFactorChallenge.fromSignIn(reply)).toBe(expected);
  });

  // Only the listed fields are compared. Methods fall back to totp when absent, empty or not a
  // list; a wait of '0' or 'soon' becomes undefined, while 30.7 is cut to 30; blank texts become
  // undefined.
  test.each([
    [
      { two_factor_required: true, challenge: 'c' },
      { methods: ['totp'], retryAfter: undefined },
    ],
    [{ two_factor_required: 1, challenge: 'c', methods: [] }, { methods: ['totp'] }],
    [{ two_factor_required: 'true', challenge: 'c', methods: 'email_code' }, { methods: ['totp'] }],
    [
      { two_factor_required: '1', challenge: 7, retry_after: '0' },
      { challenge: '7', retryAfter: undefined },
    ],
    [{ two_factor_required: true, challenge: 'c', retry_after: '12' }, { retryAfter: 12 }],
    [{ two_factor_required: true, challenge: 'c', retry_after: 30.7 }, { retryAfter: 30 }],
    [{ two_factor_required: true, challenge: 'c', retry_after: 'soon' }, { retryAfter: undefined }],
    [
      { two_factor_required: true, challenge: 'c', email_message: '   ', email_hint: '', reason: '' },
      { emailMessage: undefined, emailHint: undefined, reason: undefined },
    ],
    [
      {
        two_factor_required: true,
        challenge: 'c',
        email_message: ' Mail is down. ',
        email_sent: '1',
        reason: 'network',
      },
      { emailMessage: 'Mail is down.', emailSent: true, isNetworkCheck: true },
    ],
  ])('%p reads as %p', (reply, expected) => {
    expect(TwoFactorChallenge.fromSignIn(reply)).toMatchObject(expected);
  });

  // It has to throw, because signIn takes undefined to mean a finished sign-in and would go on to
  // look for a token.
  test('a demand without a challenge fails', () => {
    expect(() => TwoFactorChallenge.fromSignIn({ two_factor_required: '1', challenge: '' })).toThrow(
      'Sign-in failed. Please try again.',
    );
    expect(() => TwoFactorChallenge.fromSignIn({ two_factor_required: true })).toThrow(
      'Sign-in failed. Please try again.',
    );
  });
});

describe('network check', () => {
  test('at sign-in: the network code is the second step', async () => {
    const { auth } = await signedOut();
    const c = (await auth.signIn('roaming@corvane.test', password))!;
    expect(c.isNetworkCheck).toBe(true);
    // At sign-in the network code goes through the ordinary two-factor request, whose reply brings
    // the token; the separate verify request serves a token that is already saved.
    await auth.verifyTwoFactor(c, demoCodes.networkCode);
    expect(userOf(auth)).toBe(10);
  });

  test('in place: signed out with the code check, the token travels, then a restore signs in', async () => {
    const token = server.db.issueToken(10);
    const { auth, storage } = await signedOut(token);
    // A refusal that can be settled by a code keeps the saved token, which the check then sends as
    // its bearer and the final restore reads again.
    expect(auth.state).toMatchObject({ kind: 'SignedOut', codeCheck: true });
    expect(storage.data.get('cv_api_token')).toBe(token);

    const c = (await auth.startNetworkCheck())!;
    expect([c.isNetworkCheck, c.usesEmailCode]).toEqual([true, true]);
    const start = server.log.find((r) => r.path === '/auth/network-check')!;
    expect(start.headers.authorization).toBe(`Bearer ${token}`);
    expect(start.body).toBe('');

    await auth.verifyNetworkCheck(c, ` ${demoCodes.networkCode} `);
    expect(bodyOf('/auth/network-check/verify')).toEqual({
      challenge: c.challenge,
      code: demoCodes.networkCode,
    });
    expect(userOf(auth)).toBe(10);
  });

  test('when no code is needed the start restores at once', async () => {
    const { auth } = await signedOut(server.db.issueToken(7));
    // An answer of undefined comes only after the restore has been awaited, so the state can be
    // read straight away.
    expect(await auth.startNetworkCheck()).toBeUndefined();
    expect(userOf(auth)).toBe(7);
  });
});

describe('single sign-on', () => {
  test('start, pending polls, the browser step, then signed in', async () => {
    const { auth } = await signedOut();
    const start = await auth.startSso(' sso@corvane.test ');
    expect(bodyOf('/auth/sso/start')).toEqual({ email: 'sso@corvane.test', device_name: 'android app' });
    expect([start.provider, start.expiresIn, start.pollInterval, start.secret.length >= 32]).toEqual([
      'Contoso ID',
      600,
      2,
      true,
    ]);
    expect(await auth.pollSso(start)).toBe(false);
    expect(auth.state.kind).toBe('SignedOut');
    // Fetching the address plays the part of the browser step. The polls are called directly, so
    // the interval of 2 seconds is not waited for.
    expect((await fetch(start.url)).status).toBe(200);
    expect(await auth.pollSso(start)).toBe(true);
    expect(bodyOf('/auth/sso/poll', 1)).toEqual({ secret: start.secret, device_name: 'android app' });
    expect(userOf(auth)).toBe(11);
  });

  test('a poll answered with an empty token gives no and sends nothing more', async () => {
    const { auth } = await signedOut();
    server.script({ method: 'POST', path: '/auth/sso/poll', body: { token: '' } });
    const start = new SsoStart('https://idp.test/x', 'AB12', 'x'.repeat(32), '', 600, 2);
    expect(await auth.pollSso(start)).toBe(false);
    // The single entry is the poll itself; an empty token must not lead on to GET /me.
    expect(server.log).toHaveLength(1);
  });

  test("an unknown or expired start is the server's refusal", async () => {
    const { auth } = await signedOut();
    const start = new SsoStart('https://idp.test/x', 'AB12', 'y'.repeat(40), '', 600, 2);
    await expect(auth.pollSso(start)).rejects.toMatchObject({ isSsoExpired: true });
  });

  // A start that is accepted as it stands. Each refused row changes one field of it, so the
  // refusal can be put down to that field; a secret of 31 characters fails where 32 pass.
  const good = { url: 'https://idp.example.test/start?x=1', code: 'K7Q4', secret: 's'.repeat(32) };
  test.each([
    [{ ...good, url: 'http://idp.example.test/start' }, false],
    [{ ...good, url: 'file:///etc/hosts' }, false],
    [{ ...good, url: 42 }, false],
    [{ ...good, url: 'not a url' }, false],
    [{ ...good, secret: 's'.repeat(31) }, false],
    [{ ...good, code: '' }, false],
    [good, true],
  ])('start %p accepted: %p (https origin)', (reply, accepted) => {
    const read = () => SsoStart.fromJson(reply, { allowHttp: false });
    if (accepted) expect(read().url).toBe(good.url);
    else expect(read).toThrow('Single sign-on could not be started. Please try again.');
  });

  // startSso allows this according to the scheme of the client's own origin, which is why the flow
  // above can run against a dev server on plain http.
  test('http is accepted only while the server itself is reached over http', () => {
    const reply = { ...good, url: 'http://127.0.0.1:9/sso' };
    expect(SsoStart.fromJson(reply, { allowHttp: true }).url).toBe(reply.url);
  });

  // Values out of range are moved to the nearest limit: 5 s becomes 30, 7200 becomes 3600, an
  // interval of 0 becomes 1 and 45.9 becomes 30. Unreadable ones give 600 and 2, and fractions are
  // dropped, so 90.8 gives 90.
  test.each([
    [{ expires_in: 5, poll_interval: 0 }, 30, 1],
    [{ expires_in: 'soon', poll_interval: 'x' }, 600, 2],
    [{ expires_in: '7200', poll_interval: 45.9 }, 3600, 30],
    [{ expires_in: 90.8, poll_interval: '5' }, 90, 5],
  ])('timing %p gives %p s and every %p s', (timing, expires, every) => {
    const s = SsoStart.fromJson({ ...good, ...timing }, { allowHttp: false });
    expect([s.expiresIn, s.pollInterval]).toEqual([expires, every]);
  });
});
