/*
 * Tests the update service in its two forms, expo-updates on phones and a service worker on the
 * web, and then the function that picks between them. The phone half feeds fixed check and fetch
 * results through a fake module. The web half builds a page from small event targets whose workers
 * are moved from state to state by hand, so each test decides when an install or a takeover
 * happens. Reloading is a mock in both halves, which lets the tests assert that it came at the
 * right moment or not at all.
 */
import type { UpdateCheckResult, UpdateFetchResult } from 'expo-updates';

import { settle } from '../../test/timers';
import type { WorkerContainer } from './serviceWorker';
import {
  createExpoUpdateService,
  createPlatformUpdateService,
  createWebUpdateService,
  UPDATE_MISSING_MESSAGE,
  UPDATE_NOT_NEW_MESSAGE,
  UPDATE_REJECTED_MESSAGE,
  UPDATES_DISABLED_MESSAGE,
  type UpdateService,
  type UpdatesModule,
  updatesModuleFor,
  type WebWorkerDeps,
} from './updates';

/**
 * `never` is assignable to every type, so this stub passes for a manifest in both the check and
 * the fetch results.
 */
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
/**
 * A roll-back arrives with `isAvailable` false and is told apart from "no update" only by its own
 * flag.
 */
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

/**
 * Without overrides every step succeeds: updates are on, one is available and the fetch brings it.
 * `satisfies` checks the shape but keeps the mock types, so tests can still inspect the calls.
 */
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
/**
 * These names double as property keys, which lets one table row call `service[op]()` for each
 * operation.
 */
const operations: Operation[] = ['checkForUpdate', 'downloadUpdate', 'restart'];

describe('createExpoUpdateService', () => {
  describe('where updates are not enabled', () => {
    it.each(operations)(
      '%s fails with a clear message and never reaches expo-updates',
      async (op) => {
        const updates = fakeUpdates({ isEnabled: false });

        // Written out instead of using the imported constant, so this test holds the wording
        // itself. toThrow with a string accepts any message that contains it.
        await expect(createExpoUpdateService(updates)[op]()).rejects.toThrow(
          'Aktualizacje nie są włączone w tej wersji aplikacji',
        );
        expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
        expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
        expect(updates.reloadAsync).not.toHaveBeenCalled();
      },
    );

    it('counts as off on the web, where expo-updates claims to be on and finds nothing', async () => {
      // This fake says `isEnabled: true`, so the refusal below can come only from what
      // updatesModuleFor hands back for the web.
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
    // Downloading must not restart the app by itself; that is left to `restart`.
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  // Both results have `isNew: false`, and a fetched roll-back is no exception: it counts as a
  // failed download.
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
    // The computed key replaces one call and leaves the other two succeeding, so the error can
    // come from that call alone.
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

// ---- the web build's service worker ---------------------------------------------------------

type Listener = () => void;

/** Listeners by event name, as the browser's event targets keep them. */
class FakeTarget {
  /**
   * A Set per event name means that adding the same listener twice still calls it once, as in a
   * browser.
   */
  private listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string) {
    // Loops over a copy, so a listener added during the round is first called by the next emit.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  /**
   * Lets the tests see that the service has removed its listeners once it is done.
   */
  listenerCount(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
}

class FakeWorker extends FakeTarget {
  postMessage = jest.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event goes out, because a listener reads `state` to learn what
    // happened.
    this.state = state;
    this.emit('statechange');
  }
}

/** A page with the app's worker registered: what `update()` brings is set per test. */
function fakePage({
  controlled = true,
  installing = null as FakeWorker | null,
  waiting = null as FakeWorker | null,
  update = async () => undefined as unknown,
} = {}) {
  // `installing` starts as null and is filled only when `update()` succeeds. A test that needs an
  // installing worker must therefore let a check run first, while `waiting` is there from the
  // start, as if left by an earlier visit.
  const registration = {
    installing: null as FakeWorker | null,
    waiting,
    update: jest.fn(async () => {
      const result = await update();
      registration.installing = installing;
      return result;
    }),
  };
  // Assigning onto the FakeTarget instance keeps its emit and listenerCount, which the tests use
  // to play the browser. A null `controller` stands for a page that no worker serves yet.
  const container = Object.assign(new FakeTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: jest.fn(),
  });
  // Each registration call resolves to the same object, and only in a later microtask, so a
  // service never has it in the same tick as the call.
  const deps = {
    container: container as unknown as WorkerContainer,
    register: jest.fn(async () => registration as unknown as ServiceWorkerRegistration),
    reload: jest.fn(),
  } satisfies WebWorkerDeps;
  return { registration, container, deps, service: createWebUpdateService(deps) };
}

/** Whether the promise has settled yet, without waiting for it. */
async function isSettled(promise: Promise<unknown>) {
  let settled = false;
  // Either outcome counts as settled, and the rejection handler keeps a failing promise from going
  // unhandled on this branch.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return settled;
}

describe('createWebUpdateService', () => {
  it.each(operations)(
    '%s fails with the message of disabled updates where service workers are unavailable',
    async (op) => {
      // Null in place of the dependencies is how a browser without service workers is expressed.
      await expect(createWebUpdateService(null)[op]()).rejects.toThrow(UPDATES_DISABLED_MESSAGE);
    },
  );

  describe('checkForUpdate', () => {
    it.each([
      ['the first visit, whose first worker is installing', { controlled: false }, false, false],
      ['a served page with nothing new', {}, true, false],
      ['a served page whose new worker is installing', { installing: 'new' }, true, true],
      ['a new worker left waiting by an earlier visit', { waiting: 'old' }, true, true],
    ] as const)('reports %s', async (_name, page, asksServer, isAvailable) => {
      // Only the presence of the keys `installing` and `waiting` matters; their text is not used.
      // The workers are made here so that every row gets fresh ones.
      const { registration, service } = fakePage({
        controlled: 'controlled' in page ? page.controlled : true,
        installing: 'installing' in page ? new FakeWorker('installing') : null,
        waiting: 'waiting' in page ? new FakeWorker('installed') : null,
      });

      await expect(service.checkForUpdate()).resolves.toEqual({ isAvailable });
      // On a first visit the page has no controller, so no update is asked for: the worker then
      // installing is the first one, not a newer build.
      expect(registration.update).toHaveBeenCalledTimes(asksServer ? 1 : 0);
    });

    it.each([
      ['the registration', 'register'],
      ['the fetch of the new worker', 'update'],
    ] as const)('fails with the message of a failing %s', async (_name, step) => {
      const failure = new TypeError('Failed to update a ServiceWorker: An unknown error occurred');
      // The page is controlled by default, so the check does not end early as it does on a first
      // visit.
      const { deps, service } = fakePage({
        update: async () => {
          throw failure;
        },
      });
      if (step === 'register') deps.register.mockRejectedValue(failure);

      await expect(service.checkForUpdate()).rejects.toThrow(failure.message);
    });
  });

  describe('downloadUpdate', () => {
    it('completes only once the new worker has installed the build', async () => {
      const worker = new FakeWorker('installing');
      const { service } = fakePage({ installing: worker });
      // The check runs `update()`, and only then does the fake registration show its installing
      // worker for downloadUpdate to follow.
      await service.checkForUpdate();

      const download = service.downloadUpdate();
      expect(await isSettled(download)).toBe(false);
      worker.moveTo('installed');
      await expect(download).resolves.toBeUndefined();
      // The statechange listener must be gone after success, or repeated downloads would pile
      // listeners up on the worker.
      expect(worker.listenerCount('statechange')).toBe(0);
    });

    it('completes at once when the new worker is already waiting', async () => {
      // No check comes first here: a waiting worker has already installed, so there is no state
      // change left to wait for.
      const { service } = fakePage({ waiting: new FakeWorker('installed') });

      await expect(service.downloadUpdate()).resolves.toBeUndefined();
    });

    it('fails when the new worker cannot cache the build', async () => {
      const worker = new FakeWorker('installing');
      const { service } = fakePage({ installing: worker });
      await service.checkForUpdate();

      const download = service.downloadUpdate();
      // `redundant` is the state a browser gives a worker whose install failed. It is set in the
      // same tick as the call, so the service may meet it as an event or as the state it finds,
      // and must reject in both cases.
      worker.moveTo('redundant');
      await expect(download).rejects.toThrow(UPDATE_REJECTED_MESSAGE);
    });

    it('fails when there is no new worker at all', async () => {
      await expect(fakePage().service.downloadUpdate()).rejects.toThrow(UPDATE_MISSING_MESSAGE);
    });
  });

  describe('restart', () => {
    it('tells the waiting worker to take over and reloads only once it has', async () => {
      const waiting = new FakeWorker('installed');
      const { container, deps, service } = fakePage({ waiting });

      const restart = service.restart();
      // Gives restart time to obtain the registration and post its message; it then hangs until
      // the test plays the takeover.
      await settle();
      expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      // Reloading before the takeover would bring the page up under the old worker again.
      expect(deps.reload).not.toHaveBeenCalled();

      container.emit('controllerchange');
      await restart;
      expect(deps.reload).toHaveBeenCalledTimes(1);
      expect(container.listenerCount('controllerchange')).toBe(0);
    });

    it('reloads once the worker is active also when no controller change reaches the page', async () => {
      const waiting = new FakeWorker('installed');
      const { deps, service } = fakePage({ waiting });

      const restart = service.restart();
      await settle();
      // `activating` is not enough; the reload waits for `activated`. No controllerchange is
      // emitted in this test, so the worker's own state is the only signal.
      waiting.moveTo('activating');
      expect(deps.reload).not.toHaveBeenCalled();
      waiting.moveTo('activated');
      await restart;
      expect(deps.reload).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['nothing waits', null],
      ['the waiting worker is thrown away', new FakeWorker('installed')],
    ])('fails without reloading when %s', async (_name, waiting) => {
      const { deps, service } = fakePage({ waiting });

      const restart = service.restart();
      // The registration cannot have reached the service yet, so this statechange has no listener.
      // The service has to notice from the worker's `state` that it is already redundant,
      // otherwise restart would never settle.
      waiting?.moveTo('redundant');
      await expect(restart).rejects.toThrow(
        waiting ? UPDATE_REJECTED_MESSAGE : UPDATE_MISSING_MESSAGE,
      );
      // After either failure the page stays as it is, so the user keeps the running version.
      expect(deps.reload).not.toHaveBeenCalled();
    });
  });
});

describe('createPlatformUpdateService', () => {
  it('uses the service worker in a web build and expo-updates on a phone', async () => {
    // Only the dependencies are taken from the fake page; its ready-made service is left aside, as
    // the function under test builds its own.
    const { deps } = fakePage();

    await expect(createPlatformUpdateService('web', false, deps).checkForUpdate()).resolves.toEqual(
      { isAvailable: false },
    );
    expect(deps.register).toHaveBeenCalledTimes(1);

    // On a phone the check goes to expo-updates (whatever jest's stand-in of it answers).
    await createPlatformUpdateService('ios', false, deps)
      .checkForUpdate()
      .catch(() => undefined);
    // Still the one call from the web service above: the phone's service leaves the worker's
    // dependencies alone.
    expect(deps.register).toHaveBeenCalledTimes(1);
  });

  it('counts updates as off on a development server, which has no worker', async () => {
    const { deps } = fakePage();

    // The second argument marks a development server. Working dependencies are passed all the
    // same, so the refusal is due to that flag and not to a missing worker.
    await expect(createPlatformUpdateService('web', true, deps).checkForUpdate()).rejects.toThrow(
      UPDATES_DISABLED_MESSAGE,
    );
    expect(deps.register).not.toHaveBeenCalled();
  });
});
