// An in-memory stand-in for the platform's file system module (its Paths, File with its write
// handles, and Directory), for unit tests of the Android file layers. Entries are kept by URI; a folder holds whatever starts
// with its URI and "/".
export interface FakeFileSystem {
  readonly cacheUri: string;
  /** Every entry, folders ending in "/". */
  entries(): string[];
  write(uri: string): void;
  /** The bytes written into a file through its handles (0 for one made with `write`). */
  size(uri: string): number;
  reset(): void;
}

const files = new Set<string>();
const folders = new Set<string>();
const sizes = new Map<string, number>();

const trim = (uri: string) => uri.replace(/\/+$/, '');
const parentsOf = (uri: string) => {
  const out: string[] = [];
  const parts = trim(uri).split('/');
  for (let i = 4; i < parts.length; i++) out.push(parts.slice(0, i).join('/'));
  return out;
};

function info(uri: string): { exists: boolean; isDirectory?: boolean } {
  const u = trim(uri);
  if (folders.has(u)) return { exists: true, isDirectory: true };
  if (files.has(u)) return { exists: true, isDirectory: false };
  return { exists: false };
}

function removeUnder(uri: string): void {
  const u = trim(uri);
  for (const set of [files, folders])
    for (const e of [...set]) if (e === u || e.startsWith(`${u}/`)) set.delete(e);
}

export const fakeFileSystem: FakeFileSystem = {
  cacheUri: 'file:///data/app/cache/',
  entries: () =>
    [...folders]
      .map((f) => `${f}/`)
      .concat([...files])
      .sort(),
  write(uri) {
    for (const p of parentsOf(uri)) folders.add(p);
    files.add(trim(uri));
  },
  size: (uri) => sizes.get(trim(uri)) ?? 0,
  reset() {
    files.clear();
    folders.clear();
    sizes.clear();
    folders.add(trim(fakeFileSystem.cacheUri));
  },
};
fakeFileSystem.reset();

class FakeFile {
  constructor(readonly uri: string) {}
  get contentUri(): string {
    return this.uri.replace(/^file:\/\//, 'content://files/');
  }
  create({ overwrite = false }: { overwrite?: boolean } = {}): void {
    const u = trim(this.uri);
    if (files.has(u) && !overwrite) throw new Error(`a file exists at ${this.uri}`);
    if (!folders.has(parentsOf(this.uri).at(-1) ?? '')) throw new Error(`no folder for ${this.uri}`);
    files.add(u);
    sizes.set(u, 0);
  }
  /** A handle that writes at the end; any mode truncates first, as the app opens only to write anew. */
  open(): { writeBytes(bytes: Uint8Array): void; close(): void } {
    const u = trim(this.uri);
    if (!files.has(u)) throw new Error(`no file at ${this.uri}`);
    sizes.set(u, 0);
    let open = true;
    return {
      writeBytes(bytes) {
        if (!open) throw new Error('the handle is closed');
        if (files.has(u)) sizes.set(u, (sizes.get(u) ?? 0) + bytes.length);
      },
      close() {
        open = false;
      },
    };
  }
  delete(): void {
    if (!files.has(trim(this.uri))) throw new Error(`no file at ${this.uri}`);
    files.delete(trim(this.uri));
    sizes.delete(trim(this.uri));
  }
  async move(to: FakeFile): Promise<void> {
    await this.copy(to);
    files.delete(trim(this.uri));
  }
  async copy(to: FakeFile): Promise<void> {
    if (!files.has(trim(this.uri))) throw new Error(`no file at ${this.uri}`);
    if (!folders.has(parentsOf(to.uri).at(-1) ?? '')) throw new Error(`no folder for ${to.uri}`);
    files.add(trim(to.uri));
  }
}

class FakeDirectory {
  constructor(readonly uri: string) {}
  create(): void {
    for (const p of parentsOf(this.uri)) folders.add(p);
    folders.add(trim(this.uri));
  }
  delete(): void {
    removeUnder(this.uri);
  }
}

/** The module as `jest.mock('expo-file-system', () => fakeFileSystemModule)` hands it over. */
export const fakeFileSystemModule = {
  Paths: {
    get cache() {
      return { uri: fakeFileSystem.cacheUri };
    },
    info,
  },
  File: FakeFile,
  Directory: FakeDirectory,
  FileMode: { Truncate: 'truncate' },
};
