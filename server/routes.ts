// Which part of the server answers a request: the mobile API (the pull, the push and the other
// actions), the health and metrics endpoints, test mode's controls, else the web build.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { failure, isAction, jsonAnswer, runAction, type Action } from './api';
import type { PanelDb } from './db';
import { isLoopback, type Guards } from './guards';
import type { Route, ServerMetrics } from './operations';
import type { PullRoute } from './pullCache';
import type { PushRoute } from './push';
import { serveStatic } from './static';
import type { Refusal } from './testControl';
import { readBody, send } from './wire';

export const API_PATH = '/app/api/mobile_api.php';
const TEST_PREFIX = '/__test/';

/** What test mode adds to the request path; a server out of test mode has none. */
export interface TestHooks {
  /**
   * Runs before every API action: notes what came, waits or answers as a fault says; true when
   * it answered the request itself.
   */
  beforeAction(
    req: IncomingMessage,
    res: ServerResponse,
    action: Action,
    bodyText: string,
  ): Promise<boolean>;
  /** The refusal set for a sync_scans item id, if any. */
  refusalFor(itemId: string): Refusal | undefined;
  /** Answers a control request under /__test/ (from a loopback caller). */
  control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  /** A stop begins: answers held open on purpose are cut, as no answer will come. */
  stopBegins(): void;
  /** The stop's grace is over: delays still pending are dropped with their connections. */
  stopEnds(): void;
}

/** The route of a request for metrics and the log: one of a fixed set, never a query value. */
export function routeOf(url: URL): Route {
  if (url.pathname === API_PATH) {
    const action = url.searchParams.get('action');
    return isAction(action) ? action : 'api_other';
  }
  if (url.pathname === '/healthz') return 'healthz';
  if (url.pathname === '/metrics') return 'metrics';
  if (url.pathname.startsWith(TEST_PREFIX)) return 'test';
  return 'static';
}

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  seen: { route: Route },
) => Promise<void>;

export function createRoutes(deps: {
  db: PanelDb;
  guards: Guards;
  pull: PullRoute;
  push: PushRoute;
  metrics: ServerMetrics;
  hooks: TestHooks | null;
  distDir: string;
  quiet: boolean;
  /** Whether a stop has begun. */
  closing: () => boolean;
}): Handler {
  const { db, guards, pull, push, metrics, hooks, distDir, quiet } = deps;
  const startedAt = process.hrtime.bigint();

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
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
    if (hooks && (await hooks.beforeAction(req, res, action, bodyText))) return;
    if (action === 'get_sync_data') {
      pull(req, res, url);
      return;
    }
    const answer =
      action === 'sync_scans'
        ? push(bodyText)
        : runAction({ db }, action, url.searchParams, bodyText);
    send(res, answer, { acceptEncoding: req.headers['accept-encoding'] });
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

  return async (req, res, seen) => {
    // A request that came on a kept connection as the stop began is still answered, and its
    // connection then closed.
    if (deps.closing()) res.setHeader('Connection', 'close');
    if (guards.screen(req, res)) return;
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
    } else if (url.pathname.startsWith(TEST_PREFIX)) {
      if (hooks && isLoopback(req.socket.remoteAddress)) await hooks.control(req, res, url);
      else send(res, failure(404, 'Nie znaleziono.'));
    } else {
      serveStatic(req, res, url.pathname, distDir);
    }
  };
}
