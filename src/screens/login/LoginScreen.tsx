import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../app/services';
import type { StartRead } from '../../app/startReads';
import type { LoggedWorker } from '../../store/records';
import { createLoginLogic, createLoginStore, openingLoginState } from './loginLogic';
import { PinEntry } from './pinEntryEntry';
import { WorkerList } from './WorkerList';
import { colors } from '../../ui/tokens';

export { TEXTS } from './loginTexts';

export interface LoginScreenProps {
  onLoginSuccess: (loggedWorker: LoggedWorker) => void;
  /** The stored list, when its read was started before the screen (the app's start). */
  storedWorkers?: StartRead<readonly unknown[]>;
}

export function LoginScreen({ onLoginSuccess, storedWorkers }: LoginScreenProps) {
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

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {state.mode === 'pin' && state.selectedWorker ? (
        <PinEntry state={state} worker={state.selectedWorker} logic={logic} />
      ) : (
        <WorkerList state={state} logic={logic} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
