// `npm start [-- --fresh] [-- --test]`: builds the web app when needed, then runs the reference
// server that serves it together with the mobile API on http://127.0.0.1:PORT.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, portFromEnv, ROOT } from './webBuild.mjs';

function main() {
  const port = portFromEnv();
  // Behind a TLS proxy the web build must call the proxy's https:// address, not loopback.
  const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || `http://127.0.0.1:${port}`;
  ensureWebBuild(serverUrl);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--demo', ...process.argv.slice(2)],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, PORT: String(port) } },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
