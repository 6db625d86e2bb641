import type { Clock } from '../platform/clock';
import { platformKeyedHmac, type KeyedHmac } from '../platform/hmac';
import { platformPbkdf2, type Pbkdf2Sha256 } from '../platform/pbkdf2';
import type { Random } from '../platform/random';
import { isObject, parseIntPrefix, textOf, type JsonObject, type JsonValue } from './records';
import type { PinDigest } from './types';

/**
 * PBKDF2-HMAC-SHA256 rounds per PIN digest: about 10 ms per digest under `node --jitless`,
 * our stand-in for a phone's JavaScript engine (bench/digest.ts measures it).
 *
 * A PIN has four digits, so 10,000 values. The digest keeps the PIN from being read off the
 * phone's storage as it stands; no affordable count could stop a search of 10,000 values,
 * since even a thousand times this cost is about 30 hours on one phone core, far less on a
 * computer. A higher count would therefore buy nothing and would slow down every pull, and a
 * scan waits for its pull.
 */
export const PIN_DIGEST_ITERATIONS = 90;

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const DIGEST_PREFIX = '$pbkdf2-sha256$';

// $pbkdf2-sha256$i=<iterations>,l=<hash bytes>$<salt>$<hash>, standard base64 without padding.
const DIGEST_TEXT =
  /^\$pbkdf2-sha256\$i=([1-9]\d{0,6}),l=([1-9]\d{0,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

export function createPinDigest(deps: {
  random: Random;
  iterations?: number;
  /** Defaults to the engine's own PBKDF2 where there is one, else JavaScript. */
  pbkdf2?: Pbkdf2Sha256;
}): PinDigest {
  const iterations = deps.iterations ?? PIN_DIGEST_ITERATIONS;
  const pbkdf2 = deps.pbkdf2 ?? platformPbkdf2();
  if (!Number.isInteger(iterations) || iterations < 1) {
    throw new RangeError(`PIN digest iterations must be a whole number of at least 1`);
  }

  return {
    get concurrent() {
      return pbkdf2.offMainThread === true;
    },

    async digest(code) {
      const salt = deps.random.bytes(SALT_BYTES);
      if (salt.length !== SALT_BYTES) throw new Error('random source gave too few bytes');
      const hash = await pbkdf2(code, salt, iterations, HASH_BYTES);
      return `${DIGEST_PREFIX}i=${iterations},l=${HASH_BYTES}$${toBase64(salt)}$${toBase64(hash)}`;
    },

    async verify(code, digestText) {
      if (typeof code !== 'string' || typeof digestText !== 'string') return false;
      const match = DIGEST_TEXT.exec(digestText);
      if (!match) return false;
      const salt = fromBase64(match[3]);
      const expected = fromBase64(match[4]);
      const length = Number(match[2]);
      if (!salt || !expected || expected.length !== length) return false;
      const actual = await pbkdf2(code, salt, Number(match[1]), length);
      return constantTimeEqual(actual, expected);
    },
  };
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

// ---- base64 (standard alphabet, no padding) ------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** The bytes of a canonical unpadded base64 text, or null when the text is not one. */
function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of text) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so that each byte string has exactly one text.
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

// ---- digest form of worker records ---------------------------------------------------

const CODE = 'kod_pracownika';
const CODE_HASH = 'kod_pracownika_hash';

// Digesting gives the event loop back at least this often, so screens stay responsive while
// a whole worker list is converted.
const SLICE_MS = 8;
/** Digests asked for at once when the engine works off the event thread. */
const CONCURRENT_DIGESTS = 8;

export function holdsPlainCode(record: JsonValue | undefined): boolean {
  return isObject(record) && Object.prototype.hasOwnProperty.call(record, CODE);
}

/**
 * Whether the worker may log in to this app: the flag's text form starts with exactly 1 after
 * optional blanks (1, "1x"). The login list shows exactly these workers.
 */
export function isWarehouseWorker(record: JsonObject): boolean {
  return parseIntPrefix(textOf(record.is_magazynier)) === 1;
}

/**
 * Turns worker records into digest form: a warehouse worker's code becomes its digest (made
 * again only when the code changed), anyone else's code is removed.
 */
export interface WorkerConverter {
  /** The record in digest form; a record without a code (or not an object) unchanged. */
  convert(record: JsonValue): Promise<JsonValue>;
  /** Every entry converted, giving the event loop back between workers. */
  convertList(list: readonly JsonValue[]): Promise<JsonValue[]>;
  /** Like convert, but a failing digest drops the code without a digest instead of failing. */
  convertOrDrop(record: JsonValue): Promise<JsonValue>;
}

export function createWorkerConverter(deps: {
  pinDigest: PinDigest;
  random: Random;
  clock: Clock;
  /** Defaults to the engine's own HMAC-SHA-256 where there is one, else JavaScript. */
  keyedHmac?: (key: Uint8Array) => KeyedHmac;
}): WorkerConverter {
  const { pinDigest, clock } = deps;
  // Fingerprints are keyed with a secret that lives as long as this object, so the map never
  // holds a PIN or anything a PIN could be looked up from. Never stored, never logged: kept
  // across starts (with or without their key) they would spare the first pull its digests,
  // but give whoever reads the phone's storage a PIN test that costs one HMAC instead of one
  // PBKDF2 run. A stored digest cannot stand in for them either: telling whether a code
  // still matches it costs the same PBKDF2 run as a new digest.
  const fingerprinter = (deps.keyedHmac ?? platformKeyedHmac)(deps.random.bytes(32));
  const lastDigests = new Map<string, { fingerprint: string; digest: Promise<string> }>();

  async function digestOf(id: JsonValue | undefined, code: string): Promise<string> {
    const slot = typeof id === 'number' ? `n${id}` : typeof id === 'string' ? `s${id}` : undefined;
    if (slot === undefined) return pinDigest.digest(code);
    const print = toBase64(await fingerprinter(code));
    // From here to the map's update nothing waits: two conversions of one worker share a digest.
    const last = lastDigests.get(slot);
    if (last && last.fingerprint === print) return last.digest;
    const entry = { fingerprint: print, digest: pinDigest.digest(code) };
    lastDigests.set(slot, entry);
    entry.digest.catch(() => {
      if (lastDigests.get(slot) === entry) lastDigests.delete(slot);
    });
    return entry.digest;
  }

  async function convert(record: JsonValue): Promise<JsonValue> {
    if (!isObject(record) || !holdsPlainCode(record)) return record;
    const code = record[CODE];
    // Someone who can never log in here needs no digest, and the phone then holds fewer
    // digests to try PINs against (usually most of the plant's staff).
    const hash =
      typeof code === 'string' && isWarehouseWorker(record)
        ? await digestOf(record.id, code)
        : undefined;
    return replaceCode(record, hash);
  }

  return {
    convert,

    async convertList(list) {
      const out: JsonValue[] = [];
      let sliceStart = clock.now();
      // Digests off the event thread wait mostly on the engine's answer: asked for side by side
      // they take about the time of one. Digests in JavaScript go one at a time, between slices.
      const window = pinDigest.concurrent === true ? CONCURRENT_DIGESTS : 1;
      for (let from = 0; from < list.length; from += window) {
        out.push(...(await Promise.all(list.slice(from, from + window).map(convert))));
        if (clock.now() - sliceStart >= SLICE_MS) {
          await new Promise<void>((resolve) => setTimeout(resolve, 0));
          sliceStart = clock.now();
        }
      }
      return out;
    },

    async convertOrDrop(record) {
      try {
        return await convert(record);
      } catch {
        return isObject(record) && holdsPlainCode(record) ? replaceCode(record, undefined) : record;
      }
    },
  };
}

/**
 * A copy with the code's digest in the code's place, or with the code removed when there is
 * no digest. A digest member that was there already gives way to the new one.
 */
function replaceCode(record: JsonObject, hash: string | undefined): JsonObject {
  const out: { [member: string]: JsonValue | undefined } = {};
  for (const name of Object.keys(record)) {
    if (name === CODE) {
      if (hash !== undefined) define(out, CODE_HASH, hash);
    } else if (name !== CODE_HASH || hash === undefined) {
      define(out, name, record[name]);
    }
  }
  return out;
}

// Defined, not assigned: a member named "__proto__" must stay a plain member.
function define(target: object, name: string, value: JsonValue | undefined): void {
  Object.defineProperty(target, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
