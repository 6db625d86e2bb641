// Browser tests of the web build, served by the reference server in test mode with fresh demo
// data. The browser is the system's Chromium; Playwright never downloads one here.

import { defineConfig } from '@playwright/test';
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

const port = Number(process.env.E2E_PORT || 18080);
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
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // Builds the web bundle for this port when it is missing or stale, then serves it.
    command: 'node scripts/start.mjs --test --fresh',
    url: `${baseURL}/app/api/mobile_api.php?action=ping`,
    env: { PORT: String(port), PANEL_DB: ':memory:' },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
