/*
 * Renders the app's header and bottom tab bar with different props and checks what a worker would
 * see and press. Each render goes through a safe-area provider with known insets, so paddings and
 * least heights can be stated as exact numbers. Elements are found by testID or label, and their
 * style arrays are flattened before comparing. Icons are checked by turning the drawn character
 * back into its glyph name, which needs the icon font loaded before the first test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHeader, HEADER_HEIGHT } from './AppHeader';
import { BottomNav } from './BottomNav';

/**
 * Top and bottom differ, so a component that used the wrong inset would give a wrong number. With
 * top 24 the header's least height comes to 56 + 24 = 80.
 */
const INSETS = { top: 24, bottom: 30, left: 0, right: 0 };

/**
 * The initial metrics make the insets known on the first render; without them the provider would
 * wait for a native measurement that does not come in a test, and draw no children. A test can
 * pass its own insets in place of the shared ones.
 */
function renderWithInsets(ui: ReactElement, insets = INSETS) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets }}>
      {ui}
    </SafeAreaProvider>,
  );
}

// The icon font draws a glyph as one character; compare it with the font's own map.
function glyphNameOf(testID: string): string | undefined {
  const drawn = screen.getByTestId(testID).props.children;
  // The icon's children may be an array with the glyph first, or the glyph alone, so both shapes
  // are reduced to one character.
  const char = Array.isArray(drawn) ? drawn[0] : drawn;
  const map = Ionicons.glyphMap as Record<string, number>;
  // The map holds code points by name, so each is turned into a character to compare. An unknown
  // character gives undefined, and if two names shared a code point the first would be returned.
  return Object.keys(map).find((name) => String.fromCodePoint(map[name]) === char);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeAll(async () => {
  // Until the font is loaded the icon component draws an empty text without the testID, so the
  // glyph and colour lookups below would fail.
  await Ionicons.loadFont();
});

describe('AppHeader', () => {
  it('is at least HEADER_HEIGHT 56 plus the top inset, padded by the inset, and may grow', () => {
    expect(HEADER_HEIGHT).toBe(56);
    renderWithInsets(<AppHeader title="T" />);
    expect(styleOf('header')).toMatchObject({
      minHeight: 56 + INSETS.top,
      paddingTop: INSETS.top,
    });
    // A fixed height would cut a title in two lines, or controls wrapped below the logo.
    expect(styleOf('header').height).toBeUndefined();
  });

  it('with onBack and showLogo shows the back button only, and a tap calls onBack', () => {
    const onBack = jest.fn();
    // The two props act on different slots: onBack wins the left slot over the logo, yet showLogo
    // still empties the middle, so title and subtitle vanish although both are given.
    renderWithInsets(<AppHeader onBack={onBack} showLogo title="Tytuł" subtitle="Pod" />);
    expect(screen.queryByTestId('header.logo')).toBeNull();
    expect(screen.queryByTestId('header.title')).toBeNull();
    expect(screen.queryByTestId('header.subtitle')).toBeNull();
    expect(screen.queryByTestId('header.spacer')).toBeNull();
    fireEvent.press(screen.getByLabelText('Wstecz'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The box itself is the touch area (hitSlop does not widen an element on the web).
    expect(styleOf('header.back').minWidth).toBeGreaterThanOrEqual(48);
    expect(styleOf('header.back').minHeight).toBeGreaterThanOrEqual(48);
  });

  it('with showLogo alone shows the logo and no title even when one is given', () => {
    renderWithInsets(<AppHeader showLogo title="Tytuł" subtitle="Pod" />);
    expect(screen.getByTestId('header.logo')).toBeTruthy();
    expect(styleOf('header.logo')).toMatchObject({ width: 120, height: 32 });
    expect(screen.getByTestId('header.logo').props.resizeMode).toBe('contain');
    expect(screen.queryByText('Tytuł')).toBeNull();
    expect(screen.queryByText('Pod')).toBeNull();
  });

  it('without onBack or logo puts a spacer as wide as the back button before the title', () => {
    renderWithInsets(<AppHeader title="Paleta 12" subtitle="Produkt" />);
    expect(screen.queryByTestId('header.back')).toBeNull();
    expect(screen.queryByTestId('header.logo')).toBeNull();
    // The spacer is as wide as the least touch area, 48, so a title starts at the same place on
    // screens with and without a back button.
    expect(styleOf('header.spacer').width).toBe(48);
    expect(screen.getByTestId('header.title')).toHaveTextContent('Paleta 12');
    expect(screen.getByTestId('header.subtitle')).toHaveTextContent('Produkt');
  });

  // An empty subtitle must count as missing; drawn as a text, it would add a blank line under the
  // title.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('with a %s subtitle shows the title line alone', (_label, subtitle) => {
    renderWithInsets(<AppHeader title="Tytuł" subtitle={subtitle} />);
    expect(screen.getByTestId('header.title')).toHaveTextContent('Tytuł');
    expect(screen.queryByTestId('header.subtitle')).toBeNull();
  });

  it('wraps a long title to three lines and a subtitle to two, then an ellipsis; the bar grows', () => {
    // The text is 19 characters repeated 20 times, 380 in all, far beyond what fits. The test
    // renderer lays nothing out, so the line limits are read from the props instead of from
    // wrapped lines.
    const long = 'Bardzo długi tytuł '.repeat(20);
    renderWithInsets(<AppHeader title={long} subtitle={long} />);
    expect(screen.getByTestId('header.title').props.numberOfLines).toBe(3);
    expect(screen.getByTestId('header.subtitle').props.numberOfLines).toBe(2);
    expect(styleOf('header').height).toBeUndefined();
    expect(styleOf('header').minHeight).toBe(56 + INSETS.top);
  });

  it('places rightContent in the right slot, which is empty without it', () => {
    const { rerender } = renderWithInsets(<AppHeader showLogo />);
    // The slot itself is still drawn without content; it just has no children.
    expect(screen.getByTestId('header.right').children).toHaveLength(0);
    // A rerender replaces the whole tree, and the helper wraps just the first render, so the
    // provider has to be written out again here.
    rerender(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: INSETS }}
      >
        <AppHeader
          showLogo
          rightContent={<Ionicons testID="probe.right" name="log-out-outline" />}
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('header.right')).toContainElement(screen.getByTestId('probe.right'));
  });
});

describe('BottomNav', () => {
  // The active tab gets the filled glyph and the others the outline. The last row's key matches no
  // tab, so all three stay outlined and nothing throws.
  it.each([
    ['skanuj', ['barcode', 'cube-outline', 'sync-outline']],
    ['stan', ['barcode-outline', 'cube', 'sync-outline']],
    ['sync', ['barcode-outline', 'cube-outline', 'sync']],
    ['nic', ['barcode-outline', 'cube-outline', 'sync-outline']],
  ])('with activeTab %s draws the glyphs %j', (activeTab, glyphs) => {
    renderWithInsets(<BottomNav activeTab={activeTab} />);
    expect(['skanuj', 'stan', 'sync'].map((key) => glyphNameOf(`nav.tab.${key}.icon`))).toEqual(
      glyphs,
    );
  });

  it('is a tab list whose active tab is selected', () => {
    renderWithInsets(<BottomNav activeTab="stan" syncQueueLength={3} />);
    expect(screen.getByTestId('nav').props.role).toBe('navigation');
    expect(screen.getByTestId('nav.tabs').props.accessibilityRole).toBe('tablist');
    expect(
      ['skanuj', 'stan', 'sync'].map((key) => [
        screen.getByTestId(`nav.tab.${key}`).props.accessibilityRole,
        screen.getByTestId(`nav.tab.${key}`).props.accessibilityState.selected,
      ]),
    ).toEqual([
      ['tab', false],
      ['tab', true],
      ['tab', false],
    ]);
    // The badge's count is in the tab's name.
    expect(screen.getByLabelText('Poczekalnia 3')).toBe(screen.getByTestId('nav.tab.sync'));
  });

  it('colours the active tab green and bold, the others grey and semi-bold', () => {
    renderWithInsets(<BottomNav activeTab="stan" />);
    expect(styleOf('nav.tab.stan.icon').color).toBe('#447734');
    // The grey holds 4.5:1 on white (#94a3b8 was 2.6:1).
    expect(styleOf('nav.tab.skanuj.icon').color).toBe('#64748b');
    expect(StyleSheet.flatten(screen.getByText('Magazyn').props.style)).toMatchObject({
      color: '#447734',
      fontWeight: '700',
    });
    // The inactive labels use another text variant than the active one, so weight and size are
    // checked along with the colour.
    for (const label of ['Skanuj', 'Poczekalnia']) {
      expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
        color: '#64748b',
        fontWeight: '600',
        fontSize: 14,
      });
    }
  });

  // A missing count falls back to 0, and the badge needs a count above 0, so the first two rows
  // draw none. Large counts are not shortened: 12345 appears with all its digits.
  it.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [250, '250'],
    [12345, '12345'],
  ])('with syncQueueLength %p shows badge %p on the sync tab', (count, shown) => {
    renderWithInsets(<BottomNav activeTab="skanuj" syncQueueLength={count} />);
    const badge = screen.queryByTestId('nav.badge');
    if (shown === null) {
      expect(badge).toBeNull();
    } else {
      // Without exact the matcher accepts a part of the text, so a badge reading "12" would pass
      // for "1".
      expect(badge).toHaveTextContent(shown, { exact: true });
      // The active tab here is skanuj, which shows that the badge belongs to the sync tab whether
      // or not that tab is chosen.
      expect(screen.getByTestId('nav.tab.sync')).toContainElement(badge);
      expect(styleOf('nav.badge')).toMatchObject({ backgroundColor: '#dc2626', minWidth: 20 });
    }
  });

  it('reports the tapped key, also for the tab that is already active', () => {
    const onTabPress = jest.fn();
    renderWithInsets(<BottomNav activeTab="stan" onTabPress={onTabPress} />);
    fireEvent.press(screen.getByLabelText('Magazyn'));
    fireEvent.press(screen.getByTestId('nav.tab.sync'));
    fireEvent.press(screen.getByTestId('nav.tab.skanuj'));
    // The bar does not compare the pressed key with the active one, so the first press, on the
    // active stan, is reported too. What to do with a repeated press is left to the caller.
    expect(onTabPress.mock.calls).toEqual([['stan'], ['sync'], ['skanuj']]);
  });

  // The larger value is used, not the sum: an inset of 30 gives 30 rather than 34, and an inset of
  // 0 still leaves 4.
  it.each([
    [30, 30],
    [0, 4],
  ])('pads the bottom by the larger of the inset %p and 4', (bottom, padding) => {
    renderWithInsets(<BottomNav activeTab="skanuj" />, { ...INSETS, bottom });
    expect(styleOf('nav').paddingBottom).toBe(padding);
  });
});
