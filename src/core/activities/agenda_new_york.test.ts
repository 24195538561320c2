/**
 * @jest-environment ./test/time_zone_env.js
 * @time-zone America/New_York
 */
// In New York the clocks go forward on Sunday 9 March 2025, inside the weeks below.
import { _hex, agendaRecordOf, agendaTimeText, AgendaWeek, flingWeeks, weekQuery } from './agenda';
import { ApiException } from '@/core/api_exception';
import { weekStartOf, ymd, resetRegionalFormats, setRegionalFormats } from '@/core/format';

// The first day of the week is module-wide state, so without this reset the value set by one case
// would still apply in the tests that follow.
afterEach(() => resetRegionalFormats());

/**
 * Months count from zero, so 2 is March. The hour, 15:00, lies after the one skipped that night.
 */
const sunday = new Date(2025, 2, 9, 15, 0);

describe('the week asked of the server', () => {
  test.each([
    [1, '2025-03-03', '2025-03-09'],
    [0, '2025-03-09', '2025-03-15'],
  ])('first day %i: Sunday 9 March is in %s to %s, whatever the clock change', (first, from, to) => {
    setRegionalFormats({ first_day_of_week: first });
    // With Monday first, this Sunday closes its week (3 to 9 March); with Sunday first it opens
    // one (9 to 15 March). The day has only 23 hours here, so 24 hours after its midnight is
    // already 01:00 on the 10th.
    expect(weekQuery('me', weekStartOf(sunday))).toEqual({ from, to });
  });
});

describe('AgendaWeek.fromJson', () => {
  test.each([
    ['meta a list', { meta: [] }],
    ['data a map', { data: {} }],
    ['overdue a text', { overdue: 'x' }],
    ['owners a map', { meta: { owners: {} } }],
    ['user_id a text', { meta: { user_id: '7' } }],
    ['an owner id a text', { meta: { owners: [{ id: '9', name: 'N' }] } }],
  ])('%s fails the week', (_name, reply) => {
    expect(() => AgendaWeek.fromJson(reply)).toThrow(ApiException);
  });

  test('owners without an id and the user are dropped; the server date part is today', () => {
    const w = AgendaWeek.fromJson({
      data: [{ id: 1 }, 'x', null],
      meta: {
        today: '2025-03-09 23:30:00',
        user_id: 7.9,
        owners: [{ id: 7, name: 'Me' }, { name: 'No id' }, { id: 9, name: ' Neha ' }],
        can_edit: 'true',
      },
    });
    // The fraction is cut, not rounded: 7.9 gives 7. That is also what lets owner 7 be recognised
    // as the user and left out of the owners.
    expect(w.userId).toBe(7);
    expect(w.owners).toEqual([{ id: 9, name: 'Neha' }]);
    expect(ymd(w.today)).toBe('2025-03-09');
    expect(w.today.getHours()).toBe(0);
    expect(w.items).toEqual([{ id: 1 }]);
    expect(w.canEdit).toBe(false);
  });

  test("without meta.today, or with an unreadable one, today is the phone's date", () => {
    for (const meta of [{}, { today: 'soon' }]) {
      // The second argument takes the place of the phone's clock, which keeps the expected date
      // fixed.
      expect(ymd(AgendaWeek.fromJson({ meta }, sunday).today)).toBe('2025-03-09');
    }
  });
});

test('a day lists all-day items first, then by start; overdue items never count for a day', () => {
  const w = AgendaWeek.fromJson({
    data: [
      { id: 'b', start: '2025-03-05 10:30:00' },
      { id: 'a', start: '2025-03-05 09:00:00' },
      { id: 'd', start: '2025-03-05', all_day: true },
      { id: 'x', start: '2025-03-06 08:00:00' },
    ],
    overdue: [{ id: 'o', start: '2025-03-04 08:00:00' }],
  });
  // Item b comes before a in the reply, so this order can't come from the input: d leads as
  // all-day, then 09:00, then 10:30.
  expect(w.forDay(new Date(2025, 2, 5)).map((i) => i.id)).toEqual(['d', 'a', 'b']);
  // The only item on 4 March is the overdue one.
  expect(w.hasItems(new Date(2025, 2, 4))).toBe(false);
  expect(w.hasItems(new Date(2025, 2, 6))).toBe(true);
});

test.each([
  ['#1E88E5', 'rgba(30, 136, 229, 1)'],
  ['1e88e5', 'rgba(30, 136, 229, 1)'],
  ['#801E88E5', 'rgba(30, 136, 229, 0.502)'],
  ['zz', 'accent'],
  ['1e88zz', 'accent'],
  ['', 'accent'],
])('colour %p is %s', (text, colour) => {
  // With eight digits the first pair is the opacity: 80 is 128, and 128 / 255 gives 0.502. The
  // text '1e88zz' starts with valid digits but must still fall back as a whole.
  expect(_hex(text, 'accent')).toBe(colour);
});

test.each([
  [0.15, 0],
  [-0.15, 0],
  [0.3, -1],
  [-0.3, 1],
])('a release at %p px/ms moves %i weeks', (vx, weeks) => {
  // The sign turns round: a positive speed goes back a week, a negative one goes forward. A
  // release at 0.15 in either direction is too slow to count.
  expect(flingWeeks(vx)).toBe(weeks);
});

test.each([
  [{ start: '2025-03-05', all_day: true }, false, 'All day'],
  [{ start: '2025-03-05', all_day: true }, true, '5 Mar'],
  [{ start: '2025-03-05 09:00:00', end: '2025-03-05 10:30:00' }, false, '9:00 AM \u2013 10:30 AM'],
  [{ start: '2025-03-05 09:00:00' }, true, '5 Mar, 9:00 AM'],
  [{}, false, ''],
])('tile time of %p (with date %p) is %p', (item, showDate, text) => {
  expect(agendaTimeText(item, showDate)).toBe(text);
});

test.each([
  [
    { module: 'leads', id: 5 },
    { module: 'leads', id: 5 },
  ],
  [
    { module: 'deals', id: '7' },
    { module: 'deals', id: 7 },
  ],
  [{ module: 'leads', id: '5/edit' }, undefined],
  [{ module: 'leads', id: 'abc' }, undefined],
  [{ module: 'projects', id: 4 }, undefined],
  [{ module: 'leads' }, undefined],
])('related %p opens %p', (related, opens) => {
  // The id has to be a whole number from end to end, so '5/edit' is not read as 5, while '7' is
  // accepted and comes out as a number. A good id doesn't help a module such as 'projects'.
  expect(agendaRecordOf({ related })).toEqual(opens);
});
