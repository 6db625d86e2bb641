import { yieldToEvents } from './syncService';

describe('yieldToEvents', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Calls it; whether it waited for a timer, and lets that timer run. */
  async function breathe(): Promise<boolean> {
    const done = yieldToEvents();
    const waited = jest.getTimerCount() > 0;
    jest.runOnlyPendingTimers();
    await done;
    return waited;
  }

  it('ends the task once 4 ms of work ran since the last turn; sooner it goes on at once', async () => {
    jest.advanceTimersByTime(1_000);
    expect(await breathe()).toBe(true);
    // Right after a turn, and up to the slice, the steps share the task.
    expect(await breathe()).toBe(false);
    jest.advanceTimersByTime(3);
    expect(await breathe()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await breathe()).toBe(true);
    expect(await breathe()).toBe(false);
  });
});
