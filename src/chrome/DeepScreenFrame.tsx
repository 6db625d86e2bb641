import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/tokens';
import { AppHeader } from './AppHeader';
import { BottomNav, type TabKey } from './BottomNav';

/** What every deeper screen gets for its bottom bar. */
export interface NavigationInputs {
  activeTab?: TabKey;
  syncQueueLength: number;
  onNavigate?: (tab: TabKey) => void;
}

/** Header with a back arrow, the content, and the bottom bar when tab presses are wanted. */
export function DeepScreenFrame({
  title,
  subtitle,
  onBack,
  nav,
  children,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  nav: NavigationInputs;
  children: ReactNode;
}) {
  return (
    <View style={styles.frame}>
      <AppHeader title={title} subtitle={subtitle} onBack={onBack} />
      <View role="main" style={styles.content}>
        {children}
      </View>
      {nav.onNavigate ? (
        <BottomNav
          activeTab={nav.activeTab}
          syncQueueLength={nav.syncQueueLength}
          onTabPress={nav.onNavigate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
