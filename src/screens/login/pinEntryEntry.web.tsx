import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../ui/Spinner';
import { createLazyScreen } from '../../services/lazyScreen';
import type { LoginLogic, LoginState } from './loginLogic';
import type { Worker } from '../../store/records';

type PinEntryProps = { state: LoginState; worker: Worker; logic: LoginLogic };

/**
 * The PIN entry (the pad and its styles) is a chunk of its own: the start draws only the list.
 * It is preloaded while the list stands idle, so a tap on a name finds it in; a tap before
 * that shows a spinner until it arrives.
 */
const pinEntry = createLazyScreen<PinEntryProps>(
  () => import('./PinEntry').then((module) => module.PinEntry),
  () => (
    <View testID="login.pinLoading" style={styles.waiting}>
      <Spinner size="large" tone="accent" />
    </View>
  ),
);

export const PinEntry = pinEntry.Screen;

export function preloadPinEntry(): Promise<unknown> {
  return pinEntry.preload();
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
