import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useTheme } from '../ui/theme';

/**
 * The phone's own bars and window follow the app's theme, not only the system's: a worker who
 * chose "ciemny" on a light phone gets light icons on the dark bars, and the window under the
 * app (seen while the keyboard slides or a screen swaps) is the theme's ground, not white.
 */
export function SystemBars() {
  const { scheme, palette } = useTheme();
  const content = scheme === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(palette.background).catch(() => undefined);
  }, [palette.background]);
  return (
    <>
      <StatusBar style={content} />
      <NavigationBar style={content} />
    </>
  );
}
