// The service worker generation that runs after every web export (scripts/serviceWorker.mjs),
// run the way the build runs it, over a small build laid out as `expo export` lays it out.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'serviceWorker.mjs');

const BUILD_FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/index-0123abcd.js': 'console.log("app")',
  // The export puts the icon fonts under node_modules, which Workbox leaves out by default.
  'assets/node_modules/@expo/vector-icons/build/vendor/Fonts/Ionicons.0a1b2c.ttf': 'ttf',
  'assets/zxing_reader.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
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

/** The precache list that the generated worker carries: url -> revision. */
function precached(): Map<string, string> {
  const entries = [...workerText().matchAll(/\{url:"([^"]+)",revision:"([^"]+)"\}/g)];
  return new Map(entries.map(([, url, revision]) => [url, revision]));
}

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-sw-'));
  for (const [file, content] of Object.entries(BUILD_FILES)) write(file, content);
  write('.build-stamp', 'abc\n');
});

afterEach(() => {
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('service worker of the web build', () => {
  it('precaches every file of the build, fonts and .wasm included, and nothing else', () => {
    // Compressed variants of an earlier run stand beside their files when a build is redone;
    // they are what the server sends for the plain address, never an address of their own.
    write('_expo/static/js/web/index-0123abcd.js.br', 'br');
    write('_expo/static/js/web/index-0123abcd.js.gz', 'gz');
    const result = generate();

    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect([...precached().keys()].sort()).toEqual(Object.keys(BUILD_FILES).sort());
    // The page opens from the cache for any address inside the app, never for the API.
    expect(workerText()).toContain('"/index.html"');
    expect(workerText()).toContain('denylist:[/^\\/app\\//,/^\\/__test\\//]');
  });

  it('changes with any file of the build, so the browser sees a new build as a new worker', () => {
    expect(generate().status).toBe(0);
    const before = workerText();
    const revisions = precached();

    write('_expo/static/js/web/index-0123abcd.js', 'console.log("app, second build")');
    expect(generate().status).toBe(0);

    expect(workerText()).not.toBe(before);
    const changed = [...precached()].filter(([url, revision]) => revisions.get(url) !== revision);
    expect(changed.map(([url]) => url)).toEqual(['_expo/static/js/web/index-0123abcd.js']);
  });

  it('fails the build when a file would be left out of the cache', () => {
    const huge = path.join(dist, 'assets', 'huge.wasm');
    fs.writeFileSync(huge, '');
    fs.truncateSync(huge, 33 * 1024 * 1024);

    const result = generate();

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('huge.wasm');
  });

  it('fails with its usage when no build directory is given', () => {
    const result = spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8' });

    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('Usage: node scripts/serviceWorker.mjs DIST_DIR');
  });
});
