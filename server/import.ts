// `npm run import -- FILE...`: loads the firm's own workers, products and pallets into the
// database (PANEL_DB, default .data/panel.db) from CSV or JSON files. Every row of every file is
// checked first; when any is bad, each bad row is named with its file and line and nothing is
// changed. Each list given replaces the stored list of its kind in one transaction; a running
// server sees the change at once and its phones get the new data at their next pull.

import fs from 'node:fs';

import { openDatabase } from './db';
import { COLUMNS, readFirmData } from './importData';
import { DEFAULT_DB_PATH, givenPath } from './paths';

function usage(): string {
  return [
    'usage: npm run import -- FILE...',
    '  Each CSV file holds one list, named by the start of its file name: workers, products or',
    '  pallets (or pracownicy, produkty, palety), a header row of member names, "," or ";"',
    '  between cells. A JSON file holds one such list, or an object with any of the members',
    '  "workers", "products", "pallets". Members:',
    ...Object.entries(COLUMNS).map(([kind, names]) => `    ${kind}: ${names.join(', ')}`),
  ].join('\n');
}

function main(): number {
  const files = process.argv.slice(2).map((arg) => (arg.startsWith('-') ? arg : givenPath(arg)));
  if (files.length === 0 || files.some((file) => file === '--help' || file === '-h')) {
    console.error(usage());
    return 2;
  }
  const unreadable = files.filter((file) => !fs.existsSync(file));
  if (unreadable.length > 0) {
    console.error(`No such file: ${unreadable.join(', ')}`);
    return 2;
  }
  const dbPath = process.env.PANEL_DB ? givenPath(process.env.PANEL_DB) : DEFAULT_DB_PATH;
  const db = openDatabase(dbPath);
  try {
    const storedProducts = new Set(
      (JSON.parse(db.pullAnswer().json) as { products: { id: number }[] }).products.map(
        (p) => p.id,
      ),
    );
    const read = readFirmData(
      files.map((name) => ({ name, text: fs.readFileSync(name, 'utf8') })),
      storedProducts,
    );
    if (read.problems.length > 0) {
      for (const { file, line, message } of read.problems) {
        console.error(`${file} line ${line}: ${message}`);
      }
      console.error(
        `Nothing was changed in ${dbPath}: ${read.problems.length} problem(s) to fix first.`,
      );
      return 1;
    }
    db.importRecords(read.records);
    for (const note of read.notes) console.log(`Note: ${note}`);
    const loaded = Object.entries(read.records).map(
      ([kind, list]) =>
        `${list.length} ${kind} from ${read.sources[kind as keyof typeof read.sources]}`,
    );
    console.log(`Loaded into ${dbPath}: ${loaded.join(', ')}.`);
    console.log('A running server answers with them at once; phones get them at their next pull.');
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
