// Runs every benchmark in one go, each in its own process under --jitless (a stand-in for a
// phone's engine), and prints what each reports against its budget.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const benches = [
  ['Worker digests (budget: no event-loop stall over 50 ms)', 'digest.ts'],
  ['Whole pull (budget: a small factor of parsing and storing the same bytes)', 'pull.ts'],
  ['Warehouse search (budget: one 16 ms frame)', 'stock.ts'],
];

let failed = false;
for (const [title, file] of benches) {
  console.log(`\n== ${title}`);
  const run = spawnSync(process.execPath, ['--jitless', '--no-warnings', '--import', 'tsx', file], {
    cwd: here,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
