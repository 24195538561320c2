import { resetAutomation } from '../../../devserver/routes/automation';
import { startStandIn } from '../../../test/stand_in';
import { until } from '../../../test/until';
import { ApiException } from '@/core/api_exception';
import { RecordProcessApi } from './record_process';
import { _capitalise, EnrollResult, RecordSequences, Sequence, SequencesApi } from './sequences';
import {
  daysText,
  ManagedSequence,
  SequenceAdminApi,
  sequenceChangesProvider,
  SequenceOptions,
} from './sequence_admin';

const stand = startStandIn();
beforeEach(() => resetAutomation(stand.server.db));

describe('the readers', () => {
  // A number is cut toward zero, so 12.9 gives 12, but a text has to be digits once trimmed:
  // '12.5' is no whole number and falls back to 0.
  test.each<[string, unknown, number]>([
    ['a text of digits', '12', 12],
    ['a number with a fraction, cut', 12.9, 12],
    ['a text with a fraction', '12.5', 0],
    ['null', null, 0],
    ['a padded text', ' 7 ', 7],
  ])('an id given as %s', (_, id, expected) => {
    expect(Sequence.fromJson({ id }, 'leads').id).toBe(expected);
    expect(ManagedSequence.fromJson({ id }).id).toBe(expected);
  });

  test('a summary becomes step labels: arrows cut it, empty pieces go, each starts upper-case', () => {
    // The cut at three arrows gives four pieces, "email", "", "wait 2 days" and "call" once
    // trimmed; the empty one, from the double arrow, is dropped before the rest are capitalised.
    const s = Sequence.fromJson(
      { id: 1, name: ' Welcome ', summary: 'email \u2192\u2192  wait 2 days \u2192 call' },
      'leads',
    );
    expect([s.name, s.module, s.steps]).toEqual(['Welcome', 'leads', ['Email', 'Wait 2 days', 'Call']]);
    expect(Sequence.fromJson({ summary: ' \u2192 ' }, 'contacts').steps).toEqual([]);
  });

  test('a record’s state: flags only when exactly true, unenrol only with a link', () => {
    // The text 'true' is not the boolean, so `canEnroll` stays false. A link of blanks trims to
    // nothing and gives no unenrol, and list items that are not maps, here 5 and 'not a map', are
    // left out instead of failing the whole reply.
    const r = RecordSequences.fromJson({
      can_enroll: 'true',
      enrollments: [
        {
          id: '4',
          cadence: 'A',
          status: 'active',
          step: 1,
          steps: '3',
          unenroll_url: '  ',
          events: [{ type: 'x' }, 5],
        },
        { id: 5, unenroll_url: '/u/5' },
        'not a map',
      ],
      available: [
        { id: '2', name: null },
        { id: 3.7, name: ' B ' },
      ],
    });
    expect(r.canEnroll).toBe(false);
    expect(r.enrollments.map((e) => [e.id, e.steps, e.canUnenroll, e.events.length])).toEqual([
      [4, 3, false, 1],
      [5, 0, true, 0],
    ]);
    expect(r.available).toEqual([
      { id: 2, name: '' },
      { id: 3, name: 'B' },
    ]);
  });

  test('a managed sequence without data, and one with odd stop rules', () => {
    const none = ManagedSequence.fromJson(undefined);
    expect([none.id, none.name, none.steps, none.replied, none.converted, none.statusIn]).toEqual([
      0,
      '',
      [],
      false,
      false,
      [],
    ]);
    const odd = ManagedSequence.fromJson({
      is_active: 1,
      stop_on: { replied: true, status_in: 'Lost' },
      teams: [{ id: '3', missing: true, name: ' Old team ' }],
      enrollments: 'many',
    });
    // a rule that is not a list reads as no rule; the sequence itself still reads
    expect([odd.isActive, odd.replied, odd.statusIn, odd.teams, odd.activeCount]).toEqual([
      false,
      true,
      [],
      [{ id: 3, missing: true, name: 'Old team' }],
      0,
    ]);
    // A null in the list stays as an empty text, so the list keeps its length.
    expect(ManagedSequence.fromJson({ stop_on: { status_in: [' Lost ', null] } }).statusIn).toEqual([
      'Lost',
      '',
    ]);
  });

  test('form choices skip items that are not maps and keep those with empty labels', () => {
    // The text 'x' is left out, while a map without a label stays with an empty one. Template ids
    // become text keys (5 gives '5'), but team ids become numbers ('4' gives 4).
    const o = SequenceOptions.fromJson({
      modules: [{ key: 'lead' }, 'x', { key: 'contact', label: 'Contacts' }],
      email_templates: [{ id: 5, name: 'Hi' }],
      teams: [{ id: '4', name: 'Field' }],
    });
    expect(o.modules).toEqual([
      { key: 'lead', label: '' },
      { key: 'contact', label: 'Contacts' },
    ]);
    expect([o.emailTemplates, o.teams, o.people]).toEqual([
      [{ key: '5', label: 'Hi' }],
      [{ id: 4, name: 'Field' }],
      [],
    ]);
  });

  // The days come out without trailing zeros, '1.50' as '1.5'; a decimal comma is not read as a
  // number and gives the empty text, as null does.
  test.each<[unknown, string]>([
    [2.0, '2'],
    ['1.50', '1.5'],
    [0.25, '0.25'],
    ['1,5', ''],
    [null, ''],
    [undefined, ''],
  ])('daysText(%j) is %j', (value, text) => {
    expect(daysText(value)).toBe(text);
  });

  test('_capitalise changes only the first character', () => {
    expect([_capitalise(''), _capitalise('completed with errors'), _capitalise('ALL')]).toEqual([
      '',
      'Completed with errors',
      'ALL',
    ]);
  });
});

// Success hangs on `enrolled` read as a whole number of at least 1, so 0.15 is cut to 0 and the
// text '1.0' reads as 0. Details replace the message only when nothing was enrolled. In the third
// row null becomes an empty line, hence the two line breaks before "Opted out.".
test.each<[string, Record<string, unknown>, boolean, string]>([
  ['enrolled with a message', { enrolled: 1, message: ' Done. ', details: ['ignored'] }, true, 'Done.'],
  ['enrolled with details alone', { enrolled: '2', details: ['x'] }, true, 'Enrolled.'],
  [
    'none with details',
    { enrolled: 0, message: 'No.', details: [' No email. ', null, 'Opted out.'] },
    false,
    'No email.\n\nOpted out.',
  ],
  ['none with only a message', { enrolled: '0', message: 'Nobody.', details: 'x' }, false, 'Nobody.'],
  ['none and nothing said', { enrolled: 1.5e-1 }, false, 'The record was not enrolled.'],
  ['a fraction as text', { enrolled: '1.0' }, false, 'The record was not enrolled.'],
])('the enrol result: %s', (_, reply, ok, message) => {
  const r = EnrollResult.fromJson(reply);
  expect([r.ok, r.message]).toEqual([ok, message]);
});

describe('against the stand-in', () => {
  const requests = () =>
    stand.server.log.map((r) => `${r.method} ${r.path}${r.query.module ? `?module=${r.query.module}` : ''}`);

  test('offered lists ask by the singular module and mark rows with the plural', async () => {
    const api = new SequencesApi(stand.api);
    const leads = await api.list('leads');
    expect(leads.map((s) => [s.name, s.module, s.steps])).toEqual([
      ['New enquiry welcome', 'leads', ['Email', 'Wait 2 days', 'Call task']],
    ]);
    await api.list('contacts');
    expect(requests()).toEqual([
      'GET /automation/cadences?module=lead',
      'GET /automation/cadences?module=contact',
    ]);
  });

  test('a record without a sequence object gives none; an enrolled lead its enrolment', async () => {
    const api = new SequencesApi(stand.api);
    const lead = await api.forRecord('leads', 1);
    expect(lead?.enrollments.map((e) => [e.cadence, e.status, e.canUnenroll])).toEqual([
      ['New enquiry welcome', 'active', true],
    ]);
    // An empty list in place of the map is not a sequence object, so `forRecord` gives undefined
    // rather than a state with no enrolments.
    stand.server.script({ path: '/automation/records/contact/70', body: { data: { cadence: [] } } });
    expect(await api.forRecord('contacts', 70)).toBeUndefined();
    expect(stand.server.log.map((r) => r.path)).toEqual([
      '/automation/records/lead/1',
      '/automation/records/contact/70',
    ]);
  });

  test('the sequence and process cards opening together read the record once; a reload or a read after a write asks anew', async () => {
    const sequences = new SequencesApi(stand.api);
    const process = new RecordProcessApi(stand.api);
    // Readers are told apart by object identity, so two empty objects are enough to play two
    // cards.
    const [card, other] = [{}, {}];
    // Both calls start before either reply, and open reads are kept per client, so the second
    // joins the first although two API objects ask.
    const [lead] = await Promise.all([
      sequences.forRecord('leads', 1, card),
      process.forRecord('leads', 1, other),
    ]);
    expect(lead?.enrollments).toHaveLength(1);
    expect(stand.server.log.map((r) => r.path)).toEqual(['/automation/records/lead/1']);

    // a card asking again while its own read is out, and a read after a write, each ask anew
    const first = sequences.forRecord('leads', 1, card);
    // `card` is already among the readers of the first read, so this one is sent anew and takes
    // its place in the map.
    const again = sequences.forRecord('leads', 1, card);
    const write = sequences.unenroll(901);
    // `other` has no part in the open read, so nothing but the write sent just before keeps it
    // from joining.
    const after = process.forRecord('leads', 1, other);
    await Promise.all([first, again, write, after]);
    // The order of arrival is not fixed, so the log is sorted. The four reads are one for the
    // opening cards and three for `first`, `again` and `after`.
    expect(stand.server.log.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /automation/records/lead/1',
      'GET /automation/records/lead/1',
      'GET /automation/records/lead/1',
      'GET /automation/records/lead/1',
      'POST /automation/cadence-enrollments/901/unenroll',
    ]);
  });

  test('a read sent while a write was out is not joined once the write has its answer', async () => {
    const [card, other] = [{}, {}];
    const read = '/automation/records/lead/1';
    const unenrol = '/automation/cadence-enrollments/901/unenroll';
    // Holding both replies lets the write be answered while the read is still out.
    stand.server.script(
      { method: 'POST', path: unenrol, hold: true, body: { message: 'Unenrolled.' } },
      { method: 'GET', path: read, hold: true, body: { data: {} } },
    );
    const write = new SequencesApi(stand.api).unenroll(901);
    // The read has to leave while the write is out: its `writes` is then stored as undefined,
    // which no later count equals. Comparing counts alone would miss it, as no write is sent
    // between the two reads.
    await until(() => stand.server.held(unenrol) === 1, 'the write to be out');
    const first = new SequencesApi(stand.api).forRecord('leads', 1, card);
    await until(() => stand.server.held(read) === 1, 'the read to be out');
    stand.server.release(unenrol);
    await write;
    // the read is still out, but it may show the record before the write
    const after = new RecordProcessApi(stand.api).forRecord('leads', 1, other);
    stand.server.release(read);
    await Promise.all([first, after]);
    expect(stand.server.log.filter((r) => r.path === read)).toHaveLength(2);
  });

  test('enrol sends the record in a list; unenrol sends no body and says "Unenrolled."', async () => {
    const api = new SequencesApi(stand.api);
    const r = await api.enroll(1, 2);
    expect([r.ok, r.message]).toEqual([true, 'Enrolled in “New enquiry welcome”.']);
    expect(await api.unenroll(901)).toBe('Unenrolled.');
    expect(stand.server.log.map((l) => [l.path, l.body])).toEqual([
      ['/automation/cadences/1/enroll', { ids: [2] }],
      ['/automation/cadence-enrollments/901/unenroll', ''],
    ]);
  });

  test('the manager’s reads, and the change counter that only writes raise', async () => {
    const changed = jest.fn();
    const admin = new SequenceAdminApi(stand.api, changed);
    const all = await admin.all();
    // `module` is the server's singular word here, unlike the plural key that `Sequence` takes
    // from its caller.
    expect(all.map((s) => [s.name, s.module, s.isActive, s.steps.length])).toEqual([
      ['New enquiry welcome', 'lead', true, 3],
      ['Cold enquiry revival', 'lead', false, 4],
      ['Customer onboarding', 'contact', true, 3],
      ['Renewal reminder', 'contact', false, 1],
    ]);
    // the active enrolments the sequence lists
    expect((await admin.one(1)).activeCount).toBe(2);
    expect((await admin.options()).stepTypes.length).toBe(5);
    expect(await admin.enrollments(4)).toEqual([expect.objectContaining({ id: 902, status: 'completed' })]);
    expect(changed).not.toHaveBeenCalled();
    // The counter lives outside the test, so it is compared with its value beforehand. `bump`
    // returns the count from before the raise.
    const before = sequenceChangesProvider.getState().count;
    expect(sequenceChangesProvider.getState().bump()).toBe(before);
    expect(sequenceChangesProvider.getState().count).toBe(before + 1);
  });

  test('failures pass on as the client’s ApiException', async () => {
    stand.server.script({ path: '/automation/sequences', status: 403, body: { message: 'No.' } });
    await expect(new SequenceAdminApi(stand.api).all()).rejects.toEqual(expect.any(ApiException));
  });
});
