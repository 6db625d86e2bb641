/*
 * Tests the command line from outside, as a child process: its banner, its flags and environment,
 * which modules it loads, and how it ends. Most cases go through a helper that gathers the output
 * and resolves once the URL and the PIN lines are printed, then talk to the server over HTTP and
 * end it with SIGTERM. An exit code of 0 is the proof of an orderly stop. Database files share one
 * temporary directory, removed after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoWarehouseWorkers } from './demoData';
import { createTestControl } from './testControl';
import { callApi } from './testSupport';

const MAIN = path.join(__dirname, 'main.ts');
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-cli-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the CLI and resolves with its URL once it has printed its banner. */
function startCli(args: string[], env: Record<string, string>, nodeArgs: string[] = []) {
  // Options in nodeArgs must stand before the script path, or Node would hand them to the script
  // as its own arguments. The caller's env is spread last, so it wins over PORT and over inherited
  // values.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '0', ...env },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // The output is handed over as a function because the text keeps growing after the promise has
  // resolved.
  const started = new Promise<{ url: string; output: () => string }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      // Waits for five whole lines after the PINs heading; resolving on the URL alone could let a
      // test read the PINs before they are printed.
      if (url && /PINs:\n(.*\n){5}/.test(output)) resolve({ url, output: () => output });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then((code) => reject(new Error(`CLI exited with ${code}: ${output}`)));
  });
  return { child, started, exited };
}

/**
 * The code is null when the process dies of the signal itself, so comparing with 0 tells a handled
 * stop from a plain kill.
 */
async function stop(child: ChildProcess, exited: Promise<number | null>) {
  child.kill('SIGTERM');
  return exited;
}

describe('command line', () => {
  it('with --demo prints its URL and demo PINs, serves PANEL_DB, and stops cleanly on SIGTERM', async () => {
    const dbPath = path.join(dir, 'cli.db');
    const { child, started, exited } = startCli(['--demo'], { PANEL_DB: dbPath });
    const { url, output } = await started;
    const first = demoWarehouseWorkers()[0];
    expect(output()).toContain(`${first.imie} ${first.nazwisko}: ${first.kod_pracownika}`);
    expect((await callApi(url, 'ping')).json.success).toBe(true);
    // Not in test mode unless asked.
    await expect(createTestControl(url).received()).rejects.toThrow(/HTTP 404/);
    expect(await stop(child, exited)).toBe(0);
    expect(fs.existsSync(dbPath)).toBe(true);
  }, 20000);

  it.each([
    ['the --test flag', ['--test', '--fresh'], {}],
    ['PANEL_TEST=1', ['--fresh'], { PANEL_TEST: '1' }],
  ])(
    '%s turns test mode on',
    async (_name, args, env) => {
      const { child, started, exited } = startCli(args, { PANEL_DB: ':memory:', ...env });
      const { url } = await started;
      // An empty list means that the control route answered; outside test mode the same call
      // rejects with HTTP 404.
      expect(await createTestControl(url).received()).toEqual([]);
      expect(await stop(child, exited)).toBe(0);
    },
    20000,
  );

  it('loads the code of test mode only when asked for it', async () => {
    const probe = path.join(__dirname, '..', 'test', 'loadedModulesProbe.cjs');
    const loadedBy = async (args: string[], controlStatus: string) => {
      // The arguments make the file name, so the two runs don't share one: --test with --fresh
      // gives loaded---test--fresh.txt.
      const out = path.join(dir, `loaded-${args.join('')}.txt`);
      const { child, started, exited } = startCli(
        args,
        { PANEL_DB: ':memory:', LOADED_MODULES_OUT: out },
        ['--require', probe],
      );
      const { url } = await started;
      // Every route is taken once, the controls' included.
      expect((await callApi(url, 'ping')).json.success).toBe(true);
      expect((await callApi(url, 'get_sync_data')).status).toBe(200);
      const control = createTestControl(url).received();
      if (controlStatus === '200') await expect(control).resolves.toEqual([]);
      else await expect(control).rejects.toThrow(`HTTP ${controlStatus}`);
      // The list is read after the process has exited.
      expect(await stop(child, exited)).toBe(0);
      return fs.readFileSync(out, 'utf8').split('\n');
    };
    const own = (name: string) => path.join(__dirname, name);

    // The positive check comes first: with an empty list, the two negative ones would pass without
    // proving anything.
    const production = await loadedBy(['--demo'], '404');
    // The probe sees the server's own modules...
    expect(production).toEqual(expect.arrayContaining([own('app.ts'), own('routes.ts')]));
    // ...and none of test mode's.
    expect(production).not.toContain(own('testMode.ts'));
    expect(production).not.toContain(own('testControl.ts'));

    expect(await loadedBy(['--test', '--fresh'], '200')).toContain(own('testMode.ts'));
  }, 30000);

  it('stops cleanly on a SIGTERM sent the moment its banner starts, as systemd may right after a start', async () => {
    // Several at once: the window between the banner and the handlers was a few milliseconds.
    const runs = [0, 1, 2, 3, 4, 5].map((n) => {
      // The process is spawned directly because the shared helper waits for the PIN lines, which
      // is too late for this signal. Each run has its own database file, as all six run at once.
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--demo'], {
        env: { ...process.env, PORT: '0', PANEL_DB: path.join(dir, `early-${n}.db`) },
      });
      let output = '';
      // The gathered text still contains the banner on later chunks; the flag keeps it to one
      // signal per process.
      let signalled = false;
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (!signalled && output.includes('Reference mobile API server at')) {
          signalled = true;
          child.kill('SIGTERM');
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // 'close': every line the process wrote has been read.
      return new Promise<{ code: number | null; signal: string | null; output: string }>(
        (resolve) => child.on('close', (code, signal) => resolve({ code, signal, output })),
      );
    });
    for (const run of await Promise.all(runs)) {
      // A process ended by the default action would give code null and signal SIGTERM.
      expect(run).toMatchObject({ code: 0, signal: null });
      expect(run.output).toContain('Stopped; the database is checkpointed and closed.');
    }
  }, 60000);

  it('refuses an unknown argument with a message and exit code 1', async () => {
    // No banner is printed here, so the helper's promise rejects with the gathered output, stderr
    // included, which is where the message is found.
    const { started, exited } = startCli(['--frseh'], { PANEL_DB: ':memory:' });
    await expect(started).rejects.toThrow(/Unknown argument --frseh/);
    expect(await exited).toBe(1);
  }, 20000);
});
