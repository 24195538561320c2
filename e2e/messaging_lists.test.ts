// The customer chat list and the team inbox on the web build against the stand-in.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { openHome, signedInApp } from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const byId = (id: string) => app.page.getByTestId(id);
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 100 && !check(); i++) await app.page.waitForTimeout(50);
  assert.ok(check(), what);
}

const listLoads = () => requests('GET', '/chats').filter((r) => r.query.social === '1');

test('chat list: from More; a search on submit wins over a late reply; rows open their threads', async () => {
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/chats').click({ timeout: 30_000 });
  await byId('chat-row-0').waitFor({ timeout: 30_000 });
  assert.deepEqual(listLoads()[0].query, { social: '1' });

  // a reload that answers late, then a search: the search's rows stay
  app.server.script({
    method: 'GET',
    path: '/chats',
    query: { social: '1' },
    delayMs: 1500,
    body: { data: [{ name: 'Stale row', phone: '1' }], meta: { ready: true } },
  });
  await byId('chats-refresh').click();
  await byId('chats-search').fill('  acme ');
  await byId('chats-search').press('Enter');
  await waitFor(() => listLoads().some((r) => r.query.q === 'acme'), 'the search');
  await app.page.waitForTimeout(1800);
  assert.equal(await byId('chats-list').getByText('Stale row').count(), 0);
  await byId('chats-list').getByText('Acme buyer').waitFor();

  await byId('chats-search').fill('');
  await byId('chats-search').press('Enter');
  await byId('chat-row-3').waitFor();
  await byId('chat-row-0').click();
  await app.page.waitForURL((u) => u.pathname === '/chats/social/79');
  const before = listLoads().length;
  await byId('wa-chat-screen').getByTestId('app-bar-back').click();
  await waitFor(() => listLoads().length === before + 1, 'the list reloads after the thread');
  // a social id given as text opens the number's chat, its "+" and spaces encoded
  await byId('chat-row-3').click();
  // (the web router shows the "+" of the pushed "%2B" as it is)
  await app.page.waitForURL((u) => decodeURIComponent(u.pathname) === '/chats/+44 7700 900123');
  await byId('wa-chat-screen').getByText('Hello from London').waitFor({ timeout: 30_000 });
  assert.deepEqual(requests('GET', '/chats/thread').at(-1)?.query, { phone: '+44 7700 900123' });
});

test('chat list: not connected and empty says so', async () => {
  app.server.script({
    method: 'GET',
    path: '/chats',
    query: { social: '1' },
    body: { data: [], meta: { ready: false } },
  });
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/chats').click({ timeout: 30_000 });
  await byId('chats-empty')
    .getByText('WhatsApp is not connected for this company. Connect it on the website.')
    .waitFor({ timeout: 30_000 });
});
