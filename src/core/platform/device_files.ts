// The app's private file area under the temporary directory: photos taken for visits and card
// scans (`captures`) and files written so another app can open them (`opened`). It is wiped at
// every sign-out, company switch and company move.
import { cutBetweenCharacters, withoutHiddenCharacters } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { createFileArea } from './file_area';

/** The platform's files, as DeviceFiles needs them. Paths are file URIs without a trailing "/". */
export interface FileArea {
  /** The temporary directory, or null on a platform that has none. */
  tempDir(): Promise<string | null>;
  /** Removes the pickers' own temporary copies: picked files, camera photos and their resized copies. */
  clearPickerCopies(): Promise<void>;
  /** Creates a folder together with any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
}

export const privateFolderName = 'cv_private';
export const capturesFolder = 'captures';
export const openedFolder = 'opened';

const _clearLimitMs = 5000;

/** The most UTF-8 bytes of a base name: Android's file systems refuse names over 255. */
export const maxNameBytes = 200;
/** A longer tail after the last dot is taken as part of the name, not as an extension to keep. */
const maxExtensionBytes = 16;

function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Bytes(ch.codePointAt(0)!);
  return n;
}

/**
 * The longest start of `text` within `bytes` UTF-8 bytes, cut between drawn characters; a first
 * drawn character that alone runs over (a letter under hundreds of accents) is cut between its
 * code points instead, so a long name never comes out empty.
 */
function cutToBytes(text: string, bytes: number): string {
  const cut = cutBetweenCharacters(text, bytes, utf8Length);
  if (cut !== '') return cut;
  let used = 0;
  let end = 0;
  for (const ch of text) {
    used += utf8Bytes(ch.codePointAt(0)!);
    if (used > bytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/**
 * A name from outside cut to a safe base name: the part after the last "/" or "\\", without hidden
 * characters (`withoutHiddenCharacters`), at most `maxNameBytes` UTF-8 bytes cut between drawn
 * characters (a longer one loses the end of its stem and keeps its extension). "", "." and "..",
 * and a name whose stem was all hidden characters or white space (which would leave a bare,
 * hidden ".apk"), become `fallback`.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  const raw = name.split(/[/\\]/).pop() ?? '';
  const base = withoutHiddenCharacters(raw).trim();
  if (base === '' || base === '.' || base === '..') return fallback;
  // raw is not trimmed: white space before the dot was a stem that left nothing
  if (base.startsWith('.') && !raw.startsWith('.')) return fallback;
  if (utf8Length(base) <= maxNameBytes) return base;
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot) : '';
  if (extension !== '' && utf8Length(extension) <= maxExtensionBytes) {
    return cutToBytes(base.slice(0, dot), maxNameBytes - utf8Length(extension)) + extension;
  }
  return cutToBytes(base, maxNameBytes);
}

class _TimedOut extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
  }
}

function _within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new _TimedOut(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface DeviceFilesOptions {
  files: FileArea;
  /** Debug console output; console.log unless given. */
  log?: (line: string) => void;
  /** Milliseconds since the epoch; Date.now unless given. */
  now?: () => number;
}

let _shared: DeviceFiles | undefined;

// The private folder inside a temporary directory; null when there is no usable directory.
function _rootIn(temp: string | null): string | null {
  const dir = (temp ?? '').trim().replace(/\/+$/, '');
  if (!dir || dir === 'file:' || dir === 'file://') return null;
  return `${dir}/${privateFolderName}`;
}

export class DeviceFiles {
  private readonly files: FileArea;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private lastStamp = 0;

  constructor(opts: DeviceFilesOptions) {
    this.files = opts.files;
    this.log = opts.log ?? ((line) => console.log(line));
    this.now = opts.now ?? Date.now;
  }

  /** The one app-wide instance, made on first use. */
  static shared(): DeviceFiles {
    _shared ??= new DeviceFiles({ files: createFileArea() });
    return _shared;
  }

  /** Clears the app-wide instance's private area (sign-out, company switch, company move). */
  static clear(): Promise<void> {
    return DeviceFiles.shared().clear();
  }

  private async root(): Promise<string> {
    const root = _rootIn(await this.files.tempDir());
    if (!root) throw new Error('There is no temporary directory');
    return root;
  }

  /** The private sub-folder `name`, created with any missing parents. */
  async folder(name: string): Promise<string> {
    const path = `${await this.root()}/${safeBaseName(name, 'files')}`;
    await this.files.makeDir(path);
    return path;
  }

  // Capture time in microseconds since the epoch; strictly increasing, so two photos taken in
  // the same millisecond never share a name.
  private stamp(): number {
    const micros = Math.max(this.now() * 1000, this.lastStamp + 1);
    this.lastStamp = micros;
    return micros;
  }

  /** Moves a freshly taken photo into `captures`; gives its new path, or `path` when that fails. */
  async keepPhoto(path: string): Promise<string> {
    try {
      const name = safeBaseName(path.slice(path.lastIndexOf('/') + 1), 'photo.jpg');
      const target = `${await this.folder(capturesFolder)}/${this.stamp()}_${name}`;
      try {
        await this.files.rename(path, target);
        return target;
      } catch {
        await this.files.copy(path, target);
        await this.files.remove(path);
        return target;
      }
    } catch {
      return path;
    }
  }

  /** Deletes one file outside the private area (a photo's original once its copy is kept); never fails. */
  async discard(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.remove(path);
    } catch (e) {
      this.log(l10n.logFilesNotDeleted + String(e));
    }
  }

  /**
   * Deletes the private area and the pickers' copies; never fails. Finding the temporary
   * directory and the picker's clean-up each get 5 seconds. Nothing is deleted when the temporary
   * directory cannot be found.
   */
  async clear(): Promise<void> {
    try {
      const temp = await _within(this.files.tempDir(), _clearLimitMs, 'The temporary directory');
      const root = _rootIn(temp);
      if (root && (await this.files.exists(root))) await this.files.remove(root);
    } catch (e) {
      this.log(l10n.logFilesNotDeleted + String(e));
    }
    try {
      await _within(this.files.clearPickerCopies(), _clearLimitMs, 'The file picker');
    } catch {
      // The picker's copies are only a tidy-up; the sign-out goes on.
    }
  }
}

/** The app-wide private file area. */
export function deviceFilesProvider(): DeviceFiles {
  return DeviceFiles.shared();
}
