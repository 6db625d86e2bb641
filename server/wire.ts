// How answers go out and request bodies come in: JSON answers compressed by Accept-Encoding
// (each coding made once per body), and bodies read up to a bound.

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import type { Answer } from './api';

/** Answers this small go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const MAX_BODY_BYTES = 1024 * 1024;

export type Coding = 'br' | 'gzip' | 'identity';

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

export function send(
  res: ServerResponse,
  answer: Answer,
  options: { acceptEncoding?: string | string[]; encoded?: EncodedBody; etag?: string } = {},
): void {
  const encoded = options.encoded ?? new EncodedBody(Buffer.from(answer.body, 'utf8'));
  const compressible = encoded.raw.length >= COMPRESS_MIN_BYTES;
  const coding = compressible ? chooseCoding(options.acceptEncoding) : 'identity';
  const body = encoded.get(coding);
  const headers: OutgoingHttpHeaders = {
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
export function withVary(res: ServerResponse, name: string): string {
  const set = res.getHeader('Vary');
  return set === undefined ? name : `${String(set)}, ${name}`;
}

/** A body over the bound: the rest of it is not read. */
export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<string> {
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
