import type { UpdateCheckResult, UpdateFetchResult } from 'expo-updates';

import {
  createExpoUpdateService,
  UPDATE_NOT_NEW_MESSAGE,
  UPDATES_DISABLED_MESSAGE,
  type UpdateService,
  type UpdatesModule,
  updatesModuleFor,
} from './updates';

const manifest = { id: 'u1' } as never;
const available: UpdateCheckResult = {
  isAvailable: true,
  manifest,
  isRollBackToEmbedded: false,
  reason: undefined,
};
const notAvailable = {
  isAvailable: false,
  manifest: undefined,
  isRollBackToEmbedded: false,
  reason: 'noUpdateAvailableOnServer',
} as UpdateCheckResult;
const rollBack: UpdateCheckResult = {
  isAvailable: false,
  manifest: undefined,
  isRollBackToEmbedded: true,
  reason: undefined,
};
const fetchedNew: UpdateFetchResult = { isNew: true, manifest, isRollBackToEmbedded: false };
const fetchedNothing: UpdateFetchResult = {
  isNew: false,
  manifest: undefined,
  isRollBackToEmbedded: false,
};
const fetchedRollBack: UpdateFetchResult = {
  isNew: false,
  manifest: undefined,
  isRollBackToEmbedded: true,
};

function fakeUpdates(overrides: Partial<UpdatesModule> = {}) {
  return {
    isEnabled: true,
    checkForUpdateAsync: jest.fn(async () => available),
    fetchUpdateAsync: jest.fn(async () => fetchedNew),
    reloadAsync: jest.fn(async () => undefined),
    ...overrides,
  } satisfies UpdatesModule;
}

type Operation = keyof UpdateService;
const operations: Operation[] = ['checkForUpdate', 'downloadUpdate', 'restart'];

describe('createExpoUpdateService', () => {
  describe('where updates are not enabled', () => {
    it.each(operations)(
      '%s fails with a clear message and never reaches expo-updates',
      async (op) => {
        const updates = fakeUpdates({ isEnabled: false });

        await expect(createExpoUpdateService(updates)[op]()).rejects.toThrow(
          'Aktualizacje nie są włączone w tej wersji aplikacji',
        );
        expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
        expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
        expect(updates.reloadAsync).not.toHaveBeenCalled();
      },
    );

    it('counts as off on the web, where expo-updates claims to be on and finds nothing', async () => {
      const updates = fakeUpdates();

      await expect(
        createExpoUpdateService(updatesModuleFor('web', updates)).checkForUpdate(),
      ).rejects.toThrow(UPDATES_DISABLED_MESSAGE);
      expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
      expect(updatesModuleFor('android', updates)).toBe(updates);
    });
  });

  it.each([
    ['an update on the server as available', available, true],
    ['no update as none', notAvailable, false],
    ['a roll-back to the built-in version as none', rollBack, false],
  ])('checkForUpdate reports %s', async (_name, result, isAvailable) => {
    const updates = fakeUpdates({ checkForUpdateAsync: jest.fn(async () => result) });

    await expect(createExpoUpdateService(updates).checkForUpdate()).resolves.toEqual({
      isAvailable,
    });
  });

  it('downloadUpdate completes once a new update has been fetched', async () => {
    const updates = fakeUpdates();

    await expect(createExpoUpdateService(updates).downloadUpdate()).resolves.toBeUndefined();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing new', fetchedNothing],
    ['a roll-back', fetchedRollBack],
  ])('downloadUpdate fails when the fetch brings %s', async (_name, result) => {
    const updates = fakeUpdates({ fetchUpdateAsync: jest.fn(async () => result) });

    await expect(createExpoUpdateService(updates).downloadUpdate()).rejects.toThrow(
      UPDATE_NOT_NEW_MESSAGE,
    );
  });

  it('restart reloads the app', async () => {
    const updates = fakeUpdates();

    await createExpoUpdateService(updates).restart();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['checkForUpdate', 'checkForUpdateAsync'],
    ['downloadUpdate', 'fetchUpdateAsync'],
    ['restart', 'reloadAsync'],
  ] as const)('%s passes the failure of %s on with its message', async (op, call) => {
    const updates = fakeUpdates({
      [call]: jest.fn(async () => {
        throw new Error('Failed to download manifest from URL: https://updates.example');
      }),
    });

    await expect(createExpoUpdateService(updates)[op]()).rejects.toThrow(
      'Failed to download manifest from URL: https://updates.example',
    );
  });
});
