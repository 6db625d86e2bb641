import type { DashboardScreenProps } from '../screens/dashboard/DashboardScreen';
import { createLazyScreen } from './lazyScreen';
import { LoadingView } from './LoadingView';

/**
 * The dashboard and everything only it needs (the camera, the scan, warehouse and sync screens)
 * come in a chunk of their own: a browser that starts on the login screen does not parse them
 * before the first name shows. The service worker precaches the chunk with the rest of the build.
 */
const dashboard = createLazyScreen<DashboardScreenProps>(
  () => import('../screens/dashboard/DashboardScreen').then((module) => module.DashboardScreen),
  () => <LoadingView />,
);

export const Dashboard = dashboard.Screen;

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long after the login screen has shown the chunk is fetched, when the page is idle. */
export const PRELOAD_DELAY_MS = 1000;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the dashboard's chunk while the worker picks a name and types the PIN, so the login
 * does not wait for it; held back a moment so it does not compete with the login screen's first
 * list and pull. Gives the cancel.
 */
export function preloadDashboardWhenIdle(): () => void {
  if (dashboard.loaded()) return () => undefined;
  const page = globalThis as IdleWindow;
  let idleHandle: number | null = null;
  const preload = () => {
    idleHandle = null;
    // A failure is tried again when the dashboard is drawn.
    dashboard.preload().catch(() => undefined);
  };
  const timer = setTimeout(() => {
    if (page.requestIdleCallback) {
      idleHandle = page.requestIdleCallback(preload, { timeout: IDLE_TIMEOUT_MS });
    } else preload();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) page.cancelIdleCallback?.(idleHandle);
  };
}
