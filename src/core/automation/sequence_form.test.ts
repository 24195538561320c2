/*
 * Checks the form's pure functions and the manage screen's wording, with no store, server or
 * screen involved. Each form case lays a few changes over the start values, hands the result to
 * the check or the body builder, and compares the exact message or payload. Other tests go the
 * opposite way, from stored maps into input texts and into the sentences a manager reads.
 */
import { ApiException } from '@/core/api_exception';
import {
  accessText,
  ManagedSequence,
  SequenceAdminText,
  sequenceError,
  SequenceOptions,
  stopText,
} from './sequence_admin';
import {
  formBody,
  formProblem,
  freshForm,
  newStep,
  pickFilter,
  pickResult,
  stepBody,
  waitDays,
  type FormStep,
  type SequenceFormState,
} from './sequence_form';

/**
 * Each call draws a new key from newStep, and the fill is spread last so it wins over the blanks.
 * A wait built without a fill has days '1' and passes.
 */
const step = (type: string, fill: Partial<FormStep> = {}): FormStep => ({ ...newStep(type), ...fill });
/**
 * The start values have an empty name, which would stop every case at the first check, so one is
 * put in ahead of the fill; a case can still blank it.
 */
const form = (fill: Partial<SequenceFormState>): SequenceFormState => ({
  ...freshForm,
  name: 'Onboarding',
  ...fill,
});
const email = step('email', { templateId: '1' });

describe('the checks before a save, in order', () => {
  // An undefined problem means the form may be saved. The blank name case also holds an email step
  // without a template, so its message proves the name is checked first.
  test.each<[string, Partial<SequenceFormState>, string | undefined]>([
    ['a blank name', { name: '  ', steps: [step('email')] }, 'Enter a name.'],
    [
      'an email step without a template, by its number',
      { steps: [email, step('email')] },
      'Step 2: choose an email template.',
    ],
    [
      'a WhatsApp step with neither',
      { steps: [step('whatsapp', { message: '  ' })] },
      'Step 1: choose a WhatsApp template or write a message.',
    ],
    ['a WhatsApp step with a template alone', { steps: [step('whatsapp', { templateId: '11' })] }, undefined],
    ['a WhatsApp step with a message alone', { steps: [step('whatsapp', { message: 'Hi' })] }, undefined],
    [
      'only waits',
      { steps: [step('wait', { days: '2' })] },
      'Add at least one email, WhatsApp or task step.',
    ],
    ['no steps', { steps: [] }, 'Add at least one email, WhatsApp or task step.'],
    ['a task alone', { steps: [step('task')] }, undefined],
    [
      'access limited to nobody, once changed',
      { steps: [email], restricted: true, accessChanged: true },
      'Pick at least one team or person, or choose “Everyone”.',
    ],
    ['access limited to nobody, as stored', { steps: [email], restricted: true }, undefined],
    [
      'access limited to a person',
      { steps: [email], restricted: true, accessChanged: true, userIds: [15] },
      undefined,
    ],
  ])('%s', (_, fill, problem) => {
    expect(formProblem(form(fill))).toBe(problem);
  });

  // Both ends of the range pass: 0.01 and 365 do, 0.009 and 366 do not. An emptied field fails as
  // well, since the default of 1 is given only when stored days are missing.
  test.each<[string, boolean]>([
    ['0', false],
    ['0.009', false],
    ['0.01', true],
    ['365', true],
    ['366', false],
    ['abc', false],
    ['0x10', false],
    ['', false],
    ['1.5.2', false],
    ['1,5', true],
    [' 0,5 ', true],
  ])('a wait of %j passes: %s', (days, passes) => {
    const problem = formProblem(form({ steps: [email, step('wait', { days })] }));
    expect(problem).toBe(passes ? undefined : 'Step 2: enter between 0.01 and 365 days.');
  });

  test('waits read a comma as the decimal point and nothing else as a number', () => {
    // Parsing and range are separate steps: '1e2' gives 100 and '-1' gives -1 here, and it is
    // formProblem that then turns -1 down for being under 0.01.
    expect(['1,5', ' 2 ', '0x10', '1e2', '-1'].map(waitDays)).toEqual([1.5, 2, undefined, 100, -1]);
  });
});

test('steps from stored steps: texts read, days written back, a missing days is 1', () => {
  // Stored values become input texts, so template 7 turns into '7' and '1.50' into '1.5'. A stored
  // '1,5' leaves the input empty, although the same text typed by a user counts as 1.5. Steps that
  // are no waits get days '1' too, because the default does not look at the type.
  const stored = [
    newStep('email', { template_id: 7 }),
    newStep('wait', { days: 2.0 }),
    newStep('wait', { days: '1.50' }),
    newStep('wait', {}),
    newStep('wait', { days: '1,5' }),
    newStep('call_task', { title: ' Call {{first_name}} ' }),
  ];
  expect(stored.map((s) => [s.templateId, s.days, s.title])).toEqual([
    ['7', '1', ''],
    ['', '2', ''],
    ['', '1.5', ''],
    ['', '1', ''],
    ['', '', ''],
    ['', '1', 'Call {{first_name}}'],
  ]);
  // Editing, moving and removing find a step by its key, so two steps sharing one would be edited
  // or removed together.
  expect(new Set(stored.map((s) => s.key)).size).toBe(stored.length);
  // Unreadable days become null rather than undefined, which JSON.stringify would drop along with
  // its key.
  expect(stepBody(step('wait', { days: 'x' }))).toEqual({ type: 'wait', days: null });
});

describe('the saved body', () => {
  test('a new lead sequence carries its access, keys in order', () => {
    const body = formBody(
      form({
        description: ' About ',
        steps: [
          step('wait', { days: '1,5' }),
          email,
          step('whatsapp', { message: ' Hi ' }),
          step('task', { title: ' Go ' }),
        ],
        statusIn: ['junk'],
      }),
      true,
    );
    // The texts are compared because toEqual ignores the order of keys. The access keys are there
    // although accessChanged is false, since the second argument marks the sequence as new.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: 'Onboarding',
        module: 'lead',
        description: 'About',
        is_active: false,
        steps: [
          { type: 'wait', days: 1.5 },
          { type: 'email', template_id: '1' },
          { type: 'whatsapp', template_id: '', message: 'Hi' },
          { type: 'task', title: 'Go' },
        ],
        stop_on: { replied: true, converted: true, status_in: ['junk'] },
        team_access: 'everyone',
        team_ids: [],
        user_ids: [],
      }),
    );
  });

  test('a contact edit sends no lead rules, and no access while it is untouched', () => {
    const body = formBody(
      form({
        module: 'contact',
        converted: true,
        statusIn: ['lost'],
        steps: [email],
        restricted: true,
        teamIds: [3],
      }),
      false,
    );
    // Both lead rules are set in the form, yet the contact module forces them to false and an
    // empty list; only the reply rule is carried over.
    expect(body.stop_on).toEqual({ replied: true, converted: false, status_in: [] });
    // Looking at the keys also catches one that is present with an undefined value, which toEqual
    // would let through.
    expect(Object.keys(body)).not.toContain('team_access');
    const changed = formBody(
      form({ steps: [email], restricted: true, userIds: [15], teamIds: [], accessChanged: true }),
      false,
    );
    expect([changed.team_access, changed.team_ids, changed.user_ids]).toEqual(['teams', [], [15]]);
  });
});

test('the chooser: the search is not trimmed and ignores case; an equal set is no change', () => {
  const people = [
    { id: 15, name: 'Anna Lee' },
    { id: 16, name: 'Joanne Fox' },
    { id: 7, name: 'Asha Rao' },
  ];
  expect(pickFilter(people, 'ANN').map((p) => p.id)).toEqual([15, 16]);
  // The trailing space is part of the search: 'anna lee' and 'joanne fox' both hold 'ann', but in
  // neither does a space follow it.
  expect(pickFilter(people, 'ann ').map((p) => p.id)).toEqual([]);
  expect(pickResult([15, 7], [7, 15])).toBeUndefined();
  // Every current id is among the picked ones here, so only the comparison of lengths reveals the
  // added 16.
  expect(pickResult([15], [15, 16])).toEqual([15, 16]);
  expect(pickResult([15, 16], [15])).toEqual([15]);
});

describe('the manage screen’s words', () => {
  const options = SequenceOptions.fromJson({
    step_types: [
      { key: 'email', label: 'Email' },
      { key: 'whatsapp', label: 'WhatsApp' },
      { key: 'call_task', label: 'Call task' },
    ],
    email_templates: [{ id: 1, name: 'Welcome email' }],
    whatsapp_templates: [{ id: 11, name: 'Hello' }],
    lead_statuses: [{ key: 'junk', label: 'Junk' }],
  });
  // A template id matches as a number or as text, and an unknown one, such as 9, leaves the label
  // alone. A type without a label, such as sms, is shown by its key.
  test.each<[Record<string, unknown>, string]>([
    [{ type: 'wait', days: 1 }, 'Wait 1 day'],
    [{ type: 'wait', days: 2.0 }, 'Wait 2 days'],
    [{ type: 'wait', days: 1.5 }, 'Wait 1.5 days'],
    [{ type: 'wait' }, 'Wait  days'],
    [{ type: 'email', template_id: 1 }, 'Email · Welcome email'],
    [{ type: 'email', template_id: 9 }, 'Email'],
    [{ type: 'whatsapp', template_id: '11' }, 'WhatsApp · Hello'],
    [{ type: 'whatsapp', message: ' Still there? ' }, 'WhatsApp · Still there?'],
    [{ type: 'call_task', title: 'Call {{first_name}}' }, 'Call task · Call {{first_name}}'],
    [{ type: 'sms', title: 'Text them' }, 'sms · Text them'],
  ])('%j reads %j', (s, text) => {
    expect(options.describe(s)).toBe(text);
  });

  test('stop rules and access in words', () => {
    const lead = ManagedSequence.fromJson({
      module: 'lead',
      stop_on: { replied: true, converted: true, status_in: ['junk', 'gone'] },
      teams: [{ id: 3, name: 'Inside sales' }],
      people: [{ id: 9, missing: true, name: 'Former rep' }],
    });
    expect(stopText(lead, options)).toBe(
      'They reply\nThe lead is converted\nThe lead reaches one of these statuses: Junk, gone',
    );
    // a company that renamed its leads reads its own word
    expect(stopText(lead, options, 'enquiry')).toBe(
      'They reply\nThe enquiry is converted\nThe enquiry reaches one of these statuses: Junk, gone',
    );
    expect(accessText(lead)).toBe('Inside sales, Former rep');
    // The stored converted rule is left out of the words for a contact, just as formBody sends it
    // as false.
    const contact = ManagedSequence.fromJson({ module: 'contact', stop_on: { converted: true } });
    expect([stopText(contact, options), accessText(contact)]).toEqual([
      'No stop rules.',
      'Everyone who may enrol records',
    ]);
    expect([SequenceAdminText.counts(12, 30, 4), SequenceAdminText.deleteQuestion('A')]).toEqual([
      '12 active · 30 completed · 4 stopped',
      'Delete “A”?',
    ]);
  });
});

test('a failed write reads its first field error, else its message', () => {
  // The blank first entry is skipped, so the name field yields 'Name taken' and neither the ids
  // error nor 'Invalid.' is shown.
  const refusal = new ApiException('Invalid.', {
    status: 422,
    errors: { name: ['  ', 'Name taken'], ids: ['x'] },
  });
  expect(sequenceError(refusal)).toBe('Name taken');
  expect(sequenceError(new ApiException('Down.', { status: 500 }))).toBe('Down.');
  expect(sequenceError(new TypeError('x'))).toBe('Something went wrong. Please try again.');
});
