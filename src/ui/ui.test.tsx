/*
 * Renders the basic controls one at a time and checks what a worker meets: touch size, accessible
 * name and state, colours and text size. Colours are compared with the shared tokens, so a palette
 * change needs no edit here. The limits 48 and 14 are written as numbers, so lowering the tokens
 * behind them cannot lower what is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Badge } from './Badge';
import { Button } from './Button';
import { IconButton } from './IconButton';
import { Text, type TextVariant } from './Text';
import { colors } from './tokens';

/**
 * A style prop may be a nested array; flattening gives the values that win. It reads the tree as
 * drawn at the time of the call, so a value to compare across a rerender must be taken before it.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('IconButton', () => {
  // Sizes 14, 24 and 40 are under the 48 minimum, so the icon alone would leave the box too small;
  // 64 is over it.
  it.each([14, 24, 40, 64])(
    'with a %i px icon: a box at least 48 square, named by its label',
    (size) => {
      const onPress = jest.fn();
      render(
        <IconButton testID="b" icon="arrow-back" label="Wstecz" size={size} onPress={onPress} />,
      );
      expect(styleOf('b').minWidth).toBeGreaterThanOrEqual(48);
      expect(styleOf('b').minHeight).toBeGreaterThanOrEqual(48);
      // The lookup by role and name throws if the label does not reach the accessibility tree, so
      // the press also tests the name.
      fireEvent.press(screen.getByRole('button', { name: 'Wstecz' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('when disabled takes no press and says so', () => {
    const onPress = jest.fn();
    render(<IconButton testID="b" icon="close" label="Zamknij" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('Button', () => {
  it('is named by its label, shows it, and is at least 48 high', () => {
    const onPress = jest.fn();
    render(<Button testID="b" label="Zapisz" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Zapisz' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b')).toHaveTextContent('Zapisz');
    expect(styleOf('b').minHeight).toBeGreaterThanOrEqual(48);
  });

  // Each row gives a variant, its ground and its ink: 'primary' must have `colors.accent` behind a
  // label in `colors.onAccent`.
  it.each([
    ['primary', colors.accent, colors.onAccent],
    ['secondary', colors.border, colors.textBody],
    ['danger', colors.danger, colors.onDanger],
    ['warning', colors.warning, colors.onWarning],
  ] as const)('%s: its ground and the label drawn in its ink', (variant, ground, ink) => {
    render(<Button testID="b" label="Dalej" variant={variant} onPress={jest.fn()} />);
    expect(styleOf('b').backgroundColor).toBe(ground);
    // The colour is read from the label's own text element, as React Native text takes none from
    // the view around it.
    expect(StyleSheet.flatten(screen.getByText('Dalej').props.style).color).toBe(ink);
  });

  // Busy implies disabled: the first row passes only `busy` and still expects both flags true. The
  // second expects `busy` to be exactly false, so leaving it undefined would fail.
  it.each([
    ['busy', { busy: true }, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
  ] as const)('while %s takes no press', (_name, flags, state) => {
    const onPress = jest.fn();
    render(<Button testID="b" label="Wyślij" onPress={onPress} {...flags} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject(state);
  });

  it('while busy shows a spinner in place of the label; done, the label again', () => {
    const { rerender } = render(<Button testID="b" label="Wyślij" busy onPress={jest.fn()} />);
    expect(screen.getByTestId('b.spinner')).toBeTruthy();
    // The button keeps its test id while busy, so this looks inside the same control for the
    // label.
    expect(screen.getByTestId('b')).not.toHaveTextContent('Wyślij');
    act(() => rerender(<Button testID="b" label="Wyślij" onPress={jest.fn()} />));
    expect(screen.queryByTestId('b.spinner')).toBeNull();
    expect(screen.getByTestId('b')).toHaveTextContent('Wyślij');
  });

  it('the disabled look differs from the enabled one', () => {
    const { rerender } = render(<Button testID="b" label="A" onPress={jest.fn()} />);
    // Kept before the rerender, because afterwards 'b' is the disabled button.
    const enabled = styleOf('b').opacity;
    rerender(<Button testID="b" label="A" disabled onPress={jest.fn()} />);
    // Only a difference is asked for, so the disabled opacity can be tuned without touching the
    // test.
    expect(styleOf('b').opacity).not.toBe(enabled);
  });
});

describe('Badge', () => {
  // The accent badge takes the plain accent as its ink, where the other two tones have an ink role
  // of their own.
  it.each([
    ['success', colors.successSoft, colors.onSuccessSoft],
    ['warning', colors.warningSoft, colors.onWarningSoft],
    ['accent', colors.accentTint, colors.accent],
  ] as const)(
    '%s: tinted ground, ink, text no smaller than the type floor',
    (tone, ground, ink) => {
      render(<Badge testID="g" textTestID="g.text" tone={tone} text="Oczekuje" />);
      expect(styleOf('g').backgroundColor).toBe(ground);
      // The ground is on the badge's box and the ink on its text, so each is read through its own
      // test id.
      expect(styleOf('g.text')).toMatchObject({ color: ink });
      expect(styleOf('g.text').fontSize).toBeGreaterThanOrEqual(14);
      expect(screen.getByTestId('g.text')).toHaveTextContent('Oczekuje');
    },
  );
});

describe('Text', () => {
  // The type rejects a name that is not a variant but does not ask for all of them, so a new
  // variant has to be added here to be held to the 14 px floor.
  const VARIANTS: TextVariant[] = [
    'caption',
    'label',
    'body',
    'bodyStrong',
    'lead',
    'title',
    'heading',
    'display',
  ];
  it.each(VARIANTS)('%s: drawn at 14 px or more, the smallest a worker reads', (variant) => {
    render(
      <Text testID="t" variant={variant}>
        Paleta
      </Text>,
    );
    expect(styleOf('t').fontSize).toBeGreaterThanOrEqual(14);
  });
});
