import type { DevServer } from '../../../devserver/server';
import { recordTables } from '../../../devserver/routes/records';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import type { ApiClient } from '../api';
import { Customization, FieldAccess, StageConfig, moduleOf, type ModuleDef } from '@/core/modules';
import type { JsonMap } from '../json';
import { Session } from '@/core/session';
import { activityChoices, activityTile } from './activities';
import { createRecordDetail, datePart, followUpPicker, type DetailDeps } from './controller';
import { contactButtons, detailSections, quickPart, quickSideBySide, totalsPart } from './layout';
import type { DetailNeighbours } from './neighbours';

/**
 * The `!` checks nothing at run time: a key `moduleOf` does not know would travel on as undefined
 * and fail later, inside the helper under test.
 */
const mod = (key: string): ModuleDef => moduleOf(key)!;

/**
 * Eight modules times four actions give 32 strings such as `leads.view`. A case that needs fewer
 * rights passes its own list instead.
 */
const everyRight = [
  'leads',
  'contacts',
  'accounts',
  'deals',
  'quotes',
  'invoices',
  'tickets',
  'products',
].flatMap((m) => [`${m}.view`, `${m}.edit`, `${m}.delete`, `${m}.create`]);

/**
 * `access` is keyed by module. As the cases below use it, the first set of a `FieldAccess` hides
 * fields and the second leaves them visible but not editable.
 */
function sessionWith(rights: string[] = everyRight, access: Record<string, FieldAccess> = {}): Session {
  return new Session({
    userId: 7,
    companyId: 1,
    permissions: rights,
    customization: new Customization(new Map(), [], new Map(Object.entries(access))),
  });
}

/**
 * `Lost` is the one status with the meaning `lost`, and `Price` the one reason; the lost-status
 * test further down expects exactly these. Changing them here changes what that test must expect.
 */
const stages = StageConfig.fromJson({
  lead_statuses: [
    { name: 'New', meaning: 'open' },
    { name: 'Lost', meaning: 'lost' },
  ],
  lead_lost_reasons: ['Price'],
  pipelines: [{ name: 'Sales', stages: [{ name: 'Proposal' }, { name: 'Won' }] }],
});

describe('the sections of the detail', () => {
  // With no messaging facts and no story card passed in, the table below expects neither
  // `messages` nor `story`, and the plain `activity` list wherever the module has one.
  const state = { messaging: undefined, storyUnavailable: false };
  // Each row holds the module, the record, the rights and the expected sections. The rights
  // matter: the quote and the account with an empty list still show their sections, so those do
  // not hang on a right.
  test.each<[string, JsonMap, string[], string]>([
    [
      'leads',
      { first_name: 'Ann' },
      everyRight,
      'header leadConversion quick leadAttribution consent marketing process sequences related extras activity',
    ],
    ['contacts', {}, everyRight, 'header consent marketing process sequences related extras activity'],
    ['accounts', {}, [], 'header accountHealth process related extras activity'],
    // a deal shows its products only when the server sent the key, even empty
    ['deals', { name: 'D' }, everyRight, 'header quick process related extras activity'],
    ['deals', { name: 'D', items: [] }, everyRight, 'header quick process items related extras activity'],
    ['quotes', {}, everyRight, 'header quick customFields items related extras'],
    ['quotes', { subtotal: 10, total: 12 }, [], 'header quick customFields items totals related extras'],
    ['invoices', {}, everyRight, 'header quick customFields items related extras invoiceCollect'],
    // a ticket without comments shows none; with one it does
    ['tickets', {}, everyRight, 'header quick customFields process related extras'],
    [
      'tickets',
      { comments: [{ body: 'Hi' }] },
      everyRight,
      'header quick customFields process child:comments related extras',
    ],
    ['products', {}, everyRight, 'header customFields related extras'],
  ])('%s %j', (key, record, rights, expected) => {
    // Joining the sections into one string checks their order as well as their presence; a section
    // that moves fails just like one that goes missing.
    expect(detailSections(mod(key), sessionWith(rights), record, stages, state).join(' ')).toBe(expected);
  });

  test('messages with messaging facts, and the story in place of the list until it is unavailable', () => {
    const Story = () => null;
    const n: DetailNeighbours = { CustomerStoryCard: Story };
    const s = sessionWith();
    // Only the tail is compared, since the sections before it are covered by the table above. Here
    // an empty messaging map is enough to bring the `messages` section.
    expect(
      detailSections(mod('leads'), s, {}, stages, { messaging: {}, storyUnavailable: false }, n).slice(-2),
    ).toEqual(['messages', 'story']);
    // The story card is still supplied here, so it is `storyUnavailable` alone that brings the
    // activity list back.
    expect(
      detailSections(mod('leads'), s, {}, stages, { messaging: undefined, storyUnavailable: true }, n).at(-1),
    ).toBe('activity');
  });
});

describe('the quick card', () => {
  test('detail rows never repeat a quick label or "Follow-up"', () => {
    // Five fields are set so that each has one place: stage and pipeline as quick keys, the
    // follow-up date as the follow-up, the amount as a detail row. The name is expected in none of
    // the rows.
    const deal = { name: 'D', stage: 'Proposal', pipeline: 'Sales', follow_up_date: '2025-03-10', amount: 5 };
    const labels = (p: ReturnType<typeof quickPart>) => p.rows.map((r) => r.label);
    const withStages = quickPart(mod('deals'), sessionWith(), deal, stages);
    expect(withStages.keys.map((k) => k.key)).toEqual(['stage', 'pipeline']);
    expect(labels(withStages)).toEqual(['Amount']);
    // without the stage configuration the pipeline is not a quick field, so its row shows
    const without = quickPart(mod('deals'), sessionWith(), deal, null);
    // Passing null for the configuration drops `pipeline` from the quick keys; the next check
    // shows that its value is not lost but moves to the detail rows.
    expect(without.keys.map((k) => k.key)).toEqual(['stage']);
    expect(labels(without)).toEqual(['Amount', 'Pipeline']);
    // a hidden follow-up leaves no follow-up row, and its detail row comes back
    const hidden = quickPart(
      mod('deals'),
      sessionWith(everyRight, { deals: new FieldAccess(new Set(['follow_up_date'])) }),
      deal,
      stages,
    );
    expect(hidden.followUp).toBeUndefined();
    expect(labels(hidden)).toEqual(['Amount', 'Follow-up']);
  });

  // The two booleans are the expected editability of the status and of the follow-up. The second
  // case lacks the edit right; the third has it, but the fields themselves are closed to editing.
  test.each<[string[], Record<string, FieldAccess>, boolean, boolean]>([
    [everyRight, {}, true, true],
    [['leads.view'], {}, false, false],
    [everyRight, { leads: new FieldAccess(new Set(), new Set(['status', 'follow_up_date'])) }, false, false],
  ])('editable with %j and %j', (rights, access, status, followUp) => {
    const p = quickPart(mod('leads'), sessionWith(rights, access), { status: 'New' }, stages);
    // The status stays in the card when it may not be edited; only its flag changes. Hiding a
    // field is a separate matter from locking it.
    expect(p.keys).toEqual([{ key: 'status', editable: status }]);
    expect(p.followUp).toEqual({ editable: followUp });
  });

  // The width is the last input and the boolean after it the expected answer. Two short choices
  // fit at 360, while one long choice does not fit there when editable.
  test.each<[string[], boolean, number, boolean]>([
    [['New', 'Lost'], true, 360, true],
    [['Waiting for the customer to answer'], true, 360, false],
    [['Waiting for the customer to answer'], false, 900, true],
  ])('side by side: %j editable %s at %i', (choices, editable, width, fits) => {
    expect(quickSideBySide(choices, editable, width)).toBe(fits);
  });
});

test('contact buttons follow the phone, the e-mail and the in-app facts', () => {
  const sheets: DetailNeighbours = { showEmailSheet: async () => true, showSmsSheet: async () => true };
  // A mobile and a phone number together still give a single call button, and an address without
  // in-app facts gives the plain e-mail button.
  expect(contactButtons({ mobile: '1', phone: '2', email: 'a@b.c' }, undefined)).toEqual(['call', 'email']);
  // The WhatsApp button appears only because this call supplies `whatsAppDigits`; the same kind of
  // record in the line above has numbers but gets no such button.
  expect(contactButtons({ phone: '2' }, undefined, { whatsAppDigits: (p) => p })).toEqual([
    'call',
    'whatsapp',
  ]);
  // The in-app buttons need both the fact and the matching sheet. `sms` shows here although the
  // record has no number, so it follows the facts, and the in-app e-mail takes the place of the
  // plain one.
  expect(contactButtons({ email: 'a@b.c' }, { can_email: true, can_sms: true }, sheets)).toEqual([
    'sms',
    'email-in-app',
  ]);
  // The text `'true'` does not count as the boolean true, so the in-app e-mail stays off even with
  // its sheet supplied, and the plain button remains.
  expect(contactButtons({ email: 'a@b.c' }, { can_email: 'true' }, sheets)).toEqual(['email']);
  expect(contactButtons({}, undefined)).toEqual([]);
});

test('totals leave out empty rows, and the billing area can put tax lines in', () => {
  const quote = { subtotal: 100, tax: 18, total: 118, discount: 0 };
  // The discount of 0 counts as empty, so three of the four amounts give a row.
  expect(totalsPart(mod('quotes'), quote).rows.map((r) => r.label)).toEqual(['Subtotal', 'Tax', 'Total']);
  expect(totalsPart(mod('quotes'), {}).rows).toEqual([]);
  const n: DetailNeighbours = {
    documentTotals: (rows) =>
      rows.flatMap((r) => (r.label === 'Tax' ? [{ label: 'CGST', value: '9' }] : r.value === '' ? [] : [r])),
  };
  expect(totalsPart(mod('quotes'), quote, n).rows.map((r) => r.label)).toEqual(['Subtotal', 'CGST', 'Total']);
});

describe('activity rows', () => {
  // A fixed clock keeps the due texts stable. Months count from 0 in this constructor, so this is
  // noon on 10 January 2026, local time.
  const now = new Date(2026, 0, 10, 12, 0, 0);
  // The kind is inactive on purpose: rows already stored with it must still get its label and
  // colour, while the kind sheet must no longer offer it.
  const kinds = [
    { key: 'site_visit', label: 'Site visit', base: 'meeting', color: '#112233', active: false },
  ];
  test.each<[JsonMap, boolean, Partial<ReturnType<typeof activityTile>>]>([
    [
      {
        id: 1,
        type: 'task',
        title: 'Call back',
        description: 'About prices',
        due_at: '2026-01-11 10:00:00',
        status: 'Open',
      },
      true,
      {
        title: 'Call back',
        subtitle: 'About prices · Due 11 Jan 2026, 10:00 AM',
        status: 'Open',
        editId: 1,
        icon: 'task-alt',
      },
    ],
    // the description stands in for an empty title and is not repeated; a call never shows "Due"
    [
      { id: 2, type: 'call', title: '', description: 'Asked for a demo', due_at: '2026-01-11 10:00:00' },
      true,
      { title: 'Asked for a demo', subtitle: '', status: '', editId: 2 },
    ],
    [
      { id: 3, type: 'site_visit', base_type: 'meeting', title: 'Visit' },
      true,
      { subtitle: 'Site visit', color: '#112233', icon: 'event', editId: 3 },
    ],
    // an e-mail, an id that is not a number, or no right to edit: no tap
    [{ id: 4, type: 'email', title: 'Sent' }, true, { editId: undefined, icon: 'mail' }],
    [{ id: '5', type: 'note', title: 'N' }, true, { editId: undefined }],
    [{ id: 6, type: 'note', title: 'N' }, false, { editId: undefined, icon: 'sticky-note-2' }],
    [
      { id: 7, type: 'unknown_kind', title: 'U' },
      true,
      { icon: 'history', color: undefined, editId: undefined },
    ],
  ])('%j', (row, editable, expected) => {
    // Only the keys a case lists are compared, so each case names just what it is about and new
    // tile properties do not break the table.
    expect(activityTile(row, kinds, editable, now)).toMatchObject(expected);
  });

  test('the kind sheet offers the four kinds and the active company kinds', () => {
    // Two company kinds go in and one comes out: `Site visit` is inactive, so `Demo` alone follows
    // the four fixed choices.
    const offered = activityChoices([
      ...kinds,
      { key: 'demo', label: 'Demo', base: 'meeting', color: undefined, active: true },
    ]).map((c) => c.label);
    expect(offered).toEqual(['Add note', 'Add task / follow-up', 'Log a call', 'Log a meeting', 'Demo']);
  });
});

// Both separators, `T` and a space, must be cut off, since stored dates come in either form; null
// becomes an empty text instead of failing.
test.each([
  ['2025-03-10', '2025-03-10'],
  ['2025-03-10T09:00:00', '2025-03-10'],
  ['2025-03-10 09:00:00', '2025-03-10'],
  [null, ''],
])('the date part of %j', (stored, day) => {
  expect(datePart(stored)).toBe(day);
});

test('the follow-up picker opens on the stored day, else two days ahead', () => {
  // The day is chosen so that two days ahead crosses a month's end: 30 May plus two gives 1 June,
  // which a plain addition to the day number would get wrong.
  const now = new Date(2026, 4, 30, 15, 0);
  expect(followUpPicker('2025-03-10 09:00:00', now)).toEqual({
    initial: '2025-03-10',
    first: '2025-01-01',
    last: '2031-01-01',
  });
  // `soon` holds no date, so it takes the same way as a missing value and the picker opens
  // relative to `now`.
  expect(followUpPicker('soon', now).initial).toBe('2026-06-01');
});

describe('the detail against the stand-in', () => {
  let server: DevServer;
  let api: ApiClient;
  // Each entry is the message and whether it was shown as an error.
  const snacks: [string, boolean][] = [];
  let shown = true;
  let reloads = 0;

  const stand = startStandIn(7);
  // `server` and `api` have no value until this hook has run, so use them inside tests and hooks
  // only, not while the describe block is being set up.
  beforeAll(() => {
    server = stand.server;
    api = stand.api;
  });
  beforeEach(() => {
    // The array is emptied in place because the `snack` dependency pushes into this same array; it
    // is never replaced.
    snacks.length = 0;
    shown = true;
    reloads = 0;
  });

  // Builds a fresh controller for each call. Leaving out `config` gives the shared stages, while
  // null is passed on as it is and means that no configuration is there; the default steps in for
  // undefined only.
  function detail(
    module: string,
    id: number,
    neighbours: DetailNeighbours = {},
    config: StageConfig | null = stages,
  ) {
    const deps: DetailDeps = {
      api,
      module: mod(module),
      id,
      session: () => sessionWith(),
      stages: () => config,
      neighbours: () => neighbours,
      reloadExtras: () => reloads++,
      snack: (text, error = false) => snacks.push([text, error]),
      // Read at the moment of the call, so a test can set `shown` to false while a request is
      // under way.
      isShown: () => shown,
    };
    return createRecordDetail(deps);
  }

  // Every request that is not a GET becomes one line of method, path and body, so a single
  // comparison covers what was sent and in which order. A request without a body ends in `null`.
  const writes = () =>
    server.log
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`);
  const gets = (path: string) => server.log.filter((r) => r.method === 'GET' && r.path === path);
  // This is the server's own row, not a copy: setting `lead.status` before a load changes what the
  // server answers, and a write that succeeds can change the row in turn.
  const firstLead = () => recordTables(server.db).rows.leads[0];

  test('loads the record and its activities; later loads reload the extras', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    await d.load();
    const s = d.store.getState();
    expect(s.record?.id).toBe(lead.id);
    expect(s.activities.length).toBeGreaterThan(0);
    // The whole log is compared, so an extra request fails the test too. The activities are asked
    // for by the singular `lead`, not by the module key.
    expect(server.log.map((r) => [r.path, r.query])).toEqual([
      [`/leads/${lead.id}`, {}],
      ['/activities', { related_type: 'lead', related_id: String(lead.id), per_page: '50' }],
    ]);
    // The first load must leave the extras alone; the second one raises `reloads` to 1 while
    // `loads` goes to 2.
    expect(reloads).toBe(0);
    await d.load();
    expect([reloads, d.store.getState().loads]).toEqual([1, 2]);
  });

  test('a sent message marks the record changed and loads it again with its cards and messages', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    await d.load();
    // Dropping the requests of the first load lets the last check name exactly what `messageSent`
    // itself asked for.
    server.log.length = 0;
    // the story's counter (the cards' and the messages' together), as each change leaves it
    const story: number[] = [d.store.getState().loads];
    // The store also reports changes that leave the sum alone, so a value is noted only when it
    // differs from the last one. The sum starts at 1 + 0 and ends at 2 + 1; a 2 in between would
    // mean the counters moved one after the other.
    d.store.subscribe((st) => {
      if (story.at(-1) !== st.loads + st.messagesVersion) story.push(st.loads + st.messagesVersion);
    });
    await d.messageSent();
    const s = d.store.getState();
    expect([s.changed, s.messagesVersion, s.loads, reloads]).toEqual([true, 1, 2, 1]);
    // both move in one change, so the story loads once
    expect(story).toEqual([1, 3]);
    expect(server.log.map((r) => r.path)).toEqual([`/leads/${lead.id}`, '/activities']);
  });

  test('an old load whose reply comes last shows nothing of it', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    // A scripted reply answers one request and is then used up. The held one goes to the first
    // load, and the second load gets the real row.
    server.script({
      method: 'GET',
      path: `/leads/${lead.id}`,
      body: { data: { id: lead.id, status: 'Old' } },
      hold: true,
    });
    const first = d.load();
    // Without this wait the second load could reach the server first and take the held reply, and
    // the test would then hang on it or prove nothing.
    await until(() => server.held(`/leads/${lead.id}`) === 1, 'the first load to wait on its reply');
    await d.load();
    server.release();
    await first;
    // The first load ends last and carries the status `Old`; seeing the row's own status shows
    // that its reply was dropped.
    expect(d.store.getState().record?.status).toBe(lead.status);
  });

  test('a failed load shows its error and keeps the record shown', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    await d.load();
    // The script is set after a good first load, so there is a record on screen that the failing
    // reload could wrongly clear.
    server.script({ path: `/leads/${lead.id}`, status: 500, body: { message: 'Down.' } });
    await d.load();
    expect((d.store.getState().error as Error).message).toBe('Down.');
    expect(d.store.getState().record?.id).toBe(lead.id);
  });

  test('a quick change sends the one field, says so and loads again', async () => {
    const lead = firstLead();
    // The starting status is fixed so that `Contacted` is a real change; picking the value already
    // shown sends nothing.
    lead.status = 'New';
    const d = detail('leads', Number(lead.id));
    await d.load();
    await d.changeQuick('status', 'Contacted');
    expect(writes()).toEqual([`PUT /leads/${lead.id} {"status":"Contacted"}`]);
    expect(snacks).toEqual([['Status changed to Contacted', false]]);
    expect(d.store.getState().changed).toBe(true);
    // The reload is polled for, because this test does not rely on `changeQuick` waiting for it.
    // Two GETs are the first load and the one after the change.
    await until(() => gets(`/leads/${lead.id}`).length === 2, 'the record to load again');
    expect(server.log.filter((r) => r.path === `/leads/${lead.id}` && r.method === 'GET')).toHaveLength(2);
    // the value already shown sends nothing
    await d.changeQuick('status', 'Contacted');
    expect(writes()).toHaveLength(1);
  });

  // The answer of `moveDealStage` decides the rest: true means the stage is already moved and no
  // PUT follows, false means the user backed out, and undefined hands the change back to the
  // ordinary PUT.
  test.each<[string, boolean | undefined, string[], string[]]>([
    ['moved', true, [], ['Stage changed to Won']],
    ['dismissed', false, [], []],
    ['no stage check', undefined, ['PUT /deals/ID {"stage":"Won"}'], ['Stage changed to Won']],
  ])('a deal stage through the stage move: %s', async (_, answer, sent, said) => {
    const deal = recordTables(server.db).rows.deals[0];
    const moves: string[] = [];
    const d = detail('deals', Number(deal.id), {
      moveDealStage: async (id, name, stage) => {
        moves.push(`${id} ${name} ${stage}`);
        return answer;
      },
    });
    await d.load();
    await d.changeQuick('stage', 'Won');
    expect(moves).toEqual([`${deal.id} ${String(deal.name)} Won`]);
    // The deal's id is known only at run time, so the table writes `ID` and it is filled in here.
    expect(writes()).toEqual(sent.map((w) => w.replace('ID', String(deal.id))));
    expect(snacks.map(([t]) => t)).toEqual(said);
    // The record counts as changed exactly in the cases that also tell the user so; a dismissed
    // move leaves no mark.
    expect(d.store.getState().changed).toBe(said.length > 0);
  });

  test('a lost status asks its reason first with the configuration, and sends nothing when cancelled', async () => {
    const lead = firstLead();
    lead.status = 'New';
    const asked: string[] = [];
    // The callback reads this variable when it is asked, so the test can cancel once and answer
    // the next time with the same detail.
    let answer: string | undefined = 'Price';
    const d = detail('leads', Number(lead.id), {
      askLostReason: async (status, reasons) => {
        asked.push(`${status}: ${reasons.join(', ')}`);
        return answer;
      },
    });
    await d.load();
    answer = undefined;
    await d.changeQuick('status', 'Lost');
    // Cancelling leaves both sides alone: nothing was sent and the shown status is still the old
    // one.
    expect([writes(), d.store.getState().record?.status]).toEqual([[], 'New']);
    answer = 'Price';
    await d.changeQuick('status', 'Lost');
    expect(asked).toEqual(['Lost: Price', 'Lost: Price']);
    expect(writes()).toEqual([`PUT /leads/${lead.id} {"status":"Lost","lost_reason":"Price"}`]);
  });

  test('without the configuration a refusal asking for a reason asks with its own reasons, then sends again', async () => {
    const lead = firstLead();
    lead.status = 'New';
    const asked: string[] = [];
    let answer: string | undefined;
    const d = detail(
      'leads',
      Number(lead.id),
      {
        askLostReason: async (status, reasons) => {
          asked.push(`${status}: ${reasons.join(', ')}`);
          return answer;
        },
      },
      null,
    );
    await d.load();
    // With no configuration nothing tells the detail beforehand that `Lost` needs a reason, so the
    // change is sent first and the question follows the server's refusal.
    await d.changeQuick('status', 'Lost');
    // cancelled: the old status is back, silently
    expect([d.store.getState().record?.status, snacks]).toEqual(['New', []]);
    answer = 'No budget';
    await d.changeQuick('status', 'Junk');
    expect(asked).toEqual([
      'Lost: Price, Went with a competitor, No budget, No response',
      'Junk: Price, Went with a competitor, No budget, No response',
    ]);
    // Only the last two writes are compared, because the cancelled `Lost` attempt has already left
    // its own PUT in the log. The second one repeats the change with the reason added.
    expect(writes().slice(-2)).toEqual([
      `PUT /leads/${lead.id} {"status":"Junk"}`,
      `PUT /leads/${lead.id} {"status":"Junk","lost_reason":"No budget"}`,
    ]);
    expect(snacks).toEqual([['Status changed to Junk', false]]);
  });

  test('a refused change puts back only its own field, and not over a newer change that went through', async () => {
    const lead = firstLead();
    lead.status = 'New';
    lead.follow_up_date = null;
    const d = detail('leads', Number(lead.id));
    await d.load();
    // The refusal is held back so that it arrives after two later changes have gone through; that
    // order is the whole point of the test.
    server.script({
      method: 'PUT',
      path: `/leads/${lead.id}`,
      status: 422,
      body: { message: 'Not now.' },
      hold: true,
    });
    const refused = d.changeQuick('status', 'Contacted');
    // The later changes go to the same path, so the first PUT must have taken the held refusal
    // before they are sent.
    await until(() => server.held(`/leads/${lead.id}`) === 1, 'the first change to wait on its reply');
    const taken = d.changeQuick('status', 'Qualified');
    const followUp = d.setFollowUp('2026-02-01');
    await Promise.all([taken, followUp]);
    server.release();
    await refused;
    const r = d.store.getState().record!;
    // The refused change started from `New`, but putting that back would wipe out `Qualified`,
    // which was accepted later. The follow-up date, changed meanwhile, must survive as well.
    expect([r.status, r.follow_up_date]).toEqual(['Qualified', '2026-02-01']);
    // The two accepted changes report themselves too, so the refusal is looked for among the
    // messages and not expected alone.
    expect(snacks).toContainEqual(['Not now.', true]);
  });

  test('a refused change alone shows the old value again and leaves the detail unchanged', async () => {
    const lead = firstLead();
    lead.status = 'New';
    const d = detail('leads', Number(lead.id));
    await d.load();
    server.script({ method: 'PUT', path: `/leads/${lead.id}`, status: 422, body: { message: 'Not now.' } });
    await d.changeQuick('status', 'Contacted');
    // With no newer change in the way the old value does come back, and `changed` stays false
    // since the server took nothing.
    expect([d.store.getState().record?.status, d.store.getState().changed, snacks]).toEqual([
      'New',
      false,
      [['Not now.', true]],
    ]);
  });

  test.each(['2025-03-10', '2025-03-10T09:00:00', '2025-03-10 09:00:00'])(
    'the stored follow-up %s picked again sends nothing',
    async (stored) => {
      const lead = firstLead();
      lead.follow_up_date = stored;
      const d = detail('leads', Number(lead.id));
      await d.load();
      await d.setFollowUp('2025-03-10');
      // Undefined stands for no day picked. It must not be read as clearing the stored date, so no
      // request may follow.
      await d.setFollowUp(undefined);
      expect(writes()).toEqual([]);
      await d.setFollowUp('2025-03-11');
      expect(writes()).toEqual([`PUT /leads/${lead.id} {"follow_up_date":"2025-03-11"}`]);
      expect(snacks).toEqual([['Follow-up date changed to 11 Mar 2025', false]]);
    },
  );

  test('a call tap on a lead reports it without waiting; on a contact it does not', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    // The opener answers false, as when no app takes the call. The tap is still reported to the
    // server, and this works on a detail that was never loaded.
    await d.contact('call', async () => false);
    expect(snacks).toEqual([['No app available to open this.', true]]);
    await until(() => writes().length > 0, 'the tap to reach the server');
    expect(writes()).toEqual([`POST /leads/${lead.id}/contact-tap {"via":"call"}`]);
    const contact = recordTables(server.db).rows.contacts[0];
    await detail('contacts', Number(contact.id)).contact('call', async () => true);
    // a contact's tap sends nothing: a short window shows no second write follows
    await new Promise((r) => setTimeout(r, 30));
    expect(writes()).toHaveLength(1);
  });

  test('deletion: refused says why; taken removes the record', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    // The refusal covers the first deletion only, so the same detail can try again below and reach
    // the real table.
    server.script({ method: 'DELETE', path: `/leads/${lead.id}`, status: 403 });
    expect(await d.remove()).toBe(false);
    expect(snacks).toEqual([["You don't have permission to do that.", true]]);
    expect(await d.remove()).toBe(true);
    expect(recordTables(server.db).rows.leads.some((r) => r.id === lead.id)).toBe(false);
  });

  test('a line reply without a record keeps the record shown and loads it again, without calling it failed', async () => {
    const quote = recordTables(server.db).rows.quotes[0];
    const calls = {
      add: async () => ({}),
      addMany: async () => ({}),
      // A plain text is forced through the type here to play a reply that holds no record.
      update: async () => 'nothing' as unknown as JsonMap,
      remove: async () => ({}),
      setAmountFromLines: async () => 'nothing' as unknown as JsonMap,
    };
    const d = detail('quotes', Number(quote.id), {
      lineItems: () => calls,
      showLineItemEditor: async ({ save }) => ({
        kind: 'record',
        record: await save({ description: 'X', _currency: 'INR' }),
      }),
    });
    await d.load();
    const before = d.store.getState().record;
    await d.setAmountFromLines(true);
    // `toBe` compares the object itself, so even an equal copy would fail. The check has to come
    // before the wait below, because the reload may put a new object in its place.
    expect(d.store.getState().record).toBe(before);
    expect(snacks).toEqual([]);
    await until(() => gets(`/quotes/${quote.id}`).length === 2, 'the quote to load again');
    expect(server.log.filter((r) => r.path === `/quotes/${quote.id}`)).toHaveLength(2);
  });

  test('the record a line call answers stays when a load sent before it lands later', async () => {
    const quote = recordTables(server.db).rows.quotes[0];
    // The changed subject tells the two sources apart: the delayed load carries the quote without
    // it.
    const answered = { ...quote, subject: 'From the answer' };
    const calls = {
      add: async () => ({}),
      addMany: async () => ({}),
      update: async () => ({}),
      remove: async () => ({}),
      setAmountFromLines: async () => answered,
    };
    const d = detail('quotes', Number(quote.id), { lineItems: () => calls });
    await d.load();
    // The delay makes the load that is sent first finish last, after the line call has already
    // answered with its record.
    server.script({ method: 'GET', path: `/quotes/${quote.id}`, delayMs: 150, body: { data: quote } });
    const stale = d.load();
    await d.setAmountFromLines(true);
    // The late reply must have landed before the check, or the test would pass without ever
    // meeting the case.
    await stale;
    expect(d.store.getState().record?.subject).toBe('From the answer');
  });

  test('nothing is applied once the screen has left', async () => {
    const lead = firstLead();
    const d = detail('leads', Number(lead.id));
    const loading = d.load();
    // The load has already started but its reply is not yet applied, so the flag is what keeps the
    // record out of the store.
    shown = false;
    await loading;
    expect(d.store.getState().record).toBeUndefined();
  });
});
