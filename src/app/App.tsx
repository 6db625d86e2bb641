import { useState } from 'react';

import { AppRoot } from './AppRoot';
import { createServices } from './createServices';

export default function App() {
  // Built once per start of the app; a restart on an update builds them again.
  const [appServices] = useState(createServices);
  return <AppRoot {...appServices} />;
}
