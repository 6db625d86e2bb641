// Who may call the server. A page of another origin open in the worker's own browser can reach
// loopback too (a plain text POST needs no preflight), and a rebound DNS name can make it look
// same-origin. So the Host must name this server on a loopback name (or a name it was given),
// and a browser's Origin must be this server's own or one listed. Clients that send no Origin
// (the app on a phone, curl) pass.

import type { IncomingMessage, ServerResponse } from 'node:http';

import { failure } from './api';
import { send } from './wire';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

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

export interface Guards {
  /**
   * Takes in the names under which the server answers, once its port is known: the loopback
   * names and the shown host with that port, and the names given for a proxy in front.
   */
  own(port: number, shownHost: string): void;
  /**
   * Answers a request that must go no further (a foreign Host or Origin, a POST that is not
   * JSON) or that is answered here (a listed origin's preflight); true when it did.
   */
  screen(req: IncomingMessage, res: ServerResponse): boolean;
}

export function createGuards(options: {
  /** Host names a proxy in front passes on, with or without a port. */
  extraHosts: readonly string[];
  /** Origins besides the server's own whose pages may call it. */
  extraOrigins: readonly string[];
}): Guards {
  const extraOrigins = new Set(options.extraOrigins);
  const ownHosts = new Set<string>();
  const ownOrigins = new Set<string>();

  const refusal = (req: IncomingMessage) => {
    if (!ownHosts.has((req.headers.host ?? '').toLowerCase())) {
      return failure(403, 'Odmowa dostępu: nieznana nazwa serwera (Host).');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins.has(origin) && !extraOrigins.has(origin)) {
      return failure(403, 'Odmowa dostępu: niedozwolone pochodzenie żądania (Origin).');
    }
    return null;
  };

  return {
    own(port, shownHost) {
      for (const name of [...LOOPBACK_NAMES, shownHost.toLowerCase()]) {
        ownHosts.add(`${name}:${port}`);
        ownOrigins.add(`http://${name}:${port}`);
      }
      // A name given for a proxy in front: pages under it are this server's own, over https as
      // the phones need it (and http for a LAN without TLS).
      for (const entry of options.extraHosts) {
        const hasPort = /:\d+$/.test(entry);
        const names = hasPort ? [entry] : [entry, `${entry}:443`, `${entry}:80`];
        for (const name of names) ownHosts.add(name);
        for (const scheme of ['https', 'http']) {
          const origin = normalOrigin(`${scheme}://${entry}`);
          if (origin !== null) ownOrigins.add(origin);
        }
      }
    },
    screen(req, res) {
      const refused = refusal(req);
      if (refused) {
        send(res, refused);
        return true;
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
          return true;
        }
      }
      if (req.method === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
        // A form or a plain-text POST is what a foreign page can send without asking first.
        send(res, failure(415, 'Treść żądania POST musi mieć typ Content-Type: application/json.'));
        return true;
      }
      return false;
    },
  };
}
