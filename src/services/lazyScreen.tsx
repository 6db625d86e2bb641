import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadOnce } from '../platform/loadOnce';
import { useServices } from './services';

export const SCREEN_LOAD_FAILED_LOG = 'Screen code failed to load, trying again:';
/** A failed load (the network gone before the code was cached) is tried again this often. */
export const SCREEN_LOAD_RETRY_MS = 3000;

export interface LazyScreen<P extends object> {
  /** Draws the screen once its code is in; until then `fallback`, trying again after failures. */
  Screen: ComponentType<P>;
  /** Starts loading the code now; every caller shares one load, a failed one is not kept. */
  preload(): Promise<ComponentType<P>>;
  /** The screen's component when its code is already in, else null. */
  loaded(): ComponentType<P> | null;
}

/**
 * A screen whose code comes in a chunk of its own, fetched on demand: the start need not parse
 * and run code that it does not show. No Suspense: a screen whose code is already in draws on
 * the very first render, with no frame of fallback between.
 */
export function createLazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode,
  retryMs: number = SCREEN_LOAD_RETRY_MS,
): LazyScreen<P> {
  const preload = loadOnce(load);
  const loaded = () => preload.peek()?.value ?? null;

  function Screen(props: P) {
    const { log } = useServices();
    const [Loaded, setLoaded] = useState(loaded);

    useEffect(() => {
      if (Loaded) return;
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        preload().then(
          (loadedComponent) => {
            if (active) setLoaded(() => loadedComponent);
          },
          (error: unknown) => {
            if (!active) return;
            log.error(SCREEN_LOAD_FAILED_LOG, error instanceof Error ? error.message : error);
            timer = setTimeout(attempt, retryMs);
          },
        );
      };
      attempt();
      return () => {
        active = false;
        clearTimeout(timer);
      };
    }, [Loaded, log]);

    return Loaded ? <Loaded {...props} /> : <>{fallback()}</>;
  }

  return { Screen, preload, loaded };
}
