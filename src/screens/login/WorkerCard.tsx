/*
 * Draws one row of the worker list as a single button and leaves the choice of worker to the
 * caller's onPress. The card holds no state: its texts are derived from the record at each render,
 * and only the layout depends on the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { textOf, type Worker } from '../../store/records';
import { fullName, getInitials } from './loginLogic';
import { TEXTS } from './loginTexts';
import { useCompact } from '../../ui/layout';
import { type, space, radii } from '../../ui/tokens';
import { themedStyles, useColors } from '../../ui/themedStyles';

/**
 * The tests find the listed workers by this prefix and cut it off to get the id, so id 1 must stay
 * 'login.worker.1'. The id goes through textOf because a stored id may be a number, a string or
 * missing.
 */
const workerTestId = (worker: Worker) => `login.worker.${textOf(worker.id)}`;

/** One worker in the list: initials, name and role; a tap asks for the PIN. */
export function WorkerCard({ worker, onPress }: { worker: Worker; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  const name = fullName(worker);
  // On a narrow or zoomed screen the initials give their room to the name.
  const compact = useCompact();
  // The button sets no label of its own, so a screen reader names it from the texts inside; the
  // chevron is decoration and is hidden from it.
  return (
    <Pressable
      testID={workerTestId(worker)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      onPress={onPress}
    >
      {compact ? null : (
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{getInitials(worker.imie, worker.nazwisko)}</Text>
        </View>
      )}
      <View style={[styles.cardText, compact && styles.cardTextCompact]}>
        <Text testID={`login.name.${textOf(worker.id)}`} style={styles.cardName}>
          {name}
        </Text>
        <Text style={styles.cardRole} numberOfLines={2}>
          {TEXTS.role}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.faint} aria-hidden />
    </Pressable>
  );
}

/**
 * The text column has flex: 1 and minWidth: 0 so that a long name wraps inside it and does not
 * push the chevron out of the card. In compact layout its left margin goes, as no avatar stands
 * before it.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardPressed: { backgroundColor: colors.subtle },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: type.lg, fontWeight: '700', color: colors.accent },
  cardText: { flex: 1, minWidth: 0, marginHorizontal: space.md },
  cardTextCompact: { marginLeft: 0, marginRight: space.xs },
  cardName: { fontSize: type.lg, fontWeight: '700', color: colors.text },
  cardRole: { marginTop: space.xxs, fontSize: type.sm, color: colors.muted },
}));
