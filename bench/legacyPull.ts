// The pull as the reference server answered it before it chose its pallets in SQL: every pallet
// read and parsed per request, the newest 300 by id kept whatever their state, sent
// uncompressed and without an ETag. Only the fleet benchmark uses it, to measure that form
// beside today's on the same data.

import Database from 'better-sqlite3';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { FURTHER_LISTS, type JsonValue } from '../server/demoData';
import { send } from '../server/wire';

/** How many pallets that answer kept: the newest by id. */
export const LEGACY_PULL_LIMIT = 300;

/** Builds the answer of that form from the server's database file, anew at every call. */
export function legacyPullOf(sqlite: Database.Database): () => string {
  const rows = (sql: string) => sqlite.prepare<[], { record: string }>(sql);
  const workers = rows(`SELECT record FROM workers ORDER BY id`);
  const products = rows(`SELECT record FROM products ORDER BY id`);
  const pallets = rows(`SELECT record FROM pallets ORDER BY id DESC`);
  const lists = sqlite.prepare<[], { name: string; value: string }>(
    `SELECT name, value FROM lists`,
  );
  const joined = (statement: Database.Statement<[], { record: string }>) =>
    `[${statement
      .all()
      .map((row) => row.record)
      .join(',')}]`;
  return () => {
    const further = new Map(lists.all().map((row) => [row.name, row.value]));
    // Built as one text and then parsed whole, as that form did, before it was cut.
    const text =
      `{"success":true,"workers":${joined(workers)},"products":${joined(products)},` +
      `"pallets":${joined(pallets)}` +
      FURTHER_LISTS.map((name) => `,${JSON.stringify(name)}:${further.get(name) ?? '[]'}`).join(
        '',
      ) +
      '}';
    const answer = JSON.parse(text) as Record<string, JsonValue>;
    const all = answer.pallets as JsonValue[];
    if (all.length <= LEGACY_PULL_LIMIT) return JSON.stringify(answer);
    return JSON.stringify({ ...answer, pallets: all.slice(0, LEGACY_PULL_LIMIT) });
  };
}

/**
 * The reference server with its pull in that form; everything else as today. Its database must
 * be a file: the old form reads it over a connection of its own.
 */
export async function startLegacyServer(
  options: Omit<ServerOptions, 'pull'>,
): Promise<RunningServer> {
  let sqlite: Database.Database | null = null;
  const server = await startServer({
    ...options,
    pull: (db) => {
      sqlite = new Database(db.path, { readonly: true });
      const build = legacyPullOf(sqlite);
      return (_req, res) => send(res, { status: 200, body: build() });
    },
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      sqlite?.close();
    },
  };
}
