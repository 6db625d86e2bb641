// The older pull that the fleet benchmark measures beside today's must still be that form: the
// newest pallets by id whatever their state, sent as they are, and the server's writes seen.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { API_PATH } from '../server/app';
import { DEMO_PALLETS, type JsonObject } from '../server/demoData';
import { postScan, scanItem } from '../server/testSupport';
import { LEGACY_PULL_LIMIT, startLegacyServer } from './legacyPull';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-legacy-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function pull(port: number): Promise<{ headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `${API_PATH}?action=get_sync_data`,
        headers: { 'Accept-Encoding': 'gzip, br' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
  });
}

it('as the old form, sends the newest pallets whatever their state, uncompressed, without ETag', async () => {
  const server = await startLegacyServer({
    port: 0,
    dbPath: path.join(dir, 'legacy.db'),
    quiet: true,
  });
  try {
    const answer = await pull(server.port);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.etag).toBeUndefined();
    const parsed = JSON.parse(answer.text);
    expect(parsed.pallets.map((p: JsonObject) => p.id)).toEqual(
      DEMO_PALLETS.map((p) => p.id)
        .reverse()
        .slice(0, LEGACY_PULL_LIMIT),
    );
    expect(parsed.pallets_in_stock_complete).toBeUndefined();

    // It reads over a connection of its own: an approval the server applied is in the next one.
    const waiting = parsed.pallets.find((p: JsonObject) => p.status === 'oczekuje') as JsonObject;
    expect(waiting).toBeDefined();
    expect(
      (await postScan(server.url, scanItem('l1', 'approve', waiting.id as number))).json,
    ).toEqual({ success: true });
    const after = JSON.parse((await pull(server.port)).text);
    expect(after.pallets.find((p: JsonObject) => p.id === waiting.id).status).toBe('wyprodukowana');
  } finally {
    await server.close();
  }
});
