/**
 * The app's one light theme. Screens take their colours from here by role, never as literals,
 * so a change of contrast or accent is made once.
 */
export const colors = {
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
  dangerSoft: '#fee2e2',
  onDangerSoft: '#991b1b',
  onWarningSoft: '#854d0e',

  /** A toast: light text on a dark ground, whatever the screen under it. */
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
} as const;

/** Text sizes. The smallest a worker should have to read is `sm`: nothing is drawn smaller. */
export const type = {
  sm: 14,
  md: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  display: 28,
} as const;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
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
