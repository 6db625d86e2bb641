// Command line of the reference server:
// `npm run server [-- --fresh] [-- --test] [-- --large | --stock N]`.
// PORT (default 8080), PANEL_DB (database file) and PANEL_TEST=1 (test mode) are honoured, and
// PANEL_HOST (the one address to listen on) with PANEL_ALLOWED_HOSTS (the names a proxy in
// front passes on) for a server on the firm's LAN.
// --large seeds anew with a plant of realistic size (300 workers, 2,000 products, 5,000 pallets).
// --stock N seeds anew with a plant of N pallets in the warehouse and its history of issued ones.

import { startServer } from './app';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const stockAt = args.indexOf('--stock');
  const stock = stockAt >= 0 ? args.splice(stockAt, 2)[1] : undefined;
  if (stock !== undefined && !/^[1-9][0-9]{0,6}$/.test(stock)) {
    throw new Error(`--stock needs a number of pallets from 1 to 9999999, not "${stock ?? ''}"`);
  }
  const unknown = args.filter((arg) => !['--fresh', '--test', '--large'].includes(arg));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown argument ${unknown.join(' ')}; use --fresh, --test and/or --large or --stock N`,
    );
  }
  const large = args.includes('--large') || stock !== undefined;
  if (args.includes('--large')) process.env.PANEL_DEMO_SIZE = 'large';
  if (stock !== undefined) process.env.PANEL_DEMO_STOCK = stock;
  const server = await startServer({
    port: parsePort(process.env.PORT),
    dbPath: process.env.PANEL_DB || undefined,
    fresh: args.includes('--fresh') || large,
    testMode: args.includes('--test') || process.env.PANEL_TEST === '1',
  });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
