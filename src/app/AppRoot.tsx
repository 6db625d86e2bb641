/*
 * Draws the app's frame and picks the screen in it: loading view, login or dashboard. The services
 * reach the tree through a provider, and the choice rests on two pieces of state, `isLoading` and
 * `worker`, whose setters are handed to the root logic. That logic is opened on mount and closed
 * on unmount, and the screens' login and logout callbacks lead back into it.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { LoggedWorker } from '../store/records';
import type { AppServices } from './createServices';
import { Dashboard, preloadDashboardWhenIdle } from './dashboardEntry';
import { LoadingView } from './LoadingView';
import { createRootLogic } from './rootLogic';
import { ServicesProvider, useServices } from './services';
import { colors } from '../ui/tokens';

export interface AppRootProps extends AppServices {
  /** The insets known before the first draw; without them nothing is drawn until measured. */
  initialMetrics?: Metrics | null;
}

/** The root over a given set of services: the real ones from `App`, fakes in tests. */
export function AppRoot({
  services,
  alertController,
  initialMetrics = initialWindowMetrics,
}: AppRootProps) {
  // Later siblings paint over earlier ones, so the order matters: the status bar strip covers the
  // screens, and the alert host comes after both.
  return (
    <View testID="app.root" style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <ServicesProvider services={services}>
          <StatusBar style="dark" />
          <RootScreens />
          <StatusBarBackground />
          <AlertHost controller={alertController} />
        </ServicesProvider>
      </SafeAreaProvider>
    </View>
  );
}

function RootScreens() {
  const { storage, updates, alerts, log } = useServices();
  const [isLoading, setIsLoading] = useState(true);
  const [worker, setWorker] = useState<LoggedWorker | null>(null);
  // The lazy initializer keeps one logic object across renders; React's setters are stable, so
  // handing them over once is enough.
  const [logic] = useState(() =>
    createRootLogic({ storage, updates, alerts, log }, { setIsLoading, setWorker }),
  );

  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);

  const showsLogin = !isLoading && !worker;
  // The preload's cancel is returned as the effect's cleanup, so it runs when the login screen
  // goes, by a login or an unmount.
  useEffect(() => (showsLogin ? preloadDashboardWhenIdle() : undefined), [showsLogin]);

  if (isLoading) return <LoadingView />;
  return (
    <View testID="app.screen" style={styles.screen}>
      {worker ? (
        <Dashboard worker={worker} onLogout={logic.handleLogout} />
      ) : (
        <LoginScreen onLoginSuccess={logic.handleLoginSuccess} />
      )}
    </View>
  );
}

/** The status bar is see-through on current phones: this paints its white behind the icons. */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  // With a top inset of 47 the strip is 47 high; touches pass through it.
  return <View pointerEvents="none" style={[styles.statusBar, { height: top }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.background },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
  },
});
