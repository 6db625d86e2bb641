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

/** The app's test of an unset value, for reading the demo data in tests. */
function unset(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
  );
}

/** Whether a pallet record is still in the warehouse (its `data_wydania` unset). */
export function inWarehouse(pallet: { data_wydania?: unknown }): boolean {
  return unset(pallet.data_wydania);
}

/**
 * The ids that a pull should send for these pallets, newest first, worked out in plain code:
 * every pallet in the warehouse, the `recentlyIssued` issued last, the `newestProduced` newest
 * of those issued.
 */
export function expectedPullIds(
  pallets: readonly { id?: unknown; data_wydania?: unknown }[],
  window: { recentlyIssued: number; newestProduced: number },
): number[] {
  const ids = new Set<number>();
  const issued = pallets.filter((p) => !inWarehouse(p));
  for (const p of pallets) if (inWarehouse(p)) ids.add(p.id as number);
  // Code-unit order, as SQLite compares texts.
  const byIssue = [...issued].sort((a, b) => {
    const [x, y] = [String(a.data_wydania), String(b.data_wydania)];
    return x === y ? (b.id as number) - (a.id as number) : x < y ? 1 : -1;
  });
  for (const p of byIssue.slice(0, window.recentlyIssued)) ids.add(p.id as number);
  const byId = [...issued].sort((a, b) => (b.id as number) - (a.id as number));
  for (const p of byId.slice(0, window.newestProduced)) ids.add(p.id as number);
  return [...ids].sort((a, b) => b - a);
}
