/*
 * Supplies random bytes from expo-crypto behind an interface that callers can replace.
 */
import * as Crypto from 'expo-crypto';

export interface Random {
  /** Cryptographically strong random bytes. */
  bytes(count: number): Uint8Array;
}

export const cryptoRandom: Random = {
  bytes: (count) => Crypto.getRandomBytes(count),
};
