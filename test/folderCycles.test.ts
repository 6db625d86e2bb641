// The check over the imports between the app's folders (scripts/folderCycles.mjs), run as
// `npm run check` runs it: over small trees written for each case, and over this checkout.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'folderCycles.mjs');

/**
 * Replaced before each test, so the helpers below must read it when they are called, not when the
 * file loads.
 */
let root: string;

function tree(files: Record<string, string>) {
  for (const [file, text] of Object.entries(files)) {
    // The recursive option also keeps mkdirSync from throwing when the folder exists, as it does
    // for the second file under src/screens/login.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
}

/**
 * The default is evaluated at each call, so check() with no argument takes the current test's
 * root.
 */
function check(dir = root) {
  // spawnSync reports a non-zero exit in status instead of throwing, which lets the failing cases
  // read stderr.
  const run = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/** A tree whose folders point one way: the root over a screen over services over the store. */
const LAYERED = {
  'src/app/App.tsx': "import { LoginScreen } from '../screens/login/LoginScreen';\n",
  'src/screens/login/LoginScreen.tsx':
    "import { useServices } from '../../services/services';\nimport { x } from './loginLogic';\n",
  'src/screens/login/loginLogic.ts': 'export const x = 1;\n',
  'src/services/services.tsx':
    "import type { Storage } from '../store/types';\nimport React from 'react';\n",
  'src/store/types.ts': 'export interface Storage {}\n',
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-cycles-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the folder cycle check', () => {
  it('passes a tree whose folders point one way', () => {
    tree(LAYERED);
    expect(check()).toMatchObject({ status: 0, err: '' });
  });

  // Each row plants files beside LAYERED and names the walk expected. In the second row LAYERED
  // already leads app -> screens/login -> services -> store, so one type-only export from store to
  // app closes the circle. The third row's two files form a circle by themselves.
  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'a screen importing the root back',
      { 'src/screens/login/back.ts': "import { App } from '../../app/App';\n" },
      'app -> screens/login -> app',
      [
        "src/app/App.tsx imports '../screens/login/LoginScreen'",
        "src/screens/login/back.ts imports '../../app/App'",
      ],
    ],
    [
      'a type-only import closing a longer circle',
      { 'src/store/back.ts': "export type { App } from '../app/App';\n" },
      'app -> screens/login -> services -> store -> app',
      ["src/store/back.ts imports '../app/App'"],
    ],
    [
      'a lazy import() between two features',
      {
        'src/screens/scan/Scan.tsx': "export const s = () => import('../details/Details');\n",
        'src/screens/details/Details.tsx': "import { s } from '../scan/Scan';\n",
      },
      'screens/details -> screens/scan -> screens/details',
      ["src/screens/scan/Scan.tsx imports '../details/Details'"],
    ],
  ])('fails on %s, naming the folders and the imports', (_name, planted, walk, steps) => {
    tree({ ...LAYERED, ...planted });
    const result = check();
    expect(result.status).toBe(1);
    // The newline pins the end of the walk, so a longer walk that merely starts with the same
    // folders does not match.
    expect(result.err).toContain(`Import cycle between folders: ${walk}\n`);
    for (const step of steps) expect(result.err).toContain(step);
  });

  // LAYERED already leads from app down to store, so each planted line would close a circle if it
  // counted as an import of src/app.
  it.each<[string, Record<string, string>]>([
    ['in a test', { 'src/store/types.test.ts': "import { App } from '../app/App';\n" }],
    ['in a comment', { 'src/store/note.ts': "// import { App } from '../app/App';\nexport {};\n" }],
    ['of a package', { 'src/store/pkg.ts': "import app from 'app/App';\n" }],
  ])('counts no import %s', (_name, planted) => {
    tree({ ...LAYERED, ...planted });
    expect(check().status).toBe(0);
  });

  it('finds no cycle in this checkout', () => {
    // Runs over the real project folder; the temp root made by beforeEach stays empty here.
    const result = check(path.join(__dirname, '..'));
    expect(result).toMatchObject({ status: 0, err: '' });
    expect(result.out).toContain('No import cycle');
  });
});
