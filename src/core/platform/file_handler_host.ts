// The one file layer of the app: picking files on the phone, and opening or playing a downloaded
// file through a copy in the private folder's "opened". No screen touches the file system or the
// platform's pickers itself. Metro picks file_handler.native.ts on Android and file_handler.web.ts
// on the web; file_handler.ts serves Node. The app's one handler is `fileHandlerProvider()`
// (file_handlers.ts); tests put a fake in with `setFileHandler`.
import { shownFileName } from '@/core/format';
import { l10n } from '@/l10n/app_localizations';

import { safeBaseName } from './device_files';

/** A file the user chose. Its size is known before a byte of it is read. */
export interface PickedFile {
  /** The name as the picker gives it, without a folder. */
  readonly name: string;
  /** Its length in bytes. */
  readonly size: number;
  /** The media type the picker reports ('' when it reports none). */
  readonly mime: string;
  /** The whole content. */
  read(): Promise<Uint8Array>;
  /** The file as a part of a multipart form (`form.append(key, part, name)`), without reading it. */
  part(): Blob;
}

/** Fills a file: called with a writer that takes the bytes piece by piece. */
export type FileFill = (write: (piece: Uint8Array) => Promise<void>) => Promise<unknown>;

/** A file written for playing; `release` lets it go (the web build revokes its address). */
export interface PlayableFile {
  readonly uri: string;
  release(): void;
}

export interface FileHandler {
  /**
   * Opens the picker; gives the chosen files in its order, none when cancelled. Failures are thrown.
   * The extensions only guide the picker ("All files" passes anything): the caller checks what came
   * with `pickRefusal`, so a file it does not take is refused with a word, never dropped.
   */
  pick(options: { extensions: readonly string[]; multiple: boolean }): Promise<PickedFile[]>;
  /**
   * Writes the bytes into "opened" under the cleaned name and asks another app to open them; gives
   * none when one did, else the text to show.
   */
  open(name: string, bytes: Uint8Array): Promise<string | undefined>;
  /** As `open`, but the copy is written piece by piece as `fill` delivers it (a download). */
  openFrom(name: string, fill: FileFill): Promise<string | undefined>;
  /** Writes a copy under `name` as `fill` delivers it, for the player. */
  playable(name: string, fill: FileFill): Promise<PlayableFile>;
}

const unsafeInName = /[\\/:*?"<>|]/g;

/**
 * The name a file is written under in "opened": the nine characters no file system takes become
 * underscores, then it is cut to a base name (no control characters; "", "." and ".." refused),
 * so the copy always stays in its folder.
 */
export function openedName(name: string): string {
  return safeBaseName(name.replace(unsafeInName, '_'), 'file');
}

/**
 * The name of a copy written for playing: only letters, digits, ".", "_" and "-" survive, then it is
 * cut to a base name as `openedName` is.
 */
export function playName(name: string): string {
  return safeBaseName(name.replace(/[^A-Za-z0-9._-]/g, '_'), 'file');
}

/** The extension of a name, in lower case ('' when it has none). */
export function extensionOf(name: string): string {
  const base = name.trim().replace(/[.\s]+$/, '');
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

const packageExtensions = new Set(['apk', 'apks', 'xapk', 'aab']);
export const packageType = 'application/vnd.android.package-archive';

/**
 * Whether a file is an app package: such a file is never handed on, so a customer's file cannot
 * reach the installer of an app that may install packages.
 */
export function isPackage(name: string, mime = ''): boolean {
  // a bare ".apk" has no extension by the usual reading, but an installer takes it all the same
  const bare = name.trim().replace(/[.\s]+$/, '');
  const extension = extensionOf(name) || (bare.startsWith('.') ? bare.slice(1).toLowerCase() : '');
  return packageExtensions.has(extension) || mime.trim().toLowerCase().startsWith(packageType);
}

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
};

/** The media type another app is told a file has, from its extension; unknown ones are plain bytes. */
export function typeOfName(name: string): string {
  return typesByExtension[extensionOf(name)] ?? 'application/octet-stream';
}

/** The picker's media types for a list of extensions. */
export function typesOf(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => typesByExtension[e.toLowerCase()] ?? 'application/octet-stream'))];
}

/** Whether a picked name carries one of the allowed extensions (the picker's types are only a hint). */
export function allowedName(name: string, extensions: readonly string[]): boolean {
  return extensions.map((e) => e.toLowerCase()).includes(extensionOf(name));
}

/**
 * Why the first of the picked files cannot be taken, or none when all can: its type is not one of
 * `extensions`. The size is the server's to judge, and its refusal says so.
 */
export function pickRefusal(
  files: readonly Pick<PickedFile, 'name'>[],
  extensions: readonly string[],
): string | undefined {
  const refused = files.find((f) => !allowedName(f.name, extensions));
  return refused && l10n.fileTypeRefused(shownFileName(refused.name), extensionOf(refused.name));
}

/** The text when no app opens a file. */
export function noAppText(): string {
  return l10n.fileNoApp;
}
