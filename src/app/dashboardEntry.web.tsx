import type { DashboardScreenProps } from '../screens/dashboard/DashboardScreen';
import { preloadWhenIdle } from './idlePreload';
import { createLazyScreen } from '../services/lazyScreen';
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

/**
 * Fetches the dashboard's chunk while the worker picks a name and types the PIN, so the login
 * does not wait for it. Gives the cancel.
 */
export function preloadDashboardWhenIdle(): () => void {
  if (dashboard.loaded()) return () => undefined;
  // A failure is tried again when the dashboard is drawn.
  return preloadWhenIdle(() => dashboard.preload().catch(() => undefined));
}
