import { useEffect, useState, type ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';
import { type, space } from '../ui/tokens';
import { themedStyles } from '../ui/themedStyles';

export const OTHER_TAB_TEXT = 'Aplikacja jest już otwarta w innej karcie.';

/** The app's one lock: held by the tab that runs the app for as long as that tab lives. */
export const APP_LOCK_NAME = 'panel-vormex-magazyn.app';

/** The part of the Web Locks API that the gate uses (navigator.locks). */
export interface AppLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * The browser's lock manager on the web, null elsewhere. Tabs of one origin share one storage
 * but not the store's per-key write order or the push's one-pass-at-a-time rule, so a second
 * tab could overwrite the queue that the first has just appended to. Native apps run once.
 * A browser without the API (an insecure origin has none) runs unguarded.
 */
export function browserLocks(): AppLocks | null {
  if (Platform.OS !== 'web') return null;
  const locks = (globalThis as { navigator?: { locks?: AppLocks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

type GateState = 'waiting' | 'held' | 'taken';

/**
 * Starts the app (`children` is called only then) once this tab holds the app's lock; a tab
 * that cannot get it shows a notice instead and does nothing else: no store, no requests.
 * The lock is never released by code: it goes when the tab closes or reloads.
 */
export function SingleInstanceGate({
  locks,
  onHeld,
  answered,
  children,
}: {
  locks: AppLocks | null;
  /** Called as soon as the lock is held, before `children` is drawn. */
  onHeld?: () => void;
  /**
   * The lock's answer when it was asked for before the first render (`null`: asked, but no lock
   * manager could tell); the gate then asks nothing itself.
   */
  answered?: 'held' | 'taken' | null;
  children: () => ReactNode;
}) {
  const styles = useStyles();
  const [state, setState] = useState<GateState>(() =>
    answered !== undefined ? (answered === 'taken' ? 'taken' : 'held') : locks ? 'waiting' : 'held',
  );
  const askedBefore = answered !== undefined;

  useEffect(() => {
    if (!locks || askedBefore) return;
    let active = true;
    locks
      .request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (active && lock) onHeld?.();
        if (active) setState(lock ? 'held' : 'taken');
        // Held until the page goes away.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => {
        // A lock manager that fails (a sandboxed frame) cannot tell: run as if alone.
        if (active) setState('held');
      });
    return () => {
      active = false;
    };
  }, [locks, onHeld, askedBefore]);

  if (state === 'held') return <>{children()}</>;
  if (state === 'waiting') return <View testID="app.lockWait" style={styles.fill} />;
  return (
    <View testID="app.otherTab" style={[styles.fill, styles.notice]}>
      <Text accessibilityRole="alert" style={styles.text}>
        {OTHER_TAB_TEXT}
      </Text>
    </View>
  );
}

// Only a browser has a second tab to stand aside for: its colours are the page's CSS variables.
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  notice: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  text: { fontSize: type.xl, color: colors.text, textAlign: 'center' },
}));
