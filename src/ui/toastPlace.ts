/**
 * How far above the screen's bottom edge a toast stands: clear of the bottom bar, so a tab is
 * never under it.
 */
export const TOAST_BOTTOM = 76;
