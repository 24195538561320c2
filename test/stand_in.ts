// One stand-in server per test file, with an API client signed in as one of its people.
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { startDevServer, type DevServer } from '../devserver/server';

import { until } from './until';

export interface StandIn {
  readonly server: DevServer;
  /** A client that carries a token the stand-in issued for `userId`. */
  readonly api: ApiClient;
}

/**
 * Starts the stand-in before the file's tests, forgets its scripted replies and request log before
 * each test, and closes it afterwards. Call it at the top of a file or a `describe`.
 *
 * Each test ends only once its requests are answered (held replies are let go first), so a late
 * request of one test never lands in the next test's log or takes the next test's script.
 */
export function startStandIn(userId = 7): StandIn {
  let server: DevServer | undefined;
  let api: ApiClient | undefined;
  let sending = 0;
  const countingFetch: typeof fetch = (input, init) => {
    sending++;
    const sent = fetch(input, init);
    const done = () => void sending--;
    sent.then(done, done);
    return sent;
  };
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(userId) })),
      origin: server.url,
      fetch: countingFetch,
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  afterEach(async () => {
    const s = server;
    if (!s) return;
    const settled = () => {
      s.release();
      return sending === 0 && s.inFlight === 0;
    };
    await until(settled, "this test's requests to the stand-in to be answered");
  });
  return {
    get server() {
      if (!server) throw new Error('the stand-in starts in beforeAll');
      return server;
    },
    get api() {
      if (!api) throw new Error('the stand-in starts in beforeAll');
      return api;
    },
  };
}
