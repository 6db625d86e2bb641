import type { HttpRequestFn } from './http';
import type { Connection, ConnectionEvent, NetworkWatch } from './networkTypes';

export interface ObservedConnection {
  /** The same requests; each one's outcome is told to the connection's listeners. */
  http: HttpRequestFn;
  connection: Connection;
}

/**
 * The server counts as reachable when it answered below 500; no answer (no connection, a
 * time-out) or a server error (5xx) counts as offline, as the dashboard's ping has it.
 */
export function createConnection(network: NetworkWatch, http: HttpRequestFn): ObservedConnection {
  const listeners = new Set<(event: ConnectionEvent) => void>();
  let stopNetwork: (() => void) | null = null;

  const emit = (event: ConnectionEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const observed: HttpRequestFn = async (request) => {
    let response;
    try {
      response = await http(request);
    } catch (error) {
      emit({ online: false, source: 'request' });
      throw error;
    }
    emit({ online: response.status < 500, source: 'request' });
    return response;
  };

  const connection: Connection = {
    subscribe(listener) {
      listeners.add(listener);
      // The device is asked only while someone listens.
      stopNetwork ??= network.subscribe((online) => emit({ online, source: 'network' }));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopNetwork) {
          stopNetwork();
          stopNetwork = null;
        }
      };
    },
  };
  return { http: observed, connection };
}
