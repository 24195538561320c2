/*
 * Pins the rules for the dashboard's texts and choices with tables of inputs and expected results.
 * The functions take plain values, so no rendering or server is involved, and times are passed in
 * rather than read from the clock. Most cases sit on a boundary: the minute before and after a
 * greeting changes, an exact half, a missing amount, or a choice that is no longer offered. The
 * picker and switcher cases build their option objects directly and check both the order and the
 * fallback.
 */
import { DashboardOption, PeopleChoice } from '@/core/dashboards';
import {
  dashboardEntryText,
  greeting,
  leadRowId,
  leadScore,
  peopleCurrent,
  peopleOptions,
  pipelineCurrent,
  stageSizes,
  stageTone,
  statusEntries,
  subtitleLine,
  switcherState,
  winRate,
} from './dashboard_texts';

/**
 * Months count from 0, so 2 is March. The date is built in local time, matching the local hour
 * that greeting reads.
 */
const at = (hour: number, minute: number) => new Date(2025, 2, 4, hour, minute);

test.each([
  ['Asha Rao', at(0, 0), 'Good morning, Asha'],
  ['Asha Rao', at(11, 59), 'Good morning, Asha'],
  ['  Asha   Rao ', at(12, 0), 'Good afternoon, Asha'],
  ['Asha', at(16, 59), 'Good afternoon, Asha'],
  ['Asha', at(17, 0), 'Good evening, Asha'],
  ['', at(9, 0), 'Good morning'],
  ['   ', at(23, 59), 'Good evening'],
])('the greeting of %j at %s is %j', (name, now, text) => {
  expect(greeting(name, now)).toBe(text);
});

test('the date line joins the date and the company', () => {
  expect(subtitleLine(at(9, 0), 'Northwind Traders')).toBe('Tuesday, 4 March \u00B7 Northwind Traders');
  expect(subtitleLine(at(9, 0), '')).toBe('Tuesday, 4 March');
});

test.each([
  [2, 1, '67%'],
  [1, 7, '13%'],
  [3, 0, '100%'],
  [0, 5, '0%'],
  [1, 1, '50%'],
  // 28.5 % exactly goes up, though 57 / 200 × 100 is 28.499… in binary
  [57, 143, '29%'],
  [0, 0, '\u2014'],
  [undefined, 2, '\u2014'],
  [4, undefined, '\u2014'],
])('won %p and lost %p give the win rate %p', (won, lost, rate) => {
  expect(winRate(won, lost)).toBe(rate);
});

describe('stage bars', () => {
  // One missing amount switches the whole row to counts: adding C turns sizes 500 and 1000 into 2,
  // 5 and 1, since amounts and counts cannot share a scale.
  test('are sized by amount only when every stage has one', () => {
    const all = [
      { name: 'A', count: 2, amount: 500 },
      { name: 'B', count: 5, amount: 1000 },
    ];
    expect(stageSizes(all)).toEqual({ sizes: [500, 1000], scale: 1000 });
    expect(stageSizes([...all, { name: 'C', count: 1, amount: undefined }])).toEqual({
      sizes: [2, 5, 1],
      scale: 5,
    });
    // An amount of 0 still counts as present, so the bar is sized 0 by amount and not 3 by count,
    // and the scale stays at its minimum of 1.
    expect(stageSizes([{ name: 'A', count: 3, amount: 0 }])).toEqual({ sizes: [0], scale: 1 });
  });

  // The name is compared in lower case and "won" is looked for first, which is why 'Won but lost'
  // is good.
  test.each([
    ['Closed Won', 'good'],
    ['closed lost', 'lost'],
    ['Won but lost', 'good'],
    ['Negotiation/Review', 'accent'],
  ] as const)('%s is coloured %s', (name, tone) => {
    expect(stageTone(name)).toBe(tone);
  });
});

test('the ring shows six statuses and the rest as Other when above 0', () => {
  // The counts run from 9 for a down to 1 for i, so g, h and i add up to 3 + 2 + 1 = 6 under
  // Other.
  const nine = new Map(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((s, i) => [s, 9 - i]));
  const shown = statusEntries(nine);
  expect(shown.map((e) => [e.status, e.count])).toEqual([
    ['a', 9],
    ['b', 8],
    ['c', 7],
    ['d', 6],
    ['e', 5],
    ['f', 4],
    ['Other', 6],
  ]);
  expect(shown[6].other).toBe(true);
  // Keeps the nine statuses but gives the last three a count of 0. Their sum is 0, so no Other
  // entry is added.
  const zeros = new Map([...nine.entries()].map(([s], i) => [s, i < 6 ? 1 : 0]));
  expect(statusEntries(zeros).map((e) => e.status)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
});

test.each([
  [92, 92],
  ['87.5', 88],
  [87.5, 88],
  [' 70 ', 70],
  ['-2.5', -3],
  ['high', 0],
  [null, 0],
  [undefined, 0],
  [Infinity, 0],
  ['1e400', 0],
])('the score %p shows %p', (score, shown) => {
  // Halves go away from zero on both sides: 87.5 becomes 88 and -2.5 becomes -3. Text that is no
  // finite number, such as '1e400', shows 0.
  expect(leadScore(score)).toBe(shown);
});

test.each([
  [12, 12],
  ['12', 12],
  ['5/edit', undefined],
  ['../5', undefined],
  [0, undefined],
  [-3, undefined],
  [4.5, undefined],
  ['', undefined],
  [null, undefined],
])('a top lead with the id %p opens %p', (id, opens) => {
  expect(leadRowId(id)).toBe(opens);
});

describe('the people picker', () => {
  // Users are given as 42 before 7 on purpose: a Map keeps insertion order, while a plain object
  // would list such number-like keys in ascending order. The team with the empty key checks that
  // it still gets an entry of its own, 'team:'.
  const people = (filter: string) =>
    new PeopleChoice(
      true,
      filter,
      filter === 'all' ? undefined : [7],
      new Map([
        ['42', 'Zed'],
        ['7', 'Bob'],
      ]),
      new Map([
        ['north', 'North team'],
        ['', 'Unnamed'],
      ]),
    );

  test('offers everyone, me, my team, then the teams and the users in the server order', () => {
    expect(peopleOptions(people('all')).map((o) => [o.key, o.text, o.icon])).toEqual([
      ['all', 'Everyone I can see', 'globe'],
      ['me', 'Me', 'person'],
      ['my_team', 'My team', 'group'],
      ['team:north', 'North team', 'group'],
      ['team:', 'Unnamed', 'group'],
      ['user:42', 'Zed', 'person'],
      ['user:7', 'Bob', 'person'],
    ]);
  });

  test.each([
    ['me', 'Me', 'me'],
    ['team:north', 'North team', 'team:north'],
    ['user:7', 'Bob', 'user:7'],
    ['user:99', 'Everyone I can see', undefined],
  ])('the filter %p shows %p and marks %p', (filter, text, marked) => {
    // The filter user:99 matches no entry, so the chip falls back to the first option, yet nothing
    // is marked, because Everyone is not the filter in force.
    const current = peopleCurrent(people(filter));
    expect([current.shown.text, current.marked]).toEqual([text, marked]);
  });
});

test('a pipeline the figures no longer offer reads as all pipelines', () => {
  expect(pipelineCurrent('Sales', ['Sales', 'Renewals'])).toBe('Sales');
  expect(pipelineCurrent('Gone', ['Sales'])).toBe('');
  expect(pipelineCurrent('', ['Sales'])).toBe('');
});

describe('the dashboard switcher', () => {
  // The third argument is the default flag and the fourth the shared flag: both dashboards are
  // shared, but only a is the default.
  const a = new DashboardOption(3, 'Sales overview', true, true);
  const b = new DashboardOption(12, 'My pipeline', false, true);

  test('shows itself only with two dashboards or more', () => {
    expect(switcherState([], undefined)).toBeUndefined();
    expect(switcherState([a], 3)).toBeUndefined();
    expect(switcherState([a, b], 12)?.current).toBe(b);
    // With no current id, or with 99 which matches nothing, the first option is used. It is chosen
    // by position, not by its default flag.
    expect(switcherState([a, b], undefined)?.current).toBe(a);
    expect(switcherState([a, b], 99)?.current).toBe(a);
  });

  test('marks a shared dashboard that is not the default', () => {
    expect(dashboardEntryText(a)).toBe('Sales overview');
    expect(dashboardEntryText(b)).toBe('My pipeline \u00B7 shared');
    expect(dashboardEntryText(new DashboardOption(4, 'Mine', false, false))).toBe('Mine');
  });
});
