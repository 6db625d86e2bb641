// Browser tests of the web build, served by the reference server in test mode with fresh demo
// data. The browser is the system's Chromium; Playwright never downloads one here.

import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error(
    'No Chromium for the browser tests: set CHROMIUM_PATH to its executable, or install it ' +
      '(apt-get install chromium) so that `chromium` is on PATH.',
  );
}

const PREFERRED_PORT = 18080;
// The port of the last run: the web build bakes the server's URL in, so reusing it spares a
// rebuild. Under node_modules/, so it never reaches the repository.
const LAST_PORT_FILE = path.join(__dirname, 'node_modules', '.cache', 'panel-e2e-port');

/**
 * The first of the candidates that can be listened on now (0 asks for any free one), found by
 * a short-lived child process: the config is read synchronously.
 */
function firstFreePort(candidates: number[]): number {
  const probe = `
    const net = require('node:net');
    const ports = ${JSON.stringify([...candidates, 0])};
    (function next(i) {
      const server = net.createServer();
      server.once('error', () => next(i + 1));
      server.listen(ports[i], '127.0.0.1', () => {
        const { port } = server.address();
        server.close(() => process.stdout.write(String(port)));
      });
    })(0);`;
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

/**
 * E2E_PORT when it is set. Otherwise a free port, chosen once: Playwright reads this file again
 * in each worker process, which inherits the environment, so the choice is kept there.
 */
function e2ePort(): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  let last: number[] = [];
  try {
    last = [Number(fs.readFileSync(LAST_PORT_FILE, 'utf8').trim())].filter(Number.isInteger);
  } catch {
    // first run here
  }
  const port = firstFreePort([...last, PREFERRED_PORT]);
  process.env.E2E_PORT = String(port);
  try {
    fs.mkdirSync(path.dirname(LAST_PORT_FILE), { recursive: true });
    fs.writeFileSync(LAST_PORT_FILE, `${port}\n`);
  } catch {
    // only a saving of build time is lost
  }
  return port;
}

const port = e2ePort();
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    // A handheld's screen: the workers' only one. A test that needs another size says so.
    viewport: { width: 360, height: 740 },
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // Builds the web bundle when it is missing or stale, then serves it, on the Node that runs
    // the tests (the project's own, from node_modules/.bin).
    command: `"${process.execPath}" scripts/start.mjs --test --fresh`,
    url: `${baseURL}/app/api/mobile_api.php?action=ping`,
    // A build folder of its own: a `npm start` running in the same checkout keeps its dist/.
    env: {
      PORT: String(port),
      PANEL_DB: ':memory:',
      PANEL_DIST: path.join(__dirname, 'dist-e2e'),
      PANEL_ACCESS_LOG: 'off',
    },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
