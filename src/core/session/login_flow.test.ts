/*
 * Drives a LoginFlow through password, second step, network check and single sign-on, with a fake
 * auth and a fake browser launcher behind it and Jest's fake clock in place of real waiting. A
 * test queues an answer on the fake, calls the flow, moves the clock where a wait matters, and
 * then reads the flow's state or the calls the fake recorded. The replies are built by the real
 * fromJson parsers, so their defaults and limits apply here too. Promise callbacks don't run while
 * the clock is being moved, so tests of repeated polls must flush between ticks.
 */
import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '@/core/api_exception';
import { AuthStates } from './auth';
import { SsoStart, TwoFactorChallenge } from './auth_api';
import {
  codeError,
  codeInput,
  emailError,
  LoginFlow,
  LoginScreenMessages,
  loginStep,
  passwordError,
  errorBoxText,
  type LoginAuth,
} from './login_flow';

/**
 * Holds both a sent e-mail and a retry_after of 20, which disagree on the first wait: the tests
 * expect 60, so the sent e-mail wins.
 */
const mailed = TwoFactorChallenge.fromJson({
  challenge: 'c1',
  methods: ['email_code', 'backup_code'],
  email_hint: 'de•••@corvane.test',
  email_sent: true,
  retry_after: 20,
});
const authApp = TwoFactorChallenge.fromJson({ challenge: 'c2', methods: ['totp'] });
/**
 * The reason 'network' is what makes isNetworkCheck true and changes the help text. The fake's
 * startNetworkCheck resolves to this same object, so tests can compare against it.
 */
const network = TwoFactorChallenge.fromJson({
  challenge: 'c3',
  methods: ['email_code'],
  reason: 'network',
  email_sent: true,
});

/**
 * Overrides are spread last, so they replace the defaults, and the result still passes through
 * fromJson. A value out of range is therefore clamped: poll_interval 0 becomes 1, and expires_in
 * 10 becomes 30. The 40-character secret clears the minimum of 32.
 */
function ssoStart(over: Record<string, unknown> = {}) {
  return SsoStart.fromJson(
    {
      url: 'https://id.example.test/sso?code=AB12',
      code: 'AB12',
      secret: 's'.repeat(40),
      provider: 'Okta',
      expires_in: 120,
      poll_interval: 2,
      ...over,
    },
    { allowHttp: false },
  );
}

/**
 * The code goes both on the exception and into its body, where it is spread last and so wins over
 * a code in the given body. Without a code the body has no such key. An undefined status serves as
 * the request that got no answer.
 */
const refusal = (
  status: number | undefined,
  code?: string,
  message = `refused ${status} ${code ?? ''}`,
  body = {},
) => new ApiException(message, { status, code, body: { ...body, ...(code ? { code } : {}) } });

/**
 * The defaults are the quiet path: signIn asks for no second step and pollSso says not signed in
 * yet. Tests override single calls with the Once variants, after which the default answers again.
 * The mocks are instance fields, so a new instance starts with no recorded calls and no queued
 * answers.
 */
class FakeAuth implements LoginAuth {
  signIn = jest.fn<Promise<TwoFactorChallenge | undefined>, [string, string]>(async () => undefined);
  verifyTwoFactor = jest.fn<Promise<void>, [TwoFactorChallenge, string]>(async () => undefined);
  verifyNetworkCheck = jest.fn<Promise<void>, [TwoFactorChallenge, string]>(async () => undefined);
  resendTwoFactorCode = jest.fn<Promise<boolean>, [TwoFactorChallenge]>(async () => true);
  startNetworkCheck = jest.fn<Promise<TwoFactorChallenge | undefined>, []>(async () => network);
  signOut = jest.fn<Promise<void>, []>(async () => undefined);
  startSso = jest.fn<Promise<SsoStart>, [string]>(async () => ssoStart());
  pollSso = jest.fn<Promise<boolean>, [SsoStart]>(async () => false);
}

/**
 * Moving the fake clock is synchronous, so code waiting on a promise resumes when the test yields.
 * Five turns let a chain of a few awaits inside the flow run to its end; a longer chain would need
 * more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let auth: FakeAuth;
let launcher: jest.Mock<Promise<boolean>, [string]>;
let flow: LoginFlow;

beforeEach(() => {
  // The fake clock must be in place before the flow is built and used, so that its timers land on
  // it.
  jest.useFakeTimers();
  auth = new FakeAuth();
  launcher = jest.fn<Promise<boolean>, [string]>(async () => true);
  flow = new LoginFlow({ auth, launcher: () => launcher });
});

afterEach(() => {
  // Disposing comes before the real clock returns, while the timers the flow may still hold belong
  // to the fake one. The last test has already disposed its flow, so dispose has to bear a second
  // call.
  flow.dispose();
  jest.useRealTimers();
});

/**
 * The default address has a space at each end. It passes the field check, and signIn is expected
 * to receive it with both spaces.
 */
function fillPassword(email = ' demo@corvane.test ', password = 'secret') {
  flow.setEmail(email);
  flow.setPassword(password);
}

/**
 * The challenge is queued for one sign-in, and awaiting submit means it is already in the state,
 * with the resend countdown running, when this returns.
 */
async function toCodeStep(challenge: TwoFactorChallenge = mailed) {
  auth.signIn.mockResolvedValueOnce(challenge);
  fillPassword();
  await flow.submit();
}

describe('messages', () => {
  // Seconds are shown up to 90 and minutes from 91, where 91 s, about one and a half minutes,
  // already reads as 2 min. Zero and negative values both offer the resend at once.
  test.each([
    [0, 'Send a new code'],
    [-3, 'Send a new code'],
    [90, 'Send a new code in 90s'],
    [91, 'Send a new code in 2 min'],
    [120, 'Send a new code in 2 min'],
  ])('resendLabel(%i) is %s', (seconds, label) => {
    expect(LoginScreenMessages.resendLabel(seconds)).toBe(label);
  });

  test('firstWait: a sent e-mail waits 60 s whatever retry_after says; otherwise retry_after rules', () => {
    expect(LoginScreenMessages.firstWait(mailed)).toBe(60);
    const unsent = TwoFactorChallenge.fromJson({ challenge: 'x', methods: ['email_code'], retry_after: 25 });
    expect(LoginScreenMessages.firstWait(unsent)).toBe(25);
    // This challenge has neither a sent e-mail nor a retry_after, so the wait falls back to 60.
    expect(LoginScreenMessages.firstWait(authApp)).toBe(60);
  });

  test('codeHelp names the way the code comes', () => {
    // Asking for backup help takes precedence over the way the challenge sends its code.
    expect(LoginScreenMessages.codeHelp(mailed, true)).toBe(l10n.loginBackupHelp);
    expect(LoginScreenMessages.codeHelp(authApp, false)).toBe(
      'Enter the 6-digit code from your authenticator app.',
    );
    expect(LoginScreenMessages.codeHelp(mailed, false)).toBe(
      'We emailed a 6-digit code to de•••@corvane.test. Enter it to finish signing in.',
    );
    expect(LoginScreenMessages.codeHelp(network, false)).toBe(
      "You are signing in from outside your company's usual networks. We emailed you a 6-digit code. Enter it to finish signing in.",
    );
  });

  test('forError adds the setup instruction unless the message names the website', () => {
    const setup = refusal(403, 'two_factor_setup_required', 'Your company requires two-step sign-in.');
    expect(LoginScreenMessages.forError(setup, 'app.corvane.test')).toBe(
      l10n.loginSetup2fa(setup.message, 'app.corvane.test'),
    );
    // The host is found whatever its letter case, so the message already tells the user where to
    // go and stays as it is.
    const named = refusal(403, 'two_factor_setup_required', 'Set it up at APP.corvane.test first.');
    expect(LoginScreenMessages.forError(named, 'app.corvane.test')).toBe(named.message);
    expect(LoginScreenMessages.forError(refusal(422, undefined, 'Wrong password'), 'app.corvane.test')).toBe(
      'Wrong password',
    );
  });
});

describe('field checks', () => {
  // Spaces around the address are accepted but one inside it is not. The part after the @ needs a
  // dot, and a second @ fails.
  test.each([
    [' demo@corvane.test ', true],
    ['demo@corvane', false],
    ['a@b@c.de', false],
    ['de mo@corvane.test', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(emailError(email) === undefined).toBe(valid);
  });

  test('password: one space passes, empty fails', () => {
    expect(passwordError(' ')).toBeUndefined();
    expect(passwordError('')).toBe('Enter your password');
  });

  test('codes: six digits only; a spaced backup code passes; typing keeps digits only', () => {
    expect(codeError('12345', false)).toBe('Enter the 6-digit code');
    expect(codeError('123456', false)).toBeUndefined();
    expect(codeError(' BK 12 ', true)).toBeUndefined();
    expect(codeError('   ', true)).toBe('Enter a backup code');
    // Letters, dashes and spaces go first, leaving 12345678, and the result is then cut to six
    // digits.
    expect(codeInput('12a3-45 678')).toBe('123456');
  });

  test('invalid fields show under their fields and send nothing', async () => {
    fillPassword('nope', '');
    await flow.submit();
    expect(auth.signIn).not.toHaveBeenCalled();
    // Both fields are checked before submit gives up, so the user sees the two errors together.
    expect(flow.state.fieldErrors).toEqual({
      email: 'Enter a valid email address',
      password: 'Enter your password',
    });
  });
});

describe('steps', () => {
  const out = AuthStates.signedOut('Your session has expired. Please sign in again.');
  const check = AuthStates.signedOut(l10n.authNetworkCodeCheck, true);

  test('a signed-out message shows until an error of the screen replaces it; a code check never shows its own', async () => {
    expect(errorBoxText(flow.state, out)).toBe('Your session has expired. Please sign in again.');
    expect(errorBoxText(flow.state, check)).toBeUndefined();
    // The flow itself holds no challenge here; the step follows from the flag in the auth state.
    expect(loginStep(flow.state, check)).toBe('networkIntro');
    auth.signIn.mockRejectedValueOnce(refusal(422, undefined, 'These credentials do not match our records.'));
    fillPassword();
    await flow.submit();
    expect(errorBoxText(flow.state, out)).toBe('These credentials do not match our records.');
  });

  test('password → code (countdown from the first wait) → back keeps e-mail and password', async () => {
    await toCodeStep();
    expect(auth.signIn).toHaveBeenCalledWith(' demo@corvane.test ', 'secret');
    expect(loginStep(flow.state, AuthStates.signedOut())).toBe('code');
    expect(flow.state.resendLeft).toBe(60);
    jest.advanceTimersByTime(59_000);
    expect(flow.state.resendLeft).toBe(1);
    // One second is left and five pass, which shows that the countdown stops at 0 instead of going
    // negative. The timer count below shows that it also removes its timer.
    jest.advanceTimersByTime(5_000);
    expect(flow.state.resendLeft).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    flow.backToPassword();
    expect(loginStep(flow.state, AuthStates.signedOut())).toBe('password');
    expect(flow.state).toMatchObject({ email: ' demo@corvane.test ', password: 'secret' });
  });

  test('switching to a backup code and back clears the code and the error', async () => {
    await toCodeStep();
    flow.setCode('12');
    flow.store.setState({ error: 'x' });
    flow.toggleBackup();
    expect(flow.state).toMatchObject({ useBackup: true, code: '', error: undefined });
    // In backup mode letters and spaces survive typing, because backup codes are not limited to
    // six digits.
    flow.setCode('bk 1');
    expect(flow.state.code).toBe('bk 1');
    flow.toggleBackup();
    expect(flow.state).toMatchObject({ useBackup: false, code: '' });
  });

  test('sso_required on the password sign-in opens single sign-on with the server text', async () => {
    auth.signIn.mockRejectedValueOnce(refusal(403, 'sso_required', 'Use single sign-on.'));
    fillPassword();
    await flow.submit();
    expect(flow.state).toMatchObject({ sso: true, error: 'Use single sign-on.', busy: false });
    expect(flow.state.coolingDown).toBe(false);
  });
});

describe('cool-down', () => {
  // Either sign is enough: status 429 without a code, or the code account_locked under another
  // status.
  test.each([
    ['429', refusal(429, undefined, 'Too many attempts.')],
    ['a locked account', refusal(423, 'account_locked', 'Locked.')],
  ])('%s on sign-in holds the main button for 30 seconds', async (_, error) => {
    auth.signIn.mockRejectedValueOnce(error);
    fillPassword();
    await flow.submit();
    expect(flow.state).toMatchObject({ error: error.message, coolingDown: true, busy: false });
    expect(flow.held).toBe(true);
    jest.advanceTimersByTime(29_999);
    expect(flow.held).toBe(true);
    jest.advanceTimersByTime(1);
    expect(flow.held).toBe(false);
  });

  test('a refusal without 429 or a lock sets no cool-down', async () => {
    auth.signIn.mockRejectedValueOnce(refusal(422));
    fillPassword();
    await flow.submit();
    expect(flow.state.coolingDown).toBe(false);
  });
});

describe('verify', () => {
  // After the error come three flags: run inside the network check, challenge dropped, button
  // held. A 401 drops the challenge unless its code is invalid_code. A 429 keeps the challenge in
  // two-step sign-in but drops it in the network check, where the user must ask for a new code.
  test.each([
    ['invalid code', refusal(422, 'invalid_code'), false, false, false],
    ['expired challenge', refusal(422, 'challenge_expired'), false, true, false],
    ['401 without invalid_code', refusal(401), false, true, false],
    ['401 with invalid_code', refusal(401, 'invalid_code'), false, false, false],
    ['429 in two-step', refusal(429), false, false, true],
    ['429 in the network check', refusal(429), true, true, true],
    ['locked', refusal(423, 'account_locked'), false, false, true],
  ])('%s', async (_, error, inNetworkCheck, goesBack, coolsDown) => {
    if (inNetworkCheck) await flow.startNetworkCheck();
    else await toCodeStep();
    const verifier = inNetworkCheck ? auth.verifyNetworkCheck : auth.verifyTwoFactor;
    verifier.mockRejectedValueOnce(error);
    flow.setCode('123 456');
    await flow.verify();
    expect(verifier).toHaveBeenCalledWith(inNetworkCheck ? network : mailed, '123456');
    expect(flow.state.error).toBe(error.message);
    expect(flow.state.code).toBe('');
    expect(flow.state.challenge === undefined).toBe(goesBack);
    // Losing the challenge through a refusal also empties the password, unlike backToPassword,
    // which keeps it. The network check never had a password typed, so it is empty there in both
    // cases.
    expect(flow.state.password).toBe(goesBack || inNetworkCheck ? '' : 'secret');
    expect(flow.state.coolingDown).toBe(coolsDown);
    if (inNetworkCheck) {
      expect(loginStep(flow.state, AuthStates.signedOut(undefined, true))).toBe(
        goesBack ? 'networkIntro' : 'networkCode',
      );
    }
  });
});

describe('resend', () => {
  // A resend is refused until the countdown reaches 0, so the full 60 seconds must pass first.
  async function readyToResend() {
    await toCodeStep();
    jest.advanceTimersByTime(60_000);
    expect(flow.state.resendLeft).toBe(0);
  }

  test('is refused while the countdown runs', async () => {
    await toCodeStep();
    await flow.resend();
    expect(auth.resendTwoFactorCode).not.toHaveBeenCalled();
  });

  test.each([
    [true, { notice: 'A new code is on its way.', error: undefined }],
    [false, { notice: undefined, error: 'The email could not be sent. Try sending a new code.' }],
  ])('sent=%s starts a new 60 s countdown', async (sent, shown) => {
    await readyToResend();
    auth.resendTwoFactorCode.mockResolvedValueOnce(sent);
    await flow.resend();
    expect(flow.state).toMatchObject({ ...shown, resendLeft: 60, busy: false });
  });

  // The wait comes from retry_after in the refusal's body, 20 here, and is 60 when the body has
  // none. Although both are 429, they restart only the resend countdown and do not hold the main
  // button.
  test.each([
    [refusal(429, 'resend_too_soon', 'Wait.', { retry_after: 20 }), 20],
    [refusal(429, 'too_many_codes', 'No more.'), 60],
  ])('a refused resend counts down from the server wait', async (error, left) => {
    await readyToResend();
    auth.resendTwoFactorCode.mockRejectedValueOnce(error);
    await flow.resend();
    expect(flow.state).toMatchObject({ error: error.message, resendLeft: left });
    expect(flow.state.coolingDown).toBe(false);
  });

  test('an expired challenge goes back to the password form', async () => {
    await readyToResend();
    auth.resendTwoFactorCode.mockRejectedValueOnce(refusal(422, 'challenge_expired', 'Expired.'));
    await flow.resend();
    expect(flow.state).toMatchObject({ challenge: undefined, password: '', error: 'Expired.' });
  });
});

describe('network check', () => {
  test('sign out instead returns to a plain password form even when it fails', async () => {
    await flow.startNetworkCheck();
    auth.signOut.mockRejectedValueOnce(new Error('disk'));
    // The failure still reaches the caller, but the flow has reset its state by then, so the
    // screen is not left busy or stuck in the check.
    await expect(flow.signOutInstead()).rejects.toThrow('disk');
    expect(flow.state).toMatchObject({ busy: false, challenge: undefined, networkCheck: false });
  });

  test('a 429 on "Get a code" cools down; no challenge when the network was fine', async () => {
    auth.startNetworkCheck.mockRejectedValueOnce(refusal(429, undefined, 'Slow down.'));
    await flow.startNetworkCheck();
    expect(flow.state).toMatchObject({ error: 'Slow down.', coolingDown: true });
    auth.startNetworkCheck.mockResolvedValueOnce(undefined);
    await flow.startNetworkCheck();
    expect(flow.state.challenge).toBeUndefined();
  });
});

describe('single sign-on', () => {
  async function started(start = ssoStart()) {
    auth.startSso.mockResolvedValueOnce(start);
    flow.showSso();
    flow.setEmail('sso@corvane.test');
    await flow.startSso();
  }

  test('opens the browser and polls every interval until signed in', async () => {
    await started();
    expect(launcher).toHaveBeenCalledWith('https://id.example.test/sso?code=AB12');
    expect(auth.pollSso).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(1);
    // The first poll has to settle before the next tick, or that tick would be skipped as falling
    // inside a running poll.
    await flush();
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(2);
    // The second poll has already taken the default answer, so this one goes to the third. The ten
    // seconds at the end would hold five more ticks, and the count must stay at 3.
    auth.pollSso.mockResolvedValueOnce(true);
    await flush();
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(auth.pollSso).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(10_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(3);
  });

  // The intervals are the clamped ones: 0 is raised to 1 second and 90 lowered to 30. Stopping one
  // millisecond short proves that no poll comes early.
  test.each([
    [0, 1_000],
    [90, 30_000],
  ])('poll_interval %i polls every %i ms', async (interval, ms) => {
    await started(ssoStart({ poll_interval: interval }));
    jest.advanceTimersByTime(ms - 1);
    expect(auth.pollSso).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(auth.pollSso).toHaveBeenCalledTimes(1);
  });

  test('a tick during a running poll is skipped', async () => {
    await started();
    auth.pollSso.mockImplementationOnce(() => new Promise(() => {}));
    // Six seconds hold three ticks at the 2-second interval, but the first poll never settles, so
    // the other two send nothing.
    jest.advanceTimersByTime(6_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(1);
  });

  test('a browser that does not open shows the address; polling goes on', async () => {
    launcher.mockResolvedValueOnce(false);
    await started();
    expect(flow.state.error).toBe(l10n.loginCantOpenBrowser('https://id.example.test/sso?code=AB12'));
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the wait ends. Expiry shows the app's own text, while a 403 or a
  // locked company shows the server's. No connection and a server error show nothing and leave
  // polling on, so the next tick asks again.
  test.each([
    ['410', refusal(410, undefined, 'Gone.'), l10n.loginSsoExpired, true],
    ['sso_expired', refusal(422, 'sso_expired'), l10n.loginSsoExpired, true],
    ['403', refusal(403, undefined, 'Not from here.'), 'Not from here.', true],
    ['company_locked', refusal(401, 'company_locked', 'Locked company.'), 'Locked company.', true],
    ['no connection', refusal(undefined, undefined, 'Offline.'), undefined, false],
    ['a server error', refusal(500, undefined, 'Boom.'), undefined, false],
  ])('a poll answered with %s', async (_, error, message, ends) => {
    await started();
    auth.pollSso.mockRejectedValueOnce(error);
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(flow.state.error).toBe(message);
    expect(flow.state.ssoStart === undefined).toBe(ends);
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(ends ? 1 : 2);
  });

  test('a refusal of a poll that ran while the user cancelled and started again leaves the new wait alone', async () => {
    await started(ssoStart({ code: 'OLD1' }));
    let refuse!: (e: unknown) => void;
    // The promise runs its callback at once, so refuse is set before the poll starts. That lets
    // the test hold back the old wait's answer until the new wait is in place.
    auth.pollSso.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    jest.advanceTimersByTime(2_000);
    flow.leaveSso();
    await started(ssoStart({ code: 'NEW2' }));
    refuse(refusal(410, undefined, 'Gone.'));
    await flush();
    expect(flow.state.ssoStart?.code).toBe('NEW2');
    expect(flow.state.error).toBeUndefined();
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(2);
    expect(auth.pollSso.mock.calls[1]?.[0].code).toBe('NEW2');
  });

  test('hidden longer than the expiry: the first poll after resuming says so without a request', async () => {
    // The parser raises the 10 seconds to its minimum of 30, so the wait expires after 30; the 60
    // seconds hidden are past that too.
    await started(ssoStart({ expires_in: 10 }));
    flow.pauseSsoPoll();
    jest.advanceTimersByTime(60_000);
    expect(auth.pollSso).not.toHaveBeenCalled();
    flow.resumeSsoPoll();
    expect(auth.pollSso).not.toHaveBeenCalled();
    expect(flow.state).toMatchObject({ ssoStart: undefined, error: l10n.loginSsoTooLong });
  });

  test('resuming polls at once and then on the interval', async () => {
    await started();
    flow.pauseSsoPoll();
    flow.resumeSsoPoll();
    // No time has passed since the resume, so this poll comes from resuming and not from the
    // interval.
    expect(auth.pollSso).toHaveBeenCalledTimes(1);
    await flush();
    jest.advanceTimersByTime(2_000);
    expect(auth.pollSso).toHaveBeenCalledTimes(2);
  });

  test('a 429 on the start cools down and stays on the e-mail form; cancel returns to the password', async () => {
    auth.startSso.mockRejectedValueOnce(refusal(429, undefined, 'Too many.'));
    flow.showSso();
    flow.setEmail('sso@corvane.test');
    await flow.startSso();
    expect(flow.state).toMatchObject({ sso: true, error: 'Too many.', coolingDown: true });
    expect(flow.state.ssoStart).toBeUndefined();
    flow.leaveSso();
    expect(loginStep(flow.state, AuthStates.signedOut())).toBe('password');
    expect(flow.state.email).toBe('sso@corvane.test');
  });
});

// The answer arrives after dispose and must be dropped. Busy staying true shows that nothing was
// written to the state afterwards, and resendLeft 0 with no timers shows that the late challenge
// started no countdown.
test('after the screen goes, answers change nothing and no timer is left', async () => {
  let answer!: (c: TwoFactorChallenge) => void;
  auth.signIn.mockReturnValueOnce(new Promise((r) => (answer = r)));
  fillPassword();
  const running = flow.submit();
  expect(flow.state.busy).toBe(true);
  flow.dispose();
  answer(mailed);
  await running;
  expect(flow.state).toMatchObject({ busy: true, resendLeft: 0 });
  expect(flow.state.challenge).toBeUndefined();
  expect(jest.getTimerCount()).toBe(0);
});
