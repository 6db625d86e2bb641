/*
 * Tests the grouping of pallets still in stock by product and dimension variant, the search over
 * the result, and the lookups that carry a held selection over to a freshly built stock. Several
 * groups share the same fixed products and pallets, so they rely on the builder leaving its inputs
 * alone, which one test checks. Later groups take up odd ids, quantities and dimensions. Generated
 * data is also run through both the builder and a plain, slow reference version, and the two
 * results must agree.
 */
import { copyWith, exactEquals, isUnset, type Pallet, type Product } from '../store/records';
import {
  buildProductStock,
  filterProductStock,
  listProducedPallets,
  resolvePallet,
  resolveProduct,
  resolveVariant,
  variantKey,
  type ProductStock,
  type StockVariant,
} from './stock';

const products: Product[] = [
  { id: 9, kod: 'K9', nazwa: 'Kostka' },
  { id: 7, kod: 'B7', nazwa: 'Bloczek' },
  { id: 8, kod: 'P8', nazwa: 'Płyta' },
];
const RELEASED = '2025-03-20 08:00:00';
// The pallets in stored order; absent dimensions are left out of the record.
const pallets: Pallet[] = [
  { id: 106, produkt_id: 7, ilosc: 120, paleta_szerokosc: 1.2, paleta_dlugosc: 0.8 },
  {
    id: 105,
    produkt_id: 7,
    ilosc: 100,
    paleta_szerokosc: 1.2,
    paleta_dlugosc: 0.8,
    data_wydania: RELEASED,
  },
  { id: 104, produkt_id: 7, ilosc: 80, paleta_szerokosc: null, paleta_dlugosc: null },
  { id: 103, produkt_id: 7, paleta_szerokosc: 1.2, paleta_dlugosc: 0.8 },
  { id: 102, produkt_id: 7, ilosc: 50 },
  { id: 101, produkt_id: 9, ilosc: 10, paleta_szerokosc: 1, paleta_dlugosc: 1 },
];

type Row = [unknown, unknown, number, number, unknown[]];
const summary = (stock: ProductStock[]) =>
  stock.map((p) => ({
    id: p.id,
    totalPcs: p.totalPcs,
    palletCount: p.palletCount,
    variants: p.variants.map((v): Row => [
      v.width,
      v.length,
      v.count,
      v.totalPcs,
      v.palletsList.map((x) => x.id),
    ]),
  }));

describe('buildProductStock on the worked example', () => {
  const stock = buildProductStock(products, pallets, '');

  it('groups in-stock pallets by product and dimension variant', () => {
    // Pallet 105 is released and drops out. 106 and 103 share 1.2 by 0.8, and 103 has no quantity,
    // so that variant holds two pallets but 120 pieces. With 104 (80, null dimensions) and 102
    // (50, no dimensions) product 7 comes to 250 pieces on 4 pallets. Variants stand in the order
    // in which their first pallet appears, and product 8 stays in the list with zeros.
    expect(summary(stock)).toEqual([
      { id: 9, totalPcs: 10, palletCount: 1, variants: [[1, 1, 1, 10, [101]]] },
      {
        id: 7,
        totalPcs: 250,
        palletCount: 4,
        variants: [
          [1.2, 0.8, 2, 120, [106, 103]],
          [null, null, 1, 80, [104]],
          [undefined, undefined, 1, 50, [102]],
        ],
      },
      { id: 8, totalPcs: 0, palletCount: 0, variants: [] },
    ]);
  });

  it('keeps the product fields first and the absent dimensions absent', () => {
    // The keys are compared as an array because toEqual on the objects would ignore their order.
    expect(Object.keys(stock[0])).toEqual([
      'id',
      'kod',
      'nazwa',
      'totalPcs',
      'palletCount',
      'variants',
    ]);
    expect(Object.keys(stock[1].variants[0])).toEqual([
      'width',
      'length',
      'count',
      'totalPcs',
      'palletsList',
    ]);
    const absent = stock[1].variants[2];
    expect(absent.width).toBeUndefined();
    expect(absent.palletsList[0]).toBe(pallets[4]);
  });

  it('gives null and absent dimensions different keys', () => {
    expect(variantKey(1.2, 0.8)).toBe('1.2_0.8');
    expect(variantKey(null, null)).toBe('null_null');
    // The exact key of an absent dimension is left open; it only has to differ from null_null, as
    // the two form separate variants.
    expect(variantKey(undefined, undefined)).not.toBe(variantKey(null, null));
  });

  it('changes none of its inputs', () => {
    const before = JSON.stringify([products, pallets]);
    buildProductStock(products, pallets, 'b');
    expect(JSON.stringify([products, pallets])).toBe(before);
  });

  // held and heldVariant stand for a selection made before the edit, while fresh is built from the
  // edited list.
  describe('after pallet 106 is changed to the width 1', () => {
    const held = stock[1];
    const heldVariant = held.variants[0];
    const changed = pallets.map((p) => (p.id === 106 ? copyWith(p, { paleta_szerokosc: 1 }) : p));
    const fresh = buildProductStock(products, changed, '');
    const product = resolveProduct(fresh, held);

    it('splits product 7 into four variants', () => {
      // 106 now has a variant of its own and, being first in the list, puts it first. 1.2 by 0.8
      // is left with 103 alone and moves to third place, with 0 pieces because 103 has no
      // quantity.
      expect(summary(fresh)[1].variants).toEqual([
        [1, 0.8, 1, 120, [106]],
        [null, null, 1, 80, [104]],
        [1.2, 0.8, 1, 0, [103]],
        [undefined, undefined, 1, 50, [102]],
      ]);
    });

    it('resolves the held product and variant to their fresh records', () => {
      expect(product).toBe(fresh[1]);
      const variant = resolveVariant(product, heldVariant);
      // The match goes by dimensions, not position: the variant was at index 0 when held and is at
      // index 2 now. Pallet 106 is no longer in it, having moved to another width.
      expect(variant).toBe(fresh[1].variants[2]);
      expect(variant?.palletsList.map((p) => p.id)).toEqual([103]);
    });

    it('falls back to the held variant once no fresh one has its dimensions', () => {
      // With the length of 103 changed as well, no pallet in stock measures 1.2 by 0.8; the
      // released 105 does, but it does not count.
      const both = changed.map((p) => (p.id === 103 ? copyWith(p, { paleta_dlugosc: 2 }) : p));
      const again = resolveProduct(buildProductStock(products, both, ''), held);
      expect(resolveVariant(again, heldVariant)).toBe(heldVariant);
      expect(heldVariant.palletsList.map((p) => p.id)).toEqual([106, 103]);
    });
  });
});

describe('variantKey', () => {
  it.each<[string, unknown, unknown, string]>([
    ['numbers in shortest form', 1.0, 1.2, '1_1.2'],
    ['texts as they are', '1.20', 'x', '1.20_x'],
    ['0 is a dimension of its own', 0, null, '0_null'],
    ['negative zero prints as 0', -0, 2, '0_2'],
  ])('%s', (_name, width, length, key) => {
    expect(variantKey(width, length)).toBe(key);
  });

  // If an absent width shared its key with a real value, two different variants would merge. Plain
  // text conversion would give undefined and the text "undefined" the same key; the NUL rows rule
  // out the same clash for a marker made of such characters.
  it.each<[string, unknown]>([
    ['null', null],
    ['the text "undefined"', 'undefined'],
    ['the empty text', ''],
    ['the number 0', 0],
    ['a text holding a NUL character', '\u0000'],
    ['a text of two NUL characters', '\u0000\u0000'],
  ])('never gives an absent width the key of %s', (_name, value) => {
    expect(variantKey(undefined, 1)).not.toBe(variantKey(value, 1));
  });
});

describe('buildProductStock variants and totals', () => {
  const product: Product[] = [{ id: 1, kod: 'A', nazwa: 'A' }];
  const variantsOf = (ps: Pallet[]) =>
    buildProductStock(product, ps, '')[0].variants.map((v) => [
      v.width,
      v.length,
      v.palletsList.map((p) => p.id),
    ]);

  it('puts the number 1.2 and the text "1.2" in one variant, the first one giving its width', () => {
    // Both widths turn into the same key, 1.2_1; pallet 2 comes first, so the variant shows its
    // text width.
    expect(
      variantsOf([
        { id: 2, produkt_id: 1, paleta_szerokosc: '1.2', paleta_dlugosc: 1 },
        { id: 1, produkt_id: 1, paleta_szerokosc: 1.2, paleta_dlugosc: 1 },
      ]),
    ).toEqual([['1.2', 1, [2, 1]]]);
  });

  it('keeps a width of 0 apart from null and absent widths', () => {
    expect(
      variantsOf([
        { id: 3, produkt_id: 1, paleta_szerokosc: 0, paleta_dlugosc: 0 },
        { id: 2, produkt_id: 1, paleta_szerokosc: null, paleta_dlugosc: 0 },
        { id: 1, produkt_id: 1, paleta_dlugosc: 0 },
      ]),
    ).toEqual([
      [0, 0, [3]],
      [null, 0, [2]],
      [undefined, 0, [1]],
    ]);
  });

  it('counts unset quantities as 0 and every pallet not released, whatever its status', () => {
    const [row] = buildProductStock(
      product,
      [
        { id: 5, produkt_id: 1, ilosc: 7, status: 'wyprodukowana' },
        { id: 4, produkt_id: 1, ilosc: null, status: 'nowa' },
        { id: 3, produkt_id: 1, ilosc: 0 },
        { id: 2, produkt_id: 1, ilosc: 9, data_wydania: '2025-01-01 10:00:00' },
        { id: 1, produkt_id: 1, ilosc: 2.5, data_wydania: '' },
      ],
      '',
    );
    // 7 + 0 + 0 + 2.5 gives 9.5: pallet 2 is released, while the empty release date of pallet 1
    // counts as not released. None of these pallets has dimensions, so they share one variant,
    // whose total equals the product's.
    expect([row.totalPcs, row.palletCount, row.variants[0].totalPcs]).toEqual([9.5, 4, 9.5]);
  });

  it('matches products to pallets exactly: a text id never meets a number', () => {
    const stock = buildProductStock(
      [
        { id: 7, nazwa: 'liczba' },
        { id: '7', nazwa: 'tekst' },
      ],
      [
        { id: 3, produkt_id: '7', ilosc: 1 },
        { id: 2, produkt_id: 7, ilosc: 10 },
        { id: 1, produkt_id: 99, ilosc: 100 },
      ],
      '',
    );
    expect(stock.map((p) => [p.id, p.totalPcs])).toEqual([
      [7, 10],
      ['7', 1],
    ]);
  });

  it('passes over product entries that are not records instead of failing', () => {
    // The product list is stored as the server sent it, so an entry can be anything.
    const odd = [null, 'B7', { id: 1, kod: 'A', nazwa: 'A' }] as unknown as Product[];
    const ps: Pallet[] = [{ id: 1, produkt_id: 1, ilosc: 3 }];
    for (const search of ['', 'a']) {
      expect(buildProductStock(odd, ps, search).map((p) => [p.id, p.totalPcs])).toEqual([[1, 3]]);
    }
  });

  it('gives an empty list for no products, whatever the pallets', () => {
    expect(buildProductStock([], pallets, '')).toEqual([]);
  });
});

describe('buildProductStock search', () => {
  const catalogue: Product[] = [
    { id: 1, kod: 'ŻÓŁ-01', nazwa: 'Bloczek ŻÓŁTY' },
    { id: 2, kod: 'abc', nazwa: 'płyta chodnikowa' },
    { id: 3, kod: 'X 1', nazwa: null },
    { id: 4, kod: 12, nazwa: 'Krawężnik' },
    { id: 5 },
  ];
  const ids = (search: string) => buildProductStock(catalogue, [], search).map((p) => p.id);

  // Product 5 has neither name nor code and product 3 has a null name; both must pass the empty
  // search and must not break the others.
  it.each<[string, string, unknown[]]>([
    ['the empty text keeps every product', '', [1, 2, 3, 4, 5]],
    ['small Polish letters find capitals', 'żół', [1]],
    ['capital Polish letters find small ones', 'PŁYTA', [2]],
    ['a code matches as well as a name', 'ABC', [2]],
    ['a number code matches by its text', '12', [4]],
    ['a trailing space is not trimmed', 'x ', [3]],
    ['a space inside matches only texts holding it', 'bloczek ż', [1]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe('listProducedPallets', () => {
  it('lists the approved pallets in order, released ones too', () => {
    const list: Pallet[] = [
      { id: 4, status: 'wyprodukowana', data_wydania: RELEASED },
      { id: 3, status: 'Wyprodukowana' },
      { id: 2 },
      { id: 1, status: 'wyprodukowana' },
    ];
    // Status is compared exactly: pallet 3 is left out for its capital letter and pallet 2 for
    // having no status.
    expect(listProducedPallets(list).map((p) => p.id)).toEqual([4, 1]);
  });
});

describe('resolve rules', () => {
  const stock = buildProductStock(products, pallets, '');

  it('gives none for nothing held', () => {
    expect(resolveProduct(stock, null)).toBeNull();
    expect(resolveVariant(stock[0], null)).toBeNull();
    expect(resolveVariant(null, stock[0].variants[0])).toBeNull();
    expect(resolvePallet(pallets, null)).toBeNull();
  });

  it('keeps the held product when the search filters it out', () => {
    const filtered = buildProductStock(products, pallets, 'kostka');
    expect(resolveProduct(filtered, stock[1])).toBe(stock[1]);
    // The copy differs from the stock in its total, so getting filtered[0] back shows that the
    // product is found by id and the fresh record replaces the held one.
    expect(resolveProduct(filtered, { ...stock[0], totalPcs: -1 })).toBe(filtered[0]);
  });

  it('tells the held variant apart by dimension text, null from absent', () => {
    // With its pallet list emptied the copy cannot be matched through its pallets; its dimensions
    // must lead to index 2 (absent), not index 1 (null).
    const absentHeld: StockVariant = { ...stock[1].variants[2], palletsList: [] };
    expect(resolveVariant(stock[1], absentHeld)).toBe(stock[1].variants[2]);
    const textHeld: StockVariant = { ...stock[1].variants[0], width: '1.2', palletsList: [] };
    expect(resolveVariant(stock[1], textHeld)).toBe(stock[1].variants[0]);
  });

  it('finds the fresh pallet, released or not, by exact id', () => {
    expect(resolvePallet(pallets, { id: 105 })).toBe(pallets[1]);
    // The text 106 is not the number 106, so nothing matches and the held pallet itself comes
    // back.
    const gone: Pallet = { id: '106' };
    expect(resolvePallet(pallets, gone)).toBe(gone);
  });
});

/** The aggregation exactly as defined: every product scans every pallet. */
function referenceStock(ps: Product[], pl: Pallet[], search: string) {
  const inStock = pl.filter((p) => isUnset(p.data_wydania));
  const num = (v: unknown) => (typeof v === 'number' && !isUnset(v) ? v : 0);
  // Only lower-cases, without folding Polish letters, so the reference agrees with the real search
  // only on fixture texts where folding makes no difference.
  const text = (v: unknown) => (isUnset(v) ? '' : String(v).toLowerCase());
  return ps
    .map((product) => {
      const own = inStock.filter((p) => exactEquals(p.produkt_id, product.id));
      const variants: { key: string; v: StockVariant & { palletsList: Pallet[] } }[] = [];
      for (const p of own) {
        const key = variantKey(p.paleta_szerokosc, p.paleta_dlugosc);
        let entry = variants.find((e) => e.key === key);
        if (!entry) {
          entry = {
            key,
            v: {
              width: p.paleta_szerokosc,
              length: p.paleta_dlugosc,
              count: 0,
              totalPcs: 0,
              palletsList: [],
            },
          };
          variants.push(entry);
        }
        // The spread makes a new object but carries over the same palletsList array, so the push
        // below still adds to this variant's one list.
        entry.v = {
          ...entry.v,
          count: entry.v.count + 1,
          totalPcs: entry.v.totalPcs + num(p.ilosc),
        };
        entry.v.palletsList.push(p);
      }
      return {
        ...product,
        totalPcs: own.reduce((s, p) => s + num(p.ilosc), 0),
        palletCount: own.length,
        variants: variants.map((e) => e.v),
      };
    })
    .filter(
      (p) =>
        text(p.nazwa).includes(search.toLowerCase()) || text(p.kod).includes(search.toLowerCase()),
    );
}

describe('buildProductStock against the definition', () => {
  // A small deterministic generator, so a failure can be replayed.
  function fixture(seed: number) {
    let state = seed;
    const next = (n: number) => {
      // The product can pass 2^53 and lose low digits, but it does so identically on each run, so
      // a seed keeps giving the same data. Seed 1 gives 1103527590 on its first draw, and modulo 7
      // that is 4, so the first product gets the text id '2'.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    const pick = <T>(values: T[]) => values[next(values.length)];
    // Numbers and texts that look the same are mixed, and draws can repeat, so two products may
    // carry one id and both receive its pallets.
    const ids: unknown[] = [1, 2, 3, '1', '2', null, 2.0];
    const dims: unknown[] = [1.2, '1.2', 0, null, undefined, 1, '1.20'];
    // The running n tells apart two products drawn with otherwise equal fields, so a wrong order
    // shows.
    const products: Product[] = Array.from({ length: 6 }, (_, i) => ({
      id: pick(ids) as number,
      kod: pick(['AB', 'ab', '', 'Ż1']),
      nazwa: pick(['Łata', 'łata x', 'inna', undefined]) as string,
      n: i,
    }));
    const pallets: Pallet[] = Array.from({ length: 40 }, (_, i) => {
      const p: { [m: string]: unknown } = {
        id: 1000 - i,
        produkt_id: pick(ids),
        ilosc: pick([10, 0, null, 3.5, undefined]),
        data_wydania: pick([undefined, '', null, RELEASED]),
      };
      const w = pick(dims);
      const l = pick(dims);
      if (w !== undefined) p.paleta_szerokosc = w;
      if (l !== undefined) p.paleta_dlugosc = l;
      return p as Pallet;
    });
    // The search is drawn last. Each draw moves the shared state on, so adding or moving one
    // changes the data drawn after it.
    return { products, pallets, search: pick(['', 'a', 'ŁA', 'x', ' ']) };
  }

  it.each(Array.from({ length: 25 }, (_, i) => i + 1))('seed %i', (seed) => {
    const { products, pallets, search } = fixture(seed);
    expect(buildProductStock(products, pallets, search)).toEqual(
      referenceStock(products, pallets, search),
    );
    // The browser builds the whole stock once and filters it per keystroke: the same result.
    expect(filterProductStock(buildProductStock(products, pallets, ''), search)).toEqual(
      referenceStock(products, pallets, search),
    );
  });
});

describe('the product search', () => {
  const products = [
    { id: 1, kod: 'ŁĄ-01', nazwa: 'Łącznik kątowy' },
    { id: 2, kod: 'P-02', nazwa: 'Płyta żółta' },
  ];
  it.each([
    ['lacznik', [1]],
    ['ŁĄCZNIK', [1]],
    ['zolta', [2]],
    ['la-0', [1]],
    ['xyz', []],
  ])('%s finds %j, whatever its case and Polish letters', (text, ids) => {
    // Both ways of searching must agree: building with the search text, and filtering a stock
    // built with the empty search.
    expect(buildProductStock(products, [], text).map((p) => p.id)).toEqual(ids);
    const all = buildProductStock(products, [], '');
    expect(filterProductStock(all, text).map((p) => p.id)).toEqual(ids);
  });
});
