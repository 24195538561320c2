import { ApiException } from '../api_exception';
import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';
import {
  _blocker,
  _firstError,
  _statusLine,
  EmailDraft,
  EmailDraftsApi,
  emailSendBody,
  loadMessaging,
  smsCounter,
  SmsInfo,
  smsSendBody,
  splitAddresses,
} from './record_messaging';

describe('SmsInfo.of', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The columns after the text are unicode, count, segments and capacity. One GSM message holds
  // 160, but a longer one is cut into parts of 153, so 161 gives ceil(161 / 153) = 2 parts and
  // room for 306. Each euro sign costs two, which is why 81 of them count 162. One character
  // outside the GSM tables switches the whole text to UTF-16 units, with 70 for a single message
  // and 67 per part: 71 units need 2 parts and have room for 134.
  test.each([
    ['empty', '', false, 0, 1, 160],
    ['160 GSM', a(160), false, 160, 1, 160],
    ['161 GSM', a(161), false, 161, 2, 306],
    ['306 GSM', a(306), false, 306, 2, 306],
    ['307 GSM', a(307), false, 307, 3, 459],
    ['80 euro signs', '€'.repeat(80), false, 160, 1, 160],
    ['81 euro signs', '€'.repeat(81), false, 162, 2, 306],
    ['e acute stays GSM', 'é', false, 1, 1, 160],
    ['capital C cedilla is GSM', 'Ç', false, 1, 1, 160],
    ['line breaks are GSM', 'a\r\nb', false, 4, 1, 160],
    ['a acute', 'á', true, 1, 1, 70],
    ['c cedilla', 'ç', true, 1, 1, 70],
    ['a tab', 'a\tb', true, 3, 1, 70],
    ['a curly apostrophe', 'it’s', true, 4, 1, 70],
    ['70 units', 'á'.repeat(70), true, 70, 1, 70],
    ['71 units', 'á'.repeat(71), true, 71, 2, 134],
    ['an emoji counts two units', `${a(10)}😀`, true, 12, 1, 70],
    ['a lone surrogate', `ab\ud800`, true, 3, 1, 70],
  ])('%s', (_name, text, unicode, count, segments, capacity) => {
    const info = SmsInfo.of(text);
    expect([info.unicode, info.count, info.segments, info.capacity]).toEqual([
      unicode,
      count,
      segments,
      capacity,
    ]);
  });

  test('the counter adds the Unicode suffix', () => {
    expect(smsCounter(SmsInfo.of(a(161)))).toBe('161 / 306 characters · 2 SMS');
    expect(smsCounter(SmsInfo.of('Olá'))).toBe('3 / 70 characters · 1 SMS · Unicode');
  });
});

describe('splitAddresses', () => {
  test.each([
    [
      'commas, spaces and semicolons',
      'a@x.test, b@x.test c@x.test;d@x.test,',
      '',
      ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test'],
    ],
    ['empty pieces vanish, duplicates stay', ' ,a@x.test;; a@x.test ', '', ['a@x.test', 'a@x.test']],
    [
      'the marker stays whole',
      'a@x.test, Hidden one ,b@x.test',
      'Hidden one',
      ['a@x.test', 'Hidden one', 'b@x.test'],
    ],
    ['without a marker its words split', 'Hidden one', '', ['Hidden', 'one']],
  ])('%s', (_name, text, marker, out) => {
    // The marker is compared with a whole trimmed piece before any split at white space, so
    // "Hidden one" survives only when it is passed as the marker.
    expect(splitAddresses(text, marker)).toEqual(out);
  });
});

describe('EmailDraft', () => {
  // The plain text matches what the HTML shows; `bodyFor` compares the typed message with this
  // text, not with the HTML.
  const html = EmailDraft.fromJson({
    id: 'd/1',
    body: '<p>Hi <b>Ann</b></p>',
    body_text: 'Hi Ann',
    track_opens: true,
  });

  test('bodyFor keeps the HTML body only while the message is unchanged', () => {
    expect(html.bodyFor('  Hi Ann \n')).toBe('<p>Hi <b>Ann</b></p>');
    expect(html.bodyFor('Hi Anne')).toBe('Hi Anne');
    // a body without a tag is never preferred
    expect(EmailDraft.fromJson({ body: 'a < b', body_text: 'a < b' }).bodyFor('a < b')).toBe('a < b');
  });

  test('fromJson reads flags strictly and keeps empty address entries', () => {
    const d = EmailDraft.fromJson({
      to: ['a@x.test', null, ' '],
      track_opens: 'true',
      template_id: 7,
      from: '',
    });
    // An entry that is null or blank becomes an empty text instead of being dropped, so the list
    // keeps its length and positions.
    expect(d.to).toEqual(['a@x.test', '', '']);
    expect(d.trackOpens).toBe(false);
    expect(d.templateId).toBe('7');
    // An empty sender reads as no sender, which later keeps `from` out of the payload.
    expect(d.from).toBeUndefined();
  });

  test('link clicks follow opens on a new draft and when opens change, else stay', () => {
    // Only the draft and the opens choice vary; the other arguments are fixed because they play no
    // part in the click rule.
    const edit = (d: EmailDraft, track: boolean) => d.edited('S', undefined, 'M', 'a@x.test', track);
    expect(edit(EmailDraft.empty, true).trackClicks).toBe(true);
    const saved = EmailDraft.fromJson({ id: 'd/1', track_opens: true, track_clicks: false });
    // The draft has an id and opens stay true, so its own stored false for clicks is kept.
    expect(edit(saved, true).trackClicks).toBe(false);
    const off = edit(saved, false);
    expect([off.trackOpens, off.trackClicks]).toEqual([false, false]);
    // `off` still has its id, but opens go from false to true, and that change alone makes clicks
    // follow.
    const on = edit(off, true);
    expect([on.trackOpens, on.trackClicks]).toEqual([true, true]);
  });

  test('the payload keeps the key order, a null template id and never the plain body', () => {
    const d = EmailDraft.fromJson({
      from: 'me@x.test',
      body_text: 'x',
      hidden_marker: 'H',
      document_ids: [{ id: 1 }],
    });
    // `Object.keys` gives insertion order, so this fixes the order as well as the set of keys.
    // `from` appears because the draft has one, while `body_text` and `hidden_marker` stay out.
    expect(Object.keys(d.payload())).toEqual([
      'to',
      'cc',
      'bcc',
      'subject',
      'body',
      'template_id',
      'from',
      'track_opens',
      'track_clicks',
      'document_ids',
    ]);
    // Without a template the key is still sent, as null, unlike `from`, which is left out when
    // unset.
    expect(EmailDraft.empty.payload().template_id).toBeNull();
    // One attached document is enough here, as the draft has no bcc.
    expect(d.needsWebsiteToSend).toBe(true);
  });

  test('a send carries the draft only as cc, from and draft_id', () => {
    const draft = EmailDraft.fromJson({ id: 'd/2', cc: ['c@x.test'], from: 'me@x.test' });
    const body = emailSendBody({
      to: 'a@x.test',
      subject: 'S',
      body: 'B',
      templateId: '',
      trackOpens: true,
      scheduledAt: undefined,
      draft,
    });
    // Comparing the serialized text checks key order, which `toEqual` would ignore. The empty
    // template id is still sent because only undefined drops that key, and the unset sending time
    // leaves no `scheduled_at`.
    expect(JSON.stringify(body)).toBe(
      '{"to":"a@x.test","subject":"S","body":"B","template_id":"","track_opens":true,"cc":["c@x.test"],"from":"me@x.test","draft_id":"d/2"}',
    );
  });
});

test.each([
  ['a whole number', '12', 12],
  ['not a number', 'promo', null],
  ['a fraction', '1.5', null],
])('an SMS template id that is %s', (_name, id, sent) => {
  // An id that is not a whole number still sends the key, with null; only an empty or undefined id
  // leaves it out.
  expect(smsSendBody('+91', 'Hi', id).template_id).toBe(sent);
  expect('template_id' in smsSendBody('+91', 'Hi', '')).toBe(false);
});

describe('_firstError', () => {
  // The order of these keys matters: "to.1" stands before "to.0", so it is the one found for "to".
  // "total" must not match "to", since a longer key needs a full stop after the name, and the
  // empty `subject` list makes the search move on to the next key.
  const error = new ApiException('Invalid.', {
    status: 422,
    errors: { total: ['Too long.'], 'to.1': ['Second bounced.'], 'to.0': ['First bounced.'], subject: [] },
  });
  test.each([
    [['to'], 'Second bounced.'],
    [['subject', 'to'], 'Second bounced.'],
    [['tot'], ''],
    [['total'], 'Too long.'],
    [['body'], ''],
  ])('%j', (keys, text) => {
    expect(_firstError(error, keys)).toBe(text);
  });
});

describe('_blocker', () => {
  // By default the set-up is fine, number 1 has opted out, and template 5 is promotional while the
  // hours are closed. `over` replaces whole top-level entries, whereas `setup` is merged into its
  // defaults, so each row states only what differs.
  const block = (over: Record<string, unknown> = {}, setup: Record<string, unknown> = {}) => ({
    setup: { ok: true, requires_template: false, ...setup },
    phones: [
      { phone: '1', opted_out: true },
      { phone: '2', opted_out: false },
    ],
    templates: [{ id: '5', category: 'promotional' }],
    promotional_hours_ok: false,
    ...over,
  });
  // Several rows break more than one rule to prove the order: set-up, then opt-out, then a
  // required template, then the hours. Number 1 with a failed set-up reports the set-up, and with
  // a missing template it reports the opt-out.
  test.each([
    [
      'set-up first, with its reason',
      block({}, { ok: false, reason: 'Not paid.' }),
      '1',
      undefined,
      'Not paid.',
    ],
    ['set-up as the text "true"', block({}, { ok: 'true' }), '2', undefined, 'SMS is not set up yet.'],
    [
      'an opted-out number',
      block({}, { requires_template: true }),
      '1',
      undefined,
      'This number has opted out of SMS.',
    ],
    ['a typed number is never opted out', block(), '__other', undefined, undefined],
    ['a template required', block({}, { requires_template: true }), '2', '', 'Pick a DLT-approved template.'],
    ['promotional hours', block(), '2', '5', 'Promotional SMS cannot be sent at this time.'],
    ['the server explains the hours', block({ promotional_hours_message: 'After 9.' }), '2', '5', 'After 9.'],
    ['promotional hours open', block({ promotional_hours_ok: true }), '2', '5', undefined],
  ])('%s', (_name, b, chosen, template, reason) => {
    expect(_blocker(b, chosen, template)).toBe(reason);
  });
});

// Opens count only for a sent e-mail and only as a JSON integer, so "3" and 2.5 fall back to the
// plain "Sent". A status without its own wording, such as "bounced", is shown with its first
// letter raised.
test.each([
  [{ channel: 'email', status: 'sent', opens: 1 }, 'Opened 1 time'],
  [{ channel: 'email', status: 'sent', opens: 3 }, 'Opened 3 times'],
  [{ channel: 'email', status: 'sent', opens: 0 }, 'Not opened yet'],
  [{ channel: 'email', status: 'sent', opens: '3' }, 'Sent'],
  [{ channel: 'email', status: 'sent', opens: 2.5 }, 'Sent'],
  [{ channel: 'sms', status: 'sent', opens: 3 }, 'Sent'],
  [{ channel: 'email', status: 'scheduled' }, 'Scheduled'],
  [{ channel: 'email', status: 'bounced' }, 'Bounced'],
  [{ channel: 'sms', status: '' }, ''],
])('_statusLine %j', (message, text) => {
  expect(_statusLine(message)).toBe(text);
});

describe('against the stand-in', () => {
  const stand = startStandIn();
  const firstLead = () => Number(recordTables(stand.server.db).rows.leads[0].id);

  test('loadMessaging gives the data map, and nothing for a list or a failure', async () => {
    const id = firstLead();
    const facts = await loadMessaging('leads', id, stand.api);
    expect(facts?.can_email).toBe(true);
    // A list under `data` is not a map, so it must give undefined rather than an empty set of
    // facts.
    stand.server.script({ path: `/records/leads/${id}/messaging`, body: { data: [] } });
    expect(await loadMessaging('leads', id, stand.api)).toBeUndefined();
    stand.server.script({ path: `/records/leads/${id}/messaging`, status: 500, body: {} });
    expect(await loadMessaging('leads', id, stand.api)).toBeUndefined();
  });

  test('drafts: a create names the draft, an update goes to its encoded path, a reply without an id keeps it', async () => {
    const id = firstLead();
    const drafts = new EmailDraftsApi('leads', id, stand.api);
    const edited = EmailDraft.empty.edited('Hello', undefined, 'Body', 'a@x.test', true);
    const created = await drafts.save(undefined, edited.payload());
    expect(created).toBe('d/1');
    expect((await drafts.list()).map((d) => [d.id, d.to])).toEqual([['d/1', 'a@x.test']]);
    // The scripted reply names no draft id, so `save` has to fall back to the id it was given.
    stand.server.script({
      method: 'PUT',
      path: `/records/leads/${id}/email/drafts/d%2F1`,
      body: { draft: {} },
    });
    expect(await drafts.save('d/1', edited.payload())).toBe('d/1');
    // The id "d/1" contains a slash; unencoded it would split into two path segments and address
    // something else.
    expect(stand.server.log.at(-1)?.path).toBe(`/records/leads/${id}/email/drafts/d%2F1`);
  });
});
