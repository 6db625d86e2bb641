import Ionicons from '@expo/vector-icons/Ionicons';
import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '../../app/services';
import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav } from '../../chrome/BottomNav';
import type { LoggedWorker, Pallet, Product, SyncQueueItem } from '../../store/records';
import { ConnectionBadge } from './ConnectionBadge';
import {
  createDashboardLogic,
  getProductName,
  pressTab,
  type DashboardLogic,
  type TabKey,
} from './dashboardLogic';
import { WorkerBar } from './WorkerBar';

export type ScanStatus = 'searching' | 'not_found' | 'no_internet' | null;

type CameraPermission = ReturnType<typeof useCameraPermissions>;

/**
 * The dashboard's state table with its setters, handed whole to the tab contents and to the
 * operations of the scan, action and sync tabs. The acceptance filter's fields are refs:
 * the camera callback reads and writes them without redrawing.
 */
export interface DashboardModel {
  worker: LoggedWorker;
  logic: DashboardLogic;
  activeTab: TabKey;
  setActiveTab(tab: TabKey): void;
  isCheckingUpdates: boolean;
  setIsCheckingUpdates(value: boolean): void;
  permission: CameraPermission[0];
  requestPermission: CameraPermission[1];
  scanLocked: RefObject<boolean>;
  lastSeenCode: RefObject<string>;
  sameCodeCount: RefObject<number>;
  resetTimer: RefObject<ReturnType<typeof setTimeout> | null>;
  showCamera: boolean;
  setShowCamera(value: boolean): void;
  scanInput: string;
  setScanInput(text: string): void;
  scannedPallet: Pallet | null;
  setScannedPallet(pallet: Pallet | null): void;
  pallets: Pallet[];
  products: Product[];
  syncQueue: SyncQueueItem[];
  lastSyncTime: string;
  activeServer: string;
  isSyncing: boolean;
  setIsSyncing(value: boolean): void;
  isOnline: boolean;
  setIsOnline(value: boolean): void;
  scanStatus: ScanStatus;
  setScanStatus(status: ScanStatus): void;
  lastScannedCode: string;
  setLastScannedCode(code: string): void;
  getProductName(productId: Product['id']): string;
  onTabPress(tab: TabKey): void;
}

export interface DashboardScreenProps {
  worker: LoggedWorker;
  onLogout: () => void;
}

export function DashboardScreen({ worker, onLogout }: DashboardScreenProps) {
  const { storage, sync, http, log } = useServices();

  const [activeTab, setActiveTab] = useState<TabKey>('skanuj');
  const [isCheckingUpdates, setIsCheckingUpdates] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();
  const scanLocked = useRef(false);
  const lastSeenCode = useRef('');
  const sameCodeCount = useRef(0);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [showCamera, setShowCamera] = useState(true);
  const [scanInput, setScanInput] = useState('');
  const [scannedPallet, setScannedPallet] = useState<Pallet | null>(null);
  const [pallets, setPallets] = useState<Pallet[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [syncQueue, setSyncQueue] = useState<SyncQueueItem[]>([]);
  const [lastSyncTime, setLastSyncTime] = useState('');
  const [activeServer, setActiveServer] = useState('');
  const [isSyncing, setIsSyncing] = useState(false);
  const [isOnline, setIsOnline] = useState(true);
  const [scanStatus, setScanStatus] = useState<ScanStatus>(null);
  const [lastScannedCode, setLastScannedCode] = useState('');

  // Built once per showing; React's setters never change, so the logic can hold them.
  const [logic] = useState(() =>
    createDashboardLogic(
      { storage, sync, http, log },
      { setPallets, setProducts, setSyncQueue, setLastSyncTime, setActiveServer, setIsOnline },
    ),
  );

  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);

  const onTabPress = (tab: TabKey) => pressTab(tab, { setScannedPallet, setActiveTab });

  const dashboard: DashboardModel = {
    worker,
    logic,
    activeTab,
    setActiveTab,
    isCheckingUpdates,
    setIsCheckingUpdates,
    permission,
    requestPermission,
    scanLocked,
    lastSeenCode,
    sameCodeCount,
    resetTimer,
    showCamera,
    setShowCamera,
    scanInput,
    setScanInput,
    scannedPallet,
    setScannedPallet,
    pallets,
    products,
    syncQueue,
    lastSyncTime,
    activeServer,
    isSyncing,
    setIsSyncing,
    isOnline,
    setIsOnline,
    scanStatus,
    setScanStatus,
    lastScannedCode,
    setLastScannedCode,
    getProductName: (productId) => getProductName(products, productId),
    onTabPress,
  };

  return (
    <View testID="dashboard" style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.keyboardArea}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <AppHeader
          showLogo
          rightContent={
            <>
              <ConnectionBadge isOnline={isOnline} />
              <LogoutButton onPress={onLogout} />
            </>
          }
        />
        <WorkerBar worker={worker.worker} />
        <TabContent dashboard={dashboard} />
      </KeyboardAvoidingView>
      <BottomNav activeTab={activeTab} syncQueueLength={syncQueue.length} onTabPress={onTabPress} />
    </View>
  );
}

// Logging out asks nothing: the root takes the dashboard away at once.
function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="dashboard.logout"
      accessibilityRole="button"
      accessibilityLabel="Wyloguj"
      onPress={onPress}
      hitSlop={8}
    >
      <Ionicons name="log-out-outline" size={24} color="#64748b" />
    </Pressable>
  );
}

/** Only the active tab's screen exists; each tab's screen is built by its own module. */
function TabContent({ dashboard }: { dashboard: DashboardModel }) {
  return (
    <View key={dashboard.activeTab} testID={`tab.${dashboard.activeTab}`} style={styles.tab} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f8fafc' },
  keyboardArea: { flex: 1 },
  tab: { flex: 1 },
});
