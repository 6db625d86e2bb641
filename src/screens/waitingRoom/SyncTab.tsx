import { StyleSheet, View } from 'react-native';

import type { JsonValue } from '../../store/records';
import type { DashboardState } from '../session/dashboardState';
import { SyncScreen } from './SyncScreen';
import type { SyncTabOperations } from './syncTabLogic';

/**
 * What the tab reads of the open dashboard. Declared here, not taken from the dashboard's own
 * model, so that the shell depends on its tabs and never the other way round.
 */
export type SyncTabModel = Pick<
  DashboardState,
  | 'syncQueue'
  | 'lastSyncTime'
  | 'activeServer'
  | 'isSyncing'
  | 'isCheckingUpdates'
  | 'lastPushFailure'
  | 'pallets'
  | 'refusedItems'
  | 'shiftLog'
> & {
  syncTab: Pick<SyncTabOperations, 'triggerSync' | 'handleCheckUpdates' | 'switchServer'>;
  getProductName(productId: JsonValue | undefined): string;
  onUndo(itemId: string): void;
  onRetryRefused(itemId: JsonValue | undefined): void;
  onRemoveRefused(itemId: JsonValue | undefined): void;
};

/** The dashboard's "sync" tab: the waiting room over the dashboard's fields and operations. */
export function SyncTab({ dashboard }: { dashboard: SyncTabModel }) {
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
        pallets={dashboard.pallets}
        getProductName={dashboard.getProductName}
        refusedItems={dashboard.refusedItems}
        shiftLog={dashboard.shiftLog}
        onUndo={dashboard.onUndo}
        onRetryRefused={dashboard.onRetryRefused}
        onRemoveRefused={dashboard.onRemoveRefused}
      />
    </View>
  );
}

const styles = StyleSheet.create({ tab: { flex: 1 } });
