import { createAlertController, type AlertController } from '../platform/alertController';
import { systemClock } from '../platform/clock';
import { createConnection } from '../platform/connection';
import { http as plainHttp } from '../platform/http';
// eslint-disable-next-line no-restricted-imports -- the one place where the real store is wired
import { asyncStorageKv } from '../platform/kv';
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
  const storage = createStorage({ kv: asyncStorageKv, log, clock, random, pinDigest });
  // Every request of the app goes through this one, so each outcome reaches the badge.
  const { http, connection } = createConnection(networkWatch, plainHttp);
  const records = createActionRecords({ kv: asyncStorageKv, log, clock, storage });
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
