import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import App, { prepareApp } from './src/app/App';

// A phone's app must register its root while the bundle loads. The web build first takes the
// lock and the store's reads (within a deadline), so that React's first pass is the screen.
if (Platform.OS === 'web') {
  void prepareApp().then(() => registerRootComponent(App));
} else {
  registerRootComponent(App);
}
