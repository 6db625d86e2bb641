// The work that keeps the web start to what the first screen draws: it waits until the first
// screen is drawn. (The services whose code comes later are tested in src/services/.)
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import { createAlertController } from '../ui/alertController';
import type { UpdateService } from '../platform/updates';
import { createStorage } from '../store/storage';
import { createMemoryEngine } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import { createRootLogic } from './rootLogic';
import { createStartSchedule } from './startSchedule.web';

describe('createStartSchedule (web)', () => {
  function setup() {
    const idle: (() => void)[] = [];
    const cancelled: (() => void)[] = [];
    const whenIdle = (run: () => void) => {
      idle.push(run);
      return () => cancelled.push(run);
    };
    return { idle, cancelled, schedule: createStartSchedule(whenIdle) };
  }

  it('holds work until the first screen is drawn, then hands it to the idle wait once', () => {
    const { idle, schedule } = setup();
    const run = jest.fn();
    schedule.afterDrawn(run);
    expect(idle).toEqual([]);
    schedule.markDrawn();
    // A repeated draw signal must not hand the same work over again; otherwise idle would hold run
    // twice.
    schedule.markDrawn();
    expect(idle).toEqual([run]);
    const later = jest.fn();
    // Work added after the draw goes straight to the idle wait, with no further markDrawn.
    schedule.afterDrawn(later);
    expect(idle).toEqual([run, later]);
  });

  it('a cancel before the draw drops the work; after it, cancels the idle wait', () => {
    const { idle, cancelled, schedule } = setup();
    const early = jest.fn();
    // The trailing call uses the returned cancel at once, while the work is still held, so
    // markDrawn finds nothing to pass on.
    schedule.afterDrawn(early)();
    schedule.markDrawn();
    expect(idle).toEqual([]);
    const late = jest.fn();
    const cancel = schedule.afterDrawn(late);
    cancel();
    // By now the work has left the schedule for the idle wait, so cancel has to reach the function
    // that whenIdle returned, which records late.
    expect(cancelled).toEqual([late]);
  });
});

describe('the start-up update check with a start schedule', () => {
  function setup() {
    const storage = createStorage({
      engine: createMemoryEngine(),
      log: createMemoryLogger(),
      clock: createClock(() => 0),
      random: { bytes: (n) => new Uint8Array(n).fill(7) },
    });
    const updates: jest.Mocked<UpdateService> = {
      checkForUpdate: jest.fn(async () => ({ isAvailable: false })),
      downloadUpdate: jest.fn(async () => undefined),
      restart: jest.fn(async () => undefined),
    };
    // The root's delayed work is captured here instead of run, so each test picks the moment of
    // the draw through runScheduled, which does nothing if no work was scheduled.
    let scheduled: (() => void) | null = null;
    const cancel = jest.fn();
    const state = { isLoading: true };
    const logic = createRootLogic(
      {
        storage,
        updates,
        alerts: createAlertController(),
        log: createMemoryLogger(),
        afterStartDrawn: (run) => {
          scheduled = run;
          return cancel;
        },
      },
      { setIsLoading: (value) => (state.isLoading = value), setWorker: () => undefined },
    );
    return { updates, logic, state, cancel, runScheduled: () => scheduled?.() };
  }

  it('checks the session at once and asks for updates only when the schedule says so', async () => {
    const t = setup();
    t.logic.open();
    await settle();
    expect(t.state.isLoading).toBe(false);
    // Loading has already ended here, which shows that the session check does not wait for the
    // schedule, while the update check still does.
    expect(t.updates.checkForUpdate).not.toHaveBeenCalled();
    t.runScheduled();
    await settle();
    expect(t.updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('a root closed before the draw cancels the waiting check', () => {
    const t = setup();
    t.logic.open();
    t.logic.close();
    // The captured work never ran, so close must call the cancel that afterStartDrawn returned.
    expect(t.cancel).toHaveBeenCalledTimes(1);
  });
});
