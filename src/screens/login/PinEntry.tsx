/*
 * Draws the PIN step of the login and keeps no state of its own. The PIN, the chosen worker and
 * the checking flag come in as props, and every press goes back through the logic, whose change to
 * the store brings a new state down from LoginScreen. While a PIN is being checked the back button
 * is disabled and the pad is replaced by a spinner, so touch cannot change the PIN during the
 * check. Keys typed in a browser do not pass through here, because LoginScreen listens for them
 * itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Spinner } from '../../ui/Spinner';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Worker } from '../../store/records';
import { fullName, getInitials, PIN_LENGTH, type LoginLogic, type LoginState } from './loginLogic';
import { TEXTS } from './loginTexts';
import { PinPad } from './PinPad';
import { useCompact } from '../../ui/layout';
import { type, space, radii } from '../../ui/tokens';
import { themedStyles, useColors } from '../../ui/themedStyles';

/** The chosen worker, the PIN typed so far as dots, and the pad (a spinner while checking). */
export function PinEntry({
  state,
  worker,
  logic,
}: {
  state: LoginState;
  /**
   * Passed apart from the state because selectedWorker there may be null; LoginScreen draws this
   * component only once it has a worker.
   */
  worker: Worker;
  /**
   * Its handlers are handed to the buttons as bare references, so they have to work without being
   * called on the logic object.
   */
  logic: LoginLogic;
}) {
  const styles = useStyles();
  // Needed besides the styles because the icon takes its colour as a prop and not from a style
  // sheet.
  const colors = useColors();
  const compact = useCompact();
  // Capped so that the spoken label can never report more digits than there are dots. With a PIN
  // of '48' and four places the label reads "PIN: wpisano 2 z 4".
  const typed = Math.min(state.pin.length, PIN_LENGTH);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Pressable
        testID="login.back"
        accessibilityRole="button"
        accessibilityLabel={TEXTS.back}
        accessibilityState={{ disabled: state.isVerifying }}
        aria-disabled={state.isVerifying}
        disabled={state.isVerifying}
        style={styles.back}
        onPress={logic.handleBack}
      >
        <Ionicons name="arrow-back" size={22} color={colors.textBody} />
        <Text style={styles.backText}>{TEXTS.back}</Text>
      </Pressable>

      <View style={[styles.pinBlock, compact && styles.pinBlockCompact]}>
        <View style={[styles.avatarLarge, compact && styles.avatarCompact]} aria-hidden>
          <Text style={[styles.avatarLargeText, compact && styles.avatarCompactText]}>
            {getInitials(worker.imie, worker.nazwisko)}
          </Text>
        </View>
        <Text
          testID="login.pin.name"
          style={styles.pinName}
          role="heading"
          aria-level={1}
          dataSet={{ levelTitle: 'true' }}
        >
          {fullName(worker)}
        </Text>
        <Text style={styles.pinHint}>{TEXTS.pinHint}</Text>

        {/* The dots are one picture to a screen reader, named by how many digits are in. */}
        <View
          testID="login.pin.dots"
          accessible
          accessibilityRole="image"
          accessibilityLabel={`PIN: wpisano ${typed} z ${PIN_LENGTH}`}
          style={[styles.dots, compact && styles.dotsCompact]}
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            // Dots fill from the left by count alone: with two digits typed, i = 0 and 1 are
            // filled, 2 and 3 are empty. The digits themselves are never drawn.
            const filled = state.pin.length > i;
            return (
              <View
                key={i}
                testID={`login.pin.dot.${i}`}
                dataSet={{ pinDot: filled ? 'filled' : 'empty' }}
                style={[styles.dot, filled ? styles.dotFilled : styles.dotEmpty]}
              />
            );
          })}
        </View>

        {state.isVerifying ? (
          <Spinner
            testID="login.verifying"
            accessibilityLabel="Sprawdzanie kodu PIN"
            size="large"
            tone="accent"
            style={styles.verifying}
          />
        ) : (
          <PinPad onDigit={logic.handlePinPress} onDelete={logic.handlePinDelete} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The compact variants hold only what differs from their base style, so they must come after it in
 * a style array to win. Each avatar's radius is half its side, which keeps it a circle; change the
 * two together.
 */
const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: space.lg },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  backText: { marginLeft: space.xs, fontSize: type.lg, color: colors.textBody },
  pinBlock: { flex: 1, alignItems: 'center', paddingHorizontal: space.xl },
  pinBlockCompact: { paddingHorizontal: space.sm },
  avatarLarge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarCompact: { width: 56, height: 56, borderRadius: 28 },
  avatarLargeText: { fontSize: type.jumbo, fontWeight: '700', color: colors.accent },
  avatarCompactText: { fontSize: type.xxl },
  pinName: {
    marginTop: space.lg,
    fontSize: type.xxl,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  pinHint: { marginTop: space.xs, fontSize: type.md, color: colors.muted },
  dots: { flexDirection: 'row', marginVertical: space.xl },
  dotsCompact: { marginVertical: space.lg },
  dot: { width: 16, height: 16, borderRadius: radii.md, marginHorizontal: space.sm },
  dotFilled: { backgroundColor: colors.accent },
  dotEmpty: { borderWidth: 2, borderColor: colors.borderStrong },
  verifying: { marginTop: space.xxxl },
}));
