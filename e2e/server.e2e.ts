// The reference server and the proxy a plant puts before it. The build the suite's server
// serves for 127.0.0.1 also works under each other loopback name of the same port.
//
// And the app behind a real TLS proxy, as a plant runs it: Debian's nginx with the README's
// settings (deploy/nginx-panel.conf, only its name, port, certificate and upstream filled in), a
// certificate made here with openssl, the server on loopback under PANEL_HOST and
// PANEL_ALLOWED_HOSTS, and Chromium sent to loopback for a made-up name. Login, a scan, an
// approval that reaches the server, a 304 pull through the proxy, the offline start through the
// service worker over https, and a page of a foreign origin refused. It runs its own server (on
// the port after offline.e2e.ts's) with its own build, made for the proxy's https:// address.

import { chromium, expect, test, type Browser, type Response } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { callApi, inWarehouse } from '../server/testSupport';
import type { Pallet } from '../src/store/records';
import {
  freshServerForEachTest,
  logIn,
  ownPorts,
  ROOT,
  run,
  scanLabel,
  warehouseWorkers,
} from './support';

const BASE_PORT = Number(process.env.E2E_PORT || 18080);
const [SERVER_PORT, PROXY_PORT] = ownPorts(BASE_PORT + 2, BASE_PORT + 3);
const NAME = 'panel.zaklad-testowy.test';
// Not on 443: the README's rule that the allowed name then carries the port is what is tested.
const ORIGIN = `https://${NAME}:${PROXY_PORT}`;
const ALLOWED_HOST = `${NAME}:${PROXY_PORT}`;

let workDir: string;
let buildDir: string;
let server: RunningServer | null = null;
let nginx: ChildProcess | null = null;
let browser: Browser | null = null;

function findNginx(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No nginx for the TLS proxy test: apt-get install nginx (.ci/run does).');
}

/**
 * The README's proxy file with the plant's values replaced by this test's: the name, the port
 * it listens on, the certificate's files and the server's port. Anything else is as shipped.
 */
function siteConfig(certFile: string, keyFile: string): string {
  const shipped = fs.readFileSync(path.join(ROOT, 'deploy', 'nginx-panel.conf'), 'utf8');
  const replacements: [string, string][] = [
    ['listen 443 ssl;', `listen 127.0.0.1:${PROXY_PORT} ssl;`],
    ['listen [::]:443 ssl;', ''],
    ['server_name panel.firma.pl;', `server_name ${NAME};`],
    ['/etc/ssl/panel/panel.firma.pl.crt', certFile],
    ['/etc/ssl/panel/panel.firma.pl.key', keyFile],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${SERVER_PORT};`],
  ];
  let text = shipped;
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`deploy/nginx-panel.conf no longer holds "${from}"`);
    text = text.replace(from, to);
  }
  return text;
}

/** Starts nginx in the foreground with the site inside a minimal main config of its own. */
async function startNginx(): Promise<string> {
  const certFile = path.join(workDir, 'panel.crt');
  const keyFile = path.join(workDir, 'panel.key');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${NAME}`,
      '-addext',
      `subjectAltName=DNS:${NAME}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'pipe' },
  );
  const site = path.join(workDir, 'site.conf');
  fs.writeFileSync(site, siteConfig(certFile, keyFile));
  const accessLog = path.join(workDir, 'access.log');
  const temp = (name: string) => path.join(workDir, name);
  const main = [
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'worker_processes 1;',
    'events { worker_connections 256; }',
    'http {',
    `  access_log ${accessLog};`,
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    `  include ${site};`,
    '}',
  ].join('\n');
  const mainFile = path.join(workDir, 'nginx.conf');
  fs.writeFileSync(mainFile, main);
  const bin = findNginx();
  run(bin, ['-t', '-p', workDir, '-c', mainFile]);
  nginx = spawn(bin, ['-p', workDir, '-c', mainFile, '-g', 'daemon off;'], { stdio: 'pipe' });
  // Ready once it answers on its port.
  try {
    await expect(() => viaProxy('/healthz')).toPass({ timeout: 10_000 });
  } catch {
    throw new Error(`nginx did not start: ${fs.readFileSync(temp('error.log'), 'utf8')}`);
  }
  return accessLog;
}

/** A request through the proxy under its name, as a browser of that origin or another sends it. */
function viaProxy(
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: PROXY_PORT,
        servername: NAME,
        path: pathname,
        headers: { Host: ALLOWED_HOST, ...headers },
        rejectUnauthorized: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

freshServerForEachTest();

// The build is made for 127.0.0.1; the page works under each loopback name of the same port,
// calling the origin it was loaded from.
for (const name of ['localhost', '[::1]']) {
  test(`the app opened at ${name} shows the worker list`, async ({ page, baseURL }) => {
    const origin = baseURL!.replace('127.0.0.1', name);
    const api: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/api/')) api.push(new URL(request.url()).origin);
    });
    const response = await page.goto(`${origin}/`);
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
    const first = warehouseWorkers[0];
    await expect(page.getByTestId(`login.worker.${String(first.id)}`)).toContainText(
      `${String(first.imie)} ${String(first.nazwisko)}`,
    );
    expect(api.length).toBeGreaterThan(0);
    expect(new Set(api)).toEqual(new Set([origin]));
  });
}

// Its own server, build and proxy: made once, for this group only.
test.describe(() => {
  test.beforeAll(async () => {
    test.setTimeout(300_000);
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-tls-e2e-'));
    for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      fs.mkdirSync(path.join(workDir, name));
    }
    buildDir = path.join(workDir, 'build');
    // --clear: the bundler's cache would keep the server URL of another build inlined.
    run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir], {
      EXPO_PUBLIC_SERVER_URL: ORIGIN,
    });
    run(process.execPath, ['scripts/webBuild.mjs', '--finish', buildDir]);
    // The README's LAN settings: loopback only, the proxy's name (with its port) allowed.
    server = await startServer({
      port: SERVER_PORT,
      host: '127.0.0.1',
      allowedHosts: [ALLOWED_HOST],
      distDir: buildDir,
      dbPath: path.join(workDir, 'panel.db'),
      fresh: true,
      quiet: true,
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    nginx?.kill('SIGTERM');
    await server?.close();
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  test('behind nginx over https: login, a scan, an approval, a 304 pull, the offline start, a foreign origin refused', async () => {
    test.setTimeout(180_000);
    const accessLog = await startNginx();
    const executablePath = test.info().project.use.launchOptions?.executablePath;
    browser = await chromium.launch({
      executablePath,
      args: [
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
        // A service worker is registered only over a certificate the browser trusts.
        '--ignore-certificate-errors',
      ],
    });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: ORIGIN });
    const page = await context.newPage();
    const pulls: { status: number; sent?: string }[] = [];
    page.on('response', (response: Response) => {
      if (response.url().includes('action=get_sync_data')) {
        pulls.push({
          status: response.status(),
          sent: response.request().headers()['if-none-match'],
        });
      }
    });

    await page.goto('/');
    await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
    await logIn(page);

    // A waiting pallet in the warehouse, as the server holds it now.
    const data = (await callApi(server!.url, 'get_sync_data')).json as { pallets: Pallet[] };
    const pallet = data.pallets.find((p) => inWarehouse(p) && p.status === 'oczekuje')!;
    await scanLabel(page, pallet);
    await page.getByTestId('details.approve').click();
    await expect
      .poll(
        async () =>
          (await callApi(server!.url, 'get_pallet', { query: { code: String(pallet.id) } })).json
            .pallet.status,
        { timeout: 15_000 },
      )
      .toBe('wyprodukowana');

    // With nothing changed since, a pull that names the phone's tag gets 304 through the proxy.
    await page.getByTestId('header.back').click();
    await page.getByTestId('nav.tab.sync').click();
    const syncNow = page.getByRole('button', { name: 'Synchronizuj teraz' });
    for (let round = 0; round < 2; round++) {
      await expect(syncNow).toBeEnabled();
      const seen = pulls.length;
      await syncNow.click();
      await expect.poll(() => pulls.length, { timeout: 15_000 }).toBeGreaterThan(seen);
    }
    await expect.poll(() => pulls.some((p) => p.status === 304 && p.sent !== undefined)).toBe(true);
    await expect
      .poll(() => fs.readFileSync(accessLog, 'utf8'))
      .toMatch(/"GET \/app\/api\/mobile_api\.php\?action=get_sync_data&since=\S+ HTTP\/1\.1" 304 /);

    // The installed app starts with no network at all, from its service worker over https.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByTestId('dashboard.worker.text')).toBeVisible();
    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('dashboard.worker.text')).toBeVisible();
    await page.getByTestId('dashboard.logout').click();
    await expect(page.getByTestId(/^login\.worker\./)).toHaveCount(warehouseWorkers.length);
    await context.setOffline(false);

    // Through the proxy the server tells its own pages from a foreign one.
    const ping = '/app/api/mobile_api.php?action=ping';
    expect((await viaProxy(ping, { Origin: ORIGIN })).status).toBe(200);
    const foreign = await viaProxy(ping, { Origin: 'https://obca-strona.example' });
    expect(foreign.status).toBe(403);
    expect(JSON.parse(foreign.text)).toMatchObject({ success: false });
    // And the metrics are not for the phones' network.
    expect((await viaProxy('/metrics')).status).toBe(404);
  });
});
