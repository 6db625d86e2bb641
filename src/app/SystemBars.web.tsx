import { StatusBar } from 'expo-status-bar';

import { useTheme } from '../ui/theme';

/** A browser has no bars of the app's own; the page's ground follows the theme's CSS. */
export function SystemBars() {
  const { scheme } = useTheme();
  return <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />;
}
