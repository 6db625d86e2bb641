// Command line of the reference server:
// `npm run server [-- --demo] [-- --fresh] [-- --test] [-- --large | --stock N]`.
// PORT (default 8080), PANEL_DB (database file) and PANEL_TEST=1 (test mode) are honoured, and
// PANEL_HOST (the one address to listen on) with PANEL_ALLOWED_HOSTS (the names a proxy in
// front passes on) for a server on the firm's LAN.
// A new, empty file stays empty (the firm loads its own data with `npm run import`) unless
// --demo asks for demo data; --fresh replaces whatever the file holds with new demo data;
// --large seeds anew with a plant of realistic size (300 workers, 2,000 products, 5,000 pallets).
// --stock N seeds anew with a plant of N pallets in the warehouse and its history of issued ones.
//
// It is one process: run it as `node --import tsx main.ts` in server/ (what `npm run server`
// does), never under a launcher that forks, so that a SIGTERM from systemd reaches the server.

import { startServer } from './app';
import { givenPath } from './paths';

const FLAGS = ['--demo', '--fresh', '--test', '--large'];

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  // A reader of the output that went away (a closed pipe) must not take the server down.
  process.stdout.on('error', () => undefined);
  const args = process.argv.slice(2);
  const stockAt = args.indexOf('--stock');
  const stock = stockAt >= 0 ? args.splice(stockAt, 2)[1] : undefined;
  if (stock !== undefined && !/^[1-9][0-9]{0,6}$/.test(stock)) {
    throw new Error(`--stock needs a number of pallets from 1 to 9999999, not "${stock ?? ''}"`);
  }
  const unknown = args.filter((arg) => !FLAGS.includes(arg));
  if (unknown.length > 0) {
    throw new Error(`Unknown argument ${unknown.join(' ')}; use ${FLAGS.join(', ')} or --stock N`);
  }
  const large = args.includes('--large') || stock !== undefined;
  if (args.includes('--large')) process.env.PANEL_DEMO_SIZE = 'large';
  if (stock !== undefined) process.env.PANEL_DEMO_STOCK = stock;
  // The handlers go in before the server starts: it prints its banner (which a supervisor may
  // take as "up") before startServer returns, and a SIGTERM in that gap would otherwise end the
  // process by default, with no checkpoint. A signal that comes before the server exists is kept
  // and acted on as soon as it does.
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let stopping = false;
  let early: NodeJS.Signals | null = null;
  const stop = (signal: NodeJS.Signals) => {
    // systemd signals the whole group, and npm passes the signal on as well: one stop is enough.
    if (stopping) return;
    if (server === null) {
      early ??= signal;
      return;
    }
    stopping = true;
    console.log(`${signal}: finishing the answers in flight, then stopping`);
    server.close().then(
      () => {
        console.log('Stopped; the database is checkpointed and closed.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Stop failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server = await startServer({
    port: parsePort(process.env.PORT),
    dbPath: process.env.PANEL_DB ? givenPath(process.env.PANEL_DB) : undefined,
    distDir: process.env.PANEL_DIST ? givenPath(process.env.PANEL_DIST) : undefined,
    fresh: args.includes('--fresh') || large,
    demo: args.includes('--demo'),
    testMode: args.includes('--test') || process.env.PANEL_TEST === '1',
    processMetrics: true,
  });
  if (early !== null) stop(early);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${process.env.PORT || 8080} is already in use; set PORT to another one.`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
