// One phone against the reference server on loopback: its own store, sync service, dashboard
// state and scan workflow over real HTTP, with the API actions it called in order.
import { createScanWorkflow } from '../src/screens/scan/scanWorkflow';
import { createDashboardLogic } from '../src/screens/session/dashboardLogic';
import {
  createDashboardStore,
  createScanFilter,
  dashboardSetters,
} from '../src/screens/session/dashboardState';
import { createClock } from '../src/platform/clock';
import { createHttp, type HttpRequestFn } from '../src/platform/http';
import { createMemoryLogger } from '../src/platform/log';
import { createStorage } from '../src/store/storage';
import { createSyncService } from '../src/sync/syncService';
import { nodeRandom } from './digestFakes';
import { createMemoryEngine } from './memoryEngine';

/**
 * Each call makes a fresh engine, so two calls with one serverUrl act as two phones that share
 * nothing but the server.
 */
export function loopbackScanPhone(serverUrl: string) {
  const engine = createMemoryEngine();
  const log = createMemoryLogger();
  // Month 11 is December: 22 December 2026, 08:15 UTC, at each reading.
  const clock = createClock(() => Date.UTC(2026, 11, 22, 8, 15, 0));
  const defaultServers = [serverUrl];
  const storage = createStorage({ engine, log, clock, random: nodeRandom, defaultServers });
  const realHttp = createHttp((url, init) => fetch(url, init));
  const actions: string[] = [];
  const http: HttpRequestFn = (request) => {
    // Noted before the request goes out, so a call that then fails is listed too. A URL holding
    // 'action=get_list&id=1' adds 'get_list'; one without an action makes exec return null, and
    // this line throws before anything is sent.
    actions.push(/action=([a-z_]+)/.exec(request.url)![1]);
    return realHttp(request);
  };
  const sync = createSyncService({ storage, http, log, clock, defaultServers });
  const store = createDashboardStore();
  // The logic writes to the store through these setters, and the scan workflow below gets the same
  // store and logic, so both work on one state.
  const logic = createDashboardLogic({ storage, sync, http, log }, dashboardSetters(store));
  const feedback = { success: jest.fn(), warning: jest.fn() };
  const scan = createScanWorkflow(
    { storage, sync, http, log, feedback, dismissKeyboard: () => undefined },
    store,
    createScanFilter(),
    logic,
  );
  return { storage, sync, store, logic, scan, actions, feedback, clock, log };
}
