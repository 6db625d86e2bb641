/*
 * Checks the sync service against scripted fakes: `fakeHttp` answers by the action named in the
 * URL, and `fakeStorage` records writes in call order. `setup` joins them with a fixed clock, and
 * a test then calls one service method and compares its result with the requests, writes and log
 * lines it caused. `heldRoute` keeps answers back so that overlapping passes can be stepped
 * through. Later groups swap in real parts: the HTTP adapter over a fake fetch with fake timers,
 * and the real store over a memory engine.
 */
import { createClock } from '../platform/clock';
import { createHttp, type HttpRequest, type HttpRequestFn } from '../platform/http';
import { createMemoryLogger, type MemoryLogger } from '../platform/log';
import type { JsonValue, SyncQueueItem } from '../store/records';
import type { PullTag, Storage } from '../store/types';
import { createStorage } from '../store/storage';
import { SyncFailure } from './mobileApi';
import { createSyncService } from './syncService';
import type { SyncFailureCause, SyncService } from './types';
import { nodeRandom } from '../../test/digestFakes';
import { engineWith } from '../../test/memoryEngine';
import { advance, settle } from '../../test/timers';

/**
 * By default this address is the stored active server but not in the list of default servers. A
 * URL in a request therefore shows whether the service used the stored server or the one it had
 * just chosen.
 */
const STORED = 'https://stored.example.com';
const A = 'https://a.example.com';
const B = 'https://b.example.com';
// 2026-03-04 09:05 UTC; the tests run with TZ=UTC.
const NOW = Date.UTC(2026, 2, 4, 9, 5, 0);

// ---- fakes -----------------------------------------------------------------------------

type Reply =
  { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | Error;
/**
 * A returned `Error` is thrown by the fake, like a connection that failed. In any other reply the
 * status defaults to 200.
 */
type Route = (request: HttpRequest) => Reply | Promise<Reply>;

/** A scripted server: one route per action; every request is recorded. */
function fakeHttp(routes: Partial<Record<string, Route>>) {
  const requests: HttpRequest[] = [];
  // An object rather than a plain number, because `setup` and the tests copy the property: they
  // all hold the same object and see the count grow.
  const bodiesRead = { count: 0 };
  // A request whose action has no route rejects, so the service sees it as a failed request and a
  // test can leave out routes it does not need.
  const http: HttpRequestFn = async (request) => {
    // Recorded before the route runs, so requests that fail or are still being held are counted
    // too.
    requests.push(request);
    // The pattern stops at the first character that is not a lower-case letter or an underscore,
    // so `get_pallet&code=1` gives `get_pallet`.
    const action = /action=([a-z_]+)/.exec(request.url)?.[1] ?? '';
    const route = routes[action];
    if (!route) throw new Error(`no route for ${request.url}`);
    const reply = await route(request);
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status ?? 200,
      // Looks the name up without regard to case and gives null when it is absent, the way the
      // fetch API's `Headers.get` does.
      header: (name: string) =>
        Object.entries(reply.headers ?? {}).find(
          ([key]) => key.toLowerCase() === name.toLowerCase(),
        )?.[1] ?? null,
      // Counts each reading, so a test can show that a body was left unread. The `??` keeps an
      // empty text as it is, so `text: ''` is an empty body and does not fall through to `json`.
      text: async () => {
        bodiesRead.count += 1;
        return reply.text ?? JSON.stringify(reply.json);
      },
    };
  };
  // Takes the first element of each push body, which is enough because the service sends one item
  // per request. Refused items are included: the list shows what was sent, not what was accepted.
  const sentIds = () =>
    requests
      .filter((r) => r.url.endsWith('sync_scans'))
      .map((r) => (JSON.parse(r.body!) as SyncQueueItem[])[0].id);
  return { http, requests, sentIds, bodiesRead };
}

/** A Storage that keeps the queue, the active server and the pull tag, and records every write. */
function fakeStorage(
  init: { activeServer?: string; queue?: SyncQueueItem[]; pullTag?: PullTag | null } = {},
) {
  let activeServer = init.activeServer ?? STORED;
  let pullTag = init.pullTag ?? null;
  const palletOptions: { inStockComplete: boolean }[] = [];
  // Copied, so that `append` does not change the array the test passed in.
  let queue = [...(init.queue ?? [])];
  const writes: [string, unknown][] = [];
  const reads: string[] = [];
  let removalFails = false;
  // Makes a setter that only records its name and value and reports success. The store's setters
  // and those of a pull share the one `writes` list, so its order is the order of the calls across
  // both.
  const set =
    (name: string) =>
    async (value: unknown): Promise<boolean> => {
      writes.push([name, value]);
      return true;
    };
  const none = async () => [] as never[];
  const storage: Storage = {
    getActiveServer: async () => {
      reads.push('getActiveServer');
      return activeServer;
    },
    setActiveServer: async (url) => {
      writes.push(['setActiveServer', url]);
      activeServer = url;
      return true;
    },
    getLoggedWorker: async () => null,
    setLoggedWorker: set('setLoggedWorker'),
    getThemeChoice: async () => 'system',
    setThemeChoice: set('setThemeChoice'),
    getOfflineWorkers: none,
    setOfflineWorkers: set('setOfflineWorkers'),
    getProducts: none,
    setProducts: set('setProducts'),
    getPallets: none,
    setPallets: set('setPallets'),
    getLastSyncTime: async () => null,
    setLastSyncTime: set('setLastSyncTime'),
    // Returns a copy, so a pass that has read the queue does not see items appended later. The
    // tests of overlapping passes depend on this.
    getSyncQueue: async () => {
      reads.push('getSyncQueue');
      return [...queue];
    },
    addToSyncQueue: set('addToSyncQueue'),
    // The attempt is recorded even when it fails. A failure is reported by returning false, with
    // the queue left as it was, not by throwing.
    removeFromSyncQueue: async (ids) => {
      writes.push(['removeFromSyncQueue', ids]);
      if (removalFails) return false;
      queue = queue.filter((item) => !ids.includes(item.id as string));
      return true;
    },
    clearSyncQueue: () => set('clearSyncQueue')(null),
    getSurowce: none,
    setSurowce: set('setSurowce'),
    getPaletyMagazyn: none,
    setPaletyMagazyn: set('setPaletyMagazyn'),
    getInneMaterialy: none,
    setInneMaterialy: set('setInneMaterialy'),
    getMaszyny: none,
    setMaszyny: set('setMaszyny'),
    getRecipes: none,
    setRecipes: set('setRecipes'),
    getStockPartial: async () => false,
    getPullTag: async () => {
      reads.push('getPullTag');
      return pullTag;
    },
    // Once this is called the old tag is gone, and only `finish` with a new tag puts one back. A
    // tag that survives a pull therefore shows that this was never called.
    beginPull: async () => {
      // The real store forgets the tag before the answer is written.
      pullTag = null;
      return {
        setOfflineWorkers: set('setOfflineWorkers'),
        setProducts: set('setProducts'),
        // The options go into a list of their own, so `writes` keeps the same name and value pairs
        // as for the other setters.
        setPallets: async (pallets, options) => {
          palletOptions.push(options);
          return set('setPallets')(pallets);
        },
        setSurowce: set('setSurowce'),
        setPaletyMagazyn: set('setPaletyMagazyn'),
        setInneMaterialy: set('setInneMaterialy'),
        setMaszyny: set('setMaszyny'),
        setRecipes: set('setRecipes'),
        applyPalletChanges: async (changed, removed, options) =>
          set('applyPalletChanges')({ changed, removed, options }),
        // A null tag is neither stored nor recorded, so `finishPull` among the writes means that a
        // tag was really kept.
        finish: async (tag) => {
          if (tag === null) return false;
          writes.push(['finishPull', tag]);
          pullTag = tag;
          return true;
        },
      };
    },
  };
  return {
    storage,
    writes,
    palletOptions,
    // A function, like `queueIds`, because the variable is reassigned: a plain property would keep
    // the value it had when the fake was built.
    pullTag: () => pullTag,
    reads,
    queueIds: () => queue.map((item) => item.id),
    append: (item: SyncQueueItem) => queue.push(item),
    // Stays in force for the rest of the test; there is no way back.
    failRemovals: () => (removalFails = true),
  };
}

/**
 * The pallet number comes from the digits of the id: `2b` gives 2, while `x` leaves an empty text,
 * which converts to 0 and so falls back to 1. Routes can search a body for `"2b"` with its quotes,
 * because a number never appears quoted there.
 */
const item = (id: string): SyncQueueItem => ({
  action: 'approve',
  pallet_id: Number(id.replace(/\D/g, '')) || 1,
  worker_id: 7,
  timestamp: '2026-03-04 09:00:00',
  details: {},
  id,
});

/**
 * Builds the service over both fakes. If `http` is given it replaces the scripted server, which is
 * still returned but then receives nothing. The parts are spread into one object, so the names
 * returned by the two fakes must stay distinct.
 */
function setup(
  routes: Partial<Record<string, Route>>,
  init: Parameters<typeof fakeStorage>[0] = {},
  defaultServers: readonly string[] = [A],
  http?: HttpRequestFn,
) {
  const server = fakeHttp(routes);
  const store = fakeStorage(init);
  const log: MemoryLogger = createMemoryLogger();
  const sync = createSyncService({
    storage: store.storage,
    http: http ?? server.http,
    log,
    clock: createClock(() => NOW),
    defaultServers,
  });
  return { sync, log, ...server, ...store };
}

/** What the log shows of a failure: a JSON reader's error only as its kind and position. */
const loggedAs = (error: string) =>
  error === 'Unexpected token' ? 'SyntaxError at position 0' : error;

/**
 * With this answer server A, the only default one in most setups, wins over the stored address, so
 * the pull that follows goes to A.
 */
const pingOk: Route = () => ({ json: { success: true, timestamp: 1767225600 } });
const accepted: Route = () => ({ json: { success: true } });

/** A route whose answers wait until the test releases them, one by one, in arrival order. */
function heldRoute(reply: Route = accepted) {
  // Holds one release function per waiting request. The reply is worked out at release, not on
  // arrival, so a test can change the outcome while the request is being held.
  const gates: (() => void)[] = [];
  const route: Route = (request) =>
    new Promise<Reply>((resolve) => gates.push(() => resolve(reply(request))));
  return {
    route,
    pending: () => gates.length,
    // Letting the pending promises settle after the release gives the service time to handle the
    // answer and send its next request before the test looks again. It throws if no request is
    // being held.
    releaseNext: async () => {
      gates.shift()!();
      await settle();
    },
  };
}

// ---- determineBestServer ---------------------------------------------------------------

describe('determineBestServer', () => {
  const ts = (timestamp: unknown): Reply => ({ json: { success: true, timestamp } });
  const down = new TypeError('fetch failed');

  // The columns are the answers of A and B, the expected choice and the log messages. `1e3` reads
  // as 1000 and beats 999. `0x10` would be 16 for JavaScript's `Number` and would beat 5, yet B is
  // expected, so such a text must not be read as a number. A server with an unreadable timestamp
  // has still responded, so it can win when the other one did not.
  it.each<[string, Reply, Reply, string, string[]]>([
    ['the higher timestamp wins', ts(100), ts(200), B, []],
    ['between equal timestamps the earlier entry stays', ts(200), ts(200), A, []],
    ['a text timestamp counts as a number', ts('300'), ts(200), A, []],
    ['a text with an exponent reads as a number', ts('1e3'), ts(999), A, []],
    ['a decimal text beats a smaller integer', ts(10), ts('10.5'), B, []],
    ['"0x10" is no number, so a smaller number wins', ts('0x10'), ts(5), B, []],
    ['a text that is no number still responds', ts('abc'), ts('12abc'), A, []],
    ['a negative timestamp still responds', ts(-5), { status: 503 }, A, []],
    ['a failed ping is logged and passed over', ts('x'), down, A, [`Server ${B} ping failed:`]],
    [
      'success false does not respond',
      { json: { success: false, timestamp: 9 } },
      ts(0),
      STORED,
      [],
    ],
    ['an empty timestamp does not respond', ts(''), { status: 500 }, STORED, []],
    [
      'no server reachable',
      down,
      down,
      STORED,
      [`Server ${A} ping failed:`, `Server ${B} ping failed:`],
    ],
    ['a body that is not JSON', { text: '<html>' }, ts(1), B, [`Server ${A} ping failed:`]],
    ['an answer that is not an object', { json: [1, 2] }, { json: null }, STORED, []],
  ])('%s', async (_name, fromA, fromB, chosen, infoLines) => {
    const answers: Record<string, Reply> = { [A]: fromA, [B]: fromB };
    // The part of the URL before `/app/` is the server's address, which selects the answer.
    const { sync, log, writes, requests } = setup(
      { ping: (r) => answers[r.url.slice(0, r.url.indexOf('/app/'))] },
      {},
      [A, B],
    );
    await expect(sync.determineBestServer()).resolves.toBe(chosen);
    // The choice is written in all rows, even where no server responded and the stored address is
    // simply kept.
    expect(writes).toEqual([['setActiveServer', chosen]]);
    // Both servers are pinged although the first may have answered already: the timestamps can
    // only be compared once both are known.
    expect(requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', `${A}/app/api/mobile_api.php?action=ping`, 4000],
      ['GET', `${B}/app/api/mobile_api.php?action=ping`, 4000],
    ]);
    expect(log.lines.map((l) => [l.level, l.message])).toEqual(
      infoLines.map((message) => ['info', message]),
    );
  });

  it('logs the error’s own message text after the ping failure', async () => {
    const { sync, log } = setup({ ping: () => new TypeError('fetch failed') });
    await sync.determineBestServer();
    expect(log.lines).toEqual([
      { level: 'info', message: `Server ${A} ping failed:`, details: ['fetch failed'] },
    ]);
  });

  // The `http` function is passed in directly so that `text` can be a mock. The body holds a valid
  // answer, so the service would choose A if it looked at the body despite the status.
  it('does not read the body of a ping with an error status', async () => {
    const text = jest.fn(async () => '{"success":true,"timestamp":5}');
    const { sync } = setup({}, {}, [A], async () => ({ status: 500, text }));
    await expect(sync.determineBestServer()).resolves.toBe(STORED);
    expect(text).not.toHaveBeenCalled();
  });

  it.each<[string, string, Reply, string, number]>([
    // Answering or not, the one server is the choice: no ping is sent.
    ['the one server, also the stored one, is chosen without a ping', A, { status: 500 }, A, 0],
    ['the one server, stored elsewhere, is pinged and wins by answering', STORED, ts(5), A, 1],
    [
      'the one server, stored elsewhere, that does not answer leaves the stored one',
      STORED,
      { status: 500 },
      STORED,
      1,
    ],
  ])('%s', async (_name, activeServer, reply, chosen, pings) => {
    // With A both stored and the only candidate, a ping could not change the outcome, so none is
    // sent, but the choice is still written. As soon as the stored address differs, the answer
    // decides between the two.
    const { sync, writes, requests } = setup({ ping: () => reply }, { activeServer }, [A]);
    await expect(sync.determineBestServer()).resolves.toBe(chosen);
    expect(requests).toHaveLength(pings);
    expect(writes).toEqual([['setActiveServer', chosen]]);
  });
});

// ---- pullData --------------------------------------------------------------------------

describe('pullData', () => {
  // Mixes lists with odd shapes. `inne_materialy` is an object and is still handed to the store,
  // because the service checks only workers, products and pallets for being lists.
  const fullAnswer = {
    success: true,
    workers: [{ id: 1, imie: 'Łucja', kod_pracownika: '1234' }],
    products: [{ id: 2, kod: 'P-2' }],
    pallets: [{ id: 3 }],
    surowce: [{ id: 'S' }],
    palety_magazyn: [],
    inne_materialy: { not: 'a list' },
    maszyny: ['M1'],
    recipes: [{ r: 1 }],
  };

  it('writes every member in order, then the local clock text, and reports the server', async () => {
    const { sync, writes, requests, log } = setup({
      ping: pingOk,
      get_sync_data: () => ({ json: fullAnswer }),
    });
    const result = await sync.pullData();
    expect(result).toStrictEqual({ success: true, server: A });
    expect(Object.keys(result)).toEqual(['success', 'server']);
    // The order matters: the server is stored first, before any data is requested, and the time
    // last, so a stored time means that the writes before it had been made.
    expect(writes).toEqual([
      ['setActiveServer', A],
      ['setOfflineWorkers', fullAnswer.workers],
      ['setProducts', fullAnswer.products],
      ['setPallets', fullAnswer.pallets],
      ['setSurowce', fullAnswer.surowce],
      ['setPaletyMagazyn', []],
      ['setInneMaterialy', { not: 'a list' }],
      ['setMaszyny', ['M1']],
      ['setRecipes', [{ r: 1 }]],
      ['setLastSyncTime', '09:05'],
    ]);
    // Request 0 is the ping; the pull comes second and carries no headers when no tag is stored.
    expect(requests[1]).toEqual({
      method: 'GET',
      url: `${A}/app/api/mobile_api.php?action=get_sync_data`,
      timeoutMs: 10000,
    });
    expect(log.lines).toEqual([]);
  });

  it('leaves unset members alone and writes empty lists', async () => {
    const { sync, writes } = setup({
      ping: pingOk,
      // Null, 0 and an empty text count as unset, just like the absent `workers`, and cause no
      // write. An empty list is a real value and is written. `success` only has to be truthy, so 1
      // is accepted.
      get_sync_data: () => ({
        json: { success: 1, products: [], pallets: [], surowce: null, maszyny: 0, recipes: '' },
      }),
    });
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
    expect(writes.map(([name, value]) => [name, value])).toEqual([
      ['setActiveServer', A],
      ['setProducts', []],
      ['setPallets', []],
      ['setLastSyncTime', '09:05'],
    ]);
  });

  it.each(['workers', 'products', 'pallets'])(
    'does not store %s that is set but not a list, and names it in an error line',
    async (member) => {
      const { sync, writes, log } = setup({
        ping: pingOk,
        get_sync_data: () => ({ json: { success: true, [member]: { id: 1, imie: 'Jan' } } }),
      });
      await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
      // The bad member is skipped without failing the pull: the sync time is still written and the
      // result is a success.
      expect(writes.map(([name]) => name)).toEqual(['setActiveServer', 'setLastSyncTime']);
      expect(log.lines).toEqual([
        { level: 'error', message: 'Pull data member is not a list:', details: [member] },
      ]);
    },
  );

  // The rows give the reply, the error text and the cause. An empty message counts as none, so the
  // general text is used and `serverMessage` stays out of the cause. An answer that is valid JSON
  // but not an object is a refusal, whereas text that cannot be parsed is `invalid`.
  it.each<[string, Reply, string, SyncFailureCause]>([
    [
      'an error status',
      { status: 503, json: { success: true } },
      'HTTP error 503',
      { errorKind: 'http', status: 503 },
    ],
    [
      'success false without a message',
      { json: { success: false } },
      'Unknown API error',
      { errorKind: 'refused' },
    ],
    [
      'success absent, empty message',
      { json: { message: '' } },
      'Unknown API error',
      { errorKind: 'refused' },
    ],
    [
      'success false with a message',
      { json: { success: 0, message: 'Baza niedostępna' } },
      'Baza niedostępna',
      { errorKind: 'refused', serverMessage: 'Baza niedostępna' },
    ],
    [
      'a body that is not JSON',
      { text: 'Fatal error' },
      'Unexpected token',
      { errorKind: 'invalid' },
    ],
    [
      'an answer that is not an object',
      { json: 'ok' },
      'Unknown API error',
      { errorKind: 'refused' },
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Network request failed',
      { errorKind: 'offline' },
    ],
  ])('fails on %s: no list written, last sync time kept', async (_name, reply, error, cause) => {
    const { sync, writes, log } = setup({
      ping: pingOk,
      get_sync_data: () => reply,
    });
    const result = await sync.pullData();
    // The JSON reader's message has a tail that varies, so only the fixed part of the text is
    // required.
    expect(result).toEqual({ success: false, error: expect.stringContaining(error), ...cause });
    // The server choice has been stored; nothing after it.
    expect(writes).toEqual([['setActiveServer', A]]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error', message: 'Pull data sync failed:' });
    // For a parse failure the log holds the position instead of the message that the result
    // carries, which is why the expected text is converted first.
    expect(String(log.lines[0].details[0])).toContain(loggedAs(error));
  });

  it('pulls from the stored active server when the ping fails', async () => {
    const { sync, requests, log } = setup({
      // No server responds, so the choice falls back to the stored address, and the failed ping
      // leaves one log line without making the pull fail.
      ping: () => new TypeError('fetch failed'),
      get_sync_data: () => ({ json: { success: true } }),
    });
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: STORED });
    expect(requests[1].url).toBe(`${STORED}/app/api/mobile_api.php?action=get_sync_data`);
    expect(log.lines.map((l) => l.message)).toEqual([`Server ${A} ping failed:`]);
  });
});

describe("pullData with the stored answer's tag", () => {
  const TAG = { server: A, etag: '"v1"' };
  const ifNoneMatch = (request: HttpRequest) => request.headers?.['If-None-Match'];

  // A tag has a meaning only for the server that issued it. In the last row the tag came from B
  // while the pull goes to A, so neither the header nor the `since` parameter may appear.
  it.each([
    ['the tag of this server is sent', TAG, '"v1"'],
    ['no tag: no header', null, undefined],
    ['the tag of another server is never sent', { server: B, etag: '"v1"' }, undefined],
  ])('%s', async (_name, pullTag, sent) => {
    const { sync, requests } = setup(
      { ping: pingOk, get_sync_data: () => ({ json: { success: true } }) },
      { pullTag },
    );
    await sync.pullData();
    const pull = requests.find((r) => r.url.includes('action=get_sync_data'))!;
    // The header carries the tag unchanged, while the URL needs it encoded: `"v1"` with its quotes
    // becomes `%22v1%22`.
    expect(ifNoneMatch(pull)).toBe(sent);
    // The same tag names the data a delta would start from, for a server that offers one.
    expect(pull.url).toBe(
      `${A}/app/api/mobile_api.php?action=get_sync_data` +
        (sent === undefined ? '' : `&since=${encodeURIComponent(sent)}`),
    );
    // The app sets no other header on a pull.
    expect(Object.keys(pull.headers ?? {})).toEqual(sent === undefined ? [] : ['If-None-Match']);
  });

  it('takes a 304 as a successful pull of unchanged data: no body, no list written', async () => {
    // The stored tag belongs to A, so the pull sends it and a 304 becomes a possible answer.
    const { sync, writes, bodiesRead, pullTag, log } = setup(
      { ping: pingOk, get_sync_data: () => ({ status: 304, text: '' }) },
      { pullTag: TAG },
    );
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A, unchanged: true });
    expect(writes).toEqual([
      ['setActiveServer', A],
      ['setLastSyncTime', '09:05'],
    ]);
    // Only the ping's body was read.
    expect(bodiesRead.count).toBe(1);
    // The fake forgets its tag as soon as a pull begins to write, so the unchanged tag also shows
    // that no such write was begun.
    expect(pullTag()).toEqual(TAG);
    expect(log.lines).toEqual([]);
  });

  it('fails on a 304 it did not ask for, as on any status outside 200 to 299', async () => {
    const { sync, writes } = setup({
      ping: pingOk,
      // No tag is stored, so the request carried no condition. A 304 then refers to nothing the
      // device is known to hold, and treating it as success would hide the missing data.
      get_sync_data: () => ({ status: 304, text: '' }),
    });
    await expect(sync.pullData()).resolves.toEqual({
      success: false,
      error: 'HTTP error 304',
      errorKind: 'http',
      status: 304,
    });
    expect(writes).toEqual([['setActiveServer', A]]);
  });

  it.each([
    [
      'an answer with an ETag stores it for this server',
      { ETag: '"v2"' },
      // The answer carried no pallets; the ids it carried are kept with its tag.
      { server: A, etag: '"v2"', carried: [] },
    ],
    ['an answer without one leaves no tag (a server that ignores the header)', {}, null],
  ])('%s', async (_name, headers, expected) => {
    // Both rows start with an old tag. The second expects null afterwards: the old tag must not
    // outlive the data it described, or a later 304 would be taken as confirming data that has
    // since been replaced.
    const { sync, writes, pullTag } = setup(
      { ping: pingOk, get_sync_data: () => ({ json: { success: true, pallets: [] }, headers }) },
      { pullTag: TAG },
    );
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
    expect(pullTag()).toEqual(expected);
    // The tag is stored after every list, before the sync time.
    expect(writes.map(([name]) => name)).toEqual([
      'setActiveServer',
      'setPallets',
      ...(expected ? ['finishPull'] : []),
      'setLastSyncTime',
    ]);
  });

  // Together with the next table this fixes three states: exactly `true` means the whole stock,
  // exactly `false` means part of it, and anything else says neither. A 0 is therefore not read as
  // `false`.
  it.each([
    [false, false, true],
    [0, false, false],
  ])(
    'pallets_in_stock_complete %p marks the stock as partial only when exactly false',
    async (mark, whole, partial) => {
      const { sync, palletOptions } = setup({
        ping: pingOk,
        get_sync_data: () => ({
          json: { success: true, pallets: [{ id: 1 }], pallets_in_stock_complete: mark },
        }),
      });
      await sync.pullData();
      expect(palletOptions).toEqual([{ inStockComplete: whole, inStockPartial: partial }]);
    },
  );

  // Truthy values such as 1 or the text `true` are not enough. Only an explicit `true` may mark
  // the list as the whole stock.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])(
    'pallets_in_stock_complete %p marks the pallets as the whole stock: %p',
    async (mark, whole) => {
      const { sync, palletOptions } = setup({
        ping: pingOk,
        get_sync_data: () => ({
          json: { success: true, pallets: [{ id: 1 }], pallets_in_stock_complete: mark },
        }),
      });
      await sync.pullData();
      expect(palletOptions).toEqual([{ inStockComplete: whole, inStockPartial: false }]);
    },
  );

  // `unchanged` passes from the pull's result into that of `syncAll`; the push adds nothing
  // because the queue is empty.
  it('syncAll says when the pull found the data unchanged', async () => {
    const { sync } = setup(
      { ping: pingOk, get_sync_data: () => ({ status: 304, text: '' }) },
      { pullTag: TAG },
    );
    await expect(sync.syncAll()).resolves.toEqual({
      success: true,
      pushed: 0,
      pulled: true,
      server: A,
      unchanged: true,
    });
  });
});

describe('pullData with a delta answer', () => {
  // `carried` lists the pallets that the tagged answer contained. A numeric id appears with an `n`
  // in front, so pallet 3 is `n3`.
  const TAG = { server: A, etag: 'W/"v1"', carried: ['n1', 'n2', 'n3'] };
  // Builds a delta in which pallet 4 is new, pallet 2 has changed and pallet 3 is gone. `extra` is
  // spread last, so it can add a member or override one, as the test with a partial stock does.
  const delta = (since: string, extra: Record<string, unknown> = {}) => ({
    json: {
      success: true,
      delta: true,
      since,
      pallets: [{ id: 4 }, { id: 2, status: 'wyprodukowana' }],
      pallets_removed: [3],
      pallets_in_stock_complete: true,
      ...extra,
    },
    headers: { ETag: 'W/"v2"' },
  });

  it('lays the changes over the stored pallets, writes only the lists it carries, keeps the new tag', async () => {
    const { sync, writes, pullTag, palletOptions } = setup(
      { ping: pingOk, get_sync_data: () => delta('W/"v1"', { products: [{ id: 9 }] }) },
      { pullTag: TAG },
    );
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
    // `setPallets` is missing here: a delta goes through `applyPalletChanges`, which takes the
    // changed and the removed pallets together. The new tag is kept only after both writes.
    expect(writes.map(([name]) => name)).toEqual([
      'setActiveServer',
      'setProducts',
      'applyPalletChanges',
      'finishPull',
      'setLastSyncTime',
    ]);
    // The pallet that left the whole stock's answer leaves the phone's stock (not its
    // produced list).
    expect(writes[2][1]).toEqual({
      changed: [{ id: 4 }, { id: 2, status: 'wyprodukowana' }],
      removed: [3],
      options: { onlyFromStock: true },
    });
    // The options of `setPallets` were never recorded, which confirms that the delta was not
    // stored as a whole list.
    expect(palletOptions).toEqual([]);
    // The tagged answer now carries the old pallets but the one that left, and the new one.
    expect(pullTag()).toEqual({ server: A, etag: 'W/"v2"', carried: ['n1', 'n2', 'n4'] });
    // The method is optional in the type, hence `?.`. If it were absent the call would give
    // undefined, and the check for `false` would fail rather than pass by accident.
    expect(sync.lastPullCarried?.(3)).toBe(false);
    expect(sync.lastPullCarried?.(4)).toBe(true);
  });

  // A delta can only be laid over the data it starts from. In the first row it starts from `v0`
  // while the device holds `v1`; in the second the device named no starting point at all.
  it.each([
    ['from another tag than the stored one', TAG, 'W/"v0"'],
    ['to a pull that named no tag', null, 'W/"v1"'],
  ])('asks again in full for a delta %s', async (_name, pullTag, since) => {
    // Answers are handed out in turn: the unusable delta first, then a whole list for the repeated
    // request.
    const answers = [delta(since), { json: { success: true, pallets: [{ id: 7 }] } }];
    const { sync, writes, requests } = setup(
      { ping: pingOk, get_sync_data: () => answers.shift()! },
      { pullTag },
    );
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
    const pulls = requests.filter((r) => r.url.includes('action=get_sync_data'));
    expect(pulls).toHaveLength(2);
    // The repeated request has neither `since` nor a header, so the server is not invited to send
    // a delta again.
    expect(pulls[1].url).toBe(`${A}/app/api/mobile_api.php?action=get_sync_data`);
    expect(pulls[1].headers).toBeUndefined();
    // The fragment `allet` matches both `setPallets` and `applyPalletChanges`, so this also shows
    // that nothing from the rejected delta was applied.
    expect(writes.filter(([name]) => name.includes('allet'))).toEqual([
      ['setPallets', [{ id: 7 }]],
    ]);
  });

  it('drops nothing for a delta of an answer that holds only part of the stock', async () => {
    const { sync, writes } = setup(
      {
        ping: pingOk,
        // When the answer holds only part of the stock, a pallet can drop out of it without having
        // left the stock. The delta names pallet 3 as removed, but the list passed on must be
        // empty.
        get_sync_data: () => delta('W/"v1"', { pallets_in_stock_complete: false }),
      },
      { pullTag: TAG },
    );
    await expect(sync.pullData()).resolves.toEqual({ success: true, server: A });
    expect(writes.find(([name]) => name === 'applyPalletChanges')?.[1]).toMatchObject({
      removed: [],
    });
  });

  it('fails, writing nothing, when even the full request is answered with a delta', async () => {
    // The same unusable delta answers both requests. There is one repetition, not a loop: the
    // second delta ends the pull as `invalid`, with only the server choice written.
    const { sync, writes } = setup(
      { ping: pingOk, get_sync_data: () => delta('W/"v0"') },
      { pullTag: TAG },
    );
    await expect(sync.pullData()).resolves.toMatchObject({ success: false, errorKind: 'invalid' });
    expect(writes).toEqual([['setActiveServer', A]]);
  });
});

// ---- pushQueue -------------------------------------------------------------------------

describe('pushQueue', () => {
  it('sends nothing and reads no server for an empty queue', async () => {
    const { sync, requests, reads } = setup({});
    const result = await sync.pushQueue();
    expect(result).toStrictEqual({ success: true, count: 0 });
    expect(Object.keys(result)).toEqual(['success', 'count']);
    expect(requests).toEqual([]);
    // Only the queue was read. The active server is looked up once there is something to send.
    expect(reads).toEqual(['getSyncQueue']);
  });

  it('sends each item alone, exactly as stored, to the stored server', async () => {
    const first = { ...item('1a'), extra: { keep: ['me'] } };
    const { sync, requests, queueIds } = setup(
      { sync_scans: accepted },
      { queue: [first, item('2b')] },
    );
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 2 });
    // The body is compared as text, so the unknown member `extra` must survive and the order of
    // members must stay as stored. The stored address is used without a ping.
    expect(requests[0]).toEqual({
      method: 'POST',
      url: `${STORED}/app/api/mobile_api.php?action=sync_scans`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify([first]),
      timeoutMs: 8000,
    });
    expect(requests[1].body).toBe(JSON.stringify([item('2b')]));
    expect(queueIds()).toEqual([]);
  });

  it('stops at an error status: earlier items removed, the rest kept in order', async () => {
    const { sync, queueIds, sentIds, writes, log } = setup(
      {
        // The quoted id occurs only in the body of the second item, so the first is accepted and
        // the second gets the 500. The third never reaches the server.
        sync_scans: (r) => (r.body!.includes('"2b"') ? { status: 500, text: 'oops' } : accepted(r)),
      },
      { queue: [item('1a'), item('2b'), item('3c')] },
    );
    const result = await sync.pushQueue();
    expect(result).toStrictEqual({
      success: false,
      count: 1,
      error: 'HTTP error 500',
      errorKind: 'http',
      status: 500,
    });
    expect(sentIds()).toEqual(['1a', '2b']);
    expect(queueIds()).toEqual(['2b', '3c']);
    // Each item is removed straight after its own acceptance, not at the end of the pass, so a
    // later failure cannot cause an accepted item to be sent again.
    expect(writes).toEqual([['removeFromSyncQueue', ['1a']]]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({
      level: 'error',
      message: 'Push sync failed at item:',
      details: ['2b', expect.objectContaining({ message: 'HTTP error 500' })],
    });
  });

  it.each<[string, Reply, string, SyncFailureCause]>([
    [
      'success false without a message',
      { json: { success: false } },
      'Push sync item failed',
      { errorKind: 'refused' },
    ],
    [
      'success false with a message',
      { json: { success: false, message: 'Paleta wydana' } },
      'Paleta wydana',
      { errorKind: 'refused', serverMessage: 'Paleta wydana' },
    ],
    ['success absent', { json: {} }, 'Push sync item failed', { errorKind: 'refused' }],
    [
      'a body that is not JSON',
      { text: '' },
      'Unexpected end of JSON input',
      { errorKind: 'invalid' },
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Network request failed',
      { errorKind: 'offline' },
    ],
  ])('a refused first item (%s) stays queued', async (_name, reply, error, cause) => {
    // A single item that fails gives a count of 0, and nothing is removed. The result carries the
    // cause, so a caller can tell a refusal from a lost connection or an unreadable answer.
    const { sync, queueIds } = setup({ sync_scans: () => reply }, { queue: [item('1a')] });
    await expect(sync.pushQueue()).resolves.toEqual({ success: false, count: 0, error, ...cause });
    expect(queueIds()).toEqual(['1a']);
  });

  it('counts an accepted item whose removal fails and goes on', async () => {
    const { sync, failRemovals, queueIds } = setup(
      { sync_scans: accepted },
      { queue: [item('1a'), item('2b')] },
    );
    // The count tells what the server accepted, not what left the queue. Both items are counted
    // and both remain, so a later pass would send them again.
    failRemovals();
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 2 });
    expect(queueIds()).toEqual(['1a', '2b']);
  });
});

describe('push passes never overlap', () => {
  it('runs a requested pass after the running one, reading the queue only when it starts', async () => {
    const held = heldRoute();
    const { sync, append, sentIds, queueIds } = setup(
      { sync_scans: held.route },
      { queue: [item('1a')] },
    );

    // This pass reads a queue holding only `1a`, sends it and then waits, because the route holds
    // the answer.
    const first = sync.pushQueue();
    await settle();
    expect(sentIds()).toEqual(['1a']);

    // Requests made while 1a is being answered: one waiting pass, shared.
    append(item('2b'));
    const second = sync.pushQueue();
    const third = sync.pushQueue();
    // Joins the waiting pass for its push. Only `sync_scans` has a route, so the pull that follows
    // fails, and the check at the end looks only at `pushed`.
    const viaSyncAll = sync.syncAll();
    await settle();
    // The very same promise is returned: calls made while one pass runs share one waiting pass
    // instead of lining up several.
    expect(third).toBe(second);
    expect(sentIds()).toEqual(['1a']);

    // The answer for `1a` ends the first pass. The waiting one then starts, and since it reads the
    // queue only now, it finds `2b` and no longer `1a`.
    await held.releaseNext();
    await expect(first).resolves.toEqual({ success: true, count: 1 });
    // The waiting pass has started and read the queue: 2b only.
    expect(sentIds()).toEqual(['1a', '2b']);

    // An item appended after that start needs a pass of its own.
    append(item('3c'));
    // The second pass has already read the queue without `3c`, so joining it would leave the item
    // unsent. A new promise shows that another pass has been set up.
    const fourth = sync.pushQueue();
    expect(fourth).not.toBe(second);
    await held.releaseNext();
    await expect(second).resolves.toEqual({ success: true, count: 1 });
    await expect(third).resolves.toEqual({ success: true, count: 1 });

    await held.releaseNext();
    await expect(fourth).resolves.toEqual({ success: true, count: 1 });
    expect(sentIds()).toEqual(['1a', '2b', '3c']);
    expect(queueIds()).toEqual([]);
    // No request is left waiting: three items led to three requests, although five calls asked for
    // a push.
    expect(held.pending()).toBe(0);
    // syncAll's push joined the waiting pass.
    await expect(viaSyncAll).resolves.toMatchObject({ pushed: 1 });
  });

  it('starts a fresh pass once the last one has ended', async () => {
    const { sync, append, sentIds } = setup({ sync_scans: accepted }, { queue: [item('1a')] });
    await sync.pushQueue();
    append(item('2b'));
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 1 });
    // `1a` appears once: it was removed in the first pass, and the second call read the queue
    // afresh instead of returning the finished pass again.
    expect(sentIds()).toEqual(['1a', '2b']);
  });

  it('lets the next pass run after a failed one', async () => {
    let refuse = true;
    // The condition is read when an answer is released. The first release therefore gives a 502,
    // and after `refuse` is switched off the same item is accepted in the waiting pass.
    const held = heldRoute(() => (refuse ? { status: 502 } : { json: { success: true } }));
    const { sync, sentIds } = setup({ sync_scans: held.route }, { queue: [item('1a')] });
    const first = sync.pushQueue();
    await settle();
    const second = sync.pushQueue();
    await held.releaseNext();
    await expect(first).resolves.toEqual({
      success: false,
      count: 0,
      error: 'HTTP error 502',
      errorKind: 'http',
      status: 502,
    });
    refuse = false;
    await held.releaseNext();
    await expect(second).resolves.toEqual({ success: true, count: 1 });
    // The failed item stayed in the queue, so the next pass sent it again.
    expect(sentIds()).toEqual(['1a', '1a']);
  });
});

describe('request time-outs (real HTTP adapter, fake fetch, fake timers)', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers are restored because the groups that follow share this process and do not advance
  // the time by hand.
  afterEach(() => jest.useRealTimers());

  it('aborts a push whose headers do not arrive within 8000 ms', async () => {
    // This fetch settles in only one way: it rejects when the adapter aborts the signal. No reply
    // ever arrives, so the time-out alone can end the request.
    const fetchFn = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal!.addEventListener('abort', () =>
          reject(new Error('Aborted', { cause: init.signal!.reason })),
        );
      });
    const { sync, queueIds } = setup({}, { queue: [item('1a')] }, [A], createHttp(fetchFn));
    let result: unknown;
    // Not awaited, because time moves only through `advance` and waiting here would block for
    // good. The result is put into a variable that the test can look at between steps.
    void sync.pushQueue().then((r) => (result = r));
    // One millisecond short of the limit nothing has happened yet; the next step completes 8000 ms
    // and triggers the abort.
    await advance(7999);
    expect(result).toBeUndefined();
    await advance(1);
    // The message is the one the fake fetch rejected with, whereas `timeout` tells why the signal
    // was aborted.
    expect(result).toEqual({ success: false, count: 0, error: 'Aborted', errorKind: 'timeout' });
    expect(queueIds()).toEqual(['1a']);
  });

  it('bounds a body that stalls after the headers', async () => {
    // The status is available at once but the body never settles, so the 8000 ms limit for the
    // headers no longer applies. The adapter's own body limit of 30000 ms takes over, since no
    // option changes it here.
    const stalled = { status: 200, text: () => new Promise<string>(() => {}) };
    const fetchFn = async () => stalled as unknown as Response;
    const { sync, queueIds } = setup({}, { queue: [item('1a')] }, [A], createHttp(fetchFn));
    let result: unknown;
    void sync.pushQueue().then((r) => (result = r));
    await advance(29999);
    expect(result).toBeUndefined();
    await advance(1);
    expect(result).toEqual({
      success: false,
      count: 0,
      error: 'Response body not received within 30000 ms',
      errorKind: 'timeout',
    });
    expect(queueIds()).toEqual(['1a']);
  });
});

// ---- fetchSinglePallet -----------------------------------------------------------------

describe('fetchSinglePallet', () => {
  it('merges the found pallet and returns it as received', async () => {
    // `unknown_member` stands for anything the app has no type for; it has to reach both the
    // caller and the store.
    const pallet = { id: 41, nr_palety_roczny: 123, status: 'nowa', unknown_member: [1] };
    const { sync, writes, requests, log } = setup({
      get_pallet: () => ({ json: { success: true, pallet } }),
    });
    const found = await sync.fetchSinglePallet('PAL 1/2');
    expect(found).toEqual(pallet);
    expect(Object.keys(found!)).toEqual(Object.keys(pallet));
    expect(writes).toEqual([['setPallets', [pallet]]]);
    // A single request to the stored server: looking up one pallet sends no ping. In the URL the
    // blank becomes `%20` and the slash `%2F`, so the code stays one parameter value.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: `${STORED}/app/api/mobile_api.php?action=get_pallet&code=PAL%201%2F2`,
        timeoutMs: 5000,
      },
    ]);
    expect(log.lines).toEqual([]);
  });

  it('returns a pallet without an id although the merge skips it', async () => {
    const { sync, writes } = setup({
      get_pallet: () => ({ json: { success: true, pallet: { nr_palety_roczny: 5 } } }),
    });
    await expect(sync.fetchSinglePallet('5')).resolves.toEqual({ nr_palety_roczny: 5 });
    // The record is handed to the store in spite of its missing id; what the caller gets does not
    // depend on what the store does with it.
    expect(writes).toEqual([['setPallets', [{ nr_palety_roczny: 5 }]]]);
  });

  it.each<[string, JsonValue]>([
    ['pallet null', { success: true, pallet: null }],
    ['pallet absent', { success: true }],
    ['success false', { success: false, pallet: { id: 1 } }],
    ['not an object', [{ id: 1 }]],
  ])('gives null for %s, writing and logging nothing', async (_name, answer) => {
    // All four answers arrive intact and are taken as "no such pallet", so they produce null
    // rather than an error and leave no trace in the log.
    const { sync, writes, log } = setup({ get_pallet: () => ({ json: answer }) });
    await expect(sync.fetchSinglePallet('1')).resolves.toBeNull();
    expect(writes).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Only an answer that says there is no such pallet is a "not found"; any other failure is
  // told apart, so that the worker is not told that a pallet does not exist.
  it.each<[string, Reply, string, SyncFailureCause]>([
    [
      'an error status',
      { status: 404, json: { success: false } },
      'HTTP error 404',
      { errorKind: 'http', status: 404 },
    ],
    [
      'a server error',
      { status: 503, text: '' },
      'HTTP error 503',
      { errorKind: 'http', status: 503 },
    ],
    ['a body that is not JSON', { text: 'nope' }, 'Unexpected token', { errorKind: 'invalid' }],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Network request failed',
      { errorKind: 'offline' },
    ],
    [
      'a pallet that is not a record',
      { json: { success: true, pallet: 'P1' } },
      'not a record',
      { errorKind: 'invalid' },
    ],
  ])('fails with the cause and logs on %s', async (_name, reply, error, cause) => {
    const { sync, writes, log } = setup({ get_pallet: () => reply });
    // Turns the rejection into a value that can be examined. If the call resolved by mistake,
    // `failure` would be null and the next check would fail.
    const failure = await sync.fetchSinglePallet('1').then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SyncFailure);
    expect((failure as SyncFailure).message).toContain(error);
    expect((failure as SyncFailure).cause).toEqual(cause);
    // Nothing is written in any of these cases, not even when a pallet was sent but was not a
    // record.
    expect(writes).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error', message: 'Fetch single pallet failed:' });
    expect(String(log.lines[0].details[0])).toContain(loggedAs(error));
  });
});

// ---- syncAll ---------------------------------------------------------------------------

describe('syncAll', () => {
  const pushAll: Route = accepted;
  // Refuses only the second item, so a queue of three gives one accepted item, one refused and one
  // that is not sent.
  const pushStops: Route = (r) =>
    r.body!.includes('"2b"') ? { json: { success: false, message: 'Odrzucono' } } : accepted(r);
  const pullOk: Route = () => ({ json: { success: true } });
  const pullFails: Route = () => ({ status: 503 });

  it.each<[string, Route, Route, object]>([
    [
      'all sent, pull succeeded',
      pushAll,
      pullOk,
      { success: true, pushed: 2, pulled: true, server: A },
    ],
    [
      'push stopped, pull succeeded',
      pushStops,
      pullOk,
      {
        success: true,
        pushed: 1,
        pulled: true,
        server: A,
        error: 'Odrzucono',
        errorKind: 'refused',
        serverMessage: 'Odrzucono',
      },
    ],
    [
      'all sent, pull failed',
      pushAll,
      pullFails,
      {
        success: false,
        pushed: 2,
        pulled: false,
        error: 'HTTP error 503',
        errorKind: 'http',
        status: 503,
      },
    ],
    [
      'push stopped, pull failed',
      pushStops,
      pullFails,
      {
        success: false,
        pushed: 1,
        pulled: false,
        error: 'HTTP error 503',
        errorKind: 'http',
        status: 503,
      },
    ],
  ])('%s', async (_name, sync_scans, get_sync_data, expected) => {
    // The parameters bear the names of the actions, so they serve directly as route entries.
    // Comparing the route with `pushAll` selects the queue: two items if all are accepted, three
    // if the second is refused.
    const { sync } = setup(
      { ping: pingOk, sync_scans, get_sync_data },
      { queue: [item('1a'), item('2b'), item('3c')].slice(0, sync_scans === pushAll ? 2 : 3) },
    );
    const result = await sync.syncAll();
    expect(result).toStrictEqual(expected);
    // The order of members is part of what is checked, because `toStrictEqual` does not look at
    // it.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it('pulls after an empty queue', async () => {
    // There is no `sync_scans` route, so a push request would fail; the empty queue must not cause
    // one, and must not keep the pull from running either.
    const { sync } = setup({ ping: pingOk, get_sync_data: () => ({ json: { success: true } }) });
    await expect(sync.syncAll()).resolves.toStrictEqual({
      success: true,
      pushed: 0,
      pulled: true,
      server: A,
    });
  });

  it('pushes to the stored server before the pull chooses another', async () => {
    const { sync, requests, writes } = setup(
      { ping: pingOk, sync_scans: accepted, get_sync_data: () => ({ json: { success: true } }) },
      { activeServer: STORED, queue: [item('1a')] },
    );
    await sync.syncAll();
    // The three requests are the push, the ping and the pull. The push goes to the address stored
    // beforehand, because the choice of server belongs to the pull and comes later.
    expect(requests.map((r) => r.url.slice(0, r.url.indexOf('/app/')))).toEqual([STORED, A, A]);
    expect(writes).toContainEqual(['setActiveServer', A]);
  });
});

// ---- guards over the real store ---------------------------------------------------------

describe('push over the real store', () => {
  const QUEUE = 'magazyn_sync_queue';

  const withoutId = ({ id: _id, ...rest }: SyncQueueItem) => rest;

  // Works with the real store, so the rules of reading and removing are tested too, not only the
  // fake's version of them. The queue is typed loosely because some tests seed entries that are no
  // items at all. It is put into the engine as stored text, so no queue write has happened yet
  // when a test starts.
  function realSetup(
    queue: unknown[],
    routes: Partial<Record<string, Route>>,
    more: Record<string, string> = {},
  ) {
    const engine = engineWith({ [QUEUE]: JSON.stringify(queue), ...more });
    const log = createMemoryLogger();
    const clock = createClock(() => NOW);
    const storage = createStorage({ engine, log, clock, random: nodeRandom, defaultServers: [A] });
    const server = fakeHttp(routes);
    const sync = createSyncService({ storage, http: server.http, log, clock, defaultServers: [A] });
    // Reads the queue from the engine, past the store, so entries show up even if the store were
    // to filter them.
    const stored = () => engine.queue() as unknown[];
    return { engine, log, storage, sync, stored, ...server };
  }

  it('passes over entries that cannot be sent, keeps them, and pushes the rest in order', async () => {
    const queue = [
      null,
      item('1a'),
      withoutId(item('x')),
      'junk',
      { ...item('y'), id: '' },
      item('2b'),
      [3],
    ];
    const { sync, stored, sentIds, log } = realSetup(queue, { sync_scans: accepted });
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 2 });
    expect(sentIds()).toEqual(['1a', '2b']);
    // Everything that could not be sent is still stored, in order.
    expect(stored()).toEqual([null, withoutId(item('x')), 'junk', { ...item('y'), id: '' }, [3]]);
    const skipped = log.lines.filter((l) => l.message.startsWith('Push passed over'));
    // The details are positions in the queue as the pass read it. `1a` was at 1 and `2b` at 5, and
    // the numbering does not shift when they are removed.
    expect(skipped.map((l) => l.details)).toEqual([[0], [2], [3], [4], [6]]);

    // A later pass logs them again once each, and still sends nothing for them.
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 0 });
    expect(sentIds()).toEqual(['1a', '2b']);
    // Five entries, each logged once in each of two passes.
    expect(log.lines.filter((l) => l.message.startsWith('Push passed over'))).toHaveLength(10);
  });

  it('an accepted item never takes an entry without an id with it', async () => {
    const refused: Route = (r) =>
      r.body!.includes('"2b"') ? { json: { success: false, message: 'Nie' } } : accepted(r);
    // Placed between two proper items, so it sits right behind the one that is accepted. Comparing
    // ids during the removal must not let a missing id match.
    const z = withoutId(item('z'));
    const { sync, stored } = realSetup([item('1a'), z, item('2b')], { sync_scans: refused });
    await expect(sync.pushQueue()).resolves.toEqual({
      success: false,
      count: 1,
      error: 'Nie',
      errorKind: 'refused',
      serverMessage: 'Nie',
    });
    // Only `1a` has left. The entry without an id was passed over and did not stop the pass, while
    // the refusal of `2b` did.
    expect(stored()).toEqual([z, item('2b')]);
  });

  it('waits for the removal, so a pass that starts meanwhile never sends the item again', async () => {
    const { sync, engine, sentIds, stored } = realSetup([item('1a')], { sync_scans: accepted });
    // Nothing has been written to the queue since it was seeded, so the write held here is the
    // removal of `1a` after its acceptance.
    const releaseWrite = engine.holdNextWrite({ table: 'queue' });
    const first = sync.pushQueue();
    await settle();
    expect(sentIds()).toEqual(['1a']);
    // The removal's write is held: a pass asked for now must not read 1a back and resend it.
    const second = sync.pushQueue();
    await settle();
    expect(sentIds()).toEqual(['1a']);
    releaseWrite();
    await expect(first).resolves.toEqual({ success: true, count: 1 });
    // The second pass started only after the removal was complete, so it found an empty queue and
    // counted 0.
    await expect(second).resolves.toEqual({ success: true, count: 0 });
    expect(sentIds()).toEqual(['1a']);
    expect(stored()).toEqual([]);
  });

  it('reads the active server once per pass, even when it changes during the pass', async () => {
    const { sync, storage, requests } = realSetup(
      [item('1a'), item('2b'), item('3c')],
      {
        sync_scans: async (r) => {
          // Each request switches the stored server to B before it is answered, the earliest
          // moment at which the next item could be affected.
          await storage.setActiveServer(B);
          return accepted(r);
        },
      },
      { magazyn_active_server: STORED },
    );
    // The spy is placed on the same storage object that the service holds, so it counts the
    // service's own reads.
    const reads = jest.spyOn(storage, 'getActiveServer');
    await expect(sync.pushQueue()).resolves.toEqual({ success: true, count: 3 });
    expect(requests.map((r) => r.url.slice(0, r.url.indexOf('/app/')))).toEqual([
      STORED,
      STORED,
      STORED,
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('a body that is not JSON', () => {
  // Contains markup, a word and a number, so the test can look for three different fragments in
  // the log.
  const page = '<html><body>Zaloguj: kod 4321</body></html>';

  it.each([
    ['the pull', (s: SyncService) => s.pullData(), 'Pull data sync failed:'],
    ['the push', (s: SyncService) => s.pushQueue(), 'Push sync failed at item:'],
    [
      'the single fetch',
      (s: SyncService) => s.fetchSinglePallet('12'),
      'Fetch single pallet failed:',
    ],
  ])('is logged by %s as kind and position, never as a fragment', async (_, run, message) => {
    const bad: Route = () => ({ text: page });
    const { sync, log } = setup(
      { ping: pingOk, get_sync_data: bad, sync_scans: bad, get_pallet: bad },
      { queue: [item('1a')] },
    );
    // The pull and the push resolve with a failure, but the single fetch rejects. Catching the
    // error gives all three a value that can be handled alike.
    const result = await run(sync).catch((error: unknown) => error);
    const line = log.lines.find((l) => l.message === message)!;
    expect(line).toBeDefined();
    // An error turns into its name and message here, so the checks cover the text in the details
    // whatever their type.
    const logged = line.details.map(String).join(' ');
    expect(logged).toContain(`SyntaxError at position 0 of ${page.length} characters`);
    // The reader's own message may quote the start of the body. A log that repeated it could keep
    // pieces of a page that has nothing to do with the sync.
    for (const fragment of ['<html', 'Zaloguj', '4321']) expect(logged).not.toContain(fragment);
    // The result may keep the reader's own message: it is not logged by the service.
    if (result && typeof result === 'object' && 'error' in result) {
      expect(result.error).toMatch(/JSON/);
    }
  });

  it('is logged by the server choice as kind and position too', async () => {
    const { sync, log } = setup({
      // The text breaks off inside the word `true`. It is 14 characters long, and the unfinished
      // word starts at position 11, counted from 0, which is the position the log should name.
      ping: () => ({ text: '{"success":tru' }),
      get_sync_data: () => ({ json: { success: true } }),
    });
    await sync.pullData();
    expect(log.lines[0]).toEqual({
      level: 'info',
      message: `Server ${A} ping failed:`,
      details: ['SyntaxError at position 11 of 14 characters'],
    });
  });
});
