// Two phones correcting one pallet against the reference server on loopback, through the app's
// own store, sync service, refused actions and pallet actions: a correction from an older copy
// is refused with both values, the pallet shows the server's values, and "Zapisz moje" sends
// it again over them.
import { DEMO_PALLETS } from '../../../server/demoData';
import { callApi, scanItem } from '../../../server/testSupport';
import { nodeRandom } from '../../../test/digestFakes';
import { loopbackServerPerFile } from '../../../test/loopbackServer';
import { createMemoryEngine } from '../../../test/memoryEngine';
import { createClock } from '../../platform/clock';
import { createHttp } from '../../platform/http';
import { createMemoryLogger } from '../../platform/log';
import { createActionRecords } from '../../store/actionRecords';
import { modifyBaseOf } from '../../store/pendingActions';
import type { Pallet } from '../../store/records';
import { createStorage } from '../../store/storage';
import { createSyncService } from '../../sync/syncService';
import { createDashboardLogic } from '../session/dashboardLogic';
import { createDashboardStore, dashboardSetters } from '../session/dashboardState';
import { createPalletActions } from './palletActions';

const server = loopbackServerPerFile();

const pallet = [...(DEMO_PALLETS as Pallet[])]
  .filter((p) => p.status === 'oczekuje' && !p.data_wydania)
  .sort((a, b) => Number(b.id) - Number(a.id))[0];

function phone() {
  const engine = createMemoryEngine();
  const log = createMemoryLogger();
  const clock = createClock(() => Date.now());
  const defaultServers = [server.url];
  const storage = createStorage({ engine, log, clock, random: nodeRandom, defaultServers });
  const records = createActionRecords({ kv: storage.ownValues(), log, clock, storage });
  const http = createHttp((url, init) => fetch(url, init));
  const sync = createSyncService({ storage, http, log, clock, records, defaultServers });
  const store = createDashboardStore();
  const logic = createDashboardLogic({ storage, sync, http, log }, dashboardSetters(store));
  const alerts = { show: jest.fn(() => 0), dismiss: jest.fn() };
  const actions = createPalletActions(
    { storage, sync, alerts, clock, log, records },
    { worker: { id: 1 } },
    store,
    logic,
  );
  const shown = () => store.getState().pallets.find((p) => p.id === pallet.id)!;
  return { storage, sync, store, logic, records, actions, shown };
}

async function serverValues() {
  const answer = await callApi(server.url, 'get_pallet', { query: { code: String(pallet.id) } });
  return modifyBaseOf(answer.json.pallet as Pallet);
}

afterEach(() => jest.useRealTimers());

it('an older correction of the same field is refused with both values, and "Zapisz moje" writes it over the server’s', async () => {
  // The action's grace window and its timer are not what this is about.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const one = phone();
  await one.sync.pullData();
  await one.logic.loadCachedData();
  const start = modifyBaseOf(one.shown());

  // Phone 2 came first: the quantity to 22 and the weight to 300, from the same start.
  const first = { ...start, ilosc: 22, waga: 300 };
  const other = await callApi(server.url, 'sync_scans', {
    body: JSON.stringify([
      { ...scanItem('phone2', 'modify', Number(pallet.id), first), base: start },
    ]),
  });
  expect(other.json).toEqual({ success: true });

  // Phone 1, from its older copy, changes only the quantity, to 11.
  await one.actions.addActionToQueue(
    'modify',
    one.shown(),
    { ...start, ilosc: 11 } as never,
    start,
  );
  expect(one.shown().ilosc).toBe(11);
  await one.sync.pushQueue();

  const [refused] = await one.records.refused.list();
  expect(refused).toMatchObject({
    code: 'conflict',
    reason: 'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11).',
  });
  expect(await one.storage.getSyncQueue()).toEqual([]);
  // Meanwhile the pallet shows the server's values, the other phone's weight too.
  await one.logic.loadCachedData();
  expect(modifyBaseOf(one.shown())).toEqual({ ...start, ilosc: 22, waga: 300 });
  expect(await serverValues()).toEqual({ ...start, ilosc: 22, waga: 300 });

  // "Zapisz moje": the quantity is written over the server's 22; the weight stays phone 2's.
  await one.actions.retryRefused(refused.item.id);
  expect(modifyBaseOf(one.shown())).toEqual({ ...start, ilosc: 11, waga: 300 });
  await one.sync.pushQueue();
  expect(await one.records.refused.list()).toEqual([]);
  expect(await serverValues()).toEqual({ ...start, ilosc: 11, waga: 300 });
  one.logic.close();
});
