/*
 * Checks resolveRecordLink end to end: a real ApiClient talks to a dev server started in test
 * mode, and both the outcome and the requests the server logged are compared. One server and one
 * client serve the whole table. Before each row the server is reset, then the row's own arrange
 * step registers a link or scripts a reply, so a row never depends on the one before it.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { addRecordLink, demoLinkKeys } from '../../devserver/routes/links';
import { ApiClient } from '@/core/api';
import { RecordLink } from '@/core/app_links';
import { TokenStore, memorySecureStorage } from '@/core/token_store';
import { l10n } from '@/l10n/app_localizations';

import { resolveRecordLink } from './open_link_screen';

let server: DevServer;
/**
 * Built inside beforeAll because its origin, server.url, is known only once the server has
 * started.
 */
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  const token = server.db.issueToken(7);
  api = new ApiClient({
    tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: token })),
    origin: server.url,
  });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Shared by the rows that register a link of their own, each with a different unusable reply.
 */
const oddKey = 'odd-link-0000001';
const nothing = () => undefined;

// Each row holds a title, the link, the expected outcome and the arrange step. An expected
// undefined is a real outcome here, not a gap.
test.each<[string, RecordLink, { target?: string; message?: string } | undefined, () => void]>([
  [
    'a lead link opens the lead',
    new RecordLink('leads', demoLinkKeys.leads),
    { target: '/r/leads/1' },
    nothing,
  ],
  [
    'a project link opens the project',
    new RecordLink('projects', demoLinkKeys.projects),
    { target: '/projects/3' },
    nothing,
  ],
  [
    'another module in the reply',
    new RecordLink('leads', oddKey),
    { message: l10n.openLinkCantOpen },
    () => addRecordLink(server.db, 'leads', oddKey, { module: 'contacts', id: 4 }),
  ],
  [
    'an id given as text',
    new RecordLink('leads', oddKey),
    { message: l10n.openLinkCantOpen },
    () => addRecordLink(server.db, 'leads', oddKey, { module: 'leads', id: '12' }),
  ],
  [
    'an id of 0',
    new RecordLink('leads', oddKey),
    { message: l10n.openLinkCantOpen },
    () => addRecordLink(server.db, 'leads', oddKey, { module: 'leads', id: 0 }),
  ],
  [
    'an unknown link (404)',
    new RecordLink('deals', 'none-such-link-1'),
    { message: l10n.openLinkCantOpen },
    nothing,
  ],
  [
    'no connection',
    new RecordLink('leads', demoLinkKeys.leads),
    { message: l10n.openLinkOffline },
    () => server.script({ path: '/links/*', drop: true }),
  ],
  [
    'a refused sign-in (401) is left to the sign-in state',
    new RecordLink('leads', demoLinkKeys.leads),
    undefined,
    () => server.script({ path: '/links/*', status: 401, body: { message: 'Unauthenticated.' } }),
  ],
])('%s', async (_, link, outcome, arrange) => {
  // Must run before the link is resolved, since it decides what the server answers.
  arrange();
  expect(await resolveRecordLink(api, link)).toEqual(outcome);
  // The whole log is compared, so a second request, such as a retry after the dropped connection,
  // would fail the row.
  expect(server.log.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /links/${link.module}/${link.key}`]);
});
