// The sign-in state of the app: restoring the saved sign-in, signing in and out, reacting to
// refusals while signed in, switching company and reloading a company that was moved.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { l10n } from '@/l10n/app_localizations';

import { apiProvider, pathSegment, type ApiClient, type Json } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { appNoticeProvider, type AppNoticeController } from '@/core/app_notice';
import { SsoStart, TwoFactorChallenge, cleanCode, deviceName } from './auth_api';
import { DeviceFiles } from '@/core/platform';
import { resetRegionalFormats } from '@/core/format';
import { scalarText, textForm, truthy } from '@/core/json';
import { queryClient } from '@/core/query';
import { Session } from './session';
import type { TokenStore } from '@/core/token_store';
import { unsavedEdits } from './unsaved_edits';

// ---------------------------------------------------------------------------------------------
// States

export interface AuthLoading {
  readonly kind: 'AuthLoading';
}

export interface SignedIn {
  readonly kind: 'SignedIn';
  readonly session: Session;
}

export interface SignedOut {
  readonly kind: 'SignedOut';
  /** Shown on the login screen. */
  readonly message?: string;
  /** The user may confirm the network with a code and stays signed in (the token stays). */
  readonly codeCheck: boolean;
}

export interface ServerUnavailable {
  readonly kind: 'ServerUnavailable';
  readonly message: string;
}

const _loading: AuthLoading = Object.freeze({ kind: 'AuthLoading' as const });

/** Makers of the four states. */
export const AuthStates = {
  /** The saved sign-in is being read and /me loaded. */
  loading: _loading,
  signedIn: (session: Session): SignedIn => ({ kind: 'SignedIn', session }),
  signedOut: (message?: string, codeCheck = false): SignedOut => ({ kind: 'SignedOut', message, codeCheck }),
  unavailable: (message: string): ServerUnavailable => ({ kind: 'ServerUnavailable', message }),
};

export type AuthState = AuthLoading | SignedIn | SignedOut | ServerUnavailable;

// ---------------------------------------------------------------------------------------------
// Collaborators

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call (so test clocks apply). */
const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface AuthControllerDeps {
  api: ApiClient;
  /** The client's token store unless given. */
  tokenStore?: TokenStore;
  notices?: AppNoticeController;
  /** Deletes the app's private folder and the picker's temporary copies. */
  clearDeviceFiles?: () => Promise<void>;
  /** Puts the regional formats back to their defaults. */
  resetRegionalFormats?: () => void;
  /** Drops every cached value of the account. */
  clearAccountCache?: () => void;
  timers?: Timers;
  /** A diagnostic line: a fixed text followed by the error. */
  log?: (text: string, error: unknown) => void;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function debugLog(text: string, error: unknown): void {
  console.log(`${text}${describe(error)}`);
}

class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * A company switch the server accepted whose new company could not be opened: the user is signed
 * out by then, and the message is the app's own text, which the login page shows as well.
 */
export class CompanyNotOpened extends ApiException {}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

// ---------------------------------------------------------------------------------------------
// The controller

/** How long the automatic retry waits while the server is unavailable. */
export const autoRetryEvery = 15_000;
const tokenLimitMs = 15_000;
const revokeLimitMs = 10_000;

export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>()(() => AuthStates.loading);
  /**
   * Whether a refusal that may end the session is being looked at or is ending it: set as the
   * client hands it over, before the refused request's caller hears of it, and cleared once the
   * session has ended (the state has left `SignedIn` by then) or the refusal proved to belong to
   * an older sign-in. Messages the refusal leads to wait on it (see the snack host).
   */
  readonly ending: StoreApi<{ pending: boolean }> = createStore(() => ({ pending: false }));

  /** The session of the last `SignedIn` of this run. */
  lastSession: Session | undefined;

  private readonly api: ApiClient;
  private readonly tokenStore: TokenStore;
  private readonly notices: AppNoticeController;
  private readonly clearDeviceFiles: () => Promise<void>;
  private readonly resetFormats: () => void;
  private readonly clearCache: () => void;
  private readonly timers: Timers;
  private readonly log: (text: string, error: unknown) => void;

  private retryTimer: unknown;
  private revoking: Promise<void> | undefined;
  /** The ticket the running revoke clears under. */
  private revokeTicket = 0;
  private companyReload: Promise<boolean> | undefined;
  /** A sign-out started by a refusal while signed in; further refusals join it. */
  private hookSignOut: Promise<void> | undefined;
  private signingOut = 0;
  /** The controller's own /me requests on the way. */
  private meInFlight = 0;
  /** Refusals handed over by the client and not yet decided. */
  private undecided = 0;
  /** Refusals of the controller's own requests, which it handles itself. */
  private readonly ownRefusals = new WeakSet<ApiException>();
  /**
   * Every operation that decides the state takes the next number; one that finds a newer number
   * when it finishes leaves the state alone, so the newest always wins.
   */
  private epoch = 0;
  private started = false;
  private disposed = false;

  constructor(deps: AuthControllerDeps) {
    this.api = deps.api;
    this.tokenStore = deps.tokenStore ?? deps.api.tokenStore;
    this.notices = deps.notices ?? appNoticeProvider();
    this.clearDeviceFiles = deps.clearDeviceFiles ?? (() => DeviceFiles.clear());
    this.resetFormats = deps.resetRegionalFormats ?? resetRegionalFormats;
    this.clearCache = deps.clearAccountCache ?? (() => queryClient.removeQueries({ queryKey: ['acct'] }));
    this.timers = deps.timers ?? globalTimers;
    this.log = deps.log ?? debugLog;
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** The session to show: the signed-in one, else the last of this run, else the empty one. */
  get session(): Session {
    const s = this.state;
    return s.kind === 'SignedIn' ? s.session : (this.lastSession ?? Session.empty());
  }

  /** Installs the client's hooks and starts restoring the saved sign-in. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    this.api.onAuthFailure = (e, sent) => this._onAuthFailure(e, sent);
    this.api.onCompanyMoved = (e, sent) => this._onCompanyMoved(e, sent);
    void this._restore();
    return this;
  }

  dispose(): void {
    this.disposed = true;
    this._cancelRetry();
    this.epoch++;
  }

  // -- state changes -------------------------------------------------------------------------

  private _enter(state: AuthState): void {
    if (this.disposed) return;
    this.store.setState(state, true);
  }

  private _ticket(): number {
    return ++this.epoch;
  }

  private _isCurrent(ticket: number): boolean {
    return ticket === this.epoch && !this.disposed;
  }

  private _cancelRetry(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async _within<T>(work: Promise<T>, ms: number): Promise<T> {
    let handle: unknown;
    const limit = new Promise<never>((_, reject) => {
      handle = this.timers.setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
    });
    try {
      return await Promise.race([work, limit]);
    } finally {
      this.timers.clearTimeout(handle);
    }
  }

  // -- restore -------------------------------------------------------------------------------

  /**
   * Reads the saved token and loads /me. Answers whether this restore still decided the state
   * when it ended (false when a newer operation overtook it).
   */
  private async _restore(): Promise<boolean> {
    const t = this._ticket();
    let token: string | undefined;
    try {
      token = await this._within(this.tokenStore.read(), tokenLimitMs);
    } catch (error) {
      if (!this._isCurrent(t)) return false;
      if (error instanceof TimeLimitExceeded) {
        this.log(l10n.authLogTokenReadTimedOut, error);
        this._enter(AuthStates.signedOut(l10n.authSignInAgain));
        return true;
      }
      this.log(l10n.authLogTokenReadFailed, error);
      await this._clearLocal(t, l10n.authSignInAgain);
      return this._isCurrent(t);
    }
    if (!this._isCurrent(t)) return false;
    if (!token) {
      this._enter(AuthStates.signedOut());
      return true;
    }

    let reply: Json;
    try {
      reply = await this._me();
    } catch (thrown) {
      if (!this._isCurrent(t)) return false;
      if (!(thrown instanceof ApiException)) {
        this.log(l10n.authLogMeUnreadable, thrown);
        this._unavailable(l10n.authUnreadableAccount);
        return true;
      }
      await this._refused(t, thrown);
      return this._isCurrent(t);
    }
    if (!this._isCurrent(t)) return false;
    let session: Session;
    try {
      session = Session.fromMe(reply);
    } catch (error) {
      this.log(l10n.authLogMeUnreadable, error);
      this._unavailable(l10n.authUnreadableAccount);
      return true;
    }
    this._signedIn(session);
    return true;
  }

  /** GET /me for the controller itself: its refusals are the caller's to handle. */
  private async _me(): Promise<Json> {
    this.meInFlight++;
    try {
      return await this.api.get('/me');
    } catch (thrown) {
      if (thrown instanceof ApiException) this.ownRefusals.add(thrown);
      throw thrown;
    } finally {
      this.meInFlight--;
    }
  }

  /** What a refused /me of a restore leads to. */
  private async _refused(t: number, e: ApiException): Promise<void> {
    if (e.isIpNotAllowed || e.isOutsideSignInHours) {
      this._enter(AuthStates.signedOut(e.message));
    } else if (e.canCheckCodeInPlace) {
      this._enter(AuthStates.signedOut(l10n.authNetworkCodeCheck, true));
    } else if (e.isNetworkVerificationRequired) {
      await this._revokeAndClear(e.message, t);
    } else if (e.status === 401) {
      await this._clearLocal(t, e.isCompanyLocked || e.isSsoRequired ? e.message : undefined);
    } else if (e.status === 403) {
      await this._clearLocal(t, e.message);
    } else {
      this._unavailable(e.message);
    }
  }

  private _signedIn(session: Session): void {
    const last = this.lastSession;
    if (last && (last.userId !== session.userId || last.companyId !== session.companyId)) this.clearCache();
    this.lastSession = session;
    unsavedEdits.signedIn(session.userId);
    this._enter(AuthStates.signedIn(session));
  }

  private _unavailable(message: string): void {
    this._enter(AuthStates.unavailable(message));
    this._cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.state.kind === 'ServerUnavailable') void this.retry();
    }, autoRetryEvery);
  }

  /** Restores again at once (the splash screen's retry, the timer, a confirmed network). */
  async retry(): Promise<void> {
    this._cancelRetry();
    this._enter(AuthStates.loading);
    await this._restore();
  }

  // -- clearing ------------------------------------------------------------------------------

  /** Forgets the local sign-in and enters `SignedOut`; stops early when overtaken. */
  private async _clearLocal(t: number, message?: string): Promise<void> {
    if (!this._isCurrent(t)) return;
    this.resetFormats();
    this.clearCache();
    await this._clearFiles();
    if (!this._isCurrent(t)) return;
    try {
      await this._within(this.tokenStore.clear(), tokenLimitMs);
    } catch (error) {
      this.log(l10n.authLogTokenClearFailed, error);
    }
    if (!this._isCurrent(t)) return;
    this._enter(AuthStates.signedOut(message));
  }

  /**
   * Revokes the token on the server, then clears locally; concurrent callers share one run. A newer
   * operation (a restore) that joins a running revoke hands it its ticket, so the shared run still
   * ends signed out for it instead of stopping as overtaken and leaving the state loading.
   */
  private _revokeAndClear(message: string | undefined, ticket?: number): Promise<void> {
    if (this.revoking) {
      if (ticket !== undefined && ticket > this.revokeTicket) this.revokeTicket = ticket;
      return this.revoking;
    }
    this.revokeTicket = ticket ?? this._ticket();
    const run = (async () => {
      try {
        if (this._isCurrent(this.revokeTicket)) {
          try {
            await this._within(this.api.delete('/auth/token'), revokeLimitMs);
          } catch {
            // the local sign-in is cleared in any case
          }
        }
        let t: number;
        do {
          t = this.revokeTicket;
          await this._clearLocal(t, message);
        } while (t !== this.revokeTicket);
      } finally {
        this.revoking = undefined;
      }
    })();
    this.revoking = run;
    return run;
  }

  // -- the client's hooks --------------------------------------------------------------------

  /**
   * Whether a refused request carried the token in use now. A request sent before a sign-out (or
   * with no token at all) may be refused long after a new sign-in: that refusal says nothing about
   * the new session.
   */
  private async _carriedTokenInUse(sent: string | undefined): Promise<boolean> {
    if (sent === undefined) return false;
    try {
      return (await this.tokenStore.read()) === sent;
    } catch {
      return false;
    }
  }

  /**
   * The client calls this before it throws. The decision waits one turn of the event loop, so a
   * refusal of the controller's own /me (which the restore handles itself, even when a newer sign-in
   * has overtaken it) is recognised and left alone.
   */
  private _onAuthFailure(e: ApiException, sent: string | undefined): void {
    if (this.state.kind !== 'SignedIn') return;
    this.undecided++;
    this._showEnding();
    this.timers.setTimeout(
      () =>
        void this._authFailed(e, sent).finally(() => {
          this.undecided--;
          this._showEnding();
        }),
      0,
    );
  }

  private _showEnding(): void {
    const pending = this.undecided > 0 || this.hookSignOut !== undefined;
    if (this.ending.getState().pending !== pending) this.ending.setState({ pending });
  }

  private async _authFailed(e: ApiException, sent: string | undefined): Promise<void> {
    if (this.ownRefusals.has(e)) return;
    if (!(await this._carriedTokenInUse(sent))) return;
    if (this.signingOut > 0 || this.hookSignOut) return;
    if (this.state.kind !== 'SignedIn') return;
    if (e.isOutsideSignInHours) {
      this._ticket();
      this._enter(AuthStates.signedOut(e.message));
      return;
    }
    if (e.canCheckCodeInPlace) {
      this._ticket();
      this._enter(AuthStates.signedOut(l10n.authNetworkCodeCheck, true));
      return;
    }
    const op = e.isNetworkVerificationRequired
      ? this._revokeAndClear(AuthController.signedOutMessage(e))
      : this._clearLocal(this._ticket(), AuthController.signedOutMessage(e));
    const held = op.finally(() => {
      if (this.hookSignOut === held) this.hookSignOut = undefined;
      this._showEnding();
    });
    this.hookSignOut = held;
  }

  private async _onCompanyMoved(e: ApiException, sent: string | undefined): Promise<boolean> {
    // A request of an older sign-in is not sent again, and reloads nothing.
    if (!(await this._carriedTokenInUse(sent))) return false;
    if (this.signingOut > 0) return false;
    // Refusals that arrive while a reload runs share it; once its own /me is on the way they are
    // sent again at once instead, since that /me may be the refused request itself.
    if (this.companyReload && this.meInFlight === 0) return this.companyReload;
    const s = this.state;
    if (
      s.kind === 'SignedIn' &&
      (e.organizationId === undefined || e.organizationId !== s.session.companyId)
    ) {
      const run = this._reloadMovedCompany(e).finally(() => {
        if (this.companyReload === run) this.companyReload = undefined;
      });
      this.companyReload = run;
      return run;
    }
    return true;
  }

  private async _reloadMovedCompany(e: ApiException): Promise<boolean> {
    const t = this._ticket();
    this._cancelRetry();
    this._enter(AuthStates.loading);
    this.clearCache();
    await this._clearFiles();
    if (!this._isCurrent(t)) return this.state.kind === 'SignedIn';
    const decided = await this._restore();
    const s = this.state;
    if (!decided) return s.kind === 'SignedIn';
    if (s.kind === 'SignedIn') {
      this.notices.show(e.message);
      return true;
    }
    if (s.kind === 'SignedOut' && isBlank(s.message)) this._enter(AuthStates.signedOut(e.message));
    return false;
  }

  private async _clearFiles(): Promise<void> {
    try {
      await this.clearDeviceFiles();
    } catch {
      // the private area reports its own failures; signing out goes on
    }
  }

  /** The text to show when a refusal ends the sign-in. */
  static signedOutMessage(e: ApiException): string {
    if (e.isDeactivated && e.message !== '') return e.message;
    const t = e.message.trim();
    if ((e.isNetworkVerificationRequired || e.isOutsideSignInHours) && t !== '') return t;
    if (e.status === 401 && t !== '' && t !== 'Unauthenticated.') return t;
    return l10n.apiErrSessionExpired;
  }

  // -- sign-out and company switch -----------------------------------------------------------

  /** Whether a sign-out (asked for, or started by a refusal) is running. */
  private _signingOutNow(): boolean {
    return this.signingOut > 0 || this.hookSignOut !== undefined || this.disposed;
  }

  /** Revokes the token (errors ignored), clears the local sign-in and ends signed out. */
  async signOut(): Promise<void> {
    // edits kept from a session that ended are dropped only when the user chose to leave
    unsavedEdits.clear();
    this.signingOut++;
    const t = this._ticket();
    this._cancelRetry();
    try {
      try {
        await this.api.delete('/auth/token');
      } catch {
        // signed out locally in any case
      }
      await this._clearLocal(t);
    } finally {
      this.signingOut--;
    }
  }

  /**
   * Switches to another company of the workspace and opens it. Throws the server's refusal
   * unchanged, or, when the new company can't be opened, signs out and throws `CompanyNotOpened`
   * with the switch text.
   * Once overtaken (a sign-out, a refusal that ended the sign-in, a newer restore) it changes
   * nothing and throws nothing: the newer outcome stands with its own text.
   */
  async switchCompany(companyId: number): Promise<void> {
    const seen = this.epoch;
    await this.api.post(`/organizations/switch/${pathSegment(companyId)}`);
    // Whatever decided the state while the request was on its way (or is still signing out)
    // overtakes the switch.
    if (this.epoch !== seen || this._signingOutNow()) return;
    const t = this._ticket();
    this._cancelRetry();
    this._enter(AuthStates.loading);
    this.clearCache();
    await this._clearFiles();
    if (!this._isCurrent(t)) return;
    if (!(await this._restore())) return;
    const s = this.state;
    if (s.kind === 'SignedIn') return;
    const reason = s.kind === 'SignedOut' && !isBlank(s.message) ? s.message! : l10n.authSignInAgain;
    const text = l10n.sessionCompanySwitchFailed(reason);
    this._cancelRetry();
    this._enter(AuthStates.signedOut(text));
    throw new CompanyNotOpened(text);
  }

  // -- sign-in -------------------------------------------------------------------------------

  /** Password sign-in: a challenge when a second step is demanded, none once signed in. */
  async signIn(email: string, password: string): Promise<TwoFactorChallenge | undefined> {
    const reply = await this.api.post('/auth/token', {
      email: email.trim(),
      password,
      device_name: deviceName,
      supports_two_factor: true,
    });
    const challenge = TwoFactorChallenge.fromSignIn(reply);
    if (challenge) return challenge;
    await this._finishSignIn(reply);
    return undefined;
  }

  /** The second step by code (authenticator, e-mailed or backup code). */
  async verifyTwoFactor(challenge: TwoFactorChallenge, code: string): Promise<void> {
    const reply = await this.api.post('/auth/two-factor', {
      challenge: challenge.challenge,
      code: cleanCode(code),
      device_name: deviceName,
    });
    if (truthy(reply.two_factor_required)) throw new ApiException(l10n.authSignInFailed);
    await this._finishSignIn(reply);
  }

  /** Asks for a new e-mailed code; yes when the server says it sent one. */
  async resendTwoFactorCode(challenge: TwoFactorChallenge): Promise<boolean> {
    const reply = await this.api.post('/auth/two-factor/resend', { challenge: challenge.challenge });
    return truthy(reply.email_sent);
  }

  /** Starts confirming an unusual network: the code step, or none after a restore was run. */
  async startNetworkCheck(): Promise<TwoFactorChallenge | undefined> {
    const reply = await this.api.post('/auth/network-check');
    if (truthy(reply.two_factor_required) || hasChallenge(reply)) return TwoFactorChallenge.fromJson(reply);
    await this.retry();
    return undefined;
  }

  /** Confirms the network with the code; the sign-in is then restored. */
  async verifyNetworkCheck(challenge: TwoFactorChallenge, code: string): Promise<void> {
    await this.api.post('/auth/network-check/verify', {
      challenge: challenge.challenge,
      code: cleanCode(code),
    });
    await this.retry();
  }

  async startSso(email: string): Promise<SsoStart> {
    const reply = await this.api.post('/auth/sso/start', { email: email.trim(), device_name: deviceName });
    return SsoStart.fromJson(reply, { allowHttp: this.api.origin.startsWith('http:') });
  }

  /** Yes once the browser step is done and the user is signed in; no while it is pending. */
  async pollSso(start: SsoStart): Promise<boolean> {
    const reply = await this.api.post('/auth/sso/poll', { secret: start.secret, device_name: deviceName });
    const token = scalarText(reply.token);
    if (token === '') return false;
    await this._finishSignIn(reply);
    return true;
  }

  /** Saves the token of a finished sign-in, loads /me and enters `SignedIn`. */
  private async _finishSignIn(reply: Json): Promise<void> {
    const token = scalarText(reply.token);
    if (token === '') throw new ApiException(l10n.authSignInFailed);
    const t = this._ticket();
    this._cancelRetry();
    try {
      await this._within(this.tokenStore.write(token), tokenLimitMs);
    } catch (error) {
      this.log(l10n.authLogTokenSaveFailed, error);
    }
    const me = await this._me();
    if (!this._isCurrent(t)) return;
    let session: Session;
    try {
      session = Session.fromMe(me);
    } catch (error) {
      this.log(l10n.authLogMeUnreadable, error);
      throw new ApiException(l10n.authUnreadableAccount);
    }
    this._signedIn(session);
  }
}

function hasChallenge(reply: Json): boolean {
  return textForm(reply.challenge) !== '';
}

// ---------------------------------------------------------------------------------------------
// App-wide instances

let _auth: AuthController | undefined;

/** The app's one sign-in controller, created and started on first use. */
export function authProvider(): AuthController {
  _auth ??= new AuthController({ api: apiProvider() }).start();
  return _auth;
}

/** The current session: the signed-in one, else the last of this run, else the empty session. */
export function sessionProvider(): Session {
  return _auth ? _auth.session : Session.empty();
}

export function useAuthState(): AuthState {
  return useStore(authProvider().store);
}

export function useSession(): Session {
  const auth = authProvider();
  return useStore(auth.store, (s) =>
    s.kind === 'SignedIn' ? s.session : (auth.lastSession ?? Session.empty()),
  );
}

export const signedOutMessage = AuthController.signedOutMessage;
