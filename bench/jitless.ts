// The benchmarks that stand in for a phone's engine: bundled like the app and run under
// `node --jitless` by bench/run.mjs. Each prints its figures as it ends.
import { benchCode128 } from './code128';
import { benchDigest } from './digest';
import { benchPull } from './pull';
import { report } from './report';
import { benchScan } from './scan';
import { benchStock } from './stock';
import { benchWrites } from './writes';

async function main(): Promise<void> {
  console.log('\n== PIN digest');
  await benchDigest();
  console.log('\n== Pull');
  await benchPull();
  console.log('\n== Store reads and writes');
  await benchWrites();
  console.log('\n== Warehouse search');
  benchStock();
  console.log('\n== Code 128');
  benchCode128();
  console.log('\n== Scan to open pallet');
  const scan = await benchScan();
  report({
    name: 'scan to open pallet on loopback, large set, pallet older than the pull (median)',
    value: scan.scanToOpenMs,
    peer: 'its four requests sent alone',
    peerValue: scan.requestsAloneMs,
    unit: 'ms',
    goal: { ratio: 1.3, slackMs: 50 },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
