/*
 * Checks how a failed request turns into an ApiException and what its getters then read. Cases
 * with a status go through the reply helper, which wraps status and body in a RequestError and
 * hands it to ApiException.from, so body parsing, the choice of message and the getters are tested
 * as one path. Expected texts are the English ones.
 */
import { ApiException, RequestError, _errorBody, statusMessage } from './api_exception';

const reply = (status: number, data: unknown) =>
  ApiException.from(new RequestError('reply', { status, headers: {}, data }));

// A cancelled request shares the offline text, because without a reply from tells only the two
// timeouts apart. foreignOrigin is tested before that step and gets the generic text.
test.each([
  ['connectTimeout', 'The server took too long to respond. Please try again.'],
  ['receiveTimeout', 'The server took too long to respond. Please try again.'],
  ['connection', "Can't reach the server. Check your internet connection."],
  ['cancel', "Can't reach the server. Check your internet connection."],
  ['foreignOrigin', 'Something went wrong. Please try again.'],
] as const)('%s without a reply', (kind, message) => {
  const e = ApiException.from(new RequestError(kind));
  expect([e.message, e.status]).toEqual([message, undefined]);
});

test('anything else and an ApiException', () => {
  expect(ApiException.from(new TypeError('x')).message).toBe('Something went wrong. Please try again.');
  const e = new ApiException('mine');
  // The same object must come back, so that calling from twice loses no status, code or body.
  expect(ApiException.from(e)).toBe(e);
});

test('body fields: organisation id, code, errors', () => {
  expect(reply(403, { organization: { id: '12' } }).organizationId).toBe(12);
  expect(reply(403, { organization: { id: 'twelve' } }).organizationId).toBeUndefined();
  expect(reply(403, { organization: { id: 7.9 } }).organizationId).toBe(7);
  // An empty code stays '' because only null and undefined count as absent.
  expect(reply(400, { code: '' }).code).toBe('');
  expect(reply(422, { errors: { a: ['x', 2], b: 'y' } }).errors).toEqual({ a: ['x', '2'], b: ['y'] });
  expect(reply(422, ['not', 'a', 'map']).body).toEqual({});
});

test.each<[string, unknown, string | undefined]>([
  [
    'the first text of the first key',
    { errors: { scheduled_at: ['Overlaps.', 'Too late.'], title: ['Needed.'] } },
    'Overlaps.',
  ],
  ['past blank texts and empty lists', { errors: { a: [], b: ['  '], c: 'Needed.' } }, 'Needed.'],
  ['none without field errors', { message: 'No.' }, undefined],
])('firstFieldError: %s', (_, body, first) => {
  expect(reply(422, body).firstFieldError).toBe(first);
});

test('a refusal whose body nests without end is still a refusal with its own text', () => {
  // These values nest 5000 deep. from reads them outside any try block, so a throw while turning
  // one into text would replace the 401 with a different error.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const body = `{"message": ${deep}, "code": ${deep}, "errors": {"a": ${deep}}, "retry_after": ${deep}}`;
  const e = reply(401, new TextEncoder().encode(body));
  expect([e.status, e.message, e.retryAfter]).toEqual([401, statusMessage(401), undefined]);
});

test('bytes are decoded as strict UTF-8 JSON; anything unreadable is no body', () => {
  expect(_errorBody(new TextEncoder().encode('{"message":"Hi"}'))).toEqual({ message: 'Hi' });
  expect(_errorBody(new Uint8Array([0xff, 0xfe]))).toBeUndefined();
  // 0x7b is a lone opening brace: valid UTF-8 but broken JSON, so the message falls back to the
  // status text.
  expect(reply(400, new Uint8Array([0x7b])).message).toBe('Something went wrong (error 400).');
});

// Some getters need the status as well as the code: ip_not_allowed counts at 403 but not at 401.
// Others take either one, so 423 alone and account_locked at 400 both mean locked. Codes are
// compared with case.
test.each([
  ['isSsoRequired', 400, 'sso_required', true],
  ['isIpNotAllowed', 401, 'ip_not_allowed', false],
  ['isIpNotAllowed', 403, 'ip_not_allowed', true],
  ['isNetworkVerificationRequired', 409, 'verification_required', true],
  ['isDeactivated', 401, 'account_deactivated', false],
  ['isSsoExpired', 410, undefined, true],
  ['isLocked', 423, undefined, true],
  ['isLocked', 400, 'account_locked', true],
  ['isResendRefused', 429, 'too_many_codes', true],
  ['isCompanyAccessRemoved', 403, 'Company_access_removed', false],
] as const)('%s for %i %s is %s', (getter, status, code, expected) => {
  expect(reply(status, code ? { code } : {})[getter]).toBe(expected);
});

test('code check in place needs exactly that code and a true flag', () => {
  expect(
    reply(403, { code: 'network_verification_required', code_check_available: '1' }).canCheckCodeInPlace,
  ).toBe(true);
  expect(reply(403, { code: 'verification_required', code_check_available: true }).canCheckCodeInPlace).toBe(
    false,
  );
  expect(
    reply(403, { code: 'network_verification_required', code_check_available: 'yes' }).canCheckCodeInPlace,
  ).toBe(false);
});

test('body readers', () => {
  // 0 and -5 fall below the minimum of 1, and 30.9 is cut to 30.
  expect([0, '-5', '30', 30.9].map((v) => reply(429, { retry_after: v }).retryAfter)).toEqual([
    undefined,
    undefined,
    30,
    30,
  ]);
  expect(reply(422, { lost_reasons: ['  ', null, ' Price '] }).lostReasons).toEqual([' Price ']);
  expect(reply(409, { duplicates: [{ id: 1 }, 'x'] }).duplicates).toEqual([{ id: 1 }]);
  expect(reply(409, { duplicate: 'x' }).duplicate).toBeUndefined();
});
