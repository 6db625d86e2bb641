/*
 * Runs the real compress script over a small made-up web build and checks the files it leaves on
 * disk: which variants appear, which go, and which stay as they were. A fresh temporary folder is
 * filled before each test and deleted after it, so no test sees another's output. Each test calls
 * the script itself through a child process, and the list it gets back holds paths relative to
 * that folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const SCRIPT = path.resolve(__dirname, '..', 'scripts', 'compress.mjs');

/** Runs the build step as the web build runs it: in its own Node process, as ES module. */
function compressBuild(dir: string): string[] {
  // JSON.stringify turns both paths into quoted literals, so a backslash or quote in a path cannot
  // break the generated source. A child that exits with an error makes execFileSync throw.
  const out = execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { compressBuild } from ${JSON.stringify(SCRIPT)};
     console.log(JSON.stringify(compressBuild(${JSON.stringify(dir)})));`,
  ]);
  // The child's whole stdout is parsed, so anything else printed there would break this.
  return JSON.parse(out.toString('utf8')) as string[];
}

describe('compressBuild', () => {
  let dir: string;
  const big = 'export const a = "Zażółć gęślą jaźń";\n'.repeat(200);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-compress-'));
    fs.mkdirSync(path.join(dir, '_expo', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'js', 'index-abc.js'), big);
    // Left by an earlier build, when the page was bigger: it must not outlive its file.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync('<!doctype html>old'));
    // Pictures are not compressed, and a .gz beside one is not ours to remove.
    fs.writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'photo.png.gz'), 'an archive someone put there');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz that decode to the file, smaller than it', () => {
    expect(compressBuild(dir)).toEqual([path.join('_expo', 'js', 'index-abc.js')]);
    const file = path.join(dir, '_expo', 'js', 'index-abc.js');
    const br = fs.readFileSync(`${file}.br`);
    const gz = fs.readFileSync(`${file}.gz`);
    expect(zlib.brotliDecompressSync(br).toString('utf8')).toBe(big);
    expect(zlib.gunzipSync(gz).toString('utf8')).toBe(big);
    // big.length counts characters, 38 × 200 = 7600, so the limit is 1520 bytes. The file itself
    // is 9400 bytes, because nine letters of each line take two bytes in UTF-8.
    expect(br.length).toBeLessThan(big.length / 5);
    expect(gz.length).toBeLessThan(big.length / 5);
  });

  it('removes a stale variant of a file too small to compress and leaves other files alone', () => {
    compressBuild(dir);
    expect(fs.existsSync(path.join(dir, 'index.html.gz'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'photo.png.br'))).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'photo.png.gz'), 'utf8')).toBe(
      'an archive someone put there',
    );
  });

  it('gives the same variants when run again over its own output', () => {
    compressBuild(dir);
    const file = path.join(dir, '_expo', 'js', 'index-abc.js.br');
    const first = fs.readFileSync(file);
    expect(compressBuild(dir)).toEqual([path.join('_expo', 'js', 'index-abc.js')]);
    expect(fs.readFileSync(file).equals(first)).toBe(true);
    // A second run must not take its own .br file as input.
    expect(fs.existsSync(`${file}.br`)).toBe(false);
  });
});
