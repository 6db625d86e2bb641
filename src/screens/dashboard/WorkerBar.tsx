import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { isAbsentOrNull, textOf, type JsonValue, type Worker } from '../../store/records';
import { space, Text, themedStyles, useColors } from '../../ui';

// As on the login list: a name that is absent or null shows as nothing.
const nameText = (value: JsonValue | undefined) => (isAbsentOrNull(value) ? '' : textOf(value));

export function WorkerBar({ worker }: { worker: Worker }) {
  const styles = useStyles();
  const colors = useColors();
  const name = `${nameText(worker.imie)} ${nameText(worker.nazwisko)}`;
  return (
    <View
      testID="dashboard.worker"
      role="region"
      aria-label="Zalogowany pracownik"
      style={styles.bar}
    >
      <Ionicons name="person-outline" size={16} color={colors.muted} />
      {/* A long name wraps onto a second line (at 200 % zoom too) instead of being cut. */}
      <Text
        testID="dashboard.worker.text"
        variant="caption"
        tone="textSecondary"
        style={styles.text}
      >
        {'Magazynier: '}
        <Text testID="dashboard.worker.name" variant="label" tone="textStrong">
          {name}
        </Text>
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1 },
}));
