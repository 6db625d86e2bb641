import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { serverText } from './queueTexts';

const ACCENT = '#447734';

export interface ServerCardProps {
  url: string;
  index: number;
  isActive: boolean;
  onPress(url: string): void;
}

export function ServerCard({ url, index, isActive, onPress }: ServerCardProps) {
  const shown = serverText(url);
  return (
    <Pressable
      testID={`sync.server.${index}`}
      accessibilityRole="button"
      accessibilityLabel={`Serwer ${shown}`}
      accessibilityState={{ selected: isActive }}
      style={[styles.card, isActive && styles.activeCard]}
      onPress={() => onPress(url)}
    >
      <Text
        testID={`sync.server.${index}.text`}
        style={[styles.text, isActive && styles.activeText]}
        numberOfLines={1}
      >
        {shown}
      </Text>
      {isActive ? (
        <Ionicons
          testID={`sync.server.${index}.check`}
          name="checkmark-circle"
          size={22}
          color={ACCENT}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    padding: 14,
    marginBottom: 8,
  },
  activeCard: { borderColor: ACCENT, backgroundColor: '#f0fdf4' },
  text: { flex: 1, fontSize: 14, color: '#475569' },
  activeText: { color: '#14532d', fontWeight: '700' },
});
