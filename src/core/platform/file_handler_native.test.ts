// What a download leaves on the phone, with the Android file layer over the in-memory file system:
// the copy of a finished download, and nothing of one cut short or past its limit.
import { fakeFileSystem } from '../../../test/fake_file_system';
import { ApiClient } from '../api';
import { TokenStore, memorySecureStorage } from '../token_store';
import { createFileHandler } from './file_handler.native';

// The factory loads the fake through `jest.requireActual` because Jest hoists mocks above the
// imports, so `fakeFileSystem` cannot be used in it.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../test/fake_file_system').fakeFileSystemModule,
);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => ({ canceled: true }) }));

// The in-memory files outlive a test, and a leftover copy would break the exact lists expected
// below.
beforeEach(() => fakeFileSystem.reset());

const opened = 'file:///data/app/cache/cv_private/opened';
/**
 * Folders end in "/" and are left out: `writeInto` creates "opened" before the fill runs, so it
 * remains even after a failed download.
 */
const filesIn = () => fakeFileSystem.entries().filter((e) => !e.endsWith('/'));

/** A client whose reply announces `announced` bytes and brings `pieces` of 64 KiB, then `end`. */
function replying(announced: number, pieces: number, end: 'close' | 'cut') {
  return new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage()),
    origin: 'http://127.0.0.1:9',
    fetch: async () => {
      // Counted afresh for each request, so one client can serve the two downloads of the last
      // test.
      let left = pieces;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (left-- > 0) c.enqueue(new Uint8Array(64 * 1024));
          else if (end === 'close') c.close();
          else c.error(new TypeError('network connection was lost'));
        },
      });
      // The announced length is set by hand and may contradict the body.
      return new Response(body, { headers: { 'content-length': String(announced) } });
    },
  });
}

const download = (api: ApiClient) => (write: (piece: Uint8Array) => Promise<void>) =>
  api.download('/files/7', undefined, { write });

test('a finished download keeps its whole copy for the player', async () => {
  const copy = await createFileHandler().playable('note.wav', download(replying(3 * 65536, 3, 'close')));
  expect(copy.uri).toBe(`${opened}/note.wav`);
  expect(filesIn()).toEqual([copy.uri]);
  expect(fakeFileSystem.size(copy.uri)).toBe(3 * 65536);
});

test('a package is never written, though its name reads otherwise once cut', async () => {
  const fill = jest.fn(async () => undefined);
  const handler = createFileHandler();
  // The zero-width space hides the third name's extension until cleaning removes it. The last must
  // be caught as sent: without its final dot it ends in ".APK", whereas cleaning can reduce it to
  // the fallback "file".
  for (const name of ['e' + '\u0301'.repeat(150) + '.apk', '.apk', 'tool.ap\u200Bk', '\u202E.APK.']) {
    expect(await handler.openFrom(name, fill)).toBe('No app on this phone opens this file.');
  }
  expect([fill.mock.calls.length, filesIn()]).toEqual([0, []]);
});

test('a copy for playing under a long name is written under a name the phone takes', async () => {
  // 6 + 11 × 31 + 4 = 351 bytes, so the stem is cut to fit 200 with ".m4a" kept.
  const name = `502_0_${'Voice note from the site visit '.repeat(11)}.m4a`;
  const copy = await createFileHandler().playable(name, download(replying(65536, 1, 'close')));
  const written = copy.uri.slice(opened.length + 1);
  expect(Buffer.byteLength(written, 'utf8')).toBeLessThanOrEqual(255);
  expect(written).toMatch(/^502_0_Voice_note_from_the_site_visit_.*\.m4a$/);
  expect(filesIn()).toEqual([copy.uri]);
});

// The second body closes normally after 196,608 of 655,360 bytes, so only the length comparison
// can expose it. The third could bring 10,000 pieces, but they are made only as they are pulled.
test.each<[string, ApiClient, string]>([
  [
    'cut by the network',
    replying(10 * 65536, 3, 'cut'),
    "Can't reach the server. Check your internet connection.",
  ],
  [
    'ending short of its announced length',
    replying(10 * 65536, 3, 'close'),
    "Can't reach the server. Check your internet connection.",
  ],
  [
    'longer than announced',
    replying(10, 10_000, 'close'),
    'The download was larger than expected and was stopped.',
  ],
])('a download %s fails and leaves no copy, to open or to play', async (_, api, message) => {
  const handler = createFileHandler();
  // The failure rejects instead of returning a text because `openFrom` awaits `writeInto` outside
  // its `try`; the launcher is never reached.
  await expect(handler.openFrom('quote.pdf', download(api))).rejects.toMatchObject({ message });
  await expect(handler.playable('note.wav', download(api))).rejects.toMatchObject({ message });
  expect(filesIn()).toEqual([]);
});
