// The reference mobile API server: the four actions over SQLite, the web build on the same
// origin, and in test mode the fault switches that the app's tests drive.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { failure, isAction, itemIdsOf, runAction, type Answer } from './api';
import { openDatabase, type PanelDb } from './db';
import { demoWarehouseWorkers, generateDemoData } from './demoData';
import { serveStatic } from './static';
import type { Fault } from './testControl';
import { createTestState, type TestState } from './testMode';

export interface ServerOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:'; default .data/panel.db. */
  dbPath?: string;
  /** Start from new demo data even when the database holds some. */
  fresh?: boolean;
  /** Enables the `/__test/` control endpoints for loopback callers. */
  testMode?: boolean;
  /** The exported web build; default dist/. */
  distDir?: string;
  /** Prints nothing. */
  quiet?: boolean;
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

function send(res: ServerResponse, answer: Answer): void {
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
  });
  res.end(answer.body);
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const testMode = options.testMode ?? false;
  const quiet = options.quiet ?? false;
  const db: PanelDb = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const extraOrigins = new Set(options.allowedOrigins ?? allowedOriginsFromEnv());
  const warn = options.warn ?? ((message: string) => (quiet ? undefined : console.warn(message)));

  const testState: TestState | null = testMode ? createTestState() : null;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Answers as the fault says; false when the request should go on as usual. */
  const applyFault = (res: ServerResponse, fault: Fault): boolean => {
    // Hung and stalled answers are left open on purpose; close() destroys their sockets.
    if (fault.hang) return true;
    const status = fault.status ?? 200;
    if (fault.stallBody) {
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
      send(res, { status, body: JSON.stringify(fault.body) });
      return true;
    }
    if (fault.status !== undefined) {
      send(res, failure(fault.status, `Injected fault: HTTP ${fault.status}`));
      return true;
    }
    return false;
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      send(res, failure(405, 'Method not allowed'));
      return;
    }
    const action = url.searchParams.get('action');
    const bodyText = await readBody(req);
    if (!isAction(action)) {
      send(res, failure(400, action === null ? 'Missing action' : `Unknown action: ${action}`));
      return;
    }
    if (testState) {
      if (action === 'sync_scans') testState.recordReceived(itemIdsOf(bodyText));
      const fault = testState.takeFault(action);
      if (fault) {
        if (fault.delayMs) await wait(fault.delayMs);
        if (closing || applyFault(res, fault)) return;
      }
    }
    if (closing) return;
    send(
      res,
      runAction(
        {
          db,
          refusalFor: testState ? (id) => testState.refusalFor(id) : undefined,
          onIdCollision: (id) =>
            warn(`sync_scans: item id ${id} was used before by another item; applied as new`),
        },
        action,
        url.searchParams,
        bodyText,
      ),
    );
  };

  const handleTest = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const bodyText = await readBody(req);
    const name = url.pathname.slice('/__test/'.length);
    send(
      res,
      testState!.control(req.method ?? 'GET', name, bodyText, () => db.load(generateDemoData())),
    );
  };

  // Filled in once the port is known: the Host names under which this server answers, and the
  // origins of its own pages.
  const ownHosts = new Set<string>();
  const ownOrigins = new Set<string>();

  /**
   * A page of another origin open in the worker's own browser can reach loopback too (a plain
   * text POST needs no preflight), and a rebound DNS name can make it look same-origin. So the
   * Host must name this server on a loopback name, and a browser's Origin must be this server's
   * own or one listed. Clients that send no Origin (the app on a phone, curl) pass.
   */
  const refusal = (req: IncomingMessage): Answer | null => {
    if (!ownHosts.has((req.headers.host ?? '').toLowerCase())) {
      return failure(403, 'Forbidden: unknown Host');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin) && !extraOrigins.has(origin)) {
      return failure(403, 'Forbidden: origin not allowed');
    }
    return null;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const refused = refusal(req);
    if (refused) {
      send(res, refused);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && extraOrigins.has(origin)) {
      // A listed development server runs on another origin, so it needs CORS to read answers.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }
    if (req.method === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
      // A form or a plain-text POST is what a foreign page can send without asking first.
      send(res, failure(415, 'POST bodies must be sent as Content-Type: application/json'));
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      send(res, failure(400, 'Bad request URL'));
      return;
    }
    if (url.pathname === API_PATH) {
      await handleApi(req, res, url);
    } else if (url.pathname.startsWith('/__test/')) {
      if (testState && isLoopback(req.socket.remoteAddress)) await handleTest(req, res, url);
      else send(res, failure(404, 'Not found'));
    } else {
      serveStatic(req, res, url.pathname, distDir);
    }
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        // The rest of the upload is not read, so the connection cannot serve another request.
        if (!res.headersSent) {
          res.setHeader('Connection', 'close');
          send(res, failure(413, 'Request body too large'));
        }
        res.on('finish', () => req.destroy());
        return;
      }
      if (!quiet) console.error('Request failed:', error);
      if (!res.headersSent) send(res, failure(500, 'Internal server error'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  for (const name of [...LOOPBACK_NAMES, shownHost.toLowerCase()]) {
    ownHosts.add(`${name}:${port}`);
    ownOrigins.add(`http://${name}:${port}`);
  }

  // Only now that the port is ours: a second start on a port in use must not wipe the database
  // of the server that holds it.
  try {
    if (options.fresh || db.isEmpty()) db.load(generateDemoData());
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    db.close();
    throw error;
  }

  if (!quiet) {
    const pins = demoWarehouseWorkers(db.workers())
      .slice(0, 5)
      .map((w) => `    ${w.imie} ${w.nazwisko}: ${w.kod_pracownika}`);
    console.log(`Reference mobile API server at ${url}${testMode ? ' (test mode)' : ''}`);
    console.log(`  database: ${db.path}`);
    console.log(['  demo warehouse workers and their PINs:', ...pins].join('\n'));
  }

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        closing = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => {
          db.close();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
