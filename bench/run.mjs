// `npm run bench`: every figure beside its peer or floor, measured in the same run, with the
// ratio, the goal and "met" or "MISSED". A measurement, not a test: it exits 0 either way,
// unless a benchmark could not run at all.
//
// The phone-engine figures run bundled (as the app ships, through esbuild rather than tsx,
// whose module wrappers would add their own cost) under `node --jitless`; the web figures
// drive the system's Chromium against the reference server; the fleet figures run simulated
// phones against the reference server on loopback.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const results = path.join(out, 'results.jsonl');
const env = { ...process.env, BENCH_RESULTS: results, BENCH_ROOT: path.join(here, '..') };

await build({
  entryPoints: [path.join(here, 'jitless.ts')],
  outfile: path.join(out, 'jitless.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  logLevel: 'warning',
});

const runs = [
  ['Phone engine (node --jitless)', ['--jitless', '--no-warnings', path.join(out, 'jitless.cjs')]],
  // Drawn with react-native-web into React's test renderer, which needs tsx's module hooks.
  [
    'Warehouse tab drawn (node --jitless)',
    ['--jitless', '--no-warnings', '--import', 'tsx', path.join(here, 'warehouseRender.tsx')],
  ],
  ['Web build in Chromium', ['--no-warnings', '--import', 'tsx', path.join(here, 'web.ts')]],
  [
    'Warehouse tab and scan in Chromium, large plant',
    ['--no-warnings', '--import', 'tsx', path.join(here, 'webWarehouse.ts')],
  ],
  // Simulated phones against the reference server in a process of its own, on loopback.
  [
    'Fleet of phones on the reference server',
    ['--no-warnings', '--import', 'tsx', path.join(here, 'fleet.ts')],
  ],
];
let broken = false;
for (const [title, args] of runs) {
  console.log(`\n#### ${title}`);
  const run = spawnSync(process.execPath, args, { cwd: here, stdio: 'inherit', env });
  if (run.status !== 0) {
    broken = true;
    console.log(`(${title}: the benchmark itself failed, exit ${run.status ?? run.signal})`);
  }
}

const verdicts = fs.existsSync(results)
  ? fs
      .readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const missed = verdicts.filter((v) => !v.met);
console.log(
  `\n#### ${verdicts.length} figures: ${verdicts.length - missed.length} met, ${missed.length} MISSED`,
);
for (const v of missed) console.log(`MISSED  ${v.name}`);
process.exit(broken ? 1 : 0);
