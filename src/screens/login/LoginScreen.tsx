import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../app/services';
import type { LoggedWorker } from '../../store/records';
import { createLoginLogic, createLoginStore } from './loginLogic';
import { PinEntry } from './PinEntry';
import { WorkerList } from './WorkerList';
import { colors } from '../../ui/tokens';

export { TEXTS } from './loginTexts';

export interface LoginScreenProps {
  onLoginSuccess: (loggedWorker: LoggedWorker) => void;
}

export function LoginScreen({ onLoginSuccess }: LoginScreenProps) {
  const { storage, sync, pinDigest, alerts, log } = useServices();
  // One store and one logic per showing; the root's onLoginSuccess never changes.
  const [{ store, logic }] = useState(() => {
    const loginStore = createLoginStore();
    return {
      store: loginStore,
      logic: createLoginLogic(
        { storage, sync, pinDigest, alerts, log, onLoginSuccess },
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
