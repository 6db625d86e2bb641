/**
 * Colours by role, from the theme's palette (src/ui/palette.ts). Screens take their colours
 * from here, never as literals, so a change of contrast or accent is made once.
 */
export { colors } from './themeColors';

/** Text sizes. The smallest a worker should have to read is `sm`: nothing is drawn smaller. */
export const type = {
  sm: 14,
  md: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  display: 28,
  /** The initials in a large avatar. */
  jumbo: 32,
} as const;

export const space = {
  /** A hair between a label and its value. */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export const radii = {
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 16,
} as const;

/** Every control's touch area is at least this, in both directions (CSS px on the web). */
export const TOUCH_MIN = 48;
