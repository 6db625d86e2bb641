/*
 * Draws a probe component under a changing theme and checks which style sheets it gets and how
 * often they are made. The sheet maker reports each palette to a mock and the probe stores each
 * sheet it is handed, both at module level, so the assertions read the whole run of renders in
 * order.
 */
import { render } from '@testing-library/react-native';

import { PALETTES } from './palette';
import { ThemeProvider, type ThemeChoice } from './theme';
import { themedStyles } from './themedStyles';

const made = jest.fn();
const useStyles = themedStyles((colors) => {
  made(colors);
  return { ground: { backgroundColor: colors.surface } };
});

const drawn: ReturnType<typeof useStyles>[] = [];
function Probe() {
  drawn.push(useStyles());
  return null;
}

/**
 * Each call makes new elements, so a rerender with the same choice still renders Probe and adds an
 * entry to `drawn`.
 */
const inTheme = (choice: ThemeChoice) => (
  <ThemeProvider choice={choice} onChoiceChange={() => undefined}>
    <Probe />
  </ThemeProvider>
);

describe('themedStyles on a phone', () => {
  it("makes a sheet from each theme's palette once and hands the same one to every render", () => {
    const view = render(inTheme('light'));
    view.rerender(inTheme('light'));
    view.rerender(inTheme('dark'));
    view.rerender(inTheme('dark'));
    view.rerender(inTheme('light'));
    expect(drawn.map((styles) => styles.ground.backgroundColor)).toEqual([
      PALETTES.light.surface,
      PALETTES.light.surface,
      PALETTES.dark.surface,
      PALETTES.dark.surface,
      PALETTES.light.surface,
    ]);
    // Five renders, two makes: the sheets are kept by scheme, so the return to light finds the
    // first one again.
    expect(made.mock.calls).toEqual([[PALETTES.light], [PALETTES.dark]]);
    expect(drawn[4]).toBe(drawn[0]);
    expect(drawn[3]).toBe(drawn[2]);
  });
});
