import { startStandIn } from '../../../test/stand_in';
import { chatFileSource } from './chats';

const stand = startStandIn();

test('a chat file comes piece by piece, with its progress against the announced length', async () => {
  const source = chatFileSource(79, 502, { name: 'voice note.wav' })!;
  const pieces: Uint8Array[] = [];
  const progress: [number, number][] = [];
  const got = await stand.api.download(source.path, undefined, {
    write: (p) => {
      pieces.push(p);
    },
    onProgress: (received, total) => progress.push([received, total]),
  });
  // The count that download returns is held against the sum of the piece lengths, so a lost or
  // doubled piece shows up.
  const bytes = pieces.reduce((n, p) => n + p.length, 0);
  expect(got).toBe(bytes);
  expect(progress.at(-1)).toEqual([bytes, bytes]);
  // a WAV made by the stand-in: its header names the format
  expect(new TextDecoder().decode(pieces[0].slice(0, 4))).toBe('RIFF');
  expect(stand.server.log.at(-1)?.headers.authorization).toMatch(/^Bearer /);
});

test('a refused download is an ApiException with the server message, and nothing is written', async () => {
  const write = jest.fn();
  const source = chatFileSource(79, 506, { name: 'old scan.pdf' })!;
  await expect(stand.api.download(source.path, undefined, { write })).rejects.toMatchObject({
    status: 404,
    message: 'This file is no longer available.',
  });
  // The server's error text must not reach the writer as if it were file content.
  expect(write).not.toHaveBeenCalled();
});
