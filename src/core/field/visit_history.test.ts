// The visit history's headings, lines and detail rows, and its pages.
import {
  createVisitHistory,
  dayHeadings,
  visitDetailRows,
  visitLine,
  visitRecordLink,
} from './visit_history';
import { FieldVisit } from './records';

/**
 * The literal 0 before the day limits this helper to days 1 to 9; the hour is padded, so `at(3,
 * 9)` gives "2024-06-03 09:15:00".
 */
const at = (day: number, hour = 10) => `2024-06-0${day} ${String(hour).padStart(2, '0')}:15:00`;
const visit = (data: Record<string, unknown>) => new FieldVisit(data);

test('headings group consecutive visits only, and a visit without dates is "No date"', () => {
  const visits = [
    visit({ check_in_at: at(3) }),
    visit({ check_in_at: at(3, 14) }),
    visit({ check_in_at: at(2) }),
    visit({ check_in_at: at(3, 9) }),
    visit({ planned_at: at(1) }),
    visit({}),
  ];
  // The result has one entry per visit, in the same order. Each day is compared just with the one
  // before it, so 3 June gets a second heading once 2 June has come between; an unsorted list
  // would therefore repeat headings.
  expect(dayHeadings(visits)).toEqual([
    'Monday, 3 Jun 2024',
    undefined,
    'Sunday, 2 Jun 2024',
    'Monday, 3 Jun 2024',
    'Saturday, 1 Jun 2024',
    'No date',
  ]);
});

// The "1 h" comes from `duration_minutes`, not from the two times. The planned time is shown only
// while there is no check-in, and absent parts leave no stray separator.
test.each<[string, Record<string, unknown>, string]>([
  [
    'a finished, flagged visit',
    {
      status: 'completed',
      status_label: 'Completed',
      check_in_at: at(3, 10),
      check_out_at: at(3, 11),
      duration_minutes: 60,
      outcome: 'Interested',
      flagged: true,
    },
    'Completed · 10:15 AM–11:15 AM · 1 h · Interested · flagged',
  ],
  [
    'a planned visit',
    { status: 'planned', status_label: 'Planned', planned_at: at(4, 16) },
    'Planned · for 4:15 PM',
  ],
  ['nothing to say', {}, ''],
])('the row of %s', (_, data, line) => {
  expect(visitLine(visit(data))).toBe(line);
});

test('the detail rows leave out the empty ones; a flagged distance is outside the radius', () => {
  // 1250 m is shown as 1.3 km, and `flagged` picks the wording about the radius. The unreadable
  // follow-up turns into an empty value, which the final filter removes.
  const rows = visitDetailRows(
    visit({ purpose: 'Demo', distance_m: 1250, flagged: true, follow_up_date: 'soon', notes: 'n' }),
  );
  expect(rows).toEqual([
    { label: 'Purpose', value: 'Demo' },
    { label: 'From location', value: '1.3 km — outside the allowed radius' },
    { label: 'Notes', value: 'n' },
  ]);
  expect(visitDetailRows(visit({ follow_up_date: '2024-06-03' }))).toEqual([
    { label: 'Follow-up', value: 'Mon 3 Jun 2024' },
  ]);
});

test('"Open lead" for a visit naming a lead without an embedded record; none without an id', () => {
  // With no embedded record the kind falls back to `related_type`; the module key is that type
  // plus "s". An id of 0 or less counts as naming no record.
  expect(visitRecordLink(visit({ related_type: 'lead', related_id: 42 }))).toEqual({
    kind: 'lead',
    module: 'leads',
    id: 42,
  });
  expect(visitRecordLink(visit({ related_type: 'lead', related_id: 0 }))).toBeUndefined();
});

test('pages load on request; a reply without a last page is all there is', async () => {
  const asked: number[] = [];
  const pages: Record<number, number> = { 1: 3, 2: 3, 3: 3 };
  const history = createVisitHistory({
    visits: async (page) => {
      asked.push(page);
      // Each reply repeats the last page number, 3. The pager compares it with the page just
      // fetched, so `hasMore` turns false after the third request.
      return { visits: [visit({ id: page })], lastPage: pages[page] ?? 1 };
    },
  });
  await history.refresh(true);
  expect(history.hasMore).toBe(true);
  await history.loadMore();
  await history.loadMore();
  expect(asked).toEqual([1, 2, 3]);
  expect(history.hasMore).toBe(false);

  const single = createVisitHistory({ visits: async () => ({ visits: [visit({ id: 1 })], lastPage: 1 }) });
  await single.refresh(true);
  expect(single.hasMore).toBe(false);
});
