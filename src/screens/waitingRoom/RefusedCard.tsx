import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RefusedItem } from '../../store/refusedItems';
import { queueItemLabel, queuedTimeText } from './queueTexts';
import { Button, Card, colors, space, type } from '../../ui';

export interface RefusedCardProps {
  entry: RefusedItem;
  index: number;
  palletLine: string;
  nowMs: number;
  onRetry(itemId: RefusedItem['item']['id']): void;
  onRemove(itemId: RefusedItem['item']['id']): void;
}

/** A refused action: why, and the worker's two ways on, "Ponów" and "Usuń". */
export const RefusedCard = memo(function RefusedCard({
  entry,
  index,
  palletLine,
  nowMs,
  onRetry,
  onRemove,
}: RefusedCardProps) {
  const testID = `sync.refused.item.${index}`;
  const retrying = entry.retry === true;
  return (
    <Card testID={testID} style={styles.card}>
      <View style={styles.topLine}>
        <Text testID={`${testID}.label`} style={styles.label}>
          {queueItemLabel(entry.item)}
        </Text>
        <Text testID={`${testID}.timestamp`} style={styles.timestamp}>
          {queuedTimeText(entry.item.timestamp, nowMs)}
        </Text>
      </View>
      <Text testID={`${testID}.description`} style={styles.description}>
        {palletLine}
      </Text>
      <Text testID={`${testID}.reason`} style={styles.reason}>
        {retrying ? 'Czeka na ponowne wysłanie' : `Odrzucono: ${entry.reason}`}
      </Text>
      <View style={styles.buttons}>
        <Button
          testID={`${testID}.retry`}
          label="Ponów"
          icon="refresh-outline"
          variant="outline"
          disabled={retrying}
          onPress={() => onRetry(entry.item.id)}
          style={styles.button}
        />
        <Button
          testID={`${testID}.remove`}
          label="Usuń"
          icon="trash-outline"
          variant="danger"
          onPress={() => onRemove(entry.item.id)}
          style={styles.button}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { padding: space.md, marginBottom: space.sm, borderColor: colors.danger },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  label: { fontWeight: '700', fontSize: type.md, color: colors.textStrong, flexShrink: 1 },
  timestamp: { fontSize: type.sm, color: colors.faint, marginLeft: space.sm, flexShrink: 1 },
  description: { marginTop: space.xs, fontSize: type.sm, color: colors.textSecondary },
  reason: { marginTop: space.xs, fontSize: type.sm, fontWeight: '600', color: colors.dangerText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  button: { flexGrow: 1 },
});
