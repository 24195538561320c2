/*
 * Runs AppUpdater against a local dev server that plays both release feeds and the package
 * download. The other surroundings are shared variables: a Map for the preferences, a folder on
 * disk for packages, a settable clock and installed build, and a channel that records installs.
 * updater() wires them together and beforeEach renews them. A case usually takes the seeded
 * release, scripts a reply or changes a variable, runs one call, and then reads the outcome from
 * the store, the updates folder or the server log.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appUpdateArea, demoPackage, type AppUpdateArea } from '../../../devserver/routes/app_update';
import { startDevServer, type DevServer } from '../../../devserver/server';
import {
  AppRelease,
  AppUpdater,
  CancelToken,
  checkedAtKey,
  DownloadCancelled,
  releaseKey,
  UpdateException,
  type Preferences,
  type UpdatePackage,
} from './app_updater';
import { NodeUpdateFiles } from '../../../test/update_files.fake';
import { untilAnswered } from '../../../test/stand_in';
import { until, useFakeClock } from '../../../test/until';
import { type FetchReply, type UpdateChannel, type UpdateFetch, UpdateHostError } from '@/core/platform';

let server: DevServer;
let area: AppUpdateArea;
/**
 * A shallow copy of the route's settings, written back before each case. Its package bytes are
 * shared with area, so a case must replace area.pkg and not change the bytes in place.
 */
let defaults: AppUpdateArea;
let files: NodeUpdateFiles;
let store: Map<string, string>;
/**
 * Read through a closure on each call, so assigning it moves time for an updater that already
 * exists. The installed build works the same way.
 */
let clock: number;
let installed: string | null;
let channel: UpdateChannel & { installed: string[] };

const hour = 3_600_000;
const t0 = 1_741_000_000_000;
/**
 * Passes init on untouched, so the redirect mode and the abort signal chosen by the updater reach
 * Node's fetch.
 */
const realFetch: UpdateFetch = (url, init) => fetch(url, init) as unknown as Promise<FetchReply>;

const prefs: Preferences = {
  // Map.get gives undefined for a missing key, while the preferences answer null; an empty text
  // stays as it is.
  getItem: async (k) => store.get(k) ?? null,
  setItem: async (k, v) => {
    store.set(k, v);
  },
  removeItem: async (k) => {
    store.delete(k);
  },
};

/**
 * Builds the updater from the current shared variables. It holds the channel object itself, so a
 * case may swap channel.install afterwards. receiveMs shortens the wait for a package body and
 * leaves the feed limits alone.
 */
function updater(fetchImpl: UpdateFetch = realFetch, receiveMs = 5000): AppUpdater {
  return new AppUpdater({
    origin: server.url,
    prefs,
    now: () => clock,
    installedBuild: () => installed,
    fetch: fetchImpl,
    files,
    channel,
    feedLimits: { connectMs: 5000, receiveMs: 5000 },
    downloadLimits: { connectMs: 5000, receiveMs },
  });
}

const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * A well-formed digest that belongs to no package, for records that are parsed or kept but not
 * downloaded.
 */
const sha = 'a'.repeat(64);
/**
 * Written without the /api/v1 prefix, as the server's log and scripts name it; the address that is
 * really requested has the prefix, as in seededRelease.
 */
const feedPath = '/app/android/latest';
const jsonPath = '/downloads/android/latest.json';
const apkPath = '/downloads/android/Corvane-2.apk';

/**
 * Leaves out package requests and keeps the order, so a case can count feed checks and see which
 * source was asked first.
 */
function feedRequests(): string[] {
  return server.log.map((r) => r.path).filter((p) => p === feedPath || p === jsonPath);
}

function updatesDir(): string {
  return join(files.root, 'updates');
}

async function put(name: string, bytes: Uint8Array | string): Promise<void> {
  // The folder has to exist first, since writeFileSync does not create one.
  await files.makeDir(updatesDir());
  writeFileSync(join(updatesDir(), name), bytes);
}

/**
 * Hands back the error itself, so that a case can check its class, its text and even its identity.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/**
 * Reads the release that the server offers right now, so a case that needs another package sets
 * area.pkg first. Replies are scripted after this call, because of the reset below.
 */
async function seededRelease(): Promise<AppRelease> {
  const reply = await fetch(`${server.url}/api/v1${feedPath}`);
  const release = AppRelease.parse(await reply.json(), `${server.url}/api/v1${feedPath}`);
  // Empties the log, so later checks see just the updater's own requests. The settings in area
  // survive a reset, which is why beforeEach restores them separately.
  server.reset();
  return release!;
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  area = appUpdateArea(server.db);
  defaults = { ...area };
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Copied into the same object, because that is the one the server's route reads; assigning a new
  // object to the variable would not reach the server.
  Object.assign(area, defaults);
  files = new NodeUpdateFiles();
  store = new Map();
  clock = t0;
  installed = '1';
  channel = {
    installed: [],
    install: async (path) => {
      channel.installed.push(path);
    },
    canInstall: async () => true,
    openInstallSettings: async () => {},
  };
});
// Real timers come back even after a case that failed on the fake clock, and before the wait for
// the server. The folder goes last, once requests still under way have been answered.
afterEach(async () => {
  jest.useRealTimers();
  await untilAnswered(server);
  files.dispose();
});

describe('AppRelease.parse', () => {
  const source = 'https://crm.example.com/downloads/android/latest.json';
  // The smallest record that parses. Rows override single fields of it, so a refusal can be traced
  // to the field that was changed.
  const base = {
    versionCode: 57,
    size: 1000,
    sha256: sha,
    download: 'https://crm.example.com/d/Corvane-57.apk',
  };

  test('reads a full record and writes it back for the store', () => {
    const r = AppRelease.parse(
      {
        ...base,
        version: '2.4.0',
        page: 'https://crm.example.com/android/2.4',
        notes: '  New things \n',
        publishedAt: '2025-03-05T09:30:00Z',
        extra: 1,
      },
      source,
    )!;
    expect(r).toMatchObject({
      versionCode: 57,
      version: '2.4.0',
      size: 1000,
      notes: 'New things',
      fileName: 'Corvane-57.apk',
    });
    expect(r.publishedAt?.toISOString()).toBe('2025-03-05T09:30:00.000Z');
    // The stored form must parse to an equal release. The release's own download address serves as
    // the source, since an address has the same origin as itself.
    expect(AppRelease.parse(r.toJson(), r.download)).toEqual(r);
    expect(r.toJson()).not.toHaveProperty('extra');
  });

  // The two numbers differ on purpose: the address keeps the 12 of the feed's file name, while the
  // local name is built from versionCode 57.
  test('a file name is resolved beside the feed, whatever its number', () => {
    const r = AppRelease.parse({ ...base, download: undefined, file: 'Corvane-12.apk' }, source)!;
    expect(r.download).toBe('https://crm.example.com/downloads/android/Corvane-12.apk');
    expect(r.fileName).toBe('Corvane-57.apk');
  });

  // A download must be an absolute address with the scheme, host and port of the feed. A download
  // text that fails this refuses the whole record, even beside a usable file name; file counts
  // when download is left out.
  test.each([
    ['not a map', [base]],
    ['versionCode as text', { ...base, versionCode: '57' }],
    ['versionCode with a fraction', { ...base, versionCode: 57.5 }],
    ['versionCode 0', { ...base, versionCode: 0 }],
    ['size missing', { ...base, size: undefined }],
    ['sha256 in upper case', { ...base, sha256: 'A'.repeat(64) }],
    ['sha256 too short', { ...base, sha256: 'a'.repeat(63) }],
    ['download on another host', { ...base, download: 'https://cdn.example.net/Corvane-57.apk' }],
    ['download on another port', { ...base, download: 'https://crm.example.com:8443/Corvane-57.apk' }],
    ['download over http', { ...base, download: 'http://crm.example.com/Corvane-57.apk' }],
    ['download as a relative path', { ...base, download: '/d/Corvane-57.apk' }],
    ['download as a script address', { ...base, download: 'javascript:alert(1)' }],
    ['a bad download hides a good file', { ...base, download: 'nonsense', file: 'Corvane-57.apk' }],
    ['file with a path in it', { ...base, download: undefined, file: '../Corvane-57.apk' }],
    ['file of another name', { ...base, download: undefined, file: 'corvane.apk' }],
    ['neither download nor file', { ...base, download: 57 }],
  ])('refused: %s', (_name, json) => {
    expect(AppRelease.parse(json, source)).toBeUndefined();
  });

  // URL parsing lower-cases the host and removes :443 from an https address, so both spellings
  // compare equal and the normalised one is kept.
  test('an explicit default port is the same origin', () => {
    expect(
      AppRelease.parse({ ...base, download: 'https://CRM.example.com:443/x.apk' }, source)?.download,
    ).toBe('https://crm.example.com/x.apk');
  });

  // Unlike a bad download, a bad page costs just the page: the release stays valid and
  // downloadPage falls back to /android on the updater's own origin.
  test.each([
    ['on another host', 'https://evil.example.net/android'],
    ['relative', '/android/2.4'],
    ['not a text', 12],
  ])('a page %s is dropped and the download page falls back', (_name, page) => {
    const r = AppRelease.parse({ ...base, page }, source)!;
    expect(r.page).toBeUndefined();
    expect(
      new AppUpdater({
        origin: 'https://crm.example.com',
        prefs,
        installedBuild: () => '1',
        fetch: realFetch,
        files,
        channel,
      }).downloadPage(r),
    ).toBe('https://crm.example.com/android');
  });

  // Optional fields do not refuse a record. 2500 characters become 2000, blank notes are trimmed
  // to nothing, a date that cannot be read is left out, and a version given as the number 3
  // becomes an empty text.
  test('notes are cut to 2000 characters, blank notes and bad dates count as none', () => {
    expect(AppRelease.parse({ ...base, notes: 'x'.repeat(2500) }, source)!.notes).toHaveLength(2000);
    const r = AppRelease.parse({ ...base, notes: '   ', publishedAt: 'last Tuesday', version: 3 }, source)!;
    expect(r.notes).toBeUndefined();
    expect(r.publishedAt).toBeUndefined();
    expect(r.version).toBe('');
  });
});

describe('availableUpdate', () => {
  test('installed build 1 is offered the feed build 2 and the answer is kept', async () => {
    const r = await updater().availableUpdate();
    expect(r?.versionCode).toBe(2);
    expect(r?.download).toBe(`${server.url}${apkPath}`);
    expect(feedRequests()).toEqual([feedPath]);
    expect(store.get(checkedAtKey)).toBe(String(t0));
    expect(JSON.parse(store.get(releaseKey)!)).toEqual(r!.toJson());
    // The feed client carries no token and asks for JSON.
    expect(server.log[0].headers.authorization).toBeUndefined();
    expect(server.log[0].headers.accept).toBe('application/json');
  });

  // An error status, a lost connection, unreadable JSON and an invalid record all lead to the
  // second source. One valid answer is enough for the time of the check to be stored.
  test.each([
    ['answers 404', { status: 404, body: { message: 'Not found.' } }],
    ['answers 500', { status: 500, body: 'oops' }],
    ['is unreachable', { drop: true }],
    ['sends unreadable JSON', { body: '{"versionCode":' }],
    [
      'sends an invalid record',
      { body: { versionCode: 9, size: 10, sha256: 'A'.repeat(64), download: 'http://127.0.0.1/x.apk' } },
    ],
  ])('when the first source %s the second one is used', async (_name, reply) => {
    server.script({ path: feedPath, ...reply });
    const r = await updater().availableUpdate();
    expect(feedRequests()).toEqual([feedPath, jsonPath]);
    expect(r?.download).toBe(`${server.url}${apkPath}`);
    expect(store.get(checkedAtKey)).toBe(String(t0));
  });

  // The check at t0 stores build 2. After 59 minutes that release is offered although the feed
  // already has build 3; after 61 minutes the feed is asked again and the stored time moves on.
  // Setting the clock back to t0 puts that time in the future, which must not silence the feed
  // until the clock catches up.
  test('the feed is asked at most once an hour; the kept release is offered in between', async () => {
    const u = updater();
    expect((await u.availableUpdate())?.versionCode).toBe(2);
    area.versionCode = 3;
    clock = t0 + 59 * 60_000;
    expect((await u.availableUpdate())?.versionCode).toBe(2);
    expect(feedRequests()).toHaveLength(1);
    clock = t0 + 61 * 60_000;
    expect((await u.availableUpdate())?.versionCode).toBe(3);
    expect(feedRequests()).toHaveLength(2);
    // A clock set back asks again.
    clock = t0;
    await u.availableUpdate();
    expect(feedRequests()).toHaveLength(3);
  });

  test('without any answer the kept release is offered and the next call asks again', async () => {
    const u = updater();
    await u.availableUpdate();
    clock = t0 + 2 * hour;
    // With times: 0 the scripts stay in force for every request. The first check made one request
    // and the two failing ones ask both sources, so 1 + 2 + 2 gives the 5 below. The stored time
    // remains t0, so the second failing call is not held back by the hour.
    server.script({ path: feedPath, drop: true, times: 0 }, { path: jsonPath, drop: true, times: 0 });
    expect((await u.availableUpdate())?.versionCode).toBe(2);
    expect(store.get(checkedAtKey)).toBe(String(t0));
    await u.availableUpdate();
    expect(feedRequests()).toHaveLength(5);
  });

  // A source that answers without a usable record still counts as a check, so the time is stored.
  // That differs from sources that cannot be reached, where the kept release and the old time
  // stay.
  test.each([
    ['the feed build is installed', () => (installed = '2')],
    [
      'no source has a valid record',
      () => server.script({ path: feedPath, status: 404 }, { path: jsonPath, body: { versionCode: 'x' } }),
    ],
  ])('when %s: nothing is offered, the kept release and every package go', async (_name, arrange) => {
    // Build 5 is newer than the installed one, so it would be offered if the kept release survived
    // the check. No check time is stored, so the feed is asked at once.
    store.set(
      releaseKey,
      JSON.stringify({ versionCode: 5, size: 1, sha256: sha, download: `${server.url}${apkPath}` }),
    );
    await put('Corvane-5.apk', 'old');
    await put('Corvane-5.apk.part', 'half');
    arrange();
    expect(await updater().availableUpdate()).toBeUndefined();
    expect(store.has(releaseKey)).toBe(false);
    expect(store.get(checkedAtKey)).toBe(String(t0));
    expect(await files.updates()).toEqual([]);
  });

  // Without a positive whole number for the installed build there is nothing to compare with. The
  // kept build 5 shows that not even a stored release is offered then.
  test.each([null, '', 'abc', '0', '-4'])(
    'installed build %p: nothing offered, nothing asked',
    async (build) => {
      installed = build;
      store.set(
        releaseKey,
        JSON.stringify({ versionCode: 5, size: 1, sha256: sha, download: `${server.url}${apkPath}` }),
      );
      expect(await updater().availableUpdate()).toBeUndefined();
      expect(server.log).toHaveLength(0);
    },
  );

  test('a kept release is checked against the feed origin like a fresh one', async () => {
    // A check made at this very moment keeps the feed from being asked, so the three answers below
    // rest on the stored text alone: another host is refused, the feed's own origin is accepted,
    // and text that is not JSON counts as no release.
    store.set(checkedAtKey, String(t0));
    const kept = {
      versionCode: 5,
      size: 1,
      sha256: sha,
      download: 'https://elsewhere.example.net/Corvane-5.apk',
    };
    store.set(releaseKey, JSON.stringify(kept));
    expect(await updater().availableUpdate()).toBeUndefined();
    store.set(
      releaseKey,
      JSON.stringify({ ...kept, download: `${server.url}/downloads/android/Corvane-5.apk` }),
    );
    expect((await updater().availableUpdate())?.versionCode).toBe(5);
    store.set(releaseKey, 'not json');
    expect(await updater().availableUpdate()).toBeUndefined();
    expect(server.log).toHaveLength(0);
  });
});

describe('download', () => {
  test('downloads, reports progress and keeps one checked package; a second call reuses it', async () => {
    // Large enough that the digest needs several reads, which the read counts below rely on.
    area.pkg = demoPackage(700 * 1024);
    const release = await seededRelease();
    // An older package and the remains of an earlier attempt at the same build: both must be gone
    // once the new package is in place.
    await put('Corvane-1.apk', 'older');
    await put('Corvane-2.apk.part', 'unfinished');
    const progress: [number, number][] = [];
    const u = updater();
    const pkg = await u.download(release, new CancelToken(), (r, t) => progress.push([r, t]));
    expect(pkg.path).toBe(join(updatesDir(), 'Corvane-2.apk'));
    expect(await files.updates()).toEqual(['Corvane-2.apk']);
    expect(progress.at(-1)).toEqual([700 * 1024, 700 * 1024]);
    const apk = server.log.find((r) => r.path === apkPath)!;
    expect(apk.headers.accept).toBe('*/*');
    expect(apk.headers.authorization).toBeUndefined();
    // The digest is read in pieces, never the whole file at once.
    expect(files.largestRead).toBeLessThan(700 * 1024);
    // The reads are counted on the .part path, so the digest is checked before the file gets its
    // final name. A file named .apk has therefore passed the check at least once.
    expect(files.readsOf.get(join(updatesDir(), 'Corvane-2.apk.part'))).toBeGreaterThan(2);

    server.reset();
    const again = await u.download(release, new CancelToken());
    expect(again.path).toBe(pkg.path);
    // The second call asks the feed again, but finds the kept package matching and does not fetch
    // it.
    expect(server.log.map((r) => r.path)).toEqual([feedPath]);
    await u.install(again);
    expect(channel.installed).toEqual([pkg.path]);
  });

  test('a kept package of the right size but another digest is downloaded again', async () => {
    const release = await seededRelease();
    // As long as the real package but filled with zeros, so a comparison of sizes would accept it
    // and the digest has to tell them apart.
    await put('Corvane-2.apk', new Uint8Array(area.pkg.length));
    const pkg = await updater().download(release, new CancelToken());
    expect(server.log.some((r) => r.path === apkPath)).toBe(true);
    expect(hex(readFileSync(pkg.path))).toBe(release.sha256);
  });

  // The release passed in is build 2, yet the feed's build 3 is fetched. Callers must therefore
  // take the build from the returned package and not from their argument.
  test('the feed names a newer build: that one is downloaded', async () => {
    const release = await seededRelease();
    area.versionCode = 3;
    const pkg = await updater().download(release, new CancelToken());
    expect(pkg.release.versionCode).toBe(3);
    expect(await files.updates()).toEqual(['Corvane-3.apk']);
  });

  // Reversing keeps the length and changes the content; the other rows change the length, to
  // 50,000 bytes and to 98,304 + 400,000 = 498,304. All of them end with the same text and without
  // a part file.
  test.each([
    ['another digest', () => demoPackage(96 * 1024).reverse()],
    ['a shorter body', () => demoPackage(96 * 1024).subarray(0, 50_000)],
    ['a longer body', () => Buffer.concat([demoPackage(96 * 1024), Buffer.alloc(400_000)])],
  ])('%s is refused as damaged and leaves no file', async (_name, body) => {
    const release = await seededRelease();
    server.script({ path: apkPath, body: Buffer.from(body()) });
    const e = await failure(updater().download(release, new CancelToken()));
    expect(e).toBeInstanceOf(UpdateException);
    expect(e.message).toBe('The download arrived damaged. Try again.');
    expect(await files.updates()).toEqual([]);
  });

  // A reply with an error status names its number, while a lost connection gets the text about the
  // internet connection.
  test.each([
    ['an error status', { status: 503, body: 'busy' }, "The website didn't send the update (error 503)."],
    ['no reply', { drop: true }, 'The download stopped. Check your internet connection and try again.'],
  ])('%s fails with its text', async (_name, reply, text) => {
    const release = await seededRelease();
    server.script({ path: apkPath, ...reply });
    const e = await failure(updater().download(release, new CancelToken()));
    expect(e).toBeInstanceOf(UpdateException);
    expect(e.message).toBe(text);
    expect(await files.updates()).toEqual([]);
  });

  test('a fetch that cannot stream gets the receive time-out for its body, not the connect one', async () => {
    const release = await seededRelease();
    // Started after seededRelease, so that its request still runs on real time.
    useFakeClock();
    let bodyAsked = false;
    const wholeBody: UpdateFetch = async (url, init) => {
      const reply = await realFetch(url, init);
      if (!url.endsWith('.apk')) return reply;
      // The real bytes are fetched beforehand, so the delay of the body depends on the fake timer
      // below and not on the network.
      const bytes = await reply.arrayBuffer();
      return {
        status: reply.status,
        ok: reply.ok,
        headers: reply.headers,
        body: null,
        text: async () => '',
        arrayBuffer: () =>
          new Promise((resolve, reject) => {
            bodyAsked = true;
            setTimeout(() => resolve(bytes), 300);
            // If the 100 ms connect limit were still running while the body is read, it would
            // abort this signal well before the 300 ms are over, and the download would fail.
            init.signal.addEventListener('abort', () => reject(new Error('AbortError')));
          }),
      };
    };
    const u = new AppUpdater({
      origin: server.url,
      prefs,
      now: () => clock,
      installedBuild: () => installed,
      fetch: wholeBody,
      files,
      channel,
      downloadLimits: { connectMs: 100, receiveMs: 5000 },
    });
    const downloading = u.download(release, new CancelToken());
    // The clock may move once the body's timer exists; advanced earlier, the 300 ms would pass
    // before that timer had started.
    await until(() => bodyAsked, 'the body to be read');
    // the body takes three connect time-outs to arrive
    await jest.advanceTimersByTimeAsync(300);
    const pkg = await downloading;
    expect(hex(readFileSync(pkg.path))).toBe(release.sha256);
  });

  test.each([
    ['the folder cannot be made', 'makeDir'],
    ['the file cannot be written', 'write'],
    ['the downloaded file cannot be read back', 'openRead'],
    ['the checked file cannot be moved into place', 'rename'],
  ] as const)('a disk fault (%s) gives the update text and leaves no part file', async (_name, where) => {
    const release = await seededRelease();
    const fault = () => Promise.reject(new Error('I/O error'));
    // write belongs to the handle that openWrite returns, so here the handle is wrapped. The other
    // three faults replace a method of the file store itself.
    if (where === 'write') {
      const open = files.openWrite.bind(files);
      files.openWrite = async (path) => ({ ...(await open(path)), write: fault });
    } else {
      files[where] = fault;
    }
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const e = await failure(updater().download(release, new CancelToken()));
      expect(e).toBeInstanceOf(UpdateException);
      expect(e.message).toBe("The update didn't finish. Try again.");
      // The user sees the general text, and the cause of the fault goes to the log.
      expect(logged).toHaveBeenCalledWith('The update could not be downloaded: Error: I/O error');
    } finally {
      logged.mockRestore();
    }
    expect(await files.updates()).toEqual([]);
  });

  // A body that cannot stream arrives in memory as a whole, so its length must be known and within
  // the package size before it is read. The length of a compressed body counts the packed bytes
  // and so sets no limit on the unpacked ones.
  test.each([
    ['without a length', {}],
    ['with a length above the package size', { 'Content-Length': '999999999' }],
    ['compressed', { 'Content-Length': '100', 'Content-Encoding': 'gzip' }],
  ])('a body that cannot stream is not read at all %s', async (_name, headers) => {
    const release = await seededRelease();
    let bodyRead = false;
    const wholeBody: UpdateFetch = async (url, init) => {
      const reply = await realFetch(url, init);
      if (!url.endsWith('.apk')) return reply;
      return {
        status: reply.status,
        ok: reply.ok,
        headers: new Headers(headers),
        body: null,
        text: async () => '',
        arrayBuffer: async () => {
          bodyRead = true;
          return reply.arrayBuffer();
        },
      };
    };
    const e = await failure(updater(wholeBody).download(release, new CancelToken()));
    expect(e.message).toBe('The download arrived damaged. Try again.');
    expect(bodyRead).toBe(false);
    expect(await files.updates()).toEqual([]);
  });

  // Headers joins a repeated header with a comma, so "n, n" is one length sent twice and can be
  // used. Two differing lengths leave the size unknown, which counts as a broken connection and
  // not as a damaged package.
  test.each([
    ['the same length twice is that length', (n: number) => `${n}, ${n}`, null],
    [
      'two differing lengths are a broken reply',
      (n: number) => `${n}, ${n + 1}`,
      'The download stopped. Check your internet connection and try again.',
    ],
  ])('%s', async (_name, length, text) => {
    const release = await seededRelease();
    // A body that cannot stream is read only with a length that reads, so the header decides.
    const repeated: UpdateFetch = async (url, init) => {
      const reply = await realFetch(url, init);
      if (!url.endsWith('.apk')) return reply;
      return {
        status: reply.status,
        ok: reply.ok,
        headers: new Headers({ 'Content-Length': length(release.size) }),
        body: null,
        text: async () => '',
        arrayBuffer: () => reply.arrayBuffer(),
      };
    };
    const got = updater(repeated).download(release, new CancelToken());
    if (text === null) {
      expect(hex(readFileSync((await got).path))).toBe(release.sha256);
    } else {
      const e = await failure(got);
      expect(e).toBeInstanceOf(UpdateException);
      expect(e.message).toBe(text);
      expect(await files.updates()).toEqual([]);
    }
  });

  test('a reply without a length is measured against the release size', async () => {
    const release = await seededRelease();
    // A scripted body goes out in chunks, without a length.
    server.script({ path: apkPath, body: area.pkg });
    // Collects the total of each progress call, so a single entry proves that it did not change
    // during the download.
    const totals = new Set<number>();
    await updater().download(release, new CancelToken(), (_r, t) => totals.add(t));
    expect([...totals]).toEqual([release.size]);
  });
});

describe('redirects', () => {
  let elsewhere: DevServer;
  beforeAll(async () => {
    // A second server on its own port, and so another origin even though the machine is the same.
    elsewhere = await startDevServer({ testMode: true });
  });
  afterAll(() => elsewhere.close());

  /** A platform fetch that follows redirects whatever it is asked. */
  const following: UpdateFetch = (url, init) =>
    fetch(url, { ...init, redirect: 'follow' }) as unknown as Promise<FetchReply>;

  test.each([
    ['asked not to follow', realFetch],
    ['that follows anyway', following],
  ])('a fetch %s gets no feed and no package from a redirect', async (_name, platform) => {
    const release = await seededRelease();
    // beforeEach resets the main server, so this one is reset here between the rows.
    elsewhere.reset();
    // the other origin offers a record and the package itself, both of which would check out
    elsewhere.script(
      { path: feedPath, body: { ...release.toJson(), versionCode: 9 }, times: 0 },
      { path: jsonPath, body: { ...release.toJson(), versionCode: 9 }, times: 0 },
      { path: apkPath, body: area.pkg, times: 0 },
    );
    server.script(
      { path: feedPath, status: 302, headers: { Location: `${elsewhere.url}/api/v1${feedPath}` }, times: 0 },
      { path: jsonPath, status: 307, headers: { Location: `${elsewhere.url}${jsonPath}` }, times: 0 },
      { path: apkPath, status: 301, headers: { Location: `${elsewhere.url}${apkPath}` }, times: 0 },
    );
    const u = updater(platform);
    expect(await u.availableUpdate()).toBeUndefined();
    // A redirect counts as no answer from the feed, so no check time is stored and the next call
    // may ask again.
    expect(store.has(checkedAtKey)).toBe(false);
    const e = await failure(u.download(release, new CancelToken()));
    expect(e).toBeInstanceOf(UpdateException);
    expect(e.message).toBe('The download stopped. Check your internet connection and try again.');
    expect(await files.updates()).toEqual([]);
    // Holds for the first fetch alone: the one that follows anyway has contacted the other server
    // before the updater sees the reply, which must then be refused.
    if (platform === realFetch) expect(elsewhere.log).toHaveLength(0);
  });
});

/** A fetch whose package body stops after its first piece until `open()` is called. */
function pausingFetch() {
  // Set while the promise below is constructed, since a promise runs its function at once; hence
  // the assertion that it has a value.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let paused!: () => void;
  const reachedPause = new Promise<void>((r) => (paused = r));
  const impl: UpdateFetch = async (url, init) => {
    const reply = await realFetch(url, init);
    // Feed answers and failed package requests pass through unchanged; a successful package reply
    // is the one that is paced.
    if (!url.endsWith('.apk') || !reply.ok) return reply;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // The first 1000 bytes come at once and the rest waits at the gate, so a part file already
    // exists during the pause.
    const pieces = [bytes.subarray(0, 1000), bytes.subarray(1000)];
    let next = 0;
    const aborted = new Promise<never>((_, reject) =>
      init.signal.addEventListener('abort', () => reject(new Error('AbortError'))),
    );
    // An abort may come while no read is waiting. Without this handler Node would report an
    // unhandled rejection, although the race below still sees the error.
    aborted.catch(() => {});
    const body = {
      getReader: () => ({
        read: async () => {
          // True at the second read, after one piece has been given out. The test is told of the
          // pause first, and then the read waits for open() or for the abort, whichever comes
          // first.
          if (next === 1) {
            paused();
            await Promise.race([gate, aborted]);
          }
          if (next >= pieces.length) return { done: true, value: undefined };
          return { done: false, value: pieces[next++] };
        },
        cancel: async () => {},
      }),
    } as unknown as ReadableStream<Uint8Array>;
    const paced: FetchReply = {
      status: reply.status,
      ok: reply.ok,
      headers: reply.headers,
      body,
      text: async () => '',
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    return paced;
  };
  return { impl, open: () => open(), reachedPause };
}

describe('a running download', () => {
  test('cancelling it gives the cancellation itself and leaves nothing behind', async () => {
    const release = await seededRelease();
    const f = pausingFetch();
    const cancel = new CancelToken();
    const running = updater(f.impl).download(release, cancel);
    await f.reachedPause;
    // Proves that the cancel comes in the middle of a download, with a part file there to clean
    // up.
    expect(await files.updates()).toEqual(['Corvane-2.apk.part']);
    cancel.cancel();
    // A cancel has its own error type, so callers can tell the user's choice from a failure that
    // needs a message.
    expect(await failure(running)).toBeInstanceOf(DownloadCancelled);
    expect(await files.updates()).toEqual([]);
  });

  test('a cancelled token stops before anything is fetched', async () => {
    const release = await seededRelease();
    const cancel = new CancelToken();
    cancel.cancel();
    expect(await failure(updater().download(release, cancel))).toBeInstanceOf(DownloadCancelled);
    expect(server.log.some((r) => r.path === apkPath)).toBe(false);
  });

  test('a body that stalls longer than the receive time-out stops the download', async () => {
    const release = await seededRelease();
    const f = pausingFetch();
    // The gate is not opened here, so the second read hangs until the 150 ms receive limit aborts
    // it. That ends with the connection text, although a cancel also stops a waiting read.
    const e = await failure(updater(f.impl, 150).download(release, new CancelToken()));
    expect(e.message).toBe('The download stopped. Check your internet connection and try again.');
    expect(await files.updates()).toEqual([]);
  });

  test('the banner check that finds nothing newer leaves the running download alone', async () => {
    const release = await seededRelease();
    await put('Corvane-1.apk', 'older');
    const f = pausingFetch();
    const u = updater(f.impl);
    const running = u.download(release, new CancelToken());
    await f.reachedPause;
    // With build 2 installed the feed has nothing newer, the case in which the check otherwise
    // removes every package. The part file of the running download must survive that clean-up, or
    // the download could not finish after open().
    installed = '2';
    expect(await u.availableUpdate()).toBeUndefined();
    expect(await files.updates()).toEqual(['Corvane-2.apk.part']);
    f.open();
    const pkg = await running;
    expect(await files.updates()).toEqual(['Corvane-2.apk']);
    expect(pkg.release.sha256).toBe(release.sha256);
  });
});

describe('install', () => {
  // Goes through a real download, so the install cases start from a package that has passed its
  // check, with the updater that fetched it.
  async function downloaded(): Promise<{ u: AppUpdater; pkg: UpdatePackage }> {
    const u = updater();
    return { u, pkg: await u.download(await seededRelease(), new CancelToken()) };
  }

  // A message from the host is shown as it is; a refusal without one gets the updater's own text.
  test.each([
    [
      'with its message',
      new UpdateHostError('Installing is blocked by your company.'),
      'Installing is blocked by your company.',
    ],
    ['without a message', new UpdateHostError(), "Android couldn't open the install screen."],
  ])('a refusal of the host %s becomes its text', async (_name, refusal, text) => {
    const { u, pkg } = await downloaded();
    channel.install = async () => {
      throw refusal;
    };
    const e = await failure(u.install(pkg));
    expect(e).toBeInstanceOf(UpdateException);
    expect(e.message).toBe(text);
  });

  test('any other failure passes unchanged; a package changed since its check is not handed over', async () => {
    const { u, pkg } = await downloaded();
    const odd = new TypeError('odd');
    channel.install = async () => {
      throw odd;
    };
    // The same object and no wrapper: errors other than the host's refusal keep their type for the
    // caller.
    expect(await failure(u.install(pkg))).toBe(odd);
    // Records again, so the empty list below means that the changed package did not get as far as
    // the channel.
    channel.install = async (path) => {
      channel.installed.push(path);
    };
    writeFileSync(pkg.path, 'tampered');
    expect((await failure(u.install(pkg))).message).toBe('The download arrived damaged. Try again.');
    expect(channel.installed).toEqual([]);
  });

  test('a package swapped for another of the same size after its check is not handed over', async () => {
    const { u, pkg } = await downloaded();
    // Buffer.from copies the bytes; reversing area.pkg itself would also spoil the shared defaults
    // for later cases. The length stays the same, so the digest must be computed again at install
    // time to notice the swap, and the refused file is removed.
    writeFileSync(pkg.path, Buffer.from(area.pkg).reverse());
    const e = await failure(u.install(pkg));
    expect(e).toBeInstanceOf(UpdateException);
    expect(e.message).toBe('The download arrived damaged. Try again.');
    expect(channel.installed).toEqual([]);
    expect(await files.updates()).toEqual([]);
  });

  // A host that throws and one that answers undefined both give a plain false, so the caller needs
  // neither a catch nor a check for a missing value.
  test('canInstall is false when the host fails or gives no answer', async () => {
    channel.canInstall = async () => {
      throw new Error('no host');
    };
    expect(await updater().canInstall()).toBe(false);
    channel.canInstall = async () => undefined as unknown as boolean;
    expect(await updater().canInstall()).toBe(false);
  });
});
