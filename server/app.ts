// The reference mobile API server: the four actions over SQLite, the web build on the same
// origin, and in test mode the fault switches that the app's tests drive. This module holds the
// server's life (its addresses, the requests in flight, a clean stop); what answers a request
// is in routes.ts and the modules it names.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { failure } from './api';
import { bannerLines } from './banner';
import { DatabaseUnavailable, openDatabase, type PanelDb } from './db';
import { generateDemoData } from './demoData';
import { allowedHostsFromEnv, allowedOriginsFromEnv, createGuards } from './guards';
import { accessLogLine, createServerMetrics, type Route, type ServerMetrics } from './operations';
import { DEFAULT_DB_PATH, DEFAULT_DIST_DIR } from './paths';
import { createPullCache, type PullRoute } from './pullCache';
import { createPush } from './push';
import { createRoutes, type TestHooks } from './routes';
import { BodyTooLarge, send } from './wire';

export { API_PATH } from './routes';

export interface ServerOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /**
   * The one address to listen on (a LAN address, or 0.0.0.0 behind a proxy); default
   * PANEL_HOST, else both loopback addresses, 127.0.0.1 and ::1.
   */
  host?: string;
  /**
   * Host names besides the loopback ones under which this server answers, as a proxy in front
   * of it passes them on ("panel.firma.pl", or with a port); pages of these names over http
   * or https count as its own. Default: the comma-separated PANEL_ALLOWED_HOSTS.
   */
  allowedHosts?: readonly string[];
  /**
   * How the pull is answered, over the server's database. Default: its pallets chosen in SQL,
   * compressed, with an ETag, built once per change of the data (pullCache.ts). A benchmark
   * puts an older form here to measure it beside this one.
   */
  pull?: (db: PanelDb) => PullRoute;
  /**
   * Whether a pull that names its last tag in `since` gets only what changed since that answer
   * (docs/FLEET.md); default true. Off, the server answers as one that does not know the form.
   */
  delta?: boolean;
  /** SQLite file, or ':memory:'; default .data/panel.db. */
  dbPath?: string;
  /** Start from new demo data even when the database holds some. */
  fresh?: boolean;
  /**
   * Fill an empty database with demo data. Default true here, for tests and benchmarks; the
   * command line asks for it only with --demo (or --fresh, --large), so that a plant's server
   * on a new file starts empty and waits for the firm's own data.
   */
  demo?: boolean;
  /** Enables the `/__test/` control endpoints for loopback callers. */
  testMode?: boolean;
  /** The exported web build; default dist/. */
  distDir?: string;
  /** Prints nothing: no banner, no access log. */
  quiet?: boolean;
  /**
   * Where the access log's lines go, one per request; default stdout unless quiet or
   * PANEL_ACCESS_LOG=off.
   */
  accessLog?: (line: string) => void;
  /** Adds Node's own process metrics to /metrics (only for the one server of a process). */
  processMetrics?: boolean;
  /**
   * How long a stop waits for answers in flight before it cuts their connections; default
   * 10000 ms, within systemd's default of 90 s between SIGTERM and SIGKILL.
   */
  stopGraceMs?: number;
  /** Where warnings go (an item id reused by another item); default console.warn unless quiet. */
  warn?: (message: string) => void;
  /**
   * Origins besides the server's own whose pages may call it (a development server, say);
   * default: the comma-separated PANEL_ALLOWED_ORIGINS.
   */
  allowedOrigins?: readonly string[];
}

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  /** The addresses it listens on. */
  addresses: string[];
  /**
   * Stops cleanly: no new connections, every answer in flight finished (within the grace),
   * idle connections closed, then the database checkpointed and closed.
   */
  close(): Promise<void>;
}

/**
 * Longer than the phones' 30 s pull cadence, so each phone keeps one connection open instead of
 * opening a new one (a TCP and, behind a proxy, a TLS handshake) for every pull.
 */
const KEEP_ALIVE_MS = 65_000;

/** Listens on one address; resolves with the server once it does. */
function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!server.listening) resolve();
    else server.close(() => resolve());
  });
}

const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1'];

/**
 * Listens on the one address given, else on both loopback addresses on one port (as
 * "localhost" may resolve to either), and adds each address listened on to `addresses`.
 * Resolves with the listening servers; on a failure none is left listening.
 */
async function listenOn(
  makeServer: () => http.Server,
  port: number,
  host: string | undefined,
  addresses: string[],
): Promise<http.Server[]> {
  if (host !== undefined) {
    const server = makeServer();
    await listen(server, port, host);
    addresses.push(host);
    return [server];
  }
  // With a port of 0 the second address may find the first one's free port taken: then try
  // another.
  for (let attempt = 0; ; attempt++) {
    const first = makeServer();
    await listen(first, port, LOOPBACK_ADDRESSES[0]);
    const chosen = (first.address() as { port: number }).port;
    const second = makeServer();
    try {
      await listen(second, chosen, LOOPBACK_ADDRESSES[1]);
      addresses.push(...LOOPBACK_ADDRESSES);
      return [first, second];
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' && port === 0 && attempt < 5) {
        await closeServer(first);
        continue;
      }
      if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL') {
        await closeServer(first);
        throw error;
      }
      // A machine without IPv6: 127.0.0.1 alone.
      addresses.push(LOOPBACK_ADDRESSES[0]);
      return [first];
    }
  }
}

/**
 * Test mode's faults and controls, loaded only by a server started in test mode: a plant's
 * server never holds the code that answers wrongly on purpose. (A require rather than import():
 * the server runs as CommonJS under tsx, jest and Playwright alike, and jest's transform would
 * need a flag for import().)
 */
function loadTestHooks(db: PanelDb): TestHooks {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const testModule = require('./testMode') as typeof import('./testMode');
  return testModule.createTestHooks(db);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? (process.env.PANEL_HOST || undefined);
  const testMode = options.testMode ?? false;
  const quiet = options.quiet ?? false;
  const extraOrigins = options.allowedOrigins ?? allowedOriginsFromEnv();
  const extraHosts = options.allowedHosts ?? allowedHostsFromEnv();
  const db: PanelDb = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const warn = options.warn ?? ((message: string) => (quiet ? undefined : console.warn(message)));
  const metrics: ServerMetrics = createServerMetrics({ processMetrics: options.processMetrics });
  const accessLog =
    options.accessLog ??
    (quiet || process.env.PANEL_ACCESS_LOG === 'off'
      ? undefined
      : (line: string) => process.stdout.write(`${line}\n`));
  const stopGraceMs = options.stopGraceMs ?? 10_000;

  const hooks = testMode ? loadTestHooks(db) : null;
  const guards = createGuards({ extraHosts, extraOrigins });
  const sockets = new Set<Socket>();
  /** Answers not yet finished; a stop waits for them. */
  const inFlight = new Set<ServerResponse>();
  let closing = false;

  const handle = createRoutes({
    db,
    guards,
    pull: options.pull?.(db) ?? createPullCache({ db, metrics, delta: options.delta ?? true }),
    push: createPush({
      context: { db, refusalFor: hooks ? (id) => hooks!.refusalFor(id) : undefined },
      metrics,
      warn,
    }),
    metrics,
    hooks,
    distDir: options.distDir ?? DEFAULT_DIST_DIR,
    quiet,
    closing: () => closing,
  });

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const began = process.hrtime.bigint();
    const seen: { route: Route } = { route: 'static' };
    inFlight.add(res);
    res.on('close', () => {
      inFlight.delete(res);
      const seconds = Number(process.hrtime.bigint() - began) / 1e9;
      // An answer cut off before its end counts as none (000 in the log).
      const status = res.writableFinished ? res.statusCode : 0;
      metrics.request(seen.route, req.method ?? '', status, seconds);
      accessLog?.(
        accessLogLine({
          at: new Date(),
          method: req.method ?? '',
          url: req.url,
          status,
          ms: seconds * 1000,
          route: seen.route,
        }),
      );
      if (closing) closeIdle();
    });
    handle(req, res, seen).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        // The rest of the upload is not read, so the connection cannot serve another request.
        if (!res.headersSent) {
          res.setHeader('Connection', 'close');
          send(res, failure(413, 'Treść żądania jest za duża.'));
        }
        res.on('finish', () => req.destroy());
        return;
      }
      if (error instanceof DatabaseUnavailable) {
        if (!quiet) console.error(`Request failed: ${error.message}`);
        if (!res.headersSent) send(res, failure(503, 'Database unavailable'));
        else res.destroy();
        return;
      }
      if (!quiet) console.error('Request failed:', error);
      if (!res.headersSent) send(res, failure(500, 'Wewnętrzny błąd serwera.'));
      else res.destroy();
    });
  };

  const makeServer = () => {
    const server = http.createServer(onRequest);
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    // Node's advice: the headers timeout above the keep-alive one, so that a request arriving
    // just as an idle connection's time runs out is not cut off.
    server.headersTimeout = KEEP_ALIVE_MS + 5_000;
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
    return server;
  };

  const servers: http.Server[] = [];
  const addresses: string[] = [];
  /** Once an answer has ended during a stop, its kept connection is idle: close it. */
  const closeIdle = () =>
    setImmediate(() => {
      for (const server of servers) server.closeIdleConnections();
    });
  try {
    servers.push(...(await listenOn(makeServer, options.port ?? 8080, host, addresses)));
  } catch (error) {
    db.close();
    throw error;
  }

  const port = (servers[0].address() as { port: number }).port;
  const shownHost =
    host === undefined || host === '0.0.0.0' || host === '::'
      ? '127.0.0.1'
      : host.includes(':')
        ? `[${host}]`
        : host;
  const url = `http://${shownHost}:${port}`;
  guards.own(port, shownHost);

  // Only now that the port is ours: a second start on a port in use must not wipe the database
  // of the server that holds it.
  try {
    if (options.fresh || ((options.demo ?? true) && db.isEmpty())) db.load(generateDemoData());
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    db.close();
    throw error;
  }

  if (!quiet) console.log(bannerLines(db, { url, addresses, testMode }).join('\n'));

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    addresses,
    close: () => {
      closed ??= (async () => {
        closing = true;
        // No new connections; idle kept ones end now, busy ones once their answer is sent.
        const done = Promise.all(servers.map(closeServer));
        hooks?.stopBegins();
        for (const res of inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
        closeIdle();
        const deadline = Date.now() + stopGraceMs;
        while (inFlight.size > 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        hooks?.stopEnds();
        for (const socket of sockets) socket.destroy();
        for (const server of servers) server.closeAllConnections();
        await done;
        try {
          db.checkpoint();
        } catch (error) {
          // A file that is gone or broken cannot be checkpointed; closing is all that is left.
          if (!(error instanceof DatabaseUnavailable)) throw error;
        } finally {
          db.close();
        }
      })();
      return closed;
    },
  };
}
