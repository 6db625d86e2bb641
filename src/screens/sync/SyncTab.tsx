/*
 * Passes the dashboard's queue, sync state and three operations on to the screen as props, and
 * keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import type { DashboardModel } from '../dashboard/DashboardScreen';
import { SyncScreen } from './SyncScreen';

/** The dashboard's "sync" tab: the waiting room over the dashboard's fields and operations. */
export function SyncTab({ dashboard }: { dashboard: DashboardModel }) {
  // The values are read from `dashboard` itself, the three operations from its `syncTab` group.
  return (
    <View testID="tab.sync" style={styles.tab}>
      <SyncScreen
        syncQueue={dashboard.syncQueue}
        lastSyncTime={dashboard.lastSyncTime}
        activeServer={dashboard.activeServer}
        isSyncing={dashboard.isSyncing}
        isCheckingUpdates={dashboard.isCheckingUpdates}
        lastPushFailure={dashboard.lastPushFailure}
        triggerSync={dashboard.syncTab.triggerSync}
        handleCheckUpdates={dashboard.syncTab.handleCheckUpdates}
        switchServer={dashboard.syncTab.switchServer}
      />
    </View>
  );
}

/**
 * Fills the tab, which gives the screen inside a bounded height.
 */
const styles = StyleSheet.create({ tab: { flex: 1 } });
