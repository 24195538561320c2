/*
 * Checks the text comparedLine builds from a parsed comparison: label and dates, either one alone,
 * or neither.
 */
import { ReportComparison } from '@/core/reports';

import { comparedLine } from './report_screen';

/**
 * Each case starts as available, and its own fields are spread in last, so they would win.
 */
const compared = (json: Record<string, unknown>) =>
  ReportComparison.fromJson({ available: true, ...json }, 0, [])!;

test.each([
  [
    'label and dates',
    { label: 'Previous period', previous: { from: '2025-02-01', to: '2025-02-28' } },
    'Compared with previous period: 1 Feb 2025 – 28 Feb 2025',
  ],
  ['a label only', { label: 'Previous period' }, 'Compared with previous period'],
  ['dates only', { previous: { from: '2025-02-01' } }, 'From 1 Feb 2025'],
  ['neither', {}, ''],
])('the comparison line with %s', (_case, json, line) => {
  expect(comparedLine(compared(json))).toBe(line);
});
