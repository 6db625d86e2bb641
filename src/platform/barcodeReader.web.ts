import { loadOnce } from './loadOnce';

/**
 * On the web, expo-camera reads codes through the barcode-detector polyfill, whose ZXing
 * WebAssembly module would otherwise be fetched from a public CDN at the first scan: offline
 * that fails, and online it sends the app's traffic to another host. The web build carries a
 * copy checked against the package's own digest (scripts/zxingWasm.mjs); this points the
 * polyfill at it. The import is the same bare specifier expo-camera uses, so both share one
 * copy of the polyfill and of its module settings.
 */
export const ZXING_WASM_DIR = '/zxing-wasm';

export function zxingWasmUrl(version: string, file: string): string {
  return `${ZXING_WASM_DIR}/${version}/${file}`;
}

// A failed load is not kept: the next camera view tries again, rather than staying without a
// reader for good.
export const prepareBarcodeReader: () => Promise<void> = loadOnce(() =>
  import('barcode-detector').then(({ prepareZXingModule, ZXING_WASM_VERSION }) => {
    prepareZXingModule({
      overrides: { locateFile: (file: string) => zxingWasmUrl(ZXING_WASM_VERSION, file) },
    });
  }),
);
