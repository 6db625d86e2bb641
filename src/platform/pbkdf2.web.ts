import { pickPbkdf2, type Pbkdf2Sha256, type SubtlePbkdf2 } from './pbkdf2Engines';

export type { Pbkdf2Sha256 } from './pbkdf2Engines';

/**
 * PBKDF2 for PIN digests in browsers: their own, which runs off the page's thread. A page
 * served over plain http from another host than this one has no `crypto.subtle` (it exists
 * in secure contexts only), and then JavaScript makes the same digest.
 */
export function platformPbkdf2(): Pbkdf2Sha256 {
  const subtle = (globalThis as { crypto?: { subtle?: SubtlePbkdf2 } }).crypto?.subtle;
  return pickPbkdf2(subtle);
}
