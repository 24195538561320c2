// The customer chat list and the team inbox on the web build against the stand-in.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import {
  appHelpers,
  headAndOldestAtTop,
  openHome,
  signedInApp,
  tapMenuEntry,
  typeWithClockStill,
  walkSteps,
  watch,
} from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const { byId, go, until } = appHelpers(app);
/** Whom the first chat is with: the company's first lead, and the word a search finds them by. */
const buyerLead = () => recordTables(app.server.db).rows.leads[0];
const buyer = () => `${String(buyerLead().first_name)} ${String(buyerLead().last_name)}`;
const buyerWord = () => String(buyerLead().first_name).toLowerCase();
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

const listLoads = () => requests('GET', '/chats').filter((r) => r.query.social === '1');

test('chat list: from More; a search on submit wins over a late reply; rows open their threads', async () => {
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/chats').click();
  await byId('chat-row-0').waitFor();
  assert.deepEqual(listLoads()[0].query, { social: '1' });

  // a reload that answers late, then a search: the search's rows stay
  const reload = await app.hold('GET', '/chats');
  await byId('chats-refresh').click();
  await reload.sent();
  await byId('chats-search').fill(`  ${buyerWord()} `);
  await byId('chats-search').press('Enter');
  await until(() => listLoads().some((r) => r.query.q === buyerWord()), 'the search');
  await byId('chats-list').getByText(buyer()).waitFor();
  // scripted only now, so that the held reload (and not the search) is the one it answers
  app.server.script({
    method: 'GET',
    path: '/chats',
    query: { social: '1' },
    body: { data: [{ name: 'Stale row', phone: '1' }], meta: { ready: true } },
  });
  await reload.release();
  // the late reload has answered: its rows must not replace the search's
  await watch(300);
  assert.equal(await byId('chats-list').getByText('Stale row').count(), 0);
  await byId('chats-list').getByText(buyer()).waitFor();

  await byId('chats-search').fill('');
  await byId('chats-search').press('Enter');
  await byId('chat-row-3').waitFor();
  await byId('chat-row-0').click();
  await app.page.waitForURL((u) => u.pathname === '/chats/social/79');
  const before = listLoads().length;
  await byId('wa-chat-screen').getByTestId('app-bar-back').click();
  await until(() => listLoads().length === before + 1, 'the list reloads after the thread');
  // a social id given as text opens the number's chat, its "+" and spaces encoded
  await byId('chat-row-3').click();
  // (the web router shows the "+" of the pushed "%2B" as it is)
  await app.page.waitForURL((u) => decodeURIComponent(u.pathname) === '/chats/+44 7700 900123');
  await byId('wa-chat-screen').getByText('Hello from London').waitFor();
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
  await byId('more-/chats').click();
  await byId('chats-empty')
    .getByText('WhatsApp is not connected for this company. Connect it on the website.')
    .waitFor();
});

const inboxLoads = () => requests('GET', '/inbox');

/** Opens the app at home, then a page inside it (nothing else on screen watches the inbox meta). */
async function pushFromHome(path: string) {
  await openHome(app);
  await app.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function openInbox() {
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/inbox').click();
  await byId('inbox-row-1').waitFor();
}

test('inbox list: scopes with counts, Load more behind the cursor, a page of an old filter dropped', async () => {
  await openInbox();
  assert.equal(requests('GET', '/inbox/meta').length >= 1, true);
  assert.deepEqual(inboxLoads()[0].query, { scope: 'all', status: 'open' });
  for (const [scope, label] of [
    ['mine', 'Mine 3'],
    ['unassigned', 'Unassigned'],
    ['all', 'All 20'],
  ]) {
    assert.equal((await byId(`inbox-scope-${scope}`).textContent())?.trim(), label);
  }
  assert.equal(await byId('inbox-scope-team').count(), 0);

  await byId('inbox-more').click();
  await until(() => inboxLoads().some((r) => r.query.before === 'c20'), 'the next page');
  await byId('inbox-row-25').waitFor();
  await byId('inbox-more').waitFor({ state: 'detached' });

  // "Mine" while a slow "Load more" of All runs: only Mine's page shows
  await byId('inbox-scope-all').click();
  await byId('inbox-more').waitFor();
  app.server.script({
    method: 'GET',
    path: '/inbox',
    query: { before: 'c20' },
    body: { data: [{ id: 999, name: 'Old page' }], meta: { next_before: '' } },
  });
  const more = await app.hold('GET', '/inbox');
  await byId('inbox-more').click();
  await byId('inbox-more').getByText('Loading…').waitFor();
  await more.sent();
  await byId('inbox-scope-mine').click();
  await byId('inbox-row-3').waitFor();
  await byId('inbox-row-4').waitFor({ state: 'detached' });
  await more.release();
  // the late page of All has answered: it must not show under Mine
  await watch(300);
  assert.equal(await byId('inbox-row-999').count(), 0);
  await byId('inbox-row-3').waitFor();
  assert.equal(await byId('inbox-row-4').count(), 0);

  await byId('inbox-search').fill('   ');
  await byId('inbox-search').press('Enter');
  await until(
    () => inboxLoads().at(-1)?.query.scope === 'mine' && !('q' in inboxLoads().at(-1)!.query),
    'no q',
  );
});

test('conversation: header, who writes, reply states, the record link and the status menu', async () => {
  await openInbox();
  await byId('inbox-row-5').click();
  const c = byId('inbox-conversation');
  await c.getByText('(No subject)').waitFor();
  for (const text of [
    'Meera, Ravi is writing a reply right now. Check before you send.',
    'Not sent: Mailbox full',
    'Opened 3×',
    'Sent · not opened yet',
    '<img src=x onerror=alert(1)> Where is my order?',
    'Attachments: photo.jpg, bill.pdf',
    'Meera Iyer · internal note',
  ]) {
    await c.getByText(text, { exact: true }).first().waitFor();
  }
  await byId('inbox-status-menu').click();
  await byId('inbox-status-to-pending').getByText('Mark pending (waiting on customer)').waitFor();
  await byId('inbox-status-to-closed').waitFor();
  assert.equal(await byId('inbox-status-to-open').count(), 0);
  await app.page.keyboard.press('Escape');
  await byId('inbox-status-to-closed').waitFor({ state: 'detached' });

  // the fifth customer's deal is the first of their account's
  const contact = recordTables(app.server.db).rows.contacts[4];
  const deal = recordTables(app.server.db).rows.deals.find((d) => d.account_id === contact.account_id)!;
  await byId('inbox-record').click();
  await app.page.waitForURL((u) => u.pathname === `/r/deals/${String(deal.id)}`);
  await app.page.goBack();
  await byId('inbox-conversation').waitFor();

  // back to the list: page 1 again
  const before = inboxLoads().length;
  await byId('inbox-conversation').getByTestId('app-bar-back').click();
  await until(
    () => inboxLoads().length === before + 1 && inboxLoads().at(-1)?.query.before === undefined,
    'page 1',
  );
});

test('a jump to the top of a long conversation stays there, each of many times it is opened', async (t) => {
  // twenty openings, each a step of its own
  const walk = walkSteps();
  // more messages than the list draws around the screen, so the top lies past the rows first drawn
  const count = 600;
  app.server.script({
    method: 'GET',
    path: '/inbox/12',
    body: {
      data: {
        conversation: {
          id: 12,
          name: 'Customer 12',
          subject: 'Question 12',
          email: 'customer12@example.test',
          status: 'open',
          assignee_id: null,
          assignee: '',
          address: 'support@northwind.example',
        },
        messages: Array.from({ length: count }, (_, i) => ({
          direction: i % 3 === 0 ? 'out' : 'in',
          from: i % 3 === 0 ? 'Asha Rao' : 'Customer 12',
          text: `Message ${i + 1}`,
          at: '2025-03-05 09:00:00',
        })),
        replying: [],
      },
    },
    times: 0,
  });
  await openHome(app);
  const list = byId('inbox-messages');
  const card = byId('inbox-header');
  const oldest = list.getByText('Message 1', { exact: true });
  const newest = list.getByText(`Message ${count}`, { exact: true });
  const atTop = () => headAndOldestAtTop(list, card, oldest);
  for (let n = 1; n <= 20; n++) {
    await go('/inbox/12');
    await newest.waitFor();
    const composer = await byId('inbox-composer').boundingBox();
    assert.ok(composer, 'the composer is drawn');
    await until(async () => {
      const box = await newest.boundingBox();
      return box && box.y + box.height <= composer.y && composer.y - (box.y + box.height) <= 64;
    }, `opening ${n}: the newest message just above the composer`);
    // straight to the top, as the Home key or the scroll bar goes
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await until(atTop, `opening ${n}: the header and the oldest message at the top`);
    // the conversation must not go back to its end by itself
    await watch(1000);
    assert.equal(await list.evaluate((el) => el.scrollTop), 0, `opening ${n}: still at the top`);
    assert.ok(await atTop(), `opening ${n}: the header and the oldest message still at the top`);
    await app.page.goBack();
    await byId('inbox-conversation').waitFor({ state: 'detached' });
    walk.step(`opening ${n}`);
  }
  walk.report(t);
});

test('reply: send and close, no change stays quiet, words typed meanwhile stay, a refusal keeps the text', async (t) => {
  // a walk of four replies: each send waits for the bar of the one before to leave the button it
  // covers (4 s, however busy the machine), so each reply is a step
  const walk = walkSteps();
  await openInbox();
  await byId('inbox-row-6').click();
  await byId('inbox-text').waitFor();
  await byId('inbox-text').fill('Thanks');
  await byId('inbox-send-and').click();
  await tapMenuEntry(byId('inbox-send-closed'), 'Send and close');
  await until(() => requests('POST', '/inbox/6/reply').length === 1, 'the reply');
  assert.deepEqual(requests('POST', '/inbox/6/reply')[0].body, { body: 'Thanks', then_status: 'closed' });
  await until(() => requests('GET', '/inbox/6').length === 2, 'a reload');
  assert.equal(await byId('inbox-text').inputValue(), '');
  walk.step('send and close');

  // assigning to whom it already has: "No change." is not shown, the conversation reloads
  await byId('inbox-assign').click();
  await byId('inbox-assign-sheet').waitFor();
  await byId('inbox-assign-8').click();
  await until(() => requests('GET', '/inbox/6').length === 3, 'a reload after no change');
  assert.equal(await byId('snack-text').getByText('No change.').count(), 0);
  walk.step('no change');

  app.server.script({
    method: 'POST',
    path: '/inbox/6/reply',
    body: { message: 'Reply sent.' },
  });
  const reply = await app.hold('POST', '/inbox/6/reply');
  await byId('inbox-text').fill('Hello');
  await byId('inbox-send').click();
  await reply.sent();
  await byId('inbox-text').fill('Hello there');
  await reply.release();
  await byId('snack-text').getByText('Reply sent.').waitFor();
  await until(() => requests('GET', '/inbox/6').length === 4, 'a reload');
  assert.equal(await byId('inbox-text').inputValue(), 'there');
  // the reload after the reply has landed, and the composer is free again, before the next send
  await app.settled();
  walk.step('words typed meanwhile');

  app.server.script({
    method: 'POST',
    path: '/inbox/6/reply',
    status: 422,
    body: { message: 'Mailbox offline.' },
  });
  await byId('inbox-text').fill('Keep me');
  await byId('inbox-send').click();
  await until(() => requests('POST', '/inbox/6/reply').length === 3, 'the refused reply');
  await byId('snack-text').getByText('Mailbox offline.').waitFor();
  assert.equal(await byId('inbox-text').inputValue(), 'Keep me');
  walk.step('a refusal');

  await byId('inbox-mode-note').click();
  await byId('inbox-text').fill('');
  await byId('inbox-send').click();
  await byId('snack-text').getByText('Write a note first.').waitFor();
  walk.step('an empty note');
  walk.report(t);
});

test('a snack bar through page changes: not faded in again, gone 4 s after it came', async () => {
  await openInbox();
  await byId('inbox-row-5').click();
  await byId('inbox-text').waitFor();
  await app.page.evaluate(() => {
    const w = window as unknown as { barLooks: number[] };
    w.barLooks = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const n of Array.from(change.addedNodes)) {
          if (!(n instanceof Element)) continue;
          const bar = n.matches('[data-testid="snack-bar"]')
            ? n
            : n.querySelector('[data-testid="snack-bar"]');
          // its look two frames after it came: past a first paint, early in any fade-in
          if (bar) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => w.barLooks.push(Number(getComputedStyle(bar).opacity))),
            );
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await byId('inbox-send').click();
  await byId('snack-text').getByText('Write a reply first.').waitFor();
  const shownAt = Date.now();
  // an address change inside the app can draw the whole tree anew, the bar with it
  await go('/inbox');
  await byId('inbox-row-1').waitFor();
  await go('/inbox/5');
  await byId('inbox-text').waitFor();
  await byId('snack-bar').waitFor({ state: 'detached' });
  const lasted = Date.now() - shownAt;
  assert.ok(lasted < 4700, `the bar stayed ${lasted} ms`);
  const looks = await app.page.evaluate(() => (window as unknown as { barLooks: number[] }).barLooks);
  assert.deepEqual(
    looks.slice(1).filter((o) => o < 1),
    [],
    `a bar drawn again faded in: ${looks.join(', ')}`,
  );
});

test('assign: the sheet ticks who has it and names me; unassigned sends null; no right, no actions', async () => {
  await openInbox();
  await byId('inbox-row-4').click();
  await byId('inbox-assign').click();
  await byId('inbox-assign-none').getByLabel('Chosen').waitFor();
  await byId('inbox-assign-7').getByText('Asha Rao (me)').waitFor();
  await byId('inbox-assign-none').click();
  await until(() => requests('POST', '/inbox/4/assign').length === 1, 'the assignment');
  assert.deepEqual(requests('POST', '/inbox/4/assign')[0].body, { user_id: null });

  // while the meta is slow, and for someone who may not work conversations: no actions
  app.server.script({
    method: 'GET',
    path: '/inbox/meta',
    body: { data: { can_edit: true } },
  });
  const meta = await app.hold('GET', '/inbox/meta');
  await pushFromHome('/inbox/7');
  await byId('inbox-conversation').getByText('Question 7').waitFor();
  await meta.sent();
  assert.equal(await byId('inbox-assign').count(), 0);
  assert.equal(await byId('inbox-composer').count(), 0);
  await meta.release();
  await byId('inbox-assign').waitFor();

  // a meta that does not let the user work conversations
  app.server.script({ method: 'GET', path: '/inbox/meta', body: { data: { can_edit: false } }, times: 0 });
  await pushFromHome('/inbox/5');
  await byId('inbox-conversation').getByText('(No subject)').waitFor();
  await until(() => requests('GET', '/inbox/meta').length > 0, 'the meta');
  await watch(800);
  assert.equal(await byId('inbox-assign').count(), 0);
  assert.equal(await byId('inbox-status-menu').count(), 0);
  assert.equal(await byId('inbox-composer').count(), 0);
});

test('both searches run as the user types: one request once typing pauses, none for each key', async () => {
  const searched = (loads: { query: Record<string, string> }[]) =>
    loads.map((r) => r.query.q).filter((q) => q !== undefined);
  // the page's clock runs as usual from its next load, until the test stops it to type a search
  await app.page.clock.install();
  await openHome(app);
  await byId('nav-tab-4').click();
  await byId('more-/chats').click();
  await byId('chat-row-0').waitFor();
  await typeWithClockStill(app.page, byId('chats-search'), buyerWord());
  await app.page.clock.runFor(1000);
  await app.page.clock.resume();
  await until(() => searched(listLoads()).length > 0, 'the chats search');
  await byId('chats-list').getByText(buyer()).waitFor();
  await watch(800);
  assert.deepEqual(searched(listLoads()), [buyerWord()]);

  await openInbox();
  await typeWithClockStill(app.page, byId('inbox-search'), 'acme');
  await app.page.clock.runFor(1000);
  await app.page.clock.resume();
  await until(() => searched(inboxLoads()).length > 0, 'the inbox search');
  await watch(800);
  assert.deepEqual(searched(inboxLoads()), ['acme']);
});
