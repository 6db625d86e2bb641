import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useCompact } from './layout';
import { ModalLayer } from './ModalLayer';
import type { LayerKind } from './layers';
import { Text } from './Text';
import { radii, space } from './tokens';
import { themedStyles } from './themedStyles';

export interface DialogProps {
  /** Its title: shown, the dialog's accessible name, and where the focus goes when it opens. */
  title: string;
  /** The back key (Escape on the web) and a tap beside the card, when it may be dismissed. */
  onDismiss(): void;
  /** False: a tap beside the card does nothing (the back key still calls `onDismiss`). */
  dismissOnBackdrop?: boolean;
  kind?: LayerKind;
  /** Announced as an alert (a message that needs an answer). */
  role?: 'alert' | 'dialog';
  testID?: string;
  titleTestID?: string;
  /** The card's own testID. */
  cardTestID?: string;
  backdropTestID?: string;
  children?: ReactNode;
}

/**
 * A card over a dimmed app, on the layer stack: everything under it is inert, the focus goes
 * onto its title (or the control inside that takes it), and the back key reaches it first.
 * The card has a visible edge also in forced colours.
 */
export function Dialog({
  title,
  onDismiss,
  dismissOnBackdrop = true,
  kind = 'screen',
  role = 'dialog',
  testID,
  titleTestID,
  cardTestID,
  backdropTestID,
  children,
}: DialogProps) {
  const styles = useStyles();
  const compact = useCompact();
  return (
    <ModalLayer kind={kind} label={title} transparent testID={testID} onBack={onDismiss}>
      <View style={[styles.screen, compact && styles.screenCompact]}>
        <Pressable
          testID={backdropTestID}
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismissOnBackdrop ? onDismiss : undefined}
        />
        <View
          testID={cardTestID}
          accessibilityRole={role === 'alert' ? 'alert' : undefined}
          dataSet={{ uiWindow: 'true' }}
          style={[styles.card, compact && styles.cardCompact]}
        >
          <Text testID={titleTestID} variant="title" level={2} levelTitle style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  screenCompact: { padding: space.sm },
  backdrop: { backgroundColor: colors.scrim },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.border,
    paddingTop: space.lg,
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  cardCompact: { paddingHorizontal: space.md },
  title: { marginBottom: space.sm },
}));
