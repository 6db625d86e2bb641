/*
 * Runs markEagerCompile in a child Node process over a small web export built in a temp folder,
 * then checks what it returned and what it left on disk. beforeEach writes two scripts, one source
 * map, a page and a service worker, and afterEach removes them. Both tests run the step twice on
 * the same folder, because a repeated run must find the hint in place and change nothing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '..', 'scripts', 'eagerCompile.mjs');
const HINT = '//# allFunctionsCalledOnLoad';

/** Runs the build step as the web build runs it: in its own Node process, as ES module. */
function markEagerCompile(dir: string): string[] {
  // JSON.stringify turns both paths into string literals, so a backslash or quote in them survives
  // inside the evaluated source. The result comes back as JSON on stdout, and a non-zero exit
  // makes execFileSync throw.
  const out = execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { markEagerCompile } from ${JSON.stringify(SCRIPT)};
     console.log(JSON.stringify(markEagerCompile(${JSON.stringify(dir)})));`,
  ]);
  return JSON.parse(out.toString('utf8')) as string[];
}

describe('markEagerCompile', () => {
  let dir: string;
  const js = path.join('_expo', 'static', 'js', 'web');
  const code =
    '__d(function(g,r){"use strict";g.x=1},0,[]);\n//# sourceMappingURL=index-abc.js.map';

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-eager-'));
    fs.mkdirSync(path.join(dir, js), { recursive: true });
    fs.writeFileSync(path.join(dir, js, 'index-abc.js'), code);
    fs.writeFileSync(
      path.join(dir, js, 'index-abc.js.map'),
      JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA,CAAC' }),
    );
    fs.writeFileSync(path.join(dir, js, 'Dashboard-def.js'), 'g.y=2;');
    // Not one of the export's scripts: the page and the service worker stay as they are.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x=1;');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('puts the hint first in every script of the export, once, and leaves other files alone', () => {
    expect(markEagerCompile(dir)).toEqual([
      path.join(js, 'Dashboard-def.js'),
      path.join(js, 'index-abc.js'),
    ]);
    expect(markEagerCompile(dir)).toEqual([]);
    expect(fs.readFileSync(path.join(dir, js, 'index-abc.js'), 'utf8')).toBe(`${HINT}\n${code}`);
    expect(fs.readFileSync(path.join(dir, js, 'Dashboard-def.js'), 'utf8')).toBe(`${HINT}\ng.y=2;`);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<!doctype html>');
    expect(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')).toBe('self.x=1;');
  });

  it("shifts a script's source map by the added line, once", () => {
    markEagerCompile(dir);
    markEagerCompile(dir);
    const map = JSON.parse(fs.readFileSync(path.join(dir, js, 'index-abc.js.map'), 'utf8')) as {
      mappings: string;
    };
    // A semicolon ends a generated line in source map mappings, so one leading ';' moves the
    // segments down by one line. A second shift would give ';;AAAA,CAAC'.
    expect(map.mappings).toBe(';AAAA,CAAC');
  });
});
