// The push against a scripted server over the real store: what a refusal, the grace window and
// a withdrawal do to the queue, the refused actions and the shift log.
import { createClock } from '../platform/clock';
import type { HttpRequest, HttpRequestFn } from '../platform/http';
import { createMemoryLogger } from '../platform/log';
import { createActionRecords } from '../store/actionRecords';
import type { JsonValue, NewSyncQueueItem, Pallet, SyncQueueItem } from '../store/records';
import { createStorage } from '../store/storage';
import { createSyncService } from './syncService';
import { nodeRandom } from '../../test/digestFakes';
import { createMemoryEngine, type MemoryEngine } from '../../test/memoryEngine';
import { deferred } from '../../test/dashboardKit';

const SERVER = 'https://magazyn.test';
const T0 = Date.UTC(2026, 2, 4, 9, 5, 0);

/**
 * What the server does with one action: reply at once with a status, fail to connect (an `Error`),
 * or keep the request open until the test settles the promise.
 */
type Answer =
  { status: number; json?: unknown } | Error | Promise<{ status: number; json?: unknown }>;

/** A phone's store, records and sync service; `answer` decides each sync_scans reply. */
function phone(
  answer: (item: SyncQueueItem) => Answer,
  engine: MemoryEngine = createMemoryEngine(),
) {
  // Time stands still until `later` moves it. Storage, records and sync share this one clock, so a
  // 6 s wait costs the test nothing.
  let now = T0;
  const clock = createClock(() => now);
  const log = createMemoryLogger();
  const storage = createStorage({
    engine,
    log,
    clock,
    random: nodeRandom,
    defaultServers: [SERVER],
  });
  const records = createActionRecords({ kv: storage.ownValues(), log, clock, storage });
  const sent: JsonValue[] = [];
  const http: HttpRequestFn = async (request: HttpRequest) => {
    // Reads the first action alone, so the fake counts on each request carrying one.
    const item = (JSON.parse(request.body!) as SyncQueueItem[])[0];
    // Noted before the answer is awaited, so a request still under way already shows in `sent`.
    sent.push(item.id ?? null);
    const reply = await answer(item);
    // A thrown error stands for a lost connection; an HTTP failure such as 500 comes back as an
    // ordinary response.
    if (reply instanceof Error) throw reply;
    // A reply without `json` gives the text `null`: it parses, but holds no code or message to
    // build a reason from.
    return { status: reply.status, text: async () => JSON.stringify(reply.json ?? null) };
  };
  const sync = createSyncService({
    storage,
    http,
    log,
    clock,
    records,
    graceMs: 5000,
    defaultServers: [SERVER],
  });
  // Queues an action and returns the stored copy, whose `id` the tests compare with `sent`. The
  // shift log gets an entry only when `pallet` is given; without it a refusal has no earlier state
  // to go back to.
  const queue = async (item: NewSyncQueueItem, pallet?: Pallet) => {
    await storage.addToSyncQueue(item);
    const all = await storage.getSyncQueue();
    // The item just added is the last one, as long as calls to `queue` are awaited one after
    // another.
    const queued = all[all.length - 1];
    if (pallet) {
      // `before` keeps the status alone, so undoing the action can restore that field and no
      // other. `pallet` must therefore describe the pallet as it was before the action.
      await records.shiftLog.add({
        item_id: queued.id as string,
        worker_id: 7,
        action: String(item.action),
        pallet_id: pallet.id ?? null,
        pallet_nr: '194',
        product: 'K-1 - Kostka',
        at_ms: now,
        details: item.details ?? null,
        before: { status: pallet.status ?? null },
        state: 'waiting',
      });
    }
    return queued;
  };
  return {
    engine,
    storage,
    records,
    sync,
    sent,
    queue,
    // Moves the clock only. No timer fires and no push starts, so each test calls `pushQueue`
    // itself.
    later: (ms: number) => (now += ms),
    stamp: () => clock.utcTimestampText(),
  };
}

const approve = (palletId: number, timestamp: string): NewSyncQueueItem => ({
  action: 'approve',
  pallet_id: palletId,
  worker_id: 7,
  timestamp,
  details: null,
});

const ok = { status: 200, json: { success: true } };

describe('a refused action', () => {
  // Each row is a name, the reply for pallet 4 and the reason expected in the refused list. A null
  // reason marks a passing failure, where nothing may be refused.
  it.each<[string, Answer, string | null]>([
    [
      'success false with a known code',
      {
        status: 200,
        json: { success: false, message: 'Pallet 4 not found', code: 'pallet_not_found' },
      },
      'paleta nie istnieje na serwerze',
    ],
    [
      'success false with a message alone',
      { status: 200, json: { success: false, message: 'Nope' } },
      'serwer odrzucił operację (Nope)',
    ],
    ['404 without a body', { status: 404 }, 'serwer odrzucił operację (HTTP 404)'],
    [
      '400 with a message',
      { status: 400, json: { success: false, message: 'Bad' } },
      'serwer odrzucił operację (Bad)',
    ],
    // These pass by themselves: the action stays first in the queue and the pass ends.
    ['408', { status: 408 }, null],
    ['429', { status: 429 }, null],
    ['500', { status: 500 }, null],
    ['no connection', new TypeError('Failed to fetch'), null],
  ])('%s', async (_name, reply, reason) => {
    // Pallet 5 is always accepted, so its action shows whether the pass went on after the reply
    // for pallet 4.
    const p = phone((item) => (item.pallet_id === 4 ? reply : ok));
    const first = await p.queue(approve(4, p.stamp()), { id: 4, status: 'oczekuje' });
    const other = await p.queue(approve(5, p.stamp()));
    // 6 s is past the 5 s grace window, so both actions are due.
    p.later(6000);
    const result = await p.sync.pushQueue();
    const left = (await p.storage.getSyncQueue()).map((q) => q.id);
    const refused = await p.records.refused.list();
    if (reason === null) {
      expect(result.success).toBe(false);
      // Both remain in their old order: the second must not overtake the first, though the server
      // would have accepted it.
      expect(left).toEqual([first.id, other.id]);
      expect(refused).toEqual([]);
      expect((await p.records.shiftLog.find(first.id))?.state).toBe('waiting');
    } else {
      // Set aside, and the action after it goes on.
      expect(result).toEqual({ success: true, count: 1, refused: 1 });
      expect(left).toEqual([]);
      expect(refused.map((r) => [r.item.id, r.reason])).toEqual([[first.id, reason]]);
      expect(p.sent).toEqual([first.id, other.id]);
      expect(await p.records.shiftLog.find(first.id)).toMatchObject({ state: 'refused', reason });
    }
  });

  it('holds back later actions of its pallet; after "Ponów" it goes first and they follow', async () => {
    // Read anew at each request, so clearing it later makes the same server accept the approval.
    let refuse = true;
    const p = phone((item) =>
      item.pallet_id === 4 && item.action === 'approve' && refuse
        ? { status: 200, json: { success: false } }
        : ok,
    );
    const approval = await p.queue(approve(4, p.stamp()));
    const correction = await p.queue({
      action: 'modify',
      pallet_id: 4,
      worker_id: 7,
      timestamp: p.stamp(),
      details: { ilosc: 3, waga: null, szerokosc: null, dlugosc: null },
    });
    const elsewhere = await p.queue(approve(5, p.stamp()));
    p.later(6000);
    // The approval of pallet 4 is refused, its correction is held, and the action on pallet 5 is
    // the one counted as sent.
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 1, refused: 1, held: 1 });
    // The refused approval has left the queue for the refused list; the correction waits here
    // although its own grace window is over.
    expect((await p.storage.getSyncQueue()).map((q) => q.id)).toEqual([correction.id]);
    // Later passes send nothing of that pallet, and never the refused action by themselves.
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 0, held: 1 });
    expect(p.sent).toEqual([approval.id, elsewhere.id]);

    refuse = false;
    // The mark alone sends nothing; the next pass picks it up. Both actions then go in that single
    // pass, hence a count of 2.
    await p.records.refused.update(approval.id, { retry: true });
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 2 });
    // The first two entries are the refused approval and the action on pallet 5; what follows
    // belongs to the retry.
    expect(p.sent.slice(2)).toEqual([approval.id, correction.id]);
    expect(await p.records.refused.list()).toEqual([]);
    expect(await p.storage.getSyncQueue()).toEqual([]);
  });

  it('puts the stored pallet back as it was, unless a pull has replaced it since', async () => {
    const p = phone(() => ({ status: 200, json: { success: false } }));
    // The store holds the pallets as the approvals left them, while the log entries queued below
    // say `oczekuje` came before.
    await p.storage.setPallets([
      { id: 4, status: 'wyprodukowana', ilosc: 5 },
      { id: 6, status: 'wyprodukowana', ilosc: 1 },
    ]);
    await p.queue(approve(4, p.stamp()), { id: 4, status: 'oczekuje' });
    await p.queue(approve(6, p.stamp()), { id: 6, status: 'oczekuje' });
    // The server's copy of 6 arrived meanwhile with other values: it stays as the server has it.
    await p.storage.setPallets([{ id: 6, status: 'zablokowana', ilosc: 1 }]);
    p.later(6000);
    await p.sync.pushQueue();
    const stored = await p.storage.getPallets();
    // The status goes back but `ilosc` stays 5, since the log entry recorded no quantity.
    expect(stored.find((x) => x.id === 4)).toEqual({ id: 4, status: 'oczekuje', ilosc: 5 });
    // Its status is no longer the one the approval set, so the refusal must not write `oczekuje`
    // over it.
    expect(stored.find((x) => x.id === 6)).toEqual({ id: 6, status: 'zablokowana', ilosc: 1 });
  });

  it('the refused actions and the shift log are read back by a phone started again', async () => {
    const p = phone(() => ({ status: 200, json: { success: false, code: 'pallet_not_found' } }));
    const item = await p.queue(approve(4, p.stamp()), { id: 4, status: 'oczekuje' });
    p.later(6000);
    await p.sync.pushQueue();
    // The same engine under a new store, records and service: whatever is found here was written
    // to the device, not kept in memory by the first phone.
    const again = phone(() => ok, p.engine);
    expect((await again.records.refused.list()).map((r) => r.item)).toEqual([item]);
    expect(await again.records.shiftLog.entries(7)).toMatchObject([
      { item_id: item.id, state: 'refused', reason: 'paleta nie istnieje na serwerze' },
    ]);
    // Kept apart per worker.
    expect(await again.records.shiftLog.entries(8)).toEqual([]);
  });
});

describe('the grace window and taking an action back', () => {
  it('a new action waits 5 s before its first push; then it goes and is logged as sent', async () => {
    const p = phone(() => ok);
    const item = await p.queue(approve(4, p.stamp()), { id: 4, status: 'oczekuje' });
    p.later(4000);
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 0, held: 1 });
    expect(p.sent).toEqual([]);
    // Exactly 5000 ms after queueing: the window's end already counts as due.
    p.later(1000);
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 1 });
    expect(await p.records.shiftLog.find(item.id)).toMatchObject({
      state: 'sent',
      sent_at_ms: T0 + 5000,
    });
  });

  it('a withdrawn action never goes out; one whose request is under way is waited for', async () => {
    // Keeps the request for pallet 5 open, so the withdrawal can be made while the push is waiting
    // for its reply.
    const held = deferred<{ status: number; json?: unknown }>();
    const p = phone((item) => (item.pallet_id === 5 ? held.promise : ok));
    const first = await p.queue(approve(4, p.stamp()));
    // Still inside the grace window and with no push started, so the action can simply be taken
    // out.
    expect(await p.sync.withdraw(first)).toBe('withdrawn');
    p.later(6000);
    expect(await p.sync.pushQueue()).toEqual({ success: true, count: 0 });
    expect(p.sent).toEqual([]);

    const second = await p.queue(approve(5, p.stamp()));
    p.later(6000);
    const pass = p.sync.pushQueue();
    // Lets the pass run through its pending promise steps up to the open request; without this
    // turn `sent` could still be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.sent).toEqual([second.id]);
    // Not awaited yet: it settles after the reply, which is released on the next line, so awaiting
    // it here would block the test.
    const withdrawal = p.sync.withdraw(second);
    held.resolve(ok);
    // The server accepted the action first, so the withdrawal reports that it came too late, and
    // the pass still counts it.
    expect(await withdrawal).toBe('sent');
    expect(await pass).toEqual({ success: true, count: 1 });
  });
});
