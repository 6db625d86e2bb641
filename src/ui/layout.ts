import { useWindowDimensions } from 'react-native';

/**
 * Below this many layout units of width, counted in letters of the worker's text size, a
 * screen draws its compact form: 200 % browser zoom on a phone, or Android's largest font
 * scale, leaves about 180 of them.
 */
const COMPACT_BELOW = 320;

/**
 * Whether the screen is narrow for its text: the width divided by the font scale, so large
 * system text counts as a narrow screen. Layouts then stack, wrap and drop decoration.
 */
export function useCompact(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(fontScale, 1) < COMPACT_BELOW;
}
