/*
 * Tests both makers of scan tones with recording fakes in place of the device. The phone half
 * collects vibration pulses and the callbacks handed to the scheduler, then runs those callbacks
 * by hand, so no real time passes. The browser half records the pitch and start time of each
 * oscillator. Both halves also check that a device which cannot play a tone never throws into the
 * caller.
 */
import * as Haptics from 'expo-haptics';

import { createTones, SECOND_PULSE_MS } from './tones';
import { createTones as createWebTones, FOUND_HZ, NOT_FOUND_HZ } from './webAudioTones';

describe('tones on a phone: patterns of the vibration motor', () => {
  function rig(impact: () => Promise<void> = async () => undefined) {
    const haptics = { impactAsync: jest.fn((_style?: Haptics.ImpactFeedbackStyle) => impact()) };
    const scheduled: { run: () => void; ms: number }[] = [];
    // The scheduler only stores the callback and its delay; a second pulse happens when a test
    // calls `run`.
    const tones = createTones(haptics, (run, ms) => scheduled.push({ run, ms }));
    const styles = () => haptics.impactAsync.mock.calls.map(([style]) => style);
    return { tones, scheduled, styles };
  }

  it.each([
    ['found: one light pulse', 'found', [Haptics.ImpactFeedbackStyle.Light]],
    [
      'not found: two heavy pulses',
      'notFound',
      [Haptics.ImpactFeedbackStyle.Heavy, Haptics.ImpactFeedbackStyle.Heavy],
    ],
  ] as const)('%s', (_name, which, expected) => {
    const r = rig();
    r.tones[which]();
    // For `found` nothing is scheduled, so this loop does no work and the single light pulse is
    // all that is compared.
    for (const { run, ms } of r.scheduled) {
      expect(ms).toBe(SECOND_PULSE_MS);
      run();
    }
    expect(r.styles()).toEqual(expected);
  });

  it('a device without a motor rejects the call; nothing reaches the scan', async () => {
    const r = rig(() => Promise.reject(new Error('no vibrator')));
    expect(() => r.tones.notFound()).not.toThrow();
    r.scheduled.forEach(({ run }) => run());
    await Promise.resolve();
    // The rejection of the first pulse must not stop the second, so both calls are counted.
    expect(r.styles()).toHaveLength(2);
  });
});

describe('tones in a browser: Web Audio', () => {
  // Just what the tones use of Web Audio, recording each tone's pitch and start.
  function fakeAudio(state: AudioContextState = 'running') {
    const started: { hz: number; at: number }[] = [];
    const resumed = jest.fn(async () => undefined);
    const param = () => ({
      value: 0,
      setValueAtTime: jest.fn(),
      linearRampToValueAtTime: jest.fn(),
    });
    class FakeContext {
      currentTime = 10;
      /**
       * The right-hand `state` is fakeAudio's parameter, not the field, so every context starts in
       * the state the test asked for.
       */
      state = state;
      destination = {};
      resume = resumed;
      createGain() {
        return { gain: param(), connect: (next: unknown) => next };
      }
      createOscillator() {
        const frequency = param();
        return {
          type: 'sine',
          frequency,
          // Returns its argument as the browser's connect does, so that calls can be chained.
          connect: (next: unknown) => next,
          // The pitch is read from `frequency.value` at this moment; one set only through
          // setValueAtTime, a bare mock here, would be recorded as 0.
          start: (at: number) => started.push({ hz: frequency.value, at }),
          stop: jest.fn(),
        };
      }
    }
    return {
      win: { AudioContext: FakeContext as unknown as typeof AudioContext },
      started,
      resumed,
    };
  }

  it('found is one high tone; not found two low ones, one after the other', () => {
    const audio = fakeAudio();
    const tones = createWebTones(audio.win);
    tones.found();
    expect(audio.started).toEqual([{ hz: FOUND_HZ, at: 10 }]);
    tones.notFound();
    // `started` keeps growing across calls, so the first entry, from `found`, is skipped.
    const [first, second] = audio.started.slice(1);
    expect(audio.started).toHaveLength(3);
    expect([first.hz, second.hz]).toEqual([NOT_FOUND_HZ, NOT_FOUND_HZ]);
    // Web Audio counts in seconds: 180 ms is 0.18, for example starts at 10 and 10.18. The
    // subtraction is not exact in floating point, hence toBeCloseTo.
    expect(second.at - first.at).toBeCloseTo(SECOND_PULSE_MS / 1000);
    expect(NOT_FOUND_HZ).toBeLessThan(FOUND_HZ / 2);
  });

  it('a context the browser holds suspended is resumed', () => {
    const audio = fakeAudio('suspended');
    createWebTones(audio.win).found();
    expect(audio.resumed).toHaveBeenCalled();
  });

  it('a browser without Web Audio, or one that refuses a context, stays silent', () => {
    expect(() => createWebTones({}).notFound()).not.toThrow();
    const refusing = {
      AudioContext: class {
        /**
         * The failure comes from the constructor itself, so it is the creation of the context that
         * has to be guarded.
         */
        constructor() {
          throw new Error('NotAllowedError');
        }
      } as unknown as typeof AudioContext,
    };
    expect(() => createWebTones(refusing).found()).not.toThrow();
  });
});
