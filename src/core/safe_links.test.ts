/*
 * Runs a table of link texts through both checkers and compares each result with an exact string
 * or undefined. An accepted link comes back as text, trimmed and with its scheme in lower case,
 * while a refused one gives undefined rather than throwing. The two checkers differ here just on
 * tel, mailto and sms, which the web one refuses.
 */
import { safeExternalUri, safeWebUri } from './safe_links';

test.each([
  ['  https://example.com/pay?x=1  ', 'https://example.com/pay?x=1', 'https://example.com/pay?x=1'],
  ['HTTPS://Example.com/a', 'https://Example.com/a', 'https://Example.com/a'],
  ['http://maps.example.com/dir/1,2', 'http://maps.example.com/dir/1,2', 'http://maps.example.com/dir/1,2'],
  ['https://[::1]:8443/x', 'https://[::1]:8443/x', 'https://[::1]:8443/x'],
  ['https:///path', undefined, undefined],
  ['https://', undefined, undefined],
  ['https:example.com', undefined, undefined],
  ['https://exa mple.com', undefined, undefined],
  ['https://example.com:80x/', undefined, undefined],
  ['https://example.com/%zz', undefined, undefined],
  // addresses that do not parse: the port, the host's escapes, numeric and IPv6 hosts
  ['https://evil.example:99999/', undefined, undefined],
  ['https://example.com:65535/', 'https://example.com:65535/', 'https://example.com:65535/'],
  ['http://%0aalert(1)', undefined, undefined],
  ['http://exa%00mple.com/', undefined, undefined],
  ['http://a%2fb.example/', undefined, undefined],
  ['http://a<b.example/', undefined, undefined],
  ['http://%zz.example/', undefined, undefined],
  ['http://999.1.1.1/', undefined, undefined],
  ['http://1.2.3.4.5/', undefined, undefined],
  ['http://0x7f.1/', 'http://0x7f.1/', 'http://0x7f.1/'],
  ['http://caf%C3%A9.example/', 'http://caf%C3%A9.example/', 'http://caf%C3%A9.example/'],
  ['https://[::ffff:1.2.3.4]/', 'https://[::ffff:1.2.3.4]/', 'https://[::ffff:1.2.3.4]/'],
  ['https://[1::2::3]/', undefined, undefined],
  ['https://[12345::1]/', undefined, undefined],
  ['tel:+911234567890', 'tel:+911234567890', undefined],
  ['MAILTO:a@example.com', 'mailto:a@example.com', undefined],
  ['sms:+15551234?body=hi', 'sms:+15551234?body=hi', undefined],
  ['javascript:alert(1)', undefined, undefined],
  ['file:///data/data/app/secret', undefined, undefined],
  ['intent://scan/#Intent;scheme=zxing;end', undefined, undefined],
  ['example.com', undefined, undefined],
  ['', undefined, undefined],
  [null, undefined, undefined],
])('%j: external %j, web %j', (text, external, web) => {
  // No options are passed, so the tel, mailto and sms rows also pin contact links as allowed by
  // default.
  expect(safeExternalUri(text)).toBe(external);
  expect(safeWebUri(text)).toBe(web);
});

test('contact links can be switched off by name', () => {
  // An explicit false refuses a number that the next call, with true, returns unchanged.
  expect(safeExternalUri('tel:123', { contact: false })).toBeUndefined();
  expect(safeExternalUri('tel:123', { contact: true })).toBe('tel:123');
});
