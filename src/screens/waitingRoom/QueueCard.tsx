import { memo } from 'react';
import { Text, View } from 'react-native';

import type { SyncQueueItem } from '../../store/records';
import { queueItemDescription, queueItemLabel, queuedTimeText } from './queueTexts';
import { Button, Card, type, space, themedStyles } from '../../ui';

export interface QueueCardProps {
  item: SyncQueueItem;
  /** Position in the queue, for the card's testID. */
  index: number;
  /** The error of the last push when it stopped at this item. */
  failure?: string;
  /** The pallet as the worker knows it ("Paleta #{nr} · product (ID: id)"), when it is known. */
  palletLine?: string;
  /** The instant the local times are read against (today's date is left out). */
  nowMs: number;
  /** "Cofnij", offered while the action is unsent. */
  onUndo?: (itemId: string) => void;
  /** A refused action of the same pallet holds this one back. */
  waitsForRefused?: boolean;
}

export const QueueCard = memo(function QueueCard({
  item,
  index,
  failure,
  palletLine,
  nowMs,
  onUndo,
  waitsForRefused,
}: QueueCardProps) {
  const styles = useStyles();
  const testID = `sync.queue.item.${index}`;
  const itemId = typeof item.id === 'string' ? item.id : null;
  return (
    <Card testID={testID} style={styles.card}>
      <View style={styles.topLine}>
        <Text testID={`${testID}.label`} style={styles.label}>
          {queueItemLabel(item)}
        </Text>
        {/* Stored and sent in UTC; the worker reads the phone's own time. */}
        <Text testID={`${testID}.timestamp`} style={styles.timestamp}>
          {queuedTimeText(item.timestamp, nowMs)}
        </Text>
      </View>
      <Text testID={`${testID}.description`} style={styles.description}>
        {palletLine ?? queueItemDescription(item)}
      </Text>
      {waitsForRefused ? (
        <Text testID={`${testID}.waits`} style={styles.note}>
          Czeka na decyzję o odrzuconej operacji tej palety.
        </Text>
      ) : null}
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
      {onUndo && itemId !== null ? (
        <Button
          testID={`${testID}.undo`}
          label="Cofnij"
          variant="outline"
          onPress={() => onUndo(itemId)}
          style={styles.undo}
        />
      ) : null}
    </Card>
  );
});

const useStyles = themedStyles((colors) => ({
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
  note: { marginTop: space.xs, fontSize: type.sm, color: colors.onWarningSoft },
  undo: { marginTop: space.sm, alignSelf: 'flex-start' },
}));
