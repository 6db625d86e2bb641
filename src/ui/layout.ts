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

/** Below this window height (400 % zoom, 200 % on a phone, the largest system text) a screen's header scrolls away. */
const SHORT_BELOW = 420;

/**
 * Whether the window is too short to hold a header still: the header then scrolls with the
 * page, so it may take what room its texts need without keeping the page from the worker.
 */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_BELOW;
}

/**
 * The fixed height of a list row, which lets a long list skip measuring: the phone's height,
 * or the taller compact one where texts wrap and figures stack, grown with the font scale.
 */
export function useRowHeight(regular: number, compact: number): number {
  const { fontScale } = useWindowDimensions();
  const base = useCompact() ? compact : regular;
  // Less a hair, so that 100 × 1.1 (110.00000000000001 in floating point) stays 110.
  return Math.ceil(base * Math.max(fontScale, 1) - 1e-9);
}
