// The field day's store and its small texts, with the calls standing in.
import { ApiException } from '../api_exception';
import { FieldPlan, FieldRecord, FieldStop, FieldToday, GpsFix } from './records';
import {
  _time12,
  createFieldDay,
  dayStats,
  joinParts,
  planSummary,
  plannedLate,
  type FieldDayUi,
} from './today';

/**
 * The id 501 shows up in the calls and the busy set, the position 3 in the snack bar text.
 */
const stop = new FieldStop({ id: 501, position: 3 });

/** Calls that wait until the test answers them; every call written down. */
function stage() {
  const log: string[] = [];
  // One entry per today call, in call order: held[0] settles the oldest reload.
  const held: { resolve: (t: FieldToday) => void; reject: (e: unknown) => void }[] = [];
  // A queue shared by skipStop and reopenStop: each call takes the next entry, and an empty queue
  // means success.
  const outcomes: (Error | undefined)[] = [];
  const api = {
    today: (at?: GpsFix) => {
      log.push(`today ${at ? 'at' : 'nowhere'}`);
      return new Promise<FieldToday>((resolve, reject) => held.push({ resolve, reject }));
    },
    skipStop: async (id: number, reason: string) => {
      // Quoting the reason keeps an empty one visible in the log, as skip 501 "".
      log.push(`skip ${id} ${JSON.stringify(reason)}`);
      const e = outcomes.shift();
      if (e) throw e;
      return {};
    },
    reopenStop: async (id: number) => {
      log.push(`reopen ${id}`);
      const e = outcomes.shift();
      if (e) throw e;
      return {};
    },
  };
  const snacks: string[] = [];
  // Read when the question is asked, so setReason changes the answer of later skips. Undefined
  // stands for a cancelled question.
  let reason: string | undefined = '';
  // the check-in anywhere's waits, each answered by the test
  const anywhere = {
    shown: true,
    fix: waiting<GpsFix | undefined>(),
    pick: waiting<FieldRecord | undefined>(),
  };
  const ui: FieldDayUi = {
    snack: (text, error) => snacks.push(`${error ? 'error ' : ''}${text}`),
    askSkipReason: async () => reason,
    lastKnownFix: async () => undefined,
    isShown: () => anywhere.shown,
    quietFix: () => {
      log.push('quiet fix');
      return anywhere.fix.promise;
    },
    pickRecord: (fix) => {
      log.push(`picker ${fix ? 'near' : 'anywhere'}`);
      return anywhere.pick.promise;
    },
    checkIn: async (record) => {
      log.push(`check in ${record.id}`);
      return 'Checked in';
    },
  };
  const day = createFieldDay(api, ui);
  return { day, log, held, outcomes, snacks, anywhere, setReason: (r: string | undefined) => (reason = r) };
}

/** A promise the test settles. */
function waiting<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the return; the
  // "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout runs after the promise steps already queued. load awaits lastKnownFix before it
 * calls today, so held has no entry until a tick has passed.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const named = (state: string) => new FieldToday({ day: { state } });

test('two loads answered out of order: the newer one is shown', async () => {
  const s = stage();
  const first = s.day.load();
  // Without this tick the first load would find its ticket outdated before asking for the day, and
  // there would be no old reply to drop.
  await tick();
  const second = s.day.load();
  await tick();
  s.held[1].resolve(named('started'));
  await second;
  s.held[0].resolve(named(''));
  await first;
  expect(s.day.store.getState().today?.dayState).toBe('started');
  expect(s.day.store.getState().loading).toBe(false);
});

test('a first load keeps its failure, 404 and 500 alike, for the screen to tell apart', async () => {
  for (const status of [404, 500]) {
    const s = stage();
    const load = s.day.load();
    await tick();
    s.held[0].reject(new ApiException('x', { status }));
    await load;
    expect((s.day.store.getState().error as ApiException).status).toBe(status);
    expect(s.day.store.getState().today).toBeUndefined();
  }
});

test('a skip sends the reason as typed, holds the stop busy until the reload ends, and says so', async () => {
  const s = stage();
  // An empty reason is still an answer and is sent; only undefined cancels.
  s.setReason('');
  const skip = s.day.skip(stop);
  await tick();
  // The skip call has succeeded by now, but send is still waiting for the reload, so the stop
  // stays busy.
  expect(s.day.store.getState().busyStops.has(501)).toBe(true);
  expect(s.log).toEqual(['skip 501 ""', 'today nowhere']);
  s.held[0].resolve(named('started'));
  await skip;
  expect(s.day.store.getState().busyStops.size).toBe(0);
  expect(s.snacks).toEqual(['Stop 3 skipped']);

  s.setReason(undefined);
  await s.day.skip(stop);
  expect(s.log).toHaveLength(2);
});

test('a refused undo says why and does not reload', async () => {
  const s = stage();
  // The refusal jumps over done, so no today call is logged and nothing in held needs an answer;
  // the busy mark is cleared all the same.
  s.outcomes.push(new ApiException('This stop was already visited.', { status: 409 }));
  await s.day.undoSkip(stop);
  expect(s.log).toEqual(['reopen 501']);
  expect(s.snacks).toEqual(['error This stop was already visited.']);
  expect(s.day.store.getState().busyStops.size).toBe(0);
});

test('an empty answer reloads without a snack bar; no answer does nothing', async () => {
  const s = stage();
  const done = s.day.done('');
  await tick();
  s.held[0].resolve(named(''));
  await done;
  // done returns before loading here, so the log keeps its single entry from the empty text.
  await s.day.done(undefined);
  expect(s.log).toEqual(['today nowhere']);
  expect(s.snacks).toEqual([]);
});

// Only two parts around one colon are converted: "14:30:00" has three and "1430" one, so both come
// back unchanged. In "x:15" the hour is not a number and counts as 0, giving 12:15 AM.
test.each([
  ['14:30', '2:30 PM'],
  ['9:05', '9:05 AM'],
  ['14:30:00', '14:30:00'],
  ['1430', '1430'],
  ['x:15', '12:15 AM'],
])('the planned time %s shows as %s', (text, shown) => {
  expect(_time12(text)).toBe(shown);
});

test('check in anywhere: the quiet position, the picker near it, the sheet, then the reload', async () => {
  const s = stage();
  // No load has run, so the store holds no position and quietFix is asked.
  const run = s.day.checkInAnywhere(named('started'));
  s.anywhere.fix.resolve(new GpsFix(12.97, 77.59, 8));
  await tick();
  s.anywhere.pick.resolve(new FieldRecord({ id: 41, type: 'lead' }));
  // After this tick the sheet has answered and the reload is waiting in held[0].
  await tick();
  s.held[0].resolve(named('started'));
  await run;
  expect(s.log).toEqual(['quiet fix', 'picker near', 'check in 41', 'today nowhere']);
  expect(s.snacks).toEqual(['Checked in']);
});

test.each([
  ['while the position is read', 'fix'],
  ['while the picker is open', 'pick'],
] as const)('check in anywhere, the field day left %s: no later sheet opens', async (_when, wait) => {
  // covered by another page, or closed
  for (const leave of ['covered', 'closed'] as const) {
    const s = stage();
    // The two ways of leaving reach different checks: covered changes what isShown answers, closed
    // sets the store's own flag through dispose.
    const goAway = () => (leave === 'covered' ? (s.anywhere.shown = false) : s.day.dispose());
    const run = s.day.checkInAnywhere(named('started'));
    // The quiet read has already been asked for at this point, so it is logged even though the
    // page is left.
    if (wait === 'fix') goAway();
    s.anywhere.fix.resolve(undefined);
    await tick();
    if (wait === 'pick') goAway();
    // A record is chosen in both cases. Left during the read, the picker was never opened; left
    // during the pick, the choice is dropped before the check-in sheet.
    s.anywhere.pick.resolve(new FieldRecord({ id: 41, type: 'lead' }));
    await run;
    expect(s.log).toEqual(wait === 'fix' ? ['quiet fix'] : ['quiet fix', 'picker anywhere']);
    expect(s.snacks).toEqual([]);
  }
});

test('the day figures, the plan summary and a planned visit running late', () => {
  // Zero visits is shown as a figure, while a distance under 1 m and missing minutes become a
  // dash.
  expect(dayStats(new FieldToday({ day: { distance_m: 0, visits: 0 } }))).toEqual({
    visits: '0',
    distance: '—',
    hours: '—',
  });
  // 95 minutes are 60 + 35, hence 1 h 35 min.
  expect(dayStats(new FieldToday({ day: { distance_m: 4200, minutes: 95, visits: 2 } }))).toEqual({
    visits: '2',
    distance: '4.2 km',
    hours: '1 h 35 min',
  });
  const counts = { visited: 3, total: 5, skipped: 1 };
  expect(planSummary(new FieldPlan({ counts, created_by: 'Ravi' }))).toBe(
    '3 of 5 visited · 1 skipped · planned by Ravi',
  );
  // A missing skipped count reads as 0 and a missing planner as empty, so both parts are left out.
  expect(planSummary(new FieldPlan({ counts: { visited: 3, total: 5 } }))).toBe('3 of 5 visited');
  // Months count from 0, so 2 is March. At 12:00 a visit planned for 10:59 is 61 minutes past and
  // late; one for 11:01 is 59 minutes past and not.
  const now = new Date(2025, 2, 5, 12, 0);
  expect(plannedLate(new Date(2025, 2, 5, 10, 59), now)).toBe(true);
  expect(plannedLate(new Date(2025, 2, 5, 11, 1), now)).toBe(false);
  // Blank parts are dropped, but kept ones are not trimmed: "b " keeps its trailing space.
  expect(joinParts(['a', ' ', undefined, 'b '])).toBe('a · b ');
});
