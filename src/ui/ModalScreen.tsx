import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ModalLayer } from './ModalLayer';
import { themedStyles } from './themedStyles';

export interface ModalScreenProps {
  /** The body's testID; the modal itself is `${testID}.modal`. */
  testID: string;
  /** The dialog's name for a screen reader: what its header says. */
  label?: string;
  /**
   * The system back key (Escape on the web): while this screen is the top level it closes this
   * screen alone, whatever the screen's own back arrow does.
   */
  onRequestClose(): void;
  /** The screen inside, with its header (the app's header bar and its back arrow). */
  children: ReactNode;
}

/**
 * A full-screen opaque screen over the app that fades in, open while it is mounted. It is drawn
 * under the system bars, which the header and the bottom bar inside keep clear of by the
 * safe-area insets themselves.
 */
export function ModalScreen({ testID, label, onRequestClose, children }: ModalScreenProps) {
  const styles = useStyles();
  return (
    <ModalLayer onBack={onRequestClose} label={label} testID={`${testID}.modal`}>
      <View testID={testID} style={styles.body}>
        {children}
      </View>
    </ModalLayer>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.background },
}));
