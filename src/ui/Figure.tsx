import { StyleSheet, View } from 'react-native';

import { useCompact } from './layout';
import { Text } from './Text';
import { space } from './tokens';

/** A small figure on a card: its label in capitals over its value. */
export function Figure({
  label,
  value,
  testID,
  green = false,
}: {
  label: string;
  value: string;
  testID?: string;
  green?: boolean;
}) {
  // On a narrow or zoomed screen the label stands before its value on one line.
  const compact = useCompact();
  return (
    <View style={[styles.figure, compact && styles.figureCompact]}>
      <Text variant="caption" tone="faint" style={styles.label}>
        {label}
      </Text>
      <Text
        testID={testID}
        variant="bodyStrong"
        tone={green ? 'successText' : 'textStrong'}
        style={styles.value}
      >
        {value}
      </Text>
    </View>
  );
}

/** Figures side by side, or one under another on a narrow screen. */
export function FigureRow({ children }: { children: React.ReactNode }) {
  const compact = useCompact();
  return <View style={[styles.row, compact && styles.rowCompact]}>{children}</View>;
}

const styles = StyleSheet.create({
  figure: { flex: 1, minWidth: 0 },
  figureCompact: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    columnGap: space.xs,
  },
  label: { textTransform: 'uppercase', letterSpacing: 0.5 },
  value: { marginTop: 2 },
  row: { flexDirection: 'row', gap: space.lg },
  rowCompact: { flexDirection: 'column', gap: space.xs },
});
