import { Text, View } from 'react-native';

import { APPROVED_STATUS, type Pallet } from '../../store/records';
import { detailLines, issuedDate, issuedStatus } from './detailTexts';
import { Badge, useCompact, type, space, themedStyles } from '../../ui';
import { LightText, LightView } from '../../ui/LightElements';

/** The status badge and the pallet's data lines, as the details card opens. */
export function DetailLines({ pallet }: { pallet: Pallet }) {
  const styles = useStyles();
  const approved = pallet.status === APPROVED_STATUS;
  const issued = issuedDate(pallet);
  // On a narrow or zoomed screen each value stands under its label, at the full width.
  const compact = useCompact();
  const line = compact ? [styles.line, styles.lineStacked] : styles.line;
  const value = compact ? [styles.value, styles.valueStacked] : styles.value;
  return (
    <>
      {/* The pallet turning "Zatwierdzona" is heard, politely, where the worker is. */}
      <View
        testID="details.status"
        style={line}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        <Text style={styles.label}>Status:</Text>
        <View style={styles.badges}>
          <Badge
            testID="details.status.badge"
            textTestID="details.status.value"
            tone={approved ? 'success' : 'warning'}
            text={approved ? 'Zatwierdzona' : 'Oczekuje'}
          />
          {issued !== null ? (
            <Badge
              testID="details.issued.badge"
              textTestID="details.issued.value"
              tone="danger"
              text={issuedStatus(issued)}
            />
          ) : null}
        </View>
      </View>
      {/* A dozen lines of plain text: drawn as light elements, they cost the frame that opens
          the pallet little. */}
      {detailLines(pallet).map((entry) => (
        <LightView key={entry.key} testID={`details.${entry.key}`} style={line}>
          <LightText style={styles.label}>{entry.label}</LightText>
          <LightText testID={`details.${entry.key}.value`} style={value}>
            {entry.value}
          </LightText>
        </LightView>
      ))}
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  // A value too long for the rest of the line wraps below its label.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.xs,
    columnGap: space.md,
    rowGap: space.xxs,
  },
  label: { fontSize: type.sm, color: colors.muted },
  value: {
    flexShrink: 1,
    fontSize: type.sm,
    fontWeight: '600',
    color: colors.textStrong,
    textAlign: 'right',
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, flexShrink: 1 },
  lineStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: space.xxs },
  valueStacked: { textAlign: 'left' },
}));
