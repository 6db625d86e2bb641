// Builds the web app only when what goes into the bundle changed since the last build: the app's
// sources, its assets and config, or the server URL baked in at build time.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress.mjs';
import { markEagerCompile } from './eagerCompile.mjs';
import { generateServiceWorker } from './serviceWorker.mjs';
import { copyZXingWasm } from './zxingWasm.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'scripts/serviceWorker.mjs',
  'scripts/zxingWasm.mjs',
  'scripts/eagerCompile.mjs',
];
const STAMP = '.build-stamp';
/** Where `npm start` builds and the server serves from; the browser tests use a folder of their own. */
export const DEFAULT_DIST = 'dist';
/** The server URL of a build for loopback; its pages call their own origin's server instead. */
export const LOOPBACK_BUILD_URL = 'http://127.0.0.1:8080';
// Tests never reach the bundle; editing one should not cost a rebuild.
const IGNORED = /\.test\.tsx?$/;

function filesUnder(root, entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, path.join(entry, name)));
}

/** A hash over every input file (name and content) and the server URL. */
export function buildHash(serverUrl, root = ROOT) {
  const hash = createHash('sha256');
  hash.update(`server ${serverUrl}\n`);
  for (const file of INPUTS.flatMap((entry) => filesUnder(root, entry))) {
    if (IGNORED.test(file)) continue;
    hash.update(`file ${file}\n`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

export function isBuildCurrent(serverUrl, root = ROOT, distDir = path.join(root, DEFAULT_DIST)) {
  const stampFile = path.join(distDir, STAMP);
  if (!fs.existsSync(path.join(distDir, 'index.html')) || !fs.existsSync(stampFile)) {
    return false;
  }
  return fs.readFileSync(stampFile, 'utf8').trim() === buildHash(serverUrl, root);
}

/** Runs `expo export --platform web` with the server URL unless the last build is current. */
export function ensureWebBuild(serverUrl, root = ROOT, distDir = path.join(root, DEFAULT_DIST)) {
  const shown = path.relative(root, distDir) || distDir;
  if (isBuildCurrent(serverUrl, root, distDir)) {
    console.log(`Web build in ${shown}/ is up to date for ${serverUrl}.`);
    return;
  }
  console.log(`Building the web app into ${shown}/ for ${serverUrl} (npx expo export)...`);
  // The hash is taken before the build, so an edit made while it runs triggers the next one.
  const hash = buildHash(serverUrl, root);
  // --clear: the bundler's transform cache keeps the server URL of an earlier build inlined.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl, CI: process.env.CI ?? '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`expo export failed with exit code ${result.status ?? result.signal}`);
  }
  finishWebBuild(distDir, root);
  fs.writeFileSync(path.join(distDir, STAMP), `${hash}\n`);
}

/**
 * What the web build needs beyond `expo export`, in this order: the scripts marked for eager
 * compilation, the barcode reader's .wasm, then the service worker that precaches every file
 * (the .wasm included), then the compressed variants of the final files (after any later edit
 * of a file, run it again: stale variants would be served in its place).
 */
export function finishWebBuild(distDir, root = ROOT) {
  markEagerCompile(distDir);
  copyZXingWasm(root, distDir);
  generateServiceWorker(distDir);
  compressBuild(distDir);
}

/** PORT as a number from 1 to 65535 (default 8080); the build needs to know it in advance. */
export function portFromEnv(value = process.env.PORT) {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${value}"`);
  }
  return port;
}

// `node scripts/webBuild.mjs --finish DIR`: the steps after the export, for a build made
// elsewhere (the browser tests export builds of their own).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [flag, distDir] = process.argv.slice(2);
  if (flag !== '--finish' || !distDir) {
    console.error('usage: node scripts/webBuild.mjs --finish DIST_DIR');
    process.exit(2);
  }
  finishWebBuild(path.resolve(distDir));
}
