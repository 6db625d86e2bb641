// A typed client for the reference server's test-mode control endpoints (`/__test/...`).
// Tests of the app use it to make the server fail in chosen ways and to read what it received.
// It speaks node:http rather than fetch: under jest-expo the global fetch is expo's native one.

import http from 'node:http';

export type FaultAction = 'ping' | 'get_sync_data' | 'sync_scans' | 'get_pallet';

export interface Fault {
  action: FaultAction;
  /** Answer with this HTTP status (with `body`, `badJson` or `stallBody`: their status). */
  status?: number;
  /** Wait this long before sending the headers (the request then goes on as usual). */
  delayMs?: number;
  /** Never send the headers. */
  hang?: boolean;
  /** Send the headers and part of the body, then never finish. */
  stallBody?: boolean;
  /** Answer with a body that is not JSON. */
  badJson?: boolean;
  /** Answer with this JSON body. */
  body?: unknown;
  /** Let this many requests of the action through untouched before the fault applies. */
  after?: number;
  /** Of the requests after `after`, only every n-th gets the fault (the n-th, the 2n-th...). */
  every?: number;
}

/** How an item is refused: with this message, with none (null), or with a message and a code. */
export type Refusal = string | null | { message: string; code: string };

export interface TestControl {
  /** Sets the fault of one action for every later request; `{ action }` alone clears it. */
  fault(fault: Fault): Promise<void>;
  /** Refuses these sync_scans item ids with `{success:false, message}` (no message for null). */
  refuse(ids: Record<string, Refusal>): Promise<void>;
  /** Every sync_scans item id received so far, in arrival order. */
  received(): Promise<string[]>;
  /** Clears faults, refusals and the received log; `fresh` also reloads the demo data. */
  reset(options?: { fresh?: boolean }): Promise<void>;
  /** Issues the pallet from the warehouse (sets its `data_wydania` to now), as the plant would. */
  issue(palletId: number): Promise<void>;
  /** Adds a pallet made on the line (its id must be new), as the plant's own system would. */
  produce(pallet: Record<string, unknown>): Promise<void>;
}

export function createTestControl(baseUrl: string): TestControl {
  const call = async (method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> => {
    const { status, text } = await request(`${baseUrl}/__test/${name}`, method, body);
    if (status !== 200) throw new Error(`Test control ${name} failed: HTTP ${status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return {
    fault: async (fault) => {
      await call('POST', 'fault', fault);
    },
    refuse: async (ids) => {
      await call('POST', 'refuse', { ids });
    },
    received: async () => {
      const answer = (await call('GET', 'received')) as { ids: string[] };
      return answer.ids;
    },
    reset: async (options) => {
      await call('POST', 'reset', options ?? {});
    },
    produce: async (pallet) => {
      await call('POST', 'produce', { pallet });
    },
    issue: async (palletId) => {
      await call('POST', 'issue', { id: palletId });
    },
  };
}

function request(
  url: string,
  method: 'GET' | 'POST',
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        headers: payload === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
