/**
 * The device's word on its network: whether it has one at all. It cannot say whether the
 * server answers; only a request can.
 */
export interface NetworkWatch {
  /**
   * Hears every change of the network's state (on native also the state when it is first
   * known). Returns the function that stops listening.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Where a change of the connection was seen. */
export type ConnectionSource = 'network' | 'request';

export interface ConnectionEvent {
  online: boolean;
  source: ConnectionSource;
}

/**
 * The app's connection as the device's network and the outcome of every request of the app
 * tell it, in the order they happen.
 */
export interface Connection {
  subscribe(listener: (event: ConnectionEvent) => void): () => void;
}
