// The benchmarks that stand in for a phone's engine: bundled like the app and run under
// `node --jitless` by bench/run.mjs. Each prints its figures as it ends.
import { benchCode128 } from './code128';
import { benchDigest } from './digest';
import { benchPull } from './pull';
import { benchStock } from './stock';

async function main(): Promise<void> {
  console.log('\n== PIN digest');
  await benchDigest();
  console.log('\n== Pull');
  await benchPull();
  console.log('\n== Warehouse search');
  benchStock();
  console.log('\n== Code 128');
  benchCode128();
  // The scan path goes here: `console.log('\n== Scan'); await benchScan();` with
  // `import { benchScan } from './scan';` above.
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
