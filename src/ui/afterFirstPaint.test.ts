/*
 * Checks how afterPaint batches callbacks, by replacing time with fake timers and, in two tests,
 * calling the spied frame callbacks by hand. The batch under way is module state that outlives a
 * test, so pending timers must run before real ones return.
 */
import { afterPaint } from './afterFirstPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Every frame asked for comes, so no test leaves a batch waiting for the next one.
  jest.runAllTimers();
  jest.useRealTimers();
});

describe('afterPaint', () => {
  it('the parts of one frame share one frame callback and run a task after it, in order', () => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const ran: string[] = [];
    afterPaint(() => ran.push('bars'));
    const cancel = afterPaint(() => ran.push('gone'));
    afterPaint(() => ran.push('focus'));
    // Cancelling only clears the callback's flag: its entry stays in the batch and does nothing
    // when reached.
    cancel();
    expect(frames).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);
    // The frame's callback alone runs nothing: the frame is painted first.
    const frame = frames.mock.calls[0][0];
    frame(performance.now());
    expect(ran).toEqual([]);
    // The spy also scheduled the real frame, so running every timer would deliver this batch
    // twice.
    jest.runOnlyPendingTimers();
    expect(ran).toEqual(['bars', 'focus']);
    frames.mockRestore();
  });

  it('a part built once the frame began waits for the next frame', () => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const ran: string[] = [];
    afterPaint(() => ran.push('first'));
    frames.mock.calls[0][0](performance.now());
    afterPaint(() => ran.push('second'));
    expect(frames).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['first']);
    frames.mock.calls[1][0](performance.now());
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['first', 'second']);
    frames.mockRestore();
  });

  it('a part that throws keeps none of the others waiting, and its error still surfaces', () => {
    const ran: string[] = [];
    afterPaint(() => {
      throw new Error('broken part');
    });
    afterPaint(() => ran.push('after'));
    // The error is rethrown from a timer of its own, so the loop reaches 'after' before it
    // surfaces here.
    expect(() => jest.runAllTimers()).toThrow('broken part');
    expect(ran).toEqual(['after']);
  });
});
