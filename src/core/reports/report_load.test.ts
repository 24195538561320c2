// The loader against writes that overlap: only a load sent after every answered write holds the spinner.
import { createLoader } from './report_load';

/** A load whose reply the test gives by hand. */
function held<T>() {
  let give: (value: T) => void = () => undefined;
  const reply = new Promise<T>((r) => (give = r));
  return { run: () => reply, give };
}

test('a load sent between two writes is left behind by the later one, and the spinner goes with it', async () => {
  const loader = createLoader<string[]>();
  await loader.load(async () => ['shown']);
  const first = loader.write();
  const load = held<string[]>();
  const landing = loader.load(load.run);
  const second = loader.write();
  second((v) => [...v, 'second']);
  // the load was sent before the second write: no longer awaited
  expect(loader.store.getState()).toMatchObject({ loading: false, value: ['shown', 'second'] });
  first((v) => [...v, 'first']);
  expect(loader.store.getState()).toMatchObject({ loading: false, value: ['shown', 'second', 'first'] });
  load.give(['stale']);
  await landing;
  expect(loader.store.getState().value).toEqual(['shown', 'second', 'first']);
});
