import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// The browser tests' server must not depend on one fixed port being free on a busy machine.
const CONFIG = path.join(__dirname, '..', 'playwright.config.ts');
const LAST_PORT_FILE = path.join(__dirname, '..', 'node_modules', '.cache', 'panel-e2e-port');

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** Whether a connection to the port on loopback is refused, i.e. nothing listens there. */
function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') resolve(true);
      else reject(error);
    });
  });
}

interface Loaded {
  baseURL: string;
  serverPort: string;
  serverUrl: string;
  /** E2E_PORT as the config left it in its process, for the workers that it starts. */
  e2ePort: string | undefined;
}

/** Reads the config in a Node process of its own, as Playwright does, with this E2E_PORT. */
function loadConfig(e2ePort: string | undefined): Loaded {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.E2E_PORT;
  if (e2ePort !== undefined) env.E2E_PORT = e2ePort;
  const code = `
    const config = require(${JSON.stringify(CONFIG)}).default;
    process.stdout.write(JSON.stringify({
      baseURL: config.use.baseURL,
      serverPort: config.webServer.env.PORT,
      serverUrl: config.webServer.url,
      e2ePort: process.env.E2E_PORT,
    }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', code], {
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Loaded;
}

describe('the browser tests’ port', () => {
  let savedFile: string | null = null;
  beforeAll(() => {
    savedFile = fs.existsSync(LAST_PORT_FILE) ? fs.readFileSync(LAST_PORT_FILE, 'utf8') : null;
  });
  afterAll(() => {
    if (savedFile === null) fs.rmSync(LAST_PORT_FILE, { force: true });
    else fs.writeFileSync(LAST_PORT_FILE, savedFile);
  });

  it('is E2E_PORT when set', () => {
    const config = loadConfig('18119');
    expect(config.baseURL).toBe('http://127.0.0.1:18119');
    expect(config.serverPort).toBe('18119');
  });

  it('is a free one when E2E_PORT is unset and the usual ports are busy, kept for the workers', async () => {
    // The last run's port and the preferred one both taken by someone else.
    const busyLast = await listen(0);
    const lastPort = (busyLast.address() as net.AddressInfo).port;
    fs.mkdirSync(path.dirname(LAST_PORT_FILE), { recursive: true });
    fs.writeFileSync(LAST_PORT_FILE, `${lastPort}\n`);
    const busyPreferred = await listen(18080).catch(() => null); // may be someone else's already
    try {
      const config = loadConfig(undefined);
      const port = Number(new URL(config.baseURL).port);
      expect(port).not.toBe(lastPort);
      // Only while this test holds the preferred port does it prove the config skipped it: taken
      // by another process, it may be freed again before the config looks.
      if (busyPreferred) expect(port).not.toBe(18080);
      expect(config.serverPort).toBe(String(port));
      expect(config.serverUrl).toBe(`http://127.0.0.1:${port}/app/api/mobile_api.php?action=ping`);
      // Worker processes read the config again: they inherit the choice instead of making one.
      expect(config.e2ePort).toBe(String(port));
      expect(loadConfig(config.e2ePort).baseURL).toBe(config.baseURL);
      // And no server listens on it. Not tried by listening here: on a busy machine a client
      // connection elsewhere may take the just-freed number as its own local port (the two draw
      // from the same range), which blocks a listen but is no server the browser tests meet.
      expect(await refusesConnections(port)).toBe(true);
      expect(await refusesConnections(lastPort)).toBe(false);
      // The next run tries it first, so its web build stays current.
      expect(fs.readFileSync(LAST_PORT_FILE, 'utf8').trim()).toBe(String(port));
    } finally {
      await close(busyLast);
      if (busyPreferred) await close(busyPreferred);
    }
    // Three Node processes read the config (each compiles it): on a loaded machine that alone
    // can pass the default limit.
  }, 60_000);
});
