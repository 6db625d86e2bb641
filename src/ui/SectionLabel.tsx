import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { space } from './tokens';

/** A list's heading in small capitals, a second-level heading to a screen reader. */
export function SectionLabel({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} variant="label" tone="muted" level={2} style={styles.heading}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
});
