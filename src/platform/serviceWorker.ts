// The web build's service worker (scripts/serviceWorker.mjs writes it as /sw.js at export): once
// registered, every file of the build is kept in the browser, so the app starts with no network.

import { loadOnce } from './loadOnce';

export const SERVICE_WORKER_URL = '/sw.js';

/** The part of the browser's service worker container that the app uses; tests hand in fakes. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'addEventListener' | 'removeEventListener'
>;

/**
 * The page's container, or null where the browser offers none: native builds, old browsers, and
 * pages served over plain http from anywhere but localhost, where browsers hide the API.
 */
export function browserWorkerContainer(): WorkerContainer | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Partial<Navigator>).serviceWorker ?? null;
}

/**
 * Registers the worker once per page and hands every caller the same registration. A failed
 * registration is not kept: the next call tries again (the server may just have been down).
 */
export function createWorkerRegistrar(
  container: WorkerContainer,
): () => Promise<ServiceWorkerRegistration> {
  // updateViaCache 'none': the browser's HTTP cache never decides whether a new build exists.
  return loadOnce(() =>
    container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }),
  );
}

const container = browserWorkerContainer();

/** The app's one registration on this page; null where service workers are unavailable. */
export const appServiceWorker: {
  container: WorkerContainer;
  register: () => Promise<ServiceWorkerRegistration>;
} | null = container ? { container, register: createWorkerRegistrar(container) } : null;
