/*
 * Checks that work begun at start-up is handed over at most once, and that an empty store is told
 * apart from one still being read or failing to read. The hand-over cases count calls of a mock.
 * The store cases feed async stubs through the start reads and look at the answer before and after
 * they settle.
 */
import { settle } from '../../test/timers';
import { handOver, nothingStored, startStoredReads } from './startReads';

describe('the start-up pull handed over to the login', () => {
  it('begun before the login asks: the login takes that one; later asks begin nothing', () => {
    const pull = handOver<string>();
    const begin = jest.fn(() => 'pulled');
    pull.offer(begin);
    const taken = pull.take();
    expect(taken).toBe('pulled');
    expect(pull.take()).toBeNull();
    // The first take cleared the begun work, so only its mark of having been asked stops this
    // offer.
    pull.offer(begin);
    expect(begin).toHaveBeenCalledTimes(1);
  });

  it('asked for before it was begun: never begun afterwards, so it never runs twice', () => {
    const pull = handOver<string>();
    expect(pull.take()).toBeNull();
    const begin = jest.fn(() => 'pulled');
    pull.offer(begin);
    expect(begin).not.toHaveBeenCalled();
  });

  it.each([
    ['no login, no list', null, [], true],
    ['no login, a list', null, [{ id: 1 }], false],
    ['a login, no list', { worker: { id: 1 } }, [], false],
  ] as const)('nothing stored? %s', async (_name, login, list, expected) => {
    const reads = startStoredReads({
      getLoggedWorker: async () => login as never,
      getOfflineWorkers: async () => list as never,
      getThemeChoice: async () => 'system' as const,
    });
    // Even a resolved promise delivers its value in a later microtask, so nothing has arrived yet.
    expect(nothingStored(reads)).toBe(false);
    await settle();
    expect(nothingStored(reads)).toBe(expected);
  });

  it('a read that failed is not "nothing stored"', async () => {
    const reads = startStoredReads({
      getLoggedWorker: async () => null,
      getOfflineWorkers: () => Promise.reject(new Error('store closed')),
      getThemeChoice: async () => 'system' as const,
    });
    await reads.offlineWorkers.settled();
    expect(nothingStored(reads)).toBe(false);
  });
});
