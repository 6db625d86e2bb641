// Fails when the app's folders import each other in a circle (the root imports a screen and the
// screen imports the root back, say). Lint holds each folder to the folders it may use; this
// holds the whole: whatever the rules allow, the folders' graph has no cycle.
//
// A folder is a top folder of src/ (src/app, src/services, src/store, ...) or a feature of
// src/screens/. Tests are left out: a tab's screen test drives the tab through the shell that
// composes it, and no code imports a test.
//
// Usage: node scripts/folderCycles.mjs [ROOT]   (ROOT defaults to the checkout)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|js|jsx|mjs)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$/;

/** The folder a path inside ROOT/src belongs to, or null for a path outside src/. */
export function folderOf(root, file) {
  const parts = path.relative(path.join(root, 'src'), file).split(path.sep);
  if (parts[0] === '..' || parts.length < 2) return null;
  if (parts[0] === 'screens') return parts.length > 2 ? `screens/${parts[1]}` : null;
  return parts[0];
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name) && !entry.name.endsWith('.d.ts'))
      files.push(full);
  }
  return files;
}

/** Every relative module a file names: imports, re-exports, import() and require(). */
function importsOf(file) {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return info.importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'));
}

/** The folders' graph: for each edge between two folders, one import that makes it. */
export function folderGraph(root) {
  const edges = new Map();
  const src = path.join(root, 'src');
  if (!fs.existsSync(src)) return edges;
  for (const file of sourceFiles(src)) {
    const from = folderOf(root, file);
    if (from === null) continue;
    for (const name of importsOf(file)) {
      const to = folderOf(root, path.resolve(path.dirname(file), name));
      if (to === null || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to))
        edges.get(from).set(to, `${path.relative(root, file)} imports '${name}'`);
    }
  }
  return edges;
}

/**
 * The cycles of the graph, one per strongly connected group of folders, each as a closed walk
 * (first folder repeated at the end) with the import behind each of its steps.
 */
export function findFolderCycles(root) {
  const edges = folderGraph(root);
  const next = (folder) => [...(edges.get(folder)?.keys() ?? [])].sort();
  const folders = [
    ...new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]),
  ].sort();

  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  function visit(folder) {
    index.set(folder, counter);
    low.set(folder, counter);
    counter += 1;
    stack.push(folder);
    onStack.add(folder);
    for (const to of next(folder)) {
      if (!index.has(to)) {
        visit(to);
        low.set(folder, Math.min(low.get(folder), low.get(to)));
      } else if (onStack.has(to)) low.set(folder, Math.min(low.get(folder), index.get(to)));
    }
    if (low.get(folder) === index.get(folder)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== folder);
      if (group.length > 1) groups.push(group.sort());
    }
  }
  for (const folder of folders) if (!index.has(folder)) visit(folder);

  return groups.map((group) => {
    const inGroup = new Set(group);
    // A shortest way back to the group's first folder, by breadth-first search inside it.
    const start = group[0];
    const cameFrom = new Map();
    const queue = [start];
    let end = null;
    while (queue.length > 0 && end === null) {
      const folder = queue.shift();
      for (const to of next(folder)) {
        if (!inGroup.has(to)) continue;
        if (to === start) {
          end = folder;
          break;
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, folder);
          queue.push(to);
        }
      }
    }
    const walk = [start];
    for (let folder = end; folder !== start; folder = cameFrom.get(folder))
      walk.splice(1, 0, folder);
    walk.push(start);
    const steps = walk.slice(1).map((to, i) => edges.get(walk[i]).get(to));
    return { folders: walk, steps };
  });
}

function main() {
  const root = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const cycles = findFolderCycles(root);
  if (cycles.length === 0) {
    console.log(
      `No import cycle between the folders of ${path.join(path.relative(process.cwd(), root) || '.', 'src')}.`,
    );
    return;
  }
  for (const cycle of cycles) {
    console.error(`Import cycle between folders: ${cycle.folders.join(' -> ')}`);
    for (const step of cycle.steps) console.error(`  ${step}`);
  }
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
