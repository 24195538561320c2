import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './query';

type Client = ReturnType<typeof createQueryClient>;

/** A screen that shows the value until it has loaded, then goes away. */
async function readOnce(client: Client, queryFn: () => Promise<number>): Promise<void> {
  const observer = new QueryObserver(client, { queryKey: ['value'], queryFn });
  const loaded = (r: { status: string; isFetching: boolean }) => r.status === 'success' && !r.isFetching;
  let stop = () => {};
  await new Promise<void>((resolve) => {
    stop = observer.subscribe((r) => {
      if (loaded(r)) resolve();
    });
    if (loaded(observer.getCurrentResult())) resolve();
  });
  stop();
}

test('a value is computed on first use, kept while nothing changes, and computed again once invalidated', async () => {
  const client = createQueryClient();
  const queryFn = jest.fn(async () => 1);
  await readOnce(client, queryFn);
  await readOnce(client, queryFn);
  expect(queryFn).toHaveBeenCalledTimes(1);
  // invalidated while no screen shows it: the next screen that reads it computes it again
  await client.invalidateQueries({ queryKey: ['value'] });
  await readOnce(client, queryFn);
  expect(queryFn).toHaveBeenCalledTimes(2);
  client.clear();
});
