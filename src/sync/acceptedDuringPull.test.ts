// An action the server accepts while a pull is under way: the pull's answer may have been made
// before the server had it, and the queue has let it go, so nothing else would lay it over
// the answer. The pull does, and a pull that starts later does not.
import { deferred } from '../../test/dashboardKit';
import { nodeRandom } from '../../test/digestFakes';
import { engineWith } from '../../test/memoryEngine';
import { settle } from '../../test/timers';
import { createClock } from '../platform/clock';
import type { HttpRequestFn, HttpResponse } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import { STORAGE_KEYS } from '../store/keys';
import type { Pallet } from '../store/records';
import { createStorage } from '../store/storage';
import { createSyncService } from './syncService';

const SERVER = 'https://panel.test';
const WAITING: Pallet = { id: 5, status: 'oczekuje', ilosc: 30 };
const OTHER: Pallet = { id: 6, status: 'oczekuje', ilosc: 10 };

function rig() {
  const engine = engineWith({ [STORAGE_KEYS.ACTIVE_SERVER]: SERVER });
  const log = createMemoryLogger();
  const clock = createClock(() => Date.UTC(2026, 0, 5, 10, 0, 0));
  const storage = createStorage({
    engine,
    log,
    clock,
    random: nodeRandom,
    defaultServers: [SERVER],
  });
  // The pull's answer waits for the test; pings and pushes are answered at once.
  const pullAnswers: ReturnType<typeof deferred<HttpResponse>>[] = [];
  const json = (value: unknown): HttpResponse => ({
    status: 200,
    text: async () => JSON.stringify(value),
  });
  const http: HttpRequestFn = async (request) => {
    if (request.url.endsWith('action=ping')) return json({ success: true, timestamp: 1 });
    if (request.url.endsWith('action=sync_scans')) return json({ success: true });
    const answer = deferred<HttpResponse>();
    pullAnswers.push(answer);
    return answer.promise;
  };
  const sync = createSyncService({ storage, http, log, clock, defaultServers: [SERVER] });
  /** The server's answer as it was before it had the approval. */
  const answerPull = (index: number) =>
    pullAnswers[index].resolve(json({ success: true, pallets: [WAITING, OTHER] }));
  const stored = async (id: number) => (await storage.getPallets()).find((p) => p.id === id);
  return { storage, sync, pullAnswers, answerPull, stored };
}

const APPROVAL = {
  action: 'approve',
  pallet_id: 5,
  worker_id: 1,
  timestamp: '2026-01-05 10:00:00',
  details: null,
};

describe('an action accepted while a pull is under way', () => {
  it('is laid over that pull’s pallets, though the queue has let it go', async () => {
    const r = rig();
    const pull = r.sync.pullData();
    await settle();
    expect(r.pullAnswers).toHaveLength(1);

    await r.storage.addToSyncQueue(APPROVAL);
    await expect(r.sync.pushQueue()).resolves.toEqual({ success: true, count: 1 });
    expect(await r.storage.getSyncQueue()).toEqual([]);

    r.answerPull(0);
    await expect(pull).resolves.toMatchObject({ success: true });
    expect(await r.stored(5)).toEqual({ ...WAITING, status: 'wyprodukowana' });
    expect(await r.stored(6)).toEqual(OTHER);
  });

  it('is not laid over a pull that starts after it: that answer is the server’s word', async () => {
    const r = rig();
    await r.storage.addToSyncQueue(APPROVAL);
    await r.sync.pushQueue();
    const pull = r.sync.pullData();
    await settle();
    // Here the server says the pallet waits (another phone may have changed it since).
    r.answerPull(0);
    await pull;
    expect(await r.stored(5)).toEqual(WAITING);
  });

  it('a failed pull forgets what it heard, and the next one starts clean', async () => {
    const r = rig();
    const failed = r.sync.pullData();
    await settle();
    await r.storage.addToSyncQueue(APPROVAL);
    await r.sync.pushQueue();
    r.pullAnswers[0].resolve({ status: 500, text: async () => '' });
    await expect(failed).resolves.toMatchObject({ success: false });

    const next = r.sync.pullData();
    await settle();
    r.answerPull(1);
    await next;
    expect(await r.stored(5)).toEqual(WAITING);
  });
});
