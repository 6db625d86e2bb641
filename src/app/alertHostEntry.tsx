import { AlertHost as PlatformAlertHost } from '../ui/AlertHost';
import type { AlertController } from '../ui/alertController';

/** Phones ship the alert dialog in the app's one bundle; the web build loads it as a chunk. */
export function AlertHost({ controller }: { controller: AlertController }) {
  return <PlatformAlertHost controller={controller} />;
}

/** Nothing to fetch on a phone. */
export function preloadAlertHost(): Promise<unknown> {
  return Promise.resolve();
}
