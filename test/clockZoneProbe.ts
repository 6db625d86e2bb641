// Run in a Node process of its own with TZ set (the zone is fixed when a process starts, and
// jest's sandbox cannot change it). For each instant given on the command line it prints the
// queue timestamp text, and the last-sync text that a real pull stores, as one JSON line.

import { createClock } from '../src/platform/clock';
import type { HttpRequestFn } from '../src/platform/http';
import { createMemoryLogger } from '../src/platform/log';
import { STORAGE_KEYS } from '../src/store/keys';
import { createStorage } from '../src/store/storage';
import { createSyncService } from '../src/sync/syncService';
import { nodeRandom } from './digestFakes';
import { createMemoryEngine } from './memoryEngine';

const SERVER = 'https://panel.test';

const answers: Record<string, unknown> = {
  ping: { success: true, timestamp: 1 },
  get_sync_data: { success: true },
};
const http: HttpRequestFn = async (request) => {
  const action = /action=([a-z_]+)/.exec(request.url)?.[1] ?? '';
  return { status: 200, text: async () => JSON.stringify(answers[action]) };
};

async function probe(instant: number) {
  const engine = createMemoryEngine();
  const log = createMemoryLogger();
  const clock = createClock(() => instant);
  const storage = createStorage({
    engine,
    log,
    clock,
    random: nodeRandom,
    defaultServers: [SERVER],
  });
  const sync = createSyncService({ storage, http, log, clock, defaultServers: [SERVER] });
  const pull = await sync.pullData();
  return {
    offsetMinutes: new Date(instant).getTimezoneOffset(),
    queueTimestamp: clock.utcTimestampText(),
    pulled: pull.success,
    lastSync: engine.value(STORAGE_KEYS.LAST_SYNC_TIME),
  };
}

void (async () => {
  const results = [];
  for (const arg of process.argv.slice(2)) results.push(await probe(Number(arg)));
  process.stdout.write(`${JSON.stringify(results)}\n`);
})();
