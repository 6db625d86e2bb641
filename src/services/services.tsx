import { createContext, useContext, type ReactNode } from 'react';

import type { Alerts } from '../ui/alertTypes';
import type { Clock } from '../platform/clock';
import type { HttpRequestFn } from '../platform/http';
import type { Logger } from '../platform/log';
import type { Connection } from '../platform/networkTypes';
import type { UpdateService } from '../platform/updates';
import type { ActionRecords } from '../store/actionRecords';
import type { PinDigest, Storage } from '../store/types';
import type { SyncService } from '../sync/types';

/** Everything the screens need from outside React, built once by the root (or by a test). */
export interface Services {
  storage: Storage;
  sync: SyncService;
  /** For the dashboard's own connectivity pings. */
  http: HttpRequestFn;
  /** The network's changes and every request's outcome, for the connection badge. */
  connection: Connection;
  alerts: Alerts;
  updates: UpdateService;
  clock: Clock;
  log: Logger;
  pinDigest: PinDigest;
  /** The shift log, the refused actions and the last pull's time; absent in some tests. */
  records?: ActionRecords;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
