// Command line of the reference server: `npm run server [-- --fresh] [-- --test] [-- --large]`.
// PORT (default 8080), PANEL_DB (database file) and PANEL_TEST=1 (test mode) are honoured, and
// PANEL_HOST (the one address to listen on) with PANEL_ALLOWED_HOSTS (the names a proxy in
// front passes on) for a server on the firm's LAN.
// --large seeds anew with a plant of realistic size (300 workers, 2,000 products, 5,000 pallets).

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
  const unknown = args.filter((arg) => !['--fresh', '--test', '--large'].includes(arg));
  if (unknown.length > 0) {
    throw new Error(`Unknown argument ${unknown.join(' ')}; use --fresh, --test and/or --large`);
  }
  const large = args.includes('--large');
  if (large) process.env.PANEL_DEMO_SIZE = 'large';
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
