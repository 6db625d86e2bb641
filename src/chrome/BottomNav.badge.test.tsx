import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNav } from './BottomNav';

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// The waiting room's count must be readable at a glance: white bold 14 px digits on a red pill
// (4.8:1) that sits over the icon's upper right corner, never beside the label or on another tab.
beforeAll(async () => {
  await Ionicons.loadFont();
});

describe('BottomNav queue badge', () => {
  it('stands over the upper right corner of the sync icon, 12 beyond and 6 above it', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 0, bottom: 0, left: 0, right: 0 },
        }}
      >
        <BottomNav activeTab="skanuj" syncQueueLength={7} />
      </SafeAreaProvider>,
    );
    const badge = screen.getByTestId('nav.badge');
    let iconBox = badge.parent!;
    while (typeof iconBox.type !== 'string') iconBox = iconBox.parent!;
    // The badge's box is the icon's own 24 x 24 box, so its offsets are from the icon's edges.
    expect(iconBox).toContainElement(screen.getByTestId('nav.tab.sync.icon'));
    expect(styleOf(iconBox)).toMatchObject({ width: 24, height: 24 });
    expect(styleOf(iconBox).overflow).not.toBe('hidden');
    expect(styleOf(badge)).toMatchObject({
      position: 'absolute',
      top: -6,
      right: -12,
      minWidth: 20,
      minHeight: 20,
      backgroundColor: '#dc2626',
    });
    expect(styleOf(badge).left).toBeUndefined();
    expect(styleOf(badge).bottom).toBeUndefined();

    const digits = screen.getByText('7');
    expect(badge).toContainElement(digits);
    expect(styleOf(digits)).toMatchObject({ color: '#ffffff', fontWeight: '700' });
    expect(styleOf(digits).fontSize).toBe(14);
    // Nothing cuts a long count short.
    expect(digits.props.numberOfLines).toBeUndefined();
  });
});
