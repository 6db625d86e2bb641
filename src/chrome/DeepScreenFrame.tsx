import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { AppHeader } from './AppHeader';
import { BottomNav, type TabKey } from './BottomNav';
import { useShortWindow } from '../ui/layout';
import { themedStyles } from '../ui/themedStyles';

/** What every deeper screen gets for its bottom bar. */
export interface NavigationInputs {
  activeTab?: TabKey;
  syncQueueLength: number;
  onNavigate?: (tab: TabKey) => void;
}

/**
 * Header with a back arrow, the content, and the bottom bar when tab presses are wanted.
 *
 * The header's title and subtitle name the product the worker is checking, so they are drawn
 * whole. On a short window (200 % zoom and more) that many lines would leave the list no room,
 * so the header and the list's heading go into the list and scroll away with it: `children`
 * gets them to place at the top of its list, or undefined where they stay fixed above.
 */
export function DeepScreenFrame({
  title,
  subtitle,
  onBack,
  nav,
  heading,
  children,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  nav: NavigationInputs;
  heading: ReactElement;
  children: (listHeader: ReactElement | undefined) => ReactNode;
}) {
  const styles = useStyles();
  const scrolls = useShortWindow();
  // A banner landmark may not sit inside the main one, where the scrolling header goes.
  const header = (
    <AppHeader title={title} subtitle={subtitle} onBack={onBack} whole landmark={!scrolls} />
  );
  return (
    <View style={styles.frame}>
      {scrolls ? null : header}
      <View role="main" style={styles.content}>
        {scrolls ? null : heading}
        {children(
          scrolls ? (
            <>
              {header}
              {heading}
            </>
          ) : undefined,
        )}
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
