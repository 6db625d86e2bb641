import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import App, { prepareApp } from './src/app/App';

// A phone's app must register its root while the bundle loads. The web build first takes the
// lock and the store's reads (within a deadline), so that React's first pass is the screen.
if (Platform.OS === 'web') {
  // Drawn whatever the preparation did: without it the app asks for the lock and reads itself.
  const draw = () => registerRootComponent(App);
  void prepareApp().then(draw, draw);
} else {
  registerRootComponent(App);
}
