/** Phones ship the PIN entry in the app's one bundle; the web build loads it as a chunk. */
export { PinEntry } from './PinEntry';

/** Nothing to fetch on a phone. */
export function preloadPinEntry(): Promise<unknown> {
  return Promise.resolve();
}
