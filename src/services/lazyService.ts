import { loadOnce } from '../platform/loadOnce';

/** A service whose code comes in a chunk of its own, with the methods usable before it is in. */
export interface LazyService<T> {
  /** Every method loads the code first (once for all callers), then calls the real one. */
  service: T;
  /** Starts loading now; a failed load is not kept, so the next call tries again. */
  preload(): Promise<T>;
}

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

export function createLazyService<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): LazyService<T> {
  const preload = loadOnce(load);
  const service = {} as T;
  for (const name of methods) {
    const call = async (...args: unknown[]) => {
      const real = await preload();
      return (real[name] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
    };
    (service as Record<keyof T, unknown>)[name] = call;
  }
  return { service, preload };
}
