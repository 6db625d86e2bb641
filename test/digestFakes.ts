import { randomBytes } from 'crypto';

import type { Random } from '../src/platform/random';
import type { PinDigest } from '../src/store/types';
import { createPinDigest } from '../src/store/workerDigest';

/** Real random bytes from Node, as the phone's crypto source would give them. */
export const nodeRandom: Random = { bytes: (count) => new Uint8Array(randomBytes(count)) };

/** A real, cheap PIN digest that records which codes it was asked to digest. */
export function countingDigest(): PinDigest & { codes: string[] } {
  const real = createPinDigest({ random: nodeRandom, iterations: 2 });
  const codes: string[] = [];
  return {
    codes,
    digest: (code) => {
      codes.push(code);
      return real.digest(code);
    },
    verify: real.verify,
  };
}
