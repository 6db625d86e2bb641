import { Platform } from 'react-native';

import { appServiceWorker, type WorkerContainer } from './serviceWorker';
import * as ExpoUpdates from './updatesModule';

/** Over-the-air updates. Every operation may fail; callers log the failure's message. */
export interface UpdateService {
  /** Whether a newer published update is available; fails when the service cannot be reached. */
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  /** Completes once the update is on the phone and verified as published for this app. */
  downloadUpdate(): Promise<void>;
  /** Restarts the app on the downloaded update; nothing after it runs. */
  restart(): Promise<void>;
}

/** The part of expo-updates that the service uses; tests hand in a fake. */
export type UpdatesModule = Pick<
  typeof ExpoUpdates,
  'isEnabled' | 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync'
>;

export const UPDATES_DISABLED_MESSAGE = 'Aktualizacje nie są włączone w tej wersji aplikacji';
export const UPDATE_NOT_NEW_MESSAGE = 'Pobrana aktualizacja nie jest nowa';
export const UPDATE_MISSING_MESSAGE = 'Brak nowej wersji aplikacji do zainstalowania';
export const UPDATE_REJECTED_MESSAGE = 'Nowa wersja aplikacji nie została zainstalowana';

/**
 * expo-updates on the web claims to be enabled and always finds nothing: where the web app has no
 * service worker of its own to update it (development), updates count as off like anywhere else
 * they cannot work.
 */
export function updatesModuleFor(os: string, updates: UpdatesModule = ExpoUpdates): UpdatesModule {
  if (os !== 'web') return updates;
  return {
    isEnabled: false,
    checkForUpdateAsync: updates.checkForUpdateAsync,
    fetchUpdateAsync: updates.fetchUpdateAsync,
    reloadAsync: updates.reloadAsync,
  };
}

/**
 * Updates run only in a release build with an update URL; on the web, in development and in a
 * build without a URL expo-updates is off, and every operation says so plainly instead of
 * surfacing the module's own rejection.
 *
 * The download is verified by expo-updates itself: the build carries the code-signing
 * certificate, and an update whose signature does not match is rejected by fetchUpdateAsync.
 */
export function createExpoUpdateService(
  updates: UpdatesModule = updatesModuleFor(Platform.OS),
): UpdateService {
  function ensureEnabled() {
    if (!updates.isEnabled) throw new Error(UPDATES_DISABLED_MESSAGE);
  }

  return {
    async checkForUpdate() {
      ensureEnabled();
      const result = await updates.checkForUpdateAsync();
      return { isAvailable: result.isAvailable };
    },
    async downloadUpdate() {
      ensureEnabled();
      const result = await updates.fetchUpdateAsync();
      // Restarting on anything but a new update would only reload the running version.
      if (!result.isNew) throw new Error(UPDATE_NOT_NEW_MESSAGE);
    },
    async restart() {
      ensureEnabled();
      await updates.reloadAsync();
    },
  };
}

/** What the web service needs of the page; tests hand in fakes. */
export interface WebWorkerDeps {
  container: WorkerContainer;
  /** The page's one registration of the app's worker. */
  register(): Promise<ServiceWorkerRegistration>;
  /** Loads the page again; nothing after it runs. */
  reload(): void;
}

type WorkerState = ServiceWorker['state'];

/** Settles once the worker reaches one of `done` (resolves) or turns redundant (rejects). */
function untilState(worker: ServiceWorker, done: WorkerState[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (done.includes(worker.state)) resolve();
      else if (worker.state === 'redundant') reject(new Error(UPDATE_REJECTED_MESSAGE));
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Updates of the web build: a new build is a new service worker (its precache list names every
 * file by content). Check asks the browser to fetch sw.js again; download waits until the new
 * worker has cached the whole build; restart lets it take over from the running one and loads
 * the page again, now from the new build.
 */
export function createWebUpdateService(deps: WebWorkerDeps | null): UpdateService {
  function worker(): WebWorkerDeps {
    if (deps === null) throw new Error(UPDATES_DISABLED_MESSAGE);
    return deps;
  }

  return {
    async checkForUpdate() {
      const { container, register } = worker();
      const registration = await register();
      // A page that no worker serves came from the network and is the newest build already; the
      // worker installing now is the first one, not an update.
      if (container.controller === null) return { isAvailable: false };
      await registration.update();
      // A worker waiting from an earlier visit whose restart never came counts as well.
      return { isAvailable: registration.installing !== null || registration.waiting !== null };
    },
    async downloadUpdate() {
      const registration = await worker().register();
      if (registration.waiting) return;
      if (!registration.installing) throw new Error(UPDATE_MISSING_MESSAGE);
      // 'installed' means every file of the new build is in its cache.
      await untilState(registration.installing, ['installed', 'activating', 'activated']);
    },
    async restart() {
      const { container, register, reload } = worker();
      const waiting = (await register()).waiting;
      if (!waiting) throw new Error(UPDATE_MISSING_MESSAGE);
      let onTakeOver = () => {};
      const takenOver = new Promise<void>((resolve) => {
        onTakeOver = resolve;
        container.addEventListener('controllerchange', onTakeOver);
      });
      try {
        // The generated worker waits for this message before it replaces the running one.
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await Promise.race([takenOver, untilState(waiting, ['activated'])]);
      } finally {
        container.removeEventListener('controllerchange', onTakeOver);
      }
      reload();
    },
  };
}

/**
 * The update service of this platform: expo-updates on a phone, the web build's service worker in
 * a browser. A development server has no worker to update, so there updates are off.
 */
export function createPlatformUpdateService(
  os: string = Platform.OS,
  isDevelopment: boolean = __DEV__,
  web: WebWorkerDeps | null = appServiceWorker && {
    ...appServiceWorker,
    reload: () => window.location.reload(),
  },
): UpdateService {
  if (os !== 'web' || isDevelopment) return createExpoUpdateService(updatesModuleFor(os));
  return createWebUpdateService(web);
}

/** The app's update service; on the web it is the service worker's, despite the name. */
export const expoUpdateService: UpdateService = createPlatformUpdateService();
