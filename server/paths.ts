import path from 'node:path';

const ROOT_DIR = path.resolve(__dirname, '..');
/** The database file of the server and its commands when PANEL_DB names none. */
export const DEFAULT_DB_PATH = path.join(ROOT_DIR, '.data', 'panel.db');
/** The exported web build the server serves when PANEL_DIST names none. */
export const DEFAULT_DIST_DIR = path.join(ROOT_DIR, 'dist');

/**
 * A path given on the command line or in PANEL_DB, taken from where the command was typed:
 * npm runs a package's scripts in its root (and ours from server/), but sets INIT_CWD to the
 * folder it was called in.
 */
export function givenPath(text: string): string {
  if (text === ':memory:') return text;
  return path.resolve(process.env.INIT_CWD || process.cwd(), text);
}
