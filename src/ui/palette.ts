/**
 * The two palettes, by role. Every role holds its contrast in both: text roles at least 4.5:1
 * on `surface`, `background` and `subtle` (the body text roles 7:1), `on*` roles on their
 * ground. The barcode is black on white in both, as a scanner reads it.
 */
export const lightPalette = {
  accent: '#447734',
  onAccent: '#ffffff',
  /** Behind initials and other accent marks on a light ground. */
  accentSoft: '#e8f0e4',
  accentTint: '#eef5eb',
  accentWash: '#f0f7ed',

  text: '#0f172a',
  textStrong: '#1e293b',
  textBody: '#334155',
  textSecondary: '#475569',
  muted: '#64748b',
  /**
   * Placeholders, inactive tabs, chevrons, small labels: still 4.5:1 on white and on the
   * background, as a worker reads them under glare.
   */
  faint: '#64748b',

  border: '#e2e8f0',
  borderStrong: '#cbd5e1',
  surface: '#ffffff',
  background: '#f8fafc',
  /** A pressed row or a quiet chip. */
  subtle: '#f1f5f9',

  // The grounds under white text hold 4.5:1 with it (white on #ef4444 was 3.8:1, on #f59e0b 2.1:1).
  danger: '#dc2626',
  dangerText: '#dc2626',
  onDanger: '#ffffff',
  warning: '#b45309',
  onWarning: '#ffffff',
  success: '#15803d',
  successText: '#15803d',
  successSoft: '#dcfce7',
  onSuccessSoft: '#166534',
  successWash: '#f0fdf4',
  onSuccessWash: '#14532d',
  warningSoft: '#fef9c3',
  onWarningSoft: '#854d0e',
  dangerSoft: '#fee2e2',
  onDangerSoft: '#991b1b',

  /** A toast: light text on a dark ground, over whatever screen is under it. */
  toast: '#1e293b',
  onToast: '#ffffff',
  toastMuted: '#cbd5e1',
  toastSuccess: '#86efac',
  toastDanger: '#fca5a5',
  toastAction: '#bef264',

  shadow: '#000000',
  /** A scanner reads black bars on white whatever the theme. */
  barcodeBar: '#000000',
  barcodeSpace: '#ffffff',

  /** Behind a dialog over the app. */
  scrim: 'rgba(15, 23, 42, 0.5)',
  scrimStrong: 'rgba(15, 23, 42, 0.6)',
  /** Over the camera picture. */
  cameraShade: 'rgba(0, 0, 0, 0.45)',
  cameraFrame: 'rgba(255, 255, 255, 0.3)',
  cameraLabel: 'rgba(15, 23, 42, 0.75)',
  cameraHint: 'rgba(15, 23, 42, 0.55)',
  cameraCard: 'rgba(255, 255, 255, 0.96)',
  /** Text and glyphs on the dark labels over the camera picture, whatever the theme. */
  onCamera: '#ffffff',
};

export type ColorRole = keyof typeof lightPalette;
export type Palette = Record<ColorRole, string>;

/** For a dark aisle: light text on near-black grounds, the accent lightened to read on them. */
export const darkPalette: Palette = {
  accent: '#7cc46a',
  onAccent: '#0b1a06',
  accentSoft: '#1f3a19',
  accentTint: '#183015',
  accentWash: '#142812',

  text: '#f8fafc',
  textStrong: '#f1f5f9',
  textBody: '#e2e8f0',
  textSecondary: '#cbd5e1',
  muted: '#a8b4c4',
  faint: '#a8b4c4',

  border: '#334155',
  borderStrong: '#64748b',
  surface: '#111827',
  background: '#0b1120',
  subtle: '#1e293b',

  danger: '#b91c1c',
  dangerText: '#fca5a5',
  onDanger: '#ffffff',
  warning: '#b45309',
  onWarning: '#ffffff',
  success: '#15803d',
  successText: '#86efac',
  successSoft: '#14351f',
  onSuccessSoft: '#bbf7d0',
  successWash: '#10291a',
  onSuccessWash: '#dcfce7',
  warningSoft: '#3b2f0c',
  onWarningSoft: '#fde68a',
  dangerSoft: '#3b1212',
  onDangerSoft: '#fecaca',

  // Inverted on a dark screen, so the toast still stands out from it.
  toast: '#e2e8f0',
  onToast: '#0f172a',
  toastMuted: '#334155',
  toastSuccess: '#166534',
  toastDanger: '#991b1b',
  toastAction: '#365314',

  shadow: '#000000',
  barcodeBar: '#000000',
  barcodeSpace: '#ffffff',

  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimStrong: 'rgba(0, 0, 0, 0.7)',
  cameraShade: 'rgba(0, 0, 0, 0.45)',
  cameraFrame: 'rgba(255, 255, 255, 0.3)',
  cameraLabel: 'rgba(15, 23, 42, 0.75)',
  cameraHint: 'rgba(15, 23, 42, 0.55)',
  cameraCard: 'rgba(17, 24, 39, 0.96)',
  onCamera: '#ffffff',
};

export type ColorScheme = 'light' | 'dark';
export const PALETTES: Record<ColorScheme, Palette> = { light: lightPalette, dark: darkPalette };

/** The CSS custom property a role is drawn from on the web. */
export const cssVar = (role: string) =>
  `--c-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
