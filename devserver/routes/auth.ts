// Sign-in and the account: /auth/*, /me, /organizations/switch/<id>, /profile/theme.
//
// Demo routes (password = the demo password):
// - demo@corvane.test: password only, two companies.
// - twostep@corvane.test: e-mailed code (demoCodes.emailCode) or backup code.
// - authapp@corvane.test: authenticator code (demoCodes.authenticatorCode) or backup code.
// - roaming@corvane.test: a network check after the password (demoCodes.networkCode); set its
//   `networkTrusted` to false again to be refused in place while signed in.
// - sso@corvane.test: single sign-on; open the start's `url` to approve it in "the browser".
// - the e-mails of `refusedSignIns` are refused the documented ways.
// - `db.moveUser(id, companyId)` moves a signed-in user: each sign-in's requests are refused with
//   company_access_removed until that sign-in reads /me again.
// - each sign-in (token) works in its own company: a switch moves only the sign-in that asks.
import { randomBytes } from 'node:crypto';

import { demoAccount, demoCodes, refusedSignIns, type Db, type User } from '../db';
import {
  bearerToken,
  bodyMap,
  fail,
  ok,
  ownValue,
  requireUser,
  bodyText,
  type ApiRequest,
  type Router,
} from '../http';

/**
 * Signs demo users in and out and tells a signed-in one who they are and where they work.
 * /auth/token ends either in a token or in a challenge, which /auth/two-factor must settle first;
 * single sign-on runs apart as a start, an approval in the browser and polling. Open challenges
 * and single sign-on sessions are kept in the two maps of tables(db) under random keys, and leave
 * them once used. Company and theme changes are written on the user that requireUser returns, and
 * meOf builds the /me reply from that user.
 */
interface Challenge {
  userId: number;
  /** `network` for a network check. */
  reason?: string;
  /**
   * Any of `email_code`, `totp` and `backup_code`; acceptedCodes turns them into codes unless the
   * reason is `network`.
   */
  methods: string[];
  /** A check of the network of an existing sign-in: confirmed without issuing a token. */
  inPlace: boolean;
  /**
   * Milliseconds, set once at the start: a resent code does not lengthen the challenge's life.
   */
  expiresAt: number;
  /**
   * Counts over the whole life of the challenge; a resend does not set it back.
   */
  failures: number;
  lastSentAt: number;
  /**
   * Starts at 1 for the first code, so a limit of 5 leaves four resends.
   */
  sends: number;
}

/**
 * `code` goes into the browser's link, while the map key is the secret that only the start's reply
 * carries. Knowing the code lets one approve the session but not collect its token.
 */
interface SsoSession {
  userId: number;
  code: string;
  approved: boolean;
  expiresAt: number;
}

interface AuthTables {
  challenges: Map<string, Challenge>;
  sso: Map<string, SsoSession>;
}

const challengeLifeMs = 10 * 60_000;
const resendWaitMs = 60_000;
const maxSends = 5;
const maxFailures = 5;
/**
 * In seconds because the client gets it as `expires_in`; `expiresAt` multiplies it by 1000.
 */
const ssoLifeSeconds = 600;

function tables(db: Db): AuthTables {
  return db.area<AuthTables>('auth', () => ({ challenges: new Map(), sso: new Map() }));
}

/**
 * A mailbox called "demo" is shown as "de" and three dots before its domain. Text without an @
 * gets an empty domain instead of "undefined".
 */
function emailHint(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 2)}\u2022\u2022\u2022@${domain ?? ''}`;
}

/**
 * The reply gives the id that must come back with the code. `inPlace` decides which route may
 * finish the challenge: false leads to a token, true only confirms a network.
 */
function newChallenge(db: Db, user: User, reason: string | undefined, methods: string[], inPlace: boolean) {
  const id = randomBytes(24).toString('hex');
  const now = Date.now();
  tables(db).challenges.set(id, {
    userId: user.id,
    reason,
    methods,
    inPlace,
    expiresAt: now + challengeLifeMs,
    failures: 0,
    lastSentAt: now,
    sends: 1,
  });
  // The hint and the 60-second wait are sent only when a mailed code is among the methods.
  const mailed = methods.includes('email_code');
  return ok({
    two_factor_required: true,
    challenge: id,
    methods,
    ...(reason ? { reason } : {}),
    ...(mailed
      ? { email_hint: emailHint(user.email), email_sent: true, retry_after: resendWaitMs / 1000 }
      : {}),
  });
}

/**
 * An unknown id and an expired one get the same refusal. `fail` does not return, so callers can
 * count on a challenge that is still open.
 */
function liveChallenge(req: ApiRequest, id: string): Challenge {
  const c = tables(req.db).challenges.get(id);
  if (!c || c.expiresAt < Date.now()) {
    tables(req.db).challenges.delete(id);
    fail(422, 'This sign-in step has expired. Please sign in again.', { code: 'challenge_expired' });
  }
  return c;
}

/** The codes a challenge accepts. */
function acceptedCodes(c: Challenge): string[] {
  // A network check takes its own code, although its methods name `email_code`.
  if (c.reason === 'network') return [demoCodes.networkCode];
  const codes: string[] = [];
  if (c.methods.includes('email_code')) codes.push(demoCodes.emailCode);
  if (c.methods.includes('totp')) codes.push(demoCodes.authenticatorCode);
  if (c.methods.includes('backup_code')) codes.push(demoCodes.backupCode);
  return codes;
}

/**
 * A right code removes the challenge, so it works once. A wrong one is counted and leaves it open
 * until the limit.
 */
function checkCode(req: ApiRequest, id: string, code: string): Challenge {
  const c = liveChallenge(req, id);
  if (!acceptedCodes(c).includes(code)) {
    c.failures++;
    // Wrong codes one to four answer 422; the fifth removes the challenge and answers 429, after
    // which the id reads as expired.
    if (c.failures >= maxFailures) {
      tables(req.db).challenges.delete(id);
      fail(429, 'Too many wrong codes. Please sign in again in a minute.', { code: 'too_many_attempts' });
    }
    fail(422, 'That code is not right. Check it and try again.', {
      code: 'invalid_code',
      errors: { code: ['That code is not right. Check it and try again.'] },
    });
  }
  tables(req.db).challenges.delete(id);
  return c;
}

/**
 * A challenge holds only the user's id, so the user is looked up again and may be gone by then.
 */
function userOf(req: ApiRequest, id: number): User {
  const user = req.db.users.find((u) => u.id === id);
  if (!user) fail(401, 'Unauthenticated.');
  return user;
}

/**
 * The company must exist. Its optional settings are spread in, so an unset one is absent from the
 * reply and not sent as undefined.
 */
function meOf(db: Db, user: User) {
  const company = db.company(user.companyId)!;
  return {
    user: { id: user.id, name: user.name, email: user.email, ui_theme: user.uiTheme },
    organization: {
      id: company.id,
      name: company.name,
      base_currency: company.currency,
      ...(company.currencyFormat ? { currency_format: company.currencyFormat } : {}),
      ...(company.tax ? { tax: company.tax } : {}),
      ...(company.dialling ? { dialling: company.dialling } : {}),
    },
    formats: company.formats ?? {},
    permissions: user.permissions,
    roles: user.roles,
    workspace_organizations: user.companyIds.map((id) => ({
      id,
      name: db.company(id)?.name,
      current: id === user.companyId,
    })),
    picklists: company.picklists ?? {},
    customization: company.customization ?? {},
  };
}

export function register(router: Router): void {
  router.post('/auth/token', (req) => {
    const b = bodyMap(req);
    const email = bodyText(b, 'email').trim().toLowerCase();
    // Looked up apart from the users, since a refused e-mail need not belong to one; it is then
    // checked against the demo password.
    const refusal = ownValue(refusedSignIns, email);
    const user = req.db.userByEmail(email);
    const passwordOk = (user?.password ?? (refusal ? demoAccount.password : undefined)) === b.password;
    // The second half matters for an unknown e-mail sent without a password: undefined equals
    // undefined, so the comparison alone would pass.
    if (!passwordOk || (!user && !refusal)) {
      fail(422, 'These credentials do not match our records.', {
        errors: { email: ['These credentials do not match our records.'] },
      });
    }
    // Comes after the password check, so a wrong password gets the ordinary reply even for these
    // e-mails.
    if (refusal) fail(refusal.status, undefined, refusal.body);
    const u = user!;
    // The sign-in rules are tried in this order and the first that applies decides the reply; a
    // token is issued here only when none does.
    if (u.signIn?.sso) {
      fail(403, 'Your company signs in with single sign-on. Continue with your work e-mail.', {
        code: 'sso_required',
      });
    }
    if (u.signIn?.twoFactor) {
      return newChallenge(req.db, u, undefined, u.signIn.twoFactor.methods, false);
    }
    if (u.signIn?.networkCheck && !u.networkTrusted) {
      return newChallenge(req.db, u, 'network', ['email_code'], false);
    }
    return ok({ token: req.db.issueToken(u.id) });
  });

  router.post('/auth/two-factor', (req) => {
    const b = bodyMap(req);
    const c = checkCode(req, bodyText(b, 'challenge'), bodyText(b, 'code'));
    if (c.inPlace) fail(422, 'This code confirms a network, not a sign-in.', { code: 'challenge_expired' });
    const user = userOf(req, c.userId);
    // Remembered on the user, so the next sign-in skips the network step.
    if (c.reason === 'network') user.networkTrusted = true;
    return ok({ token: req.db.issueToken(user.id) });
  });

  router.post('/auth/two-factor/resend', (req) => {
    const c = liveChallenge(req, bodyText(bodyMap(req), 'challenge'));
    if (!c.methods.includes('email_code')) {
      fail(422, 'This sign-in does not use e-mailed codes.', { code: 'invalid_code' });
    }
    const waited = Date.now() - c.lastSentAt;
    if (waited < resendWaitMs) {
      // Rounded up so the client never returns too early: after 45.5 seconds, 14.5 are left and 15
      // are reported.
      const left = Math.ceil((resendWaitMs - waited) / 1000);
      fail(429, `Please wait ${left} seconds before asking for a new code.`, {
        code: 'resend_too_soon',
        retry_after: left,
      });
    }
    if (c.sends >= maxSends) {
      fail(429, 'Too many codes were sent. Please sign in again later.', {
        code: 'too_many_codes',
        retry_after: 600,
      });
    }
    c.sends++;
    // Restarts the 60-second wait from this code.
    c.lastSentAt = Date.now();
    return ok({ email_sent: true, message: 'A new code is on its way.' });
  });

  // The network check of an existing sign-in: the saved token travels with these.
  router.post('/auth/network-check', (req) => {
    // `anyNetwork` lets in a user whose network is not confirmed yet, the very one who needs this
    // route.
    const user = requireUser(req, { anyNetwork: true });
    // With nothing to confirm the reply is `verified` at once and no challenge is made.
    if (!user.signIn?.networkCheck || user.networkTrusted) return ok({ verified: true });
    return newChallenge(req.db, user, 'network', ['email_code'], true);
  });

  router.post('/auth/network-check/verify', (req) => {
    const user = requireUser(req, { anyNetwork: true });
    const b = bodyMap(req);
    const c = checkCode(req, bodyText(b, 'challenge'), bodyText(b, 'code'));
    // The challenge must belong to the user of the token sent, or one user's code could confirm
    // another's network.
    if (c.userId !== user.id)
      fail(422, 'This sign-in step has expired. Please sign in again.', { code: 'challenge_expired' });
    user.networkTrusted = true;
    return ok({ verified: true, message: 'Network confirmed.' });
  });

  router.post('/auth/sso/start', (req) => {
    const b = bodyMap(req);
    const user = req.db.userByEmail(bodyText(b, 'email'));
    if (!user?.signIn?.sso) {
      fail(422, 'Single sign-on is not set up for this e-mail.', {
        code: 'sso_not_available',
        errors: { email: ['Single sign-on is not set up for this e-mail.'] },
      });
    }
    // Three random bytes make a code of six hex characters; the secret's 32 bytes make 64.
    const code = randomBytes(3).toString('hex').toUpperCase();
    const secret = randomBytes(32).toString('hex');
    tables(req.db).sso.set(secret, {
      userId: user.id,
      code,
      approved: false,
      expiresAt: Date.now() + ssoLifeSeconds * 1000,
    });
    const host = req.headers.host ?? '127.0.0.1';
    return ok({
      url: `http://${host}/api/v1/auth/sso/browser?code=${code}`,
      code,
      secret,
      provider: user.signIn.sso.provider,
      expires_in: ssoLifeSeconds,
      poll_interval: 2,
    });
  });

  // What the browser opens: approves the single sign-on with this code at once.
  router.get('/auth/sso/browser', (req) => {
    // The map is keyed by secret and the browser knows only the code, so the values are searched.
    const entry = [...tables(req.db).sso.values()].find((s) => s.code === req.query.code);
    if (!entry || entry.expiresAt < Date.now())
      return { status: 410, body: 'This sign-in link has expired.' };
    // Only marks the session; the token is issued to the app when it polls.
    entry.approved = true;
    return { status: 200, body: 'You are signed in. Go back to the app.' };
  });

  router.post('/auth/sso/poll', (req) => {
    const secret = bodyText(bodyMap(req), 'secret');
    const entry = tables(req.db).sso.get(secret);
    if (!entry || entry.expiresAt < Date.now()) {
      tables(req.db).sso.delete(secret);
      fail(410, 'The single sign-on has expired. Please start again.', { code: 'sso_expired' });
    }
    // An empty token means "not approved yet", and the app asks again.
    if (!entry.approved) return ok({ token: '' });
    // Removed before the token is handed out, so a secret yields one token.
    tables(req.db).sso.delete(secret);
    return ok({ token: req.db.issueToken(entry.userId) });
  });

  router.delete('/auth/token', (req) => {
    requireUser(req, { anyNetwork: true });
    // Revokes the token of this request and no other.
    req.db.revokeToken(bearerToken(req));
    return ok({ message: 'Signed out.' });
  });

  router.get('/me', (req) => {
    const user = requireUser(req, { anyCompany: true });
    // Reading /me is what settles a move. The new company joins the user's list if it was missing,
    // and `movedTo` is cleared so that the refusals stop.
    if (user.movedTo !== undefined) {
      user.companyId = user.movedTo;
      if (!user.companyIds.includes(user.movedTo)) user.companyIds.push(user.movedTo);
      user.movedTo = undefined;
    }
    return ok(meOf(req.db, user));
  });

  router.post('/organizations/switch/:id', (req) => {
    const user = requireUser(req);
    const id = Number(req.params.id);
    // The integer test turns away ids such as "abc", which Number makes NaN; the list limits a
    // switch to the user's own companies.
    if (!Number.isInteger(id) || !user.companyIds.includes(id)) {
      fail(403, "You don't have access to that company.", { code: 'company_access_denied' });
    }
    user.companyId = id;
    const company = req.db.company(id)!;
    return ok({
      message: `Now working in ${company.name}.`,
      organization: { id: company.id, name: company.name },
    });
  });

  router.put('/profile/theme', (req) => {
    const user = requireUser(req);
    const theme = bodyMap(req).theme;
    // Only these three names are stored; anything else is refused and the old theme stays.
    if (theme !== 'sunset' && theme !== 'solid' && theme !== 'frost') {
      fail(422, 'Choose one of the offered themes.', {
        errors: { theme: ['Choose one of the offered themes.'] },
      });
    }
    user.uiTheme = theme;
    return ok({ data: { theme }, message: 'Theme saved.' });
  });
}
