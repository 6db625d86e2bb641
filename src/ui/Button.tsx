import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createContext,
  forwardRef,
  useContext,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { lightPalette, type ColorRole } from './palette';
import { Spinner } from './Spinner';
import { radii, space, TOUCH_MIN, type } from './tokens';
import { themedStyles, useColors } from './themedStyles';

export type ButtonVariant =
  'primary' | 'secondary' | 'neutral' | 'outline' | 'danger' | 'warning' | 'text';
export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Each look's ground by role, made per theme with the other styles. */
const useLooks = themedStyles((colors) => ({
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.border },
  neutral: { backgroundColor: colors.textSecondary },
  outline: { backgroundColor: colors.accentWash, borderWidth: 1.5, borderColor: colors.accent },
  danger: { backgroundColor: colors.danger },
  warning: { backgroundColor: colors.warning },
  text: { backgroundColor: 'transparent' },
}));
const INKS: Record<ButtonVariant, ColorRole> = {
  primary: 'onAccent',
  secondary: 'textBody',
  neutral: 'surface',
  outline: 'accent',
  danger: 'onDanger',
  warning: 'onWarning',
  text: 'muted',
};
/** A text button reads as a link: underlined, so it is seen as pressable without a ground. */
const UNDERLINED: ReadonlySet<ButtonVariant> = new Set(['text']);

/** The state a button's label and icon draw with, held once by the button. */
interface ButtonInk {
  color: string;
}
const ButtonInkContext = createContext<ButtonInk>({ color: lightPalette.text });

/** A button's own height beyond its text: a place that stands in for a button matches it. */
export const BUTTON_PADDING_VERTICAL = 14;

export interface ButtonProps {
  /** The text shown, and the accessible name: no button is nameless. */
  label: string;
  onPress(): void;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a spinner (`${testID}.spinner`) in place of the label and takes no presses. */
  busy?: boolean;
  testID?: string;
  /** Placement only (flex, margins, alignSelf); the look comes from `variant`. */
  style?: StyleProp<ViewStyle>;
}

export const Button = forwardRef<ComponentRef<typeof View>, ButtonProps>(function Button(
  { label, onPress, variant = 'primary', icon, disabled = false, busy = false, testID, style },
  ref,
) {
  const colors = useColors();
  const looks = useLooks();
  const ink = INKS[variant];
  const inert = disabled || busy;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      // react-native-web writes only the aria-* props: the state reaches a browser's reader so.
      aria-disabled={inert}
      aria-busy={busy}
      dataSet={{ uiButton: 'true' }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        looks[variant],
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <ButtonInkContext.Provider value={{ color: colors[ink] }}>
        {busy ? (
          <Spinner
            testID={testID ? `${testID}.spinner` : undefined}
            size="small"
            tone={ink}
            // A progress bar must be named, or a screen reader says only "busy".
            accessibilityLabel={label}
          />
        ) : (
          <>
            {icon ? <ButtonIcon name={icon} /> : null}
            <ButtonLabel text={label} underline={UNDERLINED.has(variant)} />
          </>
        )}
      </ButtonInkContext.Provider>
    </Pressable>
  );
});

function ButtonIcon({ name }: { name: IconName }) {
  const { color } = useContext(ButtonInkContext);
  return <Ionicons name={name} size={20} color={color} />;
}

function ButtonLabel({ text, underline }: { text: string; underline: boolean }) {
  const { color } = useContext(ButtonInkContext);
  return <Text style={[styles.label, { color }, underline && styles.underline]}>{text}</Text>;
}

const styles = StyleSheet.create({
  box: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderRadius: radii.xl,
    paddingVertical: BUTTON_PADDING_VERTICAL,
    paddingHorizontal: space.md,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  // A long label in a narrow window wraps inside the button, centred.
  underline: { textDecorationLine: 'underline' },
  label: { flexShrink: 1, fontSize: type.lg, fontWeight: '700', textAlign: 'center' },
});
