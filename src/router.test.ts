/*
 * Checks the routing rules as plain functions, with no router or screen drawn: text, a stage or a
 * small parked-link object goes in, and a location, a number or a check's outcome comes out. The
 * redirect tests also look at the parked link afterwards, since redirectFor may clear it as well
 * as return a target.
 */
import {
  checkDevPage,
  firstLocation,
  outsideLinkLocation,
  redirectFor,
  startToKeep,
  wholeNumber,
  type AuthStage,
} from './router';

/**
 * A parked link held in memory. take() reads and clears through `this`, so it has to be called on
 * the object; without an argument nothing is parked.
 */
function pending(location?: string) {
  return {
    location,
    take() {
      const l = this.location;
      this.location = undefined;
      return l;
    },
  };
}

test.each([
  ['loading', '/login', '/splash'],
  ['loading', '/splash', undefined],
  ['unavailable', '/dashboard', '/splash'],
  ['signedOut', '/splash', '/login'],
  ['signedOut', '/dashboard', '/login'],
  ['signedOut', '/login', undefined],
  ['signedIn', '/login', '/dashboard'],
  ['signedIn', '/splash', '/dashboard'],
  ['signedIn', '/r/leads/7', undefined],
] as [AuthStage, string, string | undefined][])('%s at %s goes to %s', (stage, at, to) => {
  expect(redirectFor(stage, at, pending())).toBe(to);
});

// Only a definite false sends a start at '/' to the login page; undefined, where the answer is not
// known, leaves it alone just as true does.
test.each([
  ['/', false, '/login'],
  ['/', true, undefined],
  ['/', undefined, undefined],
  ['/leads', false, undefined],
  ['/open/deals/abcdefghijklmnop', false, undefined],
] as [string, boolean | undefined, string | undefined][])(
  'a start at %s with a saved sign-in %s goes first to %s',
  (at, saved, to) => {
    expect(firstLocation(at, saved)).toBe(to);
  },
);

test('a parked link is taken once after sign-in, and any /open/ location clears it', () => {
  const p = pending('/open/deals/abcdefghijklmnop');
  expect(redirectFor('signedOut', '/login', p)).toBeUndefined();
  expect(p.location).toBe('/open/deals/abcdefghijklmnop');
  expect(redirectFor('signedIn', '/login', p)).toBe('/open/deals/abcdefghijklmnop');
  expect(p.location).toBeUndefined();
  const q = pending('/open/leads/abcdefghijklmnop');
  // The location reached names another record than the parked one, yet the parked link is dropped,
  // so it can't open later over the record now shown.
  expect(redirectFor('signedIn', '/open/leads/zzzzzzzzzzzzzzzz', q)).toBeUndefined();
  expect(q.location).toBeUndefined();
});

test.each([
  ['/', undefined],
  ['', undefined],
  ['/login', undefined],
  ['/splash?x=1', undefined],
  ['/notifications', '/notifications'],
  ['/r/leads?status=open', '/r/leads?status=open'],
  ['/open/deals/abcdefghijklmnop', '/open/deals/abcdefghijklmnop'],
])('a start at %j is kept as %j', (at, kept) => {
  expect(startToKeep(at)).toBe(kept);
});

test('a kept start is opened after the splash or the login screen, and cleared once reached', () => {
  const p = pending('/r/leads?status=open');
  // Being sent to the splash must leave the link parked, because the next call still has to find
  // it.
  expect(redirectFor('loading', '/r/leads', p)).toBe('/splash');
  expect(redirectFor('signedIn', '/splash', p)).toBe('/r/leads?status=open');
  expect(p.location).toBeUndefined();
  // reached at once (the sign-in was restored before the first check): nothing left to open later
  const q = pending('/notifications');
  expect(redirectFor('signedIn', '/notifications', q)).toBeUndefined();
  expect(q.location).toBeUndefined();
  expect(redirectFor('signedIn', '/login', q)).toBe('/dashboard');
  // another signed-in page leaves it for the redirect's own move still under way
  const r = pending('/notifications');
  expect(redirectFor('signedIn', '/dashboard', r)).toBeUndefined();
  expect(r.location).toBe('/notifications');
});

// Number() alone would read '' as 0, ' 7' as 7 and '1e3' as 1000; the digits-only pattern turns
// them away first.
test.each([
  ['7', 7],
  ['-3', -3],
  ['0', 0],
  ['7x', undefined],
  ['', undefined],
  [' 7', undefined],
  ['1e3', undefined],
  [undefined, undefined],
])('wholeNumber(%j) is %j', (text, n) => {
  expect(wholeNumber(text)).toBe(n);
});

describe('links from other apps', () => {
  const key = 'abcdefghijklmnop';
  // Leading slashes are dropped, so two or three after the scheme give the same segments. The link
  // with /extra has four segments instead of three, and %E0%A4%A is a broken escape whose decoding
  // throws, which ends as null.
  test.each([
    [`corvane://open/deals/${key}`, `/open/deals/${key}`],
    [`CORVANE:///open/projects/${key}?x=1#y`, `/open/projects/${key}`],
    [`/open/leads/${key}`, `/open/leads/${key}`],
    ['corvane://dev/kit', null],
    ['corvane:///dev/kit', null],
    ['/dev/kit', null],
    ['corvane://settings/notifications', null],
    ['corvane://r/leads/7', null],
    ['corvane://open/nope/abcdefghijklmnop', null],
    [`corvane://open/leads/${key}/extra`, null],
    ['corvane://open/leads/%E0%A4%A', null],
    [`othersite://open/leads/${key}`, null],
    [`https://crm.example.com/leads/${key}`, null],
    ['corvane://', null],
  ])('%j opens %j', (url, location) => {
    expect(outsideLinkLocation(url, 'corvane')).toBe(location);
  });
});

test.each([
  [true, { ok: true, value: true }],
  [false, { ok: false, redirect: '/dashboard' }],
])('the pages for developers, allowed %p', (allowed, checked) => {
  // The flag is passed in because its default depends on the build, and one test run could then
  // reach only one of the outcomes.
  expect(checkDevPage(allowed)).toEqual(checked);
});
