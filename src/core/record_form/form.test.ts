import { cardPhoto as photo, FakeCardCamera } from '../../../test/fake_card_camera';
import { startStandIn } from '../../../test/stand_in';
import { ApiException } from '../api_exception';
import {
  CustomField,
  Customization,
  FieldAccess,
  RecordFieldMeta,
  StageConfig,
  moduleOf,
} from '@/core/modules';
import type { JsonMap } from '../json';
import { setMoneyFormat, setCompanyTax } from '@/core/format';
import { Session, unsavedEdits } from '@/core/session';
import { CloneStart, type DuplicatesAsk } from './copies';
import { createRecordForm, type CustomPart, type FormDialogs } from './form';

/**
 * Some tests compare the whole request log, so a request left over from another test would fail
 * them.
 */
const stand = startStandIn();

/**
 * Several tests lean on these lists. 'Won' is in both pipelines and 'Proposal' only in Sales, so a
 * change of pipeline keeps one and clears the other. The ticket defaults are not the first entries
 * of their lists, so a form that simply took the first would be caught.
 */
const stages = StageConfig.fromJson({
  lead_statuses: [
    { name: 'New', meaning: 'open' },
    { name: 'Contacted', meaning: 'open' },
    { name: 'Lost', meaning: 'lost' },
    { name: 'Junk', meaning: 'junk' },
  ],
  lead_lost_reasons: ['Price', 'No budget'],
  pipelines: [
    { name: 'Sales', is_default: true, stages: [{ name: 'Proposal' }, { name: 'Won' }] },
    { name: 'Partners', stages: [{ name: 'Won' }, { name: 'Signed' }] },
  ],
  ticket_statuses: ['Open', 'Pending', 'Closed'],
  ticket_priorities: ['Low', 'Medium', 'High'],
  default_ticket_status: 'Pending',
  default_ticket_priority: 'High',
});

function session(
  opts: { picklists?: Record<string, string[]>; access?: Record<string, FieldAccess> } = {},
): Session {
  // User 7 in company 1 is the identity the tests of kept edits rely on. Leads are renamed here,
  // which is why a created lead is announced as 'Enquiry created'.
  return new Session({
    userId: 7,
    companyId: 1,
    permissions: ['leads.create', 'products.view'],
    picklists: opts.picklists,
    customization: new Customization(
      new Map([['leads', { singular: 'Enquiry', plural: 'Enquiries' }]]),
      [],
      new Map(Object.entries(opts.access ?? {})),
    ),
  });
}

/**
 * What a test may vary. An `id` with `initial` opens an edit, `clone` a copy, and neither of them
 * a plain creation.
 */
interface Setup {
  module: string;
  id?: number;
  initial?: JsonMap;
  clone?: CloneStart;
  stages?: StageConfig | null;
  session?: Session;
  recordFields?: RecordFieldMeta[];
  dialogs?: Partial<FormDialogs>;
  custom?: CustomPart;
  isShown?: () => boolean;
}

/**
 * Builds and starts a form whose default dialogs all answer in favour of going on, so a save that
 * stops was stopped by something else. A test's own `dialogs` replace these by name, and a
 * replaced dialog no longer records into `asked`. `askRestore` has no default.
 */
async function formFor(s: Setup) {
  const snacks: [string, boolean][] = [];
  const asked: { lostReason: string[]; duplicates: DuplicatesAsk[]; checked: JsonMap[]; lead: number } = {
    lostReason: [],
    duplicates: [],
    checked: [],
    lead: 0,
  };
  let closed = false;
  const form = createRecordForm({
    api: stand.api,
    module: moduleOf(s.module)!,
    id: s.id,
    initial: s.initial,
    clone: s.clone,
    session: () => s.session ?? session(),
    // Tested against undefined and not with `??`, because null is a case of its own: it reaches
    // the form as "no stages", while leaving `stages` out gives the lists above.
    stages: async () => (s.stages === undefined ? stages : s.stages),
    recordFields: async () => s.recordFields,
    dialogs: () => ({
      askLostReason: async (status) => {
        asked.lostReason.push(status);
        return 'Price';
      },
      showDuplicateLead: async () => {
        asked.lead++;
        return true;
      },
      confirmNoDuplicate: async (_, values) => {
        asked.checked.push(values);
        return true;
      },
      showDuplicates: async (ask) => {
        asked.duplicates.push(ask);
        return true;
      },
      ...s.dialogs,
    }),
    custom: () => s.custom,
    snack: (text, error = false) => snacks.push([text, error]),
    done: () => {
      closed = true;
    },
    isShown: s.isShown ?? (() => true),
  });
  await form.start();
  // Reads the log when called, so it sees requests made after the form was built. GETs are left
  // out, so loading a record does not count as sending.
  const sent = () =>
    stand.server.log.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
  // `closed` is handed out as a function because the variable changes later; its plain value would
  // stay false for good.
  return { form, snacks, asked, sent, closed: () => closed };
}

/**
 * Holds an empty text, a null and a date with a time, which the payload must turn into null, null
 * and the day alone.
 */
const lead = {
  id: 5,
  first_name: 'Ann',
  last_name: 'Lee',
  company_name: 'Acme',
  mobile: '',
  email: 'ann@acme.test',
  status: 'New',
  source: 'Website',
  follow_up_date: '2024-05-03T10:00:00',
  city: 'Pune',
  remarks: null,
};

describe('the record payload', () => {
  // The tests below switch to a decimal-comma format that outlives the form; left in place, it
  // would change how amounts are read and shown in later tests.
  afterEach(() => setMoneyFormat({ code: 'INR' }, null));

  // A text field that is shown and editable goes out even when untouched, with null for empty,
  // while a choice goes out only when there is a reason. On an edit that is a change; on a copy it
  // is a value still on its list, so 'Ancient' drops out and 'Website' stays. In `FieldAccess` the
  // first set hides fields and the second locks them, and neither kind is sent. An emptied unit
  // price is left out instead of going as null, and the stored 0 of the switch goes as false.
  test.each<[string, Setup, (f: Awaited<ReturnType<typeof formFor>>['form']) => void, JsonMap]>([
    [
      'a new lead with only a first name: nulls for the other texts, no status or source',
      { module: 'leads' },
      (f) => f.setText('first_name', ' Ann '),
      {
        first_name: 'Ann',
        last_name: null,
        company_name: null,
        mobile: null,
        email: null,
        follow_up_date: null,
        city: null,
        remarks: null,
      },
    ],
    [
      'an unchanged edit: every shown text field, no choice',
      { module: 'leads', id: 5, initial: lead },
      () => {},
      {
        first_name: 'Ann',
        last_name: 'Lee',
        company_name: 'Acme',
        mobile: null,
        email: 'ann@acme.test',
        follow_up_date: '2024-05-03',
        city: 'Pune',
        remarks: null,
      },
    ],
    [
      'a changed choice on an edit is sent; a read-only field never is',
      {
        module: 'leads',
        id: 5,
        initial: lead,
        session: session({ access: { leads: new FieldAccess(new Set(['city']), new Set(['remarks'])) } }),
      },
      (f) => f.choose(moduleOf('leads')!.fieldDef('status')!, 'Contacted'),
      {
        first_name: 'Ann',
        last_name: 'Lee',
        company_name: 'Acme',
        mobile: null,
        email: 'ann@acme.test',
        status: 'Contacted',
        follow_up_date: '2024-05-03',
      },
    ],
    [
      'a copied choice that left the list is not sent back; one on it is',
      {
        module: 'leads',
        clone: new CloneStart(5, { first_name: 'Ann', status: 'Ancient', source: 'Website' }, '', []),
      },
      () => {},
      {
        first_name: 'Ann',
        last_name: null,
        company_name: null,
        mobile: null,
        email: null,
        source: 'Website',
        follow_up_date: null,
        city: null,
        remarks: null,
      },
    ],
    [
      "a product's emptied unit price is left out; the switch is always sent",
      {
        module: 'products',
        id: 3,
        initial: { name: 'Gateway', unit_price: 1500.0, is_active: 0 },
      },
      (f) => f.setText('unit_price', ''),
      { name: 'Gateway', sku: null, category: null, is_active: false, description: null },
    ],
  ])('%s', async (_, setup, change, expected) => {
    const { form } = await formFor(setup);
    change(form);
    expect(form.payload()).toEqual(expected);
    // `toEqual` ignores key order and lets keys holding undefined pass, so the key lists are
    // compared as well.
    expect(Object.keys(form.payload())).toEqual(Object.keys(expected));
  });

  test.each([
    ['a typed 1.234 on a new deal means thousands', undefined, '1.234', '1234'],
    ['a typed decimal comma', undefined, '1.234,5', '1234.5'],
    ['a loaded 1.234 left as it was keeps its meaning', 1.234, '1.234', '1.234'],
    ['text that is no amount goes as typed', undefined, '12 apples', '12 apples'],
  ])('money under a decimal-comma company: %s', async (_, loaded, typed, sent) => {
    // In this format the dot groups thousands and the comma marks decimals, so a typed '1.234,5'
    // must be sent as '1234.5'.
    setMoneyFormat({ code: 'EUR', number_format: 'dot_comma' }, null);
    const { form } = await formFor(
      loaded === undefined
        ? { module: 'deals' }
        : { module: 'deals', id: 2, initial: { name: 'D', amount: loaded } },
    );
    // In the loaded case this sets the text the amount 1.234 already has. If the form read it as
    // typed input, saving an untouched deal would turn 1.234 into 1234.
    form.setText('amount', typed);
    expect(form.payload().amount).toBe(sent);
  });
});

describe('filling the form', () => {
  const ticket = moduleOf('tickets')!;
  const quote = moduleOf('quotes')!;
  const deal = moduleOf('deals')!;

  // Defaults are for creations: an edit with no stored status keeps it empty instead of silently
  // gaining one. A default missing from the company's own list gives way to the first entry, so
  // 'Draft' becomes 'Open'. A stored pipeline is matched regardless of case and takes the list's
  // spelling, while a stored stage that is on no list is kept as it is.
  test.each<[string, Setup, Record<string, string>]>([
    [
      'a new ticket takes the configured defaults',
      { module: 'tickets' },
      { status: 'Pending', priority: 'High' },
    ],
    [
      'without stages its own defaults',
      { module: 'tickets', stages: null },
      { status: 'Open', priority: 'Medium' },
    ],
    [
      'an edit with an empty status stays empty',
      { module: 'tickets', id: 4, initial: { subject: 'S' } },
      { status: '', priority: '' },
    ],
    ['a new quote starts as a draft', { module: 'quotes' }, { status: 'Draft' }],
    [
      'a required status whose default the company lacks takes the first listed',
      { module: 'quotes', session: session({ picklists: { status: ['Open', 'Sent'] } }) },
      { status: 'Open' },
    ],
    ['a new deal starts in the default pipeline', { module: 'deals' }, { pipeline: 'Sales', stage: '' }],
    [
      'a stored choice off the list is kept',
      { module: 'deals', id: 2, initial: { pipeline_name: 'partners', stage: 'Gone' } },
      { pipeline: 'Partners', stage: 'Gone' },
    ],
  ])('%s', async (_, setup, choices) => {
    const { form } = await formFor(setup);
    expect(form.store.getState().choices).toMatchObject(choices);
  });

  test('dates show their day, whole amounts without zeros, and a stored choice stays offered', async () => {
    const { form } = await formFor({
      module: 'deals',
      id: 2,
      initial: { name: 'D', amount: '1500.00', expected_close_date: '2024-05-03T10:00:00', stage: 'Gone' },
    });
    expect(form.store.getState().texts).toMatchObject({ amount: '1500', expected_close_date: '2024-05-03' });
    // The record names no pipeline, so the stages offered are those of Sales, the default. The
    // stored 'Gone' is added at the end so the input can still show it, and `onList` goes on
    // telling it apart from a configured stage.
    expect(form.options(deal.fieldDef('stage')!)).toEqual(['Proposal', 'Won', 'Gone']);
    expect(form.onList(deal.fieldDef('stage')!, 'Gone')).toBe(false);
    expect([ticket.key, quote.key]).toEqual(['tickets', 'quotes']);
  });

  test.each([
    ['a stage the new pipeline lacks is cleared', 'Proposal', ''],
    ['a stage of the same name stays', 'Won', 'Won'],
  ])('choosing another pipeline: %s', async (_, stage, after) => {
    const { form } = await formFor({ module: 'deals' });
    // The stage has to be set before the pipeline, since it is the change of pipeline that clears
    // it. Partners lists 'Won' and 'Signed', so 'Proposal' becomes empty and 'Won' survives.
    form.choose(deal.fieldDef('stage')!, stage);
    form.choose(deal.fieldDef('pipeline')!, 'Partners');
    expect(form.store.getState().choices.stage).toBe(after);
  });

  test('an edit of a quote whose record lacks its custom values fetches it; a lead never does', async () => {
    // One custom field is enough to make the form need custom values, and neither of the records
    // below carries them.
    const fields = [new RecordFieldMeta(CustomField.fromJson({ key: 'po' }), true, true, undefined)];
    stand.server.script({ path: '/quotes/4', body: { data: { subject: 'Fetched' } } });
    const q = await formFor({ module: 'quotes', id: 4, initial: { subject: 'Given' }, recordFields: fields });
    expect(q.form.store.getState().texts.subject).toBe('Fetched');
    const l = await formFor({ module: 'leads', id: 5, initial: lead, recordFields: fields });
    expect(l.form.store.getState().texts.first_name).toBe('Ann');
    // One GET for two forms: the lead was opened with the same custom field and still asked the
    // server for nothing.
    expect(stand.server.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /quotes/4']);
  });
});

test('custom fields: defaults on a creation, locks, hidden ones left out, a stored lookup kept', async () => {
  const meta = (json: JsonMap, showInForm = true, def?: unknown) =>
    new RecordFieldMeta(CustomField.fromJson(json), showInForm, true, def);
  const { form } = await formFor({
    module: 'tickets',
    clone: new CloneStart(
      1,
      {
        custom_field_details: [
          { key: 'site', value: 4, display: 'Pune depot' },
          { key: 'tier', value: 'Gold' },
          { key: 'secret', value: 'x' },
          { key: 'gone', value: 'kept aside' },
        ],
      },
      '',
      [],
    ),
    session: session({ access: { tickets: new FieldAccess(new Set(['secret']), new Set(['tier'])) } }),
    recordFields: [
      meta({ key: 'site', type: 'lookup', lookup_options: [{ id: 1, name: 'HQ' }] }),
      meta({ key: 'tier', type: 'select', required: true }),
      meta({ key: 'secret' }),
      meta({ key: 'photo', type: 'image' }),
      meta({ key: 'note' }, true, 'Hello'),
      meta({ key: 'inner' }, false),
    ],
  });
  const fields = form.store.getState().customFields;
  // 'secret' is hidden by the access rules and 'inner' by its own metadata, so neither gets an
  // input. 'tier' is required in its metadata but locked here, and a locked field must not count
  // as required, or the user could never satisfy it. The image field comes out read-only without
  // any lock.
  expect(fields.map((f) => [f.key, f.readonly, f.required])).toEqual([
    ['site', false, false],
    ['tier', true, false],
    ['photo', true, false],
    ['note', false, false],
  ]);
  // The stored value 4 is not among the offered options, so it is put in front under its display
  // text; otherwise the input would have no name to show for it.
  expect(fields[0].lookupOptions).toEqual([
    { id: 4, name: 'Pune depot' },
    { id: 1, name: 'HQ' },
  ]);
  // Values without an input are set aside instead of being lost: 'secret' is hidden and 'gone' has
  // no field at all.
  expect(form.store.getState().otherCustom).toEqual({ secret: 'x', gone: 'kept aside' });
});

test('a built-in change clears only the custom values hanging on it; custom checks and bodies join the save', async () => {
  const cleared: string[] = [];
  // Plays the custom inputs. It says that only `status` has custom values hanging on it, and that
  // it can show an error for 'tier' by itself.
  const custom: CustomPart = {
    load: () => {},
    validate: () => true,
    createPayload: () => ({}),
    changesPayload: () => ({ tier: 'Gold' }),
    shownErrorKeys: new Set(['custom_fields.tier']),
    dependsOn: (key) => key === 'status',
    clearDependents: (key) => cleared.push(key),
  };
  const t = await formFor({ module: 'tickets', id: 4, initial: { subject: 'S', status: 'Open' }, custom });
  t.form.setText('subject', 'New subject');
  t.form.choose(moduleOf('tickets')!.fieldDef('status')!, 'Closed');
  // The subject was changed as well, but nothing hangs on it, so only the status may lead to
  // clearing.
  expect(cleared).toEqual(['status']);
  // The custom changes travel in the same body under `custom_fields`. The priority is absent
  // because it was not changed.
  expect(t.form.fullPayload()).toEqual({
    subject: 'New subject',
    status: 'Closed',
    description: null,
    custom_fields: { tier: 'Gold' },
  });

  stand.server.script({
    method: 'PUT',
    path: '/tickets/4',
    status: 422,
    body: {
      message: 'Check.',
      errors: { 'custom_fields.tier': ['Pick one'], 'custom_fields.secret': ['Set on the web'] },
    },
  });
  await t.form.save();
  // The error of 'tier' is left to its input, as its key is in `shownErrorKeys`. Nothing on the
  // form can show the one of 'secret', so its text goes into the snack with the hint about the
  // website, in place of the reply's 'Check.'.
  expect(t.snacks).toEqual([['Set on the web Please complete this on the website.', true]]);
});

describe('the checks', () => {
  const leads = moduleOf('leads')!;
  test.each([
    ['first_name', '', 'First name is required'],
    ['email', 'a@b', 'Enter a valid email address'],
    ['email', 'a@b.co', undefined],
    ['follow_up_date', '', undefined],
  ])('%s %j', async (key, value, text) => {
    const { form } = await formFor({ module: 'leads' });
    expect(form.validate(leads.fieldDef(key)!, value)).toBe(text);
  });

  test('an amount must read as one; a locked field is not checked; a server text comes first', async () => {
    const deals = moduleOf('deals')!;
    const { form } = await formFor({
      module: 'deals',
      session: session({ access: { deals: new FieldAccess(new Set(), new Set(['name'])) } }),
    });
    expect(form.validate(deals.fieldDef('amount')!, '12x')).toBe('Enter a number');
    // The name is empty, yet a locked field passes, because the user could not fill it.
    expect(form.validate(deals.fieldDef('name')!, '')).toBeUndefined();
    // A text from the server is shown even on a locked field, so it has to be looked at before the
    // lock.
    expect(form.validate(deals.fieldDef('name')!, '', { name: ['Taken'] })).toBe('Taken');
  });

  test('a failed check sends nothing and stands under its input', async () => {
    const t = await formFor({ module: 'leads' });
    await t.form.save();
    expect(t.form.store.getState().errors).toEqual({ first_name: 'First name is required' });
    // No reply was scripted, since the failed check has to end the save before the server is
    // reached.
    expect(t.sent()).toEqual([]);
  });
});

describe('saving', () => {
  const refusal = (body: JsonMap, status = 422) => ({ status, body });

  test('a lead moving to a lost status is asked first; the reason goes with the edit', async () => {
    const t = await formFor({ module: 'leads', id: 5, initial: lead });
    stand.server.script({ method: 'PUT', path: '/leads/5', body: { data: {} } });
    // 'Lost' has the meaning 'lost' in the lists above, which is what brings up the question. The
    // default dialog answers 'Price', and that goes out as `lost_reason` in the same PUT as the
    // status.
    t.form.choose(leads().fieldDef('status')!, 'Lost');
    await t.form.save();
    expect(t.asked.lostReason).toEqual(['Lost']);
    expect(t.sent()).toEqual([
      ['PUT', '/leads/5', expect.objectContaining({ status: 'Lost', lost_reason: 'Price' })],
    ]);
    expect(t.snacks).toEqual([['Saved', false]]);
    expect(t.closed()).toBe(true);
  });

  test('cancelling the reason sends nothing and leaves the form as it was', async () => {
    const t = await formFor({
      module: 'leads',
      id: 5,
      initial: lead,
      dialogs: { askLostReason: async () => undefined },
    });
    // 'Junk' needs a reason too, and undefined as the answer means cancelled. The form must stop
    // being busy and keep the choice, so the user can save again or pick another status.
    t.form.choose(leads().fieldDef('status')!, 'Junk');
    await t.form.save();
    expect(t.sent()).toEqual([]);
    expect(t.form.store.getState()).toMatchObject({ busy: false, choices: { status: 'Junk' } });
  });

  test('a reason asked for by the server is sent again; the fourth refusal is shown', async () => {
    const t = await formFor({ module: 'leads', id: 5, initial: lead });
    // This one scripted reply answers all four PUTs of the test. The spaces around its status must
    // be gone by the time the dialog is asked.
    stand.server.script({
      method: 'PUT',
      path: '/leads/5',
      times: 0,
      ...refusal({
        message: 'Give a reason.',
        needs_lost_reason: true,
        status: ' Lost ',
        lost_reasons: ['Other'],
      }),
    });
    await t.form.save();
    expect(t.asked.lostReason).toEqual(['Lost', 'Lost', 'Lost']);
    const bodies = t.sent().map((r) => (r[2] as JsonMap).lost_reason);
    // The status was not changed, so the first PUT goes without a reason and it is the server that
    // asks for one. Three answers give three more PUTs; the fourth refusal is shown instead of
    // asked about, which keeps the save from going round without end.
    expect(bodies).toEqual([undefined, 'Price', 'Price', 'Price']);
    expect(t.snacks).toEqual([['Give a reason.', true]]);
    expect(t.form.store.getState().busy).toBe(false);
    expect(t.closed()).toBe(false);
  });

  test.each([
    ['with create anyway allowed, it is sent again', true, ['POST', 'POST'], 'Enquiry created'],
    ['without it, the save stops quietly', false, ['POST'], undefined],
  ])('a possible duplicate lead %s', async (_, allowed, methods, snack) => {
    const t = await formFor({ module: 'leads' });
    // The replies are used in order: first the refusal, then the 201. When creating anyway is not
    // allowed, the second one stays unused.
    stand.server.script(
      {
        method: 'POST',
        path: '/leads',
        ...refusal({ code: 'duplicate_lead', message: 'Exists', can_create_anyway: allowed }, 409),
      },
      { method: 'POST', path: '/leads', status: 201, body: { data: { id: 9 } } },
    );
    t.form.setText('first_name', 'Ann');
    await t.form.save();
    // The dialog opens in both cases and answers true in both, so it is `can_create_anyway` in the
    // refusal that decides whether a second POST follows.
    expect(t.asked.lead).toBe(1);
    expect(t.sent().map((r) => r[0])).toEqual(methods);
    if (allowed) expect(t.sent()[1][2]).toMatchObject({ create_anyway: true });
    expect(t.snacks).toEqual(snack ? [[snack, false]] : []);
    expect(t.closed()).toBe(allowed);
  });

  test('a contact edit refused as a duplicate shows the matches, then the refusal when it may not go on', async () => {
    const t = await formFor({ module: 'contacts', id: 3, initial: { first_name: 'Ann', email: 'a@x.test' } });
    stand.server.script({
      method: 'PUT',
      path: '/contacts/3',
      ...refusal({
        code: 'duplicate_record',
        message: 'Someone has this e-mail.',
        duplicates: [{ id: 8, label: 'Ann' }],
      }),
    });
    await t.form.save();
    // The look-alike check belongs to creations. On an edit the matches come only with the
    // server's refusal.
    expect(t.asked.checked).toEqual([]);
    // The refusal does not say that the record may be saved anyway, so `mayCreateAnyway` is false.
    // The default dialog answers true even so, and the save must still end with the refusal in the
    // snack.
    expect(t.asked.duplicates).toEqual([
      {
        module: 'contacts',
        matches: [{ id: 8, label: 'Ann' }],
        mayCreateAnyway: false,
        message: 'Someone has this e-mail.',
      },
    ]);
    expect(t.snacks).toEqual([['Someone has this e-mail.', true]]);
  });

  test('a new contact is checked for look-alikes with what it is about to send', async () => {
    // A false answer has to end the save before any POST and free the form again, or its user
    // could not correct the values and retry.
    const t = await formFor({ module: 'contacts', dialogs: { confirmNoDuplicate: async () => false } });
    t.form.setText('first_name', 'Ann');
    t.form.setText('email', 'ann@x.test');
    await t.form.save();
    expect(t.sent()).toEqual([]);
    expect(t.form.store.getState().busy).toBe(false);
  });

  test('a copy posts to the duplicate path with copy_products', async () => {
    // The source's id 12 belongs in the path and not in the body. The last argument, false, is the
    // choice to leave the products behind and goes out as `copy_products`.
    const t = await formFor({
      module: 'deals',
      clone: new CloneStart(12, { name: 'Copy', follow_up_date: '2026-01-02' }, 'D', [], false),
    });
    stand.server.script({
      method: 'POST',
      path: '/records/deals/12/duplicate',
      status: 201,
      body: { data: {} },
    });
    await t.form.save();
    expect(t.sent()).toEqual([
      [
        'POST',
        '/records/deals/12/duplicate',
        expect.objectContaining({ name: 'Copy', copy_products: false }),
      ],
    ]);
    expect(t.snacks).toEqual([['Deal created', false]]);
  });

  // Where an error can be shown decides the snack. An error with no input on the form, like 'gst',
  // is spelled out with the hint about the website; errors of rows give a general pointer to the
  // marked items; and `validation_rule` is no field, so the server's own message is used.
  test.each<[string, JsonMap, string]>([
    [
      'an error under a field the form does not show',
      { name: ['Taken'], gst: ['Needed'] },
      'Needed Please complete this on the website.',
    ],
    [
      'errors of the rows',
      { 'items.0.quantity': ['Too many'], name: ['Bad'] },
      'Please check the items marked below.',
    ],
    ['a rule of the server alone', { validation_rule: ['Closing needs an amount'] }, 'Check the record.'],
  ])('a refusal with %s', async (_, errors, snack) => {
    const t = await formFor({ module: 'deals' });
    // Gives the error key 'items.0.quantity' a row to belong to. The name and date below are
    // filled so that the form's own checks let the save reach the server.
    t.form.addRows([{ description: 'Gateway', quantity: 2, unit_price: 10 }]);
    t.form.setText('name', 'Big deal');
    t.form.setText('follow_up_date', '2026-01-02');
    stand.server.script({
      method: 'POST',
      path: '/deals',
      ...refusal({ message: 'Check the record.', errors }),
    });
    await t.form.save();
    expect(t.snacks).toEqual([[snack, true]]);
    const s = t.form.store.getState();
    expect(s.busy).toBe(false);
    // A refusal must not cost the user what was typed.
    expect(s.texts.name).toBe('Big deal');
    if ('name' in errors) expect(s.errors.name).toBe((errors.name as string[])[0]);
    // The key is taken apart into the row's index and the field, so the error can stand at the
    // right cell.
    if ('items.0.quantity' in errors) expect(s.itemErrors).toEqual({ 0: { quantity: ['Too many'] } });
  });

  function leads() {
    return moduleOf('leads')!;
  }
});

describe('the rows of a new record', () => {
  // The tax setup and money format of one row would otherwise carry over into the next case and
  // into later groups.
  afterEach(() => {
    setCompanyTax(undefined);
    setMoneyFormat({ code: 'INR' }, null);
  });

  // The sums, row by row. 19.999 is rounded to 20 before it is multiplied, giving 60 and not
  // 59.997. 2 × 50 less 10 is 90, 18 % of that is 16.2, together 106.2. A price of 118 that
  // includes 18 % holds 18 of tax, so the total stays 118. Without a regime the rate is still 18:
  // 99.5 gives 17.91 and 117.41, kept exact in the row and rounded to whole units only when shown.
  test.each<[string, string, JsonMap | undefined, JsonMap, JsonMap, string, string | undefined]>([
    [
      'a deal row rounds the price first',
      'deals',
      undefined,
      { quantity: 3, unit_price: 19.999 },
      { _line: 60, _tax: 0, line_total: 60 },
      '₹60',
      undefined,
    ],
    [
      'an invoice row at 18 % without tax in its prices',
      'invoices',
      { profile: 'india_gst', label: 'GST', default_rate: 18 },
      { quantity: 2, unit_price: 50, discount: 10 },
      { tax_percent: 18, _line: 90, _tax: 16.2, line_total: 106.2 },
      '₹106.20',
      '₹90.00 + GST ₹16.20',
    ],
    [
      'a quote row with tax in its prices',
      'quotes',
      { profile: 'india_gst', label: 'GST', prices_include_tax: true },
      { unit_price: 118, tax_percent: 18 },
      { quantity: 1, _line: 118, _tax: 18, line_total: 118 },
      '₹118.00',
      'Includes GST ₹18.00',
    ],
    [
      'without a tax regime: whole units and a lower-case label',
      'quotes',
      undefined,
      { quantity: 1, unit_price: 99.5 },
      { tax_percent: 18, _line: 99.5, _tax: 17.91, line_total: 117.41 },
      '₹117',
      '₹100 + tax ₹18',
    ],
  ])('%s', async (_, module, tax, row, kept, total, caption) => {
    // Both settings have to be in place before `addRows`, which fills in the missing rate and
    // quantity and works out the line.
    setCompanyTax(tax);
    setMoneyFormat({ code: 'INR', symbol: '₹', decimals: 2 }, null);
    const { form } = await formFor({ module });
    form.addRows([row]);
    expect(form.store.getState().items[0]).toMatchObject(kept);
    expect(form.money(form.sum('line_total'))).toBe(total);
    // Undefined for the deal, whose row carries no tax to explain.
    expect(form.totalCaption()).toBe(caption);
  });

  test('rows go out with their line keys only; removing one clears every row error', async () => {
    const { form } = await formFor({ module: 'quotes' });
    // Keys with a leading underscore are the form's own and must not be sent. The missing quantity
    // and tax rate are filled in as 1 and 18, and those do go out.
    form.addRows([
      { description: 'A', _product_name: 'A' },
      { product_id: 4, quantity: 2 },
    ]);
    form.store.setState({ itemErrors: { 1: { quantity: ['x'] } } });
    expect(form.fullPayload().items).toEqual([
      { description: 'A', quantity: 1, tax_percent: 18 },
      { product_id: 4, quantity: 2, tax_percent: 18 },
    ]);
    // Row errors are stored by index. Once row 0 is gone, row 1 moves up and an error kept under 1
    // would point at the wrong row or at none, so all of them are dropped.
    form.removeRow(0);
    expect(form.store.getState().itemErrors).toEqual({});
    expect(form.pricing().productIds).toEqual([4]);
  });
});

describe('scanning a business card', () => {
  const camera = (take: () => Promise<typeof photo | undefined>) => {
    const fake = new FakeCardCamera();
    fake.take = take;
    return fake;
  };
  // Only the first name is a text input of the lead form. The status is a choice and the website
  // has no input, so both of those values are expected in the remarks.
  const read = new Map([
    ['first_name', 'Priya'],
    ['status', 'Qualified'],
    ['website', 'cedar.example'],
  ]);

  // Undefined has two meanings here: from the camera it is a cancelled photo and stays silent,
  // from the reader it is a reply without content and counts as a failure. An `ApiException` shows
  // its own message, while a failing camera gives a fixed text instead of the error's 'denied'.
  test.each<
    [
      string,
      () => Promise<typeof photo | undefined>,
      () => Promise<Map<string, string> | undefined>,
      [string, boolean][],
      string,
    ]
  >([
    [
      'a read card fills the text inputs, never a choice',
      async () => photo,
      async () => read,
      [['Card read. Check the details, then save.', false]],
      'Priya',
    ],
    ['a cancelled camera says nothing', async () => undefined, async () => read, [], 'Ann'],
    [
      'a camera that fails says so',
      () => Promise.reject(new Error('denied')),
      async () => read,
      [['The camera could not be opened.', true]],
      'Ann',
    ],
    [
      'a refused read shows the server message',
      async () => photo,
      () => Promise.reject(new ApiException('Too blurry.')),
      [['Too blurry.', true]],
      'Ann',
    ],
    [
      'a reply without what was read is a failure',
      async () => photo,
      async () => undefined,
      [['Something went wrong. Please try again.', true]],
      'Ann',
    ],
  ])('%s', async (_, take, reader, snacks, firstName) => {
    const t = await formFor({ module: 'leads' });
    t.form.setText('first_name', 'Ann');
    t.form.setText('remarks', 'typed');
    // The reader is passed in, so these cases need no scripted upload.
    await t.form.scanCard(camera(take), reader);
    const s = t.form.store.getState();
    expect(t.snacks).toEqual(snacks);
    expect(s.texts.first_name).toBe(firstName);
    expect(s.choices.status).toBe('');
    // The two leftover values are joined in the order they were read and replace the typed
    // remarks. Where the scan brought nothing, the typed text must still be there.
    expect(s.texts.remarks).toBe(firstName === 'Priya' ? 'Qualified\ncedar.example' : 'typed');
    // Checked after the failures too, since a flag left on would show the form as scanning for
    // good.
    expect(s.scanning).toBe(false);
  });
});

describe('edits a save kept when the session ended', () => {
  const otherCompany = () => new Session({ userId: 7, companyId: 2, permissions: ['leads.create'] });
  const otherUser = () => new Session({ userId: 8, companyId: 1, permissions: ['leads.create'] });

  /** Edits the lead, saves into a 401 and leaves, as the sign-in page takes over. */
  async function editAndExpire() {
    // Starts with nothing kept and names user 7 as the one signed in, the same user `session()`
    // gives the form.
    unsavedEdits.clear();
    unsavedEdits.signedIn(7);
    let shown = true;
    const t = await formFor({ module: 'leads', id: 5, initial: lead, isShown: () => shown });
    t.form.setText('first_name', 'Annie');
    t.form.choose(
      moduleOf('leads')!.fields.find((f) => f.key === 'status')!,
      'Contacted',
    );
    stand.server.script({
      method: 'PUT',
      path: '/leads/5',
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    // The save is started but not awaited, so the form already counts as gone when the 401
    // arrives, just as when the sign-in page takes its place.
    const saving = t.form.save();
    shown = false;
    await saving;
  }

  // Opens the same lead afresh from its stored values, so 'Annie' can only come from the kept
  // edits. The comma expression counts the question and then gives `answer`.
  async function reopen(answer: boolean, who?: Session) {
    let asked = 0;
    const t = await formFor({
      module: 'leads',
      id: 5,
      initial: lead,
      session: who,
      dialogs: { askRestore: async () => (asked++, answer) },
    });
    const { texts, choices } = t.form.store.getState();
    return { asked, firstName: texts.first_name, status: choices.status };
  }

  test.each<[string, () => void, boolean, Session | undefined, { asked: number; firstName: string }, number]>(
    [
      // the last figure: whether the form in the first company still offers them afterwards
      [
        'the same user and company, restored',
        () => unsavedEdits.signedIn(7),
        true,
        undefined,
        { asked: 1, firstName: 'Annie' },
        0,
      ],
      [
        'the same user and company, discarded',
        () => unsavedEdits.signedIn(7),
        false,
        undefined,
        { asked: 1, firstName: 'Ann' },
        0,
      ],
      [
        'another user signing in',
        () => unsavedEdits.signedIn(8),
        true,
        otherUser(),
        { asked: 0, firstName: 'Ann' },
        0,
      ],
      [
        'a sign-out the user chose',
        () => unsavedEdits.clear(),
        true,
        undefined,
        { asked: 0, firstName: 'Ann' },
        0,
      ],
      [
        'the same user in another company',
        () => unsavedEdits.signedIn(7),
        true,
        otherCompany(),
        { asked: 0, firstName: 'Ann' },
        1,
      ],
    ],
  )('%s', async (_name, between, answer, who, want, laterAsked) => {
    await editAndExpire();
    between();
    expect(await reopen(answer, who)).toMatchObject(want);
    // A second visit in the first company, always answering yes. 0 shows that restoring,
    // discarding, another user's sign-in and a chosen sign-out each drop the edits for good; 1
    // shows that another company only leaves them unoffered.
    expect((await reopen(true)).asked).toBe(laterAsked);
  });

  test('the custom values the user set come back through the custom inputs', async () => {
    unsavedEdits.clear();
    const putBack: unknown[] = [];
    // `editedValues` is what the first form has to keep when its save meets the 401, and `putBack`
    // is where the second form has to deliver it. Both forms get their own part, but they write to
    // the same `putBack` list.
    const custom = (): CustomPart => ({
      load: () => {},
      validate: () => true,
      createPayload: () => ({}),
      changesPayload: () => ({}),
      shownErrorKeys: new Set(),
      dependsOn: () => false,
      clearDependents: () => {},
      editedValues: () => ({ tier: 'Gold' }),
      putBack: (values) => void putBack.push(values),
    });
    let shown = true;
    const first = await formFor({
      module: 'tickets',
      id: 4,
      initial: { subject: 'S' },
      custom: custom(),
      isShown: () => shown,
    });
    stand.server.script({
      method: 'PUT',
      path: '/tickets/4',
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    first.form.setText('subject', 'T');
    const saving = first.form.save();
    shown = false;
    await saving;
    await formFor({
      module: 'tickets',
      id: 4,
      initial: { subject: 'S' },
      custom: custom(),
      dialogs: { askRestore: async () => true },
    });
    // A single entry, so only the restore delivered values; opening the first form, with nothing
    // kept yet, did not.
    expect(putBack).toEqual([{ tier: 'Gold' }]);
  });

  test('a restore brings back choices as well as texts', async () => {
    await editAndExpire();
    // The stored status is 'New', so 'Contacted' proves that choices are kept along with the
    // texts.
    expect(await reopen(true)).toEqual({ asked: 1, firstName: 'Annie', status: 'Contacted' });
  });
});
