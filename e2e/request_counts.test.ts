// What a record page and the More tab ask of the server: each thing once, and nothing the browser
// reports as a failed load.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { appHelpers, openHome, signedInApp, watch } from './harness';

const app = signedInApp();
const { byId, go, page, until } = appHelpers(app);

const gets = () => app.server.log.filter((r) => r.method === 'GET').map((r) => r.path);
const seen = (path: string) => gets().includes(path);
/** The reads (path and query) asked more than once since the log was last cleared. */
const repeated = () => {
  const reads = app.server.log
    .filter((r) => r.method === 'GET')
    .map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`);
  return [...new Set(reads.filter((p, i, all) => all.indexOf(p) !== i))];
};

/** Home opened and its own first loads over, so that none of them lands in the next test's log. */
async function homeSettled() {
  await openHome(app);
  await app.settled();
}

test('a lead asks each of its cards’ values once; its sequence and process cards share one read', async () => {
  await homeSettled();
  app.server.log.length = 0;
  await go('/r/leads/1');
  await until(() => seen('/automation/records/lead/1') && seen('/story/leads/1'), 'the lead’s cards load');
  await byId('record-sequences').waitFor();
  // a window for a second read of the same values, which would come right behind the first
  await watch(1500);
  assert.deepEqual(repeated(), []);
});

test('an e-mail sent from a lead reloads the record, its messages and its cards, each once', async () => {
  await openHome(app);
  await go('/r/leads/1');
  await byId('contact-email-in-app').waitFor();
  await byId('record-messages').waitFor();
  await byId('record-sequences').waitFor();
  await byId('contact-email-in-app').click();
  await byId('email-save-draft').waitFor();
  await byId('email-subject').fill('Checking in');
  await byId('email-message').fill('Hello again.');
  await app.settled();
  app.server.log.length = 0;
  await byId('email-send').click();
  await byId('snack-text').getByText('Email sent.').waitFor();
  // a send can start a workflow or move a sequence: the automation cards load again with the rest
  await until(
    () =>
      ['/leads/1', '/records/leads/1/messages', '/story/leads/1', '/automation/records/lead/1'].every(seen),
    'the record, its messages, its story and its automation load again',
  );
  // a window for a second read of the same values, which would come right behind the first
  await watch(1500);
  assert.deepEqual(repeated(), []);
});

test('a deal’s story loads without a failed request in the console', async () => {
  const failures: string[] = [];
  page().on('console', (m) => {
    if (m.type() === 'error') failures.push(m.text());
  });
  page().on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  const deal = recordTables(app.server.db).rows.deals[0].id as number;
  app.server.log.length = 0;
  await go(`/r/deals/${deal}`);
  await until(() => seen(`/story/deals/${deal}`), 'the story is asked');
  await byId('story-filter-all').waitFor();
  assert.deepEqual(failures, []);
});

test('the More tab asks each availability once, and not again when shown again', async () => {
  await homeSettled();
  app.server.log.length = 0;
  await byId('nav-tab-4').click();
  await byId('more-sign-out').waitFor();
  await until(() => seen('/products') && seen('/profile'), 'the availability checks');
  await watch(1000);
  assert.deepEqual(repeated(), []);
  const checks = new Set(gets());
  const first = gets().length;

  await byId('nav-tab-0').click();
  await byId('nav-tab-4').click();
  await byId('more-sign-out').waitFor();
  await watch(1000);
  assert.deepEqual(
    gets()
      .slice(first)
      .filter((p) => checks.has(p)),
    [],
  );
});
