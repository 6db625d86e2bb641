import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
  fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));
});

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

  it('the API shares the origin with the page', async () => {
    expect((await callApi(server.url, 'ping')).json.success).toBe(true);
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
    const dbPath = path.join(root, 'data', 'panel.db');
    const pallet = DEMO_PALLETS.filter((p) => p.status === 'oczekuje').pop()!;
    const code = { code: String(pallet.id) };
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
