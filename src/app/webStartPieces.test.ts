// The pieces that keep the web start to what the first screen draws: services whose code comes
// later, and the work that waits until the first screen is drawn.
import { createClock } from '../platform/clock';
import { createMemoryLogger } from '../platform/log';
import { createAlertController } from '../ui/alertController';
import type { UpdateService } from '../platform/updates';
import { createStorage } from '../store/storage';
import { createMemoryEngine } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import { createLazyService } from '../services/lazyService';
import { createRootLogic } from './rootLogic';
import { createStartSchedule } from './startSchedule.web';
import * as syncModule from '../sync/syncService';
import { createLazySyncService } from '../services/syncEntry.web';
import type { HttpRequestFn } from '../platform/http';

interface Adder {
  add(a: number, b: number): Promise<number>;
  name(): Promise<string>;
}

describe('createLazyService', () => {
  const real = (): Adder => ({
    add: async (a, b) => a + b,
    async name() {
      return `adder of ${String(this === realInstance)}`;
    },
  });
  let realInstance: Adder;

  it('loads nothing until a call or a preload, then once for all callers', async () => {
    const load = jest.fn(async () => (realInstance = real()));
    const { service, preload } = createLazyService<Adder>(load, ['add', 'name']);
    expect(load).not.toHaveBeenCalled();
    const [sum, name] = await Promise.all([service.add(2, 3), service.name()]);
    await preload();
    expect([sum, name]).toEqual([5, 'adder of true']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its calls and is tried again at the next one', async () => {
    const load = jest
      .fn<Promise<Adder>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockImplementation(async () => real());
    const { service } = createLazyService<Adder>(load, ['add', 'name']);
    await expect(service.add(1, 1)).rejects.toThrow('Loading chunk failed');
    await expect(service.add(1, 1)).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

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
    schedule.markDrawn();
    expect(idle).toEqual([run]);
    const later = jest.fn();
    schedule.afterDrawn(later);
    expect(idle).toEqual([run, later]);
  });

  it('a cancel before the draw drops the work; after it, cancels the idle wait', () => {
    const { idle, cancelled, schedule } = setup();
    const early = jest.fn();
    schedule.afterDrawn(early)();
    schedule.markDrawn();
    expect(idle).toEqual([]);
    const late = jest.fn();
    const cancel = schedule.afterDrawn(late);
    cancel();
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
    expect(t.updates.checkForUpdate).not.toHaveBeenCalled();
    t.runScheduled();
    await settle();
    expect(t.updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('a root closed before the draw cancels the waiting check', () => {
    const t = setup();
    t.logic.open();
    t.logic.close();
    expect(t.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the sync service whose code comes later (web)', () => {
  it('answers which pallets the last pull carried once a pull has loaded it', async () => {
    const answers: Record<string, unknown> = {
      ping: { success: true, timestamp: 1767225600 },
      get_sync_data: { success: true, pallets: [{ id: 5, nr_palety_roczny: 5 }] },
    };
    const http: HttpRequestFn = async ({ url }) => {
      const body = JSON.stringify(answers[new URL(url).searchParams.get('action') ?? '']);
      return { status: 200, text: async () => body };
    };
    const storage = createStorage({
      engine: createMemoryEngine(),
      log: createMemoryLogger(),
      clock: createClock(() => 0),
      random: { bytes: (n) => new Uint8Array(n).fill(7) },
    });
    const sync = createLazySyncService(
      { storage, http, log: createMemoryLogger(), clock: createClock(() => 0) },
      async () => syncModule,
    );
    expect(sync.lastPullCarried?.(5)).toBeNull();
    await expect(sync.pullData()).resolves.toMatchObject({ success: true });
    expect(sync.lastPullCarried?.(5)).toBe(true);
    expect(sync.lastPullCarried?.(6)).toBe(false);
  });
});
