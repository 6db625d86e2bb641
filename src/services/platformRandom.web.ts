import type { Random } from '../platform/random';

/** Largest request that getRandomValues accepts at once. */
const MAX_BYTES_PER_CALL = 65536;

/**
 * The browser's own strong random source, the one expo-crypto's web version calls in turn;
 * asked directly, expo-crypto's digests and UUIDs stay out of the web bundle.
 */
export const platformRandom: Random = {
  bytes(count) {
    const bytes = new Uint8Array(count);
    for (let start = 0; start < count; start += MAX_BYTES_PER_CALL) {
      crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + MAX_BYTES_PER_CALL)));
    }
    return bytes;
  },
};
