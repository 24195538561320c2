// Waiting in tests for something to happen, with a deadline that names what never came.

// Kept from before any test turns on fake timers, so a wait still moves while the clock is faked.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** A real pause of `ms`, whatever the test has done to the clock. */
export const pause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Polls until `check` holds; after `ms` (generous, for a busy machine) it fails saying it waited
 * for `what`. `step` is what each poll waits on (a component test lets effects run there).
 */
export async function until(
  check: () => boolean,
  what: string,
  ms = 10_000,
  step: () => Promise<unknown> = () => pause(5),
): Promise<void> {
  const deadline = realNow() + ms;
  while (!check()) {
    if (realNow() > deadline) throw new Error(`Gave up after ${ms} ms waiting for ${what}`);
    await step();
  }
}

/**
 * Fakes the clock of the code under test, for tests about pauses and timers; I/O and promise turns
 * stay real, so the stand-in still answers. Pair it with `jest.useRealTimers()` in `afterEach`.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
