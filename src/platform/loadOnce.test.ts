/*
 * Drives loadOnce with counted or hand-settled loads to pin down when a load starts, who shares it
 * and what stays after it settles. The tests count runs of the load and read peek() and started(),
 * which start nothing themselves. Several cases depend on reaction order: loadOnce records the
 * outcome before a caller's own handler runs.
 */
import { loadOnce } from './loadOnce';

/**
 * The promise runs its executor synchronously, so both functions are set before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadOnce', () => {
  it('starts nothing until called, then shares one load among every caller', async () => {
    const load = jest.fn(async () => ({ id: 1 }));
    const once = loadOnce(load);
    expect([load.mock.calls.length, once.started(), once.peek()]).toEqual([0, null, null]);

    const [a, b] = await Promise.all([once(), once()]);
    const c = await once();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(once.peek()).toEqual({ value: a });
    expect(once.started()).not.toBeNull();
  });

  it('forgets a failed load, so the next call loads again; every waiter of it sees the failure', async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // Each run takes the next attempt, so a third load would find no entry and throw.
    const once = loadOnce(() => attempts[calls++].promise);

    const first = once();
    const second = once();
    expect(calls).toBe(1);
    attempts[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect([once.started(), once.peek()]).toEqual([null, null]);

    const retry = once();
    expect(calls).toBe(2);
    attempts[1].resolve('code');
    await expect(retry).resolves.toBe('code');
    expect(once.peek()).toEqual({ value: 'code' });
  });

  it('a caller that retries inside its own failure handler starts a fresh load at once', async () => {
    let calls = 0;
    const once = loadOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      return calls;
    });
    // The first run throws at calls = 1, and the retry resolves to 2. Were the failed promise
    // still held when this handler runs, once() would return it again and the retry would reject
    // too.
    const retried = once().catch(() => once());
    await expect(retried).resolves.toBe(2);
    expect(calls).toBe(2);
  });

  it('holds the value before any caller’s own reaction runs', async () => {
    const once = loadOnce(async () => 'screen');
    const seen = await once().then(() => once.peek());
    expect(seen).toEqual({ value: 'screen' });
  });

  it('a value of undefined still counts as loaded', async () => {
    const load = jest.fn(async () => undefined);
    const once = loadOnce(load);
    await once();
    await once();
    // Held back by the stored promise, not by the value, so undefined does not cause a second
    // load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(once.peek()).toEqual({ value: undefined });
  });
});
