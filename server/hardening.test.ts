// The reference server against what a foreign page, a second start or a second process can do.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { API_PATH, startServer, type RunningServer } from './app';
import { openDatabase } from './db';
import { allowedOriginsFromEnv } from './guards';
import { DEMO_PALLETS } from './demoData';
import { createTestControl } from './testControl';
import { callApi, inWarehouse, postScan, scanItem } from './testSupport';

/**
 * Holds the database files of the tests that need one on disk. The block that shares one server
 * runs on ':memory:' instead.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-hardening-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// Waiting pallets in the warehouse, which every pull sends, so a test can read their status
// back from get_sync_data.
const waiting = [...DEMO_PALLETS]
  .sort((a, b) => (b.id as number) - (a.id as number))
  .filter((p) => inWarehouse(p) && p.status === 'oczekuje')
  .map((p) => p.id as number);

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as plain text, not parsed, because a 204 or 304 answer has no body that JSON.parse could
   * take.
   */
  text: string;
}

/** One request with exactly these headers (node:http adds Host unless given). */
function raw(
  port: number,
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Resolves for every HTTP status, so a 403 or 415 is a result to assert on. Only a failed
  // request rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        // The chunks are joined as bytes before decoding, since a UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * sync_scans gets a list even for a single item, hence the array around it.
 */
const approveBody = (id: string, palletId: number) =>
  JSON.stringify([scanItem(id, 'approve', palletId)]);

/**
 * Reads the status back through a pull, as a phone would. The pallet must be in that answer, or
 * find gives undefined and the read of status throws, so callers pass ids from waiting.
 */
async function statusOf(server: RunningServer, palletId: number): Promise<unknown> {
  const answer = await callApi(server.url, 'get_sync_data');
  return answer.json.pallets.find((p: { id: number }) => p.id === palletId).status;
}

describe('a second start on a port in use', () => {
  it('fails without touching the running server’s database, even with fresh', async () => {
    const dbPath = path.join(dir, 'second-start.db');
    // Port 0 lets the system choose a free port; running.port then tells the second start which
    // one is taken.
    const running = await startServer({ port: 0, dbPath, quiet: true });
    try {
      const palletId = waiting[0];
      expect((await postScan(running.url, scanItem('kept', 'approve', palletId))).json).toEqual({
        success: true,
      });
      // The second start names the same file with fresh set, so it has to fail on the port before
      // it touches the database. Opening the file first would already have cost the running server
      // its data.
      await expect(
        startServer({ port: running.port, dbPath, fresh: true, quiet: true }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // The approval made above is the marker: this pallet is oczekuje in the demo data, so a
      // rebuilt database would not show wyprodukowana.
      expect(await statusOf(running, palletId)).toBe('wyprodukowana');
    } finally {
      await running.close();
    }
  });
});

describe('requests a foreign page could make', () => {
  // Another port makes this another origin than the server's own, so it is accepted only because
  // allowedOrigins names it.
  const LISTED = 'http://localhost:8081';
  let server: RunningServer;
  // Filled by the shared server and never emptied between tests. The reused-id test expects it
  // empty at first, so a warning caused by an earlier test in this block fails that one.
  const warnings: string[] = [];
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dbPath: ':memory:',
      testMode: true,
      quiet: true,
      allowedOrigins: [LISTED],
      warn: (message) => warnings.push(message),
    });
  });
  afterAll(() => server.close());
  // The rows of a table share one pallet and often one item id, so each needs fresh data.
  // Otherwise a 403 row that follows a 200 row would find the pallet already wyprodukowana.
  beforeEach(() => createTestControl(server.url).reset({ fresh: true }));

  const scanPath = `${API_PATH}?action=sync_scans`;

  // A browser sends the first four kinds across origins without a preflight, so the server itself
  // must refuse them. The look-alike begins with application/json, which catches a check that
  // compares only the start of the type.
  it.each([
    ['no Content-Type', {}],
    ['text/plain (a no-cors POST)', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['multipart', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['a look-alike', { 'Content-Type': 'application/jsonp' }],
  ])('a POST with %s gets 415 and changes nothing', async (_, headers) => {
    const palletId = waiting[1];
    const answer = await raw(server.port, scanPath, {
      method: 'POST',
      headers,
      body: approveBody('ct', palletId),
    });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toMatchObject({ success: false });
    // The test control route must refuse the same headers. Had this fault been accepted, the ping
    // below would answer 500 instead of 200.
    const fault = await raw(server.port, '/__test/fault', {
      method: 'POST',
      headers,
      body: JSON.stringify({ action: 'ping', status: 500 }),
    });
    expect(fault.status).toBe(415);
    expect((await callApi(server.url, 'ping')).status).toBe(200);
    expect(await statusOf(server, palletId)).toBe('oczekuje');
  });

  // Parameters after the type and the case of its letters must not matter. Each row puts its type
  // into the item id, so no two rows send the same id.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])(
    'a POST with Content-Type %s is applied',
    async (contentType) => {
      const palletId = waiting[2];
      const answer = await raw(server.port, scanPath, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: approveBody(`ok-${contentType}`, palletId),
      });
      expect(JSON.parse(answer.text)).toEqual({ success: true });
      expect(await statusOf(server, palletId)).toBe('wyprodukowana');
    },
  );

  // A function, because the table below is built before beforeAll has started the server and the
  // port is not known yet. The header entries of the table are functions for the same reason.
  const own = () => `http://127.0.0.1:${server.port}`;
  // Each row holds a label, the status expected of all three requests, and the headers to add.
  // Scheme, host and port all count: https or port + 1 on the same address is already foreign.
  it.each<[string, number, () => Record<string, string>]>([
    ['no Origin (the phone app, curl)', 200, () => ({})],
    ['its own origin', 200, () => ({ Origin: own() })],
    [
      'its own origin by the name localhost',
      200,
      () => ({ Origin: `http://localhost:${server.port}` }),
    ],
    ['a listed development server', 200, () => ({ Origin: LISTED })],
    ['a foreign origin', 403, () => ({ Origin: 'http://evil.example' })],
    ['the opaque origin null', 403, () => ({ Origin: 'null' })],
    ['loopback on another port', 403, () => ({ Origin: `http://127.0.0.1:${server.port + 1}` })],
    ['its own host over https', 403, () => ({ Origin: `https://127.0.0.1:${server.port}` })],
    ['a foreign Host (DNS rebinding)', 403, () => ({ Host: `evil.example:${server.port}` })],
    ['a loopback Host with another port', 403, () => ({ Host: `127.0.0.1:${server.port + 1}` })],
    ['Host localhost', 200, () => ({ Host: `localhost:${server.port}` })],
    ['Host [::1]', 200, () => ({ Host: `[::1]:${server.port}` })],
  ])('a request with %s gets %i', async (_, status, headers) => {
    const palletId = waiting[3];
    const h = headers();
    // A write, a read and a test control call go out with the same headers, so the guard has to
    // cover every route and not just the one that changes data.
    const post = await raw(server.port, scanPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...h },
      body: approveBody('origin', palletId),
    });
    expect(post.status).toBe(status);
    const get = await raw(server.port, `${API_PATH}?action=get_sync_data`, { headers: h });
    expect(get.status).toBe(status);
    const control = await raw(server.port, '/__test/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...h },
      body: JSON.stringify({ action: 'ping', status: 503 }),
    });
    expect(control.status).toBe(status);
    // Without fresh, the reset must leave the stored data alone: the next line still expects the
    // approval of an accepted row.
    await createTestControl(server.url).reset();
    // A refused request must also have had no effect, so the pallet of a 403 row is still waiting.
    expect(await statusOf(server, palletId)).toBe(status === 200 ? 'wyprodukowana' : 'oczekuje');
  });

  it('answers a listed origin’s preflight and lets it read answers; no one else', async () => {
    const preflight = await raw(server.port, scanPath, {
      method: 'OPTIONS',
      headers: {
        Origin: LISTED,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The answer names the origin itself, not a wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe(LISTED);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // The browser checks this header on the actual answer too, so passing the preflight alone
    // would not let the page read it.
    const get = await raw(server.port, `${API_PATH}?action=ping`, { headers: { Origin: LISTED } });
    expect(get.headers['access-control-allow-origin']).toBe(LISTED);
    const plain = await raw(server.port, `${API_PATH}?action=ping`);
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets a listed origin send If-None-Match and read the pull’s ETag', async () => {
    // If-None-Match is not among the headers a page may send freely to another origin, so even
    // this GET needs a preflight that allows it.
    const preflight = await raw(server.port, `${API_PATH}?action=get_sync_data`, {
      method: 'OPTIONS',
      headers: {
        Origin: LISTED,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/if-none-match/i);
    const pull = await raw(server.port, `${API_PATH}?action=get_sync_data`, {
      headers: { Origin: LISTED, 'Accept-Encoding': 'gzip' },
    });
    // A script on another origin cannot see the ETag unless the answer exposes it.
    expect(pull.headers['access-control-expose-headers']).toMatch(/etag/i);
    // The answer depends on both request headers, and Vary keeps a cache from handing one origin's
    // or encoding's copy to another.
    expect(pull.headers.vary).toMatch(/Origin/);
    expect(pull.headers.vary).toMatch(/Accept-Encoding/);
    // Sends the tag of the gzip pull without asking for gzip, so the tag has to match whichever
    // encoding the request accepts.
    const again = await raw(server.port, `${API_PATH}?action=get_sync_data`, {
      headers: { Origin: LISTED, 'If-None-Match': String(pull.headers.etag) },
    });
    expect(again.status).toBe(304);
    // The 304 needs the header as well, or the browser would withhold it from the page.
    expect(again.headers['access-control-allow-origin']).toBe(LISTED);
  });

  it('logs an id that another item reuses, and applies that item', async () => {
    const [a, b] = [waiting[4], waiting[5]];
    await postScan(server.url, scanItem('reused', 'approve', a));
    // The first use of an id is normal and must not warn.
    expect(warnings).toEqual([]);
    expect((await postScan(server.url, scanItem('reused', 'approve', b))).json).toEqual({
      success: true,
    });
    expect(await statusOf(server, b)).toBe('wyprodukowana');
    // Exactly one warning, and it names the id, so the reuse can be found in the log.
    expect(warnings).toEqual([expect.stringContaining('reused')]);
  });
});

describe('PANEL_ALLOWED_ORIGINS', () => {
  // Unset and empty both mean no extra origins. In the last row the spaces and the closing slash
  // go and the host becomes lower case, which is the form a browser sends in Origin.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['http://localhost:8081', ['http://localhost:8081']],
    [
      ' http://LOCALHOST:8081/ , https://panel.example.com ',
      ['http://localhost:8081', 'https://panel.example.com'],
    ],
  ])('%p gives %p', (value, origins) => {
    expect(allowedOriginsFromEnv(value)).toEqual(origins);
  });

  it('refuses an entry that is not an origin', () => {
    // Read as a URL, this has localhost: as its scheme and parses without error, so a check that
    // only tries to parse the entry would let it through.
    expect(() => allowedOriginsFromEnv('localhost:8081')).toThrow(/not an origin/);
  });
});

describe('two server processes on one database file', () => {
  const MAIN = path.join(__dirname, 'main.ts');
  const children: ChildProcess[] = [];
  // Runs even when the test fails, so no server process is left behind.
  afterAll(() => {
    for (const child of children) child.kill('SIGTERM');
  });

  // Starts the real entry point as its own process and resolves to its port once it is ready.
  function startProcess(dbPath: string, fresh: boolean): Promise<number> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', MAIN, ...(fresh ? ['--fresh'] : [])],
      {
        env: { ...process.env, PORT: '0', PANEL_DB: dbPath },
      },
    );
    children.push(child);
    // Collected over all chunks, because a line may arrive in pieces and the exit error quotes
    // everything printed.
    let output = '';
    return new Promise((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const port = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
        // Waits for the address and the PINs line, in whichever order they come. Later calls of
        // resolve or reject do nothing, so the exit at the end of the test is harmless.
        if (port && /PINs:/.test(output)) resolve(Number(port));
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  }

  it('queue their writes: every item of a burst to both is applied once, none fails', async () => {
    const dbPath = path.join(dir, 'two-processes.db');
    // Only the first process starts fresh, and it is ready before the second opens the file. A
    // second fresh start would replace the database under the first.
    const first = await startProcess(dbPath, true);
    const second = await startProcess(dbPath, false);
    // The ids burst-0 to burst-119 are distinct, but the pallets repeat by the modulo, so both
    // processes also write to the same pallets.
    const items = Array.from({ length: 120 }, (_, i) =>
      scanItem(`burst-${i}`, 'modify', waiting[i % waiting.length], {
        ilosc: i + 1,
        waga: null,
        szerokosc: null,
        dlugosc: null,
      }),
    );
    // All requests start together, 60 to each process, so that the writes compete for the file.
    const answers = await Promise.all(
      items.map((item, i) =>
        raw(i % 2 === 0 ? first : second, `${API_PATH}?action=sync_scans`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify([item]),
        }),
      ),
    );
    // The status is tested first, so the body of a failed answer, which may not be JSON, is not
    // parsed.
    const failed = answers.filter((a) => a.status !== 200 || !JSON.parse(a.text).success);
    expect(failed.map((a) => `${a.status} ${a.text}`)).toEqual([]);
    const db = openDatabase(dbPath);
    try {
      const applied = db.appliedItems().map((a) => a.id);
      // Sorted, because the order in which two processes write is not fixed. Comparing lists
      // rather than sets shows a doubled item as well as a lost one.
      expect([...applied].sort()).toEqual(items.map((i) => i.id).sort());
    } finally {
      db.close();
    }
  }, 60_000);
});
