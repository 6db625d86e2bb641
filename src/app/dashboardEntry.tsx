import { DashboardScreen } from '../screens/dashboard/DashboardScreen';

/** Phones ship the dashboard in the app's one bundle; the web build loads it as a chunk. */
export const Dashboard = DashboardScreen;

/** Nothing to fetch on a phone; gives the cancel of what it scheduled, as on the web. */
export function preloadDashboardWhenIdle(): () => void {
  return () => undefined;
}
