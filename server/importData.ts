// Reading a firm's own workers, products and pallets from CSV or JSON files, every row checked
// before anything is written. The records come out in the server's form (the same members and
// kinds as the demo data), so the phones see no difference between the two.

import path from 'node:path';

import type { FirmRecords } from './db';
import type { JsonObject, JsonValue } from './demoData';

export type Kind = 'workers' | 'products' | 'pallets';
export const KINDS: readonly Kind[] = ['workers', 'products', 'pallets'];

/** A file's name tells its kind: it begins with the English or the Polish name of the list. */
const KIND_NAMES: Record<Kind, readonly string[]> = {
  workers: ['workers', 'pracownicy'],
  products: ['products', 'produkty'],
  pallets: ['pallets', 'palety'],
};

export interface RowProblem {
  file: string;
  line: number;
  message: string;
}

export interface ReadResult {
  records: FirmRecords;
  /** Where each kind came from, for the report. */
  sources: Partial<Record<Kind, string>>;
  problems: RowProblem[];
  /** Not wrong, but worth knowing (a pallet of a product not in the list). */
  notes: string[];
}

type Cell = JsonValue | undefined;

/** How one member is read and checked; returns the value, or a problem text. */
type Rule = (value: Cell) => { value: JsonValue } | { problem: string };

const ok = (value: JsonValue) => ({ value });
const bad = (problem: string) => ({ problem });
const isBlank = (value: Cell) => value === undefined || value === null || value === '';
const shown = (value: Cell) => JSON.stringify(value);

function wholeNumber(options: { min?: number; required?: boolean }): Rule {
  return (value) => {
    if (isBlank(value)) return options.required ? bad('is missing') : ok(null);
    const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
      return bad(`${shown(value)} is not a whole number`);
    }
    if (options.min !== undefined && number < options.min) {
      return bad(`${number} is below ${options.min}`);
    }
    return ok(number);
  };
}

/** A decimal number; CSV exported with a Polish locale writes "12,5". */
function decimal(options: { min?: number } = {}): Rule {
  return (value) => {
    if (isBlank(value)) return ok(null);
    const number =
      typeof value === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(value)
        ? Number(value.replace(',', '.'))
        : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) {
      return bad(`${shown(value)} is not a number`);
    }
    if (options.min !== undefined && number < options.min) {
      return bad(`${number} is below ${options.min}`);
    }
    return ok(number);
  };
}

function text(options: { required?: boolean; pattern?: RegExp; what?: string } = {}): Rule {
  return (value) => {
    if (isBlank(value)) return options.required ? bad('is missing') : ok(null);
    // A number where text is expected (a code typed as 0012 and read by a spreadsheet as 12)
    // would lose digits: only text is taken.
    if (typeof value !== 'string') return bad(`${shown(value)} must be text`);
    const trimmed = value.trim();
    if (options.pattern && !options.pattern.test(trimmed)) {
      return bad(`${shown(value)} is not ${options.what}`);
    }
    return ok(trimmed);
  };
}

function oneOf(values: readonly string[]): Rule {
  return (value) => {
    if (isBlank(value)) return ok(null);
    if (typeof value === 'string' && values.includes(value.trim())) return ok(value.trim());
    return bad(`${shown(value)} is not one of ${values.map((v) => `"${v}"`).join(', ')}`);
  };
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;
const timestamp = text({ pattern: TIMESTAMP, what: 'a date as YYYY-MM-DD HH:MM:SS' });

/** The members each kind must or may have, in the order a record holds them. */
const RULES: Record<Kind, Record<string, Rule>> = {
  workers: {
    id: wholeNumber({ min: 1, required: true }),
    imie: text({ required: true }),
    nazwisko: text({ required: true }),
    // The PIN a worker types; the phones keep only its digest. Empty: the worker cannot log in.
    kod_pracownika: text({ pattern: /^\d{4}$/, what: 'a PIN of four digits' }),
    is_magazynier: wholeNumber({ min: 0 }),
    stanowisko: text(),
    aktywny: wholeNumber({ min: 0 }),
  },
  products: {
    id: wholeNumber({ min: 1, required: true }),
    kod: text({ required: true }),
    nazwa: text({ required: true }),
    aktywny: wholeNumber({ min: 0 }),
  },
  pallets: {
    id: wholeNumber({ min: 1, required: true }),
    produkt_id: wholeNumber({ min: 1, required: true }),
    nr_palety_roczny: wholeNumber({ min: 1, required: true }),
    nr_palety_produkt: wholeNumber({ min: 0 }),
    barcode_prefix: text({ pattern: /^\d{1,6}$/, what: 'a prefix of digits' }),
    data_produkcji: timestamp,
    status: oneOf(['oczekuje', 'wyprodukowana']),
    ilosc: wholeNumber({ min: 0 }),
    waga: decimal({ min: 0 }),
    paleta_szerokosc: decimal({ min: 0 }),
    paleta_dlugosc: decimal({ min: 0 }),
    maszyna_kod: text(),
    operator_name: text(),
    zmiana: wholeNumber({ min: 0 }),
    data_wydania: timestamp,
    lokalizacja: text(),
    uwagi: text(),
  },
};

/** A row as read from its file: its members (CSV: all text) and the line it began on. */
interface RawRow {
  line: number;
  values: Record<string, Cell>;
}

/** The kind that a file's name names, or null. */
export function kindOfFile(file: string): Kind | null {
  const base = path.basename(file).toLowerCase();
  for (const kind of KINDS) {
    if (KIND_NAMES[kind].some((name) => base.startsWith(name))) return kind;
  }
  return null;
}

/**
 * RFC 4180 CSV: a header row of member names, then one record per row; quoted cells may hold
 * the separator, quotes ("") and line breaks. The separator is "," or ";" (a spreadsheet in a
 * Polish locale writes ";"), whichever the header holds.
 */
export function parseCsv(source: string): { header: string[]; rows: RawRow[]; error?: string } {
  const textIn = source.replace(/^\uFEFF/, '');
  const firstLine = textIn.slice(0, textIn.search(/\r?\n|$/));
  const separator = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  let cellStarted = false;
  for (let i = 0; i < textIn.length; i++) {
    const char = textIn[i];
    if (quoted) {
      if (char === '"' && textIn[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') {
        quoted = false;
      } else {
        if (char === '\n') line++;
        cell += char;
      }
      continue;
    }
    if (char === '"' && cell === '') {
      quoted = true;
      cellStarted = true;
    } else if (char === separator) {
      cells.push(cell);
      cell = '';
      cellStarted = true;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && textIn[i + 1] === '\n') i++;
      if (cellStarted || cell !== '' || cells.length > 0) {
        cells.push(cell);
        records.push({ line: recordLine, cells });
      }
      cells = [];
      cell = '';
      cellStarted = false;
      line++;
      recordLine = line;
    } else {
      cell += char;
      cellStarted = true;
    }
  }
  if (quoted)
    return { header: [], rows: [], error: `a quote opened on line ${recordLine} never closes` };
  if (cellStarted || cell !== '' || cells.length > 0) {
    cells.push(cell);
    records.push({ line: recordLine, cells });
  }
  if (records.length === 0) return { header: [], rows: [], error: 'the file is empty' };
  const header = records[0].cells.map((name) => name.trim());
  const rows = records.slice(1).map(({ line: at, cells: values }) => {
    const row: Record<string, Cell> = {};
    header.forEach((name, index) => {
      row[name] = values[index];
    });
    if (values.length > header.length) row['\u0000extra'] = values.length - header.length;
    return { line: at, values: row };
  });
  return { header, rows };
}

/**
 * The line on which each element of the JSON text's list begins: of the top-level list, or of
 * each list member of a top-level object (by member name; '' for a top-level list).
 */
export function jsonElementLines(source: string): Map<string, number[]> {
  const lines = new Map<string, number[]>();
  const stack: { kind: 'list' | 'object'; key: string; expectValue: boolean }[] = [];
  let line = 1;
  let lastKey = '';
  const startValue = () => {
    const top = stack[stack.length - 1];
    if (top?.kind === 'list' && top.expectValue && stack.length <= 2) {
      lines.get(top.key)?.push(line);
    }
    if (top) top.expectValue = false;
  };
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (char === '\n') line++;
    else if (char === '"') {
      let j = i + 1;
      let textValue = '';
      while (j < source.length && source[j] !== '"') {
        if (source[j] === '\\') j++;
        textValue += source[j];
        j++;
      }
      const top = stack[stack.length - 1];
      if (
        top?.kind === 'object' &&
        top.expectValue === false &&
        source.slice(j + 1).trimStart()[0] === ':'
      ) {
        lastKey = textValue;
      } else {
        startValue();
      }
      i = j;
    } else if (char === '[' || char === '{') {
      const parentIsTopObject = stack.length === 1 && stack[0].kind === 'object';
      startValue();
      const key = stack.length === 0 ? '' : parentIsTopObject ? lastKey : '\u0000nested';
      if (char === '[') {
        if (stack.length <= 1) lines.set(key, []);
        stack.push({ kind: 'list', key, expectValue: true });
      } else {
        stack.push({ kind: 'object', key, expectValue: false });
      }
    } else if (char === ']' || char === '}') {
      stack.pop();
    } else if (char === ',') {
      const top = stack[stack.length - 1];
      if (top?.kind === 'list') top.expectValue = true;
      else if (top) top.expectValue = false;
    } else if (char === ':') {
      const top = stack[stack.length - 1];
      if (top) top.expectValue = true;
    } else if (!/\s/.test(char)) {
      startValue();
      // Skip the rest of a number or a literal.
      while (i + 1 < source.length && /[^\s,\]}]/.test(source[i + 1])) i++;
    }
  }
  return lines;
}

/** Checks one row against its kind's rules: the record in the server's form, or its problems. */
function checkRow(kind: Kind, row: RawRow): { record: JsonObject } | { problems: string[] } {
  const rules = RULES[kind];
  const problems: string[] = [];
  const record: JsonObject = {};
  const extra = row.values['\u0000extra'];
  if (extra !== undefined) problems.push(`has ${String(extra)} more cells than the header`);
  for (const [name, rule] of Object.entries(rules)) {
    const result = rule(row.values[name]);
    if ('problem' in result) problems.push(`${name} ${result.problem}`);
    else if (row.values[name] !== undefined || name === 'id') record[name] = result.value;
  }
  // Members this server does not know are kept as they came (the phones keep them too).
  for (const [name, value] of Object.entries(row.values)) {
    if (name in rules || name === '\u0000extra' || value === undefined) continue;
    if (name === '') {
      if (!isBlank(value)) problems.push('has a value in a column without a name');
      continue;
    }
    record[name] = value === '' ? null : value;
  }
  return problems.length > 0 ? { problems } : { record };
}

export interface InputFile {
  name: string;
  text: string;
}

/**
 * Reads and checks every file. Problems name the file and the line of each bad row; the caller
 * writes nothing unless there are none. `storedProductIds` are the products already in the
 * database, for pallets loaded without a products file.
 */
export function readFirmData(
  files: readonly InputFile[],
  storedProductIds: ReadonlySet<number> = new Set(),
): ReadResult {
  const records: FirmRecords = {};
  const sources: Partial<Record<Kind, string>> = {};
  const problems: RowProblem[] = [];
  const notes: string[] = [];
  const rowLines = new Map<Kind, number[]>();

  const take = (file: string, kind: Kind, rows: RawRow[]) => {
    if (sources[kind] !== undefined) {
      problems.push({ file, line: 1, message: `${kind} come from ${sources[kind]} already` });
      return;
    }
    sources[kind] = file;
    const list: JsonObject[] = [];
    const lines: number[] = [];
    const firstLineOf = new Map<number, number>();
    for (const row of rows) {
      const checked = checkRow(kind, row);
      if ('problems' in checked) {
        for (const message of checked.problems) problems.push({ file, line: row.line, message });
        continue;
      }
      const id = checked.record.id as number;
      const earlier = firstLineOf.get(id);
      if (earlier !== undefined) {
        problems.push({ file, line: row.line, message: `id ${id} is on line ${earlier} already` });
        continue;
      }
      firstLineOf.set(id, row.line);
      list.push(checked.record);
      lines.push(row.line);
    }
    records[kind] = list;
    rowLines.set(kind, lines);
  };

  for (const { name, text: source } of files) {
    const file = path.basename(name);
    if (/\.json$/i.test(name)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(source);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        problems.push({ file, line: 1, message: `is not valid JSON: ${message}` });
        continue;
      }
      const lines = jsonElementLines(source);
      const rowsOf = (list: unknown[], key: string): RawRow[] | null => {
        const at = lines.get(key) ?? [];
        const rows: RawRow[] = [];
        list.forEach((item, index) => {
          const line = at[index] ?? 1;
          if (typeof item !== 'object' || item === null || Array.isArray(item)) {
            problems.push({ file, line, message: 'is not an object' });
          } else {
            rows.push({ line, values: item as Record<string, Cell> });
          }
        });
        return rows;
      };
      if (Array.isArray(parsed)) {
        const kind = kindOfFile(name);
        if (kind === null) {
          problems.push({ file, line: 1, message: fileKindHelp });
          continue;
        }
        take(file, kind, rowsOf(parsed, '') ?? []);
      } else if (typeof parsed === 'object' && parsed !== null) {
        const object = parsed as Record<string, unknown>;
        const found = KINDS.filter((kind) => object[kind] !== undefined);
        if (found.length === 0) {
          problems.push({ file, line: 1, message: 'holds none of workers, products, pallets' });
        }
        for (const kind of found) {
          if (!Array.isArray(object[kind])) {
            problems.push({ file, line: 1, message: `${kind} is not a list` });
            continue;
          }
          take(file, kind, rowsOf(object[kind] as unknown[], kind) ?? []);
        }
      } else {
        problems.push({ file, line: 1, message: 'must hold a list or an object of lists' });
      }
      continue;
    }
    if (!/\.csv$/i.test(name)) {
      problems.push({ file, line: 1, message: 'is neither .csv nor .json' });
      continue;
    }
    const kind = kindOfFile(name);
    if (kind === null) {
      problems.push({ file, line: 1, message: fileKindHelp });
      continue;
    }
    const csv = parseCsv(source);
    if (csv.error) {
      problems.push({ file, line: 1, message: csv.error });
      continue;
    }
    const missing = Object.entries(RULES[kind])
      .filter(([name, rule]) => !csv.header.includes(name) && 'problem' in rule(undefined))
      .map(([name]) => name);
    if (missing.length > 0) {
      problems.push({ file, line: 1, message: `the header lacks ${missing.join(', ')}` });
      continue;
    }
    take(file, kind, csv.rows);
  }

  if (records.pallets && problems.length === 0) {
    const known = records.products
      ? new Set(records.products.map((p) => p.id as number))
      : storedProductIds;
    const strays = records.pallets.filter((p) => !known.has(p.produkt_id as number));
    if (strays.length > 0) {
      notes.push(
        `${strays.length} pallets name a product that is not in the product list ` +
          `(first: pallet ${String(strays[0].id)}, product ${String(strays[0].produkt_id)}); ` +
          'the phones show them without a product name',
      );
    }
  }
  return { records, sources, problems, notes };
}

const fileKindHelp =
  'does not say what it holds: its name must begin with workers, products or pallets ' +
  '(or pracownicy, produkty, palety)';

/** The members of each kind, for the README and the import's help. */
export const COLUMNS: Record<Kind, string[]> = {
  workers: Object.keys(RULES.workers),
  products: Object.keys(RULES.products),
  pallets: Object.keys(RULES.pallets),
};
