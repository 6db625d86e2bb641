import { lightPalette } from './palette';

/**
 * A phone's styles are made once, when their module loads, so they take the light palette;
 * the screens that follow the theme there read `useTheme().palette`.
 */
export const colors = lightPalette;
