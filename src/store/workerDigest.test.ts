/*
 * Checks PIN digests and the conversion of worker records at small round counts, so the suite
 * spends little time in PBKDF2. The first part makes digest texts, takes them apart with one
 * pattern and compares them with node's own PBKDF2. The second runs the browser's engine and the
 * JavaScript one against each other, so a text made by either must verify with the other. The last
 * part feeds records to a converter whose digest function is a fake that counts calls, fails or
 * waits, which shows when a digest is made, shared, retried or left out.
 */
import { pbkdf2Sync, webcrypto } from 'crypto';

import { countingDigest, nodeRandom } from '../../test/digestFakes';

import { createClock } from '../platform/clock';
import {
  noblePbkdf2,
  pickPbkdf2,
  webCryptoPbkdf2,
  type Pbkdf2Sha256,
  type SubtlePbkdf2,
} from '../../test/pbkdf2Engines';
import type { Random } from '../platform/random';
import type { PinDigest } from './types';
import { createPinDigest, createWorkerConverter, PIN_DIGEST_ITERATIONS } from './workerDigest';
import { WAREHOUSE_FLAG_CASES } from '../../test/warehouseFlagCases';

/**
 * The lengths follow from unpadded base64: a 16-byte salt is 128 bits, so 22 characters, and a
 * 32-byte hash is 256 bits, so 43. Group 1 is the round count, group 2 the salt and group 3 the
 * hash; the tests below pick them by these positions.
 */
const DIGEST_FORM = /^\$pbkdf2-sha256\$i=(\d+),l=32\$([A-Za-z0-9+/]{22})\$([A-Za-z0-9+/]{43})$/;

describe('createPinDigest', () => {
  // Verifying reads the round count from the digest text, so this low count matters only for the
  // digests made here.
  const pins = createPinDigest({ random: nodeRandom, iterations: 3 });

  it('writes standard PBKDF2-HMAC-SHA256 in the self-describing text form', async () => {
    const text = await pins.digest('0427');
    const [, iterations, salt, hash] = DIGEST_FORM.exec(text)!;
    expect(Number(iterations)).toBe(3);
    // Checked against node's own PBKDF2 and base64, padding removed.
    const expected = pbkdf2Sync('0427', Buffer.from(salt, 'base64'), 3, 32, 'sha256');
    // Node pads 32 bytes to 44 characters with one "=", which the digest text leaves out, so the
    // padding goes before the comparison.
    expect(hash).toBe(expected.toString('base64').replace(/=+$/, ''));
  });

  it('uses the documented cost by default', async () => {
    const text = await createPinDigest({ random: nodeRandom }).digest('1234');
    // Compared with the constant rather than a number, so changing the cost needs no change here.
    expect(DIGEST_FORM.exec(text)![1]).toBe(String(PIN_DIGEST_ITERATIONS));
  });

  it('salts every digest afresh, so one code gives different texts', async () => {
    const [a, b] = [await pins.digest('1234'), await pins.digest('1234')];
    expect(a).not.toBe(b);
    // The salts are compared as well as the whole texts, which ties the difference to the salt and
    // not to some other part of the text.
    expect(DIGEST_FORM.exec(a)![2]).not.toBe(DIGEST_FORM.exec(b)![2]);
  });

  it.each([
    ['the right code', '1234', true],
    ['a wrong code', '1235', false],
    ['the code with a blank', '1234 ', false],
    ['an empty code', '', false],
  ])('verify with %s', async (_, code, expected) => {
    // The code is hashed exactly as given, without trimming, so "1234 " with its blank is a
    // different code from "1234".
    const text = await pins.digest('1234');
    await expect(pins.verify(code, text)).resolves.toBe(expected);
  });

  it('verifies a digest made with another iteration count', async () => {
    // The text carries i=7 while the verifier is set to 3. Verification has to run 7 rounds, which
    // is what lets the default cost change without making stored digests useless.
    const older = await createPinDigest({ random: nodeRandom, iterations: 7 }).digest('9876');
    await expect(pins.verify('9876', older)).resolves.toBe(true);
    await expect(pins.verify('9877', older)).resolves.toBe(false);
  });

  it('verifies a digest written by another PBKDF2 implementation', async () => {
    // Exactly 16 bytes, the same salt length that digest itself uses.
    const salt = Buffer.from('fixed salt bytes');
    const hash = pbkdf2Sync('5555', salt, 11, 32, 'sha256');
    const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
    const text = `$pbkdf2-sha256$i=11,l=32$${b64(salt)}$${b64(hash)}`;
    await expect(pins.verify('5555', text)).resolves.toBe(true);
  });

  it('never matches a malformed digest text', async () => {
    const good = await pins.digest('1234');
    const [, , salt, hash] = DIGEST_FORM.exec(good)!;
    // Most entries fail the pattern: a wrong prefix, a count of zero or no number, padding, a
    // character outside the alphabet, an empty salt or a missing hash. Two get past it and fall to
    // the decoding checks: l=31 disagrees with the 32 bytes that 43 characters give, and a hash
    // cut to 42 characters can give at most 31 bytes where 32 are announced.
    const malformed = [
      '',
      '1234',
      good.replace('pbkdf2-sha256', 'pbkdf2-sha1'),
      good.replace('i=3', 'i=0'),
      good.replace('i=3', 'i=x'),
      good.replace('l=32', 'l=31'),
      `${good}=`,
      `$pbkdf2-sha256$i=3,l=32$${salt}==$${hash}`,
      `$pbkdf2-sha256$i=3,l=32$${salt}$${hash.slice(0, -1)}`,
      `$pbkdf2-sha256$i=3,l=32$${salt}$${hash.slice(0, -1)}-`,
      `$pbkdf2-sha256$i=3,l=32$$${hash}`,
      `$pbkdf2-sha256$i=3,l=32$${salt}`,
    ];
    for (const text of malformed) {
      await expect(pins.verify('1234', text)).resolves.toBe(false);
    }
    // A value that is not text gives false as well, not an exception, so a damaged record reads as
    // a wrong PIN.
    await expect(pins.verify('1234', 5 as unknown as string)).resolves.toBe(false);
  });
});

describe('PBKDF2 of the browser and of JavaScript', () => {
  const subtle = webcrypto.subtle as unknown as SubtlePbkdf2;
  // One salt for both, so the two digests of one code must be the same text.
  const fixedSalt: Random = { bytes: (count) => new Uint8Array(count).map((_, i) => i * 7 + 1) };
  // The label fills the %s of the test title, and the pairs are used in both orders below, so each
  // engine is maker once and checker once.
  const engines: [string, Pbkdf2Sha256][] = [
    ['Web Crypto', webCryptoPbkdf2(subtle)],
    ['JavaScript', noblePbkdf2],
  ];

  it.each([
    [engines[0], engines[1]],
    [engines[1], engines[0]],
  ])('a digest made with %s verifies with the other', async ([, maker], [, checker]) => {
    const made = createPinDigest({ random: nodeRandom, iterations: 90, pbkdf2: maker });
    // The checker's own 5 rounds must play no part: it has to take the 90 from the text, whichever
    // engine it runs on.
    const checks = createPinDigest({ random: nodeRandom, iterations: 5, pbkdf2: checker });
    const text = await made.digest('0427');
    await expect(checks.verify('0427', text)).resolves.toBe(true);
    await expect(checks.verify('0428', text)).resolves.toBe(false);
  });

  it('both give the same text for the same salt and iterations, also for a non-ASCII code', async () => {
    // The last code has four characters but takes seven bytes in UTF-8. Engines that turned text
    // into bytes differently would agree on the digits and part here.
    for (const code of ['0000', '9876', 'żółw']) {
      const [browser, script] = await Promise.all(
        engines.map(([, pbkdf2]) =>
          createPinDigest({ random: fixedSalt, iterations: 90, pbkdf2 }).digest(code),
        ),
      );
      expect(browser).toBe(script);
    }
  });

  it('goes on in JavaScript, for good, once the browser refuses PBKDF2', async () => {
    let tries = 0;
    // Only importKey refuses. deriveBits is bound because Web Crypto methods throw when called
    // without their own object as receiver.
    const refusing: SubtlePbkdf2 = {
      importKey: async () => {
        tries += 1;
        throw new DOMException('PBKDF2 is not supported', 'NotSupportedError');
      },
      deriveBits: subtle.deriveBits.bind(subtle),
    };
    const pins = createPinDigest({
      random: nodeRandom,
      iterations: 3,
      pbkdf2: pickPbkdf2(refusing),
    });
    const text = await pins.digest('1234');
    await expect(pins.verify('1234', text)).resolves.toBe(true);
    // An engine that never touched the refusing object confirms the text, so the fallback is shown
    // to write the ordinary digest and not just one it can read back itself.
    const reference = createPinDigest({ random: nodeRandom, iterations: 3, pbkdf2: noblePbkdf2 });
    await expect(reference.verify('1234', text)).resolves.toBe(true);
    // One digest and one verification went through the picked engine, yet the browser was asked
    // once: after the first refusal the second run goes straight to JavaScript.
    expect(tries).toBe(1);
  });
});

describe('createWorkerConverter', () => {
  // This time source stands still, so time slices play no part in these tests; the one about the
  // event loop brings its own ticking source.
  const clock = createClock(() => 0);

  it('replaces a text code by its digest in place and keeps every other member', async () => {
    const pinDigest = countingDigest();
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const worker = { id: 1, imie: 'Anna', kod_pracownika: '1234', x: [1], is_magazynier: '1' };
    const out = (await converter.convert(worker)) as Record<string, unknown>;
    // toEqual ignores the order of members, so the names are compared as a list to show that the
    // digest sits where the code was.
    expect(Object.keys(out)).toEqual(['id', 'imie', 'kod_pracownika_hash', 'x', 'is_magazynier']);
    expect(out).toMatchObject({ id: 1, imie: 'Anna', x: [1], is_magazynier: '1' });
    await expect(pinDigest.verify('1234', out.kod_pracownika_hash as string)).resolves.toBe(true);
    // The converter builds a copy, so the caller's record still has its code.
    expect(worker.kod_pracownika).toBe('1234');
  });

  // The login list's own rule: whom it lists, and only they, keep a digest.
  it.each(WAREHOUSE_FLAG_CASES)(
    'is_magazynier as %s: digested is %s',
    async (_name, digested, flag) => {
      const pinDigest = countingDigest();
      const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
      // An undefined flag stands for a record without the member at all, which is not the same
      // input as a member holding undefined.
      const worker = flag === undefined ? {} : { is_magazynier: flag };
      const out = await converter.convert({ id: 1, kod_pracownika: '1234', ...worker });
      expect(out).toEqual(
        digested
          ? { id: 1, kod_pracownika_hash: expect.stringMatching(DIGEST_FORM), ...worker }
          : { id: 1, ...worker },
      );
      // Checks that no digest was even asked for, since one made and then thrown away would still
      // cost a PBKDF2 run.
      expect(pinDigest.codes).toEqual(digested ? ['1234'] : []);
    },
  );

  it.each([
    ['a number', 1234],
    ['null', null],
  ])('removes a code that is %s and writes no digest', async (_, code) => {
    const pinDigest = countingDigest();
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const out = await converter.convert({ id: 1, kod_pracownika: code, kod_pracownika_hash: 'h' });
    // An existing digest member gives way only to a new digest. With none made, "h" stays and just
    // the code goes.
    expect(out).toEqual({ id: 1, kod_pracownika_hash: 'h' });
    expect(pinDigest.codes).toEqual([]);
  });

  it('lets a new digest take the place of a digest member already there', async () => {
    const converter = createWorkerConverter({
      pinDigest: countingDigest(),
      random: nodeRandom,
      clock,
    });
    const out = (await converter.convert({
      kod_pracownika_hash: 'old',
      id: 1,
      kod_pracownika: '1234',
      is_magazynier: 1,
    })) as Record<string, unknown>;
    // The old digest stood first and is skipped, and the new one appears after id, in the code's
    // place. Writing into the old member would have left it in front.
    expect(Object.keys(out)).toEqual(['id', 'kod_pracownika_hash', 'is_magazynier']);
    expect(out.kod_pracownika_hash).toMatch(DIGEST_FORM);
  });

  it('keeps a "__proto__" member a plain member', async () => {
    const converter = createWorkerConverter({
      pinDigest: countingDigest(),
      random: nodeRandom,
      clock,
    });
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype. Plain assignment while copying would do the same and lose the member, hence the
    // check of both the prototype and the text.
    const worker = JSON.parse(
      '{"__proto__":{"admin":true},"id":1,"kod_pracownika":"1","is_magazynier":1}',
    );
    const out = (await converter.convert(worker)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toMatch(/^\{"__proto__":\{"admin":true\},"id":1,/);
  });

  it('digests a worker again only when the code changed, then with a fresh salt', async () => {
    const pinDigest = countingDigest();
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const hashOf = async (worker: object) =>
      ((await converter.convert(worker as never)) as { kod_pracownika_hash: string })
        .kod_pracownika_hash;

    const first = await hashOf({ id: 7, kod_pracownika: '1111', is_magazynier: 1 });
    // The remembered fingerprint covers the code alone, so a new name under the same id reuses the
    // digest, salt included.
    expect(await hashOf({ id: 7, imie: 'renamed', kod_pracownika: '1111', is_magazynier: 1 })).toBe(
      first,
    );
    expect(pinDigest.codes).toEqual(['1111']);

    const changed = await hashOf({ id: 7, kod_pracownika: '2222', is_magazynier: 1 });
    expect(pinDigest.codes).toEqual(['1111', '2222']);
    // The text begins with "$", so splitting gives an empty part, the scheme, the parameters, then
    // the salt at index 3 and the hash at index 4.
    expect(changed.split('$')[3]).not.toBe(first.split('$')[3]);
    await expect(pinDigest.verify('2222', changed)).resolves.toBe(true);

    // Another worker with the same code has a digest of its own; so has the text id "7".
    await hashOf({ id: 8, kod_pracownika: '2222', is_magazynier: 1 });
    await hashOf({ id: '7', kod_pracownika: '2222', is_magazynier: 1 });
    // Two digests for the codes of the number 7, one for 8 and one for the text "7": the memory
    // keeps number and text ids apart.
    expect(pinDigest.codes).toHaveLength(4);
  });

  it('shares one digest between conversions of the same code running at once', async () => {
    const pinDigest = countingDigest();
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const list = [
      { id: 1, kod_pracownika: '1111', is_magazynier: 1 },
      { id: 2, kod_pracownika: '2222', is_magazynier: 1 },
    ];
    const [a, b] = await Promise.all([converter.convertList(list), converter.convertList(list)]);
    // The converter remembers the promise of a digest, not its result, so the second list finds it
    // while it is still running. Sorted because which codes were digested matters here, not when.
    expect(pinDigest.codes.sort()).toEqual(['1111', '2222']);
    expect(a).toEqual(b);
  });

  it('digests again after a failed digest instead of keeping the failure', async () => {
    const real = createPinDigest({ random: nodeRandom, iterations: 1 });
    let failures = 1;
    const pinDigest: PinDigest = {
      // The count is tested before it drops: 1 > 0 rejects the first call, 0 > 0 lets the second
      // through to the real digest.
      digest: (code) => (failures-- > 0 ? Promise.reject(new Error('no')) : real.digest(code)),
      verify: real.verify,
    };
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const worker = { id: 1, kod_pracownika: '1111', is_magazynier: 1 };
    await expect(converter.convert(worker)).rejects.toThrow('no');
    // convertOrDrop would hide a remembered failure by dropping the code, so the digest in this
    // result shows that the failed entry had left the memory.
    expect(await converter.convertOrDrop(worker)).toEqual({
      id: 1,
      kod_pracownika_hash: expect.stringMatching(DIGEST_FORM),
      is_magazynier: 1,
    });
  });

  it('drops the code when its digest fails, for a caller that must not fail', async () => {
    const pinDigest: PinDigest = {
      digest: () => Promise.reject(new Error('no digest')),
      verify: async () => false,
    };
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    expect(
      await converter.convertOrDrop({ id: 1, imie: 'A', kod_pracownika: '1', is_magazynier: 1 }),
    ).toEqual({ id: 1, imie: 'A', is_magazynier: 1 });
  });

  it.each([
    ['off the event thread: several at once, at most 8', true, 8],
    ['in JavaScript: one at a time', false, 1],
  ])('asks for the digests of a list %s, in the list order', async (_name, concurrent, most) => {
    let inFlight = 0;
    let highest = 0;
    const pinDigest: PinDigest = {
      concurrent,
      // The counter rises before the wait and falls after it, and the timer keeps each digest open
      // long enough for the others of its group to start. Twenty workers go in groups of 8, 8 and
      // 4, or one by one.
      digest: async (code) => {
        highest = Math.max(highest, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return `d${code}`;
      },
      verify: async () => false,
    };
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock });
    const codes = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    const out = await converter.convertList(
      codes.map((code, id) => ({ id, kod_pracownika: code, is_magazynier: 1 })),
    );
    expect(highest).toBe(most);
    expect(out.map((w) => (w as { kod_pracownika_hash: string }).kod_pracownika_hash)).toEqual(
      codes.map((code) => `d${code}`),
    );
  });

  it('gives the event loop back between workers once a time slice has passed', async () => {
    let now = 0;
    // Each reading moves time on by 5 ms against a slice of 8 ms. After the first worker 5 ms have
    // passed and the list goes on; after the second it is 10 ms, so the converter waits for a
    // timer before the third.
    const ticking = createClock(() => (now += 5));
    const events: string[] = [];
    const pinDigest: PinDigest = {
      digest: async (code) => {
        events.push(`digest ${code}`);
        return `d${code}`;
      },
      verify: async () => false,
    };
    const converter = createWorkerConverter({ pinDigest, random: nodeRandom, clock: ticking });
    // Set before the conversion starts. Settled promises alone would not let a timer run, so its
    // place among the digests shows where the event loop was given back.
    setTimeout(() => events.push('timer'), 0);
    await converter.convertList(
      ['1', '2', '3'].map((c, i) => ({ id: i, kod_pracownika: c, is_magazynier: 1 })),
    );
    expect(events.indexOf('timer')).toBeGreaterThan(0);
    expect(events.indexOf('timer')).toBeLessThan(events.length - 1);
  });
});
