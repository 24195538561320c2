// One stand-in server per test file, with an API client signed in as one of its people.
import { ApiClient } from '@/core/api';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

import { startDevServer, type DevServer } from '../devserver/server';

export interface StandIn {
  readonly server: DevServer;
  /** A client that carries a token the stand-in issued for `userId`. */
  readonly api: ApiClient;
}

/**
 * Starts the stand-in before the file's tests, forgets its scripted replies and request log before
 * each test, and closes it afterwards. Call it at the top of a file or a `describe`.
 */
export function startStandIn(userId = 7): StandIn {
  let server: DevServer | undefined;
  let api: ApiClient | undefined;
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(userId) })),
      origin: server.url,
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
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
