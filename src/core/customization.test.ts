/*
 * Pins down how loosely typed server JSON becomes labels, field access and custom modules. The
 * first group covers the shared value readers, and the later ones feed whole objects through
 * `Customization.fromJson`, which relies on those readers. Malformed parts are dropped or replaced
 * by defaults, and none of them makes the parse throw.
 */
import { Customization, ModuleCan } from './customization';
import { jsonInt, jsonList, listOf, truthy } from './json';

describe('JSON readers', () => {
  // Only true, 1, '1' and 'true' count, compared exactly: capitals or a trailing space make a text
  // false.
  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    ['1 ', false],
    [0, false],
    [null, false],
  ])('truthy(%p) is %p', (value, expected) => {
    expect(truthy(value)).toBe(expected);
  });

  // Changing the result must leave the source as it was, hence the write to `out[0]`.
  test('listOf keeps copies of the map items only', () => {
    const source = { a: 2 };
    const out = listOf([1, source, 'x', null]);
    expect(out).toEqual([{ a: 2 }]);
    out[0].a = 3;
    expect(source.a).toBe(2);
    expect(listOf({ a: 1 })).toEqual([]);
  });

  test('jsonList takes a list, a map by its values, else nothing', () => {
    const list = [1, 2];
    expect(jsonList(list)).toBe(list);
    expect(jsonList({ a: 1, b: 'x' })).toEqual([1, 'x']);
    expect(jsonList('a,b')).toEqual([]);
  });

  // Numbers are cut towards zero, so -3.5 gives -3 and not -4. Text is trimmed but must then be a
  // whole number, so '7.0' gives nothing.
  test.each([
    [7.9, 7],
    ['7', 7],
    [' 7 ', 7],
    ['7.0', undefined],
    ['12.5', undefined],
    ['', undefined],
    [null, undefined],
    [-3.5, -3],
  ])('jsonInt(%p) is %p', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });
});

describe('Customization.fromJson', () => {
  test.each([null, [], 'x'])('%p gives the empty customisation', (value) => {
    const c = Customization.fromJson(value);
    expect(c.accessFor('leads').hidden.size).toBe(0);
    expect(c.moduleBySlug('x')).toBeUndefined();
    expect(c.moduleLabels.size).toBe(0);
  });

  // The blank singular of `leads` is stored as an empty text beside 'Enquiries', and `singularOf`
  // then returns the caller's fallback, not the plural.
  test('labels: a blank label falls back, two empty labels store nothing', () => {
    const c = Customization.fromJson({
      module_labels: {
        leads: { singular: ' ', plural: 'Enquiries' },
        deals: { singular: '', plural: '' },
        tasks: 'x',
      },
    });
    expect(c.pluralOf('leads', 'Leads')).toBe('Enquiries');
    expect(c.singularOf('leads', 'Lead')).toBe('Lead');
    expect([...c.moduleLabels.keys()]).toEqual(['leads']);
  });

  // A map gives its values, so 'amount' is the hidden field and `a` is ignored. A lone text such
  // as 'email' gives no keys, and a module left with two empty sets is not stored.
  test('field access reads lists and maps of keys, not texts', () => {
    const c = Customization.fromJson({
      field_access: {
        leads: { hidden: ['phone', ' ', null, 'phone'], readonly: 'email' },
        deals: { hidden: { a: 'amount' } },
        tickets: { hidden: [] },
      },
    });
    expect([...c.accessFor('leads').hidden]).toEqual(['phone']);
    expect(c.accessFor('leads').readonly.size).toBe(0);
    expect(c.accessFor('deals').isHidden('amount')).toBe(true);
    expect(c.fieldAccess.has('tickets')).toBe(false);
  });

  // The modules come as a map here and are read by its values in order. An entry without a usable
  // slug is dropped, a missing key becomes `x_` plus the slug, and a missing label takes the other
  // label before the slug.
  test('custom modules: defaults, label fallbacks, rights and dropped entries', () => {
    const c = Customization.fromJson({
      custom_modules: {
        a: { slug: 'site-visits' },
        b: { slug: ' ' },
        c: { slug: 'visits', plural: 'Visits', can: { view: '1', edit: true, delete: 'yes' } },
        d: 'junk',
      },
    });
    expect(c.customModules.map((m) => m.slug)).toEqual(['site-visits', 'visits']);
    const first = c.moduleBySlug('site-visits')!;
    expect([first.key, first.singular, first.plural]).toEqual([
      'x_site-visits',
      'site-visits',
      'site-visits',
    ]);
    // Without a `can` map each right is false.
    expect(first.can).toEqual(ModuleCan.none);
    const visits = c.moduleByKey('x_visits')!;
    expect([visits.singular, visits.plural]).toEqual(['Visits', 'Visits']);
    expect([visits.can.view, visits.can.create, visits.can.edit, visits.can.delete]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
