/**
 * Gets the camera's barcode reader ready before the first scan. Phones read codes natively,
 * so there is nothing to prepare; the web build has its own version of this module.
 */
export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}
