// The pull: built once per change of the data (its stamp is one small read) and compressed once
// per coding, then the same bytes for every phone. Its ETag is the data's stamp; a phone that
// names the current one gets 304 with no body, and one that names an earlier one in `since`
// gets only what changed since (docs/FLEET.md).

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PanelDb } from './db';
import type { ServerMetrics } from './operations';
import { createDeltaLog } from './pullDelta';
import { EncodedBody, send, withVary } from './wire';

/** Answers get_sync_data. */
export type PullRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/** Whether an If-None-Match header names this entity tag (weak comparison). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/** The pull's answer as last built, kept until the data changes. */
interface CachedPull {
  revision: string;
  etag: string;
  encoded: EncodedBody;
  /** Delta answers to this one, by the tag they start from. */
  deltas: Map<string, EncodedBody>;
}

export function createPullCache(options: {
  db: PanelDb;
  metrics: ServerMetrics;
  /** Off, the server answers as one that does not know the delta form. */
  delta: boolean;
}): PullRoute {
  const { db, metrics } = options;
  const deltaLog = options.delta ? createDeltaLog() : null;
  let cachedPull: CachedPull | null = null;

  return (req, res, url) => {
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
}
