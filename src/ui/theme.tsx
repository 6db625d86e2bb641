import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { applyWebTheme } from './webTheme';
import { PALETTES, type ColorScheme, type Palette } from './palette';

/** What the worker chose in the waiting room: the phone's own setting, or a fixed theme. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

export interface Theme {
  choice: ThemeChoice;
  /** The theme drawn: the choice, or the system's setting for 'system'. */
  scheme: ColorScheme;
  /** The drawn theme's colours as values (for the few props that take no CSS variable). */
  palette: Palette;
  setChoice(choice: ThemeChoice): void;
}

const ThemeContext = createContext<Theme>({
  choice: 'system',
  scheme: 'light',
  palette: PALETTES.light,
  setChoice: () => undefined,
});

export function resolveScheme(choice: ThemeChoice, system: string | null | undefined): ColorScheme {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * The one theme of the app. The choice is held by the owner (the root stores it); this
 * follows the system's setting while the choice is 'system'. On the web the palette is set
 * on the page as CSS variables, which every style made at load reads.
 */
export function ThemeProvider({
  choice,
  onChoiceChange,
  children,
}: {
  choice: ThemeChoice;
  onChoiceChange(choice: ThemeChoice): void;
  children: ReactNode;
}) {
  const system = useColorScheme();
  const scheme = resolveScheme(choice, system);
  const theme = useMemo<Theme>(
    () => ({ choice, scheme, palette: PALETTES[scheme], setChoice: onChoiceChange }),
    [choice, scheme, onChoiceChange],
  );
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') applyWebTheme(document, scheme);
  }, [scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
