import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Platform,
  Pressable,
  StyleSheet,
  ScrollView,
  Text as RNText,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Announcer } from '../ui/Announcer';
import { Text } from '../ui/Text';
import { space, TOUCH_MIN, type, radii } from '../ui/tokens';
import { useCompact } from '../ui/layout';
import { themedStyles, useColors } from '../ui/themedStyles';

export type TabKey = 'skanuj' | 'stan' | 'sync';

/**
 * Each name needs an `-outline` twin in the icon font, because an inactive tab appends that suffix
 * to it.
 */
type Glyph = 'barcode' | 'cube' | 'sync';

/**
 * The order here is the order on screen. Keys and labels differ (`stan` reads Magazyn), so code
 * must compare keys, not the shown text.
 */
export const TABS: readonly { key: TabKey; glyph: Glyph; label: string }[] = [
  { key: 'skanuj', glyph: 'barcode', label: 'Skanuj' },
  { key: 'stan', glyph: 'cube', label: 'Magazyn' },
  { key: 'sync', glyph: 'sync', label: 'Poczekalnia' },
];

/**
 * Sizes both the icon and the box around it, which keeps the badge's offsets relative to the
 * icon's edges.
 */
const ICON_SIZE = 24;

export interface BottomNavProps {
  /**
   * Any string is accepted; one that matches no key leaves all tabs inactive.
   */
  activeTab?: string;
  onTabPress?: (key: TabKey) => void;
  syncQueueLength?: number;
}

export function BottomNav({ activeTab, onTabPress, syncQueueLength = 0 }: BottomNavProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const compact = useCompact();
  const tabs = (
    <View
      testID="nav.tabs"
      accessibilityRole="tablist"
      style={[styles.tabs, compact && styles.tabsCompact]}
    >
      {TABS.map((tab) => {
        const active = tab.key === activeTab;
        const color = active ? colors.accent : colors.muted;
        const showBadge = tab.key === 'sync' && syncQueueLength > 0;
        return (
          <Pressable
            key={tab.key}
            testID={`nav.tab.${tab.key}`}
            accessibilityRole="tab"
            // The name is the label, then the badge's count: what the tab shows, in the order a
            // screen reader and a voice command take it.
            accessibilityLabel={showBadge ? `${tab.label} ${syncQueueLength}` : tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            dataSet={{ selected: active ? 'true' : 'false' }}
            style={[styles.tab, compact && styles.tabCompact]}
            onPress={() => onTabPress?.(tab.key)}
          >
            {/* Drawn under the icon (the tab is a reversed column), but first in reading order.
                The space after it parts the label from the count for whoever reads the text;
                a narrow bar has no room for it, and the tab's name still carries the count. */}
            <Text
              variant={active ? 'label' : 'caption'}
              tone={active ? 'accent' : 'muted'}
              align="center"
              style={[styles.label, compact && styles.labelCompact]}
            >
              {showBadge && !compact ? `${tab.label} ` : tab.label}
            </Text>
            <View style={styles.iconBox}>
              <Ionicons
                testID={`nav.tab.${tab.key}.icon`}
                name={active ? tab.glyph : `${tab.glyph}-outline`}
                size={ICON_SIZE}
                color={color}
              />
              {showBadge ? (
                <View testID="nav.badge" style={styles.badge} dataSet={{ queueBadge: 'true' }}>
                  <RNText style={styles.badgeText}>{String(syncQueueLength)}</RNText>
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
  return (
    <View
      testID="nav"
      role="navigation"
      aria-label="Zakładki"
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 4) }]}
    >
      {compact ? (
        <ScrollView
          horizontal
          style={styles.tabsScroll}
          contentContainerStyle={styles.tabsScrollContent}
          showsHorizontalScrollIndicator={false}
        >
          {tabs}
        </ScrollView>
      ) : (
        tabs
      )}
      <Announcer testID="nav.queue.announce" text={`Oczekujące operacje: ${syncQueueLength}`} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    width: '100%',
    flexDirection: 'row',
    backgroundColor: colors.surface,
    paddingTop: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: -1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 4,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  // Three labels in thirds of a narrow bar (200 % zoom, the largest font) would break inside
  // their words ("Poczek/alnia"). There each tab is as wide as its label and the spare room is
  // shared out.
  tabsCompact: { flexGrow: 1, flexShrink: 0 },
  // Narrower still (400 % zoom) the three do not fit even so: the row scrolls sideways rather than
  // stacking the tabs into a column that would fill the screen.
  tabsScroll: { flex: 1 },
  tabsScrollContent: { flexGrow: 1 },
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    paddingHorizontal: space.xxs,
    flexDirection: 'column-reverse',
    minWidth: 0,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabCompact: { flexBasis: 'auto', flexShrink: 0, minWidth: TOUCH_MIN, paddingHorizontal: 0 },
  iconBox: { width: ICON_SIZE, height: ICON_SIZE },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 20,
    minHeight: 20,
    borderRadius: radii.lg,
    paddingHorizontal: space.xs,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onDanger, fontSize: type.sm, lineHeight: type.xl, fontWeight: '700' },
  label: { marginTop: space.xs / 2 },
  // The regular weight, a hair tighter, is what lets the three fit 180 CSS px at 14 px; the
  // chosen tab keeps its filled icon and its colour, and its mark in forced colours.
  labelCompact: {
    fontWeight: '400',
    letterSpacing: -0.2,
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'normal' } as TextStyle) : {}),
  },
}));
