// Runs after every `npm install` / `npm ci` (the root package's postinstall), on the Node that npm
// scripts run on: the project's own Node 24 from node_modules/.bin when its package exists for
// this platform, else the Node on PATH.
//
// better-sqlite3 builds itself during the install, but node-gyp takes its headers from npm's
// `nodedir` setting, which on many machines names the system's older Node (/usr here). A module
// built against those headers cannot be loaded by Node 24. So the module is loaded once here and,
// when that fails, built again against the headers that ship with the running Node itself
// (include/node next to its bin/), so nothing is fetched from the network.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULE_DIR = path.join(ROOT, 'node_modules', 'better-sqlite3');
const [MAJOR, MINOR] = process.versions.node.split('.').map(Number);

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function loads() {
  const probe = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()"],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const lines = probe.stderr.split('\n').map((line) => line.trim());
  const error = lines.find((line) => /NODE_MODULE_VERSION|Error/.test(line)) ?? lines[0] ?? '';
  return { ok: probe.status === 0, error };
}

function headersDir() {
  const dir = path.resolve(path.dirname(process.execPath), '..');
  return fs.existsSync(path.join(dir, 'include', 'node', 'node.h')) ? dir : null;
}

function rebuild(nodedir) {
  // npm hands its own node-gyp to scripts; run it on this Node so it targets this Node's ABI.
  const nodeGyp = process.env.npm_config_node_gyp;
  const env = { ...process.env, npm_config_nodedir: nodedir };
  const result = nodeGyp
    ? spawnSync(process.execPath, [nodeGyp, 'rebuild', '--release', `--nodedir=${nodedir}`], {
        cwd: MODULE_DIR,
        env,
        stdio: 'inherit',
      })
    : spawnSync('npm', ['rebuild', 'better-sqlite3'], {
        cwd: ROOT,
        env: { ...env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${env.PATH}` },
        stdio: 'inherit',
      });
  return result.status === 0;
}

if (MAJOR < 22 || (MAJOR === 22 && MINOR < 13)) {
  fail(
    `This project runs on Node 24 (22.13 or newer works); npm scripts run here on ${process.version}.\n` +
      `Its own Node comes from the "node-${process.platform}-${process.arch}" package where the registry has one;\n` +
      'on this platform put Node 24 on PATH and run `npm ci` again.',
  );
}

if (!fs.existsSync(MODULE_DIR)) process.exit(0); // an install without it (e.g. a partial one)

const first = loads();
if (!first.ok) {
  const nodedir = headersDir();
  if (!nodedir) {
    fail(`better-sqlite3 does not load on Node ${process.version} (${first.error}), and no headers
of this Node were found next to ${process.execPath} to build it against.`);
  }
  console.log(`better-sqlite3 does not load on Node ${process.version} (${first.error});`);
  console.log(`building it against ${path.join(nodedir, 'include', 'node')}`);
  const second = rebuild(nodedir) ? loads() : { ok: false, error: 'the build failed' };
  if (!second.ok)
    fail(`better-sqlite3 still does not load on Node ${process.version}: ${second.error}`);
}
console.log(`Native modules load on Node ${process.version} (${process.execPath}).`);
