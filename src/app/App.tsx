import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createServices, type AppServices } from '../services/createServices';
import { browserLocks, SingleInstanceGate } from './SingleInstanceGate';
import { startStoredReads, type StartReads } from '../services/startReads';
import { preloadSyncService } from '../services/syncEntry';
import { startMetrics } from './startMetrics';

/** The services and the start's store reads, made once, by whichever asks first. */
function createStart() {
  let made: { appServices: AppServices; startReads: StartReads } | null = null;
  return () => {
    if (!made) {
      const appServices = createServices();
      const startReads = startStoredReads(appServices.services.storage);
      // With no list stored the first thing the login does is the pull: its code is fetched
      // while the screen is drawn, not after.
      startReads.offlineWorkers.whenArrived((list) => {
        if (list.length === 0) preloadSyncService().catch(() => undefined);
      });
      made = { appServices, startReads };
    }
    return made;
  };
}

export default function App() {
  // Built once per start of the app; a restart on an update builds them again.
  const [start] = useState(createStart);
  // The store is read from the moment the lock is held, before React draws the app: by its
  // first render the stored login and list have usually arrived, and it draws the screen at once.
  return (
    <SingleInstanceGate locks={browserLocks()} onHeld={start}>
      {() => <StartedApp start={start} />}
    </SingleInstanceGate>
  );
}

function StartedApp({
  start,
}: {
  start: () => { appServices: AppServices; startReads: StartReads };
}) {
  const [{ appServices, startReads }] = useState(start);
  const [metrics] = useState(startMetrics);
  return <AppRoot {...appServices} initialMetrics={metrics} startReads={startReads} />;
}
