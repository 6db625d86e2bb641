/*
 * Drives createWorkerRegistrar with a fake container that has nothing but `register`, to show that
 * callers share one registration and that a failed one is forgotten.
 */
import { createWorkerRegistrar, type WorkerContainer } from './serviceWorker';

function fakeContainer(register: jest.Mock) {
  return { register } as unknown as WorkerContainer;
}

describe('createWorkerRegistrar', () => {
  it('registers the worker of the build root once, for the whole site', async () => {
    const registration = { scope: 'http://127.0.0.1/' };
    const register = jest.fn(async () => registration);
    const registerApp = createWorkerRegistrar(fakeContainer(register));

    // Both calls happen before the registration settles, so the second must get the pending
    // promise; the call after this one covers the settled case.
    await expect(Promise.all([registerApp(), registerApp()])).resolves.toEqual([
      registration,
      registration,
    ]);
    await registerApp();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('tries again after a failed registration', async () => {
    const registration = { scope: 'http://127.0.0.1/' };
    const register = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to register a ServiceWorker'))
      .mockResolvedValueOnce(registration);
    const registerApp = createWorkerRegistrar(fakeContainer(register));

    // The rejection has to be awaited first: the registrar clears its kept promise in the catch
    // handler, and a call made earlier would share the failure.
    await expect(registerApp()).rejects.toThrow('Failed to register a ServiceWorker');
    await expect(registerApp()).resolves.toBe(registration);
    expect(register).toHaveBeenCalledTimes(2);
  });
});
