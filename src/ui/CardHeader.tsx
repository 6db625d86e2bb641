import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useCompact } from './layout';
import { Text } from './Text';
import { radii, space } from './tokens';
import { themedStyles, useColors } from './themedStyles';

/**
 * A list card's first line: a short code on a tinted badge, the card's name, and what stands
 * at its end (a chevron by default). The name wraps whole; on a narrow screen the badge stands
 * above it.
 */
export function CardHeader({
  badge,
  title,
  titleTestID,
  end,
}: {
  badge: string;
  title: string;
  titleTestID?: string;
  end?: ReactNode;
}) {
  const styles = useStyles();
  const colors = useColors();
  const compact = useCompact();
  return (
    <View style={[styles.line, compact && styles.lineCompact]}>
      <View style={styles.badge}>
        <Text variant="label" tone="accent">
          {badge}
        </Text>
      </View>
      <Text
        testID={titleTestID}
        variant="bodyStrong"
        tone="textStrong"
        style={[styles.title, compact && styles.titleCompact]}
      >
        {title}
      </Text>
      {end ?? <Ionicons name="chevron-forward" size={20} color={colors.faint} aria-hidden />}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  lineCompact: { flexWrap: 'wrap', rowGap: space.xs },
  badge: {
    backgroundColor: colors.accentTint,
    borderRadius: radii.sm,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  title: { flex: 1, minWidth: 0 },
  titleCompact: { flexBasis: '70%' },
}));
