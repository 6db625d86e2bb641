// The reference server in a process of its own for the fleet benchmark, so that its CPU time
// is its own: started on a database file in the form asked for, it tells its port over IPC and
// answers "cpu" with its process's CPU time so far.
import { startServer } from '../server/app';
import { startLegacyServer } from './legacyPull';

async function main(): Promise<void> {
  const [dbPath, form] = process.argv.slice(2);
  const options = { port: 0, dbPath, quiet: true };
  const server = await (form === 'legacy' ? startLegacyServer(options) : startServer(options));
  process.on('message', (message) => {
    if (message === 'cpu') process.send!({ cpu: process.cpuUsage() });
    if (message === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
  process.send!({ port: server.port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
