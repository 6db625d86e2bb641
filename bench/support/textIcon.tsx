// The icon font stand-in for drawing screens outside an app: the glyph's name as plain text.
import { createElement } from 'react';
import { Text } from 'react-native';

export default function TextIcon({
  name,
  size,
  color,
}: {
  name: string;
  size?: number;
  color?: string;
}) {
  return createElement(Text, { style: { fontSize: size, color } }, name);
}
