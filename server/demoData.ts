// Demo data for the reference server: a small plant's workers, products and two production
// years of pallets. Generated from a fixed seed so that tests can rely on every value.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface DemoData {
  workers: JsonObject[];
  products: JsonObject[];
  pallets: JsonObject[];
  /** The further lists of a pull, by member name. */
  lists: Record<FurtherList, JsonValue>;
}

export const FURTHER_LISTS = [
  'surowce',
  'palety_magazyn',
  'inne_materialy',
  'maszyny',
  'recipes',
] as const;
export type FurtherList = (typeof FURTHER_LISTS)[number];

export const DEMO_SEED = 20250102;

/** How much a demo database holds. */
export interface DemoSize {
  workers: number;
  products: number;
  /** Pallets of 2025 and 2026; the database also holds the older ARCHIVE_PALLET_COUNT. */
  pallets: number;
  /**
   * Exactly this many pallets in the warehouse (the oldest are issued, or the newest issued
   * taken back, to make it so), among them a few without a production year whose yearly
   * numbers are also those of pallets of 2025 and 2026 in the warehouse.
   */
  inStock?: number;
}

export const DEMO_SIZE: DemoSize = { workers: 25, products: 40, pallets: 400 };
/** A plant of realistic size, for benchmarks and trying the app under load. */
export const LARGE_DEMO_SIZE: DemoSize = { workers: 300, products: 2000, pallets: 5000 };

/**
 * The last pallets of 2024, still stored. Those issued left the warehouse first, so a pull
 * (which sends the stock and the pallets issued last) leaves them out; their yearly numbers are
 * above any later year's, so their labels find nothing on the phone and are looked up on the
 * server. Those still in the warehouse are pulled with the rest of the stock.
 */
export const ARCHIVE_PALLET_COUNT = 20;

/**
 * A plant with `inStock` pallets in the warehouse and the history of a plant that issues
 * some 45 % of what it makes, in the large plant's catalogue and staff.
 */
export function stockDemoSize(inStock: number): DemoSize {
  return { ...LARGE_DEMO_SIZE, pallets: Math.ceil(inStock / 0.5) + 200, inStock };
}

/** Yearly numbers that pallets without a production year share, in a plant of `inStock`. */
export const NO_YEAR_PALLETS = 3;

/**
 * The size that a server seeds: PANEL_DEMO_STOCK=N (set by `--stock N`) for a plant with N
 * pallets in the warehouse, PANEL_DEMO_SIZE=large (set by `--large`) for the large one.
 */
export function demoSizeFromEnv(
  value = process.env.PANEL_DEMO_SIZE,
  stock = process.env.PANEL_DEMO_STOCK,
): DemoSize {
  if (stock !== undefined && stock !== '') return stockDemoSize(Number(stock));
  return value === 'large' ? LARGE_DEMO_SIZE : DEMO_SIZE;
}

/** Small, fast and deterministic; quality is irrelevant for demo data. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Rng {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

function createRng(seed: number): Rng {
  const next = mulberry32(seed);
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

// [imie, nazwisko, stanowisko]; warehouse workers first.
const PEOPLE: readonly [string, string, string][] = [
  ['Łukasz', 'Wójcik', 'Magazynier'],
  ['Małgorzata', 'Kowalczyk', 'Magazynier'],
  ['Józef', 'Zieliński', 'Magazynier'],
  ['Agnieszka', 'Szymańska', 'Magazynier'],
  ['Paweł', 'Woźniak', 'Magazynier'],
  ['Krzysztof', 'Dąbrowski', 'Kierownik magazynu'],
  ['Grażyna', 'Kozłowska', 'Magazynier'],
  ['Żaneta', 'Jankowska', 'Magazynier'],
  ['Michał', 'Mazur', 'Magazynier'],
  ['Bożena', 'Wiśniewska', 'Magazynier'],
  ['Tomasz', 'Lewandowski', 'Magazynier'],
  ['Katarzyna', 'Kamińska', 'Magazynier'],
  ['Wojciech', 'Grabowski', 'Magazynier'],
  ['Jolanta', 'Pawłowska', 'Magazynier'],
  ['Marek', 'Michalski', 'Magazynier'],
  ['Elżbieta', 'Król', 'Magazynier'],
  ['Andrzej', 'Wieczorek', 'Magazynier'],
  ['Beata', 'Jabłońska', 'Magazynier'],
  ['Ścibor', 'Nowakowski', 'Magazynier'],
  ['Jadwiga', 'Majewska', 'Magazynier'],
  ['Sławomir', 'Ołdakowski', 'Operator linii'],
  ['Halina', 'Jaworska', 'Kontrola jakości'],
  ['Zdzisław', 'Malinowski', 'Operator linii'],
  ['Urszula', 'Górecka', 'Brygadzista'],
  ['Mirosław', 'Sikora', 'Operator prasy'],
];
const WAREHOUSE_COUNT = 20;
// Further workers of a large plant are named from these; every fifth is a warehouse worker.
const FIRST_NAMES = PEOPLE.map(([imie]) => imie);
const LAST_NAMES = PEOPLE.map(([, nazwisko]) => nazwisko);
const FURTHER_POSTS = ['Operator linii', 'Operator prasy', 'Kontrola jakości', 'Brygadzista'];

// [kod stem, nazwa stem, variants [kod suffix, nazwa suffix], pieces per pallet, kg per piece]
const FAMILIES: readonly [string, string, readonly [string, string][], number, number][] = [
  [
    'PWD',
    'Płyta warstwowa dachowa',
    [
      ['100', '100 mm'],
      ['120', '120 mm'],
      ['150', '150 mm'],
      ['200', '200 mm'],
    ],
    24,
    14.5,
  ],
  [
    'PWS',
    'Płyta warstwowa ścienna',
    [
      ['080', '80 mm'],
      ['100', '100 mm'],
      ['120', '120 mm'],
      ['150', '150 mm'],
    ],
    28,
    12.2,
  ],
  [
    'BT',
    'Blacha trapezowa',
    [
      ['T18', 'T-18 ocynk'],
      ['T35', 'T-35 RAL 9002'],
      ['T55', 'T-55 RAL 7016'],
      ['T135', 'T-135 ocynk'],
    ],
    120,
    4.8,
  ],
  [
    'BD',
    'Blachodachówka',
    [
      ['MOD', 'modułowa grafit'],
      ['KLA', 'klasyczna czerwień'],
      ['RET', 'retro brąz'],
      ['PLA', 'płaska czerń'],
    ],
    90,
    5.6,
  ],
  [
    'KZ',
    'Kształtownik zimnogięty',
    [
      ['C150', 'C150×2,0'],
      ['C200', 'C200×2,5'],
      ['Z150', 'Z150×2,0'],
      ['Z250', 'Z250×3,0'],
    ],
    60,
    21.0,
  ],
  [
    'RP',
    'Rynna półokrągła',
    [
      ['100', 'ø100 biała'],
      ['125', 'ø125 grafit'],
      ['150', 'ø150 brąz'],
      ['125M', 'ø125 miedź'],
    ],
    200,
    1.9,
  ],
  [
    'OB',
    'Obróbka blacharska',
    [
      ['KAL', 'kalenica półokrągła'],
      ['WIA', 'wiatrownica'],
      ['PAS', 'pas nadrynnowy'],
      ['KOS', 'kosz dachowy'],
    ],
    250,
    1.2,
  ],
  [
    'PZ',
    'Profil zamknięty',
    [
      ['4040', '40×40×2'],
      ['6040', '60×40×3'],
      ['8080', '80×80×3'],
      ['10050', '100×50×4'],
    ],
    150,
    6.3,
  ],
  [
    'KR',
    'Kątownik równoramienny',
    [
      ['30', '30×30×3'],
      ['40', '40×40×4'],
      ['50', '50×50×5'],
      ['60', '60×60×6'],
    ],
    180,
    3.4,
  ],
  [
    'LC',
    'Łącznik ciesielski',
    [
      ['KP1', 'kątownik perforowany KP1'],
      ['WR', 'wspornik belki WB'],
      ['PP', 'płytka perforowana'],
      ['ZL', 'złącze kalenicowe'],
    ],
    400,
    0.35,
  ],
];

// Pallet footprints in metres, [szerokość, długość], the unit that the app shows: the EUR
// pallet, the square one, and the long ones for panels and profiles.
const FOOTPRINTS: readonly [number, number][] = [
  [0.8, 1.2],
  [1.2, 1.2],
  [1.2, 2.4],
  [1.2, 6],
];
const MACHINES = ['LP-01', 'LP-02', 'LT-01', 'LT-02', 'GN-01', 'PR-02'];
const STORAGE_BAYS = ['A', 'B', 'C', 'D'];
const REMARKS = ['Uszkodzona folia', 'Do ponownego ważenia', 'Zamówienie pilne', 'Niepełna paleta'];

// Production runs over 2025 and 2026; the last pallets are a few days old at the demo's "now".
const FIRST_PRODUCTION = Date.UTC(2025, 0, 2, 6, 0, 0);
const LAST_PRODUCTION = Date.UTC(2026, 11, 19, 14, 0, 0);

function timestampText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Distinct four-digit PIN texts, leading zeros allowed. */
function makePins(rng: Rng, count: number): string[] {
  const pins = new Set<string>();
  while (pins.size < count) {
    const pin = String(rng.int(0, 9999)).padStart(4, '0');
    if (!/^(\d)\1{3}$/.test(pin)) pins.add(pin);
  }
  return [...pins];
}

function personAt(index: number): [string, string, string, boolean] {
  if (index < PEOPLE.length) {
    const [imie, nazwisko, stanowisko] = PEOPLE[index];
    return [imie, nazwisko, stanowisko, index < WAREHOUSE_COUNT];
  }
  const n = index - PEOPLE.length;
  const warehouse = n % 5 === 0;
  return [
    FIRST_NAMES[n % FIRST_NAMES.length],
    LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length],
    warehouse ? 'Magazynier' : FURTHER_POSTS[n % FURTHER_POSTS.length],
    warehouse,
  ];
}

export function generateDemoData(
  seed: number = DEMO_SEED,
  size: DemoSize = demoSizeFromEnv(),
): DemoData {
  const rng = createRng(seed);

  const pins = makePins(rng, size.workers);
  const people = Array.from({ length: size.workers }, (_, index) => personAt(index));
  const workers: JsonObject[] = people.map(([imie, nazwisko, stanowisko, warehouse], index) => {
    // The plant's own system sends the flag sometimes as a number and sometimes as text.
    const flag: JsonValue = warehouse ? (index % 4 === 3 ? '1' : 1) : index % 2 === 0 ? 0 : '0';
    // One operator has never been given a code.
    const code: JsonValue = index === PEOPLE.length - 2 ? null : pins[index];
    return {
      id: index + 1,
      imie,
      nazwisko,
      kod_pracownika: code,
      is_magazynier: flag,
      stanowisko,
      aktywny: 1,
    };
  });
  const operators = workers
    .filter((_, index) => !people[index][3])
    .map((w) => `${w.imie} ${w.nazwisko}`);

  const products: JsonObject[] = [];
  const productShape = new Map<number, { pieces: number; kg: number; footprints: number[] }>();
  // A large catalogue repeats the families in further series.
  for (let series = 1; products.length < size.products; series++) {
    for (const [stem, name, variants, pieces, kg] of FAMILIES) {
      for (const [suffix, variantName] of variants) {
        if (products.length >= size.products) break;
        const id = products.length + 1;
        const kod = series === 1 ? `${stem}-${suffix}` : `${stem}-${suffix}/${series}`;
        const nazwa =
          series === 1 ? `${name} ${variantName}` : `${name} ${variantName} (seria ${series})`;
        products.push({ id, kod, nazwa, aktywny: 1 });
        const first = rng.int(0, FOOTPRINTS.length - 1);
        const second = rng.int(0, FOOTPRINTS.length - 1);
        productShape.set(id, { pieces, kg, footprints: [first, second] });
      }
    }
  }

  const pallets: JsonObject[] = [];
  const yearly = new Map<number, number>();
  const perProduct = new Map<number, number>();
  const palletCount = size.pallets;
  const step = (LAST_PRODUCTION - FIRST_PRODUCTION) / (palletCount - 1);
  for (let i = 0; i < palletCount; i++) {
    const id = ARCHIVE_PALLET_COUNT + i + 1;
    // Jitter stays below one step, so production times grow with the id.
    const producedAt = Math.round(FIRST_PRODUCTION + i * step + rng.next() * step * 0.8);
    const year = new Date(producedAt).getUTCFullYear();
    const nrRoczny = (yearly.get(year) ?? 0) + 1;
    yearly.set(year, nrRoczny);

    // A few popular products carry most of the output; one pallet belongs to a product that
    // has since been removed from the catalogue.
    const produktId =
      i === 137 ? 999 : rng.chance(0.5) ? rng.int(1, 8) : rng.int(1, products.length);
    const nrProdukt = (perProduct.get(produktId) ?? 0) + 1;
    perProduct.set(produktId, nrProdukt);
    const shape = productShape.get(produktId) ?? { pieces: 50, kg: 5, footprints: [0, 1] };

    const pallet: JsonObject = {
      id,
      produkt_id: produktId,
      nr_palety_roczny: nrRoczny,
      nr_palety_produkt: nrProdukt,
    };

    const prefixRoll = rng.next();
    if (prefixRoll < 0.78) pallet.barcode_prefix = '590';
    else if (prefixRoll < 0.86) pallet.barcode_prefix = 590;
    else if (prefixRoll < 0.9) pallet.barcode_prefix = null;
    else if (prefixRoll < 0.93) pallet.barcode_prefix = '';
    // else absent: the label starts with the default prefix

    pallet.data_produkcji = timestampText(producedAt);

    const recent = i >= palletCount - 40;
    const statusRoll = rng.next();
    if (statusRoll < 0.02) pallet.status = null;
    else if (statusRoll < 0.03) {
      // absent
    } else if (recent) pallet.status = statusRoll < 0.55 ? 'oczekuje' : 'wyprodukowana';
    else pallet.status = statusRoll < 0.95 ? 'wyprodukowana' : 'oczekuje';

    const full = rng.chance(0.85);
    const ilosc = full ? shape.pieces : rng.int(1, shape.pieces - 1);
    pallet.ilosc = ilosc;
    pallet.waga = rng.chance(0.06) ? null : round1(ilosc * shape.kg + 18 + rng.next() * 4);

    const dimRoll = rng.next();
    if (dimRoll < 0.06) {
      pallet.paleta_szerokosc = null;
      pallet.paleta_dlugosc = null;
    } else if (dimRoll < 0.1) {
      // both absent: the plant's older records lack them
    } else if (dimRoll < 0.12) {
      pallet.paleta_szerokosc = FOOTPRINTS[shape.footprints[0]][0];
      pallet.paleta_dlugosc = null;
    } else {
      const [w, l] = FOOTPRINTS[shape.footprints[rng.chance(0.75) ? 0 : 1]];
      pallet.paleta_szerokosc = w;
      pallet.paleta_dlugosc = l;
    }

    pallet.maszyna_kod = rng.chance(0.04) ? null : rng.pick(MACHINES);
    pallet.operator_name = rng.chance(0.05) ? null : rng.pick(operators);
    pallet.zmiana = rng.int(1, 3);

    const approved = pallet.status === 'wyprodukowana';
    const released = approved && !recent && rng.chance(0.45);
    if (released) {
      const releasedAt = producedAt + rng.int(1, 40) * 86400000 + rng.int(0, 8) * 3600000;
      pallet.data_wydania = timestampText(Math.min(releasedAt, LAST_PRODUCTION));
    } else {
      const unsetRoll = rng.next();
      if (unsetRoll < 0.8) pallet.data_wydania = null;
      else if (unsetRoll < 0.9) pallet.data_wydania = '';
      // else absent
    }

    pallet.lokalizacja = released
      ? null
      : `${rng.pick(STORAGE_BAYS)}-${String(rng.int(1, 12)).padStart(2, '0')}-${rng.int(1, 4)}`;
    pallet.uwagi = rng.chance(0.08) ? rng.pick(REMARKS) : null;
    pallets.push(pallet);
  }

  // Its own generator, so the later pallets are the same whatever the archive holds.
  pallets.unshift(...archivePallets(createRng(seed + 1), palletCount, products.length));
  if (size.inStock !== undefined) fitStock(pallets, size.inStock);

  const lists: Record<FurtherList, JsonValue> = {
    surowce: [
      { id: 1, nazwa: 'Kręgi blachy stalowej 0,5 mm', ilosc: 18250, jednostka: 'kg' },
      { id: 2, nazwa: 'Kręgi blachy stalowej 0,7 mm', ilosc: 9400, jednostka: 'kg' },
      { id: 3, nazwa: 'Wełna mineralna', ilosc: 320, jednostka: 'm³' },
      { id: 4, nazwa: 'Pianka PIR', ilosc: 140, jednostka: 'm³' },
      { id: 5, nazwa: 'Klej poliuretanowy', ilosc: 1200, jednostka: 'kg' },
      { id: 6, nazwa: 'Taśma stalowa 2,0 mm', ilosc: 6100, jednostka: 'kg' },
    ],
    palety_magazyn: [
      { id: 1, typ: 'EUR 800×1200', ilosc: 146 },
      { id: 2, typ: '1000×1200', ilosc: 58 },
      { id: 3, typ: 'Długa 1200×6000', ilosc: 21 },
    ],
    inne_materialy: [
      { id: 1, nazwa: 'Folia stretch', ilosc: 64, jednostka: 'rolka' },
      { id: 2, nazwa: 'Taśma spinająca PET', ilosc: 12, jednostka: 'szpula' },
      { id: 3, nazwa: 'Narożniki kartonowe', ilosc: 2300, jednostka: 'szt' },
    ],
    maszyny: [
      { id: 1, kod: 'LP-01', nazwa: 'Linia płyt warstwowych 1' },
      { id: 2, kod: 'LP-02', nazwa: 'Linia płyt warstwowych 2' },
      { id: 3, kod: 'LT-01', nazwa: 'Profilarka trapezów 1' },
      { id: 4, kod: 'LT-02', nazwa: 'Profilarka trapezów 2' },
      { id: 5, kod: 'GN-01', nazwa: 'Giętarka CNC' },
      { id: 6, kod: 'PR-02', nazwa: 'Prasa krawędziowa' },
    ],
    recipes: [
      { id: 1, produkt_id: 1, surowiec_id: 1, ilosc_na_szt: 38.5 },
      { id: 2, produkt_id: 1, surowiec_id: 3, ilosc_na_szt: 0.6 },
      { id: 3, produkt_id: 9, surowiec_id: 2, ilosc_na_szt: 4.9 },
    ],
  };

  return { workers, products, pallets, lists };
}

const isInWarehouse = (p: JsonObject) =>
  p.data_wydania === undefined || p.data_wydania === null || p.data_wydania === '';

/**
 * Makes exactly `count` of the pallets (oldest first) be in the warehouse: the oldest in it
 * are issued a day after they were made, or the newest issued ones come back. Then the newest
 * few in the warehouse lose their production year and take the yearly number that a pallet of
 * 2025 and one of 2026 in the warehouse both carry, as a plant's imported records may.
 */
function fitStock(pallets: JsonObject[], count: number): void {
  let inStock = pallets.filter(isInWarehouse).length;
  for (let i = 0; i < pallets.length && inStock > count; i++) {
    const p = pallets[i];
    if (!isInWarehouse(p)) continue;
    const made = Date.parse(`${String(p.data_produkcji).replace(' ', 'T')}Z`);
    p.data_wydania = timestampText(made + 86400000);
    p.lokalizacja = null;
    inStock -= 1;
  }
  for (let i = pallets.length - 1; i >= 0 && inStock < count; i--) {
    const p = pallets[i];
    if (isInWarehouse(p)) continue;
    p.data_wydania = null;
    inStock += 1;
  }
  const byNumber = new Map<JsonValue, Set<string>>();
  for (const p of pallets) {
    if (!isInWarehouse(p)) continue;
    const year = String(p.data_produkcji).slice(0, 4);
    if (!byNumber.has(p.nr_palety_roczny)) byNumber.set(p.nr_palety_roczny, new Set());
    byNumber.get(p.nr_palety_roczny)!.add(year);
  }
  const shared = [...byNumber]
    .filter(([, years]) => years.has('2025') && years.has('2026'))
    .map(([nr]) => nr);
  const newest = pallets.filter(isInWarehouse).slice(-NO_YEAR_PALLETS);
  newest.forEach((p, i) => {
    if (shared.length === 0) return;
    p.data_produkcji = null;
    p.nr_palety_roczny = shared[i % shared.length];
  });
}

/** The last ARCHIVE_PALLET_COUNT pallets of December 2024, oldest first, all approved. */
function archivePallets(rng: Rng, laterCount: number, productCount: number): JsonObject[] {
  const last = Date.UTC(2024, 11, 20, 14, 0, 0);
  return Array.from({ length: ARCHIVE_PALLET_COUNT }, (_, i) => {
    const producedAt = last - (ARCHIVE_PALLET_COUNT - 1 - i) * 3 * 3600000;
    const [szerokosc, dlugosc] = rng.pick(FOOTPRINTS);
    const released = i % 4 === 0;
    return {
      id: i + 1,
      produkt_id: rng.int(1, Math.min(productCount, 8)),
      // Above the count of any later year, which holds fewer than all the later pallets.
      nr_palety_roczny: laterCount + i + 1,
      nr_palety_produkt: rng.int(100, 400),
      barcode_prefix: '590',
      data_produkcji: timestampText(producedAt),
      status: 'wyprodukowana',
      ilosc: 24,
      waga: round1(24 * 14.5 + 18 + rng.next() * 4),
      paleta_szerokosc: szerokosc,
      paleta_dlugosc: dlugosc,
      maszyna_kod: rng.pick(MACHINES),
      operator_name: null,
      zmiana: rng.int(1, 3),
      data_wydania: released ? timestampText(producedAt + 30 * 86400000) : null,
      lokalizacja: released ? null : `A-0${rng.int(1, 9)}-1`,
      uwagi: null,
    };
  });
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const DEMO = deepFreeze(generateDemoData(DEMO_SEED, DEMO_SIZE));

/** The demo workers exactly as a fresh database holds them (PINs in `kod_pracownika`). */
export const DEMO_WORKERS: readonly Readonly<JsonObject>[] = DEMO.workers;
export const DEMO_PRODUCTS: readonly Readonly<JsonObject>[] = DEMO.products;
export const DEMO_PALLETS: readonly Readonly<JsonObject>[] = DEMO.pallets;

/** Warehouse workers who can log in, for printing at start and for tests. */
export function demoWarehouseWorkers(workers: readonly JsonObject[] = DEMO.workers): JsonObject[] {
  return workers.filter(
    (w) => parseInt(String(w.is_magazynier), 10) === 1 && typeof w.kod_pracownika === 'string',
  );
}
