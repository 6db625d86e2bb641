import * as ExpoUpdates from 'expo-updates';
import { Platform } from 'react-native';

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

/**
 * expo-updates on the web claims to be enabled and always finds nothing; the web app is served
 * fresh by its server, so there updates count as off like anywhere else they cannot work.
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

export const expoUpdateService: UpdateService = createExpoUpdateService();
