import { marketingRecords, resetMarketing } from '../../../devserver/routes/marketing';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import {
  ConsentApi,
  ConsentCardController,
  ConsentRow,
  JourneyChoice,
  MarketingApi,
  MarketingCampaign,
  MarketingCardController,
  MarketingEmail,
  MarketingJourney,
  MarketingSubscription,
  MarketingType,
  RecordConsent,
  RecordMarketing,
} from './marketing';
import { l10n } from '@/l10n/app_localizations';

const stand = startStandIn();
beforeEach(() => resetMarketing(stand.server.db));

describe('the readers', () => {
  test('an empty reply: no e-mail, no lists, no rights', () => {
    const m = RecordMarketing.fromJson({});
    expect([
      m.subscription.status,
      m.subscription.email,
      m.journeys,
      m.campaigns,
      m.emails,
      m.availableJourneys,
      m.canEnroll,
      m.canEdit,
    ]).toEqual(['no_email', '', [], [], [], [], false, false]);
    // toBe checks identity: input that is no map gives the shared empty subscription, not a new
    // equal one.
    expect(MarketingSubscription.fromJson('x')).toBe(MarketingSubscription.empty);
  });

  test('items that give no record are left out', () => {
    expect([
      MarketingType.fromJson({ name: ' ' }),
      MarketingType.fromJson({ name: 'Newsletter' })?.subscribed,
    ]).toEqual([undefined, false]);
    // An id must be positive, and digits in a string are accepted: 0 and -3 give no choice, while
    // '12' gives 12.
    expect([0, -3, '12'].map((id) => JourneyChoice.fromJson({ id, name: 'J' })?.id)).toEqual([
      undefined,
      undefined,
      12,
    ]);
    expect(JourneyChoice.fromJson({ id: 4, name: '  ' })).toBeUndefined();
    // Without a label from the server the raw status is shown, and without a status there is no
    // label at all.
    expect([
      MarketingJourney.fromJson({ name: 'A', status: 'active' })?.statusLabel,
      MarketingJourney.fromJson({ name: 'A' })?.statusLabel,
    ]).toEqual(['active', undefined]);
    expect(MarketingCampaign.fromJson({ name: 'C', member_status: 'responded' })?.memberStatusLabel).toBe(
      'responded',
    );
    // An e-mail without a status counts as sent, and the text '3' is read as the number 3.
    const e = MarketingEmail.fromJson({ opens: '3' })!;
    expect([e.status, e.opens, MarketingEmail.fromJson('x')]).toEqual(['sent', 3, undefined]);
    expect(MarketingSubscription.fromJson({ optin_pending_since: 'soon' }).optinPendingSince).toBeUndefined();
  });

  test.each<[unknown, string | undefined]>([
    ['https://example.test/privacy', 'https://example.test/privacy'],
    ['http://example.test/p', 'http://example.test/p'],
    ['mailto:dpo@example.test', undefined],
    ['ftp://example.test/p', undefined],
    ['https://', undefined],
    [null, undefined],
  ])('the privacy notice %j', (url, kept) => {
    expect(RecordConsent.fromJson({ privacy_notice_url: url }).privacyNoticeUrl).toBe(kept);
  });

  test('consent rows: a status other than given or withdrawn is not asked; no label uses the purpose', () => {
    const rows = RecordConsent.fromJson({
      purposes: [
        { purpose: 'a', status: 'pending' },
        { purpose: 'b', status: ' ', label: 'B' },
        { label: 'no purpose' },
        { purpose: 'c', status: 'granted' },
      ],
    }).purposes;
    // Four entries give three rows, because the one without a purpose is left out. The blank
    // status of b is treated like the unknown status of a.
    expect(rows.map((r) => [r.label, r.status, r.statusLabel])).toEqual([
      ['a', undefined, 'Not asked'],
      ['B', undefined, 'Not asked'],
      ['c', 'granted', 'Given'],
    ]);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['an address without consent', { email: 'a@b.c', status: 'unsubscribed' }, true],
    ['a suppressed address', { email: 'a@b.c', status: 'suppressed' }, false],
    ['consent already given', { email: 'a@b.c', marketing_consent: true }, false],
    ['no address', { status: 'subscribed' }, false],
  ])('the opt-in is offered for %s: %s', (_, subscription, offered) => {
    expect(RecordMarketing.fromJson({ subscription, can_edit: true }).canSendOptIn).toBe(offered);
    // Without can_edit the opt-in is not offered, even for the subscription in the first row that
    // otherwise qualifies.
    expect(RecordMarketing.fromJson({ subscription }).canSendOptIn).toBe(false);
  });

  test('labels, journeys to add, and the opens and clicks', () => {
    // A status the reader does not know, here pending, is labelled like a missing address. A
    // status_label sent by the server wins over these texts, as the next check shows.
    expect(
      ['subscribed', 'unsubscribed', 'suppressed', 'pending'].map(
        (status) => MarketingSubscription.fromJson({ status }).label,
      ),
    ).toEqual(['Subscribed', 'Unsubscribed', 'Suppressed', 'No email']);
    expect(MarketingSubscription.fromJson({ status: 'subscribed', status_label: 'Opted in' }).label).toBe(
      'Opted in',
    );
    // The right to enroll is not enough: there must also be at least one journey to choose.
    expect(RecordMarketing.fromJson({ can_enroll: true }).canAddToJourney).toBe(false);
    expect(
      RecordMarketing.fromJson({ can_enroll: true, available_journeys: [{ id: 1, name: 'J' }] })
        .canAddToJourney,
    ).toBe(true);
    expect([l10n.wOpensClicks(0, 0), l10n.wOpensClicks(1, 1), l10n.wOpensClicks(2, 2)]).toEqual([
      '0 opens · 0 clicks',
      '1 open · 1 click',
      '2 opens · 2 clicks',
    ]);
  });
});

describe('the marketing card', () => {
  function card(id: number) {
    const said: string[] = [];
    const c = new MarketingCardController('leads', id, {
      api: () => new MarketingApi(stand.api),
      ui: { say: (t) => said.push(t) },
    });
    return { c, said };
  }
  const gets = () => stand.server.log.filter((r) => r.method === 'GET').length;

  test('a write whose reply carries the marketing takes it at once; one without reloads', async () => {
    const { subscribed } = marketingRecords(stand.server.db);
    const { c, said } = card(subscribed);
    await c.load();
    // The count is taken after the first load, so any later difference comes from the writes
    // alone.
    const before = gets();
    await c.run((api) => api.stopJourney(41));
    expect([gets(), c.store.getState().data?.journeys[0].status, said]).toEqual([
      before,
      'exited',
      ['Journey stopped.'],
    ]);
    // This reply carries no marketing, so the card fetches it again: one GET more than before, and
    // the new journey appears in the list.
    await c.run((api, m, id) => api.addToJourney(m, id, 6));
    expect([gets(), c.store.getState().data?.journeys.length, said.at(-1)]).toEqual([
      before + 1,
      3,
      'Added to Nurture series.',
    ]);
  });

  test('a refusal keeps the data and says why plainly; busy lasts through the reload; a second tap is nothing', async () => {
    const { optIn } = marketingRecords(stand.server.db);
    const { c, said } = card(optIn);
    await c.load();
    stand.server.script({
      method: 'POST',
      path: `/records/leads/${optIn}/marketing/optin`,
      status: 422,
      body: { message: 'Opt-in emails are paused.' },
    });
    // Both runs start before the refusal arrives. The second finds the card busy and returns
    // without sending, hence one text in said and one POST in the log.
    await Promise.all([
      c.run((api, m, id) => api.sendOptIn(m, id)),
      c.run((api, m, id) => api.sendOptIn(m, id)),
    ]);
    expect([said, c.store.getState().busy, c.store.getState().data?.subscription.status]).toEqual([
      ['Opt-in emails are paused.'],
      false,
      'unsubscribed',
    ]);
    expect(stand.server.log.filter((r) => r.method === 'POST').length).toBe(1);
    // The hold is on the marketing path and not on the opt-in path below it. The write is
    // therefore answered at once and only the reload that follows it waits, which is the moment
    // when busy must still be true.
    stand.server.script({ path: `/records/leads/${optIn}/marketing`, hold: true });
    const run = c.run((api, m, id) => api.sendOptIn(m, id));
    await until(() => stand.server.held() === 1, 'the reload to wait on its reply');
    expect(c.store.getState().busy).toBe(true);
    stand.server.release();
    await run;
    expect(c.store.getState().busy).toBe(false);
  });
});

describe('the marketing card moved to another record', () => {
  type Json = Record<string, unknown>;
  // what is held for the first record, and what it is answered with (its marketing as loaded)
  test.each<[string, string, (first: Json) => Json, (c: MarketingCardController) => Promise<void>]>([
    [
      'a write answered with the marketing',
      '/journey-enrollments/41/stop',
      (first) => ({ message: 'Journey stopped.', marketing: first }),
      (c) => c.run((api) => api.stopJourney(41)),
    ],
    [
      'a write answered without it, which reloads',
      'marketing/optin',
      () => ({ message: 'Opt-in email sent.' }),
      (c) => c.run((api, m, id) => api.sendOptIn(m, id)),
    ],
    ['a load', 'marketing', (first) => first, (c) => c.load()],
  ])('%s for the first record never lands on the second', async (_, held, answer, start) => {
    const { subscribed, optIn } = marketingRecords(stand.server.db);
    const marketingOf = (id: number) => stand.api.get(`/records/leads/${id}/marketing`) as Promise<Json>;
    // Both records are fetched directly before any reply is scripted, so the held replies can
    // carry real data that would be visible if it landed on the wrong record.
    const [first, second] = [await marketingOf(subscribed), await marketingOf(optIn)];
    const said: string[] = [];
    const c = new MarketingCardController('leads', subscribed, {
      api: () => new MarketingApi(stand.api),
      ui: { say: (t) => said.push(t) },
    });
    // This load has to finish before the hold is set, because in the last row the held path is the
    // very one it uses.
    await c.load();
    // A held path with a leading slash is used as it stands; any other is placed under the first
    // record.
    const path = held.startsWith('/') ? held : `/records/leads/${subscribed}/${held}`;
    stand.server.script({ path, hold: true, body: answer(first) });
    const out = start(c);
    await until(() => stand.server.held(path) === 1, 'the first record to wait on its reply');
    // Moving to the other record clears data and busy at once, although the first record's request
    // is still open.
    c.show('leads', optIn);
    expect(c.store.getState()).toEqual({ data: undefined, busy: false });
    // The second load is held too, so that the state can be checked after the first record's reply
    // but before the second's.
    stand.server.script({ path: `/records/leads/${optIn}/marketing`, hold: true, body: second });
    const loaded = c.load();
    await until(() => stand.server.held() === 2, 'the second record to wait on its load');
    // the first record's reply comes first, then the second's load
    stand.server.release(path);
    await out;
    // The late reply has been handled by now, yet it filled in nothing. Had it been accepted, data
    // would hold the first record's marketing here.
    expect(c.store.getState()).toEqual({ data: undefined, busy: false });
    stand.server.release();
    await loaded;
    const data = c.store.getState().data;
    // said is still empty: the success text of the first record's write is dropped along with its
    // data.
    expect([data?.subscription.status, data?.journeys, said]).toEqual(['unsubscribed', [], []]);
    // the second record's own write goes ahead, and only its answer is said
    await c.run((api, m, id) => api.sendOptIn(m, id));
    expect([c.store.getState().data?.subscription.optinPendingSince !== undefined, said]).toEqual([
      true,
      ['Opt-in email sent.'],
    ]);
  });
});

describe('the consent card', () => {
  function card(id: number) {
    const said: string[] = [];
    const c = new ConsentCardController('leads', id, {
      api: () => new ConsentApi(stand.api),
      ui: { say: (t) => said.push(t) },
    });
    return { c, said };
  }

  test('a refused recording keeps the former status and says why', async () => {
    const { subscribed } = marketingRecords(stand.server.db);
    const { c, said } = card(subscribed);
    await c.load();
    stand.server.script({
      method: 'POST',
      path: `/records/leads/${subscribed}/consents`,
      status: 403,
      body: { message: 'Not allowed.' },
    });
    // false asks for a withdrawal. Since the server refuses it, the row must still read granted,
    // and recording must be cleared so that the card does not stay blocked.
    await c.change(c.store.getState().data!.purposes[0], false);
    expect([c.store.getState().data?.purposes[0].status, said, c.store.getState().recording]).toEqual([
      'granted',
      ['Not allowed.'],
      undefined,
    ]);
  });

  test('a recording made stays shown when the reload fails, with no failure text', async () => {
    const { subscribed } = marketingRecords(stand.server.db);
    const { c, said } = card(subscribed);
    await c.load();
    // Scripted after the first load and for GET only, so the recording itself succeeds and just
    // the reload after it fails.
    stand.server.script({ method: 'GET', path: `/records/leads/${subscribed}/consents`, status: 500 });
    const row = c.store.getState().data!.purposes[0];
    await c.change(row, false);
    const shown = c.store.getState().data!.purposes[0];
    // The withdrawn status comes from the row as changed on the card, not from a reply. Its date
    // is undefined because the reload that would have brought one failed.
    expect([shown.status, shown.recordedAt, said]).toEqual(['withdrawn', undefined, []]);
    expect(stand.server.log.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { purpose: 'newsletter', status: 'withdrawn', lawful_basis: 'consent', source: 'phone_app' },
    ]);
    // A row that was never asked about, with no status at all, becomes given once true is recorded
    // on it.
    expect(new ConsentRow('x', 'X', undefined, undefined, undefined).recorded(true).isGiven).toBe(true);
  });
});
