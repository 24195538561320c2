// A test file's own stand-in, started before its tests and closed after them, with JSON calls made
// as one of its users.
import { startDevServer, type DevServer } from './server';

export type Json = Record<string, any>;

export interface TestStandIn {
  readonly server: DevServer;
  readonly token: string;
  /** A JSON call and its reply, whatever its status. */
  send(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }>;
  /** A JSON call that must succeed; the reply's body. */
  call(method: string, path: string, body?: unknown): Promise<Json>;
  /** Calls as another user, whose token is issued at the first call. */
  asUser(userId: number): UserCalls;
}

export interface UserCalls {
  /** A JSON call and its reply, whatever its status. */
  send(method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }>;
  /** A GET that must answer 200; the reply's body. */
  get(path: string): Promise<Json>;
}

/** A JSON call to a stand-in at `url` with a bearer token, and its reply, whatever its status. */
export async function sendJson(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

export function standInForFile(userId = 7): TestStandIn {
  let server: DevServer | undefined;
  let token = '';
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    token = server.db.issueToken(userId);
  });
  afterAll(() => server?.close());

  const send: TestStandIn['send'] = (method, path, body) =>
    sendJson(stand.server.url, token, method, path, body);
  const stand: TestStandIn = {
    get server() {
      if (!server) throw new Error('The stand-in starts before the tests');
      return server;
    },
    get token() {
      return token;
    },
    send,
    async call(method, path, body) {
      const { status, json } = await send(method, path, body);
      expect(status).toBeLessThan(300);
      return json;
    },
    asUser(userId) {
      let own = '';
      const sendAs: UserCalls['send'] = (method, path, body) => {
        own ||= stand.server.db.issueToken(userId);
        return sendJson(stand.server.url, own, method, path, body);
      };
      return {
        send: sendAs,
        async get(path) {
          const { status, json } = await sendAs('GET', path);
          expect([path, status]).toEqual([path, 200]);
          return json;
        },
      };
    },
  };
  return stand;
}
