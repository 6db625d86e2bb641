import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createServices, type AppServices } from '../services/createServices';
import { browserLocks, SingleInstanceGate } from './SingleInstanceGate';
import {
  nothingStored,
  startReadsSettled,
  startStoredReads,
  type StartReads,
} from '../services/startReads';
import { startMetrics } from './startMetrics';
import { beginStartupPull } from '../sync/startupPull';
import { prepareStart, type PreparedStart } from './prepareStart';

interface Start {
  appServices: AppServices;
  startReads: StartReads;
  /** Settles once the reads are in and the start-up pull has begun if it is due. */
  ready: Promise<void>;
}

/** The services and the start's store reads, made once, by whichever asks first. */
function createStart() {
  let made: Start | null = null;
  return () => {
    if (!made) {
      const appServices = createServices();
      const { sync } = appServices.services;
      const startReads = startStoredReads(appServices.services.storage);
      // With nothing stored the login's first step is the pull, and its names wait for it: the
      // pull (with its code's fetch) begins now, while the screen is drawn, not after.
      const ready = startReadsSettled(startReads).then(() => {
        if (nothingStored(startReads)) startReads.startupPull.offer(() => beginStartupPull(sync));
      });
      made = { appServices, startReads, ready };
    }
    return made;
  };
}

/**
 * Longest wait for the store's reads before the first draw: past it the loading view shows
 * while they finish, as it would have without the wait.
 */
export const START_READS_DEADLINE_MS = 400;

/** A start prepared before the first render, taken by the first App drawn after it. */
let prepared: { start: () => Start; answer: PreparedStart } | null = null;

/**
 * The web build's start before React: the lock, the services and the store's reads, so that
 * React's first pass draws the login with its names (or the dashboard) at once.
 */
export async function prepareApp(): Promise<void> {
  const start = createStart();
  const answer = await prepareStart({
    locks: browserLocks(),
    onHeld: () => start().ready,
    deadlineMs: START_READS_DEADLINE_MS,
  });
  prepared = { start, answer };
}

export default function App() {
  // Built once per start of the app; a restart on an update builds them again.
  const [{ start, answered }] = useState(() => {
    const taken = prepared;
    prepared = null;
    return taken
      ? { start: taken.start, answered: taken.answer.lock }
      : { start: createStart(), answered: undefined };
  });
  // The store is read from the moment the lock is held, before React draws the app: by its
  // first render the stored login and list have usually arrived, and it draws the screen at once.
  return (
    <SingleInstanceGate locks={browserLocks()} onHeld={start} answered={answered}>
      {() => <StartedApp start={start} />}
    </SingleInstanceGate>
  );
}

function StartedApp({ start }: { start: () => Start }) {
  const [{ appServices, startReads }] = useState(start);
  const [metrics] = useState(startMetrics);
  return <AppRoot {...appServices} initialMetrics={metrics} startReads={startReads} />;
}
