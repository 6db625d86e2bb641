// Compresses the web build once, when it is made, so that the server never compresses per
// request: a .br and a .gz beside each file that compresses well, at the highest levels.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Text formats and fonts shrink; pictures, archives and wasm of this build hardly do.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.webmanifest',
  '.xml',
]);
const BINARY = new Set(['.ico', '.ttf', '.otf', '.wasm']);
// Below this a response fits in one packet anyway, and headers outweigh what is saved.
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes `file.br` and `file.gz` beside each compressible file under `distDir`, each only when
 * it is smaller than the file. Variants from an earlier build beside a compressible file go
 * first, so a stale one is never served in place of its file. Returns the files compressed,
 * relative to `distDir`.
 */
export function compressBuild(distDir) {
  const compressed = [];
  for (const file of filesUnder(distDir)) {
    const extension = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(extension)) continue;
    const brFile = `${file}.br`;
    const gzFile = `${file}.gz`;
    fs.rmSync(brFile, { force: true });
    fs.rmSync(gzFile, { force: true });
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_MODE]: BINARY.has(extension)
          ? zlib.constants.BROTLI_MODE_GENERIC
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < bytes.length) fs.writeFileSync(brFile, br);
    if (gz.length < bytes.length) fs.writeFileSync(gzFile, gz);
    compressed.push(path.relative(distDir, file));
  }
  return compressed;
}
