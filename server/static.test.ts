/*
 * Builds a small web build in a temporary directory, compresses it with the project's own script
 * and requests its files from a running server. The first block shares one server and checks
 * types, paths, cache headers, encodings and ETags; the lifecycle tests start their own servers
 * and cover a missing build, restarts on one database file and a taken port. The fixture includes
 * a file outside the build and links to it, which the path tests rely on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from './app';
import { DEMO_PALLETS } from './demoData';
import { callApi, postScan, rawGet, scanItem } from './testSupport';

let root: string;
let server: RunningServer;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-static-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(dist, 'zxing.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Lies beside dist, not in it. Its text is what the path tests look for in answers, to show that
  // nothing from outside the build was sent.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));

  // Files as a real build has them, big enough to be compressed by the build step.
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-0f1e2d3c.js'), BUNDLE);
  fs.mkdirSync(path.join(dist, 'assets', 'assets'), { recursive: true });
  // The name carries 32 hex digits before the extension, which the server takes as a content hash.
  fs.writeFileSync(path.join(dist, 'assets', 'assets', `logo.${'ab12'.repeat(8)}.png`), 'png');
  fs.writeFileSync(path.join(dist, 'sw.js'), `// service worker\n${BUNDLE}`);
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Panel"}');
  fs.writeFileSync(path.join(dist, 'plain.js'), BUNDLE);
  // Eight digits without a letter from a to f look like a date, not a hash, so this file must not
  // be cached as immutable.
  fs.writeFileSync(path.join(dist, 'plan-20261223.png'), 'png');
  // The script is an ES module, so it runs in a separate Node process. Its path is resolved from
  // the working directory, so the tests must be started from the project root.
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { compressBuild } from ${JSON.stringify(path.resolve('scripts/compress.mjs'))};
     compressBuild(${JSON.stringify(dist)});`,
  ]);
  // A compressed variant that leads out of the build must not be followed.
  fs.rmSync(path.join(dist, 'plain.js.br'));
  // The genuine variant is removed first, because a link cannot be made where a file exists.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'plain.js.br'));
});

/**
 * Declared below the hook that uses it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const line${i} = ${i};`).join('\n');

/** A GET with the given request headers, the body as raw bytes. */
function get(
  port: number,
  urlPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // node:http does not decompress, so the body is exactly what was sent; the encoding and length
  // checks depend on that.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('web build', () => {
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: path.join(root, 'dist'),
      quiet: true,
    });
  });
  afterAll(() => server.close());

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/logo.png', 200, 'image/png', '\u0089PNG'.slice(1)],
    ['/zxing.wasm', 200, 'application/wasm', 'asm'],
    // A route of the single-page app gets the page.
    ['/login', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s answers %i as %s', async (urlPath, status, type, content) => {
    const response = await rawGet(server.port, urlPath);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    expect(response.text).toContain(content);
  });

  // These paths are stopped at different steps. /..%2fsecret.txt decodes to a path above the root
  // and gets 404; /link.txt is inside by name, but its real path is not; a NUL character or a
  // broken escape such as %E0%A4%A gets 400.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves a file outside the build: %s', async (urlPath) => {
    const response = await rawGet(server.port, urlPath);
    expect(response.text).not.toContain('TOP-SECRET');
    expect([400, 404]).toContain(response.status);
  });

  it('the API shares the origin with the page, and its answers are never cached', async () => {
    const ping = await callApi(server.url, 'ping');
    expect(ping.json.success).toBe(true);
    const raw = await rawGet(server.port, '/app/api/mobile_api.php?action=ping');
    expect(raw.headers['cache-control']).toBe('no-store');
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // index-abc.js is immutable because of its folder, as abc is too short for a hash; the logo in
  // assets qualifies by name alone. sw.js and the pages have fixed names, so the browser must ask
  // again to notice a new build.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/plain.js', 'no-cache'],
    ['/logo.png', 'no-cache'],
    ['/plan-20261223.png', 'no-cache'],
    ['/_expo/static/js/index-abc.js', IMMUTABLE],
    ['/_expo/static/js/entry-0f1e2d3c.js', IMMUTABLE],
    [`/assets/assets/logo.${'ab12'.repeat(8)}.png`, IMMUTABLE],
  ])('%s may be kept as %s', async (urlPath, cacheControl) => {
    const response = await get(server.port, urlPath, { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (bytes) => bytes,
  };
  // There are only .br and .gz variants, so a client that takes just deflate gets the file
  // uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('sends the build-time variant for Accept-Encoding "%s": %s', async (accept, encoding) => {
    const response = await get(server.port, '/_expo/static/js/entry-0f1e2d3c.js', {
      'accept-encoding': accept,
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; with the original size, the client would
    // wait for bytes that don't come.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decoders[encoding](response.body).toString('utf8')).toBe(BUNDLE);
    if (encoding !== 'identity') expect(response.body.length).toBeLessThan(BUNDLE.length / 3);
  });

  it('answers a request with a matching ETag with 304 and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const first = await get(server.port, '/sw.js', headers);
    expect(first.headers.etag).toBeTruthy();
    const again = await get(server.port, '/sw.js', {
      ...headers,
      'if-none-match': first.headers.etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body, so it must not pass for the same one.
    const plain = await get(server.port, '/sw.js', { 'if-none-match': first.headers.etag });
    expect(plain.status).toBe(200);
  });

  // plain.js.br leads to the file outside, so the server ignores Accept-Encoding for this request
  // altogether. The intact .gz is not used either, and the body arrives uncompressed.
  it('sends the file as it is when a compressed variant leads out of the build', async () => {
    const response = await get(server.port, '/plain.js', { 'accept-encoding': 'br, gzip' });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString('utf8')).toBe(BUNDLE);
  });
});

describe('lifecycle', () => {
  it('says how to build when there is no web build', async () => {
    const bare = await startServer({
      port: 0,
      dbPath: ':memory:',
      distDir: path.join(root, 'none'),
      quiet: true,
    });
    try {
      const response = await rawGet(bare.port, '/');
      expect(response.status).toBe(404);
      expect(response.text).toMatch(/npm start/);
    } finally {
      await bare.close();
    }
  });

  it('keeps applied items in its database file across restarts; fresh starts over', async () => {
    // The data folder does not exist yet, so the start has to create it.
    const dbPath = path.join(root, 'data', 'panel.db');
    const pallet = DEMO_PALLETS.filter((p) => p.status === 'oczekuje').pop()!;
    const code = { code: String(pallet.id) };
    // Reads the status before posting the approval, so each call reports what the previous run
    // left behind. The three calls below thus see the seeded state, then the kept approval, then
    // the seeded state again after fresh.
    const statusAfterStart = async (fresh: boolean) => {
      const running = await startServer({ port: 0, dbPath, fresh, quiet: true });
      try {
        const status = (await callApi(running.url, 'get_pallet', { query: code })).json.pallet
          .status;
        await postScan(running.url, scanItem('persist-1', 'approve', pallet.id as number));
        return status;
      } finally {
        await running.close();
      }
    };
    expect(await statusAfterStart(false)).toBe('oczekuje');
    expect(await statusAfterStart(false)).toBe('wyprodukowana');
    expect(await statusAfterStart(true)).toBe('oczekuje');
  });

  it('refuses a port that is taken, without leaving anything open', async () => {
    const first = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      // Each server has its own in-memory database, so the port is the only thing they can collide
      // on.
      await expect(
        startServer({ port: first.port, dbPath: ':memory:', quiet: true }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      await first.close();
    }
  });
});
