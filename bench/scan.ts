// Scan to open pallet on loopback, against the reference server seeded with the large set
// (300 workers, 2,000 products, 5,020 pallets), beside the sum of the same requests sent
// alone in the same run: the ping, the server choice's ping, get_sync_data and get_pallet.
// The scanned label is of an issued pallet of 2024, which the phone does not keep, so the
// lookup takes all four. The store has pulled once before (at login, on a phone); a pull is
// sent with the tag the store holds, as the app sends it, so a server that answers 304 is
// measured with its 304 on both sides.
// Goal: scan <= 1.3 x the sum + 50 ms.
// Run: node --jitless --import tsx bench/scan.ts   (jitless stands in for a phone's engine;
// the server runs in its own process at full speed, as a real one would)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import { generateDemoData, LARGE_DEMO_SIZE } from '../server/demoData';
import { getBarcodeValue } from '../src/pallet/barcode';
import { createDashboardLogic } from '../src/screens/session/dashboardLogic';
import {
  createDashboardStore,
  createScanFilter,
  dashboardSetters,
} from '../src/screens/session/dashboardState';
import { createScanWorkflow } from '../src/screens/scan/scanWorkflow';
import { createClock } from '../src/platform/clock';
import type { HttpRequestFn } from '../src/platform/http';
import type { Logger } from '../src/platform/log';
import type { Pallet } from '../src/store/records';
import { createStorage } from '../src/store/storage';
import { createMemoryEngine } from '../test/memoryEngine';
import { apiUrl, singlePalletUrl } from '../src/sync/mobileApi';
import { createSyncService } from '../src/sync/syncService';

const RUNS = 7;
const quiet: Logger = { info: () => undefined, error: () => undefined };
const random = { bytes: (n: number) => new Uint8Array(randomBytes(n)) };

/**
 * The app's request function over node:http: fetch needs WebAssembly, which --jitless lacks.
 * Like the app's own, its timer runs until the status and headers arrive.
 */
function nodeHttp(): HttpRequestFn {
  const agent = new http.Agent({ keepAlive: true });
  return (request) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        request.url,
        { method: request.method, headers: request.headers, agent },
        (res) => {
          clearTimeout(timer);
          const body = new Promise<string>((done, fail) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
            res.on('error', fail);
          });
          body.catch(() => undefined);
          resolve({ status: res.statusCode ?? 0, text: () => body });
        },
      );
      const timer = setTimeout(() => req.destroy(new Error('Aborted')), request.timeoutMs);
      req.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      req.end(request.body);
    });
}

/** The reference server with the large set in a process of its own; resolves with its URL. */
function startLargeServer(): Promise<{ url: string; child: ChildProcess }> {
  // Bundled by the runner, this file no longer sits in bench/: the runner names the project.
  const root = process.env.BENCH_ROOT ?? path.join(__dirname, '..');
  const main = path.join(root, 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--large'], {
    env: { ...process.env, PORT: '0', PANEL_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      if (url) resolve({ url, child });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The dashboard's scan over one store, as on a phone where the worker has logged in (and so
 * pulled) before: each call times one scan until its pallet is open.
 */
function createScanRig(server: string, http: HttpRequestFn) {
  const storage = createStorage({
    engine: createMemoryEngine(),
    log: quiet,
    clock: createClock(),
    random,
    defaultServers: [server],
  });
  const sync = createSyncService({
    storage,
    http,
    log: quiet,
    clock: createClock(),
    defaultServers: [server],
  });
  const store = createDashboardStore();
  const logic = createDashboardLogic({ storage, sync, http, log: quiet }, dashboardSetters(store));
  const scan = createScanWorkflow(
    {
      storage,
      sync,
      http,
      log: quiet,
      feedback: { success: () => undefined, warning: () => undefined },
      dismissKeyboard: () => undefined,
    },
    store,
    createScanFilter(),
    logic,
  );
  const tag = async () => (await storage.getPullTag())?.etag ?? null;
  async function timeScan(label: string): Promise<number> {
    store.setState({ scannedPallet: null });
    const start = performance.now();
    await scan.handleScanSubmitWithCode(label);
    const ms = performance.now() - start;
    if (!store.getState().scannedPallet) {
      const { scanStatus, isOnline } = store.getState();
      throw new Error(`The scan of ${label} opened no pallet: ${scanStatus}, online ${isOnline}`);
    }
    return ms;
  }
  // The tag the phone holds, for the requests sent alone.
  return Object.assign(timeScan, { tag });
}

/** The same four requests, each sent alone (the pull with the app's tag) and its body read. */
async function timeRequestsAlone(
  server: string,
  http: HttpRequestFn,
  label: string,
  tag: string | null,
) {
  const urls = [
    apiUrl(server, 'ping'),
    apiUrl(server, 'ping'),
    apiUrl(server, 'get_sync_data'),
    singlePalletUrl(server, label),
  ];
  let total = 0;
  for (const url of urls) {
    const headers: Record<string, string> =
      tag !== null && url.includes('action=get_sync_data') ? { 'If-None-Match': tag } : {};
    const start = performance.now();
    const response = await http({ method: 'GET', url, timeoutMs: 10000, headers });
    await response.text();
    total += performance.now() - start;
  }
  return total;
}

export async function benchScan(): Promise<Record<string, number>> {
  const { url, child } = await startLargeServer();
  try {
    const http = nodeHttp();
    // A bench stopped by a signal takes its server with it.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        child.kill('SIGTERM');
        process.exit(1);
      });
    }
    // The oldest pallet of the large set: a pull leaves it out, so the lookup fetches it.
    const oldest = generateDemoData(undefined, LARGE_DEMO_SIZE).pallets[0] as Pallet;
    const label = getBarcodeValue(oldest);
    const timeScan = createScanRig(url, http);
    // Once each before measuring: connections, the server's statements, this process's code,
    // and the store's first pull, which on a phone happens at login.
    await timeScan(label);
    await timeRequestsAlone(url, http, label, await timeScan.tag());

    const scans: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(await timeRequestsAlone(url, http, label, await timeScan.tag()));
      scans.push(await timeScan(label));
    }
    const scanMs = median(scans);
    const requestsMs = median(alone);
    const goalMs = 1.3 * requestsMs + 50;
    return {
      scanToOpenMs: scanMs,
      requestsAloneMs: requestsMs,
      scanOverRequests: scanMs / requestsMs,
      goalMs,
      withinGoal: scanMs <= goalMs ? 1 : 0,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

// Run alone only when started as this file: the runner bundles it with the other benchmarks.
if (process.argv[1]?.endsWith(path.join('bench', 'scan.ts'))) {
  benchScan().then(
    (r) => {
      for (const [k, v] of Object.entries(r)) console.log(`${k}: ${Number(v.toFixed(2))}`);
      console.log('goal: scanToOpenMs <= 1.3 x requestsAloneMs + 50 ms');
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
