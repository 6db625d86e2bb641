import { StyleSheet } from 'react-native';

import { PALETTES, type ColorScheme, type Palette } from './palette';
import { useTheme } from './theme';

type Styles = Parameters<typeof StyleSheet.create>[0];

/**
 * A phone draws a style's colour as a value, so a sheet made once from one palette would stay
 * that palette. Each screen's styles are made from the palette they are drawn in, once per
 * theme: a change of theme swaps the sheet, an ordinary render takes the one made before.
 */
export function themedStyles<T extends Styles>(make: (colors: Palette) => T & Styles): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles() {
    const { scheme } = useTheme();
    return (made[scheme] ??= StyleSheet.create(make(PALETTES[scheme])));
  };
}

/** The drawn theme's colours, for the props that take a colour outside a style (icons, placeholders). */
export function useColors(): Palette {
  return useTheme().palette;
}
