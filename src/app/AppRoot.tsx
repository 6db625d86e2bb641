import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/login/LoginScreen';
import type { LoggedWorker } from '../store/records';
import { AlertHost, preloadAlertHost } from './alertHostEntry';
import type { AppServices } from '../services/createServices';
import { Dashboard, preloadDashboardWhenIdle } from './dashboardEntry';
import { LoadingView } from './LoadingView';
import { createRootLogic } from './rootLogic';
import { preloadPinEntry } from '../screens/login/pinEntryEntry';
import { ServicesProvider, useServices } from '../services/services';
import { createLayerStack, focusNewScreen, LayerStackProvider } from '../ui/layers';
import type { StartRead, StartReads } from '../services/startReads';
import { createStartSchedule } from './startSchedule';
import { preloadSyncService } from '../services/syncEntry';
import { ThemeProvider, type ThemeChoice } from '../ui/theme';
import { themedStyles } from '../ui/themedStyles';
import { SystemBars } from './SystemBars';

export interface AppRootProps extends AppServices {
  /** The insets known before the first draw; without them nothing is drawn until measured. */
  initialMetrics?: Metrics | null;
  /** The stored login and worker list, read since the services were built. */
  startReads?: StartReads;
}

/** The root over a given set of services: the real ones from `App`, fakes in tests. */
export function AppRoot({
  services,
  alertController,
  initialMetrics = initialWindowMetrics,
  startReads,
}: AppRootProps) {
  // Every modal level and the alerts share one stack, so the back key closes the top one.
  const [layers] = useState(createLayerStack);
  // The root is outside the theme: its ground is the window's (set by SystemBars) or the page's.
  return (
    <View testID="app.root" style={rootStyles.fill}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <ServicesProvider services={services}>
          <StoredTheme startRead={startReads?.themeChoice}>
            <LayerStackProvider stack={layers}>
              <SystemBars />
              <RootScreens startReads={startReads} />
              <StatusBarBackground />
              <AlertHost controller={alertController} />
            </LayerStackProvider>
          </StoredTheme>
        </ServicesProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** The phone's theme: the system's setting until the stored choice has been read. */
function StoredTheme({
  startRead,
  children,
}: {
  /** The start's read of the choice: once arrived, the first pass is drawn in the stored theme. */
  startRead?: StartRead<ThemeChoice>;
  children: ReactNode;
}) {
  const { storage } = useServices();
  const [arrived] = useState(() => startRead?.peek() ?? null);
  const [choice, setChoice] = useState<ThemeChoice>(arrived?.value ?? 'system');
  // A choice made before the stored one arrived is the newer one.
  const changed = useRef(false);
  useEffect(() => {
    if (arrived) return;
    let open = true;
    (startRead?.take() ?? storage.getThemeChoice()).then((stored) => {
      if (open && !changed.current) setChoice(stored);
    });
    return () => {
      open = false;
    };
  }, [storage, arrived, startRead]);
  const onChoiceChange = useCallback(
    (next: ThemeChoice) => {
      changed.current = true;
      setChoice(next);
      void storage.setThemeChoice(next);
    },
    [storage],
  );
  return (
    <ThemeProvider choice={choice} onChoiceChange={onChoiceChange}>
      {children}
    </ThemeProvider>
  );
}

function RootScreens({ startReads }: { startReads?: StartReads }) {
  const styles = useStyles();
  const { storage, updates, alerts, log } = useServices();
  // A stored login read before the first render is drawn at once, with no loading pass.
  const [isLoading, setIsLoading] = useState(() => !startReads?.loggedWorker.peek());
  const [worker, setWorker] = useState<LoggedWorker | null>(
    () => startReads?.loggedWorker.peek()?.value ?? null,
  );
  const [schedule] = useState(() => {
    const startSchedule = createStartSchedule();
    startSchedule.afterDrawn(preloadLaterChunks);
    return startSchedule;
  });
  const [logic] = useState(() => {
    const started = startReads?.loggedWorker;
    // The start's own check takes the read that is already under way; later ones ask the store.
    const rootStorage = {
      getLoggedWorker: () => started?.take() ?? storage.getLoggedWorker(),
      setLoggedWorker: storage.setLoggedWorker.bind(storage),
    };
    return createRootLogic(
      { storage: rootStorage, updates, alerts, log, afterStartDrawn: schedule.afterDrawn },
      { setIsLoading, setWorker },
    );
  });

  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);

  useEffect(() => {
    if (!isLoading) schedule.markDrawn();
  }, [isLoading, schedule]);

  // A login or a logout swaps the whole screen: the focus goes to the start of the new one.
  const shownScreen = isLoading ? 'loading' : worker ? 'dashboard' : 'login';
  const firstScreen = useRef(true);
  useEffect(() => {
    if (shownScreen === 'loading' || Platform.OS !== 'web' || typeof document === 'undefined')
      return;
    if (firstScreen.current) {
      firstScreen.current = false;
      return;
    }
    focusNewScreen(document);
  }, [shownScreen]);

  const showsLogin = !isLoading && !worker;
  useEffect(() => (showsLogin ? preloadDashboardWhenIdle() : undefined), [showsLogin]);

  if (isLoading) return <LoadingView />;
  return (
    <View testID="app.screen" style={styles.screen}>
      {worker ? (
        <Dashboard worker={worker} onLogout={logic.handleLogout} />
      ) : (
        <LoginScreen
          onLoginSuccess={logic.handleLoginSuccess}
          storedWorkers={startReads?.offlineWorkers}
          startupPull={startReads?.startupPull}
        />
      )}
    </View>
  );
}

/**
 * The code of what the first screen does not draw: the sync service (the login's start-up sync
 * takes it at once, whichever comes first), the alert dialog and the PIN entry, so that a tap
 * never waits for them. A failed load is tried again at the first use.
 */
function preloadLaterChunks() {
  for (const preload of [preloadSyncService, preloadAlertHost, preloadPinEntry]) {
    preload().catch(() => undefined);
  }
}

/** The status bar is see-through on current phones: this paints its white behind the icons. */
function StatusBarBackground() {
  const styles = useStyles();
  const { top } = useSafeAreaInsets();
  return <View pointerEvents="none" style={[styles.statusBar, { height: top }]} />;
}

const rootStyles = StyleSheet.create({ fill: { flex: 1 } });

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
  },
}));
