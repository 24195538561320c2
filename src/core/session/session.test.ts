/*
 * Checks how a /me reply becomes a `Session` and what reading it does to state kept outside that
 * object: the theme listener and the company's money, tax, dialling and regional formats. Replies
 * come from one builder whose defaults each test overrides, and a recording listener shows which
 * look was applied. The format settings outlive a test, so a case that must prove a value was kept
 * or cleared first puts a known one in place. The last group calls the tax and dialling readers
 * directly, with tables of accepted and refused input.
 */
import { sessionProvider } from './auth';
import {
  DiallingRule,
  companyDialling,
  setCompanyDialling,
  decimalSeparatorComma,
  setRegionalFormats,
  moneyCode,
  setMoneyFormat,
  TaxProfile,
  companyTax,
  setCompanyTax,
} from '@/core/format';
import { Session, setSessionThemeListener } from './session';

const themes: string[] = [];
beforeEach(() => {
  // Emptied in place because the constant is shared with the tests; each one can then expect the
  // exact list of looks applied during its own run.
  themes.length = 0;
  setSessionThemeListener((t) => themes.push(t));
});
afterAll(() => setSessionThemeListener(undefined));

/**
 * `user` and `org` are merged key by key over the defaults, while a key in `over` replaces a whole
 * top-level entry. An explicit undefined also overrides, so `{ id: undefined }` removes the
 * default 7.
 */
function me(
  over: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
  org: Record<string, unknown> = {},
) {
  return {
    user: { id: 7, name: 'Asha', email: 'asha@x.test', ui_theme: 'frost', ...user },
    organization: { id: 5, name: 'Northwind', currency: 'EUR', ...org },
    ...over,
  };
}

describe('Session.fromMe', () => {
  test('reads the profile tolerantly', () => {
    const s = Session.fromMe(
      me(
        {
          permissions: { a: 'deals.view', b: 7, c: null, d: '' },
          roles: ['rep', ' '],
          workspace_organizations: [
            { id: '5', name: 'Northwind' },
            { id: 6, name: 'Contoso', current: 'true' },
            { id: 'abc', name: 'Dropped' },
            { id: 0 },
            'junk',
          ],
          picklists: { sources: ['Web', null, 3], bad: 'Web', map: { a: 'x' }, empty: [] },
        },
        { id: ' 42 ' },
      ),
    );
    expect([s.userId, s.userName, s.userEmail, s.companyId, s.companyName]).toEqual([
      42,
      'Asha',
      'asha@x.test',
      5,
      'Northwind',
    ]);
    // The permissions arrive as a map and only its values count: 7 becomes '7', while null and the
    // empty text are dropped.
    expect([...s.permissions]).toEqual(['deals.view', '7']);
    expect(s.can('deals.view')).toBe(true);
    expect(s.can('deals')).toBe(false);
    // Only an exactly empty text is dropped, so the single space stays a role.
    expect(s.roles).toEqual(['rep', ' ']);
    // '5' is read as 5 and is current because it equals the organization's id. The text 'true'
    // does not make 6 current, and entries without an id of at least 1 are left out.
    expect(s.companies).toEqual([
      { id: 5, name: 'Northwind', current: true },
      { id: 6, name: 'Contoso', current: false },
    ]);
    expect(s.picklists).toEqual({ sources: ['Web', '3'], map: ['x'], empty: [] });
    expect(s.optionsFor('sources', ['F'])).toEqual(['Web', '3']);
    expect(s.optionsFor('empty', ['F'])).toEqual(['F']);
    expect(s.optionsFor('bad', ['F'])).toEqual(['F']);
    expect(s.uiTheme).toBe('frost');
    expect(themes).toEqual(['frost']);
  });

  test('labels, field access and viewable custom modules come from the customisation', () => {
    const s = Session.fromMe(
      me({
        customization: {
          module_labels: { leads: { singular: 'Enquiry' } },
          field_access: { deals: { readonly: ['amount'] } },
          custom_modules: [
            { slug: 'a', can: { view: true } },
            { slug: 'b', can: { view: false } },
          ],
        },
      }),
    );
    expect(s.pluralOf('leads', 'Leads')).toBe('Leads');
    expect(s.singularOf('leads', 'Lead')).toBe('Enquiry');
    expect(s.fieldAccess('deals').isReadonly('amount')).toBe(true);
    expect(s.fieldAccess('leads').isReadonly('amount')).toBe(false);
    expect(s.customModules.map((m) => m.slug)).toEqual(['a']);
  });

  // The columns are the stored name, what `uiTheme` holds and what the listener gets. An unknown
  // name such as 'neon' stays undefined on the session, yet the listener is still called with
  // 'solid'.
  test.each([
    ['classic', 'solid', 'solid'],
    ['neon', undefined, 'solid'],
    [undefined, undefined, 'solid'],
    ['sunset', 'sunset', 'sunset'],
  ])('theme %p reads as %p and applies %p', (raw, read, applied) => {
    expect(Session.fromMe(me({}, { ui_theme: raw })).uiTheme).toBe(read);
    expect(themes).toEqual([applied]);
  });

  test('sets the company money format, tax profile, dialling rule and regional formats', () => {
    Session.fromMe(
      me(
        { formats: { decimal_separator: ',' } },
        {},
        {
          base_currency: '',
          currency: 'USD',
          tax: { label: 'VAT', default_rate: '12.5' },
          dialling: { calling_code: '44', lengths: [9, 10], trunk_zero: true },
        },
      ),
    );
    expect(moneyCode()).toBe('USD');
    expect(companyTax().label).toBe('VAT');
    expect(companyTax().defaultPercent).toBe('12.5');
    expect(companyDialling()).toEqual(new DiallingRule('44', true, 9, 10));
    expect(decimalSeparatorComma()).toBe(true);
    // The second reply has no tax or dialling entry, so it must clear what the first one set;
    // otherwise one company's rules would carry over to the next. It also shows `base_currency`
    // winning over `currency` when it isn't empty.
    Session.fromMe(me({}, {}, { base_currency: 'JPY', currency: 'USD' }));
    expect(moneyCode()).toBe('JPY');
    expect(companyTax()).toBe(TaxProfile.empty);
    expect(companyDialling()).toBeUndefined();
  });

  test.each([[0], ['abc'], [undefined]])('user id %p is refused before anything is set', (id) => {
    // These values differ from what the reply carries, so a setter that ran before the user check
    // would show up as USD or a lost VAT label.
    setMoneyFormat(null, 'GBP');
    setCompanyTax({ label: 'VAT' });
    setRegionalFormats({ decimal_separator: ',' });
    expect(() => Session.fromMe(me({}, { id }, { currency: 'USD', tax: null }))).toThrow(
      'The /me reply has no user.',
    );
    expect(moneyCode()).toBe('GBP');
    expect(companyTax().label).toBe('VAT');
    expect(decimalSeparatorComma()).toBe(true);
    expect(themes).toEqual([]);
  });

  test('a reply that is not a map, or has no user map, is refused', () => {
    expect(() => Session.fromMe('x')).toThrow('The /me reply has no user.');
    expect(() => Session.fromMe({ user: [7] })).toThrow('The /me reply has no user.');
  });

  test('before any sign-in the shared session is the empty one', () => {
    const s = sessionProvider();
    // Identity matters here: `Session.empty()` caches one object. `fromMe` returns its session
    // without storing it in the provider, so the earlier tests don't disturb this one.
    expect(s).toBe(Session.empty());
    expect([s.userId, s.companyId, s.permissions.size, s.customModules.length]).toEqual([0, 0, 0, 0]);
  });
});

describe('company tax profile and dialling rule', () => {
  // A rate of 0 is kept, while a missing or unreadable one gives 18. 2.675 and 1.005 are stored in
  // binary slightly below the half, so plain `toFixed(2)` would give 2.67 and 1.00 instead of the
  // expected 2.68 and 1.01.
  test.each([
    [undefined, 'Tax', false, '18'],
    [['x'], 'Tax', false, '18'],
    [{ label: 'Tax' }, 'Tax', false, '18'],
    [{ label: ' VAT ', default_rate: 18 }, 'VAT', true, '18'],
    [{ profile: 'gst', default_rate: 0 }, 'Tax', true, '0'],
    [{ default_rate: 'abc' }, 'Tax', false, '18'],
    [{ default_rate: 12.345 }, 'Tax', false, '12.35'],
    [{ default_rate: 2.675 }, 'Tax', false, '2.68'],
    [{ default_rate: ' 1.005 ' }, 'Tax', false, '1.01'],
  ])('tax %p: label %p, known %p, default %p', (value, label, known, percent) => {
    const p = setCompanyTax(value);
    expect([p.label, p.known, p.defaultPercent]).toEqual([label, known, percent]);
    expect(companyTax()).toBe(p);
  });

  test('only the boolean true counts for the tax flags', () => {
    const p = TaxProfile.fromJson({ india: 'true', prices_include_tax: 1 });
    expect([p.india, p.pricesIncludeTax]).toEqual([false, false]);
    expect(TaxProfile.fromJson({ india: true, prices_include_tax: true }).pricesIncludeTax).toBe(true);
  });

  // Numbers and numeric text are both accepted, but the lengths must be exactly two whole numbers
  // in ascending or equal order. The calling code is not trimmed, and a leading zero or five
  // digits refuses the whole rule.
  test.each([
    [{ calling_code: 44, lengths: ['9', 10] }, new DiallingRule('44', false, 9, 10)],
    [{ calling_code: '1', lengths: [10, 10], trunk_zero: 'true' }, new DiallingRule('1', false, 10, 10)],
    [{ calling_code: '44', lengths: [10, 9] }, undefined],
    [{ calling_code: '44', lengths: [9, 10, 11] }, undefined],
    [{ calling_code: '44', lengths: [9.5, 10] }, undefined],
    [{ calling_code: '044', lengths: [9, 10] }, undefined],
    [{ calling_code: '12345', lengths: [9, 10] }, undefined],
    [{ calling_code: ' 44', lengths: [9, 10] }, undefined],
    [{ calling_code: '', lengths: [9, 10] }, undefined],
    ['44', undefined],
  ])('dialling %p', (value, rule) => {
    // Another rule is set first so that the undefined rows test clearing, not just an initial
    // absence.
    setCompanyDialling({ calling_code: '9', lengths: [1, 2] });
    expect(setCompanyDialling(value)).toEqual(rule);
    expect(companyDialling()).toEqual(rule);
  });
});
