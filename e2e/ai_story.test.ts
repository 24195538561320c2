// The customer story on a deal's detail in the browser against the stand-in: a deal without a
// story, a scripted page with its open and edit actions, pins and highlights, older pages and
// filters, the composer and a refused fact.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { appHelpers, openHome, signedInApp, watch } from './harness';

const app = signedInApp(openHome);
// Two of the tests count requests in the log, and later ones reset it again midway, so each test
// must begin with an empty log and no scripted replies left from the one before.
beforeEach(() => app.server.reset());

const { page, byId, go, until } = appHelpers(app);
/**
 * Matches the method and the bare path. The query is logged apart from the path, so a first page,
 * an older page and a filtered page of one story come back together, and a test that cares must
 * filter on r.query itself.
 */
const requests = (method: string, path: string) =>
  app.server.log.filter((r) => r.method === method && r.path === path);

/**
 * The reply for the deal record behind the story card. With times: 0 it stays in place for
 * repeated loads, which the tests that reload or come back to the deal rely on.
 */
const deal = (id: number) => ({
  method: 'GET',
  path: `/deals/${id}`,
  body: { data: { id, deal_name: `Deal ${id}`, stage: 'Proposal', amount: 1000 } },
  times: 0,
});

/**
 * Each event stands for one case: an activity without a subject, a mail about a contact, a mail
 * whose subject type is no record of the app, and a note flagged as pinned that has no channel
 * label. The older-pages test takes the note as events[3], so the order matters.
 */
const events = [
  {
    key: 'act:11',
    when: '2 h ago',
    channel: 'call',
    channel_label: 'Call',
    who: 'Asha',
    sentence: 'Asha called.',
  },
  {
    key: 'msg:2',
    when: '1 d ago',
    channel: 'email',
    channel_label: 'Email',
    actor: 'customer',
    who: 'Ann',
    sentence: 'Ann asked for prices.',
    subject: { type: 'contact', id: 3, label: 'Ann Lee', type_label: 'Contact' },
  },
  {
    key: 'msg:3',
    when: '2 d ago',
    channel: 'email',
    channel_label: 'Email',
    who: 'Mia',
    sentence: 'A forwarded note.',
    subject: { type: '../settings', id: 3, label: 'X' },
  },
  { key: 'msg:4', when: '3 d ago', channel: 'note', who: 'Raj', sentence: 'Pinned long ago.', pinned: true },
];

/**
 * The cursor "c2" must come back as the "before" of the next request while has_more is true. The
 * highlights start empty, so nothing counts as pinned at first.
 */
const storyPage = {
  data: events,
  highlights: [],
  next: 'c2',
  has_more: true,
  filters: [
    { key: 'all', label: 'All' },
    { key: 'calls', label: 'Calls' },
  ],
  can: { note: true, call: true, meeting: true, pin: true },
};

/**
 * The replies are scripted before the navigation, as the page asks for them as soon as it opens.
 * Waiting for the first event means the story has been drawn before a test looks for something
 * missing from it.
 */
async function openDeal8() {
  app.server.script(deal(8), { method: 'GET', path: '/story/deals/8', body: storyPage, times: 0 });
  await go('/r/deals/8');
  await byId('story-event-act:11').waitFor();
}

test('a deal without a story shows its own activity list', async () => {
  app.server.script(
    deal(7),
    { method: 'GET', path: '/story/deals/7', status: 404, body: { message: 'No story.' } },
    {
      method: 'GET',
      path: '/activities',
      body: { data: [{ id: 99, type: 'call', title: 'Intro call', related_type: 'deal', related_id: 7 }] },
      times: 0,
    },
  );
  await go('/r/deals/7');
  await byId('activity-99').waitFor();
  // Counting to zero proves something only once the page has settled, so these checks follow the
  // wait for the activity from the fallback list.
  assert.equal(await page().getByText('Customer story').count(), 0);
  assert.equal(await byId('customer-story').count(), 0);
});

test('a page: the meta lines, "Open" only on a record of the app, "Edit" on an activity', async () => {
  await openDeal8();
  await byId('story-event-act:11').getByText('2 h ago · Call · Asha').waitFor();
  await byId('story-event-msg:2').getByText('1 d ago · Email · Ann · Contact: Ann Lee').waitFor();
  // Neither event may offer "Open": act:11 has no subject, and the subject type "../settings" of
  // msg:3 must not be turned into a route.
  assert.equal(await byId('story-open-act:11').count(), 0);
  assert.equal(await byId('story-open-msg:3').count(), 0);
  await byId('story-edit-act:11').click();
  // The number in the key act:11 is the id the edit action loads, here /activities/11.
  await until(() => requests('GET', '/activities/11').length === 1, 'the activity is loaded for editing');
  // Closes the editor so that it does not cover the "Open" button clicked next.
  await page().keyboard.press('Escape');
  await byId('story-open-msg:2').click();
  // The route is built from the subject of msg:2, type contact and id 3, not from the event's own
  // key.
  await page().waitForURL((u) => u.pathname === '/r/contacts/3');
  await page().goBack();
  await byId('story-event-act:11').waitFor();
});

test('pins: a pin with its highlight, its removal from the highlights, and "Pin to top"', async () => {
  await openDeal8();
  // The event itself says pinned: true, yet its button offers to pin. The label follows the
  // highlights, which are empty here.
  assert.equal(await byId('story-pin-msg:4').innerText(), 'Pin to top');
  // The reply brings the new highlights whole. Its event_key turns the button of act:11 into
  // "Unpin", and its pin_id 31 names both the unpin button and the path of the later DELETE.
  app.server.script({
    method: 'POST',
    path: '/story/deals/8/pins',
    body: {
      highlights: [
        {
          kind: 'pin',
          tone: 'pin',
          sentence: 'Asha called.',
          when: 'just now',
          who: 'Raj',
          pin_id: 31,
          event_key: 'act:11',
        },
      ],
      message: 'Pinned',
    },
  });
  await byId('story-pin-act:11').click();
  await byId('snack-text').getByText('Pinned', { exact: true }).waitFor();
  assert.deepEqual(
    requests('POST', '/story/deals/8/pins').map((r) => r.body),
    [{ event_key: 'act:11' }],
  );
  await byId('story-highlights').getByText('just now · pinned by Raj').waitFor();
  assert.equal(await byId('story-pin-act:11').innerText(), 'Unpin');

  // The "Pinned" snack bar must be gone first, or the last check of this test would count it as
  // one shown by the removal.
  await byId('snack-bar').waitFor({ state: 'detached' });
  // An empty highlights list takes the whole section away, and an empty message must raise no
  // snack bar.
  app.server.script({
    method: 'DELETE',
    path: '/story/deals/8/pins/31',
    body: { highlights: [], message: '' },
  });
  await byId('story-unpin-hl-31').click();
  await byId('story-highlights').waitFor({ state: 'detached' });
  assert.equal(requests('DELETE', '/story/deals/8/pins/31').length, 1);
  assert.equal(await byId('story-pin-act:11').innerText(), 'Pin to top');
  assert.equal(await byId('snack-bar').count(), 0);
});

test('older pages add what is new and end; a filter asks from the top', async () => {
  await openDeal8();
  // Empties the log, so the first page's request is not among those checked below. The replies
  // have to be scripted again after it.
  app.server.reset();
  // The older page repeats msg:4 from the first page and adds msg:5, which has neither channel nor
  // person. The repeated key must not give a second row, and has_more: false must remove the
  // button for older pages.
  app.server.script({
    method: 'GET',
    path: '/story/deals/8',
    query: { before: 'c2' },
    body: {
      data: [events[3], { key: 'msg:5', when: '9 d ago', sentence: 'The first mail.' }],
      has_more: false,
    },
  });
  // the scripted older page stands in front of the page answered so far
  app.server.script(deal(8), { method: 'GET', path: '/story/deals/8', body: storyPage, times: 0 });
  await byId('story-older').click();
  await byId('story-event-msg:5').waitFor();
  assert.equal(await byId('story-event-msg:4').count(), 1);
  await byId('story-older').waitFor({ state: 'detached' });
  const older = requests('GET', '/story/deals/8').filter((r) => r.query.before !== undefined);
  assert.deepEqual(
    older.map((r) => r.query),
    [{ before: 'c2' }],
  );

  await byId('story-filter-calls').click();
  await until(() => requests('GET', '/story/deals/8').some((r) => r.query.filter === 'calls'), 'filtered');
  const filtered = requests('GET', '/story/deals/8').filter((r) => r.query.filter === 'calls');
  // The query holds the filter alone. A leftover "before" would start the filtered list in the
  // middle, and this exact comparison would fail.
  assert.deepEqual(
    filtered.map((r) => r.query),
    [{ filter: 'calls' }],
  );
});

test('a name picked into a nearly full entry loses its own end, never the text after it', async () => {
  // a deal of its own: the card keeps the teammates it was given while its deal stays open
  app.server.script(
    deal(9),
    { method: 'GET', path: '/story/deals/9', body: storyPage, times: 0 },
    { method: 'GET', path: '/story/deals/9/mentionable', body: { data: [{ id: 3, name: 'Asha Rao' }] } },
  );
  await go('/r/deals/9');
  const field = byId('story-text');
  const start = `${'a'.repeat(4984)} @As`;
  await field.fill(`${start}MY-OWN-TAIL`);
  // the caret after "@As"
  await field.press('Control+End');
  for (let i = 0; i < 'MY-OWN-TAIL'.length; i++) await field.press('ArrowLeft');
  await byId('story-mention-3').click();
  // "@Asha Rao " would make 5,006 of 5,000: one letter of the name fits
  const kept = `${start}hMY-OWN-TAIL`;
  assert.equal(await field.inputValue(), kept);
  await byId('story-length-cut').getByText('The text was cut to the limit of 5,000 characters.').waitFor();
  // full: the next key is refused where the caret stands, and the tail stays
  await field.focus();
  // insertText puts the character in at the caret without key events, so the limit has to hold on
  // the input itself and not on a key handler.
  await page().keyboard.insertText('!');
  assert.equal(await field.inputValue(), kept);
});

test('the composer: a mention, a blank entry refused, words typed meanwhile kept; a refused fact comes back', async () => {
  await openDeal8();
  app.server.script({
    method: 'GET',
    path: '/story/deals/8/mentionable',
    body: {
      data: [
        { id: 3, name: 'Ann' },
        { id: 4, name: 'Raj', access: false },
      ],
    },
  });
  await byId('story-text').fill('Met @a');
  await byId('story-mention-4').getByText('Can’t open this record — won’t be notified').waitFor();
  await byId('story-text').pressSequentially('n');
  await byId('story-mention-3').click();
  assert.equal(await byId('story-text').inputValue(), 'Met @Ann ');
  // The list is asked for once, and the further letter "n" narrows it without another request.
  assert.equal(requests('GET', '/story/deals/8/mentionable').length, 1);
  await byId('story-text').fill('');
  await byId('story-send').click();
  await byId('snack-text').getByText('Write what happened first.').waitFor();

  // the entry is held, then the story's reload: "Add" stays off until the reload answers
  app.server.reset();
  app.server.script(
    deal(8),
    { method: 'POST', path: '/story/deals/8/entries', body: { message: '' } },
    { method: 'GET', path: '/story/deals/8', body: storyPage, times: 0 },
  );
  const entry = await app.hold('POST', '/story/deals/8/entries');
  await byId('story-text').fill('Met @Ann about price');
  await byId('story-send').click();
  await entry.sent();
  await byId('story-text').pressSequentially(' more');
  assert.equal(await byId('story-send').isDisabled(), true);
  // The hold must be in place before the entry is released, since the reload follows that answer
  // at once and could otherwise slip through.
  const reload = await app.hold('GET', '/story/deals/8');
  await entry.release();
  await reload.sent();
  // a short look: "Add" must not come back on before the reload answers
  await watch(400);
  assert.equal(await byId('story-send').isDisabled(), true, 'still off while the reload is out');
  await reload.release();
  await until(async () => !(await byId('story-send').isDisabled()), '"Add" to come back on');
  assert.deepEqual(
    requests('POST', '/story/deals/8/entries').map((r) => r.body),
    [{ type: 'note', text: 'Met @Ann about price' }],
  );
  assert.equal(await byId('story-text').inputValue(), 'more');

  // The snack bar must show the field's own error under errors.note, not the general message
  // "Invalid".
  app.server.script({
    method: 'POST',
    path: '/story/deals/8/pins',
    status: 422,
    body: { message: 'Invalid', errors: { note: ['Facts are limited to 280 characters.'] } },
  });
  await byId('story-add-fact').click();
  await byId('story-fact-text').fill('  Decides with CFO  ');
  await byId('story-fact-save').click();
  await byId('snack-text').getByText('Facts are limited to 280 characters.').waitFor();
  await byId('story-fact-text').waitFor();
  // The fact comes back as it was sent, with its outer spaces trimmed, so it can be corrected
  // without typing it again.
  assert.equal(await byId('story-fact-text').inputValue(), 'Decides with CFO');
  assert.deepEqual(
    requests('POST', '/story/deals/8/pins').map((r) => r.body),
    [{ note: 'Decides with CFO' }],
  );
  await byId('story-fact-dialog').getByText('Cancel').click();
  await byId('story-fact-dialog').waitFor({ state: 'detached' });
});
