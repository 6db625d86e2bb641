// The reference mobile API server: the four actions over SQLite, the web build on the same
// origin, and in test mode the fault switches that the app's tests drive.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { failure, isAction, itemIdsOf, jsonAnswer, runAction, type Answer } from './api';
import { bannerLines } from './banner';
import { DatabaseUnavailable, openDatabase, type PanelDb } from './db';
import { generateDemoData, type JsonObject } from './demoData';
import { accessLogLine, createServerMetrics, type Route, type ServerMetrics } from './operations';
import { createDeltaLog } from './pullDelta';
import { serveStatic } from './static';
import type { Fault } from './testControl';
import { createTestState, type TestState } from './testMode';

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
   * How the pull is answered. 'current': its pallets chosen in SQL, compressed, with an ETag,
   * built once per change of the data. 'legacy': as this server did before, every pallet read
   * and parsed per request, the newest 300 sent uncompressed; kept only so that the fleet
   * benchmark can measure the old form beside the new one.
   */
  pullForm?: 'current' | 'legacy';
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

export const API_PATH = '/app/api/mobile_api.php';
const ROOT_DIR = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(ROOT_DIR, '.data', 'panel.db');
export const DEFAULT_DIST_DIR = path.join(ROOT_DIR, 'dist');
const MAX_BODY_BYTES = 1024 * 1024;

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Answers this small go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Longer than the phones' 30 s pull cadence, so each phone keeps one connection open instead of
 * opening a new one (a TCP and, behind a proxy, a TLS handshake) for every pull.
 */
export const KEEP_ALIVE_MS = 65_000;

type Coding = 'br' | 'gzip' | 'identity';

/** The coding to answer with, by the request's Accept-Encoding and its q-values. */
export function chooseCoding(header: string | string[] | undefined): Coding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0 && weightOf('br') >= weightOf('gzip')) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

// Quality 5 compresses a pull answer nearly as well as the slowest settings at a small part of
// their cost; the pull's answer is compressed once per change of the data, other answers per
// request.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

function compress(coding: Coding, body: Buffer): Buffer {
  if (coding === 'br') return zlib.brotliCompressSync(body, BROTLI_OPTIONS);
  if (coding === 'gzip') return zlib.gzipSync(body);
  return body;
}

/** An answer's bytes in each coding, each made on first use. */
export class EncodedBody {
  private readonly encoded = new Map<Coding, Buffer>();
  constructor(readonly raw: Buffer) {
    this.encoded.set('identity', raw);
  }
  get(coding: Coding): Buffer {
    let body = this.encoded.get(coding);
    if (body === undefined) {
      body = compress(coding, this.raw);
      this.encoded.set(coding, body);
    }
    return body;
  }
}

function send(
  res: ServerResponse,
  answer: Answer,
  options: { acceptEncoding?: string | string[]; encoded?: EncodedBody; etag?: string } = {},
): void {
  const encoded = options.encoded ?? new EncodedBody(Buffer.from(answer.body, 'utf8'));
  const compressible = encoded.raw.length >= COMPRESS_MIN_BYTES;
  const coding = compressible ? chooseCoding(options.acceptEncoding) : 'identity';
  const body = encoded.get(coding);
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    // The app asks again itself, with If-None-Match; a browser cache in between would only
    // hide the 304 from it.
    'Cache-Control': 'no-store',
  };
  if (compressible) headers.Vary = withVary(res, 'Accept-Encoding');
  if (coding !== 'identity') headers['Content-Encoding'] = coding;
  if (options.etag) headers.ETag = options.etag;
  res.writeHead(answer.status, headers);
  res.end(body);
}

/** The Vary header with this name added to what the answer already varies by (its Origin). */
function withVary(res: ServerResponse, name: string): string {
  const set = res.getHeader('Vary');
  return set === undefined ? name : `${String(set)}, ${name}`;
}

/** Whether an If-None-Match header names this entity tag (weak comparison). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

class BodyTooLarge extends Error {}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** An origin as browsers send it (scheme, host, port; no trailing slash), or null. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** PANEL_ALLOWED_HOSTS: Host names, with or without a port, in lower case. */
export function allowedHostsFromEnv(
  value: string | undefined = process.env.PANEL_ALLOWED_HOSTS,
): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(entry)) {
        throw new Error(`PANEL_ALLOWED_HOSTS holds "${entry}", not a host name`);
      }
      return entry;
    });
}

export function allowedOriginsFromEnv(
  value: string | undefined = process.env.PANEL_ALLOWED_ORIGINS,
): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = normalOrigin(entry);
      if (origin === null) throw new Error(`PANEL_ALLOWED_ORIGINS holds "${entry}", not an origin`);
      return origin;
    });
}

/** The media type of a Content-Type header, without parameters, in lower case. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The pull's answer as last built, kept until the data changes. */
interface CachedPull {
  revision: string;
  etag: string;
  encoded: EncodedBody;
  /** Delta answers to this one, by the tag they start from. */
  deltas: Map<string, EncodedBody>;
}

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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? (process.env.PANEL_HOST || undefined);
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const testMode = options.testMode ?? false;
  const quiet = options.quiet ?? false;
  const legacyPull = options.pullForm === 'legacy';
  const deltaLog = !legacyPull && (options.delta ?? true) ? createDeltaLog() : null;
  const db: PanelDb = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const extraOrigins = new Set(options.allowedOrigins ?? allowedOriginsFromEnv());
  const extraHosts = options.allowedHosts ?? allowedHostsFromEnv();
  const warn = options.warn ?? ((message: string) => (quiet ? undefined : console.warn(message)));

  const testState: TestState | null = testMode ? createTestState() : null;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  /** Answers not yet finished; a stop waits for them. */
  const inFlight = new Set<ServerResponse>();
  /** Answers that a test fault holds open for good; a stop does not wait for them. */
  const held = new Set<ServerResponse>();
  let closing = false;
  let cachedPull: CachedPull | null = null;
  const startedAt = process.hrtime.bigint();
  const metrics: ServerMetrics = createServerMetrics({ processMetrics: options.processMetrics });
  const accessLog =
    options.accessLog ??
    (quiet || process.env.PANEL_ACCESS_LOG === 'off'
      ? undefined
      : (line: string) => process.stdout.write(`${line}\n`));
  const stopGraceMs = options.stopGraceMs ?? 10_000;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Answers as the fault says; false when the request should go on as usual. */
  const applyFault = (req: IncomingMessage, res: ServerResponse, fault: Fault): boolean => {
    // Hung and stalled answers are left open on purpose; close() destroys their sockets.
    if (fault.hang) {
      held.add(res);
      return true;
    }
    const status = fault.status ?? 200;
    if (fault.stallBody) {
      held.add(res);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.write('{"success":true,"workers":[{"id":1,');
      return true;
    }
    if (fault.badJson) {
      const text = '<html><body>Service temporarily unavailable</body></html>';
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(text);
      return true;
    }
    if (fault.body !== undefined) {
      send(
        res,
        { status, body: JSON.stringify(fault.body) },
        { acceptEncoding: req.headers['accept-encoding'] },
      );
      return true;
    }
    if (fault.status !== undefined) {
      send(res, failure(fault.status, `Injected fault: HTTP ${fault.status}`));
      return true;
    }
    return false;
  };

  /**
   * The pull: built once per change of the data (its stamp is one small read) and compressed
   * once per coding, then the same bytes for every phone; a phone that names the current ETag
   * gets 304 with no body.
   */
  const sendPull = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (legacyPull) {
      send(res, { status: 200, body: db.legacyPullJson() });
      return;
    }
    const revision = db.revision();
    let pull = cachedPull;
    if (pull === null || pull.revision !== revision) {
      const answer = db.pullAnswer();
      pull = {
        revision: answer.revision,
        etag: `W/"${answer.revision}"`,
        encoded: new EncodedBody(Buffer.from(answer.json, 'utf8')),
        deltas: new Map(),
      };
      cachedPull = pull;
      deltaLog?.record(pull.etag, answer.parts);
    }
    const notModified = matchesEtag(req.headers['if-none-match'], pull.etag);
    metrics.pull(notModified);
    if (notModified) {
      res.writeHead(304, {
        ETag: pull.etag,
        'Cache-Control': 'no-store',
        Vary: withVary(res, 'Accept-Encoding'),
      });
      res.end();
      return;
    }
    const since = url.searchParams.get('since');
    let encoded = pull.encoded;
    if (deltaLog !== null && since !== null && since !== '') {
      let delta = pull.deltas.get(since);
      if (delta === undefined) {
        const json = deltaLog.deltaSince(since);
        if (json !== null) {
          delta = new EncodedBody(Buffer.from(json, 'utf8'));
          // Bounded by the log's tags; a phone naming a tag the log does not know gets the full
          // answer and is not remembered.
          pull.deltas.set(since, delta);
        }
      }
      if (delta !== undefined) encoded = delta;
    }
    send(
      res,
      { status: 200, body: '' },
      { acceptEncoding: req.headers['accept-encoding'], encoded, etag: pull.etag },
    );
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const acceptEncoding = legacyPull ? undefined : req.headers['accept-encoding'];
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      send(res, failure(405, 'Niedozwolona metoda żądania (dozwolone: GET, POST).'));
      return;
    }
    const action = url.searchParams.get('action');
    const bodyText = await readBody(req);
    if (!isAction(action)) {
      send(
        res,
        failure(400, action === null ? 'Brak parametru action.' : `Nieznana akcja: ${action}.`),
      );
      return;
    }
    if (testState) {
      if (action === 'sync_scans') testState.recordReceived(itemIdsOf(bodyText));
      const fault = testState.takeFault(action);
      if (fault) {
        // A stop meanwhile lets this answer finish too, as any other in flight.
        if (fault.delayMs) await wait(fault.delayMs);
        if (applyFault(req, res, fault)) return;
      }
    }
    if (action === 'get_sync_data') {
      sendPull(req, res, url);
      return;
    }
    const answer = runAction(
      {
        db,
        refusalFor: testState ? (id) => testState.refusalFor(id) : undefined,
        onIdCollision: (id) =>
          warn(`sync_scans: item id ${id} was used before by another item; applied as new`),
      },
      action,
      url.searchParams,
      bodyText,
    );
    if (action === 'sync_scans') metrics.push(isAccepted(answer));
    send(res, answer, { acceptEncoding });
  };

  const sendHealth = (res: ServerResponse) => {
    const health = db.health();
    const uptimeSeconds = Number((process.hrtime.bigint() - startedAt) / 1_000_000n) / 1000;
    if (!health.ok && !quiet) console.error(`Health check: ${health.error}`);
    send(
      res,
      health.ok
        ? jsonAnswer(200, {
            status: 'ok',
            database: { reachable: true, schemaVersion: health.schemaVersion },
            records: health.counts,
            uptimeSeconds,
          })
        : // The reason names the file's path: for the server's own log, not for the caller.
          jsonAnswer(503, {
            status: 'unavailable',
            database: { reachable: false },
            uptimeSeconds,
          }),
    );
  };

  const sendMetrics = async (res: ServerResponse) => {
    const text = await metrics.text();
    res.writeHead(200, {
      'Content-Type': metrics.registry.contentType,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  };

  const handleTest = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const bodyText = await readBody(req);
    const name = url.pathname.slice('/__test/'.length);
    send(
      res,
      testState!.control(req.method ?? 'GET', name, bodyText, {
        reload: () => db.load(generateDemoData()),
        issue: (id) => db.issuePallet(id, localTimestamp(new Date())),
        produce: (pallet) => db.producePallet(pallet as JsonObject),
      }),
    );
  };

  // Filled in once the port is known: the Host names under which this server answers, and the
  // origins of its own pages.
  const ownHosts = new Set<string>();
  const ownOrigins = new Set<string>();

  /**
   * A page of another origin open in the worker's own browser can reach loopback too (a plain
   * text POST needs no preflight), and a rebound DNS name can make it look same-origin. So the
   * Host must name this server on a loopback name (or a name it was given), and a browser's
   * Origin must be this server's own or one listed. Clients that send no Origin (the app on a
   * phone, curl) pass.
   */
  const refusal = (req: IncomingMessage): Answer | null => {
    if (!ownHosts.has((req.headers.host ?? '').toLowerCase())) {
      return failure(403, 'Odmowa dostępu: nieznana nazwa serwera (Host).');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin) && !extraOrigins.has(origin)) {
      return failure(403, 'Odmowa dostępu: niedozwolone pochodzenie żądania (Origin).');
    }
    return null;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, seen: { route: Route }) => {
    // A request that came on a kept connection as the stop began is still answered, and its
    // connection then closed.
    if (closing) res.setHeader('Connection', 'close');
    const refused = refusal(req);
    if (refused) {
      send(res, refused);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && extraOrigins.has(origin)) {
      // A listed development server runs on another origin, so it needs CORS to read answers.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', 'ETag');
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type, If-None-Match',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }
    if (req.method === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
      // A form or a plain-text POST is what a foreign page can send without asking first.
      send(res, failure(415, 'Treść żądania POST musi mieć typ Content-Type: application/json.'));
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send(res, failure(400, 'Niepoprawny adres żądania.'));
      return;
    }
    seen.route = routeOf(url);
    if (url.pathname === API_PATH) {
      await handleApi(req, res, url);
    } else if (url.pathname === '/healthz' || url.pathname === '/metrics') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        send(res, failure(405, 'Method not allowed'));
      } else if (url.pathname === '/healthz') {
        sendHealth(res);
      } else {
        await sendMetrics(res);
      }
    } else if (url.pathname.startsWith('/__test/')) {
      if (testState && isLoopback(req.socket.remoteAddress)) await handleTest(req, res, url);
      else send(res, failure(404, 'Nie znaleziono.'));
    } else {
      serveStatic(req, res, url.pathname, distDir);
    }
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const began = process.hrtime.bigint();
    const seen: { route: Route } = { route: 'static' };
    inFlight.add(res);
    res.on('close', () => {
      inFlight.delete(res);
      held.delete(res);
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
  let port = options.port ?? 8080;
  try {
    if (host !== undefined) {
      const server = makeServer();
      await listen(server, port, host);
      servers.push(server);
      addresses.push(host);
    } else {
      // Both loopback addresses on one port, as "localhost" may resolve to either. With a port
      // of 0 the second address may find the first one's free port taken: then try another.
      for (let attempt = 0; ; attempt++) {
        const first = makeServer();
        await listen(first, port, LOOPBACK_ADDRESSES[0]);
        const chosen = (first.address() as { port: number }).port;
        const second = makeServer();
        try {
          await listen(second, chosen, LOOPBACK_ADDRESSES[1]);
          servers.push(first, second);
          addresses.push(...LOOPBACK_ADDRESSES);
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
          servers.push(first);
          addresses.push(LOOPBACK_ADDRESSES[0]);
        }
        port = chosen;
        break;
      }
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    db.close();
    throw error;
  }

  port = (servers[0].address() as { port: number }).port;
  const shownHost =
    host === undefined || host === '0.0.0.0' || host === '::'
      ? '127.0.0.1'
      : host.includes(':')
        ? `[${host}]`
        : host;
  const url = `http://${shownHost}:${port}`;
  for (const name of [...LOOPBACK_NAMES, shownHost.toLowerCase()]) {
    ownHosts.add(`${name}:${port}`);
    ownOrigins.add(`http://${name}:${port}`);
  }
  // A name given for a proxy in front: pages under it are this server's own, over https as the
  // phones need it (and http for a LAN without TLS).
  for (const entry of extraHosts) {
    const hasPort = /:\d+$/.test(entry);
    const names = hasPort ? [entry] : [entry, `${entry}:443`, `${entry}:80`];
    for (const name of names) ownHosts.add(name);
    for (const scheme of ['https', 'http']) {
      const origin = normalOrigin(`${scheme}://${entry}`);
      if (origin !== null) ownOrigins.add(origin);
    }
  }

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
        for (const res of held) res.destroy();
        for (const res of inFlight) if (!res.headersSent) res.setHeader('Connection', 'close');
        closeIdle();
        const deadline = Date.now() + stopGraceMs;
        while (inFlight.size > 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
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

/** Whether a sync_scans answer tells the phone that its item is taken (applied or a resend). */
function isAccepted(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  try {
    return (JSON.parse(answer.body) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

/** The route of a request for metrics and the log: one of a fixed set, never a query value. */
function routeOf(url: URL): Route {
  if (url.pathname === API_PATH) {
    const action = url.searchParams.get('action');
    return isAction(action) ? action : 'api_other';
  }
  if (url.pathname === '/healthz') return 'healthz';
  if (url.pathname === '/metrics') return 'metrics';
  if (url.pathname.startsWith('/__test/')) return 'test';
  return 'static';
}

/** The server's local time as the plant's records hold it: "YYYY-MM-DD HH:MM:SS". */
function localTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
