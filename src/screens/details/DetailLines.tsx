import { StyleSheet, Text, View } from 'react-native';

import { APPROVED_STATUS, type Pallet } from '../../store/records';
import { detailLines } from './detailTexts';
import { Badge, colors } from '../../ui';

/** The status badge and the pallet's data lines, as the details card opens. */
export function DetailLines({ pallet }: { pallet: Pallet }) {
  const approved = pallet.status === APPROVED_STATUS;
  return (
    <>
      <View testID="details.status" style={styles.line}>
        <Text style={styles.label}>Status:</Text>
        <Badge
          testID="details.status.badge"
          textTestID="details.status.value"
          tone={approved ? 'success' : 'warning'}
          text={approved ? 'Zatwierdzona' : 'Oczekuje'}
        />
      </View>
      {detailLines(pallet).map((line) => (
        <View key={line.key} testID={`details.${line.key}`} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text testID={`details.${line.key}.value`} style={styles.value}>
            {line.value}
          </Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  label: { fontSize: 14, color: colors.muted },
  value: {
    flexShrink: 1,
    fontSize: 14,
    fontWeight: '600',
    color: colors.textStrong,
    textAlign: 'right',
  },
});
