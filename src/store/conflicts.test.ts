/*
 * Checks how a server's refusal is read into a conflict, and how that conflict gives a correction
 * a new base. The builders below share one set of four values, so each case states only what
 * differs from it. The rebasing cases pass their answer through conflictOf first, so they depend
 * on its parsing too.
 */
import { conflictOf, rebasedCorrection } from './conflicts';
import type { JsonObject, SyncQueueItem } from './records';

const BASE = { ilosc: 400, waga: 158.3, szerokosc: 0.8, dlugosc: null };
/**
 * Details start as a copy of the base values, so only the fields a case passes count as changed. A
 * null base leaves the member out altogether.
 */
const item = (details: object, base: JsonObject | null = BASE): SyncQueueItem => ({
  id: 'q1',
  action: 'modify',
  pallet_id: 420,
  worker_id: 7,
  timestamp: '2026-12-22 08:15:00',
  details: { ...BASE, ...details },
  ...(base === null ? {} : { base }),
});
/**
 * The server's waga differs from the base too, 300 against 158.3, but only ilosc is named as a
 * conflict. That lets the cases tell named fields from merely different ones.
 */
const answer = (over: object = {}) => ({
  success: false,
  code: 'conflict',
  message: 'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11).',
  conflicts: [{ field: 'ilosc', server: 22, yours: 11 }],
  server_values: { ...BASE, ilosc: 22, waga: 300 },
  ...over,
});

describe('conflictOf', () => {
  it.each<[string, unknown, ReturnType<typeof conflictOf>]>([
    [
      'a conflict: its fields and the server’s four values',
      answer(),
      {
        fields: [{ field: 'ilosc', server: 22, yours: 11 }],
        serverValues: { ...BASE, ilosc: 22, waga: 300 },
      },
    ],
    ['another refusal', { success: false, code: 'pallet_issued', message: 'x' }, null],
    ['no code', { success: false, message: 'x' }, null],
    ['not an object', 'conflict', null],
    [
      'unknown or malformed fields are passed over; missing values are null',
      answer({
        conflicts: [{ field: 'status', server: 1 }, 'ilosc', { field: 'waga', server: 300 }],
        server_values: { ilosc: 22 },
      }),
      {
        fields: [{ field: 'waga', server: 300, yours: null }],
        serverValues: { ilosc: 22, waga: null, szerokosc: null, dlugosc: null },
      },
    ],
    ['a conflict that names nothing', answer({ conflicts: [], server_values: 'x' }), null],
  ])('%s', (_name, given, expected) => {
    expect(conflictOf(given as never)).toEqual(expected);
  });
});

describe('rebasedCorrection', () => {
  it.each<[string, SyncQueueItem, object | null]>([
    // The weight the other phone changed is not the worker's: it keeps its base, is not
    // written, and the other phone's 300 stands.
    ['a changed field starts from the server’s value', item({ ilosc: 11 }), { ...BASE, ilosc: 22 }],
    [
      'each changed field, the one without conflict too',
      item({ ilosc: 11, dlugosc: 2 }),
      { ...BASE, ilosc: 22, dlugosc: null },
    ],
    ['an item without a base', item({ ilosc: 11 }, null), null],
    ['an approval', { ...item({}), action: 'approve', details: null }, null],
  ])('%s', (_name, given, base) => {
    const result = rebasedCorrection(given, conflictOf(answer() as never)!);
    if (base === null) {
      expect(result).toBeNull();
      return;
    }
    // Only the base may differ from the given item; the worker's details must come through
    // untouched.
    expect(result).toEqual({ ...given, base });
  });

  it('without the server’s values, a changed field that the conflict does not name cannot start anew', () => {
    // With no server values, the named fields alone supply what the server holds: here just ilosc,
    // 22.
    const only = conflictOf(answer({ server_values: null }) as never)!;
    expect(rebasedCorrection(item({ ilosc: 11 }), only)).toEqual({
      ...item({ ilosc: 11 }),
      base: { ...BASE, ilosc: 22 },
    });
    // waga went from 158.3 to 1 and the server's value for it is unknown, so the whole correction
    // is given up, ilosc included.
    expect(rebasedCorrection(item({ ilosc: 11, waga: 1 }), only)).toBeNull();
  });
});
