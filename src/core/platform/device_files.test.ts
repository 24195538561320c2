/*
 * Runs `DeviceFiles` against a real temporary directory, so that moves, copies and deletes are
 * checked by what is left on disk. Each test gets a fresh directory and an empty log; `files()`
 * builds the object under test over `nodeArea`, where single operations can be replaced to make
 * them fail, hang or be counted. The tests cover how folder and file names are cleaned and cut,
 * how a photo is kept, and what clearing deletes. The clock is fixed, which makes the names of
 * kept photos predictable.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { graphemes, shownFileName } from '@/core/format';
import { DeviceFiles, type FileArea, safeBaseName } from './device_files';
import { isPackage } from './file_handler_host';

// A file area over a real temporary directory of the test machine.
function nodeArea(temp: string, over: Partial<FileArea> = {}): FileArea {
  return {
    tempDir: async () => temp,
    clearPickerCopies: async () => {
      await fs.rm(join(temp, 'DocumentPicker'), { recursive: true, force: true });
    },
    makeDir: async (p) => {
      await fs.mkdir(p, { recursive: true });
    },
    exists: async (p) => existsSync(p),
    rename: (a, b) => fs.rename(a, b),
    copy: (a, b) => fs.copyFile(a, b),
    // Without `force` this rejects for a missing path, so a `clear` that tried to delete an absent
    // private folder would leave a line in the log.
    remove: (p) => fs.rm(p, { recursive: true }),
    ...over,
  };
}

let temp: string;
let logged: string[];

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'cv-files-'));
  logged = [];
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

/**
 * `over` replaces single file operations, while the rest keep working on the real directory.
 */
function files(over: Partial<FileArea> = {}, now = () => 1_700_000_000_000) {
  return new DeviceFiles({ files: nodeArea(temp, over), log: (l) => logged.push(l), now });
}

function photo(name = 'shot.jpg'): string {
  mkdirSync(join(temp, 'ImagePicker'), { recursive: true });
  const p = join(temp, 'ImagePicker', name);
  writeFileSync(p, 'jpeg');
  return p;
}

describe('folder', () => {
  // Whatever is asked for, the folder is a direct child of `cv_private`: path parts leading
  // upwards are dropped, and a name with nothing usable left becomes `files`.
  test.each([
    ['captures', 'captures'],
    ['../../etc', 'etc'],
    ['..', 'files'],
    ['a\u0000b', 'ab'],
  ])('folder(%j) is made as cv_private/%s', async (name, made) => {
    const path = await files().folder(name);
    expect(path).toBe(join(temp, 'cv_private', made));
    expect(existsSync(path)).toBe(true);
  });

  // Only the part after the last slash or backslash counts, and control characters are removed. A
  // name that comes out empty or as `..` is written as `file`.
  test.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['a/b\\c.pdf', 'c.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['x\u001f\u007fy', 'xy'],
    // direction controls would show "\u202Etxt.exe" reversed; zero-width ones hide in a name
    ['\u202Etxt.exe', 'txt.exe'],
    ['a\u200E\u200F\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u061Cb.pdf', 'ab.pdf'],
    ['in\u200Bvo\u200Cice\u2060\uFEFF.pdf', 'invoice.pdf'],
    ['lone\uD800 \uDC00halves.txt', 'lone halves.txt'],
    // a joiner stays only where it joins two emoji
    ['a\u200Db \u{1F468}\u200D\u{1F469}\u200D.png', 'ab \u{1F468}\u200D\u{1F469}.png'],
  ])('safeBaseName(%j) is %j', (name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  // what a name reads as where it is drawn, and what it is written under
  test.each([
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['\u3164.pdf', '.pdf', 'file'],
    ['report\u3164\u115F\uFFA0.pdf', 'report.pdf', 'report.pdf'],
    ['\u202E.apk', '.apk', 'file'],
    ['a\u0080\u0085\u009Fb.pdf', 'ab.pdf', 'ab.pdf'],
    ['line\u2028break\u2029.txt', 'linebreak.txt', 'linebreak.txt'],
    ['in\u00ADvo\u2061ice\u206A\u{1D173}.pdf', 'invoice.pdf', 'invoice.pdf'],
    ['\u202E\u200B\u0085\u3164', '', 'file'],
    ['', '', 'file'],
    // a stem of white space only would leave a hidden file
    [' .pdf', '.pdf', 'file'],
    ['\u3000.pdf', '.pdf', 'file'],
    ['\t\u200B .tar.gz', '.tar.gz', 'file'],
    // a name that starts with a dot as sent keeps it
    ['.profile', '.profile', '.profile'],
  ])('%j is shown as %j and written as %j', (name, shown, written) => {
    // The two differ when cleaning empties the stem: `.pdf` can be shown, but written it would be
    // a hidden file, so it becomes `file`.
    expect([shownFileName(name), safeBaseName(name)]).toEqual([shown, written]);
  });

  test.each([
    ['with an extension', '.apk', 'e' + '\u0301'.repeat(97) + '.apk'],
    ['without one', '', 'e' + '\u0301'.repeat(99)],
  ])('one drawn character longer than a whole name is cut between its code points, %s', (_, tail, cut) => {
    // The accents belong to one drawn character of 301 bytes, so no cut between drawn characters
    // can fit. An accent takes two bytes: 1 + 97 × 2 + 4 for `.apk` is 199, and one more would
    // make 201.
    const name = safeBaseName('e' + '\u0301'.repeat(150) + tail);
    expect(name).toBe(cut);
    // The extension has to survive the cut, or a package would no longer be recognised as one.
    expect(isPackage(name)).toBe(tail === '.apk');
  });

  // Android's file systems refuse names over 255 UTF-8 bytes.
  test.each<[string, string, string, string]>([
    ['plain letters', 'q'.repeat(300), '.pdf', '.pdf'],
    ['three-byte letters', '\u0915\u093e'.repeat(80), '.docx', '.docx'],
    ['four-byte emoji', 'a' + '\u{1F600}'.repeat(70), '.jpg', '.jpg'],
    ['no extension', 'é'.repeat(150), '', ''],
    ['a tail too long to be an extension', 'x', '.' + 'y'.repeat(300), ''],
    ['accents', 'e\u0301'.repeat(70), '.txt', '.txt'],
    ['flags', '\u{1F1EE}\u{1F1F3}'.repeat(40), '.png', '.png'],
    ['joined emoji', 'ab' + '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(20), '.png', '.png'],
    ['conjuncts', '\u0915\u094D\u0937'.repeat(40), '.pdf', '.pdf'],
  ])('a long name of %s is cut to 200 bytes of whole characters', (_, stem, tail, kept) => {
    // The extension's bytes count towards the 200: of the emoji name, 1 + 48 × 4 + 4 = 197 bytes
    // remain, and a 49th emoji would make 201. A tail that is itself too long is cut like any
    // other text.
    const cut = safeBaseName(stem + tail);
    const bytes = Buffer.byteLength(cut, 'utf8');
    expect(bytes).toBeLessThanOrEqual(200);
    // A cut inside a surrogate pair would leave a lone half and fail here.
    expect(cut.isWellFormed()).toBe(true);
    expect(cut.endsWith(kept)).toBe(true);
    const start = cut.slice(0, cut.length - kept.length);
    expect((stem + tail).startsWith(start)).toBe(true);
    // the cut falls between drawn characters
    let whole = '';
    // Adds drawn characters until the kept stem's length is reached. If the cut had split one,
    // `whole` would run past `start` and the two would differ.
    for (const g of graphemes(stem + tail)) if (whole.length < start.length) whole += g;
    expect(whole).toBe(start);
    // nothing more would fit: the next drawn character passes 200 bytes
    const next = [...graphemes((stem + tail).slice(start.length))][0];
    expect(bytes + Buffer.byteLength(next, 'utf8')).toBeGreaterThan(200);
  });

  test('a name of exactly 200 bytes is kept whole', () => {
    // 98 letters of two bytes and the four of `.pdf` make 200, so the limit itself is still
    // allowed.
    const name = `${'é'.repeat(98)}.pdf`;
    expect(Buffer.byteLength(name, 'utf8')).toBe(200);
    expect(safeBaseName(name)).toBe(name);
  });
});

describe('keepPhoto', () => {
  test('moves the photo into captures under its capture time', async () => {
    const df = files();
    const source = photo();
    const kept = await df.keepPhoto(source);
    // The number is the clock's milliseconds times 1000. That leaves room to count up when the
    // clock has not moved, as the second photo shows.
    expect(kept).toBe(join(temp, 'cv_private', 'captures', '1700000000000000_shot.jpg'));
    expect(readFileSync(kept, 'utf8')).toBe('jpeg');
    expect(existsSync(source)).toBe(false);
    // A second photo in the same millisecond gets a name of its own.
    expect(await df.keepPhoto(photo('two.jpg'))).toMatch(/1700000000000001_two\.jpg$/);
  });

  test('copies and deletes the source when the rename fails', async () => {
    const source = photo();
    // A rename cannot cross file systems and then fails with `EXDEV`. The copy here is the real
    // one, so the source must be deleted separately.
    const kept = await files({ rename: () => Promise.reject(new Error('EXDEV')) }).keepPhoto(source);
    expect(readFileSync(kept, 'utf8')).toBe('jpeg');
    expect(existsSync(source)).toBe(false);
  });

  // Keeping a photo never rejects in these cases. The unchanged path tells the camera's `take`
  // that nothing was moved, and it then leaves the original in place.
  test.each([
    [
      'the copy fails too',
      { rename: () => Promise.reject(new Error('x')), copy: () => Promise.reject(new Error('y')) },
    ],
    ['no folder can be made', { makeDir: () => Promise.reject(new Error('read-only')) }],
    ['there is no temporary directory', { tempDir: async () => null }],
  ])('gives the path back when %s', async (_label, over: Partial<FileArea>) => {
    const source = photo();
    expect(await files(over).keepPhoto(source)).toBe(source);
  });

  test('a path without "/" is taken whole as the file name', async () => {
    const rename = jest.fn(async () => {});
    const kept = await files({ rename }).keepPhoto('shot.jpg');
    expect(kept).toBe(join(temp, 'cv_private', 'captures', '1700000000000000_shot.jpg'));
    expect(rename).toHaveBeenCalledWith('shot.jpg', kept);
  });
});

describe('clear', () => {
  // `updates` is a neighbour in the same temporary directory that clearing must leave alone.
  function populate() {
    mkdirSync(join(temp, 'cv_private', 'opened'), { recursive: true });
    writeFileSync(join(temp, 'cv_private', 'opened', 'a.pdf'), 'pdf');
    mkdirSync(join(temp, 'DocumentPicker'), { recursive: true });
    writeFileSync(join(temp, 'DocumentPicker', 'b.txt'), 'b');
    mkdirSync(join(temp, 'updates'), { recursive: true });
    writeFileSync(join(temp, 'updates', 'app.apk'), 'apk');
  }

  test('deletes the private folder and the picker copies, and nothing else', async () => {
    populate();
    await files().clear();
    expect(readdirSync(temp).sort()).toEqual(['updates']);
    expect(logged).toEqual([]);
  });

  test('with no private folder it still has the picker clean up', async () => {
    const clearPickerCopies = jest.fn(async () => {});
    await files({ clearPickerCopies }).clear();
    expect(clearPickerCopies).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
  });

  test('a failed delete is logged and the picker still cleans up', async () => {
    populate();
    const clearPickerCopies = jest.fn(async () => {});
    await files({ remove: () => Promise.reject(new Error('busy')), clearPickerCopies }).clear();
    // The failure is logged instead of thrown, so the picker's copies are still cleared
    // afterwards.
    expect(logged).toEqual(['Could not delete files kept on the phone: Error: busy']);
    expect(clearPickerCopies).toHaveBeenCalled();
  });

  test('a temporary-directory lookup that never answers deletes nothing within 5 seconds', async () => {
    // The fake clock has to be in place before `clear` starts its time limit, or the test would
    // wait in real time.
    jest.useFakeTimers();
    try {
      populate();
      const remove = jest.fn(async () => {});
      const clearPickerCopies = jest.fn(() => new Promise<void>(() => {}));
      let done = false;
      const clearing = files({ tempDir: () => new Promise(() => {}), remove, clearPickerCopies })
        .clear()
        .then(() => {
          done = true;
        });
      // The lookup is given up at exactly 5000 ms. Only then does the picker's clean-up begin,
      // with a limit of its own, so the whole clearing ends at 10 seconds.
      await jest.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^Could not delete files kept on the phone: /);
      expect(clearPickerCopies).toHaveBeenCalled();
      // The picker never answers either: its own 5 seconds end the clearing, without an error.
      await jest.advanceTimersByTimeAsync(5000);
      await clearing;
      expect(done).toBe(true);
      expect(remove).not.toHaveBeenCalled();
      // Without a known directory there is no path to delete, so the file stays.
      expect(existsSync(join(temp, 'cv_private', 'opened', 'a.pdf'))).toBe(true);
    } finally {
      // Put back even when an assertion fails, so that later tests do not run on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  test.each([null, '', '/', 'file://'])('a temporary directory of %j deletes nothing', async (dir) => {
    const remove = jest.fn(async () => {});
    // `exists` says yes to everything, so only the check of the directory itself can keep `remove`
    // from being called.
    await files({ tempDir: async () => dir, exists: async () => true, remove }).clear();
    expect(remove).not.toHaveBeenCalled();
  });

  test('a picker clean-up that fails is ignored', async () => {
    await expect(
      files({ clearPickerCopies: () => Promise.reject(new Error('x')) }).clear(),
    ).resolves.toBeUndefined();
    // Unlike a failed delete of the private folder, this failure leaves no line in the log.
    expect(logged).toEqual([]);
  });
});
