/*
 * Exercises the mobile API over real HTTP: a new server on an in-memory database starts before
 * each test and is closed after it, so writes made by one test never reach the next. Requests go
 * out through shared helpers, and the answers are compared with the demo records, which are also
 * what the server is expected to hold at the start. Changes made through sync_scans are read back
 * with a full pull. Where the order of members or the difference between a missing member and null
 * matters, the comparison is on JSON text instead of parsed values. Two groups check the generated
 * demo data itself.
 */
import { startServer, type RunningServer } from './app';
import { findPalletByCode, getBarcodeValue } from '../src/pallet/barcode';
import type { Pallet } from '../src/store/records';
import { PULL_WINDOW } from './db';
import {
  ARCHIVE_PALLET_COUNT,
  DEMO_PALLETS,
  DEMO_PRODUCTS,
  DEMO_WORKERS,
  demoWarehouseWorkers,
  generateDemoData,
  LARGE_DEMO_SIZE,
} from './demoData';
import { callApi, expectedPullIds, inWarehouse, postScan, scanItem } from './testSupport';

/**
 * Reassigned before each test, so its url may only be read while a test runs, not while the
 * describe blocks and their it.each tables are being built.
 */
let server: RunningServer;

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so parallel test files do not compete for
  // one; the url has to be read from the started server.
  server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
});

// The close is awaited so that the old server is down before the next test starts its own.
afterEach(async () => {
  await server.close();
});

/**
 * Reads a pallet back through the whole pull, not get_pallet, so a test sees what a phone would
 * receive after its scan. It gives undefined for a pallet that the pull leaves out, so callers
 * pass ids known to be in it. Parsing keeps the members in the order sent, which the text
 * comparisons below depend on.
 */
async function pulledPallet(id: number): Promise<Record<string, unknown>> {
  const answer = await callApi(server.url, 'get_sync_data');
  return answer.json.pallets.find((p: { id: number }) => p.id === id);
}

// The newest waiting pallet: its id is above every yearly number, so a typed id finds it.
const waiting = DEMO_PALLETS.filter((p) => p.status === 'oczekuje').pop()!;
// The newest of its kind, so that a pull holds it.
const withoutDimensions = [...DEMO_PALLETS].reverse().find((p) => !('paleta_szerokosc' in p))!;

describe('demo data', () => {
  it('looks like a plant: warehouse workers with PIN texts, products, two years of pallets', () => {
    const warehouse = demoWarehouseWorkers([...DEMO_WORKERS]);
    expect(DEMO_WORKERS.length).toBeGreaterThanOrEqual(20);
    expect(warehouse.length).toBeGreaterThan(DEMO_WORKERS.length / 2);
    expect(warehouse.length).toBeLessThan(DEMO_WORKERS.length);
    for (const w of warehouse) expect(w.kod_pracownika).toMatch(/^\d{4}$/);
    // Both names are joined before the match, so a Polish letter in either one is enough; the i
    // flag covers capitals.
    expect(DEMO_WORKERS.some((w) => /[ąćęłńóśźż]/i.test(`${w.imie}${w.nazwisko}`))).toBe(true);
    expect(DEMO_PRODUCTS).toHaveLength(40);
    expect(DEMO_PALLETS).toHaveLength(420);
    // String() turns a missing or null date into text such as "null", whose first four characters
    // would then appear in the set and fail the exact list of years. So this also proves that
    // every demo pallet has a production date.
    const years = new Set(DEMO_PALLETS.map((p) => String(p.data_produkcji).slice(0, 4)));
    // Two production years, and the last pallets of the year before.
    expect([...years].sort()).toEqual(['2024', '2025', '2026']);
    // The app has to cope with every one of these.
    expect(DEMO_PALLETS.some((p) => p.paleta_szerokosc === null)).toBe(true);
    // The "!" where this constant is defined only quiets the type checker; this is the run-time
    // check that the demo data really holds such a pallet.
    expect(withoutDimensions).toBeDefined();
    expect(
      DEMO_PALLETS.some((p) => typeof p.data_wydania === 'string' && p.data_wydania !== ''),
    ).toBe(true);
    expect(waiting).toBeDefined();
    // A missing member is a different case from one that holds null, so it is looked for with "in"
    // and not by comparing the value.
    expect(DEMO_PALLETS.some((p) => !('barcode_prefix' in p))).toBe(true);
  });
});

describe('ping and get_sync_data', () => {
  it('ping answers success with a numeric timestamp of now, over GET and POST', async () => {
    for (const method of ['GET', 'POST']) {
      // No method is named here: the two calls differ only in whether a body is given, and an
      // empty one counts as given.
      const answer = await callApi(server.url, 'ping', method === 'POST' ? { body: '' } : {});
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^application\/json/);
      expect(answer.json.success).toBe(true);
      // The server sends whole seconds, rounded down, while Date.now() counts milliseconds, hence
      // the division. A difference of up to a second is normal; an answer in milliseconds would
      // miss the 60-second limit by far.
      expect(Math.abs(answer.json.timestamp - Date.now() / 1000)).toBeLessThan(60);
    }
  });

  it('get_sync_data sends every list, with the records exactly as generated', async () => {
    const answer = await callApi(server.url, 'get_sync_data');
    expect(answer.status).toBe(200);
    // Comparing the key list as an array fixes the order of the members as well as their names, so
    // adding or moving a list in the answer fails here.
    expect(Object.keys(answer.json)).toEqual([
      'success',
      'workers',
      'products',
      'pallets',
      'pallets_in_stock_complete',
      'surowce',
      'palety_magazyn',
      'inne_materialy',
      'maszyny',
      'recipes',
    ]);
    expect(answer.json.workers).toEqual(DEMO_WORKERS);
    expect(answer.json.products).toEqual(DEMO_PRODUCTS);
    // Every pallet in the warehouse and the last ones issued, newest first, with members (also
    // unnamed ones) in their order; the older history stays on the server.
    const ids = answer.json.pallets.map((p: { id: number }) => p.id);
    expect(ids).toEqual(expectedPullIds(DEMO_PALLETS, PULL_WINDOW));
    // Makes sure the demo set is larger than what a pull holds; otherwise the check above would
    // pass even if the server sent its whole history.
    expect(ids.length).toBeLessThan(DEMO_PALLETS.length);
    expect(answer.json.pallets_in_stock_complete).toBe(true);
    const sent = answer.json.pallets.find((p: { id: number }) => p.id === withoutDimensions.id);
    // toEqual would accept members in another order and treat an undefined member like a missing
    // one. The text comparison accepts neither, so the dimensions must stay absent and not turn
    // into null.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(withoutDimensions));
    for (const name of ['surowce', 'palety_magazyn', 'inne_materialy', 'maszyny', 'recipes']) {
      expect(Array.isArray(answer.json[name])).toBe(true);
    }
  });
});

describe('get_pallet', () => {
  // Computes the expected id from the demo data: the highest id among pallets with this yearly
  // number, narrowed to one production year when given. The year is two digits, cut from the date:
  // "2025-…" gives "25". With no match Math.max returns -Infinity, which no answer can equal.
  const newestWithNr = (nr: number, year?: string) =>
    Math.max(
      ...DEMO_PALLETS.filter(
        (p) =>
          p.nr_palety_roczny === nr &&
          (year === undefined || String(p.data_produkcji).slice(2, 4) === year),
      ).map((p) => p.id as number),
    );

  // The label cases below rely on this. If number 123 occurred in one year only, a lookup that
  // ignored the year in the label would pass them too.
  it('the demo holds yearly numbers of 2025 used again in 2026', () => {
    expect(newestWithNr(123, '25')).toBeLessThan(newestWithNr(123, '26'));
  });

  // Each row holds a title, the code as sent and the id expected back. In the 17-digit rows the
  // fourth and fifth digits match the expected year and the end matches the yearly number:
  // 59026000123000005 goes with year 26 and number 5, 00025000042000123 with year 25 and number
  // 123.
  it.each([
    [
      'a 17-digit label finds the newest pallet of its year with its yearly number',
      '59026000123000005',
      newestWithNr(5, '26'),
    ],
    [
      'a label of the year before finds that year’s pallet, not the newer one',
      '00025000042000123',
      newestWithNr(123, '25'),
    ],
    [
      'a 12-digit label carries no year: the newest with its number',
      '000000000123',
      newestWithNr(123),
    ],
    ['a typed database id above every yearly number', '399', 399],
    ['a typed yearly number that is also an id: the higher id wins', '7', newestWithNr(7)],
    ['blanks around the code are ignored', '  399 ', 399],
  ])('%s', async (_name, code, expectedId) => {
    const answer = await callApi(server.url, 'get_pallet', { query: { code } });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(answer.json.pallet.id).toBe(expectedId);
    const demo = DEMO_PALLETS.find((p) => p.id === expectedId);
    // The server places the stored JSON text in the answer without parsing it, so the record must
    // come back with its members unchanged and in their order.
    expect(JSON.stringify(answer.json.pallet)).toBe(JSON.stringify(demo));
  });

  // Loose number parsing would turn several of these codes into values that could match:
  // Number('+7') and Number('7.0') are both 7, and 400 nines become Infinity. The lookup has to
  // find nothing for them instead.
  it.each([
    ['an unknown number', '987654'],
    ['a label whose yearly number does not exist', '59026000001999999'],
    ['a code without digits', 'abc'],
    ['SQL in the code', "'; DROP TABLE pallets; --"],
    ['a number too large to be an id', '9'.repeat(400)],
    // Signs and letters are part of the code: no id or number carries them.
    ['a minus sign before an id', '-1'],
    ['a plus sign before an id', '+7'],
    ['letters around an id', 'P-12/3'],
    ['a decimal point', '7.0'],
  ])('%s finds nothing: success false, pallet null', async (_name, code) => {
    // The raw text of a full pull is kept and compared after the lookup, so a lookup that altered
    // any pulled record, or their order, would show.
    const before = (await callApi(server.url, 'get_sync_data')).text;
    const answer = await callApi(server.url, 'get_pallet', { query: { code } });
    expect(answer.status).toBe(200);
    // An unknown code is a normal answer with status 200 and an explicit null pallet; status 400
    // is kept for a request that carries no code.
    expect(answer.json).toEqual({
      success: false,
      message: 'Nie znaleziono palety o tym kodzie.',
      pallet: null,
    });
    expect((await callApi(server.url, 'get_sync_data')).text).toBe(before);
  });

  it('a missing code is bad input', async () => {
    // Without the parameter the server falls back to an empty text. The code is trimmed before
    // that check, so one made only of blanks ends in the same refusal.
    const answer = await callApi(server.url, 'get_pallet');
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Brak kodu palety (parametr code).' });
  });
});

describe('sync_scans', () => {
  it('approve sets status only, and the next pull shows it', async () => {
    const answer = await postScan(
      server.url,
      scanItem('1766390100000abc', 'approve', waiting.id as number),
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true });
    const pulled = await pulledPallet(waiting.id as number);
    // Overwriting status in a spread keeps it at its original position, so the text comparison
    // also demands that the server changes the value in place and does not move the member to the
    // end.
    expect(JSON.stringify(pulled)).toBe(JSON.stringify({ ...waiting, status: 'wyprodukowana' }));
  });

  it('modify sets the four measures in place and appends missing ones', async () => {
    // The null width is a value to be stored, not a sign to leave the width alone: the pallet must
    // end up with a paleta_szerokosc member holding null. Width and length are stored under a
    // paleta_ prefix, quantity and weight under the names sent.
    const details = { ilosc: 12, waga: 301.5, szerokosc: null, dlugosc: 2.4 };
    const id = withoutDimensions.id as number;
    const answer = await postScan(server.url, scanItem('m1', 'modify', id, details));
    expect(answer.json).toEqual({ success: true });
    const pulled = await pulledPallet(id);
    const keys = Object.keys(withoutDimensions);
    // Quantity and weight already exist and keep their places; the two dimensions are new and must
    // follow at the end, width before length.
    expect(Object.keys(pulled)).toEqual([...keys, 'paleta_szerokosc', 'paleta_dlugosc']);
    expect(pulled).toEqual({
      ...withoutDimensions,
      ilosc: 12,
      waga: 301.5,
      paleta_szerokosc: null,
      paleta_dlugosc: 2.4,
    });
  });

  it('modify takes the bounds themselves: 0 and 5000 kg, 0 and 20 m', async () => {
    const id = waiting.id as number;
    // Both rounds correct the same pallet under different item ids, so the second is not taken for
    // a repeat of the first. The zeros must come back as 0 and not as null, which a plain
    // truthiness check would get wrong. Quantity starts at 1, unlike the measures.
    for (const [key, details] of [
      ['low', { ilosc: 1, waga: 0, szerokosc: 0, dlugosc: 0 }],
      ['high', { ilosc: 3, waga: 5000, szerokosc: 20, dlugosc: 20 }],
    ] as const) {
      expect((await postScan(server.url, scanItem(key, 'modify', id, details))).json).toEqual({
        success: true,
      });
      expect(await pulledPallet(id)).toMatchObject({
        ilosc: details.ilosc,
        waga: details.waga,
        paleta_szerokosc: details.szerokosc,
        paleta_dlugosc: details.dlugosc,
      });
    }
  });

  // The quantity traces the steps: "dup" sets 5, "later" sets 99, the resent "dup" leaves 99, and
  // new content under "dup" sets 7. An item counts as a repeat only when both its id and its
  // content match one already applied.
  it('a resent item is answered with success and not applied again; another item under its id is', async () => {
    const id = waiting.id as number;
    const first = { ilosc: 5, waga: null, szerokosc: 0.8, dlugosc: 1.2 };
    const second = { ilosc: 99, waga: 1, szerokosc: 1, dlugosc: 1 };
    const third = { ilosc: 7, waga: 2, szerokosc: 3, dlugosc: 4 };
    expect((await postScan(server.url, scanItem('dup', 'modify', id, first))).json.success).toBe(
      true,
    );
    await postScan(server.url, scanItem('later', 'modify', id, second));
    // The very same item again (its removal from the phone's queue failed): not applied again,
    // or the older correction would come back over the later one.
    const again = await postScan(server.url, scanItem('dup', 'modify', id, first));
    expect(again.status).toBe(200);
    expect(again.json).toEqual({ success: true, duplicate: true });
    expect(await pulledPallet(id)).toMatchObject({ ilosc: 99 });
    // Members in another order are still the same item.
    const { details, ...rest } = scanItem('dup', 'modify', id, first);
    // Moves details to the front of the item. The server serialises the item in the order it was
    // sent, so comparing that text character by character would miss this repeat; the comparison
    // has to ignore member order.
    const reordered = { details, ...rest };
    expect((await postScan(server.url, reordered)).json).toEqual({
      success: true,
      duplicate: true,
    });
    // A different action that reuses the id is not dropped.
    const reused = await postScan(server.url, scanItem('dup', 'modify', id, third));
    expect(reused.json).toEqual({ success: true });
    expect(await pulledPallet(id)).toMatchObject({ ilosc: 7, waga: 2 });
  });

  it('an item for an unknown pallet is refused with a message and can be sent again later', async () => {
    // The refusal comes with status 200 and a code, because the request itself was readable; only
    // the pallet is unknown.
    const answer = await postScan(server.url, scanItem('lost', 'approve', 424242));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      success: false,
      code: 'pallet_not_found',
      message: 'Nie znaleziono palety o ID 424242 na serwerze.',
    });
    // The same id now names an existing pallet and is applied without the duplicate mark, so a
    // refusal does not use up the id.
    const later = await postScan(server.url, scanItem('lost', 'approve', waiting.id as number));
    expect(later.json).toEqual({ success: true });
  });

  it('an action code that the server does not handle is refused, not applied', async () => {
    // A readable item with an unhandled action gets status 200 and its own code, unlike a
    // malformed item, which gets 400 and invalid_item. That lets a client tell the two apart.
    const answer = await postScan(server.url, scanItem('rel', 'release', waiting.id as number));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      success: false,
      code: 'unsupported_action',
      message: 'Nieobsługiwana operacja: release.',
    });
    expect(JSON.stringify(await pulledPallet(waiting.id as number))).toBe(JSON.stringify(waiting));
  });

  it('SQL-looking ids and texts are stored as plain values', async () => {
    // The quote and bracket would end a value list if the id were pasted into the text of an SQL
    // statement.
    const evil = "x'); DELETE FROM pallets; --";
    const item = {
      ...scanItem(evil, 'approve', waiting.id as number),
      timestamp: "'; DROP TABLE applied_items; --",
    };
    expect((await postScan(server.url, item)).json).toEqual({ success: true });
    // The second send makes the server look up the stored id as well, so the text goes through
    // both the write and the later read.
    expect((await postScan(server.url, item)).json.success).toBe(true);
    const pull = await callApi(server.url, 'get_sync_data');
    // The full number of pallets shows that nothing was deleted along the way.
    expect(pull.json.pallets).toHaveLength(expectedPullIds(DEMO_PALLETS, PULL_WINDOW).length);
    expect((await pulledPallet(waiting.id as number)).status).toBe('wyprodukowana');
  });
});

describe('bad input', () => {
  const pid = waiting.id as number;
  // The messages are written out here and not imported from the server, so a change of wording
  // fails the tests.
  const ONE_ITEM = 'Treść żądania musi być listą JSON z jedną operacją.';
  const QUANTITY = 'Ilość sztuk musi być liczbą całkowitą nie mniejszą niż 1.';
  const WEIGHT = 'Waga musi być liczbą od 0 do 5000 kg albo null.';
  const BASE = 'Pole base musi być obiektem z wartościami ilosc, waga, szerokosc i dlugosc.';
  // Starts from a valid correction and replaces only the members given, so the replaced one is the
  // sole reason for a refusal. It calls modify, declared just below, which works because neither
  // runs before the table further down.
  const measures = (m: Record<string, unknown>) =>
    modify({ ilosc: 3, waga: null, szerokosc: null, dlugosc: null, ...m });
  // Uses an existing pallet and a valid id, leaving the details as the only thing that can be
  // wrong.
  const modify = (details: unknown) => JSON.stringify([scanItem('bad', 'modify', pid, details)]);

  // Each row gives a title, the action (null for none), the body and the exact message. The
  // infinite weight is written as raw JSON because JSON.stringify would turn Infinity into null,
  // which is an allowed weight; parsing 1e999 does yield Infinity.
  it.each([
    ['no action', null, undefined, 'Brak parametru action.'],
    ['an unknown action', 'drop_all', undefined, 'Nieznana akcja: drop_all.'],
    ['sync_scans without a body', 'sync_scans', '', ONE_ITEM],
    [
      'a body that is not JSON',
      'sync_scans',
      '[{"id": "a"',
      'Treść żądania nie jest poprawnym JSON-em.',
    ],
    [
      'a body that is an object, not a list',
      'sync_scans',
      JSON.stringify(scanItem('a', 'approve', pid)),
      ONE_ITEM,
    ],
    [
      'an empty list',
      'sync_scans',
      '[]',
      'Treść żądania musi zawierać dokładnie jedną operację, a zawiera 0.',
    ],
    [
      'a list of two items',
      'sync_scans',
      JSON.stringify([scanItem('a', 'approve', pid), scanItem('b', 'approve', pid)]),
      'Treść żądania musi zawierać dokładnie jedną operację, a zawiera 2.',
    ],
    ['a list holding a text', 'sync_scans', '["approve"]', 'Operacja musi być obiektem JSON.'],
    [
      'an item without id',
      'sync_scans',
      JSON.stringify([{ action: 'approve', pallet_id: pid }]),
      'Operacja musi mieć tekstowe id.',
    ],
    [
      'an item whose id is a number',
      'sync_scans',
      JSON.stringify([{ ...scanItem('a', 'approve', pid), id: 17 }]),
      'Operacja musi mieć tekstowe id.',
    ],
    [
      'an item without action',
      'sync_scans',
      JSON.stringify([{ pallet_id: pid, id: 'a' }]),
      'Operacja musi mieć tekstowe pole action.',
    ],
    [
      'a pallet_id held as text',
      'sync_scans',
      JSON.stringify([{ ...scanItem('a', 'approve', pid), pallet_id: String(pid) }]),
      'Operacja musi mieć pallet_id będące liczbą całkowitą.',
    ],
    [
      'modify without details',
      'sync_scans',
      modify(null),
      'Korekta (modify) musi mieć pole details będące obiektem.',
    ],
    [
      'modify with a zero quantity',
      'sync_scans',
      modify({ ilosc: 0, waga: null, szerokosc: null, dlugosc: null }),
      QUANTITY,
    ],
    [
      'modify with a fractional quantity',
      'sync_scans',
      modify({ ilosc: 2.5, waga: null, szerokosc: null, dlugosc: null }),
      QUANTITY,
    ],
    [
      'modify with a weight held as text',
      'sync_scans',
      modify({ ilosc: 3, waga: '12', szerokosc: null, dlugosc: null }),
      WEIGHT,
    ],
    [
      'modify with an infinite weight',
      'sync_scans',
      '[{"action":"modify","pallet_id":1,"details":{"ilosc":1,"waga":1e999,"szerokosc":null,"dlugosc":null},"id":"i"}]',
      WEIGHT,
    ],
    // No pallet weighs less than nothing or more than a loaded truck's share; the app's form
    // holds the same bounds.
    ['modify with a weight of 1e308', 'sync_scans', measures({ waga: 1e308 }), WEIGHT],
    ['modify with a negative weight', 'sync_scans', measures({ waga: -1 }), WEIGHT],
    ['modify with a weight just over 5000 kg', 'sync_scans', measures({ waga: 5000.01 }), WEIGHT],
    [
      'modify with a negative width',
      'sync_scans',
      measures({ szerokosc: -0.5 }),
      'Szerokość musi być liczbą od 0 do 20 m albo null.',
    ],
    [
      'modify with a length over 20 m',
      'sync_scans',
      measures({ dlugosc: 2400 }),
      'Długość musi być liczbą od 0 do 20 m albo null.',
    ],
    [
      'modify whose base is a list',
      'sync_scans',
      JSON.stringify([
        {
          ...scanItem('bad', 'modify', pid, {
            ilosc: 3,
            waga: null,
            szerokosc: null,
            dlugosc: null,
          }),
          base: [1],
        },
      ]),
      BASE,
    ],
    [
      'modify whose base holds an object',
      'sync_scans',
      JSON.stringify([
        {
          ...scanItem('bad', 'modify', pid, {
            ilosc: 3,
            waga: null,
            szerokosc: null,
            dlugosc: null,
          }),
          base: { ilosc: { value: 3 } },
        },
      ]),
      BASE,
    ],
  ])('%s: HTTP 400 with success false and a message', async (_name, action, body, message) => {
    const answer = await callApi(server.url, action, {
      method: body === undefined && action === 'sync_scans' ? 'POST' : undefined,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    // Many different checks answer with the same status and code, so only the exact message shows
    // that the intended one refused the item.
    expect(answer.json.message).toBe(message);
    // An item of sync_scans that cannot be read says so to programs too.
    expect(answer.json.code).toBe(action === 'sync_scans' ? 'invalid_item' : undefined);
    // Nothing was applied: a valid item with the same id still goes through afterwards.
    expect(JSON.stringify(await pulledPallet(pid))).toBe(JSON.stringify(waiting));
  });

  it('a valid item with an id that earlier came in malformed is applied', async () => {
    // The malformed item is turned away before the step that records applied ids, so the id "bad"
    // is still free for the valid approval that follows.
    await callApi(server.url, 'sync_scans', { body: modify({ ilosc: 0 }) });
    expect((await postScan(server.url, scanItem('bad', 'approve', pid))).json).toEqual({
      success: true,
    });
  });

  it('other methods and an oversized body get JSON errors, and the server keeps answering', async () => {
    const put = await callApi(server.url, 'ping', { method: 'PUT' });
    expect(put.status).toBe(405);
    expect(put.json.success).toBe(false);
    // The body is valid JSON of just over 2 MiB, a list holding one text. Without a size limit it
    // would be answered with 400 as a malformed item, so 413 proves that the size was the reason.
    // The catch turns a dropped connection into a value instead of failing the test.
    const huge = await callApi(server.url, 'sync_scans', {
      body: `["${'x'.repeat(2 * 1024 * 1024)}"]`,
    }).catch((error: Error) => error);
    // The server may cut the upload short; either way it answers 413 or drops the connection.
    if (!(huge instanceof Error)) expect(huge.status).toBe(413);
    expect((await callApi(server.url, 'ping')).json.success).toBe(true);
  });
});

describe('pallets older than a pull', () => {
  // The archive's pallets that left the warehouse long ago; those still in it are pulled.
  const archive = DEMO_PALLETS.slice(0, ARCHIVE_PALLET_COUNT).filter(
    (p) => !inWarehouse(p),
  ) as Pallet[];

  it('are left out of the pull, and their labels find nothing in the pulled list', async () => {
    const pulled = (await callApi(server.url, 'get_sync_data')).json.pallets as Pallet[];
    // With an empty list the loop below would check nothing and still pass; with a single pallet
    // the next test would look up the same one twice.
    expect(archive.length).toBeGreaterThan(1);
    const pulledIds = new Set(pulled.map((p) => p.id));
    // Checks both directions: archive pallets still in the warehouse must be pulled, and those
    // that have left must not.
    for (const pallet of DEMO_PALLETS.slice(0, ARCHIVE_PALLET_COUNT)) {
      expect(pulledIds.has(pallet.id)).toBe(inWarehouse(pallet));
    }
    for (const pallet of archive) {
      expect(pulledIds.has(pallet.id)).toBe(false);
      const label = getBarcodeValue(pallet);
      expect(label).toMatch(/^\d{17}$/);
      // Yearly numbers repeat between years, so a pulled pallet may share the number on an old
      // label. The app's lookup must return null then, not that other pallet.
      expect(findPalletByCode(label, pulled)).toBeNull();
    }
  });

  it('are found by get_pallet with their label, exactly as stored', async () => {
    // The oldest and the newest of the archived pallets stand for the rest. Together with the test
    // before, this shows that a label missing from the pulled list can still be resolved by asking
    // the server.
    for (const pallet of [archive[0], archive[archive.length - 1]]) {
      const answer = await callApi(server.url, 'get_pallet', {
        query: { code: getBarcodeValue(pallet) },
      });
      expect(JSON.stringify(answer.json.pallet)).toBe(JSON.stringify(pallet));
    }
  });
});

describe('the large demo set', () => {
  // Generated once while the tests are being collected and only read afterwards; it never goes to
  // the server.
  const large = generateDemoData(undefined, LARGE_DEMO_SIZE);

  it('holds 300 workers, 2,000 products and 5,000 pallets with unique ids, plus the archive', () => {
    expect(large.workers).toHaveLength(300);
    expect(large.products).toHaveLength(2000);
    expect(large.pallets).toHaveLength(5000 + ARCHIVE_PALLET_COUNT);
    for (const list of [large.workers, large.products, large.pallets]) {
      // A set drops repeated values, so equal sizes mean unique ids. Each list is checked on its
      // own, and the same id may occur in two different lists.
      expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    }
    expect(new Set(large.products.map((p) => p.kod)).size).toBe(2000);
    const warehouse = demoWarehouseWorkers(large.workers);
    expect(warehouse.length).toBeGreaterThan(50);
    // No two warehouse workers may share a PIN, even in the large set, where four digits leave
    // 10,000 possible values.
    expect(new Set(warehouse.map((w) => w.kod_pracownika)).size).toBe(warehouse.length);
    // Its first pallets are the small set's, one for one.
    expect(large.products.slice(0, 40)).toEqual(DEMO_PRODUCTS);
  });
});
