/*
 * Checks the merged English catalogue: which locale names reach it, that the shared object stays
 * one frozen instance, and that fragments do not overlap. The rest pins exact wording, chiefly
 * where a number picks singular or plural or where a value is put into a sentence.
 */
import * as catalogue from './app_localizations';
import { duplicateKeys, l10n, lookupAppLocalizations } from './app_localizations';

describe('lookupAppLocalizations', () => {
  // Only the part before the first "-" or "_" counts, in lower case, so "en-GB" and "EN" both come
  // down to "en".
  test.each(['en', 'en_US', 'en-GB', 'en_IN', 'EN'])('%s gives the English catalogue', (locale) => {
    const c = lookupAppLocalizations(locale);
    expect(c.localeName).toBe('en');
    expect(c.queueLeft(2)).toBe('2 tasks waiting');
  });

  test('any other language fails, naming the locale', () => {
    // The message carries the locale as it was passed, not the shortened "fr".
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(/fr_FR/);
  });
});

test('every read of the catalogue gives the very same object', () => {
  expect(catalogue.l10n).toBe(l10n);
  // A lookup builds a new object, so identity holds for the exported `l10n` alone; code comparing
  // catalogues by reference must use that one.
  expect(lookupAppLocalizations('en')).not.toBe(l10n);
  expect(Object.isFrozen(l10n)).toBe(true);
});

test('no key stands in two fragments', () => {
  // The fragments are merged with `Object.assign`, where a later one silently replaces an equal
  // key of an earlier one, so a repeated key would lose a text.
  expect(duplicateKeys()).toEqual([]);
});

// Only exactly 1 takes the singular; 0 and -1 take the plural. Where a count comes with a
// formatted string, the number picks the form and the string is shown: 1200 with "1,200" gives
// "1,200 records". The texts are built while the table is, before its tests run.
test.each([
  ['queueLeft(0)', l10n.queueLeft(0), '0 tasks waiting'],
  ['queueLeft(1)', l10n.queueLeft(1), '1 task waiting'],
  ['queueLeft(-1)', l10n.queueLeft(-1), '-1 tasks waiting'],
  ['projRenewedTimes(0)', l10n.projRenewedTimes(0), '0 times'],
  ['dealIdleDays(1)', l10n.dealIdleDays(1), 'Idle 1 day'],
  ['projDueInDays(1)', l10n.projDueInDays(1, '5 Mar'), 'Due in 1 day · 5 Mar'],
  ['projDueInDays(3)', l10n.projDueInDays(3, '5 Mar'), 'Due in 3 days · 5 Mar'],
  ['reportRecordsCount(1)', l10n.reportRecordsCount(1, '1'), '1 record'],
  ['reportRecordsCount(1200)', l10n.reportRecordsCount(1200, '1,200'), '1,200 records'],
  ['visWonCount(1)', l10n.visWonCount(1, '$5'), '1 deal won · $5'],
  ['wOpensClicks(1, 1)', l10n.wOpensClicks(1, 1), '1 open · 1 click'],
  ['wOpensClicks(0, 2)', l10n.wOpensClicks(0, 2), '0 opens · 2 clicks'],
  [
    'wCopyProductsBody(1)',
    l10n.wCopyProductsBody(1),
    'This deal has 1 product (line items). Copy it to the new deal?',
  ],
  ['timeMinutesAgo(0)', l10n.timeMinutesAgo(0), '0 min ago'],
  ['reportPageOf(1200, 1500)', l10n.reportPageOf(1200, 1500), 'Page 1200 of 1500'],
  [
    'askShowingFirst',
    l10n.askShowingFirst(25, 80),
    'Showing the first 25 of 80. A change below applies to all 80.',
  ],
  [
    'focusViewingOnly',
    l10n.focusViewingOnly('Asha'),
    "You are looking at Asha's run. Only Asha can act on these.",
  ],
  ['customNoMatches', l10n.customNoMatches('acme'), 'No matches for "acme"'],
  ['customEmpty(value)', l10n.customEmpty(5), 'No 5 yet'],
  ['customIsRequired(null)', l10n.customIsRequired(null), ' is required'],
  ['wLostReasonTitle', l10n.wLostReasonTitle('Lost'), 'Why is this lead “Lost”?'],
  ['fieldGpsAccuracy', l10n.fieldGpsAccuracy(12), 'GPS ±12 m'],
  [
    'wStopJourneyBody',
    l10n.wStopJourneyBody('Asha'),
    'Asha\n\nNo more emails from this journey will be sent to this person.',
  ],
  ['tasksNone', l10n.tasksNone, 'No tasks assigned to you.\nAdd one from any lead or deal.'],
  ['apiErrServer', l10n.apiErrServer('502'), 'Something went wrong (error 502).'],
])('%s', (_label, text, expected) => {
  expect(text).toBe(expected);
});

test('the two-step set-up text names the website host on a line of its own', () => {
  // Anchored at both ends, so the blank line and the closing words are fixed, while the part in
  // brackets may be any run without spaces or brackets.
  expect(l10n.loginSetup2fa('Two-step sign-in is required.', 'app.corvane.test')).toMatch(
    /^Two-step sign-in is required\.\n\nSet up two-step sign-in on the website \([^()\s]+\), then sign in here\.$/,
  );
});
