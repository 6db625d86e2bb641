import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createServices } from './createServices';
import { browserLocks, SingleInstanceGate } from './SingleInstanceGate';
import { startMetrics } from './startMetrics';

export default function App() {
  return <SingleInstanceGate locks={browserLocks()}>{() => <StartedApp />}</SingleInstanceGate>;
}

function StartedApp() {
  // Built once per start of the app; a restart on an update builds them again.
  const [appServices] = useState(createServices);
  const [metrics] = useState(startMetrics);
  return <AppRoot {...appServices} initialMetrics={metrics} />;
}
