import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createServices } from './createServices';
import { browserLocks, SingleInstanceGate } from './SingleInstanceGate';
import { startStoredReads } from './startReads';
import { startMetrics } from './startMetrics';

export default function App() {
  return <SingleInstanceGate locks={browserLocks()}>{() => <StartedApp />}</SingleInstanceGate>;
}

function StartedApp() {
  // Built once per start of the app; a restart on an update builds them again.
  const [appServices] = useState(createServices);
  // Started in the same render as the services: the store's reads run while React draws.
  const [startReads] = useState(() => startStoredReads(appServices.services.storage));
  const [metrics] = useState(startMetrics);
  return <AppRoot {...appServices} initialMetrics={metrics} startReads={startReads} />;
}
