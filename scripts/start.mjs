// `npm start [-- --fresh] [-- --test]`: builds the web app when needed, then runs the reference
// server that serves it together with the mobile API on http://127.0.0.1:PORT.

import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  DEFAULT_DIST,
  ensureWebBuild,
  LOOPBACK_BUILD_URL,
  portFromEnv,
  ROOT,
} from './webBuild.mjs';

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
  // Behind a TLS proxy the web build must call the proxy's https:// address. A build for
  // loopback calls the server of the page's own origin, whatever its port: one build serves
  // every PORT.
  const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || LOOPBACK_BUILD_URL;
  // The browser tests build into a folder of their own, so that a running `npm start` keeps
  // serving its own build.
  const distDir = path.resolve(
    process.env.INIT_CWD || process.cwd(),
    process.env.PANEL_DIST || path.join(ROOT, DEFAULT_DIST),
  );
  ensureWebBuild(serverUrl, ROOT, distDir);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--demo', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, PORT: String(port), PANEL_DIST: distDir },
    },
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
