import path from 'node:path';

/**
 * A path given on the command line or in PANEL_DB, taken from where the command was typed:
 * npm runs a package's scripts in its root (and ours from server/), but sets INIT_CWD to the
 * folder it was called in.
 */
export function givenPath(text: string): string {
  if (text === ':memory:') return text;
  return path.resolve(process.env.INIT_CWD || process.cwd(), text);
}
