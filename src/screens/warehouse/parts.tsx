import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomNav, type TabKey } from '../../chrome/BottomNav';
import { Badge, colors, useCompact } from '../../ui';

/** What every deeper screen gets for its bottom bar. */
export interface NavigationInputs {
  activeTab?: TabKey;
  syncQueueLength: number;
  onNavigate?: (tab: TabKey) => void;
}

/** Fixed row heights let the lists skip measuring: the row at `index` starts at height × index. */
export function fixedLayout(height: number) {
  return (_data: unknown, index: number) => ({ length: height, offset: height * index, index });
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
      <View style={styles.content}>{children}</View>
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

/** A small figure: its label in capitals over its value. */
export function Figure({
  label,
  value,
  testID,
  green = false,
}: {
  label: string;
  value: string;
  testID?: string;
  green?: boolean;
}) {
  // On a narrow or zoomed screen the label stands before its value on one line.
  const compact = useCompact();
  return (
    <View style={[styles.figure, compact && styles.figureCompact]}>
      <Text style={styles.figureLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text
        testID={testID}
        style={[styles.figureValue, green && styles.green]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

export function ListHeading({ text, testID }: { text: string; testID: string }) {
  return (
    <Text testID={testID} style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

export function EmptyState({ text, testID }: { text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.empty}>
      <Ionicons name="cube-outline" size={48} color={colors.faint} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

export function StatusBadge({ approved, text }: { approved: boolean; text: string }) {
  return <Badge tone={approved ? 'success' : 'warning'} text={text} />;
}

export const cardStyles = StyleSheet.create({
  // The outer box is the row's fixed height; the card inside leaves the gap below it.
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    backgroundColor: colors.accentTint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: 140,
  },
  badgeText: { color: colors.accent, fontWeight: '700', fontSize: 14 },
  name: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '700', color: colors.textStrong },
  figures: { flexDirection: 'row', gap: 16, marginTop: 10 },
  line: { fontSize: 14, color: colors.textSecondary, marginTop: 4 },
  // On a narrow or zoomed screen: the badge above the name, the figures one under another.
  topLineCompact: { flexWrap: 'wrap', rowGap: 4 },
  nameCompact: { flexBasis: '70%' },
  figuresCompact: { flexDirection: 'column', gap: 4, marginTop: 6 },
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  figure: { flex: 1, minWidth: 0 },
  figureCompact: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'baseline',
    flexWrap: 'wrap',
    columnGap: 6,
  },
  figureLabel: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.faint,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  figureValue: { fontSize: 15, fontWeight: '700', color: colors.textStrong, marginTop: 2 },
  green: { color: colors.successText },
  heading: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.muted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
