// The upload layer's reading of XMLHttpRequest: what is set before sending, how its progress
// events and reply become the client's, and how failures and aborts end the send.
import { ScriptedXhr } from '../../../test/xhr';

import { headersOf, xhrUpload, type UploadProgressEvent } from './api_upload';

/**
 * The body of `xhrUpload`'s promise runs at once, so when `start` returns, the scripted request is
 * already opened, given its headers and sent. Each test then raises the request's events by hand
 * and watches `reply` settle.
 */
function start(signal = new AbortController().signal) {
  const xhr = new ScriptedXhr();
  const heard: [number, number][] = [];
  const form = new FormData();
  form.append('files[]', new Blob(['x']), 'a.txt');
  const reply = xhrUpload(() => xhr)('http://127.0.0.1:9/api/v1/up', {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: 'Bearer t' },
    body: form,
    signal,
    onProgress: (sent, total) => heard.push([sent, total]),
  });
  return { xhr, heard, reply, form };
}

test('the request goes as asked; progress events become (sent, total), 0 while the length is unknown', async () => {
  const { xhr, heard, reply, form } = start();
  expect(xhr.opened).toEqual(['POST', 'http://127.0.0.1:9/api/v1/up']);
  expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
  expect(xhr.responseType).toBe('arraybuffer');
  expect(xhr.sent).toBe(form);
  const events: UploadProgressEvent[] = [
    { loaded: 0, total: 0, lengthComputable: false },
    { loaded: 40, total: 0, lengthComputable: false },
    { loaded: 40, total: 100, lengthComputable: true },
    { loaded: 120, total: 100, lengthComputable: true },
    { loaded: Number.NaN, total: Number.POSITIVE_INFINITY, lengthComputable: true },
  ];
  // The fourth event claims 120 of 100 bytes and is held to 100; the last has no finite number, so
  // both sides become 0. With an unknown total there is nothing to hold the 40 to, so it passes as
  // it is.
  for (const e of events) xhr.upload.onprogress?.(e);
  expect(heard).toEqual([
    [0, 0],
    [40, 0],
    [40, 100],
    [100, 100],
    [0, 0],
  ]);
  // The status has to be set before `onload` fires, because a status of 0 there ends the send as a
  // lost connection.
  xhr.status = 201;
  xhr.responseURL = 'http://127.0.0.1:9/api/v1/up';
  xhr.response = new TextEncoder().encode('{"message":"Café ready"}').buffer;
  // "broken line" has no colon and is skipped, and the blanks around the 2 are trimmed.
  xhr.rawHeaders = 'Content-Type: application/json\r\nbroken line\r\nX-Count:  2 \r\n';
  xhr.onload?.();
  const r = await reply;
  expect([r.status, r.url, r.redirected, r.headers.get('content-type'), r.headers.get('x-count')]).toEqual([
    201,
    'http://127.0.0.1:9/api/v1/up',
    false,
    'application/json',
    '2',
  ]);
  expect(await r.text()).toBe('{"message":"Café ready"}');
  // The reply holds its bytes, so unlike a fetch `Response` it can be read again after `text()`.
  expect(new Uint8Array(await r.arrayBuffer())[0]).toBe('{'.charCodeAt(0));
  // no event counts once the send has ended
  expect(xhr.upload.onprogress).toBeNull();
});

test.each([
  ['an error', (x: ScriptedXhr) => x.onerror?.(), 'TypeError'],
  ['a time-out of its own', (x: ScriptedXhr) => x.ontimeout?.(), 'TypeError'],
  ['a reply of status 0', (x: ScriptedXhr) => x.onload?.(), 'TypeError'],
])('%s fails the send as a lost connection', async (_what, end, name) => {
  const { xhr, reply } = start();
  end(xhr);
  await expect(reply).rejects.toMatchObject({ name });
});

test("the client's abort cancels the request; an aborted signal sends nothing", async () => {
  const controller = new AbortController();
  const { xhr, reply } = start(controller.signal);
  // Aborting only calls `xhr.abort()`; the rejection comes from the request's `onabort`, so the
  // reply would hang if that event were not raised.
  controller.abort();
  await expect(reply).rejects.toMatchObject({ name: 'AbortError' });
  expect(xhr.aborted).toBe(true);

  // The controller is already aborted here, and the check comes before `make`, so no request is
  // even created.
  const made = jest.fn(() => new ScriptedXhr());
  const send = xhrUpload(made)('http://127.0.0.1:9/x', {
    method: 'POST',
    headers: {},
    body: new FormData(),
    signal: controller.signal,
    onProgress: () => undefined,
  });
  await expect(send).rejects.toMatchObject({ name: 'AbortError' });
  expect(made).not.toHaveBeenCalled();
});

test('reply headers: repeated names join, lines without a name are left out', () => {
  // The third line has its colon at position 0, which leaves no name. `Headers` lower-cases names
  // and joins repeated values with a comma.
  const h = headersOf('Set-Thing: a\r\nset-thing: b\n: nameless\r\n\r\n');
  expect([...h.entries()]).toEqual([['set-thing', 'a, b']]);
});
