/*
 * Checks the order of steps in an optimistic save by logging them while the test decides when the
 * reply arrives. Each case starts a run, lets it reach its pending save, then settles that save
 * and compares the log. The cases cover acceptance, refusal, a hidden control, an overtaken save
 * and an unexpected failure.
 */
import { ApiException } from './api_exception';
import { OptimisticSaver, type OptimisticSave } from './optimistic_save';

/** A save whose reply the test hands over when it likes, writing each step into `log`. */
function deferredSave(log: string[], name: string) {
  // Assigned only when `save` is called, so a test must flush after `run` before it settles
  // anything.
  let answer!: (reply: string) => void;
  let refuse!: (error: unknown) => void;
  const steps: OptimisticSave<string> = {
    apply: () => void log.push(`${name} applied`),
    save: () =>
      new Promise<string>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    saved: (reply) => void log.push(`${name} saved ${reply}`),
    restore: () => void log.push(`${name} put back`),
    refused: (e) => void log.push(`${name} refused: ${e.message}`),
  };
  // The wrappers look up `answer` and `refuse` when called; returning the variables directly would
  // hand out undefined, as no promise exists yet.
  return { steps, answer: (r: string) => answer(r), refuse: (e: unknown) => refuse(e) };
}

const refusal = () => new ApiException('The server said no.', { status: 422 });
/**
 * A zero timer fires after pending promise callbacks, so `run` gets past its awaited `apply` and
 * into `save`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test.each<[string, (d: ReturnType<typeof deferredSave>, saver: OptimisticSaver) => void, string[]]>([
  ['an accepted save takes the reply', (d) => d.answer('ok'), ['a applied', 'a saved ok']],
  [
    'a refused save puts back and says why',
    (d) => d.refuse(refusal()),
    ['a applied', 'a put back', 'a refused: The server said no.'],
  ],
  [
    'a refusal after the control is gone only puts back',
    (d, saver) => {
      saver.hide();
      d.refuse(refusal());
    },
    ['a applied', 'a put back'],
  ],
  [
    'an answer after the control is gone shows nothing',
    (d, saver) => {
      saver.hide();
      d.answer('ok');
    },
    ['a applied'],
  ],
])('%s', async (_, settle, expected) => {
  const log: string[] = [];
  const saver = new OptimisticSaver();
  const d = deferredSave(log, 'a');
  const done = saver.run(d.steps);
  await flush();
  expect(saver.isBusy).toBe(true);
  settle(d, saver);
  await done;
  expect(log).toEqual(expected);
  expect(saver.isBusy).toBe(false);
});

test('a reply to an older save changes nothing once a newer one started', async () => {
  const log: string[] = [];
  const saver = new OptimisticSaver();
  const a = deferredSave(log, 'a');
  const b = deferredSave(log, 'b');
  const first = saver.run(a.steps);
  await flush();
  const second = saver.run(b.steps);
  await flush();
  // Save a holds number 1 while the latest is 2, so its refusal returns before `restore` and b's
  // value stays shown.
  a.refuse(refusal());
  await first;
  b.answer('ok');
  await second;
  expect(log).toEqual(['a applied', 'b applied', 'b saved ok']);
});

test('a failure that is not a refusal passes on and leaves the saver free', async () => {
  const log: string[] = [];
  const saver = new OptimisticSaver();
  const d = deferredSave(log, 'a');
  const done = saver.run(d.steps);
  await flush();
  // Not an `ApiException`, so `run` rethrows it; its `finally` still lowers the running count.
  d.refuse(new TypeError('a fault'));
  await expect(done).rejects.toThrow('a fault');
  expect(saver.isBusy).toBe(false);
});
