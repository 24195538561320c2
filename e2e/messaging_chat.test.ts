// A customer chat on the web build against the stand-in: claiming, sending, attaching, chat media
// and the hand-over.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { handleChat } from '../devserver/routes/chats';
import {
  appHelpers,
  chooseInPage,
  headAndOldestAtTop,
  noteSnacks,
  openHome,
  pushPath,
  signedInApp,
  walkSteps,
  watch,
} from './harness';

const app = signedInApp();
beforeEach(() => app.server.reset());

const { byId, until } = appHelpers(app);
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/** Opens a chat over the home page, as a link inside the app. */
async function openChat(path: string) {
  await openHome(app);
  await pushPath(app, path);
  await byId('wa-chat-screen').waitFor();
}

test('claim: the handle is sent, never shown; a claim reloads and hands the chat to the user', async () => {
  await openChat(`/chats/${handleChat}`);
  await byId('wa-locked').getByText('Claim this chat to reply.').waitFor();
  assert.deepEqual(requests('GET', '/chats/thread')[0].query, { phone: handleChat });
  // the handle is never shown: the title is the number the thread names
  await byId('wa-chat-screen').getByText('+91 98123 40000').first().waitFor();
  assert.equal(await app.page.getByText(handleChat).count(), 0);
  await byId('wa-claim').click();
  await byId('snack-text').getByText('You are handling this chat now.').waitFor();
  await byId('wa-owner-headline').getByText('You are handling this chat').waitFor();
  assert.deepEqual(requests('POST', '/chats/assign')[0].body, { phone: handleChat, action: 'claim' });
  assert.equal(requests('GET', '/chats/thread').length, 2);
});

const sentThread = (text: string) => ({
  data: {
    phone_label: '+91 98123 40000',
    can_send: true,
    templates: ['order_update'],
    handover: { mine: true, can_reply: true, can_release: true },
    messages: [{ id: 990, direction: 'outbound', status: 'sent', text, at: '2025-03-05 09:00:00' }],
  },
});

test('send: a refusal keeps the text; one post per double tap; an older refresh cannot hide the reply', async () => {
  await openChat(`/chats/${handleChat}`);
  const field = byId('wa-message');
  await field.waitFor();

  app.server.script({
    method: 'POST',
    path: '/chats/send',
    status: 502,
    body: { message: 'The chat service is down.' },
  });
  await field.fill('On its way');
  await byId('wa-send').click();
  await byId('snack-text').getByText('The chat service is down.').waitFor();
  assert.equal(await field.inputValue(), 'On its way');
  await until(() => requests('GET', '/chats/thread').length === 2, 'the thread reloads');

  // a paste over the limit is cut, and the composer says so under the field; its count stays hidden
  await field.fill('x'.repeat(10_000));
  const cut = byId('wa-message-length-cut');
  await cut.getByText('The text was cut to the limit of 2,000 characters.').waitFor();
  assert.equal(await byId('wa-message-length-count').count(), 0, 'no count under the message');
  assert.equal((await field.inputValue()).length, 2000);
  const [box, line] = await Promise.all([field.boundingBox(), cut.boundingBox()]);
  assert.ok(box && line && line.y >= box.y + box.height - 1, 'the line is under the field');
  await field.fill('On its way');
  await cut.waitFor({ state: 'detached' });

  // a refresh that answers late, after the send: the sent message stays
  app.server.script({
    method: 'GET',
    path: '/chats/thread',
    body: { data: { ...sentThread('').data, messages: [] } },
  });
  const refresh = await app.hold('GET', '/chats/thread');
  await byId('wa-refresh').click();
  await refresh.sent();
  app.server.script({ method: 'POST', path: '/chats/send', body: sentThread('On its way') });
  const send = await app.hold('POST', '/chats/send');
  await byId('wa-send').dblclick();
  await send.release();
  await byId('chat-message-990').waitFor();
  await refresh.release();
  // the late refresh has answered: its empty thread must not take the sent message away
  await watch(300);
  assert.equal(await byId('chat-message-990').count(), 1);
  const posts = requests('POST', '/chats/send');
  assert.equal(posts.length, 2);
  assert.deepEqual(posts[1].body, { phone: handleChat, message: 'On its way' });
  assert.equal(await field.inputValue(), '');

  // a template goes by its name alone
  await byId('wa-templates').click();
  await byId('wa-template-0').click();
  await until(() => requests('POST', '/chats/send').length === 3, 'the template');
  assert.deepEqual(requests('POST', '/chats/send')[2].body, {
    phone: handleChat,
    template_name: 'order_update',
  });

  // a release that leaves the chat out of sight goes back
  await byId('wa-release').click();
  await until(() => requests('POST', '/chats/assign').length === 1, 'the release');
  await app.page.waitForURL((u) => !u.pathname.startsWith('/chats/h-'));
  await byId('wa-chat-screen').waitFor({ state: 'detached' });
});

test('attach: a file over the limit is refused before it is read; a held send shows its share; a file alone goes as the only part', async (t) => {
  // a walk: each pick and send waits for the bar of the one before to leave the button it covers
  // (4 s, however busy the machine), so each is a step
  const walk = walkSteps();
  await openChat('/chats/social/79');
  await byId('wa-attach').waitFor();
  // made in the page, so the large one never goes through the browser's protocol
  const pick = async (name: string, size: number) => {
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), byId('wa-attach').click()]);
    await chooseInPage(chooser, [{ name, type: 'application/pdf', size }]);
    walk.step(`pick ${name}`);
  };
  await pick('big.pdf', 5_120_001);
  await byId('snack-text').getByText('This file is larger than 4 MB.').waitFor();
  assert.equal(await byId('wa-file-chip').count(), 0);
  await pick('setup.exe', 1200);
  await byId('snack-text').getByText('setup.exe: files of type .exe cannot be attached here.').waitFor();
  assert.equal(await byId('wa-file-chip').count(), 0);
  await pick('a.pdf', 1200);
  await byId('wa-file-chip').getByText('a.pdf').waitFor();
  // a held send that fails: the send button's ring carries the share sent, and the file stays
  app.server.script({
    method: 'POST',
    path: '/chats/social/79/send',
    // the share sent shows only while the body goes out, so the reply is held at the stand-in after
    // the body came (a hold in the browser would keep the body back too), until the share was seen
    hold: true,
    status: 502,
    body: { message: 'The chat service is down.' },
  });
  await byId('wa-send').click();
  walk.step('the held send');
  await byId('wa-send').locator('[role="progressbar"][aria-valuenow]').waitFor();
  await until(() => app.server.held('/chats/social/79/send') === 1, 'the send to reach the stand-in');
  app.server.release('/chats/social/79/send');
  await byId('snack-text').getByText('The chat service is down.').waitFor();
  await byId('wa-file-chip').getByText('a.pdf').waitFor();
  await byId('wa-send').click();
  walk.step('the send again');
  await byId('wa-file-chip').waitFor({ state: 'detached' });
  const sent = requests('POST', '/chats/social/79/send').at(-1)!;
  assert.match(sent.headers['content-type'] ?? '', /^multipart\/form-data/);
  const parts = [...String(sent.body).matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(parts, ['attachment']);
  walk.step('the file alone');
  walk.report(t);
});

test('media: one thumbnail, a download under its own name, no request for a gone file, no package, playing', async () => {
  await openChat('/chats/social/79');
  await byId('chat-file-504_0_invoice.pdf').waitFor();
  await until(
    () => requests('GET', '/chats/social/79/messages/501/files/0').some((r) => r.query.thumb === '1'),
    'the thumbnail',
  );
  const [download] = await Promise.all([
    app.page.waitForEvent('download'),
    byId('chat-file-504_0_invoice.pdf').click(),
  ]);
  assert.equal(download.suggestedFilename(), '504_0_invoice.pdf');
  await byId('chat-message-506').getByText('old scan.pdf · This file is not available.').waitFor();
  assert.equal(app.server.log.filter((r) => r.path.includes('/messages/506/')).length, 0);
  await byId('chat-file-505_0_tool.apk').click();
  await byId('snack-text').getByText('No app on this phone opens this file.').waitFor();
  assert.equal(app.server.log.filter((r) => r.path.includes('/messages/505/')).length, 0);
  assert.equal(
    requests('GET', '/chats/social/79/messages/501/files/0').filter((r) => r.query.thumb === '1').length,
    1,
  );

  await byId('chat-message-502').getByTestId('chat-play-audio').click();
  await byId('chat-message-502').getByLabel('Pause').waitFor();
  await byId('chat-message-503').getByTestId('chat-play-video').click();
  await byId('chat-message-503').getByText('This file cannot be played here. Open it instead.').waitFor();

  // a javascript: note link is plain text
  await byId('chat-message-501').getByText('Order · #1042').waitFor();
  assert.equal(await byId('chat-message-501').getByRole('link').count(), 0);
});

test('a file name drawn from the server reads as written, without its direction controls', async () => {
  app.server.script({
    method: 'GET',
    path: '/chats/social/79',
    times: 0,
    body: {
      data: {
        name: 'Nora Diaz',
        channel_label: 'Facebook',
        can_send: true,
        handover: { mine: true, can_reply: true, can_release: true },
        messages: [
          {
            id: 520,
            direction: 'inbound',
            text: '',
            at: '2025-03-05 09:00:00',
            files: [{ name: 'invoice\u202Efdp.exe', mime: 'application/pdf', index: 0, preview: 'file' }],
          },
        ],
      },
    },
  });
  await openChat('/chats/social/79');
  const file = byId('chat-file-520_0_invoicefdp.exe');
  const name = file.getByText('invoicefdp.exe', { exact: true });
  await name.waitFor();
  assert.ok(!(await file.innerText()).includes('\u202E'));
  // drawn inside its message
  const [box, message] = [await name.boundingBox(), await byId('chat-message-520').boundingBox()];
  assert.ok(box && message && box.width > 0);
  assert.ok(box.x >= message.x && box.x + box.width <= message.x + message.width + 0.5);
  assert.ok(box.y >= message.y && box.y + box.height <= message.y + message.height + 0.5);
});

test('an http avatar shows the initials only', async () => {
  await openChat('/chats/social/77');
  await byId('chat-avatar').waitFor();
  assert.equal(await byId('chat-avatar').locator('img').count(), 0);
  await byId('chat-closed')
    .getByText(/The Instagram reply window is closed/)
    .waitFor();
});

/** The part of a thread screen a focused or drawn element belongs to. */
function regionOf(el: Element): string {
  const message = el.closest('[data-testid^="chat-message-"]');
  if (message) return message.getAttribute('data-testid') ?? '';
  if (el.closest('[data-testid="wa-owner"], [data-testid="inbox-header"]')) return 'card';
  if (el.closest('[data-testid="wa-composer"], [data-testid="inbox-composer"]')) return 'composer';
  return '';
}

/** The parts Tab walks through from `from`, in turn, until it reaches `to` (each part once in a row). */
async function tabStops(from: string, to: string): Promise<string[]> {
  await byId(from).focus();
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await app.page.keyboard.press('Tab');
    const [region, id] = await app.page.evaluate(
      ([find]) => {
        const el = document.activeElement;
        // the helper goes in as text: the page has no copy of this file's functions
        const of = new Function('el', `return (${find})(el)`) as (e: Element) => string;
        return el ? [of(el), el.getAttribute('data-testid') ?? ''] : ['', ''];
      },
      [regionOf.toString()],
    );
    if (region !== '' && region !== stops.at(-1)) stops.push(region);
    if (id === to) return stops;
  }
  assert.fail(`Tab never reached ${to}: ${stops.join(', ')}`);
}

/** The boxes of the texts in turn are drawn one under another, and each follows the one before in the page. */
async function readInTurn(what: string, texts: ReturnType<typeof byId>[]) {
  const handles = await Promise.all(texts.map((t) => t.elementHandle()));
  for (let i = 1; i < handles.length; i++) {
    const follows = await handles[i - 1]!.evaluate(
      (a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      handles[i]!,
    );
    assert.ok(follows, `${what}: text ${i} follows text ${i - 1} in the page`);
    const [a, b] = await Promise.all([handles[i - 1]!.boundingBox(), handles[i]!.boundingBox()]);
    assert.ok(a && b && b.y >= a.y + a.height - 1, `${what}: text ${i} is drawn below text ${i - 1}`);
  }
}

test('a thread reads and tabs in the order drawn: the card, the messages from the oldest, the composer', async () => {
  await openChat('/chats/social/79');
  await byId('chat-message-508').waitFor();
  await byId('wa-owner').waitFor();
  // every part of the screen in the page's order, and the newest drawn lowest, just above the field
  const parts = await byId('wa-chat-screen').evaluate((root) =>
    Array.from(
      root.querySelectorAll(
        '[data-testid="wa-owner"], [data-testid^="chat-message-"], [data-testid="wa-composer"]',
      ),
    ).map((el) => el.getAttribute('data-testid') ?? ''),
  );
  // the stand-in's thread, oldest first (message ids grow with time)
  const ids = parts.slice(1, -1);
  const numbers = ids.map((id) => Number(id.slice('chat-message-'.length)));
  assert.deepEqual(parts.at(0), 'wa-owner');
  assert.deepEqual(parts.at(-1), 'wa-composer');
  assert.deepEqual(
    numbers,
    [...numbers].sort((a, b) => a - b),
    'the messages from the oldest',
  );
  assert.ok(numbers.includes(501) && numbers.includes(508), `the seeded messages: ${numbers.join(', ')}`);
  await readInTurn('the chat', [
    byId('wa-owner-headline'),
    ...ids.map((id) => byId(id).getByText(/\d{4}, \d/)),
    byId('wa-message'),
  ]);
  const composer = await boxOf('the composer', byId('wa-composer'));
  const last = byId(ids.at(-1)!);
  await assertUpright('wa-messages', byId(ids.at(-2)!), last, composer.y);
  // the files to open, message by message from the oldest, between the card's buttons and the composer
  const stops = await tabStops('wa-refresh', 'wa-send');
  assert.deepEqual(stops.at(0), 'card');
  assert.deepEqual(stops.at(-1), 'composer');
  const stopped = stops.slice(1, -1).map((id) => ids.indexOf(id));
  assert.ok(
    stopped.length >= 6 && stopped.every((at, k) => at >= 0 && (k === 0 || at > stopped[k - 1])),
    stops.join(', '),
  );

  await pushPath(app, '/inbox/5');
  const newest = app.page.getByText(/please follow up$/);
  await newest.waitFor();
  await readInTurn('the conversation', [
    byId('inbox-record'),
    app.page.getByText(/Where is my order\?$/),
    app.page.getByText('Checking now.', { exact: true }),
    newest,
    byId('inbox-text'),
  ]);
  assert.deepEqual(await tabStops('inbox-assign', 'inbox-send'), ['card', 'composer']);
});

/**
 * A thread of `count` messages, ids from 600 up, as every load of a chat thread answers: more than
 * the list draws around the screen, so the top lies past the rows first drawn.
 */
function scriptLongThread(count: number) {
  const messages = Array.from({ length: count }, (_, i) => ({
    id: 600 + i,
    direction: i % 3 === 0 ? 'outbound' : 'inbound',
    status: 'sent',
    text: `Message ${i + 1}`,
    at: '2025-03-05 09:00:00',
  }));
  app.server.script({
    method: 'GET',
    path: '/chats/thread',
    body: { data: { ...sentThread('').data, messages } },
    times: 0,
  });
}

test('a long thread opens at its newest message, and a jump to its top draws the card and the oldest', async () => {
  const count = 600;
  scriptLongThread(count);
  await openChat('/chats/919812345678');
  const newest = byId(`chat-message-${600 + count - 1}`);
  await newest.waitFor();
  const composer = await boxOf('the composer', byId('wa-composer'));
  await until(async () => {
    const box = await newest.boundingBox();
    return box && composer.y - (box.y + box.height) >= 0 && composer.y - (box.y + box.height) <= 48;
  }, 'the newest message just above the composer');
  const drawnIds = () =>
    byId('wa-messages').evaluate((root) =>
      Array.from(root.querySelectorAll('[data-testid="wa-owner"], [data-testid^="chat-message-"]')).map(
        (el) => el.getAttribute('data-testid') ?? '',
      ),
    );
  const ascending = (ids: string[]) => {
    const n = ids.filter((id) => id !== 'wa-owner').map((id) => Number(id.slice('chat-message-'.length)));
    return n.every((v, k) => k === 0 || v > n[k - 1]);
  };
  assert.ok(ascending(await drawnIds()), 'the drawn messages stand in their order');

  // straight to the top, as the Home key goes
  await byId('wa-messages').evaluate((el) => {
    el.scrollTop = 0;
  });
  const oldest = byId('chat-message-600');
  await until(async () => {
    const [card, first] = [await byId('wa-owner').boundingBox(), await oldest.boundingBox()];
    return card && first && card.y >= 0 && first.y >= card.y + card.height;
  }, 'the card and the oldest message at the top');
  const ids = await drawnIds();
  assert.equal(ids[0], 'wa-owner');
  assert.equal(ids[1], 'chat-message-600');
  assert.ok(ascending(ids), 'the drawn messages stand in their order');
});

test('a jump to the top of a long thread stays there, each of many times it is opened', async (t) => {
  // twenty openings, each a step of its own
  const walk = walkSteps();
  const count = 600;
  scriptLongThread(count);
  await openHome(app);
  const list = byId('wa-messages');
  const card = byId('wa-owner');
  const oldest = byId('chat-message-600');
  const newest = byId(`chat-message-${600 + count - 1}`);
  const atTop = () => headAndOldestAtTop(list, card, oldest);
  for (let n = 1; n <= 20; n++) {
    await pushPath(app, '/chats/919812345678');
    await newest.waitFor();
    const composer = await boxOf('the composer', byId('wa-composer'));
    await until(async () => {
      const box = await newest.boundingBox();
      return box && composer.y - (box.y + box.height) >= 0 && composer.y - (box.y + box.height) <= 48;
    }, `opening ${n}: the newest message just above the composer`);
    // straight to the top, as the Home key or the scroll bar goes
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await until(atTop, `opening ${n}: the card and the oldest message at the top`);
    // the thread must not go back to its end by itself
    await watch(1000);
    assert.equal(await list.evaluate((el) => el.scrollTop), 0, `opening ${n}: still at the top`);
    assert.ok(await atTop(), `opening ${n}: the card and the oldest message still at the top`);
    await app.page.goBack();
    await byId('wa-chat-screen').waitFor({ state: 'detached' });
    walk.step(`opening ${n}`);
  }
  walk.report(t);
});

test('the composer: a snack bar stands above it, its label clear of scrolled lines; a failed send keeps the thread where it was', async () => {
  await openChat('/chats/social/79');
  const field = byId('wa-message');
  await field.waitFor();
  const list = byId('wa-messages');
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  // the label's strip looks the same over the first lines as over lines scrolled up beneath it
  await field.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n'));
  const labelBox = () => boxOf('the label', byId('wa-message-label-active'));
  // The label floats up onto the field's border: on a slow page its animation can stand still for
  // the two frames the loop below looks at, so it first waits for the label to reach the border.
  const border = byId('wa-composer').getByTestId('text-input-outline');
  await until(async () => {
    const [on, edge] = [await labelBox(), await border.boundingBox()];
    return edge && Math.abs(on.y + on.height / 2 - edge.y) <= 2;
  }, 'the label on the border');
  // the label has floated up, and the field has grown to its height
  let label = await labelBox();
  for (
    let again = await labelBox();
    JSON.stringify(again) !== JSON.stringify(label);
    again = await labelBox()
  ) {
    label = again;
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const strip = (top: 'top' | 'end') =>
    field.evaluate((el, to) => {
      el.scrollTop = to === 'top' ? 0 : el.scrollHeight;
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(el.scrollTop))));
    }, top);
  assert.equal(await strip('top'), 0);
  const clear = await app.page.screenshot({ clip: label });
  assert.ok(Number(await strip('end')) > 0, 'the lines scroll');
  assert.ok((await app.page.screenshot({ clip: label })).equals(clear), 'no line shows under the label');

  // the user reads higher up, and sends while the chat service is down and the reload fails
  await list.evaluate((el) => {
    // as a finger would: the list's own scrollTo takes other arguments
    el.scrollTop = el.scrollHeight / 3;
  });
  await until(async () => (await scrollTop()) > 0, 'the thread scrolled');
  const read = await scrollTop();
  const before = requests('GET', '/chats/social/79').length;
  app.server.script({
    method: 'POST',
    path: '/chats/social/79/send',
    status: 502,
    body: { message: 'The chat service is down.' },
  });
  app.server.script({
    method: 'GET',
    path: '/chats/social/79',
    status: 503,
    body: { message: 'The thread could not load.' },
  });
  // the reload's message soon replaces the send's, so every bar drawn is noted as it comes
  const snack = await noteSnacks(app.page);
  await byId('wa-send').click();
  await snack('The chat service is down.');
  // the reload's message replaces the send's, in the same place
  await snack('The thread could not load.');
  await byId('snack-text').getByText('The thread could not load.').waitFor();
  const bar = await until(() => byId('snack-bar').boundingBox(), 'the snack bar drawn');
  const composer = await boxOf('the composer', byId('wa-composer'));
  assert.ok(
    bar.y + bar.height <= composer.y,
    `the snack bar (ends ${bar.y + bar.height}) is above the composer (${composer.y})`,
  );
  assert.equal(requests('GET', '/chats/social/79').length, before + 1);
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(await scrollTop(), read, 'the thread stays where it was read');
  assert.ok((await field.inputValue()).startsWith('line 1'), 'the text stays');
});

test('hand over: a teammate and a note first; a refusal keeps the sheet and the note', async () => {
  await openChat('/chats/social/79');
  await byId('wa-handover').click();
  const confirm = byId('wa-handover-confirm');
  await confirm.waitFor();
  assert.equal(await confirm.isDisabled(), true);
  await byId('wa-handover-note').fill('Call at 5');
  assert.equal(await confirm.isDisabled(), false);
  app.server.script({
    method: 'POST',
    path: '/chats/assign',
    status: 422,
    body: { message: 'Invalid.', errors: { to_user_id: ['Ravi is away today.'] } },
  });
  await confirm.click();
  await byId('wa-handover-error').getByText('Ravi is away today.').waitFor();
  assert.equal(await byId('wa-handover-note').inputValue(), 'Call at 5');
  await confirm.click();
  await byId('wa-handover-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(requests('POST', '/chats/assign')[1].body, {
    phone: 'sc:79',
    action: 'handover',
    to_user_id: 10,
    note: 'Call at 5',
  });
  await byId('wa-owner-headline').getByText('Handled by Ravi Menon').waitFor();
});

/**
 * The texts and pictures inside `testID` that are drawn upside down: an odd number of vertical
 * flips on them and their ancestors. Also how many were looked at.
 */
function flipped(testID: string): Promise<{ looked: number; upsideDown: string[] }> {
  return app.page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return { looked: 0, upsideDown: [] };
    // no named helpers in here: the test runner's compiler would name them with a function the page lacks
    const drawn = Array.from(root.querySelectorAll('*')).filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el.tagName === 'IMG' || el.tagName === 'svg') return true;
      return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    });
    const upsideDown = drawn.filter((el) => {
      let n = 0;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const t = getComputedStyle(e).transform;
        if (t && t !== 'none' && new DOMMatrixReadOnly(t).d < 0) n++;
      }
      return n % 2 === 1;
    });
    return {
      looked: drawn.length,
      upsideDown: upsideDown.map((el) => el.textContent?.slice(0, 40) ?? ''),
    };
  }, testID);
}

/** The box of the one element drawn for `locator`. */
async function boxOf(what: string, locator: ReturnType<typeof byId>) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

/** A thread drawn upright: the newer message below the older, the newest just above `below`'s top. */
async function assertUpright(
  list: string,
  older: ReturnType<typeof byId>,
  newest: ReturnType<typeof byId>,
  below: number,
) {
  const flips = await flipped(list);
  assert.ok(flips.looked > 0, `${list} draws texts`);
  assert.deepEqual(flips.upsideDown, [], `${list} draws nothing upside down`);
  const a = await boxOf('the older message', older);
  const b = await boxOf('the newest message', newest);
  assert.ok(
    b.y >= a.y + a.height - 1,
    `${list}: the newest (y ${b.y}) lies below the older (ends at ${a.y + a.height})`,
  );
  const gap = below - (b.y + b.height);
  assert.ok(gap >= 0 && gap <= 48, `${list}: the newest ends ${gap} px above what is under the list`);
}

test('a chat thread, an inbox conversation and the plain chat stand upright, newest lowest', async () => {
  app.server.script({
    method: 'GET',
    path: '/chats/thread',
    body: {
      data: {
        ...sentThread('Second and newest').data,
        messages: [
          {
            id: 980,
            direction: 'inbound',
            status: 'delivered',
            text: 'First and older',
            at: '2025-03-05 08:00:00',
          },
          {
            id: 990,
            direction: 'outbound',
            status: 'sent',
            text: 'Second and newest',
            at: '2025-03-05 09:00:00',
          },
        ],
      },
    },
    times: 0,
  });
  await openChat('/chats/919812345678');
  await byId('chat-message-990').waitFor();
  const composer = await boxOf('the composer', byId('wa-composer'));
  await assertUpright('wa-messages', byId('chat-message-980'), byId('chat-message-990'), composer.y);

  await pushPath(app, '/inbox/1');
  const inboxNewest = app.page.getByText('@Asha Rao please follow up', { exact: true });
  await inboxNewest.waitFor();
  const inboxComposer = await boxOf('the inbox composer', byId('inbox-composer'));
  await assertUpright(
    'inbox-messages',
    app.page.getByText('Checking now.', { exact: true }),
    inboxNewest,
    inboxComposer.y,
  );

  // the benchmark's plain list of the same chat's texts
  await pushPath(app, '/dev/plain-chat?id=79');
  await byId('plain-chat-508').waitFor();
  const list = await boxOf('the plain chat', byId('plain-chat-list'));
  await assertUpright(
    'plain-chat-list',
    byId('plain-chat-507'),
    byId('plain-chat-508'),
    list.y + list.height,
  );
});
