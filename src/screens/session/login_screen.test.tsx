/*
 * Drives the login screen through a real LoginFlow whose server calls are stubs, and checks what
 * each step puts on screen. A test builds its stub with fakeAuth, overriding just the call it
 * cares about, then renders and acts. The mocked useAuthState reads one shared variable, which is
 * no React state, so a test must set it before rendering. Timers are faked for each test, and the
 * countdowns move only when a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api_exception';
import { AuthStates, type AuthState, TwoFactorChallenge, LoginFlow, type LoginAuth } from '@/core/session';
import { renderWithKit } from '../../../test/kit_test_utils';

import { LoginScreen } from './login_screen';

let mockAuthState: AuthState = AuthStates.signedOut();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name begins with "mock". The variable is read inside useAuthState, at render time, so each
// test's own value is seen.
jest.mock('@/core/session/auth', () => {
  const actual = jest.requireActual('@/core/session/auth');
  return { ...actual, useAuthState: () => mockAuthState, authProvider: () => ({}) };
});

const challenge = TwoFactorChallenge.fromJson({
  challenge: 'c1',
  methods: ['email_code', 'backup_code'],
  email_hint: 'tw•••@corvane.test',
  email_sent: true,
});

function fakeAuth(over: Partial<LoginAuth> = {}): LoginAuth {
  // A promise that never settles: a test that reaches such a call by mistake stays in the waiting
  // state instead of passing on a made-up result.
  const never = () => new Promise<never>(() => {});
  return {
    signIn: async () => challenge,
    verifyTwoFactor: never,
    verifyNetworkCheck: never,
    resendTwoFactorCode: async () => true,
    startNetworkCheck: never,
    signOut: async () => undefined,
    startSso: never,
    pollSso: never,
    ...over,
  };
}

function renderLogin(auth: LoginAuth) {
  const flow = new LoginFlow({ auth, launcher: () => async () => true });
  renderWithKit(<LoginScreen flowFactory={() => flow} />);
  return flow;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockAuthState = AuthStates.signedOut();
});
afterEach(() => jest.useRealTimers());

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'twostep@corvane.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  // The async act lets the promise of signIn settle and the screen render again, so the
  // expectations after it see the next step.
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

test('a two-step challenge shows the code step with its countdown; "Back to sign in" keeps the form', async () => {
  renderLogin(fakeAuth());
  expect(screen.getByText('Forgot your password? Reset it from the Corvane website.')).toBeOnTheScreen();
  await signIn();
  expect(screen.getByTestId('login-title')).toHaveTextContent('Two-step sign-in');
  expect(screen.getByTestId('login-line')).toHaveTextContent('twostep@corvane.test');
  expect(screen.getAllByText('Emailed code').length).toBeGreaterThan(0);
  expect(screen.getByTestId('resend-code')).toHaveTextContent('Send a new code in 60s');
  // Three faked seconds take the label from 60s to 57s; act flushes the renders those ticks cause.
  act(() => jest.advanceTimersByTime(3_000));
  expect(screen.getByTestId('resend-code')).toHaveTextContent('Send a new code in 57s');
  fireEvent.press(screen.getByTestId('login-use-backup'));
  expect(screen.getAllByText('Backup code').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('resend-code')).toBeNull();
  fireEvent.press(screen.getByTestId('login-back'));
  expect(screen.getByTestId('login-title')).toHaveTextContent('Sign in');
  expect(screen.getByTestId('login-email').props.value).toBe('twostep@corvane.test');
});

test('a 429 shows the message and disables "Sign in" for 30 seconds', async () => {
  renderLogin(
    fakeAuth({ signIn: async () => Promise.reject(new ApiException('Too many attempts.', { status: 429 })) }),
  );
  await signIn();
  expect(screen.getByTestId('login-error-text')).toHaveTextContent('Too many attempts.');
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByTestId('login-submit')).toBeEnabled();
});

test('a network check shows its introduction, without the password line or the signed-out message', () => {
  // The message given here must not reach the error box: the introduction takes its place, as the
  // null check on login-error shows.
  mockAuthState = AuthStates.signedOut('You are outside…', true);
  renderLogin(fakeAuth());
  expect(screen.getByTestId('login-title')).toHaveTextContent("Confirm it's you");
  expect(screen.getByTestId('net-check-intro')).toBeOnTheScreen();
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(screen.queryByText('Forgot your password? Reset it from the Corvane website.')).toBeNull();
});
