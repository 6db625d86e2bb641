// A fleet of phones on one reference server, on loopback: N simulated phones each pull every
// 30 s (with jitter) and now and then push an action first, as the app's silent sync does. Time
// runs TIME_SCALE times faster than on the floor, so a few minutes of a shift take seconds; the
// rates and costs per pull are what carry over. Every figure is set beside today's form of the
// pull (every pallet read and parsed per request, the newest 300 sent uncompressed, no ETag),
// measured in the same run on the same data. Part of `npm run bench`.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { API_PATH } from '../server/app';
import { openDatabase } from '../server/db';
import { generateDemoData, LARGE_DEMO_SIZE, type JsonObject } from '../server/demoData';
import { legacyPullOf } from './legacyPull';
import { report, type Figure } from './report';

const CADENCE_S = 30;
const TIME_SCALE = 20;
const PERIOD_MS = (CADENCE_S * 1000) / TIME_SCALE;
/** Each pull is early or late by up to this share of the period. */
const JITTER = 0.1;
/**
 * The fleet pushes one action per PUSH_EVERY pulls, evenly spread over the run, each from a
 * phone drawn at random: one action per phone in 20 minutes on the floor.
 */
const PUSH_EVERY = 40;
/** The first cycle warms up (every phone's first pull is a full answer); then these count. */
const MEASURED_CYCLES = 3;
const FLEETS = [50, 200, 1000];
const HISTORY = 50_000;

type Form = 'current' | 'legacy';
/** raw: no Accept-Encoding; compressed: gzip; 304: gzip and If-None-Match, as the app does. */
type ClientMode = 'raw' | 'compressed' | '304' | 'delta';

const here = __dirname;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fleet-'));
process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }));

/** The large demo plant, and the same plant with 45,000 more pallets issued in earlier years. */
function writeDatabases(): { plant: string; history: string; stockIds: number[] } {
  const data = generateDemoData(undefined, LARGE_DEMO_SIZE);
  const plant = path.join(work, 'plant.db');
  const db = openDatabase(plant);
  db.load(data);
  db.close();

  const extra = HISTORY - data.pallets.length;
  const template = data.pallets[data.pallets.length - 1];
  const older: JsonObject[] = Array.from({ length: extra }, (_, i) => {
    const year = 2015 + Math.floor((i * 10) / extra);
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0');
    return {
      ...template,
      id: i + 1,
      nr_palety_roczny: (i % 4000) + 1,
      data_produkcji: `${year}-${month}-${day} 06:00:00`,
      status: 'wyprodukowana',
      data_wydania: `${year}-${month}-${day} 14:00:00`,
      lokalizacja: null,
    };
  });
  const shifted = data.pallets.map((p) => ({ ...p, id: (p.id as number) + extra }));
  const history = path.join(work, 'history.db');
  const big = openDatabase(history);
  big.load({ ...data, pallets: [...older, ...shifted] });
  big.close();

  const stockIds = data.pallets
    .filter((p) => p.data_wydania === null || p.data_wydania === '' || !('data_wydania' in p))
    .map((p) => p.id as number);
  return { plant, history, stockIds };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function timeEach(runs: number, fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** What building the pull's answer costs at 5,000 and at 50,000 pallets of history. */
function historyCost(plant: string, history: string) {
  const cost = (file: string) => {
    const db = openDatabase(file);
    const sqlite = new Database(file, { readonly: true });
    try {
      const legacyPull = legacyPullOf(sqlite);
      return {
        current: timeEach(15, () => db.pullAnswer()),
        legacy: timeEach(5, legacyPull),
        sent: db.pullAnswer().palletCount,
      };
    } finally {
      sqlite.close();
      db.close();
    }
  };
  const small = cost(plant);
  const large = cost(history);
  report({
    name: `pull answer built at ${HISTORY.toLocaleString('en')} pallets of history`,
    value: large.current,
    peer: 'the same at 5,020',
    peerValue: small.current,
    unit: 'ms',
    goal: { ratio: 1.2 },
    note:
      `${large.sent} pallets sent; today's form: ${large.legacy.toFixed(1)} ms vs ` +
      `${small.legacy.toFixed(1)} ms, ${(large.legacy / small.legacy).toFixed(1)}x`,
  });
  report({
    name: `pull answer built at ${HISTORY.toLocaleString('en')} pallets of history`,
    value: large.current,
    peer: "today's form, same data",
    peerValue: large.legacy,
    unit: 'ms',
    goal: { ratio: 1 },
    note: 'built once per change of the data, not per phone',
  });
}

interface Server {
  port: number;
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();
// A benchmark that fails half-way must not leave its servers running.
process.on('exit', () => {
  for (const child of children) child.kill();
});

async function startServerProcess(dbFile: string, form: Form): Promise<Server> {
  const child: ChildProcess = fork(path.join(here, 'fleetServer.ts'), [dbFile, form], {
    execArgv: ['--no-warnings', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`fleet server exited with ${code}`)));
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => children.delete(child));
  return {
    port,
    cpuMicros: () =>
      new Promise((resolve) => {
        child.once('message', (m: { cpu: NodeJS.CpuUsage }) => resolve(m.cpu.user + m.cpu.system));
        child.send('cpu');
      }),
    stop: async () => {
      child.send('stop');
      await exited;
    },
  };
}

interface Outcome {
  offeredPerS: number;
  heldPerS: number;
  latencies: number[];
  cpuPerPullUs: number;
  bytesPerPhoneHour: number;
  notModified: number;
  pulls: number;
}

interface Reply {
  status: number;
  etag?: string;
  wireBytes: number;
  body: Buffer;
  coding?: string;
}

function call(
  agent: http.Agent,
  port: number,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let before = 0;
    let socket: import('node:net').Socket | null = null;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        method: body ? 'POST' : 'GET',
        headers,
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            etag: res.headers.etag,
            wireBytes: (socket?.bytesRead ?? 0) - before,
            body: Buffer.concat(chunks),
            coding: res.headers['content-encoding'],
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('socket', (assigned) => {
      socket = assigned;
      before = assigned.bytesRead;
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** One fleet on one server for the warm-up cycle and the measured ones. */
async function runFleet(
  dbTemplate: string,
  stockIds: number[],
  phones: number,
  form: Form,
  mode: ClientMode,
  pushEvery: number = PUSH_EVERY,
): Promise<Outcome> {
  const dbFile = path.join(work, `run-${phones}-${form}-${mode}-${pushEvery}.db`);
  fs.copyFileSync(dbTemplate, dbFile);
  const server = await startServerProcess(dbFile, form);
  const pullPath = `${API_PATH}?action=get_sync_data`;
  const pushPath = `${API_PATH}?action=sync_scans`;
  const agents = Array.from(
    { length: phones },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const etags: (string | undefined)[] = new Array(phones).fill(undefined);
  const busy: boolean[] = new Array(phones).fill(false);
  const latencies: number[] = [];
  let wireBytes = 0;
  let pulls = 0;
  let notModified = 0;
  let measuring = false;
  let stopped = false;
  let checked = false;
  let seq = 0;
  const timers = new Set<NodeJS.Timeout>();

  const cycle = async (phone: number) => {
    if (busy[phone]) return; // the last pull has not come back: this beat is lost
    busy[phone] = true;
    try {
      const headers: Record<string, string> = {};
      if (mode !== 'raw') headers['Accept-Encoding'] = 'gzip';
      const tag = etags[phone];
      if ((mode === '304' || mode === 'delta') && tag) headers['If-None-Match'] = tag;
      // The delta form names the same tag as `since` (docs/FLEET.md).
      const target =
        mode === 'delta' && tag ? `${pullPath}&since=${encodeURIComponent(tag)}` : pullPath;
      const counted = measuring;
      const start = performance.now();
      const reply = await call(agents[phone], server.port, target, headers);
      if (reply.status !== 200 && reply.status !== 304)
        throw new Error(`pull answered ${reply.status}`);
      if (!checked && reply.status === 200) {
        // The bytes counted are a whole, readable answer.
        const text = reply.coding === 'gzip' ? zlib.gunzipSync(reply.body) : reply.body;
        if (JSON.parse(text.toString('utf8')).success !== true)
          throw new Error('pull not readable');
        checked = true;
      }
      etags[phone] = reply.etag;
      if (counted && !stopped) {
        latencies.push(performance.now() - start);
        wireBytes += reply.wireBytes;
        pulls += 1;
        if (reply.status === 304) notModified += 1;
      }
    } catch (error) {
      if (!stopped) throw error;
    } finally {
      busy[phone] = false;
    }
  };

  const push = async (phone: number) => {
    const item = {
      action: 'modify',
      pallet_id: stockIds[Math.floor(Math.random() * stockIds.length)],
      worker_id: 1,
      timestamp: new Date().toISOString(),
      details: {
        ilosc: 1 + Math.floor(Math.random() * 99),
        waga: null,
        szerokosc: null,
        dlugosc: null,
      },
      id: `${Date.now()}${phone}-${seq++}`,
    };
    const reply = await call(
      agents[phone],
      server.port,
      pushPath,
      { 'Content-Type': 'application/json' },
      JSON.stringify([item]),
    );
    if (reply.status !== 200) throw new Error(`push answered ${reply.status}`);
  };

  const failures: unknown[] = [];
  if (Number.isFinite(pushEvery)) {
    const pushTimer = setInterval(
      () => {
        if (stopped) return;
        push(Math.floor(Math.random() * phones)).catch((error: unknown) => {
          if (!stopped) failures.push(error);
        });
      },
      (PERIOD_MS * pushEvery) / phones,
    );
    timers.add(pushTimer);
  }
  const schedule = (phone: number, delay: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stopped) return;
      cycle(phone).catch((error: unknown) => failures.push(error));
      schedule(phone, PERIOD_MS * (1 + (Math.random() * 2 - 1) * JITTER));
    }, delay);
    timers.add(timer);
  };
  for (let phone = 0; phone < phones; phone++) schedule(phone, Math.random() * PERIOD_MS);

  await new Promise((resolve) => setTimeout(resolve, PERIOD_MS));
  measuring = true;
  const cpuStart = await server.cpuMicros();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, PERIOD_MS * MEASURED_CYCLES));
  const cpuEnd = await server.cpuMicros();
  const elapsedS = (performance.now() - started) / 1000;
  stopped = true;
  for (const timer of timers) clearTimeout(timer);
  for (const agent of agents) agent.destroy();
  await server.stop();
  fs.rmSync(dbFile, { force: true });
  if (failures.length > 0) throw failures[0];

  return {
    offeredPerS: (phones * 1000) / PERIOD_MS,
    heldPerS: pulls / elapsedS,
    latencies,
    cpuPerPullUs: (cpuEnd - cpuStart) / Math.max(pulls, 1),
    // Per pull answered, at the cadence: a server that cannot keep up is not credited with
    // the bytes of the pulls it never answered.
    bytesPerPhoneHour: (wireBytes / Math.max(pulls, 1)) * (3600 / CADENCE_S),
    notModified,
    pulls,
  };
}

/** The bytes of one unchanged pull answered 304, against the full answer. */
async function unchangedPull(dbTemplate: string) {
  const dbFile = path.join(work, 'unchanged.db');
  fs.copyFileSync(dbTemplate, dbFile);
  const server = await startServerProcess(dbFile, 'current');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const pullPath = `${API_PATH}?action=get_sync_data`;
    const full = await call(agent, server.port, pullPath, {});
    const again = await call(agent, server.port, pullPath, { 'If-None-Match': full.etag! });
    if (again.status !== 304) throw new Error(`an unchanged pull answered ${again.status}`);
    report({
      name: 'an unchanged pull, bytes on the wire (304)',
      value: again.wireBytes,
      peer: 'the full answer, uncompressed',
      peerValue: full.wireBytes,
      unit: 'B',
      goal: { ratio: 0.01 },
    });
  } finally {
    agent.destroy();
    await server.stop();
  }
}

const mib = (bytes: number) => bytes / 1024 / 1024;

const answered304 = (run: Outcome) =>
  `${((100 * run.notModified) / Math.max(run.pulls, 1)).toFixed(0)} % of pulls answered 304`;

/** A figure of the current form beside today's, each read off its own run the same way. */
const againstToday =
  (now: Outcome, today: Outcome) =>
  (name: string, measure: (run: Outcome) => number, rest: Pick<Figure, 'unit' | 'goal' | 'note'>) =>
    report({
      name,
      value: measure(now),
      peer: "today's form",
      peerValue: measure(today),
      ...rest,
    });

async function main(): Promise<void> {
  const { plant, history, stockIds } = writeDatabases();
  historyCost(plant, history);
  await unchangedPull(plant);

  const note = `${TIME_SCALE}x time, one push per ${PUSH_EVERY} pulls`;
  let phonesPerCore = 0;
  for (const phones of FLEETS) {
    const today = await runFleet(plant, stockIds, phones, 'legacy', 'compressed');
    const modes: ClientMode[] =
      phones === FLEETS[0] ? ['raw', 'compressed', '304', 'delta'] : ['304'];
    const outcomes = new Map<ClientMode, Outcome>();
    for (const mode of modes) {
      outcomes.set(mode, await runFleet(plant, stockIds, phones, 'current', mode));
    }
    const now = outcomes.get('304')!;
    const label = `${phones} phones`;
    const row = againstToday(now, today);
    row(`${label}: pulls/s held`, (o) => o.heldPerS, {
      unit: 'pulls/s',
      goal: { atLeast: 0.95 * now.offeredPerS },
      note: `${now.offeredPerS.toFixed(0)} offered; ${note}`,
    });
    row(`${label}: pull latency p50`, (o) => percentile(o.latencies, 50), {
      unit: 'ms',
      goal: { atMost: 20 },
    });
    row(`${label}: pull latency p99`, (o) => percentile(o.latencies, 99), {
      unit: 'ms',
      goal: { atMost: 100 },
    });
    row(`${label}: server CPU per pull`, (o) => o.cpuPerPullUs, {
      unit: 'µs',
      goal: { ratio: 0.25 },
      note: `pushes and the rebuilds after them included; ${answered304(now)}`,
    });
    // Read at the busiest fleet, where the rebuilds after pushes weigh most.
    phonesPerCore = (CADENCE_S * 1e6) / now.cpuPerPullUs;
    for (const mode of phones === FLEETS[0] ? modes : []) {
      againstToday(outcomes.get(mode)!, today)(
        `${label}: MiB per phone per hour, ${mode}`,
        (o) => mib(o.bytesPerPhoneHour),
        {
          unit: 'MiB',
          // The whole stock is about four times today's newest 300; compressed it is far less;
          // a delta carries only what changed since the phone's last pull.
          goal: { ratio: mode === 'raw' ? 5 : mode === 'delta' ? 0.05 : 0.5 },
          note:
            mode === 'raw'
              ? 'the whole stock, uncompressed'
              : mode === 'delta'
                ? "compressed, only what changed since the phone's tag"
                : undefined,
        },
      );
    }
  }

  // Nothing changes (a break, a night shift): the pull should cost almost nothing.
  for (const phones of [FLEETS[0], FLEETS[FLEETS.length - 1]]) {
    const today = await runFleet(plant, stockIds, phones, 'legacy', 'compressed', Infinity);
    const now = await runFleet(plant, stockIds, phones, 'current', '304', Infinity);
    const label = `${phones} phones, nothing changing`;
    const row = againstToday(now, today);
    row(`${label}: server CPU per pull`, (o) => o.cpuPerPullUs, {
      unit: 'µs',
      goal: { ratio: 0.05 },
      note: answered304(now),
    });
    row(`${label}: MiB per phone per hour, 304`, (o) => mib(o.bytesPerPhoneHour), {
      unit: 'MiB',
      goal: { ratio: 0.01 },
    });
  }
  console.log(
    `one core of this machine answers the pulls of about ` +
      `${Math.floor(phonesPerCore).toLocaleString('en')} phones at one pull per ${CADENCE_S} s ` +
      `(server CPU alone, at the cost per pull of ${FLEETS[FLEETS.length - 1]} busy phones)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
