/*
 * Sends real HTTP requests to a server on the loopback address to see how createHttp's time-outs
 * act on a live connection. One server is started for the whole run, and each path has a handler
 * that answers, delays or stalls in its own way. Tests about aborting also wait until the server
 * sees the connection close, which a faked fetch could not show.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttp as createHttpOver, type FetchFn, type HttpOptions } from './http';

// Loopback tests run without jest-expo's setup, so this is Node's own fetch: real HTTP.
const nodeFetch: FetchFn | undefined = globalThis.fetch;

function createHttp(options?: HttpOptions) {
  if (!nodeFetch)
    throw new Error("Node's own fetch is missing: run this under the 'server' jest project");
  return createHttpOver(nodeFetch, options);
}

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let baseUrl: string;
const routes = new Map<string, Route>();
/** Resolves when the server sees the client hang up on the given path. */
const hangUps = new Map<string, () => void>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // A close also follows a response that finished normally, so it means a hang-up only on paths
    // whose answer was still incomplete. A test must register its callback before sending the
    // request, or the event could pass unheard.
    res.on('close', () => hangUps.get(path)?.());
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The handler runs once the whole request body has been read. A path without a handler gets no
    // answer at all.
    req.on('end', () => routes.get(path)?.(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is why the base URL is built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes.set('/echo', (req, res, body) => {
    // 418 is an error status, used to show that createHttp returns such an answer instead of
    // throwing.
    res.writeHead(418, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body }));
  });
  routes.set('/slow-headers', (_req, res) => {
    const timer = setTimeout(() => res.end('too late'), 2000);
    // Without this the timer would outlive an aborted request and write to a closed response.
    res.on('close', () => clearTimeout(timer));
  });
  // Headers at once, then the body in pieces over a time longer than the header timer.
  routes.set('/slow-body', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.flushHeaders();
    let sent = 0;
    // Pieces go out at about 100, 200, 300 and 400 ms. A 150 ms header timer left running would
    // cut the body after the first piece.
    const timer = setInterval(() => {
      res.write(`part${sent};`);
      if (++sent === 4) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on('close', () => clearInterval(timer));
  });
  // Headers and a first piece, then nothing: the connection stays open.
  routes.set('/stalled-body', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('{"success":');
  });
});

afterAll(async () => {
  // Closing the server waits for open connections to end, so any still held are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('over a real loopback server', () => {
  it('sends method, header and body, and gives the status of any answer with its body', async () => {
    const response = await createHttp()({
      method: 'POST',
      url: `${baseUrl}/echo?action=sync_scans`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":"a1"}',
      timeoutMs: 3000,
    });

    expect(response.status).toBe(418);
    expect(JSON.parse(await response.text())).toEqual({
      method: 'POST',
      type: 'application/json',
      body: '{"id":"a1"}',
    });
  });

  it('aborts when the headers do not arrive in time, and the server sees the hang-up', async () => {
    const hungUp = new Promise<void>((resolve) => hangUps.set('/slow-headers', resolve));
    const started = Date.now();

    // The name comes from createHttp's own timer, while the message is the one Node gives an
    // aborted fetch.
    await expect(
      createHttp()({ method: 'GET', url: `${baseUrl}/slow-headers`, timeoutMs: 200 }),
    ).rejects.toMatchObject({ name: 'TimeoutError', message: 'This operation was aborted' });
    // Well under the 2000 ms at which the handler would answer, so it was the 200 ms timer that
    // ended the request.
    expect(Date.now() - started).toBeLessThan(1500);
    await hungUp;
  });

  it('does not time the body by the header timer', async () => {
    const response = await createHttp()({
      method: 'GET',
      url: `${baseUrl}/slow-body`,
      timeoutMs: 150,
    });

    expect(await response.text()).toBe('part0;part1;part2;part3;');
  });

  // The two bounds are set apart, 300 ms for the body and 3000 ms for the headers, so the 300 in
  // the message shows which one fired.
  it('fails a body that stalls after the headers with a clear message and drops the connection', async () => {
    const hungUp = new Promise<void>((resolve) => hangUps.set('/stalled-body', resolve));
    const response = await createHttp({ bodyTimeoutMs: 300 })({
      method: 'GET',
      url: `${baseUrl}/stalled-body`,
      timeoutMs: 3000,
    });

    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow('Response body not received within 300 ms');
    await hungUp;
  });
});
