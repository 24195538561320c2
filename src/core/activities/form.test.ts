/*
 * Runs the activity form's functions as plain calls, with no sheet drawn, and compares their
 * results with literal values. Most cases build a configuration with `creating` or `editing`, take
 * the form values it starts with, spread a few changes over them and check the change set, body or
 * save plan that comes out. A fixed `now` keeps the expected dates the same on any day. Dates are
 * built from and printed as local wall-clock parts, so the expected texts do not depend on the
 * machine's zone offset. Where key order matters, entries or JSON text are compared, since
 * `toEqual` on objects ignores order.
 */
import { editOpening } from './api';
import {
  createBody,
  formChanges,
  formHeading,
  formValues,
  pickedWhen,
  planSave,
  repeatUntilRange,
  startingForm,
  startingWhen,
  wire,
  whenDateRange,
  withTemplate,
  type ActivityFormConfig,
  type ActivityFormState,
} from './form';
import { Attendee, NoteTemplate } from './readers';

/**
 * Reads "yyyy-MM-dd HH:mm:ss" as local time, the reverse of `wire`; a text without a time means
 * midnight.
 */
const at = (text: string) => {
  const [d, t = '00:00:00'] = text.split(' ');
  const [y, mo, day] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  // The Date constructor counts months from 0, so "2025-03-05" has to pass 2 for March.
  return new Date(y, mo - 1, day, h, mi, s);
};

/**
 * A configuration without `detail`, which is what makes `isEditing` false. All three offers start
 * on, so a case about something not offered has to switch it off through `extra`, which is spread
 * last and wins.
 */
function creating(baseKind: string, extra: Partial<ActivityFormConfig> = {}): ActivityFormConfig {
  return {
    baseKind,
    relatedType: 'lead',
    relatedId: 12,
    contactPhone: '',
    offerAttendees: true,
    offerRepeat: true,
    offerTemplates: true,
    ...extra,
  };
}

/**
 * Gets the configuration of an edit from `editOpening` instead of writing it by hand, so the cases
 * also depend on how that function reads `type`, `base_type` and `type_label`. The id 40 comes
 * back in the update plans below.
 */
function editing(detail: Record<string, unknown>): ActivityFormConfig {
  const opening = editOpening({ id: 40, can_edit: true, ...detail });
  // Narrows the result so that `config` can be read. Calls made inside a table or a `describe`
  // body run while the tests are being collected, so a throw there stops more than a single case.
  if (opening.kind !== 'open') throw new Error('refused');
  return opening.config;
}

/**
 * The starting times below follow from this moment: a new task is due 2025-03-06 10:15:20 (next
 * day, hour fixed at 10, minutes and seconds kept) and a new meeting starts 2025-03-05 10:15:20
 * (one hour on). The equal clock times are a coincidence of 09:15.
 */
const now = at('2025-03-05 09:15:20');

/** A new activity's form with some values changed. */
function newForm(config: ActivityFormConfig, change: Partial<ActivityFormState> = {}): ActivityFormState {
  return { ...startingForm(config, now), ...change };
}

// The rows cover the roll-overs. For a task opened on 28 February, day 28 + 1 becomes 1 March; a
// meeting opened at 23:30:15 lands at 00:30:15 on the next day. A task's hour is 10 however late
// it is opened.
test.each([
  ['task', '2025-03-03 15:42:07', '2025-03-04 10:42:07'],
  ['task', '2025-03-03 23:30:00', '2025-03-04 10:30:00'],
  ['task', '2025-03-03 09:05:00', '2025-03-04 10:05:00'],
  ['task', '2025-02-28 18:00:59', '2025-03-01 10:00:59'],
  ['meeting', '2025-03-03 15:42:07', '2025-03-03 16:42:07'],
  ['meeting', '2025-03-03 23:30:15', '2025-03-04 00:30:15'],
])('a new %s opened at %s starts at %s', (kind, opened, expected) => {
  // The `!` holds because the table has just tasks and meetings, the two kinds for which
  // `startingWhen` returns a date.
  expect(wire(startingWhen(kind, at(opened))!)).toBe(expected);
});

test.each(['call', 'note'])('a new %s starts without a when', (kind) => {
  expect(startingWhen(kind, now)).toBeUndefined();
  expect(startingForm(creating(kind), now).when).toBeUndefined();
});

describe('the values read back', () => {
  // The blanks around both texts show that reading back trims them. The note row spreads this too,
  // yet expects no `owner_id`, because `formValues` leaves the owner out for notes.
  const owner = { owner_id: 7, title: ' Title ', description: ' Text ' };
  // Each row gives the stored detail and then the values expected from it. Some details are there
  // to be dropped or converted: a task's `duration` is not read back, a call takes its time from
  // `next_followup` and ignores `due_at`, the number 15 becomes "15", the owner "me" becomes null,
  // and an attendee without a key disappears.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'task',
      { ...owner, priority: 'High', status: 'Open', due_at: '2025-03-07 11:00:00', duration: '30 min' },
      {
        title: 'Title',
        description: 'Text',
        owner_id: 7,
        priority: 'High',
        status: 'Open',
        due_at: '2025-03-07 11:00:00',
      },
    ],
    [
      'call',
      {
        ...owner,
        direction: 'Inbound',
        outcome: 'Interested',
        next_followup: '2025-03-10 15:30',
        due_at: 'x',
        contact_phone: ' 98 ',
        duration: 15,
      },
      {
        title: 'Title',
        description: 'Text',
        owner_id: 7,
        next_followup: '2025-03-10 15:30:00',
        direction: 'Inbound',
        outcome: 'Interested',
        contact_phone: '98',
        duration: '15',
      },
    ],
    [
      'meeting',
      {
        owner_id: 'me',
        location: ' Pune ',
        other_attendees: ' Priya ',
        attendee_refs: [{ key: 'user:9', name: 'Ravi' }, { key: 'contact:3' }, { name: 'no key' }],
      },
      {
        title: '',
        description: '',
        owner_id: null,
        scheduled_at: '',
        duration: '',
        location: 'Pune',
        attendee_refs: 'user:9,contact:3',
        attendees: 'Priya',
      },
    ],
    ['note', { ...owner, due_at: '2025-03-07 11:00:00' }, { title: 'Title', description: 'Text' }],
  ])('of an edited %s, in order', (type, detail, values) => {
    const config = editing({ type, ...detail });
    // Comparing lists of entries makes the order of keys part of the check, so the expected
    // literals must be written in the order `formValues` adds them.
    expect(Object.entries(formValues(config, startingForm(config)))).toEqual(Object.entries(values));
  });
});

describe('the change set of an edit', () => {
  // The stored length is a number, but the form holds it as the text "45"; that is why an edited
  // length is expected as "60" and not 60.
  const meeting = editing({
    type: 'meeting',
    title: 'Demo',
    duration: 45,
    other_attendees: 'Priya',
    attendee_refs: [{ key: 'user:9' }, { key: 'contact:3' }],
  });
  const task = editing({ type: 'task', title: 'Send', due_at: '2025-03-07 11:00:00', priority: 'High' });

  // The last column is the exact body, so a key missing there must not be sent. Attendees and
  // free-text names go together: changing either one sends both. "Send " trims to "Send", equals
  // the starting value and gives an empty body.
  test.each<[string, ActivityFormConfig, Partial<ActivityFormState>, Record<string, unknown>]>([
    [
      'the free-text names alone send both attendee keys',
      meeting,
      { otherAttendees: ' Priya, Omar ' },
      { attendee_refs: ['user:9', 'contact:3'], attendees: 'Priya, Omar' },
    ],
    [
      'a removed attendee sends the list that is left',
      meeting,
      { attendeeRefs: [new Attendee('contact:3', '', '')] },
      { attendee_refs: ['contact:3'], attendees: 'Priya' },
    ],
    ['an edited length is a text', meeting, { duration: '60' }, { duration: '60' }],
    ['a cleared time is the empty text', task, { when: undefined }, { due_at: '' }],
    [
      'only what changed, in order',
      task,
      { priority: 'Low', title: 'Send it' },
      { title: 'Send it', priority: 'Low' },
    ],
    ['a blank added at the end of a title is no change', task, { title: 'Send ' }, {}],
  ])('%s', (_, config, change, body) => {
    const start = startingForm(config);
    // Taken from the untouched form, before `change` is spread in. Computed from the changed form,
    // it would equal the new values and no difference would be found.
    const initial = formValues(config, start);
    expect(formChanges(config, { ...start, ...change }, initial)).toEqual(body);
    const plan = planSave(config, { ...start, ...change }, initial);
    // The same change has to give a matching plan: an empty body means there is nothing to send,
    // anything else is an update carrying the id from `editing`.
    expect(plan).toEqual(
      Object.keys(body).length === 0 ? { kind: 'unchanged' } : { kind: 'update', id: 40, body },
    );
  });
});

describe('the body of a new activity', () => {
  test('a task, keys in order', () => {
    const body = createBody(creating('task'), newForm(creating('task'), { title: ' Call back ' }));
    // `JSON.stringify` writes these keys in the order they were added, so this text fixes their
    // order as well as their values. The priority is the blank form's default, and the due time is
    // the task's starting time.
    expect(JSON.stringify(body)).toBe(
      '{"related_type":"lead","related_id":12,"type":"task","title":"Call back","description":"","priority":"Medium","due_at":"2025-03-06 10:15:20"}',
    );
  });

  test('a repeating meeting with attendees, keys in order', () => {
    const config = creating('meeting', { typeKey: 'site_visit', kindLabel: 'Site visit' });
    // `repeatUntil` is filled in although the repeat ends after a count, to show that
    // `repeat_until` is left out then. The padded " 30 " and " 2 " must arrive as the numbers 30
    // and 2, unlike the length of an edit, which stays text.
    const body = createBody(
      config,
      newForm(config, {
        title: 'Demo',
        description: ' Bring samples ',
        duration: ' 30 ',
        location: ' Pune ',
        attendeeRefs: [new Attendee('user:9', 'Ravi', 'Sales')],
        otherAttendees: ' Priya ',
        repeat: 'weekly',
        repeatInterval: ' 2 ',
        repeatEnds: 'after',
        repeatCount: '500',
        repeatUntil: '2025-04-01',
      }),
    );
    expect(Object.entries(body)).toEqual(
      Object.entries({
        related_type: 'lead',
        related_id: 12,
        type: 'site_visit',
        title: 'Demo',
        description: 'Bring samples',
        scheduled_at: '2025-03-05 10:15:20',
        duration: 30,
        location: 'Pune',
        attendee_refs: ['user:9'],
        attendees: 'Priya',
        repeat: 'weekly',
        repeat_interval: 2,
        repeat_ends: 'after',
        repeat_count: 500,
      }),
    );
  });

  // Each row lists the keys expected beyond the base body. A length of "0" is sent because
  // `createBody` tests for empty text, not for a zero number. An interval of 1 appears where a row
  // sets none, as that is the blank form's value.
  test.each<[string, Partial<ActivityFormState>, Record<string, unknown>]>([
    ['a length of 0 is sent', { duration: '0' }, { duration: 0 }],
    ['no length, place or people: none of their keys', { location: '  ', otherAttendees: ' ' }, {}],
    [
      'ending on a date sends the day and no count',
      { repeat: 'daily', repeatEnds: 'on', repeatUntil: '2025-03-05' },
      { repeat: 'daily', repeat_interval: 1, repeat_ends: 'on', repeat_until: '2025-03-05' },
    ],
    [
      'never ending sends neither the day nor the count',
      { repeat: 'monthly' },
      { repeat: 'monthly', repeat_interval: 1, repeat_ends: 'never' },
    ],
    [
      'no repeat sends no repeat key at all',
      { repeat: 'none', repeatEnds: 'after', repeatInterval: '0' },
      {},
    ],
  ])('a meeting: %s', (_, change, extra) => {
    const config = creating('meeting');
    const base = {
      related_type: 'lead',
      related_id: 12,
      type: 'meeting',
      title: 'M',
      description: '',
      scheduled_at: '2025-03-05 10:15:20',
    };
    expect(createBody(config, newForm(config, { title: 'M', ...change }))).toEqual({ ...base, ...extra });
  });

  test('repeat keys are sent only where repeats are offered', () => {
    const config = creating('task', { offerRepeat: false });
    // The form state still says "daily"; `isRepeating` must be false because of the configuration
    // alone, so the repeat keys are not merged into the body.
    expect(createBody(config, newForm(config, { title: 'T', repeat: 'daily' }))).not.toHaveProperty('repeat');
  });

  // The title falls back in steps: the trimmed text typed, then the type's label, then the default
  // for a call or note. `contact_phone` appears just where the configuration holds a phone, not as
  // an empty text.
  test.each<[string, string, Partial<ActivityFormConfig>, string, Record<string, unknown>]>([
    ['a plain call without a subject', 'call', {}, '', { title: 'Call', direction: 'Outbound' }],
    [
      'a company call without a subject',
      'call',
      { typeKey: 'demo_call', kindLabel: 'Demo call', contactPhone: '+91 98' },
      '',
      { type: 'demo_call', title: 'Demo call', direction: 'Outbound', contact_phone: '+91 98' },
    ],
    ['a call with a subject', 'call', {}, ' Follow up ', { title: 'Follow up', direction: 'Outbound' }],
    ['a plain note', 'note', {}, '', { title: 'Note' }],
    ['a company note', 'note', { typeKey: 'memo', kindLabel: 'Memo' }, '', { type: 'memo', title: 'Memo' }],
  ])('%s', (_, kind, extra, title, expected) => {
    const config = creating(kind, extra);
    // `expected` is spread last so that a row with a company type can replace `type: kind`.
    expect(createBody(config, newForm(config, { title, description: 'x' }))).toEqual({
      related_type: 'lead',
      related_id: 12,
      type: kind,
      description: 'x',
      ...expected,
    });
  });
});

describe('the checks of a save, in order', () => {
  const task = creating('task');
  const meeting = creating('meeting');
  // A repeat that `repeatProblem` refuses, since 0 is below the minimum of 1. Added to a row with
  // another mistake, it proves that the other message is reported first; in the last row it proves
  // that repeats not offered are not checked.
  const bad = { repeat: 'daily', repeatInterval: '0' };
  // An undefined message means the save may go ahead. The limits are tried on both sides:
  // intervals 0, 1, 99 and 100, counts 0, 1, 500 and 501. The interval rows also carry a count of
  // "0" to show that the interval is checked before the count.
  test.each<[string, ActivityFormConfig, Partial<ActivityFormState>, string | undefined]>([
    ['a note without text', creating('note'), { description: '  ', duration: 'x' }, 'Write a note first.'],
    [
      'an edited note without text',
      editing({ type: 'note', title: 'T' }),
      { description: '' },
      'Write a note first.',
    ],
    ['a task without a title, before the repeat', task, { title: ' ', ...bad }, 'Give it a title.'],
    ['a call without a subject', creating('call'), {}, undefined],
    ...['1.5', '-5', 'abc', '+5'].map(
      (length): [string, ActivityFormConfig, Partial<ActivityFormState>, string] => [
        `a meeting of length ${length}, before the repeat`,
        meeting,
        { title: 'M', duration: length, ...bad },
        'Enter the length in whole minutes.',
      ],
    ),
    ['a meeting of length 0', meeting, { title: 'M', duration: ' 0 ' }, undefined],
    [
      'an edited call of length "30 min"',
      editing({ type: 'call', duration: '30 min' }),
      {},
      'Enter the length in whole minutes.',
    ],
    // the stored length of an edited task is neither shown nor sent
    [
      'an edited task whose stored length is "30 min"',
      editing({ type: 'task', title: 'T', duration: '30 min' }),
      {},
      undefined,
    ],
    ...(['0', '100', 'abc', ''] as const).map(
      (n): [string, ActivityFormConfig, Partial<ActivityFormState>, string] => [
        `repeat every "${n}"`,
        task,
        { title: 'T', repeat: 'weekly', repeatInterval: n, repeatEnds: 'after', repeatCount: '0' },
        'Repeat every must be a number from 1 to 99.',
      ],
    ),
    ['repeat every 1', task, { title: 'T', repeat: 'weekly', repeatInterval: '1' }, undefined],
    ['repeat every 99', task, { title: 'T', repeat: 'weekly', repeatInterval: ' 99 ' }, undefined],
    ...(['0', '501', '', '2.5'] as const).map(
      (n): [string, ActivityFormConfig, Partial<ActivityFormState>, string] => [
        `a count of "${n}"`,
        task,
        { title: 'T', repeat: 'daily', repeatEnds: 'after', repeatCount: n },
        'Number of times must be from 1 to 500.',
      ],
    ),
    ['a count of 1', task, { title: 'T', repeat: 'daily', repeatEnds: 'after', repeatCount: '1' }, undefined],
    [
      'a count of 500',
      task,
      { title: 'T', repeat: 'daily', repeatEnds: 'after', repeatCount: '500' },
      undefined,
    ],
    // the new task is due on 6 March
    [
      'a last date on the first day',
      task,
      { title: 'T', repeat: 'daily', repeatEnds: 'on', repeatUntil: '2025-03-06' },
      undefined,
    ],
    [
      'a last date a day before the first day',
      task,
      { title: 'T', repeat: 'daily', repeatEnds: 'on', repeatUntil: '2025-03-05' },
      'Choose a last date on or after the first one.',
    ],
    [
      'no last date',
      task,
      { title: 'T', repeat: 'daily', repeatEnds: 'on' },
      'Choose a last date on or after the first one.',
    ],
    [
      'no repeat, whatever the repeat fields hold',
      task,
      { title: 'T', repeat: 'none', ...{ repeatInterval: '0', repeatEnds: 'after', repeatCount: '0' } },
      undefined,
    ],
    ['repeats not offered', creating('task', { offerRepeat: false }), { title: 'T', ...bad }, undefined],
  ])('%s', (_, config, change, message) => {
    // The empty `initial` makes every value of an edit count as changed, so an edit that passes
    // the checks plans an update and not "unchanged". The checks themselves do not read it.
    const plan = planSave(config, { ...startingForm(config, now), ...change }, {});
    // Rows without a message include both new and edited activities, so the plan may be a create
    // or an update; all that is asserted is that nothing stops the save.
    if (message === undefined) expect(plan.kind).not.toBe('problem');
    else expect(plan).toEqual({ kind: 'problem', message });
  });
});

// A label takes the place of the heading by kind, for new and edited activities alike. The edited
// plain task has a `type_label` and still expects "Edit task", so `editOpening` must not pass that
// label on; a blank label also falls back to the kind, here through `base_type`.
test.each<[string, ActivityFormConfig, string]>([
  ['a new task', creating('task'), 'New task'],
  ['a new call', creating('call'), 'Log a call'],
  ['a new meeting', creating('meeting'), 'Log a meeting'],
  ['a new note', creating('note'), 'Add note'],
  ['a new company type', creating('meeting', { kindLabel: 'Site visit' }), 'Site visit'],
  ['an edited task', editing({ type: 'task', type_label: 'Task' }), 'Edit task'],
  ['an edited call', editing({ type: 'call' }), 'Edit call'],
  ['an edited meeting', editing({ type: 'meeting' }), 'Edit meeting'],
  ['an edited note', editing({ type: 'note' }), 'Edit note'],
  [
    'an edited company type',
    editing({ type: 'site_visit', base_type: 'meeting', type_label: 'Site visit' }),
    'Site visit',
  ],
  [
    'an edited company type without a label',
    editing({ type: 'site_visit', base_type: 'meeting', type_label: ' ' }),
    'Edit meeting',
  ],
])('the heading of %s', (_, config, heading) => {
  expect(formHeading(config)).toBe(heading);
});

test('a template picked twice into empty details gives body, a blank line, body', () => {
  const templates = [new NoteTemplate(2, 'Call', 'Needs:'), new NoteTemplate(3, 'Other', 'x')];
  const once = withTemplate('', templates, 2);
  // The second pick appends to the first: picking a template adds its body again and does not
  // replace or skip a copy already there.
  expect(withTemplate(once, templates, 2)).toBe('Needs:\n\nNeeds:');
  // Trailing spaces and line breaks are cut before the blank line is added, so exactly one blank
  // line separates the two texts.
  expect(withTemplate('Met them.  \n', templates, 3)).toBe('Met them.\n\nx');
  // No template has the id 9, so the text comes back unchanged.
  expect(withTemplate('Kept', templates, 9)).toBe('Kept');
});

describe('the date pickers', () => {
  test('the when picker spans a year back to three years ahead, widened to a farther when', () => {
    // The offsets are in days, not calendar years: 365 days back is 2024-03-05, but 1095 days
    // ahead is 2028-03-04, one day short of three years because 29 February 2028 lies between.
    expect(whenDateRange(undefined, now)).toEqual({
      initial: '2025-03-05',
      first: '2024-03-05',
      last: '2028-03-04',
    });
    // A `when` before the range moves `first` back to it and leaves `last` alone; the 2030 case
    // below does the same at the other end. Without this the picker's initial day would lie
    // outside its own range.
    expect(whenDateRange(at('2021-06-01 08:00:00'), now)).toEqual({
      initial: '2021-06-01',
      first: '2021-06-01',
      last: '2028-03-04',
    });
    expect(whenDateRange(at('2030-01-02 08:00:00'), now).last).toBe('2030-01-02');
  });

  test.each([
    ['a picked time', { hour: 16, minute: 45 }, '2025-04-02 16:45:00'],
    ['a dismissed time', undefined, '2025-04-02 10:00:00'],
  ])('a day with %s', (_, time, expected) => {
    // Seconds are set to 0 in both cases, and a dismissed time picker still keeps the picked day.
    expect(wire(pickedWhen('2025-04-02', time))).toBe(expected);
  });

  test.each<[string, string | undefined, { first: string; initial: string; last: string }]>([
    ['none yet: 30 days on', undefined, { first: '2025-03-06', initial: '2025-04-05', last: '2035-03-04' }],
    [
      'one before the first day moves to it',
      '2025-01-01',
      { first: '2025-03-06', initial: '2025-03-06', last: '2035-03-04' },
    ],
    [
      'one beyond ten years widens the range',
      '2040-01-01',
      { first: '2025-03-06', initial: '2040-01-01', last: '2040-01-01' },
    ],
  ])('the last date of a repeat: %s', (_, until, range) => {
    // Days count from the activity's own date, 6 March, not from `now`: 30 days on is 2025-04-05,
    // and 3650 days on is 2035-03-04, two days short of ten years because of the leap days in 2028
    // and 2032.
    expect(repeatUntilRange(at('2025-03-06 10:15:20'), until, now)).toEqual(range);
  });
});
