import { l10n } from '@/l10n/app_localizations';

import { isJsonMap, jsonInt, keyedMap, listOf, mapOf, textForm, truthy } from './json';

/** What a failed HTTP exchange left behind, as the transport saw it. */
export type RequestFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancel' | 'foreignOrigin' | 'reply';

export interface FailedReply {
  status: number;
  headers: Headers | Record<string, string>;
  /** The decoded body, or its bytes when it was not decoded. */
  data: unknown;
}

/** The transport's own error: thrown by the request layer, turned into an ApiException by `from`. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    readonly reply?: FailedReply,
    readonly original?: unknown,
  ) {
    super(`request failed: ${kind}${reply ? ` ${reply.status}` : ''}`);
    this.name = 'RequestError';
  }
}

type Json = Record<string, unknown>;

/** The error body of a reply: bytes are decoded as strict UTF-8 JSON; a format error gives none. */
export function _errorBody(data: unknown): unknown {
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) {
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(data);
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  return data;
}

/** The one error type of every server call and of the local failures reported the same way. */
export class ApiException extends Error {
  readonly status?: number;
  readonly errors: Record<string, string[]>;
  readonly code?: string;
  readonly organizationId?: number;
  readonly body: Json;
  /** Headers of the failed reply, when there was one. */
  readonly headers?: FailedReply['headers'];

  constructor(
    message: string,
    init: {
      status?: number;
      errors?: Record<string, string[]>;
      code?: string;
      organizationId?: number;
      body?: Json;
      headers?: FailedReply['headers'];
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = init.status;
    this.errors = init.errors ?? {};
    this.code = init.code;
    this.organizationId = init.organizationId;
    this.body = init.body ?? {};
    this.headers = init.headers;
  }

  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (!(error instanceof RequestError) || error.kind === 'foreignOrigin') {
      return new ApiException(l10n.apiErrGeneric);
    }
    if (!error.reply) {
      const timedOut = error.kind === 'connectTimeout' || error.kind === 'receiveTimeout';
      return new ApiException(timedOut ? l10n.apiErrTimeout : l10n.apiErrOffline);
    }
    const { status, headers } = error.reply;
    const body = _errorBody(error.reply.data);
    let message: string | undefined;
    let code: string | undefined;
    let organizationId: number | undefined;
    const errors = keyedMap<string[]>();
    if (isJsonMap(body)) {
      if (body.message !== undefined && body.message !== null) {
        const m = textForm(body.message);
        message = m.trim() === '' ? undefined : m;
      }
      if (body.code !== undefined && body.code !== null) code = textForm(body.code);
      if (isJsonMap(body.organization)) organizationId = jsonInt(body.organization.id);
      if (isJsonMap(body.errors)) {
        for (const [k, v] of Object.entries(body.errors)) {
          errors[k] = Array.isArray(v) ? v.map(textForm) : [textForm(v)];
        }
      }
    }
    if (message === undefined || (status === 429 && code === undefined)) {
      message = statusMessage(status);
    }
    return new ApiException(message, {
      status,
      errors,
      code,
      organizationId,
      body: mapOf(body),
      headers,
    });
  }

  get isSsoRequired() {
    return this.code === 'sso_required';
  }
  get isCompanyLocked() {
    return this.code === 'company_locked';
  }
  get isIpNotAllowed() {
    return this.status === 403 && this.code === 'ip_not_allowed';
  }
  get isCompanyAccessRemoved() {
    return this.status === 403 && this.code === 'company_access_removed';
  }
  get isOutsideSignInHours() {
    return this.status === 403 && this.code === 'sign_in_hours';
  }
  get isNetworkVerificationRequired() {
    return this.code === 'network_verification_required' || this.code === 'verification_required';
  }
  get canCheckCodeInPlace() {
    return this.code === 'network_verification_required' && truthy(this.body.code_check_available);
  }
  get isDeactivated() {
    return this.status === 403 && this.code === 'account_deactivated';
  }
  get isSsoExpired() {
    return this.code === 'sso_expired' || this.status === 410;
  }
  /** The server asks for a lost reason before it takes the change (only when exactly true). */
  get needsLostReason(): boolean {
    return this.body.needs_lost_reason === true;
  }
  get isLocked() {
    return this.status === 423 || this.code === 'account_locked';
  }
  get isTwoFactorSetupRequired() {
    return this.code === 'two_factor_setup_required';
  }
  get isInvalidCode() {
    return this.code === 'invalid_code';
  }
  get isChallengeExpired() {
    return this.code === 'challenge_expired';
  }
  get isResendRefused() {
    return this.code === 'resend_too_soon' || this.code === 'too_many_codes';
  }

  /** Seconds the server asks to wait (`retry_after`), when 1 or more. */
  get retryAfter(): number | undefined {
    const n = jsonInt(this.body.retry_after);
    return n !== undefined && n >= 1 ? n : undefined;
  }

  /** The lost reasons a refused update allows, non-blank, untrimmed, in order. */
  get lostReasons(): string[] {
    const v = this.body.lost_reasons;
    if (!Array.isArray(v)) return [];
    return v.filter((x) => x !== null && x !== undefined && textForm(x).trim() !== '').map(textForm);
  }

  /** The first text among the field errors, in the server's order; none without one. */
  get firstFieldError(): string | undefined {
    for (const texts of Object.values(this.errors)) {
      const text = texts.find((t) => t.trim() !== '');
      if (text !== undefined) return text;
    }
    return undefined;
  }

  get duplicates(): Json[] {
    const v = this.body.duplicates;
    if (!Array.isArray(v)) return [];
    return listOf(v);
  }

  get duplicate(): Json | undefined {
    const v = this.body.duplicate;
    return isJsonMap(v) ? mapOf(v) : undefined;
  }
}

export function statusMessage(status: number): string {
  switch (status) {
    case 401:
      return l10n.apiErrSessionExpired;
    case 403:
      return l10n.apiErrForbidden;
    case 404:
      return l10n.apiErrNotFound;
    case 423:
      return l10n.apiErrLocked;
    case 429:
      return l10n.apiErrThrottled;
    default:
      return l10n.apiErrServer(String(status));
  }
}
