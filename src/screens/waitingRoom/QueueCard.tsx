import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf, type SyncQueueItem } from '../../store/records';
import { queueItemDescription, queueItemLabel } from './queueTexts';
import { Card, colors, type, space } from '../../ui';

export interface QueueCardProps {
  item: SyncQueueItem;
  /** Position in the queue, for the card's testID. */
  index: number;
  /** The error of the last push when it stopped at this item. */
  failure?: string;
}

export const QueueCard = memo(function QueueCard({ item, index, failure }: QueueCardProps) {
  const testID = `sync.queue.item.${index}`;
  return (
    <Card testID={testID} style={styles.card}>
      <View style={styles.topLine}>
        <Text testID={`${testID}.label`} style={styles.label}>
          {queueItemLabel(item)}
        </Text>
        {/* The UTC text the action wrote, as stored: not turned into local time. */}
        <Text testID={`${testID}.timestamp`} style={styles.timestamp}>
          {textOf(item.timestamp)}
        </Text>
      </View>
      <Text testID={`${testID}.description`} style={styles.description}>
        {queueItemDescription(item)}
      </Text>
      {failure !== undefined ? (
        <Text
          testID={`${testID}.failure`}
          style={styles.failure}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {`Ostatni błąd: ${failure}`}
        </Text>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { padding: space.md, marginBottom: space.sm },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  label: { fontWeight: '700', fontSize: type.md, color: colors.textStrong, flexShrink: 1 },
  timestamp: { fontSize: type.sm, color: colors.faint, marginLeft: space.sm, flexShrink: 1 },
  description: { marginTop: space.xs, fontSize: type.sm, color: colors.textSecondary },
  failure: { marginTop: space.xs, fontSize: type.sm, color: colors.dangerText },
});
