// Each sign-in of a user works in its own company: a switch moves only the sign-in that switched,
// and an administrator's move reaches every sign-in once.
import { startDevServer, type DevServer } from '../server';
import { sendJson, type Json } from '../test_client';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => server.db.placeUser(7, 1));

const send = (token: string, method: string, path: string) => sendJson(server.url, token, method, path);

/** The company /me names for a sign-in, and the names of the leads it lists. */
async function where(token: string): Promise<{ company: number; leads: string[] }> {
  const me = await send(token, 'GET', '/me');
  const leads = await send(token, 'GET', '/leads?per_page=5');
  expect([me.status, leads.status]).toEqual([200, 200]);
  return {
    company: me.json.organization.id as number,
    leads: (leads.json.data as Json[]).map((l) => String(l.email)),
  };
}

test('two sign-ins of one user each keep their own company across a switch', async () => {
  const first = server.db.issueToken(7);
  const second = server.db.issueToken(7);
  const before = await where(first);
  expect(before.company).toBe(1);

  expect((await send(second, 'POST', '/organizations/switch/2')).status).toBe(200);
  const there = await where(second);
  expect(there.company).toBe(2);
  expect(there.leads).not.toEqual(before.leads);
  // the first tab is where it was, its /me and its records
  expect(await where(first)).toEqual(before);
  const me = (await send(first, 'GET', '/me')).json;
  expect((me.workspace_organizations as Json[]).map((o) => [o.id, o.current])).toEqual([
    [1, true],
    [2, false],
  ]);

  // a new sign-in starts where the user last chose to work
  expect((await where(server.db.issueToken(7))).company).toBe(2);
  // and switching the first back and forth leaves the second alone
  await send(first, 'POST', '/organizations/switch/2');
  await send(first, 'POST', '/organizations/switch/1');
  expect(await where(second)).toEqual(there);
});

test("an administrator's move refuses every sign-in until that sign-in reads /me", async () => {
  const first = server.db.issueToken(7);
  const second = server.db.issueToken(7);
  server.db.moveUser(7, 2);
  for (const token of [first, second]) {
    const refused = await send(token, 'GET', '/leads');
    expect([refused.status, refused.json.code, refused.json.organization]).toEqual([
      403,
      'company_access_removed',
      { id: 2, name: 'Contoso Field Services' },
    ]);
  }
  expect((await where(first)).company).toBe(2);
  // the other sign-in is still told, once
  expect((await send(second, 'GET', '/leads')).json.code).toBe('company_access_removed');
  expect((await where(second)).company).toBe(2);
  // a sign-in made after the move starts in the new company, with nothing to be told
  const later = server.db.issueToken(7);
  expect((await send(later, 'GET', '/leads')).status).toBe(200);
  expect((await where(later)).company).toBe(2);
});
