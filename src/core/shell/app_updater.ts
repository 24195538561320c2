// Self-update. The app is installed outside any app store: it reads a release feed on the server's
// web origin, offers a build newer than the installed one (asking the network at most once an
// hour and keeping the last answer in the preferences store), downloads the package into the
// `updates` folder, checks its size and SHA-256 and hands it to Android's install screen, which
// always asks the user to confirm.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions, useQuery } from '@tanstack/react-query';

import { l10n } from '@/l10n/app_localizations';

import { appConfig } from '@/core/config';
import { isJsonMap, jsonWhole, type JsonMap } from '@/core/json';
import {
  createUpdateHost,
  type UpdateChannel,
  type UpdateFetch,
  type UpdateFiles,
  UpdateHostError,
} from '@/core/platform';
import {
  type CancelToken,
  DownloadCancelled,
  downloadToFile,
  fileSha256,
  getText,
  isCancellation,
  StatusReply,
  TransferFailed,
  type TransferLimits,
  UnboundedBody,
} from './update_download';

export { CancelToken, DownloadCancelled, isCancellation } from './update_download';

/** A failure of the download or the install, with a text for the user. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }
}

export const checkedAtKey = 'app_update.checked_at';
export const releaseKey = 'app_update.release';
export const updatesFolderName = 'updates';

const _hourMs = 3_600_000;
const _feedLimits: TransferLimits = { connectMs: 10_000, receiveMs: 10_000 };
const _downloadLimits: TransferLimits = { connectMs: 10_000, receiveMs: 60_000 };
const _notesMax = 2000;
const _sha256Pattern = /^[0-9a-f]{64}$/;
const _filePattern = /^Corvane-\d+\.apk$/;

function _positiveInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : undefined;
}

function _webUrl(text: string, base?: string): URL | undefined {
  try {
    const url = base === undefined ? new URL(text) : new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

// An absolute http or https address with the origin of `source`.
function _onOriginOf(text: string, source: URL): URL | undefined {
  const url = _webUrl(text);
  return url && url.origin === source.origin ? url : undefined;
}

const _isoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date or date-time; none when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = _isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [, date, time, zone] = m;
  let normal = date;
  if (time !== undefined) {
    normal += `T${time.replace(',', '.')}`;
    if (zone !== undefined) {
      const z = zone.toUpperCase();
      normal +=
        z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : z.length === 5 ? `${z.slice(0, 3)}:${z.slice(3)}` : z;
    }
  } else {
    normal += 'T00:00:00';
  }
  const parsed = new Date(normal);
  if (Number.isNaN(parsed.getTime())) return undefined;
  // A day or hour out of range rolls over in some engines; such a text is not a date-time.
  const [y, mo, d] = date.split('-').map(Number);
  if (
    zone === undefined &&
    (parsed.getFullYear() !== y || parsed.getMonth() + 1 !== mo || parsed.getDate() !== d)
  ) {
    return undefined;
  }
  return parsed;
}

function _cutNotes(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const trimmed = raw.trim();
  if (trimmed === '') return undefined;
  if (trimmed.length <= _notesMax) return trimmed;
  let cut = trimmed.slice(0, _notesMax);
  // Never end on half of a character written as two code units.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** One release of the app as the feed describes it. Built only by `AppRelease.parse`. */
export class AppRelease {
  private constructor(
    readonly versionCode: number,
    readonly version: string,
    readonly size: number,
    readonly sha256: string,
    readonly download: string,
    readonly page: string | undefined,
    readonly notes: string | undefined,
    readonly publishedAt: Date | undefined,
  ) {}

  /** The local file name of the package: always after the version code. */
  get fileName(): string {
    return `Corvane-${this.versionCode}.apk`;
  }

  /**
   * Reads a release record got from `source`; none when any rule fails. The package address and
   * the page must lie on the origin of `source`.
   */
  static parse(json: unknown, source: string): AppRelease | undefined {
    if (!isJsonMap(json)) return undefined;
    const versionCode = _positiveInt(json.versionCode);
    const size = _positiveInt(json.size);
    const sha256 = json.sha256;
    if (versionCode === undefined || size === undefined) return undefined;
    if (typeof sha256 !== 'string' || !_sha256Pattern.test(sha256)) return undefined;
    const from = _webUrl(source);
    if (!from) return undefined;

    let download: URL | undefined;
    if (typeof json.download === 'string') {
      download = _webUrl(json.download);
    } else if (typeof json.file === 'string' && _filePattern.test(json.file)) {
      download = _webUrl(json.file, from.href);
    }
    if (!download || download.origin !== from.origin) return undefined;

    const page = typeof json.page === 'string' ? _onOriginOf(json.page, from)?.href : undefined;
    const version = typeof json.version === 'string' ? json.version : '';
    const publishedAt = typeof json.publishedAt === 'string' ? parseIsoDateTime(json.publishedAt) : undefined;
    return new AppRelease(
      versionCode,
      version,
      size,
      sha256,
      download.href,
      page,
      _cutNotes(json.notes),
      publishedAt,
    );
  }

  /** The form kept in the preferences store; `parse` reads it back. */
  toJson(): JsonMap {
    const out: JsonMap = {
      versionCode: this.versionCode,
      version: this.version,
      size: this.size,
      sha256: this.sha256,
      download: this.download,
    };
    if (this.page !== undefined) out.page = this.page;
    if (this.notes !== undefined) out.notes = this.notes;
    if (this.publishedAt !== undefined) out.publishedAt = this.publishedAt.toISOString();
    return out;
  }
}

/** A downloaded package whose size and SHA-256 matched its release. Made only by `download`. */
export class UpdatePackage {
  private constructor(
    readonly path: string,
    readonly release: AppRelease,
  ) {}

  /** @internal */
  static _verified(path: string, release: AppRelease): UpdatePackage {
    const pkg = new UpdatePackage(path, release);
    _verifiedPackages.add(pkg);
    return pkg;
  }
}

const _verifiedPackages = new WeakSet<UpdatePackage>();

/** The small preferences store (AsyncStorage in the app). */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AppUpdaterOptions {
  /** The server's web origin; the build's origin unless given. */
  origin?: string;
  prefs?: Preferences;
  /** Milliseconds since 1970; Date.now unless given. */
  now?: () => number;
  /** The installed build number as the platform gives it. */
  installedBuild?: () => string | number | null;
  fetch?: UpdateFetch;
  files?: UpdateFiles;
  channel?: UpdateChannel;
  feedLimits?: TransferLimits;
  downloadLimits?: TransferLimits;
}

interface _FeedAnswer {
  answered: boolean;
  release: AppRelease | undefined;
}

let _instance: AppUpdater | undefined;

/** The self-updater: one for the whole app (`AppUpdater.instance`). */
export class AppUpdater {
  /** The two feed addresses, in the order asked. */
  readonly sources: readonly string[];
  readonly origin: string;
  private readonly prefs: Preferences;
  private readonly now: () => number;
  private readonly buildText: () => string | number | null;
  private readonly fetchImpl: UpdateFetch;
  private readonly files: UpdateFiles;
  private readonly channel: UpdateChannel;
  private readonly feedLimits: TransferLimits;
  private readonly downloadLimits: TransferLimits;
  /** Files of downloads that are running now; no clean-up touches them. */
  private readonly busy = new Set<string>();

  constructor(opts: AppUpdaterOptions = {}) {
    const needsHost = !opts.installedBuild || !opts.fetch || !opts.files || !opts.channel;
    const host = needsHost ? createUpdateHost() : undefined;
    this.origin = new URL(opts.origin ?? appConfig.origin).origin;
    this.sources = [
      `${this.origin}/api/v1/app/android/latest`,
      `${this.origin}/downloads/android/latest.json`,
    ];
    this.prefs = opts.prefs ?? AsyncStorage;
    this.now = opts.now ?? Date.now;
    this.buildText = opts.installedBuild ?? host!.installedBuild;
    this.fetchImpl = opts.fetch ?? host!.fetch;
    this.files = opts.files ?? host!.files;
    this.channel = opts.channel ?? host!.channel;
    this.feedLimits = opts.feedLimits ?? _feedLimits;
    this.downloadLimits = opts.downloadLimits ?? _downloadLimits;
  }

  /** The one updater, made on first use. */
  static get instance(): AppUpdater {
    _instance ??= new AppUpdater();
    return _instance;
  }

  /** The installed build number; 0 when the platform gives none or not a number. */
  installedBuild(): number {
    try {
      return jsonWhole(this.buildText()) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Asks the feed addresses in order; the first valid record wins. */
  private async askWebsite(): Promise<_FeedAnswer> {
    let answered = false;
    for (const source of this.sources) {
      let reply;
      try {
        reply = await getText(this.fetchImpl, source, this.feedLimits);
      } catch {
        continue; // no reply: `answered` stays as it was
      }
      answered = true;
      if (!reply.ok) continue;
      let json: unknown;
      try {
        json = JSON.parse(reply.text);
      } catch {
        continue;
      }
      const release = AppRelease.parse(json, source);
      if (release) return { answered, release };
    }
    return { answered, release: undefined };
  }

  /**
   * The release newer than the installed build, from the feed or, within the hour or without an
   * answer, from the preferences store; never fails (every failure gives none).
   */
  async availableUpdate(): Promise<AppRelease | undefined> {
    try {
      const installed = this.installedBuild();
      if (installed < 1) return undefined;
      const now = this.now();
      const lastCheck = _storedInt(await this.prefs.getItem(checkedAtKey));
      const recent = lastCheck <= now && now - lastCheck < _hourMs;
      if (!recent) {
        const feed = await this.askWebsite();
        if (feed.answered) {
          await this.prefs.setItem(checkedAtKey, String(now));
          const release = feed.release;
          if (!release || release.versionCode <= installed) {
            await this.prefs.removeItem(releaseKey);
            await this.clearDownloads();
            return undefined;
          }
          await this.prefs.setItem(releaseKey, JSON.stringify(release.toJson()));
          return release;
        }
      }
      return await this.cachedRelease(installed);
    } catch {
      return undefined;
    }
  }

  // The release kept in the store, checked against the feed's origin like a fresh one.
  private async cachedRelease(installed: number): Promise<AppRelease | undefined> {
    const raw = await this.prefs.getItem(releaseKey);
    if (raw === null) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return undefined;
    }
    if (!isJsonMap(json) || typeof json.download !== 'string') return undefined;
    const release = AppRelease.parse(json, this.sources[0]);
    return release && release.versionCode > installed ? release : undefined;
  }

  private async updatesFolder(): Promise<string> {
    const temp = (await this.files.tempDir())?.replace(/\/+$/, '');
    if (!temp) throw new Error('There is no temporary directory');
    return `${temp}/${updatesFolderName}`;
  }

  /** Deletes the files of the `updates` folder but `keep` and those of running downloads; never fails. */
  private async clearDownloads(keep?: string): Promise<void> {
    try {
      const folder = await this.updatesFolder();
      for (const name of await this.files.listFiles(folder)) {
        const path = `${folder}/${name}`;
        if (name === keep || this.busy.has(path)) continue;
        await this.files.remove(path);
      }
    } catch {
      // Only a tidy-up.
    }
  }

  private async matches(path: string, release: AppRelease): Promise<boolean> {
    if ((await this.files.sizeOf(path)) !== release.size) return false;
    return (await fileSha256(this.files, path)) === release.sha256;
  }

  /**
   * Downloads the package of `release` (or of a newer one the feed names now) into the `updates`
   * folder and checks its size and SHA-256. Fails with `UpdateException`, or with
   * `DownloadCancelled` when `cancel` stops it; whatever fails, no unfinished ".part" file stays.
   */
  async download(
    release: AppRelease,
    cancel: CancelToken,
    onProgress?: (received: number, total: number) => void,
  ): Promise<UpdatePackage> {
    const fresh = (await this.askWebsite()).release;
    if (cancel.isCancelled) throw new DownloadCancelled();
    const target =
      fresh && release.versionCode >= 2 && fresh.versionCode >= release.versionCode ? fresh : release;

    let folder: string;
    try {
      folder = await this.updatesFolder();
      await this.files.makeDir(folder);
    } catch (e) {
      throw _asUpdateFailure(e);
    }
    const path = `${folder}/${target.fileName}`;
    const part = `${path}.part`;
    if (this.busy.has(path)) throw new UpdateException(l10n.updNotFinishedRetry);
    this.busy.add(path);
    this.busy.add(part);
    try {
      await this.clearDownloads(target.fileName);
      if (await this.matches(path, target)) return UpdatePackage._verified(path, target);
      await downloadToFile(this.fetchImpl, this.files, target.download, part, {
        limits: this.downloadLimits,
        cancel,
        expectedSize: target.size,
        onProgress,
      });
      if (!(await this.matches(part, target))) throw new UpdateException(l10n.updDamaged);
      await this.files.remove(path);
      await this.files.rename(part, path);
      return UpdatePackage._verified(path, target);
    } catch (e) {
      await this.files.remove(part).catch(() => {});
      throw _asUpdateFailure(e);
    } finally {
      this.busy.delete(path);
      this.busy.delete(part);
    }
  }

  /** Whether Android lets this app install packages now; no answer counts as no. */
  async canInstall(): Promise<boolean> {
    try {
      return (await this.channel.canInstall()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Opens Android's install screen for a package that `download` verified. Fails with
   * `UpdateException`.
   */
  async install(pkg: UpdatePackage): Promise<void> {
    if (!_verifiedPackages.has(pkg)) throw new UpdateException(l10n.updInstallScreenFailed);
    // The package must still be the one that was checked: the file may have been changed since
    // (same size or not), so its digest is checked again right before it is handed over.
    let intact: boolean;
    try {
      intact = await this.matches(pkg.path, pkg.release);
    } catch {
      intact = false;
    }
    if (!intact) {
      await this.files.remove(pkg.path).catch(() => {});
      throw new UpdateException(l10n.updDamaged);
    }
    try {
      await this.channel.install(pkg.path);
    } catch (e) {
      if (e instanceof UpdateHostError) {
        const message = e.hostMessage?.trim();
        throw new UpdateException(message ? message : l10n.updInstallScreenFailed);
      }
      throw e;
    }
  }

  /** Opens the system setting that lets this app install packages. */
  async openInstallSettings(): Promise<void> {
    try {
      await this.channel.openInstallSettings();
    } catch (e) {
      console.log(`The install settings could not be opened: ${String(e)}`);
    }
  }

  /** The release's own page, or the download page of the website. */
  downloadPage(release: AppRelease): string {
    return release.page ?? `${this.origin}/android`;
  }
}

/**
 * What a failed download tells the user: a cancellation stays itself, a lost connection, an error
 * status and a damaged package have their own texts, and anything else (a disk fault, a folder that
 * cannot be made) is the update that didn't finish.
 */
function _asUpdateFailure(e: unknown): Error {
  if (isCancellation(e) || e instanceof UpdateException) return e;
  if (e instanceof TransferFailed) return new UpdateException(l10n.updDownloadStopped);
  if (e instanceof StatusReply) return new UpdateException(l10n.updServerNoUpdate(String(e.status)));
  if (e instanceof UnboundedBody) return new UpdateException(l10n.updDamaged);
  console.log(`The update could not be downloaded: ${String(e)}`);
  return new UpdateException(l10n.updNotFinishedRetry);
}

function _storedInt(raw: string | null): number {
  if (raw === null) return 0;
  const n = Number(raw.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------
// Shared value

export const availableUpdateKey = ['appUpdate', 'available'] as const;

/** The newer release, or null when there is none; loaded in the background, never fails. */
export function availableUpdateProvider(updater?: AppUpdater) {
  return queryOptions({
    queryKey: availableUpdateKey,
    queryFn: async () => (await (updater ?? AppUpdater.instance).availableUpdate()) ?? null,
    retry: false,
  });
}

/** The newer release while one is known: the previous answer stays while it checks again. */
export function useAvailableUpdate(updater?: AppUpdater): AppRelease | null {
  return useQuery(availableUpdateProvider(updater)).data ?? null;
}
