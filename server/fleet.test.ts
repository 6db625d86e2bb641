// The reference server as a fleet of phones meets it: an unchanged pull answered 304, answers
// compressed by Accept-Encoding, the pull's pallets chosen by a bounded window, both loopback
// addresses, a name behind a proxy, and database files of older versions stepped forward.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { API_PATH, startServer, type RunningServer } from './app';
import { MAX_ITEM_DEPTH } from './api';
import { openDatabase, PULL_WINDOW, SCHEMA_VERSION } from './db';
import { DEMO_PALLETS, generateDemoData, type JsonObject } from './demoData';
import { allowedHostsFromEnv } from './guards';
import { createTestControl } from './testControl';
import { expectedPullIds, inWarehouse, postScan, scanItem } from './testSupport';
import { chooseCoding } from './wire';

/**
 * Keeps the raw bytes beside the decoded text, because sizes and Content-Length must be checked on
 * what travelled while content is compared after decoding.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, before any decoding. */
  wire: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

/**
 * Node's http client does not decompress, so the tests do it here. Any coding other than gzip or
 * br, or none at all, is read as plain UTF-8; the empty body of a 304 gives an empty string.
 */
function decode(coding: string | undefined, wire: Buffer): string {
  if (coding === 'gzip') return zlib.gunzipSync(wire).toString('utf8');
  if (coding === 'br') return zlib.brotliDecompressSync(wire).toString('utf8');
  return wire.toString('utf8');
}

/** One request with exactly these headers, to the given loopback address. */
function request(
  port: number,
  pathAndQuery: string,
  options: {
    address?: string;
    /**
     * Left out, the method follows from the body: POST when one is given, even an empty string,
     * and GET when it is undefined.
     */
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  } = {},
): Promise<Reply> {
  // Resolves for whatever status the server sends, so a 304, 403 or 400 is a normal result for the
  // tests to inspect. The promise rejects on a request error, such as a refused connection.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: options.address ?? '127.0.0.1',
        port,
        path: pathAndQuery,
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers: options.headers,
      },
      (res) => {
        // Chunks are joined before decoding, since a chunk may end in the middle of a compressed
        // stream or of a multi-byte Polish letter.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            wire,
            text: decode(res.headers['content-encoding'], wire),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const PULL = `${API_PATH}?action=get_sync_data`;
/**
 * Without extra headers the request carries no Accept-Encoding and no If-None-Match, so a bare
 * pull gives the full uncompressed answer that the tests use as their reference.
 */
const pull = (server: RunningServer, headers: Record<string, string> = {}) =>
  request(server.port, PULL, { headers });

/**
 * Holds the database files of the tests that need a real file: two servers sharing one, and older
 * or newer schemas. Those tests use different file names, so they do not meet; the other servers
 * run in memory.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-fleet-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('an unchanged pull', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the tests read back from server.port. The
    // groups that drive their server through createTestControl start it with testMode.
    server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
  });
  afterAll(() => server.close());
  // The tests of this group share one server and change its pallets. Without the reset, waiting[0]
  // would already be approved or issued when a later row acts on it.
  beforeEach(() => createTestControl(server.url).reset({ fresh: true }));

  // Ids of demo pallets that are in the warehouse and still await approval, so an approval of one
  // really changes the data. The tests use the first two, so the demo data must hold at least that
  // many.
  const waiting = DEMO_PALLETS.filter((p) => inWarehouse(p) && p.status === 'oczekuje').map(
    (p) => p.id as number,
  );

  it('is answered 304 with no body to the ETag of the last answer, in any coding', async () => {
    const first = await pull(server);
    expect(first.status).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // Four ways a client may send the same ETag back: alone, with a coding accepted, inside a
    // list, and without its weak mark. For the last, slice(2) cuts the W/ so that W/"abc" becomes
    // "abc".
    for (const headers of [
      { 'If-None-Match': etag } as Record<string, string>,
      { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' },
      { 'If-None-Match': `"other", ${etag}` },
      // A proxy may drop the weak mark; the comparison is weak either way.
      { 'If-None-Match': etag.slice(2) },
    ]) {
      const again = await pull(server, headers);
      expect(again.status).toBe(304);
      expect(again.wire.length).toBe(0);
      // The 304 repeats the ETag unchanged, also when gzip is accepted, so one ETag stands for the
      // data whatever coding it travels in.
      expect(again.headers.etag).toBe(etag);
    }
    // An ETag that is not the current one gets the whole answer.
    const stale = await pull(server, { 'If-None-Match': 'W/"not-this-one"' });
    expect(stale.status).toBe(200);
    expect(stale.text).toBe(first.text);
  });

  // The middle outcome is the subtle one: the ETag follows changes of the data, not the text, so
  // equal text after a reload still gets a new ETag.
  type Outcome = 'a new answer' | 'a new ETag on the same text' | '304';
  // Jest reads this table before beforeAll has started the server, so a row takes the server as an
  // argument of its action instead of using the variable. The actions run later, inside the test.
  it.each<[string, Outcome, (s: RunningServer) => Promise<unknown>]>([
    [
      'an applied approval',
      'a new answer',
      (s) => postScan(s.url, scanItem('e1', 'approve', waiting[0])),
    ],
    [
      'an applied correction',
      'a new answer',
      (s) =>
        postScan(
          s.url,
          scanItem('e2', 'modify', waiting[0], {
            ilosc: 3,
            waga: null,
            szerokosc: null,
            dlugosc: null,
          }),
        ),
    ],
    [
      'a pallet issued on the server',
      'a new answer',
      (s) => createTestControl(s.url).issue(waiting[0]),
    ],
    // The same demo data again, but a file's new data never shares a stamp with its old data.
    [
      'new demo data',
      'a new ETag on the same text',
      (s) => createTestControl(s.url).reset({ fresh: true }),
    ],
    [
      'an item for an unknown pallet',
      '304',
      (s) => postScan(s.url, scanItem('e3', 'approve', 999999)),
    ],
    ['a pallet lookup', '304', (s) => request(s.port, `${API_PATH}?action=get_pallet&code=7`)],
  ])('after %s, a pull with the last ETag gets %s', async (_name, outcome, act) => {
    const before = await pull(server);
    const etag = String(before.headers.etag);
    await act(server);
    const after = await pull(server, { 'If-None-Match': etag });
    // These actions change nothing a pull sends, so the old ETag must still hold. There is no new
    // ETag or text to compare, and the row ends here.
    if (outcome === '304') {
      expect(after.status).toBe(304);
      return;
    }
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // One assertion covers both remaining outcomes: the texts must be equal for the reloaded demo
    // data and must differ for a new answer.
    expect(after.text === before.text).toBe(outcome === 'a new ETag on the same text');
    // And the new one holds until the next change.
    const third = await pull(server, { 'If-None-Match': String(after.headers.etag) });
    expect(third.status).toBe(304);
  });

  it('a resent item, which is not applied again, keeps the ETag', async () => {
    await postScan(server.url, scanItem('resent', 'approve', waiting[1]));
    // Taken after the first send, which is applied and so changes the ETag itself. Only the resend
    // lies between this pull and the next, so a 304 there shows that the resend left the data
    // alone.
    const etag = String((await pull(server)).headers.etag);
    expect((await postScan(server.url, scanItem('resent', 'approve', waiting[1]))).json).toEqual({
      success: true,
      duplicate: true,
    });
    expect((await pull(server, { 'If-None-Match': etag })).status).toBe(304);
  });
});

describe('a change made by another server process on the same file', () => {
  it('reaches the next pull of this one, with a new ETag', async () => {
    const dbPath = path.join(dir, 'two.db');
    // The order matters: a creates the file with fresh data and is awaited before b opens it
    // without fresh, so both serve the same pallets.
    const a = await startServer({ port: 0, dbPath, fresh: true, quiet: true });
    const b = await startServer({ port: 0, dbPath, quiet: true });
    try {
      const target = DEMO_PALLETS.find((p) => inWarehouse(p) && p.status === 'oczekuje')!;
      const before = await pull(a);
      expect((await postScan(b.url, scanItem('b1', 'approve', target.id as number))).json).toEqual({
        success: true,
      });
      // The approval went to b, and a has only the shared file to learn of it from. Sending the
      // ETag a gave earlier makes a missed change show up as a 304.
      const after = await pull(a, { 'If-None-Match': String(before.headers.etag) });
      expect(after.status).toBe(200);
      const pallet = JSON.parse(after.text).pallets.find((p: JsonObject) => p.id === target.id);
      expect(pallet.status).toBe('wyprodukowana');
    } finally {
      // Both servers are closed even when an assertion fails, so neither still holds the file when
      // afterAll removes the folder.
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('compression', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
  });
  afterAll(() => server.close());

  // Columns are the case name, the Accept-Encoding sent and the coding expected. Equal weights go
  // to brotli, a higher weight wins (gzip at 0.9 over br at 0.5), q=0 rules a coding out, and with
  // no usable coding the answer goes uncompressed.
  it.each<[string, string | undefined, string | undefined]>([
    ['none asked for', undefined, undefined],
    ['gzip', 'gzip', 'gzip'],
    ['brotli', 'br', 'br'],
    ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['any coding', '*', 'br'],
    ['only codings it does not make', 'deflate, zstd', undefined],
    ['everything refused', 'gzip;q=0, br;q=0', undefined],
  ])('the pull, with %s, comes as %p and decodes to the same text', async (_n, accept, coding) => {
    const plain = await pull(server);
    const answer = await pull(server, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too: a cache that stored one without Vary could hand it
    // to clients that asked for another coding, or the reverse.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.text).toBe(plain.text);
    // Content-Length must count the compressed bytes. With the length of the original text a
    // client would wait for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.wire.length);
    // The compressed pull must be under a fifth of the plain one: a plain answer of 100,000 bytes
    // would have to shrink below 20,000.
    if (coding !== undefined) expect(answer.wire.length).toBeLessThan(plain.wire.length / 5);
  });

  it('compresses other answers over 1 KB too, and leaves small ones as they are', async () => {
    const control = createTestControl(server.url);
    const large = { success: true, note: 'x'.repeat(4000) };
    // Makes the lookup answer with a body of over 4,000 characters, well past the 1 KB threshold,
    // to show that compression is not special to the pull.
    await control.fault({ action: 'get_pallet', body: large });
    try {
      const big = await request(server.port, `${API_PATH}?action=get_pallet&code=7`, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(big.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(big.text)).toEqual(large);
    } finally {
      // The fault must be lifted even after a failure: the lookup of pallet 7 below expects the
      // ordinary small answer, and the large body would come compressed.
      await control.fault({ action: 'get_pallet' });
    }
    for (const pathAndQuery of [
      `${API_PATH}?action=ping`,
      `${API_PATH}?action=get_pallet&code=7`,
    ]) {
      // Both codings are offered, so a missing Content-Encoding can only come from the server's
      // choice to leave a small answer alone.
      const small = await request(server.port, pathAndQuery, {
        headers: { 'Accept-Encoding': 'gzip, br' },
      });
      expect(small.status).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(small.text).success).toBe(true);
    }
  });

  it('reads Accept-Encoding as a list with weights', () => {
    // The header may arrive as an array or a string, names match in any letter case, and a coding
    // with an unreadable weight is passed over instead of counting as weight 1, or br would win
    // the last case.
    expect(chooseCoding(['gzip', 'br'])).toBe('br');
    expect(chooseCoding('GZIP')).toBe('gzip');
    expect(chooseCoding('br;q=nonsense, gzip')).toBe('gzip');
  });
});

describe('the pull window', () => {
  /** A pallet whose record text is about `chars` long. */
  const pallet = (id: number, issued: string | null, chars = 400): JsonObject => ({
    id,
    produkt_id: 1,
    nr_palety_roczny: id,
    data_produkcji: '2026-01-01 06:00:00',
    data_wydania: issued,
    uwagi: 'x'.repeat(chars),
  });
  // Swaps in the given pallets and keeps the demo workers, products and lists, so the data stays
  // complete for load.
  const data = (pallets: JsonObject[]) => ({ ...generateDemoData(), pallets });

  it('sends the stock and the pallets issued last, leaving the older history out', () => {
    const db = openDatabase(':memory:');
    try {
      // Ids 1, 4, 7 and so on stay in stock, since i is id - 1. For the rest a lower id means a
      // later issue: id 2 gives 1 + floor(998 / 125) = 8, so August, and id 999 gives 1 + floor(1
      // / 125) = 1, so January. The last issued and the newest ids thus lie at opposite ends.
      const pallets = Array.from({ length: 1000 }, (_, i) =>
        // Every third pallet is still in stock; the others left in the order of their ids,
        // except that the oldest ones left last.
        pallet(
          i + 1,
          i % 3 === 0 ? null : `2026-0${1 + Math.floor((999 - i) / 125)}-01 08:00:00`,
          10,
        ),
      );
      db.load(data(pallets));
      const answer = db.pullAnswer();
      const ids = JSON.parse(answer.json).pallets.map((p: JsonObject) => p.id);
      // Compares order as well as membership, against a list worked out from the same pallets and
      // the same window limits.
      expect(ids).toEqual(expectedPullIds(pallets, PULL_WINDOW));
      expect(ids.filter((id: number) => id % 3 !== 1)).toHaveLength(
        // Issued pallets sent: the last issued and the newest, which overlap in none here.
        PULL_WINDOW.recentlyIssued + PULL_WINDOW.newestProduced,
      );
      expect(answer.inStockComplete).toBe(true);
      expect(JSON.parse(answer.json).pallets_in_stock_complete).toBe(true);
    } finally {
      db.close();
    }
  });

  it('sends a stock of 25,000 pallets whole and marks it complete', () => {
    const db = openDatabase(':memory:');
    try {
      const count = 25_000;
      const pallets = Array.from({ length: count }, (_, i) => pallet(i + 1, null, 200));
      db.load(data(pallets));
      const answer = db.pullAnswer();
      const parsed = JSON.parse(answer.json);
      expect(parsed.pallets).toHaveLength(count);
      expect(parsed.pallets_in_stock_complete).toBe(true);
      expect(answer.inStockComplete).toBe(true);
      // The pallets were loaded with rising ids, so the highest id in first place shows that the
      // answer runs from newest to oldest.
      expect(parsed.pallets[0].id).toBe(count);
    } finally {
      db.close();
    }
  });

  // Three pallets share number 120. The undated one has the highest id, so it would win a plain
  // newest-first search; the dated labels show that a matching year counts before a higher id.
  it('answers a label with the pallet of its year before one without a known year', () => {
    const db = openDatabase(':memory:');
    try {
      const dated = (id: number, year: number) => ({
        ...pallet(id, null, 0),
        nr_palety_roczny: 120,
        data_produkcji: `${year}-03-01 06:00:00`,
      });
      // The newest pallet of number 120 has no production year.
      const noYear = { ...pallet(900, null, 0), nr_palety_roczny: 120, data_produkcji: null };
      db.load(data([dated(100, 2025), dated(200, 2026), noYear]));
      const idOf = (code: string) => {
        const found = db.findPalletJson(code);
        return found === null ? null : (JSON.parse(found) as JsonObject).id;
      };
      // The three long codes differ only in their fourth and fifth digits, 25, 26 and 24, which
      // select the production year.
      expect(idOf('59025000001000120')).toBe(100);
      expect(idOf('59026000001000120')).toBe(200);
      // No pallet of 2024 has the number: the one without a year may be it.
      expect(idOf('59024000001000120')).toBe(900);
      // Twelve digits carry no year: the newest of the number.
      expect(idOf('000001000120')).toBe(900);
    } finally {
      db.close();
    }
  });
});

describe('addresses and names', () => {
  it('listens on both loopback addresses and keeps connections open past the 30 s cadence', async () => {
    const server = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      // With no host given the server listens on IPv4 and IPv6 loopback, in this order, so the
      // machine running the test needs ::1 available.
      expect(server.addresses).toEqual(['127.0.0.1', '::1']);
      for (const [address, host] of [
        ['127.0.0.1', `127.0.0.1:${server.port}`],
        ['::1', `[::1]:${server.port}`],
        ['::1', `localhost:${server.port}`],
      ]) {
        const answer = await request(server.port, `${API_PATH}?action=ping`, {
          address,
          headers: { Host: host, Origin: `http://${host}`, Connection: 'keep-alive' },
        });
        expect(answer.status).toBe(200);
        // A header such as timeout=65 gives 65. If the header or its timeout is missing, the
        // result is NaN, which fails the comparison below instead of passing unnoticed.
        const timeout = Number(/timeout=(\d+)/.exec(String(answer.headers['keep-alive']))?.[1]);
        expect(timeout).toBeGreaterThan(30);
      }
    } finally {
      await server.close();
    }
  });

  it('answers a name given for a proxy in front, and pages of that name; no other', async () => {
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      quiet: true,
      host: '127.0.0.1',
      allowedHosts: ['panel.firma.pl'],
    });
    try {
      // Naming a host replaces the pair of loopback addresses with that single one.
      expect(server.addresses).toEqual(['127.0.0.1']);
      const ping = (headers: Record<string, string>) =>
        request(server.port, `${API_PATH}?action=ping`, { headers });
      // A name given without a port also stands for ports 443 and 80, so :443 passes and :8443
      // does not. Host is compared in lower case. An accepted Host does not excuse a foreign
      // Origin, and the loopback name with the real port keeps working beside the proxy's name.
      const cases: [Record<string, string>, number][] = [
        [{ Host: 'panel.firma.pl' }, 200],
        [{ Host: 'panel.firma.pl:443', Origin: 'https://panel.firma.pl' }, 200],
        [{ Host: 'PANEL.firma.pl', Origin: 'https://panel.firma.pl' }, 200],
        [{ Host: 'panel.firma.pl', Origin: 'https://evil.example' }, 403],
        [{ Host: 'panel.firma.pl:8443' }, 403],
        [{ Host: 'evil.example' }, 403],
        [{ Host: `127.0.0.1:${server.port}` }, 200],
      ];
      for (const [headers, status] of cases) {
        // The headers stand on both sides so that a failure shows which case broke, not just two
        // status numbers.
        expect([headers, (await ping(headers)).status]).toEqual([headers, status]);
      }
    } finally {
      await server.close();
    }
  });

  it.each<[string | undefined, string[] | RegExp]>([
    [undefined, []],
    [' Panel.Firma.pl , 10.0.0.5:8080 ', ['panel.firma.pl', '10.0.0.5:8080']],
    ['https://panel.firma.pl', /not a host name/],
    ['panel.firma.pl/app', /not a host name/],
  ])('PANEL_ALLOWED_HOSTS %p gives %p', (value, expected) => {
    // The call is wrapped in a function so that toThrow can catch the error. Passing undefined
    // triggers the default parameter, which reads process.env.PANEL_ALLOWED_HOSTS, so the first
    // row needs that variable unset or empty where the tests run.
    if (expected instanceof RegExp) expect(() => allowedHostsFromEnv(value)).toThrow(expected);
    else expect(allowedHostsFromEnv(value)).toEqual(expected);
  });
});

describe('malformed pushes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
  });
  afterAll(() => server.close());

  // Builds arrays inside one another as text: nested(3) is [[[]]]. Writing the text directly
  // avoids a recursive serializer, which could run out of stack at a depth of 100,000.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The item object counts as a level itself. With a limit of 32, nested(32) inside an item makes
  // 33 levels and is too deep, while nested(31) makes exactly 32. The status is 400 on both sides
  // of the limit, so the next test tells them apart by message.
  it.each<[string, string, number]>([
    ['an item nested far too deep', `[{"id":"d","action":"approve","x":${nested(100_000)}}]`, 400],
    ['an item nested just past the limit', `[{"id":"d","x":${nested(MAX_ITEM_DEPTH)}}]`, 400],
    [
      'an item at the limit',
      `[{"id":"d","action":"approve","x":${nested(MAX_ITEM_DEPTH - 1)}}]`,
      400,
    ],
  ])('%s gets %i with a message, never 500', async (_name, body, status) => {
    const answer = await request(server.port, `${API_PATH}?action=sync_scans`, {
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('tells a deep item apart from a merely odd one by its message', async () => {
    // This item has no action either, yet the answer names the depth, so the depth check must run
    // before the fields are looked at.
    const deep = await request(server.port, `${API_PATH}?action=sync_scans`, {
      headers: { 'Content-Type': 'application/json' },
      body: `[{"id":"d","x":${nested(MAX_ITEM_DEPTH)}}]`,
    });
    expect(JSON.parse(deep.text).message).toBe(
      'Operacja przekracza dopuszczalne zagnieżdżenie (32 poziomy).',
    );
    const atLimit = await request(server.port, `${API_PATH}?action=sync_scans`, {
      headers: { 'Content-Type': 'application/json' },
      body: `[{"id":"d","x":${nested(MAX_ITEM_DEPTH - 1)}}]`,
    });
    // One level less passes the depth check, and the item then fails on its missing action.
    expect(JSON.parse(atLimit.text).message).toBe('Operacja musi mieć tekstowe pole action.');
  });
});

describe('a database file of an older version', () => {
  // The layout of files made before the schema carried a version number, with an item applied
  // by a still older server.
  const OLD_SCHEMA = `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE workers (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
    CREATE TABLE products (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
    CREATE TABLE pallets (id INTEGER PRIMARY KEY, nr_palety_roczny NUMERIC, record TEXT NOT NULL);
    CREATE INDEX pallets_by_nr_roczny ON pallets (nr_palety_roczny, id);
    CREATE TABLE lists (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE applied_items (id TEXT PRIMARY KEY, item TEXT NOT NULL, applied_at TEXT NOT NULL);
  `;

  // Writes the file through better-sqlite3 directly, because openDatabase would create the current
  // schema. No user_version is set, so it stays at SQLite's default of 0. Returns the data and the
  // applied item for the test to compare with.
  function writeOldFile(file: string) {
    const demo = generateDemoData();
    const old = new Database(file);
    old.exec(OLD_SCHEMA);
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
    // fixed names. Pallets are inserted separately because their number has a column of its own.
    const insert = (table: string, id: number, record: JsonObject) =>
      old
        .prepare(`INSERT INTO ${table} (id, record) VALUES (?, ?)`)
        .run(id, JSON.stringify(record));
    for (const w of demo.workers) insert('workers', w.id as number, w);
    for (const p of demo.products) insert('products', p.id as number, p);
    for (const p of demo.pallets) {
      old
        .prepare(`INSERT INTO pallets (id, nr_palety_roczny, record) VALUES (?, ?, ?)`)
        .run(p.id, p.nr_palety_roczny, JSON.stringify(p));
    }
    for (const [name, value] of Object.entries(demo.lists)) {
      old.prepare(`INSERT INTO lists (name, value) VALUES (?, ?)`).run(name, JSON.stringify(value));
    }
    old.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', '2026-01-01T00:00:00Z')`).run();
    // Only the record of the applied item is written; pallet 2 itself is not touched. A resend can
    // therefore be recognized from applied_items alone.
    const item = scanItem('old-item', 'approve', 2);
    old
      .prepare(`INSERT INTO applied_items (id, item, applied_at) VALUES (?, ?, ?)`)
      .run(item.id, JSON.stringify(item), '2026-01-01T00:00:00Z');
    old.close();
    return { demo, item };
  }

  it('steps forward on start: its data kept, the window and labels working, applied items known', async () => {
    const file = path.join(dir, 'old.db');
    const { demo, item } = writeOldFile(file);
    const server = await startServer({ port: 0, dbPath: file, quiet: true });
    try {
      const answer = JSON.parse((await pull(server)).text);
      // The old pallets table has no in_stock column, so the right window shows that the upgrade
      // worked out the stock from the stored records.
      expect(answer.pallets.map((p: JsonObject) => p.id)).toEqual(
        expectedPullIds(demo.pallets, PULL_WINDOW),
      );
      expect(answer.pallets_in_stock_complete).toBe(true);
      expect(answer.workers).toEqual(demo.workers);
      // The old item is still known: sent again, it is a resend.
      expect((await postScan(server.url, item)).json).toEqual({ success: true, duplicate: true });
    } finally {
      await server.close();
    }
    const check = new Database(file, { readonly: true });
    try {
      expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // The column is missing from OLD_SCHEMA, so this query would throw if the upgrade had not
      // added it. The count then checks that the existing rows were filled in correctly.
      const issued = check
        .prepare(`SELECT COUNT(*) AS n FROM pallets WHERE in_stock = 0`)
        .get() as { n: number };
      expect(issued.n).toBe(demo.pallets.filter((p) => !inWarehouse(p)).length);
    } finally {
      check.close();
    }
    // A second start finds it current and changes nothing.
    const again = await startServer({ port: 0, dbPath: file, quiet: true });
    await again.close();
  });

  it('of a newer server is refused with a message, and left as it is', async () => {
    const file = path.join(dir, 'newer.db');
    const newer = new Database(file);
    // The file holds nothing but a version one above the current one, so the refusal must rest on
    // that number. Reading it again afterwards shows that the failed start did not lower it.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    await expect(startServer({ port: 0, dbPath: file, quiet: true })).rejects.toThrow(
      new RegExp(`schema version ${SCHEMA_VERSION + 1}`),
    );
    const check = new Database(file, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    check.close();
  });
});
