// The visit sheets' rules: what a check-in names, the edit's body, the follow-up limits and links.
import { setCompanyDialling } from '@/core/format';
import {
  checkInOptions,
  checkInProblem,
  directionsLink,
  followUpRange,
  offeredOutcomes,
  outcomeStart,
  pickerEmptyText,
  pickerRowDetail,
  visitEditBody,
  whatsAppLink,
  callLink,
  type CheckInSetup,
} from './visit_forms';
import { FieldRecord, FieldVisit } from './records';

/**
 * A null latitude leaves this lead without a location, which is what makes `offersSaveSpot` true
 * for it and false for `placed`.
 */
const unplaced = new FieldRecord({ id: 41, type: 'lead', name: 'Acme Traders', lat: null });
const placed = new FieldRecord({ id: 17, type: 'contact', name: 'Asha Rao', lat: 12.97, lng: 77.6 });
const setup = (over: Partial<CheckInSetup>): CheckInSetup => ({
  label: 'x',
  purposes: [],
  photoRequired: false,
  ...over,
});

// The boolean is the state of the save-spot box. A visit or stop id leaves `relatedType` and
// `relatedId` undefined, but `offersSaveSpot` looks at the record alone, so the planned visit of
// an unplaced lead still sends `saveLocation: true`.
test.each<[string, Partial<CheckInSetup>, boolean, object]>([
  [
    'a chosen record names itself and saves the spot',
    { record: unplaced },
    true,
    { relatedType: 'lead', relatedId: 41, saveLocation: true },
  ],
  [
    'the box cleared',
    { record: unplaced },
    false,
    { relatedType: 'lead', relatedId: 41, saveLocation: false },
  ],
  [
    'a record with a location never saves it',
    { record: placed },
    true,
    { relatedType: 'contact', relatedId: 17, saveLocation: false },
  ],
  [
    'a planned visit names only the visit',
    { record: unplaced, visitId: 7 },
    true,
    { visitId: 7, relatedType: undefined, relatedId: undefined, saveLocation: true },
  ],
  [
    'a stop names only the stop',
    { record: placed, planStopId: 501 },
    true,
    { planStopId: 501, relatedType: undefined, saveLocation: false },
  ],
  ['no record at all', {}, true, { relatedType: undefined, relatedId: undefined, saveLocation: false }],
])('check-in: %s', (_, over, saveSpot, expected) => {
  // The purpose keeps its outer spaces, since `checkInOptions` passes it on untrimmed.
  // `toMatchObject` compares just the keys a row lists.
  expect(checkInOptions(setup(over), { purpose: ' Demo ', saveSpot })).toMatchObject({
    purpose: ' Demo ',
    ...expected,
  });
});

test('a required photo stops the check-in before anything else', () => {
  expect(checkInProblem(setup({ photoRequired: true }), false)).toBe(
    'Your company asks for a photo at every check-in. Tap "Take photo".',
  );
  expect(checkInProblem(setup({ photoRequired: true }), true)).toBeUndefined();
});

test('the edit always sends four keys, null for the empty ones', () => {
  // "soon" is no day to `dayStart`, so the form opens with no follow-up instead of carrying text
  // the picker can't use.
  const start = outcomeStart(new FieldVisit({ outcome: 'Interested', notes: 'n', follow_up_date: 'soon' }));
  expect(start).toEqual({ outcome: 'Interested', notes: 'n', nextStep: '', followUp: undefined });
  // Blank notes trim to nothing and become null, while the outcome is compared with '' untrimmed.
  // Leaving a key out would fail here, because `toEqual` tells null from a missing key.
  expect(visitEditBody({ outcome: '', notes: '   ', nextStep: ' Call ', followUp: '2025-03-07' })).toEqual({
    outcome: null,
    notes: null,
    next_step: 'Call',
    follow_up_date: '2025-03-07',
  });
  // One company value is enough to replace the eight defaults; the two lists are never merged.
  expect(offeredOutcomes([])).toHaveLength(8);
  expect(offeredOutcomes(['Sample left'])).toEqual(['Sample left']);
});

// From 5 March 2025, 365 days lead to 5 March 2026, as no 29 February lies between. A past day is
// found by comparing text, which works because zero-padded dates sort by time: '2025-01-10' <
// '2025-03-05', so the picker opens on `first`.
test.each<[string, string | undefined, { first: string; last: string; initial: string }]>([
  [
    'none chosen opens two days on',
    undefined,
    { first: '2025-03-05', last: '2026-03-05', initial: '2025-03-07' },
  ],
  [
    'a chosen day opens there',
    '2025-04-01',
    { first: '2025-03-05', last: '2026-03-05', initial: '2025-04-01' },
  ],
  [
    'a day already past opens on today',
    '2025-01-10',
    { first: '2025-03-05', last: '2026-03-05', initial: '2025-03-05' },
  ],
])('the follow-up picker: %s', (_, chosen, range) => {
  // Month 2 is March, as Date counts months from zero.
  expect(followUpRange(chosen, new Date(2025, 2, 5, 9, 15))).toEqual(range);
});

// A `javascript:` link is not a web address, so the second row moves on to the coordinates, where
// 77 is written as 77.0.
test.each<[string, Record<string, unknown>, object]>([
  [
    'its own web link first',
    { directions_url: ' https://maps.example/a ', lat: 1, lng: 2 },
    { uri: 'https://maps.example/a' },
  ],
  [
    'an unsafe link falls back to the location',
    { directions_url: 'javascript:alert(1)', lat: 12.9901, lng: 77 },
    { uri: 'https://www.google.com/maps/dir/?api=1&destination=12.9901,77.0' },
  ],
  [
    'neither',
    { type: 'deal', type_label: 'Deal' },
    { problem: 'This deal has no address or saved location yet.' },
  ],
])('directions: %s', (_, data, expected) => {
  expect(directionsLink(new FieldRecord(data))).toEqual(expected);
});

test('call without white space, chat by the dialling rule, and the picker texts', () => {
  // The dialling rule outlives this call, so it is cleared further down to keep it out of later
  // tests.
  setCompanyDialling({ calling_code: '91', lengths: [10, 10], trunk_zero: true });
  const record = new FieldRecord({
    phone: '098450 12345 #1',
    type: 'lead',
    type_label: 'Lead',
    subtitle: '',
  });
  // The dialler link keeps the leading zero and escapes "#" as %23; the chat link swaps that zero
  // for 91 and drops "#1".
  expect(callLink(record)).toBe('tel:09845012345%231');
  expect(whatsAppLink(record)).toBe('https://wa.me/919845012345');
  setCompanyDialling(undefined);
  expect(pickerRowDetail(record)).toBe('Lead');
  expect(pickerEmptyText('nearby')).toBe(
    'No customers with a saved location within 5 km.\nSearch by name instead.',
  );
});
