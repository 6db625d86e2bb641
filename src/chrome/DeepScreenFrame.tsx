import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppHeader } from './AppHeader';
import { BottomNav, type TabKey } from './BottomNav';
import { themedStyles } from '../ui/themedStyles';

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
  const styles = useStyles();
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

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
}));
