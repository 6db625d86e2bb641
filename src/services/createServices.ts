import { createAlertController, type AlertController } from '../ui/alertController';
import { systemClock } from '../platform/clock';
import { createConnection } from '../platform/connection';
import { http as plainHttp } from '../platform/http';
import { openDeviceStore } from '../platform/deviceStore';
import { consoleLogger } from '../platform/log';
import { networkWatch } from '../platform/network';
import { ACTION_GRACE_MS, createActionRecords } from '../store/actionRecords';
import { createStorage } from '../store/storage';
import { createPinDigest } from '../store/workerDigest';
import { platformRandom } from './platformRandom';
import { createAppSyncService } from './syncEntry';
import { appUpdateService } from './updatesEntry';
import type { Services } from './services';

/** The services with the alert controller that their `alerts` is, for the root's AlertHost. */
export interface AppServices {
  services: Services;
  alertController: AlertController;
}

/** Builds the one set of real services; the root calls it once per start of the app. */
export function createServices(): AppServices {
  const log = consoleLogger;
  const clock = systemClock;
  const random = platformRandom;
  // One digest function for the store's writes and the login's checks.
  const pinDigest = createPinDigest({ random });
  // The database opens at the store's first call; an older version's data moves over then.
  const { engine, legacy } = openDeviceStore();
  const storage = createStorage({ engine, legacy, log, clock, random, pinDigest });
  // Every request of the app goes through this one, so each outcome reaches the badge.
  const { http, connection } = createConnection(networkWatch, plainHttp);
  const records = createActionRecords({ kv: storage.ownValues(), log, clock, storage });
  const sync = createAppSyncService({
    storage,
    http,
    log,
    clock,
    records,
    graceMs: ACTION_GRACE_MS,
  });
  const alertController = createAlertController();
  return {
    services: {
      storage,
      sync,
      http,
      connection,
      alerts: alertController,
      updates: appUpdateService,
      clock,
      log,
      pinDigest,
      records,
    },
    alertController,
  };
}
