// The reference server on loopback for a file of tests: one in-memory server for the file,
// its data put back to the fresh demo before each test.
import { startServer, type RunningServer } from '../server/app';
import { createTestControl, type TestControl } from '../server/testControl';

export interface LoopbackServer {
  /** The running server's address; read it inside a test or hook, once the file's server runs. */
  readonly url: string;
  readonly control: TestControl;
}

export function loopbackServerPerFile(): LoopbackServer {
  let server: RunningServer | undefined;
  let control: TestControl | undefined;
  const running = () => {
    if (!server || !control) throw new Error('The loopback server is not running yet');
    return { server, control };
  };

  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
    control = createTestControl(server.url);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    await running().control.reset({ fresh: true });
  });

  return {
    get url() {
      return running().server.url;
    },
    get control() {
      return running().control;
    },
  };
}
