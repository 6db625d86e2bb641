// The delta form of the pull: a phone that names its last tag in `since` gets what changed, and
// laying that over the answer it holds gives exactly the full answer of the new tag.

import * as fc from 'fast-check';
import http from 'node:http';

import { API_PATH, startServer, type RunningServer } from './app';
import type { PullParts } from './db';
import { DEMO_PALLETS, type JsonObject } from './demoData';
import { createDeltaLog } from './pullDelta';
import { createTestControl } from './testControl';
import { inWarehouse, postScan, scanItem } from './testSupport';

/**
 * An answer without a body, as a 304 is, has `json` undefined.
 */
interface Reply {
  status: number;
  etag: string | undefined;
  json: any;
}

function pull(
  server: RunningServer,
  options: { since?: string; ifNoneMatch?: string } = {},
): Promise<Reply> {
  // A missing `since` leaves the parameter out, while an empty one is sent as '&since=': the tests
  // need both. The tag contains quotes and a slash, hence the encoding.
  const query = options.since === undefined ? '' : `&since=${encodeURIComponent(options.since)}`;
  const headers: Record<string, string> = {};
  if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${API_PATH}?action=get_sync_data${query}`,
      { headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            etag: res.headers.etag,
            json: text === '' ? undefined : JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The parts a delta replaces whole when they differ. Pallets are not among them because they are
 * merged by id.
 */
const LISTS = [
  'workers',
  'products',
  'surowce',
  'palety_magazyn',
  'inne_materialy',
  'maszyny',
  'recipes',
];

/** What a phone holds after laying a delta over a full answer, in the full answer's terms. */
function applied(full: any, delta: any): any {
  // Removals go first, so a pallet named both as removed and as changed ends up present. New ids
  // land at the end of a Map, so the result is sorted again by falling id.
  const pallets = new Map<number, any>(full.pallets.map((p: any) => [p.id, p]));
  for (const id of delta.pallets_removed) pallets.delete(id);
  for (const p of delta.pallets) pallets.set(p.id, p);
  const result: any = { pallets: [...pallets.values()].sort((a, b) => b.id - a.id) };
  // A list missing from the delta is unchanged and kept. An empty array is not missing, so a list
  // that was emptied does replace the old one.
  for (const name of LISTS) result[name] = delta[name] ?? full[name];
  result.pallets_in_stock_complete = delta.pallets_in_stock_complete;
  return result;
}

function held(full: any): any {
  // Reduces a full answer to the fields `applied` produces, so the two can be compared whole; the
  // rest of the envelope is not part of what a phone merges.
  const result: any = { pallets: [...full.pallets].sort((a: any, b: any) => b.id - a.id) };
  for (const name of LISTS) result[name] = full[name];
  result.pallets_in_stock_complete = full.pallets_in_stock_complete;
  return result;
}

const waiting = DEMO_PALLETS.filter((p) => inWarehouse(p) && p.status === 'oczekuje').map(
  (p) => p.id as number,
);

describe('a pull naming its last tag on the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, quiet: true });
  });
  afterAll(() => server.close());
  // One server runs for the whole group, so the data is reset before each case; otherwise a pallet
  // approved in one would no longer be waiting in the next.
  beforeEach(() => createTestControl(server.url).reset({ fresh: true }));

  // The width and length go in under these names, but the pallet's record carries them as
  // paleta_szerokosc and paleta_dlugosc.
  const correction = { ilosc: 7, waga: 512.5, szerokosc: 1.2, dlugosc: 0.8 };
  it.each<[string, (s: RunningServer) => Promise<unknown>]>([
    ['an approval', (s) => postScan(s.url, scanItem('d1', 'approve', waiting[0]))],
    ['a correction', (s) => postScan(s.url, scanItem('d2', 'modify', waiting[1], correction))],
    ['a pallet issued', (s) => createTestControl(s.url).issue(waiting[2])],
    [
      'approvals, a correction and an issue in a row',
      async (s) => {
        // Approved here and corrected in the next step: the same pallet changes twice between two
        // pulls, and the delta must still lead to its final state.
        await postScan(s.url, scanItem('d3', 'approve', waiting[0]));
        await postScan(s.url, scanItem('d4', 'modify', waiting[0], correction));
        await createTestControl(s.url).issue(waiting[1]);
        await postScan(s.url, scanItem('d5', 'approve', waiting[2]));
      },
    ],
    // New data under a new stamp: the delta is whatever differs, here nothing but the tag.
    ['new demo data', (s) => createTestControl(s.url).reset({ fresh: true })],
  ])('after %s gets a delta that, laid over its answer, is the full answer', async (_n, act) => {
    // This pull is also what makes a delta possible: the log records an answer when a pull builds
    // it, so the tag is known from here on.
    const before = await pull(server);
    await act(server);
    // Sends the tag both ways. If-None-Match is checked first and would give a 304 were the data
    // unchanged; as it has changed, `since` picks the delta.
    const delta = await pull(server, { since: before.etag, ifNoneMatch: before.etag });
    const full = await pull(server);
    expect(delta.status).toBe(200);
    expect(delta.json).toMatchObject({ success: true, delta: true, since: before.etag });
    expect(delta.etag).toBe(full.etag);
    expect(delta.etag).not.toBe(before.etag);
    expect(applied(before.json, delta.json)).toEqual(held(full.json));
    // Only what changed travels: no list that stayed the same, no unchanged pallet.
    expect(delta.json.workers).toBeUndefined();
    expect(delta.json.products).toBeUndefined();
    // The longest case touches three pallets, so this bound fails if the delta starts to carry
    // unchanged ones.
    expect(delta.json.pallets.length).toBeLessThanOrEqual(4);
    // And the next delta from the new tag starts there.
    const next = await pull(server, { since: delta.etag, ifNoneMatch: delta.etag });
    expect(next.status).toBe(304);
  });

  it('carries a changed pallet record whole, as the full answer holds it', async () => {
    const before = await pull(server);
    await postScan(server.url, scanItem('d6', 'modify', waiting[0], correction));
    const delta = await pull(server, { since: before.etag });
    expect(delta.json.pallets).toHaveLength(1);
    const old = before.json.pallets.find((p: JsonObject) => p.id === waiting[0]);
    expect(delta.json.pallets[0]).toEqual({
      ...old,
      ilosc: 7,
      waga: 512.5,
      paleta_szerokosc: 1.2,
      paleta_dlugosc: 0.8,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(delta.json.pallets[0])).toEqual(Object.keys(old));
    expect(delta.json.pallets_removed).toEqual([]);
  });

  it.each<[string, () => Promise<{ since?: string; ifNoneMatch?: string }>]>([
    ['a tag this server never sent', async () => ({ since: 'W/"nie-ten"' })],
    ['no since at all, only If-None-Match of another answer', async () => ({ ifNoneMatch: 'x' })],
    ['an empty since', async () => ({ since: '' })],
  ])('answers %s with the full answer', async (_name, request) => {
    const full = await pull(server);
    // Each request names nothing the log can start from, so the body and the tag must be those of
    // the plain pull above.
    const answer = await pull(server, await request());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(full.json);
    expect(answer.etag).toBe(full.etag);
  });

  it('answers the current tag named in since alone with an empty delta', async () => {
    const full = await pull(server);
    // Without If-None-Match there is no 304, so even a current tag gets a body: a delta with no
    // pallets and none of the lists.
    const answer = await pull(server, { since: full.etag });
    expect(answer.json).toEqual({
      success: true,
      delta: true,
      since: full.etag,
      pallets: [],
      pallets_removed: [],
      pallets_in_stock_complete: true,
    });
  });

  it('sends the full answer after a restart, whose log is empty', async () => {
    const before = await pull(server);
    // A second server stands for the restarted one: it never built the answer behind this tag, so
    // its log has nothing to start from.
    const other = await startServer({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      const answer = await pull(other, { since: before.etag });
      expect(answer.json.delta).toBeUndefined();
      expect(answer.json.pallets.length).toBeGreaterThan(100);
    } finally {
      await other.close();
    }
  });
});

describe('a server that does not offer the delta form', () => {
  it('answers since with the full answer, and If-None-Match as before', async () => {
    // With `delta` off no log is kept and `since` is ignored, while the comparison of tags works
    // as usual.
    const server = await startServer({ port: 0, dbPath: ':memory:', delta: false, quiet: true });
    try {
      const before = await pull(server);
      await postScan(server.url, scanItem('n1', 'approve', waiting[0]));
      const answer = await pull(server, { since: before.etag, ifNoneMatch: before.etag });
      expect(answer.status).toBe(200);
      expect(answer.json.delta).toBeUndefined();
      expect(answer.json).toEqual((await pull(server)).json);
      expect((await pull(server, { since: answer.etag, ifNoneMatch: answer.etag })).status).toBe(
        304,
      );
    } finally {
      await server.close();
    }
  });
});

describe('the change log', () => {
  // Builds a new array of records and new list pairs on each call, so an answer kept from an
  // earlier step stays as it was while the Map and the lists change on. Workers are the first
  // pair, which the check on `lists[0]` relies on.
  const answerOf = (pallets: Map<number, string>, lists: Record<string, string>): PullParts => ({
    pallets: [...pallets]
      .sort(([a], [b]) => b - a)
      .map(([id, text]) => ({ id, record: `{"id":${id},"v":${JSON.stringify(text)}}` })),
    lists: Object.entries(lists),
    inStockComplete: true,
  });

  // Any run of answers: the delta from every tag still in the log, laid over that tag's answer,
  // gives the last answer; a tag that has left the log gets none.
  it('gives from every tag it holds exactly the last answer, and none from older ones', () => {
    // Only twelve ids are used, so steps often change, drop and bring back the same pallet. A null
    // for workers means that the step leaves that list alone.
    const step = fc.record({
      set: fc.array(fc.tuple(fc.integer({ min: 1, max: 12 }), fc.string({ maxLength: 2 }))),
      drop: fc.array(fc.integer({ min: 1, max: 12 })),
      workers: fc.option(fc.string({ maxLength: 2 })),
    });
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 1, max: 5 }),
        (steps, bound) => {
          const log = createDeltaLog(bound);
          const pallets = new Map<number, string>();
          const lists: Record<string, string> = { workers: '[]', products: '[1]' };
          const answers: PullParts[] = [];
          steps.forEach((s, k) => {
            // Sets come before drops, so an id found in both is gone at the end of the step.
            for (const [id, text] of s.set) pallets.set(id, text);
            for (const id of s.drop) pallets.delete(id);
            if (s.workers !== null) lists.workers = JSON.stringify([s.workers]);
            answers.push(answerOf(pallets, lists));
            log.record(`W/"t${k}"`, answers[k]);
          });
          const last = answers[answers.length - 1];
          answers.forEach((answer, k) => {
            const delta = log.deltaSince(`W/"t${k}"`);
            // The log keeps the newest `bound` tags. With 7 answers and a bound of 3, tags 0 to 3
            // have left it and give null, while 4 to 6 must each lead to the last answer.
            if (k < answers.length - bound) {
              expect(delta).toBeNull();
              return;
            }
            const d = JSON.parse(delta!);
            const held = new Map(answer.pallets.map((p) => [p.id, JSON.parse(p.record)]));
            // An id that joined and left again after the tag may be named too: it drops nothing.
            for (const id of d.pallets_removed) held.delete(id);
            for (const p of d.pallets) held.set(p.id, p);
            expect([...held.values()].sort((a, b) => b.id - a.id)).toEqual(
              last.pallets.map((p) => JSON.parse(p.record)),
            );
            // No workers in the delta means that the list from the tag's own answer still holds.
            // Otherwise the parsed list is turned back into text, which can be compared because
            // the test wrote it with JSON.stringify too.
            const workers =
              d.workers === undefined ? answer.lists[0][1] : JSON.stringify(d.workers);
            expect(workers).toBe(last.lists[0][1]);
            // Products stay the same in every step, so no delta may name them.
            expect(d.products).toBeUndefined();
          });
        },
      ),
    );
  });
});
