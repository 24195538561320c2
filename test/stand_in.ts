// One stand-in server per test file, with an API client signed in as one of its people.
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { startDevServer, type DevServer } from '../devserver/server';

import { until } from './until';

export interface StandIn {
  readonly server: DevServer;
  /** A client that carries a token the stand-in issued for `userId`. */
  readonly api: ApiClient;
  /** Lets go of held replies and waits until every request of the test has its reply. */
  answered(): Promise<void>;
}

/** A fetch that counts its requests still waiting for a reply, for clients a test builds itself. */
export interface CountingFetch {
  readonly fetch: typeof fetch;
  readonly sending: number;
}

export function countingFetch(): CountingFetch {
  let sending = 0;
  return {
    fetch: (input, init) => {
      sending++;
      const sent = fetch(input, init);
      const done = () => void sending--;
      sent.then(done, done);
      return sent;
    },
    get sending() {
      return sending;
    },
  };
}

/**
 * Lets go of held replies and waits until the stand-in has answered every request that reached it
 * and the given clients have their replies, so nothing of a test is left to land in the next one.
 */
export function untilAnswered(server: DevServer, ...clients: CountingFetch[]): Promise<void> {
  const answered = () => {
    server.release();
    return server.inFlight === 0 && clients.every((c) => c.sending === 0);
  };
  return until(answered, 'the requests to the stand-in to be answered');
}

/**
 * Starts the stand-in before the file's tests, forgets its scripted replies and request log before
 * each test, and closes it afterwards. Call it at the top of a file or a `describe`.
 *
 * Each test ends only once its requests are answered, so a late request of one test never lands
 * in the next test's log or takes the next test's script.
 */
export function startStandIn(userId = 7): StandIn {
  let server: DevServer | undefined;
  let api: ApiClient | undefined;
  const counting = countingFetch();
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(userId) })),
      origin: server.url,
      fetch: counting.fetch,
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  const answered = () => (server ? untilAnswered(server, counting) : Promise.resolve());
  afterEach(answered);
  return {
    answered,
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
