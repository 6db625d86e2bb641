/*
 * Starts a real server before each test, steers it through the `/__test/` control endpoints, then
 * calls the API over HTTP and checks what comes back. The control client and the API calls meet
 * only in the server: a test sets a fault or refusal, sends ordinary requests, and reads the
 * answers and the received log. The tests cover faults, refusals, reset and the issuing of a
 * pallet. The last group starts a second server without test mode, where the same control calls
 * must end in 404.
 */
import http from 'node:http';

import { API_PATH, startServer, type RunningServer } from './app';
import { DEMO_PALLETS } from './demoData';
import { createTestControl, type TestControl } from './testControl';
import { callApi, postScan, scanItem } from './testSupport';

let server: RunningServer;
let control: TestControl;

// Port 0 lets the system pick a free port, and the in-memory database belongs to this server
// alone, so faults, approvals and the log of one test cannot reach the next.
beforeEach(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
  control = createTestControl(server.url);
});

// The hang test has already closed the server when this runs, so close() must accept a second
// call.
afterEach(async () => {
  await server.close();
});

// The newest waiting pallet: its id is above every yearly number, so a typed id finds it.
const waiting = DEMO_PALLETS.filter((p) => p.status === 'oczekuje').pop()!;
/**
 * The scans below approve this pallet, which moves its status from 'oczekuje' to 'wyprodukowana';
 * the tests read that status to tell whether an item was applied.
 */
const pid = waiting.id as number;

/** A timer that does not keep the test process alive. */
function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((done) => setTimeout(() => done(value), ms).unref());
}

/** Resolves when the response headers arrive, with a way to wait for the body within a bound. */
function openRequest(
  url: string,
): Promise<{ status: number; body(withinMs: number): Promise<string | 'stalled'> }> {
  // Collecting starts as soon as the headers arrive, so no chunk is lost when the caller asks for
  // the body later.
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      const ended = new Promise<string>((done) =>
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8'))),
      );
      resolve({
        status: res.statusCode ?? 0,
        // The bound counts from the call of body(), not from the headers. `ended` stays pending
        // when the server stalls, so the timer has to settle the race.
        body: (withinMs) => Promise.race([ended, after(withinMs, 'stalled' as const)]),
      });
    });
    // An error before the headers rejects the promise; one after them has no effect here, because
    // the promise is already resolved.
    req.on('error', reject);
  });
}

/**
 * A failed connection gives 'none' just as a timeout does. When the timer wins, the request itself
 * stays open, which the hang test relies on to see whether close() can end it.
 */
function headersWithin(url: string, ms: number): Promise<'headers' | 'none'> {
  return Promise.race([
    openRequest(url).then(
      () => 'headers' as const,
      () => 'none' as const,
    ),
    after(ms, 'none' as const),
  ]);
}

/**
 * A function, because each test's server has its own url.
 */
const pingUrl = () => `${server.url}${API_PATH}?action=ping`;

describe('faults', () => {
  it.each([
    ['status', { status: 500 }, 500, { success: false, message: 'Injected fault: HTTP 500' }],
    ['body', { body: { success: true } }, 200, { success: true }],
    [
      'body with status',
      { body: { success: false, message: 'x' }, status: 503 },
      503,
      { success: false, message: 'x' },
    ],
  ])('%s: the action answers as told until cleared', async (_name, fault, status, json) => {
    await control.fault({ action: 'ping', ...fault });
    // Two rounds show that a fault stays in force after its first use.
    for (let i = 0; i < 2; i++) {
      const answer = await callApi(server.url, 'ping');
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual(json);
    }
    // Other actions are untouched.
    expect((await callApi(server.url, 'get_pallet', { query: { code: '1' } })).json.success).toBe(
      true,
    );
    // A fault with nothing but its action removes the stored one.
    await control.fault({ action: 'ping' });
    expect((await callApi(server.url, 'ping')).json).toMatchObject({
      success: true,
      timestamp: expect.any(Number),
    });
  });

  it('badJson answers 200 with a body that JSON cannot read', async () => {
    await control.fault({ action: 'get_sync_data', badJson: true });
    const answer = await callApi(server.url, 'get_sync_data');
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('after lets the first requests through, then fails every later one', async () => {
    // With after 1, the first request counts as 0 and passes; the second and third count as 1 and
    // 2 and fail.
    await control.fault({ action: 'sync_scans', status: 500, after: 1 });
    const statuses = [];
    for (const id of ['a', 'b', 'c'])
      statuses.push((await postScan(server.url, scanItem(id, 'approve', pid))).status);
    expect(statuses).toEqual([200, 500, 500]);
    // The ids answered with 500 are in the log too: it records what arrived, not what succeeded.
    expect(await control.received()).toEqual(['a', 'b', 'c']);
  });

  it('every fails only each n-th request after those let through', async () => {
    await control.fault({ action: 'ping', status: 500, after: 1, every: 3 });
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await callApi(server.url, 'ping')).status);
    // The first request is let through, so request n counts as n - 1. The fault falls on counts 3
    // and 6, which are requests 4 and 7; request 8 counts as 7 and passes.
    expect(statuses).toEqual([200, 200, 200, 500, 200, 200, 500, 200]);
  });

  it('delayMs holds the headers back, then the request is served as usual', async () => {
    await control.fault({ action: 'ping', delayMs: 300 });
    const started = Date.now();
    const answer = await callApi(server.url, 'ping');
    // The 20 ms of slack keep timer and clock rounding from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.json.success).toBe(true);
  });

  it('a delayed sync_scans is logged on arrival and applied after the delay', async () => {
    await control.fault({ action: 'sync_scans', delayMs: 200 });
    // Not awaited yet, so that the log can be read while the server still holds the answer back.
    const pending = postScan(server.url, scanItem('slow', 'approve', pid));
    // Long enough for the request to arrive, yet well inside the 200 ms delay.
    await after(50, null);
    expect(await control.received()).toEqual(['slow']);
    expect((await pending).json).toEqual({ success: true });
  });

  it('hang never sends headers; stallBody sends 200 and part of a body; close() ends both', async () => {
    // The two faults use different actions because the server keeps one fault per action; a second
    // one for ping would replace the first.
    await control.fault({ action: 'ping', hang: true });
    await control.fault({ action: 'get_sync_data', stallBody: true });
    expect(await headersWithin(pingUrl(), 300)).toBe('none');
    const stalled = await openRequest(`${server.url}${API_PATH}?action=get_sync_data`);
    expect(stalled.status).toBe(200);
    expect(await stalled.body(300)).toBe('stalled');
    // One request without headers and one with half a body are still open here. Racing close()
    // against two seconds makes a blocked close show up as 'hung' instead of a bare test timeout.
    const closing = server.close();
    const within = await Promise.race([closing.then(() => 'closed'), after(2000, 'hung')]);
    expect(within).toBe('closed');
  });

  it('refuses bad fault descriptions with 400', async () => {
    // An `every` of 0 could never match, since a remainder by 0 is NaN, and 1.5 would match on
    // counts 3 and 6, so both are refused up front. The cast lets these bodies past the Fault
    // type.
    for (const body of [
      { action: 'nope' },
      { action: 'ping', status: 'x' },
      { action: 'ping', delayMs: -1 },
      { action: 'ping', hang: 'yes' },
      { action: 'ping', status: 500, every: 0 },
      { action: 'ping', status: 500, every: 1.5 },
    ]) {
      await expect(control.fault(body as never)).rejects.toThrow(/HTTP 400/);
    }
  });

  it('refuses a control body nested too deep with 400, and answers on', async () => {
    const depth = 100_000;
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Sent by hand because the client would run JSON.stringify on the body, which is itself
      // recursive and no match for 100,000 levels.
      const req = http.request(
        `${server.url}/__test/fault`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          );
        },
      );
      req.on('error', reject);
      // The brackets are balanced, so this is valid JSON and the refusal has to come from the
      // depth check; the message test below tells the two kinds of 400 apart.
      req.end(`{"action":"ping","body":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).message).toMatch(/nested more than/);
    // The refused body named ping, so a 200 also shows that no fault was stored from it.
    expect((await callApi(server.url, 'ping')).status).toBe(200);
  });
});

describe('refusals and the received log', () => {
  it('refused ids answer success false with or without a message, are not applied, and are logged', async () => {
    await control.refuse({ r1: 'Paleta zablokowana', r2: null });
    expect((await postScan(server.url, scanItem('r1', 'approve', pid))).json).toEqual({
      success: false,
      message: 'Paleta zablokowana',
    });
    expect((await postScan(server.url, scanItem('r2', 'approve', pid))).json).toEqual({
      success: false,
    });
    const pull = await callApi(server.url, 'get_sync_data');
    expect(pull.json.pallets.find((p: { id: number }) => p.id === pid).status).toBe('oczekuje');
    await postScan(server.url, scanItem('ok', 'approve', pid));
    // The same id sent again is logged again, so the log can be used to count resends.
    await postScan(server.url, scanItem('ok', 'approve', pid));
    expect(await control.received()).toEqual(['r1', 'r2', 'ok', 'ok']);
  });

  it('reset clears faults, refusals and the log; fresh also reloads the demo data', async () => {
    await postScan(server.url, scanItem('x', 'approve', pid));
    await control.fault({ action: 'ping', status: 500 });
    await control.refuse({ y: 'no' });
    await control.reset();
    expect(await control.received()).toEqual([]);
    expect((await callApi(server.url, 'ping')).status).toBe(200);
    // Item y was refused before the reset, so its success shows that the refusals are gone.
    expect((await postScan(server.url, scanItem('y', 'approve', pid))).json).toEqual({
      success: true,
    });
    // Without fresh, applied items stay applied.
    const before = await callApi(server.url, 'get_pallet', { query: { code: String(pid) } });
    expect(before.json.pallet.status).toBe('wyprodukowana');

    await control.reset({ fresh: true });
    const after = await callApi(server.url, 'get_pallet', { query: { code: String(pid) } });
    // Comparing the JSON texts checks the order of the members as well as their values.
    expect(JSON.stringify(after.json.pallet)).toBe(JSON.stringify(waiting));
    // Fresh data forgets applied ids too, so the same item applies again.
    await postScan(server.url, scanItem('y', 'approve', pid));
    expect(
      (await callApi(server.url, 'get_pallet', { query: { code: String(pid) } })).json.pallet
        .status,
    ).toBe('wyprodukowana');
  });
});

describe('issuing a pallet', () => {
  it('sets its data_wydania to the present time, in the record’s own member', async () => {
    // The record must already hold the member, though empty: only then can the key list stay the
    // same after issuing.
    const inStock = DEMO_PALLETS.filter((p) => 'data_wydania' in p && !p.data_wydania).pop()!;
    await control.issue(inStock.id as number);
    const pulled = (await callApi(server.url, 'get_sync_data')).json.pallets.find(
      (p: { id: number }) => p.id === inStock.id,
    );
    expect(Object.keys(pulled)).toEqual(Object.keys(inStock));
    expect(pulled.data_wydania).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each<[string, unknown, RegExp]>([
    ['an unknown pallet', { id: 999_999 }, /HTTP 404/],
    ['an id held as text', { id: '21' }, /HTTP 400/],
    ['no id', {}, /HTTP 400/],
  ])('refuses %s', async (_name, body, message) => {
    // Sent by hand, because the client's issue() takes a number and builds the body itself.
    const { status } = await new Promise<{ status: number }>((resolve, reject) => {
      const req = http.request(
        `${server.url}/__test/issue`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // The body must be drained even though it is not read, or 'end' would not fire and the
          // promise would never settle.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
    expect(`HTTP ${status}`).toMatch(message);
  });
});

describe('without test mode', () => {
  it('control endpoints do not exist, and the API still works', async () => {
    const plain = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    // afterEach closes only the shared server, so this one needs its own finally.
    try {
      const plainControl = createTestControl(plain.url);
      await expect(plainControl.fault({ action: 'ping', status: 500 })).rejects.toThrow(/HTTP 404/);
      await expect(plainControl.received()).rejects.toThrow(/HTTP 404/);
      await expect(plainControl.reset()).rejects.toThrow(/HTTP 404/);
      expect((await callApi(plain.url, 'ping')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
