/*
 * Checks the web random source for length, filling and variation.
 */
import { platformRandom } from './platformRandom.web';

describe('the web random source', () => {
  // The largest count, 131077, takes three calls, the last for 5 bytes; 0 takes none.
  it.each([0, 16, 65536, 65536 * 2 + 5])('gives %i random bytes', (count) => {
    const bytes = platformRandom.bytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes.length).toBe(count);
    // Past the browser's per-call cap every stretch is filled, none left zero.
    for (let start = 0; start < count; start += 65536) {
      // Sixty-four random bytes are practically never all zero.
      expect(bytes.subarray(start, start + 64).some((b) => b !== 0)).toBe(true);
    }
  });

  it('gives different bytes each time', () => {
    expect(platformRandom.bytes(32)).not.toEqual(platformRandom.bytes(32));
  });
});
