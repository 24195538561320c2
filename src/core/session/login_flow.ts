// What the login screen does between taps: the step shown, field checks, the requests it makes
// through the sign-in controller, the cool-down after a refusal, the resend countdown and the single
// sign-on wait with its poll loop. Runs and is tested without React; the screen draws its state.
import * as WebBrowser from 'expo-web-browser';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '@/core/api_exception';
import type { AuthState } from './auth';
import type { SsoStart, TwoFactorChallenge } from './auth_api';
import { appConfig } from '@/core/config';

// ---------------------------------------------------------------------------------------------
// Collaborators

/** What the login screen asks of the sign-in controller. */
export interface LoginAuth {
  signIn(email: string, password: string): Promise<TwoFactorChallenge | undefined>;
  verifyTwoFactor(challenge: TwoFactorChallenge, code: string): Promise<void>;
  verifyNetworkCheck(challenge: TwoFactorChallenge, code: string): Promise<void>;
  resendTwoFactorCode(challenge: TwoFactorChallenge): Promise<boolean>;
  startNetworkCheck(): Promise<TwoFactorChallenge | undefined>;
  signOut(): Promise<void>;
  startSso(email: string): Promise<SsoStart>;
  pollSso(start: SsoStart): Promise<boolean>;
}

export interface LoginTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call so test clocks apply. */
const globalTimers: LoginTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Opens an address outside the app; answers whether it was opened. */
export type SsoLauncher = (url: string) => Promise<boolean>;

async function openInBrowser(url: string): Promise<boolean> {
  const result = await WebBrowser.openBrowserAsync(url);
  return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
}

let _launcher: SsoLauncher = openInBrowser;

/** The app's browser launcher for single sign-on; `set` puts another in its place. */
export const ssoLauncherProvider = {
  get: (): SsoLauncher => _launcher,
  set: (launcher: SsoLauncher): void => {
    _launcher = launcher;
  },
  reset: (): void => {
    _launcher = openInBrowser;
  },
};

// ---------------------------------------------------------------------------------------------
// Messages

/** The website's host (the server's), as the setup instruction names it. */
function websiteHost(): string {
  try {
    return new URL(appConfig.origin).host;
  } catch {
    return appConfig.origin;
  }
}

export const LoginScreenMessages = {
  /** The text for a refused sign-in: the setup instruction is added unless it names the website. */
  forError(e: ApiException, host: string = websiteHost()): string {
    if (!e.isTwoFactorSetupRequired) return e.message;
    if (host !== '' && e.message.toLowerCase().includes(host.toLowerCase())) return e.message;
    return l10n.loginSetup2fa(e.message, host);
  },

  /** Seconds before a new e-mailed code may be asked for, when a challenge arrives. */
  firstWait(challenge: TwoFactorChallenge): number {
    if (challenge.emailSent) return 60;
    return challenge.retryAfter ?? 60;
  },

  resendLabel(seconds: number): string {
    if (seconds <= 0) return l10n.loginSendNewCode;
    if (seconds <= 90) return l10n.loginResendCodeIn(seconds);
    return l10n.loginResendCodeInMinutes(Math.ceil(seconds / 60));
  },

  codeHelp(challenge: TwoFactorChallenge, useBackup: boolean): string {
    if (useBackup) return l10n.loginBackupHelp;
    if (!challenge.usesEmailCode) return l10n.loginAuthenticatorHelp;
    const help = challenge.emailHint
      ? l10n.loginEmailCodeHelpTo(challenge.emailHint)
      : l10n.loginEmailCodeHelp;
    return challenge.isNetworkCheck ? `${l10n.loginNetworkHelpLead} ${help}` : help;
  },
};

// ---------------------------------------------------------------------------------------------
// Field checks

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function emailError(text: string): string | undefined {
  return emailPattern.test(text.trim()) ? undefined : l10n.loginInvalidEmail;
}

export function passwordError(text: string): string | undefined {
  return text === '' ? l10n.loginEnterPassword : undefined;
}

export function codeError(text: string, backup: boolean): string | undefined {
  const code = text.replace(/\s+/gu, '');
  if (backup) return code === '' ? l10n.loginEnterBackupCode : undefined;
  return /^\d{6}$/.test(code) ? undefined : l10n.loginEnterSixDigits;
}

/** What a normal code field keeps of typed or pasted text: digits only, at most six. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

// ---------------------------------------------------------------------------------------------
// State

export type LoginStep = 'password' | 'code' | 'networkIntro' | 'networkCode' | 'sso';

export interface FieldErrors {
  email?: string;
  password?: string;
  code?: string;
}

export interface LoginState {
  email: string;
  password: string;
  code: string;
  fieldErrors: FieldErrors;
  busy: boolean;
  obscure: boolean;
  /** The screen's own message for the error box. */
  error?: string;
  challenge?: TwoFactorChallenge;
  useBackup: boolean;
  /** The challenge came from the network check and is verified as one. */
  networkCheck: boolean;
  resendLeft: number;
  /** A confirmation line under the code help. */
  notice?: string;
  coolingDown: boolean;
  sso: boolean;
  ssoStart?: SsoStart;
  /** When the single sign-on expires, in milliseconds of the phone's clock. */
  ssoDeadline?: number;
  polling: boolean;
  ssoPaused: boolean;
}

function initialState(): LoginState {
  return {
    email: '',
    password: '',
    code: '',
    fieldErrors: {},
    busy: false,
    obscure: true,
    useBackup: false,
    networkCheck: false,
    resendLeft: 0,
    coolingDown: false,
    sso: false,
    polling: false,
    ssoPaused: false,
  };
}

/** The step to show for the screen's state and the sign-in state. */
export function loginStep(s: LoginState, auth: AuthState): LoginStep {
  if (s.sso) return 'sso';
  if (auth.kind === 'SignedOut' && auth.codeCheck) return s.challenge ? 'networkCode' : 'networkIntro';
  return s.challenge ? 'code' : 'password';
}

/** The error box's text: the screen's own, else the message of a plain signed-out state. */
export function errorBoxText(s: LoginState, auth: AuthState): string | undefined {
  if (s.error !== undefined) return s.error;
  if (auth.kind === 'SignedOut' && !auth.codeCheck && auth.message !== undefined && auth.message !== '')
    return auth.message;
  return undefined;
}

const coolDownMs = 30_000;
const defaultResendWait = 60;

export interface LoginFlowDeps {
  auth: LoginAuth;
  timers?: LoginTimers;
  /** The phone's clock in milliseconds. */
  now?: () => number;
  launcher?: () => SsoLauncher;
}

/** One visit of the login screen. `dispose` when the screen goes; later answers change nothing. */
export class LoginFlow {
  readonly store: StoreApi<LoginState> = createStore<LoginState>()(initialState);

  private readonly auth: LoginAuth;
  private readonly timers: LoginTimers;
  private readonly now: () => number;
  private readonly launcher: () => SsoLauncher;

  private coolDown: unknown;
  private resendTimer: unknown;
  private ssoTimer: unknown;
  private disposed = false;

  constructor(deps: LoginFlowDeps) {
    this.auth = deps.auth;
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? (() => Date.now());
    this.launcher = deps.launcher ?? ssoLauncherProvider.get;
  }

  get state(): LoginState {
    return this.store.getState();
  }

  /** Still shown: the screen has not been disposed. */
  get shown(): boolean {
    return !this.disposed;
  }

  private set(change: Partial<LoginState>): void {
    if (this.disposed) return;
    this.store.setState(change);
  }

  dispose(): void {
    this.disposed = true;
    this._cancelCoolDown();
    this._cancelResend();
    this._cancelSsoTimer();
  }

  // -- fields --------------------------------------------------------------------------------

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  /** A normal code keeps digits only, at most six; a backup code is taken as typed. */
  setCode(text: string): void {
    this.set({ code: this.state.useBackup ? text : codeInput(text) });
  }

  toggleObscure(): void {
    this.set({ obscure: !this.state.obscure });
  }

  /** Switches between a backup code and the usual code; clears the code and the error. */
  toggleBackup(): void {
    this.set({ useBackup: !this.state.useBackup, code: '', error: undefined, fieldErrors: {} });
  }

  private validate(fields: (keyof FieldErrors)[]): boolean {
    const s = this.state;
    const errors: FieldErrors = {};
    if (fields.includes('email')) errors.email = emailError(s.email);
    if (fields.includes('password')) errors.password = passwordError(s.password);
    if (fields.includes('code')) errors.code = codeError(s.code, s.useBackup);
    this.set({ fieldErrors: errors });
    return Object.values(errors).every((e) => e === undefined);
  }

  // -- the cool-down and the countdown ---------------------------------------------------------

  private _cancelCoolDown(): void {
    if (this.coolDown !== undefined) this.timers.clearTimeout(this.coolDown);
    this.coolDown = undefined;
  }

  /** 30 seconds in which the main button and the done actions do nothing. */
  private _pause(): void {
    this._cancelCoolDown();
    if (this.disposed) return;
    this.store.setState({ coolingDown: true });
    this.coolDown = this.timers.setTimeout(() => {
      this.coolDown = undefined;
      this.set({ coolingDown: false });
    }, coolDownMs);
  }

  private _cancelResend(): void {
    if (this.resendTimer !== undefined) this.timers.clearInterval(this.resendTimer);
    this.resendTimer = undefined;
  }

  private _startResendWait(seconds: number = defaultResendWait): void {
    this._cancelResend();
    this.set({ resendLeft: Math.max(0, Math.trunc(seconds)) });
    const handle = this.timers.setInterval(() => {
      if (this.disposed) {
        this.timers.clearInterval(handle);
        return;
      }
      const left = Math.max(0, this.state.resendLeft - 1);
      this.set({ resendLeft: left });
      if (left === 0) {
        this.timers.clearInterval(handle);
        if (this.resendTimer === handle) this.resendTimer = undefined;
      }
    }, 1000);
    this.resendTimer = handle;
  }

  /** The main button and the done actions are held: busy, or in the cool-down. */
  get held(): boolean {
    return this.state.busy || this.state.coolingDown;
  }

  // -- the password step -----------------------------------------------------------------------

  async submit(): Promise<void> {
    if (!this.validate(['email', 'password'])) return;
    this.set({ busy: true, error: undefined });
    try {
      const challenge = await this.auth.signIn(this.state.email, this.state.password);
      if (challenge && this.shown) {
        this.set({
          challenge,
          networkCheck: false,
          useBackup: false,
          notice: undefined,
          code: '',
          fieldErrors: {},
        });
        if (challenge.usesEmailCode) this._startResendWait(LoginScreenMessages.firstWait(challenge));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 429 || e.isLocked) this._pause();
      if (!this.shown) return;
      if (e.isSsoRequired) this.showSso(e.message);
      else this.set({ error: LoginScreenMessages.forError(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Back from the code step to the filled password form. */
  backToPassword(): void {
    this.set({ challenge: undefined, error: undefined, notice: undefined, code: '', fieldErrors: {} });
  }

  // -- the code step ---------------------------------------------------------------------------

  async verify(): Promise<void> {
    const challenge = this.state.challenge;
    if (!challenge) return;
    if (!this.validate(['code'])) return;
    this.set({ busy: true, error: undefined });
    const network = this.state.networkCheck;
    try {
      if (network) await this.auth.verifyNetworkCheck(challenge, this.state.code);
      else await this.auth.verifyTwoFactor(challenge, this.state.code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.shown) return;
      const goBack =
        e.isChallengeExpired || (e.status === 401 && !e.isInvalidCode) || (network && e.status === 429);
      if (goBack) this.set({ error: e.message, challenge: undefined, password: '', code: '' });
      else this.set({ error: e.message, code: '' });
      if (e.status === 429 || e.isLocked) this._pause();
    } finally {
      this.set({ busy: false });
    }
  }

  async resend(): Promise<void> {
    const challenge = this.state.challenge;
    if (!challenge || this.state.resendLeft > 0) return;
    this.set({ busy: true, error: undefined, notice: undefined });
    try {
      const sent = await this.auth.resendTwoFactorCode(challenge);
      if (!this.shown) return;
      if (sent) this.set({ notice: l10n.loginNewCodeSent });
      else this.set({ error: l10n.loginEmailNotSent });
      this._startResendWait(defaultResendWait);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.shown) return;
      this.set({ error: e.message });
      if (e.isChallengeExpired)
        this.set({ challenge: undefined, networkCheck: false, password: '', code: '' });
      if (e.isResendRefused) this._startResendWait(e.retryAfter ?? defaultResendWait);
    } finally {
      this.set({ busy: false });
    }
  }

  // -- the network check -----------------------------------------------------------------------

  async startNetworkCheck(): Promise<void> {
    this.set({ busy: true, error: undefined, notice: undefined });
    try {
      const challenge = await this.auth.startNetworkCheck();
      if (challenge && this.shown) {
        this.set({ challenge, networkCheck: true, useBackup: false, code: '', fieldErrors: {} });
        if (challenge.usesEmailCode) this._startResendWait(LoginScreenMessages.firstWait(challenge));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 429 || e.isLocked) this._pause();
      this.set({ error: LoginScreenMessages.forError(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  async signOutInstead(): Promise<void> {
    this.set({ busy: true });
    try {
      await this.auth.signOut();
    } finally {
      this.set({
        busy: false,
        challenge: undefined,
        networkCheck: false,
        error: undefined,
        notice: undefined,
        code: '',
        fieldErrors: {},
      });
    }
  }

  // -- single sign-on --------------------------------------------------------------------------

  /** Single sign-on mode, with a message for the error box (a password sign-in refused for it). */
  showSso(message?: string): void {
    this.set({ sso: true, challenge: undefined, error: message, fieldErrors: {} });
  }

  async startSso(): Promise<void> {
    if (!this.validate(['email'])) return;
    this.set({ busy: true, error: undefined });
    try {
      const start = await this.auth.startSso(this.state.email);
      if (!this.shown) return;
      this.set({ ssoStart: start, ssoDeadline: this.now() + start.expiresIn * 1000 });
      this._startSsoPoll(start);
      await this.openBrowser();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 429) this._pause();
      this.set({ error: e.message });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Opens the browser step; a failure puts the address in the error box so it can be typed. */
  async openBrowser(): Promise<void> {
    const start = this.state.ssoStart;
    if (!start) return;
    let opened = false;
    try {
      opened = await this.launcher()(start.url);
    } catch {
      opened = false;
    }
    if (!opened) this.set({ error: l10n.loginCantOpenBrowser(start.url) });
  }

  private _cancelSsoTimer(): void {
    if (this.ssoTimer !== undefined) this.timers.clearInterval(this.ssoTimer);
    this.ssoTimer = undefined;
  }

  private _startSsoPoll(start: SsoStart): void {
    this._cancelSsoTimer();
    this.set({ ssoPaused: false });
    this.ssoTimer = this.timers.setInterval(() => void this.pollSso(), start.pollInterval * 1000);
  }

  /** One poll of the single sign-on; a tick during a running poll is skipped. */
  async pollSso(): Promise<void> {
    const start = this.state.ssoStart;
    if (!start || this.state.polling || this.disposed) return;
    const deadline = this.state.ssoDeadline;
    if (deadline !== undefined && this.now() > deadline) {
      this._cancelSsoTimer();
      this.set({ ssoStart: undefined, error: l10n.loginSsoTooLong });
      return;
    }
    this.set({ polling: true });
    try {
      if (await this.auth.pollSso(start)) this._cancelSsoTimer();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Cancelled, or started again, while this poll ran: its refusal ends nothing any more.
      if (this.state.ssoStart !== start) return;
      const ends = e.isSsoExpired || e.isSsoRequired || e.isCompanyLocked || e.status === 403;
      if (ends) {
        this._cancelSsoTimer();
        this.set({ ssoStart: undefined, error: e.isSsoExpired ? l10n.loginSsoExpired : e.message });
      }
    } finally {
      this.set({ polling: false });
    }
  }

  /** The app went to the background: the poll timer stops. */
  pauseSsoPoll(): void {
    if (this.ssoTimer === undefined) return;
    this._cancelSsoTimer();
    this.set({ ssoPaused: true });
  }

  /** The app came back: polling starts again with one poll at once. */
  resumeSsoPoll(): void {
    const start = this.state.ssoStart;
    if (!this.state.ssoPaused || !start || this.disposed) return;
    this._startSsoPoll(start);
    void this.pollSso();
  }

  leaveSso(): void {
    this._cancelSsoTimer();
    this.set({
      sso: false,
      ssoStart: undefined,
      ssoDeadline: undefined,
      error: undefined,
      ssoPaused: false,
      fieldErrors: {},
    });
  }
}
