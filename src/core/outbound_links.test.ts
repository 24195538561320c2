/*
 * Checks the link builders by their exact output, and `openExternal` by what reaches a fake
 * opener. The builder cases need no setup, while the opening cases swap the module's shared opener
 * before each test and put the previous one back afterwards. Both the answer and the recorded
 * launches are compared, so a rejected link must also leave the opener untouched.
 */
import { FakeLinkOpener } from '../../test/fake_link_opener';

import { chatUri, mailtoUri, openExternal, setLinkOpener, smsUri, telUri } from './outbound_links';

describe('the builders keep hostile text inside its own part of the link', () => {
  // Separators inside a value must come out encoded: in the number "+91 98?x=1#a" the "?" becomes
  // %3F and the "#" %23, while "+" stays. The chat link keeps digits only, so the same number
  // gives 91981, including the 1 after "=".
  test.each([
    ['tel', telUri('+91 98?x=1#a'), 'tel:+91%2098%3Fx%3D1%23a'],
    ['tel with a second number', telUri('98,99;ext=1'), 'tel:98%2C99%3Bext%3D1'],
    ['tel of an empty number', telUri(''), undefined],
    ['tel of blanks', telUri('   '), undefined],
    ['tel of nothing', telUri(null), undefined],
    ['mailto', mailtoUri('a&b@c.test'), 'mailto:a%26b@c.test'],
    ['mailto with a second address', mailtoUri('a@c.test,b@d.test'), 'mailto:a@c.test%2Cb@d.test'],
    [
      'mailto with a subject and body',
      mailtoUri('a@c.test', { subject: 'Q&A', body: 'Hi?cc=x@y.test#1' }),
      'mailto:a@c.test?subject=Q%26A&body=Hi%3Fcc%3Dx%40y.test%231',
    ],
    ['mailto of an empty address', mailtoUri(''), undefined],
    [
      'sms with a body',
      smsUri('+91 98?x=1#a', 'Paid & done?'),
      'sms:+91%2098%3Fx%3D1%23a?body=Paid%20%26%20done%3F',
    ],
    ['sms without a body', smsUri('98765', ''), 'sms:98765'],
    ['sms of an empty number', smsUri('', 'Hello'), undefined],
    ['chat', chatUri('+91 98?x=1#a'), 'https://wa.me/91981'],
    [
      'chat with a text',
      chatUri('+91 98765', 'Hi & bye#now'),
      'https://wa.me/9198765?text=Hi%20%26%20bye%23now',
    ],
    ['chat of a number without digits', chatUri('+-?'), undefined],
    ['chat of an empty number', chatUri(''), undefined],
  ])('%s', (_case, built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('openExternal', () => {
  let opener: FakeLinkOpener;
  let restore: () => void;
  beforeEach(() => {
    opener = new FakeLinkOpener();
    restore = setLinkOpener(opener);
  });
  // The opener is module state, so without this the fake would stay in place for later tests.
  afterEach(() => restore());

  test.each([
    ['a phone link', telUri('+91 98?x=1#a'), {}, 'tel:+91%2098%3Fx%3D1%23a'],
    ['a web page, trimmed', '  https://pay.example.test/p/1  ', {}, 'https://pay.example.test/p/1'],
    [
      'a web page in the app',
      'https://pay.example.test/p/1',
      { inApp: true },
      'https://pay.example.test/p/1',
    ],
    ['a script', 'javascript:alert(1)', {}, undefined],
    ['a file', 'file:///data/x', {}, undefined],
    ['a web address without a host', 'https:///x', {}, undefined],
    ['a phone link in the app', 'tel:123', { inApp: true }, undefined],
    ['nothing', undefined, {}, undefined],
  ])('%s', async (_case, uri, options: { inApp?: boolean }, handed) => {
    const opened = await openExternal(uri, options);
    // An undefined `handed` means the link was turned down before any launch, hence the empty
    // list.
    expect(opener.launched.map((l) => l.url)).toEqual(handed ? [handed] : []);
    expect(opened).toBe(handed !== undefined);
    // Omitted options must reach the opener as false, not undefined.
    if (handed) expect(opener.launched[0].inApp).toBe(options.inApp === true);
  });

  test('answers "not opened" when no app takes the link', async () => {
    // The recorded launch shows that the false came from the opener, not from the link check.
    opener.opens = false;
    await expect(openExternal('mailto:a@c.test')).resolves.toBe(false);
    expect(opener.launched).toHaveLength(1);
  });
});
