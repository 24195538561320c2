// The demo's chats and team inbox speak as the signed-in user: a message sent in a chat is signed
// with the user's name, the chat list calls the user's chats theirs, and the inbox's Mine lists the
// conversations assigned to the user.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordTables } from '../devserver/routes/records';
import { appHelpers, openHome, pushPath, signedInApp } from './harness';

const app = signedInApp();
const { byId, until } = appHelpers(app);

/** The box of the one element drawn for `locator`. */
async function boxOf(what: string, locator: ReturnType<typeof byId>) {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

test('a message sent in a chat is signed by the signed-in user, and its row is theirs', async () => {
  await openHome(app);
  await pushPath(app, '/chats');
  const row = byId('chat-row-0');
  // the latest chat is with the company's fourth lead
  const lead = recordTables(app.server.db).rows.leads[3];
  await row.getByText(`${String(lead.first_name)} ${String(lead.last_name)}`, { exact: true }).waitFor();
  await row.getByText('Yours', { exact: true }).waitFor();
  await row.click();
  await byId('wa-owner-headline').getByText('You are handling this chat').waitFor();
  await byId('wa-message').fill('On its way today');
  await byId('wa-send').click();

  const sent = byId('chat-message-900');
  await sent.getByText('On its way today', { exact: true }).waitFor();
  // the sender's name is drawn in the bubble, above its text, and the bubble lies below the last one
  const [bubble, name, body, before, composer] = await Promise.all([
    boxOf('the sent message', sent),
    boxOf('its sender', sent.getByText('Asha Rao', { exact: true })),
    boxOf('its text', sent.getByText('On its way today', { exact: true })),
    boxOf('the message before it', byId('chat-message-508')),
    boxOf('the composer', byId('wa-composer')),
  ]);
  assert.ok(name.y >= bubble.y && name.y + name.height <= body.y + 1, 'the name heads the bubble');
  assert.ok(bubble.y >= before.y + before.height - 1, 'the sent message is the lowest');
  assert.ok(bubble.y + bubble.height <= composer.y + 1, 'above the composer');
  assert.equal(await app.page.getByText('Ann Lee').count(), 0);

  // back in the list the row shows the message just sent, still the user's
  await byId('wa-chat-screen').getByTestId('app-bar-back').click();
  await byId('chat-row-0').getByText('On its way today', { exact: true }).waitFor();
  await byId('chat-row-0').getByText('Yours', { exact: true }).waitFor();
});

test("the inbox's Mine lists the signed-in user's own conversations", async () => {
  await openHome(app);
  await pushPath(app, '/inbox');
  await byId('inbox-row-1').waitFor();
  await byId('inbox-scope-mine').click();
  await byId('inbox-row-4').waitFor({ state: 'detached' });
  const rowIds = () =>
    app.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="inbox-row-"]'))
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => /^inbox-row-\d+$/.test(id)),
    );
  await until(async () => (await rowIds()).length === 3, 'three rows of Mine');
  assert.equal((await byId('inbox-scope-mine').textContent())?.trim(), 'Mine 3');
  let last = -Infinity;
  for (const id of await rowIds()) {
    const row = byId(id);
    // every row names the user as who works it, the rows one under another
    assert.match(await row.innerText(), /Asha Rao · /);
    const box = await boxOf(id, row);
    assert.ok(box.y > last, `${id} lies below the row before`);
    last = box.y;
  }
  assert.equal(
    await byId('inbox-list')
      .getByText(/Ann Lee|Raj Patel|Sam Roy/)
      .count(),
    0,
  );
});
