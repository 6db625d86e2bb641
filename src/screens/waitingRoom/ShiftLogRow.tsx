/*
 * Draws one row of the shift log: the action, its pallet, its state in words, and an undo button
 * while the action can still be taken back. Two plain functions read the entry, one for the state
 * text and one for the undo rule, and the component adds notes for a correction already taken back
 * and for a sent approval. The row reads no clock itself; its times are worded against the nowMs
 * it is given.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { ShiftEntry } from '../../store/shiftLog';
import { localTimeText, palletText, queueItemLabel } from './queueTexts';
import { Button, space, type, themedStyles } from '../../ui';

/** The state of a logged action as the shift log says it. */
export function shiftStateText(entry: ShiftEntry, nowMs: number): string {
  switch (entry.state) {
    case 'sent':
      // A sent entry may lack its sending time, and then the word stands alone. The test is
      // against undefined, so a time of 0 would still be printed.
      return entry.sent_at_ms === undefined
        ? 'Wysłano'
        : `Wysłano ${localTimeText(entry.sent_at_ms, nowMs)}`;
    case 'refused':
      // Without a stored reason nothing follows the colon, instead of the word "undefined".
      return `Odrzucono: ${entry.reason ?? ''}`;
    case 'undone':
      return 'Cofnięto';
    // 'waiting' ends up here, as would a state that the cases above do not name.
    default:
      return 'Czeka';
  }
}

/** Whether "Cofnij" can take the action back: unsent, or a sent correction not yet taken back. */
export function canUndo(entry: ShiftEntry): boolean {
  // A waiting action can be undone whatever its kind. Once sent, an 'approve' cannot, while a
  // 'modify' can until undone_by is set, which stops the same correction from being taken back
  // twice. Refused and undone entries give false.
  if (entry.state === 'waiting') return true;
  return entry.state === 'sent' && entry.action === 'modify' && entry.undone_by === undefined;
}

export const ShiftLogRow = memo(function ShiftLogRow({
  entry,
  index,
  nowMs,
  onUndo,
}: {
  entry: ShiftEntry;
  index: number;
  nowMs: number;
  onUndo(itemId: string): void;
}) {
  const styles = useStyles();
  const testID = `sync.log.item.${index}`;
  // canUndo is false for this same combination, so the note saying that a sent approval is final
  // does not appear beside an undo button.
  const approvalSent = entry.action === 'approve' && entry.state === 'sent';
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.topLine}>
        <Text testID={`${testID}.label`} style={styles.label}>
          {queueItemLabel({ action: entry.action })}
        </Text>
        <Text testID={`${testID}.time`} style={styles.time}>
          {localTimeText(entry.at_ms, nowMs)}
        </Text>
      </View>
      <Text testID={`${testID}.pallet`} style={styles.pallet}>
        {palletText(entry.pallet_nr, entry.product, entry.pallet_id)}
      </Text>
      <Text
        testID={`${testID}.state`}
        style={[styles.state, entry.state === 'refused' && styles.refused]}
      >
        {shiftStateText(entry, nowMs)}
      </Text>
      {entry.undone_by !== undefined ? (
        <Text style={styles.note}>Cofnięto nową korektą.</Text>
      ) : null}
      {approvalSent ? (
        <Text testID={`${testID}.final`} style={styles.note}>
          Wysłanego zatwierdzenia nie można cofnąć.
        </Text>
      ) : null}
      {canUndo(entry) ? (
        <Button
          testID={`${testID}.undo`}
          label="Cofnij"
          variant="outline"
          onPress={() => onUndo(entry.item_id)}
          style={styles.undo}
        />
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  row: { paddingVertical: space.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  label: { fontWeight: '700', fontSize: type.md, color: colors.textStrong, flexShrink: 1 },
  time: { fontSize: type.sm, color: colors.faint, marginLeft: space.sm },
  pallet: { marginTop: space.xxs, fontSize: type.sm, color: colors.textSecondary },
  state: { marginTop: space.xxs, fontSize: type.sm, fontWeight: '600', color: colors.textBody },
  refused: { color: colors.dangerText },
  note: { marginTop: space.xxs, fontSize: type.sm, color: colors.muted },
  undo: { marginTop: space.sm, alignSelf: 'flex-start' },
}));
