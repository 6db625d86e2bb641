// Two phones correcting one pallet, against the reference server on loopback: a correction
// carries the values its form started from, and the server merges it by field.

import { startServer, type RunningServer } from './app';
import { DEMO_PALLETS, type JsonObject } from './demoData';
import { conflictMessage } from './scanRules';
import { callApi, postScan, scanItem } from './testSupport';
import { conflictOf, rebasedCorrection } from '../src/store/conflicts';
import type { SyncQueueItem } from '../src/store/records';

/**
 * Replaced before each test by a new in-memory server, so a correction written in one test can't
 * be seen by the next.
 */
let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Reads the pallet back through a pull, as a phone would, so it finds a pallet only if the pull
 * includes it.
 */
async function serverPallet(id: number): Promise<JsonObject> {
  const pulled = (await callApi(server.url, 'get_sync_data')).json.pallets as JsonObject[];
  return pulled.find((p) => p.id === id)!;
}

/**
 * Translates a stored record into the names a correction uses: paleta_szerokosc becomes szerokosc
 * and paleta_dlugosc becomes dlugosc, so records and corrections can be compared directly.
 */
const fourOf = (p: JsonObject) => ({
  ilosc: p.ilosc,
  waga: p.waga,
  szerokosc: p.paleta_szerokosc,
  dlugosc: p.paleta_dlugosc,
});

// A pallet in the warehouse with all four values set, and one that has been issued.
const pallet = DEMO_PALLETS.filter((p) => p.status === 'oczekuje').pop()!;
/**
 * Both null and an empty string mean not issued, so both are excluded before the last match is
 * taken.
 */
const issued = DEMO_PALLETS.filter(
  (p) => typeof p.data_wydania === 'string' && p.data_wydania !== '',
).pop()!;
const start = fourOf(pallet) as { ilosc: number; waga: number; szerokosc: number; dlugosc: number };

type Four = typeof start;
/**
 * Builds a correction that carries all four values, as a form does: with ilosc 11 as the only
 * change, the other three are sent as they were at the start. An undefined base leaves the key out
 * altogether, while null is sent as null, so the two cases can be tested apart.
 */
const modify = (id: string, details: Partial<Four>, base?: Partial<Four> | null) => ({
  ...scanItem(id, 'modify', pallet.id as number, { ...start, ...details }),
  ...(base === undefined ? {} : { base }),
});

describe('a correction merged by field', () => {
  // Guards the table below. If the demo pallet already had 22 pieces, the other phone's correction
  // would change nothing and the expected conflict would never arise.
  it('the values are as the cases below assume', () => {
    expect(start.ilosc).not.toBe(11);
    expect(start.ilosc).not.toBe(22);
    expect(start.waga).not.toBe(300);
    expect(issued.data_wydania).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  // Each row is a race between two phones. With a base, a value equal to it counts as untouched:
  // when the other phone has set waga to 300 and this one sends the old waga with ilosc 11, the
  // pallet ends with 11 and 300. Without a base the same item puts the old waga back over the 300.
  it.each<{
    name: string;
    /** Another phone's correction, accepted first. */
    first?: Partial<Four>;
    /** This phone's change, and the base it sends (its form's start; null or absent: none). */
    mine: Partial<Four>;
    base?: Partial<Four> | null;
    /**
     * Matched as a subset, so a row may leave out parts of the answer it doesn't care about.
     */
    answer: Record<string, unknown>;
    /**
     * Only the values that differ from the start; the test lays them over the starting four.
     */
    held: Partial<Four>;
  }>([
    {
      name: 'the same field changed first by another phone: refused, naming both values',
      first: { ilosc: 22 },
      mine: { ilosc: 11 },
      base: start,
      answer: {
        success: false,
        code: 'conflict',
        message: 'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11).',
        conflicts: [{ field: 'ilosc', server: 22, yours: 11 }],
        server_values: { ...start, ilosc: 22 },
      },
      held: { ilosc: 22 },
    },
    {
      name: 'another field changed by each phone: both kept',
      first: { waga: 300 },
      mine: { ilosc: 11 },
      base: start,
      answer: { success: true },
      held: { ilosc: 11, waga: 300 },
    },
    {
      name: 'both changed one field to the same value: no conflict',
      first: { ilosc: 22, waga: 300 },
      mine: { ilosc: 22, dlugosc: 2 },
      base: start,
      answer: { success: true },
      held: { ilosc: 22, waga: 300, dlugosc: 2 },
    },
    {
      name: 'no base (an app that sends none): written whole, as before',
      first: { waga: 300 },
      mine: { ilosc: 11 },
      answer: { success: true },
      held: { ilosc: 11, waga: start.waga },
    },
    {
      name: 'a null base is no base',
      first: { waga: 300 },
      mine: { ilosc: 11 },
      base: null,
      answer: { success: true },
      held: { ilosc: 11, waga: start.waga },
    },
    {
      name: 'a base without a field: that field is written as sent',
      first: { ilosc: 22, waga: 300 },
      mine: { ilosc: 11 },
      base: { waga: start.waga, szerokosc: start.szerokosc, dlugosc: start.dlugosc },
      answer: { success: true },
      held: { ilosc: 11, waga: 300 },
    },
    {
      name: 'two fields in conflict: each named, nothing written',
      first: { ilosc: 22, waga: 300 },
      mine: { ilosc: 11, waga: 310.5, szerokosc: 1 },
      base: start,
      answer: {
        success: false,
        code: 'conflict',
        message:
          'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11). ' +
          'Waga zmieniona na innym urządzeniu: 300 kg (Twoja zmiana: 310.5 kg).',
      },
      held: { ilosc: 22, waga: 300, szerokosc: start.szerokosc },
    },
    {
      name: 'a value removed on the server reads "brak"',
      first: { dlugosc: null as unknown as number },
      mine: { dlugosc: 2.5 },
      base: start,
      answer: {
        success: false,
        code: 'conflict',
        message: 'Długość zmieniona na innym urządzeniu: brak (Twoja zmiana: 2.5 m).',
      },
      held: { dlugosc: null as unknown as number },
    },
    {
      name: 'resent with the server’s value as its base: written',
      first: { ilosc: 22 },
      mine: { ilosc: 11 },
      base: { ...start, ilosc: 22 },
      answer: { success: true },
      held: { ilosc: 11 },
    },
  ])('$name', async ({ first, mine, base, answer, held }) => {
    if (first) {
      // The other phone goes first with the untouched values as its base, so its correction must
      // be accepted for the race to be set up.
      const other = await postScan(server.url, modify('phone2', first, start));
      expect(other.json).toEqual({ success: true });
    }
    const sent = await postScan(server.url, modify('phone1', mine, base));
    // A refusal is an answer with HTTP 200 as well; the outcome stands in the body.
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject(answer);
    // The subset match would let a duplicate flag through, so a success is compared exactly.
    if (answer.success === true) expect(sent.json).toEqual({ success: true });
    const now = await serverPallet(pallet.id as number);
    expect(fourOf(now)).toEqual({ ...start, ...held });
    // Nothing but the four values moved, and each kept its place in the record.
    const { ilosc, waga, paleta_szerokosc, paleta_dlugosc } = now;
    // Compared as text because toEqual ignores the order of keys. Overwriting a key after a spread
    // keeps its original position, so the expected text has the record's own order.
    expect(JSON.stringify(now)).toBe(
      JSON.stringify({ ...pallet, ilosc, waga, paleta_szerokosc, paleta_dlugosc }),
    );
  });

  it('a correction that changes nothing is accepted, and its resend is told apart', async () => {
    // The same object is posted twice, so id and content both match and the second answer carries
    // the duplicate flag.
    const same = modify('noop', {}, start);
    expect((await postScan(server.url, same)).json).toEqual({ success: true });
    expect((await postScan(server.url, same)).json).toEqual({ success: true, duplicate: true });
    expect(fourOf(await serverPallet(pallet.id as number))).toEqual(start);
  });

  it('a refused correction is not recorded: the same item is refused again, not taken as a resend', async () => {
    await postScan(server.url, modify('phone2', { ilosc: 22 }, start));
    // If the refusal had been recorded, the second post would come back as a successful duplicate,
    // and the phone would take a lost correction for a saved one.
    const item = modify('phone1', { ilosc: 11 }, start);
    expect((await postScan(server.url, item)).json.code).toBe('conflict');
    expect((await postScan(server.url, item)).json.code).toBe('conflict');
  });
});

describe('"Zapisz moje" after a conflict', () => {
  it('the phone’s correction made again on the server’s values is written, and keeps the other phone’s other field', async () => {
    // Changes two fields, of which the phone's own correction touches just one: ilosc conflicts at
    // 22 against 11, while waga must survive at 300.
    await postScan(server.url, modify('phone2', { ilosc: 22, waga: 300 }, start));
    const mine = modify('phone1', { ilosc: 11 }, start) as SyncQueueItem;
    const refused = await postScan(server.url, mine);
    const conflict = conflictOf(refused.json);
    expect(conflict?.fields).toEqual([{ field: 'ilosc', server: 22, yours: 11 }]);
    // Made from the refused item and the values in the server's answer, so the new base agrees
    // with what the server now holds and ilosc 11 counts as a plain change.
    const again = rebasedCorrection(mine, conflict!)!;
    // The same id with another content is another action, not a resend of the refused one.
    expect((await postScan(server.url, again)).json).toEqual({ success: true });
    expect(fourOf(await serverPallet(pallet.id as number))).toEqual({
      ...start,
      ilosc: 11,
      waga: 300,
    });
  });
});

describe('an issued pallet', () => {
  const id = issued.id as number;

  it('is not approved: refused with its number and the day it left', async () => {
    const answer = await postScan(server.url, scanItem('late', 'approve', id));
    expect(answer.status).toBe(200);
    // The stored value starts with a date and a space, as checked above; its first ten characters
    // are the day shown in the message.
    const day = String(issued.data_wydania).slice(0, 10);
    expect(answer.json).toEqual({
      success: false,
      code: 'pallet_issued',
      message: `Paleta #${issued.nr_palety_roczny} została wydana ${day}.`,
    });
    // The whole record is compared, so a refused approval must leave no trace in any field.
    expect(await serverPallet(id)).toEqual(issued);
  });

  it('is still corrected, merged by field like any other', async () => {
    const base = fourOf(issued);
    // Built by hand because the modify helper is tied to the pallet in the warehouse. One more
    // piece than stored makes it a real change against its base.
    const item = {
      ...scanItem('fix', 'modify', id, { ...base, ilosc: (issued.ilosc as number) + 1 }),
      base,
    };
    expect((await postScan(server.url, item)).json).toEqual({ success: true });
    expect((await serverPallet(id)).ilosc).toBe((issued.ilosc as number) + 1);
  });
});

describe('conflict messages', () => {
  // Covers the wording by field: pieces have no unit, waga is in kg and szerokosc in m. A weight
  // of 0 reads as brak, just like null, and a number that arrives as text, such as 1.2, is printed
  // the same way.
  it.each([
    ['ilosc', 22, 11, 'Ilość sztuk zmieniona na innym urządzeniu: 22 (Twoja zmiana: 11).'],
    ['waga', 0, 12.5, 'Waga zmieniona na innym urządzeniu: brak (Twoja zmiana: 12.5 kg).'],
    [
      'szerokosc',
      '1.2',
      null,
      'Szerokość zmieniona na innym urządzeniu: 1.2 m (Twoja zmiana: brak).',
    ],
  ] as const)('%s: %p against %p', (field, server, yours, text) => {
    expect(conflictMessage(field, server, yours)).toBe(text);
  });
});
