// The web build carries the ZXing reader's WebAssembly itself: the barcode-detector polyfill
// that expo-camera uses on the web would otherwise fetch it from a public CDN at the first
// scan, which fails offline and sends the app's traffic to another host. The app points the
// polyfill here (src/platform/barcodeReader.web.ts).

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Where the build puts the file, under dist/; the app asks for the same path. */
export function zxingWasmPath(version, file) {
  return path.join('zxing-wasm', version, file);
}

/**
 * Copies the reader .wasm of the zxing-wasm copy that barcode-detector itself loads into
 * `distDir`, after checking it against the SHA-256 that the package publishes for it.
 */
export function copyZXingWasm(root, distDir = path.join(root, 'dist')) {
  const fromRoot = createRequire(path.join(root, 'package.json'));
  const fromDetector = createRequire(fromRoot.resolve('barcode-detector'));
  const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = fromDetector('zxing-wasm/reader');
  const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = fs.readFileSync(source);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    throw new Error(
      `${source} has SHA-256 ${digest}, not the ${ZXING_WASM_SHA256} that zxing-wasm ` +
        `${ZXING_WASM_VERSION} publishes; reinstall the dependencies (npm ci).`,
    );
  }
  const target = path.join(distDir, zxingWasmPath(ZXING_WASM_VERSION, path.basename(source)));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, bytes);
  return target;
}
