import { ApiException } from '@/core/api_exception';
import { CustomModulesApi, Customization, FieldAccess } from '@/core/modules';

import { customTables } from '../../../devserver/routes/custom_modules';
import { startStandIn } from '../../../test/stand_in';
import { CustomFormController, customSaveRefusalText } from './custom_form_screen';

// Error keys count as the form's own if they are "name" or "custom_fields." plus a known key, even
// for a field its rule hides. In the third case `owner_id` is foreign but has no text, so it is
// passed over and the text of `validation_rule` is used. With no field errors the server's message
// remains.
test.each<[string, Record<string, string[]>, string]>([
  [
    'only the name and fields of this form',
    { name: ['Too short'], 'custom_fields.city': ['Bad'] },
    'Please check the fields marked below.',
  ],
  [
    'a field of this form hidden by its rule',
    { 'custom_fields.hidden': ['Needed'] },
    'Please check the fields marked below.',
  ],
  [
    'another key first with texts',
    { owner_id: [], validation_rule: ['Visits need a city'], name: ['x'] },
    'Visits need a city',
  ],
  ['no field errors', {}, 'The server said no.'],
])('a refusal with %s', (_name, errors, text) => {
  expect(customSaveRefusalText(new ApiException('The server said no.', { errors }), ['city', 'hidden'])).toBe(
    text,
  );
});

describe('the form against the stand-in', () => {
  const standIn = startStandIn();
  // The two names surface in different texts: `name_label` in "Visit is required" and `singular`
  // in "Site visit created".
  const customization = Customization.fromJson({
    custom_modules: [
      { slug: 'site-visits', key: 'x_site_visits', singular: 'Site visit', name_label: 'Visit' },
    ],
  });
  // the company hides the notes from this user and lets them read the distance only
  const access = new FieldAccess(new Set(['notes']), new Set(['distance_km']));
  const visits = () => customTables(standIn.server.db).records['site-visits'];
  // Leaves out reads, so the loads made by starting a form do not count as something sent.
  const writes = () => standIn.server.log.filter((r) => r.method !== 'GET');

  // Builds a form whose messages and closings are recorded; giving `id` makes it an edit, and
  // `start` plays the record handed over by the detail.
  function formOf(opts: { id?: number; start?: Record<string, unknown> } = {}) {
    const said: [string, boolean][] = [];
    let closed = 0;
    const form = new CustomFormController({
      slug: 'site-visits',
      ...opts,
      api: new CustomModulesApi(standIn.api),
      session: () => ({ customization, fieldAccess: () => access }),
      isShown: () => true,
      snack: (text, error) => said.push([text, error]),
      close: () => closed++,
    });
    // `closed` is returned as a function because the number itself would be copied here and stay
    // at 0.
    return { form, said, closed: () => closed };
  }

  test('an edit from the shown record fetches nothing more and sends what the inputs give', async () => {
    const record = structuredClone(visits()[0]);
    const { form, said, closed } = formOf({ id: record.id as number, start: record });
    await form._start();
    // Only the definition is requested: the starting record already has its map of custom fields,
    // so it counts as usable.
    expect(standIn.server.log.map((r) => r.path)).toEqual(['/custom-modules/site-visits']);
    const shown = [...form.inputs.visibleSections.values()].flat().map((f) => f.key);
    expect(shown).not.toContain('notes');
    // locked by the record's own list, and read-only by the company's access
    expect(['city', 'distance_km', 'site_address'].map((k) => form.inputs.rules.get(k)!.isReadonly)).toEqual([
      true,
      true,
      true,
    ]);
    form.setName('  Renamed visit ');
    await form._save();
    const [put] = writes();
    expect(put.method).toBe('PUT');
    expect(put.body).toEqual({ name: 'Renamed visit', custom_fields: form.inputs.savePayload() });
    const sent = Object.keys((put.body as { custom_fields: object }).custom_fields);
    // Locked, read-only and hidden fields are all left out of the request, so a save cannot
    // overwrite values this user may not change.
    expect(sent.filter((k) => ['city', 'notes', 'distance_km', 'site_address'].includes(k))).toEqual([]);
    expect(sent).toContain('outcome');
    expect([said, closed()]).toEqual([[['Saved', false]], 1]);
  });

  test('opened by its path the edit fetches the record', async () => {
    const id = visits()[3].id as number;
    // Without a starting record the controller has just the id and must read the record itself.
    const { form } = formOf({ id });
    await form._start();
    expect(standIn.server.log.map((r) => r.path)).toContain(`/custom-modules/site-visits/records/${id}`);
    expect(form.name).toBe(visits()[3].name);
  });

  test('a blank name sends nothing; a refusal stands under its fields and keeps what was typed', async () => {
    const { form, said } = formOf();
    await form._start();
    await form._save();
    // The blank name fails the form's own check, so the save stops before any request is made.
    expect([form.nameError(), writes()]).toEqual(['Visit is required', []]);
    form.setName('New visit');
    form.inputs.set('outcome', 'Planned');
    form.inputs.set('country', 'India');
    standIn.server.script({
      method: 'POST',
      path: '/custom-modules/site-visits/records',
      status: 422,
      body: { message: 'Invalid.', errors: { name: ['Taken'], 'custom_fields.outcome': ['Pick again'] } },
    });
    await form._save();
    const outcome = form.inputs.rules.get('outcome')!;
    // Both server texts are found under their fields, and `saving` is false again so the user can
    // correct the form and retry.
    expect([form.nameError(), form.inputs.validate(outcome, 'Planned'), form.saving]).toEqual([
      'Taken',
      'Pick again',
      false,
    ]);
    expect(said.at(-1)).toEqual(['Please check the fields marked below.', true]);
    expect([form.name, form.inputs.values.country]).toEqual(['New visit', 'India']);
    // typing again forgets that field's error at once
    form.inputs.set('outcome', 'Missed');
    expect(form.inputs.validate(outcome, 'Missed')).toBeUndefined();
  });

  test('a field error the server keys "__proto__" is kept as one entry, not as the errors’ prototype', async () => {
    const { form } = formOf();
    await form._start();
    form.setName('New visit');
    form.inputs.set('outcome', 'Planned');
    // JSON.parse creates an own property really named "__proto__", whereas an object literal would
    // set the prototype. Plainly assigning that key to an ordinary object would make the array its
    // prototype, which the checks below rule out.
    standIn.server.script({
      method: 'POST',
      path: '/custom-modules/site-visits/records',
      status: 422,
      body: { message: 'Invalid.', errors: JSON.parse('{"__proto__": ["Odd"], "name": ["Taken"]}') },
    });
    await form._save();
    expect(Array.isArray(Object.getPrototypeOf(form.errors))).toBe(false);
    expect(Object.keys(form.errors)).toEqual(['__proto__', 'name']);
    expect(form.nameError()).toBe('Taken');
  });

  test('a second save while one is on its way sends nothing', async () => {
    const { form, said } = formOf();
    await form._start();
    form.setName('Once');
    form.inputs.set('outcome', 'Planned');
    // The first call sets `saving` before its first wait, so the second finds it set and returns.
    // One request and one message come out of the two calls.
    await Promise.all([form._save(), form._save()]);
    expect(writes()).toHaveLength(1);
    expect(said).toEqual([['Site visit created', false]]);
  });
});
