// The server as a plant runs it: from a file, under its command line, with backups, restores,
// writes by other tools, probes and metrics. Phones are the app's own store and sync service
// over loopback.

import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loopbackScanPhone } from '../test/loopbackPhone';
import { startServer, type RunningServer } from './app';
import { DEMO_PALLETS, DEMO_WORKERS } from './demoData';
import { createTestControl } from './testControl';
import { callApi, inWarehouse, postScan, scanItem } from './testSupport';

/**
 * npm is started here, so that it finds this package's scripts whatever folder the tests were
 * called from.
 */
const ROOT = path.join(__dirname, '..');
/**
 * One scratch folder for the whole run. Each test that needs a file names its own database in it,
 * so no test reads what another wrote.
 */
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-plant-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Pallets an approval can change: it takes them from 'oczekuje' to 'wyprodukowana'. Two different
 * ones are needed where a lost write must be told from a later one.
 */
const waiting = DEMO_PALLETS.filter((p) => inWarehouse(p) && p.status === 'oczekuje');
const [first, second] = waiting;

/** A GET of the pull with these headers: status, ETag and the parsed body (null for 304). */
function pull(url: string, headers: Record<string, string> = {}) {
  // Settles on the whole answer whatever its status, so a 304 or a 503 is a result for the test to
  // judge; a request that fails on the connection rejects.
  return new Promise<{ status: number; etag: string; json: any }>((resolve, reject) => {
    const req = http.get(
      `${url}/app/api/mobile_api.php?action=get_sync_data`,
      { headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding: a Polish letter takes two bytes in UTF-8, and
          // decoding chunk by chunk would spoil one that was split between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            etag: String(res.headers.etag ?? ''),
            json: text === '' ? null : JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
  });
}

/**
 * Leaves the body as text and adds its content type, because the metrics are not JSON; the health
 * checks parse the text themselves.
 */
function getText(url: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Gives undefined for a pallet the answer does not hold, so expecting a status here also proves
 * that the pallet was sent.
 */
const statusOf = (answer: { json: any }, id: unknown) =>
  (answer.json.pallets as { id: unknown; status: unknown }[]).find((p) => p.id === id)?.status;

/** Runs one of the package's scripts as npm runs it; resolves with its exit code and output. */
function runScript(script: string, args: string[], env: Record<string, string>) {
  // A failing script still resolves: tests read the exit code, which is null when a signal ended
  // the process. The '--' makes npm hand the arguments to the script instead of reading them as
  // its own.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    // Both streams are gathered into one text, so a test need not know which of them a message was
    // written to.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    // 'close': the script's last lines are read only once its pipe has closed.
    child.on('close', (code) => resolve({ code, out }));
  });
}

/**
 * `npm run server` with these arguments; `started` resolves once it has printed its banner,
 * `stop()` sends npm a SIGTERM as systemd or a terminal would and resolves once every process
 * of the tree has ended, with whether the server said it stopped cleanly.
 */
function startCli(args: string[], env: Record<string, string>) {
  const child = spawn('npm', ['run', '--silent', 'server', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
  });
  let output = '';
  // npm passes the signal on, waits for the server, then ends itself by the same signal.
  // 'close', not 'exit': the server's last lines may still be in the pipe when npm has exited,
  // and the pipe closes only when the server, which writes to it too, has gone as well.
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const started = new Promise<{ url: string; output: () => string }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The banner can arrive in several chunks, so the patterns are tried on everything received
      // so far, not on the latest piece.
      output += chunk.toString('utf8');
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      // The banner ends with its last list, or with the help for an empty database.
      if (url && /(pallets\n|--demo\n|labels to type on the scan tab:\n(.*\n){3})/.test(output)) {
        // Later chunks may get here again, but a promise settles only once. The output is handed
        // over as a function so that a caller reads the text as it stands at that moment, not a
        // copy from the start.
        resolve({ url, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only when the process ends before its banner: the test then fails at once with what
    // was printed, instead of waiting for its timeout. After a normal start the promise is already
    // settled and this rejection does nothing.
    void exited.then(() => reject(new Error(`CLI exited: ${output}`)));
  });
  const stop = async () => {
    // Listed before the signal is sent: once npm has ended, its children no longer hang below its
    // pid and a survivor could not be found.
    const tree = descendants(child.pid!);
    child.kill('SIGTERM');
    await exited;
    const left = tree.filter(alive);
    // A survivor is killed so that it does not outlive the test run, but it stays in `left`, so
    // the test that expects an empty list still fails.
    if (left.length > 0) for (const pid of left) process.kill(pid, 'SIGKILL');
    return { left, cleanly: output.includes('Stopped; the database is checkpointed and closed.') };
  };
  return { child, started, stop };
}

/** Every process below this one, from /proc. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    // The kernel gives the child pids on one line, separated by spaces. With no children the text
    // is empty and split still returns one empty string; unfiltered, Number would turn that into
    // pid 0.
    children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((text) => text !== '')
      .map(Number);
  } catch {
    // The process may end between being listed and being read; it then counts as having nothing
    // below it.
    return [];
  }
  // Each child stands before its own descendants, so the list covers every level and not just the
  // direct children.
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only checks that the process can be signalled, and
    // throws when there is none with this pid.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the pull's tag is never handed out again for other data", () => {
  // Held outside the tests so that afterEach can close the server even when an expectation has
  // thrown halfway.
  let server: RunningServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('a restored backup: phones get its data at their next pull, even once as many writes as were lost have happened', async () => {
    const dbPath = path.join(dir, 'restore.db');
    const backupPath = path.join(dir, 'restore-backup.db');
    server = await startServer({ port: 0, dbPath, fresh: true, quiet: true });
    // The phone keeps the address it was made with, so the server started after the restore has to
    // listen on this same port.
    const { port } = server;
    const phone = loopbackScanPhone(server.url);
    expect((await phone.sync.pullData()).success).toBe(true);

    // The backup is taken while the server runs.
    const backup = await runScript('backup', [backupPath], { PANEL_DB: dbPath });
    expect(backup).toMatchObject({ code: 0 });
    expect(backup.out).toMatch(/Backup of .* written to .*restore-backup\.db: schema version 2/);

    // Later work that the restore takes back: the first pallet approved, seen by the phone.
    expect(
      (await postScan(server.url, scanItem('lost-1', 'approve', first.id as number))).json,
    ).toMatchObject({ success: true });
    // Brings the approval into the phone's own store. The phone now holds something newer than the
    // backup, which is what the restore has to undo there.
    expect((await phone.sync.syncAll()).success).toBe(true);
    const storedStatus = async (id: unknown) =>
      (await phone.storage.getPallets()).find((p) => p.id === id)?.status;
    expect(await storedStatus(first.id)).toBe('wyprodukowana');
    // The tag of the state about to be lost: one write past the backup.
    const before = await pull(server.url);

    // The README's restore: stop, put the copy in place (no old -wal or -shm beside it), start.
    await server.close();
    // Cleared right after closing, so that a failure in the file steps below does not make
    // afterEach close the same server twice.
    server = null;
    fs.copyFileSync(backupPath, dbPath);
    // A log left from the replaced file does not belong to the copy, and SQLite could read its
    // pages over the restored ones. With `force`, a file that is already gone is no error.
    fs.rmSync(`${dbPath}-wal`, { force: true });
    fs.rmSync(`${dbPath}-shm`, { force: true });
    // Started without `fresh`, since the point is to serve the data in the restored file.
    server = await startServer({ port, dbPath, quiet: true });
    // Node's client pool would hand out a kept connection to the stopped server, which it has
    // not read the end of yet ("socket hang up"): those connections are gone with that server.
    http.globalAgent.destroy();
    // One write after the restore: the file's counter is back where it was before it.
    expect(
      (await postScan(server.url, scanItem('after-1', 'approve', second.id as number))).json,
    ).toMatchObject({ success: true });

    const after = await pull(server.url, { 'If-None-Match': before.etag });
    // The phone's view: it names the tag from before the restore and must get a body. A 304 would
    // leave it with the lost approval.
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    // The last part of both tags is equal: one write followed the backup before the restore, and
    // one followed the restore. The counter alone would therefore have repeated the old tag; the
    // part in front of it keeps the two apart.
    expect(after.etag.split('-').pop()).toBe(before.etag.split('-').pop());
    expect(statusOf(after, first.id)).toBe('oczekuje');

    // The phone had the first pallet as approved. Its next sync must take that back, and must also
    // bring the second pallet's approval, made after the restore.
    expect((await phone.sync.syncAll()).success).toBe(true);
    expect(await storedStatus(first.id)).toBe('oczekuje');
    expect(await storedStatus(second.id)).toBe('wyprodukowana');
  }, 60_000);

  it('a write by another tool (the sqlite3 shell) gives a new tag and a new answer, also to a pull without a tag', async () => {
    const dbPath = path.join(dir, 'outside.db');
    server = await startServer({ port: 0, dbPath, fresh: true, quiet: true });
    const before = await pull(server.url);
    // Shows first that the tag holds with no write, so the 200 further down can only come from the
    // outside change.
    expect((await pull(server.url, { 'If-None-Match': before.etag })).status).toBe(304);

    // The column holds the pallet as one JSON text, so the whole record is written back with only
    // its status changed.
    const record = JSON.stringify({ ...first, status: 'wyprodukowana' });
    // A separate process does the writing, so nothing inside the server is told of it. No shell is
    // involved, and only SQL quoting matters: a quote in the record is doubled. The busy timeout
    // waits up to five seconds for a lock instead of failing at once.
    execFileSync('sqlite3', [
      dbPath,
      `PRAGMA busy_timeout = 5000; UPDATE pallets SET record = '${record.replace(/'/g, "''")}' WHERE id = ${String(first.id)};`,
    ]);

    const tagged = await pull(server.url, { 'If-None-Match': before.etag });
    expect(tagged.status).toBe(200);
    expect(tagged.etag).not.toBe(before.etag);
    expect(statusOf(tagged, first.id)).toBe('wyprodukowana');
    // Without a tag there is nothing to compare, so this shows that the cached body itself was
    // rebuilt and not just its tag.
    const untagged = await pull(server.url);
    expect(statusOf(untagged, first.id)).toBe('wyprodukowana');
    // And the new tag holds while nothing changes.
    expect((await pull(server.url, { 'If-None-Match': tagged.etag })).status).toBe(304);
  }, 30_000);

  it('a copy moved into place while the server runs is served at once; a file that is no database answers 503 until a good one is back', async () => {
    const dbPath = path.join(dir, 'moved.db');
    const copyPath = path.join(dir, 'moved-copy.db');
    server = await startServer({ port: 0, dbPath, fresh: true, quiet: true });
    // Taken before the approval below, so the copy still has the first pallet as 'oczekuje' and
    // can be told from the live file.
    expect((await runScript('backup', [copyPath], { PANEL_DB: dbPath })).code).toBe(0);
    await postScan(server.url, scanItem('moved-1', 'approve', first.id as number));
    const before = await pull(server.url);
    expect(statusOf(before, first.id)).toBe('wyprodukowana');

    // Copied under another name first, then renamed: the rename swaps the file in one step, so the
    // server cannot meet a half-written one. The path now leads to a different file from the one
    // the server had open.
    fs.copyFileSync(copyPath, `${copyPath}.tmp`);
    fs.renameSync(`${copyPath}.tmp`, dbPath);
    const restored = await pull(server.url, { 'If-None-Match': before.etag });
    expect(restored.status).toBe(200);
    expect(statusOf(restored, first.id)).toBe('oczekuje');

    // 1500 bytes of plain text, which do not begin as an SQLite file does, put in place by the
    // same kind of rename.
    fs.writeFileSync(`${dbPath}.tmp`, 'not a database '.repeat(100));
    fs.renameSync(`${dbPath}.tmp`, dbPath);
    const health = await getText(`${server.url}/healthz`);
    expect(health.status).toBe(503);
    expect(JSON.parse(health.text)).toMatchObject({
      status: 'unavailable',
      database: { reachable: false },
    });
    // The app's endpoint gives the same 503 in its own JSON form, so a phone reads a refusal and
    // not an empty list of pallets.
    expect(await callApi(server.url, 'get_sync_data')).toMatchObject({
      status: 503,
      json: { success: false, message: 'Database unavailable' },
    });

    fs.copyFileSync(copyPath, `${copyPath}.tmp`);
    fs.renameSync(`${copyPath}.tmp`, dbPath);
    // No restart lies between: the same process finds the good file again.
    expect((await getText(`${server.url}/healthz`)).status).toBe(200);
    // The file is the same copy that was served under `restored.etag`, yet the answer is 200:
    // coming back after the bad file, the data gets a new tag.
    const back = await pull(server.url, { 'If-None-Match': restored.etag });
    expect(back.status).toBe(200);
    expect(statusOf(back, first.id)).toBe('oczekuje');
  }, 30_000);
});

describe('npm run server', () => {
  it('is stopped by a SIGTERM cleanly: the answer in flight is finished, no process is left, the file alone holds every write', async () => {
    const dbPath = path.join(dir, 'stop.db');
    const { child, started, stop } = startCli(['--test', '--demo'], { PANEL_DB: dbPath });
    const { url } = await started;
    // npm, and under it the server itself: no launcher in between that could be left behind.
    expect(descendants(child.pid!)).toHaveLength(1);
    expect(
      (await postScan(url, scanItem('kept-1', 'approve', first.id as number))).json,
    ).toMatchObject({ success: true });

    // The numbers depend on each other: the answer takes 1500 ms and the signal follows after 300
    // ms, so about 1200 ms of the request are still to run when the stop begins.
    await createTestControl(url).fault({ action: 'ping', delayMs: 1500 });
    // Not awaited here, so that the request is still open while the server is being stopped.
    const inFlight = callApi(url, 'ping');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Also left running: the answer must arrive during the stop, so it is awaited first and the
    // end of the processes after it.
    const stopped = stop();
    expect((await inFlight).json).toMatchObject({ success: true });
    expect(await stopped).toEqual({ left: [], cleanly: true });

    // Copied alone, as a careless backup would: the checkpoint left nothing in the log.
    const lone = path.join(dir, 'stop-lone.db');
    fs.copyFileSync(dbPath, lone);
    const copy = new Database(lone, { readonly: true });
    try {
      // `pluck` makes `get` return the column's value itself, here the JSON text, instead of a row
      // object.
      const record = copy.prepare(`SELECT record FROM pallets WHERE id = ?`).pluck().get(first.id);
      expect(JSON.parse(record as string).status).toBe('wyprodukowana');
    } finally {
      copy.close();
    }
  }, 60_000);

  it('on a new file starts empty and says how to load data; prints PINs only for demo data', async () => {
    // The three starts below share this file and build on each other: empty, then holding the
    // firm's data, then replaced by demo data.
    const dbPath = path.join(dir, 'firm.db');
    const pin = String(DEMO_WORKERS[0].kod_pracownika);
    const empty = startCli([], { PANEL_DB: dbPath });
    const { url, output } = await empty.started;
    expect(output()).toContain('The database is empty');
    expect(output()).toContain('npm run import --');
    const answer = await callApi(url, 'get_sync_data');
    expect(answer.json).toMatchObject({ success: true, workers: [], products: [], pallets: [] });
    expect(await empty.stop()).toEqual({ left: [], cleanly: true });

    const files = path.join(dir, 'firm');
    fs.mkdirSync(files, { recursive: true });
    // One worker whose PIN, 4821, must not show up in the banner of the next start.
    fs.writeFileSync(
      path.join(files, 'workers.csv'),
      'id,imie,nazwisko,kod_pracownika,is_magazynier\n1,Jan,Kowalski,4821,1\n',
    );
    expect(
      (await runScript('import', [path.join(files, 'workers.csv')], { PANEL_DB: dbPath })).code,
    ).toBe(0);
    // --demo is given on purpose: on a file that already has data it must leave that data alone,
    // which the count of one worker shows.
    const firm = startCli(['--demo'], { PANEL_DB: dbPath });
    const shown = (await firm.started).output();
    expect(shown).toContain("the firm's data: 1 workers, 0 products, 0 pallets");
    expect(shown).not.toContain('4821');
    expect(shown).not.toContain(pin);
    expect(await firm.stop()).toEqual({ left: [], cleanly: true });

    // Demo data: PINs, and a waiting, an approved and an issued pallet's label to type.
    const demo = startCli(['--fresh'], { PANEL_DB: dbPath });
    const demoShown = (await demo.started).output();
    expect(demoShown).toContain(`${DEMO_WORKERS[0].imie} ${DEMO_WORKERS[0].nazwisko}: ${pin}`);
    // Takes from each banner line the code of at least 12 digits, the pallet's id and its state.
    // The m flag ties ^ and $ to single lines, and matchAll requires the g flag.
    const labels = [...demoShown.matchAll(/^ {4}(\d{12,}) {2}pallet (\d+), (.*)$/gm)];
    expect(labels.map((m) => m[3])).toEqual([
      'waiting for approval',
      'approved, in the warehouse',
      'issued',
    ]);
    // Skips the whole match and takes the code and the id. Looking each code up proves that a
    // label typed from the banner finds the pallet printed beside it.
    for (const [, label, id] of labels) {
      const found = await callApi((await demo.started).url, 'get_pallet', {
        query: { code: label },
      });
      expect(found.json.pallet.id).toBe(Number(id));
    }
    expect(await demo.stop()).toEqual({ left: [], cleanly: true });
  }, 60_000);
});

describe('health, metrics and the access log', () => {
  it('counts pulls, 304s, accepted and refused items and request durations; logs one line per request without query values or bodies', async () => {
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      quiet: true,
      // Collects the lines in memory, in the order in which the answers went out.
      accessLog: (line) => lines.push(line),
    });
    try {
      const health = await getText(`${server.url}/healthz`);
      expect(health.status).toBe(200);
      expect(JSON.parse(health.text)).toMatchObject({
        status: 'ok',
        database: { reachable: true, schemaVersion: 2 },
        uptimeSeconds: expect.any(Number),
      });

      const full = await pull(server.url);
      await pull(server.url, { 'If-None-Match': full.etag });
      await pull(server.url, { 'If-None-Match': full.etag });
      // Of these three posts two count as accepted, since the resend of m-1 is accepted again, and
      // one as refused.
      await postScan(server.url, scanItem('m-1', 'approve', first.id as number));
      await postScan(server.url, scanItem('m-1', 'approve', first.id as number)); // a resend
      await postScan(server.url, scanItem('m-2', 'approve', 987654)); // no such pallet
      const pin = String(DEMO_WORKERS[0].kod_pracownika);
      // The PIN is put inside the code so that the log check below has something to catch: a
      // logged query value would show it.
      await callApi(server.url, 'get_pallet', { query: { code: `59026${pin}000042` } });

      const metrics = await getText(`${server.url}/metrics`);
      expect(metrics.status).toBe(200);
      expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/);
      // A sample is one line, the name with its labels, a space, then the number. The space in the
      // prefix keeps a longer name from matching, and a missing sample gives undefined, which no
      // expected count equals.
      const value = (name: string) => {
        const line = metrics.text.split('\n').find((l) => l.startsWith(`${name} `));
        return line === undefined ? undefined : Number(line.split(' ')[1]);
      };
      expect(value('panel_pulls_total{answer="full"}')).toBe(1);
      expect(value('panel_pulls_total{answer="not_modified"}')).toBe(2);
      expect(value('panel_push_items_total{outcome="accepted"}')).toBe(2);
      expect(value('panel_push_items_total{outcome="refused"}')).toBe(1);
      expect(
        value(
          'panel_http_request_duration_seconds_count{route="get_sync_data",method="GET",status="304"}',
        ),
      ).toBe(2);

      // The metrics request itself is logged once its answer has gone out.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // One health check, three pulls, three posts, one label lookup and the metrics request make
      // nine. The indexes below follow that order: 0 is health, 2 the first 304, 4 the first post
      // and 7 the lookup.
      expect(lines).toHaveLength(9);
      expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z GET \/healthz 200 [\d.]+ms healthz$/);
      expect(lines[2]).toMatch(
        / GET \/app\/api\/mobile_api\.php\?action 304 [\d.]+ms get_sync_data$/,
      );
      expect(lines[4]).toMatch(
        / POST \/app\/api\/mobile_api\.php\?action 200 [\d.]+ms sync_scans$/,
      );
      expect(lines[7]).toMatch(
        / GET \/app\/api\/mobile_api\.php\?code&action 200 [\d.]+ms get_pallet$/,
      );
      const all = lines.join('\n');
      expect(all).not.toContain(pin);
      expect(all).not.toContain('m-1');
      expect(all).not.toContain('approve');
      // Queries are logged by their names alone, as in '?code&action', so an equals sign anywhere
      // would mean that a value had slipped in.
      expect(all).not.toContain('=');
    } finally {
      await server.close();
    }
  });
});

describe('npm run import', () => {
  it('names every bad row with its file and line and changes nothing; a good set replaces the lists at once for a running server', async () => {
    const dbPath = path.join(dir, 'import.db');
    const files = path.join(dir, 'import');
    fs.mkdirSync(files, { recursive: true });
    const server = await startServer({ port: 0, dbPath, fresh: true, quiet: true });
    try {
      const before = await pull(server.url);
      // Returns the full path, so that the result can be passed straight to the import script.
      const write = (name: string, text: string) => {
        fs.writeFileSync(path.join(files, name), text);
        return path.join(files, name);
      };
      // Semicolons separate the fields here, so the first name needs its quotes: it contains a
      // semicolon, and its doubled quotes stand for single ones.
      const products = write(
        'produkty.csv',
        'id;kod;nazwa\n1;PWD-100;"Płyta; dachowa ""A"""\n2;PWS-080;Płyta ścienna\n',
      );
      const badPallets = write(
        'pallets.json',
        [
          '[',
          '  {"id": 1, "produkt_id": 1, "nr_palety_roczny": 1, "status": "oczekuje"},',
          '  {"id": 2, "produkt_id": 2, "nr_palety_roczny": "dwa"},',
          '  {"id": 1, "produkt_id": 2, "nr_palety_roczny": 3, "waga": 12.5}',
          ']',
        ].join('\n'),
      );
      const refused = await runScript('import', [products, badPallets], { PANEL_DB: dbPath });
      expect(refused.code).toBe(1);
      expect(refused.out).toContain(
        'pallets.json line 3: nr_palety_roczny "dwa" is not a whole number',
      );
      expect(refused.out).toContain('pallets.json line 4: id 1 is on line 2 already');
      expect(refused.out).toMatch(/Nothing was changed/);
      // The products file had no fault, yet the old tag still holds: one bad file keeps the whole
      // set from being loaded.
      expect((await pull(server.url, { 'If-None-Match': before.etag })).status).toBe(304);

      // Commas separate the fields here, so the weight with a decimal comma is quoted and must be
      // read as 312.5. The first row ends in an empty field, which must become null.
      const goodPallets = write(
        'pallets.csv',
        'id,produkt_id,nr_palety_roczny,status,data_produkcji,waga,data_wydania\n' +
          '1,1,1,oczekuje,2026-12-01 07:00:00,"312,5",\n' +
          '2,2,2,wyprodukowana,2026-12-02 07:00:00,298,2026-12-10 12:00:00\n',
      );
      const loaded = await runScript('import', [products, goodPallets], { PANEL_DB: dbPath });
      expect(loaded.out).toContain('2 products from produkty.csv, 2 pallets from pallets.csv');
      expect(loaded.code).toBe(0);
      const after = await pull(server.url, { 'If-None-Match': before.etag });
      expect(after.status).toBe(200);
      expect(after.json.products).toEqual([
        { id: 1, kod: 'PWD-100', nazwa: 'Płyta; dachowa "A"' },
        { id: 2, kod: 'PWS-080', nazwa: 'Płyta ścienna' },
      ]);
      // The file lists pallet 1 first, but the answer is ordered by id from the highest down.
      expect(after.json.pallets).toEqual([
        {
          id: 2,
          produkt_id: 2,
          nr_palety_roczny: 2,
          status: 'wyprodukowana',
          data_produkcji: '2026-12-02 07:00:00',
          waga: 298,
          data_wydania: '2026-12-10 12:00:00',
        },
        {
          id: 1,
          produkt_id: 1,
          nr_palety_roczny: 1,
          status: 'oczekuje',
          data_produkcji: '2026-12-01 07:00:00',
          waga: 312.5,
          data_wydania: null,
        },
      ]);
      // Workers were not given: the demo workers stay.
      expect(after.json.workers).toHaveLength(DEMO_WORKERS.length);
    } finally {
      await server.close();
    }
  }, 60_000);
});
