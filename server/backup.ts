// `npm run backup -- FILE`: a consistent copy of the database (PANEL_DB, default
// .data/panel.db) while the server runs, through SQLite's online backup: the copy is one
// self-contained file (no write-ahead log beside it), checked, and put in place under FILE only
// once complete, so a half-written backup never carries the name.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DB_PATH, givenPath } from './paths';

async function main(): Promise<number> {
  const target = process.argv[2] === undefined ? '' : givenPath(process.argv[2]);
  if (process.argv.length !== 3 || process.argv[2].startsWith('-')) {
    console.error('usage: npm run backup -- FILE   (copies PANEL_DB, default .data/panel.db)');
    return 2;
  }
  const source = process.env.PANEL_DB ? givenPath(process.env.PANEL_DB) : DEFAULT_DB_PATH;
  if (!fs.existsSync(source)) {
    console.error(`No database at ${source} (set PANEL_DB)`);
    return 1;
  }
  if (path.resolve(target) === path.resolve(source)) {
    console.error('The backup must go to another file than the database itself');
    return 2;
  }
  const partial = `${target}.partial-${process.pid}`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copy = new Database(partial);
  let summary: string;
  try {
    // The copy stands alone: no -wal file is needed beside it to read it.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The copy does not check out: ${String(check)}`);
    const count = (table: string) =>
      copy.prepare(`SELECT count(*) AS n FROM ${table}`).pluck().get() as number;
    summary =
      `schema version ${String(copy.pragma('user_version', { simple: true }))}, ` +
      `${count('workers')} workers, ${count('products')} products, ${count('pallets')} pallets`;
  } catch (error) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  fs.renameSync(partial, target);
  console.log(`Backup of ${source} written to ${target}: ${summary}.`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
