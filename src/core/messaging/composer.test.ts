/*
 * Exercises the composer's store directly, with no React and no server. The asynchronous tests
 * pass `send` or `fill` a promise they settle themselves, so they can look at the state while the
 * work is pending and choose the order of the answers. The `shown` callback stands in for the
 * sheet being on screen.
 */
import { ApiException } from '../api_exception';
import { createComposer } from './composer';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('composer.send', () => {
  test('busy (and the sheet busy) until the answer; a second tap meanwhile sends nothing', async () => {
    const c = createComposer({ texts: { message: 'Hi' } });
    const sheet = { busy: [] as boolean[], setBusy: (b: boolean) => sheet.busy.push(b) };
    const answer = deferred<string>();
    const work = jest.fn(() => answer.promise);
    const onSuccess = jest.fn();
    // Not awaited: `send` runs synchronously up to its wait on `work`, so busy is already true on
    // the next line.
    const first = c.send(work, { shown: () => true, sheet, onSuccess });
    expect(c.state().busy).toBe(true);
    expect(await c.send(work, { shown: () => true, sheet, onSuccess })).toBe(false);
    answer.resolve('ok');
    expect(await first).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith('ok');
    // A second `true` here would mean the refused tap had reached the sheet.
    expect(sheet.busy).toEqual([true, false]);
    expect(c.state().busy).toBe(false);
  });

  test('a refusal keeps every text and shows the field errors, else the message', async () => {
    const c = createComposer({ texts: { to: 'a@bounce.test', message: 'Hi' } });
    const refused = new ApiException('Invalid.', { status: 422, errors: { 'to.0': ['Bounced.'] } });
    await c.send(() => Promise.reject(refused), { shown: () => true, keys: ['to', 'message'] });
    expect(c.state()).toMatchObject({
      texts: { to: 'a@bounce.test', message: 'Hi' },
      fieldErrors: { to: 'Bounced.' },
    });
    expect(c.state().error).toBeUndefined();

    // This send clears the earlier `to` error as it starts, and a refusal without field errors
    // falls back to the error line.
    await c.send(() => Promise.reject(new ApiException('Server down.', { status: 502 })), {
      shown: () => true,
      keys: ['to'],
    });
    expect(c.state().fieldErrors).toEqual({});
    expect(c.state().error).toBe('Server down.');
    // a failure that is no server reply still says something in plain words
    await c.send(() => Promise.reject(new TypeError('x is undefined')), { shown: () => true });
    expect(c.state().error).toBe('Something went wrong. Please try again.');
  });

  test('nothing changes once the sheet is gone', async () => {
    const c = createComposer();
    let shown = true;
    const answer = deferred<void>();
    const onSuccess = jest.fn();
    const run = c.send(() => answer.promise, { shown: () => shown, onSuccess });
    // Must flip before the answer resolves, because `send` asks `shown` again after the wait.
    shown = false;
    answer.resolve();
    await run;
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

test('a fill applies only while it is the latest asked', async () => {
  const c = createComposer({ texts: { subject: '', message: '' } });
  const a = deferred<Record<string, string>>();
  const b = deferred<Record<string, string>>();
  const first = c.fill(() => a.promise, { shown: () => true });
  const second = c.fill(() => b.promise, { shown: () => true });
  // Answers arrive in reverse: the counter is 2 by now, so the first fill, holding 1, is dropped.
  b.resolve({ subject: 'B', message: 'from B' });
  await second;
  a.resolve({ subject: 'A', message: 'from A' });
  await first;
  expect(c.state().texts).toEqual({ subject: 'B', message: 'from B' });
});

test('a field controller sets the text with the caret at its end', () => {
  const c = createComposer({ texts: { message: 'Thanks' } });
  const field = c.controller('message');
  field.setText('Thanks again');
  // "Thanks again" has 12 characters; only the `message` key moves the selection.
  expect([field.text, c.state().selection]).toEqual(['Thanks again', { start: 12, end: 12 }]);
});
