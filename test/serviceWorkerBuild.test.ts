// The service worker generation that runs after every web export (scripts/serviceWorker.mjs),
// run the way the build runs it, over a small build laid out as `expo export` lays it out.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'serviceWorker.mjs');

const BUILD_FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/index-0123abcd0123abcd0123abcd0123abcd.js': 'console.log("app")',
  // The export puts the icon fonts under node_modules, which Workbox leaves out by default.
  'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0a1b2c3d0a1b2c3d0a1b2c3d0a1b2c3d.ttf':
    'ttf',
  'assets/assets/logo.e9d8bd61e9d8bd61e9d8bd61e9d8bd61.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  'manifest.webmanifest': '{"name":"Panel Vormex — Magazyn"}',
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  'favicon.ico': Buffer.from([0, 0, 1, 0]),
  'metadata.json': '{}',
};

let dist: string;

function write(file: string, content: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), content);
}

function generate() {
  return spawnSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });
}

function workerText() {
  return fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
}

/** The precache list that the generated worker carries: url -> revision (null: the name's hash). */
function precached(): Map<string, string | null> {
  const entries = [...workerText().matchAll(/\{url:"([^"]+)",revision:(?:"([^"]+)"|null)\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision ?? null]));
}

const READER = 'zxing-wasm/3.1.8/zxing_reader.wasm';

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-sw-'));
  for (const [file, content] of Object.entries(BUILD_FILES)) write(file, content);
  write('.build-stamp', 'abc\n');
});

afterEach(() => {
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('service worker of the web build', () => {
  it('precaches every file of the build but the barcode reader, fonts included, and nothing else', () => {
    // Compressed variants of an earlier run stand beside their files when a build is redone;
    // they are what the server sends for the plain address, never an address of their own.
    write('_expo/static/js/web/index-0123abcd0123abcd0123abcd0123abcd.js.br', 'br');
    write('_expo/static/js/web/index-0123abcd0123abcd0123abcd0123abcd.js.gz', 'gz');
    write(READER, Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    const result = generate();

    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect([...precached().keys()].sort()).toEqual(Object.keys(BUILD_FILES).sort());
    // The reader is kept once the camera fetched it, in a cache of its own.
    expect(workerText()).toContain('c(/\\/zxing-wasm\\//,');
    expect(workerText()).toContain('"barcode-reader"');
    // The page opens from the cache for any address inside the app, never for the API.
    expect(workerText()).toContain('"/index.html"');
    expect(workerText()).toContain('denylist:[/^\\/app\\//,/^\\/__test\\//]');
  });

  // A file whose name carries its hash is taken from the browser's HTTP cache, where the page
  // left it (the server sends such names as immutable), instead of being downloaded again: its
  // name is its revision. A file without one is fetched afresh by its content's revision.
  it.each([
    [
      'a bundle, under a new hashed name',
      `_expo/static/js/web/index-0123abcd0123abcd0123abcd0123abcd.js`,
      `_expo/static/js/web/index-fedc0123fedc0123fedc0123fedc0123.js`,
    ],
    ['the page, under its own name', 'index.html', 'index.html'],
  ])('changes with %s, so the browser sees a new build as a new worker', (_n, before, after) => {
    expect(generate().status).toBe(0);
    const oldWorker = workerText();
    const revisions = precached();
    expect(
      revisions.get(`_expo/static/js/web/index-0123abcd0123abcd0123abcd0123abcd.js`),
    ).toBeNull();
    expect(revisions.get('index.html')).toMatch(/^[0-9a-f]{32}$/);

    fs.rmSync(path.join(dist, before));
    write(after, 'second build');
    expect(generate().status).toBe(0);

    expect(workerText()).not.toBe(oldWorker);
    const now = precached();
    const changed = [...new Set([...revisions.keys(), ...now.keys()])].filter(
      (url) => !revisions.has(url) || !now.has(url) || revisions.get(url) !== now.get(url),
    );
    expect(changed.sort()).toEqual([...new Set([before, after])].sort());
  });

  it('fails the build when a file would be left out of the cache', () => {
    const huge = path.join(dist, 'assets', 'huge.bin');
    fs.writeFileSync(huge, '');
    fs.truncateSync(huge, 33 * 1024 * 1024);

    const result = generate();

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('huge.bin');
  });

  it('fails with its usage when no build directory is given', () => {
    const result = spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8' });

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('Usage: node scripts/serviceWorker.mjs DIST_DIR');
  });
});
