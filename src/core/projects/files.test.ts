// Task files against the stand-in: one multipart upload of the chosen files, and opening through
// the file layer with the empty-download rule.
import { startStandIn } from '../../../test/stand_in';
import { NodeXhr } from '../../../test/xhr';
import { ApiClient } from '@/core/api';
import { ApiException } from '@/core/api_exception';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { xhrUpload, type FileHandler, type PickedFile } from '@/core/platform';
import { projectTables } from '../../../devserver/routes/projects';

import { openProjectFile } from './files';
import { ProjectsApi } from './projects_api';
import { TaskFile } from './records';

const stand = startStandIn();

function picked(name: string, type: string, text: string): PickedFile {
  // The size is that of the encoded bytes, not the text's length, and `read` and `part` both serve
  // the same bytes.
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    mime: type,
    read: async () => bytes,
    part: () => new Blob([bytes], { type }),
  };
}

/** A handler that keeps what it was asked to open; `answer` is what its open says. */
function fakeHandler(answer?: string) {
  const opened: { name: string; bytes: number[] }[] = [];
  const handler: FileHandler = {
    pick: async () => [],
    open: async () => answer,
    openFrom: async (name, fill) => {
      const bytes: number[] = [];
      // `fill` is openProjectFile's callback. When it throws after an empty download, this await
      // rejects before the push below, so `opened` stays empty.
      await fill(async (piece) => void bytes.push(...piece));
      opened.push({ name, bytes });
      return answer;
    },
    playable: async () => ({ uri: '', release: () => undefined }),
  };
  return { handler, opened };
}

test('an upload is one multipart request of files[] parts in the chosen order, named as picked', async () => {
  const api = new ProjectsApi(stand.api);
  const message = await api.upload(41, [
    picked('a.pdf', 'application/pdf', '%PDF a'),
    picked('b.png', 'image/png', 'PNG b'),
  ]);
  expect(message).toBe('2 files uploaded');
  const body = String(stand.server.log.at(-1)?.body);
  // The optional group also consumes the filename, so its own `name="` is not matched as a second
  // part. A plain field would show up with an undefined filename and break the equality below.
  const names = [...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?/g)].map((m) => [m[1], m[2]]);
  expect(names).toEqual([
    ['files[]', 'a.pdf'],
    ['files[]', 'b.png'],
  ]);
  // Task 41 may hold other files already; the last two rows are the ones just sent, in their
  // order.
  const stored = projectTables(stand.server.db)
    .files.filter((f) => f.task_id === 41)
    .slice(-2);
  expect(stored.map((f) => [f.file_name, f.bytes.toString()])).toEqual([
    ['a.pdf', '%PDF a'],
    ['b.png', 'PNG b'],
  ]);
  // The scripted reply carries no message, and the caller still gets the wording for a single
  // file.
  stand.server.script({ method: 'POST', path: '/projects-app/tasks/41/files', body: {} });
  await expect(api.upload(41, [picked('c.txt', 'text/plain', 'c')])).resolves.toBe('File uploaded');
});

test('a file over 10 MB is refused by the stand-in under its own field, and nothing of the request is kept', async () => {
  const api = new ProjectsApi(stand.api);
  // zero bytes the size of the limit: the part is sent as it is, never read into a copy
  const sized = (name: string, size: number): PickedFile => ({
    name,
    size,
    mime: 'application/pdf',
    read: async () => new Uint8Array(size),
    part: () => new Blob([new ArrayBuffer(size)], { type: 'application/pdf' }),
  });
  // 10 * 1024 * 1024 is 10,485,760 bytes. The limit is inclusive: one byte more is refused, while
  // exactly this size is stored at the end of the test.
  const limit = 10 * 1024 * 1024;
  const stored = () => projectTables(stand.server.db).files.length;
  const before = stored();
  // The rejection is turned into a value so its class, status and field errors can be checked in
  // turn. An upload that succeeds would give undefined and fail the first check.
  const refusal = await api
    .upload(41, [picked('a.pdf', 'application/pdf', '%PDF a'), sized('scan.pdf', limit + 1)])
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  expect(refusal).toBeInstanceOf(ApiException);
  expect((refusal as ApiException).status).toBe(422);
  // The key's index is the file's zero-based place in the request: a.pdf is 0, scan.pdf is 1.
  expect((refusal as ApiException).errors).toEqual({ 'files.1': ['scan.pdf is larger than 10 MB.'] });
  // The acceptable a.pdf went in the same request, so an unchanged count shows that it was not
  // stored either.
  expect(stored()).toBe(before);
  await expect(api.upload(41, [sized('full.pdf', limit)])).resolves.toBe('File uploaded');
  expect(stored()).toBe(before + 1);
});

test('an upload tells the bytes sent, up to the whole form', async () => {
  // This test builds its own client to put NodeXhr behind the upload. With pieces of 8192 bytes, a
  // form of more than 40,000 bytes needs at least five, which is why more than one progress call
  // is expected.
  const client = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: stand.server.db.issueToken(7) })),
    origin: stand.server.url,
    upload: xhrUpload(() => new NodeXhr({ pieceBytes: 8 * 1024 })),
  });
  const heard: [number, number][] = [];
  const message = await new ProjectsApi(client).upload(
    41,
    [picked('a.txt', 'text/plain', 'a'.repeat(40_000)), picked('b.txt', 'text/plain', 'b')],
    (sent, total) => heard.push([sent, total]),
  );
  expect(message).toBe('2 files uploaded');
  // The content length also covers the part headers and boundaries, so it is larger than the
  // 40,001 bytes of text. The last progress call has to report this full figure as both sent and
  // total.
  const total = Number(stand.server.log.at(-1)?.headers['content-length']);
  expect(heard.length).toBeGreaterThan(1);
  expect(heard.at(-1)).toEqual([total, total]);
});

test('opening: the served bytes go to the layer; an empty download of a file with bytes opens nothing', async () => {
  const api = new ProjectsApi(stand.api);
  // The colon, slash and question mark are there to show that openFrom gets the file name
  // unchanged. The size of 34 matches the length of the served text.
  const report = TaskFile.fromJson({ id: 77, file_name: 'report: Q1/2025?.pdf', file_size: 34 });
  const { handler, opened } = fakeHandler();
  await expect(openProjectFile(report, undefined, api, handler)).resolves.toBeUndefined();
  expect(opened[0].name).toBe('report: Q1/2025?.pdf');
  expect(Buffer.from(opened[0].bytes).toString()).toBe('%PDF-1.4\n% the quarter in numbers\n');

  // The record promises 2048 bytes but none arrive, so openProjectFile throws inside the fill
  // callback and its catch answers with the could-not-open text.
  const empty = TaskFile.fromJson({ id: 78, file_name: 'empty.pdf', file_size: 2048 });
  const second = fakeHandler();
  await expect(openProjectFile(empty, undefined, api, second.handler)).resolves.toBe(
    'Could not open empty.pdf.',
  );
  expect(second.opened).toEqual([]);

  // This failure is an ApiException, so its own message is shown instead of the could-not-open
  // text.
  const gone = TaskFile.fromJson({ id: 999, file_name: 'gone.pdf', file_size: 10 });
  await expect(openProjectFile(gone, undefined, api, fakeHandler().handler)).resolves.toBe(
    'That record no longer exists.',
  );
  // the layer's own answer passes on
  await expect(
    openProjectFile(report, undefined, api, fakeHandler('No app on this phone opens this file.').handler),
  ).resolves.toBe('No app on this phone opens this file.');
});
