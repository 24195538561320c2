// What the sign-in replies carry: a demanded second step and a started single sign-on.
import { l10n } from '@/l10n/app_localizations';

import { ApiException } from '@/core/api_exception';
import { isJsonMap, jsonInt, truthy, textForm as text } from '@/core/json';

/** Every request that names the device sends this. */
export const deviceName = 'android app';

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** The second step a sign-in reply demands: a code, or a check of an unusual network. */
export class TwoFactorChallenge {
  constructor(
    readonly challenge: string,
    readonly methods: readonly string[],
    readonly reason: string | undefined,
    readonly emailHint: string | undefined,
    readonly emailSent: boolean,
    readonly emailMessage: string | undefined,
    readonly retryAfter: number | undefined,
  ) {}

  /** None when the reply is a finished sign-in; fails when it demands a step without a challenge. */
  static fromSignIn(reply: unknown): TwoFactorChallenge | undefined {
    const r = isJsonMap(reply) ? reply : {};
    if (!truthy(r.two_factor_required)) return undefined;
    return TwoFactorChallenge.fromJson(r);
  }

  /** A challenge read from a reply known to hold one (a network check's start, for instance). */
  static fromJson(reply: Record<string, unknown>): TwoFactorChallenge {
    const challenge = reply.challenge === null || reply.challenge === undefined ? '' : text(reply.challenge);
    if (challenge === '') throw new ApiException(l10n.authSignInFailed);
    const listed = Array.isArray(reply.methods) ? reply.methods.map(text) : [];
    const optional = (v: unknown) => {
      const t = v === null || v === undefined ? '' : text(v);
      return t === '' ? undefined : t;
    };
    const message =
      reply.email_message === null || reply.email_message === undefined
        ? ''
        : text(reply.email_message).trim();
    const after = jsonInt(reply.retry_after);
    return new TwoFactorChallenge(
      challenge,
      listed.length > 0 ? listed : ['totp'],
      optional(reply.reason),
      optional(reply.email_hint),
      truthy(reply.email_sent),
      message === '' ? undefined : message,
      after !== undefined && after >= 1 ? after : undefined,
    );
  }

  /** The code can come by e-mail and may be sent again. */
  get usesEmailCode(): boolean {
    return this.methods.includes('email_code');
  }

  get allowsBackupCode(): boolean {
    return this.methods.includes('backup_code');
  }

  /** The step confirms an unusual network rather than the sign-in itself. */
  get isNetworkCheck(): boolean {
    return this.reason === 'network';
  }
}

/** A single sign-on started on the server, finished by the user in the browser. */
export class SsoStart {
  constructor(
    readonly url: string,
    readonly code: string,
    readonly secret: string,
    readonly provider: string,
    /** Seconds, 30 to 3600. */
    readonly expiresIn: number,
    /** Seconds, 1 to 30. */
    readonly pollInterval: number,
  ) {}

  /**
   * Reads a start reply. The browser address must be https (http only while the app's own server
   * is reached over http) with a host; the secret at least 32 characters; the code not empty.
   */
  static fromJson(reply: unknown, opts: { allowHttp: boolean }): SsoStart {
    const r = isJsonMap(reply) ? reply : {};
    const fail = () => new ApiException(l10n.authSsoStartFailed);
    const address = r.url === null || r.url === undefined ? '' : text(r.url);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw fail();
    }
    const schemeOk = url.protocol === 'https:' || (opts.allowHttp && url.protocol === 'http:');
    if (!schemeOk || url.hostname === '') throw fail();
    const secret = r.secret === null || r.secret === undefined ? '' : text(r.secret);
    const code = r.code === null || r.code === undefined ? '' : text(r.code);
    if (secret.length < 32 || code === '') throw fail();
    return new SsoStart(
      address,
      code,
      secret,
      r.provider === null || r.provider === undefined ? '' : text(r.provider),
      clamp(jsonInt(r.expires_in) ?? 600, 30, 3600),
      clamp(jsonInt(r.poll_interval) ?? 2, 1, 30),
    );
  }
}

/** A typed code as the server wants it: every whitespace character removed. */
export function cleanCode(code: string): string {
  return code.replace(/\s+/gu, '');
}
