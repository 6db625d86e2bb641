/*
 * Renders a probe that prints the results of both hooks as one string, under a set window width
 * and font scale.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useCompact, useRowHeight } from './layout';

function Probe() {
  const compact = useCompact();
  const height = useRowHeight(100, 150);
  return <Text testID="probe">{`${String(compact)} ${height}`}</Text>;
}

/**
 * Dimensions is shared by the whole module registry, so the starting window is kept here and put
 * back after each case.
 */
const phone = Dimensions.get('window');
afterEach(() => {
  Dimensions.set({ window: phone, screen: phone });
});

// At 360 wide and font scale 1.25 the width counts as 288, below 320, so the row is compact: 150 ×
// 1.25 = 187.5, rounded up to 188.
describe('useCompact and useRowHeight', () => {
  // A phone, the same phone at 200 % browser zoom, and Android's font scales on that phone.
  it.each<[string, number, number, string]>([
    ['a phone at 360 wide', 360, 1, 'false 100'],
    ['200 % zoom: 180 wide', 180, 1, 'true 150'],
    ['a phone with a slightly larger font', 360, 1.1, 'false 110'],
    ['a phone with a larger font, 1.25', 360, 1.25, 'true 188'],
    ['the largest font scale, 2', 360, 2, 'true 300'],
    ['a tablet with the largest font', 800, 2, 'false 200'],
    ['a font smaller than usual never shrinks a row', 360, 0.85, 'false 100'],
  ])('%s', (_name, width, fontScale, shown) => {
    Dimensions.set({
      window: { width, height: 740, scale: 2, fontScale },
      screen: { width, height: 740, scale: 2, fontScale },
    });
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });
});
