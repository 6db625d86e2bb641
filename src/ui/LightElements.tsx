import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface LightViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface LightTextProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A box for a line of plain data: it lays out what it holds and takes no touch, no layout event
 * and no ref. On a phone it is a View; the web draws it lighter (LightElements.web.tsx).
 */
export function LightView(props: LightViewProps) {
  return <View {...props} />;
}

/** A text of plain data, as LightView is a box: on a phone a Text. */
export function LightText(props: LightTextProps) {
  return <Text {...props} />;
}
