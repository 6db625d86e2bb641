import type { NetworkWatch } from './networkTypes';

/**
 * The browser's network: its state when subscribed, then its `online` and `offline` events, heard
 * as they come. The first word matters as NetInfo's does on a phone: an app started or logged
 * into without a network has seen no `offline` event, and would not take the later `online`
 * event for the network's return (the queue would then wait for the next retry or tick).
 */
export const networkWatch: NetworkWatch = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    let subscribed = true;
    let heardEvent = false;
    const online = () => {
      heardEvent = true;
      listener(true);
    };
    const offline = () => {
      heardEvent = true;
      listener(false);
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Told after subscribe has returned, as NetInfo tells its first state; an event heard
    // meanwhile is newer than this.
    const onLine = (window as { navigator?: { onLine?: unknown } }).navigator?.onLine;
    if (typeof onLine === 'boolean') {
      queueMicrotask(() => {
        if (subscribed && !heardEvent) listener(onLine);
      });
    }
    return () => {
      subscribed = false;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
