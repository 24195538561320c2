/*
 * Checks the chat helpers with tables of inputs and results, then drives ChatThread against a
 * scripted server. There, every get and post stays pending until the test answers it by its index,
 * so a test decides in which order loads and sends finish. Snacks and requests are recorded in
 * arrays, and settle lets the thread react to an answer before the next check.
 */
import type { WriteOptions } from '../api';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../json';
import { isPackage, openedName, playName } from '@/core/platform';
import {
  ChatThread,
  chatFileName,
  chatFileSource,
  chatTitle,
  composerArea,
  eventLabel,
  fileLimit,
  httpsUrl,
  type PickedFile,
} from './chats';

// A usable name wins over the type, even when the two disagree. Without one, the type picks the
// extension after its case, outer spaces and parameters are ignored, and an unknown type gives no
// extension. A name made up only of hidden characters counts as missing.
test.each([
  [{ name: 'scan.pdf', mime: 'image/png' }, 'scan.pdf'],
  [{ name: '', mime: 'image/jpeg; q=1' }, 'Attachment.jpg'],
  [{ mime: ' Audio/MPEG ' }, 'Attachment.mp3'],
  [{ mime: 'application/zip' }, 'Attachment'],
  [{}, 'Attachment'],
  // drawn without the characters that turn or hide a name
  [{ name: 'invoice\u202Efdp.exe' }, 'invoicefdp.exe'],
  [{ name: '\u202E\u3164', mime: 'application/pdf' }, 'Attachment.pdf'],
])('chatFileName %j', (file, name) => {
  expect(chatFileName(file)).toBe(name);
});

// The message id and the index go into both the path and the file names, so a value such as "../5"
// gives no source at all. A string of digits passes like a number.
test('a file source takes only whole numbers, index 0 when absent', () => {
  expect(chatFileSource(79, 504, { name: 'a b+c.pdf' })).toEqual({
    path: '/chats/social/79/messages/504/files/0',
    openName: '504_0_a b+c.pdf',
    playName: '504_0_a_b_c.pdf',
  });
  // a long voice note's copy for playing stays within what the phone takes, keeping its extension
  const voice = chatFileSource(79, 502, { name: `${'Voice note from the site visit '.repeat(11)}.m4a` });
  // The given name is 31 × 11 + 4 = 345 bytes long, so it has to be shortened, and the cut must
  // fall before the extension.
  expect(Buffer.byteLength(voice!.playName, 'utf8')).toBeLessThanOrEqual(255);
  expect(voice!.playName).toMatch(/^502_0_Voice_note_.*\.m4a$/);
  expect(chatFileSource(79, '12', { name: 'x', index: 2 })?.path).toBe(
    '/chats/social/79/messages/12/files/2',
  );
  for (const [mid, index] of [
    ['../5', 0],
    [1.5, 0],
    [5, 'x'],
    [5, -1],
  ]) {
    expect(chatFileSource(79, mid, { name: 'x', index })).toBeUndefined();
  }
});

// Outer spaces are dropped, but the scheme has to be lower-case https with something after it.
// Anything else, a non-string included, gives undefined.
test.each([
  ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
  [' https://cdn.example.test/a.png ', 'https://cdn.example.test/a.png'],
  ['http://cdn.example.test/a.png', undefined],
  ['HTTPS://cdn.example.test/a.png', undefined],
  ['https://', undefined],
  ['javascript:alert(1)', undefined],
  [42, undefined],
])('httpsUrl %j', (value, out) => {
  expect(httpsUrl(value)).toBe(out);
});

// A phone_label that is present decides the title, even when empty: it then gives "WhatsApp" and
// not the number. Without a label, a long "h-" id is replaced by "WhatsApp", while a short one is
// shown as it is.
test.each([
  ['+919812345678', undefined, '+919812345678'],
  ['h-Zq7Kp2Lm9Xw4Rt6Yb1Nc3', undefined, 'WhatsApp'],
  ['h-Zq7Kp2Lm9Xw4Rt6Yb1Nc3', { phone_label: '+91 98' }, '+91 98'],
  ['+919812345678', { phone_label: '' }, 'WhatsApp'],
  ['h-short', undefined, 'h-short'],
])('chatTitle(%s, %j)', (phone, thread, title) => {
  expect(chatTitle(phone, thread)).toBe(title);
});

describe('composerArea', () => {
  const open = { can_send: true, handover: { can_reply: true } };
  // The flags have different defaults: can_send must be the boolean true, a missing session_open
  // counts as open, and a missing handover counts as no right to reply. The boolean column tells a
  // social chat from a WhatsApp one, and opted_out matters only in the first.
  test.each<[string, JsonMap, boolean, string]>([
    ['no sending at all', { ...open, can_send: 'true' }, true, 'none'],
    ['opted out (social)', { ...open, opted_out: true, session_open: false }, true, 'closed'],
    ['opted out ignored in WhatsApp', { ...open, opted_out: true }, false, 'composer'],
    ['a closed window', { ...open, session_open: false }, true, 'closed'],
    ['a missing window flag', { ...open }, true, 'composer'],
    ['no right to reply', { can_send: true, handover: { reply_block: 'Claim it.' } }, false, 'locked'],
    ['an absent hand-over record', { can_send: true }, false, 'locked'],
  ])('%s', (_name, thread, social, kind) => {
    expect(composerArea(thread, social).kind).toBe(kind);
  });

  test('templates, files and the length limit', () => {
    // Templates are trimmed, and a null one becomes an empty string, so the list keeps its length
    // and positions.
    const area = composerArea(
      { ...open, templates: [' a ', null], template_required: true, accepts_files: true, max_length: 500 },
      true,
    );
    expect(area).toEqual({
      kind: 'composer',
      templateRequired: true,
      templates: ['a', ''],
      attach: true,
      maxLength: 500,
    });
    // Outside a social chat accepts_files does not turn attaching on, and a thread without
    // max_length gets 2000.
    expect(composerArea({ ...open, accepts_files: true }, false)).toMatchObject({
      attach: false,
      maxLength: 2000,
    });
  });
});

// The action is trimmed but its case counts, so "Claim" falls to "Note" like an unknown or missing
// action.
test.each([
  ['claim', 'Claimed'],
  [' takeover ', 'Taken over'],
  ['handover', 'Handed over'],
  ['release', 'Released'],
  ['Claim', 'Note'],
  [undefined, 'Note'],
])('eventLabel(%j)', (action, label) => {
  expect(eventLabel(action)).toBe(label);
});

// openedName keeps spaces and replaces characters such as ":" and "/", while playName is stricter
// and also turns spaces and "+" into underscores.
test('the file names written on the phone', () => {
  expect(openedName('report: Q1/2025?.pdf')).toBe('report_ Q1_2025_.pdf');
  expect(openedName('..')).toBe('file');
  expect(openedName('a\u0000b.pdf')).toBe('ab.pdf');
  expect(playName('voice note+1.wav')).toBe('voice_note_1.wav');
  // Case, outer spaces and a trailing dot do not hide a package extension, and the type alone is
  // enough. In "apk.pdf" the last extension decides.
  expect([
    isPackage('tool.APK'),
    isPackage('x.xapk '),
    isPackage('a.pdf', 'application/vnd.android.package-archive'),
    isPackage('.apk'),
    isPackage(' .AAB. '),
  ]).toEqual([true, true, true, true, true]);
  expect(isPackage('apk.pdf')).toBe(false);
});

// ---------------------------------------------------------------------------------------------
// The thread against a scripted server

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns them.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A message's id is its position in the list, so "hello" keeps id 0 across answers. The extra
 * fields are spread last and can override the defaults.
 */
function thread(messages: string[], extra: JsonMap = {}): JsonMap {
  return {
    data: {
      can_send: true,
      handover: { can_reply: true },
      messages: messages.map((text, id) => ({ id, text })),
      ...extra,
    },
  };
}

function setUp(socialId?: number) {
  const gets: ReturnType<typeof deferred<JsonMap>>[] = [];
  const posts: {
    path: string;
    body: unknown;
    opts?: WriteOptions;
    answer: ReturnType<typeof deferred<JsonMap>>;
  }[] = [];
  const snacks: [string, boolean | undefined][] = [];
  const api = {
    get: jest.fn(() => {
      const d = deferred<JsonMap>();
      gets.push(d);
      return d.promise;
    }),
    post: jest.fn((path: string, body?: unknown, opts?: WriteOptions) => {
      const answer = deferred<JsonMap>();
      posts.push({ path, body, opts, answer });
      return answer.promise;
    }),
  };
  const leave = jest.fn();
  const chat = new ChatThread({
    api,
    phone: '+91',
    socialId,
    shown: () => true,
    snack: (t, e) => snacks.push([t, e]),
    leave,
    // Empties the field only while it still holds the sent text, so a reply typed in the meantime
    // is kept.
    clearSent: (field, sent) => {
      if (field.text.trim() === sent) field.setText('');
    },
  });
  const texts = () => chat.messages.store.getState().items.map((m) => m.text);
  // A zero timer fires after the promise callbacks already queued have run, including those they
  // queue in turn.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { api, chat, gets, posts, snacks, texts, settle, leave };
}

describe('ChatThread', () => {
  test('a send answered after a slower load wins; the load answering later changes nothing', async () => {
    const { chat, gets, posts, texts, settle } = setUp();
    void chat.load();
    gets[0].resolve(thread(['hello']));
    await settle();
    void chat.load(); // a refresh that answers late
    chat.composer.setText('message', 'On its way');
    const sent = chat.send();
    // The text is set again so that an empty field cannot be what stops the second send.
    chat.composer.setText('message', 'On its way');
    void chat.send(); // a second tap while the first runs
    // Nothing is awaited since the first tap, so send has to post a text before its own first
    // await.
    expect(posts).toHaveLength(1);
    posts[0].answer.resolve(thread(['hello', 'On its way']));
    await sent;
    await settle();
    // This load began before the send and lacks the new message, so applying it would remove "On
    // its way" from the list.
    gets[1].resolve(thread(['hello']));
    await settle();
    expect(texts()).toEqual(['hello', 'On its way']);
    expect(chat.composer.text('message')).toBe('');
  });

  test('a failed send keeps the text and the file, says why and loads again', async () => {
    const { chat, gets, posts, snacks, settle } = setUp();
    void chat.load();
    gets[0].resolve(thread(['hello']));
    await settle();
    chat.composer.setText('message', 'Hi');
    const run = chat.send();
    posts[0].answer.reject(new ApiException('The chat service is down.', { status: 502 }));
    await run;
    expect(snacks).toEqual([['The chat service is down.', true]]);
    expect(chat.composer.text('message')).toBe('Hi');
    // The second get is the reload after the failure. It is never answered here, yet the run has
    // ended, so send does not wait for it.
    expect(gets).toHaveLength(2);
  });

  test('nothing to send says so; a reply without a thread is a failed load', async () => {
    const { chat, gets, snacks, settle } = setUp();
    await chat.send();
    expect(snacks).toEqual([['Write a reply first.', true]]);
    void chat.load();
    // An array is not a thread, so the answer counts as a failure although the request itself
    // succeeded.
    gets[0].resolve({ data: [] });
    await settle();
    expect(chat.state.thread).toBeUndefined();
    expect(ApiException.from(chat.state.error).message).toBe('Something went wrong. Please try again.');
  });

  test('the size limit of a file: 8 MB exactly is kept, one byte more is refused; 5000 KB names 4 MB', async () => {
    const { chat, gets, snacks, settle } = setUp();
    const file = (size: number): PickedFile => ({
      name: 'a.pdf',
      size,
      mime: 'application/pdf',
      read: () => Promise.reject(new Error('never read')),
      part: () => new Blob([]),
    });
    void chat.load();
    gets[0].resolve(thread([]));
    await settle();
    // 8 MB is 8 × 1024 × 1024 = 8,388,608 bytes. The declared size is what counts, so the test
    // needs no real data of that length.
    chat.takeFile(file(8_388_609));
    expect(snacks).toEqual([['This file is larger than 8 MB.', true]]);
    chat.takeFile(file(8_388_608));
    expect(chat.composer.state().attachment).toBeDefined();
    // 5000 × 1024 = 5,120,000 bytes is about 4.88 MB, and the name is rounded down to 4.
    expect(fileLimit({ max_file_kb: 5000 })).toEqual({ bytes: 5_120_000, mb: 4 });
  });

  test('a file send shows its share sent once the length is told; a text alone asks for none', async () => {
    const { chat, gets, posts, settle } = setUp(79);
    void chat.load();
    gets[0].resolve(thread([], { accepts_files: true }));
    await settle();
    const bytes = new TextEncoder().encode('%PDF');
    chat.takeFile({
      name: 'a.pdf',
      size: 4,
      mime: 'application/pdf',
      read: async () => bytes,
      part: () => new Blob([bytes]),
    });
    const run = chat.send();
    await settle();
    const listen = posts[0].opts?.onUploadProgress;
    expect(posts[0].body).toBeInstanceOf(FormData);
    const shares: (number | undefined)[] = [chat.state.sendShare];
    for (const [sent, total] of [
      [100, 0],
      [100, 400],
      [101, 400],
      [400, 400],
    ]) {
      listen?.(sent, total);
      shares.push(chat.state.sendShare);
    }
    // A total of 0 gives no share, which avoids a division by zero. 100 of 400 gives 0.25, and 101
    // of 400 (0.2525) still shows 0.25.
    expect(shares).toEqual([undefined, undefined, 0.25, 0.25, 1]);
    posts[0].answer.resolve(thread(['sent']));
    await run;
    expect(chat.state.sendShare).toBeUndefined();

    chat.composer.setText('message', 'Hi');
    void chat.send();
    await settle();
    expect(posts[1].opts).toBeUndefined();
  });

  test('an action that leaves the chat out of sight closes the thread; a refusal names the first field error', async () => {
    const { chat, posts, leave, snacks, gets, settle } = setUp();
    const release = chat.act('release');
    expect(posts[0].body).toEqual({ phone: '+91', action: 'release' });
    posts[0].answer.resolve({ message: 'Released.', data: { visible: false } });
    await release;
    expect(leave).toHaveBeenCalled();
    // The release led to no reload, so the get at index 0 below belongs to the refused claim.
    expect(gets).toHaveLength(0);

    const claim = chat.act('claim');
    posts[1].answer.reject(
      new ApiException('Invalid.', { status: 422, errors: { phone: ['Someone else took it.'] } }),
    );
    // The refusal has to be handled first, as the reload it starts is what adds gets[0].
    await settle();
    gets[0].resolve(thread([]));
    await claim;
    expect(snacks.at(-1)).toEqual(['Someone else took it.', true]);
  });
});
