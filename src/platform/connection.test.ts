/*
 * Runs createConnection against a fake device watch and hand-written request functions, so no real
 * network is touched. The first test sends one request per row and checks both what the caller
 * gets and what a subscriber hears. The second sends no request: it drives the device side alone
 * and follows when the watch is taken up and released.
 */
import { createConnection } from './connection';
import type { HttpRequest, HttpRequestFn } from './http';
import type { ConnectionEvent, NetworkWatch } from './networkTypes';

const REQUEST: HttpRequest = { method: 'GET', url: 'https://x.test/a', timeoutMs: 100 };

/**
 * Keeps only the latest listener and clears it when the returned stop function runs. That makes
 * `listening` show whether the device has been released, and `say` does nothing once it has.
 */
function fakeNetwork() {
  let listener: ((online: boolean) => void) | null = null;
  const watch: NetworkWatch = {
    subscribe: jest.fn((l: (online: boolean) => void) => {
      listener = l;
      return () => {
        listener = null;
      };
    }),
  };
  return {
    watch,
    say: (online: boolean) => listener?.(online),
    listening: () => listener !== null,
  };
}

describe('createConnection', () => {
  it.each<[string, HttpRequestFn, boolean]>([
    ['a 2xx answer', async () => ({ status: 200, text: async () => '' }), true],
    [
      'a 4xx answer (the server answered)',
      async () => ({ status: 404, text: async () => '' }),
      true,
    ],
    ['a server error', async () => ({ status: 503, text: async () => '' }), false],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('tells every listener of %s, and hands the outcome on unchanged', async (_n, http, online) => {
    const network = fakeNetwork();
    const { http: observed, connection } = createConnection(network.watch, http);
    const events: ConnectionEvent[] = [];
    connection.subscribe((event) => events.push(event));
    const outcome = await observed(REQUEST).then(
      (response) => response.status,
      (error: unknown) => error,
    );
    // The bare function runs a second time as the reference. Success is reduced to its status and
    // failure to its error, so one comparison covers both kinds of row.
    const direct = await http(REQUEST).then(
      (response) => response.status,
      (error: unknown) => error,
    );
    expect(outcome).toEqual(direct);
    expect(events).toEqual([{ online, source: 'request' }]);
  });

  it('asks the device only while someone listens, and passes its changes on', () => {
    const network = fakeNetwork();
    const { connection } = createConnection(network.watch, jest.fn());
    expect(network.watch.subscribe).not.toHaveBeenCalled();
    const first: ConnectionEvent[] = [];
    const second: ConnectionEvent[] = [];
    const stopFirst = connection.subscribe((event) => first.push(event));
    const stopSecond = connection.subscribe((event) => second.push(event));
    expect(network.watch.subscribe).toHaveBeenCalledTimes(1);
    network.say(false);
    // The second listener still holds the shared device subscription, so the online report that
    // follows reaches it alone: one event in `first`, two in `second`.
    stopFirst();
    network.say(true);
    expect(first).toEqual([{ online: false, source: 'network' }]);
    expect(second).toEqual([
      { online: false, source: 'network' },
      { online: true, source: 'network' },
    ]);
    expect(network.listening()).toBe(true);
    stopSecond();
    expect(network.listening()).toBe(false);
  });
});
