// What the self-updater needs from the platform: the installed build number, an HTTP fetch whose
// replies can be read piece by piece, the files of the `updates` folder and the update channel to
// Android's package installer. Each platform builds one in update_channel(.native|.web).ts.

/** Reads a file piece by piece. */
export interface ChunkReader {
  /** The next bytes of the file, at most `max` of them; empty at the end. */
  read(max: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Writes a file piece by piece. */
export interface ChunkWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The platform's files, as the updater needs them. Paths carry no trailing "/". */
export interface UpdateFiles {
  /** The temporary directory, or null on a platform that has none. */
  tempDir(): Promise<string | null>;
  /** Creates a folder together with any missing parents; an existing folder is fine. */
  makeDir(path: string): Promise<void>;
  /** The names of the plain files directly inside a folder (no sub-folders); none when it is missing. */
  listFiles(dir: string): Promise<string[]>;
  /** The length of a file in bytes, or null when there is no file at `path`. */
  sizeOf(path: string): Promise<number | null>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  openRead(path: string): Promise<ChunkReader>;
  /** Opens a file for writing from its start, created or emptied first. */
  openWrite(path: string): Promise<ChunkWriter>;
}

/** The part of a fetch reply the updater reads. */
export interface FetchReply {
  /** The address the reply came from, where the platform says it ('' or none where not). */
  readonly url?: string;
  readonly redirected?: boolean;
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type UpdateFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal; redirect: 'error' },
) => Promise<FetchReply>;

/** Android's refusal to open the install screen; `message` is shown to the user when set. */
export class UpdateHostError extends Error {
  constructor(readonly hostMessage?: string) {
    super(hostMessage ?? 'The install screen could not be opened');
    this.name = 'UpdateHostError';
  }
}

/** The update channel to the package installer. */
export interface UpdateChannel {
  /** Opens Android's install screen for the package at `path`; fails with `UpdateHostError`. */
  install(path: string): Promise<void>;
  /** Whether the app may install packages now, as far as the platform can tell. */
  canInstall(): Promise<boolean>;
  /** Opens the system screen where the user lets this app install packages. */
  openInstallSettings(): Promise<void>;
}

export interface UpdateHost {
  /** The installed app's build number as the platform gives it; null where nothing is installed. */
  installedBuild(): string | null;
  fetch: UpdateFetch;
  files: UpdateFiles;
  channel: UpdateChannel;
}

/** A platform without files: nothing is kept. */
export const noUpdateFiles: UpdateFiles = {
  tempDir: async () => null,
  makeDir: async () => {
    throw new Error('No file system');
  },
  listFiles: async () => [],
  sizeOf: async () => null,
  remove: async () => {},
  rename: async () => {
    throw new Error('No file system');
  },
  openRead: async () => {
    throw new Error('No file system');
  },
  openWrite: async () => {
    throw new Error('No file system');
  },
};

/** A platform without a package installer. */
export const noUpdateChannel: UpdateChannel = {
  install: async () => {
    throw new UpdateHostError();
  },
  canInstall: async () => false,
  openInstallSettings: async () => {},
};
