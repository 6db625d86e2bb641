import { useCameraPermissions } from 'expo-camera';
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  useWindowDimensions,
  View,
} from 'react-native';

import { useServices } from '../../services/services';
import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav } from '../../chrome/BottomNav';
import { createHaptics } from '../../platform/haptics';
import { createTones } from '../../platform/tones';
import type { JsonValue, LoggedWorker, Pallet, Product } from '../../store/records';
import {
  createPalletActions,
  type AddActionToQueue,
  type PalletActionDeps,
} from '../details/palletActions';
import { ScanScreen } from '../scan/ScanScreen';
import { ConnectionBadge } from './ConnectionBadge';
import {
  createDashboardLogic,
  getProductName,
  pressTab,
  type DashboardDeps,
  type DashboardLogic,
  type TabKey,
} from '../session/dashboardLogic';
import {
  createDashboardStore,
  createScanFilter,
  dashboardSetters,
  type DashboardState,
  type DashboardStore,
  type ScanFilter,
  type ScanStatus,
} from '../session/dashboardState';
import { WarehouseScreen } from '../warehouse/WarehouseScreen';
import { SyncTab } from '../waitingRoom/SyncTab';
import {
  createSyncTabOperations,
  notePushResult,
  type SyncTabDeps,
  type SyncTabOperations,
} from '../waitingRoom/syncTabLogic';
import { createScanWorkflow, type ScanWorkflow } from '../scan/scanWorkflow';
import { ScanStatusModal } from '../scan/ScanStatusModal';
import { WorkerBar } from './WorkerBar';
import {
  createToastStore,
  IconButton,
  ToastOutlet,
  ToastProvider,
  themedStyles,
  useColors,
} from '../../ui';
import { ActionToast } from '../session/ActionToast';

/**
 * The hook's result is a tuple: index 0 is the current permission, or null while it is not yet
 * known, and index 1 is the function that asks for it.
 */
type CameraPermission = ReturnType<typeof useCameraPermissions>;

export type { ScanStatus };

/**
 * What the dashboard hands to its tab contents: the current values of its state table for
 * drawing, their setters, and the operations to call. Operations that wait read the store
 * itself (`store.getState()`), never these values, which are one render's snapshot.
 */
export interface DashboardModel extends DashboardState {
  worker: LoggedWorker;
  logic: DashboardLogic;
  store: DashboardStore;
  /** The acceptance filter's plain fields: writing them never redraws. */
  scanFilter: ScanFilter;
  permission: CameraPermission[0];
  requestPermission: CameraPermission[1];
  setActiveTab(tab: TabKey): void;
  setIsCheckingUpdates(value: boolean): void;
  setShowCamera(value: boolean): void;
  setScanInput(text: string): void;
  setScannedPallet(pallet: Pallet | null): void;
  setIsSyncing(value: boolean): void;
  setIsOnline(value: boolean): void;
  setScanStatus(status: ScanStatus): void;
  setLastScannedCode(code: string): void;
  getProductName(productId: Product['id']): string;
  onTabPress(tab: TabKey): void;
  /** The waiting room's operations, and the note every push site hands its result to. */
  syncTab: SyncTabOperations;
  /** `addActionToQueue`: every change a worker makes to a pallet goes through it. */
  onAction: AddActionToQueue;
  /** The acceptance filter and the lookup of a scanned or typed code. */
  scan: ScanWorkflow;
  /** "Cofnij" on an action of the shift log or the queue. */
  onUndo(itemId: string): void;
  /** "Ponów" and "Usuń" on a refused action. */
  onRetryRefused(itemId: JsonValue | undefined): void;
  onRemoveRefused(itemId: JsonValue | undefined): void;
}

export interface DashboardScreenProps {
  /**
   * The pallet actions take the worker from the first render only. Showing another worker needs a
   * new mount, not just a changed prop.
   */
  worker: LoggedWorker;
  onLogout: () => void;
}

/** The dashboard's store, filter fields and logic, built once per showing. */
function createDashboardCore(
  deps: DashboardDeps & PalletActionDeps & SyncTabDeps,
  worker: LoggedWorker,
) {
  const store = createDashboardStore();
  const scanFilter = createScanFilter();
  const logic = createDashboardLogic(deps, dashboardSetters(store), (result) =>
    notePushResult(deps.storage, store, result),
  );
  // The push after an action tells the waiting room where it stopped, as the syncs do.
  const pushNoted = async () => {
    const result = await deps.sync.pushQueue();
    await notePushResult(deps.storage, store, result);
    logic.pushSettled(result);
    return result;
  };
  const actions = createPalletActions(
    { ...deps, sync: { ...deps.sync, pushQueue: pushNoted } },
    worker,
    store,
    logic,
  );
  const syncTab = createSyncTabOperations(deps, store, logic);
  const haptics = createHaptics();
  const tones = createTones();
  // The vibration, plus a tone: one high beep for found, two low ones for not found.
  const feedback = {
    success() {
      haptics.success();
      tones.found();
    },
    warning() {
      haptics.warning();
      tones.notFound();
    },
  };
  const scan = createScanWorkflow(
    {
      ...deps,
      feedback,
      dismissKeyboard: () => Keyboard.dismiss(),
      keyboardLeavesWithField: Platform.OS === 'web',
    },
    store,
    scanFilter,
    logic,
  );
  const set =
    <K extends keyof DashboardState>(key: K) =>
    (value: DashboardState[K]) =>
      store.setState({ [key]: value } as unknown as Partial<DashboardState>);
  const setters = {
    setActiveTab: set('activeTab'),
    setIsCheckingUpdates: set('isCheckingUpdates'),
    setShowCamera: set('showCamera'),
    setScanInput: set('scanInput'),
    // Closing the pallet also ends a lookup still under way.
    setScannedPallet: scan.setScannedPallet,
    setIsSyncing: set('isSyncing'),
    setIsOnline: set('isOnline'),
    setScanStatus: set('scanStatus'),
    setLastScannedCode: set('lastScannedCode'),
  };
  const onTabPress = (tab: TabKey) => pressTab(tab, setters);
  const retryScan = () => void scan.retryScan();
  const toasts = createToastStore();
  const onUndo = (itemId: string) => void actions.undoAction(itemId);
  const onScanCode = (code: string) => void scan.handleScanSubmitWithCode(code);
  return {
    store,
    toasts,
    onUndo,
    scanFilter,
    logic,
    setters,
    onTabPress,
    retryScan,
    onScanCode,
    actions,
    syncTab,
    scan,
  };
}

export function DashboardScreen({ worker, onLogout }: DashboardScreenProps) {
  const styles = useStyles();
  const { storage, sync, http, connection, log, alerts, clock, updates, records } = useServices();
  const [permission, requestPermission] = useCameraPermissions();
  const [core] = useState(() =>
    createDashboardCore(
      { storage, sync, http, connection, log, alerts, clock, updates, records },
      worker,
    ),
  );
  const state = useSyncExternalStore(core.store.subscribe, core.store.getState);

  useEffect(() => {
    core.logic.open();
    const stopWatching = core.actions.watchRecords();
    return () => {
      stopWatching();
      core.logic.close();
      core.store.close();
    };
  }, [core]);

  // A new function when the products change, so that a memoised tab that shows names draws
  // again then, and only then.
  const productName = useMemo(
    () => (productId: Product['id']) => getProductName(state.products, productId),
    [state.products],
  );

  const dashboard: DashboardModel = {
    ...state,
    ...core.setters,
    worker,
    logic: core.logic,
    store: core.store,
    scanFilter: core.scanFilter,
    permission,
    requestPermission,
    getProductName: productName,
    onTabPress: core.onTabPress,
    syncTab: core.syncTab,
    onAction: core.actions.addActionToQueue,
    scan: core.scan,
    onUndo: core.onUndo,
    onRetryRefused: (itemId) => void core.actions.retryRefused(itemId),
    onRemoveRefused: (itemId) => void core.actions.removeRefused(itemId),
  };

  return (
    <ToastProvider value={core.toasts}>
      <View testID="dashboard" style={styles.screen}>
        <ActionToast state={state} store={core.store} toasts={core.toasts} onUndo={core.onUndo} />
        <MemoScanStatusModal
          status={state.scanStatus}
          code={state.lastScannedCode}
          onRetry={core.retryScan}
          onClose={core.scan.closeScanStatus}
          onCancel={core.scan.cancelScan}
          onScan={core.onScanCode}
        />
        <KeyboardAvoidingView
          style={styles.keyboardArea}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <ShortWindowScroll>
            <DashboardHeader isOnline={state.isOnline} onLogout={onLogout} />
            <MemoWorkerBar worker={worker.worker} />
            <TabArea>
              <TabContent dashboard={dashboard} />
            </TabArea>
          </ShortWindowScroll>
        </KeyboardAvoidingView>
        <MemoBottomNav
          activeTab={state.activeTab}
          syncQueueLength={state.syncQueue.length}
          onTabPress={core.onTabPress}
        />
        <ToastOutlet />
      </View>
    </ToastProvider>
  );
}

/** Below this window height (400 % zoom, the largest system text) the header scrolls away. */
const SHORT_WINDOW_BELOW = 420;

/**
 * On a short window the header and the worker bar scroll away with the page, and the tab keeps
 * the whole window's height under them, so the list or the scan field gets the screen.
 */
function ShortWindowScroll({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  if (height >= SHORT_WINDOW_BELOW) return <>{children}</>;
  return (
    <ScrollView style={styles.tab} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

function TabArea({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const short = height < SHORT_WINDOW_BELOW;
  return (
    <View role="main" style={short ? { height: height - SHORT_NAV_ROOM } : styles.tab}>
      {children}
    </View>
  );
}

/** About what the bottom bar takes on a short window; the tab fills the rest. */
const SHORT_NAV_ROOM = 64;

// Every part of the dashboard below is drawn again only when its own props change: the store
// changes many times in a scan (its status, the connection, the lists reloaded), and a scan
// must not redraw a tab or the bars for each of them.
const DashboardHeader = memo(function DashboardHeader({
  isOnline,
  onLogout,
}: {
  isOnline: boolean;
  onLogout: () => void;
}) {
  return (
    <AppHeader
      showLogo
      rightContent={
        <>
          <ConnectionBadge isOnline={isOnline} />
          <LogoutButton onPress={onLogout} />
        </>
      }
    />
  );
});

// Logging out asks nothing: the root takes the dashboard away at once.
function LogoutButton({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  return (
    <IconButton
      testID="dashboard.logout"
      icon="log-out-outline"
      label="Wyloguj"
      onPress={onPress}
      color={colors.muted}
    />
  );
}

/** Only the active tab's screen exists; each tab's screen is built by its own module. */
function TabContent({ dashboard }: { dashboard: DashboardModel }) {
  const styles = useStyles();
  switch (dashboard.activeTab) {
    case 'skanuj':
      return (
        <View key="skanuj" testID="tab.skanuj" style={styles.tab}>
          <MemoScanScreen
            permission={dashboard.permission}
            requestPermission={dashboard.requestPermission}
            showCamera={dashboard.showCamera}
            setShowCamera={dashboard.setShowCamera}
            scanInput={dashboard.scanInput}
            setScanInput={dashboard.setScanInput}
            scannedPallet={dashboard.scannedPallet}
            setScannedPallet={dashboard.setScannedPallet}
            getProductName={dashboard.getProductName}
            onAction={dashboard.onAction}
            offlineNote={dashboard.offlineNote}
            handleBarCodeScanned={dashboard.scan.handleBarCodeScanned}
            handleScanSubmit={dashboard.scan.handleScanSubmit}
          />
        </View>
      );
    case 'stan':
      return (
        <View key="stan" testID="tab.stan" style={styles.tab}>
          <MemoWarehouseScreen
            pallets={dashboard.pallets}
            products={dashboard.products}
            isStockPartial={dashboard.isStockPartial}
            getProductName={dashboard.getProductName}
            onAction={dashboard.onAction}
            activeTab={dashboard.activeTab}
            syncQueue={dashboard.syncQueue}
            setActiveTab={dashboard.setActiveTab}
          />
        </View>
      );
    case 'sync':
      return <SyncTab key="sync" dashboard={dashboard} />;
  }
}

const MemoScanScreen = memo(ScanScreen);
const MemoScanStatusModal = memo(ScanStatusModal);
const MemoWorkerBar = memo(WorkerBar);
const MemoBottomNav = memo(BottomNav);
const MemoWarehouseScreen = memo(WarehouseScreen);

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  keyboardArea: { flex: 1 },
  tab: { flex: 1 },
}));
