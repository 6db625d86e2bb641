import { Platform, StyleSheet, Text as RNText, type TextStyle } from 'react-native';

/**
 * A line a screen reader hears politely whenever it changes, drawn nowhere: for a state that
 * the screen shows by a mark alone (a count on a badge). It stays mounted, so its first change
 * is heard too.
 */
export function Announcer({ text, testID }: { text: string; testID?: string }) {
  return (
    <RNText
      testID={testID}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.hidden}
    >
      {text}
    </RNText>
  );
}

const styles = StyleSheet.create({
  hidden:
    Platform.OS === 'web'
      ? ({
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
        } as TextStyle)
      : { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
