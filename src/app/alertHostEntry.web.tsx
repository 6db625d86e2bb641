import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { loadOnce } from '../platform/loadOnce';
import type { AlertController } from '../ui/alertController';
import { useServices } from '../services/services';

type HostComponent = ComponentType<{ controller: AlertController }>;

export const ALERT_HOST_LOAD_FAILED_LOG = 'Alert dialog code failed to load, trying again:';
const RETRY_MS = 3000;

/** The dialog's code (with the modal it draws in); one load for every caller, a failed one not kept. */
export const preloadAlertHost = loadOnce((): Promise<HostComponent> =>
  import('../ui/AlertHost').then((module) => module.AlertHost),
);
const loaded = () => preloadAlertHost.peek()?.value ?? null;

/**
 * The alert dialog, whose code is a chunk of its own: the start draws no alert, so it need not
 * parse the dialog and the modal. The chunk is preloaded while the first screen stands idle;
 * an alert shown before that fetches it at once and shows as soon as it is in.
 */
export function AlertHost({ controller }: { controller: AlertController }) {
  const { log } = useServices();
  const [Host, setHost] = useState<HostComponent | null>(loaded);
  const alert = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  const wanted = Host === null && alert !== null;

  useEffect(() => {
    if (Host) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = (component: HostComponent) => {
      if (active) setHost(() => component);
    };
    const inAlready = loaded();
    if (inAlready) take(inAlready);
    else if (wanted) {
      const attempt = () =>
        preloadAlertHost().then(take, (error: unknown) => {
          if (!active) return;
          log.error(ALERT_HOST_LOAD_FAILED_LOG, error instanceof Error ? error.message : error);
          timer = setTimeout(attempt, RETRY_MS);
        });
      void attempt();
    } else {
      // A preload elsewhere may bring it in before any alert: take it then.
      preloadAlertHost.started()?.then(take, () => undefined);
    }
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [Host, wanted, log]);

  return Host ? <Host controller={controller} /> : null;
}
