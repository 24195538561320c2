import { DiallingRule, setCompanyDialling, whatsAppDigits } from './dialling';

const ruleA = { calling_code: '44', lengths: [9, 10], trunk_zero: true };
const ruleB = { calling_code: '1', lengths: [10, 10], trunk_zero: false };

afterEach(() => setCompanyDialling(undefined));

// stored number, rule, international form (none: undefined), click-to-chat digits
test.each([
  ['07700 900123', ruleA, '447700900123', '447700900123'],
  ['7700 900123', ruleA, '447700900123', '447700900123'],
  ['+44 (0)7700 900123', ruleA, '447700900123', '447700900123'],
  ['0044 7700 900123', ruleA, '447700900123', '447700900123'],
  ['447700900123', ruleA, '447700900123', '447700900123'],
  ['440 7700 900123', ruleA, '447700900123', '447700900123'],
  ['07700 900123 ext. 45', ruleA, '447700900123', '447700900123'],
  ['07700 900123 EXT 45', ruleA, '447700900123', '447700900123'],
  ['4412345', ruleA, undefined, '4412345'],
  ['12345 x 12', ruleA, undefined, '1234512'],
  ['00 44 7700', ruleA, undefined, '00447700'],
  ['+0123456789', ruleA, undefined, '0123456789'],
  ['n/a', ruleA, undefined, ''],
  ['(555) 010-0123', ruleB, '15550100123', '15550100123'],
  ['+1 555 010 0123 #22', ruleB, '15550100123', '15550100123'],
  ['555-0123', ruleB, undefined, '5550123'],
  // a national number that begins with the calling code and fits after it stays as it is
  ['1555010012', { calling_code: '1', lengths: [9, 10], trunk_zero: false }, '1555010012', '1555010012'],
])('%s by %j', (number, rule, international, digits) => {
  expect(DiallingRule.fromJson(rule)!.international(number)).toBe(international);
  setCompanyDialling(rule);
  expect(whatsAppDigits(number)).toBe(digits);
});

// without a usable company rule (none, or one the reader refuses)
test.each([
  ['98765 43210', undefined, '919876543210'],
  ['+91 98765 43210', undefined, '919876543210'],
  ['098765 43210', undefined, '09876543210'],
  ['1234567', undefined, '1234567'],
  // a plus sign inside counts towards the ten characters
  ['98765+4321', undefined, '91987654321'],
  ['98765 43210', { calling_code: '044', lengths: [9, 10] }, '919876543210'],
  ['98765 43210', { calling_code: '44', lengths: [10, 9] }, '919876543210'],
])('%s without a rule (%j)', (number, rule, digits) => {
  setCompanyDialling(rule);
  expect(whatsAppDigits(number)).toBe(digits);
});
