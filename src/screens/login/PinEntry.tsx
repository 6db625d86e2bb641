import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Worker } from '../../store/records';
import { fullName, getInitials, PIN_LENGTH, type LoginLogic, type LoginState } from './loginLogic';
import { TEXTS } from './loginTexts';
import { PinPad } from './PinPad';
import { colors } from '../../ui/tokens';

/** The chosen worker, the PIN typed so far as dots, and the pad (a spinner while checking). */
export function PinEntry({
  state,
  worker,
  logic,
}: {
  state: LoginState;
  worker: Worker;
  logic: LoginLogic;
}) {
  return (
    <View style={styles.fill}>
      <Pressable
        testID="login.back"
        accessibilityRole="button"
        accessibilityLabel={TEXTS.back}
        accessibilityState={{ disabled: state.isVerifying }}
        disabled={state.isVerifying}
        style={styles.back}
        onPress={logic.handleBack}
        hitSlop={8}
      >
        <Ionicons name="arrow-back" size={22} color={colors.textBody} />
        <Text style={styles.backText}>{TEXTS.back}</Text>
      </Pressable>

      <View style={styles.pinBlock}>
        <View style={styles.avatarLarge}>
          <Text style={styles.avatarLargeText}>{getInitials(worker.imie, worker.nazwisko)}</Text>
        </View>
        <Text style={styles.pinName} numberOfLines={1}>
          {fullName(worker)}
        </Text>
        <Text style={styles.pinHint}>{TEXTS.pinHint}</Text>

        <View style={styles.dots}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            const filled = state.pin.length > i;
            return (
              <View
                key={i}
                testID={`login.pin.dot.${i}`}
                accessibilityLabel={`PIN ${i + 1}`}
                accessibilityState={{ checked: filled }}
                style={[styles.dot, filled ? styles.dotFilled : styles.dotEmpty]}
              />
            );
          })}
        </View>

        {state.isVerifying ? (
          <ActivityIndicator
            testID="login.verifying"
            size="large"
            color={colors.accent}
            style={styles.verifying}
          />
        ) : (
          <PinPad onDigit={logic.handlePinPress} onDelete={logic.handlePinDelete} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    padding: 16,
  },
  backText: { marginLeft: 6, fontSize: 16, color: colors.textBody },
  pinBlock: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  avatarLarge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLargeText: { fontSize: 32, fontWeight: '700', color: colors.accent },
  pinName: { marginTop: 16, fontSize: 20, fontWeight: '700', color: colors.text },
  pinHint: { marginTop: 6, fontSize: 15, color: colors.muted },
  dots: { flexDirection: 'row', marginVertical: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 10 },
  dotFilled: { backgroundColor: colors.accent },
  dotEmpty: { borderWidth: 2, borderColor: colors.borderStrong },
  verifying: { marginTop: 48 },
});
