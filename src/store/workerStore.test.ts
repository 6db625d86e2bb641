/*
 * Runs the worker part of the storage against a storage engine set up by the test kit and looks at
 * both what callers get and what is really written. Records go in with plain codes through a pull,
 * a direct set or an already stored text, and must come out and be stored in digest form. The
 * counting digest shows how much PBKDF2 work a call caused, and the engine's list of calls shows
 * whether it wrote. Other tests hold back or fail a write or a digest, to fix the order of
 * overlapping calls and what survives an error.
 */
import { DIGEST, overEachEngine, settle, setup, writes } from '../../test/storeKit';
import { countingDigest } from '../../test/digestFakes';
import { STORAGE_KEYS as K } from './keys';
import type { JsonValue } from './records';
import type { PinDigest, Storage } from './types';

overEachEngine('The workers in digest form', ({ inMemoryOnly }) => {
  describe('worker digests', () => {
    // One record for each path of the conversion: a warehouse worker with a text code, one whose
    // code is a number, a null code, no code at all, and an entry that is no object. Only the
    // first yields a digest. Several tests pick entries by index, so the order matters.
    const received = [
      { id: 1, imie: 'Anna', nazwisko: 'Nowak', kod_pracownika: '1234', is_magazynier: 1 },
      { id: 2, imie: 'Jan', kod_pracownika: 5678, is_magazynier: '1' },
      { id: 3, kod_pracownika: null, extra: { a: 1 } },
      { id: 4, imie: 'Ewa' },
      'not a record',
    ];

    // An app start has no digests in memory; the same list from a pull must not cost them again.
    describe('a pull after an app start', () => {
      const list = [
        { id: 1, imie: 'Anna', kod_pracownika: '1234', is_magazynier: 1 },
        { id: 2, imie: 'Jan', kod_pracownika: '5678', is_magazynier: 1 },
        { id: 3, imie: 'Olga', kod_pracownika: '9012', is_magazynier: 0 },
      ];
      // Lets only four-digit codes through, so any other text handed to the digest function does
      // not count as a PIN.
      const pins = (codes: string[]) => codes.filter((code) => /^\d{4}$/.test(code));
      /** A first start's pull of `list`, then a new start over the same store pulling `next`. */
      async function restartWith(next: JsonValue[], between?: (s: Storage) => Promise<unknown>) {
        const first = setup();
        await (await first.storage.beginPull()).setOfflineWorkers(list);
        // Olga's 9012 is missing because her flag is 0: her code is removed without a digest.
        expect(pins(first.pinDigest.codes)).toEqual(['1234', '5678']);
        if (between) await between(first.storage);
        // Taken after the optional step in between, so it is the text that the second start finds.
        const before = first.text(K.OFFLINE_WORKERS);
        // A position in the engine's call list, not the imported helper of the same name, which it
        // hides inside this function. Calls from here on belong to the second start.
        const writes = first.engine.calls.length;
        // The engine is passed on and so are the stored texts, while the digest counter and the
        // converter's memory begin anew, as after a restart.
        const again = setup({}, { engine: first.engine });
        await (await again.storage.beginPull()).setOfflineWorkers(next);
        const written = first.engine.calls.slice(writes).filter((c) => c.op === 'write');
        return { digested: pins(again.pinDigest.codes), again, before, written };
      }

      it('of the same list digests no PIN and writes nothing', async () => {
        // The clone has the same content in other objects, so the list has to be recognised by
        // what it says and not by identity.
        const { digested, again, before, written } = await restartWith(structuredClone(list));
        expect(digested).toEqual([]);
        // A new conversion would draw new salts and so change the text; equal text means the first
        // start's digests are still there.
        expect(again.text(K.OFFLINE_WORKERS)).toBe(before);
        expect(written).toEqual([]);
      });

      it.each<[string, JsonValue[], string[]]>([
        [
          'a changed PIN',
          [list[0], { ...list[1], kod_pracownika: '5679' }, list[2]],
          ['1234', '5679'],
        ],
        ['a changed name', [{ ...list[0], imie: 'Ania' }, list[1], list[2]], ['1234', '5678']],
        [
          'a PIN of someone outside the warehouse',
          [list[0], list[1], { ...list[2], kod_pracownika: '1' }],
          ['1234', '5678'],
        ],
      ])('of a list with %s converts it again', async (_name, next, expected) => {
        const { digested, again } = await restartWith(next);
        // A single change costs the digests of all warehouse workers, since the new start has no
        // earlier digests in memory: with 5679 new, 1234 is digested again too.
        expect(digested).toEqual(expected);
        const stored = again.stored(K.OFFLINE_WORKERS);
        // Taken from the list of the case at hand, because the second worker's PIN is 5679 in the
        // first case and 5678 in the others.
        const code = (next[1] as { kod_pracownika: string }).kod_pracownika;
        await expect(again.pinDigest.verify(code, stored[1].kod_pracownika_hash)).resolves.toBe(
          true,
        );
      });

      it('of the same list after another write of the list converts it again', async () => {
        const other = [{ id: 9, imie: 'Iga', kod_pracownika: '4444', is_magazynier: 1 }];
        // The list written in between replaces the pulled one, so the store no longer holds what
        // the first pull left.
        const { digested, again } = await restartWith(structuredClone(list), (s) =>
          s.setOfflineWorkers(other),
        );
        expect(digested).toEqual(['1234', '5678']);
        // Had the pull still been taken for the stored list, it would have been skipped and worker
        // 9 would remain.
        expect(again.stored(K.OFFLINE_WORKERS).map((w: { id: number }) => w.id)).toEqual([1, 2, 3]);
      });
    });

    describe('pulls while the app runs', () => {
      const list = [
        { id: 1, imie: 'Anna', kod_pracownika: '1234', is_magazynier: 1 },
        { id: 2, imie: 'Jan', kod_pracownika: '5678', is_magazynier: 1 },
      ];
      const pull = async (t: ReturnType<typeof setup>, next: JsonValue[]) =>
        (await t.storage.beginPull()).setOfflineWorkers(structuredClone(next));

      it('of the same list verify no digest and write nothing; a changed list is converted', async () => {
        const t = setup();
        // Watches for PBKDF2 runs that the digest counter would miss, since verifying a PIN costs
        // as much as digesting it.
        const verify = jest.spyOn(t.pinDigest, 'verify');
        await pull(t, list);
        const before = t.text(K.OFFLINE_WORKERS);
        const calls = t.engine.calls.length;
        await pull(t, list);
        // The third pull shows that skipping one leaves the list recognisable for the next.
        await pull(t, list);
        expect(verify).not.toHaveBeenCalled();
        expect(t.pinDigest.codes.filter((c) => c.length === 4)).toEqual(['1234', '5678']);
        expect(t.engine.calls.slice(calls).filter((c) => c.op === 'write')).toEqual([]);
        expect(t.text(K.OFFLINE_WORKERS)).toBe(before);

        const changed = [list[0], { ...list[1], kod_pracownika: '5679' }];
        await pull(t, changed);
        const stored = t.stored(K.OFFLINE_WORKERS);
        // The spy has done its work; from here on verify is called by the test itself.
        verify.mockRestore();
        await expect(t.pinDigest.verify('5679', stored[1].kod_pracownika_hash)).resolves.toBe(true);
        // And back: the first list is not taken for the one last stored.
        await pull(t, list);
        // After the change the store holds the digest of 5679. If the first list were still
        // remembered as stored, this pull would write nothing and 5678 would not verify.
        const back = t.stored(K.OFFLINE_WORKERS);
        await expect(t.pinDigest.verify('5678', back[1].kod_pracownika_hash)).resolves.toBe(true);
      });

      it('of the same list after another write of the list converts it again', async () => {
        const t = setup();
        await pull(t, list);
        // A direct set, outside any pull, must also end the match with the list pulled before.
        await t.storage.setOfflineWorkers([{ id: 9, kod_pracownika: '4444', is_magazynier: 1 }]);
        await pull(t, list);
        // Written again, though its text is the one last digested: the store holds another list.
        const stored = t.stored(K.OFFLINE_WORKERS);
        expect(stored.map((w: { id: number }) => w.id)).toEqual([1, 2]);
        await expect(t.pinDigest.verify('1234', stored[0].kod_pracownika_hash)).resolves.toBe(true);
      });
    });

    it('setOfflineWorkers stores every record in digest form, other members in place', async () => {
      const t = setup();
      await expect(t.storage.setOfflineWorkers(received)).resolves.toBe(true);
      const stored = t.stored(K.OFFLINE_WORKERS);
      // The numeric 5678 and the null code vanish without a digest, even though worker 2 has the
      // flag. The last two entries have nothing to convert and are stored as they came.
      expect(stored).toEqual([
        {
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
        { id: 2, imie: 'Jan', is_magazynier: '1' },
        { id: 3, extra: { a: 1 } },
        { id: 4, imie: 'Ewa' },
        'not a record',
      ]);
      // Checked apart from the values, as toEqual does not see the order of members.
      expect(Object.keys(stored[0])).toEqual([
        'id',
        'imie',
        'nazwisko',
        'kod_pracownika_hash',
        'is_magazynier',
      ]);
      await expect(t.pinDigest.verify('1234', stored[0].kod_pracownika_hash)).resolves.toBe(true);
      // Warehouse flag and text code must come together for a digest, and just the first record
      // has both.
      expect(t.pinDigest.codes).toEqual(['1234']);
      await expect(t.storage.getOfflineWorkers()).resolves.toEqual(stored);
    });

    it('digests only the codes of warehouse workers; the others lose theirs', async () => {
      const t = setup();
      // The flag is read as a leading whole number that must be exactly 1: "1x" gives 1 and
      // counts, while 0, a missing flag and "2" do not.
      const team = [
        { id: 1, kod_pracownika: '1111', is_magazynier: 0 },
        { id: 2, kod_pracownika: '2222', is_magazynier: '1x' },
        { id: 3, kod_pracownika: '3333' },
        { id: 4, kod_pracownika: '4444', is_magazynier: '2' },
      ];
      await expect(t.storage.setOfflineWorkers(team)).resolves.toBe(true);
      expect(t.pinDigest.codes).toEqual(['2222']);
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual([
        { id: 1, is_magazynier: 0 },
        { id: 2, kod_pracownika_hash: expect.stringMatching(DIGEST), is_magazynier: '1x' },
        { id: 3 },
        { id: 4, is_magazynier: '2' },
      ]);
    });

    it('never writes a plain code, whichever operation writes the workers', async () => {
      const t = setup({
        [K.OFFLINE_WORKERS]: JSON.stringify(received),
        [K.LOGGED_WORKER]: JSON.stringify({ worker: received[0] }),
      });
      await t.storage.getOfflineWorkers();
      await t.storage.getLoggedWorker();
      await t.storage.setOfflineWorkers(received);
      await t.storage.setLoggedWorker({ worker: received[1] as never });
      // Two reads that each store their conversion and two sets. The exact count guards the loop
      // below, which would pass on an empty list.
      expect(writes(t.engine)).toHaveLength(4);
      for (const value of writes(t.engine)) {
        // The closing quote in the first pattern lets kod_pracownika_hash through. The number is
        // looked for after a colon, as JSON writes it without quotes, and a digest's base64
        // contains neither colons nor quotes.
        expect(value).not.toMatch(/"kod_pracownika"|"1234"|:5678/);
      }
    });

    it('getOfflineWorkers returns a stored plain list in digest form and stores it so', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify(received.slice(0, 2)) });
      const list = await t.storage.getOfflineWorkers();
      expect(list).toEqual([
        {
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
        { id: 2, imie: 'Jan', is_magazynier: '1' },
      ]);
      // The caller gets the very digests that were stored. Converting once for the answer and
      // again for the store would give two different salts.
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual(list);
      expect(t.errors()).toEqual([]);
    });

    it('a conversion on read never writes an older list over one stored meanwhile', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify([received[0]]) });
      // Not awaited, so the read has begun on the old list when the newer one is set.
      const reading = t.storage.getOfflineWorkers();
      const newer = [{ id: 9, imie: 'Nowy', kod_pracownika: '9999', is_magazynier: 1 }];
      await expect(t.storage.setOfflineWorkers(newer)).resolves.toBe(true);
      const stored = t.text(K.OFFLINE_WORKERS);
      const list = await reading;
      // Neither the old list nor a second conversion of the new one may be written once the set is
      // done, and the read answers with the newer list.
      expect(t.text(K.OFFLINE_WORKERS)).toBe(stored);
      expect(list).toEqual([
        {
          id: 9,
          imie: 'Nowy',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        },
      ]);
    });

    it('lands overlapping setOfflineWorkers in call order even when the first digests longer', async () => {
      const real = countingDigest();
      // The promise executor runs at once, so the function is assigned before its first use,
      // though the type checker cannot see that.
      let releaseDigest!: () => void;
      const slow = new Promise<void>((resolve) => (releaseDigest = resolve));
      const pinDigest: PinDigest = {
        digest: async (code) => {
          await slow;
          return real.digest(code);
        },
        verify: real.verify,
      };
      const t = setup({}, { pinDigest });
      const first = t.storage.setOfflineWorkers([received[0]]);
      // This record has no code and needs no digest, so its conversion could finish while the
      // first still waits. Written as soon as ready, it would then be overwritten by the older
      // list.
      const second = t.storage.setOfflineWorkers([received[3]]);
      // Gives the second call the chance to overtake before the first digest is released.
      await settle();
      releaseDigest();
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      expect(t.stored(K.OFFLINE_WORKERS)).toEqual([received[3]]);
    });

    it('setOfflineWorkers fails without writing when a digest fails', async () => {
      const pinDigest: PinDigest = {
        digest: () => Promise.reject(new Error('digest failed')),
        verify: async () => false,
      };
      const t = setup({ [K.OFFLINE_WORKERS]: '[]' }, { pinDigest });
      // A failed digest fails the whole set and the former list stays. The code is not dropped as
      // convertOrDrop would do, which would store a worker without a digest.
      await expect(t.storage.setOfflineWorkers(received)).resolves.toBe(false);
      expect(t.text(K.OFFLINE_WORKERS)).toBe('[]');
      expect(t.errors()).toEqual(['Failed to set offline workers']);
    });

    it.each([[{ a: 1 }], ['1234']])(
      'setOfflineWorkers refuses %p, which is not a list',
      async (value) => {
        const t = setup({ [K.OFFLINE_WORKERS]: '[]' });
        // The value is refused before anything is written, so the stored list survives a wrong
        // argument.
        await expect(t.storage.setOfflineWorkers(value as never)).resolves.toBe(false);
        expect(t.text(K.OFFLINE_WORKERS)).toBe('[]');
        expect(t.errors()).toEqual(['Failed to set offline workers']);
      },
    );

    it('getOfflineWorkers returns the list converted when storing the conversion fails', async () => {
      const t = setup({ [K.OFFLINE_WORKERS]: JSON.stringify(received.slice(0, 2)) });
      t.failWrite(K.OFFLINE_WORKERS);
      // The read still succeeds when its write fails: the caller gets the digest form, and the
      // error reported is that of the set.
      const list = await t.storage.getOfflineWorkers();
      expect(list).toEqual([
        expect.objectContaining({ id: 1, kod_pracownika_hash: expect.stringMatching(DIGEST) }),
        { id: 2, imie: 'Jan', is_magazynier: '1' },
      ]);
      // Searched with the closing quote, so the digest member's longer name does not match.
      expect(JSON.stringify(list)).not.toContain('kod_pracownika"');
      expect(t.errors()).toEqual(['Failed to set offline workers']);
    });

    describe('digest cache', () => {
      // Ids follow the position, starting at 1, so changing the code at one index changes the code
      // of one known worker.
      const team = (codes: string[]) =>
        codes.map((code, i) => ({
          id: i + 1,
          imie: `W${i}`,
          kod_pracownika: code,
          is_magazynier: 1,
        }));
      const hashes = (t: ReturnType<typeof setup>) =>
        t
          .stored(K.OFFLINE_WORKERS)
          .map((w: { kod_pracownika_hash: string }) => w.kod_pracownika_hash);

      it('digests only new or changed codes at the next pull, each changed one with a fresh salt', async () => {
        const t = setup();
        await t.storage.setOfflineWorkers(team(['1111', '2222', '3333']));
        const before = hashes(t);
        expect(t.pinDigest.codes).toEqual(['1111', '2222', '3333']);

        await t.storage.setOfflineWorkers(team(['1111', '2222', '3333']));
        expect(t.pinDigest.codes).toHaveLength(3);
        // Equal down to the salts, so the second call reused the digests and did not just make
        // valid new ones.
        expect(hashes(t)).toEqual(before);

        await t.storage.setOfflineWorkers([
          ...team(['1111', '2020', '3333']),
          { id: 4, kod_pracownika: '4444', is_magazynier: 1 },
        ]);
        // Of the four codes in this list, two cost a digest: 2020 replaces 2222 for worker 2, and
        // worker 4 is new.
        expect(t.pinDigest.codes).toEqual(['1111', '2222', '3333', '2020', '4444']);
        const after = hashes(t);
        expect([after[0], after[2]]).toEqual([before[0], before[2]]);
        // Index 3 is the salt, as the text starts with "$". A new code under the old salt would
        // fail here.
        expect(after[1].split('$')[3]).not.toBe(before[1].split('$')[3]);
        await expect(t.pinDigest.verify('2020', after[1])).resolves.toBe(true);
      });

      it('shares one digest between pulls that convert the same codes at once', async () => {
        const list = team(['1111', '2222']);
        const t = setup();
        const results = await Promise.all([
          t.storage.setOfflineWorkers(list),
          t.storage.setOfflineWorkers(list),
        ]);
        expect(results).toEqual([true, true]);
        expect(t.pinDigest.codes.sort()).toEqual(['1111', '2222']);
        const [first, second] = writes(t.engine);
        // Both calls write, and the texts are the same because both took their digests from the
        // same promises; separate digests would differ by their salts.
        expect(first).toBe(second);
      });
    });

    describe('logged worker', () => {
      // Already in digest form, so it passes through the conversion unchanged. Its digest is never
      // verified in these tests, so its short salt and hash do no harm.
      const digested = {
        id: 1,
        imie: 'Anna',
        kod_pracownika_hash: '$pbkdf2-sha256$i=2,l=32$AA$AA',
      };

      it('setLoggedWorker stores the worker in digest form and getLoggedWorker gives it back', async () => {
        const t = setup();
        await expect(
          t.storage.setLoggedWorker({ worker: received[0] as never, since: 1 }),
        ).resolves.toBe(true);
        const stored = t.stored(K.LOGGED_WORKER);
        // The conversion reaches into the worker member, while since and the order of the outer
        // members stay as given.
        expect(Object.keys(stored)).toEqual(['worker', 'since']);
        expect(stored.worker).toEqual({
          id: 1,
          imie: 'Anna',
          nazwisko: 'Nowak',
          kod_pracownika_hash: expect.stringMatching(DIGEST),
          is_magazynier: 1,
        });
        await expect(t.storage.getLoggedWorker()).resolves.toEqual(stored);
      });

      it('setLoggedWorker with null removes the key; getLoggedWorker then gives null', async () => {
        const t = setup({ [K.LOGGED_WORKER]: JSON.stringify({ worker: digested }) });
        await expect(t.storage.setLoggedWorker(null)).resolves.toBe(true);
        // Logging out removes the key itself and leaves no stored null behind.
        expect(t.has(K.LOGGED_WORKER)).toBe(false);
        await expect(t.storage.getLoggedWorker()).resolves.toBeNull();
        expect(t.errors()).toEqual([]);
      });

      it.each([
        ['setItem', { worker: digested }],
        ['removeItem', null],
      ] as const)('setLoggedWorker reports a failing %s', async (_op, value) => {
        // A record is already stored, so the null case has something to remove and the failure
        // comes from the removal.
        const t = setup({ [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 2 } }) });
        t.failWrite(K.LOGGED_WORKER);
        await expect(t.storage.setLoggedWorker(value)).resolves.toBe(false);
        expect(t.errors()).toEqual(['Failed to set logged worker']);
      });

      it('getLoggedWorker converts a stored plain code and stores the conversion', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({
            worker: { id: 5, kod_pracownika: '0000', is_magazynier: 1 },
          }),
        });
        const logged = await t.storage.getLoggedWorker();
        expect(logged).toEqual({
          worker: { id: 5, kod_pracownika_hash: expect.stringMatching(DIGEST), is_magazynier: 1 },
        });
        // The conversion on read is stored too, so the plain code is gone from the store after the
        // first read.
        expect(t.stored(K.LOGGED_WORKER)).toEqual(logged);
      });

      it('getLoggedWorker gives the converted record when storing it fails', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 5, kod_pracownika: 7 } }),
        });
        t.failWrite(K.LOGGED_WORKER);
        // The code 7 is a number and is dropped without a digest. The answer is free of it even
        // though the stored record could not be replaced.
        await expect(t.storage.getLoggedWorker()).resolves.toEqual({ worker: { id: 5 } });
        expect(t.errors()).toEqual(['Failed to set logged worker']);
      });

      it('a conversion on read does not bring back a worker logged out meanwhile', async () => {
        const t = setup({
          [K.LOGGED_WORKER]: JSON.stringify({ worker: { id: 5, kod_pracownika: '0000' } }),
        });
        // Holds the logout's write open, so the read is asked for while the old record has not yet
        // been removed.
        const release = t.holdWrite(K.LOGGED_WORKER);
        const logout = t.storage.setLoggedWorker(null);
        const reading = t.storage.getLoggedWorker();
        await settle();
        release();
        await expect(logout).resolves.toBe(true);
        // The read was called after the logout and must answer as if that had finished. Converting
        // the old record and storing it after the removal would log the worker in again.
        await expect(reading).resolves.toBeNull();
        expect(t.has(K.LOGGED_WORKER)).toBe(false);
      });
    });
  });
});
