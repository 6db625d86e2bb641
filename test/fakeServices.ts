// Services for screen tests: the real store over an in-memory kv, the real alert controller,
// and a sync service, HTTP and update service that the test steers.
import { createAlertController, type AlertController } from '../src/ui/AlertHost';
import { createClock } from '../src/platform/clock';
import type { HttpRequestFn } from '../src/platform/http';
import { createMemoryLogger, type MemoryLogger } from '../src/platform/log';
import type { Random } from '../src/platform/random';
import type { UpdateService } from '../src/platform/updates';
import type { Pallet } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import type { Storage } from '../src/store/types';
import { createPinDigest } from '../src/store/workerDigest';
import type { PullResult, PushResult, SyncService } from '../src/sync/types';
import { createMemoryEngine, type MemoryEngine } from './memoryEngine';
import type { Services } from '../src/services/services';

const testRandom: Random = {
  // Byte i is (i * 53 + 5) % 256, so bytes(3) gives 5, 58, 111. Each call starts over at i = 0, so
  // two calls of the same length return equal bytes.
  bytes: (n) => Uint8Array.from({ length: n }, (_, i) => (i * 53 + 5) % 256),
};

/**
 * Apart from engine, which storage writes to, these members are the same objects that services
 * holds, so steering a mock here changes what a screen gets.
 */
export interface FakeServices {
  services: Services;
  alertController: AlertController;
  engine: MemoryEngine;
  storage: Storage;
  log: MemoryLogger;
  sync: jest.Mocked<SyncService>;
  updates: jest.Mocked<UpdateService>;
  http: jest.MockedFunction<HttpRequestFn>;
}

/**
 * Passing an engine lets a test start from seeded rows, or build new services over the rows an
 * earlier set left. The pull option replaces just the default answer of pullData.
 */
export function createFakeServices(
  options: { engine?: MemoryEngine; pull?: () => Promise<PullResult> } = {},
): FakeServices {
  const engine = options.engine ?? createMemoryEngine();
  const log = createMemoryLogger();
  // Date.UTC counts months from 0, so this is 5 January 2026, 08:30 UTC, and the time source
  // returns that same instant at each reading.
  const clock = createClock(() => Date.UTC(2026, 0, 5, 8, 30));
  // Two rounds keep the digests cheap; the format is the same as on the phone.
  const pinDigest = createPinDigest({ random: testRandom, iterations: 2 });
  const storage = createStorage({ engine, log, clock, random: testRandom, pinDigest });
  // The defaults play a phone without a connection: pullData and syncAll resolve with success
  // false instead of rejecting, while pushQueue reports an empty push that succeeded.
  const sync: jest.Mocked<SyncService> = {
    determineBestServer: jest.fn(async () => 'https://test.invalid'),
    pullData: jest.fn<Promise<PullResult>, []>(
      options.pull ?? (async () => ({ success: false, error: 'offline' })),
    ),
    pushQueue: jest.fn<Promise<PushResult>, []>(async () => ({ success: true, count: 0 })),
    fetchSinglePallet: jest.fn<Promise<Pallet | null>, [string]>(async () => null),
    syncAll: jest.fn(async () => ({ success: false, pushed: 0, pulled: false, error: 'offline' })),
  };
  // Answers each request alike, without looking at it; a test that needs another reply sets its
  // own implementation on the mock.
  const http = jest.fn<ReturnType<HttpRequestFn>, Parameters<HttpRequestFn>>(async () => ({
    status: 200,
    text: async () => '{"success":true}',
  }));
  const updates: jest.Mocked<UpdateService> = {
    checkForUpdate: jest.fn(async () => ({ isAvailable: false })),
    downloadUpdate: jest.fn(async () => {}),
    restart: jest.fn(async () => {}),
  };
  const alertController = createAlertController();
  return {
    services: {
      storage,
      sync,
      http,
      connection: { subscribe: () => () => {} },
      alerts: alertController,
      updates,
      clock,
      log,
      pinDigest,
    },
    alertController,
    engine,
    storage,
    log,
    sync,
    updates,
    http,
  };
}
