/*
 * Exercises how conversion and attribution replies are read, how the convert form starts, is
 * checked and becomes a request body, and how the requests behave against a local development
 * server. The earlier groups need no server: they pass hand-made replies through the readers and
 * compare plain values. The last group starts one server and shares it and one client between its
 * tests, so state carries over there. Its first test converts lead 2 and reopens it at the end,
 * and its steps depend on running in the written order.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';
import { leadTables } from '../../../devserver/routes/leads';
import { recordTables } from '../../../devserver/routes/records';
import { ApiClient } from '@/core/api';
import type { ApiException } from '@/core/api_exception';
import {
  closeDatePicker,
  convertBody,
  initialChoices,
  LeadAttribution,
  LeadConversion,
  LeadConversionApi,
  LinkedRecord,
  localProblems,
  matchedOnLabel,
  withoutErrors,
} from './lead_conversion';
import { TokenStore, memorySecureStorage } from '@/core/token_store';

/**
 * Replies here may leave out the `data` wrapper, because the reader falls back to the top level
 * when `data` is not a map.
 */
const conv = (reply: unknown) => LeadConversion.fromJson(reply);
const withOptions = (options: unknown) => conv({ data: { options } });

describe('the conversion record', () => {
  test('reads from data when it is a map, else from the top level', () => {
    // A name sits on both levels, so the result shows which one wins; the text also comes back
    // trimmed.
    expect(conv({ data: { lead: { name: ' Ana ' } }, lead: { name: 'top' } }).name).toBe('Ana');
    for (const data of [[1], 'x', null]) expect(conv({ data, lead: { name: 'Top' } }).name).toBe('Top');
  });

  // Only a real boolean counts, so an option is switched off by `false` alone. The number 0, the
  // text "false" and null all read as true.
  test.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['0', 0, true],
    ['"false"', 'false', true],
    ['null', null, true],
  ])('an option given as %s reads %s', (_, value, read) => {
    const c = withOptions({
      allow_skip_deal: value,
      allow_no_account: value,
      default_create_account: value,
      default_create_deal: value,
    });
    expect([c.allowSkipDeal, c.allowNoAccount, c.defaultCreateAccount, c.defaultCreateDeal]).toEqual([
      read,
      read,
      read,
      read,
    ]);
  });

  // The value is trimmed but then compared exactly: "Deal" differs in case and "account" is not
  // among the three choices, so both fall back to "contact", as a missing value does.
  test.each<[unknown, string]>([
    [' deal ', 'deal'],
    ['keep', 'keep'],
    ['Deal', 'contact'],
    ['account', 'contact'],
    [undefined, 'contact'],
  ])('move_history_default %j reads %j', (value, read) => {
    expect(withOptions({ move_history_default: value }).moveHistoryDefault).toBe(read);
  });

  // Numeric text is accepted, but grouped text is not: "12,500" gives no amount here, while the
  // same text typed into the form becomes 12500 in the convert body further down.
  test.each<[unknown, number | undefined]>([
    [12500, 12500],
    [12500.5, 12500.5],
    ['12500', 12500],
    ['12,500', undefined],
    ['', undefined],
    [null, undefined],
  ])('a proposed amount %j reads %j', (amount, read) => {
    expect(conv({ deal_defaults: { amount } }).defaultAmount).toBe(read);
  });

  test('keeps matches with usable ids and their non-blank matched keys', () => {
    // Ids are turned into whole numbers first and must then be at least 1: "7" becomes 7 and 8.9
    // becomes 8, while 0, -3, "abc", a missing id and an entry that is no map drop the whole
    // match.
    const c = conv({
      matches: {
        contacts: [
          { id: '7', name: ' Ana ', matched_on: [' ', null, 'email'] },
          { id: 0 },
          { id: -3 },
          { id: 'abc' },
          { name: 'no id' },
          'not a map',
          { id: 8.9, email: 'b@x.test', account_name: 12 },
        ],
        accounts: [{ id: 5, name: 'Cedar', city: 'Pune', matched_on: 'email' }, { id: '' }],
      },
    });
    expect(c.contactMatches.map((m) => [m.id, m.name, m.matchedOn])).toEqual([
      [7, 'Ana', ['email']],
      [8, '', []],
    ]);
    // A number where text is expected is kept as its text, not dropped.
    expect(c.contactMatches[1].accountName).toBe('12');
    // A lone text in `matched_on` is not taken as a list of one key; it gives no keys, yet the
    // match itself stays.
    expect(c.accountMatches.map((m) => [m.id, m.name, m.city, m.matchedOn])).toEqual([
      [5, 'Cedar', 'Pune', []],
    ]);
  });

  // The id may be text, but only inside a map, so a bare "12" gives no record. A missing name does
  // not discard the record; it reads as "".
  test.each<[unknown, [number, string] | undefined]>([
    [{ id: 0, name: 'Deal' }, undefined],
    [{ name: 'Deal' }, undefined],
    ['12', undefined],
    [{ id: '12' }, [12, '']],
    [{ id: 3, name: ' Big deal ' }, [3, 'Big deal']],
  ])('a linked record %j', (value, read) => {
    const r = LinkedRecord.fromJson(value);
    expect(r ? [r.id, r.name] : undefined).toEqual(read);
  });

  // Unlike the options, `is_default` must be the boolean true, so the text "true" leaves it false.
  // A pipeline whose stages are plain texts stays in the list with no stages.
  test('drops blank pipelines and reads only stage objects', () => {
    const c = conv({
      pipelines: [
        { name: ' ', stages: [{ name: 'A' }] },
        { name: 'Sales', is_default: 'true', stages: [{ name: ' Lead ' }, { name: '' }, 'Won'] },
        { name: 'Texts', stages: ['A', 'B'] },
      ],
    });
    expect(c.pipelines.map((p) => [p.name, p.isDefault, p.stages])).toEqual([
      ['Sales', false, ['Lead']],
      ['Texts', false, []],
    ]);
  });
});

describe('the start of the form', () => {
  // The default pipeline is deliberately not the first, so falling back to the default and falling
  // back to the first give different answers.
  const pipelines = [
    { name: 'Sales', stages: [{ name: 'Prospecting' }, { name: 'Proposal' }] },
    { name: 'Enterprise', is_default: true, stages: [{ name: 'Intro' }] },
    { name: 'Empty', stages: [] },
  ];

  // The order is a name match ignoring case, then the default pipeline, then the first one. The
  // listed spelling is returned ("Sales" for "sales"), which matters because the stage lookup
  // compares pipeline names exactly. With no pipelines the proposed name is kept.
  test.each<[string, unknown[], string]>([
    ['sales', pipelines, 'Sales'],
    ['Other', pipelines, 'Enterprise'],
    ['Other', [{ name: 'One' }, { name: 'Two' }], 'One'],
    ['Proposed', [], 'Proposed'],
  ])('initialPipeline for %j', (pipeline, list, expected) => {
    expect(conv({ deal_defaults: { pipeline }, pipelines: list }).initialPipeline).toBe(expected);
  });

  // The proposed stage survives unlisted only when there are no pipelines at all. Once there are
  // some, a pipeline that is unknown or has no stages starts with "".
  test.each<[string, string, unknown[], string]>([
    ['Sales', 'proposal', pipelines, 'Proposal'],
    ['Sales', 'Other', pipelines, 'Prospecting'],
    ['Empty', 'Proposal', pipelines, ''],
    ['Missing', 'Proposal', pipelines, ''],
    ['Sales', 'Proposal', [], 'Proposal'],
  ])('initialStage of %j with %j proposed', (pipeline, stage, list, expected) => {
    expect(conv({ deal_defaults: { stage }, pipelines: list }).initialStage(pipeline)).toBe(expected);
  });

  // Matches are looked at first, so an existing account wins over both options. Without matches,
  // `default_create_account` set to true gives "create" even where having no account is allowed.
  test.each<[string, unknown, unknown, unknown[], string]>([
    ['an account matches', false, true, [{ id: 4 }, { id: 5 }], 'link'],
    ['the company creates accounts', true, true, [], 'create'],
    ['no account is not allowed', false, false, [], 'create'],
    ['individuals are allowed', false, true, [], 'none'],
  ])('initialAccountMode when %s', (_, createAccount, noAccount, accounts, mode) => {
    const c = conv({
      options: { default_create_account: createAccount, allow_no_account: noAccount },
      matches: { accounts },
    });
    expect(c.initialAccountMode).toBe(mode);
    expect(initialChoices(c)).toMatchObject({
      accountMode: mode,
      accountId: accounts.length ? 4 : undefined,
    });
  });

  // The first matching contact's id is filled in although the mode is "create", so switching to
  // "link" already has a choice. The blank deal name is replaced by the lead's name, and history
  // proposed for the deal goes to the contact because no deal is made.
  test('starts on a new contact, fills the deal and keeps history off a deal that is not made', () => {
    const c = conv({
      lead: { name: 'Ana Rao' },
      options: { allow_skip_deal: true, default_create_deal: false, move_history_default: 'deal' },
      matches: { contacts: [{ id: 9 }] },
      deal_defaults: { name: '', amount: 12500.0, expected_close_date: '2025-03-05 00:00:00' },
    });
    expect(initialChoices(c)).toMatchObject({
      contactMode: 'create',
      contactId: 9,
      createDeal: false,
      dealName: 'Ana Rao',
      amount: '12500',
      prefilledAmount: '12500',
      expectedCloseDate: '2025-03-05 00:00:00',
      moveHistory: 'contact',
    });
    // When the deal may not be skipped, `createDeal` is true whatever the default says, and so the
    // history may stay on the deal.
    const forced = conv({
      options: { allow_skip_deal: false, default_create_deal: false, move_history_default: 'deal' },
    });
    expect(initialChoices(forced)).toMatchObject({ createDeal: true, moveHistory: 'deal' });
  });
});

// A key without wording of its own, such as "tax_id", is shown with its underscores turned into
// spaces.
test.each<[string[], string]>([
  [['email', 'phone', 'company_name'], 'Matched on email, phone and company name'],
  [['email', 'phone'], 'Matched on email and phone'],
  [['tax_id'], 'Matched on tax id'],
  [['email_domain'], 'Matched on email domain'],
  [[], ''],
])('matchedOnLabel of %j', (keys, label) => {
  expect(matchedOnLabel(keys)).toBe(label);
});

describe('the convert body and the local checks', () => {
  // The cases below spread this object and override single fields, so it stays unchanged between
  // them. The missing `allow_no_account` reads as true, and with no matches and no default
  // creation the account mode is "none".
  const start = initialChoices(
    conv({
      lead: { name: 'Ana' },
      options: { default_create_account: false, allow_skip_deal: true, default_create_deal: false },
      deal_defaults: { pipeline: 'Sales', stage: 'Prospecting', expected_close_date: '2025-03-05 00:00:00' },
    }),
  );

  test('always holds the eleven keys in order, the deal ones also without a deal', () => {
    const body = convertBody({ ...start, contactId: 4, amount: '' });
    // Comparing the JSON text also pins the key order and shows that empty values are sent as
    // null, which an object comparison would not both prove. Contact id 4 becomes null because the
    // mode is still "create".
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        contact_mode: 'create',
        contact_id: null,
        account_mode: 'none',
        account_id: null,
        create_deal: false,
        deal_name: 'Ana',
        amount: null,
        pipeline: 'Sales',
        stage: 'Prospecting',
        expected_close_date: '2025-03-05 00:00:00',
        move_history: 'contact',
      }),
    );
    // In link mode the ids go through, and the typed "12,500" is sent as the number 12500.
    expect(
      convertBody({
        ...start,
        contactMode: 'link',
        contactId: 4,
        accountMode: 'link',
        accountId: 6,
        amount: '12,500',
      }),
    ).toMatchObject({ contact_id: 4, account_id: 6, amount: 12500 });
  });

  // An empty result means the form may be sent. The deal name and amount are checked only when a
  // deal is made, so "abc" passes in the case without one.
  test.each<[string, Partial<typeof start>, Record<string, string[]>]>([
    ['nothing wrong', { createDeal: true }, {}],
    [
      'a link without a choice',
      { contactMode: 'link', accountMode: 'link', accountId: undefined },
      {
        contact_id: ['Choose a contact.'],
        account_id: ['Choose an account.'],
      },
    ],
    ['an emptied deal name', { createDeal: true, dealName: '  ' }, { deal_name: ['Enter a deal name.'] }],
    ['no deal, so no deal checks', { createDeal: false, dealName: '', amount: 'abc' }, {}],
    ['an amount that is not one', { createDeal: true, amount: '12abc' }, { amount: ['Enter a number.'] }],
  ])('%s', (_, change, problems) => {
    expect(localProblems({ ...start, ...change })).toEqual(problems);
  });

  test('clearing keys keeps the others and the same map when none is there', () => {
    const errors = { deal_name: ['Name taken'], create_deal: ['Deals are locked'] };
    expect(withoutErrors(errors, 'deal_name')).toEqual({ create_deal: ['Deals are locked'] });
    // `toBe` compares identity: when nothing is removed the very same object must come back, not
    // an equal copy.
    expect(withoutErrors(errors, 'amount')).toBe(errors);
  });

  test.each<[string, string]>([
    ['2025-03-05 00:00:00', '2025-03-05'],
    ['2020-06-01', '2021-01-01'],
    ['2040-06-01', '2036-01-01'],
    ['soon', '2026-05-20'],
  ])('the close date picker opens %j on %s', (proposed, initial) => {
    // Months count from 0, so the clock stands at 20 May 2026 and the range runs from 2021 to
    // 2036. The late hour matters: "soon" opens on the local day, where a UTC day could already be
    // the 21st in some time zones.
    expect(closeDatePicker(proposed, new Date(2026, 4, 20, 23, 30))).toEqual({
      first: '2021-01-01',
      last: '2036-01-01',
      initial,
    });
  });
});

describe('the attribution record', () => {
  // Rows keep the card's fixed order, not the reply's. The null campaign and the unlisted `other`
  // key give no row, the number 7 becomes text, and the unreadable date "never" leaves the first
  // touch with its medium only.
  test('lists the non-empty top rows in order and the touches in sections', () => {
    const a = LeadAttribution.fromJson({
      channel: 'Web',
      referrer: ' https://r.test ',
      utm: { source: 'google', medium: 7, campaign: null, other: 'hidden' },
      click_ids: { fbclid: 'F1' },
      first_touch: { at: 'never', medium: 'cpc' },
      last_touch: { at: '2025-03-05 10:00:00', source: 's', campaign: 'c', landing_page: '/p' },
      has_any: true,
    });
    expect(a.rows).toEqual([
      { label: 'Channel', value: 'Web' },
      { label: 'Referrer', value: 'https://r.test' },
      { label: 'UTM source', value: 'google' },
      { label: 'UTM medium', value: '7' },
      { label: 'Facebook click ID', value: 'F1' },
    ]);
    expect(a.sections).toEqual([
      { title: 'First touch', rows: [{ label: 'Source / medium / campaign', value: 'cpc' }] },
      {
        title: 'Last touch',
        rows: [
          { label: 'Date', value: '5 Mar 2025' },
          { label: 'Source / medium / campaign', value: 's / c' },
          { label: 'Landing page', value: '/p' },
        ],
      },
    ]);
    expect(a.shown).toBe(true);
  });

  // Both `has_any` and at least one row are needed. The touch dated "someday" is not empty as a
  // record, but its date formats to nothing, so its section has no rows and is left out.
  test.each<[string, unknown]>([
    ['has_any false with values', { data: { has_any: false, channel: 'Web' } }],
    ['has_any true with nothing to show', { data: { has_any: true, channel: ' ', utm: { source: '' } } }],
    [
      'only empty or mistyped touches',
      { has_any: true, first_touch: { at: null, channel: '' }, last_touch: 'x' },
    ],
    ['a touch with only an unreadable date', { has_any: true, first_touch: { at: 'someday' } }],
  ])('shows nothing for %s', (_, reply) => {
    expect(LeadAttribution.fromJson(reply).shown).toBe(false);
  });
});

describe('against the stand-in', () => {
  let server: DevServer;
  let leads: LeadConversionApi;
  // Started once for the whole group, so changes made by one test are still there for the next.
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    const api = new ApiClient({
      tokenStore: new TokenStore(memorySecureStorage({ cv_api_token: server.db.issueToken(7) })),
      origin: server.url,
    });
    leads = new LeadConversionApi(api);
  });
  afterAll(() => server.close());

  test('a lead with a look-alike contact converts once, and reopens', async () => {
    const c = await leads.conversion(2);
    expect(c.canConvert).toBe(true);
    expect(c.contactMatches.map((m) => m.matchedOn)).toEqual([['email']]);
    expect(c.accountMatches).toEqual([]);
    // With no account matches the options decide, and "none" follows only when accounts are not
    // created by default and a contact may stand without one.
    expect(c.initialAccountMode).toBe('none');
    expect(c.pipelines.map((p) => p.name)).toEqual(['Sales', 'Partners']);

    const start = initialChoices(c);
    // `convert` does not run the local checks, so the blank name, trimmed to "", reaches the
    // server and the refusal tested is the server's own. The catch turns the rejection into a
    // value to compare.
    const refused = await leads
      .convert(2, { ...start, createDeal: true, dealName: ' ' })
      .catch((e: ApiException) => e);
    expect(refused).toMatchObject({ status: 422, errors: { deal_name: ['Enter a deal name.'] } });

    const dealsBefore = recordTables(server.db).rows.deals.length;
    // Changing the mode is enough to link, since the start values already hold the first match's
    // id.
    const choices = { ...start, contactMode: 'link' as const, createDeal: true, amount: '12500' };
    expect(await leads.convert(2, choices)).toMatchObject({ message: 'Enquiry converted' });
    // Relies on new deals being added at the end of the rows.
    const deal = recordTables(server.db).rows.deals.at(-1);
    expect(recordTables(server.db).rows.deals.length).toBe(dealsBefore + 1);
    expect(deal).toMatchObject({ name: c.name, amount: 12500, pipeline: 'Sales', stage: 'Prospecting' });

    const done = await leads.conversion(2);
    expect([done.isConverted, done.canConvert, done.canReopen]).toEqual([true, false, true]);
    // The lead now points to the contact that was matched, so linking did not make a second one.
    expect(done.contact?.id).toBe(c.contactMatches[0].id);
    expect(done.account).toBeUndefined();
    expect(done.deal?.name).toBe(c.name);

    // Repeating the same choices must be refused with a conflict while the lead is converted.
    const again = await leads.convert(2, choices).catch((e: ApiException) => e);
    expect(again).toMatchObject({ status: 409, code: 'already_converted' });

    await leads.reopen(2);
    // Checked before the next request, because the last log entry has to be the reopen call.
    expect(server.log.at(-1)?.body).toEqual({ status: null });
    expect((await leads.conversion(2)).canConvert).toBe(true);
    // The whole table must be empty, so this also requires that no other lead is converted at this
    // point.
    expect(leadTables(server.db).conversions.size).toBe(0);
  });

  test('a lead of a company with an account of its name starts linked to it', async () => {
    const c = await leads.conversion(3);
    expect(c.accountMatches.map((m) => m.matchedOn)).toEqual([['company_name']]);
    // The match alone sets the start: the mode is "link" and the id is that of the first matching
    // account.
    expect(initialChoices(c)).toMatchObject({ accountMode: 'link', accountId: c.accountMatches[0].id });
  });

  // Lead 1 has both touches and they come first touch first; lead 2 shows no card at all.
  test('some leads carry attribution, others none', async () => {
    const tracked = await leads.attribution(1);
    expect(tracked.shown).toBe(true);
    expect(tracked.sections.map((s) => s.title)).toEqual(['First touch', 'Last touch']);
    expect((await leads.attribution(2)).shown).toBe(false);
  });
});
