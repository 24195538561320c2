import { startStandIn } from '../../../test/stand_in';
import { addRecordLink, demoLinkKeys } from '../../../devserver/routes/links';
import { l10n } from '@/l10n/app_localizations';

import {
  AppLinkChannel,
  type LinkRouter,
  openIncomingLink,
  openLinkFromParams,
  parseRecordLink,
  PendingLink,
  RecordLink,
  recordLocation,
  resolveRecordLink,
} from './app_links';
import { appConfig } from '@/core/config';
import {
  LinkHost,
  type LinksChannel,
  MissingPluginError,
  PlatformChannelError,
  routerSystemPath,
} from '@/core/platform';

const host = 'crm.example.com';
/**
 * Exactly 16 characters, with capitals, small letters, digits, an underscore and a hyphen, so it
 * covers the whole alphabet of the key pattern. The refusal rows cut it to 15 or extend it to 17.
 */
const key = 'aB3_-xYz09QwErTy';

describe('parseRecordLink', () => {
  // Scheme and host compare without regard to case, and query and fragment play no part. In the
  // last row %61 decodes to "a", which gives the same key: segments are decoded before the key
  // pattern is tested.
  test.each([
    [`https://${host}/leads/${key}`, 'leads'],
    [`HTTPS://CRM.Example.COM/deals/${key}`, 'deals'],
    [`https://${host}:443/contacts/${key}`, 'contacts'],
    [`https://${host}/invoices/${key}?utm=mail#top`, 'invoices'],
    [`https://${host}/projects/${key}`, 'projects'],
    [`https://${host}/leads/%61B3_-xYz09QwErTy`, 'leads'],
  ])('accepts %s', (text, module) => {
    const link = parseRecordLink(text, host);
    expect(link?.module).toBe(module);
    expect(link?.key).toBe(key);
    expect(link?.location).toBe(`/open/${module}/${key}`);
  });

  // The path is split before it is decoded, so leads%2F<key> stays one segment and fails the count
  // of two, while a trailing slash adds an empty third. An empty user part is still a user part,
  // because the parser compares with undefined and not with an empty text. A malformed escape
  // makes decodeURIComponent throw, which the parser turns into undefined.
  test.each([
    ['plain http', `http://${host}/leads/${key}`],
    ['another host', `https://evil.example.com/leads/${key}`],
    ['a look-alike host', `https://${host}.evil.com/leads/${key}`],
    ['a user part', `https://someone@${host}/leads/${key}`],
    ['an empty user part', `https://@${host}/leads/${key}`],
    ['another port', `https://${host}:8443/leads/${key}`],
    ['a trailing slash', `https://${host}/leads/${key}/`],
    ['a third segment', `https://${host}/leads/${key}/edit`],
    ['one segment', `https://${host}/${key}`],
    ['no path', `https://${host}`],
    ['an unknown module', `https://${host}/users/${key}`],
    ['a module in capitals', `https://${host}/LEADS/${key}`],
    ['a key of 15', `https://${host}/leads/${key.slice(1)}`],
    ['a key of 17', `https://${host}/leads/${key}x`],
    ['a full stop in the key', `https://${host}/leads/aB3_-xYz09QwErT.`],
    ['an encoded slash', `https://${host}/leads%2F${key}`],
    ['a malformed escape', `https://${host}/leads/%E0%A4${key.slice(2)}`],
    ['a bad percent sign', `https://${host}/leads/%zz3_-xYz09QwErTy`],
    ['no host', `https:///leads/${key}`],
    ['not a link', 'hello'],
    [
      '201 characters',
      `https://${host}/leads/${key}?${'q'.repeat(201 - `https://${host}/leads/${key}?`.length)}`,
    ],
  ])('refuses %s', (_label, text) => {
    // Checked apart from the result, so that an escaping URIError is reported as a throw and not
    // as a wrong value.
    expect(() => parseRecordLink(text, host)).not.toThrow();
    expect(parseRecordLink(text, host)).toBeUndefined();
  });

  test('200 characters are still accepted', () => {
    // The base is 47 characters long, so 153 times "q" makes exactly 200; the refusal row above
    // uses 154 and reaches 201.
    const base = `https://${host}/leads/${key}?`;
    expect(parseRecordLink(base + 'q'.repeat(200 - base.length), host)).toBeDefined();
  });

  test("the server origin's host is the default", () => {
    const serverHost = new URL(appConfig.origin).hostname;
    expect(parseRecordLink(`https://${serverHost}/leads/${key}`)?.module).toBe('leads');
  });
});

// The route's parameters go through the same module and key checks as a parsed link, because an
// /open location can be reached without parseRecordLink.
test.each([
  ['leads', key, `/open/leads/${key}`],
  ['projects', key, `/open/projects/${key}`],
  ['users', key, undefined],
  ['leads', 'short', undefined],
  [undefined, key, undefined],
])('openLinkFromParams(%j, %j)', (module, k, location) => {
  expect(openLinkFromParams(module, k)?.location).toBe(location);
});

// Projects have a path of their own. In the last row the slashes of the id become %2F, so the id
// stays a single path segment and cannot climb to another route.
test.each([
  ['projects', 7, '/projects/7'],
  ['leads', 42, '/r/leads/42'],
  ['deals', '9/../x', '/r/deals/9%2F..%2Fx'],
])('recordLocation(%j, %j) is %j', (module, id, location) => {
  expect(recordLocation(module, id)).toBe(location);
});

describe('openIncomingLink', () => {
  const serverHost = new URL(appConfig.origin).hostname;
  const link = (k = key) => `https://${serverHost}/leads/${k}`;

  // The current path is fixed and does not follow a push, so each case tests one decision of
  // openIncomingLink.
  function fakeRouter(path: string | undefined) {
    const pushed: string[] = [];
    const refresh = jest.fn();
    const router: LinkRouter = { currentPath: () => path, push: (p) => pushed.push(p), refresh };
    return { router, pushed, refresh };
  }

  // An older parked link is set beforehand: a push must clear it, or the sign-in redirect could
  // open it later. The row with ?tab=notes shows that a query does not stop the push.
  test.each(['/dashboard', '/r/deals/5?tab=notes', '/more'])('on %s the link is pushed at once', (path) => {
    const pending = new PendingLink();
    pending.location = '/open/deals/old';
    const { router, pushed, refresh } = fakeRouter(path);
    openIncomingLink(router, pending, link());
    expect(pushed).toEqual([`/open/leads/${key}`]);
    expect(pending.location).toBeUndefined();
    expect(refresh).not.toHaveBeenCalled();
  });

  // Undefined and an empty text both mean that no page is shown yet. /login?next=1 has to count as
  // the login screen, which works because the query is cut off before the comparison.
  test.each([undefined, '', '/splash', '/login', '/login?next=1'])(
    'on %j the link is parked and the redirect runs again',
    (path) => {
      const pending = new PendingLink();
      const seen: (string | undefined)[] = [];
      // Subscribed before the link arrives, so the list also proves that the store changed exactly
      // once.
      pending.store.subscribe((s) => seen.push(s.location));
      const { router, pushed, refresh } = fakeRouter(path);
      openIncomingLink(router, pending, link());
      expect(pushed).toEqual([]);
      expect(pending.location).toBe(`/open/leads/${key}`);
      expect(seen).toEqual([`/open/leads/${key}`]);
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  // There is one slot and no queue: the second link overwrites the first, and take empties the
  // slot, so a link cannot be opened twice.
  test('two links before sign-in: only the second is kept, and take forgets it', () => {
    const pending = new PendingLink();
    const { router } = fakeRouter('/login');
    openIncomingLink(router, pending, link());
    openIncomingLink(router, pending, link('zzzzzzzzzzzzzzzz'));
    expect(pending.take()).toBe('/open/leads/zzzzzzzzzzzzzzzz');
    expect(pending.take()).toBeUndefined();
  });

  // Parsing fails before the router or the parked link is touched, so an unrelated text cannot
  // push out a link that is still waiting.
  test('a text that is not a record link changes nothing', () => {
    const pending = new PendingLink();
    pending.location = '/open/leads/keep';
    const { router, pushed, refresh } = fakeRouter('/login');
    openIncomingLink(router, pending, 'https://elsewhere.example/leads/' + key);
    expect([pushed, pending.location, refresh.mock.calls.length]).toEqual([[], '/open/leads/keep', 0]);
  });
});

describe('AppLinkChannel', () => {
  test('takes the waiting link at start and each later one on linkReady', async () => {
    const linkHost = new LinkHost();
    linkHost.hand('https://a.example/first');
    const got: string[] = [];
    const channel = new AppLinkChannel((l) => got.push(l), linkHost);
    channel.start();
    // start() does not wait for its own take, so the test yields once for the link to arrive.
    await Promise.resolve();
    expect(got).toEqual(['https://a.example/first']);
    linkHost.hand('https://a.example/second');
    // A timer of 0 lets the whole promise chain finish, from the handler through takeLink to
    // onLink.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['https://a.example/first', 'https://a.example/second']);

    channel.stop();
    linkHost.hand('https://a.example/third');
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toHaveLength(2);
    // The link waits on the host's side until the app asks again.
    await channel._take();
    expect(got[2]).toBe('https://a.example/third');
  });

  // invoke runs twice: once for the take in start() and once for linkReady. The unknown method
  // adds no call, yet is answered with null as well.
  test('the handler answers linkReady and other methods with nothing', async () => {
    let handler: ((m: string) => Promise<unknown>) | null = null;
    const invoke = jest.fn(async () => 'https://a.example/x');
    const fake: LinksChannel = { setHandler: (h) => (handler = h), invoke };
    const got: string[] = [];
    new AppLinkChannel((l) => got.push(l), fake).start();
    await expect(handler!('linkReady')).resolves.toBeNull();
    await expect(handler!('somethingElse')).resolves.toBeNull();
    expect(invoke).toHaveBeenCalledTimes(2);
    expect(got).toEqual(['https://a.example/x', 'https://a.example/x']);
  });

  // The two channel errors mean that links are unavailable, and the take ends quietly. Anything
  // else must come out as the very same error object, so that a programming mistake is not hidden.
  test.each([
    ['a missing host side', new MissingPluginError('takeLink'), true],
    ['an error answer', new PlatformChannelError('boom'), true],
    ['any other failure', new TypeError('bug'), false],
  ])('%s: ignored %p', async (_label, error, ignored) => {
    const fake: LinksChannel = { setHandler: () => {}, invoke: () => Promise.reject(error) };
    const take = new AppLinkChannel(() => {}, fake)._take();
    if (ignored) await expect(take).resolves.toBeUndefined();
    else await expect(take).rejects.toBe(error);
  });

  test('an answer that is not a text is dropped', async () => {
    const got: unknown[] = [];
    const fake: LinksChannel = { setHandler: () => {}, invoke: async () => 42 };
    await new AppLinkChannel((l) => got.push(l), fake)._take();
    expect(got).toEqual([]);
  });
});

// Web addresses give null whatever the case of their scheme; in-app paths and other schemes pass
// through unchanged.
test.each([
  ['https://crm.example.com/leads/x', null],
  ['HTTP://crm.example.com/leads/x', null],
  ['/dashboard', '/dashboard'],
  ['corvane://login', 'corvane://login'],
])('the router keeps away from web links: routerSystemPath(%j) is %j', (path, out) => {
  expect(routerSystemPath(path)).toBe(out);
});

describe('resolveRecordLink', () => {
  const stand = startStandIn();

  // 16 characters, like a real key. The RecordLink constructor checks nothing, so the form has to
  // be right here.
  const oddKey = 'odd-link-0000001';
  const nothing = () => undefined;

  // The reply must name the module that was asked for and carry a whole-number id of at least 1:
  // "12" fails as a text and 0 fails the lower bound. A dropped connection has no status and gets
  // the offline message, while a 401 gives undefined, so no message competes with the sign-in
  // state.
  test.each<[string, RecordLink, { target?: string; message?: string } | undefined, () => void]>([
    [
      'a lead link opens the lead',
      new RecordLink('leads', demoLinkKeys.leads),
      { target: '/r/leads/1' },
      nothing,
    ],
    [
      'a project link opens the project',
      new RecordLink('projects', demoLinkKeys.projects),
      { target: '/projects/3' },
      nothing,
    ],
    [
      'another module in the reply',
      new RecordLink('leads', oddKey),
      { message: l10n.openLinkCantOpen },
      () => addRecordLink(stand.server.db, 'leads', oddKey, { module: 'contacts', id: 4 }),
    ],
    [
      'an id given as text',
      new RecordLink('leads', oddKey),
      { message: l10n.openLinkCantOpen },
      () => addRecordLink(stand.server.db, 'leads', oddKey, { module: 'leads', id: '12' }),
    ],
    [
      'an id of 0',
      new RecordLink('leads', oddKey),
      { message: l10n.openLinkCantOpen },
      () => addRecordLink(stand.server.db, 'leads', oddKey, { module: 'leads', id: 0 }),
    ],
    [
      'an unknown link (404)',
      new RecordLink('deals', 'none-such-link-1'),
      { message: l10n.openLinkCantOpen },
      nothing,
    ],
    [
      'no connection',
      new RecordLink('leads', demoLinkKeys.leads),
      { message: l10n.openLinkOffline },
      () => stand.server.script({ path: '/links/*', drop: true }),
    ],
    [
      'a refused sign-in (401) is left to the sign-in state',
      new RecordLink('leads', demoLinkKeys.leads),
      undefined,
      () => stand.server.script({ path: '/links/*', status: 401, body: { message: 'Unauthenticated.' } }),
    ],
  ])('%s', async (_, link, outcome, arrange) => {
    arrange();
    expect(await resolveRecordLink(link, stand.api)).toEqual(outcome);
    // The exact log shows that one request was made and none repeated, in the failing rows too.
    expect(stand.server.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /links/${link.module}/${link.key}`,
    ]);
  });
});
