// Services whose code comes in a chunk of its own on the web: usable before the chunk is in.
import { createClock } from '../platform/clock';
import type { HttpRequestFn } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import { createStorage } from '../store/storage';
import * as syncModule from '../sync/syncService';
import { createMemoryEngine } from '../../test/memoryEngine';
import { createLazyService } from './lazyService';
import { createLazySyncService } from './syncEntry.web';

interface Adder {
  add(a: number, b: number): Promise<number>;
  name(): Promise<string>;
}

describe('createLazyService', () => {
  const real = (): Adder => ({
    add: async (a, b) => a + b,
    // Written as a method, not an arrow function, so that `this` is whatever the lazy wrapper
    // applies it to; the answer shows whether that was the real instance.
    async name() {
      return `adder of ${String(this === realInstance)}`;
    },
  });
  let realInstance: Adder;

  it('loads nothing until a call or a preload, then once for all callers', async () => {
    const load = jest.fn(async () => (realInstance = real()));
    const { service, preload } = createLazyService<Adder>(load, ['add', 'name']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished and must share it; the later preload gets the
    // same result.
    const [sum, name] = await Promise.all([service.add(2, 3), service.name()]);
    await preload();
    expect([sum, name]).toEqual([5, 'adder of true']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its calls and is tried again at the next one', async () => {
    // The failed promise is not kept, so the second add calls load again and gets 1 + 1 = 2.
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

describe('the sync service whose code comes later (web)', () => {
  it('answers which pallets the last pull carried once a pull has loaded it', async () => {
    // Canned server replies, keyed by the `action` query parameter of the request. The pull
    // carries a single pallet, id 5.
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
    // The loader hands over the statically imported sync module, so loading is still asynchronous
    // but needs no real chunk.
    const sync = createLazySyncService(
      { storage, http, log: createMemoryLogger(), clock: createClock(() => 0) },
      async () => syncModule,
    );
    // This method answers at once instead of with a promise, so it cannot wait for the code:
    // before a pull the answer is null, meaning not known, rather than false.
    expect(sync.lastPullCarried?.(5)).toBeNull();
    await expect(sync.pullData()).resolves.toMatchObject({ success: true });
    expect(sync.lastPullCarried?.(5)).toBe(true);
    // After the pull, false is a real answer: pallet 6 was not among those received.
    expect(sync.lastPullCarried?.(6)).toBe(false);
  });
});
