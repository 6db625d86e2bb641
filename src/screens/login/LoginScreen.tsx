import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../services/services';
import type { StartRead } from '../../services/startReads';
import type { LoggedWorker } from '../../store/records';
import type { StartupPull } from '../../sync/startupPull';
import { createLoginLogic, createLoginStore, openingLoginState } from './loginLogic';
import { PinEntry } from './pinEntryEntry';
import { listenForPinKeys } from './pinKeys';
import { WorkerList } from './WorkerList';
import { themedStyles } from '../../ui/themedStyles';

export { TEXTS } from './loginTexts';

export interface LoginScreenProps {
  onLoginSuccess: (loggedWorker: LoggedWorker) => void;
  /** The stored list, when its read was started before the screen (the app's start). */
  storedWorkers?: StartRead<readonly unknown[]>;
  /** The start-up pull, when the app's start may have begun it. */
  startupPull?: { take(): StartupPull | null };
}

export function LoginScreen({ onLoginSuccess, storedWorkers, startupPull }: LoginScreenProps) {
  const styles = useStyles();
  const { storage, sync, pinDigest, alerts, log } = useServices();
  // One store and one logic per showing; the root's onLoginSuccess never changes.
  const [{ store, logic }] = useState(() => {
    // A list that has already arrived is drawn in the first pass, with no empty frame before it.
    const arrived = storedWorkers?.peek()?.value ?? null;
    const firstRead = storedWorkers?.take() ?? null;
    const loginStore = createLoginStore(openingLoginState(arrived));
    return {
      store: loginStore,
      logic: createLoginLogic(
        {
          storage,
          sync,
          pinDigest,
          alerts,
          log,
          onLoginSuccess,
          firstRead: firstRead && { read: firstRead, shown: arrived },
          firstPull: startupPull,
        },
        loginStore,
      ),
    };
  });

  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);
  // A keyboard or a handheld's keypad types the PIN in the browser as the pad does. Listened for
  // from the commit that chose the worker, not from the PIN entry's own mount: on the web that
  // entry may still be loading, and a digit typed right after the tap must not be lost.
  const typingPin = state.mode === 'pin' && state.selectedWorker !== null;
  useLayoutEffect(() => {
    if (!typingPin || Platform.OS !== 'web' || typeof document === 'undefined') return;
    return listenForPinKeys(document, logic.handlePinPress, logic.handlePinDelete);
  }, [typingPin, logic]);

  return (
    <SafeAreaView role="main" style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {state.mode === 'pin' && state.selectedWorker ? (
        <PinEntry state={state} worker={state.selectedWorker} logic={logic} />
      ) : (
        <WorkerList state={state} logic={logic} />
      )}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));
