// Marks the web build's scripts for eager compilation. V8 otherwise compiles a function only
// when it is first called, on the main thread: the start pays for every function of the bundle
// and of React's first render as it meets them. With Chromium's magic comment at the top of a
// script the whole file is compiled with the script, off the main thread while it streams in,
// and the compiled code goes into the code cache with it. Other browsers read a comment.

import fs from 'node:fs';
import path from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const SCRIPTS_DIR = path.join('_expo', 'static', 'js');

function scriptsUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(full);
    return entry.isFile() && entry.name.endsWith('.js') ? [full] : [];
  });
}

/**
 * Puts the hint as the first line of every script the export wrote (each once, however often
 * it runs). A source map beside a script gets one empty line in front of its mappings, so the
 * lines it names stay the script's. Returns the scripts marked now, relative to `distDir`.
 */
export function markEagerCompile(distDir) {
  const marked = [];
  for (const file of scriptsUnder(path.join(distDir, SCRIPTS_DIR))) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) continue;
    fs.writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      if (typeof map.mappings === 'string') {
        map.mappings = `;${map.mappings}`;
        fs.writeFileSync(mapFile, JSON.stringify(map));
      }
    }
    marked.push(path.relative(distDir, file));
  }
  return marked.sort();
}
