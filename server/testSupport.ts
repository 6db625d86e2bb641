// Helpers for the reference server's own tests: raw calls of the mobile API on loopback.

import http from 'node:http';

import { API_PATH } from './app';

export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any;
}

/** One API call over node:http (the global fetch under jest-expo has no network). */
export async function callApi(
  baseUrl: string,
  action: string | null,
  options: { method?: string; body?: string; query?: Record<string, string> } = {},
): Promise<RawAnswer> {
  const params = new URLSearchParams(options.query);
  if (action !== null) params.set('action', action);
  const url = `${baseUrl}${API_PATH}?${params.toString()}`;
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const answer = await new Promise<{ status: number; contentType: string; text: string }>(
    (resolve, reject) => {
      const req = http.request(url, { method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      if (options.body !== undefined) req.setHeader('Content-Type', 'application/json');
      req.end(options.body);
    },
  );
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    json = undefined;
  }
  return { ...answer, json };
}

export function scanItem(id: string, action: string, palletId: number, details: unknown = null) {
  return {
    action,
    pallet_id: palletId,
    worker_id: 1,
    timestamp: '2026-12-22 08:15:00',
    details,
    id,
  };
}

export function postScan(baseUrl: string, item: unknown): Promise<RawAnswer> {
  return callApi(baseUrl, 'sync_scans', { body: JSON.stringify([item]) });
}

/** A GET with the path sent exactly as given, bypassing URL normalisation of the client. */
export function rawGet(
  port: number,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
