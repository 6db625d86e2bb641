import { cssVar, lightPalette, type ColorRole } from './palette';

/**
 * On the web every colour is a CSS custom property that the theme sets on the page, so the
 * styles made once at load follow the theme without being made again. The shadow stays a
 * literal: the browser's shadow takes its opacity from the colour value itself.
 */
export const colors = Object.fromEntries(
  (Object.keys(lightPalette) as ColorRole[]).map((role) => [
    role,
    role === 'shadow' ? lightPalette[role] : `var(${cssVar(role)}, ${lightPalette[role]})`,
  ]),
) as Record<ColorRole, string>;
