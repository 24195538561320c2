import { TokenStore, memorySecureStorage, type SecureStorage } from './token_store';

/**
 * The count sits in an object because callers destructure the result: a plain number would be
 * copied at 0, while `reads.n` stays live.
 */
function counting(initial: Record<string, string> = {}) {
  const inner = memorySecureStorage(initial);
  const reads = { n: 0 };
  const storage: SecureStorage = {
    getItem: (k) => {
      reads.n++;
      return inner.getItem(k);
    },
    setItem: (k, v) => inner.setItem(k, v),
    deleteItem: (k) => inner.deleteItem(k),
  };
  return { storage, reads, inner };
}

test('a stored token is read once and then served from memory', async () => {
  const { storage, reads } = counting({ cv_api_token: 'old' });
  const store = new TokenStore(storage);
  expect(await store.read()).toBe('old');
  expect(await store.read()).toBe('old');
  expect(reads.n).toBe(1);
});

test('the token in memory is known without waiting: none before the first read, none after a clear', async () => {
  const store = new TokenStore(memorySecureStorage({ cv_api_token: 'old' }));
  expect(store.known()).toBeUndefined();
  await store.read();
  expect(store.known()).toBe('old');
  // Deliberately not awaited: `write` sets the memory copy before it returns, so the next line
  // already sees the new token.
  void store.write('new');
  expect(store.known()).toBe('new');
  await store.clear();
  expect(store.known()).toBeUndefined();
});

test('write then read needs no store read; clear then read asks the store every time', async () => {
  const { storage, reads, inner } = counting();
  const store = new TokenStore(storage);
  await store.write('t1');
  expect(await store.read()).toBe('t1');
  expect(reads.n).toBe(0);
  expect(inner.data.get('cv_api_token')).toBe('t1');
  await store.clear();
  expect(await store.read()).toBeUndefined();
  expect(await store.read()).toBeUndefined();
  // An absent token is not remembered as an answer, because undefined also means "not read yet";
  // two reads after the clear therefore cost two store reads.
  expect(reads.n).toBe(2);
});

test('a slow read that finishes after a write or clear never overwrites it', async () => {
  let release!: (v: string | null) => void;
  const storage: SecureStorage = {
    getItem: () => new Promise((r) => (release = r)),
    setItem: async () => {},
    deleteItem: async () => {},
  };
  const store = new TokenStore(storage);
  const slow = store.read();
  // Lets the read get past its wait for earlier changes. It calls `getItem` while the write below
  // is awaited, so `release` is set before it is used.
  await Promise.resolve();
  await store.write('fresh');
  release('stale');
  expect(await slow).toBe('fresh');
  expect(await store.read()).toBe('fresh');
});

test('a failing write still serves the token for this run', async () => {
  const store = new TokenStore({
    getItem: async () => null,
    setItem: async () => {
      throw new Error('keystore');
    },
    deleteItem: async () => {},
  });
  await expect(store.write('t')).rejects.toThrow('keystore');
  expect(await store.read()).toBe('t');
});

/** A store whose changes each wait until the test lets them finish, in any order it likes. */
function slowStore() {
  const inner = memorySecureStorage({ cv_api_token: 'old' });
  const held: (() => void)[] = [];
  // The change itself starts only when released, so the order of release is the order in which the
  // entry would be altered.
  const later = (change: () => Promise<void>) =>
    new Promise<void>((resolve, reject) => held.push(() => change().then(resolve, reject)));
  const storage: SecureStorage = {
    getItem: (k) => inner.getItem(k),
    setItem: (k, v) => later(() => inner.setItem(k, v)),
    deleteItem: (k) => later(() => inner.deleteItem(k)),
  };
  /** Lets every held change finish, the newest first, until none is left. */
  const finishNewestFirst = async () => {
    // The zero timer lets pending promise callbacks run first, so a change that was queued behind
    // the one just released is held by the next round.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 0));
      held
        .splice(0)
        .reverse()
        .forEach((go) => go());
    }
  };
  return { storage, inner, finishNewestFirst };
}

test.each([
  ['a sign-out during a slow write', ['write:new', 'clear'], undefined],
  ['a sign-in during a slow clear', ['clear', 'write:new'], 'new'],
  ['two sign-ins and a sign-out', ['write:a', 'write:b', 'clear'], undefined],
  ['a sign-out, then a new sign-in', ['write:a', 'clear', 'write:b'], 'b'],
])('%s: the last call wins in the store and in memory', async (_name, calls, expected) => {
  const { storage, inner, finishNewestFirst } = slowStore();
  const store = new TokenStore(storage);
  // All calls start before any finishes. Were they not queued, releasing newest first would run
  // `clear` before `write:new` and leave "new" stored after a sign-out.
  const running = calls.map((c) => (c === 'clear' ? store.clear() : store.write(c.slice('write:'.length))));
  const reading = store.read();
  await finishNewestFirst();
  await Promise.all(running);
  expect(await reading).toBe(expected);
  expect(await store.read()).toBe(expected);
  expect(inner.data.get('cv_api_token')).toBe(expected);
  // the next start of the app reads what the store kept
  expect(await new TokenStore(storage).read()).toBe(expected);
});
