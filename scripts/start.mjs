// `npm start [-- --fresh] [-- --test]`: builds the web app when needed, then runs the reference
// server that serves it together with the mobile API on http://127.0.0.1:PORT.

import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, portFromEnv, ROOT } from './webBuild.mjs';

function main() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 22 || (major === 22 && minor < 13)) {
    throw new Error(
      `Node ${process.version} is too old for this project (Node 24; 22.13 or newer works). ` +
        "Run it through npm (`npm start`), which puts the project's own Node first on PATH.",
    );
  }
  console.log(`Node ${process.version} (${process.execPath})`);
  const port = portFromEnv();
  // Behind a TLS proxy the web build must call the proxy's https:// address, not loopback.
  const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || `http://127.0.0.1:${port}`;
  ensureWebBuild(serverUrl);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), ...process.argv.slice(2)],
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
