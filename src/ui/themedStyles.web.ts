import { StyleSheet } from 'react-native';

import type { Palette } from './palette';
import { colors } from './themeColors';

type Styles = Parameters<typeof StyleSheet.create>[0];

/**
 * On the web every colour is a CSS variable that the theme sets on the page, so a screen's
 * styles are made once, at their first use, and a change of theme redraws nothing: the
 * browser repaints the variables. No theme is read here, so no render pays for one.
 */
export function themedStyles<T extends Styles>(make: (colors: Palette) => T & Styles): () => T {
  let made: T | undefined;
  return function useThemedStyles() {
    return (made ??= StyleSheet.create(make(colors)));
  };
}

/** The CSS variables of the colours: the same for both themes. */
export function useColors(): Palette {
  return colors;
}
