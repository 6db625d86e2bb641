/*
 * Draws one action the server refused, with its reason and two buttons that hand the item's id
 * back to the caller. The card keeps no state: the entry decides between a plain refusal, a field
 * conflict and an entry already marked for sending again. A conflict is worked out from the stored
 * answer while rendering, first by conflictOf and then by conflictLines, and whether any lines
 * result picks the reason text, the button's label and its icon. The time text is read against the
 * nowMs the caller passes.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { conflictOf } from '../../store/conflicts';
import type { RefusedItem } from '../../store/refusedItems';
import { CONFLICT_REASON, conflictLines, SAVE_MINE_LABEL } from './conflictTexts';
import { queueItemLabel, queuedTimeText } from './queueTexts';
import { Button, Card, space, type, themedStyles } from '../../ui';

export interface RefusedCardProps {
  entry: RefusedItem;
  index: number;
  palletLine: string;
  nowMs: number;
  /**
   * Gets the id as the queue item holds it. Unlike QueueCard, this card does not check that it is
   * a string, so the handler has to accept whatever type the item's id can have.
   */
  onRetry(itemId: RefusedItem['item']['id']): void;
  onRemove(itemId: RefusedItem['item']['id']): void;
}

/**
 * A refused action: why, and the worker's two ways on, "Ponów" and "Usuń". A correction refused
 * because another phone changed the same field first shows each such field with both values,
 * and its way on is "Zapisz moje": sent again over the server's values.
 */
export const RefusedCard = memo(function RefusedCard({
  entry,
  index,
  palletLine,
  nowMs,
  onRetry,
  onRemove,
}: RefusedCardProps) {
  const styles = useStyles();
  const testID = `sync.refused.item.${index}`;
  // A missing retry counts as not retrying. While it is true the waiting text replaces the reason,
  // the conflict lines are hidden and the retry button is disabled, but "Usuń" can still be
  // pressed.
  const retrying = entry.retry === true;
  // Just a 'modify' is examined for a conflict; another action shows its stored reason whatever
  // the answer holds.
  const conflict = entry.item.action === 'modify' ? conflictOf(entry.answer) : null;
  const lines = conflict ? conflictLines(conflict) : [];
  // Tests the lines and not the conflict itself: a conflict that yields no lines falls back to
  // entry.reason and "Ponów", so "Zapisz moje" does not appear without a field to show.
  const isConflict = lines.length > 0;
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
        {retrying
          ? 'Czeka na ponowne wysłanie'
          : `Odrzucono: ${isConflict ? CONFLICT_REASON : entry.reason}`}
      </Text>
      {retrying
        ? null
        : lines.map((line) => (
            <View
              key={line.field}
              testID={`${testID}.conflict.${line.field}`}
              style={styles.conflict}
            >
              <Text style={styles.conflictLabel}>{line.label}</Text>
              <Text style={styles.conflictValue}>{line.server}</Text>
              <Text style={styles.conflictValue}>{line.yours}</Text>
            </View>
          ))}
      <View style={styles.buttons}>
        <Button
          testID={`${testID}.retry`}
          label={isConflict ? SAVE_MINE_LABEL : 'Ponów'}
          icon={isConflict ? 'save-outline' : 'refresh-outline'}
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

const useStyles = themedStyles((colors) => ({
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
  conflict: { marginTop: space.sm },
  conflictLabel: { fontSize: type.sm, fontWeight: '700', color: colors.textStrong },
  conflictValue: { fontSize: type.sm, color: colors.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm },
  // Never wider than the card: a long label ("Zapisz moje") wraps inside the button instead.
  button: { flexGrow: 1, maxWidth: '100%' },
}));
