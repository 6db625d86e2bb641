import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import type { ColorRole } from './palette';
import { useTheme } from './theme';

/**
 * A busy spinner in a colour by role. It takes the palette's value, not the web's CSS
 * variable: the browser draws it as an SVG stroke, which reads no variables.
 */
export function Spinner({
  tone = 'accent',
  size = 'small',
  testID,
  accessibilityLabel,
  style,
}: {
  tone?: ColorRole;
  size?: 'small' | 'large';
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { palette } = useTheme();
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={palette[tone]}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
