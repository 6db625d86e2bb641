import { performance } from 'perf_hooks';
import { setImmediate as realSetImmediate } from 'timers';

import { advance, settle } from './timers';

/** A promise chain `links` reactions long, as a deep stack of awaited calls gives one. */
function chain(links: number, done: () => void): Promise<void> {
  let link: Promise<void> = Promise.resolve();
  for (let i = 0; i < links; i++) link = link.then(() => undefined);
  return link.then(done);
}

describe.each([
  ['real timers', () => jest.useRealTimers()],
  ['fake timers', () => jest.useFakeTimers()],
])('settle, with %s', (_name, clock) => {
  beforeEach(clock);
  afterEach(() => jest.useRealTimers());

  it('lets a chain of any length settle, not only a short one', async () => {
    const done = jest.fn();
    void chain(5000, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('with a condition, waits until it holds, however many turns that takes', async () => {
    let step = 0;
    // Each step waits for a real turn of the event loop, which one drain does not cover.
    const next = () =>
      realSetImmediate(() => {
        step += 1;
        if (step < 5) next();
      });
    next();
    await settle(() => step === 5);
    expect(step).toBe(5);
  });

  it('with a condition that never holds, fails within its bound, saying what it waited for', async () => {
    const started = performance.now();
    await expect(settle(() => false, { what: 'the list', withinMs: 50 })).rejects.toThrow(
      'settle: still waiting after 50 ms for the list',
    );
    // Real time, which the fake clock does not stop.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('settle and the fake clock', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves work that waits on the clock waiting; advance runs it and what follows it', async () => {
    const done = jest.fn();
    void new Promise((resolve) => setTimeout(resolve, 1000)).then(() => chain(500, done));
    await settle();
    expect(done).not.toHaveBeenCalled();
    await advance(999);
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
