/*
 * Checks that queued actions are laid over pulled pallets without altering the pulled records. A
 * table runs lists of queue items against the same three pallets; the cases after it cover member
 * order, object identity, the base a correction starts from and the variant for one pallet.
 * Identity matters as much as content here: untouched records, and the list itself when nothing
 * changes, must come back as the same objects.
 */
import { applyPendingActions, applyPendingActionsTo, modifyBaseOf } from './pendingActions';
import type { Pallet, SyncQueueItem } from './records';

/**
 * Has all four members a correction can set, plus extra, which no action may touch.
 */
const A: Pallet = {
  id: 1,
  status: 'oczekuje',
  ilosc: 30,
  waga: 400,
  paleta_szerokosc: 1.2,
  paleta_dlugosc: 0.8,
  extra: 'kept',
};
/**
 * Lacks waga and both dimensions, so a correction has to add them and its base has to show them as
 * null.
 */
const B: Pallet = { id: 2, status: 'oczekuje', ilosc: 10 };
const TEXT_ID: Pallet = { id: '1', status: 'oczekuje', ilosc: 5 };

/**
 * The cast lets the cases pass ids and details of any kind, malformed ones included.
 */
const approve = (pallet_id: unknown): SyncQueueItem =>
  ({ id: `a${String(pallet_id)}`, action: 'approve', pallet_id, details: null }) as SyncQueueItem;
const modify = (pallet_id: unknown, details: unknown): SyncQueueItem =>
  ({ id: `m${String(pallet_id)}`, action: 'modify', pallet_id, details }) as SyncQueueItem;
/**
 * The null waga is a real value to set: it must replace the 400 of A, unlike a member missing from
 * the details, which is skipped.
 */
const FULL = { ilosc: 12, waga: null, szerokosc: 1.0, dlugosc: 1.1 };

describe('applyPendingActions', () => {
  // With a base, each detail is compared to it first. For base 30, 380, 0, 0.8 and details 12,
  // 380, null, 0.8 only ilosc differs, since null and 0 are both an empty field; A keeps its waga
  // of 400. A field the base lacks cannot be compared, so it is set.
  it.each<[string, SyncQueueItem[], Pallet[]]>([
    ['an approval sets the status', [approve(1)], [{ ...A, status: 'wyprodukowana' }, B, TEXT_ID]],
    [
      'a correction sets the four values, nulls included, and nothing else',
      [modify(1, FULL)],
      [{ ...A, ilosc: 12, waga: null, paleta_szerokosc: 1.0, paleta_dlugosc: 1.1 }, B, TEXT_ID],
    ],
    [
      'actions apply in queue order: the later correction wins',
      [modify(2, { ...FULL, ilosc: 3 }), approve(2), modify(2, { ...FULL, ilosc: 4 })],
      [
        A,
        {
          ...B,
          status: 'wyprodukowana',
          ilosc: 4,
          waga: null,
          paleta_szerokosc: 1.0,
          paleta_dlugosc: 1.1,
        },
        TEXT_ID,
      ],
    ],
    [
      'the text id "1" is another pallet than the number 1',
      [approve('1')],
      [A, B, { ...TEXT_ID, status: 'wyprodukowana' }],
    ],
    ['an item for a pallet not in the list changes nothing', [approve(99)], [A, B, TEXT_ID]],
    [
      'items that are no action change nothing',
      [
        { id: 'x', action: 'issue', pallet_id: 1 },
        modify(1, null),
        modify(1, 'ilosc=5'),
        { id: 'y', action: 'approve' },
        null as unknown as SyncQueueItem,
      ],
      [A, B, TEXT_ID],
    ],
    [
      'a correction lacking a member leaves that member as it is',
      [modify(1, { ilosc: 7 })],
      [{ ...A, ilosc: 7 }, B, TEXT_ID],
    ],
    // Pulled from the server, A carries another phone's weight of 400; this phone's form
    // started from 380 and changed only the quantity: its stale weight is not laid over.
    [
      'a correction with its base sets only the fields the worker changed',
      [
        {
          ...modify(1, { ilosc: 12, waga: 380, szerokosc: null, dlugosc: 0.8 }),
          base: { ilosc: 30, waga: 380, szerokosc: 0, dlugosc: 0.8 },
        },
      ],
      [{ ...A, ilosc: 12 }, B, TEXT_ID],
    ],
    [
      'a base that lacks a field: that field is set as the details have it',
      [{ ...modify(1, { ilosc: 30, waga: 380 }), base: { ilosc: 30 } }],
      [{ ...A, waga: 380 }, B, TEXT_ID],
    ],
  ])('%s', (_name, queue, expected) => {
    const pallets = [A, B, TEXT_ID];
    const result = applyPendingActions(pallets, queue);
    expect(result).toEqual(expected);
    // The pulled records themselves are never changed.
    expect(pallets).toEqual([A, B, TEXT_ID]);
  });

  it('keeps the members of a record in their order', () => {
    const [approved] = applyPendingActions([A], [modify(1, FULL), approve(1)]);
    expect(Object.keys(approved)).toEqual(Object.keys(A));
  });

  it('gives back the same list and records when the records already hold the actions', () => {
    const pallets = [{ ...A, status: 'wyprodukowana' }, B];
    expect(applyPendingActions(pallets, [approve(1)])).toBe(pallets);
    expect(applyPendingActions(pallets, [])).toBe(pallets);
    // Only the approved pallet is copied, into a new list; the record beside it stays the same
    // object.
    const changed = applyPendingActions(pallets, [approve(2)]);
    expect(changed).not.toBe(pallets);
    expect(changed[0]).toBe(pallets[0]);
  });

  it('the base of a correction is what its form started from: the four values of the record, absent as null', () => {
    expect(modifyBaseOf(A)).toEqual({ ilosc: 30, waga: 400, szerokosc: 1.2, dlugosc: 0.8 });
    expect(modifyBaseOf(B)).toEqual({ ilosc: 10, waga: null, szerokosc: null, dlugosc: null });
  });

  it('one pallet alone', () => {
    expect(applyPendingActionsTo(B, [approve(2)])).toEqual({ ...B, status: 'wyprodukowana' });
    // The queue names pallet 1 only, so B itself comes back, not a copy.
    expect(applyPendingActionsTo(B, [approve(1)])).toBe(B);
  });
});
