// The record picker's loads, with the calls and the clock standing in.
import { createRecordPicker } from './record_picker';
import { FieldRecord, GpsFix } from './records';

const here = new GpsFix(12.9716, 77.5946, 13);

/** Calls that wait until the test answers them, written down in order. */
function calls() {
  // One call adds one entry to both lists, so pending[n] answers the call named in asked[n], and
  // replies can be given in any order.
  const asked: string[] = [];
  const pending: ((records: FieldRecord[]) => void)[] = [];
  const answerWith = (label: string) => () =>
    new Promise<FieldRecord[]>((resolve) => {
      asked.push(label);
      pending.push(resolve);
    });
  return {
    asked,
    pending,
    api: {
      nearby: (fix: GpsFix, km: number) => answerWith(`nearby ${fix.lat},${fix.lng} ${km} km`)(),
      search: (q: string, fix?: GpsFix) => answerWith(`search "${q}"${fix ? ' here' : ''}`)(),
    },
  };
}

const named = (name: string) => [new FieldRecord({ id: 1, name })];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('quick typing sends one search, 300 ms after the last letter', async () => {
  const c = calls();
  const picker = createRecordPicker(c.api, here);
  void picker.load();
  expect(picker.store.getState().mode).toBe('nearby');
  // Each letter restarts the 300 ms pause. The loop ends 100 ms after "acm", so 199 ms more makes
  // 299 and sends nothing; the last 1 ms reaches 300.
  for (const text of ['a', 'ac', 'acm']) {
    picker.setSearch(text);
    jest.advanceTimersByTime(100);
  }
  jest.advanceTimersByTime(199);
  expect(c.asked).toEqual(['nearby 12.9716,77.5946 5 km']);
  jest.advanceTimersByTime(1);
  expect(c.asked).toEqual(['nearby 12.9716,77.5946 5 km', 'search "acm" here']);
  expect(picker.store.getState().mode).toBe('results');
});

test('an older reply arriving after a newer one is dropped; none is taken once closed', async () => {
  const c = calls();
  // With no position the empty text goes to search instead of nearby, which is why the first call
  // is search "".
  const picker = createRecordPicker(c.api, undefined);
  const first = picker.load();
  picker.setSearch(' acme ');
  jest.advanceTimersByTime(300);
  expect(c.asked).toEqual(['search ""', 'search "acme"']);
  c.pending[1](named('Acme'));
  // One promise turn lets the newer load store its records before the older reply is released.
  await Promise.resolve();
  c.pending[0](named('Old'));
  await first;
  expect(picker.store.getState().records.map((r) => r.name)).toEqual(['Acme']);
  expect(picker.store.getState().loading).toBe(false);

  // This starts a fresh pause; closing cancels it, so a full second later there are still two
  // calls.
  picker.setSearch('ban');
  picker.close();
  jest.advanceTimersByTime(1000);
  expect(c.asked).toHaveLength(2);
});

test('a failure is kept for "Try again"; an empty text without a position is the recent list', async () => {
  const picker = createRecordPicker(
    { nearby: async () => [], search: async () => Promise.reject(new Error('offline')) },
    undefined,
  );
  expect(picker.store.getState().mode).toBe('recent');
  // load catches the rejection itself, so awaiting it does not throw and the error is read from
  // the store.
  await picker.load();
  expect(picker.store.getState()).toMatchObject({ loading: false, error: new Error('offline') });
});
