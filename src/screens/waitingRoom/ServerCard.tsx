/*
 * Draws one server address as a radio-style card whose press hands the full URL to the caller. The
 * mark comes from isActive alone: the card keeps no selection of its own, so a press changes
 * nothing here until the caller passes a new isActive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text } from 'react-native';

import { serverText } from './queueTexts';
import { radii, space, type } from '../../ui/tokens';
import { themedStyles, useColors } from '../../ui/themedStyles';

export interface ServerCardProps {
  url: string;
  index: number;
  isActive: boolean;
  /**
   * Called for a press on the active card too, so a caller that wants to ignore that case has to
   * check it itself.
   */
  onPress(url: string): void;
}

export function ServerCard({ url, index, isActive, onPress }: ServerCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const shown = serverText(url);
  return (
    <Pressable
      testID={`sync.server.${index}`}
      accessibilityRole="radio"
      accessibilityLabel={`Serwer ${shown}`}
      accessibilityState={{ checked: isActive }}
      aria-checked={isActive}
      dataSet={{ uiEdge: 'true', selected: isActive ? 'true' : 'false' }}
      style={[styles.card, isActive && styles.activeCard]}
      onPress={() => onPress(url)}
    >
      <Text
        testID={`sync.server.${index}.text`}
        style={[styles.text, isActive && styles.activeText]}
      >
        {shown}
      </Text>
      {isActive ? (
        <Ionicons
          testID={`sync.server.${index}.check`}
          name="checkmark-circle"
          size={22}
          color={colors.accent}
        />
      ) : null}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    minHeight: 48,
    padding: space.md,
    marginBottom: space.sm,
  },
  activeCard: { borderColor: colors.accent, backgroundColor: colors.successWash },
  text: { flex: 1, fontSize: type.sm, color: colors.textSecondary },
  activeText: { color: colors.onSuccessWash, fontWeight: '700' },
}));
