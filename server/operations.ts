// What the people who run the server see of it: its metrics in the Prometheus text format and
// one access-log line per request. Neither ever carries a query value or a body, so no PIN, no
// label and no pallet's data reach a log or a scrape.

import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

/** What a request was, as far as metrics and the log name it: a fixed set of names. */
export type Route =
  | 'ping'
  | 'get_sync_data'
  | 'sync_scans'
  | 'get_pallet'
  | 'api_other'
  | 'healthz'
  | 'metrics'
  | 'test'
  | 'static';

export interface ServerMetrics {
  readonly registry: Registry;
  /** A pull answered, in full or with 304. */
  pull(notModified: boolean): void;
  /** A sync_scans item accepted (applied or a resend) or refused (any other answer). */
  push(accepted: boolean): void;
  /** A request finished (or was cut off) after this many seconds. */
  request(route: Route, method: string, status: number, seconds: number): void;
  /** The Prometheus text of every metric. */
  text(): Promise<string>;
}

/**
 * Request durations in seconds: a pull from the cache takes well under a millisecond, a full
 * build of a large plant's pull some tens of milliseconds.
 */
const DURATION_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

/**
 * One registry per server, so that several servers in one process (the tests) keep their counts
 * apart. `processMetrics` adds Node's own (memory, event loop, open handles): only for the one
 * server of a process.
 */
export function createServerMetrics(options: { processMetrics?: boolean } = {}): ServerMetrics {
  const registry = new Registry();
  if (options.processMetrics) collectDefaultMetrics({ register: registry });
  const pulls = new Counter({
    name: 'panel_pulls_total',
    help: 'Pulls (get_sync_data) answered, by answer: full or not_modified (304)',
    labelNames: ['answer'] as const,
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'panel_push_items_total',
    help: 'Queued items (sync_scans) answered, by outcome: accepted or refused',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'panel_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  // Shown as 0 before the first of each, so that a rate over them is defined from the start.
  for (const answer of ['full', 'not_modified']) pulls.inc({ answer }, 0);
  for (const outcome of ['accepted', 'refused']) pushes.inc({ outcome }, 0);
  return {
    registry,
    pull: (notModified) => pulls.inc({ answer: notModified ? 'not_modified' : 'full' }),
    push: (accepted) => pushes.inc({ outcome: accepted ? 'accepted' : 'refused' }),
    request: (route, method, status, seconds) =>
      durations.observe({ route, method: knownMethod(method), status: String(status) }, seconds),
    text: () => registry.metrics(),
  };
}

/** Methods outside the usual few are counted together: a label value per odd method would grow. */
function knownMethod(method: string): string {
  return ['GET', 'POST', 'HEAD', 'OPTIONS'].includes(method) ? method : 'other';
}

/**
 * The request's path with the names of its query parameters but none of their values:
 * `/app/api/mobile_api.php?action&code`. A path is cut at 200 characters.
 */
export function loggedPath(rawUrl: string | undefined): string {
  const text = rawUrl ?? '';
  const mark = text.indexOf('?');
  const pathname = (mark === -1 ? text : text.slice(0, mark)).slice(0, 200);
  if (mark === -1) return pathname;
  const names = text
    .slice(mark + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const name = part.split('=')[0];
      try {
        return encodeURIComponent(decodeURIComponent(name)).slice(0, 40);
      } catch {
        return '?';
      }
    });
  return `${pathname}?${names.join('&')}`;
}

/**
 * One access-log line: time, method, path without query values, status (000 when the client
 * went away before an answer), duration in milliseconds, and the route.
 */
export function accessLogLine(entry: {
  at: Date;
  method: string;
  url: string | undefined;
  status: number;
  ms: number;
  route: Route;
}): string {
  const status = entry.status === 0 ? '000' : String(entry.status);
  const method = /^[A-Z]{1,10}$/.test(entry.method) ? entry.method : '-';
  return `${entry.at.toISOString()} ${method} ${loggedPath(entry.url)} ${status} ${entry.ms.toFixed(1)}ms ${entry.route}`;
}
