/*
 * Runs the API client against a dev server on this machine and checks both what the caller gets
 * and what the server's log says was sent. A test scripts the replies for its paths, builds a
 * client over an in-memory token store, and then looks at the reply or the caught failure. The
 * client's sleeps and write signals go into two recorders, which are renewed together with the
 * server's scripts before each test. Where the dev server cannot give the needed reply, the groups
 * bring their own fetch, a scripted XHR or a raw socket server.
 */
import * as net from 'node:net';

import { startDevServer, type DevServer } from '../../devserver/server';
import { NodeXhr, ScriptedXhr } from '../../test/xhr';
import { ApiClient, WriteReloadGate, _clean, downloadCapBytes, pathSegment } from './api';
import { ApiException } from './api_exception';
import { xhrUpload } from './platform';
import { providerRetry } from './query';
import { TokenStore, memorySecureStorage } from './token_store';

let server: DevServer;
/**
 * The pauses the client asked for, in milliseconds.
 */
let waits: number[];
/**
 * The paths the client signalled as writes, without the API base.
 */
let writes: string[];

/**
 * Leaving the token out, or passing undefined, gives 'tok-1'; an empty string gives a client whose
 * store holds no token.
 */
function client(token: string | undefined = 'tok-1') {
  const store = new TokenStore(memorySecureStorage(token ? { cv_api_token: token } : {}));
  return new ApiClient({
    tokenStore: store,
    origin: server.url,
    onWrite: (p) => writes.push(p),
    // Notes the pause and returns at once, so a wait of 10 seconds costs the tests no time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  waits = [];
  writes = [];
});

/**
 * Turns an expected failure into a value the test can inspect. Any error that is not an
 * ApiException fails the test here.
 */
async function caught(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Reached only when the promise resolved. It stands after the try block, so its own error is not
  // caught there.
  throw new Error('expected a failure');
}

describe('replies', () => {
  test('a map comes back as it is, anything else under data; the token goes along', async () => {
    // The array comes back wrapped as { data: [1, 2] }, and the 204 without a body as { data: null
    // }, so callers get a map in each case.
    server.script(
      { path: '/list', body: [1, 2] },
      { path: '/map', body: { a: 1 } },
      { path: '/empty', status: 204 },
    );
    const api = client();
    expect(await api.get('/list')).toEqual({ data: [1, 2] });
    expect(await api.get('/map')).toEqual({ a: 1 });
    expect(await api.delete('/empty')).toEqual({ data: null });
    expect(server.log[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.log[0].headers.accept).toBe('application/json');
  });

  test("with the token in memory a request leaves in the caller's own turn; before it is read, after the store", async () => {
    server.script({ path: '/one', body: {} }, { method: 'POST', path: '/two', body: {} });
    const sent: string[] = [];
    const store = new TokenStore(memorySecureStorage({ cv_api_token: 'tok-1' }));
    const api = new ApiClient({
      tokenStore: store,
      origin: server.url,
      // Notes the address in the very moment the client calls fetch, before anything travels. This
      // makes it visible whether a request left within the caller's turn.
      fetch: (input, init) => {
        sent.push(String(input));
        return fetch(input, init);
      },
    });
    // Not awaited on purpose: the check below must run before the store's promise has had a chance
    // to resolve.
    const first = api.get('/one');
    // the store is read first: nothing is sent yet
    expect(sent).toHaveLength(0);
    await first;
    // The first request left the token in memory. No await stands between this call and the next
    // check, so the second address can only be there if fetch was called before post() returned.
    const second = api.post('/two');
    expect(sent).toEqual([`${server.url}/api/v1/one`, `${server.url}/api/v1/two`]);
    await second;
    expect(server.log.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test('empty and missing query values are dropped, blanks stay', async () => {
    server.script({ path: '/leads', body: {} });
    // The empty string and the null disappear from the address, while the single blank is a value
    // and is sent.
    await client().get('/leads', { page: 1, search: '', status: null, q: ' ' });
    expect(server.log[0].query).toEqual({ page: '1', q: ' ' });
    expect(_clean(undefined)).toBeUndefined();
  });

  test('bodies travel as JSON', async () => {
    server.script({ method: 'POST', path: '/leads', body: { data: { id: 3 } } });
    await client().post('/leads', { name: 'Ada' });
    expect(server.log[0].body).toEqual({ name: 'Ada' });
    expect(server.log[0].headers['content-type']).toContain('application/json');
  });
});

describe('status to message', () => {
  // A message from the server wins if it has any visible characters; the three blanks in the sixth
  // row count as none. Without one the text depends on the status, and a status with no text of
  // its own falls back to the general sentence with its number.
  test.each([
    [401, undefined, 'Your session has expired. Please sign in again.'],
    [403, undefined, "You don't have permission to do that."],
    [404, undefined, 'That record no longer exists.'],
    [423, undefined, 'Too many failed sign-ins. Please wait a few minutes and try again.'],
    [500, '<html>oops</html>', 'Something went wrong (error 500).'],
    [422, { message: '   ', errors: { email: 'taken' } }, 'Something went wrong (error 422).'],
    [422, { message: 'Check the form.' }, 'Check the form.'],
    [429, { message: 'Slow down', code: 'too_fast' }, 'Slow down'],
  ])('%i %j', async (status, body, message) => {
    server.script({ method: 'POST', path: '/x', status, body });
    const e = await caught(client().post('/x', {}));
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
    // A field error sent as a bare string is turned into a list of one, so callers can treat each
    // field alike.
    if (status === 422 && typeof body === 'object' && 'errors' in body)
      expect(e.errors).toEqual({ email: ['taken'] });
    // The HTML page is not JSON, so nothing of it reaches the caller: no code, an empty body and
    // no field errors.
    if (status === 500) expect([e.code, e.body, e.errors]).toEqual([undefined, {}, {}]);
  });

  test('an error reply to getBytes is read as strict UTF-8 JSON', async () => {
    // The byte 0xE9 followed by a quote is not valid UTF-8. A lenient decoder would put a
    // replacement character there and show a damaged message; strict reading rejects the body, and
    // the text for a 404 is used.
    const invalid = Buffer.concat([Buffer.from('{"message":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]);
    server.script(
      { path: '/file', status: 404, body: Buffer.from('{"message":"Gone for good."}') },
      { path: '/file', status: 404, body: invalid },
    );
    expect((await caught(client().getBytes('/file'))).message).toBe('Gone for good.');
    const e = await caught(client().getBytes('/file'));
    expect([e.message, e.body]).toEqual(['That record no longer exists.', {}]);
  });

  test('no connection and time-outs have no status', async () => {
    server.script({ path: '/drop', drop: true });
    const e = await caught(client().get('/drop'));
    expect(e.message).toBe("Can't reach the server. Check your internet connection.");
    // The missing status is how callers tell a connection that brought no reply from a refusal by
    // the server.
    expect(e.status).toBeUndefined();
  });
});

describe('429 on GET', () => {
  // The header is read as seconds and kept between 1 and 10 seconds: '0' is raised to 1000 ms and
  // '60' cut to 10000 ms. A missing header and one holding a date both give the default of 3000
  // ms.
  test.each([
    ['0', 1000],
    ['60', 10000],
    [undefined, 3000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 3000],
  ])('retry-after %s waits %i ms and asks once more', async (header, wait) => {
    server.script(
      { path: '/t', status: 429, body: { message: 'x' }, headers: header ? { 'Retry-After': header } : {} },
      { path: '/t', body: { ok: true } },
    );
    expect(await client().get('/t')).toEqual({ ok: true });
    expect(waits).toEqual([wait]);
    expect(server.log).toHaveLength(2);
  });

  test('a second 429 fails with the throttle text; a coded 429 and a POST are not repeated', async () => {
    // Two refusals are scripted: the first causes the wait and the repeat, the second ends it.
    // Neither has a body, so the client's own throttle text is shown.
    server.script({ path: '/t', status: 429, times: 2 });
    expect((await caught(client().get('/t'))).message).toBe(
      'Too many attempts. Please wait a minute and try again.',
    );
    expect(server.log).toHaveLength(2);
    // Resets the server's log but not `waits`. The single 3000 found at the end is from the first
    // part, which shows that neither the coded 429 nor the POST added a pause.
    server.reset();
    server.script(
      { path: '/c', status: 429, body: { code: 'resend_too_soon' } },
      { method: 'POST', path: '/p', status: 429 },
    );
    await caught(client().get('/c'));
    await caught(client().post('/p'));
    expect(server.log).toHaveLength(2);
    expect(waits).toEqual([3000]);
  });
});

describe('origin and paths', () => {
  // Every path has a dot segment in some spelling: plain, percent-encoded, behind a backslash, or
  // hidden by control characters. Even '/leads/./7', which would stay under the base, is refused.
  test.each([
    '/../auth/token',
    '/%2e%2e/auth/token',
    '/leads/./7',
    '/a\\..\\b',
    '/x/%2E',
    // URL parsers drop tabs and line breaks, and trailing controls and spaces, before folding dots
    '/x/.\t./.\n./auth/token',
    '/x/..\r',
    '/x/.. ',
  ])('%s is refused like another origin, with no request and no hook', async (path) => {
    const api = client();
    const hook = jest.fn();
    api.onAuthFailure = hook;
    const e = await caught(api.get(path));
    expect(e.message).toBe('Something went wrong. Please try again.');
    expect(e.status).toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
    // The empty log shows the refusal comes before anything is sent, so the token does not travel
    // either.
    expect(server.log).toHaveLength(0);
  });

  test('a path cannot leave the base: "//other.host/x" stays on the API origin', async () => {
    const api = client();
    // The path is appended to the base as text. Resolving it as a relative address instead would
    // read '//other.host' as a new host.
    expect(api.urlOf('//other.host/x')).toBe(`${server.url}/api/v1//other.host/x`);
    expect(api.isApiOrigin('https://other.host/api/v1/me')).toBe(false);
    expect(api.isApiOrigin(`${server.url}/api/v1/me`)).toBe(true);
  });

  test('segments from data are encoded whole, empty and dot values refused', () => {
    // The slash and the question mark are encoded, so a value from data stays one segment and
    // cannot start a query.
    expect(pathSegment('a/b?c')).toBe('a%2Fb%3Fc');
    expect(pathSegment(7)).toBe('7');
    // An empty or dot segment would change which address is meant even after encoding, so these
    // throw instead of returning something.
    for (const bad of ['', '.', '..', null]) expect(() => pathSegment(bad)).toThrow(ApiException);
  });
});

describe('redirects', () => {
  let elsewhere: DevServer;
  beforeAll(async () => {
    elsewhere = await startDevServer({ testMode: true });
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.reset();
    // what another origin would show: its own user
    elsewhere.script({ path: '*', body: { data: { id: 666, name: 'Someone else' } }, times: 0 });
  });

  /** A platform fetch that follows redirects whatever it is asked. */
  const following: typeof fetch = (input, init) => fetch(input, { ...init, redirect: 'follow' });

  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeAll has started the servers.
  const targets: [string, () => string][] = [
    ['another origin', () => `${elsewhere.url}/api/v1/me`],
    ['the same origin outside /api/v1', () => `${server.url}/downloads/me`],
  ];
  // Five statuses times two targets make ten cases. 307 and 308 matter most for the POST, since a
  // client that follows them repeats the method and the body at the new address.
  const cases = [301, 302, 303, 307, 308].flatMap((status) =>
    targets.map(([where, target]) => [status, where, target] as const),
  );

  test.each(cases)(
    '%i to %s is refused as a lost connection, nothing sent on',
    async (status, _w, target) => {
      // `times: 0` keeps both redirects in force for the whole case, because each is asked for
      // once per platform.
      server.script(
        { path: '/me', status, headers: { Location: target() }, times: 0 },
        { method: 'POST', path: '/auth/token', status, headers: { Location: target() }, times: 0 },
      );
      // With undefined the client uses its default fetch, which honours the request not to follow
      // redirects. The other one follows regardless, so there the client must notice from the
      // reply that it came from elsewhere.
      for (const platform of [undefined, following]) {
        // The logs are emptied in place, which leaves the scripted redirects standing for the
        // second platform.
        server.log.length = 0;
        elsewhere.log.length = 0;
        const api = new ApiClient({
          tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: 'tok-1' })),
          origin: server.url,
          fetch: platform,
        });
        const hook = jest.fn();
        api.onAuthFailure = hook;
        // Functions rather than promises, so the POST starts only after the GET has failed, and
        // the order in the log is fixed.
        for (const call of [
          () => api.get('/me'),
          () => api.post('/auth/token', { email: 'a@b.test', password: 'secret-pass' }),
        ]) {
          const e = await caught(call());
          expect(e.message).toBe("Can't reach the server. Check your internet connection.");
          expect(e.status).toBeUndefined();
          // The error's body must not carry anything the other address answered.
          expect(JSON.stringify(e.body)).not.toContain('Someone else');
        }
        expect(hook).not.toHaveBeenCalled();
        // asked with redirect 'error', nothing reaches the target: neither the token nor the password
        if (platform === undefined) {
          // Checked for the default fetch alone: the following one does reach the target, and
          // there only the refusal of its reply can be shown.
          expect(elsewhere.log).toHaveLength(0);
          expect(server.log.map((r) => r.path)).toEqual(['/me', '/auth/token']);
        }
      }
      server.reset();
    },
  );

  test('a reply from under /api/v1 of the origin is taken as it is', async () => {
    // The counterpart to the refusals above: with the same following fetch, a reply that was not
    // redirected passes unchanged.
    server.script({ path: '/me', body: { data: { id: 7 } } });
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage()),
      origin: server.url,
      fetch: following,
    });
    expect(await api.get('/me')).toEqual({ data: { id: 7 } });
  });
});

describe('uploads with progress', () => {
  // A client whose uploads go through an XHR that sends 16 KiB at a time. The default form of
  // 100,000 bytes therefore needs several pieces and reports progress more than once. The hook is
  // handed back so a test can see whether the session was reported as ended.
  function uploader(token = 'tok-1') {
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
      origin: server.url,
      onWrite: (p) => writes.push(p),
      upload: xhrUpload(() => new NodeXhr({ pieceBytes: 16 * 1024 })),
    });
    const hook = jest.fn();
    api.onAuthFailure = hook;
    return { api, hook };
  }
  const form = (bytes = 100_000) => {
    const f = new FormData();
    f.append('files[]', new Blob([new Uint8Array(bytes).fill(65)]), 'big.txt');
    return f;
  };

  test('the bytes sent are told as they go; the request carries the token and the reply is read as usual', async () => {
    server.script({ method: 'POST', path: '/up', body: { message: 'Stored' } });
    const { api } = uploader();
    const heard: [number, number][] = [];
    const reply = await api.post('/up', form(), { onUploadProgress: (s, t) => heard.push([s, t]) });
    expect(reply).toEqual({ message: 'Stored' });
    const sent = server.log[0];
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The total covers the multipart framing as well as the file, so it is compared with the
    // length the server received and not with 100,000.
    const total = Number(sent.headers['content-length']);
    expect(heard.length).toBeGreaterThan(3);
    expect(heard.every(([, t]) => t === total)).toBe(true);
    // Comparing the list with a sorted copy of itself proves that the count of bytes sent never
    // goes back.
    expect(heard.map(([s]) => s)).toEqual([...heard.map(([s]) => s)].sort((a, b) => a - b));
    expect(heard.at(-1)).toEqual([total, total]);
    expect(writes).toEqual(['/up']);
    // a listener that fails does not fail the upload
    server.script({ method: 'POST', path: '/up', body: {} });
    // The listener throws at each report, and the reply must still come through.
    await expect(
      api.post('/up', form(10), {
        onUploadProgress: () => {
          throw new Error('listener');
        },
      }),
    ).resolves.toEqual({});
  });

  test('refusals map as for every request: field errors, and a 401 tells the hook with the token sent', async () => {
    server.script(
      { method: 'POST', path: '/up', status: 422, body: { errors: { 'files.0': ['Too large.'] } } },
      { method: 'POST', path: '/up', status: 401 },
    );
    // A token different from the usual one, so the check on the hook's second argument proves it
    // is the token this request was sent with.
    const { api, hook } = uploader('tok-9');
    const refused = await caught(api.post('/up', form(10), { onUploadProgress: () => undefined }));
    expect([refused.status, refused.errors]).toEqual([422, { 'files.0': ['Too large.'] }]);
    const expired = await caught(api.post('/up', form(10), { onUploadProgress: () => undefined }));
    expect(expired.message).toBe('Your session has expired. Please sign in again.');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][1]).toBe('tok-9');
    // Neither refused upload may signal a write, since nothing was changed on the server.
    expect(writes).toEqual([]);
  });

  test('an upload to a path off the base is never sent; a redirected reply is refused unread', async () => {
    const elsewhere = await startDevServer({ testMode: true });
    // The extra server belongs to this test alone, so it is closed in the finally block even when
    // a check fails.
    try {
      elsewhere.script({ path: '*', body: { data: { name: 'Someone else' } }, times: 0 });
      const { api, hook } = uploader();
      const off = await caught(api.post('/../up', form(10), { onUploadProgress: () => undefined }));
      expect(off.message).toBe('Something went wrong. Please try again.');
      expect(server.log).toHaveLength(0);
      // This XHR follows the redirect, so unlike with fetch the target is reached. What the client
      // must do is refuse the reply without passing on any of it.
      for (const status of [302, 307]) {
        server.script({
          method: 'POST',
          path: '/up',
          status,
          headers: { Location: `${elsewhere.url}/api/v1/up` },
        });
        const e = await caught(api.post('/up', form(10), { onUploadProgress: () => undefined }));
        expect(e.message).toBe("Can't reach the server. Check your internet connection.");
        expect(JSON.stringify(e.body)).not.toContain('Someone else');
      }
      // followed as a browser follows: the token stays behind on its own origin
      expect(elsewhere.log.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
      expect(hook).not.toHaveBeenCalled();
    } finally {
      await elsewhere.close();
    }
  });

  test('the wait for the reply starts again at each piece sent; a send that stops moving times out', async () => {
    jest.useFakeTimers();
    try {
      let xhr = new ScriptedXhr();
      // The factory stores each new XHR in `xhr`, so the test steers whichever request was started
      // last.
      const api = new ApiClient({
        tokenStore: new TokenStore(memorySecureStorage()),
        origin: server.url,
        upload: xhrUpload(() => (xhr = new ScriptedXhr())),
      });
      const heard: number[] = [];
      const slow = api.post('/up', form(10), { onUploadProgress: (s) => heard.push(s) });
      // Each pause of 14 seconds stays just under the 15 second limit. With the one after the loop
      // the upload lasts 56 seconds, and it succeeds only because every piece sent starts the wait
      // again.
      for (const sent of [10, 20, 30]) {
        await jest.advanceTimersByTimeAsync(14_000);
        xhr.progress(sent, 30);
      }
      await jest.advanceTimersByTimeAsync(14_000);
      xhr.answer(200, '{"message":"Stored"}');
      await expect(slow).resolves.toEqual({ message: 'Stored' });
      expect(heard).toEqual([10, 20, 30]);

      // caught() is attached straight away, because the failure arises while the timers below are
      // being advanced and would otherwise be unhandled at that moment.
      const stalled = caught(api.post('/up', form(10), { onUploadProgress: () => undefined }));
      await jest.advanceTimersByTimeAsync(14_000);
      xhr.progress(10, 30);
      // The full 15 seconds pass after the last piece, 29 seconds after the start, and the request
      // is aborted.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(xhr.aborted).toBe(true);
      expect((await stalled).message).toBe('The server took too long to respond. Please try again.');
    } finally {
      // Without this the tests that follow would run on timers that no longer move by themselves.
      jest.useRealTimers();
    }
  });

  test('without a listener, or a body that is not a form, the request goes through fetch', async () => {
    server.script({ method: 'POST', path: '*', body: {}, times: 0 });
    // Counts the XHRs made. The first post has a form but no listener, the second a listener but a
    // JSON body, and neither may create one.
    const made = jest.fn(() => new NodeXhr());
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage()),
      origin: server.url,
      upload: xhrUpload(made),
    });
    await api.post('/a', form(10));
    await api.post('/b', { name: 'Ada' }, { onUploadProgress: () => undefined });
    expect(made).not.toHaveBeenCalled();
    expect(server.log.map((r) => r.path)).toEqual(['/a', '/b']);
  });
});

describe('download limits', () => {
  // The size of the chunks handed out, and so also the most a download may overshoot its limit.
  const piece = 64 * 1024;
  /** A client whose every reply has these headers and a body of `bytes` bytes. */
  function replying(headers: Record<string, string>, bytes: number) {
    return new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage()),
      origin: 'http://127.0.0.1:9',
      // Takes the place of the network, so the origin above is never contacted.
      fetch: async () => {
        let left = bytes;
        const body = new ReadableStream<Uint8Array>({
          // Hands out one piece each time the reader asks, so a body larger than the cap never has
          // to exist in memory, and nothing more is produced once the client stops reading.
          pull(c) {
            if (left <= 0) return c.close();
            const n = Math.min(piece, left);
            left -= n;
            c.enqueue(new Uint8Array(n));
          },
        });
        return new Response(body, { status: 200, headers });
      },
    });
  }
  const tooLarge = 'The download was larger than expected and was stopped.';

  // The columns are the headers, the bytes really sent, the file size the caller expects, and the
  // outcome. In the rows without a length, an expected 1,000,000 allows up to 1,100,000: 1,050,000
  // bytes pass and 2,000,000 are stopped.
  test.each<[string, Record<string, string>, number, number | undefined, number | 'fails']>([
    ['an announced length is the limit', { 'content-length': '10' }, 1_000_000, undefined, 'fails'],
    ['an announced length met exactly', { 'content-length': '300000' }, 300_000, 300_000, 300_000],
    [
      'a compressed body is bounded by the file size, not its compressed length',
      { 'content-length': '10', 'content-encoding': 'gzip' },
      200_000,
      200_000,
      200_000,
    ],
    ['no length: the file size with a margin', {}, 2_000_000, 1_000_000, 'fails'],
    ['no length: within the margin', {}, 1_050_000, 1_000_000, 1_050_000],
    ['nothing known: the fixed cap', {}, downloadCapBytes + 4 * piece, undefined, 'fails'],
  ])('%s', async (_, headers, bytes, expectedSize, outcome) => {
    let written = 0;
    const got = replying(headers, bytes).download('/files/1', undefined, {
      write: (p) => {
        written += p.length;
      },
      expectedSize,
    });
    if (outcome === 'fails') {
      await expect(got).rejects.toMatchObject({ message: tooLarge });
      // Follows the order in which a limit is chosen: the announced length, then the file size and
      // a tenth, then the fixed cap. The compressed row, where the announced length does not
      // count, succeeds and never gets here.
      const limit =
        headers['content-length'] !== undefined
          ? Number(headers['content-length'])
          : expectedSize !== undefined
            ? expectedSize * 1.1
            : downloadCapBytes;
      // The piece that crosses the limit has already been written when the download stops. With an
      // announced length of 10, the first piece brings the total to 65,536, which is over 10 but
      // not over 10 + 65,536.
      expect(written).toBeGreaterThan(limit);
      expect(written).toBeLessThanOrEqual(limit + piece);
    } else {
      // download() resolves to the number of bytes, which must equal what the sink received.
      expect(await got).toBe(outcome);
      expect(written).toBe(outcome);
    }
  });
});

describe('download limits over the wire', () => {
  // A raw loopback server, so a reply can announce a length its body never brings.
  let wire: net.Server;
  let origin = '';
  // Each test sets this before it asks; the server reads it when the request arrives. An empty
  // `announced` sends no length header at all.
  let reply = { announced: '', bytes: 0 };
  beforeAll(async () => {
    wire = net.createServer((socket) => {
      // The first data to arrive is taken as the whole request and is not parsed, so every path
      // gets the same reply.
      socket.once('data', () => {
        const length = reply.announced ? `content-length: ${reply.announced}\r\n` : '';
        socket.write(`HTTP/1.1 200 OK\r\n${length}connection: close\r\n\r\n`);
        // Closes the connection after the body. Without a length header this is what marks the end
        // of the body; with a larger announced length it is the cut.
        socket.end(Buffer.alloc(reply.bytes));
      });
      // A refused download may drop the connection while the body is still being written. An
      // 'error' event without a listener would be thrown and bring down the test run.
      socket.on('error', () => undefined);
    });
    // Port 0 lets the system pick a free port, so the origin can be put together only once the
    // server is listening.
    await new Promise<void>((r) => wire.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(wire.address() as net.AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => wire.close(() => r())));

  const margin = 64 * 1024;
  // For an expected 100,000 bytes the margin of 65,536 allows 165,536, so an announced 150,000 is
  // read to its end. The refused rows are judged by their header alone, before the body counts.
  test.each<[string, string, number, number | undefined, number | 'refused']>([
    [
      'a length past the file size and its margin',
      '1099511627776',
      100_000 + margin + 50_000,
      100_000,
      'refused',
    ],
    ['a length past the cap, no size known', '300000000', 3 * margin, undefined, 'refused'],
    ['a length within the margin is read to its end', '150000', 150_000, 100_000, 150_000],
  ])('%s', async (_, announced, bytes, expectedSize, outcome) => {
    reply = { announced, bytes };
    const api = new ApiClient({ tokenStore: new TokenStore(memorySecureStorage()), origin });
    let written = 0;
    const got = api.download('/files/1', undefined, {
      write: (p) => {
        written += p.length;
      },
      expectedSize,
    });
    if (outcome === 'refused') {
      await expect(got).rejects.toMatchObject({
        message: 'The download was larger than expected and was stopped.',
      });
      // stopped before its first byte was written
      expect(written).toBe(0);
    } else {
      expect([await got, written]).toEqual([outcome, outcome]);
    }
  });

  /** A platform whose body ends without an error where the connection was cut. */
  const endsQuietly: typeof fetch = async (input, init) => {
    // The reply is fetched as usual and its body passed on piece by piece, with one change: a read
    // error becomes a normal end.
    const res = await fetch(input, init);
    const reader = res.body!.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        try {
          const piece = await reader.read();
          if (piece.done) c.close();
          else c.enqueue(piece.value);
        } catch {
          // After this the client sees no error at all, so it can discover the cut only by
          // comparing the bytes received with the announced length.
          c.close();
        }
      },
    });
    return new Response(body, { status: res.status, headers: res.headers });
  };
  /** A platform that hands the body over at once, as far as it came. */
  const atOnce: typeof fetch = async (input, init) => {
    // Goes through the quiet platform first, because arrayBuffer() on the cut reply itself would
    // reject instead of giving the bytes that came.
    const res = await endsQuietly(input, init);
    const bytes = await res.arrayBuffer();
    // The response has no body stream, only an arrayBuffer() that yields the bytes, so the client
    // has to take the reply as a whole.
    return Object.assign(new Response(null, { status: res.status, headers: res.headers }), {
      arrayBuffer: async () => bytes,
    });
  };

  test.each<[string, typeof fetch | undefined]>([
    ["the platform's own fetch", undefined],
    ['a fetch that ends the body quietly at a cut', endsQuietly],
    ['a fetch that hands the body over at once', atOnce],
  ])('a body that ends short of its announced length fails as a cut connection, through %s', async (_, f) => {
    // The header promises 150,000 bytes and the connection closes after 100,000. All three
    // platforms must end in the same failure, whether or not they report the cut themselves.
    reply = { announced: '150000', bytes: 100_000 };
    const api = new ApiClient({ tokenStore: new TokenStore(memorySecureStorage()), origin, fetch: f });
    const got = api.download('/files/1', undefined, { write: () => undefined });
    await expect(got).rejects.toMatchObject({
      message: "Can't reach the server. Check your internet connection.",
    });
  });

  /** A platform that hands a length header sent twice over joined into one line, as fetch does. */
  const lengthSentAs =
    (...values: string[]): typeof fetch =>
    async (input, init) => {
      const res = await fetch(input, init);
      const headers = new Headers(res.headers);
      // append() joins the values into one line, such as '150000, 150000', instead of replacing
      // the earlier one.
      for (const v of values) headers.append('content-length', v);
      return new Response(res.body, { status: res.status, headers });
    };

  // 'cut': fails as a cut connection once the body ends short; 'broken': fails so before any byte
  // is written; 'too large': refused before any byte as past the limit
  test.each<[string, string[], number, number | undefined, number | 'cut' | 'broken' | 'too large']>([
    ['identical values: a short body fails as cut', ['150000', '150000'], 100_000, undefined, 'cut'],
    ['identical values: a whole body is read', ['150000', '150000'], 150_000, undefined, 150_000],
    ['an empty entry counts for nothing', ['150000', '', '150000'], 100_000, undefined, 'cut'],
    [
      'identical values past the cap are refused',
      ['300000000', '300000000'],
      3 * margin,
      undefined,
      'too large',
    ],
    ['differing values are refused unread', ['150000', '100000'], 100_000, 1_000_000, 'broken'],
    ['a readable value beside one that is not is refused', ['100000', 'x'], 100_000, undefined, 'broken'],
  ])('a repeated length header: %s', async (_, values, bytes, expectedSize, outcome) => {
    // The server announces nothing itself, so the values added by the fetch above are the only
    // ones, and the real transfer does not depend on them.
    reply = { announced: '', bytes };
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage()),
      origin,
      fetch: lengthSentAs(...values),
    });
    let written = 0;
    const got = api.download('/files/1', undefined, {
      write: (p) => {
        written += p.length;
      },
      expectedSize,
    });
    if (typeof outcome === 'number') {
      expect([await got, written]).toEqual([outcome, outcome]);
      return;
    }
    await expect(got).rejects.toMatchObject({
      message:
        outcome === 'too large'
          ? 'The download was larger than expected and was stopped.'
          : "Can't reach the server. Check your internet connection.",
    });
    // A body that is cut may have brought bytes before it ended, so nothing is asserted about
    // them. The other two failures are decided from the headers, before the first write.
    if (outcome !== 'cut') expect(written).toBe(0);
  });
});

describe('hooks', () => {
  // A 401 calls the hook without any code. For a 403 or 409 the code decides: 'ip_not_allowed' is
  // a refusal that leaves the session as it is.
  test.each([
    [401, {}, true],
    [403, { code: 'account_deactivated' }, true],
    [409, { code: 'verification_required' }, true],
    [403, { code: 'sign_in_hours' }, true],
    [403, { code: 'ip_not_allowed' }, false],
  ])('%i %j calls the auth-failure hook: %s', async (status, body, called) => {
    server.script({ path: '/me', status, body });
    const api = client();
    const hook = jest.fn();
    api.onAuthFailure = hook;
    await caught(api.get('/me'));
    expect(hook).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  test('company moved: reloaded sends once more; a second refusal fails without asking again', async () => {
    const moved = {
      status: 403,
      body: { code: 'company_access_removed', message: 'Moved', organization: { id: '12' } },
    };
    server.script({ path: '/deals', ...moved }, { path: '/deals', body: { ok: 1 } });
    const api = client();
    // The id arrives as the string '12' and must be read as the number 12. Answering true tells
    // the client to send the request once more.
    const hook = jest.fn(async (e: ApiException) => {
      expect(e.organizationId).toBe(12);
      return true;
    });
    api.onCompanyMoved = hook;
    expect(await api.get('/deals')).toEqual({ ok: 1 });
    // Both attempts are refused here, and the caller gets the failure of the second.
    server.script({ path: '/deals', ...moved, body: { ...moved.body, message: 'Second' }, times: 2 });
    await expect(api.get('/deals')).rejects.toMatchObject({ message: 'Second' });
    // One call for each get(): the repeated request does not ask the hook again, which is what
    // keeps a lasting refusal from looping.
    expect(hook).toHaveBeenCalledTimes(2);

    // With false the request is not repeated, and the first refusal reaches the caller.
    hook.mockImplementation(async () => false);
    server.script({ path: '/deals', ...moved });
    await expect(api.get('/deals')).rejects.toMatchObject({ message: 'Moved' });
  });
});

describe('records-changed', () => {
  test('only writes outside the quiet paths signal', async () => {
    server.script({ path: '*', body: {}, times: 0 });
    const api = client();
    await api.post('/auth/token', {});
    await api.post('/notifications/5/read', {});
    await api.get('/leads');
    await api.put('/notification-preferences', {});
    await api.post('/organizations/switch/3');
    await api.postQuietly('/leads/1/contact-tap', { via: 'call' });
    // The sign-in and the read mark are on quiet paths, the GET changes nothing, and postQuietly()
    // never signals whatever its path. '/notification-preferences' does signal, although it begins
    // much like the quiet '/notifications' path.
    expect(writes).toEqual(['/notification-preferences', '/organizations/switch/3']);
    server.reset();
    server.script({ method: 'PUT', path: '/bad', status: 500 });
    await caught(api.put('/bad', {}));
    // Still the two from before: a write that failed does not signal.
    expect(writes).toHaveLength(2);
  });

  test('the gate fires at once and then at most once a second', () => {
    // The clock starts at 0, so the recorded times can be read as milliseconds since the start.
    jest.useFakeTimers({ now: 0 });
    const fired: number[] = [];
    const gate = new WriteReloadGate(() => fired.push(Date.now()));
    // The write at 0 fires at once. Those at 300 and 600 share one signal at 1000, and the one at
    // 1200 has to wait until 2000, a full second after the last signal.
    for (const at of [0, 300, 600, 1200]) {
      jest.advanceTimersByTime(at - Date.now());
      gate.write();
    }
    // Stops one millisecond before the third signal is due, to show that it does not come early.
    jest.advanceTimersByTime(1999 - Date.now());
    expect(fired).toEqual([0, 1000]);
    jest.advanceTimersByTime(5000);
    // Five more seconds bring only the signal that was owed; without new writes the gate stays
    // silent.
    expect(fired).toEqual([0, 1000, 2000]);
    gate.dispose();
    jest.useRealTimers();
  });
});

test('postQuietly swallows every failure', async () => {
  server.script({ method: 'POST', path: '/q', status: 500 });
  await expect(client().postQuietly('/q', {})).resolves.toBeUndefined();
  // A path refused before sending fails inside the client and not at the server, and that failure
  // is swallowed too.
  await expect(client().postQuietly('/../q', {})).resolves.toBeUndefined();
});

test('providerRetry: 400 ms, 800 ms, then stop; never for a 4xx', () => {
  const lost = new ApiException("Can't reach the server. Check your internet connection.");
  // The argument is the number of failures so far, and the answer is the pause before the next
  // try, or undefined to give up.
  expect([0, 1, 2].map((n) => providerRetry(n, lost))).toEqual([400, 800, undefined]);
  expect(providerRetry(0, new ApiException('gone', { status: 404 }))).toBeUndefined();
  // A 503 is retried like a lost connection, since the server may recover, whereas asking again
  // cannot change a 404.
  expect(providerRetry(0, new ApiException('x', { status: 503 }))).toBe(400);
});
